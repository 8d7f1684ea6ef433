import { describe, expect, it } from 'vitest';
import { CONTENT_TYPES, CONTENT_TYPE_LABELS } from './contentTypes.js';
import { PRODUCT_WEB_ORIGIN } from './productOrigin.js';
import { getPlatformDefinition, PLATFORM_IDS, type PlatformId } from './platformRegistry.js';
import { PUBLISH_URLS } from './publishPages.js';
import {
  buildPublishTargetCatalog,
  getPublishTarget,
  listPublishTargets,
  PUBLISH_TARGET_CATALOG,
  PUBLISHER_DISPLAY_NAMES,
  publishTargetId,
} from './publishTargets.js';

const TARGET_ORDER = (() => {
  const ids: string[] = PLATFORM_IDS.filter((id) => id !== 'cnblogs');
  ids.splice(ids.indexOf('weixinchannel') + 1, 0, 'cnblogs');
  return ids;
})();

const page = (platform: PlatformId, type: keyof (typeof PUBLISH_URLS)[PlatformId]) =>
  PUBLISH_URLS[platform][type];

describe('PUBLISH_URLS', () => {
  it('holds the registry platforms in registry order, cnblogs moved after weixinchannel', () => {
    expect(Object.keys(PUBLISH_URLS)).toEqual(TARGET_ORDER);
    expect(Object.keys(PUBLISH_URLS).indexOf('cnblogs')).toBe(14);
  });

  it("keys each platform's pages by exactly its content types, in order", () => {
    for (const id of PLATFORM_IDS) {
      expect(Object.keys(PUBLISH_URLS[id])).toEqual(
        getPlatformDefinition(id)!.supportedContentTypes,
      );
    }
  });

  it('holds 110 non-empty addresses, 31/30/42/7 per content type', () => {
    const counts = CONTENT_TYPES.map(
      (t) => Object.values(PUBLISH_URLS).filter((pages) => pages[t]).length,
    );
    expect(counts).toEqual([31, 30, 42, 7]);
  });

  it.each([
    ['weibo', 'DYNAMIC', 'https://weibo.com'],
    ['weibo', 'ARTICLE', 'https://card.weibo.com/article/v5/editor'],
    ['bilibili', 'DYNAMIC', 'https://t.bilibili.com/'],
    ['bilibili', 'ARTICLE', 'https://member.bilibili.com/article-text/home?newEditor=-1'],
    ['zhihu', 'DYNAMIC', 'https://www.zhihu.com/'],
    ['xiaohongshu', 'DYNAMIC', 'https://creator.xiaohongshu.com/publish/publish?target=image'],
    ['douyin', 'DYNAMIC', 'https://creator.douyin.com/creator-micro/content/upload?default-tab=3'],
    ['netease', 'VIDEO', 'http://mp.163.com/subscribe_v4/index.html#/home'],
    ['netease', 'ARTICLE', 'https://mp.163.com/#/article-publish'],
    ['eastmoney', 'VIDEO', 'https://mp.eastmoney.com/collect/pc_writer/index.html#/publish/video'],
    ['51cto', 'ARTICLE', 'https://blog.51cto.com/blogger/publish?old=1'],
    ['webhook', 'DYNAMIC', `${PRODUCT_WEB_ORIGIN}/about/`],
    ['spotify', 'PODCAST', 'https://creators.spotify.com/pod/show'],
  ] as const)('%s %s opens %s', (platform, type, address) => {
    expect(page(platform, type)).toBe(address);
  });

  it('routes exactly eight pages after a "#"', () => {
    const routed = Object.entries(PUBLISH_URLS).flatMap(([platform, pages]) =>
      Object.entries(pages)
        .filter(([, address]) => address.includes('#'))
        .map(([type]) => `${platform}:${type}`),
    );
    expect(routed.sort()).toEqual(
      [
        'eastmoney:VIDEO',
        'netease:VIDEO',
        'netease:ARTICLE',
        'yidian:ARTICLE',
        'vivovideo:VIDEO',
        'dingduanhao:ARTICLE',
        'kuaichuanhao:ARTICLE',
        'lizhi:PODCAST',
      ].sort(),
    );
  });

  it('shares one page between the pairs the tables say share one', () => {
    expect(page('kuaishou', 'DYNAMIC')).toBe(page('kuaishou', 'VIDEO'));
    expect(page('toutiao', 'DYNAMIC')).toBe(page('toutiaohao', 'DYNAMIC'));
    for (const id of ['okjike', 'bluesky', 'sohutv'] as const) {
      expect(page(id, 'DYNAMIC')).toBe(page(id, 'VIDEO'));
    }
    for (const id of ['wechat', 'zsxq'] as const) {
      expect(page(id, 'DYNAMIC')).toBe(page(id, 'ARTICLE'));
    }
  });

  it('is read-only and has no inherited members', () => {
    expect(() => {
      (PUBLISH_URLS.weibo as Record<string, string>).PODCAST = 'https://weibo.com/x';
    }).toThrow(TypeError);
    expect((PUBLISH_URLS as Record<string, unknown>).constructor).toBeUndefined();
    expect((PUBLISH_URLS.weibo as Record<string, unknown>).toString).toBeUndefined();
  });
});

