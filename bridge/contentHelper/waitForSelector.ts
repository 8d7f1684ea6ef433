export const ELEMENT_WAIT_MS = 5000;

/** The first element matching the selector, watching the body's subtree until the time-out. */
export function waitForSelector(
  doc: Document,
  selector: string,
  timeoutMs = ELEMENT_WAIT_MS,
): Promise<Element> {
  const found = doc.querySelector(selector);
  if (found) return Promise.resolve(found);
  return new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => {
      const match = doc.querySelector(selector);
      if (!match) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(match);
    });
    observer.observe(doc.body ?? doc.documentElement, { childList: true, subtree: true });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`Element ${selector} not found within ${timeoutMs}ms`));
    }, timeoutMs);
  });
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));
