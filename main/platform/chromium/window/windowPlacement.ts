// Where windows go on a desktop of one or more monitors: always wholly on one work area.
import type { Rectangle, Size } from '../../geometry.js';

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The work area that holds most of `rect`; `fallback` when it touches none. */
export function areaHolding(
  rect: Rectangle,
  areas: readonly Rectangle[],
  fallback: Rectangle,
): Rectangle {
  let best: Rectangle | null = null;
  let most = 0;
  for (const area of areas) {
    const shared = overlap(rect, area);
    if (shared > most) {
      most = shared;
      best = area;
    }
  }
  return best ?? fallback;
}

/** `rect` shrunk to fit `area` where it is larger, then moved the least way to lie wholly in it. */
export function fitInside(rect: Rectangle, area: Rectangle): Rectangle {
  const width = Math.min(Math.round(rect.width), area.width);
  const height = Math.min(Math.round(rect.height), area.height);
  const clamp = (value: number, low: number, high: number) =>
    Math.min(Math.max(Math.round(value), low), high);
  return {
    x: clamp(rect.x, area.x, area.x + area.width - width),
    y: clamp(rect.y, area.y, area.y + area.height - height),
    width,
    height,
  };
}

/** The position that centres a rectangle of this size in the area. */
export function centredIn(area: Rectangle, size: Size): { x: number; y: number } {
  return {
    x: Math.round(area.x + (area.width - size.width) / 2),
    y: Math.round(area.y + (area.height - size.height) / 2),
  };
}

/**
 * Where the main window opens: at its saved place, brought wholly onto the work area that holds
 * most of it, else centred in `preferred` (the primary monitor's); larger than its area, it shrinks.
 */
export function placeMainWindow(
  asked: Partial<Rectangle> & Size,
  areas: readonly Rectangle[],
  preferred: Rectangle,
): Rectangle {
  if (asked.x !== undefined && asked.y !== undefined) {
    const saved = { x: asked.x, y: asked.y, width: asked.width, height: asked.height };
    return fitInside(saved, areaHolding(saved, areas, preferred));
  }
  const size = {
    width: Math.min(asked.width, preferred.width),
    height: Math.min(asked.height, preferred.height),
  };
  return { ...centredIn(preferred, size), ...size };
}
