// Turning media entries into files the page's own upload controls accept.
import { fetchInPieces } from '../../shared/mediaPieces.js';
import type { MediaEntry } from './contentData.js';

export interface FileFetchOptions {
  /** A response that is not OK counts as a failed item. */
  checked?: boolean;
}

/** Fetches one entry from inside the page and makes it a file with the entry's name and type. */
export async function fetchMediaFile(
  entry: MediaEntry,
  options: FileFetchOptions = {},
): Promise<File> {
  const body = await fetchInPieces((url, init) => fetch(url, init), entry.url);
  if (options.checked && !body.ok) throw new Error(`HTTP error: ${body.status}`);
  return new File(body.parts, entry.name, { type: entry.type });
}

/** Every entry that could be fetched, in order; a failed one is logged and left out. */
export async function fetchMediaFiles(
  entries: readonly MediaEntry[],
  options: FileFetchOptions = {},
): Promise<File[]> {
  const files: File[] = [];
  for (const entry of entries) {
    try {
      files.push(await fetchMediaFile(entry, options));
    } catch (error) {
      console.error('Failed to load media file:', entry.name, error);
    }
  }
  return files;
}

export function transferOf(files: readonly File[]): DataTransfer {
  const transfer = new DataTransfer();
  for (const file of files) transfer.items.add(file);
  return transfer;
}

export interface FeedOptions extends FileFetchOptions {
  /** Also dispatch a bubbling "input" event. */
  input?: boolean;
}

/** Feeds the files of the entries to a file input; answers how many it assigned. */
export async function feedFileInput(
  input: HTMLInputElement,
  entries: readonly MediaEntry[],
  options: FeedOptions = {},
): Promise<number> {
  const files = await fetchMediaFiles(entries, options);
  if (files.length === 0) return 0;
  input.files = transferOf(files).files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  if (options.input) input.dispatchEvent(new Event('input', { bubbles: true }));
  return files.length;
}
