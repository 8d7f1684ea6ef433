/*
 * Drives the in-memory platform through its outer surface: `platform` is called as core code would
 * call it, while `control` and the page objects play the engine, the page and the user. `start`
 * builds a platform and keeps it in `current`, and the `afterEach` hook disposes it, so a test
 * that builds a second platform has to dispose that one itself. Handlers set by a test decide how
 * loads, scripts, fetches and DevTools commands end; a promise that stays unsettled keeps a call
 * pending until a deadline, an abort or a teardown ends it. Deadlines run on real timers unless a
 * test passes a manual clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformError } from '../platformErrors.js';
import { createManualClock } from './memoryClock.js';
import type { MemoryPlatform, MemoryPlatformOptions } from './memoryPlatform.js';
import { createMemoryPlatform } from './memoryPlatform.js';
import type { MemoryWebContents } from './memoryWebContents.js';

/**
 * Remembers only the latest platform, so calling `start` twice in one test would leave the first
 * one undisposed. Tests that need a second platform call `createMemoryPlatform` directly.
 */
let current: MemoryPlatform | null = null;
const start = (options: MemoryPlatformOptions = {}): MemoryPlatform => {
  current = createMemoryPlatform(options);
  return current;
};
// Also covers the test that disposes its own platform, because a repeated `dispose` returns early.
afterEach(async () => {
  await current?.platform.dispose();
  current = null;
});

/**
 * Shared deadline for calls that are expected to settle promptly. Without a manual clock this is
 * one real second, so a handler used with it has to answer or be cut off within that time.
 */
const call = { timeoutMs: 1000 };
const windowOptions = {
  width: 1200,
  height: 800,
  minWidth: 800,
  minHeight: 600,
  backgroundColor: '#fff',
};

/**
 * The cast holds because `createView` wraps a page built by `newPage`, which is a
 * `MemoryWebContents`. It opens up the driving side, such as `setLoadHandler`, `crash` and
 * `pageInvoke`, which a test needs beyond the plain view.
 */
async function viewPage(memory: MemoryPlatform, partition = 'persist:account-1') {
  const view = await memory.platform.createView({ partition });
  return { view, page: view.webContents as MemoryWebContents };
}

describe('partitions', () => {
  it('refuses malformed or unknown names with invalidPartition, and answers one session per name', async () => {
    const { platform } = start();
    // The names break different rules of `parseMemoryPartition`: "account-1" has no colon, so its
    // kind is unknown; "persist:" has no name after the colon; "../x" starts with a dot; "unknown"
    // is not an accepted kind; "a b" contains a space.
    for (const bad of ['', 'persist:', 'account-1', 'persist:../x', 'unknown:abc', 'persist:a b']) {
      expect(() => platform.sessions.fromPartition(bad), bad).toThrow(PlatformError);
      expect(() => platform.sessions.fromPartition(bad), bad).toThrow(/Invalid session partition/);
    }
    // `createView` is async, so the same error arrives as a rejection instead of a throw. The
    // session is looked up before the page is made, so a refused name leaves no page behind.
    await expect(platform.createView({ partition: 'nope' })).rejects.toMatchObject({
      code: 'invalidPartition',
    });
    const a = platform.sessions.fromPartition('persist:account-a');
    // Identity matters, not just equality: handlers and listeners set through one reference have
    // to act on the session everybody else holds.
    expect(platform.sessions.fromPartition('persist:account-a')).toBe(a);
    expect(a.isPersistent).toBe(true);
    expect(platform.sessions.fromPartition('proxy-test:1b2c').isPersistent).toBe(false);
    expect(platform.sessions.fromPartition(platform.sessions.defaultSession.partition)).toBe(
      platform.sessions.defaultSession,
    );
  });

  it('keeps cookies apart per partition; a released persistent partition keeps them, an in-memory one not', async () => {
    const { platform } = start();
    const a = platform.sessions.fromPartition('persist:account-a');
    const temp = platform.sessions.fromPartition('proxy-test:t1');
    // Both partitions get a cookie with the same address and name, so a shared jar would show up
    // as one value replacing the other.
    await a.cookies.set({ url: 'https://www.site.test/', name: 'sid', value: 'a1' });
    await temp.cookies.set({ url: 'https://www.site.test/', name: 'sid', value: 't1' });
    expect(await platform.sessions.fromPartition('persist:account-b').cookies.get({})).toEqual([]);

    await platform.sessions.release('persist:account-a');
    await platform.sessions.release('proxy-test:t1');
    // Releasing ends the old session object even though the stored cookies survive; a caller has
    // to ask for the partition again to get a working session.
    await expect(a.cookies.get({})).rejects.toMatchObject({ code: 'sessionClosed' });
    const again = platform.sessions.fromPartition('persist:account-a');
    expect(again).not.toBe(a);
    // The cookie was set for the site root and is asked for at "/x", so this checks path matching
    // as well as survival across the release.
    expect(
      (await again.cookies.get({ url: 'https://www.site.test/x' })).map((c) => c.value),
    ).toEqual(['a1']);
    expect(await platform.sessions.fromPartition('proxy-test:t1').cookies.get({})).toEqual([]);
  });
});

