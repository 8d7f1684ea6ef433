// Generic user info: the first short text of common user-name elements and an avatar image.

const NAME_SELECTORS = [
  '.user-name',
  '.username',
  '.user-info',
  '.profile-name',
  '[class*="user"]',
  '[class*="profile"]',
  '[class*="avatar"]',
];
const AVATAR_SELECTOR = 'img[class*="avatar"], img[class*="profile"], .avatar img';
const NAME_MAX_LENGTH = 49;

export interface PageUserInfo {
  displayName: string;
  avatar: string;
}

export default function genericUserInfo(): PageUserInfo {
  let displayName = '';
  for (const selector of NAME_SELECTORS) {
    const text = document.querySelector(selector)?.textContent?.trim() ?? '';
    if (text.length >= 1 && text.length <= NAME_MAX_LENGTH) {
      displayName = text;
      break;
    }
  }
  const avatar = document.querySelector<HTMLImageElement>(AVATAR_SELECTOR)?.src ?? '';
  return { displayName, avatar };
}
