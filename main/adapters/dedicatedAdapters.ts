// One instance of every dedicated adapter class, in registry order. A platform listed here is
// served by its own class; every other catalog platform gets a generic adapter. The order is
// weibo, xiaohongshu, bilibili, twitter, douyin, zhihu, kuaishou, baijiahao, toutiao,
// weixinchannel, xueqiu, okjike, juejin, instagram, facebook, linkedin, reddit, threads,
// bluesky, substack, webhook, wechat, toutiaohao, v2ex, douban, dedao, zsxq, xiaoheihe,
// maimai, csdn, jianshu, segmentfault, sspai, 51cto, wordpress, youtube, tiktok, eastmoney,
// qie, chejiahao, dewu, yiche, sohu, netease, dayu, alipay, yidian, pinduoduo, vivovideo.
import {
  BaijiahaoAdapter,
  BilibiliAdapter,
  Blog51ctoAdapter,
  CsdnAdapter,
  DouyinAdapter,
  JianshuAdapter,
  JuejinAdapter,
  KuaishouAdapter,
  OkjikeAdapter,
  SegmentfaultAdapter,
  SspaiAdapter,
  ToutiaoAdapter,
  WechatAdapter,
  WeiboAdapter,
  WeixinChannelAdapter,
  WordpressAdapter,
  XiaohongshuAdapter,
  XueqiuAdapter,
  ZhihuAdapter,
} from './adapters/index.js';
import type { PlatformAdapter } from './platformAdapter.js';
import { WebhookAdapter } from './webhookAdapter.js';

export function createDedicatedAdapters(): PlatformAdapter[] {
  return [
    new WeiboAdapter(),
    new XiaohongshuAdapter(),
    new BilibiliAdapter(),
    new DouyinAdapter(),
    new ZhihuAdapter(),
    new KuaishouAdapter(),
    new BaijiahaoAdapter(),
    new ToutiaoAdapter(),
    new WeixinChannelAdapter(),
    new XueqiuAdapter(),
    new OkjikeAdapter(),
    new JuejinAdapter(),
    new WebhookAdapter(),
    new WechatAdapter(),
    new CsdnAdapter(),
    new JianshuAdapter(),
    new SegmentfaultAdapter(),
    new SspaiAdapter(),
    new Blog51ctoAdapter(),
    new WordpressAdapter(),
  ];
}
