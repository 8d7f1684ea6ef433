// The versioned record of one agent publish and its checks: nothing reaches a run unless it
// passed parseAgentTask.
import type { ContentType } from '../../shared/contentTypes.js';
import {
  findInjectorPublisher,
  isCustomUrlPublisher,
  type InjectorPublisher,
} from '../../shared/injectorCatalog.js';

/**
 * parseAgentTask compares this string exactly, so any other value is refused, and a producer of
 * tasks has to change it in step with this module.
 */
export const AGENT_PROTOCOL_VERSION = 'relaymint-agent-extension/1';

export type AgentPlatform = 'douyin' | 'rednote' | 'bilibili' | 'custom' | 'catalog';
/**
 * Types do not exist at run time, so parseAgentTask checks against this list instead. The
 * annotation rejects a misspelt name but not a forgotten one: a platform added only to the union
 * would compile and then be refused.
 */
const AGENT_PLATFORMS: readonly AgentPlatform[] = [
  'douyin',
  'rednote',
  'bilibili',
  'custom',
  'catalog',
];
const CONTENT_TYPES: readonly ContentType[] = ['DYNAMIC', 'VIDEO', 'ARTICLE', 'PODCAST'];

export type AgentVisibility = 'public' | 'private' | 'friends';

/**
 * The two sources carry different guarantees once parsed. A 'local' item has a size above 0 and no
 * url, while a 'url' item has a normalized HTTPS url and may lack a size.
 */
export interface AgentMedia {
  id: string;
  name: string;
  mimeType: string;
  size?: number;
  source: 'local' | 'url';
  url?: string;
}

/**
 * At least one of text, a non-blank title or a media item must be present, so text may be an empty
 * string when either of the others is given.
 */
export interface AgentDraft {
  title?: string;
  text: string;
  tags: string[];
  media: AgentMedia[];
  cover?: AgentMedia;
  scheduledAt?: string;
  visibility?: AgentVisibility;
}

export interface AgentCapabilities {
  fill: boolean;
  upload: boolean;
  publish: boolean;
  verify: boolean;
  recordPlatformId: boolean;
}

/**
 * Optional extra publishing fields. parseLegacyData builds this from the known names only, and a
 * name absent from the input stays absent here.
 */
export interface LegacyData {
  htmlContent?: string;
  markdownContent?: string;
  digest?: string;
  description?: string;
  category?: string | number;
  collectionId?: string | number;
  original?: boolean;
  allowComment?: boolean;
}

export interface LegacyPlatformConfig {
  selectedTopic?: string;
}

/**
 * Which optional fields are set depends on platform: 'catalog' yields both publisherId and
 * entryUrl, 'custom' yields entryUrl alone, and the other three yield neither. commitToken is
 * guaranteed whenever autoPublish is true.
 */
export interface AgentTask {
  protocolVersion: typeof AGENT_PROTOCOL_VERSION;
  taskId: string;
  idempotencyKey: string;
  platform: AgentPlatform;
  publisherId?: string;
  entryUrl?: string;
  contentType: ContentType;
  expectedOrigin: string;
  accountHint?: string;
  draft: AgentDraft;
  capabilities: AgentCapabilities;
  autoPublish: boolean;
  preparationMode?: 'hybrid';
  legacyData?: LegacyData;
  legacyPlatformConfig?: LegacyPlatformConfig;
  commitToken?: string;
  issuedAt: number;
  expiresAt: number;
}

/**
 * A missing maxFiles means no upper limit. The check reads allowedPrefixes, not accept, so the two
 * have to be kept in agreement when a type is added.
 */
export interface MediaRule {
  label: string;
  accept: string;
  minFiles: number;
  maxFiles?: number;
  allowedPrefixes: string[];
}

/**
 * The Record type forces one rule for each ContentType. The podcast demand for exactly one audio
 * file cannot be expressed with these counts and is checked separately in
 * validateMediaForContentType.
 */
export const CONTENT_TYPE_MEDIA_RULES: Readonly<Record<ContentType, MediaRule>> = Object.freeze({
  DYNAMIC: {
    label: '图文 / 动态',
    accept: 'image/*,video/*',
    minFiles: 0,
    allowedPrefixes: ['image/', 'video/'],
  },
  VIDEO: {
    label: '视频',
    accept: 'video/*',
    minFiles: 1,
    maxFiles: 1,
    allowedPrefixes: ['video/'],
  },
  ARTICLE: { label: '文章', accept: 'image/*', minFiles: 0, allowedPrefixes: ['image/'] },
  PODCAST: {
    label: '播客',
    accept: 'audio/*,image/*',
    minFiles: 1,
    allowedPrefixes: ['audio/', 'image/'],
  },
});

