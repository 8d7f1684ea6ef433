import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS as C } from '../../shared/ipcChannels.js';
import { listPlatforms } from '../../shared/platformRegistry.js';
import { DESKTOP_AUTH_MESSAGES } from '../auth/desktopAuthTexts.js';
import type { Account } from '../db/accountModel.js';
import type { ImportNotice } from '../../shared/ipcRecords.js';
import type { PublishStatusSnapshot } from '../browser/publishing/publishEventTypes.js';
import { DB_MESSAGES, type DatabaseOptions } from '../db/index.js';
import { nodeBackupFileOps } from '../db/backup.js';
import { IPC_LOG_MESSAGES, IPC_MESSAGES } from './ipcTexts.js';
import { createCrashReporting } from '../logging/crashReporting.js';
import { initLogging } from '../logging/logging.js';
import { WEB_DASHBOARD_CHANNELS as W } from '../../shared/webDashboardChannels.js';
import { createDesktopAccountCallers } from '../auth/desktopAccountCallers.js';
import { makeTestDatabase, type TestDatabase } from '../db/testing/testDatabase.js';
import { captureLogger, type LoggedLine } from './testing/captureLogger.js';
import { LocalFileAllowlist } from '../media/localFileAllowlist.js';
import { LOCAL_MEDIA_MESSAGES } from '../media/mediaMessages.js';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryWebContents,
} from '../platform/memory/index.js';
import { createSettingsStore, type SettingsStore } from '../settings/settingsStore.js';
import type { HubViewManager } from './hubContext.js';
import { registerIpcHandlers, type IpcHub, type IpcHubDeps } from './ipcHub.js';

// A hub on the memory platform over a real database file, with pages of three kinds: the
// application's main page, the web dashboard and a foreign site.
const APP_ORIGIN = 'https://app.test';
const SITE_ORIGIN = 'https://relaymint.test';
const FOREIGN_ORIGIN = 'https://evil.test';

/** Every manager method records its call and answers undefined unless a test says otherwise. */
function fakeManager(overrides: Partial<Record<keyof HubViewManager, unknown>> = {}) {
  const calls: { method: string; args: unknown[] }[] = [];
  const manager = new Proxy({} as HubViewManager, {
    get(_target, name: string) {
      return (...args: unknown[]) => {
        calls.push({ method: name, args });
        const answer = (overrides as Record<string, unknown>)[name];
        return typeof answer === 'function'
          ? (answer as (...a: unknown[]) => unknown)(...args)
          : answer;
      };
    },
  });
  return { manager, calls, called: (method: string) => calls.filter((c) => c.method === method) };
}

interface HubFixture {
  mem: MemoryPlatform;
  test: TestDatabase;
  settings: SettingsStore;
  allowlist: LocalFileAllowlist;
  hub: IpcHub;
  ipcLines: LoggedLine[];
  rendererLines: LoggedLine[];
  sleeps: number[];
  setManager(manager: HubViewManager | null): void;
  /** A page of the given address with a bridge, as the core would open it. */
  page(url: string, kind?: 'app' | 'platform'): Promise<MemoryWebContents>;
  app: MemoryWebContents;
  dashboard: MemoryWebContents;
  foreign: MemoryWebContents;
  dispose(): Promise<void>;
}

async function makeHubFixture(
  extra: Partial<IpcHubDeps> = {},
  dbOptions: Partial<DatabaseOptions> = {},
): Promise<HubFixture> {
  const mem = createMemoryPlatform({ appPagesOrigin: APP_ORIGIN });
  const test = makeTestDatabase(dbOptions);
  await test.db.initialize();
  const settings = createSettingsStore({
    userDataDir: test.dir,
    appVersion: '1.2.3',
    warn: () => undefined,
  });
  const allowlist = new LocalFileAllowlist();
  const ipcLines: LoggedLine[] = [];
  const rendererLines: LoggedLine[] = [];
  const sleeps: number[] = [];
  let manager: HubViewManager | null = null;
  let nextId = 0;
  const hub = registerIpcHandlers({
    ipc: mem.platform.ipc,
    senders: createDesktopAccountCallers({
      appPagesOrigin: APP_ORIGIN,
      appPagePaths: ['/index.html', '/overlay.html'],
      isPackaged: true,
      desktopSiteOrigin: () => SITE_ORIGIN,
    }),
    db: test.db,
    settings,
    app: mem.platform.app,
    services: mem.platform.services,
    logging: {
      ipcLogger: captureLogger(ipcLines),
      rendererLogger: captureLogger(rendererLines),
      setFileLogLevel: () => undefined,
      getLogsDir: () => `${test.dir}/logs`,
    },
    userDataDir: test.dir,
    clock: {
      now: () => test.clock.now,
      sleep: async (ms) => {
        sleeps.push(ms);
      },
    },
    randomUUID: () => `00000000-0000-4000-8000-${String(++nextId).padStart(12, '0')}`,
    getBrowserViewManager: () => manager,
    sessions: mem.platform.sessions,
    media: { allowlist },
    ...extra,
  });
  const page = async (url: string, kind: 'app' | 'platform' = 'app') => {
    const view = await mem.platform.createView({
      partition: 'persist:pages',
      bridge: { kind, script: '' },
    });
    await view.webContents.loadURL(url, { timeoutMs: 1000 });
    return view.webContents as MemoryWebContents;
  };
  return {
    mem,
    test,
    settings,
    allowlist,
    hub,
    ipcLines,
    rendererLines,
    sleeps,
    setManager: (next) => {
      manager = next;
    },
    page,
    app: await page(`${APP_ORIGIN}/index.html`),
    dashboard: await page(`${SITE_ORIGIN}/dashboard/desktop`),
    foreign: await page(`${FOREIGN_ORIGIN}/`),
    async dispose() {
      hub.dispose();
      await mem.platform.dispose();
      test.dispose();
    },
  };
}

let f: HubFixture;
beforeEach(async () => {
  f = await makeHubFixture();
});
afterEach(async () => {
  await f?.dispose();
});

function addAccount(patch: Partial<Account> = {}): Account {
  const id = patch.id ?? `acc-${Math.random().toString(36).slice(2, 8)}`;
  const account: Account = {
    id,
    platform: 'weibo',
    username: 'someone',
    isLoggedIn: false,
    sessionPartition: `persist:account-${id}`,
    proxyId: null,
    isDefault: false,
    createdAt: 1,
    updatedAt: 1,
    ...patch,
  };
  f.test.db.createAccount(account);
  return account;
}

