// axe in real Chromium on every screen of the main page and the overlay, light and dark: no
// serious or critical violation (contrast, names, roles) on any of them.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SIDEBAR_VIEW_LABELS,
  UPDATE_DOWNLOADED,
  account,
  accountTab,
  groupInfo,
  groupTab,
  homeTab,
  target,
} from '../testing/fixtures';
import { HARNESS_START_TIMEOUT, startPageHarness, type PageHarness } from '../testing/pageHarness';

/**
 * Drives one shared browser harness: each case opens its own page with canned API answers, brings
 * a screen into view, runs axe in the page and collects the findings under the screen's name. The
 * assertion comes after the screens are collected, so one failure report lists the findings of
 * several screens instead of stopping at the first. A separate case checks only landmarks and
 * headings, with its own small axe run. Every wait before a measurement matters, since axe judges
 * whatever is drawn at that moment.
 */
let harness: PageHarness;

beforeAll(async () => {
  harness = await startPageHarness();
}, HARNESS_START_TIMEOUT);
// If the start failed, harness is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(async () => harness?.close());

const GROUP = 'group-1';
/**
 * Keyed by API method. The data mixes good and bad states (logged out, restricted, a failed
 * target, a tab that did not load) so that warning colours and labels are measured too. Cases
 * override single keys by spreading this object first.
 */
const ANSWERS = {
  'account.list': [
    account('a1', 'bilibili', { displayName: '小明的B站', groupId: 'g1', isDefault: true }),
    account('a2', 'douyin', { displayName: '小明的抖音', isLoggedIn: false }),
    account('a3', 'weibo', { displayName: '小明的微博', health: { state: 'restricted' } }),
    account('a4', 'weixinchannel', { displayName: '小明的视频号' }),
  ],
  'group.list': [
    { id: 'g1', name: '主号矩阵', color: '#0e9f83', order: 0, createdAt: 1, updatedAt: 1 },
  ],
  'proxy.list': [
    {
      id: 'p1',
      name: '美西住宅',
      protocol: 'socks5',
      host: '10.0.0.8',
      port: 1080,
      hasPassword: false,
      usageCount: 1,
      createdAt: 1,
      updatedAt: 1,
    },
  ],
  'proxy.getSettings': { defaultProxyId: 'p1', globalProxyId: null },
  'publishGroup.list': [groupInfo(GROUP, { name: '发布 #3', contentType: 'VIDEO' })],
  'publishGroup.getTabs': [
    target(GROUP, 'a1', 'bilibili', 'ready', {
      displayName: '小明的B站',
      step: '已填好，等待你确认',
    }),
    target(GROUP, 'a3', 'weibo', 'failed', { displayName: '小明的微博', error: '页面未能打开' }),
  ],
  'browser.getTabs': [
    homeTab(),
    accountTab('a1', 'bilibili', { title: '创作中心' }),
    accountTab('a3', 'weibo', { title: '微博', loadFailed: true }),
  ],
  'account.listComments': [{ id: 'c1', author: '阿青', content: '讲得很清楚！', replyCount: 1 }],
};

interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** Serious and critical findings of axe on what the page shows now. */
async function violations(page: Page): Promise<Finding[]> {
  // Runs through the protocol, so the page's script policy does not apply to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  // Let entrance transitions end, so colours are measured as they settle; spinners never end.
  await page.evaluate(async () => {
    // An animation that repeats for ever has an infinite end time and its finished promise would
    // never settle, so it is left out of the wait.
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    // A cancelled animation rejects its finished promise; swallowing that lets the wait end
    // normally.
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => r(null)));
  });
  // Axe examines the whole document, so what lies behind an open dialog or around a view can be
  // reported as well.
  const results = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
      // A visible label must be part of the accessible name (speech input says what it sees).
      rules: { 'label-content-name-mismatch': { enabled: true } },
    }),
  );
  // Moderate and minor findings are dropped here. Each node text is cut to 300 characters to keep
  // a failing comparison readable.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
    }));
}

