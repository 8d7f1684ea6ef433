// Injector hot update: newer bundles from the product's web service, each checked against a
// manifest signed by the release key, cached per channel and handed to the registry's remote
// layer. Off unless the settings switch it on; every failure leaves the built-in bundles serving.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { PRODUCT_WEB_ORIGIN } from '../../../shared/productOrigin.js';
import type { Disposer } from '../../platform/disposer.js';
import { bundleDigest } from './bundleDigest.js';
import {
  cachedBundleFile,
  injectorCacheDir,
  readInjectorCacheIndex,
  resolveCachedBundlePath,
  writeCacheFile,
  writeInjectorCacheIndex,
} from './hotUpdateCache.js';
import { createHttpsTextFetcher, type FetchText } from './hotUpdateFetch.js';
import {
  hasValidManifestSignature,
  injectorManifestSchema,
  manifestFitsChannel,
  manifestPathsForChannel,
  type InjectorManifest,
  type InjectorManifestEntry,
  type InjectorUpdateChannel,
} from './hotUpdateManifest.js';
import { HOT_UPDATE_LOG } from './hotUpdateTexts.js';
import {
  SUPPORTED_INJECTOR_SCHEMA_VERSION,
  type InjectorBundleRegistry,
  type RemoteInjectorBundle,
} from './injectorBundleRegistry.js';

export const HOT_UPDATE_FIRST_CHECK_DELAY_MS = 10_000;
export const HOT_UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const INJECTORS_PATH_PREFIX = '/injectors/';

export interface HotUpdateSettings {
  /** Re-read on every call: the setting may change while the process runs. */
  isInjectorHotUpdateEnabled(): boolean;
  getUpdateChannel(): InjectorUpdateChannel;
  /** PEM of the key manifests must be signed with. */
  getReleasePublicKey(): string;
}

export interface HotUpdateClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface HotUpdateLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface InjectorHotUpdateDeps {
  userDataDir: string;
  registry: Pick<InjectorBundleRegistry, 'applyRemote' | 'clearRemoteLayer' | 'getBuiltinSha'>;
  settings: HotUpdateSettings;
  /** The product web site's origin; anything but https keeps the feature from fetching. */
  serverOrigin?: () => string;
  fetchText?: FetchText;
  clock?: HotUpdateClock;
  log: HotUpdateLog;
}

export type RemoteBundleMap = Record<string, RemoteInjectorBundle>;

export interface InjectorHotUpdate {
  /** Once per process; the disposer stops the timers. */
  startInjectorHotUpdate(): Disposer;
  setInjectorUpdateChannel(channel: InjectorUpdateChannel): Promise<void>;
  checkInjectorHotUpdate(): Promise<void>;
  fetchInjectorManifest(channel: InjectorUpdateChannel): Promise<InjectorManifest | null>;
  downloadInjectorUpdates(channel?: InjectorUpdateChannel): Promise<RemoteBundleMap>;
  loadInjectorCache(channel?: InjectorUpdateChannel): Promise<RemoteBundleMap>;
  getInjectorServerOrigin(): string;
  /** The channel whose cache the registry holds, or null before the start. */
  getLoadedChannel(): InjectorUpdateChannel | null;
}

const unrefTimers: HotUpdateClock = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The entry's address on the server, or null unless it is under "/injectors/" on its origin. */
export function resolveInjectorEntryUrl(origin: string, entryUrl: string): string | null {
  try {
    const base = new URL(origin);
    const url = new URL(entryUrl, `${base.origin}/`);
    if (url.origin !== base.origin || url.protocol !== 'https:') return null;
    return url.pathname.startsWith(INJECTORS_PATH_PREFIX) ? url.href : null;
  } catch {
    return null;
  }
}

