// The schema as it must exist after start-up: tables, indexes and the catalogue reads.
import type BetterSqlite3 from 'better-sqlite3';

export const TABLE_NAMES = [
  'account_groups',
  'proxies',
  'accounts',
  'drafts',
  'publish_history',
  'scheduled_publish',
  'publish_tasks',
  'account_stats_history',
] as const;
export type TableName = (typeof TABLE_NAMES)[number];

const CREATE_TABLES: Record<TableName, string> = {
  account_groups: `CREATE TABLE IF NOT EXISTS account_groups (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    color TEXT,
    "order" INTEGER DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  proxies: `CREATE TABLE IF NOT EXISTS proxies (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    protocol TEXT NOT NULL,
    host TEXT NOT NULL,
    port INTEGER NOT NULL,
    username TEXT,
    encrypted_password TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  accounts: `CREATE TABLE IF NOT EXISTS accounts (
    id TEXT PRIMARY KEY,
    platform TEXT NOT NULL,
    username TEXT NOT NULL,
    display_name TEXT,
    remark TEXT,
    avatar TEXT,
    stats_json TEXT,
    health_json TEXT,
    is_logged_in INTEGER DEFAULT 0,
    last_login_at INTEGER,
    group_id TEXT,
    session_partition TEXT NOT NULL,
    proxy_id TEXT,
    proxy_config TEXT,
    is_default INTEGER DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    FOREIGN KEY (group_id) REFERENCES account_groups(id) ON DELETE SET NULL
  )`,
  drafts: `CREATE TABLE IF NOT EXISTS drafts (
    id TEXT PRIMARY KEY,
    title TEXT NOT NULL,
    content_type TEXT NOT NULL,
    content TEXT NOT NULL,
    html_content TEXT,
    images TEXT,
    videos TEXT,
    video TEXT,
    cover TEXT,
    tags TEXT,
    selected_platforms TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  publish_history: `CREATE TABLE IF NOT EXISTS publish_history (
    id TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    platform TEXT NOT NULL,
    account_id TEXT NOT NULL,
    status TEXT DEFAULT 'pending',
    error_message TEXT,
    platform_post_id TEXT,
    platform_post_url TEXT,
    published_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
  )`,
  scheduled_publish: `CREATE TABLE IF NOT EXISTS scheduled_publish (
    id TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    data TEXT NOT NULL,
    platforms TEXT NOT NULL,
    account_ids TEXT NOT NULL,
    scheduled_at INTEGER NOT NULL,
    status TEXT DEFAULT 'pending',
    error_message TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  publish_tasks: `CREATE TABLE IF NOT EXISTS publish_tasks (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL,
    platform TEXT NOT NULL,
    content TEXT NOT NULL,
    status TEXT DEFAULT 'pending',
    scheduled_at INTEGER,
    executed_at INTEGER,
    result TEXT,
    error TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
  )`,
  account_stats_history: `CREATE TABLE IF NOT EXISTS account_stats_history (
    id TEXT PRIMARY KEY,
    account_id TEXT NOT NULL,
    identity_key TEXT NOT NULL,
    day TEXT NOT NULL,
    fans INTEGER,
    following INTEGER,
    likes INTEGER,
    works INTEGER,
    views INTEGER,
    recorded_at INTEGER NOT NULL,
    UNIQUE (account_id, identity_key, day),
    FOREIGN KEY (account_id) REFERENCES accounts(id) ON DELETE CASCADE
  )`,
};

export const INDEXES: readonly { name: string; table: TableName; columns: string }[] = [
  { name: 'idx_accounts_platform', table: 'accounts', columns: 'platform' },
  { name: 'idx_accounts_group', table: 'accounts', columns: 'group_id' },
  { name: 'idx_drafts_type', table: 'drafts', columns: 'content_type' },
  { name: 'idx_drafts_updated', table: 'drafts', columns: 'updated_at' },
  { name: 'idx_history_platform', table: 'publish_history', columns: 'platform' },
  { name: 'idx_history_status', table: 'publish_history', columns: 'status' },
  { name: 'idx_history_published', table: 'publish_history', columns: 'published_at' },
  { name: 'idx_scheduled_status', table: 'scheduled_publish', columns: 'status' },
  { name: 'idx_scheduled_at', table: 'scheduled_publish', columns: 'scheduled_at' },
  { name: 'idx_tasks_status', table: 'publish_tasks', columns: 'status' },
  { name: 'idx_tasks_account', table: 'publish_tasks', columns: 'account_id' },
  { name: 'idx_tasks_scheduled', table: 'publish_tasks', columns: 'scheduled_at' },
  {
    name: 'idx_stats_history_account',
    table: 'account_stats_history',
    columns: 'account_id, identity_key, day DESC',
  },
];

/**
 * Columns every stored file of a table has: the full column list minus the ones that
 * the column migrations add to older files.
 */
export const BASE_COLUMNS: Record<TableName, readonly string[]> = {
  account_groups: ['id', 'name', 'color', 'order', 'created_at', 'updated_at'],
  proxies: [
    'id',
    'name',
    'protocol',
    'host',
    'port',
    'username',
    'encrypted_password',
    'created_at',
    'updated_at',
  ],
  accounts: [
    'id',
    'platform',
    'username',
    'display_name',
    'avatar',
    'is_logged_in',
    'last_login_at',
    'created_at',
    'updated_at',
  ],
  drafts: [
    'id',
    'title',
    'content_type',
    'content',
    'html_content',
    'images',
    'video',
    'cover',
    'tags',
    'selected_platforms',
    'created_at',
    'updated_at',
  ],
  publish_history: [
    'id',
    'content_type',
    'title',
    'content',
    'platform',
    'account_id',
    'status',
    'error_message',
    'platform_post_id',
    'platform_post_url',
    'published_at',
    'created_at',
  ],
  scheduled_publish: [
    'id',
    'content_type',
    'title',
    'content',
    'data',
    'platforms',
    'account_ids',
    'scheduled_at',
    'status',
    'error_message',
    'created_at',
    'updated_at',
  ],
  publish_tasks: [
    'id',
    'account_id',
    'platform',
    'content',
    'status',
    'scheduled_at',
    'executed_at',
    'result',
    'error',
    'created_at',
    'updated_at',
  ],
  account_stats_history: [
    'id',
    'account_id',
    'identity_key',
    'day',
    'fans',
    'following',
    'likes',
    'works',
    'views',
    'recorded_at',
  ],
};

/** Column names of a table, or null when it does not exist. Only our own table names are passed. */
export function tableColumns(conn: BetterSqlite3.Database, table: string): string[] | null {
  const exists = conn
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(table);
  if (!exists) return null;
  const rows = conn.prepare('SELECT name FROM pragma_table_info(?)').all(table) as {
    name: string;
  }[];
  return rows.map((r) => r.name);
}

export function createTables(conn: BetterSqlite3.Database): void {
  for (const table of TABLE_NAMES) conn.exec(CREATE_TABLES[table]);
  for (const index of INDEXES) {
    conn.exec(`CREATE INDEX IF NOT EXISTS ${index.name} ON ${index.table}(${index.columns})`);
  }
}
