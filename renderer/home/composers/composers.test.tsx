/*
 * Drives the composers through the rendered main page in jsdom, on a fake api that answers from a
 * table and records calls. Each case calls `open`, which renders the page and navigates to a
 * composer; the helpers read the module-level `page`, so they work only after that. Cases then
 * type, click or drop files and compare the recorded calls, the toasts, the screen and the saved
 * form in `localStorage`. How a run goes is decided by sending group events or by writing to the
 * run store. Storage is cleared before each case and the page disposed after it, while `MISSING`
 * has to be emptied by whoever fills it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContentType } from '../../../shared/contentTypes';
import { listPublishTargets } from '../../../shared/publishTargets';
import type { Draft, GroupTab } from '../../shared/api';
import { account, target } from '../../testing/fixtures';
import { renderMainPage } from '../../testing/renderMainPage';
import { CONTENT_TYPE_VIEWS } from '../shell/views';
import type * as ProbeModule from './foundations/probeVideoFile';

// jsdom decodes no media: the probe answers as for a playable video.
vi.mock('./foundations/probeVideoFile', async (original) => ({
  ...(await original<typeof ProbeModule>()),
  probeVideoFile: vi.fn(async () => ({ width: 1280, height: 720, duration: 12 })),
}));

let page: Awaited<ReturnType<typeof renderMainPage>> | undefined;
// Composers save their form to storage as they go, so leftovers of one case would be restored into
// the next.
beforeEach(() => localStorage.clear());
// Resetting to undefined keeps a case that fails before `open` from disposing the previous page a
// second time.
afterEach(() => {
  page?.dispose();
  page = undefined;
});

/**
 * Takes the first target listed for the type, so the account made from it can publish that type.
 * The list must not be empty.
 */
const platformFor = (type: ContentType) => listPublishTargets(type)[0].platform;
/**
 * `/m/ride.mp4` gives the name `ride.mp4` and an address ending in `%2Fm%2Fride.mp4`. A path that
 * ends in neither `.mp3` nor `.mp4` counts as a PNG image, even a `.jpg`.
 */
const fileRecord = (path: string, size = 2048) => ({
  name: path.slice(path.lastIndexOf('/') + 1),
  path,
  url: `local-file://media/${encodeURIComponent(path)}`,
  type: path.endsWith('.mp3') ? 'audio/mpeg' : path.endsWith('.mp4') ? 'video/mp4' : 'image/png',
  size,
});
/**
 * Paths listed here act as files gone from disk. No hook resets the set, so a case that adds to it
 * has to clear it again.
 */
const MISSING = new Set<string>();
const fileAnswers = {
  'app.getFileInfo': (path: string) => {
    if (MISSING.has(path)) throw new Error('ENOENT');
    return fileRecord(path);
  },
  'app.registerLocalFiles': (paths: string[]) => paths,
};

/**
 * Later spreads win: a case's own answers replace the file answers and the defaults, which is how
 * it swaps the account list or delays a file read. Navigation runs inside `act` so that the
 * composer is rendered before the next line.
 */
async function open(type: ContentType, answers: Record<string, unknown> = {}) {
  page = await renderMainPage({
    'account.list': [account('a1', platformFor(type), { isDefault: true })],
    'publishGroup.create': 'group-1',
    ...fileAnswers,
    ...answers,
  });
  act(() => page!.viewStore.getState().navigate(CONTENT_TYPE_VIEWS[type]));
  return page;
}

const toasts = () =>
  page!.fake.callsOf('toast.emit').map(([t]) => t as { title: string; description?: string });
/**
 * A string name has to match the whole accessible name, so "发布" does not pick up "传统发布" or "全部发布".
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Typing goes on after the text already in the field and replaces nothing; the changed-content
 * case relies on that.
 */
const type = (label: string, text: string) =>
  userEvent.type(screen.getByRole('textbox', { name: label }), text);
const typeIn = (placeholder: string, text: string) =>
  userEvent.type(screen.getByPlaceholderText(placeholder), text);

const AUDIO = '/media/episode.mp3';
const VIDEO = '/media/clip.mp4';

const CASES: {
  type: ContentType;
  /** Each step fills one required field; "下一步" waits for the last. */
  fill: (() => Promise<void>)[];
  /**
   * The exact content expected in the create call. Padded input must arrive trimmed: "  今天的分享  "
   * becomes "今天的分享".
   */
  data: Record<string, unknown>;
}[] = [
  {
    type: 'DYNAMIC',
    fill: [() => type('正文', '  今天的分享  ')],
    data: { title: '', content: '今天的分享', images: [], videos: [] },
  },
  {
    type: 'VIDEO',
    fill: [
      () => typeIn('输入视频标题...', '旅行 vlog'),
      () => userEvent.click(screen.getByText('点击或拖拽视频文件到此处上传')),
    ],
    data: { title: '旅行 vlog', content: '', video: fileRecord(VIDEO), tags: [] },
  },
  {
    type: 'ARTICLE',
    fill: [() => type('文章标题', '长文'), () => type('Markdown 编辑器', '**粗体**')],
    data: {
      title: '长文',
      digest: '',
      cover: { name: '', url: '' },
      htmlContent: '<p><strong>粗体</strong></p>\n',
      markdownContent: '**粗体**',
    },
  },
  {
    type: 'PODCAST',
    fill: [
      () => typeIn('输入播客标题...', '第一期'),
      () => userEvent.click(screen.getByText('点击或拖拽音频文件到此处上传')),
    ],
    data: { title: '第一期', description: '', audio: fileRecord(AUDIO), tags: [] },
  },
];