function isHttpsOrigin(origin: string): boolean {
  try {
    return new URL(origin).protocol === 'https:';
  } catch {
    return false;
  }
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createInjectorHotUpdate(deps: InjectorHotUpdateDeps): InjectorHotUpdate {
  const { registry, settings, log, userDataDir } = deps;
  const clock = deps.clock ?? unrefTimers;
  const origin = deps.serverOrigin ?? (() => PRODUCT_WEB_ORIGIN);
  const fetchText =
    deps.fetchText ??
    createHttpsTextFetcher({
      onFailure: (url, why) => log.warn(HOT_UPDATE_LOG.fetchFailed(url), why),
    });
  let loadedChannel: InjectorUpdateChannel | null = null;
  let started = false;

  const isApplicableManifestEntry = (entry: InjectorManifestEntry): boolean => {
    if (entry.schemaVersion > SUPPORTED_INJECTOR_SCHEMA_VERSION) return false;
    const builtin = registry.getBuiltinSha(entry.extensionKey);
    return builtin !== undefined && builtin !== entry.sha256;
  };

  async function loadInjectorCache(channel = settings.getUpdateChannel()) {
    const found: RemoteBundleMap = {};
    try {
      const dir = injectorCacheDir(userDataDir, channel);
      const index = await readInjectorCacheIndex(userDataDir, channel);
      for (const [key, entry] of Object.entries(index.entries)) {
        try {
          const path = resolveCachedBundlePath(dir, entry.file);
          if (!path) continue;
          const iife = await readFile(path, 'utf8');
          // A file changed on disk no longer matches its recorded digest.
          if (bundleDigest(iife) !== entry.sha256) continue;
          found[key] = { iife, sha256: entry.sha256, schemaVersion: entry.schemaVersion };
        } catch {
          // Missing or unreadable: this entry is skipped.
        }
      }
    } catch (error) {
      log.warn(HOT_UPDATE_LOG.loadCacheFailed, error);
    }
    return found;
  }

  async function reloadRemoteLayer(channel: InjectorUpdateChannel): Promise<void> {
    registry.clearRemoteLayer();
    const cached = await loadInjectorCache(channel);
    // The channel may have switched while the cache was read.
    if (loadedChannel !== channel) return;
    if (Object.keys(cached).length > 0) registry.applyRemote(cached);
  }

  async function setInjectorUpdateChannel(channel: InjectorUpdateChannel): Promise<void> {
    loadedChannel = channel;
    if (!settings.isInjectorHotUpdateEnabled()) {
      registry.clearRemoteLayer();
      return;
    }
    await reloadRemoteLayer(channel);
  }

  async function fetchInjectorManifest(
    channel: InjectorUpdateChannel,
  ): Promise<InjectorManifest | null> {
    const base = origin();
    if (!isHttpsOrigin(base)) {
      log.warn(HOT_UPDATE_LOG.notHttps(base));
      return null;
    }
    for (const path of manifestPathsForChannel(channel)) {
      const url = new URL(path, base).href;
      const text = await fetchText(url);
      if (!text) continue;
      let raw: unknown;
      try {
        raw = JSON.parse(text);
      } catch (error) {
        log.warn(HOT_UPDATE_LOG.manifestValidateFailed, reason(error));
        continue;
      }
      const parsed = injectorManifestSchema.safeParse(raw);
      if (!parsed.success) {
        log.warn(HOT_UPDATE_LOG.manifestValidateFailed, parsed.error.message);
        continue;
      }
      if (!hasValidManifestSignature(raw, settings.getReleasePublicKey())) {
        log.warn(HOT_UPDATE_LOG.manifestSignatureInvalid(url));
        continue;
      }
      if (!manifestFitsChannel(parsed.data, channel)) continue;
      return parsed.data;
    }
    return null;
  }

  async function downloadInjectorUpdates(channel = settings.getUpdateChannel()) {
    const written: RemoteBundleMap = {};
    const manifest = await fetchInjectorManifest(channel);
    if (!manifest) return written;
    const dir = injectorCacheDir(userDataDir, channel);
    const index = await readInjectorCacheIndex(userDataDir, channel);
    for (const entry of manifest.entries) {
      const key = entry.extensionKey;
      try {
        if (!isApplicableManifestEntry(entry)) continue;
        const url = resolveInjectorEntryUrl(origin(), entry.url);
        if (!url) continue;
        const text = await fetchText(url);
        if (!text) continue;
        if (bundleDigest(text) !== entry.sha256) {
          log.warn(HOT_UPDATE_LOG.shaMismatch(key));
          continue;
        }
        const file = cachedBundleFile(key, entry.sha256);
        await mkdir(join(dir, key), { recursive: true });
        await writeCacheFile(join(dir, file), text);
        index.entries[key] = { sha256: entry.sha256, schemaVersion: entry.schemaVersion, file };
        written[key] = { iife: text, sha256: entry.sha256, schemaVersion: entry.schemaVersion };
      } catch (error) {
        log.warn(HOT_UPDATE_LOG.processFailed(key), reason(error));
      }
    }
    if (Object.keys(written).length > 0) {
      try {
        await writeInjectorCacheIndex(userDataDir, channel, index);
      } catch (error) {
        log.warn(HOT_UPDATE_LOG.writeIndexFailed, error);
      }
    }
    return written;
  }

  async function checkInjectorHotUpdate(): Promise<void> {
    try {
      if (!settings.isInjectorHotUpdateEnabled()) return;
      const channel = settings.getUpdateChannel();
      if (channel !== loadedChannel) await setInjectorUpdateChannel(channel);
      const bundles = await downloadInjectorUpdates(channel);
      if (
        loadedChannel !== channel ||
        settings.getUpdateChannel() !== channel ||
        !settings.isInjectorHotUpdateEnabled()
      ) {
        return;
      }
      const count = Object.keys(bundles).length;
      if (count > 0) {
        registry.applyRemote(bundles);
        log.info(HOT_UPDATE_LOG.applied(count, channel));
      }
    } catch (error) {
      log.warn(HOT_UPDATE_LOG.checkFailed, error);
    }
  }

  function startInjectorHotUpdate(): Disposer {
    if (started) return () => undefined;
    started = true;
    let handle: unknown = null;
    let stopped = false;
    try {
      if (!settings.isInjectorHotUpdateEnabled()) return () => undefined;
      const channel = settings.getUpdateChannel();
      loadedChannel = channel;
      void reloadRemoteLayer(channel).catch((error: unknown) =>
        log.warn(HOT_UPDATE_LOG.initFailed, error),
      );
      const arm = (ms: number) => {
        handle = clock.setTimeout(() => {
          void checkInjectorHotUpdate().finally(() => {
            if (!stopped) arm(HOT_UPDATE_CHECK_INTERVAL_MS);
          });
        }, ms);
      };
      arm(HOT_UPDATE_FIRST_CHECK_DELAY_MS);
    } catch (error) {
      log.warn(HOT_UPDATE_LOG.initFailed, error);
    }
    return () => {
      stopped = true;
      if (handle !== null) clock.clearTimeout(handle);
    };
  }

  return {
    startInjectorHotUpdate,
    setInjectorUpdateChannel,
    checkInjectorHotUpdate,
    fetchInjectorManifest,
    downloadInjectorUpdates,
    loadInjectorCache,
    getInjectorServerOrigin: origin,
    getLoadedChannel: () => loadedChannel,
  };
}
