import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { LoginItem } from '../../desktopServices.js';

export interface LoginItemOptions {
  /** Default: $XDG_CONFIG_HOME, else ~/.config. */
  configDir?: string;
  fileName: string;
  appName: string;
  /** The program and its arguments that start the application. */
  command: readonly string[];
}

/** One argument of an Exec line: quoted, with the characters the format reserves escaped. */
export function execArgument(arg: string): string {
  if (/[\n\r]/.test(arg)) throw new Error('A start-up argument cannot hold a line break');
  const quoted = `"${arg.replace(/(["`$\\])/g, '\\$1')}"`;
  // Values of a desktop entry escape the backslash once more; "%" starts a field code.
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

export function autostartEntry(appName: string, command: readonly string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${appName.replace(/[\n\r]/g, ' ')}`,
    `Exec=${command.map(execArgument).join(' ')}`,
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** Start at login through an XDG autostart entry. */
export function createLoginItem(options: LoginItemOptions): LoginItem {
  const dir = join(
    options.configDir ?? process.env.XDG_CONFIG_HOME ?? join(homedir(), '.config'),
    'autostart',
  );
  const file = join(dir, options.fileName);
  return {
    async getOpenAtLogin() {
      try {
        const text = await readFile(file, 'utf8');
        return (
          !/^Hidden\s*=\s*true\s*$/m.test(text) &&
          !/^X-GNOME-Autostart-enabled\s*=\s*false\s*$/m.test(text)
        );
      } catch {
        return false;
      }
    },
    async setOpenAtLogin(enabled) {
      if (!enabled) {
        await rm(file, { force: true });
        return;
      }
      await mkdir(dir, { recursive: true });
      await writeFile(file, autostartEntry(options.appName, options.command), { mode: 0o644 });
    },
  };
}
