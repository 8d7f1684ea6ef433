// Accounts: records from the database, probes and interactions through the manager. Accounts
// leave the hub only as `PublicAccount`.
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import { hasAccountStats, toPublicAccount, type Account } from '../db/accountModel.js';
import type { StoredAccount } from '../db/index.js';
import type { SessionRegistry } from '../platform/session.js';
import { resolveAccountProxyInput } from '../proxy/proxyInput.js';
import { operation, requireManager, type HubContext } from './hubContext.js';
import {
  hasOwn,
  parseAccountId,
  parseIpcId,
  parseIpcText,
  parseOptionalIpcId,
  parseStatsDays,
} from '../../shared/ipcArgumentChecks.js';
import { IPC_LOG_MESSAGES, IPC_MESSAGES } from './ipcTexts.js';

export const ACCOUNT_PARTITION_PREFIX = 'persist:account-';

/**
 * An empty stored partition falls back like a missing one: id 'a1' then gives
 * 'persist:account-a1'. Compare and open partitions through this function, or accounts relying on
 * the fallback are missed.
 */
export function accountPartition(account: Pick<Account, 'id' | 'sessionPartition'>): string {
  return account.sessionPartition || `${ACCOUNT_PARTITION_PREFIX}${account.id}`;
}

function publicOrNull(account: Account | null | undefined) {
  return account ? toPublicAccount(account) : null;
}

export interface AccountHandlerDeps {
  /** To remove a deleted account's cookies and page storage; absent: left in place. */
  sessions?: Pick<SessionRegistry, 'fromPartition'>;
}

/**
 * Registered apart from the other account handlers: registerAccountHandlers does not call this, so
 * a hub that needs both sets must call both.
 */
export function registerAccountReadHandlers(ctx: HubContext): void {
  const { reg, db } = ctx;
  reg.handle(S.ACCOUNT_LIST, 'appOrDashboard', (_s, filter) =>
    db.listAccounts(filter).map(toPublicAccount),
  );
  reg.handle(S.ACCOUNT_GET, 'appOrDashboard', (_s, id) => publicOrNull(db.getAccount(id)));
}

export function registerAccountHandlers(ctx: HubContext, deps: AccountHandlerDeps): void {
  const { reg, db, log } = ctx;

  // The platform must be one of the registry's (the schema refuses others).
  reg.handle(S.ACCOUNT_CREATE, 'appOrDashboard', (_s, platform, options) => {
    // Resolved before anything is stored, so proxy input that throws leaves no account behind.
    const proxyId = resolveAccountProxyInput(db, options);
    // The id is made here because the partition name is built from it, which gives each new
    // account a session of its own.
    const id = ctx.randomUUID();
    const now = ctx.clock.now();
    const account: Account = {
      id,
      platform,
      username: `${platform}_user`,
      isLoggedIn: false,
      sessionPartition: `${ACCOUNT_PARTITION_PREFIX}${id}`,
      proxyId: proxyId ?? null,
      isDefault: false,
      createdAt: now,
      updatedAt: now,
    };
    db.createAccount(account);
    // Answers with the record as the database holds it; the local object serves only if the read
    // finds nothing.
    return toPublicAccount(db.getAccount(id) ?? account);
  });

  // The order matters. The view is closed first so its page cannot write to the session being
  // cleared, and the record is read before its deletion because the partition comes from it.
  // Without a manager the closing step is skipped.
  reg.handle(S.ACCOUNT_DELETE, 'appOrDashboard', async (_s, id) => {
    await ctx.manager()?.closeView(id);
    const account = db.getAccount(id);
    if (account) await clearSessionData(account);
    db.deleteAccount(id);
  });

  // A deleted account's cookies and storage go with it, unless another account shares them.
  async function clearSessionData(account: StoredAccount): Promise<void> {
    if (!deps.sessions) return;
    const partition = accountPartition(account);
    // Partitions are compared after the fallback, so a stored name and a derived one count as the
    // same. The account's own record still exists at this point and has to be excluded by id.
    const shared = db
      .listAccounts()
      .some((other) => other.id !== account.id && accountPartition(other) === partition);
    if (shared) return;
    // A failed clearing is logged and not rethrown, so the account's record is still deleted
    // afterwards.
    try {
      await deps.sessions.fromPartition(partition).clearStorageData();
    } catch (error) {
      log.error(IPC_LOG_MESSAGES.sessionDataClearFailed, { accountId: account.id, error });
    }
  }

  reg.handle(S.ACCOUNT_UPDATE, 'appOrDashboard', async (_s, id, parsed) => {
    // A copy, since proxyId and proxyConfig are changed below and the parsed input should stay as
    // it was.
    const patch: Record<string, unknown> = { ...parsed };
    // The presence of the key counts, not its value: proxyId null is a proxy change, while a patch
    // without either key leaves the proxy alone.
    const namesProxy = hasOwn(patch, 'proxyId') || hasOwn(patch, 'proxyConfig');
    if (namesProxy) {
      const resolved = resolveAccountProxyInput(db, id, patch);
      if (resolved.hasUpdate) patch.proxyId = resolved.proxyId;
      // An inline proxy is kept in the pool, never on the account itself.
      delete patch.proxyConfig;
    }
    const updated = db.updateAccount(id, patch as Partial<Account>);
    // Comes after the database write because the manager is given only the account id, not the new
    // proxy. It is skipped when no account was updated or the patch named no proxy.
    if (updated && namesProxy) await ctx.manager()?.reapplyAccountProxy(id);
    return publicOrNull(updated);
  });

  reg.handle(S.ACCOUNT_SET_DEFAULT, 'app', (_s, id, platform) => {
    db.setDefaultAccount(id, platform);
  });

  reg.handle(S.ACCOUNT_REFRESH_INFO, 'app', async (_s, id) =>
    publicOrNull(await operation(requireManager(ctx), 'refreshAccountInfo')(id)),
  );

  // No manager, an id that is not a string and an unknown account all answer null. The platform is
  // taken from the stored account, not from the caller.
  reg.handle(S.ACCOUNT_GET_ANALYTICS, 'app', async (_s, id) => {
    const manager = ctx.manager();
    if (!manager || typeof id !== 'string') return null;
    const account = db.getAccount(id);
    if (!account) return null;
    return operation(manager, 'getAccountAnalytics')(account.id, account.platform);
  });

  // Unlike the analytics above, an unknown account is an error here, not a null.
  reg.handle(S.ACCOUNT_GET_STATS_HISTORY, 'app', (_s, rawId, days) => {
    const id = parseAccountId(rawId);
    const account = db.getAccount(id);
    if (!account) throw new Error(IPC_MESSAGES.statsAccountNotFound);
    const now = ctx.clock.now();
    // Done before the history is read, so today's figures can be part of the answer. Both calls
    // share one clock reading and so agree on the day even around midnight. An account without
    // stats gets no snapshot.
    if (hasAccountStats(account.stats)) db.ensureTodayStatsSnapshot(account, now);
    return db.getStatsHistoryForAccount(account, parseStatsDays(days), now);
  });

  registerInteractionHandlers(ctx);
}

