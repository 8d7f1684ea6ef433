// A file's headed tests: a virtual display with a window manager, and the window's shell page
// built once, beside a fixture home.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { buildShellPage } from '../../main/platform/chromium/window/shellPage/buildShellPage.mjs';
import { startXvfb, type VirtualDisplay } from '../../main/platform/chromium/desktop/xvfb.js';
import { managedWindow, windowShown, type Peer } from './desktopPeers.js';
import { startHome, type FixtureHome, type StartedHome } from './fixtureHome.js';

export interface HeadedHome {
  /** Null where the display could not start (or the file skips its headed tests). */
  display: VirtualDisplay | null;
  shellPageDir: string | undefined;
}

/** Starts the display before the file's tests (DISPLAY names it) and stops it after them. */
export function useHeadedHome(suite: FixtureHome, skip = false): HeadedHome {
  const headed: HeadedHome = { display: null, shellPageDir: undefined };
  beforeAll(async () => {
    if (skip) return;
    headed.display = await startXvfb('1400x900x24');
    if (!headed.display) return;
    process.env.DISPLAY = headed.display.display;
    headed.shellPageDir = (await buildShellPage({ outDir: join(suite.root, 'shell-page') })).outDir;
  }, 120_000);
  afterAll(async () => {
    await headed.display?.stop();
  });
  return headed;
}

export interface DesktopApps {
  /** Peers a test starts, stopped after it, the last started first. */
  peers: Peer[];
  /** Starts the application in a profile of its own and waits until the desktop shows its window. */
  started(name: string): Promise<StartedHome & { windowId: string }>;
}

/**
 * The applications and peers a file's tests start on the headed display, ended after each test
 * (a failed test must not leave its window for the next one to find), and the session bus
 * address put back.
 */
export function useDesktopApps(suite: FixtureHome, headed: HeadedHome): DesktopApps {
  const peers: Peer[] = [];
  const apps: StartedHome[] = [];
  const savedBus = process.env.DBUS_SESSION_BUS_ADDRESS;
  afterEach(async () => {
    for (const app of apps.splice(0)) {
      app.platform.app.quit();
      await app.exited;
    }
    for (const peer of peers.splice(0).reverse()) await peer.stop();
    if (savedBus === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = savedBus;
  });
  return {
    peers,
    async started(name) {
      const app = await startHome(suite, {
        shellPageDir: headed.shellPageDir,
        userDataDir: join(suite.root, name),
      });
      apps.push(app);
      const windowId = await vi.waitFor(
        () => {
          const id = managedWindow(headed.display!.display, 'Relaymint');
          if (!id || !windowShown(headed.display!.display, id))
            throw new Error('main window not shown yet');
          return id;
        },
        { timeout: 30_000, interval: 100 },
      );
      return { ...app, windowId };
    },
  };
}
