// Synthetic user events for pages that listen for them rather than for value changes.

/** One paste event carrying one file, as an editor receives a pasted image. */
export function pasteFile(editor: HTMLElement, file: File): void {
  editor.focus();
  const event = new ClipboardEvent('paste', {
    bubbles: true,
    cancelable: true,
    clipboardData: new DataTransfer(),
  });
  event.clipboardData?.items.add(file);
  editor.dispatchEvent(event);
}

/** Tells an editor whose text was just set that the text was typed. */
export function dispatchTextInput(editor: Element, text: string): void {
  editor.dispatchEvent(
    new InputEvent('input', {
      bubbles: true,
      cancelable: true,
      inputType: 'insertText',
      data: text,
    }),
  );
}

export function pressEnter(input: Element): void {
  input.dispatchEvent(
    new KeyboardEvent('keydown', {
      bubbles: true,
      cancelable: true,
      key: 'Enter',
      code: 'Enter',
      keyCode: 13,
      which: 13,
    }),
  );
}

/** A plain bubbling click event instead of the element's own click action. */
export function eventClick(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** mousedown, mouseup, click at the element's centre, as a pointer would deliver them. */
export function simulateClick(element: Element): void {
  const box = element.getBoundingClientRect();
  const init = {
    bubbles: true,
    cancelable: true,
    clientX: box.left + box.width / 2,
    clientY: box.top + box.height / 2,
  };
  for (const type of ['mousedown', 'mouseup', 'click'])
    element.dispatchEvent(new MouseEvent(type, init));
}
