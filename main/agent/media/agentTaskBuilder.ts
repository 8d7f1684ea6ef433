// Turns a publish group's content for one target into a checked agent task and a map of its
// media files, staging remote media on disk first. Only files the user picked or imported are
// used, and each file's type is read from its content.
import { createWriteStream } from 'node:fs';
import { mkdir, realpath, rm, stat } from 'node:fs/promises';
import { get as httpsGet, type RequestOptions } from 'node:https';
import type { IncomingMessage } from 'node:http';
import { basename, isAbsolute, join, posix } from 'node:path';
import type { ContentType } from '../../../shared/contentTypes.js';
import { findDesktopInjectorEntry } from '../../../shared/desktopInjectorMapping.js';
import { findInjectorPublisher } from '../../../shared/injectorCatalog.js';
import {
  ADDRESS_REFUSED_CODE,
  createAddressGuard,
  publicAddressesOnly,
  type MediaAddressPolicy,
} from '../../external/mediaAddressPolicy.js';
import type { LocalFileAllowlist } from '../../media/localFileAllowlist.js';
import { localFileUrlToPath } from '../../media/localMediaUrl.js';
import {
  AGENT_PROTOCOL_VERSION,
  parseAgentTask,
  resolveCatalogEntryUrl,
  type AgentMedia,
} from '../agentTask.js';
import type { BuildTaskInput, BuiltAgentTask } from '../publisher/taskRecord.js';
import { mediaKind, sniffFileMediaType } from './mediaContentType.js';

/**
 * Holds one subfolder per task, named by its task id, so one task's cleanup leaves the staged
 * files of other tasks in place.
 */
export const AGENT_MEDIA_DIR = 'agent-media';
export const AGENT_SITE_MEDIA_DIR = 'agent-site-media';
/**
 * 512 MiB, or 536,870,912 bytes. The limit applies to the declared length, to the bytes counted
 * while streaming and to the size on disk; a file of exactly this size passes.
 */
export const MEDIUM_MAX_BYTES = 512 * 1024 * 1024;
/**
 * Limit on the sum of a task's media, local and downloaded together. Two files of 512 MiB reach it
 * exactly and still pass.
 */
export const TASK_MEDIA_MAX_BYTES = 1024 * 1024 * 1024;
export const MEDIA_DOWNLOAD_LIMIT_MS = 120_000;
/**
 * Counted from issuedAt, which is read after all media are staged, so slow downloads do not use up
 * the validity.
 */
export const TASK_VALIDITY_MS = 15 * 60_000;
export const AGENT_SITE_PLATFORMS: readonly string[] = ['douyin', 'rednote', 'bilibili'];

export const TASK_BUILD_MESSAGES = {
  noEntry: '这个平台暂时没有网页发布入口，请使用传统发布。',
  noPublisher: '这个平台尚未登记智能发布入口。',
  noFile: '请先选择要上传的文件。',
  localOrHttps: '请选择本地文件或 HTTPS 素材链接。',
  notPicked: '请重新选择媒体文件，本地路径尚未授权。',
  sizeLimit: '素材文件为空或超出大小限制。',
  mediaOnly: '智能发布只接受图片、视频和音频素材。',
  unreadable: '无法读取素材链接。',
  addressRefused: '素材链接指向本机或局域网地址，已拒绝下载。',
  declaredTooLarge: '单个素材不能超过 512 MiB。',
  tooLarge: '素材超出大小限制。',
} as const;

const M = TASK_BUILD_MESSAGES;

/**
 * Finds the desktop entry first and then the publisher registered under its extensionKey, with a
 * separate message for each miss. The row's own injectUrl is handed on only for a publisher of
 * kind custom-url.
 */
export function resolveAgentEntryUrl(platform: string, contentType: ContentType): string {
  const row = findDesktopInjectorEntry(platform, contentType);
  if (!row) throw new Error(M.noEntry);
  const publisher = findInjectorPublisher(row.extensionKey);
  if (!publisher) throw new Error(M.noPublisher);
  return resolveCatalogEntryUrl(
    publisher,
    publisher.kind === 'custom-url' ? row.injectUrl : undefined,
  );
}

