// Checks of proxy requests that name stored profiles and accounts.
import { hasOwn, requireObject } from '../../shared/ipcArgumentChecks.js';
import {
  normalizeProxyConfig,
  parseProxyProfileInput,
  PROXY_ID_MAX_LENGTH,
  PROXY_LABELS,
  type ProxyConfig,
} from './proxyConfig.js';
import { PROXY_INPUT_LABELS, PROXY_INPUT_MESSAGES } from './proxyMessages.js';

/** What the checks read of the store; the `Database` satisfies it. */
export interface ProxyInputStore {
  getProxy(id: string): unknown;
  getProxyConfig(id: string): ProxyConfig | undefined;
  getAccount(id: string): { proxyId?: string | null; proxyConfig?: ProxyConfig } | null;
  getOrCreateProxyFromConfig(config: ProxyConfig): { id: string };
}

/** The trimmed id of a stored profile. */
export function parseProxyId(store: ProxyInputStore, value: unknown): string {
  if (typeof value !== 'string') throw new Error(PROXY_INPUT_MESSAGES.idNotString);
  const id = value.trim();
  if (id === '') throw new Error(PROXY_INPUT_MESSAGES.idRequired);
  if (id.length > PROXY_ID_MAX_LENGTH)
    throw new Error(PROXY_INPUT_MESSAGES.idTooLong(PROXY_ID_MAX_LENGTH));
  if (!store.getProxy(id)) throw new Error(PROXY_INPUT_MESSAGES.profileNotFound(id));
  return id;
}

/** As `parseProxyId`, where null or absent means "no profile". */
export function parseNullableProxyId(store: ProxyInputStore, value: unknown): string | null {
  return value === null || value === undefined ? null : parseProxyId(store, value);
}

export interface ProxySettingsPatch {
  defaultProxyId?: string | null;
  globalProxyId?: string | null;
}

export function parseProxySettingsPatch(
  store: ProxyInputStore,
  value: unknown,
): ProxySettingsPatch {
  const input = requireObject(value, PROXY_INPUT_LABELS.settings);
  const patch: ProxySettingsPatch = {};
  if (hasOwn(input, 'defaultProxyId'))
    patch.defaultProxyId = parseNullableProxyId(store, input.defaultProxyId);
  if (hasOwn(input, 'globalProxyId'))
    patch.globalProxyId = parseNullableProxyId(store, input.globalProxyId);
  return patch;
}

function sameEndpoint(a: ProxyConfig, b: ProxyConfig): boolean {
  return (
    a.protocol === b.protocol &&
    a.host === b.host &&
    a.port === b.port &&
    (a.username ?? '') === (b.username ?? '')
  );
}

function currentAccountConfig(store: ProxyInputStore, accountId: string): ProxyConfig | undefined {
  const account = store.getAccount(accountId);
  if (!account) return undefined;
  return account.proxyId ? store.getProxyConfig(account.proxyId) : account.proxyConfig;
}

/**
 * The profile id for an inline proxy; a config without a password keeps the account's
 * current password when it names the same endpoint and user.
 */
export function resolveProxyConfigInput(
  store: ProxyInputStore,
  value: unknown,
  accountId?: string,
): string | null {
  if (value === null || value === undefined) return null;
  const input = requireObject(value, PROXY_LABELS.config);
  // The profile checks need a name; an inline proxy has none of its own.
  parseProxyProfileInput({ ...input, name: 'inline' });
  const config = normalizeProxyConfig(input);
  if (!config) return null;
  if (!config.password && accountId !== undefined) {
    const current = currentAccountConfig(store, accountId);
    const secret = current?.password ?? current?.encryptedPassword;
    if (current && secret && sameEndpoint(config, current)) {
      if (current.password) config.password = current.password;
      if (current.encryptedPassword) config.encryptedPassword = current.encryptedPassword;
    }
  }
  return store.getOrCreateProxyFromConfig(config).id;
}

export type AccountProxyUpdate = { hasUpdate: true; proxyId: string | null } | { hasUpdate: false };

/**
 * For account creation (options): the profile id, null, or undefined when nothing is named.
 * For an account update (account id, patch): whether the patch changes the proxy, and to what.
 */
export function resolveAccountProxyInput(
  store: ProxyInputStore,
  options: unknown,
): string | null | undefined;
export function resolveAccountProxyInput(
  store: ProxyInputStore,
  accountId: string,
  patch: Record<string, unknown>,
): AccountProxyUpdate;
export function resolveAccountProxyInput(
  store: ProxyInputStore,
  first: unknown,
  patch?: Record<string, unknown>,
): string | null | undefined | AccountProxyUpdate {
  if (patch !== undefined) {
    const accountId = first as string;
    if (hasOwn(patch, 'proxyId'))
      return { hasUpdate: true, proxyId: parseNullableProxyId(store, patch.proxyId) };
    if (hasOwn(patch, 'proxyConfig')) {
      return {
        hasUpdate: true,
        proxyId: resolveProxyConfigInput(store, patch.proxyConfig, accountId),
      };
    }
    return { hasUpdate: false };
  }
  if (first === undefined || first === null) return undefined;
  const input = requireObject(first, PROXY_INPUT_LABELS.accountCreateOptions);
  if (hasOwn(input, 'proxyId')) return parseNullableProxyId(store, input.proxyId);
  if (hasOwn(input, 'proxyConfig')) return resolveProxyConfigInput(store, input.proxyConfig);
  return undefined;
}
