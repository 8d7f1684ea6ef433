import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_MESSAGES } from './dbMessages.js';
import { makeTestDatabase, type TestDatabase } from './testing/testDatabase.js';

let t: TestDatabase;
beforeEach(() => {
  t = makeTestDatabase();
});
afterEach(() => t.dispose());

/** A file of the schema before the pool: accounts carry their proxy inline. */
function writeLegacyAccounts(rows: [id: string, proxyConfig: string | null][]): void {
  t.raw(`
    CREATE TABLE accounts (id TEXT PRIMARY KEY, platform TEXT NOT NULL, username TEXT NOT NULL,
      display_name TEXT, avatar TEXT, is_logged_in INTEGER DEFAULT 0, last_login_at INTEGER,
      group_id TEXT, session_partition TEXT DEFAULT '', is_default INTEGER DEFAULT 0,
      proxy_config TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL)`);
  rows.forEach(([id, config], i) =>
    t.raw(
      `INSERT INTO accounts (id, platform, username, proxy_config, created_at, updated_at)
        VALUES (?, 'weibo', ?, ?, ?, 5)`,
      id,
      id,
      config,
      i + 1,
    ),
  );
}

const legacy = (extra: object = {}) =>
  JSON.stringify({
    protocol: 'socks5',
    host: 'relay.example',
    port: 1080,
    username: 'u',
    ...extra,
  });

describe('migrateAccountProxiesToPool', () => {
  it('moves equal inline proxies onto one new profile and leaves updated_at alone', async () => {
    writeLegacyAccounts([
      ['a1', legacy({ encryptedPassword: 'CIPHER' })],
      ['a2', legacy({ encryptedPassword: 'CIPHER' })],
      ['a3', legacy()],
      ['blank', '   '],
    ]);
    await t.db.initialize();
    const proxies = t.db.listProxies();
    expect(proxies.map((p) => [p.name, p.hasPassword, p.usageCount]).sort()).toEqual([
      ['relay.example:1080', false, 1],
      ['relay.example:1080', true, 2],
    ]);
    const [a1, a2] = [t.db.getAccount('a1')!, t.db.getAccount('a2')!];
    expect(a1.proxyId).toBe(a2.proxyId);
    expect(a1.proxyConfig).toBeUndefined();
    expect(a1.updatedAt).toBe(5);
    expect(t.db.getProxyRow(a1.proxyId!)!.encrypted_password).toBe('CIPHER');
    expect(t.db.getAccount('blank')!.proxyId).toBeNull();

    // Nothing left to move at the next start.
    t.db.close();
    const again = t.reopen();
    await again.initialize();
    expect(again.listProxies()).toHaveLength(2);
  });

  it('attaches to an existing equal profile without adding a row', async () => {
    writeLegacyAccounts([]);
    await t.db.initialize();
    const existing = t.db.createProxy({
      name: 'Mine',
      protocol: 'socks5',
      host: 'relay.example',
      port: 1080,
      username: 'u',
    });
    t.db.close();
    t.raw(`INSERT INTO accounts (id, platform, username, proxy_config, created_at, updated_at)
      VALUES ('late', 'weibo', 'late', '${legacy()}', 1, 1)`);
    const again = t.reopen();
    await again.initialize();
    expect(again.getAccount('late')!.proxyId).toBe(existing.id);
    expect(again.listProxies()).toHaveLength(1);
  });

  it.each([
    ['not JSON', '{protocol: socks5', DB_MESSAGES.proxyConfigNotJson],
    [
      'a protocol outside the pool',
      legacy({ protocol: 'socks4' }),
      'Proxy protocol must be http, https, or socks5',
    ],
    ['a host with a separator', legacy({ host: 'a|b' }), 'Proxy host must not contain'],
  ])('keeps an inline proxy that is %s and flags its account', async (_label, stored, reason) => {
    writeLegacyAccounts([
      ['bad', stored],
      ['good', legacy()],
    ]);
    await t.db.initialize();
    expect(
      t.lines.some((l) => l.level === 'warn' && l.message === DB_MESSAGES.logMigrateProxyFailed),
    ).toBe(true);
    // The other account still moved; the bad one keeps its text and is flagged, never direct.
    expect(t.db.getAccount('good')!.proxyId).not.toBeNull();
    const bad = t.db.listAccounts().find((a) => a.id === 'bad')!;
    expect(bad.proxyId).toBeNull();
    expect(bad.proxyConfigError).toContain(DB_MESSAGES.invalidProxyConfig('bad', ''));
    expect(bad.proxyConfigError).toContain(reason);
    // An unrelated update writes the kept text back unchanged.
    t.db.updateAccount('bad', { displayName: 'Renamed' });
    t.db.close();
    const again = t.reopen();
    await again.initialize();
    expect(again.getAccount('bad')!.proxyConfigError).toBeTruthy();
    // Setting a proxy for it clears the flag.
    const fixed = again.updateAccount('bad', { proxyConfig: undefined })!;
    expect(fixed.proxyConfigError).toBeUndefined();
    expect(again.getAccount('bad')!.proxyConfigError).toBeUndefined();
  });

  it('lets a flagged account be set back to a direct connection', async () => {
    writeLegacyAccounts([['bad', '{not json']]);
    await t.db.initialize();
    expect(t.db.getAccount('bad')!.proxyConfigError).toBeTruthy();
    const direct = t.db.updateAccount('bad', { proxyId: null })!;
    expect(direct.proxyConfigError).toBeUndefined();
    expect(direct.proxyConfig).toBeUndefined();
    t.db.close();
    const again = t.reopen();
    await again.initialize();
    const stored = again.getAccount('bad')!;
    expect(stored.proxyConfigError).toBeUndefined();
    expect(stored.proxyId).toBeNull();
  });

  it('clears the JSON null, which holds no proxy', async () => {
    writeLegacyAccounts([['nul', 'null']]);
    await t.db.initialize();
    const account = t.db.getAccount('nul')!;
    expect(account.proxyConfigError).toBeUndefined();
    expect(account.proxyConfig).toBeUndefined();
    expect(t.lines.some((l) => l.message === DB_MESSAGES.logMigrateProxyFailed)).toBe(true);
  });

  it('keeps a plain-text legacy password out of the pool when it cannot be encrypted', async () => {
    // A space and "!" never occur in the stored ciphertext's encoding.
    writeLegacyAccounts([['plain', legacy({ password: 'plain pw!' })]]);
    t.keyStore.available = false;
    await t.db.initialize();
    expect(t.db.listProxies()).toEqual([]);
    expect(t.db.listAccounts()[0].proxyId).toBeNull();
    t.db.close();
    t.keyStore.available = true;
    const again = t.reopen();
    await again.initialize();
    const [moved] = again.listProxies();
    expect(again.getProxyRow(moved.id)!.encrypted_password).not.toContain('plain pw!');
    expect(again.getProxyConfig(moved.id)!.password).toBe('plain pw!');
  });
});
