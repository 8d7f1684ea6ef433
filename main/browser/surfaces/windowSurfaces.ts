// The window itself: the tab bar page and the overlay on top, the stacking and layout of every
// page surface, which tab is shown, events to the application's own pages and the check of who
// may talk to the core. Page views of other owners join through surface sets.
import type { BridgeSender, BridgeSpec } from '../../platform/bridge.js';
import type { Disposer } from '../../platform/disposer.js';
import type { Platform } from '../../platform/platform.js';
import type { ChildView } from '../../platform/view.js';
import type { MainWindow } from '../../platform/window.js';
import type { WebContents } from '../../platform/webContents.js';
import {
  installExternalWindowOpenHandler,
  installNavigationGuard,
  type WindowOpenSafety,
} from '../navigation/navigationSafety.js';
import type { PublishLog } from '../publishing/publishDependencies.js';
import { DEFAULT_SIDEBAR_WIDTH, PAGE_WAIT_TIMEOUT_MS } from '../publishing/publishLimits.js';
import type { AppPageUrls } from './appPages.js';
import { HOME_TAB_ID, type PageSurfaceSet } from './surfaceTypes.js';
import { ToastOverlay } from './toastOverlay.js';
import { VIEW_EVENT_CHANNELS } from './viewChannels.js';
import { tabBarBounds, type ToastOverlaySize } from './viewLayout.js';
import { VIEW_LOG } from './viewTexts.js';

const RELAYOUT_EVENTS = ['resize', 'maximize', 'unmaximize', 'show', 'focus', 'restore'] as const;

/** What the other surfaces use of the window. */
export interface WindowStack {
  attachView(view: ChildView): void;
  detachView(view: ChildView): void;
  /** Takes every page view except `keep` out of the window; all stay open. */
  hidePageSurfaces(keep?: ChildView): void;
  hasTabBar(): boolean;
  raiseTopSurfaces(): void;
  updateAllViewBounds(): void;
  notifyTabsChanged(): void;
  switchToHome(): void;
  /** The shown home, dashboard or account tab id (none while a group or nothing is shown). */
  getActiveViewId(): string | null;
  setActiveViewId(id: string | null): void;
  addPageSurfaceSet(set: PageSurfaceSet): Disposer;
}

export interface WindowSurfacesDeps {
  platform: Pick<Platform, 'createView' | 'sessions' | 'appPagesOrigin'>;
  mainWindow: MainWindow;
  log: PublishLog;
  safety: WindowOpenSafety;
  appPageUrls: AppPageUrls;
  appBridge?: BridgeSpec;
  webDashboardOrigin: string;
  attachConsoleCapture(page: WebContents, source: string): Disposer;
  /** The tab list the tab bar shows. */
  listTabs(): unknown;
  /** The group shown in the window, if any. */
  activeGroupId(): string | null;
  /** No group is the shown one any more. */
  leaveActiveGroup(): void;
  /** The dashboard's live page, which also receives the events to the pages. */
  dashboardPage(): WebContents | null;
}

export class WindowSurfaces implements WindowStack {
  private tabBarView: ChildView | null = null;
  readonly toastOverlay: ToastOverlay;
  private activeViewId: string | null = null;
  private sidebarWidth = DEFAULT_SIDEBAR_WIDTH;
  private readonly sets = new Set<PageSurfaceSet>();
  private readonly windowListeners: Disposer[] = [];

  constructor(private readonly deps: WindowSurfacesDeps) {
    this.toastOverlay = new ToastOverlay({
      platform: deps.platform,
      mainWindow: deps.mainWindow,
      log: deps.log,
      safety: deps.safety,
      overlayUrl: deps.appPageUrls.overlay,
      ...(deps.appBridge ? { bridge: deps.appBridge } : {}),
      attachConsoleCapture: deps.attachConsoleCapture,
      isAppPage: (sender) => this.isAppPage(sender),
      isMainPage: (sender) => this.isMainPageSender(sender),
      controlsShow: () => this.isNativeHomeActive(),
    });
    for (const event of RELAYOUT_EVENTS) {
      this.windowListeners.push(deps.mainWindow.on(event, () => this.updateAllViewBounds()));
    }
  }

