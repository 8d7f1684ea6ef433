// The built proxies view in Chromium: a failed test's words stay in their cell, in the list and
// in the dialog, cut rather than running over the controls beside them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  HARNESS_START_TIMEOUT,
  startPageHarness,
  type PageHarness,
} from '../../testing/pageHarness';

let harness: PageHarness;
const SHOTS = join(process.cwd(), 'test-results', 'proxies');
/**
 * The tests expect this text in two pieces: the words before the bracket as the reason, and the
 * bracket's content after "详情：".
 */
const FAILED = { ok: false, error: '无法连接代理服务器 (HTTP 594 ECONNREFUSED)' };
const PROFILE = {
  id: 'p1',
  name: '家里的代理',
  protocol: 'http',
  host: '127.0.0.1',
  port: 8080,
  username: '',
  hasPassword: false,
  usageCount: 0,
  createdAt: 1,
  updatedAt: 1,
};

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startPageHarness();
}, HARNESS_START_TIMEOUT);
// If startPageHarness failed, harness is still undefined; the optional call keeps this hook from
// adding a second error on top of that one.
afterAll(async () => harness?.close());

/**
 * boundingBox gives null for an element that is not visible, so the locator must already be on
 * screen when it is measured.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
const overlaps = async (a: Locator, b: Locator) => {
  const [p, q] = [await box(a), await box(b)];
  // The comparisons are strict, so boxes that only touch do not overlap: with p from 0 to 10 and q
  // from 10 to 20, q.x < p.x + p.width is 10 < 10, which is false.
  return p.x < q.x + q.width && q.x < p.x + p.width && p.y < q.y + q.height && q.y < p.y + p.height;
};

it.each([1280, 900])(
  'keeps a failed test in its cell at %i px',
  async (width) => {
    const { page, context } = await harness.open({
      width,
      answers: { 'proxy.list': [PROFILE], 'proxy.testSaved': FAILED, 'proxy.test': FAILED },
    });
    await page.getByRole('button', { name: '代理', exact: true }).click();
    const row = page.getByRole('listitem').filter({ hasText: '家里的代理' });
    const test = row.getByRole('button', { name: '测试', exact: true });
    // The test answers when the page lets it, so its busy state can be looked at.
    await page.evaluate((failed) => {
      // This callback runs in the browser and cannot see the test's variables, which is why FAILED
      // is passed in as an argument.
      const scope = globalThis as unknown as {
        __fake: { answers: Record<string, unknown> };
        release?: () => void;
      };
      // Each call makes a promise that stays pending and puts its resolver in release on the
      // page's global object. Calling release() later completes the row's test with the failed
      // answer.
      scope.__fake.answers['proxy.testSaved'] = () =>
        new Promise((resolve) => (scope.release = () => resolve(failed)));
    }, FAILED);
    // The button is pressed from the keyboard, not clicked, so that the focus checks below have a
    // known starting point.
    await test.focus();
    await page.keyboard.press('Enter');
    // Waiting for the busy state has to come before release(): that function exists on the page
    // only after the view has asked for the answer.
    await expect.poll(() => test.getAttribute('aria-busy')).toBe('true');
    // The press keeps the keyboard where it was, while busy and after.
    const focused = () => test.evaluate((b) => b === document.activeElement);
    expect(await focused()).toBe(true);
    await page.evaluate(() => (globalThis as unknown as { release(): void }).release());
    const words = row.getByText('无法连接代理服务器', { exact: true });
    await expect.poll(() => words.isVisible()).toBe(true);
    // The status message holds the profile's name and the reason, without the detail in brackets.
    expect(await page.getByRole('status').textContent()).toBe(
      '家里的代理：测试失败：无法连接代理服务器',
    );
    expect(await focused()).toBe(true);
    const cell = row.locator('[data-column="connectivity"]');
    for (const part of [words, row.getByText('详情：HTTP 594 ECONNREFUSED')]) {
      const [p, c] = [await box(part), await box(cell)];
      // Half a pixel is allowed for fractional layout: a cell ending at 420 accepts words ending
      // at 420.5 but not at 421.
      expect(p.x + p.width).toBeLessThanOrEqual(c.x + c.width + 0.5);
      expect(await overlaps(part, row.getByText('0 个账号'))).toBe(false);
      expect(await overlaps(part, test)).toBe(false);
    }
    await page.screenshot({ path: join(SHOTS, `row-failed-${width}.png`) });

    await row.getByRole('button', { name: '编辑代理 家里的代理' }).click();
    const dialog = page.getByRole('dialog', { name: '编辑代理' });
    await dialog.getByRole('button', { name: '测试连通性' }).click();
    const inDialog = dialog.getByText('无法连接代理服务器', { exact: true });
    await expect.poll(() => inDialog.isVisible()).toBe(true);
    // Inside the dialog the cancel button is the neighbour that both the reason and the detail
    // must stay clear of.
    expect(await overlaps(inDialog, dialog.getByRole('button', { name: '取消' }))).toBe(false);
    expect(
      await overlaps(
        dialog.getByText('详情：HTTP 594 ECONNREFUSED'),
        dialog.getByRole('button', { name: '取消' }),
      ),
    ).toBe(false);
    await page.screenshot({ path: join(SHOTS, `dialog-failed-${width}.png`) });
    // The harness is shared by the tests, so each closes just its own context and leaves the
    // harness to afterAll.
    await context.close();
  },
  60_000,
);

it('says when the pool cannot be read and reads it again on request', async () => {
  const { page, context } = await harness.open({ width: 1100 });
  // The failing answer is put in place before the proxies view is opened, so its first read
  // already meets the error.
  await page.evaluate((profile) => {
    const scope = globalThis as unknown as {
      __fake: { answers: Record<string, unknown> };
      broken?: boolean;
    };
    scope.broken = true;
    // broken is looked up on each call, so changing the flag alters the next read without
    // replacing the answer again.
    scope.__fake.answers['proxy.list'] = () => {
      if (scope.broken) throw new Error('database is locked');
      return [profile];
    };
  }, PROFILE);
  await page.getByRole('button', { name: '代理', exact: true }).click();
  const alert = page.getByRole('alert').filter({ hasText: '无法读取代理' });
  // expect.poll gives up after one second by default; the longer limit leaves room for an alert
  // that comes later than that.
  await expect.poll(() => alert.isVisible(), { timeout: 20_000 }).toBe(true);
  // A failed read must not look like an empty pool, so the "暂无代理" text has to be absent while the
  // alert shows.
  expect(await page.getByText('暂无代理').count()).toBe(0);
  await page.screenshot({ path: join(SHOTS, 'pool-unreadable.png') });
  // The flag is cleared before the retry is clicked; in the other order the new read could throw
  // again.
  await page.evaluate(() => ((globalThis as unknown as { broken: boolean }).broken = false));
  await alert.getByRole('button', { name: '重试' }).click();
  await expect.poll(() => page.getByText('家里的代理').isVisible()).toBe(true);
  await context.close();
}, 60_000);
