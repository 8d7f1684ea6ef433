/*
 * Polls a synchronous condition until it holds or time runs out. The deadline includes the first
 * delay and is tested after the condition, so even `timeoutMs` 0 gets one check.
 */
import { sleep } from './sleep.js';

export interface WaitUntilOptions {
  timeoutMs: number;
  intervalMs: number;
  firstDelayMs?: number;
}

/** Polls a condition; answers whether it held before the time-out. */
export async function waitUntil(
  condition: () => boolean,
  { timeoutMs, intervalMs, firstDelayMs = intervalMs }: WaitUntilOptions,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  await sleep(firstDelayMs);
  for (;;) {
    if (condition()) return true;
    if (Date.now() >= deadline) return false;
    await sleep(intervalMs);
  }
}
