// Exact texts of start-up, quit, the main window, the menu, the tray and notifications.
import { WINDOW_CHANNELS } from '../../shared/windowChannels.js';

/**
 * The dialog, menu, tray and notification texts below spell the product name out themselves, so a
 * change of this constant does not reach them. It is passed with the version to the request
 * hardening of the sessions.
 */
export const APP_NAME = 'Relaymint';

/** Log lines; each carries its component tag. */
export const APP_LOG = {
  childProcessGone: '[Startup] Child process exited:',
  uncaughtException: '[Main] Uncaught exception:',
  unhandledRejection: '[Main] Unhandled rejection:',
  anotherInstance: '[Startup] Another instance is running; it was told to show its window',
  startupFailed: '[Startup] Start-up failed before the main window existed:',
  startupStepFailed: '[Startup] Start-up step failed:',
  startupQuit: '[Startup] Quit asked for during start-up; the start stopped at:',
  releaseTimedOut: '[Startup] Releasing resources after a failed start timed out; exiting',
  externalApiFailed: '[Main] Failed to start external API server:',
  externalApiStopFailed: '[Main] Failed to stop external API server:',
  apiMediaCleanupFailed: '[Main] Failed to clean up API media:',
  pastedImagesCleanupFailed: '[Main] Failed to clean up orphaned pasted images:',
  pastedClipboardCleanupFailed: '[Main] Failed to clean up pasted clipboard files:',
  proxyCleanupTimedOut:
    '[Main] Proxy cleanup timed out; forcing exit to avoid deadlocking the updater',
  proxyCleanupFailed: '[Main] Failed to clean up account proxies:',
  quitTimedOut: '[Main] Closing windows and sessions at quit timed out; forcing exit',
  mainWindowLost: '[Startup] The main window lost its browser process; quitting with exit code',
  releaseFailed: '[Main] Failed to release a resource at quit:',
  mainRendererExited: '[Startup] Main renderer exited:',
  appPagesBrowserLost: "[Startup] The browser of the application's pages stopped:",
  mainFrameFailed: '[Startup] Main frame failed:',
  mainWindowCreating: '[Startup] Creating the main window',
  mainWindowCreated: '[Startup] Main window created; loading the native home',
  homeLoaded: '[Startup] Native home loaded and main window shown',
  homeFailed: '[Startup] Native home failed to load:',
  windowStatePersistFailed: '[WindowState] Failed to persist window state:',
  databaseDamaged: '[Database] The database file is damaged and cannot be opened:',
  databaseKeptAside: '[Database] The damaged database file was kept as',
  databaseRestoredOverDamaged: '[Database] Restored a backup in place of the damaged database:',
  databaseRestoreRefused: '[Database] The chosen backup file was refused:',
  databaseLeftDamaged: '[Database] Quit without changing the damaged database file:',
  // A function because both values stand inside the sentence. The text puts the reason before the
  // store, the reverse of the parameters: keyStoreHeld('S', 'R') gives "(R, in S)".
  keyStoreHeld: (store: string, reason: string) =>
    `[KeyStore] The key of the stored secrets cannot be reached (${reason}, in ${store}); they are kept, and no secret is read or stored until it is back`,
} as const;

/** Errors that reject a page's request. */
export const APP_MESSAGES = {
  // The method name goes in as passed: 'reload' gives "BrowserViewManager does not offer reload
  // yet".
  managerMethodMissing: (method: string) => `BrowserViewManager does not offer ${method} yet`,
} as const;

/**
 * The two failure bodies differ in what was lost: homeFailed says the main interface did not load,
 * startupFailed that the application did not start. The prefixes end in a full-width colon, so a
 * value can follow without a space.
 */
export const APP_DIALOGS = {
  startupFailedTitle: 'Relaymint 启动失败',
  homeFailed: '主界面未能加载，请重新启动应用。若仍然失败，请保留日志并联系支持。',
  startupFailed: '应用未能启动，请重新启动应用。若仍然失败，请保留日志并联系支持。',
  errorDetailPrefix: '错误：',
  // Expects the path of the log file, which ends the sentence.
  detailInLog: (file: string) => `详细信息已写入日志文件：${file}`,
  // The folder stands on a line of its own, and the line after it asks for space on the disk that
  // holds it. It therefore has to be the data folder itself, or the person frees space on the
  // wrong disk.
  diskFull: (folder: string) =>
    `磁盘空间不足，应用无法保存数据，因此未能启动。\n数据文件夹：${folder}\n请在这个文件夹所在的磁盘上腾出空间，然后重新启动应用。`,
  settingsResetTitle: '设置已恢复默认',
  settingsReset: '设置文件已损坏，无法读取，应用已改用默认设置。',
  settingsResetKeptAs: '原设置文件已保留在：',
  ok: '知道了',
} as const;

