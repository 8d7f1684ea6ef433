// The owner of the window's publishing surfaces and of all publishing state: publish groups,
// their targets' pages, the foreground queue, events, history rows and snapshots.
import type { ContentType } from '../../shared/contentTypes.js';
import type { AccountInsights, AccountProbes } from '../accounts/index.js';
import type { DesktopInjectorLookupEntry } from '../../shared/desktopInjectorMapping.js';
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import type { BridgeSender, BridgeSpec } from '../platform/bridge.js';
import type { Dialogs, Shell } from '../platform/desktopServices.js';
import type { Disposer } from '../platform/disposer.js';
import type { Platform } from '../platform/platform.js';
import type { Cookie } from '../platform/session.js';
import type { ChildView } from '../platform/view.js';
import type { WebContents } from '../platform/webContents.js';
import * as accountViews from './surfaces/accountViews.js';
import {
  DebugConsoleLog,
  type DebugConsoleEntry,
  type DebugLogFilter,
} from './debug/debugConsoleLog.js';
import {
  createDebugOperations,
  type DebugGroupData,
  type DebugInfo,
  type DebugOperations,
} from './debug/debugOperations.js';
import { cancelPublish } from './publishing/publishCancel.js';
import { ExecutorPublishRuns } from './executor/executorRuns.js';
import { ExecutorViews, type ExecutorViewEntry } from './executor/executorViews.js';
import { packagedAppPageUrls, type AppPageUrls } from './surfaces/appPages.js';
import * as homeTab from './surfaces/homeTab.js';
import type { NavigationLoadResult } from './navigation/navigationFailures.js';
import { loadURLWithNavigationHandling as loadWithHandling } from './navigation/navigationFailures.js';
import {
  blockUnsupportedNavigation as blockNavigation,
  createExternalOpener,
  installNavigationGuard as guardPage,
  installThirdPartyWindowOpenHandler as guardWindowOpens,
  type WindowOpenSafety,
} from './navigation/navigationSafety.js';
import {
  waitForPageInteractive,
  type PageWaitAnswer,
  type PageWaitOptions,
} from './navigation/pageWaits.js';
import { getPublishUrl as publishUrlOf } from './navigation/publishPageAddress.js';
import * as pageLoading from './navigation/publishPageLoading.js';
import * as platformViews from './surfaces/sharedPlatformViews.js';
import type {
  AccountViewEntry,
  PageSurfaceSet,
  PlatformViewEntry,
  SurfaceHost,
  SurfaceSettings,
  WebDashboardNavigation,
} from './surfaces/surfaceHost.js';
import { HOME_TAB_ID } from './surfaces/surfaceHost.js';
import * as tabBar from './surfaces/tabBar.js';
import type { BrowserTab } from './surfaces/tabBar.js';
import { ToastOverlay } from './surfaces/toastOverlay.js';
import { VIEW_EVENT_CHANNELS } from './surfaces/viewChannels.js';
import {
  pageViewBounds,
  platformViewBounds,
  tabBarBounds,
  type ToastOverlaySize,
} from './surfaces/viewLayout.js';
import * as dashboard from './surfaces/webDashboardView.js';
import {
  type AgentReviewRequest,
  type AgentTaskView,
  type CreateDesktopAgentPublisher,
  type DesktopAgentPublisher,
} from './publishing/agentPublisher.js';
import type { ForegroundQueue } from './publishing/foregroundQueue.js';
import { PublishGroups } from './publishing/publishGroups.js';
import type {
  AccountStore,
  AdapterLookup,
  Broadcaster,
  DesktopAuth,
  HistoryStore,
  InjectorRunResult,
  InjectorRunner,
  MediaAccess,
  PublishClock,
  PublishLog,
  SessionPreparation,
  ViewSurfaces,
} from './publishing/publishDependencies.js';
import { SYSTEM_CLOCK } from './publishing/publishDependencies.js';
import type { PublishEngineServices } from './publishing/publishEngine.js';
import type {
  GroupTab,
  PublishStatusSnapshot,
  WebPublishStatus,
} from './publishing/publishEventTypes.js';
import { PublishHistoryRecorder } from './publishing/publishHistory.js';
import { DEFAULT_SIDEBAR_WIDTH } from './publishing/publishLimits.js';
import type {
  PublishGroup,
  PublishGroupInfo,
  PublishGroupTarget,
  PublishTargetStatus,
  TargetStatusPatch,
  ContentData,
} from './publishing/publishModel.js';
import { PublishSnapshotStore } from './publishing/publishSnapshots.js';
import { accountPartition } from './publishing/targetPreparation.js';
import { VIEW_LOG } from './surfaces/viewTexts.js';

/** What the manager uses of the platform: views, sessions, bridges and the desktop services. */
export type SurfacePlatform = PublishEngineServices['platform'] &
  Pick<Platform, 'ipc' | 'appPagesOrigin'> & {
    services: {
      shell: Pick<Shell, 'openExternal'>;
      dialogs: Pick<Dialogs, 'showOpenDialog'>;
    };
  };

/** The account probes the manager answers with (login status, profile, refresh). */
export type ManagerAccountProbes = Pick<
  AccountProbes,
  'getLoginStatus' | 'fetchUserInfo' | 'refreshAccountInfo'
>;

