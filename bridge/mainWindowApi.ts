// The `api` object of the application's own pages, built from the table of
// `shared/mainWindowApi.ts`: every method sends one request, sends one one-way message, or
// subscribes to one event channel. It holds no state and adds no logic; the core checks the
// arguments by the channel's schema and answers.
import type { IpcChannelKind } from '../shared/ipcChannels.js';
import {
  MAIN_WINDOW_API_NAME,
  MAIN_WINDOW_API_SCHEMA,
  MAIN_WINDOW_API_TOP_LEVEL,
  resolveChannelRef,
  type MainWindowApi,
} from '../shared/mainWindowApi.js';
import { WINDOW_CHANNELS } from '../shared/windowChannels.js';
import { takeHostTransport, type HostTransport } from './hostTransport.js';

export { MAIN_WINDOW_API_NAME, type MainWindowApi };

export const MAIN_WINDOW_API_TEXTS = {
  noTransport: 'The host transport is missing',
  exposeFailed: '[Relaymint] Failed to expose api:',
  notAFunction: (channel: string) => `${channel}: callback must be a function`,
} as const;

type AnyFunction = (...args: unknown[]) => unknown;

/** A listener of one channel; its unsubscribe removes exactly it and is safe to call twice. */
function subscription(transport: HostTransport, channel: string) {
  return (callback: unknown) => {
    if (typeof callback !== 'function')
      throw new TypeError(MAIN_WINDOW_API_TEXTS.notAFunction(channel));
    let off: (() => void) | null = transport.subscribe((sent, args) => {
      if (sent === channel) (callback as AnyFunction)(args[0]);
    });
    return () => {
      off?.();
      off = null;
    };
  };
}

function method(transport: HostTransport, channel: string, kind: IpcChannelKind): AnyFunction {
  if (kind === 'event') return subscription(transport, channel);
  if (kind === 'one-way') {
    return (...args: unknown[]) => {
      try {
        transport.send(channel, args);
      } catch {
        // A one-way message never reports an error.
      }
    };
  }
  return (...args: unknown[]) => transport.invoke(channel, args);
}

/** The path of a dropped or picked file, where the engine tells it; else the empty text. */
function getPathForFile(file: unknown): string {
  const path = (file as { path?: unknown } | null)?.path;
  return typeof path === 'string' ? path : '';
}

export function createMainWindowApi(transport: HostTransport): MainWindowApi {
  const api: Record<string, unknown> = {};
  for (const [namespace, refs] of Object.entries(MAIN_WINDOW_API_SCHEMA)) {
    const methods: Record<string, AnyFunction> = {};
    for (const [name, ref] of Object.entries(refs)) {
      const { channel, kind } = resolveChannelRef(ref);
      methods[name] = method(transport, channel, kind);
    }
    api[namespace] = methods;
  }
  const browser = api.browser as Record<string, AnyFunction>;
  browser.openWebDashboard = (path?: unknown) => {
    try {
      transport.send(WINDOW_CHANNELS.NAVIGATE_TO, [path ?? '']);
    } catch {
      // One-way: nothing to report.
    }
  };
  (api.app as Record<string, AnyFunction>).getPathForFile = getPathForFile;
  api.onUiNavigate = subscription(
    transport,
    resolveChannelRef(MAIN_WINDOW_API_TOP_LEVEL.onUiNavigate).channel,
  );
  for (const value of Object.values(api)) if (typeof value === 'object') Object.freeze(value);
  return Object.freeze(api) as unknown as MainWindowApi;
}

/** Builds `api` once and exposes it in this world; a failure is written to the console. */
export function installMainWindowApi(scope: Record<string, unknown>): void {
  try {
    const transport = takeHostTransport(scope);
    if (!transport) throw new Error(MAIN_WINDOW_API_TEXTS.noTransport);
    Object.defineProperty(scope, MAIN_WINDOW_API_NAME, {
      value: createMainWindowApi(transport),
      enumerable: true,
    });
  } catch (error) {
    console.error(MAIN_WINDOW_API_TEXTS.exposeFailed, error);
  }
}
