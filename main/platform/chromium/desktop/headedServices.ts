/*
 * Builds the operating-system services for a run with a display and works out where a new window
 * belongs. Attached windows sit in one list, and dialogs, toasts and clipboard reads go to one
 * window picked from it, while menu data goes to each of them. Messages from the shell pages come
 * back the other way: accelerator ids are looked up in the table left by the last application
 * menu, and state reports drive the theme. Monitors and work areas are read from X command-line
 * tools on demand, and opening links or paths is left to the headless services.
 */
import { spawnSync } from 'node:child_process';
import { homedir } from 'node:os';
import { existsSync, statSync, type Stats } from 'node:fs';
import { basename, dirname, isAbsolute, join } from 'node:path';
import type { Disposer } from '../../disposer.js';
import type { DesktopServices, MenuItem } from '../../desktopServices.js';
import type { Rectangle } from '../../geometry.js';
import type { MainWindow } from '../../window.js';
import { PlatformError } from '../../platformErrors.js';
import { collectMenu, nextZoom, type MenuAction } from './applicationMenu.js';
import { runCommand, type CommandRunner } from '../engine/commandRunner.js';
import { showErrorBoxWithoutWindow } from '../window/errorBoxWindow.js';
import { createNotifications } from './desktopNotifications.js';
import { createDesktopTrays } from './desktopTray.js';
import type { HeadedMainWindow } from '../window/headedMainWindow.js';
import {
  HEADLESS_WORK_AREA,
  OpenFailure,
  createHeadlessServices,
  type OpenFailureKind,
} from './headlessServices.js';
import { createLoginItem } from './loginItem.js';
import { SHELL_TEXTS } from '../window/shellPage/shellTexts.js';
import { createSessionBus, type SessionBus } from './sessionBus.js';
import { drawTrayMenu } from './trayMenuPicture.js';
import { pointerPosition } from './x11/x11Client.js';

/**
 * Keyed by how xdg-open ended, so the toast can tell a desktop with no handler from a handler that
 * failed.
 */
const OPEN_LINK_FAILED: Record<OpenFailureKind, string> = {
  'no-program': SHELL_TEXTS.openLinkNoProgram,
  'program-failed': SHELL_TEXTS.openLinkProgramFailed,
  other: SHELL_TEXTS.openLinkFailed,
};

export interface HeadedServicesOptions {
  appName: string;
  /**
   * The about box leaves out its version line when this is absent.
   */
  appVersion?: string;
  /** Program and arguments that start the application (the login item). */
  startCommand: readonly string[];
  /**
   * Called for the menu's quit role; nothing here ends the process by itself.
   */
  quit: () => void;
  /**
   * Handed to the error box that is shown without a window; runCommand when absent.
   */
  run?: CommandRunner;
  configDir?: string;
  /** Draws the error box when no window of ours exists and the desktop has no dialog program. */
  executablePath?: string;
  /** The session bus; by default the one DBUS_SESSION_BUS_ADDRESS names. */
  bus?: SessionBus;
  /** The X display of the tray; by default DISPLAY. */
  display?: string;
}

export interface HeadedServices extends DesktopServices {
  /** The platform hands over every headed window it opens. */
  attachWindow(window: HeadedMainWindow): Disposer;
  /** Work area a new window opens on: the primary monitor's, else the one holding the pointer. */
  placementArea(): Promise<Rectangle>;
  /**
   * Ends the tray icons, the notifications and the theme listeners. Attached windows are not
   * closed, and a bus passed in the options stays open for its owner.
   */
  dispose(): void;
}

