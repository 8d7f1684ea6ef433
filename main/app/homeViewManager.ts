// Stand-in for the `BrowserViewManager` while it has no home tab: one view with the main page,
// laid over the whole window. The manager replaces it behind the same interface.
import type { BridgeSpec } from '../platform/bridge.js';
import type { Disposer } from '../platform/disposer.js';
import type { Platform } from '../platform/platform.js';
import type { ChildView } from '../platform/view.js';
import type { MainWindow } from '../platform/window.js';
import type { WindowViewManager } from './windowViewManager.js';

export const HOME_PAGE_PATH = '/home/index.html';
export const HOME_LOAD_TIMEOUT_MS = 30_000;

export function homePageUrl(appPagesOrigin: string): string {
  return `${appPagesOrigin}${HOME_PAGE_PATH}`;
}

export interface HomeViewManagerOptions {
  platform: Platform;
  window: MainWindow;
  bridge?: BridgeSpec;
}

export class HomeViewManager implements WindowViewManager {
  /**
   * Null until initializeHomeTab has created the view, and again after dispose; the other methods
   * do nothing in those states.
   */
  private view: ChildView | null = null;
  private disposed = false;
  private readonly offs: Disposer[] = [];

  constructor(private readonly options: HomeViewManagerOptions) {
    // Subscribed before a view exists, which is harmless because updateBounds returns early until
    // there is one.
    for (const event of ['resize', 'maximize', 'unmaximize', 'restore'] as const) {
      this.offs.push(options.window.on(event, () => this.updateBounds()));
    }
  }

  async initializeHomeTab(): Promise<void> {
    const { platform, window, bridge } = this.options;
    const view = await platform.createView({
      partition: platform.sessions.defaultSession.partition,
      ...(bridge ? { bridge } : {}),
    });
    // dispose may have run while the view was being created. It found no view to destroy then, so
    // the new one has to be destroyed here.
    if (this.disposed || window.isDestroyed()) {
      await view.destroy();
      return;
    }
    // Stored before the load, so that updateBounds can size it and a dispose during loading can
    // destroy it.
    this.view = view;
    window.addChildView(view);
    this.updateBounds();
    const result = await view.webContents.loadURL(homePageUrl(platform.appPagesOrigin), {
      timeoutMs: HOME_LOAD_TIMEOUT_MS,
    });
    // A failed load reaches the caller as a rejection; the view stays attached until dispose.
    if (!result.ok) throw new Error(result.message);
  }

  updateBounds(): void {
    const { window } = this.options;
    if (!this.view || this.view.isDestroyed() || window.isDestroyed()) return;
    const { width, height } = window.getContentSize();
    this.view.setBounds({ x: 0, y: 0, width, height });
  }

  // The home page is the only tab.
  switchToHome(): void {}
  switchToTabIndex(_index: number): void {}
  cycleTab(_step: 1 | -1): void {}
  closeActiveTab(): void {}

  broadcastToUi(channel: string, payload: unknown): void {
    // With no live view the message is dropped, not queued.
    if (this.view && !this.view.isDestroyed()) this.view.webContents.send(channel, payload);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    // splice(0) empties the list, so a second dispose does not unsubscribe twice.
    for (const off of this.offs.splice(0)) off();
    const view = this.view;
    // Cleared before the await, so an overlapping dispose finds nothing left to destroy.
    this.view = null;
    if (view && !view.isDestroyed()) await view.destroy();
  }
}
