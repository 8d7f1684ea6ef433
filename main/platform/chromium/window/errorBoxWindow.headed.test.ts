// The start-up error box where the desktop has no dialog program: an app window of Chromium of
// its own, named and classed as ours, that shows the words as text and closes on "确定".
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { launchTestBrowser, testChromiumPath } from '../../../../test/harness/testBrowser.js';
import { errorBoxPageUrl, ERROR_BOX_CLASS, showChromiumErrorBox } from './errorBoxWindow.js';
import { listedWindows } from './headedWindow.fixture.js';
import { SHELL_TEXTS } from './shellPage/shellTexts.js';
import { headedSkipReason, startXvfb, type VirtualDisplay } from '../desktop/xvfb.js';

const TITLE = 'Relaymint 启动失败';
// Markup in the words stays words.
const CONTENT = '磁盘空间不足。\n数据文件夹：/home/某人/.config/Relaymint <b>不是粗体</b>';

it('shows the words as text and closes its window on "确定"', async () => {
  const browser = await launchTestBrowser();
  try {
    const opener = await browser.newPage();
    // A window a script opened may close itself, as the box's own app window may.
    const [box] = await Promise.all([
      opener.waitForEvent('popup'),
      opener.evaluate(() => void window.open('about:blank', '_blank', 'popup')),
    ]);
    // The engine loads data addresses at the top only when asked from outside the page.
    await box.goto(errorBoxPageUrl(TITLE, CONTENT));
    expect(await box.title()).toBe(TITLE);
    expect(await box.locator('h1').textContent()).toBe(TITLE);
    expect(await box.locator('#m').textContent()).toBe(CONTENT);
    expect(await box.evaluate(() => document.activeElement?.textContent)).toBe(SHELL_TEXTS.ok);
    // The press closes the page, which may end the click's own wait: the close tells.
    const closed = box.waitForEvent('close');
    await box
      .locator('button')
      .click({ noWaitAfter: true })
      .catch((error: unknown) => {
        if (!box.isClosed()) throw error;
      });
    await closed;
  } finally {
    await browser.close();
  }
});

const noDisplay = headedSkipReason();
if (noDisplay) console.warn(`error box window test skipped: ${noDisplay}`);

describe.skipIf(noDisplay !== null)('on a desktop without a dialog program', () => {
  let display: VirtualDisplay | null = null;
  beforeAll(async () => {
    display = await startXvfb();
  }, 180_000);
  afterAll(async () => {
    await display?.stop();
  });

  it('opens a window of its own, titled and classed as ours, that lives on by itself', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'relaymint-box-test-'));
    vi.stubEnv('DISPLAY', display!.display);
    vi.stubEnv('TMPDIR', temp);
    const child = showChromiumErrorBox(TITLE, CONTENT, testChromiumPath());
    vi.unstubAllEnvs();
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const box = await vi.waitFor(
        () => {
          const found = listedWindows(display!.display).find((w) => w.name === TITLE);
          expect(found).toBeDefined();
          return found!;
        },
        { timeout: 30_000 },
      );
      expect(box.wmClass[1]).toBe(ERROR_BOX_CLASS);
      // The box is its own process: it does not end with ours.
      expect(child.exitCode).toBeNull();
    } finally {
      process.kill(-child.pid!, 'SIGTERM');
      await exited;
    }
    // Its profile went with it.
    const left = readdirSync(temp);
    rmSync(temp, { recursive: true, force: true });
    expect(left.filter((name) => name.startsWith('relaymint-error-'))).toEqual([]);
  }, 180_000);
});
