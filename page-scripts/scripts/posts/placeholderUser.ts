// Sites whose pages do not name the account: a fixed name, and the avatar image when shown.

export default function placeholderUser(input: {
  username: string;
  displayName: string;
  avatarSelector?: string;
}): { username: string; displayName: string; avatar: string } {
  const image = input.avatarSelector
    ? document.querySelector<HTMLImageElement>(input.avatarSelector)
    : null;
  return { username: input.username, displayName: input.displayName, avatar: image?.src ?? '' };
}
