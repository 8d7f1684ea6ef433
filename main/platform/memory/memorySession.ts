/*
 * Plays a browser session without a network: it keeps proxy, user agent, hooks and cookies, and
 * passes requests to a handler set by the test. `fetch` follows redirects in a loop under a
 * deadline; each hop goes through `fetchOnce`, which builds the headers, records the request and
 * then calls the handler. The session's interface methods check `assertUsable` first, so they fail
 * once `release` has set the shared `released` flag. That flag and `goneListeners` also form the
 * call target through which a pending `fetch` learns that the session ended.
 */
import type { Disposer } from '../disposer.js';
import { PlatformError } from '../platformErrors.js';
import type {
  HeaderHookRequest,
  LocalFileHandler,
  LocalFileRequest,
  LocalFileResponse,
  RequestHeaderHook,
  Session,
  SessionFetchOptions,
  SessionFetchResponse,
  SessionProxyConfig,
  UserAgentMetadata,
} from '../session.js';
import type { MemoryClock } from './memoryClock.js';
import { MemoryCookieJar } from './memoryCookieJar.js';
import type { CallTarget } from './memoryDeadline.js';
import { withDeadline } from './memoryDeadline.js';
import type { RedirectStep } from './memoryRedirect.js';
import { MAX_REDIRECTS, redirectStep } from './memoryRedirect.js';

/**
 * The colons belong here, because `URL.protocol` includes them.
 */
const PROXY_PROTOCOLS = new Set(['http:', 'https:', 'socks:', 'socks4:', 'socks5:']);

/** A request as it leaves the session: headers after the user agent, cookies and the hook. */
export interface MemoryFetchRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string | Buffer;
  proxy: SessionProxyConfig;
}

export type MemoryFetchHandler = (
  request: MemoryFetchRequest,
) => SessionFetchResponse | Promise<SessionFetchResponse>;

export interface SessionHost {
  readonly clock: MemoryClock;
  fallbackUserAgent(): string;
  assertLive(what: string): void;
}

function checkProxy(config: SessionProxyConfig): void {
  if (config.mode === 'direct') return;
  let url: URL;
  try {
    url = new URL(config.proxyUrl);
  } catch {
    throw new Error('Invalid proxy address');
  }
  if (!PROXY_PROTOCOLS.has(url.protocol) || !url.hostname) {
    throw new Error(`Unsupported proxy address: ${url.protocol}//${url.hostname}`);
  }
}

/**
 * Pass `name` in lower case; just the keys of `headers` are lowered before the comparison.
 */
const hasHeader = (headers: Record<string, string>, name: string): boolean =>
  Object.keys(headers).some((h) => h.toLowerCase() === name);

/** A session partition held in memory; its settings are readable by tests. */
export class MemorySession implements Session {
  readonly cookies: MemoryCookieJar;
  /** Every proxy set, in order; the last is in force. */
  readonly proxyHistory: SessionProxyConfig[] = [];
  readonly fetches: MemoryFetchRequest[] = [];
  closeAllConnectionsCount = 0;
  storageClearCount = 0;
  acceptLanguages: string | null = null;
  userAgentMetadata: UserAgentMetadata | null = null;
  private userAgent: string | null = null;
  private headerHook: RequestHeaderHook | null = null;
  private localFileHandler: LocalFileHandler | null = null;
  private fetchHandler: MemoryFetchHandler | null = null;
  private released = false;
  private readonly goneListeners = new Set<() => void>();
  private readonly callTarget: CallTarget = {
    isGone: () => this.released,
    onGone: (listener) => {
      this.goneListeners.add(listener);
      return () => this.goneListeners.delete(listener);
    },
  };

  constructor(
    readonly partition: string,
    readonly isPersistent: boolean,
    private readonly host: SessionHost,
  ) {
    // The jar receives this session's own check, which ties its guard to both the platform's life
    // and the session's release.
    this.cookies = new MemoryCookieJar(host.clock, () => this.assertUsable());
  }

  get proxy(): SessionProxyConfig {
    return this.proxyHistory.at(-1) ?? { mode: 'direct' };
  }

  isReleased(): boolean {
    return this.released;
  }

  async setProxy(config: SessionProxyConfig): Promise<void> {
    this.assertUsable();
    // Checked before the push, so a rejected configuration leaves the proxy in force unchanged.
    checkProxy(config);
    this.proxyHistory.push(config);
  }

  async closeAllConnections(): Promise<void> {
    this.assertUsable();
    this.closeAllConnectionsCount++;
  }

  setUserAgent(userAgent: string, acceptLanguages?: string, metadata?: UserAgentMetadata): void {
    this.assertUsable();
    this.userAgent = userAgent;
    // The two optional arguments differ when omitted: the accepted languages keep their earlier
    // value, while the metadata is reset to null.
    if (acceptLanguages !== undefined) this.acceptLanguages = acceptLanguages;
    this.userAgentMetadata = metadata ?? null;
  }

  getUserAgent(): string {
    this.assertUsable();
    return this.userAgent ?? this.host.fallbackUserAgent();
  }

