import type { Disposer } from '../disposer.js';
import type { Platform } from '../platform.js';
import type { ViewOptions } from '../view.js';
import type { WindowOpenRequest } from '../webContents.js';
import type { MainWindowOptions } from '../window.js';
import type { MemoryAppOptions } from './memoryApp.js';
import { MemoryApp } from './memoryApp.js';
import { MemoryChildWindow } from './memoryChildWindow.js';
import type { MemoryClock } from './memoryClock.js';
import { realClock } from './memoryClock.js';
import { MemoryIpc } from './memoryIpc.js';
import { MemoryKeyStore } from './memoryKeyStore.js';
import { MemoryLifetime } from './memoryLifetime.js';
import type { MemoryServicesOptions } from './memoryServices.js';
import { MemoryServices } from './memoryServices.js';
import type { MemorySession } from './memorySession.js';
import { MemorySessionRegistry } from './memorySessionRegistry.js';
import { MemorySingleInstance } from './memorySingleInstance.js';
import { MemoryChildView } from './memoryView.js';
import type { LoadHandler, PageHost, ScriptHandler } from './memoryWebContents.js';
import { MemoryWebContents } from './memoryWebContents.js';
import { MemoryMainWindow } from './memoryWindow.js';

export interface MemoryPlatformOptions {
  /** Timers of every deadline; real timers by default. */
  clock?: MemoryClock;
  app?: MemoryAppOptions;
  services?: MemoryServicesOptions;
  /** False: the key store reports "unavailable" and refuses to encrypt. */
  keyStoreAvailable?: boolean;
  /** True: another instance holds the single-instance lock. */
  otherInstanceRunning?: boolean;
  /** Answers script runs of pages that have no handler of their own; without one they fail. */
  defaultScriptHandler?: ScriptHandler;
  /** What loading an address gives on pages without their own handler; default: it loads. */
  defaultLoadHandler?: LoadHandler;
  /** Origin of the application's own pages. */
  appPagesOrigin?: string;
}

/** What a test reads and drives; the objects are the same ones the platform hands out. */
export interface MemoryPlatformControl {
  readonly clock: MemoryClock;
  readonly app: MemoryApp;
  readonly singleInstance: MemorySingleInstance;
  readonly sessions: MemorySessionRegistry;
  readonly ipc: MemoryIpc;
  readonly keyStore: MemoryKeyStore;
  readonly services: MemoryServices;
  /** Open windows, oldest first. */
  windows(): MemoryMainWindow[];
  /** Live child views, oldest first. */
  views(): MemoryChildView[];
  /** Live pages of windows, views and pop-ups, oldest first. */
  pages(): MemoryWebContents[];
  page(id: number): MemoryWebContents | undefined;
  /** The live session of a partition, without creating one. */
  session(partition: string): MemorySession | undefined;
  /** Runs for every page as it is created, before the core gets it. */
  onPageCreated(listener: (page: MemoryWebContents) => void): Disposer;
  /** Pop-ups opened from pages, by the id of their own page. */
  childWindow(pageId: number): MemoryChildWindow | undefined;
  isDisposed(): boolean;
  /**
   * Errors thrown by listeners of page, window, app and one-way bridge messages. They reach nobody else, as with
   * the real backend, so a test that cares looks here.
   */
  readonly listenerErrors: readonly unknown[];
}

export interface MemoryPlatform {
  platform: Platform;
  control: MemoryPlatformControl;
}

// Not the real backend's origin, so core code that spells an origin out instead of asking fails here.
const DEFAULT_APP_PAGES_ORIGIN = 'https://app.memory-platform.invalid';

const loadsEverything: LoadHandler = () => ({ ok: true });

