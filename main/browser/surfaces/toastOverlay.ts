// The transparent overlay on top of the window: toasts, the publish progress panel and the
// update prompt. Messages wait in order until its page reports its first size; its area follows
// the visible stack so the pages below stay usable.
import { z } from 'zod';
import { IPC_CHANNELS } from '../../../shared/ipcChannels.js';
import type { BridgeSender, BridgeSpec, IpcRegistrar } from '../../platform/bridge.js';
import type { Disposer } from '../../platform/disposer.js';
import type { Rectangle } from '../../platform/geometry.js';
import type { Platform } from '../../platform/platform.js';
import type { ChildView } from '../../platform/view.js';
import type { MainWindow } from '../../platform/window.js';
import type { WebContents } from '../../platform/webContents.js';
import {
  installExternalWindowOpenHandler,
  installNavigationGuard,
  type NavigationSafety,
} from '../navigation/navigationSafety.js';
import { PAGE_WAIT_TIMEOUT_MS } from '../publishing/publishLimits.js';
import type { PublishLog } from '../publishing/publishDependencies.js';
import { toastAvailableHeight, toastOverlayBounds, type ToastOverlaySize } from './viewLayout.js';
import { VIEW_LOG } from './viewTexts.js';
import { PUBLISH_EVENT_CHANNELS } from '../publishing/publishEventChannels.js';
import { VIEW_EVENT_CHANNELS } from './viewChannels.js';

const TRANSPARENT = '#00000000';

/** Field of a payload that names what its state belongs to. */
function payloadField(payload: unknown, field: string): string {
  const value = (payload as Record<string, unknown> | null)?.[field];
  return typeof value === 'string' ? value : '';
}

/**
 * Channels that carry a whole state, with the key of whose state it is: before the page is ready
 * only the latest per channel and key waits (one group's summary never replaces another's).
 */
const STATE_CHANNELS: ReadonlyMap<string, (payload: unknown) => string> = new Map([
  [VIEW_EVENT_CHANNELS.tabsChanged, () => ''],
  [PUBLISH_EVENT_CHANNELS.groupTabsChanged, (p: unknown) => payloadField(p, 'groupId')],
  [PUBLISH_EVENT_CHANNELS.groupSummary, (p: unknown) => payloadField(p, 'groupId')],
  // One agent task per group target: its latest progress stands for that task.
  [
    PUBLISH_EVENT_CHANNELS.agentProgress,
    (p: unknown) => `${payloadField(p, 'groupId')}\u0000${payloadField(p, 'taskId')}`,
  ],
]);

/** Toasts and their dismissals that wait for a page that never comes keep only the newest. */
export const MAX_PENDING_OVERLAY_EVENTS = 50;

// What the overlay page reports; anything else counts as showing nothing.
const measuredSize = z.object({
  width: z.number().finite().nonnegative(),
  height: z.number().finite(),
  at: z.number().finite().positive().optional(),
});

/** More than a page could show at once; a longer report is cut. */
export const MAX_REPORTED_CONTROLS = 300;

const controlLayout = z.object({
  rects: z.array(z.tuple([z.number(), z.number(), z.number(), z.number()])).transform((rects) =>
    rects
      .slice(0, MAX_REPORTED_CONTROLS)
      .filter((r) => r.every(Number.isFinite) && r[2] > 0 && r[3] > 0)
      .map(([x, y, width, height]) => ({ x, y, width, height })),
  ),
});

export interface ToastOverlayOptions {
  platform: Pick<Platform, 'createView' | 'sessions'>;
  mainWindow: MainWindow;
  log: PublishLog;
  safety: NavigationSafety;
  overlayUrl: string;
  bridge?: BridgeSpec;
  attachConsoleCapture(page: WebContents, source: string): Disposer;
  /** Whether a sender of "toast:emit" and "toast:dismiss" is one of the application's pages. */
  isAppPage(sender: BridgeSender): boolean;
  /** Whether a sender of "layout:controls" is the main page. */
  isMainPage(sender: BridgeSender): boolean;
  /** Whether the main page's controls are what lies under the overlay (it covers the window). */
  controlsShow(): boolean;
}

export class ToastOverlay {
  view: ChildView | null = null;
  size: ToastOverlaySize | undefined = undefined;
  availableHeight: number | null = null;
  ready = false;
  readonly pending: { channel: string; payload: unknown; stateKey?: string }[] = [];
  /** The main page's controls, which the stack steps aside from while that page is in sight. */
  controls: Rectangle[] = [];
  /** The stack's height at each width its page has measured it at, for the content it shows. */
  private readonly heights = new Map<number, number>();
  private creation: Promise<void> | null = null;
  private disposed = false;

  constructor(private readonly options: ToastOverlayOptions) {}

  private livePage(): WebContents | null {
    const view = this.view;
    return view && !view.isDestroyed() ? view.webContents : null;
  }

  /** Creates the overlay once; concurrent calls share one creation. */
  ensure(): Promise<void> {
    if (this.view || this.disposed) return Promise.resolve();
    this.creation ??= this.create().finally(() => {
      this.creation = null;
    });
    return this.creation;
  }

