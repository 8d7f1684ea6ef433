import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_MESSAGES } from './dbMessages.js';
import { ProxyPasswordEncryptionError, ProxyPasswordUnreadableError } from './proxyPassword.js';
import { accountRecord as account } from './testing/accountRecord.js';
import { makeTestDatabase, type TestDatabase } from './testing/testDatabase.js';

let t: TestDatabase;
beforeEach(async () => {
  t = makeTestDatabase();
  await t.db.initialize();
});
afterEach(() => t.dispose());

const base = { name: 'Office', protocol: 'http', host: 'proxy.example', port: 8080 } as const;

describe('createProxy limits and messages', () => {
  it.each([
    [
      'blank name before any other check',
      { name: '   ', host: 'bad host;' },
      'Proxy name is required',
    ],
    ['201-character name', { name: 'n'.repeat(201) }, 'Proxy name must be 200 characters or fewer'],
    [
      '256-character host',
      { host: ` ${'h'.repeat(256)} ` },
      'Proxy host must be 255 characters or fewer',
    ],
    [
      '513-character username',
      { username: 'u'.repeat(513) },
      'Proxy username must be 512 characters or fewer',
    ],
    [
      '1025-character password',
      { password: 'p'.repeat(1025) },
      'Proxy password must be 1024 characters or fewer',
    ],
    ['unknown protocol', { protocol: 'socks4' }, 'Proxy protocol must be http, https, or socks5'],
    ['port 0', { port: 0 }, 'Proxy port must be an integer between 1 and 65535'],
    [
      'host with a separator',
      { host: 'a;b' },
      'Proxy host must not contain whitespace, control characters, or proxy separators',
    ],
  ])('%s', (_label, patch, message) => {
    expect(() => t.db.createProxy({ ...base, ...patch } as never)).toThrow(message);
    expect(t.db.listProxies()).toEqual([]);
  });

  it('stores a trimmed name, the normalised host and an encrypted password only', () => {
    const profile = t.db.createProxy({
      ...base,
      name: '  Office  ',
      host: ' Proxy.Example. ',
      password: 's3cret',
    });
    expect(profile).toMatchObject({
      name: 'Office',
      host: 'proxy.example.',
      hasPassword: true,
      usageCount: 0,
    });
    expect(profile).not.toHaveProperty('password');
    const row = t.db.getProxyRow(profile.id)!;
    expect(row.encrypted_password).not.toContain('s3cret');
    expect(t.db.getProxyConfig(profile.id)).toMatchObject({
      password: 's3cret',
      host: 'proxy.example.',
    });
  });
});

describe('password at rest when the key store fails', () => {
  it('refuses to save a password it cannot encrypt, instead of dropping it', () => {
    t.keyStore.available = false;
    expect(() => t.db.createProxy({ ...base, password: 'pw' })).toThrow(
      ProxyPasswordEncryptionError,
    );
    expect(() => t.db.createProxy({ ...base, password: 'pw' })).toThrow(
      DB_MESSAGES.proxyPasswordNoEncryption,
    );
    expect(() =>
      t.db.getOrCreateProxyFromConfig({ protocol: 'http', host: 'h', port: 1, password: 'pw' }),
    ).toThrow(ProxyPasswordEncryptionError);
    expect(() =>
      t.db.createAccount(
        account('a1', { proxyConfig: { protocol: 'http', host: 'h', port: 1, password: 'pw' } }),
      ),
    ).toThrow(ProxyPasswordEncryptionError);
    expect(t.db.listProxies()).toEqual([]);
    expect(t.db.listAccounts()).toEqual([]);
    // Without a password nothing needs encrypting.
    expect(t.db.createProxy(base).hasPassword).toBe(false);
  });

  it('keeps the stored password when an update with a new one cannot encrypt it', () => {
    const profile = t.db.createProxy({ ...base, password: 'old' });
    t.keyStore.available = false;
    expect(() => t.db.updateProxy(profile.id, { password: 'new' })).toThrow(
      ProxyPasswordEncryptionError,
    );
    t.keyStore.available = true;
    expect(t.db.getProxyConfig(profile.id)!.password).toBe('old');
  });

  it('reports a stored password that cannot be decrypted, never as "no password"', () => {
    const profile = t.db.createProxy({ ...base, password: 'pw' });
    t.db.createAccount(
      account('a1', {
        proxyConfig: { protocol: 'socks5', host: 'inline', port: 1080, password: 'pw2' },
      }),
    );
    t.keyStore.brokenDecrypt = true;

    expect(() => t.db.getProxyConfig(profile.id)).toThrow(ProxyPasswordUnreadableError);
    expect(t.lines.some((l) => l.message === DB_MESSAGES.logDecryptFailed(profile.id))).toBe(true);

    const [flagged] = t.db.listAccounts();
    expect(flagged.proxyConfigError).toBe(DB_MESSAGES.proxyPasswordUnreadable('a1'));
    expect(flagged.proxyConfig).toMatchObject({ host: 'inline' });
    expect(flagged.proxyConfig!.password).toBeUndefined();
    expect(flagged.proxyConfig!.encryptedPassword).toBeTruthy();
  });
});

