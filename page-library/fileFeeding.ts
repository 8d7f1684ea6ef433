// Feeding media records to a file input.
import type { MediaEntry } from './contentData.js';
import { setInputFiles } from './fileTransfer.js';
import { fetchMediaFiles, type FetchMediaOptions } from './mediaFile.js';

export interface FeedOptions extends Pick<FetchMediaOptions, 'checked'> {
  /** Also dispatch a bubbling "input" event. */
  input?: boolean;
}

/** Feeds the files of the entries to a file input; answers how many it assigned. */
export async function feedFileInput(
  input: HTMLInputElement,
  entries: readonly MediaEntry[],
  options: FeedOptions = {},
): Promise<number> {
  const files = await fetchMediaFiles(entries, { checked: options.checked });
  if (files.length === 0) return 0;
  setInputFiles(input, files, { inputEvent: options.input ?? false });
  return files.length;
}
