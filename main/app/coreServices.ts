// The core's services, built once on the platform before start-up runs: local media, header
// hardening, proxies, the web-account sign-in, the updater, and what publishing needs (injector
// bundles with their hot update).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { assertSender } from '../ipc/senderPolicy.js';
import { APP_PAGE_PATHS } from '../browser/surfaces/appPages.js';
import { bindInjectorRunner } from '../browser/injectors/injectorRunnerBinding.js';
import { createFileBundleSource } from '../browser/injectors/bundleSource.js';
import { createInjectorHotUpdate, type InjectorHotUpdate } from '../browser/injectors/hotUpdate.js';
import { releasePublicKeyFromSettings } from '../browser/injectors/hotUpdateReleaseKey.js';
import { HOT_UPDATE_LOG } from '../browser/injectors/hotUpdateTexts.js';
import { createInjectorBundleRegistry } from '../browser/injectors/injectorBundleRegistry.js';
import { createInjectorRunner } from '../browser/injectors/injectorRunner.js';
import { loadPlatformPageBridge } from '../browser/pageBridge/platformPageBridgeSpec.js';
import {
  SYSTEM_CLOCK,
  type InjectorRunner,
  type MediaAccess,
  type SessionPreparation,
} from '../browser/publishing/publishDependencies.js';
import { createDesktopAuth, type DesktopAuth } from '../auth/desktopAuth.js';
import { createDesktopSiteOrigin } from '../auth/desktopSiteOrigin.js';
import type { Database } from '../db/index.js';
import type { Logging } from '../logging/logging.js';
import { LocalFileAllowlist } from '../media/localFileAllowlist.js';
import { createLocalFileProtocol, type LocalFileProtocol } from '../media/localFileProtocol.js';
import { mimeTypeForPath } from '../media/localMediaTypes.js';
import { buildLocalMediaFile } from '../media/localMediaUrl.js';
import type { BridgeSender, BridgeSpec } from '../platform/bridge.js';
import type { Platform } from '../platform/platform.js';
import type { MainWindow } from '../platform/window.js';
import { createProxyManager, type ProxyManager } from '../proxy/proxyManager.js';
import type { SettingsStore } from '../settings/settingsStore.js';
import { createAutoUpdater, type AutoUpdater } from '../updater/autoUpdater.js';
import { createUpdateEngine } from '../updater/updateEngine.js';
import { systemUpdaterClock } from '../updater/updaterClock.js';
import type { AppClock } from './appClock.js';
import { APP_NAME } from './appTexts.js';
import { IPC_MESSAGES } from '../ipc/ipcTexts.js';
import { createSessionHardening, type SessionHardening } from '../accounts/requestHeaders.js';

/** The built main-window bridge in the bridge build output. */
export const MAIN_WINDOW_API_FILE = 'mainWindowApi.js';

export interface CoreServiceInputs {
  platform: Platform;
  database: Database;
  settings: SettingsStore;
  logging: Logging;
  clock: AppClock;
  userDataDir: string;
  /** Build output: bridges, injector bundles and page scripts. */
  distDir: string;
  /** Root of the installed releases (the updater unpacks beside the running one). */
  installRoot: string;
  appVersion: string;
  isPackaged: boolean;
  osPlatform: NodeJS.Platform;
  arch: string;
  randomUUID: () => string;
  /** The main window once it exists; the sign-in notices reach the pages in it. */
  getMainWindow: () => MainWindow | null;
}

export interface CoreServices {
  allowlist: LocalFileAllowlist;
  localFile: LocalFileProtocol;
  hardening: SessionHardening;
  proxyManager: ProxyManager;
  auth: DesktopAuth;
  updater: AutoUpdater;
  injectors: InjectorRunner;
  /** Newer injector bundles for the runner's registry; started after the window. */
  injectorHotUpdate: InjectorHotUpdate;
  sessionPreparation: SessionPreparation;
  media: MediaAccess;
  /** The main-window bridge `api`, for the window's page and the application's pages. */
  appBridge: BridgeSpec;
  platformPageBridge: () => BridgeSpec;
  /** The application's own pages only; the hub's "app" rule. */
  assertAppSender: (sender: BridgeSender) => void;
  assertAppOrDashboardSender: (sender: BridgeSender) => void;
}

/** Every page the window holds, so the sign-in notices find the main page and the dashboard. */
function windowPages(window: MainWindow | null) {
  if (!window || window.isDestroyed()) return [];
  return [window.webContents, ...window.getChildViews().map((view) => view.webContents)];
}

