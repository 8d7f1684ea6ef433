/*
 * Runs the platform's sessions, views and bridges against a local fixture server and checks what
 * pages and callers really observe. One fixture and one platform are started for the whole file,
 * and tests keep apart by using different partitions. The restart test replaces the shared
 * platform, so the tests after it run on the new one. The last test starts its own platform,
 * because it has to dispose of it.
 */
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  rmSync,
  truncateSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFixtureServer, type FixtureServer } from '../../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../../test/harness/testPlatform.js';
import {
  deadProxyUrl,
  startHttpProxy,
  startSocks5Proxy,
} from '../../../test/harness/testProxies.js';
import { HOST_TRANSPORT_GLOBAL } from '../bridge.js';
import type { UserAgentMetadata } from '../session.js';
import type { ChildView } from '../view.js';
import { TOO_LARGE_FOR_ONE_ANSWER } from './routes/localFileRoute.js';

const SITE = 'www.example-platform.test';
const OTHER = 'other.example-platform.test';
const ECHO = 'echo.example-platform.test';
const call = { timeoutMs: 10_000 };

let fixture: FixtureServer;
let env: TestPlatform;
/**
 * Requests seen by the echo host. The list is not emptied and the first match for a path is used,
 * so each load to be checked needs a path of its own.
 */
const echoed: { path: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  // SITE serves files from a fixture folder, while OTHER stands for a second origin with a tiny
  // page.
  fixture = await startFixtureServer({
    [SITE]: { folder: SITE },
    [OTHER]: (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>other</title><p>other</p>');
    },
    [ECHO]: (req, res) => {
      echoed.push({ path: req.url ?? '', headers: req.headers });
      res.writeHead(200, { 'content-type': 'text/html' }).end('<title>echo</title>');
    },
  });
  env = await startTestPlatform(fixture);
});

afterAll(async () => {
  // Acts on whichever platform is current, which after the restart test is the second one.
  await env?.cleanup();
  await fixture?.close();
});

describe('partitions', () => {
  it('refuses malformed partition names', () => {
    // Covers an empty name, a prefix without a name, a missing prefix, a path that climbs, an
    // unknown prefix and a space. The value is passed to expect as well, so a failure names the
    // case.
    for (const bad of ['', 'persist:', 'account-1', 'persist:../x', 'unknown:abc', 'persist:a b']) {
      expect(() => env.platform.sessions.fromPartition(bad), bad).toThrow(
        /Invalid session partition/,
      );
    }
  });

  it('keeps cookies per partition, and across a restart', async () => {
    const a = env.platform.sessions.fromPartition('persist:account-a');
    const b = env.platform.sessions.fromPartition('persist:account-b');
    const view = await env.platform.createView({ partition: 'persist:account-a' });
    expect((await view.webContents.loadURL(`https://${SITE}/`, call)).ok).toBe(true);
    // The cookie gets a max-age because one without an expiry belongs to the browser session and
    // need not survive a restart. localStorage is set too, to show that more than cookies is kept.
    await view.webContents.executeJavaScript(
      `document.cookie = 'sid=a1; max-age=3600; path=/'; localStorage.setItem('k', 'v'); 1`,
      call,
    );
    expect((await a.cookies.get({ url: `https://${SITE}/` })).map((c) => c.value)).toEqual(['a1']);
    // The same address in the other partition yields nothing, so the two cookie stores are
    // separate.
    expect(await b.cookies.get({ url: `https://${SITE}/` })).toEqual([]);
    // Closes without cleaning up, since the next start needs the same user data folder.
    await env.close();

    const again = await startTestPlatform(fixture, { userDataDir: env.userDataDir });
    // Assigned at once, so the later tests and the final cleanup use the running platform. The
    // sessions taken above belong to the closed one.
    env = again;
    const reopened = await again.platform.createView({ partition: 'persist:account-a' });
    await reopened.webContents.loadURL(`https://${SITE}/`, call);
    expect(
      await reopened.webContents.executeJavaScript(
        `document.cookie + '|' + localStorage.getItem('k')`,
        call,
      ),
    ).toBe('sid=a1|v');
    await reopened.destroy();
  });
});

