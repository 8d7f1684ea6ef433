// The account record as the core keeps it, its probe-filled value records and the public form.
import type {
  AccountHealth,
  AccountHealthState,
  AccountStats,
  PublicAccount,
} from '../../shared/ipcRecords.js';
import type { ProxyConfig } from '../proxy/proxyConfig.js';

export type {
  AccountGroup,
  AccountHealth,
  AccountHealthState,
  AccountStats,
  PublicAccount,
  PublicProxyConfig,
} from '../../shared/ipcRecords.js';

export const ACCOUNT_STATS_KEYS = [
  'fans',
  'following',
  'likes',
  'works',
  'views',
] as const satisfies readonly Exclude<keyof AccountStats, 'updatedAt'>[];
export type AccountStatsKey = (typeof ACCOUNT_STATS_KEYS)[number];

export const ACCOUNT_HEALTH_STATES = [
  'active',
  'logged_out',
  'restricted',
  'banned',
  'unknown',
] as const satisfies readonly AccountHealthState[];

export const ACCOUNT_HEALTH_REASON_MAX_LENGTH = 512;

/** The public form plus the inline proxy's secrets, which never leave the core. */
export interface Account extends Omit<PublicAccount, 'proxyConfig'> {
  /** Legacy inline proxy, used only when `proxyId` is null. */
  proxyConfig?: ProxyConfig;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A finite number, or a non-blank text holding one; nothing else counts. */
function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return undefined;
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function sanitizeAccountStats(value: unknown): AccountStats | undefined {
  if (!isPlainRecord(value)) return undefined;
  const stats: AccountStats = {};
  let counters = 0;
  for (const key of ACCOUNT_STATS_KEYS) {
    const n = readNumber(value[key]);
    if (n !== undefined) {
      stats[key] = n;
      counters += 1;
    }
  }
  if (counters === 0) return undefined;
  const updatedAt = value.updatedAt;
  if (typeof updatedAt === 'number' && Number.isFinite(updatedAt)) stats.updatedAt = updatedAt;
  return stats;
}

export function hasAccountStats(value: unknown): boolean {
  return sanitizeAccountStats(value) !== undefined;
}

/** Counters missing from `next` keep their stored value; nothing usable in `next` keeps `stored` as it is. */
export function mergeAccountStats(
  stored: AccountStats | undefined,
  next: unknown,
): AccountStats | undefined {
  const fresh = sanitizeAccountStats(next);
  if (!fresh) return stored;
  const merged: AccountStats = { ...(sanitizeAccountStats(stored) ?? {}) };
  for (const key of ACCOUNT_STATS_KEYS) {
    if (fresh[key] !== undefined) merged[key] = fresh[key];
  }
  if (fresh.updatedAt !== undefined) merged.updatedAt = fresh.updatedAt;
  return merged;
}

function isHealthState(value: unknown): value is AccountHealthState {
  return (ACCOUNT_HEALTH_STATES as readonly unknown[]).includes(value);
}

export function sanitizeAccountHealth(value: unknown): AccountHealth | undefined {
  try {
    if (!isPlainRecord(value) || !isHealthState(value.state)) return undefined;
    const health: AccountHealth = { state: value.state };
    const reason = value.reason;
    if (reason !== undefined && reason !== null) {
      let text: string | undefined;
      try {
        text = String(reason).trim().slice(0, ACCOUNT_HEALTH_REASON_MAX_LENGTH);
      } catch {
        text = undefined;
      }
      if (text) health.reason = text;
    }
    const updatedAt = readNumber(value.updatedAt);
    if (updatedAt !== undefined) health.updatedAt = updatedAt;
    return health;
  } catch {
    return undefined;
  }
}

/** The form in which an account leaves the core: a proxy password never does. */
export function toPublicAccount(account: Account): PublicAccount {
  const config = account.proxyConfig;
  if (!config || (config.password === undefined && config.encryptedPassword === undefined)) {
    return account;
  }
  const { password: _password, encryptedPassword: _encrypted, ...rest } = config;
  return { ...account, proxyConfig: { ...rest, hasPassword: true } };
}
