// The result envelope of the web dashboard's publish channels and the summary of a failed run.
import { splitFailure } from '../../shared/failureText.js';
import type { IpcResult } from '../../shared/ipcRecords.js';

export const IPC_RESULT_CODES = { success: 0, failure: 1, cancelled: 2 } as const;
export type IpcResultCode = (typeof IPC_RESULT_CODES)[keyof typeof IPC_RESULT_CODES];

export type { IpcResult };

export const IPC_RESULT_MESSAGES = {
  completed: 'Publish completed',
  prepared: 'Publish prepared',
  started: 'Publish started',
  cancelled: 'Publish cancelled',
} as const;

export const PUBLISH_FAILURE_TEXTS = {
  unknownReason: '未知原因',
  pageNotReady: '页面未就绪或需要重新登录',
  failed: '发布失败',
  oneFailedPrefix: '发布失败：',
  someFailedPrefix: '部分发布失败：',
  entrySeparator: '；',
} as const;

// Failures that mean the page never got ready, usually because the session is logged out.
const PAGE_NOT_READY =
  /Element not found:|页面加载超时|page[-\s]?readiness|page ready|document\.readyState/i;

/** The parts of a publish status snapshot that the summary reads. */
export interface PublishRunOutcome {
  status: string;
  targets: ReadonlyArray<{ platform: string; status: string; error?: string | null }>;
}

/** The registry's display name of a platform id, when it has one. */
export type PlatformNameLookup = (platformId: string) => string | undefined;

export function errorText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // Cycles and BigInts fall through to the plain text form.
  }
  return String(value);
}

export function ipcSuccess<T>(message: string, data?: T, results?: unknown[]): IpcResult<T> {
  return { code: IPC_RESULT_CODES.success, message, data, success: true, results };
}

export function ipcFailure<T>(
  error: unknown,
  data?: T,
  results?: unknown[],
  code: number = IPC_RESULT_CODES.failure,
): IpcResult<T> {
  const text = errorText(error);
  return { code, message: text, data, success: false, error: text, results };
}

export function runHasFailure(snapshot: PublishRunOutcome): boolean {
  return snapshot.targets.some((target) => target.status === 'failed');
}

export function runIsCancelled(snapshot: PublishRunOutcome): boolean {
  return (
    snapshot.status === 'cancelled' ||
    snapshot.targets.some((target) => target.status === 'cancelled')
  );
}

export function failureReason(error: unknown): string {
  // The history keeps the original after the details mark; a summary names the reason only.
  const text =
    error === undefined || error === null ? '' : splitFailure(errorText(error)).reason.trim();
  if (!text) return PUBLISH_FAILURE_TEXTS.unknownReason;
  return PAGE_NOT_READY.test(text) ? PUBLISH_FAILURE_TEXTS.pageNotReady : text;
}

export function summarizePublishFailure(
  snapshot: PublishRunOutcome,
  platformName: PlatformNameLookup,
): string {
  const failed = snapshot.targets.filter((target) => target.status === 'failed');
  if (failed.length === 0) return PUBLISH_FAILURE_TEXTS.failed;
  const entries = failed.map(
    (target) =>
      `${platformName(target.platform) ?? target.platform}（${failureReason(target.error)}）`,
  );
  const prefix =
    failed.length > 1
      ? PUBLISH_FAILURE_TEXTS.someFailedPrefix
      : PUBLISH_FAILURE_TEXTS.oneFailedPrefix;
  return prefix + entries.join(PUBLISH_FAILURE_TEXTS.entrySeparator);
}
