// What a probe needs to talk to a platform from the core: the account's session (cookies and
// network stack, so its proxy and header rules apply), browser-like headers, time and a log.
import type { Session } from '../platform/session.js';

export interface ProbeLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface ProbeContext {
  readonly session: Pick<Session, 'cookies' | 'fetch'>;
  /** `User-Agent`, `Accept-Language` and the client hints of the desktop user agent. */
  browserLikeHeaders(): Record<string, string>;
  now(): number;
  randomUUID(): string;
  /** The main log. */
  log: ProbeLog;
  /** Deadline of one request; a default applies when absent. */
  requestTimeoutMs?: number;
}

export const PROBE_REQUEST_TIMEOUT_MS = 15_000;

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
