import {
  openXDisplay,
  readCardinals,
  x11,
  xCall as call,
  type XClient,
  type XEvent,
} from './x11Client.js';
import type { IconPixels } from './trayIcon.js';

const WM_CLASS = 67;
const STRING = 31;
const CARDINAL = 6;
const IS_VIEWABLE = 2;
/** How deep window managers nest a client under the root (frame, wrapper, client). */
const SEARCH_DEPTH = 3;
/** How long a window manager may take to let go of a withdrawn window when none answers. */
const RELEASE_MS = 3000;

/** _NET_WM_ICON's cardinals: width, height, then 0xAARRGGBB per pixel, for each size. */
export function netWmIcon(icons: IconPixels[]): number[] {
  const out: number[] = [];
  for (const icon of icons) {
    out.push(icon.width, icon.height);
    for (let i = 0; i < icon.rgba.length; i += 4)
      out.push(
        ((icon.rgba[i + 3] << 24) |
          (icon.rgba[i] << 16) |
          (icon.rgba[i + 1] << 8) |
          icon.rgba[i + 2]) >>>
          0,
      );
  }
  return out;
}

export interface AppXWindowLook {
  /** WM_CLASS: the instance and the class. */
  instance: string;
  className: string;
  icons: IconPixels[];
}

/**
 * The X window of a browser's app window, for what the DevTools protocol cannot do: taking
 * the window off the screen and out of the window list (withdrawn) and back, and giving it the
 * application's name and icon sizes.
 */
export class AppXWindow {
  private disposed = false;
  private readonly icon: number[];
  private readonly waiters = new Set<() => void>();
  /** What tells that the window manager let go of the window being withdrawn. */
  private releasedBy: 'reparent' | 'state' = 'state';

  private constructor(
    /** The window's connection to the display, which others watching the window share. */
    readonly X: XClient,
    readonly root: number,
    readonly id: number,
    private readonly atoms: { netWmIcon: number; wmState: number },
    private readonly look: AppXWindowLook,
  ) {
    this.icon = netWmIcon(look.icons);
    X.on('event', (event: XEvent) => this.onEvent(event));
  }

  /**
   * Finds the viewable top-level window of the browser process `pid` on `display` and gives it
   * `look`; null where there is none (or no display).
   */
  static async find(
    display: string,
    pid: number,
    look: AppXWindowLook,
  ): Promise<AppXWindow | null> {
    const opened = await openXDisplay(display).catch(() => null);
    if (!opened) return null;
    const X = opened.client;
    try {
      const atom = (name: string): Promise<number> =>
        call<number>((cb) => X.InternAtom(false, name, cb));
      const [pidAtom, netWmIcon, wmState] = await Promise.all([
        atom('_NET_WM_PID'),
        atom('_NET_WM_ICON'),
        atom('WM_STATE'),
      ]);
      const root = opened.screen[0].root;
      const isOurs = async (id: number): Promise<boolean> => {
        const property = await readCardinals(X, id, pidAtom, 1).catch(() => null);
        if (property?.[0] !== pid) return false;
        const attributes = await call<{ mapState: number }>((cb) =>
          X.GetWindowAttributes(id, cb),
        ).catch(() => null);
        return attributes?.mapState === IS_VIEWABLE;
      };
      let level = [root];
      let found: number | null = null;
      for (let depth = 0; depth < SEARCH_DEPTH && found === null && level.length > 0; depth++) {
        const children = (
          await Promise.all(
            level.map((id) =>
              call<{ children: number[] }>((cb) => X.QueryTree(id, cb)).then(
                (tree) => tree.children,
                () => [],
              ),
            ),
          )
        ).flat();
        const ours = await Promise.all(children.map(isOurs));
        found = children.find((_, i) => ours[i]) ?? null;
        level = children;
      }
      if (found === null) {
        X.terminate();
        return null;
      }
      const window = new AppXWindow(X, root, found, { netWmIcon, wmState }, look);
      await window.applyLook();
      return window;
    } catch {
      X.terminate();
      return null;
    }
  }

  private onEvent(event: XEvent): void {
    if (this.disposed || event.wid !== this.id) return;
    if (event.name === 'PropertyNotify' && event.atom === this.atoms.netWmIcon) {
      // The browser puts its page's small icon back after each load: ours stays.
      void call<{ data: Buffer; bytesAfter: number }>((cb) =>
        this.X.GetProperty(0, this.id, this.atoms.netWmIcon, CARDINAL, 0, 0, cb),
      ).then(
        (property) => {
          if (property.data.length + property.bytesAfter !== this.icon.length * 4) this.setIcon();
        },
        () => undefined,
      );
    }
    // The window manager has let go of a withdrawn window: it handed it back to the root, or
    // changed (removed) its WM_STATE.
    const released =
      this.releasedBy === 'reparent'
        ? event.name === 'ReparentNotify' && event.parent === this.root
        : event.name === 'PropertyNotify' && event.atom === this.atoms.wmState;
    if (released) for (const wake of [...this.waiters]) wake();
  }

  private setIcon(): void {
    if (this.icon.length > 0)
      this.X.ChangeProperty(0, this.id, this.atoms.netWmIcon, CARDINAL, 32, this.icon);
  }

  /**
   * A window manager reads WM_CLASS when it takes a window on: the class is set, the window
   * withdrawn and mapped again, so the manager lists it under the application's name.
   */
  private async applyLook(): Promise<void> {
    const { X, id } = this;
    X.ChangeWindowAttributes(id, {
      eventMask: x11.eventMask.PropertyChange | x11.eventMask.StructureNotify,
    });
    X.ChangeProperty(
      0,
      id,
      WM_CLASS,
      STRING,
      8,
      Buffer.from(`${this.look.instance}\0${this.look.className}\0`, 'latin1'),
    );
    this.setIcon();
    await this.withdraw();
    await this.map();
  }

  /** Unmaps the window and tells the window manager (ICCCM), which then drops it from its list. */
  async withdraw(): Promise<void> {
    if (this.disposed) return;
    const { X, id, root } = this;
    // Without a window manager holding the window (no WM_STATE) nobody is to let go of it.
    const managed = await readCardinals(X, id, this.atoms.wmState, 1).then(
      (state) => state !== null,
      () => false,
    );
    // A manager that framed the window hands it back to the root when it lets go; one that did
    // not changes its WM_STATE.
    const framed = await call<{ parent: number }>((cb) => X.QueryTree(id, cb)).then(
      (tree) => tree.parent !== root,
      () => false,
    );
    this.releasedBy = framed ? 'reparent' : 'state';
    const released = new Promise<void>((resolve) => {
      if (!managed) return resolve();
      const wake = (): void => {
        this.waiters.delete(wake);
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(wake, RELEASE_MS);
      this.waiters.add(wake);
    });
    X.UnmapWindow(id);
    // A window that was already unmapped (minimised) makes no UnmapNotify of its own.
    X.SendEvent(root, 0, x11.eventMask.SubstructureRedirect | x11.eventMask.SubstructureNotify, {
      name: 'UnmapNotify',
      event: root,
      wid: id,
      fromConfigure: 0,
    });
    await X.sync().catch(() => undefined);
    await released;
  }

  /** Maps a withdrawn window: the window manager takes it on again. */
  async map(): Promise<void> {
    if (this.disposed) return;
    this.X.MapWindow(this.id);
    await this.X.sync().catch(() => undefined);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const wake of [...this.waiters]) wake();
    try {
      this.X.terminate();
    } catch {
      // Already gone.
    }
  }
}
