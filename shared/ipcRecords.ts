// Records as they cross the channels between the pages and the core: what handlers answer and
// events carry. The core's own types are checked against these where its handlers answer them.
import type { ContentType } from './contentTypes.js';
import type { PlatformDefinition } from './platformRegistry.js';
import type { ExecutionMode } from './publishContent.js';

export type AccountStats = {
  fans?: number;
  following?: number;
  likes?: number;
  works?: number;
  views?: number;
  updatedAt?: number;
};

export type AccountHealthState = 'active' | 'logged_out' | 'restricted' | 'banned' | 'unknown';

export interface AccountHealth {
  state: AccountHealthState;
  reason?: string;
  updatedAt?: number;
}

export type ProxyProtocol = 'http' | 'https' | 'socks5';

/** An account's inline proxy as it leaves the core: never its password. */
export interface PublicProxyConfig {
  protocol: ProxyProtocol;
  host: string;
  port: number;
  username?: string;
  hasPassword?: true;
}

/** A platform account as it leaves the core. */
export interface PublicAccount {
  id: string;
  platform: string;
  username: string;
  displayName?: string;
  remark?: string;
  avatar?: string;
  stats?: AccountStats;
  health?: AccountHealth;
  isLoggedIn: boolean;
  lastLoginAt?: number;
  groupId?: string;
  /** May be empty in rows of older files; readers then use "persist:account-<id>". */
  sessionPartition: string;
  proxyId: string | null;
  proxyConfig?: PublicProxyConfig;
  isDefault: boolean;
  createdAt: number;
  updatedAt: number;
}

export interface AccountGroup {
  id: string;
  name: string;
  color?: string;
  order: number;
  createdAt: number;
  updatedAt: number;
}

export interface AccountStatsHistoryPoint {
  day: string;
  fans?: number;
  following?: number;
  likes?: number;
  works?: number;
  views?: number;
  recordedAt: number;
}

/** A profile of the proxy pool as it leaves the core; its password never does. */
/** Counters an account's platform reports about it. */
export interface AnalyticsOverview {
  fans?: number;
  following?: number;
  likes?: number;
  works?: number;
  views?: number;
  comments?: number;
}

/** Interaction records of an account: its posts, their comments, direct-message sessions. */
export interface AccountPost {
  id: string;
  title?: string;
  createdAt?: number;
  commentCount?: number;
}

export interface AccountComment {
  id: string;
  content: string;
  author?: string;
  createdAt?: number;
  replyCount?: number;
}

export interface DmSession {
  id: string;
  peerUsername?: string;
  peerName?: string;
  peerAvatar?: string;
  unread?: number;
  lastMessage?: string;
  lastTime?: number;
}

export interface DmMessage {
  id: string;
  fromMe: boolean;
  text?: string;
  createdAt?: number;
}

export interface ProxyProfile {
  id: string;
  name: string;
  protocol: ProxyProtocol;
  host: string;
  port: number;
  username?: string;
  hasPassword: boolean;
  usageCount: number;
  createdAt: number;
  updatedAt: number;
}

/** A proxy profile as the page enters it; the core checks it with its own texts. */
export interface ProxyProfileInput {
  name: string;
  protocol: ProxyProtocol | 'HTTP' | 'HTTPS' | 'SOCKS5';
  host: string;
  port: number;
  username?: string;
  password?: string;
}

/** An inline proxy of an account, as the page enters it. */
export interface ProxyConfigInput {
  protocol: ProxyProtocol | 'HTTP' | 'HTTPS' | 'SOCKS5';
  host: string;
  port: number;
  username?: string;
  password?: string;
}

export interface AccountCreateOptions {
  proxyId?: string | null;
  proxyConfig?: ProxyConfigInput;
}

export interface AccountPatch {
  username?: string;
  displayName?: string;
  remark?: string;
  avatar?: string;
  groupId?: string | null;
  isLoggedIn?: boolean;
  lastLoginAt?: number;
  stats?: AccountStats;
  health?: AccountHealth;
  proxyId?: string | null;
  proxyConfig?: ProxyConfigInput | null;
}

