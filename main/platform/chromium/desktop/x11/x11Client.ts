// The X11 protocol client (plain JavaScript), typed for the parts the tray and the window use.
import { createRequire } from 'node:module';
import type { EventEmitter } from 'node:events';

export interface XEvent {
  type: number;
  name: string;
  wid: number;
  /**
   * On a ButtonPress this carries the button number: the tray compares it with 1 for a left click
   * and 3 for a right click.
   */
  keycode?: number;
  x?: number;
  y?: number;
  /**
   * Measured from the root window, while x and y are measured from the window of the event.
   * Subtracting gives that window's place on the screen: rootx 505 with x 5 puts its left edge at
   * 495.
   */
  rootx?: number;
  rooty?: number;
  width?: number;
  height?: number;
  /**
   * Expose events still to follow for the same window; drawing waits for 0, so a burst of them
   * leads to one repaint.
   */
  count?: number;
  parent?: number;
  atom?: number;
  format?: number;
  message_type?: number;
  data?: number[];
}

export type Callback<T> = (error: Error | null, result: T) => unknown;

export interface XClient extends EventEmitter {
  /**
   * Ids are chosen on the client's side, so one has to be taken here before CreateWindow or
   * CreateGC can use it.
   */
  AllocID(): number;
  InternAtom(onlyIfExists: boolean, name: string, callback: Callback<number>): void;
  GetSelectionOwner(selection: number, callback: Callback<number>): void;
  /**
   * `offset` and `length` count 4-byte units, not bytes, and a `remove` of 0 leaves the property
   * in place.
   */
  GetProperty(
    remove: number,
    window: number,
    property: number,
    type: number,
    offset: number,
    length: number,
    callback: Callback<{ type: number; format: number; data: Buffer; bytesAfter: number }>,
  ): void;
  CreateWindow(
    id: number,
    parent: number,
    x: number,
    y: number,
    width: number,
    height: number,
    border: number,
    depth: number,
    windowClass: number,
    visual: number,
    values: Record<string, number>,
  ): void;
  ChangeWindowAttributes(window: number, values: Record<string, number>): void;
  GetWindowAttributes(window: number, callback: Callback<{ mapState: number }>): void;
  QueryTree(window: number, callback: Callback<{ parent: number; children: number[] }>): void;
  ChangeProperty(
    mode: number,
    window: number,
    property: number,
    type: number,
    format: number,
    data: Buffer | number[] | string,
  ): void;
  MapWindow(window: number): void;
  UnmapWindow(window: number): void;
  DestroyWindow(window: number): void;
  CreateGC(id: number, drawable: number, values: Record<string, number>): void;
  FreeGC(id: number): void;
  /**
   * A width or height of 0 reaches to the window's far edge, so all zeros clear the whole window
   * to its background.
   */
  ClearArea(
    window: number,
    x: number,
    y: number,
    width: number,
    height: number,
    exposures: number,
  ): void;
  GetImage(
    format: number,
    drawable: number,
    x: number,
    y: number,
    width: number,
    height: number,
    planeMask: number,
    callback: Callback<{ depth: number; data: Buffer }>,
  ): void;
  PutImage(
    format: number,
    drawable: number,
    gc: number,
    width: number,
    height: number,
    x: number,
    y: number,
    leftPad: number,
    depth: number,
    data: Buffer,
  ): void;
  PolyFillRectangle(drawable: number, gc: number, rects: number[]): void;
  GrabPointer(
    window: number,
    ownerEvents: number,
    mask: number,
    pointerMode: number,
    keyboardMode: number,
    confineTo: number,
    cursor: number,
    time: number,
    callback: Callback<number>,
  ): void;
  UngrabPointer(time: number): void;
  QueryPointer(window: number, callback: Callback<{ rootX: number; rootY: number }>): void;
  GrabKeyboard(
    window: number,
    ownerEvents: number,
    time: number,
    pointerMode: number,
    keyboardMode: number,
    callback: Callback<number>,
  ): void;
  UngrabKeyboard(time: number): void;
  /** The keysyms of `count` keycodes from `first`, one row per keycode. */
  GetKeyboardMapping(first: number, count: number, callback: Callback<number[][]>): void;
  SendClientMessage(
    destination: number,
    window: number,
    messageType: number,
    format: number,
    data: number[],
    eventMask: number,
  ): void;
  SendEvent(
    destination: number,
    propagate: number,
    eventMask: number,
    event: Record<string, unknown>,
  ): void;
  sync(): Promise<void>;
  terminate(): void;
}

