/*
 * Checks how an install root is found and which entry script is chosen, against one temporary
 * checkout with release 2.0.0 inside it. The tests share that tree, and the table rows differ only
 * in its "current" file and the development flag.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { installRootOf, resolveEntry } from './installLayout.mjs';

const root = mkdtempSync(join(tmpdir(), 'relaymint-layout-'));
const checkout = join(root, 'checkout');
const entryOf = (tree: string) => join(tree, 'dist', 'main', 'index.js');
// Only the release gets an entry file. The checkout needs none, because resolveEntry returns a
// tree's own entry without looking for it.
mkdirSync(join(checkout, 'versions', '2.0.0', 'dist', 'main'), { recursive: true });
writeFileSync(entryOf(join(checkout, 'versions', '2.0.0')), '');
afterAll(() => rmSync(root, { recursive: true, force: true }));

it('finds the install root of a checkout and of an installed release', () => {
  expect(installRootOf(checkout)).toBe(checkout);
  expect(installRootOf(join(checkout, 'versions', '2.0.0'))).toBe(checkout);
});

// '2.0.0\n' resolves because the pointer is trimmed, while '2.0.0/../..' already fails on its
// slash.
it.each([
  ['no pointer', null, false, entryOf(checkout), undefined],
  [
    'an installed version',
    '2.0.0\n',
    false,
    entryOf(join(checkout, 'versions', '2.0.0')),
    undefined,
  ],
  ['a development run', '2.0.0', true, entryOf(checkout), undefined],
  ['a version that is not installed', '3.0.0', false, entryOf(checkout), 'not installed'],
  ['a pointer that climbs out', '../../etc', false, entryOf(checkout), 'holds no version'],
  ['a pointer with dots only', '2.0.0/../..', false, entryOf(checkout), 'holds no version'],
])('starts the right tree for %s', (_n, pointer, development, entry, problem) => {
  const file = join(checkout, 'current');
  // Clears the pointer left by the row before; force covers a file that does not exist yet.
  rmSync(file, { force: true });
  if (pointer !== null) writeFileSync(file, pointer);
  const resolved = resolveEntry({ appRoot: checkout, installRoot: checkout, development });
  expect(resolved.entry).toBe(entry);
  if (problem) expect(resolved.problem).toContain(problem);
  else expect(resolved.problem).toBeUndefined();
});
