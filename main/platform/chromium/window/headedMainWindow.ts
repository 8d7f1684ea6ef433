import { join } from 'node:path';
import type { BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { ChildProcessGone } from '../../app.js';
import type { Disposer } from '../../disposer.js';
import type { PageCallOptions } from '../../deadline.js';
import type { Rectangle, Size } from '../../geometry.js';
import type { ChildView } from '../../view.js';
import type { MainWindowOptions } from '../../window.js';
import type { Timers } from '../engine/backendOptions.js';
import type { BrowserProcess } from '../engine/browserProcess.js';
import { childProcessGone } from '../engine/browserProcess.js';
import type { ChromiumSession, ContextLauncher } from '../engine/chromiumSession.js';
import type { ChromiumView } from '../engine/chromiumView.js';
import type { ChromiumWebContents } from '../engine/chromiumWebContents.js';
import { chromiumLaunch, type SandboxedLaunch } from '../engine/launchArgs.js';
import { MainWindowModel } from './mainWindowModel.js';
import { NativeWindow, OFF_SCREEN_WINDOW_ARGS } from './nativeWindow.js';
import { adoptPageStorage } from '../engine/pageStorage.js';
import { APP_PAGES_ORIGIN } from '../routes/reservedOrigins.js';
import { shellInitScript } from './shellInitScript.js';
import type { ScreencastFrame } from './screencast.js';
import { ShellChannel } from './shellChannel.js';
import { SHELL_ORIGIN, SHELL_URL, answerShellPage } from '../routes/shellPageRoute.js';
import { localPathsOf } from '../engine/filePaths.js';
import type { ShellLayer, ShellToCore, ShellWindowState } from './shellProtocol.js';
import { SHELL_DROPS } from './shellProtocol.js';
import { TypedEmitter } from '../engine/typedEmitter.js';
import { attachPageDialogs } from './pageDialogs.js';
import { watchDesktopFocus, type FrameExtents } from '../desktop/x11/desktopFocus.js';
import { PopOutWindow } from './popOut.js';
import { ViewLayer } from './viewLayer.js';
import { areaHolding, fitInside, placeMainWindow } from './windowPlacement.js';
import { AppXWindow } from '../desktop/x11/appXWindow.js';
import { windowIcons } from '../desktop/x11/trayIcon.js';

const LAYOUT_EVERY_MS = 33;
const SHELL_TITLE = 'Relaymint';
/** The application's icon in the shell page's folder, in the sizes a desktop shows. */
const WINDOW_ICON_FILE = 'icon.png';
const BOUNDS_EVERY_MS = 500;
/** How long an asked window state may take to show before a differing read counts again. */
const STATE_ASK_MS = 3000;
// A page's own navigation asks before it unloads right after it was requested.
const LEAVE_REQUEST_MS = 3000;

/** First page of the window, shown until the shell page's route is installed. */
export function shellStartPage(title: string, backgroundColor: string): string {
  const html = `<!doctype html><meta charset="utf-8"><title>${title}</title><style>html{background:${backgroundColor}}</style>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

/**
 * Launch of the shell's own browser: an app window (no tabs, address bar or profile menu)
 * opened straight on a start page, so no second, tabbed window appears.
 */
export function shellWindowLaunch(
  options: Pick<MainWindowOptions, 'width' | 'height' | 'backgroundColor'>,
  extraArgs: readonly string[] = [],
  uid?: number,
): SandboxedLaunch & { ignoreDefaultArgs: string[] } {
  const start = shellStartPage(SHELL_TITLE, safeColour(options.backgroundColor));
  const launch = chromiumLaunch(
    [
      ...extraArgs,
      `--app=${start}`,
      `--window-size=${options.width},${options.height}`,
      // The class a taskbar groups and names the window by; the default is the browser's.
      `--class=${SHELL_TITLE}`,
      // The window's only bar would be the warning about our own switches (--no-sandbox as root).
      '--test-type',
      // Created hidden: the core shows the window once its first page is ready.
      ...OFF_SCREEN_WINDOW_ARGS,
    ],
    uid,
  );
  // The driver otherwise opens "about:blank" as a tab of an ordinary window.
  return { ...launch, ignoreDefaultArgs: ['about:blank'] };
}

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** Only plain colour texts reach the start page's style. */
function safeColour(colour: string): string {
  return /^#[0-9a-fA-F]{3,8}$/.test(colour) ? colour : '#000000';
}

export interface HeadedWindowOptions {
  executablePath: string;
  /** Profile folder of the shell window itself. */
  profileDir: string;
  shellPageDir: string;
  extraArgs?: string[];
  timers: Timers;
  now: () => number;
  /** Profile of the application's pages, whose stored page data the window's page takes over. */
  appProfileDir: string;
  /** Opens the window's own browser as a session (its pages get the session's routes). */
  openSession: (launcher: ContextLauncher) => ChromiumSession;
  /** Views that may move into a window of their own. */
  canPopOut: (view: ChromiumView) => boolean;
  /** Views whose page draws with transparency. */
  isTransparent: (view: ChromiumView) => boolean;
  /** The window's own browser ended without being asked to. */
  onProcessGone?: (gone: ChildProcessGone) => void;
  /** The work area of every monitor, for the windows that open beside this one. */
  workAreas?: () => readonly Rectangle[];
}

/** How far a popped-out view's window stands from where the view was, right and down. */
const POP_OUT_OFFSET = 48;
/** The least a popped-out view's window shrinks to for that offset. */
const MIN_POP_OUT = { width: 480, height: 360 };

/** The desktop a window opens on. */
export interface WindowScreen {
  workAreas: readonly Rectangle[];
  /** Where a window without a saved place goes: the primary monitor's work area. */
  preferred: Rectangle;
}

/** The name a loss of the window's own browser is reported under. */
export const MAIN_WINDOW_PROCESS_NAME = 'main-window';

interface ShellEvents {
  state: ShellWindowState;
  message: ShellToCore;
}

/**
 * The main window with a display: one headed app window whose page, the shell, draws every
 * child view at its bounds and stacking order from the view's live frames and hands the
 * person's input back to that view.
 */
export class HeadedMainWindow extends MainWindowModel {
  private readonly shellEvents = new TypedEmitter<ShellEvents>();
  private contentSize: Size;
  private readonly layers = new Map<ChromiumView, Promise<ViewLayer | null>>();
  private readonly poppedOut = new Map<ChromiumView, Promise<PopOutWindow | null>>();
  private lastLayout = '';
  private layoutTimer: unknown = null;
  private boundsTimer: unknown = null;
  private readonly frameListeners = new Set<(viewId: number, frame: ScreencastFrame) => void>();
  shellState: ShellWindowState | null = null;
  private windowPageView: ChromiumView | null = null;
  private leaveRequestedAt = -Infinity;
  private windowPageDialogs: (() => void) | null = null;
  /** The focus as the window manager tells it; null while it tells none. */
  private desktopFocused: boolean | null = null;
  private offDesktopFocus: Promise<Disposer | null> = Promise.resolve(null);
  /** The window manager's frame around the window, which must fit on the screen too. */
  private frame: FrameExtents = { left: 0, right: 0, top: 0, bottom: 0 };

  /** True once the window itself closes its browser. */
  private closingBrowser = false;
  /** The window on the X display, where there is one: hiding takes it off the window list, and
   * the desktop's focus is read on it. */
  private xWindow: AppXWindow | null = null;
  /** Withdrawals and maps of the X window, one after the other. */
  private xWindowSteps: Promise<void> = Promise.resolve();
  private withdrawn = false;
  /** False until the first `show()`. */
  private shownBefore = false;

  private constructor(
    webContents: ChromiumWebContents,
    readonly shell: ShellChannel,
    readonly session: ChromiumSession,
    private readonly context: BrowserContext,
    process: BrowserProcess,
    private readonly native: NativeWindow,
    private readonly shellCdp: CDPSession,
    options: MainWindowOptions,
    private readonly headed: HeadedWindowOptions,
    private readonly shellScript: string,
    placed: Rectangle,
  ) {
    super(webContents, options, placed);
    this.contentSize = { width: placed.width, height: placed.height };
    // The window's own page runs in the browser of the application's pages: when that browser
    // dies, the window lives on in its own one. A page that closed otherwise ends it.
    webContents.on('destroyed', () => {
      void webContents.closedCode().then((code) => {
        if (code !== 'processGone') void this.destroy();
      });
    });
    context.on('close', () => {
      if (!this.closingBrowser && !process.killedHere)
        void process.exited().then((exit) => {
          const gone = childProcessGone(exit, MAIN_WINDOW_PROCESS_NAME);
          headed.onProcessGone?.(gone);
          // Said before the window closes, so the quit that follows is not taken as a clean one.
          this.events.emit('gone', { reason: gone.reason, exitCode: gone.exitCode });
          void this.finish();
        });
      else void this.finish();
    });
    // The driver cannot take a page back once its renderer died: rather than leave a frozen
    // window, the window ends, saying why.
    shell.page.on('crash', () => {
      if (this.destroyed) return;
      this.events.emit('gone', { reason: 'crashed', exitCode: -1 });
      void this.destroy();
    });
    shell.on((message) => this.onShellMessage(message));
    shell.page.on('dialog', (dialog) => void this.onShellDialog(dialog));
    shellCdp.on('Page.frameRequestedNavigation', () => {
      this.leaveRequestedAt = headed.now();
    });
    void shellCdp.send('Page.enable').catch(() => undefined);
  }

  static async open(
    webContents: ChromiumWebContents,
    options: MainWindowOptions,
    headed: HeadedWindowOptions,
    screen: WindowScreen,
  ): Promise<HeadedMainWindow> {
    const placed = placeMainWindow(options, screen.workAreas, screen.preferred);
    await adoptPageStorage(headed.appProfileDir, headed.profileDir);
    const shellScript = await shellInitScript(headed.shellPageDir);
    const session = headed.openSession((basics) =>
      chromium.launchPersistentContext(headed.profileDir, {
        ...basics,
        executablePath: headed.executablePath,
        headless: false,
        viewport: null,
        ...shellWindowLaunch({ ...options, ...placed }, headed.extraArgs),
        // The core quits in its own order; the driver must not end the window on a signal.
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      }),
    );
    const context = await session.openContext();
    try {
      // Installed after the session's own route, so it answers the shell's addresses first.
      await context.route(`${SHELL_ORIGIN}/**`, (route) =>
        answerShellPage(route, headed.shellPageDir),
      );
      for (const origin of [SHELL_ORIGIN, APP_PAGES_ORIGIN])
        await context
          .grantPermissions(['clipboard-read', 'clipboard-write'], { origin })
          .catch(() => undefined);
      // The app window's own page; a new page would open an ordinary tabbed window.
      const page: Page = context.pages()[0] ?? (await context.waitForEvent('page'));
      await page.addInitScript({ content: shellScript });
      const shell = await ShellChannel.open(page);
      const cdp: CDPSession = await context.newCDPSession(page);
      const native = new NativeWindow((method, params) =>
        cdp.send(method as 'Browser.getWindowForTarget', params as never),
      );
      const process = session.processHandle();
      if (!process) throw new Error('The window browser has no process');
      const window = new HeadedMainWindow(
        webContents,
        shell,
        session,
        context,
        process,
        native,
        cdp,
        options,
        headed,
        shellScript,
        placed,
      );
      await page.goto(SHELL_URL);
      await shell.whenReady();
      const display = globalThis.process.env.DISPLAY;
      if (display && process.pid !== null)
        window.xWindow = await AppXWindow.find(display, process.pid, {
          instance: SHELL_TITLE.toLowerCase(),
          className: SHELL_TITLE,
          icons: windowIcons(join(headed.shellPageDir, WINDOW_ICON_FILE)),
        });
      window.followDesktopFocus();
      window.scheduleLayout();
      return window;
    } catch (error) {
      await session.release().catch(() => undefined);
      throw error;
    }
  }

  /** What the shell page reports: its size, focus, theme and the screen's work area. */
  onShellState(listener: (state: ShellWindowState) => void): Disposer {
    return this.shellEvents.on('state', listener);
  }

  onShellMessages(listener: (message: ShellToCore) => void): Disposer {
    return this.shellEvents.on('message', listener);
  }

  /** Every frame drawn for a view (benchmarks, tests). */
  onFrame(listener: (viewId: number, frame: ScreencastFrame) => void): Disposer {
    this.frameListeners.add(listener);
    return () => this.frameListeners.delete(listener);
  }

  // ---- the shell ----

  private onShellMessage(message: ShellToCore): void {
    switch (message.t) {
      case 'ready':
        // A new document of the window's page starts with no layers drawn.
        this.lastLayout = '';
        void this.layout();
        break;
      case 'window':
        this.onWindowState(message.state);
        break;
      case 'input':
        void this.layerOf(message.id).then((layer) =>
          layer?.forward(message.input).catch(() => undefined),
        );
        break;
      case 'copy':
        void this.layerOf(message.id).then((layer) => layer?.copy(message.cut));
        break;
      case 'paste':
        void this.layerOf(message.id).then((layer) => layer?.paste(message.text));
        break;
      case 'pasteImage':
        void this.layerOf(message.id).then((layer) =>
          layer?.pasteImage(message.type, message.data).catch(() => undefined),
        );
        break;
      case 'drop':
        void this.onDrop(message);
        break;
      case 'mirrorPress':
        void this.layerOf(message.id).then((layer) =>
          layer?.pressMirrored(message.index, message.name).catch(() => undefined),
        );
        break;
      case 'hover':
        void this.layerOf(message.id).then((layer) => layer?.setPointerOver(message.over));
        break;
      case 'popOut':
      case 'popIn': {
        const view = this.views.find((v) => v.id === message.id);
        if (view) void (message.t === 'popOut' ? this.popOut(view) : this.popIn(view));
        break;
      }
    }
    this.shellEvents.emit('message', message);
  }

  private onWindowState(state: ShellWindowState): void {
    const previous = this.shellState;
    this.shellState = state;
    if (state.width !== this.contentSize.width || state.height !== this.contentSize.height) {
      this.contentSize = { width: state.width, height: state.height };
      if (previous) this.events.emit('resize', undefined);
    }
    // The page's own idea of focus counts only where the desktop tells none.
    if (this.desktopFocused === null && this.visible && state.focused !== this.focused) {
      this.focused = state.focused;
      this.events.emit(state.focused ? 'focus' : 'blur', undefined);
    }
    this.shellEvents.emit('state', state);
  }

  /** Takes the window's focus from the window manager: the active window and minimised state. */
  private followDesktopFocus(): void {
    if (!this.xWindow) return;
    this.offDesktopFocus = watchDesktopFocus(this.xWindow, {
      onChange: (focused) => {
        const was = this.isFocused();
        this.desktopFocused = focused;
        if (focused !== null) this.focused = focused;
        const now = this.isFocused();
        if (now !== was && !this.destroyed) this.events.emit(now ? 'focus' : 'blur', undefined);
      },
      onFrameExtents: (extents) => {
        this.frame = extents;
        if (!this.shown() || this.maximized || this.fullScreen) return;
        const kept = this.keptOnScreen(this.bounds);
        if (sameRect(kept, this.bounds)) return;
        this.applyBounds(kept);
        void this.native.setBounds(kept).catch(() => undefined);
      },
    }).catch(() => null);
  }

  /** A window's rectangle moved and shrunk so that it, frame and all, lies on one monitor. */
  keptOnScreen(rect: Rectangle): Rectangle {
    const { left, right, top, bottom } = this.frame;
    const outer = {
      x: rect.x - left,
      y: rect.y - top,
      width: rect.width + left + right,
      height: rect.height + top + bottom,
    };
    const areas = this.headed.workAreas?.() ?? [];
    const kept = fitInside(outer, areaHolding(outer, areas, this.monitor(areas)));
    return {
      x: kept.x + left,
      y: kept.y + top,
      width: kept.width - left - right,
      height: kept.height - top - bottom,
    };
  }

  /** The work area of the monitor that holds most of this window. */
  private monitor(areas = this.headed.workAreas?.() ?? []): Rectangle {
    return areaHolding(this.bounds, areas, this.workArea() ?? this.bounds);
  }

  override isFocused(): boolean {
    if (this.desktopFocused === null) return super.isFocused();
    return this.desktopFocused && this.visible && !this.minimized && !this.destroyed;
  }

  /** Files dropped on the window go to the view under them, by path. */
  private async onDrop(drop: Extract<ShellToCore, { t: 'drop' }>): Promise<void> {
    const kept = `globalThis[${JSON.stringify(SHELL_DROPS)}]`;
    const paths = await localPathsOf(
      this.shellCdp,
      `Array.from(${kept}.get(${drop.dropId}) || [])`,
    ).catch(() => []);
    await this.shellCdp
      .send('Runtime.evaluate', { expression: `${kept}.delete(${drop.dropId})` })
      .catch(() => undefined);
    if (paths.length === 0) return;
    const layer = await this.layerOf(drop.id);
    await layer?.drop(paths, drop.x, drop.y, drop.modifiers).catch(() => undefined);
  }

  /** Closing the window by its frame asks the core first, as `close()` does. */
  private async onShellDialog(dialog: Dialog): Promise<void> {
    if (dialog.type() !== 'beforeunload') {
      await dialog.dismiss().catch(() => undefined);
      return;
    }
    // The page itself asked to go (a reload, a link): that is no close of the window.
    if (this.headed.now() - this.leaveRequestedAt < LEAVE_REQUEST_MS) {
      await dialog.accept().catch(() => undefined);
      return;
    }
    await dialog.dismiss().catch(() => undefined);
    this.close();
  }

  private async layerOf(viewId: number): Promise<ViewLayer | null> {
    const view = this.views.find((v) => v.id === viewId);
    return view ? ((await this.layers.get(view)) ?? null) : null;
  }

  // ---- layout ----

  private scheduleLayout(): void {
    if (this.destroyed || this.layoutTimer !== null) return;
    this.layoutTimer = this.headed.timers.setTimeout(() => {
      this.layoutTimer = null;
      void this.layout().finally(() => this.scheduleLayout());
    }, LAYOUT_EVERY_MS);
    if (this.boundsTimer === null) this.scheduleBoundsCheck();
  }

  private shown(): boolean {
    return this.visible && !this.minimized && !this.destroyed;
  }

  /** Sends the stack to the shell when it changed and runs frames for the visible views only. */
  async layout(): Promise<void> {
    const specs: ShellLayer[] = [];
    for (const view of this.views) {
      const b = view.getBounds();
      // The window's own page is the document the layers are drawn over.
      if (view.windowPage || !view.isVisible() || b.width <= 0 || b.height <= 0) continue;
      specs.push({
        id: view.id,
        x: b.x,
        y: b.y,
        width: b.width,
        height: b.height,
        transparent: this.headed.isTransparent(view),
        poppedOut: this.poppedOut.has(view),
        ...(this.poppedOut.has(view) && view.windowTitle
          ? { poppedOutTitle: view.windowTitle }
          : {}),
        canPopOut: this.headed.canPopOut(view),
      });
    }
    const text = JSON.stringify([specs, this.backgroundColor]);
    if (text !== this.lastLayout) {
      this.lastLayout = text;
      await this.shell.post({ t: 'layout', layers: specs, background: this.backgroundColor });
    }
    const showing = new Map(specs.map((s) => [s.id, s]));
    await Promise.all(
      this.views.map(async (view) => {
        const layer = await this.layers.get(view);
        if (!layer) return;
        const spec = showing.get(view.id);
        if (spec && this.shown() && !spec.poppedOut) await layer.show(spec.width, spec.height);
        else await layer.hide();
      }),
    );
  }

  private scheduleBoundsCheck(): void {
    if (this.destroyed) return;
    this.boundsTimer = this.headed.timers.setTimeout(() => {
      void this.checkNativeBounds().finally(() => this.scheduleBoundsCheck());
    }, BOUNDS_EVERY_MS);
  }

  /** Picks up what the person did with the window frame: moves, sizes and states. */
  private async checkNativeBounds(): Promise<void> {
    if (!this.visible || this.destroyed) return;
    const native = await this.native.getBounds().catch(() => null);
    if (!native || this.destroyed || !this.visible) return;
    // A read from before an asked minimise, restore or maximise showed does not undo it.
    const asked = this.stateAsked;
    if (asked && native.state !== asked.state && this.headed.now() - asked.at < STATE_ASK_MS)
      return;
    this.stateAsked = null;
    if (native.state === 'minimized' && !this.minimized) {
      this.minimized = true;
      this.events.emit('minimize', undefined);
    } else if (native.state !== 'minimized' && this.minimized) {
      this.minimized = false;
      this.events.emit('restore', undefined);
    }
    if (native.state === 'maximized' && !this.maximized) {
      this.maximized = true;
      this.events.emit('maximize', undefined);
    } else if (native.state === 'normal' && this.maximized) {
      this.maximized = false;
      this.events.emit('unmaximize', undefined);
    }
    // A state read from before an asked change took effect does not undo the change.
    const nativeFullScreen = native.state === 'fullscreen';
    if (this.fullScreenAsked === null || this.fullScreenAsked === nativeFullScreen) {
      this.fullScreenAsked = null;
      this.fullScreen = nativeFullScreen;
    }
    // The screen-filling bounds are no bounds of the window to keep.
    if (native.state === 'minimized' || native.state === 'fullscreen') return;
    const next = { x: native.x, y: native.y, width: native.width, height: native.height };
    this.applyBounds(next);
  }

  /** The page a key or menu role acts on: the view that had the keyboard, else the window's own page. */
  contentsFor(viewId?: number): ChromiumWebContents | null {
    const view =
      viewId === undefined ? this.windowPageView : this.views.find((v) => v.id === viewId);
    const contents = view && !view.isDestroyed() ? view.webContents : null;
    return contents && !contents.isDestroyed() ? contents : null;
  }

  // ---- geometry and state ----

  private fullScreen = false;
  /** The state last asked of the native window, until it shows there. */
  private stateAsked: { state: 'minimized' | 'maximized' | 'normal'; at: number } | null = null;

  private askState(state: 'minimized' | 'maximized' | 'normal'): void {
    this.stateAsked = { state, at: this.headed.now() };
    void this.native.setState(state).catch(() => {
      this.stateAsked = null;
    });
  }
  /** A full-screen change asked for that the native window has not shown yet. */
  private fullScreenAsked: boolean | null = null;

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  setFullScreen(on: boolean): void {
    if (this.destroyed || on === this.fullScreen) return;
    this.fullScreen = on;
    this.fullScreenAsked = on;
    this.stateAsked = null;
    const state = on ? 'fullscreen' : this.maximized ? 'maximized' : 'normal';
    void this.native.setState(state).catch(() => {
      this.fullScreenAsked = null;
    });
  }

  protected workArea(): Rectangle | undefined {
    return this.shellState?.workArea;
  }

  override setBounds(bounds: Partial<Rectangle>): void {
    super.setBounds(bounds);
    if (this.visible) void this.native.setBounds(this.bounds).catch(() => undefined);
  }

  override getContentSize(): Size {
    return { ...this.contentSize };
  }

  override show(): void {
    if (this.destroyed) return;
    const first = !this.shownBefore;
    this.shownBefore = true;
    // The window is on the screen from its launch on: the first show leaves a minimise or a
    // move the person made meanwhile as it is, only keeping the window on one monitor.
    if (first && !this.withdrawn && !this.minimized) {
      const kept = this.keptOnScreen(this.normalBounds);
      if (!this.maximized && !sameRect(kept, this.normalBounds)) {
        this.applyBounds(kept);
        void this.native.setBounds(kept).catch(() => undefined);
      }
      super.show();
      return;
    }
    this.minimized = false;
    if (!this.maximized) {
      const kept = this.keptOnScreen(this.normalBounds);
      if (!sameRect(kept, this.normalBounds)) this.applyBounds(kept);
    }
    this.stateAsked = { state: this.maximized ? 'maximized' : 'normal', at: this.headed.now() };
    const withdrawn = this.withdrawn;
    this.withdrawn = false;
    void (async () => {
      if (withdrawn) await this.xWindowStep((x) => x.map());
      await this.native.setBounds(this.normalBounds).catch(() => undefined);
      if (this.maximized) await this.native.setState('maximized').catch(() => undefined);
      await this.shell.page.bringToFront().catch(() => undefined);
    })();
    super.show();
  }

  override hide(): void {
    if (!this.visible) return;
    // Withdrawn, the window leaves the screen and the window list; `show()` maps it again.
    // Without an X window of its own it is minimised.
    if (this.xWindow) {
      this.withdrawn = true;
      void this.xWindowStep((x) => x.withdraw());
    } else this.askState('minimized');
    super.hide();
  }

  private xWindowStep(step: (window: AppXWindow) => Promise<void>): Promise<void> {
    const window = this.xWindow;
    if (!window) return Promise.resolve();
    this.xWindowSteps = this.xWindowSteps.then(() => step(window)).catch(() => undefined);
    return this.xWindowSteps;
  }

  override focus(): void {
    if (this.destroyed) return;
    void this.shell.page.bringToFront().catch(() => undefined);
    super.focus();
  }

  override minimize(): void {
    if (this.minimized) return;
    this.askState('minimized');
    super.minimize();
  }

  override restore(): void {
    if (this.minimized) this.askState(this.maximized ? 'maximized' : 'normal');
    super.restore();
  }

  override maximize(): void {
    if (this.maximized) return;
    this.askState('maximized');
    super.maximize();
  }

  override unmaximize(): void {
    if (!this.maximized) return;
    this.stateAsked = { state: 'normal', at: this.headed.now() };
    void this.native.setBounds(this.normalBounds).catch(() => undefined);
    super.unmaximize();
  }

  // ---- child views ----

  /** True once the window shows a page of its own (the main page). */
  hasWindowPage(): boolean {
    return this.windowPageView !== null && !this.windowPageView.isDestroyed();
  }

  /** Takes a view whose page is the window's own page: the document the layers are drawn over. */
  adoptWindowPage(view: ChromiumView): void {
    if (this.windowPageView === view) return;
    this.windowPageView = view;
    const contents = view.webContents;
    // The shell keeps the document from leaving unasked (a close by the window frame); a
    // navigation the core asks for is let through.
    contents.beforeLeave = () => this.shell.post({ t: 'leaving' });
    this.windowPageDialogs = attachPageDialogs(contents.page, undefined, this.shell, () =>
      contents.devTools.isAttached(),
    );
  }

  protected override viewAttached(view: ChromiumView): void {
    if (view.windowPage) {
      this.adoptWindowPage(view);
      return;
    }
    this.layers.set(
      view,
      ViewLayer.attach(view, this.shell, {
        timers: this.headed.timers,
        now: this.headed.now,
        transparent: this.headed.isTransparent(view),
        // Overlays of the application's own (toasts, panels) are read out and reached by Tab
        // through the shell, and so is our failure page in a tab; a platform's page stays a
        // picture.
        mirror: this.headed.isTransparent(view) ? 'all' : 'own',
        onFrame: (id, frame) => this.frameListeners.forEach((l) => l(id, frame)),
      }).catch(() => null),
    );
  }

  protected override viewDetached(view: ChromiumView): void {
    if (view.windowPage) return;
    void this.popIn(view);
    const layer = this.layers.get(view);
    this.layers.delete(view);
    void layer?.then((l) => l?.dispose());
  }

  /** Shows a view in a window of its own, where the view stood; its page stays where it is. */
  async popOut(view: ChildView): Promise<void> {
    const chromiumView = view as ChromiumView;
    if (!this.headed.canPopOut(chromiumView) || this.poppedOut.has(chromiumView)) return;
    if (!this.layers.has(chromiumView)) return;
    const b = chromiumView.getBounds();
    const chrome = {
      x: Math.max(0, (this.bounds.width - this.contentSize.width) / 2),
      y: Math.max(0, this.bounds.height - this.contentSize.height),
    };
    // Beside where the view stood rather than over it, so it is not taken for the view itself;
    // where the screen has no room for that, it gives up size before the offset.
    const x = this.bounds.x + chrome.x + b.x + POP_OUT_OFFSET;
    const y = this.bounds.y + chrome.y + b.y + POP_OUT_OFFSET;
    const monitor = this.monitor();
    const room = {
      width: monitor.x + monitor.width - x - this.frame.right,
      height: monitor.y + monitor.height - y - this.frame.bottom,
    };
    const area = this.keptOnScreen({
      x,
      y,
      width: Math.max(Math.min(b.width, room.width), MIN_POP_OUT.width),
      height: Math.max(Math.min(b.height, room.height), MIN_POP_OUT.height),
    });
    const opening = this.openChildWindow(chromiumView, area, () => void this.popIn(chromiumView), {
      title: chromiumView.windowTitle,
    }).catch(() => null);
    this.poppedOut.set(chromiumView, opening);
    await this.layout();
    if (!(await opening)) {
      this.poppedOut.delete(chromiumView);
      await this.layout();
    }
  }

  /**
   * Shows a page's own pop-up (a sign-in window) as a window of its own at `area` (screen
   * pixels), drawn like a popped-out view; `onClose` hears the person close it by its frame.
   */
  openChildWindow(
    view: ChromiumView,
    area: Rectangle,
    onClose: () => void,
    naming: { title?: string } = {},
  ): Promise<PopOutWindow> {
    return PopOutWindow.open(this.shell.page, view, area, {
      ...naming,
      timers: this.headed.timers,
      now: this.headed.now,
      transparent: false,
      shellScript: this.shellScript,
      onFrame: (id, frame) => this.frameListeners.forEach((l) => l(id, frame)),
      onClose,
    });
  }

  /** Brings a popped-out view back into the window. */
  async popIn(view: ChildView): Promise<void> {
    const chromiumView = view as ChromiumView;
    const window = this.poppedOut.get(chromiumView);
    if (!window) return;
    this.poppedOut.delete(chromiumView);
    await (await window)?.close();
    await this.layout();
  }

  isPoppedOut(view: ChildView): boolean {
    return this.poppedOut.has(view as ChromiumView);
  }

  /** The window a popped-out view is shown in (tests). */
  async popOutPage(view: ChildView): Promise<Page | null> {
    return (await this.poppedOut.get(view as ChromiumView))?.page ?? null;
  }

  /**
   * The window as the person sees it: the shell page with every view drawn in it. It lives in
   * the window's own browser, whatever becomes of the browser of the application's pages.
   */
  override capturePage(options: PageCallOptions): Promise<Buffer> {
    return this.shell.page.screenshot({ type: 'png', timeout: options.timeoutMs });
  }

  // ---- closing ----

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    await this.finish();
    this.closingBrowser = true;
    await this.session.release().catch(() => undefined);
    await this.webContents.close();
  }

  protected override async release(): Promise<void> {
    void this.offDesktopFocus.then((off) => off?.());
    this.headed.timers.clearTimeout(this.layoutTimer);
    this.headed.timers.clearTimeout(this.boundsTimer);
    await Promise.all([...this.poppedOut.keys()].map((view) => this.popIn(view)));
    const layers = [...this.layers.values()];
    this.layers.clear();
    this.windowPageDialogs?.();
    this.windowPageDialogs = null;
    this.shell.dispose();
    await Promise.all(layers.map((l) => l.then((layer) => layer?.dispose())));
    this.frameListeners.clear();
    this.shellEvents.removeAll();
    this.xWindow?.dispose();
    this.xWindow = null;
  }
}
