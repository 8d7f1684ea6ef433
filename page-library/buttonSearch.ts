// Finding a control by the words in its text.

export interface TextMatch {
  /** Whole text equal to a word instead of containing it. */
  exact?: boolean;
  /** Compare the text with its surrounding blanks removed. */
  trimmed?: boolean;
  /** Fall back to an input's value when its text content is empty. */
  useValue?: boolean;
  root?: ParentNode;
}

export interface ButtonSearch extends Omit<TextMatch, 'root'> {
  selector: string;
  /** Any of these words must occur in the control's text. */
  words: readonly string[];
}

export function controlText(element: Element, useValue = false): string {
  const text = element.textContent ?? '';
  if (text === '' && useValue && 'value' in element) return String(element.value ?? '');
  return text;
}

/** First element of `selector` whose text contains (or, exact, equals) one of the words. */
export function findByText<E extends Element = HTMLElement>(
  selector: string,
  words: string | readonly string[],
  { exact = false, trimmed = true, useValue = false, root = document }: TextMatch = {},
): E | null {
  const wanted = typeof words === 'string' ? [words] : words;
  for (const element of Array.from(root.querySelectorAll<E>(selector))) {
    let text = controlText(element, useValue);
    if (trimmed) text = text.trim();
    if (wanted.some((word) => (exact ? text === word : text.includes(word)))) return element;
  }
  return null;
}

export function findButton<E extends Element = HTMLElement>(search: ButtonSearch): E | null {
  return findByText<E>(search.selector, search.words, { ...search, trimmed: !!search.trimmed });
}
