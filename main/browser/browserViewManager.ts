// The facade of the publishing engine: the one object the rest of the core talks to. It holds
// the engine's services (see engineServices.ts) and hands every call to the one that owns it.
import type { ContentType } from '../../shared/contentTypes.js';
import type { DesktopInjectorLookupEntry } from '../../shared/desktopInjectorMapping.js';
import type { AccountInsights } from '../accounts/index.js';
import type { BridgeSender } from '../platform/bridge.js';
import type { Disposer } from '../platform/disposer.js';
import type { Cookie } from '../platform/session.js';
import type { ChildView } from '../platform/view.js';
import type { WebContents } from '../platform/webContents.js';
import type {
  DebugConsoleEntry,
  DebugConsoleLog,
  DebugLogFilter,
} from './debug/debugConsoleLog.js';
import type {
  DebugGroupData,
  DebugInfo,
  DebugOperations,
  DevToolsToggle,
} from './debug/debugOperations.js';
import {
  composeEngine,
  type BrowserViewManagerOptions,
  type ManagerAccountProbes,
} from './engineServices.js';
import type { ExecutorPublishRuns } from './executor/executorRuns.js';
import type { ExecutorViewEntry, ExecutorViews } from './executor/executorViews.js';
import {
  loadURLWithNavigationHandling as loadWithHandling,
  type NavigationLoadResult,
} from './navigation/navigationFailures.js';
import { blockUnsupportedNavigation as blockNavigation } from './navigation/navigationSafety.js';
import {
  waitForPageInteractive,
  type PageWaitAnswer,
  type PageWaitOptions,
} from './navigation/pageWaits.js';
import { getPublishUrl as publishUrlOf } from './navigation/publishPageAddress.js';
import * as pageLoading from './navigation/publishPageLoading.js';
import type {
  AgentReviewRequest,
  AgentTaskView,
  DesktopAgentPublisher,
} from './publishing/agentPublisher.js';
import type { ForegroundQueue } from './publishing/foregroundQueue.js';
import { cancelPublish } from './publishing/publishCancel.js';
import type { InjectorRunResult } from './publishing/publishDependencies.js';
import type { PublishEngineServices } from './publishing/publishEngine.js';
import type {
  GroupTab,
  PublishStatusSnapshot,
  WebPublishStatus,
} from './publishing/publishEventTypes.js';
import type { PublishGroups } from './publishing/publishGroups.js';
import type {
  ContentData,
  PublishGroup,
  PublishGroupInfo,
  PublishGroupTarget,
  PublishTargetStatus,
  TargetStatusPatch,
} from './publishing/publishModel.js';
import type { AccountTabs } from './surfaces/accountTabs.js';
import type { HomeTab } from './surfaces/homeTab.js';
import type { SharedPlatformViews } from './surfaces/sharedPlatformViews.js';
import type { AccountViewEntry, PlatformViewEntry } from './surfaces/surfaceTypes.js';
import type { BrowserTab, TabStrip } from './surfaces/tabBar.js';
import type { ToastOverlay } from './surfaces/toastOverlay.js';
import type { ToastOverlaySize } from './surfaces/viewLayout.js';
import { resolveWebDashboardUrl, type WebDashboard } from './surfaces/webDashboardView.js';
import type { WindowSurfaces } from './surfaces/windowSurfaces.js';

export type {
  BrowserViewManagerOptions,
  ManagerAccountProbes,
  SurfacePlatform,
} from './engineServices.js';

/**
 * Methods that are not `async` return the owner's promise untouched, so its result or rejection
 * reaches the caller unchanged, while an error the owner throws synchronously is thrown
 * synchronously here too. Publishing and view state lives in the owners, so a change of behaviour
 * belongs there, and a change here affects only the wiring or the public signature.
 */
