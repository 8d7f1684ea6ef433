/*
 * Drives the publish run store through a fake bridge: a test plants answers for requests, emits
 * core events, calls a store action, and then reads the state, the recorded calls and the toasts.
 * `fake` and `run` are shared variables that beforeEach replaces and hydrates, so calls and toasts
 * do not carry over between tests. A test that needs its own answers during hydration calls setup
 * again, plants them and only then hydrates. Promises held open by hand put events and answers in
 * a chosen order where the outcome depends on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { GroupTab, PublicAccount } from '../../shared/api';
import { toast } from '../../shared/toast';
import { installFakeApi, type FakeApi } from '../../testing/fakeApi';
import { account, groupInfo, groupTab, target } from '../../testing/fixtures';
import {
  createPublishRun,
  finalizeRunTargets,
  type PublishRun,
  type PublishRunTarget,
  type StartPublishOptions,
} from './publishRunStore';

let fake: FakeApi;
let run: PublishRun;
/**
 * Read afresh on each call, because `run` is replaced per test and getState returns a snapshot
 * that later updates do not change.
 */
const state = () => run.store.getState();
/**
 * Reads the toasts back from the recorded bridge calls in the order they were sent, so toasts()[0]
 * is the first and toasts().at(-1) the latest.
 */
const toasts = () =>
  fake
    .callsOf('toast.emit')
    .map(
      ([request]) => request as { id: string; method: string; title: string; description?: string },
    );
/**
 * The id that the default 'publishGroup.create' answer gives, so events carrying it belong to a
 * run begun with start().
 */
const G = 'group-1';

/**
 * Replaces both the fake and the run but leaves the run unhydrated, which gives a test room to
 * plant answers before hydratePublishRun asks for them.
 */
function setup(accounts: PublicAccount[] = [account('a1', 'weibo'), account('a2', 'bilibili')]) {
  fake = installFakeApi({ 'account.list': accounts, 'publishGroup.create': G });
  run = createPublishRun({
    api: () => fake.api,
    readAccounts: () => fake.api.account.list(),
    toast,
    // A fixed clock, so that runEndedAt can be compared with 1234.
    now: () => 1234,
  });
  // Wired before any hydration, so an event emitted while hydration is waiting already reaches the
  // run.
  run.wireEvents();
}

async function setupHydrated(accounts?: PublicAccount[]) {
  setup(accounts);
  await run.hydratePublishRun();
}

/**
 * By default selects both accounts of setup, without auto submit, in traditional mode. `extra` is
 * spread last and so overrides any of these.
 */
const start = (extra: Partial<StartPublishOptions> = {}) =>
  state().startPublish({
    contentType: 'DYNAMIC',
    data: { content: 'hi' },
    selectedAccountIds: new Set(['a1', 'a2']),
    autoSubmit: false,
    executionMode: 'traditional',
    ...extra,
  });

beforeEach(() => setupHydrated());

