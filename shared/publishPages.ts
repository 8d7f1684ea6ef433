// The publish page of every (platform, content type) pair: the page a publish view opens and
// on which the form is filled.
import type { ContentType } from './contentTypes.js';
import { platformAddress as at } from './platformHosts.js';
import type { PlatformId } from './platformRegistry.js';

export type PublishPages = Readonly<Partial<Record<ContentType, string>>>;

// Platform order is the registry's except cnblogs, which follows weixinchannel; it is the order
// of the publish target catalog.
const PAGES: Readonly<Record<PlatformId, PublishPages>> = {
  weibo: {
    DYNAMIC: at('weibo', 'home'),
    VIDEO: at('weibo', 'home', '/upload/channel'),
    ARTICLE: at('weibo', 'host2', '/article/v5/editor'),
  },
  xiaohongshu: {
    DYNAMIC: at('xiaohongshu', 'host2', '/publish/publish?target=image'),
    VIDEO: at('xiaohongshu', 'host2', '/publish/publish?target=video'),
  },
  twitter: {
    DYNAMIC: at('twitter', 'home', '/home'),
    ARTICLE: at('twitter', 'home', '/compose/articles'),
  },
  douyin: {
    DYNAMIC: at('douyin', 'home', '/creator-micro/content/upload?default-tab=3'),
    VIDEO: at('douyin', 'home', '/creator-micro/content/upload'),
  },
  bilibili: {
    DYNAMIC: at('bilibili', 'host2', '/'),
    VIDEO: at('bilibili', 'host3', '/platform/upload/video/frame'),
    ARTICLE: at('bilibili', 'host3', '/article-text/home?newEditor=-1'),
  },
  zhihu: {
    DYNAMIC: at('zhihu', 'home', '/'),
    VIDEO: at('zhihu', 'home', '/zvideo/upload-video'),
    ARTICLE: at('zhihu', 'host2', '/write'),
  },
  wechat: { DYNAMIC: at('wechat', 'home', '/'), ARTICLE: at('wechat', 'home', '/') },
  xueqiu: {
    DYNAMIC: at('xueqiu', 'home'),
    ARTICLE: at('xueqiu', 'host2', '/writeV2?position=pc_home_primary'),
  },
  okjike: { DYNAMIC: at('okjike', 'home'), VIDEO: at('okjike', 'home') },
  kuaishou: {
    DYNAMIC: at('kuaishou', 'home', '/article/publish/video'),
    VIDEO: at('kuaishou', 'home', '/article/publish/video'),
  },
  baijiahao: {
    DYNAMIC: at('baijiahao', 'home', '/builder/rc/edit?type=events'),
    VIDEO: at('baijiahao', 'home', '/builder/rc/edit?type=videoV2'),
    ARTICLE: at('baijiahao', 'home', '/builder/rc/edit?type=news'),
  },
  toutiao: {
    DYNAMIC: at('toutiao', 'home', '/profile_v4/weitoutiao/publish'),
    ARTICLE: at('toutiao', 'home', '/profile_v4/graphic/publish'),
  },
  toutiaohao: {
    DYNAMIC: at('toutiaohao', 'home', '/profile_v4/weitoutiao/publish'),
    VIDEO: at('toutiaohao', 'home', '/profile_v4/xigua/upload-video'),
  },
  weixinchannel: {
    DYNAMIC: at('weixinchannel', 'home', '/platform/post/finderNewLifeCreate'),
    VIDEO: at('weixinchannel', 'home', '/platform/post/create'),
  },
  cnblogs: { ARTICLE: at('cnblogs', 'host2', '/articles/edit') },
  v2ex: { DYNAMIC: at('v2ex', 'home', '/write') },
  douban: { DYNAMIC: at('douban', 'home', '/'), ARTICLE: at('douban', 'home', '/note/create') },
  dedao: { DYNAMIC: at('dedao', 'home', '/knowledge/home') },
  zsxq: { DYNAMIC: at('zsxq', 'home', '/'), ARTICLE: at('zsxq', 'home', '/') },
  xiaoheihe: {
    DYNAMIC: at('xiaoheihe', 'home', '/creator/editor/draft/image_text'),
    VIDEO: at('xiaoheihe', 'home', '/creator/editor/draft/video'),
  },
  maimai: { DYNAMIC: at('maimai', 'home', '/community/home/following') },
  juejin: {
    DYNAMIC: at('juejin', 'home', '/pins'),
    ARTICLE: at('juejin', 'home', '/editor/drafts/new?v=2'),
  },
  instagram: { DYNAMIC: at('instagram', 'home', '/') },
  facebook: { DYNAMIC: at('facebook', 'home', '/') },
  linkedin: { DYNAMIC: at('linkedin', 'home', '/feed') },
  reddit: { DYNAMIC: at('reddit', 'home', '/submit?type=IMAGE') },
  pinterest: { DYNAMIC: at('pinterest', 'home', '/pin-creation-tool/') },
  threads: { DYNAMIC: at('threads', 'home', '/web') },
  bluesky: { DYNAMIC: at('bluesky', 'home', '/'), VIDEO: at('bluesky', 'home', '/') },
  substack: {
    DYNAMIC: at('substack', 'home', '/home'),
    ARTICLE: at('substack', 'home', '/publish/post'),
  },
  webhook: { DYNAMIC: at('webhook', 'home', '/about/') },
  youtube: { VIDEO: at('youtube', 'home', '/') },
  tiktok: { VIDEO: at('tiktok', 'home', '/tiktokstudio/upload') },
  eastmoney: {
    VIDEO: at('eastmoney', 'host2', '/collect/pc_writer/index.html#/publish/video'),
    ARTICLE: at('eastmoney', 'host2', '/collect/pc_article/index.html'),
  },
  qie: {
    VIDEO: at('qie', 'home', '/main/creation/video'),
    ARTICLE: at('qie', 'home', '/main/creation/article'),
  },
  chejiahao: { VIDEO: at('chejiahao', 'home', '/web/publish/video') },
  dewu: { VIDEO: at('dewu', 'home', '/release') },
  yiche: { VIDEO: at('yiche', 'home', '/videos/video') },
  sohu: {
    VIDEO: at('sohu', 'home', '/mpfe/v4/contentManagement/news/addvideo'),
    ARTICLE: at('sohu', 'home', '/mpfe/v4/contentManagement/news/addarticle'),
  },
  sohutv: {
    DYNAMIC: at('sohutv', 'home', '/s/center/'),
    VIDEO: at('sohutv', 'home', '/s/center/'),
  },
  netease: {
    VIDEO: at('netease', 'home', '/subscribe_v4/index.html#/home', 'http'),
    ARTICLE: at('netease', 'home', '/#/article-publish'),
  },
  dayu: {
    VIDEO: at('dayu', 'home', '/dashboard/video/write'),
    ARTICLE: at('dayu', 'home', '/dashboard/article/write'),
  },
  alipay: { VIDEO: at('alipay', 'host2', '/page/content-creation/publish/short-video') },
  yidian: {
    VIDEO: at('yidian', 'home', '/'),
    ARTICLE: at('yidian', 'home', '/#/Writing/articleEditor'),
  },
  pinduoduo: { VIDEO: at('pinduoduo', 'home', '/creator/live-record') },
  vivovideo: { VIDEO: at('vivovideo', 'home', '/#/home') },
  iqiyi: { VIDEO: at('iqiyi', 'home', '/sns/publishv2/video') },
  youku: { VIDEO: at('youku', 'home', '/v2/manage/upload') },
  tencentvideo: { VIDEO: at('tencentvideo', 'host2', '/upload') },
  csdn: { ARTICLE: at('csdn', 'home', '/mp_blog/creation/editor') },
  jianshu: { ARTICLE: at('jianshu', 'home', '/writer') },
  segmentfault: { ARTICLE: at('segmentfault', 'home', '/write') },
  sspai: { ARTICLE: at('sspai', 'home', '/write') },
  '51cto': { ARTICLE: at('51cto', 'home', '/blogger/publish?old=1') },
  wordpress: { ARTICLE: at('wordpress', 'home', '/wp-admin/new-post.php') },
  aliyun: { ARTICLE: at('aliyun', 'home', '/article/new') },
  tencentyun: { ARTICLE: at('tencentyun', 'home', '/developer/article/write-new') },
  volcengine: { ARTICLE: at('volcengine', 'home', '/articles/draft') },
  medium: { ARTICLE: at('medium', 'home', '/new-story') },
  oschina: { ARTICLE: at('oschina', 'host2', '/new/blog') },
  infoq: { ARTICLE: at('infoq', 'host2', '/') },
  smzdm: { ARTICLE: at('smzdm', 'host2', '/user/article/post') },
  woshipm: { ARTICLE: at('woshipm', 'home', '/wp-admin/post-new.php') },
  gelonghui: { ARTICLE: at('gelonghui', 'home', '/articleCreate/') },
  jiankangjie: { ARTICLE: at('jiankangjie', 'host2', '/article/revision/newedit') },
  kaidiwang: { ARTICLE: at('kaidiwang', 'home', '/create') },
  autohome: { ARTICLE: at('autohome', 'host2', '/article/post.html') },
  jianpian: { ARTICLE: at('jianpian', 'home', '/p/edit') },
  tonghuashun: { ARTICLE: at('tonghuashun', 'home', '/newcircle/creation/postAll') },
  dongchedi: { ARTICLE: at('dongchedi', 'home', '/profile_v2/publish/article') },
  dingduanhao: { ARTICLE: at('dingduanhao', 'home', '/#/scriptWrite') },
  kuaichuanhao: { ARTICLE: at('kuaichuanhao', 'home', '/#/console/publish/article') },
  qqmusic: { PODCAST: at('qqmusic', 'home', '/index') },
  lizhi: { PODCAST: at('lizhi', 'home', '/static/newsite/#/index') },
  ximalaya: { PODCAST: at('ximalaya', 'home', '/anchor/sound-album/sound/single-upload') },
  xiaoyuzhou: { PODCAST: at('xiaoyuzhou', 'home', '/dashboard/episodes/new') },
  qingting: { PODCAST: at('qingting', 'home', '/album') },
  neteasepodcast: { PODCAST: at('neteasepodcast', 'home', '/web/podcast/upload') },
  spotify: { PODCAST: at('spotify', 'home', '/pod/show') },
};

// Frozen and without prototypes, so an id or type read from outside never hits Object members.
export const PUBLISH_URLS: Readonly<Record<PlatformId, PublishPages>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<PlatformId, PublishPages>,
    Object.fromEntries(
      Object.entries(PAGES).map(([platform, pages]) => [
        platform,
        Object.freeze(Object.assign(Object.create(null) as PublishPages, pages)),
      ]),
    ),
  ),
);
