// The window's surfaces on the memory platform: where every view sits, the overlay's queue and
// mouse region, the tab list and the dashboard's requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../../db/testing/testDatabase.js';
import type { BridgeSpec } from '../../platform/bridge.js';
import type { Rectangle } from '../../platform/geometry.js';
import {
  createMemoryPlatform,
  type MemoryPlatform,
  type MemoryWebContents,
} from '../../platform/memory/index.js';
import type { MainWindow } from '../../platform/window.js';
import { BrowserViewManager } from '../browserViewManager.js';
import { staysInDashboard } from './webDashboardView.js';
import type { ChildView } from '../../platform/view.js';
import {
  addAccountRow,
  NO_INJECTORS,
  QUIET_DEPENDENCIES,
  WIDE_WINDOW,
} from '../testing/managerParts.js';

const APP_BRIDGE: BridgeSpec = { kind: 'app', script: '' };
const WEB_BRIDGE: BridgeSpec = { kind: 'app', script: '' };

let memory: MemoryPlatform;
let db: TestDatabase;
let window: MainWindow;
let manager: BrowserViewManager;
/**
 * Account ids in the order the manager asked for a refresh. It is set anew before each test, so a
 * test may compare the whole list.
 */
let refreshed: string[];

function addAccount(id: string, platform = 'weibo'): string {
  return addAccountRow(db, id, platform);
}

/**
 * Gives the memory platform's page, which records what was sent to it and can act as the sender. A
 * null view throws here, so a test that uses it must have opened the view first.
 */
const page = (view: ChildView | null) => view!.webContents as MemoryWebContents;
/**
 * First argument of each message the page got on one channel, in sending order. Later arguments
 * are dropped, so a payload that is itself an array comes back as one entry.
 */
const sent = (view: ChildView | null, channel: string) =>
  page(view)
    .sentToPage.filter((m) => m.channel === channel)
    .map((m) => m.args[0]);

// Builds platform, database, window and manager anew for each test. The database is initialized
// and the window exists before the manager is given either.
beforeEach(async () => {
  memory = createMemoryPlatform({ defaultScriptHandler: () => 'complete' });
  db = makeTestDatabase();
  await db.db.initialize();
  window = await memory.platform.createMainWindow(WIDE_WINDOW);
  refreshed = [];
  manager = new BrowserViewManager({
    platform: memory.platform,
    mainWindow: window,
    accounts: db.db,
    history: db.db,
    adapters: { getPlatformAdapter: () => undefined },
    injectors: NO_INJECTORS,
    ...QUIET_DEPENDENCIES,
    webDashboardOrigin: 'https://relaymint.test',
    appBridge: APP_BRIDGE,
    dashboardBridge: WEB_BRIDGE,
    refreshAccountInfo: async (id) => refreshed.push(id),
  });
  // From here on the tab bar and overlay views exist, and home is the active tab. The overlay has
  // not reported a size yet, so the queue tests start with `ready` still false.
  await manager.initializeHomeTab();
});

// Takes the setup down in reverse: the manager goes while the platform and database it uses are
// still there.
afterEach(async () => {
  await manager.dispose();
  await memory.platform.dispose();
  db.dispose();
});

/**
 * A missing view yields undefined, so the comparison fails under the row's name instead of
 * throwing.
 */
const bounds = (view: ChildView | null | undefined): Rectangle | undefined => view?.getBounds();

