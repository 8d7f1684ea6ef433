// The `api` object of the application's own pages: each method names one channel, and its
// arguments, answer and event payload are that channel's schema (`ipcChannelSchemas.ts`). The
// bridge script builds the object from this table without loading the schemas; pages import the
// `MainWindowApi` type from here, and tests build a fake from `shared/testing/fakeMainWindowApi.ts`.
import { DESKTOP_AGENT_CHANNEL_KINDS, DESKTOP_AGENT_CHANNELS } from './desktopAgentChannels.js';
import { DESKTOP_AUTH_CHANNELS } from './desktopAuthChannels.js';
import type { ChannelSchemaTables } from './ipcChannelSchemas.js';
import { IPC_CHANNEL_KINDS, IPC_CHANNELS, type IpcChannelKind } from './ipcChannels.js';
import type {
  ChannelArgs,
  ChannelReply,
  EventPayload,
  EventSchema,
  OneWaySchema,
  RequestSchema,
} from './ipcSchema.js';
import { PUBLISH_EVENT_CHANNELS } from './publishEventChannels.js';
import { WEB_DASHBOARD_CHANNELS } from './webDashboardChannels.js';
import { WINDOW_CHANNELS } from './windowChannels.js';

/**
 * The property of `window` under which pages find the object. MainWindowApi does not contain this
 * string, so changing it alters no type in this module, while pages that read `window.api` would
 * get undefined.
 */
export const MAIN_WINDOW_API_NAME = 'api';

/** A channel by its table and key: `['ipc', 'GROUP_LIST']`, `['window', 'NAVIGATE_TO']`. */
export type ChannelRef = {
  /**
   * Builds one tuple type per table and then indexes by the table names, which joins them into a
   * union. This keeps each key tied to its own table: a key of the window table paired with 'ipc'
   * does not compile unless the ipc table has it too. A single tuple of both keyofs would lose
   * that link and accept only keys that all tables share.
   */
  [T in keyof ChannelSchemaTables]: readonly [table: T, key: keyof ChannelSchemaTables[T]];
}[keyof ChannelSchemaTables];

/** The schema a reference names. */
export type SchemaOf<R> = R extends readonly [infer T extends keyof ChannelSchemaTables, infer K]
  ? K extends keyof ChannelSchemaTables[T]
    ? ChannelSchemaTables[T][K]
    : never
  : never;

