/*
 * Tests the overlay on two levels. The toast queue and the publish-state helpers are called
 * directly with small inputs, while the update prompt, the publish panel and the toasts' lifetimes
 * are checked through a rendered OverlayRoot. For the rendered tests, renderOverlay installs a
 * fake api with prepared answers; the test then emits the events the overlay listens to, or clicks
 * its buttons, and checks the text and roles on screen. An answer given as a function lets a test
 * hold a reply back, reject it or change it between calls, which is how the orderings of replies
 * and events are set up.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GroupTab } from '../shared/api';
import { installFakeApi, type FakeAnswers } from '../testing/fakeApi';
import { groupInfo, groupTab, homeTab, target } from '../testing/fixtures';
import {
  chooseStartGroup,
  endRows,
  failureText,
  subtitleOf,
  type PublishOverlayState,
} from './publishOverlayState';
import { MAX_WAITING_TOASTS, OverlayToastQueue, type ToastContent } from './toastQueue';

const message = (title: string): ToastContent => ({
  kind: 'message',
  title,
  variant: 'default',
  isLoading: false,
});

describe('toast queue', () => {
  // Puts the real clock back even when a test fails halfway, so fake timers do not leak into the
  // next test.
  afterEach(() => vi.useRealTimers());

  // Toasts 'b' and 'c' have duration 0 and never time out, so they hold two of the three visible
  // places and only 'a' and 'd' measure time.
  it('shows three, times only visible toasts, pauses, and restarts a replaced timer', () => {
    vi.useFakeTimers();
    const queue = new OverlayToastQueue();
    const titles = () =>
      queue.getSnapshot().visible.map((e) => (e.content.kind === 'message' ? e.content.title : ''));
    const first = queue.add(message('a'), 4000);
    queue.add(message('b'), 0);
    queue.add(message('c'), 0);
    queue.add(message('d'), 1000);
    expect(titles()).toEqual(['a', 'b', 'c']);
    // The waiting toast's timer has not started.
    vi.advanceTimersByTime(3000);
    // 'a' has 1000 ms left at this point. The replacement must start a full 4000 ms again; if it
    // kept the old timer, 'a2' would be gone after the next 3000 ms.
    queue.replace(first, message('a2'), 4000);
    vi.advanceTimersByTime(3000);
    expect(titles()).toEqual(['a2', 'b', 'c']);
    queue.setPaused(true);
    // 'a2' has 1000 ms left when the pause begins. The ten seconds that pass while paused must not
    // count against it.
    vi.advanceTimersByTime(10_000);
    expect(titles()).toEqual(['a2', 'b', 'c']);
    queue.setPaused(false);
    // The remaining 1000 ms run out after the pause, so 'a2' goes and 'd' moves into the free
    // place.
    vi.advanceTimersByTime(1000);
    expect(titles()).toEqual(['b', 'c', 'd']);
    // 'd' waited through all the earlier time with its 1000 ms untouched. Its timer began when it
    // became visible, so it ends only now.
    vi.advanceTimersByTime(1000);
    expect(titles()).toEqual(['b', 'c']);
  });

  it('keeps a bounded number of waiting toasts, dropping the oldest message first', () => {
    const queue = new OverlayToastQueue();
    // Fills the three visible places with toasts that do not time out, so everything added
    // afterwards has to wait.
    for (let i = 0; i < 3; i += 1) queue.add(message(`v${i}`), 0);
    // The update toast is the oldest one waiting, so a queue that dropped strictly by age would
    // lose it first.
    queue.add({ kind: 'update', content: null }, 0);
    // With the update toast, MAX_WAITING_TOASTS + 6 toasts ask for a waiting place, so six
    // messages have to be dropped to keep the bound.
    for (let i = 0; i < MAX_WAITING_TOASTS + 5; i += 1) queue.add(message(`w${i}`), 0);
    expect(queue.getSnapshot().waiting).toBe(MAX_WAITING_TOASTS);
    // Closing the first visible toast three times removes v0, v1 and v2, and the waiting toasts
    // move up in order. The update toast then stands first, which shows that it was neither
    // dropped nor overtaken.
    for (let i = 0; i < 3; i += 1) queue.close(queue.getSnapshot().visible[0].key);
    expect(queue.getSnapshot().visible[0].content.kind).toBe('update');
  });
});

// jsdom measures nothing; the size reports are covered in Chromium.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

/**
 * Renders the overlay with a fresh set of modules, so state kept at module level by one test is
 * not seen by the next. The order matters: reset the modules, install the fake api, and only then
 * import OverlayRoot, so that its modules load with the fake in place.
 */
