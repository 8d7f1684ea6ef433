// In-page wait until at least `count` elements match a selector.
import { sleep } from './sleep.js';

export const DEFAULT_ELEMENTS_TIMEOUT_MS = 30_000;
const POLL_MS = 100;

export function elementsTimeoutError(selector: string, count: number): Error {
  return new Error(`Timeout waiting for ${count} elements: ${selector}`);
}

export function elementsTimeoutErrorZh(selector: string, count: number, timeoutMs: number): Error {
  return new Error(`未能在 ${timeoutMs}ms 内找到 ${count} 个 "${selector}" 元素`);
}

/** Checks at once, then every 100 ms; fails once more than the time-out has passed. */
export async function waitForElements<E extends Element = HTMLElement>(
  selector: string,
  count: number,
  timeoutMs: number = DEFAULT_ELEMENTS_TIMEOUT_MS,
  makeError: (selector: string, count: number, timeoutMs: number) => Error = elementsTimeoutError,
): Promise<E[]> {
  const started = Date.now();
  for (;;) {
    const matches = Array.from(document.querySelectorAll<E>(selector));
    if (matches.length >= count) return matches;
    if (Date.now() - started > timeoutMs) throw makeError(selector, count, timeoutMs);
    await sleep(POLL_MS);
  }
}
