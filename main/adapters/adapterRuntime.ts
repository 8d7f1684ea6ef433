// Timers, randomness and logging of the adapters, injected so tests run on a fake clock.
import type { Disposer } from '../platform/disposer.js';

export interface AdapterLog {
  info(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface AdapterRuntime {
  /** Runs `callback` once after `ms`; the disposer cancels it. */
  schedule(ms: number, callback: () => void): Disposer;
  /** Milliseconds since the epoch. */
  now(): number;
  /** A number in [0, 1). */
  random(): number;
  log: AdapterLog;
}

export const SYSTEM_ADAPTER_RUNTIME: AdapterRuntime = {
  schedule(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
  now: Date.now,
  random: Math.random,
  log: {
    info: (message, ...details) => console.info(message, ...details),
    error: (message, ...details) => console.error(message, ...details),
  },
};
