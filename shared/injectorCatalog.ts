// Each injector bundle described as a publisher of the companion browser extension.
import type { ContentType } from './contentTypes.js';
import {
  DESKTOP_INJECTOR_MANIFEST,
  type DesktopInjectorEntry,
  type ExtensionKey,
} from './desktopInjectorMapping.js';
import { platformAddress } from './platformHosts.js';
import { getPlatformDefinition, type PlatformId } from './platformRegistry.js';

/**
 * The builder produces only 'web' and 'webhook'. 'custom-url' is still accepted by
 * isCustomUrlPublisher, which takes any object with an id and a kind.
 */
export type InjectorPublisherKind = 'web' | 'webhook' | 'custom-url';
export type InjectorPublisherTag = 'CN' | 'International';

/**
 * Catalog entries are frozen, and so is their tag list, because every caller of the lookup shares
 * the same objects.
 */
export interface InjectorPublisher {
  /** Bundle key of exactly one mapping row. */
  readonly id: string;
  /** The mapping row's account key. */
  readonly platformId: string;
  /** Name in the companion extension; the desktop shows registry and target names instead. */
  readonly name: string;
  readonly contentType: ContentType;
  /**
   * The mapping row's inject address, copied exactly; a missing trailing slash stays missing.
   */
  readonly entryUrl: string;
  /**
   * Derived by homeUrlOf from an explicit page, the entry page or the registry's address.
   */
  readonly homeUrl: string;
  /**
   * The builder puts exactly one tag in each list.
   */
  readonly tags: readonly InjectorPublisherTag[];
  /**
   * Built from the content type alone, so DYNAMIC gives src/publishers/dynamic.ts for every
   * DYNAMIC entry.
   */
  readonly sourceFile: string;
  readonly kind: InjectorPublisherKind;
}

