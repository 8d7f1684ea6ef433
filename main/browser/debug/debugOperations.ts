// Inspection operations for developers and automation: views, groups, tabs, scripts, cookies,
// page pictures and developer tools of the manager's pages.
import type { Cookie, Session } from '../../platform/session.js';
import type { WebContents } from '../../platform/webContents.js';
import { normalizeContentData } from '../publishing/contentNormalizer.js';
import type { MediaAccess } from '../publishing/publishDependencies.js';
import type { ContentData, PublishGroup, PublishGroupTarget } from '../publishing/publishModel.js';
import { PAGE_CALL_TIMEOUT_MS } from '../publishing/publishLimits.js';

export const TAB_BAR_VIEW_ID = '__tabbar__';
const DASHBOARD_VIEW_IDS = new Set(['__home__', '__web__']);
export const DEBUG_SCRIPT_TIMEOUT_MS = 30_000;

export const DEBUG_MESSAGES = Object.freeze({
  homeUnavailable: 'Home view not available',
  viewNotFound: (id: string) => `View not found: ${id}`,
  groupNotFound: (id: string) => `Group not found: ${id}`,
  targetNotFound: (id: string) => `Target not found: ${id}`,
  targetNotInGroup: (id: string) => `Target not found in group: ${id}`,
  devToolsUnavailable: (reason: string) => `DevTools cannot be opened for this view: ${reason}`,
});

/** What a DevTools toggle did: nothing at all, with the reason, when no inspector can be shown. */
export type DevToolsToggle = { toggled: true } | { toggled: false; error: string };

export interface DebugAccountView {
  accountId: string;
  platform: string;
  page: WebContents;
}

/** What the debug operations read of the manager. */
export interface DebugHost {
  getDashboardPage(): WebContents | null;
  getTabBarPage(): WebContents | null;
  getAccountViews(): readonly DebugAccountView[];
  getGroups(): readonly PublishGroup[];
  getTabs(): unknown[];
  media: MediaAccess;
  sessionOf(partition: string): Session;
  /** False when the address must not load (it may be handed to the operating system). */
  allowNavigation(url: string, context: string): boolean;
  /** Group foreground work; throws "Publish group not found: <id>" for a closed group. */
  runGroupForegroundWork<T>(groupId: string, job: (group: PublishGroup) => Promise<T>): Promise<T>;
  attachActiveGroupTargetForWork(groupId: string, accountId: string): Promise<void>;
}

export interface DebugInfo {
  homeUrl?: string;
  views: { id: string; accountId: string; platform: string; url: string; title: string }[];
  groups: {
    id: string;
    name: string;
    contentType: string;
    status: string;
    activeAccountId: string | null;
    targets: {
      accountId: string;
      platform: string;
      displayName: string;
      status: string;
      url: string;
    }[];
  }[];
  tabs: unknown[];
}

export interface DebugGroupData {
  id: string;
  name: string;
  contentType: string;
  status: string;
  data: ContentData;
  normalizedData: ContentData;
}

const pageUrl = (page: WebContents) => (page.isDestroyed() ? '' : page.getURL());

