// In-page wait for the first element matching a selector: at once, else on any DOM change.

export const DEFAULT_ELEMENT_TIMEOUT_MS = 10_000;

export function waitForElement<E extends Element = Element>(
  selector: string,
  timeoutMs: number = DEFAULT_ELEMENT_TIMEOUT_MS,
): Promise<E> {
  return new Promise((resolve, reject) => {
    const found = document.querySelector<E>(selector);
    if (found) {
      resolve(found);
      return;
    }
    const observer = new MutationObserver(() => {
      const match = document.querySelector<E>(selector);
      if (!match) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(match);
    });
    observer.observe(document.body ?? document.documentElement, {
      childList: true,
      subtree: true,
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`Element not found: ${selector}`));
    }, timeoutMs);
  });
}
