// The built overlay page in Chromium on the fake `api`: toasts by id in a queue of three, the
// publish panel and the update prompt in one stack, and the size reports that follow it.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { UPDATE_DOWNLOADED, groupInfo, groupTab, homeTab, target } from '../testing/fixtures';
import { HARNESS_START_TIMEOUT, startPageHarness, type PageHarness } from '../testing/pageHarness';

/**
 * Started once and shared by all the tests. Each test opens its own context and closes it at the
 * end, so toasts, storage and recorded calls do not leak from one test to the next.
 */
let harness: PageHarness;
/**
 * Screenshots are only written here, never compared with a stored picture, so a change in looks
 * alone fails no test.
 */
const SHOTS = join(process.cwd(), 'test-results', 'overlay-page');

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startPageHarness();
}, HARNESS_START_TIMEOUT);
// When the start itself fails, `harness` is still undefined; the optional call keeps a second
// error from hiding the first.
afterAll(async () => harness?.close());

type Fake = { emit(event: string, payload: unknown): void; callsOf(method: string): unknown[][] };
/**
 * The callback runs inside the page and cannot see variables from this file, so the event and
 * payload travel as its argument. Playwright carries `Infinity` and `undefined` across, which the
 * calls below rely on and plain JSON would lose.
 */
const emit = (page: Page, event: string, payload: unknown) =>
  page.evaluate(
    ([e, p]) => (globalThis as unknown as { __fake: Fake }).__fake.emit(e as string, p),
    [event, payload],
  );
/**
 * The first argument of each `reportSize` call, oldest first; null stands for "nothing to show".
 */
const reports = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __fake: Fake }).__fake
      .callsOf('toastHost.reportSize')
      .map(([size]) => size as { width: number; height: number } | null),
  );
/**
 * Null both before any report and when the last report was null, so a poll on a height simply
 * keeps trying in either case.
 */
const lastHeight = async (page: Page) => (await reports(page)).at(-1)?.height ?? null;
const toastCount = (page: Page) => page.locator('[data-overlay-toast]').count();
type Listening = { __fake: { listenerCount(event: string): number } };
/** The page renders after its load event: an event fired before it listens is lost. */
const listening = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(() =>
        (globalThis as unknown as Listening).__fake.listenerCount('toastHost.onRender'),
      ),
    )
    .toBeGreaterThan(0);

// Walks one queue through filling up, replacing, closing and clearing, so each step depends on the
// toasts the steps before it left behind.
it('queues toasts by id, three at a time, and reports what it shows', async () => {
  const { page, context } = await harness.open({
    path: '/overlay/index.html',
    width: 420,
    height: 600,
  });
  // Size reporting starts with `last` undefined, not null, so the first empty measure is sent
  // once; later empty ones are not repeated.
  await expect.poll(() => reports(page)).toEqual([null]);

  // A `loading` toast gets timeout 0, so it stays up without a duration until it is replaced or
  // dismissed.
  await emit(page, 'toastHost.onRender', {
    id: 'publish-group-g1',
    method: 'loading',
    title: '正在发布 · 0/2 已完成',
    description: '小王：填充内容…',
  });
  await expect.poll(() => page.getByText('正在发布 · 0/2 已完成').isVisible()).toBe(true);
  // 24 px is the stack's padding alone; anything above it proves that the toast itself was
  // measured.
  await expect.poll(() => lastHeight(page)).toBeGreaterThan(24);
  const oneToast = (await lastHeight(page))!;

  // With the publish toast this makes four entries: `publish-group-g1`, `t-1` and `t-2` fill the
  // three places and `t-3` waits. Only `t-1` is an error, so the close click further down finds a
  // single alert.
  for (const n of [1, 2, 3]) {
    await emit(page, 'toastHost.onRender', {
      id: `t-${n}`,
      method: n === 1 ? 'error' : 'info',
      title: `通知 ${n}`,
      duration: Number.POSITIVE_INFINITY,
    });
  }
  // The fourth waits hidden and is not measured.
  await expect.poll(() => toastCount(page)).toBe(3);
  expect(await page.getByText('通知 3').count()).toBe(0);
  // Three toasts need not be three times as tall as one, since only the first has a description;
  // more than double is enough to show that all the visible ones count.
  await expect.poll(() => lastHeight(page)).toBeGreaterThan(oneToast * 2);

  // The same id replaces in place.
  await emit(page, 'toastHost.onRender', {
    id: 'publish-group-g1',
    method: 'success',
    title: '发布完成',
    description: '2 个账号全部成功。',
    duration: Number.POSITIVE_INFINITY,
  });
  await expect.poll(() => page.getByText('发布完成').isVisible()).toBe(true);
  // The entry keeps its key and its place, so the old title is gone as soon as the new one shows,
  // with no second toast beside it.
  expect(await page.getByText('正在发布 · 0/2 已完成').count()).toBe(0);
  await page.screenshot({ path: join(SHOTS, 'toasts.png'), animations: 'disabled' });

  // Closing one lets the waiting one show.
  await page.getByRole('alert').getByRole('button', { name: '关闭通知' }).click();
  await expect.poll(() => page.getByText('通知 3').isVisible()).toBe(true);

  // Without an id the dismiss clears the whole queue, including toasts still waiting.
  await emit(page, 'toastHost.onDismiss', undefined);
  await expect.poll(() => toastCount(page)).toBe(0);
  await expect.poll(async () => (await reports(page)).at(-1)).toBeNull();
  // The body has to stay transparent, or the overlay would paint over the page beneath it.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
  await context.close();
}, 120_000);

