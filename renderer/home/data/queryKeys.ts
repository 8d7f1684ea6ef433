// Every cached answer of the page sits under one of these keys; a shorter key is a prefix.
import type { AccountListFilter, PublishHistoryFilter } from '../../shared/api';

/**
 * Prefixes match whole elements, so ['account', id] covers that account's details but not the
 * ['accounts'] lists, and ['proxies'] does not reach ['proxy', 'settings'].
 */
export const QUERY_KEYS = {
  accountsRoot: ['accounts'] as const,
  // The filter must stay the second element: patchAccountInLists reads it from there to decide
  // which lists an account belongs in. Without a filter the key equals accountsRoot.
  accounts: (filter?: AccountListFilter) =>
    filter ? (['accounts', filter] as const) : (['accounts'] as const),
  groups: ['groups'] as const,
  draftsRoot: ['drafts'] as const,
  drafts: (contentType?: string) =>
    contentType ? (['drafts', contentType] as const) : (['drafts'] as const),
  historyRoot: ['history'] as const,
  history: (filter?: PublishHistoryFilter) =>
    filter ? (['history', filter] as const) : (['history'] as const),
  proxies: ['proxies'] as const,
  proxySettings: ['proxy', 'settings'] as const,
  account: (id: string) => ['account', id] as const,
  accountAnalytics: (id: string) => ['account', id, 'analytics'] as const,
  // The id comes second, as in the other account keys, so invalidating the account also reaches
  // each of its stats history entries.
  accountStatsHistory: (
    id: string,
    days: number,
    username: string,
    statsUpdatedAt: number | null,
  ) => ['account', id, 'statsHistory', days, username, statsUpdatedAt] as const,
  accountPosts: (id: string) => ['account', id, 'posts'] as const,
  accountComments: (id: string, postId: string) => ['account', id, 'comments', postId] as const,
  dmSessions: (id: string) => ['account', id, 'dmSessions'] as const,
  dmMessages: (id: string, sessionId: string) => ['account', id, 'dmMessages', sessionId] as const,
  desktopAuth: ['desktopAuth'] as const,
};
