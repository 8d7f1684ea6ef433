/*
 * Runs export and import against real files, with a test database made anew for each test. The
 * import tests start from a backup holding one draft and a live database holding two, so the list
 * of draft ids tells which file is open afterwards. Good, old and unusable files go through
 * restoreFromBackup. Failures in the middle of a swap come from replaced file operations, given to
 * a second Database over the same file once the first one is closed.
 */
import BetterSqlite3 from 'better-sqlite3';
import { existsSync, readFileSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from './database.js';
import { nodeBackupFileOps, backupFileName, type BackupFileOps } from './backup.js';
import { DB_MESSAGES } from './dbMessages.js';
import { makeTestDatabase, type TestDatabase } from './testing/testDatabase.js';

let t: TestDatabase;
beforeEach(async () => {
  t = makeTestDatabase();
  await t.db.initialize();
});
afterEach(() => t.dispose());

function addDraft(db: Database, id: string, content = 'body'): void {
  db.createDraft({ id, title: id, contentType: 'DYNAMIC', content, createdAt: 1, updatedAt: 1 });
}

/**
 * Sorted, so comparisons do not depend on the order listDrafts answers in.
 */
const draftIds = (db: Database) =>
  db
    .listDrafts()
    .map((d) => d.id)
    .sort();

/**
 * Reads the file through a read-only connection of its own, so the result says what is on disk and
 * not what the Database under test holds.
 */
function countRows(path: string): number {
  const conn = new BetterSqlite3(path, { readonly: true });
  try {
    expect(conn.pragma('quick_check', { simple: true })).toBe('ok');
    return (conn.prepare('SELECT COUNT(*) AS n FROM drafts').get() as { n: number }).n;
  } finally {
    conn.close();
  }
}

describe('export', () => {
  it('names the file by local date', () => {
    // Built from local parts, so the expected name holds in any time zone. Month 0 becomes "01"
    // and day 5 becomes "05"; at 23:59 a name taken from the UTC date would already say the 6th in
    // zones west of Greenwich.
    expect(backupFileName(new Date(2024, 0, 5, 23, 59).getTime())).toBe(
      'relaymint-backup-20240105.db',
    );
  });

  it('writes a consistent copy, WAL content included, while writes go on', async () => {
    const filler = 'x'.repeat(2000);
    // About 6 MB of text, more than the backup copies in one step, so the event loop turns while
    // it runs and the writer below gets in between.
    for (let i = 0; i < 3000; i += 1) addDraft(t.db, `before-${i}`, filler);
    const destination = join(t.dir, 'backup.db');
    // The wider mode gives the permission check at the end something to prove: the rename brings
    // in the side file with its own 0600 mode.
    writeFileSync(destination, 'an older file that gets replaced', { mode: 0o644 });

    let writes = 0;
    let running = true;
    // Runs up to its first await at once, so at least one draft is written before the backup
    // starts. setImmediate then hands the event loop back after each write; awaiting an already
    // resolved promise instead would starve the backup.
    const writer = (async () => {
      while (running) {
        addDraft(t.db, `during-${writes++}`, filler);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await t.db.backupTo(destination);
    running = false;
    await writer;

    expect(writes).toBeGreaterThan(0);
    const copied = countRows(destination);
    // How many of the concurrent writes reach the copy depends on timing, so only a range is
    // fixed: with 40 writes, anything from 3000 to 3040 rows is right.
    expect(copied).toBeGreaterThanOrEqual(3000);
    expect(copied).toBeLessThanOrEqual(3000 + writes);
    expect(existsSync(`${destination}.partial`)).toBe(false);
    // Readable by its owner only, whatever the file it replaced allowed.
    expect(statSync(destination).mode & 0o777).toBe(0o600);
  });

  it('refuses to write over the live database', async () => {
    const live = t.db.getDatabasePath();
    await expect(t.db.backupTo(live)).rejects.toThrow(DB_MESSAGES.backupOntoItself);
    await expect(t.db.backupTo(`${live}-wal`)).rejects.toThrow(DB_MESSAGES.backupOntoItself);
    expect(t.db.listDrafts()).toEqual([]);
    expect(t.db.tableColumns('drafts')).not.toBeNull();
  });
});

describe('import', () => {
  let backup: string;
  // The order matters: the second draft comes after the export, so it exists only in the live
  // database and is lost by a successful import, kept by a failed one.
  beforeEach(async () => {
    addDraft(t.db, 'kept-in-backup');
    backup = join(t.dir, 'chosen.db');
    await t.db.backupTo(backup);
    addDraft(t.db, 'made-after-backup');
  });

  // Matches the staged copy and its sidecars. A safety copy does not match, since ".pre-import-"
  // has a hyphen, not a dot, before "import-".
  const leftovers = () => readdirSync(join(t.dir, 'data')).filter((f) => f.includes('.import-'));

  it('replaces the database with a good backup and keeps a safety copy', async () => {
    // Fixes the clock that stamps the safety copy, so its full name can be compared.
    t.clock.now = 1_700_000_000_000;
    const { safetyCopyPath } = await t.db.restoreFromBackup(backup);
    expect(safetyCopyPath).toBe(`${t.db.getDatabasePath()}.pre-import-1700000000000`);
    expect(draftIds(t.db)).toEqual(['kept-in-backup']);
    // Both drafts: the safety copy is taken from the live database before the swap.
    expect(countRows(safetyCopyPath)).toBe(2);
    expect(leftovers()).toEqual([]);
    expect(existsSync(backup)).toBe(true);
  });

  it('accepts a backup of an older schema and migrates it', async () => {
    const old = join(t.dir, 'old.db');
    // Holds only an accounts table. checkBackupFile skips tables of ours that are absent and asks
    // the present ones only for the columns no migration adds, so this file passes.
    const conn = new BetterSqlite3(old);
    conn.exec(`CREATE TABLE accounts (id TEXT PRIMARY KEY, platform TEXT NOT NULL, username TEXT NOT NULL,
      display_name TEXT, avatar TEXT, is_logged_in INTEGER DEFAULT 0, last_login_at INTEGER,
      created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      INSERT INTO accounts (id, platform, username, created_at, updated_at) VALUES ('o', 'weibo', 'o', 1, 1);`);
    conn.close();
    await t.db.restoreFromBackup(old);
    // The old table has no column for either field; the migrations run when the restore reopens
    // the database.
    expect(t.db.getAccount('o')).toMatchObject({ sessionPartition: '', isDefault: false });
    expect(t.db.listDrafts()).toEqual([]);
  });

  const foreign = (path: string, sql: string) => {
    const conn = new BetterSqlite3(path);
    conn.exec(sql);
    conn.close();
  };

  // The cases stop at different points: the missing file when its header is read, the text file
  // when the header is compared, and the others in checkBackupFile, on the staged copy.
  it.each([
    ['a text file', (p: string) => writeFileSync(p, 'hello, this is not a database at all')],
    ['a missing file', () => {}],
    [
      'a foreign SQLite file',
      (p: string) => foreign(p, 'CREATE TABLE notes (id INTEGER, body TEXT)'),
    ],
    [
      'a SQLite file whose accounts table is not ours',
      (p: string) => foreign(p, 'CREATE TABLE accounts (id TEXT, email TEXT)'),
    ],
    [
      'a damaged SQLite file',
      (p: string) => {
        foreign(
          p,
          'CREATE TABLE accounts (id TEXT PRIMARY KEY, platform TEXT, username TEXT, display_name TEXT, avatar TEXT, is_logged_in INTEGER, last_login_at INTEGER, created_at INTEGER, updated_at INTEGER)',
        );
        // Only the first 16 bytes are right, so the header comparison lets the file through and
        // SQLite itself has to refuse it.
        const bytes = Buffer.alloc(8192, 0xab);
        bytes.write('SQLite format 3\0', 0, 'latin1');
        writeFileSync(p, bytes);
      },
    ],
    [
      'a SQLite file that opens but fails its integrity check',
      (p: string) => {
        foreign(
          p,
          'CREATE TABLE accounts (id TEXT PRIMARY KEY, platform TEXT, username TEXT, display_name TEXT, avatar TEXT, is_logged_in INTEGER, last_login_at INTEGER, created_at INTEGER, updated_at INTEGER)',
        );
        // The header's free-page count no longer matches the free list.
        const bytes = readFileSync(p);
        // Nothing was ever deleted from this file, so its free list is empty and a count of 3
        // contradicts it. The table and its columns are still as expected, which leaves
        // quick_check alone to refuse the file.
        bytes.writeUInt32BE(3, 36);
        writeFileSync(p, bytes);
      },
    ],
  ])('refuses %s and loses nothing', async (_label, make) => {
    const chosen = join(t.dir, 'bad-choice.db');
    make(chosen);
    await expect(t.db.restoreFromBackup(chosen)).rejects.toThrow(DB_MESSAGES.invalidBackup);
    expect(draftIds(t.db)).toEqual(['kept-in-backup', 'made-after-backup']);
    // The safety copy is taken only after the staged file has passed its check, so a refused file
    // leaves none.
    expect(readdirSync(join(t.dir, 'data')).filter((f) => f.includes('pre-import'))).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it('puts the safety copy back when the swap fails', async () => {
    const ops: BackupFileOps = {
      ...nodeBackupFileOps,
      // Fails the swap alone. Database.backupTo does not pass these operations on, so the safety
      // copy is still finished with the real rename, and copyFile stays real for the staging and
      // the copy-back.
      rename: () => {
        throw new Error('disk full');
      },
    };
    const db = t.reopen({ fileOps: ops });
    t.db.close();
    await db.initialize();
    await expect(db.restoreFromBackup(backup)).rejects.toThrow('disk full');
    expect(draftIds(db)).toEqual(['kept-in-backup', 'made-after-backup']);
    expect(leftovers()).toEqual([]);
  });

  it('puts the safety copy back when the swapped file does not open', async () => {
    const ops: BackupFileOps = {
      ...nodeBackupFileOps,
      // The staged copy has already passed its check by now, so the damage is met only when the
      // restore reopens the database, with the previous file already replaced. Only the safety
      // copy can bring the drafts back.
      rename: (source, destination) => {
        renameSync(source, destination);
        // The file is damaged on its way in: valid header, garbage after it.
        const bytes = Buffer.alloc(4096, 0xcd);
        bytes.write('SQLite format 3\0', 0, 'latin1');
        writeFileSync(destination, bytes);
      },
    };
    const db = t.reopen({ fileOps: ops });
    t.db.close();
    await db.initialize();
    await expect(db.restoreFromBackup(backup)).rejects.toThrow();
    expect(draftIds(db)).toEqual(['kept-in-backup', 'made-after-backup']);
    // A write as well as a read: the rollback must leave a working connection, not just the right
    // file.
    addDraft(db, 'still-writable');
    expect(draftIds(db)).toContain('still-writable');
  });

  it('logs a failed copy-back and still reopens', async () => {
    const ops: BackupFileOps = {
      ...nodeBackupFileOps,
      rename: () => {
        throw new Error('swap failed');
      },
      copyFile: (source, destination) => {
        // Only the copy-back reads from the safety copy; the staging copy has another source and
        // must succeed for the test to get as far as the swap.
        if (source.includes('.pre-import-')) throw new Error('copy-back failed');
        nodeBackupFileOps.copyFile(source, destination);
      },
    };
    const db = t.reopen({ fileOps: ops });
    t.db.close();
    await db.initialize();
    // The caller gets the error of the swap; the copy-back error goes to the log only and does not
    // hide the first one.
    await expect(db.restoreFromBackup(backup)).rejects.toThrow('swap failed');
    expect(
      t.lines.some((l) => l.level === 'error' && l.message === DB_MESSAGES.rollbackFailed),
    ).toBe(true);
    // The failed rename never touched the live file, and closing its last connection had already
    // moved the write-ahead log into it, so the drafts are there without a copy-back.
    expect(draftIds(db)).toEqual(['kept-in-backup', 'made-after-backup']);
  });
});