// DYNAMIC first, then VIDEO, ARTICLE and PODCAST.
const CATALOG_ORDER = [
  'DYNAMIC_BILIBILI',
  'DYNAMIC_DOUYIN',
  'DYNAMIC_X',
  'DYNAMIC_REDNOTE',
  'DYNAMIC_WEIBO',
  'DYNAMIC_XUEQIU',
  'DYNAMIC_ZHIHU',
  'DYNAMIC_INSTAGRAM',
  'DYNAMIC_FACEBOOK',
  'DYNAMIC_LINKEDIN',
  'DYNAMIC_OKJIKE',
  'DYNAMIC_REDDIT',
  'DYNAMIC_PINTEREST',
  'DYNAMIC_KUAISHOU',
  'DYNAMIC_SOHUTV',
  'DYNAMIC_BAIJIAHAO',
  'DYNAMIC_TOUTIAO',
  'DYNAMIC_THREADS',
  'DYNAMIC_WEIXINCHANNEL',
  'DYNAMIC_BLUESKY',
  'DYNAMIC_V2EX',
  'DYNAMIC_DOUBAN',
  'DYNAMIC_DEDAO',
  'DYNAMIC_WEIXIN',
  'DYNAMIC_WEBHOOK',
  'DYNAMIC_ZSXQ',
  'DYNAMIC_XIAOHEIHE',
  'DYNAMIC_TOUTIAOHAO',
  'DYNAMIC_SUBSTACK',
  'DYNAMIC_MAIMAI',
  'DYNAMIC_JUEJIN',
  'VIDEO_BILIBILI',
  'VIDEO_DOUYIN',
  'VIDEO_YOUTUBE',
  'VIDEO_REDNOTE',
  'VIDEO_TIKTOK',
  'VIDEO_WEIXINCHANNEL',
  'VIDEO_KUAISHOU',
  'VIDEO_BAIJIAHAO',
  'VIDEO_WEIBO',
  'VIDEO_OKJIKE',
  'VIDEO_BLUESKY',
  'VIDEO_ZHIHU',
  'VIDEO_EASTMONEY',
  'VIDEO_XIAOHEIHE',
  'VIDEO_TOUTIAOHAO',
  'VIDEO_QIE',
  'VIDEO_CHEJIAHAO',
  'VIDEO_DEWU',
  'VIDEO_YICHE',
  'VIDEO_SOHU',
  'VIDEO_SOHUTV',
  'VIDEO_NETEASE',
  'VIDEO_DAYU',
  'VIDEO_ALIPAY',
  'VIDEO_YIDIAN',
  'VIDEO_PINDUODUO',
  'VIDEO_VIVOVIDEO',
  'VIDEO_IQIYI',
  'VIDEO_YOUKU',
  'VIDEO_TENCENTVIDEO',
  'ARTICLE_CNBLOGS',
  'ARTICLE_CSDN',
  'ARTICLE_ZHIHU',
  'ARTICLE_JUEJIN',
  'ARTICLE_JIANSHU',
  'ARTICLE_SEGMENTFAULT',
  'ARTICLE_ALIYUN',
  'ARTICLE_TENCENTYUN',
  'ARTICLE_VOLCENGINE',
  'ARTICLE_BAIJIAHAO',
  'ARTICLE_TOUTIAO',
  'ARTICLE_QQ',
  'ARTICLE_DOUBAN',
  'ARTICLE_WEIXIN',
  'ARTICLE_WORDPRESS',
  'ARTICLE_BILIBILI',
  'ARTICLE_SSPAI',
  'ARTICLE_51CTO',
  'ARTICLE_XUEQIU',
  'ARTICLE_WEIBO',
  'ARTICLE_EASTMONEY',
  'ARTICLE_SUBSTACK',
  'ARTICLE_MEDIUM',
  'ARTICLE_OSCHINA',
  'ARTICLE_INFOQ',
  'ARTICLE_SMZDM',
  'ARTICLE_WOSHIPM',
  'ARTICLE_GELONGHUI',
  'ARTICLE_JIANKANGJIE',
  'ARTICLE_KAIDIWANG',
  'ARTICLE_AUTOHOME',
  'ARTICLE_JIANPIAN',
  'ARTICLE_TONGHUASHUN',
  'ARTICLE_DONGCHEDI',
  'ARTICLE_ZSXQ',
  'ARTICLE_NETEASE',
  'ARTICLE_SOHU',
  'ARTICLE_DAYUHAO',
  'ARTICLE_DINGDUANHAO',
  'ARTICLE_KUAICHUANHAO',
  'ARTICLE_YIDIANZIXUN',
  'ARTICLE_XARTICLE',
  'PODCAST_QQMUSIC',
  'PODCAST_LIZHI',
  'PODCAST_XIMALAYA',
  'PODCAST_XIAOYUZHOU',
  'PODCAST_QINGTING',
  'PODCAST_NETEASE',
  'PODCAST_SPOTIFY',
] as const satisfies readonly ExtensionKey[];

/**
 * Keyed by the row's desktop platform, so one line renames each publisher of that platform.
 * PODCAST_NETEASE keeps its registry name because its platform is neteasepodcast, not netease.
 */
const NAME_OVERRIDES: Readonly<Partial<Record<PlatformId, string>>> = {
  bilibili: '哔哩哔哩',
  facebook: '脸书',
  linkedin: '领英',
  toutiao: '今日头条',
  toutiaohao: '今日头条号',
  bluesky: 'BlueSky',
  tiktok: 'Tiktok',
  sohu: '搜狐号',
  netease: '网易号',
  aliyun: '阿里云',
  tencentyun: '腾讯云',
  jianpian: '美篇',
  dongchedi: '懂车号',
  qqmusic: 'QQ音乐（TME）',
  lizhi: '荔枝',
  qingting: '蜻蜓 FM',
  spotify: 'Spotify',
};

/**
 * Listed by bundle key, so a new bundle of a listed platform is tagged 'CN' until its own key is
 * added. Building it as a set of ExtensionKey makes a misspelt key a compile error.
 */
