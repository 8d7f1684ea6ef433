// Page knowledge of the generic adapter: per platform, its login cookie, form fields and publish words.

export interface GenericAdapterConfig {
  /** Cookie domain that the login check filters on. */
  cookieDomain: string;
  /** Cookie whose presence means logged in. */
  cookieName: string;
  /** Title input of the DYNAMIC form; with it, title and content are filled apart. */
  titleSelector?: string;
  contentSelector: string;
  /** One of these words must occur in the publish control's text. */
  submitTexts: readonly string[];
}

const TITLE_CN = 'input[placeholder*="标题"]';
const TITLE_EN = 'input[placeholder*="Title"]';
const EDITABLE = '[contenteditable="true"]';

type Row = [
  cookieDomain: string,
  cookieName: string,
  titleSelector: string | undefined,
  contentSelector: string,
  submitTexts: string[],
];

// Read only when a generic adapter is built for the id: the others stand by for platforms
// whose dedicated adapter may one day lack a content type the catalog lists.
const ROWS: Record<string, Row> = {
  xueqiu: ['.xueqiu.com', 'xq_a_token', undefined, EDITABLE, ['发布', '发表']],
  okjike: ['.okjike.com', 'x-jike-access-token', undefined, 'textarea', ['发送', '发布']],
  kuaishou: ['.kuaishou.com', 'kuaishou.web.cp.api_st', undefined, EDITABLE, ['发布']],
  baijiahao: ['.baidu.com', 'BDUSS', TITLE_CN, EDITABLE, ['发布', '发表']],
  toutiao: ['.toutiao.com', 'sessionid', TITLE_CN, EDITABLE, ['发布']],
  toutiaohao: ['.toutiao.com', 'sessionid', TITLE_CN, EDITABLE, ['发布']],
  weixinchannel: ['.weixin.qq.com', 'sessionid', undefined, EDITABLE, ['发表', '发布']],
  v2ex: ['.v2ex.com', 'A2', 'input[name="title"]', 'textarea[name="content"]', ['发布', '提交']],
  douban: ['.douban.com', 'dbcl2', undefined, 'textarea', ['发布', '发送']],
  dedao: ['.dedao.cn', 'GAT', undefined, 'textarea', ['发布']],
  zsxq: ['.zsxq.com', 'zsxqsessionid', undefined, EDITABLE, ['发布', '发表']],
  xiaoheihe: ['.xiaoheihe.cn', 'user_pkey', TITLE_CN, EDITABLE, ['发布']],
  maimai: ['.maimai.cn', 'session', undefined, 'textarea', ['发布']],
  juejin: ['.juejin.cn', 'sessionid', undefined, EDITABLE, ['发布', '发沸点']],
  douyin: ['.douyin.com', 'sessionid', TITLE_CN, EDITABLE, ['发布']],
  zhihu: ['.zhihu.com', 'z_c0', TITLE_CN, EDITABLE, ['发布']],
  wechat: ['.qq.com', 'slave_sid', TITLE_CN, EDITABLE, ['发表', '保存']],
  instagram: ['.instagram.com', 'sessionid', undefined, 'textarea', ['Share', '分享']],
  facebook: ['.facebook.com', 'c_user', undefined, EDITABLE, ['Post', '发布']],
  linkedin: ['.linkedin.com', 'li_at', undefined, EDITABLE, ['Post', '发布']],
  reddit: [
    '.reddit.com',
    'reddit_session',
    'textarea[placeholder*="Title"]',
    'textarea[placeholder*="Text"]',
    ['Post', '发布'],
  ],
  threads: ['.threads.com', 'sessionid', undefined, EDITABLE, ['Post', '发布']],
  bluesky: ['.bsky.app', 'session', undefined, EDITABLE, ['Post', '发布']],
  substack: ['.substack.com', 'substack.sid', TITLE_EN, EDITABLE, ['Publish', 'Next']],
  webhook: ['.relaymint.app', 'session', undefined, 'textarea', ['发送', 'Send']],
  youtube: ['.youtube.com', 'SID', TITLE_EN, EDITABLE, ['Publish', 'Save']],
  tiktok: ['.tiktok.com', 'sessionid', undefined, EDITABLE, ['Post', '发布']],
  eastmoney: ['.eastmoney.com', 'ct', TITLE_CN, EDITABLE, ['发布', '发表']],
  qie: ['.qq.com', 'skey', TITLE_CN, 'textarea', ['发布', '上传']],
  chejiahao: ['.autohome.com.cn', 'pcpopclub', TITLE_CN, EDITABLE, ['发布', '提交']],
  dewu: ['.dewu.com', 'sk', TITLE_CN, 'textarea', ['发布']],
  yiche: ['.yiche.com', 'CIGUID', TITLE_CN, EDITABLE, ['发布', '提交']],
  sohu: ['.sohu.com', 'SUV', TITLE_CN, 'textarea', ['发布', '上传']],
  sohutv: [
    '.sohu.com',
    'SUV',
    'input[type="text"]',
    'textarea, div[contenteditable="true"]',
    ['发布', '上传'],
  ],
  netease: ['.163.com', 'NTES_SESS', TITLE_CN, 'textarea', ['发布', '上传']],
  dayu: ['.dayu.com', '_m_h5_tk', TITLE_CN, 'textarea', ['发布', '上传']],
  alipay: ['.alipay.com', 'ALIPAYJSESSIONID', TITLE_CN, EDITABLE, ['发布', '提交']],
  yidian: ['.yidianzixun.com', 'JSESSIONID', TITLE_CN, 'textarea', ['发布', '上传']],
  pinduoduo: ['.pinduoduo.com', 'PASS_ID', TITLE_CN, 'textarea', ['发布', '上传']],
  vivovideo: [
    '.vivo.com.cn',
    'vivo_account_cookie_iqoo_openid',
    TITLE_CN,
    'textarea',
    ['发布', '上传'],
  ],
  csdn: ['.csdn.net', 'UserToken', TITLE_CN, EDITABLE, ['发布', '保存']],
  jianshu: ['.jianshu.com', 'remember_user_token', TITLE_CN, EDITABLE, ['发布', '保存']],
  segmentfault: ['.segmentfault.com', 'PHPSESSID', TITLE_CN, 'textarea', ['发布', '提交']],
  sspai: ['.sspai.com', 'sspai_jwt_token', TITLE_CN, EDITABLE, ['发布', '保存']],
  '51cto': ['.51cto.com', 'pub_sauth1', TITLE_CN, 'textarea', ['发布', '保存']],
  wordpress: ['.wordpress.com', 'wordpress_logged_in', TITLE_EN, EDITABLE, ['Publish', 'Save']],
};

