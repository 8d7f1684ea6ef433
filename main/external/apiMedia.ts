// Media of API publishes: local files checked in place, remote ones downloaded into "api-media".
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, realpath, rm, stat } from 'node:fs/promises';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { basename, isAbsolute, join, relative } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { buildLocalMediaFile, type LocalMediaFile } from '../media/localMediaUrl.js';
import { mimeTypeForPath } from '../media/localMediaTypes.js';
import { ExternalApiError } from './externalApiError.js';
import { EXTERNAL_API_LOG, EXTERNAL_API_MESSAGES as M } from './externalApiTexts.js';
import {
  ADDRESS_REFUSED_CODE,
  createAddressGuard,
  publicAddressesOnly,
  type MediaAddressPolicy,
} from './mediaAddressPolicy.js';

export const API_MEDIA_DIR_NAME = 'api-media';
export const MEDIA_DOWNLOAD_TIMEOUT_MS = 300_000;
export const API_MEDIA_MAX_AGE_MS = 86_400_000;
/** Large enough for long videos, small enough that one request cannot fill the disk. */
export const MAX_MEDIA_DOWNLOAD_BYTES = 4 * 1024 * 1024 * 1024;
const MAX_REDIRECTS = 5;
const MAX_EXTENSION_LENGTH = 8;

export const MEDIA_EXTENSION_BY_CONTENT_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/wav': '.wav',
};

/** A media entry of a request: a path or address, or a record naming one. */
export type ExternalMediaEntry = string | { path?: string; url?: string; name?: string };

/**
 * What one request added: files it let pages load and files it downloaded, taken back when the
 * request is refused.
 */
export interface MediaStaging {
  admitted: string[];
  downloaded: string[];
}

export const newMediaStaging = (): MediaStaging => ({ admitted: [], downloaded: [] });

export interface ApiMediaOptions {
  userDataDir: string;
  allowLocalFile: (path: string) => void;
  /** With both, a refused request takes back the files it admitted. */
  isLocalFileAllowed?: (path: string) => boolean;
  revokeLocalFile?: (path: string) => void;
  addressPolicy?: MediaAddressPolicy;
  maxDownloadBytes?: number;
  timeoutMs?: number;
  now?: () => number;
  randomUUID?: () => string;
  warn?: (message: string, ...details: unknown[]) => void;
}

const invalidMedia = (message: string) => new ExternalApiError(400, 'invalid_media', message);
const downloadFailed = (message: string) =>
  new ExternalApiError(400, 'media_download_failed', message);

/** Letters and digits only, so a name from an address can never leave the folder. */
const SAFE_EXTENSION = /^\.[A-Za-z0-9]+$/;

export function mediaExtensionFor(address: URL, contentType: string | undefined): string {
  const segment = address.pathname.slice(address.pathname.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot > 0) {
    const extension = segment.slice(dot);
    if (extension.length <= MAX_EXTENSION_LENGTH && SAFE_EXTENSION.test(extension)) {
      return extension;
    }
  }
  const type = contentType?.split(';')[0]?.trim().toLowerCase() ?? '';
  return MEDIA_EXTENSION_BY_CONTENT_TYPE[type] ?? '.bin';
}

const HTTP_SCHEME = /^https?:\/\//i;
/** Answers of a resolver that found no address, whether the name or the resolver failed. */
const NAME_FAILURES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME']);

/**
 * A failure before any answer came: a name that does not resolve or a host that cannot be reached
 * is the caller's address, not a fault of ours. The time limit and refusals stay as they are.
 */
function reachFailure(error: unknown, field: string, url: string): unknown {
  if (error instanceof ExternalApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || code === '' || code === 'ABORT_ERR') return error;
  if (code === ADDRESS_REFUSED_CODE) return invalidMedia(M.mediaAddressRefused(field, url));
  if (NAME_FAILURES.has(code)) return downloadFailed(M.mediaHostNotFound(field, url));
  return downloadFailed(M.mediaHostUnreachable(field, code, url));
}

function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

