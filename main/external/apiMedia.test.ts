/*
 * Exercises the media helper against real input: a loopback HTTP server with one fixed answer per
 * path, and real files in a temporary folder. The server lives for the whole run, while the folder
 * and the allowlist are rebuilt before each test, so nothing stored or admitted in one test shows
 * up in the next. `media` builds a helper over that state with a 1000-byte limit and a policy that
 * lets loopback through, and tests override single options. Refusals go through `failure` and are
 * checked by code and message, then by what remains on disk or in the allowlist.
 */
import { createServer, type Server } from 'node:http';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LocalFileAllowlist } from '../media/localFileAllowlist.js';
import { API_MEDIA_MAX_AGE_MS, createApiMedia, mediaExtensionFor } from './apiMedia.js';
import { ExternalApiError } from './externalApiError.js';
import { anyAddress, publicAddressesOnly } from './mediaAddressPolicy.js';

let server: Server;
let base: string;
/**
 * These three are replaced before each test, so helpers read them when called and must not keep an
 * earlier value.
 */
let root: string;
let userDataDir: string;
let allowlist: LocalFileAllowlist;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/clip') {
      // The path has no extension, so the stored one comes from this header once everything from
      // the semicolon on is cut: `.mp4`.
      res.writeHead(200, { 'Content-Type': 'video/mp4; codecs="avc1"' });
      return res.end(Buffer.alloc(64, 1));
    }
    if (url.pathname === '/big-declared') {
      // The declared 4096 bytes exceed the limit of 1000, so the download is refused on the header
      // alone, before a file is named.
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': '4096' });
      return res.end(Buffer.alloc(4096));
    }
    if (url.pathname === '/big-chunked') {
      // Without a Content-Length, Node sends this in chunks and only the running count can stop
      // it: 600 bytes pass, 1200 do not.
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.write(Buffer.alloc(600));
      res.write(Buffer.alloc(600));
      return res.end();
    }
    if (url.pathname === '/moved-nowhere') {
      // A redirect without a Location is not followed; it comes back as the final response and
      // fails the status check as a 301.
      res.writeHead(301);
      return res.end();
    }
    if (url.pathname === '/hop') {
      // The relative Location only works because each hop is resolved against the address before
      // it.
      res.writeHead(302, { Location: '/photo.png' });
      return res.end();
    }
    if (url.pathname.endsWith('.png') || url.pathname.includes('.p')) {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      return res.end(Buffer.alloc(10, 2));
    }
    res.writeHead(404);
    res.end();
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  // The data folder sits one level below `root`, so tests can place files beside it that are
  // temporary yet outside the application data.
  root = mkdtempSync(join(tmpdir(), 'relaymint-media-'));
  userDataDir = join(root, 'userData');
  mkdirSync(userDataDir);
  allowlist = new LocalFileAllowlist();
});

/**
 * `extra` is spread last, so even an explicit `undefined` replaces a default here and brings back
 * the helper's own fallback.
 */
const media = (extra: Partial<Parameters<typeof createApiMedia>[0]> = {}) =>
  createApiMedia({
    userDataDir,
    allowLocalFile: (path) => allowlist.allowLocalFile(path),
    addressPolicy: anyAddress,
    maxDownloadBytes: 1000,
    ...extra,
  });

async function failure(promise: Promise<unknown>): Promise<ExternalApiError> {
  // Fulfilment is mapped to null so that a call which wrongly succeeds fails the instance check
  // below.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ExternalApiError);
  return error as ExternalApiError;
}

const apiMediaFiles = () => {
  try {
    return readdirSync(join(userDataDir, 'api-media'));
  } catch {
    // The folder is created only once a response has passed its status and size checks, so a
    // missing one counts as nothing stored.
    return [];
  }
};

describe('mediaExtensionFor', () => {
  // The limit of 8 characters includes the dot: `.abcdefg` just fits, while `.abcdefgh` has 9 and
  // yields to the content type. A dot at the start of the segment is no extension, and a trailing
  // slash leaves an empty segment. In `evil.p%2F..` the text from the last dot is a lone dot,
  // which the pattern rejects.
  it.each([
    ['https://a.test/x/clip', 'video/mp4; codecs="avc1"', '.mp4'],
    ['https://a.test/photo.JPEG', undefined, '.JPEG'],
    ['https://a.test/file.abcdefgh', 'image/png', '.png'],
    ['https://a.test/file.abcdefg', 'image/png', '.abcdefg'],
    ['https://a.test/file', ' Video/MP4 ;codecs=x', '.mp4'],
    ['https://a.test/.hidden', 'audio/mpeg', '.mp3'],
    ['https://a.test/file', 'text/html', '.bin'],
    ['https://a.test/file', undefined, '.bin'],
    ['https://a.test/evil.p%2F..', 'image/gif', '.gif'],
    ['https://a.test/a.b/', 'image/webp', '.webp'],
  ])('%s with %s gives %s', (url, type, extension) => {
    expect(mediaExtensionFor(new URL(url), type)).toBe(extension);
  });
});