describe('layout', () => {
  it('places every surface and keeps the tab bar and overlay on top', async () => {
    // Read through a function at each use, because the overlay drops its view and creates another
    // when its page process is gone.
    const overlay = () => manager.toastOverlay.view;
    const rows: [string, () => Rectangle | undefined, Rectangle][] = [];
    rows.push([
      'tab bar at home',
      () => bounds(manager.tabBarView),
      { x: 0, y: 0, width: 1280, height: 800 },
    ]);
    // With no size reported the default width of 420 applies: x is 1280 - 420 = 860, and y is the
    // content height, 800. The one pixel of height thus lies just outside the window.
    rows.push([
      'parked overlay',
      () => bounds(overlay()),
      { x: 860, y: 800, width: 420, height: 1 },
    ]);
    for (const [name, get, expected] of rows) expect(get(), name).toEqual(expected);

    // Showing an account ends the native home, so the tab bar shrinks from the full 800 to its 72
    // pixel strip and the page gets the remaining 800 - 72 = 728.
    const account = await manager.openView(addAccount('a1'), 'weibo');
    expect(bounds(manager.tabBarView)).toEqual({ x: 0, y: 0, width: 1280, height: 72 });
    expect(bounds(account)).toEqual({ x: 0, y: 72, width: 1280, height: 728 });

    // A shared platform view starts below a second strip of 40 pixels: 72 + 40 = 112, which leaves
    // 800 - 112 = 688. Showing it also takes the account view out of the window.
    const shared = await manager.openPlatformView('zhihu', 'DYNAMIC');
    manager.showPlatformView('zhihu');
    expect(bounds(shared)).toEqual({ x: 0, y: 112, width: 1280, height: 688 });
    expect(window.getChildViews().includes(account)).toBe(false);

    await manager.openWebDashboard();
    expect(bounds(manager.getWebDashboardView())).toEqual({
      x: 0,
      y: 72,
      width: 1280,
      height: 728,
    });
    expect(window.getChildViews().includes(shared)).toBe(false);
    // The end of the child list is the top of the stack. The dashboard was added later than both
    // of these, so they must have been put back above it, with the overlay last.
    expect(window.getChildViews().slice(-2)).toEqual([manager.tabBarView, overlay()]);

    manager.switchToHome();
    expect(bounds(manager.tabBarView)).toEqual({ x: 0, y: 0, width: 1280, height: 800 });
    expect(window.getChildViews()).toEqual([manager.tabBarView, overlay()]);
  });
});

describe('events to the pages', () => {
  it('reach each page once, also where the window shows the tab bar as its own page', async () => {
    await manager.openWebDashboard();
    const pages = () => [manager.tabBarView, manager.getWebDashboardView()].map(page);
    // Counts deliveries rather than checking for one, so a page that is reached twice shows up as
    // 2.
    const received = (target: MemoryWebContents) =>
      target.sentToPage.filter((m) => m.channel === 'test:event').length;
    manager.broadcastToUi('test:event', 1);
    expect(pages().map(received)).toEqual([1, 1]);

    // A window whose own page is the tab bar's page, on a platform of its own.
    const other = createMemoryPlatform({ defaultScriptHandler: () => 'complete' });
    const otherWindow = await other.platform.createMainWindow(WIDE_WINDOW);
    let tabBar: MemoryWebContents | null = null;
    // Only `webContents` is replaced, and only once `tabBar` is set; other reads go to the real
    // window. Passing `target` as the receiver makes getters run on the real object instead of the
    // proxy.
    const sharing = new Proxy(otherWindow, {
      get: (target, key) =>
        key === 'webContents' && tabBar ? tabBar : Reflect.get(target, key, target),
    });
    const shared = new BrowserViewManager({
      platform: other.platform,
      mainWindow: sharing,
      accounts: db.db,
      history: db.db,
      adapters: { getPlatformAdapter: () => undefined },
      injectors: NO_INJECTORS,
      ...QUIET_DEPENDENCIES,
      appBridge: APP_BRIDGE,
    });
    // The shared setup knows nothing of this manager and platform, so they are disposed here even
    // when an expectation fails. The database is the common one and stays open for `afterEach`.
    try {
      await shared.initializeHomeTab();
      // The tab bar's page exists only after the home tab is initialized. Until this assignment
      // the proxy answers with the window's real page.
      tabBar = page(shared.tabBarView);
      shared.broadcastToUi('test:event', 2);
      // The page is now both the window's own and the tab bar's. Sending to each role without
      // noticing would give 2.
      expect(received(tabBar)).toBe(1);
    } finally {
      await shared.dispose();
      await other.platform.dispose();
    }
  });
});

