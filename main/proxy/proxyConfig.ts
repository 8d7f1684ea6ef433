// Validation of every proxy setting that enters the core, and the forms derived from it.
import { isIP } from 'node:net';
import { domainToASCII } from 'node:url';
import { hasOwn, requireObject } from '../../shared/ipcArgumentChecks.js';

export const PROXY_PROTOCOLS = ['http', 'https', 'socks5'] as const;
export type ProxyProtocol = (typeof PROXY_PROTOCOLS)[number];

export interface ProxyConfig {
  protocol: ProxyProtocol;
  host: string;
  port: number;
  username?: string;
  /** Plain text; only ever in memory. */
  password?: string;
  /** Base64 of the key store's ciphertext, as stored configs carry it. */
  encryptedPassword?: string;
}

export const PROXY_ID_MAX_LENGTH = 200;
export const PROXY_NAME_MAX_LENGTH = 200;
export const PROXY_HOST_MAX_LENGTH = 255;
export const PROXY_USERNAME_MAX_LENGTH = 512;
export const PROXY_PASSWORD_MAX_LENGTH = 1024;
const HOSTNAME_MAX_LENGTH = 253;
const LABEL_MAX_LENGTH = 63;

export const PROXY_LABELS = {
  profile: 'Proxy profile',
  config: 'Proxy config',
  host: 'Proxy host',
  username: 'Proxy username',
  password: 'Proxy password',
  name: 'Proxy name',
} as const;

export const PROXY_MESSAGES = {
  configNotObject: 'Proxy config must be an object',
  configRequired: 'Proxy config is required',
  protocol: 'Proxy protocol must be http, https, or socks5',
  hostRequired: 'Proxy host is required',
  hostSeparators: 'Proxy host must not contain whitespace, control characters, or proxy separators',
  hostInvalid: 'Proxy host must be a valid hostname, IPv4, or IPv6 address',
  port: 'Proxy port must be an integer between 1 and 65535',
  nameRequired: 'Proxy name is required',
  notString: (label: string) => `${label} must be a string`,
  tooLong: (label: string, limit: number) => `${label} must be ${limit} characters or fewer`,
} as const;

// Control characters, white space and the separators of a proxy rules list.
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const HOST_FORBIDDEN = /[\u0000-\u001f\u007f\s;,|]/u;
const HOSTNAME_LABEL = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

function fail(message: string): never {
  throw new Error(message);
}

function isProtocol(value: unknown): value is ProxyProtocol {
  return (PROXY_PROTOCOLS as readonly unknown[]).includes(value);
}

function checkProtocol(value: unknown): ProxyProtocol {
  return isProtocol(value) ? value : fail(PROXY_MESSAGES.protocol);
}

function checkPort(value: unknown): number {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535) {
    return value;
  }
  return fail(PROXY_MESSAGES.port);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length > 0 ? value : undefined;
}

/** The ASCII (IDNA) form of a host name; a trailing dot is kept. */
export function normalizeProxyHostname(text: string): string {
  const ascii = HOST_FORBIDDEN.test(text) ? '' : domainToASCII(text);
  if (!ascii || ascii.length > HOSTNAME_MAX_LENGTH || HOST_FORBIDDEN.test(ascii)) {
    return fail(PROXY_MESSAGES.hostInvalid);
  }
  const bare = ascii.endsWith('.') ? ascii.slice(0, -1) : ascii;
  const labelsOk = bare
    .split('.')
    .every((label) => label.length <= LABEL_MAX_LENGTH && HOSTNAME_LABEL.test(label));
  return labelsOk ? ascii : fail(PROXY_MESSAGES.hostInvalid);
}

export function normalizeProxyHost(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return fail(PROXY_MESSAGES.hostRequired);
  const trimmed = value.trim();
  const bracketed = trimmed.length >= 2 && trimmed.startsWith('[') && trimmed.endsWith(']');
  const inner = bracketed ? trimmed.slice(1, -1) : trimmed;
  if (HOST_FORBIDDEN.test(inner)) return fail(PROXY_MESSAGES.hostSeparators);
  if (isIP(inner) !== 0) return inner;
  // Brackets stay on, so a bracketed name that is no address fails as a host name.
  return normalizeProxyHostname(trimmed);
}