export interface BrowserViewManagerOptions {
  platform: SurfacePlatform;
  mainWindow: PublishEngineServices['mainWindow'];
  accounts: AccountStore;
  history: HistoryStore;
  adapters: AdapterLookup;
  injectors: InjectorRunner;
  sessionPreparation: SessionPreparation;
  media: MediaAccess;
  /** Where events to the pages go; by default the manager's own pages. */
  broadcaster?: Broadcaster;
  desktopAuth: DesktopAuth;
  /** Stands in for the manager's own surfaces (unit tests of group display). */
  surfaces?: ViewSurfaces;
  /** Origin of the product's web site; the dashboard and address-bar paths stand on it. */
  webDashboardOrigin?: string;
  /** Addresses of the main and overlay pages; packaged pages of the platform by default. */
  appPageUrls?: AppPageUrls;
  appBridge?: BridgeSpec;
  dashboardBridge?: BridgeSpec;
  platformPageBridge?: BridgeSpec;
  /** Further console capture of the captured pages; the debug ring always captures them. */
  attachConsoleCapture?: SurfaceSettings['attachConsoleCapture'];
  /** Without it, the manager has no `getLoginStatus`, `fetchUserInfo` or `refreshAccountInfo`. */
  accountProbes?: ManagerAccountProbes;
  /** Without it, the manager has no analytics, posts, comments or direct-message operations. */
  accountInsights?: AccountInsights;
  /** The tab bar's refresh of an account; by default the probes' `refreshAccountInfo`. */
  refreshAccountInfo?: SurfaceSettings['refreshAccountInfo'];
  reapplyAccountProxySessions?: SurfaceSettings['reapplyAccountProxySessions'];
  registerGlobalProxySession?: SurfaceSettings['registerGlobalProxySession'];
  setDefaultAccount?: (accountId: string, platform: string) => void;
  createAgentPublisher?: CreateDesktopAgentPublisher;
  clock?: PublishClock;
  randomId?: () => string;
  log?: PublishLog;
}

const SILENT_LOG: PublishLog = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};

const RELAYOUT_EVENTS = ['resize', 'maximize', 'unmaximize', 'show', 'focus', 'restore'] as const;

export class BrowserViewManager implements SurfaceHost {
  readonly services: PublishEngineServices;
  readonly groups: PublishGroups;
  readonly executorViews: ExecutorViews;
  readonly executorRuns: ExecutorPublishRuns;
  readonly debugLog: DebugConsoleLog;
  private readonly debug: DebugOperations;
  private readonly releaseExecutorSurfaces: Disposer;
  readonly getLoginStatus: ManagerAccountProbes['getLoginStatus'] | undefined;
  readonly fetchUserInfo: ManagerAccountProbes['fetchUserInfo'] | undefined;
  readonly refreshAccountInfo: ManagerAccountProbes['refreshAccountInfo'] | undefined;
  readonly getAccountAnalytics: AccountInsights['getAccountAnalytics'] | undefined;
  readonly getAccountPosts: AccountInsights['getAccountPosts'] | undefined;
  readonly getAccountComments: AccountInsights['getAccountComments'] | undefined;
  readonly replyAccountComment: AccountInsights['replyAccountComment'] | undefined;
  readonly getAccountDmSessions: AccountInsights['getAccountDmSessions'] | undefined;
  readonly getAccountDmMessages: AccountInsights['getAccountDmMessages'] | undefined;
  readonly sendAccountDm: AccountInsights['sendAccountDm'] | undefined;

  // Surfaces of the window.
  readonly settings: SurfaceSettings;
  readonly safety: WindowOpenSafety;
  readonly views = new Map<string, AccountViewEntry>();
  readonly platformViews = new Map<string, PlatformViewEntry>();
  readonly platformPublishPayloads = new Map<string, ContentData>();
  readonly toastOverlay: ToastOverlay;
  activeViewId: string | null = null;
  activePlatformId: string | null = null;
  tabBarView: ChildView | null = null;
  webDashboardView: ChildView | null = null;
  webDashboardNavigation: WebDashboardNavigation | null = null;
  private sidebarWidth = DEFAULT_SIDEBAR_WIDTH;
  private readonly pageSurfaceSets = new Set<PageSurfaceSet>();
  private readonly pageLoading: pageLoading.PageLoading;
  private readonly surfacePlatform: SurfacePlatform;
  private readonly setDefaultAccountInStore: (accountId: string, platform: string) => void;
  private readonly channelDisposers: Disposer[] = [];

  private readonly windowListeners: Disposer[] = [];
  private readonly releaseGroupSurfaces: Disposer;

