// Keeps the sign-in state current: the session cookie's changes, a re-check while signed
// in, and an invalidation when the application quits.
import type { AppLifecycle } from '../platform/app.js';
import type { Disposer } from '../platform/disposer.js';
import type { CookieChange, Cookies } from '../platform/session.js';
import type { AuthClock } from './authClock.js';
import type { DesktopAuthStateMachine } from './desktopAuthState.js';

export const AUTH_RECHECK_INTERVAL_MS = 30_000;

const SESSION_COOKIE = /^(?:__Secure-|__Host-)?better-auth[.-]session_token$/;

export interface DesktopAuthWatcherOptions {
  state: Pick<DesktopAuthStateMachine, 'current' | 'refresh' | 'reverify' | 'invalidate'>;
  cookies: Pick<Cookies, 'onChanged'>;
  app: Pick<AppLifecycle, 'on'>;
  desktopSiteOrigin: () => string;
  clock: AuthClock;
}

export function isSessionCookieOf(change: CookieChange, host: string): boolean {
  const domain = change.cookie.domain.replace(/^\./, '').toLowerCase();
  return SESSION_COOKIE.test(change.cookie.name) && domain === host.toLowerCase();
}

export function watchDesktopAuth(options: DesktopAuthWatcherOptions): Disposer {
  const { state, clock } = options;
  let timer: unknown = null;
  let stopped = false;

  const stopCookies = options.cookies.onChanged((change) => {
    if (!isSessionCookieOf(change, new URL(options.desktopSiteOrigin()).hostname)) return;
    if (change.removed && change.cause !== 'overwrite') state.invalidate();
    else void state.reverify();
  });

  function arm(): void {
    timer = clock.setTimeout(() => {
      if (stopped) return;
      if (state.current().status === 'signed_in') void state.refresh(true);
      arm();
    }, AUTH_RECHECK_INTERVAL_MS);
  }
  arm();

  function stop(): void {
    if (stopped) return;
    stopped = true;
    if (timer !== null) clock.clearTimeout(timer);
    stopCookies();
    stopQuit();
  }

  const stopQuit = options.app.on('before-quit', () => {
    stop();
    state.invalidate();
  });

  return stop;
}
