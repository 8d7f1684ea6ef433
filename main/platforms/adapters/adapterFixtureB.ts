// Test support for the adapters' browser tests: a fixture page seen as an adapter view, and
// timers that keep their order but not their length. Typed structurally, so this module needs
// no browser library of its own.
import type { Cookie } from '../../platform/session.js';
import type { WebContents } from '../../platform/webContents.js';
import type { AdapterRuntime } from '../adapterRuntime.js';
import type { AdapterView } from '../adapterTypes.js';

/** Flags of the tests' headless Chromium: nothing leaves the machine. */
export const FIXTURE_BROWSER_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export interface FixturePage {
  url(): string;
  evaluate(code: string): Promise<unknown>;
  goto(url: string, options?: { timeout?: number }): Promise<unknown>;
  on(event: 'load', listener: () => void): unknown;
  off(event: 'load', listener: () => void): unknown;
}

export interface FixtureCookieJar {
  cookies(): Promise<Array<{ name: string; value: string; domain: string; path: string }>>;
}

/** Host-side timers at a hundredth of their length. */
export const QUICK_RUNTIME: AdapterRuntime = {
  schedule(ms, callback) {
    const timer = setTimeout(callback, ms / 100);
    return () => clearTimeout(timer);
  },
  now: Date.now,
  random: () => 0,
  log: { info: () => {}, error: () => {} },
};

/** Every pause and limit of a timing table divided by `factor`. */
export function quickTiming<T extends Record<string, number>>(timing: T, factor = 100): T {
  return Object.fromEntries(
    Object.entries(timing).map(([key, ms]) => [key, Math.ceil(ms / factor)]),
  ) as T;
}

/** The adapter view of a fixture page; cookies filter by domain suffix like the real session. */
export function fixtureView(page: FixturePage, jar: FixtureCookieJar): AdapterView {
  const webContents = {
    partition: 'persist:test',
    getURL: () => page.url(),
    executeJavaScript: (code: string) => page.evaluate(code),
    loadURL: async (url: string, options?: { timeoutMs?: number }) => {
      await page.goto(url, { timeout: options?.timeoutMs });
      return { ok: true, url };
    },
    on: (event: string, listener: () => void) => {
      if (event !== 'did-finish-load') return () => {};
      page.on('load', listener);
      return () => page.off('load', listener);
    },
  } as unknown as WebContents;
  const bare = (domain: string) => domain.replace(/^\./, '');
  return {
    webContents,
    cookies: {
      get: async ({ domain } = {}) =>
        (await jar.cookies())
          .filter((c) => !domain || bare(c.domain).endsWith(bare(domain)))
          .map((c) => ({ ...c, secure: false, httpOnly: false, sameSite: 'lax' }) as Cookie),
      set: async () => {},
      remove: async () => {},
      onChanged: () => () => {},
    },
  };
}
