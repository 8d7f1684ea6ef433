// Where releases live: "<install root>/versions/<version>/", with "<install root>/current"
// naming the one to start; a checkout is its own install root. Shared by the launcher and the
// core, plain Node with no dependencies.
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export const VERSIONS_DIR_NAME = 'versions';
export const CURRENT_POINTER_NAME = 'current';
/** Set by a relaunch: the launcher waits for the end of its standard input (the old process is gone). */
export const RELAUNCH_WAIT_ENV = 'RELAYMINT_RELAUNCH_WAIT';
/** A development run starts the working tree itself, never an installed release. */
export const DEV_ENV = 'RELAYMINT_DEV';
const ENTRY = join('dist', 'main', 'index.js');
// A version names a folder: nothing that could climb out of "versions".
const VERSION_TEXT = /^[0-9A-Za-z][0-9A-Za-z.+-]{0,127}$/;

/** The install root of a tree: the folder above "versions" for an installed release, else the tree. */
export function installRootOf(appRoot) {
  const parent = dirname(appRoot);
  return basename(parent) === VERSIONS_DIR_NAME ? dirname(parent) : appRoot;
}

/** The entry script to run and, when "current" could not be followed, why. */
export function resolveEntry({ appRoot, installRoot, development }) {
  const own = join(appRoot, ENTRY);
  if (development) return { entry: own };
  let pointer;
  try {
    pointer = readFileSync(join(installRoot, CURRENT_POINTER_NAME), 'utf8').trim();
  } catch {
    return { entry: own };
  }
  if (!VERSION_TEXT.test(pointer) || pointer.includes('..')) {
    return {
      entry: own,
      problem: `"${CURRENT_POINTER_NAME}" holds no version: ${JSON.stringify(pointer)}`,
    };
  }
  const entry = join(installRoot, VERSIONS_DIR_NAME, pointer, ENTRY);
  if (!existsSync(entry)) return { entry: own, problem: `version ${pointer} is not installed` };
  return { entry, version: pointer };
}
