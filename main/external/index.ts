// The local HTTP API, its MCP endpoint and the API media, put together for start-up.
import type { Database } from '../db/index.js';
import type { ExternalApiConfig } from '../settings/settingsStore.js';
import { DEFAULT_API_FRONT_FILE } from './apiFront.js';
import { createApiMedia } from './apiMedia.js';
import {
  createExternalApiServer,
  type ExternalApiLimits,
  type ExternalApiLog,
} from './externalApiServer.js';
import { createExternalServices } from './externalServices.js';
import { createMarkdownRenderer } from './markdownRenderer.js';
import type { MediaAddressPolicy } from './mediaAddressPolicy.js';
import { createPublishIntake } from './publishIntake.js';
import { ServiceBinding, type ServiceGetters } from './serviceBinding.js';

export { createDebugServer, DEBUG_SERVER_PORT } from './debugServer.js';
export { ExternalApiError } from './externalApiError.js';
export { loadWebDashboardBridge, WEB_DASHBOARD_BRIDGE_FILE } from './webDashboardBridgeSpec.js';
export { EXTERNAL_API_ROUTES } from './externalRoutes.js';
export {
  anyAddress,
  createAddressGuard,
  literalFamily,
  publicAddressesOnly,
  type MediaAddressPolicy,
} from './mediaAddressPolicy.js';
export type { ExternalManager, ServiceGetters } from './serviceBinding.js';

export interface ExternalApiDeps {
  userDataDir: string;
  logsDir?: string;
  appVersion: string;
  getConfig: () => ExternalApiConfig;
  db: Pick<
    Database,
    | 'getAccount'
    | 'listAccounts'
    | 'listPublishHistory'
    | 'getPublishHistory'
    | 'dataRevision'
    | 'getDatabasePath'
  >;
  allowlist: {
    allowLocalFile(path: string): void;
    isLocalFileAllowed(path: string): boolean;
    revokeLocalFile(path: string): void;
  };
  log: ExternalApiLog;
  docsOrigin?: string;
  /** Which addresses media downloads may reach; public ones only unless a test says otherwise. */
  mediaAddressPolicy?: MediaAddressPolicy;
  maxMediaDownloadBytes?: number;
  now?: () => number;
  limits?: Partial<ExternalApiLimits>;
  /** The built Markdown worker; beside the bundled core unless given. */
  markdownWorkerFile?: string;
  /** The built server thread of the API; beside the bundled core unless given. */
  apiFrontWorkerFile?: string;
}

export function createExternalApi(deps: ExternalApiDeps) {
  const binding = new ServiceBinding();
  const media = createApiMedia({
    userDataDir: deps.userDataDir,
    allowLocalFile: (path) => deps.allowlist.allowLocalFile(path),
    isLocalFileAllowed: (path) => deps.allowlist.isLocalFileAllowed(path),
    revokeLocalFile: (path) => deps.allowlist.revokeLocalFile(path),
    addressPolicy: deps.mediaAddressPolicy,
    maxDownloadBytes: deps.maxMediaDownloadBytes,
    now: deps.now,
    warn: (message, ...details) => deps.log.warn(message, ...details),
  });
  const markdown = createMarkdownRenderer({ workerFile: deps.markdownWorkerFile });
  const intake = createPublishIntake({
    binding,
    db: deps.db,
    media,
    markdown,
    isLocalFileAllowed: (path) => deps.allowlist.isLocalFileAllowed(path),
  });
  const services = createExternalServices({
    binding,
    db: deps.db,
    intake,
    userDataDir: deps.userDataDir,
    logsDir: deps.logsDir,
  });
  const server = createExternalApiServer({
    getConfig: deps.getConfig,
    services,
    appVersion: deps.appVersion,
    log: deps.log,
    docsOrigin: deps.docsOrigin,
    limits: deps.limits,
    front: {
      workerFile: deps.apiFrontWorkerFile ?? DEFAULT_API_FRONT_FILE,
      databaseFile: () => deps.db.getDatabasePath(),
    },
  });
  return {
    bindExternalApiServices: (getters: ServiceGetters) => binding.bind(getters),
    syncExternalApiServer: server.syncExternalApiServer,
    stopExternalApiServer: server.stopExternalApiServer,
    /** Stops the server and the Markdown worker. */
    async dispose(): Promise<void> {
      await server.stopExternalApiServer();
      await markdown.close();
    },
    startExternalApiServer: server.startExternalApiServer,
    cleanupApiMedia: media.cleanupApiMedia,
    port: server.port,
    services,
    media,
  };
}

export type ExternalApi = ReturnType<typeof createExternalApi>;
