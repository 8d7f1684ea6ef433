// Finding a control by the words in its text.

export interface ButtonSearch {
  selector: string;
  /** Any of these words must occur in the control's text. */
  words: readonly string[];
  /** Whole text equal to a word instead of containing it. */
  exact?: boolean;
  trimmed?: boolean;
  /** Fall back to an input's value when its text content is empty. */
  useValue?: boolean;
}

export function controlText(element: Element, useValue = false): string {
  const text = element.textContent ?? '';
  if (text === '' && useValue && 'value' in element) return String(element.value ?? '');
  return text;
}

export function findButton<E extends Element = HTMLElement>(search: ButtonSearch): E | null {
  for (const element of Array.from(document.querySelectorAll<E>(search.selector))) {
    let text = controlText(element, search.useValue);
    if (search.trimmed) text = text.trim();
    const hit = search.words.some((word) => (search.exact ? text === word : text.includes(word)));
    if (hit) return element;
  }
  return null;
}
