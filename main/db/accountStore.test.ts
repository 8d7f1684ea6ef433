import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_MESSAGES } from './dbMessages.js';
import { clampStatsHistoryDays, formatLocalDay, getAccountIdentityKey } from './statsHistory.js';
import { accountRecord as account } from './testing/accountRecord.js';
import { makeTestDatabase, type TestDatabase } from './testing/testDatabase.js';

let t: TestDatabase;
beforeEach(async () => {
  t = makeTestDatabase();
  await t.db.initialize();
});
afterEach(() => t.dispose());

const DAY = 24 * 60 * 60 * 1000;

describe('accounts', () => {
  it('round-trips every field; optional empties read as absent', () => {
    const full = account('a1', {
      displayName: 'Alice',
      remark: 'note',
      avatar: 'https://a/x.png',
      stats: { fans: 3, updatedAt: 9 },
      health: { state: 'active', reason: 'ok' },
      isLoggedIn: true,
      lastLoginAt: 7,
      proxyConfig: { protocol: 'http', host: 'h', port: 1, username: 'u', password: 'pw' },
      isDefault: true,
    });
    expect(t.db.createAccount(full)).toBe(full);
    const read = t.db.getAccount('a1')!;
    expect(read).toMatchObject({ ...full, proxyConfig: { ...full.proxyConfig } });
    expect(read.proxyConfig!.encryptedPassword).toBeTruthy();

    t.db.createAccount(account('a2', { displayName: '', lastLoginAt: 0 }));
    const bare = t.db.getAccount('a2')!;
    expect(bare).not.toHaveProperty('displayName');
    expect(bare).not.toHaveProperty('lastLoginAt');
    expect(t.db.getAccount('missing')).toBeNull();
  });

  it('refuses an invalid inline proxy before writing', () => {
    expect(() =>
      t.db.createAccount(
        account('a1', { proxyConfig: { protocol: 'http', host: 'a b', port: 1 } }),
      ),
    ).toThrow('Proxy host must not contain');
    expect(t.db.listAccounts()).toEqual([]);
  });

  it('reads unreadable stats or health as absent with a warning', () => {
    t.db.createAccount(account('a1'));
    t.raw("UPDATE accounts SET stats_json = '{bad', health_json = '[1' WHERE id = 'a1'");
    const read = t.db.getAccount('a1')!;
    expect(read.stats).toBeUndefined();
    expect(read.health).toBeUndefined();
    const messages = t.lines.map((l) => l.message);
    expect(messages).toContain(DB_MESSAGES.logParseStats('a1'));
    expect(messages).toContain(DB_MESSAGES.logParseHealth('a1'));
  });

  it('lists default accounts first, then newest; filters; one default per platform', () => {
    t.db.createAccountGroup({ id: 'g1', name: 'G', order: 0, createdAt: 1, updatedAt: 1 });
    t.db.createAccount(account('old', { createdAt: 1 }));
    t.db.createAccount(account('mid', { createdAt: 2, groupId: 'g1' }));
    t.db.createAccount(account('new', { createdAt: 3 }));
    t.db.createAccount(account('other', { createdAt: 4, platform: 'zhihu', isDefault: true }));
    t.db.setDefaultAccount('old', 'weibo');
    expect(t.db.listAccounts().map((a) => a.id)).toEqual(['other', 'old', 'new', 'mid']);
    t.db.setDefaultAccount('mid', 'weibo');
    expect(
      t.db
        .listAccounts({ platform: 'weibo' })
        .filter((a) => a.isDefault)
        .map((a) => a.id),
    ).toEqual(['mid']);
    expect(t.db.getAccount('other')!.isDefault).toBe(true);
    expect(t.db.listAccounts({ groupId: 'g1', platform: '' }).map((a) => a.id)).toEqual(['mid']);

    // An update that makes an account the default keeps the one-default rule too.
    t.db.updateAccount('new', { isDefault: true });
    const defaults = t.db.listAccounts().filter((a) => a.isDefault);
    expect(defaults.map((a) => a.id).sort()).toEqual(['new', 'other']);
  });

  it('an update never changes the id, platform, partition or creation time it answers', () => {
    t.db.createAccount(account('a9', { createdAt: 5 }));
    const answer = t.db.updateAccount('a9', {
      id: 'forged',
      platform: 'zhihu',
      createdAt: 99,
      remark: 'note',
    } as never);
    expect(answer).toMatchObject({ id: 'a9', platform: 'weibo', createdAt: 5, remark: 'note' });
    expect(t.db.getAccount('a9')).toMatchObject({ id: 'a9', platform: 'weibo', remark: 'note' });
    expect(t.db.getAccount('forged')).toBeNull();
  });

  it('deleteAccount removes its history, tasks and day rows only', () => {
    for (const id of ['a1', 'a2']) {
      t.db.createAccount(account(id, { stats: { fans: 1 } }));
      t.db.ensureTodayStatsSnapshot(t.db.getAccount(id)!);
      t.db.createPublishHistory({
        id: `h-${id}`,
        contentType: 'DYNAMIC',
        title: 't',
        content: 'c',
        platform: 'weibo',
        accountId: id,
        status: 'success',
        publishedAt: 1,
        createdAt: 1,
      });
      t.db.createTask({
        id: `t-${id}`,
        accountId: id,
        platform: 'weibo',
        content: {},
        status: 'pending',
        createdAt: 1,
        updatedAt: 1,
      });
    }
    t.db.deleteAccount('a1');
    expect(t.db.getAccount('a1')).toBeNull();
    expect(t.db.listPublishHistory().map((h) => h.id)).toEqual(['h-a2']);
    expect(t.db.listTasks().map((x) => x.id)).toEqual(['t-a2']);
    expect(t.db.getStatsHistoryForAccount(account('a1'))).toEqual([]);
    expect(t.db.getStatsHistoryForAccount(account('a2'))).toHaveLength(1);
  });

  it('deleteAccountGroup leaves its accounts ungrouped, updated_at untouched', () => {
    t.db.createAccountGroup({ id: 'g1', name: 'G', order: 0, createdAt: 1, updatedAt: 1 });
    t.db.createAccount(account('a1', { groupId: 'g1', updatedAt: 5 }));
    t.db.deleteAccountGroup('g1');
    expect(t.db.getAccountGroup('g1')).toBeNull();
    expect(t.db.getAccount('a1')).toMatchObject({ updatedAt: 5 });
    expect(t.db.getAccount('a1')!.groupId).toBeUndefined();
  });
});

