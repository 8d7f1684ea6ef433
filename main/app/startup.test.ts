import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import type { Account } from '../db/accountModel.js';
import {
  createManualClock,
  createMemoryPlatform,
  type LoadHandler,
  type MemoryPlatformOptions,
  type MemoryWebContents,
} from '../platform/memory/index.js';
import type { EngineNotes } from '../platform/engineNotes.js';
import {
  chromiumEngineNotes,
  LAUNCH_TEXTS,
  SANDBOX_TEXTS,
} from '../platform/chromium/engine/launchArgs.js';
import type { CloseWindowBehavior } from '../settings/settingsStore.js';
import type { AppLog } from './appLog.js';
import { APP_DIALOGS, APP_LOG, APP_MESSAGES, BACKGROUND_NOTICE } from './appTexts.js';
import { homePageUrl } from './homeViewManager.js';
import { QUIT_FORCE_EXIT_MS } from './quit.js';
import { startApplication } from './startup.js';
import { mainLogPath } from './startupFailure.js';
import { titleBarColors, titleBarOverlay } from './windowTheme.js';
import type { WindowViewManager } from './windowViewManager.js';
import type { KeepAliveCallbacks, StartupSteps } from './startupDeps.js';

const folders: string[] = [];
// splice(0) empties the list while handing over its entries, so a folder is removed once and the
// next test begins with an empty list.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Each setImmediate turn lets the pending promise callbacks run, and twenty turns carry a chain of
 * awaits to its end. The manual clock does not move, so a timeout set on it cannot fire during a
 * flush.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

/**
 * What a test may change. Steps and memory options are laid over the defaults, so a test names
 * only the ones it cares about; the others fall back to the values used in setup.
 */
interface Setup {
  steps?: Partial<StartupSteps<WindowViewManager>>;
  memory?: MemoryPlatformOptions;
  closeBehavior?: CloseWindowBehavior;
  osPlatform?: NodeJS.Platform;
  engineNotes?: EngineNotes;
}

/**
 * The last line of a start-up error box, built from this run's data folder because that folder
 * differs in each setup.
 */
const inLog = (env: { userDataDir: string }) =>
  APP_DIALOGS.detailInLog(mainLogPath(env.userDataDir));

/**
 * Builds the environment without starting it. That gap lets a test write files into userDataDir or
 * replace a method of the platform before start-up uses them. Each call has its own platform,
 * clock and folder, so one test can hold two applications side by side.
 */
