// One publish target per (platform, content type) pair, with the name the pages show for it.
import { CONTENT_TYPE_LABELS, CONTENT_TYPES, type ContentType } from './contentTypes.js';
import { getAccountKey, getPlatformDefinition, type PlatformId } from './platformRegistry.js';
import { PUBLISH_URLS } from './publishPages.js';

/** Target names that replace "<registry name><content-type label>". */
export const PUBLISHER_DISPLAY_NAMES: Readonly<
  Partial<Record<PlatformId, Readonly<Partial<Record<ContentType, string>>>>>
> = Object.freeze({
  xiaohongshu: Object.freeze({ DYNAMIC: '小红书图文', VIDEO: '小红书视频' }),
  twitter: Object.freeze({ DYNAMIC: 'X 动态', ARTICLE: 'X 长文' }),
  bilibili: Object.freeze({ DYNAMIC: 'B站动态', VIDEO: 'B站视频', ARTICLE: 'B站专栏' }),
  wechat: Object.freeze({ DYNAMIC: '微信公众号动态', ARTICLE: '微信公众号文章' }),
  weixinchannel: Object.freeze({ DYNAMIC: '视频号动态', VIDEO: '视频号视频' }),
  cnblogs: Object.freeze({ ARTICLE: '博客园文章' }),
  qie: Object.freeze({ VIDEO: '企鹅号视频', ARTICLE: '企鹅号文章' }),
  zsxq: Object.freeze({ DYNAMIC: '知识星球动态', ARTICLE: '知识星球文章' }),
});

export interface PublishTargetEntry {
  /** `publishTargetId` of the pair. */
  readonly id: string;
  readonly platform: string;
  readonly accountKey: string;
  readonly contentType: ContentType;
  readonly name: string;
  readonly url: string;
}

/** Target id to entry, in publish page order. */
export type PublishTargetCatalog = Readonly<Record<string, PublishTargetEntry>>;

export function publishTargetId(platform: string, contentType: string): string {
  return `${platform}:${contentType}`;
}

export function buildPublishTargetCatalog(): PublishTargetCatalog {
  const catalog = Object.create(null) as Record<string, PublishTargetEntry>;
  for (const [platform, pages] of Object.entries(PUBLISH_URLS)) {
    const definition = getPlatformDefinition(platform);
    if (!definition) continue;
    const overrides = PUBLISHER_DISPLAY_NAMES[platform as PlatformId];
    for (const contentType of CONTENT_TYPES) {
      const url = pages[contentType];
      if (!url) continue;
      const id = publishTargetId(platform, contentType);
      catalog[id] = Object.freeze({
        id,
        platform,
        accountKey: getAccountKey(platform),
        contentType,
        name: overrides?.[contentType] ?? `${definition.name}${CONTENT_TYPE_LABELS[contentType]}`,
        url,
      });
    }
  }
  return Object.freeze(catalog);
}

export const PUBLISH_TARGET_CATALOG: PublishTargetCatalog = buildPublishTargetCatalog();

const TARGET_LIST: readonly PublishTargetEntry[] = Object.freeze(
  Object.values(PUBLISH_TARGET_CATALOG),
);

/** Nothing for an unknown platform or a type the platform has no publish page for. */
export function getPublishTarget(
  platform: string,
  contentType: string,
): PublishTargetEntry | undefined {
  const id = publishTargetId(platform, contentType);
  return Object.hasOwn(PUBLISH_TARGET_CATALOG, id) ? PUBLISH_TARGET_CATALOG[id] : undefined;
}

export function listPublishTargets(contentType: string): PublishTargetEntry[] {
  return TARGET_LIST.filter((entry) => entry.contentType === contentType);
}
