// A worker thread's entry bundled into a test's folder, as the product build puts it beside the
// core.
import { build, type Plugin } from 'esbuild';

const root = new URL('../..', import.meta.url).pathname;

/** Bundles its packages too, since a temp folder has no node_modules to find them in. */
export async function bundleWorker(entry: string, outfile: string, plugins: Plugin[] = []) {
  await build({
    absWorkingDir: root,
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins,
    logLevel: 'warning',
  });
  return outfile;
}
