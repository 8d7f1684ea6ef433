// Small validators for loosely typed IPC arguments; none of them changes state.

export const IPC_ID_MAX_LENGTH = 128;
export const IPC_TEXT_MAX_LENGTH = 2000;
export const ACCOUNT_ID_MAX_LENGTH = 200;
export const DEFAULT_STATS_DAYS = 90;
export const MIN_STATS_DAYS = 1;
export const MAX_STATS_DAYS = 365;

export const ACCOUNT_ID_MESSAGES = {
  notText: 'Account id must be a string',
  required: 'Account id is required',
  tooLong: 'Account id is too long',
} as const;

// Control characters (0-31, 127) and every whitespace character.
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const ID_FORBIDDEN = /[\u0000-\u001f\u007f\s]/u;

/** The id unchanged (not trimmed), or null. */
export function parseIpcId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (value.length < 1 || value.length > IPC_ID_MAX_LENGTH) return null;
  return ID_FORBIDDEN.test(value) ? null : value;
}

/** Undefined for null or absent; otherwise what `parseIpcId` answers (null refuses). */
export function parseOptionalIpcId(value: unknown): string | null | undefined {
  if (value === null || value === undefined) return undefined;
  return parseIpcId(value);
}

/** The trimmed text of 1 to 2000 characters, or null. */
export function parseIpcText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  if (trimmed.length < 1 || trimmed.length > IPC_TEXT_MAX_LENGTH) return null;
  return trimmed;
}

export function parseAccountId(value: unknown): string {
  if (typeof value !== 'string') throw new Error(ACCOUNT_ID_MESSAGES.notText);
  const trimmed = value.trim();
  if (trimmed.length === 0) throw new Error(ACCOUNT_ID_MESSAGES.required);
  if (trimmed.length > ACCOUNT_ID_MAX_LENGTH) throw new Error(ACCOUNT_ID_MESSAGES.tooLong);
  return trimmed;
}

/** Never fails: odd input falls back to the default window. */
export function parseStatsDays(value: unknown): number {
  if (value === null || value === undefined) return DEFAULT_STATS_DAYS;
  // A blank text is no number (Number('') would read it as 0).
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) return DEFAULT_STATS_DAYS;
  return Math.min(MAX_STATS_DAYS, Math.max(MIN_STATS_DAYS, Math.trunc(n)));
}

export function requireObject(value: unknown, label: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${label} must be an object`);
  }
  return value as Record<string, unknown>;
}

export function hasOwn(object: object, key: PropertyKey): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}
