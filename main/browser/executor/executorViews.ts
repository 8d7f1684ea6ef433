// Executor views: one hidden-until-shown page per account (or "default-<platform>") on the
// account's session, showing the platform's publish page for executor runs.
import { watchPageCrash } from '../publishing/targetErrors.js';
import type { Disposer } from '../../platform/disposer.js';
import type { Platform } from '../../platform/platform.js';
import type { ChildView, ViewOptions } from '../../platform/view.js';
import type { MainWindow } from '../../platform/window.js';
import {
  loadURLWithNavigationHandling,
  throwIfPublishNavigationFailed,
} from '../navigation/navigationFailures.js';
import type {
  AccountStore,
  AdapterLookup,
  PublishLog,
  SessionPreparation,
  ViewSurfaces,
} from '../publishing/publishDependencies.js';
import { TAB_BAR_HEIGHT } from '../publishing/publishLimits.js';
import type { ContentData } from '../publishing/publishModel.js';
import { getPublishUrl } from '../navigation/publishPageAddress.js';
import { viewWindowTitle } from '../surfaces/viewTexts.js';
import {
  EXECUTOR_LOG,
  EXECUTOR_MESSAGES,
  executorOpenContext,
  executorViewContext,
} from './executorTexts.js';
import type { ContentType } from '../../../shared/contentTypes.js';

export interface ExecutorViewEntry {
  view: ChildView;
  accountId: string;
  platform: string;
  /**
   * True while the view is attached to the window. detach relies on it, so it must change together
   * with addChildView and removeChildView.
   */
  isVisible: boolean;
}

export interface ExecutorViewDeps {
  platform: Pick<Platform, 'createView' | 'sessions'>;
  mainWindow: MainWindow;
  accounts: AccountStore;
  adapters: AdapterLookup;
  sessionPreparation: SessionPreparation;
  surfaces: ViewSurfaces;
  log: PublishLog;
  /** Takes every shared platform view and account view out of the window. */
  hideAllPlatformViews(): void;
  /** The navigation guard and new-window policy of platform pages. */
  guardPlatformPage?(view: ChildView, context: string): Disposer;
  /** Options of platform pages besides the partition. */
  platformPageViewOptions?: Omit<ViewOptions, 'partition'>;
}

/**
 * Each entry goes through openExecutorView, which registers, loads and shows it, and ends in
 * forget, which drops all its bookkeeping at once. At most one executor view is meant to be in the
 * window; showExecutorView detaches the others first.
 */
export class ExecutorViews {
  private readonly executorViews = new Map<string, ExecutorViewEntry>();
  /** "<accountId>:<contentType>" -> the content last used to fill that view. */
  private readonly executorPublishPayloads = new Map<string, ContentData>();
  private activeExecutorId: string | null = null;
  /**
   * Listeners and guards to stop when the entry is forgotten, by account id.
   */
  private readonly guards = new Map<string, Disposer[]>();

  constructor(private readonly deps: ExecutorViewDeps) {}

  /**
   * Fills the window below the tab bar. A window lower than the bar gives height 0 instead of a
   * negative one.
   */
  private bounds() {
    const size = this.deps.mainWindow.getContentSize();
    return {
      x: 0,
      y: TAB_BAR_HEIGHT,
      width: size.width,
      height: Math.max(0, size.height - TAB_BAR_HEIGHT),
    };
  }

  /** Remembers the content a fill of the account's view used, for a later bundle submit. */
  storePayload(accountId: string, contentType: string, data: ContentData): void {
    // A later fill with the same account and content type replaces the earlier content. Entries go
    // away with the view, in forget.
    this.executorPublishPayloads.set(`${accountId}:${contentType}`, data);
  }

  payload(accountId: string, contentType: string): ContentData | undefined {
    return this.executorPublishPayloads.get(`${accountId}:${contentType}`);
  }

  getExecutorView(accountId: string): ExecutorViewEntry | undefined {
    return this.executorViews.get(accountId);
  }

  getOpenExecutorAccounts(): string[] {
    return [...this.executorViews.keys()];
  }