  setRequestHeaderHook(hook: RequestHeaderHook): Disposer {
    this.assertUsable();
    this.headerHook = hook;
    return () => {
      // A later hook replaces an earlier one. The comparison keeps a late call of the earlier
      // disposer from removing its successor.
      if (this.headerHook === hook) this.headerHook = null;
    };
  }

  handleLocalFile(handler: LocalFileHandler): Disposer {
    this.assertUsable();
    this.localFileHandler = handler;
    return () => {
      if (this.localFileHandler === handler) this.localFileHandler = null;
    };
  }

  async fetch(url: string, options: SessionFetchOptions): Promise<SessionFetchResponse> {
    this.assertUsable();
    return withDeadline(
      async () => {
        let step: RedirectStep = { url, method: options.method ?? 'GET', keepsBody: true };
        for (let redirects = 0; ; redirects++) {
          const response = await this.fetchOnce(step, options);
          // In manual mode the 3xx response itself goes back to the caller.
          const next =
            options.redirect === 'manual' ? null : redirectStep(step.url, step.method, response);
          if (!next) return response;
          // The count starts at 0 for the first request, so 20 redirects are followed and 21
          // requests sent at most; a redirect in the 21st response throws.
          if (redirects === MAX_REDIRECTS) throw new Error(`Too many redirects: ${url}`);
          // Once dropped, the body stays dropped. A POST answered 302 becomes a GET without a
          // body; if that GET is answered 307, `redirectStep` reports `keepsBody: true`, and
          // without the `&&` the original body would be sent again.
          step = { ...next, keepsBody: step.keepsBody && next.keepsBody };
        }
      },
      options,
      this.callTarget,
      this.host.clock,
      `fetch ${url}`,
    );
  }

  private async fetchOnce(
    step: RedirectStep,
    options: SessionFetchOptions,
  ): Promise<SessionFetchResponse> {
    const request: MemoryFetchRequest = {
      url: step.url,
      method: step.method,
      headers: this.outgoingHeaders(step.url, step.method, options),
      ...(options.body !== undefined && step.keepsBody ? { body: options.body } : {}),
      proxy: this.proxy,
    };
    // Recorded before the handler is looked up, so a request that fails for want of a handler is
    // still listed. Each redirect hop adds its own entry.
    this.fetches.push(request);
    if (!this.fetchHandler) {
      throw new Error(`No fetch handler set on memory session ${this.partition} for ${step.url}`);
    }
    return this.fetchHandler(request);
  }

  async clearStorageData(): Promise<void> {
    this.assertUsable();
    this.storageClearCount++;
    this.cookies.clear();
  }

  // ---- test control ----

  /** Answers requests made through `fetch`; without one they fail. */
  setFetchHandler(handler: MemoryFetchHandler | null): void {
    this.fetchHandler = handler;
  }

  /** The headers a page request would leave with, through the installed hook. */
  runHeaderHook(request: HeaderHookRequest): Record<string, string> {
    return this.headerHook ? this.headerHook(request) : request.headers;
  }

  hasHeaderHook(): boolean {
    return this.headerHook !== null;
  }

  /** Asks the installed handler as the engine would for a "local-file://" address. */
  async requestLocalFile(request: LocalFileRequest): Promise<LocalFileResponse> {
    if (!this.localFileHandler) return { kind: 'status', status: 404, body: 'File not found' };
    return this.localFileHandler(request);
  }

  hasLocalFileHandler(): boolean {
    return this.localFileHandler !== null;
  }

  /** Ends the session: pending requests fail, and so does every later call. */
  release(): void {
    if (this.released) return;
    // Set before the listeners run, so whoever they wake already sees the session as gone. It also
    // makes a second `release` return at once.
    this.released = true;
    this.headerHook = null;
    this.localFileHandler = null;
    this.cookies.dropListeners();
    // The copy keeps the round stable when a listener unregisters itself while being called.
    for (const listener of [...this.goneListeners]) listener();
  }

  private outgoingHeaders(
    url: string,
    method: string,
    options: SessionFetchOptions,
  ): Record<string, string> {
    // Copied so that the additions below do not reach the caller's options. It starts afresh for
    // each hop, which means cookies are chosen for that hop's address and not carried over from
    // the previous one.
    let headers = { ...(options.headers ?? {}) };
    const userAgent = this.userAgent ?? this.host.fallbackUserAgent();
    // A header the caller gave, in whatever letter case, wins over the session's value; the same
    // holds for the cookie below. An empty user agent adds no header.
    if (userAgent && !hasHeader(headers, 'user-agent')) headers['User-Agent'] = userAgent;
    const cookie = this.cookies.headerFor(url);
    if (cookie && !hasHeader(headers, 'cookie')) headers['Cookie'] = cookie;
    if (this.headerHook) {
      // The hook runs last and sees the user agent and cookies. What it returns replaces the whole
      // set, so a header it leaves out is not sent.
      headers = this.headerHook({
        url,
        method,
        resourceType: 'fetch',
        headers,
      });
    }
    return headers;
  }

  private assertUsable(): void {
    // The host is asked first, so an error it throws takes precedence over `sessionClosed`.
    this.host.assertLive(`session ${this.partition}`);
    if (this.released) throw new PlatformError('sessionClosed', this.partition);
  }
}