function setup(options: Setup = {}) {
  const clock = createManualClock(1_000_000);
  // The platform and startApplication get the same clock, so one advance moves the timers of both.
  const { platform, control } = createMemoryPlatform({ clock, ...options.memory });
  const calls: string[] = [];
  const lines: string[] = [];
  const exits: number[] = [];
  // Makes a step that notes its name when called and returns a release function that notes
  // "release" and the name. The one array thus shows both the order in which things were taken and
  // the order in which they were given back.
  const record =
    (name: string) =>
    (..._args: unknown[]): (() => void) => {
      calls.push(name);
      return () => calls.push(`release ${name}`);
    };
  // Unlike a plain list of messages, each line starts with its level, so a test can tell a warning
  // from an error: warn('x', 1) becomes "warn x 1".
  const log: AppLog = {
    info: (...args) => lines.push(['info', ...args].map(String).join(' ')),
    warn: (...args) => lines.push(['warn', ...args].map(String).join(' ')),
    error: (...args) => lines.push(['error', ...args].map(String).join(' ')),
  };
  // Filled when start-up starts the scheduler. A test then calls the callbacks itself in place of
  // a real login check; before that they are null.
  const keepAlive: { callbacks: KeepAliveCallbacks | null; stops: number } = {
    callbacks: null,
    stops: 0,
  };
  const userDataDir = mkdtempSync(join(tmpdir(), 'relaymint-startup-'));
  folders.push(userDataDir);
  const steps: StartupSteps<WindowViewManager> = {
    initLogging: record('initLogging'),
    // Steps written with void give nothing back to release, so they leave no "release" line at
    // quit.
    initCrashReporting: () => void calls.push('initCrashReporting'),
    getDesktopUserAgent: () => {
      calls.push('getDesktopUserAgent');
      return 'Desktop UA';
    },
    installLocalFileHandler: record('installLocalFileHandler'),
    initializeDatabase: async () => void calls.push('initializeDatabase'),
    listDrafts: () => [],
    cleanupApiMedia: () => void calls.push('cleanupApiMedia'),
    clearAgentMediaDirectories: async () => void calls.push('clearAgentMediaDirectories'),
    initializeDesktopAuth: record('initializeDesktopAuth'),
    registerAgentEvaluationBridge: record('registerAgentEvaluationBridge'),
    registerIpcHandlers: record('registerIpcHandlers'),
    registerUpdaterIpc: record('registerUpdaterIpc'),
    hardenSessionRequests: record('hardenSessionRequests'),
    initProxyManager: async () => void calls.push('initProxyManager'),
    cleanupAccountProxies: async () => void calls.push('cleanupAccountProxies'),
    initAutoUpdater: record('initAutoUpdater'),
    checkForUpdatesSilently: () => void calls.push('checkForUpdatesSilently'),
    keepAliveScheduler: {
      start: (callbacks) => {
        calls.push('keepAlive.start');
        keepAlive.callbacks = callbacks;
      },
      // Counted apart from calls, so the checks on the order of the quit steps do not have to
      // allow for it.
      stop: () => void keepAlive.stops++,
    },
    startDebugServer: record('startDebugServer'),
    bindExternalApiServices: record('bindExternalApiServices'),
    syncExternalApiServer: async () => void calls.push('syncExternalApiServer'),
    stopExternalApiServer: () => void calls.push('stopExternalApiServer'),
    startInjectorHotUpdate: record('startInjectorHotUpdate'),
    ...options.steps,
  };
  const hooks: { uncaught: ((e: unknown) => void)[]; rejection: ((e: unknown) => void)[] } = {
    uncaught: [],
    rejection: [],
  };
  const start = () =>
    startApplication({
      platform,
      log,
      clock,
      processHooks: {
        onUncaughtException: (listener) => {
          hooks.uncaught.push(listener);
          // Removes just this listener, so the lengths of the arrays tell how many hooks are still
          // attached.
          return () => hooks.uncaught.splice(hooks.uncaught.indexOf(listener), 1);
        },
        onUnhandledRejection: (listener) => {
          hooks.rejection.push(listener);
          return () => hooks.rejection.splice(hooks.rejection.indexOf(listener), 1);
        },
      },
      osPlatform: options.osPlatform ?? 'linux',
      userDataDir,
      tempDir: userDataDir,
      resourcesDir: userDataDir,
      getCloseWindowBehavior: () => options.closeBehavior ?? 'minimize',
      // The code is only noted and the process lives on. An empty list therefore means that
      // start-up never asked for a direct exit, which is a different way out from the app's own
      // quit or exit.
      exitProcess: (code) => void exits.push(code),
      engineNotes: options.engineNotes,
      steps,
    });
  return { platform, control, clock, calls, lines, exits, keepAlive, hooks, start, userDataDir };
}

/**
 * The full list for a development build on which nothing fails. It is compared as a whole, so a
 * step that is added, dropped or moved must be changed here too. The two entry steps are not in it
 * because they run before the platform is ready, and the update check is missing because it
 * belongs to packaged builds.
 */
const READY_ORDER = [
  'getDesktopUserAgent',
  'installLocalFileHandler',
  'initializeDatabase',
  'cleanupApiMedia',
  'clearAgentMediaDirectories',
  'initializeDesktopAuth',
  'registerAgentEvaluationBridge',
  'registerIpcHandlers',
  'registerUpdaterIpc',
  'hardenSessionRequests',
  'initProxyManager',
  'initAutoUpdater',
  'keepAlive.start',
  'startDebugServer',
  'bindExternalApiServices',
  'syncExternalApiServer',
  'startInjectorHotUpdate',
];

