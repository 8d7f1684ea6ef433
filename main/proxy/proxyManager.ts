// Applies a proxy or a direct connection to browser sessions: one serial queue per session,
// the newest request wins (generations with rollback), references keep a decision alive.
import type { Disposer } from '../platform/disposer.js';
import { PlatformError } from '../platform/platformErrors.js';
import type { Session, SessionProxyConfig, SessionRegistry } from '../platform/session.js';
import type { WebContents } from '../platform/webContents.js';
import { isIP } from 'node:net';
import {
  buildProxyRules,
  normalizeProxyConfig,
  PROXY_MESSAGES,
  type ProxyConfig,
} from './proxyConfig.js';
import { PROXY_LOG_MESSAGES, PROXY_MANAGER_MESSAGES } from './proxyMessages.js';
import { describeProxyTestError, describeProxyTestStatus } from './proxyTestFailure.js';
import { KeyedSerialQueue } from './serialQueue.js';

export const GLOBAL_PROXY_BYPASS_RULES = '<local>;localhost;127.0.0.1;[::1]';
export const GLOBAL_PROXY_ACCOUNT_ID = '__global__';
export const TEST_PROXY_ACCOUNT_ID = '__test__';
export const PROXY_TEST_PARTITION_PREFIX = 'proxy-test:';
export const PROXY_TEST_TIMEOUT_MS = 8000;
/** An outside endpoint that answers 204; a setting of the manager. */
export const DEFAULT_PROXY_PROBE_URL = 'https://www.gstatic.com/generate_204';

/** What the manager needs of an account. */
export interface ProxyAccount {
  id: string;
  proxyId?: string | null;
  proxyConfig?: unknown;
  /** Set by the database when the stored inline proxy could not be read or migrated. */
  proxyConfigError?: string;
}

/** The stored proxy pool; the `Database` satisfies it. */
export interface ProxyProfileSource {
  /** The profile with its password readable; undefined when it is missing. */
  getProxyConfig(id: string): ProxyConfig | undefined;
  getAccountsByProxyId(id: string): readonly { id: string }[];
  /** Deletes the profile and clears the accounts' reference to it. */
  deleteProxy(id: string): void;
}

/** The proxy part of the settings store. */
export interface ProxySettingsSource {
  getProxySettings(): { defaultProxyId: string | null; globalProxyId: string | null };
  saveProxySettings(partial: {
    defaultProxyId?: string | null;
    globalProxyId?: string | null;
  }): unknown;
}

export interface ProxyManagerLogger {
  warn(...args: unknown[]): void;
}

export interface ProxyManagerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ProxyManagerOptions {
  sessions: SessionRegistry;
  profiles: ProxyProfileSource;
  settings: ProxySettingsSource;
  logger: ProxyManagerLogger;
  randomUUID: () => string;
  now: () => number;
  timers: ProxyManagerTimers;
  probeUrl?: string;
  testTimeoutMs?: number;
}

export interface SessionProxyState {
  key: string;
  /** The proxy address the session was given (credentials included; never logged). */
  proxyRules?: string;
  bypassRules?: string;
  accountId?: string;
  refCount: number;
}

export type ProxyTestResult = { ok: true; latencyMs: number } | { ok: false; error: string };

export interface ApplyProxyOptions {
  bypassRules?: string;
}

type ApplyOutcome = 'done' | 'superseded';

interface PageBinding {
  session: Session;
  /** Whether the binding took a reference, so that its release never drops someone else's. */
  counted: boolean;
  stopWatching: Disposer;
}

export type ProxyManager = ReturnType<typeof createProxyManager>;

/** The decision's identity: equal keys mean the session needs no change. */
export function sessionProxyKey(
  config: ProxyConfig | undefined,
  bypassRules: string | undefined,
): string {
  return JSON.stringify([
    config ? 'proxy' : 'direct',
    config?.protocol ?? '',
    config?.host ?? '',
    config ? String(config.port) : '',
    config?.username ?? '',
    config?.password ?? '',
    bypassRules ?? '',
  ]);
}

