// The per-user application data folder.
import { join } from 'node:path';

export const USER_DATA_FOLDER_NAME = 'Relaymint';

/** "$XDG_CONFIG_HOME/Relaymint", else "~/.config/Relaymint"; a relative XDG value is ignored. */
export function resolveUserDataDir(env: NodeJS.ProcessEnv, homeDir: string): string {
  const xdg = env.XDG_CONFIG_HOME;
  const base = xdg && xdg.startsWith('/') ? xdg : join(homeDir, '.config');
  return join(base, USER_DATA_FOLDER_NAME);
}