  constructor(options: BrowserViewManagerOptions) {
    const clock = options.clock ?? SYSTEM_CLOCK;
    const randomId = options.randomId ?? (() => globalThis.crypto.randomUUID());
    const log = options.log ?? SILENT_LOG;
    const broadcaster = options.broadcaster ?? this.ownBroadcaster();
    this.surfacePlatform = options.platform;
    this.services = {
      platform: options.platform,
      mainWindow: options.mainWindow,
      accounts: options.accounts,
      adapters: options.adapters,
      injectors: options.injectors,
      sessionPreparation: options.sessionPreparation,
      media: options.media,
      broadcaster,
      surfaces: options.surfaces ?? this.ownSurfaces(),
      clock,
      randomId,
      log,
    };
    const probes = options.accountProbes;
    this.getLoginStatus = probes && ((id, platform) => probes.getLoginStatus(id, platform));
    this.fetchUserInfo = probes && ((id, platform) => probes.fetchUserInfo(id, platform));
    this.refreshAccountInfo = probes && ((id) => probes.refreshAccountInfo(id));
    const insights = options.accountInsights;
    this.getAccountAnalytics = insights?.getAccountAnalytics;
    this.getAccountPosts = insights?.getAccountPosts;
    this.getAccountComments = insights?.getAccountComments;
    this.replyAccountComment = insights?.replyAccountComment;
    this.getAccountDmSessions = insights?.getAccountDmSessions;
    this.getAccountDmMessages = insights?.getAccountDmMessages;
    this.sendAccountDm = insights?.sendAccountDm;
    this.debugLog = new DebugConsoleLog(() => clock.now());
    const extraCapture = options.attachConsoleCapture;
    const webDashboardOrigin = options.webDashboardOrigin ?? PRODUCT_WEB_ORIGIN;
    this.settings = {
      webDashboardOrigin,
      appPageUrls: options.appPageUrls ?? packagedAppPageUrls(options.platform.appPagesOrigin),
      ...(options.appBridge ? { appBridge: options.appBridge } : {}),
      ...(options.dashboardBridge ? { dashboardBridge: options.dashboardBridge } : {}),
      ...(options.platformPageBridge ? { platformPageBridge: options.platformPageBridge } : {}),
      attachConsoleCapture: (page, source) => {
        const stops = [this.debugLog.debugAttachConsoleCapture(page, source)];
        if (extraCapture) stops.push(extraCapture(page, source));
        return () => stops.forEach((stop) => stop());
      },
      refreshAccountInfo:
        options.refreshAccountInfo ??
        (probes ? (id) => probes.refreshAccountInfo(id) : async () => undefined),
      reapplyAccountProxySessions:
        options.reapplyAccountProxySessions ??
        (async (accountId) => {
          const account = options.accounts.getAccount(accountId);
          if (!account) return;
          const session = options.platform.sessions.fromPartition(accountPartition(account));
          await options.sessionPreparation.applyAccountProxy(session, accountId);
        }),
      registerGlobalProxySession: options.registerGlobalProxySession ?? (async () => undefined),
    };
    this.setDefaultAccountInStore = options.setDefaultAccount ?? (() => undefined);
    this.safety = {
      log,
      openExternalUrl: createExternalOpener(options.platform.services.shell, log),
      sessionPreparation: options.sessionPreparation,
    };
    this.pageLoading = {
      ...this.safety,
      clock,
      adapters: options.adapters,
      injectors: options.injectors,
      webOrigin: webDashboardOrigin,
    };
    this.toastOverlay = new ToastOverlay({
      platform: options.platform,
      mainWindow: options.mainWindow,
      log,
      safety: this.safety,
      overlayUrl: this.settings.appPageUrls.overlay,
      ...(options.appBridge ? { bridge: options.appBridge } : {}),
      attachConsoleCapture: this.settings.attachConsoleCapture,
      isAppPage: (sender) => this.isAppPage(sender),
    });
    // Groups and executor runs share one history and one snapshot store, so that
    // `getPublishStatus` answers for either.
    const history = new PublishHistoryRecorder({
      accounts: options.accounts,
      history: options.history,
      log,
      now: () => clock.now(),
      randomId,
    });
    const snapshots = new PublishSnapshotStore(() => clock.now());
    this.groups = new PublishGroups({
      services: this.services,
      desktopAuth: options.desktopAuth,
      safety: this.safety,
      ...(options.platformPageBridge ? { platformPageBridge: options.platformPageBridge } : {}),
      attachConsoleCapture: this.settings.attachConsoleCapture,
      history,
      snapshots,
      ...(options.createAgentPublisher
        ? { createAgentPublisher: options.createAgentPublisher }
        : {}),
    });
    this.releaseGroupSurfaces = this.addPageSurfaceSet(this.groups.surfaceSet());
    this.executorViews = new ExecutorViews({
      platform: options.platform,
      mainWindow: options.mainWindow,
      accounts: options.accounts,
      adapters: options.adapters,
      sessionPreparation: options.sessionPreparation,
      surfaces: this.services.surfaces,
      log,
      hideAllPlatformViews: () => this.hideAllPlatformViews(),
      guardPlatformPage: (view, context) => this.guardPlatformPage(view.webContents, context),
      platformPageViewOptions: options.platformPageBridge
        ? { bridge: options.platformPageBridge }
        : {},
    });
    this.releaseExecutorSurfaces = this.addPageSurfaceSet({
      auxiliary: true,
      hideAll: () => this.executorViews.detachAll(),
      hasVisibleView: () => this.executorViews.hasVisibleView(),
      updateBounds: () => this.executorViews.updateExecutorViewBounds(),
    });
    this.executorRuns = new ExecutorPublishRuns({
      views: this.executorViews,
      platform: options.platform,
      adapters: options.adapters,
      injectors: options.injectors,
      media: options.media,
      broadcaster,
      clock,
      randomId,
      log,
      recorder: this.groups.recorder,
      history,
      snapshots,
      cancelledPublishIds: this.groups.cancelledPublishIds,
      isGroupCancelled: (id) => this.groups.isGroupCancelled(id),
      getPublishStatus: (id) => this.groups.getPublishStatus(id),
    });
    this.debug = createDebugOperations({
      getDashboardPage: () => this.livePage(this.webDashboardView),
      getTabBarPage: () => this.livePage(this.tabBarView),
      getAccountViews: () =>
        [...this.views.values()].map((entry) => ({
          accountId: entry.accountId,
          platform: entry.platform,
          page: entry.view.webContents,
        })),
      getGroups: () => this.groups.groups(),
      getTabs: () => this.getTabs(),
      media: options.media,
      sessionOf: (partition) => options.platform.sessions.fromPartition(partition),
      allowNavigation: (url, context) => !this.blockUnsupportedNavigation(url, context),
      runGroupForegroundWork: (groupId, job) => this.groups.runGroupForegroundWork(groupId, job),
      attachActiveGroupTargetForWork: (groupId, accountId) =>
        this.groups.attachActiveGroupTargetForWork(groupId, accountId),
    });
    for (const event of RELAYOUT_EVENTS) {
      this.windowListeners.push(
        options.mainWindow.on(event, () => this.services.surfaces.updateAllViewBounds()),
      );
    }
  }

