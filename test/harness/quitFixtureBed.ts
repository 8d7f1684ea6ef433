// The built pages and a start of the quit fixture application, for tests that signal a real
// process at a chosen moment of its life.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { copyPages } from '../../renderer/build/copyPages.mjs';
import {
  BUILTIN_BUNDLES_FILE,
  BUILTIN_MANIFEST_FILE,
} from '../../main/browser/injectors/bundleSource.js';
import { removeUserData } from './browserProcesses.js';
import { buildPageCode } from './pageCode.js';

const tsx = createRequire(import.meta.url).resolve('tsx');
const fixture = fileURLToPath(new URL('../../main/app/quitSignal.fixture.ts', import.meta.url));

export interface QuitFixtureBed {
  /** A folder for the runs' user data; removed after the file's tests. */
  root: string;
  /** Starts the application on `userDataDir`, its output piped. */
  start(
    userDataDir: string,
    withStderr?: boolean,
  ): ChildProcessByStdio<null, Readable, Readable | null>;
}

export function useQuitFixtureBed(name: string): QuitFixtureBed {
  const root = mkdtempSync(join(tmpdir(), `relaymint-${name}-`));
  const distDir = join(root, 'dist');
  beforeAll(async () => {
    await buildPageCode(distDir);
    await copyPages({ outDir: join(distDir, 'renderer') });
    mkdirSync(join(distDir, 'injectors'), { recursive: true });
    writeFileSync(join(distDir, 'injectors', BUILTIN_BUNDLES_FILE), '{}');
    writeFileSync(join(distDir, 'injectors', BUILTIN_MANIFEST_FILE), '{}');
  }, 120_000);
  afterAll(() => removeUserData(root));
  return {
    root,
    start: (userDataDir, withStderr = false) =>
      spawn(process.execPath, ['--import', tsx, fixture, distDir, userDataDir], {
        stdio: ['ignore', 'pipe', withStderr ? 'pipe' : 'ignore'],
      }) as ChildProcessByStdio<null, Readable, Readable | null>,
  };
}
