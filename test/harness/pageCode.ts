// Builds every piece of page code the core loads from `dist/`, as the product build does.
import { join } from 'node:path';
import { buildAgentPageFunctions } from '../../agent-runtime/build/buildAgentPageFunctions.mjs';
import { buildBridges } from '../../bridge/build/buildBridges.mjs';
import { buildMainWindowApi } from '../../bridge/build/buildMainWindowApi.mjs';
import { buildPageScripts } from '../../page-scripts/build/buildPageScripts.mjs';

export async function buildPageCode(distDir: string): Promise<void> {
  await buildBridges({ outDir: join(distDir, 'bridge') });
  await buildMainWindowApi({ outDir: join(distDir, 'bridge') });
  await buildPageScripts({ outDir: join(distDir, 'page-scripts') });
  await buildAgentPageFunctions({ outDir: join(distDir, 'agent-runtime') });
}