describe('sessions', () => {
  it('reports cookie changes with their cause until the disposer runs', async () => {
    // The clock starts at 1,000,000 ms, which is 1,000 s. Cookie expiry is counted in seconds, so
    // the value 999 used below is already one second in the past.
    const clock = createManualClock(1_000_000);
    const { platform } = start({ clock });
    const session = platform.sessions.fromPartition('persist:c');
    const seen: string[] = [];
    const off = session.cookies.onChanged((c) =>
      seen.push(`${c.cookie.value}:${c.cause}:${c.removed}`),
    );
    const url = 'https://a.site.test/';
    await session.cookies.set({ url, name: 'n', value: 'v1' });
    await session.cookies.set({ url, name: 'n', value: 'v2' });
    // Setting an already expired cookie acts as a removal: "v2" goes with the cause
    // "expired-overwrite", and no event announces "v3".
    await session.cookies.set({ url, name: 'n', value: 'v3', expirationDate: 999 });
    await session.cookies.set({ url, name: 'm', value: 'w' });
    await session.cookies.remove(url, 'm');
    off();
    await session.cookies.set({ url, name: 'n', value: 'unseen' });
    // Replacing a value gives two events, the removal of the old cookie first and then the arrival
    // of the new one. A listener that mirrors the jar has to apply them in this order, or it would
    // drop the new value.
    expect(seen).toEqual([
      'v1:explicit:false',
      'v1:overwrite:true',
      'v2:explicit:false',
      'v2:expired-overwrite:true',
      'w:explicit:false',
      'w:explicit:true',
    ]);
    // The cookie "n" was stored again after the disposer ran, so the jar is not empty here. The
    // result is empty because the cookie was set from an https address and the query uses http.
    expect((await session.cookies.get({ url: 'http://a.site.test/' })).map((c) => c.name)).toEqual(
      [],
    );
  });

  it('records proxy, user agent and connection resets, and refuses a bad proxy address', async () => {
    const { platform, control } = start();
    // The fallback applies to a session without a user agent of its own; `setUserAgent` below then
    // takes precedence over it.
    platform.sessions.setFallbackUserAgent('Fallback/1');
    const session = platform.sessions.fromPartition('persist:p');
    expect(session.getUserAgent()).toBe('Fallback/1');
    session.setUserAgent('Agent/2', 'zh-CN,zh');
    await session.setProxy({ mode: 'fixed', proxyUrl: 'socks5://u:p@127.0.0.1:1080' });
    await session.closeAllConnections();
    // The refused address must leave the earlier proxy in place, which the recorded `proxy`
    // further down confirms.
    await expect(session.setProxy({ mode: 'fixed', proxyUrl: 'ftp://x:1' })).rejects.toThrow(
      /Unsupported proxy/,
    );
    // `control.session` only looks a partition up and does not create it, so the non-null
    // assertion relies on `fromPartition` having run for the same name.
    const seen = control.session('persist:p')!;
    expect([
      seen.getUserAgent(),
      seen.acceptLanguages,
      seen.proxy,
      seen.closeAllConnectionsCount,
    ]).toEqual([
      'Agent/2',
      'zh-CN,zh',
      { mode: 'fixed', proxyUrl: 'socks5://u:p@127.0.0.1:1080' },
      1,
    ]);
  });

  it('sends fetches through the hook with the session cookies, and fails without a fetch handler', async () => {
    const { platform, control } = start();
    const session = platform.sessions.fromPartition('persist:f');
    await session.cookies.set({ url: 'https://api.site.test/', name: 'sid', value: 's' });
    // Spreads the headers it is given, so the hook adds one header and keeps the others.
    session.setRequestHeaderHook((r) => ({ ...r.headers, 'X-Hooked': '1' }));
    await expect(session.fetch('https://api.site.test/x', call)).rejects.toThrow(
      /No fetch handler/,
    );
    // Echoes the two headers into the body, so the answer shows what reached the handler: the
    // session cookie "sid=s" and the hook's "1".
    control.session('persist:f')!.setFetchHandler((r) => ({
      status: 200,
      headers: {},
      body: Buffer.from(`${r.headers['Cookie']}|${r.headers['X-Hooked']}`),
    }));
    const answer = await session.fetch('https://api.site.test/x', call);
    expect(answer.body.toString()).toBe('sid=s|1');
  });

  it('follows redirects as a browser does, and stops a redirect loop', async () => {
    const { platform, control } = start();
    const session = platform.sessions.fromPartition('persist:r');
    const fake = control.session('persist:r')!;
    // The address itself scripts the reply. "/a?status=303" redirects to "/end", which carries no
    // status and so answers 200 and ends the chain, while an address containing "loop" redirects
    // to itself. The relative "/end" also makes the session resolve `Location` against the current
    // address.
    fake.setFetchHandler((r) => {
      const status = Number(new URL(r.url).searchParams.get('status') ?? 200);
      const headers: Record<string, string> =
        status === 200 ? {} : { Location: r.url.includes('loop') ? r.url : '/end' };
      return { status, headers, body: Buffer.from('') };
    });
    const post = { ...call, method: 'POST', body: 'data' };
    // After 302 or 303 a POST continues as a GET without its body, whereas 307 repeats the method
    // and the body. A follow-up that kept the body after 303 would submit the data twice.
    for (const [status, method, body] of [
      [303, 'GET', undefined],
      [302, 'GET', undefined],
      [307, 'POST', 'data'],
    ] as const) {
      // Empties the shared log in place, so each round sees just its own two requests: the
      // original POST and the one that follows the redirect.
      fake.fetches.length = 0;
      expect((await session.fetch(`https://api.site.test/a?status=${status}`, post)).status).toBe(
        200,
      );
      expect(fake.fetches.map((f) => [f.url, f.method, f.body])).toEqual([
        [`https://api.site.test/a?status=${status}`, 'POST', 'data'],
        ['https://api.site.test/end', method, body],
      ]);
    }
    await expect(session.fetch('https://api.site.test/loop?status=302', call)).rejects.toThrow(
      /Too many redirects/,
    );
  });
});

