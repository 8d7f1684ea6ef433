// The product's web dashboard inside the window: one view on the default session, made on first
// use, hidden when another tab shows and destroyed only when its tab closes.
import type { ChildView } from '../../platform/view.js';
import { loadURLWithNavigationHandling } from '../navigation/navigationFailures.js';
import {
  blockUnsupportedNavigation,
  installNavigationGuard,
} from '../navigation/navigationSafety.js';
import type { SurfaceHost } from './surfaceHost.js';
import { WEB_TAB_ID } from './surfaceHost.js';
import { pageViewBounds } from './viewLayout.js';
import { VIEW_LOG } from './viewTexts.js';

const DASHBOARD_PATH = '/dashboard';

export function resolveWebDashboardUrl(origin: string, path?: string): string {
  if (!path) return `${origin}${DASHBOARD_PATH}`;
  if (path.startsWith(DASHBOARD_PATH)) return `${origin}${path}`;
  return `${origin}${DASHBOARD_PATH}${path.startsWith('/') ? '' : '/'}${path}`;
}

function isDomainOrSubdomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** Links of the dashboard to the product's own site (or a local one) stay in the dashboard. */
export function staysInDashboard(url: string, webOrigin: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  const productHost = new URL(webOrigin).hostname.toLowerCase();
  return isDomainOrSubdomain(host, productHost) || isDomainOrSubdomain(host, 'localhost');
}

const creating = new WeakMap<SurfaceHost, Promise<ChildView>>();

export function getLiveWebDashboardView(host: SurfaceHost): ChildView | null {
  const view = host.webDashboardView;
  return view && !view.isDestroyed() ? view : null;
}

export function ensureWebDashboardViewCreated(host: SurfaceHost): Promise<ChildView> {
  const live = getLiveWebDashboardView(host);
  if (live) return Promise.resolve(live);
  let pending = creating.get(host);
  if (!pending) {
    pending = createDashboardView(host).finally(() => creating.delete(host));
    creating.set(host, pending);
  }
  return pending;
}

async function createDashboardView(host: SurfaceHost): Promise<ChildView> {
  const { services, settings, safety } = host;
  const view = await services.platform.createView({
    partition: services.platform.sessions.defaultSession.partition,
    ...(settings.dashboardBridge ? { bridge: settings.dashboardBridge } : {}),
  });
  host.webDashboardView = view;
  const page = view.webContents;
  installNavigationGuard(safety, page, 'web-dashboard');
  view.setBounds(pageViewBounds(services.mainWindow.getContentSize()));
  page.setWindowOpenHandler((request) => {
    if (!staysInDashboard(request.url, settings.webDashboardOrigin)) {
      void safety.openExternalUrl(request.url);
      return { action: 'deny' };
    }
    services.clock.setTimeout(() => {
      if (host.webDashboardView === view && !view.isDestroyed()) {
        void navigateWebDashboard(host, view, request.url);
      }
    }, 0);
    return { action: 'deny' };
  });
  const changed = () => host.notifyTabsChanged();
  page.on('page-title-updated', changed);
  page.on('did-navigate', changed);
  page.on('did-navigate-in-page', changed);
  settings.attachConsoleCapture(page, 'web-dashboard');
  services.log.info(VIEW_LOG.webDashboardCreated);
  return view;
}

export function showWebDashboardView(host: SurfaceHost, view: ChildView): void {
  host.hidePageSurfaces(view);
  host.attachView(view);
  host.raiseTopSurfaces();
  host.activeViewId = WEB_TAB_ID;
  host.leaveActiveGroup();
  host.updateAllViewBounds();
  host.notifyTabsChanged();
}

/** Loads never fail towards the caller; two requests for one address share one load. */
export function navigateWebDashboard(
  host: SurfaceHost,
  view: ChildView,
  url: string,
): Promise<void> {
  if (host.webDashboardView !== view || view.isDestroyed()) return Promise.resolve();
  const current = host.webDashboardNavigation;
  if (current && current.view === view && current.url === url) return current.pending;
  if (blockUnsupportedNavigation(host.safety, url, 'web-dashboard:navigateTo')) {
    return Promise.resolve();
  }
  const page = view.webContents;
  if (!current && page.getURL() === url) return Promise.resolve();
  const { log } = host.services;
  log.info(VIEW_LOG.loadingWebDashboard, url);
  const record = { view, url, pending: Promise.resolve() };
  record.pending = loadURLWithNavigationHandling(page, url, 'web-dashboard:navigate', log).then(
    () => undefined,
    (error: unknown) => log.warn(VIEW_LOG.webDashboardNavigationFailed, error),
  );
  host.webDashboardNavigation = record;
  void record.pending.finally(() => {
    if (host.webDashboardNavigation === record) host.webDashboardNavigation = null;
  });
  return record.pending;
}

export async function openWebDashboard(host: SurfaceHost, path?: string): Promise<void> {
  const existed = getLiveWebDashboardView(host) !== null;
  const view = await ensureWebDashboardViewCreated(host);
  showWebDashboardView(host, view);
  if (!existed || path) {
    await navigateWebDashboard(
      host,
      view,
      resolveWebDashboardUrl(host.settings.webDashboardOrigin, path),
    );
  }
}

export function closeWebDashboard(host: SurfaceHost): void {
  const view = host.webDashboardView;
  if (!view) return;
  const wasActive = host.activeViewId === WEB_TAB_ID;
  host.webDashboardNavigation = null;
  host.webDashboardView = null;
  host.detachView(view);
  // Unload handlers of the page are not waited for.
  void view.destroy().catch((error: unknown) => host.services.log.warn(error));
  if (wasActive) host.switchToHome();
  else host.notifyTabsChanged();
}