describe('after a page reload', () => {
  it.each([
    ['traditional', 'publishGroup.submitAll', 'loading'],
    ['hybrid', null, null],
  ])('a %s group keeps its own submit-all and progress toast', async (mode, request, toastKind) => {
    // beforeEach has already hydrated a run with the default answers; this one starts over so that
    // the groups below are found by its own hydration.
    setup();
    // The completed group stands first in the list, so adopting G shows that it was passed over.
    fake.answers['publishGroup.list'] = [
      groupInfo('old', { status: 'completed' }),
      groupInfo(G, { mode: mode as 'traditional' }),
    ];
    fake.answers['publishGroup.getTabs'] = [
      target(G, 'a1', 'weibo', 'filling'),
      target(G, 'a2', 'bilibili', 'ready'),
    ];
    await run.hydratePublishRun();
    // Nothing was started in this test, so these values show what hydration alone restored.
    expect(state()).toMatchObject({
      activeGroupId: G,
      activeContentType: 'VIDEO',
      activeExecutionMode: mode,
    });
    expect(state().targets.map((t) => t.status)).toEqual(['filling', 'ready']);

    fake.emit('publishGroup.onGroupTabsChanged', {
      groupId: G,
      tabs: [target(G, 'a1', 'weibo', 'submitting'), target(G, 'a2', 'bilibili', 'ready')],
    });
    await state().submitAllReady();
    expect(fake.callsOf('publishGroup.submitAll')).toHaveLength(request ? 1 : 0);
    const progress = toasts().filter((t) => t.id === `publish-group-${G}`);
    // The set reduces repeated toasts to their kinds: several loading toasts count as one kind,
    // and the hybrid row expects no toast at all under the group's id.
    expect([...new Set(progress.map((t) => t.method))]).toEqual(toastKind ? [toastKind] : []);
    if (toastKind) expect(progress.at(-1)?.title).toBe('正在发布 · 0/2 已完成');
    // In hybrid mode submitAllReady sends no request and answers with a hint instead.
    if (!request) expect(toasts().at(-1)?.title).toBe('Agent 模式下请使用复核区的「确认发布」');
  });

  // A failed group still counts as open here, since its targets can be retried.
  it('adopts the newest group that is neither completed nor cancelled', async () => {
    setup();
    fake.answers['publishGroup.list'] = [
      groupInfo('open', { status: 'failed' }),
      groupInfo('gone', { status: 'cancelled' }),
    ];
    fake.answers['publishGroup.getTabs'] = [target('open', 'a1', 'weibo', 'failed')];
    await run.hydratePublishRun();
    // Only the adopted group is asked for its tabs. The hydration in beforeEach ran on the earlier
    // fake, so its calls are not in this list.
    expect(fake.callsOf('publishGroup.getTabs')).toEqual([['open']]);
    expect(state().activeGroupId).toBe('open');
  });

  // The first row holds back the group list: the event says 'success' before the tabs are
  // requested, so the later tabs answer 'filling' is the newer one and wins. The second row holds
  // back the tabs answer: the event arrives after the request, so its 'success' must survive the
  // 'filling' that comes in behind it.
  it.each([
    ['before the tabs were asked for', 'list', 'filling'],
    ['while the tabs answer was on its way', 'tabs', 'success'],
  ])(
    'applies the newest of an event that came %s and the tabs answer',
    async (_label, during, expected) => {
      setup();
      let answer!: (value: unknown) => void;
      // `answer` is set only when the fake calls this function, so it cannot be used before
      // hydration has reached the held request.
      const held = () => new Promise((resolve) => (answer = resolve));
      fake.answers['publishGroup.list'] = during === 'list' ? held : [groupInfo(G)];
      fake.answers['publishGroup.getTabs'] =
        during === 'tabs' ? held : [target(G, 'a1', 'weibo', 'filling')];
      const hydration = run.hydratePublishRun();
      // A zero timer lets the waiting promise steps run first, so hydration stands at the held
      // request when the event is emitted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      fake.emit('publishGroup.onGroupTabsChanged', {
        groupId: G,
        tabs: [target(G, 'a1', 'weibo', 'success')],
      });
      // Releases the held request with the value it would otherwise have answered at once.
      answer(during === 'list' ? [groupInfo(G)] : [target(G, 'a1', 'weibo', 'filling')]);
      await hydration;
      expect(state().targets.map((t) => t.status)).toEqual([expected]);
    },
  );
});

