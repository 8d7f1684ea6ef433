// Errors of the platform layer. Callers tell them apart by `code`, never by the message.

export const PLATFORM_ERROR_TEXTS = {
  pageClosed: 'The page was closed before the call finished',
  timeout: 'The page did not answer within the deadline',
  aborted: 'The call was aborted',
  invalidPartition: 'Invalid session partition name',
  messageTooLarge: 'Bridge message is too large',
  senderRefused: 'Bridge message from a refused sender',
  noHandler: 'No handler registered for channel',
  notAttached: 'DevTools channel is not attached',
  alreadyAttached: 'DevTools channel is already attached',
  noInspectorWindow: 'No inspector window can be shown: the application runs without a display',
  destroyed: 'The object was already destroyed',
  browserNotFound: 'Chromium executable not found',
  scriptFailed: 'Script failed in the page',
  tooManySessions: 'Too many browser sessions are open at once',
  sessionClosed: 'The browser session was released',
  /** The engine process behind the page crashed or was killed. */
  processGone: 'The browser process of this session stopped',
} as const;

/**
 * Derived from the keys of the text table, so a new entry there adds its code here, and a code
 * without a text does not compile.
 */
export type PlatformErrorCode = keyof typeof PLATFORM_ERROR_TEXTS;

/**
 * Carries the code as a field of its own, so the wording and the detail can change without
 * affecting callers that branch on it.
 */
export class PlatformError extends Error {
  readonly code: PlatformErrorCode;

  constructor(code: PlatformErrorCode, detail?: string) {
    // The detail follows the fixed text after a colon, as in "Invalid session partition name: not
    // a text". A missing or empty detail leaves the fixed text alone.
    super(detail ? `${PLATFORM_ERROR_TEXTS[code]}: ${detail}` : PLATFORM_ERROR_TEXTS[code]);
    this.name = 'PlatformError';
    this.code = code;
  }
}
