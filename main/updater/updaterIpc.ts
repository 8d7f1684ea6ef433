// The updater's request channels of the settings screen and the update prompt.
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import type { BridgeSender, IpcRegistrar } from '../platform/bridge.js';
import type { Disposer } from '../platform/disposer.js';
import type { AutoUpdater } from './autoUpdater.js';

/**
 * Registers the eight requests. `assertSender` refuses requests from pages that are not
 * the application's own; the hub decides which pages those are.
 */
export function registerUpdaterIpc(
  ipc: IpcRegistrar,
  updater: AutoUpdater,
  assertSender: (sender: BridgeSender) => void,
): Disposer {
  const handlers: [string, (...args: unknown[]) => unknown][] = [
    [IPC_CHANNELS.UPDATER_CHECK, () => updater.checkForUpdates()],
    [IPC_CHANNELS.UPDATER_DOWNLOAD, () => updater.downloadUpdate()],
    [IPC_CHANNELS.UPDATER_INSTALL, () => updater.installUpdate()],
    [IPC_CHANNELS.UPDATER_GET_STATUS, () => updater.getStatus()],
    [IPC_CHANNELS.UPDATER_GET_CHANNEL, () => updater.getUpdateChannelInfo()],
    [IPC_CHANNELS.UPDATER_SET_CHANNEL, (value) => updater.setChannel(value)],
    [IPC_CHANNELS.UPDATER_GET_IGNORED, () => updater.getIgnoredVersion()],
    [IPC_CHANNELS.UPDATER_IGNORE, (value) => updater.ignoreVersion(value)],
  ];
  const offs = handlers.map(([channel, handler]) =>
    ipc.handle(channel, (sender, ...args) => {
      assertSender(sender);
      return handler(...args);
    }),
  );
  return () => offs.forEach((off) => off());
}
