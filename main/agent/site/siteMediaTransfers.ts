// Media the product's web page streams in chunks (or names by a path the user picked) before it
// starts an agent publish: staged under "agent-site-media", one folder per page and request,
// with size caps, strict chunk order and a 15-minute expiry of anything unfinished.
import { appendFile, mkdir, open, rm, stat } from 'node:fs/promises';
import { isAbsolute, join, normalize, relative } from 'node:path';
import { z } from 'zod';
import type { LocalFileAllowlist } from '../../media/localFileAllowlist.js';
import { hasParentSegment } from '../../media/localMediaUrl.js';

export const SITE_MEDIA_MAX_BYTES = 512 * 1024 * 1024;
/**
 * Limits the sum of declared sizes not yet handed off, both per request and over all pages. Two
 * files of 512 MiB fill it exactly; one more byte is refused.
 */
export const SITE_PENDING_MAX_BYTES = 1024 * 1024 * 1024;
export const SITE_CHUNK_MAX_BYTES = 256 * 1024;
/**
 * Serves two purposes: how long a transfer may wait for hand-off, and how long a stop mark is
 * remembered afterwards.
 */
export const SITE_TRANSFER_TTL_MS = 15 * 60_000;

export const SITE_MEDIA_MESSAGES = {
  requestTooLarge: '单次请求的媒体总量过大。',
  tooManyTransfers: '当前媒体传输过多，请稍后再试。',
  idTaken: '媒体传输编号已被占用。',
  notAuthorised: '请重新选择媒体文件，本地路径尚未授权。',
  badPath: '本地媒体路径无效。',
  sizeMismatch: '本地媒体大小与声明不一致。',
  badSize: '本地媒体大小无效。',
  badChunk: '媒体分片无效。',
  chunkTooLarge: '媒体分片过大。',
  chunkOrder: '媒体分片顺序或大小无效。',
  transferStopped: '媒体传输已停止。',
  incomplete: '媒体分片不完整。',
  stopped: '文件传输已停止，未创建发布任务。',
  notUploaded: (name: string) => `媒体「${name}」尚未完整上传。`,
  outsideRoots: '媒体文件不在允许的目录中。',
} as const;

const M = SITE_MEDIA_MESSAGES;
const uuid = z.string().uuid();

/**
 * The store's methods use only the type inferred from these schemas and do not parse, so the
 * limits hold for input that the caller has run through them.
 */
export const mediaBeginSchema = z.object({
  requestId: uuid,
  transferId: uuid,
  name: z.string().min(1).max(260),
  mimeType: z.string().min(1).max(120),
  size: z.number().int().min(1).max(SITE_MEDIA_MAX_BYTES),
  trustedLocalPath: z.string().min(1).max(4096).optional(),
});
/**
 * The length limit on bytes is the base64 size of a full chunk: 262,144 bytes need 87,382 groups
 * of four characters, or 349,528. An unpadded string of that length decodes to 262,146 bytes, so
 * the decoded size is checked again in chunk.
 */
export const mediaChunkSchema = z.object({
  requestId: uuid,
  transferId: uuid,
  sequence: z.number().int().min(0),
  bytes: z.string().min(1).max(349_528),
});
export const mediaEndSchema = z.object({ requestId: uuid, transferId: uuid });
export const mediaAbortSchema = z.object({ requestId: uuid });

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/bmp': '.bmp',
  'image/heic': '.heic',
  'image/avif': '.avif',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/x-matroska': '.mkv',
  'audio/mpeg': '.mp3',
  'audio/wav': '.wav',
  'audio/mp4': '.m4a',
  'audio/aac': '.aac',
  'audio/flac': '.flac',
  'audio/ogg': '.ogg',
};

/**
 * Ignores parameters and case, so "image/PNG; x=1" gives ".png". An unlisted type falls back to
 * its family, as "image/tiff" gives ".img", and anything else gets ".bin".
 */
export function stagingExtension(mimeType: string): string {
  const type = mimeType.split(';')[0]!.trim().toLowerCase();
  // An own-property test keeps a type such as "constructor" from matching something inherited from
  // Object.
  if (Object.hasOwn(EXTENSIONS, type)) return EXTENSIONS[type]!;
  if (type.startsWith('image/')) return '.img';
  if (type.startsWith('video/')) return '.video';
  if (type.startsWith('audio/')) return '.audio';
  return '.bin';
}

