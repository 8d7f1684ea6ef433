import type { CDPSession } from 'playwright-core';
import type { Timers } from './backendOptions.js';

export interface ScreencastFrame {
  data: string;
  format: 'jpeg' | 'png';
  /** When the engine drew the frame (ms since the epoch). */
  drawnAt: number;
}

export interface ScreencastOptions {
  format: 'jpeg' | 'png';
  timers: Timers;
  now: () => number;
  /** Frames per second normally and while the person interacts. */
  fps?: number;
  interactiveFps?: number;
  /** How long after the last input the faster rate holds. */
  interactionMs?: number;
}

interface FrameEvent {
  data: string;
  sessionId: number;
  metadata: { timestamp?: number };
}

/**
 * Live frames of one page. The engine sends the next frame only after the last one is
 * acknowledged, so holding the acknowledgement back is what caps the rate.
 */
export class Screencast {
  private running = false;
  private size = { width: 0, height: 0 };
  private lastFrameAt = -Infinity;
  private interactingUntil = -Infinity;
  private pendingAck: unknown = null;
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
    this.options.timers.clearTimeout(this.pendingAck);
    this.pendingAck = null;
    await this.cdp.send('Page.stopScreencast').catch(() => undefined);
  }

  /** The person is interacting: the faster rate holds for a while. */
  noteInteraction(): void {
    this.interactingUntil = this.options.now() + (this.options.interactionMs ?? 1000);
  }

  /** Milliseconds to hold the acknowledgement of a frame that arrived at `now`. */
  ackDelay(now: number): number {
    const fps =
      now < this.interactingUntil ? (this.options.interactiveFps ?? 60) : (this.options.fps ?? 30);
    return Math.max(0, 1000 / fps - (now - this.lastFrameAt));
  }

  private onFrame(event: FrameEvent): void {
    if (!this.running) return;
    const now = this.options.now();
    const delay = this.ackDelay(now);
    this.lastFrameAt = now + delay;
    this.deliver({
      data: event.data,
      format: this.options.format,
      drawnAt: (event.metadata.timestamp ?? 0) * 1000,
    });
    const ack = (): void => {
      this.pendingAck = null;
      if (!this.running) return;
      void this.cdp
        .send('Page.screencastFrameAck', { sessionId: event.sessionId })
        .catch(() => undefined);
    };
    if (delay <= 0) ack();
    else this.pendingAck = this.options.timers.setTimeout(ack, delay);
  }
}