// Feeds all three parts of the overlay at once, then moves the panel to another group and finally
// empties the page.
it('stacks the publish panel above the toasts and the update prompt', async () => {
  const G = 'group-1';
  const { page, context } = await harness.open({
    path: '/overlay/index.html',
    width: 420,
    height: 720,
    answers: {
      'browser.getTabs': [groupTab(G, '发布 #3', true)],
      'publishGroup.list': [groupInfo(G, { name: '发布 #3', status: 'waiting' })],
      'publishGroup.get': groupInfo(G, { name: '发布 #3', status: 'waiting' }),
      'publishGroup.getTabs': [
        target(G, 'a1', 'weibo', 'ready', { displayName: '小王' }),
        target(G, 'a2', 'zhihu', 'ready', { displayName: '知乎号' }),
        target(G, 'a3', 'bilibili', 'needs_input', { displayName: 'B站号', step: '请补充分区' }),
        target(G, 'a4', 'notaplatform', 'failed', {
          displayName: '旧账号',
          error: '平台没有返回内容，请检查网络或代理\n详情：ERR_EMPTY_RESPONSE (-324)',
        }),
      ],
      'updater.getStatus': {
        status: 'downloading',
        info: { version: '2.0.0' },
        progress: { percent: 42.4 },
        subscribedChannel: 'release',
        waitingForRelease: false,
      },
      'updater.getIgnoredVersion': null,
    },
  });
  const panel = page.getByRole('region', { name: '发布进度' });
  // The four rows count as two ready, one needing input and one failed. In the waiting state the
  // subtitle names only the first two kinds: 待补充 1, 填充成功 2.
  await expect.poll(() => panel.getByText('待补充 1 · 填充成功 2').isVisible()).toBe(true);
  // One button for each of the two `ready` rows, none for the row that needs input or the failed
  // one.
  expect(await panel.getByRole('button', { name: '我已发布' }).count()).toBe(2);
  // A platform id the page has no name for is shown as it stands.
  expect(await panel.getByText('notaplatform · 旧账号').count()).toBe(1);
  expect(await panel.getByText('平台没有返回内容，请检查网络或代理').count()).toBe(1);
  // Only the first line of the error is shown; the detail after the line break, with its code,
  // must not reach the panel.
  expect(await panel.getByText(/ERR_/).count()).toBe(0);
  // The progress of 42.4 is shown as a whole percentage.
  await expect.poll(() => page.getByText('正在下载更新 42%').isVisible()).toBe(true);
  await emit(page, 'toastHost.onRender', {
    id: 't-1',
    method: 'warning',
    title: '账号登录已过期',
    description: '微博 · 小王 已掉线，请到账号页重新登录。',
    duration: Number.POSITIVE_INFINITY,
  });
  await expect.poll(() => page.getByText('账号登录已过期').isVisible()).toBe(true);
  // Panel first, then the toasts: the stack is in normal flow.
  const [panelBox, toastBox] = await Promise.all([
    panel.boundingBox(),
    page.getByText('账号登录已过期').boundingBox(),
  ]);
  expect(panelBox!.y + panelBox!.height).toBeLessThanOrEqual(toastBox!.y);
  // The report follows the layout by a timer, so the two heights are polled until they agree. Less
  // than 2 px of difference is allowed because the height is rounded up and smaller changes are
  // not sent.
  await expect
    .poll(async () =>
      Math.abs(
        (await lastHeight(page))! - (await page.locator('#overlay-stack').boundingBox())!.height,
      ),
    )
    .toBeLessThan(2);
  await page.screenshot({ path: join(SHOTS, 'panel-toasts-update.png'), animations: 'disabled' });

  // A later group takes the panel over, shown with its own view.
  await emit(page, 'browser.onTabsChanged', [groupTab('group-2', '发布 #4', true)]);
  // The canned answers still describe `group-1`, so the rows, status and mode of `group-2` come
  // with this event.
  await emit(page, 'publishGroup.onGroupTabsChanged', {
    groupId: 'group-2',
    tabs: [target('group-2', 'b1', 'weibo', 'filling', { displayName: '新号', step: '上传图片' })],
    status: 'publishing',
    mode: 'traditional',
  });
  // The row is `filling` and has a step of its own, so the text is its display name followed by
  // that step, not by the status label.
  await expect.poll(() => panel.getByText('新号 · 上传图片').isVisible()).toBe(true);
  // Home shown: the panel leaves it alone, and the overlay reports nothing to show.
  await emit(page, 'toastHost.onDismiss', undefined);
  await emit(page, 'browser.onTabsChanged', [groupTab('group-2', '发布 #4', false), homeTab(true)]);
  await expect.poll(() => panel.count()).toBe(0);
  // Null needs both the panel and the toasts gone: one element left with either overlay attribute
  // would still give a size.
  await expect.poll(async () => (await reports(page)).at(-1)).toBeNull();
  await context.close();
}, 120_000);

