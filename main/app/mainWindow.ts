// The main window: frame, saved geometry, what closing means, theme, and the home tab.
import type { BridgeSpec } from '../platform/bridge.js';
import type { Disposer } from '../platform/disposer.js';
import type { Platform } from '../platform/platform.js';
import type { MainWindow, MainWindowOptions } from '../platform/window.js';
import type { CloseWindowBehavior } from '../settings/settingsStore.js';
import type { AppClock } from './appClock.js';
import type { AppLog } from './appLog.js';
import type { AppState } from './appState.js';
import { APP_DIALOGS, APP_LOG, BACKGROUND_NOTICE } from './appTexts.js';
import { loadWindowState, trackWindowState, type WindowStateTracker } from './windowState.js';
import { titleBarColors, titleBarOverlay } from './windowTheme.js';
import type { WindowViewManager } from './windowViewManager.js';

export const DEFAULT_WINDOW_SIZE = { width: 1200, height: 800 };
export const MIN_WINDOW_SIZE = { width: 920, height: 600 };
export const BLANK_PAGE_TIMEOUT_MS = 10_000;
/** The window's browser process died: the application cannot go on and says so by its exit. */
export const MAIN_WINDOW_LOST_EXIT_CODE = 1;
/** Load aborted: a newer navigation replaced it, not a failure. */
const ERR_ABORTED = -3;

export interface MainWindowDeps<M extends WindowViewManager> {
  platform: Platform;
  state: AppState<M>;
  clock: AppClock;
  log: AppLog;
  isMac: boolean;
  windowStateFile: string;
  getCloseWindowBehavior: () => CloseWindowBehavior;
  createViewManager: (window: MainWindow) => M;
  /** Web, mail and telephone addresses a page wanted to open in a new window. */
  openExternalUrl: (url: string) => void;
  /** Bridge of the window's own page. */
  bridge?: BridgeSpec;
}

export interface MainWindowHandle {
  window: MainWindow;
  stateTracker: WindowStateTracker;
  /** Settles once the home tab has loaded and the window is shown, or the failure was handled. */
  homeLoaded: Promise<boolean>;
}

