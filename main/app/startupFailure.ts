// What a failed start says: a full disk under the data folder in words the person can act on,
// anything else with its own message.
import { statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import { APP_DIALOGS } from './appTexts.js';

const FULL_CODES = new Set(['ENOSPC', 'SQLITE_FULL']);
// SQLite reports a write the disk refused as a plain I/O error.
const IO_ERROR = /^SQLITE_IOERR/;
const IO_MESSAGE = /disk I\/O error|database or disk is full/i;
/** Less than this left for the data folder counts as full. */
const MIN_FREE_BYTES = 4 * 1024 * 1024;

function causes(error: unknown): { code: string; message: string }[] {
  const seen: { code: string; message: string }[] = [];
  for (let e: unknown = error; e && seen.length < 8; e = (e as { cause?: unknown }).cause) {
    const code = (e as { code?: unknown }).code;
    seen.push({
      code: typeof code === 'string' ? code : '',
      message: e instanceof Error ? e.message : String(e),
    });
    if (typeof e !== 'object') break;
  }
  return seen;
}

/** Bytes free to this user on the disk of `folder` (or of its nearest existing parent). */
export function freeBytesOf(folder: string): number | null {
  for (let dir = folder; ; dir = dirname(dir)) {
    try {
      const stats = statfsSync(dir);
      return stats.bavail * stats.bsize;
    } catch {
      if (dirname(dir) === dir) return null;
    }
  }
}

export function isDiskFull(
  error: unknown,
  folder: string,
  freeBytes: (folder: string) => number | null = freeBytesOf,
): boolean {
  const all = causes(error);
  if (all.some((c) => FULL_CODES.has(c.code))) return true;
  if (!all.some((c) => IO_ERROR.test(c.code) || IO_MESSAGE.test(c.message))) return false;
  const free = freeBytes(folder);
  return free !== null && free < MIN_FREE_BYTES;
}

/** The text of the start-up error box. */
export function startupFailureText(error: unknown, dataFolder: string): string {
  if (isDiskFull(error, dataFolder)) return APP_DIALOGS.diskFull(dataFolder);
  const detail = error instanceof Error ? error.message : String(error);
  return `${APP_DIALOGS.startupFailed}\n${APP_DIALOGS.errorDetailPrefix}${detail}`;
}
