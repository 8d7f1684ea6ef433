/*
 * Turns menu items into two RGBA pictures, one plain and one highlighted, plus a table of where
 * each clickable row lies. The row table is worked out here, while text is measured and painted by
 * a script in the browser page. Both sides use the same row heights, so the table fits the
 * pictures. A failure in the page gives null.
 */
import type { Page } from 'playwright-core';
import type { MenuItem } from '../../desktopServices.js';
import type { RenderedMenu } from './xembedTray.js';

const ROW_HEIGHT = 26;
const SEPARATOR_HEIGHT = 9;
const PADDING_X = 14;
const MIN_WIDTH = 140;

/**
 * Draws the tray menu in a page of ours (its fonts cover every script the labels use): one
 * band per item, separators as a thin line.
 */
export async function drawTrayMenu(page: Page, items: MenuItem[]): Promise<RenderedMenu | null> {
  const rows: RenderedMenu['rows'] = [];
  let top = 0;
  items.forEach((item, index) => {
    const height = item.type === 'separator' ? SEPARATOR_HEIGHT : ROW_HEIGHT;
    // Separators take up height but get no row, and index stays the position in the full list:
    // item, separator, item gives tops 0 and 35 with indexes 0 and 2.
    if (item.type !== 'separator') rows.push({ top, height, index });
    top += height;
  });
  // The function runs inside the page and cannot see this module's constants, so they travel as
  // its argument.
  const drawn = await page
    .evaluate(
      ({ labels, rowHeight, separatorHeight, paddingX, minWidth }) => {
        const font = '13px "Noto Sans CJK SC", "Noto Sans", sans-serif';
        const measure = new OffscreenCanvas(1, 1).getContext('2d')!;
        measure.font = font;
        // A label 100 pixels wide needs 128 with padding and gets the minimum of 140; one of 130.4
        // gives 159.
        const width = Math.ceil(
          Math.max(
            minWidth,
            ...labels.map((l) => (l === null ? 0 : measure.measureText(l).width + paddingX * 2)),
          ),
        );
        const height = labels.reduce(
          (sum, l) => sum + (l === null ? separatorHeight : rowHeight),
          0,
        );
        // The menu as it rests and with every row lit, for the row under the pointer.
        const draw = (lit: boolean): string => {
          const canvas = new OffscreenCanvas(width, height);
          const ctx = canvas.getContext('2d')!;
          ctx.fillStyle = '#ffffff';
          ctx.fillRect(0, 0, width, height);
          ctx.font = font;
          ctx.textBaseline = 'middle';
          let y = 0;
          for (const label of labels) {
            if (label === null) {
              ctx.fillStyle = '#d4d4d8';
              ctx.fillRect(6, y + Math.floor(separatorHeight / 2), width - 12, 1);
              y += separatorHeight;
              continue;
            }
            if (lit) {
              ctx.fillStyle = '#12a183';
              ctx.fillRect(0, y, width, rowHeight);
            }
            ctx.fillStyle = lit ? '#ffffff' : '#18181b';
            ctx.fillText(label, paddingX, y + rowHeight / 2);
            y += rowHeight;
          }
          const bytes = ctx.getImageData(0, 0, width, height).data;
          let text = '';
          // Spreading all bytes into one call could exceed the engine's argument limit, so they go
          // in chunks of 32768.
          for (let i = 0; i < bytes.length; i += 0x8000)
            text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          // Each character holds one byte, as btoa requires; the caller decodes the base64 back
          // into a Buffer.
          return btoa(text);
        };
        return { width, height, data: draw(false), lit: draw(true) };
      },
      {
        labels: items.map((item) => (item.type === 'separator' ? null : (item.label ?? ''))),
        rowHeight: ROW_HEIGHT,
        separatorHeight: SEPARATOR_HEIGHT,
        paddingX: PADDING_X,
        minWidth: MIN_WIDTH,
      },
    )
    .catch(() => null);
  if (!drawn) return null;
  return {
    image: { width: drawn.width, height: drawn.height, rgba: Buffer.from(drawn.data, 'base64') },
    lit: { width: drawn.width, height: drawn.height, rgba: Buffer.from(drawn.lit, 'base64') },
    rows,
  };
}