describe('sender checks', () => {
  it.each([
    // channel, sender, frame, admitted
    [C.GROUP_LIST, 'app', {}, true],
    [C.GROUP_LIST, 'dashboard', {}, true],
    [C.GROUP_LIST, 'foreign', {}, false],
    [C.GROUP_LIST, 'app', { isMainFrame: false }, false],
    [C.GROUP_LIST, 'app', { frameUrl: `${APP_ORIGIN}/elsewhere.html` }, false],
    [C.DEBUG_LOG_GET, 'app', {}, true],
    [C.DEBUG_LOG_GET, 'dashboard', {}, false],
    [C.EXTERNAL_API_GET_SETTINGS, 'dashboard', {}, false],
    [C.APP_GET_VERSION, 'dashboard', {}, true],
    [C.DEBUG_LOG_GET, 'foreign', {}, false],
  ] as const)('%s from %s %o: admitted %s', async (channel, who, frame, admitted) => {
    const page = who === 'app' ? f.app : who === 'dashboard' ? f.dashboard : f.foreign;
    const answer = page.pageInvoke(channel, [], frame);
    if (admitted) await answer;
    else await expect(answer).rejects.toThrow(IPC_MESSAGES.senderRefused);
  });

  it('refuses a platform bridge world sent to our pages or the dashboard, on every rule', async () => {
    const { manager, calls } = fakeManager({ createPublishGroup: async () => 'g1' });
    f.setManager(manager);
    const atSite = await f.page(`${SITE_ORIGIN}/dashboard`, 'platform');
    const atApp = await f.page(`${APP_ORIGIN}/index.html`, 'platform');
    for (const [page, channel, message] of [
      [atSite, C.GROUP_LIST, IPC_MESSAGES.senderRefused],
      [atSite, C.HISTORY_LIST, IPC_MESSAGES.senderRefused],
      [atSite, W.GROUP_CREATE, DESKTOP_AUTH_MESSAGES.senderRefused],
      [atApp, C.DEBUG_LOG_GET, IPC_MESSAGES.senderRefused],
      [atApp, C.PUBLISH_GROUP_CREATE, DESKTOP_AUTH_MESSAGES.senderRefused],
    ] as const) {
      await expect(page.pageInvoke(channel, [{}]), channel).rejects.toThrow(message);
    }
    expect(calls).toEqual([]);
  });

  it('refuses group creation from a foreign page with the account message, before anything runs', async () => {
    const { manager, calls } = fakeManager({ createPublishGroup: async () => 'g1' });
    f.setManager(manager);
    for (const channel of [C.PUBLISH_GROUP_CREATE, W.GROUP_CREATE, W.PUBLISH_START_IN_EXECUTOR]) {
      await expect(f.foreign.pageInvoke(channel, [{}])).rejects.toThrow(
        DESKTOP_AUTH_MESSAGES.senderRefused,
      );
    }
    expect(calls).toEqual([]);
    const request = { contentType: 'VIDEO', targets: [], data: {} };
    await expect(f.dashboard.pageInvoke(W.GROUP_CREATE, [request])).resolves.toBe('g1');
  });

  it('opens the logs folder, making it first, and says why when the desktop cannot', async () => {
    const logs = join(f.test.dir, 'logs');
    expect(existsSync(logs)).toBe(false);
    await f.app.pageInvoke(C.LOG_OPEN_DIR);
    expect(existsSync(logs)).toBe(true);
    expect(f.mem.control.services.openedPaths).toEqual([logs]);
    f.mem.control.services.openPathAnswer = 'no file manager';
    await expect(f.app.pageInvoke(C.LOG_OPEN_DIR)).rejects.toThrow('no file manager');
  });

  it('drops a page log line from a foreign page and keeps one from the app', () => {
    f.foreign.pageSend(C.LOG_FROM_RENDERER, ['error', ['from foreign']]);
    f.app.pageSend(C.LOG_FROM_RENDERER, ['trace', ['bad level']]);
    f.app.pageSend(C.LOG_FROM_RENDERER, ['warn', []]);
    f.app.pageSend(C.LOG_FROM_RENDERER, ['warn', ['x'.repeat(9000), { a: 'y'.repeat(300) }, 3]]);
    expect(f.rendererLines).toHaveLength(1);
    const [text, other, three] = f.rendererLines[0].args as string[];
    expect([f.rendererLines[0].level, text.length, other.length, three]).toEqual([
      'warn',
      8192,
      256,
      '3',
    ]);
  });
});

