import type { Rectangle } from '../../geometry.js';
import type { MainWindowOptions } from '../../window.js';
import type { ChromiumWebContents } from '../engine/chromiumWebContents.js';
import { MainWindowModel } from './mainWindowModel.js';
import { centredIn } from './windowPlacement.js';

/**
 * The main window without a display: its page is the shell page, its geometry and state
 * are a model. The headed, composited window replaces this class behind the same interface.
 */
export class HeadlessMainWindow extends MainWindowModel {
  constructor(
    webContents: ChromiumWebContents,
    options: MainWindowOptions,
    private readonly screenArea: () => Rectangle,
  ) {
    const size = { width: options.width, height: options.height };
    const placed =
      options.x === undefined || options.y === undefined
        ? centredIn(screenArea(), size)
        : { x: options.x, y: options.y };
    super(webContents, options, { ...placed, ...size });
    // Without a display the window is its page: the page's loss is the window's.
    webContents.on('render-process-gone', (gone) => this.events.emit('gone', gone));
    webContents.on('destroyed', () => void this.finish());
  }

  protected workArea(): Rectangle {
    return this.screenArea();
  }

  protected override resized(): void {
    const { width, height } = this.bounds;
    void this.webContents.page.setViewportSize({ width, height }).catch(() => undefined);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.webContents.close();
    await this.finish();
  }
}
