// The API's server thread built into a test's folder. Its packages are bundled, but the SQLite
// binding is loaded from this tree's own install.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Plugin } from 'esbuild';
import { bundleWorker } from './workerBuild.js';

const root = new URL('../..', import.meta.url).pathname;
const sqlite = createRequire(join(root, 'package.json')).resolve('better-sqlite3');

const installedSqlite: Plugin = {
  name: 'installed-sqlite',
  setup(context) {
    context.onResolve({ filter: /^better-sqlite3$/ }, () => ({ path: sqlite, external: true }));
  },
};

export function buildApiFrontWorker(dir: string): Promise<string> {
  return bundleWorker('main/external/apiFrontWorker.ts', join(dir, 'apiFrontWorker.mjs'), [
    installedSqlite,
  ]);
}
