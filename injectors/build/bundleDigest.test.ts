import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bundleDigest, normaliseSourcePathComments } from './bundleDigest.mjs';

const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('source-path comment normalisation', () => {
  it.each([
    ['    // a/b/c/page.tsx', '    // page.tsx'],
    ['// injectors/bundles/dynamic/weibo.ts', '// weibo.ts'],
    ['\t// x/y.mjs', '\t// y.mjs'],
    ['// ../data/rows.json', '// rows.json'],
    ['// weibo.ts', '// weibo.ts'], // no "/": unchanged
    ['// a/b.ts;', '// a/b.ts;'], // something after the extension
    ['// a/b.css', '// a/b.css'], // other extension
    ['// a/.ts', '// a/.ts'], // no file name before the extension
    ['// see a/b.ts', '// see a/b.ts'], // prose, not a path
    ['code(); // a/b.ts', 'code(); // a/b.ts'],
  ])('%j -> %j', (line, expected) => {
    expect(normaliseSourcePathComments(`x\n${line}\ny`)).toBe(`x\n${expected}\ny`);
  });

  it('digests the normalised UTF-8 text, independent of the build folder', () => {
    const built = 'var a;\n    // deep/er/path/mod.tsx\n// 中文\n';
    expect(bundleDigest(built)).toBe(bundleDigest('var a;\n    // mod.tsx\n// 中文\n'));
    expect(bundleDigest(built)).toBe(sha('var a;\n    // mod.tsx\n// 中文\n'));
    expect(bundleDigest(built)).toMatch(/^[0-9a-f]{64}$/);
  });
});
