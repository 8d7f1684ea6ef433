// The `api` object of the application's own pages: each method is one channel schema, so its
// arguments, its answer and its event payload come from that schema. The bridge script builds
// the object from this table; pages import the `MainWindowApi` type from here.
import {
  DESKTOP_AGENT_CHANNEL_SCHEMAS as AGENT,
  DESKTOP_AUTH_CHANNEL_SCHEMAS as AUTH,
  IPC_CHANNEL_SCHEMAS as S,
  PUBLISH_EVENT_SCHEMAS as PUBLISH_EVENTS,
  WINDOW_CHANNEL_SCHEMAS as WINDOW,
} from './ipcChannelSchemas.js';
import type {
  ChannelArgs,
  ChannelReply,
  ChannelSchema,
  EventPayload,
  EventSchema,
  OneWaySchema,
  RequestSchema,
} from './ipcSchema.js';

export const MAIN_WINDOW_API_NAME = 'api';

/** Namespaces of `api`: method name → the schema of its channel. */
export const MAIN_WINDOW_API_SCHEMA = {
  auth: { status: AUTH.STATUS, onChanged: AUTH.CHANGED, onRequired: AUTH.REQUIRED },
  agent: {
    status: AGENT.STATUS,
    getSettings: AGENT.SETTINGS_GET,
    saveSettings: AGENT.SETTINGS_SAVE,
    clearKey: AGENT.SETTINGS_CLEAR,
    models: AGENT.MODELS,
    test: AGENT.TEST,
    getTasks: AGENT.TASKS,
    review: AGENT.REVIEW,
    onProgress: AGENT.PROGRESS,
  },
  group: {
    list: S.GROUP_LIST,
    get: S.GROUP_GET,
    create: S.GROUP_CREATE,
    update: S.GROUP_UPDATE,
    delete: S.GROUP_DELETE,
  },
  account: {
    list: S.ACCOUNT_LIST,
    get: S.ACCOUNT_GET,
    create: S.ACCOUNT_CREATE,
    delete: S.ACCOUNT_DELETE,
    update: S.ACCOUNT_UPDATE,
    setDefault: S.ACCOUNT_SET_DEFAULT,
    refreshInfo: S.ACCOUNT_REFRESH_INFO,
    getAnalytics: S.ACCOUNT_GET_ANALYTICS,
    getStatsHistory: S.ACCOUNT_GET_STATS_HISTORY,
    listPosts: S.ACCOUNT_LIST_POSTS,
    listComments: S.ACCOUNT_LIST_COMMENTS,
    replyComment: S.ACCOUNT_REPLY_COMMENT,
    listDmSessions: S.ACCOUNT_DM_SESSIONS,
    listDmMessages: S.ACCOUNT_DM_MESSAGES,
    sendDm: S.ACCOUNT_SEND_DM,
    onUpdated: S.ACCOUNT_UPDATED_EVENT,
  },
  proxy: {
    list: S.PROXY_LIST,
    create: S.PROXY_CREATE,
    update: S.PROXY_UPDATE,
    delete: S.PROXY_DELETE,
    test: S.PROXY_TEST,
    testSaved: S.PROXY_TEST_SAVED,
    getSettings: S.PROXY_GET_SETTINGS,
    setSettings: S.PROXY_SET_SETTINGS,
  },
  browser: {
    open: S.BROWSER_OPEN,
    close: S.BROWSER_CLOSE,
    show: S.BROWSER_SHOW,
    hide: S.BROWSER_HIDE,
    navigate: S.BROWSER_NAVIGATE,
    execute: S.BROWSER_EXECUTE,
    getLoginStatus: S.BROWSER_GET_LOGIN_STATUS,
    onNavigated: WINDOW.BROWSER_NAVIGATED,
    onTitleChanged: WINDOW.BROWSER_TITLE_CHANGED,
    getTabs: S.BROWSER_TAB_LIST,
    switchTab: S.BROWSER_TAB_SWITCH,
    switchToHome: S.BROWSER_TAB_SWITCH_HOME,
    // Sends the empty text when no path is given.
    openWebDashboard: WINDOW.NAVIGATE_TO,
    closeTab: S.BROWSER_TAB_CLOSE,
    tabNavigate: S.BROWSER_TAB_NAVIGATE,
    tabGoBack: S.BROWSER_TAB_GO_BACK,
    tabGoForward: S.BROWSER_TAB_GO_FORWARD,
    tabRefresh: S.BROWSER_TAB_REFRESH,
    onTabsChanged: WINDOW.TABS_CHANGED,
  },
  task: {
    create: S.TASK_CREATE,
    list: S.TASK_LIST,
    get: S.TASK_GET,
    update: S.TASK_UPDATE,
    delete: S.TASK_DELETE,
  },
  publish: {
    start: S.PUBLISH_START,
    startInExecutor: S.PUBLISH_START_IN_EXECUTOR,
    cancel: S.PUBLISH_CANCEL,
    onProgress: PUBLISH_EVENTS.progress,
    onComplete: PUBLISH_EVENTS.complete,
    onError: PUBLISH_EVENTS.error,
  },
  platform: {
    open: S.PLATFORM_OPEN,
    switch: S.PLATFORM_SWITCH,
    close: S.PLATFORM_CLOSE,
    hide: S.PLATFORM_HIDE,
    hideAll: S.PLATFORM_HIDE_ALL,
    closeAll: S.PLATFORM_CLOSE_ALL,
    list: S.PLATFORM_LIST,
    back: S.PLATFORM_BACK,
    forward: S.PLATFORM_FORWARD,
    refresh: S.PLATFORM_REFRESH,
  },
  executor: {
    open: S.EXECUTOR_OPEN,
    openDefault: S.EXECUTOR_OPEN_DEFAULT,
    show: S.EXECUTOR_SHOW,
    hide: S.EXECUTOR_HIDE,
    hideAll: S.EXECUTOR_HIDE_ALL,
    close: S.EXECUTOR_CLOSE,
    list: S.EXECUTOR_LIST,
  },
  app: {
    getVersion: S.APP_GET_VERSION,
    getAutoLaunch: S.APP_GET_AUTO_LAUNCH,
    setAutoLaunch: S.APP_SET_AUTO_LAUNCH,
    getCloseBehavior: S.APP_GET_CLOSE_BEHAVIOR,
    setCloseBehavior: S.APP_SET_CLOSE_BEHAVIOR,
    exportData: S.APP_EXPORT_DATA,
    importData: S.APP_IMPORT_DATA,
    getPlatforms: S.APP_GET_PLATFORMS,
    getFileInfo: S.APP_GET_FILE_INFO,
    registerLocalFiles: S.APP_REGISTER_LOCAL_FILES,
    selectFile: S.APP_SELECT_FILE,
    saveClipboardImage: S.APP_SAVE_CLIPBOARD_IMAGE,
  },
  layout: { setSidebarWidth: S.LAYOUT_SET_SIDEBAR_WIDTH },
  updater: {
    checkForUpdates: S.UPDATER_CHECK,
    downloadUpdate: S.UPDATER_DOWNLOAD,
    installUpdate: S.UPDATER_INSTALL,
    getStatus: S.UPDATER_GET_STATUS,
    getIgnoredVersion: S.UPDATER_GET_IGNORED,
    ignoreVersion: S.UPDATER_IGNORE,
    getChannel: S.UPDATER_GET_CHANNEL,
    setChannel: S.UPDATER_SET_CHANNEL,
    onStatusChange: S.UPDATER_STATUS,
  },
  draft: {
    list: S.DRAFT_LIST,
    get: S.DRAFT_GET,
    create: S.DRAFT_CREATE,
    update: S.DRAFT_UPDATE,
    delete: S.DRAFT_DELETE,
  },
  history: {
    list: S.HISTORY_LIST,
    get: S.HISTORY_GET,
    create: S.HISTORY_CREATE,
    update: S.HISTORY_UPDATE,
    delete: S.HISTORY_DELETE,
  },
  scheduled: {
    list: S.SCHEDULED_LIST,
    get: S.SCHEDULED_GET,
    create: S.SCHEDULED_CREATE,
    update: S.SCHEDULED_UPDATE,
    delete: S.SCHEDULED_DELETE,
    cancel: S.SCHEDULED_CANCEL,
  },
  publishGroup: {
    verifyTarget: S.PUBLISH_GROUP_VERIFY_TARGET,
    finish: S.PUBLISH_GROUP_FINISH,
    create: S.PUBLISH_GROUP_CREATE,
    show: S.PUBLISH_GROUP_SHOW,
    switchTab: S.PUBLISH_GROUP_SWITCH_TAB,
    closeTab: S.PUBLISH_GROUP_CLOSE_TAB,
    close: S.PUBLISH_GROUP_CLOSE,
    getTabs: S.PUBLISH_GROUP_GET_TABS,
    get: S.PUBLISH_GROUP_GET,
    list: S.PUBLISH_GROUP_LIST,
    fill: S.PUBLISH_GROUP_FILL,
    submitOne: S.PUBLISH_GROUP_SUBMIT_ONE,
    submitAll: S.PUBLISH_GROUP_SUBMIT_ALL,
    skipTarget: S.PUBLISH_GROUP_SKIP_TARGET,
    retryTarget: S.PUBLISH_GROUP_RETRY_TARGET,
    onGroupTabsChanged: PUBLISH_EVENTS.groupTabsChanged,
    onGroupSummary: PUBLISH_EVENTS.groupSummary,
  },
  keepAlive: {
    getStatus: S.KEEPALIVE_GET_STATUS,
    trigger: S.KEEPALIVE_TRIGGER,
    setConfig: S.KEEPALIVE_SET_CONFIG,
    onStatusChanged: S.KEEPALIVE_STATUS_EVENT,
    onAccountLoggedOut: S.KEEPALIVE_ACCOUNT_LOGGED_OUT_EVENT,
  },
  externalApi: {
    getSettings: S.EXTERNAL_API_GET_SETTINGS,
    setSettings: S.EXTERNAL_API_SET_SETTINGS,
    regenerateToken: S.EXTERNAL_API_REGENERATE_TOKEN,
  },
  debugLog: {
    get: S.DEBUG_LOG_GET,
    set: S.DEBUG_LOG_SET,
    openLogsDir: S.LOG_OPEN_DIR,
    send: S.LOG_FROM_RENDERER,
  },
  telemetry: { get: S.TELEMETRY_GET, set: S.TELEMETRY_SET },
  toast: { emit: S.TOAST_EMIT, dismiss: S.TOAST_DISMISS },
  toastHost: {
    onViewportHeight: S.TOAST_VIEWPORT_HEIGHT,
    onRender: S.TOAST_RENDER,
    onDismiss: S.TOAST_RENDER_DISMISS,
    reportSize: S.TOAST_MEASURE,
  },
} as const satisfies Record<string, Record<string, ChannelSchema>>;

