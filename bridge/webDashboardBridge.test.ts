/*
 * Drives the dashboard bridge over an in-memory transport and checks what goes out, what comes
 * back and what reaches page listeners. Some tests install the bridge on a plain object standing
 * for the page's global scope, to see which documents get it and what survives a failure. The
 * others create it directly and call its methods or fire core events at it. Both kinds read the
 * fake's `sent` list, where the version request made at creation comes first when the bridge is
 * created directly, so tests either skip that entry or clear the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { AGENT_EVALUATION_CHANNELS } from '../shared/desktopAgentChannels.js';
import { HOST_TRANSPORT_GLOBAL } from '../shared/hostTransportGlobal.js';
import { IPC_CHANNELS } from '../shared/ipcChannels.js';
import { PRODUCT_WEB_ORIGIN } from '../shared/productOrigin.js';
import type { HostTransport } from './hostTransport.js';
import {
  createWebDashboardBridge,
  installWebDashboardBridge,
  toWebPublishResult,
  WEB_DASHBOARD_EVENTS,
} from './webDashboardBridge.js';

/**
 * Builds a transport whose answers, events and version reply the test controls. The defaults
 * describe a main frame on the product origin, which is the case that gets a bridge; the first
 * test passes other values to be refused.
 */
function fakeTransport(url = `${PRODUCT_WEB_ORIGIN}/dashboard`, mainFrame = true) {
  const sent: [string, unknown[]][] = [];
  const answers = new Map<string, unknown>();
  const listeners = new Set<(channel: string, args: unknown[]) => void>();
  // Does nothing until a version request has been made; `invoke` then puts the resolver of that
  // request here.
  let releaseVersion: (v: string) => void = () => undefined;
  const transport: HostTransport = {
    invoke: (channel, args) => {
      sent.push([channel, args]);
      if (channel === IPC_CHANNELS.APP_GET_VERSION) {
        // The version request stays pending until the test releases it, which lets a test look at
        // the bridge before the version is known. A second request overwrites the resolver, so
        // only the latest one can be released.
        return new Promise((resolve) => (releaseVersion = resolve as (v: string) => void));
      }
      const answer = answers.get(channel);
      // An `Error` stored as an answer becomes a rejection with that same object. A channel
      // without an answer resolves to undefined.
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    // One-way messages go into the same list as requests, so a test can check the order across
    // both.
    send: (channel, args) => void sent.push([channel, args]),
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    frameUrl: () => url,
    isMainFrame: () => mainFrame,
  };
  const fire = (channel: string, payload: unknown) => {
    // Loops over a copy, so a listener that unsubscribes while being called doesn't disturb the
    // round. The payload is wrapped as the first argument, which is the one the bridge reads.
    for (const l of [...listeners]) l(channel, [payload]);
  };
  // The arrow looks the resolver up at call time. Returning the variable itself would hand out the
  // initial function that does nothing.
  return { transport, sent, answers, fire, releaseVersion: (v: string) => releaseVersion(v) };
}

const quiet = { error: () => undefined, info: () => undefined };

describe('web dashboard bridge', () => {
  it('exists only in main frames of the product origin and always takes the transport', () => {
    // Each row is the frame URL, whether it is a main frame, and whether a bridge is expected. The
    // last row begins with the product origin's text but has a longer host, so a prefix comparison
    // would let it through while comparing whole origins does not.
    const cases: [string, boolean, boolean][] = [
      [`${PRODUCT_WEB_ORIGIN}/dashboard/desktop`, true, true],
      [`${PRODUCT_WEB_ORIGIN}/dashboard/desktop`, false, false],
      ['https://evil.test/dashboard', true, false],
      [`${PRODUCT_WEB_ORIGIN}.evil.test/`, true, false],
    ];
    for (const [url, main, expected] of cases) {
      const scope: Record<string, unknown> = {
        [HOST_TRANSPORT_GLOBAL]: fakeTransport(url, main).transport,
      };
      installWebDashboardBridge(scope, 'linux');
      expect('relaymint' in scope, url).toBe(expected);
      // The transport must be gone from the scope in the refused cases too, not only where a
      // bridge was built.
      expect(HOST_TRANSPORT_GLOBAL in scope, url).toBe(false);
    }
  });

  it('logs a failed exposure and keeps the evaluation bridge and the site relay', () => {
    const t = fakeTransport();
    const listened: string[] = [];
    const scope: Record<string, unknown> = {
      [HOST_TRANSPORT_GLOBAL]: t.transport,
      addEventListener: (type: string) => void listened.push(type),
      postMessage: () => undefined,
      crypto: globalThis.crypto,
    };
    // Defined without `writable` or `configurable`, so defining the same property again with
    // another value throws the TypeError expected below.
    Object.defineProperty(scope, 'relaymint', { value: 'taken', enumerable: true });
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      installWebDashboardBridge(scope, 'linux');
      // Compares the whole call list: exactly one error is logged, so neither the evaluation
      // bridge nor the relay reported one.
      expect(consoleError.mock.calls).toEqual([
        ['Failed to expose relaymint API:', expect.any(TypeError)],
      ]);
    } finally {
      consoleError.mockRestore();
    }
    expect(scope.relaymint).toBe('taken');
    // The evaluation bridge announces itself on this channel. Finding the message shows that it
    // was installed although exposing `relaymint` failed.
    expect(t.sent.some(([channel]) => channel === AGENT_EVALUATION_CHANNELS.READY)).toBe(true);
    expect(listened).toEqual(['message']);
  });

  it('logs openLogin before and after the request, and its failure before rejecting', async () => {
    const t = fakeTransport();
    const lines: unknown[][] = [];
    const log = {
      info: (...a: unknown[]) => void lines.push(['info', ...a]),
      error: (...a: unknown[]) => void lines.push(['error', ...a]),
    };
    const { bridge } = createWebDashboardBridge(t.transport, { platform: 'linux', log });
    const openLogin = (bridge.account as { openLogin: (id: string) => Promise<void> }).openLogin;
    // No answer is set for the channel yet, so the request resolves to undefined and the success
    // lines are logged.
    await openLogin('a1');
    const failure = new Error('登录窗口打不开');
    t.answers.set(IPC_CHANNELS.BROWSER_OPEN, failure);
    // `toBe` demands the very same error object: `openLogin` must rethrow it and not wrap it.
    await expect(openLogin('a2')).rejects.toBe(failure);
    expect(lines).toEqual([
      ['info', '[relaymint] openLogin a1 via browser:open'],
      ['info', '[relaymint] openLogin a1 done'],
      ['info', '[relaymint] openLogin a2 via browser:open'],
      ['error', '[relaymint] openLogin a2 failed:', failure],
    ]);
  });

  it('answers agent evaluation requests of its document in the agent world', async () => {
    const t = fakeTransport();
    const worlds: [number, string][] = [];
    // Has to be set before the install, so that the evaluation bridge starts with a transport that
    // can run code in a world.
    t.transport.executeInWorld = async (worldId, code) => {
      worlds.push([worldId, code]);
      return 'answered';
    };
    installWebDashboardBridge({ [HOST_TRANSPORT_GLOBAL]: t.transport }, 'linux');
    const ready = t.sent.find(([channel]) => channel === AGENT_EVALUATION_CHANNELS.READY);
    // The document's id is made during the install and is known here only from the first argument
    // of the ready message. The request below carries it back to address this document.
    const { documentId } = ready![1][0] as { documentId: string };
    t.fire(AGENT_EVALUATION_CHANNELS.REQUEST, { id: 'r1', documentId, code: '1 + 1' });
    // The result is sent only after the asynchronous `executeInWorld` settles, so it is not in the
    // list yet when `fire` returns.
    await expect
      .poll(() => t.sent.find(([channel]) => channel === AGENT_EVALUATION_CHANNELS.RESULT)?.[1][0])
      .toEqual({ id: 'r1', documentId, ok: true, value: 'answered' });
    // One entry means the code ran once, unchanged, in world 982.
    expect(worlds).toEqual([[982, '1 + 1']]);
  });

  it('feeds the bus once per listener, survives a throwing one and drops unknown events', () => {
    const t = fakeTransport();
    const errors: unknown[][] = [];
    const { bridge } = createWebDashboardBridge(t.transport, {
      platform: 'linux',
      log: { error: (...a: unknown[]) => void errors.push(a), info: () => undefined },
    });
    const on = bridge.on as (n: string, l: (p: unknown) => void) => void;
    const off = bridge.off as (n: string, l: (p: unknown) => void) => void;
    const seen: unknown[] = [];
    const first = (p: unknown) => seen.push(['first', p]);
    on('publish:progress', first);
    // The bus keeps listeners in a set, so registering the same function twice still gives one
    // call per event.
    on('publish:progress', first);
    // Placed between the two recording listeners: 'last' is reached only if the throw is caught
    // for each listener separately.
    on('publish:progress', () => {
      throw new Error('boom');
    });
    on('publish:progress', (p) => seen.push(['last', p]));
    // This function was never registered, so removing it must leave the others in place.
    off('publish:progress', () => undefined);
    t.fire(WEB_DASHBOARD_EVENTS['publish:progress'], 1);
    // No bus name is fed by this channel, so the payload 2 must not show up in `seen`.
    t.fire('relaymint:account:updated', 2);
    t.fire(WEB_DASHBOARD_EVENTS['publish:progress'], 3);
    expect(seen).toEqual([
      ['first', 1],
      ['last', 1],
      ['first', 3],
      ['last', 3],
    ]);
    // Two errors for two events: a listener that throws stays registered and is called again the
    // next time.
    expect(errors.map((e) => e[0])).toEqual([
      'Error in event listener for publish:progress:',
      'Error in event listener for publish:progress:',
    ]);
  });

  it('tells the dashboard "failed" for an unconfirmed target, with its hint, and no more', () => {
    const t = fakeTransport();
    const { bridge } = createWebDashboardBridge(t.transport, { platform: 'linux', log: quiet });
    const on = bridge.on as (n: string, l: (p: unknown) => void) => void;
    const seen: [string, unknown][] = [];
    for (const name of ['publish:progress', 'publish:error', 'publish:complete', 'account:login'])
      on(name, (p) => seen.push([name, p]));
    const hint = '无法确认是否已发布，可能已经发出。';
    const unconfirmed = { accountId: 'a', status: 'unconfirmed', error: hint };
    // The two publish events must arrive with the status changed and the hint kept as it was.
    t.fire(WEB_DASHBOARD_EVENTS['publish:progress'], unconfirmed);
    t.fire(WEB_DASHBOARD_EVENTS['publish:error'], unconfirmed);
    t.fire(WEB_DASHBOARD_EVENTS['publish:complete'], { accountId: 'a', status: 'completed' });
    // Same status under a name without the `publish:` prefix, so it has to pass through untouched.
    t.fire(WEB_DASHBOARD_EVENTS['account:login'], { status: 'unconfirmed' });
    expect(seen).toEqual([
      ['publish:progress', { accountId: 'a', status: 'failed', error: hint }],
      ['publish:error', { accountId: 'a', status: 'failed', error: hint }],
      ['publish:complete', { accountId: 'a', status: 'completed' }],
      ['account:login', { status: 'unconfirmed' }],
    ]);
  });

  it('reshapes publish answers and rejects executor failures', async () => {
    // The error is an empty string, which counts as absent, so the message is used in its place.
    expect(toWebPublishResult({ code: 1, message: 'Account not found: x', error: '' })).toEqual({
      success: false,
      error: 'Account not found: x',
    });
    // With code 0 the entry's own error is still passed on, so `success: true` and an `error` can
    // appear together.
    expect(
      toWebPublishResult({ code: 0, results: [{ postUrl: 'https://p/1', error: 'slow' }] }),
    ).toEqual({ success: true, platformPostUrl: 'https://p/1', error: 'slow' });
    const t = fakeTransport();
    // A non-zero code arrives as a resolved answer; the bridge has to turn it into a rejection.
    t.answers.set('relaymint:publish:startInExecutor', { code: 2, message: 'Publish cancelled' });
    // `cancel` gives the page nothing on success, so the snapshot in `data` must be dropped.
    t.answers.set('relaymint:publish:cancel', { code: 0, data: { snapshot: 1 } });
    const { bridge } = createWebDashboardBridge(t.transport, { platform: 'linux', log: quiet });
    const publish = bridge.publish as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await expect(publish.startInExecutor!({})).rejects.toThrow('Publish cancelled');
    await expect(publish.cancel!('t')).resolves.toBeUndefined();
    t.answers.set('relaymint:publish:cancel', {
      code: 1,
      error: 'Publish task not found: t',
      message: 'failed',
    });
    // The anchors make sure that the text is `error` alone, chosen over `message` and with nothing
    // added.
    await expect(publish.cancel!('t')).rejects.toThrow(/^Publish task not found: t$/);
  });

  it('shows "unknown" for a version the core does not answer', async () => {
    const t = fakeTransport();
    const invoke = t.transport.invoke;
    // Replaced before the bridge is created, because creation itself sends the version request.
    // Other channels still go to the original fake.
    t.transport.invoke = (channel, args) =>
      channel === IPC_CHANNELS.APP_GET_VERSION
        ? Promise.reject(new Error('no handler'))
        : invoke(channel, args);
    const { bridge, version } = createWebDashboardBridge(t.transport, {
      platform: 'linux',
      log: quiet,
    });
    // `version` resolves even though the request was rejected; by then the fallback text has been
    // written.
    await version;
    expect((bridge.env as { version: string }).version).toBe('unknown');
  });

  it('reads the version late and passes arguments to one channel each', async () => {
    const t = fakeTransport();
    const { bridge, version } = createWebDashboardBridge(t.transport, {
      platform: 'linux',
      log: quiet,
    });
    const env = bridge.env as { version: string; isDesktop: boolean };
    // The version request is still pending here, so the field holds its initial empty string.
    expect(env).toEqual({ isDesktop: true, version: '', platform: 'linux' });
    t.releaseVersion('1.2.3');
    await version;
    // `env` was read before the release, so this also proves that the object is updated in place
    // and not replaced.
    expect(env.version).toBe('1.2.3');
    const ns = (name: string) => bridge[name] as Record<string, (...a: unknown[]) => unknown>;
    await ns('account').update!('a', { remark: 'r' });
    // The `list` of drafts takes no arguments: what the page passes is dropped, and the expected
    // entry below has an empty list.
    await ns('draft').list!({ ignored: true });
    ns('navigation').navigateTo!('/dashboard/desktop/accounts');
    // `slice(1)` skips the version request sent at creation. The navigation call goes through
    // `send` and is checked in the same list.
    expect(t.sent.slice(1)).toEqual([
      ['account:update', ['a', { remark: 'r' }]],
      ['draft:list', []],
      ['relaymint:navigation:navigateTo', ['/dashboard/desktop/accounts']],
    ]);
  });

  it('asks every method on its own channel and feeds the bus from its own channels', async () => {
    // [namespace, method, channel, one-way]
    const methods: [string, string, string, boolean?][] = [
      ['account', 'list', 'account:list'],
      ['account', 'get', 'account:get'],
      ['account', 'create', 'account:create'],
      ['account', 'update', 'account:update'],
      ['account', 'delete', 'account:delete'],
      ['account', 'setDefault', 'relaymint:account:setDefault'],
      ['account', 'checkLoginStatus', 'browser:getLoginStatus'],
      ['account', 'openLogin', 'browser:open'],
      ['group', 'list', 'group:list'],
      ['group', 'get', 'group:get'],
      ['group', 'create', 'group:create'],
      ['group', 'update', 'group:update'],
      ['group', 'delete', 'group:delete'],
      ['browser', 'open', 'browser:open'],
      ['browser', 'close', 'browser:close'],
      ['browser', 'show', 'browser:show'],
      ['browser', 'hide', 'browser:hide'],
      ['browser', 'navigate', 'browser:navigate'],
      ['browser', 'execute', 'browser:execute'],
      ['browser', 'getLoginStatus', 'relaymint:browser:getLoginStatusWithInfo'],
      ['browser', 'getTabs', 'browser:tabList'],
      ['browser', 'switchTab', 'browser:tabSwitch'],
      ['browser', 'closeTab', 'browser:tabClose'],
      ['browser', 'tabGoBack', 'browser:tabGoBack'],
      ['browser', 'tabGoForward', 'browser:tabGoForward'],
      ['browser', 'tabRefresh', 'browser:tabRefresh'],
      ['publish', 'start', 'relaymint:publish:start'],
      ['publish', 'startInExecutor', 'relaymint:publish:startInExecutor'],
      ['publish', 'getStatus', 'relaymint:publish:getStatus'],
      ['publish', 'cancel', 'relaymint:publish:cancel'],
      ['draft', 'list', 'draft:list'],
      ['draft', 'get', 'draft:get'],
      ['draft', 'create', 'draft:create'],
      ['draft', 'update', 'draft:update'],
      ['draft', 'delete', 'draft:delete'],
      ['history', 'list', 'history:list'],
      ['history', 'get', 'history:get'],
      ['history', 'delete', 'history:delete'],
      ['scheduled', 'list', 'scheduled:list'],
      ['scheduled', 'get', 'scheduled:get'],
      ['scheduled', 'create', 'scheduled:create'],
      ['scheduled', 'update', 'scheduled:update'],
      ['scheduled', 'delete', 'scheduled:delete'],
      ['scheduled', 'cancel', 'scheduled:cancel'],
      ['app', 'getVersion', 'app:getVersion'],
      ['app', 'getPlatforms', 'app:getPlatforms'],
      ['app', 'checkUpdate', 'updater:check'],
      ['app', 'downloadUpdate', 'updater:download'],
      ['app', 'installUpdate', 'updater:install'],
      ['app', 'openExternal', 'relaymint:app:openExternal'],
      ['app', 'selectFile', 'app:selectFile'],
      ['app', 'selectDirectory', 'relaymint:app:selectDirectory'],
      ['app', 'readFileAsDataURL', 'app:readFileAsDataURL'],
      ['app', 'getFileInfo', 'app:getFileInfo'],
      ['layout', 'setSidebarWidth', 'layout:setSidebarWidth'],
      ['layout', 'getWindowSize', 'relaymint:layout:getWindowSize'],
      ['layout', 'minimize', 'relaymint:layout:minimize'],
      ['layout', 'maximize', 'relaymint:layout:maximize'],
      ['layout', 'close', 'relaymint:layout:close'],
      ['navigation', 'reportPath', 'relaymint:navigation:reportPath', true],
      ['navigation', 'navigateTo', 'relaymint:navigation:navigateTo', true],
      ['publishGroup', 'create', 'relaymint:publishGroup:create'],
      ['publishGroup', 'show', 'relaymint:publishGroup:show'],
      ['publishGroup', 'switchTab', 'relaymint:publishGroup:switchTab'],
      ['publishGroup', 'close', 'relaymint:publishGroup:close'],
      ['publishGroup', 'getTabs', 'relaymint:publishGroup:getTabs'],
      ['publishGroup', 'get', 'relaymint:publishGroup:get'],
      ['publishGroup', 'fill', 'relaymint:publishGroup:fill'],
      ['publishGroup', 'submitAll', 'relaymint:publishGroup:submitAll'],
      ['publishGroup', 'getActiveGroupId', 'relaymint:publishGroup:getActiveGroupId'],
    ];
    const t = fakeTransport();
    // These methods read `code` from the answer, so the fake's default of undefined would make
    // them throw. The remaining methods pass the answer through as it is.
    for (const channel of ['relaymint:publish:startInExecutor', 'relaymint:publish:cancel'])
      t.answers.set(channel, { code: 0 });
    t.answers.set('relaymint:publish:start', { code: 0 });
    const { bridge } = createWebDashboardBridge(t.transport, { platform: 'linux', log: quiet });
    // Leaves out `on` and `off`, which are functions, and `env`, which is recognised by its
    // `isDesktop` field. The rest are the namespaces with methods.
    const offered = Object.entries(bridge)
      .filter(([, v]) => typeof v === 'object' && v !== null && !('isDesktop' in v))
      .flatMap(([ns, v]) => Object.keys(v as object).map((m) => `${ns}.${m}`));
    // Equality works both ways: a method missing from the bridge fails, and so does a new one that
    // has no row in the table.
    expect(offered.sort()).toEqual(methods.map(([ns, m]) => `${ns}.${m}`).sort());
    for (const [ns, method, channel, oneWay] of methods) {
      // Empties the array in place, because the fake keeps pushing to this same object. The first
      // round also drops the version request from creation.
      t.sent.length = 0;
      const call = (bridge[ns] as Record<string, (...a: unknown[]) => unknown>)[method]!;
      const answer = call('x');
      // The fake holds version requests open, so without this release the await on the next line
      // would not end. It resolves the request just made by the method, not the older one from
      // creation.
      if (channel === 'app:getVersion') t.releaseVersion('1');
      if (!oneWay) await answer;
      else expect(answer, `${ns}.${method}`).toBeUndefined();
      expect(
        t.sent.map(([c]) => c),
        `${ns}.${method}`,
      ).toEqual([channel]);
    }

    const events: [string, string][] = [
      ['account:login', 'relaymint:account:login'],
      ['account:logout', 'relaymint:account:logout'],
      ['publish:progress', 'relaymint:publish:progress'],
      ['publish:complete', 'relaymint:publish:complete'],
      ['publish:error', 'relaymint:publish:error'],
      ['update:available', 'relaymint:update:available'],
      ['update:downloaded', 'relaymint:update:downloaded'],
      ['window:resize', 'relaymint:window:resize'],
      ['browser:tabsChanged', 'relaymint:browser:tabsChanged'],
    ];
    // `events.sort()` also reorders the array itself, so the loops and the last expectation below
    // run in sorted order.
    expect(Object.entries(WEB_DASHBOARD_EVENTS).sort()).toEqual(events.sort());
    const on = bridge.on as (n: string, l: (p: unknown) => void) => void;
    const seen: string[] = [];
    for (const [name] of events) on(name, () => seen.push(name));
    for (const [, channel] of events) t.fire(channel, {});
    // Each channel is fired once and each name appears once in the same order, so no event reaches
    // a listener of another name.
    expect(seen).toEqual(events.map(([name]) => name));
  });
});
