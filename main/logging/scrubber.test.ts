import { describe, expect, it } from 'vitest';
import {
  redactValue,
  scrubSecretsInText,
  scrubTelemetryEvent,
  scrubTelemetryText,
} from './scrubber.js';

const JWT_SAMPLE =
  'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

describe('secret-looking lines', () => {
  it.each([
    [
      'address credentials',
      'upstream socks5://alice:s3cr3t@10.0.0.2:1080 up',
      'upstream socks5://[Filtered]@10.0.0.2:1080 up',
    ],
    [
      'sensitive query parameters only',
      'GET https://x.com/a?token=abc&page=2&SIG=zz#top',
      'GET https://x.com/a?token=[Filtered]&page=2&SIG=[Filtered]#top',
    ],
    ['a JWT', `got ${JWT_SAMPLE} back`, 'got [Filtered] back'],
    ['a bearer header value', 'auth bearer abcdefgh12345678', 'auth bearer [Filtered]'],
    ['basic credentials', 'Basic dXNlcjpwYXNzd29yZA==', 'Basic [Filtered]'],
    ['an e-mail address', 'user a.b+c@mail.example.org signed in', 'user [Filtered] signed in'],
    ['a mainland mobile number', 'call 13812345678 now', 'call [Filtered] now'],
    ['a cookie header', 'Cookie: SESSDATA=abc; bili_jct=def', 'Cookie: [Filtered]'],
    ['a set-cookie header', 'set-cookie=sid=1; Path=/; HttpOnly', 'set-cookie=[Filtered]'],
    ['an authorization header', 'Authorization: Token xyz', 'Authorization: [Filtered]'],
    ['a password assignment', 'login password=hunter2 ok', 'login password=[Filtered] ok'],
    ['an access token assignment', 'access_token: abc.def, next', 'access_token: [Filtered], next'],
    ['an API key assignment', 'apiKey=sk-123', 'apiKey=[Filtered]'],
    [
      'JSON with a password field',
      '{"user":"bob","password":"p\\"w"}',
      '{"user":"bob","password":"[Filtered]"}',
    ],
    [
      'JSON with a cookie field',
      "{'cookie': 'a=1; b=2', 'n': 1}",
      "{'cookie': '[Filtered]', 'n': 1}",
    ],
    ['a quoted bearer credential', 'auth Bearer "a b" sent', 'auth Bearer [Filtered] sent'],
    ['a quoted key with blanks', 'api_key="sk live 123" next', 'api_key=[Filtered] next'],
    ["a single-quoted password", "password='p w' next", 'password=[Filtered] next'],
    [
      'an unclosed JSON password',
      '{"password":"p w and the rest',
      '{"password":"[Filtered]"',
    ],
    [
      'a local API token',
      'token rl-abcdefghijklmnopqrstuvwxyz012345 rotated',
      'token [Filtered] rotated',
    ],
  ])('%s', (_name, line, expected) => {
    expect(scrubSecretsInText(line)).toBe(expected);
    expect(scrubTelemetryText(line)).toBe(expected);
  });

  it.each([
    'call 12812345678 now',
    '[ProxyManager] Proxy password must be a string',
    '[Database] Failed to decrypt proxy password for acc-1:',
    'opened https://x.com/a?page=2&q=cat',
    'numbers 1381234567890 stay',
  ])('leaves %j alone', (line) => {
    expect(scrubSecretsInText(line)).toBe(line);
  });

  it('caps report texts at 2000 characters', () => {
    expect(scrubTelemetryText('x'.repeat(2001))).toBe(`${'x'.repeat(2000)}…[truncated]`);
    expect(scrubSecretsInText('x'.repeat(2001))).toHaveLength(2001);
  });
});

describe('redactValue', () => {
  it.each([
    'token',
    'accessToken',
    'jwt',
    'x-auth-user',
    'user_password',
    'passwd',
    'pwd',
    'secret',
    'phoneNumber',
    'mobile',
    'email',
    'api_key',
    'apiKey',
    'accessKey',
    'privateKey',
    'clientSecret',
    'signature',
    'credentials',
    'bearer',
    'otp',
    'verifyCode',
    'verification_code',
    'sms-code',
    'oss_access_id',
  ])('filters the value of a field named %s', (key) => {
    expect(redactValue({ [key]: 'v', platform: 'weibo' }, 1)).toEqual({
      [key]: '[Filtered]',
      platform: 'weibo',
    });
  });

  it('filters sensitive keys at any depth and odd values', () => {
    const value = {
      headers: { Authorization: 'x', 'X-Session-Id': 'y', Accept: 'text/html' },
      list: [{ refresh_token: 'r', n: 1 }],
      fn: () => 1,
      note: 'mail me at a@b.co',
    };
    expect(redactValue(value, 1)).toEqual({
      headers: { Authorization: '[Filtered]', 'X-Session-Id': '[Filtered]', Accept: 'text/html' },
      list: [{ refresh_token: '[Filtered]', n: 1 }],
      fn: '[Filtered]',
      note: 'mail me at [Filtered]',
    });
  });

  it('keeps a nested error readable, with its secrets filtered', () => {
    const error = new Error('login failed for password=hunter2');
    const out = redactValue({ accountId: 'a1', error }, 1, {
      scrubText: (text) => text.replace(/password=\S+/g, 'password=[Filtered]'),
    }) as { error: string };
    expect(out.error).toMatch(/^Error: login failed for password=\[Filtered\]/);
    expect(out.error).not.toContain('hunter2');
  });

  it('keeps structure until depth 6 is reached', () => {
    const event = { extra: { a: { b: { c: { d: { e: { f: 1 } } } } } } };
    scrubTelemetryEvent(event);
    expect(event.extra).toEqual({ a: { b: { c: { d: { e: '[Filtered]' } } } } });
  });
});

describe('scrubTelemetryEvent', () => {
  it('cleans user, request, message and exception in place', () => {
    const event = {
      user: { id: 'u1', username: 'bob a@b.co', email: 'a@b.co', ip_address: '1.2.3.4' },
      request: {
        url: 'https://x.com/p?code=1&x=2',
        query_string: 'password=1&y=2',
        data: 'body',
        cookies: { s: 1 },
        headers: { Authorization: 'Bearer abc', Accept: '*/*' },
      },
      message: 'failed for 13912345678',
      exception: { values: [{ value: 'token=abc', stacktrace: { frames: [] } }] },
      tags: { session: 'x', area: 'publish' },
    };
    expect(scrubTelemetryEvent(event)).toBe(event);
    expect(event).toEqual({
      user: { id: 'u1', username: 'bob [Filtered]' },
      request: {
        url: 'https://x.com/p?code=[Filtered]&x=2',
        query_string: 'password=[Filtered]&y=2',
        headers: { Authorization: '[Filtered]', Accept: '*/*' },
      },
      message: 'failed for [Filtered]',
      exception: { values: [{ value: 'token=[Filtered]', stacktrace: { frames: [] } }] },
      tags: { session: '[Filtered]', area: 'publish' },
    });
  });

  it.each(['extra', 'contexts', 'tags', 'breadcrumbs', 'threads', 'logentry', 'spans'])(
    'filters secrets under %s',
    (section) => {
      const event = { [section]: { cookie: 'sid=1', note: 'from a@b.co', count: 2 } };
      expect(scrubTelemetryEvent(event)).toEqual({
        [section]: { cookie: '[Filtered]', note: 'from [Filtered]', count: 2 },
      });
    },
  );

  it('passes non-objects unchanged', () => {
    expect(scrubTelemetryEvent('x')).toBe('x');
    expect(scrubTelemetryEvent(null)).toBeNull();
  });
});
