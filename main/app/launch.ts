// The whole application on a given backend: settings, logs, storage and every service, then the
// start-up sequence with each of them plugged into its step. The composition root only picks the
// backend and the process around it.
import { join } from 'node:path';
import { createDesktopAgent } from '../agent/desktopAgent.js';
import { BrowserViewManager } from '../browser/browserViewManager.js';
import { Database } from '../db/index.js';
import { createDebugServer, createExternalApi, loadWebDashboardBridge } from '../external/index.js';
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import { registerIpcHandlers } from '../ipc/ipcHub.js';
import { createCrashReporting, createLocalCrashReportClient } from '../logging/crashReporting.js';
import { initLogging } from '../logging/logging.js';
import type { EngineNotes } from '../platform/engineNotes.js';
import type { KeyStore } from '../platform/keyStore.js';
import type { Platform } from '../platform/platform.js';
import type { MainWindow } from '../platform/window.js';
import { getPlatformAdapter, loadPageScripts } from '../adapters/index.js';
import { createSettingsStore, type SettingsStore } from '../settings/settingsStore.js';
import { isNightlyVersion } from '../../shared/desktopVersion.js';
import { registerUpdaterIpc } from '../updater/updaterIpc.js';
import type { AppClock } from './appClock.js';
import type { AppLog } from './appLog.js';
import { createAccountServices } from './accountServices.js';
import { holdEarlyWarnings, showSettingsReset } from './settingsReset.js';
import { logKeyStoreHold, showKeyStoreHold } from './keyStoreNotice.js';
import { damagedDatabaseActions, noticeLaterDamage } from './databaseRecovery.js';
import { createCoreServices, type CoreServices } from './coreServices.js';
import { startApplication, type RunningApplication } from './startup.js';
import type { ProcessHooks, StartupDeps } from './startupDeps.js';

/** No crash-report service is configured in this build. */
const CRASH_REPORT_ENDPOINT = '';

export interface LaunchOptions {
  userDataDir: string;
  tempDir: string;
  /** Build output: the core, bridges, injector bundles, page scripts and pages. */
  distDir: string;
  /** Folder of the tray icon. */
  resourcesDir: string;
  installRoot: string;
  appVersion: string;
  isPackaged: boolean;
  osPlatform: NodeJS.Platform;
  arch: string;
  keyStore: KeyStore;
  /** Builds the backend once the settings can be read (they may name the browser). */
  createPlatform: (settings: SettingsStore) => Platform;
  log: AppLog;
  clock: AppClock;
  processHooks: ProcessHooks;
  exitProcess: (code: number) => void;
  /** The backend's notes for the log and its words for the start-up failures it knows. */
  engineNotes?: EngineNotes;
  randomUUID?: () => string;
  /** The built server thread of the local API; beside the bundled core unless given. */
  apiFrontWorkerFile?: string;
}

export interface LaunchedApplication {
  running: RunningApplication<BrowserViewManager>;
  platform: Platform;
  database: Database;
  settings: SettingsStore;
  services: CoreServices;
}

