// Account requests that several places start: opening an account's tab, and checking many
// accounts a few at a time.
import { getApi } from '../../shared/api';
import { toast } from '../../shared/toast';

export const CHECK_ALL_CONCURRENCY = 4;
export const NETWORK_HINT = '请检查网络后重试。';

export function getErrorHint(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return NETWORK_HINT;
}

/** Opens the account's own tab; a failure is only a toast. */
export async function openAccountBrowser(accountId: string, url?: string): Promise<void> {
  try {
    await getApi().browser.open(accountId, url);
  } catch (error) {
    console.error('Failed to open account browser:', error);
    toast.error('账号页面没打开', { description: getErrorHint(error) });
  }
}

/**
 * Runs `work` over every item with at most `limit` running at once; `onSettled` follows each
 * settlement. Answers every outcome in the items' order.
 */
export async function settleLimited<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
  onSettled?: (outcome: PromiseSettledResult<R>) => void,
): Promise<PromiseSettledResult<R>[]> {
  const outcomes: PromiseSettledResult<R>[] = new Array(items.length);
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const at = next;
      next += 1;
      try {
        outcomes[at] = { status: 'fulfilled', value: await work(items[at]) };
      } catch (reason) {
        outcomes[at] = { status: 'rejected', reason };
      }
      onSettled?.(outcomes[at]);
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), items.length) }, lane));
  return outcomes;
}
