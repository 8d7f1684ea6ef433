import { describe, expect, it } from 'vitest';
import { CONTENT_TYPES } from './contentTypes.js';
import { DESKTOP_INJECTOR_MANIFEST, findDesktopInjectorEntry } from './desktopInjectorMapping.js';
import { getAccountKey, listPlatforms, type PlatformId } from './platformRegistry.js';
import { PUBLISH_URLS } from './publishPages.js';

const rows = DESKTOP_INJECTOR_MANIFEST;
const row = (key: string) => rows.find((r) => r.extensionKey === key)!;

describe('DESKTOP_INJECTOR_MANIFEST', () => {
  it('has one row per registry pair, 110 in all, keys in order', () => {
    expect(rows).toHaveLength(110);
    const pairs = rows.map((r) => `${r.desktopPlatform}:${r.contentType}`);
    const registryPairs = listPlatforms().flatMap((p) =>
      p.supportedContentTypes.map((t) => `${p.id}:${t}`),
    );
    expect(new Set(pairs).size).toBe(110);
    expect([...pairs].sort()).toEqual([...registryPairs].sort());
    expect(new Set(rows.map((r) => r.extensionKey)).size).toBe(110);
    expect(CONTENT_TYPES.map((t) => rows.filter((r) => r.contentType === t).length)).toEqual([
      31, 30, 42, 7,
    ]);
    for (const r of rows) {
      expect(Object.keys(r)).toEqual([
        'desktopPlatform',
        'contentType',
        'extensionKey',
        'source',
        'exportName',
        'injectUrl',
        'accountKey',
      ]);
    }
  });

  it.each([
    [0, 'DYNAMIC_WEIBO'],
    [1, 'ARTICLE_CNBLOGS'],
    [5, 'DYNAMIC_BILIBILI'],
    [26, 'DYNAMIC_X'],
    [43, 'VIDEO_NETEASE'],
    [53, 'PODCAST_NETEASE'],
    [66, 'DYNAMIC_WEBHOOK'],
    [98, 'ARTICLE_XARTICLE'],
    [109, 'VIDEO_TENCENTVIDEO'],
  ])('puts row %i at %s', (index, key) => {
    expect(rows[index]!.extensionKey).toBe(key);
  });

  it('starts every key with its content type and ties it to the platform account key', () => {
    for (const r of rows) {
      expect(r.extensionKey.startsWith(`${r.contentType}_`)).toBe(true);
      expect(r.extensionKey).toMatch(/^[A-Z]+_[A-Z0-9]+$/);
      expect(r.accountKey).toBe(getAccountKey(r.desktopPlatform));
    }
  });

  it('uses the upper-case platform id as key word in 100 rows; these 12 differ', () => {
    const odd = rows
      .filter(
        (r) =>
          r.extensionKey !== `${r.contentType}_${r.desktopPlatform.toUpperCase()}` ||
          r.accountKey !== r.desktopPlatform,
      )
      .map((r) => [r.desktopPlatform, r.contentType, r.extensionKey, r.accountKey]);
    expect(odd.sort()).toEqual(
      [
        ['wechat', 'DYNAMIC', 'DYNAMIC_WEIXIN', 'weixin'],
        ['wechat', 'ARTICLE', 'ARTICLE_WEIXIN', 'weixin'],
        ['xiaohongshu', 'DYNAMIC', 'DYNAMIC_REDNOTE', 'rednote'],
        ['xiaohongshu', 'VIDEO', 'VIDEO_REDNOTE', 'rednote'],
        ['twitter', 'DYNAMIC', 'DYNAMIC_X', 'x'],
        ['twitter', 'ARTICLE', 'ARTICLE_XARTICLE', 'x'],
        ['qie', 'ARTICLE', 'ARTICLE_QQ', 'qie'],
        ['dayu', 'ARTICLE', 'ARTICLE_DAYUHAO', 'dayu'],
        ['yidian', 'ARTICLE', 'ARTICLE_YIDIANZIXUN', 'yidian'],
        ['neteasepodcast', 'PODCAST', 'PODCAST_NETEASE', 'neteasepodcast'],
        ['sohutv', 'DYNAMIC', 'DYNAMIC_SOHUTV', 'sohu'],
        ['sohutv', 'VIDEO', 'VIDEO_SOHUTV', 'sohu'],
      ].sort(),
    );
  });

  it.each([
    ['DYNAMIC_WEIBO', 'DynamicWeibo', 'dynamic/weibo.ts'],
    ['VIDEO_BILIBILI', 'VideoBilibili', 'video/bilibili.ts'],
    ['ARTICLE_CNBLOGS', 'ArticleCnblogs', 'article/cnblogs.ts'],
    ['PODCAST_XIMALAYA', 'PodcastXimalaya', 'podcast/ximalaya.ts'],
    ['VIDEO_REDNOTE', 'VideoRednote', 'video/rednote.ts'],
    ['ARTICLE_51CTO', 'Article51CTO', 'article/51cto.ts'],
    ['DYNAMIC_WEIXINCHANNEL', 'DynamicWeiXinChannel', 'dynamic/weixinchannel.ts'],
    ['VIDEO_QIE', 'VideoQiE', 'video/qie.ts'],
    ['ARTICLE_QQ', 'ArticleQQ', 'article/qq.ts'],
    ['DYNAMIC_SOHUTV', 'DynamicSohuTv', 'dynamic/sohutv.ts'],
    ['ARTICLE_XARTICLE', 'ArticleXArticle', 'article/xarticle.ts'],
    ['DYNAMIC_V2EX', 'DynamicV2EX', 'dynamic/v2ex.ts'],
    ['PODCAST_NETEASE', 'PodcastNetease', 'podcast/netease.ts'],
    ['DYNAMIC_X', 'DynamicX', 'dynamic/x.ts'],
  ])('%s exports %s from %s', (key, exportName, source) => {
    expect(row(key)).toMatchObject({ exportName, source });
  });

  it('departs from the export-name rule in exactly 23 rows', () => {
    const cap = (w: string) => w.charAt(0) + w.slice(1).toLowerCase();
    const departing = rows.filter((r) => {
      const [type, word] = r.extensionKey.split('_') as [string, string];
      return r.exportName !== `${cap(type)}${cap(word)}`;
    });
    expect(departing).toHaveLength(23);
    expect(new Set(rows.map((r) => r.exportName)).size).toBe(110);
  });

  it('runs every bundle on its publish page, bilibili and zhihu posts without the "/"', () => {
    const differing = rows.filter(
      (r) => r.injectUrl !== PUBLISH_URLS[r.desktopPlatform as PlatformId][r.contentType],
    );
    expect(differing.map((r) => [r.extensionKey, r.injectUrl])).toEqual([
      ['DYNAMIC_BILIBILI', 'https://t.bilibili.com'],
      ['DYNAMIC_ZHIHU', 'https://www.zhihu.com'],
    ]);
    expect(PUBLISH_URLS.bilibili.DYNAMIC).toBe('https://t.bilibili.com/');
    expect(row('VIDEO_NETEASE').injectUrl).toBe('http://mp.163.com/subscribe_v4/index.html#/home');
    expect(row('DYNAMIC_WEBHOOK').injectUrl).toMatch(/^https:\/\/[^/]+\/about\/$/);
  });
});

