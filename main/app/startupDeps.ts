// Everything start-up is given. Services that have not landed yet are optional steps, so the
// order stays the same when they plug in.
import type { Account } from '../db/accountModel.js';
import type { BridgeSpec } from '../platform/bridge.js';
import type { Disposer } from '../platform/disposer.js';
import type { EngineNotes } from '../platform/engineNotes.js';
import type { Platform } from '../platform/platform.js';
import type { MainWindow } from '../platform/window.js';
import type { CloseWindowBehavior } from '../settings/settingsStore.js';
import type { AppClock } from './appClock.js';
import type { AppLog } from './appLog.js';
import type { DamagedDatabaseActions } from './databaseRecovery.js';
import type { DraftMedia } from './pastedImages.js';
import type { WindowViewManager } from './windowViewManager.js';

/** A step may hand back what must be released at quit. */
export type StepResult = Disposer | void;

export type UpdateBroadcaster = (channel: string, payload: unknown) => void;

export interface KeepAliveCallbacks {
  getLoginStatus(accountId: string, platform: string): Promise<boolean>;
  onAccountLoggedOut(account: Account): void;
  onStatusChanged(status: unknown): void;
}

export interface KeepAliveSchedulerHandle {
  start(callbacks: KeepAliveCallbacks): void;
  stop(): void;
}

export interface ServiceGetters<M extends WindowViewManager> {
  getMainWindow: () => MainWindow | null;
  getBrowserViewManager: () => M | null;
}

export interface IpcRegistration<M extends WindowViewManager> extends ServiceGetters<M> {
  keepAliveScheduler: KeepAliveSchedulerHandle | null;
}

/** Hooks of the process for uncaught errors; the disposer removes the hook. */
export interface ProcessHooks {
  onUncaughtException(listener: (error: unknown) => void): Disposer;
  onUnhandledRejection(listener: (reason: unknown) => void): Disposer;
}

export interface StartupSteps<M extends WindowViewManager> {
  /** Sends console output to the main log. */
  initLogging?: () => StepResult;
  initCrashReporting?: () => void;
  /** The desktop user agent (`getDesktopUserAgent`). */
  getDesktopUserAgent?: () => string;
  /** `handleLocalFileRequest` installed on the default session. */
  installLocalFileHandler?: () => StepResult;
  initializeDatabase: () => Promise<void>;
  /** What can be done about a database file that cannot be opened at all. */
  damagedDatabase?: DamagedDatabaseActions;
  listDrafts: () => readonly DraftMedia[];
  cleanupApiMedia?: () => Promise<void> | void;
  clearAgentMediaDirectories?: () => Promise<void>;
  initializeDesktopAuth?: () => StepResult;
  registerAgentEvaluationBridge?: () => StepResult;
  registerIpcHandlers?: (registration: IpcRegistration<M>) => StepResult;
  registerUpdaterIpc?: () => StepResult;
  hardenSessionRequests?: () => StepResult;
  /** Installs the account proxy resolver and applies the global proxy. */
  initProxyManager?: () => Promise<void>;
  cleanupAccountProxies?: () => Promise<void>;
  /** The real manager; without it the home page alone fills the window. */
  createBrowserViewManager?: (window: MainWindow) => M;
  initAutoUpdater?: (window: MainWindow, broadcast: UpdateBroadcaster) => StepResult;
  checkForUpdatesSilently?: () => void;
  checkForUpdatesFromMenu?: () => void;
  keepAliveScheduler?: KeepAliveSchedulerHandle;
  startDebugServer?: (getters: ServiceGetters<M>) => StepResult;
  bindExternalApiServices?: (getters: ServiceGetters<M>) => StepResult;
  syncExternalApiServer?: () => Promise<void>;
  stopExternalApiServer?: () => Promise<void> | void;
  startInjectorHotUpdate?: () => StepResult;
  /** What the user must be told once the window shows (settings that were reset, …). */
  showStartupNotices?: (window: MainWindow) => void;
  /** Opens web, mail and telephone addresses with the operating system. */
  openExternalUrl?: (url: string) => void;
}

export interface StartupDeps<M extends WindowViewManager = WindowViewManager> {
  platform: Platform;
  log: AppLog;
  clock: AppClock;
  processHooks: ProcessHooks;
  /** `process.platform`: macOS keeps running without windows and has no tray. */
  osPlatform: NodeJS.Platform;
  userDataDir: string;
  tempDir: string;
  /** Folder of "icon.png". */
  resourcesDir: string;
  getCloseWindowBehavior: () => CloseWindowBehavior;
  /** The main-window bridge `api`, for the window and the main page. */
  appBridge?: BridgeSpec;
  /** Ends the process after a failed start, once everything is released. */
  exitProcess: (code: number) => void;
  /** The web engine's notes for the log and its own words for the failures it knows. */
  engineNotes?: EngineNotes;
  steps: StartupSteps<M>;
}