export class BrowserViewManager {
  /**
   * Shared by the whole engine. This class itself takes only the log, the adapters and the clock
   * from it, to pass to the navigation helpers.
   */
  readonly services: PublishEngineServices;
  readonly groups: PublishGroups;
  readonly executorViews: ExecutorViews;
  readonly executorRuns: ExecutorPublishRuns;
  readonly debugLog: DebugConsoleLog;
  private readonly surfaces: WindowSurfaces;
  private readonly homeTab: HomeTab;
  private readonly accountTabs: AccountTabs;
  private readonly dashboard: WebDashboard;
  private readonly platformViews: SharedPlatformViews;
  private readonly tabStrip: TabStrip;
  private readonly debug: DebugOperations;
  private readonly webDashboardOrigin: string;
  /**
   * Shares its name with the imported module. `this.pageLoading` is the context object built by
   * the engine, while a bare `pageLoading.` reaches the module's functions, and several methods
   * below use both in one call.
   */
  private readonly pageLoading: pageLoading.PageLoading;
  /**
   * Supplied by the engine as `release` and called once in `dispose`, after groups and executor
   * views are gone.
   */
  private readonly releaseSurfaceSets: Disposer;
  /**
   * This and the next two are undefined when the manager was built without account probes, so
   * callers must test for them before calling.
   */
  readonly getLoginStatus: ManagerAccountProbes['getLoginStatus'] | undefined;
  readonly fetchUserInfo: ManagerAccountProbes['fetchUserInfo'] | undefined;
  readonly refreshAccountInfo: ManagerAccountProbes['refreshAccountInfo'] | undefined;
  /**
   * From here on the members come from the optional account insights and are undefined without
   * them.
   */
  readonly getAccountAnalytics: AccountInsights['getAccountAnalytics'] | undefined;
  readonly getAccountPosts: AccountInsights['getAccountPosts'] | undefined;
  readonly getAccountComments: AccountInsights['getAccountComments'] | undefined;
  readonly replyAccountComment: AccountInsights['replyAccountComment'] | undefined;
  readonly getAccountDmSessions: AccountInsights['getAccountDmSessions'] | undefined;
  readonly getAccountDmMessages: AccountInsights['getAccountDmMessages'] | undefined;
  readonly sendAccountDm: AccountInsights['sendAccountDm'] | undefined;

  constructor(options: BrowserViewManagerOptions) {
    // All services are built and connected in this one call. The assignments that follow only keep
    // references, so the order among them does not matter.
    const engine = composeEngine(options);
    this.services = engine.services;
    this.groups = engine.groups;
    this.executorViews = engine.executorViews;
    this.executorRuns = engine.executorRuns;
    this.debugLog = engine.debugLog;
    this.surfaces = engine.surfaces;
    this.homeTab = engine.homeTab;
    this.accountTabs = engine.accountTabs;
    this.dashboard = engine.dashboard;
    this.platformViews = engine.platformViews;
    this.tabStrip = engine.tabStrip;
    this.debug = engine.debug;
    this.webDashboardOrigin = engine.webDashboardOrigin;
    this.pageLoading = engine.pageLoading;
    this.releaseSurfaceSets = engine.release;
    const probes = options.accountProbes;
    // Without probes the `&&` yields undefined, and the member doubles as a sign that the feature
    // is absent. The arrow function calls through `probes`, so the probe keeps its own `this` and
    // the method is looked up at each call.
    this.getLoginStatus = probes && ((id, platform) => probes.getLoginStatus(id, platform));
    this.fetchUserInfo = probes && ((id, platform) => probes.fetchUserInfo(id, platform));
    this.refreshAccountInfo = probes && ((id) => probes.refreshAccountInfo(id));
    const insights = options.accountInsights;
    // Unlike the probes, these are plain function references read once. Called through the
    // manager, they receive the manager as `this`, so the functions supplied must not depend on
    // being called on the insights object. Replacing a function on that object later has no effect
    // here.
    this.getAccountAnalytics = insights?.getAccountAnalytics;
    this.getAccountPosts = insights?.getAccountPosts;
    this.getAccountComments = insights?.getAccountComments;
    this.replyAccountComment = insights?.replyAccountComment;
    this.getAccountDmSessions = insights?.getAccountDmSessions;
    this.getAccountDmMessages = insights?.getAccountDmMessages;
    this.sendAccountDm = insights?.sendAccountDm;
  }

