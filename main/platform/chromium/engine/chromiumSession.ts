import { cookieDomainMatches } from '../../cookieDomain.js';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { Disposer } from '../../disposer.js';
import { PlatformError } from '../../platformErrors.js';
import type {
  Cookie,
  CookieChange,
  CookieDetails,
  CookieFilter,
  Cookies,
  LocalFileHandler,
  RequestHeaderHook,
  Session,
  SessionFetchOptions,
  SessionFetchResponse,
  SessionProxyConfig,
  UserAgentMetadata,
} from '../../session.js';
import type { RenderProcessGoneEvent } from '../../webContents.js';
import { answerAppPage } from '../routes/appPagesRoute.js';
import { BrowserProcess, type BrowserExit } from './browserProcess.js';
import { closeWithin } from './closeDeadline.js';
import type { ChromiumBackendOptions, Timers } from './backendOptions.js';
import { cookieKey, fromEngineCookie, toEngineCookie } from './cookieMapping.js';
import { chromiumLaunch } from './launchArgs.js';
import { answerLocalFile } from '../routes/localFileRoute.js';
import { profileFolderName } from './partitionName.js';
import { ProxyForwarder } from './proxyForwarder.js';
import { isAppPagesUrl, isLocalFileEngineUrl, toEngineUrl } from '../routes/reservedOrigins.js';

/** What every session shares: the options, the in-memory browser and the cap on open profiles. */
export interface SessionHost {
  readonly options: ChromiumBackendOptions;
  readonly timers: Timers;
  fallbackUserAgent: string | null;
  inMemoryBrowser(): Promise<Browser>;
  /** Makes room for one more open persistent profile (closes an idle one) or throws. */
  reserveSlot(session: ChromiumSession): Promise<void>;
  noteClosed(session: ChromiumSession): void;
  /** The shared in-memory browser, once it runs. */
  inMemoryProcess(): BrowserProcess | null;
  /** A persistent session's own browser died without being asked to close. */
  noteProcessGone(session: ChromiumSession, exit: BrowserExit): void;
}

const MAX_REDIRECTS = 20;

type PageListener = (page: Page) => void | Promise<void>;

/** What every launch of a session's browser is given: its proxy, user agent and locale. */
export interface ContextBasics {
  proxy: { server: string };
  ignoreHTTPSErrors: boolean;
  userAgent?: string;
  locale?: string;
}

/**
 * Opens a session's browser another way than as a headless profile: the main window's own
 * browser, whose one page is the window itself.
 */
export type ContextLauncher = (basics: ContextBasics) => Promise<BrowserContext>;

export class ChromiumSession implements Session {
  readonly cookies: Cookies;
  private context: BrowserContext | null = null;
  private closingContext: BrowserContext | null = null;
  private process: BrowserProcess | null = null;
  private opening: Promise<BrowserContext> | null = null;
  private forwarder: ProxyForwarder | null = null;
  private proxyConfig: SessionProxyConfig = { mode: 'direct' };
  private userAgent: string | null = null;
  private acceptLanguages: string | null = null;
  private userAgentMetadata: UserAgentMetadata | null = null;
  private headerHook: RequestHeaderHook | null = null;
  private localFileHandler: LocalFileHandler | null = null;
  private routeInstalled = false;
  private readonly claimedPages = new Set<Page>();
  private readonly pageListeners = new Set<PageListener>();
  private readonly cookieListeners = new Set<(change: CookieChange) => void>();
  private cookieSnapshot: Map<string, Cookie> | null = null;
  private cookieTimer: unknown = null;
  private idleTimer: unknown = null;
  private busy = 0;
  private released = false;
  lastUsed = 0;

