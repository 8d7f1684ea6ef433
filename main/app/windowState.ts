// Size, position and maximised state of the main window across runs ("window-state.json").
import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { Disposer } from '../platform/disposer.js';
import type { Rectangle } from '../platform/geometry.js';
import type { MainWindow } from '../platform/window.js';
import type { AppClock } from './appClock.js';
import type { AppLog } from './appLog.js';
import { APP_LOG } from './appTexts.js';

export const WINDOW_STATE_FILE = 'window-state.json';
export const WINDOW_STATE_SAVE_DELAY_MS = 500;
/** How much of the window must stay inside some work area. */
const MIN_VISIBLE_PX = 100;

export interface WindowState {
  bounds: Rectangle;
  isMaximized: boolean;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** At least 100 px inside horizontally, the top edge inside and 100 px above the bottom. */
export function isVisibleOnSomeDisplay(
  bounds: Rectangle,
  workAreas: readonly Rectangle[],
): boolean {
  return workAreas.some(
    (area) =>
      bounds.x >= area.x - bounds.width + MIN_VISIBLE_PX &&
      bounds.y >= area.y &&
      bounds.x <= area.x + area.width - MIN_VISIBLE_PX &&
      bounds.y <= area.y + area.height - MIN_VISIBLE_PX,
  );
}

/** The saved state, or null when it is missing, unreadable or off every display. */
export function loadWindowState(file: string, workAreas: readonly Rectangle[]): WindowState | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { bounds, isMaximized } = parsed as { bounds?: unknown; isMaximized?: unknown };
  if (typeof bounds !== 'object' || bounds === null) return null;
  const { x, y, width, height } = bounds as Record<string, unknown>;
  if (![x, y, width, height].every(isFiniteNumber)) return null;
  const rect = { x, y, width, height } as Rectangle;
  if (!isVisibleOnSomeDisplay(rect, workAreas)) return null;
  return { bounds: rect, isMaximized: isMaximized === true };
}

/** The file calls of a save, replaceable so a test can fill the disk. */
export interface WindowStateFiles {
  writeFileSync(path: string, data: string): void;
  renameSync(from: string, to: string): void;
  rmSync(path: string, options: { force: boolean }): void;
}

const nodeFiles: WindowStateFiles = { writeFileSync, renameSync, rmSync };

export function saveWindowState(
  window: MainWindow,
  file: string,
  log: AppLog,
  files: WindowStateFiles = nodeFiles,
): void {
  // Written beside and renamed over, so a crash mid-write never leaves half a file.
  const partial = `${file}.tmp`;
  try {
    const isMaximized = window.isMaximized();
    const bounds = isMaximized ? window.getNormalBounds() : window.getBounds();
    const state: WindowState = { bounds, isMaximized };
    files.writeFileSync(partial, JSON.stringify(state));
    files.renameSync(partial, file);
  } catch (error) {
    log.warn(APP_LOG.windowStatePersistFailed, error);
    // The saved state stays as it was; the partial file must not.
    try {
      files.rmSync(partial, { force: true });
    } catch {
      // Nothing more to do; the warning above says the save failed.
    }
  }
}

export interface WindowStateTracker {
  /** Saves now, cancelling a pending save. */
  flush(): void;
  dispose: Disposer;
}

/** Saves 500 ms after the last move or resize, and at once when the window closes. */
export function trackWindowState(
  window: MainWindow,
  file: string,
  clock: AppClock,
  log: AppLog,
): WindowStateTracker {
  let pending: unknown = null;
  const cancel = (): void => {
    if (pending !== null) clock.clearTimeout(pending);
    pending = null;
  };
  const saveIfAlive = (): void => {
    if (!window.isDestroyed()) saveWindowState(window, file, log);
  };
  const schedule = (): void => {
    cancel();
    pending = clock.setTimeout(() => {
      pending = null;
      saveIfAlive();
    }, WINDOW_STATE_SAVE_DELAY_MS);
  };
  const flush = (): void => {
    cancel();
    saveIfAlive();
  };
  const offs = [
    window.on('resize', schedule),
    window.on('move', schedule),
    window.on('close', flush),
    window.on('closed', cancel),
  ];
  return {
    flush,
    dispose: () => {
      cancel();
      for (const off of offs.splice(0)) off();
    },
  };
}
