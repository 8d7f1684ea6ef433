// Copies the static pages into the build output, where the core serves the application's pages.
import { cp } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const rendererDir = fileURLToPath(new URL('..', import.meta.url));

/** Folders of the pages, each with its "index.html". */
const PAGE_FOLDERS = Object.freeze(['home', 'overlay']);

/** Writes "<outDir>/<page>/index.html" for every page (default dist/renderer); answers the folder. */
export async function copyPages({ outDir } = {}) {
  const target = resolve(outDir ?? join(rendererDir, '..', 'dist', 'renderer'));
  for (const page of PAGE_FOLDERS) {
    await cp(join(rendererDir, page), join(target, page), { recursive: true });
  }
  return target;
}
