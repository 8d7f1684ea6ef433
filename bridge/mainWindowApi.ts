// The `api` object of the application's own pages, built from the channel tables: every method
// sends one request, sends one one-way message, or subscribes to one event channel. It holds no
// state and adds no logic; the core answers.
import { DESKTOP_AUTH_CHANNELS } from '../shared/desktopAuthChannels.js';
import {
  DESKTOP_AGENT_CHANNELS,
  DESKTOP_AGENT_CHANNEL_KINDS,
} from '../shared/desktopAgentChannels.js';
import {
  BRIDGE_IPC_CHANNELS,
  IPC_CHANNEL_KINDS,
  type BridgeIpcChannelKey,
  type IpcChannelKind,
} from '../shared/ipcChannels.js';
import { PUBLISH_EVENT_CHANNELS } from '../shared/publishEventChannels.js';
import { WINDOW_CHANNELS } from '../shared/windowChannels.js';
import { takeHostTransport, type HostTransport } from './hostTransport.js';

/** Channels of the main-window bridge that have no key in the request table. */
export const MAIN_WINDOW_LITERAL_CHANNELS = Object.freeze({
  AUTH_STATUS: DESKTOP_AUTH_CHANNELS.STATUS,
  AUTH_CHANGED: DESKTOP_AUTH_CHANNELS.CHANGED,
  AUTH_REQUIRED: DESKTOP_AUTH_CHANNELS.REQUIRED,
  UI_NAVIGATE: WINDOW_CHANNELS.UI_NAVIGATE,
  BROWSER_NAVIGATED: WINDOW_CHANNELS.BROWSER_NAVIGATED,
  BROWSER_TITLE_CHANGED: WINDOW_CHANNELS.BROWSER_TITLE_CHANGED,
  NAVIGATE_TO: WINDOW_CHANNELS.NAVIGATE_TO,
  TABS_CHANGED: WINDOW_CHANNELS.TABS_CHANGED,
  PUBLISH_PROGRESS: PUBLISH_EVENT_CHANNELS.progress,
  PUBLISH_COMPLETE: PUBLISH_EVENT_CHANNELS.complete,
  PUBLISH_ERROR: PUBLISH_EVENT_CHANNELS.error,
  GROUP_TABS_CHANGED: PUBLISH_EVENT_CHANNELS.groupTabsChanged,
  GROUP_SUMMARY: PUBLISH_EVENT_CHANNELS.groupSummary,
} as const);

export const MAIN_WINDOW_API_NAME = 'api';

export const MAIN_WINDOW_API_TEXTS = {
  noTransport: 'The host transport is missing',
  exposeFailed: '[Relaymint] Failed to expose api:',
  notAFunction: (channel: string) => `${channel}: callback must be a function`,
} as const;

type Literal = keyof typeof MAIN_WINDOW_LITERAL_CHANNELS;
type AgentKey = keyof typeof DESKTOP_AGENT_CHANNELS;

/** One method: its name and its channel, by key of one of the three tables. */
type MethodSpec =
  | readonly [name: string, key: BridgeIpcChannelKey]
  | readonly [name: string, table: 'agent', key: AgentKey]
  | readonly [name: string, table: 'literal', key: Literal, kind: IpcChannelKind];

const L = 'literal' as const;
const A = 'agent' as const;

