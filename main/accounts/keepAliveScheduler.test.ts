import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSessionHardening } from './requestHeaders.js';
import { makeTestDatabase, type TestDatabase } from '../db/testing/testDatabase.js';
import { createManualClock, type ManualClock } from '../platform/memory/memoryClock.js';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memoryPlatform.js';
import type { LoadHandler } from '../platform/memory/memoryWebContents.js';
import { createProxyManager } from '../proxy/proxyManager.js';
import { createSettingsStore, type SettingsStore } from '../settings/settingsStore.js';
import type { Account } from '../db/accountModel.js';
import { createKeepAliveScheduler, type KeepAliveScheduler } from './keepAliveScheduler.js';
import { recordingLog, type LogLine } from './testing/probeTestbed.js';

const NAVIGABLE = [
  'http:',
  'https:',
  'about:',
  'file:',
  'local-file:',
  'data:',
  'blob:',
  'devtools:',
];
const isNavigableUrl = (url: string): boolean => {
  try {
    return NAVIGABLE.includes(new URL(url).protocol);
  } catch {
    return false;
  }
};

let clock: ManualClock;
let mem: MemoryPlatform;
let db: TestDatabase;
let settingsDir: string;
let settings: SettingsStore;
let scheduler: KeepAliveScheduler;
let lines: LogLine[];
let external: string[];
let randomValue: number;
let loadHandler: LoadHandler;

async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Moves the fake clock on in small steps, letting awaited work run between them. */
async function advance(ms: number, step = 250): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    clock.advance(Math.min(step, ms - passed));
    await flush();
  }
}

beforeEach(async () => {
  clock = createManualClock(1_000_000);
  loadHandler = () => ({ ok: true });
  mem = createMemoryPlatform({
    clock,
    defaultLoadHandler: (request, page) => loadHandler(request, page),
  });
  db = makeTestDatabase();
  await db.db.initialize();
  settingsDir = mkdtempSync(join(tmpdir(), 'relaymint-keepalive-'));
  settings = createSettingsStore({ userDataDir: settingsDir, appVersion: '0.1.0' });
  lines = [];
  external = [];
  randomValue = 0.5;
  const sessions = mem.platform.sessions;
  scheduler = createKeepAliveScheduler({
    settings,
    accounts: db.db,
    sessions,
    hardening: createSessionHardening({
      defaultSession: sessions.defaultSession,
      osPlatform: 'linux',
      app: { name: 'Relaymint', version: '0.1.0' },
      development: false,
      webSiteHost: 'www.relaymint.test',
    }),
    proxy: createProxyManager({
      sessions,
      profiles: db.db,
      settings: {
        getProxySettings: () => ({ defaultProxyId: null, globalProxyId: null }),
        saveProxySettings: () => undefined,
      },
      logger: { warn: () => undefined },
      randomUUID: () => 'uuid',
      now: clock.now,
      timers: clock,
    }),
    createView: (options) => mem.platform.createView(options),
    isNavigableUrl,
    openExternalUrl: (url) => external.push(url),
    clock,
    random: () => randomValue,
    log: recordingLog(lines),
  });
});

afterEach(async () => {
  scheduler.stop();
  await mem.platform.dispose();
  db.dispose();
  rmSync(settingsDir, { recursive: true, force: true });
});

function addAccount(id: string, platform = 'weibo', fields: Partial<Account> = {}): void {
  db.db.createAccount({
    id,
    platform,
    username: `user-${id}`,
    isLoggedIn: true,
    sessionPartition: `persist:account-${id}`,
    proxyId: null,
    isDefault: false,
    createdAt: Number(id.replace(/\D/g, '')) || 1,
    updatedAt: 1,
    ...fields,
  });
}

const messages = () => lines.map((l) => String(l.args[0]));

