import { createHash } from 'node:crypto';
import { mkdtemp, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as tar from 'tar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualClock, type ManualClock } from '../platform/memory/memoryClock.js';
import { createSettingsStore, type SettingsStore } from '../settings/settingsStore.js';
import { type AutoUpdater, createAutoUpdater, type UpdateStatus } from './autoUpdater.js';
import { createUpdateEngine } from './updateEngine.js';
import { UPDATER_DIALOGS, UPDATER_MESSAGES } from './updaterTexts.js';

// Real browser and network work: allow a loaded machine time.
const WAIT = { timeout: 10_000 };

interface Release {
  version: string;
  archive: Buffer;
  sha512?: string;
}

let dir: string;
let server: http.Server;
let base: string;
/** What the static feed and the code-hosting feed publish; null answers 500. */
let staticRelease: Release | null;
let githubReleases: { release: Release; prerelease: boolean; channelFile: string }[] | null;
let clock: ManualClock;
let settings: SettingsStore;
let statuses: UpdateStatus[];
let dialogs: { message: string; detail?: string }[];
let app: { relaunch: ReturnType<typeof vi.fn>; quit: ReturnType<typeof vi.fn> };
let updater: AutoUpdater;
let stop: () => void;

async function archiveOf(version: string): Promise<Buffer> {
  const src = await mkdtemp(join(dir, 'src-'));
  await writeFile(join(src, 'package.json'), JSON.stringify({ name: 'relaymint', version }));
  await mkdir(join(src, 'dist'));
  await writeFile(join(src, 'dist', 'index.js'), 'console.log("hi");\n');
  const file = join(dir, `${version}-${Math.random()}.tar.gz`);
  await tar.c({ gzip: true, file, cwd: src, portable: true }, ['package.json', 'dist']);
  return readFile(file);
}

async function release(version: string, sha512?: string): Promise<Release> {
  return { version, archive: await archiveOf(version), sha512 };
}

function manifestOf(r: Release) {
  return {
    version: r.version,
    releaseDate: '2030-01-01T00:00:00.000Z',
    releaseNotes: 'notes',
    files: [
      {
        platform: 'linux',
        arch: 'x64',
        url: `relaymint-${r.version}-linux-x64.tar.gz`,
        sha512: r.sha512 ?? createHash('sha512').update(r.archive).digest('hex'),
        size: r.archive.length,
      },
    ],
  };
}

function send(res: http.ServerResponse, status: number, body: unknown) {
  const data = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body));
  res.writeHead(status, { 'Content-Length': data.length });
  res.end(data);
}

function route(req: http.IncomingMessage, res: http.ServerResponse) {
  const url = req.url ?? '';
  if (url.startsWith('/static/')) {
    if (!staticRelease) return send(res, 500, { error: 'down' });
    if (url === '/static/latest.json') return send(res, 200, manifestOf(staticRelease));
    if (url.endsWith('.tar.gz')) return send(res, 200, staticRelease.archive);
    return send(res, 404, {});
  }
  if (url.startsWith('/api/repos/acme/desk/releases')) {
    if (!githubReleases) return send(res, 500, {});
    return send(
      res,
      200,
      githubReleases.map((g, i) => ({
        tag_name: `v${g.release.version}`,
        draft: false,
        prerelease: g.prerelease,
        assets: [
          { name: g.channelFile, browser_download_url: `${base}/gh/${i}/${g.channelFile}` },
          { name: 'x.tar.gz', browser_download_url: `${base}/gh/${i}/x.tar.gz` },
        ],
      })),
    );
  }
  const gh = /^\/gh\/(\d+)\/(.+)$/.exec(url);
  if (gh && githubReleases) {
    const entry = githubReleases[Number(gh[1])];
    return gh[2].endsWith('.json')
      ? send(res, 200, manifestOf(entry.release))
      : send(res, 200, entry.release.archive);
  }
  send(res, 404, {});
}

