/*
 * Wraps one Playwright page, together with a CDP session of its own, as the web contents the rest
 * of the program uses. Construction goes through the async create, which enables the CDP domains
 * and starts frame tracking before listeners are wired, then installs the title watcher and any
 * bridge. Page and CDP events are turned into the program's own events and cached state such as
 * title, loading and history, so the synchronous getters answer without asking the browser. Engine
 * addresses are mapped to public ones on the way out and back on the way in. Commands that can
 * hang run under a deadline that also watches for the page closing, and messages from page scripts
 * are checked against the sending frame before the router sees them.
 */
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import type { BridgeSender, BridgeSpec } from '../../bridge.js';
import { HOST_TRANSPORT_GLOBAL, MAX_BRIDGE_MESSAGE_BYTES } from '../../bridge.js';
import type { PageCallOptions } from '../../deadline.js';
import type { DevToolsChannel } from '../../devtools.js';
import type { Disposer } from '../../disposer.js';
import type { Rectangle } from '../../geometry.js';
import type { LoadResult } from '../../loadResult.js';
import { PLATFORM_ERROR_TEXTS, PlatformError, type PlatformErrorCode } from '../../platformErrors.js';
import type {
  ChildWindow,
  ConsoleLevel,
  ExecuteOptions,
  NavigationRequest,
  ScriptWorld,
  WebContents,
  WebContentsEvents,
  WindowOpenDecision,
  WindowOpenRequest,
} from '../../webContents.js';
import {
  BRIDGE_BINDING,
  DISPATCH_KEY,
  PLATFORM_BRIDGE_WORLD,
  REPLY_KEY,
  parseBridgeMessage,
} from './bridgeProtocol.js';
import type { ChromiumSession } from './chromiumSession.js';
import { ChromiumDevToolsChannel } from './devToolsChannel.js';
import { FrameTracker } from './frameTracker.js';
import type { InspectorHost, InspectorWindow } from './inspectorHost.js';
import type { BridgeReply, BridgeRouter } from './bridgeRouter.js';
import { replyText } from './bridgeRouter.js';
import { classifyLoadError, httpLoadFailure } from './loadFailure.js';
import { parseNetError } from './netErrors.js';
import { takeOwnPopup } from './popupNames.js';
import { closeWithin } from './closeDeadline.js';
import type { Closable } from './pageDeadline.js';
import { closedError, withDeadline } from './pageDeadline.js';
import { attachFilePaths } from './filePaths.js';
import { localMediaFetchHookSource, localMediaHookSource } from '../routes/localMediaAddresses.js';
import { APP_PAGES_ORIGIN, fromEngineUrl, toEngineUrl } from '../routes/reservedOrigins.js';
import { shimSource } from './hostTransportShim.js';
import { TITLE_BINDING, TITLE_WORLD, titleWatcherSource } from './titleWatcher.js';
import { TypedEmitter } from './typedEmitter.js';

/**
 * These sources are run inside the page, so the keys are embedded as string literals. Symbol.for
 * reads a registry shared by every realm, which lets this code find the function the shim stored
 * under the same key.
 */
const CALL_FUNCTION_REPLY = `function (text) { return globalThis[Symbol.for(${JSON.stringify(REPLY_KEY)})](text); }`;
const CALL_FUNCTION_DISPATCH = `function (channel, args) { var d = globalThis[Symbol.for(${JSON.stringify(DISPATCH_KEY)})]; if (d) d(channel, args); }`;

/**
 * Types that are not listed, such as "log" and "info", become "info" where the console event is
 * raised.
 */
const CONSOLE_LEVELS: Record<string, ConsoleLevel> = {
  debug: 'debug',
  warning: 'warning',
  error: 'error',
  assert: 'error',
  trace: 'debug',
};

// Status codes of the forwarder for a failed direct connection.
const FORWARDER_STATUS_ERRORS: Record<number, string> = {
  593: 'ERR_NAME_NOT_RESOLVED',
  594: 'ERR_CONNECTION_REFUSED',
  595: 'ERR_CONNECTION_RESET',
};

// Schemes the engine loads itself; a navigation to any other leaves the engine (mailto:, app
// schemes), makes no request and so never meets the route that guards the rest.
const ENGINE_SCHEMES = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'blob:',
  'file:',
  'javascript:',
  'chrome:',
  'chrome-error:',
  'devtools:',
]);

