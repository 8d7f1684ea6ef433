/*
 * Checks the cookie domain rule in one table, where each row gives a cookie domain, a filter and
 * the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { cookieDomainMatches } from './cookieDomain.js';

describe('cookieDomainMatches', () => {
  // The match is one-way: a parent domain's cookie fails a subdomain filter.
  it.each([
    ['.bilibili.com', 'bilibili.com', true],
    ['bilibili.com', '.bilibili.com', true],
    ['member.bilibili.com', 'bilibili.com', true],
    ['.Member.Bilibili.com', 'BILIBILI.com', true],
    ['evilbilibili.com', 'bilibili.com', false],
    ['bilibili.com', 'member.bilibili.com', false],
    ['bilibili.com.evil.net', 'bilibili.com', false],
  ])('%s under filter %s: %s', (cookie, filter, expected) => {
    expect(cookieDomainMatches(cookie, filter)).toBe(expected);
  });
});