/** Work area of the root window as the window manager publishes it, else the screen size. */
function rootWorkArea(): Rectangle | null {
  // Blocks the process until xprop ends; the timeout bounds a hung one. A missing program does not
  // throw but leaves stdout null, so the parse below finds nothing and xwininfo is tried.
  const workArea = spawnSync('xprop', ['-root', '_NET_WORKAREA'], {
    encoding: 'utf8',
    timeout: 2000,
  });
  // The property holds four numbers for each virtual desktop, and the first four are used: "= 0,
  // 27, 1920, 1053, 0, 27, 1920, 1053" gives x 0, y 27, width 1920, height 1053.
  const numbers = /=\s*([\d, ]+)/
    .exec(workArea.stdout ?? '')?.[1]
    ?.split(',')
    .map(Number);
  if (numbers && numbers.length >= 4 && numbers.every(Number.isFinite))
    return { x: numbers[0], y: numbers[1], width: numbers[2], height: numbers[3] };
  const info = spawnSync('xwininfo', ['-root'], { encoding: 'utf8', timeout: 2000 });
  // Without a match this is Number(undefined), which is NaN; NaN > 0 is false, so unreadable
  // output ends in null.
  const width = Number(/Width:\s*(\d+)/.exec(info.stdout ?? '')?.[1]);
  const height = Number(/Height:\s*(\d+)/.exec(info.stdout ?? '')?.[1]);
  return width > 0 && height > 0 ? { x: 0, y: 0, width, height } : null;
}

export interface Monitor extends Rectangle {
  primary: boolean;
}

/**
 * Shared edges count as inside, so two equal rectangles contain each other.
 */
function contains(outer: Rectangle, inner: Rectangle): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/** Monitors from `xrandr --listmonitors`; one that wholly holds two others is their sum, no screen. */
export function parseMonitors(listing: string): Monitor[] {
  const monitors: Monitor[] = [];
  // In "0: +*DP-1 1920/527x1080/296+1280+0" the numbers after the slashes are millimetres and are
  // skipped. The captures are the flags "+*", then 1920, 1080, 1280 and 0; the asterisk marks the
  // primary monitor.
  for (const match of listing.matchAll(
    /^\s*\d+:\s+([+*]*)\S+\s+(\d+)\/\d+x(\d+)\/\d+\+(-?\d+)\+(-?\d+)/gm,
  )) {
    // The slice drops the whole match and the flags, which leaves size before position.
    const [width, height, x, y] = match.slice(2).map(Number);
    if (width > 0 && height > 0)
      monitors.push({ x, y, width, height, primary: match[1].includes('*') });
  }
  // Holding one other is allowed, so a mirrored pair of equal size stays. An entry of 3840x1080 at
  // 0,0 above two of 1920x1080 at 0,0 and 1920,0 holds both and is dropped.
  return monitors.filter(
    (monitor) =>
      monitors.filter((other) => other !== monitor && contains(monitor, other)).length < 2,
  );
}

/** The monitors the X server lists (RandR), each as a rectangle of the root window. */
export function listMonitors(): Monitor[] {
  // Where xrandr is missing the list comes out empty, and workAreas then takes its single-area
  // path.
  const listing = spawnSync('xrandr', ['--listmonitors'], { encoding: 'utf8', timeout: 2000 });
  return parseMonitors(listing.stdout ?? '');
}

/** The part of `monitor` inside the desktop's work area (panels taken off), or the monitor. */
function clipTo(monitor: Rectangle, area: Rectangle | null): Rectangle {
  if (!area) return monitor;
  const x = Math.max(monitor.x, area.x);
  const y = Math.max(monitor.y, area.y);
  const right = Math.min(monitor.x + monitor.width, area.x + area.width);
  const bottom = Math.min(monitor.y + monitor.height, area.y + area.height);
  // A 1920x1080 monitor at 1920,0 with a work area of 3840x1053 at 0,27 becomes 1920x1053 at
  // 1920,27. Where the two do not overlap the whole monitor is kept, so the result never has a
  // zero or negative size.
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : monitor;
}

/** A bare file name or a relative path starts in the person's documents folder, else home. */
function statOrNull(path: string): Stats | null {
  try {
    return statSync(path);
  } catch {
    // Every error reads as null, not only a missing file.
    return null;
  }
}

