/*
 * Checks what `createTray` hands to the desktop's tray service and how it reacts to clicks, with
 * no real tray involved. A fake service records the options, the test calls the handlers found in
 * them, and the callbacks log their names in order. Temporary folders are removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { TrayOptions } from '../platform/desktopServices.js';
import { TRAY_TEXTS } from './appTexts.js';
import { createTray, TRAY_ICON_SIZE } from './tray.js';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so none is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function makeTray(iconPath: string) {
  const made: TrayOptions[] = [];
  const calls: string[] = [];
  createTray({
    tray: {
      isSupported: () => true,
      create: (options) => {
        made.push(options);
        return () => undefined;
      },
    },
    iconPath,
    showMainWindow: () => calls.push('show'),
    quit: () => calls.push('quit'),
  });
  // `made[0]` is there only because `createTray` calls `create` before it returns.
  return { options: made[0], calls };
}

describe('tray icon', () => {
  it('shows the window on a click and on its first item, and quits on "退出"', () => {
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-tray-'));
    folders.push(dir);
    const iconPath = join(dir, 'icon.png');
    // Four bytes are enough, as the icon is only compared byte for byte.
    writeFileSync(iconPath, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const { options, calls } = makeTray(iconPath);
    expect(options).toMatchObject({ tooltip: TRAY_TEXTS.tooltip, iconSize: TRAY_ICON_SIZE });
    expect(options.icon).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(options.menu.map((item) => item.label ?? item.type)).toEqual([
      TRAY_TEXTS.show,
      'separator',
      TRAY_TEXTS.quit,
    ]);
    options.onClick!();
    options.menu[0].click!();
    options.menu[2].click!();
    expect(calls).toEqual(['show', 'show', 'quit']);
  });

  it('works with an empty image when the icon cannot be read', () => {
    // An unreadable icon leaves an empty buffer and no `iconSize`, yet the click handler still
    // works.
    const { options, calls } = makeTray(join(tmpdir(), 'relaymint-no-such-icon.png'));
    expect(options.icon).toHaveLength(0);
    expect(options.iconSize).toBeUndefined();
    options.onClick!();
    expect(calls).toEqual(['show']);
  });
});
