// Content as pages can use it: media paths become local-file addresses the pages may load.
import type { MediaAccess } from './publishDependencies.js';
import type { ContentData } from './publishModel.js';

/**
 * The two tables decide how a field is treated; a field in neither, such as title, passes through
 * unchanged.
 */
const LIST_FIELDS = ['images', 'videos'] as const;
const SINGLE_FIELDS = ['video', 'cover', 'horizontalCover', 'verticalCover', 'audio'] as const;
const LOCAL_FILE_PREFIX = 'local-file://';

export interface MediaRecord {
  url: string;
  name: string;
  type: string;
}

/** The composer sends {name: "", url: ""} (or "") for a field without media: no media at all. */
function isEmptyMedia(entry: unknown): boolean {
  if (typeof entry === 'string') return entry.trim() === '';
  // Null and other non-objects are not "empty", so in a list they pass the filter and come out of
  // listEntry as they went in.
  if (typeof entry !== 'object' || entry === null) return false;
  const url = (entry as { url?: unknown }).url;
  // Only the address decides: { name: 'x', url: '   ' } is empty despite its name.
  return typeof url !== 'string' || url.trim() === '';
}

function allowIfLocal(media: MediaAccess, url: unknown): void {
  if (typeof url === 'string' && url.startsWith(LOCAL_FILE_PREFIX)) media.allowLocalFileUrl(url);
}

function listEntry(media: MediaAccess, entry: unknown): unknown {
  if (typeof entry === 'string') return media.exposeLocalFile(entry);
  if (typeof entry === 'object' && entry !== null) {
    const record = entry as Record<string, unknown>;
    allowIfLocal(media, record.url);
    // Rebuilt from three fields, so extra ones are dropped; singleEntry returns its record as it
    // came.
    return {
      url: record.url,
      name: record.name,
      type:
        typeof record.type === 'string' && record.type ? record.type : 'application/octet-stream',
    };
  }
  return entry;
}

function singleEntry(media: MediaAccess, entry: unknown): unknown {
  if (typeof entry === 'string') return media.exposeLocalFile(entry);
  if (typeof entry === 'object' && entry !== null)
    allowIfLocal(media, (entry as { url?: unknown }).url);
  return entry;
}

/** A shallow copy; the request's own record is left as it came. */
export function normalizeContentData(data: ContentData, media: MediaAccess): ContentData {
  // Assigning or deleting fields here never reaches `data`, but nested records are still shared,
  // so they must not be changed in place.
  const copy: ContentData = { ...data };
  for (const field of LIST_FIELDS) {
    const value = copy[field];
    // A list whose entries are all empty stays as [], unlike a single field, whose key goes.
    if (Array.isArray(value))
      copy[field] = value
        .filter((entry) => !isEmptyMedia(entry))
        .map((entry) => listEntry(media, entry));
  }
  for (const field of SINGLE_FIELDS) {
    if (copy[field] === undefined || copy[field] === null) continue;
    // Deleted rather than set to undefined, so the key is absent from the result.
    if (isEmptyMedia(copy[field])) delete copy[field];
    else copy[field] = singleEntry(media, copy[field]);
  }
  return copy;
}
