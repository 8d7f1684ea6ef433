// The manager's own wiring on the memory platform: cancelling any publish by id, executor views
// in the window's stacking and layout, and console capture of group pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.js';
import type {
  MemoryMainWindow,
  MemoryPlatformControl,
  MemoryWebContents,
} from '../platform/memory/index.js';
import type { InjectorRunResult } from './publishing/publishDependencies.js';
import { TAB_BAR_HEIGHT } from './publishing/publishLimits.js';
import { createTestbed, filledBy, runUntil, type Testbed } from './testing/publishTestbed.js';

/**
 * Rebuilt before each test. Helpers such as `idle` and `publishGroup` read it when they are
 * called, so they must not run before `beforeEach` has finished.
 */
let bed: Testbed;
let control: MemoryPlatformControl;

// Fake timers go in before the testbed is built, so timers made during its setup already belong to
// the fake clock. The callback also keeps the platform's `control`, which lets a test change how
// pages load.
beforeEach(async () => {
  vi.useFakeTimers();
  bed = await createTestbed((scriptHandler) => {
    const memory = createMemoryPlatform({ defaultScriptHandler: scriptHandler });
    control = memory.control;
    return memory.platform;
  });
});

// The bed is disposed while fake time is still installed. Restoring real timers first would leave
// the teardown on a different clock from the one the test ran on.
afterEach(async () => {
  await bed.dispose();
  vi.useRealTimers();
});

/**
 * A predicate for `runUntil`: true once the foreground queue holds no work, which the tests take
 * as the end of all fills.
 */
const idle = () => bed.manager.foregroundWorkQueue.size === 0;

/** Awaits an operation while fake time moves on. */
async function drive<T>(operation: Promise<T>): Promise<T> {
  // Awaiting the operation directly could hang, because nothing would advance the fake clock it
  // may depend on. `finally` sets the flag on success and on failure alike, so the loop ends in
  // both cases.
  let done = false;
  const watched = operation.finally(() => {
    done = true;
  });
  await runUntil(() => done);
  // Hands the operation's own result, or its rejection, on to the caller.
  return watched;
}

/**
 * `ids` runs parallel to `platforms`, so `ids[1]` is the account of the second platform, shown as
 * `名1`. With `autoPublish` false the filled targets stop at `ready`. The group id arrives while
 * fills may still be running, so callers wait for the state they need.
 */
async function publishGroup(...platforms: string[]) {
  const ids = platforms.map((p) => bed.addAccount(p));
  const groupId = await bed.manager.createPublishGroup({
    contentType: 'DYNAMIC',
    targets: ids.map((accountId, i) => ({
      accountId,
      platform: platforms[i],
      displayName: `名${i}`,
    })),
    data: { title: '标题', content: '正文' },
    autoPublish: false,
  });
  return { groupId, ids };
}

/**
 * Opens the view first and then begins a run for the same account. Nothing is filled yet; a test
 * that needs a `ready` target calls `fillExecutorContent` itself.
 */
async function executorRun(platform = 'weibo') {
  const accountId = bed.addAccount(platform);
  await drive(bed.manager.openExecutorView(accountId, platform, 'DYNAMIC'));
  const runId = bed.manager.beginExecutorPublishRun({
    contentType: 'DYNAMIC',
    data: { title: '标题', content: '正文' },
    targets: [{ accountId, platform }],
  });
  return { accountId, runId };
}

