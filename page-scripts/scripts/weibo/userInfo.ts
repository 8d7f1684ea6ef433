// The signed-in Weibo user from the page header.

export interface WeiboUserInfo {
  username: string;
  displayName: string;
  avatar: string;
}

export default function weiboUserInfo(): WeiboUserInfo | null {
  const avatar = document.querySelector('[class*="User_pic"]')?.querySelector('img')?.src ?? '';
  const displayName = document.querySelector('[class*="User_name"]')?.textContent?.trim() ?? '';
  if (!displayName) return null;
  const link = document.querySelector<HTMLAnchorElement>('a[href*="/u/"]')?.href ?? '';
  const uid = /\/u\/(\d+)/.exec(link)?.[1];
  return { username: uid ?? displayName, displayName, avatar };
}
