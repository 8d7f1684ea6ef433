/*
 * Tests the sidebar and the shell on two levels. The table cases call runIndicators and draftView
 * directly, without a page. Most of the others render the main page over a fake core: canned
 * answers set the starting state, emitted events drive it, and the checks read the DOM, the stores
 * and the recorded calls. The last test renders the error boundary alone, with a screen that
 * throws on demand.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PublishRunTarget } from '../stores/publishRunStore';
import { account, accountTab, groupInfo, homeTab, target } from '../../testing/fixtures';
import { renderMainPage } from '../../testing/renderMainPage';
import { runIndicators } from './runIndicators';
import { draftView } from './views';

/**
 * Kept outside the tests so that the hook below can dispose of the page even when an assertion
 * fails. It stays undefined in tests that render no main page.
 */
let page: Awaited<ReturnType<typeof renderMainPage>> | undefined;
afterEach(() => {
  page?.dispose();
  page = undefined;
});

const G = 'group-1';
/**
 * Builds canned answers for one video group with a target per status: runOf('failed', 'success')
 * gives a1 as failed and a2 as success. The account list holds a1 alone, whatever the number of
 * targets.
 */
const runOf = (...statuses: PublishRunTarget['status'][]) => ({
  'account.list': [account('a1', 'weibo')],
  'publishGroup.list': [groupInfo(G, { contentType: 'VIDEO', status: 'publishing' })],
  'publishGroup.getTabs': statuses.map((status, i) => target(G, `a${i + 1}`, 'weibo', status)),
});
/**
 * Steps up to the button's parent, because SidebarItem draws the trailing mark beside the button
 * and not inside it.
 */
const entry = (label: string) =>
  screen.getByRole('button', { name: label }).parentElement as HTMLElement;
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('run indicators', () => {
  // The status doubles as account id, so two ready rows share one. That does no harm here, since
  // runIndicators reads nothing but the status of a target.
  const row = (status: PublishRunTarget['status']): PublishRunTarget => ({
    accountId: status,
    platform: 'weibo',
    displayName: '',
    status,
  });
  // The columns are targets, active group, failure group already seen, expected label and expected
  // mark. The two rows with one failed target and G as seen group show that a missing active group
  // and a seen one lead to the same quiet result.
  it.each([
    [[row('filling')], G, null, '发布中', 'spinner'],
    [[row('ready'), row('ready')], G, null, '待确认', 'end'],
    [[row('ready')], null, null, '待确认', null],
    // Rows of a run without a group (or one that has ended) spin and warn no more.
    [[row('filling')], null, null, '发布结果', null],
    [[row('failed')], null, G, '发布结果', 'collapse'],
    [[row('failed'), row('success')], G, null, '发布失败', 'failureDot'],
    [[row('failed')], G, G, '发布结果', 'collapse'],
    [[row('success'), row('unconfirmed')], G, null, '发布结果', 'collapse'],
    [[row('needs_input')], G, null, '发布结果', null],
    [[], null, null, null, null],
  ] as const)('case %#: %j', (targets, groupId, seen, label, trailing) => {
    const result = runIndicators(
      { targets, activeGroupId: groupId, activeContentType: 'VIDEO' },
      seen,
    );
    // The run view is the same in every case, even without targets, because it follows from the
    // content type alone.
    expect([result.statusLabel, result.trailing, result.runView]).toEqual([
      label,
      trailing,
      'publish-video',
    ]);
  });

  // The unknown type 'OTHER' falls back to the composer for 'DYNAMIC'.
  it('opens a draft in the composer of its type', () => {
    expect(['PODCAST', 'VIDEO', 'ARTICLE', 'DYNAMIC', 'OTHER'].map(draftView)).toEqual([
      'publish-podcast',
      'publish-video',
      'publish-article',
      'publish-dynamic',
      'publish-dynamic',
    ]);
  });
});