/** Namespaces of `api`: method name → its channel. */
export const MAIN_WINDOW_API_SCHEMA = {
  auth: {
    status: ['auth', 'STATUS'],
    onChanged: ['auth', 'CHANGED'],
    onRequired: ['auth', 'REQUIRED'],
  },
  agent: {
    status: ['agent', 'STATUS'],
    getSettings: ['agent', 'SETTINGS_GET'],
    saveSettings: ['agent', 'SETTINGS_SAVE'],
    clearKey: ['agent', 'SETTINGS_CLEAR'],
    models: ['agent', 'MODELS'],
    test: ['agent', 'TEST'],
    getTasks: ['agent', 'TASKS'],
    review: ['agent', 'REVIEW'],
    onProgress: ['agent', 'PROGRESS'],
  },
  group: {
    list: ['ipc', 'GROUP_LIST'],
    get: ['ipc', 'GROUP_GET'],
    create: ['ipc', 'GROUP_CREATE'],
    update: ['ipc', 'GROUP_UPDATE'],
    delete: ['ipc', 'GROUP_DELETE'],
  },
  account: {
    list: ['ipc', 'ACCOUNT_LIST'],
    get: ['ipc', 'ACCOUNT_GET'],
    create: ['ipc', 'ACCOUNT_CREATE'],
    delete: ['ipc', 'ACCOUNT_DELETE'],
    update: ['ipc', 'ACCOUNT_UPDATE'],
    setDefault: ['ipc', 'ACCOUNT_SET_DEFAULT'],
    refreshInfo: ['ipc', 'ACCOUNT_REFRESH_INFO'],
    getAnalytics: ['ipc', 'ACCOUNT_GET_ANALYTICS'],
    getStatsHistory: ['ipc', 'ACCOUNT_GET_STATS_HISTORY'],
    listPosts: ['ipc', 'ACCOUNT_LIST_POSTS'],
    listComments: ['ipc', 'ACCOUNT_LIST_COMMENTS'],
    replyComment: ['ipc', 'ACCOUNT_REPLY_COMMENT'],
    listDmSessions: ['ipc', 'ACCOUNT_DM_SESSIONS'],
    listDmMessages: ['ipc', 'ACCOUNT_DM_MESSAGES'],
    sendDm: ['ipc', 'ACCOUNT_SEND_DM'],
    onUpdated: ['ipc', 'ACCOUNT_UPDATED_EVENT'],
  },
  proxy: {
    list: ['ipc', 'PROXY_LIST'],
    create: ['ipc', 'PROXY_CREATE'],
    update: ['ipc', 'PROXY_UPDATE'],
    delete: ['ipc', 'PROXY_DELETE'],
    test: ['ipc', 'PROXY_TEST'],
    testSaved: ['ipc', 'PROXY_TEST_SAVED'],
    getSettings: ['ipc', 'PROXY_GET_SETTINGS'],
    setSettings: ['ipc', 'PROXY_SET_SETTINGS'],
  },
  browser: {
    open: ['ipc', 'BROWSER_OPEN'],
    close: ['ipc', 'BROWSER_CLOSE'],
    show: ['ipc', 'BROWSER_SHOW'],
    hide: ['ipc', 'BROWSER_HIDE'],
    navigate: ['ipc', 'BROWSER_NAVIGATE'],
    execute: ['ipc', 'BROWSER_EXECUTE'],
    getLoginStatus: ['ipc', 'BROWSER_GET_LOGIN_STATUS'],
    onNavigated: ['window', 'BROWSER_NAVIGATED'],
    onTitleChanged: ['window', 'BROWSER_TITLE_CHANGED'],
    getTabs: ['ipc', 'BROWSER_TAB_LIST'],
    switchTab: ['ipc', 'BROWSER_TAB_SWITCH'],
    switchToHome: ['ipc', 'BROWSER_TAB_SWITCH_HOME'],
    // Sends the empty text when no path is given.
    openWebDashboard: ['window', 'NAVIGATE_TO'],
    closeTab: ['ipc', 'BROWSER_TAB_CLOSE'],
    tabNavigate: ['ipc', 'BROWSER_TAB_NAVIGATE'],
    tabGoBack: ['ipc', 'BROWSER_TAB_GO_BACK'],
    tabGoForward: ['ipc', 'BROWSER_TAB_GO_FORWARD'],
    tabRefresh: ['ipc', 'BROWSER_TAB_REFRESH'],
    onTabsChanged: ['window', 'TABS_CHANGED'],
  },
  task: {
    create: ['ipc', 'TASK_CREATE'],
    list: ['ipc', 'TASK_LIST'],
    get: ['ipc', 'TASK_GET'],
    update: ['ipc', 'TASK_UPDATE'],
    delete: ['ipc', 'TASK_DELETE'],
  },
  publish: {
    start: ['ipc', 'PUBLISH_START'],
    startInExecutor: ['ipc', 'PUBLISH_START_IN_EXECUTOR'],
    cancel: ['ipc', 'PUBLISH_CANCEL'],
    onProgress: ['publish', 'progress'],
    onComplete: ['publish', 'complete'],
    onError: ['publish', 'error'],
  },
  platform: {
    open: ['ipc', 'PLATFORM_OPEN'],
    switch: ['ipc', 'PLATFORM_SWITCH'],
    close: ['ipc', 'PLATFORM_CLOSE'],
    hide: ['ipc', 'PLATFORM_HIDE'],
    hideAll: ['ipc', 'PLATFORM_HIDE_ALL'],
    closeAll: ['ipc', 'PLATFORM_CLOSE_ALL'],
    list: ['ipc', 'PLATFORM_LIST'],
    back: ['ipc', 'PLATFORM_BACK'],
    forward: ['ipc', 'PLATFORM_FORWARD'],
    refresh: ['ipc', 'PLATFORM_REFRESH'],
  },
  executor: {
    open: ['ipc', 'EXECUTOR_OPEN'],
    openDefault: ['ipc', 'EXECUTOR_OPEN_DEFAULT'],
    show: ['ipc', 'EXECUTOR_SHOW'],
    hide: ['ipc', 'EXECUTOR_HIDE'],
    hideAll: ['ipc', 'EXECUTOR_HIDE_ALL'],
    close: ['ipc', 'EXECUTOR_CLOSE'],
    list: ['ipc', 'EXECUTOR_LIST'],
  },
  app: {
    getVersion: ['ipc', 'APP_GET_VERSION'],
    getAutoLaunch: ['ipc', 'APP_GET_AUTO_LAUNCH'],
    setAutoLaunch: ['ipc', 'APP_SET_AUTO_LAUNCH'],
    getCloseBehavior: ['ipc', 'APP_GET_CLOSE_BEHAVIOR'],
    setCloseBehavior: ['ipc', 'APP_SET_CLOSE_BEHAVIOR'],
    exportData: ['ipc', 'APP_EXPORT_DATA'],
    importData: ['ipc', 'APP_IMPORT_DATA'],
    takeImportNotice: ['ipc', 'APP_TAKE_IMPORT_NOTICE'],
    getPlatforms: ['ipc', 'APP_GET_PLATFORMS'],
    getFileInfo: ['ipc', 'APP_GET_FILE_INFO'],
    registerLocalFiles: ['ipc', 'APP_REGISTER_LOCAL_FILES'],
    selectFile: ['ipc', 'APP_SELECT_FILE'],
    saveClipboardImage: ['ipc', 'APP_SAVE_CLIPBOARD_IMAGE'],
  },
  layout: {
    setSidebarWidth: ['ipc', 'LAYOUT_SET_SIDEBAR_WIDTH'],
    reportControls: ['ipc', 'LAYOUT_CONTROLS'],
  },
  updater: {
    checkForUpdates: ['ipc', 'UPDATER_CHECK'],
    downloadUpdate: ['ipc', 'UPDATER_DOWNLOAD'],
    installUpdate: ['ipc', 'UPDATER_INSTALL'],
    getStatus: ['ipc', 'UPDATER_GET_STATUS'],
    getIgnoredVersion: ['ipc', 'UPDATER_GET_IGNORED'],
    ignoreVersion: ['ipc', 'UPDATER_IGNORE'],
    getChannel: ['ipc', 'UPDATER_GET_CHANNEL'],
    setChannel: ['ipc', 'UPDATER_SET_CHANNEL'],
    onStatusChange: ['ipc', 'UPDATER_STATUS'],
  },
  draft: {
    list: ['ipc', 'DRAFT_LIST'],
    get: ['ipc', 'DRAFT_GET'],
    create: ['ipc', 'DRAFT_CREATE'],
    update: ['ipc', 'DRAFT_UPDATE'],
    delete: ['ipc', 'DRAFT_DELETE'],
  },
  history: {
    list: ['ipc', 'HISTORY_LIST'],
    get: ['ipc', 'HISTORY_GET'],
    create: ['ipc', 'HISTORY_CREATE'],
    update: ['ipc', 'HISTORY_UPDATE'],
    delete: ['ipc', 'HISTORY_DELETE'],
  },
  scheduled: {
    list: ['ipc', 'SCHEDULED_LIST'],
    get: ['ipc', 'SCHEDULED_GET'],
    create: ['ipc', 'SCHEDULED_CREATE'],
    update: ['ipc', 'SCHEDULED_UPDATE'],
    delete: ['ipc', 'SCHEDULED_DELETE'],
    cancel: ['ipc', 'SCHEDULED_CANCEL'],
  },
  publishGroup: {
    verifyTarget: ['ipc', 'PUBLISH_GROUP_VERIFY_TARGET'],
    finish: ['ipc', 'PUBLISH_GROUP_FINISH'],
    create: ['ipc', 'PUBLISH_GROUP_CREATE'],
    show: ['ipc', 'PUBLISH_GROUP_SHOW'],
    switchTab: ['ipc', 'PUBLISH_GROUP_SWITCH_TAB'],
    closeTab: ['ipc', 'PUBLISH_GROUP_CLOSE_TAB'],
    close: ['ipc', 'PUBLISH_GROUP_CLOSE'],
    getTabs: ['ipc', 'PUBLISH_GROUP_GET_TABS'],
    get: ['ipc', 'PUBLISH_GROUP_GET'],
    list: ['ipc', 'PUBLISH_GROUP_LIST'],
    fill: ['ipc', 'PUBLISH_GROUP_FILL'],
    submitOne: ['ipc', 'PUBLISH_GROUP_SUBMIT_ONE'],
    submitAll: ['ipc', 'PUBLISH_GROUP_SUBMIT_ALL'],
    skipTarget: ['ipc', 'PUBLISH_GROUP_SKIP_TARGET'],
    retryTarget: ['ipc', 'PUBLISH_GROUP_RETRY_TARGET'],
    onGroupTabsChanged: ['publish', 'groupTabsChanged'],
    onGroupSummary: ['publish', 'groupSummary'],
  },
  keepAlive: {
    getStatus: ['ipc', 'KEEPALIVE_GET_STATUS'],
    trigger: ['ipc', 'KEEPALIVE_TRIGGER'],
    setConfig: ['ipc', 'KEEPALIVE_SET_CONFIG'],
    onStatusChanged: ['ipc', 'KEEPALIVE_STATUS_EVENT'],
    onAccountLoggedOut: ['ipc', 'KEEPALIVE_ACCOUNT_LOGGED_OUT_EVENT'],
  },
  externalApi: {
    getSettings: ['ipc', 'EXTERNAL_API_GET_SETTINGS'],
    setSettings: ['ipc', 'EXTERNAL_API_SET_SETTINGS'],
    regenerateToken: ['ipc', 'EXTERNAL_API_REGENERATE_TOKEN'],
  },
  debugLog: {
    get: ['ipc', 'DEBUG_LOG_GET'],
    set: ['ipc', 'DEBUG_LOG_SET'],
    openLogsDir: ['ipc', 'LOG_OPEN_DIR'],
    send: ['ipc', 'LOG_FROM_RENDERER'],
  },
  telemetry: { get: ['ipc', 'TELEMETRY_GET'], set: ['ipc', 'TELEMETRY_SET'] },
  toast: { emit: ['ipc', 'TOAST_EMIT'], dismiss: ['ipc', 'TOAST_DISMISS'] },
  toastHost: {
    onViewportHeight: ['ipc', 'TOAST_VIEWPORT_HEIGHT'],
    onRender: ['ipc', 'TOAST_RENDER'],
    onDismiss: ['ipc', 'TOAST_RENDER_DISMISS'],
    reportSize: ['ipc', 'TOAST_MEASURE'],
  },
} as const satisfies Record<string, Record<string, ChannelRef>>;

