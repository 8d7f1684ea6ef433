// The whole application in a headed window: the browser of the application's own pages (the
// toast overlay, the web dashboard) killed under them. The window lives on in its own browser,
// the pages come back in that browser started again, and the log names what stopped.
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { DEFAULT_PARTITION } from '../platform/chromium/chromiumPlatform.js';
import { findXvfb } from '../platform/chromium/xvfb.js';
import { browserPidOf } from '../../test/harness/browserProcesses.js';
import { PAGE_CALL, startHome, useFixtureHome } from '../../test/harness/fixtureHome.js';
import { useHeadedHome } from '../../test/harness/headedHome.js';
import { loadFailurePageOf } from '../browser/navigation/loadFailurePage.js';
import type { ChildView } from '../platform/view.js';
import { APP_LOG } from './appTexts.js';

const hasXvfb = findXvfb() !== null;
if (!hasXvfb) console.warn('application pages browser test skipped: install xvfb and openbox');
const suite = useFixtureHome({ name: 'app-pages-browser' });
const WAIT = { timeout: 30_000 };

const headed = useHeadedHome(suite);

it.skipIf(!hasXvfb)(
  'the overlay and dashboard come back when their browser is killed; the window stays',
  async () => {
    if (!headed.display) return;
    const userDataDir = join(suite.root, 'user-data-killed');
    const app = await startHome(suite, { shellPageDir: headed.shellPageDir, userDataDir });
    const manager = app.running.getBrowserViewManager()!;
    await manager.ensureToastOverlay();
    const overlay = manager.toastOverlay.view!;
    await manager.openWebDashboard();
    const dashboard = manager.getWebDashboardView()!;
    // Without a dashboard server here, our failure page stands for the dashboard's address.
    const shownAddress = (view: ChildView) =>
      loadFailurePageOf(view.webContents)?.displayUrl(view.webContents.getURL());
    await vi.waitFor(() => expect(shownAddress(dashboard)).toMatch(/^https?:/), WAIT);
    const dashboardUrl = shownAddress(dashboard);

    process.kill(browserPidOf(userDataDir, DEFAULT_PARTITION), 'SIGKILL');

    await vi.waitFor(() => {
      const back = manager.toastOverlay.view;
      expect(back !== null && back !== overlay && !back.isDestroyed()).toBe(true);
    }, WAIT);
    await vi.waitFor(async () => {
      const page = manager.toastOverlay.view!.webContents;
      expect(await page.executeJavaScript(`!!document.querySelector('#overlay')`, PAGE_CALL)).toBe(
        true,
      );
    }, WAIT);
    await vi.waitFor(() => {
      const back = manager.getWebDashboardView();
      expect(back !== null && back !== dashboard && shownAddress(back)).toBe(dashboardUrl);
    }, WAIT);
    expect(app.running.getMainWindow()).not.toBeNull();
    expect(app.lines).toContain(
      `${APP_LOG.childProcessGone} browser killed 9 ${DEFAULT_PARTITION}`,
    );
    expect(app.lines).toContain(`${APP_LOG.appPagesBrowserLost} killed 9`);
    expect(app.lines.some((l) => l.startsWith(APP_LOG.mainWindowLost))).toBe(false);

    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);
