import { describe, expect, it } from 'vitest';
import {
  compareDesktopVersions,
  isAcceptableUpdate,
  parseDesktopVersion,
} from './desktopVersion.js';

describe('desktop versions', () => {
  it.each([
    ['1.2.3', '1.2.4'],
    ['1.2.4', '1.10.0'],
    ['1.2.3-nightly.20250101.1', '1.2.3'],
    ['1.2.3-nightly.20250101.9', '1.2.3-nightly.20250102.1'],
    ['1.2.3-nightly.20250101.1', '1.2.3-nightly.20250101.2'],
    ['1.2.3-nightly.20250101.9', '1.2.3-nightly.20250101.10'],
    ['1.2.3', '1.2.4-nightly.20240101.1'],
  ])('%s < %s', (lower, higher) => {
    expect(compareDesktopVersions(lower, higher)).toBe(-1);
    expect(compareDesktopVersions(higher, lower)).toBe(1);
    expect(compareDesktopVersions(lower, lower)).toBe(0);
  });

  it.each([
    '01.2.3',
    '1.2',
    '1.2.3-nightly.20250230.1',
    '1.2.3-nightly.20250101.0',
    '1.2.3-nightly.20250101.01',
    '1.2.3-beta.1',
    'v1.2.3',
    ' 1.2.3',
    '1.2.3+build',
    '9007199254740992.0.0',
    '1.2.3-nightly.20250101.9007199254740992',
  ])('%s is not a version', (text) => {
    expect(parseDesktopVersion(text)).toBeNull();
    expect(() => compareDesktopVersions(text, '1.0.0')).toThrow('Invalid Desktop version');
  });

  it('parses the parts, with a leap day', () => {
    expect(parseDesktopVersion('1.2.3-nightly.20240229.7')).toEqual({
      core: [1, 2, 3],
      nightly: { date: 20240229, build: 7 },
    });
  });

  it.each([
    ['1.4.0', '1.3.9', 'release', false],
    ['1.4.0', '1.4.0', 'release', false],
    ['1.4.0', '1.5.0-nightly.20250101.1', 'release', false],
    ['1.4.0-nightly.20250101.1', '1.5.0', 'nightly', false],
    ['1.4.0-nightly.20250101.1', '1.4.0', 'release', true],
    ['1.4.0-nightly.20250101.1', '1.3.9', 'release', false],
    ['1.4.0-nightly.20250101.1', '1.4.0-nightly.20250101.2', 'nightly', true],
    ['garbage', '1.4.0', 'release', false],
  ] as const)('installed %s, offered %s on %s: %s', (installed, offered, channel, ok) => {
    expect(isAcceptableUpdate(installed, offered, channel)).toBe(ok);
  });
});