/**
 * Texts for the errors thrown in this module. Entries that need a value are functions, so the bad
 * name, index or rule limit appears in the message.
 */
export const AGENT_TASK_MESSAGES = {
  notObject: 'Invalid agent task: expected an object',
  protocol: (value: unknown) => `Unsupported agent protocol: ${String(value)}`,
  platform: (value: unknown) => `Unsupported agent platform: ${String(value)}`,
  contentType: (value: unknown) => `Unsupported agent content type: ${String(value)}`,
  draft: 'Invalid agent task: draft must be an object',
  media: 'Invalid agent task: draft.media must be an array',
  capabilities: 'Invalid agent task: capabilities must be an object',
  window: 'Invalid agent task: invalid issuedAt/expiresAt',
  tags: 'Invalid agent task: draft.tags must be an array of strings',
  text: 'Invalid agent task: draft.text must be a string',
  empty: '请填写内容或选择要发布的素材。',
  preparationMode: 'Invalid preparation mode',
  commitToken: 'Invalid agent task: autoPublish requires commitToken',
  blank: (name: string) => `Invalid agent task: ${name} must be a non-empty string`,
  flag: (name: string) => `Invalid agent task: ${name} must be a boolean`,
  mediaItem: (i: number) => `Invalid agent task: draft.media[${i}]`,
  mediaSize: (i: number) => `Invalid agent task: draft.media[${i}].size`,
  localMedia: 'Invalid local media reference',
  mediaSource: 'Unsupported media source',
  mediaHttps: 'Media links must use HTTPS',
  tooFew: (rule: MediaRule) => `${rule.label}至少需要 ${rule.minFiles} 个媒体文件。`,
  tooMany: (rule: MediaRule) => `${rule.label}最多只能使用 ${rule.maxFiles} 个媒体文件。`,
  mediaType: (rule: MediaRule, mime: string) => `${rule.label}不支持媒体类型「${mime}」。`,
  podcastAudio: '播客需要且只能选择一个音频文件；图片只能作为可选封面。',
  legacyData: '传统发布补充字段格式无效。',
  legacyField: (name: string) => `传统发布字段 ${name} 无效。`,
  legacyConfig: '平台发布配置格式无效。',
  visibility: 'Invalid agent task: draft.visibility must be public, private, or friends',
  catalogType: '平台不支持本次内容类型。',
  catalogAuto: '目录平台目前仅支持填写和上传，请在页面检查后手动发布。',
  catalogOrigin: '平台入口与授权来源不一致。',
  fixedType: '此内容类型需要选择目录中的对应平台入口。',
  customAddress: '自定义页面需要 HTTPS 地址或本机测试地址。',
  customOrigin: '自定义页面与任务来源不一致。',
  customAuto: '自定义页面目前仅支持填写和上传，请在页面检查后手动发布。',
  webhook: 'Webhook 是接口投递入口，请使用原 Relaymint 扩展配置，网页 Agent 暂不发送。',
  noEntry: '请填写这个平台的实际编辑页面地址。',
  entryHttps: '平台入口必须是无账号密码的 HTTPS 地址。',
  entryMismatch: '平台入口与目录不一致，请使用“其他网站”填写自定义地址。',
} as const;

const M = AGENT_TASK_MESSAGES;
/**
 * Both limits are inclusive and count string length: a text of 1,000,000 units passes and
 * 1,000,001 fails, and a topic passes at 300 and fails at 301.
 */
const LEGACY_TEXT_MAX = 1_000_000;
const TOPIC_MAX = 300;

type Fields = Record<string, unknown>;

/**
 * Excludes null, whose typeof is also 'object'. Arrays do pass, so callers still have to check the
 * fields they read.
 */
function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null;
}

/**
 * The declared never return type lets TypeScript treat a call as the end of that path, which is
 * why the code after each check can use the narrowed value without a cast.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Trimming is used only for the test. The value comes back unchanged, so ' a ' keeps its spaces
 * while '   ' is refused.
 */
function requiredText(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.trim().length === 0) fail(M.blank(name));
  return value;
}

/**
 * Only real booleans pass. A truthy 'true' or 1 is refused rather than converted, so a flag cannot
 * be switched on by a loosely typed sender.
 */
function requiredFlag(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') fail(M.flag(name));
  return value;
}

/**
 * NaN and the infinities have typeof 'number', so the type test alone would let them into size and
 * time comparisons.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Returns null for unparsable text, for another scheme and for a user name or password in the
 * address, leaving the caller to choose the error message.
 */
