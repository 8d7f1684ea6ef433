import { describe, expect, it } from 'vitest';
import { confirmPublicationEvidence, matchPublishedPostUrl } from './publicationEvidence.js';

describe('published post addresses', () => {
  it.each([
    ['https://www.zhihu.com/pin/123', 'zhihu', 'https://www.zhihu.com/pin/123'],
    ['https://www.zhihu.com/pin/123/?a=1#x', 'zhihu', 'https://www.zhihu.com/pin/123/'],
    [
      'https://www.zhihu.com/question/1/answer/2',
      'zhihu',
      'https://www.zhihu.com/question/1/answer/2',
    ],
    [
      'https://www.zhihu.com/question/1/answer/2/?utm_source=x',
      'zhihu',
      'https://www.zhihu.com/question/1/answer/2/',
    ],
    ['https://zhuanlan.zhihu.com/p/99/', 'zhihu', 'https://zhuanlan.zhihu.com/p/99/'],
    ['https://zhuanlan.zhihu.com/pin/99', 'zhihu', null],
    ['https://www.zhihu.com/pin/12a', 'zhihu', null],
    ['http://www.zhihu.com/pin/123', 'zhihu', null],
    ['https://evil.example/www.zhihu.com/pin/123', 'zhihu', null],
    ['https://www.zhihu.com.evil.example/pin/123', 'zhihu', null],
    [
      'https://www.bilibili.com/video/BV1xY_9z',
      'bilibili',
      'https://www.bilibili.com/video/BV1xY_9z',
    ],
    ['https://www.bilibili.com/video/BV', 'bilibili', null],
    ['https://www.bilibili.com/opus/42/', 'bilibili', 'https://www.bilibili.com/opus/42/'],
    ['https://t.bilibili.com/8765?tab=2', 'bilibili', 'https://t.bilibili.com/8765'],
    ['https://t.bilibili.com/abc', 'bilibili', null],
    [
      'https://www.xiaohongshu.com/explore/0123456789abcdef',
      'xiaohongshu',
      'https://www.xiaohongshu.com/explore/0123456789abcdef',
    ],
    [
      'https://www.xiaohongshu.com/discovery/item/0123456789ABCDEF01/',
      'xiaohongshu',
      'https://www.xiaohongshu.com/discovery/item/0123456789ABCDEF01/',
    ],
    ['https://www.xiaohongshu.com/explore/0123456789abcde', 'xiaohongshu', null],
    ['https://weibo.com/123/abc', 'weibo', null],
    ['not an address', 'zhihu', null],
  ])('%s (%s)', (address, platform, expected) => {
    expect(matchPublishedPostUrl(address, platform)).toBe(expected);
  });
});

describe('evidence without a check to run', () => {
  const page = {
    getURL: () => 'https://www.zhihu.com/pin/1',
    isDestroyed: () => false,
    executeJavaScript: async <T>() => true as T,
  };

  it.each([
    ['weibo', '标题', 'evidence-not-configured'],
    ['zhihu', '   ', 'missing-content-evidence'],
    ['bilibili', undefined, 'missing-content-evidence'],
  ])('%s with title %j: %s', async (platform, expectedTitle, reason) => {
    expect(await confirmPublicationEvidence(page, platform, { expectedTitle })).toEqual({
      confirmed: false,
      reason,
    });
  });

  it('answers cancelled when asked to stop, even after a yes', async () => {
    let calls = 0;
    const isCancelled = () => ++calls > 1;
    expect(
      await confirmPublicationEvidence(page, 'zhihu', { expectedTitle: 't', isCancelled }),
    ).toEqual({
      confirmed: false,
      reason: 'cancelled',
    });
  });

  it('counts a title check that does not answer within 500 ms as no', async () => {
    let now = 0;
    const clock = { now: () => now, sleep: async (ms: number) => void (now += ms) };
    const slow = { ...page, executeJavaScript: <T>() => new Promise<T>(() => {}) };
    const timed = {
      ...slow,
      executeJavaScript: <T>(_code: string, options: { timeoutMs: number }) => {
        expect(options.timeoutMs).toBe(500);
        return Promise.reject<T>(new Error('timeout'));
      },
    };
    expect(
      await confirmPublicationEvidence(
        timed,
        'zhihu',
        { expectedTitle: 't', timeoutMs: 1000 },
        clock,
      ),
    ).toEqual({
      confirmed: false,
      reason: 'evidence-timeout',
    });
    expect(now).toBeGreaterThanOrEqual(1000);
  });
});
