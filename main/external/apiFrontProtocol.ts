// What the core and the API's server thread say to each other.

/** What the thread is started with. */
export interface ApiFrontOptions {
  /** The public port; 0 for any free one. */
  port: number;
  /** The core's server, on a socket in a folder only this user can open. */
  coreSocket: string;
  token: string;
  healthBody: string;
  /** The database file whose data version says when a kept account list is out of date. */
  databaseFile: string | null;
  maxConnections: number;
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
}

export interface AccountListFilter {
  platform?: string;
  groupId?: string;
}

/** The route of the account list, which the thread answers itself. */
export const ACCOUNT_LIST_PATH = '/v1/accounts';
/** Account lists kept by filter; a script's filters are few. */
export const ACCOUNT_LISTS_KEPT = 16;

/** The filter with empty values dropped, and its key among the kept lists. */
export function accountListKey(filter: AccountListFilter) {
  const platform = filter.platform || undefined;
  const groupId = filter.groupId || undefined;
  // The unfiltered list, the one asked for most, skips making a key.
  const key =
    platform === undefined && groupId === undefined
      ? ''
      : JSON.stringify([platform ?? null, groupId ?? null]);
  return { key, platform, groupId };
}

export type FrontMessage =
  | { type: 'listening'; port: number }
  | { type: 'failed'; message: string; code?: string }
  /** The token of that message is the one taken from now on. */
  | { type: 'token'; id: number }
  | { type: 'accounts'; id: number; filter: AccountListFilter };

export type CoreMessage =
  | { type: 'token'; id: number; token: string }
  /** The list's answer as encoded JSON; null when the core could not make it. */
  | { type: 'accounts'; id: number; json: Uint8Array | null }
  | { type: 'close' };