  private async create(): Promise<void> {
    const { platform, mainWindow, log, safety, bridge } = this.options;
    const view = await platform.createView({
      partition: platform.sessions.defaultSession.partition,
      backgroundThrottling: false,
      transparent: true,
      ...(bridge ? { bridge } : {}),
    });
    if (this.disposed || mainWindow.isDestroyed()) {
      await view.destroy();
      return;
    }
    this.view = view;
    view.setBackgroundColor(TRANSPARENT);
    const page = view.webContents;
    installNavigationGuard(safety, page, 'toast-overlay');
    installExternalWindowOpenHandler(safety, page);
    this.applyBounds(undefined);
    mainWindow.addChildView(view);
    this.options.attachConsoleCapture(page, 'toast-overlay');
    // Its browser stopped: the overlay opens again in the browser started anew.
    page.on('render-process-gone', () => {
      if (this.view !== view || this.disposed) return;
      log.warn(VIEW_LOG.toastOverlayLost);
      this.view = null;
      this.ready = false;
      this.availableHeight = null;
      void view.destroy().catch(() => undefined);
      void this.ensure().catch((error: unknown) =>
        log.warn(VIEW_LOG.toastOverlayLoadFailed, error),
      );
    });
    log.info(VIEW_LOG.toastOverlayCreated);
    void page.loadURL(this.options.overlayUrl, { timeoutMs: PAGE_WAIT_TIMEOUT_MS }).then(
      (result) => {
        if (!result.ok) log.warn(VIEW_LOG.toastOverlayLoadFailed, result.message);
      },
      (error: unknown) => log.warn(VIEW_LOG.toastOverlayLoadFailed, error),
    );
  }

  /**
   * Straight to a ready, live page; else queued in order, bounded: the latest state per kind
   * and owner, the newest toasts. A gone page drops the message.
   */
  send(channel: string, payload: unknown): void {
    if (!this.ready) {
      const keyOf = STATE_CHANNELS.get(channel);
      if (keyOf) {
        const stateKey = keyOf(payload);
        const old = this.pending.findIndex((m) => m.channel === channel && m.stateKey === stateKey);
        if (old >= 0) this.pending.splice(old, 1);
        this.pending.push({ channel, payload, stateKey });
        return;
      }
      const events = this.pending.filter((m) => m.stateKey === undefined);
      if (events.length >= MAX_PENDING_OVERLAY_EVENTS) {
        this.pending.splice(this.pending.indexOf(events[0]), 1);
      }
      this.pending.push({ channel, payload });
      return;
    }
    this.livePage()?.send(channel, payload);
  }

  forward(channel: string, payload: unknown): void {
    void this.ensure();
    this.send(channel, payload);
  }

  /** Fits the overlay to the stack; also tells the page how high the stack may grow. */
  applyBounds(size: ToastOverlaySize | undefined): void {
    this.size = size;
    const { mainWindow } = this.options;
    const view = this.view;
    if (!view || view.isDestroyed() || mainWindow.isDestroyed()) return;
    const content = mainWindow.getContentSize();
    const available = toastAvailableHeight(content);
    if (available !== this.availableHeight) {
      this.availableHeight = available;
      view.webContents.send(IPC_CHANNELS.TOAST_VIEWPORT_HEIGHT, available);
    }
    const controls = this.options.controlsShow() ? this.controls : [];
    view.setBounds(toastOverlayBounds(content, size, controls, (width) => this.heightAt(width)));
  }

  /** Measured at that width, else estimated from the nearest width measured. */
  private heightAt(width: number): number {
    const known = this.heights.get(width);
    if (known !== undefined) return known;
    let nearest: [number, number] | null = null;
    for (const entry of this.heights) {
      if (!nearest || Math.abs(entry[0] - width) < Math.abs(nearest[0] - width)) nearest = entry;
    }
    if (!nearest) return this.size?.height ?? 0;
    const [at, height] = nearest;
    // Text wraps onto more lines in a narrower stack; a wider one is no taller.
    return width < at ? Math.ceil((height * at) / width) : height;
  }

  private remember(size: ToastOverlaySize): void {
    if (!size || size.at === undefined) {
      this.heights.clear();
      return;
    }
    const before = this.heights.get(size.at);
    // Other content: what was measured at other widths no longer holds.
    if (before !== undefined && Math.abs(before - size.height) >= 2) this.heights.clear();
    this.heights.set(size.at, size.height);
  }

  relayout(): void {
    this.applyBounds(this.size);
  }

  measured(value: unknown): void {
    const parsed = measuredSize.safeParse(value);
    if (!this.ready) {
      this.ready = true;
      const page = this.livePage();
      const queued = this.pending.splice(0);
      if (page) for (const message of queued) page.send(message.channel, message.payload);
    }
    const size = parsed.success ? parsed.data : null;
    this.remember(size);
    this.applyBounds(size);
  }

  /** The incoming toast channels and the main page's controls; the disposer removes them. */
  registerChannels(ipc: IpcRegistrar): Disposer {
    const { isAppPage } = this.options;
    const offs = [
      ipc.on(IPC_CHANNELS.TOAST_EMIT, (sender, request) => {
        if (!isAppPage(sender)) return;
        this.forward(IPC_CHANNELS.TOAST_RENDER, request);
      }),
      ipc.on(IPC_CHANNELS.TOAST_DISMISS, (sender, id) => {
        if (!isAppPage(sender)) return;
        this.send(IPC_CHANNELS.TOAST_RENDER_DISMISS, id);
      }),
      ipc.on(IPC_CHANNELS.LAYOUT_CONTROLS, (sender, layout) => {
        if (!this.options.isMainPage(sender)) return;
        const parsed = controlLayout.safeParse(layout);
        this.controls = parsed.success ? parsed.data.rects : [];
        this.relayout();
      }),
      ipc.on(IPC_CHANNELS.TOAST_MEASURE, (sender, size) => {
        const page = this.livePage();
        if (!page || sender.webContents.id !== page.id || !isAppPage(sender)) return;
        this.measured(size);
      }),
    ];
    return () => offs.forEach((off) => off());
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.creation;
    const view = this.view;
    this.view = null;
    if (view && !view.isDestroyed()) await view.destroy();
  }
}