describe('toast overlay', () => {
  it('holds messages until the first size report and fits its mouse region to the stack', () => {
    const overlay = manager.toastOverlay.view!;
    // `toast:emit` goes through `forward` to `send`, which queues while `ready` is false. The
    // array is the argument list, so the toast is its first argument.
    page(manager.tabBarView).pageSend('toast:emit', [{ id: 't1', method: 'success', title: '一' }]);
    page(manager.tabBarView).pageSend('toast:emit', [{ id: 't2', method: 'error', title: '二' }]);
    expect(sent(overlay, 'toast:render')).toEqual([]);

    // Only the overlay's own page reports its size.
    page(manager.tabBarView).pageSend('toast:measure', [{ width: 420, height: 300 }]);
    // `TOAST_MEASURE` compares the sender's page id with the overlay's. Accepting this report
    // would have marked the overlay ready and sent the queue to a page that had not spoken yet.
    expect(manager.toastOverlay.ready).toBe(false);

    // Reports applied one after another to the same overlay. A height of 900 is cut to the 728
    // below the tab bar. Null and a width that is no number both fail the schema, count as showing
    // nothing and park the overlay at its default width.
    const cases: [unknown, Rectangle][] = [
      [
        { width: 420, height: 300 },
        { x: 860, y: 72, width: 420, height: 300 },
      ],
      [
        { width: 420, height: 900 },
        { x: 860, y: 72, width: 420, height: 728 },
      ],
      [null, { x: 860, y: 800, width: 420, height: 1 }],
      [
        { width: 'wide', height: 10 },
        { x: 860, y: 800, width: 420, height: 1 },
      ],
    ];
    for (const [size, expected] of cases) {
      page(overlay).pageSend('toast:measure', [size]);
      expect(overlay.getBounds(), JSON.stringify(size)).toEqual(expected);
    }
    // The first report empties the queue, so the three that follow deliver nothing again and each
    // toast arrives once, in order.
    expect(sent(overlay, 'toast:render').map((t) => (t as { id: string }).id)).toEqual([
      't1',
      't2',
    ]);

    page(overlay).pageSend('toast:measure', [{ width: 420, height: 100 }]);
    // The height change moves the available height from 728 to 628 and the page is told. The width
    // change leaves it at 628, so no third message goes out. The first 728 was sent at creation,
    // since this message does not pass through the queue.
    window.setBounds({ height: 700 });
    window.setBounds({ width: 380 });
    expect(sent(overlay, 'toast:viewportHeight')).toEqual([728, 628]);
    // The reported width of 420 is cut to the window's 380, which puts x at 0.
    expect(overlay.getBounds()).toEqual({ x: 0, y: 72, width: 380, height: 100 });
  });
});

describe('toast overlay senders', () => {
  it('takes toasts and dismissals from the application pages only', async () => {
    await manager.openWebDashboard();
    const overlay = manager.toastOverlay.view!;
    // Makes the overlay ready, so whatever is accepted below reaches its page at once instead of
    // waiting in the queue.
    page(overlay).pageSend('toast:measure', [{ width: 420, height: 100 }]);
    const dashboard = page(manager.getWebDashboardView());
    // The view is still the dashboard's, but the page in it is now foreign. The sender is judged
    // by what it shows at the time of sending, so its toast and dismissal are both dropped.
    await dashboard.pageNavigates('https://elsewhere.test/');
    dashboard.pageSend('toast:emit', [{ id: 'fake', method: 'success', title: '已发布' }]);
    dashboard.pageSend('toast:dismiss', ['t1']);
    page(manager.tabBarView).pageSend('toast:emit', [{ id: 't1', method: 'info', title: '真' }]);
    page(manager.tabBarView).pageSend('toast:dismiss', ['t1']);
    expect(sent(overlay, 'toast:render').map((t) => (t as { id: string }).id)).toEqual(['t1']);
    // A single entry, although both pages sent the same id: a dismissal accepted from the foreign
    // page would appear as a second one.
    expect(sent(overlay, 'toast:renderDismiss')).toEqual(['t1']);
  });
});