/** "<scheme>://<user>:<password>@<host>:<port>" with the credentials percent-encoded. */
export function upstreamProxyUrl(config: ProxyConfig): string {
  if (!config.username && !config.password) return buildProxyRules(config);
  const host = isIP(config.host) === 6 ? `[${config.host}]` : config.host;
  const user = encodeURIComponent(config.username ?? '');
  const password = encodeURIComponent(config.password ?? '');
  return `${config.protocol}://${user}:${password}@${host}:${config.port}`;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createProxyManager(options: ProxyManagerOptions) {
  const { sessions, profiles, settings, logger } = options;
  const probeUrl = options.probeUrl ?? DEFAULT_PROXY_PROBE_URL;
  const testTimeoutMs = options.testTimeoutMs ?? PROXY_TEST_TIMEOUT_MS;

  const queue = new KeyedSerialQueue<Session>();
  const states = new Map<Session, SessionProxyState>();
  const generations = new Map<Session, number>();
  const bindings = new Map<WebContents, PageBinding>();
  const globalSessions = new Set<Session>();
  const permanentlyHeld = new Set<Session>();
  let initialized = false;

  function resolveAccountProxyConfig(
    account: ProxyAccount | null | undefined,
  ): ProxyConfig | undefined {
    if (!account) return undefined;
    if (account.proxyId) {
      const config = profiles.getProxyConfig(account.proxyId);
      // Like an unreadable inline proxy: a vanished profile never becomes a direct connection.
      if (!config) {
        logger.warn(PROXY_LOG_MESSAGES.accountProfileMissing, {
          accountId: account.id,
          proxyId: account.proxyId,
        });
        throw new Error(PROXY_MANAGER_MESSAGES.accountProfileMissing(account.id, account.proxyId));
      }
      return normalizeProxyConfig(config);
    }
    refuseUnusableInlineProxy(account);
    return normalizeProxyConfig(account.proxyConfig);
  }

  // A stored proxy that can't be read must never turn into a direct connection.
  function refuseUnusableInlineProxy(account: ProxyAccount): void {
    if (account.proxyConfigError) {
      throw new Error(
        PROXY_MANAGER_MESSAGES.inlineProxyUnusable(account.id, account.proxyConfigError),
      );
    }
  }

  function configOf(account: ProxyAccount): ProxyConfig | undefined {
    if (initialized) return resolveAccountProxyConfig(account);
    refuseUnusableInlineProxy(account);
    return normalizeProxyConfig(account.proxyConfig);
  }

  function drawGeneration(session: Session): number {
    const next = (generations.get(session) ?? 0) + 1;
    generations.set(session, next);
    return next;
  }

  function isStale(session: Session, generation: number | undefined): boolean {
    return generation !== undefined && (generations.get(session) ?? 0) > generation;
  }

  function routeOf(rules: string | undefined, bypassRules: string | undefined): SessionProxyConfig {
    if (rules === undefined) return { mode: 'direct' };
    return bypassRules
      ? { mode: 'fixed', proxyUrl: rules, bypassRules }
      : { mode: 'fixed', proxyUrl: rules };
  }

  // Always runs as a task of the session's queue.
  async function applySessionProxy(
    session: Session,
    account: ProxyAccount,
    generation?: number,
    applyOptions: ApplyProxyOptions = {},
  ): Promise<ApplyOutcome> {
    const config = configOf(account);
    const bypassRules = applyOptions.bypassRules || undefined;
    const key = sessionProxyKey(config, bypassRules);
    const previous = states.get(session);
    if (isStale(session, generation)) return 'superseded';

    if (previous && previous.key === key) {
      previous.accountId = account.id;
      return 'done';
    }

    // The platform runs the local forwarder for upstreams with credentials; they stay in-process.
    const rules = config ? upstreamProxyUrl(config) : undefined;
    if (isStale(session, generation)) return 'superseded';
    await session.setProxy(routeOf(rules, bypassRules));

    if (isStale(session, generation)) {
      await session.setProxy(routeOf(previous?.proxyRules, previous?.bypassRules));
      await session.closeAllConnections();
      return 'superseded';
    }

    const state: SessionProxyState = {
      key,
      accountId: account.id,
      refCount: previous?.refCount ?? 0,
    };
    if (rules !== undefined) state.proxyRules = rules;
    if (bypassRules !== undefined) state.bypassRules = bypassRules;
    states.set(session, state);
    await session.closeAllConnections();
    return 'done';
  }

  async function settleOutcome(session: Session, outcome: Promise<ApplyOutcome>): Promise<void> {
    // A superseded application returns once the newer one has run.
    if ((await outcome) === 'superseded') await queue.whenIdle(session);
  }

  function applyAccountProxy(
    session: Session,
    account: ProxyAccount,
    applyOptions?: ApplyProxyOptions,
  ): Promise<void> {
    const generation = drawGeneration(session);
    return settleOutcome(
      session,
      queue.run(session, () => applySessionProxy(session, account, generation, applyOptions)),
    );
  }

  async function allSettledOrThrow(tasks: Promise<unknown>[]): Promise<void> {
    const results = await Promise.allSettled(tasks);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }

  function reapplyAccountProxySessions(account: ProxyAccount): Promise<void> {
    const targets = [...states]
      .filter(([, state]) => state.accountId === account.id)
      .map(([s]) => s);
    return allSettledOrThrow(
      targets.map((session) => {
        const generation = drawGeneration(session);
        const outcome = queue.run(session, async (): Promise<ApplyOutcome> => {
          const state = states.get(session);
          if (!state || state.accountId !== account.id || state.refCount === 0) return 'done';
          return applySessionProxy(session, account, generation, {
            bypassRules: state.bypassRules,
          });
        });
        return settleOutcome(session, outcome);
      }),
    );
  }

  function retainNow(session: Session): void {
    const state = states.get(session);
    if (!state) throw new Error(PROXY_MANAGER_MESSAGES.stateNotInitialized);
    state.refCount += 1;
  }

  async function releaseNow(session: Session): Promise<void> {
    const state = states.get(session);
    if (!state) return;
    state.refCount = Math.max(0, state.refCount - 1);
    if (state.refCount > 0) return;
    states.delete(session);
    try {
      await session.setProxy({ mode: 'direct' });
      await session.closeAllConnections();
    } catch (error) {
      logger.warn(PROXY_LOG_MESSAGES.resetSessionFailed, errorMessage(error));
    }
  }

  function retainSessionProxy(session: Session): Promise<void> {
    return queue.run(session, () => retainNow(session));
  }

  function releaseSessionProxy(session: Session): Promise<void> {
    return queue.run(session, () => releaseNow(session));
  }

  function withAccountProxy<T>(
    session: Session,
    account: ProxyAccount,
    task: () => Promise<T> | T,
  ): Promise<T> {
    return queue.run(session, async () => {
      await applySessionProxy(session, account);
      retainNow(session);
      try {
        return await task();
      } finally {
        await releaseNow(session);
      }
    });
  }

  function sessionOfPage(page: WebContents): Session {
    const fallback = sessions.defaultSession;
    return page.partition === fallback.partition
      ? fallback
      : sessions.fromPartition(page.partition);
  }

  function bindPageProxy(page: WebContents): void {
    if (page.isDestroyed() || bindings.has(page)) return;
    const session = sessionOfPage(page);
    const state = states.get(session);
    if (state) state.refCount += 1;
    const stopWatching = page.on('destroyed', () => {
      void unbindPageProxy(page);
    });
    bindings.set(page, { session, counted: state !== undefined, stopWatching });
  }

  async function unbindPageProxy(page: WebContents): Promise<void> {
    const binding = bindings.get(page);
    if (!binding) return;
    bindings.delete(page);
    binding.stopWatching();
    if (binding.counted) await releaseSessionProxy(binding.session);
  }

  function applyGlobalProxy(session: Session): Promise<void> {
    const proxyId = settings.getProxySettings().globalProxyId;
    const config = proxyId ? profiles.getProxyConfig(proxyId) : undefined;
    if (proxyId && !config) logger.warn(PROXY_LOG_MESSAGES.globalProfileMissing, { proxyId });
    return applyAccountProxy(
      session,
      { id: GLOBAL_PROXY_ACCOUNT_ID, proxyConfig: config },
      { bypassRules: GLOBAL_PROXY_BYPASS_RULES },
    );
  }

  async function registerGlobalProxySession(session: Session): Promise<void> {
    globalSessions.add(session);
    await applyGlobalProxy(session);
    if (!permanentlyHeld.has(session)) {
      permanentlyHeld.add(session);
      await retainSessionProxy(session);
    }
  }

  function reapplyGlobalProxy(): Promise<void> {
    return allSettledOrThrow([...globalSessions].map((session) => applyGlobalProxy(session)));
  }

  function isGlobalProfile(proxyId: string): boolean {
    return settings.getProxySettings().globalProxyId === proxyId;
  }

  function reapplyAccounts(
    accountIds: string[],
    reapplyAccount: (accountId: string) => Promise<void>,
  ): Promise<void>[] {
    return accountIds.map((accountId) =>
      Promise.resolve()
        .then(() => reapplyAccount(accountId))
        .catch((error: unknown) => {
          logger.warn(PROXY_LOG_MESSAGES.reapplyAccountFailed, {
            accountId,
            error: errorMessage(error),
          });
        }),
    );
  }

  async function reapplyProxyProfile(
    proxyId: string,
    reapplyAccount: (accountId: string) => Promise<void>,
  ): Promise<void> {
    const accountIds = profiles.getAccountsByProxyId(proxyId).map((a) => a.id);
    const tasks: Promise<void>[] = reapplyAccounts(accountIds, reapplyAccount);
    if (isGlobalProfile(proxyId)) tasks.push(reapplyGlobalProxy());
    await allSettledOrThrow(tasks);
  }

  async function deleteProxyProfile(
    proxyId: string,
    reapplyAccount: (accountId: string) => Promise<void>,
  ): Promise<void> {
    const accountIds = profiles.getAccountsByProxyId(proxyId).map((a) => a.id);
    const current = settings.getProxySettings();
    const wasDefault = current.defaultProxyId === proxyId;
    const wasGlobal = current.globalProxyId === proxyId;
    profiles.deleteProxy(proxyId);
    if (wasDefault || wasGlobal) {
      settings.saveProxySettings({
        ...(wasDefault ? { defaultProxyId: null } : {}),
        ...(wasGlobal ? { globalProxyId: null } : {}),
      });
    }
    let failure: unknown;
    let failed = false;
    if (wasGlobal) {
      try {
        await reapplyGlobalProxy();
      } catch (error) {
        failed = true;
        failure = error;
        logger.warn(PROXY_LOG_MESSAGES.resetGlobalAfterDeletionFailed, errorMessage(error));
      }
    }
    await Promise.all(reapplyAccounts(accountIds, reapplyAccount));
    if (failed) throw failure;
  }

  function isTimeout(error: unknown): boolean {
    return error instanceof PlatformError && (error.code === 'timeout' || error.code === 'aborted');
  }

  async function testProxyConfig(config: ProxyConfig): Promise<ProxyTestResult> {
    const partition = `${PROXY_TEST_PARTITION_PREFIX}${options.randomUUID()}`;
    let session: Session | undefined;
    const controller = new AbortController();
    const timer = options.timers.setTimeout(() => controller.abort(), testTimeoutMs);
    try {
      session = sessions.fromPartition(partition);
      await applyAccountProxy(session, { id: TEST_PROXY_ACCOUNT_ID, proxyConfig: config });
      const started = options.now();
      const response = await session.fetch(probeUrl, {
        method: 'GET',
        timeoutMs: testTimeoutMs,
        signal: controller.signal,
      });
      if (response.status < 200 || response.status > 299) {
        return { ok: false, error: describeProxyTestStatus(response.status, response.statusText) };
      }
      return { ok: true, latencyMs: Math.max(0, Math.round(options.now() - started)) };
    } catch (error) {
      const timedOut = controller.signal.aborted || isTimeout(error);
      return {
        ok: false,
        error: timedOut
          ? PROXY_MANAGER_MESSAGES.testTimedOut
          : describeProxyTestError(errorMessage(error)),
      };
    } finally {
      options.timers.clearTimeout(timer);
      try {
        if (session) await releaseSessionProxy(session);
        // The temporary session's state is gone with it; only its counters remain to forget.
        if (session) generations.delete(session);
        await sessions.release(partition);
      } catch (error) {
        logger.warn(PROXY_LOG_MESSAGES.releaseTestSessionFailed, errorMessage(error));
      }
    }
  }

  /** The input was checked by the caller (`parseProxyProfileInput`); only the proxy fields count. */
  function testProxyProfileInput(input: object): Promise<ProxyTestResult> {
    const fields = input as Record<string, unknown>;
    let config: ProxyConfig | undefined;
    try {
      config = normalizeProxyConfig({
        protocol: fields.protocol,
        host: fields.host,
        port: fields.port,
        username: fields.username,
        password: fields.password,
      });
    } catch (error) {
      return Promise.resolve({ ok: false, error: errorMessage(error) });
    }
    if (!config) return Promise.resolve({ ok: false, error: PROXY_MESSAGES.configRequired });
    return testProxyConfig(config);
  }

  function testSavedProxy(proxyId: string): Promise<ProxyTestResult> {
    const config = profiles.getProxyConfig(proxyId);
    if (!config)
      return Promise.resolve({ ok: false, error: PROXY_MANAGER_MESSAGES.testProfileNotFound });
    return testProxyConfig(config);
  }

  async function cleanupAccountProxies(): Promise<void> {
    for (const binding of bindings.values()) binding.stopWatching();
    bindings.clear();
    await Promise.all(
      [...states.keys()].map((session) =>
        queue.run(session, async () => {
          if (!states.delete(session)) return;
          try {
            await session.setProxy({ mode: 'direct' });
            await session.closeAllConnections();
          } catch (error) {
            logger.warn(PROXY_LOG_MESSAGES.resetSessionDuringCleanupFailed, errorMessage(error));
          }
        }),
      ),
    );
  }

  async function initProxyManager(): Promise<void> {
    initialized = true;
    await registerGlobalProxySession(sessions.defaultSession);
  }

  return {
    initProxyManager,
    resolveAccountProxyConfig,
    applyAccountProxy,
    reapplyAccountProxySessions,
    withAccountProxy,
    retainSessionProxy,
    releaseSessionProxy,
    bindPageProxy,
    unbindPageProxy,
    registerGlobalProxySession,
    reapplyGlobalProxy,
    applyGlobalProxy,
    reapplyProxyProfile,
    deleteProxyProfile,
    testProxyProfileInput,
    testSavedProxy,
    cleanupAccountProxies,
    /** A copy of the session's decision, for callers that show or check it. */
    getSessionProxyState(session: Session): SessionProxyState | undefined {
      const state = states.get(session);
      return state ? { ...state } : undefined;
    },
  };
}
