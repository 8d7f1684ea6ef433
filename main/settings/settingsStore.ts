// The application's preferences: every accessor re-reads the file, every setter rewrites it whole.
import type { KeyStore } from '../platform/keyStore.js';
import type { ImportNotice } from '../../shared/ipcRecords.js';
import { generateExternalApiToken, isUsableApiToken, type RandomBytes } from './apiToken.js';
import { isNightlyVersion as defaultIsNightlyVersion } from '../../shared/desktopVersion.js';
import { SETTINGS_MESSAGES } from './settingsMessages.js';
import { createSettingsFile, serializeSettings, type SettingsObject } from './settingsFile.js';

export type CloseWindowBehavior = 'minimize' | 'quit';
export type UpdateChannel = 'release' | 'nightly';
export const UPDATE_CHANNELS: readonly UpdateChannel[] = ['release', 'nightly'];

export interface KeepAliveConfig {
  enabled: boolean;
  intervalHours: number;
}

export interface ProxySettings {
  defaultProxyId: string | null;
  globalProxyId: string | null;
}

export interface ExternalApiConfig {
  enabled: boolean;
  port: number;
  token: string;
}

/** The object of the settings file; values are as stored, so each may be of the wrong type. */
export interface AppSettings {
  closeWindowBehavior?: unknown;
  debugLog?: unknown;
  telemetry?: unknown;
  injectorHotUpdate?: unknown;
  updateChannel?: unknown;
  ignoredUpdateVersions?: unknown;
  ignoredUpdateVersion?: unknown;
  keepAlive?: unknown;
  defaultProxyId?: unknown;
  globalProxyId?: unknown;
  externalApi?: unknown;
  lastImport?: unknown;
  [key: string]: unknown;
}

export const KEEP_ALIVE_DEFAULT_HOURS = 4;
export const KEEP_ALIVE_MIN_HOURS = 1;
export const KEEP_ALIVE_MAX_HOURS = 24;
export const EXTERNAL_API_DEFAULT_PORT = 19528;
export const EXTERNAL_API_MIN_PORT = 1024;
export const EXTERNAL_API_MAX_PORT = 65535;
export const IGNORED_VERSION_MAX_LENGTH = 128;

export interface SettingsStoreOptions {
  /** The folder that holds "app-settings.json". */
  userDataDir: string;
  /** The running version; it picks the default update channel. */
  appVersion: string;
  /** When given and able to encrypt, the local API token is kept encrypted at rest. */
  keyStore?: KeyStore;
  now?: () => number;
  randomBytes?: RandomBytes;
  isNightlyVersion?: (version: string) => boolean;
  warn?: (message: string, ...details: unknown[]) => void;
}

