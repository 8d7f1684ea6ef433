// Checking a publish request from outside (pages, the local API, the site bridge).
import { describeIssue } from '../../shared/ipcSchema.js';
import {
  contentMediaEntries,
  publishGroupRequestSchema,
  type ContentData,
} from '../../shared/publishContent.js';
import { localFileUrlToPath } from '../media/localMediaUrl.js';
import { LOCAL_MEDIA_MESSAGES } from '../media/mediaMessages.js';
import type { ExecutionMode, PublishGroupRequest } from './publishing/publishModel.js';
import { PUBLISH_MESSAGES } from './publishing/publishTexts.js';

const MODES: readonly ExecutionMode[] = ['traditional', 'agent', 'hybrid'];

export const PUBLISH_REQUEST_MESSAGES = {
  invalid: 'Invalid publish request',
  mediaNotAllowed: (field: string) => `${LOCAL_MEDIA_MESSAGES.notAllowed}: ${field}`,
} as const;

/** Absent gives "traditional"; anything but the three modes is refused. */
export function parsePublishMode(value: unknown): ExecutionMode {
  if (value === undefined || value === null) return 'traditional';
  if (typeof value === 'string' && (MODES as readonly string[]).includes(value)) {
    return value as ExecutionMode;
  }
  throw new Error(PUBLISH_MESSAGES.invalidMode);
}

/** The request with its shape and content sizes checked; the error names the first bad field. */
export function parsePublishGroupRequest(value: unknown): PublishGroupRequest {
  const parsed = publishGroupRequestSchema.safeParse(value);
  if (!parsed.success) {
    const text = describeIssue(parsed.error.issues[0], 'request');
    throw new Error(`${PUBLISH_REQUEST_MESSAGES.invalid}: ${text}`);
  }
  return parsed.data;
}

const LOCAL_FILE_PREFIX = 'local-file://';

/**
 * The local file an entry names, or null when it names none. A bare text is always a path (the
 * engine exposes it as one); a record names a file only through a local-file address.
 */
function localPathOf(entry: unknown): string | null {
  const address =
    typeof entry === 'string'
      ? entry
      : typeof entry === 'object' && entry !== null
        ? (entry as { url?: unknown }).url
        : undefined;
  if (typeof address !== 'string' || address === '') return null;
  if (address.startsWith(LOCAL_FILE_PREFIX)) {
    try {
      return localFileUrlToPath(address);
    } catch {
      // An address that names no path cannot be served either; refuse it as a file.
      return address;
    }
  }
  return typeof entry === 'string' ? address : null;
}

/**
 * A request may name only media the user already picked, pasted, dropped or imported (or that
 * the local API staged): publishing never widens what a platform page may read.
 */
export function assertContentMediaAllowed(
  data: ContentData,
  isAllowed: (path: string) => boolean,
  prefix = 'data',
): void {
  for (const { field, entry } of contentMediaEntries(data)) {
    const path = localPathOf(entry);
    if (path !== null && !isAllowed(path)) {
      throw new Error(PUBLISH_REQUEST_MESSAGES.mediaNotAllowed(`${prefix}.${field}`));
    }
  }
}