describe('each composer', () => {
  it.each(CASES)(
    '$type: next waits for the required fields, then it publishes its ContentData',
    async ({ type: contentType, fill, data }) => {
      await open(contentType, {
        'app.selectFile': () => [contentType === 'PODCAST' ? AUDIO : VIDEO],
      });
      // The button is checked before every step. For a video that means disabled at the start,
      // still disabled with only a title, and enabled once the file is in.
      for (const step of fill) {
        expect(button('下一步')).toBeDisabled();
        await step();
      }
      // A picked file goes through asynchronous reads before it counts, so the button may take a
      // moment to turn on.
      await waitFor(() => expect(button('下一步')).toBeEnabled());
      await userEvent.click(button('下一步'));
      // The keyboard goes on with the new step; the publish keys are this machine's.
      expect(screen.getByRole('heading', { level: 1, name: '第 2 步 · 发布设置' })).toHaveFocus();
      expect(screen.getByText('Ctrl + Enter 快速发布')).toBeInTheDocument();

      // The default account is chosen once the list is in; hybrid is the default mode.
      await waitFor(() =>
        expect(screen.getByRole('checkbox', { name: /^选择账号/ })).toBeChecked(),
      );
      expect(screen.getByRole('radio', { name: '融合发布' })).toBeChecked();
      expect(
        screen.getByText('当前为 Agent / 融合执行方式，不会在未复核前自动提交。'),
      ).toBeInTheDocument();
      // The model-key notice stands in agent and hybrid mode only.
      await userEvent.click(button('打开模型设置'));
      expect(page!.fake.callsOf('browser.openWebDashboard')).toEqual([
        ['/dashboard/settings/extension'],
      ]);
      await userEvent.click(screen.getByRole('radio', { name: 'Agent 发布' }));
      expect(button('打开模型设置')).toBeInTheDocument();
      await userEvent.click(screen.getByRole('radio', { name: '传统发布' }));
      // `queryByRole` gives null for a missing element where `getByRole` throws, so absence has to
      // be tested this way.
      expect(screen.queryByRole('button', { name: '打开模型设置' })).toBeNull();
      // This radio sets `autoPublish` to true in the expected call and also gives the main button
      // its label "发布", which the next line clicks.
      await userEvent.click(screen.getByRole('radio', { name: '发布' }));
      await userEvent.click(button('发布'));

      await waitFor(() => expect(page!.fake.callsOf('publishGroup.create')).toHaveLength(1));
      // Compared as a whole, so an extra field in `targets` would fail too. "a1 的账号" is the name
      // the account has when the case gives none.
      expect(page!.fake.callsOf('publishGroup.create')[0][0]).toEqual({
        contentType,
        targets: [
          { accountId: 'a1', platform: platformFor(contentType), displayName: 'a1 的账号' },
        ],
        data,
        autoPublish: true,
        mode: 'traditional',
      });
    },
  );

  it.each([
    ['VIDEO', '点击或拖拽视频文件到此处上传', VIDEO, '输入视频标题...'],
    ['PODCAST', '点击或拖拽音频文件到此处上传', AUDIO, '输入播客标题...'],
  ] as const)(
    '%s: a chosen file without a title keeps next disabled',
    async (kind, zone, path, title) => {
      await open(kind, { 'app.selectFile': () => [path] });
      await userEvent.click(screen.getByText(zone));
      // Waits until the file has been taken. Before that the button would be disabled for want of
      // a file, and the check would say nothing about the title.
      await waitFor(() => expect(screen.queryByText(zone)).toBeNull());
      expect(button('下一步')).toBeDisabled();
      await typeIn(title, '有标题');
      await waitFor(() => expect(button('下一步')).toBeEnabled());
    },
  );

  /** A traditional run of one post to the default account, whose target then ends `status`. */
  async function runOnce(
    text: string,
    autoSubmit: boolean,
    status: GroupTab['status'],
    error?: string,
  ) {
    // Leaves the composer on step 2 with the run settled. It opens the page itself, so a case
    // calls it in place of `open`.
    await open('DYNAMIC');
    await type('正文', text);
    await userEvent.click(button('下一步'));
    // Nothing is selected until the account list is in, and publishing earlier would go out
    // without a target.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: /^选择账号/ })).toBeChecked());
    await userEvent.click(screen.getByRole('radio', { name: '传统发布' }));
    if (autoSubmit) await userEvent.click(screen.getByRole('radio', { name: '发布' }));
    // The main button changes its label with the chosen action: "发布" when it submits, "填充到各平台"
    // when it only fills the forms.
    await userEvent.click(button(autoSubmit ? '发布' : '填充到各平台'));
    await waitFor(() => expect(page!.fake.callsOf('publishGroup.create')).toHaveLength(1));
    // The event has to name `group-1`, the id the create call answers with, and come after that
    // call. With no `error` given, the field is left out altogether.
    act(() =>
      page!.fake.emit('publishGroup.onGroupTabsChanged', {
        groupId: 'group-1',
        tabs: [target('group-1', 'a1', platformFor('DYNAMIC'), status, error ? { error } : {})],
      }),
    );
  }

  it('asks before the same content goes again to accounts that just published it', async () => {
    await runOnce('同一条', true, 'success');
    // Counts anew on each use. The number has to stay at 1 after cancelling and reach 2 only after
    // confirming.
    const creates = () => page!.fake.callsOf('publishGroup.create').length;
    // The button comes back once the run has settled, and a click before that would do nothing.
    await waitFor(() => expect(button('发布')).toBeEnabled());

    await userEvent.click(button('发布'));
    const dialog = await screen.findByRole('dialog', {
      name: '这些账号刚刚已发布过这条内容，确定再次发布？',
    });
    expect(dialog).toHaveTextContent('a1 的账号 会再发一次同样的内容。');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(creates()).toBe(1);

    await userEvent.click(button('发布'));
    await userEvent.click(await screen.findByRole('button', { name: '再次发布' }));
    await waitFor(() => expect(creates()).toBe(2));
  });

  it("shows a failed target's reason, never the script's raw text", async () => {
    const reason = '页面上没有找到预期的发布表单：登录可能已失效，或平台改版了页面。';
    await runOnce(
      '正文',
      false,
      'failed',
      `${reason}\n详情：Cannot set properties of null (setting 'value')`,
    );
    // Only the part before "详情：" may be shown. The `null` message after it is a script error and
    // must not reach the page.
    expect(await screen.findByText(reason)).toBeInTheDocument();
    expect(screen.queryByText(/Cannot set properties/)).toBeNull();
  });

  it('an unbound platform that fails is named once, and each retry hint shows only where it holds', async () => {
    const words = '打开平台发布页面失败：平台没有返回内容，请检查网络或代理';
    // Without accounts the only possible target is a bare platform. The start call itself throws,
    // so the target fails without any group event.
    await open('DYNAMIC', {
      'account.list': [],
      'publish.start': () => {
        throw new Error(`${words}\n详情：ERR_EMPTY_RESPONSE (-324)`);
      },
    });
    await type('正文', '正文');
    await userEvent.click(button('下一步'));
    await userEvent.click(screen.getByRole('button', { name: /其他平台/ }));
    await userEvent.click(screen.getByRole('checkbox', { name: '选择平台 知乎动态' }));
    await userEvent.click(screen.getByRole('radio', { name: '传统发布' }));
    await userEvent.click(button('填充到各平台'));
    const panel = await screen.findByRole('region', { name: '发布进度面板' });
    const summary = await within(panel).findByText('本次发布总结');
    // The summary box is the parent of its heading. Limiting the search to it keeps the rows of
    // the panel out of the next checks.
    const box = summary.parentElement as HTMLElement;
    expect(box).toHaveTextContent(`知乎：${words}`);
    // "知乎：知乎" would mean the platform is named by the box and again inside the message.
    expect(panel.textContent).not.toMatch(/知乎：知乎|ERR_|回到发布页/);
    // Only a bare platform has failed so far. It has no row button to retry with, so the hint
    // about retrying in the rows would be untrue.
    expect(within(box).queryByText('未完成的账号可在上方逐个重试。')).toBeNull();
    expect(
      within(box).getByText('未绑定账号的平台：看过原因后，在上方只勾选它再发布一次即可重试。'),
    ).toBeInTheDocument();
    // A failed account's row has its own "重试", and the hint for it comes along.
    act(() =>
      page!.runStore.setState((state) => ({
        targets: [
          ...state.targets,
          { accountId: 'a1', platform: 'weibo', displayName: '微博号', status: 'failed' },
        ],
      })),
    );
    // The failed platform is still among the targets, so both hints may now stand side by side,
    // each for its own kind.
    expect(within(box).getByText('未完成的账号可在上方逐个重试。')).toBeInTheDocument();
  });

  it('publishes changed content to the same accounts without asking', async () => {
    await runOnce('第一条', true, 'success');
    await userEvent.click(button('上一步'));
    // Typing appends, so the content becomes "第一条，改过". It no longer equals what was published, and
    // that is what lets the second run go without a question.
    await type('正文', '，改过');
    await userEvent.click(button('下一步'));
    await waitFor(() => expect(button('发布')).toBeEnabled());
    await userEvent.click(button('发布'));
    await waitFor(() => expect(page!.fake.callsOf('publishGroup.create')).toHaveLength(2));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Ctrl+Enter publishes on step 2 only', async () => {
    await open('DYNAMIC');
    await type('正文', '正文');
    // Pressed on step 1, where it must do nothing. The count is read only after step 2 has loaded,
    // so a create call that came late would still be noticed.
    fireEvent.keyDown(document, { key: 'Enter', ctrlKey: true });
    await userEvent.click(button('下一步'));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: /^选择账号/ })).toBeChecked());
    expect(page!.fake.callsOf('publishGroup.create')).toHaveLength(0);
    fireEvent.keyDown(document, { key: 'Enter', ctrlKey: true });
    await waitFor(() => expect(page!.fake.callsOf('publishGroup.create')).toHaveLength(1));
  });
});

