// Whole-file backup and restore of the database.
import BetterSqlite3 from 'better-sqlite3';
import { closeSync, copyFileSync, openSync, readSync, renameSync, rmSync } from 'node:fs';
import type { DbLogger } from './dbContext.js';
import { DB_MESSAGES, SQLITE_HEADER } from './dbMessages.js';
import { BASE_COLUMNS, TABLE_NAMES, tableColumns } from './schema.js';

/** File operations of a restore; replaceable so a test can fail the swap. */
export interface BackupFileOps {
  copyFile(source: string, destination: string): void;
  rename(source: string, destination: string): void;
  remove(path: string): void;
}

export const nodeBackupFileOps: BackupFileOps = {
  copyFile: (source, destination) => copyFileSync(source, destination),
  rename: (source, destination) => renameSync(source, destination),
  remove: (path) => rmSync(path, { force: true }),
};

/** Default name of an exported backup: "relaymint-backup-<YYYYMMDD>.db" of the local date. */
export function backupFileName(ms: number): string {
  const d = new Date(ms);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `relaymint-backup-${d.getFullYear()}${mm}${dd}.db`;
}

/**
 * Online backup of the open connection into `destination`, WAL content included. Written to
 * a side file first, so a failed export never leaves a half file under the chosen name.
 */
export async function backupConnectionTo(
  conn: BetterSqlite3.Database,
  destination: string,
  ops: BackupFileOps = nodeBackupFileOps,
): Promise<void> {
  const partial = `${destination}.partial`;
  ops.remove(partial);
  try {
    // Made owner-only before a byte is written: the copy holds every account and secret.
    closeSync(openSync(partial, 'wx', 0o600));
    await conn.backup(partial);
    ops.rename(partial, destination);
  } finally {
    ops.remove(partial);
  }
}

function readHeader(path: string): string {
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(16);
    const read = readSync(fd, buffer, 0, 16, 0);
    return buffer.subarray(0, read).toString('latin1');
  } finally {
    closeSync(fd);
  }
}

/**
 * Why a file is no database of ours, or null when it is: it must pass `quick_check`, hold an
 * `accounts` table, and every table of ours it holds must have the columns no migration adds.
 */
export function checkBackupFile(path: string): string | null {
  let conn: BetterSqlite3.Database | undefined;
  try {
    conn = new BetterSqlite3(path, { readonly: true, fileMustExist: true });
    const check = conn.pragma('quick_check') as { quick_check: string }[];
    if (check.length !== 1 || check[0].quick_check !== 'ok') {
      return `quick_check: ${check.map((r) => r.quick_check).join('; ')}`;
    }
    if (tableColumns(conn, 'accounts') === null) return 'no accounts table';
    for (const table of TABLE_NAMES) {
      const columns = tableColumns(conn, table);
      if (columns === null) continue;
      const missing = BASE_COLUMNS[table].filter((c) => !columns.includes(c));
      if (missing.length) return `table ${table} lacks ${missing.join(', ')}`;
    }
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    conn?.close();
  }
}

/** What a restore needs of the database. */
export interface RestorableDatabase {
  getDatabasePath(): string;
  backupTo(destination: string): Promise<void>;
  initialize(): Promise<void>;
  close(): void;
}

export interface RestoreDeps {
  now: () => number;
  log: DbLogger;
  ops?: BackupFileOps;
}

export interface RestoreResult {
  safetyCopyPath: string;
}

function removeSidecars(ops: BackupFileOps, path: string): void {
  ops.remove(`${path}-wal`);
  ops.remove(`${path}-shm`);
}

/**
 * Replaces the database with a backup file. The file is copied beside the database and checked
 * before anything changes; a safety copy "<path>.pre-import-<ms>" is taken and kept. When the
 * swap or the reopen fails, the safety copy is put back, the database reopened, and the error
 * thrown. On success the database is open on the restored file.
 */
export async function restoreDatabaseFrom(
  db: RestorableDatabase,
  source: string,
  deps: RestoreDeps,
): Promise<RestoreResult> {
  const ops = deps.ops ?? nodeBackupFileOps;
  let header: string;
  try {
    header = readHeader(source);
  } catch (cause) {
    throw new Error(DB_MESSAGES.invalidBackup, { cause });
  }
  if (!header.startsWith(SQLITE_HEADER)) throw new Error(DB_MESSAGES.invalidBackup);

  const dbPath = db.getDatabasePath();
  const stamp = deps.now();
  const staged = `${dbPath}.import-${stamp}`;
  const discardStaged = () => {
    ops.remove(staged);
    removeSidecars(ops, staged);
  };
  try {
    ops.copyFile(source, staged);
    const problem = checkBackupFile(staged);
    removeSidecars(ops, staged);
    if (problem !== null) {
      deps.log.warn(DB_MESSAGES.logBackupRejected, problem);
      throw new Error(DB_MESSAGES.invalidBackup);
    }

    const safetyCopyPath = `${dbPath}.pre-import-${stamp}`;
    await db.backupTo(safetyCopyPath);
    db.close();
    try {
      removeSidecars(ops, dbPath);
      ops.rename(staged, dbPath);
      await db.initialize();
    } catch (error) {
      db.close();
      try {
        removeSidecars(ops, dbPath);
        ops.copyFile(safetyCopyPath, dbPath);
      } catch (rollbackError) {
        deps.log.error(DB_MESSAGES.rollbackFailed, rollbackError);
      }
      await db.initialize();
      throw error;
    }
    return { safetyCopyPath };
  } finally {
    discardStaged();
  }
}
