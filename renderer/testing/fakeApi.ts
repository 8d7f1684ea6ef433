// The one stand-in for the bridge object `api` in page tests: a thin layer over the fake built
// from the channel schemas, so every argument the page sends is parsed as the core parses it.
// It records every call, answers from a table, and lets a test fire the core's events by name.
// Plain code: it also runs inside Chromium.
import { IpcArgumentError, type EventSchema } from '../../shared/ipcSchema';
import {
  MAIN_WINDOW_API_SCHEMA,
  MAIN_WINDOW_API_TOP_LEVEL,
  type ChannelRef,
} from '../../shared/mainWindowApi';
import {
  createFakeMainWindowApi,
  schemaOf,
  type FakeApiHandlers,
} from '../../shared/testing/fakeMainWindowApi';
import type { RendererApi } from '../shared/api';

type AnyFunction = (...args: unknown[]) => unknown;

/** "namespace.method" → a value, or a function of the call's parsed arguments (may throw). */
export type FakeAnswers = Record<string, unknown>;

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
  /** As the page passed them. */
  args: unknown[];
}

export interface FakeApi {
  api: RendererApi;
  calls: FakeCall[];
  answers: FakeAnswers;
  /** Calls the core would have refused for their arguments, with the core's message. */
  refused: { method: string; error: Error }[];
  /** The argument lists of every call of one "namespace.method". */
  callsOf(method: string): unknown[][];
  /** Fires one event ("namespace.onX", or "onUiNavigate") to its current listeners. */
  emit(event: string, payload: unknown): void;
  listenerCount(event: string): number;
}

type Refs = Record<string, Record<string, ChannelRef>>;
const NAMESPACES = MAIN_WINDOW_API_SCHEMA as unknown as Refs;

function eventSchema(event: string): EventSchema {
  const [namespace, name] = event.split('.');
  const ref =
    event === 'onUiNavigate'
      ? MAIN_WINDOW_API_TOP_LEVEL.onUiNavigate
      : NAMESPACES[namespace]?.[name];
  const schema = ref && schemaOf(ref);
  if (schema?.kind !== 'event') throw new Error(`api has no event ${event}`);
  return schema;
}

export function createFakeApi(answers: FakeAnswers = {}): FakeApi {
  const table: FakeAnswers = { ...DEFAULT_ANSWERS, ...answers };
  const calls: FakeCall[] = [];
  const refused: { method: string; error: Error }[] = [];

  const answer = (method: string, args: unknown[]) => {
    const entry = table[method];
    return typeof entry === 'function' ? (entry as AnyFunction)(...args) : structuredClone(entry);
  };

  // Every request and one-way method answers from the table, read at call time.
  const handlers: Record<string, Record<string, AnyFunction>> = {};
  for (const [namespace, refs] of Object.entries(NAMESPACES)) {
    handlers[namespace] = {};
    for (const [name, ref] of Object.entries(refs)) {
      if (schemaOf(ref).kind === 'event') continue;
      handlers[namespace][name] = (...args) => answer(`${namespace}.${name}`, args);
    }
  }
  const inner = createFakeMainWindowApi(handlers as FakeApiHandlers);

  // The page's calls as it made them; the inner fake parses them as the core would.
  const api: Record<string, unknown> = { ...inner.api };
  for (const [namespace, refs] of Object.entries(NAMESPACES)) {
    const source = (inner.api as unknown as Record<string, Record<string, AnyFunction>>)[namespace];
    const methods: Record<string, AnyFunction> = { ...source };
    for (const [name, ref] of Object.entries(refs)) {
      const kind = schemaOf(ref).kind;
      if (kind === 'event') continue;
      const method = `${namespace}.${name}`;
      methods[name] = (...args) => {
        calls.push({ method, args });
        if (kind !== 'request') {
          const before = inner.refused.length;
          source[name](...args);
          refused.push(...inner.refused.slice(before));
          return undefined;
        }
        return (source[name](...args) as Promise<unknown>).catch((error: Error) => {
          if (error instanceof IpcArgumentError) refused.push({ method, error });
          throw error;
        });
      };
    }
    api[namespace] = methods;
  }

  return {
    api: api as unknown as RendererApi,
    calls,
    answers: table,
    refused,
    callsOf: (method) => calls.filter((call) => call.method === method).map((call) => call.args),
    emit(event, payload) {
      inner.emit(eventSchema(event), payload as never);
    },
    listenerCount: (event) => inner.listenerCount(eventSchema(event)),
  };
}

// Kept on the global object: page tests reset their modules between renders.
const INSTALLED = Symbol.for('fakeApi.installed');
type Scope = { api?: RendererApi; [INSTALLED]?: FakeApi };

/** Puts a fresh fake at `globalThis.api`; answers it. */
export function installFakeApi(answers: FakeAnswers = {}): FakeApi {
  const fake = createFakeApi(answers);
  const scope = globalThis as Scope;
  scope.api = fake.api;
  scope[INSTALLED] = fake;
  return fake;
}

/**
 * Throws when the installed fake saw a call the core would refuse: the page sent a bad argument.
 * A test that means to send one empties `refused` before it ends.
 */
export function assertNoRefusedCalls(): void {
  const scope = globalThis as Scope;
  const fake = scope[INSTALLED];
  delete scope[INSTALLED];
  const refused = fake?.refused ?? [];
  if (refused.length === 0) return;
  const lines = refused.map(({ method, error }) => `api.${method}: ${error.message}`);
  throw new Error(`The page sent arguments the core refuses:\n${lines.join('\n')}`);
}