describe("toast overlay beside the main page's controls", () => {
  it('stands nearest the top right where it covers no control while the main page is in sight', async () => {
    const overlay = manager.toastOverlay.view!;
    // Each rect is x, y, width, height. The overlay reads only `rects`; the window size sent
    // beside it is dropped by the schema.
    const report = (from: ChildView | null, rects: number[][]) =>
      page(from).pageSend('layout:controls', [{ width: 1280, height: 800, rects }]);
    // `at` records 200 as the height measured at width 384, from which heights at other widths are
    // estimated further down.
    page(overlay).pageSend('toast:measure', [{ width: 384, height: 200, at: 384 }]);
    expect(overlay.getBounds()).toEqual({ x: 896, y: 72, width: 384, height: 200 });

    // Twelve switches from y 100 to 740. With 8 pixels of clearance on each side only 16 remain
    // between two of them, and 52 remain below the last, so a stack 200 high has to go to their
    // left.
    const switchColumn = Array.from({ length: 12 }, (_, n) => [1200, 100 + n * 56, 40, 24]);
    // Places follow from the 8 pixel clearance. The button ends at 90 + 36 + 8 = 134; going below
    // costs 62, going left to x 758 costs 138. The switches begin at 1192, so the stack's x is
    // 1192 - 384 = 808. There it would touch the second button, which reaches to 828, so it drops
    // to 80 + 32 + 8 = 120. When no width finds a clear place, the full-width place covering least
    // is kept.
    const cases: [string, number[][], { x: number; y: number }][] = [
      ['a button at the top right: below it', [[1150, 90, 110, 36]], { x: 896, y: 134 }],
      ['a column of switches: left of it', switchColumn, { x: 808, y: 72 }],
      [
        'switches and a button left of them: below the button',
        [...switchColumn, [700, 80, 120, 32]],
        { x: 808, y: 120 },
      ],
      ['no room anywhere: the top right', [[0, 0, 1280, 800]], { x: 896, y: 72 }],
      ['nothing reported', [], { x: 896, y: 72 }],
    ];
    for (const [name, rects, place] of cases) {
      report(manager.tabBarView, rects);
      expect(overlay.getBounds(), name).toEqual({ ...place, width: 384, height: 200 });
    }

    // A dialog leaving a lane narrower than the stack: the stack narrows into it, first as high
    // as its text would wrap, then as high as its page measures it there.
    report(manager.tabBarView, [[300, 72, 720, 700]]);
    // The dialog and its clearance end at 300 + 720 + 8 = 1028, leaving a lane of 252. Nothing is
    // measured at that width yet, so the height is estimated from the 384 measurement: 200 * 384 /
    // 252 is 304.8, rounded up to 305. Lanes left of the dialog are clear too, but lie farther
    // from the top right.
    expect(overlay.getBounds()).toEqual({ x: 1028, y: 72, width: 252, height: 305 });
    // A first measurement at 252 is stored beside the one at 384 and replaces the estimate, so the
    // lane stays and only the height changes.
    page(overlay).pageSend('toast:measure', [{ width: 384, height: 280, at: 252 }]);
    expect(overlay.getBounds()).toEqual({ x: 1028, y: 72, width: 252, height: 280 });
    // The height at 384 is the same as before, so the measurements at other widths are kept; a
    // difference of 2 pixels or more would clear them.
    page(overlay).pageSend('toast:measure', [{ width: 384, height: 200, at: 384 }]);

    // Only the main page speaks for its controls; a malformed report counts as none.
    report(manager.tabBarView, [[1150, 90, 110, 36]]);
    // An empty list from the overlay's own page is ignored. Had it been taken, the stack would
    // have gone back up to 72.
    report(overlay, []);
    expect(overlay.getBounds().y).toBe(134);
    page(manager.tabBarView).pageSend('layout:controls', [{ rects: 'all' }]);
    expect(overlay.getBounds().y).toBe(72);

    // Over a platform's page the main page's controls are out of sight.
    report(manager.tabBarView, [[1150, 90, 110, 36]]);
    // The reported controls are kept but not applied while another page covers them, so going home
    // brings the stack back to 134 without a new report.
    await manager.openView(addAccount('a1'), 'weibo');
    expect(overlay.getBounds()).toEqual({ x: 896, y: 72, width: 384, height: 200 });
    manager.switchToHome();
    expect(overlay.getBounds().y).toBe(134);
  });
});

