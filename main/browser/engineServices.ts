// Builds the engine's services and wires them to each other: each owns its own state and reaches
// the others only through the methods it is handed here.
import type { AccountInsights, AccountProbes } from '../accounts/index.js';
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import type { BridgeSpec } from '../platform/bridge.js';
import type { Dialogs, Shell } from '../platform/desktopServices.js';
import type { Disposer } from '../platform/disposer.js';
import type { Platform } from '../platform/platform.js';
import type { WebContents } from '../platform/webContents.js';
import { DebugConsoleLog } from './debug/debugConsoleLog.js';
import { createDebugOperations, type DebugOperations } from './debug/debugOperations.js';
import { ExecutorPublishRuns } from './executor/executorRuns.js';
import { ExecutorViews } from './executor/executorViews.js';
import {
  blockUnsupportedNavigation,
  createExternalOpener,
  guardPlatformPage,
  type WindowOpenSafety,
} from './navigation/navigationSafety.js';
import type { PageLoading } from './navigation/publishPageLoading.js';
import type { CreateDesktopAgentPublisher } from './publishing/agentPublisher.js';
import type {
  AccountStore,
  AdapterLookup,
  Broadcaster,
  DesktopAuth,
  HistoryStore,
  InjectorRunner,
  MediaAccess,
  PublishClock,
  PublishLog,
  SessionPreparation,
  ViewSurfaces,
} from './publishing/publishDependencies.js';
import { SYSTEM_CLOCK } from './publishing/publishDependencies.js';
import type { PublishEngineServices } from './publishing/publishEngine.js';
import { PublishGroups } from './publishing/publishGroups.js';
import { PublishHistoryRecorder } from './publishing/publishHistory.js';
import { PublishSnapshotStore } from './publishing/publishSnapshots.js';
import { accountPartition } from './publishing/targetPreparation.js';
import { AccountTabs } from './surfaces/accountTabs.js';
import { packagedAppPageUrls, type AppPageUrls } from './surfaces/appPages.js';
import { HomeTab } from './surfaces/homeTab.js';
import { SharedPlatformViews } from './surfaces/sharedPlatformViews.js';
import { TabStrip } from './surfaces/tabBar.js';
import { WebDashboard } from './surfaces/webDashboardView.js';
import { WindowSurfaces } from './surfaces/windowSurfaces.js';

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
  attachConsoleCapture?: (page: WebContents, source: string) => Disposer;
  /** Without it, the manager has no `getLoginStatus`, `fetchUserInfo` or `refreshAccountInfo`. */
  accountProbes?: ManagerAccountProbes;
  /** Without it, the manager has no analytics, posts, comments or direct-message operations. */
  accountInsights?: AccountInsights;
  /** The tab bar's refresh of an account; by default the probes' `refreshAccountInfo`. */
  refreshAccountInfo?: (accountId: string) => Promise<unknown>;
  /** Re-applies the account's proxy to every session bound to it. */
  reapplyAccountProxySessions?: (accountId: string) => Promise<void>;
  /** Puts a shared platform session under the application's global proxy, and holds it. */
  registerGlobalProxySession?: (partition: string) => Promise<void>;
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

export interface EngineServices {
  services: PublishEngineServices;
  safety: WindowOpenSafety;
  pageLoading: PageLoading;
  webDashboardOrigin: string;
  surfaces: WindowSurfaces;
  homeTab: HomeTab;
  accountTabs: AccountTabs;
  dashboard: WebDashboard;
  platformViews: SharedPlatformViews;
  tabStrip: TabStrip;
  groups: PublishGroups;
  executorViews: ExecutorViews;
  executorRuns: ExecutorPublishRuns;
  debugLog: DebugConsoleLog;
  debug: DebugOperations;
  /** Releases the window listeners and surface sets; closes nothing. */
  release: Disposer;
}

