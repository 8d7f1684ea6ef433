// The tab bar view with the main page, made once at start, and the requests that the main page
// and the web dashboard address to the window.
import type { BridgeSender } from '../../platform/bridge.js';
import type { Disposer } from '../../platform/disposer.js';
import type { IpcRegistrar } from '../../platform/bridge.js';
import type { Dialogs, FileFilter } from '../../platform/desktopServices.js';
import type { MainWindow } from '../../platform/window.js';
import { nativeViewForDashboardPath } from '../navigation/dashboardRoutes.js';
import {
  installExternalWindowOpenHandler,
  installNavigationGuard,
} from '../navigation/navigationSafety.js';
import { PAGE_WAIT_TIMEOUT_MS } from '../publishing/publishLimits.js';
import type { SurfaceHost } from './surfaceHost.js';
import { HOME_TAB_ID, WEB_TAB_ID } from './surfaceHost.js';
import { VIEW_EVENT_CHANNELS, WEB_DASHBOARD_IPC_CHANNELS as CH } from './viewChannels.js';
import { tabBarBounds } from './viewLayout.js';
import { VIEW_LOG, VIEW_MESSAGES } from './viewTexts.js';
import * as dashboard from './webDashboardView.js';

/** Creates and loads the tab bar view; a main page that does not load rejects. */
export async function createTabBarView(host: SurfaceHost): Promise<void> {
  const { services, settings, safety } = host;
  const view = await services.platform.createView({
    partition: services.platform.sessions.defaultSession.partition,
    backgroundThrottling: false,
    ...(settings.appBridge ? { bridge: settings.appBridge } : {}),
  });
  host.tabBarView = view;
  const page = view.webContents;
  installNavigationGuard(safety, page, 'tabbar');
  installExternalWindowOpenHandler(safety, page);
  const { mainWindow } = services;
  view.setBounds(tabBarBounds(mainWindow.getContentSize(), true));
  host.attachView(view);
  const result = await page.loadURL(settings.appPageUrls.main, { timeoutMs: PAGE_WAIT_TIMEOUT_MS });
  if (!result.ok) throw new Error(result.message);
  settings.attachConsoleCapture(page, 'tabbar');
  services.log.info(VIEW_LOG.tabBarCreated);
  host.activeViewId = HOME_TAB_ID;
  host.notifyTabsChanged();
}

export interface DashboardChannelDeps {
  ipc: IpcRegistrar;
  dialogs: Pick<Dialogs, 'showOpenDialog'>;
  mainWindow: MainWindow;
  /** Main frame of the tab bar page, the main window's page or the dashboard page. */
  isNavigationSender(sender: BridgeSender): boolean;
  /** Main frame of one of the application's own pages (the dashboard included). */
  isAppPage(sender: BridgeSender): boolean;
  openExternalUrl(url: string): Promise<boolean>;
  setDefaultAccount(accountId: string): void;
  broadcastToUi(channel: string, payload: unknown): void;
}

function fileFilters(value: unknown): FileFilter[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(
    (f): f is FileFilter =>
      typeof f === 'object' &&
      f !== null &&
      typeof (f as FileFilter).name === 'string' &&
      Array.isArray((f as FileFilter).extensions) &&
      (f as FileFilter).extensions.every((e) => typeof e === 'string'),
  );
}

/** Registers the dashboard's channels; every one checks its sender first. */
export function setupWebDashboardIpcHandlers(
  host: SurfaceHost,
  deps: DashboardChannelDeps,
): Disposer {
  const { ipc, mainWindow, isAppPage } = deps;
  const { log } = host.services;
  const refuse = (sender: BridgeSender) => {
    if (!isAppPage(sender)) throw new Error(VIEW_MESSAGES.senderRefused);
  };
  const offs: Disposer[] = [
    ipc.on(CH.navigateTo, (sender, path) => {
      if (typeof path !== 'string' || !deps.isNavigationSender(sender)) return;
      const view = nativeViewForDashboardPath(path);
      if (view === undefined) {
        void dashboard.openWebDashboard(host, path);
        return;
      }
      try {
        host.switchToHome();
        deps.broadcastToUi(VIEW_EVENT_CHANNELS.uiNavigate, { view });
      } catch (error) {
        log.warn(VIEW_LOG.nativeNavigationFailed, error);
      }
    }),
    // The dashboard reports where it is; the core keeps nothing of it.
    ipc.on(CH.reportPath, () => undefined),
    ipc.on(CH.webviewShow, (sender) => {
      if (isAppPage(sender)) void dashboard.openWebDashboard(host);
    }),
    ipc.on(CH.webviewHide, (sender) => {
      if (!isAppPage(sender)) return;
      if (host.activeViewId === WEB_TAB_ID && host.getActiveGroupId() === null) host.switchToHome();
      else if (host.webDashboardView) host.detachView(host.webDashboardView);
    }),
    ipc.handle(CH.openExternal, (sender, url) => {
      refuse(sender);
      if (typeof url === 'string') void deps.openExternalUrl(url);
    }),
    ipc.handle(CH.selectFile, async (sender, options) => {
      refuse(sender);
      const given = (typeof options === 'object' && options !== null ? options : {}) as {
        multiple?: unknown;
        filters?: unknown;
      };
      const filters = fileFilters(given.filters);
      const answer = await deps.dialogs.showOpenDialog(mainWindow, {
        properties: given.multiple === true ? ['openFile', 'multiSelections'] : ['openFile'],
        ...(filters ? { filters } : {}),
      });
      return answer.canceled ? [] : answer.filePaths;
    }),
    ipc.handle(CH.selectDirectory, async (sender) => {
      refuse(sender);
      const answer = await deps.dialogs.showOpenDialog(mainWindow, {
        properties: ['openDirectory'],
      });
      return answer.canceled ? null : (answer.filePaths[0] ?? null);
    }),
    ipc.handle(CH.getWindowSize, (sender) => {
      refuse(sender);
      const { width, height } = mainWindow.getBounds();
      return { width, height };
    }),
    ipc.handle(CH.minimize, (sender) => {
      refuse(sender);
      mainWindow.minimize();
    }),
    ipc.handle(CH.maximize, (sender) => {
      refuse(sender);
      if (mainWindow.isMaximized()) mainWindow.unmaximize();
      else mainWindow.maximize();
    }),
    ipc.handle(CH.close, (sender) => {
      refuse(sender);
      mainWindow.close();
    }),
    ipc.handle(CH.setDefaultAccount, (sender, accountId) => {
      refuse(sender);
      if (typeof accountId === 'string') deps.setDefaultAccount(accountId);
    }),
  ];
  return () => offs.forEach((off) => off());
}
