// The quit sequence: the window may close, then the account proxies and everything the core
// holds are released while will-quit is held back. The forced exit is armed when quitting
// begins, so a close that never answers cannot keep the process alive either.
import type { AppLifecycle } from '../platform/app.js';
import type { Disposer } from '../platform/disposer.js';
import type { AppClock } from './appClock.js';
import type { AppLog } from './appLog.js';
import type { AppState } from './appState.js';
import { APP_LOG } from './appTexts.js';

export const QUIT_FORCE_EXIT_MS = 4000;

export interface QuitDeps {
  app: AppLifecycle;
  state: AppState;
  clock: AppClock;
  log: AppLog;
  isMac: boolean;
  /** Runs at before-quit, while the window still exists (saves its state). */
  beforeQuit?: () => void;
  stopKeepAlive?: () => void;
  /** False while only a window of the start itself was open (no main window yet). */
  quitsWhenWindowsClose?: () => boolean;
  cleanupPastedClipboardDir: () => void;
  stopExternalApiServer?: () => Promise<void> | void;
  cleanupAccountProxies?: () => Promise<void>;
  /** Releases what the core still holds (handlers, timers, the single-instance lock). */
  releaseHeld: () => Promise<void>;
}

export interface QuitFlags {
  readonly proxyCleanupRunning: boolean;
  readonly proxyCleanupDone: boolean;
}

export interface QuitHandlers {
  flags: () => QuitFlags;
  dispose: Disposer;
}

export function installQuitHandlers(deps: QuitDeps): QuitHandlers {
  const { app, state, clock, log } = deps;
  let proxyCleanupRunning = false;
  let proxyCleanupDone = false;
  let forcedExit: unknown = null;

  const armForcedExit = (): void => {
    if (forcedExit !== null) return;
    forcedExit = clock.setTimeout(() => {
      log.warn(proxyCleanupRunning ? APP_LOG.proxyCleanupTimedOut : APP_LOG.quitTimedOut);
      app.exit(state.exitCode);
    }, QUIT_FORCE_EXIT_MS);
  };

  const cleanupAccountProxies = async (): Promise<void> => {
    try {
      await deps.cleanupAccountProxies?.();
    } catch (error) {
      log.warn(APP_LOG.proxyCleanupFailed, error);
    }
  };

  const stopExternalApi = (): void => {
    try {
      void Promise.resolve(deps.stopExternalApiServer?.()).catch((error: unknown) =>
        log.warn(APP_LOG.externalApiStopFailed, error),
      );
    } catch (error) {
      log.warn(APP_LOG.externalApiStopFailed, error);
    }
  };

  const releaseHeld = async (): Promise<void> => {
    try {
      await deps.releaseHeld();
    } catch (error) {
      log.warn(APP_LOG.releaseFailed, error);
    }
  };

  const offs: Disposer[] = [
    app.on('before-quit', () => {
      state.isQuitting = true;
      armForcedExit();
      deps.beforeQuit?.();
    }),
    app.on('window-all-closed', () => {
      deps.stopKeepAlive?.();
      // During a quit the sequence is already under way.
      if (deps.quitsWhenWindowsClose?.() === false) return;
      if (!deps.isMac && !state.isQuitting) app.quit();
    }),
    app.on('will-quit', (event) => {
      deps.cleanupPastedClipboardDir();
      stopExternalApi();
      if (proxyCleanupDone) return;
      event.preventDefault();
      if (proxyCleanupRunning) return;
      proxyCleanupRunning = true;
      armForcedExit();
      void (async () => {
        await cleanupAccountProxies();
        await releaseHeld();
        clock.clearTimeout(forcedExit);
        proxyCleanupDone = true;
        proxyCleanupRunning = false;
        app.quit();
      })();
    }),
    app.on('quit', () => {
      if (proxyCleanupRunning || proxyCleanupDone) return;
      proxyCleanupRunning = true;
      void cleanupAccountProxies().then(() => {
        proxyCleanupDone = true;
        proxyCleanupRunning = false;
      });
    }),
  ];

  return {
    flags: () => ({ proxyCleanupRunning, proxyCleanupDone }),
    dispose: () => {
      clock.clearTimeout(forcedExit);
      for (const off of offs.splice(0)) off();
    },
  };
}

/** Signals on which the process quits in order, as the tray's "退出" does. */
export const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** Quits on a termination signal; the disposer removes the handlers. */
export function quitOnSignals(app: AppLifecycle): Disposer {
  const onSignal = (): void => app.quit();
  for (const signal of QUIT_SIGNALS) process.on(signal, onSignal);
  return () => {
    for (const signal of QUIT_SIGNALS) process.off(signal, onSignal);
  };
}
