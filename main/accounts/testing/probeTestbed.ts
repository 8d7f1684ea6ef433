// Account probes on any platform backend with a real database file, a real proxy manager and
// request hardening, logging into lists a test can read.
import { makeTestDatabase, type TestDatabase } from '../../db/testing/testDatabase.js';
import { createSessionHardening } from '../requestHeaders.js';
import type { Platform } from '../../platform/platform.js';
import type { WebContents } from '../../platform/webContents.js';
import { createProxyManager, type ProxyManager } from '../../proxy/proxyManager.js';
import type { Account } from '../../db/accountModel.js';
import { createAccountInsights, type AccountInsights } from '../accountInsights.js';
import {
  createAccountProbes,
  type AccountProbes,
  type AccountProbesOptions,
} from '../accountProbes.js';
import type { ProbeLog } from '../probeContext.js';

export interface LogLine {
  level: 'info' | 'warn' | 'error';
  args: unknown[];
}

export function recordingLog(lines: LogLine[]): ProbeLog {
  return {
    info: (...args) => lines.push({ level: 'info', args }),
    warn: (...args) => lines.push({ level: 'warn', args }),
    error: (...args) => lines.push({ level: 'error', args }),
  };
}

export interface ProbeTestbed {
  db: TestDatabase;
  proxy: ProxyManager;
  probes: AccountProbes;
  insights: AccountInsights;
  mainLog: LogLine[];
  publishLog: LogLine[];
  broadcasts: { channel: string; payload: unknown }[];
  /** Account views the probes see as open tabs. */
  openViews: Map<string, { webContents: WebContents }>;
  addAccount(fields: Partial<Account> & Pick<Account, 'id' | 'platform'>): Account;
  dispose(): void;
}

export async function startProbeTestbed(
  platform: Platform,
  options: Partial<Pick<AccountProbesOptions, 'adapters' | 'now' | 'requestTimeoutMs'>> = {},
): Promise<ProbeTestbed> {
  const db = makeTestDatabase();
  await db.db.initialize();
  const mainLog: LogLine[] = [];
  const publishLog: LogLine[] = [];
  const broadcasts: ProbeTestbed['broadcasts'] = [];
  const openViews = new Map<string, { webContents: WebContents }>();
  const now = options.now ?? (() => db.clock.now);
  let uuid = 0;
  const randomUUID = () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, '0')}`;
  const hardening = createSessionHardening({
    defaultSession: platform.sessions.defaultSession,
    osPlatform: 'linux',
    engineVersion: '131.0.0.0',
    app: { name: 'Relaymint', version: '0.1.0' },
    development: false,
    webSiteHost: 'www.relaymint.test',
  });
  const proxy = createProxyManager({
    sessions: platform.sessions,
    profiles: db.db,
    settings: {
      getProxySettings: () => ({ defaultProxyId: null, globalProxyId: null }),
      saveProxySettings: () => undefined,
    },
    logger: { warn: () => undefined },
    randomUUID,
    now,
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  });
  const probes = createAccountProbes({
    sessions: platform.sessions,
    accounts: db.db,
    adapters: options.adapters ?? { getPlatformAdapter: () => undefined },
    proxy,
    hardening,
    getAccountView: (id) => openViews.get(id),
    broadcaster: { broadcastToUi: (channel, payload) => broadcasts.push({ channel, payload }) },
    now,
    randomUUID,
    log: recordingLog(mainLog),
    publishLog: recordingLog(publishLog),
    ...(options.requestTimeoutMs !== undefined
      ? { requestTimeoutMs: options.requestTimeoutMs }
      : {}),
  });
  const insights = createAccountInsights({
    accounts: db.db,
    probes,
    publishLog: recordingLog(publishLog),
  });
  return {
    db,
    proxy,
    probes,
    insights,
    mainLog,
    publishLog,
    broadcasts,
    openViews,
    addAccount(fields) {
      return db.db.createAccount({
        username: `${fields.platform}-name`,
        isLoggedIn: true,
        sessionPartition: `persist:account-${fields.id}`,
        proxyId: null,
        isDefault: false,
        createdAt: 1,
        updatedAt: 1,
        ...fields,
      });
    },
    dispose() {
      hardening.dispose();
      db.dispose();
    },
  };
}
