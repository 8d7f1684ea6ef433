// The desktop services of the running application under openbox, met as a person meets them:
// key presses through the X server (xdotool), the desktop's clipboard (xclip), its monitors
// (xrandr) and the window's accessibility tree, read back from the window manager and the pages.
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it, vi } from 'vitest';
import type { HeadedMainWindow } from '../platform/chromium/window/headedMainWindow.js';
import { createHeadedServices } from '../platform/chromium/desktop/headedServices.js';
import { SHELL_TEXTS } from '../platform/chromium/window/shellPage/shellTexts.js';
import { headedSkipReason } from '../platform/chromium/desktop/xvfb.js';
import { startHome, useFixtureHome } from '../../test/harness/fixtureHome.js';
import { useHeadedHome } from '../../test/harness/headedHome.js';

/**
 * Drives the real application window with key presses and desktop tools, then polls the window
 * manager, the clipboard and the pages until the expected state shows. Most tests follow one path:
 * start the application with a data directory of their own, wait for the home page's `aside`, act,
 * then quit and expect exit code 0. The monitor test creates the desktop services directly
 * instead. The tests share one virtual display, so what a test changes on the display or in the
 * process environment has to be undone before the next one. A missing tool skips the tests that
 * need it.
 */
const onPath = (program: string): boolean =>
  spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;
/**
 * The display's own reason wins; xdotool is looked for only when that one is null.
 */
const skipReason =
  headedSkipReason() ?? (onPath('xdotool') ? null : 'xdotool (package "xdotool") not installed');
if (skipReason) console.warn(`desktop services tests skipped: ${skipReason}`);

const CLIP_HOST = 'www.clip-fixture.test';
const suite = useFixtureHome({
  name: 'desktop-services',
  sites: {
    // The page notes each paste as one string of `type:size` per file, so a single 500-byte PNG
    // leaves `['image/png:500']`. A paste without files leaves an empty string.
    [CLIP_HOST]: (_req, res) => {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end(
        `<!doctype html><title>clip</title><style>html,body{margin:0;height:100%}</style><p>a platform page</p>
<script>window.pasted = []; document.addEventListener('paste', (e) => pasted.push([...e.clipboardData.files].map((f) => f.type + ':' + f.size).join(',')));</script>`,
      );
    },
  },
});
const SHOTS = join(process.cwd(), 'test-results', 'desktop-services');
/**
 * Passed to `vi.waitFor`, which runs the callback again after a failed assertion until it passes
 * or the time is up.
 */
const WAIT = { timeout: 120_000, interval: 100 };

const headed = useHeadedHome(suite, skipReason !== null);

/**
 * A program that is missing or fails does not throw here: the caller gets whatever was printed, or
 * an empty string. Polling callers therefore just see a mismatch and try again.
 */
function x(program: string, args: string[]): string {
  const result = spawnSync(program, args, { encoding: 'utf8', timeout: 10_000 });
  return result.stdout ?? '';
}

/** The application's window as the window manager lists it. */
function windowId(): string {
  // No match prints nothing, and splitting an empty string gives one empty entry; the filter below
  // drops it, so the answer is an empty string and not a false id.
  const ids = x('xdotool', ['search', '--onlyvisible', '--name', '^Relaymint$']).trim().split('\n');
  return ids.filter(Boolean).at(-1) ?? '';
}

const wmState = (id: string): string => x('xprop', ['-id', id, 'WM_STATE']);
const netWmState = (id: string): string => x('xprop', ['-id', id, '_NET_WM_STATE']);

function press(id: string, keys: string): void {
  // `--sync` waits until the window is active; without it the keys could go to whatever had the
  // focus before.
  x('xdotool', ['windowactivate', '--sync', id]);
  // `--clearmodifiers` lifts modifiers that are held down, so F5 is not read as a combination with
  // one of them.
  x('xdotool', ['key', '--clearmodifiers', keys]);
}

