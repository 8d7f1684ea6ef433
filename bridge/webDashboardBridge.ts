// The `relaymint` object of the embedded web dashboard: one core channel per method, a
// page-local event bus fed by nine core channels, and nothing else. It is built only for the
// main frame of a document on the product's own origin; any other document gets no bridge.
import { IPC_CHANNELS as C } from '../shared/ipcChannels.js';
import { PRODUCT_WEB_ORIGIN } from '../shared/productOrigin.js';
import { PUBLISH_EVENT_CHANNELS as P } from '../shared/publishEventChannels.js';
import {
  WEB_DASHBOARD_CHANNELS as W,
  WEB_DASHBOARD_EVENT_CHANNELS as E,
  WEB_DASHBOARD_VIEW_CHANNELS as V,
} from '../shared/webDashboardChannels.js';
import { WINDOW_CHANNELS } from '../shared/windowChannels.js';
import { installAgentEvaluationOverTransport } from './agentEvaluationBridge.js';
import type { RandomSource } from './documentId.js';
import { takeHostTransport, type HostTransport } from './hostTransport.js';
import { installSiteAgentRelay, type SiteFile, type SiteRelayDeps } from './siteAgentRelay.js';

/**
 * The property under which the page finds the bridge on its global scope.
 */
export const WEB_DASHBOARD_BRIDGE_NAME = 'relaymint';

/**
 * The texts ending in a colon are logged with the error object as a second argument. The
 * `openLogin` lines take the id already converted to a string.
 */
export const WEB_DASHBOARD_BRIDGE_TEXTS = {
  exposeFailed: 'Failed to expose relaymint API:',
  listenerFailed: (name: string) => `Error in event listener for ${name}:`,
  unknownVersion: 'unknown',
  openLoginStart: (id: string, channel: string) => `[relaymint] openLogin ${id} via ${channel}`,
  openLoginDone: (id: string) => `[relaymint] openLogin ${id} done`,
  openLoginFailed: (id: string) => `[relaymint] openLogin ${id} failed:`,
} as const;

/** Origins whose documents get the bridge. */
export const WEB_DASHBOARD_BRIDGE_ORIGINS: readonly string[] = [PRODUCT_WEB_ORIGIN];

/**
 * The key tells how a method talks to the core: `invoke` returns a promise for the answer, `send`
 * is one-way and returns nothing. `createWebDashboardBridge` tests for that key.
 */
type Call = { invoke: string } | { send: string };
const invoke = (channel: string): Call => ({ invoke: channel });
const send = (channel: string): Call => ({ send: channel });