export function composeEngine(options: BrowserViewManagerOptions): EngineServices {
  const clock = options.clock ?? SYSTEM_CLOCK;
  const randomId = options.randomId ?? (() => globalThis.crypto.randomUUID());
  const log = options.log ?? SILENT_LOG;
  const { platform, mainWindow, accounts, sessionPreparation } = options;
  const webDashboardOrigin = options.webDashboardOrigin ?? PRODUCT_WEB_ORIGIN;
  const appPageUrls = options.appPageUrls ?? packagedAppPageUrls(platform.appPagesOrigin);
  const debugLog = new DebugConsoleLog(() => clock.now());
  const attachConsoleCapture = (page: WebContents, source: string): Disposer => {
    const stops = [debugLog.debugAttachConsoleCapture(page, source)];
    if (options.attachConsoleCapture) stops.push(options.attachConsoleCapture(page, source));
    return () => stops.forEach((stop) => stop());
  };
  const probes = options.accountProbes;
  const refreshAccountInfo =
    options.refreshAccountInfo ??
    (probes ? (id: string) => probes.refreshAccountInfo(id) : async () => undefined);
  const reapplyAccountProxySessions =
    options.reapplyAccountProxySessions ??
    (async (accountId: string) => {
      const account = accounts.getAccount(accountId);
      if (!account) return;
      const session = platform.sessions.fromPartition(accountPartition(account));
      await sessionPreparation.applyAccountProxy(session, accountId);
    });
  const safety: WindowOpenSafety = {
    log,
    openExternalUrl: createExternalOpener(platform.services.shell, log),
    sessionPreparation,
  };
  const pageLoading: PageLoading = {
    ...safety,
    clock,
    adapters: options.adapters,
    injectors: options.injectors,
    webOrigin: webDashboardOrigin,
  };

  // The services reach each other through late-bound calls: every one exists before any is used.
  const ownSurfaces: ViewSurfaces = {
    hideAuxiliarySurfaces: () => surfaces.hideAuxiliarySurfaces(),
    hideAccountViews: () => accountTabs.hideAllExcept(null),
    hasTabBar: () => surfaces.hasTabBar(),
    raiseTopSurfaces: () => surfaces.raiseTopSurfaces(),
    updateAllViewBounds: () => surfaces.updateAllViewBounds(),
    notifyTabsChanged: () => surfaces.notifyTabsChanged(),
    switchToHome: () => surfaces.switchToHome(),
    clearActiveView: () => surfaces.setActiveViewId(null),
  };
  const broadcaster: Broadcaster = options.broadcaster ?? {
    broadcastToUi: (channel, payload) => surfaces.broadcastToUi(channel, payload),
    sendToTabBar: (channel, payload) => surfaces.sendToTabBar(channel, payload),
    sendToToastOverlay: (channel, payload) => surfaces.sendToToastOverlay(channel, payload),
  };
  const services: PublishEngineServices = {
    platform,
    mainWindow,
    accounts,
    adapters: options.adapters,
    injectors: options.injectors,
    sessionPreparation,
    media: options.media,
    broadcaster,
    surfaces: options.surfaces ?? ownSurfaces,
    clock,
    randomId,
    log,
  };
  const leaveActiveGroup = () => groups.leaveActiveGroup();

  const surfaces: WindowSurfaces = new WindowSurfaces({
    platform,
    mainWindow,
    log,
    safety,
    appPageUrls,
    ...(options.appBridge ? { appBridge: options.appBridge } : {}),
    webDashboardOrigin,
    attachConsoleCapture,
    listTabs: () => tabStrip.getTabs(),
    activeGroupId: () => groups.getActiveGroupId(),
    leaveActiveGroup,
    dashboardPage: () => dashboard.livePage(),
  });
  const dashboard = new WebDashboard({
    services,
    safety,
    stack: surfaces,
    webDashboardOrigin,
    ...(options.dashboardBridge ? { dashboardBridge: options.dashboardBridge } : {}),
    attachConsoleCapture,
    leaveActiveGroup,
  });
  const accountTabs = new AccountTabs({
    services,
    safety,
    stack: surfaces,
    ...(options.platformPageBridge ? { platformPageBridge: options.platformPageBridge } : {}),
    webDashboardOrigin,
    reapplyAccountProxySessions,
    leaveActiveGroup,
  });
  const platformViews = new SharedPlatformViews({
    services,
    safety,
    stack: surfaces,
    loading: pageLoading,
    ...(options.platformPageBridge ? { platformPageBridge: options.platformPageBridge } : {}),
    registerGlobalProxySession: options.registerGlobalProxySession ?? (async () => undefined),
    hideAccountViews: () => accountTabs.hideAllExcept(null),
  });
  // Groups and executor runs share one history and one snapshot store, so that
  // `getPublishStatus` answers for either.
  const history = new PublishHistoryRecorder({
    accounts,
    history: options.history,
    log,
    now: () => clock.now(),
    randomId,
  });
  const snapshots = new PublishSnapshotStore(() => clock.now());
  const groups = new PublishGroups({
    services,
    desktopAuth: options.desktopAuth,
    safety,
    ...(options.platformPageBridge ? { platformPageBridge: options.platformPageBridge } : {}),
    attachConsoleCapture,
    history,
    snapshots,
    ...(options.createAgentPublisher ? { createAgentPublisher: options.createAgentPublisher } : {}),
  });
  const tabStrip: TabStrip = new TabStrip({
    stack: surfaces,
    accountTabs,
    dashboard,
    groups,
    safety,
    webDashboardOrigin,
    log,
    refreshAccountInfo,
  });
  const executorViews = new ExecutorViews({
    platform,
    mainWindow,
    accounts,
    adapters: options.adapters,
    sessionPreparation,
    surfaces: services.surfaces,
    log,
    hideAllPlatformViews: () => platformViews.hideAllPlatformViews(),
    guardPlatformPage: (view, context) =>
      guardPlatformPage(safety, view.webContents, context).dispose,
    platformPageViewOptions: options.platformPageBridge
      ? { bridge: options.platformPageBridge }
      : {},
  });
  const executorRuns = new ExecutorPublishRuns({
    views: executorViews,
    loading: pageLoading,
    platform,
    adapters: options.adapters,
    injectors: options.injectors,
    media: options.media,
    broadcaster,
    clock,
    randomId,
    log,
    recorder: groups.recorder,
    history,
    snapshots,
    cancelledPublishIds: groups.cancelledPublishIds,
    isGroupCancelled: (id) => groups.isGroupCancelled(id),
    getPublishStatus: (id) => groups.getPublishStatus(id),
  });
  const homeTab = new HomeTab({
    surfaces,
    dashboard,
    ipc: platform.ipc,
    dialogs: platform.services.dialogs,
    mainWindow,
    log,
    openExternalUrl: (url) => safety.openExternalUrl(url),
    setDefaultAccount: (accountId) => {
      const account = accounts.getAccount(accountId);
      if (account) options.setDefaultAccount?.(accountId, account.platform);
    },
    broadcastToUi: (channel, payload) => broadcaster.broadcastToUi(channel, payload),
  });
  const debug = createDebugOperations({
    getDashboardPage: () => dashboard.livePage(),
    getTabBarPage: () => surfaces.tabBarPage(),
    getAccountViews: () =>
      accountTabs.entries().map((entry) => ({
        accountId: entry.accountId,
        platform: entry.platform,
        page: entry.view.webContents,
      })),
    getGroups: () => groups.groups(),
    getTabs: () => tabStrip.getTabs(),
    media: options.media,
    sessionOf: (partition) => platform.sessions.fromPartition(partition),
    allowNavigation: (url, context) => !blockUnsupportedNavigation(safety, url, context),
    runGroupForegroundWork: (groupId, job) => groups.runGroupForegroundWork(groupId, job),
    attachActiveGroupTargetForWork: (groupId, accountId) =>
      groups.attachActiveGroupTargetForWork(groupId, accountId),
  });
  // Layout order: the dashboard, account tabs, shared views, group targets, executor views.
  const sets = [
    surfaces.addPageSurfaceSet(dashboard.surfaceSet()),
    surfaces.addPageSurfaceSet(accountTabs.surfaceSet()),
    surfaces.addPageSurfaceSet(platformViews.surfaceSet()),
    surfaces.addPageSurfaceSet(groups.surfaceSet()),
    surfaces.addPageSurfaceSet({
      auxiliary: true,
      hideAll: () => executorViews.detachAll(),
      hasVisibleView: () => executorViews.hasVisibleView(),
      updateBounds: () => executorViews.updateExecutorViewBounds(),
    }),
  ];
  return {
    services,
    safety,
    pageLoading,
    webDashboardOrigin,
    surfaces,
    homeTab,
    accountTabs,
    dashboard,
    platformViews,
    tabStrip,
    groups,
    executorViews,
    executorRuns,
    debugLog,
    debug,
    release: () => sets.forEach((stop) => stop()),
  };
}
