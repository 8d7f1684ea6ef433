// Synthetic user events for pages that listen for them rather than for value changes.
import { transferOf } from './fileFeeding.js';

export function simulateDragAndDrop(target: Element, files: readonly File[]): void {
  target.dispatchEvent(new DragEvent('dragenter', { bubbles: true }));
  target.dispatchEvent(new DragEvent('dragover', { bubbles: true }));
  target.dispatchEvent(new DragEvent('drop', { bubbles: true, dataTransfer: transferOf(files) }));
}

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
