import { describe, expect, it } from 'vitest';
import type { ContentType } from '../../../shared/contentTypes.js';
import { getPlatformAdapter } from '../../adapters/platformAdapters.js';
import { getPublishUrl } from './publishPageAddress.js';

const shipped = { getPlatformAdapter };

describe('getPublishUrl', () => {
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
    expect(getPublishUrl(none, 'pinterest', 'PODCAST')).toBe('https://www.pinterest.com');
  });
});
