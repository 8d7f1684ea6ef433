import type { BridgeSender, BridgeSpec } from '../bridge.js';
import type { PageCallOptions } from '../deadline.js';
import type { Disposer } from '../disposer.js';
import type { Rectangle } from '../geometry.js';
import { httpLoadFailure, type LoadFailure, type LoadResult } from '../loadResult.js';
import { PlatformError } from '../platformErrors.js';
import type {
  ChildWindow,
  ExecuteOptions,
  NavigationRequest,
  RenderProcessGoneEvent,
  ScriptWorld,
  WebContents,
  WebContentsEvents,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../webContents.js';
import { EventHub } from './eventHub.js';
import type { MemoryClock } from './memoryClock.js';
import type { CallTarget } from './memoryDeadline.js';
import { withDeadline } from './memoryDeadline.js';
import { MemoryDevTools } from './memoryDevTools.js';
import type { MemoryIpc } from './memoryIpc.js';
import { acrossBridge } from './memoryIpc.js';
import type { MemorySession } from './memorySession.js';

/** One script run as the page received it; `world` is null for the main world. */
export interface ScriptRun {
  world: ScriptWorld | null;
  code: string;
  userGesture: boolean;
  /** Address of the page when the script ran. */
  url: string;
}

export type ScriptHandler = (run: ScriptRun, page: MemoryWebContents) => unknown;

export interface LoadRequest {
  url: string;
  /** "load": `loadURL`; "reload": `reload`; "page": the page navigated itself. */
  reason: 'load' | 'reload' | 'page';
}

/** What loading an address gives: `url` differs from the request's after a redirect. */
export type LoadAnswer =
  /** `httpStatus` 400 and above: the page shows the server's error page, a failed load. */
  | { ok: true; url?: string; title?: string; httpStatus?: number }
  | { ok: false; netErrorName: string; netErrorCode: number; kind?: LoadFailure['kind'] };

export type LoadHandler = (
  request: LoadRequest,
  page: MemoryWebContents,
) => LoadAnswer | Promise<LoadAnswer>;

export type CaptureHandler = (rect: Rectangle | undefined) => Buffer | Promise<Buffer>;

/** A frame a bridge message comes from; by default the page's main frame at its address. */
export interface PageFrame {
  frameUrl?: string;
  isMainFrame?: boolean;
  /** Identity the message carries; by default the current main document's, or a sub-frame's. */
  frameIdentity?: string | null;
}

export interface PageHost {
  readonly clock: MemoryClock;
  readonly ipc: MemoryIpc;
  defaultScriptHandler(): ScriptHandler | null;
  defaultLoadHandler(): LoadHandler;
  assertLive(what: string): void;
  listenerFailed(error: unknown): void;
  /** A pop-up page on the opener's session, handed to the opener's listeners. */
  openChildWindow(opener: MemoryWebContents, request: WindowOpenRequest): ChildWindow;
  pageClosed(page: MemoryWebContents): void;
  /** One page holds the keyboard focus at a time. */
  focusPage(page: MemoryWebContents): void;
  focusedPage(): MemoryWebContents | null;
}

export interface PageOptions {
  id: number;
  session: MemorySession;
  bridge?: BridgeSpec;
  backgroundThrottling?: boolean;
}

// The load's own timeout answers first; the outer deadline only guards against a hang.
const LOAD_DEADLINE_SLACK_MS = 1000;

// 1×1 transparent PNG: what capturing a page with nothing drawn gives.
const BLANK_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** What a page hands back from a script: its JSON copy, as it crosses the engine boundary. */
function pageValue<T>(value: unknown): T {
  if (value === undefined) return undefined as T;
  const text = JSON.stringify(value);
  return (text === undefined ? undefined : JSON.parse(text)) as T;
}

function failure(url: string, name: string, code: number, kind?: LoadFailure['kind']): LoadFailure {
  return {
    ok: false,
    kind: kind ?? (name === 'ERR_ABORTED' ? 'abort' : 'network'),
    netErrorName: name,
    netErrorCode: code,
    message: `${name} (${code}) loading '${url}'`,
    url,
  };
}

interface PendingNavigation {
  url: string;
  settle(result: LoadResult): void;
  fail(error: unknown): void;
}

/**
 * A page without an engine. It never runs code: every script run goes to the test's handler,
 * and without one it fails.
 */
export class MemoryWebContents implements WebContents {
  readonly id: number;
  readonly partition: string;
  readonly session: MemorySession;
  readonly bridge: BridgeSpec | null;
  readonly devTools: MemoryDevTools;

  // Records for tests.
  readonly loads: LoadRequest[] = [];
  readonly scriptRuns: ScriptRun[] = [];
  readonly sentToPage: { channel: string; args: unknown[] }[] = [];
  readonly insertedCss = new Map<string, string>();
  captureCount = 0;

  private readonly events: EventHub<WebContentsEvents>;
  private readonly childListeners = new Set<(child: ChildWindow) => void>();
  private readonly host: PageHost;
  private url = '';
  private title = '';
  private loading = false;
  private history: string[] = [];
  private historyIndex = -1;
  private throttling: boolean;
  private devToolsOpened = false;
  private destroyed = false;
  private crashed = false;
  private pendingNavigation: PendingNavigation | null = null;
  private cssCounter = 0;
  /** Counts the documents the main frame committed; part of its identity. */
  private documentNumber = 0;
  private navigationGuard: ((request: NavigationRequest) => boolean) | null = null;
  private windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  private scriptHandler: ScriptHandler | null = null;
  private loadHandler: LoadHandler | null = null;
  private captureHandler: CaptureHandler | null = null;
  private readonly closedListeners = new Set<() => void>();
  private readonly rendererListeners = new Set<() => void>();

  // Loads end only when the page closes; calls into the page's scripts also end when it crashes.
  private endedBy: 'pageClosed' | 'processGone' = 'pageClosed';
  private readonly pageTarget: CallTarget = {
    isGone: () => this.destroyed,
    onGone: (listener) => this.listen(this.closedListeners, listener),
    goneCode: () => this.endedBy,
  };
  private readonly rendererTarget: CallTarget = {
    isGone: () => this.destroyed || this.crashed,
    onGone: (listener) => this.listen(this.rendererListeners, listener),
    goneCode: () => (this.destroyed ? this.endedBy : 'pageClosed'),
  };

  constructor(options: PageOptions, host: PageHost) {
    this.id = options.id;
    this.session = options.session;
    this.partition = options.session.partition;
    this.bridge = options.bridge ?? null;
    this.throttling = options.backgroundThrottling ?? true;
    this.host = host;
    this.events = new EventHub((error) => host.listenerFailed(error));
    this.devTools = new MemoryDevTools(this, host.clock, () => this.assertLive('devTools'));
  }

  on<K extends keyof WebContentsEvents>(
    event: K,
    listener: (payload: WebContentsEvents[K]) => void,
  ): Disposer {
    this.assertLive(`on ${String(event)}`);
    return this.events.on(event, listener);
  }

  /**
   * A load that outlasts its deadline answers ERR_TIMED_OUT, as the engine's own navigation
   * timeout does; the page closing or the signal firing reject.
   */
  loadURL(url: string, options: PageCallOptions): Promise<LoadResult> {
    return withDeadline(
      () =>
        new Promise<LoadResult>((resolve, reject) => {
          const timer = this.host.clock.setTimeout(
            () => resolve(failure(url, 'ERR_TIMED_OUT', -7)),
            Math.max(0, options.timeoutMs),
          );
          this.navigate(url, 'load')
            .then(resolve, reject)
            .finally(() => this.host.clock.clearTimeout(timer));
        }),
      { ...options, timeoutMs: options.timeoutMs + LOAD_DEADLINE_SLACK_MS },
      this.pageTarget,
      this.host.clock,
      `load ${url}`,
    );
  }

  getURL(): string {
    this.assertLive('getURL');
    return this.destroyed ? '' : this.url;
  }

  getTitle(): string {
    this.assertLive('getTitle');
    return this.title;
  }

  isLoading(): boolean {
    this.assertLive('isLoading');
    return this.loading;
  }

  reload(): void {
    this.assertLive('reload');
    if (this.url && !this.destroyed) void this.navigate(this.url, 'reload');
  }

  reloadIgnoringCache(): void {
    this.reload();
  }

  private zoomFactor = 1;

  getZoomFactor(): number {
    this.assertLive('getZoomFactor');
    return this.zoomFactor;
  }

  setZoomFactor(factor: number): void {
    this.assertLive('setZoomFactor');
    if (factor > 0) this.zoomFactor = factor;
  }

  canGoBack(): boolean {
    this.assertLive('canGoBack');
    return !this.destroyed && this.historyIndex > 0;
  }

  canGoForward(): boolean {
    this.assertLive('canGoForward');
    return !this.destroyed && this.historyIndex < this.history.length - 1;
  }

  goBack(): void {
    if (this.canGoBack()) this.moveInHistory(-1);
  }

  goForward(): void {
    if (this.canGoForward()) this.moveInHistory(1);
  }

  executeJavaScript<T = unknown>(code: string, options: ExecuteOptions): Promise<T> {
    return this.runScript<T>(null, code, options);
  }

  executeInIsolatedWorld<T = unknown>(
    world: ScriptWorld,
    code: string,
    options: ExecuteOptions,
  ): Promise<T> {
    return this.runScript<T>(world, code, options);
  }

  insertCSS(css: string, options: PageCallOptions): Promise<string> {
    return withDeadline(
      () => {
        const key = `memory-css-${++this.cssCounter}`;
        this.insertedCss.set(key, css);
        return key;
      },
      options,
      this.rendererTarget,
      this.host.clock,
      'insertCSS',
    );
  }

  removeInsertedCSS(key: string, options: PageCallOptions): Promise<void> {
    return withDeadline(
      () => {
        this.insertedCss.delete(key);
      },
      options,
      this.rendererTarget,
      this.host.clock,
      'removeInsertedCSS',
    );
  }

  capturePage(options: PageCallOptions & { rect?: Rectangle }): Promise<Buffer> {
    return withDeadline(
      () => {
        this.captureCount++;
        return this.captureHandler ? this.captureHandler(options.rect) : Buffer.from(BLANK_PNG);
      },
      options,
      this.rendererTarget,
      this.host.clock,
      'capturePage',
    );
  }

  getBackgroundThrottling(): boolean {
    this.assertLive('getBackgroundThrottling');
    return this.throttling;
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.assertLive('setBackgroundThrottling');
    this.throttling = allowed;
  }

  focus(): void {
    this.assertLive('focus');
    if (this.destroyed) return;
    this.host.focusPage(this);
  }

  isFocused(): boolean {
    return !this.destroyed && this.host.focusedPage() === this;
  }

  send(channel: string, ...args: unknown[]): void {
    this.assertLive(`send ${channel}`);
    if (!this.bridge || this.destroyed) return;
    this.sentToPage.push({ channel, args: acrossBridge(args, channel) });
  }

  setNavigationGuard(guard: (request: NavigationRequest) => boolean): Disposer {
    this.assertLive('setNavigationGuard');
    this.navigationGuard = guard;
    return () => {
      if (this.navigationGuard === guard) this.navigationGuard = null;
    };
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): Disposer {
    this.assertLive('setWindowOpenHandler');
    this.windowOpenHandler = handler;
    return () => {
      if (this.windowOpenHandler === handler) this.windowOpenHandler = null;
    };
  }

  onChildWindow(listener: (child: ChildWindow) => void): Disposer {
    this.assertLive('onChildWindow');
    return this.listen(this.childListeners, listener);
  }

  mainFrameIdentity(): string | null {
    return this.destroyed ? null : `${this.id}:${this.documentNumber}`;
  }

  isDevToolsOpened(): boolean {
    this.assertLive('isDevToolsOpened');
    return this.devToolsOpened;
  }

  /** The fake stands for a backend that can show an inspector. */
  async openDevTools(): Promise<void> {
    this.assertLive('openDevTools');
    this.devToolsOpened = true;
  }

  closeDevTools(): void {
    this.assertLive('closeDevTools');
    this.devToolsOpened = false;
  }

  async close(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loading = false;
    this.notify(this.closedListeners);
    this.notify(this.rendererListeners);
    this.devTools.end('target closed');
    this.pendingNavigation?.settle(failure(this.pendingNavigation.url, 'ERR_ABORTED', -3));
    this.pendingNavigation = null;
    this.events.emit('destroyed', undefined);
    this.events.clear();
    this.childListeners.clear();
    this.host.pageClosed(this);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  // ---- test control ----

  /** Answers this page's script runs, in both worlds; null falls back to the platform default. */
  setScriptHandler(handler: ScriptHandler | null): void {
    this.scriptHandler = handler;
  }

  /** Decides what loading an address gives; the default loads every address. */
  setLoadHandler(handler: LoadHandler | null): void {
    this.loadHandler = handler;
  }

  setCaptureHandler(handler: CaptureHandler | null): void {
    this.captureHandler = handler;
  }

  /** Fires an event of the page as the engine would. */
  fire<K extends keyof WebContentsEvents>(event: K, payload: WebContentsEvents[K]): void {
    this.events.emit(event, payload);
  }

  listenerCount(event: keyof WebContentsEvents): number {
    return this.events.listenerCount(event);
  }

  /** The page navigates itself (a link, a form, `location`): guard, load handler and events. */
  pageNavigates(url: string): Promise<LoadResult> {
    this.assertUsable('pageNavigates');
    return this.navigate(url, 'page');
  }

  /** A same-document navigation (history API, fragment). */
  pageNavigatesInPage(url: string): void {
    this.assertUsable('pageNavigatesInPage');
    this.events.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: true });
    this.pushHistory(url);
    this.url = url;
    this.events.emit('did-navigate-in-page', { url, isMainFrame: true });
  }

  /**
   * Asks the navigation guard about a navigation, as the engine would (sub-frames included).
   * A guard that throws refuses.
   */
  askNavigationGuard(request: NavigationRequest): boolean {
    if (!this.navigationGuard) return true;
    try {
      return this.navigationGuard(request);
    } catch {
      return false;
    }
  }

  /** The page asks to open a window; answers the pop-up when the handler allowed it. */
  requestWindowOpen(request: WindowOpenRequest): ChildWindow | null {
    this.assertUsable('requestWindowOpen');
    const decision = this.windowOpenHandler?.(request) ?? { action: 'deny' };
    if (decision.action !== 'allow') return null;
    const child = this.host.openChildWindow(this, request);
    for (const listener of [...this.childListeners]) listener(child);
    return child;
  }

  /** The renderer dies: calls into the page fail until it loads again. */
  crash(reason: RenderProcessGoneEvent['reason'] = 'crashed', exitCode = 1): void {
    this.assertUsable('crash');
    this.crashed = true;
    this.loading = false;
    this.notify(this.rendererListeners);
    this.devTools.end('renderer gone');
    this.events.emit('render-process-gone', { reason, exitCode });
  }

  /**
   * The browser process behind the page dies: the page says so, ends, and every pending or
   * later call fails with "processGone".
   */
  processGone(reason: RenderProcessGoneEvent['reason'] = 'killed', exitCode = 9): void {
    this.assertUsable('processGone');
    this.endedBy = 'processGone';
    this.events.emit('render-process-gone', { reason, exitCode });
    void this.close();
  }

  /** A request from the page's bridge to the core, from the given frame. */
  pageInvoke(channel: string, args: unknown[] = [], frame: PageFrame = {}): Promise<unknown> {
    if (this.destroyed) return Promise.reject(new PlatformError('pageClosed', channel));
    try {
      return this.host.ipc.invoke(
        this.sender(channel, frame),
        this.bridge?.allowedOrigins,
        channel,
        args,
      );
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** A one-way message from the page's bridge to the core. */
  pageSend(channel: string, args: unknown[] = [], frame: PageFrame = {}): void {
    this.assertUsable(`pageSend ${channel}`);
    this.host.ipc.send(this.sender(channel, frame), this.bridge?.allowedOrigins, channel, args);
  }

  // ---- internals ----

  private sender(channel: string, frame: PageFrame): BridgeSender {
    if (!this.bridge) throw new Error(`Memory page ${this.id} has no bridge (channel ${channel})`);
    const frameUrl = frame.frameUrl ?? this.url;
    const isMainFrame = frame.isMainFrame ?? true;
    const identity =
      frame.frameIdentity !== undefined
        ? frame.frameIdentity
        : isMainFrame
          ? this.mainFrameIdentity()
          : `${this.id}-sub:${this.documentNumber}`;
    return {
      webContents: this,
      frameUrl,
      origin: originOf(frameUrl),
      isMainFrame,
      frameIdentity: identity,
      bridgeKind: this.bridge.kind,
    };
  }

  private runScript<T>(
    world: ScriptWorld | null,
    code: string,
    options: ExecuteOptions,
  ): Promise<T> {
    const where = world === null ? 'main world' : `world ${JSON.stringify(world)}`;
    return withDeadline(
      async () => {
        const run: ScriptRun = {
          world,
          code,
          userGesture: options.userGesture ?? false,
          url: this.url,
        };
        this.scriptRuns.push(run);
        const handler = this.scriptHandler ?? this.host.defaultScriptHandler();
        if (!handler) {
          throw new PlatformError(
            'scriptFailed',
            `memory page ${this.id} has no script handler (${where}): ${code.slice(0, 80)}`,
          );
        }
        try {
          return pageValue<T>(await handler(run, this));
        } catch (error) {
          if (error instanceof PlatformError) throw error;
          throw new PlatformError(
            'scriptFailed',
            error instanceof Error ? error.message : String(error),
          );
        }
      },
      options,
      this.rendererTarget,
      this.host.clock,
      `script in ${where}`,
    );
  }

  private navigate(url: string, reason: LoadRequest['reason']): Promise<LoadResult> {
    // A new navigation supersedes the one in flight, which ends as aborted.
    this.pendingNavigation?.settle(failure(this.pendingNavigation.url, 'ERR_ABORTED', -3));
    return new Promise<LoadResult>((resolve, reject) => {
      const done = (): void => {
        if (this.pendingNavigation === pending) this.pendingNavigation = null;
      };
      const pending: PendingNavigation = {
        url,
        settle: (result) => {
          done();
          resolve(result);
        },
        fail: (error) => {
          done();
          reject(error);
        },
      };
      this.pendingNavigation = pending;
      // A throwing load handler is the test's fault: the caller sees it, never a success.
      this.runNavigation(pending, reason).catch((error: unknown) => {
        this.loading = false;
        pending.fail(error);
      });
    });
  }

  private async runNavigation(
    pending: PendingNavigation,
    reason: LoadRequest['reason'],
  ): Promise<void> {
    const { url } = pending;
    const fail = (result: LoadFailure): void => {
      this.loading = false;
      this.events.emit('did-fail-load', {
        url: result.url,
        isMainFrame: true,
        netErrorName: result.netErrorName,
        netErrorCode: result.netErrorCode,
        description: result.message,
      });
      pending.settle(result);
    };
    if (!this.askNavigationGuard({ url, isMainFrame: true, isRedirect: false })) {
      fail(failure(url, 'ERR_ABORTED', -3));
      return;
    }
    this.loading = true;
    this.events.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: false });
    this.loads.push({ url, reason });
    const handler = this.loadHandler ?? this.host.defaultLoadHandler();
    const answer = await handler({ url, reason }, this);
    if (this.pendingNavigation !== pending || this.destroyed) return;
    if (!answer.ok) {
      fail(failure(url, answer.netErrorName, answer.netErrorCode, answer.kind));
      return;
    }
    const finalUrl = answer.url ?? url;
    const redirected = finalUrl !== url;
    if (
      redirected &&
      !this.askNavigationGuard({ url: finalUrl, isMainFrame: true, isRedirect: true })
    ) {
      fail(failure(finalUrl, 'ERR_ABORTED', -3));
      return;
    }
    this.crashed = false;
    if (reason !== 'reload') this.pushHistory(finalUrl);
    this.url = finalUrl;
    this.documentNumber += 1;
    this.events.emit('did-navigate', { url: finalUrl });
    if (answer.title !== undefined) {
      this.title = answer.title;
      this.events.emit('page-title-updated', { title: answer.title });
    }
    const status = answer.httpStatus;
    const httpFailure =
      status !== undefined && status >= 400 ? httpLoadFailure(status, finalUrl) : null;
    if (httpFailure) {
      this.events.emit('did-fail-load', {
        url: finalUrl,
        isMainFrame: true,
        netErrorName: httpFailure.netErrorName,
        netErrorCode: httpFailure.netErrorCode,
        description: httpFailure.message,
        httpStatus: status,
      });
    }
    this.events.emit('dom-ready', undefined);
    this.loading = false;
    this.events.emit('did-finish-load', undefined);
    pending.settle(httpFailure ?? { ok: true, url: finalUrl });
  }

  private moveInHistory(step: number): void {
    const url = this.history[this.historyIndex + step];
    if (!this.askNavigationGuard({ url, isMainFrame: true, isRedirect: false })) return;
    this.historyIndex += step;
    this.events.emit('did-start-navigation', { url, isMainFrame: true, isSameDocument: false });
    this.url = url;
    this.documentNumber += 1;
    this.events.emit('did-navigate', { url });
    this.events.emit('dom-ready', undefined);
    this.events.emit('did-finish-load', undefined);
  }

  private pushHistory(url: string): void {
    this.history = [...this.history.slice(0, this.historyIndex + 1), url];
    this.historyIndex = this.history.length - 1;
  }

  private listen<L>(set: Set<L>, listener: L): Disposer {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private notify(set: Set<() => void>): void {
    const listeners = [...set];
    set.clear();
    for (const listener of listeners) listener();
  }

  private assertLive(what: string): void {
    this.host.assertLive(`webContents.${what}`);
  }

  // Test control on a closed page is a mistake in the test.
  private assertUsable(what: string): void {
    this.assertLive(what);
    if (this.destroyed) throw new PlatformError('destroyed', `web contents ${this.id} (${what})`);
  }
}
