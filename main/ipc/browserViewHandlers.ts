// Account views, tabs, shared platform views, executor views, publish groups and layout: each
// channel forwards to one operation of the manager.
import { IPC_CHANNELS } from '../../shared/ipcChannels.js';
import { hasAccountStats, type AccountStats } from '../accounts/accountModel.js';
import { accountPartition } from './accountHandlers.js';
import type { HubContext } from './hubContext.js';
import { requireManager } from './hubContext.js';
import type { HubViewManager } from './hubViewManager.js';
import { IPC_LOG_MESSAGES, IPC_MESSAGES } from './ipcTexts.js';
import type { SenderRule } from './senderPolicy.js';
import { WEB_DASHBOARD_CHANNELS } from '../../shared/webDashboardChannels.js';

const DEFAULT_EXECUTOR_PREFIX = 'default-';

export function defaultPlatformPartition(platform: string): string {
  return `persist:${platform}-default`;
}

type Forward = (manager: HubViewManager, args: unknown[]) => unknown;

/** A manager channel whose answer is the operation's; "required": no manager, no answer. */
function forward(ctx: HubContext, channel: string, rule: SenderRule, call: Forward): void {
  ctx.reg.handle(channel, rule, async (_s, ...args) => call(requireManager(ctx), args));
}

/** As `forward`, answering nothing whatever the operation gives back. */
function forwardVoid(ctx: HubContext, channel: string, rule: SenderRule, call: Forward): void {
  ctx.reg.handle(channel, rule, async (_s, ...args) => {
    await call(requireManager(ctx), args);
  });
}

const s = (value: unknown) => value as string;

export function registerAccountViewHandlers(ctx: HubContext): void {
  const { reg, db, log } = ctx;

  reg.handle(IPC_CHANNELS.BROWSER_OPEN, 'appOrDashboard', async (_s, rawId, url) => {
    const accountId = s(rawId);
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
    await manager.openView(accountId, account.platform, (url ?? undefined) as string | undefined);
    log.info(IPC_LOG_MESSAGES.browserOpenCompleted);
  });
  forwardVoid(ctx, IPC_CHANNELS.BROWSER_CLOSE, 'appOrDashboard', (m, [id]) => m.closeView(s(id)));
  forwardVoid(ctx, IPC_CHANNELS.BROWSER_SHOW, 'appOrDashboard', (m, [id]) => m.showView(s(id)));
  forwardVoid(ctx, IPC_CHANNELS.BROWSER_HIDE, 'appOrDashboard', (m, [id]) => m.hideView(s(id)));
  forwardVoid(ctx, IPC_CHANNELS.BROWSER_NAVIGATE, 'appOrDashboard', (m, [id, url]) =>
    m.navigate(s(id), s(url)),
  );
  forward(ctx, IPC_CHANNELS.BROWSER_EXECUTE, 'appOrDashboard', (m, [id, script]) =>
    m.executeScript(s(id), s(script)),
  );
  reg.handle(IPC_CHANNELS.BROWSER_GET_LOGIN_STATUS, 'appOrDashboard', (_s, id) =>
    checkLoginStatus(ctx, s(id)),
  );
}