function httpsWithoutCredentials(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'https:' && !url.username && !url.password ? url : null;
}

/**
 * Builds a new item from the checked fields, so unknown properties of the input are dropped. The
 * index serves only to name the item in error messages.
 */
export function parseAgentMedia(value: unknown, index: number): AgentMedia {
  if (!isObject(value)) fail(M.mediaItem(index));
  const size = value.size;
  // Size may be missing at this point, and 0 is accepted. The stricter demand for a positive size
  // applies to local items below.
  if (size !== undefined && !(isFiniteNumber(size) && size >= 0)) fail(M.mediaSize(index));
  const id = requiredText(value.id, `draft.media[${index}].id`);
  const name = requiredText(value.name, `draft.media[${index}].name`);
  const mimeType = requiredText(value.mimeType, `draft.media[${index}].mimeType`);
  const base = { id, name, mimeType, ...(size !== undefined ? { size: size as number } : {}) };
  if (value.source === 'local') {
    // A local item needs a known positive size, and even an empty url string makes it invalid,
    // because the two sources must not be mixed.
    if (!(isFiniteNumber(size) && size > 0) || value.url !== undefined) fail(M.localMedia);
    return { ...base, source: 'local' };
  }
  // A missing source is read as 'url', so such an item must still carry a valid link.
  if (value.source !== undefined && value.source !== 'url') fail(M.mediaSource);
  const url = httpsWithoutCredentials(requiredText(value.url, `draft.media[${index}].url`));
  if (!url) fail(M.mediaHttps);
  // Stores the parser's spelling instead of the input text, for example with a space in the path
  // written as %20.
  return { ...base, source: 'url', url: url.href };
}

/** Media may follow the picker's rule of their content type: counts and MIME families. */
export function validateMediaForContentType(type: ContentType, media: readonly AgentMedia[]): void {
  // Counts are tested before MIME types. A VIDEO task with no file fails on the minimum of 1, and
  // one with two files fails on the maximum of 1, whatever their types are.
  const rule = CONTENT_TYPE_MEDIA_RULES[type];
  if (media.length < rule.minFiles) fail(M.tooFew(rule));
  if (rule.maxFiles !== undefined && media.length > rule.maxFiles) fail(M.tooMany(rule));
  // The prefixes include the slash and the MIME type is lowercased first, so 'Image/PNG' matches
  // 'image/'.
  const foreign = media.find(
    (item) =>
      !rule.allowedPrefixes.some((prefix) => item.mimeType.toLowerCase().startsWith(prefix)),
  );
  if (foreign) fail(M.mediaType(rule, foreign.mimeType));
  // One audio file with two images passes. Two images alone satisfy the minimum of 1 and the
  // prefixes, so only this count of audio files stops them.
  if (type === 'PODCAST') {
    const audio = media.filter((item) => item.mimeType.toLowerCase().startsWith('audio/'));
    if (audio.length !== 1) fail(M.podcastAudio);
  }
}

/**
 * Copies known names and ignores the rest. Presence is tested with 'in', so a key that is present
 * with the value undefined is refused, not treated as missing.
 */
export function parseLegacyData(value: unknown): LegacyData {
  if (!isObject(value)) fail(M.legacyData);
  const result: Fields = {};
  for (const name of ['htmlContent', 'markdownContent', 'digest', 'description'] as const) {
    if (!(name in value)) continue;
    const field = value[name];
    if (typeof field !== 'string' || field.length > LEGACY_TEXT_MAX) fail(M.legacyField(name));
    result[name] = field;
  }
  // These may be strings or finite numbers and keep the type they came with; no conversion takes
  // place.
  for (const name of ['category', 'collectionId'] as const) {
    if (!(name in value)) continue;
    const field = value[name];
    if (typeof field !== 'string' && !isFiniteNumber(field)) fail(M.legacyField(name));
    result[name] = field;
  }
  for (const name of ['original', 'allowComment'] as const) {
    if (!(name in value)) continue;
    if (typeof value[name] !== 'boolean') fail(M.legacyField(name));
    result[name] = value[name];
  }
  return result as LegacyData;
}

/**
 * A missing topic gives an empty object, whereas null is refused because it is neither undefined
 * nor a string.
 */
export function parseLegacyPlatformConfig(value: unknown): LegacyPlatformConfig {
  if (!isObject(value)) fail(M.legacyConfig);
  const topic = value.selectedTopic;
  if (topic !== undefined && !(typeof topic === 'string' && topic.length <= TOPIC_MAX))
    fail(M.legacyConfig);
  return typeof topic === 'string' ? { selectedTopic: topic } : {};
}

