/*
 * Polls the document every 100 ms until enough elements match, and throws at the deadline.
 */
import { sleep } from './sleep.js';

/** Polls until at least `count` elements match. */
export async function waitForElements<E extends Element = HTMLElement>(
  selector: string,
  count: number,
  timeoutMs = 30_000,
): Promise<E[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const all = Array.from(document.querySelectorAll<E>(selector));
    // Checked before the deadline, so a match in the last round still counts.
    if (all.length >= count) return all;
    if (Date.now() >= deadline) {
      throw new Error(`未能在 ${timeoutMs}ms 内找到 ${count} 个 "${selector}" 元素`);
    }
    await sleep(100);
  }
}