/** Every plain method: namespace, name, channel. */
export const WEB_DASHBOARD_BRIDGE_SCHEMA = {
  account: {
    list: invoke(C.ACCOUNT_LIST),
    get: invoke(C.ACCOUNT_GET),
    create: invoke(C.ACCOUNT_CREATE),
    update: invoke(C.ACCOUNT_UPDATE),
    delete: invoke(C.ACCOUNT_DELETE),
    setDefault: invoke(V.SET_DEFAULT_ACCOUNT),
    checkLoginStatus: invoke(C.BROWSER_GET_LOGIN_STATUS),
  },
  group: {
    list: invoke(C.GROUP_LIST),
    get: invoke(C.GROUP_GET),
    create: invoke(C.GROUP_CREATE),
    update: invoke(C.GROUP_UPDATE),
    delete: invoke(C.GROUP_DELETE),
  },
  browser: {
    open: invoke(C.BROWSER_OPEN),
    close: invoke(C.BROWSER_CLOSE),
    show: invoke(C.BROWSER_SHOW),
    hide: invoke(C.BROWSER_HIDE),
    navigate: invoke(C.BROWSER_NAVIGATE),
    execute: invoke(C.BROWSER_EXECUTE),
    getLoginStatus: invoke(W.LOGIN_STATUS_WITH_INFO),
    getTabs: invoke(C.BROWSER_TAB_LIST),
    switchTab: invoke(C.BROWSER_TAB_SWITCH),
    closeTab: invoke(C.BROWSER_TAB_CLOSE),
    tabGoBack: invoke(C.BROWSER_TAB_GO_BACK),
    tabGoForward: invoke(C.BROWSER_TAB_GO_FORWARD),
    tabRefresh: invoke(C.BROWSER_TAB_REFRESH),
  },
  publish: { getStatus: invoke(W.PUBLISH_GET_STATUS) },
  draft: {
    list: invoke(C.DRAFT_LIST),
    get: invoke(C.DRAFT_GET),
    create: invoke(C.DRAFT_CREATE),
    update: invoke(C.DRAFT_UPDATE),
    delete: invoke(C.DRAFT_DELETE),
  },
  history: {
    list: invoke(C.HISTORY_LIST),
    get: invoke(C.HISTORY_GET),
    delete: invoke(C.HISTORY_DELETE),
  },
  scheduled: {
    list: invoke(C.SCHEDULED_LIST),
    get: invoke(C.SCHEDULED_GET),
    create: invoke(C.SCHEDULED_CREATE),
    update: invoke(C.SCHEDULED_UPDATE),
    delete: invoke(C.SCHEDULED_DELETE),
    cancel: invoke(C.SCHEDULED_CANCEL),
  },
  app: {
    getVersion: invoke(C.APP_GET_VERSION),
    getPlatforms: invoke(C.APP_GET_PLATFORMS),
    checkUpdate: invoke(C.UPDATER_CHECK),
    downloadUpdate: invoke(C.UPDATER_DOWNLOAD),
    installUpdate: invoke(C.UPDATER_INSTALL),
    openExternal: invoke(WINDOW_CHANNELS.OPEN_EXTERNAL),
    selectFile: invoke(C.APP_SELECT_FILE),
    selectDirectory: invoke(V.SELECT_DIRECTORY),
    readFileAsDataURL: invoke(C.APP_READ_FILE_AS_DATA_URL),
    getFileInfo: invoke(C.APP_GET_FILE_INFO),
  },
  layout: {
    setSidebarWidth: invoke(C.LAYOUT_SET_SIDEBAR_WIDTH),
    getWindowSize: invoke(V.GET_WINDOW_SIZE),
    minimize: invoke(V.MINIMIZE),
    maximize: invoke(V.MAXIMIZE),
    close: invoke(V.CLOSE),
  },
  navigation: {
    reportPath: send(V.REPORT_PATH),
    navigateTo: send(WINDOW_CHANNELS.NAVIGATE_TO),
  },
  publishGroup: {
    create: invoke(W.GROUP_CREATE),
    show: invoke(W.GROUP_SHOW),
    switchTab: invoke(W.GROUP_SWITCH_TAB),
    close: invoke(W.GROUP_CLOSE),
    getTabs: invoke(W.GROUP_GET_TABS),
    get: invoke(W.GROUP_GET),
    fill: invoke(W.GROUP_FILL),
    submitAll: invoke(W.GROUP_SUBMIT_ALL),
    getActiveGroupId: invoke(W.GROUP_GET_ACTIVE_ID),
  },
} as const;

/** Bus name and the core channel that feeds it. */
export const WEB_DASHBOARD_EVENTS = {
  'account:login': E.ACCOUNT_LOGIN,
  'account:logout': E.ACCOUNT_LOGOUT,
  'publish:progress': P.progress,
  'publish:complete': P.complete,
  'publish:error': P.error,
  'update:available': E.UPDATE_AVAILABLE,
  'update:downloaded': E.UPDATE_DOWNLOADED,
  'window:resize': E.WINDOW_RESIZE,
  'browser:tabsChanged': WINDOW_CHANNELS.TABS_CHANGED,
} as const;

/**
 * An answer as the core gives it, with every field optional. Code 0 means success; per-target
 * entries may sit in `results` or inside `data.targets`.
 */
export interface IpcResultLike {
  code?: number;
  message?: string;
  error?: string;
  data?: unknown;
  results?: { postUrl?: string; error?: string }[];
}

export interface WebPublishResult {
  success: boolean;
  platformPostUrl?: string;
  error?: string;
}

/**
 * Flattens a core answer into the one-target form used by the page. For example, `{ code: 0, data:
 * { targets: [{ postUrl: 'u' }] } }` becomes `{ success: true, platformPostUrl: 'u' }`.
 */
export function toWebPublishResult(result: IpcResultLike): WebPublishResult {
  const targets = (result.data as { targets?: { postUrl?: string; error?: string }[] } | undefined)
    ?.targets;
  // An empty `results` falls back to the targets, and only the first entry is reported. With
  // neither, `entry` is undefined and the optional reads below cope with that.
  const entry = result.results?.length ? result.results[0] : targets?.[0];
  const success = result.code === 0;
  // On success the entry may still carry an error, which is passed on. On failure `||` rather than
  // `??` makes an empty `error` give way to `message`.
  const error = success ? entry?.error : result.error || result.message;
  return {
    success,
    ...(entry?.postUrl ? { platformPostUrl: entry.postUrl } : {}),
    ...(error ? { error } : {}),
  };
}