  async dispose(): Promise<void> {
    for (const stop of this.windowListeners.splice(0)) stop();
    await this.toastOverlay.dispose();
    const view = this.tabBarView;
    this.tabBarView = null;
    if (view && !view.isDestroyed()) await view.destroy();
  }

  private livePage(view: ChildView | null): WebContents | null {
    return view && !view.isDestroyed() ? view.webContents : null;
  }

  private windowLive(): boolean {
    return !this.deps.mainWindow.isDestroyed();
  }

  getTabBarView(): ChildView | null {
    return this.tabBarView;
  }

  tabBarPage(): WebContents | null {
    return this.livePage(this.tabBarView);
  }

  /** Creates and loads the tab bar view once; a main page that does not load rejects. */
  async createTabBarView(): Promise<boolean> {
    if (this.tabBarView) return false;
    const { platform, safety, mainWindow, appBridge } = this.deps;
    const view = await platform.createView({
      partition: platform.sessions.defaultSession.partition,
      backgroundThrottling: false,
      windowPage: true,
      ...(appBridge ? { bridge: appBridge } : {}),
    });
    this.tabBarView = view;
    const page = view.webContents;
    installNavigationGuard(safety, page, 'tabbar');
    installExternalWindowOpenHandler(safety, page);
    view.setBounds(tabBarBounds(mainWindow.getContentSize(), true));
    this.attachView(view);
    const result = await page.loadURL(this.deps.appPageUrls.main, {
      timeoutMs: PAGE_WAIT_TIMEOUT_MS,
    });
    if (!result.ok) throw new Error(result.message);
    this.deps.attachConsoleCapture(page, 'tabbar');
    this.deps.log.info(VIEW_LOG.tabBarCreated);
    this.activeViewId = HOME_TAB_ID;
    this.notifyTabsChanged();
    return true;
  }

  getActiveViewId(): string | null {
    return this.activeViewId;
  }

  setActiveViewId(id: string | null): void {
    this.activeViewId = id;
  }

  attachView(view: ChildView): void {
    if (this.windowLive() && !view.isDestroyed()) this.deps.mainWindow.addChildView(view);
  }

  detachView(view: ChildView): void {
    if (this.windowLive() && !view.isDestroyed()) this.deps.mainWindow.removeChildView(view);
  }

  /** Every surface set joins the window's stacking and layout; the disposer takes it out. */
  addPageSurfaceSet(set: PageSurfaceSet): Disposer {
    this.sets.add(set);
    return () => this.sets.delete(set);
  }

  /** The dashboard, shared platform views and executor views leave the window. */
  hideAuxiliarySurfaces(keep?: ChildView): void {
    for (const set of this.sets) if (set.auxiliary) set.hideAll(keep);
  }

  hidePageSurfaces(keep?: ChildView): void {
    this.hideAuxiliarySurfaces(keep);
    for (const set of this.sets) if (!set.auxiliary) set.hideAll(keep);
  }

  hasTabBar(): boolean {
    return this.livePage(this.tabBarView) !== null;
  }

  hasVisibleView(): boolean {
    return [...this.sets].some((set) => set.hasVisibleView());
  }

  isNativeHomeActive(): boolean {
    return (
      (this.activeViewId === HOME_TAB_ID || this.activeViewId === null) &&
      this.deps.activeGroupId() === null &&
      !this.hasVisibleView()
    );
  }

  /** The tab bar, then the overlay, on top of the stack. */
  raiseTopSurfaces(): void {
    if (!this.windowLive()) return;
    if (this.tabBarView) this.attachView(this.tabBarView);
    if (this.toastOverlay.view) this.attachView(this.toastOverlay.view);
  }

  updateAllViewBounds(): void {
    if (!this.windowLive()) return;
    const size = this.deps.mainWindow.getContentSize();
    const tabBar = this.tabBarView;
    if (tabBar && !tabBar.isDestroyed()) {
      tabBar.setBounds(tabBarBounds(size, this.isNativeHomeActive()));
    }
    for (const set of this.sets) set.updateBounds(size);
    this.toastOverlay.relayout();
    if (this.hasTabBar()) this.raiseTopSurfaces();
  }

