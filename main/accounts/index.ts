// Account services: probes, analytics, interactions and keep-alive, built as factories that the
// view manager and the IPC hub plug in.
export {
  accountPartitionOf,
  createAccountProbes,
  legacyPartitionOf,
  type AccountProbes,
  type AccountProbesOptions,
  type AccountSession,
} from './accountProbes.js';
export { createAccountInsights, type AccountInsights } from './accountInsights.js';
export {
  ANALYTICS_PLATFORMS,
  isAnalyticsPlatform,
  type AccountAnalytics,
  type FansTrendPoint,
} from './accountAnalytics.js';
export type {
  AccountComment,
  AccountPost,
  CreatedComment,
  DmMessage,
  DmSession,
} from './weixinChannelInteractions.js';
export type { AccountUserInfo } from './accountUserInfo.js';
export {
  createKeepAliveScheduler,
  installKeepAliveNavigationGuard,
  type KeepAliveAccountResult,
  type KeepAliveScheduler,
  type KeepAliveSchedulerOptions,
  type KeepAliveStartOptions,
  type KeepAliveStatus,
} from './keepAliveScheduler.js';
export {
  hasCookieForAnyDomain,
  hasCookieForDomain,
  hasLoginCookie,
  LOGIN_COOKIE_RULES,
  type LoginCookieRule,
} from './loginCookieRules.js';
export { ACCOUNT_REQUEST_HOSTS } from './accountHosts.js';
