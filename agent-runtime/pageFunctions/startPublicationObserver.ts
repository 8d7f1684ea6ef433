// Installed just before the publish click: watches the page's create-post requests and keeps
// what their answers say about the new post.
import {
  PUBLICATION_OBSERVATION_GLOBAL,
  type PublicationObserverInput,
  type StartObserverAnswer,
} from '../../shared/agentReviewTypes.js';
import {
  INSTAGRAM_SITE_DOMAIN,
  normalizeForMatch,
  onDomain,
  X_SITE_DOMAINS,
  type PublicationObservation,
} from '../publicationObservation.js';

const MAX_BODY = 524288;
const WATCH_MS = 30000;
const MAX_PATTERNS = 20;
const INSTAGRAM_CREATE = /(?:^|\/)api\/v1\/media\/(?:configure|configure_sidecar)\/?$/;
const X_CREATE = /(?:^|\/)api\/graphql\/[^/]+\/CreateTweet\/?$/;
const POST_CODE = /^[A-Za-z0-9._-]{1,200}$/;

type Rec = Record<string, unknown>;
const rec = (value: unknown): Rec | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : null;

export default function startPublicationObserver(
  input: PublicationObserverInput,
): StartObserverAnswer {
  const g = window as unknown as Record<string, unknown>;
  const resultOrigins: string[] = [];
  for (const address of [input.expectedOrigin, ...(input.allowedResultOrigins ?? [])]) {
    try {
      const origin = new URL(address).origin;
      if (!resultOrigins.includes(origin)) resultOrigins.push(origin);
    } catch {
      // An address that cannot be parsed allows nothing.
    }
  }
  if (!resultOrigins.includes(location.origin)) return { ok: false, error: 'origin_mismatch' };
  if (!input.taskId || !input.token || !(input.mediaCount >= 0))
    return { ok: false, error: 'invalid_observation' };

  const previous = g[PUBLICATION_OBSERVATION_GLOBAL] as PublicationObservation | undefined;
  if (previous && typeof previous.cleanup === 'function') previous.cleanup();

  const host = location.hostname;
  const onX = X_SITE_DOMAINS.some((domain) => onDomain(host, domain));
  const isCreatePost = (address: string): boolean => {
    try {
      const url = new URL(address, location.href);
      if (url.origin !== location.origin) return false;
      return INSTAGRAM_CREATE.test(url.pathname) || X_CREATE.test(url.pathname);
    } catch {
      return false;
    }
  };

  const state: PublicationObservation = {
    taskId: input.taskId,
    token: input.token,
    input: { title: input.title ?? '', text: input.text ?? '', mediaCount: input.mediaCount },
    patterns: (input.resultLinkPatterns ?? []).slice(0, MAX_PATTERNS),
    resultOrigins,
    baseline: Array.from(document.links, (link) => link.href),
    result: {
      status: 'unknown',
      titleMatch: false,
      contentMatch: false,
      mediaMatch: false,
      evidence: { source: 'publication_observer' },
    },
    stopped: false,
    cleaned: false,
    cleanup: () => undefined,
  };

  const handle = (value: unknown): void => {
    const record = rec(value);
    if (!record || state.stopped || (record.status !== undefined && record.status !== 'ok')) return;
    const media = rec(record.media);
    const tweet = rec(rec(rec(rec(record.data)?.create_tweet)?.tweet_results)?.result);
    const legacy = rec(tweet?.legacy);
    const restId = typeof tweet?.rest_id === 'string' ? tweet.rest_id : undefined;
    let postId: string | undefined;
    if (onX && restId && /^\d{1,30}$/.test(restId)) postId = restId;
    else if (typeof media?.code === 'string' && POST_CODE.test(media.code)) postId = media.code;
    else if (typeof media?.id === 'string' && POST_CODE.test(media.id)) postId = media.id;
    else postId = restId;
    if (!postId) return;
    const caption = rec(media?.caption);
    const published =
      typeof caption?.text === 'string'
        ? caption.text
        : typeof legacy?.full_text === 'string'
          ? legacy.full_text
          : '';
    const publishedText = normalizeForMatch(published);
    const draftText = normalizeForMatch(state.input.text);
    const draftTitle = normalizeForMatch(state.input.title);
    const contentMatch = draftText === '' || publishedText.includes(draftText);
    const titleMatch = draftTitle === '' || publishedText.includes(draftTitle);
    const listLength = (list: unknown): number | undefined =>
      Array.isArray(list) ? list.length : undefined;
    const count =
      listLength(media?.carousel_media) ??
      listLength(rec(legacy?.extended_entities)?.media) ??
      listLength(rec(legacy?.entities)?.media) ??
      (media ? 1 : 0);
    const mediaMatch = state.input.mediaCount === 0 || count === state.input.mediaCount;
    if (!contentMatch || !titleMatch || !mediaMatch) return;
    const domains = onX ? X_SITE_DOMAINS : [INSTAGRAM_SITE_DOMAIN];
    const origin =
      state.resultOrigins.find((candidate) => {
        try {
          const candidateHost = new URL(candidate).hostname;
          return domains.some((domain) => onDomain(candidateHost, domain));
        } catch {
          return false;
        }
      }) ?? location.origin;
    const platformPostUrl =
      onX && restId ? `${origin}/i/status/${restId}` : `${origin}/p/${postId}/`;
    state.result = {
      status: 'published',
      platformPostId: postId,
      platformPostUrl,
      titleMatch,
      contentMatch,
      mediaMatch,
      evidence: { source: 'publication_response' },
    };
    state.stopped = true;
    state.cleanup();
  };

  const savedFetch = window.fetch;
  const proto = XMLHttpRequest.prototype;
  const savedOpen = proto.open;
  const savedSend = proto.send;
  const requests = new WeakMap<XMLHttpRequest, { method: string; url: string }>();

  const readBody = async (response: Response): Promise<void> => {
    const body = response.clone().body;
    if (!body) return;
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_BODY) {
        await reader.cancel();
        return;
      }
      chunks.push(value);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    handle(JSON.parse(new TextDecoder('utf-8').decode(bytes)));
  };

  const fetchWrapper = function (
    this: unknown,
    resource: RequestInfo | URL,
    options?: RequestInit,
  ): Promise<Response> {
    const answer = savedFetch.call(window, resource, options);
    try {
      const method = String(
        options?.method ?? (resource instanceof Request ? resource.method : 'GET'),
      ).toUpperCase();
      const address =
        resource instanceof Request
          ? resource.url
          : String(resource instanceof URL ? resource.href : resource);
      if (method === 'POST' && isCreatePost(address)) {
        void answer
          .then((response) => {
            if (response.ok && !state.stopped && response.body) return readBody(response);
          })
          .catch(() => undefined);
      }
    } catch {
      // The page's own request goes on untouched.
    }
    return answer;
  };

  const openWrapper = function (
    this: XMLHttpRequest,
    method: string,
    url: string | URL,
    async?: boolean,
    user?: string | null,
    password?: string | null,
  ): void {
    try {
      requests.set(this, { method: String(method).toUpperCase(), url: String(url) });
    } catch {
      // Remembering is best effort.
    }
    const flag = typeof async === 'boolean' ? async : true;
    if (typeof user === 'string' && typeof password === 'string')
      return savedOpen.call(this, method, url, flag, user, password);
    if (typeof user === 'string') return savedOpen.call(this, method, url, flag, user);
    return savedOpen.call(this, method, url, flag);
  };

  const sendWrapper = function (
    this: XMLHttpRequest,
    body?: Document | XMLHttpRequestBodyInit | null,
  ): void {
    try {
      this.addEventListener('load', () => {
        try {
          const seen = requests.get(this);
          if (!seen || seen.method !== 'POST' || !isCreatePost(seen.url)) return;
          if (this.status < 200 || this.status > 299) return;
          handle(JSON.parse(String(this.responseText).slice(0, MAX_BODY)));
        } catch {
          // An answer that cannot be read says nothing.
        }
      });
    } catch {
      // The request is sent as it would have been.
    }
    return savedSend.call(this, body);
  };

  window.fetch = fetchWrapper as typeof window.fetch;
  proto.open = openWrapper as typeof proto.open;
  proto.send = sendWrapper;
  state.cleanup = () => {
    // A page that replaced a function again keeps its own.
    if (window.fetch === (fetchWrapper as unknown)) window.fetch = savedFetch;
    if (proto.open === (openWrapper as unknown)) proto.open = savedOpen;
    if (proto.send === sendWrapper) proto.send = savedSend;
    clearTimeout(timer);
    state.cleaned = true;
  };
  const timer = setTimeout(() => state.cleanup(), WATCH_MS);
  g[PUBLICATION_OBSERVATION_GLOBAL] = state;
  return { ok: true };
}
