/*
 * Checks that the digest ignores the folders in a comment line that holds only a source path, and
 * that the runtime and build versions of the rule agree. Expected hashes are computed here
 * independently with Node's crypto.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bundleDigest as buildDigest } from '../../../injectors/build/bundleDigest.mjs';
import { bundleDigest, normaliseSourcePathComments } from './bundleDigest.js';

const sha = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

describe('bundle digest', () => {
  // The last five rows fix the limits of the rule: a line that differs slightly from the pattern
  // must stay byte for byte the same.
  it.each([
    ['indented tsx path under three folders', '    // a/b/c/entry.tsx', '    // entry.tsx'],
    ['relative path with dots', '// ../../injectors/bundles/video/bilibili.ts', '// bilibili.ts'],
    ['json file', '\t// dist/manifest.json', '\t// manifest.json'],
    [
      'file name with several dots',
      '// src/desktop-injector-DYNAMIC_WEIBO.min.js',
      '// desktop-injector-DYNAMIC_WEIBO.min.js',
    ],
    ['no slash: unchanged', '// bilibili.ts', '// bilibili.ts'],
    ['text after the extension: unchanged', '// a/b/c.ts;', '// a/b/c.ts;'],
    ['other extension: unchanged', '// a/b/c.css', '// a/b/c.css'],
    ['code before the comment: unchanged', 'x(); // a/b/c.ts', 'x(); // a/b/c.ts'],
    ['no blank after the slashes: unchanged', '//a/b/c.ts', '//a/b/c.ts'],
    ['only a folder: unchanged', '// a/b/', '// a/b/'],
  ])('%s', (_label, line, normalised) => {
    // The line sits between two others, so the rule must match per line and not just at the start
    // of the text.
    const text = `var x = 1;\n${line}\nx;`;
    const expected = `var x = 1;\n${normalised}\nx;`;
    expect(normaliseSourcePathComments(text)).toBe(expected);
    expect(bundleDigest(text)).toBe(sha(expected));
    // The build writes the manifest with its own copy of the rule: both must agree.
    expect(buildDigest(text)).toBe(bundleDigest(text));
  });

  it('hashes the UTF-8 bytes as lower-case hex', () => {
    // U+2028 is a line separator in JavaScript, yet it must be hashed unchanged.
    expect(bundleDigest('发布\u2028')).toBe(sha('发布\u2028'));
    expect(bundleDigest('')).toMatch(/^[0-9a-f]{64}$/);
  });
});
