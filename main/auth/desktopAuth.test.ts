/*
 * Runs the desktop sign-in code against a local HTTP server that plays the web service. Each test
 * sets `reply`, triggers a check, and then looks at the resulting state, the requests received and
 * the messages sent to three fake pages. Cookies and session come from the memory platform, whose
 * fetch handler forwards to the server. Time in the code under test follows a manual clock, but
 * the HTTP traffic is real, so tests advance the clock for delays and poll for requests and
 * answers.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycle } from '../platform/app.js';
import { createManualClock, type ManualClock } from '../platform/memory/memoryClock.js';
import { MemoryLifetime } from '../platform/memory/memoryLifetime.js';
import { MemorySessionRegistry } from '../platform/memory/memorySessionRegistry.js';
import type { MemorySession } from '../platform/memory/memorySession.js';
import { createDesktopAuth, type DesktopAuth, type LivePage } from './desktopAuth.js';
import { DesktopAccountUnavailable, DesktopLoginRequired } from './desktopAuthErrors.js';
import { createDesktopAuthState } from './desktopAuthState.js';
import { DESKTOP_AUTH_CHANNELS, DESKTOP_AUTH_MESSAGES } from './desktopAuthTexts.js';

const DAY = 86_400_000;
const START = Date.parse('2030-01-01T00:00:00Z');
/**
 * The address is only compared and never fetched, so a reserved name that does not resolve is
 * enough.
 */
const APP_ORIGIN = 'https://app.relaymint.invalid';

type Reply = (req: http.IncomingMessage, res: http.ServerResponse) => void;

function json(status: number, body: unknown): Reply {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

/**
 * The user id appears in both halves, as a valid answer needs the two to agree. The expiry may be
 * milliseconds or a date text, since both forms are tested.
 */
function sessionOf(userId: string, expiresAt: number | string, email = `${userId}@example.com`) {
  return { session: { userId, expiresAt, token: 'x' }, user: { id: userId, name: userId, email } };
}

/** Every page send, by page. */
function page(url: string) {
  // The same array is exposed as `sent`, so a test reads what was sent without asking the page.
  const sent: { channel: string; args: unknown[] }[] = [];
  const live: LivePage & { sent: typeof sent } = {
    sent,
    getURL: () => url,
    isDestroyed: () => false,
    send: (channel, ...args) => sent.push({ channel, args }),
  };
  return live;
}

/**
 * Keeps one set of listeners whatever the event name, so `quit` calls everything that was
 * registered. It loops over a copy, which lets a listener unsubscribe while it is being called.
 */
function fakeApp() {
  const listeners = new Set<(payload: never) => void>();
  const app: Pick<AppLifecycle, 'on'> & { quit(): void } = {
    on: (_event, listener) => {
      const entry = listener as (payload: never) => void;
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    quit: () => [...listeners].forEach((l) => l(undefined as never)),
  };
  return app;
}

let server: http.Server;
let origin: string;
let reply: Reply;
let requests: http.IncomingMessage[];
let clock: ManualClock;
let session: MemorySession;
let auth: DesktopAuth;
let pages: ReturnType<typeof page>[];
let app: ReturnType<typeof fakeApp>;

// The order matters: the port is known only once the server listens, and the pages are built from
// the origin that contains it.
beforeEach(async () => {
  requests = [];
  // A test that sets no reply of its own gets a refusal, which counts as signed out.
  reply = json(401, { message: 'no session' });
  server = http.createServer((req, res) => {
    requests.push(req);
    // `reply` is looked up when a request arrives, so a test can change the answer for later
    // requests while an earlier one is still open.
    reply(req, res);
  });
  // Port 0 lets the system choose a free port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  clock = createManualClock(START);
  session = new MemorySessionRegistry(clock, new MemoryLifetime()).defaultSession;
  // The default session's requests go out over real HTTP, not following redirects.
  session.setFetchHandler(async (request) => {
    // A redirect has to come back as the 302 itself. The server gives the same reply on every
    // path, so following it would lead from one redirect to the next.
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      redirect: 'manual',
    });
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    };
  });
  // Tests refer to these by index: 0 is one of the application's own pages, 1 a page of the web
  // service and 2 an unrelated site.
  pages = [
    page(`${APP_ORIGIN}/index.html`),
    page(`${origin}/dashboard`),
    page('https://weibo.com/'),
  ];
  app = fakeApp();
  auth = createDesktopAuth({
    defaultSession: session,
    app,
    desktopSiteOrigin: () => origin,
    appPagesOrigin: APP_ORIGIN,
    appPagePaths: ['/index.html', '/overlay.html'],
    isPackaged: true,
    livePages: () => pages,
    clock,
  });
});

