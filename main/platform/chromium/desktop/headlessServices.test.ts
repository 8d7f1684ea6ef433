// Opening folders and addresses with the desktop's real xdg-open, in a desktop of its own.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { OpenFailure, createHeadlessServices } from './headlessServices.js';

/**
 * Asked once at load, with the real PATH, because the tests below narrow it.
 */
const hasXdgOpen = spawnSync('sh', ['-c', 'command -v xdg-open']).status === 0;
if (!hasXdgOpen)
  console.warn('xdg-open tests skipped: xdg-open (package "xdg-utils") not installed');

let root = '';
/**
 * A copy, since the hooks and tests change process.env in place.
 */
const saved = { ...process.env };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'relaymint-xdg-'));
  // A desktop with no file manager and no browser: nothing is registered, nothing to fall back on.
  for (const key of Object.keys(process.env))
    if (/^(XDG_|DISPLAY|WAYLAND|BROWSER|DESKTOP_SESSION|KDE_|GNOME_|DBUS_)/.test(key))
      delete process.env[key];
  // HOME and the XDG folders point into the temporary root, so neither the person's own handlers
  // nor the system's are found. The "none" folder is never created.
  Object.assign(process.env, {
    HOME: root,
    XDG_DATA_HOME: join(root, 'data'),
    XDG_CONFIG_HOME: join(root, 'config'),
    XDG_DATA_DIRS: join(root, 'none'),
    XDG_CONFIG_DIRS: join(root, 'none'),
    PATH: '/usr/bin:/bin',
  });
});

afterEach(() => {
  // Replacing the whole object brings back deleted variables and also drops added ones, such as
  // the DISPLAY a test sets.
  process.env = { ...saved };
  rmSync(root, { recursive: true, force: true });
});

/** Registers a folder handler that records what it was given. */
function installFolderHandler(): string {
  // Exists only once the handler has run.
  const seen = join(root, 'opened');
  const apps = join(root, 'data', 'applications');
  mkdirSync(apps, { recursive: true });
  const script = join(root, 'open-folder.sh');
  // printf '%s' adds no newline, so the recorded text can be compared with the path exactly.
  writeFileSync(script, `#!/bin/sh\nprintf '%s' "$1" > '${seen}'\n`, { mode: 0o755 });
  writeFileSync(
    join(apps, 'files.desktop'),
    `[Desktop Entry]\nType=Application\nName=Files\nExec=${script} %f\nMimeType=inode/directory;\n`,
  );
  mkdirSync(join(root, 'config'), { recursive: true });
  // Names the entry as the default for folders; the desktop file above only declares that it can
  // open them.
  writeFileSync(
    join(root, 'config', 'mimeapps.list'),
    '[Default Applications]\ninode/directory=files.desktop\n',
  );
  return seen;
}

it.skipIf(!hasXdgOpen)(
  "answers xdg-open's failure for a folder nothing opens, and success once a handler took it",
  async () => {
    const shell = createHeadlessServices().shell;
    const folder = join(root, 'logs');
    mkdirSync(folder);
    // Exit code 3 of xdg-open, turned into text by the table in the services.
    expect(await shell.openPath(folder)).toMatch(/no program to open it/);
    // Exit code 2, for a path that was never created.
    expect(await shell.openPath(join(root, 'missing'))).toMatch(/does not exist/);

    const seen = installFolderHandler();
    // xdg-open asks the desktop's registered handlers only with a display named.
    process.env.DISPLAY = ':none';
    // Empty text means success. The same folder failed above, so the handler makes the difference.
    expect(await shell.openPath(folder)).toBe('');
    expect(spawnSync('cat', [seen], { encoding: 'utf8' }).stdout).toBe(folder);
  },
  30_000,
);

it.skipIf(!hasXdgOpen)(
  'tells an address nothing opens from one whose program failed',
  async () => {
    const shell = createHeadlessServices().shell;
    // Turns a rejection into a plain value, and success into null, so several properties of one
    // error can be checked.
    const failureOf = (url: string) =>
      shell.openExternal(url).then(
        () => null,
        (error: unknown) => error,
      );
    const none = await failureOf('https://127.0.0.1:9/page');
    expect(none).toBeInstanceOf(OpenFailure);
    expect(none).toMatchObject({ kind: 'no-program', message: /no program to open it/ });

    // A browser that is registered but exits with an error.
    const apps = join(root, 'data', 'applications');
    mkdirSync(apps, { recursive: true });
    // /bin/false exits with 1 whatever it is given, so a handler is found but fails, which
    // xdg-open reports with code 4.
    writeFileSync(
      join(apps, 'broken-browser.desktop'),
      '[Desktop Entry]\nType=Application\nName=Broken\nExec=/bin/false %u\nMimeType=x-scheme-handler/https;\n',
    );
    mkdirSync(join(root, 'config'), { recursive: true });
    writeFileSync(
      join(root, 'config', 'mimeapps.list'),
      '[Default Applications]\nx-scheme-handler/https=broken-browser.desktop\n',
    );
    process.env.DISPLAY = ':none';
    // The address is the same as before; only the registered browser changes the kind from
    // no-program to program-failed.
    expect(await failureOf('https://127.0.0.1:9/page')).toMatchObject({
      kind: 'program-failed',
      message: /the program that opens it failed/,
    });
    // Refused by the scheme check before xdg-open is started, so the browser registered above
    // plays no part.
    await expect(shell.openExternal('file:///etc/passwd')).rejects.toThrow(/scheme/);
  },
  30_000,
);
