// The update manifest a feed publishes ("latest.json" or "nightly.json") and the
// code-hosting release list it is found through.
import { z } from 'zod';

export const SHA512_HEX = /^[0-9a-f]{128}$/;

const archiveSchema = z.object({
  /** "linux", "darwin" or "win32", as Node names the operating system. */
  platform: z.string().min(1),
  /** "x64", "arm64", as Node names the processor. */
  arch: z.string().min(1),
  /** The archive, relative to the manifest's own address or absolute. */
  url: z.string().min(1),
  /** Hex digest of the whole archive; an archive without one is never installed. */
  sha512: z
    .string()
    .transform((text) => text.toLowerCase())
    .pipe(z.string().regex(SHA512_HEX)),
  size: z.number().int().positive(),
});

export const releaseManifestSchema = z.object({
  version: z.string().min(1).max(128),
  releaseDate: z.string().min(1),
  releaseNotes: z.string().optional(),
  files: z.array(archiveSchema).min(1),
});

export type ReleaseManifest = z.infer<typeof releaseManifestSchema>;
export type ReleaseArchive = z.infer<typeof archiveSchema>;

export const githubReleasesSchema = z.array(
  z.object({
    tag_name: z.string(),
    draft: z.boolean(),
    prerelease: z.boolean(),
    assets: z.array(z.object({ name: z.string(), browser_download_url: z.string().url() })),
  }),
);

export function manifestFileName(engineChannel: string): string {
  return `${engineChannel}.json`;
}

/** The archive of this machine, with its address made absolute. */
export function archiveFor(
  manifest: ReleaseManifest,
  manifestUrl: string,
  platform: string,
  arch: string,
): (ReleaseArchive & { href: string }) | null {
  const file = manifest.files.find((f) => f.platform === platform && f.arch === arch);
  if (!file) return null;
  const href = new URL(file.url, manifestUrl);
  if (href.protocol !== 'https:' && href.protocol !== 'http:') return null;
  return { ...file, href: href.href };
}
