// The signed-in creator from the Xiaohongshu creator site's header.

export interface XiaohongshuUserInfo {
  username: string;
  displayName: string;
  avatar: string;
}

export default function xiaohongshuUserInfo(): XiaohongshuUserInfo | null {
  const avatar = document.querySelector<HTMLImageElement>('.user-avatar img')?.src ?? '';
  const nameElement = document.querySelector('.user-name') ?? document.querySelector('.nickname');
  const name = nameElement?.textContent?.trim() ?? '';
  return name ? { username: name, displayName: name, avatar } : null;
}
