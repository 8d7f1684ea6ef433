// Handing files to a page's own upload controls.

export function toDataTransfer(files: readonly File[]): DataTransfer {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  return transfer;
}

export interface SetInputFilesOptions {
  /** Also dispatch "input" after "change" (default true); ignored when `events` is given. */
  inputEvent?: boolean;
  /** The events to dispatch, in order. */
  events?: readonly string[];
  /** Let the events cross shadow-root boundaries. */
  composed?: boolean;
}

/** Hands files to a file input as if the user had picked them. */
export function setInputFiles(
  input: HTMLInputElement,
  files: readonly File[],
  options: SetInputFilesOptions = {},
): void {
  input.files = toDataTransfer(files).files;
  const events =
    options.events ?? (options.inputEvent === false ? ['change'] : ['change', 'input']);
  const init = { bubbles: true, composed: options.composed ?? false };
  for (const type of events) input.dispatchEvent(new Event(type, init));
}

export interface DragAndDropOptions {
  /** Only the drop carries the files; dragenter and dragover carry none. */
  dataOnDropOnly?: boolean;
}

/** dragenter, dragover and drop on the target, in that order. */
export function simulateDragAndDrop(
  target: Element,
  files: readonly File[],
  { dataOnDropOnly = false }: DragAndDropOptions = {},
): void {
  const dataTransfer = toDataTransfer(files);
  for (const type of ['dragenter', 'dragover', 'drop']) {
    const carries = type === 'drop' || !dataOnDropOnly;
    target.dispatchEvent(
      new DragEvent(type, {
        bubbles: true,
        cancelable: true,
        ...(carries ? { dataTransfer } : {}),
      }),
    );
  }
}