describe('load results', () => {
  it('classifies failures, keeps local-file addresses in their own form, refuses calls after close', async () => {
    const view = await env.platform.createView({ partition: 'persist:loads' });
    // Loopback never goes through the session's forwarder, so the engine's own error shows.
    const deadPort = new URL(await deadProxyUrl()).port;
    // Nothing listens on this port, so the connection is refused at once and no timeout is
    // involved.
    const failed = await view.webContents.loadURL(`http://127.0.0.1:${deadPort}/`, call);
    expect(failed).toMatchObject({
      ok: false,
      kind: 'network',
      netErrorName: 'ERR_CONNECTION_REFUSED',
      netErrorCode: -102,
    });
    // The check narrows the result type: only a failed load has a message.
    if (!failed.ok) expect(failed.message).toContain('ERR_CONNECTION_REFUSED (-102)');
    // A refused file answers an HTTP error: the page shows the refusal, which is no load.
    const local = await view.webContents.loadURL('local-file://media/%2Fnot-allowed.png', call);
    // The kind is "http" and not "network": an answer did arrive, but with an error status.
    expect(local).toMatchObject({
      ok: false,
      kind: 'http',
      url: 'local-file://media/%2Fnot-allowed.png',
    });
    // The page's own address must also read back in the form the caller used.
    expect(view.webContents.getURL()).toBe('local-file://media/%2Fnot-allowed.png');
    await view.destroy();
    // A call on a destroyed view must reject, not hang until its deadline.
    await expect(view.webContents.executeJavaScript('1', call)).rejects.toThrow(/closed/);
  });

  it('gives a deadline error for a script that never settles', async () => {
    const view = await env.platform.createView({ partition: 'persist:loads' });
    // The script would wait for good, so the 200 ms limit is what ends the call.
    await expect(
      view.webContents.executeJavaScript('new Promise(() => {})', { timeoutMs: 200 }),
    ).rejects.toThrow(/deadline/);
    // With 20 seconds allowed, an error about closing cannot be mistaken for the deadline.
    const pending = view.webContents.executeJavaScript('new Promise(() => {})', {
      timeoutMs: 20_000,
    });
    // The expectation is attached before the view is destroyed, so the rejection already has a
    // handler when it comes.
    const closedCheck = expect(pending).rejects.toThrow(/closed/);
    await view.destroy();
    await closedCheck;
  });
});

describe('isolated worlds', () => {
  it('share the document but not the page globals', async () => {
    const view = await env.platform.createView({ partition: 'persist:worlds' });
    await view.webContents.loadURL(`https://${SITE}/`, call);
    // The script sets a global of its own, looks for a page global and reads the heading: the
    // first two are per world, the document is shared.
    const seen = await view.webContents.executeInIsolatedWorld(
      982,
      `window.agentMark = 1; [typeof window.pageSecret, document.querySelector('h1').textContent]`,
      call,
    );
    expect(seen).toEqual(['undefined', 'Example platform']);
    // The mark is still there in a second call, so a world number refers to the same world for as
    // long as the document lives.
    expect(await view.webContents.executeInIsolatedWorld(982, 'window.agentMark', call)).toBe(1);
    expect(await view.webContents.executeJavaScript('typeof window.agentMark', call)).toBe(
      'undefined',
    );
    await view.destroy();
  });
});

