// Where the product web service stands: a setting with the build's default, or in a
// development run a local development server.
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import type { AppSettings } from '../settings/settingsStore.js';

/** Settings key of the web service origin. */
export const PRODUCT_WEB_ORIGIN_SETTING = 'productWebOrigin';
export const DEFAULT_DEV_WEB_ORIGIN = 'http://localhost:3000';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1']);

export interface DesktopSiteOriginOptions {
  settings: { readAppSettings(): AppSettings };
  isPackaged: boolean;
  /** The configured development origin (development runs only). */
  devOrigin?: string;
}

/** The origin of an http(s) address that is nothing but an origin; null otherwise. */
function originOf(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username || url.password || url.search || url.hash || url.pathname !== '/') return null;
    return url.origin;
  } catch {
    return null;
  }
}

export function createDesktopSiteOrigin(options: DesktopSiteOriginOptions): () => string {
  return function desktopSiteOrigin(): string {
    const production =
      originOf(options.settings.readAppSettings()[PRODUCT_WEB_ORIGIN_SETTING]) ??
      PRODUCT_WEB_ORIGIN;
    if (options.isPackaged) return production;
    const dev = originOf(options.devOrigin ?? DEFAULT_DEV_WEB_ORIGIN);
    if (dev === null) return production;
    const url = new URL(dev);
    const local = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
    return dev === production || local ? dev : production;
  };
}