describe('startPublish', () => {
  it('answers false without a toast while a start is in progress', async () => {
    let release!: (value: string) => void;
    // Holds the creation open, which keeps the first start in progress while the second is tried.
    fake.answers['publishGroup.create'] = () => new Promise((resolve) => (release = resolve));
    const first = start();
    await Promise.resolve();
    expect(await start()).toBe(false);
    // Lets the first start reach the create request: `release` is unset until then, and a toast
    // sent too early would show up in the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(toasts()).toEqual([]);
    release(G);
    expect(await first).toBe(true);
  });

  it('warns about a banned account and still creates the group with targets in list order', async () => {
    // The list has a2 before a1 while the selection names a1 first, so the targets a2, a1 below
    // follow the account list and not the selection.
    await setupHydrated([
      account('a2', 'bilibili', { health: { state: 'banned' } }),
      account('a1', 'weibo'),
    ]);
    expect(await start()).toBe(true);
    // The warning comes before the loading toast, and the loading toast still counts both
    // accounts: a banned account is reported, not left out.
    expect(toasts()[0]).toMatchObject({
      method: 'error',
      title: 'B站 @a2 的账号:账号受限,可能无法发布',
      description: '账号被封禁',
    });
    const [request] = fake.callsOf('publishGroup.create')[0] as [
      { targets: { accountId: string }[]; autoPublish: boolean; mode: string },
    ];
    expect(request.targets.map((t) => t.accountId)).toEqual(['a2', 'a1']);
    expect(request).toMatchObject({ autoPublish: false, mode: 'traditional' });
    expect(toasts()[1]).toMatchObject({
      method: 'loading',
      title: '开始发布到 2 个账号…',
      description: '会先填好内容，提交前等你确认。',
    });
  });

  // A reason given with the health state replaces the general text for that state, as the third
  // row shows.
  it.each([
    [{ state: 'banned' }, '账号被封禁'],
    [{ state: 'restricted' }, '账号受限'],
    [{ state: 'restricted', reason: '近期发布过于频繁' }, '近期发布过于频繁'],
  ] as const)('warns about an account in health %j with "%s"', async (health, description) => {
    await setupHydrated([account('a1', 'weibo', { health }), account('a2', 'bilibili')]);
    expect(await start()).toBe(true);
    // The title filter leaves out the loading toast; exactly one match also shows that the healthy
    // a2 caused no warning.
    expect(toasts().filter((t) => t.title.includes('账号受限,可能无法发布'))).toEqual([
      expect.objectContaining({ title: '微博 @a1 的账号:账号受限,可能无法发布', description }),
    ]);
  });

  it('dismisses the toast of the run it replaces, and shows a summary that came before the group id', async () => {
    await start();
    fake.answers['publishGroup.create'] = 'group-2';
    // Sent while the run still follows group-1. The summary has to be kept until the create answer
    // names group-2 as the run's group, or its result would be lost.
    fake.emit('publishGroup.onGroupSummary', {
      groupId: 'group-2',
      groupName: '发布 #2',
      contentType: 'DYNAMIC',
      finishedAt: 1,
      targets: [{ accountId: 'a1', platform: 'weibo', displayName: 'x', status: 'success' }],
    });
    expect(await start({ selectedAccountIds: new Set(['a1']) })).toBe(true);
    // The toast id is built from the group id, so the replaced run's toast would stay on screen
    // beside the new one if it were not dismissed by its own id.
    expect(fake.callsOf('toast.dismiss')).toEqual([[`publish-group-${G}`]]);
    expect(state().summary?.groupId).toBe('group-2');
    expect(toasts().at(-1)).toMatchObject({
      id: 'publish-group-group-2',
      title: '发布完成',
      description: '1 个账号全部成功。',
    });
  });

  it('refuses unbound platforms in hybrid mode and sends nothing', async () => {
    // The two default accounts are selected as well, so a single unbound platform stops the whole
    // hybrid start, not just its own row.
    expect(await start({ executionMode: 'hybrid', selectedOtherPlatforms: ['zhihu'] })).toBe(false);
    expect(toasts()[0].title).toBe('请先添加并登录平台账号');
    expect(fake.callsOf('publishGroup.create')).toEqual([]);
  });

  it('fills unbound platforms one by one without a group', async () => {
    // Answers undefined for zhihu, which counts as opened, and throws for juejin, so one run holds
    // both outcomes.
    fake.answers['publish.start'] = (platform: unknown) => {
      if (platform === 'juejin') throw new Error('超时');
    };
    // The start answers true although juejin fails: a failed platform is recorded in its own row
    // and does not fail the run.
    expect(
      await start({ selectedAccountIds: new Set(), selectedOtherPlatforms: ['zhihu', 'juejin'] }),
    ).toBe(true);
    expect(fake.callsOf('publishGroup.create')).toEqual([]);
    expect(state().targets.map((t) => [t.platform, t.status])).toEqual([
      ['zhihu', 'ready'],
      ['juejin', 'failed'],
    ]);
    expect(state().targets[1].error).toBe('超时');
    expect(toasts().at(-1)).toMatchObject({
      title: '1 个平台未能完成填充',
      description: '已打开 1 个；没打开的可在发布进度里查看原因后重试。',
    });
  });

  // Without auto submit a filled row ends 'ready'. With it the row ends 'unconfirmed' and not
  // 'success', and the text asks the user to check the platform page.
  it.each([
    [false, ['ready'], '内容已填充，请到各平台页检查后自行发布。'],
    [true, ['unconfirmed'], '已尝试填充并提交，请到各平台页确认。'],
  ])(
    'with only unbound platforms (auto %s) ends rows %j and says so',
    async (autoSubmit, statuses, description) => {
      expect(
        await start({
          autoSubmit,
          selectedAccountIds: new Set(),
          selectedOtherPlatforms: ['zhihu'],
        }),
      ).toBe(true);
      expect(state().targets.map((t) => t.status)).toEqual(statuses);
      expect(toasts().at(-1)).toMatchObject({ title: '已处理 1 个未绑定账号的平台', description });
    },
  );

  it('with accounts beside an unbound platform sends no unbound-only toast', async () => {
    expect(await start({ selectedOtherPlatforms: ['zhihu'] })).toBe(true);
    expect(toasts().map((t) => t.title)).not.toContain('已处理 1 个未绑定账号的平台');
  });

  it('finishes a group whose run was replaced while it was being created', async () => {
    // Keeps the resolver of each creation, so that the first can be answered after its run is
    // gone.
    const creations: ((id: string) => void)[] = [];
    fake.answers['publishGroup.create'] = () => new Promise((resolve) => creations.push(resolve));
    const first = start();
    // creations[0] exists only once the start has reached the create request, which this wait
    // allows.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The run is cleared and ended before the group has an id, so at this point there is nothing
    // to finish in the core.
    state().clearProgress();
    await state().endRun();
    creations[0]('group-old');
    // The late id belongs to no current run. The start answers false and finishes that group
    // itself, otherwise it would stay open in the core with nothing on the page following it.
    expect(await first).toBe(false);
    expect(fake.callsOf('publishGroup.finish')).toEqual([['group-old']]);
  });

  it('marks every row failed with the message when the group cannot be created', async () => {
    fake.answers['publishGroup.create'] = () => {
      throw new Error('发布组至少需要一个目标账号');
    };
    expect(await start()).toBe(false);
    expect(state().targets.map((t) => [t.status, t.error])).toEqual([
      ['failed', '发布组至少需要一个目标账号'],
      ['failed', '发布组至少需要一个目标账号'],
    ]);
    // The toast puts the error's message before the general advice, while the rows carry the
    // message alone.
    expect(toasts().at(-1)).toMatchObject({
      title: '发布任务没能创建',
      description: '发布组至少需要一个目标账号。请再点一次发布；若反复失败，重启应用后重试。',
    });
    // Must be reset after a failure too, since a start is refused while another is in progress.
    expect(state().isStarting).toBe(false);
  });

  // An empty message is replaced by a plain reason in the rows, and the toast shows just the
  // advice, without an empty sentence in front.
  it('marks rows failed with a plain reason when the failure has no message', async () => {
    fake.answers['publishGroup.create'] = () => {
      throw new Error('');
    };
    expect(await start()).toBe(false);
    expect(state().targets.map((t) => t.error)).toEqual([
      '发布任务未能创建，请重新尝试。',
      '发布任务未能创建，请重新尝试。',
    ]);
    expect(toasts().at(-1)?.description).toBe('请再点一次发布；若反复失败，重启应用后重试。');
  });
});

