// Hot update against a local https update server: signed, unsigned, tampered manifests and
// bundles, the entry rules, the cache and the timers.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeCertificate } from '../../../test/harness/certificate.js';
import { bundleDigest } from './bundleDigest.js';
import { createTableBundleSource } from './bundleSource.js';
import { readInjectorCacheIndex, resolveCachedBundlePath } from './hotUpdateCache.js';
import { createHttpsTextFetcher } from './hotUpdateFetch.js';
import { createInjectorHotUpdate, resolveInjectorEntryUrl } from './hotUpdate.js';
import { manifestSigningText, type InjectorUpdateChannel } from './hotUpdateManifest.js';
import { createInjectorBundleRegistry } from './injectorBundleRegistry.js';

const BUILTIN = {
  DYNAMIC_WEIBO: 'var __RELAYMINT_DESKTOP_INJECTOR__ = { injector: async () => "weibo v1" };',
  DYNAMIC_ZHIHU: 'var __RELAYMINT_DESKTOP_INJECTOR__ = { injector: async () => "zhihu v1" };',
};
const NEW_WEIBO = 'var __RELAYMINT_DESKTOP_INJECTOR__ = { injector: async () => "weibo v2" };';
const NEW_ZHIHU = 'var __RELAYMINT_DESKTOP_INJECTOR__ = { injector: async () => "zhihu v2" };';

const release = generateKeyPairSync('ed25519');
const stranger = generateKeyPairSync('ed25519');
const releasePem = release.publicKey.export({ type: 'spki', format: 'pem' }).toString();

function signed(manifest: Record<string, unknown>, key: KeyObject = release.privateKey) {
  const signature = sign(null, Buffer.from(manifestSigningText(manifest)), key).toString('base64');
  return JSON.stringify({ ...manifest, signature });
}

const entry = (extensionKey: string, text: string, url: string, schemaVersion = 1) => ({
  extensionKey,
  sha256: bundleDigest(text),
  schemaVersion,
  url,
});

// Path -> body; anything else is a 404.
const routes = new Map<string, string>();
const requested: string[] = [];
let server: Server;
let origin: string;
let cert: string;

