/*
 * Keeps a main window as plain state in memory: its rectangle, its flags and an ordered stack of
 * child views, with no display behind it. Methods change that state first and then emit the
 * matching event through one hub, so a listener that reads the window sees the new values. The
 * window and its page share one life: closing ends in `destroy`, which closes the page, and a
 * destroyed page destroys the window. The host supplies the work area, the liveness check and the
 * places to report listener errors and the final close.
 */
import type { PageCallOptions } from '../deadline.js';
import { cancellable, type Disposer } from '../disposer.js';
import type { Rectangle, Size } from '../geometry.js';
import type { ChildView } from '../view.js';
import type {
  MainWindow,
  MainWindowEvents,
  MainWindowOptions,
  TitleBarOverlay,
} from '../window.js';
import { EventHub } from './eventHub.js';
import { MemoryChildView } from './memoryView.js';
import type { MemoryWebContents } from './memoryWebContents.js';

/**
 * What a window needs from its owner. `workArea` can be called as early as the constructor, when a
 * coordinate is missing, and is read again at each centring or maximising. `windowClosed` comes
 * last in `destroy`, after the `closed` listeners have run.
 */
export interface WindowHost {
  workArea(): Rectangle;
  assertLive(what: string): void;
  listenerFailed(error: unknown): void;
  windowClosed(window: MemoryMainWindow): void;
}

/** The main window: geometry, state and the stack of child views, bottom first. */
export class MemoryMainWindow implements MainWindow {
  backgroundColor: string;
  titleBarOverlay: TitleBarOverlay | null;
  private readonly events: EventHub<MainWindowEvents>;
  private readonly views: MemoryChildView[] = [];
  private bounds: Rectangle;
  /**
   * The rectangle to return to from the maximised state. It follows `bounds` except while the
   * window is maximised or minimised.
   */
  private normalBounds: Rectangle;
  // Hidden until the core shows it, which it does once its first page has loaded.
  private visible = false;
  private focused = false;
  /**
   * Independent of `maximized`: a maximised window that is minimised needs one `restore` to come
   * back maximised and a second to regain its normal bounds.
   */
  private minimized = false;
  private maximized = false;
  private destroyed = false;

