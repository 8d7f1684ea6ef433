// The one stand-in for the bridge object `api` in page tests: it records every call, answers
// from a table, and lets a test fire the core's events. Plain code: it also runs inside Chromium.
import type { RendererApi } from '../shared/api';

type AnyFunction = (...args: unknown[]) => unknown;

/** "namespace.method" → a value, or a function of the call's arguments (may throw or reject). */
export type FakeAnswers = Record<string, unknown>;

const REQUESTS: Record<string, string[]> = {
  account: [
    'list',
    'create',
    'update',
    'delete',
    'setDefault',
    'refreshInfo',
    'getAnalytics',
    'getStatsHistory',
    'listPosts',
    'listComments',
    'replyComment',
    'listDmSessions',
    'listDmMessages',
    'sendDm',
  ],
  group: ['list', 'create', 'delete'],
  draft: ['list', 'create', 'update', 'delete'],
  history: ['list', 'delete'],
  proxy: ['list', 'create', 'update', 'delete', 'getSettings', 'setSettings'],
  auth: ['status'],
  browser: [
    'getTabs',
    'switchTab',
    'switchToHome',
    'closeTab',
    'tabNavigate',
    'tabGoBack',
    'tabGoForward',
    'tabRefresh',
  ],
  publish: ['start'],
  publishGroup: [
    'create',
    'getTabs',
    'list',
    'finish',
    'close',
    'switchTab',
    'closeTab',
    'fill',
    'submitAll',
    'skipTarget',
    'retryTarget',
    'verifyTarget',
  ],
  agent: ['getTasks', 'review'],
  debugLog: ['get'],
};

const ONE_WAY: Record<string, string[]> = {
  browser: ['openWebDashboard'],
  debugLog: ['send'],
  toast: ['emit', 'dismiss'],
  toastHost: ['reportSize'],
};

const EVENTS: Record<string, string[]> = {
  account: ['onUpdated'],
  auth: ['onChanged'],
  browser: ['onTabsChanged'],
  publish: ['onComplete'],
  publishGroup: ['onGroupTabsChanged', 'onGroupSummary'],
  keepAlive: ['onAccountLoggedOut'],
  agent: ['onProgress'],
  toastHost: ['onViewportHeight', 'onRender', 'onDismiss'],
};

export const HOME_TAB_FIXTURE = {
  id: '__home__',
  platform: 'weibo',
  title: 'Relaymint',
  url: '',
  isActive: true,
  isHome: true,
  canGoBack: false,
  canGoForward: false,
};

export const DEFAULT_ANSWERS: FakeAnswers = {
  'account.list': [],
  'group.list': [],
  'draft.list': [],
  'history.list': [],
  'proxy.list': [],
  'proxy.getSettings': { defaultProxyId: null, globalProxyId: null },
  'auth.status': { status: 'signed_out' },
  'browser.getTabs': [HOME_TAB_FIXTURE],
  'publishGroup.list': [],
  'publishGroup.getTabs': [],
  'agent.getTasks': [],
  'debugLog.get': false,
};

export interface FakeCall {
  method: string;
  args: unknown[];
}

export interface FakeApi {
  api: RendererApi;
  calls: FakeCall[];
  answers: FakeAnswers;
  /** The argument lists of every call of one "namespace.method". */
  callsOf(method: string): unknown[][];
  /** Fires one event ("namespace.onX", or "onUiNavigate") to its current listeners. */
  emit(event: string, payload: unknown): void;
  listenerCount(event: string): number;
}

export function createFakeApi(answers: FakeAnswers = {}): FakeApi {
  const table: FakeAnswers = { ...DEFAULT_ANSWERS, ...answers };
  const calls: FakeCall[] = [];
  const listeners = new Map<string, Set<AnyFunction>>();

  const answer = (method: string, args: unknown[]) => {
    const entry = table[method];
    return typeof entry === 'function' ? (entry as AnyFunction)(...args) : structuredClone(entry);
  };
  const request =
    (method: string) =>
    (...args: unknown[]) => {
      calls.push({ method, args });
      try {
        return Promise.resolve(answer(method, args));
      } catch (error) {
        return Promise.reject(error);
      }
    };
  const oneWay =
    (method: string) =>
    (...args: unknown[]) => {
      calls.push({ method, args });
    };
  const event = (name: string) => (callback: AnyFunction) => {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    set.add(callback);
    return () => set.delete(callback);
  };

  const api: Record<string, unknown> = {};
  const namespaces = new Set([
    ...Object.keys(REQUESTS),
    ...Object.keys(ONE_WAY),
    ...Object.keys(EVENTS),
  ]);
  for (const ns of namespaces) {
    const methods: Record<string, AnyFunction> = {};
    for (const name of REQUESTS[ns] ?? []) methods[name] = request(`${ns}.${name}`);
    for (const name of ONE_WAY[ns] ?? []) methods[name] = oneWay(`${ns}.${name}`);
    for (const name of EVENTS[ns] ?? []) methods[name] = event(`${ns}.${name}`) as AnyFunction;
    api[ns] = methods;
  }
  api.onUiNavigate = event('onUiNavigate');

  return {
    api: api as unknown as RendererApi,
    calls,
    answers: table,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    emit(name, payload) {
      for (const callback of [...(listeners.get(name) ?? [])]) callback(payload);
    },
    listenerCount: (name) => listeners.get(name)?.size ?? 0,
  };
}

/** Puts a fresh fake at `globalThis.api`; answers it. */
export function installFakeApi(answers: FakeAnswers = {}): FakeApi {
  const fake = createFakeApi(answers);
  (globalThis as { api?: RendererApi }).api = fake.api;
  return fake;
}
