// Damage the open would not read on its own, and damage SQLite reports only later: both are
// caught, and the damaged file is set aside exactly as it was found.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import type { ToastRequest } from '../../shared/ipcRecords.js';
import { DATABASE_DAMAGE_NOTICE } from '../app/appTexts.js';
import { noticeLaterDamage } from '../app/databaseRecovery.js';
import { DamagedDatabaseError, damageMarkerPath } from './damagedDatabase.js';
import { DB_MESSAGES } from './dbMessages.js';
import {
  makeDamagedDatabase,
  makeTestDatabase,
  overwriteRootPage,
  type TestDatabase,
} from './testing/testDatabase.js';

let t: TestDatabase;
afterEach(() => t.dispose());

const group = (id: string) => ({ id, name: id, order: 0, createdAt: 1, updatedAt: 1 });
/**
 * Turns the outcome into a value, null when the open succeeds, so a test that expects an error
 * also fails on an unexpected success.
 */
const openError = (db: { initialize(): Promise<void> }) =>
  db.initialize().then(
    () => null,
    (error: unknown) => error,
  );

it('finds garbage in a page the open never reads (a table root page)', async () => {
  t = makeTestDatabase();
  await t.db.initialize();
  t.db.createAccountGroup(group('g1'));
  t.db.close();
  const path = t.db.getDatabasePath();
  // Done after the close, when the write-ahead log has been folded into the file; a good copy of
  // the page in the log would otherwise hide the garbage.
  overwriteRootPage(path, 'account_groups');
  const found = readFileSync(path);
  expect(await openError(t.reopen())).toBeInstanceOf(DamagedDatabaseError);
  // The check wrote nothing and left no write-ahead file of its own behind.
  expect(readFileSync(path).equals(found)).toBe(true);
  expect(readdirSync(dirname(path))).toEqual(['relaymint.db']);
});

it('damage met by a later statement is logged once, told, and taken to the next start', async () => {
  t = makeTestDatabase();
  await t.db.initialize();
  const path = t.db.getDatabasePath();
  t.db.createAccountGroup(group('g1'));
  const told: ToastRequest[] = [];
  noticeLaterDamage(t.db, (toast) => told.push(toast));
  // Moves the logged pages into the main file and empties the log, so that the overwritten page is
  // the one SQLite reads next.
  t.raw('PRAGMA wal_checkpoint(TRUNCATE)');
  overwriteRootPage(path, 'account_groups');
  // Another connection's write makes this one read the pages again.
  t.raw(
    'INSERT INTO drafts (id, title, content_type, content, created_at, updated_at) ' +
      "VALUES ('d', 't', 'DYNAMIC', 'c', 1, 1)",
  );
  // Matched by prefix because SQLite has extended codes such as SQLITE_CORRUPT_VTAB; isDamageError
  // compares the same way.
  expect(() => t.db.createAccountGroup(group('g2'))).toThrow(
    expect.objectContaining({ code: expect.stringMatching(/^SQLITE_CORRUPT/) }),
  );
  // The second failure still reaches its caller, but noteDamage has already reported once, so the
  // counts below stay at one.
  expect(() => t.db.listAccountGroups()).toThrow();
  expect(told).toEqual([
    expect.objectContaining({ title: DATABASE_DAMAGE_NOTICE.title, method: 'error' }),
  ]);
  const logged = t.lines.filter((l) => l.message === DB_MESSAGES.logDamageFound);
  expect(logged).toHaveLength(1);
  expect(logged[0]!.level).toBe('error');
  expect(logged[0]!.args[0]).toBe(path);
  expect(existsSync(damageMarkerPath(path))).toBe(true);
  // Other tables still answer: the damage is named, not spread.
  expect(t.db.listDrafts().map((d) => d.id)).toEqual(['d']);
  t.db.close();

  const next = t.reopen();
  // The marker is enough for this: checkFileAsFound looks for it before it opens the file.
  expect(await openError(next)).toBeInstanceOf(DamagedDatabaseError);
  // Takes the marker away with the file; if it stayed, the new empty database would be refused at
  // the next initialize as well.
  next.setDamagedFileAside();
  expect(existsSync(damageMarkerPath(path))).toBe(false);
  await next.initialize();
  expect(next.listAccountGroups()).toEqual([]);
});