  /** Closes every group and every surface, and stops listening to the window and the pages. */
  async dispose(): Promise<void> {
    // The steps run strictly in turn, each awaited one finishing before the next begins. Groups go
    // first, then executor views, while the surfaces they are shown in still exist. If an awaited
    // step rejects, the ones after it do not run and the rejection reaches the caller.
    await this.groups.dispose();
    await this.executorViews.dispose();
    // Runs only when both groups and executor views have finished closing, so neither loses its
    // place among the surfaces while it is still shutting down.
    this.releaseSurfaceSets();
    this.homeTab.dispose();
    await this.accountTabs.dispose();
    await this.platformViews.closeAllPlatformViews();
    this.dashboard.close();
    // The window surfaces go last, after the home tab, account tabs, platform views and dashboard
    // that are shown through them.
    await this.surfaces.dispose();
  }

  // ---- window surfaces ----

  get toastOverlay(): ToastOverlay {
    // Read from the surfaces on each access, as are the next two getters, so a caller that needs
    // the current value should not hold on to an earlier one.
    return this.surfaces.toastOverlay;
  }

  /**
   * Null when there is no tab bar view; callers must handle that before using it.
   */
  get tabBarView(): ChildView | null {
    return this.surfaces.getTabBarView();
  }

  get activeViewId(): string | null {
    return this.surfaces.getActiveViewId();
  }

  hasTabBar(): boolean {
    return this.surfaces.hasTabBar();
  }

  /**
   * Also true for an executor view: after one is opened the answer is true, although it is neither
   * an account tab nor a group.
   */
  hasVisibleView(): boolean {
    return this.surfaces.hasVisibleView();
  }

  isNativeHomeActive(): boolean {
    return this.surfaces.isNativeHomeActive();
  }

  raiseTopSurfaces(): void {
    this.surfaces.raiseTopSurfaces();
  }

  updateAllViewBounds(): void {
    this.surfaces.updateAllViewBounds();
  }

  /**
   * A second name for `updateAllViewBounds`; both reach the same method, so a change to one must
   * be made to the other.
   */
  updateBounds(): void {
    this.surfaces.updateAllViewBounds();
  }

  setSidebarWidth(width: number): void {
    this.surfaces.setSidebarWidth(width);
  }

  getSidebarWidth(): number {
    return this.surfaces.getSidebarWidth();
  }

  broadcastToUi(channel: string, payload: unknown): void {
    this.surfaces.broadcastToUi(channel, payload);
  }

  sendToToastOverlay(channel: string, payload: unknown): void {
    this.surfaces.sendToToastOverlay(channel, payload);
  }

  forwardToToastOverlay(channel: string, payload: unknown): void {
    this.surfaces.forwardToToastOverlay(channel, payload);
  }

  ensureToastOverlay(): Promise<void> {
    return this.surfaces.ensureToastOverlay();
  }

  /**
   * The size may be undefined, and that value is passed on as it is; the choice of bounds is left
   * to the surfaces.
   */
  applyToastOverlayBounds(size: ToastOverlaySize | undefined): void {
    this.surfaces.applyToastOverlayBounds(size);
  }

  /**
   * Goes to the page-loading context, not to the window surfaces like its neighbours.
   */
  openExternalUrl(url: string): Promise<boolean> {
    return this.pageLoading.openExternalUrl(url);
  }

  isAppPage(sender: BridgeSender): boolean {
    return this.surfaces.isAppPage(sender);
  }

  // ---- home tab, tab list and web dashboard ----

  initializeHomeTab(): Promise<void> {
    return this.homeTab.initializeHomeTab();
  }

  /**
   * Message handlers for the dashboard, and for the toast overlay below, are registered by the
   * home tab, although neither belongs to it by topic.
   */
  setupWebDashboardIpcHandlers(): void {
    this.homeTab.setupWebDashboardIpcHandlers();
  }

  setupToastOverlayIpc(): void {
    this.homeTab.setupToastOverlayIpc();
  }

  getTabs(): BrowserTab[] {
    return this.tabStrip.getTabs();
  }

