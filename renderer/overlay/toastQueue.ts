// The overlay's toast queue: at most three toasts visible, the rest waiting in arrival order;
// each visible toast runs its own timer (0: none), paused while the person is on the toasts or
// the page is hidden. Waiting toasts are capped so a flood cannot grow the page without bound.
import type { ReactNode } from 'react';

export const MAX_VISIBLE_TOASTS = 3;
/** Waiting (not yet visible) toasts kept at most; the oldest message toast goes first. */
export const MAX_WAITING_TOASTS = 50;

export type ToastVariant = 'default' | 'success' | 'warning' | 'danger' | 'accent';

export type ToastContent =
  | {
      kind: 'message';
      title: string;
      description?: string;
      variant: ToastVariant;
      isLoading: boolean;
    }
  | { kind: 'update'; content: ReactNode };

export interface QueueEntry {
  key: number;
  content: ToastContent;
  /** Milliseconds; 0 means no timer. */
  timeout: number;
}

interface Timing {
  remaining: number;
  startedAt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export interface QueueClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(timer: ReturnType<typeof setTimeout>): void;
}

const systemClock: QueueClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (timer) => clearTimeout(timer),
};

export class OverlayToastQueue {
  private entries: QueueEntry[] = [];
  private readonly timing = new Map<number, Timing>();
  private readonly listeners = new Set<() => void>();
  private readonly closeCallbacks = new Set<(key: number) => void>();
  private nextKey = 1;
  private paused = false;
  private snapshot: { visible: QueueEntry[]; waiting: number } = { visible: [], waiting: 0 };

  constructor(private readonly clock: QueueClock = systemClock) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stable between changes, for `useSyncExternalStore`. */
  getSnapshot = () => this.snapshot;

  onClose(callback: (key: number) => void): () => void {
    this.closeCallbacks.add(callback);
    return () => this.closeCallbacks.delete(callback);
  }

  has(key: number): boolean {
    return this.entries.some((entry) => entry.key === key);
  }

  add(content: ToastContent, timeout: number): number {
    const key = this.nextKey++;
    this.entries.push({ key, content, timeout });
    this.trimWaiting();
    this.settle();
    return key;
  }

  /** Replaces a shown toast's content in place and restarts its timer. */
  replace(key: number, content: ToastContent, timeout: number): boolean {
    const at = this.entries.findIndex((entry) => entry.key === key);
    if (at < 0) return false;
    this.entries[at] = { key, content, timeout };
    this.stopTimer(key);
    this.settle();
    return true;
  }

  close(key: number): void {
    const at = this.entries.findIndex((entry) => entry.key === key);
    if (at < 0) return;
    this.entries.splice(at, 1);
    this.stopTimer(key);
    for (const callback of this.closeCallbacks) callback(key);
    this.settle();
  }

  closeAll(): void {
    for (const entry of [...this.entries]) this.close(entry.key);
  }

  setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    for (const entry of this.visible()) {
      const timing = this.timing.get(entry.key);
      if (!timing) continue;
      if (paused) this.pauseTimer(timing);
      else this.runTimer(entry.key, timing);
    }
  }

  private visible(): QueueEntry[] {
    return this.entries.slice(0, MAX_VISIBLE_TOASTS);
  }

  private trimWaiting(): void {
    while (this.entries.length - MAX_VISIBLE_TOASTS > MAX_WAITING_TOASTS) {
      const waiting = this.entries.slice(MAX_VISIBLE_TOASTS);
      const drop = waiting.find((entry) => entry.content.kind === 'message') ?? waiting[0];
      this.close(drop.key);
    }
  }

  /** Starts the timers of toasts that just became visible and publishes the new state. */
  private settle(): void {
    for (const entry of this.visible()) {
      if (entry.timeout > 0 && !this.timing.has(entry.key)) {
        const timing: Timing = { remaining: entry.timeout, startedAt: 0, timer: undefined };
        this.timing.set(entry.key, timing);
        if (!this.paused) this.runTimer(entry.key, timing);
      }
    }
    this.snapshot = {
      visible: this.visible(),
      waiting: Math.max(0, this.entries.length - MAX_VISIBLE_TOASTS),
    };
    for (const listener of this.listeners) listener();
  }

  private runTimer(key: number, timing: Timing): void {
    timing.startedAt = this.clock.now();
    timing.timer = this.clock.setTimeout(() => this.close(key), Math.max(0, timing.remaining));
  }

  private pauseTimer(timing: Timing): void {
    if (timing.timer === undefined) return;
    this.clock.clearTimeout(timing.timer);
    timing.timer = undefined;
    timing.remaining -= this.clock.now() - timing.startedAt;
  }

  private stopTimer(key: number): void {
    const timing = this.timing.get(key);
    if (timing?.timer !== undefined) this.clock.clearTimeout(timing.timer);
    this.timing.delete(key);
  }
}
