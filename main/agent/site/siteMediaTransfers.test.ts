import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalFileAllowlist } from '../../media/localFileAllowlist.js';
import {
  createSiteMediaTransfers,
  SITE_MEDIA_MESSAGES as M,
  SITE_TRANSFER_TTL_MS,
} from './siteMediaTransfers.js';

const PAGE = 5;
const id = () => globalThis.crypto.randomUUID();
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'site-transfers-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function setUp() {
  const clock = { at: 0 };
  const stagingRoot = join(dir, 'agent-site-media');
  const allowlist = new LocalFileAllowlist();
  const transfers = createSiteMediaTransfers({ stagingRoot, allowlist, now: () => clock.at });
  const begin = (requestId: string, transferId = id(), size = 3) =>
    transfers.begin(PAGE, { requestId, transferId, name: 'a.png', mimeType: 'image/png', size });
  return { clock, stagingRoot, allowlist, transfers, begin };
}

describe('site media transfers', () => {
  it('expires an unfinished transfer after 15 minutes, and forgets its stop mark 15 minutes later', async () => {
    const { clock, stagingRoot, transfers, begin } = setUp();
    const [old, young] = [id(), id()];
    const oldTransfer = id();
    await begin(old, oldTransfer);
    clock.at = 1;
    await begin(young);
    clock.at = SITE_TRANSFER_TTL_MS;
    transfers.sweep();
    expect(transfers.isStopped(PAGE, old)).toBe(true);
    expect(transfers.isStopped(PAGE, young)).toBe(false);
    const chunk = { requestId: old, transferId: oldTransfer, sequence: 0, bytes: 'YWJj' };
    await expect(transfers.chunk(PAGE, chunk)).rejects.toThrow(M.stopped);
    await expect(begin(old)).rejects.toThrow(M.stopped);
    // The discard runs in the background of the sweep.
    await transfers.discard(PAGE, old);
    expect(existsSync(join(stagingRoot, `${PAGE}-${old}`))).toBe(false);
    expect(existsSync(join(stagingRoot, `${PAGE}-${young}`))).toBe(true);

    clock.at = 2 * SITE_TRANSFER_TTL_MS;
    transfers.sweep();
    expect(transfers.isStopped(PAGE, old)).toBe(false);
    await expect(begin(old)).resolves.toBeUndefined();
  });

  it('hands a completed transfer off once only', async () => {
    const { clock, transfers, begin, allowlist, stagingRoot } = setUp();
    const [requestId, transferId] = [id(), id()];
    await begin(requestId, transferId);
    await transfers.chunk(PAGE, { requestId, transferId, sequence: 0, bytes: 'YWJj' });
    transfers.end(PAGE, { requestId, transferId });
    const ref = { transferId, name: 'a.png' };
    // The same transfer named twice in one publish is refused whole.
    expect(() => transfers.handOff(PAGE, requestId, [ref, ref], [stagingRoot])).toThrow(
      M.notUploaded('a.png'),
    );
    const handed = transfers.handOff(PAGE, requestId, [ref], [stagingRoot]);
    const path = handed.get(transferId)!.path;
    expect(allowlist.isLocalFileAllowed(path)).toBe(true);
    expect(() => transfers.handOff(PAGE, requestId, [ref], [stagingRoot])).toThrow(
      M.notUploaded('a.png'),
    );
    // A handed-off transfer never expires under the publish that holds it.
    clock.at = SITE_TRANSFER_TTL_MS;
    transfers.sweep();
    expect(transfers.isStopped(PAGE, requestId)).toBe(false);
  });
});
