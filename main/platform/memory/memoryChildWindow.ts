/*
 * Models a pop-up whose life follows its page: `close` merely asks the page to close, while
 * `pageClosed` does the ending, hiding the window and telling the `onClosed` listeners.
 */
import type { Disposer } from '../disposer.js';
import type { Rectangle } from '../geometry.js';
import type { ChildWindow, WindowOpenRequest } from '../webContents.js';
import type { MemoryWebContents } from './memoryWebContents.js';

const DEFAULT_POPUP: Rectangle = { x: 0, y: 0, width: 800, height: 600 };

/** A pop-up a page opened with the handler's consent; it lives as long as its page. */
export class MemoryChildWindow implements ChildWindow {
  visible = false;
  private readonly bounds: Rectangle;
  private readonly closedListeners = new Set<() => void>();

  constructor(
    readonly webContents: MemoryWebContents,
    readonly request: WindowOpenRequest,
  ) {
    // Requested features override the defaults, so a request giving just width 400 opens at 0, 0
    // with 400 by 600.
    this.bounds = { ...DEFAULT_POPUP, ...request.features };
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  show(): void {
    if (!this.webContents.isDestroyed()) this.visible = true;
  }

  close(): void {
    void this.webContents.close();
  }

  onClosed(listener: () => void): Disposer {
    const entry = (): void => listener();
    this.closedListeners.add(entry);
    return () => {
      this.closedListeners.delete(entry);
    };
  }

  /** Called once its page has closed. */
  pageClosed(): void {
    this.visible = false;
    // Copied and emptied before the calls, so a second `pageClosed` finds nobody left to notify.
    const listeners = [...this.closedListeners];
    this.closedListeners.clear();
    for (const listener of listeners) listener();
  }
}
