// The decisions around the release engine: channels and their feeds, the candidate guards,
// a generation counter that voids stale candidates, the status the pages see, and the
// requests of the settings screen.
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import type { Dialogs } from '../platform/desktopServices.js';
import type { Disposer } from '../platform/disposer.js';
import type { MainWindow } from '../platform/window.js';
import type { SettingsStore, UpdateChannel } from '../settings/settingsStore.js';
import { IGNORED_VERSION_MAX_LENGTH } from '../settings/settingsStore.js';
import type { DownloadProgress } from './archiveDownload.js';
import { isAcceptableUpdate, isNightlyVersion, matchesUpdateChannel } from '../../shared/desktopVersion.js';
import type { EngineUpdateInfo, UpdateEngine } from './updateEngine.js';
import { ENGINE_CHANNEL_NAMES, feedsForChannel, type UpdateFeed } from './updateFeeds.js';
import { systemUpdaterClock, type UpdaterClock } from './updaterClock.js';
import {
  REJECT_REASONS,
  UPDATE_CHANNEL_LABELS,
  UPDATER_DIALOGS,
  UPDATER_LOG,
  UPDATER_MESSAGES,
} from './updaterTexts.js';

export const STARTUP_CHECK_DELAY_MS = 5_000;
export const NEXT_FEED_DELAY_MS = 1_000;

export type UpdateStatusName =
  'idle' | 'checking' | 'available' | 'not-available' | 'downloading' | 'downloaded' | 'error';

export interface UpdateInfo {
  version: string;
  releaseDate: string;
  releaseNotes?: string;
}

export interface UpdateStatus {
  status: UpdateStatusName;
  info?: UpdateInfo;
  progress?: DownloadProgress;
  error?: string;
  subscribedChannel: UpdateChannel;
  waitingForRelease: boolean;
}

export interface UpdateChannelInfo {
  installedVersion: string;
  subscribedChannel: UpdateChannel;
  subscribedChannelLabel: string;
  waitingForRelease: boolean;
  waitingForReleaseMessage?: string;
  switchBlocked: boolean;
  switchBlockedReason?: string;
}

export type UpdateChannelResult =
  | { ok: true; channel: UpdateChannelInfo }
  | { ok: false; error: string; channel: UpdateChannelInfo };

export type StatusSender = (channel: string, payload: UpdateStatus) => void;

export interface UpdaterLog {
  info(message: string): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface AutoUpdaterOptions {
  engine: UpdateEngine;
  settings: Pick<
    SettingsStore,
    | 'getUpdateChannel'
    | 'saveUpdateChannel'
    | 'getIgnoredUpdateVersion'
    | 'setIgnoredUpdateVersion'
    | 'readAppSettings'
  >;
  installedVersion: string;
  isPackaged: boolean;
  dialogs: Pick<Dialogs, 'showMessageBox'>;
  /** Moves the injector hot update to the same channel. */
  setInjectorUpdateChannel?: (channel: UpdateChannel) => void;
  log: UpdaterLog;
  clock?: UpdaterClock;
}

interface Candidate {
  generation: number;
  channel: UpdateChannel;
  version: string;
}

type StatusFields = Omit<UpdateStatus, 'subscribedChannel' | 'waitingForRelease'>;

const BUSY = new Set<UpdateStatusName>(['checking', 'downloading', 'downloaded']);

function normalizeVersion(value: unknown): string {
  return typeof value === 'string' ? value.trim().slice(0, IGNORED_VERSION_MAX_LENGTH) : '';
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A request that reached no update server: the network's fault, not the release's. */
function isUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'TimeoutError' ||
    (error instanceof TypeError && error.message === 'fetch failed')
  );
}

/** What the person reads of a failure; the log keeps the original. */
function statusTextOf(error: unknown): string {
  return isUnreachable(error) ? UPDATER_MESSAGES.serverUnreachable : messageOf(error);
}

function toUpdateInfo(info: EngineUpdateInfo | undefined): UpdateInfo | undefined {
  if (!info?.version) return undefined;
  return {
    version: info.version,
    releaseDate: info.releaseDate,
    ...(info.releaseNotes !== undefined ? { releaseNotes: info.releaseNotes } : {}),
  };
}

export type AutoUpdater = ReturnType<typeof createAutoUpdater>;