describe('downloads', () => {
  it('stores a download under api-media, allows it, and names it from the address', async () => {
    const file = await media().downloadRemoteMedia(`${base}/clip`);
    expect(file.path).toMatch(/[/\\]api-media[/\\]api-\d+-[0-9a-f]{8}\.mp4$/);
    expect(file).toMatchObject({ name: 'clip', type: 'video/mp4', size: 64 });
    expect(file.url.startsWith('local-file://media/')).toBe(true);
    expect(allowlist.isLocalFileAllowed(file.path)).toBe(true);
    // The given name wins over the segment `hop`, and the 10 bytes show that the redirect was
    // followed to the picture.
    const named = await media().downloadRemoteMedia(`${base}/hop`, 'mine.png');
    expect(named).toMatchObject({ name: 'mine.png', size: 10 });
    const byRecord = await media().resolveMediaEntry({ url: `${base}/clip`, name: '片段' });
    expect(byRecord).toMatchObject({ name: '片段', type: 'video/mp4', size: 64 });
  });

  it('reports failures with their codes and leaves no file behind', async () => {
    const m = media();
    const cases: [url: string, code: string, message: string][] = [
      [
        `${base}/missing`,
        'media_download_failed',
        `Failed to download media (404): ${base}/missing`,
      ],
      [
        `${base}/big-declared`,
        'media_download_failed',
        `Media download exceeds 1000 bytes: ${base}/big-declared`,
      ],
      [
        `${base}/big-chunked`,
        'media_download_failed',
        `Media download exceeds 1000 bytes: ${base}/big-chunked`,
      ],
      [
        `${base}/moved-nowhere`,
        'media_download_failed',
        `Failed to download media (301): ${base}/moved-nowhere`,
      ],
      ['not a url', 'invalid_media', 'Invalid media URL: not a url'],
      ['ftp://a.test/x.png', 'invalid_media', 'Unsupported media URL protocol: ftp:'],
    ];
    for (const [url, code, message] of cases) {
      const error = await failure(m.downloadRemoteMedia(url));
      expect([error.code, error.message]).toEqual([code, message]);
    }
    // Only the chunked case gets as far as opening a file, so this mainly proves that a cut-off
    // download is removed.
    expect(apiMediaFiles()).toEqual([]);
  });

  it('refuses loopback and private addresses by default, also behind a redirect', async () => {
    // The explicit `undefined` overrides `anyAddress`, so the helper falls back to
    // `publicAddressesOnly`.
    const strict = media({ addressPolicy: undefined });
    for (const url of [
      `${base}/photo.png`,
      `${base.replace('127.0.0.1', 'localhost')}/photo.png`,
    ]) {
      const error = await failure(strict.downloadRemoteMedia(url));
      expect(error.code).toBe('invalid_media');
      expect(error.message).toMatch(/local or private address/);
    }
    // Forms that embed an IPv4 address are refused before any connection is tried.
    const port = new URL(base).port;
    for (const host of [
      '[::127.0.0.1]',
      '[::ffff:127.0.0.1]',
      '[64:ff9b::7f00:1]',
      '[64:ff9b:1::a00:1]',
      '[2002:7f00:1::]',
      '[100::1]',
      '[::ffff:0:7f00:1]',
      '[2001:0:4136:e378:8000:63bf:80ff:fffe]',
    ]) {
      const url = `http://${host}:${port}/photo.png`;
      // The list form appends each entry's index to the field, which gives the `data.images.0` in
      // the message.
      const error = await failure(strict.resolveMediaEntries([url], undefined, 'data.images'));
      expect([error.code, error.message]).toEqual([
        'invalid_media',
        `data.images.0: Media URL points to a local or private address: ${url}`,
      ]);
    }
    expect(apiMediaFiles()).toEqual([]);
    for (const [address, family, allowed] of [
      ['8.8.8.8', 4, true],
      ['10.1.2.3', 4, false],
      ['192.168.0.9', 4, false],
      ['169.254.169.254', 4, false],
      ['::1', 6, false],
      ['::ffff:127.0.0.1', 6, false],
      ['fd00::1', 6, false],
      ['::a00:1', 6, false],
      ['64:ff9b::c0a8:1', 6, false],
      ['64:ff9b:1::1', 6, false],
      ['2002:c0a8:1::1', 6, false],
      ['100::1', 6, false],
      ['::ffff:0:808:808', 6, false],
      ['2001:0:4136:e378:8000:63bf:80ff:fffe', 6, false],
      ['::ffff:808:808', 6, true],
      ['2001:4860:4860::8888', 6, true],
    ] as const) {
      expect(publicAddressesOnly(address, family), address).toBe(allowed);
    }
  });

  it('does not allow a download that pages cannot load as media', async () => {
    // `.p` passes the extension rule and is kept despite the PNG header. The type is then read
    // from the stored path, and the allowlist turns the file down.
    const file = await media().downloadRemoteMedia(`${base}/data.p`);
    expect(file.type).toBe('application/octet-stream');
    expect(allowlist.isLocalFileAllowed(file.path)).toBe(false);
  });
});

