import type { Disposer } from './disposer.js';

export interface Cookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  sameSite: 'unspecified' | 'no_restriction' | 'lax' | 'strict';
  /** Seconds since the epoch; absent for a session cookie. */
  expirationDate?: number;
}

export interface CookieFilter {
  /** Cookies that would be sent to this address. */
  url?: string;
  name?: string;
  domain?: string;
}

export interface CookieDetails {
  url: string;
  name: string;
  value?: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  sameSite?: Cookie['sameSite'];
  expirationDate?: number;
}

export type CookieChangeCause =
  'explicit' | 'overwrite' | 'expired' | 'evicted' | 'expired-overwrite';

export interface CookieChange {
  cookie: Cookie;
  cause: CookieChangeCause;
  removed: boolean;
}

export interface Cookies {
  get(filter: CookieFilter): Promise<Cookie[]>;
  set(details: CookieDetails): Promise<void>;
  remove(url: string, name: string): Promise<void>;
  onChanged(listener: (change: CookieChange) => void): Disposer;
}

/**
 * Proxy of a session. `proxyUrl` is "<http|https|socks5>://[user:password@]host:port";
 * credentials are handled by the backend and never reach a page. Bypass rules are a
 * ";"-separated list of host names, "<local>" and IP literals.
 */
export type SessionProxyConfig =
  { mode: 'direct' } | { mode: 'fixed'; proxyUrl: string; bypassRules?: string };

export interface HeaderHookRequest {
  url: string;
  method: string;
  resourceType: string;
  /** Header names as the engine gives them. */
  headers: Record<string, string>;
}

/** Answers the headers the request leaves with. */
export type RequestHeaderHook = (request: HeaderHookRequest) => Record<string, string>;

export interface LocalFileRequest {
  /** The address in its "local-file://" form. */
  url: string;
  method: string;
  headers: Record<string, string>;
}

/**
 * The core decides; the backend serves. A file answer is streamed by the backend with
 * Range support; the core checks the allow list before answering one.
 */
export type LocalFileResponse =
  | { kind: 'file'; path: string; contentType: string }
  | { kind: 'status'; status: number; body: string };

export type LocalFileHandler = (
  request: LocalFileRequest,
) => Promise<LocalFileResponse> | LocalFileResponse;

export interface SessionFetchOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  timeoutMs: number;
  signal?: AbortSignal;
  /** "manual" answers a 3xx itself instead of following it; default "follow". */
  redirect?: 'follow' | 'manual';
}

export interface SessionFetchResponse {
  status: number;
  /** The reason phrase, where the engine hands it over (a proxy's names the failure). */
  statusText?: string;
  headers: Record<string, string>;
  body: Buffer;
}

export interface UserAgentBrand {
  brand: string;
  version: string;
}

/**
 * What the engine reports as `navigator.userAgentData` and in the `sec-ch-ua*` request
 * headers; it should tell the same story as the user agent text.
 */
export interface UserAgentMetadata {
  brands: UserAgentBrand[];
  fullVersionList?: UserAgentBrand[];
  /** "Windows", "macOS", "Linux", ... */
  platform: string;
  platformVersion: string;
  architecture: string;
  model: string;
  mobile: boolean;
  bitness?: string;
}

/** A browser session: one partition's cookies, storage, proxy and request rules. */
export interface Session {
  readonly partition: string;
  readonly isPersistent: boolean;
  readonly cookies: Cookies;

  /** Resolves once the new route is in force for new connections. */
  setProxy(config: SessionProxyConfig): Promise<void>;
  /** Drops every open connection so that no request keeps using the previous route. */
  closeAllConnections(): Promise<void>;

  /**
   * Applies to the session's pages, open ones and later ones. The metadata feeds the client
   * hints; a call without it drops metadata given before, which described another agent.
   */
  setUserAgent(userAgent: string, acceptLanguages?: string, metadata?: UserAgentMetadata): void;
  getUserAgent(): string;

  /** One hook per session; the disposer removes it. */
  setRequestHeaderHook(hook: RequestHeaderHook): Disposer;
  /** Serves "local-file://" addresses of this session's pages. One handler per session. */
  handleLocalFile(handler: LocalFileHandler): Disposer;

  /** An HTTP request through this session's proxy and cookies. */
  fetch(url: string, options: SessionFetchOptions): Promise<SessionFetchResponse>;
  /** Clears cookies and every kind of page storage. */
  clearStorageData(): Promise<void>;
}

export interface SessionRegistry {
  /**
   * The session of a partition: "persist:<name>" for persistent ones, any other
   * "<kind>:<name>" (for example "proxy-test:<uuid>") for in-memory ones. A malformed
   * name throws. The same name always answers the same session while it lives.
   */
  fromPartition(partition: string): Session;
  /** The session of the application's own pages. */
  readonly defaultSession: Session;
  /** Fallback user agent of sessions that were not given one. */
  setFallbackUserAgent(userAgent: string): void;
  /** Releases an in-memory session and everything it holds. */
  release(partition: string): Promise<void>;
  /**
   * Whether the partition holds anything yet (a persistent profile on disk, a live in-memory
   * session), answered without opening it.
   */
  hasStoredData(partition: string): Promise<boolean>;
}
