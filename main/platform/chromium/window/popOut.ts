import type { Page } from 'playwright-core';
import type { Rectangle } from '../../geometry.js';
import type { Timers } from '../engine/backendOptions.js';
import type { ChromiumView } from '../engine/chromiumView.js';
import { openOwnPopup } from './ownPopups.js';
import type { ScreencastFrame } from './screencast.js';
import { ShellChannel } from './shellChannel.js';
import { SHELL_URL } from '../routes/shellPageRoute.js';
import type { ShellToCore } from './shellProtocol.js';
import { ViewLayer } from './viewLayer.js';

export interface PopOutOptions {
  timers: Timers;
  now: () => number;
  transparent: boolean;
  shellScript: string;
  /** The window's title; without one it follows the page's own. */
  title?: string;
  onFrame?: (viewId: number, frame: ScreencastFrame) => void;
  /** The person closed the window by its frame. */
  onClose: () => void;
}

/**
 * A view shown in a window of its own: a second app window of the window's browser whose
 * shell draws that one view and hands the person's input back to it, as the main window does.
 * The view's page never leaves its own (headless) browser.
 */
export class PopOutWindow {
  private closed = false;
  private offTitle: () => void = () => undefined;

  private constructor(
    readonly page: Page,
    private readonly shell: ShellChannel,
    private readonly layer: ViewLayer,
    private readonly view: ChromiumView,
    private size: { width: number; height: number },
  ) {}

  /** Opens the window at `area` (screen pixels), from the main window's page. */
  static async open(
    opener: Page,
    view: ChromiumView,
    area: Rectangle,
    options: PopOutOptions,
  ): Promise<PopOutWindow> {
    const page = await openOwnPopup(opener, area, 'relaymint-pop-out');
    try {
      await page.addInitScript({ content: options.shellScript });
      const shell = await ShellChannel.open(page);
      await page.goto(SHELL_URL);
      await shell.whenReady();
      const setTitle = (t: string) =>
        t ? page.evaluate((text) => (document.title = text), t).catch(() => undefined) : undefined;
      // Named as it was asked, else after the page it shows, as the page names itself.
      await setTitle(options.title ?? view.webContents.getTitle());
      const offTitle = options.title
        ? () => undefined
        : view.webContents.on('page-title-updated', ({ title }) => void setTitle(title));
      const layer = await ViewLayer.attach(view, shell, options);
      const bounds = view.getBounds();
      const window = new PopOutWindow(page, shell, layer, view, {
        width: bounds.width,
        height: bounds.height,
      });
      window.offTitle = offTitle;
      window.wire(options.onClose);
      await window.draw();
      return window;
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  private wire(onClose: () => void): void {
    this.shell.on((message) => this.onMessage(message));
    // Closing by the frame asks the page first; the core then brings the view back.
    this.page.on('dialog', (dialog) => {
      void dialog.dismiss().catch(() => undefined);
      if (dialog.type() === 'beforeunload' && !this.closed) onClose();
    });
    this.page.on('close', () => {
      if (!this.closed) onClose();
    });
  }

  private onMessage(message: ShellToCore): void {
    switch (message.t) {
      case 'ready':
        void this.draw();
        break;
      case 'window':
        if (
          message.state.width > 0 &&
          message.state.height > 0 &&
          (message.state.width !== this.size.width || message.state.height !== this.size.height)
        ) {
          this.size = { width: message.state.width, height: message.state.height };
          // The page follows the window it is shown in.
          void this.view.webContents.page
            .setViewportSize(this.size)
            .catch(() => undefined)
            .then(() => this.draw());
        }
        break;
      case 'input':
        void this.layer.forward(message.input).catch(() => undefined);
        break;
      case 'copy':
        void this.layer.copy(message.cut);
        break;
      case 'paste':
        void this.layer.paste(message.text);
        break;
      case 'hover':
        this.layer.setPointerOver(message.over);
        break;
    }
  }

  private async draw(): Promise<void> {
    if (this.closed) return;
    await this.shell.post({
      t: 'layout',
      layers: [
        {
          id: this.view.id,
          x: 0,
          y: 0,
          width: this.size.width,
          height: this.size.height,
          transparent: false,
          poppedOut: false,
          canPopOut: false,
        },
      ],
      background: '#ffffff',
    });
    await this.layer.show(this.size.width, this.size.height);
  }

  /** Closes the window; the view's page goes back to the bounds the window gives it. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.offTitle();
    await this.layer.dispose();
    this.shell.dispose();
    await this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    const b = this.view.getBounds();
    if (b.width > 0 && b.height > 0 && !this.view.isDestroyed())
      await this.view.webContents.page
        .setViewportSize({ width: Math.round(b.width), height: Math.round(b.height) })
        .catch(() => undefined);
  }
}
