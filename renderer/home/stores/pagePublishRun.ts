// The main page's publish run, on the page's bridge and query cache.
import { useStore } from 'zustand';
import { getApi, type Unsubscribe } from '../../shared/api';
import { toast } from '../../shared/toast';
import { accountsQuery } from '../data/queries';
import { queryClient } from '../data/queryClient';
import { createPublishRun, type PublishRunState } from './publishRunStore';

export const publishRun = createPublishRun({
  api: getApi,
  readAccounts: () => queryClient.fetchQuery({ ...accountsQuery(), staleTime: 0 }),
  toast,
  now: () => Date.now(),
});

let wired: Unsubscribe | null = null;

/** Subscribes the run to the core's events once per page. */
export function wirePublishRunEvents(): Unsubscribe {
  wired ??= publishRun.wireEvents();
  return wired;
}

export const hydratePublishRun = () => publishRun.hydratePublishRun();

export function usePublishRunStore<T>(selector: (state: PublishRunState) => T): T {
  return useStore(publishRun.store, selector);
}
