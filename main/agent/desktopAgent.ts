// The Desktop Agent as the application builds it: settings, the gateway, the page work, the
// publisher the publishing engine hands agent and hybrid targets to, and the page requests.
import { join } from 'node:path';
import { PRODUCT_WEB_ORIGIN } from '../../shared/productOrigin.js';
import type { CreateDesktopAgentPublisher } from '../browser/publishing/agentPublisher.js';
import type { LocalFileAllowlist } from '../media/localFileAllowlist.js';
import type { BridgeSender, IpcRegistrar } from '../platform/bridge.js';
import type { Disposer } from '../platform/disposer.js';
import type { KeyStore } from '../platform/keyStore.js';
import type { Session } from '../platform/session.js';
import type { WebContents } from '../platform/webContents.js';
import type { MainWindow } from '../platform/window.js';
import { loadAgentPageRuntimeBundle } from './agentRuntimeBundle.js';
import { loadLegacyBundles, runGuardedLegacyScript } from './legacy/guardedLegacyRunner.js';
import { createAgentSettings, type AgentSettings } from './agentSettings.js';
import type { DesktopAuthState } from '../../shared/ipcRecords.js';
import type { GatewayDependencies } from './gatewayClient.js';
import { sessionGatewayHttp } from './gatewayHttp.js';
import { registerDesktopAgentIpc, type AgentTaskManager } from './ipc/desktopAgentIpc.js';
import {
  AGENT_SITE_MEDIA_DIR,
  buildAgentTask,
  clearAgentMediaDirectories,
  resolveAgentEntryUrl,
} from './media/agentTaskBuilder.js';
import {
  registerDesktopAgentSiteBridge,
  type SiteAccount,
  type SitePublishManager,
} from './site/siteBridge.js';
import { createSiteMediaTransfers } from './site/siteMediaTransfers.js';
import { AgentPageClient } from './page/agentPageClient.js';
import { executeInPage, registerAgentEvaluationBridge } from './page/evaluationBridge.js';
import { attachFilesViaDevTools } from './page/fileAttachment.js';
import { loadAgentPageFunctions } from './page/pageFunctions.js';
import type { AgentPageKit } from './publisher/agentPageKit.js';
import { createDesktopAgentPublisher } from './publisher/desktopAgentPublisher.js';
import type { GuardedLegacyInput } from './publisher/taskRecord.js';

/** The gateway's model for listings before a model is chosen. */
export const DEFAULT_GATEWAY_MODEL = 'relaymint-agent';
export const AGENT_TASKS_DIR = 'agent-tasks';

export interface DesktopAgentAuth {
  desktopSiteOrigin(): string;
  requireDesktopAccount(): Promise<{ user: { id: string }; signal: AbortSignal }>;
  requireDesktopPublishMode(mode: string): Promise<void>;
  getDesktopAuthStatus(): Promise<DesktopAuthState>;
  assertDesktopAccountSender(sender: Pick<BridgeSender, 'frameUrl' | 'isMainFrame'>): void;
}

export interface DesktopAgentOptions {
  userDataDir: string;
  /** Build output: the agent runtime and its page functions. */
  distDir: string;
  isPackaged: boolean;
  keyStore: KeyStore;
  defaultSession: Pick<Session, 'fetch'>;
  auth: DesktopAgentAuth;
  allowlist: LocalFileAllowlist;
  appVersion: string;
  /** Accounts the web page may publish to. */
  listAccounts(): SiteAccount[];
  /** The main window once it exists: the window the web page's tasks are shown in. */
  getMainWindow?: () => MainWindow | null;
}

/** Id of the main window when it holds the page, as its own page or one of its views. */
export function mainWindowIdOf(window: MainWindow | null, page: WebContents): number | undefined {
  if (!window) return undefined;
  const holds =
    window.webContents.id === page.id ||
    window.getChildViews().some((view) => view.webContents.id === page.id);
  return holds ? window.id : undefined;
}

/**
 * The web service origin the agent talks to. A plain-http origin (a local test server) is
 * honoured only in development runs; a released build keeps the key on HTTPS.
 */
export function agentSiteOrigin(isPackaged: boolean, configured: () => string): () => string {
  return () => {
    const origin = configured();
    return isPackaged && new URL(origin).protocol !== 'https:' ? PRODUCT_WEB_ORIGIN : origin;
  };
}