/** An in-process platform for unit tests: it records calls, and a test fires the events. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = options.clock ?? realClock;
  const lifetime = new MemoryLifetime();
  const assertLive = (what: string): void => lifetime.assertLive(what);
  const listenerErrors: unknown[] = [];
  const listenerFailed = (error: unknown): void => {
    listenerErrors.push(error);
  };
  let disposing = false;
  let nextPageId = 1;
  let nextViewId = 1;
  let nextWindowId = 1;

  const windows: MemoryMainWindow[] = [];
  const views = new Map<number, MemoryChildView>();
  const pages = new Map<number, MemoryWebContents>();
  const childWindows = new Map<number, MemoryChildWindow>();
  const pageListeners = new Set<(page: MemoryWebContents) => void>();

  const ipc = new MemoryIpc(lifetime, listenerFailed);
  const sessions = new MemorySessionRegistry(clock, lifetime);
  const keyStore = new MemoryKeyStore(options.keyStoreAvailable ?? true, assertLive);
  const singleInstance = new MemorySingleInstance(
    options.otherInstanceRunning ?? false,
    assertLive,
  );
  const services = new MemoryServices(options.services ?? {}, assertLive);
  const app = new MemoryApp(options.app ?? {}, {
    assertLive,
    listenerFailed,
    closeAllWindows: () => windows.every((w) => w.isDestroyed() || w.tryClose()),
  });

  let focusedPage: MemoryWebContents | null = null;
  const pageHost: PageHost = {
    focusPage: (page) => {
      focusedPage = page;
    },
    focusedPage: () => focusedPage,
    clock,
    ipc,
    assertLive,
    listenerFailed,
    defaultScriptHandler: () => options.defaultScriptHandler ?? null,
    defaultLoadHandler: () => options.defaultLoadHandler ?? loadsEverything,
    openChildWindow: (opener: MemoryWebContents, request: WindowOpenRequest) => {
      const page = newPage(opener.session);
      const child = new MemoryChildWindow(page, request);
      childWindows.set(page.id, child);
      return child;
    },
    pageClosed: (page) => {
      if (focusedPage === page) focusedPage = null;
      pages.delete(page.id);
      for (const [id, view] of views) {
        if (view.webContents === page) {
          views.delete(id);
          view.pageClosed();
        }
      }
      const child = childWindows.get(page.id);
      if (child) {
        childWindows.delete(page.id);
        child.pageClosed();
      }
    },
  };

  function newPage(
    session: MemorySession,
    viewOptions: Partial<ViewOptions> = {},
  ): MemoryWebContents {
    const page = new MemoryWebContents(
      {
        id: nextPageId++,
        session,
        ...(viewOptions.bridge ? { bridge: viewOptions.bridge } : {}),
        ...(viewOptions.backgroundThrottling !== undefined
          ? { backgroundThrottling: viewOptions.backgroundThrottling }
          : {}),
      },
      pageHost,
    );
    pages.set(page.id, page);
    for (const listener of [...pageListeners]) listener(page);
    return page;
  }

  const platform: Platform = {
    app,
    singleInstance,
    sessions,
    ipc,
    keyStore,
    services,
    appPagesOrigin: options.appPagesOrigin ?? DEFAULT_APP_PAGES_ORIGIN,

    async createMainWindow(windowOptions: MainWindowOptions) {
      assertLive('createMainWindow');
      const page = newPage(sessions.defaultSession, { bridge: windowOptions.bridge });
      const window = new MemoryMainWindow(nextWindowId++, page, windowOptions, {
        assertLive,
        listenerFailed,
        workArea: () => services.workAreas[0],
        windowClosed: (closed) => {
          windows.splice(windows.indexOf(closed), 1);
          if (windows.length === 0 && !disposing) app.windowsAllClosed();
        },
      });
      windows.push(window);
      return window;
    },

    async createView(viewOptions: ViewOptions) {
      assertLive('createView');
      const session = sessions.fromPartition(viewOptions.partition);
      const view = new MemoryChildView(
        nextViewId++,
        newPage(session, viewOptions),
        viewOptions.transparent ?? false,
        assertLive,
      );
      views.set(view.id, view);
      return view;
    },

    async dispose() {
      if (lifetime.isDisposed() || disposing) return;
      disposing = true;
      let failure: { error: unknown } | null = null;
      const attempt = (release: () => unknown): void => {
        try {
          const result = release();
          if (result instanceof Promise) result.catch((error: unknown) => (failure ??= { error }));
        } catch (error) {
          failure ??= { error };
        }
      };
      for (const window of [...windows]) attempt(() => window.destroy());
      for (const page of [...pages.values()]) attempt(() => page.close());
      attempt(() => sessions.disposeAll());
      attempt(() => services.dispose());
      attempt(() => singleInstance.dispose());
      attempt(() => app.dispose());
      attempt(() => ipc.clear());
      pageListeners.clear();
      lifetime.end();
      // Everything is released even when one step fails; the first failure is reported after.
      if (failure) throw (failure as { error: unknown }).error;
    },
  };

  const control: MemoryPlatformControl = {
    clock,
    app,
    singleInstance,
    sessions,
    ipc,
    keyStore,
    services,
    windows: () => [...windows],
    views: () => [...views.values()],
    pages: () => [...pages.values()],
    page: (id) => pages.get(id),
    session: (partition) => sessions.peek(partition),
    onPageCreated(listener) {
      const entry = (page: MemoryWebContents): void => listener(page);
      pageListeners.add(entry);
      return () => {
        pageListeners.delete(entry);
      };
    },
    childWindow: (pageId) => childWindows.get(pageId),
    isDisposed: () => lifetime.isDisposed(),
    listenerErrors,
  };

  return { platform, control };
}
