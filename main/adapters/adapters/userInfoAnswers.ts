// What the dedicated adapters' user-info scripts answer, as schemas the adapter base reads them
// with, and the creator-site script several of them share.
import { z } from 'zod';

/** Reads the page the view shows: its `.user-name` text and `.user-avatar img`. */
export const SHARED_USER_INFO_SCRIPT = 'kuaishou/userInfo';

/** The signed-in user as the page script finds it; a user without a name is nobody. */
export const SIGNED_IN_USER = z
  .object({ username: z.string(), displayName: z.string().min(1), avatar: z.string() })
  .nullable();

/** The name and avatar a page shows; the name doubles as the user name, and no name is nobody. */
export const SHOWN_USER = z
  .object({ displayName: z.string(), avatar: z.string() })
  .transform(({ displayName, avatar }) =>
    displayName === '' ? null : { username: displayName, displayName, avatar },
  );
