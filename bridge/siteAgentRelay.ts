// Relay of the product page's Desktop Agent requests: window messages of the page itself go to
// the core's site channels, with media turned into references the core can use.
import { DESKTOP_AGENT_SITE_CHANNELS, SITE_AGENT_ACTIONS } from '../shared/desktopAgentChannels.js';

/**
 * Requests and replies travel over the same window, so the separate types keep the relay from
 * taking its own replies for requests.
 */
export const SITE_AGENT_MESSAGE_TYPES = {
  REQUEST: 'relaymint-agent:request',
  RESPONSE: 'relaymint-agent:response',
} as const;

export { DESKTOP_AGENT_SITE_CHANNELS, SITE_AGENT_ACTIONS };

export const FILE_INFO_CHANNEL = 'app:getFileInfo';
export const SITE_MEDIA_MAX_BYTES = 512 * 1024 * 1024;
/**
 * Raw bytes in one chunk. A file at the size limit takes 2048 of them, and a full chunk grows to
 * 349528 characters in base64.
 */
export const SITE_MEDIA_CHUNK_BYTES = 256 * 1024;
/** Time one file medium may take to stream to the core. */
export const SITE_MEDIA_STREAM_LIMIT_MS = 5 * 60_000;

export const SITE_RELAY_TEXTS = {
  duplicatePublish: '任务正在接收文件，请勿重复发送。',
  badPayload: '发布请求格式无效。',
  scheduled: 'Agent 暂不支持定时发布，请先选择立即发布。',
  badMode: '发布模式无效。',
  badMedia: '媒体格式无效。',
  localPath: '本地媒体路径不可直接提交。',
  needHttps: '请重新选择媒体文件，或使用可访问的 HTTPS 链接。',
  missingSource: (name: string) => `媒体「${name}」缺少文件或 URL。`,
  badSize: (name: string) => `媒体「${name}」大小无效。`,
  noLocalInfo: (name: string) => `媒体「${name}」无法读取本地信息。`,
  sizeMismatch: (name: string) => `媒体「${name}」大小校验失败。`,
  typeMismatch: (name: string) => `媒体「${name}」类型校验失败。`,
  beginFailed: '媒体上传初始化失败。',
  chunkFailed: '媒体上传失败。',
  endFailed: '媒体上传未完成。',
  streamTimeout: (name: string) => `媒体「${name}」上传超过 5 分钟，已停止。`,
  cancelled: 'Upload cancelled',
} as const;
const T = SITE_RELAY_TEXTS;

/** The part of a browser file the relay reads. */
export interface SiteFile {
  name: string;
  type: string;
  size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

export interface SiteRelayDeps {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** The page's own window. */
  window: {
    addEventListener(type: 'message', listener: (event: SiteMessageEvent) => void): void;
    removeEventListener(type: 'message', listener: (event: SiteMessageEvent) => void): void;
    postMessage(message: unknown, targetOrigin: string): void;
  };
  origin: string;
  isFile(value: unknown): value is SiteFile;
  /** The path on disk of a file the user picked or dropped; empty otherwise. */
  pathForFile(file: SiteFile): string;
  randomUUID(): string;
  /** Timer of the streaming limit, answering its cancel; the page's own timers by default. */
  startTimer?(callback: () => void, ms: number): () => void;
}

export interface SiteMessageEvent {
  source: unknown;
  origin: string;
  data: unknown;
}

/** A publish's stop: checked between steps, and raced by every exchange that may hang. */
class Cancellation {
  cancelled = false;
  /**
   * Must stay above `stopped`: fields are initialised in order, and the promise's executor stores
   * the real reject here at once. Declared below it, this no-op would overwrite that reject.
   */
  private reject: (error: Error) => void = () => undefined;
  /** Rejects once the publish is stopped. */
  readonly stopped = new Promise<never>((_resolve, reject) => (this.reject = reject));

  constructor() {
    // A publish may be stopped while nothing races `stopped`; without this handler the rejection
    // would count as unhandled.
    this.stopped.catch(() => undefined);
  }

  cancel(): void {
    this.cancelled = true;
    this.reject(new Error(T.cancelled));
  }

