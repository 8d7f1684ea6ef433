// The account services on the core's storage and sessions: probes, analytics and interactions,
// and the keep-alive scheduler. The view manager is made later with the window, so what they
// need of it (open account tabs, the pages to tell) is looked up when it is used.
import {
  createAccountInsights,
  createAccountProbes,
  createKeepAliveScheduler,
  type AccountInsights,
  type AccountProbes,
  type KeepAliveScheduler,
} from '../accounts/index.js';
import type { AccountViewEntry } from '../browser/surfaces/surfaceTypes.js';
import { isNavigableUrl } from '../browser/navigation/navigationSafety.js';
import type { Database } from '../db/index.js';
import type { Logging } from '../logging/logging.js';
import type { Platform } from '../platform/platform.js';
import { getPlatformAdapter } from '../adapters/index.js';
import type { SettingsStore } from '../settings/settingsStore.js';
import type { AppClock } from './appClock.js';
import type { CoreServices } from './coreServices.js';
import { openExternalUrl } from './externalUrl.js';

/** What the account services use of the view manager once it exists. */
export interface AccountViewSource {
  getAllViews(): ReadonlyMap<string, Pick<AccountViewEntry, 'view'>>;
  broadcastToUi(channel: string, payload: unknown): void;
}

export interface AccountServiceInputs {
  platform: Platform;
  database: Database;
  settings: SettingsStore;
  logging: Logging;
  services: Pick<CoreServices, 'hardening' | 'proxyManager'>;
  clock: AppClock;
  randomUUID: () => string;
  getViewManager: () => AccountViewSource | null;
}

export interface AccountServices {
  probes: AccountProbes;
  insights: AccountInsights;
  keepAlive: KeepAliveScheduler;
}

export function createAccountServices(inputs: AccountServiceInputs): AccountServices {
  const { platform, database, logging, clock } = inputs;
  const { hardening, proxyManager } = inputs.services;

  const probes = createAccountProbes({
    sessions: platform.sessions,
    accounts: database,
    adapters: { getPlatformAdapter },
    proxy: proxyManager,
    hardening,
    getAccountView: (accountId) => inputs.getViewManager()?.getAllViews().get(accountId)?.view,
    // Before the window there is no page to tell.
    broadcaster: {
      broadcastToUi: (channel, payload) => inputs.getViewManager()?.broadcastToUi(channel, payload),
    },
    now: () => clock.now(),
    randomUUID: inputs.randomUUID,
    log: logging.mainLogger,
    publishLog: logging.publishLogger,
  });

  const insights = createAccountInsights({
    accounts: database,
    probes,
    publishLog: logging.publishLogger,
  });

  const keepAlive = createKeepAliveScheduler({
    settings: inputs.settings,
    accounts: database,
    sessions: platform.sessions,
    hardening,
    proxy: proxyManager,
    createView: (options) => platform.createView(options),
    isNavigableUrl,
    openExternalUrl: (url) => openExternalUrl(platform.services.shell, url),
    clock,
    random: Math.random,
    log: logging.keepaliveLogger,
  });

  return { probes, insights, keepAlive };
}