describe('bridges', () => {
  // Keeps the transport as a global of the world the bridge runs in, so that a test can later use
  // it from there.
  const platformBridge = `globalThis.relaymintBridge = globalThis.${HOST_TRANSPORT_GLOBAL};`;

  it('checks the sender of the application bridge', async () => {
    const seen: { origin: string; isMainFrame: boolean }[] = [];
    // Records what the engine says about the sender, which a page cannot influence through its
    // arguments.
    const off = env.platform.ipc.handle('test:echo', (sender, value) => {
      seen.push({ origin: sender.origin, isMainFrame: sender.isMainFrame });
      return { echoed: value };
    });
    const view = await env.platform.createView({
      partition: 'persist:app-bridge',
      bridge: {
        kind: 'app',
        script: `window.api = { echo: (v) => globalThis.${HOST_TRANSPORT_GLOBAL}.invoke('test:echo', [v]) };`,
        allowedOrigins: [`https://${SITE}`],
      },
    });
    await view.webContents.loadURL(`https://${SITE}/`, call);
    expect(await view.webContents.executeJavaScript(`api.echo('hi')`, call)).toEqual({
      echoed: 'hi',
    });
    // 9 MiB of text is over the 8 MiB limit for one bridge message, so the call rejects with an
    // error about size.
    await expect(
      view.webContents.executeJavaScript(`api.echo('x'.repeat(9 * 1024 * 1024))`, call),
    ).rejects.toThrow(/too large/);
    // The same view moves to an origin that is not on the list. The script still defines api
    // there, but its calls are refused.
    await view.webContents.loadURL(`https://${OTHER}/`, call);
    await expect(view.webContents.executeJavaScript(`api.echo('hi')`, call)).rejects.toThrow(
      /refused sender/,
    );
    // A single entry proves that neither the oversized nor the refused call reached the handler.
    expect(seen).toEqual([{ origin: `https://${SITE}`, isMainFrame: true }]);
    off();
    await view.destroy();
  });

  it('runs world code of a bridge script apart from the page, for an admitted main frame only', async () => {
    // The bridge script exposes executeInWorld to the page, so the test can start world code the
    // way an application page would.
    const view = await env.platform.createView({
      partition: 'persist:world-bridge',
      bridge: {
        kind: 'app',
        script: `window.inWorld = (code) => globalThis.${HOST_TRANSPORT_GLOBAL}.executeInWorld(982, code);`,
        allowedOrigins: [`https://${SITE}`],
      },
    });
    await view.webContents.loadURL(`https://${SITE}/`, call);
    // inWorld is a main world global and so is undefined inside the world, while the document's
    // title can be read from there.
    expect(
      await view.webContents.executeJavaScript(
        `inWorld('window.worldMark = 5; [typeof window.inWorld, document.title.length > 0]')`,
        call,
      ),
    ).toEqual(['undefined', true]);
    // The core finds the mark under the same number, so the bridge and the core address one and
    // the same world.
    expect(await view.webContents.executeInIsolatedWorld(982, 'window.worldMark', call)).toBe(5);
    // An error thrown inside the world rejects the page's promise and keeps its message.
    await expect(
      view.webContents.executeJavaScript(`inWorld('throw new Error("in world")')`, call),
    ).rejects.toThrow('in world');
    // Running code in a world is held to the same origin list as ordinary messages.
    await view.webContents.loadURL(`https://${OTHER}/`, call);
    await expect(view.webContents.executeJavaScript(`inWorld('1')`, call)).rejects.toThrow(
      /refused sender/,
    );
    await view.destroy();
  });

  it('hides the platform bridge from the page and carries its sender', async () => {
    const events: unknown[] = [];
    // Hands the sender's address and frame kind back to the caller, so the test can compare them
    // with the page it loaded.
    const offHandle = env.platform.ipc.handle('test:whoami', (sender) => [
      sender.frameUrl,
      sender.isMainFrame,
    ]);
    const offOn = env.platform.ipc.on('test:note', (_sender, value) => events.push(value));
    // No origin list is given here, so the handlers get messages from every sender.
    const view = await env.platform.createView({
      partition: 'persist:platform-bridge',
      bridge: { kind: 'platform', script: platformBridge },
    });
    await view.webContents.loadURL(`https://${SITE}/`, call);
    // The page itself sees neither the transport nor the binding.
    expect(
      await view.webContents.executeJavaScript(
        `[typeof globalThis.relaymintBridge, typeof globalThis.${HOST_TRANSPORT_GLOBAL}, typeof globalThis.__relaymintHostBinding]`,
        call,
      ),
    ).toEqual(['undefined', 'undefined', 'undefined']);
    // A forged call from the page reaches nothing.
    await view.webContents.executeJavaScript(
      `try { __relaymintHostBinding('{"t":"send","channel":"test:note","args":["forged"]}') } catch (e) {}; 1`,
      call,
    );
    // The bridge world itself reaches the core, with the engine's account of the sender.
    const answer = await view.webContents.executeInIsolatedWorld(
      'bridge',
      `relaymintBridge.send('test:note', ['real']); relaymintBridge.invoke('test:whoami', [])`,
      call,
    );
    // The answer gives the page's real address and main frame, although the script passed no
    // arguments.
    expect(answer).toEqual([`https://${SITE}/`, true]);
    offHandle();
    offOn();
    // Only "real" arrived. The forged note was tried earlier, so it would stand first in the list
    // had it got through.
    expect(events).toEqual(['real']);
    await view.destroy();
  });
});

