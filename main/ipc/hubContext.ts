// What every area's handlers share: the registrar, the stores, the manager getter, the clock.
import type { Database } from '../db/index.js';
import type { Logger } from '../logging/logging.js';
import type { SettingsStore } from '../settings/settingsStore.js';
import type { HubRegistrar } from './hubRegistrar.js';
import type { HubViewManager, ManagerGetter } from './hubViewManager.js';
import { IPC_MESSAGES } from './ipcTexts.js';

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
