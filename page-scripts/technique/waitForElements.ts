// In-page wait until at least `count` elements match a selector.

export const DEFAULT_ELEMENTS_TIMEOUT_MS = 30_000;
const POLL_MS = 100;

export function waitForElements<E extends Element = Element>(
  selector: string,
  count: number,
  timeoutMs: number = DEFAULT_ELEMENTS_TIMEOUT_MS,
): Promise<E[]> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      const matches = Array.from(document.querySelectorAll<E>(selector));
      if (matches.length >= count) {
        resolve(matches);
        return;
      }
      if (Date.now() - started > timeoutMs) {
        reject(new Error(`Timeout waiting for ${count} elements: ${selector}`));
        return;
      }
      setTimeout(check, POLL_MS);
    };
    check();
  });
}
