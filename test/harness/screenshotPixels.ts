// Pixels of a page's screenshot for tests that look at what is on screen: the page decodes its
// own screenshot (no image library is needed), and Node gets the RGBA bytes of an area.
import type { Page } from 'playwright-core';

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, row by row. */
  data: Buffer;
  /** Red, green and blue at x, y of the area. */
  at(x: number, y: number): [number, number, number];
}

/** The RGBA bytes of `area` (default: the whole page) of a screenshot taken now. */
export async function screenshotPixels(page: Page, area?: Area): Promise<Pixels> {
  const png = (await page.screenshot()).toString('base64');
  const answer = await page.evaluate(
    async ([data, a]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const r = a ?? { x: 0, y: 0, width: image.width, height: image.height };
      const bytes = context.getImageData(r.x, r.y, r.width, r.height).data;
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return { width: r.width, height: r.height, data: btoa(text) };
    },
    [png, area ?? null] as const,
  );
  const data = Buffer.from(answer.data, 'base64');
  return {
    width: answer.width,
    height: answer.height,
    data,
    at: (x, y) => {
      const i = (y * answer.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}
