// The shell page's copy of an overlay in real Chromium: a live region that reads each new line
// once (a moving progress figure is no news), and copies of the controls that Tab reaches and
// that ask the core to press the page's own.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findChromium } from '../../engine/findChromium.js';
import {
  SHELL_BINDING,
  SHELL_ORIGIN,
  SHELL_RECEIVER,
  type CoreToShell,
  type MirroredControl,
} from '../shellProtocol.js';
import { buildShellPage } from './buildShellPage.mjs';

/**
 * The id ties the layer in the layout message to the mirror messages and to the press that comes
 * back.
 */
const OVERLAY = { id: 3, x: 480, y: 72, width: 420, height: 200 };
let browser: Browser;
let pageDir: string;

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), 'relaymint-shell-'));
  await buildShellPage({ outDir: pageDir });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
}, 180_000);
afterAll(async () => {
  // The browser is undefined if the build or the launch failed, and the cleanup must not hide that
  // first error.
  await browser?.close();
  rmSync(pageDir, { recursive: true, force: true });
});

/**
 * Plays the core's part: what the page posts is gathered in posted, and send delivers messages to
 * it. Each call has its own browser context, which the test closes.
 */
async function openShell(): Promise<{
  page: Page;
  posted: { t: string }[];
  send(message: CoreToShell): Promise<void>;
}> {
  const context = await browser.newContext({ viewport: { width: 900, height: 560 } });
  const page = await context.newPage();
  const posted: { t: string }[] = [];
  // Exposed before the page is opened, so that the binding is there when the shell script runs.
  await page.exposeBinding(SHELL_BINDING, (_source, json: string) => {
    posted.push(JSON.parse(json));
  });
  // Answers the shell's origin from the built folder, with no server behind it. The bare path "/"
  // becomes index.html, and "/shell.js" is served as JavaScript.
  await context.route(`${SHELL_ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    const type = name.endsWith('.js') ? 'text/javascript' : 'text/html';
    return route.fulfill({ body: readFileSync(join(pageDir, name)), contentType: type });
  });
  await page.goto(`${SHELL_ORIGIN}/index.html`);
  await page.addScriptTag({ url: `${SHELL_ORIGIN}/shell.js` });
  // The function runs inside the browser, so the receiver's name and the message are handed over
  // as arguments and not caught from this scope.
  const send = (message: CoreToShell) =>
    page.evaluate(
      ([name, m]) =>
        (globalThis as unknown as Record<string, { receive(m: unknown): void }>)[name].receive(m),
      [SHELL_RECEIVER, message] as const,
    );
  // The layout goes first so that the layer exists before a mirror message names its id.
  await send({
    t: 'layout',
    background: '#ffffff',
    layers: [{ ...OVERLAY, transparent: true, poppedOut: false, canPopOut: false }],
  });
  return { page, posted, send };
}

const button = (name: string, y: number): MirroredControl => ({
  name,
  x: 300,
  y,
  width: 80,
  height: 28,
});

it('reads each new line once and lets the keyboard press the copied controls', async () => {
  const { page, posted, send } = await openShell();
  const region = page.locator('relaymint-shell .mirror-live');
  const heard = () => region.locator('p').allTextContents();
  const mirror = (live: string[], controls: MirroredControl[] = []) =>
    send({ t: 'mirror', id: OVERLAY.id, live, controls });

  await mirror(['微博 · 小明：填写标题', '下载中 40%']);
  // Both lines are new to the region, so both are read, the one with a figure included.
  expect(await heard()).toEqual(['微博 · 小明：填写标题', '下载中 40%']);
  // Only what changed is read; the figure moving on is not.
  await mirror(['微博 · 小明：打开平台发布页面失败', '下载中 41%']);
  // The region now holds the changed line alone: "41%" against "40%" does not count as new.
  expect(await heard()).toEqual(['微博 · 小明：打开平台发布页面失败']);
  await mirror(['微博 · 小明：打开平台发布页面失败', '下载中 77%']);
  // This time only the figure differs, so the region keeps what it had.
  expect(await heard()).toEqual(['微博 · 小明：打开平台发布页面失败']);
  expect(await region.getAttribute('role')).toBe('status');

  await mirror(
    ['微博 · 小明：打开平台发布页面失败'],
    [button('结束任务', 10), button('隐藏面板', 50)],
  );
  // Starts from the body, so the first Tab lands on the first copied control.
  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  // document.activeElement stops at the shadow host; the focused button is found one level down,
  // in its shadow root.
  expect(
    await page.evaluate(() => document.activeElement?.shadowRoot?.activeElement?.textContent),
  ).toBe('结束任务');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  // Index 1 is the zero-based place in the controls list. The first button was only passed over,
  // so it must have posted nothing.
  expect(posted.filter((m) => m.t === 'mirrorPress')).toEqual([
    { t: 'mirrorPress', id: OVERLAY.id, index: 1, name: '隐藏面板' },
  ]);
  await page.context().close();
}, 180_000);
