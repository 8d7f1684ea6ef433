import type { PageCallOptions } from '../../deadline.js';
import { PlatformError, type PlatformErrorCode } from '../../platformErrors.js';

/** Something that can end while a call into it is pending (a page, a session). */
export interface Closable {
  isClosed(): boolean;
  onceClosed(listener: () => void): () => void;
  /** Why calls fail once it has closed ("pageClosed" unless told); settles once that is known. */
  closedCode?(): Promise<PlatformErrorCode>;
}

/** The error a call into a closed target fails with. */
export async function closedError(target: Closable, what: string): Promise<PlatformError> {
  const code = (await target.closedCode?.()) ?? 'pageClosed';
  return new PlatformError(code, what);
}

/**
 * Settles with the work, or fails with a clear error when the deadline passes, the signal
 * fires or the target closes first. The work itself is not stopped.
 */
export function withDeadline<T>(
  work: Promise<T>,
  options: PageCallOptions,
  target: Closable,
  what: string,
): Promise<T> {
  if (target.isClosed()) {
    work.catch(() => undefined);
    return closedError(target, what).then((error) => Promise.reject(error));
  }
  if (options.signal?.aborted) {
    work.catch(() => undefined);
    return Promise.reject(new PlatformError('aborted', what));
  }
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = (settle: () => void): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      offClosed();
      options.signal?.removeEventListener('abort', onAbort);
      settle();
    };
    const timer = setTimeout(
      () => finish(() => reject(new PlatformError('timeout', `${what} (${options.timeoutMs} ms)`))),
      Math.max(0, options.timeoutMs),
    );
    const failClosed = (): void =>
      void closedError(target, what).then((error) => finish(() => reject(error)));
    const offClosed = target.onceClosed(failClosed);
    const onAbort = (): void => finish(() => reject(new PlatformError('aborted', what)));
    options.signal?.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => {
        if (target.isClosed()) failClosed();
        else finish(() => reject(error));
      },
    );
  });
}
