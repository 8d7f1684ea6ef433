/*
 * Builds a platform backend on Playwright's Chromium, with a headed or a headless main window. One
 * registry hands out a session per partition, and pages opened in those sessions are wrapped as
 * web contents, then placed in the main window, in child views or in pop-ups. The window, view and
 * pop-up code shares the current headed window, so its closures read that variable when they run,
 * not when they are created. Temporary sessions share one lazily launched browser, while the main
 * window's session comes from the window's own launcher. Shutdown runs from the outside in:
 * windows, views, sessions, then desktop services.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { KeyStore } from '../keyStore.js';
import type { Platform } from '../platform.js';
import { PlatformError } from '../platformErrors.js';
import type { Session, SessionRegistry } from '../session.js';
import type { SingleInstanceLock } from '../singleInstance.js';
import type { ChildView, ViewOptions } from '../view.js';
import type { Rectangle } from '../geometry.js';
import type { MainWindow, MainWindowOptions } from '../window.js';
import type { ChromiumBackendOptions, Timers } from './engine/backendOptions.js';
import { realTimers } from './engine/backendOptions.js';
import type { AppIdentity } from './chromiumApp.js';
import { ChromiumApp } from './chromiumApp.js';
import { spawnRelaunch } from './desktop/relaunch.js';
import type { ContextLauncher, SessionHost } from './engine/chromiumSession.js';
import { ChromiumSession } from './engine/chromiumSession.js';
import { ChromiumView } from './engine/chromiumView.js';
import { ChromiumWebContents, type MakeChild } from './engine/chromiumWebContents.js';
import { HeadedMainWindow } from './window/headedMainWindow.js';
import type { InspectorHost } from './engine/inspectorHost.js';
import { inspectorArea, openInspectorWindow } from './window/inspectorWindow.js';
import type { PopOutWindow } from './window/popOut.js';
import { createHeadedServices } from './desktop/headedServices.js';
import { HEADLESS_WORK_AREA, createHeadlessServices } from './desktop/headlessServices.js';
import { HeadlessMainWindow } from './window/headlessMainWindow.js';
import { BridgeRouter } from './engine/bridgeRouter.js';
import { BrowserProcess, childProcessGone, type BrowserExit } from './engine/browserProcess.js';
import { closeWithin } from './engine/closeDeadline.js';
import type { ChildProcessGone } from '../app.js';
import { chromiumLaunch } from './engine/launchArgs.js';
import { parsePartition, profileFolderName } from './engine/partitionName.js';
import { APP_PAGES_ORIGIN } from './routes/reservedOrigins.js';

/** Partition of the application's own pages. */
export const DEFAULT_PARTITION = 'persist:relaymint-app';

/**
 * Counts open persistent partitions; temporary ones do not take a slot.
 */
const DEFAULT_MAX_OPEN_PARTITIONS = 16;
/**
 * Five minutes, 300,000 ms, used when the options leave idleCloseMs undefined.
 */
const DEFAULT_IDLE_CLOSE_MS = 5 * 60_000;

/**
 * Fallback for a side the opening page did not specify; each side falls back on its own.
 */
const CHILD_WINDOW_SIZE = { width: 500, height: 600 };

/** Where a pop-up opens: where its page asked, else centred over `over`. */
export function childWindowArea(asked: Partial<Rectangle>, over: Rectangle): Rectangle {
  // The lower limit of 100 applies to the size before centring, so the position matches the final
  // size. With nothing asked and a 1280x800 area at 0,0, the result is 500x600 at x = (1280 - 500)
  // / 2 = 390 and y = (800 - 600) / 2 = 100. An asked width of 50 becomes 100.
  const width = Math.max(100, Math.round(asked.width ?? CHILD_WINDOW_SIZE.width));
  const height = Math.max(100, Math.round(asked.height ?? CHILD_WINDOW_SIZE.height));
  return {
    x: Math.round(asked.x ?? over.x + (over.width - width) / 2),
    y: Math.round(asked.y ?? over.y + (over.height - height) / 2),
    width,
    height,
  };
}

/**
 * Extends the backend options, so the same object is handed on to the session registry.
 */