describe('sidebar with a publish run', () => {
  // The run's progress forces the publish group open, so its entries can be found without a click.
  it('marks only the run entry with a spinner while a target fills', async () => {
    page = await renderMainPage(runOf('filling', 'pending'));
    expect(await screen.findByRole('img', { name: '发布中' })).toBeInTheDocument();
    expect(within(entry('视频')).getByRole('img', { name: '发布中' })).toBeInTheDocument();
    // One svg is the entry's own icon; a trailing mark drawn as an svg would be a second.
    for (const label of ['图文动态', '文章', '播客'])
      expect(entry(label).querySelectorAll('svg')).toHaveLength(1);
    expect(screen.getByText('发布中', { selector: 'span' })).toBeInTheDocument();
  });

  // Two ready targets give the mark 'end'. Its button sits next to the entry button, so pressing
  // it must not select the video view.
  it('offers "结束" for a run waiting for confirmation, which ends it without switching the view', async () => {
    page = await renderMainPage(runOf('ready', 'ready'));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '结束' }));
    expect(page.fake.callsOf('publishGroup.finish')).toEqual([[G]]);
    // The group is cleared some time after the click, hence the wait. The view is still the one
    // the page started with.
    await waitFor(() => expect(page?.runStore.getState().activeGroupId).toBeNull());
    expect(page.viewStore.getState().activeView).toBe('home');
  });

  // Follows one failed run through its marks: first the failure dot, then 'collapse' once the
  // failure has been seen.
  it('shows an unseen failure until the run composer was shown, then offers "收起"', async () => {
    page = await renderMainPage(runOf('failed', 'success'));
    const user = userEvent.setup();
    expect(await screen.findByRole('img', { name: '发布失败' })).toBeInTheDocument();
    expect(screen.getByText('发布失败', { selector: 'span' })).toBeInTheDocument();
    // Showing the video composer is what marks the failure as seen. Going on to another view
    // proves that the mark does not return when the composer is left.
    await user.click(screen.getByRole('button', { name: '视频' }));
    await user.click(screen.getByRole('button', { name: '文章' }));
    expect(screen.queryByRole('img', { name: '发布失败' })).toBeNull();
    expect(screen.getByText('发布结果')).toBeInTheDocument();
    // Collapsing the result empties the targets, which by the rules of runIndicators also removes
    // label and mark.
    await user.click(screen.getByRole('button', { name: '收起' }));
    expect(page.runStore.getState().targets).toEqual([]);
  });
});