describe('toast overlay buffer', () => {
  it('keeps the latest state per kind and group and the newest toasts until the first size report', () => {
    const overlay = manager.toastOverlay.view!;
    const groups = ['g-a', 'g-b', 'g-c'];
    // The loop walks three groups and two tasks together, so `n % 6` decides the pair and all six
    // combinations occur.
    for (let n = 0; n < 500; n += 1) {
      const groupId = groups[n % groups.length];
      manager.sendToToastOverlay('relaymint:browser:tabsChanged', [{ id: `tabs-${n}` }]);
      manager.sendToToastOverlay('relaymint:browser:groupTabsChanged', { groupId, n });
      manager.sendToToastOverlay('relaymint:publish:groupSummary', { groupId, n });
      manager.sendToToastOverlay('desktopAgent:progress', { groupId, taskId: `t-${n % 2}`, n });
      manager.sendToToastOverlay('toast:render', { id: `t-${n}` });
    }
    // The terms are one tab list, three group tab lists, three summaries, six group and task
    // pairs, and fifty toasts. State messages do not count towards the limit of fifty.
    expect(manager.toastOverlay.pending.length).toBeLessThanOrEqual(1 + 3 + 3 + 6 + 50);
    page(overlay).pageSend('toast:measure', [{ width: 420, height: 100 }]);
    expect(sent(overlay, 'relaymint:browser:tabsChanged')).toEqual([[{ id: 'tabs-499' }]]);
    // Maps each group, or group and task, to the `n` of its message. A repeated key would keep
    // only its last value; the bound on the queue's length is what speaks against duplicates.
    const latest = (channel: string) =>
      Object.fromEntries(
        sent(overlay, channel).map((p) => {
          const { groupId, taskId, n } = p as { groupId: string; taskId?: string; n: number };
          return [taskId ? `${groupId}/${taskId}` : groupId, n];
        }),
      );
    // The last rounds are 497, 498 and 499, whose remainders by 3 are 2, 0 and 1: groups g-c, g-a
    // and g-b.
    const perGroup = { 'g-a': 498, 'g-b': 499, 'g-c': 497 };
    expect(latest('relaymint:browser:groupTabsChanged')).toEqual(perGroup);
    expect(latest('relaymint:publish:groupSummary')).toEqual(perGroup);
    // Each pair comes back every six rounds, so the latest values are 494 to 499. For example 494
    // % 3 is 2 and 494 % 2 is 0, which is g-c with t-0.
    expect(latest('desktopAgent:progress')).toEqual({
      'g-a/t-0': 498,
      'g-b/t-1': 499,
      'g-c/t-0': 494,
      'g-a/t-1': 495,
      'g-b/t-0': 496,
      'g-c/t-1': 497,
    });
    // Each toast past the fiftieth pushes out the oldest one waiting, so the newest is still there
    // at the end.
    const toasts = sent(overlay, 'toast:render').map((t) => (t as { id: string }).id);
    expect(toasts).toHaveLength(50);
    expect(toasts.at(-1)).toBe('t-499');
  });
});

