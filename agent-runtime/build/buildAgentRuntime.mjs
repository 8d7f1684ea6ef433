// Builds the agent's page runtime into one self-contained script text: evaluating it installs
// the runtime in the document's world.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundlePageCode } from '../../scripts/pageCodeBundle.mjs';

export const AGENT_RUNTIME_FILE = 'agentPageRuntime.js';

const runtimeDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = resolve(runtimeDir, '..');

/** The bundle text, in memory. */
export async function buildAgentRuntimeText() {
  return bundlePageCode({ entryPoints: [join(runtimeDir, 'index.ts')] });
}

/** Writes the bundle into `outDir` (default dist/agent-runtime) and answers its text. */
export async function buildAgentRuntime({ outDir } = {}) {
  const target = resolve(outDir ?? join(repoRoot, 'dist', 'agent-runtime'));
  const text = await buildAgentRuntimeText();
  await mkdir(target, { recursive: true });
  await writeFile(join(target, AGENT_RUNTIME_FILE), text);
  return { outDir: target, text };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { outDir } = await buildAgentRuntime();
  console.log(`agent runtime written to ${outDir}`);
}
