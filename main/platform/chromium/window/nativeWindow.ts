import type { Rectangle } from '../../geometry.js';

export type NativeWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface NativeWindowBounds extends Rectangle {
  state: NativeWindowState;
}

type Send = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

interface EngineBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: NativeWindowState;
}

// Where windows of pages that are drawn by the shell wait out of sight.
export const OFF_SCREEN = { x: -32000, y: -32000 };
export const OFF_SCREEN_WINDOW_ARGS = [`--window-position=${OFF_SCREEN.x},${OFF_SCREEN.y}`];

/** The engine's window of one page, moved and sized over the DevTools protocol. */
export class NativeWindow {
  private windowId: number | null = null;

  constructor(private readonly send: Send) {}

  private async id(): Promise<number> {
    if (this.windowId === null) {
      const answer = (await this.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = answer.windowId;
    }
    return this.windowId;
  }

  async getBounds(): Promise<NativeWindowBounds> {
    const { bounds } = (await this.send('Browser.getWindowBounds', {
      windowId: await this.id(),
    })) as { bounds: EngineBounds };
    return {
      x: bounds.left ?? 0,
      y: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      state: bounds.windowState ?? 'normal',
    };
  }

  /** Geometry applies to a normal window only, so the state is set on its own first. */
  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    const windowId = await this.id();
    const current = await this.getBounds();
    if (current.state !== 'normal')
      await this.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    const next: EngineBounds = {};
    if (bounds.x !== undefined) next.left = Math.round(bounds.x);
    if (bounds.y !== undefined) next.top = Math.round(bounds.y);
    if (bounds.width !== undefined) next.width = Math.round(bounds.width);
    if (bounds.height !== undefined) next.height = Math.round(bounds.height);
    await this.send('Browser.setWindowBounds', { windowId, bounds: next });
  }

  /** Places the window and sizes it so its page gets `bounds`' width and height. */
  async placeContent(bounds: Rectangle): Promise<void> {
    const windowId = await this.id();
    await this.setBounds({ x: bounds.x, y: bounds.y });
    await this.send('Browser.setContentsSize', {
      windowId,
      width: Math.round(bounds.width),
      height: Math.round(bounds.height),
    }).catch(() => this.setBounds({ width: bounds.width, height: bounds.height }));
  }

  async setState(state: NativeWindowState): Promise<void> {
    await this.send('Browser.setWindowBounds', {
      windowId: await this.id(),
      bounds: { windowState: state },
    });
  }
}
