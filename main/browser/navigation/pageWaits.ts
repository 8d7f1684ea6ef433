// Waiting for a page to become usable, polled on the injected clock.
import type { WebContents } from '../../platform/webContents.js';
import type { PublishClock } from '../publishing/publishDependencies.js';
import {
  PAGE_CALL_TIMEOUT_MS,
  PAGE_STATE_POLL_MS,
  PAGE_WAIT_TIMEOUT_MS,
} from '../publishing/publishLimits.js';

export type PageWaitAnswer = 'ready' | 'timeout' | 'cancelled';

export interface PageWaitOptions {
  timeoutMs?: number;
  isCancelled?: () => boolean;
}

/**
 * Cannot be cut short, so a caller that can be cancelled has to check again after it.
 */
export function sleep(clock: PublishClock, ms: number): Promise<void> {
  return new Promise((resolve) => {
    clock.setTimeout(resolve, ms);
  });
}

const READY_STATE_SCRIPT = 'document.readyState';

/** Answers once the main frame's document is "interactive" or "complete". */
export async function waitForPageInteractive(
  clock: PublishClock,
  page: WebContents,
  options: PageWaitOptions = {},
): Promise<PageWaitAnswer> {
  const timeoutMs = options.timeoutMs ?? PAGE_WAIT_TIMEOUT_MS;
  const end = clock.now() + timeoutMs;
  // With a limit of 0 the loop does not run and the answer is "timeout".
  while (clock.now() < end) {
    if (options.isCancelled?.() || page.isDestroyed()) return 'cancelled';
    let state: unknown;
    try {
      // The call gets no more than the time left, and at least 1 ms, as the end can pass between
      // the loop's check and this line.
      state = await page.executeJavaScript<string>(READY_STATE_SCRIPT, {
        timeoutMs: Math.min(PAGE_CALL_TIMEOUT_MS, Math.max(1, end - clock.now())),
      });
    } catch {
      // A call that fails or times out counts as "not there yet", and the next poll asks again.
      state = undefined;
    }
    // The page may have gone or the work been cancelled while the script ran, and that outranks a
    // good answer.
    if (options.isCancelled?.() || page.isDestroyed()) return 'cancelled';
    if (state === 'interactive' || state === 'complete') return 'ready';
    await sleep(clock, PAGE_STATE_POLL_MS);
  }
  return 'timeout';
}
