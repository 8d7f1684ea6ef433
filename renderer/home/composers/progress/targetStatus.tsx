// The icon and the text of one target row.
import { Ban, CheckCircle2, Circle, Clock3, Loader2, XCircle } from 'lucide-react';
import { getPlatformDefinition } from '../../../../shared/platformRegistry';
import {
  failureReason,
  getPublishTargetLabel,
  isActiveTargetStatus,
  isTerminalTargetStatus,
  isUnconfirmedStatus,
} from '../../../shared/publishStatus';
import type { PublishRunTarget } from '../../stores/publishRunStore';

/** Terminal or unconfirmed: nothing more happens to the target by itself. */
export const isSettledStatus = (status: string) =>
  isTerminalTargetStatus(status) || isUnconfirmedStatus(status);

/**
 * Each icon is aria-hidden, so a screen reader learns the state from the row's text alone. The
 * order of tests matters: pending is caught before the active check, so it gets the still clock
 * whatever that helper says of it.
 */
export function TargetStatusIcon({ status }: { status: string }) {
  const common = 'size-4 shrink-0';
  if (status === 'pending')
    return <Clock3 aria-hidden className={`${common} text-muted-foreground`} />;
  if (isActiveTargetStatus(status))
    return <Loader2 aria-hidden className={`${common} animate-spin text-accent-ink`} />;
  if (status === 'ready')
    return <CheckCircle2 aria-hidden className={`${common} text-muted-foreground`} />;
  if (status === 'unconfirmed' || status === 'needs_input')
    return <Clock3 aria-hidden className={`${common} text-muted-foreground`} />;
  if (status === 'success')
    return <CheckCircle2 aria-hidden className={`${common} text-success`} />;
  if (status === 'failed') return <XCircle aria-hidden className={`${common} text-danger`} />;
  if (status === 'cancelled')
    return <Ban aria-hidden className={`${common} text-muted-foreground`} />;
  // A status not matched above keeps the same box with a transparent circle, so a row does not
  // shift sideways.
  return <Circle aria-hidden className={`${common} text-transparent`} />;
}

export const platformName = (platform: string) => getPlatformDefinition(platform)?.name ?? platform;

/**
 * The first match wins. Unconfirmed, ready and needs_input come before the active check, so their
 * own wording holds even if that helper accepts them.
 */
export function getTargetStatusText(row: PublishRunTarget): string {
  const { status, step, error } = row;
  // With `||`, an empty step falls back to the fixed text just as a missing one does.
  if (status === 'unconfirmed') return step || '结果未确认，请到平台页核对';
  if (status === 'ready') return '填充成功，尚未发布';
  if (status === 'needs_input') return step || '待补充';
  if (isActiveTargetStatus(status)) return step || getPublishTargetLabel(status);
  if (status === 'success') return '发布成功';
  // Step is ignored here: a non-empty error goes through failureReason, otherwise the sentence
  // names the platform and points to the retry.
  if (status === 'failed')
    return error ? failureReason(error) : `${platformName(row.platform)}发布失败，可点击右侧重试`;
  if (status === 'cancelled') return '已跳过';
  return step || getPublishTargetLabel(status);
}