describe('web contents', () => {
  it('fires its events in load order and stops calling a listener once its disposer ran', async () => {
    const memory = start();
    const { page } = await viewPage(memory);
    const seen: string[] = [];
    // Registered before the collecting listeners, so it throws first on "did-navigate". The event
    // must still reach the collector behind it, which the expected order below proves.
    page.on('did-navigate', () => {
      throw new Error('listener fault');
    });
    const events = [
      'did-start-navigation',
      'did-navigate',
      'dom-ready',
      'did-finish-load',
      'did-fail-load',
    ] as const;
    // "did-fail-load" is watched too, although it is expected to stay silent: its absence from
    // `seen` shows that a successful load does not report a failure.
    const offs = events.map((e) => page.on(e, () => seen.push(e)));
    expect(await page.loadURL('https://www.site.test/', call)).toEqual({
      ok: true,
      url: 'https://www.site.test/',
    });
    expect(seen).toEqual(['did-start-navigation', 'did-navigate', 'dom-ready', 'did-finish-load']);
    offs.forEach((off) => off());
    await page.loadURL('https://www.site.test/2', call);
    page.fire('console-message', { level: 'info', message: 'x', sourceId: '', line: 1 });
    expect(seen).toHaveLength(4);
    // The one listener left is the throwing one, which was not among the removed. It ran on both
    // loads, hence the two recorded errors below.
    expect(page.listenerCount('did-navigate')).toBe(1);
    // A throwing listener hurts nobody else; the test finds its error here.
    expect(memory.control.listenerErrors.map((e) => (e as Error).message)).toEqual([
      'listener fault',
      'listener fault',
    ]);
  });

  // The first column only fills the test title. `as const` keeps `ok: false` a literal, so each
  // answer fits the failure shape a load handler may return.
  it.each([
    [
      'network failure',
      { ok: false, netErrorName: 'ERR_NAME_NOT_RESOLVED', netErrorCode: -105 },
      'network',
      -105,
    ],
    ['abort', { ok: false, netErrorName: 'ERR_ABORTED', netErrorCode: -3 }, 'abort', -3],
  ] as const)('classifies a load %s and fires did-fail-load', async (_name, answer, kind, code) => {
    const memory = start();
    const { page } = await viewPage(memory);
    // The handler reports the failure as a value, and `loadURL` resolves with a classified result
    // instead of rejecting: ERR_ABORTED becomes "abort", the name lookup failure "network".
    page.setLoadHandler(() => answer);
    const failed: number[] = [];
    page.on('did-fail-load', (e) => failed.push(e.netErrorCode));
    const result = await page.loadURL('https://gone.test/', call);
    expect(result).toMatchObject({ ok: false, kind, netErrorCode: code });
    if (!result.ok)
      expect(result.message).toBe(`${answer.netErrorName} (${code}) loading 'https://gone.test/'`);
    expect(failed).toEqual([code]);
    expect(page.getURL()).toBe('');
  });

  it('lets the navigation guard refuse loads and redirects, and ends a superseded load as aborted', async () => {
    const memory = start();
    const { page } = await viewPage(memory);
    // Returning true lets a navigation go on. The guard sees the requested address first and, as
    // the next case shows, the address the load ends up at.
    page.setNavigationGuard((r) => !r.url.includes('blocked'));
    expect(await page.loadURL('https://blocked.test/', call)).toMatchObject({
      ok: false,
      kind: 'abort',
    });
    page.setLoadHandler(({ url }) => ({ ok: true, url: url.replace('start', 'blocked') }));
    expect(await page.loadURL('https://start.test/', call)).toMatchObject({
      ok: false,
      netErrorName: 'ERR_ABORTED',
    });

    // Receives the resolver of the slow load once its handler runs, so the test decides when that
    // load completes.
    let finish: () => void = () => undefined;
    page.setLoadHandler(({ url }) =>
      url.includes('slow')
        ? new Promise((resolve) => (finish = () => resolve({ ok: true })))
        : { ok: true },
    );
    const slow = page.loadURL('https://slow.test/', call);
    const fast = await page.loadURL('https://fast.test/', call);
    // The slow load succeeds only after the fast one has finished. A late answer must neither turn
    // the superseded load into a success nor put its address on the page.
    finish();
    expect(await slow).toMatchObject({ ok: false, kind: 'abort' });
    expect(fast.ok).toBe(true);
    expect(page.getURL()).toBe('https://fast.test/');
  });

  it('never answers a script run without a handler, and copies answers as the page would', async () => {
    const memory = start();
    const { page } = await viewPage(memory);
    // Without a handler the run is rejected, so a test that forgot to set one fails with a clear
    // code instead of carrying on with an undefined result.
    await expect(page.executeJavaScript('fill()', call)).rejects.toMatchObject({
      code: 'scriptFailed',
    });
    // Returns values that cannot cross from a page unchanged. The date arrives as its ISO text,
    // 1970-01-01T00:00:00.000Z for time zero, and the function is dropped, so code that relies on
    // live objects fails here too.
    page.setScriptHandler((run) => {
      if (run.code === 'boom') throw new Error('TypeError: x is null');
      return { world: run.world, when: new Date(0), fn: () => 1 };
    });
    expect(await page.executeInIsolatedWorld(982, 'read()', call)).toEqual({
      world: 982,
      when: '1970-01-01T00:00:00.000Z',
    });
    await expect(page.executeJavaScript('boom', call)).rejects.toThrow(
      /Script failed in the page: TypeError/,
    );
    // Refused and failing runs are recorded as well: the first run had no handler and the last one
    // threw. A null world marks `executeJavaScript`, a number the isolated world that was asked
    // for.
    expect(page.scriptRuns.map((r) => r.world)).toEqual([null, 982, null]);

    // Not created through `start`, so the shared hook does not know it and the test disposes it at
    // the end.
    const fallback = createMemoryPlatform({ defaultScriptHandler: () => 'default' });
    const other = await viewPage(fallback);
    expect(await other.page.executeJavaScript('x', call)).toBe('default');
    await fallback.platform.dispose();
  });

  it('keeps deadlines on the injected clock, and fails pending calls when the renderer dies or the page closes', async () => {
    // With a manual clock the deadlines pass only when the test calls `advance`, so the long
    // timeouts below cost no real time.
    const clock = createManualClock();
    const memory = start({ clock });
    const { view, page } = await viewPage(memory);
    page.setScriptHandler(() => new Promise(() => undefined));
    page.setLoadHandler(() => new Promise(() => undefined));

    const script = page.executeJavaScript('wait()', { timeoutMs: 500 });
    const load = page.loadURL('https://hang.test/', { timeoutMs: 500 });
    // Moves to 499 ms, one short of both 500 ms deadlines; the next `advance(1)` reaches them
    // exactly.
    clock.advance(499);
    const early = await Promise.race([
      script.then(
        () => 'settled',
        () => 'settled',
      ),
      Promise.resolve('pending'),
    ]);
    expect(early).toBe('pending');
    clock.advance(1);
    await expect(script).rejects.toMatchObject({ code: 'timeout' });
    // The two calls report the same deadline differently: the script rejects with the code
    // "timeout", while the load resolves with a failed result. Callers of `loadURL` have to check
    // `ok` and not rely on a catch alone.
    expect(await load).toMatchObject({
      ok: false,
      netErrorName: 'ERR_TIMED_OUT',
      netErrorCode: -7,
    });

    // From here on the deadline is 10 seconds away on a clock that no longer moves, so the abort,
    // the crash and the closing are what end the calls.
    const controller = new AbortController();
    const aborted = page.executeJavaScript('wait()', {
      timeoutMs: 10_000,
      signal: controller.signal,
    });
    controller.abort();
    await expect(aborted).rejects.toMatchObject({ code: 'aborted' });

    const crashed = page.executeJavaScript('wait()', { timeoutMs: 10_000 });
    const gone: string[] = [];
    page.on('render-process-gone', (e) => gone.push(e.reason));
    page.crash('oom');
    await expect(crashed).rejects.toMatchObject({ code: 'pageClosed' });
    expect(gone).toEqual(['oom']);

    // A crash fails the running calls but does not end the page: it can load again and accept new
    // scripts. Only the destroy below is final.
    page.setLoadHandler(() => ({ ok: true }));
    await page.loadURL('https://back.test/', call);
    const closing = page.executeJavaScript('wait()', { timeoutMs: 10_000 });
    const closed: string[] = [];
    page.on('destroyed', () => closed.push('destroyed'));
    await view.destroy();
    await expect(closing).rejects.toThrow(/closed/);
    await expect(page.executeJavaScript('1', call)).rejects.toMatchObject({ code: 'pageClosed' });
    expect(closed).toEqual(['destroyed']);
    // The clock stands at 500 ms, so the 10-second deadlines have not run out. Zero timers means
    // each call cancelled its own when it settled; a leftover one could fire into a closed page.
    expect(clock.pendingTimers()).toBe(0);
  });

  it('answers an HTTP error status of the main document as an "http" load failure', async () => {
    const { page } = await viewPage(start());
    const finished: string[] = [];
    page.on('did-finish-load', () => finished.push(page.getURL()));
    // Takes the status from the path, so "/500" gives 500. The handler still says `ok: true`,
    // because a document did arrive; turning the error status into a failed load is the page's
    // work.
    page.setLoadHandler(({ url }) => ({
      ok: true,
      httpStatus: Number(new URL(url).pathname.slice(1)),
    }));
    expect(await page.loadURL('https://site.test/200', call)).toEqual({
      ok: true,
      url: 'https://site.test/200',
    });
    const failed = await page.loadURL('https://site.test/500', call);
    expect(failed).toMatchObject({ ok: false, kind: 'http', httpStatus: 500 });
    if (!failed.ok) expect(failed.message).toContain('HTTP 500');
    // As in the engine, the error page itself is shown.
    expect(finished).toEqual(['https://site.test/200', 'https://site.test/500']);
  });

  it('fails pending and later calls as processGone when the browser process dies', async () => {
    const { page } = await viewPage(start());
    page.setScriptHandler(() => new Promise(() => undefined));
    const pending = page.executeJavaScript('wait()', call);
    const events: string[] = [];
    page.on('render-process-gone', (e) => events.push(e.reason));
    page.on('destroyed', () => events.push('destroyed'));
    page.processGone();
    await expect(pending).rejects.toMatchObject({ code: 'processGone' });
    // Once the browser process is gone, `loadURL` rejects instead of resolving with a failed
    // result, unlike the network, abort and HTTP failures above.
    await expect(page.loadURL('https://site.test/', call)).rejects.toMatchObject({
      code: 'processGone',
    });
    expect(events).toEqual(['killed', 'destroyed']);
  });

  it('opens pop-ups only when the handler allows, on the opener session', async () => {
    const memory = start();
    const { page } = await viewPage(memory, 'persist:popups');
    const request = {
      url: 'https://pop.test/',
      disposition: 'new-window',
      frameName: '',
      features: { width: 400 },
    } as const;
    // With no handler set the pop-up is refused, and null is the answer the opener gets.
    expect(page.requestWindowOpen(request)).toBeNull();
    const children: string[] = [];
    // The child's page is created on the opener's session, so it reports "persist:popups" and
    // shares that partition's cookies.
    page.onChildWindow((child) => children.push(child.webContents.partition));
    page.setWindowOpenHandler(() => ({ action: 'allow' }));
    const child = page.requestWindowOpen(request)!;
    // Compares only the width, since the request names no height.
    expect(child.getBounds()).toMatchObject({ width: 400 });
    const closed: string[] = [];
    child.onClosed(() => closed.push('closed'));
    child.close();
    expect([children, closed]).toEqual([['persist:popups'], ['closed']]);
  });

  it('gives DevTools an exclusive channel whose commands end when it does', async () => {
    const memory = start();
    const { page } = await viewPage(memory);
    const devTools = page.devTools;
    // Commands need an attached channel; before `attach` they are refused instead of being queued.
    await expect(devTools.sendCommand('DOM.enable', undefined, call)).rejects.toMatchObject({
      code: 'notAttached',
    });
    await devTools.attach('1.3');
    await expect(devTools.attach('1.3')).rejects.toMatchObject({ code: 'alreadyAttached' });
    devTools.setCommandHandler(({ method }) =>
      method === 'Hang' ? new Promise(() => undefined) : { ok: method },
    );
    expect(await devTools.sendCommand('DOM.enable', undefined, call)).toEqual({ ok: 'DOM.enable' });
    const hanging = devTools.sendCommand('Hang', undefined, { timeoutMs: 10_000 });
    const reasons: string[] = [];
    devTools.onDetach((r) => reasons.push(r));
    // Closing the page detaches the channel, which has to end the hanging command at once with
    // "notAttached" instead of leaving it to wait for its 10 seconds.
    await page.close();
    await expect(hanging).rejects.toMatchObject({ code: 'notAttached' });
    expect(reasons).toEqual(['target closed']);
  });
});

