// Which cookies mean that a session is signed in to a platform.
import type { Cookie } from '../platform/session.js';

export interface LoginCookieRule {
  name: string;
  /** The cookie's domain must be this domain or one below it. */
  domain: string;
}

const rules = (domain: string, ...names: string[]): LoginCookieRule[] =>
  names.map((name) => ({ name, domain }));

export const LOGIN_COOKIE_RULES: Readonly<Record<string, readonly LoginCookieRule[]>> = {
  weibo: rules('weibo.com', 'SUB'),
  xiaohongshu: rules('xiaohongshu.com', 'web_session'),
  twitter: [...rules('twitter.com', 'auth_token'), ...rules('x.com', 'auth_token')],
  bilibili: rules('bilibili.com', 'SESSDATA'),
  zhihu: rules('zhihu.com', 'z_c0'),
  zsxq: rules('zsxq.com', 'zsxq_access_token'),
  douyin: rules('douyin.com', 'sessionid', 'sessionid_ss'),
  tiktok: rules('tiktok.com', 'sessionid'),
  kuaishou: rules('kuaishou.com', 'passToken', 'userId', 'kuaishou.web.cp.api_st'),
  toutiao: rules('toutiao.com', 'sessionid', 'sso_uid'),
  toutiaohao: rules('toutiao.com', 'sessionid', 'sso_uid'),
  juejin: rules('juejin.cn', 'sessionid', 'sessionid_ss'),
  wechat: rules('qq.com', 'slave_sid', 'slave_user'),
  weixinchannel: [...rules('weixin.qq.com', 'sessionid'), ...rules('qq.com', 'uin', 'skey')],
  douban: rules('douban.com', 'dbcl2'),
  facebook: rules('facebook.com', 'c_user'),
  instagram: rules('instagram.com', 'sessionid'),
  linkedin: rules('linkedin.com', 'li_at'),
  jianshu: rules('jianshu.com', 'remember_user_token'),
  v2ex: rules('v2ex.com', 'A2'),
  neteasepodcast: rules('163.com', 'MUSIC_U'),
  spotify: rules('spotify.com', 'sp_dc'),
  ximalaya: rules('ximalaya.com', '1&_token'),
};

/** Platforms where any cookie on their one domain means signed in. */
export const DOMAIN_LOGIN_PLATFORMS: Readonly<Record<string, string>> = {
  qqmusic: 'tencentmusic.com',
  lizhi: 'lizhi.fm',
  xiaoyuzhou: 'xiaoyuzhoufm.com',
  qingting: 'qingting.fm',
};

const bareDomain = (domain: string): string => domain.replace(/^\./, '').toLowerCase();

/** The cookie belongs to the domain itself or to a domain below it. */
export function cookieMatchesDomain(cookie: Pick<Cookie, 'domain'>, domain: string): boolean {
  const wanted = bareDomain(domain);
  const actual = bareDomain(cookie.domain);
  return wanted !== '' && (actual === wanted || actual.endsWith(`.${wanted}`));
}

export function hasCookieForDomain(
  cookies: readonly Pick<Cookie, 'domain'>[],
  domain: string,
): boolean {
  return cookies.some((cookie) => cookieMatchesDomain(cookie, domain));
}

export function hasCookieForAnyDomain(
  cookies: readonly Pick<Cookie, 'domain'>[],
  domains: readonly string[],
): boolean {
  return domains.some((domain) => hasCookieForDomain(cookies, domain));
}

// Matched by domain, not by substring: "SUB" of "notweibo.com" does not sign in to weibo.
export function hasLoginCookie(
  cookies: readonly Pick<Cookie, 'name' | 'domain'>[],
  rules: readonly LoginCookieRule[],
): boolean {
  return rules.some((rule) =>
    cookies.some((cookie) => cookie.name === rule.name && cookieMatchesDomain(cookie, rule.domain)),
  );
}
