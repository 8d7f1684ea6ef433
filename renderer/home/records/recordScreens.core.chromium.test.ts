// The analytics, drafts and history screens of the built main page on the real core and
// Chromium backend, over the seeded database file.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { buildBridges } from '../../../bridge/build/buildBridges.mjs';
import { buildMainWindowApi } from '../../../bridge/build/buildMainWindowApi.mjs';
import { APP_LOG } from '../../../main/app/appTexts.js';
import type { WebContents } from '../../../main/platform/webContents.js';
import { buildPageScripts } from '../../../page-scripts/build/buildPageScripts.mjs';
import { launchOnFixtures } from '../../../test/harness/fixtureApplication.js';
import { startFixtureServer, type FixtureServer } from '../../../test/harness/fixtureServer.js';
import { writeSeededDatabase, type SeededDatabase } from '../../../test/harness/seededDatabase.js';
import { startHttpProxy, type TestProxy } from '../../../test/harness/testProxies.js';
import { buildPages } from '../../build/buildPages.mjs';

const call = { timeoutMs: 15_000 };
const wait = { timeout: 30_000 };
const root = mkdtempSync(join(tmpdir(), 'relaymint-records-'));
const distDir = join(root, 'dist');
const userDataDir = join(root, 'user-data');
const shots = join(process.cwd(), 'test-results', 'records');
let fixture: FixtureServer;
let gateway: TestProxy;
let seeded: SeededDatabase;

beforeAll(async () => {
  await buildBridges({ outDir: join(distDir, 'bridge') });
  await buildMainWindowApi({ outDir: join(distDir, 'bridge') });
  await buildPageScripts({ outDir: join(distDir, 'page-scripts') });
  await buildPages({ outDir: join(distDir, 'renderer') });
  mkdirSync(shots, { recursive: true });
  seeded = await writeSeededDatabase({ userDataDir });
  fixture = await startFixtureServer({});
  gateway = await startHttpProxy(fixture);
}, 180_000);

afterAll(async () => {
  await gateway?.close();
  await fixture?.close();
  rmSync(root, { recursive: true, force: true });
});

it('shows the seeded accounts, drafts and history through the real core', async () => {
  const exited = new Promise<number>((resolve) => {
    vi.spyOn(process, 'exit').mockImplementation(((code?: number) =>
      resolve(code ?? 0)) as typeof process.exit);
  });
  const { launched, lines } = await launchOnFixtures({
    root,
    distDir,
    userDataDir,
    fixture,
    gatewayUrl: gateway.url,
  });
  const { running, platform } = launched;
  expect(await running.ready).toBe('running');
  await vi.waitFor(() => expect(lines).toContain(APP_LOG.homeLoaded), wait);
  const home = running.getBrowserViewManager()!.tabBarView!.webContents as WebContents;
  const run = (code: string): Promise<unknown> => home.executeJavaScript(code, call);
  const until = (code: string) =>
    vi.waitFor(async () => expect(await run(`Boolean(${code})`)).toBe(true), wait);
  const text = (selector: string) =>
    run(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
  const click = (selector: string, label: string) =>
    run(
      `[...document.querySelectorAll(${JSON.stringify(selector)})].find((b) => b.textContent.trim() === ${JSON.stringify(label)} || b.getAttribute('aria-label') === ${JSON.stringify(label)}).click()`,
    );
  const shot = async (name: string) => {
    await run(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
    writeFileSync(join(shots, `${name}.png`), await home.capturePage(call));
  };
  const dark = (on: boolean) =>
    run(`document.documentElement.classList.toggle('dark', ${on}),
         document.documentElement.classList.toggle('light', ${!on})`);

  // History: the 100 newest of 200 records, grouped by day; the failed tab filters.
  await click('aside button', '本机发布历史');
  await until(`document.querySelector('section[aria-label="发布历史"] li')`);
  const newest = [...seeded.history].sort((a, b) => b.publishedAt - a.publishedAt).slice(0, 100);
  const count = (status: string) => newest.filter((h) => h.status === status).length;
  expect(await text('section[aria-label="发布历史"] header')).toContain(
    `${count('success')} 成功 · ${count('failed')} 失败`,
  );
  expect(await run(`document.querySelectorAll('section[aria-label="发布历史"] li').length`)).toBe(
    100,
  );
  await shot('history-light');
  await dark(true);
  await shot('history-dark');
  await dark(false);
  await click('[role="tab"]', '失败');
  await until(
    `document.querySelector('section[aria-label="发布历史"] header')?.textContent.includes('0 成功')`,
  );
  await shot('history-failed');

  // Drafts: every seeded draft, then editing a video draft opens the video composer.
  await click('aside button', '本机草稿');
  await until(`document.querySelector('ul[aria-label="草稿列表"] li')`);
  expect(await text('section[aria-label="草稿箱"] header')).toContain(
    `${seeded.drafts.length} 篇草稿`,
  );
  await shot('drafts-light');
  await dark(true);
  await shot('drafts-dark');
  await dark(false);
  await click('[role="tab"]', '视频');
  await until(
    `document.querySelectorAll('ul[aria-label="草稿列表"] li').length === ${seeded.drafts.filter((d) => d.contentType === 'VIDEO').length}`,
  );
  await run(
    `document.querySelector('ul[aria-label="草稿列表"] li button:not([aria-label])').click()`,
  );
  await until(`document.querySelector('h1')?.textContent.includes('视频')`);

  // Analytics: one account in detail, then a comparison of several.
  await click('aside button', '账号数据');
  await until(`document.querySelector('[aria-label="账号列表"] input')`);
  const first = seeded.accounts.find((a) => a.platform === 'bilibili')!;
  await run(`document.querySelector('input[aria-label="选择 ${first.displayName}"]').click()`);
  await until(
    `document.querySelector('section[aria-label="本地粉丝总数走势"] svg .recharts-line')`,
  );
  await shot('analytics-detail-light');
  await dark(true);
  await shot('analytics-detail-dark');
  await dark(false);
  for (const a of seeded.accounts.filter((x) => x.id !== first.id).slice(0, 3)) {
    await run(`document.querySelector('input[aria-label="选择 ${a.displayName}"]').click()`);
  }
  await until(`document.querySelector('table tbody tr:nth-child(4)')`);
  await until(
    `document.querySelectorAll('section[aria-label="多账号本地粉丝总数"] .recharts-line').length === 4`,
  );
  await shot('analytics-compare-light');
  await dark(true);
  await shot('analytics-compare-dark');

  platform.app.quit();
  expect(await exited).toBe(0);
}, 240_000);
