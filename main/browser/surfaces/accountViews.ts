// One tab per account: a view on the account's own persistent session, guarded like every
// platform page, whose address and title follow the page.
import { getPlatformDefinition } from '../../../shared/platformRegistry.js';
import type { ChildView } from '../../platform/view.js';
import type { WebContents } from '../../platform/webContents.js';
import { loadURLWithNavigationHandling } from '../navigation/navigationFailures.js';
import {
  blockUnsupportedNavigation,
  installNavigationGuard,
  installThirdPartyWindowOpenHandler,
  normalizeNavigationUrl,
} from '../navigation/navigationSafety.js';
import { PAGE_WAIT_TIMEOUT_MS } from '../publishing/publishLimits.js';
import type { AccountViewEntry, SurfaceHost } from './surfaceHost.js';
import { accountPartition } from '../publishing/targetPreparation.js';
import { pageViewBounds } from './viewLayout.js';
import { VIEW_MESSAGES } from './viewTexts.js';

// A second open of the same account while the first is still making its view waits for it.
const opening = new WeakMap<SurfaceHost, Map<string, Promise<ChildView>>>();

/**
 * The fallback keeps the partition stable for an id without a record: "acct-1" becomes
 * "persist:account-acct-1".
 */
function partitionOf(host: SurfaceHost, accountId: string): string {
  const account = host.services.accounts.getAccount(accountId);
  return account ? accountPartition(account) : `persist:account-${accountId}`;
}

async function applyProxy(host: SurfaceHost, page: WebContents, accountId: string): Promise<void> {
  // Returns quietly for an unknown account or a page that closed while the caller was waiting.
  if (!host.services.accounts.getAccount(accountId) || page.isDestroyed()) return;
  // Taken from the page and not worked out from the account again, so the proxy lands on the
  // session this page uses.
  const session = host.services.platform.sessions.fromPartition(page.partition);
  await host.services.sessionPreparation.applyAccountProxy(session, accountId);
}

/**
 * Shows and reuses an existing tab, joins a creation under way, or starts one. Without a url an
 * existing tab keeps its page and only has its proxy applied again.
 */
export async function openView(
  host: SurfaceHost,
  accountId: string,
  platform: string,
  url?: string,
): Promise<ChildView> {
  const existing = host.views.get(accountId);
  if (existing) {
    showView(host, accountId);
    if (url) await navigate(host, accountId, url);
    else await applyProxy(host, existing.view.webContents, accountId);
    return existing.view;
  }
  // Pending creations are kept per host, so the same account id in two hosts does not collide. The
  // outer map is weak and does not keep a discarded host alive.
  let inFlight = opening.get(host);
  if (!inFlight) opening.set(host, (inFlight = new Map()));
  const pending = inFlight.get(accountId);
  if (pending) {
    // If the first creation fails, this caller gets the same error. On success the tab is shown
    // again, since another may have been opened during the wait.
    const view = await pending;
    showView(host, accountId);
    return view;
  }
  const creation = createAccountView(host, accountId, platform, url);
  // Recorded in the same turn as the lookup, with no await between, so a second caller always
  // finds it.
  inFlight.set(accountId, creation);
  try {
    return await creation;
  } finally {
    // Runs on failure too, so that a later open can start over.
    inFlight.delete(accountId);
  }
}

async function createAccountView(
  host: SurfaceHost,
  accountId: string,
  platform: string,
  url: string | undefined,
): Promise<ChildView> {
  const { services, settings, safety } = host;
  const partition = partitionOf(host, accountId);
  const session = services.platform.sessions.fromPartition(partition);
  // The session is prepared and given its proxy before a view uses it; otherwise the first request
  // could leave without them.
  services.sessionPreparation.prepareSession(session);
  if (services.accounts.getAccount(accountId)) {
    await services.sessionPreparation.applyAccountProxy(session, accountId);
  }
  const view = await services.platform.createView({
    partition,
    ...(settings.platformPageBridge ? { bridge: settings.platformPageBridge } : {}),
  });
  const page = view.webContents;
  // Both guards are in place before the first load, and their release functions join the page
  // listeners in one list for closeView.
  const releases = [
    installNavigationGuard(safety, page, `account:${accountId}`),
    installThirdPartyWindowOpenHandler(safety, page),
  ];
  view.setBounds(pageViewBounds(services.mainWindow.getContentSize()));
  // Paired with unbindPageProxy in closeView, which has to be awaited and is therefore kept out of
  // the releases.
  services.sessionPreparation.bindPageProxy(page);

  const definition = getPlatformDefinition(platform);
  // Falls back from the given url to the platform's address, and to about:blank for a platform
  // that is not registered.
  const startUrl = url || definition?.url || 'about:blank';
  const entry: AccountViewEntry = {
    view,
    accountId,
    platform,
    isVisible: false,
    title: definition?.name ?? platform,
    url: startUrl,
    isHome: false,
    releases,
  };
  // Has to come before showView, which looks the entry up and does nothing if it is missing.
  host.views.set(accountId, entry);
  const follow = (address: string) => {
    // The entry is changed in place, so holders of host.views see the new address at once; the
    // notification tells the tab bar to read it.
    entry.url = address;
    host.notifyTabsChanged();
  };
  releases.push(
    page.on('did-navigate', ({ url: address }) => follow(address)),
    page.on('did-navigate-in-page', ({ url: address, isMainFrame }) => {
      // In-page navigations of subframes are left out, as the tab shows the main frame's address.
      if (isMainFrame) follow(address);
    }),
    page.on('page-title-updated', ({ title }) => {
      entry.title = title;
      host.notifyTabsChanged();
    }),
  );
  // Shown before the load, so the user sees the tab while the page is still on its way.
  showView(host, accountId);
  // A network failure leaves the tab open on the engine's error page; only a fatal one throws.
  await loadURLWithNavigationHandling(page, startUrl, `account:${accountId}:open`, services.log);
  host.notifyTabsChanged();
  return view;
}

