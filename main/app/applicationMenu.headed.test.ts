// The application menu and the inspector as a person meets them under openbox: keys and clicks
// through the X server (xdotool), windows read back from the window manager.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, vi } from 'vitest';
import type { ChromiumWebContents } from '../platform/chromium/engine/chromiumWebContents.js';
import type { HeadedMainWindow } from '../platform/chromium/window/headedMainWindow.js';
import { listedWindows } from '../platform/chromium/window/headedWindow.fixture.js';
import { headedSkipReason } from '../platform/chromium/desktop/xvfb.js';
import { startHome, useFixtureHome } from '../../test/harness/fixtureHome.js';
import { useHeadedHome } from '../../test/harness/headedHome.js';

/**
 * The shell's exit status decides; a shell that cannot start has status null and counts as not
 * found. The name goes into the command line unquoted, so pass a plain program name.
 */
const onPath = (program: string): boolean =>
  spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;
/**
 * Null means the tests run. The look for xdotool happens only when the display itself gives no
 * reason to skip.
 */
const skipReason =
  headedSkipReason() ?? (onPath('xdotool') ? null : 'xdotool (package "xdotool") not installed');
// Printed while the file loads, because skipIf takes a condition and shows no reason.
if (skipReason) console.warn(`application menu tests skipped: ${skipReason}`);

/**
 * A name under the reserved .test domain; the handler in sites below answers for it.
 */
const INSPECTED_HOST = 'www.inspected-fixture.test';
/**
 * Both tests share this fixture, so each start gets its own user data folder under suite.root and
 * neither sees the other's state.
 */
const suite = useFixtureHome({
  name: 'app-menu',
  sites: {
    [INSPECTED_HOST]: (_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      // The id is an attribute and not visible text. Finding it in the inspector therefore shows
      // that the inspector lists this page's elements, not merely its rendered words.
      res.end(
        `<!doctype html><title>inspected</title><style>html,body{margin:0;height:100%;background:#eef}</style><p id="inspect-me-please">a platform page</p>`,
      );
    },
  },
});
const SHOTS = join(process.cwd(), 'test-results', 'app-menu');
/**
 * One wait may take two minutes, half of each test's limit, so a single step that hangs fails with
 * its own assertion before the whole test times out.
 */
const WAIT = { timeout: 120_000, interval: 100 };
const headed = useHeadedHome(suite, skipReason !== null);

/**
 * Exit codes are ignored and a program that cannot start yields an empty string. A key press or
 * click that failed shows up later, as a wait that runs out.
 */
function x(program: string, args: string[]): string {
  return spawnSync(program, args, { encoding: 'utf8', timeout: 10_000 }).stdout ?? '';
}

/**
 * Matches the whole title, so an inspector window with a longer title is left out. Of several ids
 * the last is taken: "12\n34\n" gives "34". No match gives an empty string.
 */
function windowId(): string {
  const ids = x('xdotool', ['search', '--onlyvisible', '--name', '^Relaymint$']).trim().split('\n');
  return ids.filter(Boolean).at(-1) ?? '';
}

/**
 * Activates the window first and waits for it, since the key goes to whichever window has the
 * focus, and an inspector that has just opened may hold it.
 */
function press(id: string, keys: string): void {
  x('xdotool', ['windowactivate', '--sync', id]);
  x('xdotool', ['key', '--clearmodifiers', keys]);
}

/** Every text of the page, its shadow trees included (the inspector draws in shadow roots). */
function deepText(page: Page): Promise<string> {
  // The walk runs inside the page. A shadow root is visited before the element's ordinary
  // children, and the pieces are joined with spaces, so a searched word must lie within one text
  // node to be found.
  return page.evaluate(() => {
    const parts: string[] = [];
    const walk = (root: Node): void => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) parts.push(node.textContent ?? '');
        if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
        walk(node);
      }
    };
    walk(document);
    return parts.join(' ');
  });
}

