import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { SHA256_HEX } from './bundleDigest.js';

/** One built-in bundle: its text and the digest its manifest entry expects. */
export interface BuiltinBundle {
  text: string;
  sha256: string;
  schemaVersion: number;
}

/** Where built-in bundle texts come from: the build output, or a table a test hands in. */
export interface BundleSource {
  getBundle(key: string): BuiltinBundle | null;
}

const manifestSchema = z.record(
  z.string(),
  z.object({ sha256: z.string().regex(SHA256_HEX), schemaVersion: z.number().int().positive() }),
);
const bundlesSchema = z.record(z.string(), z.string());

export type BundleManifest = z.infer<typeof manifestSchema>;

/** A source over a bundle table and its manifest already in memory. */
export function createTableBundleSource(
  bundles: Readonly<Record<string, string>>,
  manifest: Readonly<BundleManifest>,
): BundleSource {
  return {
    getBundle(key) {
      if (!Object.hasOwn(bundles, key) || !Object.hasOwn(manifest, key)) return null;
      const entry = manifest[key];
      return { text: bundles[key], sha256: entry.sha256, schemaVersion: entry.schemaVersion };
    },
  };
}

export const BUILTIN_BUNDLES_FILE = 'builtinBundles.json';
export const BUILTIN_MANIFEST_FILE = 'manifest.json';

/**
 * A source over the injector build output (`builtinBundles.json` and `manifest.json` in `dir`),
 * read once on first use. Missing or malformed files give a source without bundles, so every
 * fill falls back to the platform adapters instead of failing the start-up.
 */
export function createFileBundleSource(
  dir: string,
  onError: (message: string, error: unknown) => void = () => undefined,
): BundleSource {
  let table: BundleSource | null = null;
  const load = (): BundleSource => {
    try {
      const read = (name: string): unknown => JSON.parse(readFileSync(join(dir, name), 'utf8'));
      const bundles = bundlesSchema.parse(read(BUILTIN_BUNDLES_FILE));
      const manifest = manifestSchema.parse(read(BUILTIN_MANIFEST_FILE));
      return createTableBundleSource(bundles, manifest);
    } catch (error) {
      onError(`[Injector] Built-in bundles could not be read from ${dir}:`, error);
      return { getBundle: () => null };
    }
  };
  return {
    getBundle(key) {
      table ??= load();
      return table.getBundle(key);
    },
  };
}
