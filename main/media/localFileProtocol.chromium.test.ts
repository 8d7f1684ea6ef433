import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../test/harness/fixtureServer.js';
import { writeSparseFile } from '../../test/harness/sparseFile.js';
import { startTestPlatform, type TestPlatform } from '../../test/harness/testPlatform.js';
import { toEngineUrl } from '../platform/chromium/routes/reservedOrigins.js';
import { LocalFileAllowlist } from './localFileAllowlist.js';
import { createLocalFileProtocol } from './localFileProtocol.js';
import { toLocalMediaUrl } from './localMediaUrl.js';

const SITE = 'www.example-platform.test';
const call = { timeoutMs: 15_000 };
const BIG = 2.5 * 1024 ** 3;

let fixture: FixtureServer;
let env: TestPlatform;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'relaymint-media-'));
  fixture = await startFixtureServer({
    [SITE]: (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>site</title>');
    },
  });
  env = await startTestPlatform(fixture);
}, 180_000);

afterAll(async () => {
  await env?.cleanup();
  await fixture?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A sparse file of `size` bytes ending in `tail`. */
function sparseFile(name: string, size: number, tail: string): string {
  return writeSparseFile(join(dir, name), size, [{ at: size - tail.length, text: tail }]);
}

describe('local-file on Chromium', () => {
  it('serves ranges of allowlisted media, also beyond 2 GiB, and refuses the rest', async () => {
    const allowlist = new LocalFileAllowlist();
    const protocol = createLocalFileProtocol({
      allowlist,
      logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
    });
    const session = env.platform.sessions.fromPartition('persist:group-media');
    const off = protocol.registerLocalFileProtocol(session);
    expect(protocol.registerLocalFileProtocol(session)).not.toBe(off);

    const big = sparseFile('long.mp4', BIG, 'END!');
    const hidden = sparseFile('hidden.mp4', 10, '0123456789');
    allowlist.allowLocalFile(big);
    const view = await env.platform.createView({ partition: 'persist:group-media' });
    await view.webContents.loadURL(`https://${SITE}/`, call);
    const urls = {
      big: toEngineUrl(toLocalMediaUrl(big)),
      hidden: toEngineUrl(toLocalMediaUrl(hidden)),
      up: toEngineUrl(`local-file://media/${encodeURIComponent(`${dir}/x/../long.mp4`)}`),
    };
    const result = await view.webContents.executeJavaScript(
      `(async () => {
        const urls = ${JSON.stringify(urls)};
        const tail = await fetch(urls.big, { headers: { Range: 'bytes=${BIG - 4}-' } });
        const first = await fetch(urls.big, { headers: { Range: 'bytes=0-3' } });
        return [
          tail.status, tail.headers.get('content-range'), tail.headers.get('content-type'), await tail.text(),
          first.status, (await first.arrayBuffer()).byteLength,
          (await fetch(urls.hidden)).status, (await fetch(urls.up)).status,
        ];
      })()`,
      call,
    );
    expect(result).toEqual([
      206,
      `bytes ${BIG - 4}-${BIG - 1}/${BIG}`,
      'video/mp4',
      'END!',
      206,
      4,
      403,
      403,
    ]);
    await view.destroy();
    off();
  }, 180_000);
});