export interface ChromiumPlatformOptions extends ChromiumBackendOptions {
  /**
   * The data folder is left out because it comes from the backend options' userDataDir, which the
   * session registry uses too.
   */
  identity?: Partial<Omit<AppIdentity, 'userDataDir'>>;
  keyStore: KeyStore;
  singleInstance: SingleInstanceLock;
  /** Show a headed, composited window; default: when DISPLAY names a display. */
  headed?: boolean;
  /** Build output of the shell page; default dist/shell-page under the working folder. */
  shellPageDir?: string;
  /** Program and arguments that start the application (login item). */
  startCommand?: string[];
  /** Program and arguments that start the application again after `relaunch()`; none: no relaunch. */
  relaunchCommand?: readonly string[];
  /** Ends the process; default `process.exit`. */
  exitProcess?: (code: number) => void;
  /**
   * Clock handed to the headed window; defaults to performance.now, which is monotonic and not a
   * wall-clock time.
   */
  now?: () => number;
}

/** Where a persistent partition's profile lives; the same layout as `ChromiumSession.profileDir`. */
function profileDirOf(userDataDir: string, partition: string): string {
  return join(userDataDir, 'Partitions', profileFolderName(partition));
}

/** Partition of the main window's own browser, whose one page is the window. */
export const WINDOW_PARTITION = 'persist:relaymint-window';

/**
 * Owns the sessions and the shared browser for temporary partitions. It is also the host that
 * sessions are constructed with, through which they reach that browser, slot reservation and loss
 * reports.
 */
class Sessions implements SessionRegistry, SessionHost {
  readonly timers: Timers;
  fallbackUserAgent: string | null = null;
  /**
   * Keyed by the parsed partition name, so lookups that parse to the same name share one session.
   */
  private readonly sessions = new Map<string, ChromiumSession>();
  /**
   * Holds the promise rather than the browser, so callers arriving during a launch wait for that
   * same launch.
   */
  private browser: Promise<Browser> | null = null;
  private browserProcess: BrowserProcess | null = null;
  /**
   * Marks a shutdown in progress, so that the resulting disconnect is not reported as a lost
   * process.
   */
  private closingBrowser = false;
  /**
   * Set once by closeAll and not reset; from then on fromPartition stops registering new sessions.
   */
  private closed = false;
  private readonly maxOpen: number;
  /** Set by the platform: a browser process died without being asked to close. */
  onProcessGone: (gone: ChildProcessGone) => void = () => undefined;

  constructor(readonly options: ChromiumBackendOptions) {
    this.timers = options.timers ?? realTimers;
    this.maxOpen = options.maxOpenPartitions ?? DEFAULT_MAX_OPEN_PARTITIONS;
    // The default is filled in here because sessions receive this registry as their host. Only
    // undefined is replaced, so an explicit 0 is kept.
    if (options.idleCloseMs === undefined)
      this.options = { ...options, idleCloseMs: DEFAULT_IDLE_CLOSE_MS };
  }

  fromPartition(partition: string): ChromiumSession {
    // Parsing comes first because both the map key and the persistent flag depend on it.
    const parsed = parsePartition(partition);
    let session = this.sessions.get(parsed.partition);
    if (!session) {
      session = new ChromiumSession(parsed.partition, parsed.persistent, this);
      // Once everything is closed, late work (a probe, a keep-alive visit) opens no browser.
      if (this.closed) void session.release();
      else this.sessions.set(parsed.partition, session);
    }
    return session;
  }

  /** The main window's browser, opened by the window's own launcher. */
  windowSession(launcher: ContextLauncher): ChromiumSession {
    // The main page's own requests (avatars, images) take the application pages' proxy.
    const session = new ChromiumSession(
      WINDOW_PARTITION,
      true,
      this,
      launcher,
      this.defaultSession,
    );
    // Registered like the others, so closeAll releases it along with them.
    this.sessions.set(WINDOW_PARTITION, session);
    return session;
  }

  get defaultSession(): ChromiumSession {
    return this.fromPartition(DEFAULT_PARTITION);
  }

  setFallbackUserAgent(userAgent: string): void {
    this.fallbackUserAgent = userAgent;
  }

  async release(partition: string): Promise<void> {
    const session = this.sessions.get(partition);
    if (!session) return;
    // Removed before the wait, so a request for the same partition during the release gets a new
    // session rather than the one being torn down.
    this.sessions.delete(partition);
    await session.release();
  }

