// The signed-in user as a site's header shows it: the first name element and avatar image.

export default function shownUser(input: { nameSelector: string; avatarSelector: string }): {
  displayName: string;
  avatar: string;
} {
  const name = document.querySelector(input.nameSelector)?.textContent?.trim() ?? '';
  const avatar = document.querySelector(input.avatarSelector);
  const src = avatar && 'src' in avatar ? String((avatar as HTMLImageElement).src ?? '') : '';
  return { displayName: name, avatar: src };
}
