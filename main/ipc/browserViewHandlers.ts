// Account views, tabs, shared platform views, executor views, publish groups and layout: each
// channel forwards to one operation of the manager.
import {
  IPC_CHANNEL_SCHEMAS as S,
  WEB_DASHBOARD_CHANNEL_SCHEMAS as W,
} from '../../shared/ipcChannelSchemas.js';
import type { ContentData } from '../../shared/publishContent.js';
import type { ChannelReply, ParsedArgs, RequestSchema } from '../../shared/ipcSchema.js';
import { hasAccountStats, type AccountStats } from '../db/accountModel.js';
import { accountPartition } from './accountHandlers.js';
import { operation, requireManager, type HubContext, type HubViewManager } from './hubContext.js';
import { IPC_LOG_MESSAGES, IPC_MESSAGES } from './ipcTexts.js';
import type { SenderRule } from './senderPolicy.js';

const DEFAULT_EXECUTOR_PREFIX = 'default-';

export function defaultPlatformPartition(platform: string): string {
  return `persist:${platform}-default`;
}

type Forward<Sc extends RequestSchema> = (
  manager: HubViewManager,
  ...args: ParsedArgs<Sc>
) => ChannelReply<Sc> | Promise<ChannelReply<Sc>>;

/** A manager channel whose answer is the operation's; "required": no manager, no answer. */
function forward<Sc extends RequestSchema>(
  ctx: HubContext,
  schema: Sc,
  rule: SenderRule,
  call: Forward<Sc>,
): void {
  ctx.reg.handle(schema, rule, async (_s, ...args) => call(requireManager(ctx), ...args));
}

/** As `forward`, answering nothing whatever the operation gives back. */
function forwardVoid<Sc extends RequestSchema>(
  ctx: HubContext,
  schema: Sc,
  rule: SenderRule,
  call: (manager: HubViewManager, ...args: ParsedArgs<Sc>) => unknown,
): void {
  ctx.reg.handle(schema, rule, async (_s, ...args) => {
    await call(requireManager(ctx), ...args);
    return undefined as ChannelReply<Sc>;
  });
}

export function registerAccountViewHandlers(ctx: HubContext): void {
  const { reg, db, log } = ctx;
  const D = 'appOrDashboard';

  reg.handle(S.BROWSER_OPEN, D, async (_s, accountId, url) => {
    log.info(IPC_LOG_MESSAGES.browserOpenCalled, { accountId, hasUrl: Boolean(url) });
    const manager = ctx.manager();
    log.info(
      IPC_LOG_MESSAGES.browserOpenManager,
      manager ? IPC_LOG_MESSAGES.managerPresent : IPC_LOG_MESSAGES.managerAbsent,
    );
    if (!manager) throw new Error(IPC_MESSAGES.managerNotInitialized);
    const account = db.getAccount(accountId);
    if (!account) throw new Error(IPC_MESSAGES.accountNotFound(accountId));
    log.info(IPC_LOG_MESSAGES.browserOpenAccount, {
      id: account.id,
      platform: account.platform,
      proxyId: account.proxyId ?? null,
      hasProxyConfig: Boolean(account.proxyConfig),
    });
    await manager.openView(accountId, account.platform, url || undefined);
    log.info(IPC_LOG_MESSAGES.browserOpenCompleted);
  });
  forwardVoid(ctx, S.BROWSER_CLOSE, D, (m, id) => m.closeView(id));
  forwardVoid(ctx, S.BROWSER_SHOW, D, (m, id) => m.showView(id));
  forwardVoid(ctx, S.BROWSER_HIDE, D, (m, id) => m.hideView(id));
  forwardVoid(ctx, S.BROWSER_NAVIGATE, D, (m, id, url) => m.navigate(id, url));
  forward(ctx, S.BROWSER_EXECUTE, D, (m, id, script) => m.executeScript(id, script));
  reg.handle(S.BROWSER_GET_LOGIN_STATUS, D, (_s, id) => checkLoginStatus(ctx, id));
}

