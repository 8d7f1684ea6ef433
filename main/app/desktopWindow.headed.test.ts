// The whole application in a headed window on a display with a window manager, as a person
// meets it: one window whose page is the main page itself, readable by assistive technology,
// and what happens when its page or its browser dies.
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { HeadedMainWindow } from '../platform/chromium/headedMainWindow.js';
import { buildShellPage } from '../platform/chromium/shellPage/buildShellPage.mjs';
import { findXvfb, startXvfb, type VirtualDisplay } from '../platform/chromium/xvfb.js';
import { browserPidOfProfile } from '../../test/harness/browserProcesses.js';
import { startHome, useFixtureHome, type StartedHome } from '../../test/harness/fixtureHome.js';
import { APP_LOG } from './appTexts.js';
import { MAIN_WINDOW_LOST_EXIT_CODE } from './mainWindow.js';

const hasXvfb = findXvfb() !== null;
const suite = useFixtureHome({ name: 'desktop-window' });
let display: VirtualDisplay | null = null;
let shellPageDir: string | undefined;

beforeAll(async () => {
  display = await startXvfb('1400x900x24');
  if (!display) return;
  process.env.DISPLAY = display.display;
  shellPageDir = (await buildShellPage({ outDir: join(suite.root, 'shell-page') })).outDir;
}, 120_000);

afterAll(async () => {
  await display?.stop();
});


async function started(name: string): Promise<StartedHome> {
  const app = await startHome(suite, { shellPageDir, userDataDir: join(suite.root, name) });
  await app.until(`document.querySelector('aside')`);
  return app;
}

const windowPage = (app: StartedHome) =>
  (app.running.getMainWindow() as unknown as HeadedMainWindow).shell.page;

it.skipIf(!hasXvfb)(
  "names the main page's controls in the window's accessibility tree",
  async () => {
    if (!display) return;
    const app = await started('a11y');
    const page = windowPage(app);
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value?: string }; name?: { value?: string } }[];
    };
    const named = nodes.map((n) => `${n.role?.value ?? ''}:${n.name?.value ?? ''}`);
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
    if (!display) return;
    const app = await started('renderer-crash');
    const page = windowPage(app);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.crash').catch(() => undefined);
    expect(await app.exited).toBe(MAIN_WINDOW_LOST_EXIT_CODE);
    expect(app.lines).toContain(`${APP_LOG.mainRendererExited} crashed -1`);
    expect(app.lines).toContain(`${APP_LOG.mainWindowLost} ${MAIN_WINDOW_LOST_EXIT_CODE}`);
  },
  240_000,
);

it.skipIf(!hasXvfb)(
  "ends with exit code 1 and the reason in the log when the window's browser is killed",
  async () => {
    if (!display) return;
    const app = await started('window-killed');
    process.kill(browserPidOfProfile(join(suite.root, 'window-killed', 'Window')), 'SIGKILL');
    expect(await app.exited).toBe(MAIN_WINDOW_LOST_EXIT_CODE);
    expect(app.lines).toContain(`${APP_LOG.mainWindowLost} ${MAIN_WINDOW_LOST_EXIT_CODE}`);
    expect(app.lines.some((l) => l.startsWith(`${APP_LOG.mainRendererExited} killed`))).toBe(true);
  },
  240_000,
);