describe('local files', () => {
  it('serves allowed files with ranges and refuses others', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-media-'));
    const file = join(dir, 'clip.mp4');
    // Each byte is the digit of its own offset, so a range of 2 to 5 must read "2345".
    writeFileSync(file, Buffer.from('0123456789'));
    const session = env.platform.sessions.fromPartition('persist:media');
    // Admits exactly one path. The slice drops the slash before the encoded component, and
    // decoding brings back the slashes of the path itself.
    session.handleLocalFile((request) => {
      const path = decodeURIComponent(new URL(request.url).pathname.slice(1));
      return path === file
        ? { kind: 'file', path, contentType: 'video/mp4' }
        : { kind: 'status', status: 403, body: 'Forbidden' };
    });
    const view = await env.platform.createView({ partition: 'persist:media' });
    await view.webContents.loadURL(`https://${SITE}/`, call);
    const url = `local-file://media/${encodeURIComponent(file)}`;
    // Fetches made inside the page need the engine's form of the address; the handler is still
    // given the local-file form.
    const { toEngineUrl } = await import('./routes/reservedOrigins.js');
    const result = await view.webContents.executeJavaScript(
      `(async () => {
        const a = await fetch(${JSON.stringify(toEngineUrl(url))}, { headers: { Range: 'bytes=2-5' } });
        const b = await fetch(${JSON.stringify(toEngineUrl(`local-file://media/${encodeURIComponent('/etc/passwd')}`))});
        return [a.status, a.headers.get('content-range'), a.headers.get('content-type'), await a.text(), b.status];
      })()`,
      call,
    );
    // The range is inclusive: bytes 2 to 5 are four of ten, answered as 206, and the path that was
    // not admitted gives 403.
    expect(result).toEqual([206, 'bytes 2-5/10', 'video/mp4', '2345', 403]);
    await view.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a file over 2 GiB in pieces, which a media element asks for by range', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-big-'));
    const big = join(dir, 'big.mp4');
    const small = join(dir, 'small.mp4');
    // 2147483648 + 268435456 = 2415919104 bytes, or 2.25 GiB, which no longer fits a signed 32-bit
    // number.
    const size = 2 ** 31 + 2 ** 28;
    // Sparse: only the marks at both ends take disk space.
    writeFileSync(big, '');
    // Lengthens the empty file without writing to it; the part never written reads as zeros.
    truncateSync(big, size);
    // "r+" opens for writing and keeps the length; "w" would cut the file back to nothing.
    const fd = openSync(big, 'r+');
    writeSync(fd, 'HEAD', 0);
    writeSync(fd, 'TAIL', size - 4);
    closeSync(fd);
    writeFileSync(small, 'small file');
    const { toEngineUrl } = await import('./routes/reservedOrigins.js');
    const address = (path: string): string =>
      toEngineUrl(`local-file://media/${encodeURIComponent(path)}`);
    const ranges: (string | undefined)[] = [];
    const session = env.platform.sessions.fromPartition('persist:media-big');
    session.handleLocalFile((request) => {
      const path = decodeURIComponent(new URL(request.url).pathname.slice(1));
      // Only requests for the big file are noted; a request without a Range header is noted as
      // undefined.
      if (path === big) ranges.push(request.headers['range']);
      return { kind: 'file', path, contentType: 'video/mp4' };
    });
    const view = await env.platform.createView({ partition: 'persist:media-big' });
    await view.webContents.loadURL(`https://${SITE}/`, call);
    // Each answer lists status, content-range, accept-ranges, body length and the first and last
    // four characters, which is enough to tell which part of the file came.
    const answers = await view.webContents.executeJavaScript(
      `(async () => {
        const ask = async (url, range) => {
          const r = await fetch(url, range ? { headers: { Range: range } } : {});
          const body = new Uint8Array(await r.arrayBuffer());
          return [r.status, r.headers.get('content-range'), r.headers.get('accept-ranges'), body.length,
            new TextDecoder().decode(body.subarray(0, 4)), new TextDecoder().decode(body.subarray(body.length - 4))];
        };
        return [
          await ask(${JSON.stringify(address(big))}),
          await ask(${JSON.stringify(address(big))}, 'bytes=${size - 4}-'),
          await ask(${JSON.stringify(address(big))}, 'bytes=0-${size - 1}'),
          await ask(${JSON.stringify(address(small))}),
        ];
      })()`,
      { timeoutMs: 30_000 },
    );
    // One answer carries at most 16777216 bytes, so a range over the whole file gets just bytes 0
    // to 16777215 and the reader must ask again.
    const piece = 16 * 1024 * 1024;
    // In the 413 row, "File" and "nges" are the two ends of the refusal text, not file content.
    // The zeros in the third row come from the unwritten middle of the file.
    expect(answers).toEqual([
      // Too large for one answer: refused, never cut short.
      [413, null, 'bytes', TOO_LARGE_FOR_ONE_ANSWER.length, 'File', 'nges'],
      [206, `bytes ${size - 4}-${size - 1}/${size}`, 'bytes', 4, 'TAIL', 'TAIL'],
      [206, `bytes 0-${piece - 1}/${size}`, 'bytes', piece, 'HEAD', '\0\0\0\0'],
      [200, null, 'bytes', 10, 'smal', 'file'],
    ]);
    // Drops what the fetches above recorded, so that the first entry belongs to the video element.
    ranges.length = 0;
    await view.webContents.executeJavaScript(
      `const v = document.createElement('video'); v.preload = 'auto'; v.src = ${JSON.stringify(address(big))}; document.body.append(v); 1`,
      call,
    );
    // Polled because the element starts loading in its own time. The open pattern accepts any end,
    // as the element chooses how much it asks for.
    await expect.poll(() => ranges[0], { timeout: 10_000 }).toMatch(/^bytes=0-/);
    await view.destroy();
    rmSync(dir, { recursive: true, force: true });
  }, 180_000);
});

