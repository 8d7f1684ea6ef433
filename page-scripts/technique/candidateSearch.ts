// Finding a field among candidate selectors: the first candidate whose first match is rendered.

/** Rendered: it takes part in layout (a fixed-position element never counts). */
export function isRendered(element: Element): boolean {
  return element instanceof HTMLElement && element.offsetParent !== null;
}

export function findCandidate<E extends Element = HTMLElement>(
  candidates: readonly string[],
): { element: E; selector: string } | null {
  for (const selector of candidates) {
    const element = document.querySelector<E>(selector);
    if (element && isRendered(element)) return { element, selector };
  }
  return null;
}
