import type { PageCallOptions } from './deadline.js';
import type { DevToolsChannel } from './devtools.js';
import type { Disposer, EventSource } from './disposer.js';
import type { Rectangle } from './geometry.js';
import type { LoadResult } from './loadResult.js';

/** A script world: the agent's numbered world (982) or a named one. */
export type ScriptWorld = number | string;

export interface ExecuteOptions extends PageCallOptions {
  /** Run as if the user had just interacted with the page (pop-ups, file choosers, clicks). */
  userGesture?: boolean;
}

export interface NavigationStart {
  url: string;
  isMainFrame: boolean;
  /** True for navigations inside the same document (history API, fragment). */
  isSameDocument: boolean;
}

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
  isRedirect: boolean;
}

export interface LoadFailedEvent {
  url: string;
  isMainFrame: boolean;
  netErrorName: string;
  netErrorCode: number;
  description: string;
  /** Set when the main document answered an HTTP error status (raised as its answer arrives). */
  httpStatus?: number;
}

export type ConsoleLevel = 'debug' | 'info' | 'warning' | 'error';

export interface ConsoleMessageEvent {
  level: ConsoleLevel;
  message: string;
  sourceId: string;
  line: number;
}

export interface RenderProcessGoneEvent {
  reason: 'crashed' | 'killed' | 'oom' | 'abnormal-exit' | 'launch-failed';
  exitCode: number;
}

export interface WebContentsEvents {
  'did-start-navigation': NavigationStart;
  'dom-ready': void;
  'did-finish-load': void;
  'did-fail-load': LoadFailedEvent;
  'did-navigate': { url: string };
  'did-navigate-in-page': { url: string; isMainFrame: boolean };
  'page-title-updated': { title: string };
  'console-message': ConsoleMessageEvent;
  'render-process-gone': RenderProcessGoneEvent;
  destroyed: void;
}

export interface WindowOpenRequest {
  url: string;
  /** "new-window" for a real pop-up (features given), else a tab-like request. */
  disposition: 'new-window' | 'foreground-tab' | 'background-tab' | 'other';
  frameName: string;
  /** Size and position the page asked for, when it did. */
  features: Partial<Rectangle>;
}

/**
 * A pop-up that the opener's handler allowed: a top-level page on the opener's session.
 * The backend hands it over through `onChildWindow`; nobody else keeps it.
 */
export interface ChildWindow {
  readonly webContents: WebContents;
  getBounds(): Rectangle;
  show(): void;
  close(): void;
  onClosed(listener: () => void): Disposer;
}

export type WindowOpenDecision = { action: 'deny' } | { action: 'allow' };

/** A page: what a view or a window shows. */
export interface WebContents extends EventSource<WebContentsEvents> {
  readonly id: number;
  /** Partition of the page's session. */
  readonly partition: string;

  /** Loads the address and waits for its load event (or its failure) within the deadline. */
  loadURL(url: string, options: PageCallOptions): Promise<LoadResult>;
  getURL(): string;
  getTitle(): string;
  isLoading(): boolean;
  reload(): void;
  /** Reloads without the cache. */
  reloadIgnoringCache(): void;
  /** Page zoom, 1 for none; kept across the page's navigations. */
  getZoomFactor(): number;
  setZoomFactor(factor: number): void;
  canGoBack(): boolean;
  canGoForward(): boolean;
  goBack(): void;
  goForward(): void;

  /** Runs a script in the main world of the main frame; resolves with its (settled) value. */
  executeJavaScript<T = unknown>(code: string, options: ExecuteOptions): Promise<T>;
  /** Runs a script in an isolated world of the main frame, created on first use per document. */
  executeInIsolatedWorld<T = unknown>(
    world: ScriptWorld,
    code: string,
    options: ExecuteOptions,
  ): Promise<T>;

  /** Adds a style sheet the page's own scripts cannot see; answers a key for removal. */
  insertCSS(css: string, options: PageCallOptions): Promise<string>;
  removeInsertedCSS(key: string, options: PageCallOptions): Promise<void>;
  /** PNG of the visible page, or of a part of it. */
  capturePage(options: PageCallOptions & { rect?: Rectangle }): Promise<Buffer>;

  getBackgroundThrottling(): boolean;
  setBackgroundThrottling(allowed: boolean): void;

  /**
   * Gives the page the keyboard focus: `document.hasFocus()` is true and its focus events
   * fire, until another page takes it. One page holds it at a time.
   */
  focus(): void;
  isFocused(): boolean;

  /** Sends a one-way message to the page's bridge (ignored when the page has none). */
  send(channel: string, ...args: unknown[]): void;

  /**
   * Decides every navigation of the page (main frame, sub-frames and redirects) before it
   * happens; answer false to cancel it. One guard per page; the disposer removes it.
   */
  setNavigationGuard(guard: (request: NavigationRequest) => boolean): Disposer;
  /** Decides every request of the page to open a window. Without a handler, all are denied. */
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => WindowOpenDecision): Disposer;
  /** A pop-up allowed by the window-open handler has been created. */
  onChildWindow(listener: (child: ChildWindow) => void): Disposer;

  /**
   * Identity of the current main frame's document ("<frame>:<document>"), or null while the
   * page has none (closed, or between documents). A bridge message came from the main frame
   * only when its sender's `frameIdentity` equals this.
   */
  mainFrameIdentity(): string | null;

  readonly devTools: DevToolsChannel;
  /** True while an inspector window of the page is open (or opening). */
  isDevToolsOpened(): boolean;
  /**
   * Opens an inspector window for the page; rejects with the reason when none can be shown.
   * The window closes with the page.
   */
  openDevTools(): Promise<void>;
  closeDevTools(): void;

  close(): Promise<void>;
  isDestroyed(): boolean;
}
