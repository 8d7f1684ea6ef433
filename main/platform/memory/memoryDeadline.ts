import type { PageCallOptions } from '../deadline.js';
import type { PlatformErrorCode } from '../platformErrors.js';
import { PlatformError } from '../platformErrors.js';
import type { MemoryClock } from './memoryClock.js';

/** Something a call waits on that can go away first (a page, a session). */
export interface CallTarget {
  isGone(): boolean;
  /** Runs once when the target goes away (closed, or its renderer died). */
  onGone(listener: () => void): () => void;
  /** Why calls fail once it is gone, when that is not the caller's default. */
  goneCode?(): PlatformErrorCode;
}

/**
 * Settles with the work, or fails with a clear error when the deadline passes, the signal
 * fires or the target goes away first.
 */
export function withDeadline<T>(
  work: () => Promise<T> | T,
  options: PageCallOptions,
  target: CallTarget,
  clock: MemoryClock,
  what: string,
  defaultGoneCode: PlatformErrorCode = 'pageClosed',
): Promise<T> {
  const goneCode = (): PlatformErrorCode => target.goneCode?.() ?? defaultGoneCode;
  if (target.isGone()) return Promise.reject(new PlatformError(goneCode(), what));
  if (options.signal?.aborted) return Promise.reject(new PlatformError('aborted', what));
  return new Promise<T>((resolve, reject) => {
    let done = false;
    const finish = (settle: () => void): void => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      offGone();
      options.signal?.removeEventListener('abort', onAbort);
      settle();
    };
    const timer = clock.setTimeout(
      () => finish(() => reject(new PlatformError('timeout', `${what} (${options.timeoutMs} ms)`))),
      Math.max(0, options.timeoutMs),
    );
    const offGone = target.onGone(() => finish(() => reject(new PlatformError(goneCode(), what))));
    const onAbort = (): void => finish(() => reject(new PlatformError('aborted', what)));
    options.signal?.addEventListener('abort', onAbort, { once: true });
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(work());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
