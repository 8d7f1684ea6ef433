// Bringing a page to the publish form before a fill: waiting for it, loading an exact address
// only when needed, and the page rule every fill applies.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { DesktopInjectorLookupEntry } from '../../../shared/desktopInjectorMapping.js';
import type { WebContents } from '../../platform/webContents.js';
import {
  loadURLWithNavigationHandling,
  throwIfPublishNavigationFailed,
} from './navigationFailures.js';
import {
  blockUnsupportedNavigation,
  normalizeNavigationUrl,
  type NavigationSafety,
} from './navigationSafety.js';
import { sleep, type PageWaitAnswer, type PageWaitOptions } from './pageWaits.js';
import type {
  AdapterLookup,
  InjectorRunResult,
  InjectorRunner,
  PublishClock,
} from '../publishing/publishDependencies.js';
import {
  PAGE_CALL_TIMEOUT_MS,
  PAGE_READY_SETTLE_MS,
  PAGE_STATE_POLL_MS,
  PAGE_WAIT_TIMEOUT_MS,
} from '../publishing/publishLimits.js';
import type { ContentData } from '../publishing/publishModel.js';
import { getInjectUrl, getPublishUrl } from './publishPageAddress.js';
import { failureForPerson } from '../publishing/targetErrors.js';
import { PUBLISH_MESSAGES } from '../publishing/publishTexts.js';
import { NAVIGATION_ACTIONS } from '../surfaces/viewTexts.js';

/**
 * The limit applies when there is a live page to watch. The pause below is the fixed wait when
 * there is none.
 */
export const NAVIGATION_SETTLE_LIMIT_MS = 15_000;
export const NAVIGATION_SETTLE_PAUSE_MS = 2_000;

export interface PageLoading extends NavigationSafety {
  clock: PublishClock;
  adapters: AdapterLookup;
  injectors: InjectorRunner;
  webOrigin: string;
}

/** Until the document is complete (then a short settle), cancelled, or the limit passes. */
export async function waitForPageReady(
  clock: PublishClock,
  page: WebContents,
  options: PageWaitOptions = {},
): Promise<PageWaitAnswer> {
  const end = clock.now() + (options.timeoutMs ?? PAGE_WAIT_TIMEOUT_MS);
  while (clock.now() < end) {
    if (options.isCancelled?.() || page.isDestroyed()) return 'cancelled';
    // While the page still loads, no script is run in it and the loop just polls. Even after that,
    // the document itself has to say "complete".
    if (!page.isLoading()) {
      let state: unknown;
      try {
        state = await page.executeJavaScript('document.readyState', {
          timeoutMs: Math.min(PAGE_CALL_TIMEOUT_MS, Math.max(1, end - clock.now())),
        });
      } catch {
        // A failed call is treated as an unfinished page and asked again at the next poll.
        state = undefined;
      }
      if (state === 'complete') {
        // The settle is not counted against the limit: a page found complete just before the end
        // still gets all of it. The page can close meanwhile, so that is checked once more before
        // answering.
        await sleep(clock, PAGE_READY_SETTLE_MS);
        return options.isCancelled?.() || page.isDestroyed() ? 'cancelled' : 'ready';
      }
    }
    await sleep(clock, PAGE_STATE_POLL_MS);
  }
  return 'timeout';
}

/**
 * The answer of the wait is dropped on purpose of its return type: a page that is still not
 * complete after the limit is no error here, and the caller carries on with it.
 */
export async function waitForNavigationSettle(
  clock: PublishClock,
  page: WebContents | null,
): Promise<void> {
  if (page && !page.isDestroyed()) {
    await waitForPageReady(clock, page, { timeoutMs: NAVIGATION_SETTLE_LIMIT_MS });
  } else {
    await sleep(clock, NAVIGATION_SETTLE_PAUSE_MS);
  }
}

