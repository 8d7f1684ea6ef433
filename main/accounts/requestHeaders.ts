// Sessions look like an ordinary desktop browser: one user agent, Chinese-first languages and
// matching client hints on every request; only the application's own pages mark themselves.
import type { Disposer } from '../platform/disposer.js';
import type {
  HeaderHookRequest,
  Session,
  UserAgentBrand,
  UserAgentMetadata,
} from '../platform/session.js';

export const SESSION_LANGUAGES = 'zh-CN,zh,en-US,en';
export const ACCEPT_LANGUAGE = 'zh-CN,zh;q=0.9,en-US;q=0.8,en;q=0.7';
export const DESKTOP_HEADER_NAME = 'X-Relaymint-Desktop';
export const DESKTOP_HEADER_VALUE = '1';
export const DEFAULT_ENGINE_VERSION = '120.0.0.0';
export const DEVELOPMENT_ORIGIN = 'http://localhost:3000';
const APP_TOKEN_NAME = 'relaymint-desktop';

export interface ProductToken {
  name: string;
  version: string;
}

export interface SessionHardeningOptions {
  /** The session of the application's own pages; its user agent is the starting point. */
  defaultSession: Pick<Session, 'getUserAgent'>;
  /** `process.platform` of the running system. */
  osPlatform: NodeJS.Platform;
  /** Version of the web engine, when the platform tells it. */
  engineVersion?: string;
  /** The desktop shell's own product token; removed from the user agent. */
  shell?: ProductToken;
  app: ProductToken;
  /** Development builds treat `DEVELOPMENT_ORIGIN` as the product's web site. */
  development: boolean;
  /** Host of the product's web site (a setting). */
  webSiteHost: string;
}

export interface HardeningOptions {
  includeDesktopHeader?: boolean;
}

export type ClientHintHeaders = Record<
  'sec-ch-ua' | 'sec-ch-ua-mobile' | 'sec-ch-ua-platform',
  string
>;

function platformToken(osPlatform: NodeJS.Platform): string {
  if (osPlatform === 'win32') return 'Windows NT 10.0; Win64; x64';
  if (osPlatform === 'darwin') return 'Macintosh; Intel Mac OS X 10_15_7';
  return 'X11; Linux x86_64';
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Drops the shell's and the application's product tokens and tidies the blanks left behind. */
export function cleanUserAgent(userAgent: string, productNames: readonly string[]): string {
  let cleaned = userAgent;
  for (const name of productNames.filter(Boolean)) {
    cleaned = cleaned.replace(new RegExp(`\\s${escapeRegExp(name)}/\\S+`, 'gi'), '');
  }
  return cleaned.replace(/\s{2,}/g, ' ').trim();
}

/**
 * Sets one header, dropping any copy of it written in another letter case, so that no
 * request carries it twice.
 */
export function replaceHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key !== name && key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = value;
}

function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
}

export type SessionHardening = ReturnType<typeof createSessionHardening>;