/** Namespaces of `api`: method name → channel key; the kind comes from the channel's table. */
export const MAIN_WINDOW_API_TABLE: Readonly<Record<string, readonly MethodSpec[]>> = {
  auth: [
    ['status', L, 'AUTH_STATUS', 'request'],
    ['onChanged', L, 'AUTH_CHANGED', 'event'],
    ['onRequired', L, 'AUTH_REQUIRED', 'event'],
  ],
  agent: [
    ['status', A, 'STATUS'],
    ['getSettings', A, 'SETTINGS_GET'],
    ['saveSettings', A, 'SETTINGS_SAVE'],
    ['clearKey', A, 'SETTINGS_CLEAR'],
    ['models', A, 'MODELS'],
    ['test', A, 'TEST'],
    ['getTasks', A, 'TASKS'],
    ['review', A, 'REVIEW'],
    ['onProgress', A, 'PROGRESS'],
  ],
  group: [
    ['list', 'GROUP_LIST'],
    ['get', 'GROUP_GET'],
    ['create', 'GROUP_CREATE'],
    ['update', 'GROUP_UPDATE'],
    ['delete', 'GROUP_DELETE'],
  ],
  account: [
    ['list', 'ACCOUNT_LIST'],
    ['get', 'ACCOUNT_GET'],
    ['create', 'ACCOUNT_CREATE'],
    ['delete', 'ACCOUNT_DELETE'],
    ['update', 'ACCOUNT_UPDATE'],
    ['setDefault', 'ACCOUNT_SET_DEFAULT'],
    ['refreshInfo', 'ACCOUNT_REFRESH_INFO'],
    ['getAnalytics', 'ACCOUNT_GET_ANALYTICS'],
    ['getStatsHistory', 'ACCOUNT_GET_STATS_HISTORY'],
    ['listPosts', 'ACCOUNT_LIST_POSTS'],
    ['listComments', 'ACCOUNT_LIST_COMMENTS'],
    ['replyComment', 'ACCOUNT_REPLY_COMMENT'],
    ['listDmSessions', 'ACCOUNT_DM_SESSIONS'],
    ['listDmMessages', 'ACCOUNT_DM_MESSAGES'],
    ['sendDm', 'ACCOUNT_SEND_DM'],
    ['onUpdated', 'ACCOUNT_UPDATED_EVENT'],
  ],
  proxy: [
    ['list', 'PROXY_LIST'],
    ['create', 'PROXY_CREATE'],
    ['update', 'PROXY_UPDATE'],
    ['delete', 'PROXY_DELETE'],
    ['test', 'PROXY_TEST'],
    ['testSaved', 'PROXY_TEST_SAVED'],
    ['getSettings', 'PROXY_GET_SETTINGS'],
    ['setSettings', 'PROXY_SET_SETTINGS'],
  ],
  browser: [
    ['open', 'BROWSER_OPEN'],
    ['close', 'BROWSER_CLOSE'],
    ['show', 'BROWSER_SHOW'],
    ['hide', 'BROWSER_HIDE'],
    ['navigate', 'BROWSER_NAVIGATE'],
    ['execute', 'BROWSER_EXECUTE'],
    ['getLoginStatus', 'BROWSER_GET_LOGIN_STATUS'],
    ['onNavigated', L, 'BROWSER_NAVIGATED', 'event'],
    ['onTitleChanged', L, 'BROWSER_TITLE_CHANGED', 'event'],
    ['getTabs', 'BROWSER_TAB_LIST'],
    ['switchTab', 'BROWSER_TAB_SWITCH'],
    ['switchToHome', 'BROWSER_TAB_SWITCH_HOME'],
    ['closeTab', 'BROWSER_TAB_CLOSE'],
    ['tabNavigate', 'BROWSER_TAB_NAVIGATE'],
    ['tabGoBack', 'BROWSER_TAB_GO_BACK'],
    ['tabGoForward', 'BROWSER_TAB_GO_FORWARD'],
    ['tabRefresh', 'BROWSER_TAB_REFRESH'],
    ['onTabsChanged', L, 'TABS_CHANGED', 'event'],
  ],
  task: [
    ['create', 'TASK_CREATE'],
    ['list', 'TASK_LIST'],
    ['get', 'TASK_GET'],
    ['update', 'TASK_UPDATE'],
    ['delete', 'TASK_DELETE'],
  ],
  publish: [
    ['start', 'PUBLISH_START'],
    ['startInExecutor', 'PUBLISH_START_IN_EXECUTOR'],
    ['cancel', 'PUBLISH_CANCEL'],
    ['onProgress', L, 'PUBLISH_PROGRESS', 'event'],
    ['onComplete', L, 'PUBLISH_COMPLETE', 'event'],
    ['onError', L, 'PUBLISH_ERROR', 'event'],
  ],
  platform: [
    ['open', 'PLATFORM_OPEN'],
    ['switch', 'PLATFORM_SWITCH'],
    ['close', 'PLATFORM_CLOSE'],
    ['hide', 'PLATFORM_HIDE'],
    ['hideAll', 'PLATFORM_HIDE_ALL'],
    ['closeAll', 'PLATFORM_CLOSE_ALL'],
    ['list', 'PLATFORM_LIST'],
    ['back', 'PLATFORM_BACK'],
    ['forward', 'PLATFORM_FORWARD'],
    ['refresh', 'PLATFORM_REFRESH'],
  ],
  executor: [
    ['open', 'EXECUTOR_OPEN'],
    ['openDefault', 'EXECUTOR_OPEN_DEFAULT'],
    ['show', 'EXECUTOR_SHOW'],
    ['hide', 'EXECUTOR_HIDE'],
    ['hideAll', 'EXECUTOR_HIDE_ALL'],
    ['close', 'EXECUTOR_CLOSE'],
    ['list', 'EXECUTOR_LIST'],
  ],
  app: [
    ['getVersion', 'APP_GET_VERSION'],
    ['getAutoLaunch', 'APP_GET_AUTO_LAUNCH'],
    ['setAutoLaunch', 'APP_SET_AUTO_LAUNCH'],
    ['getCloseBehavior', 'APP_GET_CLOSE_BEHAVIOR'],
    ['setCloseBehavior', 'APP_SET_CLOSE_BEHAVIOR'],
    ['exportData', 'APP_EXPORT_DATA'],
    ['importData', 'APP_IMPORT_DATA'],
    ['getPlatforms', 'APP_GET_PLATFORMS'],
    ['getFileInfo', 'APP_GET_FILE_INFO'],
    ['registerLocalFiles', 'APP_REGISTER_LOCAL_FILES'],
    ['selectFile', 'APP_SELECT_FILE'],
    ['saveClipboardImage', 'APP_SAVE_CLIPBOARD_IMAGE'],
  ],
  layout: [['setSidebarWidth', 'LAYOUT_SET_SIDEBAR_WIDTH']],
  updater: [
    ['checkForUpdates', 'UPDATER_CHECK'],
    ['downloadUpdate', 'UPDATER_DOWNLOAD'],
    ['installUpdate', 'UPDATER_INSTALL'],
    ['getStatus', 'UPDATER_GET_STATUS'],
    ['getIgnoredVersion', 'UPDATER_GET_IGNORED'],
    ['ignoreVersion', 'UPDATER_IGNORE'],
    ['getChannel', 'UPDATER_GET_CHANNEL'],
    ['setChannel', 'UPDATER_SET_CHANNEL'],
    ['onStatusChange', 'UPDATER_STATUS'],
  ],
  draft: [
    ['list', 'DRAFT_LIST'],
    ['get', 'DRAFT_GET'],
    ['create', 'DRAFT_CREATE'],
    ['update', 'DRAFT_UPDATE'],
    ['delete', 'DRAFT_DELETE'],
  ],
  history: [
    ['list', 'HISTORY_LIST'],
    ['get', 'HISTORY_GET'],
    ['create', 'HISTORY_CREATE'],
    ['update', 'HISTORY_UPDATE'],
    ['delete', 'HISTORY_DELETE'],
  ],
  scheduled: [
    ['list', 'SCHEDULED_LIST'],
    ['get', 'SCHEDULED_GET'],
    ['create', 'SCHEDULED_CREATE'],
    ['update', 'SCHEDULED_UPDATE'],
    ['delete', 'SCHEDULED_DELETE'],
    ['cancel', 'SCHEDULED_CANCEL'],
  ],
  publishGroup: [
    ['verifyTarget', 'PUBLISH_GROUP_VERIFY_TARGET'],
    ['finish', 'PUBLISH_GROUP_FINISH'],
    ['create', 'PUBLISH_GROUP_CREATE'],
    ['show', 'PUBLISH_GROUP_SHOW'],
    ['switchTab', 'PUBLISH_GROUP_SWITCH_TAB'],
    ['closeTab', 'PUBLISH_GROUP_CLOSE_TAB'],
    ['close', 'PUBLISH_GROUP_CLOSE'],
    ['getTabs', 'PUBLISH_GROUP_GET_TABS'],
    ['get', 'PUBLISH_GROUP_GET'],
    ['list', 'PUBLISH_GROUP_LIST'],
    ['fill', 'PUBLISH_GROUP_FILL'],
    ['submitOne', 'PUBLISH_GROUP_SUBMIT_ONE'],
    ['submitAll', 'PUBLISH_GROUP_SUBMIT_ALL'],
    ['skipTarget', 'PUBLISH_GROUP_SKIP_TARGET'],
    ['retryTarget', 'PUBLISH_GROUP_RETRY_TARGET'],
    ['onGroupTabsChanged', L, 'GROUP_TABS_CHANGED', 'event'],
    ['onGroupSummary', L, 'GROUP_SUMMARY', 'event'],
  ],
  keepAlive: [
    ['getStatus', 'KEEPALIVE_GET_STATUS'],
    ['trigger', 'KEEPALIVE_TRIGGER'],
    ['setConfig', 'KEEPALIVE_SET_CONFIG'],
    ['onStatusChanged', 'KEEPALIVE_STATUS_EVENT'],
    ['onAccountLoggedOut', 'KEEPALIVE_ACCOUNT_LOGGED_OUT_EVENT'],
  ],
  externalApi: [
    ['getSettings', 'EXTERNAL_API_GET_SETTINGS'],
    ['setSettings', 'EXTERNAL_API_SET_SETTINGS'],
    ['regenerateToken', 'EXTERNAL_API_REGENERATE_TOKEN'],
  ],
  debugLog: [
    ['get', 'DEBUG_LOG_GET'],
    ['set', 'DEBUG_LOG_SET'],
    ['openLogsDir', 'LOG_OPEN_DIR'],
    ['send', 'LOG_FROM_RENDERER'],
  ],
  telemetry: [
    ['get', 'TELEMETRY_GET'],
    ['set', 'TELEMETRY_SET'],
  ],
  toast: [
    ['emit', 'TOAST_EMIT'],
    ['dismiss', 'TOAST_DISMISS'],
  ],
  toastHost: [
    ['onViewportHeight', 'TOAST_VIEWPORT_HEIGHT'],
    ['onRender', 'TOAST_RENDER'],
    ['onDismiss', 'TOAST_RENDER_DISMISS'],
    ['reportSize', 'TOAST_MEASURE'],
  ],
};

