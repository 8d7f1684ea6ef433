/*
 * Checks icon scaling and the reordering to ARGB on tiny PNGs built in memory, so the expected
 * bytes can be worked out by hand.
 */
import { PNG } from 'pngjs';
import { expect, it } from 'vitest';
import { scaleIcon, toArgbNetworkOrder } from './trayIcon.js';

function png(width: number, height: number, pixels: number[][]): Buffer {
  const image = new PNG({ width, height });
  // Each entry is one RGBA pixel, row by row.
  pixels.forEach((rgba, i) => image.data.set(rgba, i * 4));
  return PNG.sync.write(image);
}

it('averages by coverage and alpha, so transparent neighbours neither darken nor vanish', () => {
  // One opaque red pixel among three transparent black ones.
  const icon = scaleIcon(
    png(2, 2, [
      [255, 0, 0, 255],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]),
    1,
  );
  // Colour is divided by the summed alpha, 255 * 255 / 255 = 255, but alpha by the pixel count,
  // 255 / 4 = 63.75, rounded to 64.
  expect([...icon.rgba]).toEqual([255, 0, 0, 64]);
  expect([...toArgbNetworkOrder(icon)]).toEqual([64, 255, 0, 0]);
});

it.each([
  ['empty bytes', Buffer.alloc(0)],
  ['bytes that are no PNG', Buffer.from('not a picture')],
])('gives a transparent square for %s', (_name, bytes) => {
  const icon = scaleIcon(bytes, 16);
  expect(icon.width).toBe(16);
  expect(icon.rgba.every((b) => b === 0)).toBe(true);
});

it('scales up as well as down', () => {
  // Every target pixel falls on the single source pixel, so first and last must both equal it.
  const icon = scaleIcon(png(1, 1, [[0, 128, 0, 255]]), 16);
  expect(icon.rgba.length).toBe(16 * 16 * 4);
  expect([...icon.rgba.subarray(0, 4)]).toEqual([0, 128, 0, 255]);
  expect([...icon.rgba.subarray(-4)]).toEqual([0, 128, 0, 255]);
});
