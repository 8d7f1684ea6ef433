// Login status, profile, counters and health of an account, read from its own session without
// showing anything; the results are written to the account and announced to the pages.
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import type { SessionHardening } from './requestHeaders.js';
import type { Cookie, Session, SessionRegistry } from '../platform/session.js';
import type { WebContents } from '../platform/webContents.js';
import {
  adapterViewOf,
  isPlaceholderUserInfo,
  type AccountUserInfo as AdapterUserInfo,
  type AdapterView,
} from '../adapters/index.js';
import type { ProxyAccount, ProxyManager } from '../proxy/proxyManager.js';
import {
  hasAccountStats,
  toPublicAccount,
  type Account,
  type AccountHealth,
} from '../db/accountModel.js';
import { PROBE_LOG } from './accountTexts.js';
import { userInfo, type AccountUserInfo } from './accountUserInfo.js';
import {
  DOMAIN_LOGIN_PLATFORMS,
  hasCookieForAnyDomain,
  hasLoginCookie,
  LOGIN_COOKIE_RULES,
} from './loginCookieRules.js';
import type { ProbeContext, ProbeLog } from './probeContext.js';
import { fetchAccountUserInfo } from './userInfoFetchers.js';
import { probeXiaohongshuHealth } from './xiaohongshuHealth.js';

/** The stored account as the probes read it; the proxy fields come along for `withAccountProxy`. */
export type ProbeAccount = Account & Pick<ProxyAccount, 'proxyConfigError'>;

export interface ProbeAccountStore {
  getAccount(id: string): ProbeAccount | null;
  updateAccount(id: string, patch: Partial<Account>): ProbeAccount | null;
}

export interface UserInfoAdapter {
  getUserInfo(view: AdapterView): Promise<AdapterUserInfo | null>;
}

export interface AccountProbesOptions {
  sessions: Pick<SessionRegistry, 'fromPartition' | 'hasStoredData'>;
  accounts: ProbeAccountStore;
  adapters: { getPlatformAdapter(platform: string): UserInfoAdapter | undefined };
  proxy: Pick<ProxyManager, 'withAccountProxy'>;
  hardening: Pick<SessionHardening, 'hardenSessionRequests' | 'browserLikeHeaders'>;
  /** The open account tab's view of the account, when there is one. */
  getAccountView(accountId: string): { readonly webContents: WebContents } | null | undefined;
  broadcaster: { broadcastToUi(channel: string, payload: unknown): void };
  now(): number;
  randomUUID(): string;
  /** The main log: the probes' own lines. */
  log: ProbeLog;
  /** The "publish" scope: lines of the operations below. */
  publishLog: ProbeLog;
  requestTimeoutMs?: number;
}

export interface AccountSession {
  account: ProbeAccount | null;
  ses: Session;
}

export type AccountProbes = ReturnType<typeof createAccountProbes>;

export function accountPartitionOf(accountId: string, account: Account | null): string {
  return account?.sessionPartition || `persist:account-${accountId}`;
}

export function legacyPartitionOf(platform: string, accountId: string): string {
  return `persist:${platform}-${accountId}`;
}

/** Known health survives a probe that cannot tell. */
const KNOWN_HEALTH = new Set<AccountHealth['state']>(['active', 'restricted', 'banned']);