/** Asks the account's page whether it is signed in and writes back what it learned. */
async function checkLoginStatus(ctx: HubContext, accountId: string): Promise<boolean> {
  const { db, log } = ctx;
  log.info(IPC_LOG_MESSAGES.loginStatusCalled, accountId);
  const manager = requireManager(ctx);
  const account = db.getAccount(accountId);
  if (!account) throw new Error(IPC_MESSAGES.accountNotFound(accountId));
  const loggedIn = await operation(manager, 'getLoginStatus')(accountId, account.platform);
  log.info(IPC_LOG_MESSAGES.loginStatusResult, loggedIn);
  if (loggedIn !== account.isLoggedIn) {
    db.updateAccount(accountId, { isLoggedIn: loggedIn });
    log.info(IPC_LOG_MESSAGES.loginStatusUpdated, loggedIn);
  }
  const lacksProfile = !account.displayName || !account.avatar || !hasAccountStats(account.stats);
  if (loggedIn && lacksProfile) {
    try {
      const info = await operation(manager, 'fetchUserInfo')(accountId, account.platform);
      if (info) {
        db.updateAccount(accountId, {
          username: info.username,
          displayName: info.displayName,
          avatar: info.avatar,
          ...(hasAccountStats(info.stats) ? { stats: info.stats as AccountStats } : {}),
        });
        log.info(IPC_LOG_MESSAGES.userInfoUpdated, info);
      }
    } catch (error) {
      log.error(IPC_LOG_MESSAGES.userInfoFailed, error);
    }
  }
  return loggedIn;
}

export function registerTabHandlers(ctx: HubContext): void {
  const D = 'appOrDashboard';
  forward(ctx, S.BROWSER_TAB_LIST, D, (m) => m.getTabs());
  forwardVoid(ctx, S.BROWSER_TAB_SWITCH, D, (m, id) => m.switchTab(id));
  forwardVoid(ctx, S.BROWSER_TAB_SWITCH_HOME, 'app', (m) => m.switchToHome());
  forward(ctx, S.BROWSER_TAB_CLOSE, D, (m, id) => m.closeTab(id));
  forwardVoid(ctx, S.BROWSER_TAB_NAVIGATE, 'app', (m, id, url) => m.navigateTab(id, url));
  forwardVoid(ctx, S.BROWSER_TAB_GO_BACK, D, (m, id) => m.tabGoBack(id));
  forwardVoid(ctx, S.BROWSER_TAB_GO_FORWARD, D, (m, id) => m.tabGoForward(id));
  forwardVoid(ctx, S.BROWSER_TAB_REFRESH, D, (m, id) => m.tabRefresh(id));
}

export function registerPlatformViewHandlers(ctx: HubContext): void {
  forwardVoid(ctx, S.PLATFORM_OPEN, 'app', (m, p, type) => m.openPlatformView(p, type));
  forwardVoid(ctx, S.PLATFORM_SWITCH, 'app', (m, p) => m.switchToPlatformView(p));
  forwardVoid(ctx, S.PLATFORM_CLOSE, 'app', (m, p) => m.closePlatformView(p));
  forwardVoid(ctx, S.PLATFORM_HIDE, 'app', (m, p) => m.hidePlatformView(p));
  forwardVoid(ctx, S.PLATFORM_HIDE_ALL, 'app', (m) => m.hideAllPlatformViews());
  forwardVoid(ctx, S.PLATFORM_CLOSE_ALL, 'app', (m) => m.closeAllPlatformViews());
  forward(ctx, S.PLATFORM_LIST, 'app', (m) => m.getOpenPlatforms());
  forwardVoid(ctx, S.PLATFORM_BACK, 'app', (m, p) => m.platformGoBack(p));
  forwardVoid(ctx, S.PLATFORM_FORWARD, 'app', (m, p) => m.platformGoForward(p));
  forwardVoid(ctx, S.PLATFORM_REFRESH, 'app', (m, p) => m.platformRefresh(p));
}

export function registerExecutorViewHandlers(ctx: HubContext): void {
  const { db } = ctx;
  forwardVoid(ctx, S.EXECUTOR_OPEN, 'app', (m, accountId, type) => {
    const account = db.getAccount(accountId);
    if (!account) throw new Error(IPC_MESSAGES.accountNotFound(accountId));
    return m.openExecutorView(accountId, account.platform, type, accountPartition(account));
  });
  forwardVoid(ctx, S.EXECUTOR_OPEN_DEFAULT, 'app', (m, p, type) =>
    m.openExecutorView(`${DEFAULT_EXECUTOR_PREFIX}${p}`, p, type, defaultPlatformPartition(p)),
  );
  forwardVoid(ctx, S.EXECUTOR_SHOW, 'app', (m, id) => m.showExecutorView(id));
  forwardVoid(ctx, S.EXECUTOR_HIDE, 'app', (m, id) => m.hideExecutorView(id));
  forwardVoid(ctx, S.EXECUTOR_CLOSE, 'app', (m, id) => m.closeExecutorView(id));
  forwardVoid(ctx, S.EXECUTOR_HIDE_ALL, 'app', (m) => m.hideAllExecutorViews());
  forward(ctx, S.EXECUTOR_LIST, 'app', (m) => m.getOpenExecutors());
}

/** Refuses a request whose media the user never picked, pasted, dropped or imported. */
export type MediaGate = (data: ContentData) => void;

