// X account: the user cell of the side bar, else the profile link of the tab bar.

export default function twitterUserInfo(): {
  username: string;
  displayName: string;
  avatar: string;
} | null {
  try {
    const cell = document.querySelector('[data-testid="UserCell"]');
    if (cell) {
      const avatar = cell.querySelector('img')?.src ?? '';
      const displayName = cell.querySelector('[dir="ltr"]')?.textContent?.trim() ?? '';
      const handle = (cell.querySelector('[dir="ltr"] span')?.textContent ?? '').replace('@', '');
      if (handle) return { username: handle, displayName, avatar };
    }
    const link = document.querySelector('a[data-testid="AppTabBar_Profile_Link"]');
    const path = (link?.getAttribute('href') ?? '').replace('/', '');
    return path ? { username: path, displayName: '', avatar: '' } : null;
  } catch {
    return null;
  }
}