/** Told at start when the key of the stored secrets cannot be reached. */
export const KEY_STORE_HOLD_TEXTS = {
  title: '保存的密码暂时无法使用',
  locked: '系统钥匙环已锁定或没有解锁，Relaymint 读不到加密保存的密码所用的密钥。',
  missing: '系统钥匙环里找不到 Relaymint 加密保存的密码所用的密钥。',
  absent: '系统钥匙环服务没有运行，Relaymint 读不到加密保存的密码所用的密钥。',
  // Pairs with remedyKeyFile, which says "this file" and makes sense only after a text that has
  // named the path. remedySecretService answers the keyring cases instead.
  keyFileMissing: (path: string) => `Relaymint 加密保存的密码所用的密钥文件不见了：${path}`,
  kept: '代理密码、智能助手的 API 密钥和本地 API 访问令牌都原样保留，没有被删除或替换；在密钥回来之前，它们无法使用，也不能保存新的密码，本地 API 不接受任何请求。',
  remedySecretService: '请解锁系统钥匙环（或启动它的服务），然后重新启动 Relaymint。',
  remedyKeyFile: '请把这个文件从备份放回原处，然后重新启动 Relaymint。',
} as const;

/**
 * The headed recovery test compares the drawn heading with title exactly and finds its button by
 * newDatabase, so a sign added in front of the title while drawing fails there.
 */
export const DATABASE_RECOVERY_TEXTS = {
  title: 'Relaymint 数据库已损坏',
  message: '数据库文件已损坏，无法打开。重新启动不能修复它。',
  // Ends with the promise that the damaged file is not deleted, which binds both the new-database
  // and the restore choice.
  detail: (path: string) =>
    `文件位置：${path}\n\n可以把损坏的文件改名保留并使用新的空数据库，或从备份文件恢复，或退出应用。损坏的文件不会被删除。`,
  newDatabase: '保留损坏文件并新建空数据库',
  restore: '从备份文件恢复…',
  quit: '退出',
  pickBackup: '选择备份文件',
  backupFilter: 'Relaymint 备份',
  back: '返回',
} as const;

/**
 * The application menu test matches several of these as literals, so a changed label needs the
 * same change there. "检查更新..." is written with three full stops, not the single "…" used in the
 * recovery texts. switchToTabPrefix ends in a space: followed by 3 it reads "切换到标签页 3".
 */
export const MENU_LABELS = {
  about: '关于 Relaymint',
  checkForUpdates: '检查更新...',
  preferences: '偏好设置...',
  hide: '隐藏 Relaymint',
  quit: '退出',
  edit: '编辑',
  undo: '撤销',
  redo: '重做',
  cut: '剪切',
  copy: '复制',
  paste: '粘贴',
  selectAll: '全选',
  view: '视图',
  reload: '重新加载',
  forceReload: '强制重新加载',
  toggleDevTools: '开发者工具',
  resetZoom: '实际大小',
  zoomIn: '放大',
  zoomOut: '缩小',
  fullScreen: '全屏',
  tabs: '标签页',
  home: '回到首页',
  switchToTabPrefix: '切换到标签页 ',
  nextTab: '下一个标签页',
  previousTab: '上一个标签页',
  closeTab: '关闭标签页',
  window: '窗口',
  minimize: '最小化',
  closeWindow: '关闭窗口',
} as const;

/**
 * The quit label equals the one in MENU_LABELS but is a separate string; change both to keep them
 * alike.
 */
export const TRAY_TEXTS = {
  tooltip: 'Relaymint',
  show: '显示 Relaymint',
  quit: '退出',
} as const;

/** Told once when the window is closed to the background and no tray can bring it back. */
export const BACKGROUND_NOTICE = {
  title: 'Relaymint 仍在运行',
  message:
    '窗口会最小化到任务栏，Relaymint 继续在后台运行：账号保持在线，定时任务照常执行。要退出，请按 Ctrl+Q；或在设置里把“关闭主窗口时”改为“退出应用”。',
} as const;

/**
 * The separator and the suffix carry their own spaces, so the parts join without adding any: "A",
 * the separator, "B" and the suffix read "A · B 已掉线，请打开 Relaymint 重新登录".
 */
export const NOTIFICATION_TEXTS = {
  accountLoggedOutTitle: '账号登录已过期',
  nameSeparator: ' · ',
  accountLoggedOutSuffix: ' 已掉线，请打开 Relaymint 重新登录',
} as const;

/** Event of the main page that switches its view (the settings view from the menu). */
export const UI_NAVIGATE_CHANNEL = WINDOW_CHANNELS.UI_NAVIGATE;

/** Told in the window when SQLite reports the open database damaged. */
export const DATABASE_DAMAGE_NOTICE = {
  id: 'database-damaged',
  title: '数据库文件已损坏',
  description:
    '部分数据无法读取或保存。请重新启动应用：届时可以保留损坏的文件并新建数据库，或从备份文件恢复。',
} as const;