/** Methods of `api` outside the namespaces. */
export const MAIN_WINDOW_API_TOP_LEVEL = {
  onUiNavigate: ['window', 'UI_NAVIGATE'],
} as const satisfies Record<string, ChannelRef>;

/**
 * Taken with typeof from an `as const` value, so each entry stays an exact pair such as ['ipc',
 * 'GROUP_LIST']. SchemaOf needs those literals to pick one schema. `satisfies` checks the table
 * without widening it; a type annotation in its place would turn every entry into the whole
 * ChannelRef union and the methods would lose their own arguments and answers.
 */
export type MainWindowApiSchema = typeof MAIN_WINDOW_API_SCHEMA;
/**
 * Follows the table, so a namespace added there appears in MainWindowApi without further edits.
 * Methods of MAIN_WINDOW_API_TOP_LEVEL are not part of it.
 */
export type MainWindowApiNamespace = keyof MainWindowApiSchema;

/** An event subscription: the callback gets the payload alone; the answer unsubscribes. */
export type Subscribe<P> = (callback: (payload: P) => void) => () => void;

/** The method a page calls for one channel schema. */
export type ApiMethod<S> = S extends RequestSchema
  ? (...args: ChannelArgs<S>) => Promise<ChannelReply<S>>
  : S extends OneWaySchema
    ? (...args: ChannelArgs<S>) => void
    : S extends EventSchema
      ? Subscribe<EventPayload<S>>
      : never;