  /** Closes every group and every surface, and stops listening to the window and the pages. */
  async dispose(): Promise<void> {
    await this.groups.dispose();
    await this.executorViews.dispose();
    this.releaseExecutorSurfaces();
    this.releaseGroupSurfaces();
    for (const stop of this.windowListeners.splice(0)) stop();
    for (const stop of this.channelDisposers.splice(0)) stop();
    for (const id of [...this.views.keys()]) await accountViews.closeView(this, id);
    await platformViews.closeAllPlatformViews(this);
    dashboard.closeWebDashboard(this);
    await this.toastOverlay.dispose();
    const tabBarView = this.tabBarView;
    this.tabBarView = null;
    if (tabBarView && !tabBarView.isDestroyed()) await tabBarView.destroy();
  }

  /** The navigation guard and new-window policy of a platform page. */
  private guardPlatformPage(page: WebContents, context: string): Disposer {
    const stops = [guardPage(this.safety, page, context), guardWindowOpens(this.safety, page)];
    return () => stops.forEach((stop) => stop());
  }

  // ---- window surfaces: stacking, layout and events to the pages ----

  private ownBroadcaster(): Broadcaster {
    return {
      broadcastToUi: (channel, payload) => this.broadcastToUi(channel, payload),
      sendToTabBar: (channel, payload) => this.livePage(this.tabBarView)?.send(channel, payload),
      sendToToastOverlay: (channel, payload) => this.sendToToastOverlay(channel, payload),
    };
  }

  private ownSurfaces(): ViewSurfaces {
    return {
      hideAuxiliarySurfaces: () => this.hideAuxiliarySurfaces(),
      hideAccountViews: () => accountViews.hideAllExcept(this, null),
      hasTabBar: () => this.hasTabBar(),
      raiseTopSurfaces: () => this.raiseTopSurfaces(),
      updateAllViewBounds: () => this.updateAllViewBounds(),
      notifyTabsChanged: () => this.notifyTabsChanged(),
      switchToHome: () => this.switchToHome(),
      clearActiveView: () => {
        this.activeViewId = null;
      },
    };
  }

  private livePage(view: ChildView | null): WebContents | null {
    return view && !view.isDestroyed() ? view.webContents : null;
  }

  private windowLive(): boolean {
    return !this.services.mainWindow.isDestroyed();
  }

  attachView(view: ChildView): void {
    if (this.windowLive() && !view.isDestroyed()) this.services.mainWindow.addChildView(view);
  }

  detachView(view: ChildView): void {
    if (this.windowLive() && !view.isDestroyed()) this.services.mainWindow.removeChildView(view);
  }

  /** The dashboard, shared platform views and the views of registered page surface sets. */
  private hideAuxiliarySurfaces(keep?: ChildView): void {
    if (this.webDashboardView && this.webDashboardView !== keep)
      this.detachView(this.webDashboardView);
    for (const entry of this.platformViews.values()) {
      if (entry.view === keep) continue;
      this.detachView(entry.view);
      entry.isVisible = false;
    }
    for (const set of this.pageSurfaceSets) if (set.auxiliary) set.hideAll(keep);
  }

  hidePageSurfaces(keep?: ChildView): void {
    this.hideAuxiliarySurfaces(keep);
    for (const entry of this.views.values()) {
      if (entry.view === keep || !entry.isVisible) continue;
      this.detachView(entry.view);
      entry.isVisible = false;
    }
    for (const set of this.pageSurfaceSets) if (!set.auxiliary) set.hideAll(keep);
  }

  /** Executor views (and any other page views owned elsewhere) join the window's stacking. */
  addPageSurfaceSet(set: PageSurfaceSet): Disposer {
    this.pageSurfaceSets.add(set);
    return () => this.pageSurfaceSets.delete(set);
  }

  hasTabBar(): boolean {
    return this.livePage(this.tabBarView) !== null;
  }

  hasVisibleView(): boolean {
    return (
      [...this.views.values()].some((e) => e.isVisible) ||
      [...this.platformViews.values()].some((e) => e.isVisible) ||
      [...this.pageSurfaceSets].some((set) => set.hasVisibleView())
    );
  }

