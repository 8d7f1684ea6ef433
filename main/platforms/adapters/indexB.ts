// Dedicated adapters of toutiao, weixinchannel, xueqiu, okjike, juejin and wechat, in registry
// order.
export { ToutiaoAdapter } from './toutiaoAdapter.js';
export { WeixinChannelAdapter } from './weixinchannelAdapter.js';
export { XueqiuAdapter } from './xueqiuAdapter.js';
export { OkjikeAdapter } from './okjikeAdapter.js';
export { JuejinAdapter } from './juejinAdapter.js';
export { WechatAdapter } from './wechatAdapter.js';
