// Bringing an executor view's page to the address a fill needs: the bundle's exact inject page,
// else the publish page unless the page is already on that host.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { WebContents } from '../../platform/webContents.js';
import { throwIfPublishNavigationFailed } from './executorViews.js';
import { loadURLWithNavigationHandling } from '../navigation/navigationLoad.js';
import { waitForPageInteractive } from '../navigation/pageWaits.js';
import type { AdapterLookup, PublishClock, PublishLog } from '../publishing/publishDependencies.js';
import { getInjectUrl, getPublishUrl } from '../navigation/publishPageAddress.js';

export const NAVIGATION_SETTLE_TIMEOUT_MS = 15_000;

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function sameAddress(a: string, b: string): boolean {
  const x = parse(a);
  const y = parse(b);
  return x && y ? x.href === y.href : a === b;
}

/** The page's host is the publish host or lies under it; never a host named elsewhere in a URL. */
export function isOnPublishHost(pageUrl: string, publishUrl: string): boolean {
  const publish = parse(publishUrl);
  if (!publish?.hostname) return sameAddress(pageUrl, publishUrl);
  const page = parse(pageUrl);
  if (!page) return false;
  return page.hostname === publish.hostname || page.hostname.endsWith(`.${publish.hostname}`);
}

export interface FillPageDeps {
  adapters: AdapterLookup;
  clock: PublishClock;
  log: PublishLog;
}

async function load(
  deps: FillPageDeps,
  page: WebContents,
  url: string,
  action: string,
  context: string,
) {
  const result = await loadURLWithNavigationHandling(page, url, context, deps.log);
  throwIfPublishNavigationFailed(result, action);
  await waitForPageInteractive(deps.clock, page, { timeoutMs: NAVIGATION_SETTLE_TIMEOUT_MS });
}

export async function bringFillPageIntoPlace(
  deps: FillPageDeps,
  page: WebContents,
  platform: string,
  contentType: ContentType,
  action: string,
  context: string,
): Promise<void> {
  const inject = getInjectUrl(platform, contentType);
  if (inject) {
    if (!sameAddress(page.getURL(), inject)) await load(deps, page, inject, action, context);
    return;
  }
  const address = getPublishUrl(deps.adapters, platform, contentType);
  if (!isOnPublishHost(page.getURL(), address)) await load(deps, page, address, action, context);
}
