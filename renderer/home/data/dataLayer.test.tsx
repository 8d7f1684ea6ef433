/*
 * Runs the cache helpers, event wiring and query and mutation hooks against a fake API and a real
 * QueryClient. Tests seed lists with setQueryData or let hooks load them, then trigger a mutation
 * or emit an event and check both the cached data and the requests or invalidations that followed.
 * Each test gets its own fake and cache, but the event wiring is module state that outlives a
 * test. Tests that wire events therefore call dispose at the end; otherwise the next wiring call
 * would return the old disposer and stay bound to the previous cache.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublicAccount } from '../../shared/api';
import { installFakeApi, type FakeApi } from '../../testing/fakeApi';
import { account } from '../../testing/fixtures';
import { accountChangeSignature, patchAccountInLists } from './accountCache';
import { wireQueryCacheEvents } from './cacheEvents';
import { useAccountComments, useAccountPosts, useAccounts, useGroups, useHistory } from './queries';
import { createQueryClient } from './queryClient';
import { QUERY_KEYS } from './queryKeys';
import {
  useCreateAccount,
  useCreateProxy,
  useDeleteAccount,
  useDeleteGroup,
  useDeleteProxy,
  useSendDm,
  useSetDefaultAccount,
  useUpdateAccount,
  useUpdateProxy,
} from './mutations';

let fake: FakeApi;
let cache: QueryClient;
/**
 * Reads cache when it renders, so hooks get the client that beforeEach made for the running test.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={cache}>{children}</QueryClientProvider>
);
const ids = (key: readonly unknown[]) => cache.getQueryData<PublicAccount[]>(key)?.map((a) => a.id);
const proxy = (id: string, name = id) => ({
  id,
  name,
  protocol: 'http',
  host: 'h',
  port: 1,
  hasPassword: false,
  usageCount: 0,
  createdAt: 1,
  updatedAt: 1,
});

beforeEach(() => {
  fake = installFakeApi();
  cache = createQueryClient();
});
// Two tests install fake timers; real ones must be back before the next test, whose waitFor
// depends on time passing.
afterEach(() => {
  vi.useRealTimers();
  cache.clear();
});

describe('account lists in the cache', () => {
  it('moves an updated account between group lists, in place in the unfiltered list, and rereads the groups', async () => {
    const a1 = account('a1', 'weibo', { groupId: 'A' });
    const a2 = account('a2', 'weibo', { groupId: 'A' });
    cache.setQueryData(QUERY_KEYS.accounts(), [a1, a2]);
    cache.setQueryData(QUERY_KEYS.accounts({ groupId: 'A' }), [a1, a2]);
    cache.setQueryData(QUERY_KEYS.accounts({ groupId: 'B' }), [
      account('b1', 'weibo', { groupId: 'B' }),
    ]);
    // a1 moves from group A to B: it leaves the A list, is appended after b1 in the B list, and
    // keeps index 0 in the unfiltered list because that list matches by id.
    const moved = { ...a1, groupId: 'B' };
    fake.answers['account.update'] = moved;
    fake.answers['group.list'] = [{ id: 'B' }];
    renderHook(() => useGroups(), { wrapper });
    // The groups hook must be mounted and loaded first, since invalidation refetches queries in
    // use. The second group.list call can then come only from the update.
    await waitFor(() => expect(fake.callsOf('group.list')).toHaveLength(1));

    const { result } = renderHook(() => useUpdateAccount(), { wrapper });
    await act(() => result.current.mutateAsync({ id: 'a1', data: { groupId: 'B' } }));
    expect(ids(QUERY_KEYS.accounts({ groupId: 'A' }))).toEqual(['a2']);
    expect(ids(QUERY_KEYS.accounts({ groupId: 'B' }))).toEqual(['b1', 'a1']);
    expect(ids(QUERY_KEYS.accounts())).toEqual(['a1', 'a2']);
    expect(cache.getQueryData<PublicAccount[]>(QUERY_KEYS.accounts())?.[0].groupId).toBe('B');
    await waitFor(() => expect(fake.callsOf('group.list')).toHaveLength(2));
  });

  it('leaves unloaded lists unloaded and signs counters with zeros kept', () => {
    // Creates the cache entry without data, as a list that has been asked for but not answered.
    // The patch must skip it although the account fits its douyin filter.
    cache.getQueryCache().build(cache, { queryKey: QUERY_KEYS.accounts({ platform: 'douyin' }) });
    patchAccountInLists(cache, account('x', 'douyin'));
    expect(cache.getQueryData(QUERY_KEYS.accounts({ platform: 'douyin' }))).toBeUndefined();
    // fans 0 gives "0", the four missing counters give empty parts and updatedAt gives "5", so the
    // six joined parts read "0:::::5" after "u:".
    expect(
      accountChangeSignature(
        account('x', 'weibo', { username: 'u', stats: { fans: 0, updatedAt: 5 } }),
      ),
    ).toBe('u:0:::::5');
    expect(accountChangeSignature(account('x', 'weibo', { username: 'u' }))).toBe('u:');
  });
});

describe('event wiring', () => {
  // The last column is the expected number of rereads. Both rows change displayName, which the
  // signature ignores; only the second changes signed values, with fans going from 10 to 11 and
  // updatedAt from 1 to 2.
  it.each([
    ['same username and counters', { fans: 10, updatedAt: 1 }, 0],
    ['a changed fans count', { fans: 11, updatedAt: 2 }, 1],
  ])('an account update with %s rereads its details %s time(s)', async (_label, stats, rereads) => {
    const dispose = wireQueryCacheEvents(cache);
    const before = account('a1', 'weibo', { stats: { fans: 10, updatedAt: 1 } });
    cache.setQueryData(QUERY_KEYS.accounts(), [before]);
    fake.answers['account.listPosts'] = [];
    // Keeps a posts query in use under the ['account', 'a1'] prefix, so invalidating the account
    // shows up as a second listPosts call.
    renderHook(() => useAccountPosts('a1'), { wrapper });
    await waitFor(() => expect(fake.callsOf('account.listPosts')).toHaveLength(1));
    const spy = vi.spyOn(cache, 'invalidateQueries');
    act(() => fake.emit('account.onUpdated', { ...before, displayName: '新名字', stats }));
    expect(cache.getQueryData<PublicAccount[]>(QUERY_KEYS.accounts())?.[0].displayName).toBe(
      '新名字',
    );
    expect(spy.mock.calls.map(([filter]) => filter?.queryKey)).toEqual(
      rereads ? [QUERY_KEYS.account('a1')] : [],
    );
    // With 0 rereads this holds at once, so the spy check above is what shows that nothing was
    // invalidated.
    await waitFor(() => expect(fake.callsOf('account.listPosts')).toHaveLength(1 + rereads));
    dispose();
  });

  it('invalidates nothing for an account no cached list holds', async () => {
    const dispose = wireQueryCacheEvents(cache);
    const spy = vi.spyOn(cache, 'invalidateQueries');
    // No list is cached, so there is no earlier state to compare with and the account does not
    // count as changed.
    fake.emit('account.onUpdated', account('ghost', 'weibo'));
    expect(spy).not.toHaveBeenCalled();
    dispose();
  });

  it('rereads the account lists when keep-alive finds an account logged out', () => {
    const dispose = wireQueryCacheEvents(cache);
    const spy = vi.spyOn(cache, 'invalidateQueries');
    fake.emit('keepAlive.onAccountLoggedOut', account('a1', 'weibo', { isLoggedIn: false }));
    // The root key alone is enough, because it is a prefix of each filtered account list's key.
    expect(spy.mock.calls.map(([filter]) => filter?.queryKey)).toEqual([QUERY_KEYS.accountsRoot]);
    dispose();
  });

  it('stores the sign-in state from its event without a request', () => {
    const dispose = wireQueryCacheEvents(cache);
    // The event's payload is itself the new state and goes straight into the cache, so auth.status
    // is not called.
    fake.emit('auth.onChanged', { status: 'offline' });
    expect(cache.getQueryData(QUERY_KEYS.desktopAuth)).toEqual({ status: 'offline' });
    expect(fake.callsOf('auth.status')).toHaveLength(0);
    dispose();
  });

  it('rereads the history once, 250 ms after the last of a burst of run-end events', async () => {
    vi.useFakeTimers();
    const dispose = wireQueryCacheEvents(cache);
    renderHook(() => useHistory({ limit: 5 }), { wrapper });
    // Advancing by 0 ms lets the promises of the first read settle without moving the clock.
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(fake.callsOf('history.list')).toHaveLength(1);
    // Ten events come 100 ms apart, each inside the 250 ms delay, so each one restarts the timer.
    // The loop ends 100 ms after the last event; 149 ms more makes 249 with no reread yet, and the
    // final 1 ms reaches 250.
    for (let i = 0; i < 10; i += 1) {
      fake.emit('publishGroup.onGroupSummary', { groupId: 'g' });
      await act(async () => vi.advanceTimersByTimeAsync(100));
    }
    expect(fake.callsOf('history.list')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(149));
    expect(fake.callsOf('history.list')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(fake.callsOf('history.list')).toHaveLength(2);
    dispose();
  });
});

describe('query hooks', () => {
  it('sends no comments request without an account id', async () => {
    const { result } = renderHook(() => useAccountComments(undefined, 'p1'), { wrapper });
    // Idle means the query is disabled, not waiting for an answer; the missing account id alone is
    // enough for that, though a post id is given.
    expect(result.current.fetchStatus).toBe('idle');
    expect(fake.callsOf('account.listComments')).toHaveLength(0);
  });

  it('serves a fresh list from the cache and rereads one older than 30 s', async () => {
    // Only Date is faked: staleness is judged by Date, while waitFor still needs real timers to
    // poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const first = renderHook(() => useAccounts(), { wrapper });
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    first.unmount();
    vi.setSystemTime(start + 10_000);
    const second = renderHook(() => useAccounts(), { wrapper });
    expect(second.result.current.data).toEqual([]);
    expect(second.result.current.isFetching).toBe(false);
    expect(fake.callsOf('account.list')).toHaveLength(1);
    second.unmount();
    // At 10 s the list was under the 30 s limit and was served without a request. At 31 s it is
    // stale, so the old data still shows at once while a second request runs.
    vi.setSystemTime(start + 31_000);
    const third = renderHook(() => useAccounts(), { wrapper });
    expect(third.result.current.data).toEqual([]);
    expect(third.result.current.isFetching).toBe(true);
    await waitFor(() => expect(fake.callsOf('account.list')).toHaveLength(2));
  });
});

describe('what a change reads again', () => {
  // Taking never as the variables type lets hooks with different inputs share one table; the call
  // below casts its variables to match.
  type Hook = () => { mutateAsync(variables: never): Promise<unknown> };
  // Each row holds a title, the hook, its variables and the exact invalidated keys in order. The
  // update row passes null for proxyId and groupId, because clearing a field must reread the same
  // data as setting it.
  it.each([
    ['a new account', useCreateAccount, { platform: 'weibo' }, [['accounts'], ['proxies']]],
    [
      'an account given a proxy, a group and a name',
      useUpdateAccount,
      { id: 'a1', data: { proxyId: null, groupId: null, displayName: '新' } },
      [['proxies'], ['groups'], ['account', 'a1']],
    ],
    [
      'a deleted account',
      useDeleteAccount,
      'a1',
      [['accounts'], ['proxies'], ['history'], ['account', 'a1']],
    ],
    [
      'a new default account',
      useSetDefaultAccount,
      { id: 'a1', platform: 'weibo' },
      [['accounts']],
    ],
    ['a deleted group', useDeleteGroup, 'g1', [['groups'], ['accounts']]],
    [
      'a sent message',
      useSendDm,
      { accountId: 'a1', sessionId: 's1', toUsername: 'u', text: 'hi' },
      [QUERY_KEYS.dmMessages('a1', 's1')],
    ],
  ] as [string, Hook, unknown, unknown[]][])('%s', async (_, useHook, variables, keys) => {
    const spy = vi.spyOn(cache, 'invalidateQueries');
    const hook = renderHook(() => useHook(), { wrapper });
    await act(() => hook.result.current.mutateAsync(variables as never));
    expect(spy.mock.calls.map(([filter]) => filter?.queryKey)).toEqual(keys);
  });
});

describe('proxy changes', () => {
  it('puts a created profile first, replaces an updated one, and drops a deleted one while rereading its dependants', async () => {
    cache.setQueryData(QUERY_KEYS.proxies, [proxy('p1'), proxy('p2')]);
    fake.answers['proxy.create'] = proxy('p3');
    // An unknown id is answered with null, which must leave the cached list as it is.
    fake.answers['proxy.update'] = (id: unknown) => (id === 'p2' ? proxy('p2', '改名') : null);
    // A list request would never settle, so the orders and names checked below can come only from
    // the hooks' direct cache writes, not from a reread.
    fake.answers['proxy.list'] = () => new Promise(() => undefined);
    const created = renderHook(() => useCreateProxy(), { wrapper });
    await act(() =>
      created.result.current.mutateAsync({ name: 'p3', protocol: 'http', host: 'h', port: 1 }),
    );
    expect(cache.getQueryData<{ id: string }[]>(QUERY_KEYS.proxies)?.map((p) => p.id)).toEqual([
      'p3',
      'p1',
      'p2',
    ]);

    const updated = renderHook(() => useUpdateProxy(), { wrapper });
    await act(() => updated.result.current.mutateAsync({ id: 'p2', input: {} }));
    await act(() => updated.result.current.mutateAsync({ id: 'nope', input: {} }));
    expect(
      cache.getQueryData<{ id: string; name: string }[]>(QUERY_KEYS.proxies)?.map((p) => p.name),
    ).toEqual(['p3', 'p1', '改名']);

    // Spying starts after the create and the updates, so the calls recorded are those of the
    // delete alone.
    const spy = vi.spyOn(cache, 'invalidateQueries');
    const deleted = renderHook(() => useDeleteProxy(), { wrapper });
    await act(() => deleted.result.current.mutateAsync('p1'));
    expect(cache.getQueryData<{ id: string }[]>(QUERY_KEYS.proxies)?.map((p) => p.id)).toEqual([
      'p3',
      'p2',
    ]);
    expect(spy.mock.calls.map(([filter]) => filter?.queryKey)).toEqual([
      QUERY_KEYS.proxies,
      QUERY_KEYS.proxySettings,
      QUERY_KEYS.accountsRoot,
    ]);
  });

  it('leaves the cache untouched when a change fails', async () => {
    cache.setQueryData(QUERY_KEYS.proxies, [proxy('p1')]);
    // A rejected request skips onSuccess, where both the cache write and the invalidations sit, so
    // p1 stays listed.
    fake.answers['proxy.delete'] = () => {
      throw new Error('代理正在使用');
    };
    const deleted = renderHook(() => useDeleteProxy(), { wrapper });
    await expect(act(() => deleted.result.current.mutateAsync('p1'))).rejects.toThrow(
      '代理正在使用',
    );
    expect(cache.getQueryData<{ id: string }[]>(QUERY_KEYS.proxies)?.map((p) => p.id)).toEqual([
      'p1',
    ]);
  });
});
