// Which injector bundle fills each (platform, content type) pair, and on which page it runs.
import { CONTENT_TYPES, type ContentType } from './contentTypes.js';
import { platformAddress } from './platformHosts.js';
import { getAccountKey, type PlatformId } from './platformRegistry.js';
import { PUBLISH_URLS } from './publishPages.js';

export interface DesktopInjectorEntry {
  readonly desktopPlatform: string;
  readonly contentType: ContentType;
  /** Bundle key: content type, "_", key word in upper case. */
  readonly extensionKey: string;
  /** Bundle module among the bundle sources (build information only). */
  readonly source: string;
  /** Entry function of the bundle (build information only). */
  readonly exportName: string;
  readonly injectUrl: string;
  readonly accountKey: string;
}

/** A mapping row as the running system looks it up: without the build information. */
export type DesktopInjectorLookupEntry = Omit<DesktopInjectorEntry, 'source' | 'exportName'>;

// Bundle key and platform; the content type is the key's prefix. This order is the order of
// every table keyed by bundle key.
const ROWS = [
  ['DYNAMIC_WEIBO', 'weibo'],
  ['ARTICLE_CNBLOGS', 'cnblogs'],
  ['VIDEO_WEIBO', 'weibo'],
  ['ARTICLE_WEIBO', 'weibo'],
  ['VIDEO_BILIBILI', 'bilibili'],
  ['DYNAMIC_BILIBILI', 'bilibili'],
  ['DYNAMIC_ZHIHU', 'zhihu'],
  ['VIDEO_ZHIHU', 'zhihu'],
  ['ARTICLE_ZHIHU', 'zhihu'],
  ['DYNAMIC_DOUYIN', 'douyin'],
  ['VIDEO_DOUYIN', 'douyin'],
  ['DYNAMIC_WEIXIN', 'wechat'],
  ['ARTICLE_WEIXIN', 'wechat'],
  ['DYNAMIC_WEIXINCHANNEL', 'weixinchannel'],
  ['VIDEO_WEIXINCHANNEL', 'weixinchannel'],
  ['DYNAMIC_REDNOTE', 'xiaohongshu'],
  ['VIDEO_REDNOTE', 'xiaohongshu'],
  ['DYNAMIC_KUAISHOU', 'kuaishou'],
  ['VIDEO_KUAISHOU', 'kuaishou'],
  ['DYNAMIC_TOUTIAO', 'toutiao'],
  ['ARTICLE_TOUTIAO', 'toutiao'],
  ['DYNAMIC_BAIJIAHAO', 'baijiahao'],
  ['VIDEO_BAIJIAHAO', 'baijiahao'],
  ['ARTICLE_BAIJIAHAO', 'baijiahao'],
  ['DYNAMIC_TOUTIAOHAO', 'toutiaohao'],
  ['VIDEO_TOUTIAOHAO', 'toutiaohao'],
  ['DYNAMIC_X', 'twitter'],
  ['ARTICLE_51CTO', '51cto'],
  ['VIDEO_ALIPAY', 'alipay'],
  ['VIDEO_CHEJIAHAO', 'chejiahao'],
  ['ARTICLE_CSDN', 'csdn'],
  ['VIDEO_DAYU', 'dayu'],
  ['VIDEO_DEWU', 'dewu'],
  ['DYNAMIC_DOUBAN', 'douban'],
  ['ARTICLE_DOUBAN', 'douban'],
  ['VIDEO_EASTMONEY', 'eastmoney'],
  ['ARTICLE_EASTMONEY', 'eastmoney'],
  ['DYNAMIC_FACEBOOK', 'facebook'],
  ['DYNAMIC_INSTAGRAM', 'instagram'],
  ['ARTICLE_JIANSHU', 'jianshu'],
  ['DYNAMIC_JUEJIN', 'juejin'],
  ['ARTICLE_JUEJIN', 'juejin'],
  ['DYNAMIC_LINKEDIN', 'linkedin'],
  ['VIDEO_NETEASE', 'netease'],
  ['DYNAMIC_OKJIKE', 'okjike'],
  ['VIDEO_OKJIKE', 'okjike'],
  ['VIDEO_PINDUODUO', 'pinduoduo'],
  ['VIDEO_QIE', 'qie'],
  ['PODCAST_QQMUSIC', 'qqmusic'],
  ['PODCAST_LIZHI', 'lizhi'],
  ['PODCAST_XIMALAYA', 'ximalaya'],
  ['PODCAST_XIAOYUZHOU', 'xiaoyuzhou'],
  ['PODCAST_QINGTING', 'qingting'],
  ['PODCAST_NETEASE', 'neteasepodcast'],
  ['PODCAST_SPOTIFY', 'spotify'],
  ['DYNAMIC_REDDIT', 'reddit'],
  ['ARTICLE_SEGMENTFAULT', 'segmentfault'],
  ['VIDEO_SOHU', 'sohu'],
  ['DYNAMIC_SOHUTV', 'sohutv'],
  ['VIDEO_SOHUTV', 'sohutv'],
  ['ARTICLE_SSPAI', 'sspai'],
  ['DYNAMIC_SUBSTACK', 'substack'],
  ['ARTICLE_SUBSTACK', 'substack'],
  ['DYNAMIC_THREADS', 'threads'],
  ['VIDEO_TIKTOK', 'tiktok'],
  ['VIDEO_VIVOVIDEO', 'vivovideo'],
  ['DYNAMIC_WEBHOOK', 'webhook'],
  ['ARTICLE_WORDPRESS', 'wordpress'],
  ['DYNAMIC_XUEQIU', 'xueqiu'],
  ['ARTICLE_XUEQIU', 'xueqiu'],
  ['VIDEO_YICHE', 'yiche'],
  ['VIDEO_YIDIAN', 'yidian'],
  ['VIDEO_YOUTUBE', 'youtube'],
  ['DYNAMIC_ZSXQ', 'zsxq'],
  ['ARTICLE_ALIYUN', 'aliyun'],
  ['ARTICLE_TENCENTYUN', 'tencentyun'],
  ['ARTICLE_VOLCENGINE', 'volcengine'],
  ['ARTICLE_QQ', 'qie'],
  ['ARTICLE_BILIBILI', 'bilibili'],
  ['ARTICLE_MEDIUM', 'medium'],
  ['ARTICLE_OSCHINA', 'oschina'],
  ['ARTICLE_INFOQ', 'infoq'],
  ['ARTICLE_SMZDM', 'smzdm'],
  ['ARTICLE_WOSHIPM', 'woshipm'],
  ['ARTICLE_GELONGHUI', 'gelonghui'],
  ['ARTICLE_JIANKANGJIE', 'jiankangjie'],
  ['ARTICLE_KAIDIWANG', 'kaidiwang'],
  ['ARTICLE_AUTOHOME', 'autohome'],
  ['ARTICLE_JIANPIAN', 'jianpian'],
  ['ARTICLE_TONGHUASHUN', 'tonghuashun'],
  ['ARTICLE_DONGCHEDI', 'dongchedi'],
  ['ARTICLE_ZSXQ', 'zsxq'],
  ['ARTICLE_NETEASE', 'netease'],
  ['ARTICLE_SOHU', 'sohu'],
  ['ARTICLE_DAYUHAO', 'dayu'],
  ['ARTICLE_DINGDUANHAO', 'dingduanhao'],
  ['ARTICLE_KUAICHUANHAO', 'kuaichuanhao'],
  ['ARTICLE_YIDIANZIXUN', 'yidian'],
  ['ARTICLE_XARTICLE', 'twitter'],
  ['DYNAMIC_PINTEREST', 'pinterest'],
  ['DYNAMIC_BLUESKY', 'bluesky'],
  ['DYNAMIC_V2EX', 'v2ex'],
  ['DYNAMIC_DEDAO', 'dedao'],
  ['DYNAMIC_XIAOHEIHE', 'xiaoheihe'],
  ['DYNAMIC_MAIMAI', 'maimai'],
  ['VIDEO_BLUESKY', 'bluesky'],
  ['VIDEO_XIAOHEIHE', 'xiaoheihe'],
  ['VIDEO_IQIYI', 'iqiyi'],
  ['VIDEO_YOUKU', 'youku'],
  ['VIDEO_TENCENTVIDEO', 'tencentvideo'],
] as const satisfies readonly (readonly [string, PlatformId])[];