  /**
   * The list itself comes from the tab strip, but the announcement that it changed goes through
   * the window surfaces.
   */
  notifyTabsChanged(): void {
    this.surfaces.notifyTabsChanged();
  }

  switchTab(tabId: string): Promise<void> {
    return this.tabStrip.switchTab(tabId);
  }

  switchToTabIndex(index: number): Promise<void> {
    return this.tabStrip.switchToTabIndex(index);
  }

  cycleTab(delta: number): Promise<void> {
    return this.tabStrip.cycleTab(delta);
  }

  closeActiveTab(): Promise<void> {
    return this.tabStrip.closeActiveTab();
  }

  /**
   * Takes the shown executor view out of the window but leaves it open: `getActiveExecutorId`
   * becomes null while `getOpenExecutorAccounts` still lists the account.
   */
  switchToHome(): void {
    this.surfaces.switchToHome();
  }

  /**
   * Resolves to a boolean, unlike `closeActiveTab`, which reports nothing back.
   */
  closeTab(tabId: string): Promise<boolean> {
    return this.tabStrip.closeTab(tabId);
  }

  tabGoBack(tabId: string): void {
    this.tabStrip.tabGoBack(tabId);
  }

  tabGoForward(tabId: string): void {
    this.tabStrip.tabGoForward(tabId);
  }

  tabRefresh(tabId: string): void {
    this.tabStrip.tabRefresh(tabId);
  }

  /**
   * Takes free text, not a parsed address; its interpretation is left to the tab strip.
   */
  navigateTab(tabId: string, text: string): Promise<void> {
    return this.tabStrip.navigateTab(tabId, text);
  }

  getActiveGroupId(): string | null {
    return this.groups.getActiveGroupId();
  }

  resolveWebDashboardUrl(path?: string): string {
    // Without `this.` the name means the imported function, so this is no recursion. The origin
    // was fixed at construction; only the path varies by call.
    return resolveWebDashboardUrl(this.webDashboardOrigin, path);
  }

  /**
   * Only looks up the view and may answer null. Use `ensureWebDashboardViewCreated` when a view is
   * required.
   */
  getWebDashboardView(): ChildView | null {
    return this.dashboard.getLiveView();
  }

  ensureWebDashboardViewCreated(): Promise<ChildView> {
    return this.dashboard.ensureCreated();
  }

  /**
   * Expects a view the caller already holds, usually from `ensureWebDashboardViewCreated`.
   * Creating and showing are separate steps here, whereas `openWebDashboard` needs only a path.
   */
  showWebDashboardView(view: ChildView): void {
    this.dashboard.show(view);
  }

  navigateWebDashboard(view: ChildView, url: string): Promise<void> {
    return this.dashboard.navigate(view, url);
  }

  openWebDashboard(path?: string): Promise<void> {
    return this.dashboard.open(path);
  }

  /**
   * `dispose` closes the dashboard through the same call.
   */
  closeWebDashboard(): void {
    this.dashboard.close();
  }

  // ---- account views ----

  openView(accountId: string, platform: string, url?: string): Promise<ChildView> {
    return this.accountTabs.openView(accountId, platform, url);
  }

  closeView(accountId: string): Promise<void> {
    return this.accountTabs.closeView(accountId);
  }

  showView(accountId: string): void {
    this.accountTabs.showView(accountId);
  }

  hideView(accountId: string): void {
    this.accountTabs.hideView(accountId);
  }

  hideAllExcept(accountId: string): void {
    this.accountTabs.hideAllExcept(accountId);
  }

  navigate(accountId: string, text: string): Promise<void> {
    return this.accountTabs.navigate(accountId, text);
  }

  executeScript(accountId: string, script: string): Promise<unknown> {
    return this.accountTabs.executeScript(accountId, script);
  }

  /**
   * Null when no account view is active, so check before reading the entry.
   */
  getActiveView(): AccountViewEntry | null {
    return this.accountTabs.getActiveView();
  }

  /**
   * The read-only type stops callers from changing the map through this reference at compile time;
   * views are to be opened and closed through `openView` and `closeView`.
   */
  getAllViews(): ReadonlyMap<string, AccountViewEntry> {
    return this.accountTabs.getAllViews();
  }

