import { describe, expect, it } from 'vitest';
import { BRIDGE_IPC_CHANNELS, IPC_CHANNELS } from '../shared/ipcChannels.js';
import type { HostTransport } from './hostTransport.js';
import {
  createMainWindowApi,
  installMainWindowApi,
  MAIN_WINDOW_API_TABLE,
} from './mainWindowApi.js';

function recordingTransport() {
  const sent: [string, unknown[]][] = [];
  const transport: HostTransport = {
    invoke: async (channel, args) => {
      sent.push([channel, args]);
    },
    send: (channel, args) => {
      sent.push([channel, args]);
    },
    subscribe: () => () => undefined,
    frameUrl: () => 'https://app.test/index.html',
    isMainFrame: () => true,
  };
  return { transport, sent };
}

describe('main-window api', () => {
  it('offers every bridge channel but the data-URL one, each once', () => {
    const keys = Object.values(MAIN_WINDOW_API_TABLE)
      .flat()
      .filter((spec) => spec.length === 2)
      .map((spec) => spec[1]);
    const missing = Object.keys(BRIDGE_IPC_CHANNELS).filter((key) => !keys.includes(key as never));
    expect(missing).toEqual(['APP_READ_FILE_AS_DATA_URL']);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('sends arguments in order and one-way messages without failing', async () => {
    const { transport, sent } = recordingTransport();
    const api = createMainWindowApi(transport) as Record<
      string,
      Record<string, (...a: unknown[]) => unknown>
    >;
    await api.account.sendDm('a', 's', 'u', 'hi');
    api.debugLog.send('info', ['x']);
    transport.send = () => {
      throw new Error('page gone');
    };
    expect(() => api.toast.dismiss()).not.toThrow();
    expect(sent).toEqual([
      [IPC_CHANNELS.ACCOUNT_SEND_DM, ['a', 's', 'u', 'hi']],
      [IPC_CHANNELS.LOG_FROM_RENDERER, ['info', ['x']]],
    ]);
  });

  it('without a transport the page gets no api and the console says why', () => {
    const scope: Record<string, unknown> = {};
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      installMainWindowApi(scope);
    } finally {
      console.error = original;
    }
    expect(scope.api).toBeUndefined();
    expect(errors).toHaveLength(1);
  });
});
