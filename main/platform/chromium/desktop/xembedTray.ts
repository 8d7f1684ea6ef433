import type { Rectangle, Size } from '../../geometry.js';
import { openXDisplay, screenNumber, x11, xCall as call, type XEvent } from './x11/x11Client.js';
import type { MenuItem } from '../../desktopServices.js';
import type { TrayContent, TrayHost } from './sniTray.js';
import { overBackground, type IconPixels } from './x11/trayIcon.js';

/** One drawn menu: its picture and the band of each item, top to bottom. */
export interface RenderedMenu {
  image: IconPixels;
  /** The same picture with every item lit, for the item under the pointer. */
  lit: IconPixels;
  rows: { top: number; height: number; index: number }[];
}

/** Draws the menu's items; null when nothing can draw them now. */
export type MenuRenderer = (items: MenuItem[]) => Promise<RenderedMenu | null>;

const SYSTEM_TRAY_REQUEST_DOCK = 0;
const XEMBED_MAPPED = 1;
const INPUT_OUTPUT = 1;
const Z_PIXMAP = 2;
/** The colour an icon is laid on when the tray's own background cannot be read. */
const FALLBACK_BACKGROUND = 0xdcdcdc;
const P_MIN_SIZE = 16;
const P_BASE_SIZE = 256;
const LEFT_BUTTON = 1;
const RIGHT_BUTTON = 3;
const ESCAPE_KEYSYM = 0xff1b;
/** Space between the icon and its menu. */
const MENU_GAP = 2;

const em = x11.eventMask;

/** Pixels in the server's 32-bit ZPixmap order (depth 24 or 32). */
function toZPixmap(icon: IconPixels, lsbFirst: boolean): Buffer {
  const out = Buffer.alloc(icon.width * icon.height * 4);
  for (let i = 0; i < out.length; i += 4) {
    const [r, g, b] = [icon.rgba[i], icon.rgba[i + 1], icon.rgba[i + 2]];
    if (lsbFirst) {
      out[i] = b;
      out[i + 1] = g;
      out[i + 2] = r;
      out[i + 3] = 0xff;
    } else {
      out[i] = 0xff;
      out[i + 1] = r;
      out[i + 2] = g;
      out[i + 3] = b;
    }
  }
  return out;
}

/** The icon laid over the pixels read back from the window (32-bit ZPixmap). */
function overPixels(icon: IconPixels, behind: Buffer, lsbFirst: boolean): IconPixels {
  const out = Buffer.alloc(icon.rgba.length);
  for (let i = 0; i < icon.rgba.length; i += 4) {
    const bg = lsbFirst
      ? [behind[i + 2], behind[i + 1], behind[i]]
      : [behind[i + 1], behind[i + 2], behind[i + 3]];
    const alpha = icon.rgba[i + 3] / 255;
    for (let c = 0; c < 3; c++)
      out[i + c] = Math.round(icon.rgba[i + c] * alpha + (bg[c] ?? 0) * (1 - alpha));
    out[i + 3] = 255;
  }
  return { ...icon, rgba: out };
}

/**
 * Where a menu of `menu`'s size opens beside the icon at `icon`: above it when the icon sits
 * in the lower half of the screen, else below it, and left-aligned with it; inside the screen,
 * and never over the icon, so no row lies under the pointer that opened it.
 */
function menuPlacement(icon: Rectangle, menu: Size, screen: Size): { x: number; y: number } {
  const x = Math.max(0, Math.min(icon.x, screen.width - menu.width));
  const below = icon.y + icon.height + MENU_GAP;
  const above = icon.y - MENU_GAP - menu.height;
  const lower = icon.y + icon.height / 2 > screen.height / 2;
  const fitsBelow = below + menu.height <= screen.height;
  const y = (lower && above >= 0) || !fitsBelow ? above : below;
  return { x, y: Math.max(0, Math.min(y, screen.height - menu.height)) };
}

/**
 * Docks the icon into the XEmbed system tray of `display` when a tray owns its selection:
 * the icon is drawn into our embedded window, a left click runs the click action and a right
 * click opens the menu as a small popup of ours. A tray that starts later (its MANAGER
 * announcement) takes the icon again. Null where no tray owns the selection.
 */
