// The product's web dashboard inside the window: one view on the default session, made on first
// use, hidden when another tab shows and destroyed only when its tab closes.
import type { BridgeSpec } from '../../platform/bridge.js';
import type { Disposer } from '../../platform/disposer.js';
import type { Size } from '../../platform/geometry.js';
import type { ChildView } from '../../platform/view.js';
import type { WebContents } from '../../platform/webContents.js';
import { installLoadFailurePage, loadFailurePageOf } from '../navigation/loadFailurePage.js';
import { loadURLWithNavigationHandling } from '../navigation/navigationFailures.js';
import {
  blockUnsupportedNavigation,
  installNavigationGuard,
  type WindowOpenSafety,
} from '../navigation/navigationSafety.js';
import type { PublishEngineServices } from '../publishing/publishEngine.js';
import { WEB_TAB_ID, type PageSurfaceSet } from './surfaceTypes.js';
import type { WindowStack } from './windowSurfaces.js';
import { pageViewBounds } from './viewLayout.js';
import { VIEW_LOG, WEB_TAB_TITLE } from './viewTexts.js';

const DASHBOARD_PATH = '/dashboard';

export function resolveWebDashboardUrl(origin: string, path?: string): string {
  if (!path) return `${origin}${DASHBOARD_PATH}`;
  if (path.startsWith(DASHBOARD_PATH)) return `${origin}${path}`;
  return `${origin}${DASHBOARD_PATH}${path.startsWith('/') ? '' : '/'}${path}`;
}

function isDomainOrSubdomain(host: string, domain: string): boolean {
  // The dot in front of the domain keeps lookalikes out: 'app.a.test' belongs to 'a.test', but
  // 'nota.test' does not, though it ends with the same letters.
  return host === domain || host.endsWith(`.${domain}`);
}

/** Links of the dashboard to the product's own site (or a local one) stay in the dashboard. */
export function staysInDashboard(url: string, webOrigin: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    // A string that does not parse as an absolute address counts as leaving the dashboard.
    return false;
  }
  // Parsed outside the try on purpose of the contract: the origin must be a valid absolute
  // address, otherwise this throws to the caller.
  const productHost = new URL(webOrigin).hostname.toLowerCase();
  return isDomainOrSubdomain(host, productHost) || isDomainOrSubdomain(host, 'localhost');
}

export interface WebDashboardDeps {
  services: Pick<PublishEngineServices, 'platform' | 'mainWindow' | 'log' | 'clock'>;
  safety: WindowOpenSafety;
  stack: WindowStack;
  webDashboardOrigin: string;
  dashboardBridge?: BridgeSpec;
  attachConsoleCapture(page: WebContents, source: string): Disposer;
  /** The dashboard tab is shown: no group is the shown one. */
  leaveActiveGroup(): void;
}

/**
 * One load in progress. The view is stored beside the address so that a load begun for an earlier
 * view is not mistaken for one of the current view, and `pending` is what repeated requests
 * receive.
 */
interface WebDashboardNavigation {
  view: ChildView;
  url: string;
  pending: Promise<void>;
}

/** The dashboard view: made on first use, hidden when another tab shows, closed with its tab. */
export class WebDashboard {
  /**
   * Also serves as the identity check for late callbacks: a handler compares the view it was made
   * for with this field and does nothing once the view was closed or replaced.
   */
  private view: ChildView | null = null;
  private navigation: WebDashboardNavigation | null = null;
  /**
   * The creation under way, shared by callers that arrive before the view exists; without it two
   * quick requests would make two views.
   */
  private creating: Promise<ChildView> | null = null;
  private lastAddress: string | null = null;

  constructor(private readonly deps: WebDashboardDeps) {}

