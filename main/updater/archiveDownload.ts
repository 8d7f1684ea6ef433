// Downloads a release archive to a file while hashing it; only a file whose sha512 and
// size match the manifest is kept.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { finished } from 'node:stream/promises';
import type { UpdaterClock } from './updaterClock.js';
import { ENGINE_MESSAGES } from './updaterTexts.js';

export interface DownloadProgress {
  total: number;
  transferred: number;
  delta: number;
  percent: number;
  bytesPerSecond: number;
}

export interface ArchiveDownload {
  url: string;
  sha512: string;
  size: number;
  /** Where the verified archive ends up. */
  target: string;
  clock: UpdaterClock;
  onProgress: (progress: DownloadProgress) => void;
  signal?: AbortSignal;
}

const PROGRESS_EVERY_MS = 200;

export async function downloadArchive(download: ArchiveDownload): Promise<void> {
  const partial = `${download.target}.partial`;
  await mkdir(dirname(download.target), { recursive: true });
  await rm(download.target, { force: true });
  try {
    const response = await fetch(download.url, { signal: download.signal });
    if (!response.ok || !response.body) {
      throw new Error(ENGINE_MESSAGES.httpStatus(response.status, download.url));
    }
    const hash = createHash('sha512');
    const out = createWriteStream(partial, { mode: 0o600 });
    const started = download.clock.now();
    let transferred = 0;
    let sinceReport = 0;
    let reportedAt = started;
    const report = (now: number) => {
      const seconds = Math.max(0.001, (now - started) / 1000);
      download.onProgress({
        total: download.size,
        transferred,
        delta: sinceReport,
        percent: Math.min(100, (transferred / download.size) * 100),
        bytesPerSecond: Math.round(transferred / seconds),
      });
      sinceReport = 0;
      reportedAt = now;
    };
    try {
      for await (const chunk of Readable.fromWeb(response.body as WebReadableStream)) {
        const bytes = chunk as Uint8Array;
        transferred += bytes.byteLength;
        sinceReport += bytes.byteLength;
        // Stop at once on an oversized body rather than filling the disk.
        if (transferred > download.size) {
          throw new Error(ENGINE_MESSAGES.sizeMismatch(download.size, transferred));
        }
        hash.update(bytes);
        if (!out.write(bytes))
          await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        const now = download.clock.now();
        if (now - reportedAt >= PROGRESS_EVERY_MS) report(now);
      }
    } finally {
      out.end();
      await finished(out);
    }
    if (transferred !== download.size) {
      throw new Error(ENGINE_MESSAGES.sizeMismatch(download.size, transferred));
    }
    if (hash.digest('hex') !== download.sha512) throw new Error(ENGINE_MESSAGES.checksumMismatch);
    report(download.clock.now());
    await rename(partial, download.target);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
}
