import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildInjectors } from '../../../injectors/build/buildInjectors.mjs';
import { createFileBundleSource } from './bundleSource.js';
import { createInjectorBundleRegistry } from './injectorBundleRegistry.js';

describe('file bundle source', () => {
  it('serves the injector build output, every text matching its manifest digest', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'relaymint-injectors-'));
    onTestFinished(() => rmSync(outDir, { recursive: true, force: true }));
    const { manifest } = await buildInjectors({ outDir });
    const keys = Object.keys(manifest);
    expect(keys.length).toBeGreaterThan(0);
    const registry = createInjectorBundleRegistry({ builtin: createFileBundleSource(outDir) });
    for (const key of keys)
      expect(registry.getActiveBundle(key)).toMatchObject({
        isRemote: false,
        sha: manifest[key].sha256,
      });
    // Building all bundles is real work: a loaded machine takes its time.
  }, 180_000);

  it('has no bundles when the output is missing or malformed', () => {
    const errors: string[] = [];
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-injectors-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    expect(
      createFileBundleSource(join(dir, 'absent'), (m) => errors.push(m)).getBundle('DYNAMIC_WEIBO'),
    ).toBeNull();
    writeFileSync(join(dir, 'builtinBundles.json'), '{"DYNAMIC_WEIBO": "x"}');
    writeFileSync(
      join(dir, 'manifest.json'),
      '{"DYNAMIC_WEIBO": {"sha256": "not hex", "schemaVersion": 1}}',
    );
    expect(
      createFileBundleSource(dir, (m) => errors.push(m)).getBundle('DYNAMIC_WEIBO'),
    ).toBeNull();
    expect(errors).toHaveLength(2);
  });
});