async function renderOverlay(answers: FakeAnswers = {}) {
  vi.resetModules();
  const fake = installFakeApi(answers);
  const { OverlayRoot } = await import('./OverlayRoot');
  const view = render(<OverlayRoot />);
  return { fake, view };
}

/**
 * Builds an updater status with the fields these tests do not care about. The extras are spread
 * last, so they can add info or progress and also override a default.
 */
const UPDATE = (status: string, extra: object = {}) => ({
  status,
  subscribedChannel: 'release',
  waitingForRelease: false,
  ...extra,
});

describe('toast host', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a loading toast until it is replaced or dismissed; a replacement times out', async () => {
    const { fake } = await renderOverlay();
    // Fake timers start only after renderOverlay has finished, so the dynamic import and the first
    // render run on the real clock.
    vi.useFakeTimers();
    // Within this test the name hides the library's render: it sends a toast request through the
    // fake api, inside act so that React has updated before the next check.
    const render = (request: object) => act(() => fake.emit('toastHost.onRender', request));
    // The duration of 1000 is there to be disregarded: a loading toast must still be visible after
    // a minute.
    render({ id: 'g', method: 'loading', title: '正在发布', duration: 1000 });
    render({ id: 'k', method: 'loading', title: '正在检测' });
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('正在发布')).toBeInTheDocument();
    expect(screen.getByText('正在检测')).toBeInTheDocument();

    // Reusing the id 'g' replaces the loading toast in place. The new method is not loading, so
    // its 5000 ms do count.
    render({ id: 'g', method: 'success', title: '发布完成', duration: 5000 });
    expect(screen.queryByText('正在发布')).toBeNull();
    expect(screen.getByText('发布完成')).toBeInTheDocument();
    // A dismissal with an id closes that toast alone; 'k' has no other way to end, since it is
    // still loading.
    act(() => fake.emit('toastHost.onDismiss', 'k'));
    expect(screen.queryByText('正在检测')).toBeNull();
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByText('发布完成')).toBeNull();
  });

  it('keeps a toast of infinite duration, times out one without a duration, and clears all on a bare dismissal', async () => {
    const { fake } = await renderOverlay();
    vi.useFakeTimers();
    const render = (request: object) => act(() => fake.emit('toastHost.onRender', request));
    render({ id: 'a', method: 'info', title: '一直在', duration: Number.POSITIVE_INFINITY });
    render({ id: 'b', method: 'warning', title: '默认时长' });
    // A toast without a duration lasts 4000 ms, so it is checked 1 ms before the limit and again
    // exactly at it.
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByText('默认时长')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('默认时长')).toBeNull();
    render({ id: 'c', method: 'loading', title: '出错了' });
    // 4000 ms have already passed, so this brings the clock to a full minute since the toast of
    // infinite duration appeared.
    act(() => vi.advanceTimersByTime(60_000 - 4000));
    expect(screen.getByText('一直在')).toBeInTheDocument();
    // Without an id the dismissal applies to every toast, including the two that no timer would
    // remove.
    act(() => fake.emit('toastHost.onDismiss', undefined));
    expect(screen.queryByText('一直在')).toBeNull();
    expect(screen.queryByText('出错了')).toBeNull();
  });

  it.each([
    ['error', 'danger'],
    ['success', 'success'],
    ['warning', 'warning'],
    ['info', 'accent'],
    ['loading', 'default'],
    ['message', 'default'],
    ['shout', 'default'],
  ])('shows method %s in the %s variant', async (method, variant) => {
    const { toastVariant } = await import('./toastHost');
    // 'shout' is not a known method and stands for any unexpected value, which must fall back to
    // the default variant instead of failing.
    expect(toastVariant(method)).toBe(variant);
  });
});