it('a checked backup restored from the settings over a file found damaged clears the mark', async () => {
  let backup: string;
  // Assigns the outer t, so afterEach disposes of the database this helper made.
  ({ t, backup } = await makeDamagedDatabase('from-backup', 'backup.db'));
  const next = t.reopen();
  await expect(next.initialize()).rejects.toBeInstanceOf(DamagedDatabaseError);
  next.setDamagedFileAside();
  await next.initialize();
  const path = next.getDatabasePath();
  next.createAccountGroup(group('g1'));
  t.raw('PRAGMA wal_checkpoint(TRUNCATE)');
  overwriteRootPage(path, 'account_groups');
  // Makes the open connection drop its cached pages, so the next read meets the garbage.
  t.raw(
    'INSERT INTO drafts (id, title, content_type, content, created_at, updated_at) ' +
      "VALUES ('d', 't', 'DYNAMIC', 'c', 1, 1)",
  );
  expect(() => next.listAccountGroups()).toThrow();
  expect(existsSync(damageMarkerPath(path))).toBe(true);

  // The safety copy still succeeds, since the backup copies pages without interpreting them. The
  // marker has to go before the restore reopens the database, because that open would refuse even
  // a sound file while it is there.
  await next.restoreFromBackup(backup);
  expect(existsSync(damageMarkerPath(path))).toBe(false);
  expect(next.listDrafts().map((d) => d.id)).toEqual(['from-backup']);
  next.close();
  await t.reopen().initialize();
});

it('a file the read-only check cannot read (a hot journal) is checked by the writable open', async () => {
  t = makeTestDatabase();
  await t.db.initialize();
  t.db.createAccountGroup(group('g1'));
  t.db.close();
  const path = t.db.getDatabasePath();
  // A writer killed in the middle of a transaction leaves a journal only a writer can roll back.
  const module = createRequire(import.meta.url).resolve('better-sqlite3');
  // A cache of one page makes SQLite write changed pages into the database file before the commit,
  // which is what makes the journal needed. SIGKILL leaves no chance to roll back or tidy up. The
  // module path is resolved here because the script runs from the command line, with no file of
  // its own to resolve from.
  const writer = [
    `const c = new (require(${JSON.stringify(module)}))(${JSON.stringify(path)});`,
    "c.pragma('cache_size = 1'); c.exec('BEGIN');",
    'const s = c.prepare("INSERT INTO drafts (id, title, content_type, content, created_at, ' +
      "updated_at) VALUES (?, 't', 'DYNAMIC', ?, 1, 1)\");",
    "for (let i = 0; i < 2000; i++) s.run('d' + i, 'x'.repeat(500));",
    "process.kill(process.pid, 'SIGKILL');",
  ].join('\n');
  const leaveHotJournal = () => {
    // In WAL mode there would be no rollback journal. The change away from WAL is kept in the
    // file, so the child process finds it.
    t.raw('PRAGMA journal_mode = DELETE');
    // Waits for the child to die, so no live writer still holds a lock when the file is opened
    // next.
    spawnSync(process.execPath, ['-e', writer]);
    expect(existsSync(`${path}-journal`)).toBe(true);
  };

  leaveHotJournal();
  const sound = t.reopen();
  // The read-only check fails with an error that is not a damage code and answers false; the
  // writable connection then rolls the journal back and runs the quick check itself.
  await sound.initialize();
  // None of the 2000 inserted drafts was committed, so the rollback removes them all, while the
  // group committed earlier stays.
  expect(sound.listDrafts()).toEqual([]);
  expect(sound.listAccountGroups().map((g) => g.id)).toEqual(['g1']);
  sound.close();

  overwriteRootPage(path, 'account_groups');
  leaveHotJournal();
  // With the read-only check unable to judge the file, this error comes from the quick check on
  // the writable connection.
  expect(await openError(t.reopen())).toBeInstanceOf(DamagedDatabaseError);
});

it('a truncated file with the crash write-ahead files is set aside byte for byte as found', async () => {
  let path: string;
  ({ t, path } = await makeDamagedDatabase('kept', 'backup.db', 'truncated'));
  // The empty suffix stands for the database file itself, so all three files are compared in the
  // same way.
  const found = ['', '-wal', '-shm'].map((s) => readFileSync(`${path}${s}`));
  const db = t.reopen();
  expect(await openError(db)).toBeInstanceOf(DamagedDatabaseError);
  // Opening may drop or rewrite the write-ahead files; the copies held before the open are put
  // back when it fails.
  ['', '-wal', '-shm'].forEach((s, i) => {
    expect(readFileSync(`${path}${s}`).equals(found[i]!), `after open${s}`).toBe(true);
  });
  const keptAs = db.setDamagedFileAside();
  ['', '-wal', '-shm'].forEach((s, i) => {
    expect(readFileSync(`${keptAs}${s}`).equals(found[i]!), `kept aside${s}`).toBe(true);
  });
});