const INTERNATIONAL: ReadonlySet<string> = new Set<ExtensionKey>([
  'DYNAMIC_X',
  'DYNAMIC_INSTAGRAM',
  'DYNAMIC_FACEBOOK',
  'DYNAMIC_LINKEDIN',
  'DYNAMIC_REDDIT',
  'DYNAMIC_PINTEREST',
  'DYNAMIC_THREADS',
  'DYNAMIC_BLUESKY',
  'DYNAMIC_WEBHOOK',
  'DYNAMIC_SUBSTACK',
  'VIDEO_YOUTUBE',
  'VIDEO_TIKTOK',
  'VIDEO_BLUESKY',
  'ARTICLE_WORDPRESS',
  'ARTICLE_SUBSTACK',
  'ARTICLE_MEDIUM',
  'ARTICLE_XARTICLE',
  'PODCAST_SPOTIFY',
]);

/** How a publisher's home page follows from its entry page; unlisted keys use 'entry-origin/'. */
type HomeRule = 'entry' | 'entry-origin' | 'entry-origin/' | 'registry-home' | 'registry-home/';

/**
 * The trailing slash is part of each rule, since addresses are kept as exact strings. A key listed
 * here and in HOME_PAGES takes the explicit page.
 */
const HOME_RULES: Readonly<Partial<Record<ExtensionKey, HomeRule>>> = {
  DYNAMIC_WEIBO: 'entry',
  DYNAMIC_BILIBILI: 'entry',
  DYNAMIC_ZHIHU: 'entry',
  DYNAMIC_X: 'entry',
  DYNAMIC_XUEQIU: 'entry',
  DYNAMIC_INSTAGRAM: 'entry',
  DYNAMIC_FACEBOOK: 'entry',
  DYNAMIC_LINKEDIN: 'entry',
  DYNAMIC_OKJIKE: 'entry',
  DYNAMIC_SOHUTV: 'entry',
  DYNAMIC_THREADS: 'entry',
  DYNAMIC_BLUESKY: 'entry',
  DYNAMIC_DOUBAN: 'entry',
  DYNAMIC_DEDAO: 'entry',
  DYNAMIC_WEIXIN: 'entry',
  DYNAMIC_WEBHOOK: 'entry',
  DYNAMIC_ZSXQ: 'entry',
  DYNAMIC_SUBSTACK: 'entry',
  DYNAMIC_MAIMAI: 'entry',
  VIDEO_YOUTUBE: 'entry',
  VIDEO_OKJIKE: 'entry',
  VIDEO_BLUESKY: 'entry',
  VIDEO_SOHUTV: 'entry',
  VIDEO_NETEASE: 'entry',
  VIDEO_YIDIAN: 'entry',
  VIDEO_VIVOVIDEO: 'entry',
  ARTICLE_WEIXIN: 'entry',
  ARTICLE_INFOQ: 'entry',
  ARTICLE_ZSXQ: 'entry',
  PODCAST_QQMUSIC: 'entry',
  PODCAST_LIZHI: 'entry',
  VIDEO_REDNOTE: 'entry-origin',
  VIDEO_SOHU: 'entry-origin',
  VIDEO_TIKTOK: 'registry-home',
  VIDEO_ALIPAY: 'registry-home',
  ARTICLE_TENCENTYUN: 'registry-home',
  ARTICLE_WEIBO: 'registry-home/',
  ARTICLE_ZHIHU: 'registry-home/',
  ARTICLE_XUEQIU: 'registry-home/',
  ARTICLE_CNBLOGS: 'registry-home/',
  VIDEO_EASTMONEY: 'registry-home/',
  ARTICLE_EASTMONEY: 'registry-home/',
  VIDEO_TENCENTVIDEO: 'registry-home/',
  ARTICLE_OSCHINA: 'registry-home/',
  ARTICLE_SMZDM: 'registry-home/',
  ARTICLE_JIANKANGJIE: 'registry-home/',
  ARTICLE_AUTOHOME: 'registry-home/',
};

/**
 * Pages that win over any rule.
 */