const sidebar = (page: Page) => page.getByRole('complementary', { name: '侧栏' });

/**
 * Brings up a sidebar view and returns only once its button is marked as the current page, so the
 * measurement does not catch the previous view.
 */
async function openView(page: Page, label: string): Promise<void> {
  const button = sidebar(page).getByRole('button', { name: label, exact: true });
  // Some entries sit under the "发布内容" button and are not visible until it is clicked; clicking it
  // only when needed avoids toggling a list that is already open.
  if (!(await button.isVisible())) await page.getByRole('button', { name: '发布内容' }).click();
  await button.click();
  await expect.poll(() => button.getAttribute('aria-current')).toBe('page');
}

describe.each(['light', 'dark'] as const)('the %s theme', (colorScheme) => {
  it('has no serious violation on any sidebar view, collapsed or not', async () => {
    const { page, context } = await harness.open({ answers: ANSWERS, colorScheme });
    // Waits for the theme class to match the scheme; measuring earlier could record the colours of
    // the other theme.
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('dark')))
      .toBe(colorScheme === 'dark');
    const found: Record<string, Finding[]> = {};
    for (const label of SIDEBAR_VIEW_LABELS) {
      await openView(page, label);
      found[label] = await violations(page);
    }
    // The last measurement uses a small window and the collapsed sidebar; the expand button
    // appearing shows that the collapse has happened.
    await page.setViewportSize({ width: 720, height: 560 });
    await page.getByRole('button', { name: '收起侧栏' }).click();
    await page.getByRole('button', { name: '展开侧栏' }).waitFor();
    found['collapsed sidebar'] = await violations(page);
    await context.close();
    // The expected value is built from the collected names, each with an empty list, so a mismatch
    // shows exactly which screens have findings and which rules they break.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  }, 180_000);

  it('has no serious violation in the dialogs a person opens often', async () => {
    const { page, context } = await harness.open({ answers: ANSWERS, colorScheme });
    const found: Record<string, Finding[]> = {};
    // Opens a dialog by the given action, measures it under its accessible name, then closes it
    // with Escape. The name must therefore match the dialog's title, which can differ from the
    // button's label.
    const inDialog = async (name: string, open: () => Promise<void>) => {
      await open();
      const dialog = page.getByRole('dialog', { name });
      await dialog.waitFor();
      found[name] = await violations(page);
      await page.keyboard.press('Escape');
      // The next step clicks on the page underneath, so the dialog has to be gone first.
      await dialog.waitFor({ state: 'hidden' });
    };
    await openView(page, '平台账号');
    await inDialog('添加账号', () => page.getByRole('button', { name: '添加账号' }).click());
    await inDialog('编辑账号', () =>
      page.locator('li[data-account-id="a1"]').getByRole('button', { name: '编辑账号' }).click(),
    );
    await inDialog('新建分组', () => page.getByRole('button', { name: '新建分组' }).click());
    // Account a4 is the logged-in weixinchannel one; the row draws the interactions button only
    // for that combination.
    await inDialog('账号互动', () =>
      page.locator('li[data-account-id="a4"]').getByRole('button', { name: '账号互动' }).click(),
    );
    await openView(page, '代理');
    await inDialog('新建代理', () =>
      page
        .getByRole('button', { name: /新建代理|添加代理/ })
        .first()
        .click(),
    );
    await inDialog('联系我们 / 反馈', () =>
      sidebar(page).getByRole('button', { name: '反馈', exact: true }).click(),
    );
    await context.close();
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  }, 180_000);

  it('has no serious violation on a running group and the overlay', async () => {
    const found: Record<string, Finding[]> = {};
    // A height of 72 leaves room for just the top bar, with the group's tab active in place of the
    // home tab.
    const bar = await harness.open({
      height: 72,
      colorScheme,
      answers: {
        ...ANSWERS,
        'browser.getTabs': [homeTab(false), groupTab(GROUP, '发布 #3', true)],
      },
    });
    await bar.page.getByRole('status').waitFor();
    found['group top bar'] = await violations(bar.page);
    await bar.context.close();

    // The overlay is a page of its own and needs its own context; the later keys replace those
    // spread in from ANSWERS.
    const overlay = await harness.open({
      path: '/overlay/index.html',
      width: 420,
      height: 720,
      colorScheme,
      answers: {
        ...ANSWERS,
        'browser.getTabs': [homeTab(false), groupTab(GROUP, '发布 #3', true)],
        'publishGroup.get': groupInfo(GROUP, { name: '发布 #3', status: 'waiting' }),
        ...UPDATE_DOWNLOADED,
      },
    });
    const { page } = overlay;
    await page.getByRole('region', { name: '发布进度' }).waitFor();
    // Pushes a toast through the fake API's event channel. Its infinite duration keeps it from
    // timing out while axe is running.
    await page.evaluate(() =>
      (globalThis as unknown as { __fake: { emit(e: string, p: unknown): void } }).__fake.emit(
        'toastHost.onRender',
        {
          id: 't-1',
          method: 'success',
          title: '发布完成',
          description: '2 个账号全部成功。',
          duration: Number.POSITIVE_INFINITY,
        },
      ),
    );
    await page.getByText('发布完成').waitFor();
    found.overlay = await violations(page);
    await overlay.context.close();
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
  }, 180_000);
});

