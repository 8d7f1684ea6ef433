// The built main page in real Chromium, on the fake `api`: navigation, the top bar, and
// screenshots of its main states under test-results/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HARNESS_START_TIMEOUT, startPageHarness, type PageHarness } from '../testing/pageHarness';
import {
  SIDEBAR_VIEW_LABELS,
  account,
  accountTab,
  groupInfo,
  groupTab,
  homeTab,
  target,
} from '../testing/fixtures';

/**
 * Relative to the working directory, so the images land in the right place only when the tests are
 * started from the project root.
 */
const SHOTS = join(process.cwd(), 'test-results', 'main-page');
let harness: PageHarness;

beforeAll(async () => {
  // `recursive` creates the parent folder too and accepts one left by an earlier run.
  mkdirSync(SHOTS, { recursive: true });
  harness = await startPageHarness();
}, HARNESS_START_TIMEOUT);

afterAll(async () => {
  // The optional call matters when the start failed: `harness` is then undefined, and a second
  // error here would only add noise to the first.
  await harness?.close();
});

/**
 * Disabling animations makes Playwright finish running CSS transitions before the capture, so a
 * shot doesn't catch a half-faded state.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });

const GROUP = 'group-1';
/**
 * One group with its three accounts in different states: ready to confirm, still uploading and
 * failed. The keys are api call names, so a test can spread this and replace single answers.
 */
const runningGroup = {
  'account.list': [account('a1', 'bilibili'), account('a2', 'douyin'), account('a3', 'weibo')],
  'publishGroup.list': [groupInfo(GROUP, { name: '发布 #3', contentType: 'VIDEO' })],
  'publishGroup.getTabs': [
    target(GROUP, 'a1', 'bilibili', 'ready', {
      displayName: '小明的B站',
      step: '已填好，等待你确认',
    }),
    target(GROUP, 'a2', 'douyin', 'filling', {
      displayName: '小明的抖音',
      step: '上传视频中 42%',
      isActive: true,
    }),
    target(GROUP, 'a3', 'weibo', 'failed', { displayName: '小明的微博', error: '页面未能打开' }),
  ],
};

