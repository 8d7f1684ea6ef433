// The account name and avatar the site shows in its header.

export default function juejinUserInfo(): { displayName: string; avatar: string } {
  const root: ParentNode = document;
  const avatar = root.querySelector<HTMLImageElement>('.avatar-wrapper img')?.src ?? '';
  const displayName = root.querySelector('.username')?.textContent?.trim() ?? '';
  return { displayName, avatar };
}
