// Media records of the composers and the core requests behind them. Every path the page uses
// comes from the core's dialogs, clipboard saving or a dropped file's path, and is read through
// "app:getFileInfo", which puts it on the core's allow list.
import { getApi } from '../../../shared/api';
import type { LocalMediaFile } from '../../../../shared/publishContent';
import { toLocalMediaUrl } from '../../ui/localMediaUrl';
import { IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from './composerTables';

export type { LocalMediaFile };

export type MediaKind = 'image' | 'video';

/**
 * The path identifies a file when duplicates are sought; toMediaEntry leaves it out of what is
 * published.
 */
export interface MediaFile {
  path: string;
  name: string;
  url: string;
  type: string;
}

/** The entry a publish carries: no path, no size. */
export const toMediaEntry = ({ url, name, type }: MediaFile) => ({ url, name, type });

export function fileNameOf(path: string): string {
  // Takes the later of the two separators, so Windows and POSIX paths both work. With neither, -1
  // + 1 gives 0 and the whole string is the name. A path ending in a separator would give an empty
  // name, so the full path is returned instead.
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  return name === '' ? path : name;
}

const extensionOf = (name: string) => {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
};

/**
 * The type comes from the extension and not from the file's content: "jpg" becomes image/jpeg, and
 * a name without an extension counts as png or mp4 depending on kind. A relative path makes
 * toLocalMediaUrl throw.
 */
export function toMediaFile(path: string, kind: MediaKind): MediaFile {
  const name = fileNameOf(path);
  const ext = extensionOf(name);
  const subtype = ext === '' ? (kind === 'image' ? 'png' : 'mp4') : ext === 'jpg' ? 'jpeg' : ext;
  return { path, name, url: toLocalMediaUrl(path), type: `${kind}/${subtype}` };
}

export const hasMediaExtension = (path: string, list: readonly string[]) =>
  list.includes(extensionOf(path));
export const isImagePath = (path: string) => hasMediaExtension(path, IMAGE_EXTENSIONS);
export const isVideoPath = (path: string) => hasMediaExtension(path, VIDEO_EXTENSIONS);

/**
 * Builds a new array and leaves current as it was, with the existing files first and the new ones
 * in the order given. Extensions are not checked here, so callers filter beforehand if they need
 * to.
 */
export function appendMediaFiles(
  current: readonly MediaFile[],
  paths: readonly string[],
  kind: MediaKind,
  limit: number,
): MediaFile[] {
  const next = [...current];
  const seen = new Set(next.map((file) => file.path));
  for (const path of paths) {
    if (next.length >= limit) break;
    if (seen.has(path)) continue;
    // Recording the path at once also catches a repeat later in the same list.
    seen.add(path);
    next.push(toMediaFile(path, kind));
  }
  return next;
}

export function formatBytes(n: number): string {
  if (!Number.isFinite(n) || n <= 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  // The power of 1024 that fits, capped at the last unit: 1536 gives 1, hence KB.
  const k = Math.min(Math.floor(Math.log(n) / Math.log(1024)), units.length - 1);
  // Number() drops the trailing zeros that toFixed leaves, so "1.50" is shown as 1.5.
  return `${Number((n / 1024 ** k).toFixed(2))} ${units[k]}`;
}

/**
 * Turns a failed request into a logged null, so callers test for null instead of catching.
 */
export async function getFileInfoSafe(path: string): Promise<LocalMediaFile | null> {
  try {
    return await getApi().app.getFileInfo(path);
  } catch (error) {
    console.error('Failed to read file info:', error);
    return null;
  }
}

export async function filterExistingFiles(
  paths: readonly string[],
): Promise<{ valid: string[]; dropped: number }> {
  // Each rejected request becomes false, so one unreadable file does not fail the whole batch.
  // Promise.all keeps the order, which lets the filter below match answers to paths by index.
  const answers = await Promise.all(
    paths.map((path) =>
      getApi()
        .app.getFileInfo(path)
        .then(
          () => true,
          () => false,
        ),
    ),
  );
  const valid = paths.filter((_, i) => answers[i]);
  return { valid, dropped: paths.length - valid.length };
}

/**
 * Gives null when the bridge throws or returns an empty path, so callers have one case to handle
 * for a file without a usable path.
 */
export function getPathForFileSafe(file: File): string | null {
  try {
    const path = getApi().app.getPathForFile(file);
    return typeof path === 'string' && path !== '' ? path : null;
  } catch {
    return null;
  }
}

/**
 * Null can mean either that the file has no path or that its info could not be read; the second
 * case is also logged.
 */
export async function getDroppedFileInfo(file: File): Promise<LocalMediaFile | null> {
  const path = getPathForFileSafe(file);
  return path === null ? null : getFileInfoSafe(path);
}

/** Paths of the dialog's chosen files; empty when cancelled. */
export async function selectFiles(
  filters: { name: string; extensions: string[] }[],
  multiple: boolean,
): Promise<string[]> {
  const paths = await getApi().app.selectFile({ multiple, filters });
  return Array.isArray(paths) ? paths : [];
}

/** A picked file as it travels in `ContentData`: the whole record. */
export const toContentMedia = (file: LocalMediaFile) => ({ ...file });