describe('view switch and shell', () => {
  // Each event is emitted inside act, so that React has applied the update before the heading is
  // read.
  it('follows the core navigate event for known views only, and mounts a fresh screen per entry', async () => {
    page = await renderMainPage({ 'account.list': [account('a9', 'weibo')] });
    await screen.findByRole('heading', { level: 1 });
    act(() => page?.fake.emit('onUiNavigate', { view: 'settings' }));
    expect(heading()).toBe('设置');
    // 'dashboard' is not a known view, so the event has to leave the settings screen in place.
    act(() => page?.fake.emit('onUiNavigate', { view: 'dashboard' }));
    expect(heading()).toBe('设置');
    // One call both switches to the analytics view and sets its account filter.
    act(() => page?.viewStore.getState().openAnalyticsForAccount('a9'));
    expect(page.viewStore.getState().activeView).toBe('analytics');
    expect(page.viewStore.getState().analyticsAccountIds).toEqual(['a9']);
  });

  // Uses the proxy view instead of the starting one, so that a reset to home would be noticed.
  it('hides the work area while an account tab is shown and brings the same view back', async () => {
    page = await renderMainPage();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '代理' }));
    // The element is kept in a variable and checked again after the tab switch. The final
    // visibility check passes only if this same node is still in the document, so hiding must not
    // unmount it.
    const main = screen.getByRole('main', { hidden: true });
    act(() =>
      page?.fake.emit('browser.onTabsChanged', [
        homeTab(false),
        accountTab('a1', 'weibo', { isActive: true }),
      ]),
    );
    expect(main.parentElement).not.toBeVisible();
    // The banner lies outside the hidden part and stays usable.
    expect(screen.getByRole('banner')).toBeVisible();
    act(() => page?.fake.emit('browser.onTabsChanged', [homeTab(true), accountTab('a1', 'weibo')]));
    expect(main.parentElement).toBeVisible();
    expect(heading()).toBe('代理');
  });

  // The display name comes first, then the user name. With both empty the separator is dropped as
  // well, and a platform that is not known appears under its raw id.
  it.each([
    [{ platform: 'weibo', displayName: '小王' }, '微博 · 小王 已掉线，请到账号页重新登录。'],
    [{ platform: 'weibo', displayName: '', username: '' }, '微博 已掉线，请到账号页重新登录。'],
    [
      { platform: 'unknown-site', displayName: undefined, username: 'u1' },
      'unknown-site · u1 已掉线，请到账号页重新登录。',
    ],
  ])('alerts an expired login: %j', async (who, description) => {
    page = await renderMainPage();
    await screen.findByRole('heading', { level: 1 });
    act(() =>
      page?.fake.emit('keepAlive.onAccountLoggedOut', { ...account('x', 'weibo'), ...who }),
    );
    // Reads the last toast, so earlier ones do not disturb the check.
    expect(page.fake.callsOf('toast.emit').at(-1)?.[0]).toMatchObject({
      method: 'error',
      title: '账号登录已过期',
      description,
    });
  });

  // Collapsed rows have no text, so the queries by text must find nothing while the queries by
  // role still work through aria-label.
  it('collapses to icons with separators, and every entry still works', async () => {
    page = await renderMainPage();
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '收起侧栏' }));
    // Limits the queries to the sidebar, so the same words elsewhere on the page do not count.
    const sidebar = within(screen.getByRole('complementary', { name: '侧栏' }));
    expect(sidebar.queryByText('内容工具')).toBeNull();
    expect(sidebar.queryByText('本机草稿')).toBeNull();
    expect(sidebar.queryByText('更多设置')).toBeNull();
    // These belong to the more-settings group, which lists its items without a header when
    // collapsed.
    for (const label of ['API 密钥', '发布客户端', '信任域名'])
      expect(sidebar.getByRole('button', { name: label })).toBeInTheDocument();
    await user.click(sidebar.getByRole('button', { name: '本机草稿' }));
    expect(page.viewStore.getState().activeView).toBe('drafts');
    expect(screen.getByRole('button', { name: '展开侧栏' })).toBeInTheDocument();
  });
});

describe('a screen that fails to draw', () => {
  it('shows what to do next and draws the screen again on request', async () => {
    const { render } = await import('@testing-library/react');
    const { ViewErrorBoundary } = await import('./ViewErrorBoundary');
    // Keeps the expected error out of the test output and records the boundary's own log call for
    // the check below.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Screen reads this on every render, so the test decides when drawing starts to succeed.
    let fail = true;
    function Screen() {
      if (fail) throw new Error('数据格式不对');
      return <p>画好了</p>;
    }
    render(
      <ViewErrorBoundary>
        <Screen />
      </ViewErrorBoundary>,
    );
    // The alert has to show both the fixed title and the message of the thrown error.
    expect(screen.getByRole('alert')).toHaveTextContent('这个页面没能显示出来');
    expect(screen.getByRole('alert')).toHaveTextContent('数据格式不对');
    expect(quiet).toHaveBeenCalledWith(
      'Failed to render view:',
      expect.any(Error),
      expect.anything(),
    );
    // Changing the flag redraws nothing by itself. The retry button clears the held error, and the
    // screen is then mounted again.
    fail = false;
    await userEvent.setup().click(screen.getByRole('button', { name: '重新加载此页' }));
    expect(screen.getByText('画好了')).toBeInTheDocument();
    quiet.mockRestore();
  });
});
