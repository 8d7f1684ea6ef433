/*
 * Checks the bar mostly through the whole main page, rendered over a fake api whose answers each
 * test supplies. Actions are made on the visible controls, and the results are read from the calls
 * the fake recorded or from what the page then shows. The tab functions are tested directly, and
 * the pill's wording is tested on the component alone. Page tests store their page in a shared
 * variable, so the cleanup after each test can dispose of it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { GroupTab } from '../../shared/api';
import { accountTab, groupTab, homeTab, target } from '../../testing/fixtures';
import { renderMainPage } from '../../testing/renderMainPage';
import { getDisplayHost, getTabTitle, getUrlSecurity } from './tabFunctions';
import { GroupStatusPill } from './TopBar';

/**
 * Assigned by the tests that render the full page. It stays undefined for the others, hence the
 * optional call in the cleanup.
 */
let page: Awaited<ReturnType<typeof renderMainPage>> | undefined;
afterEach(() => {
  // Clearing the variable afterwards keeps a later test that renders no page from disposing of the
  // same one twice.
  page?.dispose();
  page = undefined;
});

/**
 * Shared by the group tab, its targets and the run, since the pill only borrows rows when these
 * ids match.
 */
const G = 'group-1';

describe('tab functions', () => {
  it.each([
    ['https://www.weibo.com/u/1', 'weibo.com', 'secure'],
    ['http://example.com', 'example.com', 'plain'],
    ['about:blank', 'about', 'unknown'],
    ['', '', 'unknown'],
    ['::nonsense', '', 'unknown'],
  ])('%s → host %s, %s', (address, host, security) => {
    expect(getDisplayHost(address)).toBe(host);
    expect(getUrlSecurity(address)).toBe(security);
  });

  // Each row reaches a different step: home, the web tab's fixed name, the registry name, the raw
  // id of an unknown platform, and a page title that wins over the platform's name.
  it.each([
    [homeTab(), 'Relaymint'],
    [{ ...accountTab('__web__', 'weibo'), isWeb: true } as const, 'Web 工作台'],
    [accountTab('a1', 'bilibili'), 'B站'],
    [accountTab('a1', 'no-such-platform'), 'no-such-platform'],
    [accountTab('a1', 'weibo', { title: '我的主页' }), '我的主页'],
  ])('title of %j', (tab, title) => {
    expect(getTabTitle(tab)).toBe(title);
  });
});

