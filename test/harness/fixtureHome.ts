// The whole application on the fixture sites, for the tests that drive it through its main
// page: one build, fixture server and proxy per test file, and a start that waits for the
// home page and hands back a way to run code in it.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, vi } from 'vitest';
import { APP_LOG } from '../../main/app/appTexts.js';
import type { LaunchedApplication } from '../../main/app/launch.js';
import type { WebContents } from '../../main/platform/webContents.js';
import { buildPages } from '../../renderer/build/buildPages.mjs';
import { copyPages } from '../../renderer/build/copyPages.mjs';
import { removeUserData } from './browserProcesses.js';
import { launchOnFixtures } from './fixtureApplication.js';
import { startFixtureServer, type FixtureServer, type FixtureSite } from './fixtureServer.js';
import { buildPageCode } from './pageCode.js';
import { startHttpProxy, type TestProxy } from './testProxies.js';

/** A call into a page of the application: generous, since many tests run at once. */
export const PAGE_CALL = { timeoutMs: 15_000 };
const WAIT = { timeout: 120_000 };

export interface FixtureHomeOptions {
  /** Prefix of the test file's temporary folder. */
  name: string;
  /** The platform hosts the fixture server answers. */
  sites?: Record<string, FixtureSite>;
  /** "built": the page bundles are built; "copied": the shipped page sources only. */
  pages?: 'built' | 'copied';
  /** Runs after the build and before the sites start: bundles, seeded files, settings. */
  prepare?: (home: FixtureHome) => Promise<void> | void;
}

export interface FixtureHome {
  root: string;
  distDir: string;
  userDataDir: string;
  fixture: FixtureServer;
  gateway: TestProxy;
}

/** Builds the application and starts its fixture sites before the file's tests; cleans up after. */
export function useFixtureHome(options: FixtureHomeOptions): FixtureHome {
  const root = mkdtempSync(join(tmpdir(), `relaymint-${options.name}-`));
  const home = { root, distDir: join(root, 'dist'), userDataDir: join(root, 'user-data') };
  const suite = home as FixtureHome;
  beforeAll(async () => {
    await buildPageCode(home.distDir);
    const outDir = join(home.distDir, 'renderer');
    await (options.pages === 'copied' ? copyPages({ outDir }) : buildPages({ outDir }));
    await options.prepare?.(suite);
    suite.fixture = await startFixtureServer(options.sites ?? {});
    suite.gateway = await startHttpProxy(suite.fixture);
  }, 180_000);
  // A test that failed before its own quit must not leave its windows for the next one.
  afterEach(async () => {
    for (const app of startedInTests.splice(0)) {
      if (app.ended()) continue;
      app.platform.app.quit();
      await app.exited;
    }
  });
  afterAll(async () => {
    await suite.gateway?.close();
    await suite.fixture?.close();
    await removeUserData(root);
  });
  return suite;
}

/** The applications started inside the running test (not in a file's set-up). */
const startedInTests: (StartedHome & { ended(): boolean })[] = [];

export interface StartedHome {
  launched: LaunchedApplication;
  running: LaunchedApplication['running'];
  platform: LaunchedApplication['platform'];
  /** Every line the application logged so far. */
  lines: string[];
  /** The main page. */
  home: WebContents;
  /** Runs `code` in the main page and answers its value. */
  run(code: string): Promise<unknown>;
  /** Waits until `code` is truthy in the main page. */
  until(code: string): Promise<void>;
  /** The exit code, once the application has quit. */
  exited: Promise<number>;
}

/** Starts the application as `npm start` would, on the fixtures, and waits for its home page. */
export async function startHome(
  suite: FixtureHome,
  options: { shellPageDir?: string; userDataDir?: string } = {},
): Promise<StartedHome> {
  const exit = new Promise<number>((resolve) => {
    vi.spyOn(process, 'exit').mockImplementation(((code?: number) =>
      resolve(code ?? 0)) as typeof process.exit);
  });
  const { launched, lines } = await launchOnFixtures({
    root: suite.root,
    distDir: suite.distDir,
    userDataDir: options.userDataDir ?? suite.userDataDir,
    fixture: suite.fixture,
    gatewayUrl: suite.gateway.url,
    shellPageDir: options.shellPageDir,
  });
  const { running, platform } = launched;
  // A process that exits lets go of its single-instance lock; this one lives on.
  const exited = exit.then(async (code) => {
    await platform.singleInstance.release();
    return code;
  });
  try {
    expect(await running.ready).toBe('running');
    await vi.waitFor(() => expect(lines).toContain(APP_LOG.homeLoaded), WAIT);
  } catch (error) {
    // A start that never reached its home page must not leave its browser behind.
    platform.app.quit();
    throw error;
  }
  const home = running.getBrowserViewManager()!.tabBarView!.webContents as WebContents;
  const run = (code: string): Promise<unknown> => home.executeJavaScript(code, PAGE_CALL);
  const until = (code: string) =>
    vi.waitFor(async () => expect(await run(`Boolean(${code})`), code).toBe(true), WAIT);
  const started = { launched, running, platform, lines, home, run, until, exited };
  if (expect.getState().currentTestName !== undefined) {
    let ended = false;
    void exited.then(() => (ended = true));
    startedInTests.push({ ...started, ended: () => ended });
  }
  return started;
}

/** What the screen tests do in the main page: press a labelled control, shoot, switch theme. */
export function homeScreens({ run, home }: Pick<StartedHome, 'run' | 'home'>, shotsDir: string) {
  mkdirSync(shotsDir, { recursive: true });
  return {
    /** Clicks the first of `selector`'s elements whose text or aria-label is `label`. */
    click: (selector: string, label: string) =>
      run(
        `[...document.querySelectorAll(${JSON.stringify(selector)})].find((b) => b.textContent.trim() === ${JSON.stringify(label)} || b.getAttribute('aria-label') === ${JSON.stringify(label)}).click()`,
      ),
    /** Saves the page as `<name>.png` once its transitions have run. */
    async shot(name: string) {
      await run(
        `new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 250))`,
      );
      writeFileSync(join(shotsDir, `${name}.png`), await home.capturePage(PAGE_CALL));
    },
    dark: (on: boolean) =>
      run(`document.documentElement.classList.toggle('dark', ${on}),
         document.documentElement.classList.toggle('light', ${!on})`),
  };
}
