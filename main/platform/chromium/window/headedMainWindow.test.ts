/*
 * Drives one real headed window on the test display and checks what a user or the desktop would
 * notice. The hooks start the environment, window and shell page once, and the tests run in order
 * against them, so window state carries from one to the next. A view loads its page by itself, and
 * the shell draws that page's frames as a layer. Tests therefore send input to the shell at window
 * coordinates and read the effect back by running script in the view. Since frames, input and
 * window manager changes arrive late, the checks poll before they assert.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildView } from '../../view.js';
import type { ChromiumWebContents } from '../engine/chromiumWebContents.js';
import type { HeadedMainWindow } from './headedMainWindow.js';
import type { NativeWindow } from './nativeWindow.js';
import { buildMainWindowApi } from '../../../../bridge/build/buildMainWindowApi.mjs';
import {
  FILES_PAGE_PATH,
  PAGE_HOST,
  listedWindows,
  readWindowProperty,
  startHeadedEnv,
  type ListedWindow,
  type HeadedEnv,
} from './headedWindow.fixture.js';
import { APP_PAGES_ORIGIN, toEngineUrl } from '../routes/reservedOrigins.js';
import { SHELL_TEXTS } from './shellPage/shellTexts.js';
import { SHELL_URL } from '../routes/shellPageRoute.js';
import { headedSkipReason } from '../desktop/xvfb.js';
import { screenshotPixels } from '../../../../test/harness/screenshotPixels.js';
import {
  watchProperty,
  windowMapped,
  windowPixel,
  windowShown,
  xdotool,
} from '../../../../test/harness/desktopPeers.js';

/**
 * Time limit handed to page loads, script runs and DevTools commands, so a stuck page fails its
 * own call instead of using up the whole test's time.
 */
const call = { timeoutMs: 10_000 };
/**
 * Null where headed windows can run, else the reason they cannot. The same value decides the skip
 * below, so the warning and the skip cannot disagree.
 */
const noDisplay = headedSkipReason();
if (noDisplay) console.warn(`headed window tests skipped: ${noDisplay}`);

/**
 * Set once in beforeAll and shared by the tests. A view or a replaced method left behind by one
 * test would be met by the next.
 */
let env: HeadedEnv;
let win: HeadedMainWindow;
let shell: Page;

/**
 * Polls until the value passes or the time is up, and answers the last value either way. A timeout
 * does not throw, so callers assert on the result again; one that ignores it simply goes on. A
 * probe that throws ends the wait at once.
 */