describe('cancelPublish through the manager', () => {
  it('cancels a group mid-fill: a late fill answer revives nothing and the status stays answerable', async () => {
    // The starting no-op only satisfies the type until the injector runs and stores the real
    // `resolve` here.
    let finishFill: (answer: InjectorRunResult) => void = () => undefined;
    // The zhihu fill stays pending until the test calls `finishFill`, which holds the target in
    // `filling` for as long as needed.
    bed.injectors.set('zhihu', () => new Promise((resolve) => (finishFill = resolve)));
    const { groupId, ids } = await publishGroup('weibo', 'zhihu');
    // Once the second target is filling, the first is already `ready`, so the cancel meets two
    // different states at once.
    await runUntil(() => bed.statusOf(groupId, ids[1]) === 'filling');
    expect(bed.statusOf(groupId, ids[0])).toBe('ready');
    // The views are collected now because the group can no longer be looked up after the cancel.
    const pages = ids.map((id) => bed.manager.getTarget(groupId, id)!.view);

    // The group's foreground work is still running: a cancel must not wait behind it.
    const snapshot = await drive(bed.manager.cancelPublish(groupId));
    expect(snapshot.status).toBe('cancelled');
    expect(snapshot.targets.map((t) => t.status)).toEqual(['cancelled', 'cancelled']);
    expect(bed.manager.getPublishGroup(groupId)).toBeNull();
    expect(pages.every((view) => view.isDestroyed())).toBe(true);
    expect(bed.manager.isPublishCancelled(groupId)).toBe(true);

    // Only now does the blocked fill answer. Waiting for the queue to drain lets that answer be
    // handled before the status is checked again.
    finishFill(filledBy('DYNAMIC_ZHIHU'));
    await runUntil(idle);
    expect(bed.manager.getPublishStatus(groupId)).toMatchObject({
      taskId: groupId,
      status: 'cancelled',
      targets: [{ status: 'cancelled' }, { status: 'cancelled' }],
    });
    // The cancelled group leaves no history entry, even though one of its targets had reached
    // `ready`.
    expect(bed.db.db.listPublishHistory()).toEqual([]);
  });

  it('cancels a live executor run, closes its view and answers its status from the shared store', async () => {
    const { accountId, runId } = await executorRun();
    // The `false` is `autoPublish`: the target stops at `ready`, so the run is still live when it
    // is cancelled.
    await drive(
      bed.manager.fillExecutorContent(accountId, 'DYNAMIC', { content: '正文' }, false, runId),
    );
    // While it lives, the engine's status answers for the run, not "idle".
    expect(bed.manager.getPublishStatus(runId)).toMatchObject({
      taskId: runId,
      targets: [{ accountId, status: 'ready' }],
    });

    const snapshot = await drive(bed.manager.cancelPublish(runId));
    expect(snapshot).toMatchObject({ taskId: runId, status: 'cancelled' });
    expect(snapshot.targets.map((t) => t.status)).toEqual(['cancelled']);
    expect(bed.manager.getExecutorView(accountId)).toBeUndefined();
    expect(bed.manager.getPublishStatus(runId).status).toBe('cancelled');
    expect(bed.manager.isPublishCancelled(runId)).toBe(true);
    // A step that arrives after the cancel finds no view and changes nothing.
    await expect(bed.manager.submitExecutorContent(accountId, 'DYNAMIC', runId)).rejects.toThrow();
    expect(bed.manager.getPublishStatus(runId).status).toBe('cancelled');
  });

  it('an account id closes its open executor view; an unknown id answers idle', async () => {
    // No run is begun here, so the id given to `cancelPublish` can match only the open view. The
    // snapshot then carries the account id as its `taskId`.
    const accountId = bed.addAccount('weibo');
    await drive(bed.manager.openExecutorView(accountId, 'weibo', 'DYNAMIC'));

    const byAccount = await drive(bed.manager.cancelPublish(accountId));
    expect(byAccount).toMatchObject({
      taskId: accountId,
      status: 'cancelled',
      targets: [{ platform: 'weibo', accountId, status: 'cancelled' }],
    });
    expect(bed.manager.getOpenExecutorAccounts()).toEqual([]);

    // An unknown id resolves with an empty target list instead of rejecting.
    const unknown = await drive(bed.manager.cancelPublish('no-such-run'));
    expect(unknown).toMatchObject({ taskId: 'no-such-run', status: 'idle', targets: [] });
  });
});

