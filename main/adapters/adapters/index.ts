// The dedicated adapter classes, in registry order.
export { WeiboAdapter } from './weiboAdapter.js';
export { XiaohongshuAdapter } from './xiaohongshuAdapter.js';
export { BilibiliAdapter } from './bilibiliAdapter.js';
export { TwitterAdapter } from './twitterAdapter.js';
export { DouyinAdapter } from './douyinAdapter.js';
export { ZhihuAdapter } from './zhihuAdapter.js';
export { KuaishouAdapter } from './kuaishouAdapter.js';
export { BaijiahaoAdapter } from './baijiahaoAdapter.js';
export { ToutiaoAdapter } from './toutiaoAdapter.js';
export { WeixinChannelAdapter } from './weixinchannelAdapter.js';
export { XueqiuAdapter } from './xueqiuAdapter.js';
export { OkjikeAdapter } from './okjikeAdapter.js';
export { JuejinAdapter } from './juejinAdapter.js';
export {
  InstagramAdapter,
  FacebookAdapter,
  LinkedinAdapter,
  RedditAdapter,
  ThreadsAdapter,
  BlueskyAdapter,
  SubstackAdapter,
} from './internationalPostAdapters.js';
export { WechatAdapter } from './wechatAdapter.js';
export {
  ToutiaohaoAdapter,
  V2exAdapter,
  DoubanAdapter,
  DedaoAdapter,
  ZsxqAdapter,
  XiaoheiheAdapter,
  MaimaiAdapter,
} from './domesticPostAdapters.js';
export {
  CsdnAdapter,
  JianshuAdapter,
  SegmentfaultAdapter,
  SspaiAdapter,
  Blog51ctoAdapter,
  WordpressAdapter,
} from './articleAdapters.js';
export {
  YoutubeAdapter,
  TiktokAdapter,
  EastmoneyAdapter,
  QieAdapter,
  ChejiahaoAdapter,
  DewuAdapter,
  YicheAdapter,
  SohuAdapter,
  NeteaseAdapter,
  DayuAdapter,
  AlipayAdapter,
  YidianAdapter,
  PinduoduoAdapter,
  VivoVideoAdapter,
} from './videoAdapters.js';
