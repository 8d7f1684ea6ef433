// The core's start: the entry steps while the process loads, then `onAppReady` once the platform
// is ready, in a fixed order. A failure before the window exists ends the process cleanly.
import { join } from 'node:path';
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import { toPublicAccount } from '../db/accountModel.js';
import type { Disposer } from '../platform/disposer.js';
import type { MainWindow } from '../platform/window.js';
import { buildApplicationMenu } from './appMenu.js';
import { AppState } from './appState.js';
import { APP_DIALOGS, APP_LOG, APP_MESSAGES } from './appTexts.js';
import { DatabaseRecoveryDeclined, recoverDamagedDatabase } from './databaseRecovery.js';
import { openExternalUrl } from './externalUrl.js';
import { HomeViewManager } from './homeViewManager.js';
import { createMainWindow, showMainWindow, type MainWindowHandle } from './mainWindow.js';
import { notifyAccountLoggedOut } from './notifications.js';
import { cleanupPastedClipboardDir, cleanupPastedImages } from './pastedImages.js';
import { installQuitHandlers, QUIT_FORCE_EXIT_MS, type QuitFlags } from './quit.js';
import type { StartupDeps, StepResult } from './startupDeps.js';
import { createTray, TRAY_ICON_FILE } from './tray.js';
import { startupFailureText } from './startupFailure.js';
import { WINDOW_STATE_FILE } from './windowState.js';
import type { WindowViewManager } from './windowViewManager.js';

export const APP_USER_MODEL_ID = 'com.relaymint.desktop';
export const SILENT_UPDATE_CHECK_DELAY_MS = 5000;
export const API_MEDIA_CLEANUP_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const STARTUP_FAILURE_EXIT_CODE = 1;
const RECOVERY_WINDOW_SIZE = { width: 720, height: 480, minWidth: 520, minHeight: 360 };
const RECOVERY_WINDOW_BACKGROUND = '#f8f8f8';

/**
 * "running": the window exists; "second-instance": another instance was told and this one quits;
 * "quit": a quit was asked for before the start had ended, and the start gave way to it.
 */
export type StartupOutcome = 'running' | 'second-instance' | 'failed' | 'quit';

export interface RunningApplication<M extends WindowViewManager> {
  state: AppState<M>;
  getMainWindow: () => MainWindow | null;
  getBrowserViewManager: () => M | null;
  showMainWindow: () => void;
  /** Settles when the ready sequence has ended, or at once for a second instance. */
  ready: Promise<StartupOutcome>;
  quitFlags: () => QuitFlags;
}

