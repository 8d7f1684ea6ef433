// Whether the desktop has given our window the focus, as the window manager publishes it: the
// root's active window, and the window's own minimised (Iconic) state; and the frame it draws.
import type { Disposer } from '../disposer.js';
import { openXDisplay, x11, xCall, type XClient } from './x11Client.js';

const ANY_TYPE = 0;
const ICONIC_STATE = 3;
const ATOM_NAMES = [
  '_NET_ACTIVE_WINDOW',
  '_NET_CLIENT_LIST',
  '_NET_WM_PID',
  'WM_STATE',
  '_NET_FRAME_EXTENTS',
] as const;
type AtomName = (typeof ATOM_NAMES)[number];

/** 32-bit values of a property, empty when it is not set. */
async function cardinals(X: XClient, window: number, property: number): Promise<number[] | null> {
  const reply = await xCall<{ type: number; format: number; data: Buffer }>((done) =>
    X.GetProperty(0, window, property, ANY_TYPE, 0, 1024, done),
  );
  if (reply.type === 0) return null;
  if (reply.format !== 32) return [];
  const values: number[] = [];
  for (let i = 0; i + 4 <= reply.data.length; i += 4) values.push(reply.data.readUInt32LE(i));
  return values;
}

export interface DesktopFocusOptions {
  display: string;
  /** Process whose first listed window is ours (the window's own browser). */
  pid: number;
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
 * Follows the desktop's focus of the window of `pid` until disposed. Settles with null when
 * the display cannot be reached.
 */
export async function watchDesktopFocus(options: DesktopFocusOptions): Promise<Disposer | null> {
  const opened = await openXDisplay(options.display).catch(() => null);
  if (!opened) return null;
  const X = opened.client;
  const root = opened.screen[0].root;
  let closed = false;
  let last: boolean | null | undefined;
  let windowId: number | null = null;
  try {
    const atoms = {} as Record<AtomName, number>;
    for (const name of ATOM_NAMES)
      atoms[name] = await xCall<number>((done) => X.InternAtom(false, name, done));

    /** Our window: the first one the window manager lists for the process; it never changes. */
    const findWindow = async (): Promise<number | null> => {
      if (windowId !== null) return windowId;
      for (const id of (await cardinals(X, root, atoms._NET_CLIENT_LIST)) ?? []) {
        const pid = await cardinals(X, id, atoms._NET_WM_PID).catch(() => null);
        if (pid?.[0] !== options.pid) continue;
        windowId = id;
        X.ChangeWindowAttributes(id, { eventMask: x11.eventMask.PropertyChange });
        readExtents();
        return id;
      }
      return null;
    };

    const readExtents = (): void => {
      if (windowId === null || !options.onFrameExtents) return;
      void cardinals(X, windowId, atoms._NET_FRAME_EXTENTS)
        .then((values) => {
          if (closed || !values || values.length < 4) return;
          const [left, right, top, bottom] = values;
          options.onFrameExtents?.({ left, right, top, bottom });
        })
        .catch(() => undefined);
    };

    const focusNow = async (): Promise<boolean | null> => {
      const active = await cardinals(X, root, atoms._NET_ACTIVE_WINDOW);
      if (active === null) return null;
      const id = await findWindow();
      if (id === null || active[0] !== id) return false;
      const state = await cardinals(X, id, atoms.WM_STATE).catch(() => null);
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

    X.on('event', (event: { name: string; wid: number; atom?: number }) => {
      if (event.name !== 'PropertyNotify') return;
      const onRoot =
        event.wid === root &&
        (event.atom === atoms._NET_ACTIVE_WINDOW || event.atom === atoms._NET_CLIENT_LIST);
      if (event.wid === windowId && event.atom === atoms._NET_FRAME_EXTENTS) readExtents();
      if (onRoot || (event.wid === windowId && event.atom === atoms.WM_STATE)) check();
    });
    X.ChangeWindowAttributes(root, { eventMask: x11.eventMask.PropertyChange });
    check();
  } catch {
    X.terminate();
    return null;
  }
  return () => {
    if (closed) return;
    closed = true;
    X.terminate();
  };
}