describe('bridges', () => {
  it('carries the sender frame, refuses other origins and sub-frames, and limits message size', async () => {
    const { platform } = start();
    // Filled only by calls that reach the handler, so the single entry at the end shows that the
    // refused calls were stopped before it.
    const senders: unknown[] = [];
    platform.ipc.handle('echo', (sender, value) => {
      senders.push([sender.origin, sender.isMainFrame, sender.bridgeKind]);
      return { echoed: value };
    });
    const view = await platform.createView({
      partition: 'persist:b',
      bridge: { kind: 'app', script: '', allowedOrigins: ['https://app.test'] },
    });
    const page = view.webContents as MemoryWebContents;
    // The page has to be on an allowed address first, because the sender's origin comes from the
    // frame that makes the call.
    await page.loadURL('https://app.test/index.html', call);
    expect(await page.pageInvoke('echo', ['hi'])).toEqual({ echoed: 'hi' });
    await expect(
      page.pageInvoke('echo', ['x'], { frameUrl: 'https://evil.test/' }),
    ).rejects.toMatchObject({
      code: 'senderRefused',
    });
    // The origin is the allowed one here; the call is refused solely because it comes from a
    // sub-frame.
    await expect(page.pageInvoke('echo', ['x'], { isMainFrame: false })).rejects.toMatchObject({
      code: 'senderRefused',
    });
    // The text is 9 * 1024 * 1024 = 9,437,184 characters long, and the call is turned away before
    // the handler sees it.
    await expect(page.pageInvoke('echo', ['x'.repeat(9 * 1024 * 1024)])).rejects.toMatchObject({
      code: 'messageTooLarge',
    });
    await expect(page.pageInvoke('missing')).rejects.toMatchObject({ code: 'noHandler' });
    expect(senders).toEqual([['https://app.test', true, 'app']]);
  });

  it('rejects the page with only the message of a failing handler, and delivers one-way messages both ways', async () => {
    const { platform } = start();
    platform.ipc.handle('fail', () => {
      throw new RangeError('bad input');
    });
    const notes: unknown[] = [];
    const off = platform.ipc.on('note', (sender, value) => notes.push([sender.frameUrl, value]));
    const view = await platform.createView({
      partition: 'persist:b',
      bridge: { kind: 'platform', script: '' },
    });
    const page = view.webContents as MemoryWebContents;
    await page.loadURL('https://www.site.test/', call);
    // Only the message crosses the bridge. The class is lost, so page code cannot use `instanceof`
    // to tell one handler error from another.
    const error = await page.pageInvoke('fail').catch((e: unknown) => e);
    expect([(error as Error).message, error instanceof RangeError]).toEqual(['bad input', false]);
    page.pageSend('note', [1]);
    off();
    page.pageSend('note', [2]);
    page.send('progress', { step: 1 });
    expect(notes).toEqual([['https://www.site.test/', 1]]);
    expect(page.sentToPage).toEqual([{ channel: 'progress', args: [{ step: 1 }] }]);
  });
});