/** Undefined for null or absent input; throws on anything that is not a usable proxy. */
export function normalizeProxyConfig(value: unknown): ProxyConfig | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) {
    return fail(PROXY_MESSAGES.configNotObject);
  }
  const input = value as Record<string, unknown>;
  const config: ProxyConfig = {
    protocol: checkProtocol(input.protocol),
    host: normalizeProxyHost(input.host),
    port: checkPort(input.port),
  };
  const username = nonEmptyText(input.username);
  const password = nonEmptyText(input.password);
  if (username !== undefined) config.username = username;
  if (password !== undefined) config.password = password;
  return config;
}

/** The key by which the proxy pool deduplicates profiles. */
export function proxyIdentityKey(config: unknown): string {
  const normalized = normalizeProxyConfig(config) ?? fail(PROXY_MESSAGES.configRequired);
  const encrypted = (config as { encryptedPassword?: unknown }).encryptedPassword;
  const secret = normalized.password ?? (typeof encrypted === 'string' ? encrypted : '');
  return JSON.stringify([
    normalized.protocol,
    normalized.host,
    normalized.port,
    normalized.username ?? '',
    secret,
  ]);
}

export function buildProxyRules(config: Pick<ProxyConfig, 'protocol' | 'host' | 'port'>): string {
  const host = isIP(config.host) === 6 ? `[${config.host}]` : config.host;
  return `${config.protocol}://${host}:${config.port}`;
}

function checkHostInput(value: unknown): string {
  if (typeof value === 'string' && value.trim().length > PROXY_HOST_MAX_LENGTH) {
    return fail(PROXY_MESSAGES.tooLong(PROXY_LABELS.host, PROXY_HOST_MAX_LENGTH));
  }
  return normalizeProxyHost(value);
}

/** Absent or null gives undefined; an empty text is answered as it is. */
function checkCredentialText(value: unknown, label: string, limit: number): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') return fail(PROXY_MESSAGES.notString(label));
  if (value.length > limit) return fail(PROXY_MESSAGES.tooLong(label, limit));
  return value;
}

function checkName(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return fail(PROXY_MESSAGES.nameRequired);
  const name = value.trim();
  if (name.length > PROXY_NAME_MAX_LENGTH) {
    return fail(PROXY_MESSAGES.tooLong(PROXY_LABELS.name, PROXY_NAME_MAX_LENGTH));
  }
  return name;
}

export interface ProxyProfileInput {
  name: string;
  protocol: ProxyProtocol;
  host: string;
  port: number;
  username?: string;
  password?: string;
}

/** Input of "proxy:create" and "proxy:test"; the first failing check throws. */
export function parseProxyProfileInput(value: unknown): ProxyProfileInput {
  const input = requireObject(value, PROXY_LABELS.profile);
  const protocol = checkProtocol(input.protocol);
  const host = checkHostInput(input.host);
  const username =
    checkCredentialText(input.username, PROXY_LABELS.username, PROXY_USERNAME_MAX_LENGTH) ||
    undefined;
  const password =
    checkCredentialText(input.password, PROXY_LABELS.password, PROXY_PASSWORD_MAX_LENGTH) ||
    undefined;
  const config = normalizeProxyConfig({ protocol, host, port: input.port, username, password });
  const name = checkName(input.name);
  const result: ProxyProfileInput = { name, protocol, host, port: config!.port };
  if (username !== undefined) result.username = username;
  if (password !== undefined) result.password = password;
  return result;
}

/** Fields of a "proxy:update"; an empty `username` clears it, a missing `password` keeps it. */
export type ProxyProfilePatch = Partial<ProxyProfileInput>;

export function parseProxyProfilePatch(value: unknown): ProxyProfilePatch {
  const input = requireObject(value, PROXY_LABELS.profile);
  const patch: ProxyProfilePatch = {};
  if (hasOwn(input, 'protocol')) patch.protocol = checkProtocol(input.protocol);
  if (hasOwn(input, 'host')) patch.host = checkHostInput(input.host);
  if (hasOwn(input, 'username')) {
    patch.username =
      checkCredentialText(input.username, PROXY_LABELS.username, PROXY_USERNAME_MAX_LENGTH) ?? '';
  }
  if (hasOwn(input, 'password')) {
    const password = checkCredentialText(
      input.password,
      PROXY_LABELS.password,
      PROXY_PASSWORD_MAX_LENGTH,
    );
    if (password) patch.password = password;
  }
  if (hasOwn(input, 'port')) patch.port = checkPort(input.port);
  if (hasOwn(input, 'name')) patch.name = checkName(input.name);
  return patch;
}
