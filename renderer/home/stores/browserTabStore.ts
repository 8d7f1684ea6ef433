// The page's copy of the core's tab list; every action is a request, the next event updates it.
import { create } from 'zustand';
import { getApi, type BrowserTab, type Unsubscribe } from '../../shared/api';

export const HOME_TAB_ID = '__home__';
export const WEB_TAB_ID = '__web__';

export interface BrowserTabState {
  tabs: BrowserTab[];
  init(): Unsubscribe;
  switchTab(tabId: string): Promise<void>;
  closeTab(tabId: string): Promise<void>;
  navigateTab(tabId: string, text: string): Promise<void>;
  goBack(tabId: string): Promise<void>;
  goForward(tabId: string): Promise<void>;
  refresh(tabId: string): Promise<void>;
}

/**
 * Runs one request and logs its failure, so the promise of an action does not reject and a caller
 * cannot tell success from failure by it. `work` is called inside the try, so an error thrown
 * before its promise exists is caught too.
 */
async function attempt(failure: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.error(failure, error);
  }
}

export const useBrowserTabStore = create<BrowserTabState>()((set, get) => ({
  tabs: [],
  init() {
    const api = getApi();
    // Cleared by the returned cleanup, so a getTabs answer that arrives after unsubscribing is not
    // written to the store.
    let live = true;
    const off = api.browser.onTabsChanged((tabs) => set({ tabs }));
    void attempt('Failed to load tabs:', async () => {
      const tabs = await api.browser.getTabs();
      if (live) set({ tabs });
    });
    return () => {
      live = false;
      off();
    };
  },
  // The home tab has a request of its own; its reserved id is not sent to the core as a tab id.
  switchTab: (tabId) =>
    attempt('Failed to switch tab:', () =>
      tabId === HOME_TAB_ID ? getApi().browser.switchToHome() : getApi().browser.switchTab(tabId),
    ),
  closeTab: (tabId) =>
    attempt('Failed to close tab:', () => {
      // A group tab is closed by its group id through publishGroup. A tab that is not in the list,
      // or a group tab without a group id, goes to the plain closeTab.
      const tab = get().tabs.find((entry) => entry.id === tabId);
      return tab?.isGroup && tab.groupId
        ? getApi().publishGroup.close(tab.groupId)
        : getApi().browser.closeTab(tabId);
    }),
  navigateTab: (tabId, text) =>
    attempt('Failed to navigate tab:', () => getApi().browser.tabNavigate(tabId, text)),
  goBack: (tabId) => attempt('Failed to go back:', () => getApi().browser.tabGoBack(tabId)),
  goForward: (tabId) =>
    attempt('Failed to go forward:', () => getApi().browser.tabGoForward(tabId)),
  refresh: (tabId) => attempt('Failed to refresh:', () => getApi().browser.tabRefresh(tabId)),
}));

/**
 * Reads the store without a selector, so a component using it renders again on each store change.
 * Both derived tabs are undefined when nothing matches; with a group tab in front they are
 * normally the same entry.
 */
export function useBrowserTabs() {
  const store = useBrowserTabStore();
  const activeTab = store.tabs.find((tab) => tab.isActive);
  const activeGroupTab = store.tabs.find((tab) => tab.isGroup && tab.isActive);
  return { ...store, activeTab, activeGroupTab };
}
