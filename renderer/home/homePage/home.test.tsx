/*
 * Checks the home view and the account and contact parts of the shell, from pure text helpers up
 * to clicks on rendered screens. Most cases render a component over a fake api whose answers are
 * keyed by call name, then read the recorded calls back through `callsOf`. Answers arrive after
 * the first render, so checks that depend on them wait, while checks of loading or empty states
 * run at once. Navigation is read from the view store, and the guide's state from local storage,
 * which is emptied after each test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DesktopAuthState, PublishHistory } from '../../shared/api';
import { PRODUCT_WEB_ORIGIN } from '../../../shared/productOrigin';
import { account } from '../../testing/fixtures';
import { renderMainPage } from '../../testing/renderMainPage';
import { renderScreen } from '../../testing/renderScreen';
import { ContactDialog } from '../shell/ContactDialog';
import { describeWebAccountStatus } from '../shell/webAccountStatus';
import { WebAccountCard } from '../shell/WebAccountCard';
import { WebAccountNavButton } from '../shell/WebAccountNavButton';
import { useViewStore } from '../stores/viewStore';
import { HomePage } from './HomePage';
import { formatHomeRelativeTime, homeGreeting } from './homeTexts';

// A guide closed in one test would otherwise stay closed in the next, and a spy on `window.open`
// would go on swallowing calls.
afterEach(() => {
  window.localStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Only name and email vary, because the account texts fall back from one to the other; an empty
 * string stands for a missing one.
 */
const signedIn = (name: string, email: string): DesktopAuthState => ({
  status: 'signed_in',
  user: { id: 'u', name, email },
  expiresAt: 0,
});

/**
 * `extra` is spread last, so a test overrides just the field it is about. Left alone, a record is
 * a success created this moment, which reads "刚刚".
 */
const record = (id: string, extra: Partial<PublishHistory> = {}): PublishHistory =>
  ({
    id,
    contentType: 'DYNAMIC',
    title: `标题 ${id}`,
    content: '',
    platform: 'weibo',
    accountId: 'a',
    status: 'success',
    publishedAt: 1,
    createdAt: Date.now(),
    ...extra,
  }) as PublishHistory;

describe('home texts', () => {
  // Pairs the last minute of a span with the first minute of the next, so a `<` turned into `<=`
  // would fail.
  it.each([
    [5, 59, '夜深了'],
    [6, 0, '早上好'],
    [11, 59, '早上好'],
    [12, 0, '下午好'],
    [17, 59, '下午好'],
    [18, 0, '晚上好'],
  ])('at %i:%i greets %s', (hour, minute, text) => {
    // Built from local date parts, matching the local hour the greeting reads, so the result
    // doesn't depend on the machine's time zone.
    expect(homeGreeting(new Date(2026, 5, 1, hour, minute))).toBe(text);
  });

  const now = new Date(2026, 5, 10, 12, 0, 0).getTime();
  // Each unit is tried at its edges: 59 minutes 59 seconds still floors to 59 minutes, and exactly
  // one day switches to a date. The expected date comes from the same locale call, so the case
  // doesn't depend on how the runtime writes it.
  it.each([
    [59_000, '刚刚'],
    [-60_000, '刚刚'],
    [60_000, '1 分钟前'],
    [59 * 60_000 + 59_000, '59 分钟前'],
    [3_600_000, '1 小时前'],
    [23 * 3_600_000 + 59 * 60_000, '23 小时前'],
    [86_400_000, new Date(now - 86_400_000).toLocaleDateString('zh-CN')],
  ])('an age of %i ms reads %s', (age, text) => {
    // The time is derived from the age, so an age of -60000 lies one minute in the future and must
    // still read "刚刚".
    expect(formatHomeRelativeTime(now - age, now)).toBe(text);
  });

  // Covers the fallbacks in order: name, then email, then a general title. No state at all and an
  // unknown status both read as a guest.
  it.each([
    [
      undefined,
      'Relaymint 账号 · 访客',
      '登录后可使用积分、Agent 与云端素材；与本机平台账号无关。',
    ],
    [
      { status: 'offline' },
      'Relaymint 账号 · 暂不可用',
      '暂时无法验证登录，请检查网络后重新检查。',
    ],
    [signedIn('小明', 'm@x.cn'), '小明', 'm@x.cn'],
    [signedIn('', 'm@x.cn'), 'm@x.cn', 'm@x.cn'],
    [signedIn('', ''), 'Relaymint 账号', '已登录 Relaymint 云端账号'],
    [
      { status: 'weird' },
      'Relaymint 账号 · 访客',
      '登录后可使用积分、Agent 与云端素材；与本机平台账号无关。',
    ],
  ])('web account %j reads %s', (state, title, detail) => {
    expect(describeWebAccountStatus(state as DesktopAuthState)).toEqual({ title, detail });
  });
});

