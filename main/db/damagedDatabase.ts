// A database file SQLite cannot read: told apart from other start failures, kept aside on the
// user's word (renamed, never deleted), or replaced by a checked backup file.
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, existsSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { checkBackupFile, nodeBackupFileOps, type BackupFileOps } from './backup.js';
import { DB_MESSAGES } from './dbMessages.js';

/** The database file exists but is no readable database. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(DB_MESSAGES.damaged(path), { cause });
    this.name = 'DamagedDatabaseError';
  }
}

/** SQLite's own words for a file that is not, or no longer, a database. */
export function isDamageError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' && (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT'))
  );
}

const SIDECARS = ['', '-wal', '-shm'];
const WRITE_AHEAD = ['-wal', '-shm'];

/** Left beside the file when damage shows after the open, so the next start asks the user. */
export const damageMarkerPath = (path: string): string => `${path}.damage-found`;

/**
 * Copies of a crash's write-ahead files, taken before SQLite opens the database: an open that
 * finds the file damaged drops or rewrites them, and with them the writes the crash left there.
 * `restore` puts back exactly what was found, removing a file the open made.
 */
export function holdWriteAheadFiles(path: string): { restore(): void; release(): void } {
  const found = WRITE_AHEAD.map((suffix) => {
    const file = `${path}${suffix}`;
    if (!existsSync(file)) return [file, null] as const;
    const copy = `${file}.held`;
    copyFileSync(file, copy);
    return [file, copy] as const;
  });
  return {
    restore: () =>
      found.forEach(([file, copy]) => {
        if (copy) renameSync(copy, file);
        else rmSync(file, { force: true });
      }),
    release: () => found.forEach(([, copy]) => copy && rmSync(copy, { force: true })),
  };
}

/** A damage error for a check that found problems without SQLite throwing. */
class DamageFound extends Error {
  readonly code = 'SQLITE_CORRUPT';
}

/**
 * Reads the whole file read-only, so nothing (no write-ahead page) reaches it before it is known
 * to be sound; throws SQLite's damage error, or one carrying the check's findings. A marker left
 * by damage seen in an earlier run counts as damage too. Answers false when the file could not
 * be checked read-only.
 */
export function checkFileAsFound(path: string): boolean {
  if (existsSync(damageMarkerPath(path))) throw new DamageFound(DB_MESSAGES.damageSeenBefore);
  let conn: BetterSqlite3.Database | null = null;
  try {
    conn = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    quickCheck(conn);
    return true;
  } catch (error) {
    // A file that cannot be read read-only for another reason (a journal to roll back, say)
    // is left to the writable open, which checks it instead.
    if (isDamageError(error)) throw error;
    return false;
  } finally {
    conn?.close();
  }
}

/** Throws SQLite's damage error, or one carrying the findings of its quick check. */
export function quickCheck(conn: BetterSqlite3.Database): void {
  const findings = conn.pragma('quick_check', { simple: false }) as { quick_check: string }[];
  const problems = findings.map((row) => row.quick_check).filter((text) => text !== 'ok');
  if (problems.length > 0) throw new DamageFound(problems.join('; '));
}

/** Records damage met after the open; the next start then takes the damaged-file path. */
export function markDamageFound(path: string, error: unknown, now: number): void {
  const text = error instanceof Error ? error.message : String(error);
  writeFileSync(damageMarkerPath(path), `${new Date(now).toISOString()} ${text}\n`, {
    mode: 0o600,
  });
}

/**
 * Renames the damaged file and its write-ahead files to "<path>.damaged-<ms>…" and answers
 * the new name of the database file. Nothing is deleted.
 */
export function setDamagedFileAside(
  path: string,
  now: number,
  ops: BackupFileOps = nodeBackupFileOps,
): string {
  let base = `${path}.damaged-${now}`;
  for (let n = 1; SIDECARS.some((s) => existsSync(`${base}${s}`)); n++)
    base = `${path}.damaged-${now}-${n}`;
  for (const sidecar of SIDECARS) {
    if (existsSync(`${path}${sidecar}`)) ops.rename(`${path}${sidecar}`, `${base}${sidecar}`);
  }
  rmSync(damageMarkerPath(path), { force: true });
  return base;
}

/**
 * Puts a checked backup file where the damaged database was; the damaged one is kept aside
 * first. Answers its new name; throws the invalid-backup message when the file is no backup.
 */
export function replaceDamagedWithBackup(
  path: string,
  backup: string,
  now: number,
  ops: BackupFileOps = nodeBackupFileOps,
): string {
  const staged = `${path}.restore-${now}`;
  try {
    ops.copyFile(backup, staged);
    const problem = checkBackupFile(staged);
    if (problem !== null) throw new Error(DB_MESSAGES.invalidBackup, { cause: problem });
    const keptAs = setDamagedFileAside(path, now, ops);
    ops.rename(staged, path);
    return keptAs;
  } finally {
    for (const sidecar of SIDECARS) ops.remove(`${staged}${sidecar}`);
  }
}
