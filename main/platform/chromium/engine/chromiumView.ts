import type { Rectangle } from '../../geometry.js';
import type { ChildView } from '../../view.js';
import type { ChromiumWebContents } from './chromiumWebContents.js';

let nextViewId = 1;

/** A child view: a page of its partition whose viewport follows the bounds. */
export class ChromiumView implements ChildView {
  readonly id = nextViewId++;
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;
  private readonly leaveListeners = new Set<(view: ChromiumView) => void>();
  /** The title of a window of its own that shows the view; else the page's own. */
  windowTitle: string | undefined;

  /**
   * `windowPage`: the view is the window's own page, sized by the window itself; the views
   * above it are drawn over it at their bounds.
   */
  constructor(
    readonly webContents: ChromiumWebContents,
    readonly windowPage = false,
  ) {
    webContents.on('destroyed', () => this.leaveListeners.forEach((l) => l(this)));
  }

  setBounds(bounds: Rectangle): void {
    this.bounds = { ...bounds };
    if (this.windowPage) return;
    if (bounds.width > 0 && bounds.height > 0 && !this.webContents.isDestroyed()) {
      void this.webContents.page
        .setViewportSize({ width: Math.round(bounds.width), height: Math.round(bounds.height) })
        .catch(() => undefined);
    }
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
  }

  isVisible(): boolean {
    return this.visible;
  }

  setBackgroundColor(color: string): void {
    const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
    if (!match || this.webContents.isDestroyed()) return;
    const n = parseInt(match[1], 16);
    const a = match[2] === undefined ? 1 : parseInt(match[2], 16) / 255;
    void this.webContents
      .cdpSend('Emulation.setDefaultBackgroundColorOverride', {
        color: { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a },
      })
      .catch(() => undefined);
  }

  /** The window drops the view when its page goes. */
  onLeave(listener: (view: ChromiumView) => void): () => void {
    this.leaveListeners.add(listener);
    return () => this.leaveListeners.delete(listener);
  }

  async destroy(): Promise<void> {
    await this.webContents.close();
  }

  isDestroyed(): boolean {
    return this.webContents.isDestroyed();
  }
}