  getOpenExecutors(): { accountId: string; platform: string }[] {
    return [...this.executorViews.values()].map((e) => ({
      accountId: e.accountId,
      platform: e.platform,
    }));
  }

  getActiveExecutorId(): string | null {
    return this.activeExecutorId;
  }

  /** The layout of executor views; the window's layout pass calls it. */
  updateExecutorViewBounds(): void {
    const bounds = this.bounds();
    for (const entry of this.executorViews.values()) {
      // Hidden views are sized too, so they have the right bounds when they are shown.
      if (!entry.view.isDestroyed()) entry.view.setBounds(bounds);
    }
  }

  async openExecutorView(
    accountId: string,
    platform: string,
    contentType?: ContentType,
    partition?: string,
  ): Promise<ChildView> {
    const { deps } = this;
    const account = deps.accounts.getAccount(accountId);
    const existing = this.executorViews.get(accountId);
    // An open view is reused as it is: the proxy is applied again and the view is shown, but the
    // page is not reloaded, and contentType and partition have no effect.
    if (existing && !existing.view.isDestroyed()) {
      await deps.sessionPreparation.applyAccountProxy(
        deps.platform.sessions.fromPartition(existing.view.webContents.partition),
        account?.id ?? accountId,
      );
      this.showExecutorView(accountId);
      return existing.view;
    }
    // The old view is already destroyed, so its entry, listeners and stored content are cleared
    // before a new one takes its place.
    if (existing) this.forget(accountId, existing);

    // Without a given partition each account gets its own persistent one, which keeps the logins
    // of different accounts apart.
    const session = deps.platform.sessions.fromPartition(
      partition ?? `persist:executor-${accountId}`,
    );
    deps.sessionPreparation.prepareSession(session);
    // The proxy is set before the view exists, so the first page load already uses it. An id
    // without an account record is passed on as it is.
    await deps.sessionPreparation.applyAccountProxy(session, account?.id ?? accountId);

    const view = await deps.platform.createView({
      ...deps.platformPageViewOptions,
      partition: session.partition,
      windowTitle: viewWindowTitle(platform, account?.displayName || account?.username),
    });
    const page = view.webContents;
    const stops: Disposer[] = [];
    if (deps.guardPlatformPage)
      stops.push(deps.guardPlatformPage(view, executorViewContext(accountId)));
    view.setBounds(this.bounds());
    deps.sessionPreparation.bindPageProxy(page);
    const entry: ExecutorViewEntry = { view, accountId, platform, isVisible: false };
    // Registered before the page loads, so a close or a cancel during loading can find the view.
    this.executorViews.set(accountId, entry);
    // The array itself is stored, so the stop functions pushed below also reach forget.
    this.guards.set(accountId, stops);
    // A page whose browser process died is closed, so the next use opens the account afresh.
    stops.push(
      watchPageCrash(page, () => {
        // The identity check keeps a late crash event of an old page from closing a newer view
        // opened for the same account.
        if (this.executorViews.get(accountId) === entry) void this.closeExecutorView(accountId);
      }),
    );
    // A page that goes away on its own (a crash, a close) takes its entry with it.
    stops.push(
      page.on('destroyed', () => {
        // A normal close has already removed the entry and stopped this listener. When the page
        // goes by itself, release does not run, so the proxy is unbound here.
        if (this.executorViews.get(accountId) !== entry) return;
        this.forget(accountId, entry);
        void deps.sessionPreparation
          .unbindPageProxy(page)
          .catch((error: unknown) => deps.log.warn(EXECUTOR_LOG.proxyReleaseFailed, error));
      }),
    );

    try {
      const result = await loadURLWithNavigationHandling(
        page,
        getPublishUrl(deps.adapters, platform, contentType),
        executorOpenContext(accountId),
        deps.log,
      );
      // The loader reports some failures in its result; this turns them into an error, so they
      // share the cleanup below.
      throwIfPublishNavigationFailed(result, EXECUTOR_MESSAGES.openPublishPageAction);
    } catch (error) {
      // The entry may already be gone if the view was closed during the load. The view is still
      // released, and the caller gets the original error.
      if (this.executorViews.get(accountId) === entry) this.forget(accountId, entry);
      await this.release(entry);
      throw error;
    }
    this.showExecutorView(accountId);
    return view;
  }