describe('updateAccount and the day rows', () => {
  it('keeps stats and health when the name differs only by blanks', () => {
    t.db.createAccount(account('a1', { stats: { fans: 3 }, health: { state: 'active' } }));
    const updated = t.db.updateAccount('a1', { username: '  alice ' })!;
    expect(updated).toMatchObject({
      username: '  alice ',
      stats: { fans: 3 },
      health: { state: 'active' },
    });
  });

  it('clears stats and health on a rename, or keeps only the fresh counters', () => {
    t.db.createAccount(
      account('a1', { stats: { fans: 3, views: 9 }, health: { state: 'active' } }),
    );
    const renamed = t.db.updateAccount('a1', { username: 'bob' })!;
    expect(renamed.stats).toBeUndefined();
    expect(renamed.health).toBeUndefined();
    expect(t.db.getAccount('a1')!.stats).toBeUndefined();
    const fresh = t.db.updateAccount('a1', { username: 'carol', stats: { likes: 4 } })!;
    expect(fresh.stats).toEqual({ likes: 4 });
  });

  it('merges counters and writes today\u2019s row', () => {
    t.db.createAccount(account('a1', { stats: { fans: 3, views: 9 } }));
    const updated = t.db.updateAccount('a1', {
      stats: { fans: '12' as never, likes: 'x' as never },
    })!;
    expect(updated.stats).toEqual({ fans: 12, views: 9 });
    expect(updated.updatedAt).toBe(t.clock.now);
    expect(t.db.getStatsHistoryForAccount(updated, 1)).toEqual([
      { day: formatLocalDay(t.clock.now), fans: 12, views: 9, recordedAt: t.clock.now },
    ]);
    expect(t.db.updateAccount('missing', { stats: { fans: 1 } })).toBeNull();
    expect(t.db.getStatsHistoryForAccount(account('missing'))).toEqual([]);
  });

  it('ensure keeps the first counters of the day, record keeps the last', () => {
    const a = account('a1', { stats: { fans: 1 } });
    t.db.createAccount(a);
    t.db.ensureTodayStatsSnapshot(a);
    t.db.ensureTodayStatsSnapshot({ ...a, stats: { fans: 2 } });
    expect(t.db.getStatsHistoryForAccount(a)[0].fans).toBe(1);
    t.db.recordStatsSnapshot(a, { fans: 5 });
    t.db.recordStatsSnapshot(a, { likes: 6 });
    expect(t.db.getStatsHistoryForAccount(a)).toEqual([
      { day: formatLocalDay(t.clock.now), likes: 6, recordedAt: t.clock.now },
    ]);
  });

  it('windows the history by local days and by identity', () => {
    const a = account('a1');
    t.db.createAccount(a);
    for (let back = 0; back < 400; back += 1)
      t.db.recordStatsSnapshot(a, { fans: back }, t.clock.now - back * DAY);
    t.db.recordStatsSnapshot(a, { fans: -1 }, t.clock.now + DAY);
    expect(t.db.getStatsHistoryForAccount(a, 0).map((p) => p.fans)).toEqual([0, -1]);
    expect(t.db.getStatsHistoryForAccount(a, 1000)).toHaveLength(366);
    expect(t.db.getStatsHistoryForAccount(a, 'x')).toHaveLength(91);
    // Another identity of the same account has its own series.
    expect(t.db.getStatsHistoryForAccount({ ...a, username: 'bob' })).toEqual([]);
  });

  it.each([
    [{ id: 'id1', username: '  ' }, 'id1'],
    [{ id: 'id1', username: ' n ' }, 'n'],
    [{ id: 'id1', username: 'x'.repeat(200) }, 'x'.repeat(128)],
  ])('identity key of %o', (a, key) => {
    expect(getAccountIdentityKey(a)).toBe(key);
  });

  it.each([
    [0, 1],
    [1000, 365],
    [30.9, 30],
    [Number.NaN, 90],
    ['7', 90],
  ])('clamps %o days to %i', (days, clamped) => {
    expect(clampStatsHistoryDays(days)).toBe(clamped);
  });
});
