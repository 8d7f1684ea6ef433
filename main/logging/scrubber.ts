// Removes credentials, tokens and personal contact data from log lines and crash reports alike.
import { QUOTED_VALUE, secretValueSource } from './secretValue.js';

export const FILTERED = '[Filtered]';
export const SCRUB_MAX_DEPTH = 6;
export const SCRUB_MAX_TEXT = 2000;
export const TRUNCATED_SUFFIX = '…[truncated]';

const SENSITIVE_KEY = new RegExp(
  [
    'authorization',
    'cookie',
    'x-auth',
    'token',
    'jwt',
    'secret',
    'password',
    'passwd',
    'pwd',
    'phone',
    'mobile',
    'email',
    'api[_-]?key',
    'access[_-]?key',
    'secret[_-]?key',
    'private[_-]?key',
    'client[_-]?secret',
    'refresh[_-]?token',
    'session',
    'signature',
    'credential',
    'bearer',
    'otp',
    'verify[_-]?code',
    'verification[_-]?code',
    'sms[_-]?code',
    'oss[_-]?access',
  ].join('|'),
  'i',
);

const SENSITIVE_QUERY_PARAMS = new Set([
  'token',
  'auth',
  'authorization',
  'password',
  'pwd',
  'secret',
  'jwt',
  'session',
  'sig',
  'signature',
  'access_key',
  'api_key',
  'apikey',
  'code',
  'otp',
  'refresh_token',
  'client_secret',
]);

const QUERY_PARAM = /([?&])([^=&\s]+)=([^&\s#]*)/g;
const URL_CREDENTIALS = /([A-Za-z][A-Za-z0-9+.-]*):\/\/[^:@/\s]+:[^@/\s]+@/g;
const JWT = /eyJ[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{6,}\.[A-Za-z0-9_-]{4,}/g;
const AUTH_SCHEME = new RegExp(
  String.raw`\b(Bearer|Basic)\s+${secretValueSource('[A-Za-z0-9._~+/=-]{8,}')}`,
  'gi',
);
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
const CN_MOBILE = /\b1[3-9]\d{9}\b/g;
// Beyond the report rules: free-text credentials that log lines carry.
// Header-like values run to the end of the line (cookies hold "; ", authorizations a space).
// A quoted field keeps the quotes of its value around the mark.
const QUOTED_SECRET_FIELD = new RegExp(
  String.raw`(["'])([\w-]*(?:password|passwd|pwd|token|secret|cookie|authorization|api[_-]?key|credential)[\w-]*)\1(\s*:\s*)(?=(["']))(?:${QUOTED_VALUE})`,
  'gi',
);
const HEADER_SECRET =
  /\b((?:set-)?cookie|(?:proxy-)?authorization)(\s*[:=]\s*)(?!\[Filtered\])[^\r\n]+/gi;
const SECRET_ASSIGNMENT = new RegExp(
  String.raw`\b([\w-]*(?:password|passwd|pwd|token|secret|api[_-]?key|credential)[\w-]*)(\s*[:=]\s*)(?!["']?\[Filtered\])${secretValueSource(String.raw`[^\s,;&"'}\])]+`)}`,
  'gi',
);
// The local HTTP API's own token form.
const API_TOKEN = /\brl-[A-Za-z0-9_-]{32}(?![A-Za-z0-9_-])/g;

export function isSensitiveKey(key: string): boolean {
  return SENSITIVE_KEY.test(key);
}

/** Filters the values of sensitive query parameters, nothing else. */
export function scrubQueryParams(text: string): string {
  return text.replace(QUERY_PARAM, (whole, lead: string, name: string) =>
    SENSITIVE_QUERY_PARAMS.has(name.toLowerCase()) ? `${lead}${name}=${FILTERED}` : whole,
  );
}

/** Every text rule, without the length cap: the form log lines use. */
export function scrubSecretsInText(text: string): string {
  return scrubQueryParams(text)
    .replace(URL_CREDENTIALS, `$1://${FILTERED}@`)
    .replace(JWT, FILTERED)
    .replace(AUTH_SCHEME, `$1 ${FILTERED}`)
    .replace(EMAIL, FILTERED)
    .replace(CN_MOBILE, FILTERED)
    .replace(QUOTED_SECRET_FIELD, `$1$2$1$3$4${FILTERED}$4`)
    .replace(HEADER_SECRET, `$1$2${FILTERED}`)
    .replace(SECRET_ASSIGNMENT, `$1$2${FILTERED}`)
    .replace(API_TOKEN, FILTERED);
}

export function scrubTelemetryText(text: string): string {
  const scrubbed = scrubSecretsInText(text);
  return scrubbed.length > SCRUB_MAX_TEXT
    ? scrubbed.slice(0, SCRUB_MAX_TEXT) + TRUNCATED_SUFFIX
    : scrubbed;
}

export interface RedactOptions {
  /** How texts are scrubbed; crash reports cap them, log lines do not. */
  scrubText?: (text: string) => string;
}

/** Key-aware redaction of any value, starting at the given depth. */
export function redactValue(value: unknown, depth: number, options: RedactOptions = {}): unknown {
  const scrubText = options.scrubText ?? scrubTelemetryText;
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return scrubText(value);
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  if (depth >= SCRUB_MAX_DEPTH) return FILTERED;
  if (Array.isArray(value)) return value.map((item) => redactValue(item, depth + 1, options));
  // An error's message and stack are not enumerable: without this a nested error logs as {}.
  if (value instanceof Error) return scrubText(value.stack ?? `${value.name}: ${value.message}`);
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      out[key] = isSensitiveKey(key)
        ? FILTERED
        : redactValue((value as Record<string, unknown>)[key], depth + 1, options);
    }
    return out;
  }
  return FILTERED;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

const REDACTED_SECTIONS = [
  'extra',
  'contexts',
  'tags',
  'breadcrumbs',
  'threads',
  'logentry',
  'spans',
] as const;
const KEPT_USER_FIELDS = new Set(['id', 'username']);

/** Scrubs a crash-report event in place; anything but an object passes unchanged. */
export function scrubTelemetryEvent<T>(event: T): T {
  if (!isObject(event)) return event;
  const e = event as Record<string, unknown>;

  if (isObject(e.user)) {
    const user = e.user;
    for (const key of Object.keys(user)) {
      if (!KEPT_USER_FIELDS.has(key)) delete user[key];
      else if (typeof user[key] === 'string') user[key] = scrubTelemetryText(user[key] as string);
    }
  }

  if (isObject(e.request)) {
    const request = e.request;
    delete request.data;
    delete request.cookies;
    if (typeof request.query_string === 'string') {
      request.query_string = scrubTelemetryText(request.query_string);
    }
    if (isObject(request.headers)) request.headers = redactValue(request.headers, 1);
    if (typeof request.url === 'string') request.url = scrubQueryParams(request.url);
  }

  for (const section of REDACTED_SECTIONS) {
    if (isObject(e[section])) e[section] = redactValue(e[section], 1);
  }

  if (isObject(e.message)) e.message = redactValue(e.message, 1);
  else if (typeof e.message === 'string') e.message = scrubTelemetryText(e.message);

  if (isObject(e.exception)) e.exception = redactValue(e.exception, 1);
  return event;
}
