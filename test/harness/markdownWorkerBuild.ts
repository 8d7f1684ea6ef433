// The Markdown worker built into a test's folder, as the product build puts it beside the core.
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('../..', import.meta.url).pathname;

/** Bundles its packages too, since a temp folder has no node_modules to find them in. */
export async function buildMarkdownWorker(dir: string): Promise<string> {
  const outfile = join(dir, 'markdownWorker.mjs');
  await build({
    absWorkingDir: root,
    entryPoints: ['main/external/markdownWorker.ts'],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  return outfile;
}