describe('local files read whole by the page helpers', () => {
  let dir: string;
  let file: string;
  let digest: string;
  let bundle: string;
  let view: ChildView;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'relaymint-whole-'));
    file = join(dir, 'long.mp4');
    // Random content makes a lost, repeated or misplaced piece change the digest. At 100 MiB the
    // file is 6.25 times the 16 MiB piece, so no single ranged answer can hold it.
    const bytes = randomBytes(100 * 1024 * 1024);
    writeFileSync(file, bytes);
    digest = createHash('sha256').update(bytes).digest('hex');
    // Bundles the page helpers in memory as one script that puts its exports on a global named
    // __media; nothing is written to disk.
    const built = await build({
      stdin: {
        contents: `export { fetchMediaFile } from '../../../page-library/mediaFile.ts';
          export { feedFileInput } from '../../../page-library/fileFeeding.ts';`,
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      globalName: '__media',
      write: false,
      logLevel: 'silent',
    });
    bundle = built.outputFiles[0].text;
    const session = env.platform.sessions.fromPartition('persist:media-whole');
    session.handleLocalFile((request) => ({
      kind: 'file',
      path: decodeURIComponent(new URL(request.url).pathname.slice(1)),
      contentType: 'video/mp4',
    }));
    view = await env.platform.createView({ partition: 'persist:media-whole' });
    await view.webContents.loadURL(`https://${SITE}/`, call);
    // Runs once for both cases, so the page must not be loaded again in between. The closing "1"
    // makes the result a plain value that can be returned.
    await view.webContents.executeJavaScript(`${bundle}; 1`, call);
  }, 180_000);

  afterAll(async () => {
    // The view is missing if the setup failed before creating it.
    await view?.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row is code pasted into the page script below. It can rely on "input" and "entry" and
  // must leave the file in the input.
  it.each([
    ['the file-input feeding', 'await __media.feedFileInput(input, [entry], { checked: true })'],
    [
      'the media file fetch',
      'const t = new DataTransfer(); ' +
        't.items.add(await __media.fetchMediaFile(entry, { onHttpError: (s) => new Error("HTTP " + s) })); ' +
        'input.files = t.files',
    ],
  ])(
    'hands a 100 MiB file to an upload input byte for byte through %s',
    async (_name, feed) => {
      const { toEngineUrl } = await import('./routes/reservedOrigins.js');
      const url = toEngineUrl(`local-file://media/${encodeURIComponent(file)}`);
      // The page hashes the received file itself, so only a size and a hex text cross back instead
      // of 100 MiB. crypto.subtle needs a secure context, which the https page provides.
      const received = await view.webContents.executeJavaScript<[number, string]>(
        `(async () => {
        const input = document.createElement('input');
        input.type = 'file';
        document.body.append(input);
        const entry = { url: ${JSON.stringify(url)}, name: 'long.mp4', type: 'video/mp4' };
        ${feed};
        const f = input.files[0];
        const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await f.arrayBuffer()));
        input.remove();
        return [f.size, [...hash].map((b) => b.toString(16).padStart(2, '0')).join('')];
      })()`,
        { timeoutMs: 60_000 },
      );
      // Size and digest both have to match what was written, so the content is intact and in
      // order.
      expect(received).toEqual([100 * 1024 * 1024, digest]);
    },
    90_000,
  );
});