export function createAutoUpdater(options: AutoUpdaterOptions) {
  const { engine, settings, log, installedVersion } = options;
  const clock = options.clock ?? systemUpdaterClock;

  let statusWindow: MainWindow | null = null;
  let statusSender: StatusSender | null = null;
  let status: StatusFields = { status: 'idle' };
  let channel: UpdateChannel = 'release';
  let feeds: UpdateFeed[] = feedsForChannel('release', {});
  let feedIndex = 0;
  let generation = 0;
  let candidate: Candidate | null = null;
  let manualCheck = false;
  // Always off: a downloaded update is installed only on request.
  let installAtQuit = false;
  const timers = new Set<unknown>();

  const isUpdateBusy = () => BUSY.has(status.status);
  const isWaitingForRelease = () =>
    settings.getUpdateChannel() === 'release' && isNightlyVersion(installedVersion);

  function fullStatus(): UpdateStatus {
    return {
      ...status,
      subscribedChannel: channel,
      waitingForRelease: channel === 'release' && isNightlyVersion(installedVersion),
    };
  }

  function setUpdateStatus(next: StatusFields): void {
    status = next;
    const payload = fullStatus();
    if (statusSender) statusSender(IPC_CHANNELS.UPDATER_STATUS, payload);
    else if (statusWindow && !statusWindow.isDestroyed()) {
      statusWindow.webContents.send(IPC_CHANNELS.UPDATER_STATUS, payload);
    }
  }

  function resetUpdateCandidate(): void {
    candidate = null;
    installAtQuit = false;
    if (status.status === 'downloaded' || status.status === 'downloading') {
      setUpdateStatus({ status: 'idle' });
    }
  }

  function selectUpdateFeed(index: number): void {
    const feed = feeds[index];
    if (!feed) return;
    log.info(UPDATER_LOG.usingFeed(feed.name));
    engine.setFeed(feed, {
      channel: ENGINE_CHANNEL_NAMES[channel],
      allowPrerelease: channel === 'nightly',
      allowDowngrade: false,
    });
  }

  function applyUpdateChannel(next: UpdateChannel): void {
    channel = next;
    feeds = feedsForChannel(next, settings.readAppSettings());
    feedIndex = 0;
    selectUpdateFeed(0);
  }

  function nextUpdateFeed(): boolean {
    feedIndex++;
    if (!feeds[feedIndex]) return false;
    selectUpdateFeed(feedIndex);
    return true;
  }

  function resetUpdateFeed(): void {
    feedIndex = 0;
    selectUpdateFeed(0);
  }

  function rejectUpdateCandidate(reason: string, info: UpdateInfo | undefined): void {
    log.warn(UPDATER_LOG.rejected(reason), info?.version);
    resetUpdateCandidate();
    setUpdateStatus({
      status: 'not-available',
      info: info ?? { version: installedVersion, releaseDate: '' },
    });
  }

  function acceptUpdateCandidate(info: UpdateInfo | undefined, forGeneration: number): boolean {
    const offered = normalizeVersion(info?.version);
    const ignored = settings.getIgnoredUpdateVersion(channel);
    if (ignored !== null && offered === ignored) {
      rejectUpdateCandidate(REJECT_REASONS.ignored, info);
      return false;
    }
    if (info && isAcceptableUpdate(installedVersion, info.version, channel)) {
      candidate = { generation: forGeneration, channel, version: info.version };
      installAtQuit = false;
      return true;
    }
    rejectUpdateCandidate(REJECT_REASONS.guard, info);
    return false;
  }

  function assertUpdateCandidate(action: 'download' | 'install'): Candidate {
    if (!candidate || candidate.generation !== generation || candidate.channel !== channel) {
      throw new Error(UPDATER_MESSAGES.candidateInvalid(action));
    }
    return candidate;
  }

  function showDialog(type: 'info' | 'error', message: string, detail: string): void {
    options.dialogs
      .showMessageBox(statusWindow, {
        type,
        title: UPDATER_DIALOGS.title,
        message,
        detail,
        buttons: [UPDATER_DIALOGS.ok],
      })
      .catch((error: unknown) => log.warn(messageOf(error)));
  }

  function later(callback: () => void, ms: number): void {
    const handle = clock.setTimeout(() => {
      timers.delete(handle);
      callback();
    }, ms);
    timers.add(handle);
  }

  // ---- engine events ----

  function onAvailable(raw: EngineUpdateInfo): void {
    const info = toUpdateInfo(raw);
    if (acceptUpdateCandidate(info, generation)) setUpdateStatus({ status: 'available', info });
    manualCheck = false;
  }

  function onNotAvailable(raw: EngineUpdateInfo): void {
    const info = toUpdateInfo(raw);
    resetUpdateCandidate();
    if (info && !matchesUpdateChannel(info.version, channel)) {
      setUpdateStatus({ status: 'error', error: UPDATER_MESSAGES.manifestChannelMismatch });
    } else {
      setUpdateStatus({ status: 'not-available', ...(info ? { info } : {}) });
      if (manualCheck) {
        showDialog(
          'info',
          UPDATER_DIALOGS.upToDate,
          UPDATER_DIALOGS.upToDateDetail(installedVersion, UPDATE_CHANNEL_LABELS[channel]),
        );
      }
    }
    manualCheck = false;
  }

  function onProgress(progress: DownloadProgress): void {
    if (!candidate || candidate.generation !== generation) return;
    const info =
      status.info?.version === candidate.version
        ? status.info
        : { version: candidate.version, releaseDate: '' };
    setUpdateStatus({ status: 'downloading', progress, info });
  }

  function onDownloaded(raw: EngineUpdateInfo): void {
    const info = toUpdateInfo(raw);
    if (
      !candidate ||
      candidate.generation !== generation ||
      !info ||
      !isAcceptableUpdate(installedVersion, info.version, channel)
    ) {
      resetUpdateCandidate();
      return;
    }
    candidate.version = info.version;
    installAtQuit = false;
    setUpdateStatus({ status: 'downloaded', info });
  }

  function onError(error: Error): void {
    log.error(UPDATER_LOG.feedError(feeds[feedIndex]?.name, messageOf(error)));
    const message = statusTextOf(error);
    if (status.status === 'downloading') {
      resetUpdateCandidate();
      setUpdateStatus({ status: 'error', error: message });
      return;
    }
    if (nextUpdateFeed()) {
      log.info(UPDATER_LOG.switchingFeed(feeds[feedIndex].name));
      setUpdateStatus({ status: 'checking' });
      const retryGeneration = generation;
      later(() => {
        if (retryGeneration === generation) engine.checkForUpdates().catch(() => undefined);
      }, NEXT_FEED_DELAY_MS);
      return;
    }
    log.error(UPDATER_LOG.allFeedsFailed);
    resetUpdateFeed();
    resetUpdateCandidate();
    setUpdateStatus({ status: 'error', error: message });
    if (manualCheck) showDialog('error', UPDATER_DIALOGS.checkFailed, message);
    manualCheck = false;
  }

  // ---- operations ----

  function initAutoUpdater(mainWindow: MainWindow | null, sender: StatusSender | null): Disposer {
    statusWindow = mainWindow;
    statusSender = sender;
    installAtQuit = false;
    applyUpdateChannel(settings.getUpdateChannel(installedVersion));
    const offs = [
      engine.on('checking-for-update', () => setUpdateStatus({ status: 'checking' })),
      engine.on('update-available', onAvailable),
      engine.on('update-not-available', onNotAvailable),
      engine.on('download-progress', onProgress),
      engine.on('update-downloaded', onDownloaded),
      engine.on('error', onError),
    ];
    return () => {
      offs.forEach((off) => off());
      timers.forEach((handle) => clock.clearTimeout(handle));
      timers.clear();
      statusWindow = null;
      statusSender = null;
    };
  }

  function startCheck(): void {
    generation++;
    resetUpdateCandidate();
    applyUpdateChannel(settings.getUpdateChannel());
    resetUpdateFeed();
    engine.checkForUpdates().catch(() => undefined);
  }

  function checkForUpdatesSilently(): void {
    if (!options.isPackaged || isUpdateBusy()) return;
    startCheck();
  }

  function checkForUpdatesFromMenu(): void {
    if (!options.isPackaged || isUpdateBusy()) return;
    manualCheck = true;
    startCheck();
  }

  /** The silent check that start-up runs once the window exists. */
  function scheduleStartupCheck(): void {
    later(checkForUpdatesSilently, STARTUP_CHECK_DELAY_MS);
  }

  async function checkForUpdates(): Promise<UpdateInfo | null> {
    if (isUpdateBusy()) throw new Error(UPDATER_MESSAGES.busy);
    const checkGeneration = ++generation;
    resetUpdateCandidate();
    resetUpdateFeed();
    applyUpdateChannel(settings.getUpdateChannel());
    let result;
    try {
      result = await engine.checkForUpdates();
    } catch (error) {
      if (isUnreachable(error)) throw new Error(UPDATER_MESSAGES.serverUnreachable);
      throw new Error(UPDATER_MESSAGES.checkFailed(messageOf(error)));
    }
    if (checkGeneration !== generation) return null;
    const info = toUpdateInfo(result.updateInfo);
    // "Not available" has been handled by its event, which also reports a manifest of
    // the other channel; guarding it again here would hide that error.
    if (!info || !result.isUpdateAvailable) return null;
    return acceptUpdateCandidate(info, checkGeneration) ? info : null;
  }

  async function downloadUpdate(): Promise<void> {
    assertUpdateCandidate('download');
    if (status.status !== 'available') throw new Error(UPDATER_MESSAGES.nothingToDownload);
    setUpdateStatus({ status: 'downloading', ...(status.info ? { info: status.info } : {}) });
    try {
      await engine.downloadUpdate();
    } catch (error) {
      if (isUnreachable(error)) throw new Error(UPDATER_MESSAGES.serverUnreachable);
      throw new Error(UPDATER_MESSAGES.downloadFailed(messageOf(error)));
    }
  }

  async function installUpdate(): Promise<void> {
    const accepted = assertUpdateCandidate('install');
    if (status.status !== 'downloaded' || status.info?.version !== accepted.version) {
      throw new Error(UPDATER_MESSAGES.notDownloaded);
    }
    if (!isAcceptableUpdate(installedVersion, accepted.version, channel)) {
      installAtQuit = false;
      throw new Error(UPDATER_MESSAGES.installChannelMismatch);
    }
    log.info(UPDATER_LOG.installing(accepted.version));
    try {
      await engine.quitAndInstall();
    } catch (error) {
      const message = messageOf(error);
      resetUpdateCandidate();
      setUpdateStatus({ status: 'error', error: message });
      throw new Error(UPDATER_MESSAGES.installFailed(message));
    }
  }

  function getUpdateChannelInfo(): UpdateChannelInfo {
    const subscribedChannel = settings.getUpdateChannel();
    const waitingForRelease = isWaitingForRelease();
    const switchBlocked = isUpdateBusy();
    return {
      installedVersion,
      subscribedChannel,
      subscribedChannelLabel: UPDATE_CHANNEL_LABELS[subscribedChannel],
      waitingForRelease,
      ...(waitingForRelease
        ? { waitingForReleaseMessage: UPDATER_MESSAGES.waitingForRelease }
        : {}),
      switchBlocked,
      ...(switchBlocked ? { switchBlockedReason: UPDATER_MESSAGES.switchBlocked } : {}),
    };
  }

  function setChannel(value: unknown): UpdateChannelResult {
    const refuse = (error: string): UpdateChannelResult => ({
      ok: false,
      error,
      channel: getUpdateChannelInfo(),
    });
    if (value !== 'release' && value !== 'nightly') return refuse(UPDATER_MESSAGES.invalidChannel);
    if (isUpdateBusy()) return refuse(UPDATER_MESSAGES.switchBlocked);
    if (!settings.saveUpdateChannel(value)) return refuse(UPDATER_MESSAGES.channelSaveFailed);
    generation++;
    resetUpdateCandidate();
    applyUpdateChannel(value);
    options.setInjectorUpdateChannel?.(value);
    setUpdateStatus({ status: 'idle' });
    return { ok: true, channel: getUpdateChannelInfo() };
  }

  function getIgnoredVersion(): string | null {
    return settings.getIgnoredUpdateVersion(channel);
  }

  function ignoreVersion(value: unknown): string | null {
    const shown = status.info?.version;
    if (
      (status.status !== 'available' && status.status !== 'downloaded') ||
      !shown ||
      normalizeVersion(value) !== normalizeVersion(shown)
    ) {
      return getIgnoredVersion();
    }
    resetUpdateCandidate();
    setUpdateStatus({ status: 'idle' });
    return settings.setIgnoredUpdateVersion(shown, channel);
  }

  return {
    initAutoUpdater,
    checkForUpdatesSilently,
    checkForUpdatesFromMenu,
    scheduleStartupCheck,
    checkForUpdates,
    downloadUpdate,
    installUpdate,
    getStatus: fullStatus,
    getUpdateChannelInfo,
    setChannel,
    getIgnoredVersion,
    ignoreVersion,
    isUpdateBusy,
    /** Always false: installing happens only through `installUpdate`. */
    willInstallAtQuit: () => installAtQuit,
  };
}
