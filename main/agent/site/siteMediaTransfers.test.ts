/*
 * Drives the media transfer store against a fresh temporary folder and a hand-set clock, through
 * the sequence a page would use: begin, chunk, end, then hand-off to a publish. Time moves only
 * when a test sets it, so expiry is checked at exact milliseconds. Several tests leave a promise
 * pending on purpose, to see what another call does while a write is still running. Results are
 * read from three places: the error messages, the stop marks, and the staging folders on disk.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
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

/**
 * Each call builds a separate store and allowlist, so no test sees another's records. The default
 * size of 3 equals what one chunk of four unpadded base64 characters carries, so a single chunk
 * completes a default transfer.
 */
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
    // The limit becomes 0 here: the transfer created at 0 is expired because the boundary counts
    // as expired, while the one created at 1 survives.
    clock.at = SITE_TRANSFER_TTL_MS;
    transfers.sweep();
    expect(transfers.isStopped(PAGE, old)).toBe(true);
    expect(transfers.isStopped(PAGE, young)).toBe(false);
    const chunk = { requestId: old, transferId: oldTransfer, sequence: 0, bytes: 'YWJj' };
    await expect(transfers.chunk(PAGE, chunk)).rejects.toThrow(M.stopped);
    // Even a new transfer id is refused, because the stop mark covers the whole request.
    await expect(begin(old)).rejects.toThrow(M.stopped);
    // The discard runs in the background of the sweep.
    await transfers.discard(PAGE, old);
    expect(existsSync(join(stagingRoot, `${PAGE}-${old}`))).toBe(false);
    expect(existsSync(join(stagingRoot, `${PAGE}-${young}`))).toBe(true);

    // The mark was set at one lifetime, so at two lifetimes the limit equals its time and the
    // sweep drops it; the request id can then be used again.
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
    // This succeeds only because the refused call above marked nothing as handed off.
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

describe('site media transfers: picked files and chunks', () => {
  // [case, the path as announced (the picked file is <dir>/a.png, 3 bytes), declared size, message]
  it.each([
    ['a size other than the file’s', (d: string) => join(d, 'a.png'), 4, M.sizeMismatch],
    ['a path through a parent folder', (d: string) => `${d}/sub/../a.png`, 3, M.badPath],
    ['a path with a doubled separator', (d: string) => `${d}//a.png`, 3, M.badPath],
    ['a folder', (d: string) => join(d, 'folder.png'), 3, M.badPath],
  ])('refuses a picked file with %s and records nothing', async (_name, pathOf, size, message) => {
    const { allowlist, transfers } = setUp();
    writeFileSync(join(dir, 'a.png'), 'abc');
    mkdirSync(join(dir, 'sub'));
    mkdirSync(join(dir, 'folder.png'));
    // Every path is allowed first, since the allowlist is checked before anything else; otherwise
    // these cases would fail with the not-authorised message instead of the one expected.
    allowlist.allowLocalFile(join(dir, 'a.png'));
    allowlist.allowLocalFile(join(dir, 'folder.png'));
    allowlist.allowLocalFile(pathOf(dir));
    const [requestId, transferId] = [id(), id()];
    const input = { requestId, transferId, name: 'a.png', mimeType: 'image/png', size };
    await expect(
      transfers.begin(PAGE, { ...input, trustedLocalPath: pathOf(dir) }),
    ).rejects.toThrow(message);
    // The hand-off fails as for an unknown id, which shows that the refused begin left no record.
    expect(() =>
      transfers.handOff(PAGE, requestId, [{ transferId, name: 'a.png' }], [dir]),
    ).toThrow(M.notUploaded('a.png'));
  });

  it('stages an owner-only file, refuses bytes past the size and a chunk while one is written', async () => {
    const { transfers, begin, stagingRoot } = setUp();
    const [requestId, transferId] = [id(), id()];
    await begin(requestId, transferId, 4);
    const folder = join(stagingRoot, `${PAGE}-${requestId}`);
    const [name] = readdirSync(folder);
    // The file on disk is named by the transfer id and MIME type, not by the announced name.
    expect(name).toBe(`${transferId}.png`);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(join(folder, name!)).mode & 0o777).toBe(0o600);
    const piece = (sequence: number, text: string) => ({
      requestId,
      transferId,
      sequence,
      bytes: Buffer.from(text).toString('base64'),
    });
    // Five bytes exceed the declared four; the refusal leaves the sequence at 0, so the next piece
    // still starts there.
    await expect(transfers.chunk(PAGE, piece(0, 'abcde'))).rejects.toThrow(M.chunkOrder);
    // Left unawaited so its write is in progress when the next piece arrives. That piece gets the
    // bad-chunk message, as the writing flag is checked before the sequence.
    const first = transfers.chunk(PAGE, piece(0, 'ab'));
    await expect(transfers.chunk(PAGE, piece(1, 'cd'))).rejects.toThrow(M.badChunk);
    await first;
    await transfers.chunk(PAGE, piece(1, 'cd'));
    transfers.end(PAGE, { requestId, transferId });
  });

  it('a transfer aborted while its chunk is written does not take the chunk', async () => {
    const { transfers, begin } = setUp();
    const [requestId, transferId] = [id(), id()];
    await begin(requestId, transferId, 4);
    const bytes = Buffer.from('ab').toString('base64');
    const writing = transfers.chunk(PAGE, { requestId, transferId, sequence: 0, bytes });
    // The abort drops the record before its first await, so the pending chunk finds its transfer
    // gone. An abort sets no stop mark, hence the transfer-stopped message rather than the stopped
    // one.
    const aborted = transfers.abort(PAGE, requestId);
    await expect(writing).rejects.toThrow(M.transferStopped);
    await aborted;
  });

  it('after the hand-off to a group an abort keeps the files and the request takes no new transfer', async () => {
    const { transfers, begin, stagingRoot } = setUp();
    const [requestId, transferId] = [id(), id()];
    await begin(requestId, transferId);
    await transfers.chunk(PAGE, { requestId, transferId, sequence: 0, bytes: 'YWJj' });
    transfers.end(PAGE, { requestId, transferId });
    const path = transfers
      .handOff(PAGE, requestId, [{ transferId, name: 'a.png' }], [stagingRoot])
      .get(transferId)!.path;
    const cleanup = transfers.markHandedToGroup(PAGE, requestId);
    // The helper makes a new transfer id here, so the refusal comes from the group's hold on the
    // request, not from a duplicate id.
    await expect(begin(requestId)).rejects.toThrow(M.idTaken);
    await transfers.abort(PAGE, requestId);
    expect(existsSync(path)).toBe(true);
    // Only the function returned by the mark removes the folder; the abort before it dropped
    // records alone.
    await cleanup();
    expect(existsSync(path)).toBe(false);
  });
});
