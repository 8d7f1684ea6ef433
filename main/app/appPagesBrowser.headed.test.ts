// The whole application in a headed window: the browser of the application's own pages (the
// toast overlay, the web dashboard) killed under them. The window lives on in its own browser,
// the pages come back in that browser started again, the local API's picture of the window
// still answers, and the log names what stopped.
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { DEFAULT_PARTITION } from '../platform/chromium/chromiumPlatform.js';
import { findXvfb } from '../platform/chromium/desktop/xvfb.js';
import { browserPidOf } from '../../test/harness/browserProcesses.js';
import { PAGE_CALL, startHome, useFixtureHome } from '../../test/harness/fixtureHome.js';
import { deadProxyUrl } from '../../test/harness/testProxies.js';
import { useHeadedHome } from '../../test/harness/headedHome.js';
import { loadFailurePageOf } from '../browser/navigation/loadFailurePage.js';
import type { ChildView } from '../platform/view.js';
import { APP_LOG } from './appTexts.js';

/**
 * Worked out while the module loads, because `skipIf` needs the answer when the test is declared.
 */
const hasXvfb = findXvfb() !== null;
if (!hasXvfb) console.warn('application pages browser test skipped: install xvfb and openbox');
const suite = useFixtureHome({ name: 'app-pages-browser' });
const WAIT = { timeout: 120_000 };

const headed = useHeadedHome(suite);

it.skipIf(!hasXvfb)(
  'the overlay and dashboard come back when their browser is killed; the window stays',
  async () => {
    if (!headed.display) return;
    // Also identifies the browser to kill further down, so both places must use the same folder.
    const userDataDir = join(suite.root, 'user-data-killed');
    const app = await startHome(suite, { shellPageDir: headed.shellPageDir, userDataDir });
    const manager = app.running.getBrowserViewManager()!;
    await manager.ensureToastOverlay();
    // The old view is kept so that its replacement can be told apart by identity.
    const overlay = manager.toastOverlay.view!;
    await manager.openWebDashboard();
    const dashboard = manager.getWebDashboardView()!;
    // Without a dashboard server here, our failure page stands for the dashboard's address.
    const shownAddress = (view: ChildView) =>
      loadFailurePageOf(view.webContents)?.displayUrl(view.webContents.getURL());
    await vi.waitFor(() => expect(shownAddress(dashboard)).toMatch(/^https?:/), WAIT);
    // Remembered as the address that the replacement dashboard has to show.
    const dashboardUrl = shownAddress(dashboard);
    // Of this URL only the port is used: the local API is told to listen on it.
    const port = Number(new URL(await deadProxyUrl()).port);
    const { token } = (await app.run(
      `api.externalApi.setSettings({ enabled: true, port: ${port} })`,
    )) as { token: string };
    // The window's picture through the local API: a PNG with more than one colour in it.
    const windowPicture = async () => {
      const answer = await fetch(`http://127.0.0.1:${port}/v1/debug/screenshot`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const body = Buffer.from(await answer.arrayBuffer());
      // For any other status the body text is returned, so a failed comparison shows the server's
      // own message.
      if (answer.status !== 200) return [answer.status, body.toString('utf8')];
      // Decodes the picture on a canvas in the application's page. Red, green and blue are packed
      // into one number, so pure red becomes 255 * 65536 = 16711680; alpha is left out. The loop
      // stops at the second colour, so 2 means "at least two", and a blank picture gives 1.
      const colours = await app.run(`(async () => {
        const image = new Image();
        image.src = 'data:image/png;base64,${body.toString('base64')}';
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.width, image.height];
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        const bytes = context.getImageData(0, 0, image.width, image.height).data;
        const seen = new Set();
        for (let i = 0; i < bytes.length && seen.size < 2; i += 4) seen.add(bytes[i] * 65536 + bytes[i + 1] * 256 + bytes[i + 2]);
        return seen.size;
      })()`);
      return [answer.status, answer.headers.get('content-type'), colours];
    };
    // Taken before the kill as well, so a failure afterwards can be put down to the loss of the
    // browser.
    expect(await windowPicture()).toEqual([200, 'image/png', 2]);

    // The default partition's browser carries the overlay and the dashboard; the window runs in
    // another one and is not touched.
    process.kill(browserPidOf(userDataDir, DEFAULT_PARTITION), 'SIGKILL');

    await vi.waitFor(() => {
      const back = manager.toastOverlay.view;
      // A view must exist, be a new object and still be alive; the old view alone would not do.
      expect(back !== null && back !== overlay && !back.isDestroyed()).toBe(true);
    }, WAIT);
    // A new view may exist before its document has loaded. It is fetched again on each try, in
    // case it is replaced while waiting.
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
    // Port and token are those from before the kill, so the local API must have kept running with
    // its settings.
    expect(await windowPicture()).toEqual([200, 'image/png', 2]);
    // SIGKILL is signal 9, which is where the number in both log lines comes from.
    expect(app.lines).toContain(
      `${APP_LOG.childProcessGone} browser killed 9 ${DEFAULT_PARTITION}`,
    );
    expect(app.lines).toContain(`${APP_LOG.appPagesBrowserLost} killed 9`);
    // The window's own browser must not be reported as lost, since only the pages' browser was
    // killed.
    expect(app.lines.some((l) => l.startsWith(APP_LOG.mainWindowLost))).toBe(false);

    app.platform.app.quit();
    // A browser that was killed and started again must not keep the application from exiting
    // normally.
    expect(await app.exited).toBe(0);
  },
  240_000,
);
