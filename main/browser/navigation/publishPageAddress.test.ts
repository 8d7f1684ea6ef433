/*
 * Pins down the order in which a target's address is chosen: the inject page, the address table's
 * page for the type, the adapter's own address, the platform's home page, and at last
 * "about:blank". The first group of tests uses a small registry whose adapter page is set row by
 * row, so that each step can be reached alone. The later group runs the same function with the
 * shipped adapter lookup. One test also walks the whole address table to find where the opened
 * address departs from it.
 */
import { describe, expect, it } from 'vitest';
import type { ContentType } from '../../../shared/contentTypes.js';
import { PUBLISH_URLS } from '../../../shared/publishPages.js';
import { getPlatformAdapter } from '../../adapters/platformAdapters.js';
import type { AdapterLookup } from '../publishing/publishDependencies.js';
import { getInjectUrl, getPublishUrl } from './publishPageAddress.js';

const ADAPTER_PAGE = 'https://adapter.example/compose';

// An adapter registry that knows one platform's adapter, with its own publish page.
const adapters = (publishUrl?: string): AdapterLookup => ({
  // Answers for "weibo" and "custom" and nothing else, so "douyin" shows the case without an
  // adapter. Without a publishUrl the two names still have an adapter, just one with no address,
  // which is a separate case.
  getPlatformAdapter: (platform) =>
    platform === 'weibo' || platform === 'custom'
      ? ({ publishUrl } as ReturnType<AdapterLookup['getPlatformAdapter']>)
      : undefined,
});

describe('the publish page a target opens', () => {
  // Each row holds its name, the platform, the type, the adapter's page and the expected address.
  // "constructor" is a name that plain objects inherit, so a lookup that did not ask for own keys
  // would find something there.
  it.each<[string, string, ContentType | undefined, string | undefined, string]>([
    // The bundle's own page, even where the address table ends in "/".
    [
      'bilibili DYNAMIC: the inject page',
      'bilibili',
      'DYNAMIC',
      ADAPTER_PAGE,
      'https://t.bilibili.com',
    ],
    ['zhihu DYNAMIC: the inject page', 'zhihu', 'DYNAMIC', undefined, 'https://www.zhihu.com'],
    [
      'weibo VIDEO: the pair page',
      'weibo',
      'VIDEO',
      ADAPTER_PAGE,
      'https://weibo.com/upload/channel',
    ],
    ['a type the platform lacks: the adapter page', 'weibo', 'PODCAST', ADAPTER_PAGE, ADAPTER_PAGE],
    ['no type: the adapter page', 'weibo', undefined, ADAPTER_PAGE, ADAPTER_PAGE],
    ['no type, no adapter page: home', 'weibo', undefined, undefined, 'https://weibo.com'],
    ['no type, no adapter: home', 'douyin', undefined, undefined, 'https://creator.douyin.com'],
    ['unknown platform with an adapter', 'custom', 'DYNAMIC', ADAPTER_PAGE, ADAPTER_PAGE],
    ['unknown platform, nothing known', 'nowhere', 'DYNAMIC', undefined, 'about:blank'],
    ['an inherited name is no platform', 'constructor', 'DYNAMIC', undefined, 'about:blank'],
  ])('%s', (_case, platform, contentType, adapterPage, address) => {
    expect(getPublishUrl(adapters(adapterPage), platform, contentType)).toBe(address);
  });

  it('differs from the address table only on the two pairs without the trailing "/"', () => {
    // Collects "platform:type" for each pair of the table that opens another address.
    // bilibili:DYNAMIC is listed because its inject page has no "/" at the end while the table's
    // address has one.
    const differing = Object.entries(PUBLISH_URLS).flatMap(([platform, pages]) =>
      Object.entries(pages)
        .filter(([type, page]) => getPublishUrl(adapters(), platform, type as ContentType) !== page)
        .map(([type]) => `${platform}:${type}`),
    );
    // The comparison is also one of order, which follows the order of platforms in the table.
    expect(differing).toEqual(['bilibili:DYNAMIC', 'zhihu:DYNAMIC']);
  });

  it('has no inject page without a mapping row or a content type', () => {
    expect(getInjectUrl('qie', 'ARTICLE')).toBe('https://om.qq.com/main/creation/article');
    expect(getInjectUrl('weibo', undefined)).toBeNull();
    // The cast gets a lowercase type past the compiler, to show that the mapping is matched by
    // exact case.
    expect(getInjectUrl('weibo', 'dynamic' as ContentType)).toBeNull();
    expect(getInjectUrl('rednote', 'DYNAMIC')).toBeNull();
  });
});

/**
 * The real lookup, in the shape that getPublishUrl expects of its first argument.
 */
const shipped = { getPlatformAdapter };

describe('the publish page with the shipped adapters', () => {
  it.each<[string, ContentType | undefined, string]>([
    // A bundle's own page, then the type's publish page: never the home page for an article.
    ['weibo', 'ARTICLE', 'https://card.weibo.com/article/v5/editor'],
    ['weibo', 'VIDEO', 'https://weibo.com/upload/channel'],
    ['bilibili', 'DYNAMIC', 'https://t.bilibili.com'],
    ['twitter', 'ARTICLE', 'https://x.com/compose/articles'],
    // No type, or a type the platform has no page for: the adapter's own address.
    ['weibo', undefined, 'https://weibo.com'],
    ['weibo', 'PODCAST', 'https://weibo.com'],
    ['twitter', undefined, 'https://x.com/compose/post'],
    ['nowhere', 'DYNAMIC', 'about:blank'],
  ])('%s / %s opens %s', (platform, contentType, expected) => {
    expect(getPublishUrl(shipped, platform, contentType)).toBe(expected);
  });

  it('falls back to the home page of the catalog when no adapter answers', () => {
    const none = { getPlatformAdapter: () => undefined };
    expect(getPublishUrl(none, 'weibo')).toBe('https://weibo.com');
    // PODCAST has no page of its own on this platform, so the type does not stop the fall to the
    // home page.
    expect(getPublishUrl(none, 'pinterest', 'PODCAST')).toBe('https://www.pinterest.com');
  });
});