  showExecutorView(accountId: string): void {
    const entry = this.executorViews.get(accountId);
    if (!entry || entry.view.isDestroyed()) return;
    const { mainWindow, surfaces } = this.deps;
    // Other executor views and the shared platform views leave the window before this one is
    // added, so pages do not stack up.
    for (const other of this.executorViews.values()) {
      if (other !== entry) this.detach(other);
    }
    this.deps.hideAllPlatformViews();
    mainWindow.addChildView(entry.view);
    entry.isVisible = true;
    this.activeExecutorId = accountId;
    // The view was just added to the window, so the top surfaces are raised again to stay above
    // it.
    if (surfaces.hasTabBar()) surfaces.raiseTopSurfaces();
    surfaces.updateAllViewBounds();
  }

  hideExecutorView(accountId: string): void {
    const entry = this.executorViews.get(accountId);
    if (!entry) return;
    this.detach(entry);
    if (this.activeExecutorId === accountId) this.activeExecutorId = null;
    this.deps.surfaces.updateAllViewBounds();
  }

  hideAllExecutorViews(): void {
    for (const entry of this.executorViews.values()) this.detach(entry);
    this.activeExecutorId = null;
    this.deps.surfaces.updateAllViewBounds();
  }

  hasVisibleView(): boolean {
    return [...this.executorViews.values()].some((entry) => entry.isVisible);
  }

  /** Another surface takes the window: every executor view leaves it, with no layout pass. */
  detachAll(): void {
    // Unlike hideAllExecutorViews this skips the layout update, which is left to the caller.
    for (const entry of this.executorViews.values()) this.detach(entry);
    this.activeExecutorId = null;
  }

  async closeExecutorView(accountId: string): Promise<void> {
    const entry = this.executorViews.get(accountId);
    if (!entry) return;
    // The entry is forgotten before the first await, so a second close finds nothing and the
    // "destroyed" listener does not react to the destroy that follows.
    this.forget(accountId, entry);
    await this.release(entry);
    this.deps.surfaces.updateAllViewBounds();
  }

  async dispose(): Promise<void> {
    // Iterates over a copy of the keys, because each close deletes from the map. Views are closed
    // one after another.
    for (const accountId of [...this.executorViews.keys()]) await this.closeExecutorView(accountId);
  }

  private detach(entry: ExecutorViewEntry): void {
    // Makes repeated calls harmless: a view that is not attached is not removed from the window
    // again.
    if (!entry.isVisible) return;
    if (!entry.view.isDestroyed()) this.deps.mainWindow.removeChildView(entry.view);
    entry.isVisible = false;
  }

  private forget(accountId: string, entry: ExecutorViewEntry): void {
    this.detach(entry);
    this.executorViews.delete(accountId);
    // Must happen before the view is destroyed, or the crash and destroy handlers would still be
    // listening during the planned close.
    for (const stop of this.guards.get(accountId) ?? []) stop();
    this.guards.delete(accountId);
    for (const key of [...this.executorPublishPayloads.keys()]) {
      // The colon is part of the prefix, so forgetting a1 removes "a1:" keys and leaves those of
      // a10 alone.
      if (key.startsWith(`${accountId}:`)) this.executorPublishPayloads.delete(key);
    }
    if (this.activeExecutorId === accountId) this.activeExecutorId = null;
  }

  /**
   * Unbinds the proxy while the page still exists, then destroys the view. Failures of either step
   * are logged and not thrown, so a proxy error does not keep the view open.
   */
  private async release(entry: ExecutorViewEntry): Promise<void> {
    const { sessionPreparation, log } = this.deps;
    if (entry.view.isDestroyed()) return;
    await sessionPreparation
      .unbindPageProxy(entry.view.webContents)
      .catch((error: unknown) => log.warn(EXECUTOR_LOG.proxyReleaseFailed, error));
    await entry.view
      .destroy()
      .catch((error: unknown) => log.warn(EXECUTOR_LOG.viewCloseFailed, error));
  }
}