afterEach(async () => {
  // `close` waits for open connections, and some tests leave a request unanswered on purpose, so
  // the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const changes = (p: ReturnType<typeof page>) =>
  p.sent.filter((s) => s.channel === DESKTOP_AUTH_CHANNELS.CHANGED).map((s) => s.args[0]);

describe('session check against the web service', () => {
  // The rows separate two outcomes. A refusal, or a readable answer without a valid session, means
  // signed out; a server error, a redirect or a body that cannot be used means offline. An expiry
  // equal to the current time has already passed, so `START` gives signed out and `START + DAY`
  // signed in.
  it.each([
    ['200 with a valid session', json(200, sessionOf('u1', START + DAY)), 'signed_in'],
    [
      '200 with an ISO expiry in the future',
      json(200, sessionOf('u1', '2030-01-02T00:00:00Z')),
      'signed_in',
    ],
    [
      '200 with an expired session',
      json(200, sessionOf('u1', '2029-12-31T00:00:00Z')),
      'signed_out',
    ],
    ['200 with an expiry of this very moment', json(200, sessionOf('u1', START)), 'signed_out'],
    ['200 with an unparseable expiry', json(200, sessionOf('u1', 'soon')), 'signed_out'],
    [
      '200 with disagreeing ids',
      json(200, { ...sessionOf('u1', START + DAY), user: { id: 'u2', name: '', email: 'a@b.co' } }),
      'signed_out',
    ],
    ['200 with a JSON null', json(200, null), 'signed_out'],
    ['200 with a bad e-mail', json(200, sessionOf('u1', START + DAY, 'nope')), 'offline'],
    ['200 with a body that is not JSON', (_q, s) => s.end('<html>'), 'offline'],
    ['401', json(401, {}), 'signed_out'],
    ['500', json(500, {}), 'offline'],
    [
      'a redirect',
      (_q, s) => {
        s.writeHead(302, { Location: '/login' });
        s.end();
      },
      'offline',
    ],
  ] as [string, Reply, string][])('%s gives %s', async (_name, answer, status) => {
    reply = answer;
    const state = await auth.getDesktopAuthStatus();
    expect(state.status).toBe(status);
    // Comparing the whole list also proves that the page was told exactly once, with the state
    // that the caller received.
    expect(changes(pages[0])).toEqual([state]);
  });

  it('asks with the session cookies, the JSON accept header and the fixed path', async () => {
    await session.cookies.set({ url: origin, name: 'better-auth.session_token', value: 'tok' });
    reply = json(200, sessionOf('u1', START + DAY));
    const state = await auth.getDesktopAuthStatus();
    expect(state).toEqual({
      status: 'signed_in',
      user: { id: 'u1', name: 'u1', email: 'u1@example.com' },
      expiresAt: START + DAY,
    });
    expect(requests.at(-1)!.url).toBe('/api/auth/get-session?disableCookieCache=true');
    expect(requests.at(-1)!.headers.cookie).toBe('better-auth.session_token=tok');
    expect(requests.at(-1)!.headers.accept).toBe('application/json');
  });

  it('a slow reply ends offline after 10 s, and a late answer changes nothing', async () => {
    let release: () => void = () => {};
    // Holds the response back and keeps a function that sends it, so the test decides when the
    // answer arrives.
    reply = (_q, res) => {
      release = () => json(200, sessionOf('u1', START + DAY))(_q, res);
    };
    const pending = auth.getDesktopAuthStatus();
    // The check is out: the service holds it.
    await expect.poll(() => requests.length).toBe(1);
    // Reaches the time limit of the check without any real waiting.
    clock.advance(10_000);
    expect((await pending).status).toBe('offline');
    release();
    // The late answer travels over real HTTP, which the manual clock does not drive, so a short
    // real pause gives it time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(auth.desktopAuthState.current().status).toBe('offline');
  });

  it('caches non-forced answers for 15 s, also an offline one', async () => {
    reply = json(500, {});
    await auth.getDesktopAuthStatus();
    expect((await auth.getDesktopAuthStatus()).status).toBe('offline');
    // Still one request: the second call was answered from the cache although the result was
    // offline.
    expect(requests).toHaveLength(1);
    // At exactly 15 s the cached answer is already too old, so the next call asks again.
    clock.advance(15_000);
    reply = json(200, sessionOf('u1', START + DAY));
    expect((await auth.getDesktopAuthStatus()).status).toBe('signed_in');
    expect(requests).toHaveLength(2);
  });

  it('concurrent callers and a forced requirement share one running check', async () => {
    reply = json(200, sessionOf('u1', START + DAY));
    // All three calls start before any answer can arrive, so the last one, which forces a check,
    // joins the one already running.
    const [a, b, account] = await Promise.all([
      auth.getDesktopAuthStatus(),
      auth.getDesktopAuthStatus(),
      auth.requireDesktopAccount(),
    ]);
    expect(requests).toHaveLength(1);
    expect(a).toEqual(b);
    expect(account.user.id).toBe('u1');
    // With no check running, the requirement asks the service again even though the cached answer
    // is still fresh.
    await auth.requireDesktopAccount();
    expect(requests).toHaveLength(2);
  });

  it('reports a passed expiry as signed out to every listener', async () => {
    reply = json(200, sessionOf('u1', START + 1000));
    await auth.getDesktopAuthStatus();
    // No request is made and the watcher is not started here, so the state has to expire on the
    // clock alone.
    clock.advance(1000);
    expect(auth.desktopAuthState.current()).toEqual({ status: 'signed_out' });
    // The service's own page is told as well, not just the application's pages.
    expect(changes(pages[1]).at(-1)).toEqual({ status: 'signed_out' });
  });
});

describe('account requirement', () => {
  it('throws the matching error and tells only native pages to offer the sign-in', async () => {
    reply = json(401, {});
    await expect(auth.requireDesktopAccount()).rejects.toBeInstanceOf(DesktopLoginRequired);
    const required = (p: ReturnType<typeof page>) =>
      p.sent.filter((s) => s.channel === DESKTOP_AUTH_CHANNELS.REQUIRED).length;
    // Only the application's own page is asked to offer the sign-in. The service's page gets state
    // changes but not this message.
    expect(pages.map(required)).toEqual([1, 0, 0]);
    reply = json(500, {});
    await expect(auth.requireDesktopPublishMode('agent')).rejects.toMatchObject({
      code: 'relaymint_account_unavailable',
      status: 503,
      message: DESKTOP_AUTH_MESSAGES.accountUnavailable,
    });
    // An unreachable service is no reason to sign in again, so the count stays at one.
    expect(pages.map(required)).toEqual([1, 0, 0]);
    const before = requests.length;
    // This mode needs no account: it resolves while the service is failing and sends no request.
    await auth.requireDesktopPublishMode('traditional');
    expect(requests).toHaveLength(before);
  });

  it('keeps the account signal for the same user and aborts it for another', async () => {
    reply = json(200, sessionOf('u1', START + DAY));
    const first = await auth.requireDesktopAccount();
    await auth.requireDesktopAccount();
    // The second requirement ran a new check, but it found the same user, so work tied to the
    // first signal may go on.
    expect(first.signal.aborted).toBe(false);
    reply = json(200, sessionOf('u2', START + DAY));
    const second = await auth.requireDesktopAccount();
    // The abort reason is the error itself, which tells the holder why the account was lost. A
    // change of user gives the login error, an offline service the unavailable one below.
    expect(first.signal.reason).toBeInstanceOf(DesktopLoginRequired);
    expect(second.signal.aborted).toBe(false);
    reply = json(503, {});
    await auth.getDesktopAuthStatus(); // cached
    // Moves past the cache, so the 503 set above is now seen.
    clock.advance(15_000);
    await auth.getDesktopAuthStatus();
    expect(second.signal.reason).toBeInstanceOf(DesktopAccountUnavailable);
  });
});

describe('re-verify during a running check', () => {
  it('the dropped check neither says offline nor aborts the same user account signal', async () => {
    reply = json(200, sessionOf('u1', START + DAY));
    const held = await auth.requireDesktopAccount();
    const before = changes(pages[0]).length;
    reply = () => undefined; // the running check's request is never answered
    const running = auth.desktopAuthState.refresh(true);
    // The first request came from `requireDesktopAccount`. Waiting for the second makes sure that
    // the unanswered reply has been used before it is replaced.
    await expect.poll(() => requests.length).toBe(2);
    reply = json(200, sessionOf('u1', START + DAY));
    const again = await auth.desktopAuthState.reverify();
    // The dropped check must settle too, although its request never gets an answer. Otherwise this
    // line would hang until the test times out.
    await running;
    expect(again.status).toBe('signed_in');
    // `slice(before)` leaves out what was sent before the re-verify.
    expect(changes(pages[0]).slice(before)).not.toContainEqual(
      expect.objectContaining({ status: 'offline' }),
    );
    expect(held.signal.aborted).toBe(false);
  });
});

describe('sign-out while an answer is on its way', () => {
  it('an answer that arrives just after a sign-out neither signs in nor says offline', async () => {
    let answer!: (value: unknown) => void;
    const states: string[] = [];
    // Uses the state machine directly, without HTTP, so the order of answer and sign-out is fixed
    // exactly.
    const machine = createDesktopAuthState({
      readSession: () => new Promise((resolve) => (answer = resolve)),
      onChange: (state) => states.push(state.status),
      clock,
    });
    const running = machine.refresh(true);
    // Resolving the promise only queues the code that waits for it. `invalidate` on the next line
    // runs first, so the answer is there but not yet handled when the sign-out happens.
    answer(sessionOf('u1', START + DAY));
    machine.invalidate();
    expect((await running).status).toBe('signed_out');
    expect(machine.current().status).toBe('signed_out');
    // One change and no more: neither a brief sign-in nor an offline state was reported.
    expect(states).toEqual(['signed_out']);
  });
});

describe('watcher', () => {
  const host = () => new URL(origin).hostname;

  async function signIn() {
    reply = json(200, sessionOf('u1', START + DAY));
    // The cookie is set before `initializeDesktopAuth` is called, so it is part of the starting
    // point and not a change under test.
    await session.cookies.set({
      url: origin,
      name: '__Secure-better-auth.session_token',
      value: 'a',
    });
    auth.initializeDesktopAuth();
    await auth.getDesktopAuthStatus();
    expect(auth.desktopAuthState.current().status).toBe('signed_in');
  }

  it('signs out at once when the session cookie of the service is deleted', async () => {
    await signIn();
    // Sends only the event and leaves the cookie store alone. The name is right but the domain is
    // another one, so the state must not move.
    session.cookies.emitChange({
      cookie: {
        name: 'better-auth.session_token',
        value: '',
        domain: 'elsewhere.test',
        path: '/',
        secure: false,
        httpOnly: true,
        sameSite: 'lax',
      },
      cause: 'explicit',
      removed: true,
    });
    expect(auth.desktopAuthState.current().status).toBe('signed_in');
    await session.cookies.remove(origin, '__Secure-better-auth.session_token');
    // Checked without polling or advancing the clock, so the sign-out has to happen during the
    // removal itself.
    expect(auth.desktopAuthState.current().status).toBe('signed_out');
    expect(host()).toBe('127.0.0.1');
  });

  it('a session cookie the service renews does not sign out on its way', async () => {
    await signIn();
    const before = changes(pages[0]).length;
    const asked = requests.length;
    await session.cookies.set({
      url: origin,
      name: '__Secure-better-auth.session_token',
      value: 'renewed',
    });
    // The state was signed in before the renewal as well, so polling for it alone could pass at
    // once. The new request shows that a check was really started.
    await expect.poll(() => requests.length > asked).toBe(true);
    await expect.poll(() => auth.desktopAuthState.current().status).toBe('signed_in');
    expect(changes(pages[0]).slice(before)).not.toContainEqual({ status: 'signed_out' });
  });

  it('a deleted domain cookie of the service (leading dot) signs out too', async () => {
    await signIn();
    // A cookie valid for a whole domain carries a leading dot, here `.127.0.0.1`, and must still
    // be matched to the service's host.
    session.cookies.emitChange({
      cookie: {
        name: 'better-auth.session_token',
        value: '',
        domain: `.${host()}`,
        path: '/',
        secure: false,
        httpOnly: true,
        sameSite: 'lax',
      },
      cause: 'explicit',
      removed: true,
    });
    expect(auth.desktopAuthState.current().status).toBe('signed_out');
  });

  it('re-verifies at once when the cookie is set, discarding the older check', async () => {
    await signIn();
    reply = json(200, sessionOf('u2', START + DAY));
    // Another spelling of the cookie name, with a hyphen after `better-auth`, has to trigger the
    // check as well.
    await session.cookies.set({ url: origin, name: 'better-auth-session_token', value: 'b' });
    await expect
      .poll(() => {
        const state = auth.desktopAuthState.current();
        // Yields false until someone is signed in and then the id, so the poll ends only when the
        // new user has replaced `u1`.
        return state.status === 'signed_in' && state.user.id;
      })
      .toBe('u2');
  });

  it('re-checks every 30 s only while signed in, and invalidates at quit', async () => {
    await signIn();
    const asked = requests.length;
    clock.advance(30_000);
    // The clock starts the check at once, but its request takes real time to reach the server,
    // hence the poll.
    await expect.poll(() => requests.length).toBe(asked + 1);
    await expect.poll(() => changes(pages[0]).length).toBeGreaterThan(1);
    reply = json(401, {});
    clock.advance(30_000);
    await expect.poll(() => auth.desktopAuthState.current().status).toBe('signed_out');
    expect(requests.length).toBe(asked + 2);
    // Twice the interval would bring two more checks if the timer still ran after the sign-out.
    clock.advance(60_000);
    // Gives a stray request real time to arrive, without which the unchanged count below would
    // prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests.length).toBe(asked + 2);
    app.quit();
    // Quitting must leave no timer behind on the clock.
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe('callers', () => {
  it.each([
    [`${APP_ORIGIN}/index.html`, true, true],
    [`${APP_ORIGIN}/overlay.html?x=1`, true, true],
    [`${APP_ORIGIN}/other.html`, false, false],
    [`${APP_ORIGIN}/x/../index.html`, true, true],
    ['SERVICE/dashboard', false, true],
    ['https://evil.test/index.html', false, false],
    ['not a url', false, false],
  ])('%s: native %s, account caller %s', (address, native, caller) => {
    // The table is built before the server has a port, so `SERVICE` is replaced here, once the
    // origin is known.
    const url = address.replace('SERVICE', origin);
    expect(auth.isNativeDesktopUi(url)).toBe(native);
    // A page of the service may use the account without being native, which is why the two answers
    // are checked separately.
    expect(auth.isDesktopAccountCaller(url)).toBe(caller);
  });

  it('refuses sub-frames and foreign pages', () => {
    // The address alone would be accepted, so it is the sub-frame that causes the refusal. The
    // next case is the reverse: a main frame with a foreign address.
    expect(() =>
      auth.assertDesktopAccountSender({ frameUrl: `${APP_ORIGIN}/index.html`, isMainFrame: false }),
    ).toThrow(DESKTOP_AUTH_MESSAGES.senderRefused);
    expect(() =>
      auth.assertDesktopAccountSender({ frameUrl: 'https://evil.test/', isMainFrame: true }),
    ).toThrow(DESKTOP_AUTH_MESSAGES.senderRefused);
    // Needs no `expect`, because a refusal would throw and fail the test. Any path on the
    // service's origin will do.
    auth.assertDesktopAccountSender({ frameUrl: `${origin}/x`, isMainFrame: true });
  });
});
