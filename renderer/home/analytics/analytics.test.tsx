/*
 * Checks the analytics view at three depths: the pure record functions, the detail and comparison
 * components fed with hand-made records, and the whole page run against faked API answers. The
 * lower two depths build their input with `rec` and `point`. The page tests go through `openFor`,
 * which stores the rendered page in the shared `page` variable, so that `afterEach` can dispose of
 * it and tests can inspect its store and recorded calls. Deferred promises hold an answer back
 * where a loading state has to be observed.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountStatsHistoryPoint, PublicAccount } from '../../shared/api';
import { account } from '../../testing/fixtures';
import { renderMainPage } from '../../testing/renderMainPage';
import { deferred, renderScreen } from '../../testing/renderScreen';
import { AccountAnalyticsDetail } from './AccountAnalyticsDetail';
import { AnalyticsComparison } from './AnalyticsComparison';
import {
  buildComparisonRows,
  buildComparisonSeries,
  clearListed,
  buildFanShareRows,
  filterAccounts,
  formatDayTick,
  formatSignedCount,
  getAccountStatusBadge,
  getLatestStatValue,
  mergeOverviewStats,
  selectAllListed,
  UNGROUPED,
  type AnalyticsRecord,
} from './analyticsRecords';

/**
 * Set by `openFor` alone. Clearing it after disposal keeps a later test that renders no page from
 * disposing of the same one twice.
 */
let page: Awaited<ReturnType<typeof renderMainPage>> | undefined;
afterEach(() => {
  page?.dispose();
  page = undefined;
});

/**
 * Without `fans` the key is left out altogether rather than set to undefined, which gives a day
 * that was recorded but has no fan count.
 */
const point = (day: string, fans?: number): AccountStatsHistoryPoint => ({
  day,
  ...(fans === undefined ? {} : { fans }),
  recordedAt: 1,
});
/**
 * `extra` is spread last, so a test can replace any default, such as a null error or null
 * analytics.
 */
const rec = (
  a: PublicAccount,
  history: AccountStatsHistoryPoint[] = [],
  extra: Partial<AnalyticsRecord> = {},
): AnalyticsRecord => ({
  account: a,
  history,
  analytics: null,
  historyError: null,
  analyticsError: null,
  ...extra,
});