it.skipIf(skipReason !== null)(
  'reload keys reload the page with the keyboard and the window stays; the view roles act on their keys',
  async () => {
    // The display can be missing even when no skip reason was found; the test then ends without
    // checking anything.
    if (!headed.display) return;
    const app = await startHome(suite, {
      shellPageDir: headed.shellPageDir,
      userDataDir: join(suite.root, 'keys'),
    });
    await app.until(`document.querySelector('aside')`);
    const window = app.running.getMainWindow() as unknown as HeadedMainWindow;
    let id = '';
    // The id is looked up again on each try, because the window may not be listed yet when the
    // page is ready.
    await vi.waitFor(() => {
      id = windowId();
      expect(wmState(id)).toMatch(/window state: Normal/);
    }, WAIT);

    for (const keys of ['F5', 'ctrl+r', 'ctrl+shift+r']) {
      // The mark lives on the page's `window` object and goes with its document. It is set anew
      // for each key, so a key that does nothing leaves it standing and the wait runs out.
      await app.run(`window.__beforeReload = true`);
      press(id, keys);
      // The page is a new document: the mark is gone and the home page is back.
      await vi.waitFor(async () => {
        expect(await app.run(`!window.__beforeReload && !!document.querySelector('aside')`)).toBe(
          true,
        );
      }, WAIT);
      // The second argument names the key in a failure message, since the loop runs the same
      // checks for each one.
      expect(wmState(id), keys).toMatch(/window state: Normal/);
      expect(window.isVisible(), keys).toBe(true);
      expect(window.isMinimized(), keys).toBe(false);
    }

    // Zoom in, out and back on the page with the keyboard.
    const zoom = () => app.run(`document.body.style.zoom`);
    // One step is 0.1: from the unset zoom to 1.1, then two steps down through 1.0 to 0.9, and the
    // reset clears the style to an empty string. Each wait lets one change land before the next
    // key.
    press(id, 'ctrl+equal');
    await vi.waitFor(async () => expect(await zoom()).toBe('1.1'), WAIT);
    mkdirSync(SHOTS, { recursive: true });
    await window.shell.page.screenshot({ path: join(SHOTS, 'zoomed-in.png') });
    press(id, 'ctrl+minus');
    press(id, 'ctrl+minus');
    await vi.waitFor(async () => expect(await zoom()).toBe('0.9'), WAIT);
    press(id, 'ctrl+0');
    await vi.waitFor(async () => expect(await zoom()).toBe(''), WAIT);

    // Full screen, not maximised, and back.
    press(id, 'F11');
    // The window manager updates its properties some time after the key press, so the state is
    // polled and not read once.
    await vi.waitFor(() => expect(netWmState(id)).toContain('_NET_WM_STATE_FULLSCREEN'), WAIT);
    expect(netWmState(id)).not.toContain('_NET_WM_STATE_MAXIMIZED');
    press(id, 'F11');
    await vi.waitFor(() => expect(netWmState(id)).not.toContain('_NET_WM_STATE_FULLSCREEN'), WAIT);

    // The window's page has an inspector of its own; the same keys close it.
    const mainPage = window.contentsFor()!;
    press(id, 'ctrl+shift+i');
    await vi.waitFor(() => expect(mainPage.isDevToolsOpened()).toBe(true), WAIT);
    // Taken while the inspector is open, so that its `closed` promise can be awaited after the
    // second key press; the check that follows then needs no polling.
    const inspector = (await mainPage.inspectorWindow())!;
    press(id, 'ctrl+shift+i');
    await inspector.closed;
    expect(mainPage.isDevToolsOpened()).toBe(false);
    expect(wmState(id)).toMatch(/window state: Normal/);

    // A bare default file name starts the save dialog in the person's folder, not at "/".
    const saving = app.platform.services.dialogs.showSaveDialog(app.running.getMainWindow(), {
      defaultPath: 'relaymint-export.json',
    });
    // The dialogs are drawn inside the shell element's shadow root, which a plain
    // `document.querySelector` does not search. This text is put in front of the selectors below.
    const shadow = `document.querySelector('relaymint-shell').shadowRoot`;
    // Until the dialog is drawn `?.` gives undefined, which fails the comparison and leads to
    // another try.
    await vi.waitFor(async () => {
      expect(
        await window.shell.page.evaluate(`${shadow}.querySelector('.dialog-save .folder')?.value`),
      ).toBe(homedir());
    }, WAIT);
    expect(await window.shell.page.evaluate(`${shadow}.querySelector('.file-name').value`)).toBe(
      'relaymint-export.json',
    );
    // The entries are filled in after the dialog appears. This needs a home folder with at least
    // one subfolder to list.
    await vi.waitFor(async () => {
      expect(
        await window.shell.page.evaluate(`${shadow}.querySelectorAll('.entries li.dir').length`),
      ).toBeGreaterThan(0);
    }, WAIT);
    mkdirSync(SHOTS, { recursive: true });
    await window.shell.page.screenshot({ path: join(SHOTS, 'save-dialog.png') });
    await window.shell.page.evaluate(
      `${shadow}.querySelector('.dialog-save button.cancel').click()`,
    );
    // Cancelling answers without a file path, so the proposed name must not appear in the result.
    expect(await saving).toEqual({ canceled: true });

    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);

/**
 * Reads the clipboard from outside the application, as another program on the desktop would.
 */
const xclipOut = (): string => x('xclip', ['-o', '-selection', 'clipboard']);

it.skipIf(skipReason !== null || !onPath('xclip'))(
  "hands a platform page's clipboard writes to the desktop's clipboard, takes pasted images and reloads the view that has the keyboard",
  async () => {
    if (!headed.display) return;
    const app = await startHome(suite, {
      shellPageDir: headed.shellPageDir,
      userDataDir: join(suite.root, 'clip'),
    });
    await app.until(`document.querySelector('aside')`);
    const window = app.running.getMainWindow()!;
    // The view has a partition of its own and covers 300 to 700 across and 200 to 500 down; the
    // mouse click further on relies on those bounds.
    const view = await app.platform.createView({ partition: 'persist:clip-test' });
    view.setBounds({ x: 300, y: 200, width: 400, height: 300 });
    await view.webContents.loadURL(`https://${CLIP_HOST}/`, { timeoutMs: 15_000 });
    window.addChildView(view);
    x('xdotool', ['windowactivate', '--sync', windowId()]);
    // xclip stays behind as the selection's owner: it must not hold our pipes.
    spawnSync('xclip', ['-selection', 'clipboard'], {
      input: 'old text',
      stdio: ['pipe', 'ignore', 'ignore'],
    });
    // A known starting value: text found later that matches a case cannot have been there before.
    expect(xclipOut()).toBe('old text');

    // Each case holds a name for failure messages, the script to run in the page, and the text the
    // clipboard must then hold.
    const cases: [string, string, string][] = [
      [
        'Clipboard API',
        `navigator.clipboard.writeText('tag one, tag two').catch(() => undefined)`,
        'tag one, tag two',
      ],
      [
        'copy command',
        `(() => { const t = document.createElement('textarea'); t.value = 'copied by command'; document.body.append(t); t.select(); document.execCommand('copy'); })()`,
        'copied by command',
      ],
    ];
    for (const [name, script, wanted] of cases) {
      // Written once the view is drawn by the shell: until then the page is not ours to hear.
      await vi.waitFor(async () => {
        // Runs again on each try, because an early write may be refused. Browsers tie clipboard
        // writes to a user gesture, hence the flag.
        await view.webContents.executeJavaScript(script, { timeoutMs: 15_000, userGesture: true });
        expect(xclipOut(), name).toBe(wanted);
      }, WAIT);
    }

    // An image on the desktop's clipboard, pasted into the view with the keyboard, arrives as a file.
    const png = await (window as unknown as HeadedMainWindow).shell.page.screenshot({
      clip: { x: 0, y: 0, width: 24, height: 24 },
    });
    const pngPath = join(suite.root, 'pasted.png');
    writeFileSync(pngPath, png);
    spawnSync('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-i', pngPath], {
      stdio: 'ignore',
    });
    const id = windowId();
    // The point (400, 300) lies inside the view, so the click moves the keyboard there; otherwise
    // Ctrl+V would go to the window's own page.
    x('xdotool', ['mousemove', '--window', id, '400', '300', 'click', '1']);
    press(id, 'ctrl+v');
    // The whole list is compared, so one key press must give exactly one paste with one file of
    // the same size.
    await vi.waitFor(async () => {
      expect(await view.webContents.executeJavaScript('pasted', { timeoutMs: 15_000 })).toEqual([
        `image/png:${png.length}`,
      ]);
    }, WAIT);

    // With the keyboard in the view, F5 reloads the view and leaves the window's page alone.
    await app.run(`window.__stays = true`);
    await view.webContents.executeJavaScript(`window.__beforeReload = true`, { timeoutMs: 15_000 });
    press(id, 'F5');
    await vi.waitFor(async () => {
      expect(
        await view.webContents.executeJavaScript(`window.__beforeReload`, { timeoutMs: 15_000 }),
      ).toBeUndefined();
    }, WAIT);
    expect(await app.run(`window.__stays`)).toBe(true);
    expect(wmState(id)).toMatch(/window state: Normal/);
    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);

/**
 * The few fields read from a DevTools accessibility node. Role and name can be absent, and a root
 * has no `parentId`, which is what ends the climb through the parents.
 */
interface AxNode {
  nodeId: string;
  parentId?: string;
  role?: { value?: string };
  name?: { value?: string };
}

it.skipIf(skipReason !== null)(
  "reads the overlay's toasts out from the window's tree and lets Tab reach its controls, never the input box",
  async () => {
    if (!headed.display) return;
    const app = await startHome(suite, {
      shellPageDir: headed.shellPageDir,
      userDataDir: join(suite.root, 'a11y'),
    });
    await app.until(`document.querySelector('aside')`);
    const page = (app.running.getMainWindow() as unknown as HeadedMainWindow).shell.page;
    const cdp = await page.context().newCDPSession(page);
    const title = '标签已复制到剪贴板';
    // `JSON.stringify` turns the title into a quoted script literal. The long duration keeps the
    // toast up while Tab walks through the controls.
    await app.run(
      `api.toast.emit({ id: 'a11y', method: 'success', title: ${JSON.stringify(title)}, duration: 120000 })`,
    );
    // The toast's text stands in a live region of the window's own tree.
    await vi.waitFor(async () => {
      // The tree is a snapshot, so each try fetches a new one.
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
      const byId = new Map(nodes.map((n) => [n.nodeId, n]));
      const text = nodes.find((n) => n.role?.value === 'StaticText' && n.name?.value === title);
      expect(text, 'toast text').toBeDefined();
      let region: AxNode | undefined = text;
      // Climbs from the text to the nearest ancestor with the role `status`. Past the root the
      // lookup gives undefined, which ends the loop and fails the check below.
      while (region && region.role?.value !== 'status') region = byId.get(region.parentId ?? '');
      expect(region, 'live region').toBeDefined();
    }, WAIT);

    // Tab walks the page and then the overlay's controls; the hidden input box is no stop.
    const focused = `(() => { const a = document.querySelector('relaymint-shell').shadowRoot.activeElement; return a ? a.tagName + ':' + a.className + ':' + a.textContent : 'page'; })()`;
    // Each entry is `page` while the shadow root has no focused element, else tag, class and text.
    // A button without a class gives two colons in a row, as in `BUTTON::关闭通知`.
    const stops: string[] = [];
    // Stops as soon as the toast's close button has the focus; the limit of 120 presses keeps a
    // walk that never gets there from running on.
    for (let i = 0; i < 120 && !stops.at(-1)?.startsWith('BUTTON::关闭通知'); i++) {
      await page.keyboard.press('Tab');
      stops.push(String(await page.evaluate(focused)));
    }
    expect(stops.filter((s) => s.startsWith('TEXTAREA'))).toEqual([]);
    expect(stops.at(-1)).toBe('BUTTON::关闭通知');
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: join(SHOTS, 'toast-close-focused.png') });
    // Pressing the copy closes the toast in the overlay itself.
    await page.keyboard.press('Enter');
    // Looks for the title under any role, so the toast must be gone from both the drawing and the
    // live region.
    await vi.waitFor(async () => {
      const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
      expect(nodes.some((n) => n.name?.value === title)).toBe(false);
    }, WAIT);
    await cdp.detach();
    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);