describe('target selection', () => {
  const toStep2 = async () => {
    await type('正文', '正文');
    await userEvent.click(button('下一步'));
  };

  it('says the account list failed, not that there are no accounts, and retries', async () => {
    // The failure is expected to be logged. The spy keeps it out of the test output and is
    // restored at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The answer function reads this flag at each call, so changing it before the click makes the
    // retry succeed.
    let fail = true;
    await open('DYNAMIC', {
      'account.list': () => {
        if (fail) throw new Error('database is locked');
        return [account('a1', platformFor('DYNAMIC'), { isDefault: true, displayName: '小号' })];
      },
    });
    await toStep2();
    const section = screen.getByRole('region', { name: '选择发布账号' });
    const alert = await within(section).findByRole('alert');
    expect(alert).toHaveTextContent('账号列表没加载出来');
    // A failed list and an empty list are different states: the failure must not be shown as
    // having no accounts.
    expect(within(section).queryByText('暂无已登录的账号')).toBeNull();
    fail = false;
    await userEvent.click(within(alert).getByRole('button', { name: '重试' }));
    expect(await within(section).findByRole('checkbox', { name: '选择账号 小号' })).toBeChecked();
    error.mockRestore();
  });

  it('names the accounts that need a sign-in and opens it, instead of asking for a new account', async () => {
    const platform = platformFor('DYNAMIC');
    await open('DYNAMIC', {
      'account.list': [
        account('a1', platform, { isLoggedIn: false, displayName: '小王' }),
        account('a2', platform, { isLoggedIn: false, displayName: '小李' }),
      ],
    });
    await toStep2();
    const section = screen.getByRole('region', { name: '选择发布账号' });
    expect(await within(section).findByText('2 个账号需要登录')).toBeInTheDocument();
    // The accounts exist but are logged out, so the message about having no logged-in account must
    // give way to the count of those that need a sign-in.
    expect(within(section).queryByText('暂无已登录的账号')).toBeNull();
    await userEvent.click(within(section).getByRole('button', { name: '去登录 小李' }));
    expect(page!.fake.callsOf('browser.open').map(([id]) => id)).toEqual(['a2']);
    // A new account is still one click away.
    await userEvent.click(within(section).getByRole('button', { name: '添加账号' }));
    expect(await screen.findByRole('dialog', { name: '添加账号' })).toBeInTheDocument();
  });

  it('offers no account of a platform that cannot publish this content type', async () => {
    await open('DYNAMIC', {
      'account.list': [
        account('v1', 'youtube', { isDefault: true, displayName: '视频号主' }),
        account('v2', 'csdn', { isLoggedIn: false, displayName: '博主' }),
      ],
    });
    await toStep2();
    const section = screen.getByRole('region', { name: '选择发布账号' });
    expect(within(section).getByText('暂无已登录的账号')).toBeInTheDocument();
    expect(within(section).queryByText(/视频号主|博主|YouTube/)).toBeNull();
  });

  it('with no accounts offers "添加账号", which opens the accounts page with its add dialog', async () => {
    await open('DYNAMIC', { 'account.list': [] });
    await toStep2();
    expect(screen.getByText('暂无已登录的账号')).toBeInTheDocument();
    await userEvent.click(button('添加账号'));
    // The button leaves the composer: the active view changes first and the dialog then opens on
    // the accounts page.
    expect(page!.viewStore.getState().activeView).toBe('accounts');
    expect(await screen.findByRole('dialog', { name: '添加账号' })).toBeInTheDocument();
  });
});

