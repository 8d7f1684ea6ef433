/** First element of `selector` whose text contains (or, with exact, equals) `text`. */
export function findByText<E extends Element = HTMLElement>(
  selector: string,
  text: string,
  { exact = false, root = document as ParentNode }: { exact?: boolean; root?: ParentNode } = {},
): E | null {
  for (const element of Array.from(root.querySelectorAll<E>(selector))) {
    const own = (element.textContent ?? '').trim();
    if (exact ? own === text : own.includes(text)) return element;
  }
  return null;
}