describe('home view', () => {
  // Eight accounts sit exactly at the avatar limit and nine one above it, the first count that
  // needs "+1".
  it.each([
    [8, 8, null],
    [9, 8, '+1'],
  ])('with %i accounts shows %i avatars and %s', async (count, shown, more) => {
    // Only the first account is logged out. That makes the online total one less than the count
    // and puts the greyed avatar among those shown, where its tooltip can be checked.
    const accounts = Array.from({ length: count }, (_, i) =>
      account(`a${i}`, 'weibo', { isLoggedIn: i !== 0 }),
    );
    renderScreen(<HomePage />, { 'account.list': accounts });
    const card = await screen.findByRole('region', { name: '本机平台账号' });
    // The card is on screen before the accounts are, so finding it is not enough; the totals show
    // that the answer has arrived.
    await waitFor(() => expect(card).toHaveTextContent(`共 ${count} 个账号，${count - 1} 个在线`));
    expect(within(card).getByTestId('home-avatars').children).toHaveLength(shown);
    // A missing counter gives undefined, which is turned into null to match the table.
    expect(within(card).queryByText(/^\+\d+$/)?.textContent ?? null).toBe(more);
    expect(within(card).getByTitle('a0 的账号（需要重新登录）')).toBeInTheDocument();
    await userEvent
      .setup()
      .click(within(card).getByRole('button', { name: /1 个账号需要重新登录/ }));
    expect(useViewStore.getState().activeView).toBe('accounts');
  });

  it('with every account online offers no re-login; its links open accounts and history', async () => {
    renderScreen(<HomePage />, {
      'account.list': [account('a', 'weibo'), account('b', 'zhihu')],
      'history.list': [record('f', { status: 'failed' })],
    });
    // Starts from the home view, so that the later checks show the clicks moved it and not a view
    // left over from before.
    act(() => useViewStore.getState().navigate('home'));
    const user = userEvent.setup();
    const card = await screen.findByRole('region', { name: '本机平台账号' });
    await waitFor(() => expect(card).toHaveTextContent('共 2 个账号，2 个在线'));
    // Safe to check for absence only because the totals were awaited above; before the answer the
    // link would be missing in any case.
    expect(within(card).queryByRole('button', { name: /需要重新登录/ })).toBeNull();
    await user.click(within(card).getByRole('button', { name: /管理/ }));
    expect(useViewStore.getState().activeView).toBe('accounts');
    const history = screen.getByRole('region', { name: '本机发布历史' });
    expect(await within(history).findByLabelText('失败')).toBeInTheDocument();
    await user.click(within(history).getByRole('button', { name: /全部/ }));
    expect(useViewStore.getState().activeView).toBe('history');
  });

  // The empty accounts text is read straight after rendering, while the list is still the page's
  // fallback. The history rows then show "无标题" for an empty title and the raw platform id where
  // the registry has no name.
  it('shows the empty texts with no data, and the records with their fallbacks', async () => {
    const { fake } = renderScreen(<HomePage />, {
      'history.list': [
        record('1', { title: '', status: 'failed' }),
        record('2', { platform: 'nowhere' }),
      ],
    });
    expect(screen.getByText('还没有添加平台账号')).toBeInTheDocument();
    const history = screen.getByRole('region', { name: '本机发布历史' });
    await waitFor(() => expect(history).toHaveTextContent('无标题'));
    expect(history).toHaveTextContent('nowhere');
    expect(history).toHaveTextContent('刚刚');
    // One call in all, carrying the limit: the page neither fetches twice nor asks for the whole
    // history.
    expect(fake.callsOf('history.list')).toEqual([[{ limit: 5 }]]);
  });

  // Uses the whole main page, because the dialog is not part of the home view; the button only
  // asks the store for it. The view is read from that page's own store.
  it('"添加账号" without accounts opens the add dialog, as step 2 does', async () => {
    const main = await renderMainPage({ 'account.list': [] });
    try {
      const card = await screen.findByRole('region', { name: '本机平台账号' });
      await userEvent.click(await within(card).findByRole('button', { name: '添加账号' }));
      expect(await screen.findByRole('dialog', { name: '添加账号' })).toBeInTheDocument();
      expect(main.viewStore.getState().activeView).toBe('accounts');
    } finally {
      // In `finally`, so that a failed expectation doesn't leave the page mounted for the
      // following tests.
      main.dispose();
    }
  });

  it('shows the guide for any stored value but "1"', () => {
    // The key is spelled out here, not imported, so renaming the constant, which would make users'
    // closed guides reappear, fails the test.
    window.localStorage.setItem('relaymint.localCloudGuideDismissed', '0');
    renderScreen(<HomePage />);
    expect(screen.getByText('本机与云端各管一块')).toBeInTheDocument();
  });

  it('keeps a closed guide closed across visits until asked again', async () => {
    const user = userEvent.setup();
    const first = renderScreen(<HomePage />);
    await user.click(screen.getByRole('button', { name: '关闭说明' }));
    expect(window.localStorage.getItem('relaymint.localCloudGuideDismissed')).toBe('1');
    // Unmounting drops the component state, so on the second render only local storage can keep
    // the guide closed.
    first.view.unmount();
    renderScreen(<HomePage />);
    expect(screen.queryByText('本机与云端各管一块')).toBeNull();
    await user.click(screen.getByRole('button', { name: '显示使用说明' }));
    expect(screen.getByText('本机与云端各管一块')).toBeInTheDocument();
    // Null, not '0': reopening removes the entry altogether.
    expect(window.localStorage.getItem('relaymint.localCloudGuideDismissed')).toBeNull();
  });

  it('marks every dashboard item for a guest and opens paths and composers', async () => {
    const { fake } = renderScreen(<HomePage />, { 'auth.status': { status: 'offline' } });
    const user = userEvent.setup();
    const grid = screen.getByRole('region', { name: '创作与管理' });
    // Checked right after rendering, before the sign-in answer is in, so the items must be marked
    // while the state is still unknown.
    expect(within(grid).getAllByText('打开后可在 Web 端登录')).toHaveLength(11);
    await user.click(await screen.findByRole('button', { name: /重新检查登录/ }));
    // One call on mount and at least one from the recheck button; a lower bound, because the exact
    // number is not the point here.
    await waitFor(() => expect(fake.callsOf('auth.status').length).toBeGreaterThanOrEqual(2));
    await user.click(within(grid).getByRole('button', { name: /九宫格/ }));
    await user.click(screen.getByRole('button', { name: /发布视频/ }));
    // Holds the single grid path, which also shows that the video shortcut changed the view
    // without opening the dashboard.
    expect(fake.callsOf('browser.openWebDashboard')).toEqual([['/dashboard/grid']]);
    expect(useViewStore.getState().activeView).toBe('publish-video');
  });

  it('marks no dashboard item once signed in', async () => {
    renderScreen(<HomePage />, { 'auth.status': signedIn('lena', 'l@x.cn') });
    const grid = screen.getByRole('region', { name: '创作与管理' });
    // The marks stay until the answer arrives. `queryByText` throws while several match, and
    // `waitFor` retries on that as well as on a failed expectation.
    await waitFor(() => expect(within(grid).queryByText('打开后可在 Web 端登录')).toBeNull());
    expect(within(grid).getAllByRole('button')).toHaveLength(11);
  });

  it('opens each dashboard entry at its own path, in menu order', async () => {
    const { fake } = renderScreen(<HomePage />, { 'auth.status': signedIn('lena', 'l@x.cn') });
    const grid = screen.getByRole('region', { name: '创作与管理' });
    // Label and path in menu order; the same table checks both the order of the buttons and where
    // each one leads.
    const entries = [
      ['发布日历', '/dashboard/schedule'],
      ['素材库', '/dashboard/draw'],
      ['九宫格', '/dashboard/grid'],
      ['视频转写', '/dashboard/video-transcribe'],
      ['文章编辑器', '/dashboard/md'],
      ['Agent BYOK', '/dashboard/settings/extension'],
      ['积分与用量', '/dashboard/settings/credit-and-usage'],
      ['平台 API', '/dashboard/settings/social-media-accounts'],
      ['API 密钥', '/dashboard/settings/api-keys'],
      ['发布客户端', '/dashboard/settings/client'],
      ['信任域名', '/dashboard/settings/trust-domains'],
    ];
    const buttons = within(grid).getAllByRole('button');
    // Turns each button into the first label its text contains. A button that matches none becomes
    // undefined and breaks the comparison.
    expect(
      buttons.map((b) => entries.find(([label]) => b.textContent?.includes(label!))?.[0]),
    ).toEqual(entries.map(([label]) => label));
    const user = userEvent.setup();
    // Clicks one after another, so the recorded calls come in menu order and can be compared as a
    // whole list.
    for (const button of buttons) await user.click(button);
    expect(fake.callsOf('browser.openWebDashboard')).toEqual(entries.map(([, path]) => [path]));
  });

  it('the contact strip opens each link outside; the guide opens the web dashboard', async () => {
    // Replaces the real call, so nothing is opened and the arguments can be read afterwards.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const { fake } = renderScreen(<HomePage />);
    const user = userEvent.setup();
    const strip = screen.getByRole('region', { name: '遇到问题？联系我们' });
    const buttons = within(strip).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual([
      '联系我们',
      '支持邮箱',
      '帮助文档',
      'GitHub Issues',
    ]);
    for (const button of buttons) await user.click(button);
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      `${PRODUCT_WEB_ORIGIN}/docs/zh/contact`,
      'mailto:support@relaymint.app',
      `${PRODUCT_WEB_ORIGIN}/docs/zh`,
      'https://github.com/relaymint/relaymint-desktop/issues',
    ]);
    // Each link must go to a new window without access to its opener.
    expect(open.mock.calls.every((c) => c[1] === '_blank' && c[2] === 'noopener,noreferrer')).toBe(
      true,
    );
    await user.click(screen.getByRole('button', { name: '打开 Web 控制台' }));
    // The guide's button goes through the api and not `window.open`, so it shows up in the fake's
    // calls.
    expect(fake.callsOf('browser.openWebDashboard')).toEqual([['/dashboard']]);
  });

  it('says once after a restart what an import restored', async () => {
    const { toasts } = renderScreen(<HomePage />, {
      'app.takeImportNotice': {
        importedAt: 1,
        fileName: 'b.db',
        safetyCopyPath: '/d/x.pre-import-1',
      },
    });
    // Comparing the whole list of titles also proves that no second toast was shown.
    await waitFor(() => expect(toasts().map((t) => t.title)).toEqual(['已从备份恢复数据']));
  });
});

