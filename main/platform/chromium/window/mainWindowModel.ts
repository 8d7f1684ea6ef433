/*
 * Keeps the state of a main window in memory and raises its events, while subclasses supply the
 * work area, the teardown and any reaction to changes through hooks. Geometry calls compare or
 * replace the bounds, run resized(), then emit, so listeners read the new values. Child views form
 * an ordered stack, with a subscription for each that removes it when it leaves. Closing runs from
 * close() through the subclass's destroy() to finish(), which marks the window destroyed and emits
 * "closed" once.
 */
import type { PageCallOptions } from '../../deadline.js';
import { cancellable, type Disposer } from '../../disposer.js';
import type { Rectangle, Size } from '../../geometry.js';
import type { ChildView } from '../../view.js';
import type {
  MainWindow,
  MainWindowEvents,
  MainWindowOptions,
  TitleBarOverlay,
} from '../../window.js';
import type { ChromiumView } from '../engine/chromiumView.js';
import type { ChromiumWebContents } from '../engine/chromiumWebContents.js';
import { TypedEmitter } from '../engine/typedEmitter.js';
import { centredIn } from './windowPlacement.js';

/**
 * Shared by all windows of the process and only counted up, so an id is not used again after its
 * window closes.
 */
let nextWindowId = 1;

/**
 * What both main windows share: geometry, state, the child-view stack and the events they
 * raise. A window that also drives a real frame extends the hooks and the state changes.
 */
export abstract class MainWindowModel implements MainWindow {
  readonly id = nextWindowId++;
  protected readonly events = new TypedEmitter<MainWindowEvents>();
  protected bounds: Rectangle;
  /**
   * The last bounds the window had while neither maximized nor minimized; unmaximize() returns to
   * them.
   */
  protected normalBounds: Rectangle;
  protected visible = false;
  protected focused = false;
  protected minimized = false;
  protected maximized = false;
  protected destroyed = false;
  /** Bottom first. */
  protected readonly views: ChromiumView[] = [];
  /**
   * Holds the onLeave subscription of each view in the stack; entries are added and removed
   * together with the view.
   */
  private readonly viewDisposers = new Map<ChromiumView, () => void>();
  backgroundColor: string;
  titleBarOverlay: TitleBarOverlay | undefined;

  protected constructor(
    readonly webContents: ChromiumWebContents,
    options: MainWindowOptions,
    bounds: Rectangle,
  ) {
    this.bounds = bounds;
    this.normalBounds = { ...bounds };
    this.backgroundColor = options.backgroundColor;
    this.titleBarOverlay = options.titleBarOverlay;
  }

  /** The screen's work area, when it is known. */
  protected abstract workArea(): Rectangle | undefined;

  abstract destroy(): Promise<void>;

  /** The window's size changed; runs before "resize" is raised. */
  protected resized(): void {}

  /** A view joined the stack. */
  protected viewAttached(_view: ChromiumView): void {}

  /** A view left the stack. */
  protected viewDetached(_view: ChromiumView): void {}

  /** Releases what the window holds of its own once the views are gone, before "closed". */
  protected release(): Promise<void> | undefined {
    // Undefined instead of a resolved promise tells finish() there is nothing to await.
    return undefined;
  }

  on<K extends keyof MainWindowEvents>(
    event: K,
    listener: (payload: MainWindowEvents[K]) => void,
  ): Disposer {
    return this.events.on(event, listener);
  }

  /**
   * Both comparisons must precede the assignment. Going from 800x600 at 0,0 to 800x600 at 10,0
   * raises only "move"; a change of both raises "resize" first. Bounds set while maximized or
   * minimized leave normalBounds alone.
   */
  protected applyBounds(next: Rectangle): void {
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (!this.maximized && !this.minimized) this.normalBounds = { ...next };
    if (resized) {
      this.resized();
      this.events.emit('resize', undefined);
    }
    if (moved) this.events.emit('move', undefined);
  }

  // ---- geometry and state ----

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.applyBounds({ ...this.bounds, ...bounds });
  }

  getNormalBounds(): Rectangle {
    return { ...this.normalBounds };
  }

  getContentSize(): Size {
    return { width: this.bounds.width, height: this.bounds.height };
  }

  center(): void {
    const area = this.workArea();
    if (area) this.setBounds(centredIn(area, this.bounds));
  }

  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.focused = true;
    // "show" is raised only on the change from hidden, "focus" on every call.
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

  /**
   * Leaves visible as it is, so isVisible() turns false now and true again after restore().
   */
  minimize(): void {
    this.minimized = true;
    this.focused = false;
    this.events.emit('minimize', undefined);
  }

  /**
   * Undoes one state per call: a window minimized while maximized comes back maximized first, and
   * a second call unmaximizes it.
   */
  restore(): void {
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
    // Assigned directly instead of through applyBounds(): an 800x600 window on a 1920x1040 area
    // gets those bounds while normalBounds keeps 800x600. With the area unknown the bounds stay,
    // yet the hook and both events still run.
    if (area) this.bounds = { ...area };
    this.resized();
    this.events.emit('maximize', undefined);
    this.events.emit('resize', undefined);
  }

  unmaximize(): void {
    if (!this.maximized) return;
    this.maximized = false;
    this.bounds = { ...this.normalBounds };
    this.resized();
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

  // ---- child views ----

  addChildView(view: ChildView): void {
    const chromiumView = view as ChromiumView;
    if (this.destroyed || chromiumView.isDestroyed()) return;
    const index = this.views.indexOf(chromiumView);
    // A view already in the stack only moves to the top: adding A to [A, B, C] gives [B, C, A],
    // with no second subscription and no viewAttached().
    if (index >= 0) this.views.splice(index, 1);
    else {
      this.viewDisposers.set(
        chromiumView,
        chromiumView.onLeave(() => this.removeChildView(chromiumView)),
      );
      this.viewAttached(chromiumView);
    }
    this.views.push(chromiumView);
  }

  removeChildView(view: ChildView): void {
    const chromiumView = view as ChromiumView;
    const index = this.views.indexOf(chromiumView);
    // Makes a repeated removal harmless, for instance when a view leaves after it was already
    // taken out.
    if (index < 0) return;
    this.views.splice(index, 1);
    this.viewDisposers.get(chromiumView)?.();
    this.viewDisposers.delete(chromiumView);
    this.viewDetached(chromiumView);
  }

  getChildViews(): readonly ChildView[] {
    return [...this.views];
  }

  // ---- closing ----

  close(): void {
    if (this.destroyed) return;
    const event = cancellable();
    this.events.emit('close', event);
    // Read as soon as emit returns, so a listener has to prevent the close synchronously.
    if (!event.defaultPrevented) void this.destroy();
  }

  protected async finish(): Promise<void> {
    if (this.destroyed) return;
    // Set before the first await, so a second call, such as the page's "destroyed" event arriving
    // during destroy(), returns at once and "closed" is raised a single time.
    this.destroyed = true;
    this.visible = false;
    for (const dispose of this.viewDisposers.values()) dispose();
    this.viewDisposers.clear();
    // The views are dropped without viewDetached(); a subclass that holds something per view has
    // to let go of it in release().
    this.views.length = 0;
    // Awaited only when there is something to wait for, so "closed" is not put off needlessly.
    const releasing = this.release();
    if (releasing) await releasing;
    this.events.emit('closed', undefined);
    // Comes after the emit, or nobody would hear "closed".
    this.events.removeAll();
  }

  /** Without a display the window is its page. */
  capturePage(options: PageCallOptions): Promise<Buffer> {
    return this.webContents.capturePage(options);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
}
