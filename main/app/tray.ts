// The tray icon: show the window, or quit.
import { readFileSync } from 'node:fs';
import type { Trays } from '../platform/desktopServices.js';
import type { Disposer } from '../platform/disposer.js';
import { TRAY_TEXTS } from './appTexts.js';

export const TRAY_ICON_FILE = 'icon.png';
export const TRAY_ICON_SIZE = 16;

export interface TrayDeps {
  tray: Trays;
  iconPath: string;
  showMainWindow: () => void;
  quit: () => void;
}

/** The tray still works with an empty image when the icon cannot be read. */
export function createTray(deps: TrayDeps): Disposer {
  let icon: Buffer | null = null;
  try {
    icon = readFileSync(deps.iconPath);
  } catch {
    icon = null;
  }
  return deps.tray.create({
    icon: icon ?? Buffer.alloc(0),
    ...(icon ? { iconSize: TRAY_ICON_SIZE } : {}),
    tooltip: TRAY_TEXTS.tooltip,
    menu: [
      { label: TRAY_TEXTS.show, click: deps.showMainWindow },
      { type: 'separator' },
      { label: TRAY_TEXTS.quit, click: deps.quit },
    ],
    onClick: deps.showMainWindow,
  });
}
