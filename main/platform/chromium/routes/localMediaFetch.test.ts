// A bundle that reads a local media file whole with a plain fetch, in a platform page of the
// Chromium backend: any size arrives whole, the core only ever serves bounded pieces.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../../test/harness/fixtureServer.js';
import { writeSparseFile } from '../../../../test/harness/sparseFile.js';
import { startTestPlatform, type TestPlatform } from '../../../../test/harness/testPlatform.js';
import { buildInjectorRunScript } from '../../../browser/injectors/injectorRunScript.js';
import type { ChildView } from '../../view.js';

const SITE = 'www.example-platform.test';
const call = { timeoutMs: 20_000 };
/**
 * The sum is 72,351,747 bytes. The extra 3 make it an odd number, so no even piece size divides it
 * and a read in such pieces has to end on a shorter one.
 */
const SIZE = 64 * 1024 * 1024 + 5 * 1024 * 1024 + 3;

let fixture: FixtureServer;
let env: TestPlatform;
let dir: string;
let view: ChildView;
/**
 * The Range header of each request that reaches the handler, in order of arrival; undefined stands
 * for a request without one.
 */
const asked: (string | undefined)[] = [];

beforeAll(async () => {
  fixture = await startFixtureServer({
    [SITE]: (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>upload</title>');
    },
  });
  env = await startTestPlatform(fixture);
  dir = mkdtempSync(join(tmpdir(), 'relaymint-media-fetch-'));
  // Sparse: only the marks at both ends take disk space.
  writeSparseFile(join(dir, 'long video.mp4'), SIZE, [
    { at: 0, text: 'HEAD' },
    { at: SIZE - 4, text: 'TAIL' },
  ]);
  const session = env.platform.sessions.fromPartition('persist:media-fetch');
  session.handleLocalFile((request) => {
    asked.push(request.headers['range']);
    // The test encodes the whole path as one component, with "/" as "%2F" and the space as "%20",
    // so it has to be decoded before it can be compared with `dir` or opened.
    const path = decodeURIComponent(request.url.slice('local-file://media/'.length));
    // The second test's /etc/passwd.mp4 does not begin with the temporary folder, so it ends here
    // with 403 and no file is named in the answer.
    if (!path.startsWith(dir)) return { kind: 'status', status: 403, body: 'Forbidden' };
    return { kind: 'file', path, contentType: 'video/mp4' };
  });
  view = await env.platform.createView({
    partition: 'persist:media-fetch',
    bridge: { kind: 'platform', script: '' },
  });
  await view.webContents.loadURL(`https://${SITE}/`, call);
}, 180_000);

// Optional chaining covers a `beforeAll` that failed half-way, where the later variables were
// never set; the parts that did start are still taken down.
afterAll(async () => {
  await view?.destroy();
  await env?.cleanup();
  await fixture?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** An older-style bundle: a plain fetch of the media address, read whole. */
const BUNDLE = `var __RELAYMINT_DESKTOP_INJECTOR__ = { injector: async (data) => {
  const answer = await fetch(data.video.url);
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const text = (from, to) => new TextDecoder().decode(bytes.subarray(from, to));
  window.__read = [answer.status, answer.headers.get('content-type'), bytes.length,
    text(0, 4), text(bytes.length - 4, bytes.length)];
} };`;

describe('a whole read of a local media file from a platform page', () => {
  it('arrives whole past 64 MiB through the bundle road, served in pieces', async () => {
    const url = `local-file://media/${encodeURIComponent(join(dir, 'long video.mp4'))}`;
    const outcome = await view.webContents.executeJavaScript(
      buildInjectorRunScript(BUNDLE, { video: { url, name: 'long video.mp4' } }),
      { timeoutMs: 60_000 },
    );
    // This only tells that the injector ran to its end. What it read is left on `window.__read`,
    // which the next script picks up from the same page.
    expect(outcome).toEqual({ ok: true });
    expect(await view.webContents.executeJavaScript('window.__read', call)).toEqual([
      200,
      'video/mp4',
      SIZE,
      'HEAD',
      'TAIL',
    ]);
    // Never one answer for the whole file: every piece was asked for by range.
    expect(asked.length).toBeGreaterThan(4);
    // An open range such as "bytes=1048576-" names only the start, so the answering side sets the
    // length of the piece. A missing header becomes an empty string and fails the match.
    expect(asked.every((range) => /^bytes=\d+-$/.test(range ?? ''))).toBe(true);
  }, 180_000);

  it('hands a refusal back as the answer, never as the file', async () => {
    // Emptied in place, since the handler from `beforeAll` keeps pushing to this same array.
    asked.length = 0;
    const url = `local-file://media/${encodeURIComponent('/etc/passwd.mp4')}`;
    // Only the number leaves the page, because a Response object cannot be passed back as a value.
    const status = await view.webContents.executeJavaScript(
      `fetch(${JSON.stringify(url)}).then((r) => r.status)`,
      call,
    );
    expect(status).toBe(403);
  });
});
