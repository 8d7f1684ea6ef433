// Copies the static home page into the build output, where the core serves the application's pages.
import { cp } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const rendererDir = fileURLToPath(new URL('..', import.meta.url));

/** Writes "<outDir>/home/index.html" (default dist/renderer) and answers the folder. */
export async function copyHomePage({ outDir } = {}) {
  const target = resolve(outDir ?? join(rendererDir, '..', 'dist', 'renderer'));
  await cp(join(rendererDir, 'home'), join(target, 'home'), { recursive: true });
  return target;
}
