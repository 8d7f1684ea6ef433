// The process-wide objects of the core and the quit flag; other parts reach them through the getters.
import type { MainWindow } from '../platform/window.js';
import type { WindowViewManager } from './windowViewManager.js';

export class AppState<M extends WindowViewManager = WindowViewManager> {
  mainWindow: MainWindow | null = null;
  /** Replaced when the window is created again, never cleared. */
  browserViewManager: M | null = null;
  isQuitting = false;
  /** The person was told once that closing without a tray keeps the application running. */
  backgroundNoticeShown = false;
  /** Exit code of the quit under way: non-zero when the window's browser was lost. */
  exitCode = 0;

  readonly getMainWindow = (): MainWindow | null => {
    const window = this.mainWindow;
    return window && !window.isDestroyed() ? window : null;
  };

  readonly getBrowserViewManager = (): M | null => this.browserViewManager;
}
