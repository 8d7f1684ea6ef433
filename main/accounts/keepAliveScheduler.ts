// Visits every signed-in account's home page on a jittered schedule, in a hidden page on the
// account's own session, and records the accounts that turned out to be signed out.
import type { KeepAliveAccountResult, KeepAliveStatus } from '../../shared/ipcRecords.js';
import { getPlatformDefinition } from '../../shared/platformRegistry.js';
import type { SessionHardening } from './requestHeaders.js';
import { PlatformError } from '../platform/platformErrors.js';
import type { Disposer } from '../platform/disposer.js';
import type { SessionRegistry } from '../platform/session.js';
import type { ChildView, ViewOptions } from '../platform/view.js';
import type { WebContents } from '../platform/webContents.js';
import type { ProxyManager } from '../proxy/proxyManager.js';
import type { KeepAliveConfig } from '../settings/settingsStore.js';
import type { Account } from '../db/accountModel.js';
import { accountPartitionOf, type ProbeAccount } from './accountProbes.js';
import { KEEPALIVE_ERRORS, KEEPALIVE_LOG } from './accountTexts.js';
import { errorMessage, type ProbeLog } from './probeContext.js';

export const KEEPALIVE_FIRST_RUN_MIN_MS = 30_000;
export const KEEPALIVE_FIRST_RUN_MAX_MS = 90_000;
export const KEEPALIVE_INTERVAL_JITTER = 0.25;
export const KEEPALIVE_PAGE_LOAD_TIMEOUT_MS = 30_000;
export const KEEPALIVE_SETTLE_MS = 15_000;
export const KEEPALIVE_ACCOUNT_GAP_MIN_MS = 3_000;
export const KEEPALIVE_ACCOUNT_GAP_MAX_MS = 10_000;
const HOUR_MS = 3_600_000;

export type { KeepAliveAccountResult, KeepAliveStatus };

export interface KeepAliveStartOptions {
  getLoginStatus?(accountId: string, platform: string): Promise<boolean>;
  onAccountLoggedOut?(account: Account): void;
  onStatusChanged?(status: KeepAliveStatus): void;
}

export interface KeepAliveClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface KeepAliveSchedulerOptions {
  settings: {
    getKeepAliveConfig(): KeepAliveConfig;
    saveKeepAliveConfig(partial: Partial<KeepAliveConfig>): KeepAliveConfig;
  };
  accounts: {
    listAccounts(): ProbeAccount[];
    updateAccount(id: string, patch: Partial<Account>): ProbeAccount | null;
  };
  sessions: Pick<SessionRegistry, 'fromPartition'>;
  hardening: Pick<SessionHardening, 'hardenSessionRequests'>;
  proxy: Pick<ProxyManager, 'applyAccountProxy' | 'bindPageProxy' | 'unbindPageProxy'>;
  /** A view that is never attached to a window. */
  createView(options: ViewOptions): Promise<ChildView>;
  isNavigableUrl(url: string): boolean;
  openExternalUrl(url: string): void;
  clock: KeepAliveClock;
  /** Uniform in [0, 1). */
  random(): number;
  /** The "keepalive" scope. */
  log: ProbeLog;
}

export type KeepAliveScheduler = ReturnType<typeof createKeepAliveScheduler>;

/** Cancels navigations to schemes a page may not load and every window a page opens. */
export function installKeepAliveNavigationGuard(
  page: WebContents,
  context: string,
  deps: Pick<KeepAliveSchedulerOptions, 'isNavigableUrl' | 'openExternalUrl' | 'log'>,
): Disposer {
  const removeGuard = page.setNavigationGuard((request) => {
    if (deps.isNavigableUrl(request.url)) return true;
    deps.log.warn(KEEPALIVE_LOG.blockedNavigation(context), request.url);
    deps.openExternalUrl(request.url);
    return false;
  });
  const removeHandler = page.setWindowOpenHandler((request) => {
    deps.log.warn(KEEPALIVE_LOG.blockedWindowOpen(context), request.url);
    deps.openExternalUrl(request.url);
    return { action: 'deny' };
  });
  return () => {
    removeGuard();
    removeHandler();
  };
}