describe('web account button', () => {
  // With an empty name the button uses its general title and the badge "R", even though an email
  // is present; "lena" gives "L". Signed in, it leads to the settings, otherwise to the
  // dashboard's home.
  it.each([
    [signedIn('', 'm@x.cn'), 'Relaymint 账号', 'Relaymint 账号', 'R', '/dashboard/settings'],
    [signedIn('lena', ''), 'lena', 'Relaymint 账号', 'L', '/dashboard/settings'],
    [{ status: 'signed_out' }, '登录 Relaymint', '平台账号保存在本机', '', '/dashboard'],
  ])(
    'for %j reads %s over %s with badge %j and opens %s',
    async (state, label, line, badge, path) => {
      const { fake } = renderScreen(<WebAccountNavButton isCollapsed={false} />, {
        'auth.status': state,
      });
      // Its name is what it reads: the label, then the line below it.
      const button = await screen.findByRole('button', { name: new RegExp(`^${label}`) });
      // The button is disabled until the sign-in state is known, and a click before that would do
      // nothing.
      await waitFor(() => expect(button).toBeEnabled());
      expect(button).toHaveAccessibleName(new RegExp(`^${label}\\s*${line}$`));
      // An empty string means the badge element is there without text; a missing element would
      // give undefined and fail.
      expect(button.querySelector('[aria-hidden]')?.textContent).toBe(badge);
      await userEvent.setup().click(button);
      expect(fake.callsOf('browser.openWebDashboard')).toEqual([[path]]);
    },
  );

  it('offline, it is named by what it reads and checks the sign-in again, opening nothing', async () => {
    const { fake } = renderScreen(<WebAccountNavButton isCollapsed={false} />, {
      'auth.status': { status: 'offline' },
    });
    const button = await screen.findByRole('button', { name: /^账号暂不可用/ });
    await waitFor(() => expect(button).toBeEnabled());
    // Both visible lines, nothing in their place.
    expect(button).toHaveAccessibleName(/^账号暂不可用\s*点击重新检查登录$/);
    await userEvent.setup().click(button);
    // The first call comes from mounting and the second from the click.
    await waitFor(() => expect(fake.callsOf('auth.status')).toHaveLength(2));
    expect(fake.callsOf('browser.openWebDashboard')).toEqual([]);
  });

  it('collapsed and offline, it is named by what it does', async () => {
    renderScreen(<WebAccountNavButton isCollapsed />, { 'auth.status': { status: 'offline' } });
    // Collapsed, the button is named by its action, not by the two lines the wide form shows.
    expect(await screen.findByRole('button', { name: '重新检查登录' })).toBeInTheDocument();
  });

  it('reads "验证登录中…" and is disabled while pending', () => {
    renderScreen(<WebAccountNavButton isCollapsed={false} />, {
      'auth.status': () => new Promise(() => undefined),
    });
    expect(screen.getByRole('button', { name: /^验证登录中…/ })).toBeDisabled();
  });
});