  isNativeHomeActive(): boolean {
    return (
      (this.activeViewId === HOME_TAB_ID || this.activeViewId === null) &&
      this.groups.getActiveGroupId() === null &&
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
    const size = this.services.mainWindow.getContentSize();
    const page = pageViewBounds(size);
    const set = (view: ChildView | null, bounds: typeof page) => {
      if (view && !view.isDestroyed()) view.setBounds(bounds);
    };
    set(this.tabBarView, tabBarBounds(size, this.isNativeHomeActive()));
    set(this.webDashboardView, page);
    for (const entry of this.views.values()) set(entry.view, page);
    const platform = platformViewBounds(size);
    for (const entry of this.platformViews.values()) set(entry.view, platform);
    for (const surfaceSet of this.pageSurfaceSets) surfaceSet.updateBounds(size);
    this.toastOverlay.relayout();
    if (this.hasTabBar()) this.raiseTopSurfaces();
  }

  updateBounds(): void {
    this.updateAllViewBounds();
  }

  setSidebarWidth(width: number): void {
    if (typeof width === 'number' && Number.isFinite(width)) this.sidebarWidth = width;
    this.updateAllViewBounds();
  }

  getSidebarWidth(): number {
    return this.sidebarWidth;
  }

  /** The tab bar page, the dashboard page and the window's own page, each live one once. */
  broadcastToUi(channel: string, payload: unknown): void {
    const pages = [
      this.livePage(this.tabBarView),
      this.livePage(this.webDashboardView),
      this.windowLive() ? this.services.mainWindow.webContents : null,
    ];
    const sent = new Set<number>();
    for (const page of pages) {
      if (!page || page.isDestroyed() || sent.has(page.id)) continue;
      sent.add(page.id);
      page.send(channel, payload);
    }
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

  openExternalUrl(url: string): Promise<boolean> {
    return this.safety.openExternalUrl(url);
  }

  private appOrigins(): Set<string> {
    const origins = new Set([this.surfacePlatform.appPagesOrigin]);
    for (const url of [this.settings.appPageUrls.main, this.settings.appPageUrls.overlay]) {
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
    const page = this.livePage(this.webDashboardView);
    return (
      sender.isMainFrame &&
      page !== null &&
      page.id === sender.webContents.id &&
      sender.origin === new URL(this.settings.webDashboardOrigin).origin
    );
  }

  /** Main frame of the tab bar, overlay, window or dashboard page, on its own origin. */
  isAppPage(sender: BridgeSender): boolean {
    const mainPage = this.windowLive() ? this.services.mainWindow.webContents : null;
    return (
      this.isOwnAppSender(sender, [
        this.livePage(this.tabBarView),
        this.livePage(this.toastOverlay.view),
        mainPage,
      ]) || this.isDashboardSender(sender)
    );
  }

  private isNavigationSender(sender: BridgeSender): boolean {
    const mainPage = this.windowLive() ? this.services.mainWindow.webContents : null;
    return (
      this.isOwnAppSender(sender, [this.livePage(this.tabBarView), mainPage]) ||
      this.isDashboardSender(sender)
    );
  }

  // ---- home tab, tab list and web dashboard ----

  async initializeHomeTab(): Promise<void> {
    if (this.tabBarView) return;
    await homeTab.createTabBarView(this);
    this.setupWebDashboardIpcHandlers();
    this.setupToastOverlayIpc();
    await this.toastOverlay.ensure();
    this.services.log.info(VIEW_LOG.homeInitialized);
  }

  private webDashboardChannelsSet = false;
  setupWebDashboardIpcHandlers(): void {
    if (this.webDashboardChannelsSet) return;
    this.webDashboardChannelsSet = true;
    this.channelDisposers.push(
      homeTab.setupWebDashboardIpcHandlers(this, {
        ipc: this.surfacePlatform.ipc,
        dialogs: this.surfacePlatform.services.dialogs,
        mainWindow: this.services.mainWindow,
        isNavigationSender: (sender) => this.isNavigationSender(sender),
        isAppPage: (sender) => this.isAppPage(sender),
        openExternalUrl: (url) => this.openExternalUrl(url),
        setDefaultAccount: (accountId) => {
          const account = this.services.accounts.getAccount(accountId);
          if (account) this.setDefaultAccountInStore(accountId, account.platform);
        },
        broadcastToUi: (channel, payload) =>
          this.services.broadcaster.broadcastToUi(channel, payload),
      }),
    );
  }

  private toastChannelsSet = false;
  setupToastOverlayIpc(): void {
    if (this.toastChannelsSet) return;
    this.toastChannelsSet = true;
    this.channelDisposers.push(this.toastOverlay.registerChannels(this.surfacePlatform.ipc));
  }

  getTabs(): BrowserTab[] {
    return tabBar.getTabs(this);
  }

  notifyTabsChanged(): void {
    const tabs = this.getTabs();
    this.services.broadcaster.sendToTabBar(VIEW_EVENT_CHANNELS.tabsChanged, tabs);
    this.services.broadcaster.sendToToastOverlay(VIEW_EVENT_CHANNELS.tabsChanged, tabs);
  }

  switchTab(tabId: string): Promise<void> {
    return tabBar.switchTab(this, tabId);
  }

  switchToTabIndex(index: number): Promise<void> {
    return tabBar.switchToTabIndex(this, index);
  }

  cycleTab(delta: number): Promise<void> {
    return tabBar.cycleTab(this, delta);
  }

  closeActiveTab(): Promise<void> {
    return tabBar.closeActiveTab(this);
  }

  /** Every page view leaves the window (all stay open) and the main page covers it. */
  switchToHome(): void {
    this.hidePageSurfaces();
    if (this.hasTabBar()) this.raiseTopSurfaces();
    this.activeViewId = HOME_TAB_ID;
    this.groups.leaveActiveGroup();
    this.updateAllViewBounds();
    this.notifyTabsChanged();
  }

  closeTab(tabId: string): Promise<boolean> {
    return tabBar.closeTab(this, tabId);
  }

  tabGoBack(tabId: string): void {
    tabBar.tabGoBack(this, tabId);
  }

  tabGoForward(tabId: string): void {
    tabBar.tabGoForward(this, tabId);
  }

  tabRefresh(tabId: string): void {
    tabBar.tabRefresh(this, tabId);
  }

  navigateTab(tabId: string, text: string): Promise<void> {
    return tabBar.navigateTab(this, tabId, text);
  }

  getActiveGroupId(): string | null {
    return this.groups.getActiveGroupId();
  }

  leaveActiveGroup(): void {
    this.groups.leaveActiveGroup();
  }

  get publishGroups(): ReadonlyMap<string, PublishGroup> {
    return this.groups.groupMap();
  }

  resolveWebDashboardUrl(path?: string): string {
    return dashboard.resolveWebDashboardUrl(this.settings.webDashboardOrigin, path);
  }

  getWebDashboardView(): ChildView | null {
    return dashboard.getLiveWebDashboardView(this);
  }

  ensureWebDashboardViewCreated(): Promise<ChildView> {
    return dashboard.ensureWebDashboardViewCreated(this);
  }

  showWebDashboardView(view: ChildView): void {
    dashboard.showWebDashboardView(this, view);
  }

  navigateWebDashboard(view: ChildView, url: string): Promise<void> {
    return dashboard.navigateWebDashboard(this, view, url);
  }

  openWebDashboard(path?: string): Promise<void> {
    return dashboard.openWebDashboard(this, path);
  }

  closeWebDashboard(): void {
    dashboard.closeWebDashboard(this);
  }

  // ---- account views ----

  openView(accountId: string, platform: string, url?: string): Promise<ChildView> {
    return accountViews.openView(this, accountId, platform, url);
  }

  closeView(accountId: string): Promise<void> {
    return accountViews.closeView(this, accountId);
  }

  showView(accountId: string): void {
    accountViews.showView(this, accountId);
  }

  hideView(accountId: string): void {
    accountViews.hideView(this, accountId);
  }

  hideAllExcept(accountId: string): void {
    accountViews.hideAllExcept(this, accountId);
  }

  navigate(accountId: string, text: string): Promise<void> {
    return accountViews.navigate(this, accountId, text);
  }

  executeScript(accountId: string, script: string): Promise<unknown> {
    return accountViews.executeScript(this, accountId, script);
  }

  getActiveView(): AccountViewEntry | null {
    return (this.activeViewId && this.views.get(this.activeViewId)) || null;
  }

  getAllViews(): Map<string, AccountViewEntry> {
    return this.views;
  }

  reapplyAccountProxy(accountId: string): Promise<void> {
    return accountViews.reapplyAccountProxy(this, accountId);
  }

  // ---- navigation safety and page loading ----

  blockUnsupportedNavigation(url: string, context: string): boolean {
    return blockNavigation(this.safety, url, context);
  }

  loadURLWithNavigationHandling(
    page: WebContents,
    url: string,
    context: string,
  ): Promise<NavigationLoadResult> {
    return loadWithHandling(page, url, context, this.services.log);
  }

  getPublishUrl(platform: string, contentType?: ContentType): string {
    return publishUrlOf(this.services.adapters, platform, contentType);
  }

  waitForPageReady(page: WebContents, options?: PageWaitOptions): Promise<PageWaitAnswer> {
    return pageLoading.waitForPageReady(this.services.clock, page, options);
  }

  waitForPageInteractive(page: WebContents, options?: PageWaitOptions): Promise<PageWaitAnswer> {
    return waitForPageInteractive(this.services.clock, page, options);
  }

  waitForNavigationSettle(page: WebContents | null): Promise<void> {
    return pageLoading.waitForNavigationSettle(this.services.clock, page);
  }

  loadExactUrlIfNeeded(page: WebContents, url: string): Promise<void> {
    return pageLoading.loadExactUrlIfNeeded(this.pageLoading, page, url);
  }

  /** Brings the page to the publish form before a fill (executor fills use it too). */
  applyFillPageRule(
    page: WebContents,
    platform: string,
    contentType: ContentType,
    action: string,
    context: string,
  ): Promise<void> {
    return pageLoading.applyFillPageRule(
      this.pageLoading,
      page,
      platform,
      contentType,
      action,
      context,
    );
  }

  submitExtensionBackedContent(
    page: WebContents,
    entry: DesktopInjectorLookupEntry,
    payload: ContentData,
  ): Promise<InjectorRunResult> {
    return pageLoading.submitExtensionBackedContent(this.pageLoading, page, entry, payload);
  }

  // ---- shared platform views ----

  openPlatformView(platform: string, contentType?: ContentType, url?: string): Promise<ChildView> {
    return platformViews.openPlatformView(this, platform, contentType, url);
  }

  showPlatformView(platform: string): void {
    platformViews.showPlatformView(this, platform);
  }

  switchToPlatformView(platform: string): void {
    platformViews.switchToPlatformView(this, platform);
  }

  hidePlatformView(platform: string): void {
    platformViews.hidePlatformView(this, platform);
  }

  hideAllPlatformViews(): void {
    platformViews.hideAllPlatformViews(this);
  }

  navigatePlatform(platform: string, url: string): Promise<void> {
    return platformViews.navigatePlatform(this, platform, url);
  }

  executePlatformScript(platform: string, script: string): Promise<unknown> {
    return platformViews.executePlatformScript(this, platform, script);
  }

  fillPlatformContent(
    platform: string,
    contentType: ContentType,
    data: ContentData,
    autoPublish = false,
  ): Promise<InjectorRunResult> {
    return platformViews.fillPlatformContent(
      this,
      this.pageLoading,
      platform,
      contentType,
      data,
      autoPublish,
    );
  }

  submitPlatformContent(platform: string, contentType: ContentType): Promise<void> {
    return platformViews.submitPlatformContent(this, this.pageLoading, platform, contentType);
  }

  closePlatformView(platform: string): Promise<void> {
    return platformViews.closePlatformView(this, platform);
  }

  closeAllPlatformViews(): Promise<void> {
    return platformViews.closeAllPlatformViews(this);
  }

  getOpenPlatforms(): string[] {
    return [...this.platformViews.keys()];
  }

  getActivePlatformView(): PlatformViewEntry | null {
    return (this.activePlatformId && this.platformViews.get(this.activePlatformId)) || null;
  }

  getActivePlatformId(): string | null {
    return this.activePlatformId;
  }

  platformGoBack(platform: string): void {
    platformViews.platformGoBack(this, platform);
  }

  platformGoForward(platform: string): void {
    platformViews.platformGoForward(this, platform);
  }

  platformRefresh(platform: string): void {
    platformViews.platformRefresh(this, platform);
  }

  // ---- executor views and runs ----

  openExecutorView(
    accountId: string,
    platform: string,
    contentType?: ContentType,
    partition?: string,
  ): Promise<ChildView> {
    return this.executorViews.openExecutorView(accountId, platform, contentType, partition);
  }

  showExecutorView(accountId: string): void {
    this.executorViews.showExecutorView(accountId);
  }

  hideExecutorView(accountId: string): void {
    this.executorViews.hideExecutorView(accountId);
  }

  closeExecutorView(accountId: string): Promise<void> {
    return this.executorViews.closeExecutorView(accountId);
  }

  hideAllExecutorViews(): void {
    this.executorViews.hideAllExecutorViews();
  }

  getOpenExecutors(): { accountId: string; platform: string }[] {
    return this.executorViews.getOpenExecutors();
  }

  getOpenExecutorAccounts(): string[] {
    return this.executorViews.getOpenExecutorAccounts();
  }

  getActiveExecutorId(): string | null {
    return this.executorViews.getActiveExecutorId();
  }

  getExecutorView(accountId: string): ExecutorViewEntry | undefined {
    return this.executorViews.getExecutorView(accountId);
  }

  beginExecutorPublishRun(input: unknown): string {
    return this.executorRuns.beginExecutorPublishRun(input);
  }

  finishExecutorPublishRun(runId: string): PublishStatusSnapshot {
    return this.executorRuns.finishExecutorPublishRun(runId);
  }

  fillExecutorContent(
    accountId: string,
    contentType: ContentType,
    data: ContentData,
    autoPublish = false,
    runId?: string,
  ): Promise<InjectorRunResult> {
    return this.executorRuns.fillExecutorContent(accountId, contentType, data, autoPublish, runId);
  }

  submitExecutorContent(
    accountId: string,
    contentType: ContentType,
    runId?: string,
  ): Promise<void> {
    return this.executorRuns.submitExecutorContent(accountId, contentType, runId);
  }

  markExecutorPublishTargetFailed(runId: string, accountId: string, error: unknown): void {
    this.executorRuns.markExecutorPublishTargetFailed(runId, accountId, error);
  }

  isPublishCancelled(id: string): boolean {
    return this.executorRuns.isPublishCancelled(id);
  }

  /** Cancels an open group, a live executor run or an account's executor view by id. */
  cancelPublish(id: string): Promise<PublishStatusSnapshot> {
    return cancelPublish(this.groups, this.executorRuns, id);
  }

  // ---- debug ----

  debugAttachConsoleCapture(page: WebContents, source: string): Disposer {
    return this.debugLog.debugAttachConsoleCapture(page, source);
  }

  debugGetLogs(filter?: DebugLogFilter): DebugConsoleEntry[] {
    return this.debugLog.debugGetLogs(filter);
  }

  debugClearLogs(): void {
    this.debugLog.debugClearLogs();
  }

  getDebugInfo(): DebugInfo {
    return this.debug.getDebugInfo();
  }

  debugGetGroupData(groupId: string): DebugGroupData | null {
    return this.debug.debugGetGroupData(groupId);
  }

  debugNavigate(url: string): Promise<void> {
    return this.debug.debugNavigate(url);
  }

  debugExecScript(viewId: string, script: string): Promise<unknown> {
    return this.debug.debugExecScript(viewId, script);
  }

  debugExecGroupScript(groupId: string, accountId: string, script: string): Promise<unknown> {
    return this.debug.debugExecGroupScript(groupId, accountId, script);
  }

  debugGetCookies(groupId: string, accountId: string, domain?: string): Promise<Cookie[]> {
    return this.debug.debugGetCookies(groupId, accountId, domain);
  }

  debugCaptureGroupView(groupId: string, accountId: string): Promise<Buffer> {
    return this.debug.debugCaptureGroupView(groupId, accountId);
  }

  debugToggleDevTools(groupId: string, accountId: string): void {
    this.debug.debugToggleDevTools(groupId, accountId);
  }

  // ---- publish groups ----

  get foregroundWorkQueue(): ForegroundQueue {
    return this.groups.foregroundWorkQueue;
  }

  get agentPublisher(): DesktopAgentPublisher {
    return this.groups.agentPublisher;
  }

  getGroup(groupId: string): PublishGroup | undefined {
    return this.groups.getGroup(groupId);
  }

  getTarget(groupId: string, accountId: string): PublishGroupTarget | undefined {
    return this.groups.getTarget(groupId, accountId);
  }

  isTerminalTargetStatus(status: PublishTargetStatus): boolean {
    return this.groups.isTerminalTargetStatus(status);
  }

  createPublishGroup(input: unknown): Promise<string> {
    return this.groups.createPublishGroup(input);
  }

  showPublishGroup(groupId: string): Promise<void> {
    return this.groups.showPublishGroup(groupId);
  }

  switchGroupTab(groupId: string, accountId: string): Promise<void> {
    return this.groups.switchGroupTab(groupId, accountId);
  }

  closeGroupTab(groupId: string, accountId: string): Promise<void> {
    return this.groups.closeGroupTab(groupId, accountId);
  }

  closePublishGroup(groupId: string): Promise<void> {
    return this.groups.closePublishGroup(groupId);
  }

  finishPublishGroup(groupId: string): Promise<void> {
    return this.groups.finishPublishGroup(groupId);
  }

  startAutoCloseCountdown(groupId: string): void {
    this.groups.startAutoCloseCountdown(groupId);
  }

  getPublishGroup(groupId: string): PublishGroupInfo | null {
    return this.groups.getPublishGroup(groupId);
  }

  getPublishGroups(): PublishGroupInfo[] {
    return this.groups.getPublishGroups();
  }

  getGroupTabs(groupId: string): GroupTab[] {
    return this.groups.getGroupTabs(groupId);
  }

  notifyGroupTabsChanged(groupId: string): void {
    this.groups.notifyGroupTabsChanged(groupId);
  }

  attachPublishGroupCleanup(groupId: string, cleanup: () => Promise<void>): void {
    this.groups.attachPublishGroupCleanup(groupId, cleanup);
  }

  runGroupForegroundWork<T>(groupId: string, job: (group: PublishGroup) => Promise<T>): Promise<T> {
    return this.groups.runGroupForegroundWork(groupId, job);
  }

  setGroupTargetStatus(
    groupId: string,
    accountId: string,
    status: PublishTargetStatus,
    patch: TargetStatusPatch = {},
  ): void {
    this.groups.setGroupTargetStatus(groupId, accountId, status, patch);
  }

  setGroupTargetStep(groupId: string, accountId: string, text: string): void {
    this.groups.setGroupTargetStep(groupId, accountId, text);
  }

  updateGroupStatus(groupId: string): void {
    this.groups.updateGroupStatus(groupId);
  }

  emitGroupRunFinished(groupId: string): void {
    this.groups.emitGroupRunFinished(groupId);
  }

  getPublishStatus(runId: string): PublishStatusSnapshot {
    return this.groups.getPublishStatus(runId);
  }

  getWebPublishStatus(runId: string): WebPublishStatus {
    return this.groups.getWebPublishStatus(runId);
  }

  fillGroupContent(groupId: string): Promise<Record<string, InjectorRunResult>> {
    return this.groups.fillGroupContent(groupId);
  }

  submitGroupTarget(groupId: string, accountId: string): Promise<void> {
    return this.groups.submitGroupTarget(groupId, accountId);
  }

  submitGroupAll(groupId: string): Promise<void> {
    return this.groups.submitGroupAll(groupId);
  }

  verifyGroupTarget(groupId: string, accountId: string): Promise<void> {
    return this.groups.verifyGroupTarget(groupId, accountId);
  }

  retryGroupTarget(groupId: string, accountId: string): Promise<void> {
    return this.groups.retryGroupTarget(groupId, accountId);
  }

  skipGroupTarget(groupId: string, accountId: string): void {
    this.groups.skipGroupTarget(groupId, accountId);
  }

  updateGroupTargetStatus(groupId: string, accountId: string, status: PublishTargetStatus): void {
    this.groups.updateGroupTargetStatus(groupId, accountId, status);
  }

  getAgentTasks(groupId?: string): AgentTaskView[] {
    return this.groups.getAgentTasks(groupId);
  }

  reviewAgentTask(request: AgentReviewRequest): Promise<void> {
    return this.groups.reviewAgentTask(request);
  }
}