export const GENERIC_ADAPTER_CONFIGS: Readonly<Record<string, Readonly<GenericAdapterConfig>>> =
  Object.freeze(
    Object.assign(
      Object.create(null) as Record<string, GenericAdapterConfig>,
      Object.fromEntries(
        Object.entries(ROWS).map(
          ([id, [cookieDomain, cookieName, titleSelector, contentSelector, submitTexts]]) => [
            id,
            Object.freeze({
              cookieDomain,
              cookieName,
              ...(titleSelector ? { titleSelector } : {}),
              contentSelector,
              submitTexts: Object.freeze(submitTexts),
            }),
          ],
        ),
      ),
    ),
  );

const DEFAULT_CONTENT_SELECTOR = '[contenteditable="true"], textarea';
const DEFAULT_SUBMIT_TEXTS = Object.freeze(['发布', 'Publish', 'Post', '发送', 'Submit']);

/** Cookie domain of a home address: its host, with a first "www." turned into ".". */
export function defaultCookieDomain(homeUrl: string): string {
  return new URL(homeUrl).hostname.replace('www.', '.');
}

export function defaultGenericConfig(homeUrl: string): GenericAdapterConfig {
  return {
    cookieDomain: defaultCookieDomain(homeUrl),
    cookieName: 'session',
    contentSelector: DEFAULT_CONTENT_SELECTOR,
    submitTexts: DEFAULT_SUBMIT_TEXTS,
  };
}

export function genericConfigFor(platform: string, homeUrl: string): GenericAdapterConfig {
  return Object.hasOwn(GENERIC_ADAPTER_CONFIGS, platform)
    ? GENERIC_ADAPTER_CONFIGS[platform]
    : defaultGenericConfig(homeUrl);
}