/** Channels the injector hot update was moved to. */
let injectorChannels: string[];

function setup(installedVersion: string, isPackaged = true) {
  const engine = createUpdateEngine({
    installedVersion,
    platform: 'linux',
    arch: 'x64',
    downloadDir: join(dir, 'updates'),
    installRoot: join(dir, 'install'),
    app,
    clock,
  });
  updater = createAutoUpdater({
    engine,
    settings,
    installedVersion,
    isPackaged,
    dialogs: {
      showMessageBox: async (_window, options) => {
        dialogs.push({ message: options.message, detail: options.detail });
        return { response: 0 };
      },
    },
    setInjectorUpdateChannel: (channel) => injectorChannels.push(channel),
    log: { info: () => {}, warn: () => {}, error: () => {} },
    clock,
  });
  stop = updater.initAutoUpdater(null, (_channel, payload) => statuses.push(payload));
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'relaymint-updater-'));
  server = http.createServer(route);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  staticRelease = null;
  githubReleases = null;
  clock = createManualClock(0);
  statuses = [];
  injectorChannels = [];
  dialogs = [];
  app = { relaunch: vi.fn(), quit: vi.fn() };
  settings = createSettingsStore({ userDataDir: dir, appVersion: '1.4.0', warn: () => {} });
  settings.writeAppSettings({
    updateFeeds: {
      staticUrl: `${base}/static`,
      githubOwner: 'acme',
      githubRepo: 'desk',
      githubApiUrl: `${base}/api`,
    },
  });
});