function sleepOn(clock: AppClock) {
  return (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
}

export async function launchApplication(options: LaunchOptions): Promise<LaunchedApplication> {
  const { userDataDir, keyStore, log, clock } = options;
  const randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());
  // Until the console reaches main.log, warnings wait, so none of them stays out of the log.
  const earlyWarnings = holdEarlyWarnings(log);
  const settings = createSettingsStore({
    userDataDir,
    appVersion: options.appVersion,
    keyStore,
    isNightlyVersion,
    warn: earlyWarnings.warn,
  });
  const logging = initLogging({ userDataDir, debugLog: settings.isDebugLogEnabled() });
  logKeyStoreHold(keyStore, earlyWarnings.warn);
  const routeConsole = (): (() => void) => {
    const restore = logging.routeConsole();
    earlyWarnings.flush();
    return restore;
  };
  const crashReporting = createCrashReporting({
    endpoint: CRASH_REPORT_ENDPOINT,
    client: createLocalCrashReportClient(),
    appVersion: options.appVersion,
    isPackaged: options.isPackaged,
    isTelemetryEnabled: () => settings.isTelemetryEnabled(),
  });
  // Adapters read their page scripts from the build; they must be there before any page opens.
  const releasePageScripts = await loadPageScripts(join(options.distDir, 'page-scripts'));
  const platform = options.createPlatform(settings);
  const database = Database.getInstance({ userDataPath: userDataDir, keyStore, logger: log });

  let running: RunningApplication<BrowserViewManager> | null = null;
  const getMainWindow = (): MainWindow | null => running?.getMainWindow() ?? null;
  const services = createCoreServices({
    platform,
    database,
    settings,
    logging,
    clock,
    userDataDir,
    distDir: options.distDir,
    installRoot: options.installRoot,
    appVersion: options.appVersion,
    isPackaged: options.isPackaged,
    osPlatform: options.osPlatform,
    arch: options.arch,
    randomUUID,
    getMainWindow,
  });
  const defaultSession = platform.sessions.defaultSession;
  const { auth, proxyManager, updater, hardening, localFile, injectorHotUpdate } = services;
  const { probes, insights, keepAlive } = createAccountServices({
    platform,
    database,
    settings,
    logging,
    services,
    clock,
    randomUUID,
    getViewManager: () => running?.getBrowserViewManager() ?? null,
  });

  const externalApi = createExternalApi({
    userDataDir,
    logsDir: logging.getLogsDir(),
    appVersion: options.appVersion,
    getConfig: () => settings.getExternalApiConfig(),
    db: database,
    allowlist: services.allowlist,
    log,
    apiFrontWorkerFile: options.apiFrontWorkerFile,
  });

  const desktopAgent = createDesktopAgent({
    userDataDir,
    distDir: options.distDir,
    isPackaged: options.isPackaged,
    keyStore,
    defaultSession,
    auth,
    allowlist: services.allowlist,
    appVersion: options.appVersion,
    listAccounts: () => database.listAccounts(),
    getMainWindow,
  });
  // Without its built page work the agent cannot fill; every other part still runs.
  const releaseAgentPages = await desktopAgent.load().catch((error: unknown) => {
    log.warn('[DesktopAgent] page runtime not loaded', error);
    return () => undefined;
  });

  const dashboardBridge = loadWebDashboardBridge(
    join(options.distDir, 'bridge'),
    PRODUCT_WEB_ORIGIN,
    (message, ...details) => log.warn(message, ...details),
  );

  const createBrowserViewManager = (window: MainWindow): BrowserViewManager =>
    new BrowserViewManager({
      platform,
      mainWindow: window,
      accounts: database,
      history: database,
      adapters: { getPlatformAdapter },
      injectors: services.injectors,
      sessionPreparation: services.sessionPreparation,
      media: services.media,
      desktopAuth: auth,
      appBridge: services.appBridge,
      ...(dashboardBridge ? { dashboardBridge } : {}),
      platformPageBridge: services.platformPageBridge(),
      accountProbes: probes,
      accountInsights: insights,
      registerGlobalProxySession: (partition) =>
        proxyManager.registerGlobalProxySession(platform.sessions.fromPartition(partition)),
      setDefaultAccount: (accountId, platformId) =>
        database.setDefaultAccount(accountId, platformId),
      createAgentPublisher: desktopAgent.createAgentPublisher,
      randomId: randomUUID,
      log: logging.publishLogger,
    });

  const deps: StartupDeps<BrowserViewManager> = {
    platform,
    log,
    clock,
    processHooks: options.processHooks,
    osPlatform: options.osPlatform,
    userDataDir,
    tempDir: options.tempDir,
    resourcesDir: options.resourcesDir,
    getCloseWindowBehavior: () => settings.getCloseWindowBehavior(),
    appBridge: services.appBridge,
    exitProcess: options.exitProcess,
    engineNotes: options.engineNotes,
    steps: {
      initLogging: routeConsole,
      initCrashReporting: () => void crashReporting.initCrashReporting(),
      getDesktopUserAgent: () => hardening.getDesktopUserAgent(),
      installLocalFileHandler: () => localFile.registerLocalFileProtocol(defaultSession),
      initializeDatabase: () => database.initialize(),
      damagedDatabase: damagedDatabaseActions(database),
      listDrafts: () => database.listAllDraftsOrThrow(),
      clearAgentMediaDirectories: () => desktopAgent.clearAgentMediaDirectories(),
      initializeDesktopAuth: () => auth.initializeDesktopAuth(),
      registerAgentEvaluationBridge: () => desktopAgent.registerAgentEvaluationBridge(platform.ipc),
      registerIpcHandlers: (registration) =>
        registerIpcHandlers({
          ipc: platform.ipc,
          senders: auth,
          db: database,
          settings,
          app: platform.app,
          services: platform.services,
          logging: {
            ipcLogger: logging.ipcLogger,
            rendererLogger: logging.rendererLogger,
            setFileLogLevel: logging.setFileLogLevel,
            getLogsDir: logging.getLogsDir,
          },
          userDataDir,
          clock: { now: () => clock.now(), sleep: sleepOn(clock) },
          randomUUID,
          getBrowserViewManager: registration.getBrowserViewManager,
          getMainWindow: registration.getMainWindow,
          sessions: platform.sessions,
          setTelemetryGate: (enabled) => crashReporting.setTelemetryGate(enabled),
          proxyManager,
          media: { allowlist: services.allowlist },
          auth,
          keepAliveScheduler: keepAlive,
          syncExternalApiServer: externalApi.syncExternalApiServer,
          desktopAgent: {
            registerDesktopAgentIpc: (ipc, getManager) =>
              desktopAgent.registerDesktopAgentIpc(ipc, getManager),
            registerDesktopAgentSiteBridge: (ipc, requireManager) =>
              desktopAgent.registerDesktopAgentSiteBridge(ipc, requireManager),
          },
        }).dispose,
      registerUpdaterIpc: () =>
        registerUpdaterIpc(platform.ipc, updater, {
          app: services.assertAppSender,
          appOrDashboard: services.assertAppOrDashboardSender,
        }),
      hardenSessionRequests: () => {
        hardening.hardenSessionRequests(defaultSession, { includeDesktopHeader: true });
        return () => hardening.dispose();
      },
      initProxyManager: () => proxyManager.initProxyManager(),
      cleanupAccountProxies: () => proxyManager.cleanupAccountProxies(),
      createBrowserViewManager,
      initAutoUpdater: (window, broadcast) => updater.initAutoUpdater(window, broadcast),
      checkForUpdatesSilently: () => updater.checkForUpdatesSilently(),
      checkForUpdatesFromMenu: () => updater.checkForUpdatesFromMenu(),
      keepAliveScheduler: keepAlive,
      startInjectorHotUpdate: () => injectorHotUpdate.startInjectorHotUpdate(),
      showStartupNotices: (window) => {
        showSettingsReset(platform, window, settings.takeKeptAsideFiles);
        showKeyStoreHold(platform, window, keyStore);
      },
      cleanupApiMedia: externalApi.cleanupApiMedia,
      startDebugServer: (getters) =>
        createDebugServer({
          ...getters,
          getToken: () => settings.getExternalApiConfig().token,
          log,
        }).startDebugServer(),
      bindExternalApiServices: (getters) => externalApi.bindExternalApiServices(getters),
      syncExternalApiServer: externalApi.syncExternalApiServer,
      stopExternalApiServer: externalApi.dispose,
    },
  };

  platform.app.on('quit', () => {
    releasePageScripts();
    releaseAgentPages();
    database.close();
    logging.close();
  });
  noticeLaterDamage(database, (toast) =>
    running?.getBrowserViewManager()?.forwardToToastOverlay(IPC_CHANNELS.TOAST_RENDER, toast),
  );
  running = await startApplication(deps);
  return { running, platform, database, settings, services };
}
