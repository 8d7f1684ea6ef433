// The damaged-database question on the real headed shell (Xvfb): drawn in a window of its own,
// answered with a click, and the main window is created after it. (The home page itself is not
// served here; only the order of the windows is looked at.)
import { closeSync, openSync, readdirSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it, vi } from 'vitest';
import { makeTestDatabase } from '../db/testing/testDatabase.js';
import type { HeadedMainWindow } from '../platform/chromium/window/headedMainWindow.js';
import { startHeadedEnv, type HeadedEnv } from '../platform/chromium/window/headedWindow.fixture.js';
import { headedSkipReason } from '../platform/chromium/desktop/xvfb.js';
import type { MainWindow } from '../platform/window.js';
import { systemAppClock } from './appClock.js';
import type { AppLog } from './appLog.js';
import { APP_LOG, DATABASE_RECOVERY_TEXTS } from './appTexts.js';
import { damagedDatabaseActions } from './databaseRecovery.js';
import { startApplication } from './startup.js';

/**
 * Null means a display can be had and the test runs.
 */
const noDisplay = headedSkipReason();
if (noDisplay) console.warn(`headed window tests skipped: ${noDisplay}`);
/**
 * Kept outside the test so that afterAll closes the environment even when an assertion fails; it
 * stays null when the test is skipped.
 */
let env: HeadedEnv | null = null;
afterAll(async () => {
  await env?.close();
});

it.skipIf(noDisplay !== null)(
  'asks in a window of its own, takes the click, then opens the main window',
  async () => {
    // Quitting ends in process.exit, which would end the test's own process. The mock turns the
    // call into a promise, with a call without a code counted as 0.
    const exited = new Promise<number>((resolve) => {
      vi.spyOn(process, 'exit').mockImplementation(((code?: number) => {
        resolve(code ?? 0);
      }) as typeof process.exit);
    });
    env = await startHeadedEnv();
    const platform = env!.platform;
    const t = makeTestDatabase();
    // A real database is created and closed first, so the damage hits an existing file that no
    // open connection writes to.
    await t.db.initialize();
    const path = t.db.getDatabasePath();
    t.db.close();
    // 'r+' keeps the file's length. Overwriting its start destroys the SQLite header, so the file
    // is no longer recognised as a database.
    const fd = openSync(path, 'r+');
    writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, 0);
    closeSync(fd);

    const windows: MainWindow[] = [];
    // Bound before the method is replaced; the wrapper would otherwise call itself without end.
    const createMainWindow = platform.createMainWindow.bind(platform);
    platform.createMainWindow = async (options) => {
      const window = await createMainWindow(options);
      windows.push(window);
      return window;
    };
    const lines: string[] = [];
    const log: AppLog = {
      info: (...args) => lines.push(args.map(String).join(' ')),
      warn: (...args) => lines.push(args.map(String).join(' ')),
      error: (...args) => lines.push(args.map(String).join(' ')),
    };
    const db = t.reopen();
    const running = await startApplication({
      platform,
      log,
      clock: systemAppClock,
      processHooks: {
        // Each hook returns an empty remover, so the run installs no process-wide handlers.
        onUncaughtException: () => () => undefined,
        onUnhandledRejection: () => () => undefined,
      },
      osPlatform: 'linux',
      userDataDir: t.dir,
      tempDir: t.dir,
      resourcesDir: t.dir,
      getCloseWindowBehavior: () => 'minimize',
      exitProcess: () => undefined,
      steps: {
        initializeDatabase: () => db.initialize(),
        damagedDatabase: damagedDatabaseActions(db),
        listDrafts: () => db.listDrafts(),
      },
    });
    // startApplication has already returned while the start still waits for the answer; the one
    // window so far is the question.
    await vi.waitFor(() => expect(windows).toHaveLength(1), { timeout: 30_000 });
    const shell = (windows[0] as HeadedMainWindow).shell.page;
    const box = shell.locator('.dialog-message');
    await box.waitFor({ timeout: 30_000 });
    expect(await box.locator('.detail').textContent()).toContain(path);
    // The title as written: no sign before it that the window's fonts may lack.
    expect(await box.locator('h2').textContent()).toBe(DATABASE_RECOVERY_TEXTS.title);
    await box.locator('button', { hasText: DATABASE_RECOVERY_TEXTS.newDatabase }).click();

    expect(await running.ready).toBe('running');
    // Windows are recorded in order of creation: index 0 asked the question and is gone, index 1
    // is the main window.
    expect(windows).toHaveLength(2);
    expect(windows[0].isDestroyed()).toBe(true);
    expect(running.getMainWindow()).toBe(windows[1]);
    // An empty list, rather than an error, shows that the new database opened and can be read.
    expect(db.listDrafts()).toEqual([]);
    expect(readdirSync(join(t.dir, 'data')).some((f) => f.includes('.damaged-'))).toBe(true);
    expect(lines.some((l) => l.startsWith(APP_LOG.databaseKeptAside))).toBe(true);
    platform.app.quit();
    // Must come before the mocks are restored, or the real process.exit would end the run.
    await exited;
    vi.restoreAllMocks();
    db.close();
    t.dispose();
  },
  120_000,
);