describe('top bar', () => {
  it('two failed tabs keep their own names, each marked as failed', async () => {
    page = await renderMainPage({
      'browser.getTabs': [
        homeTab(),
        accountTab('a1', 'weibo', { title: '微博', loadFailed: true }),
        accountTab('a2', 'zhihu', { title: '知乎', loadFailed: true }),
        accountTab('a3', 'bilibili', { title: 'B站' }),
      ],
    });
    // The failure mark is hidden text inside the button and so part of its accessible name. The
    // anchored pattern requires the tab's own title before it.
    expect(
      await screen.findByRole('button', { name: /^微博\s*（页面未能打开）$/ }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^知乎\s*（页面未能打开）$/ })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'B站' })).toBeInTheDocument();
  });

  it('shows the hint on home, offers no close for home, and closes other tabs (a group tab closes its group)', async () => {
    page = await renderMainPage({
      'browser.getTabs': [
        homeTab(),
        accountTab('a1', 'weibo', { title: '微博' }),
        groupTab(G, '发布 #1', false),
      ],
    });
    // Waiting for the hint lets the tabs load first; the synchronous queries below depend on that.
    await screen.findByText('工作台 · 在侧栏选择功能，或打开平台账号标签页');
    expect(screen.queryByRole('button', { name: '后退' })).toBeNull();
    // Three tabs but two close buttons, because home has none.
    expect(screen.getAllByRole('button', { name: '关闭标签页' })).toHaveLength(2);

    fireEvent.mouseUp(screen.getByRole('button', { name: 'Relaymint' }), { button: 1 });
    // A middle click on home must do nothing. The event is built by hand so that it carries button
    // 1, the value the tab's handler checks.
    fireEvent(
      screen.getByRole('button', { name: 'Relaymint' }),
      new MouseEvent('auxclick', { bubbles: true, button: 1 }),
    );
    // The same click on the group tab does close, and it goes to the group's request instead of
    // the one for ordinary tabs.
    fireEvent(
      screen.getByRole('button', { name: '发布 #1' }),
      new MouseEvent('auxclick', { bubbles: true, button: 1 }),
    );
    const user = userEvent.setup();
    await user.click(screen.getAllByRole('button', { name: '关闭标签页' })[0]);
    expect(page.fake.callsOf('publishGroup.close')).toEqual([[G]]);
    expect(page.fake.callsOf('browser.closeTab')).toEqual([['a1']]);
    // Neither closing by middle click nor by the X may also switch to the tab.
    expect(page.fake.callsOf('browser.switchTab')).toEqual([]);
    // Home has its own request; every other tab is switched to by its id.
    await user.click(screen.getByRole('button', { name: 'Relaymint' }));
    await user.click(screen.getByRole('button', { name: '微博' }));
    expect(page.fake.callsOf('browser.switchToHome')).toEqual([[]]);
    expect(page.fake.callsOf('browser.switchTab')).toEqual([['a1']]);
  });

  it('drives the active tab: history buttons follow the tab, blank addresses are not sent, Enter navigates', async () => {
    // Holds the resolver of the pending navigation, so the test can look at the busy state before
    // letting it end.
    let finish!: () => void;
    page = await renderMainPage({
      'browser.getTabs': [
        homeTab(false),
        accountTab('a1', 'weibo', {
          isActive: true,
          canGoBack: true,
          url: 'https://www.weibo.com/',
        }),
      ],
      'browser.tabNavigate': () => new Promise<void>((resolve) => (finish = resolve)),
    });
    const user = userEvent.setup();
    const address = await screen.findByRole('textbox', { name: '地址' });
    expect(screen.getByRole('button', { name: '后退' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '前进' })).toBeDisabled();
    expect(screen.getByLabelText('安全连接')).toBeInTheDocument();
    await user.clear(address);
    // Enter on spaces alone must not reach the api.
    await user.type(address, '   {Enter}');
    expect(page.fake.callsOf('browser.tabNavigate')).toEqual([]);
    await user.clear(address);
    await user.type(address, ' zhihu.com {Enter}');
    // The recorded text has lost its surrounding spaces, while the tab id is passed unchanged.
    expect(page.fake.callsOf('browser.tabNavigate')).toEqual([['a1', 'zhihu.com']]);
    expect(address).toBeDisabled();
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
    // Resolving inside `act` lets the address bar's `finally` and the render it causes finish
    // before the next check.
    await act(async () => finish());
    expect(address).toBeEnabled();
  });

  // Three and four accounts sit on either side of the switcher's limit.
  it.each([
    [3, 'tabs'],
    [4, 'select'],
  ])('with %i group accounts shows %s for switching', async (count, kind) => {
    // The second account is the active one and the first is `ready`, so the icon and option checks
    // on a0 do not depend on which page is open.
    const tabs: GroupTab[] = Array.from({ length: count }, (_, i) =>
      target(G, `a${i}`, 'weibo', i === 0 ? 'ready' : 'pending', { isActive: i === 1 }),
    );
    page = await renderMainPage({
      'browser.getTabs': [homeTab(false), groupTab(G, '发布 #1', true)],
      'publishGroup.getTabs': tabs,
    });
    const user = userEvent.setup();
    if (kind === 'tabs') {
      expect(await screen.findByRole('img', { name: '填充成功' })).toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: '切换到a0 的账号标签页' }));
      expect(page.fake.callsOf('publishGroup.switchTab')).toEqual([[G, 'a0']]);
    } else {
      const select = await screen.findByLabelText<HTMLSelectElement>('切换发布账号');
      // The value follows the active account, a1, not the first option.
      expect(select.value).toBe('a1');
      expect(select.options[0].textContent).toBe('a0 的账号 · 填充成功，尚未发布');
      await user.selectOptions(select, 'a3');
      await user.click(screen.getByRole('button', { name: '关闭当前账号页' }));
      expect(page.fake.callsOf('publishGroup.switchTab')).toEqual([[G, 'a3']]);
      // The fake sends no updated tabs after the switch, so a1 is still the current account and is
      // the one closed, even though a3 was just picked.
      expect(page.fake.callsOf('publishGroup.closeTab')).toEqual([[G, 'a1']]);
    }
  });

  // The same run is tried once under the shown group's id and once under another, where nothing
  // may be borrowed.
  it.each([
    [G, true],
    ['group-other', false],
  ])(
    'reads the rows of run %s in the status pill until the group tabs arrive: %s',
    async (runGroup, borrows) => {
      // Every request for the group's tabs is kept waiting here, which holds the page in the state
      // where only the run's rows are available.
      const held: ((tabs: GroupTab[]) => void)[] = [];
      page = await renderMainPage({
        'browser.getTabs': [homeTab(false), groupTab(G, '发布 #1', true)],
        'publishGroup.getTabs': () => new Promise<GroupTab[]>((resolve) => held.push(resolve)),
      });
      act(() =>
        page?.runStore.setState({
          activeGroupId: runGroup,
          targets: [
            {
              accountId: 'a1',
              platform: 'weibo',
              displayName: '小王',
              status: 'pending',
              step: '排队中…',
            },
            {
              accountId: 'unbound:zhihu',
              platform: 'zhihu',
              displayName: '知乎',
              status: 'failed',
            },
          ],
        }),
      );
      if (!borrows) {
        await screen.findAllByText('发布 #1');
        // Gives pending updates a turn first; otherwise the missing pill could simply mean it had
        // not been rendered yet.
        await act(async () => undefined);
        expect(screen.queryByRole('status')).toBeNull();
        return;
      }
      const pill = await screen.findByRole('status');
      // The text comes from the first borrowed row, a1, whose `pending` status also turns the
      // spinner on.
      expect(pill).toHaveTextContent('发布中排队中…');
      expect(pill.querySelector('svg.animate-spin')).not.toBeNull();
      // Once the real tabs arrive they replace the borrowed rows, and a single `ready` account
      // moves the pill from 发布中 to 待确认.
      await act(async () =>
        held.forEach((resolve) => resolve([target(G, 'a1', 'weibo', 'ready', { isActive: true })])),
      );
      expect(screen.getByRole('status')).toHaveTextContent('待确认');
    },
  );

  it.each([
    // The row in focus is the active one: a filled account shows no spinner while another fills.
    [
      [
        target(G, 'a1', 'weibo', 'ready', { isActive: true, step: '已填好' }),
        target(G, 'a2', 'weibo', 'filling'),
      ],
      '发布中已填好',
      false,
    ],
    [
      [target(G, 'a1', 'weibo', 'ready'), target(G, 'a2', 'weibo', 'filling', { isActive: true })],
      '发布中',
      true,
    ],
    [[target(G, 'a1', 'weibo', 'success'), target(G, 'a2', 'weibo', 'cancelled')], '已结束', false],
  ])('the status pill of rows %# reads "%s", spinning: %s', (rows, text, spinning) => {
    // No `groupStatus` is passed, so the wording here has to follow from the rows alone.
    render(<GroupStatusPill rows={rows} />);
    const pill = screen.getByRole('status');
    expect(pill).toHaveTextContent(text);
    expect(pill.querySelector('svg.animate-spin') !== null).toBe(spinning);
  });
});
