// The selection of one composer: chosen accounts and chosen platforms without an account.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ContentType } from '../../../../shared/contentTypes';
import type { PublicAccount } from '../../../shared/api';
import { toast } from '../../../shared/toast';
import { useAccounts } from '../../data/queries';
import { reconcileOtherPlatforms, sameSet, supportsType } from './targetRules';

/**
 * Read on mount only; passing other values later does not change the selection.
 */
export interface InitialSelection {
  accountIds?: readonly string[];
  otherPlatforms?: readonly string[];
}

export interface AccountSelection {
  selectedAccountIds: ReadonlySet<string>;
  selectedOtherPlatforms: ReadonlySet<string>;
  /**
   * Platforms of the chosen accounts together with the chosen other platforms, each once.
   */
  selectedPlatforms: ReadonlySet<string>;
  accounts: PublicAccount[];
  handleAccountToggle(id: string): void;
  handleOtherPlatformToggle(platform: string): void;
  /**
   * Searches the whole list, selected or not.
   */
  getAccount(id: string): PublicAccount | undefined;
  /** What the autosave keeps: the remembered ids until the list has given a first selection. */
  storedAccountIds: readonly string[];
}

/**
 * One fixed id, because AccountSelector and useAccountSelection both run the hook and would
 * otherwise each raise a toast.
 */
const ACCOUNTS_TOAST_ID = 'accounts-load-failed';

/** The list of accounts with its one failure toast (shared by every reader of the list). */
export function useAccountList() {
  const query = useAccounts();
  const failure = query.isError ? query.error : null;
  // Keyed on the error object, so a plain re-render does not repeat the toast.
  useEffect(() => {
    if (!failure) return;
    console.error('Failed to load accounts:', failure);
    toast.error('账号列表没加载出来', {
      id: ACCOUNTS_TOAST_ID,
      description: '刷新页面或重启应用试试。',
    });
  }, [failure]);
  return query;
}

/**
 * Returns a copy: React compares state by reference and would skip the render if the old set were
 * changed in place.
 */
function toggled(set: ReadonlySet<string>, member: string): Set<string> {
  const next = new Set(set);
  if (next.has(member)) next.delete(member);
  else next.add(member);
  return next;
}

export function useAccountSelection(
  contentType: ContentType,
  initial?: InitialSelection,
): AccountSelection {
  const query = useAccountList();
  const accounts = useMemo(() => query.data ?? [], [query.data]);
  // While this is false the three effects below wait, so a missing list does not wipe the
  // selection.
  const loaded = query.isSuccess;
  const [selectedAccountIds, setAccountIds] = useState<ReadonlySet<string>>(() => new Set());
  const [selectedOtherPlatforms, setOtherPlatforms] = useState<ReadonlySet<string>>(
    () => new Set(initial?.otherPlatforms ?? []),
  );
  const initialIds = useRef(initial?.accountIds);
  // Remembers the type, not just a flag: a change of type runs the first selection again from the
  // remembered ids and replaces the current one.
  const initialisedFor = useRef<ContentType | null>(null);
  // State rather than a ref, because storedAccountIds must be computed again once it flips.
  const [initialised, setInitialised] = useState(false);

  // Initial selection: the cached ids, else the default logged-in accounts.
  useEffect(() => {
    // Waits for a running fetch, since this choice is made once per type and should rest on the
    // fresh list. Later refetches stop at the type check and leave the user's choices alone.
    if (!loaded || query.isFetching || initialisedFor.current === contentType) return;
    initialisedFor.current = contentType;
    const wanted = new Set(initialIds.current ?? []);
    let ids = accounts
      .filter((account) => wanted.has(account.id) && supportsType(account, contentType))
      .map((account) => account.id);
    // Defaults apply only if no remembered id matched. With a and b remembered and b gone, the
    // result is a alone.
    if (ids.length === 0) {
      ids = accounts
        .filter(
          (account) =>
            account.isDefault && account.isLoggedIn && supportsType(account, contentType),
        )
        .map((account) => account.id);
    }
    setAccountIds(new Set(ids));
    setInitialised(true);
  }, [loaded, query.isFetching, accounts, contentType]);

  // Pruning: only listed, logged-in accounts of the type stay.
  useEffect(() => {
    if (!loaded) return;
    setAccountIds((current) => {
      const kept = [...current].filter((id) => {
        const account = accounts.find((entry) => entry.id === id);
        return !!account && account.isLoggedIn && supportsType(account, contentType);
      });
      // Returning the same set ends the cycle, as this effect depends on the state it sets.
      return kept.length === current.size ? current : new Set(kept);
    });
  }, [loaded, accounts, contentType, selectedAccountIds]);

  // A platform that gained a logged-in account moves to the account selection.
  useEffect(() => {
    if (!loaded) return;
    const { prunedOtherPlatforms, accountIdsToAdd } = reconcileOtherPlatforms(
      selectedOtherPlatforms,
      accounts,
      contentType,
    );
    // The reconciled set is a new object each time, so contents are compared; setting it
    // regardless would rerun this effect endlessly.
    if (!sameSet(prunedOtherPlatforms, selectedOtherPlatforms))
      setOtherPlatforms(prunedOtherPlatforms);
    if (accountIdsToAdd.length > 0) {
      setAccountIds((current) =>
        accountIdsToAdd.every((id) => current.has(id))
          ? current
          : new Set([...current, ...accountIdsToAdd]),
      );
    }
  }, [loaded, accounts, contentType, selectedOtherPlatforms]);

  const selectedPlatforms = useMemo(() => {
    const platforms = new Set<string>();
    for (const account of accounts)
      if (selectedAccountIds.has(account.id)) platforms.add(account.platform);
    for (const platform of selectedOtherPlatforms) platforms.add(platform);
    return platforms;
  }, [accounts, selectedAccountIds, selectedOtherPlatforms]);

  // The updater form reads the latest set, which lets the callback keep one identity with no
  // dependencies.
  const handleAccountToggle = useCallback(
    (id: string) => setAccountIds((current) => toggled(current, id)),
    [],
  );
  const handleOtherPlatformToggle = useCallback(
    (platform: string) => setOtherPlatforms((current) => toggled(current, platform)),
    [],
  );
  const getAccount = useCallback(
    (id: string) => accounts.find((account) => account.id === id),
    [accounts],
  );

  return {
    selectedAccountIds,
    selectedOtherPlatforms,
    selectedPlatforms,
    accounts,
    handleAccountToggle,
    handleOtherPlatformToggle,
    getAccount,
    storedAccountIds: initialised ? [...selectedAccountIds] : (initialIds.current ?? []),
  };
}
