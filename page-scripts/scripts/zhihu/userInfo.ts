// The signed-in Zhihu user from the page header.

export interface ZhihuUserInfo {
  username: string;
  displayName: string;
  avatar: string;
}

export default function zhihuUserInfo(): ZhihuUserInfo | null {
  const avatar = document.querySelector<HTMLImageElement>('img.Avatar')?.src ?? '';
  const name =
    document.querySelector('.AppHeader-profile .Popover-content')?.textContent?.trim() ?? '';
  return name ? { username: name, displayName: name, avatar } : null;
}
