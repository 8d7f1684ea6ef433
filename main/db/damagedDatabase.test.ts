/*
 * Follows a damaged database file through the choices a failed start leaves: keep it untouched,
 * set it aside and start empty, or put a backup in its place. Each test begins with a damaged
 * file, its crash write-ahead files and a good backup holding one draft. Bytes read beforehand are
 * compared with those on disk afterwards, since the data must stay available for rescue. Both ways
 * out leave the database closed, so initialize has to be called again on the same object.
 */
import { readFileSync, writeFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DamagedDatabaseError } from './damagedDatabase.js';
import { DB_MESSAGES } from './dbMessages.js';
import { makeDamagedDatabase, type TestDatabase } from './testing/testDatabase.js';

let t: TestDatabase;
let path: string;
let backup: string;
beforeEach(async () => {
  ({ t, path, backup } = await makeDamagedDatabase('kept', 'backup.db'));
});
afterEach(() => t.dispose());

describe('a damaged database file', () => {
  it('is told apart at open with its location, and left exactly as it is', async () => {
    const before = readFileSync(path);
    const wal = readFileSync(`${path}-wal`);
    const db = t.reopen();
    const error = await db.initialize().then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DamagedDatabaseError);
    expect((error as DamagedDatabaseError).path).toBe(path);
    expect((error as Error).message).toContain(path);
    expect(readFileSync(path).equals(before)).toBe(true);
    // The writes the crash left in the write-ahead log are still there to be rescued.
    expect(readFileSync(`${path}-wal`).equals(wal)).toBe(true);
    // An exact listing, so a held copy of a write-ahead file left behind would show up here.
    expect(readdirSync(dirname(path)).sort()).toEqual([
      'relaymint.db',
      'relaymint.db-shm',
      'relaymint.db-wal',
    ]);
    // A failed start leaves no connection attached, so calls fail clearly instead of reading the
    // damaged file.
    expect(() => db.listDrafts()).toThrow(DB_MESSAGES.notInitialized);
  });

  it('goes aside under a new name, never deleted, and a new empty database opens', async () => {
    const before = readFileSync(path);
    const db = t.reopen();
    await expect(db.initialize()).rejects.toBeInstanceOf(DamagedDatabaseError);
    const sidecars = ['-wal', '-shm'].map((s) => readFileSync(`${path}${s}`));
    const keptAs = db.setDamagedFileAside();
    expect(dirname(keptAs)).toBe(dirname(path));
    expect(readFileSync(keptAs).equals(before)).toBe(true);
    // The crash's write-ahead files go with it: left behind, the new file would read them.
    ['-wal', '-shm'].forEach((s, i) => {
      expect(readFileSync(`${keptAs}${s}`).equals(sidecars[i]!), s).toBe(true);
    });
    await db.initialize();
    expect(db.listDrafts()).toEqual([]);
  });

  it('is replaced by a checked backup only; a file that is no backup changes nothing', async () => {
    const before = readFileSync(path);
    const db = t.reopen();
    await expect(db.initialize()).rejects.toBeInstanceOf(DamagedDatabaseError);
    const text = join(t.dir, 'notes.txt');
    writeFileSync(text, 'not a database');
    // The chosen file is checked as a staged copy before the damaged one is renamed, so a refusal
    // leaves every original name in place, and the staged copy is removed.
    expect(() => db.replaceDamagedWithBackup(text)).toThrow(DB_MESSAGES.invalidBackup);
    expect(readFileSync(path).equals(before)).toBe(true);
    expect(readdirSync(dirname(path)).sort()).toEqual([
      'relaymint.db',
      'relaymint.db-shm',
      'relaymint.db-wal',
    ]);

    // The failed attempt does not use up the choice: the same object accepts a good backup
    // afterwards.
    const keptAs = db.replaceDamagedWithBackup(backup);
    expect(readFileSync(keptAs).equals(before)).toBe(true);
    await db.initialize();
    expect(db.listDrafts().map((d) => d.id)).toEqual(['kept']);
  });
});