describe('window and views', () => {
  it('stacks views in attach order and drops a destroyed one', async () => {
    const memory = start();
    const window = await memory.platform.createMainWindow(windowOptions);
    // `createView` does its work without awaiting anything, so the views are created in the order
    // of the names even though they are awaited together.
    const [a, b, c] = await Promise.all(
      ['persist:a', 'persist:b', 'persist:c'].map((partition) =>
        memory.platform.createView({ partition }),
      ),
    );
    for (const view of [a, b, c]) window.addChildView(view);
    // Adding an attached view again moves it to the top instead of listing it twice: a, b, c
    // becomes b, c, a.
    window.addChildView(a);
    b.setBounds({ x: 0, y: 40, width: 1200, height: 760 });
    // Hiding a view does not detach it; it keeps its place in the stack, as the next check shows.
    b.setVisible(false);
    expect(window.getChildViews().map((v) => v.id)).toEqual([b.id, c.id, a.id]);
    expect([b.getBounds(), b.isVisible()]).toEqual([
      { x: 0, y: 40, width: 1200, height: 760 },
      false,
    ]);
    await c.destroy();
    expect(window.getChildViews().map((v) => v.id)).toEqual([b.id, a.id]);
    window.removeChildView(a);
    expect(window.getChildViews().map((v) => v.id)).toEqual([b.id]);
  });

  it('lets a close listener keep the window open; an uncancelled close ends it', async () => {
    const memory = start();
    const window = await memory.platform.createMainWindow(windowOptions);
    const allClosed: string[] = [];
    memory.platform.app.on('window-all-closed', () => allClosed.push('all'));
    // A prevented close leaves the window untouched, so the same window can be closed later once
    // the listener is removed.
    const off = window.on('close', (e) => e.preventDefault());
    window.close();
    expect(window.isDestroyed()).toBe(false);
    off();
    const closed: string[] = [];
    window.on('closed', () => closed.push('closed'));
    window.close();
    // "window-all-closed" comes from the platform: the closed window leaves its list, and the
    // event follows when the list is empty and the platform is not being disposed.
    expect([window.isDestroyed(), window.webContents.isDestroyed(), closed, allClosed]).toEqual([
      true,
      true,
      ['closed'],
      ['all'],
    ]);
  });

  it('quits in order; a refusing window stops the quit, a held will-quit goes on at the next quit', async () => {
    const memory = start();
    const { app } = memory.control;
    const window = await memory.platform.createMainWindow(windowOptions);
    const steps: string[] = [];
    // The listeners read both flags on each event, so the test can change the outcome between one
    // `quit` and the next without registering new listeners.
    let keepOpen = true;
    let hold = true;
    app.on('before-quit', () => steps.push('before-quit'));
    window.on('close', (e) => {
      steps.push('close');
      if (keepOpen) e.preventDefault();
    });
    app.on('will-quit', (e) => {
      steps.push('will-quit');
      if (hold) e.preventDefault();
    });
    app.on('quit', ({ exitCode }) => steps.push(`quit ${exitCode}`));
    app.on('window-all-closed', () => steps.push('window-all-closed'));

    app.quit();
    // The refused close makes `closeAllWindows` answer false, which stops the quit before
    // "will-quit" and leaves the app running. `splice(0)` returns the steps and empties the list,
    // so the next check sees only new ones.
    expect([steps.splice(0), app.state]).toEqual([['before-quit', 'close'], 'running']);
    keepOpen = false;
    app.quit();
    // The last window closes here, yet "window-all-closed" is absent, since the closing is part of
    // a quit.
    expect(steps.splice(0)).toEqual(['before-quit', 'close', 'will-quit']);
    hold = false;
    app.quit();
    // The third call resumes at the held "will-quit" and does not repeat "before-quit" or "close",
    // so cleanup tied to those steps runs no second time.
    expect([steps, app.state, app.exitCode]).toEqual([['will-quit', 'quit 0'], 'quit', 0]);
  });

  it('hands a later launch to the lock holder; a second instance is refused the lock', async () => {
    const memory = start();
    const launches: string[][] = [];
    memory.platform.singleInstance.onSecondInstance((l) => launches.push(l.argv));
    // Nobody holds the lock yet, so this launch is not delivered, and "early" is missing from
    // `launches` below.
    expect(memory.control.singleInstance.launchSecond(['early'])).toBe(false);
    expect(await memory.platform.singleInstance.request()).toBe(true);
    memory.control.singleInstance.launchSecond(['relaymint', '--open']);
    expect(launches).toEqual([['relaymint', '--open']]);
    const second = createMemoryPlatform({ otherInstanceRunning: true });
    expect(await second.platform.singleInstance.request()).toBe(false);
    await second.platform.dispose();
  });
});

