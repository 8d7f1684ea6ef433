/*
 * Renders the main page in jsdom on a fake `api` and checks the accounts view by what it shows and
 * by what it asks of the core. The rendering cases pass their answers to openAccounts, act through
 * user events, and then read the recorded calls and toasts from the shared `page`, which afterEach
 * disposes of. An answer may be a plain value or a function; a function runs on each request, so a
 * case can change the outcome halfway. Toasts are read from the `toast.emit` calls, with the
 * newest last. The cases in the last group call the filter and hint functions directly and render
 * nothing.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PublicAccount } from '../../shared/api';
import { account } from '../../testing/fixtures';
import { renderMainPage } from '../../testing/renderMainPage';
import { CHECK_ALL_CONCURRENCY, getErrorHint } from './accountActions';
import { candidatePlatformGroups, filterAccounts, platformEntries } from './accountFilters';

let page: Awaited<ReturnType<typeof renderMainPage>> | undefined;
// Clearing the variable keeps a later case that renders nothing from disposing of the same page
// twice.
afterEach(() => {
  page?.dispose();
  page = undefined;
});

// Radix reads pointer capture and scrolls items into view; jsdom has neither.
beforeAll(() => {
  // `??=` fills in only what is missing, so an implementation that the environment does have stays
  // in use.
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.releasePointerCapture ??= () => undefined;
  Element.prototype.scrollIntoView ??= () => undefined;
});

const PROXY = {
  id: 'p1',
  name: '美西',
  protocol: 'http' as const,
  host: '10.0.0.1',
  port: 8080,
  username: '',
  hasPassword: false,
  usageCount: 0,
  createdAt: 1,
  updatedAt: 1,
};

/**
 * Navigation goes straight to the store, outside any user event, so act is needed to apply the
 * render it causes. Only the heading is awaited, not the list, so a case still has to wait for its
 * own rows.
 */
async function openAccounts(answers: Record<string, unknown> = {}) {
  page = await renderMainPage(answers);
  act(() => page!.viewStore.getState().navigate('accounts'));
  await screen.findByRole('heading', { name: '平台账号' });
  return page;
}

const toasts = () =>
  page!.fake
    .callsOf('toast.emit')
    .map(([request]) => request as { method: string; title: string; description?: string });
/**
 * Goes from the visible name up to the list item around it. getByText throws when the name is
 * missing or appears twice, so names have to be unique within a case.
 */
const row = (name: string) => screen.getByText(name).closest('li') as HTMLElement;

