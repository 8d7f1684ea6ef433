// Which fields of an adapter's user-info answer an account takes.
import type { AccountStats } from '../db/accountModel.js';
import type { AccountUserInfo } from './adapterTypes.js';
import { placeholderUsername } from './genericPlatformAdapter.js';

export interface UserInfoPatch {
  username?: string;
  displayName?: string;
  avatar?: string;
  stats?: AccountStats;
}

/** True for the generic adapter's answer on a page that showed no name. */
export function isPlaceholderUserInfo(platform: string, info: AccountUserInfo): boolean {
  return info.username === placeholderUsername(platform) && info.displayName === '';
}

/**
 * The account fields to store from an answer: empty texts never clear what is stored, and the
 * placeholder name never replaces an account's real one.
 */
export function userInfoPatch(platform: string, info: AccountUserInfo): UserInfoPatch {
  const patch: UserInfoPatch = {};
  if (info.username && !isPlaceholderUserInfo(platform, info)) patch.username = info.username;
  if (info.displayName) patch.displayName = info.displayName;
  if (info.avatar) patch.avatar = info.avatar;
  if (info.stats) patch.stats = info.stats;
  return patch;
}
