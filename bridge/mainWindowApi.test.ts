import { describe, expect, it } from 'vitest';
import { BRIDGE_IPC_CHANNELS, IPC_CHANNELS } from '../shared/ipcChannels.js';
import { MAIN_WINDOW_API_SCHEMA, resolveChannelRef } from '../shared/mainWindowApi.js';
import { WINDOW_CHANNELS } from '../shared/windowChannels.js';
import type { HostTransport } from './hostTransport.js';
import { createMainWindowApi, installMainWindowApi } from './mainWindowApi.js';

function recordingTransport() {
  const sent: [string, unknown[]][] = [];
  const listeners = new Set<(channel: string, args: unknown[]) => void>();
  const transport: HostTransport = {
    invoke: async (channel, args) => {
      sent.push([channel, args]);
    },
    send: (channel, args) => {
      sent.push([channel, args]);
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    frameUrl: () => 'https://app.test/index.html',
    isMainFrame: () => true,
  };
  const fire = (channel: string, payload: unknown) => {
    for (const listener of [...listeners]) listener(channel, [payload]);
  };
  return { transport, sent, fire };
}

describe('main-window api', () => {
  it('offers every bridge channel but the data-URL one, each once', () => {
    const bridgeChannels = new Set<string>(Object.values(BRIDGE_IPC_CHANNELS));
    const used = Object.values(MAIN_WINDOW_API_SCHEMA)
      .flatMap((methods) => Object.values(methods))
      .map((ref) => resolveChannelRef(ref).channel)
      .filter((channel) => bridgeChannels.has(channel));
    const missing = [...bridgeChannels].filter((channel) => !used.includes(channel));
    expect(missing).toEqual([IPC_CHANNELS.APP_READ_FILE_AS_DATA_URL]);
    expect(new Set(used).size).toBe(used.length);
  });

  it('sends arguments in order and one-way messages without failing', async () => {
    const { transport, sent } = recordingTransport();
    const api = createMainWindowApi(transport);
    await api.account.sendDm('a', 's', 'u', 'hi');
    api.debugLog.send('info', ['x']);
    api.browser.openWebDashboard();
    transport.send = () => {
      throw new Error('page gone');
    };
    expect(() => api.toast.dismiss()).not.toThrow();
    expect(sent).toEqual([
      [IPC_CHANNELS.ACCOUNT_SEND_DM, ['a', 's', 'u', 'hi']],
      [IPC_CHANNELS.LOG_FROM_RENDERER, ['info', ['x']]],
      [WINDOW_CHANNELS.NAVIGATE_TO, ['']],
    ]);
  });

  it('an unsubscribe stops only its own callback, and twice does nothing more', () => {
    const { transport, fire } = recordingTransport();
    const api = createMainWindowApi(transport);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const off = api.keepAlive.onStatusChanged((status) => first.push(status));
    api.keepAlive.onStatusChanged((status) => second.push(status));
    fire(IPC_CHANNELS.KEEPALIVE_STATUS_EVENT, 'a');
    off();
    off();
    fire(IPC_CHANNELS.KEEPALIVE_STATUS_EVENT, 'b');
    expect(first).toEqual(['a']);
    expect(second).toEqual(['a', 'b']);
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
