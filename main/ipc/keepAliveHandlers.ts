// Keep-alive status, a manual pass and its settings (checked by the channel's schema).
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import type { KeepAliveStatus } from '../../shared/ipcRecords.js';
import type { HubContext } from './hubContext.js';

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

export function registerKeepAliveHandlers(ctx: HubContext, scheduler: HubKeepAlive): void {
  const { reg } = ctx;
  reg.handle(S.KEEPALIVE_GET_STATUS, 'app', () => scheduler.getStatus());
  reg.handle(S.KEEPALIVE_TRIGGER, 'app', () => scheduler.triggerOnce());
  reg.handle(S.KEEPALIVE_SET_CONFIG, 'app', (_s, config) => scheduler.applyConfig(config));
}