  surfaceSet(): PageSurfaceSet {
    return {
      auxiliary: true,
      // The view passed as `keep` stays attached, which lets `show` hide the other surfaces
      // without detaching the dashboard it is about to show.
      hideAll: (keep) => {
        if (this.view && this.view !== keep) this.deps.stack.detachView(this.view);
      },
      hasVisibleView: () => false,
      updateBounds: (size: Size) => {
        const view = this.view;
        if (view && !view.isDestroyed()) view.setBounds(pageViewBounds(size));
      },
    };
  }

  /**
   * A view can be destroyed while the field still points to it, so callers that need a usable one
   * go through here instead of reading the field.
   */
  getLiveView(): ChildView | null {
    const view = this.view;
    return view && !view.isDestroyed() ? view : null;
  }

  livePage(): WebContents | null {
    return this.getLiveView()?.webContents ?? null;
  }

  /** Hides the dashboard, or leaves for home when its tab was the shown one. */
  hide(): void {
    const { stack } = this.deps;
    if (stack.getActiveViewId() === WEB_TAB_ID) stack.switchToHome();
    else if (this.view) stack.detachView(this.view);
  }

  ensureCreated(): Promise<ChildView> {
    const live = this.getLiveView();
    if (live) return Promise.resolve(live);
    // The field is cleared on failure as well as success, so a rejected creation is not handed out
    // again and the next call starts afresh.
    this.creating ??= this.create().finally(() => {
      this.creating = null;
    });
    return this.creating;
  }

  private async create(): Promise<ChildView> {
    const { services, safety, stack, webDashboardOrigin, dashboardBridge } = this.deps;
    // Nothing is loaded here; the address is set later through `navigate`, after the guard, the
    // failure page and the listeners below are in place.
    const view = await services.platform.createView({
      partition: services.platform.sessions.defaultSession.partition,
      ...(dashboardBridge ? { bridge: dashboardBridge } : {}),
    });
    this.view = view;
    const page = view.webContents;
    installNavigationGuard(safety, page, 'web-dashboard');
    installLoadFailurePage(page, services.log, WEB_TAB_TITLE);
    view.setBounds(pageViewBounds(services.mainWindow.getContentSize()));
    // Both branches deny the new window. A link that stays in the dashboard is loaded into this
    // same view, and other links are handed to the system.
    page.setWindowOpenHandler((request) => {
      if (!staysInDashboard(request.url, webDashboardOrigin)) {
        void safety.openExternalUrl(request.url);
        return { action: 'deny' };
      }
      // The load is put off until the handler has returned its answer. By then the tab may have
      // been closed or the view replaced, hence the second check.
      services.clock.setTimeout(() => {
        if (this.view === view && !view.isDestroyed()) void this.navigate(view, request.url);
      }, 0);
      return { action: 'deny' };
    });
    const changed = () => stack.notifyTabsChanged();
    page.on('page-title-updated', changed);
    page.on('did-navigate', changed);
    page.on('did-navigate-in-page', changed);
    this.deps.attachConsoleCapture(page, 'web-dashboard');
    // The address it shows, for the page opened again should its browser stop.
    page.on('did-navigate', ({ url }) => {
      // The failure page, where there is one, is asked first which address to record, so a
      // reopened dashboard returns to the page that was wanted; otherwise the reported address is
      // taken.
      if (this.view === view) this.lastAddress = loadFailurePageOf(page)?.displayUrl(url) ?? url;
    });
    page.on('render-process-gone', () => void this.reopenLost(view));
    services.log.info(VIEW_LOG.webDashboardCreated);
    return view;
  }

  /** Its browser stopped: the dashboard opens again at its address, shown if it was. */
  private async reopenLost(lost: ChildView): Promise<void> {
    // A view that was closed or already replaced is not brought back: `close` clears the field
    // before it destroys the view.
    if (this.view !== lost) return;
    const { stack, services } = this.deps;
    const url = this.lastAddress;
    // Read before the detach and before any waiting, because the active tab can change while the
    // new view is being made.
    const shown = stack.getActiveViewId() === WEB_TAB_ID;
    services.log.warn(VIEW_LOG.webDashboardLost);
    stack.detachView(lost);
    // Must come before `ensureCreated`, which would hand back the lost view if it did not yet
    // count as destroyed.
    this.view = null;
    void lost.destroy().catch(() => undefined);
    try {
      const view = await this.ensureCreated();
      // The user may have gone to another tab during the creation. The new view then stays hidden,
      // but its address is still loaded below.
      if (shown && stack.getActiveViewId() === WEB_TAB_ID) this.show(view);
      if (url) await this.navigate(view, url);
    } catch (error) {
      services.log.warn(VIEW_LOG.webDashboardNavigationFailed, error);
    }
  }

