// The API's server thread built into a test's folder, as the product build puts it beside the
// core. Its packages are bundled, but the SQLite binding is loaded from this tree's own install.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';

const root = new URL('../..', import.meta.url).pathname;
const sqlite = createRequire(join(root, 'package.json')).resolve('better-sqlite3');

const installedSqlite: Plugin = {
  name: 'installed-sqlite',
  setup(context) {
    context.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: sqlite, external: true }));
  },
};

export async function buildApiFrontWorker(dir: string): Promise<string> {
  const outfile = join(dir, 'apiFrontWorker.mjs');
  await build({
    absWorkingDir: root,
    entryPoints: ['main/external/apiFrontWorker.ts'],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [installedSqlite],
    logLevel: 'warning',
  });
  return outfile;
}
