// Builds the core and the page bundles into dist/.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';

/**
 * The URL of the parent folder ends in a slash, so paths are joined below by plain concatenation.
 */
const root = new URL('..', import.meta.url).pathname;

// The Markdown worker and the API's server thread sit beside the core, where it looks for them.
const entries = [
  { in: 'main/index.ts', out: 'main/index' },
  { in: 'main/external/markdownWorker.ts', out: 'main/markdownWorker' },
  { in: 'main/external/apiFrontWorker.ts', out: 'main/apiFrontWorker' },
].filter((e) => existsSync(root + e.in));

// Entry points and `outdir` resolve against `absWorkingDir`, not the shell's folder. npm packages
// stay as imports, so the built core still needs `node_modules` at run time.
await build({
  absWorkingDir: root,
  entryPoints: entries,
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});

/**
 * From here each builder is awaited in turn; one that rejects ends the script, leaving the later
 * outputs unbuilt or as an earlier run left them.
 */
const { buildPageScripts } = await import('../page-scripts/build/buildPageScripts.mjs');
await buildPageScripts({ outDir: root + 'dist/page-scripts' });

const { buildBridges } = await import('../bridge/build/buildBridges.mjs');
await buildBridges({ outDir: root + 'dist/bridge' });

const { buildInjectors } = await import('../injectors/build/buildInjectors.mjs');
await buildInjectors({ outDir: root + 'dist/injectors' });

/**
 * Writes into the same folder as `buildBridges`, so clearing `dist/bridge` at this step would lose
 * the bundles just built.
 */
const { buildMainWindowApi } = await import('../bridge/build/buildMainWindowApi.mjs');
await buildMainWindowApi({ outDir: root + 'dist/bridge' });

/**
 * The page test harness calls this same builder with a temporary `outDir`, so a change to its
 * options affects both.
 */
const { buildPages } = await import('../renderer/build/buildPages.mjs');
await buildPages({ outDir: root + 'dist/renderer' });

const { buildShellPage } =
  await import('../main/platform/chromium/window/shellPage/buildShellPage.mjs');
await buildShellPage({ outDir: root + 'dist/shell-page' });

const { buildAgentRuntime } = await import('../agent-runtime/build/buildAgentRuntime.mjs');
await buildAgentRuntime({ outDir: root + 'dist/agent-runtime' });
const { buildAgentPageFunctions } =
  await import('../agent-runtime/build/buildAgentPageFunctions.mjs');
// Shares `dist/agent-runtime` with the runtime build before it.
await buildAgentPageFunctions({ outDir: root + 'dist/agent-runtime' });
