// Hosts of the platform endpoints that account probes, analytics and interactions call, and
// the cookie domains they read. Kept in one table so a test harness can map every name.

export const ACCOUNT_HOSTS = {
  bilibili: {
    cookieDomain: 'bilibili.com',
    main: 'www.bilibili.com',
    api: 'api.bilibili.com',
    space: 'space.bilibili.com',
    member: 'member.bilibili.com',
  },
  xiaohongshu: {
    cookieDomain: 'xiaohongshu.com',
    main: 'www.xiaohongshu.com',
    webApi: 'edith.xiaohongshu.com',
    creator: 'creator.xiaohongshu.com',
  },
  douyin: { cookieDomain: 'douyin.com', creator: 'creator.douyin.com' },
  kuaishou: { cookieDomain: 'kuaishou.com', main: 'www.kuaishou.com' },
  zhihu: { cookieDomain: 'zhihu.com', main: 'www.zhihu.com' },
  juejin: { cookieDomain: 'juejin.cn', main: 'juejin.cn', api: 'api.juejin.cn' },
  toutiao: { cookieDomain: 'toutiao.com', media: 'mp.toutiao.com' },
  weibo: {
    cookieDomain: 'weibo.com',
    main: 'weibo.com',
    enterprise: 'e.weibo.com',
    dataCenter: 'data.weibo.com',
  },
  wechat: { officialAccounts: 'mp.weixin.qq.com' },
  weixinchannel: { channels: 'channels.weixin.qq.com', companyDomain: 'qq.com' },
  twitter: { current: 'x.com' },
} as const;

/** Every host above that a request is sent to. */
export const ACCOUNT_REQUEST_HOSTS: readonly string[] = Object.freeze([
  ...new Set(
    Object.values(ACCOUNT_HOSTS).flatMap((hosts) =>
      Object.entries(hosts)
        .filter(([role]) => role !== 'cookieDomain' && role !== 'companyDomain')
        .map(([, host]) => host),
    ),
  ),
]);

export const https = (host: string, path = ''): string => `https://${host}${path}`;

const { xiaohongshu: xhs, weixinchannel: wxc } = ACCOUNT_HOSTS;

export const XIAOHONGSHU_CREATOR_HOME_URL = https(xhs.creator, '/creator/home');
export const XIAOHONGSHU_PERSONAL_INFO_URL = https(
  xhs.creator,
  '/api/galaxy/creator/home/personal_info',
);
export const XIAOHONGSHU_USER_INFO_URL = https(xhs.creator, '/api/galaxy/user/info');

export const WEIXIN_CHANNEL_ORIGIN = https(wxc.channels);
export const WEIXIN_CHANNEL_PLATFORM_URL = https(wxc.channels, '/platform');
export const WEIXIN_CHANNEL_AUTH_DATA_URL = https(
  wxc.channels,
  '/cgi-bin/mmfinderassistant-bin/auth/auth_data',
);
export const WEIXIN_CHANNEL_INTERACTION_API = https(
  wxc.channels,
  '/micro/interaction/cgi-bin/mmfinderassistant-bin',
);
export const WEIXIN_CHANNEL_POST_CREATE_URL = https(wxc.channels, '/platform/post/create');
export const WEIXIN_CHANNEL_PRIVATE_MSG_URL = https(wxc.channels, '/micro/interaction/private_msg');
