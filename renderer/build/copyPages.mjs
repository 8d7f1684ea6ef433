// The built pages for callers that need them in a folder of their own (the core's start-up
// tests): a copy of dist/renderer when that build is newer than every page source, else a
// fresh build into the folder.
import { cp, readdir, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPages } from './buildPages.mjs';

const rendererDir = fileURLToPath(new URL('..', import.meta.url));
const builtDir = join(rendererDir, '..', 'dist', 'renderer');

async function newestSource(dir) {
  let newest = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, await newestSource(path));
    else if (!/\.test\.tsx?$/.test(entry.name))
      newest = Math.max(newest, (await stat(path)).mtimeMs);
  }
  return newest;
}

async function builtAt() {
  try {
    return (await stat(join(builtDir, 'home', 'index.html'))).mtimeMs;
  } catch {
    return 0;
  }
}

/** Puts both pages into `outDir` (default dist/renderer); answers the folder. */
export async function copyPages({ outDir } = {}) {
  const target = resolve(outDir ?? builtDir);
  if (target !== resolve(builtDir) && (await builtAt()) > (await newestSource(rendererDir))) {
    await cp(builtDir, target, { recursive: true });
    return target;
  }
  return buildPages({ outDir: target });
}