export interface DesktopAgent {
  settings: AgentSettings;
  gateway: GatewayDependencies;
  pages: AgentPageKit;
  createAgentPublisher: CreateDesktopAgentPublisher;
  /** Loads the page runtime and page functions from the build. */
  load(): Promise<Disposer>;
  clearAgentMediaDirectories(): Promise<void>;
  registerAgentEvaluationBridge(ipc: IpcRegistrar): void;
  registerDesktopAgentIpc(ipc: IpcRegistrar, getManager: () => AgentTaskManager | null): Disposer;
  registerDesktopAgentSiteBridge(
    ipc: IpcRegistrar,
    requireManager: () => SitePublishManager,
  ): Disposer;
}

export function createDesktopAgent(options: DesktopAgentOptions): DesktopAgent {
  const settings = createAgentSettings({
    userDataDir: options.userDataDir,
    keyStore: options.keyStore,
  });
  const siteOrigin = agentSiteOrigin(options.isPackaged, () => options.auth.desktopSiteOrigin());
  const gateway: GatewayDependencies = {
    desktopSiteOrigin: siteOrigin,
    requireDesktopAccount: () => options.auth.requireDesktopAccount(),
    http: sessionGatewayHttp(options.defaultSession),
    settings,
    defaultModelId: DEFAULT_GATEWAY_MODEL,
  };
  let runtimeBundle: string | undefined;
  let legacyBundles: Readonly<Record<string, string>> = {};
  const pages: AgentPageKit = {
    createClient: (page, expectedOrigin, signal) =>
      new AgentPageClient(page, expectedOrigin, signal, runtimeBundle),
    executeInPage: (page, code, signal, timeoutMs) => executeInPage(page, code, signal, timeoutMs),
    attachFiles: (request) => attachFilesViaDevTools(request),
  };
  const runtimeDir = join(options.distDir, 'agent-runtime');
  const stagingRoot = join(options.userDataDir, AGENT_SITE_MEDIA_DIR);
  const transfers = createSiteMediaTransfers({ stagingRoot, allowlist: options.allowlist });
  return {
    settings,
    gateway,
    pages,
    async load() {
      runtimeBundle = await loadAgentPageRuntimeBundle(runtimeDir);
      legacyBundles = await loadLegacyBundles(join(options.distDir, 'injectors'));
      return await loadAgentPageFunctions(runtimeDir);
    },
    clearAgentMediaDirectories: () => clearAgentMediaDirectories(options.userDataDir),
    registerAgentEvaluationBridge,
    registerDesktopAgentIpc: (ipc, getManager) =>
      registerDesktopAgentIpc(ipc, getManager, {
        assertDesktopAccountSender: (sender) => options.auth.assertDesktopAccountSender(sender),
        getDesktopAuthStatus: () => options.auth.getDesktopAuthStatus(),
        requireDesktopAccount: () => options.auth.requireDesktopAccount(),
        settings,
        gateway,
      }),
    registerDesktopAgentSiteBridge: (ipc, requireManager) =>
      registerDesktopAgentSiteBridge(ipc, requireManager, {
        desktopSiteOrigin: siteOrigin,
        isPackaged: options.isPackaged,
        listAccounts: () => options.listAccounts(),
        transfers,
        stagingRoot,
        appVersion: options.appVersion,
        settings,
        gateway,
        requireDesktopAccount: () => options.auth.requireDesktopAccount(),
        requireDesktopPublishMode: (mode) => options.auth.requireDesktopPublishMode(mode),
        assertDesktopAccountSender: (sender) => options.auth.assertDesktopAccountSender(sender),
        windowIdOf: (page) => mainWindowIdOf(options.getMainWindow?.() ?? null, page),
      }),
    createAgentPublisher: (callbacks) =>
      createDesktopAgentPublisher({
        update: (view) => callbacks.update(view),
        status: (...args) => callbacks.status(...args),
        historyDirectory: join(options.userDataDir, AGENT_TASKS_DIR),
        requireDesktopAccount: () => options.auth.requireDesktopAccount(),
        settings,
        gateway,
        buildTask: (input) =>
          buildAgentTask(input, { userDataDir: options.userDataDir, allowlist: options.allowlist }),
        resolveEntryUrl: resolveAgentEntryUrl,
        pages,
        runGuardedLegacy: (input: GuardedLegacyInput) =>
          runGuardedLegacyScript(input, { pages, legacyBundles: () => legacyBundles }),
      }),
  };
}
