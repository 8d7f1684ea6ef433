/*
 * Checks the built publisher catalog against three independent sources: fixed counts, the injector
 * mapping rows it is built from, and the platform registry. The checks go from the whole list
 * (order, shape, one-to-one mapping) to each derived value (name, tag, kind, home page), then to
 * the lookup and the custom-address test. Everything reads the one catalog built on import, so a
 * key without a mapping row fails the whole file before a test runs.
 */
import { describe, expect, it } from 'vitest';
import { CONTENT_TYPES } from './contentTypes.js';
import { DESKTOP_INJECTOR_MANIFEST } from './desktopInjectorMapping.js';
import {
  findInjectorPublisher,
  INJECTOR_PUBLISHER_CATALOG,
  isCustomUrlPublisher,
  type InjectorPublisher,
} from './injectorCatalog.js';
import { getPlatformDefinition } from './platformRegistry.js';

const catalog = INJECTOR_PUBLISHER_CATALOG;
/**
 * The non-null assertion relies on each entry having a row; a missing one shows up as a TypeError
 * in the test that uses it.
 */
const rowOf = (entry: InjectorPublisher) =>
  DESKTOP_INJECTOR_MANIFEST.find((r) => r.extensionKey === entry.id)!;
const publisher = (id: string) => findInjectorPublisher(id)!;