it.skipIf(skipReason !== null)(
  "F12 on a platform view opens an inspector of that page's own DOM; F12 again and the page's end close it",
  async () => {
    // Also narrows the type: display can be null, and the window counts below read from it.
    if (!headed.display) return;
    const app = await startHome(suite, {
      shellPageDir: headed.shellPageDir,
      userDataDir: join(suite.root, 'inspector'),
    });
    // The home page has drawn its side bar by then, so the main window is up before a view is
    // added.
    await app.until(`document.querySelector('aside')`);
    const window = app.running.getMainWindow()!;
    const view = await app.platform.createView({ partition: 'persist:inspected' });
    view.setBounds({ x: 300, y: 200, width: 500, height: 300 });
    await view.webContents.loadURL(`https://${INSPECTED_HOST}/`, { timeoutMs: 15_000 });
    const main = window as unknown as HeadedMainWindow;
    // Listening starts before the view is added, so its first frame cannot be missed. Frames of
    // other views are ignored, and the listener removes itself after the first match.
    const drawn = new Promise<void>((resolve) => {
      const off = main.onFrame((viewId) => {
        if (viewId !== view.id) return;
        off();
        resolve();
      });
    });
    window.addChildView(view);
    await drawn;
    const contents = view.webContents as ChromiumWebContents;
    const id = windowId();
    // The keyboard goes to the view the person clicked.
    x('xdotool', ['windowactivate', '--sync', id]);
    // The view covers x 300 to 800 and y 200 to 500, so the point 450, 300 lies inside it. A click
    // outside would leave the keyboard with the main page, and F12 would open that page's
    // inspector instead.
    x('xdotool', ['mousemove', '--window', id, '450', '300', 'click', '1']);
    press(id, 'F12');

    // Polled, because the key travels through the X server and arrives some time after xdotool
    // returns.
    await vi.waitFor(() => expect(contents.isDevToolsOpened()).toBe(true), WAIT);
    const inspector = (await contents.inspectorWindow())!;
    // The front end comes from the browser's own devtools: pages and reaches the inspected page
    // over a loopback socket, whose path must be 64 lower-case hex digits.
    expect(inspector.page.url()).toMatch(
      /^devtools:\/\/devtools\/bundled\/devtools_app\.html\?ws=127\.0\.0\.1:\d+\/[0-9a-f]{64}$/,
    );
    // The front end shows the platform page's own elements, read over the relay.
    await vi.waitFor(
      async () => expect(await deepText(inspector.page)).toContain('inspect-me-please'),
      WAIT,
    );
    // A window of its own, listed by the window manager beside the main window.
    await vi.waitFor(() => expect(listedWindows(headed.display!.display).length).toBe(2), WAIT);
    mkdirSync(SHOTS, { recursive: true });
    await inspector.page.screenshot({ path: join(SHOTS, 'inspector.png') });

    // The next F12 in the view closes it.
    press(id, 'F12');
    // The flag is read after the close has finished; read right after the key press it could still
    // be true.
    await inspector.closed;
    expect(contents.isDevToolsOpened()).toBe(false);
    await vi.waitFor(() => expect(listedWindows(headed.display!.display).length).toBe(1), WAIT);

    // Its window closed on its own, the next F12 opens it again.
    press(id, 'F12');
    await vi.waitFor(() => expect(contents.isDevToolsOpened()).toBe(true), WAIT);
    const closedOnItsOwn = (await contents.inspectorWindow())!;
    // Closing the page directly bypasses the F12 toggle. The flag must still fall, or the next F12
    // would try to close an inspector that is already gone.
    await closedOnItsOwn.page.close();
    await closedOnItsOwn.closed;
    expect(contents.isDevToolsOpened()).toBe(false);

    // Opened again, it goes when its page goes.
    press(id, 'F12');
    await vi.waitFor(() => expect(contents.isDevToolsOpened()).toBe(true), WAIT);
    const again = (await contents.inspectorWindow())!;
    // Destroying the view is the only trigger here; no key is pressed before the inspector is
    // expected to close.
    await view.destroy();
    await again.closed;
    await vi.waitFor(() => expect(listedWindows(headed.display!.display).length).toBe(1), WAIT);

    // The window's own page (the main page) has one too.
    const mainPage = main.contentsFor()!;
    // With the view destroyed, the shortcut lands on the main page. It toggles as F12 does: the
    // same keys close the inspector below.
    press(id, 'ctrl+shift+i');
    await vi.waitFor(() => expect(mainPage.isDevToolsOpened()).toBe(true), WAIT);
    const mainInspector = (await mainPage.inspectorWindow())!;
    // The inspector's title names the inspected address, which tells this one apart from an
    // inspector of a platform view.
    await vi.waitFor(
      async () => expect(await mainInspector.page.title()).toContain('app.relaymint.invalid/home/'),
      WAIT,
    );
    press(id, 'ctrl+shift+i');
    await mainInspector.closed;

    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);

/**
 * Source text, not a value: it is spliced into the expressions evaluated in the shell page, whose
 * menu lives in this shadow root.
 */
const SHADOW = `document.querySelector('relaymint-shell').shadowRoot`;

it.skipIf(skipReason !== null)(
  'the menu bar reaches "检查更新..." by mouse and by keyboard, and closes on Escape',
  async () => {
    if (!headed.display) return;
    const app = await startHome(suite, {
      shellPageDir: headed.shellPageDir,
      userDataDir: join(suite.root, 'menu'),
    });
    await app.until(`document.querySelector('aside')`);
    // The spy still calls the real method and counts the calls: one after the mouse, two after the
    // keyboard, and still two after the Escape steps.
    const checks = vi.spyOn(app.launched.services.updater, 'checkForUpdatesFromMenu');
    // The menu is drawn by the window's shell page, not by the home page, so queries go there,
    // while app.run below acts on the home page.
    const page = (app.running.getMainWindow() as unknown as HeadedMainWindow).shell.page;
    // Gives the text of each match in document order, and an empty array when nothing matches,
    // which is how the closed states are checked. JSON.stringify turns the selector into a quoted
    // literal for the expression.
    const shown = (selector: string): Promise<string[]> =>
      page.evaluate(
        `[...${SHADOW}.querySelectorAll(${JSON.stringify(selector)})].map((n) => n.textContent)`,
      ) as Promise<string[]>;
    const id = windowId();
    x('xdotool', ['windowactivate', '--sync', id]);

    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'menu-closed.png') });
    // By mouse: the small button opens the first menu; the row acts on release over it.
    const box = (await page.evaluate(
      `(() => { const r = ${SHADOW}.querySelector('.menu-button').getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
    )) as [number, number];
    // The page's coordinates are used as offsets in the window, which holds as long as the shell
    // page fills it unscaled.
    x('xdotool', ['mousemove', '--window', id, String(box[0]), String(box[1]), 'click', '1']);
    await vi.waitFor(
      async () =>
        expect(await shown('.menubar [role=menuitem]')).toEqual([
          'Relaymint',
          '编辑',
          '视图',
          '标签页',
          '窗口',
        ]),
      WAIT,
    );
    // Index 1 is the second row, below "关于 Relaymint". toContain lets the row hold more text than
    // its label.
    await vi.waitFor(
      async () => expect((await shown('.menu-popup [role=menuitem]'))[1]).toContain('检查更新...'),
      WAIT,
    );
    await page.screenshot({ path: join(SHOTS, 'menu-open.png') });
    const row = (await page.evaluate(
      `(() => { const r = ${SHADOW}.querySelectorAll('.menu-popup [role=menuitem]')[1].getBoundingClientRect(); return [r.x + 20, r.y + r.height / 2]; })()`,
    )) as [number, number];
    x('xdotool', ['mousemove', '--window', id, String(row[0]), String(row[1]), 'click', '1']);
    await vi.waitFor(() => expect(checks).toHaveBeenCalledTimes(1), WAIT);
    // Checked without waiting: the bar has to be gone by the time the chosen action has run.
    expect(await shown('.menubar')).toEqual([]);

    // By keyboard: Alt opens the bar, Down drops its first menu, Down and Enter act.
    press(id, 'alt');
    await vi.waitFor(async () => expect(await shown('.menubar')).toHaveLength(1), WAIT);
    press(id, 'Down');
    await vi.waitFor(
      async () =>
        expect(await shown('.menu-popup [role=menuitem].current')).toEqual([
          expect.stringContaining('关于 Relaymint'),
        ]),
      WAIT,
    );
    press(id, 'Down');
    await vi.waitFor(
      async () =>
        expect(await shown('.menu-popup [role=menuitem].current')).toEqual([
          expect.stringContaining('检查更新...'),
        ]),
      WAIT,
    );
    await page.screenshot({ path: join(SHOTS, 'menu-keyboard.png') });
    press(id, 'Return');
    await vi.waitFor(() => expect(checks).toHaveBeenCalledTimes(2), WAIT);
    expect(await shown('.menubar')).toEqual([]);

    // F10 opens it too; Right moves along the bar, Escape folds the menu and then closes the bar.
    press(id, 'F10');
    await vi.waitFor(async () => expect(await shown('.menubar')).toHaveLength(1), WAIT);
    // Right moves from the first menu to "编辑", and Down then opens it on its first row, "撤销".
    press(id, 'Right');
    press(id, 'Down');
    await vi.waitFor(
      async () =>
        expect(await shown('.menu-popup [role=menuitem].current')).toEqual([
          expect.stringContaining('撤销'),
        ]),
      WAIT,
    );
    press(id, 'Escape');
    // Waiting between the two Escapes shows that the first folds only the popup and the second
    // closes the bar.
    await vi.waitFor(async () => expect(await shown('.menu-popup')).toEqual([]), WAIT);
    press(id, 'Escape');
    await vi.waitFor(async () => expect(await shown('.menubar')).toEqual([]), WAIT);
    expect(checks).toHaveBeenCalledTimes(2);

    // Editing items act where the keyboard was: "全选" selects the text of the page's field.
    await app.run(
      `(() => { const i = document.createElement('input'); i.id = 'menu-field'; i.value = 'abc'; document.body.append(i); i.focus(); i.setSelectionRange(3, 3); })()`,
    );
    press(id, 'alt');
    press(id, 'Right');
    // Up opens the menu from its end, so the last row, "全选", is current at once.
    press(id, 'Up');
    await vi.waitFor(
      async () =>
        expect(await shown('.menu-popup [role=menuitem].current')).toEqual([
          expect.stringContaining('全选'),
        ]),
      WAIT,
    );
    press(id, 'Return');
    // The caret began at 3,3, behind "abc". The result 0,3 with the same active element shows that
    // focus returned to the field and that the command acted on it.
    await vi.waitFor(async () => {
      expect(
        await app.run(
          `[document.activeElement.id, document.activeElement.selectionStart, document.activeElement.selectionEnd].join()`,
        ),
      ).toBe('menu-field,0,3');
    }, WAIT);

    // In the dark theme the menu is drawn dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    press(id, 'F10');
    press(id, 'Down');
    await vi.waitFor(async () => expect(await shown('.menu-popup')).toHaveLength(1), WAIT);
    await page.screenshot({ path: join(SHOTS, 'menu-dark.png') });
    press(id, 'Escape');
    press(id, 'Escape');
    await vi.waitFor(async () => expect(await shown('.menubar')).toEqual([]), WAIT);

    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);
