// The shape of one IPC channel: its name, its kind, the schema of each argument and the type of
// its answer or payload. Handlers, the bridge `api` and test fakes all derive from these.
import { z } from 'zod';
import type { IpcChannelKind } from './ipcChannels.js';

/** One positional argument: its name (used in refusals) and its schema. */
export interface ArgSpec<S extends z.ZodTypeAny = z.ZodTypeAny, O extends boolean = boolean> {
  readonly name: string;
  readonly schema: S;
  /** The page may leave it out; absent (or null) reaches the handler as undefined. */
  readonly optional: O;
}

/** Carries the answer type of a channel; never checked at run time. */
export interface Reply<T> {
  readonly __reply?: () => T;
}

export interface RequestSchema<A extends readonly ArgSpec[] = readonly ArgSpec[], R = unknown> {
  readonly kind: 'request';
  readonly channel: string;
  readonly args: A;
  readonly reply: Reply<R>;
}

export interface OneWaySchema<A extends readonly ArgSpec[] = readonly ArgSpec[]> {
  readonly kind: 'one-way';
  readonly channel: string;
  readonly args: A;
}

export interface EventSchema<P = unknown> {
  readonly kind: 'event';
  readonly channel: string;
  readonly payload: Reply<P>;
}

export type ChannelSchema = RequestSchema | OneWaySchema | EventSchema;

export function arg<S extends z.ZodTypeAny>(name: string, schema: S): ArgSpec<S, false> {
  return { name, schema, optional: false };
}

export function optionalArg<S extends z.ZodTypeAny>(name: string, schema: S): ArgSpec<S, true> {
  return { name, schema, optional: true };
}

export function reply<T>(): Reply<T> {
  return {};
}

export function request<const A extends readonly ArgSpec[], R>(
  channel: string,
  args: A,
  answer: Reply<R>,
): RequestSchema<A, R> {
  return Object.freeze({ kind: 'request', channel, args, reply: answer });
}

export function oneWay<const A extends readonly ArgSpec[]>(
  channel: string,
  args: A,
): OneWaySchema<A> {
  return Object.freeze({ kind: 'one-way', channel, args });
}

export function event<P>(channel: string, payload: Reply<P>): EventSchema<P> {
  return Object.freeze({ kind: 'event', channel, payload });
}

type ArgsFrom<A extends readonly ArgSpec[], Side extends 'input' | 'output'> = A extends readonly [
  infer H extends ArgSpec,
  ...infer T extends readonly ArgSpec[],
]
  ? Side extends 'input'
    ? H['optional'] extends true
      ? [value?: ValueOf<H, Side>, ...ArgsFrom<T, Side>]
      : [value: ValueOf<H, Side>, ...ArgsFrom<T, Side>]
    : [value: ValueOf<H, Side>, ...ArgsFrom<T, Side>]
  : [];

type ValueOf<H extends ArgSpec, Side> = Side extends 'input'
  ? z.input<H['schema']>
  : H['optional'] extends true
    ? z.output<H['schema']> | undefined
    : z.output<H['schema']>;

/** What a page passes: optional arguments may be left out. */
export type ChannelArgs<S extends RequestSchema | OneWaySchema> = ArgsFrom<S['args'], 'input'>;

/** What a handler receives, each argument already parsed. */
export type ParsedArgs<S extends RequestSchema | OneWaySchema> = ArgsFrom<S['args'], 'output'>;

export type ChannelReply<S extends RequestSchema> = S extends { reply: Reply<infer R> } ? R : never;
export type EventPayload<S extends EventSchema> = S extends { payload: Reply<infer P> } ? P : never;

export const INVALID_ARGUMENT_PREFIX = 'Invalid argument: ';

/** "<field> must …" or "<field>: <problem>"; a refinement's own message stands alone. */
export function describeIssue(issue: z.ZodIssue, name: string): string {
  const field = issue.path.length > 0 ? issue.path.join('.') : name;
  if (issue.code === z.ZodIssueCode.custom) return issue.message;
  if (issue.message.startsWith('must ')) return `${field} ${issue.message}`;
  return `${field}: ${issue.message}`;
}

/** The refusal of an argument: "Invalid argument: <field> must …" (refinements stand alone). */
export function refusalText(issue: z.ZodIssue, name: string): string {
  const text = describeIssue(issue, name);
  return issue.code === z.ZodIssueCode.custom ? text : `${INVALID_ARGUMENT_PREFIX}${text}`;
}

export class IpcArgumentError extends Error {
  override readonly name = 'IpcArgumentError';
}

/** Parses the arguments in order; extra ones are dropped. Throws the first refusal. */
export function parseChannelArgs<S extends RequestSchema | OneWaySchema>(
  schema: S,
  args: readonly unknown[],
): ParsedArgs<S> {
  const parsed: unknown[] = [];
  schema.args.forEach((spec, index) => {
    const value = args[index];
    if (spec.optional && (value === undefined || value === null)) {
      parsed.push(undefined);
      return;
    }
    const result = spec.schema.safeParse(value);
    if (!result.success) throw new IpcArgumentError(refusalText(result.error.issues[0], spec.name));
    parsed.push(result.data);
  });
  return parsed as ParsedArgs<S>;
}

/** The kind of a channel schema, as the channel tables name it. */
export function kindOf(schema: ChannelSchema): IpcChannelKind {
  return schema.kind;
}