describe('accounts', () => {
  it('creates, hides proxy secrets, and keeps an inline proxy in the pool only', async () => {
    const created = (await f.app.pageInvoke(C.ACCOUNT_CREATE, [
      'weibo',
      { proxyConfig: { protocol: 'http', host: 'proxy.test', port: 8080, password: 'pw' } },
    ])) as Account;
    expect(created).toMatchObject({
      platform: 'weibo',
      username: 'weibo_user',
      isLoggedIn: false,
      sessionPartition: `persist:account-${created.id}`,
    });
    expect(created.proxyId).toBeTruthy();
    expect(JSON.stringify(created)).not.toContain('pw');
    await expect(f.app.pageInvoke(C.ACCOUNT_CREATE, ['weibo', 'x'])).rejects.toThrow(
      'Account create options must be an object',
    );
    await expect(f.app.pageInvoke(C.ACCOUNT_UPDATE, [created.id, null])).rejects.toThrow(
      'Account update data must be an object',
    );
  });

  it('never lets a stored inline proxy password reach a page', async () => {
    const account = addAccount({
      proxyConfig: { protocol: 'http', host: 'legacy.test', port: 3128, password: 'pw-secret' },
    });
    const stored = f.test.db.getAccount(account.id)!.proxyConfig!;
    expect(stored.encryptedPassword).toBeTruthy();
    const answers = [
      await f.app.pageInvoke(C.ACCOUNT_LIST),
      await f.dashboard.pageInvoke(C.ACCOUNT_GET, [account.id]),
      await f.app.pageInvoke(C.ACCOUNT_UPDATE, [account.id, { remark: 'r' }]),
    ];
    const { manager } = fakeManager({
      refreshAccountInfo: async () => f.test.db.getAccount(account.id),
    });
    f.setManager(manager);
    answers.push(await f.app.pageInvoke(C.ACCOUNT_REFRESH_INFO, [account.id]));
    for (const answer of answers) {
      const text = JSON.stringify(answer);
      expect(text).toContain('"hasPassword":true');
      expect(text).not.toContain('pw-secret');
      expect(text).not.toContain(stored.encryptedPassword);
    }
  });

  it('makes the chosen account the default of its platform', async () => {
    const first = addAccount({ isDefault: true });
    const second = addAccount();
    await f.app.pageInvoke(C.ACCOUNT_SET_DEFAULT, [second.id, 'weibo']);
    expect([first, second].map((a) => f.test.db.getAccount(a.id)!.isDefault)).toEqual([
      false,
      true,
    ]);
  });

  it('re-applies the proxy after an update that names one, and only then', async () => {
    const { manager, called } = fakeManager();
    f.setManager(manager);
    const account = addAccount();
    await f.app.pageInvoke(C.ACCOUNT_UPDATE, [account.id, { remark: 'r' }]);
    expect(called('reapplyAccountProxy')).toEqual([]);
    const updated = await f.app.pageInvoke(C.ACCOUNT_UPDATE, [account.id, { proxyId: null }]);
    expect(updated).toMatchObject({ id: account.id, remark: 'r', proxyId: null });
    expect(called('reapplyAccountProxy')).toEqual([
      { method: 'reapplyAccountProxy', args: [account.id] },
    ]);
    expect(await f.app.pageInvoke(C.ACCOUNT_UPDATE, ['missing', { proxyId: null }])).toBeNull();
  });

  it('an update with an inline proxy keeps it in the pool and drops it from the account', async () => {
    const account = addAccount();
    const inline = { protocol: 'http', host: 'proxy.test', port: 8080, password: 'pw' };
    const updated = (await f.app.pageInvoke(C.ACCOUNT_UPDATE, [
      account.id,
      { proxyConfig: inline },
    ])) as Account;
    const profile = f.test.db.getProxy(updated.proxyId!);
    expect(profile).toMatchObject({ host: 'proxy.test', port: 8080 });
    const stored = f.test.db.getAccount(account.id)!;
    expect(stored.proxyConfig).toBeUndefined();
    expect(stored.proxyId).toBe(profile!.id);
    expect(JSON.stringify(updated)).not.toContain('pw');
  });

  it('deleting an account closes its view and clears its session data, not a shared one', async () => {
    const { manager, called } = fakeManager();
    f.setManager(manager);
    const account = addAccount();
    const session = f.mem.control.sessions.fromPartition(account.sessionPartition);
    await session.cookies.set({ url: 'https://weibo.com/', name: 'sid', value: 'secret' });
    await f.app.pageInvoke(C.ACCOUNT_DELETE, [account.id]);
    expect(called('closeView')[0].args).toEqual([account.id]);
    expect(await session.cookies.get({})).toEqual([]);
    expect(f.test.db.getAccount(account.id)).toBeNull();

    const a = addAccount({ sessionPartition: 'persist:shared' });
    addAccount({ sessionPartition: 'persist:shared' });
    const shared = f.mem.control.sessions.fromPartition('persist:shared');
    await shared.cookies.set({ url: 'https://weibo.com/', name: 'sid', value: 'keep' });
    f.setManager(null);
    await f.app.pageInvoke(C.ACCOUNT_DELETE, [a.id]);
    expect(await shared.cookies.get({})).toHaveLength(1);
  });

  it.each([
    ['30', 30],
    [0, 1],
    [1000, 365],
    ['x', 90],
  ])('statistics history with days %j reads %i days', async (days, expected) => {
    const account = addAccount({ stats: { fans: 5 } });
    // A point on each of the last 400 days: the answer's length is the window the days gave.
    for (let back = 1; back < 400; back += 1) {
      f.test.db.recordStatsSnapshot(account, { fans: back }, f.test.clock.now - back * 86_400_000);
    }
    const points = (await f.app.pageInvoke(C.ACCOUNT_GET_STATS_HISTORY, [account.id, days])) as {
      fans?: number;
    }[];
    expect(points).toHaveLength(expected);
    expect(points.at(-1)?.fans).toBe(5);
  });

  it('statistics history of an unknown account fails without the id', async () => {
    await expect(f.app.pageInvoke(C.ACCOUNT_GET_STATS_HISTORY, ['nobody'])).rejects.toThrow(
      /^Account not found$/,
    );
  });

  it('interaction channels answer empty values for bad input and ask the manager otherwise', async () => {
    const { manager, called } = fakeManager({
      getAccountDmSessions: async () => [{ id: 's1', peerUsername: 'peer' }],
      sendAccountDm: async () => ({ ok: true }),
      replyAccountComment: async () => ({ id: 'c' }),
    });
    expect(await f.app.pageInvoke(C.ACCOUNT_LIST_POSTS, ['a'])).toEqual([]);
    f.setManager(manager);
    expect(await f.app.pageInvoke(C.ACCOUNT_LIST_COMMENTS, ['a', 'b c'])).toEqual([]);
    expect(await f.app.pageInvoke(C.ACCOUNT_REPLY_COMMENT, ['a', 'p', 'hi', '  '])).toBeNull();
    expect(await f.app.pageInvoke(C.ACCOUNT_REPLY_COMMENT, ['a', 'p', '  hi  '])).toEqual({
      id: 'c',
    });
    expect(called('replyAccountComment')[0].args).toEqual(['a', 'p', 'hi', undefined]);
    expect(await f.app.pageInvoke(C.ACCOUNT_GET_ANALYTICS, ['nobody'])).toBeNull();
    expect(called('getAccountAnalytics')).toHaveLength(0);
    expect(await f.app.pageInvoke(C.ACCOUNT_SEND_DM, ['a', 's1', 'given', ' hello '])).toEqual({
      ok: true,
    });
    expect(called('sendAccountDm')[0].args).toEqual(['a', 's1', 'peer', 'hello']);
    expect(await f.app.pageInvoke(C.ACCOUNT_SEND_DM, ['a', 's1', 'given', ''])).toBeNull();
  });

  it('a failed interaction read reaches the page as a failure; a send still goes out', async () => {
    const failed = async () => {
      throw new Error('视频号没有给出数据');
    };
    const { manager, called } = fakeManager({
      getAccountPosts: failed,
      getAccountDmSessions: failed,
      sendAccountDm: async () => ({ ok: true }),
    });
    f.setManager(manager);
    await expect(f.app.pageInvoke(C.ACCOUNT_LIST_POSTS, ['a'])).rejects.toThrow(
      '视频号没有给出数据',
    );
    expect(await f.app.pageInvoke(C.ACCOUNT_SEND_DM, ['a', 's1', 'given', 'hi'])).toEqual({
      ok: true,
    });
    expect(called('sendAccountDm')[0].args).toEqual(['a', 's1', 'given', 'hi']);
  });

  it('the login-status check writes back what it learned', async () => {
    const account = addAccount();
    const { manager } = fakeManager({
      getLoginStatus: async () => true,
      fetchUserInfo: async () => ({
        username: 'real',
        displayName: 'Real Name',
        avatar: 'https://a/b.png',
        stats: { fans: 3 },
      }),
    });
    await expect(f.app.pageInvoke(C.BROWSER_GET_LOGIN_STATUS, [account.id])).rejects.toThrow(
      IPC_MESSAGES.managerNotInitialized,
    );
    f.setManager(manager);
    expect(await f.app.pageInvoke(C.BROWSER_GET_LOGIN_STATUS, [account.id])).toBe(true);
    expect(f.test.db.getAccount(account.id)).toMatchObject({
      isLoggedIn: true,
      username: 'real',
      displayName: 'Real Name',
      stats: { fans: 3 },
    });
    expect(await f.dashboard.pageInvoke(W.LOGIN_STATUS_WITH_INFO, [account.id])).toEqual({
      isLoggedIn: true,
      userInfo: { username: 'Real Name', avatar: 'https://a/b.png' },
    });
  });
});

