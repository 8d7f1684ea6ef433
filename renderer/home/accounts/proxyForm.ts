// Proxy form values and their checks, shared by the account dialogs and the proxy screens.
import type { ProxyProfile, ProxyProfileInput } from '../../shared/api';

export const NO_PROXY_VALUE = '__no_proxy__';
export const CREATE_PROXY_VALUE = '__create_proxy__';

export const PROXY_PROTOCOL_OPTIONS = [
  { value: 'http', label: 'HTTP' },
  { value: 'https', label: 'HTTPS' },
  { value: 'socks5', label: 'SOCKS5' },
] as const;
export type ProxyProtocolValue = (typeof PROXY_PROTOCOL_OPTIONS)[number]['value'];

export const PROXY_FORM_MESSAGES = {
  nameRequired: '名称不能为空',
  badProtocol: '代理协议无效',
  hostRequired: 'Host 不能为空',
  badHost: 'Host 不能包含空白、控制字符或代理分隔符',
  badPort: 'Port 必须是 1 到 65535 之间的整数',
} as const;

const SEPARATORS = new Set([';', ',', '|']);

export function hasInvalidHostChar(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code <= 31 || code === 127) return true;
    // Everything that trimming removes counts as white space.
    if (char.trim() === '') return true;
    if (SEPARATORS.has(char)) return true;
  }
  return false;
}

export function validateProxyEndpoint(input: {
  protocol: string;
  host: string;
  port: number | string;
}): { protocol: ProxyProtocolValue; host: string; port: number } {
  const protocol = PROXY_PROTOCOL_OPTIONS.find((option) => option.value === input.protocol)?.value;
  if (!protocol) throw new Error(PROXY_FORM_MESSAGES.badProtocol);
  const host = input.host.trim();
  if (!host) throw new Error(PROXY_FORM_MESSAGES.hostRequired);
  if (hasInvalidHostChar(host)) throw new Error(PROXY_FORM_MESSAGES.badHost);
  const port =
    typeof input.port === 'number'
      ? input.port
      : input.port.trim() === ''
        ? Number.NaN
        : Number(input.port.trim());
  if (!Number.isInteger(port) || port < 1 || port > 65535)
    throw new Error(PROXY_FORM_MESSAGES.badPort);
  return { protocol, host, port };
}

export interface ProxyFormValues {
  name: string;
  protocol: string;
  host: string;
  port: string;
  username: string;
  password: string;
}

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

export function toProxyProfileInput(values: ProxyFormValues): ProxyProfileInput {
  const name = values.name.trim();
  if (!name) throw new Error(PROXY_FORM_MESSAGES.nameRequired);
  const endpoint = validateProxyEndpoint(values);
  const input: ProxyProfileInput = { name, ...endpoint, username: values.username.trim() };
  if (values.password !== '') input.password = values.password;
  return input;
}

export const formatProxyEndpoint = (profile: Pick<ProxyProfile, 'protocol' | 'host' | 'port'>) =>
  `${profile.protocol.toUpperCase()} ${profile.host}:${profile.port}`;

export const formatProxyOption = (profile: ProxyProfile) =>
  `${profile.name} · ${formatProxyEndpoint(profile)}`;

export function getErrorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export function existingProxyId(
  id: string | null | undefined,
  profiles: readonly Pick<ProxyProfile, 'id'>[] | undefined,
): string | null {
  return id && (profiles ?? []).some((profile) => profile.id === id) ? id : null;
}