afterEach(async () => {
  stop();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

const last = () => statuses.at(-1)!;

describe('checking', () => {
  it('offers a newer release and answers null for an older one (no downgrade)', async () => {
    setup('1.4.0');
    staticRelease = await release('1.5.0');
    expect(await updater.checkForUpdates()).toMatchObject({
      version: '1.5.0',
      releaseNotes: 'notes',
    });
    expect(last()).toMatchObject({ status: 'available', subscribedChannel: 'release' });

    staticRelease = await release('1.3.9');
    expect(await updater.checkForUpdates()).toBeNull();
    expect(last().status).toBe('not-available');
    await expect(updater.downloadUpdate()).rejects.toThrow(
      UPDATER_MESSAGES.candidateInvalid('download'),
    );
  });

  it.each([
    [
      'release channel, newer nightly offered',
      'release',
      '1.4.0',
      '1.5.0-nightly.20300101.1',
      'not-available',
    ],
    [
      'release channel, older nightly manifest',
      'release',
      '1.4.0',
      '1.3.0-nightly.20300101.1',
      'error',
    ],
    [
      'nightly channel, newer release offered',
      'nightly',
      '1.4.0-nightly.20300101.1',
      '1.5.0',
      'not-available',
    ],
  ] as const)('%s: %s', async (_name, channel, installed, offered, outcome) => {
    settings.saveUpdateChannel(channel);
    setup(installed);
    const r = await release(offered);
    staticRelease = r;
    githubReleases = [
      {
        release: r,
        prerelease: channel === 'nightly',
        channelFile: channel === 'nightly' ? 'nightly.json' : 'latest.json',
      },
    ];
    expect(await updater.checkForUpdates()).toBeNull();
    expect(last().status).toBe(outcome);
    if (outcome === 'error') expect(last().error).toBe(UPDATER_MESSAGES.manifestChannelMismatch);
  });

  it('skips an ignored version and offers the next one', async () => {
    setup('1.4.0');
    staticRelease = await release('1.5.0');
    await updater.checkForUpdates();
    expect(updater.ignoreVersion(' 1.5.0 ')).toBe('1.5.0');
    expect(last().status).toBe('idle');
    expect(await updater.checkForUpdates()).toBeNull();
    expect(last().status).toBe('not-available');
    staticRelease = await release('1.5.1');
    expect(await updater.checkForUpdates()).toMatchObject({ version: '1.5.1' });
  });

  it('falls back to the next feed one second later, showing checking meanwhile', async () => {
    setup('1.4.0');
    githubReleases = [
      { release: await release('1.6.0'), prerelease: false, channelFile: 'latest.json' },
    ];
    await expect(updater.checkForUpdates()).rejects.toThrow(
      /^Failed to check for updates: HTTP 500/,
    );
    expect(last().status).toBe('checking');
    clock.advance(999);
    expect(last().status).toBe('checking');
    clock.advance(1);
    await vi.waitFor(() => expect(last().status).toBe('available'), WAIT);
    expect(last().info?.version).toBe('1.6.0');
  });

  it('reports an error and a dialog when every feed fails on a menu check', async () => {
    setup('1.4.0');
    updater.checkForUpdatesFromMenu();
    await vi.waitFor(() => expect(last().status).toBe('checking'), WAIT);
    await vi.waitFor(() => expect(clock.pendingTimers()).toBe(1), WAIT);
    clock.advance(1000);
    await vi.waitFor(() => expect(last().status).toBe('error'), WAIT);
    expect(dialogs).toEqual([{ message: UPDATER_DIALOGS.checkFailed, detail: last().error }]);
  });

  it('says the update server cannot be reached when no feed answers at all', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const nowhere = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    settings.writeAppSettings({
      updateFeeds: {
        staticUrl: `${nowhere}/static`,
        githubOwner: 'acme',
        githubRepo: 'desk',
        githubApiUrl: `${nowhere}/api`,
      },
    });
    setup('1.4.0');
    await expect(updater.checkForUpdates()).rejects.toThrow(UPDATER_MESSAGES.serverUnreachable);
    await vi.waitFor(() => expect(clock.pendingTimers()).toBe(1), WAIT);
    clock.advance(1000);
    await vi.waitFor(() => expect(last().status).toBe('error'), WAIT);
    expect(last().error).toBe(UPDATER_MESSAGES.serverUnreachable);
  });

  it('a menu check that finds nothing says so; a silent one does not', async () => {
    setup('1.4.0');
    staticRelease = await release('1.4.0');
    updater.checkForUpdatesSilently();
    await vi.waitFor(() => expect(last().status).toBe('not-available'), WAIT);
    expect(dialogs).toEqual([]);
    updater.checkForUpdatesFromMenu();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1), WAIT);
    expect(dialogs[0]).toEqual({
      message: UPDATER_DIALOGS.upToDate,
      detail: '当前版本: 1.4.0 · Release 正式版',
    });
  });
});

