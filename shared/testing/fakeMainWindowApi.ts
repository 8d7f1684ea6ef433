// A stand-in for `window.api` in page tests, built from the same channel schemas as the real
// bridge: each request parses its arguments as the core would, then answers from the handler
// the test gave for that method. Events are fired by the test.
import {
  parseChannelArgs,
  type ChannelReply,
  type ChannelSchema,
  type EventPayload,
  type EventSchema,
  type OneWaySchema,
  type ParsedArgs,
  type RequestSchema,
} from '../ipcSchema.js';
import { CHANNEL_SCHEMA_TABLES } from '../ipcChannelSchemas.js';
import {
  MAIN_WINDOW_API_SCHEMA,
  MAIN_WINDOW_API_TOP_LEVEL,
  type ChannelRef,
  type MainWindowApi,
  type MainWindowApiSchema,
  type SchemaOf,
} from '../mainWindowApi.js';

type HandlerOf<S> = S extends RequestSchema
  ? (...args: ParsedArgs<S>) => ChannelReply<S> | Promise<ChannelReply<S>>
  : S extends OneWaySchema
    ? (...args: ParsedArgs<S>) => void
    : never;

type RequestOrOneWayKeys<T> = {
  [M in keyof T]: SchemaOf<T[M]> extends RequestSchema | OneWaySchema ? M : never;
}[keyof T];

/** Answers by namespace and method; each gets its arguments already parsed. */
export type FakeApiHandlers = {
  [N in keyof MainWindowApiSchema]?: {
    [M in RequestOrOneWayKeys<MainWindowApiSchema[N]>]?: HandlerOf<
      SchemaOf<MainWindowApiSchema[N][M]>
    >;
  };
};

/** The schema a channel reference names. */
export function schemaOf(ref: ChannelRef): ChannelSchema {
  const [table, key] = ref as readonly [keyof typeof CHANNEL_SCHEMA_TABLES, string];
  return (CHANNEL_SCHEMA_TABLES[table] as Record<string, ChannelSchema>)[key];
}

export interface FakeApiCall {
  method: string;
  channel: string;
  args: unknown[];
}

export interface FakeMainWindowApi {
  api: MainWindowApi;
  /** Every request and one-way message, in order, with its arguments as parsed. */
  calls: FakeApiCall[];
  /** One-way messages whose arguments the core would have refused. */
  refused: { method: string; error: Error }[];
  /** Sends an event to the page's subscribers of that channel. */
  emit<S extends EventSchema>(schema: S, payload: EventPayload<S>): void;
  /** How many callbacks listen on the channel now. */
  listenerCount(schema: EventSchema): number;
}

export const FAKE_API_TEXTS = {
  noHandler: (method: string) => `No fake answer for api.${method}`,
} as const;

type AnyFunction = (...args: unknown[]) => unknown;

export function createFakeMainWindowApi(
  handlers: FakeApiHandlers = {},
  options: { pathForFile?: (file: unknown) => string } = {},
): FakeMainWindowApi {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: FakeApiCall[] = [];
  const refused: { method: string; error: Error }[] = [];

  function subscribe(channel: string) {
    return (callback: (payload: unknown) => void) => {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // Each subscription is its own entry, even for the same callback.
      const entry = (payload: unknown) => callback(payload);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };
  }

  function method(
    name: string,
    schema: ChannelSchema,
    handler: AnyFunction | undefined,
  ): AnyFunction {
    if (schema.kind === 'event') return subscribe(schema.channel) as AnyFunction;
    if (schema.kind === 'one-way') {
      return (...args: unknown[]) => {
        try {
          const parsed = parseChannelArgs(schema, args);
          calls.push({ method: name, channel: schema.channel, args: parsed });
          handler?.(...parsed);
        } catch (error) {
          refused.push({ method: name, error: error as Error });
        }
      };
    }
    return async (...args: unknown[]) => {
      const parsed = parseChannelArgs(schema, args);
      calls.push({ method: name, channel: schema.channel, args: parsed });
      if (!handler) throw new Error(FAKE_API_TEXTS.noHandler(name));
      return handler(...parsed);
    };
  }

  const api: Record<string, unknown> = {};
  for (const [namespace, refs] of Object.entries(MAIN_WINDOW_API_SCHEMA)) {
    const given =
      (handlers as Record<string, Record<string, AnyFunction> | undefined>)[namespace] ?? {};
    const methods: Record<string, AnyFunction> = {};
    for (const [name, ref] of Object.entries(refs)) {
      methods[name] = method(`${namespace}.${name}`, schemaOf(ref), given[name]);
    }
    api[namespace] = methods;
  }
  const browser = api.browser as Record<string, AnyFunction>;
  const openWebDashboard = browser.openWebDashboard;
  browser.openWebDashboard = (path?: unknown) => openWebDashboard(path ?? '');
  (api.app as Record<string, AnyFunction>).getPathForFile = options.pathForFile ?? (() => '');
  api.onUiNavigate = subscribe(schemaOf(MAIN_WINDOW_API_TOP_LEVEL.onUiNavigate).channel);

  return {
    api: api as unknown as MainWindowApi,
    calls,
    refused,
    emit(schema, payload) {
      for (const listener of [...(listeners.get(schema.channel) ?? [])]) listener(payload);
    },
    listenerCount: (schema) => listeners.get(schema.channel)?.size ?? 0,
  };
}