const HOME_PAGES: Readonly<Partial<Record<ExtensionKey, string>>> = {
  DYNAMIC_WEIXINCHANNEL: platformAddress('weixinchannel', 'home', '/platform'),
  VIDEO_WEIXINCHANNEL: platformAddress('weixinchannel', 'home', '/platform'),
  ARTICLE_WORDPRESS: platformAddress('wordpress', 'home', '/wp-admin/'),
  DYNAMIC_TOUTIAOHAO: platformAddress('toutiaohao', 'site', '/'),
  VIDEO_TOUTIAOHAO: platformAddress('toutiaohao', 'site', '/'),
  ARTICLE_51CTO: platformAddress('51cto', 'site', '/'),
};

const originOf = (address: string): string => /^[a-z]+:\/\/[^/?#]+/.exec(address)?.[0] ?? address;

function homeUrlOf(key: ExtensionKey, row: DesktopInjectorEntry, registryHome: string): string {
  const explicit = HOME_PAGES[key];
  if (explicit) return explicit;
  // There is no default branch, so under strict null checks a new HomeRule without a case is a
  // compile error instead of an undefined address.
  switch (HOME_RULES[key] ?? 'entry-origin/') {
    case 'entry':
      return row.injectUrl;
    case 'entry-origin':
      return originOf(row.injectUrl);
    case 'entry-origin/':
      return `${originOf(row.injectUrl)}/`;
    case 'registry-home':
      return registryHome;
    case 'registry-home/':
      // Adds the slash without looking, so this rule suits registry addresses that end without
      // one.
      return `${registryHome}/`;
  }
}

/**
 * Indexed once for the build below; of two rows with the same key the later would win.
 */
const ROWS_BY_KEY = new Map(DESKTOP_INJECTOR_MANIFEST.map((row) => [row.extensionKey, row]));

function buildPublisher(key: ExtensionKey): InjectorPublisher {
  const row = ROWS_BY_KEY.get(key);
  const definition = row && getPlatformDefinition(row.desktopPlatform);
  // The catalog is built while the module loads, so this makes the import fail rather than leaving
  // a catalog with a gap.
  if (!row || !definition) throw new Error(`No mapping row for publisher: ${key}`);
  // Object.freeze is shallow, which is why the tag list is frozen separately.
  return Object.freeze({
    id: key,
    platformId: row.accountKey,
    name: NAME_OVERRIDES[row.desktopPlatform as PlatformId] ?? definition.name,
    contentType: row.contentType,
    entryUrl: row.injectUrl,
    homeUrl: homeUrlOf(key, row, definition.url),
    tags: Object.freeze([INTERNATIONAL.has(key) ? 'International' : 'CN'] as const),
    sourceFile: `src/publishers/${row.contentType.toLowerCase()}.ts`,
    kind: key === 'DYNAMIC_WEBHOOK' ? 'webhook' : 'web',
  });
}

/**
 * Has to stay below the name, tag, home and row tables: the builder reads them at once, and a
 * const used before its line has run throws.
 */
export const INJECTOR_PUBLISHER_CATALOG: readonly InjectorPublisher[] = Object.freeze(
  CATALOG_ORDER.map(buildPublisher),
);

/**
 * Holds the same objects as the catalog, not copies, so a found entry is identical to the listed
 * one.
 */
const PUBLISHERS_BY_ID: ReadonlyMap<string, InjectorPublisher> = new Map(
  INJECTOR_PUBLISHER_CATALOG.map((entry) => [entry.id, entry]),
);

/** Only the exact bundle key matches. */
export function findInjectorPublisher(id: string): InjectorPublisher | undefined {
  // A Map has no inherited keys, so 'constructor' gives undefined where a plain object would give
  // a function.
  return PUBLISHERS_BY_ID.get(id);
}

/** A custom-address publisher takes its entry page from the caller instead of `entryUrl`. */
export function isCustomUrlPublisher(entry: Pick<InjectorPublisher, 'id' | 'kind'>): boolean {
  // The id test is what marks ARTICLE_WORDPRESS, whose built kind is 'web'.
  return entry.kind === 'custom-url' || entry.id === 'ARTICLE_WORDPRESS';
}
