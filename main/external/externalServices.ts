// The operations behind the JSON routes and the MCP tools: each exists once, for both.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PLATFORM_REGISTRY } from '../../shared/platformRegistry.js';
import { toPublicAccount, type PublicAccount } from '../db/accountModel.js';
import type { DebugLogFilter } from '../browser/debug/debugConsoleLog.js';
import type { Database } from '../db/index.js';
import { ACCOUNT_LISTS_KEPT, accountListKey } from './apiFrontProtocol.js';
import { ExternalApiError } from './externalApiError.js';
import { EXTERNAL_API_MESSAGES as M } from './externalApiTexts.js';
import type { PublishIntake } from './publishIntake.js';
import type { ServiceBinding } from './serviceBinding.js';

export const APP_LOG_DEFAULT_LINES = 200;
export const APP_LOG_MAX_LINES = 2000;
/**
 * Applies to capturing the main window only; the capture of a group's view is given no limit here.
 */
const CAPTURE_TIMEOUT_MS = 30_000;
const COOKIE_PREVIEW_LENGTH = 8;

export interface ExternalServicesDeps {
  binding: ServiceBinding;
  db: Pick<
    Database,
    'getAccount' | 'listAccounts' | 'listPublishHistory' | 'getPublishHistory' | 'dataRevision'
  >;
  intake: PublishIntake;
  userDataDir: string;
  /** Folder of "main.log"; "logs" in the user data folder unless given. */
  logsDir?: string;
}

export interface CookiePreview {
  name: string;
  domain: string;
  valuePreview: string;
}

/**
 * Binds the operations to their dependencies. The account list cache is the only state kept
 * between calls; everything else is asked of the manager or the database each time.
 */
