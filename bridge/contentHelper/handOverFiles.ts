import { sleep } from './waitForSelector.js';

export const HAND_OVER_SETTLE_MS = 1000;

/** Files of a message field: only real file objects count. */
export function filesOf(value: unknown, typePrefix = ''): File[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is File => item instanceof File && item.type.startsWith(typePrefix),
  );
}

export function fileOf(value: unknown, typePrefix = ''): File | null {
  return value instanceof File && value.type.startsWith(typePrefix) ? value : null;
}

/**
 * Puts the files into the input as a fresh list, keeps it disabled while the page settles (and
 * `whileDisabled` runs), then enables it and tells the page through a bubbling change.
 */
export async function handOverFiles(
  input: HTMLInputElement,
  files: File[],
  whileDisabled?: () => void,
): Promise<void> {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  input.files = transfer.files;
  input.disabled = true;
  whileDisabled?.();
  await sleep(HAND_OVER_SETTLE_MS);
  input.disabled = false;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
