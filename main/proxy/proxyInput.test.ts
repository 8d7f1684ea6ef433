import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Account } from '../db/accountModel.js';
import { makeTestDatabase, type TestDatabase } from '../db/testing/testDatabase.js';
import {
  parseProxyId,
  parseProxySettingsPatch,
  resolveAccountProxyInput,
  resolveProxyConfigInput,
} from './proxyInput.js';

let t: TestDatabase;
beforeEach(async () => {
  t = makeTestDatabase();
  await t.db.initialize();
});
afterEach(() => t.dispose());

function account(id: string, extra: Partial<Account> = {}): Account {
  return {
    id,
    platform: 'weibo',
    username: id,
    isLoggedIn: false,
    sessionPartition: `persist:account-${id}`,
    proxyId: null,
    isDefault: false,
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  };
}

describe('proxy ids and settings', () => {
  it.each([
    [5, 'Proxy id must be a string'],
    ['   ', 'Proxy id is required'],
    ['x'.repeat(201), 'Proxy id must be 200 characters or fewer'],
    ['missing', 'Proxy profile not found: missing'],
  ])('refuses %j', (value, message) => {
    expect(() => parseProxyId(t.db, value)).toThrow(message);
  });

  it('answers the trimmed id of a stored profile and only the keys present in a settings patch', () => {
    const { id } = t.db.createProxy({
      name: 'Office',
      protocol: 'http',
      host: 'p.test',
      port: 8080,
    });
    expect(parseProxyId(t.db, ` ${id} `)).toBe(id);
    expect(parseProxySettingsPatch(t.db, { globalProxyId: id })).toEqual({ globalProxyId: id });
    expect(parseProxySettingsPatch(t.db, { defaultProxyId: null })).toEqual({
      defaultProxyId: null,
    });
    expect(() => parseProxySettingsPatch(t.db, [])).toThrow('Proxy settings must be an object');
    expect(() => parseProxySettingsPatch(t.db, { globalProxyId: 'gone' })).toThrow(
      'Proxy profile not found: gone',
    );
  });
});

describe('inline proxies of accounts', () => {
  it('deduplicates into the pool and keeps the stored password when the same endpoint comes without one', () => {
    const withSecret = {
      protocol: 'socks5',
      host: 'P.Test',
      port: 1080,
      username: 'u',
      password: 's3cret',
    };
    const first = resolveProxyConfigInput(t.db, withSecret)!;
    expect(resolveProxyConfigInput(t.db, { ...withSecret, host: 'p.test' })).toBe(first);
    t.db.createAccount(account('a', { proxyId: first }));

    const again = resolveAccountProxyInput(t.db, 'a', {
      proxyConfig: { ...withSecret, password: '' },
    });
    expect(again).toEqual({ hasUpdate: true, proxyId: first });
    expect(t.db.getProxyConfig(first)?.password).toBe('s3cret');
    // Another user does not inherit the password.
    const other = resolveAccountProxyInput(t.db, 'a', {
      proxyConfig: { ...withSecret, username: 'v', password: '' },
    });
    expect(other.hasUpdate && other.proxyId).not.toBe(first);
    // A new password for the same endpoint is the one kept.
    const renewed = resolveAccountProxyInput(t.db, 'a', {
      proxyConfig: { ...withSecret, password: 'n3w' },
    });
    expect(renewed.hasUpdate && t.db.getProxyConfig(renewed.proxyId!)?.password).toBe('n3w');
  });

  it.each([
    ['another user', { username: 'v' }],
    ['another host', { host: 'elsewhere.test' }],
    ['another port', { port: 1081 }],
    ['another protocol', { protocol: 'http' }],
  ])('gives a proxy of %s without a password none of the stored one', (_, change) => {
    const stored = { protocol: 'socks5', host: 'p.test', port: 1080, username: 'u' };
    const first = resolveProxyConfigInput(t.db, { ...stored, password: 's3cret' })!;
    t.db.createAccount(account('a', { proxyId: first }));
    const moved = resolveAccountProxyInput(t.db, 'a', {
      proxyConfig: { ...stored, ...change, password: '' },
    });
    const id = moved.hasUpdate ? moved.proxyId : null;
    expect(id).not.toBe(first);
    expect(t.db.getProxyConfig(id!)?.password).toBeUndefined();
  });

  it('reads account options and patches', () => {
    const { id } = t.db.createProxy({
      name: 'Office',
      protocol: 'http',
      host: 'p.test',
      port: 8080,
    });
    expect(resolveAccountProxyInput(t.db, undefined)).toBeUndefined();
    expect(resolveAccountProxyInput(t.db, {})).toBeUndefined();
    expect(resolveAccountProxyInput(t.db, { proxyId: id, proxyConfig: { bad: 1 } })).toBe(id);
    expect(resolveAccountProxyInput(t.db, { proxyConfig: null })).toBeNull();
    expect(() => resolveAccountProxyInput(t.db, 'x')).toThrow(
      'Account create options must be an object',
    );
    expect(() => resolveAccountProxyInput(t.db, { proxyConfig: 'x' })).toThrow(
      'Proxy config must be an object',
    );
    expect(() =>
      resolveAccountProxyInput(t.db, { proxyConfig: { protocol: 'ftp', host: 'h', port: 1 } }),
    ).toThrow('Proxy protocol must be http, https, or socks5');
    expect(resolveAccountProxyInput(t.db, 'a', { remark: 'x' })).toEqual({ hasUpdate: false });
    expect(resolveAccountProxyInput(t.db, 'a', { proxyId: null })).toEqual({
      hasUpdate: true,
      proxyId: null,
    });
  });
});