describe('services', () => {
  it('keeps dialogs open until answered and records notifications, theme changes and accelerators', async () => {
    const { platform, control } = start();
    // Left unawaited on purpose: the promise settles only once the test answers the dialog, so
    // awaiting it here would hang.
    const answer = platform.services.dialogs.showMessageBox(null, {
      message: 'Quit?',
      buttons: ['No', 'Yes'],
    });
    const [dialog] = control.services.dialogs.pending();
    expect(dialog.options).toMatchObject({ message: 'Quit?' });
    if (dialog.kind === 'message') dialog.answer({ response: 1 });
    expect(await answer).toEqual({ response: 1 });

    const clicks: string[] = [];
    const close = platform.services.notifications.show({ title: 't', body: 'b' }, () =>
      clicks.push('n'),
    );
    control.services.shownNotifications[0].click();
    close();
    // Clicking a closed notification must not run its callback, which is why "n" appears once in
    // `clicks`.
    control.services.shownNotifications[0].click();
    platform.services.menu.setApplicationMenu([
      {
        label: 'View',
        submenu: [{ label: 'Tab 1', accelerator: 'CmdOrCtrl+1', click: () => clicks.push('tab1') }],
      },
    ]);
    expect(control.services.pressAccelerator('CmdOrCtrl+1')).toBe(true);
    const offTheme = platform.services.theme.onUpdated(() => clicks.push('theme'));
    control.services.setDarkColors(true);
    // Setting the value that already applies is no change, so the theme listener is called once
    // for the two calls.
    control.services.setDarkColors(true);
    offTheme();
    control.services.setDarkColors(false);
    expect([clicks, control.services.shownNotifications[0].closed]).toEqual([
      ['n', 'tab1', 'theme'],
      true,
    ]);
  });

  it('encrypts with tamper detection, and can report the key store unavailable', () => {
    const { platform, control } = start();
    const blob = platform.keyStore.encryptString('secret');
    expect(platform.keyStore.decryptString(blob)).toBe('secret');
    const tampered = Buffer.from(blob);
    // Flips the lowest bit of the last byte. XOR with 1 always changes the byte, whatever its
    // value, so the blob is certain to differ.
    tampered[tampered.length - 1] ^= 1;
    expect(() => platform.keyStore.decryptString(tampered)).toThrow(/altered/);

    control.keyStore.setAvailable(false);
    expect([platform.keyStore.isEncryptionAvailable(), platform.keyStore.getBackendName()]).toEqual(
      [false, 'unavailable'],
    );
    expect(() => platform.keyStore.encryptString('x')).toThrow(/not available/);
    // Availability can be switched while running, as above, or set from the start through the
    // options.
    const off = createMemoryPlatform({ keyStoreAvailable: false });
    expect(off.platform.keyStore.isEncryptionAvailable()).toBe(false);
    // The test function is not async, so the promise is returned to make the runner wait for the
    // disposal and notice a failure in it.
    return off.platform.dispose();
  });
});

