// The account name and avatar in the site's navigation bar.

export default function xueqiuUserInfo(): { displayName: string; avatar: string } {
  const root: ParentNode = document;
  const avatar = root.querySelector<HTMLImageElement>('.nav__user__avatar img')?.src ?? '';
  const displayName = root.querySelector('.nav__user__name')?.textContent?.trim() ?? '';
  return { displayName, avatar };
}