describe('accounts list', () => {
  it('shows the empty state and disables "检测全部" without accounts', async () => {
    await openAccounts();
    expect(await screen.findByText('暂无账号')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '添加第一个账号' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '检测全部' })).toBeDisabled();
  });

  it('says the list failed, never "暂无账号", and loads it again on "重试"', async () => {
    // The load fails on purpose here, and the mock keeps the logged error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The answer below is a function that reads this flag at each request. Setting it to false
    // later is all it takes for the retry to succeed.
    let fail = true;
    await openAccounts({
      'account.list': () => {
        if (fail) throw new Error('database is locked');
        return [account('a1', 'weibo', { displayName: 'Alice' })];
      },
    });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('账号列表没加载出来');
    expect(alert).toHaveTextContent('database is locked');
    // Checked once the alert is up, so the load has already failed and the absence of the empty
    // state is not just a matter of timing.
    expect(screen.queryByText('暂无账号')).toBeNull();
    expect(screen.queryByRole('button', { name: '添加第一个账号' })).toBeNull();
    fail = false;
    await userEvent.click(within(alert).getByRole('button', { name: '重试' }));
    expect(await screen.findByText('Alice')).toBeInTheDocument();
    error.mockRestore();
  });

  it('filters by name or username, never by platform name, and says when nothing matches', async () => {
    await openAccounts({
      'account.list': [
        account('a1', 'weibo', { displayName: 'Alice', username: 'wb_0451' }),
        account('a2', 'zhihu', { displayName: '', username: 'Bob_Z', isLoggedIn: false }),
      ],
    });
    await screen.findByText('Alice');
    // Bob_Z is logged out, which leaves one of the two accounts logged in; weibo and zhihu make
    // the two platforms.
    expect(screen.getByText(/2 个账号 · 1 个已登录 · 2 个平台/)).toBeInTheDocument();
    const user = userEvent.setup();
    const search = screen.getByRole('searchbox', { name: '搜索账号名称' });
    // Spaces around the term and the case of its letters don't matter: "  bob_z " finds "Bob_Z".
    // That account has an empty display name, so its username is what the row shows.
    await user.type(search, '  bob_z ');
    expect(screen.getByText('Bob_Z')).toBeInTheDocument();
    expect(screen.queryByText('Alice')).toBeNull();
    // An account with a display name is still found by its username.
    await user.clear(search);
    await user.type(search, 'WB_04');
    expect(screen.getByText('Alice')).toBeInTheDocument();
    expect(screen.queryByText('Bob_Z')).toBeNull();
    await user.clear(search);
    await user.type(search, '微博');
    // "微博" is the name of Alice's platform but is in neither her display name nor her username, so
    // nothing is left.
    expect(screen.getByText('没有匹配的账号，试试调整筛选条件')).toBeInTheDocument();
  });

  it('offers "互动" only on logged-in channel accounts and "数据" where counters exist', async () => {
    await openAccounts({
      'account.list': [
        account('c1', 'weixinchannel', { displayName: '视频号在线' }),
        account('c2', 'weixinchannel', { displayName: '视频号离线', isLoggedIn: false }),
        account('w1', 'weibo', {
          displayName: '离线有数据',
          isLoggedIn: false,
          stats: { fans: 3 },
        }),
        account('w2', 'weibo', { displayName: '离线无数据', isLoggedIn: false }),
      ],
    });
    await screen.findByText('视频号在线');
    // Looks inside one row only, since other rows can have buttons with the same label.
    const has = (name: string, label: string) =>
      within(row(name)).queryByRole('button', { name: label }) !== null;
    // Each pair reads interactions first, then data. The two offline weibo rows differ only in
    // their stats, so the third and fourth pairs show that counters alone bring the data button to
    // a logged-out account.
    expect(
      ['视频号在线', '视频号离线', '离线有数据', '离线无数据'].map((n) => [
        has(n, '账号互动'),
        has(n, '查看账号数据'),
      ]),
    ).toEqual([
      [true, true],
      [false, false],
      [false, true],
      [false, false],
    ]);
  });
});

