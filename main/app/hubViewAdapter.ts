// The hub's view of the `BrowserViewManager`. The manager grows its methods area by area, so each
// call looks its method up when it is made; a method the manager does not have yet rejects the
// request with a clear error instead of leaving the channel unregistered.
import type { HubViewManager } from '../ipc/hubViewManager.js';
import { APP_MESSAGES } from './appTexts.js';

/** Every method the hub forwards; the record type keeps the list complete. */
const HUB_METHODS: Readonly<Record<keyof HubViewManager, true>> = {
  openView: true,
  closeView: true,
  showView: true,
  hideView: true,
  navigate: true,
  executeScript: true,
  getLoginStatus: true,
  fetchUserInfo: true,
  refreshAccountInfo: true,
  reapplyAccountProxy: true,
  getAccountAnalytics: true,
  getAccountPosts: true,
  getAccountComments: true,
  replyAccountComment: true,
  getAccountDmSessions: true,
  getAccountDmMessages: true,
  sendAccountDm: true,
  getTabs: true,
  switchTab: true,
  switchToHome: true,
  closeTab: true,
  navigateTab: true,
  tabGoBack: true,
  tabGoForward: true,
  tabRefresh: true,
  openPlatformView: true,
  switchToPlatformView: true,
  closePlatformView: true,
  hidePlatformView: true,
  hideAllPlatformViews: true,
  closeAllPlatformViews: true,
  getOpenPlatforms: true,
  platformGoBack: true,
  platformGoForward: true,
  platformRefresh: true,
  fillPlatformContent: true,
  submitPlatformContent: true,
  openExecutorView: true,
  showExecutorView: true,
  hideExecutorView: true,
  closeExecutorView: true,
  hideAllExecutorViews: true,
  getOpenExecutors: true,
  getExecutorView: true,
  fillExecutorContent: true,
  submitExecutorContent: true,
  beginExecutorPublishRun: true,
  finishExecutorPublishRun: true,
  markExecutorPublishTargetFailed: true,
  isPublishCancelled: true,
  cancelPublish: true,
  getPublishStatus: true,
  getWebPublishStatus: true,
  createPublishGroup: true,
  showPublishGroup: true,
  switchGroupTab: true,
  closeGroupTab: true,
  verifyGroupTarget: true,
  finishPublishGroup: true,
  closePublishGroup: true,
  getGroupTabs: true,
  getPublishGroup: true,
  getPublishGroups: true,
  fillGroupContent: true,
  submitGroupTarget: true,
  submitGroupAll: true,
  skipGroupTarget: true,
  retryGroupTarget: true,
  updateGroupTargetStatus: true,
  getActiveGroupId: true,
  setSidebarWidth: true,
};

type AnyMethod = (...args: unknown[]) => unknown;

export function hubViewOf(manager: object): HubViewManager {
  const target = manager as Record<string, unknown>;
  const hub: Record<string, AnyMethod> = {};
  for (const name of Object.keys(HUB_METHODS)) {
    hub[name] = (...args) => {
      const method = target[name];
      if (typeof method !== 'function') throw new Error(APP_MESSAGES.managerMethodMissing(name));
      return (method as AnyMethod).apply(manager, args);
    };
  }
  return hub as unknown as HubViewManager;
}

/** One adapter per manager, so a window created again gets its own. */
export function hubViewGetter<M extends object>(
  getManager: () => M | null,
): () => HubViewManager | null {
  const adapters = new WeakMap<M, HubViewManager>();
  return () => {
    const manager = getManager();
    if (!manager) return null;
    let hub = adapters.get(manager);
    if (!hub) {
      hub = hubViewOf(manager);
      adapters.set(manager, hub);
    }
    return hub;
  };
}
