/**
 * Packs files into a DataTransfer, the carrier both hand-over routes share: a file input takes its
 * file list, and a drop target receives it with the drag events.
 */
export function toDataTransfer(files: readonly File[]): DataTransfer {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  return transfer;
}

/** Hands files to a file input as if the user had picked them. */
export function setInputFiles(
  input: HTMLInputElement,
  files: readonly File[],
  { inputEvent = true }: { inputEvent?: boolean } = {},
): void {
  input.files = toDataTransfer(files).files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  if (inputEvent) input.dispatchEvent(new Event('input', { bubbles: true }));
}

export function simulateDragAndDrop(target: Element, files: readonly File[]): void {
  const dataTransfer = toDataTransfer(files);
  // Follows the order of a real drag, with the same files on each event.
  for (const type of ['dragenter', 'dragover', 'drop']) {
    target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer }));
  }
}