export interface ProxySettingsPatch {
  defaultProxyId?: string | null;
  globalProxyId?: string | null;
}

export type ProxyTestResult = { ok: true; latencyMs: number } | { ok: false; error: string };

export interface ProxySettings {
  defaultProxyId: string | null;
  globalProxyId: string | null;
}

export interface Draft {
  id: string;
  title: string;
  contentType: string;
  content: string;
  htmlContent?: string;
  images?: string[];
  videos?: string[];
  video?: string;
  cover?: string;
  tags?: string[];
  selectedPlatforms?: string[];
  createdAt: number;
  updatedAt: number;
}

export type PublishHistoryStatus = 'pending' | 'success' | 'failed';

export interface PublishHistory {
  id: string;
  contentType: string;
  title: string;
  content: string;
  platform: string;
  accountId: string;
  status: PublishHistoryStatus;
  errorMessage?: string;
  platformPostId?: string;
  platformPostUrl?: string;
  publishedAt: number;
  createdAt: number;
}

export interface ScheduledPublish {
  id: string;
  contentType: string;
  title: string;
  content: string;
  /** The content record as text, stored and answered unchanged. */
  data: string;
  platforms: string[];
  accountIds: string[];
  scheduledAt: number;
  status: string;
  errorMessage?: string;
  createdAt: number;
  updatedAt: number;
}

export interface PublishTask {
  id: string;
  accountId: string;
  platform: string;
  content: unknown;
  status: string;
  scheduledAt?: number;
  executedAt?: number;
  result?: unknown;
  error?: string;
  createdAt: number;
  updatedAt: number;
}

/** What the last backup import replaced, told once after the restart that follows it. */
export interface ImportNotice {
  importedAt: number;
  /** The backup's file name. */
  fileName: string;
  /** The copy of the replaced database, kept beside it. */
  safetyCopyPath: string;
}

export interface ExternalApiConfig {
  enabled: boolean;
  port: number;
  token: string;
}

export interface KeepAliveAccountResult {
  accountId: string;
  platform: string;
  displayName: string;
  success: boolean;
  stillLoggedIn: boolean;
  /** The check itself failed; nothing is known of the session. */
  checkFailed?: true;
  error?: string;
}

export interface KeepAliveStatus {
  isRunning: boolean;
  enabled: boolean;
  intervalHours: number;
  lastRunAt: number | null;
  nextRunAt: number | null;
  lastResults: KeepAliveAccountResult[];
}

export interface BrowserTab {
  id: string;
  platform: string;
  title: string;
  url: string;
  faviconUrl?: string;
  isActive: boolean;
  isHome: boolean;
  isWeb?: true;
  isGroup?: true;
  groupId?: string;
  /** The page did not load: our failure page stands in for it. */
  loadFailed?: true;
  canGoBack: boolean;
  canGoForward: boolean;
}

export type PublishTargetStatus =
  | 'pending'
  | 'filling'
  | 'ready'
  | 'needs_input'
  | 'submitting'
  | 'verifying'
  | 'unconfirmed'
  | 'success'
  | 'failed'
  | 'cancelled';

export type PublishGroupStatus =
  | 'preparing'
  | 'publishing'
  | 'waiting'
  | 'completed'
  | 'failed'
  | 'unconfirmed'
  | 'cancelled'
  | 'filled';

export type WebPublishStatus =
  'idle' | 'pending' | 'processing' | 'completed' | 'failed' | 'cancelled';

export interface PublishGroupTargetInfo {
  accountId: string;
  platform: string;
  displayName: string;
  status: PublishTargetStatus;
  error?: string;
  postUrl?: string;
  extensionKey?: string;
}

/** The public view of an open group; closed sub-tabs are not in it. */
export interface PublishGroupInfo {
  id: string;
  name: string;
  contentType: ContentType;
  mode: ExecutionMode;
  /** The content as the composer sent it. */
  data: Record<string, unknown>;
  status: PublishGroupStatus;
  targets: PublishGroupTargetInfo[];
  activeAccountId: string | null;
  createdAt: number;
}

export interface GroupTab {
  id: string;
  groupId: string;
  platform: string;
  displayName: string;
  status: PublishTargetStatus;
  isActive: boolean;
  step?: string;
  error?: string;
  postUrl?: string;
}

