// Text paste: a synthetic paste event that the editor's own paste handling inserts.

export function pasteText(
  editor: HTMLElement,
  text: string,
  kind: 'text/plain' | 'text/html' = 'text/plain',
): void {
  editor.focus();
  const clipboardData = new DataTransfer();
  const event = new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData });
  // Set after construction: Chromium copies the transfer object at construction time.
  event.clipboardData?.setData(kind, text);
  editor.dispatchEvent(event);
}
