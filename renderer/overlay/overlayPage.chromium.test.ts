// The built overlay page in Chromium on the fake `api`: it shows the forwarded toasts, updates
// one in place by id, and reports the size of what it shows.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPageHarness, type PageHarness } from '../testing/pageHarness';

let harness: PageHarness;
const SHOTS = join(process.cwd(), 'test-results', 'overlay-page');

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startPageHarness();
}, 120_000);
afterAll(async () => harness?.close());

type Fake = { emit(event: string, payload: unknown): void; callsOf(method: string): unknown[][] };
const emit = (page: Page, event: string, payload: unknown) =>
  page.evaluate(
    ([e, p]) => (globalThis as unknown as { __fake: Fake }).__fake.emit(e as string, p),
    [event, payload],
  );
const reports = (page: Page) =>
  page.evaluate(() =>
    (globalThis as unknown as { __fake: Fake }).__fake
      .callsOf('toastHost.reportSize')
      .map(([size]) => size),
  );

it('shows, updates and dismisses toasts and reports their size', async () => {
  const { page, context } = await harness.open({
    path: '/overlay/index.html',
    width: 420,
    height: 400,
  });
  await expect.poll(() => reports(page)).toEqual([null]);

  await emit(page, 'toastHost.onRender', {
    id: 'publish-group-g1',
    method: 'loading',
    title: '正在发布 · 0/2 已完成',
    description: '小王：填充内容…',
  });
  await emit(page, 'toastHost.onRender', {
    id: 't-1',
    method: 'error',
    title: '账号登录已过期',
    description: '微博 · 小王 已掉线，请到账号页重新登录。',
  });
  await expect.poll(() => page.getByText('账号登录已过期').isVisible()).toBe(true);
  await expect
    .poll(async () => ((await reports(page)).at(-1) as { width: number } | null)?.width)
    .toBe(420);
  await emit(page, 'toastHost.onRender', {
    id: 'publish-group-g1',
    method: 'success',
    title: '发布完成',
    description: '2 个账号全部成功。',
  });
  await expect.poll(() => page.getByText('发布完成').isVisible()).toBe(true);
  expect(await page.getByText('正在发布 · 0/2 已完成').count()).toBe(0);
  await page.screenshot({ path: join(SHOTS, 'toasts.png'), animations: 'disabled' });

  await emit(page, 'toastHost.onDismiss', undefined);
  await expect.poll(() => page.locator('[data-sonner-toast]').count()).toBe(0);
  await expect.poll(async () => (await reports(page)).at(-1)).toBeNull();
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
    'rgba(0, 0, 0, 0)',
  );
  await context.close();
});