describe('checking accounts', () => {
  it('checks all listed accounts a few at a time and counts the outcomes', async () => {
    const accounts: PublicAccount[] = Array.from({ length: 9 }, (_, i) =>
      account(`a${i}`, 'weibo', { displayName: `账号${i}` }),
    );
    let running = 0;
    let peak = 0;
    // Every check that has started leaves a function here that ends it. The test therefore decides
    // when a slot becomes free, and the number running at once doesn't depend on timing.
    const release: (() => void)[] = [];
    await openAccounts({
      'account.list': accounts,
      'account.refreshInfo': (id: string) => {
        // Counted when a check starts and taken back when it is released, so peak holds the
        // largest number that ever ran together.
        running += 1;
        peak = Math.max(peak, running);
        return new Promise((resolve, reject) => {
          release.push(() => {
            running -= 1;
            // The id gives the outcome: "a4" becomes 4, which is even and comes back logged in. a0
            // is rejected, a1 resolves to null, and the odd ones from 3 on come back logged out.
            const n = Number(id.slice(1));
            if (n === 0) reject(new Error('浏览器未响应'));
            else resolve(n === 1 ? null : { ...accounts[n], isLoggedIn: n % 2 === 0 });
          });
        });
      },
    });
    await screen.findByText('账号0');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '检测全部' }));
    // Nothing has been released yet, so exactly the permitted number of checks can have started
    // and the progress still stands at 0 of 9.
    await waitFor(() => expect(release).toHaveLength(CHECK_ALL_CONCURRENCY));
    expect(screen.getByRole('button', { name: /检测中 0\/9/ })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // A released check frees its slot, and the next one starts and adds its own entry while act is
    // awaited. The loop thus goes on until all nine have run, though it begins with only the first
    // few.
    while (release.length > 0) {
      await act(async () => release.shift()!());
    }
    await waitFor(() => expect(screen.getByRole('button', { name: '检测全部' })).toBeEnabled());
    // Equality says two things: the limit was not exceeded, and it was really used.
    expect(peak).toBe(CHECK_ALL_CONCURRENCY);
    // Each check opens a browser session: never all of them at once.
    expect(peak).toBeLessThan(accounts.length);
    // 2, 4, 6, 8 log in; 1 vanished (null); 0 failed.
    expect(toasts().at(-1)).toMatchObject({
      title: '检测完成（部分失败）',
      description: '共 9 个账号，4 个在线，1 个检测失败，可稍后重试',
    });
    // The mark has to go from every row, including the one that was rejected and the one that came
    // back null.
    expect(screen.queryByTestId('checking')).toBeNull();
  });

  // In the first row the answer has an empty display name, so the title falls back to the username
  // although the list had "小号". In the second the check itself worked but found no login, which is
  // reported with a hint and not as a failure.
  it.each([
    [{ isLoggedIn: true, displayName: '' }, '已更新 a1-user 的账号信息', undefined],
    [{ isLoggedIn: false }, '未检测到登录', '点击「去登录」完成平台登录'],
  ])('reports a single check: %j', async (answer, title, description) => {
    const a1 = account('a1', 'weibo', { displayName: '小号' });
    await openAccounts({ 'account.list': [a1], 'account.refreshInfo': { ...a1, ...answer } });
    const user = userEvent.setup();
    // The button is looked up inside the list, so the toolbar above it can't interfere.
    await user.click(
      within(await screen.findByRole('list', { name: '账号列表' })).getByRole('button', {
        name: '检测登录状态',
      }),
    );
    await waitFor(() => expect(toasts().at(-1)?.title).toBe(title));
    expect(toasts().at(-1)?.description).toBe(description);
  });

  // The third column is the complete list of toasts. A vanished account stays silent, an error's
  // message is followed by "，请稍后重试", and an empty message is replaced by a general sentence.
  it.each([
    ['an account that is gone', () => null, []],
    [
      'a failure',
      () => {
        throw new Error('会话已失效');
      },
      [{ title: '检测失败', description: '会话已失效，请稍后重试' }],
    ],
    [
      'a failure without a message',
      () => {
        throw new Error('');
      },
      [{ title: '检测失败', description: '无法检测账号状态，请稍后重试' }],
    ],
  ])('a single check of %s says %j', async (_label, answer, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const a1 = account('a1', 'weibo');
    await openAccounts({ 'account.list': [a1], 'account.refreshInfo': answer });
    const user = userEvent.setup();
    const check = within(await screen.findByRole('list', { name: '账号列表' })).getByRole(
      'button',
      { name: '检测登录状态' },
    );
    await user.click(check);
    // The mark on the row tells that the check has ended. Waiting for a toast would not do,
    // because the null answer never brings one.
    await waitFor(() => expect(screen.queryByTestId('checking')).toBeNull());
    // Comparing the whole list also catches a toast too many, and cutting it down to two fields
    // leaves the method out of it.
    expect(toasts().map(({ title, description }) => ({ title, description }))).toEqual(expected);
  });
});

