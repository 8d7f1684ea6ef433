// A media file as a data URL, for pages that cannot load "local-file" addresses.
import { readFile } from 'node:fs/promises';
import type { LocalFileAllowlist } from './localFileAllowlist.js';
import { mimeTypeForPath } from './localMediaTypes.js';
import { hasParentSegment } from './localMediaUrl.js';
import { LOCAL_MEDIA_MESSAGES } from './mediaMessages.js';

/** "data:<type>;base64,<bytes>" of a file the user picked, pasted or imported; others throw. */
export async function readAllowedFileAsDataUrl(
  allowlist: LocalFileAllowlist,
  path: unknown,
): Promise<string> {
  const real =
    typeof path === 'string' && path !== '' && !hasParentSegment(path)
      ? allowlist.allowedRealPath(path)
      : null;
  if (real === null) throw new Error(LOCAL_MEDIA_MESSAGES.notAllowed);
  const bytes = await readFile(real);
  return `data:${mimeTypeForPath(real)};base64,${bytes.toString('base64')}`;
}
