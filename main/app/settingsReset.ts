// Unreadable settings are kept aside and defaults used; the warnings reach main.log even when
// they come before the console is routed there, and the user is told once in the window.
import type { Platform } from '../platform/platform.js';
import type { MainWindow } from '../platform/window.js';
import type { AppLog } from './appLog.js';
import { APP_DIALOGS } from './appTexts.js';

export interface EarlyWarnings {
  warn(message: string, ...details: unknown[]): void;
  /** The console now reaches main.log: what waited is written, later warnings go straight. */
  flush(): void;
}

export function holdEarlyWarnings(log: AppLog): EarlyWarnings {
  let waiting: [string, unknown[]][] | null = [];
  return {
    warn(message, ...details) {
      if (waiting) waiting.push([message, details]);
      else log.warn(message, ...details);
    },
    flush() {
      const held = waiting ?? [];
      waiting = null;
      for (const [message, details] of held) log.warn(message, ...details);
    },
  };
}

/** Tells the user, in the window, that settings were reset and where the old files are. */
export function showSettingsReset(
  platform: Platform,
  window: MainWindow,
  takeKeptAsideFiles: () => string[],
): void {
  const kept = takeKeptAsideFiles();
  if (kept.length === 0) return;
  void platform.services.dialogs
    .showMessageBox(window, {
      type: 'warning',
      title: APP_DIALOGS.settingsResetTitle,
      message: APP_DIALOGS.settingsReset,
      detail: `${APP_DIALOGS.settingsResetKeptAs}\n${kept.join('\n')}`,
      buttons: [APP_DIALOGS.ok],
    })
    .catch(() => undefined);
}
