// Our own small release engine over Node's fetch: reads a feed's manifest, downloads the
// archive with progress and sha512 verification, and installs it with a relaunch.
import { join } from 'node:path';
import semver from 'semver';
import type { z } from 'zod';
import type { AppLifecycle } from '../platform/app.js';
import type { Disposer, EventSource } from '../platform/disposer.js';
import { type DownloadProgress, downloadArchive } from './archiveDownload.js';
import {
  archiveFor,
  githubReleasesSchema,
  manifestFileName,
  type ReleaseArchive,
  releaseManifestSchema,
} from './releaseManifest.js';
import { installRelease } from './releaseInstaller.js';
import type { UpdateFeed } from './updateFeeds.js';
import type { UpdaterClock } from './updaterClock.js';
import { ENGINE_MESSAGES } from './updaterTexts.js';

export interface EngineFeedOptions {
  /** Names the manifest file: "latest" or "nightly". */
  channel: string;
  /**
   * Consulted only while searching a GitHub release list; a generic feed's manifest is taken
   * whatever this says.
   */
  allowPrerelease: boolean;
  /**
   * Lets a lower version than the installed one be offered; an equal version is never an update.
   */
  allowDowngrade: boolean;
}

export interface EngineUpdateInfo {
  version: string;
  releaseDate: string;
  releaseNotes?: string;
}

export interface UpdateCheckResult {
  updateInfo: EngineUpdateInfo;
  isUpdateAvailable: boolean;
}

export interface UpdateEngineEvents {
  'checking-for-update': void;
  'update-available': EngineUpdateInfo;
  'update-not-available': EngineUpdateInfo;
  'download-progress': DownloadProgress;
  'update-downloaded': EngineUpdateInfo;
  error: Error;
}

export interface UpdateEngine extends EventSource<UpdateEngineEvents> {
  setFeed(feed: UpdateFeed, options: EngineFeedOptions): void;
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Answers the path of the verified archive. */
  downloadUpdate(): Promise<string>;
  /** Unpacks the downloaded release, points "current" at it, relaunches and quits. */
  quitAndInstall(): Promise<void>;
}

export interface UpdateEngineOptions {
  installedVersion: string;
  platform: string;
  arch: string;
  /** Where archives are kept between download and install. */
  downloadDir: string;
  installRoot: string;
  app: Pick<AppLifecycle, 'relaunch' | 'quit'>;
  clock: UpdaterClock;
  requestTimeoutMs?: number;
}

interface Pending {
  info: EngineUpdateInfo;
  archive: ReleaseArchive & { href: string };
}

/**
 * The archive is present only when an update is available. checkForUpdates keeps it for the
 * download and leaves it out of its answer.
 */
interface CheckOutcome extends UpdateCheckResult {
  archive?: Pending['archive'];
}

const REQUEST_TIMEOUT_MS = 30_000;

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The closure's variables carry one release through the steps: setFeed picks the feed, a check
 * fills pending, a download turns that into downloaded, and quitAndInstall consumes it. A step
 * called before the one it depends on fails with its own message.
 */