describe('user agent', () => {
  // The major version goes into the user agent text, the brands and the full version list, so a
  // part left over from an earlier setting would show.
  const agent = (major: string, platform: string): [string, UserAgentMetadata] => [
    `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36`,
    {
      brands: [
        { brand: 'Not A(Brand', version: '24' },
        { brand: 'Chromium', version: major },
      ],
      fullVersionList: [{ brand: 'Chromium', version: `${major}.0.1.2` }],
      platform,
      platformVersion: '6.1',
      architecture: 'x86',
      model: '',
      mobile: false,
    },
  ];
  // High-entropy values come through a promise, so the whole list is built once they are there.
  const pageView = `navigator.userAgentData.getHighEntropyValues(['fullVersionList']).then((h) => [
    navigator.userAgent, navigator.language, navigator.userAgentData.brands, navigator.userAgentData.platform, h.fullVersionList,
  ])`;

  it('gives pages open and opened later the client hints of the session user agent', async () => {
    const session = env.platform.sessions.fromPartition('persist:agent');
    const [ua1, meta1] = agent('131', 'Linux');
    // Set before the first view exists. Of the list "zh-CN,zh", the page reports the first entry
    // as navigator.language.
    session.setUserAgent(ua1, 'zh-CN,zh', meta1);
    const open = await env.platform.createView({ partition: 'persist:agent' });
    await open.webContents.loadURL(`https://${ECHO}/first`, call);
    expect(await open.webContents.executeJavaScript(pageView, call)).toEqual([
      ua1,
      'zh-CN',
      meta1.brands,
      'Linux',
      meta1.fullVersionList,
    ]);

    const [ua2, meta2] = agent('132', 'Windows');
    // Without a language argument the earlier one stays: both pages are still expected to report
    // "zh-CN".
    session.setUserAgent(ua2, undefined, meta2);
    // One page was open before the change and the other is created after it; both have to show the
    // new values.
    await open.webContents.loadURL(`https://${ECHO}/changed`, call);
    const later = await env.platform.createView({ partition: 'persist:agent' });
    await later.webContents.loadURL(`https://${ECHO}/later`, call);
    for (const view of [open, later]) {
      expect(await view.webContents.executeJavaScript(pageView, call)).toEqual([
        ua2,
        'zh-CN',
        meta2.brands,
        'Windows',
        meta2.fullVersionList,
      ]);
    }
    // The "!" makes a path that was never requested fail here with a type error.
    const headers = (path: string) => echoed.find((e) => e.path === path)!.headers;
    // The header lists the brands in the order given, each as a quoted name and its version; "?0"
    // is how a false mobile flag is written.
    expect(headers('/first')).toMatchObject({
      'user-agent': ua1,
      'sec-ch-ua': '"Not A(Brand";v="24", "Chromium";v="131"',
      'sec-ch-ua-mobile': '?0',
      'sec-ch-ua-platform': '"Linux"',
    });
    for (const path of ['/changed', '/later']) {
      expect(headers(path), path).toMatchObject({
        'user-agent': ua2,
        'sec-ch-ua': '"Not A(Brand";v="24", "Chromium";v="132"',
        'sec-ch-ua-platform': '"Windows"',
      });
    }
    await open.destroy();
    await later.destroy();
  });
});

