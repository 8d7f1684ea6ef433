// The whole application in a headed window on a headed.display with a window manager, as a person
// meets it: one window whose page is the main page itself, readable by assistive technology,
// and what happens when its page or its browser dies.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { expect, it, vi } from 'vitest';
import type { HeadedMainWindow } from '../platform/chromium/window/headedMainWindow.js';
import { listedWindows, readWindowProperty } from '../platform/chromium/window/headedWindow.fixture.js';
import { findXvfb } from '../platform/chromium/desktop/xvfb.js';
import { browserPidOfProfile } from '../../test/harness/browserProcesses.js';
import { startHome, useFixtureHome, type StartedHome } from '../../test/harness/fixtureHome.js';
import { useHeadedHome } from '../../test/harness/headedHome.js';
import { APP_LOG } from './appTexts.js';
import { MAIN_WINDOW_LOST_EXIT_CODE } from './mainWindow.js';
import { SHELL_TEXTS } from '../platform/chromium/window/shellPage/shellTexts.js';
import { viewWindowTitle } from '../browser/surfaces/viewTexts.js';

/**
 * Decided once when the module loads: if findXvfb returns null, each test below is reported as
 * skipped instead of failing for want of a display.
 */
const hasXvfb = findXvfb() !== null;
const PLATFORM_HOST = 'www.zhihu.com';
const FORM_TITLE = '平台表单';
// A platform page with a text box that keeps what it was given.
const FORM_PAGE = `<!doctype html><meta charset="utf-8"><title>${FORM_TITLE}</title>
<style>body{margin:0;background:#fff}#text{position:absolute;left:20px;top:20px;width:300px;font-size:16px}</style>
<input id="text">`;

const POPUP_TITLE = '扫码登录';
// A popped-out platform tab's window is named for the platform (and account, when it has one).
const POPPED_TITLE = viewWindowTitle('zhihu');
const SHOTS = join(process.cwd(), 'test-results', 'desktop-window');
const POPUP_AREA = { x: 240, y: 160, width: 420, height: 360 };
// A sign-in page whose button opens the platform's login window, as a QR or third-party login
// does; the window tells its opener what was typed and closes itself on "完成".
const SIGN_IN_PAGE = `<!doctype html><meta charset="utf-8"><title>登录</title>
<style>body{margin:0;background:#fff}#open{position:absolute;left:20px;top:20px;width:200px;height:40px}</style>
<button id="open" onclick="window.open('/popup', 'login', 'popup,left=${POPUP_AREA.x},top=${POPUP_AREA.y},width=${POPUP_AREA.width},height=${POPUP_AREA.height}')">登录</button>`;
const POPUP_PAGE = `<!doctype html><meta charset="utf-8"><title>${POPUP_TITLE}</title>
<style>body{margin:0;background:#e8f3ff}#code{position:absolute;left:20px;top:20px;width:200px;font-size:16px}#done{position:absolute;left:20px;top:80px;width:120px;height:40px}</style>
<input id="code" oninput="window.opener.typed = this.value"><button id="done" onclick="window.close()">完成</button>`;

/**
 * Chooses the page by path alone: /signin and /popup have their own, and any other path, such as
 * the /form used below, gets the form page. The base address is there so that a relative req.url
 * can be parsed; its host is never looked at.
 */
function platformSite(req: IncomingMessage, res: ServerResponse): void {
  const path = new URL(req.url ?? '/', 'https://x').pathname;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(path === '/signin' ? SIGN_IN_PAGE : path === '/popup' ? POPUP_PAGE : FORM_PAGE);
}

const suite = useFixtureHome({ name: 'desktop-window', sites: { [PLATFORM_HOST]: platformSite } });
const call = { timeoutMs: 15_000 };

const headed = useHeadedHome(suite);

/**
 * Each test passes a name of its own, which becomes its user data folder, so a profile left by a
 * killed browser cannot affect the next test. Waiting for the aside element means that a test
 * begins with the main page already rendered.
 */
async function started(name: string): Promise<StartedHome> {
  const app = await startHome(suite, {
    shellPageDir: headed.shellPageDir,
    userDataDir: join(suite.root, name),
  });
  await app.until(`document.querySelector('aside')`);
  return app;
}

/**
 * The cast is unchecked. It gives the tests shell, popOutPage and isPoppedOut, which hold only
 * while the application runs with the headed window.
 */
const headedWindow = (app: StartedHome) =>
  app.running.getMainWindow() as unknown as HeadedMainWindow;
const windowPage = (app: StartedHome) => headedWindow(app).shell.page;
/**
 * Asks the display again on each call, so it can be polled inside vi.waitFor.
 */
const windowNames = () => listedWindows(headed.display!.display).map((w) => w.name);