it('reports a height change of 2 px and more, not of 1 px', async () => {
  const { page, context } = await harness.open({
    path: '/overlay/index.html',
    width: 420,
    height: 600,
  });
  await expect.poll(() => reports(page)).toEqual([null]);
  // A stand-in for the panel: an element that must catch the mouse.
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'probe';
    // The measure looks for the attribute's presence, so an empty value is enough. Without it the
    // page would count as empty and keep reporting null.
    box.setAttribute('data-overlay-interactive', '');
    box.style.height = '100px';
    // Inside the stack, because the reported height is that of the stack element.
    document.getElementById('overlay-stack')!.prepend(box);
  });
  // The null from the start and the first real size.
  await expect.poll(async () => (await reports(page)).length).toBe(2);
  const first = (await lastHeight(page))!;
  const resize = (px: number) =>
    page.evaluate((h) => (document.getElementById('probe')!.style.height = `${h}px`), px);
  await resize(101);
  // The page measures in a timer set on each change and on each resize seen at the next frame:
  // a timer set a frame later runs after it, so the 1 px change has been measured by then.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
  // An absence cannot be polled for: the check would pass at once, before the page had measured.
  // That is why the wait above comes first.
  expect(await reports(page)).toHaveLength(2);
  // A skipped change does not move the reference: 103 is compared with the 100 last sent, not with
  // 101, so the difference is 3 and a report goes out.
  await resize(103);
  await expect.poll(async () => (await reports(page)).length).toBe(3);
  expect(await lastHeight(page)).toBe(first + 3);
  await context.close();
}, 120_000);

it('looks right in the dark theme', async () => {
  const { page, context } = await harness.open({
    path: '/overlay/index.html',
    width: 420,
    height: 520,
    colorScheme: 'dark',
    answers: {
      'browser.getTabs': [groupTab('g', '发布 #5', true)],
      'publishGroup.list': [groupInfo('g', { name: '发布 #5' })],
      'publishGroup.get': groupInfo('g', { name: '发布 #5' }),
      'publishGroup.getTabs': [
        target('g', 'a1', 'weibo', 'success', { displayName: '小王' }),
        target('g', 'a2', 'zhihu', 'filling', { displayName: '知乎号', step: '上传封面' }),
      ],
      ...UPDATE_DOWNLOADED,
    },
  });
  // The panel's content is there from the start, so the first report need not be null as in the
  // tests above; the wait is on the listener itself.
  await listening(page);
  await emit(page, 'toastHost.onRender', {
    id: 'e',
    method: 'error',
    title: '发布未能开始',
    description: '正在处理其他账号，请等当前自动操作结束后再试',
    // Kept up: on a loaded machine the wait for the update prompt may outlast a timed toast.
    duration: Number.POSITIVE_INFINITY,
  });
  await expect.poll(() => page.getByText('v2.0.0 已下载完成').isVisible()).toBe(true);
  await expect.poll(() => page.getByText('发布未能开始').isVisible()).toBe(true);
  await page.screenshot({ path: join(SHOTS, 'dark.png'), animations: 'disabled' });
  await context.close();
}, 120_000);

it('follows a theme change made on the main page without a restart', async () => {
  const { page, context } = await harness.open({
    path: '/overlay/index.html',
    width: 420,
    height: 320,
  });
  await listening(page);
  await emit(page, 'toastHost.onRender', {
    id: 'k',
    method: 'success',
    title: '已保存草稿',
    duration: Number.POSITIVE_INFINITY,
  });
  await expect.poll(() => page.getByText('已保存草稿').isVisible()).toBe(true);
  // A function, so that each poll reads the class afresh.
  const rootClass = () => page.evaluate(() => document.documentElement.className);
  // Fixes the starting point; without it the later wait for `dark` could pass with no change at
  // all.
  expect(await rootClass()).toBe('light');
  // The main page shares the overlay's storage: its setting reaches the overlay as an event.
  const mainPage = await context.newPage();
  // Same origin and same context, hence the same `localStorage`. Browsers send the `storage` event
  // to the other documents only, so the write has to come from a second page.
  await mainPage.goto(page.url().replace('/overlay/', '/home/'));
  await mainPage.evaluate(() => localStorage.setItem('relaymint.theme', 'dark'));
  // Compares the whole class string, so `light` must be gone and not merely joined by `dark`.
  await expect.poll(rootClass).toBe('dark');
  await page.screenshot({ path: join(SHOTS, 'theme-followed.png'), animations: 'disabled' });
  await context.close();
}, 120_000);
