// Whether the desktop has given our window the focus, as the window manager publishes it: the
// root's active window, and the window's own minimised (Iconic) state; and the frame it draws.
import type { Disposer } from '../../../disposer.js';
import type { AppXWindow } from './appXWindow.js';
import { readCardinals, x11, xCall, type XEvent } from './x11Client.js';

const ICONIC_STATE = 3;
const ATOM_NAMES = ['_NET_ACTIVE_WINDOW', 'WM_STATE', '_NET_FRAME_EXTENTS'] as const;
type AtomName = (typeof ATOM_NAMES)[number];

export interface DesktopFocusOptions {
  /** Called with each change; null while the window manager publishes no active window. */
  onChange: (focused: boolean | null) => void;
  /** The frame the window manager draws around the window, whenever it is set. */
  onFrameExtents?: (extents: FrameExtents) => void;
}

/** Pixels of the window manager's frame on each side of the window. */
export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Follows the desktop's focus of `window` until disposed, on the window's own connection,
 * whose event selection on the window (property changes) it relies on. Settles with null when
 * the display stops answering.
 */
export async function watchDesktopFocus(
  window: AppXWindow,
  options: DesktopFocusOptions,
): Promise<Disposer | null> {
  const { X, root, id } = window;
  let closed = false;
  let last: boolean | null | undefined;
  const atoms = {} as Record<AtomName, number>;
  try {
    for (const name of ATOM_NAMES)
      atoms[name] = await xCall<number>((done) => X.InternAtom(false, name, done));
  } catch {
    return null;
  }

  const readExtents = (): void => {
    if (!options.onFrameExtents) return;
    void readCardinals(X, id, atoms._NET_FRAME_EXTENTS)
      .then((values) => {
        if (closed || !values || values.length < 4) return;
        const [left, right, top, bottom] = values;
        options.onFrameExtents?.({ left, right, top, bottom });
      })
      .catch(() => undefined);
  };

  const focusNow = async (): Promise<boolean | null> => {
    const active = await readCardinals(X, root, atoms._NET_ACTIVE_WINDOW);
    if (active === null) return null;
    if (active[0] !== id) return false;
    const state = await readCardinals(X, id, atoms.WM_STATE).catch(() => null);
    return state?.[0] !== ICONIC_STATE;
  };

  // Reads run one after another, so an older answer never lands after a newer one.
  let reading: Promise<void> = Promise.resolve();
  const check = (): void => {
    reading = reading.then(async () => {
      if (closed) return;
      const focused = await focusNow().catch(() => last ?? null);
      if (closed || focused === last) return;
      last = focused;
      options.onChange(focused);
    });
  };

  const onEvent = (event: XEvent): void => {
    if (closed || event.name !== 'PropertyNotify') return;
    if (event.wid === root && event.atom === atoms._NET_ACTIVE_WINDOW) check();
    else if (event.wid === id && event.atom === atoms.WM_STATE) check();
    else if (event.wid === id && event.atom === atoms._NET_FRAME_EXTENTS) readExtents();
  };
  X.on('event', onEvent);
  X.ChangeWindowAttributes(root, { eventMask: x11.eventMask.PropertyChange });
  check();
  readExtents();
  return () => {
    if (closed) return;
    closed = true;
    X.off('event', onEvent);
  };
}
