// The shared user-info read of several creator sites: `.user-name` and `.user-avatar img`.

export interface SharedUserInfo {
  username: string;
  displayName: string;
  avatar: string;
}

export default function sharedUserInfo(): SharedUserInfo | null {
  const avatar = document.querySelector<HTMLImageElement>('.user-avatar img')?.src ?? '';
  const name = document.querySelector('.user-name')?.textContent?.trim() ?? '';
  return name ? { username: name, displayName: name, avatar } : null;
}