describe('account views', () => {
  it('a signed-out page is written back without a profile read; a failed read keeps the answer', async () => {
    const out = addAccount({ isLoggedIn: true });
    const { manager, called } = fakeManager({
      getLoginStatus: async (id: string) => id !== out.id,
      fetchUserInfo: async () => {
        throw new Error('profile page gone');
      },
    });
    f.setManager(manager);
    expect(await f.app.pageInvoke(C.BROWSER_GET_LOGIN_STATUS, [out.id])).toBe(false);
    expect(f.test.db.getAccount(out.id)!.isLoggedIn).toBe(false);
    expect(called('fetchUserInfo')).toHaveLength(0);
    expect(await f.dashboard.pageInvoke(W.LOGIN_STATUS_WITH_INFO, [out.id])).toEqual({
      isLoggedIn: false,
    });

    const bare = addAccount();
    expect(await f.app.pageInvoke(C.BROWSER_GET_LOGIN_STATUS, [bare.id])).toBe(true);
    expect(f.test.db.getAccount(bare.id)).toMatchObject({ isLoggedIn: true, username: 'someone' });
    expect(
      f.ipcLines.some((l) => l.level === 'error' && l.args[0] === IPC_LOG_MESSAGES.userInfoFailed),
    ).toBe(true);
    await expect(f.app.pageInvoke(C.BROWSER_GET_LOGIN_STATUS, ['nobody'])).rejects.toThrow(
      IPC_MESSAGES.accountNotFound('nobody'),
    );
  });

  it('opens a known account at its address, a default view on its own partition, and skips at once', async () => {
    const account = addAccount();
    let endSkip = (): void => undefined;
    const { manager, called } = fakeManager({
      skipGroupTarget: () => new Promise<void>((resolve) => (endSkip = resolve)),
    });
    f.setManager(manager);
    await f.app.pageInvoke(C.BROWSER_OPEN, [account.id, 'https://weibo.test/p']);
    expect(called('openView')[0].args).toEqual([account.id, 'weibo', 'https://weibo.test/p']);
    await expect(f.app.pageInvoke(C.BROWSER_OPEN, ['nobody'])).rejects.toThrow(
      IPC_MESSAGES.accountNotFound('nobody'),
    );
    expect(called('openView')).toHaveLength(1);
    await f.app.pageInvoke(C.EXECUTOR_OPEN_DEFAULT, ['weibo', 'DYNAMIC']);
    expect(called('openExecutorView')[0].args).toEqual([
      'default-weibo',
      'weibo',
      'DYNAMIC',
      'persist:weibo-default',
    ]);
    // The skip is still running when the page has its answer.
    await f.app.pageInvoke(C.PUBLISH_GROUP_SKIP_TARGET, ['g1', account.id]);
    expect(called('skipGroupTarget')).toHaveLength(1);
    endSkip();
  });
});

describe('manager channels', () => {
  const T = 'tab-1';
  const G = 'group-1';
  const A = 'acc-1';
  it.each([
    [C.BROWSER_TAB_LIST, 'app', [], 'getTabs', []],
    [C.BROWSER_TAB_SWITCH, 'app', [T], 'switchTab', [T]],
    [C.BROWSER_TAB_SWITCH_HOME, 'app', [], 'switchToHome', []],
    [C.BROWSER_TAB_CLOSE, 'dashboard', [T], 'closeTab', [T]],
    [
      C.BROWSER_TAB_NAVIGATE,
      'app',
      [T, 'https://weibo.test/'],
      'navigateTab',
      [T, 'https://weibo.test/'],
    ],
    [C.BROWSER_TAB_GO_BACK, 'app', [T], 'tabGoBack', [T]],
    [C.BROWSER_TAB_GO_FORWARD, 'app', [T], 'tabGoForward', [T]],
    [C.BROWSER_TAB_REFRESH, 'app', [T], 'tabRefresh', [T]],
    [C.PLATFORM_OPEN, 'app', ['weibo', 'DYNAMIC'], 'openPlatformView', ['weibo', 'DYNAMIC']],
    [C.PLATFORM_SWITCH, 'app', ['weibo'], 'switchToPlatformView', ['weibo']],
    [C.PLATFORM_CLOSE, 'app', ['weibo'], 'closePlatformView', ['weibo']],
    [C.PLATFORM_HIDE, 'app', ['weibo'], 'hidePlatformView', ['weibo']],
    [C.PLATFORM_HIDE_ALL, 'app', [], 'hideAllPlatformViews', []],
    [C.PLATFORM_CLOSE_ALL, 'app', [], 'closeAllPlatformViews', []],
    [C.PLATFORM_LIST, 'app', [], 'getOpenPlatforms', []],
    [C.PLATFORM_BACK, 'app', ['weibo'], 'platformGoBack', ['weibo']],
    [C.PLATFORM_FORWARD, 'app', ['weibo'], 'platformGoForward', ['weibo']],
    [C.PLATFORM_REFRESH, 'app', ['weibo'], 'platformRefresh', ['weibo']],
    [C.EXECUTOR_SHOW, 'app', [A], 'showExecutorView', [A]],
    [C.EXECUTOR_HIDE, 'app', [A], 'hideExecutorView', [A]],
    [C.EXECUTOR_CLOSE, 'app', [A], 'closeExecutorView', [A]],
    [C.EXECUTOR_HIDE_ALL, 'app', [], 'hideAllExecutorViews', []],
    [C.EXECUTOR_LIST, 'app', [], 'getOpenExecutors', []],
    [C.PUBLISH_CANCEL, 'app', ['task-1'], 'cancelPublish', ['task-1']],
    [C.PUBLISH_GROUP_SHOW, 'app', [G], 'showPublishGroup', [G]],
    [C.PUBLISH_GROUP_SWITCH_TAB, 'app', [G, A], 'switchGroupTab', [G, A]],
    [C.PUBLISH_GROUP_CLOSE_TAB, 'app', [G, A], 'closeGroupTab', [G, A]],
    [C.PUBLISH_GROUP_VERIFY_TARGET, 'app', [G, A], 'verifyGroupTarget', [G, A]],
    [C.PUBLISH_GROUP_FINISH, 'app', [G], 'finishPublishGroup', [G]],
    [C.PUBLISH_GROUP_CLOSE, 'app', [G], 'closePublishGroup', [G]],
    [C.PUBLISH_GROUP_GET_TABS, 'app', [G], 'getGroupTabs', [G]],
    [C.PUBLISH_GROUP_GET, 'app', [G], 'getPublishGroup', [G]],
    [C.PUBLISH_GROUP_LIST, 'app', [], 'getPublishGroups', []],
    [C.PUBLISH_GROUP_FILL, 'app', [G], 'fillGroupContent', [G]],
    [C.PUBLISH_GROUP_SUBMIT_ONE, 'app', [G, A], 'submitGroupTarget', [G, A]],
    [C.PUBLISH_GROUP_SUBMIT_ALL, 'app', [G], 'submitGroupAll', [G]],
    [C.PUBLISH_GROUP_RETRY_TARGET, 'app', [G, A], 'retryGroupTarget', [G, A]],
    [
      C.PUBLISH_GROUP_UPDATE_STATUS,
      'app',
      [G, A, 'failed'],
      'updateGroupTargetStatus',
      [G, A, 'failed'],
    ],
    [W.GROUP_SHOW, 'dashboard', [G], 'showPublishGroup', [G]],
    [W.GROUP_SWITCH_TAB, 'dashboard', [G, A], 'switchGroupTab', [G, A]],
    [W.GROUP_CLOSE, 'dashboard', [G], 'closePublishGroup', [G]],
    [W.GROUP_GET_TABS, 'dashboard', [G], 'getGroupTabs', [G]],
    [W.GROUP_GET, 'dashboard', [G], 'getPublishGroup', [G]],
    [W.GROUP_FILL, 'dashboard', [G], 'fillGroupContent', [G]],
    [W.GROUP_SUBMIT_ALL, 'dashboard', [G], 'submitGroupAll', [G]],
    [W.GROUP_GET_ACTIVE_ID, 'dashboard', [], 'getActiveGroupId', []],
    [C.LAYOUT_SET_SIDEBAR_WIDTH, 'app', [240], 'setSidebarWidth', [240]],
  ] as const)('%s calls %s with its arguments', async (channel, from, args, method, expected) => {
    const { manager, calls } = fakeManager({ [method]: 'answer' });
    const page = from === 'app' ? f.app : f.dashboard;
    f.setManager(manager);
    await page.pageInvoke(channel, [...args]);
    expect(calls.map((c) => [c.method, c.args])).toEqual([[method, expected]]);
  });
});

