// Readers for fields of platform answers whose shape nobody promises: a missing level or a
// value of the wrong kind reads as nothing, never as an error.

export type FieldRecord = Record<string, unknown>;

/** The value when it is a non-null object (lists included), else null. */
export function asRecord(value: unknown): FieldRecord | null {
  return typeof value === 'object' && value !== null ? (value as FieldRecord) : null;
}

/** A non-empty text; a finite number as its decimal text. */
export function readStringField(object: unknown, key: string): string | undefined {
  const value = asRecord(object)?.[key];
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A finite number, or a non-blank text that converts to one. */
export function toFiniteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function readNumberField(object: unknown, key: string): number | undefined {
  return toFiniteNumber(asRecord(object)?.[key]);
}

/** The first hit, trying the objects in order and, within each, the keys in order. */
export function firstNumberField(
  objects: readonly unknown[],
  keys: readonly string[],
): number | undefined {
  for (const object of objects) {
    for (const key of keys) {
      const value = readNumberField(object, key);
      if (value !== undefined) return value;
    }
  }
  return undefined;
}

export function sumDefined(values: readonly (number | undefined)[]): number | undefined {
  const present = values.filter((v): v is number => v !== undefined);
  return present.length === 0 ? undefined : present.reduce((a, b) => a + b, 0);
}

/** The first non-empty text or finite number (as text). */
export function firstIdString(...values: unknown[]): string | undefined {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return undefined;
}

/** Seconds below 10,000,000,000 become milliseconds; anything not positive and finite is nothing. */
export function toEpochMillis(value: unknown): number | undefined {
  const n = toFiniteNumber(value);
  if (n === undefined || n <= 0) return undefined;
  return n < 10_000_000_000 ? n * 1000 : n;
}

/** Walks nested fields; null when a level is missing or not an object. */
export function getObjectAtPath(value: unknown, keys: readonly string[]): FieldRecord | null {
  let current: unknown = value;
  for (const key of keys) current = asRecord(current)?.[key];
  return asRecord(current);
}

export function getArrayAtPath(value: unknown, keys: readonly string[]): unknown[] {
  let current: unknown = value;
  for (const key of keys) current = asRecord(current)?.[key];
  return Array.isArray(current) ? current : [];
}

/** The response's data field when it is an object, else the response itself. */
export function unwrapResponseData(response: unknown): unknown {
  const data = asRecord(response)?.data;
  return asRecord(data) ? data : response;
}
