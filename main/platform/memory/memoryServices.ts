/*
 * Stands in for the desktop around the application: dialogs, notifications, menu, tray, clipboard,
 * theme, displays, shell and login item. The constructor builds most services as small objects
 * whose closures write to the public record fields of the same instance, so a test reads there
 * what was requested. Control also runs the other way: a test sets fields or calls methods such as
 * `setDarkColors` and `pressAccelerator`, and the callbacks the application registered run
 * synchronously. Actions first call `assertLive`, while plain reads such as `isSupported` and
 * `getWorkAreas` skip it.
 */
import type {
  ApplicationMenu,
  Clipboard,
  DesktopServices,
  Displays,
  LoginItem,
  MenuItem,
  NotificationOptions,
  Notifications,
  Shell,
  Theme,
  TrayOptions,
  Trays,
} from '../desktopServices.js';
import type { Disposer } from '../disposer.js';
import type { Rectangle } from '../geometry.js';
import { MemoryDialogs } from './memoryDialogs.js';

export interface MemoryServicesOptions {
  notificationsSupported?: boolean;
  traySupported?: boolean;
  darkColors?: boolean;
  workAreas?: Rectangle[];
  openAtLogin?: boolean;
}

export interface ShownNotification {
  readonly options: NotificationOptions;
  /**
   * Read through a getter, so a reference taken when the notification was shown turns true once
   * its disposer has run.
   */
  readonly closed: boolean;
  /** The user clicks it. */
  click(): void;
}

export interface ShownTray {
  readonly options: TrayOptions;
  readonly removed: boolean;
  click(): void;
}

const DEFAULT_WORK_AREA: Rectangle = { x: 0, y: 0, width: 1920, height: 1040 };

/** Depth-first search of a menu for the item with this accelerator. */
function findAccelerator(items: readonly MenuItem[], accelerator: string): MenuItem | null {
  // An item is compared before its own submenu, and the first match in menu order wins when two
  // items share an accelerator.
  for (const item of items) {
    if (item.accelerator === accelerator) return item;
    const inner = item.submenu ? findAccelerator(item.submenu, accelerator) : null;
    if (inner) return inner;
  }
  return null;
}

/** The operating-system services, each recording what the core asked of it. */
export class MemoryServices implements DesktopServices {
  readonly dialogs: MemoryDialogs;
  readonly notifications: Notifications;
  readonly menu: ApplicationMenu;
  readonly tray: Trays;
  readonly clipboard: Clipboard;
  readonly theme: Theme;
  readonly displays: Displays;
  readonly shell: Shell;
  readonly loginItem: LoginItem;

  // Records for tests.
  readonly shownNotifications: ShownNotification[] = [];
  readonly trays: ShownTray[] = [];
  readonly openedExternal: string[] = [];
  readonly openedPaths: string[] = [];
  /**
   * Null until the first `setApplicationMenu`. It holds the very array that was passed in, so
   * later changes to that array show here too.
   */
  menuItems: MenuItem[] | null = null;
  clipboardImage: Buffer | null = null;
  /**
   * May be replaced at any time: `getWorkAreas` reads the field on each call and hands out copies
   * of the rectangles.
   */
  workAreas: Rectangle[];
  /** What `openPath` answers: an error text, empty for success. */
  openPathAnswer = '';
  private darkColors: boolean;
  private openAtLogin: boolean;
  private readonly themeListeners = new Set<() => void>();

  constructor(
    options: MemoryServicesOptions,
    private readonly assertLive: (what: string) => void,
  ) {
    this.dialogs = new MemoryDialogs(assertLive);
    this.darkColors = options.darkColors ?? false;
    this.openAtLogin = options.openAtLogin ?? false;
    this.workAreas = options.workAreas ?? [DEFAULT_WORK_AREA];
    const notificationsSupported = options.notificationsSupported ?? true;
    const traySupported = options.traySupported ?? true;

    this.notifications = {
      isSupported: () => notificationsSupported,
      show: (shown, onClick) => this.showNotification(shown, onClick),
    };
    this.menu = {
      setApplicationMenu: (items) => {
        this.assertLive('menu.setApplicationMenu');
        this.menuItems = items;
      },
    };
    this.tray = {
      isSupported: () => traySupported,
      create: (trayOptions) => this.createTray(trayOptions),
    };
    this.clipboard = {
      readImage: async () => {
        this.assertLive('clipboard.readImage');
        // A fresh copy per read, so a caller that writes into the buffer does not change the image
        // for the next read.
        return this.clipboardImage ? Buffer.from(this.clipboardImage) : null;
      },
    };
    this.theme = {
      shouldUseDarkColors: () => this.darkColors,
      onUpdated: (listener) => {
        this.assertLive('theme.onUpdated');
        // The wrapper gives each registration its own identity in the set. The same function
        // registered twice is called twice, and each disposer removes just its own entry.
        const entry = (): void => listener();
        this.themeListeners.add(entry);
        return () => {
          this.themeListeners.delete(entry);
        };
      },
    };
    this.displays = {
      getWorkAreas: () => this.workAreas.map((area) => ({ ...area })),
    };
    this.shell = {
      openExternal: async (url) => {
        this.assertLive('shell.openExternal');
        this.openedExternal.push(url);
      },
      openPath: async (path) => {
        this.assertLive('shell.openPath');
        this.openedPaths.push(path);
        return this.openPathAnswer;
      },
    };
    this.loginItem = {
      getOpenAtLogin: async () => this.openAtLogin,
      setOpenAtLogin: async (enabled) => {
        this.assertLive('loginItem.setOpenAtLogin');
        this.openAtLogin = enabled;
      },
    };
  }

  // ---- test control ----

  /** The desktop switches between light and dark; listeners hear of a real change only. */
  setDarkColors(dark: boolean): void {
    if (dark === this.darkColors) return;
    this.darkColors = dark;
    // The new value is stored before this loop, so a listener that asks `shouldUseDarkColors` gets
    // it. Looping over a copy lets listeners register or dispose during the round without
    // affecting who is called in it.
    for (const listener of [...this.themeListeners]) listener();
  }

  /** The user presses a key combination of the application menu; false when no item has it. */
  pressAccelerator(accelerator: string): boolean {
    const item = this.menuItems ? findAccelerator(this.menuItems, accelerator) : null;
    // An item that is found but has no click handler also answers false.
    if (!item?.click) return false;
    item.click();
    return true;
  }

  /**
   * Drops the dialogs and theme listeners; the recorded notifications, trays and opened addresses
   * stay readable afterwards.
   */
  dispose(): void {
    this.dialogs.dispose();
    this.themeListeners.clear();
  }

  private showNotification(options: NotificationOptions, onClick?: () => void): Disposer {
    this.assertLive('notifications.show');
    // One variable per notification, shared by the getter, `click` and the returned disposer.
    // Closing flips it and leaves the record in the list, after which a click no longer reaches
    // `onClick`.
    let closed = false;
    this.shownNotifications.push({
      options,
      get closed() {
        return closed;
      },
      click: () => {
        if (!closed) onClick?.();
      },
    });
    return () => {
      closed = true;
    };
  }

  private createTray(options: TrayOptions): Disposer {
    this.assertLive('tray.create');
    let removed = false;
    this.trays.push({
      options,
      get removed() {
        return removed;
      },
      click: () => {
        if (!removed) options.onClick?.();
      },
    });
    // Safe to call repeatedly, as it just sets the flag. The record stays in `trays`, so a test
    // can tell a removed icon from one that was never created.
    return () => {
      removed = true;
    };
  }
}