export function createAccountProbes(options: AccountProbesOptions) {
  const { sessions, accounts, proxy, hardening, log, publishLog } = options;

  function probeContext(session: Session): ProbeContext {
    return {
      session,
      browserLikeHeaders: () => hardening.browserLikeHeaders(),
      now: options.now,
      randomUUID: options.randomUUID,
      log,
      ...(options.requestTimeoutMs !== undefined
        ? { requestTimeoutMs: options.requestTimeoutMs }
        : {}),
    };
  }

  /** The account's partition, or the legacy one when only the legacy jar holds cookies. */
  async function chooseSession(
    accountId: string,
    platform: string,
    account: Account | null,
  ): Promise<{ session: Session; cookies: Cookie[] }> {
    const own = sessions.fromPartition(accountPartitionOf(accountId, account));
    const cookies = await own.cookies.get({});
    if (cookies.length > 0) return { session: own, cookies };
    // Reading cookies opens the profile (a browser of its own): a legacy profile that was never
    // made is neither made nor started here.
    const legacyPartition = legacyPartitionOf(platform, accountId);
    if (!(await sessions.hasStoredData(legacyPartition))) return { session: own, cookies };
    const legacy = sessions.fromPartition(legacyPartition);
    const legacyCookies = await legacy.cookies.get({});
    return legacyCookies.length > 0
      ? { session: legacy, cookies: legacyCookies }
      : { session: own, cookies };
  }

  /** A failing cookie store throws, so that keep-alive never reads it as "logged out". */
  async function getLoginStatus(accountId: string, platform: string): Promise<boolean> {
    const { cookies } = await chooseSession(accountId, platform, accounts.getAccount(accountId));
    const rules = Object.hasOwn(LOGIN_COOKIE_RULES, platform)
      ? LOGIN_COOKIE_RULES[platform]
      : undefined;
    if (rules) return hasLoginCookie(cookies, rules);
    if (Object.hasOwn(DOMAIN_LOGIN_PLATFORMS, platform))
      return hasCookieForAnyDomain(cookies, [DOMAIN_LOGIN_PLATFORMS[platform]]);
    return cookies.length > 0;
  }

  async function getAccountSession(accountId: string, platform: string): Promise<AccountSession> {
    const account = accounts.getAccount(accountId);
    const { session } = await chooseSession(accountId, platform, account);
    hardening.hardenSessionRequests(session);
    return { account, ses: session };
  }

  /**
   * Runs work on the account's chosen session with its proxy applied for the whole run; a
   * missing account runs on a direct connection.
   */
  async function withAccountSession<T>(
    accountId: string,
    platform: string,
    task: (ctx: ProbeContext, account: ProbeAccount | null) => Promise<T>,
  ): Promise<T> {
    const { account, ses } = await getAccountSession(accountId, platform);
    const proxyAccount: ProxyAccount = account ?? { id: accountId };
    return proxy.withAccountProxy(ses, proxyAccount, () => task(probeContext(ses), account));
  }

  async function getAccountHealth(
    accountId: string,
    platform: string,
    isLoggedIn: boolean,
  ): Promise<AccountHealth> {
    if (!isLoggedIn) return { state: 'logged_out', updatedAt: options.now() };
    if (platform !== 'xiaohongshu') return { state: 'active', updatedAt: options.now() };
    try {
      const health = await withAccountSession(accountId, platform, (ctx) =>
        probeXiaohongshuHealth(ctx),
      );
      return { ...health, updatedAt: options.now() };
    } catch (error) {
      publishLog.error(PROBE_LOG.healthProbeFailed(accountId), error);
      return { state: 'unknown', updatedAt: options.now() };
    }
  }

  async function fetchUserInfoFromSession(
    accountId: string,
    platform: string,
  ): Promise<AccountUserInfo | null> {
    try {
      return await withAccountSession(accountId, platform, (ctx) =>
        fetchAccountUserInfo(ctx, platform),
      );
    } catch (error) {
      publishLog.error(PROBE_LOG.fetchFromSessionFailed, error);
      return null;
    }
  }

  // A page that shows no name is no profile: the placeholder must not become the account's name.
  function fromAdapter(platform: string, info: AdapterUserInfo | null): AccountUserInfo | null {
    if (!info || !info.username || isPlaceholderUserInfo(platform, info)) return null;
    return userInfo(info.username, info);
  }

  async function fetchUserInfo(
    accountId: string,
    platform: string,
  ): Promise<AccountUserInfo | null> {
    const view = options.getAccountView(accountId);
    const adapter = view ? options.adapters.getPlatformAdapter(platform) : undefined;
    if (view && adapter) {
      try {
        const info = fromAdapter(
          platform,
          await adapter.getUserInfo(adapterViewOf(view, sessions)),
        );
        if (info) return info;
      } catch (error) {
        publishLog.error(PROBE_LOG.adapterUserInfoFailed, platform, error);
      }
    }
    return fetchUserInfoFromSession(accountId, platform);
  }

  async function readProfile(
    accountId: string,
    platform: string,
    patch: Partial<Account>,
  ): Promise<void> {
    let info: AccountUserInfo | null = null;
    try {
      info = await fetchUserInfo(accountId, platform);
    } catch (error) {
      publishLog.error(PROBE_LOG.refreshFailed(accountId), error);
    }
    if (info) {
      patch.username = info.username;
      if (info.displayName) patch.displayName = info.displayName;
      if (info.avatar) patch.avatar = info.avatar;
    }
    if (info && hasAccountStats(info.stats)) {
      patch.stats = info.stats;
      return;
    }
    try {
      const fresh = await fetchUserInfoFromSession(accountId, platform);
      if (fresh && hasAccountStats(fresh.stats)) patch.stats = fresh.stats;
    } catch (error) {
      publishLog.error(PROBE_LOG.statsRefreshFailed(accountId), error);
    }
  }

  async function readHealth(
    account: Account,
    loggedIn: boolean,
    patch: Partial<Account>,
  ): Promise<void> {
    const stored = account.health?.state;
    try {
      const health = await getAccountHealth(account.id, account.platform, loggedIn);
      if (health.state === 'logged_out') patch.isLoggedIn = false;
      if (!(health.state === 'unknown' && stored && KNOWN_HEALTH.has(stored)))
        patch.health = health;
    } catch (error) {
      publishLog.error(PROBE_LOG.healthRefreshFailed(account.id), error);
      if (!stored || stored === 'unknown')
        patch.health = { state: 'unknown', updatedAt: options.now() };
    }
  }

  async function refreshAccountInfo(accountId: string): Promise<Account | null> {
    const account = accounts.getAccount(accountId);
    if (!account) return null;
    let loggedIn: boolean;
    try {
      loggedIn = await getLoginStatus(accountId, account.platform);
    } catch (error) {
      // Nothing could be read: the stored account stays as it is.
      publishLog.error(PROBE_LOG.refreshFailed(accountId), error);
      return account;
    }
    const patch: Partial<Account> = { isLoggedIn: loggedIn };
    if (loggedIn) {
      patch.lastLoginAt = options.now();
      await readProfile(accountId, account.platform, patch);
    }
    await readHealth(account, loggedIn, patch);
    const updated = accounts.updateAccount(accountId, patch);
    if (updated) {
      options.broadcaster.broadcastToUi(
        IPC_CHANNELS.ACCOUNT_UPDATED_EVENT,
        toPublicAccount(updated),
      );
    }
    return updated;
  }

  return {
    getLoginStatus,
    getAccountSession,
    withAccountSession,
    getAccountHealth,
    fetchUserInfo,
    fetchUserInfoFromSession,
    refreshAccountInfo,
  };
}
