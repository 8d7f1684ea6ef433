// Host names behind the catalog's host marks. The catalog tables fix scheme, path, query and
// fragment of every platform address; the hosts live here, in one place, so a test harness (or
// a deployment) can see and remap every name the catalog opens.
import { PRODUCT_WEB_HOST } from './productOrigin.js';

/**
 * Marks valid within one platform: `home` is the host of the home address, `host2`..`host4`
 * further hosts in order of first use, `site` a main site that only a publisher home page uses.
 */
export type HostMark = 'home' | 'host2' | 'host3' | 'host4' | 'site';

type HostMarks = { readonly home: string } & { readonly [M in Exclude<HostMark, 'home'>]?: string };

export const PLATFORM_HOSTS = {
  weibo: { home: 'weibo.com', host2: 'card.weibo.com', host3: 'passport.weibo.com' },
  xiaohongshu: { home: 'www.xiaohongshu.com', host2: 'creator.xiaohongshu.com' },
  twitter: { home: 'x.com' },
  douyin: { home: 'creator.douyin.com' },
  bilibili: {
    home: 'www.bilibili.com',
    host2: 't.bilibili.com',
    host3: 'member.bilibili.com',
    host4: 'passport.bilibili.com',
  },
  zhihu: { home: 'www.zhihu.com', host2: 'zhuanlan.zhihu.com' },
  wechat: { home: 'mp.weixin.qq.com' },
  xueqiu: { home: 'xueqiu.com', host2: 'mp.xueqiu.com' },
  okjike: { home: 'web.okjike.com' },
  kuaishou: { home: 'cp.kuaishou.com' },
  baijiahao: { home: 'baijiahao.baidu.com' },
  toutiao: { home: 'mp.toutiao.com' },
  toutiaohao: { home: 'mp.toutiao.com', site: 'www.toutiao.com' },
  weixinchannel: { home: 'channels.weixin.qq.com' },
  v2ex: { home: 'www.v2ex.com' },
  douban: { home: 'www.douban.com' },
  dedao: { home: 'www.dedao.cn' },
  zsxq: { home: 'wx.zsxq.com' },
  xiaoheihe: { home: 'www.xiaoheihe.cn' },
  maimai: { home: 'maimai.cn' },
  juejin: { home: 'juejin.cn' },
  instagram: { home: 'www.instagram.com' },
  facebook: { home: 'www.facebook.com' },
  linkedin: { home: 'www.linkedin.com' },
  reddit: { home: 'www.reddit.com' },
  pinterest: { home: 'www.pinterest.com' },
  threads: { home: 'www.threads.com' },
  bluesky: { home: 'bsky.app' },
  substack: { home: 'substack.com' },
  webhook: { home: PRODUCT_WEB_HOST },
  youtube: { home: 'studio.youtube.com', host2: 'accounts.google.com' },
  tiktok: { home: 'www.tiktok.com' },
  eastmoney: {
    home: 'www.eastmoney.com',
    host2: 'mp.eastmoney.com',
    host3: 'passport2.eastmoney.com',
  },
  qie: { home: 'om.qq.com' },
  chejiahao: { home: 'chejiahao.autohome.com.cn' },
  dewu: { home: 'creator.dewu.com' },
  yiche: { home: 'mp.yiche.com' },
  sohu: { home: 'mp.sohu.com' },
  sohutv: { home: 'tv.sohu.com' },
  netease: { home: 'mp.163.com' },
  dayu: { home: 'mp.dayu.com' },
  alipay: { home: 'www.alipay.com', host2: 'b.alipay.com', host3: 'auth.alipay.com' },
  yidian: { home: 'mp.yidianzixun.com' },
  pinduoduo: { home: 'mms.pinduoduo.com' },
  vivovideo: { home: 'creator.vivo.com.cn' },
  iqiyi: { home: 'mp.iqiyi.com' },
  youku: { home: 'mp.youku.com' },
  tencentvideo: { home: 'v.qq.com', host2: 'creator.v.qq.com' },
  csdn: { home: 'mp.csdn.net', host2: 'passport.csdn.net' },
  jianshu: { home: 'www.jianshu.com' },
  segmentfault: { home: 'segmentfault.com' },
  sspai: { home: 'sspai.com' },
  '51cto': { home: 'blog.51cto.com', host2: 'home.51cto.com', site: 'www.51cto.com' },
  wordpress: { home: 'wordpress.com' },
  aliyun: { home: 'developer.aliyun.com', host2: 'account.aliyun.com' },
  tencentyun: { home: 'cloud.tencent.com' },
  volcengine: { home: 'developer.volcengine.com' },
  medium: { home: 'medium.com' },
  oschina: { home: 'www.oschina.net', host2: 'my.oschina.net' },
  infoq: { home: 'www.infoq.cn', host2: 'xie.infoq.cn' },
  smzdm: { home: 'www.smzdm.com', host2: 'zhiyou.smzdm.com' },
  woshipm: { home: 'www.woshipm.com' },
  gelonghui: { home: 'www.gelonghui.com' },
  jiankangjie: { home: 'www.cn-healthcare.com', host2: 'mp.cn-healthcare.com' },
  kaidiwang: { home: 'www.9kd.com' },
  autohome: { home: 'www.autohome.com.cn', host2: 'club.autohome.com.cn' },
  jianpian: { home: 'www.meipian.cn' },
  tonghuashun: { home: 't.10jqka.com.cn' },
  dongchedi: { home: 'mp.dcdapp.com' },
  dingduanhao: { home: 'mp.dingxinwen.com' },
  kuaichuanhao: { home: 'kuaichuan.360.cn' },
  cnblogs: { home: 'www.cnblogs.com', host2: 'i.cnblogs.com', host3: 'account.cnblogs.com' },
  qqmusic: { home: 'y.tencentmusic.com' },
  lizhi: { home: 'www.lizhi.fm' },
  ximalaya: { home: 'studio.ximalaya.com', host2: 'passport.ximalaya.com' },
  xiaoyuzhou: { home: 'podcaster.xiaoyuzhoufm.com' },
  qingting: { home: 'creator.qingting.fm' },
  neteasepodcast: { home: 'podcast.music.163.com', host2: 'music.163.com' },
  spotify: { home: 'creators.spotify.com', host2: 'accounts.spotify.com' },
} as const satisfies Record<string, HostMarks>;

export type HostedPlatform = keyof typeof PLATFORM_HOSTS;

type MarksOf<P extends HostedPlatform> = keyof (typeof PLATFORM_HOSTS)[P] & HostMark;

/**
 * An absolute platform address: scheme, the host behind the mark, then the path exactly as
 * given ('' is the bare origin, with no trailing "/").
 */
export function platformAddress<P extends HostedPlatform>(
  platform: P,
  mark: MarksOf<P>,
  path = '',
  scheme: 'https' | 'http' = 'https',
): string {
  const host = (PLATFORM_HOSTS[platform] as HostMarks)[mark];
  if (!host) throw new Error(`No host ${String(mark)} for platform: ${platform}`);
  return `${scheme}://${host}${path}`;
}
