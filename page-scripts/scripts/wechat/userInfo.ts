// The account's nickname from the home page data; the platform shows no avatar there.
import { fetchHomeData } from './homeData.js';

export default async function wechatUserInfo(): Promise<{ displayName: string; avatar: string }> {
  const data = await fetchHomeData();
  return { displayName: data.hasDataBlock ? data.nickname : '', avatar: '' };
}