describe('proxies', () => {
  it('routes through authenticated HTTP and SOCKS5 upstreams, switches at run time, never falls back', async () => {
    // The "@" in the password also separates credentials from the host in a URL, so it has to
    // survive escaping and unescaping.
    const credentials = { username: 'user', password: 'p@ss' };
    const http = await startHttpProxy(fixture, credentials);
    const socks = await startSocks5Proxy(fixture, credentials);
    const session = env.platform.sessions.fromPartition('persist:proxied');
    await session.setProxy({ mode: 'fixed', proxyUrl: http.url });
    const view = await env.platform.createView({ partition: 'persist:proxied' });
    expect((await view.webContents.loadURL(`https://${SITE}/`, call)).ok).toBe(true);
    // A successful load alone could have gone around the proxy; the proxy's own record shows that
    // it did not.
    expect(http.passed).toContain(`${SITE}:443`);

    await session.setProxy({ mode: 'fixed', proxyUrl: socks.url });
    // Open connections still run through the earlier proxy and could be used again, so they are
    // closed before the next load.
    await session.closeAllConnections();
    expect((await view.webContents.loadURL(`https://${OTHER}/`, call)).ok).toBe(true);
    expect(socks.passed).toContain(`${OTHER}:443`);

    // Counted just before the proxy is pointed at a dead port. The same count afterwards shows
    // that the failed load did not slip out by another way.
    const gatewayBefore = env.gateway.passed.length;
    await session.setProxy({ mode: 'fixed', proxyUrl: await deadProxyUrl() });
    await session.closeAllConnections();
    const dead = await view.webContents.loadURL(`https://${SITE}/?dead`, call);
    expect(dead).toMatchObject({ ok: false, kind: 'network' });
    expect(env.gateway.passed.length).toBe(gatewayBefore);

    await view.destroy();
    await http.close();
    await socks.close();
  });
});

describe('DevTools channel', () => {
  it('attaches a file by path and is exclusive', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-attach-'));
    const file = join(dir, 'photo.png');
    // Three bytes are enough, as only the name and the size are read back.
    writeFileSync(file, Buffer.from([1, 2, 3]));
    const view = await env.platform.createView({ partition: 'persist:attach' });
    await view.webContents.loadURL(`https://${SITE}/`, call);
    const channel = view.webContents.devTools;
    await channel.attach('1.3');
    // The channel has room for one user at a time; a second attach fails and does not take over.
    await expect(channel.attach('1.3')).rejects.toThrow(/already attached/);
    // Node ids come from this document request and are needed by the next two commands, so the
    // order of the three is fixed.
    const { root } = await channel.sendCommand<{ root: { nodeId: number } }>(
      'DOM.getDocument',
      { depth: -1 },
      call,
    );
    const { nodeId } = await channel.sendCommand<{ nodeId: number }>(
      'DOM.querySelector',
      { nodeId: root.nodeId, selector: '#upload' },
      call,
    );
    await channel.sendCommand('DOM.setFileInputFiles', { nodeId, files: [file] }, call);
    await channel.detach();
    expect(channel.isAttached()).toBe(false);
    // Read by the page's own script after the detach, so the file stays in the input without the
    // channel.
    expect(
      await view.webContents.executeJavaScript(
        `[...document.querySelector('#upload').files].map((f) => [f.name, f.size])`,
        call,
      ),
    ).toEqual([['photo.png', 3]]);
    await view.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('after the platform is disposed', () => {
  // Uses its own fixture and platform, because disposing of the shared ones would break the rest
  // of the file.
  it('opens no browser for work that comes late (a probe, a visit)', async () => {
    const late = await startFixtureServer({});
    const test = await startTestPlatform(late);
    try {
      await test.close();
      // Asking for a session still works after the close; it is the use of it that has to be
      // refused.
      const session = test.platform.sessions.fromPartition('persist:late-visit');
      await expect(test.platform.createView({ partition: 'persist:late-visit' })).rejects.toThrow();
      await expect(session.cookies.get({})).rejects.toThrow();
      // The missing folder shows that no profile was created on disk by the refused calls.
      expect(existsSync(join(test.userDataDir, 'Partitions'))).toBe(false);
    } finally {
      await test.cleanup();
      await late.close();
    }
  });
});
