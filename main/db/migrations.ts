// Column migrations that bring an older file's tables up to the current schema.
import type BetterSqlite3 from 'better-sqlite3';
import { tableColumns } from './schema.js';

/** In this order; `session_partition` stays nullable here, unlike in a new table. */
const ACCOUNT_COLUMN_MIGRATIONS: readonly [string, string][] = [
  ['group_id', 'TEXT'],
  ['session_partition', "TEXT DEFAULT ''"],
  ['is_default', 'INTEGER DEFAULT 0'],
  ['proxy_config', 'TEXT'],
  ['stats_json', 'TEXT'],
  ['health_json', 'TEXT'],
  ['proxy_id', 'TEXT'],
  ['remark', 'TEXT'],
];

export function migrateAccountsTable(conn: BetterSqlite3.Database): void {
  const columns = tableColumns(conn, 'accounts');
  if (!columns) return;
  for (const [column, declaration] of ACCOUNT_COLUMN_MIGRATIONS) {
    if (!columns.includes(column)) {
      conn.exec(`ALTER TABLE accounts ADD COLUMN ${column} ${declaration}`);
    }
  }
}

export function migrateDraftsTable(conn: BetterSqlite3.Database): void {
  const columns = tableColumns(conn, 'drafts');
  if (columns && !columns.includes('videos')) {
    conn.exec('ALTER TABLE drafts ADD COLUMN videos TEXT');
  }
}
