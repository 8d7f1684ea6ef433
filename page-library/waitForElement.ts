// In-page wait for the first element matching a selector: at once, else on any DOM change.

export const DEFAULT_ELEMENT_TIMEOUT_MS = 10_000;

export interface WaitForElementOptions {
  timeoutMs?: number;
  /** Where to query: the document, an element or an open shadow root. */
  root?: ParentNode;
  /** Builds the failure; defaults to "Element not found: <selector>". */
  makeError?: (selector: string, timeoutMs: number) => Error;
  /**
   * Watch the root itself (a document's root element) instead of the body; with nothing to
   * watch yet the wait fails at once.
   */
  observeRoot?: boolean;
}

export function elementNotFoundError(selector: string): Error {
  return new Error(`Element not found: ${selector}`);
}

export function elementTimeoutMessage(selector: string, timeoutMs: number): string {
  return `Element with selector "${selector}" not found within ${timeoutMs}ms`;
}

export function elementTimeoutMessageZh(selector: string, timeoutMs: number): string {
  return `元素 "${selector}" 在 ${timeoutMs}ms 内未出现`;
}

/** The long English failure: selector and time-out. */
export function elementTimeoutError(selector: string, timeoutMs: number): Error {
  return new Error(elementTimeoutMessage(selector, timeoutMs));
}

/**
 * Yields the first match, re-querying after every change of the observed subtree (the root
 * itself for a shadow root, else the body) rather than polling. A number is the time-out.
 */
export function waitForElement<E extends Element = HTMLElement>(
  selector: string,
  timeoutOrOptions: number | WaitForElementOptions = {},
): Promise<E> {
  const options =
    typeof timeoutOrOptions === 'number' ? { timeoutMs: timeoutOrOptions } : timeoutOrOptions;
  const timeoutMs = options.timeoutMs ?? DEFAULT_ELEMENT_TIMEOUT_MS;
  const root = options.root ?? document;
  const makeError = options.makeError ?? elementNotFoundError;
  const found = root.querySelector<E>(selector);
  if (found) return Promise.resolve(found);
  const observed: Node | null = options.observeRoot
    ? root instanceof Document
      ? root.documentElement
      : (root as Node)
    : root instanceof ShadowRoot
      ? root
      : (document.body ?? document.documentElement);
  if (!observed) {
    return Promise.reject(
      new Error(`Cannot observe selector "${selector}" before the document root is ready`),
    );
  }
  return new Promise<E>((resolve, reject) => {
    const observer = new MutationObserver(() => {
      const match = root.querySelector<E>(selector);
      if (!match) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(match);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(makeError(selector, timeoutMs));
    }, timeoutMs);
    observer.observe(observed, { childList: true, subtree: true });
  });
}
