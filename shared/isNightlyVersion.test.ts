/*
 * Runs a table of version strings through isNightlyVersion and compares each answer with the
 * expected flag.
 */
import { describe, expect, it } from 'vitest';
import { isNightlyVersion } from './desktopVersion.js';

describe('isNightlyVersion', () => {
  // 20250230 has eight digits like the accepted 20250131 but is refused, so counting digits is not
  // enough.
  it.each([
    ['1.2.3-nightly.20250131.7', true],
    ['0.0.0-nightly.20240229.1', true],
    ['1.2.3', false],
    ['1.2.3-nightly.20250230.7', false],
    ['1.2.3-nightly.20250131.07', false],
    ['01.2.3-nightly.20250131.7', false],
    ['1.2.3-nightly.2025013.7', false],
    [' 1.2.3-nightly.20250131.7', false],
    ['1.2.3-nightly.20250131.99999999999999999', false],
  ])('%j is nightly: %s', (version, expected) => {
    expect(isNightlyVersion(version)).toBe(expected);
  });
});
