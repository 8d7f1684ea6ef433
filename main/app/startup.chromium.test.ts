/*
 * Starts the application on a real Chromium with process.exit replaced, then ends it in two ways.
 * One run quits through the platform and checks the exit code, the time, the order of the release
 * steps and what is left on disk. The other kills the browser process and expects the application
 * to notice, log the reason and exit with its own code. Both wait for the home-loaded line first,
 * because the ready result alone does not say that the page is there.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, expect, it, vi } from 'vitest';
import { copyPages } from '../../renderer/build/copyPages.mjs';
import { createChromiumPlatform } from '../platform/chromium/chromiumPlatform.js';
import { findChromium } from '../platform/chromium/engine/findChromium.js';
import { createUnavailableKeyStore } from '../platform/chromium/desktop/keyStore.js';
import {
  createSingleInstanceLock,
  singleInstanceSocketPath,
} from '../platform/chromium/desktop/singleInstance.js';
import { systemAppClock } from './appClock.js';
import type { AppLog } from './appLog.js';
import { APP_LOG } from './appTexts.js';
import { browserPidOf, removeUserData } from '../../test/harness/browserProcesses.js';
import { DEFAULT_PARTITION } from '../platform/chromium/chromiumPlatform.js';
import { MAIN_WINDOW_LOST_EXIT_CODE } from './mainWindow.js';
import { QUIT_FORCE_EXIT_MS } from './quit.js';
import { startApplication } from './startup.js';

/**
 * Used by the first test only; the second makes a folder of its own, so neither the lock socket
 * nor the browser profile is shared.
 */
const userDataDir = mkdtempSync(join(tmpdir(), 'relaymint-start-'));
afterAll(() => removeUserData(userDataDir));
afterEach(() => void vi.restoreAllMocks());

it('opens the window headless with the home page and quits in order within 4 s', async () => {
  const exited = new Promise<number>((resolve) => {
    // A real exit would end the test runner, so the spy only hands the code to the promise, with a
    // missing code read as 0. Code after process.exit therefore goes on running here. The spy is
    // undone after each test.
    vi.spyOn(process, 'exit').mockImplementation(((code?: number) => {
      resolve(code ?? 0);
    }) as typeof process.exit);
  });
  const lines: string[] = [];
  // Arguments become one string joined by spaces and the level is dropped, so a line can be
  // compared whole with its text from APP_LOG.
  const log: AppLog = {
    info: (...args) => lines.push(args.map(String).join(' ')),
    warn: (...args) => lines.push(args.map(String).join(' ')),
    error: (...args) => lines.push(args.map(String).join(' ')),
  };
  const platform = createChromiumPlatform({
    executablePath: findChromium(),
    userDataDir,
    appPagesDir: await copyPages({ outDir: join(userDataDir, 'pages') }),
    keyStore: createUnavailableKeyStore(),
    singleInstance: createSingleInstanceLock({ userDataDir, argv: [] }),
  });
  const order: string[] = [];
  const app = await startApplication({
    platform,
    log,
    clock: systemAppClock,
    processHooks: {
      // The listener is ignored, so uncaught errors stay with the test runner. A release function
      // is still returned, as the hook's contract asks for one.
      onUncaughtException: () => () => undefined,
      onUnhandledRejection: () => () => undefined,
    },
    osPlatform: 'linux',
    userDataDir,
    tempDir: userDataDir,
    resourcesDir: userDataDir,
    getCloseWindowBehavior: () => 'minimize',
    exitProcess: (code) => process.exit(code),
    steps: {
      initializeDatabase: async () => undefined,
      listDrafts: () => [],
      cleanupAccountProxies: async () => void order.push('cleanupAccountProxies'),
      stopExternalApiServer: () => void order.push('stopExternalApiServer'),
    },
  });
  expect(await app.ready).toBe('running');
  await vi.waitFor(() => expect(lines).toContain(APP_LOG.homeLoaded), { timeout: 60_000 });
  const window = app.getMainWindow()!;
  expect(window.isVisible()).toBe(true);
  // The home page is the first child view of the window; its title is read inside the page, which
  // proves that the page really runs.
  const [home] = window.getChildViews();
  expect(await home.webContents.executeJavaScript('document.title', { timeoutMs: 15_000 })).toBe(
    'Relaymint',
  );
  // The lock's socket exists while the application runs and must be gone after the quit, as
  // checked below.
  expect(existsSync(singleInstanceSocketPath(userDataDir))).toBe(true);

  const started = Date.now();
  platform.app.quit();
  expect(await exited).toBe(0);
  expect(Date.now() - started).toBeLessThan(QUIT_FORCE_EXIT_MS);
  // The API server is stopped ahead of the proxy clean-up and once more after it, so that step has
  // to bear being called twice in one quit.
  expect(order).toEqual([
    'stopExternalApiServer',
    'cleanupAccountProxies',
    'stopExternalApiServer',
  ]);
  // An exit code of 0 is not enough, since the forced exit also ends with 0; the absence of this
  // line shows that the proxy clean-up finished by itself.
  expect(lines).not.toContain(APP_LOG.proxyCleanupTimedOut);
  expect(existsSync(singleInstanceSocketPath(userDataDir))).toBe(false);
  expect(existsSync(join(userDataDir, 'window-state.json'))).toBe(true);
  expect(app.getMainWindow()).toBeNull();
}, 180_000);

