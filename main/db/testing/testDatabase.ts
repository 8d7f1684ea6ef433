// A database on a real file in a fresh temporary user data folder, for tests.
import BetterSqlite3 from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database, type DatabaseOptions } from '../database.js';
import type { DbLogger } from '../dbContext.js';
import { TestKeyStore } from './testKeyStore.js';

export interface LoggedLine {
  level: 'info' | 'warn' | 'error';
  message: string;
  args: unknown[];
}

export interface TestDatabase {
  db: Database;
  dir: string;
  keyStore: TestKeyStore;
  lines: LoggedLine[];
  clock: { now: number };
  /** Runs SQL on the file through a second connection, as a hand edit would. */
  raw(sql: string, ...params: unknown[]): void;
  /** A new Database over the same folder (as at the next start). */
  reopen(extra?: Partial<DatabaseOptions>): Database;
  dispose(): void;
}

export function makeTestDatabase(extra: Partial<DatabaseOptions> = {}): TestDatabase {
  const dir = mkdtempSync(join(tmpdir(), 'relaymint-db-'));
  const keyStore = new TestKeyStore();
  const lines: LoggedLine[] = [];
  const logger: DbLogger = {
    info: (message, ...args) => lines.push({ level: 'info', message, args }),
    warn: (message, ...args) => lines.push({ level: 'warn', message, args }),
    error: (message, ...args) => lines.push({ level: 'error', message, args }),
  };
  const clock = { now: new Date(2024, 4, 20, 12, 0, 0).getTime() };
  let counter = 0;
  const open: Database[] = [];
  const make = (more: Partial<DatabaseOptions> = {}) => {
    const db = new Database({
      userDataPath: dir,
      keyStore,
      logger,
      now: () => clock.now,
      randomId: () => `id-${++counter}`,
      ...extra,
      ...more,
    });
    open.push(db);
    return db;
  };
  return {
    db: make(),
    dir,
    keyStore,
    lines,
    clock,
    reopen: make,
    raw(sql, ...params) {
      mkdirSync(join(dir, 'data'), { recursive: true });
      const conn = new BetterSqlite3(join(dir, 'data', 'relaymint.db'));
      try {
        if (params.length) conn.prepare(sql).run(...params);
        else conn.exec(sql);
      } finally {
        conn.close();
      }
    },
    dispose() {
      for (const db of open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A database holding one draft, backed up to `backupName` beside it, then left as a crash
 * leaves it (its "-wal" and "-shm" files beside it) with its first 4 KB overwritten, or cut to
 * half its pages, as a user's disk can leave it.
 */
export async function makeDamagedDatabase(
  draftId: string,
  backupName: string,
  damage: 'header' | 'truncated' = 'header',
): Promise<{ t: TestDatabase; path: string; backup: string }> {
  const t = makeTestDatabase();
  await t.db.initialize();
  t.db.createDraft({
    id: draftId,
    title: 't',
    contentType: 'DYNAMIC',
    content: 'c',
    createdAt: 1,
    updatedAt: 1,
  });
  const path = t.db.getDatabasePath();
  const backup = join(t.dir, backupName);
  await t.db.backupTo(backup);
  // A later write the crash keeps in the write-ahead log only (the header page stays out of it).
  t.raw('PRAGMA wal_checkpoint(TRUNCATE)');
  t.db.createDraft({
    id: `${draftId}-unsaved`,
    title: 't',
    contentType: 'DYNAMIC',
    content: 'c',
    createdAt: 2,
    updatedAt: 2,
  });
  // A crash leaves the write-ahead files beside the database; a clean close would remove them.
  const sidecars = ['-wal', '-shm'].map(
    (suffix) => [`${path}${suffix}`, readFileSync(`${path}${suffix}`)] as const,
  );
  t.db.close();
  for (const [file, bytes] of sidecars) writeFileSync(file, bytes);
  if (damage === 'truncated') {
    truncateSync(path, Math.max(4096, Math.floor(statSync(path).size / 8192) * 4096));
    return { t, path, backup };
  }
  const fd = openSync(path, 'r+');
  writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 0);
  closeSync(fd);
  return { t, path, backup };
}

/** Overwrites the root page of `table` with garbage, as a bad disk sector would. */
export function overwriteRootPage(path: string, table: string): void {
  const made = ['-wal', '-shm'].map((s) => `${path}${s}`).filter((file) => !existsSync(file));
  const conn = new BetterSqlite3(path, { readonly: true });
  const pageSize = conn.pragma('page_size', { simple: true }) as number;
  const root = conn
    .prepare('SELECT rootpage FROM sqlite_master WHERE type = ? AND name = ?')
    .pluck()
    .get('table', table) as number;
  conn.close();
  // A read-only connection leaves write-ahead files it made; the file stays as it was.
  for (const file of made) rmSync(file, { force: true });
  const fd = openSync(path, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (root - 1) * pageSize);
  closeSync(fd);
}
