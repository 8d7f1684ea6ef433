// Builds the platform page bridge and the content helper, which the platform layer runs beside
// it in the page's main world.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundlePageCode } from '../../scripts/pageCodeBundle.mjs';

/**
 * The folder above this one, taken from the module's own address, so entry paths hold from any
 * working directory.
 */
const bridgeDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = resolve(bridgeDir, '..');

export const PLATFORM_PAGE_BRIDGE_FILE = 'platformPageBridge.js';
export const CONTENT_HELPER_FILE = 'contentHelper.js';
export const WEB_DASHBOARD_BRIDGE_FILE = 'webDashboardBridge.js';

const bundle = (entry) => bundlePageCode({ entryPoints: [join(bridgeDir, entry)] });

/** Builds both texts into `outDir` (default dist/bridge) and answers them. */
export async function buildBridges({ outDir } = {}) {
  // A relative `outDir` counts from the working directory, while the default is fixed to the
  // repository root.
  const target = resolve(outDir ?? join(repoRoot, 'dist', 'bridge'));
  const contentHelper = await bundle('contentHelper/contentHelperMain.ts');
  const platformPageBridge = await bundle('platformPageBridge.ts');
  const webDashboardBridge = await bundle('build/webDashboardBridgeEntry.ts');
  // All three bundles are finished by now, so a failing one rejects before anything is written.
  await mkdir(target, { recursive: true });
  await writeFile(join(target, WEB_DASHBOARD_BRIDGE_FILE), webDashboardBridge);
  await writeFile(join(target, CONTENT_HELPER_FILE), contentHelper);
  await writeFile(join(target, PLATFORM_PAGE_BRIDGE_FILE), platformPageBridge);
  return { outDir: target, contentHelper, platformPageBridge, webDashboardBridge };
}

// True only when the script is started directly; an import, as in the content helper test, builds
// nothing by itself.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  // Without `--out` the index is -1 and `outDir` stays undefined, which selects the default
  // folder.
  const outArg = process.argv.indexOf('--out');
  const { outDir } = await buildBridges({
    outDir: outArg > 0 ? process.argv[outArg + 1] : undefined,
  });
  console.log(`bridge: platform page bridge written to ${outDir}`);
}
