import { mkdtemp, mkdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tar from 'tar';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installRelease, readCurrentVersion, sha512OfFile } from './releaseInstaller.js';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relaymint-install-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function pack(build: (src: string) => Promise<void>, entries: string[]) {
  const src = await mkdtemp(join(dir, 'src-'));
  await build(src);
  const file = join(dir, `a-${Math.random()}.tar.gz`);
  await tar.c({ gzip: true, file, cwd: src }, entries);
  return file;
}

const pkg = (version: string) => (src: string) =>
  writeFile(join(src, 'package.json'), JSON.stringify({ version }));

describe('installRelease', () => {
  it.each([
    [
      'a link out of the release',
      async (src: string) => {
        await pkg('2.0.0')(src);
        await symlink('../../../etc/passwd', join(src, 'escape'));
      },
      ['package.json', 'escape'],
      /Refused archive entry: escape/,
    ],
    ['another version inside', pkg('1.9.0'), ['package.json'], /holds version 1.9.0/],
  ])('refuses %s and leaves the running release current', async (_n, build, entries, error) => {
    await mkdir(join(dir, 'root'));
    await writeFile(join(dir, 'root', 'current'), '1.0.0\n');
    const archive = await pack(build, entries);
    await expect(
      installRelease({
        archive,
        sha512: await sha512OfFile(archive),
        version: '2.0.0',
        installRoot: join(dir, 'root'),
      }),
    ).rejects.toThrow(error);
    expect(await readCurrentVersion(join(dir, 'root'))).toBe('1.0.0');
    await expect(stat(join(dir, 'root', 'versions', '2.0.0'))).rejects.toThrow();
    await expect(stat(join(dir, 'root', 'versions', '2.0.0.partial'))).rejects.toThrow();
  });

  it('keeps links inside the release and replaces an earlier unpack of the same version', async () => {
    const root = join(dir, 'root');
    await mkdir(join(root, 'versions', '2.0.0'), { recursive: true });
    await writeFile(join(root, 'versions', '2.0.0', 'stale.txt'), 'old');
    const archive = await pack(
      async (src) => {
        await pkg('2.0.0')(src);
        await mkdir(join(src, 'bin'));
        await symlink('../package.json', join(src, 'bin', 'pkg'));
      },
      ['package.json', 'bin'],
    );
    const folder = await installRelease({
      archive,
      sha512: await sha512OfFile(archive),
      version: '2.0.0',
      installRoot: root,
    });
    expect(JSON.parse(await readFile(join(folder, 'bin', 'pkg'), 'utf8')).version).toBe('2.0.0');
    await expect(stat(join(folder, 'stale.txt'))).rejects.toThrow();
    expect(await readCurrentVersion(root)).toBe('2.0.0');
  });
});