export type ExtensionKey = (typeof ROWS)[number][0];

const EXPORT_NAME_OVERRIDES: Readonly<Partial<Record<ExtensionKey, string>>> = {
  DYNAMIC_WEIXINCHANNEL: 'DynamicWeiXinChannel',
  VIDEO_WEIXINCHANNEL: 'VideoWeiXinChannel',
  ARTICLE_51CTO: 'Article51CTO',
  ARTICLE_CSDN: 'ArticleCSDN',
  VIDEO_QIE: 'VideoQiE',
  PODCAST_QQMUSIC: 'PodcastQQMusic',
  PODCAST_LIZHI: 'PodcastLiZhi',
  DYNAMIC_SOHUTV: 'DynamicSohuTv',
  VIDEO_SOHUTV: 'VideoSohuTv',
  ARTICLE_SSPAI: 'ArticleSSPai',
  VIDEO_VIVOVIDEO: 'VideoVivoVideo',
  DYNAMIC_ZSXQ: 'DynamicZSXQ',
  ARTICLE_QQ: 'ArticleQQ',
  ARTICLE_OSCHINA: 'ArticleOSChina',
  ARTICLE_INFOQ: 'ArticleInfoQ',
  ARTICLE_SMZDM: 'ArticleSMZDM',
  ARTICLE_GELONGHUI: 'ArticleGeLongHui',
  ARTICLE_JIANKANGJIE: 'ArticleJianKangJie',
  ARTICLE_KAIDIWANG: 'ArticleKaiDiWang',
  ARTICLE_DAYUHAO: 'ArticleDaYuHao',
  ARTICLE_XARTICLE: 'ArticleXArticle',
  DYNAMIC_V2EX: 'DynamicV2EX',
  VIDEO_TENCENTVIDEO: 'VideoTencentVideo',
};