export function createUpdateEngine(options: UpdateEngineOptions): UpdateEngine {
  const listeners = new Map<keyof UpdateEngineEvents, Set<(payload: never) => void>>();
  let feed: { feed: UpdateFeed; options: EngineFeedOptions } | null = null;
  // Number of the check started last, by which an older check that finishes late recognises
  // itself.
  let checks = 0;
  let pending: Pending | null = null;
  // The running download, shared by callers that ask again before it ends.
  let downloading: Promise<string> | null = null;
  let downloaded: (Pending & { path: string }) | null = null;

  function emit<K extends keyof UpdateEngineEvents>(event: K, payload: UpdateEngineEvents[K]) {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the event does
    // not change who receives it.
    for (const listener of [...(listeners.get(event) ?? [])]) {
      (listener as (p: UpdateEngineEvents[K]) => void)(payload);
    }
  }

  async function getJson<T>(url: string, schema: z.ZodType<T>, accept: string): Promise<T> {
    const response = await fetch(url, {
      headers: { Accept: accept },
      signal: AbortSignal.timeout(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(ENGINE_MESSAGES.httpStatus(response.status, url));
    const parsed = schema.safeParse(await response.json());
    if (!parsed.success) {
      // Only the first schema issue is reported, with its path: a bad size in the first file reads
      // "files.0.size: " and then the schema's message.
      const issue = parsed.error.issues[0];
      throw new Error(ENGINE_MESSAGES.badManifest(`${issue.path.join('.')}: ${issue.message}`));
    }
    return parsed.data;
  }

  /** The manifest's address on the selected feed. */
  async function manifestUrl(selected: NonNullable<typeof feed>): Promise<string> {
    const file = manifestFileName(selected.options.channel);
    if (selected.feed.provider === 'generic') return new URL(file, selected.feed.url).href;
    const { apiBase, owner, repo } = selected.feed;
    const releases = await getJson(
      `${apiBase}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(repo)}/releases?per_page=30`,
      githubReleasesSchema,
      'application/vnd.github+json',
    );
    // The first acceptable release in the order of the list wins, not the highest version. One
    // without the manifest asset is passed over and the search goes on, within the 30 releases
    // requested.
    for (const release of releases) {
      if (release.draft || (release.prerelease && !selected.options.allowPrerelease)) continue;
      const asset = release.assets.find((a) => a.name === file);
      if (asset) return asset.browser_download_url;
    }
    throw new Error(ENGINE_MESSAGES.noReleaseWithManifest(file));
  }

  async function check(): Promise<CheckOutcome> {
    // Held in a local because setFeed may run during the requests below; one check uses the
    // address and options of a single feed throughout.
    const selected = feed;
    if (!selected) throw new Error(ENGINE_MESSAGES.noFeed);
    const url = await manifestUrl(selected);
    const manifest = await getJson(url, releaseManifestSchema, 'application/json');
    // Must come before the comparison, since semver.compare throws its own error on text that is
    // not a version.
    if (!semver.valid(manifest.version)) {
      throw new Error(ENGINE_MESSAGES.badManifest(`version: ${manifest.version}`));
    }
    const info: EngineUpdateInfo = {
      version: manifest.version,
      releaseDate: manifest.releaseDate,
      ...(manifest.releaseNotes !== undefined ? { releaseNotes: manifest.releaseNotes } : {}),
    };
    // With 0.2.0 installed, a manifest of 0.3.0 gives 1 and is offered, 0.2.0 gives 0 and is not,
    // and 0.1.0 gives -1 and is offered only if downgrades are allowed.
    const order = semver.compare(manifest.version, options.installedVersion);
    const isUpdateAvailable = order > 0 || (order < 0 && selected.options.allowDowngrade);
    if (!isUpdateAvailable) return { updateInfo: info, isUpdateAvailable };
    // Looked up only for a version on offer, so a manifest lacking this machine's archive is no
    // error while the installed version is up to date.
    const archive = archiveFor(manifest, url, options.platform, options.arch);
    if (!archive) throw new Error(ENGINE_MESSAGES.noArchive(`${options.platform}-${options.arch}`));
    return { updateInfo: info, isUpdateAvailable, archive };
  }

  async function checkForUpdates(): Promise<UpdateCheckResult> {
    // If check 1 is still waiting when check 2 starts, checks is 2 and check 1 leaves pending
    // alone, though its events and answer are still delivered. A check that fails leaves pending
    // as it was.
    const id = ++checks;
    emit('checking-for-update', undefined);
    try {
      const result = await check();
      // Only the latest check may set what a download fetches.
      if (id === checks)
        pending = result.archive ? { info: result.updateInfo, archive: result.archive } : null;
      emit(
        result.isUpdateAvailable ? 'update-available' : 'update-not-available',
        result.updateInfo,
      );
      return { updateInfo: result.updateInfo, isUpdateAvailable: result.isUpdateAvailable };
    } catch (error) {
      // A failure reaches both the error listeners and the caller, so code that handles both hears
      // of it twice.
      emit('error', asError(error));
      throw asError(error);
    }
  }

  async function download(target: Pending): Promise<string> {
    const path = join(options.downloadDir, `${target.info.version}.tar.gz`);
    await downloadArchive({
      url: target.archive.href,
      sha512: target.archive.sha512,
      size: target.archive.size,
      target: path,
      clock: options.clock,
      onProgress: (progress) => emit('download-progress', progress),
    });
    // Reached only when the download has succeeded. The copy ties the path to its own digest and
    // version, so a later check that replaces pending cannot change what gets installed.
    downloaded = { ...target, path };
    emit('update-downloaded', target.info);
    return path;
  }

  function downloadUpdate(): Promise<string> {
    if (downloading) return downloading;
    const target = pending;
    if (!target) return Promise.reject(new Error(ENGINE_MESSAGES.nothingPending));
    // A new download drops the earlier one at once; if it fails, quitAndInstall has nothing to
    // install instead of the former release.
    downloaded = null;
    // The assignment happens before any await, so a second call finds the promise. It is cleared
    // on success and failure alike, and pending stays, so a failed download can be tried again.
    downloading = download(target)
      .catch((error: unknown) => {
        emit('error', asError(error));
        throw asError(error);
      })
      .finally(() => {
        downloading = null;
      });
    return downloading;
  }

  async function quitAndInstall(): Promise<void> {
    const ready = downloaded;
    if (!ready) throw new Error(ENGINE_MESSAGES.nothingDownloaded);
    // Cleared before the install begins, so a second call meanwhile is rejected instead of
    // unpacking twice. After a failed install the release has to be downloaded again.
    downloaded = null;
    await installRelease({
      archive: ready.path,
      sha512: ready.archive.sha512,
      version: ready.info.version,
      installRoot: options.installRoot,
    });
    // Reached only when the install succeeded; if it throws, the application keeps running.
    options.app.relaunch();
    options.app.quit();
  }

  return {
    on(event, listener): Disposer {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      const entry = listener as (payload: never) => void;
      // A set holds each function once: adding the same listener twice still delivers one call,
      // and either disposer removes it.
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    },
    setFeed(next, feedOptions) {
      // The options are copied, so later changes to the caller's object have no effect. The new
      // feed takes effect with the next check.
      feed = { feed: next, options: { ...feedOptions } };
    },
    checkForUpdates,
    downloadUpdate,
    quitAndInstall,
  };
}
