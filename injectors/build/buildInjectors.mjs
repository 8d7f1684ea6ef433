// Builds every injector bundle into one self-contained script, then writes the
// built-in bundle table, its digest manifest and the guarded legacy table.
import { build } from 'esbuild';
import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { bundleDigest } from './bundleDigest.mjs';
import { toLegacyBundle } from './legacyTransform.mjs';
import { OWN_PROCEDURE_BUNDLES } from './ownProcedureBundles.mjs';

export const INJECTOR_GLOBAL_NAME = '__RELAYMINT_DESKTOP_INJECTOR__';
export const BUNDLE_SCHEMA_VERSION = 1;

const injectorsDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = resolve(injectorsDir, '..');
const bundlesDir = join(injectorsDir, 'bundles');

/** Platform module of a mapping row: its `source` with the TypeScript extension. */
function sourceModule(source) {
  return source.replace(/\.(?:ts|tsx|js|jsx|mjs)$/, '') + '.ts';
}

/** Rows of the shared injector mapping, or the bundles with their own procedure when shared has none yet. */
export async function loadInjectorRows() {
  const sharedEntry = join(repoRoot, 'shared', 'index.ts');
  if (existsSync(sharedEntry)) {
    const result = await build({
      entryPoints: [sharedEntry],
      bundle: true,
      format: 'esm',
      platform: 'neutral',
      write: false,
      logLevel: 'silent',
    });
    const code = result.outputFiles[0].text;
    const shared = await import(
      `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
    );
    const rows = shared.DESKTOP_INJECTOR_MANIFEST;
    if (Array.isArray(rows) && rows.length > 0) {
      return rows.map(({ extensionKey, exportName, contentType, source }) => ({
        extensionKey,
        exportName,
        contentType,
        source,
      }));
    }
  }
  return OWN_PROCEDURE_BUNDLES;
}

/** The bundle text of one row: the entry module re-exports the platform module's entry as `injector`. */
export async function buildBundleText(row) {
  const platformModule = sourceModule(row.source);
  const platformPath = join(bundlesDir, platformModule);
  if (!existsSync(platformPath)) return null;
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
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Builds all tables into `outDir`; answers them for callers that want them in memory. */
export async function buildInjectors({ outDir, rows } = {}) {
  const target = resolve(outDir ?? join(repoRoot, 'dist', 'injectors'));
  const allRows = rows ?? (await loadInjectorRows());
  const bundles = {};
  const manifest = {};
  const legacy = {};
  for (const row of allRows) {
    const text = await buildBundleText(row);
    if (text === null) continue;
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