describe('analytics values', () => {
  // Only a full, zero-padded date is shortened. `2026-3-5` and a platform name come back
  // unchanged, since the same formatter may meet categories as well as days. Zero gets no plus
  // sign, and NaN becomes an empty text.
  it.each([
    [formatDayTick, '2026-03-05', '03/05'],
    [formatDayTick, '2026-3-5', '2026-3-5'],
    [formatDayTick, 'B站', 'B站'],
    [formatSignedCount, 12, '+12'],
    [formatSignedCount, 0, '0'],
    [formatSignedCount, -3, '-3'],
    [formatSignedCount, Number.NaN, ''],
  ] as const)('%o(%o) is %o', (format, value, text) => {
    // The rows mix formatters that take text with ones that take numbers, so the cast is needed to
    // call them through one signature.
    expect((format as (v: unknown) => string)(value)).toBe(text);
  });

  // The total is 500: 知乎 has 300 + 100 = 400, hence 80, and 微博 has 100, hence 20. 抖音 with 0 fans
  // gets no row.
  it('shares fans by platform, largest first, and nothing without fans', () => {
    const shares = buildFanShareRows([
      rec(account('a', 'weibo', { stats: { fans: 100 } })),
      rec(account('b', 'zhihu', { stats: { fans: 300 } })),
      rec(account('c', 'zhihu', { stats: { fans: 100 } })),
      rec(account('d', 'douyin', { stats: { fans: 0 } })),
    ]);
    expect(shares).toEqual([
      { platform: '知乎', share: 80 },
      { platform: '微博', share: 20 },
    ]);
    // With a total of 0 there is nothing to divide by, so the result is empty instead of a row
    // holding NaN.
    expect(buildFanShareRows([rec(account('z', 'weibo', { stats: { fans: 0 } }))])).toEqual([]);
  });

  // The last point has no fans, so the search steps back to 10 and ignores the stored 5. No point
  // has likes, so the stored 7 is used, and `works` is in neither place. The overview merge
  // receives no history at all: it takes the platform-side 42 and fills `views` and `likes` from
  // the account.
  it('takes the newest finite history value over the stored counter, never for the overview', () => {
    const a = account('a', 'bilibili', { stats: { fans: 5, likes: 7, views: 9 } });
    const r = rec(a, [point('2026-03-01', 8), point('2026-03-02', 10), point('2026-03-03')]);
    expect(getLatestStatValue(r, 'fans')).toBe(10);
    expect(getLatestStatValue(r, 'likes')).toBe(7);
    expect(getLatestStatValue(r, 'works')).toBeUndefined();
    expect(
      mergeOverviewStats(a, { overview: { fans: 42, comments: 3 }, fansTrend: [], updatedAt: 1 }),
    ).toEqual({ fans: 42, views: 9, likes: 7, comments: 3 });
  });

  // Account b has a point on 03-03 without fans, so that day is in the rows only because of
  // account a, and b gets null there. Null, not 0, is what makes a gap in the line.
  it('unites the days of all accounts, with a gap where one lacks a day', () => {
    const rows = buildComparisonRows([
      rec(account('a', 'weibo'), [point('2026-03-02', 1), point('2026-03-03', 2)]),
      rec(account('b', 'weibo'), [point('2026-03-01', 7), point('2026-03-03')]),
    ]);
    expect(rows).toEqual([
      { day: '2026-03-01', account_0: null, account_1: 7 },
      { day: '2026-03-02', account_0: 1, account_1: null },
      { day: '2026-03-03', account_0: 2, account_1: null },
    ]);
    // The keys must equal the columns of the rows above, because position is the only link between
    // the two. An empty display name must not leave the series nameless.
    expect(
      buildComparisonSeries([
        rec(account('a', 'weibo', { displayName: '小明' })),
        rec(account('b', 'zhihu', { displayName: '' })),
      ]),
    ).toEqual([
      { dataKey: 'account_0', name: '小明 · 微博' },
      { dataKey: 'account_1', name: 'b-user · 知乎' },
    ]);
  });

  // The login flag is tested before the health state. Of the health states, `unknown` is the one
  // expected to be neither normal nor destructive.
  it.each([
    [{ isLoggedIn: false }, '未登录', false, '登录后可刷新平台侧数据'],
    [{}, '状态正常', false, undefined],
    [{ health: { state: 'banned', reason: '违规' } }, '账号被封禁', true, '违规'],
    [{ health: { state: 'restricted' } }, '账号受限', true, undefined],
    [{ health: { state: 'logged_out', reason: '过期' } }, '登录失效', true, '过期'],
    [{ health: { state: 'unknown' } }, '状态未知', false, undefined],
  ] as const)('badge of %j', (extra, label, destructive, detail) => {
    const badge = getAccountStatusBadge(account('a', 'weibo', extra as Partial<PublicAccount>));
    // `toEqual` treats a property set to undefined like a missing one, so a badge with `detail:
    // undefined` matches the rows that expect no detail.
    expect(badge).toEqual({ label, destructive, ...(detail ? { detail } : {}) });
  });

  // Criteria combine with "and": 微博 plus ungrouped leaves w1, since w2 belongs to g1. The search
  // is trimmed and ignores case, and `bob` finds b1 by its username although the display name is
  // 薄荷.
  it.each([
    [{ group: 'all' }, ['w1', 'w2', 'b1']],
    [{ group: UNGROUPED }, ['w1', 'b1']],
    [{ group: 'g1' }, ['w2']],
    [{ platform: 'bilibili' }, ['b1']],
    [{ platform: 'weibo', group: UNGROUPED }, ['w1']],
    [{ search: '  MING ' }, ['w1']],
    [{ search: 'bob' }, ['b1']],
  ])('the list filtered by %j keeps %j', (filters, ids) => {
    const listed = [
      account('w1', 'weibo', { displayName: '小明 Ming' }),
      account('w2', 'weibo', { groupId: 'g1' }),
      account('b1', 'bilibili', { displayName: '薄荷', username: 'Bob' }),
    ];
    // The neutral filters come first, so each row names only the criteria it tests.
    const kept = filterAccounts(listed, { platform: 'all', group: 'all', search: '', ...filters });
    expect(kept.map((a) => a.id)).toEqual(ids);
  });

  // `x` is chosen but not listed, and it survives both operations. Those already chosen keep their
  // places, so `d` stays ahead of `b`, and only a, c and e are appended.
  it('appends the listed accounts not yet chosen, in list order', () => {
    const listed = ['a', 'b', 'c', 'd', 'e'].map((id) => account(id, 'weibo'));
    expect(selectAllListed(['x', 'd', 'b'], listed)).toEqual(['x', 'd', 'b', 'a', 'c', 'e']);
    expect(clearListed(['x', 'd', 'b'], listed)).toEqual(['x']);
  });
});