export type SettingsStore = ReturnType<typeof createSettingsStore>;

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function definedFields<T extends object>(partial: Partial<T>): Partial<T> {
  return Object.fromEntries(
    Object.entries(partial).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

function isUpdateChannel(value: unknown): value is UpdateChannel {
  return value === 'release' || value === 'nightly';
}

function normalizeVersionText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().slice(0, IGNORED_VERSION_MAX_LENGTH);
  return text === '' ? null : text;
}

function normalizeProxyId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** `ignoredUpdateVersions` with the legacy single release entry folded in. */
function mergedIgnoredVersions(settings: AppSettings): Record<string, unknown> {
  const merged = { ...record(settings.ignoredUpdateVersions) };
  const legacy = normalizeVersionText(settings.ignoredUpdateVersion);
  if (normalizeVersionText(merged.release) === null && legacy !== null) merged.release = legacy;
  return merged;
}

function keepAliveFrom(settings: AppSettings): KeepAliveConfig {
  const stored = record(settings.keepAlive);
  const hours = stored.intervalHours;
  const intervalHours =
    typeof hours === 'number' && Number.isFinite(hours)
      ? Math.min(KEEP_ALIVE_MAX_HOURS, Math.max(KEEP_ALIVE_MIN_HOURS, Math.round(hours)))
      : KEEP_ALIVE_DEFAULT_HOURS;
  return { enabled: stored.enabled !== false, intervalHours };
}

function proxySettingsFrom(settings: AppSettings): ProxySettings {
  return {
    defaultProxyId: normalizeProxyId(settings.defaultProxyId),
    globalProxyId: normalizeProxyId(settings.globalProxyId),
  };
}

function apiPortFrom(stored: Record<string, unknown>): number {
  const port = stored.port;
  return typeof port === 'number' &&
    Number.isInteger(port) &&
    port >= EXTERNAL_API_MIN_PORT &&
    port <= EXTERNAL_API_MAX_PORT
    ? port
    : EXTERNAL_API_DEFAULT_PORT;
}

export function createSettingsStore(options: SettingsStoreOptions) {
  const warn =
    options.warn ?? ((message: string, ...details: unknown[]) => console.warn(message, ...details));
  const randomBytes = options.randomBytes;
  const isNightly = options.isNightlyVersion ?? defaultIsNightlyVersion;
  const keyStore = options.keyStore;
  const file = createSettingsFile({
    userDataDir: options.userDataDir,
    now: options.now ?? Date.now,
    onMovedAside: (error, keptAs) => {
      warn(SETTINGS_MESSAGES.readFailed, error);
      warn(SETTINGS_MESSAGES.movedAside, keptAs);
      keptAside.push(keptAs);
    },
  });
  // Unreadable files kept aside since the user was last told.
  const keptAside: string[] = [];
  // A generated token whose write failed: this process keeps using it rather than minting a new
  // one at every read (which would change the token under running clients).
  let unsavedToken: string | undefined;

  function readAppSettings(): AppSettings {
    const result = file.read();
    if (result.ok) return result.settings;
    warn(SETTINGS_MESSAGES.readFailed, result.error);
    return {};
  }

  function writeAppSettings(settings: AppSettings): boolean {
    try {
      file.writeText(serializeSettings(settings));
      return true;
    } catch (error) {
      warn(SETTINGS_MESSAGES.writeFailed, error);
      return false;
    }
  }

  function writeAppSettingsChecked(settings: AppSettings): boolean {
    try {
      const text = serializeSettings(settings);
      file.writeText(text);
      return file.readText() === text;
    } catch (error) {
      warn(SETTINGS_MESSAGES.checkedWriteFailed, error);
      return false;
    }
  }

  /** Read, change, write whole; a file that cannot be read is left alone rather than replaced. */
  function update(change: (settings: SettingsObject) => void, checked = false): boolean {
    const result = file.read();
    if (!result.ok) {
      warn(SETTINGS_MESSAGES.readFailed, result.error);
      warn(SETTINGS_MESSAGES.notOverwritten);
      return false;
    }
    change(result.settings);
    return checked ? writeAppSettingsChecked(result.settings) : writeAppSettings(result.settings);
  }

  function saveUpdateChannel(channel: UpdateChannel): boolean {
    if (!isUpdateChannel(channel)) return false;
    return update((settings) => {
      const merged = mergedIgnoredVersions(settings);
      if (Object.keys(merged).length > 0 || 'ignoredUpdateVersions' in settings) {
        settings.ignoredUpdateVersions = merged;
      }
      settings.updateChannel = channel;
    }, true);
  }

  function getUpdateChannel(runningVersion: string = options.appVersion): UpdateChannel {
    const stored = readAppSettings().updateChannel;
    if (isUpdateChannel(stored)) return stored;
    const derived: UpdateChannel = isNightly(runningVersion) ? 'nightly' : 'release';
    if (!saveUpdateChannel(derived)) warn(SETTINGS_MESSAGES.channelNotPersisted);
    return derived;
  }

  function getIgnoredUpdateVersion(channel?: UpdateChannel): string | null {
    const target = channel ?? getUpdateChannel();
    return normalizeVersionText(mergedIgnoredVersions(readAppSettings())[target]);
  }

  function setIgnoredUpdateVersion(version: unknown, channel?: UpdateChannel): string | null {
    const target = channel ?? getUpdateChannel();
    const normalized = normalizeVersionText(version);
    update((settings) => {
      const merged = mergedIgnoredVersions(settings);
      merged[target] = normalized;
      settings.ignoredUpdateVersions = merged;
      if (target === 'release') settings.ignoredUpdateVersion = normalized;
    }, true);
    return normalized;
  }

  function getKeepAliveConfig(): KeepAliveConfig {
    return keepAliveFrom(readAppSettings());
  }

  function saveKeepAliveConfig(partial: Partial<KeepAliveConfig>): KeepAliveConfig {
    update((settings) => {
      settings.keepAlive = {
        ...record(settings.keepAlive),
        ...keepAliveFrom(settings),
        ...definedFields(partial),
      };
    });
    return getKeepAliveConfig();
  }

  function getProxySettings(): ProxySettings {
    return proxySettingsFrom(readAppSettings());
  }

  function saveProxySettings(partial: Partial<ProxySettings>): ProxySettings {
    update((settings) => {
      for (const key of ['defaultProxyId', 'globalProxyId'] as const) {
        if (Object.hasOwn(partial, key)) settings[key] = normalizeProxyId(partial[key]);
      }
    });
    return getProxySettings();
  }

  function encryptionAvailable(): boolean {
    try {
      return keyStore?.isEncryptionAvailable() === true;
    } catch {
      return false;
    }
  }

  /** The key the stored token was encrypted with exists but cannot be reached this run. */
  function tokenKeyHeld(stored: Record<string, unknown>): boolean {
    return typeof stored.encryptedToken === 'string' && keyStore?.getHold?.() != null;
  }

  function storedToken(stored: Record<string, unknown>): { token?: string; clear: boolean } {
    if (typeof stored.encryptedToken === 'string' && keyStore) {
      if (tokenKeyHeld(stored)) return { clear: false };
      try {
        return {
          token: keyStore.decryptString(Buffer.from(stored.encryptedToken, 'base64')),
          clear: false,
        };
      } catch (error) {
        warn(SETTINGS_MESSAGES.tokenUndecryptable, error);
        return { clear: false };
      }
    }
    // Older files, and machines without a key store, hold the token in clear text.
    return { token: typeof stored.token === 'string' ? stored.token : undefined, clear: true };
  }

  function withToken(stored: Record<string, unknown>, token: string): Record<string, unknown> {
    const next = { ...stored };
    delete next.token;
    delete next.encryptedToken;
    if (encryptionAvailable()) {
      try {
        next.encryptedToken = keyStore!.encryptString(token).toString('base64');
        return next;
      } catch {
        // Fall through to the clear form, which the file's owner-only mode still protects.
      }
    }
    next.token = token;
    return next;
  }

  /** `token` null keeps the stored token as it is. */
  function storeExternalApi(
    next: Partial<ExternalApiConfig>,
    token: string | null,
    tokenIsNew: boolean,
  ) {
    const saved = update((settings) => {
      const merged = { ...record(settings.externalApi), ...next };
      settings.externalApi = token === null ? merged : withToken(merged, token);
    });
    if (saved) {
      unsavedToken = undefined;
    } else if (tokenIsNew && token !== null) {
      unsavedToken = token;
      warn(SETTINGS_MESSAGES.tokenNotSaved);
    }
  }

  function getExternalApiConfig(): ExternalApiConfig {
    const stored = record(readAppSettings().externalApi);
    const enabled = stored.enabled === true;
    const port = apiPortFrom(stored);
    const found = storedToken(stored);
    let token: string;
    if (unsavedToken !== undefined) {
      token = unsavedToken;
      storeExternalApi({}, token, true);
    } else if (isUsableApiToken(found.token)) {
      token = found.token;
      if (found.clear && encryptionAvailable()) storeExternalApi({}, token, false);
    } else if (tokenKeyHeld(stored)) {
      // The token is kept for when its key is back; meanwhile no request can match it.
      token = '';
    } else {
      token = generateExternalApiToken(randomBytes);
      storeExternalApi({}, token, true);
    }
    return { enabled, port, token };
  }

  function saveExternalApiConfig(partial: Partial<ExternalApiConfig>): ExternalApiConfig {
    const current = getExternalApiConfig();
    const next = { ...current, ...definedFields(partial) };
    const unchanged = next.token === current.token;
    storeExternalApi(
      { enabled: next.enabled, port: next.port },
      // A token held back with its key is not rewritten as the empty text.
      unchanged && current.token === '' ? null : next.token,
      !unchanged,
    );
    return getExternalApiConfig();
  }

  function regenerateExternalApiToken(): ExternalApiConfig {
    const current = getExternalApiConfig();
    storeExternalApi(
      { enabled: current.enabled, port: current.port },
      generateExternalApiToken(randomBytes),
      true,
    );
    return getExternalApiConfig();
  }

  /** The notice of the last backup import, removed as it is read; null when none is kept. */
  function takeImportNotice(): ImportNotice | null {
    const stored = readAppSettings().lastImport;
    if (stored === undefined) return null;
    update((settings) => {
      delete settings.lastImport;
    });
    const notice = record(stored);
    return typeof notice.importedAt === 'number' &&
      typeof notice.fileName === 'string' &&
      typeof notice.safetyCopyPath === 'string'
      ? {
          importedAt: notice.importedAt,
          fileName: notice.fileName,
          safetyCopyPath: notice.safetyCopyPath,
        }
      : null;
  }

  return {
    path: file.path,
    /** Where unreadable settings files were kept since the last call; each is told once. */
    takeKeptAsideFiles: (): string[] => keptAside.splice(0),
    readAppSettings,
    writeAppSettings,
    writeAppSettingsChecked,
    getCloseWindowBehavior: (): CloseWindowBehavior =>
      readAppSettings().closeWindowBehavior === 'quit' ? 'quit' : 'minimize',
    setCloseWindowBehavior: (behavior: CloseWindowBehavior): void => {
      update((settings) => {
        settings.closeWindowBehavior = behavior;
      });
    },
    isDebugLogEnabled: (): boolean => readAppSettings().debugLog === true,
    setDebugLogEnabled: (enabled: boolean): void => {
      update((settings) => {
        settings.debugLog = enabled;
      });
    },
    isTelemetryEnabled: (): boolean => record(readAppSettings().telemetry).enabled !== false,
    setTelemetryEnabled: (enabled: boolean): void => {
      update((settings) => {
        settings.telemetry = { ...record(settings.telemetry), enabled };
      });
    },
    isInjectorHotUpdateEnabled: (): boolean =>
      record(readAppSettings().injectorHotUpdate).enabled === true,
    getUpdateChannel,
    saveUpdateChannel,
    getIgnoredUpdateVersion,
    setIgnoredUpdateVersion,
    getKeepAliveConfig,
    saveKeepAliveConfig,
    getProxySettings,
    saveProxySettings,
    getDefaultProxyId: (): string | null => getProxySettings().defaultProxyId,
    getGlobalProxyId: (): string | null => getProxySettings().globalProxyId,
    getExternalApiConfig,
    saveExternalApiConfig,
    regenerateExternalApiToken,
    generateExternalApiToken: (): string => generateExternalApiToken(randomBytes),
    recordImportNotice: (notice: ImportNotice): boolean =>
      update((settings) => {
        settings.lastImport = { ...notice };
      }),
    takeImportNotice,
  };
}