export function parseVisibility(value: unknown): AgentVisibility {
  if (value === 'public' || value === 'private' || value === 'friends') return value;
  return fail(M.visibility);
}

// Catalog entries whose address is adjusted before use.
const X_COMPOSE_PATH = '/compose/post';

/**
 * Finds the address to open for a catalog publisher. Custom-URL publishers use the caller's
 * address; for the others the catalog decides, and a caller's address may only confirm it.
 */
export function resolveCatalogEntryUrl(publisher: InjectorPublisher, entryUrl?: string): string {
  if (publisher.kind === 'webhook') fail(M.webhook);
  const custom = isCustomUrlPublisher(publisher);
  const candidate = custom ? entryUrl : publisher.entryUrl;
  if (!candidate) fail(M.noEntry);
  // The adjustment has to come before the HTTPS test, because it can turn an http catalog address
  // into https.
  const url = adjustCatalogUrl(publisher, new URL(candidate));
  if (url.protocol !== 'https:' || url.username || url.password) fail(M.entryHttps);
  // Both sides are compared as parsed hrefs, so differences that URL parsing evens out do not
  // matter. The caller's address must equal the adjusted one, not the raw catalog entry.
  if (!custom && entryUrl !== undefined && new URL(entryUrl).href !== url.href)
    fail(M.entryMismatch);
  return url.href;
}

/**
 * Changes the given URL object in place and returns it. Both adjustments apply only on the
 * catalog's own host, so an address on another host keeps its path and scheme.
 */
function adjustCatalogUrl(publisher: InjectorPublisher, url: URL): URL {
  const catalogHost = new URL(publisher.entryUrl).host;
  if (publisher.id === 'DYNAMIC_X' && url.host === catalogHost) url.pathname = X_COMPOSE_PATH;
  if (publisher.id === 'VIDEO_NETEASE' && url.host === catalogHost && url.protocol === 'http:')
    url.protocol = 'https:';
  return url;
}

/**
 * Plain http is accepted for these names only. The lookup uses hostname, which has no port, so a
 * local server may listen on any port.
 */
const LOCAL_TEST_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * The origin must equal expectedOrigin character for character. URL.origin holds the scheme, host
 * and any non-default port, so an expected value with a trailing slash would not match.
 */
function customEntryUrl(value: unknown, expectedOrigin: string): string {
  const text = requiredText(value, 'entryUrl');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail(M.customAddress);
  }
  const allowed =
    url.protocol === 'https:' || (url.protocol === 'http:' && LOCAL_TEST_HOSTS.has(url.hostname));
  if (url.username || url.password || !allowed) fail(M.customAddress);
  if (url.origin !== expectedOrigin) fail(M.customOrigin);
  return url.href;
}

/**
 * Turns unknown input into a task or throws at the first problem. Shape and general rules come
 * first, then the task is rebuilt from checked values, and last come the rules for its platform.
 * The input object is not modified.
 */