/**
 * Keeps the method names and replaces each reference by a function type: SchemaOf finds the
 * schema, then ApiMethod picks the form from its kind. A request becomes a function that returns a
 * promise, a one-way channel a function that returns nothing, an event a Subscribe. A reference
 * that names no schema gives never, so a page cannot call that method.
 */
type Namespace<T> = { readonly [M in keyof T]: ApiMethod<SchemaOf<T[M]>> };

/** What the bridge adds without a channel. */
export interface MainWindowApiExtras {
  /**
   * The key has to equal a namespace of MAIN_WINDOW_API_SCHEMA, because MainWindowApi looks extras
   * up by namespace name. An entry under another name would simply be missing from the type,
   * without an error. Methods declared here have no ChannelRef, so resolveChannelRef cannot serve
   * them and the bridge has to supply them itself.
   */
  app: {
    /** The absolute path of a file the user dropped on or picked in the page; "" when unknown. */
    readonly getPathForFile: (file: unknown) => string;
  };
}

/** The `api` object the application's pages see as `window.api`. */
export type MainWindowApi = {
  /**
   * Joins the channel methods of a namespace with its extras. For `app` that adds getPathForFile
   * beside getVersion and the others; for `group` the second part is `unknown`, which leaves an
   * intersection unchanged. With `never` there instead, every namespace without extras would
   * collapse to never.
   */
  readonly [N in MainWindowApiNamespace]: Namespace<MainWindowApiSchema[N]> &
    (N extends keyof MainWindowApiExtras ? MainWindowApiExtras[N] : unknown);
} & {
  /**
   * Written out by hand, not mapped over the top-level table: a second entry in
   * MAIN_WINDOW_API_TOP_LEVEL needs its own line here before pages can see it in the type.
   */
  readonly onUiNavigate: ApiMethod<SchemaOf<(typeof MAIN_WINDOW_API_TOP_LEVEL)['onUiNavigate']>>;
};

