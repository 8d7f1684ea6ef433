// The hot-update manifest: its shape, the addresses it is looked for at, and its signature.
import { createPublicKey, verify } from 'node:crypto';
import { z } from 'zod';
import { SHA256_HEX } from './bundleDigest.js';

export type InjectorUpdateChannel = 'release' | 'nightly';

export const injectorManifestEntrySchema = z.object({
  extensionKey: z.string().min(1),
  sha256: z.string().regex(SHA256_HEX),
  schemaVersion: z.number().int().positive(),
  url: z.string().min(1),
  minDesktopVersion: z.string().optional(),
});

export const injectorManifestSchema = z.object({
  channel: z.enum(['release', 'nightly']).optional(),
  schemaVersion: z.number().int(),
  generatedBy: z.string().optional(),
  entries: z.array(injectorManifestEntrySchema),
  signature: z.string().optional(),
});

export type InjectorManifestEntry = z.infer<typeof injectorManifestEntrySchema>;
export type InjectorManifest = z.infer<typeof injectorManifestSchema>;

export function manifestPathsForChannel(channel: InjectorUpdateChannel): string[] {
  return channel === 'nightly'
    ? ['/injectors/nightly/manifest.json']
    : ['/injectors/release/manifest.json', '/injectors/manifest.json'];
}

/** A nightly check takes only a manifest that says "nightly"; release also takes an unnamed one. */
export function manifestFitsChannel(
  manifest: InjectorManifest,
  channel: InjectorUpdateChannel,
): boolean {
  if (manifest.channel !== undefined && manifest.channel !== channel) return false;
  return channel !== 'nightly' || manifest.channel === 'nightly';
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

/**
 * What the release key signs: the manifest as parsed, without its `signature`, as JSON with
 * object keys sorted and no white space. Every field of the file is covered, known or not.
 */
export function manifestSigningText(raw: Record<string, unknown>): string {
  const { signature: _signature, ...signed } = raw;
  return canonicalJson(signed);
}

/** True only for a base64 Ed25519 signature of the release key over the signing text. */
export function hasValidManifestSignature(raw: unknown, publicKeyPem: string): boolean {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return false;
  const record = raw as Record<string, unknown>;
  const signature = record.signature;
  if (typeof signature !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
  try {
    const key = createPublicKey(publicKeyPem);
    if (key.asymmetricKeyType !== 'ed25519') return false;
    return verify(
      null,
      Buffer.from(manifestSigningText(record), 'utf8'),
      key,
      Buffer.from(signature, 'base64'),
    );
  } catch {
    return false;
  }
}