/**
 * An absolute path is returned unchanged, whether it exists or not. "report.pdf" becomes that name
 * inside the documents folder, and no path at all gives the folder itself.
 */
export function dialogStartPath(defaultPath: string | undefined): string {
  if (defaultPath && isAbsolute(defaultPath)) return defaultPath;
  // stdout is null when the program is missing, hence the optional call; home is used then.
  const documents = spawnSync('xdg-user-dir', ['DOCUMENTS'], {
    encoding: 'utf8',
    timeout: 2000,
  }).stdout?.trim();
  // An answer equal to home names no separate documents folder, and a configured folder may have
  // been deleted, so both end at home.
  const base =
    documents && isAbsolute(documents) && documents !== homedir() && existsSync(documents)
      ? documents
      : homedir();
  return defaultPath ? join(base, defaultPath) : base;
}

/**
 * Operating-system services with a display: dialogs, toasts and the menu's shortcuts are
 * drawn and caught by the shell page of the window; the rest goes to the desktop.
 */
export function createHeadedServices(options: HeadedServicesOptions): HeadedServices {
  const run = options.run ?? runCommand;
  const fallback = createHeadlessServices();
  // In the order they were attached; current() relies on the newest being last.
  const windows: HeadedMainWindow[] = [];
  // These three are replaced together by setApplicationMenu, so the ids a page sends back match
  // the actions kept here.
  let menuActions = new Map<number, MenuAction>();
  let acceleratorList: ReturnType<typeof collectMenu>['list'] = [];
  let menus: ReturnType<typeof collectMenu>['menus'] = [];
  const postMenu = (window: HeadedMainWindow): void => {
    void window.shell.post({ t: 'accelerators', list: acceleratorList });
    void window.shell.post({ t: 'menu', menus });
  };
  const themeListeners = new Set<() => void>();
  // Null until a window's shell page first reports its state; until then the theme reads as light.
  let dark: boolean | null = null;
  let nextToast = 1;

  // Picks the window that carries a dialog or toast: the preferred one if it is attached and not
  // destroyed, else the newest live one, else null. Callers must handle null, since services can
  // be used before a window opens or after the last one closed.
  const current = (preferred?: MainWindow | null): HeadedMainWindow | null => {
    const wanted = windows.find((w) => w === preferred && !w.isDestroyed());
    // Copied first because reverse() works in place and would upset the attach order.
    return wanted ?? [...windows].reverse().find((w) => !w.isDestroyed()) ?? null;
  };

  // One connection for the tray and the notifications, so their signals reach this process.
  const bus = options.bus ?? createSessionBus(process.env.DBUS_SESSION_BUS_ADDRESS);
  const notifications = createNotifications({
    appName: options.appName,
    bus,
    hasWindow: () => current() !== null,
    toast: (notice, onClick) => {
      const window = current();
      // Null reports that no toast was drawn.
      if (!window) return null;
      // Counted across all windows, so a click can't be matched to another window's toast.
      const toastId = nextToast++;
      // The listener sees all messages of that window, so it filters by id, and it removes itself
      // at the first click so onClick runs at most once.
      const off = window.onShellMessages((message) => {
        if (message.t === 'toastClick' && message.toastId === toastId) {
          off();
          onClick?.();
        }
      });
      void window.shell.post({ t: 'toast', toastId, title: notice.title, body: notice.body });
      // Closing drops the click listener as well, or it would stay on the window for a toast that
      // is gone.
      return () => {
        off();
        void window.shell.post({ t: 'toastClose', toastId });
      };
    },
  });
  // Started early and not awaited, so start-up does not wait for it; the catch keeps a failure
  // from becoming an unhandled rejection.
  void notifications.probe().catch(() => false);
  const trays = createDesktopTrays({
    appName: options.appName,
    bus,
    display: options.display ?? process.env.DISPLAY,
    // The window is looked up at each drawing, because the one open when the tray was made may
    // have closed since.
    renderMenu: async (items) => {
      const window = current();
      return window ? drawTrayMenu(window.shell.page, items) : null;
    },
  });

  const runRole = (window: HeadedMainWindow, action: MenuAction, viewId?: number): void => {
    // An item's own handler wins over its role.
    if (action.click) {
      action.click();
      return;
    }
    // May be missing, so each page role below checks for it and does nothing without one.
    const page = window.contentsFor(viewId);
    switch (action.role) {
      case 'about':
        // `services` is declared further down; that works because roles run only after a window
        // was attached through it.
        void services.dialogs.showMessageBox(window, {
          type: 'info',
          title: SHELL_TEXTS.about(options.appName),
          message: options.appName,
          detail: options.appVersion ? SHELL_TEXTS.version(options.appVersion) : undefined,
        });
        break;
      case 'reload':
        page?.reload();
        break;
      case 'forceReload':
        page?.reloadIgnoringCache();
        break;
      case 'resetZoom':
        page?.setZoomFactor(1);
        break;
      case 'zoomIn':
      case 'zoomOut':
        if (page)
          page.setZoomFactor(nextZoom(page.getZoomFactor(), action.role === 'zoomIn' ? 1 : -1));
        break;
      case 'toggleDevTools':
        if (!page) break;
        if (page.isDevToolsOpened()) page.closeDevTools();
        else
          void page.openDevTools().catch((error: unknown) => {
            // A page that closed in the meantime gets its own text; other errors show their
            // message.
            const closed = error instanceof PlatformError && error.code === 'pageClosed';
            void services.dialogs.showMessageBox(window, {
              type: 'warning',
              title: SHELL_TEXTS.devToolsUnavailable,
              message: SHELL_TEXTS.devToolsUnavailable,
              detail: closed
                ? SHELL_TEXTS.devToolsPageClosed
                : SHELL_TEXTS.devToolsFailed(
                    error instanceof Error ? error.message : String(error),
                  ),
            });
          });
        break;
      case 'quit':
        options.quit();
        break;
      case 'minimize':
        window.minimize();
        break;
      case 'hide':
        // Hidden, only a tray icon brings the window back; without one it is minimised.
        if (trays.isSupported()) window.hide();
        else window.minimize();
        break;
      case 'close':
        window.close();
        break;
      case 'togglefullscreen':
        window.setFullScreen(!window.isFullScreen());
        break;
      default:
        // Editing and page roles reach the page itself through the forwarded keys.
        break;
    }
  };

  // Returns at least one area, which placementArea depends on when it falls back to the first.
  const workAreas = (): Monitor[] => {
    const monitors = listMonitors();
    const root = rootWorkArea();
    // The window manager publishes one area for the whole desktop, so with several monitors it is
    // cut to each one's rectangle.
    if (monitors.length > 1)
      return monitors.map((monitor) => ({ ...clipTo(monitor, root), primary: monitor.primary }));
    // With one monitor or none listed, the shell page's own figure comes first, then the root
    // window's, then the fixed headless size.
    const area = current()?.shellState?.workArea ?? root ?? HEADLESS_WORK_AREA;
    // Marked primary, so placementArea has no need to ask for the pointer.
    return [{ ...area, primary: true }];
  };

  const services: HeadedServices = {
    dialogs: {
      async showOpenDialog(window, dialogOptions) {
        const target = current(window);
        // With no window to draw in, the dialog answers as if it had been cancelled.
        if (!target) return { canceled: true, filePaths: [] };
        const properties = dialogOptions.properties ?? ['openFile'];
        const multiple = properties.includes('multiSelections');
        const directories = properties.includes('openDirectory');
        const { answer } = target.shell.ask({
          kind: 'open',
          title:
            dialogOptions.title ||
            (directories
              ? SHELL_TEXTS.openFolderTitle
              : multiple
                ? SHELL_TEXTS.openFilesTitle
                : SHELL_TEXTS.openFileTitle),
          message: '',
          folder: dialogStartPath(dialogOptions.defaultPath),
          multiple,
          directories,
          ...(dialogOptions.filters?.length && !directories
            ? { filters: dialogOptions.filters }
            : {}),
        });
        const result = await answer;
        // Accepting without a path counts as cancelled, so callers never get an uncancelled empty
        // list.
        const filePaths = result.accept ? (result.paths ?? []) : [];
        return { canceled: filePaths.length === 0, filePaths };
      },
      async showSaveDialog(window, dialogOptions) {
        const target = current(window);
        if (!target) return { canceled: true };
        const defaultPath = dialogOptions.defaultPath;
        const start = dialogStartPath(defaultPath);
        // "report.pdf" opens the documents folder with that name filled in; without a default path
        // the start is itself the folder and the name stays empty.
        let folder = defaultPath ? dirname(start) : start;
        let fileName = defaultPath ? basename(start) : '';
        // Each pass asks anew, until a path is settled or the person cancels.
        for (;;) {
          const { answer } = target.shell.ask({
            kind: 'save',
            title: dialogOptions.title || SHELL_TEXTS.saveTitle,
            message: '',
            folder,
            fileName,
            ...(dialogOptions.filters?.length ? { filters: dialogOptions.filters } : {}),
          });
          const result = await answer;
          const filePath = result.accept ? result.paths?.[0] : undefined;
          if (!filePath) return { canceled: true };
          // An existing file is replaced only when the person says so; a folder is opened.
          const existing = statOrNull(filePath);
          // Picking a folder means going into it: the next dialog starts there and keeps the
          // earlier file name.
          if (existing?.isDirectory()) {
            folder = filePath;
            continue;
          }
          if (existing) {
            const replace = await target.shell.ask({
              kind: 'message',
              title: dialogOptions.title || SHELL_TEXTS.saveTitle,
              message: SHELL_TEXTS.replaceMessage(basename(filePath)),
              detail: SHELL_TEXTS.replaceDetail(dirname(filePath)),
              buttons: [SHELL_TEXTS.cancel, SHELL_TEXTS.replace],
              defaultId: 0,
              cancelId: 0,
            }).answer;
            // Only button 1, replace, goes on. Cancel or closing the question returns to the save
            // dialog with the same folder and name.
            if (!(replace.accept && replace.response === 1)) {
              folder = dirname(filePath);
              fileName = basename(filePath);
              continue;
            }
          }
          return { canceled: false, filePath };
        }
      },
      async showMessageBox(window, box) {
        const target = current(window);
        const cancelId = box.cancelId ?? 0;
        if (!target) return { response: cancelId };
        const { answer } = target.shell.ask({
          kind: 'message',
          title: box.title ?? '',
          message: box.message,
          detail: box.detail,
          buttons: box.buttons,
          defaultId: box.defaultId,
          cancelId,
        });
        const result = await answer;
        // Dismissing the box gives the same answer as its cancel button, 0 when the caller named
        // none.
        return { response: result.accept ? (result.response ?? 0) : cancelId };
      },
      showErrorBox(title, content) {
        console.error(`${title}\n${content}`);
        const window = current();
        if (window) window.shell.ask({ kind: 'error', title, message: content });
        // No window of ours could open (a start that failed).
        else
          showErrorBoxWithoutWindow(title, content, {
            run,
            executablePath: options.executablePath,
          });
      },
    },
    notifications,
    menu: {
      setApplicationMenu(items: MenuItem[]) {
        const collected = collectMenu(items);
        menuActions = collected.actions;
        acceleratorList = collected.list;
        menus = collected.menus;
        for (const window of windows) postMenu(window);
      },
    },
    tray: trays,
    clipboard: {
      async readImage() {
        const window = current();
        if (!window) return null;
        // This function runs inside the page, so it can't use variables from here, and the bytes
        // travel back as base64 text.
        const data = await window.shell.page
          .evaluate(async () => {
            const items = await navigator.clipboard.read();
            for (const item of items) {
              if (!item.types.includes('image/png')) continue;
              const bytes = new Uint8Array(await (await item.getType('image/png')).arrayBuffer());
              let text = '';
              // Spreading all bytes into one call could exceed the engine's argument limit. With
              // 0x8000, or 32768, at a time, 70000 bytes take three rounds.
              for (let i = 0; i < bytes.length; i += 0x8000)
                text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
              return btoa(text);
            }
            return null;
          })
          .catch(() => null);
        return data ? Buffer.from(data, 'base64') : null;
      },
    },
    theme: {
      shouldUseDarkColors: () => dark ?? false,
      onUpdated(listener) {
        // A set, so registering the same function twice still calls it once, and one removal ends
        // it.
        themeListeners.add(listener);
        return () => themeListeners.delete(listener);
      },
    },
    displays: { getWorkAreas: () => workAreas().map(({ primary: _, ...area }) => area) },
    shell: {
      async openExternal(url) {
        try {
          await fallback.shell.openExternal(url);
        } catch (error) {
          // Nothing else would tell the person that their link went nowhere.
          if (error instanceof OpenFailure)
            notifications.show({ title: OPEN_LINK_FAILED[error.kind], body: url });
          // The caller still sees the failure. A refused scheme or a malformed address is no
          // OpenFailure and passes through without a toast.
          throw error;
        }
      },
      openPath: (path) => fallback.shell.openPath(path),
    },
    loginItem: createLoginItem({
      configDir: options.configDir,
      fileName: `${options.appName.toLowerCase().replace(/[^a-z0-9]+/g, '-')}.desktop`,
      appName: options.appName,
      command: options.startCommand,
    }),

    async placementArea() {
      const areas = workAreas();
      const primary = areas.find((area) => area.primary);
      const display = options.display ?? process.env.DISPLAY;
      // The pointer is asked for only when no monitor is marked primary and a display is known.
      const pointer = primary || !display ? null : await pointerPosition(display);
      const holding = pointer
        ? areas.find(
            (a) =>
              pointer.x >= a.x &&
              pointer.y >= a.y &&
              pointer.x < a.x + a.width &&
              pointer.y < a.y + a.height,
          )
        : undefined;
      // The flag is taken off, so callers get a plain rectangle.
      const { primary: _, ...area } = primary ?? holding ?? areas[0];
      return area;
    },

    attachWindow(window) {
      windows.push(window);
      const offState = window.onShellState((state) => {
        if (dark === state.dark) return;
        // The first report only fills in the value: null to dark is silent, dark to light then
        // notifies.
        const changed = dark !== null;
        dark = state.dark;
        // Iterates over a copy, so a listener may remove itself or add others while it runs.
        if (changed) for (const listener of [...themeListeners]) listener();
      });
      const offMessages = window.onShellMessages((message) => {
        // A page that reports ready gets the menu again, since what was posted before may not have
        // reached it.
        if (message.t === 'ready') postMenu(window);
        if (message.t !== 'accelerator') return;
        const action = menuActions.get(message.id);
        if (action) runRole(window, action, message.viewId);
      });
      postMenu(window);
      // Runs on 'closed' and may also be called by the owner; the index check keeps a second run
      // from removing another window.
      const detach = (): void => {
        offState();
        offMessages();
        const index = windows.indexOf(window);
        if (index >= 0) windows.splice(index, 1);
      };
      window.on('closed', detach);
      return detach;
    },
    dispose() {
      trays.dispose();
      notifications.dispose();
      // Comes after the tray and the notifications, which use the connection, and only for a bus
      // created here.
      if (!options.bus) bus.dispose();
      themeListeners.clear();
    },
  };
  return services;
}
