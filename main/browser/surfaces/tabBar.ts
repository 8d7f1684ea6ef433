// The tab list of the window and what the tab strip does with it: switch, cycle, close, history
// and the address bar.
import type { BrowserTab } from '../../../shared/ipcRecords.js';
import { getPlatformDefinition } from '../../../shared/platformRegistry.js';
import type { WebContents } from '../../platform/webContents.js';
import { isLoadFailurePageUrl, loadFailurePageOf } from '../navigation/loadFailurePage.js';
import { loadURLWithNavigationHandling } from '../navigation/navigationFailures.js';
import {
  blockUnsupportedNavigation,
  normalizeNavigationUrl,
  type WindowOpenSafety,
} from '../navigation/navigationSafety.js';
import type { PublishGroup } from '../publishing/publishModel.js';
import type { PublishLog } from '../publishing/publishDependencies.js';
import type { AccountTabs } from './accountTabs.js';
import { HOME_TAB_ID, WEB_TAB_ID, shownGroupPage } from './surfaceTypes.js';
import { HOME_TAB_TITLE, VIEW_LOG, VIEW_MESSAGES, WEB_TAB_TITLE } from './viewTexts.js';
import type { WebDashboard } from './webDashboardView.js';
import type { WindowStack } from './windowSurfaces.js';

export type { BrowserTab };

// Tabs without a platform of their own carry the first platform id.
const NO_PLATFORM = 'weibo';

/** The address a tab shows: the asked one while our failure page stands in for it. */
const displayUrl = (page: WebContents) =>
  loadFailurePageOf(page)?.displayUrl(page.getURL()) ?? page.getURL();

/** Whether our failure page stands in for the page. */
const loadFailed = (page: WebContents | null) =>
  !!page && !page.isDestroyed() && isLoadFailurePageUrl(page.getURL());

function history(page: WebContents | null) {
  const live = page && !page.isDestroyed() ? page : null;
  return { canGoBack: live?.canGoBack() ?? false, canGoForward: live?.canGoForward() ?? false };
}

/** What the tab strip reads and asks of the publish groups. */
export interface TabStripGroups {
  getActiveGroupId(): string | null;
  groupMap(): ReadonlyMap<string, PublishGroup>;
  showPublishGroup(groupId: string): Promise<void>;
  closePublishGroup(groupId: string): Promise<void>;
  notifyGroupTabsChanged(groupId: string): void;
  /** The shown target's page is gone: it opens again. */
  reopenShownTargetPage(groupId: string): void;
}

export interface TabStripDeps {
  stack: WindowStack;
  accountTabs: AccountTabs;
  dashboard: WebDashboard;
  groups: TabStripGroups;
  safety: WindowOpenSafety;
  webDashboardOrigin: string;
  log: PublishLog;
  refreshAccountInfo(accountId: string): Promise<unknown>;
}

/** The tab list of the window and what the tab strip does with it; it keeps no state. */
export class TabStrip {
  constructor(private readonly deps: TabStripDeps) {}

  getTabs(): BrowserTab[] {
    const { stack, dashboard, accountTabs, groups } = this.deps;
    const activeViewId = stack.getActiveViewId();
    const noGroup = groups.getActiveGroupId() === null;
    const tabs: BrowserTab[] = [
      {
        id: HOME_TAB_ID,
        platform: NO_PLATFORM,
        title: HOME_TAB_TITLE,
        url: '',
        isActive: activeViewId === HOME_TAB_ID && noGroup,
        isHome: true,
        canGoBack: false,
        canGoForward: false,
      },
    ];
    const web = dashboard.getLiveView();
    if (web) {
      const page = web.webContents;
      const failed = loadFailed(page);
      tabs.push({
        id: WEB_TAB_ID,
        platform: NO_PLATFORM,
        title: (!failed && page.getTitle()) || WEB_TAB_TITLE,
        ...(failed ? { loadFailed: true as const } : {}),
        url: displayUrl(page),
        isActive: activeViewId === WEB_TAB_ID && noGroup,
        isHome: false,
        isWeb: true,
        ...history(page),
      });
    }
    for (const entry of accountTabs.entries()) {
      const faviconUrl = getPlatformDefinition(entry.platform)?.faviconUrl;
      tabs.push({
        id: entry.accountId,
        platform: entry.platform,
        title: entry.title,
        ...(loadFailed(entry.view.isDestroyed() ? null : entry.view.webContents)
          ? { loadFailed: true as const }
          : {}),
        url: entry.url,
        ...(faviconUrl ? { faviconUrl } : {}),
        isActive: activeViewId === entry.accountId && noGroup,
        isHome: false,
        ...history(entry.view.isDestroyed() ? null : entry.view.webContents),
      });
    }
    for (const group of groups.groupMap().values()) {
      const page = shownGroupPage(group);
      tabs.push({
        id: group.id,
        platform: NO_PLATFORM,
        title: group.name,
        url: page ? displayUrl(page) : '',
        isActive: groups.getActiveGroupId() === group.id,
        isHome: false,
        isGroup: true,
        groupId: group.id,
        ...history(page),
      });
    }
    return tabs;
  }