/**
 * Must have an entry for each table of ChannelSchemaTables, or it does not compile; this is why
 * `web` is present although no method above refers to it. The values are widened to string records
 * so that a key known only as a string can be looked up, which also means the compiler no longer
 * checks that the key exists.
 */
const NAMES: { readonly [T in keyof ChannelSchemaTables]: Readonly<Record<string, string>> } = {
  ipc: IPC_CHANNELS,
  web: WEB_DASHBOARD_CHANNELS,
  auth: DESKTOP_AUTH_CHANNELS,
  agent: DESKTOP_AGENT_CHANNELS,
  window: WINDOW_CHANNELS,
  publish: PUBLISH_EVENT_CHANNELS,
};

// Kinds of the literal channels the schemas also state; a test keeps both the same.
const LITERAL_KINDS: Readonly<Record<string, IpcChannelKind>> = {
  [DESKTOP_AUTH_CHANNELS.STATUS]: 'request',
  [WINDOW_CHANNELS.NAVIGATE_TO]: 'one-way',
  [WINDOW_CHANNELS.OPEN_EXTERNAL]: 'request',
};

/** The name and kind of a referenced channel, read from the plain channel tables. */
export function resolveChannelRef(ref: ChannelRef): { channel: string; kind: IpcChannelKind } {
  // Taking the tuple apart loses the link between table and key, so the key is treated as a plain
  // string from here on. That the two belong together rests on the ChannelRef type at the caller;
  // nothing checks it at run time.
  const [table, key] = ref as readonly [keyof ChannelSchemaTables, string];
  // For ['window', 'NAVIGATE_TO'] this reads WINDOW_CHANNELS.NAVIGATE_TO. It comes before the
  // branches because all of them return the name and the last one also uses it to find the kind. A
  // key absent from its table gives undefined here, not an exception.
  const channel = NAMES[table][key];
  // Kinds of this table are stored under the key, not under the channel name, so a new channel
  // needs the same key in both IPC_CHANNELS and IPC_CHANNEL_KINDS. Without this branch its
  // requests would reach the final fallback and be reported as events unless listed in
  // LITERAL_KINDS.
  if (table === 'ipc')
    return { channel, kind: IPC_CHANNEL_KINDS[key as keyof typeof IPC_CHANNELS] };
  // Has its own kinds table as well, again read by key, since the table name alone does not settle
  // the kind: `status` and `onProgress` both refer to it.
  if (table === 'agent') {
    return {
      channel,
      kind: DESKTOP_AGENT_CHANNEL_KINDS[key as keyof typeof DESKTOP_AGENT_CHANNELS],
    };
  }
  // One kind stands for the whole table, with no lookup by key. This holds only while every web
  // channel is a request; an event or one-way channel added there would need a kinds table or a
  // branch of its own.
  if (table === 'web') return { channel, kind: 'request' };
  // Left for auth, window and publish, looked up by channel name. auth.status finds 'request',
  // browser.openWebDashboard finds 'one-way', and auth.onChanged has no entry and so becomes
  // 'event'. A new request or one-way channel in these three tables must be added to
  // LITERAL_KINDS, or it is silently reported as an event.
  return { channel, kind: LITERAL_KINDS[channel] ?? 'event' };
}
