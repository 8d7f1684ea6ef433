// The requests that the main page and the web dashboard address to the window; every channel
// checks its sender first.
import type { BridgeSender, IpcRegistrar } from '../../platform/bridge.js';
import type { Disposer } from '../../platform/disposer.js';
import type { Dialogs, FileFilter } from '../../platform/desktopServices.js';
import type { MainWindow } from '../../platform/window.js';
import { nativeViewForDashboardPath } from '../navigation/dashboardRoutes.js';
import type { PublishLog } from '../publishing/publishDependencies.js';
import { VIEW_EVENT_CHANNELS, WEB_DASHBOARD_IPC_CHANNELS as CH } from './viewChannels.js';
import { VIEW_LOG, VIEW_MESSAGES } from './viewTexts.js';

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
  log: PublishLog;
  openWebDashboard(path?: string): Promise<void>;
  /** Hides the dashboard (home when it was the shown tab). */
  hideWebDashboard(): void;
  switchToHome(): void;
}

/**
 * Filters come from a page and are checked entry by entry. A value that is not an array gives
 * undefined, meaning no filters, while malformed entries in an array are dropped and the rest
 * kept: [{ name: 'Images', extensions: ['png'] }, { name: 'x' }] leaves the first.
 */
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
export function setupWebDashboardIpcHandlers(deps: DashboardChannelDeps): Disposer {
  const { ipc, mainWindow, isAppPage, log } = deps;
  // For channels that return an answer: the throw makes the page's request fail. The one-way
  // channels have no answer to fail, so they test the sender themselves and ignore the message.
  const refuse = (sender: BridgeSender) => {
    if (!isAppPage(sender)) throw new Error(VIEW_MESSAGES.senderRefused);
  };
  const offs: Disposer[] = [
    ipc.on(CH.navigateTo, (sender, path) => {
      // Uses the navigation check instead of `isAppPage`, because the tab bar may also ask for a
      // change of page.
      if (typeof path !== 'string' || !deps.isNavigationSender(sender)) return;
      const view = nativeViewForDashboardPath(path);
      // Undefined is the sign that no native view serves the path, which then goes to the web
      // dashboard unchanged.
      if (view === undefined) {
        void deps.openWebDashboard(path);
        return;
      }
      try {
        // Home is brought forward before its page is told which view to show. An exception from
        // either step is logged, so it does not escape into the message channel.
        deps.switchToHome();
        deps.broadcastToUi(VIEW_EVENT_CHANNELS.uiNavigate, { view });
      } catch (error) {
        log.warn(VIEW_LOG.nativeNavigationFailed, error);
      }
    }),
    // The dashboard reports where it is; the core keeps nothing of it.
    ipc.on(CH.reportPath, () => undefined),
    ipc.on(CH.webviewShow, (sender) => {
      if (isAppPage(sender)) void deps.openWebDashboard();
    }),
    ipc.on(CH.webviewHide, (sender) => {
      if (isAppPage(sender)) deps.hideWebDashboard();
    }),
    ipc.handle(CH.openExternal, (sender, url) => {
      refuse(sender);
      // An argument of the wrong type is answered with false, the same as an address that was not
      // opened, so the page has one negative case to handle.
      return typeof url === 'string' ? deps.openExternalUrl(url) : false;
    }),
    ipc.handle(CH.selectFile, async (sender, options) => {
      refuse(sender);
      // A missing, null or primitive argument becomes an empty object, which leads to a
      // single-file dialog without filters.
      const given = (typeof options === 'object' && options !== null ? options : {}) as {
        multiple?: unknown;
        filters?: unknown;
      };
      const filters = fileFilters(given.filters);
      const answer = await deps.dialogs.showOpenDialog(mainWindow, {
        properties: given.multiple === true ? ['openFile', 'multiSelections'] : ['openFile'],
        ...(filters ? { filters } : {}),
      });
      // Cancelling gives an empty list, so the page can treat the result as an array in both
      // cases.
      return answer.canceled ? [] : answer.filePaths;
    }),
    ipc.handle(CH.selectDirectory, async (sender) => {
      refuse(sender);
      const answer = await deps.dialogs.showOpenDialog(mainWindow, {
        properties: ['openDirectory'],
      });
      // One path or null: cancelling and an empty selection look the same to the page.
      return answer.canceled ? null : (answer.filePaths[0] ?? null);
    }),
    ipc.handle(CH.getWindowSize, (sender) => {
      refuse(sender);
      // Just the size is returned; the window's position is left out of the answer.
      const { width, height } = mainWindow.getBounds();
      return { width, height };
    }),
    ipc.handle(CH.minimize, (sender) => {
      refuse(sender);
      mainWindow.minimize();
    }),
    ipc.handle(CH.maximize, (sender) => {
      refuse(sender);
      // One channel serves both directions, decided by the window's state at the time of the
      // request.
      if (mainWindow.isMaximized()) mainWindow.unmaximize();
      else mainWindow.maximize();
    }),
    ipc.handle(CH.close, (sender) => {
      refuse(sender);
      mainWindow.close();
    }),
    ipc.handle(CH.setDefaultAccount, (sender, accountId) => {
      refuse(sender);
      // A value that is not a string is ignored without an error, so the request still succeeds
      // and the default account stays as it was.
      if (typeof accountId === 'string') deps.setDefaultAccount(accountId);
    }),
  ];
  // The returned function removes all the registrations collected above, so a channel added to
  // this setup must also be in that list to be released with the others.
  return () => offs.forEach((off) => off());
}