function isExternalScheme(url: string): boolean {
  try {
    return !ENGINE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Builds the window of a pop-up the opener's handler allowed, at the geometry it asked for. */
export type MakeChild = (
  page: Page,
  opener: ChromiumWebContents,
  asked: Partial<Rectangle>,
) => Promise<ChildWindow>;

let nextId = 1;
/** Ceiling of a bridge's world script; its caller keeps a shorter limit of its own. */
const WORLD_SCRIPT_DEADLINE_MS = 120_000;

/**
 * The part of the Runtime.evaluate answer used here. A script that throws still gives a resolved
 * command, so the presence of exceptionDetails is what marks a failure.
 */
interface EvaluateAnswer {
  result?: { value?: unknown; description?: string };
  exceptionDetails?: {
    text?: string;
    exception?: { description?: string; value?: unknown; objectId?: string };
  };
}

/**
 * World 7 becomes "relaymint-world-7". The name is also the key under which an existing context is
 * looked up, so the same world must map to the same name each time.
 */
function worldName(world: ScriptWorld): string {
  return typeof world === 'number' ? `relaymint-world-${world}` : `relaymint-${world}`;
}

/** A page of a session: events, loading, script worlds, bridges and the DevTools channel. */
export class ChromiumWebContents implements WebContents, Closable {
  /** The page that holds the keyboard focus, across every browser. */
  private static focusedPage: ChromiumWebContents | null = null;
  readonly id = nextId++;
  readonly devTools: DevToolsChannel;
  private readonly events = new TypedEmitter<WebContentsEvents>();
  private readonly closedListeners = new Set<() => void>();
  private closed = false;
  /**
   * Set by close() before the page goes, so the close handler can tell a requested close from a
   * lost browser process.
   */
  private closeRequested = false;
  /** Why the page ended, once known: its browser process may have died under it. */
  private readonly endedAs: Promise<PlatformErrorCode>;
  /**
   * A placeholder until the constructor stores the resolver of endedAs here. A promise runs its
   * executor at once, so the real function is in place before any event is wired.
   */
  private settleEnded: (code: PlatformErrorCode) => void = () => undefined;
  private backgroundThrottling = true;
  private navigationGuard: ((request: NavigationRequest) => boolean) | null = null;
  private windowOpenHandler: ((request: WindowOpenRequest) => WindowOpenDecision) | null = null;
  private readonly childListeners = new Set<(child: ChildWindow) => void>();
  /**
   * Window-open details reported by CDP, waiting for the matching Playwright popup event. The
   * oldest is taken first, so pairing relies on both streams keeping the same order.
   */
  private readonly pendingWindowOpens: WindowOpenRequest[] = [];
  private readonly insertedSheets = new Map<string, string>();
  private cssEnabled = false;
  private lastTitle = '';
  private guardRouteInstalled = false;
  private loading = false;
  private history = { canGoBack: false, canGoForward: false };
  /**
   * Number of the latest history query sent; historyApplied holds the number of the query whose
   * answer is in use.
   */
  private historyQuery = 0;
  private historyApplied = 0;
  private zoomFactor = 1;

  /**
   * Private because a usable instance needs the asynchronous steps of create; listeners are
   * attached here, before any of the later setup commands is sent.
   */
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly frames: FrameTracker,
    private readonly session: ChromiumSession,
    private readonly ipc: BridgeRouter,
    private readonly bridge: BridgeSpec | undefined,
    private readonly makeChild: MakeChild,
    private readonly inspectorHost: () => InspectorHost | null,
  ) {
    this.devTools = new ChromiumDevToolsChannel(() => this.context, page);
    this.endedAs = new Promise((resolve) => (this.settleEnded = resolve));
    this.wireEvents();
  }

  get partition(): string {
    return this.session.partition;
  }

  private get context(): BrowserContext {
    return this.page.context();
  }

  /**
   * Page and Runtime must be enabled first, since frame and context events come from those
   * domains. The user agent, title watcher and bridge are awaited before the contents are
   * returned, so a caller's first loadURL already runs with them in place.
   */
  static async create(
    page: Page,
    session: ChromiumSession,
    ipc: BridgeRouter,
    bridge: BridgeSpec | undefined,
    makeChild: MakeChild,
    inspectorHost: () => InspectorHost | null = () => null,
  ): Promise<ChromiumWebContents> {
    const cdp = await page.context().newCDPSession(page);
    const frames = new FrameTracker(cdp);
    await Promise.all([cdp.send('Page.enable'), cdp.send('Runtime.enable')]);
    await frames.start();
    const contents = new ChromiumWebContents(
      page,
      cdp,
      frames,
      session,
      ipc,
      bridge,
      makeChild,
      inspectorHost,
    );
    await contents.applyUserAgent();
    await contents.watchTitle();
    await contents.refreshHistory();
    if (bridge) await contents.installBridge(bridge);
    return contents;
  }

  // ---- Closable ----

  isClosed(): boolean {
    // Playwright marks the page closed before onPageClosed has finished asking about the browser
    // process, so either flag is enough to refuse further work.
    return this.closed || this.page.isClosed();
  }

  /**
   * Listeners run once, when the page has ended, and the set is then emptied. The returned
   * function withdraws a listener whose work finished earlier.
   */
  onceClosed(listener: () => void): () => void {
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }

  /**
   * Stays pending while the page lives. It settles after onPageClosed has learned whether the
   * browser process died, which can be a little later than isClosed() turning true.
   */
  closedCode(): Promise<PlatformErrorCode> {
    return this.endedAs;
  }

  isDestroyed(): boolean {
    return this.isClosed();
  }

  on<K extends keyof WebContentsEvents>(
    event: K,
    listener: (payload: WebContentsEvents[K]) => void,
  ): Disposer {
    return this.events.on(event, listener);
  }

  // ---- events ----

  private wireEvents(): void {
    const page = this.page;
    // The session may outlive this page, so the subscription is kept and dropped in the close
    // handler.
    const offUa = this.session.onUserAgentChanged(
      () => void this.applyUserAgent().catch(() => undefined),
    );
    page.on('request', (request: Request) => {
      // Images, scripts and other subresources are ignored; only requests that load a document
      // into a frame count as navigation.
      if (!request.isNavigationRequest()) return;
      this.events.emit('did-start-navigation', {
        url: fromEngineUrl(request.url()),
        isMainFrame: request.frame() === page.mainFrame(),
        isSameDocument: false,
      });
    });
    page.on('requestfailed', (request: Request) => {
      if (!request.isNavigationRequest()) return;
      const text = request.failure()?.errorText ?? 'net::ERR_FAILED';
      // Text that holds no recognizable net error falls back to ERR_FAILED with code -2, while the
      // description keeps the engine's original text.
      const net = parseNetError(text) ?? { name: 'ERR_FAILED', code: -2 };
      this.events.emit('did-fail-load', {
        url: fromEngineUrl(request.url()),
        isMainFrame: request.frame() === page.mainFrame(),
        netErrorName: net.name,
        netErrorCode: net.code,
        description: text,
      });
    });
    page.on('response', (response) => {
      const status = response.status();
      // 404 passes on to be reported, 302 does not. 590 to 599 are left out because they are the
      // forwarder's own answers, which loadURL turns into connection errors.
      if (status < 400 || (status >= 590 && status <= 599)) return;
      const request = response.request();
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
      // Raised before the error page's dom-ready, so waiters for the page hear it first.
      const failure = httpLoadFailure(status, fromEngineUrl(response.url()));
      this.events.emit('did-fail-load', {
        url: failure.url,
        isMainFrame: true,
        netErrorName: failure.netErrorName,
        netErrorCode: failure.netErrorCode,
        description: failure.message,
        httpStatus: status,
      });
    });
    page.on('domcontentloaded', () => {
      // The zoom is an inline style on the document, so it is lost with each navigation and must
      // be set again. A factor of 1 needs no style.
      if (this.zoomFactor !== 1) void this.applyZoom();
      this.events.emit('dom-ready', undefined);
    });
    page.on('load', () => {
      // The engine's own stop comes a little after the load event.
      this.loading = false;
      this.events.emit('did-finish-load', undefined);
    });
    page.on('console', (message) => {
      const location = message.location();
      this.events.emit('console-message', {
        level: CONSOLE_LEVELS[message.type()] ?? 'info',
        message: message.text(),
        sourceId: location.url,
        line: location.lineNumber,
      });
    });
    page.on('crash', () =>
      this.events.emit('render-process-gone', { reason: 'crashed', exitCode: -1 }),
    );
    page.on('popup', (popup) => void this.onPopup(popup));
    page.on('close', () => {
      offUa();
      void this.onPageClosed();
    });
    // Loading spans from the main frame's first request to its load or failure.
    this.cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      // Sub-frames also raise these events, and a late one must not make the whole page look as if
      // it were loading again.
      if (frameId === this.frames.mainFrameId) this.loading = true;
    });
    this.cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== this.frames.mainFrameId) return;
      this.loading = false;
      // The history index can settle after the navigation event (a page restored from the
      // back-forward cache): read it again once the frame is done.
      void this.refreshHistory();
    });
    this.cdp.on('Page.frameNavigated', ({ frame }) => {
      // A frame with a parent is a sub-frame, whose navigation is not reported as the page's.
      if (frame.parentId) return;
      void this.refreshHistory();
      // CDP gives the address without its fragment and the fragment, with its "#", separately.
      this.events.emit('did-navigate', {
        url: fromEngineUrl(frame.url + (frame.urlFragment ?? '')),
      });
    });
    this.cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      const isMainFrame = frameId === this.frames.mainFrameId;
      // A move within the document makes no request, so the request listener above never sees it;
      // the start event is raised here, just before the in-page one.
      this.events.emit('did-start-navigation', {
        url: fromEngineUrl(url),
        isMainFrame,
        isSameDocument: true,
      });
      this.events.emit('did-navigate-in-page', { url: fromEngineUrl(url), isMainFrame });
      if (isMainFrame) void this.refreshHistory();
    });
    this.cdp.on('Page.frameRequestedNavigation', ({ frameId, url }) => {
      // No request follows for such an address, so this event is where the guard gets to hear of
      // it.
      if (isExternalScheme(url)) this.guardExternal(url, frameId === this.frames.mainFrameId);
    });
    this.cdp.on('Page.windowOpen', ({ url, windowName, windowFeatures }) => {
      this.pendingWindowOpens.push(parseWindowOpen(url, windowName, windowFeatures));
    });
    this.cdp.on('Runtime.bindingCalled', (event) => void this.onBindingCalled(event));
  }

  /** A page nobody closed may have lost its browser process: then it says so before it ends. */
  private async onPageClosed(): Promise<void> {
    // A close that was asked for, here or by the closing context, needs no explanation. Otherwise
    // the session is asked, and a null answer means the process is still there and just the page
    // went.
    const gone =
      this.closeRequested || this.session.isClosingContext()
        ? null
        : await this.session.processGone();
    // State is settled before anyone is told: a listener that checks isClosed, the focus or
    // closedCode sees the final answer. render-process-gone comes before destroyed, and the
    // emitter is emptied last so both are still delivered.
    this.closed = true;
    if (ChromiumWebContents.focusedPage === this) ChromiumWebContents.focusedPage = null;
    this.settleEnded(gone ? 'processGone' : 'pageClosed');
    if (gone) this.events.emit('render-process-gone', gone);
    for (const listener of [...this.closedListeners]) listener();
    this.closedListeners.clear();
    this.events.emit('destroyed', undefined);
    this.events.removeAll();
  }

  private async watchTitle(): Promise<void> {
    // The binding comes first so the watcher script finds it. Restricting it to the named world
    // keeps it out of the page's own scripts, and runImmediately covers the document that is
    // already open.
    await this.cdp.send('Runtime.addBinding', {
      name: TITLE_BINDING,
      executionContextName: TITLE_WORLD,
    });
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: titleWatcherSource(),
      worldName: TITLE_WORLD,
      runImmediately: true,
    });
  }

  private onTitle(title: string): void {
    // The last title is kept across navigations, so a new document with the same title raises no
    // event.
    if (title === this.lastTitle) return;
    this.lastTitle = title;
    this.events.emit('page-title-updated', { title });
  }

  /** Reads the session history; an answer older than one already applied is dropped. */
  private async refreshHistory(): Promise<void> {
    // With queries 4 and 5 in flight, an answer to 5 that arrives first sets historyApplied to 5,
    // and the late answer to 4 is dropped because 4 < 5. If 4 arrives first it is used, then
    // replaced by 5.
    const query = ++this.historyQuery;
    try {
      const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
      // Keep an answer unless a later query's answer is already in: discarding it because a
      // later query is still in flight would leave the state stale until that one returns.
      if (query < this.historyApplied) return;
      this.historyApplied = query;
      // A new page starts on a blank entry that nobody navigated to; it is no place to go back to.
      const first = entries.length > 1 && entries[0].url === 'about:blank' ? 1 : 0;
      // With the entries about:blank, /a, /b and index 1, first is 1: 1 > 1 is false, so there is
      // no way back, and 1 < 2 allows forward.
      this.history = {
        canGoBack: currentIndex > first,
        canGoForward: currentIndex < entries.length - 1,
      };
    } catch {
      // A closing page has no history left to read.
    }
  }

  /**
   * Decides what becomes of a new page opened from this one. Without a queued window-open record
   * it is treated as a plain foreground tab at the popup's current address.
   */
  private async onPopup(popup: Page): Promise<void> {
    const request = this.pendingWindowOpens.shift() ?? {
      url: popup.url(),
      disposition: 'foreground-tab' as const,
      frameName: '',
      features: {},
    };
    // A window the platform opened from this page itself is its own business.
    if (takeOwnPopup(request.frameName)) return;
    // No handler means deny. The handler gets the public form of the address, not the engine's.
    const decision = this.windowOpenHandler?.({ ...request, url: fromEngineUrl(request.url) }) ?? {
      action: 'deny',
    };
    if (decision.action === 'deny') {
      await popup.close().catch(() => undefined);
      return;
    }
    // The session takes the page before the window is built. If building it fails, or a child
    // listener throws, the popup is closed so that it does not linger without an owner.
    this.session.adoptPage(popup);
    try {
      const child = await this.makeChild(popup, this, request.features);
      for (const listener of this.childListeners) listener(child);
    } catch {
      await popup.close().catch(() => undefined);
    }
  }

  // ---- loading ----

  /** Runs before every navigation the core asks for (the window's page lets its document go). */
  beforeLeave: (() => Promise<void>) | null = null;

  /**
   * A failing hook does not stop the navigation, but callers do wait for it, so a hook that never
   * settles holds the navigation back.
   */
  private async leave(): Promise<void> {
    await this.beforeLeave?.().catch(() => undefined);
  }

  /**
   * Network and HTTP failures come back as a LoadResult. It throws when the page has closed, or
   * when a PlatformError such as one from the deadline arrives.
   */
  async loadURL(url: string, options: PageCallOptions): Promise<LoadResult> {
    const target = toEngineUrl(url);
    await this.leave();
    try {
      const response = await withDeadline(
        this.page.goto(target, { waitUntil: 'load', timeout: options.timeoutMs }),
        // goto's own timeout answers first; ours only guards against a hang.
        { ...options, timeoutMs: options.timeoutMs + 1000 },
        this,
        'loadURL',
      );
      // goto resolves with null when no new document was requested, as for about:blank or a change
      // of fragment only; that counts as success.
      const status = response?.status() ?? 200;
      // The session's forwarder answers 59x when it could not connect: a failed load, not a page.
      if (status >= 590 && status <= 599) {
        // Behind a proxy every 59x means the proxy connection failed. On a direct connection 594
        // becomes ERR_CONNECTION_REFUSED, and a code outside the table, such as 599, becomes
        // ERR_FAILED.
        const name = this.session.isProxied()
          ? 'ERR_PROXY_CONNECTION_FAILED'
          : (FORWARDER_STATUS_ERRORS[status] ?? 'ERR_FAILED');
        return classifyLoadError(new Error(`net::${name}`), url);
      }
      // Awaited so that canGoBack and canGoForward are up to date when the caller continues.
      await this.refreshHistory();
      // goto does not reject for an HTTP error status, so it has to be turned into a failure here.
      if (status >= 400) return httpLoadFailure(status, url);
      return { ok: true, url: fromEngineUrl(this.page.url()) };
    } catch (error) {
      // Checked first, because goto also rejects when its page closes and that error would
      // otherwise be classified as a failed load.
      if (this.isClosed()) throw await closedError(this, 'loadURL');
      if (error instanceof PlatformError) throw error;
      const failure = classifyLoadError(error, url);
      // For an https address the engine sees only that the tunnel was refused. The session may
      // have noted the real reason for this host, and then that reason is reported instead.
      if (failure.netErrorName === 'ERR_TUNNEL_CONNECTION_FAILED') {
        let host = '';
        try {
          host = new URL(target).hostname;
        } catch {
          // An address the engine could not parse has no host to look up.
        }
        const real = host ? this.session.connectionFailure(host) : null;
        if (real) return classifyLoadError(new Error(`net::${real}`), url);
      }
      return failure;
    }
  }

  getURL(): string {
    return this.isClosed() ? '' : fromEngineUrl(this.page.url());
  }

  getTitle(): string {
    return this.lastTitle;
  }

  isLoading(): boolean {
    return this.loading;
  }

  reload(): void {
    void this.leave().then(() => this.page.reload().catch(() => undefined));
  }

  reloadIgnoringCache(): void {
    // Sent over CDP because Playwright's reload has no option to bypass the cache.
    void this.leave().then(() =>
      this.cdp.send('Page.reload', { ignoreCache: true }).catch(() => undefined),
    );
  }

  getZoomFactor(): number {
    return this.zoomFactor;
  }

  setZoomFactor(factor: number): void {
    // Written as a negated comparison so that NaN is refused along with zero and negative factors.
    if (!(factor > 0) || this.isClosed()) return;
    this.zoomFactor = factor;
    void this.applyZoom();
  }

  /**
   * Zoom is the document body's: the window's page keeps the shell, which hangs from the root
   * element, at its own scale.
   */
  private async applyZoom(): Promise<void> {
    // The function runs in the page, so the factor travels as an argument. A factor of 1 clears
    // the inline style instead of writing "1", and a document without a body uses its root
    // element.
    await this.page
      .evaluate((factor) => {
        const target = document.body ?? document.documentElement;
        target.style.zoom = factor === 1 ? '' : String(factor);
      }, this.zoomFactor)
      .catch(() => undefined);
  }

  canGoBack(): boolean {
    return this.history.canGoBack;
  }

  canGoForward(): boolean {
    return this.history.canGoForward;
  }

  goBack(): void {
    // Tested before leave(), so the current document is not let go when there is nowhere to move
    // to. goForward follows the same rule.
    if (!this.history.canGoBack) return;
    void this.leave().then(() => this.page.goBack().catch(() => undefined));
  }

  goForward(): void {
    if (!this.history.canGoForward) return;
    void this.leave().then(() => this.page.goForward().catch(() => undefined));
  }

  // ---- scripts ----

  private async evaluate<T>(
    code: string,
    contextId: number | null,
    options: ExecuteOptions,
  ): Promise<T> {
    // Without a contextId the code runs in the main frame's own world. A returned promise is
    // awaited, and the result is copied by value, so it has to be serializable.
    const work = this.cdp.send('Runtime.evaluate', {
      expression: code,
      ...(contextId !== null ? { contextId } : {}),
      awaitPromise: true,
      returnByValue: true,
      userGesture: options.userGesture ?? false,
    }) as Promise<EvaluateAnswer>;
    const answer = await withDeadline(work, options, this, 'executeJavaScript');
    if (answer.exceptionDetails) {
      const details = answer.exceptionDetails;
      // An Error's description holds the stack, of which the first line is kept: "TypeError: x is
      // not a function". A thrown string has no description, so its value is used.
      const text =
        details.exception?.description ?? String(details.exception?.value ?? details.text ?? '');
      throw new PlatformError('scriptFailed', text.split('\n')[0]);
    }
    return answer.result?.value as T;
  }

  executeJavaScript<T = unknown>(code: string, options: ExecuteOptions): Promise<T> {
    return this.evaluate<T>(code, null, options);
  }

  async executeInIsolatedWorld<T = unknown>(
    world: ScriptWorld,
    code: string,
    options: ExecuteOptions,
  ): Promise<T> {
    // Finding the world and running the code are each given the caller's full time limit, so a
    // first call in a new document may take longer than one limit.
    return this.evaluate<T>(code, await this.isolatedContext(world, options), options);
  }

  /** The main frame's context of a world, created on first use per document. */
  private async isolatedContext(world: ScriptWorld, options: ExecuteOptions): Promise<number> {
    const name = worldName(world);
    // Reusing the known context keeps the globals earlier scripts left in that world. A new
    // document has none yet, so the world is created again there.
    const known = this.frames.mainContext(name);
    if (known !== null) return known;
    const created = (await withDeadline(
      this.cdp.send('Page.createIsolatedWorld', {
        frameId: this.frames.mainFrameId,
        worldName: name,
      }),
      options,
      this,
      'createIsolatedWorld',
    )) as { executionContextId: number };
    return created.executionContextId;
  }

  async insertCSS(css: string, options: PageCallOptions): Promise<string> {
    const work = (async () => {
      // The CSS domain requires DOM to be enabled before it. Once both are on they stay on for
      // this session, hence the flag.
      if (!this.cssEnabled) {
        await this.cdp.send('DOM.enable');
        await this.cdp.send('CSS.enable');
        this.cssEnabled = true;
      }
      // CDP creates the sheet empty in the main frame, so its text needs a second command. The
      // sheet belongs to the current document and does not carry over to the next.
      const { styleSheetId } = await this.cdp.send('CSS.createStyleSheet', {
        frameId: this.frames.mainFrameId,
      });
      await this.cdp.send('CSS.setStyleSheetText', { styleSheetId, text: css });
      return styleSheetId;
    })();
    const styleSheetId = await withDeadline(work, options, this, 'insertCSS');
    const key = `css-${this.id}-${this.insertedSheets.size + 1}`;
    this.insertedSheets.set(key, styleSheetId);
    return key;
  }

  /**
   * The sheet is emptied, not deleted, which ends its effect. An unknown key does nothing, and an
   * error, such as for a sheet that left with its document, is ignored.
   */
  async removeInsertedCSS(key: string, options: PageCallOptions): Promise<void> {
    const styleSheetId = this.insertedSheets.get(key);
    if (!styleSheetId) return;
    this.insertedSheets.delete(key);
    await withDeadline(
      this.cdp.send('CSS.setStyleSheetText', { styleSheetId, text: '' }),
      options,
      this,
      'removeInsertedCSS',
    ).catch(() => undefined);
  }

  capturePage(options: PageCallOptions & { rect?: Rectangle }): Promise<Buffer> {
    return withDeadline(
      this.page.screenshot({
        type: 'png',
        timeout: options.timeoutMs,
        ...(options.rect ? { clip: options.rect } : {}),
      }),
      options,
      this,
      'capturePage',
    );
  }

  getBackgroundThrottling(): boolean {
    return this.backgroundThrottling;
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.backgroundThrottling = allowed;
    this.applyFocusEmulation();
  }

  focus(): void {
    if (this.isClosed()) return;
    const previous = ChromiumWebContents.focusedPage;
    // Set before the previous page is updated, because applyFocusEmulation compares against this
    // field. A previous page that allows throttling then loses its emulated focus; one that
    // forbids throttling keeps it.
    ChromiumWebContents.focusedPage = this;
    if (previous && previous !== this) previous.applyFocusEmulation();
    // Front within its own browser, and focused whatever else that browser shows.
    void this.cdp.send('Page.bringToFront').catch(() => undefined);
    this.applyFocusEmulation();
  }

  isFocused(): boolean {
    return ChromiumWebContents.focusedPage === this && !this.isClosed();
  }

  /**
   * A page that must keep running, or holds the focus, is told it has the focus: timers are
   * not slowed, and typed input reaches its editors.
   */
  private applyFocusEmulation(): void {
    const enabled = !this.backgroundThrottling || ChromiumWebContents.focusedPage === this;
    void this.cdp.send('Emulation.setFocusEmulationEnabled', { enabled }).catch(() => undefined);
  }

  private async applyUserAgent(): Promise<void> {
    const userAgent = this.session.getUserAgent();
    const languages = this.session.getAcceptLanguages();
    const metadata = this.session.getUserAgentMetadata();
    // With neither a user agent nor languages the engine keeps its defaults. With languages alone
    // the page's current user agent is read and sent back, since the command requires one.
    if (!userAgent && !languages) return;
    // Client hints come from this metadata; headers a route sets for them are dropped.
    await this.cdp.send('Network.setUserAgentOverride', {
      userAgent: userAgent || (await this.page.evaluate('navigator.userAgent')),
      ...(languages ? { acceptLanguage: languages } : {}),
      ...(metadata ? { userAgentMetadata: metadata } : {}),
    });
  }

  // ---- navigation and windows ----

  setNavigationGuard(guard: (request: NavigationRequest) => boolean): Disposer {
    // A new guard replaces the old one. The route is installed once and looks up the current guard
    // at each request, so replacing or removing a guard needs no new route.
    this.navigationGuard = guard;
    if (!this.guardRouteInstalled) {
      this.guardRouteInstalled = true;
      void this.page
        .route('**/*', async (route) => {
          const request = route.request();
          const current = this.navigationGuard;
          if (current && request.isNavigationRequest()) {
            let allowed = true;
            try {
              allowed = current({
                url: fromEngineUrl(request.url()),
                isMainFrame: request.frame() === this.page.mainFrame(),
                isRedirect: request.redirectedFrom() !== null,
              });
            } catch {
              // A guard that throws counts as a refusal.
              allowed = false;
            }
            if (!allowed) return route.abort('aborted');
          }
          // Hands the request on to handlers registered earlier instead of sending it straight to
          // the network, so other routes still apply.
          return route.fallback();
        })
        .catch(() => undefined);
    }
    return () => {
      // A disposer held from an earlier guard must not remove the one that replaced it.
      // setWindowOpenHandler does the same.
      if (this.navigationGuard === guard) this.navigationGuard = null;
    };
  }

  /**
   * The guard sees an external navigation only after the engine took it: the engine never
   * loads one in the page, so the guard's answer (and its hand-off to the system) is all.
   */
  private guardExternal(url: string, isMainFrame: boolean): void {
    try {
      this.navigationGuard?.({ url, isMainFrame, isRedirect: false });
    } catch {
      // A throwing guard refuses, which the engine has done already.
    }
  }

  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): Disposer {
    this.windowOpenHandler = handler;
    return () => {
      if (this.windowOpenHandler === handler) this.windowOpenHandler = null;
    };
  }

  onChildWindow(listener: (child: ChildWindow) => void): Disposer {
    this.childListeners.add(listener);
    return () => this.childListeners.delete(listener);
  }

  // ---- inspector ----

  private inspector: Promise<InspectorWindow> | null = null;

  isDevToolsOpened(): boolean {
    // True from the moment opening starts, because the promise is stored before the window exists.
    return this.inspector !== null;
  }

  async openDevTools(): Promise<void> {
    if (this.inspector) return;
    if (this.isDestroyed()) throw new PlatformError('pageClosed', 'openDevTools');
    const host = this.inspectorHost();
    if (!host) throw new PlatformError('noInspectorWindow');
    const opening = host(this.page);
    // Stored before the await, so a second call made meanwhile returns at once instead of opening
    // another window.
    this.inspector = opening;
    try {
      const window = await opening;
      void window.closed.then(() => {
        // The inspector may have been closed and opened again since; an old window's end must not
        // clear the newer one.
        if (this.inspector === opening) this.inspector = null;
      });
      // A page that closed while its inspector was opening takes it along.
      if (this.isDestroyed()) await window.close();
    } catch (error) {
      if (this.inspector === opening) this.inspector = null;
      throw error;
    }
  }

  closeDevTools(): void {
    const inspector = this.inspector;
    // Cleared at once, so isDevToolsOpened() turns false immediately. A window that is still
    // opening is closed as soon as it has opened.
    this.inspector = null;
    void inspector?.then((window) => window.close()).catch(() => undefined);
  }

  /** The open inspector's window (tests). */
  async inspectorWindow(): Promise<InspectorWindow | null> {
    return (await this.inspector?.catch(() => null)) ?? null;
  }

  // ---- bridge ----

  private async installBridge(bridge: BridgeSpec): Promise<void> {
    // The shim must run ahead of the bridge's script, which is why both are joined into one source
    // with the shim first. The two sides agree on names and keys only through these values.
    const shim = shimSource({
      globalName: HOST_TRANSPORT_GLOBAL,
      bindingName: BRIDGE_BINDING,
      replyKey: REPLY_KEY,
      dispatchKey: DISPATCH_KEY,
      maxBytes: MAX_BRIDGE_MESSAGE_BYTES,
    });
    const source = `${shim}\n${bridge.script}`;
    if (bridge.mainWorldScript) {
      // No world name: the main world, where scripts the engine installs pass the page's CSP.
      await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: bridge.mainWorldScript,
        runImmediately: true,
      });
    }
    if (bridge.kind === 'app') {
      // An app bridge lives in the main world, and whatever this callback returns is delivered to
      // the calling script as the promise's result. Platform bridges have no such return path and
      // get their replies through onBindingCalled.
      await this.page.exposeBinding(BRIDGE_BINDING, async (caller, text: unknown) => {
        const frame = caller.frame;
        const frameUrl = frame.url();
        const isMainFrame = frame === this.page.mainFrame();
        return this.onMessage(text, {
          frameUrl,
          origin: originOf(frameUrl),
          isMainFrame,
          identity: isMainFrame ? this.frames.mainFrameIdentity() : null,
        });
      });
      await this.page.addInitScript({ content: source });
      await attachFilePaths(this.cdp, APP_PAGES_ORIGIN);
      const mediaHook = localMediaHookSource(APP_PAGES_ORIGIN);
      await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: mediaHook,
        runImmediately: true,
      });
      // The current document predates the init scripts.
      await this.cdp.send('Runtime.evaluate', { expression: source }).catch(() => undefined);
      await this.cdp.send('Runtime.evaluate', { expression: mediaHook }).catch(() => undefined);
      return;
    }
    // Scripts of platform pages read media by their local-file addresses.
    const fetchHook = localMediaFetchHookSource();
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: fetchHook,
      runImmediately: true,
    });
    await this.cdp.send('Runtime.evaluate', { expression: fetchHook }).catch(() => undefined);
    // Added before the script that uses it, and only for the bridge's world, so the page's own
    // scripts do not get the binding.
    await this.cdp.send('Runtime.addBinding', {
      name: BRIDGE_BINDING,
      executionContextName: PLATFORM_BRIDGE_WORLD,
    });
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source,
      worldName: PLATFORM_BRIDGE_WORLD,
      runImmediately: true,
    });
  }

  private async onBindingCalled(event: {
    name: string;
    payload: string;
    executionContextId: number;
  }): Promise<void> {
    if (event.name === TITLE_BINDING) {
      // Sub-frames have titles too, and those are not the page's title.
      if (this.frames.frameOfContext(event.executionContextId)?.isMainFrame)
        this.onTitle(event.payload);
      return;
    }
    // App bridges are answered through exposeBinding, so the raw event is handled for platform
    // bridges only.
    if (event.name !== BRIDGE_BINDING || this.bridge?.kind !== 'platform') return;
    const frame = this.frames.frameOfContext(event.executionContextId);
    // The context can be gone by the time its message arrives; without a frame there is no sender
    // to check.
    if (!frame) return;
    const reply = await this.onMessage(event.payload, {
      frameUrl: frame.url,
      origin: frame.origin,
      isMainFrame: frame.isMainFrame,
      identity: frame.identity,
    });
    // A send, or a message that did not parse, has no answer. Otherwise the reply goes to the very
    // context that asked, and is dropped if that context has vanished.
    if (reply === undefined) return;
    await this.cdp
      .send('Runtime.callFunctionOn', {
        functionDeclaration: CALL_FUNCTION_REPLY,
        executionContextId: event.executionContextId,
        arguments: [{ value: reply }],
      })
      .catch(() => undefined);
  }

  /** Checks and runs one message; answers the reply text of an invoke. */
  private async onMessage(
    text: unknown,
    frame: { frameUrl: string; origin: string; isMainFrame: boolean; identity: string | null },
  ): Promise<string | undefined> {
    const message = parseBridgeMessage(text);
    if (message === null) return undefined;
    // A message that is too large comes back without its parsed fields, yet its caller still waits
    // for an answer, so the id is read from the raw text. Anything without a numeric id gives 0.
    const idOf = (): number => {
      try {
        const id = (JSON.parse(text as string) as { id?: unknown }).id;
        return typeof id === 'number' ? id : 0;
      } catch {
        return 0;
      }
    };
    if (message === 'too-large')
      return replyText(idOf(), { ok: false, error: PLATFORM_ERROR_TEXTS.messageTooLarge });
    const allowed = this.bridge?.allowedOrigins;
    // With an origin list, the sender must be the main frame and its origin must be listed;
    // without one, neither is tested here. A refused send is dropped silently, while messages that
    // expect an answer get an error reply.
    if (allowed && (!frame.isMainFrame || !allowed.includes(frame.origin))) {
      return message.t === 'send'
        ? undefined
        : replyText(message.id, { ok: false, error: PLATFORM_ERROR_TEXTS.senderRefused });
    }
    if (message.t === 'world') return replyText(message.id, await this.runInWorld(message, frame));
    const sender: BridgeSender = {
      webContents: this,
      frameUrl: fromEngineUrl(frame.frameUrl),
      origin: frame.origin,
      isMainFrame: frame.isMainFrame,
      frameIdentity: frame.identity,
      bridgeKind: this.bridge?.kind ?? 'app',
    };
    const reply = await this.ipc.dispatch(message, sender);
    return reply && message.t === 'invoke' ? replyText(message.id, reply) : undefined;
  }

  /**
   * A bridge's script for a numbered world: only from the main frame's current document (and,
   * with an origin list, only an admitted one), never in the page's own world.
   */
  private async runInWorld(
    message: { worldId: number; code: string },
    frame: { isMainFrame: boolean; identity: string | null },
  ): Promise<BridgeReply> {
    // The sender's identity was taken when its message came in. If the main frame has since moved
    // to another document, the two differ and the script is not run in a page it was not meant
    // for.
    if (
      !this.bridge ||
      !frame.isMainFrame ||
      frame.identity === null ||
      frame.identity !== this.frames.mainFrameIdentity()
    ) {
      return { ok: false, error: PLATFORM_ERROR_TEXTS.senderRefused };
    }
    const options = { timeoutMs: WORLD_SCRIPT_DEADLINE_MS };
    try {
      const contextId = await this.isolatedContext(message.worldId, options);
      const answer = await withDeadline(
        this.cdp.send('Runtime.evaluate', {
          expression: message.code,
          contextId,
          awaitPromise: true,
          returnByValue: true,
        }) as Promise<EvaluateAnswer>,
        options,
        this,
        'executeInWorld',
      );
      // Failures are returned as replies and not thrown, so the script that asked gets an answer
      // either way.
      if (!answer.exceptionDetails) return { ok: true, value: answer.result?.value };
      return { ok: false, error: await this.thrownMessage(answer.exceptionDetails) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }

  /** What a failed script threw, as its own message (an error's message, else its text). */
  private async thrownMessage(details: NonNullable<EvaluateAnswer['exceptionDetails']>) {
    const exception = details.exception;
    // A thrown object arrives as a handle, so its text is read inside the page: new Error("x")
    // gives "x", without the "Error:" prefix that executeJavaScript keeps.
    if (exception?.objectId) {
      const read = (await this.cdp
        .send('Runtime.callFunctionOn', {
          functionDeclaration:
            'function () { try { return this instanceof Error ? String(this.message) : String(this); } catch { return ""; } }',
          objectId: exception.objectId,
          returnByValue: true,
        })
        .catch(() => null)) as { result?: { value?: unknown } } | null;
      if (typeof read?.result?.value === 'string') return read.result.value;
    }
    // Thrown primitives carry their value: 42 gives "42" and null gives an empty string. For
    // undefined there is no value field, so the general text is used.
    if (exception && 'value' in exception) return String(exception.value ?? '');
    return details.text ?? '';
  }

  mainFrameIdentity(): string | null {
    return this.isClosed() ? null : this.frames.mainFrameIdentity();
  }

  send(channel: string, ...args: unknown[]): void {
    // Pushes are best effort: without a bridge, an open page or a ready context the message is
    // dropped, not queued.
    if (!this.bridge || this.isClosed()) return;
    const contextId = this.frames.mainContext(
      this.bridge.kind === 'app' ? null : PLATFORM_BRIDGE_WORLD,
    );
    if (contextId === null) return;
    let size = 0;
    try {
      // Arguments that JSON cannot express, such as a circular object or a BigInt, throw here, and
      // the message is then dropped. Only an oversized message is reported to the caller as an
      // error.
      size = JSON.stringify(args).length;
    } catch {
      return;
    }
    if (size > MAX_BRIDGE_MESSAGE_BYTES) throw new PlatformError('messageTooLarge', channel);
    void this.cdp
      .send('Runtime.callFunctionOn', {
        functionDeclaration: CALL_FUNCTION_DISPATCH,
        executionContextId: contextId,
        arguments: [{ value: channel }, { value: args }],
      })
      .catch(() => undefined);
  }

  /** A protocol command on the backend's own session of this page. */
  cdpSend(method: string, params: Record<string, unknown>): Promise<unknown> {
    // The cast merely loosens the typed list of method names; the call is still made on this.cdp,
    // so it keeps its receiver.
    return (this.cdp.send as (m: string, p?: unknown) => Promise<unknown>)(method, params);
  }

  /** Closes the page; a close the engine never answers kills the session's browser. */
  async close(): Promise<void> {
    if (this.isClosed()) return;
    // Must precede the actual close, because the close handler reads it to decide whether to ask
    // about a lost process. The destroyed event follows from that handler, not from here.
    this.closeRequested = true;
    await closeWithin(
      () => this.page.close(),
      this.session.timers,
      () => this.session.killBrowser(),
    );
  }
}

/**
 * The fallback "null" is also what URL gives for opaque origins such as about:blank, so neither
 * case can pass for a real site's origin.
 */
function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * The features width=400, height=300, left=10 give { width: 400, height: 300, x: 10 } and a new
 * window. A position alone, as in left=10, leaves the disposition at foreground-tab.
 */
function parseWindowOpen(url: string, frameName: string, features: string[]): WindowOpenRequest {
  const geometry: Partial<Rectangle> = {};
  let popup = false;
  for (const feature of features) {
    const [key, value] = feature.split('=');
    const number = Number(value);
    // Read before the numeric test, because a bare "popup" has no value and would be skipped there
    // as NaN. It counts as yes; popup=0 and popup=no count as no.
    if (key === 'popup') popup = value !== '0' && value !== 'no';
    if (!Number.isFinite(number)) continue;
    if (key === 'width') geometry.width = number;
    if (key === 'height') geometry.height = number;
    if (key === 'left') geometry.x = number;
    if (key === 'top') geometry.y = number;
  }
  const isWindow = popup || geometry.width !== undefined || geometry.height !== undefined;
  return {
    url,
    frameName,
    features: geometry,
    disposition: isWindow ? 'new-window' : 'foreground-tab',
  };
}
