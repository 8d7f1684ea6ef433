// Builds each agent page function (one module per function under pageFunctions/) into a
// self-contained function expression and writes the table the core reads.
import { readdir, mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildPageScriptText } from '../../page-scripts/build/buildPageScripts.mjs';

export const AGENT_PAGE_FUNCTIONS_FILE = 'agentPageFunctions.json';

const runtimeDir = fileURLToPath(new URL('..', import.meta.url));
const functionsDir = join(runtimeDir, 'pageFunctions');
const repoRoot = resolve(runtimeDir, '..');

/** The table {name: function text}, in memory. */
export async function buildAgentPageFunctionTable() {
  const names = (await readdir(functionsDir))
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .sort();
  const table = {};
  for (const file of names) {
    table[file.replace(/\.ts$/, '')] = await buildPageScriptText(join(functionsDir, file));
  }
  return table;
}

/** Writes the table into `outDir` (default dist/agent-runtime) and answers it. */
export async function buildAgentPageFunctions({ outDir } = {}) {
  const target = resolve(outDir ?? join(repoRoot, 'dist', 'agent-runtime'));
  const table = await buildAgentPageFunctionTable();
  await mkdir(target, { recursive: true });
  await writeFile(join(target, AGENT_PAGE_FUNCTIONS_FILE), JSON.stringify(table) + '\n');
  return { outDir: target, table };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { outDir, table } = await buildAgentPageFunctions();
  console.log(`agent page functions: ${Object.keys(table).length} written to ${outDir}`);
}
