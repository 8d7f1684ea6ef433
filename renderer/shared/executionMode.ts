// Execution modes as the pages treat them: agent and hybrid runs never submit by themselves.
import type { ExecutionMode } from './api';

export const DEFAULT_EXECUTION_MODE: ExecutionMode = 'hybrid';

/** Every value but "traditional" counts, a missing one included. */
export function isAgentMode(mode: string | null | undefined): boolean {
  return mode !== 'traditional';
}

export function effectiveAutoPublish(
  mode: string | null | undefined,
  autoSubmit: boolean,
): boolean {
  return mode === 'agent' || mode === 'hybrid' ? false : autoSubmit;
}

export function normalizeExecutionMode(value: unknown): ExecutionMode {
  return value === 'agent' || value === 'hybrid' || value === 'traditional'
    ? value
    : DEFAULT_EXECUTION_MODE;
}
