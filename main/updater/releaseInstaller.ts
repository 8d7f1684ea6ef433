// Installs a downloaded release: the archive is checked again, unpacked into its own
// folder under "versions", and the "current" pointer is switched to it. The launcher
// starts whatever "current" names.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { isAbsolute, join, normalize, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as tar from 'tar';
import { CURRENT_POINTER_NAME, VERSIONS_DIR_NAME } from '../../scripts/installLayout.mjs';
import { ENGINE_MESSAGES } from './updaterTexts.js';

export { CURRENT_POINTER_NAME, VERSIONS_DIR_NAME };

export interface InstallRequest {
  archive: string;
  sha512: string;
  version: string;
  /** Holds "versions/" and the "current" pointer. */
  installRoot: string;
}

/**
 * The file is piped through the hash in chunks, so a large archive never has to fit in memory. The
 * digest is lower-case hex, and installRelease compares it with a plain !==, so an upper-case
 * sha512 in the request would count as a mismatch.
 */
export async function sha512OfFile(path: string): Promise<string> {
  const hash = createHash('sha512');
  await pipeline(createReadStream(path), hash);
  return hash.digest('hex');
}

/** A link may point anywhere inside the unpacked release, never out of it. */
function linkStaysInside(entryPath: string, linkPath: string): boolean {
  if (isAbsolute(linkPath)) return false;
  // Resolved from the folder that holds the entry: "a/b" linking to "../c" gives "c" and passes,
  // while "a/b" linking to "../../x" gives "../x" and is refused.
  const resolved = normalize(join(entryPath, '..', linkPath));
  return resolved !== '..' && !resolved.startsWith(`..${sep}`) && !isAbsolute(resolved);
}

export function versionFolder(installRoot: string, version: string): string {
  return join(installRoot, VERSIONS_DIR_NAME, version);
}

export async function readCurrentVersion(installRoot: string): Promise<string | null> {
  try {
    // A pointer holding only whitespace trims to nothing and answers null, the same as a missing
    // or unreadable one.
    return (await readFile(join(installRoot, CURRENT_POINTER_NAME), 'utf8')).trim() || null;
  } catch {
    return null;
  }
}

/** Answers the folder of the installed release. */
export async function installRelease(request: InstallRequest): Promise<string> {
  // The file may have changed on disk since it was downloaded.
  if ((await sha512OfFile(request.archive)) !== request.sha512) {
    await rm(request.archive, { force: true });
    throw new Error(ENGINE_MESSAGES.checksumMismatch);
  }
  const folder = versionFolder(request.installRoot, request.version);
  // Staging sits beside the final folder, so the later rename stays within one directory.
  // Leftovers of an interrupted install are cleared first.
  const staging = `${folder}.partial`;
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging, { recursive: true });
  try {
    let refused: string | null = null;
    await tar.x({
      file: request.archive,
      cwd: staging,
      strict: true,
      preservePaths: false,
      filter: (path, entry) => {
        const type = 'type' in entry ? entry.type : 'File';
        const ok =
          type === 'File' ||
          type === 'Directory' ||
          (type === 'SymbolicLink' &&
            'linkpath' in entry &&
            typeof entry.linkpath === 'string' &&
            linkStaysInside(path, entry.linkpath));
        // A refused entry is skipped and only the first such path is kept; the install fails after
        // unpacking ends.
        if (!ok) refused ??= path;
        return ok;
      },
    });
    if (refused !== null) throw new Error(ENGINE_MESSAGES.badArchiveEntry(refused));
    const found = await readPackageVersion(staging);
    if (found !== request.version) {
      throw new Error(ENGINE_MESSAGES.versionMismatch(request.version, found ?? 'none'));
    }
    // An existing folder of this version is replaced only once the entries and the version in
    // package.json have passed.
    await rm(folder, { recursive: true, force: true });
    await rename(staging, folder);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  const pointer = join(request.installRoot, CURRENT_POINTER_NAME);
  // The pointer changes only after the release folder is in place. Writing a temporary file and
  // renaming it means a reader sees the old version or the new one, not half a line.
  await writeFile(`${pointer}.tmp`, `${request.version}\n`);
  await rename(`${pointer}.tmp`, pointer);
  await rm(request.archive, { force: true });
  return folder;
}

async function readPackageVersion(folder: string): Promise<string | null> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(folder, 'package.json'), 'utf8'));
    // The optional chaining covers a package.json that holds just null.
    const version = (parsed as { version?: unknown } | null)?.version;
    return typeof version === 'string' ? version : null;
  } catch {
    return null;
  }
}
