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
    ['a short dashed word', 'sk-abc is fine', 'sk-abc is fine'],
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
});
