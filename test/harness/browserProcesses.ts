import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { profileFolderName } from '../../main/platform/chromium/partitionName.js';

/** The browser process (not one of its helpers) that runs a partition's profile. */
export function browserPidOf(userDataDir: string, partition: string): number {
  const profile = join(userDataDir, 'Partitions', profileFolderName(partition));
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
      return Number(entry);
  }
  throw new Error(`no browser runs for ${partition}`);
}