describe('account groups', () => {
  it('creates groups at the end of the order, renames and deletes them', async () => {
    const first = (await f.app.pageInvoke(C.GROUP_CREATE, [{ name: '工作', color: '#f00' }])) as {
      id: string;
    };
    const second = (await f.dashboard.pageInvoke(C.GROUP_CREATE, [{ name: '生活' }])) as {
      id: string;
    };
    expect(await f.app.pageInvoke(C.GROUP_LIST)).toMatchObject([
      { id: first.id, name: '工作', color: '#f00', order: 0 },
      { id: second.id, name: '生活', order: 1 },
    ]);
    expect(await f.app.pageInvoke(C.GROUP_UPDATE, [second.id, { name: '家' }])).toMatchObject({
      name: '家',
    });
    await f.app.pageInvoke(C.GROUP_DELETE, [first.id]);
    expect(await f.app.pageInvoke(C.GROUP_GET, [first.id])).toBeNull();
    expect(await f.app.pageInvoke(C.GROUP_LIST)).toMatchObject([{ id: second.id, name: '家' }]);
  });
});

describe('records', () => {
  it('overwrites ids and times the page sends', async () => {
    f.test.clock.now = 5000;
    const draft = await f.app.pageInvoke(C.DRAFT_CREATE, [
      { id: 'mine', createdAt: 1, contentType: 'article', title: 't', content: 'body' },
    ]);
    expect(draft).toMatchObject({ createdAt: 5000, updatedAt: 5000, title: 't' });
    expect((draft as { id: string }).id).not.toBe('mine');
    const group = await f.app.pageInvoke(C.GROUP_CREATE, [{ name: 'G', color: '#fff' }]);
    expect(group).toMatchObject({ name: 'G', order: 0, createdAt: 5000 });
    // A new group goes last: its order is the number of groups before it.
    await f.app.pageInvoke(C.GROUP_CREATE, [{ name: 'H' }]);
    expect(await f.app.pageInvoke(C.GROUP_CREATE, [{ name: 'I' }])).toMatchObject({ order: 2 });
    const scheduled = (await f.app.pageInvoke(C.SCHEDULED_CREATE, [
      {
        contentType: 'video',
        title: 't',
        content: 'c',
        data: '{}',
        platforms: ['weibo'],
        accountIds: ['a'],
        scheduledAt: 9,
        status: 'pending',
      },
    ])) as { id: string };
    expect(await f.app.pageInvoke(C.SCHEDULED_CANCEL, [scheduled.id])).toMatchObject({
      status: 'cancelled',
    });
  });
});

describe('settings channels', () => {
  it.each([
    [[], IPC_MESSAGES.configNotObject],
    [{ enabled: 'yes' }, IPC_MESSAGES.enabledNotBoolean],
    [{ intervalHours: 2.5 }, IPC_MESSAGES.intervalHoursInvalid],
    [{ intervalHours: 25 }, IPC_MESSAGES.intervalHoursInvalid],
  ])('keep-alive config %j is refused', async (config, message) => {
    const applied: unknown[] = [];
    await f.dispose();
    f = await makeHubFixture({
      keepAliveScheduler: {
        getStatus: () => 'status' as never,
        triggerOnce: async () => 'done' as never,
        applyConfig: (c) => (applied.push(c), 'status' as never),
      },
    });
    await expect(f.app.pageInvoke(C.KEEPALIVE_SET_CONFIG, [config])).rejects.toThrow(message);
    expect(await f.app.pageInvoke(C.KEEPALIVE_SET_CONFIG, [{}])).toBe('status');
    expect(applied).toEqual([{}]);
  });

  it('a keep-alive pass asked for from the page runs and answers when it has ended', async () => {
    await f.dispose();
    let endPass = (): void => undefined;
    f = await makeHubFixture({
      keepAliveScheduler: {
        getStatus: () => 'idle' as never,
        triggerOnce: () =>
          new Promise((resolve) => (endPass = () => resolve('after the pass' as never))),
        applyConfig: () => 'idle' as never,
      },
    });
    let answer: unknown;
    const asked = f.app.pageInvoke(C.KEEPALIVE_TRIGGER).then((a) => (answer = a));
    await new Promise((resolve) => setImmediate(resolve));
    expect(answer).toBeUndefined();
    endPass();
    await asked;
    expect(answer).toBe('after the pass');
    expect(await f.app.pageInvoke(C.KEEPALIVE_GET_STATUS)).toBe('idle');
  });

  it('a local HTTP API that cannot start is stored disabled and the request rejected', async () => {
    await f.dispose();
    let fail = true;
    f = await makeHubFixture({
      syncExternalApiServer: async () => {
        if (fail) throw new Error('port 19528 in use');
      },
    });
    await expect(
      f.app.pageInvoke(C.EXTERNAL_API_SET_SETTINGS, [{ enabled: true }]),
    ).rejects.toThrow('无法启动外部 API 服务：port 19528 in use');
    expect(await f.app.pageInvoke(C.EXTERNAL_API_GET_SETTINGS)).toMatchObject({ enabled: false });
    await expect(f.app.pageInvoke(C.EXTERNAL_API_SET_SETTINGS, [{ port: 80 }])).rejects.toThrow(
      IPC_MESSAGES.portInvalid,
    );
    fail = false;
    expect(
      await f.app.pageInvoke(C.EXTERNAL_API_SET_SETTINGS, [{ enabled: true, port: 20000 }]),
    ).toMatchObject({ enabled: true, port: 20000 });

    // A new token is stored and answered even when the server cannot be matched to it.
    const { token } = (await f.app.pageInvoke(C.EXTERNAL_API_GET_SETTINGS)) as { token: string };
    fail = true;
    const renewed = (await f.app.pageInvoke(C.EXTERNAL_API_REGENERATE_TOKEN)) as {
      token: string;
    };
    expect(renewed.token).not.toBe(token);
    expect(await f.app.pageInvoke(C.EXTERNAL_API_GET_SETTINGS)).toMatchObject({
      token: renewed.token,
    });
  });

  it('the debug log and crash-report switches take effect at once', async () => {
    await f.dispose();
    // Nothing is written: the level is read back, not a file.
    const logging = initLogging({
      userDataDir: join(tmpdir(), 'relaymint-unused'),
      debugLog: false,
    });
    const crash = createCrashReporting({
      endpoint: '',
      client: { start: () => undefined } as never,
      appVersion: '1.2.3',
      isPackaged: true,
      isTelemetryEnabled: () => true,
    });
    f = await makeHubFixture({
      logging: {
        ipcLogger: captureLogger([]),
        rendererLogger: captureLogger([]),
        setFileLogLevel: logging.setFileLogLevel,
        getLogsDir: logging.getLogsDir,
      },
      setTelemetryGate: (enabled) => crash.setTelemetryGate(enabled),
    });
    for (const enabled of [true, false]) {
      expect(await f.app.pageInvoke(C.DEBUG_LOG_SET, [enabled])).toBe(enabled);
      expect(logging.getFileLogLevel()).toBe(enabled ? 'silly' : 'info');
      expect(await f.app.pageInvoke(C.TELEMETRY_SET, [!enabled])).toBe(!enabled);
      expect(crash.isTelemetryGateOpen()).toBe(!enabled);
      expect(await f.app.pageInvoke(C.TELEMETRY_GET)).toBe(!enabled);
      expect(await f.app.pageInvoke(C.DEBUG_LOG_GET)).toBe(enabled);
    }
  });

  it('checks the switches of the app and the logs', async () => {
    await expect(f.app.pageInvoke(C.DEBUG_LOG_SET, ['true'])).rejects.toThrow(
      IPC_MESSAGES.enabledNotBoolean,
    );
    expect(await f.app.pageInvoke(C.DEBUG_LOG_SET, [true])).toBe(true);
    await expect(f.app.pageInvoke(C.APP_SET_CLOSE_BEHAVIOR, ['hide'])).rejects.toThrow(
      IPC_MESSAGES.behaviorInvalid,
    );
    expect(await f.app.pageInvoke(C.APP_SET_CLOSE_BEHAVIOR, ['quit'])).toBe('quit');
    expect(await f.app.pageInvoke(C.APP_SET_AUTO_LAUNCH, [true])).toBe(true);
    // The answer is what the system then reports, not what was asked for.
    f.mem.platform.services.loginItem.setOpenAtLogin = async () => undefined;
    expect(await f.app.pageInvoke(C.APP_SET_AUTO_LAUNCH, [false])).toBe(true);
  });

  it('answers the whole platform registry, in its order, to the main page and the dashboard', async () => {
    const whole = JSON.parse(JSON.stringify(listPlatforms())) as unknown;
    expect(await f.app.pageInvoke(C.APP_GET_PLATFORMS)).toEqual(whole);
    expect(await f.dashboard.pageInvoke(C.APP_GET_PLATFORMS)).toEqual(whole);
  });
});

