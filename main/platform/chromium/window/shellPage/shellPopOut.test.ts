// The shell page's pop-out control in real Chromium: a named button that stands whole inside
// its layer, visible without hovering, and that asks the core to pop the view out.
import axe from 'axe-core';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../engine/findChromium.js';
import { SHELL_BINDING, SHELL_ORIGIN, SHELL_RECEIVER, type CoreToShell } from '../shellProtocol.js';
import { buildShellPage } from './buildShellPage.mjs';
import { SHELL_TEXTS } from './shellTexts.js';

const SHOTS = join(process.cwd(), 'test-results', 'shell-page');
/**
 * Fills the width of the 900 by 560 viewport and ends at y = 552, so the bounds checked below fall
 * inside the window.
 */
const LAYER = { id: 7, x: 0, y: 72, width: 900, height: 480 };
let browser: Browser;
let pageDir: string;

beforeAll(async () => {
  // Made up front because the pictures are kept in the working folder after the run, unlike the
  // built page, which is removed.
  mkdirSync(SHOTS, { recursive: true });
  pageDir = mkdtempSync(join(tmpdir(), 'relaymint-shell-'));
  await buildShellPage({ outDir: pageDir });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
}, 180_000);
afterAll(async () => {
  await browser?.close();
  rmSync(pageDir, { recursive: true, force: true });
});

/**
 * Brings the shell up with one drawn view: it takes a picture of a small page, opens the shell in
 * the same context, then sends a layout and that picture as the view's frame.
 */
