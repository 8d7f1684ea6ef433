// Builds every adapter page script into a self-contained function expression and writes the
// table the core reads. Each module under scripts/ is one script; its default export is the
// function, called by the core with one JSON argument.
import { readdir, mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundlePageCode } from '../../scripts/pageCodeBundle.mjs';

export const PAGE_SCRIPT_TABLE_FILE = 'pageScripts.json';

const pageScriptsDir = fileURLToPath(new URL('..', import.meta.url));
const scriptsDir = join(pageScriptsDir, 'scripts');
const repoRoot = resolve(pageScriptsDir, '..');
// Local to the wrapper function, so nothing is left on the page's global object.
const LOCAL_NAME = '__relaymintPageScript';

async function listScriptModules(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = [];
  for (const entry of entries) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await listScriptModules(path)));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) files.push(path);
  }
  return files.sort();
}

function scriptName(path) {
  return relative(scriptsDir, path).split(sep).join('/').replace(/\.ts$/, '');
}

/** Names of all scripts: their module paths under scripts/ without the extension. */
export async function pageScriptNames() {
  return (await listScriptModules(scriptsDir)).map(scriptName);
}

/** One script as an expression that evaluates to its function. */
export async function buildPageScriptText(path) {
  const body = await bundlePageCode({ entryPoints: [path], globalName: LOCAL_NAME });
  return `(() => {\n${body}\nreturn ${LOCAL_NAME}.default;\n})()`;
}

/** The whole table, in memory. */
export async function buildPageScriptTable() {
  const table = {};
  for (const path of await listScriptModules(scriptsDir)) {
    table[scriptName(path)] = await buildPageScriptText(path);
  }
  return table;
}

/** Builds the table into `outDir` (default dist/page-scripts) and answers it. */
export async function buildPageScripts({ outDir } = {}) {
  const target = resolve(outDir ?? join(repoRoot, 'dist', 'page-scripts'));
  const scripts = await buildPageScriptTable();
  await rm(target, { recursive: true, force: true });
  await mkdir(target, { recursive: true });
  for (const [name, text] of Object.entries(scripts)) {
    const file = join(target, 'scripts', `${name}.js`);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, text);
  }
  await writeFile(join(target, PAGE_SCRIPT_TABLE_FILE), JSON.stringify(scripts, null, 2) + '\n');
  return { outDir: target, scripts };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outArg = process.argv.indexOf('--out');
  const outDir = outArg > 0 ? process.argv[outArg + 1] : undefined;
  const { outDir: written, scripts } = await buildPageScripts({ outDir });
  console.log(`page scripts: ${Object.keys(scripts).length} written to ${written}`);
}