describe('start-up', () => {
  it('runs the entry steps, waits for the platform, then the ready steps in order', async () => {
    // Holding the platform unready separates the two phases: what is recorded before makeReady can
    // only come from the entry steps. The lock and both process hooks must already be in place by
    // then.
    const env = setup({ memory: { app: { ready: false } } });
    const app = await env.start();
    expect(env.calls).toEqual(['initLogging', 'initCrashReporting']);
    expect(env.control.singleInstance.held).toBe(true);
    expect(env.hooks.uncaught).toHaveLength(1);
    expect(env.hooks.rejection).toHaveLength(1);

    env.control.app.makeReady();
    expect(await app.ready).toBe('running');
    expect(env.calls).toEqual(['initLogging', 'initCrashReporting', ...READY_ORDER]);
    expect(env.control.app.appUserModelId).toBe('com.relaymint.desktop');
    // A session nobody set up presents the desktop user agent.
    expect(env.platform.sessions.fromPartition('persist:fresh').getUserAgent()).toBe('Desktop UA');
    // Menu and tray are set up by the time ready resolves; the page itself may still be loading,
    // hence the flush further down.
    expect(env.control.services.menuItems).not.toBeNull();
    expect(env.control.services.trays).toHaveLength(1);

    // Window hidden until the home page has loaded, then shown with the page over it.
    const [window] = env.control.windows();
    expect(app.getMainWindow()).toBe(window);
    await flush();
    expect(window.isVisible()).toBe(true);
    const [view] = env.control.views();
    expect(view.webContents.getURL()).toBe(homePageUrl(env.platform.appPagesOrigin));
    // The view starts at the window's origin and takes its whole content size, so no part of the
    // window is left bare.
    expect(view.getBounds()).toEqual({ x: 0, y: 0, ...window.getContentSize() });
    expect(env.lines).toContain(`info ${APP_LOG.homeLoaded}`);

    // Uncaught errors are logged, not fatal.
    env.hooks.uncaught[0](new Error('boom'));
    expect(env.lines.at(-1)).toMatch(`error ${APP_LOG.uncaughtException} Error: boom`);
  });

  it('shows the start-up notices once, in the window, after the home page has loaded', async () => {
    // The step notes the window it was given. One entry that equals the main window proves both
    // that it ran once and that it had the right window.
    const shownIn: unknown[] = [];
    const env = setup({ steps: { showStartupNotices: (window) => void shownIn.push(window) } });
    const app = await env.start();
    expect(await app.ready).toBe('running');
    await flush();
    expect(shownIn).toEqual([app.getMainWindow()]);
  });

  it('checks for updates 5 s after the window only in packaged builds; the debug server only in development', async () => {
    const packaged = setup({ memory: { app: { packaged: true } } });
    await (
      await packaged.start()
    ).ready;
    expect(packaged.calls).not.toContain('startDebugServer');
    // Stops 1 ms short of the 5 s, then takes the last step: 4999 must not trigger the check and
    // 5000 must.
    packaged.clock.advance(4999);
    expect(packaged.calls).not.toContain('checkForUpdatesSilently');
    packaged.clock.advance(1);
    expect(packaged.calls).toContain('checkForUpdatesSilently');

    const development = setup();
    await (
      await development.start()
    ).ready;
    // Twice the delay of a packaged build, so a check that was merely scheduled would have shown
    // up.
    development.clock.advance(10_000);
    expect(development.calls).not.toContain('checkForUpdatesSilently');
  });

  it("sends the updater's status to the pages and to the toast overlay", async () => {
    let sender: ((channel: string, payload: unknown) => void) | null = null;
    const env = setup({
      steps: {
        // Catches the send function that start-up hands to the updater, so the test can speak in
        // the updater's place.
        initAutoUpdater: (_window, send) => {
          sender = send;
          return () => undefined;
        },
      },
    });
    const app = await env.start();
    await app.ready;
    const manager = app.getBrowserViewManager()!;
    const reached: string[] = [];
    // Both targets are replaced on the live manager after start-up. This works because the send
    // function looks the methods up when it is called.
    manager.broadcastToUi = (channel) => void reached.push(`pages ${channel}`);
    manager.forwardToToastOverlay = (channel) => void reached.push(`overlay ${channel}`);
    sender!('updater:status', { status: 'checking' });
    expect(reached).toEqual(['pages updater:status', 'overlay updater:status']);
  });

  it('repeats the API media clean-up every 6 hours', async () => {
    const env = setup();
    await (
      await env.start()
    ).ready;
    // One clean-up belongs to the ready steps, and two periods of 6 hours add one each: 1 + 2 = 3.
    const count = () => env.calls.filter((c) => c === 'cleanupApiMedia').length;
    expect(count()).toBe(1);
    env.clock.advance(6 * 60 * 60 * 1000);
    env.clock.advance(6 * 60 * 60 * 1000);
    expect(count()).toBe(3);
  });

  it('a second launch quits at once; the first shows its window, or creates it when it has none', async () => {
    // The lock is already taken, so the run must end before it touches anything shared with the
    // first one; the database step stands for that here.
    const second = setup({ memory: { otherInstanceRunning: true } });
    const app = await second.start();
    expect(await app.ready).toBe('second-instance');
    expect(second.control.app.state).toBe('quit');
    expect(second.calls).not.toContain('initializeDatabase');

    const first = setup({ closeBehavior: 'quit' });
    const running = await first.start();
    await running.ready;
    await flush();
    const [window] = first.control.windows();
    // Minimised first, so the second launch has to restore the window as well as focus it.
    window.minimize();
    first.control.singleInstance.launchSecond(['--x']);
    expect(window.isMinimized()).toBe(false);
    expect(window.isFocused()).toBe(true);

    // macOS keeps running without a window; a later launch creates a new one.
    const mac = setup({ osPlatform: 'darwin' });
    const macApp = await mac.start();
    await macApp.ready;
    // On macOS the loss of the last window does not end the application. The lock stays held, so
    // the later launch still arrives here and has to build a window. The count of one shows that
    // the destroyed window is no longer listed.
    await mac.control.windows()[0].destroy();
    expect(macApp.getMainWindow()).toBeNull();
    mac.control.singleInstance.launchSecond([]);
    await flush();
    expect(mac.control.windows()).toHaveLength(1);
    expect(macApp.getMainWindow()).toBe(mac.control.windows()[0]);
  });

  it.each([
    ['the database', { initializeDatabase: async () => Promise.reject(new Error('disk full')) }],
    ['the proxy manager', { initProxyManager: async () => Promise.reject(new Error('disk full')) }],
  ])(
    'a failure of %s before the window ends the process with an error and releases the lock',
    async (_name, steps) => {
      // Both failures come before a window exists, so the message can only go to an error box. The
      // shutdown must still be complete: lock free, platform disposed, logging released and exit
      // code 1. A lock left behind would turn the next launch into a second instance.
      const env = setup({ steps });
      const app = await env.start();
      expect(await app.ready).toBe('failed');
      expect(env.control.windows()).toHaveLength(0);
      // The content has three lines: the general text, the prefix with the error's own message,
      // and the path of main.log.
      expect(env.control.services.dialogs.errorBoxes).toEqual([
        {
          title: APP_DIALOGS.startupFailedTitle,
          content: `${APP_DIALOGS.startupFailed}\n${APP_DIALOGS.errorDetailPrefix}disk full\n${inLog(env)}`,
        },
      ]);
      expect(env.control.singleInstance.held).toBe(false);
      expect(env.control.isDisposed()).toBe(true);
      expect(env.exits).toEqual([1]);
      expect(env.calls).toContain('release initLogging');
      expect(env.lines.some((l) => l.startsWith(`error ${APP_LOG.startupFailed}`))).toBe(true);
    },
  );

  it("refuses new windows of the window's own page, hands them to the system browser and redraws on a theme change", async () => {
    const env = setup();
    expect(await (await env.start()).ready).toBe('running');
    const window = env.control.windows()[0];
    const contents = window.webContents as MemoryWebContents;
    // Both kinds of request must be refused, which null stands for, and each address must reach
    // the system browser once and in order.
    for (const disposition of ['new-window', 'foreground-tab'] as const)
      expect(
        contents.requestWindowOpen({
          url: `https://example.com/${disposition}`,
          disposition,
          frameName: '',
          features: disposition === 'new-window' ? { width: 300, height: 200 } : {},
        }),
      ).toBeNull();
    expect(env.control.services.openedExternal).toEqual([
      'https://example.com/new-window',
      'https://example.com/foreground-tab',
    ]);
    // Going dark and then light again makes sure that the colours follow each change and were not
    // merely right at the start.
    for (const dark of [true, false]) {
      env.control.services.setDarkColors(dark);
      expect(window.backgroundColor).toBe(titleBarColors(dark).background);
      expect(window.titleBarOverlay).toEqual(titleBarOverlay(titleBarColors(dark)));
    }
  });

  it('says in words that the disk of the data folder is full, and where that folder is', async () => {
    // The error carries SQLite's code for a full disk. The plain "disk full" errors of the earlier
    // test have no code and get the general text with a detail line, while this one gets a text
    // that names the data folder.
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const env = setup({ steps: { initializeDatabase: async () => Promise.reject(full) } });
    expect(await (await env.start()).ready).toBe('failed');
    expect(env.control.services.dialogs.errorBoxes).toEqual([
      {
        title: APP_DIALOGS.startupFailedTitle,
        content: `${APP_DIALOGS.diskFull(env.userDataDir)}\n${inLog(env)}`,
      },
    ]);
    expect(env.exits).toEqual([1]);
  });

  it("says what to install when the engine finds no sandbox, and notes root's missing sandbox once", async () => {
    const asUser = setup({ engineNotes: chromiumEngineNotes(1000) });
    // Replaced before start, so the failure arises where the window is first created. The marker
    // for the missing sandbox stands on the second line of the message, so looking at the first
    // line alone would miss it.
    asUser.platform.createMainWindow = () =>
      Promise.reject(new Error('browserType.launch: Browser closed.\n[err] No usable sandbox!'));
    expect(await (await asUser.start()).ready).toBe('failed');
    expect(asUser.control.services.dialogs.errorBoxes).toEqual([
      {
        title: APP_DIALOGS.startupFailedTitle,
        content: `${SANDBOX_TEXTS.unusableDialog}\n${inLog(asUser)}`,
      },
    ]);
    expect(asUser.lines).toContain(`error ${SANDBOX_TEXTS.unusableLog}`);
    expect(asUser.lines.some((l) => l.includes(SANDBOX_TEXTS.offAsRoot))).toBe(false);
    expect(asUser.exits).toEqual([1]);

    // The number passed is the user id, 0 being root. There the missing sandbox is no failure: a
    // single warning is logged, and an ordinary user must not see that warning at all.
    const asRoot = setup({ engineNotes: chromiumEngineNotes(0) });
    await (
      await asRoot.start()
    ).ready;
    expect(asRoot.lines.filter((l) => l === `warn ${SANDBOX_TEXTS.offAsRoot}`)).toHaveLength(1);
  });

  it.each([
    [
      'a launch that timed out',
      'browserType.launchPersistentContext: Timeout 180000ms exceeded.',
      LAUNCH_TEXTS.timedOutDialog,
    ],
    [
      'a launch that failed',
      'browserType.launchPersistentContext: Target page, context or browser has been closed',
      LAUNCH_TEXTS.failedDialog,
    ],
  ])(
    'tells %s of the engine in words and leaves its call log to main.log',
    async (_name, first, dialog) => {
      // Forty further lines make the message far too long for a dialog. The box is compared whole,
      // so none of them may slip in, and finding the last one, number 39, in the log shows that
      // the end was not cut off there.
      const callLog = Array.from({ length: 40 }, (_, i) => `  - [pid=1] <gracefully close> ${i}`);
      const message = [first, 'Call log:', ...callLog].join('\n');
      const env = setup({ engineNotes: chromiumEngineNotes(1000) });
      env.platform.createMainWindow = () => Promise.reject(new Error(message));
      expect(await (await env.start()).ready).toBe('failed');
      expect(env.control.services.dialogs.errorBoxes).toEqual([
        { title: APP_DIALOGS.startupFailedTitle, content: `${dialog}\n${inLog(env)}` },
      ]);
      expect(env.lines).toContain(`error ${LAUNCH_TEXTS.failedLog(first)}`);
      expect(env.lines.some((l) => l.includes(callLog[39]))).toBe(true);
    },
  );

  it('quotes only the first line of an error the engine does not know', async () => {
    // The first line is longer than the box will quote, so it is cut and ends in an ellipsis, with
    // the path of main.log on the next line. What follows the first line break stays out of the
    // box.
    const error = new Error(`${'x'.repeat(300)}\nCall log:\n  - step`);
    const env = setup({ steps: { initProxyManager: async () => Promise.reject(error) } });
    expect(await (await env.start()).ready).toBe('failed');
    const [box] = env.control.services.dialogs.errorBoxes;
    expect(box.content).not.toContain('Call log');
    expect(box.content).toContain(`${'x'.repeat(159)}…\n${inLog(env)}`);
  });

  it('a home page that does not load shows the error box and quits', async () => {
    const failing: LoadHandler = () => ({
      ok: false,
      netErrorName: 'ERR_FAILED',
      netErrorCode: -2,
    });
    const env = setup({ memory: { defaultLoadHandler: failing } });
    // The load fails after the window has been created, so awaiting ready is not enough; the flush
    // lets the failure reach the error box and the quit.
    await (
      await env.start()
    ).ready;
    await flush();
    expect(env.control.services.dialogs.errorBoxes).toEqual([
      { title: APP_DIALOGS.startupFailedTitle, content: APP_DIALOGS.homeFailed },
    ]);
    expect(env.control.app.state).toBe('quit');
    expect(env.control.singleInstance.held).toBe(false);
  });

  it('keep-alive login checks fail, never answer "signed out", while the manager cannot tell', async () => {
    const env = setup();
    await (
      await env.start()
    ).ready;
    await flush();
    // The manager of this setup has no such method. The callback has to reject, because an answer
    // of "signed out" would be taken for a real result about the account.
    await expect(env.keepAlive.callbacks!.getLoginStatus('a1', 'weibo')).rejects.toThrow(
      APP_MESSAGES.managerMethodMissing('getLoginStatus'),
    );
  });

  it('a logged-out account is broadcast, then notified unless the window has the focus', async () => {
    const env = setup();
    const app = await env.start();
    await app.ready;
    await flush();
    const sent: [string, unknown][] = [];
    const manager = app.getBrowserViewManager()!;
    // Bound to the manager because the wrapper calls it as a plain function. The wrapper notes the
    // message and then passes it on, so the usual delivery still takes place.
    const broadcast = manager.broadcastToUi.bind(manager);
    manager.broadcastToUi = (channel, payload) => {
      sent.push([channel, payload]);
      broadcast(channel, payload);
    };
    // The account carries a proxy password, so the check on the sent payloads can show that it was
    // taken out before the account reached the pages.
    const account = {
      id: 'a1',
      platform: 'weibo',
      username: 'u',
      displayName: '小明',
      proxyConfig: { protocol: 'http', host: 'h', port: 1, password: 'secret' },
    } as unknown as Account;

    env.keepAlive.callbacks!.onAccountLoggedOut(account);
    expect(sent.map(([channel]) => channel)).toEqual([
      IPC_CHANNELS.ACCOUNT_UPDATED_EVENT,
      IPC_CHANNELS.KEEPALIVE_ACCOUNT_LOGGED_OUT_EVENT,
    ]);
    expect(JSON.stringify(sent)).not.toContain('secret');
    // The window is shown and has the focus, so the broadcast alone must do. Hiding it below takes
    // the focus away, and the same event then leads to a notification.
    expect(env.control.services.shownNotifications).toHaveLength(0);

    app.getMainWindow()!.hide();
    env.keepAlive.callbacks!.onAccountLoggedOut(account);
    const [shown] = env.control.services.shownNotifications;
    expect(shown.options).toEqual({
      title: '账号登录已过期',
      body: '微博 · 小明 已掉线，请打开 Relaymint 重新登录',
    });
    shown.click();
    expect(app.getMainWindow()!.isVisible()).toBe(true);
  });
});