describe('autosave', () => {
  const KEY = 'relaymint.formCache.DYNAMIC';

  it('stores the form after a pause, restores it after a reload, and drops vanished media', async () => {
    await open('DYNAMIC');
    await type('标题', '标题一');
    await type('正文', '正文一');
    // Until the first save the entry is missing. Parsing "{}" instead gives an undefined content,
    // so the check simply tries again.
    await waitFor(() =>
      expect(JSON.parse(localStorage.getItem(KEY) ?? '{}').content).toBe('正文一'),
    );
    const stored = JSON.parse(localStorage.getItem(KEY)!);
    // The default account was never clicked, yet it is saved with the form.
    expect(stored).toMatchObject({ version: 1, title: '标题一', selectedAccountIds: ['a1'] });
    // Changes the saved form by hand: one image that can be read and one that cannot. Of the two,
    // one is restored, hence 1/20 and "1 个文件" in the toast.
    localStorage.setItem(KEY, JSON.stringify({ ...stored, images: ['/p/a.png', '/p/gone.png'] }));
    MISSING.add('/p/gone.png');
    // The first page goes before the second opens, because `afterEach` only knows the page opened
    // last.
    page!.dispose();

    await open('DYNAMIC');
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('正文一');
    await waitFor(() => expect(screen.getByText('图片（1/20）')).toBeInTheDocument());
    expect(toasts()).toContainEqual(
      expect.objectContaining({
        title: '部分媒体已失效',
        description: '1 个文件在磁盘上找不到了，已从恢复的内容中移除。',
      }),
    );
    // The set is shared by the whole module and would otherwise make this path unreadable in later
    // cases.
    MISSING.clear();
  });

  // The cache holds only the path. The name appears once the file has been read and the mocked
  // probe has answered, so a restored video takes the same way in as a picked one.
  it('restores a cached video through the playability check', async () => {
    localStorage.setItem(
      'relaymint.formCache.VIDEO',
      JSON.stringify({ version: 1, title: '骑行', mainMedia: '/m/ride.mp4' }),
    );
    await open('VIDEO');
    await waitFor(() => expect(screen.getByText('ride.mp4')).toBeInTheDocument());
  });

  // The two troubles differ: a promise that never settles leaves the list loading for good, while
  // the throw ends in an error.
  it.each([
    ['still loading', () => new Promise(() => undefined)],
    [
      'failed',
      () => {
        throw new Error('db locked');
      },
    ],
  ])(
    'keeps typed text and the remembered selection when the account list is %s',
    async (_, list) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The remembered selection is the thing at risk. With no list to compare it with, it must
      // not be treated as pointing to deleted accounts.
      localStorage.setItem(
        KEY,
        JSON.stringify({ version: 1, content: '', selectedAccountIds: ['a1'] }),
      );
      await open('DYNAMIC', { 'account.list': list });
      // Waits for the failure to show, so the typing and the save happen after it and not before.
      if (_ === 'failed')
        await waitFor(() => expect(toasts().map((t) => t.title)).toContain('账号列表没加载出来'));
      await type('正文', '加载时写的');
      // Leaving the composer writes a pending change at once, so storage can be read on the next
      // line without waiting.
      act(() => page!.viewStore.getState().navigate('home'));
      expect(JSON.parse(localStorage.getItem(KEY)!)).toMatchObject({
        content: '加载时写的',
        selectedAccountIds: ['a1'],
      });
      error.mockRestore();
    },
  );

  // The title field is the one field tried in each type. Every other type's entry must still be
  // absent, not merely empty.
  it.each([
    ['DYNAMIC', '输入标题...'],
    ['VIDEO', '输入视频标题...'],
    ['ARTICLE', '文章标题'],
    ['PODCAST', '输入播客标题...'],
  ] as const)('%s stores its form under its own type only', async (contentType, placeholder) => {
    await open(contentType);
    await typeIn(placeholder, '只属于这里');
    act(() => page!.viewStore.getState().navigate('home'));
    const stored = (type: string) => localStorage.getItem(`relaymint.formCache.${type}`);
    expect(JSON.parse(stored(contentType)!)).toMatchObject({ version: 1, title: '只属于这里' });
    for (const other of ['DYNAMIC', 'VIDEO', 'ARTICLE', 'PODCAST'].filter((t) => t !== contentType))
      expect(stored(other)).toBeNull();
  });

  it('writes the pending change when the composer is left before the pause ends', async () => {
    await open('ARTICLE');
    // The first save has to be through before the timers stop. Without an entry, the parse below
    // would give null and reading its title would throw.
    await waitFor(() => expect(localStorage.getItem('relaymint.formCache.ARTICLE')).not.toBeNull());
    // The pause cannot end on its own however long the change takes: only leaving writes it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A single change event, because `userEvent` pauses through `setTimeout` between its steps
      // and would hang on the stopped clock.
      fireEvent.change(screen.getByRole('textbox', { name: '文章标题' }), {
        target: { value: '最后一笔' },
      });
      expect(JSON.parse(localStorage.getItem('relaymint.formCache.ARTICLE')!).title).not.toBe(
        '最后一笔',
      );
      act(() => page!.viewStore.getState().navigate('home'));
    } finally {
      // Restored in `finally`, since a clock left stopped would make the following cases hang even
      // when this one fails.
      vi.useRealTimers();
    }
    expect(JSON.parse(localStorage.getItem('relaymint.formCache.ARTICLE')!).title).toBe('最后一笔');
  });

  it('reset empties the form and its cache but keeps the selection', async () => {
    await open('DYNAMIC');
    await type('正文', '要清掉');
    await userEvent.click(button('清空'));
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('');
    expect(toasts()).toContainEqual(
      expect.objectContaining({
        title: '已清空',
        description: '表单内容与自动缓存都清掉了，可以开始写新内容。',
      }),
    );
    // After the reset the form is saved again, so the entry holds empty content together with the
    // selection that stayed.
    await waitFor(() =>
      expect(JSON.parse(localStorage.getItem(KEY) ?? '{}')).toMatchObject({
        content: '',
        selectedAccountIds: ['a1'],
      }),
    );
  });
});

describe('media limits', () => {
  it('keeps 20 images and 9 videos, skips duplicates and other files', async () => {
    await open('DYNAMIC');
    // In total 37 files: 25 images, a repeat of the first, a PDF and 10 videos. 20 images and 9
    // videos remain, so both limits are reached in one drop.
    const paths = [
      ...Array.from({ length: 25 }, (_, i) => `/p/${i}.png`),
      '/p/0.png',
      '/docs/a.pdf',
      ...Array.from({ length: 10 }, (_, i) => `/v/${i}.mp4`),
    ];
    const files = paths.map((path) => new File(['x'], path));
    // The file name doubles as its path here, which lets a plain `File` stand for one on disk.
    (page!.fake.api.app as { getPathForFile: (f: File) => string }).getPathForFile = (f) => f.name;
    fireEvent.drop(screen.getByRole('group', { name: '媒体' }), { dataTransfer: { files } });
    await waitFor(() => expect(screen.getByText('图片（20/20）')).toBeInTheDocument());
    expect(screen.getByText('视频（9/9）')).toBeInTheDocument();
    // One mark for the images and one for the videos; each limit is counted by itself.
    expect(screen.getAllByText('已达上限')).toHaveLength(2);
    expect(button('添加图片')).toBeDisabled();
    // The PDF is sorted out before the paths are registered, so it does not even appear in the
    // first call.
    expect(page!.fake.callsOf('app.registerLocalFiles')[0][0]).not.toContain('/docs/a.pdf');
  });

  it('a pasted screenshot without a path is saved by the core and added', async () => {
    await open('DYNAMIC', { 'app.saveClipboardImage': '/tmp/pasted/shot.png' });
    // The text field receives the paste, yet the image lands in the media list under the path the
    // core returned.
    fireEvent.paste(screen.getByRole('textbox', { name: '正文' }), {
      clipboardData: { files: [new File(['x'], 'image.png')] },
    });
    await waitFor(() => expect(screen.getByText('图片（1/20）')).toBeInTheDocument());
  });
});

