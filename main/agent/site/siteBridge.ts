// The core side of the product web page's Desktop Agent bridge: its requests (status, settings,
// publish, progress, stop) and the four media channels. A publish becomes an ordinary agent or
// hybrid publish group without auto-publish, so it still ends in a person's review. Nothing is
// thrown to the page: every answer is {ok} or {ok false, error}.
import { tmpdir } from 'node:os';
import { z } from 'zod';
import { CONTENT_TYPES, type ContentType } from '../../../shared/contentTypes.js';
import {
  DESKTOP_AGENT_SITE_CHANNELS,
  SITE_AGENT_ACTIONS,
} from '../../../shared/desktopAgentChannels.js';
import { DESKTOP_INJECTOR_MANIFEST } from '../../../shared/desktopInjectorMapping.js';
import { PRODUCT_WEB_ORIGIN } from '../../../shared/productOrigin.js';
import { getPublishTarget } from '../../../shared/publishTargets.js';
import { toLocalMediaUrl } from '../../media/localMediaUrl.js';
import type { BridgeSender, IpcRegistrar } from '../../platform/bridge.js';
import type { Disposer } from '../../platform/disposer.js';
import {
  AGENT_CAPABILITIES,
  MODEL_PROVIDER_URLS,
  type AgentProvider,
  type AgentSettings,
} from '../agentSettings.js';
import {
  listAgentModels,
  parseGatewayPermit,
  revokeAgentPermit,
  testAgentSettings,
  type GatewayDependencies,
} from '../gatewayClient.js';
import { isAgentConfigured } from '../ipc/desktopAgentIpc.js';
import { redactErrorMessage } from '../redaction.js';
import type { AgentReviewState, AgentTaskView } from '../publisher/taskView.js';
import {
  mediaAbortSchema,
  mediaBeginSchema,
  mediaChunkSchema,
  mediaEndSchema,
  SITE_MEDIA_MESSAGES,
  type HandedOffMedia,
  type SiteMediaTransfers,
} from './siteMediaTransfers.js';

/**
 * Exported so that tests can compare with the same texts. Entries that need a name, type or count
 * are functions. `fallbackPlatform` is no error but the label used when no name is known for a
 * task's platform.
 */
export const SITE_BRIDGE_MESSAGES = {
  senderRefused: '此页面不能使用 Desktop Agent 桥接。',
  unknownAction: '不支持的站点 Agent 操作。',
  invalidRequest: '站点 Agent 请求无效。',
  oneType: '一次只能发布一种内容类型。',
  notConfigured: '请先在设置中保存 API Key 和模型。',
  noAutoPublish: 'Desktop Agent 不会自动提交发布，请在审核后确认。',
  noMapping: (name: string) => `未找到平台「${name}」的 Desktop 映射。`,
  accountMismatch: '所选账号不可用或与平台不匹配。',
  loginFirst: '请先登录对应平台账号。',
  manyAccounts: '该平台有多个已登录账号，请明确选择账号。',
  stopped: '任务已停止。',
  missingMedia: (name: string) => `找不到上传媒体：${name}`,
  noSource: (name: string) => `媒体「${name}」缺少文件或 URL。`,
  needHttps: '请重新选择媒体文件，或使用可访问的 HTTPS 链接。',
  dynamicType: (type: string) => `动态内容不支持 ${type} 素材。`,
  needVideo: '请先选择视频文件。',
  needCover: '请先选择文章封面。',
  needAudio: '请先选择音频文件。',
  unsupportedProvider: '仅支持 Palewind 和 OpenRouter，请选择服务商后重新配置。',
  modelsNeedBase: '模型列表查询缺少 Base URL。',
  fallbackPlatform: '发布任务',
  taskNotFound: '找不到这个任务。',
  notAllStopped: (count: number) => `有 ${count} 个任务无法停止。`,
} as const;

const M = SITE_BRIDGE_MESSAGES;
/**
 * Applies only when a progress request names no task; a request that names ids gets every match.
 */
const PROGRESS_DEFAULT_COUNT = 10;
const uuid = z.string().uuid();

/**
 * The payload stays unknown at this level, since its shape depends on the action; the code of each
 * action reads what it needs.
 */
const envelopeSchema = z.object({
  requestId: uuid,
  action: z.enum(SITE_AGENT_ACTIONS),
  payload: z.unknown().optional(),
});