export async function closeView(host: SurfaceHost, accountId: string): Promise<void> {
  const entry = host.views.get(accountId);
  if (!entry) return;
  // Taken out before anything is awaited: a repeated close returns early, and a new open does not
  // get the view being torn down.
  host.views.delete(accountId);
  host.detachView(entry.view);
  entry.isVisible = false;
  const page = entry.view.webContents;
  if (!entry.view.isDestroyed()) {
    // Emptying the list with splice keeps a release from running twice, and doing it before
    // destroy silences events from the closing page.
    for (const release of entry.releases.splice(0)) release();
    // A failed unbind is logged and not thrown, so the view is still destroyed and a successor
    // chosen.
    await host.services.sessionPreparation
      .unbindPageProxy(page)
      .catch((error: unknown) => host.services.log.warn(error));
    await entry.view.destroy().catch((error: unknown) => host.services.log.warn(error));
  }
  // Read after the awaits, so a tab the user chose in the meantime is not replaced.
  if (host.activeViewId === accountId) {
    host.activeViewId = null;
    // Map order is opening order, so the oldest remaining tab takes over; with none left the host
    // goes home.
    const next = host.views.keys().next();
    if (!next.done) showView(host, next.value);
    else host.switchToHome();
  }
  host.notifyTabsChanged();
}

export function showView(host: SurfaceHost, accountId: string): void {
  const entry = host.views.get(accountId);
  if (!entry) return;
  // This view is passed along so that it is not detached just before it is attached.
  host.hidePageSurfaces(entry.view);
  host.attachView(entry.view);
  entry.isVisible = !entry.view.isDestroyed();
  host.activeViewId = accountId;
  host.leaveActiveGroup();
  // Attaching puts the page on top, so the host's top surfaces are raised again or the page would
  // cover them.
  if (host.hasTabBar()) host.raiseTopSurfaces();
  host.updateAllViewBounds();
  host.notifyTabsChanged();
}

export function hideView(host: SurfaceHost, accountId: string): void {
  const entry = host.views.get(accountId);
  if (!entry) return;
  host.detachView(entry.view);
  entry.isVisible = false;
  // No other tab is shown in its place; choosing one is left to the caller.
  if (host.activeViewId === accountId) host.activeViewId = null;
  host.updateAllViewBounds();
}

/**
 * Null matches no entry, so it hides all of them. The active id does not change here.
 */
export function hideAllExcept(host: SurfaceHost, accountId: string | null): void {
  for (const entry of host.views.values()) {
    if (entry.accountId === accountId || !entry.isVisible) continue;
    host.detachView(entry.view);
    entry.isVisible = false;
  }
}

function liveEntry(host: SurfaceHost, accountId: string): AccountViewEntry {
  const entry = host.views.get(accountId);
  // A destroyed view can still have an entry, so finding the entry alone is not enough to use its
  // page.
  if (!entry || entry.view.isDestroyed()) throw new Error(VIEW_MESSAGES.noAccountView(accountId));
  return entry;
}

export async function navigate(host: SurfaceHost, accountId: string, text: string): Promise<void> {
  const entry = liveEntry(host, accountId);
  const address = normalizeNavigationUrl(text, host.settings.webDashboardOrigin);
  // Unusable text is ignored without an error.
  if (!address) return;
  const context = `account:${accountId}:navigate`;
  // A true result means the address was refused, and the current page stays.
  if (blockUnsupportedNavigation(host.safety, address, context)) return;
  // The proxy is renewed before the load, so the request does not go out with an outdated one.
  await applyProxy(host, entry.view.webContents, accountId);
  await loadURLWithNavigationHandling(entry.view.webContents, address, context, host.services.log);
}

export function executeScript(
  host: SurfaceHost,
  accountId: string,
  script: string,
): Promise<unknown> {
  // Throws directly when there is no live tab, before a promise exists; the script itself is bound
  // by the timeout.
  const entry = liveEntry(host, accountId);
  return entry.view.webContents.executeJavaScript(script, { timeoutMs: PAGE_WAIT_TIMEOUT_MS });
}

export async function reapplyAccountProxy(host: SurfaceHost, accountId: string): Promise<void> {
  // Nothing to do for an account that is gone; otherwise the host's settings supply the function
  // that does the work.
  if (!host.services.accounts.getAccount(accountId)) return;
  await host.settings.reapplyAccountProxySessions(accountId);
}