describe('getOrCreateProxyFromConfig', () => {
  const config = {
    protocol: 'http',
    host: '[::1]',
    port: 3128,
    username: 'u',
    password: 'p',
  } as const;

  it('finds the same profile by identity, also through the decrypted password', () => {
    const first = t.db.getOrCreateProxyFromConfig(config);
    expect(first).toMatchObject({
      name: '::1:3128',
      host: '::1',
      usageCount: 0,
      hasPassword: true,
    });
    t.db.createAccount(account('a1', { proxyId: first.id }));
    expect(t.db.getOrCreateProxyFromConfig(config)).toMatchObject({ id: first.id, usageCount: 1 });
    const encrypted = t.db.getProxyRow(first.id)!.encrypted_password!;
    expect(
      t.db.getOrCreateProxyFromConfig({
        ...config,
        password: undefined,
        encryptedPassword: encrypted,
      }).id,
    ).toBe(first.id);
    expect(t.db.listProxies()).toHaveLength(1);
  });

  it('makes a second profile for another password', () => {
    const first = t.db.getOrCreateProxyFromConfig(config);
    const second = t.db.getOrCreateProxyFromConfig({ ...config, password: 'other' });
    expect(second.id).not.toBe(first.id);
    expect(second.name).toBe('::1:3128');
  });

  it('skips a pool row that does not normalise, with a warning', () => {
    const bad = t.db.createProxy(base);
    t.raw("UPDATE proxies SET protocol = 'ftp' WHERE id = ?", bad.id);
    const made = t.db.getOrCreateProxyFromConfig({
      protocol: 'http',
      host: 'proxy.example',
      port: 8080,
    });
    expect(made.id).not.toBe(bad.id);
    expect(t.lines.some((l) => l.message === DB_MESSAGES.logCompareProxyFailed(bad.id))).toBe(true);
  });
});

describe('updateProxy, deleteProxy, listProxies', () => {
  it('merges a patch field by field', () => {
    const p = t.db.createProxy({ ...base, username: 'user', password: 'pw' });
    t.clock.now += 1000;
    const ported = t.db.updateProxy(p.id, { port: 9090 })!;
    expect(ported).toMatchObject({
      name: 'Office',
      username: 'user',
      hasPassword: true,
      port: 9090,
    });
    expect(ported.updatedAt).toBe(t.clock.now);
    expect(ported.createdAt).toBe(p.createdAt);

    t.db.updateProxy(p.id, { password: '' });
    expect(t.db.getProxyConfig(p.id)!.password).toBe('pw');
    t.db.updateProxy(p.id, { password: 'new' });
    expect(t.db.getProxyConfig(p.id)!.password).toBe('new');
    expect(t.db.updateProxy(p.id, { username: '' })!.username).toBeUndefined();
    expect(t.db.updateProxy('missing', { port: 1 })).toBeNull();
    expect(() => t.db.updateProxy(p.id, { name: ' ' })).toThrow('Proxy name is required');
  });

  it('counts users, and deleting a profile detaches them with a new time', () => {
    const used = t.db.createProxy(base);
    t.clock.now += 10;
    const idle = t.db.createProxy({ ...base, name: 'Idle' });
    t.db.createAccount(account('a1', { proxyId: used.id }));
    t.db.createAccount(account('a2', { proxyId: used.id }));
    expect(t.db.listProxies().map((p) => [p.name, p.usageCount])).toEqual([
      ['Idle', 0],
      ['Office', 2],
    ]);
    expect(t.db.getAccountsByProxyId(used.id)).toHaveLength(2);
    t.clock.now += 10;
    t.db.updateProxy(used.id, { port: 9000 });
    expect(t.db.listProxies().map((p) => p.name)).toEqual(['Office', 'Idle']);

    t.clock.now += 10;
    t.db.deleteProxy(used.id);
    expect(t.db.getProxy(used.id)).toBeNull();
    for (const a of t.db.listAccounts())
      expect(a).toMatchObject({ proxyId: null, updatedAt: t.clock.now });
    expect(t.db.getProxy(idle.id)).not.toBeNull();
  });
});
