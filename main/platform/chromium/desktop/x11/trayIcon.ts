import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';

/** The sizes a window's icon comes in, for task bars, switchers and title bars. */
export const WINDOW_ICON_SIZES = [16, 24, 32, 48, 64, 128];

/** Straight (not premultiplied) RGBA pixels, row by row. */
export interface IconPixels {
  width: number;
  height: number;
  rgba: Buffer;
}

/** A fully transparent square: the image of an icon file that could not be read. */
export function emptyIcon(size: number): IconPixels {
  return { width: size, height: size, rgba: Buffer.alloc(size * size * 4) };
}

/**
 * Decodes PNG bytes and scales them to `size` × `size` by averaging the source pixels each
 * target pixel covers (weighted by alpha, so transparent edges do not darken). Unreadable
 * bytes give the empty square.
 */
export function scaleIcon(png: Buffer, size: number): IconPixels {
  let source: PNG;
  try {
    source = PNG.sync.read(png);
  } catch {
    return emptyIcon(size);
  }
  const { width, height, data } = source;
  if (width === 0 || height === 0) return emptyIcon(size);
  const out = Buffer.alloc(size * size * 4);
  for (let ty = 0; ty < size; ty++) {
    const y0 = Math.floor((ty * height) / size);
    const y1 = Math.max(y0 + 1, Math.floor(((ty + 1) * height) / size));
    for (let tx = 0; tx < size; tx++) {
      const x0 = Math.floor((tx * width) / size);
      const x1 = Math.max(x0 + 1, Math.floor(((tx + 1) * width) / size));
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let y = y0; y < y1; y++)
        for (let x = x0; x < x1; x++) {
          const i = (y * width + x) * 4;
          const alpha = data[i + 3];
          r += data[i] * alpha;
          g += data[i + 1] * alpha;
          b += data[i + 2] * alpha;
          a += alpha;
        }
      const o = (ty * size + tx) * 4;
      const count = (y1 - y0) * (x1 - x0);
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / count);
    }
  }
  return { width: size, height: size, rgba: out };
}

/** ARGB32 in network byte order, as a StatusNotifierItem's IconPixmap carries it. */
export function toArgbNetworkOrder(icon: IconPixels): Buffer {
  const out = Buffer.alloc(icon.rgba.length);
  for (let i = 0; i < icon.rgba.length; i += 4) {
    out[i] = icon.rgba[i + 3];
    out[i + 1] = icon.rgba[i];
    out[i + 2] = icon.rgba[i + 1];
    out[i + 3] = icon.rgba[i + 2];
  }
  return out;
}

/** The icon laid over an opaque background colour (0xRRGGBB), for a window without alpha. */
export function overBackground(icon: IconPixels, background: number): IconPixels {
  const bg = [(background >> 16) & 0xff, (background >> 8) & 0xff, background & 0xff];
  const out = Buffer.alloc(icon.rgba.length);
  for (let i = 0; i < icon.rgba.length; i += 4) {
    const alpha = icon.rgba[i + 3] / 255;
    for (let c = 0; c < 3; c++)
      out[i + c] = Math.round(icon.rgba[i + c] * alpha + bg[c] * (1 - alpha));
    out[i + 3] = 255;
  }
  return { ...icon, rgba: out };
}

/** The icon file in every window icon size; none when it cannot be read. */
export function windowIcons(file: string): IconPixels[] {
  let png: Buffer;
  try {
    png = readFileSync(file);
    PNG.sync.read(png);
  } catch {
    return [];
  }
  return WINDOW_ICON_SIZES.map((size) => scaleIcon(png, size));
}