describe('a dropped file', () => {
  const DROPS: {
    type: ContentType;
    /**
     * `zone` and `shown` are functions because their elements do not exist until the page has been
     * opened, long after this table is built.
     */
    zone: () => HTMLElement;
    shown: () => HTMLElement;
    /**
     * The toast title expected for a file without a path. Where it is left out, as for the article
     * cover, no toast is expected.
     */
    noPath?: string;
  }[] = [
    {
      type: 'PODCAST',
      zone: () => screen.getByText('点击或拖拽音频文件到此处上传'),
      shown: () => button('移除音频'),
      noPath: '拖拽没能拿到文件路径',
    },
    {
      type: 'VIDEO',
      zone: () => screen.getByText('点击或拖拽视频文件到此处上传'),
      shown: () => button('移除视频'),
      noPath: '没拿到这个文件的本地路径',
    },
    {
      type: 'ARTICLE',
      zone: () => button('上传封面'),
      shown: () => screen.getByRole('img', { name: '文章封面' }),
    },
  ];
  // An empty `path` makes a file with an empty name, and the replaced lookup then returns an empty
  // path, the same as having none.
  const drop = (target: HTMLElement, path: string) => {
    (page!.fake.api.app as { getPathForFile: (f: File) => string }).getPathForFile = (f) => f.name;
    fireEvent.dragOver(target);
    fireEvent.drop(target, { dataTransfer: { files: [new File(['x'], path)] } });
  };

  it.each(DROPS)('$type: is taken by its zone, and a file without a path is said', async (c) => {
    await open(c.type);
    drop(c.zone(), '');
    // Compares the complete list of toasts, so a second message for the same drop would fail as
    // well.
    await waitFor(() => expect(toasts().map((t) => t.title)).toEqual(c.noPath ? [c.noPath] : []));
    // The same zone is used again, so a refused drop must leave it ready for the next file.
    drop(c.zone(), c.type === 'PODCAST' ? AUDIO : c.type === 'VIDEO' ? VIDEO : '/m/cover.png');
    await waitFor(() => expect(c.shown()).toBeInTheDocument());
  });
});