it.skipIf(!hasXvfb)(
  "names the main page's controls in the window's accessibility tree",
  async () => {
    // Without a display the test returns here and counts as passed. The later uses of
    // headed.display! rely on this check.
    if (!headed.display) return;
    const app = await started('a11y');
    const page = windowPage(app);
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value?: string }; name?: { value?: string } }[];
    };
    // Joins role and name, so a button named 设置 becomes "button:设置". A missing part becomes an
    // empty string instead of the text "undefined".
    const named = nodes.map((n) => `${n.role?.value ?? ''}:${n.name?.value ?? ''}`);
    // The colon makes endsWith compare the whole name whatever the role: "link:设置" matches 设置, but
    // "link:高级设置" does not. The second argument of expect names the missing entry when one fails.
    for (const entry of ['工作台', '本机草稿', '本机发布历史', '设置'])
      expect(
        named.some((n) => n.endsWith(`:${entry}`)),
        entry,
      ).toBe(true);
    expect(named).toContain('button:设置');
    await cdp.detach();
    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);

it.skipIf(!hasXvfb)(
  'ends with exit code 1 and the reason in the log when the main page renderer crashes',
  async () => {
    if (!headed.display) return;
    const app = await started('renderer-crash');
    const page = windowPage(app);
    const cdp = await page.context().newCDPSession(page);
    // The command kills the renderer it is sent to, so its reply may never come as a success. The
    // rejection is dropped because the exit code and the log lines below are the real checks.
    await cdp.send('Page.crash').catch(() => undefined);
    // Awaited before the log is read, so the lines written on the way out are already there.
    expect(await app.exited).toBe(MAIN_WINDOW_LOST_EXIT_CODE);
    expect(app.lines).toContain(`${APP_LOG.mainRendererExited} crashed -1`);
    expect(app.lines).toContain(`${APP_LOG.mainWindowLost} ${MAIN_WINDOW_LOST_EXIT_CODE}`);
  },
  240_000,
);

it.skipIf(!hasXvfb)(
  "ends with exit code 1 and the reason in the log when the window's browser is killed",
  async () => {
    if (!headed.display) return;
    const app = await started('window-killed');
    // The browser is found by its profile folder, so only the one belonging to this test's window
    // is killed. SIGKILL cannot be caught, which leaves it no chance to shut down in order.
    process.kill(browserPidOfProfile(join(suite.root, 'window-killed', 'Window')), 'SIGKILL');
    expect(await app.exited).toBe(MAIN_WINDOW_LOST_EXIT_CODE);
    expect(app.lines).toContain(`${APP_LOG.mainWindowLost} ${MAIN_WINDOW_LOST_EXIT_CODE}`);
    // Only the start of the line is compared, so whatever follows "killed" is left open, unlike
    // the crash test, which also pins the code.
    expect(app.lines.some((l) => l.startsWith(`${APP_LOG.mainRendererExited} killed`))).toBe(true);
  },
  240_000,
);