/** Keeps every text the window's status regions say, so a short toast is not missed. */
const HEAR_STATUS = `(() => {
  const root = document.querySelector('relaymint-shell').shadowRoot;
  window.__heard = [];
  const hear = () => {
    for (const n of root.querySelectorAll('[role=status]')) {
      const t = n.textContent;
      if (t && !window.__heard.includes(t)) window.__heard.push(t);
    }
  };
  new MutationObserver(hear).observe(root, { subtree: true, childList: true, characterData: true });
  hear();
})()`;

/**
 * Needs `HEAR_STATUS` to have run in this page first, as that creates the list. Texts stay in it
 * after their toast has gone.
 */
async function heard(page: Page): Promise<string> {
  return String(await page.evaluate(`window.__heard.join('\\n')`));
}

it.skipIf(skipReason !== null || !onPath('xdg-open'))(
  'tells the person when the desktop has nothing to open the log folder or a link with',
  async () => {
    if (!headed.display) return;
    const app = await startHome(suite, {
      shellPageDir: headed.shellPageDir,
      userDataDir: join(suite.root, 'open'),
    });
    await app.until(`document.querySelector('aside')`);
    const page = (app.running.getMainWindow() as unknown as HeadedMainWindow).shell.page;
    // A desktop that registers no program for folders or links, and whose browser fails.
    const saved = { ...process.env };
    const empty = join(suite.root, 'no-desktop');
    mkdirSync(empty, { recursive: true });
    Object.assign(process.env, {
      XDG_DATA_HOME: empty,
      XDG_DATA_DIRS: empty,
      XDG_CONFIG_HOME: empty,
      XDG_CONFIG_DIRS: empty,
      BROWSER: 'false',
    });
    // These tell `xdg-open` which desktop it runs on; without them it falls back to its generic
    // lookup, which reads the emptied directories and `BROWSER`.
    for (const key of ['XDG_CURRENT_DESKTOP', 'DESKTOP_SESSION', 'DBUS_SESSION_BUS_ADDRESS'])
      delete process.env[key];
    try {
      await app.run(
        `[...document.querySelectorAll('aside button')].find((b) => b.textContent.trim() === '设置' || b.getAttribute('aria-label') === '设置').click()`,
      );
      // The settings page is drawn after the click, so its button has to be awaited before it can
      // be pressed.
      await app.until(
        `[...document.querySelectorAll('button')].some((b) => b.textContent.trim() === '打开日志文件夹')`,
      );
      // A toast stands a few seconds only: the window's status regions are heard from now on.
      await page.evaluate(HEAR_STATUS);
      await app.run(
        `[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '打开日志文件夹').click()`,
      );
      await vi.waitFor(async () => expect(await heard(page)).toMatch(/无法打开日志文件夹/), WAIT);

      // The failure must reach both sides: the caller through the rejected promise, and the person
      // through the toast checked next.
      await expect(
        app.platform.services.shell.openExternal('https://127.0.0.1:9/page'),
      ).rejects.toThrow(/no program to open it/);
      await vi.waitFor(
        async () => expect(await heard(page)).toContain(SHELL_TEXTS.openLinkNoProgram),
        WAIT,
      );

      // A browser that is registered but fails is told as such.
      mkdirSync(join(empty, 'applications'), { recursive: true });
      writeFileSync(
        join(empty, 'applications', 'broken-browser.desktop'),
        '[Desktop Entry]\nType=Application\nName=Broken\nExec=/bin/false %u\nMimeType=x-scheme-handler/https;\n',
      );
      // Makes the entry above the default for https links. Its command exits with a failure, so a
      // program is found this time but does not succeed.
      writeFileSync(
        join(empty, 'mimeapps.list'),
        '[Default Applications]\nx-scheme-handler/https=broken-browser.desktop\n',
      );
      await expect(
        app.platform.services.shell.openExternal('https://127.0.0.1:9/page'),
      ).rejects.toThrow(/the program that opens it failed/);
      await vi.waitFor(
        async () => expect(await heard(page)).toContain(SHELL_TEXTS.openLinkProgramFailed),
        WAIT,
      );
    } finally {
      // Done even after a failed check; otherwise later tests would run with the emptied desktop
      // settings.
      process.env = saved;
    }
    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);

it.skipIf(skipReason !== null || !onPath('xrandr'))(
  'lists the work area of every monitor, so a window kept on the second one goes back there',
  async () => {
    if (!headed.display) return;
    // The services are used without an application, so quitting has nothing to do and there is no
    // start command.
    const services = createHeadedServices({
      appName: 'Relaymint',
      startCommand: [],
      quit: () => undefined,
    });
    try {
      expect(services.displays.getWorkAreas()).toHaveLength(1);
      // The geometry reads as width in pixels/millimetres, `x`, height likewise, then the offset.
      // `700/185x900/238+700+0` is 700 by 900 pixels starting at x 700, directly right of the
      // first; `none` ties it to no output.
      for (const [name, geometry] of [
        ['left', '700/185x900/238+0+0'],
        ['right', '700/185x900/238+700+0'],
      ])
        x('xrandr', ['--setmonitor', name, geometry, 'none']);
      // Asked again on the same services object, so the new monitors must show without a restart.
      // Heights are left out of the comparison.
      const areas = services.displays.getWorkAreas();
      // The server's own monitor of the whole screen may stay listed beside them.
      expect(areas.map((a) => [a.x, a.y, a.width])).toEqual(
        expect.arrayContaining([
          [0, 0, 700],
          [700, 0, 700],
        ]),
      );
    } finally {
      // The monitors belong to the display server and would outlast this test, so they are removed
      // even when a check fails.
      x('xrandr', ['--delmonitor', 'left']);
      x('xrandr', ['--delmonitor', 'right']);
      services.dispose();
    }
  },
  60_000,
);
