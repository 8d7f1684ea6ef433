// The signed-in Douyin creator from the page the view shows.

export interface DouyinUserInfo {
  username: string;
  displayName: string;
  avatar: string;
}

export default function douyinUserInfo(): DouyinUserInfo | null {
  const avatar =
    document.querySelector<HTMLImageElement>('.avatar img, [class*="avatar"] img')?.src ?? '';
  const name =
    document.querySelector('[class*="user-name"], [class*="nickname"]')?.textContent?.trim() ?? '';
  return name ? { username: name, displayName: name, avatar } : null;
}