it('quits with a non-zero code and says why when the browser of the window is killed', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'relaymint-start-killed-'));
  const exited = new Promise<number>((resolve) => {
    vi.spyOn(process, 'exit').mockImplementation(((code?: number) => {
      resolve(code ?? 0);
    }) as typeof process.exit);
  });
  const lines: string[] = [];
  const log: AppLog = {
    info: (...args) => lines.push(args.map(String).join(' ')),
    warn: (...args) => lines.push(args.map(String).join(' ')),
    error: (...args) => lines.push(args.map(String).join(' ')),
  };
  const platform = createChromiumPlatform({
    executablePath: findChromium(),
    userDataDir: dir,
    headed: false,
    appPagesDir: await copyPages({ outDir: join(dir, 'pages') }),
    keyStore: createUnavailableKeyStore(),
    singleInstance: createSingleInstanceLock({ userDataDir: dir, argv: [] }),
  });
  const app = await startApplication({
    platform,
    log,
    clock: systemAppClock,
    processHooks: {
      onUncaughtException: () => () => undefined,
      onUnhandledRejection: () => () => undefined,
    },
    osPlatform: 'linux',
    userDataDir: dir,
    tempDir: dir,
    resourcesDir: dir,
    getCloseWindowBehavior: () => 'minimize',
    exitProcess: (code) => process.exit(code),
    steps: { initializeDatabase: async () => undefined, listDrafts: () => [] },
  });
  expect(await app.ready).toBe('running');
  await vi.waitFor(() => expect(lines).toContain(APP_LOG.homeLoaded), { timeout: 60_000 });

  // SIGKILL cannot be caught, so the browser has no chance to close its window or report anything.
  // Its number, 9, is what the log lines below carry.
  process.kill(browserPidOf(dir, DEFAULT_PARTITION), 'SIGKILL');

  expect(await exited).toBe(MAIN_WINDOW_LOST_EXIT_CODE);
  // Checks only that these three lines are present; their order and other lines in between are
  // left open.
  expect(lines).toEqual(
    expect.arrayContaining([
      `${APP_LOG.childProcessGone} browser killed 9 ${DEFAULT_PARTITION}`,
      `${APP_LOG.mainRendererExited} killed 9`,
      `${APP_LOG.mainWindowLost} ${MAIN_WINDOW_LOST_EXIT_CODE}`,
    ]),
  );
  expect(app.getMainWindow()).toBeNull();
  // The afterAll hook covers only the shared folder, so this test removes its own.
  await removeUserData(dir);
}, 180_000);