describe('web account card', () => {
  // Unlike the navigation button, the card puts the email in the title when the name is empty.
  it.each([
    [signedIn('', 'm@x.cn'), 'm@x.cn', '打开 Web 设置', '/dashboard/settings'],
    [{ status: 'signed_out' }, 'Relaymint 账号 · 访客', '在 Web 控制台登录', '/dashboard'],
  ])('for %j reads %s and its button %s opens %s', async (state, title, label, path) => {
    const { fake } = renderScreen(<WebAccountCard />, { 'auth.status': state });
    const button = await screen.findByRole('button', { name: label });
    await waitFor(() => expect(button).toBeEnabled());
    // With no name, the email is both title and detail and so matches twice; the first match has
    // to be the bold title.
    expect(screen.getAllByText(title)[0]).toHaveClass('font-semibold');
    await userEvent.setup().click(button);
    expect(fake.callsOf('browser.openWebDashboard')).toEqual([[path]]);
  });

  it('shows its checking texts while the first answer is pending', () => {
    renderScreen(<WebAccountCard />, { 'auth.status': () => new Promise(() => undefined) });
    expect(screen.getByText('正在检查 Relaymint 账号…')).toBeInTheDocument();
    expect(screen.getByText('验证当前客户端的登录状态。')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '在 Web 控制台登录' })).toBeDisabled();
  });
});

describe('contact dialog', () => {
  it('opens the chosen entry outside and closes', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const onOpenChange = vi.fn();
    renderScreen(<ContactDialog open onOpenChange={onOpenChange} />);
    // Leaves out the dialog's own close button, so that the indexes below count contact entries
    // only.
    const entries = screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-label') !== '关闭');
    // Label and description run together in `textContent`, and cutting at the first space keeps
    // that joined piece. The last label has a space of its own, hence just "GitHub".
    expect(entries.map((b) => b.textContent?.split(/\s/)[0])).toEqual([
      '联系我们官方联系方式与支持渠道',
      '支持邮箱support@relaymint.app',
      '帮助文档使用教程与常见问题',
      'GitHub',
    ]);
    await userEvent.setup().click(entries[1]);
    expect(open).toHaveBeenCalledWith(
      'mailto:support@relaymint.app',
      '_blank',
      'noopener,noreferrer',
    );
    // The dialog only asks to be closed; its `open` prop is fixed here, so the callback is what
    // can be checked.
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
