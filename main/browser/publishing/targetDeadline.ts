// A time limit on one piece of target work, which also ends it soon after it became stale.
import type { PublishClock } from './publishDependencies.js';
import { STALENESS_WATCH_MS } from './publishLimits.js';
import { PUBLISH_MESSAGES } from './publishTexts.js';

export interface DeadlineWatch {
  isStale(): boolean;
  /** The limit passed on work that is still current: make the target final. */
  onExpired(): void;
}

/**
 * Answers whichever ends first: the operation, the staleness watch or the limit. The operation
 * itself is not cancelled; its later outcome is ignored.
 */
export function runWithDeadline<T>(
  clock: PublishClock,
  operation: () => Promise<T>,
  limitMs: number,
  message: string,
  watch: DeadlineWatch,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let watchHandle: unknown;
    const finish = (settle: () => void) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(limitHandle);
      clock.clearTimeout(watchHandle);
      settle();
    };
    const checkStale = () => {
      if (settled) return;
      if (watch.isStale()) {
        finish(() => reject(new Error(PUBLISH_MESSAGES.operationStopped)));
        return;
      }
      watchHandle = clock.setTimeout(checkStale, STALENESS_WATCH_MS);
    };
    const limitHandle = clock.setTimeout(() => {
      // On stale work the watch fails it; the target belongs to whoever made it stale.
      if (settled || watch.isStale()) return;
      finish(() => reject(new Error(message)));
      watch.onExpired();
    }, limitMs);
    watchHandle = clock.setTimeout(checkStale, STALENESS_WATCH_MS);
    let running: Promise<T>;
    try {
      running = operation();
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
