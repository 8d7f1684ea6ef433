// The console ring and the debug operations' lookups, on the memory platform.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryWebContents } from '../../platform/memory/index.js';
import type { Platform } from '../../platform/platform.js';
import { DebugConsoleLog } from './debugConsoleLog.js';
import type { PublishGroup } from '../publishing/publishModel.js';
import { createDebugOperations, DEBUG_MESSAGES, type DebugHost } from './debugOperations.js';

let platform: Platform;
beforeEach(() => {
  platform = createMemoryPlatform({ defaultScriptHandler: () => 'ran' }).platform;
});
afterEach(() => platform.dispose());

describe('debug console ring', () => {
  it('keeps the newest 500 and filters by source, level, time and limit', () => {
    let now = 0;
    const ring = new DebugConsoleLog(() => now);
    for (let i = 0; i < 600; i++) {
      now = i;
      ring.append({
        timestamp: i,
        source: i % 2 ? 'group:甲:weibo' : 'tabbar',
        level: i % 3 ? 'info' : 'error',
        message: `m${i}`,
        line: 1,
        sourceId: 's',
      });
    }
    expect(ring.debugGetLogs()).toHaveLength(500);
    expect(ring.debugGetLogs()[0].message).toBe('m100');
    const errors = ring.debugGetLogs({ level: 'error', limit: 10 });
    expect(errors.map((e) => e.message)).toEqual(
      [570, 573, 576, 579, 582, 585, 588, 591, 594, 597].map((i) => `m${i}`),
    );
    expect(ring.debugGetLogs({ source: 'group:', since: 591 }).map((e) => e.timestamp)).toEqual([
      591, 593, 595, 597, 599,
    ]);
    ring.debugClearLogs();
    expect(ring.debugGetLogs()).toEqual([]);
  });
});