beforeAll(async () => {
  const pair = makeCertificate([]);
  cert = pair.cert;
  server = createServer(pair, (req, res) => {
    requested.push(req.url ?? '');
    const body = routes.get(req.url ?? '');
    if (body === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

const dirs: string[] = [];
afterEach(() => {
  routes.clear();
  requested.length = 0;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

function setup(
  options: {
    enabled?: boolean;
    channel?: InjectorUpdateChannel;
    serverOrigin?: string;
    userDataDir?: string;
  } = {},
) {
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'relaymint-hot-'));
  dirs.push(userDataDir);
  const registry = createInjectorBundleRegistry({
    builtin: createTableBundleSource(
      BUILTIN,
      Object.fromEntries(
        Object.entries(BUILTIN).map(([k, t]) => [k, { sha256: bundleDigest(t), schemaVersion: 1 }]),
      ),
    ),
  });
  const state = { enabled: options.enabled ?? true, channel: options.channel ?? 'release' };
  const logs: string[] = [];
  const line = (...args: unknown[]) => logs.push(args.map(String).join(' '));
  const hot = createInjectorHotUpdate({
    userDataDir,
    registry,
    settings: {
      isInjectorHotUpdateEnabled: () => state.enabled,
      getUpdateChannel: () => state.channel as InjectorUpdateChannel,
      getReleasePublicKey: () => releasePem,
    },
    serverOrigin: () => options.serverOrigin ?? origin,
    fetchText: createHttpsTextFetcher({ ca: cert, onFailure: (url) => logs.push(`fail ${url}`) }),
    log: { info: line, warn: line, error: line },
  });
  const served = (key: keyof typeof BUILTIN) => registry.getActiveBundle(key);
  return { hot, registry, state, logs, userDataDir, served };
}

describe('injector hot update', () => {
  it('takes a bundle from a signed manifest, caches it and serves it', async () => {
    routes.set(
      '/injectors/release/manifest.json',
      signed({
        schemaVersion: 1,
        entries: [entry('DYNAMIC_WEIBO', NEW_WEIBO, '/injectors/weibo-v2.js')],
      }),
    );
    routes.set('/injectors/weibo-v2.js', NEW_WEIBO);
    const { hot, served, userDataDir, logs } = setup();
    await hot.checkInjectorHotUpdate();
    expect(served('DYNAMIC_WEIBO')).toMatchObject({ iife: NEW_WEIBO, isRemote: true });
    expect(served('DYNAMIC_ZHIHU')?.isRemote).toBe(false);
    expect(logs).toContain('[InjectorHotUpdate] applied 1 remote bundle(s) for release');

    const index = await readInjectorCacheIndex(userDataDir, 'release');
    const file = `DYNAMIC_WEIBO/${bundleDigest(NEW_WEIBO).slice(0, 16)}.js`;
    expect(index.entries.DYNAMIC_WEIBO).toEqual({
      sha256: bundleDigest(NEW_WEIBO),
      schemaVersion: 1,
      file,
    });
    // The index is written indented by two spaces.
    expect(readFileSync(join(userDataDir, 'injector-cache/release/index.json'), 'utf8')).toContain(
      '\n  "entries"',
    );

    // The next process serves the cache at once, with no network.
    routes.clear();
    const next = setup({ userDataDir });
    next.hot.startInjectorHotUpdate()();
    await vi.waitFor(() => expect(next.served('DYNAMIC_WEIBO')?.isRemote).toBe(true), {
      timeout: 10_000,
    });

    // A cached file changed on disk is ignored.
    writeFileSync(join(userDataDir, 'injector-cache/release', file), NEW_WEIBO + '\n// edited');
    expect(await next.hot.loadInjectorCache('release')).toEqual({});
  });

  it.each([
    ['unsigned', () => JSON.stringify({ schemaVersion: 1, entries: [] as unknown[] })],
    ['signed by another key', (m: Record<string, unknown>) => signed(m, stranger.privateKey)],
    [
      'changed after signing',
      (m: Record<string, unknown>) => {
        const text = JSON.parse(signed(m)) as { entries: { url: string }[] };
        text.entries[0].url = '/injectors/evil.js';
        return JSON.stringify(text);
      },
    ],
    [
      'signature field garbage',
      (m: Record<string, unknown>) => JSON.stringify({ ...m, signature: 'not base64!' }),
    ],
  ])('refuses a manifest that is %s and keeps the built-in bundle', async (_name, make) => {
    const manifest = {
      schemaVersion: 1,
      entries: [entry('DYNAMIC_WEIBO', NEW_WEIBO, '/injectors/weibo-v2.js')],
    };
    const text = make(manifest);
    routes.set('/injectors/release/manifest.json', text);
    routes.set('/injectors/manifest.json', text);
    routes.set('/injectors/weibo-v2.js', NEW_WEIBO);
    routes.set('/injectors/evil.js', NEW_WEIBO);
    const { hot, served, userDataDir } = setup();
    await hot.checkInjectorHotUpdate();
    expect(served('DYNAMIC_WEIBO')).toMatchObject({ iife: BUILTIN.DYNAMIC_WEIBO, isRemote: false });
    expect(requested.filter((p) => p.endsWith('.js'))).toEqual([]);
    expect((await readInjectorCacheIndex(userDataDir, 'release')).entries).toEqual({});
  });

  it('refuses a tampered bundle and keeps the previous cache entry', async () => {
    routes.set(
      '/injectors/release/manifest.json',
      signed({
        schemaVersion: 1,
        entries: [entry('DYNAMIC_WEIBO', NEW_WEIBO, '/injectors/weibo.js')],
      }),
    );
    routes.set('/injectors/weibo.js', NEW_WEIBO);
    const { hot, served, userDataDir, logs } = setup();
    await hot.checkInjectorHotUpdate();

    const v3 = NEW_WEIBO.replace('v2', 'v3');
    routes.set(
      '/injectors/release/manifest.json',
      signed({ schemaVersion: 1, entries: [entry('DYNAMIC_WEIBO', v3, '/injectors/weibo.js')] }),
    );
    routes.set('/injectors/weibo.js', v3 + ' /* tampered */');
    await hot.checkInjectorHotUpdate();
    expect(logs).toContain('[InjectorHotUpdate] sha mismatch for DYNAMIC_WEIBO, skipping');
    expect(served('DYNAMIC_WEIBO')?.iife).toBe(NEW_WEIBO);
    expect(
      (await readInjectorCacheIndex(userDataDir, 'release')).entries.DYNAMIC_WEIBO.sha256,
    ).toBe(bundleDigest(NEW_WEIBO));

    // A good v3 leaves two files; the index names the newest.
    routes.set('/injectors/weibo.js', v3);
    await hot.checkInjectorHotUpdate();
    expect(served('DYNAMIC_WEIBO')?.iife).toBe(v3);
    const index = await readInjectorCacheIndex(userDataDir, 'release');
    expect(index.entries.DYNAMIC_WEIBO.sha256).toBe(bundleDigest(v3));
    for (const text of [NEW_WEIBO, v3]) {
      const file = `injector-cache/release/DYNAMIC_WEIBO/${bundleDigest(text).slice(0, 16)}.js`;
      expect(readFileSync(join(userDataDir, file), 'utf8')).toBe(text);
    }
  });

  it('downloads only the entries that apply and lie under /injectors/ on the same origin', async () => {
    const otherOrigin = 'https://127.0.0.2:1';
    routes.set(
      '/injectors/release/manifest.json',
      signed({
        schemaVersion: 1,
        entries: [
          entry('DYNAMIC_WEIBO', BUILTIN.DYNAMIC_WEIBO, '/injectors/same.js'),
          entry('VIDEO_NOWHERE', NEW_WEIBO, '/injectors/unknown.js'),
          entry('DYNAMIC_WEIBO', NEW_WEIBO, '/injectors/schema2.js', 2),
          entry('DYNAMIC_WEIBO', NEW_WEIBO, 'bundles/relative.js'),
          entry('DYNAMIC_WEIBO', NEW_WEIBO, `${otherOrigin}/injectors/other.js`),
          entry('DYNAMIC_WEIBO', NEW_WEIBO, '/injectors/../secret.js'),
          entry('DYNAMIC_ZHIHU', NEW_ZHIHU, '/injectors/zhihu.js'),
        ],
      }),
    );
    for (const path of ['same', 'unknown', 'schema2', 'zhihu'])
      routes.set(`/injectors/${path}.js`, path === 'zhihu' ? NEW_ZHIHU : NEW_WEIBO);
    routes.set('/bundles/relative.js', NEW_WEIBO);
    routes.set('/secret.js', NEW_WEIBO);
    const { hot } = setup();
    const bundles = await hot.downloadInjectorUpdates('release');
    expect(Object.keys(bundles)).toEqual(['DYNAMIC_ZHIHU']);
    expect(requested).toEqual(['/injectors/release/manifest.json', '/injectors/zhihu.js']);
  });

  it('finds the manifest by channel: fallback path for release, "nightly" required for nightly', async () => {
    const manifest = {
      schemaVersion: 1,
      entries: [entry('DYNAMIC_ZHIHU', NEW_ZHIHU, '/injectors/zhihu.js')],
    };
    routes.set('/injectors/release/manifest.json', signed({ schemaVersion: 'one', entries: [] }));
    routes.set('/injectors/manifest.json', signed(manifest));
    routes.set('/injectors/nightly/manifest.json', signed(manifest));
    const { hot, logs } = setup();
    expect(await hot.fetchInjectorManifest('release')).toMatchObject({ entries: manifest.entries });
    expect(logs.some((l) => l.startsWith('[InjectorHotUpdate] manifest validate failed:'))).toBe(
      true,
    );
    expect(await hot.fetchInjectorManifest('nightly')).toBeNull();
    routes.set('/injectors/nightly/manifest.json', signed({ ...manifest, channel: 'nightly' }));
    expect(await hot.fetchInjectorManifest('nightly')).not.toBeNull();
    routes.set('/injectors/manifest.json', signed({ ...manifest, channel: 'nightly' }));
    expect(await hot.fetchInjectorManifest('release')).toBeNull();
  });

  it('fetches nothing when switched off or when the server is not https', async () => {
    routes.set('/injectors/release/manifest.json', signed({ schemaVersion: 1, entries: [] }));
    const off = setup({ enabled: false });
    off.hot.startInjectorHotUpdate();
    await off.hot.checkInjectorHotUpdate();
    const plain = setup({ serverOrigin: origin.replace('https:', 'http:') });
    expect(await plain.hot.downloadInjectorUpdates()).toEqual({});
    expect(requested).toEqual([]);
    expect(resolveInjectorEntryUrl('http://127.0.0.1', '/injectors/a.js')).toBeNull();
  });

  it('checks 10 s after the start and then every 6 hours; a channel switch swaps the cache', async () => {
    routes.set(
      '/injectors/release/manifest.json',
      signed({ schemaVersion: 1, entries: [entry('DYNAMIC_WEIBO', NEW_WEIBO, '/injectors/w.js')] }),
    );
    routes.set('/injectors/w.js', NEW_WEIBO);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { hot, served, state, logs } = setup();
    const applied = () =>
      logs.filter((l) => l === '[InjectorHotUpdate] applied 1 remote bundle(s) for release').length;
    const stop = hot.startInjectorHotUpdate();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(requested).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // Real https work: allow a loaded machine time.
    await vi.waitFor(() => expect(served('DYNAMIC_WEIBO')?.isRemote).toBe(true), {
      timeout: 10_000,
    });
    const afterFirst = requested.length;
    await vi.advanceTimersByTimeAsync(6 * 60 * 60 * 1000 - 1_000);
    expect(requested.length).toBe(afterFirst);
    await vi.advanceTimersByTimeAsync(1_000);
    // The second check ends (its cache written) before the channel switches.
    await vi.waitFor(() => expect(applied()).toBe(2), { timeout: 10_000 });
    expect(requested.length).toBeGreaterThan(afterFirst);

    // Nightly has no cache yet: its layer is empty until a nightly check downloads.
    state.channel = 'nightly';
    await hot.setInjectorUpdateChannel('nightly');
    expect(served('DYNAMIC_WEIBO')?.isRemote).toBe(false);
    await hot.setInjectorUpdateChannel('release');
    expect(served('DYNAMIC_WEIBO')?.isRemote).toBe(true);
    stop();
  });
});

describe('the cache index', () => {
  it.each([
    ['DYNAMIC_WEIBO.js', '/cache/release/DYNAMIC_WEIBO.js'],
    ['../other/x.js', null],
    ['/etc/passwd', null],
    ['', null],
  ])('names a bundle file %j inside its folder only: %j', (file, path) => {
    expect(resolveCachedBundlePath('/cache/release', file)).toBe(path);
  });
});
