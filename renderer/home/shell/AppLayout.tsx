// The root layout: the top bar always; below it the sidebar and the active view, hidden while
// another tab's page covers the window.
import { useEffect } from 'react';
import { getApi } from '../../shared/api';
import { HOME_TAB_ID, useBrowserTabStore } from '../stores/browserTabStore';
import { hydratePublishRun, wirePublishRunEvents } from '../stores/pagePublishRun';
import { useViewStore } from '../stores/viewStore';
import { getTabTitle } from '../topbar/tabFunctions';
import { TopBar } from '../topbar/TopBar';
import { Sidebar } from './Sidebar';
import { startControlReporting } from './controlReport';
import { ViewErrorBoundary } from './ViewErrorBoundary';
import { ViewSwitch } from './ViewSwitch';
import { isViewId } from './views';

/**
 * The three setup effects and the navigation listener run once per mount because their dependency
 * lists are empty. Only the tabs and the active view are subscribed to here, so a change in either
 * renders the layout again.
 */
export function AppLayout() {
  const tabs = useBrowserTabStore((state) => state.tabs);
  const activeView = useViewStore((state) => state.activeView);

  // Whatever init returns is handed to React as the effect's cleanup, as with the two one-line
  // effects below.
  useEffect(() => useBrowserTabStore.getState().init(), []);
  useEffect(() => {
    // The event wiring is called before hydration starts, so the wiring does not wait for
    // hydration to finish.
    wirePublishRunEvents();
    void hydratePublishRun();
  }, []);
  useEffect(() => startControlReporting(getApi(), document.body), []);
  useEffect(
    () =>
      getApi().onUiNavigate((event) => {
        // The id arrives from outside the renderer, so it must pass the check before it reaches
        // the store. Reading the store at event time avoids a stale navigate function.
        if (isViewId(event?.view)) useViewStore.getState().navigate(event.view);
      }),
    [],
  );

  const activeTab = tabs.find((tab) => tab.isActive);
  // With no active tab, as with an empty list, the work area shows. It is hidden by attribute
  // rather than removed, so the sidebar and view keep their local state behind another tab.
  const workAreaVisible = !activeTab || activeTab.id === HOME_TAB_ID;

  return (
    <div className="flex h-screen flex-col overflow-hidden bg-background text-foreground">
      <TopBar />
      <div hidden={!workAreaVisible} className="flex min-h-0 flex-1">
        <Sidebar />
        <main aria-label="工作区" className="min-w-0 flex-1 overflow-y-auto">
          <ViewErrorBoundary key={activeView}>
            <ViewSwitch view={activeView} />
          </ViewErrorBoundary>
        </main>
      </div>
      {/* The tab's page is drawn over this area; its landmark and heading say whose it is. */}
      {!workAreaVisible && activeTab && (
        <main aria-label={getTabTitle(activeTab)} className="min-h-0 flex-1">
          <h1 className="sr-only">{getTabTitle(activeTab)}</h1>
        </main>
      )}
    </div>
  );
}