export function parseAgentTask(value: unknown): AgentTask {
  if (!isObject(value)) fail(M.notObject);
  const version = requiredText(value.protocolVersion, 'protocolVersion');
  if (version !== AGENT_PROTOCOL_VERSION) fail(M.protocol(version));
  const platform = value.platform as AgentPlatform;
  // The cast above only satisfies the compiler. This membership test is what establishes the type,
  // and it also refuses undefined and non-strings.
  if (!AGENT_PLATFORMS.includes(platform)) fail(M.platform(value.platform));
  const contentType = value.contentType as ContentType;
  if (!CONTENT_TYPES.includes(contentType)) fail(M.contentType(value.contentType));
  const draft = value.draft;
  if (!isObject(draft)) fail(M.draft);
  if (!Array.isArray(draft.media)) fail(M.media);
  const capabilities = value.capabilities;
  if (!isObject(capabilities)) fail(M.capabilities);
  const { issuedAt, expiresAt } = value;
  // The finite checks matter for the comparison: with NaN, expiresAt <= issuedAt would be false
  // and the window would pass. Equal times are refused, and the current time plays no part here.
  if (!isFiniteNumber(issuedAt) || !isFiniteNumber(expiresAt) || expiresAt <= issuedAt)
    fail(M.window);
  const tags = draft.tags;
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) fail(M.tags);
  const autoPublish = requiredFlag(value.autoPublish, 'autoPublish');
  if (typeof draft.text !== 'string') fail(M.text);
  const hasTitle = typeof draft.title === 'string' && draft.title.trim() !== '';
  // Whitespace counts as empty for text and title, but one media item is enough on its own.
  if (draft.text.trim() === '' && !hasTitle && draft.media.length === 0) fail(M.empty);
  if (value.preparationMode !== undefined && value.preparationMode !== 'hybrid')
    fail(M.preparationMode);
  // A token that is present must be non-blank even when autoPublish is false; the next check makes
  // it mandatory when autoPublish is true.
  if (value.commitToken !== undefined) requiredText(value.commitToken, 'commitToken');
  if (autoPublish && value.commitToken === undefined) fail(M.commitToken);

  const taskId = requiredText(value.taskId, 'taskId');
  const idempotencyKey = requiredText(value.idempotencyKey, 'idempotencyKey');
  const expectedOrigin = requiredText(value.expectedOrigin, 'expectedOrigin');
  const accountHint =
    value.accountHint !== undefined ? requiredText(value.accountHint, 'accountHint') : undefined;
  const title = draft.title !== undefined ? requiredText(draft.title, 'draft.title') : undefined;
  const media = draft.media.map((item, index) => parseAgentMedia(item, index));
  const cover = draft.cover !== undefined ? parseAgentMedia(draft.cover, 0) : undefined;
  const scheduledAt =
    draft.scheduledAt !== undefined
      ? requiredText(draft.scheduledAt, 'draft.scheduledAt')
      : undefined;
  const visibility = draft.visibility !== undefined ? parseVisibility(draft.visibility) : undefined;
  const flags: AgentCapabilities = {
    fill: requiredFlag(capabilities.fill, 'capabilities.fill'),
    upload: requiredFlag(capabilities.upload, 'capabilities.upload'),
    publish: requiredFlag(capabilities.publish, 'capabilities.publish'),
    verify: requiredFlag(capabilities.verify, 'capabilities.verify'),
    recordPlatformId: requiredFlag(capabilities.recordPlatformId, 'capabilities.recordPlatformId'),
  };
  const legacyData = value.legacyData !== undefined ? parseLegacyData(value.legacyData) : undefined;
  const legacyPlatformConfig =
    value.legacyPlatformConfig !== undefined
      ? parseLegacyPlatformConfig(value.legacyPlatformConfig)
      : undefined;

  // Optional fields are spread in conditionally, so a missing one has no key at all instead of a
  // key holding undefined. Input properties not named here do not survive.
  const task: AgentTask = {
    protocolVersion: AGENT_PROTOCOL_VERSION,
    taskId,
    idempotencyKey,
    platform,
    contentType,
    expectedOrigin,
    ...(accountHint !== undefined ? { accountHint } : {}),
    draft: {
      ...(title !== undefined ? { title } : {}),
      text: draft.text,
      tags: [...(tags as string[])],
      media,
      ...(cover ? { cover } : {}),
      ...(scheduledAt !== undefined ? { scheduledAt } : {}),
      ...(visibility ? { visibility } : {}),
    },
    capabilities: flags,
    autoPublish,
    ...(value.preparationMode === 'hybrid' ? { preparationMode: 'hybrid' as const } : {}),
    ...(legacyData ? { legacyData } : {}),
    ...(legacyPlatformConfig ? { legacyPlatformConfig } : {}),
    ...(typeof value.commitToken === 'string' ? { commitToken: value.commitToken } : {}),
    issuedAt,
    expiresAt,
  };

  // Counts draft.media alone, so the required video or audio file has to be in that list.
  validateMediaForContentType(contentType, media);

  if (platform === 'catalog') {
    const publisherId = requiredText(value.publisherId, 'publisherId');
    const publisher = findInjectorPublisher(publisherId);
    // An unknown publisher and one for another content type give the same error. Past this point
    // the publisher is known to match the task.
    if (!publisher || publisher.contentType !== contentType) fail(M.catalogType);
    if (autoPublish) fail(M.catalogAuto);
    const given =
      value.entryUrl !== undefined ? requiredText(value.entryUrl, 'entryUrl') : undefined;
    const entryUrl = resolveCatalogEntryUrl(publisher, given);
    if (new URL(entryUrl).origin !== expectedOrigin) fail(M.catalogOrigin);
    // Returns the resolved address, not the one supplied, so later steps see any adjustment
    // already made.
    return { ...task, publisherId, entryUrl };
  }
  if (platform === 'custom') {
    const entryUrl = customEntryUrl(value.entryUrl, expectedOrigin);
    if (autoPublish) fail(M.customAuto);
    return { ...task, entryUrl };
  }
  // Reached only by douyin, rednote and bilibili, which accept two of the four content types. An
  // entryUrl or publisherId in their input is left out of the result.
  if (contentType !== 'DYNAMIC' && contentType !== 'VIDEO') fail(M.fixedType);
  return task;
}