export function registerPublishGroupHandlers(ctx: HubContext, media: MediaGate): void {
  // The creating channel acts for the signed-in web account: account sender rule.
  forward(ctx, S.PUBLISH_GROUP_CREATE, 'account', (m, request) => {
    media(request.data);
    return m.createPublishGroup(request);
  });
  forwardVoid(ctx, S.PUBLISH_GROUP_SHOW, 'app', (m, g) => m.showPublishGroup(g));
  forwardVoid(ctx, S.PUBLISH_GROUP_SWITCH_TAB, 'app', (m, g, a) => m.switchGroupTab(g, a));
  forwardVoid(ctx, S.PUBLISH_GROUP_CLOSE_TAB, 'app', (m, g, a) => m.closeGroupTab(g, a));
  forwardVoid(ctx, S.PUBLISH_GROUP_VERIFY_TARGET, 'app', (m, g, a) => m.verifyGroupTarget(g, a));
  forwardVoid(ctx, S.PUBLISH_GROUP_FINISH, 'app', (m, g) => m.finishPublishGroup(g));
  forwardVoid(ctx, S.PUBLISH_GROUP_CLOSE, 'app', (m, g) => m.closePublishGroup(g));
  forward(ctx, S.PUBLISH_GROUP_GET_TABS, 'app', (m, g) => m.getGroupTabs(g));
  forward(ctx, S.PUBLISH_GROUP_GET, 'app', (m, g) => m.getPublishGroup(g));
  forward(ctx, S.PUBLISH_GROUP_LIST, 'app', (m) => m.getPublishGroups());
  forwardVoid(ctx, S.PUBLISH_GROUP_FILL, 'app', (m, g) => m.fillGroupContent(g));
  forwardVoid(ctx, S.PUBLISH_GROUP_SUBMIT_ONE, 'app', (m, g, a) => m.submitGroupTarget(g, a));
  forwardVoid(ctx, S.PUBLISH_GROUP_SUBMIT_ALL, 'app', (m, g) => m.submitGroupAll(g));
  // Answers at once; the skip runs on by itself.
  ctx.reg.handle(S.PUBLISH_GROUP_SKIP_TARGET, 'app', (_s, g, a) => {
    const manager = requireManager(ctx);
    void Promise.resolve()
      .then(() => manager.skipGroupTarget(g, a))
      .catch((error: unknown) => ctx.log.warn(IPC_LOG_MESSAGES.skipTargetFailed, error));
  });
  forwardVoid(ctx, S.PUBLISH_GROUP_RETRY_TARGET, 'app', (m, g, a) => m.retryGroupTarget(g, a));
  forwardVoid(ctx, S.PUBLISH_GROUP_UPDATE_STATUS, 'app', (m, g, a, status) =>
    m.updateGroupTargetStatus(g, a, status),
  );
}

export function registerWebDashboardGroupHandlers(ctx: HubContext, media: MediaGate): void {
  const D = 'appOrDashboard';
  forward(ctx, W.GROUP_CREATE, 'account', (m, request) => {
    media(request.data);
    return m.createPublishGroup(request);
  });
  forwardVoid(ctx, W.GROUP_SHOW, D, (m, g) => m.showPublishGroup(g));
  forwardVoid(ctx, W.GROUP_SWITCH_TAB, D, (m, g, a) => m.switchGroupTab(g, a));
  forwardVoid(ctx, W.GROUP_CLOSE, D, (m, g) => m.closePublishGroup(g));
  forward(ctx, W.GROUP_GET_TABS, D, (m, g) => m.getGroupTabs(g));
  forward(ctx, W.GROUP_GET, D, (m, g) => m.getPublishGroup(g));
  forwardVoid(ctx, W.GROUP_FILL, D, (m, g) => m.fillGroupContent(g));
  forwardVoid(ctx, W.GROUP_SUBMIT_ALL, D, (m, g) => m.submitGroupAll(g));
  forward(ctx, W.GROUP_GET_ACTIVE_ID, D, (m) => m.getActiveGroupId());
  ctx.reg.handle(W.LOGIN_STATUS_WITH_INFO, D, async (_s, accountId) => {
    const manager = requireManager(ctx);
    const account = ctx.db.getAccount(accountId);
    if (!account) throw new Error(IPC_MESSAGES.accountNotFound(accountId));
    const isLoggedIn = await operation(manager, 'getLoginStatus')(accountId, account.platform);
    if (!isLoggedIn) return { isLoggedIn };
    return {
      isLoggedIn,
      userInfo: { username: account.displayName || account.username, avatar: account.avatar },
    };
  });
}

export function registerLayoutHandlers(ctx: HubContext): void {
  ctx.reg.handle(S.LAYOUT_SET_SIDEBAR_WIDTH, 'appOrDashboard', async (_s, width) => {
    await ctx.manager()?.setSidebarWidth(width);
  });
}