async function openShell(
  colorScheme: 'light' | 'dark',
): Promise<{ page: Page; posted: unknown[]; send: (message: CoreToShell) => Promise<void> }> {
  const context = await browser.newContext({
    viewport: { width: 900, height: 560 },
    colorScheme,
    deviceScaleFactor: 2,
  });
  // A platform page as the view's frame.
  const platform = await context.newPage();
  await platform.setContent(
    `<body style="margin:0;font:14px sans-serif;background:${colorScheme === 'dark' ? '#16181b' : '#fff'}">
     <header style="height:48px;background:#ff8200"></header><p style="padding:16px">发布页</p></body>`,
  );
  // Sized to the layer, so that the picture fits it without scaling.
  await platform.setViewportSize({ width: LAYER.width, height: LAYER.height });
  // The context draws 2 device pixels to each CSS pixel. Scale "css" brings the picture back to
  // 900 by 480, the size the frame message states.
  const frame = (await platform.screenshot({ type: 'png', scale: 'css' })).toString('base64');
  await platform.close();

  const page = await context.newPage();
  const posted: unknown[] = [];
  // The binding and the route are both in place before goto, since the page may use them as soon
  // as it loads.
  await page.exposeBinding(SHELL_BINDING, (_source, json: string) => {
    posted.push(JSON.parse(json));
  });
  await context.route(`${SHELL_ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(1) || 'index.html';
    const type = name.endsWith('.js') ? 'text/javascript' : 'text/html';
    return route.fulfill({ body: readFileSync(join(pageDir, name)), contentType: type });
  });
  await page.goto(`${SHELL_ORIGIN}/index.html`);
  await page.addScriptTag({ url: `${SHELL_ORIGIN}/shell.js` });
  const send = (message: CoreToShell) =>
    page.evaluate(
      ([name, m]) =>
        (globalThis as unknown as Record<string, { receive(m: unknown): void }>)[name].receive(m),
      [SHELL_RECEIVER, message] as const,
    );
  // Sent before the frame so that the layer is known when its picture arrives. canPopOut is what
  // allows the control.
  await send({
    t: 'layout',
    background: '#ffffff',
    layers: [{ ...LAYER, transparent: false, poppedOut: false, canPopOut: true }],
  });
  await send({
    t: 'frame',
    id: LAYER.id,
    data: frame,
    format: 'png',
    width: LAYER.width,
    height: LAYER.height,
  });
  return { page, posted, send };
}

describe.each(['light', 'dark'] as const)('the pop-out control, %s', (colorScheme) => {
  it('is named, whole inside its layer, visible without hovering, and asks for the pop-out', async () => {
    const { page, posted } = await openShell(colorScheme);
    const button = page.getByRole('button', { name: SHELL_TEXTS.popOut });
    // Polled because the control may appear a moment after the messages are delivered. Waiting
    // here also makes the box below non-null, as a hidden element has none.
    await expect.poll(() => button.isVisible()).toBe(true);
    const box = (await button.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(24);
    expect(box.height).toBeGreaterThanOrEqual(24);
    // With this layer and a margin of 4, the control must lie between x 4 and 896 and between y 76
    // and 548.
    expect(box.x).toBeGreaterThanOrEqual(LAYER.x + 4);
    expect(box.y).toBeGreaterThanOrEqual(LAYER.y + 4);
    expect(box.x + box.width).toBeLessThanOrEqual(LAYER.x + LAYER.width - 4);
    expect(box.y + box.height).toBeLessThanOrEqual(LAYER.y + LAYER.height - 4);
    // The pointer is elsewhere: the control shows all the same.
    await page.mouse.move(10, 10);
    // The computed style covers the button's own opacity. Full strength with the pointer at 10,
    // 10, above the layer, shows that no hover is needed.
    expect(Number(await button.evaluate((b) => getComputedStyle(b).opacity))).toBe(1);
    // Cuts out the window's top right corner, x 640 to 900 and y 40 to 160, which takes in the
    // layer's upper edge at 72.
    await page.screenshot({
      path: join(SHOTS, `pop-out-${colorScheme}.png`),
      clip: { x: LAYER.width - 260, y: 40, width: 260, height: 120 },
    });

    // Running the library's source in the page puts axe on its window, where the next call finds
    // it.
    await page.evaluate(axe.source);
    const serious = await page.evaluate(async () => {
      // The control itself: the shell's own empty page and its input box are another matter.
      const context = {
        include: [[['relaymint-shell', '.pop-out']]],
      } as unknown as axe.ElementContext;
      const run = await (window as unknown as { axe: typeof axe }).axe.run(context, {
        resultTypes: ['violations'],
      });
      // Lesser findings do not fail the test. Each one kept becomes a string of rule and place, so
      // a failed comparison with the empty list says what was found.
      return run.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    });
    expect(serious).toEqual([]);

    await button.click();
    expect(posted).toContainEqual({ t: 'popOut', id: LAYER.id });
    // The control lies over the drawn view, so its click must not also reach that view as input.
    expect(posted.some((m) => (m as { t: string }).t === 'input')).toBe(false);
    await page.context().close();
  }, 180_000);

  it('leaves a note naming the window the view went to, with a button that puts it back', async () => {
    const { page, posted, send } = await openShell(colorScheme);
    // The same layer id is sent again with poppedOut set, so this updates the layer that openShell
    // laid out.
    await send({
      t: 'layout',
      background: '#ffffff',
      layers: [
        {
          ...LAYER,
          transparent: false,
          poppedOut: true,
          poppedOutTitle: '知乎 · 小明',
          canPopOut: true,
        },
      ],
    });
    await expect
      .poll(() => page.getByText(SHELL_TEXTS.poppedOutTo('知乎 · 小明')).isVisible())
      .toBe(true);
    // The pop-out button must go while the view is away, although canPopOut is still true.
    expect(await page.getByRole('button', { name: SHELL_TEXTS.popOut }).count()).toBe(0);
    await page.screenshot({ path: join(SHOTS, `popped-out-${colorScheme}.png`) });
    await page.getByRole('button', { name: SHELL_TEXTS.popIn }).click();
    // Checked by containment, since the page may have posted other messages as well.
    expect(posted).toContainEqual({ t: 'popIn', id: LAYER.id });
    await page.context().close();
  }, 180_000);
});
