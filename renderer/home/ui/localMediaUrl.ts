// The page's copy of the core's "local-file" address of a media file.
export const LOCAL_MEDIA_URL_PREFIX = 'local-file://media/';
export const LOCAL_MEDIA_NOT_ABSOLUTE = 'Local media requires an absolute file path';

const DRIVE_PATH = /^[A-Za-z]:\//;

/** "local-file://media/" and the whole absolute path ("\" as "/") encoded as one component. */
export function toLocalMediaUrl(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  if (!(DRIVE_PATH.test(slashed) || slashed.startsWith('/')) || slashed.includes('\0'))
    throw new Error(LOCAL_MEDIA_NOT_ABSOLUTE);
  return `${LOCAL_MEDIA_URL_PREFIX}${encodeURIComponent(slashed)}`;
}
