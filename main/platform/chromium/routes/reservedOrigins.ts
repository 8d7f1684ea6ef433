// Made-up https origins that the backend answers itself through request interception.
// ".invalid" never resolves, so nothing of them can leave the machine.

export const LOCAL_FILE_ORIGIN = 'https://local-file.relaymint.invalid';
export const APP_PAGES_ORIGIN = 'https://app.relaymint.invalid';
/** The headed window's shell page. */
export const SHELL_ORIGIN = 'https://shell.relaymint.invalid';

const LOCAL_FILE_PREFIX = 'local-file://';

/** "local-file://media/<path>" → the reserved origin; other addresses unchanged. */
export function toEngineUrl(url: string): string {
  if (url.slice(0, LOCAL_FILE_PREFIX.length).toLowerCase() !== LOCAL_FILE_PREFIX) return url;
  return `${LOCAL_FILE_ORIGIN}/${url.slice(LOCAL_FILE_PREFIX.length)}`;
}

/** The reverse of `toEngineUrl`, so the core only ever sees "local-file://" addresses. */
export function fromEngineUrl(url: string): string {
  if (!url.startsWith(`${LOCAL_FILE_ORIGIN}/`)) return url;
  return `${LOCAL_FILE_PREFIX}${url.slice(LOCAL_FILE_ORIGIN.length + 1)}`;
}

export function isLocalFileEngineUrl(url: string): boolean {
  return url.startsWith(`${LOCAL_FILE_ORIGIN}/`);
}

export function isAppPagesUrl(url: string): boolean {
  return url.startsWith(`${APP_PAGES_ORIGIN}/`);
}
