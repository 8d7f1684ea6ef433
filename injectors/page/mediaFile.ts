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
  const response = await fetch(media.url);
  if (options.onHttpError && !response.ok) throw options.onHttpError(response.status, media);
  const blob = await response.blob();
  const type = media.type || blob.type || options.fallbackType || '';
  return new File([blob], media.name, { type });
}
