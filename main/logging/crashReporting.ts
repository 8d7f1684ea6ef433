// Crash reporting: inactive without an endpoint; whatever would leave passes the telemetry gate and the scrubber.
import { redactValue, scrubTelemetryEvent, scrubTelemetryText } from './scrubber.js';

export const CRASH_REPORT_RELEASE_PREFIX = 'relaymint-desktop@';

export const IGNORED_NETWORK_ERROR_CODES = [
  'ERR_ABORTED',
  'ERR_FAILED',
  'ERR_CONNECTION_TIMED_OUT',
  'ERR_CONNECTION_CLOSED',
  'ERR_CONNECTION_REFUSED',
  'ERR_CONNECTION_RESET',
  'ERR_INTERNET_DISCONNECTED',
  'ERR_NAME_NOT_RESOLVED',
  'ERR_ADDRESS_UNREACHABLE',
  'ERR_NETWORK_CHANGED',
  'ERR_PROXY_CONNECTION_FAILED',
  'ERR_TUNNEL_CONNECTION_FAILED',
  'ERR_TIMED_OUT',
  'ERR_SSL_PROTOCOL_ERROR',
  'ERR_CERT_AUTHORITY_INVALID',
  'ERR_CERT_COMMON_NAME_INVALID',
  'ERR_CERT_DATE_INVALID',
] as const;

/**
 * The boundaries let a code match inside longer text, as in "net::ERR_ABORTED (-3)", but not as
 * part of a longer name. Codes are joined unescaped, so a new one must hold no regex characters.
 * Without the g flag, `test` keeps no position between calls on this shared object.
 */
const IGNORED_ERRORS = new RegExp(`\\b(?:${IGNORED_NETWORK_ERROR_CODES.join('|')})\\b`);

export function isIgnoredErrorMessage(message: string): boolean {
  return IGNORED_ERRORS.test(message);
}

export type TelemetryEvent = Record<string, unknown>;
export interface Breadcrumb {
  message?: unknown;
  data?: unknown;
  [key: string]: unknown;
}
export interface EventHint {
  attachments?: unknown[];
  [key: string]: unknown;
}

/** What a crash-report client is started with. */
export interface CrashReportClientConfig {
  endpoint: string;
  environment: 'production' | 'development';
  release: string;
  /**
   * The literal types make a config with any other value for these three fields fail to compile.
   */
  tracesSampleRate: 0;
  sendDefaultPii: false;
  captureConsole: false;
  isIgnoredError: (message: string) => boolean;
  /**
   * Null from this hook or the next two means drop; otherwise the client keeps or sends what the
   * hook returned.
   */
  beforeBreadcrumb: (breadcrumb: Breadcrumb) => Breadcrumb | null;
  beforeSend: (event: TelemetryEvent, hint?: EventHint) => TelemetryEvent | null;
  beforeSendTransaction: (event: TelemetryEvent) => TelemetryEvent | null;
}

export interface CrashReportClient {
  start(config: CrashReportClientConfig): void;
}

/** The network part of a client; no report service is reachable here, so the default drops everything. */
export interface CrashReportTransport {
  send(kind: 'event' | 'transaction', payload: TelemetryEvent): void;
}

export const noopCrashReportTransport: CrashReportTransport = { send: () => undefined };

