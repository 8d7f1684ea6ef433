// Media records read whole from inside the page into file objects.
import { fetchInPieces } from '../shared/mediaPieces.js';
import type { MediaEntry } from './contentData.js';

export interface MediaSource {
  url: string;
  name?: string;
  type?: string;
}

export interface FetchMediaOptions {
  /** Name of the file; the record's by default. */
  name?: string;
  /** Type of the file; by default the record's, else the response's, else `fallbackType`. */
  type?: string;
  fallbackType?: string;
  /** Kept for older callers: every read is checked. */
  checked?: boolean;
  /** Builds the failure for an answer that is not OK; by default `mediaReadFailed`. */
  onHttpError?: (status: number, media: MediaSource) => Error;
}

/** A refused or missing file (403, 404, …) must never be uploaded as the file itself. */
export const mediaReadFailed = (name: string, status: number): string =>
  `媒体文件读取失败：${name}（HTTP ${status}）`;

/** The file's name for messages: its record's name, else the last part of its address. */
function mediaName(media: MediaSource): string {
  if (media.name) return media.name;
  const tail = media.url.split(/[/\\]|%2F/i).pop() ?? media.url;
  try {
    return decodeURIComponent(tail);
  } catch {
    return tail;
  }
}

/** A record that names a file: the composer's empty record ({url: ""}) is no media. */
export function hasMedia<M extends MediaSource>(media: M | null | undefined): media is M {
  return !!media && typeof media.url === 'string' && media.url.trim() !== '';
}

/** The record when it names a file, else undefined. */
export function presentMedia<M extends MediaSource>(media: M | null | undefined): M | undefined {
  return hasMedia(media) ? media : undefined;
}

/** Reads a media record whole into a file; an answer that is not OK fails naming the file. */
export async function fetchMediaFile(
  media: MediaSource,
  options: FetchMediaOptions = {},
): Promise<File> {
  // An empty address is the page itself: its HTML must never pass for the user's file.
  if (!hasMedia(media)) throw new Error('媒体文件地址为空');
  const body = await fetchInPieces((url, init) => fetch(url, init), media.url);
  if (!body.ok) {
    if (options.onHttpError) throw options.onHttpError(body.status, media);
    throw new Error(mediaReadFailed(mediaName(media), body.status));
  }
  const type = options.type ?? (media.type || body.type || options.fallbackType || '');
  return new File(body.parts, options.name ?? media.name ?? '', { type });
}

export interface FetchEachOptions extends FetchMediaOptions {
  /** Prefix of the error line for a record that could not be fetched. */
  failLog?: string;
}

/** Every record that could be fetched, in order; a failed one is logged and left out. */
export async function fetchMediaFiles(
  entries: readonly MediaEntry[],
  { failLog = 'Failed to load media file:', ...options }: FetchEachOptions = {},
): Promise<File[]> {
  const files: File[] = [];
  for (const entry of entries) {
    try {
      files.push(await fetchMediaFile(entry, options));
    } catch (error) {
      console.error(failLog, entry.url, error);
    }
  }
  return files;
}

/** Fetches every record, failing at the first answer that is not OK. */
export async function fetchAll(entries: readonly MediaEntry[]): Promise<File[]> {
  const files: File[] = [];
  for (const entry of entries) files.push(await fetchMediaFile(entry));
  return files;
}