/** axe's findings of the page's outline: one main landmark and a level-one heading. */
async function outline(page: Page): Promise<string[]> {
  // Axe is injected once per page; a later call on the same page finds it on window and skips the
  // injection.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: typeof axe }).axe.run(document, {
      runOnly: ['landmark-one-main', 'page-has-heading-one', 'landmark-no-duplicate-main'],
      resultTypes: ['violations'],
    }),
  );
  // Returns rule ids whatever their impact, unlike the filtered findings of the other cases.
  return results.violations.map((v) => v.id);
}

it('has a main landmark and a level-one heading on step 2 and over a drawn tab', async () => {
  const found: Record<string, string[]> = {};
  const { page, context } = await harness.open({ answers: ANSWERS });
  // Off a Mac no window buttons sit over the bar: the first tab starts at its edge.
  const firstTab = page.getByRole('navigation', { name: '标签页' }).getByRole('button').first();
  // A null bounding box makes this line throw, so a tab that is not drawn also fails the case.
  expect((await firstTab.boundingBox())!.x).toBeLessThanOrEqual(16);
  await openView(page, '图文动态');
  await page.getByRole('textbox', { name: '正文' }).fill('今天的分享');
  await page.getByRole('button', { name: '下一步' }).click();
  const heading = page.getByRole('heading', { level: 1, name: '第 2 步 · 发布设置' });
  await heading.waitFor();
  // The heading takes the focus in an effect after it is drawn.
  await expect.poll(() => heading.evaluate((h) => h === document.activeElement)).toBe(true);
  found['composer step 2'] = await outline(page);
  await context.close();

  for (const [name, tabs] of [
    ['running group', [homeTab(false), groupTab(GROUP, '发布 #3', true)]],
    [
      'account tab',
      [homeTab(false), accountTab('a1', 'bilibili', { title: '创作中心', isActive: true })],
    ],
  ] as const) {
    // The tab lists are readonly because of the const assertion, so they are copied into a plain
    // array.
    const bar = await harness.open({
      height: 72,
      answers: { ...ANSWERS, 'browser.getTabs': [...tabs] },
    });
    // Waits for a labelled main outside any hidden ancestor. Being attached is enough: in a bar 72
    // pixels high, the main area may have no visible size.
    await bar.page
      .locator('main[aria-label]:not([hidden] *)')
      .last()
      .waitFor({ state: 'attached' });
    found[name] = await outline(bar.page);
    await bar.context.close();
  }
  expect(found).toEqual({ 'composer step 2': [], 'running group': [], 'account tab': [] });
}, 120_000);