/** A client that applies the configured hooks itself and hands the result to a transport. */
export function createLocalCrashReportClient(
  transport: CrashReportTransport = noopCrashReportTransport,
) {
  let config: CrashReportClientConfig | undefined;
  const breadcrumbs: Breadcrumb[] = [];
  const MAX_BREADCRUMBS = 100;

  return {
    start(next: CrashReportClientConfig): void {
      config = next;
    },
    addBreadcrumb(breadcrumb: Breadcrumb): void {
      // The shallow copy keeps the hook's writes to `message` and `data` off the caller's object.
      // Before `start`, or when the hook answers null, the breadcrumb is dropped, not held for
      // later.
      const kept = config?.beforeBreadcrumb({ ...breadcrumb });
      if (!kept) return;
      breadcrumbs.push(kept);
      // The 101st breadcrumb pushes out the oldest.
      if (breadcrumbs.length > MAX_BREADCRUMBS) breadcrumbs.shift();
    },
    captureException(error: unknown, hint?: EventHint): void {
      if (!config) return;
      const message = error instanceof Error ? error.message : String(error);
      if (config.isIgnoredError(message)) return;
      // The event takes copies of the breadcrumbs and leaves the list as it is, so the next event
      // carries the same trail again. A thrown non-Error still gets a usable entry: throwing 'x'
      // gives type 'Error', value 'x' and no stack.
      const event: TelemetryEvent = {
        exception: {
          values: [
            {
              type: error instanceof Error ? error.name : 'Error',
              value: message,
              stacktrace: error instanceof Error ? error.stack : undefined,
            },
          ],
        },
        breadcrumbs: breadcrumbs.map((b) => ({ ...b })),
      };
      const sent = config.beforeSend(event, hint);
      if (sent) transport.send('event', sent);
    },
    captureTransaction(transaction: TelemetryEvent): void {
      const sent = config?.beforeSendTransaction(transaction);
      if (sent) transport.send('transaction', sent);
    },
  };
}

export interface CrashReportingOptions {
  /** A setting of the build; empty means the client is never started. */
  endpoint: string;
  client: CrashReportClient;
  appVersion: string;
  isPackaged: boolean;
  isTelemetryEnabled: () => boolean;
}

export function createCrashReporting(options: CrashReportingOptions) {
  let gate = true;
  let started = false;

  // Filtering happens on arrival, so a breadcrumb refused by a shut gate is never stored and
  // cannot leave with an event sent after the gate reopens. It writes to the object it is given
  // and relies on the client passing a copy.
  const beforeBreadcrumb = (breadcrumb: Breadcrumb): Breadcrumb | null => {
    if (!gate) return null;
    if (typeof breadcrumb.message === 'string') {
      breadcrumb.message = scrubTelemetryText(breadcrumb.message);
    }
    if (typeof breadcrumb.data === 'object' && breadcrumb.data !== null) {
      breadcrumb.data = redactValue(breadcrumb.data, 1);
    }
    return breadcrumb;
  };

  const beforeSend = (event: TelemetryEvent, hint?: EventHint): TelemetryEvent | null => {
    if (!gate) return null;
    // The return value carries the event alone, so attachments have to be emptied in the hint's
    // own array for the client to see the change.
    if (hint && Array.isArray(hint.attachments)) hint.attachments.length = 0;
    return scrubTelemetryEvent(event);
  };

  const beforeSendTransaction = (event: TelemetryEvent): TelemetryEvent | null =>
    gate ? scrubTelemetryEvent(event) : null;

  return {
    /** Starts the client at most once; answers whether it runs. */
    initCrashReporting(): boolean {
      // A repeated call answers true without a second start; an empty endpoint answers false, as
      // `started` was never set.
      if (started || options.endpoint === '') return started;
      // Set before the client starts, so the hooks obey the setting from the first event on. It
      // replaces any value that setTelemetryGate gave earlier.
      gate = options.isTelemetryEnabled();
      options.client.start({
        endpoint: options.endpoint,
        environment: options.isPackaged ? 'production' : 'development',
        release: CRASH_REPORT_RELEASE_PREFIX + options.appVersion,
        tracesSampleRate: 0,
        sendDefaultPii: false,
        captureConsole: false,
        isIgnoredError: isIgnoredErrorMessage,
        beforeBreadcrumb,
        beforeSend,
        beforeSendTransaction,
      });
      // Set after `start` returns: if that throws, the flag stays false and a later call can try
      // again.
      started = true;
      return true;
    },
    setTelemetryGate(enabled: boolean): void {
      // The hooks read `gate` on each call, so a change takes effect from the next event without a
      // restart.
      gate = enabled;
    },
    isTelemetryGateOpen: () => gate,
  };
}