describe('INJECTOR_PUBLISHER_CATALOG', () => {
  it('holds 110 entries grouped by content type, 31/30/42/7', () => {
    expect(catalog).toHaveLength(110);
    const types = catalog.map((e) => e.contentType);
    // Comparing the whole sequence checks grouping as well as counts: a VIDEO entry among the
    // DYNAMIC ones fails even though the totals stay 31, 30, 42 and 7.
    expect(types).toEqual(
      CONTENT_TYPES.flatMap((t, i) => Array<string>([31, 30, 42, 7][i]!).fill(t)),
    );
    expect(catalog[0]!.id).toBe('DYNAMIC_BILIBILI');
    // Index 30 is the last of the 31 DYNAMIC entries, and 61 (31 + 30) is the first ARTICLE one.
    expect(catalog[30]!.id).toBe('DYNAMIC_JUEJIN');
    expect(catalog[61]!.id).toBe('ARTICLE_CNBLOGS');
    expect(catalog.at(-1)!.id).toBe('PODCAST_SPOTIFY');
    for (const e of catalog) {
      // Array equality also fixes the order of the keys, so reordering the literal in the builder
      // fails here.
      expect(Object.keys(e)).toEqual([
        'id',
        'platformId',
        'name',
        'contentType',
        'entryUrl',
        'homeUrl',
        'tags',
        'sourceFile',
        'kind',
      ]);
    }
  });

  it('matches the mapping one to one: id, account key, type and entry page', () => {
    // Both sides are sorted because catalog order differs in purpose from mapping order; a
    // duplicate or missing key on either side still fails.
    expect(catalog.map((e) => e.id).sort()).toEqual(
      DESKTOP_INJECTOR_MANIFEST.map((r) => r.extensionKey).sort(),
    );
    for (const e of catalog) {
      const r = rowOf(e);
      expect(e.platformId).toBe(r.accountKey);
      expect(e.contentType).toBe(r.contentType);
      expect(e.id.startsWith(`${e.contentType}_`)).toBe(true);
      expect(e.entryUrl).toBe(r.injectUrl);
      expect(e.sourceFile).toBe(`src/publishers/${e.contentType.toLowerCase()}.ts`);
    }
  });

  it('keeps the entry page of bilibili and zhihu posts without the trailing "/"', () => {
    expect(publisher('DYNAMIC_BILIBILI').entryUrl).toBe('https://t.bilibili.com');
    expect(publisher('DYNAMIC_ZHIHU').entryUrl).toBe('https://www.zhihu.com');
  });

  it('names 86 publishers by the registry and 24 by a name of their own', () => {
    // A name counts as its own when it differs from the registry's. The count exceeds the 17
    // overridden platforms because one platform can have several publishers.
    const own = catalog.filter(
      (e) => e.name !== getPlatformDefinition(rowOf(e).desktopPlatform)!.name,
    );
    expect(own).toHaveLength(24);
    expect(Object.fromEntries(own.map((e) => [e.id, e.name]))).toMatchObject({
      ARTICLE_BILIBILI: '哔哩哔哩',
      DYNAMIC_FACEBOOK: '脸书',
      VIDEO_TOUTIAOHAO: '今日头条号',
      ARTICLE_SOHU: '搜狐号',
      VIDEO_NETEASE: '网易号',
      PODCAST_QQMUSIC: 'QQ音乐（TME）',
      PODCAST_QINGTING: '蜻蜓 FM',
      VIDEO_TIKTOK: 'Tiktok',
    });
    expect(publisher('DYNAMIC_SOHUTV').name).toBe('搜狐视频');
    expect(publisher('PODCAST_NETEASE').name).toBe('网易云音乐播客');
  });

  it('tags 18 publishers "International" and the other 92 "CN"', () => {
    const international = catalog.filter((e) => e.tags[0] === 'International');
    expect(international).toHaveLength(18);
    // Requires exactly one tag, so 18 + 92 = 110 leaves no entry with both tags or none.
    expect(catalog.filter((e) => e.tags.length === 1 && e.tags[0] === 'CN')).toHaveLength(92);
    expect(international.map((e) => e.id)).toContain('DYNAMIC_WEBHOOK');
    expect(international.map((e) => e.id)).toContain('ARTICLE_XARTICLE');
  });

  it('has one webhook publisher, on the product site\'s "/about/" page', () => {
    expect(catalog.filter((e) => e.kind !== 'web').map((e) => [e.id, e.kind])).toEqual([
      ['DYNAMIC_WEBHOOK', 'webhook'],
    ]);
    expect(publisher('DYNAMIC_WEBHOOK').entryUrl).toMatch(/^https:\/\/[^/]+\/about\/$/);
  });

  it('derives home pages by the catalog rules, in the stated numbers', () => {
    // These six addresses come from the explicit table, not from a rule, so they are compared
    // literally.
    const special = new Map([
      ['DYNAMIC_WEIXINCHANNEL', 'https://channels.weixin.qq.com/platform'],
      ['VIDEO_WEIXINCHANNEL', 'https://channels.weixin.qq.com/platform'],
      ['ARTICLE_WORDPRESS', 'https://wordpress.com/wp-admin/'],
      ['DYNAMIC_TOUTIAOHAO', 'https://www.toutiao.com/'],
      ['VIDEO_TOUTIAOHAO', 'https://www.toutiao.com/'],
      ['ARTICLE_51CTO', 'https://www.51cto.com/'],
    ]);
    const counts: Record<string, number> = {};
    for (const e of catalog) {
      const origin = /^[a-z]+:\/\/[^/?#]+/.exec(e.entryUrl)![0];
      const home = getPlatformDefinition(rowOf(e).desktopPlatform)!.url;
      // The first match wins, so the order decides the counts: a home page equal to its entry page
      // counts as 'entry' even if it is also the bare origin, as for DYNAMIC_BILIBILI. The comma
      // expression asserts the special address and then yields its label.
      const rule = special.has(e.id)
        ? (expect(e.homeUrl).toBe(special.get(e.id)), 'special')
        : e.homeUrl === e.entryUrl
          ? 'entry'
          : e.homeUrl === `${origin}/`
            ? 'origin/'
            : e.homeUrl === origin
              ? 'origin'
              : e.homeUrl === home
                ? 'home'
                : e.homeUrl === `${home}/`
                  ? 'home/'
                  : `unexplained ${e.id}`;
      counts[rule] = (counts[rule] ?? 0) + 1;
    }
    // The numbers add up to 110. An address no rule explains adds a key with the publisher's id,
    // so the failure names it.
    expect(counts).toEqual({
      entry: 31,
      'origin/': 57,
      origin: 2,
      home: 3,
      'home/': 11,
      special: 6,
    });
    // The origin keeps the scheme of the entry page; nothing upgrades http to https.
    expect(publisher('VIDEO_NETEASE').homeUrl.startsWith('http://')).toBe(true);
    expect(publisher('VIDEO_TIKTOK').homeUrl).toBe('https://www.tiktok.com/tiktokstudio');
  });
});

describe('findInjectorPublisher', () => {
  // Several ids end in a word other than their platform key, such as ARTICLE_QQ with qie, so the
  // key has to come from the mapping row and not from the id.
  it.each([
    ['DYNAMIC_WEIBO', 'weibo'],
    ['ARTICLE_QQ', 'qie'],
    ['VIDEO_QIE', 'qie'],
    ['PODCAST_NETEASE', 'neteasepodcast'],
    ['DYNAMIC_X', 'x'],
    ['ARTICLE_XARTICLE', 'x'],
    ['VIDEO_SOHUTV', 'sohu'],
    ['VIDEO_SOHU', 'sohu'],
  ])('finds %s with platform key %s', (id, platformId) => {
    expect(findInjectorPublisher(id)).toMatchObject({ id, platformId });
  });

  it('gives PODCAST_NETEASE to neteasepodcast, not netease', () => {
    expect(rowOf(publisher('PODCAST_NETEASE')).desktopPlatform).toBe('neteasepodcast');
    expect(rowOf(publisher('ARTICLE_NETEASE')).desktopPlatform).toBe('netease');
  });

  // Lookup neither trims nor changes case, and 'constructor' shows that inherited object members
  // are not found.
  it.each([
    'weibo',
    'dynamic_weibo',
    'Dynamic_Weibo',
    'DYNAMIC_WEIBO ',
    '',
    'constructor',
    'weibo:DYNAMIC',
  ])('finds nothing for %j', (id) => expect(findInjectorPublisher(id)).toBeUndefined());
});

describe('isCustomUrlPublisher', () => {
  // The made-up entry covers the kind half of the condition, which no shipped entry reaches.
  it.each([
    [{ id: 'ARTICLE_WORDPRESS', kind: 'web' as const }, true],
    [{ id: 'SOMETHING_ELSE', kind: 'custom-url' as const }, true],
    [{ id: 'DYNAMIC_WEBHOOK', kind: 'webhook' as const }, false],
    [{ id: 'ARTICLE_CSDN', kind: 'web' as const }, false],
  ])('%j is custom-address: %s', (entry, expected) => {
    expect(isCustomUrlPublisher(entry)).toBe(expected);
  });

  it('marks only ARTICLE_WORDPRESS among the shipped entries', () => {
    expect(catalog.filter(isCustomUrlPublisher).map((e) => e.id)).toEqual(['ARTICLE_WORDPRESS']);
  });
});