/**
 * One record per transfer, holding either a trustedLocalPath or a stagingPath, never both. The
 * path kind decides whether chunks are accepted and whether the allowed roots apply at hand-off.
 */
interface Transfer {
  name: string;
  mimeType: string;
  /**
   * The declared size, which counts against the pending limit from begin on, however little has
   * arrived.
   */
  size: number;
  nextSequence: number;
  receivedSize: number;
  complete: boolean;
  /**
   * Set at begin and not renewed by chunks, so a slow upload expires even while it is still
   * receiving.
   */
  createdAt: number;
  ownerPageId: number;
  requestId: string;
  handedOff: boolean;
  /**
   * True while an append is running; it keeps two chunks of one transfer from being written at
   * once.
   */
  writing: boolean;
  trustedLocalPath?: string;
  stagingPath?: string;
}

export interface HandedOffMedia {
  name: string;
  mimeType: string;
  size: number;
  path: string;
}

export interface SiteMediaTransfersOptions {
  /** The "agent-site-media" folder. */
  stagingRoot: string;
  allowlist: Pick<LocalFileAllowlist, 'isLocalFileAllowed' | 'allowLocalFile'>;
  now?: () => number;
}

/**
 * True only for paths strictly below the root: for root /a, /a/b.png gives "b.png" and passes, /x
 * gives "../x" and fails, and /a itself gives an empty string and fails. The absolute check covers
 * Windows paths on another drive.
 */
function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