describe('account dialogs', () => {
  it('adds with the default proxy, keeps the choice on "添加并继续", resets on "添加"', async () => {
    // The default is preselected because p1 is also in the list; the next case shows what happens
    // when it is not.
    await openAccounts({
      'proxy.list': [PROXY],
      'proxy.getSettings': { defaultProxyId: 'p1', globalProxyId: null },
      'account.create': account('n1', 'zhihu'),
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '添加第一个账号' }));
    const dialog = await screen.findByRole('dialog', { name: '添加账号' });
    const add = within(dialog).getByRole('button', { name: '添加' });
    // The button stays disabled until a platform has been chosen.
    expect(add).toBeDisabled();
    // The search takes the platform's key, while the button found by it carries the Chinese name.
    await user.type(within(dialog).getByRole('searchbox'), 'zhihu');
    await user.click(within(dialog).getByRole('button', { name: /^知乎/ }));
    expect(within(dialog).getByText('美西 · HTTP 10.0.0.1:8080')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: '添加并继续' }));
    // The dialog stays open after this button, so its toast is the sign that the first account was
    // created.
    await waitFor(() => expect(toasts().at(-1)?.description).toBe('可以继续添加下一个账号'));
    expect(within(dialog).getByRole('button', { name: /^知乎/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // The element found at the start is clicked again, which works only because the dialog stayed
    // mounted in between.
    await user.click(add);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both creations carry the same platform and proxy, so continuing kept both choices.
    expect(page!.fake.callsOf('account.create')).toEqual([
      ['zhihu', { proxyId: 'p1' }],
      ['zhihu', { proxyId: 'p1' }],
    ]);
    expect(toasts().at(-1)?.title).toBe('已添加 知乎 账号');
    expect(toasts().at(-1)?.description).toBeUndefined();
    // The fake list is still empty after the two creations, so the button of the empty state is
    // there to open the dialog once more. Search text and platform have to be gone by then.
    await user.click(screen.getByRole('button', { name: '添加第一个账号' }));
    const again = await screen.findByRole('dialog', { name: '添加账号' });
    expect(within(again).getByRole('searchbox')).toHaveValue('');
    expect(within(again).getByRole('button', { name: '添加' })).toBeDisabled();
  });

  it('starts with no proxy when the default names a deleted profile', async () => {
    // No proxy.list is given that holds "gone", so the default points at nothing and the picker
    // must fall back to no proxy.
    await openAccounts({ 'proxy.getSettings': { defaultProxyId: 'gone', globalProxyId: null } });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '添加账号' }));
    const dialog = await screen.findByRole('dialog', { name: '添加账号' });
    expect(within(dialog).getByRole('combobox')).toHaveTextContent('无代理');
  });

  it('saves an emptied name as cleared and a deleted proxy as none', async () => {
    await openAccounts({
      'account.list': [account('a1', 'weibo', { displayName: '旧名', proxyId: 'gone' })],
      'account.update': null,
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '编辑账号' }));
    const dialog = await screen.findByRole('dialog', { name: '编辑账号' });
    const name = within(dialog).getByPlaceholderText('输入账号显示名称');
    expect(name).toHaveFocus();
    // The account still names the proxy "gone", which is not among the profiles, so the dialog
    // already shows none before anything is changed.
    expect(within(dialog).getByRole('combobox')).toHaveTextContent('无代理');
    await user.clear(name);
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both values are sent as explicit blanks, '' and null. Leaving the fields out would not tell
    // the core to clear them.
    expect(page!.fake.callsOf('account.update')).toEqual([
      ['a1', { displayName: '', proxyId: null }],
    ]);
  });

  it('"+ 新建代理…" opens the proxy form and chooses the new profile for the account', async () => {
    const created = { ...PROXY, id: 'p2', name: '新加坡', host: '10.0.0.2' };
    // proxy.create replaces this array and proxy.list returns it as it is at the time, so a list
    // read after the save contains the new profile.
    let proxies = [PROXY];
    await openAccounts({
      'account.list': [account('a1', 'weibo', { displayName: '小王' })],
      'proxy.list': () => proxies,
      'proxy.create': () => ((proxies = [PROXY, created]), created),
      'account.update': null,
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '编辑账号' }));
    const dialog = await screen.findByRole('dialog', { name: '编辑账号' });
    await user.click(within(dialog).getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: '+ 新建代理…' }));
    const form = await screen.findByRole('dialog', { name: '新建代理' });
    await user.type(within(form).getByLabelText('名称'), '新加坡');
    await user.type(within(form).getByLabelText('Host'), '10.0.0.2');
    await user.type(within(form).getByLabelText('Port'), '8080');
    await user.click(within(form).getByRole('button', { name: '保存' }));
    // Asked for by name, because the account dialog below the form must still be open.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '新建代理' })).toBeNull());
    expect(toasts().at(-1)?.title).toBe('代理已创建');
    // The label appears only when the new id is chosen and its profile is known to the picker,
    // hence the wait.
    await waitFor(() =>
      expect(within(dialog).getByRole('combobox')).toHaveTextContent('新加坡 · HTTP 10.0.0.2:8080'),
    );
    // Until this save the new proxy was only a choice in the dialog; now the account gets its id,
    // p2, together with the unchanged name.
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() =>
      expect(page!.fake.callsOf('account.update')).toEqual([
        ['a1', { displayName: '小王', proxyId: 'p2' }],
      ]),
    );
  });

  // An account outside any group has groupId undefined when it is read, but moving it out must
  // send null. The two rows cover both directions, out of g1 and into it.
  it.each([
    ['g1', '未分组', '已移出分组', null],
    [undefined, '主号', '已移到分组「主号」', 'g1'],
  ])(
    'moves an account of group %s to "%s" and says "%s" (the core\'s "no group" is null)',
    async (from, choice, title, groupId) => {
      await openAccounts({
        'account.list': [account('a1', 'weibo', { displayName: '小王', groupId: from })],
        'group.list': [{ id: 'g1', name: '主号', order: 0, createdAt: 1, updatedAt: 1 }],
        'account.update': null,
      });
      const user = userEvent.setup();
      await user.click(await screen.findByRole('combobox', { name: '小王 的分组' }));
      await user.click(await screen.findByRole('option', { name: choice }));
      await waitFor(() => expect(toasts().at(-1)?.title).toBe(title));
      // Only groupId is sent, so a move from the list leaves name and proxy alone.
      expect(page!.fake.callsOf('account.update')).toEqual([['a1', { groupId }]]);
    },
  );

  it('opens an account without a display name under its username, and saving keeps it', async () => {
    await openAccounts({
      'account.list': [account('a1', 'weibo', { displayName: '', username: 'wang01' })],
      'account.update': null,
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '编辑账号' }));
    const dialog = await screen.findByRole('dialog', { name: '编辑账号' });
    // The field starts with the username, and saving sends it on as the display name. An untouched
    // save therefore turns the empty name into "wang01".
    expect(within(dialog).getByPlaceholderText('输入账号显示名称')).toHaveValue('wang01');
    await user.click(within(dialog).getByRole('button', { name: '保存' }));
    await waitFor(() =>
      expect(page!.fake.callsOf('account.update')).toEqual([
        ['a1', { displayName: 'wang01', proxyId: null }],
      ]),
    );
  });

  it('creates a group without the colour the picker only shows', async () => {
    await openAccounts({
      'group.create': { id: 'g9', name: '矩阵', order: 0, createdAt: 1, updatedAt: 1 },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '新建分组' }));
    const dialog = await screen.findByRole('dialog', { name: '新建分组' });
    // Without a name there is nothing to create, so the button starts out disabled.
    expect(within(dialog).getByRole('button', { name: '创建' })).toBeDisabled();
    expect(within(dialog).getByLabelText('分组颜色')).toHaveValue('#a3a3a3');
    // The spaces around the name are dropped before it is sent and before it appears in the toast.
    await user.type(within(dialog).getByPlaceholderText('输入分组名称'), '  矩阵 ');
    await user.click(within(dialog).getByRole('button', { name: '创建' }));
    await waitFor(() => expect(toasts().at(-1)?.title).toBe('分组「矩阵」已创建'));
    // The colour input always has a value to show, here #a3a3a3, but since nobody picked it the
    // request carries the name alone.
    expect(page!.fake.callsOf('group.create')).toEqual([[{ name: '矩阵' }]]);
  });

  it('returns to all groups after deleting the selected one', async () => {
    await openAccounts({
      'group.list': [{ id: 'g1', name: '主号', order: 0, createdAt: 1, updatedAt: 1 }],
      'account.list': [account('a1', 'weibo', { displayName: '小王', groupId: 'g1' })],
    });
    const user = userEvent.setup();
    const groups = await screen.findByRole('navigation', { name: '分组' });
    await user.click(within(groups).getByRole('button', { name: '主号' }));
    // Choosing a group asks the core for a filtered list. The unfiltered request made on opening
    // is recorded as well, so the call is looked for among the others.
    await waitFor(() =>
      expect(page!.fake.callsOf('account.list')).toContainEqual([{ groupId: 'g1' }]),
    );
    // The name includes the group, which sets this button apart from the one that selects the
    // group.
    await user.click(within(groups).getByRole('button', { name: '删除分组 主号' }));
    const confirm = await screen.findByRole('dialog', { name: '删除分组「主号」？' });
    await user.click(within(confirm).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(page!.fake.callsOf('group.delete')).toEqual([['g1']]);
    // With the group deleted its filter would have nothing left to refer to, so the selection has
    // to move back to all groups by itself.
    expect(within(groups).getByRole('button', { name: '全部分组' })).toHaveAttribute(
      'aria-current',
      'true',
    );
  });
});