export async function createXEmbedTrayIcon(
  display: string,
  content: TrayContent,
  renderMenu: MenuRenderer,
): Promise<TrayHost | null> {
  const opened = await openXDisplay(display);
  const X = opened.client;
  const close = (): void => {
    try {
      X.terminate();
    } catch {
      // Already gone.
    }
  };
  try {
    const screen = opened.screen[screenNumber(display)] ?? opened.screen[0];
    const lsbFirst = opened.image_byte_order === 0;
    const atom = (name: string): Promise<number> =>
      call<number>((cb) => X.InternAtom(false, name, cb));
    const [selection, opcode, xembedInfo, manager, netWmName, utf8] = await Promise.all([
      atom(`_NET_SYSTEM_TRAY_S${screenNumber(display)}`),
      atom('_NET_SYSTEM_TRAY_OPCODE'),
      atom('_XEMBED_INFO'),
      atom('MANAGER'),
      atom('_NET_WM_NAME'),
      atom('UTF8_STRING'),
    ]);
    const owner = await call<number>((cb) => X.GetSelectionOwner(selection, cb));
    // The keycodes that give Escape, which closes the menu.
    const escapeKeys = await call<number[][]>((cb) =>
      X.GetKeyboardMapping(opened.min_keycode, opened.max_keycode - opened.min_keycode + 1, cb),
    ).then(
      (rows) =>
        new Set(
          rows.flatMap((keysyms, i) =>
            keysyms.includes(ESCAPE_KEYSYM) ? [opened.min_keycode + i] : [],
          ),
        ),
      () => new Set<number>(),
    );
    if (!owner) {
      close();
      return null;
    }
    const drawable = screen.root_depth === 24 || screen.root_depth === 32;
    const wid = X.AllocID();
    let width = content.icon.width;
    let height = content.icon.height;
    X.CreateWindow(wid, screen.root, 0, 0, width, height, 0, 0, INPUT_OUTPUT, 0, {
      // The tray's own background shows through, and the icon is laid over it.
      backgroundPixmap: 1,
      eventMask: em.Exposure | em.ButtonPress | em.StructureNotify,
    });
    X.ChangeProperty(0, wid, xembedInfo, xembedInfo, 32, [0, XEMBED_MAPPED]);
    X.ChangeProperty(0, wid, netWmName, utf8, 8, Buffer.from(content.tooltip, 'utf8'));
    // WM_NAME and WM_CLASS, the names a tray lists its icons by.
    X.ChangeProperty(0, wid, 39, 31, 8, Buffer.from(content.tooltip, 'latin1'));
    X.ChangeProperty(0, wid, 67, 31, 8, Buffer.from(`${content.id}\0${content.tooltip}\0`));
    // WM_NORMAL_HINTS with a minimum and base size: trays size their socket by them.
    const hints = new Array<number>(18).fill(0);
    hints[0] = P_MIN_SIZE | P_BASE_SIZE;
    hints[5] = hints[15] = width;
    hints[6] = hints[16] = height;
    X.ChangeProperty(0, wid, 40, 41, 32, hints);
    const gc = X.AllocID();
    X.CreateGC(gc, wid, {});
    // A tray that starts later says so on the root window.
    X.ChangeWindowAttributes(screen.root, { eventMask: em.StructureNotify });

    let embedded = false;
    let disposed = false;
    let popup: {
      wid: number;
      menu: RenderedMenu;
      hovered: number | null;
      /** The row the pointer was pressed on, which acts on a release over it. */
      pressed: number | null;
    } | null = null;

    const dock = (trayWindow: number): void => {
      X.SendClientMessage(
        trayWindow,
        trayWindow,
        opcode,
        32,
        [0, SYSTEM_TRAY_REQUEST_DOCK, wid, 0, 0],
        0,
      );
    };

    const paint = async (): Promise<void> => {
      if (!drawable || disposed) return;
      const icon = content.icon;
      const x = Math.max(0, Math.floor((width - icon.width) / 2));
      const y = Math.max(0, Math.floor((height - icon.height) / 2));
      X.ClearArea(wid, 0, 0, 0, 0, 0);
      const behind = await call<{ depth: number; data: Buffer }>((cb) =>
        X.GetImage(Z_PIXMAP, wid, x, y, icon.width, icon.height, 0xffffffff, cb),
      ).catch(() => null);
      if (disposed) return;
      const laid =
        behind && behind.data.length >= icon.width * icon.height * 4
          ? overPixels(icon, behind.data, lsbFirst)
          : overBackground(icon, FALLBACK_BACKGROUND);
      X.PutImage(
        Z_PIXMAP,
        wid,
        gc,
        icon.width,
        icon.height,
        x,
        y,
        0,
        screen.root_depth,
        toZPixmap(laid, lsbFirst),
      );
    };

    /** The row under an event of the popup, by its position in the popup. */
    const rowUnder = (event: XEvent): RenderedMenu['rows'][number] | null => {
      const x = event.x ?? -1;
      const y = event.y ?? -1;
      if (!popup || x < 0 || x >= popup.menu.image.width) return null;
      return popup.menu.rows.find((row) => y >= row.top && y < row.top + row.height) ?? null;
    };

    /** Puts the band of one row from `picture` (the menu at rest or lit) into the popup. */
    const drawRow = (row: RenderedMenu['rows'][number], picture: IconPixels): void => {
      if (!popup) return;
      const stride = picture.width * 4;
      const band = {
        width: picture.width,
        height: row.height,
        rgba: picture.rgba.subarray(row.top * stride, (row.top + row.height) * stride),
      };
      X.PutImage(
        Z_PIXMAP,
        popup.wid,
        gc,
        band.width,
        band.height,
        0,
        row.top,
        0,
        screen.root_depth,
        toZPixmap(band, lsbFirst),
      );
    };

    const highlight = (index: number | null): void => {
      if (!popup || popup.hovered === index) return;
      const { menu } = popup;
      const previous = menu.rows.find((r) => r.index === popup!.hovered);
      const next = menu.rows.find((r) => r.index === index);
      if (previous) drawRow(previous, menu.image);
      if (next) drawRow(next, menu.lit);
      popup.hovered = index;
    };

    const closePopup = (): void => {
      if (!popup) return;
      X.UngrabPointer(0);
      X.UngrabKeyboard(0);
      X.DestroyWindow(popup.wid);
      popup = null;
    };

    /** The icon's rectangle on the screen, from a press on it. */
    const iconArea = (event: XEvent): Rectangle => ({
      x: (event.rootx ?? 0) - (event.x ?? 0),
      y: (event.rooty ?? 0) - (event.y ?? 0),
      width,
      height,
    });

    const openPopup = async (icon: Rectangle): Promise<void> => {
      closePopup();
      const menu = await renderMenu(content.menu);
      if (!menu || disposed || !drawable) return;
      const { width: w, height: h } = menu.image;
      const at = menuPlacement(
        icon,
        { width: w + 2, height: h + 2 },
        { width: screen.pixel_width, height: screen.pixel_height },
      );
      const id = X.AllocID();
      X.CreateWindow(id, screen.root, at.x, at.y, w, h, 1, 0, INPUT_OUTPUT, 0, {
        backgroundPixel: screen.white_pixel,
        borderPixel: screen.black_pixel,
        overrideRedirect: 1,
        eventMask: em.Exposure | em.ButtonPress | em.ButtonRelease | em.PointerMotion | em.KeyPress,
      });
      X.MapWindow(id);
      popup = { wid: id, menu, hovered: null, pressed: null };
      // Every press and key comes to the popup while it is open: a press outside it closes it.
      // Asked right behind the map, so they hold by the time anyone sees the popup.
      await Promise.all([
        call<number>((cb) =>
          X.GrabPointer(
            id,
            0,
            em.ButtonPress | em.ButtonRelease | em.PointerMotion,
            1,
            1,
            0,
            0,
            0,
            cb,
          ),
        ).catch(() => -1),
        call<number>((cb) => X.GrabKeyboard(id, 0, 0, 1, 1, cb)).catch(() => -1),
      ]);
    };

    const drawPopup = (): void => {
      if (!popup) return;
      const { image } = popup.menu;
      X.PutImage(
        Z_PIXMAP,
        popup.wid,
        gc,
        image.width,
        image.height,
        0,
        0,
        0,
        screen.root_depth,
        toZPixmap(image, lsbFirst),
      );
      const hovered = popup.hovered;
      popup.hovered = null;
      highlight(hovered);
    };

    X.on('event', (event: XEvent) => {
      if (disposed) return;
      if (popup && event.wid === popup.wid) {
        if (event.name === 'Expose' && event.count === 0) drawPopup();
        else if (event.name === 'MotionNotify') highlight(rowUnder(event)?.index ?? null);
        else if (event.name === 'ButtonPress') {
          const row = rowUnder(event);
          const inside =
            (event.x ?? -1) >= 0 &&
            (event.x ?? -1) < popup.menu.image.width &&
            (event.y ?? -1) >= 0 &&
            (event.y ?? -1) < popup.menu.image.height;
          // A press on a separator keeps the menu; anywhere else outside a row closes it.
          if (!inside) closePopup();
          else popup.pressed = row?.index ?? null;
        } else if (event.name === 'ButtonRelease') {
          // A row acts when the press and the release were both on it.
          const row = rowUnder(event);
          const pressed = popup.pressed;
          popup.pressed = null;
          if (row && pressed === row.index) {
            const item = content.menu[row.index];
            closePopup();
            item?.click?.();
          }
        } else if (event.name === 'KeyPress' && escapeKeys.has(event.keycode ?? -1)) closePopup();
        return;
      }
      if (event.wid === wid) {
        if (event.name === 'Expose' && event.count === 0) void paint();
        else if (event.name === 'ReparentNotify') {
          embedded = event.parent !== screen.root;
          // The tray went away and handed the icon back: it must not stand alone on the desktop.
          if (!embedded) X.UnmapWindow(wid);
        } else if (event.name === 'ConfigureNotify') {
          width = event.width ?? width;
          height = event.height ?? height;
        } else if (event.name === 'ButtonPress') {
          if (event.keycode === LEFT_BUTTON) content.onClick?.();
          else if (event.keycode === RIGHT_BUTTON) void openPopup(iconArea(event));
        }
        return;
      }
      if (
        event.name === 'ClientMessage' &&
        event.wid === screen.root &&
        event.message_type === manager &&
        event.data?.[1] === selection
      )
        dock(event.data[2]);
    });

    dock(owner);
    await X.sync();
    return {
      shown: () => embedded,
      dispose() {
        if (disposed) return;
        disposed = true;
        embedded = false;
        closePopup();
        X.DestroyWindow(wid);
        void X.sync().finally(close);
      },
    };
  } catch (error) {
    close();
    throw error;
  }
}