/**
 * Returns the data for code 0 and throws otherwise. A missing code counts as a failure too, since
 * undefined is not 0.
 */
export function unwrapIpcResult(result: IpcResultLike): unknown {
  if (result.code === 0) return result.data;
  throw new Error(result.error || result.message || '');
}

type Listener = (payload: unknown) => void;

/**
 * The dashboard knows no "unconfirmed": it gets "failed", the payload's message (already the
 * unconfirmed hint) saying the post may have gone out. Our own pages keep the status as it is.
 */
export function toDashboardPayload(name: string, payload: unknown): unknown {
  // The null test is needed because `typeof null` is 'object', and reading `status` from it would
  // throw.
  if (!name.startsWith('publish:') || typeof payload !== 'object' || payload === null) {
    return payload;
  }
  const event = payload as { status?: unknown };
  // Makes a changed copy and leaves the incoming payload alone; with another status the same
  // object is handed on.
  return event.status === 'unconfirmed' ? { ...event, status: 'failed' } : payload;
}

export interface DashboardEnv {
  platform: string;
  log?: Pick<Console, 'error' | 'info'>;
}

/**
 * Subscribes to core events, builds the namespaces from the schema, then adds or replaces the
 * methods that need more than a plain call, and last asks for the version. The order matters: the
 * special methods are written onto objects the schema loop has made.
 */