export function createDebugOperations(host: DebugHost) {
  const group = (groupId: string) => host.getGroups().find((g) => g.id === groupId);
  const target = (groupId: string, accountId: string, missing: (id: string) => string) => {
    const found = group(groupId);
    if (!found) throw new Error(DEBUG_MESSAGES.groupNotFound(groupId));
    const entry: PublishGroupTarget | undefined = found.views.get(accountId);
    if (!entry || entry.view.isDestroyed()) throw new Error(missing(accountId));
    return entry;
  };

  return {
    getDebugInfo(): DebugInfo {
      const dashboard = host.getDashboardPage();
      return {
        ...(dashboard && !dashboard.isDestroyed() ? { homeUrl: dashboard.getURL() } : {}),
        views: host.getAccountViews().map((v) => ({
          id: v.accountId,
          accountId: v.accountId,
          platform: v.platform,
          url: pageUrl(v.page),
          title: v.page.isDestroyed() ? '' : v.page.getTitle(),
        })),
        groups: host.getGroups().map((g) => ({
          id: g.id,
          name: g.name,
          contentType: g.contentType,
          status: g.status,
          activeAccountId: g.activeAccountId,
          targets: [...g.views.values()].map((t) => ({
            accountId: t.accountId,
            platform: t.platform,
            displayName: t.displayName,
            status: t.status,
            url: pageUrl(t.view.webContents),
          })),
        })),
        tabs: host.getTabs(),
      };
    },

    debugGetGroupData(groupId: string): DebugGroupData | null {
      const found = group(groupId);
      if (!found) return null;
      return {
        id: found.id,
        name: found.name,
        contentType: found.contentType,
        status: found.status,
        data: found.data,
        normalizedData: normalizeContentData(found.data, host.media),
      };
    },

    async debugNavigate(url: string): Promise<void> {
      const page = host.getDashboardPage();
      if (!page || page.isDestroyed()) throw new Error(DEBUG_MESSAGES.homeUnavailable);
      if (!host.allowNavigation(url, 'debugNavigate')) return;
      const result = await page.loadURL(url, { timeoutMs: DEBUG_SCRIPT_TIMEOUT_MS });
      if (!result.ok && result.kind === 'network') throw new Error(result.message);
    },

    async debugExecScript(viewId: string, script: string): Promise<unknown> {
      let page: WebContents | null = null;
      if (DASHBOARD_VIEW_IDS.has(viewId)) page = host.getDashboardPage();
      else if (viewId === TAB_BAR_VIEW_ID) page = host.getTabBarPage();
      if (!page) page = host.getAccountViews().find((v) => v.accountId === viewId)?.page ?? null;
      if (!page || page.isDestroyed()) throw new Error(DEBUG_MESSAGES.viewNotFound(viewId));
      return page.executeJavaScript(script, { timeoutMs: DEBUG_SCRIPT_TIMEOUT_MS });
    },

    debugExecGroupScript(groupId: string, accountId: string, script: string): Promise<unknown> {
      return host.runGroupForegroundWork(groupId, async (g) => {
        const entry = g.views.get(accountId);
        if (!entry) throw new Error(DEBUG_MESSAGES.targetNotInGroup(accountId));
        await host.attachActiveGroupTargetForWork(groupId, accountId);
        return entry.view.webContents.executeJavaScript(script, {
          timeoutMs: DEBUG_SCRIPT_TIMEOUT_MS,
        });
      });
    },

    async debugGetCookies(groupId: string, accountId: string, domain?: string): Promise<Cookie[]> {
      const entry = target(groupId, accountId, DEBUG_MESSAGES.targetNotFound);
      const session = host.sessionOf(entry.view.webContents.partition);
      return session.cookies.get(domain ? { domain } : {});
    },

    async debugCaptureGroupView(groupId: string, accountId: string): Promise<Buffer> {
      const entry = target(groupId, accountId, DEBUG_MESSAGES.targetNotInGroup);
      return entry.view.webContents.capturePage({ timeoutMs: PAGE_CALL_TIMEOUT_MS });
    },

    /** Closes the target page's inspector when one is open, else opens one. */
    async debugToggleDevTools(groupId: string, accountId: string): Promise<DevToolsToggle> {
      const entry = target(groupId, accountId, DEBUG_MESSAGES.targetNotFound);
      const page = entry.view.webContents;
      if (page.isDevToolsOpened()) {
        page.closeDevTools();
        return { toggled: true };
      }
      try {
        await page.openDevTools();
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        return { toggled: false, error: DEBUG_MESSAGES.devToolsUnavailable(reason) };
      }
      return { toggled: true };
    },
  };
}

export type DebugOperations = ReturnType<typeof createDebugOperations>;
