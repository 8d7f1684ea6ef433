// Text paste: a synthetic paste event that the editor's own paste handling inserts.

/** Focuses the element and selects everything inside it. */
export function selectContents(el: HTMLElement): void {
  el.focus();
  const range = document.createRange();
  range.selectNodeContents(el);
  window.getSelection()?.removeAllRanges();
  window.getSelection()?.addRange(range);
}

export interface PasteOptions {
  kind?: 'text/plain' | 'text/html';
  /** Focus the editor first (default true). */
  focus?: boolean;
}

/** Dispatches one paste of `text`; answers false when the page cancelled it. */
export function pasteText(editor: HTMLElement, text: string, options: PasteOptions = {}): boolean {
  if (options.focus !== false) editor.focus();
  const clipboardData = new DataTransfer();
  const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData });
  // Set after construction: Chromium copies the transfer object at construction time.
  event.clipboardData?.setData(options.kind ?? 'text/plain', text);
  return editor.dispatchEvent(event);
}