export interface XScreen {
  root: number;
  root_depth: number;
  root_visual: number;
  white_pixel: number;
  black_pixel: number;
  pixel_width: number;
  pixel_height: number;
}

export interface XDisplay {
  client: XClient;
  screen: XScreen[];
  image_byte_order: number;
  /**
   * Row i of GetKeyboardMapping belongs to keycode `first` + i; asked from a min_keycode of 8, row
   * 1 is keycode 9.
   */
  min_keycode: number;
  max_keycode: number;
}

export interface X11 {
  createClient(
    options: { display: string },
    callback: (error: Error | null, display: XDisplay) => void,
  ): XClient;
  eventMask: Record<string, number>;
}

/**
 * An ES module has no `require` of its own, so one is made to load the package. The cast is not
 * checked at run time: the interfaces above must match what the library really does.
 */
export const x11 = createRequire(import.meta.url)('x11') as X11;

/** The screen a display name such as ":1.0" names; 0 when it names none. */
export function screenNumber(display: string): number {
  // ":1.2" gives 2, while ":1" has no dot part, so the match is null and the fallback 0 is used.
  return Number(/\.(\d+)$/.exec(display)?.[1] ?? 0);
}

/** A connection to `display`; its errors reach the callers of its requests only. */
export function openXDisplay(display: string): Promise<XDisplay> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (error, opened) => {
      if (error) reject(error);
      else resolve(opened);
    });
    // An EventEmitter throws when 'error' is emitted with no listener, so without this one a
    // failed request that has no callback could end the process.
    client.on('error', () => undefined);
  });
}

/** One request as a promise. */
export function xCall<T>(start: (callback: Callback<T>) => void): Promise<T> {
  // The promise settles only when the callback handed to `start` runs; an exception thrown by
  // `start` itself rejects it too.
  return new Promise((resolve, reject) => {
    start((error, result) => {
      if (error) reject(error);
      else resolve(result);
      // A true result tells the library that the error has been dealt with, so it is not emitted
      // on the client as well.
      return true;
    });
  });
}

const ANY_PROPERTY_TYPE = 0;

/** 32-bit values of a window's property: null when it is not set, empty when not 32-bit. */
export async function readCardinals(
  X: XClient,
  window: number,
  property: number,
  length = 1024,
): Promise<number[] | null> {
  // The default length of 1024 units covers up to 4096 bytes; values beyond that are not returned.
  const reply = await xCall<{ type: number; format: number; data: Buffer }>((done) =>
    X.GetProperty(0, window, property, ANY_PROPERTY_TYPE, 0, length, done),
  );
  // Tested before the format, because a missing property also reports format 0 and would otherwise
  // come back as an empty list.
  if (reply.type === 0) return null;
  if (reply.format !== 32) return [];
  const values: number[] = [];
  // Bytes short of a full value are dropped: 10 bytes give two values, from offsets 0 and 4. The
  // bytes 01 02 00 00 read as 513.
  for (let i = 0; i + 4 <= reply.data.length; i += 4) values.push(reply.data.readUInt32LE(i));
  return values;
}

/** Where the pointer is on the screen, or null when the display cannot tell. */
export async function pointerPosition(display: string): Promise<{ x: number; y: number } | null> {
  const opened = await openXDisplay(display).catch(() => null);
  if (!opened) return null;
  try {
    const at = await xCall<{ rootX: number; rootY: number }>((done) =>
      opened.client.QueryPointer(opened.screen[0].root, done),
    );
    return { x: at.rootX, y: at.rootY };
  } catch {
    return null;
  } finally {
    // Each call opens a connection of its own, so it is closed here whether the query succeeded or
    // failed.
    opened.client.terminate();
  }
}
