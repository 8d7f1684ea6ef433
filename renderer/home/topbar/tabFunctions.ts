// How a tab is named and how its address is shown.
import { getPlatformDefinition } from '../../../shared/platformRegistry';
import type { BrowserTab } from '../../shared/api';
import { HOME_TAB_ID, WEB_TAB_ID } from '../stores/browserTabStore';

export const PRODUCT_NAME = 'Relaymint';
/** The mark of a tab whose page did not load. */
export const TAB_LOAD_FAILED = '页面未能打开';

/**
 * A platform the registry does not know is shown by its raw id, so the label is not lost.
 */
export const platformLabel = (platform: string) =>
  getPlatformDefinition(platform)?.name ?? platform;

/**
 * Home ignores its page title altogether. Web and platform tabs prefer the page's title and fall
 * back to a fixed or registry name, while a group has no fallback.
 */
export function getTabTitle(tab: BrowserTab): string {
  if (tab.id === HOME_TAB_ID || tab.isHome) return PRODUCT_NAME;
  if (tab.id === WEB_TAB_ID || tab.isWeb) return tab.title || 'Web 工作台';
  if (tab.isGroup) return tab.title;
  return tab.title || platformLabel(tab.platform);
}

/**
 * The `URL` constructor throws on text it cannot parse, such as a host without a scheme; here that
 * becomes null, like a missing address.
 */
function parse(address: string | undefined): URL | null {
  if (!address) return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

export function getDisplayHost(address: string | undefined): string {
  const url = parse(address);
  if (!url) return '';
  if (url.protocol === 'http:' || url.protocol === 'https:')
    return url.hostname.replace(/^www\./, '');
  return url.protocol.replace(/:$/, '');
}

export type UrlSecurity = 'secure' | 'plain' | 'unknown';

export function getUrlSecurity(address: string | undefined): UrlSecurity {
  const url = parse(address);
  if (url?.protocol === 'https:') return 'secure';
  if (url?.protocol === 'http:') return 'plain';
  return 'unknown';
}

export function platformInitial(platform: string): string {
  return (getPlatformDefinition(platform)?.name ?? platform).charAt(0).toUpperCase();
}