export function createCoreServices(inputs: CoreServiceInputs): CoreServices {
  const { platform, database, settings, logging } = inputs;
  const defaultSession = platform.sessions.defaultSession;

  const allowlist = new LocalFileAllowlist();
  const localFile = createLocalFileProtocol({ allowlist, logger: logging.mainLogger });

  const desktopSiteOrigin = createDesktopSiteOrigin({ settings, isPackaged: inputs.isPackaged });
  // The product's own site as released; a development run also marks its local server.
  const productSite = createDesktopSiteOrigin({ settings, isPackaged: true });
  const hardening = createSessionHardening({
    defaultSession,
    osPlatform: inputs.osPlatform,
    app: { name: APP_NAME, version: inputs.appVersion },
    development: !inputs.isPackaged,
    webSiteHost: new URL(productSite()).hostname,
  });

  const proxyManager = createProxyManager({
    sessions: platform.sessions,
    profiles: database,
    settings,
    logger: logging.mainLogger,
    randomUUID: inputs.randomUUID,
    now: () => inputs.clock.now(),
    timers: inputs.clock,
  });

  const auth = createDesktopAuth({
    defaultSession,
    app: platform.app,
    desktopSiteOrigin,
    appPagesOrigin: platform.appPagesOrigin,
    appPagePaths: Object.values(APP_PAGE_PATHS),
    isPackaged: inputs.isPackaged,
    livePages: () => windowPages(inputs.getMainWindow()),
  });

  // The one registry the runner reads; the hot update fills its remote layer.
  const injectorRegistry = createInjectorBundleRegistry({
    builtin: createFileBundleSource(join(inputs.distDir, 'injectors'), (message, error) =>
      logging.publishLogger.error(message, error),
    ),
    warn: (message) => logging.publishLogger.warn(message),
  });
  const bundleRunner = createInjectorRunner({ registry: injectorRegistry });
  const injectorHotUpdate = createInjectorHotUpdate({
    userDataDir: inputs.userDataDir,
    registry: injectorRegistry,
    settings: {
      isInjectorHotUpdateEnabled: () => settings.isInjectorHotUpdateEnabled(),
      getUpdateChannel: () => settings.getUpdateChannel(),
      getReleasePublicKey: () => releasePublicKeyFromSettings(settings.readAppSettings()),
    },
    log: logging.publishLogger,
  });

  const updater = createAutoUpdater({
    engine: createUpdateEngine({
      installedVersion: inputs.appVersion,
      platform: inputs.osPlatform,
      arch: inputs.arch,
      downloadDir: join(inputs.userDataDir, 'updates'),
      installRoot: inputs.installRoot,
      app: platform.app,
      clock: systemUpdaterClock,
    }),
    settings,
    installedVersion: inputs.appVersion,
    isPackaged: inputs.isPackaged,
    dialogs: platform.services.dialogs,
    setInjectorUpdateChannel: (channel) => {
      injectorHotUpdate
        .setInjectorUpdateChannel(channel)
        .catch((error: unknown) =>
          logging.publishLogger.warn(HOT_UPDATE_LOG.loadCacheFailed, error),
        );
    },
    log: logging.mainLogger,
  });

  const sessionPreparation: SessionPreparation = {
    prepareSession(session) {
      hardening.hardenSessionRequests(session);
      // Held until the session goes; registering again is a no-op.
      localFile.registerLocalFileProtocol(session);
    },
    async applyAccountProxy(session, accountId) {
      const account = database.getAccount(accountId);
      if (!account) throw new Error(IPC_MESSAGES.accountNotFound(accountId));
      await proxyManager.applyAccountProxy(session, account);
    },
    retainSessionProxy(partition) {
      const session = platform.sessions.fromPartition(partition);
      const retained = proxyManager.retainSessionProxy(session);
      return () => {
        void retained.then(() => proxyManager.releaseSessionProxy(session)).catch(() => undefined);
      };
    },
    bindPageProxy: (page) => proxyManager.bindPageProxy(page),
    unbindPageProxy: (page) => proxyManager.unbindPageProxy(page),
  };

  const media: MediaAccess = {
    exposeLocalFile(path) {
      allowlist.allowLocalFile(path);
      const file = buildLocalMediaFile(path, undefined, mimeTypeForPath(path), 0);
      return { url: file.url, name: file.name, type: file.type };
    },
    allowLocalFileUrl: (url) => allowlist.allowLocalFileUrl(url),
  };

  return {
    allowlist,
    localFile,
    hardening,
    proxyManager,
    auth,
    updater,
    injectors: bindInjectorRunner(bundleRunner, SYSTEM_CLOCK),
    injectorHotUpdate,
    sessionPreparation,
    media,
    appBridge: {
      kind: 'app',
      script: readFileSync(join(inputs.distDir, 'bridge', MAIN_WINDOW_API_FILE), 'utf8'),
      // A foreign page loaded in the main view gets no working `api`.
      allowedOrigins: [platform.appPagesOrigin],
    },
    platformPageBridge: loadPlatformPageBridge(join(inputs.distDir, 'bridge')),
    assertAppSender: (sender) => assertSender(auth, 'app', sender),
    assertAppOrDashboardSender: (sender) => assertSender(auth, 'appOrDashboard', sender),
  };
}