describe('backup export', () => {
  it.each([
    ['cancelled', true, false, false],
    ['cancelled with a path still filled in', true, true, false],
    ['answered without a path', false, false, false],
    ['saved', false, true, true],
  ])(
    'export with the save dialog %s answers whether a file was written',
    async (_, canceled, withPath, saved) => {
      const target = join(f.test.dir, 'out.db');
      f.mem.control.services.dialogs.onShown((dialog) => {
        if (dialog.kind === 'save') {
          dialog.answer(withPath ? { canceled, filePath: target } : { canceled });
        }
      });
      expect(await f.app.pageInvoke(C.APP_EXPORT_DATA)).toBe(saved);
      expect(existsSync(target)).toBe(saved);
    },
  );
});

describe('backup import', () => {
  function answerOpenDialog(path: string) {
    f.mem.control.services.dialogs.onShown((dialog) => {
      if (dialog.kind === 'open') dialog.answer({ canceled: false, filePaths: [path] });
    });
  }

  it('a file without the SQLite header changes nothing and the database stays open', async () => {
    const account = addAccount();
    const bad = join(f.test.dir, 'not-a-backup.db');
    writeFileSync(bad, 'hello, this is text');
    answerOpenDialog(bad);
    await expect(f.app.pageInvoke(C.APP_IMPORT_DATA)).rejects.toThrow(DB_MESSAGES.invalidBackup);
    expect(f.test.db.getAccount(account.id)).toMatchObject({ id: account.id });
    expect(f.mem.control.app.exitCode).toBeNull();
  });

  it('a failed swap puts the old database back, open and working', async () => {
    await f.dispose();
    let failRename = false;
    f = await makeHubFixture(
      {},
      {
        fileOps: {
          ...nodeBackupFileOps,
          rename: (a, b) => {
            if (failRename) throw new Error('disk full');
            nodeBackupFileOps.rename(a, b);
          },
        },
      },
    );
    const backup = join(f.test.dir, 'backup.db');
    await f.test.db.backupTo(backup);
    const kept = addAccount();
    failRename = true;
    answerOpenDialog(backup);
    await expect(f.app.pageInvoke(C.APP_IMPORT_DATA)).rejects.toThrow('disk full');
    expect(f.test.db.getAccount(kept.id)).toMatchObject({ id: kept.id });
    expect(f.mem.control.app.exitCode).toBeNull();

    failRename = false;
    expect(await f.app.pageInvoke(C.APP_IMPORT_DATA)).toBe(true);
    expect(f.test.db.getAccount(kept.id)).toBeNull();
    expect(f.mem.control.app).toMatchObject({ relaunchRequested: true, exitCode: 0 });

    // The page is told once, after the restart, what replaced what.
    const notice = (await f.app.pageInvoke(C.APP_TAKE_IMPORT_NOTICE)) as ImportNotice;
    expect(notice).toMatchObject({ fileName: 'backup.db' });
    expect(existsSync(notice.safetyCopyPath)).toBe(true);
    expect(notice.safetyCopyPath).toContain('.pre-import-');
    expect(await f.app.pageInvoke(C.APP_TAKE_IMPORT_NOTICE)).toBeNull();
  });

  it('releases the account proxies before the restart, and restarts when that fails', async () => {
    for (const fails of [false, true]) {
      await f.dispose();
      const released: string[] = [];
      f = await makeHubFixture({
        proxyManager: {
          cleanupAccountProxies: async () => {
            released.push(`released, relaunch ${f.mem.control.app.relaunchRequested}`);
            if (fails) throw new Error('forwarder stuck');
          },
        } as unknown as IpcHubDeps['proxyManager'],
      });
      const backup = join(f.test.dir, 'backup.db');
      await f.test.db.backupTo(backup);
      answerOpenDialog(backup);
      expect(await f.app.pageInvoke(C.APP_IMPORT_DATA)).toBe(true);
      expect(released).toEqual(['released, relaunch false']);
      expect(f.mem.control.app).toMatchObject({ relaunchRequested: true, exitCode: 0 });
      expect(
        f.ipcLines.some(
          (l) => l.level === 'warn' && l.args[0] === IPC_LOG_MESSAGES.proxyCleanupFailed,
        ),
      ).toBe(fails);
    }
  });

  it('a refused file leaves no notice', async () => {
    const bad = join(f.test.dir, 'text.db');
    writeFileSync(bad, 'SQLite format 3\0 but not really');
    answerOpenDialog(bad);
    await expect(f.app.pageInvoke(C.APP_IMPORT_DATA)).rejects.toThrow(DB_MESSAGES.invalidBackup);
    expect(await f.app.pageInvoke(C.APP_TAKE_IMPORT_NOTICE)).toBeNull();
  });
});