describe('update prompt', () => {
  it('waits for the ignored version, then follows status, progress and "稍后提醒"', async () => {
    // Receives the resolver of the held-back promise, so the test decides when the ignored version
    // becomes known.
    let answerIgnored: (v: string | null) => void = () => undefined;
    const { fake } = await renderOverlay({
      'updater.getStatus': UPDATE('available', { info: { version: '2.0.0' } }),
      'updater.getIgnoredVersion': () => new Promise((resolve) => (answerIgnored = resolve)),
    });
    await waitFor(() => expect(fake.callsOf('updater.getIgnoredVersion')).toHaveLength(1));
    // The status has answered; only the ignored version is outstanding.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole('status', { name: '应用更新' })).toBeNull();
    // 1.9.0 differs from the offered 2.0.0, so the answer does not hide the prompt; it only ends
    // the wait.
    await act(async () => answerIgnored('1.9.0'));
    expect(await screen.findByRole('status', { name: '应用更新' })).toHaveTextContent(
      '新版本 v2.0.0 可用',
    );

    const user = userEvent.setup();
    // Stores 2.0.0 as put off for the kind "available", which also covers downloading.
    await user.click(screen.getByRole('button', { name: '稍后提醒' }));
    expect(screen.queryByRole('status', { name: '应用更新' })).toBeNull();
    // Still put off while it downloads (same kind), shown again once downloaded.
    act(() =>
      fake.emit('updater.onStatusChange', UPDATE('downloading', { progress: { percent: 150 } })),
    );
    expect(screen.queryByRole('status', { name: '应用更新' })).toBeNull();
    // This status carries no info, so the 2.0.0 in the text comes from the info remembered
    // earlier. The kind is now "downloaded", for which nothing was put off, and the prompt
    // returns.
    act(() => fake.emit('updater.onStatusChange', UPDATE('downloaded')));
    expect(await screen.findByText(/已下载完成/)).toHaveTextContent('v2.0.0 已下载完成');
  });

  // Covers the lower bound, a value clamped from 150 to 100, and two inputs without a usable
  // percentage. Zero must still show as 0%, so a plain truthiness test on the percentage would
  // break the first case.
  it.each([
    [{ percent: 0 }, '正在下载更新 0%', '0'],
    [{ percent: 150 }, '正在下载更新 100%', '100'],
    [{ percent: Number.NaN }, '正在下载更新', null],
    [undefined, '正在下载更新', null],
  ])('shows download progress %j', async (progress, text, bar) => {
    await renderOverlay({
      'updater.getStatus': UPDATE('downloading', { info: { version: '2.0.0' }, progress }),
      'updater.getIgnoredVersion': null,
    });
    // The exact match matters for the last two cases: the text must end without any percentage.
    expect(await screen.findByText(text, { exact: true })).toBeInTheDocument();
    // Without a percentage there is no progress bar at all, and the missing element becomes null
    // for the comparison.
    expect(
      screen.queryByRole('progressbar', { name: '下载进度' })?.getAttribute('aria-valuenow') ??
        null,
    ).toBe(bar);
  });

  it('shows the prompt when the ignored version cannot be read, and says when ignoring fails', async () => {
    // Both rejections are logged by the controller. The spy keeps these expected errors out of the
    // test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderOverlay({
      'updater.getStatus': UPDATE('available', { info: { version: '2.0.0' } }),
      'updater.getIgnoredVersion': () => Promise.reject(new Error('settings unreadable')),
      'updater.ignoreVersion': () => Promise.reject(new Error('版本已变化')),
    });
    // The button can be found only because the failed read was treated as "no version ignored".
    await userEvent.click(await screen.findByRole('button', { name: '忽略' }));
    expect(await screen.findByText('忽略版本失败')).toBeInTheDocument();
    expect(screen.getByText('版本已变化')).toBeInTheDocument();
    // A failed attempt to ignore must leave the prompt open, with the error's own message shown in
    // a separate toast.
    expect(screen.getByRole('button', { name: '忽略' })).toBeInTheDocument();
    spy.mockRestore();
  });

  it('"重启安装" asks for the install and says when it failed', async () => {
    const { fake } = await renderOverlay({
      'updater.getStatus': UPDATE('downloaded', { info: { version: '2.0.0' } }),
      'updater.getIgnoredVersion': null,
      'updater.installUpdate': () => Promise.reject(new Error('安装包已损坏')),
    });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await userEvent.click(await screen.findByRole('button', { name: '重启安装' }));
    expect(await screen.findByText('安装更新失败')).toBeInTheDocument();
    expect(screen.getByText('安装包已损坏')).toBeInTheDocument();
    // One click must lead to one request; the failure is reported and not retried.
    expect(fake.callsOf('updater.installUpdate')).toHaveLength(1);
    spy.mockRestore();
  });

  // The status has no info, so the version is empty. The prompt still appears, because an empty
  // version never counts as ignored.
  it('"忽略" without a version closes the prompt and stores nothing', async () => {
    const { fake } = await renderOverlay({
      'updater.getStatus': UPDATE('available'),
      'updater.getIgnoredVersion': null,
    });
    await userEvent.click(await screen.findByRole('button', { name: '忽略' }));
    expect(screen.queryByRole('status', { name: '应用更新' })).toBeNull();
    // Storing an empty version would be meaningless, so the request must not be made at all.
    expect(fake.callsOf('updater.ignoreVersion')).toEqual([]);
  });

  // The ignored version applies to that version alone: 2.0.0 stays hidden, while the event for
  // 2.1.0 opens the prompt.
  it('hides an ignored version and reports a failed download with a fresh notice each time', async () => {
    const { fake } = await renderOverlay({
      'updater.getStatus': UPDATE('available', { info: { version: '2.0.0' } }),
      'updater.getIgnoredVersion': '2.0.0',
      'updater.downloadUpdate': () => Promise.reject(new Error('没有可下载的更新')),
    });
    await waitFor(() => expect(fake.callsOf('updater.getIgnoredVersion')).toHaveLength(1));
    expect(screen.queryByRole('status', { name: '应用更新' })).toBeNull();
    act(() =>
      fake.emit('updater.onStatusChange', UPDATE('available', { info: { version: '2.1.0' } })),
    );
    const user = userEvent.setup();
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await user.click(await screen.findByRole('button', { name: '下载' }));
    // The prompt stays open after the first failure, so the same button can be pressed again.
    await user.click(screen.getByRole('button', { name: '下载' }));
    // Two failures must give two toasts. With a shared id the second would replace the first and
    // the count would stay at 1.
    await waitFor(() => expect(screen.getAllByText('下载更新失败')).toHaveLength(2));
    // The description is a fixed hint. The rejection's own text goes to the console only, unlike a
    // failed install, which shows it.
    expect(screen.getAllByText('检查网络后重试。')).toHaveLength(2);
    expect(spy).toHaveBeenCalledWith('Failed to download update:', expect.any(Error));
    spy.mockRestore();
  });
});