/**
 * Strict, so an extra key such as `localPath` refuses the publish and is not silently dropped.
 * Both `url` and `transferId` are optional here; `toMedia` refuses an entry that has neither.
 */
const mediaRefSchema = z
  .object({
    name: z.string().min(1).max(260),
    mimeType: z.string().min(1).max(120),
    size: z.number().int().positive().optional(),
    url: z.string().url().optional(),
    transferId: uuid.optional(),
  })
  .strict();

/**
 * `autoPublish` may be true as far as the schema goes, so that publish can refuse it with a
 * message of its own. `mode` is either `hybrid` or absent, and absent means `agent`. `gate` is
 * left unchecked here because parseGatewayPermit reads it.
 */
const publishSchema = z.object({
  platforms: z
    .array(
      z.object({
        name: z.string().min(1).max(120),
        type: z.enum(CONTENT_TYPES as unknown as [ContentType, ...ContentType[]]),
        entryUrl: z.string().url().optional(),
        accountId: uuid.optional(),
        legacyConfig: z.unknown().optional(),
      }),
    )
    .min(1)
    .max(30),
  draft: z.object({
    title: z.string().max(500).optional(),
    text: z.string(),
    tags: z.array(z.string()).optional(),
    media: z.array(mediaRefSchema).max(30),
    cover: mediaRefSchema.optional(),
  }),
  autoPublish: z.boolean(),
  mode: z.literal('hybrid').optional(),
  legacyData: z.record(z.unknown()).optional(),
  gate: z.unknown(),
});

type PublishRequest = z.infer<typeof publishSchema>;
type MediaRef = z.infer<typeof mediaRefSchema>;

/**
 * An absent `llmModel` or `apiKey` is not passed on to the save at all, which keeps "not given"
 * apart from an empty text.
 */
const settingsSaveSchema = z.object({
  baseUrl: z.string(),
  model: z.string(),
  llmModel: z.string().optional(),
  apiKey: z.string().optional(),
});
const modelsSchema = z.object({
  baseUrl: z.string().optional(),
  apiKey: z.string().optional(),
  gate: z.unknown().optional(),
});

/**
 * The optional flags count as false when missing: an account without `isLoggedIn` is never chosen,
 * and one without `isDefault` does not settle a choice between several.
 */
export interface SiteAccount {
  id: string;
  platform: string;
  username?: string | null;
  displayName?: string | null;
  isLoggedIn?: boolean;
  isDefault?: boolean;
}

/** What a publish needs of the publishing engine. */
export interface SitePublishManager {
  createPublishGroup(input: unknown): Promise<string>;
  closePublishGroup(groupId: string): Promise<void>;
  getAgentTasks(groupId?: string): readonly unknown[];
  /**
   * `revision` is that of the review the caller last saw; the bridge sends 0 for a task without a
   * review.
   */
  reviewAgentTask(request: { taskId: string; revision: number; action: string }): Promise<void>;
  /**
   * Called once the group exists. From then on the given function is the way its staged media are
   * removed.
   */
  attachPublishGroupCleanup(groupId: string, cleanup: () => Promise<void>): void;
}

