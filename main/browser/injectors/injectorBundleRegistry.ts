import { z } from 'zod';
import { SHA256_HEX, bundleDigest } from './bundleDigest.js';
import type { BundleSource } from './bundleSource.js';
import { INJECTOR_TEXTS } from './injectorTexts.js';

export const SUPPORTED_INJECTOR_SCHEMA_VERSION = 1;
export const REMOTE_BUNDLE_FAILURE_LIMIT = 2;

export const remoteInjectorBundleSchema = z.object({
  iife: z.string(),
  sha256: z.string().regex(SHA256_HEX),
  schemaVersion: z.number().int().positive(),
});

/** A hot-updated bundle text with the digest and schema version of its manifest entry. */
export type RemoteInjectorBundle = z.infer<typeof remoteInjectorBundleSchema>;

/** The text chosen for one run. */
export interface ActiveInjectorBundle {
  iife: string;
  isRemote: boolean;
  sha: string;
}

export interface InjectorBundleRegistry {
  getBundle(key: string): string | undefined;
  getActiveBundle(key: string): ActiveInjectorBundle | undefined;
  getBuiltinBundle(key: string): string | undefined;
  getBuiltinSha(key: string): string | undefined;
  applyRemote(bundles: Readonly<Record<string, unknown>>): void;
  clearRemoteLayer(): void;
  reportResult(key: string, sha: string, ok: boolean): void;
  isRemoteSelectable(key: string, bundle: RemoteInjectorBundle): boolean;
}

export interface InjectorBundleRegistryDeps {
  builtin: BundleSource;
  warn?: (message: string) => void;
}

const identity = (key: string, sha: string): string => `${key}@${sha}`;

/**
 * Two layers: the built-in texts (checked once against their manifest digest; a text that does
 * not match is never served) and the hot-updated texts, with a per-digest failure count that
 * retires a remote text after repeated failures for the rest of the process.
 */
export function createInjectorBundleRegistry(
  deps: InjectorBundleRegistryDeps,
): InjectorBundleRegistry {
  const warn = deps.warn ?? (() => undefined);
  const remote = new Map<string, RemoteInjectorBundle>();
  const bad = new Set<string>();
  const failures = new Map<string, number>();
  const verified = new Map<string, { text: string; sha: string } | null>();

  const builtin = (key: string): { text: string; sha: string } | null => {
    if (verified.has(key)) return verified.get(key) ?? null;
    const entry = deps.builtin.getBundle(key);
    let checked: { text: string; sha: string } | null = null;
    if (entry) {
      if (bundleDigest(entry.text) === entry.sha256)
        checked = { text: entry.text, sha: entry.sha256 };
      else warn(`${INJECTOR_TEXTS.digestMismatch}${key}`);
    }
    verified.set(key, checked);
    return checked;
  };

  const registry: InjectorBundleRegistry = {
    getBundle: (key) => registry.getActiveBundle(key)?.iife,

    getActiveBundle(key) {
      const candidate = remote.get(key);
      if (candidate) {
        try {
          if (registry.isRemoteSelectable(key, candidate)) {
            return { iife: candidate.iife, isRemote: true, sha: candidate.sha256 };
          }
        } catch {
          // Undecidable: the built-in text serves.
        }
      }
      const own = builtin(key);
      return own ? { iife: own.text, isRemote: false, sha: own.sha } : undefined;
    },

    getBuiltinBundle: (key) => builtin(key)?.text,
    getBuiltinSha: (key) => builtin(key)?.sha,

    isRemoteSelectable(key, bundle) {
      if (bad.has(identity(key, bundle.sha256))) return false;
      if (bundle.schemaVersion > SUPPORTED_INJECTOR_SCHEMA_VERSION) return false;
      return bundle.sha256 !== registry.getBuiltinSha(key);
    },

    applyRemote(bundles) {
      for (const [key, value] of Object.entries(bundles)) {
        if (!builtin(key)) continue;
        const parsed = remoteInjectorBundleSchema.safeParse(value);
        if (!parsed.success) continue;
        if (bundleDigest(parsed.data.iife) !== parsed.data.sha256) {
          warn(`[Injector] Remote bundle refused, digest does not match: ${key}`);
          continue;
        }
        remote.set(key, parsed.data);
      }
    },

    clearRemoteLayer: () => remote.clear(),

    reportResult(key, sha, ok) {
      const id = identity(key, sha);
      if (ok) {
        failures.delete(id);
        return;
      }
      const count = (failures.get(id) ?? 0) + 1;
      if (count >= REMOTE_BUNDLE_FAILURE_LIMIT) {
        failures.delete(id);
        bad.add(id);
      } else {
        failures.set(id, count);
      }
    },
  };
  return registry;
}
