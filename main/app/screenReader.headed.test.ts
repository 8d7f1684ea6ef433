// The whole application in a headed window, read by keyboard and screen reader: Tab starts in
// the tab bar, and our failure page inside a drawn tab is read out and its "重试" reached and
// pressed through the window's shell.
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import type { HeadedMainWindow } from '../platform/chromium/window/headedMainWindow.js';
import { findXvfb } from '../platform/chromium/desktop/xvfb.js';
import { startHome, useFixtureHome } from '../../test/harness/fixtureHome.js';
import { useHeadedHome } from '../../test/harness/headedHome.js';

const hasXvfb = findXvfb() !== null;
// No site answers for the platform: its page cannot load.
const suite = useFixtureHome({ name: 'screen-reader', sites: {} });
const headed = useHeadedHome(suite);
const WAIT = { timeout: 120_000 };

it.skipIf(!hasXvfb)(
  'starts Tab in the tab bar and reads and presses our failure page in a tab',
  async () => {
    if (!headed.display) return;
    const app = await startHome(suite, {
      shellPageDir: headed.shellPageDir,
      userDataDir: join(suite.root, 'reader'),
    });
    await app.until(`document.querySelector('aside')`);
    await app.until(`document.querySelector('nav[aria-label="标签页"] button')`);
    const shell = (app.running.getMainWindow() as unknown as HeadedMainWindow).shell.page;
    const focused = () =>
      shell.evaluate(() => {
        let node = document.activeElement;
        while (node?.shadowRoot?.activeElement) node = node.shadowRoot.activeElement;
        const name = (node?.getAttribute('aria-label') || node?.textContent || '').trim();
        const area = node?.closest('nav[aria-label="标签页"], header')
          ? 'tab bar'
          : node?.closest('aside')
            ? 'sidebar'
            : node?.closest('main')
              ? 'main'
              : node?.getRootNode() !== document
                ? 'shell'
                : 'other';
        return `${area}:${name}`;
      });
    const tabThrough = async (count: number) => {
      const seen: string[] = [];
      for (let i = 0; i < count; i++) {
        await shell.keyboard.press('Tab');
        seen.push(await focused());
      }
      return seen;
    };
    // Tab from the top of the page, as after a start or a reload.
    const fromTop = () =>
      shell.evaluate(() => {
        const mark = document.createElement('button');
        document.body.prepend(mark);
        mark.focus();
        mark.remove();
      });
    await fromTop();
    const order = await tabThrough(12);
    expect(order[0], order.join(' | ')).toMatch(/^tab bar:/);
    expect(order.findIndex((s) => s.startsWith('sidebar:'))).toBeLessThan(
      order.findIndex((s) => s.startsWith('main:')) === -1
        ? Infinity
        : order.findIndex((s) => s.startsWith('main:')),
    );

    const account = (await app.run(`api.account.create('zhihu')`)) as { id: string };
    await app.run(`api.browser.open(${JSON.stringify(account.id)})`);
    const retry = shell.locator('relaymint-shell .mirror-controls button', { hasText: '重试' });
    await retry.waitFor({ state: 'attached', ...WAIT });
    await vi.waitFor(
      async () =>
        expect(
          (await shell.locator('relaymint-shell .mirror-live').allTextContents()).join(' '),
        ).toContain('页面未能打开'),
      WAIT,
    );
    // The keyboard reaches "重试" from the tab bar, and Enter presses the page's own.
    await fromTop();
    const tabs = await tabThrough(15);
    const at = tabs.indexOf('shell:重试');
    expect(at, tabs.join(' | ')).toBeGreaterThan(0);
    await fromTop();
    await tabThrough(at + 1);
    const view = app.running.getBrowserViewManager()!.getAllViews().get(account.id)!.view;
    const loads: string[] = [];
    const off = view.webContents.on('did-navigate', ({ url }) => loads.push(url));
    await shell.keyboard.press('Enter');
    await vi.waitFor(() => expect(loads.length).toBeGreaterThan(0), WAIT);
    off();
    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);
