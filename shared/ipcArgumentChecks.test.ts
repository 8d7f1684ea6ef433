/*
 * Pins the edges of the argument validators: the last accepted length, the first refused one, and
 * the difference between a refusal (null or a thrown message) and an absent value (undefined).
 * Each validator is a plain function of its input, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  hasOwn,
  parseAccountId,
  parseIpcId,
  parseIpcText,
  parseOptionalIpcId,
  parseStatsDays,
  requireObject,
} from './ipcArgumentChecks.js';

describe('parseIpcId', () => {
  // The no-break space is refused too, because the pattern's \s covers Unicode spaces.
  it.each(['a b', 'a\tb', 'a\nb', 'a\u007f', '', 'x'.repeat(129), 5, null, {}, 'a\u00a0b'])(
    'refuses %j',
    (value) => {
      expect(parseIpcId(value)).toBeNull();
    },
  );

  it.each(['x'.repeat(128), '账号-1', 'id'])('accepts %j unchanged', (value) => {
    expect(parseIpcId(value)).toBe(value);
  });

  it('optional ids: null is absent, a blank is refused', () => {
    expect(parseOptionalIpcId(null)).toBeUndefined();
    expect(parseOptionalIpcId(undefined)).toBeUndefined();
    // Undefined and null differ here: absent input is fine, while a blank id was given and is
    // refused.
    expect(parseOptionalIpcId(' ')).toBeNull();
    expect(parseOptionalIpcId('ok')).toBe('ok');
  });
});

describe('parseIpcText', () => {
  it('trims, and refuses blanks and texts over 2000 after trimming', () => {
    expect(parseIpcText('  hi  ')).toBe('hi');
    expect(parseIpcText('   ')).toBeNull();
    // The length is taken after trimming, so 2002 raw characters pass.
    expect(parseIpcText(` ${'x'.repeat(2000)} `)).toBe('x'.repeat(2000));
    expect(parseIpcText('x'.repeat(2001))).toBeNull();
    expect(parseIpcText(3)).toBeNull();
  });
});

describe('parseAccountId', () => {
  it.each([
    [5, 'Account id must be a string'],
    ['  ', 'Account id is required'],
    ['x'.repeat(201), 'Account id is too long'],
  ])('%j throws %j', (value, message) => {
    expect(() => parseAccountId(value)).toThrow(message);
  });

  it('answers the trimmed id', () => {
    expect(parseAccountId(` ${'x'.repeat(200)} `)).toBe('x'.repeat(200));
  });
});

describe('parseStatsDays', () => {
  // Finite numbers are truncated and then clamped; everything else gives 90. So '' is not read as
  // 0 and raised to 1, and Infinity is not lowered to 365.
  it.each([
    [undefined, 90],
    [null, 90],
    ['7', 7],
    [7.9, 7],
    [-3, 1],
    [400, 365],
    ['x', 90],
    ['', 90],
    [Infinity, 90],
    [true, 90],
  ])('%j gives %j', (value, expected) => {
    expect(parseStatsDays(value)).toBe(expected);
  });
});

describe('requireObject and hasOwn', () => {
  it('refuses null, lists and primitives with the label', () => {
    for (const value of [null, [], 'x', 1]) {
      expect(() => requireObject(value, 'Account update data')).toThrow(
        'Account update data must be an object',
      );
    }
    // The same object comes back, not a copy.
    const value = { a: 1 };
    expect(requireObject(value, 'x')).toBe(value);
  });

  it('sees own keys whatever their value, not inherited ones', () => {
    expect(hasOwn({ a: null }, 'a')).toBe(true);
    expect(hasOwn({ a: undefined }, 'a')).toBe(true);
    expect(hasOwn({}, 'toString')).toBe(false);
  });
});
