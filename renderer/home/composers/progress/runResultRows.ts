// The rows of the end-of-run summary: the core's final word where it sent one.
import type { PublishSummaryTarget } from '../../../shared/api';
import type { PublishRunTarget } from '../../stores/publishRunStore';
import { isSettledStatus } from './targetStatus';

export interface RunResultRow {
  accountId: string;
  displayName: string;
  status: string;
  error?: string;
}

/**
 * With a summary: its targets, named as the page shows them. Without one: the page's rows once
 * every row has settled, else nothing.
 */
export function buildRunResultRows(
  rows: readonly PublishRunTarget[],
  summaryTargets: readonly PublishSummaryTarget[] = [],
): RunResultRow[] {
  const pick = ({ accountId, displayName, status, error }: RunResultRow) => ({
    accountId,
    displayName,
    status,
    ...(error ? { error } : {}),
  });
  if (summaryTargets.length > 0) {
    const names = new Map(rows.map((row) => [row.accountId, row.displayName]));
    return summaryTargets.map((target) =>
      pick({ ...target, displayName: names.get(target.accountId) || target.displayName }),
    );
  }
  return rows.length > 0 && rows.every((row) => isSettledStatus(row.status)) ? rows.map(pick) : [];
}
