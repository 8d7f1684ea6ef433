// Page code of every kind (bridges, page scripts, bundles, the agent runtime) is bundled the
// same way: one self-contained script for the browser, answered as text.
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Bundles `entryPoints` (or `stdin`) into one IIFE text; other esbuild options pass through. */
export async function bundlePageCode(options) {
  const result = await build({
    absWorkingDir: repoRoot,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
    ...options,
  });
  return result.outputFiles[0].text;
}