async function waitFor<T>(
  probe: () => Promise<T> | T,
  ok: (v: T) => boolean,
  ms = 15_000,
): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    // The value is judged before the clock, so the probe runs at least once and a good value that
    // came in late still counts.
    if (ok(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Sets the bounds and finishes loading before the view joins the window, so its first layer
 * already has its place and page. The caller owns the view and has to destroy it. Tests that name
 * no partition share one, which is why the pop-out tests pass their own.
 */
async function viewAt(
  path: string,
  bounds: { x: number; y: number; width: number; height: number },
  partition = 'persist:acc-1',
): Promise<ChildView> {
  const view = await env.platform.createView({ partition });
  view.setBounds(bounds);
  await view.webContents.loadURL(`https://${PAGE_HOST}/${path}`, call);
  win.addChildView(view);
  return view;
}

/** Colour of one pixel of a screenshot of the shell. */
async function pixel(x: number, y: number): Promise<[number, number, number]> {
  // The clip is a single pixel, so its colour sits at 0, 0 of the shot whatever x and y were.
  return (await screenshotPixels(shell, { x, y, width: 1, height: 1 })).at(0, 0);
}

/** Titles of the windows the window manager lists, in its order. */
const windowNames = (display: string): string[] => listedWindows(display).map((w) => w.name);

/**
 * Reads the log the test page keeps of its own events. Entries look like change:true:choice: the
 * event, whether it was trusted, and the id of the element.
 */
const events = (view: ChildView): Promise<string[]> =>
  view.webContents.executeJavaScript<string[]>('window.events', call);

// A null reason runs the suite; any text skips it together with its hooks, so no browser is
// started.
describe.skipIf(noDisplay !== null)('headed main window', () => {
  beforeAll(async () => {
    // The exclamation mark only quiets the type checker: an empty answer would fail on the next
    // line, where the platform is read.
    env = (await startHeadedEnv())!;
    // Later tests count on these values. Views 900 wide fill the window, x 450 is its middle, and
    // the background's channels of 32 stay above the limit of 12 under which the square test takes
    // a pixel for black.
    win = (await env.platform.createMainWindow({
      width: 900,
      height: 700,
      minWidth: 400,
      minHeight: 300,
      backgroundColor: '#202020',
    })) as HeadedMainWindow;
    shell = win.shell.page;
    win.show();
  }, 180_000);

  afterAll(async () => {
    // The environment is still undefined if its start threw, and the optional call keeps that
    // first error from being buried under a second one.
    await env?.close();
  });

  it('is one app window with the shell page in it: no tabs, no address bar, no second window', async () => {
    // Target.getTargets answers for the browser and not just for this page, so an extra tab or
    // window would show up as another entry of type page.
    const cdp = await shell.context().newCDPSession(shell);
    const { targetInfos } = await cdp.send('Target.getTargets');
    expect(targetInfos.filter((t) => t.type === 'page').map((t) => t.url)).toEqual([SHELL_URL]);
    expect(await shell.title()).toBe('Relaymint');
    const frame = await shell.evaluate(() => ({
      app: matchMedia('(display-mode: standalone)').matches,
      // A tabbed window spends some of its height on the tab strip and toolbar.
      barHeight: window.outerHeight - window.innerHeight,
    }));
    expect(frame).toEqual({ app: true, barHeight: 0 });
    await cdp.detach();
  });

  it('draws the views at their bounds in stacking order, the later one on top', async () => {
    const page = await viewAt('blue', { x: 0, y: 40, width: 900, height: 500 });
    // Blue covers y 40 to 540 and red y 0 to 60, so they overlap from 40 to 60. The pixel at y 50
    // lies in both and is red only if the view added later is on top.
    const bar = await viewAt(
      'red',
      { x: 0, y: 0, width: 900, height: 60 },
      'persist:relaymint-app',
    );
    const colour = await waitFor(
      () => pixel(450, 50),
      (c) => c[0] > 200 && c[2] < 60,
    );
    expect(colour[0]).toBeGreaterThan(200);
    expect(colour[2]).toBeLessThan(60);
    // y 300 lies in the blue view alone, which shows that the bar covers no more than its own
    // bounds.
    const below = await waitFor(
      () => pixel(450, 300),
      (c) => c[2] > 200 && c[0] < 60,
    );
    expect(below[2]).toBeGreaterThan(200);
    expect(below[0]).toBeLessThan(60);
    win.removeChildView(bar);
    win.removeChildView(page);
    await bar.destroy();
    await page.destroy();
  });

  it('forwards clicks, keys, Chinese text and IME composition as trusted input', async () => {
    const view = await viewAt('form', { x: 0, y: 40, width: 900, height: 500 });
    await waitFor(
      () => shell.locator('.layer canvas').count(),
      (n) => n === 1,
    );
    // A layer without data-frames may not take input yet, and a click on it would be lost. Plain
    // querySelector does not look into a shadow root, hence the explicit step through it; the
    // locators used elsewhere cross it by themselves. Any layer satisfies the test, so it needs
    // earlier views to be gone.
    await shell.waitForFunction(
      () =>
        !!document
          .querySelector('relaymint-shell')
          ?.shadowRoot?.querySelector('.layer[data-frames]'),
    );
    // The view starts at y 40 of the window, so 40 + 30 is y 30 in its page, where the text field
    // is. The click has to come first: it gives the field the focus the typing needs.
    await shell.mouse.click(100, 40 + 30);
    await shell.keyboard.type('ab');
    // insertText sends the text without key events, unlike type above, so the two lines exercise
    // separate paths through the shell.
    await shell.keyboard.insertText('你好世界');
    const cdp = await shell.context().newCDPSession(shell);
    // The composition puts an unfinished character in the field, and the insertText after it
    // commits the final two in its place. The field thus ends in 中文; a composition that was kept
    // as well would leave 中中文.
    await cdp.send('Input.imeSetComposition', { text: '中', selectionStart: 1, selectionEnd: 1 });
    await cdp.send('Input.insertText', { text: '中文' });
    const value = await waitFor(
      () =>
        view.webContents.executeJavaScript<string>('document.getElementById("text").value', call),
      (v) => v === 'ab你好世界中文',
    );
    expect(value).toBe('ab你好世界中文');
    const seen = await events(view);
    expect(seen).toContain('mousedown:true:text');
    expect(seen).toContain('keydown:true:text');
    // Events that script dispatches are untrusted, so one such entry would mean that text reached
    // the field by something other than real input.
    expect(seen.filter((e) => e.startsWith('input:'))).not.toContain('input:false:text');
    await view.destroy();
  });

  it('opens a <select> in the page and takes the choice clicked in the shell', async () => {
    const view = await viewAt('form', { x: 0, y: 40, width: 900, height: 500 });
    await shell.waitForFunction(
      () =>
        !!document
          .querySelector('relaymint-shell')
          ?.shadowRoot?.querySelector('.layer[data-frames]'),
    );
    // Answers the centre of option c in page coordinates, or null while the list is closed. An
    // option that is not drawn has no height, and y above 100 puts it below the select, which is
    // clicked at 92.
    const openedOption = () =>
      view.webContents.executeJavaScript<{ x: number; y: number; h: number } | null>(
        `(() => { const r = document.querySelector('#choice option[value=c]').getBoundingClientRect();
           return r.height > 0 && r.y > 100 ? { x: r.x + r.width / 2, y: r.y + r.height / 2, h: r.height } : null; })()`,
        call,
      );
    // A click that lands before the layer takes input is clicked again.
    let option: { x: number; y: number; h: number } | null = null;
    // Up to five clicks, each given 3 seconds to open the list. The loop stops at the first option
    // found, since a further click could close the list again.
    for (let attempt = 0; attempt < 5 && !option; attempt++) {
      await shell.mouse.click(100, 40 + 92);
      option = await waitFor(openedOption, (o) => o !== null, 3000);
    }
    expect(option).not.toBeNull();
    // Page coordinates become window coordinates by adding the view's y of 40; its x is 0, so that
    // one needs no shift.
    await shell.mouse.click(option!.x, 40 + option!.y);
    const chosen = await waitFor(
      () =>
        view.webContents.executeJavaScript<string>('document.getElementById("choice").value', call),
      (v) => v === 'c',
    );
    expect(chosen).toBe('c');
    expect(await events(view)).toContain('change:true:choice');
    await view.destroy();
  });

  it('draws a JavaScript confirm in the shell and answers it', async () => {
    const view = await viewAt('form', { x: 0, y: 40, width: 900, height: 500 });
    // Frames flow once the layer, and with it the dialog handling, is attached.
    await shell.waitForFunction(
      () =>
        !!document
          .querySelector('relaymint-shell')
          ?.shadowRoot?.querySelector('.layer[data-frames]'),
    );
    // confirm blocks the page's script until it is answered. The timer lets this call return its 1
    // first; called directly, confirm would hold the call until it timed out, before the test
    // could press the button.
    await view.webContents.executeJavaScript(
      'setTimeout(() => { window.answer = confirm("Really?"); }, 0); 1',
      call,
    );
    const box = shell.locator('.dialog-confirm');
    await box.waitFor();
    expect(await box.locator('.message').textContent()).toBe('Really?');
    await box.locator('button.default').click();
    // window.answer is undefined until confirm returns, so waiting for exactly true tells an
    // accepted dialog from one that is still open.
    expect(
      await waitFor(
        () => view.webContents.executeJavaScript<unknown>('window.answer', call),
        (v) => v === true,
      ),
    ).toBe(true);
    await view.destroy();
  });

  it('sends no frames for a hidden view and resumes when it shows again', async () => {
    const view = await viewAt('anim', { x: 0, y: 0, width: 600, height: 400 });
    let frames = 0;
    // The window reports frames of its views by id. Counting only this one keeps any other view
    // from hiding a failure to stop.
    const off = win.onFrame((id) => {
      if (id === view.id) frames++;
    });
    await waitFor(
      () => frames,
      (n) => n > 5,
    );
    expect(frames).toBeGreaterThan(5);
    const layers = () =>
      shell.evaluate(
        () =>
          document.querySelector('relaymint-shell')!.shadowRoot!.querySelectorAll('.layer').length,
      );
    // Hiding is measured against this count, not against zero, so the check holds even if other
    // layers are present.
    const shown = await layers();
    view.setVisible(false);
    // The shell has dropped the view's layer, so no layout from before it hid is still running;
    // one more layout has stopped its frames by the time it ends.
    expect(await waitFor(layers, (n) => n === shown - 1)).toBe(shown - 1);
    await win.layout();
    // Frames that arrived between the hide and the end of the layout are allowed. The count starts
    // again here, and 700 ms without a single frame is what proves the stream has stopped.
    frames = 0;
    await new Promise((r) => setTimeout(r, 700));
    expect(frames).toBe(0);
    view.setVisible(true);
    expect(
      await waitFor(
        () => frames,
        (n) => n > 5,
      ),
    ).toBeGreaterThan(5);
    // The listener belongs to the shared window and would outlive the view if it were not taken
    // off.
    off();
    await view.destroy();
  });

  it('pops a view out into a composited window of its own and back with its page state', async () => {
    const view = await viewAt('form', { x: 0, y: 40, width: 900, height: 500 }, 'persist:acc-pop');
    // The marker lives only in the page's script state, so a reload or a fresh page would lose it.
    // The name text is the field itself, which browsers expose on window by its id. The closing 1
    // makes the call answer a plain value.
    await view.webContents.executeJavaScript('window.marker = 42; text.value = "kept"; 1', call);
    await win.popOut(view);
    const popped = (await win.popOutPage(view))!;
    expect(popped).not.toBeNull();
    // The view's page stays in its own headless browser: the new window draws it.
    expect(popped.context()).not.toBe((view.webContents as ChromiumWebContents).page.context());
    expect(await popped.title()).toBe('form');
    // The shell shows a placeholder where the view was; its button, used below, is the way back.
    await shell.locator('.placeholder').waitFor();
    await popped.waitForFunction(
      () =>
        !!document
          .querySelector('relaymint-shell')
          ?.shadowRoot?.querySelector('.layer[data-frames]'),
    );
    // No 40 is added here: the view fills the popped-out window from the top, so the field is at y
    // 30 instead of y 70.
    await popped.mouse.click(100, 30);
    await popped.keyboard.type('!');
    expect(
      await waitFor(
        () => view.webContents.executeJavaScript<string>('text.value', call),
        (v) => v.includes('!'),
      ),
    ).toContain('!');
    await shell.locator('.placeholder button').click();
    await waitFor(
      () => popped.isClosed(),
      (closed) => closed,
    );
    expect(popped.isClosed()).toBe(true);
    expect(win.isPoppedOut(view)).toBe(false);
    // 42 shows that the page was never reloaded, and the added exclamation mark that input typed
    // in the other window went to this same page.
    expect(await view.webContents.executeJavaScript('[window.marker, text.value]', call)).toEqual([
      42,
      'kept!',
    ]);
    await view.destroy();
  });

  it('gives the application page the paths of files picked in the shell and dropped on the window', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-files-'));
    const picked = join(dir, 'a.png');
    const other = join(dir, 'b.mp4');
    writeFileSync(picked, 'png');
    writeFileSync(other, 'mp4');
    const { script } = await buildMainWindowApi({ outDir: join(dir, 'bridge') });
    // The bridge script is given when the view is created, before the page loads.
    const view = await env.platform.createView({
      partition: 'persist:relaymint-app',
      bridge: { kind: 'app', script },
    });
    view.setBounds({ x: 0, y: 40, width: 900, height: 500 });
    await view.webContents.loadURL(`${APP_PAGES_ORIGIN}${FILES_PAGE_PATH}`, call);
    win.addChildView(view);
    await shell.waitForFunction(
      () =>
        !!document
          .querySelector('relaymint-shell')
          ?.shadowRoot?.querySelector('.layer[data-frames]'),
    );

    await shell.mouse.click(100, 40 + 40);
    const chooser = shell.locator('.dialog-open');
    await chooser.waitFor();
    // Enter makes the chooser list the typed folder; the file can be clicked only after that.
    await chooser.locator('input.folder').fill(dir);
    await chooser.locator('input.folder').press('Enter');
    await chooser.locator('li.file', { hasText: 'a.png' }).click();
    await chooser.locator('button.default').click();
    // expect.poll retries and fails by itself when its time is up, unlike waitFor, so no second
    // assertion is needed.
    await expect
      .poll(() => view.webContents.executeJavaScript<string[]>('window.paths', call))
      .toEqual([`change:${picked}`]);

    // What the desktop delivers when files are dropped on the window over the grey zone.
    const desktop = await shell.context().newCDPSession(shell);
    // A file drag carries absolute paths and no items; a mask of 1 allows the copy operation.
    const data = { items: [], files: [picked, other], dragOperationsMask: 1 };
    // The order matters: a page receives a drop only where it has accepted the drag before. The
    // point is 450, 250 in the page.
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const)
      await desktop.send('Input.dispatchDragEvent', { type, x: 450, y: 40 + 250, data });
    await desktop.detach();

    // The page adds to its list, so the earlier pick stays first, and two files dropped together
    // make one entry.
    await expect
      .poll(() => view.webContents.executeJavaScript<string[]>('window.paths', call))
      .toEqual([`change:${picked}`, `drop:${picked},${other}`]);
    await view.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('titles and filters the chooser as asked, opens on a double-click, and asks before a save replaces a file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-chooser-'));
    mkdirSync(join(dir, 'photos'));
    // The names cover the filter's cases: an extension in capitals, one that only the second
    // filter takes, and one that neither takes.
    for (const name of ['a.png', 'B.PNG', 'clip.mp4', 'notes.txt'])
      writeFileSync(join(dir, name), name);
    const shots = join(process.cwd(), 'test-results', 'file-dialogs');
    mkdirSync(shots, { recursive: true });
    const dialogs = env.platform.services.dialogs;

    // Not awaited yet: the promise settles only once the dialog is answered, which the steps below
    // do.
    const picking = dialogs.showOpenDialog(win, {
      defaultPath: dir,
      filters: [
        { name: '图片', extensions: ['png', 'jpg'] },
        { name: '视频', extensions: ['mp4'] },
      ],
    });
    const chooser = shell.locator('.dialog-open');
    // Reading all texts does not wait for anything, so the list has to be filled before it is
    // compared.
    await chooser.locator('li.file').first().waitFor();
    expect(await chooser.locator('h2').textContent()).toBe(SHELL_TEXTS.openFileTitle);
    // The first filter applies at the start. It takes PNG in either case and drops the mp4 and txt
    // files, while the folder stays, listed first, so that one can still walk into it.
    expect(await chooser.locator('li').allTextContents()).toEqual(['photos', 'a.png', 'B.PNG']);
    await shell.screenshot({ path: join(shots, 'chooser.png') });
    // The value 1 is the second filter, counted from zero.
    await chooser.locator('select.filter').selectOption('1');
    await chooser.locator('li.file', { hasText: 'clip.mp4' }).waitFor();
    expect(await chooser.locator('li.file').allTextContents()).toEqual(['clip.mp4']);
    await chooser.locator('li.file', { hasText: 'clip.mp4' }).dblclick();
    expect(await picking).toEqual({ canceled: false, filePaths: [join(dir, 'clip.mp4')] });

    const saving = dialogs.showSaveDialog(win, {
      title: '导出数据备份',
      defaultPath: join(dir, 'notes.txt'),
    });
    // A locator is looked up anew at each use, so this one also serves the later save dialog, and
    // the one for the question serves both questions.
    const save = shell.locator('.dialog-save');
    await save.locator('li.file').first().waitFor();
    expect(await save.locator('h2').textContent()).toBe('导出数据备份');
    await save.locator('button.default').click();
    const ask = shell.locator('.dialog-message');
    await ask.waitFor();
    expect(await ask.locator('.message').textContent()).toBe(
      SHELL_TEXTS.replaceMessage('notes.txt'),
    );
    await shell.screenshot({ path: join(shots, 'replace.png') });
    // Not replacing goes back to the save dialog, the name kept.
    await ask.locator('button', { hasText: SHELL_TEXTS.cancel }).click();
    await save.locator('li.file').first().waitFor();
    expect(await save.locator('input.file-name').inputValue()).toBe('notes.txt');
    // A double-click on an existing file both takes its name and saves, so the question comes up
    // again, now for a.png.
    await save.locator('li.file', { hasText: 'a.png' }).dblclick();
    await ask.waitFor();
    expect(await ask.locator('.message').textContent()).toBe(SHELL_TEXTS.replaceMessage('a.png'));
    await ask.locator('button', { hasText: SHELL_TEXTS.replace }).click();
    expect(await saving).toEqual({ canceled: false, filePath: join(dir, 'a.png') });

    // A new name is taken without a question.
    const fresh = dialogs.showSaveDialog(win, { defaultPath: join(dir, 'new.db') });
    await save.locator('li.file').first().waitFor();
    expect(await save.locator('h2').textContent()).toBe(SHELL_TEXTS.saveTitle);
    await save.locator('button.default').click();
    expect(await fresh).toEqual({ canceled: false, filePath: join(dir, 'new.db') });
    rmSync(dir, { recursive: true, force: true });
  });

  it('leaves a file chooser to the core while its DevTools client answers it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-agent-files-'));
    const staged = join(dir, 'staged.png');
    writeFileSync(staged, 'png');
    const { script } = await buildMainWindowApi({ outDir: join(dir, 'bridge') });
    const view = await env.platform.createView({
      partition: 'persist:relaymint-app',
      bridge: { kind: 'app', script },
    });
    view.setBounds({ x: 0, y: 40, width: 900, height: 500 });
    await view.webContents.loadURL(`${APP_PAGES_ORIGIN}${FILES_PAGE_PATH}`, call);
    win.addChildView(view);
    await shell.waitForFunction(
      () =>
        !!document
          .querySelector('relaymint-shell')
          ?.shadowRoot?.querySelector('.layer[data-frames]'),
    );
    const devTools = view.webContents.devTools;
    await devTools.attach('1.3');
    // Listening starts before interception is switched on and the input is clicked, so the event
    // cannot slip past. Other DevTools messages are ignored, and the listener removes itself after
    // the first match.
    const opened = new Promise<{ backendNodeId: number }>((resolve) => {
      const off = devTools.onMessage((method, params) => {
        if (method !== 'Page.fileChooserOpened') return;
        off();
        resolve(params as { backendNodeId: number });
      });
    });
    await devTools.sendCommand('Page.enable', {}, call);
    await devTools.sendCommand('Page.setInterceptFileChooserDialog', { enabled: true }, call);
    // Browsers open a file chooser from script only after a user gesture, which userGesture stands
    // in for.
    await devTools.sendCommand(
      'Runtime.evaluate',
      { expression: `document.getElementById('f').click()`, userGesture: true },
      call,
    );
    const { backendNodeId } = await opened;
    await devTools.sendCommand('DOM.setFileInputFiles', { backendNodeId, files: [staged] }, call);
    await expect
      .poll(() => view.webContents.executeJavaScript<string[]>('window.paths', call))
      .toEqual([`change:${staged}`]);
    // Gives the shell one animation frame in which a chooser could still appear, so that the count
    // of zero is not merely read too early.
    await shell.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await shell.locator('.dialog-open').count()).toBe(0);
    await devTools.detach();
    await view.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('lists one window, "Relaymint", and a popped-out view as the only other one', async () => {
    const names = (): string[] => windowNames(env.display.display);
    // A window closed by an earlier test may stay listed for a moment; this waits until it has
    // gone.
    await waitFor(names, (list) => list.length === 1);
    expect(names()).toEqual(['Relaymint']);
    const view = await viewAt('form', { x: 0, y: 40, width: 600, height: 400 }, 'persist:acc-list');
    await waitFor(
      () => shell.locator('.layer').count(),
      (n) => n === 1,
    );
    expect(names()).toEqual(['Relaymint']);
    await win.popOut(view);
    // Waits for the title and not just for a second entry, because a new window can be listed
    // before it has its page's name.
    expect(await waitFor(names, (list) => list[1] === 'form')).toEqual(['Relaymint', 'form']);
    await win.popIn(view);
    expect(await waitFor(names, (list) => list.length === 1)).toEqual(['Relaymint']);
    await view.destroy();
  });

  it('draws a frame only at the size it was drawn for while the bounds change', async () => {
    const view = await viewAt('square', { x: 0, y: 40, width: 500, height: 400 });
    /** The black square's size on screen below the window's top 40 pixels, if it shows. */
    const square = async (): Promise<{ width: number; height: number } | null> => {
      const size = await shell.evaluate(() => [innerWidth, innerHeight]);
      const shot = await screenshotPixels(shell, {
        x: 0,
        y: 40,
        width: size[0],
        height: size[1] - 40,
      });
      // The minimums start past the far edges and the maximums at -1, so the first black pixel
      // sets all four, and a maximum still at -1 means none was found.
      let minX = shot.width;
      let minY = shot.height;
      let maxX = -1;
      let maxY = -1;
      for (let y = 0; y < shot.height; y++)
        for (let x = 0; x < shot.width; x++) {
          const [r, g, b] = shot.at(x, y);
          // The window background (#202020) is not black.
          if (r < 12 && g < 12 && b < 12) {
            minX = Math.min(minX, x);
            maxX = Math.max(maxX, x);
            minY = Math.min(minY, y);
            maxY = Math.max(maxY, y);
          }
        }
      // Both edges are inclusive, hence the added 1: black from x 0 to 49 is 50 wide.
      return maxX < 0 ? null : { width: maxX - minX + 1, height: maxY - minY + 1 };
    };
    expect(await waitFor(square, (s) => s !== null)).toEqual({ width: 50, height: 50 });
    const seen: ({ width: number; height: number } | null)[] = [];
    // One size is larger and one smaller than the 500 by 400 the view starts with, so stretching
    // and shrinking would both be noticed.
    for (const size of [
      { width: 880, height: 640 },
      { width: 300, height: 250 },
    ]) {
      // A busy page draws no frame of its new size for a while: the old frame is on screen
      // inside the new bounds meanwhile.
      await view.webContents.executeJavaScript(
        'setTimeout(() => { const end = Date.now() + 1500; while (Date.now() < end); }, 0); 1',
        call,
      );
      // The page is blocked for 1.5 seconds at this point, so the shell takes on the new bounds
      // while it still has only the old frame.
      view.setBounds({ x: 0, y: 40, ...size });
      // Once the layer has its new width, the first sample looks at the old frame in the new
      // bounds; the second waits for a square to show. Null is allowed, since showing nothing is
      // not scaling.
      await shell.waitForFunction(
        (w) =>
          [
            ...(document.querySelector('relaymint-shell')?.shadowRoot?.querySelectorAll('.layer') ??
              []),
          ].some((l) => (l as HTMLElement).style.width === `${w}px`),
        size.width,
      );
      seen.push(await square());
      seen.push(await waitFor(square, (s) => s !== null));
    }
    // Old or new, every frame on screen shows the square at its own size, never scaled.
    expect(seen.filter((s) => s !== null && (s.width !== 50 || s.height !== 50))).toEqual([]);
    await view.destroy();
  });

  it('names itself and carries its icon in the usual sizes; hides off the window list and shows again drawn', async () => {
    const d = env.display.display;
    const ours = (): ListedWindow | undefined =>
      listedWindows(d).find((w) => w.wmClass[1] === 'Relaymint');
    expect(ours()?.wmClass).toEqual(['relaymint', 'Relaymint']);
    const id = ours()!.id;
    // Takes the width of each icon from the property's text, as 16 from Icon (16 x 16). A missing
    // property gives an empty list, so the poll goes on.
    const iconSizes = (): string[] =>
      [...(readWindowProperty(d, id, '_NET_WM_ICON') ?? '').matchAll(/Icon \((\d+) x \d+\)/g)].map(
        (m) => m[1],
      );
    const sizes = ['16', '24', '32', '48', '64', '128'];
    expect(await waitFor(iconSizes, (s) => s.length === 6)).toEqual(sizes);
    // A new icon of the page makes the browser put its small one in place of ours, once; ours
    // comes back.
    const icon = await watchProperty(d, id, '_NET_WM_ICON');
    try {
      await shell.evaluate(() => {
        const link = document.createElement('link');
        link.rel = 'icon';
        // The query makes the address differ from the icon in use, so the browser treats it as a
        // new one.
        link.href = 'icon.svg?again';
        document.head.append(link);
      });
      // Two changes are the least that can happen: the browser's icon going in and ours replacing
      // it. The sizes alone would also pass before the first change.
      expect(await waitFor(icon.changes, (n) => n >= 2)).toBeGreaterThanOrEqual(2);
      expect(await waitFor(iconSizes, (s) => s.length === 6)).toEqual(sizes);
    } finally {
      icon.stop();
    }

    const page = await viewAt('blue', { x: 0, y: 0, width: 900, height: 700 });
    const blue = ([r, , b]: [number, number, number]): boolean => b > 200 && r < 60;
    expect(blue(await waitFor(() => windowPixel(d, id, 450, 350), blue))).toBe(true);
    win.hide();
    expect(await waitFor(() => ours() === undefined, Boolean)).toBe(true);
    expect(windowMapped(d, id)).toBe(false);
    expect(win.isVisible()).toBe(false);
    win.show();
    expect(await waitFor(() => windowShown(d, id), Boolean)).toBe(true);
    // The same id shows that the window was unmapped and mapped again, not closed and made anew.
    expect(ours()?.id).toBe(id);
    expect(win.isVisible()).toBe(true);
    expect(blue(await waitFor(() => windowPixel(d, id, 450, 350), blue))).toBe(true);
    // The desktop's focus is still read on the window it took on again.
    xdotool(d, 'windowactivate', '--sync', id);
    expect(await waitFor(() => win.isFocused(), Boolean)).toBe(true);
    xdotool(d, 'windowminimize', '--sync', id);
    expect(await waitFor(() => !win.isFocused(), Boolean)).toBe(true);
    xdotool(d, 'windowactivate', '--sync', id);
    expect(await waitFor(() => win.isFocused(), Boolean)).toBe(true);
    win.removeChildView(page);
    await page.destroy();
  });

  it('takes no read of the frame from before show() took effect for a new minimise', async () => {
    win.hide();
    const native = (win as unknown as { native: NativeWindow }).native;
    // Bound to its object because it is called on its own below, and kept so that the real method
    // can be put back.
    const real = native.getBounds.bind(native);
    // The engine answers the minimised state for a while after show(), as it may under load.
    let reads = 0;
    native.getBounds = async () => {
      const bounds = await real();
      reads++;
      // Reads 1 to 3 claim the window is minimised and later ones tell the truth. Waiting for six
      // therefore covers the stale answers and at least three real ones after them.
      return reads <= 3 ? { ...bounds, state: 'minimized' } : bounds;
    };
    const seen: string[] = [];
    const offs = [win.on('minimize', () => seen.push('minimize'))];
    try {
      win.show();
      expect(
        await waitFor(
          () => reads,
          (n) => n >= 6,
        ),
      ).toBeGreaterThanOrEqual(6);
      expect(seen).toEqual([]);
      expect(win.isVisible()).toBe(true);
    } finally {
      // The window is shared, so the real method goes back even when an assertion fails; otherwise
      // later tests would read through the fake.
      native.getBounds = real;
      for (const off of offs) off();
    }
  });

  it('moves, sizes and changes state with events', async () => {
    const seen: string[] = [];
    for (const event of [
      'move',
      'resize',
      'maximize',
      'unmaximize',
      'minimize',
      'restore',
    ] as const)
      win.on(event, () => seen.push(event));
    win.setBounds({ x: 40, y: 30, width: 800, height: 600 });
    // getBounds answers the requested bounds at once, while the browser's own window follows
    // later, which is why only the check after this one polls.
    expect(win.getBounds()).toEqual({ x: 40, y: 30, width: 800, height: 600 });
    const native = await waitFor(
      () => shell.evaluate(() => [window.screenX, window.screenY, window.outerWidth]),
      (b) => b[2] === 800,
    );
    expect(native).toEqual([40, 30, 800]);
    win.maximize();
    expect(win.isMaximized()).toBe(true);
    win.unmaximize();
    expect(win.getBounds()).toEqual(win.getNormalBounds());
    win.minimize();
    win.restore();
    // Order and repeats do not matter here. Nothing is awaited after maximize, so the state events
    // have to be sent during the calls themselves.
    expect(seen).toEqual(
      expect.arrayContaining(['move', 'resize', 'maximize', 'unmaximize', 'minimize', 'restore']),
    );
    expect(win.isMinimized()).toBe(false);
  });

  // Last: the window's page leaves the shell's own page for an application page here.
  it("shows the application page as the window's own page, with the application pages' local files", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-window-media-'));
    const media = join(dir, 'a.txt');
    writeFileSync(media, 'media bytes');
    // The handler answers every request with the same file, so the fetch below tests that the page
    // reaches the handler, not how a path is resolved.
    const off = env.platform.sessions.defaultSession.handleLocalFile(() => ({
      kind: 'file',
      path: media,
      contentType: 'text/plain',
    }));
    const view = await env.platform.createView({
      partition: 'persist:relaymint-app',
      windowPage: true,
    });
    await view.webContents.loadURL(`${APP_PAGES_ORIGIN}${FILES_PAGE_PATH}`, call);
    win.addChildView(view);
    // The very same page object: with windowPage the view takes over the window's page instead of
    // being drawn as a layer in it.
    expect((view.webContents as ChromiumWebContents).page).toBe(shell);
    // The file's path is encoded into a single segment, so its slashes do not split the address,
    // and JSON.stringify turns the result into a proper string literal for the script.
    expect(
      await view.webContents.executeJavaScript<string>(
        `fetch(${JSON.stringify(toEngineUrl(`local-file://media/${encodeURIComponent(media)}`))}).then((r) => r.text())`,
        call,
      ),
    ).toBe('media bytes');
    off();
    rmSync(dir, { recursive: true, force: true });
  });
});
