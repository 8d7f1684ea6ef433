import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApiBed, type ApiBed } from '../../test/harness/externalApiBed.js';

let api: ApiBed | null = null;
let dir: string;
let ending: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'relaymint-api-front-'));
  // Says it listens, then ends: a thread that fails after its start.
  ending = join(dir, 'ending.mjs');
  writeFileSync(
    ending,
    `import { parentPort } from 'node:worker_threads';
parentPort.postMessage({ type: 'listening', port: 1 });
setImmediate(() => process.exit(3));`,
  );
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(async () => {
  await api?.dispose();
  api = null;
});

const ids = async (bed: ApiBed) =>
  ((await bed.call('GET', '/v1/accounts')).json as { accounts: { id: string }[] }).accounts
    .map((account) => account.id)
    .sort();

describe('the server thread', () => {
  it('answers the account list of a database put back from a backup', async () => {
    api = await createApiBed();
    api.bed.addAccount('weibo', 'kept');
    expect(await ids(api)).toEqual(['kept']);
    const backup = join(api.filesDir, 'backup.db');
    await api.bed.db.db.backupTo(backup);
    api.bed.db.db.createAccount({ ...api.bed.db.db.getAccount('kept')!, id: 'later' });
    expect(await ids(api)).toEqual(['kept', 'later']);

    // Another file at the path, whose data version may well equal the old file's.
    await api.bed.db.db.restoreFromBackup(backup);
    expect(await ids(api)).toEqual(['kept']);
  });

  it('is started again when it ends, and left off when it ends again soon after', async () => {
    const warnings: string[] = [];
    const stopped: string[] = [];
    api = await createApiBed({
      apiFrontWorkerFile: ending,
      log: {
        info: (line) => void (line === '[ExternalApi] Stopped' && stopped.push(line)),
        warn: (line) => void warnings.push(String(line)),
      },
    });
    await expect.poll(() => warnings.length).toBe(2);
    expect(warnings).toEqual([
      '[ExternalApi] The server thread ended; starting it again:',
      '[ExternalApi] The server thread ended again; the API stays off until its settings change:',
    ]);
    await expect.poll(() => stopped.length).toBe(2);
    expect(api.api.port()).toBeNull();
  });
});
