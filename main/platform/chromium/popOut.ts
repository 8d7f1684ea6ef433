import type { Rectangle } from '../geometry.js';
import { NativeWindow, OFF_SCREEN } from './nativeWindow.js';

type Send = (method: string, params?: Record<string, unknown>) => Promise<unknown>;

// Room for the browser's own tab strip and address bar above the page.
const WINDOW_CHROME = { width: 16, height: 110 };

/**
 * A page drawn by the shell runs in its profile's own (headed) browser with its window out
 * of sight; popping it out brings that very window, page and all, in front of the person.
 */
export class PopOutWindow {
  private readonly window: NativeWindow;
  private out = false;

  constructor(send: Send) {
    this.window = new NativeWindow(send);
  }

  isOut(): boolean {
    return this.out;
  }

  /** `area` is where the view stood on the screen. */
  async popOut(area: Rectangle): Promise<void> {
    this.out = true;
    await this.window.setBounds({
      x: Math.max(0, area.x),
      y: Math.max(0, area.y),
      width: area.width + WINDOW_CHROME.width,
      height: area.height + WINDOW_CHROME.height,
    });
  }

  async popIn(): Promise<void> {
    this.out = false;
    await this.window.setBounds({ ...OFF_SCREEN });
  }

  bounds(): Promise<Rectangle> {
    return this.window.getBounds();
  }
}
