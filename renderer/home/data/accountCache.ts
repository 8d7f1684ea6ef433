// Writing one account into the cached account lists, and telling when its details changed.
import type { QueryClient } from '@tanstack/react-query';
import type { AccountListFilter, PublicAccount } from '../../shared/api';
import { QUERY_KEYS } from './queryKeys';

/**
 * An undefined filter field matches each account, while a defined one is compared strictly:
 * groupId null takes an account whose groupId is null, not one where it is undefined.
 */
function fits(account: PublicAccount, filter: AccountListFilter | undefined): boolean {
  if (!filter) return true;
  if (filter.platform !== undefined && filter.platform !== account.platform) return false;
  if (filter.groupId !== undefined && filter.groupId !== account.groupId) return false;
  return true;
}

/** Replaces, appends or removes the account in every loaded list, as each list's filter says. */
export function patchAccountInLists(cache: QueryClient, account: PublicAccount): void {
  for (const [key, list] of cache.getQueriesData<PublicAccount[]>({
    queryKey: QUERY_KEYS.accountsRoot,
  })) {
    // A list that was requested but has no answer yet arrives as undefined. Writing [account]
    // there would pass a one-entry list off as the full answer.
    if (!Array.isArray(list)) continue;
    const filter = key[1] as AccountListFilter | undefined;
    const at = list.findIndex((entry) => entry.id === account.id);
    let next: PublicAccount[] | undefined;
    if (fits(account, filter)) {
      next = at >= 0 ? list.map((entry, i) => (i === at ? account : entry)) : [...list, account];
    } else if (at >= 0) {
      next = list.filter((entry) => entry.id !== account.id);
    }
    // When the account neither fits nor was listed, next stays undefined and the list is not
    // rewritten.
    if (next) cache.setQueryData(key, next);
  }
}

export function findCachedAccount(cache: QueryClient, id: string): PublicAccount | undefined {
  for (const [, list] of cache.getQueriesData<PublicAccount[]>({
    queryKey: QUERY_KEYS.accountsRoot,
  })) {
    const found = Array.isArray(list) ? list.find((entry) => entry.id === id) : undefined;
    if (found) return found;
  }
  return undefined;
}

/**
 * Keeps 0 as "0", so a counter of zero differs from a missing one.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Compares two states of one account; displayName is left out, so a rename of that alone leaves
 * the signature unchanged.
 */
export function accountChangeSignature(account: PublicAccount): string {
  const stats = account.stats;
  const counters = stats
    ? [stats.fans, stats.following, stats.likes, stats.works, stats.views, stats.updatedAt]
        .map(text)
        .join(':')
    : '';
  return `${account.username}:${counters}`;
}