  setSidebarWidth(width: number): void {
    if (typeof width === 'number' && Number.isFinite(width)) this.sidebarWidth = width;
    this.updateAllViewBounds();
  }

  getSidebarWidth(): number {
    return this.sidebarWidth;
  }

  /** Every page view leaves the window (all stay open) and the main page covers it. */
  switchToHome(): void {
    this.hidePageSurfaces();
    if (this.hasTabBar()) this.raiseTopSurfaces();
    this.activeViewId = HOME_TAB_ID;
    this.deps.leaveActiveGroup();
    this.updateAllViewBounds();
    this.notifyTabsChanged();
  }

  notifyTabsChanged(): void {
    const tabs = this.deps.listTabs();
    this.sendToTabBar(VIEW_EVENT_CHANNELS.tabsChanged, tabs);
    this.sendToToastOverlay(VIEW_EVENT_CHANNELS.tabsChanged, tabs);
  }

  // ---- events to the pages ----

  /** The tab bar page, the dashboard page and the window's own page, each live one once. */
  broadcastToUi(channel: string, payload: unknown): void {
    const pages = [
      this.livePage(this.tabBarView),
      this.deps.dashboardPage(),
      this.windowLive() ? this.deps.mainWindow.webContents : null,
    ];
    const sent = new Set<number>();
    for (const page of pages) {
      if (!page || page.isDestroyed() || sent.has(page.id)) continue;
      sent.add(page.id);
      page.send(channel, payload);
    }
  }

  sendToTabBar(channel: string, payload: unknown): void {
    this.livePage(this.tabBarView)?.send(channel, payload);
  }

  sendToToastOverlay(channel: string, payload: unknown): void {
    this.toastOverlay.send(channel, payload);
  }

  forwardToToastOverlay(channel: string, payload: unknown): void {
    this.toastOverlay.forward(channel, payload);
  }

  ensureToastOverlay(): Promise<void> {
    return this.toastOverlay.ensure();
  }

  applyToastOverlayBounds(size: ToastOverlaySize | undefined): void {
    this.toastOverlay.applyBounds(size);
  }

  // ---- who may talk to the core ----

  private appOrigins(): Set<string> {
    const origins = new Set([this.deps.platform.appPagesOrigin]);
    for (const url of [this.deps.appPageUrls.main, this.deps.appPageUrls.overlay]) {
      try {
        origins.add(new URL(url).origin);
      } catch {
        // A page address that does not parse names no origin.
      }
    }
    return origins;
  }

  private isOwnAppSender(sender: BridgeSender, pages: (WebContents | null)[]): boolean {
    return (
      sender.isMainFrame &&
      sender.bridgeKind === 'app' &&
      this.appOrigins().has(sender.origin) &&
      pages.some((page) => page !== null && page.id === sender.webContents.id)
    );
  }

  private isDashboardSender(sender: BridgeSender): boolean {
    const page = this.deps.dashboardPage();
    return (
      sender.isMainFrame &&
      page !== null &&
      page.id === sender.webContents.id &&
      sender.origin === new URL(this.deps.webDashboardOrigin).origin
    );
  }

  /** Main frame of the tab bar, overlay, window or dashboard page, on its own origin. */
  isAppPage(sender: BridgeSender): boolean {
    const mainPage = this.windowLive() ? this.deps.mainWindow.webContents : null;
    return (
      this.isOwnAppSender(sender, [
        this.livePage(this.tabBarView),
        this.livePage(this.toastOverlay.view),
        mainPage,
      ]) || this.isDashboardSender(sender)
    );
  }

  /** Main frame of the tab bar page or the window's page: the main page. */
  isMainPageSender(sender: BridgeSender): boolean {
    const mainPage = this.windowLive() ? this.deps.mainWindow.webContents : null;
    return this.isOwnAppSender(sender, [this.livePage(this.tabBarView), mainPage]);
  }

  /** Main frame of the tab bar page, the window's page or the dashboard page. */
  isNavigationSender(sender: BridgeSender): boolean {
    const mainPage = this.windowLive() ? this.deps.mainWindow.webContents : null;
    return (
      this.isOwnAppSender(sender, [this.livePage(this.tabBarView), mainPage]) ||
      this.isDashboardSender(sender)
    );
  }
}
