// Where every surface of the window sits, from the content size alone.
import type { Rectangle, Size } from '../../platform/geometry.js';
import {
  PLATFORM_STRIP_HEIGHT,
  TAB_BAR_HEIGHT,
  TOAST_OVERLAY_WIDTH,
} from '../publishing/publishLimits.js';

/** The overlay's visible toast stack as its page measures it; null when it shows nothing. */
export type ToastOverlaySize = {
  width: number;
  height: number;
  /** The width the page had when it measured the height. */
  at?: number;
} | null;

/** The whole content area while the native home is active, else the strip at the top. */
export function tabBarBounds(size: Size, nativeHomeActive: boolean): Rectangle {
  return {
    x: 0,
    y: 0,
    width: size.width,
    height: nativeHomeActive ? size.height : TAB_BAR_HEIGHT,
  };
}

/** Dashboard, account tabs, executor views and publish-group targets. */
export function pageViewBounds(size: Size): Rectangle {
  return {
    x: 0,
    y: TAB_BAR_HEIGHT,
    width: size.width,
    height: Math.max(0, size.height - TAB_BAR_HEIGHT),
  };
}

/** Shared platform views leave a further strip below the tab bar. */
export function platformViewBounds(size: Size): Rectangle {
  const top = TAB_BAR_HEIGHT + PLATFORM_STRIP_HEIGHT;
  return { x: 0, y: top, width: size.width, height: Math.max(0, size.height - top) };
}

/** Height the overlay's stack may use. */
export function toastAvailableHeight(size: Size): number {
  return Math.max(0, size.height - TAB_BAR_HEIGHT);
}

/** Room left between the toasts and a control they step aside for. */
export const CONTROL_CLEARANCE = 8;
/** The narrowest the stack is made to fit beside controls. */
export const NARROWEST_TOAST_STACK = 200;
/** Narrower widths tried where the stack's own width finds no clear place, and their step. */
const NARROWER_TRIES = 24;
const NARROWER_STEP = 16;

const overlapArea = (a: Rectangle, b: Rectangle): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

interface Placement {
  x: number;
  y: number;
  /** Area of controls (with their clearance) it covers. */
  cover: number;
}

/**
 * The place nearest the top right (under the tab bar) where a box of the given size covers none
 * of the kept areas; where no such place exists, the one that covers the least of them.
 */
function placeClearOf(size: Size, box: Size, kept: readonly Rectangle[]): Placement {
  const right = size.width - box.width;
  const bottom = size.height - box.height;
  const home = { x: Math.max(0, right), y: TAB_BAR_HEIGHT };
  const coverAt = (x: number, y: number) => {
    let cover = 0;
    for (const c of kept) cover += overlapArea({ x, y, width: box.width, height: box.height }, c);
    return cover;
  };
  if (kept.length === 0 || bottom < TAB_BAR_HEIGHT)
    return { ...home, cover: coverAt(home.x, home.y) };
  const xs = new Set([home.x]);
  const ys = new Set([home.y]);
  for (const c of kept) {
    xs.add(c.x - box.width).add(c.x + c.width);
    ys.add(c.y + c.height).add(c.y - box.height);
  }
  const byX = [...xs].filter((x) => x >= 0 && x <= right).map(Math.round);
  const byY = [...ys].filter((y) => y >= TAB_BAR_HEIGHT && y <= bottom).map(Math.round);
  byX.sort((a, b) => b - a);
  byY.sort((a, b) => a - b);
  let best: Placement = { ...home, cover: Number.POSITIVE_INFINITY };
  let bestCost = Number.POSITIVE_INFINITY;
  for (const x of byX) {
    for (const y of byY) {
      const cost = right - x + (y - TAB_BAR_HEIGHT);
      // A clear place was found already: nothing costlier can beat it.
      if (best.cover === 0 && cost >= bestCost) break;
      const cover = coverAt(x, y);
      if (cover < best.cover || (cover === best.cover && cost < bestCost)) {
        best = { x, y, cover };
        bestCost = cost;
      }
      if (cover === 0) break;
    }
  }
  return best;
}

/**
 * Narrower widths to try, widest first: those that reach from a control to the window's right
 * edge, and steps between.
 */
function narrowerWidths(size: Size, width: number, kept: readonly Rectangle[]): number[] {
  const widths = new Set<number>();
  for (const c of kept) widths.add(Math.floor(size.width - (c.x + c.width)));
  for (let w = width - NARROWER_STEP; w >= NARROWEST_TOAST_STACK; w -= NARROWER_STEP) widths.add(w);
  return [...widths]
    .filter((w) => w >= NARROWEST_TOAST_STACK && w < width)
    .sort((a, b) => b - a)
    .slice(0, NARROWER_TRIES);
}

/**
 * Hugs the right edge under the tab bar over the reported stack, stepping aside from the given
 * controls, narrower where only a narrower lane is clear of them (`heightAt` answers the stack's
 * height at a width); with nothing to show it is parked one pixel high just below the content
 * area, so it catches no mouse input.
 */
export function toastOverlayBounds(
  size: Size,
  reported: ToastOverlaySize | undefined,
  controls: readonly Rectangle[] = [],
  heightAt: (width: number) => number = () => reported?.height ?? 0,
): Rectangle {
  const width = Math.max(0, Math.min(reported?.width ?? TOAST_OVERLAY_WIDTH, size.width));
  const x = Math.max(0, size.width - width);
  if (!reported || !(reported.height > 0)) return { x, y: size.height, width, height: 1 };
  const available = toastAvailableHeight(size);
  const fit = (w: number) => Math.min(Math.max(1, heightAt(w)), available);
  // Each control with its clearance: the stack may touch these, never enter them.
  const gap = CONTROL_CLEARANCE;
  const kept = controls.map((c) => ({
    x: c.x - gap,
    y: c.y - gap,
    width: c.width + 2 * gap,
    height: c.height + 2 * gap,
  }));
  const full = placeClearOf(size, { width, height: fit(width) }, kept);
  if (full.cover > 0) {
    // The clear place whose right edge stands nearest the top right; the widest of equals.
    let best: Rectangle | null = null;
    let bestCost = Number.POSITIVE_INFINITY;
    for (const lane of narrowerWidths(size, width, kept)) {
      const box = { width: lane, height: fit(lane) };
      const narrow = placeClearOf(size, box, kept);
      const cost = size.width - (narrow.x + lane) + (narrow.y - TAB_BAR_HEIGHT);
      if (narrow.cover === 0 && cost < bestCost) {
        best = { x: narrow.x, y: narrow.y, ...box };
        bestCost = cost;
      }
    }
    if (best) return best;
  }
  return { x: full.x, y: full.y, width, height: fit(width) };
}