describe('findDesktopInjectorEntry', () => {
  it.each([
    ['weibo', 'DYNAMIC', 'DYNAMIC_WEIBO', 'weibo'],
    ['twitter', 'ARTICLE', 'ARTICLE_XARTICLE', 'x'],
    ['twitter', 'DYNAMIC', 'DYNAMIC_X', 'x'],
    ['neteasepodcast', 'PODCAST', 'PODCAST_NETEASE', 'neteasepodcast'],
    ['netease', 'VIDEO', 'VIDEO_NETEASE', 'netease'],
    ['qie', 'ARTICLE', 'ARTICLE_QQ', 'qie'],
    ['qie', 'VIDEO', 'VIDEO_QIE', 'qie'],
    ['sohutv', 'DYNAMIC', 'DYNAMIC_SOHUTV', 'sohu'],
    ['sohu', 'VIDEO', 'VIDEO_SOHU', 'sohu'],
    ['51cto', 'ARTICLE', 'ARTICLE_51CTO', '51cto'],
  ])('(%s, %s) gives %s with account key %s', (platform, type, key, accountKey) => {
    expect(findDesktopInjectorEntry(platform, type)).toMatchObject({
      desktopPlatform: platform,
      contentType: type,
      extensionKey: key,
      accountKey,
    });
  });

  it.each([
    ['weibo', 'PODCAST'],
    ['weibo', 'dynamic'],
    ['Weibo', 'DYNAMIC'],
    ['rednote', 'DYNAMIC'],
    ['x', 'DYNAMIC'],
    ['no-such-platform', 'VIDEO'],
    ['', ''],
    ['constructor', 'DYNAMIC'],
  ])('(%j, %j) finds nothing', (platform, type) => {
    expect(findDesktopInjectorEntry(platform, type)).toBeUndefined();
  });

  it('answers the lookup entry: the row without build information', () => {
    const entry = findDesktopInjectorEntry('bilibili', 'DYNAMIC');
    expect(entry).toEqual({
      desktopPlatform: 'bilibili',
      contentType: 'DYNAMIC',
      extensionKey: 'DYNAMIC_BILIBILI',
      injectUrl: 'https://t.bilibili.com',
      accountKey: 'bilibili',
    });
    expect(entry).not.toHaveProperty('source');
    expect(entry).not.toHaveProperty('exportName');
  });

  it('finds every row of the mapping and hands out read-only entries', () => {
    for (const r of rows) {
      expect(findDesktopInjectorEntry(r.desktopPlatform, r.contentType)?.extensionKey).toBe(
        r.extensionKey,
      );
    }
    const entry = findDesktopInjectorEntry('weibo', 'DYNAMIC')!;
    expect(() => {
      (entry as { injectUrl: string }).injectUrl = 'https://elsewhere.test';
    }).toThrow(TypeError);
    expect(() => {
      (rows as unknown[]).pop();
    }).toThrow(TypeError);
  });
});
