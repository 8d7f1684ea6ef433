// A database file SQLite cannot read: told apart from other start failures, kept aside on the
// user's word (renamed, never deleted), or replaced by a checked backup file.
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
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

/**
 * Copies of a crash's write-ahead files, taken before SQLite opens the database: an open that
 * finds the file damaged drops them, and with them the writes the crash left there.
 */
export function holdWriteAheadFiles(path: string): { restore(): void; release(): void } {
  const held = WRITE_AHEAD.filter((suffix) => existsSync(`${path}${suffix}`)).map((suffix) => {
    const copy = `${path}${suffix}.held`;
    copyFileSync(`${path}${suffix}`, copy);
    return [`${path}${suffix}`, copy] as const;
  });
  return {
    restore: () => held.forEach(([file, copy]) => renameSync(copy, file)),
    release: () => held.forEach(([, copy]) => rmSync(copy, { force: true })),
  };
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
