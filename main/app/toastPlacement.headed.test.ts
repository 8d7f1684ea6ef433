// The whole application in a headed window: toasts and an ended run's panel stand where they
// cover none of the main page's controls, on the screens a person works in, and every control
// still takes the mouse while they show.
import { mkdirSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import type { HeadedMainWindow } from '../platform/chromium/window/headedMainWindow.js';
import { findXvfb } from '../platform/chromium/desktop/xvfb.js';
import { startHome, useFixtureHome } from '../../test/harness/fixtureHome.js';
import { useHeadedHome } from '../../test/harness/headedHome.js';

/**
 * Both host names in `sites` get this one small page, whatever path is asked for.
 */
function zhihuPage(_req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><title>知乎</title><form><input id="title"></form>');
}

/**
 * Worked out while the module loads, because `skipIf` needs its condition when the test is
 * registered, before any hook has run.
 */
const hasXvfb = findXvfb() !== null;
const suite = useFixtureHome({
  name: 'toast-placement',
  sites: { 'www.zhihu.com': zhihuPage, 'zhuanlan.zhihu.com': zhihuPage },
});
const headed = useHeadedHome(suite);
const WAIT = { timeout: 120_000 };
const shots = join(process.cwd(), 'test-results', 'toast-placement');

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

it.skipIf(!hasXvfb)(
  'keeps toasts and an ended panel off every control of the main screens',
  async () => {
    if (!headed.display) return;
    mkdirSync(shots, { recursive: true });
    const app = await startHome(suite, {
      shellPageDir: headed.shellPageDir,
      userDataDir: join(suite.root, 'placement'),
    });
    // The controls and the overlay's host element are both measured in this page's document, so
    // their boxes share one set of viewport coordinates and can be compared directly.
    const shell = (app.running.getMainWindow() as unknown as HeadedMainWindow).shell.page;
    await app.until(`document.querySelector('aside')`);
    for (const name of ['小红', '小蓝']) {
      const account = (await app.run(`api.account.create('zhihu')`)) as { id: string };
      await app.run(
        `api.account.update(${JSON.stringify(account.id)}, { displayName: ${JSON.stringify(name)} })`,
      );
    }

    // The page reads the new accounts afresh.
    await app.run(`location.reload()`).catch(() => undefined);
    await app.until(`document.querySelector('aside')`);

    // Where the overlay is drawn in the window, and what it would take from the page.
    const overlayBox = () =>
      shell.evaluate(() => {
        // The layer sits in a shadow root, which a plain `document.querySelector` does not search,
        // so the lookup goes through the host element first.
        const layer = document
          .querySelector('relaymint-shell')
          ?.shadowRoot?.querySelector<HTMLElement>('.layer.transparent');
        const box = layer?.getBoundingClientRect();
        // Null stands for "nothing drawn": no layer, a layer at most 1 px high, or one that starts
        // below the window's bottom edge.
        return box && box.height > 1 && box.top < window.innerHeight
          ? { x: box.x, y: box.y, width: box.width, height: box.height }
          : null;
      });
    const controls = () =>
      shell.evaluate(() =>
        [
          ...document.querySelectorAll<HTMLElement>(
            'button, a[href], input, select, textarea, [role="switch"], [role="checkbox"], [role="tab"], [data-keep-clear]',
          ),
        ]
          .filter((el) => !el.closest('[aria-hidden="true"], [inert], [hidden]'))
          .map((el) => {
            const box = el.getBoundingClientRect();
            const cx = box.x + box.width / 2;
            const cy = box.y + box.height / 2;
            // Judged by the centre: a box at y 700, 40 high, has its centre at 720 and is dropped
            // in a window 720 high, since `cy < innerHeight` fails. Controls scrolled out of view
            // cannot be covered, so they do not count.
            const inSight =
              box.width > 1 && box.height > 1 && cy > 0 && cy < innerHeight && cx < innerWidth;
            // For a point over something inside a shadow root, `document.elementFromPoint` answers
            // the host element, so any hit within the overlay comes back as RELAYMINT-SHELL.
            const hit = inSight ? document.elementFromPoint(cx, cy) : null;
            return {
              name: (el.getAttribute('aria-label') || el.textContent || el.tagName).trim(),
              box: { x: box.x, y: box.y, width: box.width, height: box.height },
              inSight,
              // The window's shell stands over the page where the overlay is drawn.
              takenByOverlay: hit?.tagName === 'RELAYMINT-SHELL',
            };
          })
          .filter((c) => c.inSight),
      );
    // Strict comparisons let boxes touch: one spanning x 0 to 100 and another starting at x 100 do
    // not overlap, as 100 < 100 is false.
    const covers = (a: Box, b: Box) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    // The whole measurement is retried, overlay and controls together, so a layout still moving
    // gets time to settle and both lists come from the same attempt.
    const clearOfControls = async (screen: string) => {
      await vi.waitFor(async () => {
        const box = await overlayBox();
        // A missing overlay would cover nothing and pass for the wrong reason; the `box!` below
        // also relies on this check.
        expect(box, screen).not.toBeNull();
        const list = await controls();
        // Guards against a page not yet rendered, whose empty list would satisfy both comparisons
        // with `[]`.
        expect(list.length, screen).toBeGreaterThan(3);
        const covered = list.filter((c) => covers(box!, c.box)).map((c) => c.name);
        expect(covered, screen).toEqual([]);
        // The box check above compares whole areas; this one asks which element the centre of each
        // control really gives to the mouse.
        expect(
          list.filter((c) => c.takenByOverlay).map((c) => c.name),
          screen,
        ).toEqual([]);
      }, WAIT);
      // Taken only after the checks hold, so a screen that fails leaves no new picture.
      await shell.screenshot({ path: join(shots, `${screen}.png`) });
    };
    // Matches the exact trimmed text or the aria-label and clicks through the DOM, which works
    // even under an overlay; reach by mouse is proved by `clearOfControls` alone. With no match,
    // `find` gives undefined and the call throws in the page.
    const press = (label: string, scope = 'body') =>
      app.run(
        `[...document.querySelectorAll(${JSON.stringify(`${scope} button`)})].find((b) => b.textContent.trim() === ${JSON.stringify(label)} || b.getAttribute('aria-label') === ${JSON.stringify(label)}).click()`,
      );

    // Toasts that stay while the screens are looked at.
    const toasts = [
      { id: 'place-1', method: 'error', title: '代理连接失败', description: '无法连接代理服务器' },
      { id: 'place-2', method: 'success', title: '已保存' },
      { id: 'place-3', method: 'loading', title: '正在同步账号' },
    ];
    // Sent once, before the first screen, and dismissed only after the settings screen, so the
    // four screens between share these toasts.
    for (const toast of toasts) {
      await app.run(`api.toast.emit({ ...${JSON.stringify(toast)}, duration: 600_000 })`);
    }

    await press('平台账号', 'aside');
    await app.until(
      `[...document.querySelectorAll('main button')].some((b) => b.textContent.trim() === '添加账号')`,
    );
    await clearOfControls('accounts');

    await press('添加账号', 'main');
    await app.until(`document.querySelector('[role="dialog"]')`);
    await clearOfControls('add-account-dialog');
    // The dialog has to be gone before the next screen, or its buttons would be counted among that
    // screen's controls.
    await shell.keyboard.press('Escape');
    await app.until(`!document.querySelector('[role="dialog"]')`);

    await press('代理', 'aside');
    await app.until(
      `[...document.querySelectorAll('main button')].some((b) => b.textContent.trim() === '新建代理')`,
    );
    await clearOfControls('proxies');

    await press('设置', 'aside');
    await app.until(`document.querySelector('main [role="switch"]')`);
    await clearOfControls('settings');

    // A run whose tab the core closed: its ended panel stays, and stands clear of controls too.
    await app.run(`api.toast.dismiss()`);
    const groupTargets = (await app.run(`api.account.list()`)) as { id: string }[];
    // The run needs a target account, so it borrows the first one listed; the new group shows up
    // as the tab "发布 #1", which the next step waits for.
    await app.run(
      `api.publishGroup.create({ contentType: 'DYNAMIC', autoPublish: false, mode: 'traditional',
         targets: [{ accountId: ${JSON.stringify(groupTargets[0].id)}, platform: 'zhihu', displayName: '小红' }],
         data: { title: '标题', content: '正文' } })`,
    );
    await app.until(
      `[...document.querySelectorAll('nav[aria-label="标签页"] > *')].some((el) => el.textContent.includes('发布 #1'))`,
    );
    await app.run(
      `[...document.querySelectorAll('nav[aria-label="标签页"] > *')].find((el) => el.textContent.includes('发布 #1')).querySelector('button[aria-label="关闭标签页"]').click()`,
    );
    // The panel is looked up in the overlay's own web contents, not in the shell page that the
    // other measurements use.
    const overlayPage = app.running.getBrowserViewManager()!.toastOverlay.view!.webContents;
    await vi.waitFor(
      async () =>
        expect(
          await overlayPage.executeJavaScript(
            `!!document.querySelector('section[aria-label="发布进度"] button[aria-label="隐藏面板"]')`,
            { timeoutMs: 15_000 },
          ),
        ).toBe(true),
      WAIT,
    );
    // Back to the home tab and the proxies screen measured earlier, this time with the ended panel
    // showing in place of the toasts.
    await press('Relaymint', 'nav[aria-label="标签页"]');
    await press('代理', 'aside');
    await app.until(
      `[...document.querySelectorAll('main button')].some((b) => b.textContent.trim() === '新建代理')`,
    );
    await clearOfControls('proxies-ended-panel');

    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);
