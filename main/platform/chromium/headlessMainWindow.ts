/*
 * Models a window in memory: state changes update plain fields, resize the shell page's viewport
 * where the size is affected, and then emit the matching event. Two rectangles are kept, the
 * current one and the one to return to after maximizing. Child views are held as an ordered list,
 * each with a disposer for its leave listener. The window ends either through its own close and
 * destroy calls or because the page is destroyed, and both ways meet in one final step that runs
 * once.
 */
import type { Disposer } from '../disposer.js';
import type { Rectangle, Size } from '../geometry.js';
import type { ChildView } from '../view.js';
import type {
  MainWindow,
  MainWindowEvents,
  MainWindowOptions,
  TitleBarOverlay,
} from '../window.js';
import { cancellable } from './cancellable.js';
import type { ChromiumView } from './chromiumView.js';
import type { ChromiumWebContents } from './chromiumWebContents.js';
import { TypedEmitter } from './typedEmitter.js';

/**
 * Shared by all windows of the process and only counted up, so an id is not reused after its
 * window is gone.
 */
let nextWindowId = 1;

/**
 * The main window without a display: its page is the shell page, its geometry and state
 * are a model. The headed, composited window replaces this class behind the same interface.
 */
export class HeadlessMainWindow implements MainWindow {
  readonly id = nextWindowId++;
  private readonly events = new TypedEmitter<MainWindowEvents>();
  private bounds: Rectangle;
  /**
   * Where unmaximize() returns to; it follows setBounds() only while the window is neither
   * maximized nor minimized.
   */
  private normalBounds: Rectangle;
  private visible = false;
  private focused = false;
  private minimized = false;
  private maximized = false;
  private destroyed = false;
  private readonly views: ChromiumView[] = [];
  private readonly viewDisposers = new Map<ChromiumView, () => void>();
  backgroundColor: string;
  titleBarOverlay: TitleBarOverlay | undefined;

  constructor(
    readonly webContents: ChromiumWebContents,
    options: MainWindowOptions,
    private readonly workArea: () => Rectangle,
  ) {
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width,
      height: options.height,
    };
    // One missing coordinate is enough to centre on both axes, so an `x` given without `y` is
    // dropped. A 1200x800 window in a 1920x1080 area at 0,0 lands at 360,140.
    if (options.x === undefined || options.y === undefined) this.bounds = this.centred(this.bounds);
    this.normalBounds = { ...this.bounds };
    this.backgroundColor = options.backgroundColor;
    this.titleBarOverlay = options.titleBarOverlay;
    // The page can go without destroy() being called; the window must then still clean up and
    // report "closed".
    webContents.on('destroyed', () => void this.finish());
  }

  on<K extends keyof MainWindowEvents>(
    event: K,
    listener: (payload: MainWindowEvents[K]) => void,
  ): Disposer {
    return this.events.on(event, listener);
  }

  private centred(bounds: Rectangle): Rectangle {
    const area = this.workArea();
    return {
      ...bounds,
      x: Math.round(area.x + (area.width - bounds.width) / 2),
      y: Math.round(area.y + (area.height - bounds.height) / 2),
    };
  }

  private resizePage(): void {
    const { width, height } = this.bounds;
    // Not awaited, so the events that follow may come before the page has its new size; a rejected
    // resize is ignored.
    void this.webContents.page.setViewportSize({ width, height }).catch(() => undefined);
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    // Fields left out of `bounds` keep their current value, and a call that changes nothing emits
    // nothing.
    const next = { ...this.bounds, ...bounds };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (!this.maximized && !this.minimized) this.normalBounds = { ...next };
    if (resized) {
      this.resizePage();
      this.events.emit('resize', undefined);
    }
    if (moved) this.events.emit('move', undefined);
  }

  getNormalBounds(): Rectangle {
    return { ...this.normalBounds };
  }

  getContentSize(): Size {
    return { width: this.bounds.width, height: this.bounds.height };
  }

  center(): void {
    this.setBounds(this.centred(this.bounds));
  }

  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.focused = true;
    if (!wasVisible) this.events.emit('show', undefined);
    this.events.emit('focus', undefined);
  }

  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.focused = false;
    this.events.emit('hide', undefined);
  }

  focus(): void {
    this.focused = true;
    this.events.emit('focus', undefined);
  }

  minimize(): void {
    this.minimized = true;
    this.focused = false;
    this.events.emit('minimize', undefined);
  }

  restore(): void {
    // Minimized is undone first and alone: a window maximized and then minimized comes back
    // maximized, and only a second restore() unmaximizes it.
    if (this.minimized) {
      this.minimized = false;
      this.events.emit('restore', undefined);
      return;
    }
    if (this.maximized) this.unmaximize();
  }

  maximize(): void {
    if (this.maximized) return;
    this.maximized = true;
    const area = this.workArea();
    // `normalBounds` is left as it was here, which is what lets unmaximize() find the old
    // rectangle.
    this.bounds = { ...area };
    this.resizePage();
    this.events.emit('maximize', undefined);
    this.events.emit('resize', undefined);
  }

  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    this.resizePage();
    this.events.emit('unmaximize', undefined);
    this.events.emit('resize', undefined);
  }

  isVisible(): boolean {
    return this.visible && !this.minimized;
  }

  isFocused(): boolean {
    return this.focused;
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  isMaximized(): boolean {
    return this.maximized;
  }

  setBackgroundColor(color: string): void {
    this.backgroundColor = color;
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.titleBarOverlay = { ...overlay };
  }

  addChildView(view: ChildView): void {
    const chromiumView = view as ChromiumView;
    if (this.destroyed || chromiumView.isDestroyed()) return;
    const index = this.views.indexOf(chromiumView);
    // Adding a view again moves it to the end of the list and keeps its one leave listener; a
    // second listener would overwrite the first disposer in the map.
    if (index >= 0) this.views.splice(index, 1);
    else
      this.viewDisposers.set(
        chromiumView,
        chromiumView.onLeave(() => this.removeChildView(chromiumView)),
      );
    this.views.push(chromiumView);
  }

  removeChildView(view: ChildView): void {
    const chromiumView = view as ChromiumView;
    const index = this.views.indexOf(chromiumView);
    if (index < 0) return;
    this.views.splice(index, 1);
    this.viewDisposers.get(chromiumView)?.();
    this.viewDisposers.delete(chromiumView);
  }

  getChildViews(): readonly ChildView[] {
    return [...this.views];
  }

  close(): void {
    if (this.destroyed) return;
    const event = cancellable();
    this.events.emit('close', event);
    // Read as soon as emit returns, so a listener has to cancel synchronously; after an await it
    // is too late.
    if (!event.defaultPrevented) void this.destroy();
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.webContents.close();
    // The page's "destroyed" event may already have run this step; the second run then returns at
    // its guard.
    await this.finish();
  }

  private async finish(): Promise<void> {
    if (this.destroyed) return;
    // Set before "closed" goes out, so a listener already sees the window as destroyed and calling
    // destroy() from there does nothing.
    this.destroyed = true;
    this.visible = false;
    for (const dispose of this.viewDisposers.values()) dispose();
    this.viewDisposers.clear();
    this.views.length = 0;
    this.events.emit('closed', undefined);
    // Has to follow the "closed" event, or its listeners would be gone before hearing it.
    this.events.removeAll();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
