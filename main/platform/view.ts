import type { BridgeSpec } from './bridge.js';
import type { Rectangle } from './geometry.js';
import type { WebContents } from './webContents.js';

export interface ViewOptions {
  partition: string;
  bridge?: BridgeSpec;
  /** Keep timers and rendering at full speed while hidden. Default true (throttled). */
  backgroundThrottling?: boolean;
  /** Page background may be transparent (overlays). */
  transparent?: boolean;
  /**
   * The window's own page: where the window can show a page natively, this view is that page
   * (the main page), drawn and read by the desktop as any window's content.
   */
  windowPage?: boolean;
  /** What a window of its own showing this view is called (the platform and the account). */
  windowTitle?: string;
}

/** A child view: a page laid over the main window at its bounds. */
export interface ChildView {
  readonly id: number;
  readonly webContents: WebContents;
  setBounds(bounds: Rectangle): void;
  getBounds(): Rectangle;
  setVisible(visible: boolean): void;
  isVisible(): boolean;
  /** "#rrggbb" or "#rrggbbaa". */
  setBackgroundColor(color: string): void;
  /** Closes the page; the view leaves any window it is attached to. */
  destroy(): Promise<void>;
  isDestroyed(): boolean;
}