  /** A persistent partition's profile folder exists once its context has ever opened. */
  async hasStoredData(partition: string): Promise<boolean> {
    const parsed = parsePartition(partition);
    // Looks in the map directly instead of calling fromPartition, so that asking does not create a
    // session.
    const live = this.sessions.get(parsed.partition);
    if (live?.isOpen()) return true;
    if (!parsed.persistent) return false;
    // A live session knows its own folder; without one the path is computed. A missing or
    // unreadable folder counts as no stored data.
    const folder = live?.profileDir ?? profileDirOf(this.options.userDataDir, parsed.partition);
    return stat(folder).then(
      (entry) => entry.isDirectory(),
      () => false,
    );
  }

  inMemoryBrowser(): Promise<Browser> {
    this.browser ??= this.launchInMemory();
    return this.browser;
  }

  private async launchInMemory(): Promise<Browser> {
    const browser = await chromium.launch({
      executablePath: this.options.executablePath,
      headless: true,
      ...chromiumLaunch(this.options.extraArgs),
      // The core quits in its own order; the driver must not exit the process on a signal.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const process = await BrowserProcess.watch(browser);
    this.browserProcess = process;
    browser.on('disconnected', () => {
      // A late disconnect from an older browser must not clear the state of its successor.
      if (this.browserProcess !== process) return;
      // The next temporary session starts a new browser.
      this.browser = null;
      this.browserProcess = null;
      // Requested closes and kills made here are not losses. For others, the exit is awaited first
      // because the report is built from its details.
      if (!this.closingBrowser && !process.killedHere)
        void process
          .exited()
          .then((exit) => this.onProcessGone(childProcessGone(exit, 'temporary')));
    });
    return browser;
  }

  inMemoryProcess(): BrowserProcess | null {
    return this.browserProcess;
  }

  noteProcessGone(session: ChromiumSession, exit: BrowserExit): void {
    // The window reports the loss of its own browser itself.
    if (session.partition === WINDOW_PARTITION) return;
    this.onProcessGone(childProcessGone(exit, session.partition));
  }

  async reserveSlot(session: ChromiumSession): Promise<void> {
    // The asking session is excluded, since it is the one about to open. With a limit of 16, 15
    // others open leaves room, while 16 others means one has to close first.
    const open = [...this.sessions.values()].filter(
      (s) => s !== session && s.isPersistent && s.isOpen(),
    );
    if (open.length < this.maxOpen) return;
    // Ascending lastUsed puts the least recently used idle session first. Busy sessions are never
    // chosen; if there are no idle ones, the request fails with tooManySessions.
    const idle = open.filter((s) => s.isIdle()).sort((a, b) => a.lastUsed - b.lastUsed)[0];
    if (!idle) throw new PlatformError('tooManySessions', `${this.maxOpen} open`);
    // Closes the context but keeps the session registered, so holders of the object and later
    // lookups still refer to the same one.
    await idle.closeContext();
  }

  noteClosed(_session: ChromiumSession): void {
    // Slots are counted from the sessions themselves.
  }

  async closeAll(): Promise<void> {
    // Must be set before the first wait, or a session requested during shutdown would be
    // registered after the map was emptied and never released here.
    this.closed = true;
    const all = [...this.sessions.values()];
    this.sessions.clear();
    await Promise.all(all.map((s) => s.release()));
    // Waits for a launch still under way, so a browser that finishes starting during shutdown is
    // closed too. A failed launch yields null and leaves nothing to close.
    const browser = await this.browser?.catch(() => null);
    // Captured before the close, because the disconnect handler clears the field while the kill
    // callback may still need the process.
    const process = this.browserProcess;
    this.closingBrowser = true;
    this.browser = null;
    if (browser)
      await closeWithin(
        () => browser.close(),
        this.timers,
        () => process?.kill(),
      );
  }
}

export interface ChromiumPlatform extends Platform {
  readonly sessions: SessionRegistry & { fromPartition(partition: string): Session };
}

/** The real backend: Chromium over the DevTools protocol; headed when there is a display. */
export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  // An explicit false wins over DISPLAY; an empty DISPLAY counts as no display.
  const headed = options.headed ?? Boolean(process.env.DISPLAY);
  const sessions = new Sessions(options);
  const ipc = new BridgeRouter();
  const appName = options.identity?.name ?? 'Relaymint';
  // Placeholder, because the desktop services are created before the app that can quit. It is
  // replaced once the app exists.
  let quit: () => void = () => undefined;
  const headedServices = headed
    ? createHeadedServices({
        appName,
        appVersion: options.identity?.version,
        startCommand: options.startCommand ?? [process.execPath, ...process.argv.slice(1)],
        // Wrapped in a function so that the current value of quit is read at call time; passing
        // quit itself would keep the placeholder.
        quit: () => quit(),
        executablePath: options.executablePath,
      })
    : null;
  const services = headedServices ?? createHeadlessServices();
  const windows = new Set<MainWindow>();
  const views = new Set<ChromiumView>();
  // Weak, so remembering that a view is transparent does not keep it alive and needs no clean-up.
  const transparentViews = new WeakSet<ChromiumView>();
  // Null when headless, before the window has opened and after it has closed; users of it must
  // handle that.
  let headedWindow: HeadedMainWindow | null = null;
  const workArea = (): Rectangle => services.displays.getWorkAreas()[0] ?? HEADLESS_WORK_AREA;

  const wrapPage = async (
    page: Page,
    session: ChromiumSession,
    bridge: ViewOptions['bridge'],
  ): Promise<ChromiumWebContents> => {
    try {
      // makeChild is passed on to the contents, and makeChild itself wraps through here, so a
      // pop-up can open pop-ups of its own.
      return await ChromiumWebContents.create(page, session, ipc, bridge, makeChild, inspectorHost);
    } catch (error) {
      // Without contents nobody owns the page, so it is closed here; a failing close must not hide
      // the original error.
      await page.close().catch(() => undefined);
      throw error;
    }
  };

  // Inspectors open in windows of the window's browser, whichever browser runs the page.
  const inspectorHost = (): InspectorHost | null => {
    const window = headedWindow;
    if (!window) return null;
    return (inspected) =>
      openInspectorWindow(window.shell.page, inspected, inspectorArea(window.getBounds()));
  };

  // Pop-ups keep the opener's session. With a display, one shows as a window of its own
  // (a sign-in window), drawn by a shell of the window's browser as a popped-out view is.
  const makeChild: MakeChild = async (page, opener, asked) => {
    const session = sessions.fromPartition(opener.partition);
    const contents = await wrapPage(page, session, undefined);
    // Centres over the headed window, or over the work area if there is none; the headed window
    // may then adjust the result to stay on screen.
    const asking = childWindowArea(asked, headedWindow?.getBounds() ?? workArea());
    const area = headedWindow?.keptOnScreen(asking) ?? asking;
    const view = new ChromiumView(contents);
    // The origin is 0,0 because the view fills its own window; the screen position stays in area.
    view.setBounds({ x: 0, y: 0, width: area.width, height: area.height });
    // Set by the first show(), which makes further calls do nothing.
    let window: Promise<PopOutWindow | null> | null = null;
    contents.on('destroyed', () => void window?.then((w) => w?.close()));
    return {
      webContents: contents,
      // Returns a copy, so a caller cannot change the area a later show() uses.
      getBounds: () => ({ ...area }),
      show: () => {
        // Without a headed window there is nothing to draw in, so the pop-up's page runs without
        // being shown.
        if (window || !headedWindow || contents.isDestroyed()) return;
        window = headedWindow
          .openChildWindow(view, area, () => void contents.close())
          .catch(() => null);
        // A page closed while its window was opening takes the window along.
        void window.then((w) => (contents.isDestroyed() ? w?.close() : undefined));
      },
      close: () => void contents.close(),
      onClosed: (listener) => contents.on('destroyed', listener),
    };
  };

  const dispose = async (): Promise<void> => {
    // One failed destroy must not stop the rest of the shutdown, so failures are swallowed per
    // window and per view.
    await Promise.all([...windows].map((w) => w.destroy().catch(() => undefined)));
    await Promise.all([...views].map((v) => v.destroy().catch(() => undefined)));
    await sessions.closeAll();
    headedServices?.dispose();
  };

  const app = new ChromiumApp(
    {
      name: options.identity?.name ?? 'Relaymint',
      version: options.identity?.version ?? '0.0.0',
      resourcesDir: options.identity?.resourcesDir ?? process.cwd(),
      packaged: options.identity?.packaged ?? false,
      userDataDir: options.userDataDir,
    },
    dispose,
    options.exitProcess,
    () => {
      if (options.relaunchCommand) {
        spawnRelaunch({
          command: options.relaunchCommand,
          onError: (error) => console.error('[Startup] Relaunch failed:', error),
        });
      }
    },
  );
  app.markReady();
  // From here on, a quit requested through the desktop services reaches the app.
  quit = () => app.quit();
  sessions.onProcessGone = (gone) => app.notifyChildProcessGone(gone);

  return {
    app,
    singleInstance: options.singleInstance,
    sessions,
    ipc,
    keyStore: options.keyStore,
    services,
    appPagesOrigin: APP_PAGES_ORIGIN,

    async createMainWindow(windowOptions: MainWindowOptions): Promise<MainWindow> {
      const session = sessions.defaultSession;
      const page = await session.newPage();
      const contents = await wrapPage(page, session, windowOptions.bridge);
      let window: MainWindow;
      if (headedServices) {
        const opened = await HeadedMainWindow.open(
          contents,
          windowOptions,
          {
            executablePath: options.executablePath,
            profileDir: join(options.userDataDir, 'Window'),
            appProfileDir: profileDirOf(options.userDataDir, DEFAULT_PARTITION),
            openSession: (launcher) => sessions.windowSession(launcher),
            shellPageDir: options.shellPageDir ?? join(process.cwd(), 'dist', 'shell-page'),
            extraArgs: options.extraArgs,
            timers: sessions.timers,
            now: options.now ?? (() => performance.now()),
            // Allows persistent partitions other than the application's own. The prefix test turns
            // away temporary partitions.
            canPopOut: (view) => {
              const partition = view.webContents.partition;
              return partition.startsWith('persist:') && partition !== DEFAULT_PARTITION;
            },
            isTransparent: (view) => transparentViews.has(view),
            onProcessGone: (gone) => app.notifyChildProcessGone(gone),
            workAreas: () => headedServices.displays.getWorkAreas(),
          },
          {
            workAreas: headedServices.displays.getWorkAreas(),
            preferred: await headedServices.placementArea(),
          },
        ).catch(async (error: unknown) => {
          // The page was opened before the window, so a failed window start has to close it before
          // passing the error on.
          await contents.close();
          throw error;
        });
        headedServices.attachWindow(opened);
        headedWindow = opened;
        opened.on('closed', () => {
          // Compares first, so that an older window closing late does not clear a newer one.
          if (headedWindow === opened) headedWindow = null;
        });
        window = opened;
      } else {
        window = new HeadlessMainWindow(contents, windowOptions, workArea);
      }
      windows.add(window);
      window.on('closed', () => {
        windows.delete(window);
        // Deleting comes first, so the last window to close finds the set empty and triggers the
        // notice.
        if (windows.size === 0) app.notifyAllWindowsClosed();
      });
      // A page may already be gone by now; the window is returned even if sizing fails.
      await page
        .setViewportSize({ width: windowOptions.width, height: windowOptions.height })
        .catch(() => undefined);
      return window;
    },

    async createView(viewOptions: ViewOptions): Promise<ChildView> {
      // The window page runs in the window's own session, not in the partition from the options. A
      // headless run, or a window that already has such a page, falls through to an ordinary view.
      if (viewOptions.windowPage && headedWindow && !headedWindow.hasWindowPage()) {
        const session = headedWindow.session;
        const contents = await wrapPage(await session.newPage(), session, viewOptions.bridge);
        contents.setBackgroundThrottling(false);
        const view = new ChromiumView(contents, true);
        headedWindow.adoptWindowPage(view);
        views.add(view);
        // Keeps the set to live views, so dispose does not hold on to ones already destroyed.
        contents.on('destroyed', () => views.delete(view));
        return view;
      }
      const session = sessions.fromPartition(viewOptions.partition);
      const page = await session.newPage();
      const contents = await wrapPage(page, session, viewOptions.bridge);
      // Only an explicit false switches throttling off; undefined leaves the contents' own setting
      // alone.
      if (viewOptions.backgroundThrottling === false) contents.setBackgroundThrottling(false);
      const view = new ChromiumView(contents);
      view.windowTitle = viewOptions.windowTitle;
      if (viewOptions.transparent) {
        view.setBackgroundColor('#00000000');
        // Recorded because the headed window asks through isTransparent, which reads this set.
        transparentViews.add(view);
      }
      views.add(view);
      contents.on('destroyed', () => views.delete(view));
      return view;
    },

    dispose,
  };
}
