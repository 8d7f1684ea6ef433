// One change hook per change request; each updates the cache only after the core's answer.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import {
  getApi,
  type AccountCreateOptions,
  type AccountGroupInput,
  type AccountUpdateInput,
  type DraftInput,
  type ProxyProfile,
  type ProxyProfileInput,
  type ProxySettings,
  type PublicAccount,
} from '../../shared/api';
import { patchAccountInLists } from './accountCache';
import { QUERY_KEYS } from './queryKeys';

type Key = readonly unknown[];
/**
 * Matches by key prefix, so one root key covers its filtered variants. Hooks return this promise
 * from onSuccess, which keeps the mutation pending until the queries in use have been reread;
 * unused ones are just marked stale. With no keys it resolves at once.
 */
const invalidate = (cache: QueryClient, ...keys: Key[]) =>
  Promise.all(keys.map((queryKey) => cache.invalidateQueries({ queryKey })));

/**
 * Checks at run time for a string id, the field the list patch matches on; an answer such as null
 * is turned away before it reaches the cache.
 */
const isAccount = (value: unknown): value is PublicAccount =>
  typeof value === 'object' && value !== null && typeof (value as PublicAccount).id === 'string';

const isProfile = (value: unknown): value is ProxyProfile =>
  typeof value === 'object' && value !== null && typeof (value as ProxyProfile).id === 'string';

export function useCreateAccount() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ platform, options }: { platform: string; options?: AccountCreateOptions }) =>
      getApi().account.create(platform, options),
    // The lists are reread instead of patched, so the answer is not used here.
    onSuccess: () => invalidate(cache, QUERY_KEYS.accountsRoot, QUERY_KEYS.proxies),
  });
}

export function useUpdateAccount() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ id, data }: { id: string; data: AccountUpdateInput }) =>
      getApi().account.update(id, data),
    onSuccess: (answer, { id, data }) => {
      // The account lists are not among the keys invalidated below, so this write is what makes
      // the change visible in them, including a move between filtered lists.
      if (isAccount(answer)) patchAccountInLists(cache, answer);
      const keys: Key[] = [];
      // Tests for the field's presence, not its value: { proxyId: null } clears the proxy and must
      // reread the proxies too.
      if ('proxyId' in data) keys.push(QUERY_KEYS.proxies);
      if ('groupId' in data) keys.push(QUERY_KEYS.groups);
      if ('username' in data || 'stats' in data || 'displayName' in data)
        keys.push(QUERY_KEYS.account(id));
      return invalidate(cache, ...keys);
    },
  });
}

export function useDeleteAccount() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => getApi().account.delete(id),
    // QUERY_KEYS.account(id) is a prefix of the account's posts, comments, messages, analytics and
    // stats history, so all of those go stale together.
    onSuccess: (_answer, id) =>
      invalidate(
        cache,
        QUERY_KEYS.accountsRoot,
        QUERY_KEYS.proxies,
        QUERY_KEYS.historyRoot,
        QUERY_KEYS.account(id),
      ),
  });
}

export function useSetDefaultAccount() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ id, platform }: { id: string; platform: string }) =>
      getApi().account.setDefault(id, platform),
    onSuccess: () => invalidate(cache, QUERY_KEYS.accountsRoot),
  });
}

export function useRefreshAccountInfo() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => getApi().account.refreshInfo(id),
    // An answer without an account changes nothing and rereads nothing. Otherwise the lists are
    // patched directly, and just the details under the account's own key are read again.
    onSuccess: (answer) => {
      if (!isAccount(answer)) return;
      patchAccountInLists(cache, answer);
      return invalidate(cache, QUERY_KEYS.account(answer.id));
    },
  });
}

export function useCreateGroup() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (input: AccountGroupInput) => getApi().group.create(input),
    onSuccess: () => invalidate(cache, QUERY_KEYS.groups),
  });
}

export function useDeleteGroup() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => getApi().group.delete(id),
    // Accounts carry a groupId and their lists can be filtered by it, so they are reread along
    // with the groups.
    onSuccess: () => invalidate(cache, QUERY_KEYS.groups, QUERY_KEYS.accountsRoot),
  });
}