  reapplyAccountProxy(accountId: string): Promise<void> {
    return this.accountTabs.reapplyAccountProxy(accountId);
  }

  // ---- navigation safety and page loading ----

  blockUnsupportedNavigation(url: string, context: string): boolean {
    // Passes the whole page-loading context along with the address. `context` is a label supplied
    // by the caller, as in `loadURLWithNavigationHandling`.
    return blockNavigation(this.pageLoading, url, context);
  }

  /**
   * Resolves to a result describing the load, so callers should look at the answer and not rely on
   * a rejection alone. This method adds the engine's log to the caller's arguments.
   */
  loadURLWithNavigationHandling(
    page: WebContents,
    url: string,
    context: string,
  ): Promise<NavigationLoadResult> {
    return loadWithHandling(page, url, context, this.services.log);
  }

  getPublishUrl(platform: string, contentType?: ContentType): string {
    // The address depends on the engine's adapters, so the same platform and content type can give
    // another answer in an engine with different adapters.
    return publishUrlOf(this.services.adapters, platform, contentType);
  }

  waitForPageReady(page: WebContents, options?: PageWaitOptions): Promise<PageWaitAnswer> {
    // The engine's clock is passed in, so the wait follows the engine's time and not a timer of
    // its own. The other two page waits do the same.
    return pageLoading.waitForPageReady(this.services.clock, page, options);
  }

  waitForPageInteractive(page: WebContents, options?: PageWaitOptions): Promise<PageWaitAnswer> {
    // Calls the imported function of the same name, not this method. It comes from the page-wait
    // module, while `waitForPageReady` is taken from the page-loading module.
    return waitForPageInteractive(this.services.clock, page, options);
  }

  /**
   * Accepts null for callers whose page may already be gone, so they need no check of their own.
   */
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
    // The first `pageLoading` is the module and the argument is this manager's context object;
    // swapping them would not compile.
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

  get platformPublishPayloads(): ReadonlyMap<string, ContentData> {
    // Calls `payloads()` on each read, although it looks like a plain property to callers.
    return this.platformViews.payloads();
  }

  openPlatformView(platform: string, contentType?: ContentType, url?: string): Promise<ChildView> {
    return this.platformViews.openPlatformView(platform, contentType, url);
  }

  showPlatformView(platform: string): void {
    this.platformViews.showPlatformView(platform);
  }

  switchToPlatformView(platform: string): void {
    this.platformViews.switchToPlatformView(platform);
  }

  hidePlatformView(platform: string): void {
    this.platformViews.hidePlatformView(platform);
  }

  hideAllPlatformViews(): void {
    this.platformViews.hideAllPlatformViews();
  }

  navigatePlatform(platform: string, url: string): Promise<void> {
    return this.platformViews.navigatePlatform(platform, url);
  }

  executePlatformScript(platform: string, script: string): Promise<unknown> {
    return this.platformViews.executePlatformScript(platform, script);
  }

  /**
   * The default is settled here, so the platform views always receive a boolean. Omitting the
   * argument means fill without publishing; submitting is then a separate call to
   * `submitPlatformContent`.
   */
  fillPlatformContent(
    platform: string,
    contentType: ContentType,
    data: ContentData,
    autoPublish = false,
  ): Promise<InjectorRunResult> {
    return this.platformViews.fillPlatformContent(platform, contentType, data, autoPublish);
  }

  submitPlatformContent(platform: string, contentType: ContentType): Promise<void> {
    return this.platformViews.submitPlatformContent(platform, contentType);
  }

  closePlatformView(platform: string): Promise<void> {
    return this.platformViews.closePlatformView(platform);
  }

  /**
   * Also part of `dispose`, so it must cope with having no platform view open.
   */
  closeAllPlatformViews(): Promise<void> {
    return this.platformViews.closeAllPlatformViews();
  }

  getOpenPlatforms(): string[] {
    return this.platformViews.getOpenPlatforms();
  }

