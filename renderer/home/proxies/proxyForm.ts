// The proxy form's values, the check of an endpoint and the labels of a profile; shared by the
// proxies screen and every proxy picker.
import type { ProxyProfile, ProxyProfileInput } from '../../shared/api';

/**
 * Neither of these two values is a profile id, so existingProxyId turns both into null unless a
 * profile really carries that text as its id.
 */
export const NO_PROXY_VALUE = '__no_proxy__';
export const CREATE_PROXY_VALUE = '__create_proxy__';

export type ProxyProtocol = ProxyProfile['protocol'];

export const PROXY_PROTOCOL_OPTIONS: readonly { value: ProxyProtocol; label: string }[] = [
  { value: 'http', label: 'HTTP' },
  { value: 'https', label: 'HTTPS' },
  { value: 'socks5', label: 'SOCKS5' },
];

export const PROXY_FORM_MESSAGES = {
  badProtocol: '代理协议无效',
  emptyHost: 'Host 不能为空',
  badHost: 'Host 不能包含空白、控制字符或代理分隔符',
  badPort: 'Port 必须是 1 到 65535 之间的整数',
  emptyName: '名称不能为空',
} as const;

/** Control characters, anything `trim` removes, and the separators of proxy lists. */
export function hasInvalidHostChar(text: string): boolean {
  // for...of steps by code point, so a character outside the basic plane arrives whole and not as
  // two surrogate halves.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 31 || code === 127) return true;
    // A colon is not in the set, so an IPv6 host such as ::1 passes.
    if (/\s/u.test(char) || char === ';' || char === ',' || char === '|') return true;
  }
  return false;
}

export function validateProxyEndpoint(endpoint: {
  protocol: string;
  host: string;
  port: number | string;
}): { protocol: ProxyProtocol; host: string; port: number } {
  // The match is exact, so "HTTP" fails where "http" passes. Returning the found option's value
  // gives the caller a ProxyProtocol without a cast.
  const protocol = PROXY_PROTOCOL_OPTIONS.find((option) => option.value === endpoint.protocol);
  if (!protocol) throw new Error(PROXY_FORM_MESSAGES.badProtocol);
  const host = endpoint.host.trim();
  if (host === '') throw new Error(PROXY_FORM_MESSAGES.emptyHost);
  // The host is already trimmed here, so " a.b " passes as "a.b" while "a b" is refused for its
  // inner space.
  if (hasInvalidHostChar(host)) throw new Error(PROXY_FORM_MESSAGES.badHost);
  // Number('') is 0, so blank text is made NaN first and fails as not an integer. "8080" gives
  // 8080, and "80.5" or "abc" fails the check below.
  const port =
    typeof endpoint.port === 'number'
      ? endpoint.port
      : endpoint.port.trim() === ''
        ? Number.NaN
        : Number(endpoint.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(PROXY_FORM_MESSAGES.badPort);
  return { protocol: protocol.value, host, port };
}

export interface ProxyFormValues {
  name: string;
  protocol: string;
  host: string;
  port: string;
  username: string;
  password: string;
}

/**
 * The password starts empty even for a saved profile; only text typed afterwards reaches
 * toProxyProfileInput. A missing or zero port becomes empty text.
 */
export function toProxyFormValues(profile?: ProxyProfile | null): ProxyFormValues {
  return {
    name: profile?.name ?? '',
    protocol: profile?.protocol ?? 'http',
    host: profile?.host ?? '',
    port: profile?.port ? String(profile.port) : '',
    username: profile?.username ?? '',
    password: '',
  };
}

/** The record the core takes; an empty password is left out so an update keeps the stored one. */
export function toProxyProfileInput(values: ProxyFormValues): ProxyProfileInput {
  const name = values.name.trim();
  if (name === '') throw new Error(PROXY_FORM_MESSAGES.emptyName);
  // The name is checked before the endpoint, so with several bad fields the error is the first of
  // name, protocol, host, port.
  const endpoint = validateProxyEndpoint(values);
  const input: ProxyProfileInput = { name, ...endpoint, username: values.username.trim() };
  // The password is not trimmed, unlike the name and username, because spaces can be part of it.
  if (values.password !== '') input.password = values.password;
  return input;
}

type Endpoint = Pick<ProxyProfile, 'protocol' | 'host' | 'port'>;

export const formatProxyEndpoint = (profile: Endpoint): string =>
  `${profile.protocol.toUpperCase()} ${profile.host}:${profile.port}`;

export const formatProxyOption = (profile: Endpoint & { name: string }): string =>
  `${profile.name} · ${formatProxyEndpoint(profile)}`;

/**
 * A thrown value that is not an Error, such as a plain string, gives the fallback, as does an
 * Error with an empty message.
 */
export function getErrorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/**
 * An id whose profile is gone, or any id while the list is empty, comes back as null.
 */
export function existingProxyId(
  id: string | null | undefined,
  profiles: readonly { id: string }[],
): string | null {
  return id && profiles.some((profile) => profile.id === id) ? id : null;
}