describe('download and install', () => {
  it('downloads with progress, verifies, unpacks beside and relaunches into it', async () => {
    setup('1.4.0');
    staticRelease = await release('1.5.0');
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    const downloading = statuses.filter((s) => s.status === 'downloading');
    expect(downloading.at(-1)?.progress).toMatchObject({ percent: 100 });
    expect(last()).toMatchObject({ status: 'downloaded', info: { version: '1.5.0' } });
    expect(updater.setChannel('nightly')).toMatchObject({
      ok: false,
      error: UPDATER_MESSAGES.switchBlocked,
    });

    await updater.installUpdate();
    const folder = join(dir, 'install', 'versions', '1.5.0');
    expect(JSON.parse(await readFile(join(folder, 'package.json'), 'utf8')).version).toBe('1.5.0');
    expect(await readFile(join(folder, 'dist', 'index.js'), 'utf8')).toContain('hi');
    expect((await readFile(join(dir, 'install', 'current'), 'utf8')).trim()).toBe('1.5.0');
    expect(app.relaunch).toHaveBeenCalledOnce();
    expect(app.quit).toHaveBeenCalledOnce();
    await expect(stat(join(dir, 'updates', '1.5.0.tar.gz'))).rejects.toThrow();
  });

  it('a version ignored once downloaded stays ignored', async () => {
    setup('1.4.0');
    staticRelease = await release('1.5.0');
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    expect(updater.ignoreVersion('1.5.0')).toBe('1.5.0');
    expect(last().status).toBe('idle');
    expect(updater.getIgnoredVersion()).toBe('1.5.0');
    await expect(updater.installUpdate()).rejects.toThrow(
      UPDATER_MESSAGES.candidateInvalid('install'),
    );
    expect(await updater.checkForUpdates()).toBeNull();
    expect(last().status).toBe('not-available');
  });

  it('refuses an install before the download, a second download and a check while busy', async () => {
    setup('1.4.0');
    staticRelease = await release('1.5.0');
    await updater.checkForUpdates();
    await expect(updater.installUpdate()).rejects.toThrow('更新尚未下载完成，无法安装');
    await updater.downloadUpdate();
    await expect(updater.downloadUpdate()).rejects.toThrow('没有可下载的更新');
    await expect(updater.checkForUpdates()).rejects.toThrow('请先完成当前更新操作');
    // None of the refusals touched the update that is ready to install.
    expect(last()).toMatchObject({ status: 'downloaded', info: { version: '1.5.0' } });
    expect(app.relaunch).not.toHaveBeenCalled();
  });

  it('a bad checksum deletes the download, reports an error and never installs', async () => {
    setup('1.4.0');
    staticRelease = await release('1.5.0', 'ab'.repeat(64));
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow(
      /^Failed to download update: sha512 checksum mismatch/,
    );
    expect(last().status).toBe('error');
    await expect(updater.installUpdate()).rejects.toThrow(
      UPDATER_MESSAGES.candidateInvalid('install'),
    );
    await expect(readFile(join(dir, 'updates', '1.5.0.tar.gz.partial'))).rejects.toThrow();
    await expect(readFile(join(dir, 'updates', '1.5.0.tar.gz'))).rejects.toThrow();
    expect(app.relaunch).not.toHaveBeenCalled();
  });

  it('an archive changed on disk after the download is refused at install', async () => {
    setup('1.4.0');
    staticRelease = await release('1.5.0');
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    await writeFile(join(dir, 'updates', '1.5.0.tar.gz'), 'tampered');
    await expect(updater.installUpdate()).rejects.toThrow(/sha512 checksum mismatch/);
    expect(last().status).toBe('error');
    expect(app.relaunch).not.toHaveBeenCalled();
  });

  it('a manifest without a checksum is an error, not an update', async () => {
    setup('1.4.0');
    staticRelease = await release('1.5.0', '');
    await expect(updater.checkForUpdates()).rejects.toThrow(/Invalid update manifest/);
  });

  it('a channel switch voids the candidate and moves the injector hot update along', async () => {
    setup('1.4.0');
    staticRelease = await release('1.5.0');
    await updater.checkForUpdates();
    expect(updater.setChannel('nightly')).toMatchObject({ ok: true });
    expect(last().status).toBe('idle');
    expect(injectorChannels).toEqual(['nightly']);
    await expect(updater.downloadUpdate()).rejects.toThrow(
      'download blocked: update candidate is no longer valid for this channel',
    );
    expect(updater.setChannel('beta')).toMatchObject({ ok: false, error: '无效的更新通道' });
    expect(injectorChannels).toEqual(['nightly']);
  });
});

describe('channel info', () => {
  it('reports waiting for a release while a nightly runs on the release channel', () => {
    settings.saveUpdateChannel('release');
    setup('1.4.0-nightly.20300101.1');
    expect(updater.getUpdateChannelInfo()).toEqual({
      installedVersion: '1.4.0-nightly.20300101.1',
      subscribedChannel: 'release',
      subscribedChannelLabel: 'Release 正式版',
      waitingForRelease: true,
      waitingForReleaseMessage: UPDATER_MESSAGES.waitingForRelease,
      switchBlocked: false,
    });
    expect(updater.getStatus()).toEqual({
      status: 'idle',
      subscribedChannel: 'release',
      waitingForRelease: true,
    });
  });
});