  getActivePlatformView(): PlatformViewEntry | null {
    return this.platformViews.getActivePlatformView();
  }

  getActivePlatformId(): string | null {
    return this.platformViews.getActivePlatformId();
  }

  platformGoBack(platform: string): void {
    this.platformViews.platformGoBack(platform);
  }

  platformGoForward(platform: string): void {
    this.platformViews.platformGoForward(platform);
  }

  platformRefresh(platform: string): void {
    this.platformViews.platformRefresh(platform);
  }

  // ---- executor views and runs ----

  openExecutorView(
    accountId: string,
    platform: string,
    contentType?: ContentType,
    partition?: string,
  ): Promise<ChildView> {
    // Opening an account that already has a view returns that same view and applies its proxy
    // again. Only one executor view is in the window at a time, so opening a second takes the
    // first out without closing it. If the publish page cannot be reached, the promise rejects and
    // the new view is closed and forgotten.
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

  /**
   * Lists views that are open, not just the one shown; an account stays here after `switchToHome`.
   */
  getOpenExecutors(): { accountId: string; platform: string }[] {
    return this.executorViews.getOpenExecutors();
  }

  getOpenExecutorAccounts(): string[] {
    return this.executorViews.getOpenExecutorAccounts();
  }

  getActiveExecutorId(): string | null {
    return this.executorViews.getActiveExecutorId();
  }

  /**
   * Undefined for an account without an open view, which includes one whose view was closed by a
   * cancel.
   */
  getExecutorView(accountId: string): ExecutorViewEntry | undefined {
    return this.executorViews.getExecutorView(accountId);
  }

  /**
   * The input is typed `unknown`, and nothing is checked here before it goes to the runs. The id
   * comes back synchronously, ready to be passed to the fill and submit calls that belong to the
   * run.
   */
  beginExecutorPublishRun(input: unknown): string {
    return this.executorRuns.beginExecutorPublishRun(input);
  }

  finishExecutorPublishRun(runId: string): PublishStatusSnapshot {
    return this.executorRuns.finishExecutorPublishRun(runId);
  }

  /**
   * `autoPublish` stands before `runId`, so a caller that ties the fill to a run must state it:
   * `fillExecutorContent(id, type, data, false, runId)` fills only and leaves the target `ready`.
   */
  fillExecutorContent(
    accountId: string,
    contentType: ContentType,
    data: ContentData,
    autoPublish = false,
    runId?: string,
  ): Promise<InjectorRunResult> {
    return this.executorRuns.fillExecutorContent(accountId, contentType, data, autoPublish, runId);
  }

  /**
   * Rejects if the run was cancelled first, since the cancel closed the view; the run's status
   * stays `cancelled`.
   */
  submitExecutorContent(
    accountId: string,
    contentType: ContentType,
    runId?: string,
  ): Promise<void> {
    return this.executorRuns.submitExecutorContent(accountId, contentType, runId);
  }

  /**
   * Synchronous, and takes any thrown value, so it can be called straight from a `catch` block.
   */
  markExecutorPublishTargetFailed(runId: string, accountId: string, error: unknown): void {
    this.executorRuns.markExecutorPublishTargetFailed(runId, accountId, error);
  }

  /**
   * Asks the executor runs, yet the answer covers group ids too: it is true for a group cancelled
   * through `cancelPublish`.
   */
  isPublishCancelled(id: string): boolean {
    return this.executorRuns.isPublishCancelled(id);
  }

  /** Cancels an open group, a live executor run or an account's executor view by id. */
  cancelPublish(id: string): Promise<PublishStatusSnapshot> {
    // The bare name is the imported function. It is given both groups and runs because the id
    // alone does not say which kind it is. An id that matches nothing resolves to a snapshot with
    // status `idle` and no targets.
    return cancelPublish(this.groups, this.executorRuns, id);
  }

  // ---- debug ----

  debugAttachConsoleCapture(page: WebContents, source: string): Disposer {
    // The returned disposer detaches the listener, and the caller owns it. Group target pages are
    // captured by the engine and need no call here.
    return this.debugLog.debugAttachConsoleCapture(page, source);
  }

  /**
   * A filter of `{ source: 'group:' }` finds an entry whose source is `group:名0:weibo`, so part of
   * a source is enough. Without a filter no restriction is passed on.
   */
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

  /**
   * Group pages are addressed by group and account together, because a group holds one page per
   * target; `debugExecScript` takes a single view id instead.
   */
  debugExecGroupScript(groupId: string, accountId: string, script: string): Promise<unknown> {
    return this.debug.debugExecGroupScript(groupId, accountId, script);
  }

  debugGetCookies(groupId: string, accountId: string, domain?: string): Promise<Cookie[]> {
    return this.debug.debugGetCookies(groupId, accountId, domain);
  }

  debugCaptureGroupView(groupId: string, accountId: string): Promise<Buffer> {
    return this.debug.debugCaptureGroupView(groupId, accountId);
  }

  debugToggleDevTools(groupId: string, accountId: string): Promise<DevToolsToggle> {
    return this.debug.debugToggleDevTools(groupId, accountId);
  }

  // ---- publish groups ----

  get foregroundWorkQueue(): ForegroundQueue {
    // The queue on which group work runs. A `size` of zero means that no foreground work is left,
    // while a cancel does not wait for it.
    return this.groups.foregroundWorkQueue;
  }

  get agentPublisher(): DesktopAgentPublisher {
    return this.groups.agentPublisher;
  }

  /**
   * Gives the engine's own group object, or undefined. `getPublishGroup` returns the info form
   * instead and answers null, so the two need different checks for a missing group.
   */
  getGroup(groupId: string): PublishGroup | undefined {
    return this.groups.getGroup(groupId);
  }

  /**
   * Carries the target's `view`; fetch what you need before cancelling, because the group is gone
   * afterwards.
   */
  getTarget(groupId: string, accountId: string): PublishGroupTarget | undefined {
    return this.groups.getTarget(groupId, accountId);
  }

  isTerminalTargetStatus(status: PublishTargetStatus): boolean {
    return this.groups.isTerminalTargetStatus(status);
  }

  /**
   * Resolves to the group id without waiting for the fills to end: a target can still be `filling`
   * when the caller already holds the id. Follow progress through `getPublishStatus`.
   */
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

  /**
   * Also detaches the console capture from the group's pages, so messages fired afterwards are no
   * longer logged.
   */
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

  /**
   * The cleanup is asynchronous and belongs to the group from this call on; the caller should not
   * run it as well.
   */
  attachPublishGroupCleanup(groupId: string, cleanup: () => Promise<void>): void {
    this.groups.attachPublishGroupCleanup(groupId, cleanup);
  }

  /**
   * The job receives the group itself, so it need not look it up again, and its result type
   * becomes the type of the returned promise.
   */
  runGroupForegroundWork<T>(groupId: string, job: (group: PublishGroup) => Promise<T>): Promise<T> {
    return this.groups.runGroupForegroundWork(groupId, job);
  }

  /**
   * An omitted patch becomes an empty object, so the groups always receive one.
   * `updateGroupTargetStatus` is the variant without a patch and reaches a different method of the
   * groups.
   */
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

  /**
   * Answers for executor runs as well as groups, and goes on answering after a cancel:
   * `getPublishGroup` then gives null while this still reports `cancelled` with each target.
   */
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

  /**
   * Returns at once, unlike retry and verify beside it, so there is no promise to await and an
   * error is thrown directly.
   */
  skipGroupTarget(groupId: string, accountId: string): void {
    this.groups.skipGroupTarget(groupId, accountId);
  }

  updateGroupTargetStatus(groupId: string, accountId: string, status: PublishTargetStatus): void {
    this.groups.updateGroupTargetStatus(groupId, accountId, status);
  }

  /**
   * The group id is optional and is passed on even when undefined, leaving the meaning of a
   * missing id to the groups.
   */
  getAgentTasks(groupId?: string): AgentTaskView[] {
    return this.groups.getAgentTasks(groupId);
  }

  reviewAgentTask(request: AgentReviewRequest): Promise<void> {
    return this.groups.reviewAgentTask(request);
  }
}
