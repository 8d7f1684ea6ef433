// The profile and counters an account probe reads, and how counters are stamped.
import { sanitizeAccountStats, type AccountStats } from '../db/accountModel.js';

export interface AccountUserInfo {
  username: string;
  displayName?: string;
  /** An image address. */
  avatar?: string;
  stats?: AccountStats;
}

export type StatsDraft = { [K in keyof Omit<AccountStats, 'updatedAt'>]?: number | undefined };

/** The sanitised counters stamped with the time, or nothing when no finite counter remains. */
export function stampAccountStats(stats: StatsDraft, now: number): AccountStats | undefined {
  const clean = sanitizeAccountStats(stats);
  return clean ? { ...clean, updatedAt: now } : undefined;
}

/** Only the fields that carry a value, so an answer never holds an explicit undefined. */
export function userInfo(
  username: string,
  fields: { displayName?: string; avatar?: string; stats?: AccountStats },
): AccountUserInfo {
  const info: AccountUserInfo = { username };
  if (fields.displayName) info.displayName = fields.displayName;
  if (fields.avatar) info.avatar = fields.avatar;
  if (fields.stats) info.stats = fields.stats;
  return info;
}
