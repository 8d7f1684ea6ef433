import { describe, expect, it } from 'vitest';
import { isOnPage } from './pageScope.js';

describe('isOnPage', () => {
  it.each([
    ['https://weibo.com/u/1', 'weibo.com', true],
    ['https://card.weibo.com/article', 'weibo.com', true],
    ['https://WWW.Weibo.com/', 'weibo.com', true],
    ['https://notweibo.com/', 'weibo.com', false],
    ['https://weibo.com.evil.net/', 'weibo.com', false],
    ['https://evil.net/?next=https://weibo.com/', 'weibo.com', false],
    ['https://evil.net/weibo.com', 'weibo.com', false],
    ['https://zhihu.com/', 'www.zhihu.com', false],
    ['about:blank', 'weibo.com', false],
    ['not an address', 'weibo.com', false],
    ['https://creator.xiaohongshu.com/publish/publish', 'creator.xiaohongshu.com/publish/', true],
    ['https://creator.xiaohongshu.com/new/home', 'creator.xiaohongshu.com/publish/', false],
    [
      'https://evil.net/creator.xiaohongshu.com/publish/',
      'creator.xiaohongshu.com/publish/',
      false,
    ],
  ])('%s on %s: %s', (url, scope, expected) => {
    expect(isOnPage(url, scope)).toBe(expected);
  });
});
