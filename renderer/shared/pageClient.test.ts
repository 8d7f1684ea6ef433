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
    expect(logValueToText(undefined)).toBe('undefined');
  });

  it('forwards console errors and warnings, not info, and drops info records while debug is off', () => {
    const quiet = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    installConsoleCapture();
    console.error('bad', 1);
    console.warn('careful');
    console.info('chatty');
    forwardRendererLog('info', ['dropped']);
    expect(fake.callsOf('debugLog.send')).toEqual([
      ['error', ['bad', '1']],
      ['warn', ['careful']],
    ]);
    quiet.mockRestore();
  });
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
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(isWebAddress(address)).toBe(opens);
    expect(openPostUrl(address)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    open.mockRestore();
  });
});
