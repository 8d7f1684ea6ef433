import { PLATFORM_HOSTS } from '../shared/platformHosts.js';

const everyPath = (): boolean => true;
const startsWith =
  (prefix: string) =>
  (path: string): boolean =>
    path.startsWith(prefix);

/** Page host -> which paths get the content helper. */
export const CONTENT_HELPER_ROUTES: Readonly<Record<string, (path: string) => boolean>> =
  Object.freeze({
    [PLATFORM_HOSTS.bilibili.host2]: everyPath,
    [PLATFORM_HOSTS.bluesky.home]: everyPath,
    'v2ex.com': startsWith('/write'),
    [PLATFORM_HOSTS.v2ex.home]: startsWith('/write'),
    [PLATFORM_HOSTS.xiaoheihe.home]: startsWith('/creator/editor/'),
    [PLATFORM_HOSTS.weibo.home]: startsWith('/upload/channel'),
  });

/** Only encrypted pages of a route host, on a path its test accepts. */
export function needsContentHelper(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  const test = Object.hasOwn(CONTENT_HELPER_ROUTES, url.hostname)
    ? CONTENT_HELPER_ROUTES[url.hostname]
    : undefined;
  return test ? test(url.pathname) : false;
}

/** The Weibo page whose video upload the helper drives. */
export function isWeiboVideoPage(address: string): boolean {
  try {
    const url = new URL(address);
    return url.hostname === PLATFORM_HOSTS.weibo.home && url.pathname.startsWith('/upload/channel');
  } catch {
    return false;
  }
}