export interface SiteBridgeDependencies {
  /** The configured product site origin. */
  desktopSiteOrigin(): string;
  isPackaged: boolean;
  listAccounts(): SiteAccount[];
  transfers: SiteMediaTransfers;
  stagingRoot: string;
  /**
   * Clock used when the page's permit is parsed; Date.now when left out.
   */
  now?: () => number;
  appVersion: string;
  settings: AgentSettings;
  gateway: GatewayDependencies;
  /**
   * A rejection refuses the settings actions that need an account, and its message is what the
   * page gets to see.
   */
  requireDesktopAccount(): Promise<unknown>;
  /**
   * Rejects to refuse a publish in the given mode, before any media are handed over.
   */
  requireDesktopPublishMode(mode: string): Promise<void>;
  /**
   * Refuses by throwing; nothing is returned, so an implementation that merely reports a problem
   * would let the page through.
   */
  assertDesktopAccountSender(sender: Pick<BridgeSender, 'frameUrl' | 'isMainFrame'>): void;
  /** Id of the window holding a page, when one does. */
  windowIdOf?(page: BridgeSender['webContents']): number | undefined;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1']);

/**
 * Understood on input only: answers to the page take the address from MODEL_PROVIDER_URLS.
 */
export const RETIRED_PALEWIND_BASE = 'https://api.kestrova.com/v1';

/** Base address → provider; the retired gateway of the former provider name counts as Palewind. */
export function providerFromBaseUrl(baseUrl: string): AgentProvider {
  const base = baseUrl.trim().replace(/\/+$/, '');
  if (base === MODEL_PROVIDER_URLS.palewind || base === RETIRED_PALEWIND_BASE) return 'palewind';
  if (base === MODEL_PROVIDER_URLS.openrouter) return 'openrouter';
  throw new Error(M.unsupportedProvider);
}

/**
 * Error texts are redacted here before they reach the page, so a new error path should go through
 * this function and not return a raw message.
 */
function fail(error: unknown) {
  return { ok: false as const, error: redactErrorMessage(error) };
}

/**
 * Uses `||`, so an empty display name is skipped just like a missing one. An account with only a
 * platform shows `weibo`, for example, and a missing account gives the fallback label.
 */
function platformName(account: SiteAccount | undefined): string {
  return account?.displayName || account?.username || account?.platform || M.fallbackPlatform;
}

/**
 * `Video/MP4` gives `video`. A type without a slash is returned whole in lower case, and so
 * matches no kind unless it is the bare word itself.
 */
function mediaKind(type: string): string {
  return type.split('/')[0]!.toLowerCase();
}

/**
 * Registers one handler per channel and returns a function that removes them all. The handlers
 * share the transfers, which remember uploads and stops per page, and the map of publishes still
 * running.
 */
export function registerDesktopAgentSiteBridge(
  ipc: IpcRegistrar,
  requireManager: () => SitePublishManager,
  deps: SiteBridgeDependencies,
): Disposer {
  const transfers = deps.transfers;
  // Publishes that have not answered yet, by page and request id, so that a repeated request joins
  // the first one and does not create a second group.
  const inFlight = new Map<string, Promise<unknown>>();
  const C = DESKTOP_AGENT_SITE_CHANNELS;

  // Gives the key under which uploads and stops are kept, so one page cannot touch those of
  // another by knowing its request id. It does not judge the origin; callers pass that on to
  // assertSiteOrigin.
  function pageIdentity(sender: BridgeSender): { origin: string; pageId: number } {
    deps.assertDesktopAccountSender(sender);
    if (!sender.webContents) throw new Error(M.senderRefused);
    return { origin: sender.origin, pageId: sender.webContents.id };
  }

  function assertSiteOrigin(origin: string): void {
    // Compares whole origins, so scheme and port count as well. The configured origin is read on
    // each call and may change while the bridge is registered.
    if (origin === deps.desktopSiteOrigin() || origin === PRODUCT_WEB_ORIGIN) return;
    try {
      // Throws for an origin that is no URL, such as the text `null` of an opaque one; the catch
      // then leads to the same refusal as for a foreign site.
      const url = new URL(origin);
      // A local web service answers only development runs.
      if (!deps.isPackaged && url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return;
    } catch {
      // Falls through to the refusal.
    }
    throw new Error(M.senderRefused);
  }

  // Throws when the page has stopped this request. Publish repeats it between its steps, because a
  // stop can arrive during any await and must keep the group from being created.
  function stopCheck(pageId: number, requestId: string): void {
    transfers.assertNotStopped(pageId, requestId);
  }

  // Needs no signed-in account, so a page can ask whether the app is there and set up before it
  // does anything else.
  async function status() {
    const settings = deps.settings.getAgentSettings();
    return {
      ok: true,
      version: 1,
      protocolVersion: 1,
      extensionVersion: deps.appVersion,
      configured: isAgentConfigured(settings),
      model: settings.model,
      capabilities: [...AGENT_CAPABILITIES, 'agent.upload.cancel'],
    };
  }

  // Reports whether a key is stored and never the key itself. The address is the provider's
  // current one, whatever spelling was saved.
  function siteSettings() {
    const view = deps.settings.getAgentSettings();
    return {
      baseUrl: MODEL_PROVIDER_URLS[view.provider],
      model: view.model,
      llmModel: view.llmModel,
      hasKey: view.hasKey,
      ...(view.issue === 'key_unavailable' ? { configurationIssue: 'unsupported_provider' } : {}),
    };
  }

  async function settingsAction(action: string, payload: unknown) {
    // Reading is answered before the account check; all other settings actions need a signed-in
    // account.
    if (action === 'settings:get') return { ok: true, ...siteSettings() };
    await deps.requireDesktopAccount();
    if (action === 'settings:save') {
      const input = settingsSaveSchema.parse(payload);
      // The address is turned into a provider while the argument is being built, so an unsupported
      // one throws before anything is saved.
      const view = deps.settings.saveAgentSettings({
        provider: providerFromBaseUrl(input.baseUrl),
        model: input.model,
        ...(input.llmModel !== undefined ? { llmModel: input.llmModel } : {}),
        ...(input.apiKey !== undefined ? { apiKey: input.apiKey } : {}),
      });
      // Reads the settings again after the save, so the page sees what was stored and not what it
      // sent. A model of blanks does not count as configured.
      return { ok: true, ...siteSettings(), configured: view.hasKey && view.model.trim() !== '' };
    }
    if (action === 'settings:clear-key') {
      deps.settings.clearAgentKey();
      return { ok: true };
    }
    if (action === 'settings:models') {
      // A payload that does not fit is treated as empty, and the models are then listed without a
      // request of its own.
      const parsed = modelsSchema.safeParse(payload ?? {});
      const input = parsed.success ? parsed.data : {};
      let request: Record<string, unknown> | undefined;
      // The page wants to try an address or key that is not saved yet. The address is required
      // because it names the provider; a key alone does not.
      if (input.baseUrl !== undefined || input.apiKey !== undefined) {
        if (!input.baseUrl) throw new Error(M.modelsNeedBase);
        request = {
          provider: providerFromBaseUrl(input.baseUrl),
          ...(input.apiKey !== undefined ? { apiKey: input.apiKey } : {}),
          ...(input.gate !== undefined ? { permit: input.gate } : {}),
        };
      } else if (input.gate !== undefined) request = { permit: input.gate };
      return { ok: true, models: await listAgentModels(deps.gateway, request) };
    }
    // Reached by the settings actions not handled above. The payload has no schema here, so the
    // optional access covers a missing one.
    const gate = (payload as { gate?: unknown } | undefined)?.gate;
    const message = await testAgentSettings(
      deps.gateway,
      gate !== undefined ? { permit: gate } : undefined,
    );
    return { ok: true, message };
  }

  // Picks the account for one target. An explicit id wins, then a sole candidate, then a sole
  // default; with two logged-in accounts and either no default or two, it refuses and does not
  // guess.
  function selectAccount(
    platform: string,
    contentType: ContentType,
    accountId?: string,
  ): SiteAccount {
    // Filters by platform, login and support for the content type before looking at the id, so
    // naming an account cannot get round any of these.
    const candidates = deps
      .listAccounts()
      .filter(
        (a) => a.platform === platform && a.isLoggedIn && getPublishTarget(a.platform, contentType),
      );
    if (accountId !== undefined) {
      const chosen = candidates.find((a) => a.id === accountId);
      if (!chosen) throw new Error(M.accountMismatch);
      return chosen;
    }
    if (candidates.length === 0) throw new Error(M.loginFirst);
    if (candidates.length === 1) return candidates[0]!;
    const defaults = candidates.filter((a) => a.isDefault);
    if (defaults.length === 1) return defaults[0]!;
    throw new Error(M.manyAccounts);
  }

  // Turns the draft into the data of one content type, or throws when a required medium is
  // missing. The result is shared by all targets of the group, which is why publish allows one
  // type per request.
  function buildPublishData(
    request: PublishRequest,
    contentType: ContentType,
    handed: Map<string, HandedOffMedia>,
  ): Record<string, unknown> {
    // An uploaded file wins over a URL when an entry has both. Its name, type and size come from
    // the received file and not from what the draft claims.
    const toMedia = (ref: MediaRef) => {
      if (ref.transferId !== undefined) {
        const file = handed.get(ref.transferId);
        if (!file) throw new Error(M.missingMedia(ref.name));
        return {
          name: file.name,
          path: file.path,
          url: toLocalMediaUrl(file.path),
          type: file.mimeType,
          size: file.size,
        };
      }
      if (ref.url === undefined) throw new Error(M.noSource(ref.name));
      if (!ref.url.startsWith('https://')) throw new Error(M.needHttps);
      // Size 0 means that the page did not say how large the remote file is.
      return { name: ref.name, url: ref.url, type: ref.mimeType, size: ref.size ?? 0 };
    };
    // Every medium and the cover are converted before the type is looked at, so a bad entry
    // refuses the publish even where that type would not use it.
    const media = request.draft.media.map(toMedia);
    const cover = request.draft.cover ? toMedia(request.draft.cover) : undefined;
    const legacy = request.legacyData ?? {};
    const text = request.draft.text;
    const title = request.draft.title ?? '';
    const tags = request.draft.tags ?? [];
    // Empty or non-text values count as absent, so the caller falls back to the draft's own text.
    const legacyText = (key: string) =>
      typeof legacy[key] === 'string' && legacy[key] !== '' ? (legacy[key] as string) : undefined;
    const present = (key: string) => (legacy[key] !== undefined ? { [key]: legacy[key] } : {});
    // Turns values such as 1 and 0 into true and false. An absent setting stays out of the data
    // altogether, so it cannot be mistaken for false.
    const flag = (key: string) =>
      legacy[key] !== undefined ? { [key]: Boolean(legacy[key]) } : {};
    // Keeps the order of the draft, so the first entry is the first one the person added.
    const ofKind = (kind: string) => media.filter((m) => mediaKind(m.type) === kind);
    switch (contentType) {
      case 'DYNAMIC': {
        // One unsuitable medium refuses the whole post; leaving it out would publish something
        // other than what was written. With no media at all, both lists are empty and the text
        // stands alone.
        const other = media.find((m) => !['image', 'video'].includes(mediaKind(m.type)));
        if (other) throw new Error(M.dynamicType(other.type));
        return { title, content: text, images: ofKind('image'), videos: ofKind('video'), tags };
      }
      case 'VIDEO': {
        // Finds the first video wherever it stands: for a picture followed by a video it takes the
        // video.
        const video = ofKind('video')[0] ?? media[0];
        if (!video || mediaKind(video.type) !== 'video') throw new Error(M.needVideo);
        return {
          title,
          content: text,
          description: legacyText('description') ?? text,
          video,
          tags,
          ...(cover ? { cover } : {}),
          ...present('category'),
          ...flag('original'),
          ...present('collectionId'),
        };
      }
      case 'ARTICLE': {
        // A cover chosen in the draft goes first; otherwise the first picture among the media
        // serves as one.
        const articleCover = cover ?? ofKind('image')[0];
        if (!articleCover) throw new Error(M.needCover);
        return {
          title,
          digest: legacyText('digest') ?? text.slice(0, 120),
          cover: articleCover,
          htmlContent: legacyText('htmlContent') ?? text,
          markdownContent: legacyText('markdownContent') ?? text,
          tags,
          ...present('category'),
          ...flag('original'),
          ...flag('allowComment'),
        };
      }
      default: {
        const audio = ofKind('audio')[0] ?? media[0];
        if (!audio || mediaKind(audio.type) !== 'audio') throw new Error(M.needAudio);
        return {
          title,
          description: text,
          audio,
          tags,
          ...(cover ? { cover } : {}),
          ...present('category'),
        };
      }
    }
  }

  // Runs the checks in a fixed order: shape, permit, mode, settings, media, accounts. The group is
  // created last, so a refusal by any of them leaves no group behind.
  async function publish(pageId: number, requestId: string, payload: unknown, windowId: number) {
    stopCheck(pageId, requestId);
    const request = publishSchema.parse(payload);
    stopCheck(pageId, requestId);
    // The list holds at least one platform by its schema, so a size other than 1 means mixed
    // types.
    const types = new Set(request.platforms.map((p) => p.type));
    if (types.size !== 1) throw new Error(M.oneType);
    const contentType = request.platforms[0]!.type;
    const permit = parseGatewayPermit(
      request.gate,
      deps.gateway.desktopSiteOrigin(),
      (deps.now ?? Date.now)(),
    );
    // Started as soon as the permit is read and not waited for. A failed revoke is ignored, so it
    // can neither delay nor break the publish, and a refusal further down does not take it back.
    void revokeAgentPermit(deps.gateway, permit).catch(() => undefined);
    const mode = request.mode === 'hybrid' ? 'hybrid' : 'agent';
    await deps.requireDesktopPublishMode(mode);
    stopCheck(pageId, requestId);
    if (!isAgentConfigured(deps.settings.getAgentSettings())) throw new Error(M.notConfigured);
    if (request.autoPublish) throw new Error(M.noAutoPublish);
    // The cover is included, since an uploaded cover is looked up in the same map as the other
    // media. Entries with just a URL have no file to hand over.
    const refs = [...request.draft.media, ...(request.draft.cover ? [request.draft.cover] : [])]
      .filter((ref) => ref.transferId !== undefined)
      .map((ref) => ({ transferId: ref.transferId!, name: ref.name }));
    const handed = transfers.handOff(pageId, requestId, refs, [deps.stagingRoot, tmpdir()]);
    stopCheck(pageId, requestId);
    // The page's platform name is translated to the app's own platform, and the account is sought
    // by that. One target without a mapping or account refuses the whole publish.
    const targets = request.platforms.map((target) => {
      const row = DESKTOP_INJECTOR_MANIFEST.find((r) => r.extensionKey === target.name);
      if (!row) throw new Error(M.noMapping(target.name));
      const account = selectAccount(row.desktopPlatform, contentType, target.accountId);
      return {
        accountId: account.id,
        platform: account.platform,
        displayName: platformName(account),
      };
    });
    const data = buildPublishData(request, contentType, handed);
    stopCheck(pageId, requestId);
    const manager = requireManager();
    const groupId = await manager.createPublishGroup({
      contentType,
      targets,
      data,
      autoPublish: false,
      mode,
    });
    // A stop may have come in while the group was being created. The group is closed first and its
    // media dropped second, and an error from closing is swallowed so that the media are removed
    // all the same.
    if (transfers.isStopped(pageId, requestId)) {
      await manager.closePublishGroup(groupId).catch(() => undefined);
      await transfers.discard(pageId, requestId);
      throw new Error(M.stopped);
    }
    // From here on the staged files belong to the group. This must follow the stop check, because
    // a stopped request discards its files itself.
    manager.attachPublishGroupCleanup(groupId, transfers.markHandedToGroup(pageId, requestId));
    const views = manager.getAgentTasks(groupId) as AgentTaskView[];
    return {
      ok: true,
      tasks: views.map((view) => {
        // Views are matched to targets by account to recover the display name. All tasks carry the
        // same window, the one the request came from.
        const target = targets.find((t) => t.accountId === view.accountId);
        return {
          taskId: view.taskId,
          platform: target?.displayName || M.fallbackPlatform,
          windowId,
        };
      }),
    };
  }

  // The review outranks the phase. READY_FOR_PUBLISH while `checking` is still running, and
  // FILLING with a `submitted` review is done. Without one of these three kinds the phase decides,
  // and PAUSED then counts as final.
  function finalized(phase: string, review: AgentReviewState | undefined): boolean {
    if (review?.kind === 'submitted') return true;
    if (review?.kind === 'checking' || review?.kind === 'publishing') return false;
    return [
      'SUCCEEDED',
      'FAILED',
      'PAUSED',
      'UNKNOWN_EXTERNAL_STATE',
      'READY_FOR_PUBLISH',
    ].includes(phase);
  }

  function progress(payload: unknown) {
    const ids = z.object({ taskIds: z.array(uuid) }).parse(payload).taskIds;
    const views = requireManager().getAgentTasks() as AgentTaskView[];
    // Ids that match no task are left out without an error, so the answer can hold fewer tasks
    // than were asked for.
    const chosen =
      ids.length === 0
        ? views.slice(0, PROGRESS_DEFAULT_COUNT)
        : views.filter((v) => ids.includes(v.taskId));
    // Looked up by id for each task. A task whose account no longer exists gets the fallback
    // label.
    const accounts = new Map(deps.listAccounts().map((a) => [a.id, a]));
    return {
      ok: true,
      tasks: chosen.map((view) => {
        // A queued task is neither finalized nor stoppable, which is why `canStop` checks the
        // phase on top of this.
        const done = finalized(view.phase, view.review);
        return {
          taskId: view.taskId,
          phase: view.phase,
          detail: view.detail,
          platform: platformName(accounts.get(view.accountId)),
          title: view.detail.slice(0, 100),
          canStop: !done && view.phase !== 'QUEUED',
          finalized: done,
          events: view.events.map((e) => ({
            sequence: e.sequence,
            title: e.title,
            detail: e.detail,
            timestamp: e.timestamp,
          })),
          ...(view.review ? { review: view.review } : {}),
          ...(view.postId ? { platformPostId: view.postId } : {}),
        };
      }),
    };
  }

  async function stop(pageId: number, payload: unknown) {
    const input = z
      .object({ taskIds: z.array(uuid), requestIds: z.array(uuid).max(30).optional() })
      .parse(payload);
    // Requests are stopped before the tasks are listed, so a publish that is still on its way
    // meets the stop at its next check. The id need not be known yet.
    for (const requestId of input.requestIds ?? []) await transfers.stop(pageId, requestId);
    const manager = requireManager();
    const views = manager.getAgentTasks() as AgentTaskView[];
    // One task that cannot be stopped (one from before a restart) never keeps the rest running.
    const notStopped: { taskId: string; error: string }[] = [];
    for (const taskId of input.taskIds) {
      const view = views.find((v) => v.taskId === taskId);
      if (!view) {
        notStopped.push({ taskId, error: M.taskNotFound });
        continue;
      }
      try {
        // Awaited one by one, so the failures are reported in the order the page listed the tasks.
        await manager.reviewAgentTask({
          taskId,
          revision: view.review?.revision ?? 0,
          action: 'stop',
        });
      } catch (error) {
        notStopped.push({ taskId, error: redactErrorMessage(error) });
      }
    }
    if (notStopped.length === 0) return { ok: true };
    return { ok: false, error: M.notAllStopped(notStopped.length), notStopped };
  }

  async function request(sender: BridgeSender, raw: unknown) {
    // Clean-up rides on incoming requests, and this runs before any check, so even a refused
    // request triggers it.
    transfers.sweep();
    const envelope = envelopeSchema.safeParse(raw);
    if (!envelope.success) throw new Error(M.invalidRequest);
    const { requestId, action, payload } = envelope.data;
    const { origin, pageId } = pageIdentity(sender);
    assertSiteOrigin(origin);
    if (action === 'publish') {
      // Comes before the lookup of running publishes, so a repeat after a stop is refused and does
      // not join the one being stopped.
      if (transfers.isStopped(pageId, requestId))
        return { ok: false, error: SITE_MEDIA_MESSAGES.stopped };
      const key = `${pageId}:${requestId}`;
      // Nothing is awaited between this lookup and the `set` below, so two equal requests cannot
      // both start a publish.
      const running = inFlight.get(key);
      if (running) return running;
      const windowId = deps.windowIdOf?.(sender.webContents) ?? pageId;
      // `fail` is attached before the promise is stored. What sits in the map therefore resolves
      // even on a refusal, and each waiting caller gets the same answer.
      const answer = publish(pageId, requestId, payload, windowId).catch(fail);
      inFlight.set(key, answer);
      void answer.finally(() => inFlight.delete(key));
      return answer;
    }
    if (action === 'status') return status();
    if (action === 'progress') return progress(payload);
    if (action === 'stop') return stop(pageId, payload);
    if (action.startsWith('settings:')) return settingsAction(action, payload);
    throw new Error(M.unknownAction);
  }

  // Wraps a handler so that what it throws becomes an answer to the page.
  const guarded =
    (handler: (sender: BridgeSender, payload: unknown) => unknown) =>
    async (sender: BridgeSender, payload: unknown) => {
      try {
        // The await is needed: returning the bare promise would let a rejection pass by the catch.
        return await handler(sender, payload);
      } catch (error) {
        return fail(error);
      }
    };

  // Checks the page and its origin before `run` parses the payload, so a foreign page learns
  // nothing about the shape expected.
  const media = (run: (pageId: number, payload: unknown) => Promise<void> | void) =>
    guarded(async (sender, payload) => {
      const { origin, pageId } = pageIdentity(sender);
      assertSiteOrigin(origin);
      await run(pageId, payload);
      return { ok: true };
    });

  const disposers = [
    ipc.handle(C.REQUEST, guarded(request)),
    ipc.handle(
      C.MEDIA_BEGIN,
      media((pageId, payload) => transfers.begin(pageId, mediaBeginSchema.parse(payload))),
    ),
    ipc.handle(
      C.MEDIA_CHUNK,
      media((pageId, payload) => transfers.chunk(pageId, mediaChunkSchema.parse(payload))),
    ),
    ipc.handle(
      C.MEDIA_END,
      media((pageId, payload) => transfers.end(pageId, mediaEndSchema.parse(payload))),
    ),
    ipc.handle(
      C.MEDIA_ABORT,
      media((pageId, payload) =>
        transfers.abort(pageId, mediaAbortSchema.parse(payload).requestId),
      ),
    ),
  ];
  // Removes the handlers only; a publish already running goes on to its end.
  return () => disposers.forEach((dispose) => dispose());
}
