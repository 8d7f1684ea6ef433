// One tab per account: a view on the account's own persistent session, guarded like every
// platform page, whose address and title follow the page.
import { getPlatformDefinition } from '../../../shared/platformRegistry.js';
import type { BridgeSpec } from '../../platform/bridge.js';
import type { Size } from '../../platform/geometry.js';
import type { ChildView } from '../../platform/view.js';
import type { WebContents } from '../../platform/webContents.js';
import { isLoadFailurePageUrl, loadFailurePageOf } from '../navigation/loadFailurePage.js';
import { loadURLWithNavigationHandling } from '../navigation/navigationFailures.js';
import {
  blockUnsupportedNavigation,
  guardPlatformPage,
  normalizeNavigationUrl,
  type WindowOpenSafety,
} from '../navigation/navigationSafety.js';
import type { PublishEngineServices } from '../publishing/publishEngine.js';
import { PAGE_WAIT_TIMEOUT_MS } from '../publishing/publishLimits.js';
import { accountPartition } from '../publishing/targetPreparation.js';
import type { AccountViewEntry, PageSurfaceSet } from './surfaceTypes.js';
import { pageViewBounds } from './viewLayout.js';
import { VIEW_MESSAGES, viewWindowTitle } from './viewTexts.js';
import type { WindowStack } from './windowSurfaces.js';

/**
 * The stack holds the active view id and does the attaching, while AccountTabs keeps the entries
 * with their isVisible flags, so showing, hiding or closing a tab has to update both sides.
 */
export interface AccountTabsDeps {
  services: Pick<
    PublishEngineServices,
    'accounts' | 'platform' | 'sessionPreparation' | 'mainWindow' | 'log'
  >;
  safety: WindowOpenSafety;
  stack: WindowStack;
  platformPageBridge?: BridgeSpec;
  webDashboardOrigin: string;
  reapplyAccountProxySessions(accountId: string): Promise<void>;
  /** An account tab is shown: no group is the shown one. */
  leaveActiveGroup(): void;
}

export class AccountTabs {
  /**
   * Insertion order counts: closeView shows the first remaining key when the active tab goes. With
   * tabs A, B and C, closing an active C brings up A, not B.
   */
  private readonly views = new Map<string, AccountViewEntry>();
  // A second open of the same account while the first is still making its view waits for it.
  private readonly opening = new Map<string, Promise<ChildView>>();

  constructor(private readonly deps: AccountTabsDeps) {}

  /**
   * The callbacks read the map when they are called, so one set stays valid while tabs come and
   * go.
   */
  surfaceSet(): PageSurfaceSet {
    return {
      auxiliary: false,
      hideAll: (keep) => {
        for (const entry of this.views.values()) {
          // The view about to be shown comes in as keep and stays attached. Entries already hidden
          // are skipped, so they are not detached a second time.
          if (entry.view === keep || !entry.isVisible) continue;
          this.deps.stack.detachView(entry.view);
          entry.isVisible = false;
        }
      },
      hasVisibleView: () => [...this.views.values()].some((e) => e.isVisible),
      updateBounds: (size: Size) => {
        const bounds = pageViewBounds(size);
        for (const entry of this.views.values()) {
          // Hidden views are resized too, so a tab brought back later already fits the window. An
          // entry can outlast its view, hence the check.
          if (!entry.view.isDestroyed()) entry.view.setBounds(bounds);
        }
      },
    };
  }

  async dispose(): Promise<void> {
    // The ids are copied because closeView deletes from the map between awaits. Closing the active
    // tab shows the next one, so tabs may come up in turn until the last close switches to home.
    for (const id of [...this.views.keys()]) await this.closeView(id);
  }

  /**
   * The array is a snapshot, but its entries are the live objects that page events keep changing.
   */
  entries(): readonly AccountViewEntry[] {
    return [...this.views.values()];
  }

  getAllViews(): ReadonlyMap<string, AccountViewEntry> {
    return this.views;
  }

  has(accountId: string): boolean {
    return this.views.has(accountId);
  }

  get(accountId: string): AccountViewEntry | undefined {
    return this.views.get(accountId);
  }

  getActiveView(): AccountViewEntry | null {
    const id = this.deps.stack.getActiveViewId();
    // The stack's active id can belong to a surface that is no account tab, such as home; the
    // lookup then misses and the answer is null.
    return (id && this.views.get(id)) || null;
  }

  private partitionOf(accountId: string): string {
    const account = this.deps.services.accounts.getAccount(accountId);
    // An account with no record still gets a stable partition from its id: "acct-1" gives
    // "persist:account-acct-1".
    return account ? accountPartition(account) : `persist:account-${accountId}`;
  }

