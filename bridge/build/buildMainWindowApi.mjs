// Builds the main-window bridge script (the `api` of the application's own pages).
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundlePageCode } from '../../scripts/pageCodeBundle.mjs';

const bridgeDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = resolve(bridgeDir, '..');

export const MAIN_WINDOW_API_FILE = 'mainWindowApi.js';

/** Builds the script into `outDir` (default dist/bridge) and answers its text. */
export async function buildMainWindowApi({ outDir } = {}) {
  const target = resolve(outDir ?? join(repoRoot, 'dist', 'bridge'));
  const script = await bundlePageCode({
    entryPoints: [join(bridgeDir, 'build', 'mainWindowApiEntry.ts')],
  });
  await mkdir(target, { recursive: true });
  await writeFile(join(target, MAIN_WINDOW_API_FILE), script);
  return { outDir: target, script };
}