type AnyFunction = (...args: unknown[]) => unknown;
export type MainWindowApi = Record<string, Record<string, AnyFunction> | AnyFunction>;

function resolveSpec(spec: MethodSpec): { channel: string; kind: IpcChannelKind } {
  if (spec.length === 2) {
    return { channel: BRIDGE_IPC_CHANNELS[spec[1]], kind: IPC_CHANNEL_KINDS[spec[1]] };
  }
  if (spec[1] === 'agent') {
    return { channel: DESKTOP_AGENT_CHANNELS[spec[2]], kind: DESKTOP_AGENT_CHANNEL_KINDS[spec[2]] };
  }
  return { channel: MAIN_WINDOW_LITERAL_CHANNELS[spec[2]], kind: spec[3] };
}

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
  const api: MainWindowApi = {};
  for (const [namespace, specs] of Object.entries(MAIN_WINDOW_API_TABLE)) {
    const methods: Record<string, AnyFunction> = {};
    for (const spec of specs) {
      const { channel, kind } = resolveSpec(spec);
      methods[spec[0]] = method(transport, channel, kind);
    }
    api[namespace] = methods;
  }
  const browser = api.browser as Record<string, AnyFunction>;
  browser.openWebDashboard = (path?: unknown) => {
    try {
      transport.send(MAIN_WINDOW_LITERAL_CHANNELS.NAVIGATE_TO, [path ?? '']);
    } catch {
      // One-way: nothing to report.
    }
  };
  (api.app as Record<string, AnyFunction>).getPathForFile = getPathForFile;
  api.onUiNavigate = subscription(transport, MAIN_WINDOW_LITERAL_CHANNELS.UI_NAVIGATE);
  for (const value of Object.values(api)) if (typeof value === 'object') Object.freeze(value);
  return Object.freeze(api);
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