export function createExternalServices(deps: ExternalServicesDeps) {
  const { binding, db } = deps;
  // Looked up for each call rather than held, so an operation uses the manager the binding has at
  // that moment.
  const req = () => binding.requireBrowserViewManager();
  const accountNotFound = (id: string) =>
    new ExternalApiError(404, 'account_not_found', M.accountNotFound(id));
  // Turns an empty string into undefined, so a query such as "?status=" does not filter on an
  // empty status.
  const nonEmpty = (value: string | undefined) => (value ? value : undefined);
  // Each entry remembers the database revision it was read at; the encoded form is added only once
  // someone asks for it.
  const accountLists = new Map<
    string,
    { revision: string; accounts: PublicAccount[]; json?: Buffer }
  >();

  /** The list of a filter, read once per change of the database. */
  function keptAccountList(filter: { platform?: string; groupId?: string }) {
    // The query uses the values returned with the key rather than the raw filter, so the rows
    // stored under a key are the ones that key stands for.
    const { key, platform, groupId } = accountListKey(filter);
    // Taken before the rows are read, so a list can't be labelled with a revision newer than its
    // contents.
    const revision = db.dataRevision();
    const kept = accountLists.get(key);
    if (kept?.revision === revision) return kept;
    const accounts = db.listAccounts({ platform, groupId }).map(toPublicAccount);
    // Bounds the cache by emptying it entirely instead of evicting one entry. This can happen even
    // when only a stale entry is being replaced; the cost is that the other lists are read again.
    if (accountLists.size >= ACCOUNT_LISTS_KEPT) accountLists.clear();
    const fresh: { revision: string; accounts: PublicAccount[]; json?: Buffer } = {
      revision,
      accounts,
    };
    accountLists.set(key, fresh);
    return fresh;
  }

  function getExternalPublishStatus(id: string) {
    const manager = req();
    const snapshot = manager.getPublishStatus(id);
    // The manager answers with a snapshot here rather than null, so idle without targets is taken
    // as an unknown id. An idle snapshot that has targets is still returned.
    if (snapshot.status === 'idle' && snapshot.targets.length === 0) {
      throw new ExternalApiError(404, 'publish_not_found', M.publishNotFound(id));
    }
    // Checked separately because a status may still be readable when the group is no longer open.
    return { ...snapshot, open: manager.getPublishGroup(id) !== null };
  }

  // Returns the manager it checked, so the action that follows runs on that same one.
  function requireOpenPublishGroup(id: string) {
    const manager = req();
    if (!manager.getPublishGroup(id)) {
      throw new ExternalApiError(404, 'publish_not_found', M.publishGroupNotOpen(id));
    }
    return manager;
  }

  return {
    listExternalAccounts(filter: { platform?: string; groupId?: string }): PublicAccount[] {
      // This is the cached array itself, not a copy: changing it would show up in later answers
      // until the database revision moves.
      return keptAccountList(filter).accounts;
    },
    /** The route's answer {accounts} as encoded JSON, made once per change of the database. */
    externalAccountsJson(filter: { platform?: string; groupId?: string }): Buffer {
      const kept = keptAccountList(filter);
      // Encodes on first use and stores the bytes on the cached entry, so repeated requests send
      // the same buffer.
      kept.json ??= Buffer.from(JSON.stringify({ accounts: kept.accounts }));
      return kept.json;
    },
    getExternalAccount(id: string) {
      const account = db.getAccount(id);
      if (!account) throw accountNotFound(id);
      return toPublicAccount(account);
    },
    async refreshExternalAccount(id: string) {
      const manager = req();
      if (!db.getAccount(id)) throw accountNotFound(id);
      // The method is optional on the manager. If it is absent the result is undefined and, with
      // the account still present, the call ends as refresh_failed.
      const refreshed = await manager.refreshAccountInfo?.(id);
      if (refreshed) return toPublicAccount(refreshed);
      // Removed while it was being refreshed: gone, not a failed refresh.
      if (!db.getAccount(id)) throw accountNotFound(id);
      throw new ExternalApiError(500, 'refresh_failed', M.refreshFailed(id));
    },
    listExternalPlatforms() {
      return Object.values(PLATFORM_REGISTRY);
    },
    createExternalPublish: deps.intake.createExternalPublish,
    getExternalPublishStatus,
    listExternalPublishGroups() {
      return req().getPublishGroups();
    },
    async submitExternalPublish(id: string) {
      await requireOpenPublishGroup(id).submitGroupAll(id);
      // Read again after the submission so the caller sees its effect. If no status is left by
      // then, this answers 404 although the submission went through.
      return getExternalPublishStatus(id);
    },
    async submitExternalPublishTarget(id: string, accountId: string) {
      await requireOpenPublishGroup(id).submitGroupTarget(id, accountId);
      return getExternalPublishStatus(id);
    },
    async retryExternalPublishTarget(id: string, accountId: string) {
      await requireOpenPublishGroup(id).retryGroupTarget(id, accountId);
      return getExternalPublishStatus(id);
    },
    async closeExternalPublish(id: string) {
      // The check comes first, so an id without an open group gets a 404 instead of closed: true.
      await requireOpenPublishGroup(id).closePublishGroup(id);
      return { closed: true as const };
    },
    listExternalHistory(filter: {
      platform?: string;
      status?: string;
      limit?: number;
      offset?: number;
    }) {
      return db.listPublishHistory({
        platform: nonEmpty(filter.platform),
        status: nonEmpty(filter.status),
        limit: filter.limit,
        offset: filter.offset,
      });
    },
    getExternalHistory(id: string) {
      const history = db.getPublishHistory(id);
      if (!history) throw new ExternalApiError(404, 'history_not_found', M.historyNotFound(id));
      return history;
    },
    getExternalDebugInfo() {
      return req().getDebugInfo();
    },
    getExternalGroupData(id: string) {
      const data = req().debugGetGroupData(id);
      if (!data) throw new ExternalApiError(404, 'publish_not_found', M.publishGroupNotOpen(id));
      return data;
    },
    execExternalScript(viewId: string, script: string) {
      return req().debugExecScript(viewId, script);
    },
    execExternalGroupScript(groupId: string, accountId: string, script: string) {
      return req().debugExecGroupScript(groupId, accountId, script);
    },
    getExternalConsoleLogs(filter: DebugLogFilter) {
      return req().debugGetLogs(filter);
    },
    clearExternalConsoleLogs() {
      req().debugClearLogs();
      return { cleared: true as const };
    },
    async readAppLogTail(limit = APP_LOG_DEFAULT_LINES) {
      const file = join(deps.logsDir ?? join(deps.userDataDir, 'logs'), 'main.log');
      // Keeps the count a whole number from 1 to 2000: 2.7 gives 2, 5000 gives 2000, and 0, -5 or
      // NaN give 1. Zero must not get through, since slice(-0) below would return the whole log.
      const count = Math.min(APP_LOG_MAX_LINES, Math.max(1, Math.floor(limit) || 1));
      let lines: string[] = [];
      try {
        // Blank lines go before the tail is cut, so the limit counts lines with content and the
        // final newline doesn't use one up.
        lines = (await readFile(file, 'utf8')).split(/\r?\n/).filter((line) => line !== '');
      } catch {
        // A missing or unreadable log reads as empty.
      }
      return { file, lines: lines.slice(-count) };
    },
    async captureExternalScreenshot(target: { groupId?: string; accountId?: string }) {
      // Both ids are needed to single out a view; with just one of them the main window is
      // captured instead.
      if (target.groupId && target.accountId) {
        return req().debugCaptureGroupView(target.groupId, target.accountId);
      }
      const window = binding.mainWindow();
      // A window object can outlive its window, so a destroyed one is treated like a missing one.
      if (!window || window.isDestroyed()) {
        throw new ExternalApiError(503, 'not_ready', M.mainWindowMissing);
      }
      return window.capturePage({ timeoutMs: CAPTURE_TIMEOUT_MS });
    },
    toggleExternalDevTools(groupId: string, accountId: string) {
      return req().debugToggleDevTools(groupId, accountId);
    },
    async previewExternalGroupCookies(groupId: string, accountId: string, domain?: string) {
      const cookies = await req().debugGetCookies(groupId, accountId, nonEmpty(domain));
      // Only a shortened value leaves this method: "abcdefghij" becomes "abcdefgh…". The ellipsis
      // is added whatever the length, so it is no sign that something was cut.
      return cookies.map((cookie): CookiePreview => ({
        name: cookie.name,
        domain: cookie.domain ?? '',
        valuePreview: `${cookie.value.slice(0, COOKIE_PREVIEW_LENGTH)}…`,
      }));
    },
  };
}

/**
 * Derived from the factory, so a changed operation reaches the route handlers' types without a
 * second declaration to maintain.
 */
export type ExternalServices = ReturnType<typeof createExternalServices>;