describe('local files', () => {
  it('uses a file in place and refuses bad, missing and private paths', async () => {
    const m = media();
    const photo = join(root, 'photo.png');
    writeFileSync(photo, 'png');
    // With both sources given, `path` wins and the address is never requested.
    const file = await m.resolveMediaEntry({
      path: photo,
      url: 'https://ignored.test/x',
      name: 'p',
    });
    expect(file).toMatchObject({ path: photo, name: 'p', type: 'image/png', size: 3 });
    expect(allowlist.isLocalFileAllowed(photo)).toBe(true);

    // A link is used as the file it points at: a disguised non-media file is never admitted.
    const disguised = join(root, 'passwd.png');
    const conf = join(root, 'passwd');
    writeFileSync(conf, 'root:x:0:0');
    symlinkSync(conf, disguised);
    const linked = await m.resolveMediaEntry(disguised);
    expect(linked).toMatchObject({ path: conf, type: 'application/octet-stream' });
    expect(allowlist.isLocalFileAllowed(disguised)).toBe(false);

    const secret = join(userDataDir, 'relaymint.db');
    writeFileSync(secret, 'db');
    const cases: [entry: string, code: string, message: string][] = [
      ['relative/photo.png', 'invalid_media', 'Media path must be absolute: relative/photo.png'],
      ['ftp://a.test/x.png', 'invalid_media', 'Media path must be absolute: ftp://a.test/x.png'],
      [
        join(root, 'nope.png'),
        'media_not_found',
        `Media file not found: ${join(root, 'nope.png')}`,
      ],
      [root, 'invalid_media', `Media path is not a file: ${root}`],
      [secret, 'invalid_media', `Media path is inside the application data folder: ${secret}`],
    ];
    for (const [entry, code, message] of cases) {
      const error = await failure(m.resolveMediaEntry(entry));
      expect([error.code, error.message]).toEqual([code, message]);
    }
    expect(allowlist.isLocalFileAllowed(secret)).toBe(false);
    // In a record the same address goes to the downloader, which names the protocol instead.
    const record = await failure(m.resolveMediaEntry({ url: 'ftp://a.test/x.png' }));
    expect(record.message).toBe('Unsupported media URL protocol: ftp:');
    // The scheme test ignores case; otherwise this address would be refused as a relative path.
    const upper = await m.resolveMediaEntry(`${base.replace('http', 'HTTP')}/photo.png`);
    expect(upper.size).toBe(10);
  });
});

describe('cleanupApiMedia', () => {
  it('removes files older than a day and keeps the rest', async () => {
    const now = Date.now();
    const m = media({ now: () => now });
    // The folder does not exist yet, and the pass must end quietly then.
    await m.cleanupApiMedia();
    const dir = await m.ensureApiMediaDir();
    const at = (name: string, age: number) => {
      const path = join(dir, name);
      writeFileSync(path, 'x');
      // `utimesSync` takes seconds, while the ages here are in milliseconds.
      utimesSync(path, (now - age) / 1000, (now - age) / 1000);
    };
    // One second past the limit is removed; the next file, at 23 hours or 82,800,000 ms, stays
    // below 86,400,000.
    at('old.png', API_MEDIA_MAX_AGE_MS + 1000);
    at('new.png', 23 * 3600 * 1000);
    // Only age is compared, so a folder just created is kept like a new file.
    mkdirSync(join(dir, 'folder'));
    await m.cleanupApiMedia();
    expect(readdirSync(dir).sort()).toEqual(['folder', 'new.png']);
  });
});
