import { describe, expect, it } from 'vitest';
import { BRIDGE_IPC_CHANNELS, IPC_CHANNELS } from '../shared/ipcChannels.js';
import {
  MAIN_WINDOW_API_SCHEMA,
  MAIN_WINDOW_API_TOP_LEVEL,
  resolveChannelRef,
  type ChannelRef,
} from '../shared/mainWindowApi.js';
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

// Most methods reach the ipc channel named for their namespace and method
// (`publishGroup.skipTarget` → PUBLISH_GROUP_SKIP_TARGET); these are the others.
const NAMED_OTHERWISE: Record<string, ChannelRef> = {
  'auth.status': ['auth', 'STATUS'],
  'auth.onChanged': ['auth', 'CHANGED'],
  'auth.onRequired': ['auth', 'REQUIRED'],
  'agent.status': ['agent', 'STATUS'],
  'agent.getSettings': ['agent', 'SETTINGS_GET'],
  'agent.saveSettings': ['agent', 'SETTINGS_SAVE'],
  'agent.clearKey': ['agent', 'SETTINGS_CLEAR'],
  'agent.models': ['agent', 'MODELS'],
  'agent.test': ['agent', 'TEST'],
  'agent.getTasks': ['agent', 'TASKS'],
  'agent.review': ['agent', 'REVIEW'],
  'agent.onProgress': ['agent', 'PROGRESS'],
  'account.listDmSessions': ['ipc', 'ACCOUNT_DM_SESSIONS'],
  'account.listDmMessages': ['ipc', 'ACCOUNT_DM_MESSAGES'],
  'account.onUpdated': ['ipc', 'ACCOUNT_UPDATED_EVENT'],
  'browser.onNavigated': ['window', 'BROWSER_NAVIGATED'],
  'browser.onTitleChanged': ['window', 'BROWSER_TITLE_CHANGED'],
  'browser.getTabs': ['ipc', 'BROWSER_TAB_LIST'],
  'browser.switchTab': ['ipc', 'BROWSER_TAB_SWITCH'],
  'browser.switchToHome': ['ipc', 'BROWSER_TAB_SWITCH_HOME'],
  'browser.openWebDashboard': ['window', 'NAVIGATE_TO'],
  'browser.closeTab': ['ipc', 'BROWSER_TAB_CLOSE'],
  'browser.onTabsChanged': ['window', 'TABS_CHANGED'],
  'layout.reportControls': ['ipc', 'LAYOUT_CONTROLS'],
  'publish.onProgress': ['publish', 'progress'],
  'publish.onComplete': ['publish', 'complete'],
  'publish.onError': ['publish', 'error'],
  'updater.checkForUpdates': ['ipc', 'UPDATER_CHECK'],
  'updater.downloadUpdate': ['ipc', 'UPDATER_DOWNLOAD'],
  'updater.installUpdate': ['ipc', 'UPDATER_INSTALL'],
  'updater.getIgnoredVersion': ['ipc', 'UPDATER_GET_IGNORED'],
  'updater.ignoreVersion': ['ipc', 'UPDATER_IGNORE'],
  'updater.onStatusChange': ['ipc', 'UPDATER_STATUS'],
  'publishGroup.onGroupTabsChanged': ['publish', 'groupTabsChanged'],
  'publishGroup.onGroupSummary': ['publish', 'groupSummary'],
  'keepAlive.getStatus': ['ipc', 'KEEPALIVE_GET_STATUS'],
  'keepAlive.trigger': ['ipc', 'KEEPALIVE_TRIGGER'],
  'keepAlive.setConfig': ['ipc', 'KEEPALIVE_SET_CONFIG'],
  'keepAlive.onStatusChanged': ['ipc', 'KEEPALIVE_STATUS_EVENT'],
  'keepAlive.onAccountLoggedOut': ['ipc', 'KEEPALIVE_ACCOUNT_LOGGED_OUT_EVENT'],
  'debugLog.openLogsDir': ['ipc', 'LOG_OPEN_DIR'],
  'debugLog.send': ['ipc', 'LOG_FROM_RENDERER'],
  'toastHost.onViewportHeight': ['ipc', 'TOAST_VIEWPORT_HEIGHT'],
  'toastHost.onRender': ['ipc', 'TOAST_RENDER'],
  'toastHost.onDismiss': ['ipc', 'TOAST_RENDER_DISMISS'],
  'toastHost.reportSize': ['ipc', 'TOAST_MEASURE'],
  onUiNavigate: ['window', 'UI_NAVIGATE'],
};

const constantCase = (name: string) => name.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase();

const METHODS: [path: string, call: (api: Record<string, unknown>) => unknown][] = [
  ...Object.entries(MAIN_WINDOW_API_SCHEMA).flatMap(([namespace, methods]) =>
    Object.keys(methods).map(
      (name) =>
        [
          `${namespace}.${name}`,
          (api: Record<string, unknown>) => (api[namespace] as Record<string, unknown>)[name],
        ] as [string, (api: Record<string, unknown>) => unknown],
    ),
  ),
  ...Object.keys(MAIN_WINDOW_API_TOP_LEVEL).map(
    (name) =>
      [name, (api: Record<string, unknown>) => api[name]] as [
        string,
        (api: Record<string, unknown>) => unknown,
      ],
  ),
];

describe('main-window api', () => {
  it.each(METHODS)('%s reaches its own channel', async (path, pick) => {
    const [namespace, name] = path.split('.');
    const expected = resolveChannelRef(
      NAMED_OTHERWISE[path] ??
        (['ipc', `${constantCase(namespace)}_${constantCase(name)}`] as unknown as ChannelRef),
    );
    expect(expected.channel, 'no such channel').toBeTypeOf('string');
    const { transport, sent, fire } = recordingTransport();
    const method = pick(createMainWindowApi(transport) as unknown as Record<string, unknown>);
    if (expected.kind === 'event') {
      const got: unknown[] = [];
      (method as (cb: (p: unknown) => void) => () => void)((payload) => got.push(payload));
      fire(expected.channel, 'payload');
      expect(got).toEqual(['payload']);
    } else {
      await (method as () => unknown)();
      expect(sent.map(([channel]) => channel)).toEqual([expected.channel]);
    }
  });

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
    // A request, unlike a one-way message, reports its refusal.
    transport.invoke = async () => {
      throw new Error('refused');
    };
    await expect(api.account.get('a')).rejects.toThrow('refused');
    expect(sent).toEqual([
      [IPC_CHANNELS.ACCOUNT_SEND_DM, ['a', 's', 'u', 'hi']],
      [IPC_CHANNELS.LOG_FROM_RENDERER, ['info', ['x']]],
      [WINDOW_CHANNELS.NAVIGATE_TO, ['']],
    ]);
  });

  it('tells a file path only when the engine gave one, and refuses a callback that is none', () => {
    const api = createMainWindowApi(recordingTransport().transport);
    expect(api.app.getPathForFile({ path: '/home/u/clip.mp4' })).toBe('/home/u/clip.mp4');
    for (const file of [{}, null, { path: 7 }]) expect(api.app.getPathForFile(file)).toBe('');
    expect(() => api.keepAlive.onStatusChanged('x' as never)).toThrow(TypeError);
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
