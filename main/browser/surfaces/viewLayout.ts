// Where every surface of the window sits, from the content size alone.
import type { Rectangle, Size } from '../../platform/geometry.js';
import {
  PLATFORM_STRIP_HEIGHT,
  TAB_BAR_HEIGHT,
  TOAST_OVERLAY_WIDTH,
} from '../publishing/publishLimits.js';

/** The overlay's visible toast stack as its page measures it; null when it shows nothing. */
export type ToastOverlaySize = { width: number; height: number } | null;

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

const overlapArea = (a: Rectangle, b: Rectangle): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) *
  Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/**
 * The place nearest the top right (under the tab bar) where a box of the given size covers none
 * of the controls; where no such place exists, the one that covers the least of them.
 */
function placeClearOf(
  size: Size,
  box: Size,
  controls: readonly Rectangle[],
): { x: number; y: number } {
  const right = size.width - box.width;
  const bottom = size.height - box.height;
  const home = { x: Math.max(0, right), y: TAB_BAR_HEIGHT };
  if (controls.length === 0 || bottom < TAB_BAR_HEIGHT) return home;
  // Each control with its clearance: the stack may touch these, never enter them.
  const gap = CONTROL_CLEARANCE;
  const kept = controls.map((c) => ({
    x: c.x - gap,
    y: c.y - gap,
    width: c.width + 2 * gap,
    height: c.height + 2 * gap,
  }));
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
  let best = home;
  let bestCost = Number.POSITIVE_INFINITY;
  let bestCover = Number.POSITIVE_INFINITY;
  for (const x of byX) {
    for (const y of byY) {
      const cost = right - x + (y - TAB_BAR_HEIGHT);
      // A clear place was found already: nothing costlier can beat it.
      if (bestCover === 0 && cost >= bestCost) break;
      const rect = { x, y, width: box.width, height: box.height };
      let cover = 0;
      for (const c of kept) cover += overlapArea(rect, c);
      if (cover < bestCover || (cover === bestCover && cost < bestCost)) {
        best = { x, y };
        bestCost = cost;
        bestCover = cover;
      }
      if (cover === 0) break;
    }
  }
  return best;
}

/**
 * Hugs the right edge under the tab bar over the reported stack, stepping aside from the given
 * controls; with nothing to show it is parked one pixel high just below the content area, so it
 * catches no mouse input.
 */
export function toastOverlayBounds(
  size: Size,
  reported: ToastOverlaySize | undefined,
  controls: readonly Rectangle[] = [],
): Rectangle {
  const width = Math.max(0, Math.min(reported?.width ?? TOAST_OVERLAY_WIDTH, size.width));
  const x = Math.max(0, size.width - width);
  if (!reported || !(reported.height > 0)) return { x, y: size.height, width, height: 1 };
  const height = Math.min(reported.height, toastAvailableHeight(size));
  return { ...placeClearOf(size, { width, height }, controls), width, height };
}
