// Exact texts of the injector runner and of publication evidence.

export const INJECTOR_TEXTS = {
  invalidGlobalName: 'Invalid injector bundle global name: ',
  noInjectorFunction: 'Desktop injector bundle did not expose an injector function',
  fillTimeout: '填充内容超时，自动操作已停止',
  unreadableOutcome: 'Injector run answered no outcome',
  digestMismatch: '[Injector] Built-in bundle refused, digest does not match its manifest entry: ',
} as const;

/** Why a run was not handled by a bundle. */
export type InjectorSkipReason = 'missing-manifest' | 'missing-bundle';

/** Why evidence did not confirm a post. */
export type EvidenceReason =
  'evidence-not-configured' | 'missing-content-evidence' | 'cancelled' | 'evidence-timeout';
