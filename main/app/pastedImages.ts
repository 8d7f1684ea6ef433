// Housekeeping of pasted images: old unreferenced ones at start, the temporary folder at quit.
import { readdirSync, rmSync, statSync, unlinkSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AppLog } from './appLog.js';
import { APP_LOG } from './appTexts.js';

export const PASTED_IMAGES_DIR = 'pasted-images';
export const TEMP_PASTE_DIR = 'relaymint-pasted';
export const PASTED_IMAGE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

export interface DraftMedia {
  images?: readonly string[] | null;
  videos?: readonly string[] | null;
  video?: string | null;
  cover?: string | null;
}

/** Every non-empty media path the drafts still reference (drafts store absolute paths). */
export function referencedDraftMedia(drafts: readonly DraftMedia[]): Set<string> {
  const referenced = new Set<string>();
  for (const draft of drafts) {
    const paths = [...(draft.images ?? []), ...(draft.videos ?? []), draft.video, draft.cover];
    for (const path of paths) if (typeof path === 'string' && path) referenced.add(resolve(path));
  }
  return referenced;
}

export interface PastedImagesCleanup {
  userDataDir: string;
  listDrafts: () => readonly DraftMedia[];
  now: () => number;
  log: AppLog;
}

export function cleanupPastedImages(options: PastedImagesCleanup): void {
  const folder = join(options.userDataDir, PASTED_IMAGES_DIR);
  try {
    if (!existsSync(folder)) return;
    const referenced = referencedDraftMedia(options.listDrafts());
    const cutoff = options.now() - PASTED_IMAGE_MAX_AGE_MS;
    for (const name of readdirSync(folder)) {
      const path = resolve(folder, name);
      if (referenced.has(path)) continue;
      try {
        if (statSync(path).mtimeMs < cutoff) unlinkSync(path);
      } catch {
        // One unreadable entry must not stop the others.
      }
    }
  } catch (error) {
    options.log.warn(APP_LOG.pastedImagesCleanupFailed, error);
  }
}

export function cleanupPastedClipboardDir(tempDir: string, log: AppLog): void {
  try {
    rmSync(join(tempDir, TEMP_PASTE_DIR), { recursive: true, force: true });
  } catch (error) {
    log.warn(APP_LOG.pastedClipboardCleanupFailed, error);
  }
}