export function createApiMedia(options: ApiMediaOptions) {
  const apiMediaDir = join(options.userDataDir, API_MEDIA_DIR_NAME);
  const policy = options.addressPolicy ?? publicAddressesOnly;
  const maxBytes = options.maxDownloadBytes ?? MAX_MEDIA_DOWNLOAD_BYTES;
  const timeoutMs = options.timeoutMs ?? MEDIA_DOWNLOAD_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const randomUUID = options.randomUUID ?? (() => globalThis.crypto.randomUUID());

  async function ensureApiMediaDir(): Promise<string> {
    await mkdir(apiMediaDir, { recursive: true });
    return apiMediaDir;
  }

  // Refusals are answered with the request's field and address by `reachFailure`.
  const guard = createAddressGuard(policy, (hostname) => hostname);

  function request(address: URL, signal: AbortSignal): Promise<IncomingMessage> {
    const get = address.protocol === 'https:' ? httpsGet : httpGet;
    return new Promise((resolve, reject) => {
      const req = get(address, { signal, lookup: guard.lookup }, resolve);
      req.on('error', reject);
    });
  }

  /** GET with redirects followed, each hop checked like the first. */
  async function fetchMedia(url: string, signal: AbortSignal, field: string) {
    let address = new URL(url);
    for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
      if (!guard.allows(address)) throw invalidMedia(M.mediaAddressRefused(field, url));
      const response = await request(address, signal);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location) {
        response.resume();
        address = new URL(location, address);
        if (address.protocol !== 'http:' && address.protocol !== 'https:') {
          throw invalidMedia(M.unsupportedMediaProtocol(address.protocol));
        }
        continue;
      }
      return response;
    }
    throw downloadFailed(M.mediaTooManyRedirects(url));
  }

  /** Admits a file, noting it when this request is the one that admitted it. */
  function admit(path: string, staging: MediaStaging | undefined): void {
    if (staging && options.isLocalFileAllowed?.(path) === false) {
      options.allowLocalFile(path);
      if (options.isLocalFileAllowed(path)) staging.admitted.push(path);
      return;
    }
    options.allowLocalFile(path);
  }

  /** Takes back what a refused request admitted and removes what it downloaded. */
  async function discardStaged(staging: MediaStaging): Promise<void> {
    for (const path of staging.admitted.splice(0)) options.revokeLocalFile?.(path);
    const files = staging.downloaded.splice(0);
    await Promise.all(files.map((file) => rm(file, { force: true }).catch(() => undefined)));
  }

  /** `field` names the request field the address came from in the answers about its host. */
  async function downloadRemoteMedia(
    url: string,
    name?: string,
    staging?: MediaStaging,
    field = 'url',
  ): Promise<LocalMediaFile> {
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw invalidMedia(M.invalidMediaUrl(url));
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw invalidMedia(M.unsupportedMediaProtocol(address.protocol));
    }
    const signal = AbortSignal.timeout(timeoutMs);
    const response = await fetchMedia(url, signal, field).catch((error: unknown) => {
      throw reachFailure(error, field, url);
    });
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) {
      response.resume();
      throw downloadFailed(M.mediaDownloadFailed(status, url));
    }
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBytes) {
      response.destroy();
      throw downloadFailed(M.mediaTooLarge(maxBytes, url));
    }
    const extension = mediaExtensionFor(address, response.headers['content-type']);
    const dir = await ensureApiMediaDir();
    const file = join(dir, `api-${now()}-${randomUUID().slice(0, 8)}${extension}`);
    staging?.downloaded.push(file);
    let received = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        if (received > maxBytes) done(downloadFailed(M.mediaTooLarge(maxBytes, url)));
        else done(null, chunk);
      },
    });
    try {
      await pipeline(response, counter, createWriteStream(file, { flags: 'wx' }), { signal });
    } catch (error) {
      // A cut-off download is never left behind for a page to load.
      await rm(file, { force: true }).catch(() => undefined);
      throw error;
    }
    const { size } = await stat(file);
    admit(file, staging);
    const segment = address.pathname.slice(address.pathname.lastIndexOf('/') + 1);
    return buildLocalMediaFile(file, name || segment || undefined, mimeTypeForPath(file), size);
  }

  async function resolveLocalMedia(
    path: string,
    name?: string,
    staging?: MediaStaging,
  ): Promise<LocalMediaFile> {
    if (!isAbsolute(path)) throw invalidMedia(M.mediaPathNotAbsolute(path));
    let info;
    try {
      info = await stat(path);
    } catch {
      throw new ExternalApiError(400, 'media_not_found', M.mediaNotFound(path));
    }
    if (!info.isFile()) throw invalidMedia(M.mediaPathNotFile(path));
    // The key file, database and browser profiles are never handed to a platform page.
    const [real, dataDir] = await Promise.all([
      realpath(path),
      realpath(options.userDataDir).catch(() => options.userDataDir),
    ]);
    if (isInside(dataDir, real)) throw invalidMedia(M.mediaPathInAppData(path));
    // Pages get the file the path resolves to, typed by its own name, never by a link's.
    admit(real, staging);
    return buildLocalMediaFile(real, name || basename(path), mimeTypeForPath(real), info.size);
  }

  /** `field` is where the entry sits in the request, e.g. "data.images.0". */
  function resolveMediaEntry(
    entry: ExternalMediaEntry,
    staging?: MediaStaging,
    field = 'media',
  ): Promise<LocalMediaFile> {
    if (typeof entry === 'string') {
      return HTTP_SCHEME.test(entry)
        ? downloadRemoteMedia(entry, undefined, staging, field)
        : resolveLocalMedia(entry, undefined, staging);
    }
    if (entry.path) return resolveLocalMedia(entry.path, entry.name, staging);
    if (entry.url) return downloadRemoteMedia(entry.url, entry.name, staging, `${field}.url`);
    return Promise.reject(invalidMedia(M.mediaEntryNeedsSource));
  }

  /** All entries at once; every one has settled before the first failure is reported. */
  async function resolveMediaEntries(
    entries: readonly ExternalMediaEntry[] | undefined,
    staging?: MediaStaging,
    field = 'media',
  ): Promise<LocalMediaFile[]> {
    const settled = await Promise.allSettled(
      (entries ?? []).map((entry, i) => resolveMediaEntry(entry, staging, `${field}.${i}`)),
    );
    const failed = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
    return settled.map((r) => (r as PromiseFulfilledResult<LocalMediaFile>).value);
  }

  async function cleanupApiMedia(): Promise<void> {
    try {
      let names: string[];
      try {
        names = await readdir(apiMediaDir);
      } catch (error) {
        if ((error as { code?: string }).code === 'ENOENT') return;
        throw error;
      }
      const current = now();
      for (const entry of names) {
        try {
          const path = join(apiMediaDir, entry);
          const info = await stat(path);
          if (current - info.mtimeMs > API_MEDIA_MAX_AGE_MS) await rm(path);
        } catch {
          // One stubborn entry does not stop the pass.
        }
      }
    } catch (error) {
      options.warn?.(EXTERNAL_API_LOG.cleanupFailed, error);
    }
  }

  return {
    apiMediaDir,
    ensureApiMediaDir,
    downloadRemoteMedia,
    resolveLocalMedia,
    resolveMediaEntry,
    resolveMediaEntries,
    discardStaged,
    cleanupApiMedia,
  };
}

export type ApiMedia = ReturnType<typeof createApiMedia>;
