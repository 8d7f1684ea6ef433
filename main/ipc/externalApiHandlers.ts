// Local HTTP API settings: stored, then the server made to match; a failed start is rolled
// back to disabled.
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import type { HubContext } from './hubContext.js';
import { errorText } from './ipcResult.js';
import { IPC_LOG_MESSAGES, IPC_MESSAGES } from './ipcTexts.js';

/** Stops, keeps or restarts the local HTTP API server to match the stored settings. */
export type SyncExternalApiServer = () => Promise<void>;

export function registerExternalApiSettingsReader(ctx: HubContext): void {
  ctx.reg.handle(S.EXTERNAL_API_GET_SETTINGS, 'app', () => ctx.settings.getExternalApiConfig());
}

export function registerExternalApiHandlers(ctx: HubContext, sync: SyncExternalApiServer): void {
  const { reg, settings, log } = ctx;

  reg.handle(S.EXTERNAL_API_SET_SETTINGS, 'app', async (_s, config) => {
    const stored = settings.saveExternalApiConfig(config);
    try {
      await sync();
    } catch (error) {
      settings.saveExternalApiConfig({ enabled: false });
      try {
        await sync();
      } catch (rollbackError) {
        log.warn(IPC_LOG_MESSAGES.externalApiRollbackFailed, rollbackError);
      }
      throw new Error(IPC_MESSAGES.externalApiStartFailed(errorText(error)));
    }
    return stored;
  });

  reg.handle(S.EXTERNAL_API_REGENERATE_TOKEN, 'app', async () => {
    const config = settings.regenerateExternalApiToken();
    try {
      await sync();
    } catch (error) {
      log.warn(IPC_LOG_MESSAGES.externalApiSyncFailed, error);
    }
    return config;
  });
}
