/*
 * Covers which start-up errors count as a full disk, and how free space is found for a missing
 * folder. Table rows hand `isDiskFull` a fixed free-space figure, so no verdict depends on the
 * machine's disk; the last test uses the real reader.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freeBytesOf, isDiskFull } from './startupFailure.js';

const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
const FULL = () => 0;
const ROOMY = () => 50 * 1024 ** 3;

// ENOSPC and SQLITE_FULL settle it even with ROOMY, while an I/O error also needs FULL, whose 0
// bytes are under the 4 MiB floor.
describe('a full disk under the data folder', () => {
  it.each([
    [
      'no space left (ENOSPC)',
      coded('ENOSPC: no space left on device, write', 'ENOSPC'),
      ROOMY,
      true,
    ],
    ['SQLite finds the disk full', coded('database or disk is full', 'SQLITE_FULL'), ROOMY, true],
    [
      'a disk I/O error with nothing free',
      coded('disk I/O error', 'SQLITE_IOERR_WRITE'),
      FULL,
      true,
    ],
    [
      'a disk I/O error as the cause of another',
      new Error('open failed', { cause: coded('disk I/O error', 'SQLITE_IOERR') }),
      FULL,
      true,
    ],
    ['a disk I/O error with room left', coded('disk I/O error', 'SQLITE_IOERR'), ROOMY, false],
    ['another failure on a full disk', new Error('page.goto: Timeout'), FULL, false],
  ])('%s', (_name, error, free, expected) => {
    expect(isDiskFull(error, '/data', free)).toBe(expected);
  });

  it("reads the free space of a folder that does not exist yet from its parent's disk", () => {
    // Two missing levels make the lookup climb more than once.
    const free = freeBytesOf(join(tmpdir(), 'relaymint-not-there', 'Relaymint'));
    expect(free).toBeGreaterThan(0);
  });
});
