// Which addresses an embedded page may load, where the others go, and how platform pages open
// windows. Every surface of the window installs these on its page.
import type { Shell } from '../../platform/desktopServices.js';
import type { Disposer } from '../../platform/disposer.js';
import type { WebContents } from '../../platform/webContents.js';
import { installLoadFailurePage, type LoadFailurePage } from './loadFailurePage.js';
import { loadURLWithNavigationHandling } from './navigationFailures.js';
import type { PublishLog, SessionPreparation } from '../publishing/publishDependencies.js';
import { VIEW_LOG } from '../surfaces/viewTexts.js';

export const NAVIGABLE_URL_PROTOCOLS: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'file:',
  'local-file:',
  'data:',
  'blob:',
  'devtools:',
]);

export const EXTERNAL_URL_PROTOCOLS: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'mailto:',
  'tel:',
]);

function protocolOf(text: string): string | null {
  try {
    return new URL(text).protocol;
  } catch {
    return null;
  }
}

export function isNavigableUrl(text: string): boolean {
  const protocol = protocolOf(text);
  return protocol !== null && NAVIGABLE_URL_PROTOCOLS.has(protocol);
}

const LOOPBACK_TEXT = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?(\/.*)?$/i;
const BARE_DOMAIN_TEXT = /^[^\s/]+\.[^\s/]+(\/\S*)?$/;

/** Address-bar text to an address; text that is none is answered unchanged (and later refused). */
export function normalizeNavigationUrl(text: string, webOrigin: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  // "localhost:3000" and "example.com:8080" parse with the host as a scheme; they are hosts here.
  if (LOOPBACK_TEXT.test(trimmed)) return `http://${trimmed}`;
  const protocol = protocolOf(trimmed);
  if (protocol !== null && !protocol.includes('.')) return new URL(trimmed).href;
  if (trimmed.startsWith('/')) return new URL(trimmed, webOrigin).href;
  if (BARE_DOMAIN_TEXT.test(trimmed)) return `https://${trimmed}`;
  return trimmed;
}

/** Hands an address to the operating system, only for the schemes it should open. */
/**
 * Hands an address to the system's default handler, in its parsed, normalised form; answers
 * whether it went out.
 */
export function createExternalOpener(shell: Pick<Shell, 'openExternal'>, log: PublishLog) {
  return async (text: string): Promise<boolean> => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      log.warn(VIEW_LOG.externalInvalid, text);
      return false;
    }
    if (!EXTERNAL_URL_PROTOCOLS.has(url.protocol)) {
      log.warn(VIEW_LOG.externalProtocol, url.protocol, url.href);
      return false;
    }
    try {
      await shell.openExternal(url.href);
      return true;
    } catch (error) {
      log.warn(VIEW_LOG.externalFailed, error);
      return false;
    }
  };
}

export interface NavigationSafety {
  log: PublishLog;
  openExternalUrl(url: string): Promise<boolean>;
}

/** True when the navigation was refused; the address then goes to the operating system. */
export function blockUnsupportedNavigation(
  safety: NavigationSafety,
  url: string,
  context: string,
): boolean {
  if (isNavigableUrl(url)) return false;
  safety.log.warn(VIEW_LOG.blockedNavigation(context), url);
  void safety.openExternalUrl(url);
  return true;
}

/** Every navigation, frame navigation and redirect of the page passes the guard first. */
export function installNavigationGuard(
  safety: NavigationSafety,
  page: WebContents,
  context: string,
): Disposer {
  return page.setNavigationGuard(
    (request) => !blockUnsupportedNavigation(safety, request.url, context),
  );
}

/** Every window request of an application page goes to the operating system and is refused. */
export function installExternalWindowOpenHandler(
  safety: NavigationSafety,
  page: WebContents,
): Disposer {
  return page.setWindowOpenHandler((request) => {
    void safety.openExternalUrl(request.url);
    return { action: 'deny' };
  });
}

export interface WindowOpenSafety extends NavigationSafety {
  sessionPreparation: Pick<SessionPreparation, 'bindPageProxy' | 'unbindPageProxy'>;
}

/**
 * Platform pages: a real pop-up (a sign-in window) opens as its own window on the opener's
 * session, guarded and holding the proxy; a new-tab link replaces the opener's page instead.
 */
export function installThirdPartyWindowOpenHandler(
  safety: WindowOpenSafety,
  page: WebContents,
): Disposer {
  let lastPopupUrl = '';
  const stopHandler = page.setWindowOpenHandler((request) => {
    if (request.disposition === 'new-window') {
      lastPopupUrl = request.url;
      return { action: 'allow' };
    }
    if (blockUnsupportedNavigation(safety, request.url, 'window-open')) return { action: 'deny' };
    loadURLWithNavigationHandling(page, request.url, 'window-open', safety.log).catch(
      (error: unknown) => safety.log.warn(VIEW_LOG.windowOpenNavigateFailed, request.url, error),
    );
    return { action: 'deny' };
  });
  const stopChildren = page.onChildWindow((child) => {
    const childPage = child.webContents;
    installNavigationGuard(safety, childPage, `child-window:${lastPopupUrl}`);
    safety.sessionPreparation.bindPageProxy(childPage);
    child.onClosed(() => {
      void safety.sessionPreparation
        .unbindPageProxy(childPage)
        .catch((error: unknown) => safety.log.warn(error));
    });
    child.show();
  });
  return () => {
    stopHandler();
    stopChildren();
  };
}

/**
 * Every view that shows a platform page (account tabs, group targets, shared and executor
 * views): guarded navigation and pop-ups, and our own page where a load fails.
 */
export function guardPlatformPage(
  safety: WindowOpenSafety,
  page: WebContents,
  context: string,
): { failurePage: LoadFailurePage; dispose: Disposer } {
  const failurePage = installLoadFailurePage(page, safety.log);
  const stops = [
    installNavigationGuard(safety, page, context),
    installThirdPartyWindowOpenHandler(safety, page),
    failurePage.dispose,
  ];
  return { failurePage, dispose: () => stops.forEach((stop) => stop()) };
}
