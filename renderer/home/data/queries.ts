// One query hook per list or record the screens read; the requests go through `api`.
import { queryOptions, useQuery } from '@tanstack/react-query';
import {
  getApi,
  type AccountListFilter,
  type PublicAccount,
  type PublishHistoryFilter,
} from '../../shared/api';
import { AUTH_STALE_TIME_MS } from './queryClient';
import { QUERY_KEYS } from './queryKeys';

/**
 * Holds key and request together, so code that needs the query outside the hook uses the same
 * cache entry. The filter goes into both: two different filters are two entries, each with its own
 * request.
 */
export const accountsQuery = (filter?: AccountListFilter) =>
  queryOptions({
    queryKey: QUERY_KEYS.accounts(filter),
    queryFn: () => getApi().account.list(filter),
  });

export const useAccounts = (filter?: AccountListFilter) => useQuery(accountsQuery(filter));

export const useGroups = () =>
  useQuery({ queryKey: QUERY_KEYS.groups, queryFn: () => getApi().group.list() });

export const useDrafts = (contentType?: string) =>
  useQuery({
    queryKey: QUERY_KEYS.drafts(contentType),
    queryFn: () => getApi().draft.list(contentType),
  });

export const useHistory = (filter?: PublishHistoryFilter) =>
  useQuery({ queryKey: QUERY_KEYS.history(filter), queryFn: () => getApi().history.list(filter) });

export const useProxies = () =>
  useQuery({ queryKey: QUERY_KEYS.proxies, queryFn: () => getApi().proxy.list() });

export const useProxySettings = () =>
  useQuery({ queryKey: QUERY_KEYS.proxySettings, queryFn: () => getApi().proxy.getSettings() });

/**
 * Without an accountId the query is disabled, so mounting it sends nothing; the fallback just
 * gives the key and the call a string. Passing enabled as false holds the request back even when
 * the id is known.
 */
export const useAccountPosts = (accountId?: string, enabled = true) =>
  useQuery({
    queryKey: QUERY_KEYS.accountPosts(accountId ?? ''),
    queryFn: () => getApi().account.listPosts(accountId ?? ''),
    enabled: enabled && !!accountId,
  });

/**
 * Both ids must be present before a request goes out, as a post's comments are cached per account
 * and post.
 */
export const useAccountComments = (accountId?: string, postId?: string, enabled = true) =>
  useQuery({
    queryKey: QUERY_KEYS.accountComments(accountId ?? '', postId ?? ''),
    queryFn: () => getApi().account.listComments(accountId ?? '', postId ?? ''),
    enabled: enabled && !!accountId && !!postId,
  });

export const useDmSessions = (accountId?: string, enabled = true) =>
  useQuery({
    queryKey: QUERY_KEYS.dmSessions(accountId ?? ''),
    queryFn: () => getApi().account.listDmSessions(accountId ?? ''),
    enabled: enabled && !!accountId,
  });

/**
 * Waits for the account and the session alike, so it can be mounted before a conversation is
 * chosen.
 */
export const useDmMessages = (accountId?: string, sessionId?: string, enabled = true) =>
  useQuery({
    queryKey: QUERY_KEYS.dmMessages(accountId ?? '', sessionId ?? ''),
    queryFn: () => getApi().account.listDmMessages(accountId ?? '', sessionId ?? ''),
    enabled: enabled && !!accountId && !!sessionId,
  });

/**
 * Goes stale after 15 s instead of the default 30. The auth.onChanged event writes to the same
 * key, so a change shows here without a request.
 */
export const useDesktopAuthStatus = () =>
  useQuery({
    queryKey: QUERY_KEYS.desktopAuth,
    queryFn: () => getApi().auth.status(),
    staleTime: AUTH_STALE_TIME_MS,
  });

export const accountAnalyticsQuery = (accountId: string, enabled = true) =>
  queryOptions({
    queryKey: QUERY_KEYS.accountAnalytics(accountId),
    queryFn: () => getApi().account.getAnalytics(accountId),
    enabled: enabled && accountId !== '',
  });

/**
 * Only the id and days are sent. The username and stats.updatedAt are in the key so that a rename
 * or newer stats lead to a new entry and a fresh read, even inside the 30 s window; missing stats
 * count as null.
 */
export const accountStatsHistoryQuery = (
  account: Pick<PublicAccount, 'id' | 'username' | 'stats'>,
  days: number,
) =>
  queryOptions({
    queryKey: QUERY_KEYS.accountStatsHistory(
      account.id,
      days,
      account.username,
      account.stats?.updatedAt ?? null,
    ),
    queryFn: () => getApi().account.getStatsHistory(account.id, days),
    enabled: !!account.id,
  });
