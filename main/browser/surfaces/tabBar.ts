// The tab list of the window and what the tab strip does with it: switch, cycle, close, history
// and the address bar.
import { getPlatformDefinition } from '../../../shared/platformRegistry.js';
import type { WebContents } from '../../platform/webContents.js';
import * as accountViews from './accountViews.js';
import { loadURLWithNavigationHandling } from '../navigation/navigationFailures.js';
import {
  blockUnsupportedNavigation,
  normalizeNavigationUrl,
} from '../navigation/navigationSafety.js';
import type { SurfaceHost } from './surfaceHost.js';
import { HOME_TAB_ID, WEB_TAB_ID, shownGroupPage } from './surfaceHost.js';
import { HOME_TAB_TITLE, VIEW_LOG, VIEW_MESSAGES, WEB_TAB_TITLE } from './viewTexts.js';
import * as dashboard from './webDashboardView.js';

export interface BrowserTab {
  id: string;
  platform: string;
  title: string;
  url: string;
  faviconUrl?: string;
  isActive: boolean;
  isHome: boolean;
  isWeb?: true;
  isGroup?: true;
  groupId?: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

// Tabs without a platform of their own carry the first platform id.
const NO_PLATFORM = 'weibo';

function history(page: WebContents | null) {
  const live = page && !page.isDestroyed() ? page : null;
  return { canGoBack: live?.canGoBack() ?? false, canGoForward: live?.canGoForward() ?? false };
}

export function getTabs(host: SurfaceHost): BrowserTab[] {
  const noGroup = host.getActiveGroupId() === null;
  const tabs: BrowserTab[] = [
    {
      id: HOME_TAB_ID,
      platform: NO_PLATFORM,
      title: HOME_TAB_TITLE,
      url: '',
      isActive: host.activeViewId === HOME_TAB_ID && noGroup,
      isHome: true,
      canGoBack: false,
      canGoForward: false,
    },
  ];
  const web = dashboard.getLiveWebDashboardView(host);
  if (web) {
    const page = web.webContents;
    tabs.push({
      id: WEB_TAB_ID,
      platform: NO_PLATFORM,
      title: page.getTitle() || WEB_TAB_TITLE,
      url: page.getURL(),
      isActive: host.activeViewId === WEB_TAB_ID && noGroup,
      isHome: false,
      isWeb: true,
      ...history(page),
    });
  }
  for (const entry of host.views.values()) {
    const faviconUrl = getPlatformDefinition(entry.platform)?.faviconUrl;
    tabs.push({
      id: entry.accountId,
      platform: entry.platform,
      title: entry.title,
      url: entry.url,
      ...(faviconUrl ? { faviconUrl } : {}),
      isActive: host.activeViewId === entry.accountId && noGroup,
      isHome: false,
      ...history(entry.view.isDestroyed() ? null : entry.view.webContents),
    });
  }
  for (const group of host.publishGroups.values()) {
    const page = shownGroupPage(group);
    tabs.push({
      id: group.id,
      platform: NO_PLATFORM,
      title: group.name,
      url: page?.getURL() ?? '',
      isActive: host.getActiveGroupId() === group.id,
      isHome: false,
      isGroup: true,
      groupId: group.id,
      ...history(page),
    });
  }
  return tabs;
}

export async function switchTab(host: SurfaceHost, tabId: string): Promise<void> {
  if (tabId === HOME_TAB_ID) host.switchToHome();
  else if (tabId === WEB_TAB_ID) await dashboard.openWebDashboard(host);
  else if (host.publishGroups.has(tabId)) await host.showPublishGroup(tabId);
  else if (host.views.has(tabId)) accountViews.showView(host, tabId);
}

export async function switchToTabIndex(host: SurfaceHost, index: number): Promise<void> {
  const tab = getTabs(host)[index];
  if (tab) await switchTab(host, tab.id);
}

export async function cycleTab(host: SurfaceHost, delta: number): Promise<void> {
  const tabs = getTabs(host);
  if (tabs.length < 2) return;
  const at = tabs.findIndex((tab) => tab.isActive);
  const next = (((at + delta + tabs.length) % tabs.length) + tabs.length) % tabs.length;
  await switchTab(host, tabs[next].id);
}

export async function closeActiveTab(host: SurfaceHost): Promise<void> {
  const active = getTabs(host).find((tab) => tab.isActive);
  if (!active || active.isHome) return;
  if (active.isGroup) await host.closePublishGroup(active.id);
  else await closeTab(host, active.id);
}

export async function closeTab(host: SurfaceHost, tabId: string): Promise<boolean> {
  const { log } = host.services;
  if (tabId === HOME_TAB_ID) {
    log.info(VIEW_LOG.cannotCloseHome);
    return false;
  }
  if (tabId === WEB_TAB_ID) {
    dashboard.closeWebDashboard(host);
    return true;
  }
  if (!host.views.has(tabId)) return false;
  // closeView itself shows the first remaining tab, or home, when this one was active.
  await accountViews.closeView(host, tabId);
  host.settings
    .refreshAccountInfo(tabId)
    .catch((error: unknown) => log.warn(VIEW_LOG.postCloseRefreshFailed, error));
  host.notifyTabsChanged();
  return true;
}

function tabPage(host: SurfaceHost, tabId: string): WebContents | null {
  if (tabId === HOME_TAB_ID) return null;
  if (tabId === WEB_TAB_ID) return dashboard.getLiveWebDashboardView(host)?.webContents ?? null;
  const entry = host.views.get(tabId);
  if (entry) return entry.view.isDestroyed() ? null : entry.view.webContents;
  return shownGroupPage(host.publishGroups.get(tabId));
}

export function tabGoBack(host: SurfaceHost, tabId: string): void {
  const page = tabPage(host, tabId);
  if (page?.canGoBack()) page.goBack();
}

export function tabGoForward(host: SurfaceHost, tabId: string): void {
  const page = tabPage(host, tabId);
  if (page?.canGoForward()) page.goForward();
}

export function tabRefresh(host: SurfaceHost, tabId: string): void {
  tabPage(host, tabId)?.reload();
}

export async function navigateTab(host: SurfaceHost, tabId: string, text: string): Promise<void> {
  const address = normalizeNavigationUrl(text, host.settings.webDashboardOrigin);
  if (!address) return;
  if (blockUnsupportedNavigation(host.safety, address, `tab:${tabId}:navigate`)) return;
  if (tabId === HOME_TAB_ID) return;
  if (tabId === WEB_TAB_ID) {
    const view = host.webDashboardView;
    if (!view || view.isDestroyed()) throw new Error(VIEW_MESSAGES.webDashboardNotInitialized);
    await dashboard.navigateWebDashboard(host, view, address);
    host.notifyTabsChanged();
    return;
  }
  if (host.views.has(tabId)) {
    await accountViews.navigate(host, tabId, address);
    return;
  }
  const page = shownGroupPage(host.publishGroups.get(tabId));
  if (!page) throw new Error(VIEW_MESSAGES.noTab(tabId));
  await loadURLWithNavigationHandling(
    page,
    address,
    `publish-group:${tabId}:address-bar`,
    host.services.log,
  );
  host.notifyTabsChanged();
  host.notifyGroupTabsChanged(tabId);
}
