/*
 * Drives the crash reporting hooks mostly through the local client, so the checks see what a
 * transport would receive. `setUp` joins the two: the reporting object hands its config to the
 * client, which runs the hooks and puts what survives into `sent`. The client drops everything
 * until initCrashReporting has given it that config, so tests that expect output call it first.
 */
import { describe, expect, it } from 'vitest';
import {
  type CrashReportClientConfig,
  createCrashReporting,
  createLocalCrashReportClient,
  isIgnoredErrorMessage,
  type TelemetryEvent,
} from './crashReporting.js';

/**
 * `telemetry` is the answer of isTelemetryEnabled, read once at init; later changes go through
 * setTelemetryGate. The wrapped `start` notes each config before passing it on, so a test can
 * count the starts.
 */
function setUp(endpoint = 'https://reports.invalid/1', telemetry = true) {
  const sent: Array<[string, TelemetryEvent]> = [];
  const client = createLocalCrashReportClient({
    send: (kind, payload) => sent.push([kind, payload]),
  });
  const starts: CrashReportClientConfig[] = [];
  const reporting = createCrashReporting({
    endpoint,
    appVersion: '1.2.3',
    isPackaged: false,
    isTelemetryEnabled: () => telemetry,
    client: {
      start: (config) => {
        starts.push(config);
        client.start(config);
      },
    },
  });
  return { sent, client, starts, reporting };
}

describe('crash reporting', () => {
  it('never starts without an endpoint, and starts once with one', () => {
    const idle = setUp('');
    expect(idle.reporting.initCrashReporting()).toBe(false);
    idle.client.captureException(new Error('x'));
    expect(idle.starts).toEqual([]);
    expect(idle.sent).toEqual([]);

    const live = setUp();
    expect(live.reporting.initCrashReporting()).toBe(true);
    expect(live.reporting.initCrashReporting()).toBe(true);
    expect(live.starts).toHaveLength(1);
    expect(live.starts[0]).toMatchObject({
      release: 'relaymint-desktop@1.2.3',
      environment: 'development',
      tracesSampleRate: 0,
      sendDefaultPii: false,
      captureConsole: false,
    });
  });

  it('sends scrubbed events and breadcrumbs and empties attachments', () => {
    const { sent, client, reporting } = setUp();
    reporting.initCrashReporting();
    client.addBreadcrumb({ message: 'GET /a?token=abc', data: { cookie: 'c', n: 1 } });
    const hint = { attachments: ['screenshot'] };
    client.captureException(new Error('login failed for a@b.co'), hint);
    // The hook empties the array in place, which is why the caller's own hint shows it.
    expect(hint.attachments).toEqual([]);
    expect(JSON.stringify(sent)).not.toMatch(/abc|a@b\.co|"c"/);
    expect(sent[0][1]).toMatchObject({
      breadcrumbs: [{ message: 'GET /a?token=[Filtered]', data: { cookie: '[Filtered]', n: 1 } }],
    });
  });

  it('lets nothing leave while the telemetry gate is off', () => {
    const { sent, client, reporting } = setUp('https://reports.invalid/1', false);
    reporting.initCrashReporting();
    client.addBreadcrumb({ message: 'm' });
    client.captureException(new Error('boom'));
    client.captureTransaction({ name: 't' });
    expect(sent).toEqual([]);

    reporting.setTelemetryGate(true);
    client.captureTransaction({ name: 't', tags: { jwt: 'x' } });
    // Dropped for its message, since the gate is open by now; hence the transaction stands alone
    // in `sent`.
    client.captureException(new Error('net::ERR_CONNECTION_RESET at load'));
    expect(sent).toEqual([['transaction', { name: 't', tags: { jwt: '[Filtered]' } }]]);
    // A breadcrumb taken while the gate was shut does not leave with a later event either.
    client.captureException(new Error('later'));
    expect(sent).toHaveLength(2);
    expect(sent[1][1].breadcrumbs ?? []).toEqual([]);
  });

  // The third and fourth rows test the word boundaries. In ERR_FAILED_TO_PARSE an underscore
  // follows ERR_FAILED, and it counts as a word character, so the match cannot end there; the X
  // before ERR_TIMED_OUT removes the boundary at the start.
  it.each([
    ['net::ERR_ABORTED (-3)', true],
    ['ERR_CERT_DATE_INVALID', true],
    ['ERR_FAILED_TO_PARSE', false],
    ['XERR_TIMED_OUT', false],
    ['TypeError: x is undefined', false],
  ])('%j ignored: %s', (message, ignored) => {
    expect(isIgnoredErrorMessage(message)).toBe(ignored);
  });
});
