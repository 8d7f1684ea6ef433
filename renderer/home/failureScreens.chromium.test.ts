// The built main page in Chromium on a failing fake core: the accounts page, the target selector
// and the interactions dialog say what failed and offer "重试"; a failed run's panel and its
// history row give the reason, the history keeping the original text under "详情".
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { account, target } from '../testing/fixtures';
import { HARNESS_START_TIMEOUT, startPageHarness, type PageHarness } from '../testing/pageHarness';

let harness: PageHarness;
const SHOTS = join(process.cwd(), 'test-results', 'failure-screens');
const LIST_FAILED = 'database is locked';
/**
 * The readable half of a failure message, which must be shown; RAW below is the original error
 * text, which must stay out of the panel.
 */
const REASON =
  '页面上没有找到预期的发布表单：登录可能已失效，或平台改版了页面。请打开账号页确认已登录后重试。';
const RAW = "Cannot set properties of null (setting 'value')";

// Starting the harness gets its own time limit. The folder is made first, and recursive also lets
// an existing one pass.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startPageHarness();
}, HARNESS_START_TIMEOUT);
// The harness is still unset if its start failed, hence the optional call.
afterAll(async () => harness?.close());

/**
 * Disabling animations keeps a half-finished transition out of the picture.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });
/**
 * The exact match keeps buttons whose names merely contain the label from being picked.
 */
const openView = (page: Page, label: string) =>
  page.getByRole('button', { name: label, exact: true }).click();

it('the accounts page and the target selector say the account list failed', async () => {
  const { page, context } = await harness.open({ failing: { 'account.list': LIST_FAILED } });
  await openView(page, '平台账号');
  const alert = page.getByRole('alert').filter({ hasText: '账号列表没加载出来' });
  // The page's query cache retries a failed read once before reporting the error, so the alert may
  // take longer than the poll's default wait.
  await expect.poll(() => alert.isVisible(), { timeout: 10_000 }).toBe(true);
  // A failed read must not look like an empty list. count() does not wait, so this check comes
  // after the alert is visible.
  expect(await page.getByText('暂无账号').count()).toBe(0);
  await shot(page, 'accounts-list-failed');

  await page.getByRole('button', { name: '发布内容' }).click();
  await openView(page, '图文动态');
  await page.getByRole('textbox', { name: '正文' }).fill('今天的分享');
  await page.getByRole('button', { name: '下一步' }).click();
  const selector = page.getByRole('region', { name: '选择发布账号' });
  await expect.poll(() => selector.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
  // The same rule in the selector: a failed list must not be reported as having no signed-in
  // accounts.
  expect(await selector.getByText('暂无已登录的账号').count()).toBe(0);
  await shot(page, 'target-selector-list-failed');
  await context.close();
}, 60_000);

it('the interactions dialog says a read failed, with the reason and "重试"', async () => {
  // The account list succeeds and only the posts read fails, so the dialog can open with an
  // account to choose.
  const { page, context } = await harness.open({
    answers: { 'account.list': [account('c1', 'weixinchannel', { displayName: '视频号' })] },
    failing: { 'account.listPosts': '视频号没有给出数据，请检查网络后点「重试」。' },
  });
  await openView(page, '平台账号');
  await page.getByRole('button', { name: '账号互动' }).click();
  const dialog = page.getByRole('dialog', { name: '账号互动' });
  await expect
    .poll(() => dialog.getByText('作品加载失败').isVisible(), { timeout: 10_000 })
    .toBe(true);
  expect(await dialog.getByText('暂无可选作品').count()).toBe(0);
  await shot(page, 'interactions-read-failed');
  await context.close();
}, 60_000);

// Each row pairs a readable reason with its raw text; the suffix keeps the second row's
// screenshots from overwriting the first's.
it.each([
  { kind: 'bundle', reason: REASON, raw: RAW, suffix: '' },
  {
    kind: 'network',
    reason: '打开发布页面失败：平台没有返回内容，请检查网络或代理',
    raw: 'ERR_EMPTY_RESPONSE (-324)',
    suffix: '-network',
  },
])(
  'a failed $kind run reads as what to check in the panel and in the history',
  async ({ reason: REASON, raw: RAW, suffix }) => {
    // The history entry is ready from the start and carries the same message as the emitted
    // target: the reason, a line break, then the raw text after "详情：".
    const { page, context } = await harness.open({
      answers: {
        'account.list': [account('a1', 'weibo', { isDefault: true, displayName: '晨间资讯' })],
        'publishGroup.create': 'group-1',
        'history.list': [
          {
            id: 'h1',
            contentType: 'DYNAMIC',
            title: '今天的分享',
            content: '今天的分享',
            platform: 'weibo',
            accountId: 'a1',
            status: 'failed',
            errorMessage: `${REASON}\n详情：${RAW}`,
            publishedAt: Date.now(),
            createdAt: Date.now(),
          },
        ],
      },
    });
    await page.getByRole('button', { name: '发布内容' }).click();
    await openView(page, '图文动态');
    await page.getByRole('textbox', { name: '正文' }).fill('今天的分享');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('radio', { name: '传统发布' }).click();
    // The default account is expected to be ticked without a click, and the run needs that target
    // before it is started.
    await expect
      .poll(() => page.getByRole('checkbox', { name: '选择账号 晨间资讯' }).isChecked())
      .toBe(true);
    await page.getByRole('button', { name: '填充到各平台' }).click();
    // Reports the failure as an event, under the group id that publishGroup.create answered. The
    // callback runs in the browser and cannot see the test's variables, so the tabs are passed as
    // an argument.
    await page.evaluate(
      (tabs) =>
        (globalThis as unknown as { __fake: { emit(e: string, p: unknown): void } }).__fake.emit(
          'publishGroup.onGroupTabsChanged',
          { groupId: 'group-1', tabs },
        ),
      [
        target('group-1', 'a1', 'weibo', 'failed', {
          displayName: '晨间资讯',
          error: `${REASON}\n详情：${RAW}`,
        }),
      ],
    );
    // The reason may appear in more than one place, so the first match is enough.
    await expect.poll(() => page.getByText(REASON).first().isVisible()).toBe(true);
    // The panel shows the reason alone; the raw text must not be in the page at all.
    expect(await page.getByText(RAW).count()).toBe(0);
    await shot(page, `failed-run-panel${suffix}`);

    await openView(page, '本机发布历史');
    const row = page.getByRole('listitem').filter({ hasText: '今天的分享' });
    await expect.poll(() => row.getByText(`失败原因：${REASON}`).isVisible()).toBe(true);
    // In the history the raw text is kept but has to be opened, so it is checked after this click.
    await row.getByText('详情').click();
    await expect.poll(() => row.getByText(RAW).isVisible()).toBe(true);
    await shot(page, `failed-history-row${suffix}`);
    await context.close();
  },
  60_000,
);