describe('dispose', () => {
  it('closes every page, fails open dialogs and refuses every later call', async () => {
    const memory = start();
    const { platform, control } = memory;
    const window = await platform.createMainWindow(windowOptions);
    const { page } = await viewPage(memory);
    page.setScriptHandler(() => new Promise(() => undefined));
    const pending = page.executeJavaScript('wait()', { timeoutMs: 10_000 });
    // Still open when `dispose` runs, so it has to be rejected there; otherwise code waiting for
    // the user's choice would wait forever.
    const dialog = platform.services.dialogs.showOpenDialog(window, {});
    const destroyed: string[] = [];
    page.on('destroyed', () => destroyed.push('page'));
    window.on('closed', () => destroyed.push('window'));

    await platform.dispose();
    await expect(pending).rejects.toMatchObject({ code: 'pageClosed' });
    await expect(dialog).rejects.toMatchObject({ code: 'destroyed' });
    // Sorting takes the order of destruction out of the check. `control` can still be read after
    // the disposal, which is how a test can look at the final state.
    expect([destroyed.sort(), control.pages(), control.isDisposed()]).toEqual([
      ['page', 'window'],
      [],
      true,
    ]);
    // Wrapped in functions because these calls throw at once. The list includes a window and a
    // page obtained earlier, so handles kept from before the disposal are refused as well as the
    // platform's own entry points.
    const later: (() => unknown)[] = [
      () => platform.sessions.fromPartition('persist:x'),
      () => platform.ipc.handle('x', () => 1),
      () => platform.keyStore.encryptString('x'),
      () => platform.app.quit(),
      () => window.show(),
      () => page.getURL(),
    ];
    for (const attempt of later) expect(attempt).toThrow(/memory platform disposed/);
    await expect(platform.createView({ partition: 'persist:x' })).rejects.toMatchObject({
      code: 'destroyed',
    });
    // A second `dispose` has to return quietly, and the shared hook adds one more after this test.
    await platform.dispose();
  });
});
