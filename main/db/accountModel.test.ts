import { describe, expect, it } from 'vitest';
import {
  type Account,
  hasAccountStats,
  mergeAccountStats,
  sanitizeAccountHealth,
  sanitizeAccountStats,
  toPublicAccount,
} from './accountModel.js';

describe('sanitizeAccountStats', () => {
  it.each([
    [
      'numeric text with blanks, junk and a number',
      { fans: ' 1200 ', likes: 'many', views: 5 },
      { fans: 1200, views: 5 },
    ],
    ['only updatedAt', { updatedAt: 1 }, undefined],
    ['a list', [1, 2], undefined],
    ['null', null, undefined],
    ['a date', new Date(), undefined],
    ['numeric-text updatedAt is dropped', { works: 3, updatedAt: '1700' }, { works: 3 }],
    ['numeric updatedAt is kept', { works: 3, updatedAt: 1700 }, { works: 3, updatedAt: 1700 }],
    [
      'booleans, null, infinities, blank text and objects do not count',
      { fans: true, following: null, likes: Infinity, works: '  ', views: {} },
      undefined,
    ],
    ['"Infinity" text does not count', { fans: 'Infinity', likes: 0 }, { likes: 0 }],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeAccountStats(input)).toEqual(expected);
    expect(hasAccountStats(input)).toBe(expected !== undefined);
  });

  it('accepts records without a prototype', () => {
    const bare = Object.assign(Object.create(null) as object, { fans: 1 });
    expect(sanitizeAccountStats(bare)).toEqual({ fans: 1 });
  });
});

describe('mergeAccountStats', () => {
  it('overwrites given counters and keeps the rest', () => {
    expect(
      mergeAccountStats({ fans: 10, works: 2, updatedAt: 1 }, { fans: 12, updatedAt: 2 }),
    ).toEqual({
      fans: 12,
      works: 2,
      updatedAt: 2,
    });
  });

  it('answers the stored record itself when nothing new is usable', () => {
    const stored = { fans: 10, works: 2 };
    expect(mergeAccountStats(stored, {})).toBe(stored);
    expect(mergeAccountStats(undefined, { updatedAt: 3 })).toBeUndefined();
  });

  it('starts from nothing when the stored value is junk', () => {
    expect(mergeAccountStats({ junk: 1 } as never, { likes: '7' })).toEqual({ likes: 7 });
  });
});

describe('sanitizeAccountHealth', () => {
  it.each([
    ['an unknown state', { state: 'sleeping' }, undefined],
    ['not a record', 'active', undefined],
    [
      'a long reason is cut to 512',
      { state: 'banned', reason: 'x'.repeat(600) },
      { state: 'banned', reason: 'x'.repeat(512) },
    ],
    ['a blank reason is dropped', { state: 'active', reason: '   ' }, { state: 'active' }],
    [
      'a numeric reason becomes text',
      { state: 'restricted', reason: 42 },
      { state: 'restricted', reason: '42' },
    ],
    [
      'a numeric-text updatedAt is kept as a number',
      { state: 'unknown', updatedAt: ' 1700 ' },
      { state: 'unknown', updatedAt: 1700 },
    ],
    [
      'a bad updatedAt is dropped',
      { state: 'logged_out', updatedAt: 'soon' },
      { state: 'logged_out' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(sanitizeAccountHealth(input)).toEqual(expected);
  });

  it('drops a reason that cannot become text', () => {
    const reason = {
      toString() {
        throw new Error('no');
      },
    };
    expect(sanitizeAccountHealth({ state: 'active', reason })).toEqual({ state: 'active' });
    expect(sanitizeAccountHealth({ state: 'active', reason: Object.create(null) })).toEqual({
      state: 'active',
    });
  });
});

describe('toPublicAccount', () => {
  const base: Account = {
    id: 'a1',
    platform: 'weibo',
    username: 'weibo_user',
    isLoggedIn: false,
    sessionPartition: 'persist:account-a1',
    proxyId: null,
    isDefault: false,
    createdAt: 1,
    updatedAt: 1,
    stats: { fans: 1 },
  };

  it.each([
    ['both forms', { password: 'pw', encryptedPassword: 'ZW5j' }],
    ['only the ciphertext', { encryptedPassword: 'ZW5j' }],
    ['only the plain password', { password: 'pw' }],
  ])('replaces the password (%s) by hasPassword and leaves the core record intact', (_, secret) => {
    const account: Account = {
      ...base,
      proxyConfig: { protocol: 'http', host: 'p.example', port: 8080, username: 'u', ...secret },
    };
    const pub = toPublicAccount(account);
    expect(pub.proxyConfig).toEqual({
      protocol: 'http',
      host: 'p.example',
      port: 8080,
      username: 'u',
      hasPassword: true,
    });
    expect(JSON.stringify(pub)).not.toMatch(/pw|ZW5j/);
    expect(account.proxyConfig).toMatchObject(secret);
    expect(pub.stats).toBe(account.stats);
  });

  it('passes accounts without a proxy password on unchanged', () => {
    expect(toPublicAccount(base)).toBe(base);
    const noPassword: Account = {
      ...base,
      proxyConfig: { protocol: 'socks5', host: '::1', port: 1080 },
    };
    expect(toPublicAccount(noPassword)).toBe(noPassword);
    expect(toPublicAccount(noPassword).proxyConfig).not.toHaveProperty('hasPassword');
  });
});
