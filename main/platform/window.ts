import type { BridgeSpec } from './bridge.js';
import type { PageCallOptions } from './deadline.js';
import type { Cancellable, EventSource } from './disposer.js';
import type { Rectangle, Size } from './geometry.js';
import type { ChildView } from './view.js';
import type { WebContents } from './webContents.js';

export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

export interface MainWindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  titleBarOverlay?: TitleBarOverlay;
  /** Bridge of the window's own page. */
  bridge?: BridgeSpec;
}

export interface MainWindowEvents {
  /** Cancel to keep the window open (for example to hide it instead). */
  close: Cancellable;
  closed: void;
  resize: void;
  move: void;
  maximize: void;
  unmaximize: void;
  minimize: void;
  restore: void;
  show: void;
  hide: void;
  focus: void;
  blur: void;
  /** The window's own page process ended without being asked; "closed" follows. */
  /** The window cannot go on: its own page or its own browser ended without being asked. */
  gone: { reason: string; exitCode: number };
}

/** The main window. Child views are stacked in attach order; the last one is on top. */
export interface MainWindow extends EventSource<MainWindowEvents> {
  readonly id: number;
  readonly webContents: WebContents;

  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  /** The rectangle the window returns to when it is not maximised or minimised. */
  getNormalBounds(): Rectangle;
  getContentSize(): Size;
  center(): void;

  show(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;

  setBackgroundColor(color: string): void;
  setTitleBarOverlay(overlay: TitleBarOverlay): void;

  /** Attaches the view on top (or moves it to the top when already attached). */
  addChildView(view: ChildView): void;
  removeChildView(view: ChildView): void;
  /** Bottom first. */
  getChildViews(): readonly ChildView[];

  /** A PNG picture of the window as it shows. */
  capturePage(options: PageCallOptions): Promise<Buffer>;

  /** Asks to close: listeners of "close" may cancel. */
  close(): void;
  /** Closes without asking. */
  destroy(): Promise<void>;
  isDestroyed(): boolean;
}
