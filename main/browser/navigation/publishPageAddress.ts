// Which address a target's publish page opens.
import type { ContentType } from '../../../shared/contentTypes.js';
import { findDesktopInjectorEntry } from '../../../shared/desktopInjectorMapping.js';
import { getPlatformDefinition } from '../../../shared/platformRegistry.js';
import { PUBLISH_URLS } from '../../../shared/publishPages.js';
import type { AdapterLookup } from '../publishing/publishDependencies.js';

/** The inject page of the bundle mapping, or null. */
export function getInjectUrl(platform: string, contentType?: ContentType): string | null {
  // Without a type there is no mapping row to look for, so callers go on to the adapter's address.
  if (!contentType) return null;
  return findDesktopInjectorEntry(platform, contentType)?.injectUrl ?? null;
}

/**
 * The first address found wins. For example, weibo with VIDEO stops at the inject page, while
 * weibo without a type skips both tables and takes the adapter's address.
 */
export function getPublishUrl(
  adapters: AdapterLookup,
  platform: string,
  contentType?: ContentType,
): string {
  const inject = getInjectUrl(platform, contentType);
  if (inject) return inject;
  // Own keys only: a platform called "constructor" would otherwise pick up an inherited member of
  // the table instead of falling through to "about:blank".
  if (contentType && Object.hasOwn(PUBLISH_URLS, platform)) {
    const pages = (PUBLISH_URLS as Record<string, Partial<Record<ContentType, string>>>)[platform];
    const page = Object.hasOwn(pages, contentType) ? pages[contentType] : undefined;
    if (page) return page;
  }
  const adapterUrl = adapters.getPlatformAdapter(platform, contentType)?.publishUrl;
  if (adapterUrl) return adapterUrl;
  return getPlatformDefinition(platform)?.url ?? 'about:blank';
}
