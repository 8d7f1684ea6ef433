/*
 * Checks the text that the legacy transform returns for small sources. The first group compares
 * whole strings, so indentation and line ends count too: a function body indented by two spaces
 * comes back with four. The second group passes a bundle key as an option and checks the rewriting
 * that applies to that key alone.
 */
import { describe, expect, it } from 'vitest';
import { toLegacyBundle } from './legacyTransform.mjs';

/**
 * The two helper names are written out here instead of being imported, so the expectations fail if
 * the transform starts to emit another name.
 */
const W = '__rlDesktopLegacyAwait';
const F = '__rlDesktopLegacyFetch';

describe('legacy transform', () => {
  // Each awaited expression moves into an async arrow, so it runs only when the helper calls that
  // arrow. In the nested row the inner fetch gets its own wrapper inside the outer one, which
  // gives two wrappers for two awaits.
  it.each([
    [
      'plain await',
      'async function f() {\n  await sleep(1);\n}\n',
      `async function f() {\n    await ${W}(async () => sleep(1));\n}\n`,
    ],
    [
      'awaited body of an awaited fetch: two nested points',
      'async function f() {\n  const t = await (await fetch("/a")).text();\n}\n',
      `async function f() {\n    const t = await ${W}(async () => (await ${W}(async () => ${F}("/a"))).text());\n}\n`,
    ],
    [
      'window.fetch and an un-awaited fetch keep their arguments',
      'function f(u, o) {\n  return [window.fetch(u, o), fetch(u)];\n}\n',
      `function f(u, o) {\n    return [${F}(u, o), ${F}(u)];\n}\n`,
    ],
    [
      'globalThis.fetch and self.fetch go through the filter too',
      'function f(u) {\n  return [globalThis.fetch(u), self.fetch(u)];\n}\n',
      `function f(u) {\n    return [${F}(u), ${F}(u)];\n}\n`,
    ],
    [
      'a local method named fetch is left alone',
      'async function f(api) {\n  await api.fetch(1);\n}\n',
      `async function f(api) {\n    await ${W}(async () => api.fetch(1));\n}\n`,
    ],
    [
      'comments are kept, code without awaits is unchanged',
      '// a/b.ts\nvar x = 1;\n',
      '// a/b.ts\nvar x = 1;\n',
    ],
  ])('%s', (_name, source, expected) => {
    expect(toLegacyBundle(source)).toBe(expected);
  });

  it('DYNAMIC_BILIBILI: upload through the guard name, publish block removed', () => {
    const source = [
      'async function run(payload, files) {',
      '  window.postMessage({ type: "BILIBILI_DYNAMIC_UPLOAD_IMAGES", files }, "*");',
      '  await waitUpload();',
      '  if (payload.isAutoPublish === true) {',
      '    button.click();',
      '    await sleep(1000);',
      '    location.reload();',
      '  }',
      '}',
      '',
    ].join('\n');
    // The message statement turns into an awaited upload call that keeps the `files` argument and
    // stays ahead of `waitUpload`. The whole `if` goes, with its click, sleep and reload.
    expect(toLegacyBundle(source, { key: 'DYNAMIC_BILIBILI' })).toBe(
      [
        'async function run(payload, files) {',
        `    await ${W}(async () => __rlDesktopLegacyUploadBilibili(files));`,
        `    await ${W}(async () => waitUpload());`,
        '}',
        '',
      ].join('\n'),
    );
    // A publish block tested on a destructured flag goes as well.
    const destructured = [
      'async function run({ isAutoPublish }) {',
      '  if (isAutoPublish) button.click();',
      '}',
      '',
    ].join('\n');
    // Here the flag is a bare name and the `if` has no braces, so matching only
    // `payload.isAutoPublish` blocks would let the click through.
    expect(toLegacyBundle(destructured, { key: 'DYNAMIC_BILIBILI' })).not.toContain('click');
    // Other bundles keep their auto-publish code and window messages.
    expect(toLegacyBundle(source, { key: 'DYNAMIC_WEIBO' })).toContain('postMessage');
  });
});
