// Moves the legacy inline proxies of accounts into the proxy pool.
import { PROXY_MESSAGES, proxyIdentityKey } from '../proxy/proxyConfig.js';
import type { DbContext } from './dbContext.js';
import { DB_MESSAGES } from './dbMessages.js';
import type { ProxyPool } from './proxyPool.js';
import type { ProxyRow } from './records.js';

/**
 * All in one transaction. An inline proxy that cannot be moved stays in `proxy_config` (never
 * dropped): the account then reads as flagged and gets no connection until the user fixes it.
 */
export function migrateAccountProxiesToPool(ctx: DbContext, pool: ProxyPool): void {
  const conn = ctx.connection();
  const accounts = ctx
    .statement(
      `SELECT id, proxy_config FROM accounts
        WHERE proxy_id IS NULL AND proxy_config IS NOT NULL AND trim(proxy_config) != ''`,
    )
    .all() as { id: string; proxy_config: string }[];
  if (accounts.length === 0) return;

  conn.transaction(() => {
    const profileByKey = new Map<string, string>();
    for (const row of ctx.statement('SELECT * FROM proxies').all() as ProxyRow[]) {
      const key = pool.storedIdentityKey(row);
      if (key === null) ctx.log.warn(DB_MESSAGES.logPoolRowSkipped(row.id));
      else if (!profileByKey.has(key)) profileByKey.set(key, row.id);
    }

    const attach = ctx.statement(
      'UPDATE accounts SET proxy_id = ?, proxy_config = NULL WHERE id = ?',
    );
    for (const account of accounts) {
      if (account.proxy_config.trim() === 'null') {
        // The JSON null holds no proxy, so clearing it loses nothing.
        ctx.log.warn(
          DB_MESSAGES.logMigrateProxyFailed,
          account.id,
          DB_MESSAGES.invalidProxyConfig(account.id, PROXY_MESSAGES.configRequired),
        );
        ctx.statement('UPDATE accounts SET proxy_config = NULL WHERE id = ?').run(account.id);
        continue;
      }
      try {
        const config = pool.parseProxyConfigForMigration(account.proxy_config, account.id);
        const key = proxyIdentityKey(config);
        let profileId = profileByKey.get(key);
        if (profileId === undefined) {
          const now = ctx.now();
          profileId = ctx.randomId();
          pool.insertRow({
            id: profileId,
            name: `${config.host}:${config.port}`,
            protocol: config.protocol,
            host: config.host,
            port: config.port,
            username: config.username ?? null,
            encrypted_password:
              config.encryptedPassword ?? pool.serializeProxyPassword(config.password),
            created_at: now,
            updated_at: now,
          });
          profileByKey.set(key, profileId);
        }
        attach.run(profileId, account.id);
      } catch (error) {
        ctx.log.warn(DB_MESSAGES.logMigrateProxyFailed, account.id, error);
      }
    }
  })();
}
