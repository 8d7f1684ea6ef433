import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLog } from './appLog.js';
import {
  cleanupPastedClipboardDir,
  cleanupPastedImages,
  PASTED_IMAGE_MAX_AGE_MS,
  PASTED_IMAGES_DIR,
  TEMP_PASTE_DIR,
} from './pastedImages.js';

const warnings: unknown[][] = [];
const log: AppLog = {
  info: () => undefined,
  warn: (...args) => void warnings.push(args),
  error: () => undefined,
};
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  warnings.length = 0;
});
function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'relaymint-paste-'));
  folders.push(folder);
  return folder;
}

describe('pasted images', () => {
  it('removes only unreferenced images older than 7 days', () => {
    const userDataDir = tempFolder();
    const folder = join(userDataDir, PASTED_IMAGES_DIR);
    mkdirSync(folder);
    const names = [
      'referenced.png',
      'cover.png',
      'clip.mp4',
      'single.mp4',
      'old.png',
      'recent.png',
    ];
    for (const name of names) writeFileSync(join(folder, name), 'png');
    const mtime = statSync(join(folder, 'old.png')).mtimeMs;
    const run = (now: number) =>
      cleanupPastedImages({
        userDataDir,
        listDrafts: () => [
          {
            images: [join(folder, 'referenced.png')],
            videos: [join(folder, 'clip.mp4')],
            cover: join(folder, 'cover.png'),
          },
          { images: [''], video: join(folder, 'single.mp4') },
        ],
        now: () => now,
        log,
      });

    run(mtime + PASTED_IMAGE_MAX_AGE_MS);
    expect(names.filter((name) => existsSync(join(folder, name)))).toEqual(names);
    run(
      Math.max(...names.map((n) => statSync(join(folder, n)).mtimeMs)) +
        PASTED_IMAGE_MAX_AGE_MS +
        1,
    );
    expect(names.filter((name) => existsSync(join(folder, name)))).toEqual([
      'referenced.png',
      'cover.png',
      'clip.mp4',
      'single.mp4',
    ]);
    expect(warnings).toEqual([]);
  });

  it('an entry that cannot be removed does not stop the others', () => {
    const userDataDir = tempFolder();
    const folder = join(userDataDir, PASTED_IMAGES_DIR);
    mkdirSync(join(folder, 'stuck', 'inside'), { recursive: true });
    writeFileSync(join(folder, 'old.png'), 'png');
    const newest = Math.max(
      ...['stuck', 'old.png'].map((name) => statSync(join(folder, name)).mtimeMs),
    );
    cleanupPastedImages({
      userDataDir,
      listDrafts: () => [],
      now: () => newest + PASTED_IMAGE_MAX_AGE_MS + 1,
      log,
    });
    expect([existsSync(join(folder, 'stuck')), existsSync(join(folder, 'old.png'))]).toEqual([
      true,
      false,
    ]);
    expect(warnings).toEqual([]);
  });

  it('does nothing without the folder, and logs a failing draft list as a warning', () => {
    const userDataDir = tempFolder();
    const failing = () => {
      throw new Error('no database');
    };
    cleanupPastedImages({ userDataDir, listDrafts: failing, now: Date.now, log });
    expect(warnings).toEqual([]);
    mkdirSync(join(userDataDir, PASTED_IMAGES_DIR));
    cleanupPastedImages({ userDataDir, listDrafts: failing, now: Date.now, log });
    expect(String(warnings[0][0])).toContain('Failed to clean up orphaned pasted images');
  });

  it('removes the temporary paste folder, present or not', () => {
    const temp = tempFolder();
    mkdirSync(join(temp, TEMP_PASTE_DIR, 'inner'), { recursive: true });
    cleanupPastedClipboardDir(temp, log);
    cleanupPastedClipboardDir(temp, log);
    expect(existsSync(join(temp, TEMP_PASTE_DIR))).toBe(false);
    expect(warnings).toEqual([]);
  });
});