describe('publish panel state', () => {
  // Ending a task depends on how far a row got. Submitting and verifying may already have reached
  // the platform, so their result is unconfirmed; pending and filling have not submitted and
  // become cancelled. Rows at rest keep both status and step.
  it.each([
    ['submitting', 'unconfirmed', '任务已结束'],
    ['verifying', 'unconfirmed', '任务已结束'],
    ['pending', 'cancelled', '任务已结束'],
    ['filling', 'cancelled', '任务已结束'],
    ['ready', 'ready', '原来的'],
    ['failed', 'failed', '原来的'],
  ] as const)('ending the task turns a %s row %s', (status, ended, step) => {
    const [row] = endRows([target('g', 'a1', 'weibo', status, { step: '原来的' })]);
    expect([row.status, row.step]).toEqual([ended, step]);
  });

  // An open group wins over closed ones, and the later one wins among several: of g0 to g3, g0 and
  // g2 are publishing, so g2 is chosen. With none open the last group is taken, and an empty list
  // gives undefined.
  it.each([
    ['the later open group', ['publishing', 'completed', 'publishing', 'cancelled'], 'g2'],
    ['the last group when none is open', ['completed', 'cancelled'], 'g1'],
    ['nothing without groups', [], undefined],
  ] as const)('starts with %s', (_, statuses, chosen) => {
    const groups = statuses.map((status, i) => groupInfo(`g${i}`, { status }));
    expect(chooseStartGroup(groups)?.id).toBe(chosen);
  });
});