  show(view: ChildView): void {
    const { stack } = this.deps;
    // Other surfaces are hidden with this view as the exception, then it is attached, and the top
    // surfaces are raised afterwards so the page does not end up over them. The active tab is set
    // before bounds are updated and the tabs are announced, so both work from the new state.
    stack.hidePageSurfaces(view);
    stack.attachView(view);
    stack.raiseTopSurfaces();
    stack.setActiveViewId(WEB_TAB_ID);
    this.deps.leaveActiveGroup();
    stack.updateAllViewBounds();
    stack.notifyTabsChanged();
  }

  /** Loads never fail towards the caller; two requests for one address share one load. */
  navigate(view: ChildView, url: string): Promise<void> {
    if (this.view !== view || view.isDestroyed()) return Promise.resolve();
    const current = this.navigation;
    // A repeated request joins the running load instead of restarting it.
    if (current && current.view === view && current.url === url) return current.pending;
    if (blockUnsupportedNavigation(this.deps.safety, url, 'web-dashboard:navigateTo')) {
      return Promise.resolve();
    }
    const page = view.webContents;
    // An address already shown is not reloaded, but that shortcut holds only while no load is
    // running. If A is shown and B is loading, a request for A must go through, or B would still
    // replace it.
    if (!current && page.getURL() === url) return Promise.resolve();
    const { log } = this.deps.services;
    log.info(VIEW_LOG.loadingWebDashboard, url);
    const record = { view, url, pending: Promise.resolve() };
    const failurePage = loadFailurePageOf(page);
    const loading = failurePage
      ? failurePage.load(url, 'web-dashboard:navigate')
      : loadURLWithNavigationHandling(page, url, 'web-dashboard:navigate', log);
    // Success and failure both end in a resolved promise, with the error logged, which is why
    // callers may drop the result without handling a rejection.
    record.pending = loading.then(
      () => undefined,
      (error: unknown) => log.warn(VIEW_LOG.webDashboardNavigationFailed, error),
    );
    this.navigation = record;
    void record.pending.finally(() => {
      // A later load may have taken the field. If A starts, then B, and A settles first, the
      // record of B stays and can still be shared.
      if (this.navigation === record) this.navigation = null;
    });
    return record.pending;
  }

  async open(path?: string): Promise<void> {
    // Taken before creation, since afterwards a view exists in either case. An existing dashboard
    // opened without a path keeps the page it was on; a new one, or one given a path, is
    // navigated.
    const existed = this.getLiveView() !== null;
    const view = await this.ensureCreated();
    this.show(view);
    if (!existed || path) {
      await this.navigate(view, resolveWebDashboardUrl(this.deps.webDashboardOrigin, path));
    }
  }

  close(): void {
    const view = this.view;
    if (!view) return;
    const { stack, services } = this.deps;
    // The fields are cleared before the view is detached and destroyed, so timers and page events
    // that still arrive find another value there and stop. Whether the tab was active is read
    // first, because it decides between going home and merely announcing the change.
    const wasActive = stack.getActiveViewId() === WEB_TAB_ID;
    this.navigation = null;
    this.view = null;
    stack.detachView(view);
    // Unload handlers of the page are not waited for.
    void view.destroy().catch((error: unknown) => services.log.warn(error));
    if (wasActive) stack.switchToHome();
    else stack.notifyTabsChanged();
  }
}
