// What the window's surfaces (account tabs, the web dashboard, shared platform views, the tab
// list) need of the manager that owns them and their shared state.
import type { BridgeSpec } from '../../platform/bridge.js';
import type { Disposer } from '../../platform/disposer.js';
import type { Size } from '../../platform/geometry.js';
import type { ChildView } from '../../platform/view.js';
import type { WebContents } from '../../platform/webContents.js';
import type { AppPageUrls } from './appPages.js';
import type { WindowOpenSafety } from '../navigation/navigationSafety.js';
import type { PublishEngineServices } from '../publishing/publishEngine.js';
import type { ContentData, PublishGroup } from '../publishing/publishModel.js';

export const HOME_TAB_ID = '__home__';
export const WEB_TAB_ID = '__web__';

export interface AccountViewEntry {
  view: ChildView;
  accountId: string;
  platform: string;
  isVisible: boolean;
  title: string;
  url: string;
  isHome: false;
  /** Guards, handlers and listeners of the page, released when the tab closes. */
  readonly releases: Disposer[];
}

export interface PlatformViewEntry {
  view: ChildView;
  platform: string;
  isVisible: boolean;
  readonly releases: Disposer[];
}

export interface WebDashboardNavigation {
  view: ChildView;
  url: string;
  pending: Promise<void>;
}

/**
 * Page views of the window owned by a service (group targets, executor views, ...): the window
 * takes them out when another surface is shown and lays them out with the rest. Auxiliary sets
 * also leave the window when a publish group is shown.
 */
export interface PageSurfaceSet {
  readonly auxiliary: boolean;
  /** Takes every view of the set except `keep` out of the window. */
  hideAll(keep?: ChildView): void;
  /** Whether a view of the set covers the main page. */
  hasVisibleView(): boolean;
  updateBounds(size: Size): void;
}

/** Settings of the window's pages, fixed when the manager is made. */
export interface SurfaceSettings {
  /** Origin of the product's web site: the dashboard and address-bar paths stand on it. */
  webDashboardOrigin: string;
  appPageUrls: AppPageUrls;
  /** The main-window bridge, for the tab bar and the overlay. */
  appBridge?: BridgeSpec;
  dashboardBridge?: BridgeSpec;
  /** Bridge of every platform page (account tabs, shared platform views). */
  platformPageBridge?: BridgeSpec;
  /** Console capture of an application page under a source name; answers its disposer. */
  attachConsoleCapture(page: WebContents, source: string): Disposer;
  /** Re-reads an account's profile through its session. */
  refreshAccountInfo(accountId: string): Promise<unknown>;
  /** Re-applies the account's proxy to every session bound to it. */
  reapplyAccountProxySessions(accountId: string): Promise<void>;
  /** Puts a shared platform session under the application's global proxy, and holds it. */
  registerGlobalProxySession(partition: string): Promise<void>;
}

export interface SurfaceHost {
  readonly services: PublishEngineServices;
  readonly settings: SurfaceSettings;
  readonly safety: WindowOpenSafety;
  readonly views: Map<string, AccountViewEntry>;
  readonly platformViews: Map<string, PlatformViewEntry>;
  readonly platformPublishPayloads: Map<string, ContentData>;
  readonly publishGroups: ReadonlyMap<string, PublishGroup>;
  activeViewId: string | null;
  activePlatformId: string | null;
  tabBarView: ChildView | null;
  webDashboardView: ChildView | null;
  webDashboardNavigation: WebDashboardNavigation | null;

  /** Adds the view on top of the window's stack; nothing for a gone window or page. */
  attachView(view: ChildView): void;
  detachView(view: ChildView): void;
  /** Takes every page view except `keep` out of the window; all stay open. */
  hidePageSurfaces(keep?: ChildView): void;
  hasTabBar(): boolean;
  raiseTopSurfaces(): void;
  updateAllViewBounds(): void;
  notifyTabsChanged(): void;
  switchToHome(): void;
  getActiveGroupId(): string | null;
  /** Another tab was shown: no group is the active one now. */
  leaveActiveGroup(): void;
  showPublishGroup(groupId: string): Promise<void>;
  closePublishGroup(groupId: string): Promise<void>;
  notifyGroupTabsChanged(groupId: string): void;
}

/** The page a group shows: its active target's, while it lives. */
export function shownGroupPage(group: PublishGroup | undefined): WebContents | null {
  if (!group?.activeAccountId) return null;
  const view = group.views.get(group.activeAccountId)?.view;
  return view && !view.isDestroyed() ? view.webContents : null;
}
