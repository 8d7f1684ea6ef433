import { describe, expect, it } from 'vitest';
import { bundleDigest } from './bundleDigest.js';
import { createTableBundleSource } from './bundleSource.js';
import {
  createInjectorBundleRegistry,
  type RemoteInjectorBundle,
} from './injectorBundleRegistry.js';

const BUILTIN = 'var __RELAYMINT_DESKTOP_INJECTOR__ = { injector: async () => {} };';
const remote = (text: string, schemaVersion = 1): RemoteInjectorBundle => ({
  iife: text,
  sha256: bundleDigest(text),
  schemaVersion,
});

function setup() {
  const warnings: string[] = [];
  const source = createTableBundleSource(
    { DYNAMIC_WEIBO: BUILTIN, VIDEO_WEIBO: 'tampered text' },
    {
      DYNAMIC_WEIBO: { sha256: bundleDigest(BUILTIN), schemaVersion: 1 },
      VIDEO_WEIBO: { sha256: bundleDigest('original text'), schemaVersion: 1 },
    },
  );
  const registry = createInjectorBundleRegistry({ builtin: source, warn: (m) => warnings.push(m) });
  return { registry, warnings };
}

describe('injector bundle registry', () => {
  it('serves a built-in text under its manifest digest and refuses one that does not match', () => {
    const { registry, warnings } = setup();
    expect(registry.getActiveBundle('DYNAMIC_WEIBO')).toEqual({
      iife: BUILTIN,
      isRemote: false,
      sha: bundleDigest(BUILTIN),
    });
    expect(registry.getActiveBundle('VIDEO_WEIBO')).toBeUndefined();
    expect(registry.getBuiltinSha('VIDEO_WEIBO')).toBeUndefined();
    expect(warnings).toEqual([expect.stringContaining('VIDEO_WEIBO')]);
    expect(registry.getBundle('ARTICLE_WEIBO')).toBeUndefined();
  });

  it.each([
    ['a newer text', remote('var a = 2;'), true],
    ['schema version 2', remote('var a = 2;', 2), false],
    ['the built-in text itself', remote(BUILTIN), false],
  ])('selects a remote entry only when it is %s… (%s)', (_label, bundle, selected) => {
    const { registry } = setup();
    registry.applyRemote({ DYNAMIC_WEIBO: bundle });
    expect(registry.getActiveBundle('DYNAMIC_WEIBO')?.isRemote).toBe(selected);
  });

  it('stores remote entries only for keys with a built-in text and a matching digest', () => {
    const { registry } = setup();
    registry.applyRemote({
      ARTICLE_WEIBO: remote('var other = 1;'),
      DYNAMIC_WEIBO: { ...remote('var a = 2;'), iife: 'var swapped = 1;' },
      VIDEO_BILIBILI: 'not a bundle',
    });
    expect(registry.getActiveBundle('ARTICLE_WEIBO')).toBeUndefined();
    expect(registry.getActiveBundle('DYNAMIC_WEIBO')?.isRemote).toBe(false);
  });

  it('retires a remote digest after two failures, until a new digest arrives; clearing keeps the bad set', () => {
    const { registry } = setup();
    const first = remote('var a = 2;');
    registry.applyRemote({ DYNAMIC_WEIBO: first });
    registry.reportResult('DYNAMIC_WEIBO', first.sha256, false);
    registry.reportResult('DYNAMIC_WEIBO', first.sha256, true);
    registry.reportResult('DYNAMIC_WEIBO', first.sha256, false);
    expect(registry.getActiveBundle('DYNAMIC_WEIBO')?.isRemote).toBe(true);
    registry.reportResult('DYNAMIC_WEIBO', first.sha256, false);
    expect(registry.getActiveBundle('DYNAMIC_WEIBO')?.isRemote).toBe(false);

    registry.clearRemoteLayer();
    registry.applyRemote({ DYNAMIC_WEIBO: first });
    expect(registry.getActiveBundle('DYNAMIC_WEIBO')?.isRemote).toBe(false);
    const second = remote('var a = 3;');
    registry.applyRemote({ DYNAMIC_WEIBO: second });
    expect(registry.getActiveBundle('DYNAMIC_WEIBO')).toMatchObject({
      isRemote: true,
      sha: second.sha256,
    });
    registry.clearRemoteLayer();
    expect(registry.getActiveBundle('DYNAMIC_WEIBO')?.isRemote).toBe(false);
  });
});