export function createSiteMediaTransfers(options: SiteMediaTransfersOptions) {
  const now = options.now ?? Date.now;
  const transfers = new Map<string, Transfer>();
  // Maps a request key to the time it was stopped. Begin, chunk and end refuse a marked request,
  // so late messages from the page cannot revive it.
  const stopped = new Map<string, number>();
  // Requests whose staging folder belongs to a publish group; while a key is here, discard leaves
  // the folder alone and begin takes no new transfer.
  const handedToGroup = new Set<string>();
  const requestKey = (pageId: number, requestId: string) => `${pageId}:${requestId}`;
  const transferKey = (pageId: number, requestId: string, transferId: string) =>
    `${pageId}:${requestId}:${transferId}`;
  const folderOf = (pageId: number, requestId: string) =>
    join(options.stagingRoot, `${pageId}-${requestId}`);

  function ofRequest(pageId: number, requestId: string): [string, Transfer][] {
    return [...transfers].filter(([, t]) => t.ownerPageId === pageId && t.requestId === requestId);
  }

  function dropRecords(pageId: number, requestId: string): void {
    for (const [key] of ofRequest(pageId, requestId)) transfers.delete(key);
  }

  /** Drops the request's transfers and staging folder, unless a publish group holds them. */
  async function discard(pageId: number, requestId: string): Promise<void> {
    if (handedToGroup.has(requestKey(pageId, requestId))) return;
    // Runs before the first await, so the records are gone as soon as discard is called. A chunk
    // being written relies on this to notice the removal.
    dropRecords(pageId, requestId);
    // Removal errors are swallowed, which also lets sweep call discard without awaiting it and
    // without an unhandled rejection.
    await rm(folderOf(pageId, requestId), { recursive: true, force: true }).catch(() => undefined);
  }

  function sweep(): void {
    const limit = now() - SITE_TRANSFER_TTL_MS;
    // Loops over a copy because discard deletes from the map during the loop. One expired transfer
    // stops its whole request, including younger transfers in it.
    for (const transfer of [...transfers.values()]) {
      if (transfer.handedOff || transfer.createdAt > limit) continue;
      stopped.set(requestKey(transfer.ownerPageId, transfer.requestId), now());
      void discard(transfer.ownerPageId, transfer.requestId);
    }
    // Marks set in this same pass carry the current time and so stay for a full lifetime.
    for (const [key, at] of stopped) if (at <= limit) stopped.delete(key);
  }

  function assertNotStopped(pageId: number, requestId: string): void {
    if (stopped.has(requestKey(pageId, requestId))) throw new Error(M.stopped);
  }

  function pendingBytes(filter: (t: Transfer) => boolean): number {
    let total = 0;
    for (const t of transfers.values()) if (!t.handedOff && filter(t)) total += t.size;
    return total;
  }

  async function verifyTrustedLocalMedia(path: string, size: number): Promise<string> {
    if (!options.allowlist.isLocalFileAllowed(path)) throw new Error(M.notAuthorised);
    // The path must already be in normal form: "/d//a.png" normalizes to "/d/a.png", differs, and
    // is refused rather than corrected.
    if (
      path.includes('\0') ||
      !isAbsolute(path) ||
      hasParentSegment(path) ||
      normalize(path) !== path
    )
      throw new Error(M.badPath);
    // A missing or unreadable path becomes null and gets the same bad-path message as a folder.
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) throw new Error(M.badPath);
    if (info.size !== size) throw new Error(M.sizeMismatch);
    if (info.size < 1 || info.size > SITE_MEDIA_MAX_BYTES) throw new Error(M.badSize);
    return path;
  }

  return {
    sweep,
    assertNotStopped,
    isStopped: (pageId: number, requestId: string) => stopped.has(requestKey(pageId, requestId)),
    isHandedToGroup: (pageId: number, requestId: string) =>
      handedToGroup.has(requestKey(pageId, requestId)),

    async begin(pageId: number, input: z.infer<typeof mediaBeginSchema>): Promise<void> {
      // Sweeping first frees the bytes held by expired transfers before the limits are checked,
      // and may also mark this very request as stopped.
      sweep();
      assertNotStopped(pageId, input.requestId);
      // A request over the limit alone would also exceed the total, so this check has to come
      // first for the page to get the more specific message.
      const mine = pendingBytes((t) => t.ownerPageId === pageId && t.requestId === input.requestId);
      if (mine + input.size > SITE_PENDING_MAX_BYTES) throw new Error(M.requestTooLarge);
      if (pendingBytes(() => true) + input.size > SITE_PENDING_MAX_BYTES)
        throw new Error(M.tooManyTransfers);
      const key = transferKey(pageId, input.requestId, input.transferId);
      if (transfers.has(key) || handedToGroup.has(requestKey(pageId, input.requestId)))
        throw new Error(M.idTaken);
      const base = {
        name: input.name,
        mimeType: input.mimeType,
        size: input.size,
        nextSequence: 0,
        receivedSize: 0,
        createdAt: now(),
        ownerPageId: pageId,
        requestId: input.requestId,
        handedOff: false,
        writing: false,
      };
      let transfer: Transfer;
      if (input.trustedLocalPath !== undefined) {
        // A picked file is used where it lies, without a copy, and is complete at once; it needs
        // no chunk or end call, and both would refuse it.
        const path = await verifyTrustedLocalMedia(input.trustedLocalPath, input.size);
        transfer = { ...base, complete: true, receivedSize: input.size, trustedLocalPath: path };
      } else {
        const folder = folderOf(pageId, input.requestId);
        await mkdir(folder, { recursive: true, mode: 0o700 });
        const stagingPath = join(folder, `${input.transferId}${stagingExtension(input.mimeType)}`);
        // The "wx" flag makes creation fail if the file already exists, so an earlier upload is
        // not overwritten. Chunks are then appended to this empty file.
        await (await open(stagingPath, 'wx', 0o600)).close();
        transfer = { ...base, complete: false, stagingPath };
      }
      // Both checks are repeated because a stop, or a second begin with the same ids, can run
      // during the awaits above.
      assertNotStopped(pageId, input.requestId);
      if (transfers.has(key)) throw new Error(M.idTaken);
      transfers.set(key, transfer);
    },

    async chunk(pageId: number, input: z.infer<typeof mediaChunkSchema>): Promise<void> {
      assertNotStopped(pageId, input.requestId);
      const key = transferKey(pageId, input.requestId, input.transferId);
      const transfer = transfers.get(key);
      if (!transfer?.stagingPath || transfer.complete || transfer.writing)
        throw new Error(M.badChunk);
      const bytes = Buffer.from(input.bytes, 'base64');
      if (bytes.length > SITE_CHUNK_MAX_BYTES) throw new Error(M.chunkTooLarge);
      // Chunks must arrive as 0, 1, 2 and so on, and may not pass the declared size: with 2 of 4
      // bytes received, a chunk of 3 is refused before anything is written.
      if (
        input.sequence !== transfer.nextSequence ||
        bytes.length === 0 ||
        transfer.receivedSize + bytes.length > transfer.size
      )
        throw new Error(M.chunkOrder);
      // Set with no await since the check above, so a second call cannot slip in between.
      transfer.writing = true;
      try {
        await appendFile(transfer.stagingPath, bytes);
      } catch (error) {
        // The staging folder may be removed under the write by an abort or a stop.
        if (transfers.get(key) !== transfer) throw new Error(M.transferStopped);
        throw error;
      } finally {
        transfer.writing = false;
      }
      assertNotStopped(pageId, input.requestId);
      // Compares the record itself, not just the key: after an abort, a new begin with the same
      // ids stores another object, and this chunk must not count towards it.
      if (transfers.get(key) !== transfer) throw new Error(M.transferStopped);
      // Progress moves only after the write has succeeded and the record is still current, so end
      // cannot pass on bytes still being written.
      transfer.nextSequence += 1;
      transfer.receivedSize += bytes.length;
    },

    // Accepts only an exact match of received and declared bytes. Once complete, the transfer
    // takes no more chunks.
    end(pageId: number, input: z.infer<typeof mediaEndSchema>): void {
      assertNotStopped(pageId, input.requestId);
      const transfer = transfers.get(transferKey(pageId, input.requestId, input.transferId));
      if (!transfer?.stagingPath || transfer.receivedSize !== transfer.size)
        throw new Error(M.incomplete);
      transfer.complete = true;
    },

    async abort(pageId: number, requestId: string): Promise<void> {
      // For a request held by a group only the records go; the files stay until the group's
      // cleanup runs. Unlike stop, an abort leaves no mark.
      if (handedToGroup.has(requestKey(pageId, requestId))) dropRecords(pageId, requestId);
      else await discard(pageId, requestId);
    },

    async stop(pageId: number, requestId: string): Promise<void> {
      // The mark is set before the discard, so a begin or chunk that is waiting on the disk fails
      // when it resumes.
      stopped.set(requestKey(pageId, requestId), now());
      await discard(pageId, requestId);
    },

    /** The request's completed transfers by id, for a publish; each is handed off once. */
    handOff(
      pageId: number,
      requestId: string,
      refs: { transferId: string; name: string }[],
      allowedRoots: string[],
    ): Map<string, HandedOffMedia> {
      const handed = new Map<string, HandedOffMedia>();
      // Collects transfers before marking any, so that one bad reference fails the call with
      // nothing handed off. It also catches an id listed twice, which the handedOff flag would not
      // show yet.
      const taken: Transfer[] = [];
      for (const ref of refs) {
        const transfer = transfers.get(transferKey(pageId, requestId, ref.transferId));
        if (!transfer || transfer.handedOff || !transfer.complete || taken.includes(transfer))
          throw new Error(M.notUploaded(ref.name));
        let path: string;
        if (transfer.trustedLocalPath) path = transfer.trustedLocalPath;
        else {
          if (transfer.receivedSize !== transfer.size || !transfer.stagingPath)
            throw new Error(M.notUploaded(ref.name));
          path = transfer.stagingPath;
          // Applies to staged files only; a picked file may lie anywhere, having been checked
          // against the allowlist at begin.
          if (!allowedRoots.some((root) => isInside(root, path))) throw new Error(M.outsideRoots);
        }
        taken.push(transfer);
        handed.set(ref.transferId, {
          name: transfer.name,
          mimeType: transfer.mimeType,
          size: transfer.size,
          path,
        });
      }
      for (const transfer of taken) {
        // From here the transfer no longer counts as pending and cannot itself trigger expiry, but
        // its record stays until the request is dropped.
        transfer.handedOff = true;
        options.allowlist.allowLocalFile(transfer.trustedLocalPath ?? transfer.stagingPath);
      }
      return handed;
    },

    // Takes effect at once and returns the cleanup, which the caller must run when the group is
    // finished with the files; until then neither discard nor a sweep removes the folder.
    markHandedToGroup(pageId: number, requestId: string): () => Promise<void> {
      const key = requestKey(pageId, requestId);
      handedToGroup.add(key);
      return async () => {
        // Releasing the hold lets the request id be used by begin again, unless it has been
        // stopped.
        handedToGroup.delete(key);
        dropRecords(pageId, requestId);
        await rm(folderOf(pageId, requestId), { recursive: true, force: true }).catch(
          () => undefined,
        );
      };
    },

    discard,
  };
}

export type SiteMediaTransfers = ReturnType<typeof createSiteMediaTransfers>;
