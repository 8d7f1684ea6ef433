// The updater's request channels of the settings screen and the update prompt.
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import type { BridgeSender, IpcRegistrar } from '../platform/bridge.js';
import type { Disposer } from '../platform/disposer.js';
import type { AutoUpdater } from './autoUpdater.js';

/** The sender checks: the app's own pages, and those or the web dashboard. */
export interface UpdaterSenderChecks {
  app(sender: BridgeSender): void;
  appOrDashboard(sender: BridgeSender): void;
}

/**
 * Registers the eight requests. The dashboard's bridge offers the check, the download and the
 * install; the channel, status and ignore requests stay with the application's own pages.
 */
export function registerUpdaterIpc(
  ipc: IpcRegistrar,
  updater: AutoUpdater,
  checks: UpdaterSenderChecks,
): Disposer {
  const handlers: [string, keyof UpdaterSenderChecks, (...args: unknown[]) => unknown][] = [
    [IPC_CHANNELS.UPDATER_CHECK, 'appOrDashboard', () => updater.checkForUpdates()],
    [IPC_CHANNELS.UPDATER_DOWNLOAD, 'appOrDashboard', () => updater.downloadUpdate()],
    [IPC_CHANNELS.UPDATER_INSTALL, 'appOrDashboard', () => updater.installUpdate()],
    [IPC_CHANNELS.UPDATER_GET_STATUS, 'app', () => updater.getStatus()],
    [IPC_CHANNELS.UPDATER_GET_CHANNEL, 'app', () => updater.getUpdateChannelInfo()],
    [IPC_CHANNELS.UPDATER_SET_CHANNEL, 'app', (value) => updater.setChannel(value)],
    [IPC_CHANNELS.UPDATER_GET_IGNORED, 'app', () => updater.getIgnoredVersion()],
    [IPC_CHANNELS.UPDATER_IGNORE, 'app', (value) => updater.ignoreVersion(value)],
  ];
  const offs = handlers.map(([channel, rule, handler]) =>
    ipc.handle(channel, (sender, ...args) => {
      checks[rule](sender);
      return handler(...args);
    }),
  );
  return () => offs.forEach((off) => off());
}
