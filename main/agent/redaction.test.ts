import { describe, expect, it } from 'vitest';
import { maskRunError, redactErrorMessage } from './redaction.js';

describe('redactErrorMessage', () => {
  it.each([
    ['an empty message', new Error(''), '操作未完成。'],
    ['a non-error value', 42, '操作未完成。'],
    ['a bearer credential', 'Authorization: Bearer abc.def-123', 'Authorization: [已隐藏]'],
    ['a basic credential', 'failed with basic dXNlcjpwYXNz', 'failed with [已隐藏]'],
    ['a password assignment', 'login password=hunter2 refused', 'login [已隐藏] refused'],
    ['an api key assignment', 'bad API_KEY: abc', 'bad [已隐藏]'],
    ['a provider secret key', 'key sk-abcdef123456 rejected', 'key [已隐藏] rejected'],
    ['a chat bot token', 'xoxb-1234567890 invalid', '[已隐藏] invalid'],
    ['a code-hosting token', 'push with ghp_abcdEFGH1234 failed', 'push with [已隐藏] failed'],
    ['a provider key of another kind', 'gsk_abcdef123456 denied', '[已隐藏] denied'],
    ['a short dashed word', 'sk-abc is fine', 'sk-abc is fine'],
    [
      'an access token parameter',
      'GET /me?access_token=EAAb12&x=1 failed',
      'GET /me?[已隐藏] failed',
    ],
    ['a refresh token parameter', 'body refresh_token=r-99 grant', 'body [已隐藏] grant'],
    ['a client secret parameter', 'client_secret=abc&id=7', '[已隐藏]'],
    ['a JSON access token', '{"access_token":"EA Ab","id":1}', '{[已隐藏],"id":1}'],
    ['a JSON client secret', '{"client_secret": "s3"}', '{[已隐藏]}'],
    ['a header key', 'x-api-key: k123 denied', '[已隐藏] denied'],
    ['a JSON password', '{"userPassword":"p w"}', '{[已隐藏]}'],
    ['an authorization field', 'proxy_authorization=dXNl', '[已隐藏]'],
    ['a single-quoted password', "login password='hunter2' refused", 'login [已隐藏] refused'],
    ['a single-quoted JSON token', "{'access_token': 'abc123'}", '{[已隐藏]}'],
    [
      'a quoted value with blanks',
      `secret: 'a b' and "token": "c d" end`,
      '[已隐藏] and [已隐藏] end',
    ],
    ['a value with a semicolon', 'password=abc;def next', '[已隐藏] next'],
    ['a value with commas and ampersands', 'token: a,b&c next', '[已隐藏] next'],
    ['a plain word before a colon', 'keyboard: fine', 'keyboard: fine'],
    ['a quoted bearer credential', 'sent Bearer "a b" back', 'sent [已隐藏] back'],
    ['a quoted basic credential', "Basic 'dXNl cjpw' refused", '[已隐藏] refused'],
    ['a quoted key with blanks', 'bad api_key="sk live 123" here', 'bad [已隐藏] here'],
    ['an unclosed quoted key', 'bad api_key="sk live 123', 'bad [已隐藏]'],
  ])('handles %s', (_name, input, expected) => {
    expect(redactErrorMessage(input)).toBe(expected);
  });

  it('cuts long texts to 350 characters', () => {
    expect(redactErrorMessage('x'.repeat(400))).toHaveLength(350);
  });
});

describe('maskRunError', () => {
  it('keeps the keyword and hides what follows, within 300 characters', () => {
    expect(maskRunError(new Error('check failed: token: abc123'))).toBe(
      'check failed: token [redacted]',
    );
    expect(maskRunError('api key=xyz and secret s3')).toBe(
      'api key [redacted] and secret [redacted]',
    );
    expect(maskRunError('y'.repeat(400))).toHaveLength(300);
  });

  it.each([
    ['api_key="sk live 123"', 'api_key [redacted]'],
    ['check Bearer "a b" end', 'check [已隐藏] end'],
    [`token 'x y' left`, 'token [redacted] left'],
    ['{"token": "c d", "n": 1}', '{"token [redacted], "n": 1}'],
    ['secret: "p \\" q" next', 'secret [redacted] next'],
  ])('hides the quoted value of %j whole', (input, expected) => {
    expect(maskRunError(input)).toBe(expected);
  });
});
