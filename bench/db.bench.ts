// Our Database against bare better-sqlite3 prepared statements: 10,000 history rows
// inserted one by one, then listed, in the same run and alternating order.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Database } from '../main/db/database.js';
import type { PublishHistory } from '../main/db/records.js';
import { createTables } from '../main/db/schema.js';
import type { KeyStore } from '../main/platform/keyStore.js';
import { pairedRounds, type BenchResult } from './benchResult.js';

const ROWS = 10_000;
const ROUNDS = 5;

/**
 * Reports encryption as unavailable. The two cipher methods throw, so a run that came to depend on
 * them would fail instead of timing something else.
 */
const noKeyStore: KeyStore = {
  isEncryptionAvailable: () => false,
  encryptString: () => {
    throw new Error('unused');
  },
  decryptString: () => {
    throw new Error('unused');
  },
  getBackendName: () => 'unavailable',
};

/**
 * Rows depend on the index alone, so both sides store the same data. Row 0 is a failed zhihu post
 * and row 1 a successful weibo one; each fifth row fails. The publish time grows by 1 ms per row,
 * so sorting by it meets no ties.
 */
function historyRow(i: number): PublishHistory {
  return {
    id: `h-${i}`,
    contentType: 'DYNAMIC',
    title: `Title ${i}`,
    content: `Body of post ${i}`,
    platform: i % 2 ? 'weibo' : 'zhihu',
    accountId: 'acc',
    status: i % 5 ? 'success' : 'failed',
    errorMessage: i % 5 ? undefined : 'failed',
    platformPostUrl: `https://example.com/p/${i}`,
    publishedAt: 1_700_000_000_000 + i,
    createdAt: 1_700_000_000_000 + i,
  };
}

/**
 * Built once, ahead of all rounds, so making the objects is in neither side's time.
 */
const rows = Array.from({ length: ROWS }, (_, i) => historyRow(i));

interface Timing {
  insert: number;
  list: number;
}

/**
 * Opening the database and adding the account that the rows refer to happen before the clock
 * starts; only the inserts and the listing are timed.
 */
async function runOurs(dir: string): Promise<Timing> {
  const db = new Database({ userDataPath: dir, keyStore: noKeyStore });
  await db.initialize();
  db.createAccount({
    id: 'acc',
    platform: 'weibo',
    username: 'a',
    isLoggedIn: false,
    sessionPartition: '',
    proxyId: null,
    isDefault: false,
    createdAt: 1,
    updatedAt: 1,
  });
  let start = performance.now();
  for (const row of rows) db.createPublishHistory(row);
  const insert = performance.now() - start;
  start = performance.now();
  const listed = db.listPublishHistory();
  const list = performance.now() - start;
  db.close();
  // Checked after the timing: a list that returned fewer rows would look fast for the wrong
  // reason.
  if (listed.length !== ROWS) throw new Error(`listed ${listed.length} rows`);
  return { insert, list };
}

function runBare(dir: string): Timing {
  const conn = new BetterSqlite3(join(dir, 'bare.db'));
  // No transaction is opened around the inserts below, so each one commits by itself and the
  // journal mode weighs heavily on the result.
  conn.pragma('journal_mode = WAL');
  createTables(conn);
  conn
    .prepare(
      `INSERT INTO accounts (id, platform, username, session_partition, created_at, updated_at)
        VALUES ('acc', 'weibo', 'a', '', 1, 1)`,
    )
    .run();
  // Prepared once, outside the timing, and reused for each row. The order of the placeholders must
  // match the arguments of run below.
  const insertStmt = conn.prepare(
    `INSERT INTO publish_history (id, content_type, title, content, platform, account_id, status,
      error_message, platform_post_id, platform_post_url, published_at, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  let start = performance.now();
  for (const r of rows) {
    // better-sqlite3 refuses to bind undefined, hence the nulls for the optional fields.
    // platformPostId is not set by historyRow, so it is null in each row.
    insertStmt.run(
      r.id,
      r.contentType,
      r.title,
      r.content,
      r.platform,
      r.accountId,
      r.status,
      r.errorMessage ?? null,
      r.platformPostId ?? null,
      r.platformPostUrl ?? null,
      r.publishedAt,
      r.createdAt,
    );
  }
  const insert = performance.now() - start;
  start = performance.now();
  // Here preparing the statement is part of the list time, unlike the insert statement above.
  const listed = conn.prepare('SELECT * FROM publish_history ORDER BY published_at DESC').all();
  const list = performance.now() - start;
  conn.close();
  if (listed.length !== ROWS) throw new Error(`listed ${listed.length} rows`);
  return { insert, list };
}

/**
 * Picks the middle element, index 2 of the 5 rounds. For an even count it takes the upper of the
 * two middle values and does not average them.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export default async function (): Promise<BenchResult> {
  const ours: Timing[] = [];
  const bare: Timing[] = [];
  // Turns a run into a side for pairedRounds and keeps its split timing in the given array for the
  // details.
  const side =
    (run: (dir: string) => Timing | Promise<Timing>, into: Timing[]) =>
    async (): Promise<number> => {
      // A new folder each round gives an empty database, so the ids h-0, h-1 and so on can be used
      // again.
      const dir = mkdtempSync(join(tmpdir(), 'bench-db-'));
      try {
        const timing = await run(dir);
        into.push(timing);
        // Returning the sum makes pairedRounds use it in place of its own clock, which would also
        // count creating the folder, set-up and deletion.
        return timing.insert + timing.list;
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };
  const figure = await pairedRounds(ROUNDS, side(runOurs, ours), side(runBare, bare));
  const fmt = (n: number) => n.toFixed(1);
  // The ratio compares insert and list together. The four medians in the details are taken
  // separately, so they may come from different rounds and need not reproduce the ratio.
  return {
    name: 'db',
    ratio: figure.ratio,
    spread: figure.spread,
    details:
      `${ROWS} rows: insert ${fmt(median(ours.map((x) => x.insert)))} vs ` +
      `${fmt(median(bare.map((x) => x.insert)))} ms, list ${fmt(median(ours.map((x) => x.list)))} vs ` +
      `${fmt(median(bare.map((x) => x.list)))} ms`,
  };
}