describe('drafts', () => {
  // `extra` comes last and wins. Without it this is a post draft with the id `d1`.
  const draft = (extra: Partial<Draft>): Draft => ({
    id: 'd1',
    title: '草稿',
    contentType: 'DYNAMIC',
    content: '草稿正文',
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  });

  it('saves a new draft, then updates it; a deleted draft is saved anew', async () => {
    // The first update returns a draft; the second returns null, as for a draft that no longer
    // exists. Three saves thus go create, update, then update followed by a new create.
    let updates = 0;
    await open('DYNAMIC', {
      'draft.create': draft({ id: 'd-new' }),
      'draft.update': () => (++updates === 1 ? draft({ id: 'd-new' }) : null),
    });
    await type('正文', '正文');
    await userEvent.click(button('保存草稿'));
    await waitFor(() => expect(toasts().map((t) => t.title)).toContain('已保存草稿'));
    // An empty title is saved as "未命名动态", and the platforms come from the account ticked by
    // default.
    expect(page!.fake.callsOf('draft.create')[0][0]).toMatchObject({
      title: '未命名动态',
      contentType: 'DYNAMIC',
      content: '正文',
      images: [],
      tags: [],
      selectedPlatforms: [platformFor('DYNAMIC')],
    });
    await userEvent.click(button('保存草稿'));
    await waitFor(() => expect(page!.fake.callsOf('draft.update')).toHaveLength(1));
    // The second save uses the id the create call returned, so the composer has to remember it
    // between saves.
    expect(page!.fake.callsOf('draft.update')[0][0]).toBe('d-new');
    await userEvent.click(button('保存草稿'));
    await waitFor(() => expect(page!.fake.callsOf('draft.create')).toHaveLength(2));
  });

  it('reports a failed save and keeps the form', async () => {
    await open('DYNAMIC', {
      'draft.create': () => {
        throw new Error('disk full');
      },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await type('正文', '留着');
    await userEvent.click(button('保存草稿'));
    await waitFor(() => expect(toasts().map((t) => t.title)).toContain('草稿没存上'));
    // A failed save must not cost the user the text. The form has to hold it for another try.
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('留着');
    error.mockRestore();
  });

  it('reopens a post draft with the publish limits on its media, and keeps the rest', async () => {
    await open('DYNAMIC', { 'draft.update': draft({}) });
    // The draft is handed over through the view store while the composer is already open. The
    // composer takes it from there and resets the field to null, which is checked below.
    act(() => {
      page!.viewStore
        .getState()
        .setDraftToEdit(
          draft({ images: Array.from({ length: 25 }, (_, i) => `/p/${i}.jpg`), tags: ['旅行'] }),
        );
    });
    // 25 images in the draft against a limit of 20: the form shows 20, and the toast speaks of the
    // other 5.
    await waitFor(() => expect(screen.getByText('图片（20/20）')).toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('草稿正文');
    expect(page!.viewStore.getState().draftToEdit).toBeNull();
    expect(toasts()).toContainEqual(
      expect.objectContaining({
        title: '部分媒体未放入',
        description: expect.stringMatching(/^草稿里有 5 个文件/),
      }),
    );
    // Saving keeps what the form could not show.
    await userEvent.click(button('保存草稿'));
    // An update and not a create, because the reopened draft keeps its id. The saved list has all
    // 25 images, including the 5 the form left out.
    await waitFor(() => expect(page!.fake.callsOf('draft.update')).toHaveLength(1));
    const saved = page!.fake.callsOf('draft.update')[0][1] as { images: string[] };
    expect(saved.images).toHaveLength(25);
  });

  it('a video draft applies over the autosave: its covers stay where the draft has none', async () => {
    localStorage.setItem(
      'relaymint.formCache.VIDEO',
      JSON.stringify({
        version: 1,
        title: '缓存标题',
        cover: '/c/cover.png',
        horizontalCover: '/c/h.png',
        mainMedia: '/m/old.mp4',
      }),
    );
    // The autosave is restored first and the draft then laid over it: title and video are
    // replaced, while fields the draft lacks keep their cached value.
    await open('VIDEO');
    act(() => {
      page!.viewStore
        .getState()
        .setDraftToEdit(draft({ contentType: 'VIDEO', title: '草稿视频', video: '/m/new.mp4' }));
    });
    await waitFor(() => expect(screen.getByText('new.mp4')).toBeInTheDocument());
    expect(screen.getByPlaceholderText('输入视频标题...')).toHaveValue('草稿视频');
    // The covers are shown on step 2 only.
    await userEvent.click(button('下一步'));
    expect(screen.getByRole('img', { name: '封面图片' })).toHaveAttribute(
      'src',
      fileRecord('/c/cover.png').url,
    );
    expect(screen.getByRole('img', { name: '横版封面' })).toBeInTheDocument();
  });

  it("a video draft wins over the autosave whose file reads answer after the draft's", async () => {
    localStorage.setItem(
      'relaymint.formCache.VIDEO',
      JSON.stringify({ version: 1, title: '缓存标题', mainMedia: '/m/old.mp4' }),
    );
    let releaseOld = () => undefined as void;
    // The executor runs at once, so `releaseOld` already holds the real resolver before the page
    // opens.
    const oldRead = new Promise<void>((resolve) => (releaseOld = resolve));
    await open('VIDEO', {
      'draft.create': draft({ id: 'd1', contentType: 'VIDEO' }),
      'draft.update': draft({ id: 'd1', contentType: 'VIDEO' }),
      'app.getFileInfo': async (path: string) => {
        // Only the cached video is held back; the draft's file is read straight away. That
        // produces the order under test: draft first, autosave second.
        if (path === '/m/old.mp4') await oldRead;
        return fileRecord(path);
      },
    });
    act(() => {
      page!.viewStore
        .getState()
        .setDraftToEdit(draft({ contentType: 'VIDEO', title: '草稿视频', video: '/m/new.mp4' }));
    });
    await waitFor(() => expect(screen.getByText('new.mp4')).toBeInTheDocument());
    releaseOld();
    // Waits inside `act`, so whatever the late read still changes has been applied before the
    // draft is saved.
    await act(() => oldRead);
    await userEvent.click(button('保存草稿'));
    await waitFor(() => expect(page!.fake.callsOf('draft.update')).toHaveLength(1));
    // Checks what is saved and not only what is shown: the late answer may not have replaced the
    // video in the form's state either.
    expect(page!.fake.callsOf('draft.update')[0][1]).toMatchObject({
      title: '草稿视频',
      video: '/m/new.mp4',
    });
    expect(screen.getByText('new.mp4')).toBeInTheDocument();
  });

  it.each([
    {
      type: 'ARTICLE' as const,
      async fill() {
        await type('文章标题', '长文');
        await type('Markdown 编辑器', '正文');
        await userEvent.click(button('上传封面'));
      },
      picked: '/c/article-cover.png',
      saved: { cover: '/c/article-cover.png', content: '正文', htmlContent: '<p>正文</p>\n' },
      reopen: { cover: '/c/reopened.png', content: '草稿正文' },
      async shows() {
        // An article can show its cover in more than one place, so the first image is taken. Its
        // address proves it is the reopened draft's cover and not the one picked earlier.
        await waitFor(() =>
          expect(screen.getAllByRole('img', { name: '文章封面' })[0]).toHaveAttribute(
            'src',
            fileRecord('/c/reopened.png').url,
          ),
        );
      },
    },
    {
      type: 'PODCAST' as const,
      async fill() {
        await typeIn('输入播客标题...', '第一期');
        await userEvent.click(screen.getByText('点击或拖拽音频文件到此处上传'));
      },
      picked: AUDIO,
      saved: { video: AUDIO },
      reopen: { video: '/m/reopened.mp3' },
      async shows() {
        expect(await screen.findByText('reopened.mp3')).toBeInTheDocument();
      },
    },
  ])('a $type draft keeps its media when saved and reopened', async (c) => {
    await open(c.type, {
      'app.selectFile': () => [c.picked],
      'draft.create': draft({ id: 'd-new', contentType: c.type }),
    });
    await c.fill();
    await userEvent.click(button('保存草稿'));
    await waitFor(() => expect(page!.fake.callsOf('draft.create')).toHaveLength(1));
    // A podcast draft carries its audio path in the `video` field, both when saved and when
    // reopened.
    expect(page!.fake.callsOf('draft.create')[0][0]).toMatchObject({
      contentType: c.type,
      ...c.saved,
    });
    // Reopens a different draft over the form that was just saved, so its media has to replace the
    // first pick.
    act(() => {
      page!.viewStore
        .getState()
        .setDraftToEdit(draft({ contentType: c.type, title: '重开的草稿', ...c.reopen }));
    });
    await c.shows();
  });

  it('a video composer keeps the latest pick when an earlier probe answers later', async () => {
    // The import goes through the same mock as the composer, so both see one `probeVideoFile`.
    const { probeVideoFile } = await import('./foundations/probeVideoFile');
    let releaseFirst: (v: { width: number; height: number; duration: number }) => void = () =>
      undefined;
    // These one-time answers are used up in order: the first pick waits until released, the second
    // is answered at once. A further probe before the first pick would take the wrong one.
    vi.mocked(probeVideoFile)
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
      .mockImplementationOnce(async () => ({ width: 1920, height: 1080, duration: 30 }));
    const picks = ['/m/first.mp4', '/m/second.mp4'];
    await open('VIDEO', { 'app.selectFile': () => [picks.shift()] });
    // The mock may already carry calls from earlier cases, so the check compares with the count at
    // this point and not with 1.
    const before = vi.mocked(probeVideoFile).mock.calls.length;
    await userEvent.click(screen.getByText('点击或拖拽视频文件到此处上传'));
    // The second pick may start only after the first probe is running. Otherwise there would be no
    // race to test.
    await waitFor(() => expect(vi.mocked(probeVideoFile).mock.calls.length).toBe(before + 1));
    await userEvent.click(screen.getByText('正在检查视频…'));
    expect(await screen.findByText('second.mp4')).toBeInTheDocument();
    // Now the older answer arrives. It belongs to a pick that has been replaced, so it must not
    // put `first.mp4` back.
    await act(async () => releaseFirst({ width: 640, height: 360, duration: 5 }));
    expect(screen.getByText('second.mp4')).toBeInTheDocument();
    expect(screen.queryByText('first.mp4')).toBeNull();
  });

  it('leaves a draft of another type for its own composer', async () => {
    await open('DYNAMIC');
    act(() => page!.viewStore.getState().setDraftToEdit(draft({ contentType: 'ARTICLE' })));
    // The draft stays in the store, so the article composer can still pick it up when it opens.
    expect(page!.viewStore.getState().draftToEdit?.contentType).toBe('ARTICLE');
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('');
  });
});

describe('article editor', () => {
  it('renders a safe preview while the sent HTML stays the converter output', async () => {
    await open('ARTICLE');
    await type('文章标题', 't');
    fireEvent.change(screen.getByRole('textbox', { name: 'Markdown 编辑器' }), {
      target: { value: 'hi <img src=x onerror="window.__hit=1"><script>window.__hit=2</script>' },
    });
    // More than one preview may be in the document, so the first is taken. The sent HTML is read
    // from the create call further down, as a separate result.
    const preview = screen.getAllByTestId('markdown-preview')[0];
    expect(preview.innerHTML).not.toMatch(/onerror|<script/);
    await userEvent.click(button('下一步'));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: /^选择账号/ })).toBeChecked());
    // No mode is chosen in this case, so the default applies and gives the main button this label.
    await userEvent.click(button('开始 Agent 发布'));
    await waitFor(() => expect(page!.fake.callsOf('publishGroup.create')).toHaveLength(1));
    const sent = page!.fake.callsOf('publishGroup.create')[0][0] as {
      data: { htmlContent: string };
    };
    expect(sent.data.htmlContent).toContain('onerror');
  });
});

