// The user-info read that most dedicated adapters share: a page script reads the name and
// avatar the page shows at the moment, and nothing is loaded.
import { z } from 'zod';
import type { AccountUserInfo, AdapterView } from '../adapterTypes.js';
import type { PlatformAdapter } from '../platformAdapter.js';

const shownSchema = z.object({ displayName: z.string(), avatar: z.string() });

/** A page without a name, a malformed answer or a script failure all give nothing. */
export async function readShownUserInfo(
  adapter: PlatformAdapter,
  view: AdapterView,
  code: string,
): Promise<AccountUserInfo | null> {
  try {
    const parsed = shownSchema.safeParse(await adapter.executeScript(view, code));
    if (!parsed.success || parsed.data.displayName === '') return null;
    const { displayName, avatar } = parsed.data;
    return { username: displayName, displayName, avatar };
  } catch {
    return null;
  }
}