export function createKeepAliveScheduler(options: KeepAliveSchedulerOptions) {
  const { clock, log, settings } = options;

  // Each scheduled timer is its own token: a round the timer started only schedules the next
  // one while that token is still current, so stop() or a newer schedule is never undone.
  let timer: { handle: unknown } | null = null;
  let isRunning = false;
  let lastRunAt: number | null = null;
  let nextRunAt: number | null = null;
  let lastResults: KeepAliveAccountResult[] = [];
  let callbacks: KeepAliveStartOptions = {};

  const randomBetween = (min: number, max: number): number => min + options.random() * (max - min);

  function jitteredIntervalMs(hours: number): number {
    const base = hours * HOUR_MS;
    return randomBetween(
      base * (1 - KEEPALIVE_INTERVAL_JITTER),
      base * (1 + KEEPALIVE_INTERVAL_JITTER),
    );
  }

  const firstRunDelay = (): number =>
    randomBetween(KEEPALIVE_FIRST_RUN_MIN_MS, KEEPALIVE_FIRST_RUN_MAX_MS);

  function sleep(ms: number): Promise<void> {
    return new Promise((resolve) => clock.setTimeout(resolve, ms));
  }

  function getStatus(): KeepAliveStatus {
    const config = settings.getKeepAliveConfig();
    return {
      isRunning,
      enabled: config.enabled,
      intervalHours: config.intervalHours,
      lastRunAt,
      nextRunAt,
      lastResults: [...lastResults],
    };
  }

  function reportStatus(): void {
    try {
      callbacks.onStatusChanged?.(getStatus());
    } catch (error) {
      log.warn(errorMessage(error));
    }
  }

  function clearTimer(): void {
    if (timer) clock.clearTimeout(timer.handle);
    timer = null;
    nextRunAt = null;
  }

  function scheduleNext(delay: number): void {
    clearTimer();
    const entry: { handle: unknown } = { handle: null };
    timer = entry;
    nextRunAt = clock.now() + delay;
    entry.handle = clock.setTimeout(() => {
      void triggerOnce().finally(() => {
        if (timer !== entry) return;
        try {
          const config = settings.getKeepAliveConfig();
          if (config.enabled) scheduleNext(jitteredIntervalMs(config.intervalHours));
          else clearTimer();
        } catch (error) {
          clearTimer();
          log.error(errorMessage(error));
        }
      });
    }, delay);
  }

  async function loadHomePage(page: WebContents, url: string): Promise<void> {
    const controller = new AbortController();
    let timedOut = false;
    const handle = clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, KEEPALIVE_PAGE_LOAD_TIMEOUT_MS);
    try {
      const result = await page.loadURL(url, {
        timeoutMs: KEEPALIVE_PAGE_LOAD_TIMEOUT_MS,
        signal: controller.signal,
      });
      if (timedOut) throw new Error(KEEPALIVE_ERRORS.pageLoadTimeout);
      // A page that redirects itself while loading aborts its first load: still a visit.
      if (!result.ok && result.kind === 'network') throw new Error(result.message);
    } catch (error) {
      if (
        timedOut ||
        (error instanceof PlatformError && (error.code === 'timeout' || error.code === 'aborted'))
      ) {
        throw new Error(KEEPALIVE_ERRORS.pageLoadTimeout);
      }
      throw error;
    } finally {
      clock.clearTimeout(handle);
    }
  }

  async function processAccount(account: ProbeAccount): Promise<KeepAliveAccountResult> {
    const name = account.displayName || account.username || account.platform;
    const base = { accountId: account.id, platform: account.platform, displayName: name };
    const definition = getPlatformDefinition(account.platform);
    if (!definition) {
      log.warn(KEEPALIVE_LOG.unknownPlatform(account.platform));
      return {
        ...base,
        success: false,
        stillLoggedIn: false,
        error: KEEPALIVE_ERRORS.unknownPlatform,
      };
    }
    const url = definition.url;
    log.info(KEEPALIVE_LOG.processingAccount(account.platform, name, url));

    let view: ChildView | undefined;
    let page: WebContents | undefined;
    let removeGuard: Disposer | undefined;
    try {
      const partition = accountPartitionOf(account.id, account);
      const session = options.sessions.fromPartition(partition);
      options.hardening.hardenSessionRequests(session);
      await options.proxy.applyAccountProxy(session, account);
      view = await options.createView({ partition });
      page = view.webContents;
      options.proxy.bindPageProxy(page);
      removeGuard = installKeepAliveNavigationGuard(
        page,
        `${account.platform}:${account.id}`,
        options,
      );
      await loadHomePage(page, url);
      await sleep(KEEPALIVE_SETTLE_MS);

      let stillLoggedIn = true;
      let checkFailed = false;
      if (callbacks.getLoginStatus) {
        try {
          stillLoggedIn = await callbacks.getLoginStatus(account.id, account.platform);
        } catch {
          checkFailed = true;
          stillLoggedIn = true;
        }
      }
      if (!checkFailed && !stillLoggedIn && account.isLoggedIn) {
        const updated = options.accounts.updateAccount(account.id, { isLoggedIn: false });
        log.info(KEEPALIVE_LOG.sessionExpired(account.platform, name));
        callbacks.onAccountLoggedOut?.(updated ?? { ...account, isLoggedIn: false });
      }
      log.info(KEEPALIVE_LOG.accountOk(account.platform, name, stillLoggedIn, checkFailed));
      return {
        ...base,
        success: true,
        stillLoggedIn,
        ...(checkFailed ? { checkFailed: true } : {}),
      };
    } catch (error) {
      const message = errorMessage(error);
      log.warn(KEEPALIVE_LOG.accountError(account.platform, name, message));
      return { ...base, success: false, stillLoggedIn: false, error: message };
    } finally {
      removeGuard?.();
      if (page) await options.proxy.unbindPageProxy(page).catch(() => undefined);
      if (view) await view.destroy().catch(() => undefined);
    }
  }

  async function runRound(): Promise<void> {
    const accounts = options.accounts.listAccounts().filter((a) => a.isLoggedIn);
    if (accounts.length === 0) {
      log.info(KEEPALIVE_LOG.noAccounts);
      lastRunAt = clock.now();
      lastResults = [];
      return;
    }
    log.info(KEEPALIVE_LOG.processing(accounts.length));
    const results: KeepAliveAccountResult[] = [];
    for (const [index, account] of accounts.entries()) {
      if (index > 0)
        await sleep(randomBetween(KEEPALIVE_ACCOUNT_GAP_MIN_MS, KEEPALIVE_ACCOUNT_GAP_MAX_MS));
      results.push(await processAccount(account));
    }
    lastRunAt = clock.now();
    lastResults = results;
    const succeeded = results.filter((r) => r.success);
    log.info(
      KEEPALIVE_LOG.roundComplete(
        succeeded.length,
        results.length - succeeded.length,
        succeeded.filter((r) => !r.stillLoggedIn).length,
        results.filter((r) => r.checkFailed).length,
      ),
    );
  }

  async function triggerOnce(): Promise<KeepAliveStatus> {
    if (isRunning) {
      log.info(KEEPALIVE_LOG.alreadyRunning);
      return getStatus();
    }
    isRunning = true;
    try {
      reportStatus();
      log.info(KEEPALIVE_LOG.starting);
      await runRound();
    } catch (error) {
      log.error(errorMessage(error));
    } finally {
      isRunning = false;
      reportStatus();
    }
    return getStatus();
  }

  function stop(): void {
    clearTimer();
    log.info(KEEPALIVE_LOG.stopped);
  }

  /** Answers the disposer that stops the scheduler. */
  function start(startOptions: KeepAliveStartOptions): Disposer {
    clearTimer();
    callbacks = startOptions;
    const config = settings.getKeepAliveConfig();
    if (!config.enabled) {
      log.info(KEEPALIVE_LOG.disabled);
      return stop;
    }
    const delay = firstRunDelay();
    scheduleNext(delay);
    log.info(KEEPALIVE_LOG.started(Math.round(delay / 1000), config.intervalHours));
    return stop;
  }

  function applyConfig(patch: Partial<KeepAliveConfig>): KeepAliveStatus {
    const hadTimer = timer !== null;
    const config = settings.saveKeepAliveConfig(patch);
    if (config.enabled && hadTimer) {
      scheduleNext(jitteredIntervalMs(config.intervalHours));
      log.info(KEEPALIVE_LOG.intervalChanged(config.intervalHours));
    } else if (config.enabled) {
      scheduleNext(firstRunDelay());
      log.info(KEEPALIVE_LOG.enabledByUser);
    } else {
      clearTimer();
      log.info(KEEPALIVE_LOG.disabledByUser);
    }
    const status = getStatus();
    callbacks.onStatusChanged?.(status);
    return status;
  }

  return { start, stop, applyConfig, triggerOnce, getStatus, processAccount, jitteredIntervalMs };
}
