// The account name and avatar a page shows, found by selectors tried in order: the avatar is
// the first match with an address, the name the first selector that matches at all.

export interface ShownUserSelectors {
  avatarSelectors: string[];
  nameSelectors: string[];
}

export default function shownUserInfo(input: ShownUserSelectors): {
  displayName: string;
  avatar: string;
} {
  let avatar = '';
  for (const selector of input.avatarSelectors) {
    avatar = document.querySelector<HTMLImageElement>(selector)?.src ?? '';
    if (avatar) break;
  }
  const nameElement = input.nameSelectors
    .map((selector) => document.querySelector(selector))
    .find((element) => element !== null);
  return { displayName: nameElement?.textContent?.trim() ?? '', avatar };
}