describe('interactions dialog', () => {
  it('selects the first post, keeps a refused reply, and loads messages only on its tab', async () => {
    await openAccounts({
      'account.list': [account('c1', 'weixinchannel', { displayName: '视频号' })],
      'account.listPosts': [
        { id: 'p1', title: '第一条' },
        { id: 'p2', commentCount: 3 },
      ],
      'account.listComments': [{ id: 'k1', author: '阿青', content: '好', replyCount: 0 }],
      'account.replyComment': null,
      'account.listDmSessions': [{ id: 's1', peerUsername: 'fan_1' }],
      'account.listDmMessages': [],
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '账号互动' }));
    const dialog = await screen.findByRole('dialog', { name: '账号互动' });
    expect(await within(dialog).findByText('阿青')).toBeInTheDocument();
    // Nothing was clicked in the dialog yet, so this one request shows that the first post was
    // selected by itself and that p2's comments were not loaded ahead.
    expect(page!.fake.callsOf('account.listComments')).toEqual([['c1', 'p1']]);
    // The post has no title, so its button is named by its id.
    expect(within(dialog).getByRole('button', { name: /^p2/ })).toHaveTextContent('3 评论');
    // Without a comment count the post's id stands under its title.
    expect(within(dialog).getByRole('button', { name: /^第一条/ })).toHaveTextContent('第一条p1');
    // A comment with a replyCount of 0 shows no count at all.
    expect(within(dialog).queryByText('0 条回复')).toBeNull();
    expect(page!.fake.callsOf('account.listDmSessions')).toEqual([]);

    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await user.click(within(dialog).getByRole('button', { name: '回复' }));
    await user.type(within(dialog).getByPlaceholderText('输入回复'), ' 谢谢 ');
    await user.click(within(dialog).getByRole('button', { name: '发送' }));
    await waitFor(() => expect(toasts().at(-1)?.title).toBe('回复失败'));
    expect(toasts().at(-1)?.description).toBe('平台未返回成功结果');
    // The arguments are account, post, text and comment. The text goes out trimmed, while the box
    // keeps what was typed, spaces included, so a refused reply can be sent again.
    expect(page!.fake.callsOf('account.replyComment')).toEqual([['c1', 'p1', '谢谢', 'k1']]);
    expect(within(dialog).getByPlaceholderText('输入回复')).toHaveValue(' 谢谢 ');
    spy.mockRestore();
    // The null from before meant a refusal. The fake looks its answers up at each call, so
    // changing one here is enough for the next attempt.
    page!.fake.answers['account.replyComment'] = { id: 'r1', content: '谢谢' };
    await user.click(within(dialog).getByRole('button', { name: '发送' }));
    await waitFor(() => expect(toasts().at(-1)?.title).toBe('回复已发送'));
    // The reply box closes only on success; after the refusal above it was still open.
    expect(within(dialog).queryByPlaceholderText('输入回复')).toBeNull();

    await user.click(within(dialog).getByRole('tab', { name: '私信' }));
    expect(await within(dialog).findByText('暂无消息')).toBeInTheDocument();
    // The first session is chosen without a click, just like the first post.
    expect(page!.fake.callsOf('account.listDmMessages')).toEqual([['c1', 's1']]);
    await user.click(within(dialog).getByRole('button', { name: '关闭' }));
    await user.click(screen.getByRole('button', { name: '账号互动' }));
    const again = await screen.findByRole('dialog', { name: '账号互动' });
    // Closing the dialog forgets the tab, so it opens on the comments again and not on the
    // messages.
    expect(within(again).getByRole('tab', { name: '评论' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  it('sends a message to the chosen session, clears it on success and keeps it on failure', async () => {
    // Read by the function for account.sendDm at each call; setting it to null further down turns
    // the second message into a failure.
    let answer: unknown = { id: 'm9', fromMe: true, text: '你好' };
    await openAccounts({
      'account.list': [account('c1', 'weixinchannel', { displayName: '视频号' })],
      'account.listPosts': [],
      'account.listDmSessions': [
        { id: 's1', peerUsername: 'fan_1', peerName: '粉丝一' },
        { id: 's2', peerName: '无用户名' },
      ],
      'account.listDmMessages': [],
      'account.sendDm': () => answer,
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '账号互动' }));
    const dialog = await screen.findByRole('dialog', { name: '账号互动' });
    await user.click(within(dialog).getByRole('tab', { name: '私信' }));
    await within(dialog).findByText('暂无消息');
    const box = within(dialog).getByPlaceholderText('输入私信');
    // The button is looked up anew at each call, so a render in between can't leave an outdated
    // element.
    const send = () => user.click(within(dialog).getByRole('button', { name: '发送' }));
    await user.type(box, ' 你好 ');
    await send();
    await waitFor(() => expect(toasts().at(-1)?.title).toBe('私信已发送'));
    // The same box is used for both sessions, so it must be empty before the second message is
    // typed.
    expect(box).toHaveValue('');

    answer = null;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Choosing the other session changes where the next message goes. This one has no
    // peerUsername, which decides the recipient checked at the end.
    await user.click(within(dialog).getByRole('button', { name: /^无用户名/ }));
    await user.type(box, '在吗');
    await send();
    await waitFor(() => expect(toasts().at(-1)?.title).toBe('发送失败'));
    expect(toasts().at(-1)?.description).toBe('平台未返回成功结果');
    expect(box).toHaveValue('在吗');
    // The recipient is the peer's user name, else the session id.
    expect(page!.fake.callsOf('account.sendDm')).toEqual([
      ['c1', 's1', 'fan_1', '你好'],
      ['c1', 's2', 's2', '在吗'],
    ]);
  });

  it('says a failed read failed, with the reason and "重试", never "暂无可选作品"', async () => {
    let fail = true;
    await openAccounts({
      'account.list': [account('c1', 'weixinchannel', { displayName: '视频号' })],
      'account.listPosts': () => {
        if (fail) throw new Error('视频号没有给出数据，请检查网络后点「重试」。');
        return [{ id: 'p1', title: '第一条' }];
      },
      'account.listComments': [],
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '账号互动' }));
    // Limited to the region of the posts, because the dialog's other areas can have notices and
    // buttons of their own.
    const posts = within(await screen.findByRole('dialog', { name: '账号互动' })).getByRole(
      'region',
      { name: '作品' },
    );
    expect(await within(posts).findByText('作品加载失败')).toBeInTheDocument();
    expect(within(posts).getByText(/请检查网络/)).toBeInTheDocument();
    // An empty list and a failed read look alike without this check: in both cases there are no
    // posts to show.
    expect(within(posts).queryByText('暂无可选作品')).toBeNull();
    fail = false;
    await user.click(within(posts).getByRole('button', { name: '重试' }));
    expect(await within(posts).findByText('第一条')).toBeInTheDocument();
  });
});

describe('account filters', () => {
  const on = account('on', 'weibo', { isLoggedIn: true });
  const off = account('off', 'weibo', { isLoggedIn: false });

  // `as const` keeps the statuses as literal types, which filterAccounts needs; a plain string
  // would not fit its parameter.
  it.each([
    ['all', ['on', 'off']],
    ['online', ['on']],
    ['offline', ['off']],
  ] as const)('status %s keeps %j', (status, ids) => {
    expect(
      filterAccounts([on, off], { platform: 'all', status, search: '' }).map((a) => a.id),
    ).toEqual(ids);
  });

  it('lists platforms by their number of accounts, ties by name in Chinese order', () => {
    // zhihu stands first in the input although it comes last in the result, so the order can't
    // come from the input. B站 leads with two accounts; 微博 and 知乎 have one each and follow their
    // reading, wei before zhi.
    const list = [account('z', 'zhihu'), account('w', 'weibo'), account('b1', 'bilibili')];
    list.push(account('b2', 'bilibili'));
    expect(platformEntries(list).map((entry) => entry.name)).toEqual(['B站', '微博', '知乎']);
  });

  it('finds add-dialog platforms by account key, and puts ungrouped ones under "其他平台"', () => {
    // " RedNote " is matched without its spaces and regardless of case, and finds a platform whose
    // own id is another word.
    const found = candidatePlatformGroups('ALL', ' RedNote ');
    expect(found.flatMap((group) => group.platforms.map((p) => p.id))).toEqual(['xiaohongshu']);
    // toMatchObject compares arrays by length too, so sohutv has to be the only platform in that
    // last group.
    expect(candidatePlatformGroups('ALL', '').at(-1)).toMatchObject({
      name: '其他平台',
      platforms: [expect.objectContaining({ id: 'sohutv' })],
    });
  });

  // An Error gives its message and a string stands for itself. What is empty, blank or neither of
  // the two gets the general hint, so the person never sees an empty line.
  it.each([
    [new Error('代理不可用'), '代理不可用'],
    [new Error(''), '请检查网络后重试。'],
    ['会话已关闭', '会话已关闭'],
    ['  ', '请检查网络后重试。'],
    [undefined, '请检查网络后重试。'],
  ])('the hint of %j is "%s"', (error, hint) => {
    expect(getErrorHint(error)).toBe(hint);
  });
});