  private async applyProxy(page: WebContents, accountId: string): Promise<void> {
    const { accounts, platform, sessionPreparation } = this.deps.services;
    if (!accounts.getAccount(accountId) || page.isDestroyed()) return;
    // The session comes from the page's own partition instead of partitionOf, so the proxy reaches
    // the session the page runs on even if the account record has changed since.
    await sessionPreparation.applyAccountProxy(
      platform.sessions.fromPartition(page.partition),
      accountId,
    );
  }

  /**
   * An open tab is shown and then navigated, or only gets its proxy again when no url is given,
   * without a reload. A tab still being made is waited for, and otherwise a new one is created.
   */
  async openView(accountId: string, platform: string, url?: string): Promise<ChildView> {
    const existing = this.views.get(accountId);
    if (existing) {
      this.showView(accountId);
      if (url) await this.navigate(accountId, url);
      else await this.applyProxy(existing.view.webContents, accountId);
      return existing.view;
    }
    const pending = this.opening.get(accountId);
    if (pending) {
      // This waits for the whole creation, first load included, and fails if that fails. The tab
      // is shown again because another may have come to the front meanwhile.
      const view = await pending;
      this.showView(accountId);
      return view;
    }
    const creation = this.createAccountView(accountId, platform, url);
    // No await lies between the lookup above and this line, so two calls cannot both start a view.
    // Once createAccountView has stored its entry, further opens take the first branch even while
    // the page is loading.
    this.opening.set(accountId, creation);
    try {
      return await creation;
    } finally {
      // Cleared on failure as well, or later opens would keep awaiting the same rejected promise.
      this.opening.delete(accountId);
    }
  }

  private async createAccountView(
    accountId: string,
    platform: string,
    url: string | undefined,
  ): Promise<ChildView> {
    const { services, safety, stack } = this.deps;
    const partition = this.partitionOf(accountId);
    const session = services.platform.sessions.fromPartition(partition);
    // Session and proxy are set up before the view exists, so the tab's first request already goes
    // out under the account's settings.
    services.sessionPreparation.prepareSession(session);
    if (services.accounts.getAccount(accountId)) {
      await services.sessionPreparation.applyAccountProxy(session, accountId);
    }
    const bridge = this.deps.platformPageBridge;
    // Read again because the account may have changed during the await above.
    const account = services.accounts.getAccount(accountId);
    const view = await services.platform.createView({
      partition,
      ...(bridge ? { bridge } : {}),
      windowTitle: viewWindowTitle(platform, account?.displayName || account?.username),
    });
    const page = view.webContents;
    const { failurePage, dispose } = guardPlatformPage(safety, page, `account:${accountId}`);
    // The entry shares this array, so listeners pushed further down are also released by
    // closeView.
    const releases = [dispose];
    view.setBounds(pageViewBounds(services.mainWindow.getContentSize()));
    // Undone by unbindPageProxy in closeView, which is awaited there and so is not one of the
    // releases.
    services.sessionPreparation.bindPageProxy(page);

    const definition = getPlatformDefinition(platform);
    // The caller's url wins, then the platform's own address; an unknown platform without a url
    // starts on about:blank.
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
    // Stored before showView, which finds the entry by id and would otherwise return without
    // showing anything.
    this.views.set(accountId, entry);
    const follow = (address: string) => {
      // On the failure page the real address is a data: URL; displayUrl gives back the address
      // that was asked for, so the tab never shows the data: one.
      entry.url = failurePage.displayUrl(address);
      stack.notifyTabsChanged();
    };
    // Listening starts before the first load, so its address and title events are not missed.
    releases.push(
      page.on('did-navigate', ({ url: address }) => follow(address)),
      page.on('did-navigate-in-page', ({ url: address, isMainFrame }) => {
        // Subframes report in-page navigations too, and their addresses must not replace the
        // tab's.
        if (isMainFrame) follow(address);
      }),
      page.on('page-title-updated', ({ title }) => {
        // Our failure page's title names no tab: the tab keeps its own and is marked failed.
        if (isLoadFailurePageUrl(page.getURL())) return;
        entry.title = title;
        stack.notifyTabsChanged();
      }),
    );
    this.showView(accountId);
    // A network failure leaves the tab open on our failure page; only a fatal one throws.
    await failurePage.load(startUrl, `account:${accountId}:open`);
    stack.notifyTabsChanged();
    return view;
  }