describe('progress panel in the composer', () => {
  it('shows rows, counts and the actions each status allows', async () => {
    await open('DYNAMIC');
    const rows = [
      {
        accountId: 'a1',
        platform: 'weibo',
        displayName: '微博号',
        status: 'failed',
        error: '网络错误',
      },
      { accountId: 'a2', platform: 'zhihu', displayName: '知乎号', status: 'ready' },
      { accountId: 'a3', platform: 'bilibili', displayName: 'B站号', status: 'unconfirmed' },
      { accountId: 'unbound:douyin', platform: 'douyin', displayName: '抖音', status: 'failed' },
    ] as const;
    await type('正文', 'x');
    await userEvent.click(button('下一步'));
    // Writes the run straight into the store, with no publish call. The rows are copied because
    // the table above is read-only by type.
    act(() =>
      page!.runStore.setState({
        activeGroupId: 'group-1',
        activeContentType: 'DYNAMIC',
        activeExecutionMode: 'traditional',
        autoPublish: false,
        targets: rows.map((row) => ({ ...row })),
      }),
    );
    const panel = screen.getByRole('region', { name: '发布进度面板' });
    expect(within(panel).getByText('发布结果')).toBeInTheDocument();
    // Four rows give three numbers: the `ready` one is filled, the account a1 and the unbound
    // platform have both failed, and the `unconfirmed` one is to be checked.
    expect(within(panel).getByTestId('progress-counts').textContent).toBe(
      '1 填充成功, 2 失败, 1 待核对',
    );
    // Finds the list item around a text, so each button is looked for in its own row only.
    const rowOf = (text: string) => within(panel).getByText(text).closest('li') as HTMLElement;
    expect(within(rowOf('网络错误')).getByRole('button', { name: '重试' })).toBeInTheDocument();
    // A settled row has nothing left to skip.
    expect(within(rowOf('网络错误')).queryByRole('button', { name: '跳过' })).toBeNull();
    expect(
      within(rowOf('填充成功，尚未发布')).getByRole('button', { name: '跳过' }),
    ).toBeInTheDocument();
    // An id beginning with `unbound:` marks a platform without an account. Although it failed, its
    // row offers no button at all.
    const unbound = rowOf('抖音发布失败，可点击右侧重试');
    expect(within(unbound).queryByRole('button')).toBeNull();
    await userEvent.click(
      within(rowOf('结果未确认，请到平台页核对')).getByRole('button', { name: '核对结果' }),
    );
    // The check is asked for by group and account id, the pair that identifies one target of a
    // run.
    expect(page!.fake.callsOf('publishGroup.verifyTarget')).toEqual([['group-1', 'a3']]);
    // Offered because one row is filled and `autoPublish` is false, so that row still waits to be
    // sent. The hint counts the same single row.
    expect(within(panel).getByRole('button', { name: '全部发布' })).toBeInTheDocument();
    expect(
      within(panel).getByText(
        '会把已填充好的 1 个账号依次发出；也可以先点上方的眼睛图标逐个检查。',
      ),
    ).toBeInTheDocument();

    // An agent run offers no retry and no "全部发布"; its review list takes their place.
    act(() => page!.runStore.setState({ activeExecutionMode: 'agent' }));
    expect(within(panel).queryByRole('button', { name: '重试' })).toBeNull();
    expect(within(panel).queryByRole('button', { name: '全部发布' })).toBeNull();
    expect(within(panel).getByText('等待 Agent 任务…')).toBeInTheDocument();
  });

  it("shows no rows of another type's run, and is held only while that run is being started", async () => {
    await open('DYNAMIC');
    await type('正文', 'x');
    await userEvent.click(button('下一步'));
    await waitFor(() => expect(button('开始 Agent 发布')).toBeEnabled());
    // The run belongs to another type and is just starting. That alone holds the button, although
    // none of its rows may be shown here.
    act(() =>
      page!.runStore.setState({
        isStarting: true,
        activeGroupId: 'group-9',
        activeContentType: 'ARTICLE',
        activeExecutionMode: 'traditional',
        targets: [{ accountId: 'a1', platform: 'zhihu', displayName: '知乎号', status: 'filling' }],
      }),
    );
    expect(screen.queryByRole('region', { name: '发布进度面板' })).toBeNull();
    expect(button('Agent 处理中…')).toBeDisabled();
    act(() => page!.runStore.setState({ isStarting: false }));
    // The other run's target is still `filling`, but once the start is over it no longer concerns
    // this composer.
    expect(button('开始 Agent 发布')).toBeEnabled();

    // A run of its own type that waits for confirmation holds it; an auto-published one does not.
    const ready = [{ accountId: 'a1', platform: 'weibo', displayName: '微博号', status: 'ready' }];
    // The run's mode stays traditional, yet the button reads "Agent 处理中…": its label follows the
    // mode chosen in the composer and not that of the run.
    act(() =>
      page!.runStore.setState({
        activeContentType: 'DYNAMIC',
        autoPublish: false,
        targets: ready as never,
      }),
    );
    expect(button('Agent 处理中…')).toBeDisabled();
    // The same `ready` target, but in a run that publishes by itself it is not waiting for anyone,
    // so the button is free again.
    act(() => page!.runStore.setState({ autoPublish: true }));
    expect(button('开始 Agent 发布')).toBeEnabled();
  });

  it("opens a target's page, cancels its group, and says when either or a check fails", async () => {
    await open('DYNAMIC');
    await type('正文', 'x');
    await userEvent.click(button('下一步'));
    act(() =>
      page!.runStore.setState({
        activeGroupId: 'group-7',
        activeContentType: 'DYNAMIC',
        activeExecutionMode: 'traditional',
        autoPublish: false,
        targets: [
          { accountId: 'a1', platform: 'weibo', displayName: '微博号', status: 'filling' },
          {
            accountId: 'a2',
            platform: 'zhihu',
            displayName: '知乎号',
            status: 'needs_input',
            step: '请补充话题',
          },
          { accountId: 'a3', platform: 'bilibili', displayName: 'B站号', status: 'unconfirmed' },
        ],
      }),
    );
    const panel = screen.getByRole('region', { name: '发布进度面板' });
    const rowOf = (text: string) => within(panel).getByText(text).closest('li') as HTMLElement;
    // The eye button has the same name in each row, so it has to be looked up through the row's
    // text.
    const eye = (text: string) =>
      within(rowOf(text)).getByRole('button', { name: '查看该账号的发布页面' });
    await userEvent.click(eye('请补充话题'));
    await userEvent.click(within(panel).getByRole('button', { name: '取消' }));
    const fake = page!.fake;
    // Opening a page takes two calls, and the one for the tab is awaited here. The checks after it
    // can then read the record directly.
    await waitFor(() =>
      expect(fake.callsOf('publishGroup.switchTab')).toEqual([['group-7', 'a2']]),
    );
    expect(fake.callsOf('publishGroup.show')).toEqual([['group-7']]);
    expect(fake.callsOf('publish.cancel')).toEqual([['group-7']]);
    // Actions that succeed say nothing, so the three toasts further down can only come from the
    // failures.
    expect(toasts()).toEqual([]);

    const refuse = (message: string) => () => {
      throw new Error(message);
    };
    // Answers can be replaced while the page is open. From here on the same three actions fail.
    fake.answers['publishGroup.show'] = refuse('no view');
    fake.answers['publish.cancel'] = refuse('busy');
    fake.answers['publishGroup.verifyTarget'] = refuse('页面已关闭');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await userEvent.click(eye('请补充话题'));
    await userEvent.click(within(panel).getByRole('button', { name: '取消' }));
    await userEvent.click(
      within(rowOf('结果未确认，请到平台页核对')).getByRole('button', { name: '核对结果' }),
    );
    await waitFor(() => expect(toasts()).toHaveLength(3));
    // The three actions run independently, so their toasts may come in any order. Opening and
    // cancelling show fixed advice, whereas the check passes on the error's own text.
    expect(toasts()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ title: '打不开账号页面', description: '稍等一下再试试。' }),
        expect.objectContaining({
          title: '取消没成功',
          description: '任务可能还在跑，去进度里看看。',
        }),
        expect.objectContaining({ title: '核对未完成', description: '页面已关闭' }),
      ]),
    );
    // Still the one call from the first round: when showing the group fails, the tab is not
    // switched any more.
    expect(fake.callsOf('publishGroup.switchTab')).toHaveLength(1);
  });
});

