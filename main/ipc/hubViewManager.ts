// What the hub asks of the `BrowserViewManager`: one method per forwarded channel, plus the
// run operations the web dashboard's publish starts drive step by step.
import type { Account } from '../accounts/accountModel.js';
import type { PublishStatusSnapshot } from '../browser/publishing/publishEventTypes.js';

/** A fill's answer; `skipAdapterSubmit` means the page script already submitted. */
export interface FillOutcome {
  skipAdapterSubmit?: boolean;
}

export interface ExecutorRunTarget {
  accountId: string;
  platform: string;
  displayName?: string;
}

export interface ExecutorRunRequest {
  contentType: unknown;
  data: unknown;
  targets: ExecutorRunTarget[];
}

export interface AccountUserInfo {
  username?: string;
  displayName?: string;
  avatar?: string;
  stats?: unknown;
}

export interface DmSessionInfo {
  id: string;
  peerUsername?: string;
}

export interface HubViewManager {
  // Account views and probes
  openView(accountId: string, platform: string, url?: string): Promise<void> | void;
  closeView(accountId: string): Promise<void> | void;
  showView(accountId: string): unknown;
  hideView(accountId: string): unknown;
  navigate(accountId: string, url: string): unknown;
  executeScript(accountId: string, script: string): unknown;
  getLoginStatus(accountId: string, platform: string): Promise<boolean>;
  fetchUserInfo(accountId: string, platform: string): Promise<AccountUserInfo | null>;
  refreshAccountInfo(accountId: string): Promise<Account | null>;
  reapplyAccountProxy(accountId: string): Promise<void>;
  getAccountAnalytics(accountId: string, platform: string): unknown;
  getAccountPosts(accountId: string): unknown;
  getAccountComments(accountId: string, postId: string): unknown;
  replyAccountComment(
    accountId: string,
    postId: string,
    content: string,
    replyCommentId: string | undefined,
  ): unknown;
  getAccountDmSessions(accountId: string): Promise<DmSessionInfo[]>;
  getAccountDmMessages(accountId: string, sessionId: string): unknown;
  sendAccountDm(accountId: string, sessionId: string, toUsername: string, text: string): unknown;

  // Tabs
  getTabs(): unknown;
  switchTab(tabId: string): unknown;
  switchToHome(): unknown;
  closeTab(tabId: string): unknown;
  navigateTab(tabId: string, url: string): unknown;
  tabGoBack(tabId: string): unknown;
  tabGoForward(tabId: string): unknown;
  tabRefresh(tabId: string): unknown;

  // Shared platform views
  openPlatformView(platform: string, contentType: string): Promise<unknown> | unknown;
  switchToPlatformView(platform: string): unknown;
  closePlatformView(platform: string): unknown;
  hidePlatformView(platform: string): unknown;
  hideAllPlatformViews(): unknown;
  closeAllPlatformViews(): unknown;
  getOpenPlatforms(): unknown;
  platformGoBack(platform: string): unknown;
  platformGoForward(platform: string): unknown;
  platformRefresh(platform: string): unknown;
  fillPlatformContent(
    platform: string,
    contentType: string,
    data: unknown,
    autoSubmit: boolean,
  ): Promise<FillOutcome | void>;
  submitPlatformContent(platform: string, contentType: string): Promise<unknown>;

  // Executor views and runs
  openExecutorView(
    viewId: string,
    platform: string,
    contentType: string,
    partition: string,
  ): Promise<unknown> | unknown;
  showExecutorView(accountId: string): unknown;
  hideExecutorView(accountId: string): unknown;
  closeExecutorView(accountId: string): Promise<unknown> | unknown;
  hideAllExecutorViews(): unknown;
  getOpenExecutors(): unknown;
  getExecutorView(accountId: string): { platform: string } | null | undefined;
  fillExecutorContent(
    accountId: string,
    contentType: string,
    data: unknown,
    autoSubmit: boolean,
    runId: string | undefined,
  ): Promise<FillOutcome | void>;
  submitExecutorContent(
    accountId: string,
    contentType: string,
    runId: string | undefined,
  ): Promise<unknown>;
  beginExecutorPublishRun(request: ExecutorRunRequest): string;
  finishExecutorPublishRun(runId: string): PublishStatusSnapshot;
  markExecutorPublishTargetFailed(runId: string, accountId: string, error: unknown): void;
  isPublishCancelled(runId: string): boolean;
  cancelPublish(taskId: string): PublishStatusSnapshot | Promise<PublishStatusSnapshot>;
  getPublishStatus(id: string): PublishStatusSnapshot;
  getWebPublishStatus(id: string): unknown;

  // Publish groups
  createPublishGroup(request: unknown): Promise<string>;
  showPublishGroup(groupId: string): unknown;
  switchGroupTab(groupId: string, accountId: string): unknown;
  closeGroupTab(groupId: string, accountId: string): unknown;
  verifyGroupTarget(groupId: string, accountId: string): unknown;
  finishPublishGroup(groupId: string): unknown;
  closePublishGroup(groupId: string): unknown;
  getGroupTabs(groupId: string): unknown;
  getPublishGroup(groupId: string): unknown;
  getPublishGroups(): unknown;
  fillGroupContent(groupId: string): unknown;
  submitGroupTarget(groupId: string, accountId: string): unknown;
  submitGroupAll(groupId: string): unknown;
  skipGroupTarget(groupId: string, accountId: string): unknown;
  retryGroupTarget(groupId: string, accountId: string): unknown;
  updateGroupTargetStatus(groupId: string, accountId: string, status: string): unknown;
  getActiveGroupId(): unknown;

  // Layout
  setSidebarWidth(width: number): unknown;
}

export type ManagerGetter = () => HubViewManager | null;