it.skipIf(!hasXvfb)(
  'pops a platform tab out into a listed window that takes input and puts it back on close',
  async () => {
    if (!headed.display) return;
    const app = await started('pop-out');
    const shell = windowPage(app);
    const manager = app.running.getBrowserViewManager()!;
    // No account is given, which is why the window is expected under POPPED_TITLE, built from the
    // platform alone.
    const view = await manager.openPlatformView(
      'zhihu',
      undefined,
      `https://${PLATFORM_HOST}/form`,
    );
    manager.switchToPlatformView('zhihu');
    const layer = shell.locator('.layer[data-frames]:has(.pop-out)');
    await layer.waitFor();
    // Measured before the click, because once the view has popped out a placeholder stands in its
    // place.
    const viewBox = (await layer.boundingBox())!;
    await shell.locator('.pop-out').click();
    const listed = await vi.waitFor(
      () => {
        const windows = listedWindows(headed.display!.display);
        // The comparison is ordered: main window first, popped-out window second. The geometry
        // checks below index listed[0] and listed[1] on that basis.
        expect(windows.map((w) => w.name)).toEqual(['Relaymint', POPPED_TITLE]);
        return windows;
      },
      { timeout: 30_000 },
    );
    // Beside where the view stood, not over it, and wholly on the screen.
    const main = windowGeometry(listed[0].id);
    const own = windowGeometry(listed[1].id);
    // viewBox is relative to the page and main to the screen, so their sum is where the view stood
    // on the screen. With the main window at x 0 and the view at x 200, the new window must start
    // at 240 or further right.
    expect(own.x - (main.x + viewBox.x)).toBeGreaterThanOrEqual(40);
    expect(own.y - (main.y + viewBox.y)).toBeGreaterThanOrEqual(40);
    expect(own.x + own.width).toBeLessThanOrEqual(1400);
    expect(own.y + own.height).toBeLessThanOrEqual(900);
    // The main window says where the view went and offers to put it back.
    const placeholder = shell.locator('.layer .placeholder');
    await expect
      .poll(() => placeholder.innerText(), { timeout: 30_000 })
      .toContain(SHELL_TEXTS.poppedOutTo(POPPED_TITLE));
    await shell.screenshot({ path: join(SHOTS, 'popped-out-main-window.png') });
    const popped = (await headedWindow(app).popOutPage(view))!;
    await popped.locator('.layer[data-frames]').waitFor();
    // FORM_PAGE puts its text box at left 20, top 20 with a width of 300, so (100, 30) falls
    // inside it and gives it the focus before the typing. This counts on the layer starting at the
    // corner of the popped-out page.
    await popped.mouse.click(100, 30);
    await popped.keyboard.type('ok');
    // The value is read from the platform view itself, not from the popped-out page, which shows
    // that the keys travelled through the new window to the real page. The name text resolves to
    // the input through its id.
    await vi.waitFor(
      async () => expect(await view.webContents.executeJavaScript('text.value', call)).toBe('ok'),
      { timeout: 30_000 },
    );
    // A pop-up the main page asks for itself still goes to the system browser.
    const opened = vi
      .spyOn(app.platform.services.shell, 'openExternal')
      .mockResolvedValue(undefined);
    // The spy has to be in place before this call, or a real browser would be opened. The void
    // keeps the window object from becoming the script's result, and userGesture lets the page
    // open a window as if a person had clicked.
    await app.home.executeJavaScript(
      `void window.open('https://elsewhere.test/x', '_blank', 'popup,width=300,height=300')`,
      { ...call, userGesture: true },
    );
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('https://elsewhere.test/x'), {
      timeout: 30_000,
    });
    // The engine's own window for the refused pop-up closes as the refusal lands.
    await vi.waitFor(() => expect(windowNames()).toEqual(['Relaymint', POPPED_TITLE]), {
      timeout: 30_000,
    });
    // First way back: the button on the placeholder in the main window.
    await placeholder.getByRole('button', { name: SHELL_TEXTS.popIn }).click();
    await vi.waitFor(() => expect(windowNames()).toEqual(['Relaymint']), { timeout: 30_000 });
    expect(headedWindow(app).isPoppedOut(view)).toBe(false);
    // The selector skips a layer that still shows the placeholder, so the click waits until the
    // view is really back in the main window.
    await shell.locator('.layer:not(:has(.placeholder)) .pop-out').click();
    await vi.waitFor(() => expect(windowNames()).toEqual(['Relaymint', POPPED_TITLE]), {
      timeout: 30_000,
    });
    // Second way back: closing the popped-out page itself. It must end in the same state as the
    // button, with one window listed, isPoppedOut false and the pop-out control shown again.
    await (await headedWindow(app).popOutPage(view))!.close();
    await vi.waitFor(() => expect(windowNames()).toEqual(['Relaymint']), { timeout: 30_000 });
    expect(headedWindow(app).isPoppedOut(view)).toBe(false);
    await shell.locator('.layer:not(:has(.placeholder)) .pop-out').waitFor();
    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);

/** Where the window manager put a window and how large it is. */
function windowGeometry(id: string): { x: number; y: number; width: number; height: number } {
  const info = execFileSync('xwininfo', ['-display', headed.display!.display, '-id', id], {
    encoding: 'utf8',
  });
  // Finds "Label: number" in the output, so "Width: 420" gives 420, and a minus sign is accepted
  // for a window partly off the screen. A label that is not found gives NaN, which fails the
  // comparisons made with it.
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
  return {
    x: read('Absolute upper-left X'),
    y: read('Absolute upper-left Y'),
    width: read('Width'),
    height: read('Height'),
  };
}