export function publisherDraftText(input: { publisherId: string; title?: string; text: string }): {
  title?: string;
  text: string;
} {
  // A title of blanks counts as absent, but any other title is kept untrimmed.
  const title = input.title !== undefined && input.title.trim() !== '' ? input.title : undefined;
  // This publisher gets no title field, so the title becomes the first line of the text: title "A"
  // with text "B" gives "A\nB".
  if (input.publisherId === 'DYNAMIC_WEIBO')
    return { text: title !== undefined ? `${title}\n${input.text}` : input.text };
  return { ...(title !== undefined ? { title } : {}), text: input.text };
}

type Record_ = Record<string, unknown>;

/**
 * A missing audio or video still yields one undefined item, which buildAgentTask refuses with
 * noFile. Missing image and video lists yield no items, so such a task goes on without media.
 * Images come before videos, and this order sets the indexes in the media ids.
 */
function mediaItems(data: Record_, contentType: ContentType): unknown[] {
  if (contentType === 'PODCAST') return [data.audio];
  if (contentType === 'VIDEO') return [data.video];
  const list = (value: unknown) => (Array.isArray(value) ? value : []);
  return [...list(data.images), ...list(data.videos)];
}

function textOf(data: Record_): string {
  const pick = (value: unknown) => (typeof value === 'string' ? value : '');
  // The presence of the key decides, not its value: with an empty content and a filled description
  // the result is empty. Only the last step falls through from an empty markdownContent to
  // htmlContent.
  if ('content' in data) return pick(data.content);
  if ('description' in data) return pick(data.description);
  return pick(data.markdownContent) || pick(data.htmlContent);
}

function field(item: unknown, name: string): string | undefined {
  // A bare string answers as both url and path, so the caller has to find out which it is; it has
  // no name or type.
  if (typeof item === 'string') return name === 'url' || name === 'path' ? item : undefined;
  if (item && typeof item === 'object') {
    const value = (item as Record_)[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  }
  return undefined;
}

function downloadBaseName(item: unknown, url: URL): string {
  const name = field(item, 'name');
  // Backslashes become slashes first, so a Windows path such as C:\a\b.png is cut down to b.png on
  // each system.
  const fromName = name ? posix.basename(name.replace(/\\/g, '/')) : '';
  const fromUrl = posix.basename(decodeURIComponent(url.pathname));
  // Characters outside ASCII letters, digits, dot, underscore, hyphen and the listed CJK range
  // become underscores: "my photo(1).jpg" turns into "my_photo_1_.jpg".
  const base = (fromName || fromUrl).replace(/[^A-Za-z0-9._\-\u4e00-\u9fff]/g, '_');
  // An empty name or a dot name would point at the folder or its parent once joined to a path.
  return base === '' || base === '.' || base === '..' ? 'media' : base;
}

export interface TaskBuilderDeps {
  userDataDir: string;
  /** Files the user picked, pasted or imported; nothing else is staged. */
  allowlist: Pick<LocalFileAllowlist, 'isLocalFileAllowed' | 'allowLocalFileUrl' | 'normalize'>;
  now?: () => number;
  /** Extra TLS options of media downloads (a test's certificate authority). */
  tls?: Pick<RequestOptions, 'ca'>;
  /** Addresses downloads may reach; public ones unless a test serves on 127.0.0.1. */
  addressPolicy?: MediaAddressPolicy;
}

export interface MediaDownloadOptions {
  tls?: TaskBuilderDeps['tls'];
  addressPolicy?: MediaAddressPolicy;
}

/**
 * Resolves once the response headers arrive; the body is still unread and belongs to the caller.
 */
function requestMedia(url: URL, signal: AbortSignal, options: MediaDownloadOptions) {
  const guard = createAddressGuard(
    options.addressPolicy ?? publicAddressesOnly,
    () => M.addressRefused,
  );
  // Node skips a custom lookup when the host is already an IP address, so the URL is checked
  // before a request exists.
  if (!guard.allows(url)) return Promise.reject(new Error(M.addressRefused));
  return new Promise<IncomingMessage>((resolve, reject) => {
    const request = httpsGet(
      url,
      { signal, ...options.tls, lookup: guard.lookup, headers: { accept: '*/*' } },
      resolve,
    );
    // Turns the refusal code into the user's message, which downloadAgentMedia then recognises by
    // its text.
    request.on('error', (error: Error & { code?: string }) =>
      reject(error.code === ADDRESS_REFUSED_CODE ? new Error(M.addressRefused) : error),
    );
  });
}

/**
 * Streams an HTTPS medium into a new file; redirects, credentials and addresses on this machine
 * or the local network are refused.
 */
export async function downloadAgentMedia(
  url: string,
  destination: string,
  signal: AbortSignal,
  options: MediaDownloadOptions = {},
): Promise<void> {
  const address = new URL(url);
  if (address.protocol !== 'https:' || address.username || address.password)
    throw new Error(M.localOrHttps);
  // The time limit covers connecting and reading the body of one file. The caller's own signal
  // stays separate so that a cancelled task can be told from a slow server.
  const limited = AbortSignal.any([signal, AbortSignal.timeout(MEDIA_DOWNLOAD_LIMIT_MS)]);
  let response: IncomingMessage;
  try {
    response = await requestMedia(address, limited, options);
  } catch (error) {
    // The order matters: cancellation keeps its own reason, an address refusal keeps its message,
    // and whatever is left becomes the general unreadable message with the cause attached.
    if (signal.aborted) throw signal.reason;
    if (error instanceof Error && error.message === M.addressRefused) throw error;
    throw new Error(M.unreadable, { cause: error });
  }
  const status = response.statusCode ?? 0;
  // httpsGet does not follow redirects, so a 302 ends here as a failure. Resuming drains the
  // unwanted body and lets the socket go.
  if (status < 200 || status >= 300) {
    response.resume();
    throw new Error(M.unreadable);
  }
  // Without the header the value is NaN and this check is skipped; the running count below then
  // enforces the limit.
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > MEDIUM_MAX_BYTES) {
    response.destroy();
    throw new Error(M.declaredTooLarge);
  }
  // The wx flag fails on an existing file instead of overwriting it, and the mode keeps the file
  // readable by its owner alone.
  const out = createWriteStream(destination, { flags: 'wx', mode: 0o600 });
  await new Promise<void>((resolve, reject) => {
    let received = 0;
    // Stops both streams, since pipe does not close the destination when its source fails. A
    // second call changes nothing, because the promise is already settled.
    const fail = (error: Error) => {
      response.destroy();
      out.destroy();
      reject(error);
    };
    response.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > MEDIUM_MAX_BYTES) fail(new Error(M.tooLarge));
    });
    response.on('error', (error) => fail(signal.aborted ? (signal.reason as Error) : error));
    out.on('error', fail);
    out.on('finish', resolve);
    response.pipe(out);
  });
}

