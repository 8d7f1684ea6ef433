export interface WaitForElementOptions {
  timeoutMs?: number;
  root?: ParentNode;
  /** Builds the failure; defaults to the plain English error. */
  makeError?: (selector: string, timeoutMs: number) => Error;
}

export function elementTimeoutMessage(selector: string, timeoutMs: number): string {
  return `Element with selector "${selector}" not found within ${timeoutMs}ms`;
}

export function elementTimeoutMessageZh(selector: string, timeoutMs: number): string {
  return `元素 "${selector}" 在 ${timeoutMs}ms 内未出现`;
}

/**
 * Yields the first match, re-querying after every change of the body's subtree
 * rather than polling, so a form that renders late is picked up at once.
 */
export function waitForElement<E extends Element = HTMLElement>(
  selector: string,
  options: WaitForElementOptions = {},
): Promise<E> {
  const timeoutMs = options.timeoutMs ?? 10_000;
  const root = options.root ?? document;
  const makeError =
    options.makeError ?? ((s: string, t: number) => new Error(elementTimeoutMessage(s, t)));
  const found = root.querySelector<E>(selector);
  if (found) return Promise.resolve(found);
  return new Promise<E>((resolve, reject) => {
    const observed = document.body ?? document.documentElement;
    const observer = new MutationObserver(() => {
      const match = root.querySelector<E>(selector);
      if (match) {
        observer.disconnect();
        clearTimeout(timer);
        resolve(match);
      }
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(makeError(selector, timeoutMs));
    }, timeoutMs);
    observer.observe(observed, { childList: true, subtree: true });
  });
}