describe('window state at start', () => {
  it('opens maximised at the saved rectangle when the last run ended maximised', async () => {
    const env = setup();
    const saved = { x: 40, y: 30, width: 1000, height: 700 };
    // Must be written before start, since the saved state is read when the window is created.
    writeFileSync(
      join(env.userDataDir, 'window-state.json'),
      JSON.stringify({ bounds: saved, isMaximized: true }),
    );
    const app = await env.start();
    await app.ready;
    await flush();
    const [window] = env.control.windows();
    expect(window.isMaximized()).toBe(true);
    // Leaving the maximised state brings back the normal rectangle. It must be the saved one, at
    // 40,30 and 1000 by 700, which shows that the rectangle was restored along with the flag and
    // not replaced by it.
    window.unmaximize();
    expect(window.getBounds()).toEqual(saved);
  });
});

describe('quit', () => {
  it('hides on close with "minimize"; the tray shows the window again', async () => {
    const env = setup({ closeBehavior: 'minimize' });
    const app = await env.start();
    await app.ready;
    await flush();
    const [window] = env.control.windows();
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    // The first entry of the tray menu is the one that shows the window, so moving it breaks this
    // test.
    env.control.services.trays[0].options.menu[0].click!();
    expect(window.isVisible()).toBe(true);
  });

  // Without a tray icon a hidden window could not be brought back, so the close has to leave it
  // within reach on the task bar.
  it('without a tray host, close minimises instead of hiding and says so once', async () => {
    const env = setup({
      closeBehavior: 'minimize',
      memory: { services: { traySupported: false } },
    });
    const app = await env.start();
    await app.ready;
    await flush();
    const [window] = env.control.windows();
    const dialogs = env.control.services.dialogs;
    window.close();
    expect(window.isDestroyed()).toBe(false);
    // The notice stands in the window until it is read; then the window goes to the task bar.
    const [notice] = dialogs.pending();
    // Narrows the type for the lines below, and fails with a clear message if another kind of
    // dialog was opened.
    if (notice.kind !== 'message') throw new Error(`a ${notice.kind} dialog was shown`);
    expect(notice.options).toMatchObject({
      title: BACKGROUND_NOTICE.title,
      message: BACKGROUND_NOTICE.message,
    });
    // The order is part of the behaviour: minimising before the answer would take the notice out
    // of sight together with its window.
    expect(window.isMinimized()).toBe(false);
    notice.answer({ response: 0 });
    await flush();
    expect(window.isMinimized()).toBe(true);
    // The second close goes straight to minimising. The count of dialogs stays at one, which
    // proves that the notice is not repeated.
    window.restore();
    window.close();
    await flush();
    expect(window.isMinimized()).toBe(true);
    expect(dialogs.shown).toHaveLength(1);
  });

  it('on macOS close hides the window without a tray and the dock click shows it; with "quit" it quits', async () => {
    const env = setup({
      closeBehavior: 'minimize',
      osPlatform: 'darwin',
      memory: { services: { traySupported: false } },
    });
    const app = await env.start();
    await app.ready;
    await flush();
    const [window] = env.control.windows();
    window.close();
    // All three must be false: the window still exists, is hidden, and was not minimised as it
    // would be on Linux without a tray.
    expect([window.isDestroyed(), window.isVisible(), window.isMinimized()]).toEqual([
      false,
      false,
      false,
    ]);
    env.control.app.fire('activate', undefined);
    expect(window.isVisible()).toBe(true);

    const quitting = setup({ closeBehavior: 'quit', osPlatform: 'darwin' });
    await (await quitting.start()).ready;
    await flush();
    expect(quitting.control.services.trays).toHaveLength(0);
    quitting.control.windows()[0].close();
    await flush();
    expect(quitting.control.app.state).toBe('quit');
    // Closing the window starts a quit, and both could ask for the release; it may run only once.
    expect(quitting.calls.filter((c) => c === 'cleanupAccountProxies')).toHaveLength(1);
  });

  it('closing the window with "quit" releases the proxies once, then everything, then quits', async () => {
    const env = setup({ closeBehavior: 'quit' });
    const app = await env.start();
    await app.ready;
    await flush();
    // Drops what start-up recorded, so the checks below see the quit steps alone and can count
    // from index 0.
    env.calls.length = 0;
    env.control.windows()[0].close();
    // Checked before any flush: the scheduler stops in the same turn as the close, so no login
    // check can begin while the proxies are being released.
    expect(env.keepAlive.stops).toBe(1);
    // A second quit while the release runs only holds the quit back.
    env.control.app.quit();
    await flush();
    expect(env.control.app.state).toBe('quit');
    expect(env.calls.filter((c) => c === 'cleanupAccountProxies')).toHaveLength(1);
    // The server is stopped before the proxies go, so no new request can come in and use one that
    // is being released.
    expect(env.calls.slice(0, 2)).toEqual(['stopExternalApiServer', 'cleanupAccountProxies']);
    // Held resources go after the proxies, last taken first released.
    const released = env.calls.filter((c) => c.startsWith('release '));
    // The reverse of the order of taking: the last ready step is released first and logging last,
    // so the other releases can still write to the log.
    expect(released[0]).toBe('release startInjectorHotUpdate');
    expect(released.at(-1)).toBe('release initLogging');
    expect(env.calls.indexOf(released[0])).toBeGreaterThan(
      env.calls.indexOf('cleanupAccountProxies'),
    );
    expect(env.control.singleInstance.held).toBe(false);
    expect(app.quitFlags()).toEqual({ proxyCleanupRunning: false, proxyCleanupDone: true });
    expect(app.getMainWindow()).toBeNull();
  });

  it('exits with code 0 after 4 s when the proxy release hangs', async () => {
    // This promise never settles, so only the forced exit can end the run.
    const env = setup({
      steps: { cleanupAccountProxies: () => new Promise<void>(() => undefined) },
    });
    const app = await env.start();
    await app.ready;
    await flush();
    env.control.app.quit();
    env.control.app.quit();
    await flush();
    expect(env.control.app.state).toBe('running');
    // One millisecond short of the limit the application must still be waiting, and the next
    // millisecond ends it. The state "exited" marks the forced way out, against "quit" for an
    // orderly one.
    env.clock.advance(QUIT_FORCE_EXIT_MS - 1);
    expect(env.control.app.state).toBe('running');
    env.clock.advance(1);
    expect(env.control.app.state).toBe('exited');
    expect(env.control.app.exitCode).toBe(0);
    expect(env.lines).toContain(`warn ${APP_LOG.proxyCleanupTimedOut}`);
  });

  it('exits 4 s after quitting began when closing the window never ends', async () => {
    const env = setup({ closeBehavior: 'quit' });
    const app = await env.start();
    await app.ready;
    await flush();
    // The engine never answers the window's close: will-quit is never reached.
    env.control.windows()[0].on('close', (event) => event.preventDefault());
    // The time counts from here and not from the end of the proxy release, which finishes during
    // the flush. Its log line differs from the one for hanging proxies, so main.log tells which
    // part got stuck.
    env.control.app.quit();
    await flush();
    env.clock.advance(QUIT_FORCE_EXIT_MS - 1);
    expect(env.control.app.state).toBe('running');
    env.clock.advance(1);
    expect([env.control.app.state, env.control.app.exitCode]).toEqual(['exited', 0]);
    expect(env.lines).toContain(`warn ${APP_LOG.quitTimedOut}`);
  });

  it.each([
    ['a ready step', 'step'],
    ['the home page load', 'home'],
  ] as const)(
    'a quit asked for during %s ends with code 0, no failure line and no error box',
    async (_label, during) => {
      const closed = new Error('page.goto: Target page, context or browser has been closed');
      // Declared ahead of quitAndFail because that function needs the environment, while setup
      // needs the function. It is read only when a step or load runs, after setup has returned.
      let env: ReturnType<typeof setup> | null = null;
      // Asks for the quit and then fails as an engine does when it is closed under a running call.
      // The error is thus a result of the quit and must not be reported as a failure.
      const quitAndFail = (): never => {
        env?.control.app.quit();
        throw closed;
      };
      env =
        during === 'step'
          ? setup({ steps: { initProxyManager: async () => quitAndFail() } })
          : setup({
              memory: {
                // The blank page must load normally; the quit is to begin with the load of the
                // home page and not with an earlier one.
                defaultLoadHandler: ({ url }) =>
                  url === 'about:blank' ? { ok: true } : quitAndFail(),
              },
            });
      const app = await env.start();
      const outcome = await app.ready;
      await flush();
      // A step that fails during the quit keeps start-up from finishing, so ready answers "quit".
      // The home page loads outside of ready, which by then has answered "running".
      expect(outcome).toBe(during === 'step' ? 'quit' : 'running');
      // Start-up's own exit path, with its code 1, must stay unused; the code 0 checked below
      // comes from the app's regular quit.
      expect(env.exits).toEqual([]);
      expect(env.control.services.dialogs.errorBoxes).toEqual([]);
      expect(env.lines.filter((l) => l.startsWith('error'))).toEqual([]);
      expect([env.control.app.state, env.control.app.exitCode]).toEqual(['quit', 0]);
      expect(env.control.singleInstance.held).toBe(false);
    },
  );

  it('a failing proxy release is logged and the quit goes on', async () => {
    const env = setup({
      steps: { cleanupAccountProxies: async () => Promise.reject(new Error('stuck')) },
    });
    await (
      await env.start()
    ).ready;
    // The clock is not advanced, so reaching "quit" shows that the rejection itself lets the quit
    // go on, without waiting for the forced exit.
    env.control.app.quit();
    await flush();
    expect(env.control.app.state).toBe('quit');
    expect(env.lines.some((l) => l.startsWith(`warn ${APP_LOG.proxyCleanupFailed}`))).toBe(true);
  });
});
