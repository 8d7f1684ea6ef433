// The one door of the pages to the core: the bridge object `api`, typed for the page code.
// Swapping these hand-written types for the channel schemas' derived types touches this file only.
import type { ContentType } from '../../shared/contentTypes';

export type Unsubscribe = () => void;
type Subscribe<T> = (callback: (payload: T) => void) => Unsubscribe;

export type ExecutionMode = 'traditional' | 'hybrid' | 'agent';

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

export type AccountHealthState = 'active' | 'logged_out' | 'restricted' | 'banned' | 'unknown';

export interface AccountStats {
  fans?: number;
  following?: number;
  likes?: number;
  works?: number;
  views?: number;
  updatedAt?: number;
}

export interface PublicAccount {
  id: string;
  platform: string;
  username: string;
  displayName?: string;
  remark?: string;
  avatar?: string;
  stats?: AccountStats;
  health?: { state: AccountHealthState; reason?: string; updatedAt?: number };
  isLoggedIn: boolean;
  lastLoginAt?: number;
  groupId?: string;
  sessionPartition: string;
  proxyId: string | null;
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

export type AccountGroupInput = Partial<Pick<AccountGroup, 'name' | 'color' | 'order'>>;
export type AccountCreateOptions = Record<string, unknown>;
export type AccountUpdateInput = Partial<
  Pick<PublicAccount, 'username' | 'displayName' | 'remark' | 'avatar' | 'stats' | 'groupId'>
> & { proxyId?: string | null } & Record<string, unknown>;

export interface AccountListFilter {
  platform?: string;
  groupId?: string;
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

export type DraftInput = Omit<Draft, 'id' | 'createdAt' | 'updatedAt'>;

export interface PublishHistory {
  id: string;
  contentType: string;
  title: string;
  content: string;
  platform: string;
  accountId: string;
  status: 'pending' | 'success' | 'failed';
  errorMessage?: string;
  platformPostId?: string;
  platformPostUrl?: string;
  publishedAt: number;
  createdAt: number;
}

export interface PublishHistoryFilter {
  platform?: string;
  status?: string;
  limit?: number;
  offset?: number;
}

export interface ProxyProfile {
  id: string;
  name: string;
  protocol: 'http' | 'https' | 'socks5';
  host: string;
  port: number;
  username?: string;
  hasPassword: boolean;
  usageCount: number;
  createdAt: number;
  updatedAt: number;
}

export interface ProxyProfileInput {
  name: string;
  protocol: string;
  host: string;
  port: number;
  username?: string;
  password?: string;
}

export interface ProxySettings {
  defaultProxyId: string | null;
  globalProxyId: string | null;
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

export type DesktopAuthState =
  | { status: 'signed_out' }
  | { status: 'signed_in'; user: { id: string; name: string; email: string }; expiresAt: number }
  | { status: 'offline' };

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
  canGoBack: boolean;
  canGoForward: boolean;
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

export interface PublishGroupInfo {
  id: string;
  name: string;
  contentType: ContentType;
  mode: ExecutionMode;
  status: PublishGroupStatus;
  targets: { accountId: string; platform: string; displayName: string; status: string }[];
  activeAccountId: string | null;
  createdAt: number;
}

export interface PublishTargetInput {
  accountId: string;
  platform: string;
  displayName: string;
}

export type ContentData = Record<string, unknown>;

export interface PublishGroupRequest {
  contentType: ContentType;
  targets: PublishTargetInput[];
  data: ContentData;
  autoPublish: boolean;
  mode: ExecutionMode;
}

export interface PublishEventPayload {
  groupId?: string;
  platform: string;
  accountId: string;
  status: string;
  error?: string;
  postUrl?: string;
}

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

export interface AgentTaskView {
  taskId: string;
  groupId: string;
  accountId: string;
  phase: string;
  detail: string;
  events?: unknown[];
  review?: AgentReviewState;
}

export interface AgentReviewRequest {
  taskId: string;
  revision: number;
  action: 'locate' | 'resume' | 'publish' | 'stop';
  fieldId?: string;
}

export type ToastMethod =
  'default' | 'success' | 'error' | 'loading' | 'info' | 'warning' | 'message';

export interface ToastRequest {
  id: string;
  method: ToastMethod;
  title: string;
  description?: string;
  duration?: number;
}

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export interface RendererApi {
  account: {
    list(filter?: AccountListFilter): Promise<PublicAccount[]>;
    create(platform: string, options?: AccountCreateOptions): Promise<PublicAccount>;
    update(id: string, data: AccountUpdateInput): Promise<PublicAccount | null>;
    delete(id: string): Promise<unknown>;
    setDefault(id: string, platform: string): Promise<unknown>;
    refreshInfo(id: string): Promise<PublicAccount | null>;
    getAnalytics(id: string): Promise<unknown>;
    getStatsHistory(id: string, days: number): Promise<AccountStatsHistoryPoint[]>;
    listPosts(id: string): Promise<unknown>;
    listComments(id: string, postId: string): Promise<unknown>;
    replyComment(id: string, postId: string, content: string, replyId?: string): Promise<unknown>;
    listDmSessions(id: string): Promise<unknown>;
    listDmMessages(id: string, sessionId: string): Promise<unknown>;
    sendDm(id: string, sessionId: string, toUsername: string, text: string): Promise<unknown>;
    onUpdated: Subscribe<PublicAccount>;
  };
  group: {
    list(): Promise<AccountGroup[]>;
    create(input: AccountGroupInput): Promise<AccountGroup>;
    delete(id: string): Promise<unknown>;
  };
  draft: {
    list(contentType?: string): Promise<Draft[]>;
    create(input: DraftInput): Promise<Draft>;
    update(id: string, data: Partial<DraftInput>): Promise<unknown>;
    delete(id: string): Promise<unknown>;
  };
  history: {
    list(filter?: PublishHistoryFilter): Promise<PublishHistory[]>;
    delete(id: string): Promise<unknown>;
  };
  proxy: {
    list(): Promise<ProxyProfile[]>;
    create(input: ProxyProfileInput): Promise<ProxyProfile>;
    update(id: string, input: Partial<ProxyProfileInput>): Promise<ProxyProfile | null>;
    delete(id: string): Promise<unknown>;
    getSettings(): Promise<ProxySettings>;
    setSettings(patch: Partial<ProxySettings>): Promise<ProxySettings>;
  };
  auth: { status(): Promise<DesktopAuthState>; onChanged: Subscribe<DesktopAuthState> };
  browser: {
    getTabs(): Promise<BrowserTab[]>;
    switchTab(id: string): Promise<unknown>;
    switchToHome(): Promise<unknown>;
    closeTab(id: string): Promise<unknown>;
    tabNavigate(id: string, text: string): Promise<unknown>;
    tabGoBack(id: string): Promise<unknown>;
    tabGoForward(id: string): Promise<unknown>;
    tabRefresh(id: string): Promise<unknown>;
    onTabsChanged: Subscribe<BrowserTab[]>;
    openWebDashboard(path?: string): void;
  };
  publish: {
    start(
      platform: string,
      contentType: string,
      data: ContentData,
      auto: boolean,
    ): Promise<unknown>;
    onComplete: Subscribe<PublishEventPayload>;
  };
  publishGroup: {
    create(request: PublishGroupRequest): Promise<string>;
    getTabs(groupId: string): Promise<GroupTab[]>;
    list(): Promise<PublishGroupInfo[]>;
    finish(groupId: string): Promise<unknown>;
    close(groupId: string): Promise<unknown>;
    switchTab(groupId: string, accountId: string): Promise<unknown>;
    closeTab(groupId: string, accountId: string): Promise<unknown>;
    fill(groupId: string): Promise<unknown>;
    submitAll(groupId: string): Promise<unknown>;
    skipTarget(groupId: string, accountId: string): Promise<unknown>;
    retryTarget(groupId: string, accountId: string): Promise<unknown>;
    verifyTarget(groupId: string, accountId: string): Promise<unknown>;
    onGroupTabsChanged: Subscribe<GroupTabsChangedEvent>;
    onGroupSummary: Subscribe<PublishGroupSummary>;
  };
  keepAlive: { onAccountLoggedOut: Subscribe<PublicAccount> };
  agent: {
    getTasks(groupId: string): Promise<AgentTaskView[]>;
    review(request: AgentReviewRequest): Promise<unknown>;
    onProgress: Subscribe<AgentTaskView>;
  };
  debugLog: { get(): Promise<boolean>; send(level: LogLevel, args: string[]): void };
  toast: { emit(request: ToastRequest): void; dismiss(id?: string): void };
  toastHost: {
    onViewportHeight: Subscribe<number>;
    onRender: Subscribe<ToastRequest>;
    onDismiss: Subscribe<string | undefined>;
    reportSize(size: { width: number; height: number } | null): void;
  };
  onUiNavigate: Subscribe<{ view: string }>;
}

type ApiScope = { api?: RendererApi };

/** The bridge object, or nothing where no bridge was installed. */
export function findApi(): RendererApi | undefined {
  return (globalThis as ApiScope).api;
}

/** The bridge object; the pages cannot work without it. */
export function getApi(): RendererApi {
  const api = findApi();
  if (!api) throw new Error('The api bridge is missing');
  return api;
}
