import type { CDPSession } from 'playwright-core';
import type { Timers } from '../engine/backendOptions.js';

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

/** First guess of the time from a resume to its first frame; later ones are measured. */
const RESUME_LATENCY_MS = 20;
const MAX_RESUME_LATENCY_MS = 40;
const MIN_PAUSE_MS = 50;

interface FrameEvent {
  data: string;
  sessionId: number;
  metadata: { timestamp?: number; deviceWidth?: number; deviceHeight?: number };
}

/**
 * Live frames of one page. The engine reads the page back on every change while a screencast
 * runs, however few frames are acknowledged; so between two frames the screencast is paused when
 * the rate leaves time for it, and resumed a little before the next frame is due. Resuming
 * yields the page's current picture: when that is the picture already delivered, the page is
 * still, and the screencast runs on (costing nothing until the page changes again).
 */
export class Screencast {
  private running = false;
  /** The engine is casting right now (not paused between frames). */
  private casting = false;
  private size = { width: 0, height: 0 };
  private lastAckAt = -Infinity;
  private lastFrameAt = -Infinity;
  private lastData = '';
  private interactingUntil = -Infinity;
  private pointerOver = false;
  /** Frames delivered but not yet acknowledged, oldest first. */
  private readonly waiting: number[] = [];
  private ackTimer: unknown = null;
  private resumeTimer: unknown = null;
  /** When the last resume went out, and how long the frame after it took to come. */
  private resumedAt: number | null = null;
  private resumeLatency = RESUME_LATENCY_MS;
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
    this.lastData = '';
    this.cdp.on('Page.screencastFrame', this.onEvent);
    await this.cast();
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.cdp.off('Page.screencastFrame', this.onEvent);
    this.clearTimers();
    this.waiting.length = 0;
    if (!this.casting) return;
    this.casting = false;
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

  /** Milliseconds until the next frame is due. */
  private frameDelay(now: number): number {
    return Math.max(0, 1000 / this.rate(now) - (now - this.lastFrameAt));
  }

  private async cast(): Promise<void> {
    this.casting = true;
    this.resumedAt = this.options.now();
    await this.cdp.send('Page.startScreencast', {
      format: this.options.format,
      quality: 80,
      maxWidth: this.size.width,
      maxHeight: this.size.height,
      everyNthFrame: 1,
    });
  }

  private onFrame(event: FrameEvent): void {
    if (!this.running || !this.casting) return;
    const now = this.options.now();
    if (this.resumedAt !== null) {
      this.resumeLatency = Math.min(MAX_RESUME_LATENCY_MS, now - this.resumedAt);
      this.resumedAt = null;
    }
    // The picture already shown, handed out again on a resume: the page is still.
    if (event.data === this.lastData) {
      void this.ack(event.sessionId);
      return;
    }
    this.lastData = event.data;
    this.lastFrameAt = now;
    this.deliver({
      data: event.data,
      format: this.options.format,
      drawnAt: (event.metadata.timestamp ?? 0) * 1000,
      width: Math.round(event.metadata.deviceWidth ?? this.size.width),
      height: Math.round(event.metadata.deviceHeight ?? this.size.height),
    });
    // A pause pays only when it is longer than the resume it costs; at the faster rates (the
    // pointer over the view) the frames flow on, sooner after input.
    const delay = this.frameDelay(now);
    if (delay >= MIN_PAUSE_MS && delay > 2 * this.resumeLatency) {
      this.pause();
      return;
    }
    this.waiting.push(event.sessionId);
    if (this.ackTimer === null) this.pump();
  }

  /** Stops the engine's read-backs until shortly before the next frame is due. */
  private pause(): void {
    this.clearTimers();
    this.waiting.length = 0;
    this.casting = false;
    void this.cdp.send('Page.stopScreencast').catch(() => undefined);
    this.scheduleResume();
  }

  private scheduleResume(): void {
    this.options.timers.clearTimeout(this.resumeTimer);
    const delay = Math.max(0, this.frameDelay(this.options.now()) - this.resumeLatency);
    this.resumeTimer = this.options.timers.setTimeout(() => {
      this.resumeTimer = null;
      if (this.running && !this.casting) void this.cast().catch(() => undefined);
    }, delay);
  }

  private clearTimers(): void {
    this.options.timers.clearTimeout(this.ackTimer);
    this.options.timers.clearTimeout(this.resumeTimer);
    this.ackTimer = null;
    this.resumeTimer = null;
  }

  /** A faster rate must not wait out a frame held back for the slower one. */
  private reschedule(): void {
    if (!this.running) return;
    if (!this.casting) this.scheduleResume();
    else if (this.waiting.length > 0) this.pump();
  }

  private ack(sessionId: number): Promise<unknown> {
    return this.cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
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
    void this.ack(sessionId);
    if (this.waiting.length > 0) this.pump();
  }
}