/** Asks the account's page whether it is signed in and writes back what it learned. */
async function checkLoginStatus(ctx: HubContext, accountId: string): Promise<boolean> {
  const { db, log } = ctx;
  log.info(IPC_LOG_MESSAGES.loginStatusCalled, accountId);
  const manager = requireManager(ctx);
  const account = db.getAccount(accountId);
  if (!account) throw new Error(IPC_MESSAGES.accountNotFound(accountId));
  const loggedIn = await manager.getLoginStatus(accountId, account.platform);
  log.info(IPC_LOG_MESSAGES.loginStatusResult, loggedIn);
  if (loggedIn !== account.isLoggedIn) {
    db.updateAccount(accountId, { isLoggedIn: loggedIn });
    log.info(IPC_LOG_MESSAGES.loginStatusUpdated, loggedIn);
  }
  const lacksProfile = !account.displayName || !account.avatar || !hasAccountStats(account.stats);
  if (loggedIn && lacksProfile) {
    try {
      const info = await manager.fetchUserInfo(accountId, account.platform);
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
  forward(ctx, IPC_CHANNELS.BROWSER_TAB_LIST, 'appOrDashboard', (m) => m.getTabs());
  forwardVoid(ctx, IPC_CHANNELS.BROWSER_TAB_SWITCH, 'appOrDashboard', (m, [id]) =>
    m.switchTab(s(id)),
  );
  forwardVoid(ctx, IPC_CHANNELS.BROWSER_TAB_SWITCH_HOME, 'app', (m) => m.switchToHome());
  forward(ctx, IPC_CHANNELS.BROWSER_TAB_CLOSE, 'appOrDashboard', (m, [id]) => m.closeTab(s(id)));
  forwardVoid(ctx, IPC_CHANNELS.BROWSER_TAB_NAVIGATE, 'app', (m, [id, url]) =>
    m.navigateTab(s(id), s(url)),
  );
  forwardVoid(ctx, IPC_CHANNELS.BROWSER_TAB_GO_BACK, 'appOrDashboard', (m, [id]) =>
    m.tabGoBack(s(id)),
  );
  forwardVoid(ctx, IPC_CHANNELS.BROWSER_TAB_GO_FORWARD, 'appOrDashboard', (m, [id]) =>
    m.tabGoForward(s(id)),
  );
  forwardVoid(ctx, IPC_CHANNELS.BROWSER_TAB_REFRESH, 'appOrDashboard', (m, [id]) =>
    m.tabRefresh(s(id)),
  );
}

export function registerPlatformViewHandlers(ctx: HubContext): void {
  const C = IPC_CHANNELS;
  forwardVoid(ctx, C.PLATFORM_OPEN, 'app', (m, [p, type]) => m.openPlatformView(s(p), s(type)));
  forwardVoid(ctx, C.PLATFORM_SWITCH, 'app', (m, [p]) => m.switchToPlatformView(s(p)));
  forwardVoid(ctx, C.PLATFORM_CLOSE, 'app', (m, [p]) => m.closePlatformView(s(p)));
  forwardVoid(ctx, C.PLATFORM_HIDE, 'app', (m, [p]) => m.hidePlatformView(s(p)));
  forwardVoid(ctx, C.PLATFORM_HIDE_ALL, 'app', (m) => m.hideAllPlatformViews());
  forwardVoid(ctx, C.PLATFORM_CLOSE_ALL, 'app', (m) => m.closeAllPlatformViews());
  forward(ctx, C.PLATFORM_LIST, 'app', (m) => m.getOpenPlatforms());
  forwardVoid(ctx, C.PLATFORM_BACK, 'app', (m, [p]) => m.platformGoBack(s(p)));
  forwardVoid(ctx, C.PLATFORM_FORWARD, 'app', (m, [p]) => m.platformGoForward(s(p)));
  forwardVoid(ctx, C.PLATFORM_REFRESH, 'app', (m, [p]) => m.platformRefresh(s(p)));
}

export function registerExecutorViewHandlers(ctx: HubContext): void {
  const C = IPC_CHANNELS;
  const { db } = ctx;
  forwardVoid(ctx, C.EXECUTOR_OPEN, 'app', (m, [rawId, type]) => {
    const accountId = s(rawId);
    const account = db.getAccount(accountId);
    if (!account) throw new Error(IPC_MESSAGES.accountNotFound(accountId));
    return m.openExecutorView(accountId, account.platform, s(type), accountPartition(account));
  });
  forwardVoid(ctx, C.EXECUTOR_OPEN_DEFAULT, 'app', (m, [p, type]) =>
    m.openExecutorView(
      `${DEFAULT_EXECUTOR_PREFIX}${s(p)}`,
      s(p),
      s(type),
      defaultPlatformPartition(s(p)),
    ),
  );
  forwardVoid(ctx, C.EXECUTOR_SHOW, 'app', (m, [id]) => m.showExecutorView(s(id)));
  forwardVoid(ctx, C.EXECUTOR_HIDE, 'app', (m, [id]) => m.hideExecutorView(s(id)));
  forwardVoid(ctx, C.EXECUTOR_CLOSE, 'app', (m, [id]) => m.closeExecutorView(s(id)));
  forwardVoid(ctx, C.EXECUTOR_HIDE_ALL, 'app', (m) => m.hideAllExecutorViews());
  forward(ctx, C.EXECUTOR_LIST, 'app', (m) => m.getOpenExecutors());
}

export function registerPublishGroupHandlers(ctx: HubContext): void {
  const C = IPC_CHANNELS;
  // The creating channel acts for the signed-in web account: account sender rule.
  forward(ctx, C.PUBLISH_GROUP_CREATE, 'account', (m, [request]) => m.createPublishGroup(request));
  forwardVoid(ctx, C.PUBLISH_GROUP_SHOW, 'app', (m, [g]) => m.showPublishGroup(s(g)));
  forwardVoid(ctx, C.PUBLISH_GROUP_SWITCH_TAB, 'app', (m, [g, a]) => m.switchGroupTab(s(g), s(a)));
  forwardVoid(ctx, C.PUBLISH_GROUP_CLOSE_TAB, 'app', (m, [g, a]) => m.closeGroupTab(s(g), s(a)));
  forwardVoid(ctx, C.PUBLISH_GROUP_VERIFY_TARGET, 'app', (m, [g, a]) =>
    m.verifyGroupTarget(s(g), s(a)),
  );
  forwardVoid(ctx, C.PUBLISH_GROUP_FINISH, 'app', (m, [g]) => m.finishPublishGroup(s(g)));
  forwardVoid(ctx, C.PUBLISH_GROUP_CLOSE, 'app', (m, [g]) => m.closePublishGroup(s(g)));
  forward(ctx, C.PUBLISH_GROUP_GET_TABS, 'app', (m, [g]) => m.getGroupTabs(s(g)));
  forward(ctx, C.PUBLISH_GROUP_GET, 'app', (m, [g]) => m.getPublishGroup(s(g)));
  forward(ctx, C.PUBLISH_GROUP_LIST, 'app', (m) => m.getPublishGroups());
  forwardVoid(ctx, C.PUBLISH_GROUP_FILL, 'app', (m, [g]) => m.fillGroupContent(s(g)));
  forwardVoid(ctx, C.PUBLISH_GROUP_SUBMIT_ONE, 'app', (m, [g, a]) =>
    m.submitGroupTarget(s(g), s(a)),
  );
  forwardVoid(ctx, C.PUBLISH_GROUP_SUBMIT_ALL, 'app', (m, [g]) => m.submitGroupAll(s(g)));
  // Answers at once; the skip runs on by itself.
  ctx.reg.handle(C.PUBLISH_GROUP_SKIP_TARGET, 'app', (_s, g, a) => {
    const manager = requireManager(ctx);
    void Promise.resolve()
      .then(() => manager.skipGroupTarget(s(g), s(a)))
      .catch((error: unknown) => ctx.log.warn(IPC_LOG_MESSAGES.skipTargetFailed, error));
  });
  forwardVoid(ctx, C.PUBLISH_GROUP_RETRY_TARGET, 'app', (m, [g, a]) =>
    m.retryGroupTarget(s(g), s(a)),
  );
  forwardVoid(ctx, C.PUBLISH_GROUP_UPDATE_STATUS, 'app', (m, [g, a, status]) =>
    m.updateGroupTargetStatus(s(g), s(a), s(status)),
  );
}

export function registerWebDashboardGroupHandlers(ctx: HubContext): void {
  const W = WEB_DASHBOARD_CHANNELS;
  const D = 'appOrDashboard';
  forward(ctx, W.GROUP_CREATE, 'account', (m, [request]) => m.createPublishGroup(request));
  forwardVoid(ctx, W.GROUP_SHOW, D, (m, [g]) => m.showPublishGroup(s(g)));
  forwardVoid(ctx, W.GROUP_SWITCH_TAB, D, (m, [g, a]) => m.switchGroupTab(s(g), s(a)));
  forwardVoid(ctx, W.GROUP_CLOSE, D, (m, [g]) => m.closePublishGroup(s(g)));
  forward(ctx, W.GROUP_GET_TABS, D, (m, [g]) => m.getGroupTabs(s(g)));
  forward(ctx, W.GROUP_GET, D, (m, [g]) => m.getPublishGroup(s(g)));
  forwardVoid(ctx, W.GROUP_FILL, D, (m, [g]) => m.fillGroupContent(s(g)));
  forwardVoid(ctx, W.GROUP_SUBMIT_ALL, D, (m, [g]) => m.submitGroupAll(s(g)));
  forward(ctx, W.GROUP_GET_ACTIVE_ID, D, (m) => m.getActiveGroupId());
  ctx.reg.handle(W.LOGIN_STATUS_WITH_INFO, D, async (_s, rawId) => {
    const accountId = s(rawId);
    const manager = requireManager(ctx);
    const account = ctx.db.getAccount(accountId);
    if (!account) throw new Error(IPC_MESSAGES.accountNotFound(accountId));
    const isLoggedIn = await manager.getLoginStatus(accountId, account.platform);
    if (!isLoggedIn) return { isLoggedIn };
    return {
      isLoggedIn,
      userInfo: { username: account.displayName || account.username, avatar: account.avatar },
    };
  });
}

export function registerLayoutHandlers(ctx: HubContext): void {
  ctx.reg.handle(IPC_CHANNELS.LAYOUT_SET_SIDEBAR_WIDTH, 'appOrDashboard', async (_s, width) => {
    await ctx.manager()?.setSidebarWidth(width as number);
  });
}