  async closeView(accountId: string): Promise<void> {
    const entry = this.views.get(accountId);
    if (!entry) return;
    const { services, stack } = this.deps;
    // Removed before the first await, so a second close finds nothing and returns, and an open
    // during the teardown makes a fresh view.
    this.views.delete(accountId);
    stack.detachView(entry.view);
    entry.isVisible = false;
    const page = entry.view.webContents;
    if (!entry.view.isDestroyed()) {
      // splice empties the array, so no release can run twice. Listeners go before the view does,
      // and a dying page can no longer change the entry.
      for (const release of entry.releases.splice(0)) release();
      // Errors here and in destroy are only logged, so the steps below still run and the window is
      // not left without an active tab.
      await services.sessionPreparation
        .unbindPageProxy(page)
        .catch((error: unknown) => services.log.warn(error));
      await entry.view.destroy().catch((error: unknown) => services.log.warn(error));
    }
    // Checked after the awaits: if the user has moved to another tab meanwhile, that one stays in
    // front.
    if (stack.getActiveViewId() === accountId) {
      stack.setActiveViewId(null);
      const next = this.views.keys().next();
      if (!next.done) this.showView(next.value);
      else stack.switchToHome();
    }
    stack.notifyTabsChanged();
  }

  showView(accountId: string): void {
    const entry = this.views.get(accountId);
    if (!entry) return;
    const { stack } = this.deps;
    // The other surfaces are hidden first, with this view passed as the one to keep.
    stack.hidePageSurfaces(entry.view);
    stack.attachView(entry.view);
    // A destroyed view is not counted as visible, though its id still becomes the active one
    // below.
    entry.isVisible = !entry.view.isDestroyed();
    stack.setActiveViewId(accountId);
    this.deps.leaveActiveGroup();
    // The view was just attached above the others, so the tab bar and overlay have to be raised
    // over it again.
    if (stack.hasTabBar()) stack.raiseTopSurfaces();
    stack.updateAllViewBounds();
    stack.notifyTabsChanged();
  }

  /**
   * Unlike closeView, this picks no successor: hiding the active tab leaves the active id null.
   */
  hideView(accountId: string): void {
    const entry = this.views.get(accountId);
    if (!entry) return;
    const { stack } = this.deps;
    stack.detachView(entry.view);
    entry.isVisible = false;
    if (stack.getActiveViewId() === accountId) stack.setActiveViewId(null);
    stack.updateAllViewBounds();
  }

  /**
   * Passing null hides every account tab. The active id is left alone, so the caller must set it.
   */
  hideAllExcept(accountId: string | null): void {
    for (const entry of this.views.values()) {
      if (entry.accountId === accountId || !entry.isVisible) continue;
      this.deps.stack.detachView(entry.view);
      entry.isVisible = false;
    }
  }

  /**
   * Both a missing entry and one whose view is destroyed count as no tab and throw.
   */
  private liveEntry(accountId: string): AccountViewEntry {
    const entry = this.views.get(accountId);
    if (!entry || entry.view.isDestroyed()) throw new Error(VIEW_MESSAGES.noAccountView(accountId));
    return entry;
  }

  async navigate(accountId: string, text: string): Promise<void> {
    const entry = this.liveEntry(accountId);
    const address = normalizeNavigationUrl(text, this.deps.webDashboardOrigin);
    // Text that yields no address ends here quietly, with the page left as it is.
    if (!address) return;
    const context = `account:${accountId}:navigate`;
    if (blockUnsupportedNavigation(this.deps.safety, address, context)) return;
    const page = entry.view.webContents;
    // Applied before the load so that the request uses the account's current proxy.
    await this.applyProxy(page, accountId);
    // Loading through the page's failure page lets it remember the address for display and retry;
    // a page without one takes the plain path.
    const failurePage = loadFailurePageOf(page);
    if (failurePage) await failurePage.load(address, context);
    else await loadURLWithNavigationHandling(page, address, context, this.deps.services.log);
  }

  /**
   * Not async, so a missing tab throws at the call itself instead of rejecting the promise.
   */
  executeScript(accountId: string, script: string): Promise<unknown> {
    const entry = this.liveEntry(accountId);
    return entry.view.webContents.executeJavaScript(script, { timeoutMs: PAGE_WAIT_TIMEOUT_MS });
  }

  async reapplyAccountProxy(accountId: string): Promise<void> {
    // An account that no longer exists is ignored; for the rest, the callback from the
    // dependencies does the work.
    if (!this.deps.services.accounts.getAccount(accountId)) return;
    await this.deps.reapplyAccountProxySessions(accountId);
  }
}
