// The product web account as the rest of the core sees it: the one state machine, its
// notices to the pages and the watcher that keeps it current.
import type { AppLifecycle } from '../platform/app.js';
import type { Disposer } from '../platform/disposer.js';
import type { Session } from '../platform/session.js';
import type { WebContents } from '../platform/webContents.js';
import { type AuthClock, systemAuthClock } from './authClock.js';
import { createDesktopAccountCallers } from './desktopAccountCallers.js';
import { DesktopLoginRequired } from './desktopAuthErrors.js';
import { createDesktopAuthState, type DesktopAccount } from './desktopAuthState.js';
import { DESKTOP_AUTH_CHANNELS } from './desktopAuthTexts.js';
import { watchDesktopAuth } from './desktopAuthWatcher.js';
import { readSession } from './sessionCheck.js';
import type { DesktopAuthState } from './sessionAnswer.js';

export type LivePage = Pick<WebContents, 'getURL' | 'send' | 'isDestroyed'>;

export interface DesktopAuthOptions {
  /** The default session: the web service's cookies live there. */
  defaultSession: Pick<Session, 'fetch' | 'cookies'>;
  app: Pick<AppLifecycle, 'on'>;
  desktopSiteOrigin: () => string;
  appPagesOrigin: string;
  appPagePaths: readonly string[];
  devPagesOrigin?: string;
  isPackaged: boolean;
  /** Every page that currently lives, whatever it shows. */
  livePages: () => Iterable<LivePage>;
  clock?: AuthClock;
}

export type DesktopAuth = ReturnType<typeof createDesktopAuth>;

export function createDesktopAuth(options: DesktopAuthOptions) {
  const clock = options.clock ?? systemAuthClock;
  const callers = createDesktopAccountCallers(options);

  function sendTo(accept: (address: string) => boolean, channel: string, ...args: unknown[]) {
    for (const page of options.livePages()) {
      try {
        if (!page.isDestroyed() && accept(page.getURL())) page.send(channel, ...args);
      } catch {
        // A page that closes mid-broadcast misses the notice; the others still get it.
      }
    }
  }

  function broadcastDesktopAuthState(state: DesktopAuthState): void {
    sendTo(callers.isDesktopAccountCaller, DESKTOP_AUTH_CHANNELS.CHANGED, state);
  }

  const desktopAuthState = createDesktopAuthState({
    readSession: (signal) =>
      readSession(options.defaultSession, options.desktopSiteOrigin(), signal),
    onChange: broadcastDesktopAuthState,
    clock,
  });

  async function requireDesktopAccount(): Promise<DesktopAccount> {
    try {
      return await desktopAuthState.requireAccount();
    } catch (error) {
      if (error instanceof DesktopLoginRequired) {
        sendTo(callers.isNativeDesktopUi, DESKTOP_AUTH_CHANNELS.REQUIRED);
      }
      throw error;
    }
  }

  async function requireDesktopPublishMode(mode: string): Promise<void> {
    if (mode !== 'traditional') await requireDesktopAccount();
  }

  let watcher: Disposer | null = null;

  function initializeDesktopAuth(): Disposer {
    watcher ??= watchDesktopAuth({
      state: desktopAuthState,
      cookies: options.defaultSession.cookies,
      app: options.app,
      desktopSiteOrigin: options.desktopSiteOrigin,
      clock,
    });
    return watcher;
  }

  return {
    desktopAuthState,
    desktopSiteOrigin: options.desktopSiteOrigin,
    ...callers,
    broadcastDesktopAuthState,
    getDesktopAuthStatus: () => desktopAuthState.refresh(),
    requireDesktopAccount,
    requireDesktopPublishMode,
    initializeDesktopAuth,
  };
}