  constructor(
    readonly id: number,
    readonly webContents: MemoryWebContents,
    readonly options: MainWindowOptions,
    private readonly host: WindowHost,
  ) {
    this.events = new EventHub((error) => host.listenerFailed(error));
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: options.width,
      height: options.height,
    };
    // One missing coordinate is enough to centre on both axes, so a lone `x` or `y` is dropped.
    // This must precede the copy into `normalBounds`, or the first unmaximise would go back to the
    // uncentred position.
    if (options.x === undefined || options.y === undefined) this.bounds = this.centred(this.bounds);
    this.normalBounds = { ...this.bounds };
    this.backgroundColor = options.backgroundColor;
    this.titleBarOverlay = options.titleBarOverlay ?? null;
    // The window is its page: when the page goes, so does the window.
    // As a window without a display: its page's loss is the window's.
    webContents.on('render-process-gone', (gone) => this.events.emit('gone', gone));
    // Closing can start from either side. When `destroy` itself closes the page and this event
    // follows, the `destroyed` flag makes the second call return at once.
    webContents.on('destroyed', () => void this.destroy());
  }

  on<K extends keyof MainWindowEvents>(
    event: K,
    listener: (payload: MainWindowEvents[K]) => void,
  ): Disposer {
    this.assertLive(`on ${String(event)}`);
    return this.events.on(event, listener);
  }

  getBounds(): Rectangle {
    this.assertLive('getBounds');
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.assertLive('setBounds');
    // Fields left out keep their present value. The comparisons need the old rectangle, so they
    // come before the assignment.
    const next = { ...this.bounds, ...bounds };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    // A change made while maximised or minimised touches only `bounds`; a later unmaximise
    // discards it and goes back to `normalBounds`.
    if (!this.maximized && !this.minimized) this.normalBounds = { ...next };
    if (resized) this.events.emit('resize', undefined);
    if (moved) this.events.emit('move', undefined);
  }

  getNormalBounds(): Rectangle {
    this.assertLive('getNormalBounds');
    return { ...this.normalBounds };
  }

  getContentSize(): Size {
    this.assertLive('getContentSize');
    // No frame or title bar is subtracted: the content is as large as the window.
    return { width: this.bounds.width, height: this.bounds.height };
  }

  center(): void {
    this.setBounds(this.centred(this.bounds));
  }

  show(): void {
    this.assertLive('show');
    const wasVisible = this.visible;
    this.visible = true;
    this.focused = true;
    // `show` is emitted only on the change from hidden to visible, `focus` on each call.
    if (!wasVisible) this.events.emit('show', undefined);
    this.events.emit('focus', undefined);
  }

  hide(): void {
    this.assertLive('hide');
    if (!this.visible) return;
    this.visible = false;
    this.focused = false;
    this.events.emit('hide', undefined);
  }

  focus(): void {
    this.assertLive('focus');
    this.focused = true;
    this.events.emit('focus', undefined);
  }

  minimize(): void {
    this.assertLive('minimize');
    if (this.minimized) return;
    this.minimized = true;
    this.focused = false;
    this.events.emit('minimize', undefined);
  }

  /** Out of the minimised state, else out of the maximised one. */
  restore(): void {
    this.assertLive('restore');
    if (this.minimized) {
      this.minimized = false;
      this.events.emit('restore', undefined);
      return;
    }
    if (this.maximized) this.unmaximize();
  }

  maximize(): void {
    this.assertLive('maximize');
    if (this.maximized) return;
    this.maximized = true;
    // `normalBounds` is left alone here, which is what lets `unmaximize` find the earlier
    // rectangle.
    this.bounds = { ...this.host.workArea() };
    this.events.emit('maximize', undefined);
    this.events.emit('resize', undefined);
  }

  unmaximize(): void {
    this.assertLive('unmaximize');
    if (!this.maximized) return;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    this.events.emit('unmaximize', undefined);
    this.events.emit('resize', undefined);
  }

  isVisible(): boolean {
    this.assertLive('isVisible');
    // `visible` survives minimising, so a restored window counts as visible again without another
    // `show`.
    return this.visible && !this.minimized;
  }

  isFocused(): boolean {
    this.assertLive('isFocused');
    return this.focused;
  }

  isMinimized(): boolean {
    this.assertLive('isMinimized');
    return this.minimized;
  }

  isMaximized(): boolean {
    this.assertLive('isMaximized');
    return this.maximized;
  }

  setBackgroundColor(color: string): void {
    this.assertLive('setBackgroundColor');
    this.backgroundColor = color;
  }

  setTitleBarOverlay(overlay: TitleBarOverlay): void {
    this.assertLive('setTitleBarOverlay');
    this.titleBarOverlay = { ...overlay };
  }

  /** A destroyed window or view is ignored, as the engine ignores it. */
  addChildView(view: ChildView): void {
    this.assertLive('addChildView');
    if (!(view instanceof MemoryChildView)) {
      throw new TypeError('The memory window only takes views of the memory platform');
    }
    if (this.destroyed || view.isDestroyed()) return;
    // A view belongs to one stack at a time, so its former window has to let go of it first.
    if (view.attachedTo && view.attachedTo !== this) view.attachedTo.detachView(view);
    // Adding a view that is already here raises it to the top instead of duplicating it: with A,
    // B, C stacked, adding A gives B, C, A.
    this.detachView(view);
    this.views.push(view);
    view.attachedTo = this;
  }

  removeChildView(view: ChildView): void {
    this.assertLive('removeChildView');
    this.detachView(view);
  }

  /** Takes the view off the stack; also used when its page closes on its own. */
  detachView(view: ChildView): void {
    // Matches by identity; a view that is not in this stack is left untouched, along with its
    // `attachedTo`.
    const at = this.views.findIndex((v) => v === view);
    if (at < 0) return;
    const [removed] = this.views.splice(at, 1);
    removed.attachedTo = null;
  }

  getChildViews(): readonly ChildView[] {
    this.assertLive('getChildViews');
    return [...this.views];
  }

  close(): void {
    this.tryClose();
  }

  // Done at once, so a quit that closes the windows sees them closed when it goes on.
  async destroy(): Promise<void> {
    // The flag is set before anything else runs, so re-entry from the page or from a listener does
    // nothing and `closed` is emitted once. There is no `await` in the body, so all of it has run
    // when the call returns.
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focused = false;
    // `splice(0)` empties the stack and hands back its views, which are released but not closed.
    for (const view of this.views.splice(0)) view.attachedTo = null;
    void this.webContents.close();
    this.events.emit('closed', undefined);
    // Listeners are dropped only after `closed` has reached them.
    this.events.clear();
    this.host.windowClosed(this);
  }

  capturePage(options: PageCallOptions): Promise<Buffer> {
    return this.webContents.capturePage(options);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- test control ----

  /** Asks to close as the user would; answers whether it closed (no listener cancelled). */
  tryClose(): boolean {
    this.assertLive('close');
    // A window that is already gone counts as closed, and no `close` event is emitted for it.
    if (this.destroyed) return true;
    const event = cancellable();
    this.events.emit('close', event);
    // Read as soon as `emit` returns, so a listener must cancel before then; a later cancel has no
    // effect.
    if (event.defaultPrevented) return false;
    void this.destroy();
    return true;
  }

  /** Fires a window event without changing the window's state. */
  fire<K extends keyof MainWindowEvents>(event: K, payload: MainWindowEvents[K]): void {
    this.events.emit(event, payload);
  }

  /** Focus leaves the window (another application came to the front). */
  blur(): void {
    if (!this.focused) return;
    this.focused = false;
    this.events.emit('blur', undefined);
  }

  listenerCount(event: keyof MainWindowEvents): number {
    return this.events.listenerCount(event);
  }

  private centred(bounds: Rectangle): Rectangle {
    const area = this.host.workArea();
    // Halves the spare space on each side: a 1200 by 800 window in a 1920 by 1040 area at 0,0
    // lands at 360,120. Rounding keeps the coordinates whole when the spare space is odd.
    return {
      ...bounds,
      x: Math.round(area.x + (area.width - bounds.width) / 2),
      y: Math.round(area.y + (area.height - bounds.height) / 2),
    };
  }

  private assertLive(what: string): void {
    this.host.assertLive(`window.${what}`);
  }
}
