// The seeded fixture: what it writes reads back through the real database, the same every run.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { Database } from '../../main/db/database.js';
import { createUnavailableKeyStore } from '../../main/platform/chromium/desktop/keyStore.js';
import { CONTENT_TYPES } from '../../shared/contentTypes.js';
import { seededDatabasePath, writeSeededDatabase } from './seededDatabase.js';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function readBack(now: number) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'relaymint-seed-'));
  dirs.push(userDataDir);
  const seeded = await writeSeededDatabase({ userDataDir, now });
  const db = new Database({ userDataPath: userDataDir, keyStore: createUnavailableKeyStore() });
  await db.initialize();
  const accounts = db.listAccounts();
  const data = {
    accounts,
    groups: db.listAccountGroups(),
    drafts: db.listDrafts(),
    history: db.listPublishHistory(),
    stats: accounts.map((a) => db.getStatsHistoryForAccount(a, 90, now)),
  };
  db.close();
  return { seeded, data, text: JSON.stringify(data).replaceAll(userDataDir, '<user-data>') };
}

it('writes the same realistic records on every run, readable by the application', async () => {
  const now = new Date(2026, 2, 15, 10, 30).getTime();
  const first = await readBack(now);
  const second = await readBack(now);
  expect(second.text).toBe(first.text);

  const { seeded, data } = first;
  expect(seeded.path).toBe(seededDatabasePath(seeded.userDataDir));
  expect(data.accounts).toHaveLength(40);
  expect(new Set(data.accounts.map((a) => a.platform)).size).toBe(10);
  expect(data.accounts.filter((a) => a.groupId).length).toBeGreaterThan(20);
  expect(data.accounts.filter((a) => !a.isLoggedIn).length).toBeGreaterThanOrEqual(3);
  expect(data.groups.map((g) => g.name)).toEqual(['品牌矩阵', '个人号', '海外']);

  const fullSeries = data.stats.filter((points) => points.length === 90);
  expect(fullSeries.length).toBeGreaterThan(25);
  expect(data.stats.every((points) => points.at(-1)?.day === '2026-03-15')).toBe(true);

  expect(data.history).toHaveLength(200);
  expect(new Set(data.history.map((h) => h.status))).toEqual(
    new Set(['success', 'failed', 'pending']),
  );
  expect(new Set(data.history.map((h) => h.contentType)).size).toBeGreaterThanOrEqual(3);

  expect(new Set(data.drafts.map((d) => d.contentType))).toEqual(new Set(CONTENT_TYPES));
  const mediaPaths = data.drafts.flatMap((d) => [
    ...(d.images ?? []),
    ...(d.videos ?? []),
    ...(d.cover ? [d.cover] : []),
  ]);
  expect(mediaPaths.length).toBeGreaterThan(5);
  expect(mediaPaths.every((p) => existsSync(p))).toBe(true);
});