/** Methods of `api` outside the namespaces. */
export const MAIN_WINDOW_API_TOP_LEVEL = { onUiNavigate: WINDOW.UI_NAVIGATE } as const;

export type MainWindowApiSchema = typeof MAIN_WINDOW_API_SCHEMA;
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

type Namespace<T> = { readonly [M in keyof T]: ApiMethod<T[M]> };

/** What the bridge adds without a channel. */
export interface MainWindowApiExtras {
  app: {
    /** The absolute path of a file the user dropped on or picked in the page; "" when unknown. */
    readonly getPathForFile: (file: unknown) => string;
  };
}

/** The `api` object the application's pages see as `window.api`. */
export type MainWindowApi = {
  readonly [N in MainWindowApiNamespace]: Namespace<MainWindowApiSchema[N]> &
    (N extends keyof MainWindowApiExtras ? MainWindowApiExtras[N] : unknown);
} & { readonly onUiNavigate: ApiMethod<(typeof MAIN_WINDOW_API_TOP_LEVEL)['onUiNavigate']> };

/** The channel schema behind `api[namespace][method]`. */
export function schemaOfApiMethod(namespace: string, method: string): ChannelSchema | undefined {
  const methods = (MAIN_WINDOW_API_SCHEMA as Record<string, Record<string, ChannelSchema>>)[
    namespace
  ];
  return methods && Object.prototype.hasOwnProperty.call(methods, method)
    ? methods[method]
    : undefined;
}