describe('publish target catalog', () => {
  const entries = Object.values(PUBLISH_TARGET_CATALOG);

  it('has 110 entries in publish page order, each type in canonical order', () => {
    const expected = TARGET_ORDER.flatMap((platform) =>
      CONTENT_TYPES.filter((t) => PUBLISH_URLS[platform as PlatformId][t]).map(
        (t) => `${platform}:${t}`,
      ),
    );
    expect(Object.keys(PUBLISH_TARGET_CATALOG)).toEqual(expected);
    expect(entries).toHaveLength(110);
  });

  it('builds the same catalog again on demand', () => {
    expect(buildPublishTargetCatalog()).toEqual(PUBLISH_TARGET_CATALOG);
  });

  it('joins registry, account key and publish page into each entry, fields in order', () => {
    expect(getPublishTarget('weibo', 'DYNAMIC')).toEqual({
      id: 'weibo:DYNAMIC',
      platform: 'weibo',
      accountKey: 'weibo',
      contentType: 'DYNAMIC',
      name: '微博动态',
      url: 'https://weibo.com',
    });
    expect(Object.keys(entries[0]!)).toEqual([
      'id',
      'platform',
      'accountKey',
      'contentType',
      'name',
      'url',
    ]);
    for (const entry of entries) {
      expect(entry.url).toBe(PUBLISH_URLS[entry.platform as PlatformId][entry.contentType]);
    }
  });

  it('names all 110 targets distinctly', () => {
    expect(new Set(entries.map((e) => e.name)).size).toBe(110);
  });

  it('overrides 16 names, six of them differently from the default', () => {
    const overrides = Object.entries(PUBLISHER_DISPLAY_NAMES).flatMap(([platform, names]) =>
      Object.entries(names!).map(([type, name]) => ({ platform, type, name })),
    );
    expect(overrides).toHaveLength(16);
    const changed = overrides.filter(
      ({ platform, type, name }) =>
        name !==
        `${getPlatformDefinition(platform)!.name}${CONTENT_TYPE_LABELS[type as 'DYNAMIC']}`,
    );
    expect(changed.map((o) => o.name)).toEqual([
      '小红书图文',
      'X 动态',
      'X 长文',
      'B站专栏',
      '视频号动态',
      '视频号视频',
    ]);
  });

  it.each([
    ['weibo', 'DYNAMIC', '微博动态'],
    ['douyin', 'VIDEO', '抖音视频'],
    ['csdn', 'ARTICLE', 'CSDN文章'],
    ['xiaoyuzhou', 'PODCAST', '小宇宙播客'],
    ['twitter', 'DYNAMIC', 'X 动态'],
    ['twitter', 'ARTICLE', 'X 长文'],
    ['xiaohongshu', 'DYNAMIC', '小红书图文'],
    ['bilibili', 'ARTICLE', 'B站专栏'],
    ['cnblogs', 'ARTICLE', '博客园文章'],
  ])('names %s %s "%s"', (platform, type, name) => {
    expect(getPublishTarget(platform, type)?.name).toBe(name);
  });

  it.each([
    ['weibo', 'PODCAST'],
    ['youtube', 'DYNAMIC'],
    ['weibo', 'dynamic'],
    ['WEIBO', 'DYNAMIC'],
    ['rednote', 'DYNAMIC'],
    ['no-such-platform', 'VIDEO'],
    ['weibo:DYNAMIC', ''],
    ['__proto__', ''],
    ['constructor', 'DYNAMIC'],
  ])('getPublishTarget(%j, %j) finds nothing', (platform, type) => {
    expect(getPublishTarget(platform, type)).toBeUndefined();
  });

  it('gives sohutv targets the account key of sohu', () => {
    expect(getPublishTarget('sohutv', 'DYNAMIC')?.accountKey).toBe('sohu');
    expect(getPublishTarget('sohutv', 'VIDEO')?.accountKey).toBe('sohu');
    expect(getPublishTarget('sohu', 'VIDEO')?.accountKey).toBe('sohu');
    expect(getPublishTarget('twitter', 'ARTICLE')?.accountKey).toBe('x');
  });

  it('lists targets per content type in catalog order', () => {
    expect(CONTENT_TYPES.map((t) => listPublishTargets(t).length)).toEqual([31, 30, 42, 7]);
    const articles = listPublishTargets('ARTICLE').map((t) => t.platform);
    expect(articles.indexOf('cnblogs')).toBe(8);
    expect(articles.slice(7, 10)).toEqual(['toutiao', 'cnblogs', 'douban']);
    expect(listPublishTargets('PODCAST').map((t) => t.platform)).toEqual([
      'qqmusic',
      'lizhi',
      'ximalaya',
      'xiaoyuzhou',
      'qingting',
      'neteasepodcast',
      'spotify',
    ]);
    expect(listPublishTargets('podcast')).toEqual([]);
  });

  it('makes target ids from platform and type', () => {
    expect(publishTargetId('weibo', 'DYNAMIC')).toBe('weibo:DYNAMIC');
    expect(publishTargetId('51cto', 'ARTICLE')).toBe('51cto:ARTICLE');
  });
});

it('labels the content types', () => {
  expect(CONTENT_TYPES).toEqual(['DYNAMIC', 'VIDEO', 'ARTICLE', 'PODCAST']);
  expect(CONTENT_TYPE_LABELS).toEqual({
    DYNAMIC: '动态',
    VIDEO: '视频',
    ARTICLE: '文章',
    PODCAST: '播客',
  });
});
