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

/**
 * Hugs the right edge over the reported stack; with nothing to show it is parked one pixel high
 * just below the content area, so it catches no mouse input.
 */
export function toastOverlayBounds(size: Size, reported: ToastOverlaySize | undefined): Rectangle {
  const width = Math.max(0, Math.min(reported?.width ?? TOAST_OVERLAY_WIDTH, size.width));
  const x = Math.max(0, size.width - width);
  if (!reported || !(reported.height > 0)) return { x, y: size.height, width, height: 1 };
  return {
    x,
    y: TAB_BAR_HEIGHT,
    width,
    height: Math.min(reported.height, toastAvailableHeight(size)),
  };
}