describe('tabs', () => {
  it('lists, cycles and closes tabs', async () => {
    expect(manager.getTabs().map((t) => [t.id, t.isActive])).toEqual([['__home__', true]]);
    await manager.openView(addAccount('a1'), 'weibo');
    await manager.openView(addAccount('a2', 'zhihu'), 'zhihu');
    await manager.openWebDashboard();
    await manager.switchTab('a2');
    const tabs = manager.getTabs();
    // The dashboard was opened last but is listed right after home; account tabs follow in the
    // order they were opened.
    expect(tabs.map((t) => t.id)).toEqual(['__home__', '__web__', 'a1', 'a2']);
    expect(tabs[2]).toMatchObject({ title: '微博', faviconUrl: expect.stringContaining('weibo') });
    expect(tabs.filter((t) => t.isActive).map((t) => t.id)).toEqual(['a2']);

    // a2 is the last tab, so one step forward wraps round to home.
    await manager.cycleTab(1);
    expect(manager.getTabs().find((t) => t.isActive)?.id).toBe('__home__');

    // Hiding a view keeps its tab, so it can be switched to again. Hiding it while it is the
    // active one leaves no tab active at all.
    manager.hideView('a1');
    await manager.switchTab('a1');
    manager.hideView('a1');
    expect(manager.getTabs().some((t) => t.isActive)).toBe(false);
    // With no active tab to start from, a step back lands on a1, the third of four tabs, not on
    // the last one.
    await manager.cycleTab(-1);
    expect(manager.getTabs().find((t) => t.isActive)?.id).toBe('a1');

    // The home tab refuses to close. Closing the active a1 succeeds and hands activity to a2.
    expect(await manager.closeTab('__home__')).toBe(false);
    expect(await manager.closeTab('a1')).toBe(true);
    expect(manager.getTabs().find((t) => t.isActive)?.id).toBe('a2');
    // Across all the showing, hiding and closing above, account information was asked for exactly
    // once.
    expect(refreshed).toEqual(['a1']);
    expect(sent(manager.tabBarView, 'relaymint:browser:tabsChanged').at(-1)).toHaveLength(3);
  });

  it('names the tab of a platform the registry no longer has by its id, on a blank page', async () => {
    await manager.openView(addAccount('old', 'myspace'), 'myspace');
    const tab = manager.getTabs().find((t) => t.id === 'old');
    // Without a registry entry there is no display name or start address, so the tab still
    // appears, but under the raw id.
    expect(tab).toMatchObject({ title: 'myspace', url: 'about:blank' });
    expect(tab?.faviconUrl).toBeFalsy();
  });

  it('showing an account tab leaves the publish group that was shown', async () => {
    await manager.openView(addAccount('a1'), 'weibo');
    const groupId = await manager.createPublishGroup({
      contentType: 'DYNAMIC',
      targets: [{ accountId: addAccount('g1', 'zhihu'), platform: 'zhihu', displayName: 'g' }],
      data: { title: 't', content: 'c' },
    });
    expect(manager.getActiveGroupId()).toBe(groupId);
    // The shown group is the one active tab.
    expect(
      manager
        .getTabs()
        .filter((t) => t.isActive)
        .map((t) => t.id),
    ).toEqual([groupId]);
    // Showing the account only deactivates the group; it stays open, which is why the test closes
    // it at the end.
    manager.showView('a1');
    expect(manager.getActiveGroupId()).toBeNull();
    expect(
      manager
        .getTabs()
        .filter((t) => t.isActive)
        .map((t) => t.id),
    ).toEqual(['a1']);
    await manager.closePublishGroup(groupId);
  });

  it('closing the active tab closes a shown group; the address bar loads only what a page may', async () => {
    const view = await manager.openView(addAccount('a1'), 'weibo');
    // Counts loads of the a1 page only. Neither request below may raise it: the mail link goes to
    // the system, and an address given for the home tab loads nothing here.
    const loads = () => page(view).loads.length;
    const before = loads();
    await manager.navigateTab('a1', 'mailto:someone@example.test');
    await manager.navigateTab('__home__', 'https://weibo.com/');
    expect(loads()).toBe(before);
    expect(memory.control.services.openedExternal).toEqual(['mailto:someone@example.test']);

    const groupId = await manager.createPublishGroup({
      contentType: 'DYNAMIC',
      targets: [{ accountId: addAccount('g1', 'zhihu'), platform: 'zhihu', displayName: 'g' }],
      data: { title: 't', content: 'c' },
    });
    // The new group is the active tab, so it is closed as a whole and can no longer be looked up,
    // while the account tab remains.
    await manager.closeActiveTab();
    expect(manager.getPublishGroup(groupId)).toBeNull();
    expect(manager.getTabs().map((t) => t.id)).toEqual(['__home__', 'a1']);
  });
});

