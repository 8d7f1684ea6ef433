// Argument schemas shared by the channel tables; each refusal reads "must …" so that the channel
// check can name the field in front of it.
import { z } from 'zod';

/** Ids of records, accounts, groups, tabs and runs. */
export const IPC_ARG_ID_MAX_LENGTH = 200;
/** Platform ids, content types, statuses and other short words. */
export const IPC_ARG_WORD_MAX_LENGTH = 100;
/** Addresses and file paths. */
export const IPC_ARG_URL_MAX_LENGTH = 8192;
/** Scripts, log lines and other long texts. */
export const IPC_ARG_LONG_TEXT_MAX_LENGTH = 1024 * 1024;

const typeText = (what: string) => ({
  invalid_type_error: `must be ${what}`,
  required_error: `must be ${what}`,
});

export function text(options: { max: number; min?: number }) {
  let schema = z.string(typeText('a string')).max(options.max, {
    message: `must be at most ${options.max} characters`,
  });
  if (options.min) schema = schema.min(options.min, { message: 'must not be empty' });
  return schema;
}

/** A non-empty id. */
export const idText = () => text({ min: 1, max: IPC_ARG_ID_MAX_LENGTH });
export const wordText = () => text({ min: 1, max: IPC_ARG_WORD_MAX_LENGTH });
export const urlText = () => text({ max: IPC_ARG_URL_MAX_LENGTH });

export const boolean = () => z.boolean(typeText('a boolean'));

export const finiteNumber = () =>
  z.number(typeText('a number')).finite({ message: 'must be a finite number' });

export function integer(min: number, max: number) {
  const range = { message: `must be an integer between ${min} and ${max}` };
  return z
    .number({ invalid_type_error: range.message, required_error: range.message })
    .int(range)
    .min(min, range)
    .max(max, range);
}

export function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  const message = `must be one of ${values.map((v) => `"${v}"`).join(', ')}`;
  return z.enum(values, { errorMap: () => ({ message }) });
}

export function list<S extends z.ZodTypeAny>(item: S, max: number) {
  return z
    .array(item, typeText('an array'))
    .max(max, { message: `must have at most ${max} entries` });
}

/** A plain object whose fields are checked by `shape`; unknown fields are dropped. */
export function record<S extends z.ZodRawShape>(shape: S) {
  return z.object(shape, typeText('an object'));
}

/** A plain object with any fields, kept as they came. */
export const anyRecord = () => z.record(z.string(), z.unknown(), typeText('an object'));

/** Anything; the handler applies its own lenient reading. */
export const anything = () => z.unknown();

/**
 * Typed for the page as `T`, passed on unchecked: the handler reads it with its own lenient
 * rules (interaction ids that answer [] instead of failing, proxy inputs with their own texts).
 */
export const lenient = <T>() => z.unknown() as unknown as z.ZodType<unknown, z.ZodTypeDef, T>;

/** A plain object, refused with a message of its own ("Account update data must be an object"). */
export function plainObject(message: string) {
  return z.custom<Record<string, unknown>>(
    (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
    { message },
  );
}
