// The user-info read that several creator-site adapters share: the page the view shows, its
// `.user-name` text and `.user-avatar img`; nothing loads.
import { z } from 'zod';
import type { AccountUserInfo, AdapterView } from '../adapterTypes.js';
import { pageScriptCall } from '../pageScripts.js';
import type { PlatformAdapter } from '../platformAdapter.js';

export const SHARED_USER_INFO_SCRIPT = 'kuaishou/userInfo';

const pageUserInfoSchema = z
  .object({ username: z.string(), displayName: z.string().min(1), avatar: z.string() })
  .nullable();

/** Never fails: any error gives nothing. */
export async function readSharedUserInfo(
  adapter: PlatformAdapter,
  view: AdapterView,
): Promise<AccountUserInfo | null> {
  try {
    const answer = await adapter.executeScript(view, pageScriptCall(SHARED_USER_INFO_SCRIPT));
    const parsed = pageUserInfoSchema.safeParse(answer);
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