describe('analytics detail', () => {
  // The `Date` constructor counts months from 0, so `2026, 2, 5` is 5 March in local time.
  it('shows the badge with its reason, the update time and the signed daily gains', () => {
    const banned = account('a', 'bilibili', {
      health: { state: 'banned', reason: '违规内容' },
      stats: { fans: 9 },
    });
    renderScreen(
      <AccountAnalyticsDetail
        record={rec(banned, [point('2026-03-04', 9)], {
          analytics: {
            overview: {},
            fansTrend: [
              { date: '2026-03-04', value: 0 },
              { date: '2026-03-05', value: 12 },
            ],
            updatedAt: new Date(2026, 2, 5, 8, 30).getTime(),
          },
        })}
      />,
    );
    expect(screen.getByText('账号被封禁')).toHaveAttribute('data-color', 'danger');
    expect(screen.getByText('违规内容')).toBeInTheDocument();
    // Only the start of the text is matched, which keeps the test independent of time zone and
    // time format.
    expect(screen.getByText(/^更新于 /)).toBeInTheDocument();
    const gains = screen.getByRole('region', { name: '平台侧涨粉(日增)' });
    // Tick and value labels are SVG text nodes. `arrayContaining` leaves room for further axis
    // ticks and for any order, while `0` without a plus and `+12` must both be present.
    const texts = [...gains.querySelectorAll('text')].map((t) => t.textContent);
    expect(texts).toEqual(expect.arrayContaining(['03/04', '03/05', '0', '+12']));
    expect(screen.getByRole('region', { name: '本地粉丝总数走势' })).not.toHaveTextContent(
      '暂无本地粉丝历史',
    );
  });

  // With `analytics` null there is no update time to show. A logged-out account is not an error,
  // so its badge must not take the danger colour, though it still carries its hint.
  it('shows its empty texts for an account with nothing yet', () => {
    renderScreen(
      <AccountAnalyticsDetail record={rec(account('a', 'zhihu', { isLoggedIn: false }))} />,
    );
    expect(screen.getByText('未登录')).not.toHaveAttribute('data-color', 'danger');
    expect(screen.getByText('登录后可刷新平台侧数据')).toBeInTheDocument();
    expect(screen.queryByText(/^更新于 /)).toBeNull();
    for (const text of ['暂无概览指标', '暂无本地粉丝历史', '暂无平台侧日增数据'])
      expect(screen.getByText(text)).toBeInTheDocument();
  });
});

describe('analytics comparison', () => {
  // Fans add up to 300 + 100 + 100 + 0 = 500, where 300 is the newest history value of 甲 and
  // replaces the stored 50. Likes are 5 + 7 = 12, with absent ones counted as nothing.
  it('totals and tabulates the newest local values, and names what failed', () => {
    const records = [
      rec(account('a', 'zhihu', { displayName: '甲', stats: { fans: 50, likes: 5 } }), [
        point('2026-03-01', 280),
        point('2026-03-02', 300),
      ]),
      rec(account('b', 'zhihu', { displayName: '乙', stats: { fans: 100, likes: 7 } }), [], {
        analyticsError: 'timeout',
      }),
      rec(account('c', 'weibo', { displayName: '丙', stats: { fans: 100, works: 3 } }), [], {
        historyError: 'Account not found',
      }),
      rec(account('d', 'douyin', { displayName: '丁', stats: { fans: 0 } })),
    ];
    renderScreen(<AnalyticsComparison records={records} />);
    // Two steps up from the label, past its own card, lies the list that holds all the cards. Its
    // text content joins labels and values without separators.
    const cards = screen.getByText('总粉丝').parentElement!.parentElement!;
    expect(cards).toHaveTextContent('总粉丝500总获赞12账号数4');

    const share = screen.getByRole('region', { name: '平台粉丝占比' });
    // The platform count includes 抖音, although its zero fans keep it out of the bars checked
    // below.
    expect(share).toHaveTextContent('3 个平台');
    // The platforms along the x axis, largest share first; the share axis in percent.
    const texts = [...share.querySelectorAll('text')].map((t) => t.textContent);
    // Dropping the texts that end in a percent sign leaves the category labels in the order in
    // which they are drawn.
    expect(texts.filter((t) => !t?.endsWith('%'))).toEqual(['知乎', '微博']);
    expect(texts).toContain('80.0%');

    // The first row is the header, so it is cut off before the cells are read.
    const cells = within(screen.getByRole('table'))
      .getAllByRole('row')
      .slice(1)
      .map((r) =>
        within(r)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      );
    // A known zero is shown as `0`, an unknown number as `-`. A failed read replaces only its own
    // cell: 丙 loses the day count but keeps its platform-side state, and 乙 the reverse. Stored
    // counters still fill the numbers of both.
    expect(cells).toEqual([
      ['甲', '知乎', '300', '5', '-', '2 天', '已支持'],
      ['乙', '知乎', '100', '7', '-', '0 天', '加载失败'],
      ['丙', '微博', '100', '-', '3', '加载失败', '已支持'],
      ['丁', '抖音', '0', '-', '-', '0 天', '仅本地历史'],
    ]);
    expect(screen.getByText('部分平台暂无平台侧数据')).toBeInTheDocument();
  });

  // Two different reasons give an empty chart here: a stored count of zero and no usable count.
  // The platform count does not depend on fans and stays at 2.
  it('says so when no account has fans, and still counts their platforms', () => {
    renderScreen(
      <AnalyticsComparison
        records={[rec(account('a', 'zhihu', { stats: { fans: 0 } })), rec(account('b', 'weibo'))]}
      />,
    );
    const share = screen.getByRole('region', { name: '平台粉丝占比' });
    expect(share).toHaveTextContent('2 个平台');
    expect(share).toHaveTextContent('暂无粉丝占比数据');
    expect(screen.queryByText('部分平台暂无平台侧数据')).toBeNull();
  });
});