  check(): void {
    if (this.cancelled) throw new Error(T.cancelled);
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const errorOf = (v: unknown, fallback: string) => {
  const error = isRecord(v) ? v.error : undefined;
  return error === undefined || error === null || error === '' ? fallback : String(error);
};

/**
 * Turns bytes into characters of code 0 to 255, the range `btoa` accepts. It goes in steps of
 * 32768 because a spread of too many arguments can overflow the stack; a full chunk takes 8 steps.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function installSiteAgentRelay(deps: SiteRelayDeps): () => void {
  // Publishes under way, by request id. Through this map a later `stop` finds the upload to
  // cancel, and a repeated publish is recognised.
  const inFlight = new Map<string, Cancellation>();
  const C = DESKTOP_AGENT_SITE_CHANNELS;
  const startTimer =
    deps.startTimer ??
    ((callback: () => void, ms: number) => {
      const timer = setTimeout(callback, ms);
      return () => clearTimeout(timer);
    });

  /**
   * The time one file may take to stream: every exchange of the file races the timer and the
   * stop, so an exchange that never answers still ends the transfer once either comes.
   */
  function streamLimit(name: string, stop: Cancellation) {
    let expire: (error: Error) => void = () => undefined;
    const expired = new Promise<never>((_resolve, reject) => (expire = reject));
    expired.catch(() => undefined);
    const cancelTimer = startTimer(
      () => expire(new Error(T.streamTimeout(name))),
      SITE_MEDIA_STREAM_LIMIT_MS,
    );
    return {
      // Losing the race does not end the step itself; its later answer or error is just ignored.
      within: <V>(step: Promise<V>): Promise<V> => Promise.race([step, expired, stop.stopped]),
      stop: cancelTimer,
    };
  }

  const post = (requestId: string, action: string, result: unknown) =>
    deps.window.postMessage(
      { type: SITE_AGENT_MESSAGE_TYPES.RESPONSE, requestId, action, result },
      deps.origin,
    );

  // Announces one file to the core under a fresh transfer id and returns the reference that
  // replaces it in the payload. With a path the core is told where the file lies, after its size
  // and type were cross-checked; without one the bytes follow in numbered chunks and an end
  // message. A refusal throws, and the request's `finally` then aborts the transfers.
  async function streamSiteMediaFile(
    requestId: string,
    item: Record<string, unknown>,
    file: SiteFile,
    cancel: Cancellation,
  ) {
    if (file.size <= 0 || file.size > SITE_MEDIA_MAX_BYTES) throw new Error(T.badSize(file.name));
    const transferId = deps.randomUUID();
    const mimeType = text(item.mimeType) || file.type;
    const path = deps.pathForFile(file);
    // Starts the clock here, so the cross-check and the begin count towards the five minutes too.
    const limit = streamLimit(file.name, cancel);
    try {
      cancel.check();
      if (path) {
        const info = await limit.within(deps.invoke(FILE_INFO_CHANNEL, [path]));
        if (!isRecord(info) || typeof info.size !== 'number')
          throw new Error(T.noLocalInfo(file.name));
        if (info.size !== file.size) throw new Error(T.sizeMismatch(file.name));
        // Compares the types when both are known; an empty one on either side passes.
        if (text(info.type) && mimeType && info.type !== mimeType) {
          throw new Error(T.typeMismatch(file.name));
        }
      }
      const begin = await limit.within(
        deps.invoke(C.MEDIA_BEGIN, [
          {
            requestId,
            transferId,
            name: file.name,
            mimeType,
            size: file.size,
            ...(path ? { trustedLocalPath: path } : {}),
          },
        ]),
      );
      if (!isRecord(begin) || begin.ok !== true) throw new Error(errorOf(begin, T.beginFailed));
      if (!path) {
        // A file of 262145 bytes gives offset 0 with sequence 0 and offset 262144 with sequence 1,
        // the latter cut to one byte by `Math.min`. The next chunk waits for the answer to the
        // last, so they go out in order.
        for (
          let offset = 0, sequence = 0;
          offset < file.size;
          offset += SITE_MEDIA_CHUNK_BYTES, sequence += 1
        ) {
          cancel.check();
          const end = Math.min(file.size, offset + SITE_MEDIA_CHUNK_BYTES);
          const bytes = new Uint8Array(await limit.within(file.slice(offset, end).arrayBuffer()));
          cancel.check();
          const answer = await limit.within(
            deps.invoke(C.MEDIA_CHUNK, [
              { requestId, transferId, sequence, bytes: toBase64(bytes) },
            ]),
          );
          if (!isRecord(answer) || answer.ok !== true)
            throw new Error(errorOf(answer, T.chunkFailed));
        }
        cancel.check();
        const done = await limit.within(deps.invoke(C.MEDIA_END, [{ requestId, transferId }]));
        if (!isRecord(done) || done.ok !== true) throw new Error(errorOf(done, T.endFailed));
      }
    } finally {
      limit.stop();
    }
    return { name: file.name, mimeType, size: file.size, transferId };
  }

  // The order of the tests decides: a `localPath` string is refused even beside a file, and a file
  // wins over a `url`.
  async function prepareSiteMedia(requestId: string, item: unknown, cancel: Cancellation) {
    if (!isRecord(item)) throw new Error(T.badMedia);
    if (typeof item.localPath === 'string') throw new Error(T.localPath);
    if (deps.isFile(item.file)) return streamSiteMediaFile(requestId, item, item.file, cancel);
    if (typeof item.url === 'string') {
      if (!item.url.startsWith('https://')) throw new Error(T.needHttps);
      return {
        name: item.name,
        mimeType: item.mimeType,
        ...(typeof item.size === 'number' ? { size: item.size } : {}),
        url: item.url,
      };
    }
    throw new Error(T.missingSource(text(item.name)));
  }

  // Checks the payload's shape, schedule and mode before the first medium is touched, then builds
  // a new object field by field, so that unknown fields at these levels are left out. The media go
  // one after another, keeping the page's order.
  async function prepareSitePublishPayload(
    requestId: string,
    payload: unknown,
    cancel: Cancellation,
  ) {
    const draft = isRecord(payload) ? payload.draft : undefined;
    if (
      !isRecord(payload) ||
      !Array.isArray(payload.platforms) ||
      !isRecord(draft) ||
      !Array.isArray(draft.media)
    ) {
      throw new Error(T.badPayload);
    }
    if ('scheduledPublishTime' in draft || 'scheduledAt' in draft) throw new Error(T.scheduled);
    if (payload.mode !== undefined && payload.mode !== 'hybrid') throw new Error(T.badMode);
    const media: unknown[] = [];
    for (const item of draft.media) {
      cancel.check();
      media.push(await prepareSiteMedia(requestId, item, cancel));
    }
    // A cover sent as null counts as present and fails as a bad medium.
    const cover =
      draft.cover !== undefined
        ? await prepareSiteMedia(requestId, draft.cover, cancel)
        : undefined;
    return {
      platforms: payload.platforms,
      gate: payload.gate,
      autoPublish: payload.autoPublish === true,
      ...(payload.mode === 'hybrid' ? { mode: 'hybrid' } : {}),
      ...(payload.legacyData !== undefined ? { legacyData: payload.legacyData } : {}),
      draft: {
        title: text(draft.title),
        text: text(draft.text),
        tags: Array.isArray(draft.tags) ? draft.tags.filter((t) => typeof t === 'string') : [],
        media,
        ...(cover ? { cover } : {}),
      },
    };
  }

  // Answers one request and cleans up after it. A publish is registered, prepared and then
  // forwarded; other actions are forwarded with their payload as sent. An error thrown on the way
  // becomes an `ok: false` reply to the page.
  async function relaySiteAgentRequest(requestId: string, action: string, payload: unknown) {
    const isPublish = action === 'publish';
    const cancel = new Cancellation();
    if (isPublish) {
      // Returns before the `try`, so the refused repeat neither removes the first publish's entry
      // nor aborts its transfers.
      if (inFlight.has(requestId))
        return post(requestId, action, { ok: false, error: T.duplicatePublish });
      // Registered before the first `await`, so a message that arrives next already sees it.
      inFlight.set(requestId, cancel);
    }
    if (action === 'stop' && isRecord(payload) && Array.isArray(payload.requestIds)) {
      // Cancels before anything is awaited, which ends pending media exchanges at once; publishes
      // stopped that way then abort their own transfers in `finally`.
      for (const id of payload.requestIds) {
        const handle = typeof id === 'string' ? inFlight.get(id) : undefined;
        handle?.cancel();
      }
      await deps
        .invoke(C.MEDIA_ABORT, [{ requestId: payload.requestIds[0] }])
        .catch(() => undefined);
    }
    let failed = false;
    try {
      const forwarded = isPublish
        ? await prepareSitePublishPayload(requestId, payload, cancel)
        : payload;
      const answer = await deps.invoke(C.REQUEST, [{ requestId, action, payload: forwarded }]);
      // The core's refusal is passed to the page as it is, but the transfers made for it still
      // need the abort below.
      if (isPublish && !(isRecord(answer) && answer.ok === true)) failed = true;
      post(requestId, action, answer);
    } catch (error) {
      failed = true;
      post(requestId, action, {
        ok: false,
        error: error instanceof Error ? error.message : String(error),
      });
    } finally {
      if (isPublish) {
        // Frees the id before the abort is awaited, so a new publish may use it at once.
        inFlight.delete(requestId);
        // A failing abort is swallowed: the reply has been posted, and nobody awaits this call to
        // catch an error.
        if (failed) await deps.invoke(C.MEDIA_ABORT, [{ requestId }]).catch(() => undefined);
      }
    }
  }

  const onMessage = (event: SiteMessageEvent) => {
    if (event.source !== deps.window || event.origin !== deps.origin) return;
    const data = event.data;
    if (!isRecord(data) || data.type !== SITE_AGENT_MESSAGE_TYPES.REQUEST) return;
    const { requestId, action } = data;
    if (typeof requestId !== 'string' || typeof action !== 'string') return;
    if (!(SITE_AGENT_ACTIONS as readonly string[]).includes(action)) return;
    // Not awaited, so a `stop` can be handled while a publish is still uploading.
    void relaySiteAgentRequest(requestId, action, data.payload);
  };
  deps.window.addEventListener('message', onMessage);
  // Ends the listening; publishes already under way are not cancelled by it.
  return () => deps.window.removeEventListener('message', onMessage);
}
