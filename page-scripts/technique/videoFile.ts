// Video and cover files made from media records, and handed to a file input.
import type { MediaEntry } from './contentData.js';

/** The part of a name after its last dot; the whole name when it has none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** Fetches a record's bytes into a file of the given name and type (the record's by default). */
export async function recordFile(
  record: Partial<MediaEntry> & { url: string },
  name: string = record.name ?? '',
  type: string | undefined = record.type,
): Promise<File> {
  const response = await fetch(record.url);
  const bytes = await response.arrayBuffer();
  return new File([bytes], name, type ? { type } : {});
}

export interface HandOver {
  input?: boolean;
  composed?: boolean;
}

/** Puts one file into a file input and tells the page. */
export function handFile(target: HTMLInputElement, file: File, options: HandOver = {}): void {
  const transfer = new DataTransfer();
  transfer.items.add(file);
  target.files = transfer.files;
  const init = { bubbles: true, composed: options.composed ?? false };
  target.dispatchEvent(new Event('change', init));
  if (options.input) target.dispatchEvent(new Event('input', init));
}
