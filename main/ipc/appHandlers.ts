// Application channels: version, open at login, close behaviour, platforms, backup export and
// import.
import { IPC_CHANNEL_SCHEMAS as S } from '../../shared/ipcChannelSchemas.js';
import { basename } from 'node:path';
import { listPlatforms } from '../../shared/platformRegistry.js';
import { backupFileName } from '../db/index.js';
import type { AppLifecycle } from '../platform/app.js';
import type { DesktopServices } from '../platform/desktopServices.js';
import type { MainWindow } from '../platform/window.js';
import type { HubContext } from './hubContext.js';
import { BACKUP_DIALOG_TEXTS, IPC_LOG_MESSAGES } from './ipcTexts.js';

export interface AppHandlerDeps {
  app: Pick<AppLifecycle, 'getVersion' | 'relaunch' | 'exit'>;
  services: Pick<DesktopServices, 'dialogs' | 'loginItem'>;
  getMainWindow: () => MainWindow | null;
  /** Resets every session's proxy before the relaunch that follows an import. */
  cleanupAccountProxies?: () => Promise<void>;
}

const BACKUP_FILTERS = [
  { name: BACKUP_DIALOG_TEXTS.filterName, extensions: [BACKUP_DIALOG_TEXTS.extension] },
];

export function registerAppHandlers(ctx: HubContext, deps: AppHandlerDeps): void {
  const { reg, settings, db, log } = ctx;
  const { app, services } = deps;

  reg.handle(S.APP_GET_VERSION, 'appOrDashboard', () => app.getVersion());
  reg.handle(S.APP_GET_AUTO_LAUNCH, 'app', () => services.loginItem.getOpenAtLogin());
  reg.handle(S.APP_SET_AUTO_LAUNCH, 'app', async (_s, enabled) => {
    await services.loginItem.setOpenAtLogin(enabled);
    return services.loginItem.getOpenAtLogin();
  });
  reg.handle(S.APP_GET_CLOSE_BEHAVIOR, 'app', () => settings.getCloseWindowBehavior());
  reg.handle(S.APP_SET_CLOSE_BEHAVIOR, 'app', (_s, behavior) => {
    settings.setCloseWindowBehavior(behavior);
    return settings.getCloseWindowBehavior();
  });
  reg.handle(S.APP_GET_PLATFORMS, 'appOrDashboard', () => listPlatforms());

  reg.handle(S.APP_EXPORT_DATA, 'app', async () => {
    const result = await services.dialogs.showSaveDialog(deps.getMainWindow(), {
      title: BACKUP_DIALOG_TEXTS.exportTitle,
      defaultPath: backupFileName(ctx.clock.now()),
      filters: BACKUP_FILTERS,
    });
    if (result.canceled || !result.filePath) return false;
    await db.backupTo(result.filePath);
    return true;
  });

  reg.handle(S.APP_IMPORT_DATA, 'app', async () => {
    const result = await services.dialogs.showOpenDialog(deps.getMainWindow(), {
      title: BACKUP_DIALOG_TEXTS.importTitle,
      filters: BACKUP_FILTERS,
      properties: ['openFile'],
    });
    const source = result.filePaths[0];
    if (result.canceled || !source) return false;
    // Checks the file, keeps a safety copy, and on any failure puts the old database back open.
    const { safetyCopyPath } = await db.restoreFromBackup(source);
    // Told once by the page after the restart.
    settings.recordImportNotice({
      importedAt: ctx.clock.now(),
      fileName: basename(source),
      safetyCopyPath,
    });
    try {
      await deps.cleanupAccountProxies?.();
    } catch (error) {
      log.warn(IPC_LOG_MESSAGES.proxyCleanupFailed, error);
    }
    app.relaunch();
    app.exit(0);
    return true;
  });

  reg.handle(S.APP_TAKE_IMPORT_NOTICE, 'app', () => settings.takeImportNotice());
}