describe('web dashboard', () => {
  // The host has to match as a name: ending in the same letters or merely starting with it is not
  // enough. Text that does not parse as an address counts as outside instead of throwing.
  it.each([
    ['https://relaymint.test/pricing', true],
    ['https://www.relaymint.test/', true],
    ['http://localhost:3000/', true],
    ['https://evilrelaymint.test/', false],
    ['https://relaymint.test.evil.test/', false],
    ['not an address', false],
  ])('a dashboard link to %s stays in the dashboard: %s', (url, stays) => {
    expect(staysInDashboard(url, 'https://relaymint.test')).toBe(stays);
  });

  it('merges loads and keeps native paths on the home tab', async () => {
    // Two calls for the same path in flight together give one load. A later call without a path
    // shows the page already there and loads nothing.
    await Promise.all([manager.openWebDashboard('/x'), manager.openWebDashboard('/x')]);
    const dashboard = page(manager.getWebDashboardView());
    expect(dashboard.loads.map((l) => l.url)).toEqual(['https://relaymint.test/dashboard/x']);
    await manager.openWebDashboard();
    expect(dashboard.loads).toHaveLength(1);

    const tabBar = page(manager.tabBarView);
    // A request from a subframe is ignored, so the dashboard stays active. The same request from
    // the main frame switches home and tells the tab bar which view to open.
    tabBar.pageSend('relaymint:navigation:navigateTo', ['/dashboard/desktop/drafts'], {
      isMainFrame: false,
    });
    expect(manager.activeViewId).toBe('__web__');
    tabBar.pageSend('relaymint:navigation:navigateTo', ['/dashboard/desktop/drafts']);
    expect(manager.activeViewId).toBe('__home__');
    expect(sent(manager.tabBarView, 'relaymint:ui:navigate')).toEqual([{ view: 'drafts' }]);

    // A foreign page in the dashboard view reaches none of the window's channels.
    await dashboard.pageNavigates('https://elsewhere.test/');
    // An invoke has a caller waiting, so a refused sender gets a rejection; the window's state
    // shows that the action did not run either.
    await expect(dashboard.pageInvoke('relaymint:layout:minimize')).rejects.toThrow(/own pages/);
    expect(window.isMinimized()).toBe(false);

    manager.closeWebDashboard();
    expect(manager.getTabs().map((t) => t.id)).toEqual(['__home__']);
  });

  it('never loads a foreign pop-up inside itself, which carries the bridge: it goes to the system browser', async () => {
    await manager.openWebDashboard('/x');
    const dashboard = page(manager.getWebDashboardView());
    // A null result means no window was created. It is the answer in both cases below, so where
    // the address went has to be read from the opened list and the loads.
    const open = (url: string) =>
      dashboard.requestWindowOpen({
        url,
        disposition: 'new-window',
        frameName: '',
        features: { width: 400, height: 300 },
      });
    expect(open('https://elsewhere.test/login')).toBeNull();
    expect(memory.control.services.openedExternal).toEqual(['https://elsewhere.test/login']);
    // Its own addresses stay in the dashboard, as a load of the view itself.
    expect(open('https://relaymint.test/dashboard/y')).toBeNull();
    // The load in place is not finished when the open request returns, so the test waits for it to
    // appear.
    await vi.waitFor(() =>
      expect(dashboard.loads.map((l) => l.url)).toEqual([
        'https://relaymint.test/dashboard/x',
        'https://relaymint.test/dashboard/y',
      ]),
    );
    expect(memory.control.services.openedExternal).toEqual(['https://elsewhere.test/login']);
  });
});

describe('a dashboard that cannot load', () => {
  it('shows our page, keeps the asked address in the tab and retries it on refresh', async () => {
    await manager.openWebDashboard('/x');
    const dashboard = page(manager.getWebDashboardView());
    let online = false;
    // The handler reads `online` at each load, so flipping the flag is enough to reconnect.
    // Addresses starting with `data:` succeed even offline, because the error page is itself
    // loaded that way.
    dashboard.setLoadHandler(({ url }) =>
      online || url.startsWith('data:')
        ? { ok: true }
        : { ok: false, netErrorName: 'ERR_INTERNET_DISCONNECTED', netErrorCode: -106 },
    );
    await manager.openWebDashboard('/y');
    const asked = 'https://relaymint.test/dashboard/y';
    const web = () => manager.getTabs().find((t) => t.id === '__web__');
    expect(dashboard.getURL()).toMatch(/^data:text\/html/);
    // The page's markup is percent-encoded inside its address and has to be decoded before it can
    // be searched.
    const html = decodeURIComponent(dashboard.getURL());
    expect(html).toContain('网络未连接');
    expect(html).toContain(asked);
    expect(html).toContain('>重试<');
    expect(web()?.url).toBe(asked);

    online = true;
    // The view's current address is the error page, so a refresh must load the remembered address.
    // It is not awaited, hence the wait below.
    manager.tabRefresh('__web__');
    await vi.waitFor(() => expect(dashboard.getURL()).toBe(asked));
    expect(web()?.url).toBe(asked);
  });
});

