import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readAllowedFileAsDataUrl } from './dataUrl.js';
import { LocalFileAllowlist } from './localFileAllowlist.js';
import { createLocalFileProtocol } from './localFileProtocol.js';
import type { Session } from '../platform/session.js';
import { mimeTypeForPath } from './localMediaTypes.js';
import { buildLocalMediaFile, localFileUrlToPath, toLocalMediaUrl } from './localMediaUrl.js';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'relaymint-media-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function file(name: string, content = 'data'): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

describe('local-file addresses', () => {
  it('encodes the whole path as one component and converts it back', () => {
    const url = toLocalMediaUrl('C:\\Users\\a\\b.png');
    expect(url).toBe('local-file://media/C%3A%2FUsers%2Fa%2Fb.png');
    expect(localFileUrlToPath(url, 'win32')).toBe('C:/Users/a/b.png');
    expect(localFileUrlToPath(toLocalMediaUrl('/home/u/a b#1%.mp4'), 'posix')).toBe(
      '/home/u/a b#1%.mp4',
    );
    expect(buildLocalMediaFile('/x/clip.mp4', undefined, 'video/mp4', 9)).toEqual({
      name: 'clip.mp4',
      path: '/x/clip.mp4',
      url: 'local-file://media/%2Fx%2Fclip.mp4',
      type: 'video/mp4',
      size: 9,
    });
  });

  it.each([
    ['local-file://c/x/y.mp4', 'win32', 'C:/x/y.mp4'],
    ['local-file://server/x/y.mp4', 'win32', '//server/x/y.mp4'],
    ['local-file:///C:/x/y.mp4', 'win32', 'C:/x/y.mp4'],
    ['local-file://home/u/y.mp4', 'posix', '/home/u/y.mp4'],
    ['local-file:///home/u/y.mp4', 'posix', '/home/u/y.mp4'],
  ] as const)('reads the older form %s on %s', (url, style, path) => {
    expect(localFileUrlToPath(url, style)).toBe(path);
  });

  it.each([
    [
      'relative',
      () => toLocalMediaUrl('media/a.png'),
      'Local media requires an absolute file path',
    ],
    ['NUL', () => toLocalMediaUrl('/a\0.png'), 'Local media requires an absolute file path'],
    [
      'other scheme',
      () => localFileUrlToPath('file:///a.png', 'posix'),
      'Invalid local media protocol',
    ],
    [
      'relative media path',
      () => localFileUrlToPath('local-file://media/a.png', 'posix'),
      'Invalid local media path',
    ],
    [
      'encoded NUL',
      () => localFileUrlToPath('local-file://media/%2Fa%00.png', 'posix'),
      'Invalid local media path',
    ],
  ])('refuses a %s path', (_case, run, message) => {
    expect(run).toThrow(message);
  });

  it('types files by extension, octet-stream otherwise', () => {
    expect(['/a.JPG', '/a.m4a', '/a.svg', '/a.heic', '/a', '/a.b/c'].map(mimeTypeForPath)).toEqual([
      'image/jpeg',
      'audio/mp4',
      'image/svg+xml',
      'application/octet-stream',
      'application/octet-stream',
      'application/octet-stream',
    ]);
  });
});

describe('allowlist', () => {
  it('matches a file allowlisted under a link by its real path, and the reverse', () => {
    mkdirSync(join(dir, 'real'), { recursive: true });
    const target = file('real/movie.mp4');
    const link = join(dir, 'link.mp4');
    symlinkSync(target, link);
    const byLink = new LocalFileAllowlist();
    byLink.allowLocalFile(link);
    expect(byLink.isLocalFileAllowed(target)).toBe(true);
    const byTarget = new LocalFileAllowlist();
    byTarget.allowLocalFileUrl(toLocalMediaUrl(target));
    expect(byTarget.isLocalFileAllowed(link)).toBe(true);
  });

  it('ignores letter case on Windows only, and never admits other file types', () => {
    const windows = new LocalFileAllowlist({ style: 'win32', realpath: (p) => p });
    windows.allowLocalFile('C:\\Media\\Clip.MP4');
    expect(windows.isLocalFileAllowed('c:/media/clip.mp4')).toBe(true);
    const posix = new LocalFileAllowlist();
    posix.allowLocalFile('/Media/Clip.mp4');
    expect(posix.isLocalFileAllowed('/media/clip.mp4')).toBe(false);
    for (const value of ['/a/notes.txt', '/a/icon.svg', '', 42, null]) posix.allowLocalFile(value);
    posix.allowLocalFileUrl('not a url');
    expect(posix.isLocalFileAllowed('/a/notes.txt')).toBe(false);
  });
});

