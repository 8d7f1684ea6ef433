// The view manager's analytics and interaction operations: each reads the account, runs on its
// chosen session with its proxy held, and answers an empty result instead of throwing, except
// for a failed list read of posts, comments or messages, which fails with the reason.
import {
  fetchAccountAnalytics,
  isAnalyticsPlatform,
  type AccountAnalytics,
} from './accountAnalytics.js';
import type { AccountProbes, ProbeAccountStore } from './accountProbes.js';
import { INTERACTIONS_MESSAGES, PROBE_LOG } from './accountTexts.js';
import type { ProbeContext, ProbeLog } from './probeContext.js';
import {
  createWeixinChannelComment,
  listWeixinChannelComments,
  listWeixinChannelDmMessages,
  listWeixinChannelDmSessions,
  listWeixinChannelPosts,
  sendWeixinChannelDm,
  type AccountComment,
  type AccountPost,
  type CreatedComment,
  type DmMessage,
  type DmSession,
  InteractionReadError,
} from './weixinChannelInteractions.js';

export interface AccountInsightsOptions {
  accounts: Pick<ProbeAccountStore, 'getAccount'>;
  probes: Pick<AccountProbes, 'withAccountSession'>;
  /** The "publish" scope. */
  publishLog: ProbeLog;
}

export type AccountInsights = ReturnType<typeof createAccountInsights>;

const INTERACTION_PLATFORM = 'weixinchannel';

export function createAccountInsights(options: AccountInsightsOptions) {
  const { accounts, probes, publishLog } = options;

  async function guarded<T>(
    operation: string,
    accountId: string,
    platform: string,
    empty: T,
    work: (ctx: ProbeContext) => Promise<T>,
    listRead = false,
  ): Promise<T> {
    try {
      return await probes.withAccountSession(accountId, platform, (ctx) => work(ctx));
    } catch (error) {
      publishLog.error(PROBE_LOG.operationFailed(operation, accountId), error);
      // A list read that failed says so: the page must not show it as "none".
      if (listRead)
        throw error instanceof InteractionReadError
          ? error
          : new InteractionReadError(INTERACTIONS_MESSAGES.noAnswer);
      return empty;
    }
  }

  /** Only an existing channels account is read; any other answers the empty result at once. */
  function onChannelsAccount<T>(
    operation: string,
    accountId: string,
    empty: T,
    work: (ctx: ProbeContext) => Promise<T>,
    listRead = false,
  ): Promise<T> {
    const account = accounts.getAccount(accountId);
    if (!account || account.platform !== INTERACTION_PLATFORM) return Promise.resolve(empty);
    return guarded(operation, accountId, INTERACTION_PLATFORM, empty, work, listRead);
  }

  function getAccountAnalytics(
    accountId: string,
    platform: string,
  ): Promise<AccountAnalytics | null> {
    if (!isAnalyticsPlatform(platform)) return Promise.resolve(null);
    return guarded('getAccountAnalytics', accountId, platform, null, (ctx) =>
      fetchAccountAnalytics(ctx, platform),
    );
  }

  return {
    getAccountAnalytics,
    getAccountPosts: (accountId: string): Promise<AccountPost[]> =>
      onChannelsAccount('getAccountPosts', accountId, [], listWeixinChannelPosts, true),
    getAccountComments: (accountId: string, postId: string): Promise<AccountComment[]> =>
      onChannelsAccount(
        'getAccountComments',
        accountId,
        [],
        (ctx) => listWeixinChannelComments(ctx, postId),
        true,
      ),
    replyAccountComment: (
      accountId: string,
      postId: string,
      content: string,
      replyCommentId?: string,
    ): Promise<CreatedComment | null> =>
      onChannelsAccount('replyAccountComment', accountId, null, (ctx) =>
        createWeixinChannelComment(ctx, postId, content, replyCommentId),
      ),
    getAccountDmSessions: (accountId: string): Promise<DmSession[]> =>
      onChannelsAccount('getAccountDmSessions', accountId, [], listWeixinChannelDmSessions, true),
    getAccountDmMessages: (accountId: string, sessionId: string): Promise<DmMessage[]> =>
      onChannelsAccount(
        'getAccountDmMessages',
        accountId,
        [],
        (ctx) => listWeixinChannelDmMessages(ctx, sessionId),
        true,
      ),
    sendAccountDm: (
      accountId: string,
      sessionId: string,
      toUsername: string,
      text: string,
    ): Promise<DmMessage | null> =>
      onChannelsAccount('sendAccountDm', accountId, null, (ctx) =>
        sendWeixinChannelDm(ctx, toUsername, text, sessionId),
      ),
  };
}
