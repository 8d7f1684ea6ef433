/*
 * Exercises the visibility rule, the loading of bad files, the delayed save and the failed save of
 * the window state. The files are real ones in temporary folders, while the window comes from the
 * memory platform. The delay runs on a manual clock, so a test steps to the exact millisecond at
 * which a save is due.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createManualClock, createMemoryPlatform } from '../platform/memory/index.js';
import type { AppLog } from './appLog.js';
import { APP_LOG } from './appTexts.js';
import {
  isVisibleOnSomeDisplay,
  loadWindowState,
  saveWindowState,
  trackWindowState,
  WINDOW_STATE_SAVE_DELAY_MS,
} from './windowState.js';

/**
 * With this area a window may start at x 1820 and y 940 at most, which is 100 px before the right
 * and bottom edges.
 */
const AREA = { x: 0, y: 0, width: 1920, height: 1040 };
const silent: AppLog = { info: () => undefined, warn: () => undefined, error: () => undefined };
const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands out the folders, so the next test starts with
  // none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
/**
 * Only the folder is created. The file itself does not exist until a test or a save writes it.
 */
function stateFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'relaymint-window-'));
  folders.push(folder);
  return join(folder, 'window-state.json');
}

describe('window state', () => {
  it.each([
    ['inside', { x: 100, y: 100, width: 1200, height: 800 }, true],
    ['left edge 50 px outside, 300 wide', { x: -50, y: 100, width: 300, height: 400 }, true],
    ['less than 100 px inside on the left', { x: -201, y: 100, width: 300, height: 400 }, false],
    ['top edge above the work area', { x: 100, y: -1, width: 1200, height: 800 }, false],
    ['less than 100 px inside on the right', { x: 1821, y: 100, width: 300, height: 400 }, false],
    ['top edge 100 px above the bottom', { x: 100, y: 940, width: 1200, height: 800 }, true],
    ['top edge 99 px above the bottom', { x: 100, y: 941, width: 1200, height: 800 }, false],
    ['on a display no longer attached', { x: 2500, y: 100, width: 1200, height: 800 }, false],
  ])('a rectangle %s is visible: %s', (_name, bounds, visible) => {
    // For a width of 300 the smallest x allowed is 0 - 300 + 100 = -200, so -50 passes and -201
    // fails.
    expect(isVisibleOnSomeDisplay(bounds, [AREA])).toBe(visible);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{'],
    ['without bounds', '{"isMaximized":true}'],
    ['with a text width', '{"bounds":{"x":0,"y":0,"width":"1200","height":800}}'],
    ['off screen', '{"bounds":{"x":5000,"y":0,"width":1200,"height":800}}'],
  ])('a state file %s is ignored', (_name, text) => {
    const file = stateFile();
    // null stands for a file that is never written.
    if (text !== null) writeFileSync(file, text);
    expect(loadWindowState(file, [AREA])).toBeNull();
  });

  it('saves 500 ms after the last move, the normal rectangle when maximised, and at close', async () => {
    const clock = createManualClock();
    const { platform } = createMemoryPlatform({ clock, services: { workAreas: [AREA] } });
    const window = await platform.createMainWindow({
      width: 1200,
      height: 800,
      x: 10,
      y: 20,
      minWidth: 920,
      minHeight: 600,
      backgroundColor: '#f8f8f8',
    });
    const file = stateFile();
    trackWindowState(window, file, clock, silent);
    window.setBounds({ x: 30 });
    clock.advance(WINDOW_STATE_SAVE_DELAY_MS - 1);
    window.setBounds({ x: 40 });
    // By now 998 ms have passed since the first move, but only 499 since the second, which
    // restarted the delay. One more millisecond triggers the save.
    clock.advance(WINDOW_STATE_SAVE_DELAY_MS - 1);
    expect(loadWindowState(file, [AREA])).toBeNull();
    clock.advance(1);
    expect(loadWindowState(file, [AREA])).toEqual({
      bounds: { x: 40, y: 20, width: 1200, height: 800 },
      isMaximized: false,
    });

    window.maximize();
    // This x must not reach the file: while the window is maximised the save takes the normal
    // bounds, where x is still 40.
    window.setBounds({ x: 5 });
    // Closing saves without any advance of the clock.
    window.close();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      bounds: { x: 40, y: 20, width: 1200, height: 800 },
      isMaximized: true,
    });
    // The changes made while maximised had started a new delay, which the save at close must
    // cancel.
    expect(clock.pendingTimers()).toBe(0);
  });

  it.each([
    [
      'the disk is full',
      () => ({
        // Creates the partial file before it throws, so there is something to clean up. Removal is
        // the real call.
        writeFileSync: (path: string) => {
          writeFileSync(path, '');
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        },
        renameSync,
        rmSync,
      }),
    ],
    [
      'a folder stands where the file goes',
      (file: string) => {
        // A file cannot be renamed onto a folder, so here the write succeeds and the rename fails.
        // The undefined result selects the default file calls.
        rmSync(file);
        mkdirSync(join(file, 'inside'), { recursive: true });
        return undefined;
      },
    ],
  ])('a save that fails because %s leaves no partial file and warns', async (_name, inject) => {
    const { platform } = createMemoryPlatform({ services: { workAreas: [AREA] } });
    const window = await platform.createMainWindow({
      width: 1200,
      height: 800,
      x: 10,
      y: 20,
      minWidth: 920,
      minHeight: 600,
      backgroundColor: '#f8f8f8',
    });
    const file = stateFile();
    const before = '{"bounds":{"x":1,"y":2,"width":1000,"height":700},"isMaximized":false}';
    writeFileSync(file, before);
    const files = inject(file);
    const warnings: unknown[] = [];
    saveWindowState(window, file, { ...silent, warn: (...args) => warnings.push(args[0]) }, files);
    expect(existsSync(`${file}.tmp`)).toBe(false);
    expect(warnings).toEqual([APP_LOG.windowStatePersistFailed]);
    // Checked only with injected calls, because in the other case the path is a folder and cannot
    // be read as a file.
    if (files) expect(readFileSync(file, 'utf8')).toBe(before);
  });
});
