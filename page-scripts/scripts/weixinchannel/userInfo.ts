// The account name and avatar the creator site shows, inside the micro-frontend when present.
import { searchRoot } from './shadowSearch.js';

export default function weixinChannelUserInfo(): { displayName: string; avatar: string } {
  const root: ParentNode = searchRoot();
  const avatar = root.querySelector<HTMLImageElement>('.user-avatar img')?.src ?? '';
  const displayName = root.querySelector('.user-name')?.textContent?.trim() ?? '';
  return { displayName, avatar };
}
