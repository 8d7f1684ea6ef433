/*
 * Checks the builders of the result envelope, the turning of odd values into text, and the wording
 * of a failed publish run. The cases call plain functions with literal inputs and share nothing
 * but a small table of platform names. That table serves as the name lookup of the summary, and an
 * id it lacks exercises the fallback to the raw id.
 */
import { describe, expect, it } from 'vitest';
import {
  errorText,
  failureReason,
  ipcFailure,
  ipcSuccess,
  runHasFailure,
  runIsCancelled,
  summarizePublishFailure,
} from './ipcResult.js';

const names: Record<string, string> = { weibo: '微博', zhihu: '知乎' };
const lookup = (id: string) => names[id];

describe('envelope', () => {
  it('success never carries an error; failure repeats the error text', () => {
    const ok = ipcSuccess('Publish completed', { taskId: 't' }, [1]);
    expect(ok).toMatchObject({
      code: 0,
      success: true,
      message: 'Publish completed',
      data: { taskId: 't' },
      results: [1],
    });
    expect(ok.error).toBeUndefined();

    // Message and error come from one text, and the code is 1 because no fourth argument is given.
    expect(ipcFailure(new Error('boom'))).toMatchObject({
      code: 1,
      success: false,
      message: 'boom',
      error: 'boom',
    });
    // An explicit code replaces the default 1, while success stays false.
    expect(ipcFailure('Publish cancelled', undefined, [], 2)).toMatchObject({
      code: 2,
      error: 'Publish cancelled',
    });
  });

  it('errorText handles odd values', () => {
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw, so errorText falls back to String(value).
    cyclic.self = cyclic;
    expect(errorText({ a: 1 })).toBe('{"a":1}');
    expect(errorText(cyclic)).toBe('[object Object]');
    // JSON.stringify answers undefined here instead of a string, which also leads to
    // String(value).
    expect(errorText(undefined)).toBe('undefined');
    expect(errorText(10n)).toBe('10');
  });
});

describe('run classification and summary', () => {
  it.each([
    ['Element not found: #title', '页面未就绪或需要重新登录'],
    ['页面加载超时 (60s)', '页面未就绪或需要重新登录'],
    ['Page-readiness check failed', '页面未就绪或需要重新登录'],
    ['waiting for PAGE READY', '页面未就绪或需要重新登录'],
    ['document.readyState stuck', '页面未就绪或需要重新登录'],
    ['  quota exceeded  ', 'quota exceeded'],
    [
      '平台没有返回内容，请检查网络或代理\n详情：ERR_EMPTY_RESPONSE (-324)',
      '平台没有返回内容，请检查网络或代理',
    ],
    ['   ', '未知原因'],
    [undefined, '未知原因'],
  ])('failureReason(%j) is %j', (error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });

  it('summarises one and several failed targets', () => {
    const one = {
      status: 'failed',
      targets: [{ platform: 'weibo', status: 'failed', error: 'Element not found: x' }],
    };
    expect(summarizePublishFailure(one, lookup)).toBe('发布失败：微博（页面未就绪或需要重新登录）');

    // The successful target is left out, "nowhere" has no display name, and the null error becomes
    // the unknown reason. Two failures select the "partly failed" prefix.
    const two = {
      status: 'failed',
      targets: [
        { platform: 'zhihu', status: 'failed', error: 'bad' },
        { platform: 'weibo', status: 'success' },
        { platform: 'nowhere', status: 'failed', error: null },
      ],
    };
    expect(summarizePublishFailure(two, lookup)).toBe(
      '部分发布失败：知乎（bad）；nowhere（未知原因）',
    );
    expect(summarizePublishFailure({ status: 'completed', targets: [] }, lookup)).toBe('发布失败');
  });

  it('classifies runs', () => {
    expect(runHasFailure({ status: 'x', targets: [{ platform: 'a', status: 'failed' }] })).toBe(
      true,
    );
    expect(runIsCancelled({ status: 'cancelled', targets: [] })).toBe(true);
    expect(
      runIsCancelled({ status: 'completed', targets: [{ platform: 'a', status: 'cancelled' }] }),
    ).toBe(true);
    expect(
      runIsCancelled({ status: 'completed', targets: [{ platform: 'a', status: 'success' }] }),
    ).toBe(false);
  });
});
