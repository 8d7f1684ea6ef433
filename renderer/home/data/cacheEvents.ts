// The core's events that change cached answers, wired once into the page's cache.
import type { QueryClient } from '@tanstack/react-query';
import { getApi, type Unsubscribe } from '../../shared/api';
import { accountChangeSignature, findCachedAccount, patchAccountInLists } from './accountCache';
import { QUERY_KEYS } from './queryKeys';

export const HISTORY_REFETCH_DELAY_MS = 250;

let historyTimer: ReturnType<typeof setTimeout> | null = null;
let wired: Unsubscribe | null = null;

/** One history refetch 250 ms after the last of a burst of run-end events. */
export function scheduleHistoryRefetch(cache: QueryClient): void {
  if (historyTimer !== null) clearTimeout(historyTimer);
  historyTimer = setTimeout(() => {
    historyTimer = null;
    void cache.invalidateQueries({ queryKey: QUERY_KEYS.historyRoot });
  }, HISTORY_REFETCH_DELAY_MS);
}

/** Installs the wiring once; answers its disposer (a second call answers the same one). */
export function wireQueryCacheEvents(cache: QueryClient): Unsubscribe {
  if (wired) return wired;
  const api = getApi();
  const offs: Unsubscribe[] = [
    api.auth.onChanged((state) => cache.setQueryData(QUERY_KEYS.desktopAuth, state)),
    api.account.onUpdated((account) => {
      const cached = findCachedAccount(cache, account.id);
      const changed =
        cached !== undefined && accountChangeSignature(cached) !== accountChangeSignature(account);
      patchAccountInLists(cache, account);
      if (changed) void cache.invalidateQueries({ queryKey: QUERY_KEYS.account(account.id) });
    }),
    api.keepAlive.onAccountLoggedOut(() => {
      void cache.invalidateQueries({ queryKey: QUERY_KEYS.accountsRoot });
    }),
    api.publish.onComplete(() => scheduleHistoryRefetch(cache)),
    api.publishGroup.onGroupSummary(() => scheduleHistoryRefetch(cache)),
  ];
  const dispose = () => {
    for (const off of offs) off();
    if (historyTimer !== null) clearTimeout(historyTimer);
    historyTimer = null;
    wired = null;
  };
  wired = dispose;
  return dispose;
}
