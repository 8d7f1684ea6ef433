// Which pages may use the product web account: the application's own pages and the
// product web service's pages, and only from their main frame.
import type { BridgeSender } from '../platform/bridge.js';
import { DESKTOP_AUTH_MESSAGES } from './desktopAuthTexts.js';

export interface DesktopAccountCallerOptions {
  /** Origin on which the application's own pages are served. */
  appPagesOrigin: string;
  /** Paths of the main page and the overlay page on that origin. */
  appPagePaths: readonly string[];
  /** The development page server's origin; honoured in development runs only. */
  devPagesOrigin?: string;
  isPackaged: boolean;
  desktopSiteOrigin: () => string;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function createDesktopAccountCallers(options: DesktopAccountCallerOptions) {
  const appOrigin = parse(options.appPagesOrigin)?.origin ?? null;
  const devOrigin =
    !options.isPackaged && options.devPagesOrigin
      ? (parse(options.devPagesOrigin)?.origin ?? null)
      : null;

  function isNativeDesktopUi(address: string): boolean {
    const url = parse(address);
    if (!url || url.origin === 'null') return false;
    if (devOrigin !== null && url.origin === devOrigin) return true;
    // The URL parser has already resolved "." and ".." segments of the path.
    return url.origin === appOrigin && options.appPagePaths.includes(url.pathname);
  }

  function isDesktopAccountCaller(address: string): boolean {
    if (isNativeDesktopUi(address)) return true;
    const url = parse(address);
    return url !== null && url.origin !== 'null' && url.origin === options.desktopSiteOrigin();
  }

  function assertDesktopAccountSender(sender: Pick<BridgeSender, 'frameUrl' | 'isMainFrame'>) {
    if (!sender.isMainFrame || !isDesktopAccountCaller(sender.frameUrl)) {
      throw new Error(DESKTOP_AUTH_MESSAGES.senderRefused);
    }
  }

  return { isNativeDesktopUi, isDesktopAccountCaller, assertDesktopAccountSender };
}