describe('debug operations', () => {
  const host = (overrides: Partial<DebugHost> = {}): DebugHost => ({
    getDashboardPage: () => null,
    getTabBarPage: () => null,
    getAccountViews: () => [],
    getGroups: () => [],
    getTabs: () => [],
    media: {
      exposeLocalFile: () => ({ url: '', name: '', type: '' }),
      allowLocalFileUrl: () => undefined,
    },
    sessionOf: (partition) => platform.sessions.fromPartition(partition),
    allowNavigation: () => true,
    runGroupForegroundWork: async (id) => {
      throw new Error(`Publish group not found: ${id}`);
    },
    attachActiveGroupTargetForWork: async () => undefined,
    ...overrides,
  });

  it('toggles an inspector it opened, and says so when the page can show none', async () => {
    const view = await platform.createView({ partition: 'persist:account-a' });
    const group = { id: 'g', views: new Map([['a', { view }]]) } as unknown as PublishGroup;
    const ops = createDebugOperations(host({ getGroups: () => [group] }));
    expect(await ops.debugToggleDevTools('g', 'a')).toEqual({ toggled: true });
    expect(view.webContents.isDevToolsOpened()).toBe(true);
    expect(await ops.debugToggleDevTools('g', 'a')).toEqual({ toggled: true });
    expect(view.webContents.isDevToolsOpened()).toBe(false);
    // A backend that cannot show one says why, and nothing counts as open.
    view.webContents.openDevTools = async () => {
      throw new Error('no display');
    };
    expect(await ops.debugToggleDevTools('g', 'a')).toEqual({
      toggled: false,
      error: DEBUG_MESSAGES.devToolsUnavailable('no display'),
    });
    expect(view.webContents.isDevToolsOpened()).toBe(false);
    await expect(ops.debugToggleDevTools('g', 'b')).rejects.toThrow('Target not found: b');
  });

  it('names what is missing', async () => {
    const ops = createDebugOperations(host());
    await expect(ops.debugExecScript('__home__', '1')).rejects.toThrow('View not found: __home__');
    await expect(ops.debugNavigate('https://x.test/')).rejects.toThrow('Home view not available');
    expect(ops.debugGetGroupData('group-gone')).toBeNull();
    await expect(ops.debugGetCookies('g', 'a')).rejects.toThrow('Group not found: g');
    await expect(ops.debugExecGroupScript('g', 'a', '1')).rejects.toThrow(
      'Publish group not found: g',
    );
    expect(ops.getDebugInfo()).toEqual({ views: [], groups: [], tabs: [] });
  });

  it('runs a group script on the shown target, reads cookies of one domain, and reports a failed load', async () => {
    const view = await platform.createView({ partition: 'persist:account-a' });
    const group = { id: 'g', views: new Map([['a', { view }]]) } as unknown as PublishGroup;
    const shown: string[] = [];
    const tabBar = (await platform.createView({ partition: 'persist:bar' })).webContents;
    const dashboard = (await platform.createView({ partition: 'persist:web' }))
      .webContents as MemoryWebContents;
    const ops = createDebugOperations(
      host({
        getGroups: () => [group],
        getTabBarPage: () => tabBar,
        getDashboardPage: () => dashboard,
        runGroupForegroundWork: (async (_id: string, job: (g: PublishGroup) => unknown) =>
          job(group)) as DebugHost['runGroupForegroundWork'],
        attachActiveGroupTargetForWork: async (groupId, accountId) => {
          shown.push(`${groupId}/${accountId}`);
        },
      }),
    );
    expect(await ops.debugExecGroupScript('g', 'a', '1')).toBe('ran');
    expect(shown).toEqual(['g/a']);
    await expect(ops.debugExecGroupScript('g', 'b', '1')).rejects.toThrow(
      'Target not found in group: b',
    );
    expect(await ops.debugExecScript('__tabbar__', '1')).toBe('ran');

    const cookies = platform.sessions.fromPartition('persist:account-a').cookies;
    await cookies.set({ url: 'https://weibo.com/', name: 'SUB', value: '1', domain: '.weibo.com' });
    await cookies.set({
      url: 'https://zhihu.com/',
      name: 'z_c0',
      value: '2',
      domain: '.zhihu.com',
    });
    expect((await ops.debugGetCookies('g', 'a', '.weibo.com')).map((c) => c.name)).toEqual(['SUB']);

    dashboard.setLoadHandler(() => ({
      ok: false,
      netErrorName: 'ERR_CONNECTION_REFUSED',
      netErrorCode: -102,
      kind: 'network',
    }));
    await expect(ops.debugNavigate('https://x.test/')).rejects.toThrow('ERR_CONNECTION_REFUSED');
  });

  it('runs scripts in the dashboard and account pages and refuses a blocked address', async () => {
    const dashboard = (await platform.createView({ partition: 'persist:web' })).webContents;
    const account = (await platform.createView({ partition: 'persist:account-a' })).webContents;
    const loads: string[] = [];
    const ops = createDebugOperations(
      host({
        getDashboardPage: () => dashboard,
        getAccountViews: () => [{ accountId: 'a', platform: 'weibo', page: account }],
        allowNavigation: (url) => {
          loads.push(url);
          return !url.startsWith('mailto:');
        },
      }),
    );
    expect(await ops.debugExecScript('__web__', '1')).toBe('ran');
    await expect(ops.debugExecScript('__tabbar__', '1')).rejects.toThrow('View not found');
    expect(await ops.debugExecScript('a', '1')).toBe('ran');
    await ops.debugNavigate('mailto:someone@example.test');
    expect(dashboard.getURL()).not.toContain('mailto:');
    expect(loads).toEqual(['mailto:someone@example.test']);
    expect(ops.getDebugInfo().views).toEqual([
      {
        id: 'a',
        accountId: 'a',
        platform: 'weibo',
        url: account.getURL(),
        title: account.getTitle(),
      },
    ]);
  });
});
