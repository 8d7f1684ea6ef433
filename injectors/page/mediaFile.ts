import { fetchInPieces } from '../../shared/mediaPieces.js';
import type { MediaFile } from '../contract/injectorPayload.js';

export interface FetchMediaOptions {
  /** Used when neither the record nor the response names a type. */
  fallbackType?: string;
  /** Builds the failure for a non-2xx answer; without it the status is not checked. */
  onHttpError?: (status: number, media: MediaFile) => Error;
}

/** Reads a local media file whole into a File with the record's name and type. */
export async function fetchMediaFile(
  media: MediaFile,
  options: FetchMediaOptions = {},
): Promise<File> {
  const body = await fetchInPieces((url, init) => fetch(url, init), media.url);
  if (options.onHttpError && !body.ok) throw options.onHttpError(body.status, media);
  const type = media.type || body.type || options.fallbackType || '';
  return new File(body.parts, media.name, { type });
}
