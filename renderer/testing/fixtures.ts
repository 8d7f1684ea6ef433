// Fixture records of the page tests.
import type { BrowserTab, GroupTab, PublicAccount, PublishGroupInfo } from '../shared/api';
import { HOME_TAB_FIXTURE } from './fakeApi';

/**
 * Names and partition derive from `id`: 'a1' gives 'a1-user' and 'persist:account-a1'. `extra` is
 * spread last and wins, but overriding `id` through it leaves the derived fields on the old one.
 */
export function account(
  id: string,
  platform: string,
  extra: Partial<PublicAccount> = {},
): PublicAccount {
  return {
    id,
    platform,
    username: `${id}-user`,
    displayName: `${id} 的账号`,
    isLoggedIn: true,
    sessionPartition: `persist:account-${id}`,
    proxyId: null,
    isDefault: false,
    createdAt: 1,
    updatedAt: 1,
    ...extra,
  };
}

/**
 * Copies the shared fixture rather than changing it. Active by default, so pass false when another
 * tab in the list is the active one.
 */
export const homeTab = (isActive = true): BrowserTab => ({ ...HOME_TAB_FIXTURE, isActive });

export function accountTab(
  id: string,
  platform: string,
  extra: Partial<BrowserTab> = {},
): BrowserTab {
  return {
    id,
    platform,
    title: '',
    url: '',
    isActive: false,
    isHome: false,
    canGoBack: false,
    canGoForward: false,
    ...extra,
  };
}

/**
 * The tab's `id` and `groupId` are the same value, and `platform` stays 'weibo' whatever platforms
 * the group's targets have.
 */
export function groupTab(groupId: string, name: string, isActive: boolean): BrowserTab {
  return {
    id: groupId,
    platform: 'weibo',
    title: name,
    url: '',
    isActive,
    isHome: false,
    isGroup: true,
    groupId,
    canGoBack: false,
    canGoForward: false,
  };
}

/**
 * `displayName` follows the same pattern as `account`, so a target and an account built with the
 * same id show the same name.
 */
export function target(
  groupId: string,
  id: string,
  platform: string,
  status: GroupTab['status'],
  extra: Partial<GroupTab> = {},
): GroupTab {
  return { id, groupId, platform, displayName: `${id} 的账号`, status, isActive: false, ...extra };
}

/**
 * `status` is not worked out from `targets`: the default is 'publishing' with no targets, whereas
 * `aggregateRunStatus` answers 'cancelled' for an empty list. Set both when a test depends on them
 * agreeing.
 */
export function groupInfo(id: string, extra: Partial<PublishGroupInfo> = {}): PublishGroupInfo {
  return {
    id,
    name: '发布 #1',
    contentType: 'VIDEO',
    mode: 'traditional',
    data: {},
    status: 'publishing',
    targets: [],
    activeAccountId: null,
    createdAt: 1,
    ...extra,
  };
}

/** Every view the sidebar opens, in its order, ending back on the workbench. */
export const SIDEBAR_VIEW_LABELS = [
  '图文动态',
  '视频',
  '文章',
  '播客',
  '本机草稿',
  '本机发布历史',
  '平台账号',
  '账号数据',
  '设置',
  '代理',
  '关于',
  '工作台',
];

/** The updater's answers once version 2.0.0 has been downloaded. */
export const UPDATE_DOWNLOADED = {
  'updater.getStatus': {
    status: 'downloaded',
    info: { version: '2.0.0' },
    subscribedChannel: 'release',
    waitingForRelease: false,
  },
  'updater.getIgnoredVersion': null,
};
