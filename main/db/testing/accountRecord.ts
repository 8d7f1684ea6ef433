// A minimal account record for database tests; the fields a test cares about go in `extra`.
import type { Account } from '../accountModel.js';

export function accountRecord(id: string, extra: Partial<Account> = {}): Account {
  return {
    id,
    platform: 'weibo',
    username: 'alice',
    isLoggedIn: false,
    sessionPartition: `persist:account-${id}`,
    proxyId: null,
    isDefault: false,
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  };
}