/** The real path of a local medium, accepted only when the user picked or imported it. */
async function pickedLocalPath(item: unknown, deps: TaskBuilderDeps): Promise<string | undefined> {
  const path = field(item, 'path');
  const url = field(item, 'url');
  let candidate: string | undefined;
  // An absolute path wins over the url, and a relative path is ignored. Returning undefined tells
  // buildAgentTask to treat the item as a remote link.
  if (path && isAbsolute(path)) candidate = path;
  else if (url?.startsWith('local-file:')) {
    try {
      candidate = localFileUrlToPath(url);
    } catch {
      throw new Error(M.localOrHttps);
    }
  }
  if (candidate === undefined) return undefined;
  if (!deps.allowlist.isLocalFileAllowed(candidate)) throw new Error(M.notPicked);
  // Follows symbolic links, so the later size and type checks name the actual file; a missing file
  // rejects here.
  return realpath(candidate);
}

/**
 * Handles the items one after another: find or download the file, check size and type, record it
 * in both files and media under the same id. The task is assembled after that. On success the
 * folder stays, and the caller must run cleanup once the files are no longer needed.
 */
export async function buildAgentTask(
  input: BuildTaskInput,
  deps: TaskBuilderDeps,
): Promise<BuiltAgentTask> {
  const { data: raw, signal, taskId, entryUrl, platform, contentType, mode } = input;
  const data = raw as Record_;
  const now = deps.now ?? Date.now;
  const expectedOrigin = new URL(entryUrl).origin;
  const folder = join(deps.userDataDir, AGENT_MEDIA_DIR, taskId);
  // With force the removal also succeeds when no folder was made, as for a task with local files
  // alone.
  const cleanup = () => rm(folder, { recursive: true, force: true });
  const files = new Map<string, string>();
  try {
    const media: AgentMedia[] = [];
    let total = 0;
    const items = mediaItems(data, contentType);
    for (const [index, item] of items.entries()) {
      // The local file steps do not watch the signal, so cancellation is looked at before each
      // item.
      if (signal.aborted) throw signal.reason;
      if (item === undefined || item === null || item === '') throw new Error(M.noFile);
      const id = `${taskId}-media-${index}`;
      let path = await pickedLocalPath(item, deps);
      if (path === undefined) {
        const url = field(item, 'url');
        let address: URL | undefined;
        try {
          address = url ? new URL(url) : undefined;
        } catch {
          address = undefined;
        }
        // Checked before the folder is created, so a task refused at its first remote link leaves
        // nothing on disk.
        if (!address || address.protocol !== 'https:' || address.username || address.password)
          throw new Error(M.localOrHttps);
        await mkdir(folder, { recursive: true, mode: 0o700 });
        // The index keeps two media of the same name apart; without it the second download would
        // fail on the existing file.
        const target = join(folder, `${index}-${downloadBaseName(item, address)}`);
        await downloadAgentMedia(address.href, target, signal, deps);
        path = await realpath(target);
      }
      const info = await stat(path);
      // The sum includes the current file before it is compared: files of 400, 400 and 300 MiB are
      // refused at the third, at 1100 MiB.
      total += info.size;
      if (
        !info.isFile() ||
        info.size === 0 ||
        info.size > MEDIUM_MAX_BYTES ||
        total > TASK_MEDIA_MAX_BYTES
      )
        throw new Error(M.sizeLimit);
      const sniffed = await sniffFileMediaType(path);
      if (!sniffed) throw new Error(M.mediaOnly);
      // A declared image/webp over JPEG content is kept, as both are images, while a declared
      // video/mp4 over the same content gives way to image/jpeg.
      const declared = field(item, 'type');
      // A declared type counts only where the content agrees with it.
      const mimeType = declared && mediaKind(declared) === mediaKind(sniffed) ? declared : sniffed;
      files.set(id, path);
      media.push({
        id,
        source: 'local',
        name: field(item, 'name') ?? basename(path),
        size: info.size,
        mimeType,
      });
      // Runs after the size and type checks, so a file refused by them does not reach this call.
      if (mode === 'hybrid') {
        const address = field(item, 'url');
        if (address?.startsWith('local-file:')) deps.allowlist.allowLocalFileUrl(address);
      }
    }
    const row = findDesktopInjectorEntry(platform, contentType);
    // The platform is named in the task only when its account key is listed and the content is
    // DYNAMIC or VIDEO. Other combinations go out as "catalog" with the publisher id and entry
    // URL.
    const named =
      row !== undefined &&
      AGENT_SITE_PLATFORMS.includes(row.accountKey) &&
      (contentType === 'DYNAMIC' || contentType === 'VIDEO');
    const publisherId = row?.extensionKey ?? '';
    const title = typeof data.title === 'string' ? data.title : undefined;
    const tags = Array.isArray(data.tags) ? data.tags.filter((t) => typeof t === 'string') : [];
    const issuedAt = now();
    // The parser has the last word on the assembled task. If it throws, the catch below also
    // removes the media already downloaded.
    const task = parseAgentTask({
      protocolVersion: AGENT_PROTOCOL_VERSION,
      taskId,
      idempotencyKey: taskId,
      ...(named ? { platform: row.accountKey } : { platform: 'catalog', publisherId, entryUrl }),
      contentType,
      expectedOrigin,
      draft: {
        ...publisherDraftText({
          publisherId,
          ...(title !== undefined ? { title } : {}),
          text: textOf(data),
        }),
        tags,
        media,
      },
      capabilities: {
        fill: true,
        upload: true,
        publish: false,
        verify: true,
        recordPlatformId: true,
      },
      autoPublish: false,
      issuedAt,
      expiresAt: issuedAt + TASK_VALIDITY_MS,
    });
    return { task, files, cleanup };
  } catch (error) {
    // A failed removal is swallowed so that the caller sees the error that stopped the build.
    await cleanup().catch(() => undefined);
    throw error;
  }
}

/** Empties both agent media folders; start-up awaits it. */
export async function clearAgentMediaDirectories(userDataDir: string): Promise<void> {
  // Removes the folders themselves, which is fine because buildAgentTask creates its path
  // recursively when a download needs it.
  await Promise.all(
    [AGENT_MEDIA_DIR, AGENT_SITE_MEDIA_DIR].map((name) =>
      rm(join(userDataDir, name), { recursive: true, force: true, maxRetries: 2 }),
    ),
  );
}