describe('following a running group', () => {
  // Account ids follow the position: tabs('filling', 'pending') gives a1 filling and a2 pending.
  const tabs = (...statuses: GroupTab['status'][]) =>
    statuses.map((s, i) => target(G, `a${i + 1}`, 'weibo', s));

  it('sends one toast for the same progress text and again after a retry', async () => {
    await start();
    // Counts only progress toasts; the opening toast begins with '开始发布' and is left out.
    const count = () => toasts().filter((t) => t.title.startsWith('正在发布')).length;
    fake.emit('publishGroup.onGroupTabsChanged', { groupId: G, tabs: tabs('filling', 'pending') });
    fake.emit('publishGroup.onGroupTabsChanged', { groupId: G, tabs: tabs('filling', 'pending') });
    // The second event carries the same rows and so the same text, and adds no toast.
    expect(count()).toBe(1);
    expect(toasts().at(-1)).toMatchObject({
      title: '正在发布 · 0/2 已完成',
      description: 'a1 的账号：填充内容…',
    });
    // After a retry the same text must be shown again, so an identical event raises the count from
    // 1 to 2.
    await state().retryTarget('a1');
    fake.emit('publishGroup.onGroupTabsChanged', { groupId: G, tabs: tabs('filling', 'pending') });
    expect(count()).toBe(2);
  });

  // With auto publish a 'ready' row is not yet done: ['success', 'ready'] counts 1/2 and ['ready',
  // 'ready'] 0/2, both still loading. The description names a row in work before a ready one, so
  // ['ready', 'pending'] names a2. Without auto publish the run rests once no row is in work, and
  // only a full set of 'ready' rows earns the success toast.
  it.each([
    // An auto-published row passes through "ready" on its way to submit: the run goes on.
    [
      true,
      ['ready', 'pending'],
      'loading',
      '正在发布 · 0/2 已完成',
      'a2 的账号：排队中… 填好后会自动提交。',
    ],
    [
      true,
      ['success', 'ready'],
      'loading',
      '正在发布 · 1/2 已完成',
      'a2 的账号：填充成功，尚未发布',
    ],
    [true, ['ready', 'ready'], 'loading', '正在发布 · 0/2 已完成', 'a1 的账号：填充成功，尚未发布'],
    [false, ['ready', 'failed'], 'default', '自动填充已结束', '请查看各账号的填充结果。'],
    [
      false,
      ['ready', 'ready'],
      'success',
      '填充成功',
      '内容已填好，尚未发布。可到平台页检查或手动发布。',
    ],
    [false, ['failed', 'needs_input'], 'default', '待补充', '请查看各账号的填充结果。'],
  ] as const)(
    'auto-publish %s with rows %j shows %s "%s"',
    async (autoSubmit, statuses, method, title, description) => {
      await start({ autoSubmit });
      fake.emit('publishGroup.onGroupTabsChanged', { groupId: G, tabs: tabs(...statuses) });
      expect(toasts().at(-1)).toMatchObject({ method, title, description });
    },
  );

  it('shows the summary and ends the run when the group tab goes away', async () => {
    await start();
    // The group tab has to be seen in the list first, so that the empty list further down reads as
    // the tab going away.
    fake.emit('browser.onTabsChanged', [groupTab(G, '发布 #1', true)]);
    fake.emit('publishGroup.onGroupTabsChanged', { groupId: G, tabs: tabs('success', 'filling') });
    // a2 was still 'filling' in the last tabs event; the summary is what makes it 'failed' in the
    // final rows.
    fake.emit('publishGroup.onGroupSummary', {
      groupId: G,
      groupName: '发布 #1',
      contentType: 'DYNAMIC',
      finishedAt: 1,
      targets: [
        { ...tabs('success')[0], accountId: 'a1' },
        { accountId: 'a2', platform: 'weibo', displayName: 'x', status: 'failed' },
      ],
    });
    expect(toasts().at(-1)).toMatchObject({
      method: 'error',
      title: '发布完成，1 个失败',
      description: '发布成功 1 · 失败 1，去发布页查看失败原因并重试。',
    });
    fake.emit('browser.onTabsChanged', []);
    // The end time comes from the injected clock. The rows stay after the run has ended, so the
    // page can still show the results.
    expect(state()).toMatchObject({ activeGroupId: null, runEndedAt: 1234 });
    expect(state().targets.map((t) => t.status)).toEqual(['success', 'failed']);
    // The group tab is already gone, so the run ends on the page without asking the core to finish
    // the group.
    expect(fake.callsOf('publishGroup.finish')).toEqual([]);
  });

  // Builds a summary for G with one target per status, numbered from a1.
  const summaryOf = (...statuses: GroupTab['status'][]) => ({
    groupId: G,
    groupName: '发布 #1',
    contentType: 'DYNAMIC' as const,
    finishedAt: 1,
    targets: statuses.map((status, i) => ({
      accountId: `a${i + 1}`,
      platform: 'weibo',
      displayName: 'x',
      status,
    })),
  });

  // Only statuses that occur are counted in the text: ['success', 'cancelled'] mentions no
  // failures. One 'unconfirmed' row is enough to lose the success toast, a skipped row is not, and
  // when every row was skipped there are no counts at all.
  it.each([
    [
      ['success', 'unconfirmed'],
      'default',
      '自动操作已结束',
      '发布成功 1 · 待核对 1，请核对平台页面。',
    ],
    [
      ['ready', 'cancelled'],
      'success',
      '填充成功',
      '已跳过 1 · 填充成功 1。已填充的内容尚未发布。',
    ],
    [['success', 'cancelled'], 'success', '发布完成', '发布成功 1 · 已跳过 1。'],
    [['cancelled', 'cancelled'], 'default', '发布已结束', '所有账号都已跳过。'],
  ] as const)('a summary of %j shows %s "%s"', async (statuses, method, title, description) => {
    await start();
    fake.emit('publishGroup.onGroupSummary', summaryOf(...statuses));
    expect(toasts().at(-1)).toMatchObject({ method, title, description });
  });

  it('drops the summary once a retried target is in work again, and keeps it otherwise', async () => {
    await start();
    fake.emit('publishGroup.onGroupSummary', summaryOf('success', 'failed'));
    // These rows repeat the outcome in the summary, so nothing is in work and the summary stays.
    fake.emit('publishGroup.onGroupTabsChanged', { groupId: G, tabs: tabs('success', 'failed') });
    expect(state().summary?.groupId).toBe(G);
    // a2 is being filled again, which makes the summary's 'failed' out of date.
    fake.emit('publishGroup.onGroupTabsChanged', { groupId: G, tabs: tabs('success', 'filling') });
    expect(state().summary).toBeNull();
  });

  it('skips an unbound row on the page and asks the core to skip a bound one', async () => {
    await start({ selectedOtherPlatforms: ['zhihu'] });
    const unbound = state().targets.find((t) => t.platform === 'zhihu');
    // The unbound row is not part of the core's group, so skipping it changes only the page's
    // state.
    await state().skipTarget(unbound!.accountId);
    expect(state().targets.find((t) => t.platform === 'zhihu')).toMatchObject({
      status: 'cancelled',
      step: '已跳过',
    });
    // The core refuses the skip here. The request is still recorded, and the unchanged toast count
    // shows that this failure stays silent, unlike a failed retry or submit all.
    fake.answers['publishGroup.skipTarget'] = () => {
      throw new Error('gone');
    };
    const before = toasts().length;
    await state().skipTarget('a1');
    expect(fake.callsOf('publishGroup.skipTarget')).toEqual([[G, 'a1']]);
    expect(toasts()).toHaveLength(before);
  });

  it.each([
    ['a retry', 'publishGroup.retryTarget', () => state().retryTarget('a1'), '重试没能开始'],
    ['submit all', 'publishGroup.submitAll', () => state().submitAllReady(), '发布指令没发出去'],
  ] as const)('says when %s cannot be sent', async (_, method, action, title) => {
    await start();
    fake.answers[method] = () => {
      throw new Error('no core');
    };
    await action();
    // The fake records a call even when its answer throws. A retry sends the group and the
    // account, submit all only the group.
    expect(fake.callsOf(method)).toEqual([[G, ...(method.endsWith('retryTarget') ? ['a1'] : [])]]);
    expect(toasts().at(-1)).toMatchObject({ method: 'error', title });
  });

  it('answers a retry of an unbound row with a hint and no request', async () => {
    await start({ selectedOtherPlatforms: ['zhihu'] });
    const unbound = state().targets.find((t) => t.platform === 'zhihu')!;
    await state().retryTarget(unbound.accountId);
    // The core has no target for an unbound row, so a retry request would have nothing to act on.
    expect(fake.callsOf('publishGroup.retryTarget')).toEqual([]);
    expect(toasts().at(-1)).toMatchObject({ description: '简单模式暂不支持在此处单独重试。' });
  });

  // The last column is the number of dismissals. Before a summary the toast still shows progress
  // that nobody will update, so it goes; after a summary it shows the result, and clearing the
  // page leaves it in place.
  it.each([
    ['ending the run', false, () => state().endRun(), 1],
    ['clearing before a summary', false, () => state().clearProgress(), 1],
    ['clearing after a summary', true, () => state().clearProgress(), 0],
  ])('%s dismisses the run toast %s', async (_, summarized, action, dismissed) => {
    await start();
    if (summarized)
      fake.emit('publishGroup.onGroupSummary', {
        groupId: G,
        groupName: '发布 #1',
        contentType: 'DYNAMIC',
        finishedAt: 1,
        targets: [{ accountId: 'a1', platform: 'weibo', displayName: 'x', status: 'success' }],
      });
    await action();
    expect(fake.callsOf('toast.dismiss')).toEqual(dismissed ? [[`publish-group-${G}`]] : []);
  });

  // The group stays active after a failed finish, so the user can try to end the same run again.
  it('keeps the run when finishing fails', async () => {
    await start();
    fake.answers['publishGroup.finish'] = () => {
      throw new Error('x');
    };
    await state().endRun();
    expect(state().activeGroupId).toBe(G);
    expect(toasts().at(-1)?.title).toBe('任务未能结束');
  });
});

