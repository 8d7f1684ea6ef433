// Builds every injector bundle into one self-contained script, then writes the
// built-in bundle table, its digest manifest and the guarded legacy table.
import { build } from 'esbuild';
import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleDigest } from './bundleDigest.mjs';
import { toLegacyBundle } from './legacyTransform.mjs';
import { pageScriptNames } from '../../page-scripts/build/buildPageScripts.mjs';

export const INJECTOR_GLOBAL_NAME = '__RELAYMINT_DESKTOP_INJECTOR__';
export const BUNDLE_SCHEMA_VERSION = 1;

const injectorsDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = resolve(injectorsDir, '..');
const bundlesDir = join(injectorsDir, 'bundles');
const pageScriptsDir = join(repoRoot, 'page-scripts', 'scripts');

/** Platform module of a mapping row: its `source` with the TypeScript extension. */
function sourceModule(source) {
  return source.replace(/\.(?:ts|tsx|js|jsx|mjs)$/, '') + '.ts';
}

/** Evaluates a TypeScript entry of this repository, bundled with what it imports. */
async function importBundled(contents, platform) {
  const result = await build({
    stdin: { contents, resolveDir: repoRoot, loader: 'ts', sourcefile: 'build-entry.ts' },
    bundle: true,
    format: 'esm',
    platform,
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  return import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
}

/** Rows of the shared injector mapping, in key order, with their build information. */
export async function loadInjectorRows() {
  const { DESKTOP_INJECTOR_MANIFEST } = await importBundled(
    "export { DESKTOP_INJECTOR_MANIFEST } from './shared/desktopInjectorMapping.ts';\n",
    'neutral',
  );
  return DESKTOP_INJECTOR_MANIFEST.map(({ extensionKey, exportName, contentType, source }) => ({
    extensionKey,
    exportName,
    contentType,
    source,
  }));
}

/**
 * Per bundle key, how the platform's adapter fills and submits its page (fill script, argument
 * shape, submit script): what a bundle without a module of its own is made of.
 */
export async function loadBundlePlans() {
  const { readBundlePlans } = await importBundled(
    "export { readBundlePlans } from './main/adapters/bundlePlans.ts';\n",
    'node',
  );
  return readBundlePlans(await pageScriptNames());
}

// Imports of generated modules are absolute: their own folder may not exist on disk.
const specifier = (path) => path.split(sep).join('/');

/**
 * The platform module of a row without one on disk: the adapter's fill script (or the podcast
 * episode fill) and its submit script, wrapped in the bundle contract.
 */
export function plannedModule(row, plan) {
  const script = (name) => specifier(join(pageScriptsDir, `${name}.ts`));
  const own = (name) => specifier(join(bundlesDir, name));
  const lines = [];
  const parts = [`contentType: ${JSON.stringify(row.contentType)}`];
  if (plan?.fill) {
    lines.push(`import fill from '${script(plan.fill.script)}';`);
    lines.push(`import { runPlannedFill } from '${own('plannedFill.ts')}';`);
    parts.push('fill', `plan: ${JSON.stringify(plan.fill)}`);
    // The generic video fill writes the texts only.
    if (plan.fill.script === 'generic/videoFill') parts.push('uploadsVideo: true');
  } else if (row.contentType === 'PODCAST') {
    lines.push(`import { fillPodcastEpisode as fill } from '${own('podcastEpisode.ts')}';`);
    lines.push(`import { runOwnFill } from '${own('plannedFill.ts')}';`);
    parts.push('fill');
  } else {
    return null;
  }
  if (plan?.submit) {
    lines.push(`import submit from '${script(plan.submit.script)}';`);
    const { argument, hostDelayMs, notFoundError } = plan.submit;
    parts.push('submit', `submitPlan: ${JSON.stringify({ argument, hostDelayMs, notFoundError })}`);
  }
  const run = plan?.fill ? 'runPlannedFill' : 'runOwnFill';
  lines.push(
    '',
    `export function ${row.exportName}(payload) {`,
    `  return ${run}(payload, { ${parts.join(', ')} });`,
    '}',
    '',
  );
  return lines.join('\n');
}

/** Serves the generated platform modules under their own paths, so the bundle names them. */
function plannedModules(modules) {
  return {
    name: 'planned-modules',
    setup(pluginBuild) {
      pluginBuild.onResolve({ filter: /^\.\/bundles\// }, (args) => {
        const path = join(args.resolveDir, args.path.replace(/\.js$/, '.ts'));
        return modules.has(path) ? { path } : undefined;
      });
      pluginBuild.onLoad({ filter: /\.ts$/ }, (args) =>
        modules.has(args.path)
          ? { contents: modules.get(args.path), loader: 'ts', resolveDir: bundlesDir }
          : undefined,
      );
    },
  };
}

/**
 * The bundle text of one row: the entry module re-exports the platform module's entry as
 * `injector`. The platform module is the one on disk, else the one made from `plan`.
 */
export async function buildBundleText(row, plan) {
  const platformModule = sourceModule(row.source);
  const platformPath = join(bundlesDir, platformModule);
  const modules = new Map();
  if (!existsSync(platformPath)) {
    const generated = plannedModule(row, plan);
    if (generated === null) return null;
    modules.set(platformPath, generated);
  }
  const result = await build({
    absWorkingDir: repoRoot,
    stdin: {
      contents: `export { ${row.exportName} as injector } from './bundles/${platformModule.replace(/\.ts$/, '.js')}';\n`,
      sourcefile: `desktop-injector-${row.extensionKey}.ts`,
      resolveDir: injectorsDir,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: INJECTOR_GLOBAL_NAME,
    platform: 'browser',
    // Keeps async functions, so every await stays visible to the legacy transform.
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    plugins: [plannedModules(modules)],
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Builds all tables into `outDir`; answers them for callers that want them in memory. */
export async function buildInjectors({ outDir, rows } = {}) {
  const target = resolve(outDir ?? join(repoRoot, 'dist', 'injectors'));
  const allRows = rows ?? (await loadInjectorRows());
  const plans = await loadBundlePlans();
  const bundles = {};
  const manifest = {};
  const legacy = {};
  for (const row of allRows) {
    const text = await buildBundleText(row, plans[row.extensionKey]);
    if (text === null) throw new Error(`No page work for bundle ${row.extensionKey}`);
    bundles[row.extensionKey] = text;
    manifest[row.extensionKey] = {
      sha256: bundleDigest(text),
      schemaVersion: BUNDLE_SCHEMA_VERSION,
    };
    legacy[row.extensionKey] = toLegacyBundle(text, { key: row.extensionKey });
  }
  await rm(target, { recursive: true, force: true });
  await mkdir(join(target, 'bundles'), { recursive: true });
  await mkdir(join(target, 'legacy'), { recursive: true });
  for (const key of Object.keys(bundles)) {
    await writeFile(join(target, 'bundles', `${key}.js`), bundles[key]);
    await writeFile(join(target, 'legacy', `${key}.js`), legacy[key]);
  }
  const json = (value) => JSON.stringify(value, null, 2) + '\n';
  await writeFile(join(target, 'builtinBundles.json'), json(bundles));
  await writeFile(join(target, 'manifest.json'), json(manifest));
  await writeFile(join(target, 'legacyBundles.json'), json(legacy));
  await writeFile(join(target, 'globalName.json'), json(INJECTOR_GLOBAL_NAME));
  return { outDir: target, bundles, manifest, legacy };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const outArg = process.argv.indexOf('--out');
  const outDir = outArg > 0 ? process.argv[outArg + 1] : undefined;
  const { outDir: written, bundles } = await buildInjectors({ outDir });
  console.log(`injectors: ${Object.keys(bundles).length} bundles written to ${written}`);
}
