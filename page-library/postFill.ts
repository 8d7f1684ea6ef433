// Pieces the post fill scripts share: setting an editor's rendered text, checking that an editor
// really took the text, and finding the first of several candidate controls.

/** True when the editor shows text (or an image) after a fill; a paste it ignored leaves none. */
export function holdsText(editor: Element): boolean {
  return (editor.textContent ?? '').trim() !== '' || editor.querySelector('img') !== null;
}

/** Replaces the editor's text; line feeds become line breaks. */
export function setRenderedText(editor: HTMLElement, text: string): void {
  editor.innerText = text;
}

/** The first element matching any of the selectors, in the order given. */
export function firstOf<E extends Element = Element>(
  selectors: readonly string[],
  root: ParentNode = document,
): E | null {
  for (const selector of selectors) {
    const found = root.querySelector<E>(selector);
    if (found) return found;
  }
  return null;
}

/** Posts a message to the page's own helper, addressed to this page's origin only. */
export function postToPage(message: unknown): void {
  window.postMessage(message, window.location.origin);
}