/** Restores, shows and focuses the main window when it exists. */
export function showMainWindow(window: MainWindow | null): void {
  if (!window || window.isDestroyed()) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

function windowOptions(
  deps: MainWindowDeps<WindowViewManager>,
  dark: boolean,
): { options: MainWindowOptions; maximize: boolean } {
  const colors = titleBarColors(dark);
  const saved = loadWindowState(
    deps.windowStateFile,
    deps.platform.services.displays.getWorkAreas(),
  );
  const options: MainWindowOptions = {
    width: saved?.bounds.width ?? DEFAULT_WINDOW_SIZE.width,
    height: saved?.bounds.height ?? DEFAULT_WINDOW_SIZE.height,
    ...(saved ? { x: saved.bounds.x, y: saved.bounds.y } : {}),
    minWidth: MIN_WINDOW_SIZE.width,
    minHeight: MIN_WINDOW_SIZE.height,
    backgroundColor: colors.background,
    ...(deps.isMac ? {} : { titleBarOverlay: titleBarOverlay(colors) }),
    ...(deps.bridge ? { bridge: deps.bridge } : {}),
  };
  return { options, maximize: saved?.isMaximized === true };
}

export async function createMainWindow<M extends WindowViewManager>(
  deps: MainWindowDeps<M>,
): Promise<MainWindowHandle> {
  const { platform, state, log } = deps;
  const { theme, dialogs } = platform.services;
  const { options, maximize } = windowOptions(deps, theme.shouldUseDarkColors());
  const window = await platform.createMainWindow(options);
  if (maximize) window.maximize();
  const stateTracker = trackWindowState(window, deps.windowStateFile, deps.clock, log);
  const contents = window.webContents;
  const offs: Disposer[] = [stateTracker.dispose];
  let processLost = false;

  const minimizeWithoutTray = (): void => {
    if (state.backgroundNoticeShown) {
      window.minimize();
      return;
    }
    state.backgroundNoticeShown = true;
    void dialogs
      .showMessageBox(window, {
        type: 'info',
        title: BACKGROUND_NOTICE.title,
        message: BACKGROUND_NOTICE.message,
        buttons: [APP_DIALOGS.ok],
        defaultId: 0,
        cancelId: 0,
      })
      .catch(() => undefined)
      .then(() => {
        if (!window.isDestroyed()) window.minimize();
      });
  };

  offs.push(
    // The window's blank page runs in the browser of the application's pages; the window
    // itself says when it cannot go on.
    contents.on('render-process-gone', ({ reason, exitCode }) => {
      log.error(APP_LOG.appPagesBrowserLost, reason, exitCode);
    }),
    // The window's own page or its own browser ended without being asked.
    window.on('gone', ({ reason, exitCode }) => {
      log.error(APP_LOG.mainRendererExited, reason, exitCode);
      if (!state.isQuitting) processLost = true;
    }),
    contents.on('did-fail-load', (event) => {
      if (event.isMainFrame && event.netErrorCode !== ERR_ABORTED)
        log.error(APP_LOG.mainFrameFailed, event.netErrorCode, event.description);
    }),
    contents.setWindowOpenHandler((request) => {
      deps.openExternalUrl(request.url);
      return { action: 'deny' };
    }),
    window.on('close', (event) => {
      if (state.isQuitting) return;
      if (deps.getCloseWindowBehavior() === 'minimize') {
        event.preventDefault();
        // Hidden, the window comes back through the dock or the tray icon. Without a tray
        // to bring it back it stays in the task bar, and the person is told once.
        if (deps.isMac || platform.services.tray.isSupported()) window.hide();
        else minimizeWithoutTray();
      } else if (deps.isMac) {
        state.isQuitting = true;
        platform.app.quit();
      }
    }),
    theme.onUpdated(() => {
      if (window.isDestroyed()) return;
      const colors = titleBarColors(theme.shouldUseDarkColors());
      window.setBackgroundColor(colors.background);
      if (!deps.isMac) window.setTitleBarOverlay(titleBarOverlay(colors));
    }),
  );

  state.mainWindow = window;
  const manager = deps.createViewManager(window);
  state.browserViewManager = manager;

  window.on('closed', () => {
    // The window went with its page's process: nothing is left to show, and the quit that
    // follows must not look like a clean one.
    if (processLost) {
      log.error(APP_LOG.mainWindowLost, MAIN_WINDOW_LOST_EXIT_CODE);
      state.exitCode = MAIN_WINDOW_LOST_EXIT_CODE;
      state.isQuitting = true;
      platform.app.quit(MAIN_WINDOW_LOST_EXIT_CODE);
    }
    if (state.mainWindow === window) state.mainWindow = null;
    for (const off of offs.splice(0)) off();
    void Promise.resolve(manager.dispose?.()).catch((error: unknown) =>
      log.warn(APP_LOG.releaseFailed, error),
    );
  });

  void contents.loadURL('about:blank', { timeoutMs: BLANK_PAGE_TIMEOUT_MS }).catch(() => undefined);

  const homeLoaded = manager.initializeHomeTab().then(
    () => {
      if (window.isDestroyed()) return false;
      window.show();
      manager.updateBounds();
      log.info(APP_LOG.homeLoaded);
      return true;
    },
    (error: unknown) => {
      // A quit under way closes the page the home tab was loading: no failure to tell.
      if (state.isQuitting) return false;
      log.error(APP_LOG.homeFailed, error);
      dialogs.showErrorBox(APP_DIALOGS.startupFailedTitle, APP_DIALOGS.homeFailed);
      state.isQuitting = true;
      platform.app.quit();
      return false;
    },
  );

  return { window, stateTracker, homeLoaded };
}
