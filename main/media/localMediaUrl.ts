// The "local-file" address of a media file and the way back to its path.
import { posix, win32 } from 'node:path';
import { LOCAL_MEDIA_MESSAGES } from './mediaMessages.js';

export const LOCAL_FILE_SCHEME = 'local-file';
export const LOCAL_MEDIA_URL_PREFIX = 'local-file://media/';

export type LocalPathStyle = 'win32' | 'posix';

export const HOST_PATH_STYLE: LocalPathStyle = process.platform === 'win32' ? 'win32' : 'posix';

/** A media file of a publish, as pages receive it. */
export interface LocalMediaFile {
  name: string;
  path: string;
  url: string;
  type: string;
  size: number;
}

const DRIVE_PATH = /^[A-Za-z]:\//;

function isAbsoluteLocalPath(path: string): boolean {
  return (DRIVE_PATH.test(path) || path.startsWith('/')) && !path.includes('\0');
}

/** "local-file://media/" and the whole absolute path ("\" as "/") encoded as one component. */
export function toLocalMediaUrl(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  if (!isAbsoluteLocalPath(slashed)) throw new Error(LOCAL_MEDIA_MESSAGES.notAbsolute);
  return `${LOCAL_MEDIA_URL_PREFIX}${encodeURIComponent(slashed)}`;
}

export function buildLocalMediaFile(
  path: string,
  name: string | undefined,
  type: string,
  size: number,
): LocalMediaFile {
  const baseName = (path.includes('\\') ? win32 : posix).basename(path);
  return { name: name || baseName, path, url: toLocalMediaUrl(path), type, size };
}

/** The absolute path of a "local-file" address, including the older host forms. */
export function localFileUrlToPath(url: string, style: LocalPathStyle = HOST_PATH_STYLE): string {
  const parsed = new URL(url);
  if (parsed.protocol !== `${LOCAL_FILE_SCHEME}:`)
    throw new Error(LOCAL_MEDIA_MESSAGES.invalidProtocol);
  let path: string;
  if (parsed.host === 'media') {
    path = decodeURIComponent(parsed.pathname.slice(1));
  } else {
    const rest = decodeURIComponent(parsed.pathname);
    const host = parsed.host;
    if (style === 'win32') {
      if (/^[A-Za-z]$/.test(host)) path = `${host.toUpperCase()}:${rest}`;
      else if (host !== '') path = `//${host}${rest}`;
      else path = rest;
      if (/^\/[A-Za-z]:\//.test(path)) path = path.slice(1);
    } else {
      path = host !== '' ? `/${host}${rest}` : rest;
    }
  }
  if (!isAbsoluteLocalPath(path)) throw new Error(LOCAL_MEDIA_MESSAGES.invalidPath);
  return path;
}

/** True when some segment of the path is "..", whichever separator it uses. */
export function hasParentSegment(path: string): boolean {
  return path.split(/[\\/]/).includes('..');
}
