import type { Rectangle } from '../geometry.js';
import type { ChildView } from '../view.js';
import type { MemoryWebContents } from './memoryWebContents.js';

/** A child view: its page, bounds and visibility, and the window it is attached to. */
export class MemoryChildView implements ChildView {
  backgroundColor: string | null = null;
  /** Set by the window while the view is attached to it. */
  attachedTo: { detachView(view: ChildView): void } | null = null;
  private bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  private visible = true;

  constructor(
    readonly id: number,
    readonly webContents: MemoryWebContents,
    readonly transparent: boolean,
    private readonly assertLive: (what: string) => void,
  ) {}

  setBounds(bounds: Rectangle): void {
    this.assertUsable('setBounds');
    this.bounds = { x: bounds.x, y: bounds.y, width: bounds.width, height: bounds.height };
  }

  getBounds(): Rectangle {
    this.assertUsable('getBounds');
    return { ...this.bounds };
  }

  setVisible(visible: boolean): void {
    this.assertUsable('setVisible');
    this.visible = visible;
  }

  isVisible(): boolean {
    this.assertUsable('isVisible');
    return this.visible;
  }

  setBackgroundColor(color: string): void {
    this.assertUsable('setBackgroundColor');
    this.backgroundColor = color;
  }

  async destroy(): Promise<void> {
    await this.webContents.close();
  }

  isDestroyed(): boolean {
    return this.webContents.isDestroyed();
  }

  /** Called when the page closed, however it closed: the view leaves its window. */
  pageClosed(): void {
    this.attachedTo?.detachView(this);
    this.attachedTo = null;
  }

  // A destroyed view keeps answering, as the engine's does; only a disposed platform refuses.
  private assertUsable(what: string): void {
    this.assertLive(`view.${what}`);
  }
}