describe('finalizeRunTargets', () => {
  // The step 'old' tells a row that was left alone from one whose step was rewritten.
  const row = (accountId: string, status: PublishRunTarget['status']): PublishRunTarget => ({
    accountId,
    platform: 'weibo',
    displayName: accountId,
    status,
    step: 'old',
  });
  // A row that may have submitted something ends 'unconfirmed': 'submitting' and 'verifying', and
  // 'filling' when auto publish is on. 'filling' without auto publish and 'pending' cannot have
  // submitted, so they end 'cancelled'. 'ready' is already settled and keeps both status and step.
  it.each([
    ['submitting', false, 'unconfirmed', '自动操作已结束，请核对平台结果'],
    ['verifying', false, 'unconfirmed', '自动操作已结束，请核对平台结果'],
    ['filling', true, 'unconfirmed', '自动操作已结束，请核对平台结果'],
    ['filling', false, 'cancelled', '任务已结束'],
    ['pending', true, 'cancelled', '任务已结束'],
    ['ready', false, 'ready', 'old'],
  ] as const)('%s (auto %s) ends %s', (status, auto, ended, step) => {
    expect(finalizeRunTargets([row('a', status)], null, auto)[0]).toMatchObject({
      status: ended,
      step,
    });
  });

  it('takes a summary target whole, without the old step', () => {
    const summary = {
      groupId: G,
      groupName: '',
      contentType: 'DYNAMIC' as const,
      finishedAt: 1,
      targets: [
        { accountId: 'a', platform: 'weibo', displayName: 'a', status: 'success' as const },
      ],
    };
    const [final] = finalizeRunTargets([row('a', 'submitting')], summary, true);
    expect(final.status).toBe('success');
    // The row is replaced, not merged: the summary target has no step, and a merge would leave
    // 'old' beside the new status.
    expect(final.step).toBeUndefined();
  });
});