// Each case opens its own pages and waits on them: room for a loaded machine.
describe('main page in Chromium', { timeout: 120_000 }, () => {
  // Screens whose heading is not their sidebar label.
  const OWN_HEADINGS: Record<string, RegExp> = {
    工作台: /^(夜深了|早上好|下午好|晚上好)$/,
    本机草稿: /^草稿箱$/,
    本机发布历史: /^发布历史$/,
    账号数据: /^数据$/,
    图文动态: /^发布动态$/,
    视频: /^发布视频$/,
    文章: /^发布文章$/,
    播客: /^发布播客$/,
    关于: /^Relaymint$/,
  };

  // Goes through the sidebar labels one by one and asks two things of each: its entry is marked as
  // the current page, and the level-one heading belongs to that view.
  it('shows the empty workbench and switches between all twelve views', async () => {
    const { page, context } = await harness.open({});
    await expect
      .poll(() => page.getByRole('button', { name: '工作台' }).getAttribute('aria-current'))
      .toBe('page');
    await expect
      .poll(() => page.getByText('工作台 · 在侧栏选择功能，或打开平台账号标签页').isVisible())
      .toBe(true);
    await shot(page, 'empty-light');

    await page.getByRole('button', { name: '发布内容' }).click();
    for (const label of SIDEBAR_VIEW_LABELS) {
      // `exact` is needed because Playwright matches names by substring: "视频" would also find the
      // home view's "发布视频" shortcut.
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect
        .poll(() =>
          page.getByRole('button', { name: label, exact: true }).getAttribute('aria-current'),
        )
        .toBe('page');
      // Uses the heading listed for that label, or the label itself when there is none. Both
      // patterns are anchored, so "数据" doesn't pass for "账号数据".
      await expect
        .poll(() => page.getByRole('heading', { level: 1 }).textContent())
        .toMatch(OWN_HEADINGS[label] ?? new RegExp(`^${label}$`));
    }
    await context.close();
  });

  it('shows a running group in the sidebar and its account pages in the top bar', async () => {
    const { page, context } = await harness.open({
      answers: {
        ...runningGroup,
        'browser.getTabs': [
          homeTab(),
          accountTab('a1', 'bilibili', { title: '创作中心' }),
          groupTab(GROUP, '发布 #3', false),
        ],
      },
    });
    await page.getByRole('button', { name: '视频', exact: true }).click();
    await expect.poll(() => page.getByRole('img', { name: '发布中' }).count()).toBe(1);
    await expect.poll(() => page.getByText('发布中', { exact: true }).count()).toBeGreaterThan(0);
    await shot(page, 'running-light');
    await context.close();

    // The group's tab active: the core shrinks the page to its bar.
    const bar = await harness.open({
      height: 72,
      answers: {
        ...runningGroup,
        'browser.getTabs': [
          homeTab(false),
          accountTab('a1', 'bilibili', { title: '创作中心' }),
          groupTab(GROUP, '发布 #3', true),
        ],
      },
    });
    // The account's button in the bar shows that the tabs of the active group have arrived, so the
    // status is read from a filled bar.
    await expect
      .poll(() => bar.page.getByRole('button', { name: '切换到小明的抖音标签页' }).isVisible())
      .toBe(true);
    await expect.poll(() => bar.page.getByRole('status').textContent()).toContain('发布中');
    await shot(bar.page, 'running-group-topbar');
    await bar.context.close();
  });

  // Runs with a group in progress, and takes the sidebar from open to collapsed at the same window
  // size. Waiting for the opposite button proves that the toggle took effect before the second
  // shot.
  it('stays usable in a narrow window and in the dark theme', async () => {
    const { page, context } = await harness.open({
      width: 720,
      height: 560,
      colorScheme: 'dark',
      answers: runningGroup,
    });
    await expect.poll(() => page.getByRole('button', { name: '收起侧栏' }).isVisible()).toBe(true);
    await shot(page, 'narrow-dark');
    await page.getByRole('button', { name: '收起侧栏' }).click();
    await expect.poll(() => page.getByRole('button', { name: '展开侧栏' }).isVisible()).toBe(true);
    await shot(page, 'narrow-dark-collapsed');
    await context.close();
  });

  it('tells failed tabs apart: each keeps its name with a failure mark', async () => {
    // Only the first two of the three account tabs failed to load, so the mark must appear twice
    // and leave the third tab alone.
    const bar = await harness.open({
      height: 72,
      scale: 2,
      answers: {
        'browser.getTabs': [
          homeTab(false),
          accountTab('a1', 'weibo', { title: '微博', loadFailed: true, isActive: true }),
          accountTab('a2', 'zhihu', { title: '知乎 - 有问题，就会有答案', loadFailed: true }),
          accountTab('a3', 'bilibili', { title: '创作中心' }),
        ],
      },
    });
    const failed = bar.page.getByRole('button', { name: /（页面未能打开）$/ });
    // Polled first because `allTextContents` below doesn't wait; it returns whatever is there at
    // that moment.
    await expect.poll(() => failed.count()).toBe(2);
    expect(await failed.allTextContents()).toEqual([
      '微博（页面未能打开）',
      '知乎 - 有问题，就会有答案（页面未能打开）',
    ]);
    await shot(bar.page, 'failed-tabs-topbar');
    await bar.context.close();
  });

  // Compares the measured boxes of the icon and the run's mark in the collapsed column, since both
  // can be visible and still cover each other.
  it("keeps a run's mark in the collapsed sidebar off the entry's icon", async () => {
    const { page, context } = await harness.open({
      width: 720,
      height: 560,
      scale: 3,
      answers: {
        ...runningGroup,
        'publishGroup.list': [groupInfo(GROUP, { name: '发布 #4', contentType: 'DYNAMIC' })],
        'publishGroup.getTabs': [
          target(GROUP, 'a1', 'bilibili', 'success', { displayName: '小明的B站' }),
          target(GROUP, 'a3', 'weibo', 'success', { displayName: '小明的微博' }),
        ],
      },
    });
    await page.getByRole('button', { name: '收起侧栏' }).click();
    // The column's width eases in; measure once it has settled.
    await expect.poll(async () => (await page.locator('aside').boundingBox())?.width).toBe(56);
    const entry = page.getByRole('button', { name: '图文动态', exact: true });
    const mark = page.getByRole('button', { name: '收起', exact: true });
    await expect.poll(() => mark.isVisible()).toBe(true);
    const icon = await entry.locator('svg').boundingBox();
    const box = await mark.boundingBox();
    // Two boxes are apart when one lies wholly beside, above or below the other; touching edges
    // count as apart. An icon from x 20 to 36 and a mark starting at 36 pass. A missing box makes
    // the result false, so an unrendered element can't pass.
    const apart =
      !!icon &&
      !!box &&
      (box.x >= icon.x + icon.width ||
        box.x + box.width <= icon.x ||
        box.y >= icon.y + icon.height ||
        box.y + box.height <= icon.y);
    // The boxes go into the failure message, because a bare false wouldn't show how far they
    // overlap.
    expect(apart, JSON.stringify({ icon, box })).toBe(true);
    await page.screenshot({
      path: join(SHOTS, 'collapsed-run-mark.png'),
      clip: { x: 0, y: 0, width: 160, height: 240 },
      animations: 'disabled',
    });
    await mark.click();
    // Clicking the mark has to remove it, so the finished run doesn't stay on the entry.
    await expect.poll(() => mark.count()).toBe(0);
    await context.close();
  });
});
