import type { CDPSession } from 'playwright-core';
import type { Timers } from './backendOptions.js';

export interface ScreencastFrame {
  data: string;
  format: 'jpeg' | 'png';
  /** When the engine drew the frame (ms since the epoch). */
  drawnAt: number;
  /** The page's size in CSS pixels when the frame was taken. */
  width: number;
  height: number;
}

export interface ScreencastOptions {
  format: 'jpeg' | 'png';
  timers: Timers;
  now: () => number;
  /**
   * Frames per second while the pointer is over the view, while the person interacts with it,
   * and otherwise (a view being watched from afar needs fewer).
   */
  fps?: number;
  interactiveFps?: number;
  idleFps?: number;
  /** How long after the last input the faster rate holds. */
  interactionMs?: number;
}

interface FrameEvent {
  data: string;
  sessionId: number;
  metadata: { timestamp?: number; deviceWidth?: number; deviceHeight?: number };
}

/**
 * Live frames of one page. The engine keeps only a few frames unacknowledged, so spacing the
 * acknowledgements out is what caps the rate.
 */
export class Screencast {
  private running = false;
  private size = { width: 0, height: 0 };
  private lastAckAt = -Infinity;
  private interactingUntil = -Infinity;
  private pointerOver = false;
  /** Frames delivered but not yet acknowledged, oldest first. */
  private readonly waiting: number[] = [];
  private ackTimer: unknown = null;
  private readonly onEvent = (event: FrameEvent): void => this.onFrame(event);

  constructor(
    private readonly cdp: CDPSession,
    private readonly options: ScreencastOptions,
    private readonly deliver: (frame: ScreencastFrame) => void,
  ) {}

  isRunning(): boolean {
    return this.running;
  }

  /** Starts, or restarts at a new size; does nothing when already running at this size. */
  async start(width: number, height: number): Promise<void> {
    const w = Math.max(1, Math.round(width));
    const h = Math.max(1, Math.round(height));
    if (this.running && w === this.size.width && h === this.size.height) return;
    if (this.running) await this.stop();
    this.running = true;
    this.size = { width: w, height: h };
    this.cdp.on('Page.screencastFrame', this.onEvent);
    await this.cdp.send('Page.startScreencast', {
      format: this.options.format,
      quality: 80,
      maxWidth: w,
      maxHeight: h,
      everyNthFrame: 1,
    });
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.cdp.off('Page.screencastFrame', this.onEvent);
    this.options.timers.clearTimeout(this.ackTimer);
    this.ackTimer = null;
    this.waiting.length = 0;
    await this.cdp.send('Page.stopScreencast').catch(() => undefined);
  }

  /** The person is interacting: the fastest rate holds for a while, from the next frame on. */
  noteInteraction(): void {
    this.interactingUntil = this.options.now() + (this.options.interactionMs ?? 1000);
    this.reschedule();
  }

  /** The pointer came over the view or left it. */
  setPointerOver(over: boolean): void {
    if (over === this.pointerOver) return;
    this.pointerOver = over;
    this.reschedule();
  }

  /** Frames a second right now. */
  rate(now: number): number {
    if (now < this.interactingUntil) return this.options.interactiveFps ?? 60;
    return this.pointerOver ? (this.options.fps ?? 30) : (this.options.idleFps ?? 10);
  }

  /** Milliseconds until the next acknowledgement may go out. */
  ackDelay(now: number): number {
    return Math.max(0, 1000 / this.rate(now) - (now - this.lastAckAt));
  }

  private onFrame(event: FrameEvent): void {
    if (!this.running) return;
    this.deliver({
      data: event.data,
      format: this.options.format,
      drawnAt: (event.metadata.timestamp ?? 0) * 1000,
      width: Math.round(event.metadata.deviceWidth ?? this.size.width),
      height: Math.round(event.metadata.deviceHeight ?? this.size.height),
    });
    this.waiting.push(event.sessionId);
    if (this.ackTimer === null) this.pump();
  }

  /** A faster rate must not wait out an acknowledgement held back for the slower one. */
  private reschedule(): void {
    if (this.waiting.length > 0) this.pump();
  }

  /** Acknowledges the oldest waiting frame when it is due, else sets a timer for then. */
  private pump(): void {
    this.options.timers.clearTimeout(this.ackTimer);
    this.ackTimer = null;
    if (!this.running || this.waiting.length === 0) return;
    const delay = this.ackDelay(this.options.now());
    if (delay > 0) {
      this.ackTimer = this.options.timers.setTimeout(() => {
        this.ackTimer = null;
        this.pump();
      }, delay);
      return;
    }
    const sessionId = this.waiting.shift()!;
    this.lastAckAt = this.options.now();
    void this.cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
    if (this.waiting.length > 0) this.pump();
  }
}