export function createWebDashboardBridge(transport: HostTransport, env: DashboardEnv) {
  const log = env.log ?? console;
  const bus = new Map<string, Set<Listener>>();

  const emitDashboardEvent = (name: string, payload: unknown): void => {
    // Works on a copy, so a listener that adds or removes others during the call affects only the
    // next event. A name without listeners gives an empty loop.
    for (const listener of [...(bus.get(name) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        log.error(WEB_DASHBOARD_BRIDGE_TEXTS.listenerFailed(name), error);
      }
    }
  };
  // The event table turned round, from channel to bus name. Each channel must feed a single name,
  // as a repeated one would keep only its last name.
  const byChannel = new Map<string, string>(
    Object.entries(WEB_DASHBOARD_EVENTS).map(([name, channel]) => [channel, name]),
  );
  // Channels outside the table are ignored, and only the first argument of an event reaches
  // listeners.
  const unsubscribe = transport.subscribe((channel, args) => {
    const name = byChannel.get(channel);
    if (name) emitDashboardEvent(name, toDashboardPayload(name, args[0]));
  });

  const bridge: Record<string, unknown> = {};
  for (const [namespace, methods] of Object.entries(WEB_DASHBOARD_BRIDGE_SCHEMA)) {
    const target: Record<string, (...args: unknown[]) => unknown> = {};
    for (const [name, call] of Object.entries(methods as Record<string, Call>)) {
      target[name] =
        'invoke' in call
          ? (...args) => transport.invoke(call.invoke, args)
          : (...args) => {
              // A `send` that throws must not surface in the page, whose call returns undefined
              // either way.
              try {
                transport.send(call.send, args);
              } catch {
                // One-way: nothing to report.
              }
            };
    }
    bridge[namespace] = target;
  }
  const account = bridge.account as Record<string, (...args: unknown[]) => unknown>;
  const openLoginChannel = C.BROWSER_OPEN;
  // Not part of the schema, because it logs around the request. It uses the same channel as
  // `browser.open` but passes on only the id.
  account.openLogin = async (id: unknown) => {
    log.info(WEB_DASHBOARD_BRIDGE_TEXTS.openLoginStart(String(id), openLoginChannel));
    try {
      await transport.invoke(openLoginChannel, [id]);
      log.info(WEB_DASHBOARD_BRIDGE_TEXTS.openLoginDone(String(id)));
    } catch (error) {
      log.error(WEB_DASHBOARD_BRIDGE_TEXTS.openLoginFailed(String(id)), error);
      // Rethrown after logging, so the page still sees the rejection with the original error.
      throw error;
    }
  };
  const publish = bridge.publish as Record<string, (...args: unknown[]) => unknown>;
  // A failed publish resolves with `success: false`; the promise rejects only when the request
  // itself fails. `startInExecutor` and `cancel` differ: they reject on any code other than 0 and
  // resolve to undefined.
  publish.start = async (request: unknown) =>
    toWebPublishResult((await transport.invoke(W.PUBLISH_START, [request])) as IpcResultLike);
  publish.startInExecutor = async (request: unknown) => {
    unwrapIpcResult(
      (await transport.invoke(W.PUBLISH_START_IN_EXECUTOR, [request])) as IpcResultLike,
    );
  };
  publish.cancel = async (taskId: unknown) => {
    unwrapIpcResult((await transport.invoke(W.PUBLISH_CANCEL, [taskId])) as IpcResultLike);
  };
  // Replaces the schema's version, which would forward whatever the page passes; these two
  // requests carry no arguments.
  (bridge.draft as Record<string, unknown>).list = () => transport.invoke(C.DRAFT_LIST, []);
  (bridge.scheduled as Record<string, unknown>).list = () => transport.invoke(C.SCHEDULED_LIST, []);

  // The page holds this same object, so the version written later shows up in it. Code that copied
  // the string earlier keeps the empty one.
  const envRecord = { isDesktop: true, version: '', platform: env.platform };
  bridge.env = envRecord;
  // Anything but a function is silently ignored. An unknown name is accepted, but no core channel
  // feeds it.
  bridge.on = (name: string, listener: Listener) => {
    if (typeof listener !== 'function') return;
    let set = bus.get(name);
    if (!set) bus.set(name, (set = new Set()));
    set.add(listener);
  };
  // Needs the same function object that was given to `on`; an unknown name or listener does
  // nothing.
  bridge.off = (name: string, listener: Listener) => {
    bus.get(name)?.delete(listener);
  };
  // Both outcomes are handled, so a rejected request still lets `version` resolve, with 'unknown'
  // in the field.
  const version = transport.invoke(C.APP_GET_VERSION, []).then(
    (value) => {
      envRecord.version = String(value);
    },
    () => {
      envRecord.version = WEB_DASHBOARD_BRIDGE_TEXTS.unknownVersion;
    },
  );
  // `dispose` ends the subscription to core events only; listeners stay on the bus and
  // `emitDashboardEvent` still reaches them.
  return { bridge, emitDashboardEvent, version, dispose: unsubscribe };
}

/** True for the main frame of a document on one of the product's origins. */
export function mayHaveDashboardBridge(transport: HostTransport): boolean {
  let origin: string;
  try {
    // An unparsable frame URL throws and counts as a refusal. Comparing the parsed origin takes in
    // scheme, host and port and ignores the path.
    origin = new URL(transport.frameUrl()).origin;
  } catch {
    return false;
  }
  return transport.isMainFrame() && WEB_DASHBOARD_BRIDGE_ORIGINS.includes(origin);
}

/**
 * Runs before the page's own code in every document of the dashboard view. The transport is
 * always taken, so a document of another origin finds neither it nor `relaymint`.
 */
export function installWebDashboardBridge(scope: Record<string, unknown>, platform: string): void {
  // Must come before the origin check: returning first would leave the transport on the scope of a
  // refused document.
  const transport = takeHostTransport(scope);
  if (!transport || !mayHaveDashboardBridge(transport)) return;
  const page = scope as unknown as {
    File?: new (...args: never[]) => unknown;
    crypto: { randomUUID(): string };
  } & SiteRelayDeps['window'];
  // The dashboard answers evaluation requests like a platform page; that never stops the rest.
  try {
    installAgentEvaluationOverTransport(
      transport,
      (page.crypto ?? globalThis.crypto) as unknown as RandomSource,
    );
  } catch (error) {
    console.error(error);
  }
  // Read once at install, so `isFile` keeps using this constructor even if the page later replaces
  // its own. Without one, no value counts as a file.
  const File = page.File;
  // A scope that can't listen for messages gets no relay but still gets the bridge. Parsing the
  // frame URL again is fine here, since `mayHaveDashboardBridge` has just done it successfully.
  if (typeof page.addEventListener === 'function')
    installSiteAgentRelay({
      invoke: (channel, args) => transport.invoke(channel, args),
      window: page,
      origin: new URL(transport.frameUrl()).origin,
      isFile: (value): value is SiteFile => !!File && value instanceof File,
      pathForFile: (file) => {
        // A file without a string `path` gives an empty string, so the relay always receives a
        // string.
        const path = (file as { path?: unknown }).path;
        return typeof path === 'string' ? path : '';
      },
      randomUUID: () => page.crypto.randomUUID(),
    });
  try {
    const { bridge } = createWebDashboardBridge(transport, { platform });
    // The defaults of `defineProperty` make the property read-only and permanent for the page. It
    // throws if the name is already fixed to another value; the catch logs that, and the parts
    // installed above keep working.
    Object.defineProperty(scope, WEB_DASHBOARD_BRIDGE_NAME, { value: bridge, enumerable: true });
  } catch (error) {
    console.error(WEB_DASHBOARD_BRIDGE_TEXTS.exposeFailed, error);
  }
}