describe('publish panel subtitle', () => {
  // Builds the smallest state the subtitle needs: a running traditional group, since endedAt is
  // null. The extras come last and override these defaults.
  const state = (tabs: GroupTab[], extra: Partial<PublishOverlayState> = {}) => ({
    groupId: 'g',
    title: '发布 #1',
    tabs,
    publishMode: 'traditional' as const,
    endedAt: null,
    ...extra,
  });
  const row = (id: string, status: GroupTab['status'], extra: Partial<GroupTab> = {}) =>
    target('g', id, 'weibo', status, extra);

  // Covers the order of precedence. Work in flight names one row and its step; otherwise the rows
  // are counted by status, with those needing the user first even when they come last in the list.
  // In the ended case the cancelled row is left out of the counts.
  it.each([
    [
      'the active row among several in flight',
      state([row('a1', 'filling'), row('a2', 'filling', { isActive: true, step: '上传中' })]),
      'a2 的账号 · 上传中',
    ],
    [
      'rows waiting for input',
      state([row('a1', 'ready'), row('a2', 'ready'), row('a3', 'needs_input')]),
      '待补充 1 · 填充成功 2',
    ],
    ['rows to check', state([row('a1', 'unconfirmed'), row('a2', 'failed')]), '待核对 1 · 失败 1'],
    [
      'an ended task',
      state([row('a1', 'success'), row('a2', 'cancelled'), row('a3', 'unconfirmed')], {
        endedAt: 5,
      }),
      '已结束 · 发布成功 1 · 待核对 1',
    ],
  ])('names %s', (_, shown, subtitle) => {
    expect(subtitleOf(shown, undefined)).toBe(subtitle);
  });

  // For an agent task the subtitle takes its detail from the task, not from the row's step. The
  // empty display name forces the fallback word.
  it('names an agent task by its row, "平台" without a display name', () => {
    const task = {
      taskId: 't1',
      groupId: 'g',
      accountId: 'a1',
      mode: 'agent' as const,
      phase: 'FILLING' as const,
      detail: '正在填写标题',
    };
    const shown = state([row('a1', 'filling', { displayName: '' })], { publishMode: 'agent' });
    expect(subtitleOf(shown, task)).toBe('平台 · 正在填写标题');
  });

  // An Error is written with its name and message, while any other thrown value is written as
  // plain text without a prefix.
  it.each([
    [new TypeError('坏了'), 'TypeError: 坏了'],
    ['忙', '忙'],
  ])('writes the failure %s as "%s"', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});

describe('publish panel', () => {
  const G = 'group-1';
  // The window shows the group's view unless a test says otherwise.
  const showing = (groupId: string) => ({
    'browser.getTabs': [homeTab(false), groupTab(groupId, '', true)],
  });

  it('drops a start-up load that an event overtook', async () => {
    // Holds the start-up list back, so that an event can arrive while the load is still running.
    let answerList: (v: unknown) => void = () => undefined;
    const { fake } = await renderOverlay({
      ...showing('group-2'),
      'publishGroup.list': () => new Promise((resolve) => (answerList = resolve)),
      'publishGroup.getTabs': [target(G, 'a1', 'weibo', 'ready', { displayName: '旧的' })],
      'publishGroup.get': null,
    });
    await waitFor(() => expect(fake.callsOf('publishGroup.list')).toHaveLength(1));
    // The event concerns group-2, which is also the active view, so the panel may show it. The
    // pending list will answer with group-1.
    act(() =>
      fake.emit('publishGroup.onGroupTabsChanged', {
        groupId: 'group-2',
        tabs: [
          target('group-2', 'b1', 'zhihu', 'filling', { displayName: '新的', step: '填写标题' }),
        ],
        status: 'publishing',
        mode: 'traditional',
      }),
    );
    // The late answer would select group-1 and its old row. The event is newer, so the load's
    // result has to be discarded.
    await act(async () => answerList([groupInfo(G)]));
    expect(await screen.findByText('新的 · 填写标题')).toBeInTheDocument();
    expect(screen.queryByText(/旧的/)).toBeNull();
  });

  it('titles the group "发布任务" until a name is known, and keeps a known name', async () => {
    // The fake's answer below is a function that reads this variable on each call, so changing it
    // changes what the next request returns.
    let name = '';
    const { fake } = await renderOverlay({
      ...showing(G),
      'publishGroup.list': [groupInfo(G, { name: '' })],
      'publishGroup.get': () => groupInfo(G, { name }),
      'publishGroup.getTabs': [target(G, 'a1', 'weibo', 'filling')],
    });
    const panel = await screen.findByRole('region', { name: '发布进度' });
    expect(within(panel).getByText('发布任务')).toBeInTheDocument();
    const tabsEvent = () =>
      act(() =>
        fake.emit('publishGroup.onGroupTabsChanged', {
          groupId: G,
          tabs: [target(G, 'a1', 'weibo', 'filling')],
          status: 'publishing',
          mode: 'traditional',
        }),
      );
    name = '发布 #3';
    tabsEvent();
    expect(await within(panel).findByText('发布 #3')).toBeInTheDocument();
    // The same group again, and a later answer without a name, keep the name.
    name = '';
    tabsEvent();
    // Three requests mean one at start-up and one for each event, so the request that returns the
    // empty name has been made.
    await waitFor(() => expect(fake.callsOf('publishGroup.get')).toHaveLength(3));
    // Lets the last answer be processed before the check; otherwise the old name could still be
    // showing merely because the empty one had not arrived.
    await act(async () => undefined);
    expect(within(panel).getByText('发布 #3')).toBeInTheDocument();
  });

  // The three rows cover the possible outcomes: submitting becomes unconfirmed, pending becomes
  // cancelled, and success is left as it is.
  it('ends a task: work in flight ends unconfirmed or cancelled, then the panel can be hidden', async () => {
    const { fake } = await renderOverlay({
      ...showing(G),
      'publishGroup.list': [groupInfo(G, { name: '发布 #2' })],
      'publishGroup.get': groupInfo(G, { name: '发布 #2' }),
      'publishGroup.getTabs': [
        target(G, 'a1', 'weibo', 'submitting'),
        target(G, 'a2', 'zhihu', 'pending'),
        target(G, 'a3', 'bilibili', 'success'),
      ],
    });
    const panel = await screen.findByRole('region', { name: '发布进度' });
    const user = userEvent.setup();
    await user.click(within(panel).getByRole('button', { name: '结束任务' }));
    expect(await within(panel).findByText('已结束 · 发布成功 1 · 待核对 1')).toBeInTheDocument();
    // Only the two rows that were changed get this step text; the successful row does not.
    expect(within(panel).getAllByText('任务已结束')).toHaveLength(2);
    expect(within(panel).queryByRole('button', { name: '结束任务' })).toBeNull();
    await user.click(within(panel).getByRole('button', { name: '隐藏面板' }));
    expect(screen.queryByRole('region', { name: '发布进度' })).toBeNull();
    // An event for a group that was ended and hidden must not bring its panel back, even when it
    // reports a success.
    act(() =>
      fake.emit('publishGroup.onGroupTabsChanged', {
        groupId: G,
        tabs: [target(G, 'a1', 'weibo', 'success')],
      }),
    );
    expect(screen.queryByRole('region', { name: '发布进度' })).toBeNull();
  });

  it('offers bulk actions and "我已发布" only to a traditional group with nothing in flight', async () => {
    const rows = [
      target(G, 'a1', 'weibo', 'ready'),
      target(G, 'a2', 'zhihu', 'ready'),
      target(G, 'a3', 'bilibili', 'needs_input'),
    ];
    const { fake } = await renderOverlay({
      ...showing(G),
      'publishGroup.list': [groupInfo(G, { status: 'waiting' })],
      'publishGroup.get': groupInfo(G),
      'publishGroup.getTabs': rows,
    });
    const panel = await screen.findByRole('region', { name: '发布进度' });
    expect(await within(panel).findByText('待补充 1 · 填充成功 2')).toBeInTheDocument();
    // Counts the buttons in the order of the names. The "All" query returns an empty list when
    // nothing matches, so a missing button counts as 0 instead of throwing.
    const offered = () =>
      ['重新填充', '全部发布', '打开发布页', '我已发布'].map(
        (name) => within(panel).queryAllByRole('button', { name }).length,
      );
    expect(offered()).toEqual([1, 1, 1, 2]);
    // The core's record of the group agrees with its events.
    fake.answers['publishGroup.get'] = groupInfo(G, { mode: 'hybrid' });
    act(() =>
      fake.emit('publishGroup.onGroupTabsChanged', {
        groupId: G,
        tabs: rows,
        mode: 'hybrid',
        status: 'waiting',
      }),
    );
    // The rows are the same as before and only the mode is now hybrid, so the mode alone removes
    // the bulk actions and "我已发布". Opening the publish page stays possible.
    expect(offered()).toEqual([0, 0, 1, 0]);
    // The agent card shows the focus row's task: the active row's.
    await waitFor(() => expect(fake.callsOf('agent.getTasks')).toEqual([[G]]));
    // Its first answer (no tasks) is in before the progress events.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // Sends one task per account. The second id carries the prefix "account:", and must still be
    // matched to row a2.
    for (const [taskId, accountId, detail] of [
      ['t1', 'a1', '填写标题'],
      ['t2', 'account:a2', '上传封面'],
    ])
      act(() =>
        fake.emit('agent.onProgress', {
          taskId,
          groupId: G,
          accountId,
          mode: 'hybrid',
          phase: 'FILLING',
          detail,
        }),
      );
    // Marking a2 as active moves the focus to it, so the card has to switch from the first task to
    // the second.
    act(() =>
      fake.emit('publishGroup.onGroupTabsChanged', {
        groupId: G,
        tabs: rows.map((row) => ({ ...row, isActive: row.id === 'a2' })),
        mode: 'hybrid',
        status: 'waiting',
      }),
    );
    expect(await within(panel).findByText(/^Agent · /)).toBeInTheDocument();
    expect(within(panel).getByText('a2 的账号 · 上传封面')).toBeInTheDocument();
    fake.answers['publishGroup.get'] = groupInfo(G);
    act(() =>
      fake.emit('publishGroup.onGroupTabsChanged', {
        groupId: G,
        tabs: [...rows, target(G, 'a4', 'douyin', 'filling')],
        mode: 'traditional',
      }),
    );
    // The group is traditional again, but the added row is filling. One row in flight is enough to
    // withhold the bulk actions and "我已发布" from all rows.
    expect(offered()).toEqual([0, 0, 1, 0]);
    // getAllByRole throws when it finds nothing, so the check by every cannot pass on an empty
    // list.
    expect(
      within(panel)
        .getAllByRole('button', { name: '查看' })
        .every((b) => b.hasAttribute('disabled')),
    ).toBe(true);
  });

  it('a tab list without the group ends it; its summary still rebuilds the rows, later events do not', async () => {
    const rows = [target(G, 'a1', 'weibo', 'filling'), target(G, 'a2', 'zhihu', 'pending')];
    const { fake } = await renderOverlay({
      ...showing(G),
      'publishGroup.list': [groupInfo(G)],
      'publishGroup.get': groupInfo(G),
      'publishGroup.getTabs': rows,
    });
    await screen.findByRole('region', { name: '发布进度' });
    // Looks the panel up anew on each use, because it leaves the screen while another group's view
    // is active and an element kept from before would be stale.
    const panel = () => screen.getByRole('region', { name: '发布进度' });
    // Builds a summary with a fixed platform for all its targets. Failed ones also get an error of
    // two lines, of which the row should start with the first.
    const summary = (groupId: string, statuses: [string, GroupTab['status']][]) => ({
      groupId,
      groupName: '发布 #1',
      contentType: 'VIDEO',
      finishedAt: 2,
      targets: statuses.map(([accountId, status]) => ({
        accountId,
        platform: 'weibo',
        displayName: `${accountId} 的账号`,
        status,
        ...(status === 'failed' ? { error: '没能提交\n详情：raw' } : {}),
      })),
    });
    const rowNames = () =>
      within(panel())
        .getAllByRole('listitem')
        .map((item) => item.textContent);
    // A summary of the shown group rebuilds its rows in the summary's order.
    act(() =>
      fake.emit(
        'publishGroup.onGroupSummary',
        summary(G, [
          ['a2', 'success'],
          ['a1', 'failed'],
        ]),
      ),
    );
    // a2 was a zhihu row at the start and now reads 微博, which shows that the rows come from the
    // summary and are not the old ones with a new status. The patterns are anchored only at the
    // start, so buttons or other text may follow.
    expect(rowNames()).toEqual([
      expect.stringMatching(/^微博 · a2 的账号发布成功/),
      expect.stringMatching(/^微博 · a1 的账号没能提交/),
    ]);
    // Another group's summary changes nothing.
    act(() => fake.emit('publishGroup.onGroupSummary', summary('group-9', [['x', 'success']])));
    expect(rowNames()).toHaveLength(2);
    expect(within(panel()).getByRole('button', { name: '结束任务' })).toBeInTheDocument();
    // A tab list that still holds the group keeps it open; one without it ends it.
    act(() => fake.emit('browser.onTabsChanged', [homeTab(false), groupTab(G, '', true)]));
    expect(within(panel()).getByRole('button', { name: '结束任务' })).toBeInTheDocument();
    // The list lacks the group's tab, which ends the group. Another group's view is active now, so
    // the panel is not visible at this moment.
    act(() => fake.emit('browser.onTabsChanged', [homeTab(false), groupTab('group-8', '', true)]));
    // Bringing the group's tab back makes the panel visible for the checks below. It must not
    // reopen the group.
    act(() => fake.emit('browser.onTabsChanged', [homeTab(false), groupTab(G, '', true)]));
    expect(await within(panel()).findByRole('button', { name: '隐藏面板' })).toBeInTheDocument();
    expect(within(panel()).queryByRole('button', { name: '结束任务' })).toBeNull();
    expect(within(panel()).queryByRole('button', { name: '打开发布页' })).toBeNull();
    // The ended group ignores its later row events.
    act(() =>
      fake.emit('publishGroup.onGroupTabsChanged', {
        groupId: G,
        tabs: [target(G, 'a1', 'weibo', 'filling', { step: '又开始了' })],
        status: 'publishing',
      }),
    );
    expect(within(panel()).queryByText('又开始了')).toBeNull();
    // The ignored event held a single row, so a count of two confirms that the rebuilt rows were
    // not overwritten.
    expect(rowNames()).toHaveLength(2);
    expect(within(panel()).queryByRole('button', { name: '结束任务' })).toBeNull();
  });

  it('shows nothing before the tab list; an ended group stays, header only, until hidden', async () => {
    // Keeps the tab list unanswered while the group itself loads, so the overlay has data to show
    // but does not know which view is active.
    let answerTabs: (v: unknown) => void = () => undefined;
    const { fake } = await renderOverlay({
      'browser.getTabs': () => new Promise((resolve) => (answerTabs = resolve)),
      'publishGroup.list': [groupInfo(G)],
      'publishGroup.get': groupInfo(G),
      'publishGroup.getTabs': [target(G, 'a1', 'weibo', 'failed', { error: '没能提交' })],
    });
    await waitFor(() => expect(fake.callsOf('publishGroup.get')).toHaveLength(1));
    // Gives the replies already under way time to reach the screen, so that the panel's absence is
    // a result and not just an early look.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole('region', { name: '发布进度' })).toBeNull();
    await act(async () => answerTabs([homeTab(false), groupTab(G, '', true)]));
    const panel = await screen.findByRole('region', { name: '发布进度' });
    expect(within(panel).getByText('没能提交')).toBeInTheDocument();
    // The core closes the group's view: home comes to the front without the group's tab.
    act(() => fake.emit('browser.onTabsChanged', [homeTab(true)]));
    // Unlike a group that is merely in the background, an ended one stays visible with home in
    // front. Its rows and the button to expand them are gone, leaving the header with its subtitle
    // and the button to hide it.
    const ended = screen.getByRole('region', { name: '发布进度' });
    expect(within(ended).getByText(/^已结束/)).toBeInTheDocument();
    expect(within(ended).queryByRole('listitem')).toBeNull();
    expect(within(ended).queryByRole('button', { name: '展开' })).toBeNull();
    await userEvent.setup().click(within(ended).getByRole('button', { name: '隐藏面板' }));
    expect(screen.queryByRole('region', { name: '发布进度' })).toBeNull();
  });

  it('says each row change once, in a few words', async () => {
    const rows = [
      target(G, 'a1', 'weibo', 'filling', { displayName: '小明', step: '填写标题' }),
      target(G, 'a2', 'zhihu', 'pending', { displayName: '小红' }),
    ];
    const { fake } = await renderOverlay({
      ...showing(G),
      'publishGroup.list': [groupInfo(G)],
      'publishGroup.get': groupInfo(G),
      'publishGroup.getTabs': rows,
    });
    const panel = await screen.findByRole('region', { name: '发布进度' });
    const news = within(panel).getByRole('status');
    // The rows present at start-up are not announced; only later changes are. The anchored pattern
    // requires the region to be empty.
    expect(news).toHaveTextContent(/^$/);
    const event = (tabs: GroupTab[]) =>
      act(() =>
        fake.emit('publishGroup.onGroupTabsChanged', { groupId: G, tabs, status: 'publishing' }),
      );
    // A step moving on within the same status is not news.
    event([{ ...rows[0], step: '上传图片' }, rows[1]]);
    expect(news).toHaveTextContent(/^$/);
    // Both rows change status in a single event, so the two messages must appear together in row
    // order.
    event([
      { ...rows[0], status: 'failed', error: '打开平台发布页面失败\n详情：ERR_PROXY (-130)' },
      { ...rows[1], status: 'filling', step: '打开发布页' },
    ]);
    // The failed row contributes the first line of its error and the other row its step, each
    // after platform and name.
    expect(news).toHaveTextContent('微博 · 小明：打开平台发布页面失败；知乎 · 小红：打开发布页');
    // The second line of the error holds technical detail, which must not be read out with the
    // news.
    expect(news.textContent).not.toMatch(/详情|ERR_/);
  });

  it("shows only while its group's view is the active one", async () => {
    const { fake } = await renderOverlay({
      'browser.getTabs': [homeTab(true), groupTab(G, '', false)],
      'publishGroup.list': [groupInfo(G)],
      'publishGroup.get': groupInfo(G),
      'publishGroup.getTabs': [target(G, 'a1', 'weibo', 'success')],
    });
    // Waits until the rows have been requested, so the panel is hidden because of the inactive
    // view and not because loading has not begun.
    await waitFor(() => expect(fake.callsOf('publishGroup.getTabs')).toHaveLength(1));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole('region', { name: '发布进度' })).toBeNull();
    act(() => fake.emit('browser.onTabsChanged', [homeTab(false), groupTab(G, '', true)]));
    expect(await screen.findByRole('region', { name: '发布进度' })).toBeInTheDocument();
    // The group's tab is still in the list and only inactive, so the group is hidden without being
    // ended. Compare the list without the tab, which leaves an ended panel behind.
    act(() => fake.emit('browser.onTabsChanged', [homeTab(true), groupTab(G, '', false)]));
    expect(screen.queryByRole('region', { name: '发布进度' })).toBeNull();
  });
});
