import type { Timers } from './backendOptions.js';

/** How long closing a page, a context or a browser may take before the engine is killed. */
export const CLOSE_DEADLINE_MS = 2000;

/**
 * Runs a close and waits for it at most `ms`; when it has not ended by then, `onOverdue`
 * runs (it kills the engine) and the close counts as done. Never rejects.
 */
export function closeWithin(
  close: () => Promise<unknown>,
  timers: Timers,
  onOverdue: () => void,
  ms = CLOSE_DEADLINE_MS,
): Promise<'closed' | 'overdue'> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => {
      try {
        onOverdue();
      } finally {
        resolve('overdue');
      }
    }, ms);
    let work: Promise<unknown>;
    try {
      work = close();
    } catch (error) {
      work = Promise.reject(error);
    }
    void work
      .catch(() => undefined)
      .then(() => {
        timers.clearTimeout(timer);
        resolve('closed');
      });
  });
}