describe('target selection', () => {
  // Puts a form with content into storage, so the composer opens with its required field filled
  // and "下一步" can be clicked at once.
  const cached = (fields: Record<string, unknown>) =>
    localStorage.setItem(
      'relaymint.formCache.DYNAMIC',
      JSON.stringify({ version: 1, content: '正文', ...fields }),
    );
  // Returns the labels of the ticked accounts, so a wrong choice shows up by name when a case
  // fails.
  const checked = () =>
    screen
      .queryAllByRole('checkbox', { name: /^选择账号/ })
      .filter((box) => (box as HTMLInputElement).checked)
      .map((box) => box.getAttribute('aria-label'));

  // Three outcomes for a remembered id. An unknown one falls back to the default account. A
  // logged-out one is removed without a replacement, leaving nothing ticked. A usable one stays,
  // and the default is not added to it.
  it.each([
    ['deleted accounts fall back to the defaults', ['gone'], ['选择账号 a1 的账号']],
    ['a logged-out account is pruned', ['a3'], []],
    ['a cached account is kept', ['a2'], ['选择账号 a2 的账号']],
  ])('%s', async (_case, ids, expected) => {
    cached({ selectedAccountIds: ids });
    await open('DYNAMIC', {
      'account.list': [
        account('a1', 'weibo', { isDefault: true }),
        account('a2', 'zhihu'),
        account('a3', 'bilibili', { isLoggedIn: false }),
      ],
    });
    await userEvent.click(button('下一步'));
    // Two boxes for three accounts: a3 is logged out and gets none.
    await waitFor(() =>
      expect(screen.getAllByRole('checkbox', { name: /^选择账号/ })).toHaveLength(2),
    );
    await waitFor(() => expect(checked()).toEqual(expected));
    // Hidden selections count too: a logged-out account must have left the set.
    expect(screen.queryByText(/^已选 \d+ 个账号$/)?.textContent ?? null).toBe(
      expected.length > 0 ? `已选 ${expected.length} 个账号` : null,
    );
  });

  it('a chosen other platform that gains a logged-in account moves to the accounts', async () => {
    cached({ selectedOtherPlatforms: ['zhihu'] });
    // The only account is not a default, so nothing is ticked by itself. The "已选 1 个账号" below
    // therefore counts the remembered platform alone.
    await open('DYNAMIC', { 'account.list': [account('a1', 'weibo')] });
    await userEvent.click(button('下一步'));
    await userEvent.click(screen.getByRole('button', { name: /其他平台/ }));
    expect(screen.getByRole('checkbox', { name: '选择平台 知乎动态' })).toBeChecked();
    expect(screen.getByText('已选 1 个账号')).toBeInTheDocument();

    // Its default account joins, not merely the first one.
    page!.fake.answers['account.list'] = [
      account('a1', 'weibo'),
      account('z0', 'zhihu'),
      account('z1', 'zhihu', { isDefault: true }),
    ];
    // Makes the page read the changed account list. `act` covers the refetch and the rendering
    // that follows.
    await act(invalidateAccounts);
    // The platform choice has become the account z1. Neither z0, which comes first in the list,
    // nor a1, which was never chosen, may be ticked.
    await waitFor(() => expect(checked()).toEqual(['选择账号 z1 的账号']));
    expect(screen.queryByRole('checkbox', { name: '选择平台 知乎动态' })).toBeNull();
  });
});

/**
 * Marks all cached queries as stale and resolves once those in use have been fetched again, so the
 * caller can check the page without guessing a delay.
 */
async function invalidateAccounts() {
  const { queryClient } = await import('../data/queryClient');
  await queryClient.invalidateQueries();
}
