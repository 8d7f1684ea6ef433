// The set-up script in a scratch tree, with a stand-in `npm` that only records being called.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

/**
 * The .pathname of a file URL stays percent-encoded, so a checkout path holding a space would not
 * match the file on disk.
 */
const script = new URL('./ensure-setup.mjs', import.meta.url).pathname;
let dir: string;
// Everything a test creates, the linked modules folder included, sits under dir, so one removal
// clears it.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Both the tree's lock and the install's own record come from here, so the zod version is the only
 * thing that can differ between them.
 */
const lock = (version: string) =>
  JSON.stringify({ lockfileVersion: 3, packages: { '': {}, 'node_modules/zod': { version } } });

/**
 * The tree's lock is fixed at 3.0.0 and installed is the version recorded in node_modules, so
 * '2.0.0' means a mismatch. Call it once per test: it reassigns dir, and afterEach removes only
 * the last folder.
 */
function scratch(installed: string, linked: boolean) {
  dir = mkdtempSync(join(tmpdir(), 'relaymint-setup-'));
  const tree = join(dir, 'tree');
  mkdirSync(join(tree, 'scripts'), { recursive: true });
  copyFileSync(script, join(tree, 'scripts', 'ensure-setup.mjs'));
  writeFileSync(join(tree, 'package-lock.json'), lock('3.0.0'));
  const modules = linked ? join(dir, 'shared-modules') : join(tree, 'node_modules');
  mkdirSync(join(modules, 'zod'), { recursive: true });
  writeFileSync(join(modules, '.package-lock.json'), lock(installed));
  if (linked) symlinkSync(modules, join(tree, 'node_modules'));
  // The lock on disk is newer than the install, as in a fresh checkout.
  utimesSync(join(modules, '.package-lock.json'), new Date(2000, 0, 1), new Date(2000, 0, 1));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  for (const name of ['npm', 'chromium', 'python3', 'make', 'g++']) {
    const record = name === 'npm' ? `: > "${join(dir, 'npm-ran')}"\n` : '';
    writeFileSync(join(bin, name), `#!/bin/sh\n${record}exit 0\n`);
    chmodSync(join(bin, name), 0o755);
  }
  // env replaces the inherited environment instead of extending it; node itself is still found
  // because execPath is a full path.
  const run = spawnSync(process.execPath, [join(tree, 'scripts', 'ensure-setup.mjs')], {
    // Only the stand-ins: nothing real is installed from a test.
    env: { PATH: bin, XDG_CONFIG_HOME: join(dir, 'config') },
    encoding: 'utf8',
  });
  return { run, modules, npmRan: existsSync(join(dir, 'npm-ran')) };
}

it('installs nothing when the packages match the lock, however old the install is', () => {
  const { run, npmRan } = scratch('3.0.0', false);
  expect(run.status).toBe(0);
  expect(npmRan).toBe(false);
});

it('never runs npm ci through a linked node_modules, which it would empty', () => {
  const { run, modules, npmRan } = scratch('2.0.0', true);
  expect(run.status).toBe(1);
  expect(run.stderr).toContain('node_modules links to');
  expect(npmRan).toBe(false);
  expect(readdirSync(modules)).toContain('zod');
});

it('runs npm ci when its own packages differ from the lock', () => {
  const { run, npmRan } = scratch('2.0.0', false);
  expect(run.status, run.stderr).toBe(0);
  expect(npmRan).toBe(true);
});
