import { cp, stat } from 'node:fs/promises';
import { join } from 'node:path';

const STORAGE = join('Default', 'Local Storage');

const exists = (path: string): Promise<boolean> =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * The main page moved from the application pages' profile into the window's own: its stored
 * page data (drafts in progress, preferences) comes along once, before the window first opens.
 */
export async function adoptPageStorage(fromProfile: string, toProfile: string): Promise<void> {
  const target = join(toProfile, STORAGE);
  const source = join(fromProfile, STORAGE);
  if ((await exists(target)) || !(await exists(source))) return;
  await cp(source, target, { recursive: true, errorOnExist: false }).catch(() => undefined);
}
