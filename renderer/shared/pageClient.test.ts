/*
 * Tests the toast client, the log forwarding and the opening of post addresses against a fake
 * bridge renewed before each test. The console capture keeps its installed flag in module state,
 * so its wrappers and listeners outlive the test that first installs them and send to whichever
 * bridge is current. The test of the debug-log answer therefore imports a fresh copy of the
 * module.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApi, type FakeApi } from '../testing/fakeApi';
import {
  MAX_LOG_ARG_LENGTH,
  forwardRendererLog,
  installConsoleCapture,
  logValueToText,
} from './consoleCapture';
import { isWebAddress, openPostUrl } from './externalLinks';
import { nextToastId, toast } from './toast';

let fake: FakeApi;
beforeEach(() => {
  fake = installFakeApi();
});

describe('toast client', () => {
  it('sends one request per call with the method, and generated ids count up', () => {
    const first = toast('已保存');
    const second = toast.error('失败了', { description: '再试一次' });
    const [a, b] = fake.callsOf('toast.emit').map(([request]) => request as { id: string });
    expect(a).toEqual({ id: first, method: 'default', title: '已保存' });
    expect(b).toEqual({ id: second, method: 'error', title: '失败了', description: '再试一次' });
    for (const method of ['success', 'loading', 'info', 'warning', 'message'] as const)
      toast[method]('t');
    expect(
      fake
        .callsOf('toast.emit')
        .slice(2)
        .map(([r]) => (r as { method: string }).method),
    ).toEqual(['success', 'loading', 'info', 'warning', 'message']);
    // The counter is the third part of an id such as t-42-7, so two calls in a row differ by one
    // there.
    expect(Number(second.split('-')[2])).toBe(Number(first.split('-')[2]) + 1);
    expect(nextToastId(42)).toMatch(/^t-42-\d+$/);
  });

  it('keeps a caller id and an infinite duration, and dismisses all without an id', () => {
    toast.loading('处理中', { id: 'x', duration: Number.POSITIVE_INFINITY });
    toast.dismiss();
    expect(fake.callsOf('toast.emit')[0][0]).toMatchObject({ id: 'x', duration: Infinity });
    expect(fake.callsOf('toast.dismiss')).toEqual([[undefined]]);
  });

  it('never throws without a bridge', () => {
    // Nothing is put back here, because beforeEach installs a new fake for the next test.
    delete (globalThis as { api?: unknown }).api;
    expect(() => toast('x')).not.toThrow();
  });
});

describe('log forwarding', () => {
  it('cuts long texts and turns errors and values into text', () => {
    expect(logValueToText('x'.repeat(10_000))).toHaveLength(MAX_LOG_ARG_LENGTH);
    const error = new TypeError('boom');
    expect(logValueToText(error)).toMatch(/^TypeError: boom\n/);
    expect(logValueToText({ a: 1 })).toBe('{"a":1}');
    // JSON.stringify gives undefined here instead of text, so the plain String form is used.
    expect(logValueToText(undefined)).toBe('undefined');
  });

  it('forwards console errors and warnings, not info, and drops info records while debug is off', () => {
    const quiet = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The spies must be in place before the capture is installed: it binds the console methods it
    // finds, so its pass-through output then goes to these silent ones.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installConsoleCapture();
    console.error('bad', 1);
    console.warn('careful');
    console.info('chatty');
    forwardRendererLog('info', ['dropped']);
    // Strings pass unchanged and the number 1 becomes "1". The console.info call is missing
    // because that method is not wrapped, and the direct info record because debug is off.
    expect(fake.callsOf('debugLog.send')).toEqual([
      ['error', ['bad', '1']],
      ['warn', ['careful']],
    ]);
    quiet.mockRestore();
  });

  it("sends the page's uncaught errors and rejections, and a long logged message cut", () => {
    // Does nothing if the test before has run, since the listeners are already there; it matters
    // when this test runs alone.
    installConsoleCapture();
    window.dispatchEvent(
      new ErrorEvent('error', { error: new TypeError('kaput'), cancelable: true }),
    );
    // Without an error object the listener falls back to the event's message.
    window.dispatchEvent(new ErrorEvent('error', { message: 'Script error.', cancelable: true }));
    // A plain event with a reason is enough, as the listener reads nothing else from it.
    const rejection = Object.assign(new Event('unhandledrejection'), { reason: 'no answer' });
    window.dispatchEvent(rejection);
    forwardRendererLog('error', ['y'.repeat(10_000)]);
    const sent = fake.callsOf('debugLog.send') as [string, string[]][];
    // Checked apart from the rest because its text goes on with a stack trace that varies.
    expect(sent[0][1][0]).toBe('Uncaught error:');
    expect(sent[0][1][1]).toMatch(/^TypeError: kaput/);
    expect(sent.slice(1)).toEqual([
      ['error', ['Uncaught error:', 'Script error.']],
      ['error', ['Unhandled rejection:', 'no answer']],
      ['error', ['y'.repeat(8192)]],
    ]);
  });

  it.each([
    ['on', true, ['info', ['chatty']]],
    ['off when the question fails', new Error('no core'), undefined],
  ])(
    'turns debug records %s from the answer of the debug-log question',
    async (_, answer, sent) => {
      // Gives the import below its own flags, with capture not installed and debug off.
      vi.resetModules();
      const fresh = await import('./consoleCapture');
      // The fresh capture wraps the console once more, so the present methods are kept and put
      // back at the end.
      const saved = { error: console.error, warn: console.warn };
      fake = installFakeApi({
        'debugLog.get': () => {
          if (answer instanceof Error) throw answer;
          return answer;
        },
      });
      fresh.installConsoleCapture();
      await vi.waitFor(() => expect(fake.callsOf('debugLog.get')).toHaveLength(1), {
        timeout: 10_000,
      });
      // The flag is set in promise callbacks after the answer; a timer turn lets them finish
      // first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      fresh.forwardRendererLog('info', ['chatty']);
      // In the failing case nothing was sent, so the first call is undefined, just as the row
      // expects.
      expect(fake.callsOf('debugLog.send')[0]).toEqual(sent);
      Object.assign(console, saved);
    },
  );
});

describe('opening a post address', () => {
  it.each([
    ['https://weibo.com/123', true],
    ['http://example.com/post', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['local-file://media/x.mp4', false],
    ['not a url', false],
    [undefined, false],
  ])('%s → %s', (address, opens) => {
    // Keeps the test from opening a window; only the number of calls counts, one for a web address
    // and none otherwise.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(isWebAddress(address)).toBe(opens);
    expect(openPostUrl(address)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    open.mockRestore();
  });
});