it.skipIf(!hasXvfb)(
  "shows a platform's sign-in pop-up as a window of its own that takes input and closes with its page",
  async () => {
    if (!headed.display) return;
    const app = await started('sign-in-popup');
    const shell = windowPage(app);
    const manager = app.running.getBrowserViewManager()!;
    const view = await manager.openPlatformView(
      'zhihu',
      undefined,
      `https://${PLATFORM_HOST}/signin`,
    );
    manager.switchToPlatformView('zhihu');
    // The platform page's layer: the one that may pop out.
    const layer = shell.locator('.layer[data-frames]:has(.pop-out)');
    await layer.waitFor();
    const box = (await layer.boundingBox())!;
    // The sign-in button covers x 20 to 220 and y 20 to 60 of its page, so (60, 40) is inside it.
    // The layer's own offset is added because the mouse works in the main page's coordinates.
    await shell.mouse.click(box.x + 60, box.y + 40);
    const listed = await vi.waitFor(
      () => {
        const windows = listedWindows(headed.display!.display);
        expect(windows.map((w) => w.name)).toEqual(['Relaymint', POPUP_TITLE]);
        return windows;
      },
      { timeout: 30_000 },
    );
    // At the size and place the page asked for.
    const geometry = windowGeometry(listed[1].id);
    expect({ width: geometry.width, height: geometry.height }).toEqual({
      width: POPUP_AREA.width,
      height: POPUP_AREA.height,
    });
    // The size must match exactly but the place has some slack, since a window manager may shift a
    // window to fit its frame. For the requested 240 and 160, x may be 211 to 269 and y 101 to
    // 219.
    expect(Math.abs(geometry.x - POPUP_AREA.x)).toBeLessThan(30);
    expect(Math.abs(geometry.y - POPUP_AREA.y)).toBeLessThan(60);
    const popup = shell
      .context()
      .pages()
      .find((p) => p !== shell && !p.isClosed())!;
    // The pop-up was picked as the first open page in the context that is not the main one; its
    // title confirms the choice before any input is sent.
    await vi.waitFor(async () => expect(await popup.title()).toBe(POPUP_TITLE), {
      timeout: 30_000,
    });
    await popup.locator('.layer[data-frames]').waitFor();
    await popup.mouse.click(60, 30);
    await popup.keyboard.type('424242');
    // The pop-up's oninput handler writes to window.opener.typed, so finding the digits in the
    // sign-in page proves both that the typing arrived and that the link to the opener works.
    await vi.waitFor(
      async () =>
        expect(await view.webContents.executeJavaScript('window.typed', call)).toBe('424242'),
      { timeout: 30_000 },
    );
    // The 完成 button covers x 20 to 140 and y 80 to 120, so this click lands on it and the page
    // calls window.close(). The window must then leave the list too.
    await popup.mouse.click(60, 100);
    await vi.waitFor(() => expect(windowNames()).toEqual(['Relaymint']), { timeout: 30_000 });
    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);

/** The first image of a window's `_NET_WM_ICON`, as ARGB numbers row by row. */
function windowIcon(id: string): { width: number; height: number; argb: number[] } | null {
  const text = readWindowProperty(headed.display!.display, id, [
    '-notype',
    '-f',
    '_NET_WM_ICON',
    '32c',
    '_NET_WM_ICON',
  ]);
  // The s flag lets the match run over line breaks. A property that could not be read becomes an
  // empty string, which has no match and leads to null.
  const numbers = /=\s*(.*)/s
    .exec(text ?? '')?.[1]
    ?.split(',')
    .map((n) => Number(n.trim()));
  // Fewer than three numbers cannot hold a width, a height and at least one pixel.
  if (!numbers || numbers.length < 3 || numbers.some((n) => !Number.isFinite(n))) return null;
  const [width, height] = numbers;
  // The pixels follow the two size numbers: for a 2 by 2 image, slice(2, 6) takes four. Further
  // images later in the property are left out.
  return { width, height, argb: numbers.slice(2, 2 + width * height) };
}

it.skipIf(!hasXvfb)(
  'gives the window the class "Relaymint" and the application icon',
  async () => {
    if (!headed.display) return;
    const app = await started('window-class');
    const [main] = await vi.waitFor(
      () => {
        const windows = listedWindows(headed.display!.display);
        expect(windows.map((w) => w.name)).toEqual(['Relaymint']);
        return windows;
      },
      { timeout: 30_000 },
    );
    // WM_CLASS holds the instance name and then the class, so index 1 is the class.
    expect(main.wmClass[1]).toBe('Relaymint');
    // Most of the icon is the logo's green (the engine's own is grey).
    await vi.waitFor(
      () => {
        const icon = windowIcon(main.id);
        // The icon may be set after the window is listed; a null fails this attempt and waitFor
        // tries again.
        expect(icon).not.toBeNull();
        const green = icon!.argb.filter((pixel) => {
          // Splits a pixel into its four bytes: 0xFF20C060 gives 255, 32, 192 and 96, which counts
          // as green because 192 - 32 is over 60 and 192 is above 96. A grey such as 0xFF808080
          // has no difference between green and red and is not counted.
          const [a, r, g, b] = [24, 16, 8, 0].map((shift) => (pixel >>> shift) & 0xff);
          return a > 200 && g - r > 60 && g > b;
        });
        // Transparent pixels stay in the total, so green must cover more than half of the whole
        // square.
        expect(green.length / icon!.argb.length).toBeGreaterThan(0.5);
      },
      { timeout: 20_000 },
    );
    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);