describe('scheduling', () => {
  it('schedules nothing while disabled, then the first round 30 to 90 s after enabling', () => {
    settings.saveKeepAliveConfig({ enabled: false });
    scheduler.start({});
    expect(scheduler.getStatus().nextRunAt).toBeNull();
    expect(messages()).toContain('Disabled by user setting, not scheduling');

    randomValue = 0;
    const status = scheduler.applyConfig({ enabled: true });
    expect(status.nextRunAt).toBe(clock.now() + 30_000);
    expect(messages()).toContain('Enabled by user');

    expect(scheduler.applyConfig({ enabled: false }).nextRunAt).toBeNull();
    expect(clock.pendingTimers()).toBe(0);
  });

  it.each([
    [0, 6],
    [0.999999, 10],
  ])('an interval of 8 hours with random %s reschedules about %s hours ahead', (random, hours) => {
    scheduler.start({});
    randomValue = random;
    const status = scheduler.applyConfig({ intervalHours: 8 });
    expect((status.nextRunAt! - clock.now()) / 3_600_000).toBeCloseTo(hours, 3);
    expect(messages()).toContain('Interval changed to ~8h');
  });

  it('the timer starts a round and then schedules the next one with a jittered interval', async () => {
    addAccount('a1');
    scheduler.start({ getLoginStatus: async () => true });
    expect(messages()).toContain('Started. First run in 60s, then every ~4h (jittered)');
    await advance(60_000);
    expect(scheduler.getStatus().isRunning).toBe(true);
    await advance(16_000);
    const status = scheduler.getStatus();
    expect(status.isRunning).toBe(false);
    expect(status.lastResults).toMatchObject([
      { accountId: 'a1', success: true, stillLoggedIn: true },
    ]);
    expect(status.nextRunAt! - status.lastRunAt!).toBe(4 * 3_600_000);
  });

  it('a scheduler stopped during a timed round schedules nothing afterwards', async () => {
    addAccount('a1');
    scheduler.start({});
    await advance(61_000);
    expect(scheduler.getStatus().isRunning).toBe(true);
    scheduler.stop();
    await advance(20_000);
    expect(scheduler.getStatus()).toMatchObject({ isRunning: false, nextRunAt: null });
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('a round', () => {
  it('visits three accounts with gaps and settle waits, and records logouts and failed checks', async () => {
    addAccount('a1');
    addAccount('a2', 'zhihu');
    addAccount('a3', 'bilibili', { displayName: 'Third' });
    // Signed out already: not visited.
    addAccount('a4', 'weibo', { isLoggedIn: false });
    const loggedOut: Account[] = [];
    const statuses: boolean[] = [];
    const visited: string[] = [];
    loadHandler = ({ url }) => (visited.push(url), { ok: true });
    randomValue = 0;
    scheduler.start({
      getLoginStatus: async (id) => {
        if (id === 'a2') return false;
        if (id === 'a3') throw new Error('cookie store gone');
        return true;
      },
      onAccountLoggedOut: (account) => loggedOut.push(account),
      onStatusChanged: (status) => statuses.push(status.isRunning),
    });
    const done = scheduler.triggerOnce();
    await flush();
    expect(scheduler.getStatus().isRunning).toBe(true);
    // 3 x 15 s settle plus 2 x 3 s gaps.
    await advance(50_500);
    expect(scheduler.getStatus().isRunning).toBe(true);
    await advance(1_000);
    const status = await done;

    expect(status.isRunning).toBe(false);
    const byId = Object.fromEntries(status.lastResults.map((r) => [r.accountId, r]));
    expect(byId.a1).toEqual({
      accountId: 'a1',
      platform: 'weibo',
      displayName: 'user-a1',
      success: true,
      stillLoggedIn: true,
    });
    expect(byId.a2).toMatchObject({ success: true, stillLoggedIn: false });
    expect(byId.a3).toEqual({
      accountId: 'a3',
      platform: 'bilibili',
      displayName: 'Third',
      success: true,
      stillLoggedIn: true,
      checkFailed: true,
    });
    expect(db.db.getAccount('a2')?.isLoggedIn).toBe(false);
    expect(db.db.getAccount('a3')?.isLoggedIn).toBe(true);
    expect(loggedOut.map((a) => [a.id, a.isLoggedIn])).toEqual([['a2', false]]);
    expect(statuses).toEqual([true, false]);
    // Each platform's home page from the registry.
    expect(visited.sort()).toEqual(
      ['https://weibo.com', 'https://www.zhihu.com', 'https://www.bilibili.com'].sort(),
    );
    expect(messages()).toContain('Round complete: 3 success, 0 failed, 1 logged out, 1 unknown');
    expect(mem.control.views()).toHaveLength(0);
  });

  it('an unknown platform fails without a page, and a page that never loads times out', async () => {
    addAccount('a1', 'no-such-platform');
    addAccount('a2');
    loadHandler = () => new Promise(() => undefined);
    const done = scheduler.triggerOnce();
    await advance(30_000 + 10_000 + 1_000);
    const status = await done;
    expect(status.lastResults.map((r) => [r.accountId, r.success, r.error])).toEqual([
      ['a2', false, 'Page load timeout'],
      ['a1', false, 'Unknown platform'],
    ]);
    expect(mem.control.views()).toHaveLength(0);
  });

  it('a second trigger while a round runs answers at once', async () => {
    addAccount('a1');
    const first = scheduler.triggerOnce();
    await flush();
    const second = await scheduler.triggerOnce();
    expect(second.isRunning).toBe(true);
    expect(messages()).toContain('Already running, skipping');
    await advance(16_000);
    await first;
  });

  it('sends pop-ups and app-scheme navigations to the system browser instead of opening them', async () => {
    addAccount('a1');
    loadHandler = (_request, page) => {
      page.requestWindowOpen({
        url: 'https://popup.test/login',
        disposition: 'new-window',
        frameName: '',
        features: {},
      });
      expect(
        page.askNavigationGuard({ url: 'weixin://dl/x', isMainFrame: false, isRedirect: false }),
      ).toBe(false);
      return { ok: true };
    };
    const done = scheduler.triggerOnce();
    await advance(16_000);
    expect((await done).lastResults[0].success).toBe(true);
    expect(external).toEqual(['https://popup.test/login', 'weixin://dl/x']);
    expect(messages()).toContain('Blocked window open from weibo:a1:');
    expect(messages()).toContain('Blocked unsupported navigation from weibo:a1:');
  });
});
