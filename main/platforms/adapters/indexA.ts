// Dedicated adapters of weibo, xiaohongshu, bilibili, douyin, zhihu, kuaishou and baijiahao, in
// registry order.
export { WeiboAdapter } from './weiboAdapter.js';
export { XiaohongshuAdapter } from './xiaohongshuAdapter.js';
export { BilibiliAdapter } from './bilibiliAdapter.js';
export { DouyinAdapter } from './douyinAdapter.js';
export { ZhihuAdapter } from './zhihuAdapter.js';
export { KuaishouAdapter } from './kuaishouAdapter.js';
export { BaijiahaoAdapter } from './baijiahaoAdapter.js';
export { readSharedUserInfo, SHARED_USER_INFO_SCRIPT } from './kuaishouUserInfo.js';
