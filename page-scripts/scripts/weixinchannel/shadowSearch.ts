// The creator site runs as a micro-frontend: the form lives in the open shadow root of its
// `wujie-app` host, sometimes in further shadow roots below it. Every search looks there first.

/** The first match of the root, else of the open shadow roots below it, in document order. */
export function findElementInRoot<E extends Element = Element>(
  root: ParentNode,
  selector: string,
): E | null {
  const direct = root.querySelector<E>(selector);
  if (direct) return direct;
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (!element.shadowRoot) continue;
    const found = findElementInRoot<E>(element.shadowRoot, selector);
    if (found) return found;
  }
  return null;
}

export function wujieRoot(): ShadowRoot | null {
  return document.querySelector('wujie-app')?.shadowRoot ?? null;
}

/** The micro-frontend's shadow root when there is one, else the document. */
export function searchRoot(): ParentNode {
  return wujieRoot() ?? document;
}

/** With the host present, the document outside it is not searched. */
export function findInWujieApp<E extends Element = Element>(selector: string): E | null {
  const root = wujieRoot();
  if (root) return root.querySelector<E>(selector) ?? findElementInRoot<E>(root, selector);
  return findElementInRoot<E>(document, selector);
}

const POLL_MS = 1000;

export function waitForElement<E extends Element = Element>(
  selector: string,
  timeoutMs = 10_000,
): Promise<E> {
  return new Promise((resolve, reject) => {
    const first = findInWujieApp<E>(selector);
    if (first) {
      resolve(first);
      return;
    }
    const observers: MutationObserver[] = [];
    // Callbacks run after this set-up, so the timers below exist whenever `stop` runs.
    const stop = () => {
      for (const observer of observers) observer.disconnect();
      clearInterval(poll);
      clearTimeout(timer);
    };
    const check = (search: () => E | null) => {
      const match = search();
      if (!match) return;
      stop();
      resolve(match);
    };
    const watch = (target: Node, search: () => E | null) => {
      const observer = new MutationObserver(() => check(search));
      observer.observe(target, { childList: true, subtree: true });
      observers.push(observer);
    };
    const searchPage = () => findInWujieApp<E>(selector);
    watch(document.body ?? document.documentElement, searchPage);
    const root = wujieRoot();
    if (root) watch(root, () => root.querySelector<E>(selector));
    const poll = setInterval(() => check(searchPage), POLL_MS);
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`Element not found: ${selector}`));
    }, timeoutMs);
  });
}

/** Standalone use: whether the selector shows up in time. */
export default async function shadowSearch(input: {
  selector: string;
  timeoutMs: number;
}): Promise<boolean> {
  try {
    await waitForElement(input.selector, input.timeoutMs);
    return true;
  } catch {
    return false;
  }
}
