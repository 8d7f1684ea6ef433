// A damaged database at start: the user is told where the file is and chooses to keep it aside
// and start empty, to restore a backup file, or to quit. Nothing is replaced without that choice.
import { DamagedDatabaseError, type Database } from '../db/index.js';
import type { Dialogs } from '../platform/desktopServices.js';
import type { MainWindow } from '../platform/window.js';
import type { AppLog } from './appLog.js';
import type { ToastRequest } from '../../shared/ipcRecords.js';
import { APP_LOG, DATABASE_DAMAGE_NOTICE, DATABASE_RECOVERY_TEXTS as TEXTS } from './appTexts.js';

/** What the database offers for a file it cannot open. */
export interface DamagedDatabaseActions {
  /** The damaged file's location when the error says the file is damaged, else null. */
  damagedPath(error: unknown): string | null;
  /** Renames the damaged file aside; answers its new name. */
  setAside(): string;
  /** Puts a checked backup in its place (the damaged file kept aside); answers where that went. */
  replaceWithBackup(file: string): string;
  initialize(): Promise<void>;
}

/** The database's answers for a damaged file. */
export function damagedDatabaseActions(database: Database): DamagedDatabaseActions {
  return {
    damagedPath: (error) => (error instanceof DamagedDatabaseError ? error.path : null),
    setAside: () => database.setDamagedFileAside(),
    replaceWithBackup: (file) => database.replaceDamagedWithBackup(file),
    initialize: () => database.initialize(),
  };
}

/**
 * Damage SQLite reports after the open (the database logs it and marks the file for the next
 * start) is told in the window by a toast that stays until closed.
 */
export function noticeLaterDamage(
  database: Pick<Database, 'onDamage'>,
  show: (toast: ToastRequest) => void,
): () => void {
  return database.onDamage(() => show({ ...DATABASE_DAMAGE_NOTICE, method: 'error', duration: 0 }));
}

/** The user chose to quit rather than change the damaged database. */
export class DatabaseRecoveryDeclined extends Error {
  constructor(readonly path: string) {
    super(`${APP_LOG.databaseLeftDamaged} ${path}`);
    this.name = 'DatabaseRecoveryDeclined';
  }
}

export const RECOVERY_CHOICES = { newDatabase: 0, restore: 1, quit: 2 } as const;

export interface RecoveryDeps {
  actions: DamagedDatabaseActions;
  dialogs: Dialogs;
  /** Where the questions are drawn; null when there is no screen to ask on. */
  window: MainWindow | null;
  log: AppLog;
}

/** Opens the database after the user's choice; throws `DatabaseRecoveryDeclined` on quit. */
export async function recoverDamagedDatabase(path: string, deps: RecoveryDeps): Promise<void> {
  const { actions, dialogs, window, log } = deps;
  log.error(APP_LOG.databaseDamaged, path);
  for (;;) {
    const { response } = await dialogs.showMessageBox(window, {
      type: 'error',
      title: TEXTS.title,
      message: TEXTS.message,
      detail: TEXTS.detail(path),
      buttons: [TEXTS.newDatabase, TEXTS.restore, TEXTS.quit],
      defaultId: RECOVERY_CHOICES.quit,
      cancelId: RECOVERY_CHOICES.quit,
    });
    if (response === RECOVERY_CHOICES.newDatabase) {
      const keptAs = actions.setAside();
      log.warn(APP_LOG.databaseKeptAside, keptAs);
      await actions.initialize();
      return;
    }
    if (response !== RECOVERY_CHOICES.restore) throw new DatabaseRecoveryDeclined(path);
    const picked = await dialogs.showOpenDialog(window, {
      title: TEXTS.pickBackup,
      filters: [{ name: TEXTS.backupFilter, extensions: ['db'] }],
      properties: ['openFile'],
    });
    const file = picked.canceled ? undefined : picked.filePaths[0];
    if (!file) continue;
    try {
      const keptAs = actions.replaceWithBackup(file);
      log.warn(APP_LOG.databaseRestoredOverDamaged, file, keptAs);
    } catch (error) {
      log.warn(APP_LOG.databaseRestoreRefused, file, error);
      await dialogs.showMessageBox(window, {
        type: 'error',
        title: TEXTS.title,
        message: error instanceof Error ? error.message : String(error),
        buttons: [TEXTS.back],
      });
      continue;
    }
    await actions.initialize();
    return;
  }
}
