// Exact texts of the account probes, analytics, interactions and keep-alive: log lines and reasons.

export const XIAOHONGSHU_RESTRICTED_REASON = '账号状态异常,可能受限';
export const XIAOHONGSHU_BANNED_REASON = '因违反社区规范禁止发布笔记';

/** Text shown for a direct message that carries a picture only. */
export const DM_PICTURE_TEXT = '[图片]';

/** Messages of the view manager's account operations ("publish" log scope). */
export const PROBE_LOG = {
  adapterUserInfoFailed: 'adapter getUserInfo failed for',
  fetchFromSessionFailed: 'fetchUserInfoFromSession error:',
  healthProbeFailed: (accountId: string) => `getAccountHealth(${accountId}) probe failed:`,
  refreshFailed: (accountId: string) => `refreshAccountInfo(${accountId}) failed:`,
  statsRefreshFailed: (accountId: string) =>
    `refreshAccountInfo(${accountId}) stats refresh failed:`,
  healthRefreshFailed: (accountId: string) =>
    `refreshAccountInfo(${accountId}) health refresh failed:`,
  analyticsFailed: (accountId: string) => `getAccountAnalytics(${accountId}) failed:`,
  operationFailed: (operation: string, accountId: string) => `${operation}(${accountId}) failed:`,
} as const;

/** Messages of the probes themselves (main log). */
export const USER_INFO_LOG = {
  fetchFailed: (platform: string) => `[accountUserInfo] Failed to fetch user info for ${platform}:`,
  statsFailed: (platform: string) => `[accountUserInfo] Failed to fetch stats for ${platform}:`,
} as const;

export const ANALYTICS_LOG = {
  fetchFailed: (platform: string) =>
    `[accountAnalytics] Failed to fetch analytics for ${platform}:`,
  endpointFailed: (platform: string, url: string) =>
    `[accountAnalytics] ${platform} endpoint failed: ${url}`,
} as const;

export const WEIXIN_CHANNEL_LOG = {
  resolveFailed: '[weixinChannelSession] Failed to resolve WeixinChannel context:',
  endpointFailed: (label: string, url: string) =>
    `[${label}] WeixinChannel endpoint failed: ${url}`,
} as const;

/** Why a read of posts, comments or messages failed, as the person reads it. */
export const INTERACTIONS_MESSAGES = {
  notSignedIn: '没有读到视频号的登录信息，登录可能已失效：请在账号页重新登录后再试。',
  noAnswer: '视频号没有给出数据，请检查网络后点「重试」。',
} as const;

export const INTERACTIONS_LOG = {
  postsFailed: '[accountInteractions] Failed to list WeixinChannel posts:',
  commentsFailed: '[accountInteractions] Failed to list WeixinChannel comments:',
  createCommentFailed: '[accountInteractions] Failed to create WeixinChannel comment:',
  dmSessionsFailed: '[accountInteractions] Failed to list WeixinChannel DM sessions:',
  dmMessagesFailed: '[accountInteractions] Failed to list WeixinChannel DM messages:',
  sendDmFailed: '[accountInteractions] Failed to send WeixinChannel DM:',
} as const;

/** Keep-alive lines ("keepalive" log scope). */
export const KEEPALIVE_LOG = {
  disabled: 'Disabled by user setting, not scheduling',
  started: (firstSeconds: number, hours: number) =>
    `Started. First run in ${firstSeconds}s, then every ~${hours}h (jittered)`,
  stopped: 'Stopped',
  alreadyRunning: 'Already running, skipping',
  starting: 'Starting keep-alive round...',
  noAccounts: 'No logged-in accounts, skipping',
  processing: (count: number) => `Processing ${count} logged-in accounts...`,
  roundComplete: (success: number, failed: number, loggedOut: number, unknown: number) =>
    `Round complete: ${success} success, ${failed} failed, ${loggedOut} logged out, ${unknown} unknown`,
  intervalChanged: (hours: number) => `Interval changed to ~${hours}h`,
  enabledByUser: 'Enabled by user',
  disabledByUser: 'Disabled by user',
  unknownPlatform: (platform: string) => `Unknown platform: ${platform}, skipping`,
  processingAccount: (platform: string, name: string, url: string) =>
    `Processing ${platform} (${name}): ${url}`,
  sessionExpired: (platform: string, name: string) => `${platform} (${name}): session expired`,
  accountOk: (platform: string, name: string, loggedIn: boolean, checkFailed: boolean) =>
    `${platform} (${name}): OK, loggedIn=${loggedIn}${checkFailed ? ' (check failed)' : ''}`,
  accountError: (platform: string, name: string, message: string) =>
    `${platform} (${name}): error - ${message}`,
  blockedNavigation: (context: string) => `Blocked unsupported navigation from ${context}:`,
  blockedWindowOpen: (context: string) => `Blocked window open from ${context}:`,
} as const;

export const KEEPALIVE_ERRORS = {
  unknownPlatform: 'Unknown platform',
  pageLoadTimeout: 'Page load timeout',
} as const;
