// What an earlier attempt left in a form: removed one at a time, a bounded number of times.
import { sleep } from '../../../page-library/sleep.js';

export const MAX_REMOVALS = 20;

/** Clicks the first match until none is left or the limit is reached; answers the count. */
export async function removeAll(selector: string, pauseMs: number): Promise<number> {
  let removed = 0;
  while (removed < MAX_REMOVALS) {
    const button = document.querySelector<HTMLElement>(selector);
    if (!button) break;
    button.click();
    removed += 1;
    await sleep(pauseMs);
  }
  return removed;
}

export default function removeOld(input: { selector: string; pauseMs: number }): Promise<number> {
  return removeAll(input.selector, input.pauseMs);
}
