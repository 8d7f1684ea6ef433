// Keep-alive status, a manual pass and its settings.
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import type { KeepAliveStatus } from '../../shared/ipcRecords.js';
import { KEEP_ALIVE_MAX_HOURS, KEEP_ALIVE_MIN_HOURS } from '../settings/settingsStore.js';
import type { HubContext } from './hubContext.js';
import { hasOwn } from './ipcArgumentChecks.js';
import { IPC_MESSAGES } from './ipcTexts.js';

export interface KeepAliveConfigPatch {
  enabled?: boolean;
  intervalHours?: number;
}

/** What the hub asks of the `KeepAliveScheduler`. */
export interface HubKeepAlive {
  getStatus(): KeepAliveStatus;
  /** Answers when the whole pass has ended (at once when one is already running). */
  triggerOnce(): Promise<KeepAliveStatus>;
  applyConfig(config: KeepAliveConfigPatch): KeepAliveStatus;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseKeepAliveConfig(value: unknown): KeepAliveConfigPatch {
  if (!isPlainObject(value)) throw new Error(IPC_MESSAGES.configNotObject);
  const patch: KeepAliveConfigPatch = {};
  if (hasOwn(value, 'enabled')) {
    if (typeof value.enabled !== 'boolean') throw new Error(IPC_MESSAGES.enabledNotBoolean);
    patch.enabled = value.enabled;
  }
  if (hasOwn(value, 'intervalHours')) {
    const hours = value.intervalHours;
    if (
      typeof hours !== 'number' ||
      !Number.isInteger(hours) ||
      hours < KEEP_ALIVE_MIN_HOURS ||
      hours > KEEP_ALIVE_MAX_HOURS
    ) {
      throw new Error(IPC_MESSAGES.intervalHoursInvalid);
    }
    patch.intervalHours = hours;
  }
  return patch;
}

export function registerKeepAliveHandlers(ctx: HubContext, scheduler: HubKeepAlive): void {
  const { reg } = ctx;
  reg.handle(S.KEEPALIVE_GET_STATUS, 'app', () => scheduler.getStatus());
  reg.handle(S.KEEPALIVE_TRIGGER, 'app', () => scheduler.triggerOnce());
  reg.handle(S.KEEPALIVE_SET_CONFIG, 'app', (_s, config) =>
    scheduler.applyConfig(parseKeepAliveConfig(config)),
  );
}
