/*
 * Checks which adapter a platform id and content type lead to. The first group builds a registry
 * from two stub adapters over the real catalog, so the choice between dedicated and generic
 * adapters can be compared by object identity. The second group examines the shipped registry: its
 * order, its coverage of the catalog and the configuration its generic adapters carry. The last
 * group covers how a cookie domain is derived from a home address.
 */
import { describe, expect, it } from 'vitest';
import { PLATFORM_IDS } from '../../shared/platformRegistry.js';
import type { ContentType } from '../../shared/contentTypes.js';
import { createAdapterRegistry } from './adapterRegistry.js';
import type { AdapterSubmitResult } from './adapterTypes.js';
import { defaultCookieDomain, GENERIC_ADAPTER_CONFIGS } from './genericAdapterConfigs.js';
import { GenericPlatformAdapter } from './genericPlatformAdapter.js';
import { PlatformAdapter } from './platformAdapter.js';
import { getGenericAdapter, getPlatformAdapter, PLATFORM_ADAPTERS } from './platformAdapters.js';
import { WebhookAdapter } from './webhookAdapter.js';

/**
 * The registry reads only the platform and the supported types of an adapter, so the constructor
 * sets these two and everything else answers fixed values.
 */
class StubAdapter extends PlatformAdapter {
  readonly name = 'stub';
  readonly publishUrl = 'about:blank';
  constructor(
    readonly platform: string,
    readonly supportedContentTypes: readonly ContentType[],
  ) {
    super();
  }
  override getFillScript(): string {
    return '';
  }
  async checkLoginStatus() {
    return false;
  }
  async getUserInfo() {
    return null;
  }
  override async navigateToPublishPage() {}
  async submit(): Promise<AdapterSubmitResult> {
    return { success: true };
  }
}

/**
 * Supports less than the catalog lists for twitter, which forces the generic adapter to step in
 * for ARTICLE.
 */
const twitter = new StubAdapter('twitter', ['DYNAMIC']);
const weibo = new StubAdapter('weibo', ['DYNAMIC', 'VIDEO', 'ARTICLE']);
const registry = createAdapterRegistry([weibo, twitter]);

describe('getPlatformAdapter', () => {
  const generic = (id: string) => registry.getGenericAdapter(id);
  // The expected adapter is wrapped in a function so that it is looked up when the case runs. The
  // id constructor guards against a lookup in a plain object, where that name would find an
  // inherited member.
  const cases: [string, ContentType | undefined, () => PlatformAdapter | undefined][] = [
    ['twitter', 'ARTICLE', () => generic('twitter')],
    ['twitter', 'DYNAMIC', () => twitter],
    ['twitter', undefined, () => twitter],
    // The catalog lists no PODCAST for weibo, so its own adapter stays.
    ['weibo', 'PODCAST', () => weibo],
    ['weibo', 'VIDEO', () => weibo],
    ['pinterest', 'DYNAMIC', () => generic('pinterest')],
    ['pinterest', undefined, () => generic('pinterest')],
    ['no-such-platform', undefined, () => undefined],
    ['no-such-platform', 'DYNAMIC', () => undefined],
    ['constructor', undefined, () => undefined],
  ];
  it.each(cases)('%s / %s', (platform, contentType, expected) => {
    // toBe compares identity, which holds for generic adapters because the registry keeps the one
    // it has created.
    expect(registry.getPlatformAdapter(platform, contentType)).toBe(expected());
  });

  // The first lookup creates twitter's generic adapter and the second must return that same
  // object. Medium has no stub, so its generic adapter already exists once the registry is built.
  it('keeps one generic adapter per platform across both lookups', () => {
    const viaLookup = registry.getPlatformAdapter('twitter', 'ARTICLE');
    expect(viaLookup).toBeInstanceOf(GenericPlatformAdapter);
    expect(registry.getGenericAdapter('twitter')).toBe(viaLookup);
    expect(registry.getPlatformAdapter('medium')).toBe(registry.getGenericAdapter('medium'));
  });

  it('gives twitter the default configuration', () => {
    const config = (registry.getPlatformAdapter('twitter', 'ARTICLE') as GenericPlatformAdapter)
      .config;
    // There is no titleSelector here, so a dynamic fill puts title and content into one field.
    expect(config).toEqual({
      cookieDomain: 'x.com',
      cookieName: 'session',
      contentSelector: '[contenteditable="true"], textarea',
      submitTexts: ['发布', 'Publish', 'Post', '发送', 'Submit'],
    });
  });

  it('refuses ids outside the catalog', () => {
    expect(registry.getGenericAdapter('nope')).toBeUndefined();
    // The registry answers undefined for an unknown id, but the constructor throws, so building an
    // adapter directly needs an id from the catalog.
    expect(() => new GenericPlatformAdapter('nope')).toThrow('Unknown platform: nope');
  });
});

describe('the shipped registry', () => {
  it('holds the dedicated adapters first, then one adapter per remaining catalog id in order', () => {
    // A Map yields its keys in insertion order, which is what makes the order checks below
    // meaningful.
    const ids = [...PLATFORM_ADAPTERS.keys()];
    expect(new Set(ids)).toEqual(new Set(PLATFORM_IDS));
    const dedicated = ids.filter(
      (id) => !(PLATFORM_ADAPTERS.get(id) instanceof GenericPlatformAdapter),
    );
    // A generic adapter placed among the dedicated ones would shift this slice and fail the
    // comparison.
    expect(ids.slice(0, dedicated.length)).toEqual(dedicated);
    const generics = ids.slice(dedicated.length);
    // Filtering the catalog ids keeps catalog order, so equality proves that the generic adapters
    // follow it.
    expect(generics).toEqual(PLATFORM_IDS.filter((id) => generics.includes(id)));
    expect(getPlatformAdapter('webhook', 'DYNAMIC')).toBeInstanceOf(WebhookAdapter);
    expect(getGenericAdapter('pinterest')).toBe(PLATFORM_ADAPTERS.get('pinterest'));
  });

  it('copies catalog fields and the config row into a generic adapter', () => {
    const sohutv = new GenericPlatformAdapter('sohutv');
    expect(sohutv.name).not.toBe('');
    expect(sohutv.publishUrl).toMatch(/^https:\/\/tv\.sohu\.com/);
    // The adapter holds the very row of the table, not a copy, so changing its config would change
    // the table too.
    expect(sohutv.config).toBe(GENERIC_ADAPTER_CONFIGS.sohutv);
    expect(sohutv.config.titleSelector).toBe('input[type="text"]');
  });
});

describe('default cookie domain', () => {
  it.each([
    ['https://www.pinterest.com', '.pinterest.com'],
    ['https://medium.com/new-story', 'medium.com'],
    ['https://creators.spotify.com', 'creators.spotify.com'],
  ])('%s gives %s', (home, domain) => {
    expect(defaultCookieDomain(home)).toBe(domain);
  });
});
