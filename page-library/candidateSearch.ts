// Finding a field among candidate selectors: the first candidate whose first match is rendered.
import { isRendered } from './visibility.js';

export function findCandidate<E extends Element = HTMLElement>(
  candidates: readonly string[],
): { element: E; selector: string } | null {
  for (const selector of candidates) {
    const element = document.querySelector<E>(selector);
    if (element && isRendered(element)) return { element, selector };
  }
  return null;
}
