// What every area's handlers share: the registrar, the stores, the manager getter, the clock.
import type { BrowserViewManager } from '../browser/browserViewManager.js';
import type { Database } from '../db/index.js';
import type { Logger } from '../logging/logging.js';
import type { SettingsStore } from '../settings/settingsStore.js';
import type { HubRegistrar } from './hubRegistrar.js';
import { IPC_MESSAGES } from './ipcTexts.js';

/**
 * The operations of the `BrowserViewManager` facade the hub forwards to. Named here, so that a
 * renamed or re-typed facade method fails the build where the hub calls it.
 */
export type HubViewManager = Pick<
  BrowserViewManager,
  // Account views and probes
  | 'openView'
  | 'closeView'
  | 'showView'
  | 'hideView'
  | 'navigate'
  | 'executeScript'
  | 'getLoginStatus'
  | 'fetchUserInfo'
  | 'refreshAccountInfo'
  | 'reapplyAccountProxy'
  | 'getAccountAnalytics'
  | 'getAccountPosts'
  | 'getAccountComments'
  | 'replyAccountComment'
  | 'getAccountDmSessions'
  | 'getAccountDmMessages'
  | 'sendAccountDm'
  // Tabs
  | 'getTabs'
  | 'switchTab'
  | 'switchToHome'
  | 'closeTab'
  | 'navigateTab'
  | 'tabGoBack'
  | 'tabGoForward'
  | 'tabRefresh'
  // Shared platform views
  | 'openPlatformView'
  | 'switchToPlatformView'
  | 'closePlatformView'
  | 'hidePlatformView'
  | 'hideAllPlatformViews'
  | 'closeAllPlatformViews'
  | 'getOpenPlatforms'
  | 'platformGoBack'
  | 'platformGoForward'
  | 'platformRefresh'
  | 'fillPlatformContent'
  | 'submitPlatformContent'
  // Executor views and runs
  | 'openExecutorView'
  | 'showExecutorView'
  | 'hideExecutorView'
  | 'closeExecutorView'
  | 'hideAllExecutorViews'
  | 'getOpenExecutors'
  | 'getExecutorView'
  | 'fillExecutorContent'
  | 'submitExecutorContent'
  | 'beginExecutorPublishRun'
  | 'finishExecutorPublishRun'
  | 'markExecutorPublishTargetFailed'
  | 'isPublishCancelled'
  | 'cancelPublish'
  | 'getPublishStatus'
  | 'getWebPublishStatus'
  // Publish groups
  | 'createPublishGroup'
  | 'showPublishGroup'
  | 'switchGroupTab'
  | 'closeGroupTab'
  | 'verifyGroupTarget'
  | 'finishPublishGroup'
  | 'closePublishGroup'
  | 'getGroupTabs'
  | 'getPublishGroup'
  | 'getPublishGroups'
  | 'fillGroupContent'
  | 'submitGroupTarget'
  | 'submitGroupAll'
  | 'skipGroupTarget'
  | 'retryGroupTarget'
  | 'updateGroupTargetStatus'
  | 'getActiveGroupId'
  // Agent tasks
  | 'getAgentTasks'
  | 'reviewAgentTask'
  | 'attachPublishGroupCleanup'
  // Layout
  | 'setSidebarWidth'
>;

/** Null before the main window exists. */
export type ManagerGetter = () => HubViewManager | null;

export interface HubClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface HubContext {
  reg: HubRegistrar;
  db: Database;
  settings: SettingsStore;
  /** The "ipc" scope of the log. */
  log: Logger;
  clock: HubClock;
  randomUUID: () => string;
  /** Asked at each request, so handlers follow a window created later or again. */
  manager: ManagerGetter;
}

export function requireManager(ctx: HubContext): HubViewManager {
  const manager = ctx.manager();
  if (!manager) throw new Error(IPC_MESSAGES.managerNotInitialized);
  return manager;
}

type OptionalOperation = {
  [K in keyof HubViewManager]-?: undefined extends HubViewManager[K] ? K : never;
}[keyof HubViewManager];

/** An operation the manager offers only when its service was given (the account probes). */
export function operation<K extends OptionalOperation>(
  manager: HubViewManager,
  name: K,
): NonNullable<HubViewManager[K]> {
  const found = manager[name] as unknown;
  if (typeof found !== 'function') throw new Error(IPC_MESSAGES.managerOperationMissing(name));
  return found.bind(manager) as NonNullable<HubViewManager[K]>;
}