describe('files', () => {
  it('serves data URLs only for allowed media, and the dashboard cannot widen the list', async () => {
    const dir = join(f.test.dir, 'media');
    mkdirSync(dir);
    const picked = join(dir, 'picked.png');
    const secret = join(dir, 'secret.png');
    writeFileSync(picked, Buffer.from([1, 2, 3]));
    writeFileSync(secret, Buffer.from([4, 5, 6]));
    f.mem.control.services.dialogs.onShown((dialog) => {
      if (dialog.kind === 'open') dialog.answer({ canceled: false, filePaths: [picked] });
    });
    expect(await f.dashboard.pageInvoke(C.APP_SELECT_FILE, [{ multiple: true }])).toEqual([picked]);
    expect(await f.dashboard.pageInvoke(C.APP_READ_FILE_AS_DATA_URL, [picked])).toBe(
      'data:image/png;base64,AQID',
    );
    await expect(f.dashboard.pageInvoke(C.APP_GET_FILE_INFO, [secret])).rejects.toThrow();
    await expect(f.dashboard.pageInvoke(C.APP_READ_FILE_AS_DATA_URL, [secret])).rejects.toThrow();
    await expect(f.foreign.pageInvoke(C.APP_READ_FILE_AS_DATA_URL, [picked])).rejects.toThrow(
      IPC_MESSAGES.senderRefused,
    );
    // The main page may describe (and so admit) a media file.
    expect(await f.app.pageInvoke(C.APP_GET_FILE_INFO, [secret])).toMatchObject({
      name: 'secret.png',
      type: 'image/png',
      size: 3,
    });
    // Only files that exist are admitted; anything else is skipped without failing the call.
    const later = join(dir, 'later.png');
    const registered = join(dir, 'registered.png');
    writeFileSync(registered, Buffer.from([7]));
    await f.app.pageInvoke(C.APP_REGISTER_LOCAL_FILES, [[later, '', 7, dir, registered]]);
    expect(f.allowlist.isLocalFileAllowed(registered)).toBe(true);
    writeFileSync(later, Buffer.from([8]));
    expect([f.allowlist.isLocalFileAllowed(later), f.allowlist.isLocalFileAllowed(dir)]).toEqual([
      false,
      false,
    ]);
    await expect(f.app.pageInvoke(C.APP_REGISTER_LOCAL_FILES, ['x'])).rejects.toThrow(
      IPC_MESSAGES.pathsNotArray,
    );
  });

  it('picks one file or several with the given filters; a cancel answers none', async () => {
    const seen: unknown[] = [];
    let cancel = false;
    f.mem.control.services.dialogs.onShown((dialog) => {
      if (dialog.kind !== 'open') return;
      seen.push(dialog.options);
      dialog.answer({ canceled: cancel, filePaths: ['/media/a.png'] });
    });
    const filters = [{ name: '图片', extensions: ['png'] }];
    expect(await f.app.pageInvoke(C.APP_SELECT_FILE, [{ filters }])).toEqual(['/media/a.png']);
    await f.app.pageInvoke(C.APP_SELECT_FILE, [{ multiple: true }]);
    expect(seen).toEqual([
      { properties: ['openFile'], filters },
      { properties: ['openFile', 'multiSelections'] },
    ]);
    cancel = true;
    expect(await f.app.pageInvoke(C.APP_SELECT_FILE)).toEqual([]);
  });

  it('answers no path for an empty clipboard image', async () => {
    f.mem.control.services.clipboardImage = Buffer.alloc(0);
    expect(await f.app.pageInvoke(C.APP_SAVE_CLIPBOARD_IMAGE)).toBeNull();
  });

  it('saves a pasted image and admits it', async () => {
    expect(await f.app.pageInvoke(C.APP_SAVE_CLIPBOARD_IMAGE)).toBeNull();
    f.mem.control.services.clipboardImage = Buffer.from([137, 80, 78, 71]);
    const path = (await f.app.pageInvoke(C.APP_SAVE_CLIPBOARD_IMAGE)) as string;
    expect(path).toMatch(/pasted-images\/pasted-\d+-00000000\.png$/);
    expect(f.allowlist.isLocalFileAllowed(path)).toBe(true);
  });
});

describe('request checks', () => {
  const target = { accountId: 'a1', platform: 'weibo', displayName: 'A' };
  const groupRequest = (data: unknown) => ({ contentType: 'DYNAMIC', targets: [target], data });

  it.each([
    [{ title: { toString: 'x' } }, 'title must be a string'],
    [{ title: 'x'.repeat(1001) }, 'title must be at most 1000 characters'],
    [{ content: { html: '<p>' } }, 'content must be a string'],
    [{ tags: [{}] }, 'tags.0 must be a string'],
  ])('content %# is refused at the request, naming the field', async (data, refusal) => {
    const { manager, calls } = fakeManager({ createPublishGroup: async () => 'g1' });
    f.setManager(manager);
    await expect(f.app.pageInvoke(C.PUBLISH_GROUP_CREATE, [groupRequest(data)])).rejects.toThrow(
      `Invalid argument: data.${refusal}`,
    );
    await expect(
      f.app.pageInvoke(C.PUBLISH_START, ['weibo', 'DYNAMIC', data, true]),
    ).rejects.toThrow(`Invalid argument: ${refusal}`);
    expect(calls).toEqual([]);
  });

  it.each([
    [
      'an auto-submitted fill',
      true,
      {},
      ['openPlatformView', 'fillPlatformContent', 'submitPlatformContent'],
      [2000, 1000],
    ],
    [
      'a fill whose bundle pressed publish',
      true,
      { skipAdapterSubmit: true },
      ['openPlatformView', 'fillPlatformContent'],
      [2000],
    ],
    ['a fill without auto-submit', false, {}, ['openPlatformView', 'fillPlatformContent'], [2000]],
  ])('a shared platform view publish: %s', async (_case, autoSubmit, fill, methods, pauses) => {
    const { manager, calls } = fakeManager({ fillPlatformContent: async () => fill });
    f.setManager(manager);
    const data = { content: '正文' };
    await f.app.pageInvoke(C.PUBLISH_START, ['weibo', 'DYNAMIC', data, autoSubmit]);
    expect(calls.map((c) => c.method)).toEqual(methods);
    expect(calls[0].args).toEqual(['weibo', 'DYNAMIC']);
    expect(calls[1].args).toEqual(['weibo', 'DYNAMIC', data, autoSubmit]);
    expect(f.sleeps).toEqual(pauses);
  });

  it('a publish request names only media already on the allow list', async () => {
    const { manager, called } = fakeManager({ createPublishGroup: async () => 'g1' });
    f.setManager(manager);
    const picked = join(f.test.dir, 'picked.png');
    const other = join(f.test.dir, 'other.png');
    f.allowlist.allowLocalFile(picked);
    const otherUrl = `local-file://media/${encodeURIComponent(other)}`;
    const refusedData = [
      { images: [picked, other] },
      { cover: { name: 'c', url: otherUrl } },
      { video: other },
    ];
    for (const data of refusedData) {
      for (const [page, channel] of [
        [f.app, C.PUBLISH_GROUP_CREATE],
        [f.dashboard, W.GROUP_CREATE],
      ] as const) {
        await expect(page.pageInvoke(channel, [groupRequest(data)])).rejects.toThrow(
          LOCAL_MEDIA_MESSAGES.notAllowed,
        );
      }
    }
    const web = await f.dashboard.pageInvoke(W.PUBLISH_START, [
      { contentType: 'DYNAMIC', accountId: 'a1', data: { images: [other] } },
    ]);
    expect(web).toMatchObject({ code: 1, error: expect.stringContaining('data.images.0') });
    expect(f.allowlist.isLocalFileAllowed(other)).toBe(false);
    expect(called('createPublishGroup')).toEqual([]);
    // Picked files and web addresses pass.
    const allowed = {
      images: [picked, { url: 'https://cdn.test/a.png', name: 'a.png' }],
      cover: { url: `local-file://media/${encodeURIComponent(picked)}` },
    };
    expect(await f.dashboard.pageInvoke(W.GROUP_CREATE, [groupRequest(allowed)])).toBe('g1');
  });

  it('account:create refuses a platform outside the registry', async () => {
    await expect(f.app.pageInvoke(C.ACCOUNT_CREATE, ['myspace'])).rejects.toThrow(
      'Unknown platform: myspace',
    );
    expect(f.test.db.listAccounts()).toEqual([]);
    expect(await f.app.pageInvoke(C.ACCOUNT_CREATE, ['weibo'])).toMatchObject({
      platform: 'weibo',
    });
  });
});

