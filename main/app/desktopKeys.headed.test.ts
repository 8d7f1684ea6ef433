// The window's keys and menu roles as a person presses them: real key presses through the X
// server (xdotool) into the running application under openbox, read back from the window
// manager's properties and from the pages.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { HeadedMainWindow } from '../platform/chromium/headedMainWindow.js';
import { buildShellPage } from '../platform/chromium/shellPage/buildShellPage.mjs';
import { SHELL_TEXTS } from '../platform/chromium/shellPage/shellTexts.js';
import { headedSkipReason, startXvfb, type VirtualDisplay } from '../platform/chromium/xvfb.js';
import { startHome, useFixtureHome } from '../../test/harness/fixtureHome.js';

const onPath = (program: string): boolean =>
  spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;
const skipReason =
  headedSkipReason() ?? (onPath('xdotool') ? null : 'xdotool (package "xdotool") not installed');
if (skipReason) console.warn(`desktop keys tests skipped: ${skipReason}`);

const suite = useFixtureHome({ name: 'desktop-keys' });
let display: VirtualDisplay | null = null;
let shellPageDir: string | undefined;
const WAIT = { timeout: 30_000, interval: 100 };

beforeAll(async () => {
  if (skipReason) return;
  display = await startXvfb('1400x900x24');
  if (!display) return;
  process.env.DISPLAY = display.display;
  shellPageDir = (await buildShellPage({ outDir: join(suite.root, 'shell-page') })).outDir;
}, 120_000);

afterAll(async () => {
  await display?.stop();
});

function x(program: string, args: string[]): string {
  const result = spawnSync(program, args, { encoding: 'utf8', timeout: 10_000 });
  return result.stdout ?? '';
}

/** The application's window as the window manager lists it. */
function windowId(): string {
  const ids = x('xdotool', ['search', '--onlyvisible', '--name', '^Relaymint$']).trim().split('\n');
  return ids.filter(Boolean).at(-1) ?? '';
}

const wmState = (id: string): string => x('xprop', ['-id', id, 'WM_STATE']);
const netWmState = (id: string): string => x('xprop', ['-id', id, '_NET_WM_STATE']);

function press(id: string, keys: string): void {
  x('xdotool', ['windowactivate', '--sync', id]);
  x('xdotool', ['key', '--clearmodifiers', keys]);
}

it.skipIf(skipReason !== null)(
  'reload keys reload the page with the keyboard and the window stays; the view roles act on their keys',
  async () => {
    if (!display) return;
    const app = await startHome(suite, { shellPageDir, userDataDir: join(suite.root, 'keys') });
    await app.until(`document.querySelector('aside')`);
    const window = app.running.getMainWindow() as unknown as HeadedMainWindow;
    let id = '';
    await vi.waitFor(() => {
      id = windowId();
      expect(wmState(id)).toMatch(/window state: Normal/);
    }, WAIT);

    for (const keys of ['F5', 'ctrl+r']) {
      await app.run(`window.__beforeReload = true`);
      press(id, keys);
      // The page is a new document: the mark is gone and the home page is back.
      await vi.waitFor(async () => {
        expect(await app.run(`!window.__beforeReload && !!document.querySelector('aside')`)).toBe(
          true,
        );
      }, WAIT);
      expect(wmState(id), keys).toMatch(/window state: Normal/);
      expect(window.isVisible(), keys).toBe(true);
      expect(window.isMinimized(), keys).toBe(false);
    }

    // Zoom in, out and back on the page with the keyboard.
    const zoom = () => app.run(`document.body.style.zoom`);
    press(id, 'ctrl+equal');
    await vi.waitFor(async () => expect(await zoom()).toBe('1.1'), WAIT);
    press(id, 'ctrl+minus');
    press(id, 'ctrl+minus');
    await vi.waitFor(async () => expect(await zoom()).toBe('0.9'), WAIT);
    press(id, 'ctrl+0');
    await vi.waitFor(async () => expect(await zoom()).toBe(''), WAIT);

    // Full screen, not maximised, and back.
    press(id, 'F11');
    await vi.waitFor(() => expect(netWmState(id)).toContain('_NET_WM_STATE_FULLSCREEN'), WAIT);
    expect(netWmState(id)).not.toContain('_NET_WM_STATE_MAXIMIZED');
    press(id, 'F11');
    await vi.waitFor(() => expect(netWmState(id)).not.toContain('_NET_WM_STATE_FULLSCREEN'), WAIT);

    // The window's page has no inspector: the person is told so, nothing pretends.
    press(id, 'ctrl+shift+i');
    const dialogText = `[...document.querySelector('relaymint-shell').shadowRoot.querySelectorAll('.dialog h2')].map((h) => h.textContent).join('|')`;
    await vi.waitFor(async () => {
      const shown = await window.shell.page.evaluate(dialogText);
      expect(shown).toContain(SHELL_TEXTS.devToolsUnavailable);
    }, WAIT);
    expect(wmState(id)).toMatch(/window state: Normal/);

    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);