// The two pairs whose bundle runs on the publish page's address without its trailing "/".
const INJECT_URL_OVERRIDES: Readonly<Partial<Record<ExtensionKey, string>>> = {
  DYNAMIC_BILIBILI: platformAddress('bilibili', 'host2'),
  DYNAMIC_ZHIHU: platformAddress('zhihu', 'home'),
};

/** Bundle module file extension among the bundle sources. */
export const INJECTOR_SOURCE_EXTENSION = '.ts';

const capitalize = (word: string): string => word.charAt(0) + word.slice(1).toLowerCase();

function buildRow([extensionKey, desktopPlatform]: (typeof ROWS)[number]): DesktopInjectorEntry {
  const separator = extensionKey.indexOf('_');
  const contentType = extensionKey.slice(0, separator) as ContentType;
  const word = extensionKey.slice(separator + 1);
  if (!CONTENT_TYPES.includes(contentType)) {
    throw new Error(`Bad bundle key: ${extensionKey}`);
  }
  const injectUrl =
    INJECT_URL_OVERRIDES[extensionKey] ?? PUBLISH_URLS[desktopPlatform][contentType];
  if (!injectUrl) throw new Error(`No publish page for bundle key: ${extensionKey}`);
  return Object.freeze({
    desktopPlatform,
    contentType,
    extensionKey,
    source: `${contentType.toLowerCase()}/${word.toLowerCase()}${INJECTOR_SOURCE_EXTENSION}`,
    exportName:
      EXPORT_NAME_OVERRIDES[extensionKey] ?? `${capitalize(contentType)}${capitalize(word)}`,
    injectUrl,
    accountKey: getAccountKey(desktopPlatform),
  });
}

/** The 110 mapping rows, one per pair, in bundle key order. */
export const DESKTOP_INJECTOR_MANIFEST: readonly DesktopInjectorEntry[] = Object.freeze(
  ROWS.map(buildRow),
);

const LOOKUP_ENTRIES: readonly DesktopInjectorLookupEntry[] = Object.freeze(
  DESKTOP_INJECTOR_MANIFEST.map(
    ({ desktopPlatform, contentType, extensionKey, injectUrl, accountKey }) =>
      Object.freeze({ desktopPlatform, contentType, extensionKey, injectUrl, accountKey }),
  ),
);

/** Exact, case-sensitive match of both; pairs are unique, so at most one entry. */
export function findDesktopInjectorEntry(
  desktopPlatform: string,
  contentType: string,
): DesktopInjectorLookupEntry | undefined {
  return LOOKUP_ENTRIES.find(
    (entry) => entry.desktopPlatform === desktopPlatform && entry.contentType === contentType,
  );
}
