/*
 * Renders the main page over a fake API and checks the drafts and history views, along with the
 * time formats they use. Most tests pass open a table of answers keyed by API method, act through
 * user events, then look at the screen, the recorded calls and the emitted toasts. Answers given
 * as functions read variables of the test, so changing such a variable changes what the next read
 * returns. The rendered page sits in one shared variable that is disposed of after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Draft, PublishHistory } from '../../shared/api';
import { renderMainPage } from '../../testing/renderMainPage';
import { STALE_PENDING_HINT } from './HistoryPage';
import { formatDraftTime, formatHistoryTime } from './recordTimes';

/**
 * Set by open, or directly by tests that render for themselves. Whoever renders must store the
 * result here, or afterEach has nothing to dispose of.
 */
let page: Awaited<ReturnType<typeof renderMainPage>> | undefined;
// The optional call matters for the time format tests, which render no page. Restoring the mocks
// brings back console.error and window.open for the next test.
afterEach(() => {
  page?.dispose();
  page = undefined;
  vi.restoreAllMocks();
});

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Noon on 15 March 2026, as months count from 0. It is built from local parts because the
 * formatters also write local time.
 */
const NOW = new Date(2026, 2, 15, 12, 0).getTime();

/**
 * Fields in extra win, since they are spread last. The default age of one hour is taken from the
 * real clock when the draft is built.
 */
const draft = (id: string, extra: Partial<Draft> = {}): Draft => ({
  id,
  title: `草稿 ${id}`,
  contentType: 'DYNAMIC',
  content: `正文 ${id}`,
  createdAt: 1,
  updatedAt: Date.now() - HOUR,
  ...extra,
});

/**
 * A successful weibo post, written and published an hour ago unless extra says otherwise. The two
 * times can be set apart, which the grouping test relies on.
 */
const record = (id: string, extra: Partial<PublishHistory> = {}): PublishHistory => ({
  id,
  contentType: 'DYNAMIC',
  title: `记录 ${id}`,
  content: '',
  platform: 'weibo',
  accountId: 'a1',
  status: 'success',
  publishedAt: Date.now() - HOUR,
  createdAt: Date.now() - HOUR,
  ...extra,
});

/**
 * Renders with the given answers, keeps the page for afterEach and then switches to the view. An
 * answer may be a plain value, or a function that receives the arguments of the call.
 */
async function open(view: 'drafts' | 'history', answers: Record<string, unknown>) {
  page = await renderMainPage(answers);
  page.viewStore.getState().navigate(view);
  return page;
}

/**
 * Reduces each emitted toast to method, title and description, in order of emission. The
 * description is undefined for a toast that has none.
 */
const toasts = () =>
  page!.fake.callsOf('toast.emit').map(([t]) => {
    const toast = t as { method: string; title: string; description?: string };
    return [toast.method, toast.title, toast.description];
  });

describe('record times', () => {
  // The ages sit near the limits of each unit: 59 seconds is still under a minute, -5 seconds lies
  // in the future, 61 minutes rounds down to one hour, and 6 days 23 hours to six days.
  it.each([
    [formatDraftTime, 59_000, '刚刚'],
    [formatDraftTime, -5_000, '刚刚'],
    [formatDraftTime, 30 * MIN, '30 分钟前'],
    [formatDraftTime, 61 * MIN, '1 小时前'],
    [formatDraftTime, 6 * DAY + 23 * HOUR, '6 天前'],
    [formatHistoryTime, 23 * HOUR, '23 小时前'],
  ])('%o of %i ms ago gives %s', (format, age, text) => {
    // Passing NOW as the second argument keeps the real clock out of the result.
    expect(format(NOW - age, NOW)).toBe(text);
  });

  it('writes older times as dates', () => {
    // Seven days is the first age written as a date: 15 March less 7 days is 8 March. For history
    // the change comes after one day, so 25 hours before noon on the 15th gives 11:00 on the 14th.
    expect(formatDraftTime(NOW - 7 * DAY, NOW)).toBe('2026/3/8');
    // Month and day with the time, no year.
    expect(formatHistoryTime(NOW - 25 * HOUR, NOW)).toMatch(/^3月14日 11:00$/);
  });
});

