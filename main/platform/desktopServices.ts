import type { Disposer } from './disposer.js';
import type { Rectangle } from './geometry.js';
import type { MainWindow } from './window.js';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: ('openFile' | 'openDirectory' | 'multiSelections')[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface Dialogs {
  showOpenDialog(
    window: MainWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(
    window: MainWindow | null,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }>;
  showMessageBox(
    window: MainWindow | null,
    options: MessageBoxOptions,
  ): Promise<{ response: number }>;
  /** Blocking error box, usable before the window exists. */
  showErrorBox(title: string, content: string): void;
}

export interface NotificationOptions {
  title: string;
  body: string;
}

export interface Notifications {
  isSupported(): boolean;
  /** Shows one notification; the click listener runs when the user clicks it. */
  show(options: NotificationOptions, onClick?: () => void): Disposer;
}

/** Standard actions a menu item can stand for instead of a click handler. */
export type MenuRole =
  | 'about'
  | 'hide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'close';

export interface MenuItem {
  type?: 'normal' | 'separator' | 'submenu';
  label?: string;
  role?: MenuRole;
  /** "CmdOrCtrl+1", "Ctrl+Shift+Tab" and the like. */
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface ApplicationMenu {
  setApplicationMenu(items: MenuItem[]): void;
}

export interface TrayOptions {
  /** PNG bytes; an empty buffer gives an empty image. */
  icon: Buffer;
  /** Scale the icon to this many pixels square. */
  iconSize?: number;
  tooltip: string;
  menu: MenuItem[];
  onClick?: () => void;
}

export interface Trays {
  /** False where no tray host exists; `create` then does nothing visible. */
  isSupported(): boolean;
  create(options: TrayOptions): Disposer;
}

export interface Clipboard {
  /** PNG bytes of the clipboard image, or null when it holds none. */
  readImage(): Promise<Buffer | null>;
}

export interface Theme {
  shouldUseDarkColors(): boolean;
  onUpdated(listener: () => void): Disposer;
}

export interface Displays {
  /** Work area (screen minus task bars) of every attached display. */
  getWorkAreas(): Rectangle[];
}

export interface Shell {
  /** Opens an http, https, mailto or tel address with the operating system. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the file manager; answers an error text, empty on success. */
  openPath(path: string): Promise<string>;
}

export interface LoginItem {
  getOpenAtLogin(): Promise<boolean>;
  setOpenAtLogin(enabled: boolean): Promise<void>;
}

/** Operating-system services used by the core. */
export interface DesktopServices {
  dialogs: Dialogs;
  notifications: Notifications;
  menu: ApplicationMenu;
  tray: Trays;
  clipboard: Clipboard;
  theme: Theme;
  displays: Displays;
  shell: Shell;
  loginItem: LoginItem;
}
