// Exact texts of the updater: answers, status errors, dialogs and log lines.

export const UPDATE_CHANNEL_LABELS = {
  release: 'Release 正式版',
  nightly: 'Nightly 开发版',
} as const;

/**
 * Fixed answers are plain strings, and those that carry a detail are functions. With "as const"
 * each fixed text keeps its literal type.
 */
export const UPDATER_MESSAGES = {
  busy: '请先完成当前更新操作',
  nothingToDownload: '没有可下载的更新',
  notDownloaded: '更新尚未下载完成，无法安装',
  installChannelMismatch: '无法安装：更新版本与当前订阅通道不匹配',
  manifestChannelMismatch: '更新清单与订阅通道不一致',
  invalidChannel: '无效的更新通道',
  switchBlocked: '当前正在检查、下载或已下载待安装更新，请先完成或取消后再切换更新通道。',
  channelSaveFailed: '保存更新通道失败，请重试',
  waitingForRelease: '已订阅 Release，当前仍运行 Nightly，后续正式版可用时会通知你',
  serverUnreachable: '连不上更新服务器，请检查网络连接（或代理设置）后重试。',
  checkFailed: (message: string) => `Failed to check for updates: ${message}`,
  downloadFailed: (message: string) => `Failed to download update: ${message}`,
  installFailed: (message: string) => `Failed to install update: ${message}`,
  // The action opens the sentence: "install" gives "install blocked: update candidate is no longer
  // valid for this channel".
  candidateInvalid: (action: 'download' | 'install') =>
    `${action} blocked: update candidate is no longer valid for this channel`,
} as const;

export const UPDATER_DIALOGS = {
  title: '检查更新',
  upToDate: '当前已是最新版本',
  // Version "0.1.0" with the label "Nightly 开发版" gives "当前版本: 0.1.0 · Nightly 开发版".
  upToDateDetail: (version: string, label: string) => `当前版本: ${version} · ${label}`,
  checkFailed: '检查更新失败',
  ok: '确定',
} as const;

export const UPDATER_LOG = {
  usingFeed: (name: string) => `[AutoUpdater] 使用更新源: ${name}`,
  switchingFeed: (name: string) => `[AutoUpdater] 切换到备用更新源: ${name}`,
  // The name may be undefined, and the line then says "unknown"; an empty name would stay empty.
  feedError: (name: string | undefined, message: string) =>
    `[AutoUpdater] 更新源 "${name ?? 'unknown'}" 错误: ${message}`,
  allFeedsFailed: '[AutoUpdater] 所有更新源都失败了',
  rejected: (reason: string) => `[AutoUpdater] rejected candidate: ${reason}`,
  installing: (version: string) => `[AutoUpdater] installing ${version} and relaunching`,
} as const;

export const REJECT_REASONS = {
  ignored: 'ignored version',
  guard: 'channel or downgrade guard',
} as const;

/** Failures of the release engine itself. */
export const ENGINE_MESSAGES = {
  noFeed: 'No update feed is selected',
  // The engine passes a field and its problem, such as "version: abc" for a version semver does
  // not accept.
  badManifest: (detail: string) => `Invalid update manifest: ${detail}`,
  httpStatus: (status: number, url: string) => `HTTP ${status} from ${url}`,
  // Takes the manifest's file name, such as "latest.json", not the channel name.
  noReleaseWithManifest: (file: string) => `No published release carries ${file}`,
  // The target is platform and processor joined by a dash, such as "linux-x64".
  noArchive: (target: string) => `The update manifest has no archive for ${target}`,
  nothingPending: 'No update to download; check first',
  nothingDownloaded: 'No downloaded update to install',
  checksumMismatch: 'sha512 checksum mismatch: the download was deleted',
  sizeMismatch: (expected: number, actual: number) =>
    `Size mismatch: expected ${expected} bytes, got ${actual}`,
  // Names only the first refused entry, even when the archive holds several.
  badArchiveEntry: (path: string) => `Refused archive entry: ${path}`,
  // Expected comes first in the arguments but last in the text: "0.2.0" and "0.1.0" give "The
  // archive holds version 0.1.0, expected 0.2.0". The installer passes "none" as found when
  // package.json is missing, unreadable or has no version string.
  versionMismatch: (expected: string, found: string) =>
    `The archive holds version ${found}, expected ${expected}`,
} as const;