describe('drafts', () => {
  // Each row holds the tab's name, the content type it should ask for, the number of drafts it
  // should list, and the empty text if that number is 0.
  it.each([
    ['全部', undefined, 3, null],
    ['视频', 'VIDEO', 1, null],
    ['播客', 'PODCAST', 0, '这个类型下没有草稿'],
  ] as const)('tab %s reads %s and counts its list', async (tab, type, n, empty) => {
    const all = [
      draft('d1'),
      draft('d2', { contentType: 'VIDEO' }),
      draft('d3', { contentType: 'ARTICLE' }),
    ];
    // Filters as the page expects the API to do. Without a content type all three drafts come
    // back, which is the case of the 全部 tab.
    await open('drafts', {
      'draft.list': (contentType?: string) =>
        all.filter((d) => !contentType || d.contentType === contentType),
    });
    await userEvent.click(await screen.findByRole('tab', { name: tab }));
    await waitFor(() => expect(screen.getByText(`${n} 篇草稿`)).toBeInTheDocument());
    // Only the last call counts, because opening the view has already read the list once before
    // the tab is clicked.
    expect(page!.fake.callsOf('draft.list').at(-1)).toEqual([type]);
    if (empty) expect(screen.getByText(empty)).toBeInTheDocument();
    else expect(within(screen.getByRole('list')).getAllByRole('listitem')).toHaveLength(n);
  });

  it('shows the empty state when there is no draft at all', async () => {
    // No answer is set up for draft.list, and the view is expected to treat that as having no
    // drafts.
    await open('drafts', {});
    expect(await screen.findByText('还没有草稿')).toBeInTheDocument();
    expect(screen.getByText('点「保存草稿」后，内容会出现在这里')).toBeInTheDocument();
  });

  it('shows up to three platform chips, then a count, and names an empty draft', async () => {
    await open('drafts', {
      'draft.list': [
        draft('five', { selectedPlatforms: ['weibo', 'zhihu', 'douyin', 'bilibili', 'x'] }),
        draft('three', { selectedPlatforms: ['weibo', 'zhihu', 'douyin'] }),
        draft('empty', { title: '', content: '', contentType: 'OTHER' }),
      ],
    });
    // Rows keep the order of the answer. Five platforms show three chips and 5 - 3 = +2, so
    // bilibili, the fourth, stays hidden; exactly three platforms show no count.
    const rows = await screen.findAllByRole('listitem');
    expect(within(rows[0]!).getByText('+2')).toBeInTheDocument();
    expect(within(rows[0]!).queryByText('bilibili')).toBeNull();
    expect(within(rows[1]!).getByText('douyin')).toBeInTheDocument();
    expect(within(rows[1]!).queryByText(/^\+/)).toBeNull();
    expect(within(rows[2]!).getByText('无标题')).toBeInTheDocument();
    expect(within(rows[2]!).getByText('无内容')).toBeInTheDocument();
    // A content type the view has no name for is shown as it stands.
    expect(within(rows[2]!).getByText('OTHER')).toBeInTheDocument();
  });

  // Types with a composer of their own open it; OTHER stands for the rest, which fall back to the
  // dynamic composer.
  it.each([
    ['VIDEO', 'publish-video'],
    ['PODCAST', 'publish-podcast'],
    ['DYNAMIC', 'publish-dynamic'],
    ['OTHER', 'publish-dynamic'],
  ])('editing a %s draft opens %s with that draft', async (contentType, view) => {
    const d = draft('d1', { contentType });
    await open('drafts', { 'draft.list': [d] });
    await userEvent.click(await screen.findByRole('button', { name: '编辑' }));
    expect(page!.viewStore.getState().activeView).toBe(view);
    // The composer of the draft's own type takes it over and shows it; others leave it waiting.
    if (contentType === 'OTHER') expect(page!.viewStore.getState().draftToEdit).toEqual(d);
    else expect(await screen.findByDisplayValue(d.title)).toBeInTheDocument();
  });

  it('deletes after confirmation and reads the list again; a failure keeps the draft', async () => {
    // Both variables are read by the handlers on each call, so the test can change the stored
    // drafts and switch to failure without rendering again.
    let drafts = [draft('d1', { title: '周末' }), draft('d2')];
    let fail = false;
    await open('drafts', {
      'draft.list': () => drafts,
      'draft.delete': (id: string) => {
        if (fail) throw new Error('disk full');
        drafts = drafts.filter((d) => d.id !== id);
      },
    });
    // Keeps the expected failure out of the test output and records it for the check near the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const [first] = await screen.findAllByRole('button', { name: '删除草稿' });
    await userEvent.click(first!);
    const dialog = await screen.findByRole('dialog', { name: '删除草稿「周末」？' });
    expect(within(dialog).getByText('删除后无法恢复。')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    // The fake has dropped d1 from its own list, so one row remains once the view has read it
    // again.
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    // One call with the id as its only argument; opening the dialog alone must not delete.
    expect(page!.fake.callsOf('draft.delete')).toEqual([['d1']]);
    expect(toasts()).toEqual([['success', '草稿已删除', undefined]]);

    // The second half repeats the steps on the remaining draft, now with a handler that throws.
    fail = true;
    await userEvent.click(screen.getByRole('button', { name: '删除草稿' }));
    await userEvent.click(await screen.findByRole('button', { name: '删除' }));
    // The dialog closes after a failure too; the toast carries the news.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The user sees a general hint, while the thrown error goes to the console only.
    expect(toasts().at(-1)).toEqual(['error', '无法删除草稿', '请稍后重试']);
    expect(error).toHaveBeenCalledWith('Failed to delete draft:', expect.any(Error));
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});

describe('history', () => {
  // p1 carries an error message although it is pending, which lets the tab test check that a
  // reason is shown for failed records alone.
  const mixed = [
    record('s1'),
    record('f1', { status: 'failed', errorMessage: '登录已失效' }),
    record('p1', { status: 'pending', errorMessage: '等待平台确认' }),
    record('s2'),
  ];
  // Takes a list and returns a handler for history.list. A missing status keeps every record, and
  // a missing limit does too, since slice(0, undefined) runs to the end.
  const byFilter = (list: PublishHistory[]) => (filter?: { status?: string; limit?: number }) =>
    list.filter((r) => !filter?.status || r.status === filter.status).slice(0, filter?.limit);

  // Each row holds the tab, the status asked for, the header's counts, the number of rows and the
  // label on the first row. The counts follow the filtered list, so the failed tab reads 0 成功
  // although two successes exist.
  it.each([
    ['全部', undefined, '2 成功 · 1 失败', 4, '成功'],
    ['成功', 'success', '2 成功 · 0 失败', 2, '成功'],
    ['失败', 'failed', '0 成功 · 1 失败', 1, '失败'],
    ['等待中', 'pending', '0 成功 · 0 失败', 1, '等待中'],
  ] as const)(
    'tab %s asks for %s and counts what it lists',
    async (tab, status, counts, n, label) => {
      await open('history', { 'history.list': byFilter(mixed) });
      await userEvent.click(await screen.findByRole('tab', { name: tab }));
      // The counts stand beside the heading and not in it, hence the step up to its parent.
      await waitFor(() =>
        expect(screen.getByRole('heading', { level: 1 }).parentElement).toHaveTextContent(counts),
      );
      // The limit of 100 goes along with each tab; 全部 sends it without a status.
      expect(page!.fake.callsOf('history.list').at(-1)).toEqual([
        status ? { status, limit: 100 } : { limit: 100 },
      ]);
      expect(screen.getAllByRole('listitem')).toHaveLength(n);
      expect(within(screen.getAllByRole('listitem')[0]!).getByText(label)).toBeInTheDocument();
      // Only a failed record gives a reason.
      expect(screen.queryByText(/失败原因：等待平台确认/)).toBeNull();
    },
  );

  it('tells that a pending row no run holds may have gone out, and not while a run holds it', async () => {
    // Both rows are pending and differ only in their account: gone is no target of the run set up
    // below, while busy is.
    const rows = [
      record('left', { status: 'pending', accountId: 'gone' }),
      record('held', { status: 'pending', accountId: 'busy' }),
    ];
    await open('history', { 'history.list': byFilter(rows) });
    const { publishRun } = await import('../stores/pagePublishRun');
    // Writes the run straight into the page's store, so no publishing has to take place. A target
    // being filled counts as holding the pending record of its account.
    publishRun.store.setState({
      targets: [{ accountId: 'busy', platform: 'weibo', displayName: 'b', status: 'filling' }],
    });
    const left = (await screen.findByText('记录 left')).closest('li')!;
    const held = screen.getByText('记录 held').closest('li')!;
    expect(left).toHaveTextContent(STALE_PENDING_HINT);
    expect(held).not.toHaveTextContent(STALE_PENDING_HINT);
    // An unconfirmed target no longer holds the record, so the hint must appear on the row without
    // the list being read again.
    publishRun.store.setState({
      targets: [{ accountId: 'busy', platform: 'weibo', displayName: 'b', status: 'unconfirmed' }],
    });
    await waitFor(() => expect(held).toHaveTextContent(STALE_PENDING_HINT));
  });

  it('"刷新列表" reads the list again', async () => {
    // The handler returns whatever list holds at the time, so replacing the array stands for a
    // record added while the view is open.
    let list = [record('r1')];
    await open('history', { 'history.list': () => list });
    expect(await screen.findAllByRole('listitem')).toHaveLength(1);
    list = [record('r2'), record('r1')];
    await userEvent.click(screen.getByRole('button', { name: '刷新列表' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
  });

  it('lists only the 100 newest of 150 and counts only those', async () => {
    // The first 100 are successes and the last 50 failures. With the limit applied no failure is
    // listed, so the counts must read 100 and 0, not 100 and 50.
    const many = Array.from({ length: 150 }, (_, i) =>
      record(`r${i}`, { status: i < 100 ? 'success' : 'failed' }),
    );
    await open('history', { 'history.list': byFilter(many) });
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(100));
    // exact: false matches part of the text, as the element holds the failure count as well.
    expect(screen.getByText('100 成功 ·', { exact: false })).toHaveTextContent('100 成功 · 0 失败');
  });

  it('shows a failure\'s reason, with the original text folded under "详情"', async () => {
    // The stored message joins the two with a line break and 详情：. The view splits them there,
    // showing the first part as the reason and the second inside a details element.
    const reason = '页面上没有找到预期的发布表单：登录可能已失效，或平台改版了页面。';
    const raw = "Cannot set properties of null (setting 'value')";
    page = await renderMainPage({
      'history.list': [record('f', { status: 'failed', errorMessage: `${reason}\n详情：${raw}` })],
    });
    // Navigation changes the store outside any user event, so act lets React finish the resulting
    // updates before the queries.
    act(() => page!.viewStore.getState().navigate('history'));
    const row = await screen.findByRole('listitem');
    expect(within(row).getByText(`失败原因：${reason}`)).toBeVisible();
    const detail = within(row).getByText(raw);
    // The raw text is in the document even while folded, so getByText finds it; the missing open
    // attribute shows that it starts closed.
    expect(detail.closest('details')).not.toHaveAttribute('open');
    await userEvent.click(within(row).getByText('详情'));
    expect(detail).toBeVisible();
  });

  it('groups by the day a record was written and shows failures, links and times', async () => {
    // Five minutes past midnight on 10 March, local time, close enough to the day's start for the
    // two times of one record to fall on different days.
    const day = new Date(2026, 2, 10, 0, 5).getTime();
    // Replaced so that clicks are recorded and no window opens.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // late was written at 03:05 on the 10th. link was written at 00:15 on the 10th but published
    // at 23:45 on the 9th. ftp was written at 00:05 on the 9th and has no publish time.
    await renderMainPage({
      'history.list': [
        record('late', {
          title: '',
          status: 'failed',
          errorMessage: '视频上传超时',
          createdAt: day + 3 * HOUR,
          publishedAt: day + 3 * HOUR,
        }),
        record('link', {
          platformPostUrl: 'https://weibo.com/p/1',
          createdAt: day + 10 * MIN,
          publishedAt: day - 20 * MIN,
          platform: 'unknown-site',
        }),
        record('ftp', { platformPostUrl: 'ftp://x/1', createdAt: day - DAY, publishedAt: 0 }),
      ],
    }).then((p) => {
      page = p;
      p.viewStore.getState().navigate('history');
    });
    const groups = await screen.findAllByRole('list');
    // link stands under the 10th despite its publish time on the 9th, so the grouping goes by
    // createdAt.
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['2026/3/10', '2026/3/9']);
    const [late, link] = within(groups[0]!).getAllByRole('listitem');
    expect(late).toHaveTextContent('无标题');
    expect(late).toHaveTextContent('失败原因：视频上传超时');
    expect(within(late!).queryByRole('button', { name: '查看帖子' })).toBeNull();
    expect(link).toHaveTextContent('unknown-site');
    // The time shown is when it went out, not when the row was written.
    expect(link).toHaveTextContent(formatHistoryTime(day - 20 * MIN));
    expect(link).not.toHaveTextContent(formatHistoryTime(day + 10 * MIN));
    await userEvent.click(within(link!).getByRole('button', { name: '查看帖子' }));
    expect(open).toHaveBeenCalledWith('https://weibo.com/p/1', '_blank', 'noopener,noreferrer');

    const ftp = within(groups[1]!).getByRole('listitem');
    // With publishedAt at 0 the row falls back to the time it was written.
    expect(ftp).toHaveTextContent(formatHistoryTime(day - DAY));
    await userEvent.click(within(ftp).getByRole('button', { name: '查看帖子' }));
    // Still the one call from the weibo link: the button is offered for the ftp address, but
    // clicking it opens nothing.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('deletes the local record after confirmation and reports a failure', async () => {
    // Read by the handlers on each call, as in the drafts test, so the delete below shows up in
    // the next read.
    let list = [record('r1', { title: '春季新品' }), record('r2')];
    let fail = false;
    await open('history', {
      'history.list': () => list,
      'history.delete': (id: string) => {
        if (fail) throw new Error('locked');
        list = list.filter((r) => r.id !== id);
      },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const [first] = await screen.findAllByRole('button', { name: '删除记录' });
    await userEvent.click(first!);
    // The dialog's name carries the record's title, which ties it to the row whose button was
    // clicked.
    const dialog = await screen.findByRole('dialog', { name: '删除发布记录「春季新品」？' });
    expect(dialog).toHaveTextContent('只删除本地记录，不影响平台上已发布的内容。');
    await userEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(1));
    expect(toasts()).toEqual([['success', '发布记录已删除', undefined]]);

    fail = true;
    // The singular query works because one record is left; it would throw if the earlier delete
    // had not gone through.
    await userEvent.click(screen.getByRole('button', { name: '删除记录' }));
    await userEvent.click(await screen.findByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts().at(-1)).toEqual(['error', '无法删除发布记录', '请稍后重试']);
    // A failed delete must leave the row in place.
    expect(screen.getAllByRole('listitem')).toHaveLength(1);
  });
});

describe('an empty tab', () => {
  it.each([
    ['drafts', 'draft.list', '播客', '这个类型下没有草稿', '试试切换到全部'],
    ['history', 'history.list', '失败', '这个状态下没有记录', '试试切换到全部'],
    ['history', 'history.list', '全部', '还没有发布记录', '发布内容后，记录会出现在这里'],
  ] as const)('%s under %s reads %s', async (view, method, tab, title, hint) => {
    // One success and one video draft: every tab but "全部" of an empty list has nothing.
    const answer =
      method === 'draft.list'
        ? (type?: string) =>
            [draft('d1', { contentType: 'VIDEO' })].filter((d) => !type || d.contentType === type)
        : (filter?: { status?: string }) =>
            tab === '全部'
              ? []
              : [record('s1')].filter((r) => r.status === (filter?.status ?? r.status));
    // The method name serves as the key, so one test body covers both views.
    await open(view, { [method]: answer });
    await userEvent.click(await screen.findByRole('tab', { name: tab }));
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(hint)).toBeInTheDocument();
  });
});

describe('a list that cannot be read', () => {
  // The last column is a function, so the draft or record is built only when the list is read
  // successfully.
  it.each([
    ['drafts', 'draft.list', '无法读取草稿', () => [draft('d1')]],
    ['history', 'history.list', '无法读取发布记录', () => [record('r1')]],
  ] as const)('%s says so and reads again on request', async (view, method, title, list) => {
    // The handler keeps throwing until the test clears this, so the first read fails and the one
    // after 重试 succeeds.
    let broken = true;
    await open(view, {
      [method]: () => {
        if (broken) throw new Error('database is locked');
        return list();
      },
    });
    // The alert shows both the view's own title and the message of the thrown error.
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(title);
    expect(alert).toHaveTextContent('database is locked');
    broken = false;
    await userEvent.click(within(alert).getByRole('button', { name: '重试' }));
    expect(await screen.findAllByRole('listitem')).toHaveLength(1);
  });
});
