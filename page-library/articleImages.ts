// Article bodies: outside markup cleaned before it enters the page, and the body's images moved
// to the platform's hosting. An image whose upload failed is dropped: its address is a local
// media path that must never reach the platform.
import type { MediaEntry } from './contentData.js';
import { sanitizeHtml } from './sanitizeHtml.js';

export type ImageUpload = (entry: MediaEntry) => Promise<string | null>;

export interface RewriteOptions {
  /** Start every upload at once instead of one after another. */
  parallel?: boolean;
  /** Called before each image of the body, matched or not (1-based). */
  onImage?: (index: number, count: number) => void;
  /** Called for each image whose upload answered nothing. */
  onFailed?: (src: string) => void;
}

export interface RewriteResult {
  html: string;
  /** Images of the body that matched an entry. */
  matched: number;
  /** Of those, the ones whose upload failed and that were left out. */
  failed: number;
}

/** The cleaned body with each image that matches an entry uploaded and re-addressed. */
export async function rewriteImages(
  html: string,
  images: readonly MediaEntry[],
  upload: ImageUpload,
  options: RewriteOptions = {},
): Promise<RewriteResult> {
  const doc = new DOMParser().parseFromString(
    sanitizeHtml(html, { localFiles: true }),
    'text/html',
  );
  const elements = Array.from(doc.querySelectorAll('img'));
  let matched = 0;
  let failed = 0;
  const one = async (img: HTMLImageElement, index: number) => {
    options.onImage?.(index + 1, elements.length);
    const src = img.getAttribute('src') ?? '';
    const entry = src === '' ? undefined : images.find((candidate) => candidate.url === src);
    if (!entry) return;
    matched += 1;
    const hosted = await upload(entry);
    if (hosted) {
      img.setAttribute('src', hosted);
      return;
    }
    failed += 1;
    options.onFailed?.(src);
    img.remove();
  };
  if (options.parallel) await Promise.all(elements.map(one));
  else for (const [index, img] of elements.entries()) await one(img, index);
  return { html: doc.body.innerHTML, matched, failed };
}
