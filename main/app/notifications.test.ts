import { describe, expect, it } from 'vitest';
import { accountLoggedOutBody } from './notifications.js';

describe('logged-out notification', () => {
  it.each([
    [
      { platform: 'weibo', displayName: '小明', username: 'xm' },
      '微博 · 小明 已掉线，请打开 Relaymint 重新登录',
    ],
    [
      { platform: 'weibo', displayName: '', username: 'xm' },
      '微博 · xm 已掉线，请打开 Relaymint 重新登录',
    ],
    [
      { platform: 'weibo', displayName: '', username: '' },
      '微博 已掉线，请打开 Relaymint 重新登录',
    ],
    [{ platform: 'unknown-site', username: '' }, 'unknown-site 已掉线，请打开 Relaymint 重新登录'],
  ])('%o reads "%s"', (account, body) => {
    expect(accountLoggedOutBody(account)).toBe(body);
  });
});