/**
 * Posts, comments and direct messages: bad input answers the empty value; a list the platform
 * could not give fails with the manager's reason.
 */
function registerInteractionHandlers(ctx: HubContext): void {
  const { reg } = ctx;

  // The list handlers answer an empty list when there is no manager or an id is refused; a failure
  // inside the manager call still rejects, so the two can be told apart.
  reg.handle(S.ACCOUNT_LIST_POSTS, 'app', async (_s, rawId) => {
    const manager = ctx.manager();
    const id = parseIpcId(rawId);
    if (!manager || id === null) return [];
    return operation(manager, 'getAccountPosts')(id);
  });

  reg.handle(S.ACCOUNT_LIST_COMMENTS, 'app', async (_s, rawId, rawPostId) => {
    const manager = ctx.manager();
    const id = parseIpcId(rawId);
    const postId = parseIpcId(rawPostId);
    if (!manager || id === null || postId === null) return [];
    return operation(manager, 'getAccountComments')(id, postId);
  });

  // Actions that send something answer null on bad input, where the lists answer [].
  reg.handle(
    S.ACCOUNT_REPLY_COMMENT,
    'app',
    async (_s, rawId, rawPostId, rawContent, rawReplyId) => {
      const manager = ctx.manager();
      const id = parseIpcId(rawId);
      const postId = parseIpcId(rawPostId);
      const content = parseIpcText(rawContent);
      const replyCommentId = parseOptionalIpcId(rawReplyId);
      if (!manager || id === null || postId === null || content === null) return null;
      // Only null stops the reply. An undefined id passes on to the manager, so this test must not
      // be widened to every missing value.
      if (replyCommentId === null) return null;
      return operation(manager, 'replyAccountComment')(id, postId, content, replyCommentId);
    },
  );

  reg.handle(S.ACCOUNT_DM_SESSIONS, 'app', async (_s, rawId) => {
    const manager = ctx.manager();
    const id = parseIpcId(rawId);
    if (!manager || id === null) return [];
    return operation(manager, 'getAccountDmSessions')(id);
  });

  reg.handle(S.ACCOUNT_DM_MESSAGES, 'app', async (_s, rawId, rawSessionId) => {
    const manager = ctx.manager();
    const id = parseIpcId(rawId);
    const sessionId = parseIpcId(rawSessionId);
    if (!manager || id === null || sessionId === null) return [];
    return operation(manager, 'getAccountDmMessages')(id, sessionId);
  });

  // All four arguments are checked before the manager is called, so bad input causes no session
  // lookup and no message.
  reg.handle(S.ACCOUNT_SEND_DM, 'app', async (_s, rawId, rawSessionId, rawTo, rawText) => {
    const manager = ctx.manager();
    const id = parseIpcId(rawId);
    const sessionId = parseIpcId(rawSessionId);
    const toUsername = parseIpcId(rawTo);
    const text = parseIpcText(rawText);
    if (!manager || id === null || sessionId === null || toUsername === null || text === null) {
      return null;
    }
    // The sessions only name the peer: when they cannot be read the given name is used.
    const sessions: unknown = await operation(manager, 'getAccountDmSessions')(id).catch(() => []);
    // The answer is treated as untyped: anything but an array counts as no sessions, and the
    // fields are checked where they are used.
    const known = (Array.isArray(sessions) ? sessions : []) as {
      id?: unknown;
      peerUsername?: unknown;
    }[];
    // The peer named by the matching session wins over the caller's name: if session 's1' lists
    // 'ann' and the caller gave 'bob', the message goes to 'ann'. The ids are compared strictly,
    // so a numeric session id does not match a string, and the given name is then used.
    const peer = parseIpcId(known.find((session) => session?.id === sessionId)?.peerUsername);
    return operation(manager, 'sendAccountDm')(id, sessionId, peer ?? toUsername, text);
  });
}