export interface GroupTabsChangedEvent {
  groupId: string;
  tabs: GroupTab[];
  status?: PublishGroupStatus;
  mode?: ExecutionMode;
}

/**
 * The status a publish event carries: the web status, except that a post that may have gone out
 * says "unconfirmed" rather than "failed", so a page never invites publishing it again.
 */
export type PublishEventStatus = WebPublishStatus | 'unconfirmed';

export interface PublishEventPayload {
  groupId?: string;
  taskId?: string;
  platform: string;
  accountId: string;
  contentType: ContentType;
  status: PublishEventStatus;
  error?: string;
  postUrl?: string;
  extensionKey?: string;
}

export interface PublishSummaryTarget {
  accountId: string;
  platform: string;
  displayName: string;
  status: PublishTargetStatus;
  step?: string;
  error?: string;
  postUrl?: string;
}

export interface PublishGroupSummary {
  groupId: string;
  groupName: string;
  contentType: ContentType;
  finishedAt: number;
  targets: PublishSummaryTarget[];
}

export interface PublishTargetResult {
  platform: string;
  accountId: string;
  status: PublishTargetStatus;
  error?: string;
  postUrl?: string;
  extensionKey?: string;
}

export interface PublishStatusSnapshot {
  taskId: string;
  groupId?: string;
  contentType?: ContentType;
  status: PublishGroupStatus | 'idle' | (string & {});
  /** Live targets first; a group's closed sub-tabs follow as they were copied. */
  targets: (PublishTargetResult | PublishSummaryTarget)[];
  updatedAt: number;
}

/** The answer of the web dashboard's publish channels: code 0 success, 1 failure, 2 cancelled. */
export interface IpcResult<T = unknown> {
  code: number;
  message: string;
  data?: T;
  success: boolean;
  error?: string;
  results?: unknown[];
}

export interface LoginStatusWithInfo {
  isLoggedIn: boolean;
  userInfo?: { username: string; avatar?: string };
}

export interface ExecutorViewInfo {
  accountId: string;
  platform: string;
}

export interface DesktopUser {
  id: string;
  name: string;
  email: string;
}

export type DesktopAuthState =
  | { status: 'signed_out' }
  | { status: 'signed_in'; user: DesktopUser; expiresAt: number }
  | { status: 'offline' };

export type UpdateChannel = 'release' | 'nightly';

export interface UpdateStatus {
  status: string;
  info?: unknown;
  progress?: unknown;
  error?: string;
  subscribedChannel: UpdateChannel;
  waitingForRelease: boolean;
}

export interface ToastRequest {
  id?: string;
  method?: string;
  title?: string;
  description?: string;
  duration?: number;
  [field: string]: unknown;
}

/**
 * Where the main page's usable controls stand, in its viewport's pixels: the overlay keeps its
 * toasts off them while the main page covers the window.
 */
export interface ControlLayout {
  width: number;
  height: number;
  /** Each control's box as [x, y, width, height]. */
  rects: [number, number, number, number][];
}

export interface UiNavigateEvent {
  view: string;
}

export type { PlatformDefinition };

/** An open point of an agent's review that the person must settle. */
export interface ReviewIssue {
  id: string;
  label: string;
  detail: string;
  canLocate?: boolean;
}

export interface AgentReviewState {
  kind: 'checking' | 'needs_input' | 'ready' | 'unavailable' | (string & {});
  revision: number;
  issues?: ReviewIssue[];
  reason?: string;
  canResume?: boolean;
  publishLabel?: string;
}

/** One agent task as the pages see it. */
export interface AgentTaskView {
  taskId: string;
  groupId: string;
  accountId: string;
  mode: ExecutionMode;
  phase: string;
  detail: string;
  postId?: string;
  postUrl?: string;
  events?: unknown[];
  review?: AgentReviewState;
}

/** The person's answer to a review, against the revision it was shown at. */
export interface AgentReviewRequest {
  taskId: string;
  revision: number;
  action: 'locate' | 'resume' | 'publish' | 'stop';
  fieldId?: string;
}
