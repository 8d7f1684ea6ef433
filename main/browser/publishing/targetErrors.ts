// What a target shows for a failure: the engine's own errors reach the user as short texts,
// their raw form only the log.
import { withFailureDetail } from '../../../shared/failureText.js';
import { PLATFORM_ERROR_TEXTS, PlatformError } from '../../platform/platformErrors.js';
import type { WebContents } from '../../platform/webContents.js';
import { formatPublishError } from './publishStatus.js';
import { PUBLISH_MESSAGES } from './publishTexts.js';

const crashedPages = new WeakSet<WebContents>();
const SCRIPT_OWN_ERROR = new RegExp(
  `^${PLATFORM_ERROR_TEXTS.scriptFailed}: (?:Uncaught )?Error: (.+)$`,
);

/**
 * Remembers that the page's engine process died, so that a call the crash ended ("page closed")
 * reads as a stopped browser. Answers the listener's disposer.
 */
export function watchPageCrash(page: WebContents, onCrash?: () => void): () => void {
  if (page.isDestroyed()) return () => undefined;
  const stop = page.on('render-process-gone', () => {
    crashedPages.add(page);
    onCrash?.();
  });
  return () => {
    if (!page.isDestroyed()) stop();
  };
}

export function pageCrashed(page: WebContents): boolean {
  return crashedPages.has(page);
}

/** Whether the error says that the page's browser process stopped under the call. */
export function isBrowserStopped(error: unknown, page?: WebContents): boolean {
  if (!(error instanceof PlatformError)) return false;
  if (error.code === 'processGone') return true;
  return error.code === 'pageClosed' && page !== undefined && pageCrashed(page);
}

const HAS_CHINESE = /[\u3400-\u9fff]/;

/** A failure told in words for the person; `detail` keeps the original text. */
export class TargetFailure extends Error {
  override name = 'TargetFailure';
  constructor(
    reason: string,
    readonly detail: string,
  ) {
    super(reason);
  }
}

/**
 * A bundle's or a submit's own failure text as the person reads it: a fault of the script, or
 * English words, say what to check; Chinese words stay as they are. `notClicked`: the text proves
 * that no publish control was pressed.
 */
export function failureForPerson(
  raw: string,
  options: { broken?: boolean; notClicked?: boolean } = {},
): Error {
  if (options.broken) return new TargetFailure(PUBLISH_MESSAGES.pageFormMismatch, raw);
  if (HAS_CHINESE.test(raw)) return new Error(raw);
  return new TargetFailure(
    options.notClicked
      ? PUBLISH_MESSAGES.publishControlNotFound
      : PUBLISH_MESSAGES.pageFormMismatch,
    raw,
  );
}

/** The text a target keeps for such a failure: the reason, with the original as its details. */
export const failureText = (failure: Error): string =>
  failure instanceof TargetFailure
    ? withFailureDetail(failure.message, failure.detail)
    : failure.message;

/**
 * The text a target keeps for an error; `raw` is true when the log should get the original,
 * `detail` is that original when the history's details keep it too.
 */
export function describeTargetError(
  error: unknown,
  page?: WebContents,
): { text: string; raw: boolean; detail?: string } {
  if (error instanceof TargetFailure)
    return { text: error.message, raw: true, detail: error.detail };
  if (isBrowserStopped(error, page)) return { text: PUBLISH_MESSAGES.browserStopped, raw: true };
  if (error instanceof PlatformError && error.code === 'scriptFailed') {
    // A page script that stopped with its own message says why; a broken one (a TypeError and
    // the like) is only for the log.
    const own = SCRIPT_OWN_ERROR.exec(error.message)?.[1]?.trim();
    return { text: own || PUBLISH_MESSAGES.pageScriptFailed, raw: true };
  }
  return { text: formatPublishError(error), raw: false };
}