describe('the local-file handler', () => {
  const warnings: unknown[][] = [];
  const errors: unknown[][] = [];
  const allowlist = new LocalFileAllowlist();
  const { handleLocalFileRequest } = createLocalFileProtocol({
    allowlist,
    logger: {
      info: () => undefined,
      warn: (...a) => warnings.push(a),
      error: (...a) => errors.push(a),
    },
    style: 'posix',
  });
  const ask = (url: string) => handleLocalFileRequest({ url, method: 'GET', headers: {} });

  it('serves allowlisted media and refuses everything else with its answer', async () => {
    const video = file('clip.mp4');
    const heic = file('photo.heic');
    const dotted = file('a..b.mp4');
    const text = file('notes.txt');
    const secret = file('secret.png');
    const gone = file('gone.webm');
    mkdirSync(join(dir, 'sub'), { recursive: true });
    const traversal = `${dir}/sub/../clip.mp4`;
    const folder = join(dir, 'folder.mp4');
    mkdirSync(folder);
    for (const path of [video, heic, dotted, text, gone, traversal, folder])
      allowlist.allowLocalFile(path);
    rmSync(gone);

    const cases: [string, unknown][] = [
      [toLocalMediaUrl(video), { kind: 'file', path: video, contentType: 'video/mp4' }],
      [
        toLocalMediaUrl(heic),
        { kind: 'file', path: heic, contentType: 'application/octet-stream' },
      ],
      [toLocalMediaUrl(dotted), { kind: 'file', path: dotted, contentType: 'video/mp4' }],
      [toLocalMediaUrl(traversal), { kind: 'status', status: 403, body: 'Invalid path' }],
      [
        `local-file://media/${encodeURIComponent(dir)}%2F..%2F..%2Fetc%2Fpasswd`,
        { kind: 'status', status: 403, body: 'Invalid path' },
      ],
      [toLocalMediaUrl(text), { kind: 'status', status: 403, body: 'Forbidden' }],
      [toLocalMediaUrl(secret), { kind: 'status', status: 403, body: 'Forbidden' }],
      [toLocalMediaUrl(gone), { kind: 'status', status: 404, body: 'File not found' }],
      [toLocalMediaUrl(folder), { kind: 'status', status: 404, body: 'File not found' }],
      ['local-file://media/relative.png', { kind: 'status', status: 400, body: 'Invalid path' }],
      ['local-file://media/%E0%A4%A', { kind: 'status', status: 400, body: 'Invalid path' }],
      ['https://media/x.png', { kind: 'status', status: 400, body: 'Invalid path' }],
    ];
    for (const [url, answer] of cases) expect(await ask(url), url).toEqual(answer);
    // Only the base name of a refused file reaches the log.
    expect(warnings).toContainEqual([
      '[LocalFileProtocol] Blocked non-allowlisted file:',
      'secret.png',
    ]);
    expect(JSON.stringify(warnings)).not.toContain(dir);
  });

  it('admits and serves a link only by the real file it points at', async () => {
    const secret = file('secret.conf', 'root:x:0:0');
    const disguised = join(dir, 'passwd.png');
    symlinkSync(secret, disguised);
    const photo = file('real-photo.webp');
    const named = join(dir, 'holiday.mp4');
    symlinkSync(photo, named);
    allowlist.allowLocalFile(disguised);
    allowlist.allowLocalFile(named);
    expect(allowlist.isLocalFileAllowed(disguised)).toBe(false);
    expect(await ask(toLocalMediaUrl(disguised))).toEqual({
      kind: 'status',
      status: 403,
      body: 'Forbidden',
    });
    await expect(readAllowedFileAsDataUrl(allowlist, disguised)).rejects.toThrow();
    // The page reads the real file, typed by its own name.
    expect(await ask(toLocalMediaUrl(named))).toEqual({
      kind: 'file',
      path: photo,
      contentType: 'image/webp',
    });
  });

  it('answers 500 for an allowlisted file it cannot read', async () => {
    // A link to itself cannot be opened by anyone, root included.
    const loop = join(dir, 'loop.png');
    symlinkSync(loop, loop);
    allowlist.allowLocalFile(loop);
    expect(await ask(toLocalMediaUrl(loop))).toEqual({
      kind: 'status',
      status: 500,
      body: 'Failed to read file',
    });
    expect(errors[0]?.slice(0, 2)).toEqual([
      '[LocalFileProtocol] Failed to read file:',
      'loop.png',
    ]);
  });

  it('reads only allowlisted files as data URLs', async () => {
    const picked = file('pixel.gif', 'GIF89a');
    const other = file('other.gif', 'GIF89a');
    allowlist.allowLocalFile(picked);
    expect(await readAllowedFileAsDataUrl(allowlist, picked)).toBe(
      `data:image/gif;base64,${Buffer.from('GIF89a').toString('base64')}`,
    );
    for (const path of [other, '/etc/passwd', `${dir}/sub/../pixel.gif`, 7]) {
      await expect(readAllowedFileAsDataUrl(allowlist, path)).rejects.toThrow(
        'File is not an allowed local media file',
      );
    }
  });
});

describe('registering the handler on a session', () => {
  it('installs once per session, says so once, and rides over a session that refuses it', () => {
    const lines: unknown[] = [];
    const { registerLocalFileProtocol } = createLocalFileProtocol({
      allowlist: new LocalFileAllowlist(),
      logger: { info: (...a) => lines.push(a[0]), warn: () => undefined, error: () => undefined },
    });
    let installs = 0;
    const session = { handleLocalFile: () => (installs++, () => undefined) } as unknown as Session;
    registerLocalFileProtocol(session);
    registerLocalFileProtocol(session);
    expect([installs, lines.length]).toEqual([1, 1]);
    const refusing = {
      handleLocalFile: () => {
        throw new Error('scheme already handled');
      },
    } as unknown as Session;
    expect(() => registerLocalFileProtocol(refusing)).not.toThrow();
  });
});