  constructor(
    readonly partition: string,
    readonly isPersistent: boolean,
    private readonly host: SessionHost,
    private readonly launcher: ContextLauncher | null = null,
    /**
     * The application pages' session, when this one shows one of their pages in another
     * browser (the window's): its proxy (the forwarder, shared) and its local-file handler serve
     * this one too.
     */
    private readonly appSession: ChromiumSession | null = null,
  ) {
    this.cookies = {
      get: (filter) => this.getCookies(filter),
      set: (details) => this.setCookie(details),
      remove: (url, name) => this.removeCookie(url, name),
      onChanged: (listener) => this.onCookieChanged(listener),
    };
  }

  get profileDir(): string {
    return join(this.host.options.userDataDir, 'Partitions', profileFolderName(this.partition));
  }

  isOpen(): boolean {
    return this.context !== null;
  }

  /** Open with no page and nothing in flight: may be closed to make room. */
  isIdle(): boolean {
    return (
      !this.launcher && this.context !== null && this.claimedPages.size === 0 && this.busy === 0
    );
  }

  // ---- context lifecycle ----

  async ensureForwarder(): Promise<ProxyForwarder> {
    if (this.appSession) return this.appSession.ensureForwarder();
    if (!this.forwarder) {
      const forwarder = await ProxyForwarder.start(
        this.host.options.hostLookup,
        this.host.options.directUpstream,
      );
      forwarder.setRoute(this.proxyConfig);
      this.forwarder = forwarder;
    }
    return this.forwarder;
  }