describe('executor views in the window', () => {
  it('leave the window when home is shown and follow the window size under the tab bar', async () => {
    const window = bed.window as MemoryMainWindow;
    const accountId = bed.addAccount('weibo');
    const view = await drive(bed.manager.openExecutorView(accountId, 'weibo', 'DYNAMIC'));
    expect(window.getChildViews()).toContain(view);
    expect(bed.manager.getActiveExecutorId()).toBe(accountId);
    expect(bed.manager.hasVisibleView()).toBe(true);

    // Going home takes the view out of the window without closing it: the account is still listed
    // as open, but no executor is active.
    bed.manager.switchToHome();
    expect(window.getChildViews()).not.toContain(view);
    expect(bed.manager.getActiveExecutorId()).toBeNull();
    expect(bed.manager.isNativeHomeActive()).toBe(true);
    expect(bed.manager.getOpenExecutorAccounts()).toEqual([accountId]);

    window.setBounds({ width: 1400, height: 900 });
    window.fire('resize', undefined);
    // The expected size is read back from the window, not assumed to be 1400 by 900. The view
    // starts below the tab bar and is shorter by the same amount, so its lower edge meets the
    // bottom of the content area, even while it is detached.
    const size = window.getContentSize();
    expect(view.getBounds()).toEqual({
      x: 0,
      y: TAB_BAR_HEIGHT,
      width: size.width,
      height: size.height - TAB_BAR_HEIGHT,
    });
  });

  it('one at a time in the window; opening an open one applies its proxy again', async () => {
    const window = bed.window as MemoryMainWindow;
    const [a, b] = [bed.addAccount('weibo'), bed.addAccount('zhihu')];
    const viewA = await drive(bed.manager.openExecutorView(a, 'weibo', 'DYNAMIC'));
    const viewB = await drive(bed.manager.openExecutorView(b, 'zhihu', 'DYNAMIC'));
    expect([
      window.getChildViews().includes(viewA),
      window.getChildViews().includes(viewB),
    ]).toEqual([false, true]);
    expect(bed.sessionCalls).toContain(`bind ${viewA.webContents.id}`);
    // Counts the recorded proxy calls for account `a` alone: one after the first opening, two
    // after the second, although the same view object comes back.
    const proxied = () => bed.sessionCalls.filter((c) => c === `proxy persist:executor-${a} ${a}`);
    expect(proxied()).toHaveLength(1);
    expect(await drive(bed.manager.openExecutorView(a, 'weibo', 'DYNAMIC'))).toBe(viewA);
    expect(proxied()).toHaveLength(2);
    expect([
      window.getChildViews().includes(viewA),
      window.getChildViews().includes(viewB),
    ]).toEqual([true, false]);
  });

  it('a view whose publish page cannot be reached is closed, forgotten and lets go of its proxy', async () => {
    const accountId = bed.addAccount('weibo');
    const pages: MemoryWebContents[] = [];
    // The handler must be in place before the view is opened, since the page is created and loaded
    // inside that call.
    control.onPageCreated((page) => {
      pages.push(page);
      page.setLoadHandler(() => ({
        ok: false,
        netErrorName: 'ERR_CONNECTION_REFUSED',
        netErrorCode: -102,
        kind: 'network',
      }));
    });
    // `catch` turns the rejection into its message before `drive` sees it, so the text can be
    // checked as an ordinary value.
    const failure = await drive(
      bed.manager.openExecutorView(accountId, 'weibo', 'DYNAMIC').catch((e: Error) => e.message),
    );
    expect(failure).toContain('打开账号发布页面失败');
    expect(bed.manager.getExecutorView(accountId)).toBeUndefined();
    // The one-element list proves two things: exactly one page was created, and it was destroyed.
    expect(pages.map((p) => p.isDestroyed())).toEqual([true]);
    expect(bed.sessionCalls).toContain(`unbind ${pages[0].id}`);
  });

  it('close with the manager', async () => {
    const accountId = bed.addAccount('weibo');
    const view = await drive(bed.manager.openExecutorView(accountId, 'weibo', 'DYNAMIC'));
    await bed.manager.dispose();
    expect(view.isDestroyed()).toBe(true);
    expect(bed.manager.getOpenExecutors()).toEqual([]);
  });
});

describe('debug console capture', () => {
  it('captures each group target page under its display name and platform, until it closes', async () => {
    const { groupId, ids } = await publishGroup('weibo');
    // The fill is over before the message is fired, so the capture is shown to outlast the
    // foreground work.
    await runUntil(idle);
    const page = bed.manager.getTarget(groupId, ids[0])!.view.webContents as MemoryWebContents;
    page.fire('console-message', { level: 'error', message: '出错了', sourceId: 'a.js', line: 3 });

    expect(bed.manager.debugGetLogs({ source: 'group:' })).toEqual([
      expect.objectContaining({
        source: 'group:名0:weibo',
        level: 'error',
        message: '出错了',
        line: 3,
        sourceId: 'a.js',
      }),
    ]);
    expect(bed.manager.getDebugInfo().groups[0]).toMatchObject({ id: groupId });

    await drive(bed.manager.closePublishGroup(groupId));
    // Closing the group must also detach the console listener from the page, not just drop the
    // group.
    expect(page.listenerCount('console-message')).toBe(0);
    bed.manager.debugClearLogs();
    expect(bed.manager.debugGetLogs()).toEqual([]);
  });
});