describe('navigation guard of an account page', () => {
  it('refuses app schemes, hands mail links to the system and loads new-tab links in place', async () => {
    const opened = memory.control.services.openedExternal;
    const view = await manager.openView(addAccount('g1'), 'weibo');
    const account = page(view);
    const ask = (url: string) =>
      account.askNavigationGuard({ url, isMainFrame: true, isRedirect: false });
    // False means the navigation is stopped. Both the app scheme and the mail link are stopped,
    // but only the mail link is passed on to the system.
    expect([ask('weibo-app://compose'), ask('mailto:a@b.cn'), ask('https://weibo.com/x')]).toEqual([
      false,
      false,
      true,
    ]);
    expect(opened).toEqual(['mailto:a@b.cn']);

    const popup = account.requestWindowOpen({
      url: 'https://passport.weibo.com/',
      disposition: 'new-window',
      frameName: '',
      features: { width: 400 },
    });
    // A real pop-up shares the account's partition, so a sign-in completed there belongs to the
    // same session as the account's page.
    expect(popup?.webContents.partition).toBe('persist:account-g1');
    expect(
      account.requestWindowOpen({
        url: 'https://weibo.com/tab',
        disposition: 'foreground-tab',
        frameName: '',
        features: {},
      }),
    ).toBeNull();
    await vi.waitFor(() => expect(account.getURL()).toBe('https://weibo.com/tab'));
  });
});

describe('shared platform views', () => {
  it('opening again loads the page anew; switching takes the previous view out of the window', async () => {
    const zhihu = await manager.openPlatformView('zhihu', 'DYNAMIC');
    const weibo = await manager.openPlatformView('weibo', 'DYNAMIC');
    // Counted after both views are open, so the difference of one comes from the second opening
    // alone.
    const loads = page(zhihu).loads.length;
    await manager.openPlatformView('zhihu', 'DYNAMIC');
    expect(page(zhihu).loads.length).toBe(loads + 1);
    manager.switchToPlatformView('zhihu');
    manager.switchToPlatformView('weibo');
    expect(window.getChildViews()).toContain(weibo);
    expect(window.getChildViews()).not.toContain(zhihu);
  });

  it("opens the pair's publish page, or the address it is given", async () => {
    const weibo = await manager.openPlatformView('weibo', 'VIDEO');
    expect(page(weibo).loads.at(-1)?.url).toBe('https://weibo.com/upload/channel');
    await manager.openPlatformView('weibo', 'VIDEO', 'https://weibo.com/given');
    expect(page(weibo).loads.at(-1)?.url).toBe('https://weibo.com/given');
  });

  it('a view whose page cannot be reached is closed and not kept', async () => {
    const pages: MemoryWebContents[] = [];
    // Registered before the view is opened, so the refusing handler is in place for the page's
    // very first load.
    memory.control.onPageCreated((created) => {
      pages.push(created);
      created.setLoadHandler(() => ({
        ok: false,
        netErrorName: 'ERR_CONNECTION_REFUSED',
        netErrorCode: -102,
        kind: 'network',
      }));
    });
    await expect(manager.openPlatformView('weibo', 'DYNAMIC')).rejects.toThrow('失败');
    expect(manager.getOpenPlatforms()).toEqual([]);
    // Exactly one page was created and it is destroyed; an array with a second entry would mean
    // another attempt had been made.
    expect(pages.map((p) => p.isDestroyed())).toEqual([true]);
  });

  it('reloads only off the publish host and forgets the fill when closed', async () => {
    // Zhihu's dynamic page has a bundle mapping; a platform without one uses the host rule.
    const view = await manager.openPlatformView('zhihu', 'DYNAMIC');
    const zhihu = page(view);
    // The outcome of the fill is ignored on purpose: the payload is recorded whether or not
    // filling succeeds, and that record is what the next lines check.
    await manager.fillPlatformContent('zhihu', 'DYNAMIC', { title: 't' }).catch(() => undefined);
    expect(manager.platformPublishPayloads.has('zhihu:DYNAMIC')).toBe(true);
    // Records are kept per platform and content type, so the DYNAMIC fill does not serve a VIDEO
    // submit.
    await expect(manager.submitPlatformContent('zhihu', 'VIDEO')).rejects.toThrow(
      'No filled content data found for extension submit: zhihu',
    );
    const before = zhihu.loads.length;
    await manager.fillPlatformContent('zhihu', 'DYNAMIC', { title: 't' }).catch(() => undefined);
    // The page is already where this content is published, so filling again works on it as it
    // stands, without a load.
    expect(zhihu.loads.length).toBe(before);
    // Closing drops the platform's recorded payloads together with its view, so a later navigation
    // finds nothing to act on.
    await manager.closePlatformView('zhihu');
    expect(manager.platformPublishPayloads.size).toBe(0);
    await expect(manager.navigatePlatform('zhihu', 'https://www.zhihu.com/')).rejects.toThrow(
      'No view found for platform: zhihu',
    );
  });
});