export async function loadExactUrlIfNeeded(
  loading: PageLoading,
  page: WebContents,
  url: string,
): Promise<void> {
  // Both addresses go through the same normalization before they are compared, so a page that is
  // already there keeps its state and is not loaded again.
  const here = normalizeNavigationUrl(page.getURL(), loading.webOrigin);
  if (here === normalizeNavigationUrl(url, loading.webOrigin)) return;
  // A blocked address ends the call without an error, and the page stays where it was.
  if (blockUnsupportedNavigation(loading, url, 'loadExactUrlIfNeeded')) return;
  const result = await loadURLWithNavigationHandling(
    page,
    url,
    'publish:loadExactUrlIfNeeded',
    loading.log,
  );
  // A failed load has to throw here, or the fill would go on in whatever page is left.
  throwIfPublishNavigationFailed(result, NAVIGATION_ACTIONS.openPublishPage);
  await waitForNavigationSettle(loading.clock, page);
}

function hostOf(url: string): string | null {
  try {
    // An address such as "about:blank" parses but has an empty host. It becomes null, the same as
    // an address that does not parse.
    const host = new URL(url).hostname.toLowerCase();
    return host || null;
  } catch {
    return null;
  }
}

/**
 * Whether the page is already where a fill of the platform can run: on the publish address's
 * host or a subdomain of it. Only the page's own host counts, never a name elsewhere in its address.
 */
export function isOnPublishHost(currentUrl: string, publishHost: string): boolean {
  const host = hostOf(currentUrl);
  return host !== null && (host === publishHost || host.endsWith(`.${publishHost}`));
}

/** Before a fill: the mapping's exact page, else the platform's publish page unless already on it. */
export async function applyFillPageRule(
  loading: PageLoading,
  page: WebContents,
  platform: string,
  contentType: ContentType,
  action: string,
  context: string,
): Promise<void> {
  const injectUrl = getInjectUrl(platform, contentType);
  // An inject page is matched by its whole address, so another page of the same host is left for
  // it. The looser host rule below is not applied to such a pair.
  if (injectUrl) {
    await loadExactUrlIfNeeded(loading, page, injectUrl);
    return;
  }
  const publishUrl = getPublishUrl(loading.adapters, platform, contentType);
  const current = page.getURL();
  const publishHost = hostOf(publishUrl);
  // A publish address without a host, such as "about:blank", gives nothing to compare hosts by, so
  // the whole addresses are compared instead.
  const needed = publishHost
    ? !isOnPublishHost(current, publishHost)
    : normalizeNavigationUrl(publishUrl, loading.webOrigin) !==
      normalizeNavigationUrl(current, loading.webOrigin);
  // A page already on the host is kept as it is, whatever its path, so it is not loaded a second
  // time.
  if (!needed) return;
  const result = await loadURLWithNavigationHandling(page, publishUrl, context, loading.log);
  throwIfPublishNavigationFailed(result, action);
  await waitForNavigationSettle(loading.clock, page);
}

/** The bundle of the entry fills and presses publish itself. */
export async function submitExtensionBackedContent(
  loading: PageLoading,
  page: WebContents,
  entry: DesktopInjectorLookupEntry,
  payload: ContentData,
): Promise<InjectorRunResult> {
  // The bundle runs in the page as it stands, so the page has to be at the entry's own address
  // first.
  await loadExactUrlIfNeeded(loading, page, entry.injectUrl);
  const result = await loading.injectors.runInjectorBundle(
    page,
    entry.desktopPlatform,
    entry.contentType,
    payload,
    true,
  );
  // "Not handled" and "handled but failed" are kept apart: the first means that no bundle took the
  // job, the second carries the bundle's own error, or a general text if it gave none.
  if (!result.handled) throw new Error(PUBLISH_MESSAGES.noAdapter(entry.desktopPlatform));
  if (!result.ok)
    throw failureForPerson(result.error || PUBLISH_MESSAGES.injectorFailed, {
      ...(result.broken ? { broken: true } : {}),
    });
  return result;
}
