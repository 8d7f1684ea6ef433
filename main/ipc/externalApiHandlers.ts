// Local HTTP API settings: stored, then the server made to match; a failed start is rolled
// back to disabled.
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import {
  EXTERNAL_API_MAX_PORT,
  EXTERNAL_API_MIN_PORT,
  type ExternalApiConfig,
} from '../settings/settingsStore.js';
import type { HubContext } from './hubContext.js';
import { hasOwn } from './ipcArgumentChecks.js';
import { errorText } from './ipcResult.js';
import { IPC_LOG_MESSAGES, IPC_MESSAGES } from './ipcTexts.js';

/** Stops, keeps or restarts the local HTTP API server to match the stored settings. */
export type SyncExternalApiServer = () => Promise<void>;

export function parseExternalApiPatch(value: unknown): Partial<ExternalApiConfig> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(IPC_MESSAGES.configNotObject);
  }
  const input = value as Record<string, unknown>;
  const patch: Partial<ExternalApiConfig> = {};
  if (hasOwn(input, 'enabled')) {
    if (typeof input.enabled !== 'boolean') throw new Error(IPC_MESSAGES.enabledNotBoolean);
    patch.enabled = input.enabled;
  }
  if (hasOwn(input, 'port')) {
    const port = input.port;
    if (
      typeof port !== 'number' ||
      !Number.isInteger(port) ||
      port < EXTERNAL_API_MIN_PORT ||
      port > EXTERNAL_API_MAX_PORT
    ) {
      throw new Error(IPC_MESSAGES.portInvalid);
    }
    patch.port = port;
  }
  return patch;
}

export function registerExternalApiSettingsReader(ctx: HubContext): void {
  ctx.reg.handle(S.EXTERNAL_API_GET_SETTINGS, 'app', () =>
    ctx.settings.getExternalApiConfig(),
  );
}

export function registerExternalApiHandlers(ctx: HubContext, sync: SyncExternalApiServer): void {
  const { reg, settings, log } = ctx;

  reg.handle(S.EXTERNAL_API_SET_SETTINGS, 'app', async (_s, config) => {
    const stored = settings.saveExternalApiConfig(parseExternalApiPatch(config));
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