describe('web dashboard publishing', () => {
  const snapshot = (status: string, targets: PublishStatusSnapshot['targets']) =>
    ({ taskId: 'run', status, targets, updatedAt: 1 }) as PublishStatusSnapshot;

  it('an unknown account answers code 1 with the empty failed snapshot and opens nothing', async () => {
    const { manager, calls } = fakeManager();
    f.setManager(manager);
    const result = await f.dashboard.pageInvoke(W.PUBLISH_START, [
      { contentType: 'article', accountId: 'ghost', data: {} },
    ]);
    expect(result).toMatchObject({
      code: 1,
      error: 'Account not found: ghost',
      data: { taskId: '', status: 'failed', targets: [] },
    });
    expect(calls).toEqual([]);
  });

  it('goes on after a failing target and names its platform', async () => {
    const failed: string[] = [];
    const { manager, called } = fakeManager({
      beginExecutorPublishRun: () => 'run',
      isPublishCancelled: () => false,
      fillExecutorContent: async (accountId: unknown) => {
        if (accountId === 'b') throw new Error('Element not found: #title');
        return {};
      },
      markExecutorPublishTargetFailed: (_run: unknown, accountId: unknown) => {
        failed.push(accountId as string);
      },
      finishExecutorPublishRun: () =>
        snapshot('failed', [
          { platform: 'weibo', accountId: 'a', status: 'ready' },
          { platform: 'zhihu', accountId: 'b', status: 'failed', error: 'Element not found: #t' },
          { platform: 'weibo', accountId: 'c', status: 'ready' },
        ]),
    });
    f.setManager(manager);
    const result = (await f.dashboard.pageInvoke(W.PUBLISH_START_IN_EXECUTOR, [
      {
        contentType: 'article',
        data: {},
        targets: ['a', 'b', 'c'].map((id) => ({ accountId: id, platform: 'weibo' })),
        autoSubmit: true,
      },
    ])) as { code: number; message: string };
    expect(called('openExecutorView').map((c) => c.args[0])).toEqual(['a', 'b', 'c']);
    expect(called('openExecutorView')[0].args[3]).toBe('persist:weibo-default');
    expect(called('submitExecutorContent').map((c) => c.args[0])).toEqual(['a', 'c']);
    expect(failed).toEqual(['b']);
    expect(result.code).toBe(1);
    expect(result.message).toMatch(/^发布失败：知乎（页面未就绪或需要重新登录）$/);
    expect(f.sleeps).toEqual([2000, 1000, 2000, 2000, 1000]);
  });

  it('hybrid mode creates a group that does not publish by itself; a bad mode rejects', async () => {
    const { manager, called } = fakeManager({
      createPublishGroup: async () => 'g1',
      getPublishStatus: () => snapshot('preparing', []),
    });
    f.setManager(manager);
    const request = {
      contentType: 'video',
      data: {},
      targets: [{ accountId: 'a', platform: 'douyin', displayName: '' }],
      autoSubmit: true,
      mode: 'hybrid',
    };
    expect(await f.dashboard.pageInvoke(W.PUBLISH_START_IN_EXECUTOR, [request])).toMatchObject({
      code: 0,
      message: 'Publish started',
    });
    expect(called('createPublishGroup')[0].args[0]).toMatchObject({
      autoPublish: false,
      mode: 'hybrid',
      targets: [{ displayName: 'douyin' }],
    });
    await expect(
      f.dashboard.pageInvoke(W.PUBLISH_START_IN_EXECUTOR, [{ ...request, mode: 'robot' }]),
    ).rejects.toThrow('发布方式无效。');
  });

  it.each([
    // [case, channel, cancelled between steps, finished run, code, message]
    ['a run cancelled between steps', W.PUBLISH_START, true, 'cancelled', 2, 'Publish cancelled'],
    ['a run with a cancelled target', W.PUBLISH_START, false, 'cancelled', 2, 'Publish cancelled'],
    ['a run that published', W.PUBLISH_START, false, 'completed', 0, 'Publish completed'],
    ['a run left for the person', W.PUBLISH_START, false, 'waiting', 0, 'Publish prepared'],
    [
      'an executor run cancelled',
      W.PUBLISH_START_IN_EXECUTOR,
      true,
      'cancelled',
      2,
      'Publish cancelled',
    ],
    [
      'an executor run that published',
      W.PUBLISH_START_IN_EXECUTOR,
      false,
      'completed',
      0,
      'Publish completed',
    ],
    [
      'an executor run prepared',
      W.PUBLISH_START_IN_EXECUTOR,
      false,
      'waiting',
      0,
      'Publish prepared',
    ],
  ] as const)(
    '%s answers its code and text',
    async (_case, channel, stopped, status, code, message) => {
      addAccount({ id: 'a1' });
      const target = { accountId: 'a1', platform: 'weibo' };
      const targetStatus = (
        { cancelled: 'cancelled', completed: 'success', waiting: 'ready' } as const
      )[status];
      const { manager } = fakeManager({
        beginExecutorPublishRun: () => 'run',
        isPublishCancelled: () => stopped,
        fillExecutorContent: async () => ({}),
        finishExecutorPublishRun: () => snapshot(status, [{ ...target, status: targetStatus }]),
      });
      f.setManager(manager);
      const request =
        channel === W.PUBLISH_START
          ? { contentType: 'article', accountId: 'a1', data: {} }
          : { contentType: 'article', data: {}, targets: [target], autoSubmit: false };
      expect(await f.dashboard.pageInvoke(channel, [request])).toMatchObject({
        code,
        message,
        data: { status },
      });
    },
  );

  it('a cancel nobody knows is "not found"; without a manager it is an envelope too', async () => {
    expect(await f.dashboard.pageInvoke(W.PUBLISH_CANCEL, ['t9'])).toMatchObject({
      code: 1,
      error: IPC_MESSAGES.managerNotInitialized,
      data: { taskId: 't9', status: 'idle' },
    });
    const { manager } = fakeManager({ cancelPublish: async () => snapshot('idle', []) });
    f.setManager(manager);
    expect(await f.dashboard.pageInvoke(W.PUBLISH_CANCEL, ['t9'])).toMatchObject({
      code: 1,
      message: 'Publish task not found: t9',
    });
    expect(await f.dashboard.pageInvoke(W.PUBLISH_GET_STATUS, ['t9'])).toBeUndefined();
  });
});

describe('registration', () => {
  it('registers the channels whose services are present and releases them all', async () => {
    const channels = f.hub.channels();
    expect(channels).toContain(C.ACCOUNT_DELETE);
    expect(channels).toContain(W.PUBLISH_START);
    expect(channels).not.toContain(C.PROXY_LIST);
    expect(channels).not.toContain(C.KEEPALIVE_GET_STATUS);
    expect(new Set(channels).size).toBe(channels.length);
    f.hub.dispose();
    expect(f.mem.control.ipc.channels()).toEqual([]);
  });
});