export function useCreateDraft() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (input: DraftInput) => getApi().draft.create(input),
    onSuccess: () => invalidate(cache, QUERY_KEYS.draftsRoot),
  });
}

export function useUpdateDraft() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ id, data }: { id: string; data: Partial<DraftInput> }) =>
      getApi().draft.update(id, data),
    onSuccess: () => invalidate(cache, QUERY_KEYS.draftsRoot),
  });
}

export function useDeleteDraft() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => getApi().draft.delete(id),
    onSuccess: () => invalidate(cache, QUERY_KEYS.draftsRoot),
  });
}

export function useDeleteHistoryEntry() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => getApi().history.delete(id),
    onSuccess: () => invalidate(cache, QUERY_KEYS.historyRoot),
  });
}

export function useCreateProxy() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (input: ProxyProfileInput) => getApi().proxy.create(input),
    onSuccess: (profile) => {
      // Puts the new profile first and drops any entry with the same id, so it cannot appear
      // twice: [p1, p2] plus p3 becomes [p3, p1, p2]. An uncached list starts as the new profile
      // alone, and the invalidation below marks it stale so that the full list is read.
      cache.setQueryData<ProxyProfile[]>(QUERY_KEYS.proxies, (list) => [
        profile,
        ...(list ?? []).filter((entry) => entry.id !== profile.id),
      ]);
      return invalidate(cache, QUERY_KEYS.proxies);
    },
  });
}

export function useUpdateProxy() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ id, input }: { id: string; input: Partial<ProxyProfileInput> }) =>
      getApi().proxy.update(id, input),
    onSuccess: (profile) => {
      // Without a profile in the answer the write is skipped, yet the list is still reread.
      if (isProfile(profile)) {
        // Keeps the profile's position, unlike a create. If a cached list lacks the id, nothing is
        // added to it.
        cache.setQueryData<ProxyProfile[]>(QUERY_KEYS.proxies, (list) =>
          list ? list.map((entry) => (entry.id === profile.id ? profile : entry)) : [profile],
        );
      }
      return invalidate(cache, QUERY_KEYS.proxies);
    },
  });
}

export function useDeleteProxy() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => getApi().proxy.delete(id),
    onSuccess: (_answer, id) => {
      // With no cached list the updater returns undefined, which setQueryData takes as no write,
      // so the list stays unloaded.
      cache.setQueryData<ProxyProfile[]>(QUERY_KEYS.proxies, (list) =>
        list?.filter((entry) => entry.id !== id),
      );
      // Accounts can refer to a proxy, so their lists are reread as well, together with the proxy
      // settings.
      return invalidate(
        cache,
        QUERY_KEYS.proxies,
        QUERY_KEYS.proxySettings,
        QUERY_KEYS.accountsRoot,
      );
    },
  });
}

export function useSetProxySettings() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (patch: Partial<ProxySettings>) => getApi().proxy.setSettings(patch),
    onSuccess: (settings) => {
      // Shows the answered settings at once, before the reread returns.
      cache.setQueryData(QUERY_KEYS.proxySettings, settings);
      return invalidate(cache, QUERY_KEYS.proxySettings);
    },
  });
}

export function useReplyComment() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (input: {
      accountId: string;
      postId: string;
      content: string;
      replyCommentId?: string;
    }) =>
      getApi().account.replyComment(
        input.accountId,
        input.postId,
        input.content,
        input.replyCommentId,
      ),
    // Rereads the comments of this one post; those of the account's other posts stay as cached.
    onSuccess: (_answer, { accountId, postId }) =>
      invalidate(cache, QUERY_KEYS.accountComments(accountId, postId)),
  });
}

export function useSendDm() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (input: {
      accountId: string;
      sessionId: string;
      toUsername: string;
      text: string;
    }) => getApi().account.sendDm(input.accountId, input.sessionId, input.toUsername, input.text),
    // Rereads this one conversation; the account's session list is not invalidated.
    onSuccess: (_answer, { accountId, sessionId }) =>
      invalidate(cache, QUERY_KEYS.dmMessages(accountId, sessionId)),
  });
}
