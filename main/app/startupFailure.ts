// What a failed start says: a full disk under the data folder in words the person can act on,
// anything else with its own message.
import { statfsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { initLogging, LOGS_DIR_NAME, MAIN_LOG_FILE } from '../logging/logging.js';
import { APP_DIALOGS, APP_LOG } from './appTexts.js';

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

/** Longest first line of an error the box quotes; the whole error is in main.log. */
const SUMMARY_MAX_CHARS = 160;

export function mainLogPath(dataFolder: string): string {
  return join(dataFolder, LOGS_DIR_NAME, MAIN_LOG_FILE);
}

/** The first line of the error's message, short: engines append call logs and stacks. */
export function errorSummary(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const line = message.trim().split('\n', 1)[0].trim();
  return line.length > SUMMARY_MAX_CHARS ? `${line.slice(0, SUMMARY_MAX_CHARS - 1)}…` : line;
}

/**
 * The text of the start-up error box: what failed in words (`explained`, when the engine knows
 * the fault) and where the log with the whole error is.
 */
export function startupFailureText(
  error: unknown,
  dataFolder: string,
  explained?: string | null,
): string {
  const where = APP_DIALOGS.detailInLog(mainLogPath(dataFolder));
  if (isDiskFull(error, dataFolder)) return `${APP_DIALOGS.diskFull(dataFolder)}\n${where}`;
  if (explained) return `${explained}\n${where}`;
  return `${APP_DIALOGS.startupFailed}\n${APP_DIALOGS.errorDetailPrefix}${errorSummary(error)}\n${where}`;
}

/** Writes a failure from before the log was open to main.log, so the box can point there. */
export function logStartupFailure(dataFolder: string, error: unknown, ...lines: string[]): void {
  try {
    const logging = initLogging({ userDataDir: dataFolder, debugLog: false });
    logging.mainLogger.error(APP_LOG.startupFailed, error);
    for (const line of lines) logging.mainLogger.error(line);
    logging.close();
  } catch {
    // The terminal still has it.
  }
}