export async function startApplication<M extends WindowViewManager = WindowViewManager>(
  deps: StartupDeps<M>,
): Promise<RunningApplication<M>> {
  const { platform, log, clock, steps } = deps;
  const { app } = platform;
  const isMac = deps.osPlatform === 'darwin';
  const state = new AppState<M>();
  const held: Disposer[] = [];
  let windowHandle: MainWindowHandle | null = null;
  let windowCreation: Promise<MainWindowHandle> | null = null;
  let windowStepReached = false;
  let proxyManagerStarted = false;
  // Set by a quit that was asked for (signal, tray, menu), not by a failing start.
  let quitAsked = false;
  let quitFlags: () => QuitFlags = () => ({ proxyCleanupRunning: false, proxyCleanupDone: false });

  const hold = (result: StepResult): void => {
    if (typeof result === 'function') held.push(result);
  };
  const releaseDisposers = (): void => {
    for (const dispose of held.splice(0).reverse()) {
      try {
        dispose();
      } catch (error) {
        log.warn(APP_LOG.releaseFailed, error);
      }
    }
  };
  const releaseHeld = async (): Promise<void> => {
    releaseDisposers();
    await platform.singleInstance.release();
  };
  const show = (): void => showMainWindow(state.getMainWindow());
  const getters = {
    getMainWindow: state.getMainWindow,
    getBrowserViewManager: state.getBrowserViewManager,
  };
  const running = (ready: Promise<StartupOutcome>): RunningApplication<M> => ({
    state,
    ...getters,
    showMainWindow: show,
    ready,
    quitFlags: () => quitFlags(),
  });

  const createViewManager = (window: MainWindow): M =>
    steps.createBrowserViewManager
      ? steps.createBrowserViewManager(window)
      : // Without the real manager M is the plain interface.
        (new HomeViewManager({ platform, window, bridge: deps.appBridge }) as unknown as M);

  const ensureMainWindow = (): Promise<MainWindowHandle> => {
    windowCreation ??= createMainWindow<M>({
      platform,
      state,
      clock,
      log,
      isMac,
      windowStateFile: join(deps.userDataDir, WINDOW_STATE_FILE),
      getCloseWindowBehavior: deps.getCloseWindowBehavior,
      createViewManager,
      openExternalUrl:
        steps.openExternalUrl ?? ((url) => openExternalUrl(platform.services.shell, url)),
      ...(deps.appBridge ? { bridge: deps.appBridge } : {}),
    })
      .then((handle) => {
        windowHandle = handle;
        handle.window.on('closed', () => {
          if (windowHandle === handle) windowHandle = null;
        });
        return handle;
      })
      .finally(() => {
        windowCreation = null;
      });
    return windowCreation;
  };

  const recreateWindow = (): void => {
    void ensureMainWindow().catch((error: unknown) =>
      log.error(APP_LOG.startupStepFailed, 'createMainWindow', error),
    );
  };

  // After the window exists a failing service only logs; the others still start.
  const guarded = (name: string, step: () => StepResult): void => {
    try {
      hold(step());
    } catch (error) {
      log.error(APP_LOG.startupStepFailed, name, error);
    }
  };

  const failStartup = async (error: unknown): Promise<StartupOutcome> => {
    log.error(APP_LOG.startupFailed, error);
    // A fault the engine knows is told in its words: what to install, not a stack.
    const known = deps.engineNotes?.explainFailure(error) ?? null;
    if (known) log.error(known.log);
    state.isQuitting = true;
    try {
      // The user chose to quit: they were told already, in words of the fault itself.
      if (!(error instanceof DatabaseRecoveryDeclined))
        platform.services.dialogs.showErrorBox(
          APP_DIALOGS.startupFailedTitle,
          startupFailureText(error, deps.userDataDir, known?.dialog),
        );
    } catch {
      // The log line above already says what failed.
    }
    const forcedExit = clock.setTimeout(() => {
      log.warn(APP_LOG.releaseTimedOut);
      deps.exitProcess(STARTUP_FAILURE_EXIT_CODE);
    }, QUIT_FORCE_EXIT_MS);
    try {
      if (proxyManagerStarted) await steps.cleanupAccountProxies?.();
    } catch (cleanupError) {
      log.warn(APP_LOG.proxyCleanupFailed, cleanupError);
    }
    await releaseHeld().catch((releaseError: unknown) =>
      log.warn(APP_LOG.releaseFailed, releaseError),
    );
    await platform
      .dispose()
      .catch((disposeError: unknown) => log.warn(APP_LOG.releaseFailed, disposeError));
    clock.clearTimeout(forcedExit);
    deps.exitProcess(STARTUP_FAILURE_EXIT_CODE);
    return 'failed';
  };

  const afterWindow = (handle: MainWindowHandle): void => {
    const { window } = handle;
    void handle.homeLoaded.then((shown) => {
      if (shown) guarded('showStartupNotices', () => steps.showStartupNotices?.(window));
    });
    guarded('initAutoUpdater', () => {
      const result = steps.initAutoUpdater?.(window, (channel, payload) => {
        const manager = state.getBrowserViewManager();
        manager?.broadcastToUi(channel, payload);
        manager?.forwardToToastOverlay?.(channel, payload);
      });
      const check = steps.checkForUpdatesSilently;
      if (!app.isPackaged() || !check) return result;
      const timer = clock.setTimeout(check, SILENT_UPDATE_CHECK_DELAY_MS);
      hold(result);
      return () => clock.clearTimeout(timer);
    });
    guarded('keepAliveScheduler', () => {
      const scheduler = steps.keepAliveScheduler;
      if (!scheduler || !state.getBrowserViewManager()) return;
      const broadcast = (channel: string, payload: unknown): void =>
        state.getBrowserViewManager()?.broadcastToUi(channel, payload);
      scheduler.start({
        // A check that cannot be made fails, so the account is never taken for signed out.
        getLoginStatus: async (accountId, platformId) => {
          const manager = state.getBrowserViewManager();
          if (!manager?.getLoginStatus)
            throw new Error(APP_MESSAGES.managerMethodMissing('getLoginStatus'));
          return manager.getLoginStatus(accountId, platformId);
        },
        onAccountLoggedOut: (account) => {
          const publicAccount = toPublicAccount(account);
          broadcast(IPC_CHANNELS.ACCOUNT_UPDATED_EVENT, publicAccount);
          broadcast(IPC_CHANNELS.KEEPALIVE_ACCOUNT_LOGGED_OUT_EVENT, publicAccount);
          notifyAccountLoggedOut(
            {
              notifications: platform.services.notifications,
              getMainWindow: state.getMainWindow,
              showMainWindow: show,
            },
            publicAccount,
          );
        },
        onStatusChanged: (status) => broadcast(IPC_CHANNELS.KEEPALIVE_STATUS_EVENT, status),
      });
      return () => scheduler.stop();
    });
    if (!app.isPackaged()) guarded('startDebugServer', () => steps.startDebugServer?.(getters));
    guarded('bindExternalApiServices', () => steps.bindExternalApiServices?.(getters));
    guarded('syncExternalApiServer', () => {
      steps
        .syncExternalApiServer?.()
        .catch((error: unknown) => log.error(APP_LOG.externalApiFailed, error));
    });
    guarded('startInjectorHotUpdate', () => steps.startInjectorHotUpdate?.());
    guarded('cleanupApiMedia', () => {
      const cleanup = steps.cleanupApiMedia;
      if (!cleanup) return;
      let timer: unknown = null;
      const arm = (): void => {
        timer = clock.setTimeout(() => {
          runApiMediaCleanup();
          arm();
        }, API_MEDIA_CLEANUP_INTERVAL_MS);
      };
      arm();
      return () => clock.clearTimeout(timer);
    });
    if (!isMac)
      guarded('createTray', () =>
        createTray({
          tray: platform.services.tray,
          iconPath: join(deps.resourcesDir, TRAY_ICON_FILE),
          showMainWindow: show,
          quit: () => app.quit(),
        }),
      );
    hold(
      app.on('activate', () => {
        if (state.getMainWindow()) show();
        else recreateWindow();
      }),
    );
  };

  function runApiMediaCleanup(): void {
    try {
      void Promise.resolve(steps.cleanupApiMedia?.()).catch((error: unknown) =>
        log.warn(APP_LOG.apiMediaCleanupFailed, error),
      );
    } catch (error) {
      log.warn(APP_LOG.apiMediaCleanupFailed, error);
    }
  }

  // A damaged file is put to the user in a window of its own; nothing changes without a choice.
  const openDatabase = async (): Promise<void> => {
    try {
      await steps.initializeDatabase();
      return;
    } catch (error) {
      const actions = steps.damagedDatabase;
      const path = actions?.damagedPath(error) ?? null;
      if (!actions || path === null) throw error;
      const window = await platform
        .createMainWindow({ ...RECOVERY_WINDOW_SIZE, backgroundColor: RECOVERY_WINDOW_BACKGROUND })
        .catch(() => null);
      window?.show();
      try {
        await recoverDamagedDatabase(path, {
          actions,
          dialogs: platform.services.dialogs,
          window,
          log,
        });
      } finally {
        await window?.destroy().catch(() => undefined);
      }
    }
  };

  const onAppReady = async (): Promise<void> => {
    app.setAppUserModelId(APP_USER_MODEL_ID);
    const userAgent = steps.getDesktopUserAgent?.();
    if (userAgent) platform.sessions.setFallbackUserAgent(userAgent);
    hold(steps.installLocalFileHandler?.());
    await openDatabase();
    cleanupPastedImages({
      userDataDir: deps.userDataDir,
      listDrafts: steps.listDrafts,
      now: () => clock.now(),
      log,
    });
    runApiMediaCleanup();
    await steps.clearAgentMediaDirectories?.();
    hold(steps.initializeDesktopAuth?.());
    hold(steps.registerAgentEvaluationBridge?.());
    hold(
      steps.registerIpcHandlers?.({
        ...getters,
        keepAliveScheduler: steps.keepAliveScheduler ?? null,
      }),
    );
    hold(steps.registerUpdaterIpc?.());
    // Reload and developer-tools shortcuts come with the menu's standard roles below.
    hold(steps.hardenSessionRequests?.());
    proxyManagerStarted = true;
    await steps.initProxyManager?.();
    buildApplicationMenu(platform.services.menu, {
      ...getters,
      checkForUpdatesFromMenu: steps.checkForUpdatesFromMenu,
      quit: () => app.quit(),
    });
    windowStepReached = true;
    log.info(APP_LOG.mainWindowCreating);
    const handle = await ensureMainWindow();
    log.info(APP_LOG.mainWindowCreated);
    afterWindow(handle);
  };

  // ---- entry, while the process loads ----
  const entry = async (): Promise<boolean> => {
    hold(steps.initLogging?.());
    for (const note of deps.engineNotes?.startNotes() ?? []) log.warn(note);
    hold(
      app.on('child-process-gone', (gone) =>
        log.error(APP_LOG.childProcessGone, gone.type, gone.reason, gone.exitCode, gone.name ?? ''),
      ),
    );
    steps.initCrashReporting?.();
    hold(
      deps.processHooks.onUncaughtException((error) => log.error(APP_LOG.uncaughtException, error)),
    );
    hold(
      deps.processHooks.onUnhandledRejection((reason) =>
        log.error(APP_LOG.unhandledRejection, reason),
      ),
    );
    if (!(await platform.singleInstance.request())) return false;
    hold(
      platform.singleInstance.onSecondInstance(() => {
        if (state.getMainWindow()) show();
        else if (app.isReady() && windowStepReached) recreateWindow();
      }),
    );
    // The "local-file" scheme and the WebRTC address policy are fixed by the backend at launch.
    const quit = installQuitHandlers({
      app,
      state,
      clock,
      log,
      isMac,
      beforeQuit: () => windowHandle?.stateTracker.flush(),
      stopKeepAlive: () => steps.keepAliveScheduler?.stop(),
      quitsWhenWindowsClose: () => windowStepReached,
      cleanupPastedClipboardDir: () => cleanupPastedClipboardDir(deps.tempDir, log),
      stopExternalApiServer: steps.stopExternalApiServer,
      cleanupAccountProxies: steps.cleanupAccountProxies,
      releaseHeld,
    });
    quitFlags = quit.flags;
    hold(
      app.on('before-quit', () => {
        quitAsked = true;
      }),
    );
    app.on('quit', () => quit.dispose());
    return true;
  };

  let primary: boolean;
  try {
    primary = await entry();
  } catch (error) {
    return running(failStartup(error));
  }
  if (!primary) {
    log.info(APP_LOG.anotherInstance);
    releaseDisposers();
    app.quit();
    return running(Promise.resolve('second-instance'));
  }
  const ready = app
    .whenReady()
    .then(onAppReady)
    .then(
      (): StartupOutcome => 'running',
      (error: unknown): StartupOutcome | Promise<StartupOutcome> => {
        // The quit closes what the start was still using; its sequence ends the process.
        if (quitAsked) {
          log.info(APP_LOG.startupQuit, error instanceof Error ? error.message : String(error));
          return 'quit';
        }
        if (!state.getMainWindow()) return failStartup(error);
        log.error(APP_LOG.startupStepFailed, error);
        return 'running';
      },
    );
  return running(ready);
}