  /** The engine context, opened on demand. */
  async openContext(): Promise<BrowserContext> {
    if (this.released) throw new PlatformError('sessionClosed', this.partition);
    // A browser that died is let go at once: its pages may hear of the loss before the
    // context does, and whoever opens the session then gets a browser started again.
    if (this.context && this.browserLost(this.context)) this.onContextClosed(this.context);
    if (this.context) return this.context;
    if (!this.opening) {
      this.opening = this.launch().finally(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private async launch(): Promise<BrowserContext> {
    if (this.isPersistent && !this.launcher) await this.host.reserveSlot(this);
    const forwarder = await this.ensureForwarder();
    const userAgent = this.userAgent ?? this.host.fallbackUserAgent ?? undefined;
    const locale = this.acceptLanguages?.split(',')[0];
    const common: ContextBasics = {
      proxy: { server: forwarder.url },
      ignoreHTTPSErrors: this.host.options.ignoreHttpsErrors ?? false,
      ...(userAgent ? { userAgent } : {}),
      ...(locale ? { locale } : {}),
    };
    // Every page but the window's own runs headless: a window manager would show (and list)
    // any other browser window, wherever it was asked to wait.
    const context = this.launcher
      ? await this.launcher(common)
      : this.isPersistent
        ? await chromium.launchPersistentContext(this.profileDir, {
            ...common,
            executablePath: this.host.options.executablePath,
            headless: true,
            ...chromiumLaunch(this.host.options.extraArgs ?? []),
            handleSIGINT: false,
            handleSIGTERM: false,
            handleSIGHUP: false,
          })
        : await (await this.host.inMemoryBrowser()).newContext(common);
    if (this.isPersistent) this.process = await BrowserProcess.watch(context.browser());
    this.context = context;
    this.lastUsed = Date.now();
    context.on('close', () => this.onContextClosed(context));
    // The reserved origins must never reach the network, handler or not.
    await this.installRoute();
    this.startCookieWatch();
    this.scheduleIdleCheck();
    return context;
  }

  private browserLost(context: BrowserContext): boolean {
    const browser = context.browser();
    return (browser !== null && !browser.isConnected()) || this.process?.hasEnded() === true;
  }

  private onContextClosed(context: BrowserContext): void {
    if (this.context !== context) return;
    const asked = this.closingContext === context;
    const process = this.process;
    if (!asked && this.isPersistent && process && !process.killedHere)
      void process.exited().then((exit) => this.host.noteProcessGone(this, exit));
    this.context = null;
    this.closingContext = null;
    this.routeInstalled = false;
    this.claimedPages.clear();
    this.stopCookieWatch();
    this.host.timers.clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.host.noteClosed(this);
  }

  async closeContext(): Promise<void> {
    const context = this.context ?? (this.opening ? await this.opening.catch(() => null) : null);
    if (!context) return;
    this.closingContext = context;
    const process = this.process;
    await closeWithin(
      () => context.close(),
      this.host.timers,
      () => process?.kill(),
    );
  }

  get timers(): Timers {
    return this.host.timers;
  }

  /** True while the session itself closes its context (its pages close with it). */
  isClosingContext(): boolean {
    return this.closingContext !== null || this.released;
  }

  /** The browser of a persistent session while it runs. */
  processHandle(): BrowserProcess | null {
    return this.isPersistent ? this.process : null;
  }

  private browserProcess(): BrowserProcess | null {
    return this.isPersistent ? this.process : this.host.inMemoryProcess();
  }

  /** Kills the browser behind this session (a close that hangs). */
  killBrowser(): void {
    this.browserProcess()?.kill();
  }

  /**
   * For a page that closed without being asked: how its browser ended, or null when the
   * browser still answers (the page closed itself).
   */
  async processGone(): Promise<RenderProcessGoneEvent | null> {
    const process = this.browserProcess();
    if (!process || (await process.isAlive())) return null;
    return process.exited();
  }

  /** Closes everything the session holds; it cannot be used afterwards. */
  async release(): Promise<void> {
    this.released = true;
    await this.closeContext();
    await this.forwarder?.close().catch(() => undefined);
    this.forwarder = null;
  }

  /** A fresh page of this session; the first page of a new profile is reused. */
  async newPage(): Promise<Page> {
    this.busy++;
    try {
      const context = await this.openContext();
      const page = this.launcher
        ? this.windowPage(context)
        : (context.pages().find((p) => !this.claimedPages.has(p) && p.url() === 'about:blank') ??
          (await context.newPage()));
      this.claimedPages.add(page);
      page.once('close', () => {
        this.claimedPages.delete(page);
        this.scheduleIdleCheck();
      });
      this.lastUsed = Date.now();
      for (const listener of this.pageListeners) await listener(page);
      return page;
    } finally {
      this.busy--;
    }
  }

  /** The window's browser holds its one page: any other page would open a window of its own. */
  private windowPage(context: BrowserContext): Page {
    const page = context.pages().find((p) => !this.claimedPages.has(p));
    if (!page) throw new PlatformError('sessionClosed', `${this.partition} holds one page`);
    return page;
  }

  /** Adopts a page the engine opened itself (a pop-up). */
  adoptPage(page: Page): void {
    this.claimedPages.add(page);
    page.once('close', () => {
      this.claimedPages.delete(page);
      this.scheduleIdleCheck();
    });
  }

  /** Runs for every page the session hands out (user agent overrides and the like). */
  onNewPage(listener: PageListener): Disposer {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  }

  private scheduleIdleCheck(): void {
    const idleMs = this.host.options.idleCloseMs;
    // The window's browser lives as long as the window.
    if (!idleMs || !this.isPersistent || this.launcher) return;
    this.host.timers.clearTimeout(this.idleTimer);
    this.idleTimer = this.host.timers.setTimeout(() => {
      this.idleTimer = null;
      if (this.isIdle() && this.cookieListeners.size === 0) void this.closeContext();
    }, idleMs);
  }

  private async withContext<T>(work: (context: BrowserContext) => Promise<T>): Promise<T> {
    this.busy++;
    try {
      return await work(await this.openContext());
    } finally {
      this.busy--;
      this.lastUsed = Date.now();
      if (this.claimedPages.size === 0) this.scheduleIdleCheck();
    }
  }

  // ---- request interception ----

  private async installRoute(): Promise<void> {
    if (!this.context || this.routeInstalled) return;
    this.routeInstalled = true;
    await this.context.route('**/*', (route) => this.dispatch(route));
  }

  private async dispatch(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (isLocalFileEngineUrl(url))
      return answerLocalFile(
        route,
        this.localFileHandler ?? this.appSession?.localFileHandler ?? null,
      );
    if (isAppPagesUrl(url)) return answerAppPage(route, this.host.options.appPagesDir);
    if (!this.headerHook) return route.continue();
    let headers: Record<string, string>;
    try {
      headers = this.headerHook({
        url,
        method: request.method(),
        resourceType: request.resourceType(),
        headers: await request.allHeaders(),
      });
    } catch {
      return route.continue();
    }
    return route.continue({ headers });
  }

  setRequestHeaderHook(hook: RequestHeaderHook): Disposer {
    this.headerHook = hook;
    void this.installRoute();
    return () => {
      if (this.headerHook === hook) this.headerHook = null;
    };
  }

  handleLocalFile(handler: LocalFileHandler): Disposer {
    this.localFileHandler = handler;
    void this.installRoute();
    return () => {
      if (this.localFileHandler === handler) this.localFileHandler = null;
    };
  }

  // ---- proxy ----

  async setProxy(config: SessionProxyConfig): Promise<void> {
    const forwarder = await this.ensureForwarder();
    forwarder.setRoute(config);
    this.proxyConfig = config;
  }

  async closeAllConnections(): Promise<void> {
    this.forwarder?.closeAllConnections();
  }

  /** What really failed behind a "tunnel failed" of the engine, when the forwarder knows. */
  connectionFailure(host: string): string | null {
    return this.forwarder?.failureName(host) ?? null;
  }

  isProxied(): boolean {
    return this.forwarder?.isProxied ?? false;
  }

  // ---- user agent ----

  setUserAgent(userAgent: string, acceptLanguages?: string, metadata?: UserAgentMetadata): void {
    this.userAgent = userAgent;
    if (acceptLanguages !== undefined) this.acceptLanguages = acceptLanguages;
    this.userAgentMetadata = metadata ?? null;
    for (const listener of this.uaListeners) listener();
  }

  private readonly uaListeners = new Set<() => void>();

  /** Runs when the user agent or languages change, for pages that override them. */
  onUserAgentChanged(listener: () => void): Disposer {
    this.uaListeners.add(listener);
    return () => this.uaListeners.delete(listener);
  }

  getUserAgent(): string {
    return this.userAgent ?? this.host.fallbackUserAgent ?? '';
  }

  getAcceptLanguages(): string | null {
    return this.acceptLanguages;
  }

  getUserAgentMetadata(): UserAgentMetadata | null {
    return this.userAgentMetadata;
  }

  // ---- cookies ----

  private async getCookies(filter: CookieFilter): Promise<Cookie[]> {
    const engine = await this.withContext((c) =>
      c.cookies(filter.url ? [toEngineUrl(filter.url)] : undefined),
    );
    return engine
      .map(fromEngineCookie)
      .filter((c) => filter.name === undefined || c.name === filter.name)
      .filter((c) => filter.domain === undefined || cookieDomainMatches(c.domain, filter.domain));
  }

  private async setCookie(details: CookieDetails): Promise<void> {
    const cookie = toEngineCookie(details);
    await this.withContext((c) => c.addCookies([cookie]));
    await this.pollCookies();
  }

  private async removeCookie(url: string, name: string): Promise<void> {
    await this.withContext(async (c) => {
      for (const cookie of await c.cookies([url])) {
        if (cookie.name === name)
          await c.clearCookies({ name, domain: cookie.domain, path: cookie.path });
      }
    });
    await this.pollCookies();
  }

  private onCookieChanged(listener: (change: CookieChange) => void): Disposer {
    this.cookieListeners.add(listener);
    this.startCookieWatch();
    return () => {
      this.cookieListeners.delete(listener);
      if (this.cookieListeners.size === 0) this.stopCookieWatch();
    };
  }

  private startCookieWatch(): void {
    if (this.cookieListeners.size === 0 || !this.context || this.cookieTimer) return;
    const tick = (): void => {
      this.cookieTimer = this.host.timers.setTimeout(() => {
        void this.pollCookies().finally(() => {
          if (this.cookieTimer) tick();
        });
      }, this.host.options.cookiePollMs ?? 2000);
    };
    void this.pollCookies();
    tick();
  }

  private stopCookieWatch(): void {
    this.host.timers.clearTimeout(this.cookieTimer);
    this.cookieTimer = null;
    this.cookieSnapshot = null;
  }

  /** Compares the jar with the last look and reports what changed. */
  private async pollCookies(): Promise<void> {
    if (this.cookieListeners.size === 0 || !this.context) return;
    let current: Map<string, Cookie>;
    try {
      current = new Map(
        (await this.context.cookies()).map((c) => [
          cookieKey(fromEngineCookie(c)),
          fromEngineCookie(c),
        ]),
      );
    } catch {
      return;
    }
    const previous = this.cookieSnapshot;
    this.cookieSnapshot = current;
    if (!previous) return;
    const changes: CookieChange[] = [];
    const nowSeconds = Date.now() / 1000;
    for (const [key, old] of previous) {
      const now = current.get(key);
      if (!now) {
        const expired = old.expirationDate !== undefined && old.expirationDate <= nowSeconds;
        changes.push({ cookie: old, cause: expired ? 'expired' : 'explicit', removed: true });
      } else if (now.value !== old.value || now.expirationDate !== old.expirationDate) {
        changes.push({ cookie: old, cause: 'overwrite', removed: true });
        changes.push({ cookie: now, cause: 'explicit', removed: false });
      }
    }
    for (const [key, now] of current) {
      if (!previous.has(key)) changes.push({ cookie: now, cause: 'explicit', removed: false });
    }
    for (const change of changes) for (const listener of this.cookieListeners) listener(change);
  }

  // ---- requests and storage ----

  async fetch(url: string, options: SessionFetchOptions): Promise<SessionFetchResponse> {
    return this.withContext(async (context) => {
      const target = toEngineUrl(url);
      let headers = { ...(options.headers ?? {}) };
      const userAgent = this.getUserAgent();
      if (userAgent && !Object.keys(headers).some((h) => h.toLowerCase() === 'user-agent')) {
        headers['User-Agent'] = userAgent;
      }
      if (this.headerHook) {
        headers = this.headerHook({
          url: target,
          method: options.method ?? 'GET',
          resourceType: 'fetch',
          headers,
        });
      }
      const work = context.request.fetch(target, {
        method: options.method ?? 'GET',
        headers,
        data: options.body,
        timeout: options.timeoutMs,
        // Zero hands back the 3xx itself.
        maxRedirects: options.redirect === 'manual' ? 0 : MAX_REDIRECTS,
      });
      const aborted = new Promise<never>((_, reject) => {
        if (options.signal?.aborted) reject(new PlatformError('aborted', url));
        options.signal?.addEventListener('abort', () => reject(new PlatformError('aborted', url)), {
          once: true,
        });
      });
      const response = await Promise.race([work, aborted]);
      const body = await response.body();
      return {
        status: response.status(),
        statusText: response.statusText(),
        headers: response.headers(),
        body,
      };
    });
  }

  async clearStorageData(): Promise<void> {
    if (this.isPersistent && this.claimedPages.size === 0 && this.busy === 0) {
      // Nothing is shown: the whole profile goes, every kind of storage with it.
      await this.closeContext();
      await rm(this.profileDir, { recursive: true, force: true });
      return;
    }
    await this.withContext(async (context) => {
      await context.clearCookies();
      for (const page of context.pages()) {
        const cdp = await context.newCDPSession(page);
        try {
          const origin = new URL(page.url()).origin;
          if (origin !== 'null')
            await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
          await cdp.send('Network.clearBrowserCache');
        } finally {
          await cdp.detach().catch(() => undefined);
        }
      }
    });
  }
}
