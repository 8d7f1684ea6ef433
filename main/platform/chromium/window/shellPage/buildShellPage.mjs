// Builds the shell page of the headed window (index.html, shell.js, shell.css).
import { build } from 'esbuild';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const pageDir = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = resolve(pageDir, '../../../../..');
// The application's icon, which the window's pages carry so the window shows it.
const APP_ICON = join(repoRoot, 'renderer', 'home', 'about', 'logo.svg');
// The same icon as pixels, which the window takes in the sizes a desktop shows.
const WINDOW_ICON = join(repoRoot, 'resources', 'icon.png');

// The shell itself comes with the window page's start-up script, on this page as on the main page.
export const SHELL_PAGE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><title>Relaymint</title>
<style>html,body{margin:0;height:100%;overflow:hidden}</style></head><body></body></html>
`;

/** Builds the shell page into `outDir` (default dist/shell-page) and answers the folder. */
export async function buildShellPage({ outDir } = {}) {
  const target = resolve(outDir ?? join(repoRoot, 'dist', 'shell-page'));
  await mkdir(target, { recursive: true });
  await build({
    absWorkingDir: repoRoot,
    entryPoints: [join(pageDir, 'shellMain.ts')],
    outfile: join(target, 'shell.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
    loader: { '.css': 'text' },
  });
  await writeFile(join(target, 'index.html'), SHELL_PAGE_HTML);
  await copyFile(APP_ICON, join(target, 'icon.svg'));
  await copyFile(WINDOW_ICON, join(target, 'icon.png'));
  return { outDir: target };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outArg = process.argv.indexOf('--out');
  const { outDir } = await buildShellPage({
    outDir: outArg > 0 ? process.argv[outArg + 1] : undefined,
  });
  console.log(`shell page written to ${outDir}`);
}