  async switchTab(tabId: string): Promise<void> {
    const { stack, dashboard, accountTabs, groups } = this.deps;
    if (tabId === HOME_TAB_ID) stack.switchToHome();
    else if (tabId === WEB_TAB_ID) await dashboard.open();
    else if (groups.groupMap().has(tabId)) await groups.showPublishGroup(tabId);
    else if (accountTabs.has(tabId)) accountTabs.showView(tabId);
  }

  async switchToTabIndex(index: number): Promise<void> {
    const tab = this.getTabs()[index];
    if (tab) await this.switchTab(tab.id);
  }

  async cycleTab(delta: number): Promise<void> {
    const tabs = this.getTabs();
    if (tabs.length < 2) return;
    const at = tabs.findIndex((tab) => tab.isActive);
    const next = (((at + delta + tabs.length) % tabs.length) + tabs.length) % tabs.length;
    await this.switchTab(tabs[next].id);
  }

  async closeActiveTab(): Promise<void> {
    const active = this.getTabs().find((tab) => tab.isActive);
    if (!active || active.isHome) return;
    if (active.isGroup) await this.deps.groups.closePublishGroup(active.id);
    else await this.closeTab(active.id);
  }

  async closeTab(tabId: string): Promise<boolean> {
    const { log, dashboard, accountTabs, stack } = this.deps;
    if (tabId === HOME_TAB_ID) {
      log.info(VIEW_LOG.cannotCloseHome);
      return false;
    }
    if (tabId === WEB_TAB_ID) {
      dashboard.close();
      return true;
    }
    if (!accountTabs.has(tabId)) return false;
    // closeView itself shows the first remaining tab, or home, when this one was active.
    await accountTabs.closeView(tabId);
    this.deps
      .refreshAccountInfo(tabId)
      .catch((error: unknown) => log.warn(VIEW_LOG.postCloseRefreshFailed, error));
    stack.notifyTabsChanged();
    return true;
  }

  private tabPage(tabId: string): WebContents | null {
    if (tabId === HOME_TAB_ID) return null;
    if (tabId === WEB_TAB_ID) return this.deps.dashboard.livePage();
    const entry = this.deps.accountTabs.get(tabId);
    if (entry) return entry.view.isDestroyed() ? null : entry.view.webContents;
    return shownGroupPage(this.deps.groups.groupMap().get(tabId));
  }

  tabGoBack(tabId: string): void {
    const page = this.tabPage(tabId);
    if (page?.canGoBack()) page.goBack();
  }

  tabGoForward(tabId: string): void {
    const page = this.tabPage(tabId);
    if (page?.canGoForward()) page.goForward();
  }

  tabRefresh(tabId: string): void {
    const page = this.tabPage(tabId);
    if (!page) {
      if (this.deps.groups.groupMap().has(tabId)) this.deps.groups.reopenShownTargetPage(tabId);
      return;
    }
    const failurePage = loadFailurePageOf(page);
    if (failurePage) failurePage.reload();
    else page.reload();
  }

  async navigateTab(tabId: string, text: string): Promise<void> {
    const { stack, dashboard, accountTabs, groups, log } = this.deps;
    const address = normalizeNavigationUrl(text, this.deps.webDashboardOrigin);
    if (!address) return;
    if (blockUnsupportedNavigation(this.deps.safety, address, `tab:${tabId}:navigate`)) return;
    if (tabId === HOME_TAB_ID) return;
    if (tabId === WEB_TAB_ID) {
      const view = dashboard.getLiveView();
      if (!view) throw new Error(VIEW_MESSAGES.webDashboardNotInitialized);
      await dashboard.navigate(view, address);
      stack.notifyTabsChanged();
      return;
    }
    if (accountTabs.has(tabId)) {
      await accountTabs.navigate(tabId, address);
      return;
    }
    const page = shownGroupPage(groups.groupMap().get(tabId));
    if (!page) throw new Error(VIEW_MESSAGES.noTab(tabId));
    await loadURLWithNavigationHandling(page, address, `publish-group:${tabId}:address-bar`, log);
    stack.notifyTabsChanged();
    groups.notifyGroupTabsChanged(tabId);
  }
}