export function createSessionHardening(options: SessionHardeningOptions) {
  let desktopUserAgent: string | undefined;
  const sessionOptions = new Map<Session, { includeDesktopHeader: boolean }>();
  const hooks = new Map<Session, Disposer>();

  function getDesktopUserAgent(): string {
    if (desktopUserAgent !== undefined) return desktopUserAgent;
    let base = '';
    try {
      base = options.defaultSession.getUserAgent();
    } catch {
      base = '';
    }
    if (!base) {
      const engine = options.engineVersion || DEFAULT_ENGINE_VERSION;
      const tokens = [options.shell, options.app].filter((t): t is ProductToken => !!t);
      base = [
        `Mozilla/5.0 (${platformToken(options.osPlatform)}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${engine} Safari/537.36`,
        ...tokens.map((t) => `${t.name}/${t.version}`),
      ].join(' ');
    }
    desktopUserAgent = cleanUserAgent(base, [
      options.shell?.name ?? '',
      APP_TOKEN_NAME,
      options.app.name,
    ]);
    return desktopUserAgent;
  }

  /** What the engine reports for client hints, telling the same story as the user agent. */
  function userAgentMetadata(userAgent: string = getDesktopUserAgent()): UserAgentMetadata {
    const version =
      /Chrome\/([\d.]+)/.exec(userAgent)?.[1] || options.engineVersion || DEFAULT_ENGINE_VERSION;
    const major = version.split('.')[0] || '120';
    const platform = userAgent.includes('Windows NT')
      ? 'Windows'
      : userAgent.includes('Macintosh')
        ? 'macOS'
        : 'Linux';
    const brand = (name: string, v: string): UserAgentBrand => ({ brand: name, version: v });
    return {
      brands: [brand('Not A(Brand', '24'), brand('Chromium', major), brand('Google Chrome', major)],
      fullVersionList: [
        brand('Not A(Brand', '24.0.0.0'),
        brand('Chromium', version),
        brand('Google Chrome', version),
      ],
      platform,
      platformVersion: '',
      // Every platform token of the desktop user agent names a 64-bit x86 system.
      architecture: 'x86',
      bitness: '64',
      model: '',
      mobile: false,
    };
  }

  function clientHintHeaders(userAgent: string = getDesktopUserAgent()): ClientHintHeaders {
    const metadata = userAgentMetadata(userAgent);
    return {
      'sec-ch-ua': metadata.brands.map((b) => `"${b.brand}";v="${b.version}"`).join(', '),
      'sec-ch-ua-mobile': '?0',
      'sec-ch-ua-platform': `"${metadata.platform}"`,
    };
  }

  /** Headers for requests the core sends itself on behalf of an account. */
  function browserLikeHeaders(
    extra: Record<string, string> = {},
    userAgent: string = getDesktopUserAgent(),
  ): Record<string, string> {
    const headers: Record<string, string> = {
      'User-Agent': userAgent,
      'Accept-Language': ACCEPT_LANGUAGE,
      ...clientHintHeaders(userAgent),
    };
    for (const [name, value] of Object.entries(extra)) replaceHeader(headers, name, value);
    return headers;
  }

  function isOwnSiteUrl(url: string): boolean {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (options.development) return parsed.origin === DEVELOPMENT_ORIGIN;
    return parsed.protocol === 'https:' && parsed.hostname === options.webSiteHost.toLowerCase();
  }

  function rewriteHeaders(session: Session, request: HeaderHookRequest): Record<string, string> {
    const headers = { ...request.headers };
    const userAgent = getDesktopUserAgent();
    replaceHeader(headers, 'User-Agent', userAgent);
    replaceHeader(headers, 'Accept-Language', ACCEPT_LANGUAGE);
    for (const [name, value] of Object.entries(clientHintHeaders(userAgent)))
      replaceHeader(headers, name, value);
    // Read at request time: a session may be given the marker after its hook was installed.
    const marked = sessionOptions.get(session)?.includeDesktopHeader === true;
    if (marked && isOwnSiteUrl(request.url))
      replaceHeader(headers, DESKTOP_HEADER_NAME, DESKTOP_HEADER_VALUE);
    // The marker vouches for the application's own pages; nobody else may send it.
    else removeHeader(headers, DESKTOP_HEADER_NAME);
    return headers;
  }

  /** Idempotent; a session once given the desktop marker keeps it. */
  function hardenSessionRequests(session: Session, hardening: HardeningOptions = {}): void {
    const stored = sessionOptions.get(session)?.includeDesktopHeader;
    sessionOptions.set(session, {
      includeDesktopHeader: stored || hardening.includeDesktopHeader === true,
    });
    session.setUserAgent(getDesktopUserAgent(), SESSION_LANGUAGES, userAgentMetadata());
    if (!hooks.has(session)) {
      hooks.set(
        session,
        session.setRequestHeaderHook((request) => rewriteHeaders(session, request)),
      );
    }
  }

  /** Removes every hook this object installed. */
  function dispose(): void {
    for (const remove of hooks.values()) remove();
    hooks.clear();
    sessionOptions.clear();
  }

  return {
    getDesktopUserAgent,
    clientHintHeaders,
    browserLikeHeaders,
    hardenSessionRequests,
    isOwnSiteUrl,
    dispose,
  };
}