describe('analytics view', () => {
  // Each account stands for one case: b1 has local history and platform-side data, d1 is on a
  // platform without platform-side data and belongs to a group, and z1 has a history read that
  // fails.
  const accounts = [
    account('b1', 'bilibili', { displayName: '薄荷', stats: { fans: 300, likes: 9 } }),
    account('d1', 'douyin', { displayName: '城市', stats: { fans: 100 }, groupId: 'g1' }),
    account('z1', 'zhihu', { displayName: '晚风', username: 'wanfeng' }),
  ];
  const history: Record<string, AccountStatsHistoryPoint[]> = {
    b1: [point('2026-03-01', 280), point('2026-03-02', 300)],
    d1: [point('2026-03-02', 90)],
    z1: [],
  };
  // Keys are API method names. An answer is either a fixed value or a function of the call's
  // arguments, which lets one method respond differently per account.
  const answers = {
    'account.list': accounts,
    'group.list': [{ id: 'g1', name: '品牌', order: 0, createdAt: 1, updatedAt: 1 }],
    'account.getStatsHistory': (id: string) => {
      // The message matters, because the detail view is expected to show it word for word.
      if (id === 'z1') throw new Error('Account not found');
      return history[id] ?? [];
    },
    'account.getAnalytics': () => ({
      overview: { fans: 320 },
      fansTrend: [{ date: '2026-03-02', value: 12 }],
      updatedAt: Date.now(),
    }),
  };

  // `extra` is spread after the common answers, so a test can swap a single one. The selection is
  // set before navigating, so the view opens with it already in place, and `act` lets React finish
  // both store updates.
  async function openFor(ids: string[], extra: Record<string, unknown> = {}) {
    page = await renderMainPage({ ...answers, ...extra });
    act(() => {
      page!.viewStore.getState().setAnalyticsAccountIds(ids);
      page!.viewStore.getState().navigate('analytics');
    });
    return page;
  }
  // A function rather than a stored element, so that each use looks up the region as it is at that
  // moment.
  const dataArea = () => screen.getByRole('region', { name: '数据' });

  // The selection grows from none to one to two and goes back to none within one page, so
  // switching between the three displays is covered as well as each display.
  it('shows one account in detail, a comparison for two, and the notice for none', async () => {
    await openFor([]);
    act(() => page!.viewStore.getState().openAnalyticsForAccount('b1'));
    expect(await screen.findByRole('region', { name: '本地粉丝总数走势' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: '平台侧涨粉(日增)' })).toBeInTheDocument();
    // The overview takes the platform-side fans.
    expect(dataArea()).toHaveTextContent('320');
    // The second argument equals `ANALYTICS_HISTORY_DAYS`.
    expect(page!.fake.callsOf('account.getStatsHistory')).toContainEqual(['b1', 90]);

    await userEvent.click(screen.getByRole('checkbox', { name: '选择 城市' }));
    const table = await screen.findByRole('table');
    // One header row and two accounts.
    expect(within(table).getAllByRole('row')).toHaveLength(3);
    expect(table).toHaveTextContent('仅本地历史');
    expect(screen.getByText('部分平台暂无平台侧数据')).toBeInTheDocument();
    // The exact list proves two things: adding 城市 asks for no platform-side data for it, and 薄荷 is
    // not read a second time.
    expect(page!.fake.callsOf('account.getAnalytics')).toEqual([['b1']]);

    // The buttons are collected once, before the first click, so the loop does not depend on how
    // many remain after each removal.
    for (const chip of screen.getAllByRole('button', { name: 'Remove' }))
      await userEvent.click(chip);
    expect(await screen.findByText('选择账号后显示数据')).toBeInTheDocument();
  });

  // The failure does not replace the whole detail: the error, its message and the empty history
  // chart appear together.
  it('reports a failed history read in the detail and in the table', async () => {
    await openFor(['z1']);
    expect(await screen.findByText('本地历史加载失败')).toBeInTheDocument();
    expect(screen.getByText('Account not found')).toBeInTheDocument();
    expect(screen.getByText('暂无本地粉丝历史')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('checkbox', { name: '选择 薄荷' }));
    const table = await screen.findByRole('table');
    // Row 0 is the header, so row 1 has to be z1. It was selected first, although 薄荷 precedes it
    // in the account list.
    expect(within(table).getAllByRole('row')[1]).toHaveTextContent('加载失败');
  });

  // The empty call list shows that the platform is ruled out beforehand, not after a failed
  // request.
  it('shows a non-analytics account with local history only', async () => {
    await openFor(['d1']);
    expect(await screen.findByText('该平台暂无平台侧数据')).toBeInTheDocument();
    expect(page!.fake.callsOf('account.getAnalytics')).toEqual([]);
  });

  // The unknown id can be dropped only once the account list has arrived, so the store is polled
  // until it changes.
  it('drops ids of accounts that no longer exist', async () => {
    await openFor(['gone', 'd1']);
    await waitFor(() => expect(page!.viewStore.getState().analyticsAccountIds).toEqual(['d1']));
  });

  it('filters the list and keeps the bulk buttons in step', async () => {
    await openFor(['d1']);
    const search = await screen.findByRole('searchbox', { name: '搜索账号' });
    // One account is chosen in total, and one of the three listed is among the chosen.
    expect(await screen.findByText('已选 1 个账号 · 当前列表 1/3')).toBeInTheDocument();

    await userEvent.type(search, 'WANFENG');
    // The typed text matches the username `wanfeng`, while the checkbox is labelled with the
    // display name.
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual([
      '选择 晚风',
    ]);
    // The only listed account is not chosen yet, so there is nothing to clear, even though d1 is
    // chosen outside the filter.
    expect(screen.getByRole('button', { name: '清空当前' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: '全选当前' }));
    // d1 is hidden by the search but keeps its place, and z1 goes after it.
    expect(page!.viewStore.getState().analyticsAccountIds).toEqual(['d1', 'z1']);

    await userEvent.clear(search);
    await userEvent.type(search, '没有这个');
    expect(screen.getByText('没有匹配账号')).toBeInTheDocument();
    // With an empty list the counter drops its second half, and neither bulk button has anything
    // to act on.
    expect(screen.getByText('已选 2 个账号')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '全选当前' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '清空当前' })).toBeDisabled();
  });

  it('"刷新" reads the list and the selected accounts\' data again, not the others\'', async () => {
    await openFor(['b1', 'd1']);
    await screen.findByRole('table');
    // Gives the first argument of each call, grouped by method in this fixed order. For the
    // account list only the number of entries is used.
    const reads = () =>
      ['account.list', 'account.getStatsHistory', 'account.getAnalytics'].map((m) =>
        page!.fake.callsOf(m).map((args) => String(args[0])),
      );
    // Both first history reads must be on record before the baseline is taken, or a late one would
    // be counted as part of the refresh.
    await waitFor(() => expect(reads()[1]).toEqual(expect.arrayContaining(['b1', 'd1'])));
    const [lists, histories, analytics] = reads();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    await waitFor(() => {
      const [l, h, a] = reads();
      expect(l.length).toBeGreaterThan(lists!.length);
      // Slicing off the baseline leaves the new calls alone. They are sorted because the order in
      // which the two accounts are read is not part of the rule. z1 is not selected and must not
      // appear, and d1 has no platform-side read to repeat.
      expect(h.slice(histories!.length).sort()).toEqual(['b1', 'd1']);
      expect(a.slice(analytics!.length)).toEqual(['b1']);
    });
  });

  // The first read answers at once and the second hangs on `again`, which freezes the page in the
  // middle of a refresh.
  it('blanks the data area while "刷新" reads it again', async () => {
    const again = deferred<AccountStatsHistoryPoint[]>();
    let reads = 0;
    await openFor(['d1'], {
      'account.getStatsHistory': () => (reads++ === 0 ? history.d1 : again.promise),
    });
    expect(await screen.findByText('该平台暂无平台侧数据')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(await within(dataArea()).findByText('加载数据...')).toBeInTheDocument();
    // Old content must be gone while loading, not merely covered by the loading text.
    expect(screen.queryByText('该平台暂无平台侧数据')).toBeNull();
    // The async `act` waits for the updates that follow the resolved promise.
    await act(async () => again.resolve(history.d1!));
    expect(await screen.findByText('该平台暂无平台侧数据')).toBeInTheDocument();
  });

  // The accounts arrive as 知乎, 抖音, B站, so the expected order cannot come from first appearance.
  // The entry for all platforms stays on top, outside the sorting.
  it('offers the platforms by their names in Chinese order', async () => {
    await openFor([], { 'account.list': [accounts[2], accounts[1], accounts[0]] });
    await screen.findByRole('checkbox', { name: '选择 晚风' });
    const [platformSelect] = screen.getAllByRole('combobox');
    await userEvent.click(platformSelect!);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['全部平台', '抖音', '知乎', 'B站']);
  });

  // The group select is the second combobox, after the platform one. 薄荷 and 晚风 have no group, so
  // choosing 未分组 hides only 城市, which belongs to 品牌.
  it('offers the groups after "未分组" and lists the accounts of the chosen one', async () => {
    await openFor([]);
    await screen.findByRole('checkbox', { name: '选择 晚风' });
    const groupSelect = screen.getAllByRole('combobox')[1]!;
    await userEvent.click(groupSelect);
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['全部分组', '未分组', '品牌']);
    await userEvent.click(options[1]!);
    await waitFor(() =>
      expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual([
        '选择 薄荷',
        '选择 晚风',
      ]),
    );
  });

  // The promise is rejected with a plain string, not an `Error`, and the detail expected is a
  // fixed text. A thrown `Error`, as in the history test, has its message shown.
  it('waits for the platform-side data, and says when it cannot be read', async () => {
    const side = deferred<unknown>();
    await openFor(['b1'], { 'account.getAnalytics': () => side.promise });
    expect(await within(dataArea()).findByText('加载数据...')).toBeInTheDocument();
    await act(async () => side.reject('offline'));
    expect(await screen.findByText('平台侧数据加载失败')).toBeInTheDocument();
    expect(screen.getByText('无法加载平台侧数据')).toBeInTheDocument();
  });

  // While the list is pending, b1 may still turn out to be valid, so the view must not claim that
  // nothing is selected. Once the list resolves empty, b1 is dropped from the store and the
  // placeholder becomes true.
  it('waits for the account list before it shows a placeholder, then says there is none', async () => {
    const list = deferred<PublicAccount[]>();
    await openFor(['b1'], { 'account.list': () => list.promise });
    expect(await within(dataArea()).findByText('加载账号...')).toBeInTheDocument();
    expect(within(dataArea()).getByText('加载数据...')).toBeInTheDocument();
    expect(screen.queryByText('选择账号后显示数据')).toBeNull();
    expect(screen.getByRole('button', { name: '刷新' })).toHaveAttribute('aria-busy', 'true');
    await act(async () => list.resolve([]));
    expect(await screen.findByText('暂无账号')).toBeInTheDocument();
    expect(screen.getByText('先在账号页添加账号')).toBeInTheDocument();
    expect(screen.getByText('选择账号后显示数据')).toBeInTheDocument();
    expect(page!.viewStore.getState().analyticsAccountIds).toEqual([]);
  });

  it('says when the account list cannot be read', async () => {
    await openFor([], {
      'account.list': () => {
        throw new Error('database is locked');
      },
    });
    expect(await screen.findByText('账号列表加载失败')).toBeInTheDocument();
    // The error message and the retry hint share one text, so the match covers both.
    expect(screen.getByText('database is locked。点「刷新」重试')).toBeInTheDocument();
  });
});
