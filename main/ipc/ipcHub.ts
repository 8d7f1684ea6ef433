// The IPC hub: every request channel of the application's pages and of the web dashboard,
// each behind its sender rule. Channels whose service has not been handed in stay unregistered.
import type { Database } from '../db/index.js';
import type { Logger } from '../logging/logging.js';
import type { LocalFileAllowlist } from '../media/localFileAllowlist.js';
import type { AppLifecycle } from '../platform/app.js';
import type { IpcRegistrar } from '../platform/bridge.js';
import type { DesktopServices } from '../platform/desktopServices.js';
import type { Disposer } from '../platform/disposer.js';
import type { SessionRegistry } from '../platform/session.js';
import type { MainWindow } from '../platform/window.js';
import type { SettingsStore } from '../settings/settingsStore.js';
import { registerAccountGroupHandlers } from './accountGroupHandlers.js';
import { registerAccountHandlers, registerAccountReadHandlers } from './accountHandlers.js';
import { registerAppHandlers } from './appHandlers.js';
import {
  registerAccountViewHandlers,
  registerExecutorViewHandlers,
  registerLayoutHandlers,
  registerPlatformViewHandlers,
  registerPublishGroupHandlers,
  registerTabHandlers,
  registerWebDashboardGroupHandlers,
} from './browserViewHandlers.js';
import { registerDesktopAuthHandlers, type HubDesktopAuth } from './desktopAuthHandlers.js';
import {
  registerExternalApiHandlers,
  registerExternalApiSettingsReader,
  type SyncExternalApiServer,
} from './externalApiHandlers.js';
import { registerFileHandlers } from './fileHandlers.js';
import type { HubClock, HubContext, HubViewManager, ManagerGetter } from './hubContext.js';
import { createHubRegistrar } from './hubRegistrar.js';
import { IPC_MESSAGES } from './ipcTexts.js';
import { registerKeepAliveHandlers, type HubKeepAlive } from './keepAliveHandlers.js';
import { registerLogHandlers } from './logHandlers.js';
import { assertContentMediaAllowed } from '../browser/publishRequest.js';
import type { MediaGate } from './browserViewHandlers.js';
import { registerProxyHandlers, type HubProxyManager } from './proxyHandlers.js';
import { registerNativePublishHandlers, registerWebPublishHandlers } from './publishHandlers.js';
import { registerRecordHandlers } from './recordHandlers.js';
import type { SenderChecks } from './senderPolicy.js';

/** The Desktop Agent's registrations; each hands back the release of what it registered. */
export interface HubDesktopAgent {
  registerDesktopAgentIpc(ipc: IpcRegistrar, getManager: ManagerGetter): Disposer;
  registerDesktopAgentSiteBridge(ipc: IpcRegistrar, requireManager: () => HubViewManager): Disposer;
}

export interface IpcHubDeps {
  ipc: IpcRegistrar;
  /** Which pages are the application's own and which are the product web service's. */
  senders: SenderChecks;
  db: Database;
  settings: SettingsStore;
  app: Pick<AppLifecycle, 'getVersion' | 'relaunch' | 'exit'>;
  services: Pick<DesktopServices, 'dialogs' | 'loginItem' | 'clipboard' | 'shell'>;
  logging: {
    ipcLogger: Logger;
    rendererLogger: Logger;
    setFileLogLevel(debug: boolean): void;
    getLogsDir(): string;
  };
  userDataDir: string;
  clock: HubClock;
  randomUUID: () => string;
  /** Null before the main window exists; asked at every request. */
  getBrowserViewManager?: ManagerGetter;
  getMainWindow?: () => MainWindow | null;
  /** Lets a deleted account's session data be removed. */
  sessions?: Pick<SessionRegistry, 'fromPartition'>;
  setTelemetryGate?: (enabled: boolean) => void;
  proxyManager?: HubProxyManager;
  keepAliveScheduler?: HubKeepAlive;
  media?: { allowlist: LocalFileAllowlist };
  syncExternalApiServer?: SyncExternalApiServer;
  auth?: HubDesktopAuth;
  desktopAgent?: HubDesktopAgent;
}

export interface IpcHub {
  /** Every channel the hub itself registered, in registration order. */
  channels(): readonly string[];
  dispose: Disposer;
}

export function registerIpcHandlers(deps: IpcHubDeps): IpcHub {
  const reg = createHubRegistrar(deps.ipc, deps.senders, deps.logging.ipcLogger);
  const manager: ManagerGetter = deps.getBrowserViewManager ?? (() => null);
  const ctx: HubContext = {
    reg,
    db: deps.db,
    settings: deps.settings,
    log: deps.logging.ipcLogger,
    clock: deps.clock,
    randomUUID: deps.randomUUID,
    manager,
  };

  // Without the allow list no local file is known, so a request may name none.
  const allowlist = deps.media?.allowlist;
  const media: MediaGate = (data) =>
    assertContentMediaAllowed(data, (path) => allowlist?.isLocalFileAllowed(path) ?? false);

  if (deps.desktopAgent) {
    reg.keep(deps.desktopAgent.registerDesktopAgentIpc(deps.ipc, manager));
    reg.keep(
      deps.desktopAgent.registerDesktopAgentSiteBridge(deps.ipc, () => {
        const current = manager();
        if (!current) throw new Error(IPC_MESSAGES.managerStarting);
        return current;
      }),
    );
  } else if (deps.auth) {
    // The agent's registration answers the sign-in status; until it is wired, the hub does.
    registerDesktopAuthHandlers(ctx, deps.auth);
  }

  registerAccountGroupHandlers(ctx);
  registerAccountReadHandlers(ctx);
  if (deps.proxyManager) registerProxyHandlers(ctx, deps.proxyManager);
  registerAccountHandlers(ctx, { sessions: deps.sessions });
  registerAccountViewHandlers(ctx);
  registerRecordHandlers(ctx);
  registerNativePublishHandlers(ctx, media);
  registerPlatformViewHandlers(ctx);
  registerExecutorViewHandlers(ctx);
  registerAppHandlers(ctx, {
    app: deps.app,
    services: deps.services,
    getMainWindow: deps.getMainWindow ?? (() => null),
    cleanupAccountProxies: deps.proxyManager
      ? () => deps.proxyManager!.cleanupAccountProxies()
      : undefined,
  });
  if (deps.media) {
    registerFileHandlers(ctx, {
      allowlist: deps.media.allowlist,
      dialogs: deps.services.dialogs,
      clipboard: deps.services.clipboard,
      userDataDir: deps.userDataDir,
      senders: deps.senders,
    });
  }
  registerLayoutHandlers(ctx);
  registerWebPublishHandlers(ctx, media);
  registerTabHandlers(ctx);
  registerPublishGroupHandlers(ctx, media);
  registerWebDashboardGroupHandlers(ctx, media);
  if (deps.keepAliveScheduler) registerKeepAliveHandlers(ctx, deps.keepAliveScheduler);
  registerExternalApiSettingsReader(ctx);
  if (deps.syncExternalApiServer) registerExternalApiHandlers(ctx, deps.syncExternalApiServer);
  registerLogHandlers(ctx, {
    rendererLogger: deps.logging.rendererLogger,
    setFileLogLevel: deps.logging.setFileLogLevel,
    getLogsDir: deps.logging.getLogsDir,
    shell: deps.services.shell,
    setTelemetryGate: deps.setTelemetryGate,
  });

  return { channels: () => reg.channels(), dispose: () => reg.dispose() };
}
