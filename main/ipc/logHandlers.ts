// Debug log and crash-report switches, the logs folder, and log lines sent by the pages.
import { mkdir } from 'node:fs/promises';
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import type { Logger } from '../logging/logging.js';
import type { Shell } from '../platform/desktopServices.js';
import type { HubContext } from './hubContext.js';

export const PAGE_LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export const PAGE_LOG_MAX_ARGS = 10;
export const PAGE_LOG_MAX_TEXT = 8192;
export const PAGE_LOG_MAX_OTHER = 256;

export interface LogHandlerDeps {
  rendererLogger: Logger;
  setFileLogLevel(debug: boolean): void;
  getLogsDir(): string;
  shell: Pick<Shell, 'openPath'>;
  /** Absent while no crash-report client is configured. */
  setTelemetryGate?: (enabled: boolean) => void;
}

function asText(value: unknown): string {
  try {
    const json = JSON.stringify(value);
    if (typeof json === 'string') return json;
  } catch {
    // Cycles and the like fall back to the plain form.
  }
  return String(value);
}

/** The arguments as they go to the log, or null when the line is to be dropped. */
export function pageLogArguments(level: unknown, args: unknown): string[] | null {
  if (!(PAGE_LOG_LEVELS as readonly unknown[]).includes(level)) return null;
  if (!Array.isArray(args) || args.length === 0) return null;
  return args
    .slice(0, PAGE_LOG_MAX_ARGS)
    .map((arg) =>
      typeof arg === 'string'
        ? arg.slice(0, PAGE_LOG_MAX_TEXT)
        : asText(arg).slice(0, PAGE_LOG_MAX_OTHER),
    );
}

export function registerLogHandlers(ctx: HubContext, deps: LogHandlerDeps): void {
  const { reg, settings } = ctx;

  reg.handle(S.DEBUG_LOG_GET, 'app', () => settings.isDebugLogEnabled());
  reg.handle(S.DEBUG_LOG_SET, 'app', (_s, enabled) => {
    settings.setDebugLogEnabled(enabled);
    deps.setFileLogLevel(enabled);
    return settings.isDebugLogEnabled();
  });
  reg.handle(S.TELEMETRY_GET, 'app', () => settings.isTelemetryEnabled());
  reg.handle(S.TELEMETRY_SET, 'app', (_s, enabled) => {
    settings.setTelemetryEnabled(enabled);
    deps.setTelemetryGate?.(enabled);
    return settings.isTelemetryEnabled();
  });
  reg.handle(S.LOG_OPEN_DIR, 'app', async () => {
    const dir = deps.getLogsDir();
    await mkdir(dir, { recursive: true, mode: 0o700 });
    // The page tells the person when the folder could not be opened.
    const failure = await deps.shell.openPath(dir);
    if (failure) throw new Error(failure);
  });
  reg.on(S.LOG_FROM_RENDERER, 'app', (_s, level, args) => {
    const kept = pageLogArguments(level, args);
    if (kept) deps.rendererLogger[level as (typeof PAGE_LOG_LEVELS)[number]](...kept);
  });
}
