import BetterSqlite3 from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Database } from './database.js';
import { DB_MESSAGES } from './dbMessages.js';
import { INDEXES, TABLE_NAMES } from './schema.js';
import { makeTestDatabase, type TestDatabase } from './testing/testDatabase.js';

let t: TestDatabase;
beforeEach(() => {
  t = makeTestDatabase();
});
afterEach(() => t.dispose());

function schemaSnapshot(path: string): unknown {
  const conn = new BetterSqlite3(path, { readonly: true });
  try {
    return conn.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all();
  } finally {
    conn.close();
  }
}

/** Writes a file of an older schema where the database will look for it. */
function writeOldFile(sql: string): string {
  mkdirSync(join(t.dir, 'data'), { recursive: true });
  const path = join(t.dir, 'data', 'relaymint.db');
  const conn = new BetterSqlite3(path);
  conn.exec(sql);
  conn.close();
  return path;
}

describe('fresh file', () => {
  it('creates data/relaymint.db in WAL mode with every table and index', async () => {
    await t.db.initialize();
    const path = t.db.getDatabasePath();
    expect(path).toBe(join(t.dir, 'data', 'relaymint.db'));
    expect(existsSync(path)).toBe(true);
    for (const table of TABLE_NAMES) expect(t.db.tableColumns(table)).not.toBeNull();
    expect(t.db.tableColumns('nope')).toBeNull();
    t.db.close();

    const conn = new BetterSqlite3(path, { readonly: true });
    expect(conn.pragma('journal_mode', { simple: true })).toBe('wal');
    const indexes = conn
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'")
      .all() as { name: string }[];
    conn.close();
    expect(indexes.map((i) => i.name).sort()).toEqual(INDEXES.map((i) => i.name).sort());
    expect(INDEXES).toHaveLength(13);
  });

  it('keeps the data folder 0700 and the database with its journal files 0600, old ones too', async () => {
    const modes = () => {
      const folder = join(t.dir, 'data');
      const file = join(folder, 'relaymint.db');
      return [folder, file, `${file}-wal`, `${file}-shm`].map((p) =>
        existsSync(p) ? (statSync(p).mode & 0o777).toString(8) : 'missing',
      );
    };
    const previous = process.umask(0o022);
    try {
      await t.db.initialize();
      t.db.createDraft({
        id: 'd',
        title: 't',
        contentType: 'DYNAMIC',
        content: '',
        createdAt: 1,
        updatedAt: 1,
      });
      expect(modes()).toEqual(['700', '600', '600', '600']);
      t.db.close();
      // A folder and file made by an earlier version with the default modes.
      const path = writeOldFile('CREATE TABLE IF NOT EXISTS x (a)');
      chmodSync(join(t.dir, 'data'), 0o755);
      chmodSync(path, 0o644);
      const again = t.reopen();
      await again.initialize();
      expect(modes()).toEqual(['700', '600', '600', '600']);
    } finally {
      process.umask(previous);
    }
  });

  it('a second start changes nothing', async () => {
    await t.db.initialize();
    t.db.close();
    const before = schemaSnapshot(t.db.getDatabasePath());
    const again = t.reopen();
    await again.initialize();
    again.close();
    expect(schemaSnapshot(t.db.getDatabasePath())).toEqual(before);
  });

  it('refuses every call while closed, and opens again', async () => {
    expect(() => t.db.listAccounts()).toThrow(DB_MESSAGES.notInitialized);
    await t.db.initialize();
    t.db.close();
    for (const call of [
      () => t.db.listDrafts(),
      () => t.db.listProxies(),
      () => t.db.tableColumns('accounts'),
      () => t.db.createProxy({ name: 'a', protocol: 'http', host: 'h', port: 1 }),
    ]) {
      expect(call).toThrow(DB_MESSAGES.notInitialized);
    }
    await expect(t.db.backupTo(join(t.dir, 'x.db'))).rejects.toThrow(DB_MESSAGES.notInitialized);
    await t.db.initialize();
    expect(t.db.listAccounts()).toEqual([]);
  });
});

describe('the process-wide instance', () => {
  it('needs options on first use, then always answers the same instance', () => {
    expect(() => Database.getInstance()).toThrow(DB_MESSAGES.optionsRequired);
    const first = Database.getInstance({ userDataPath: t.dir, keyStore: t.keyStore });
    expect(Database.getInstance()).toBe(first);
    expect(() => first.listAccounts()).toThrow(DB_MESSAGES.notInitialized);
  });
});

describe('older files', () => {
  it('adds the missing account columns in order before the indexes, defaults on old rows', async () => {
    writeOldFile(`
      CREATE TABLE accounts (id TEXT PRIMARY KEY, platform TEXT NOT NULL, username TEXT NOT NULL,
        display_name TEXT, avatar TEXT, is_logged_in INTEGER DEFAULT 0, last_login_at INTEGER,
        created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      INSERT INTO accounts (id, platform, username, created_at, updated_at)
        VALUES ('a1', 'weibo', 'old', 1, 2);`);
    await t.db.initialize();
    const columns = t.db.tableColumns('accounts')!;
    expect(columns.slice(-8)).toEqual([
      'group_id',
      'session_partition',
      'is_default',
      'proxy_config',
      'stats_json',
      'health_json',
      'proxy_id',
      'remark',
    ]);
    const account = t.db.getAccount('a1')!;
    expect(account).toMatchObject({ sessionPartition: '', isDefault: false, proxyId: null });
    expect(t.db.listAccounts({ groupId: 'g' })).toEqual([]);
    // The file had no drafts table: it gets the complete new one.
    expect(t.db.tableColumns('drafts')).toContain('videos');
  });

  it('gives an old drafts table its videos column', async () => {
    writeOldFile(`
      CREATE TABLE drafts (id TEXT PRIMARY KEY, title TEXT NOT NULL, content_type TEXT NOT NULL,
        content TEXT NOT NULL, html_content TEXT, images TEXT, video TEXT, cover TEXT, tags TEXT,
        selected_platforms TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
      INSERT INTO drafts (id, title, content_type, content, images, created_at, updated_at)
        VALUES ('d1', 'T', 'VIDEO', 'body', '["/a.png"]', 1, 2);`);
    await t.db.initialize();
    expect(t.db.tableColumns('drafts')).toContain('videos');
    expect(t.db.getDraft('d1')).toMatchObject({ images: ['/a.png'] });
    expect(t.db.getDraft('d1')!.videos).toBeUndefined();
  });
});
