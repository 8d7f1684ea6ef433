// The per-channel cache of downloaded bundles: one file per bundle version and an index that
// alone decides which version is loaded.
import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { z } from 'zod';
import { SHA256_HEX } from './bundleDigest.js';
import type { InjectorUpdateChannel } from './hotUpdateManifest.js';

export const INJECTOR_CACHE_FOLDER = 'injector-cache';
export const INJECTOR_CACHE_INDEX_FILE = 'index.json';
export const INJECTOR_BUNDLE_FILE_EXTENSION = '.js';

const indexEntrySchema = z.object({
  sha256: z.string().regex(SHA256_HEX),
  schemaVersion: z.number().int().positive(),
  file: z.string().min(1),
});
const indexSchema = z.object({ entries: z.record(z.string(), indexEntrySchema) });

export type InjectorCacheIndexEntry = z.infer<typeof indexEntrySchema>;
export type InjectorCacheIndex = z.infer<typeof indexSchema>;

export function injectorCacheDir(userDataDir: string, channel: InjectorUpdateChannel): string {
  return join(userDataDir, INJECTOR_CACHE_FOLDER, channel);
}

export function injectorCacheIndexPath(userDataDir: string, channel: InjectorUpdateChannel) {
  return join(injectorCacheDir(userDataDir, channel), INJECTOR_CACHE_INDEX_FILE);
}

/** "<extensionKey>/<first 16 digits of the digest>.js", relative to the channel folder. */
export function cachedBundleFile(extensionKey: string, sha256: string): string {
  return `${extensionKey}/${sha256.slice(0, 16)}${INJECTOR_BUNDLE_FILE_EXTENSION}`;
}

/** The absolute path of an index entry's file, or null when it would leave the channel folder. */
export function resolveCachedBundlePath(channelDir: string, file: string): string | null {
  const root = resolve(channelDir);
  const path = resolve(root, file);
  const inside = relative(root, path);
  return inside && !inside.startsWith('..') && !inside.startsWith(sep) ? path : null;
}

/** An empty index when the file is missing, unreadable or not an index. */
export async function readInjectorCacheIndex(
  userDataDir: string,
  channel: InjectorUpdateChannel,
): Promise<InjectorCacheIndex> {
  try {
    const raw: unknown = JSON.parse(
      await readFile(injectorCacheIndexPath(userDataDir, channel), 'utf8'),
    );
    const entries = (raw as { entries?: unknown } | null)?.entries;
    if (typeof entries !== 'object' || entries === null) return { entries: {} };
    // One broken entry does not cost the others.
    const kept: Record<string, InjectorCacheIndexEntry> = {};
    for (const [key, value] of Object.entries(entries as Record<string, unknown>)) {
      const parsed = indexEntrySchema.safeParse(value);
      if (parsed.success) kept[key] = parsed.data;
    }
    return indexSchema.parse({ entries: kept });
  } catch {
    return { entries: {} };
  }
}

export async function writeInjectorCacheIndex(
  userDataDir: string,
  channel: InjectorUpdateChannel,
  index: InjectorCacheIndex,
): Promise<void> {
  await mkdir(injectorCacheDir(userDataDir, channel), { recursive: true });
  await writeCacheFile(
    injectorCacheIndexPath(userDataDir, channel),
    JSON.stringify(index, null, 2),
  );
}

/** Writes through a temporary file and a rename, so a reader never sees a half-written file. */
export async function writeCacheFile(path: string, text: string): Promise<void> {
  const temporary = `${path}.${process.pid}-${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, text, 'utf8');
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}
