/*
 * Checks the menu and zoom helpers, the login item's autostart file, and the headed services when
 * there is no window to work with. The menu and zoom cases are pure calls on literal input. The
 * login item and error box cases work in temporary directories which they remove at the end. Both
 * error box cases also replace PATH, so that program lookup finds just what the test put there,
 * and they have to restore it before later tests run.
 */
import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { collectMenu, nextZoom, normaliseAccelerator } from './applicationMenu.js';
import { createHeadedServices } from './headedServices.js';
import { findProgram } from '../engine/programs.js';
import { createSessionBus } from './sessionBus.js';
import { autostartEntry, createLoginItem, execArgument } from './loginItem.js';

describe('application menu shortcuts', () => {
  // "CommandOrControl++" splits into the modifier and two empty parts, which are replaced by
  // "Plus". Modifiers come out in a fixed order whatever the input order, an unknown one such as
  // Hyper gives null, and so does a missing key.
  it.each([
    ['CmdOrCtrl+1', 'Ctrl+1'],
    ['CmdOrCtrl+,', 'Ctrl+,'],
    ['Ctrl+Shift+Tab', 'Ctrl+Shift+Tab'],
    ['shift+ctrl+tab', 'Ctrl+Shift+Tab'],
    ['CommandOrControl++', 'Ctrl+Plus'],
    ['Alt+F4', 'Alt+F4'],
    ['Hyper+Q', null],
    ['Ctrl+', null],
  ])('%s → %s', (input, expected) => {
    expect(normaliseAccelerator(input)).toBe(expected);
  });

  it('numbers the items with a shortcut and an action, nested ones too, first one wins', () => {
    const clicks: string[] = [];
    // Ids go depth first to items with a click or a role: quit is 1, home 2, again 3. The "app"
    // parent and "inert" have neither and get none.
    const { list, actions } = collectMenu([
      {
        label: 'app',
        type: 'submenu',
        submenu: [{ label: 'quit', role: 'quit', accelerator: 'CmdOrCtrl+Q' }],
      },
      { label: 'home', accelerator: 'CmdOrCtrl+1', click: () => clicks.push('home') },
      { label: 'again', accelerator: 'Ctrl+1', click: () => clicks.push('again') },
      { label: 'inert', accelerator: 'Ctrl+2' },
    ]);
    // "CmdOrCtrl+1" and "Ctrl+1" normalise to the same keys, so the later item loses the shortcut
    // but keeps its action.
    expect(list.map((a) => a.keys)).toEqual(['Ctrl+Q', 'Ctrl+1']);
    actions.get(2)?.click?.();
    expect(clicks).toEqual(['home']);
    expect(actions.get(1)?.role).toBe('quit');
  });

  it("gives roles their standard keys, unless an item's own shortcut took the key", () => {
    // Items' own accelerators are taken in a first pass and role keys in a second. "close tab"
    // therefore holds Ctrl+W, and the close role, which has no other key, ends up with none. The
    // about role has no standard keys at all.
    const { list, actions } = collectMenu([
      { label: 'close tab', accelerator: 'CmdOrCtrl+W', click: () => undefined },
      { label: 'reload', role: 'reload' },
      { label: 'force', role: 'forceReload' },
      { label: 'tools', role: 'toggleDevTools' },
      { label: 'in', role: 'zoomIn' },
      { label: 'out', role: 'zoomOut' },
      { label: 'reset', role: 'resetZoom' },
      { label: 'full', role: 'togglefullscreen' },
      { label: 'close', role: 'close' },
      { label: 'about', role: 'about' },
    ]);
    // Turns the list into key → role, with "click" for an item that has no role.
    const roleOf = new Map(list.map((a) => [a.keys, actions.get(a.id)?.role ?? 'click']));
    expect(Object.fromEntries(roleOf)).toEqual({
      'Ctrl+W': 'click',
      'Ctrl+R': 'reload',
      F5: 'reload',
      'Ctrl+Shift+R': 'forceReload',
      'Shift+F5': 'forceReload',
      'Ctrl+Shift+I': 'toggleDevTools',
      F12: 'toggleDevTools',
      'Ctrl+=': 'zoomIn',
      'Ctrl+Plus': 'zoomIn',
      'Ctrl+Shift+Plus': 'zoomIn',
      'Ctrl+-': 'zoomOut',
      'Ctrl+0': 'resetZoom',
      F11: 'togglefullscreen',
    });
  });

  it('draws every item with an action in its menu, with the key that reaches it', () => {
    const clicks: string[] = [];
    const { list, actions, menus } = collectMenu([
      {
        type: 'submenu',
        label: 'App',
        submenu: [
          { label: 'about', role: 'about' },
          { label: 'updates', click: () => clicks.push('updates') },
          { type: 'separator' },
          { label: 'quit', accelerator: 'CmdOrCtrl+Q', click: () => clicks.push('quit') },
        ],
      },
      {
        type: 'submenu',
        label: 'Edit',
        submenu: [
          { label: 'undo', role: 'undo' },
          { label: 'paste', role: 'paste' },
        ],
      },
      { type: 'submenu', label: 'View', submenu: [{ label: 'tools', role: 'toggleDevTools' }] },
    ]);
    // Numbering runs on across menus and skips the separator. Undo and paste get their keys from
    // the editing table; these are only shown and never enter the shortcut list.
    expect(menus).toEqual([
      {
        label: 'App',
        items: [
          { kind: 'item', id: 1, label: 'about' },
          { kind: 'item', id: 2, label: 'updates' },
          { kind: 'separator' },
          { kind: 'item', id: 3, label: 'quit', keys: 'Ctrl+Q' },
        ],
      },
      {
        label: 'Edit',
        items: [
          { kind: 'item', id: 4, label: 'undo', keys: 'Ctrl+Z', edit: 'undo' },
          { kind: 'item', id: 5, label: 'paste', keys: 'Ctrl+V', edit: 'paste' },
        ],
      },
      { label: 'View', items: [{ kind: 'item', id: 6, label: 'tools', keys: 'Ctrl+Shift+I' }] },
    ]);
    // An item reached from the menu runs what its keys run.
    actions.get(2)?.click?.();
    expect(clicks).toEqual(['updates']);
    // Both role keys work, but the menu shows just the first one in the list.
    expect(list.filter((a) => a.id === 6).map((a) => a.keys)).toEqual(['Ctrl+Shift+I', 'F12']);
  });

  // At either end no further step is found, so the last one is returned again: 5 stays 5 and 0.25
  // stays 0.25. A factor between steps, such as 1.2, moves to the nearest step in the given
  // direction.
  it.each([
    [1, 1, 1.1],
    [1, -1, 0.9],
    [5, 1, 5],
    [0.25, -1, 0.25],
    [1.2, 1, 1.25],
  ] as const)('zoom %s step %s → %s', (factor, direction, expected) => {
    expect(nextZoom(factor, direction)).toBe(expected);
  });
});

describe('login item', () => {
  it('escapes Exec arguments as the desktop entry format wants', () => {
    expect(execArgument('/opt/My App/relaymint')).toBe('"/opt/My App/relaymint"');
    // Escaping happens twice: a quote first gets a backslash for the Exec quoting, then that
    // backslash is doubled for the desktop file's string value. A single backslash thus becomes
    // four.
    expect(execArgument('a"$`\\b')).toBe('"a\\\\"\\\\$\\\\`\\\\\\\\b"');
    // A lone percent sign would begin a field code in Exec, so it is doubled.
    expect(execArgument('50%')).toBe('"50%%"');
    // A newline would end the Exec line and start another key in the entry, so the argument is
    // rejected.
    expect(() => execArgument('a\nExec=evil')).toThrow();
    expect(autostartEntry('Relaymint', ['/usr/bin/node', 'x.js'])).toContain(
      'Exec="/usr/bin/node" "x.js"\n',
    );
  });

  it('writes, reads and removes the autostart entry', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-autostart-'));
    try {
      const item = createLoginItem({
        configDir: dir,
        fileName: 'relaymint.desktop',
        appName: 'Relaymint',
        command: ['/bin/relaymint'],
      });
      expect(await item.getOpenAtLogin()).toBe(false);
      await item.setOpenAtLogin(true);
      expect(await item.getOpenAtLogin()).toBe(true);
      // The test creates only the configuration directory, so setOpenAtLogin has to make the
      // autostart folder itself.
      expect(readFileSync(join(dir, 'autostart', 'relaymint.desktop'), 'utf8')).toMatch(
        /^\[Desktop Entry\]/,
      );
      await item.setOpenAtLogin(false);
      expect(await item.getOpenAtLogin()).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('headed services without a window', () => {
  it('cancels dialogs, answers the cancel button and has no tray', async () => {
    const services = createHeadedServices({
      appName: 'Relaymint',
      startCommand: ['relaymint'],
      quit: () => undefined,
      // Every helper command reports failure, so no answer can come from a desktop program.
      run: async () => ({ ok: false, stdout: '' }),
      bus: createSessionBus(undefined),
      display: '',
    });
    expect(await services.dialogs.showOpenDialog(null, {})).toEqual({
      canceled: true,
      filePaths: [],
    });
    expect(await services.dialogs.showSaveDialog(null, {})).toEqual({ canceled: true });
    // The response is a button index, so cancelId 1 stands for "b".
    expect(
      await services.dialogs.showMessageBox(null, {
        message: 'm',
        buttons: ['a', 'b'],
        cancelId: 1,
      }),
    ).toEqual({ response: 1 });
    expect(services.tray.isSupported()).toBe(false);
    // create() still returns a disposer without a tray, and the trailing call runs it at once, so
    // callers need no special case.
    expect(() =>
      services.tray.create({ icon: Buffer.alloc(0), tooltip: '', menu: [] })(),
    ).not.toThrow();
    expect(services.theme.shouldUseDarkColors()).toBe(false);
    await expect(services.shell.openExternal('file:///etc/passwd')).rejects.toThrow();
    services.dispose();
  });

  it("shows an error box in the desktop's own dialog, its text never read as markup", () => {
    const bin = mkdtempSync(join(tmpdir(), 'relaymint-bin-'));
    // An empty file is enough, since the lookup only has to find the name and the run stub below
    // never executes it.
    writeFileSync(join(bin, 'zenity'), '');
    vi.stubEnv('PATH', bin);
    const runs: (readonly string[])[] = [];
    const services = createHeadedServices({
      appName: 'Relaymint',
      startCommand: ['relaymint'],
      quit: () => undefined,
      run: async (command, args) => {
        runs.push([command, ...args]);
        return { ok: false, stdout: '' };
      },
      bus: createSessionBus(undefined),
      display: '',
    });
    // The call is not awaited, and the next check reads `runs` straight away, so the command has
    // to be started synchronously.
    services.dialogs.showErrorBox('启动失败', '请安装 <b>chromium-sandbox</b>');
    expect(runs).toContainEqual([
      'zenity',
      '--error',
      '--no-markup',
      '--title=启动失败',
      '--text=请安装 <b>chromium-sandbox</b>',
    ]);
    services.dispose();
    vi.unstubAllEnvs();
    rmSync(bin, { recursive: true, force: true });
  });

  it('shows the error box in a Chromium app window of its own where the desktop has no dialog program', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'relaymint-error-box-'));
    // No zenity anywhere; the box's clean-up still finds rm.
    symlinkSync(findProgram('rm')!, join(dir, 'rm'));
    vi.stubEnv('PATH', dir);
    // A stand-in for Chromium that writes down what it was started with.
    const browser = join(dir, 'chromium');
    const seen = join(dir, 'args');
    // Writes one argument per line. The absolute shell path and the shell's own printf keep the
    // script working with the reduced PATH.
    writeFileSync(browser, `#!/bin/sh\nprintf '%s\\n' "$@" > '${seen}'\n`);
    chmodSync(browser, 0o755);
    const services = createHeadedServices({
      appName: 'Relaymint',
      startCommand: ['relaymint'],
      quit: () => undefined,
      // The browser is not launched through this stub: the arguments file appears although the
      // stub starts nothing.
      run: async () => ({ ok: false, stdout: '' }),
      executablePath: browser,
    });
    services.dialogs.showErrorBox('启动失败', '磁盘空间不足');
    await vi.waitFor(() => expect(existsSync(seen)).toBe(true));
    const args = readFileSync(seen, 'utf8').split('\n');
    expect(args).toContain('--class=Relaymint');
    const app = args.find((a) => a.startsWith('--app=data:'));
    // The page is carried percent-encoded in the data URL, so it is decoded before looking for the
    // message.
    expect(decodeURIComponent(app ?? '')).toContain('磁盘空间不足');
    services.dispose();
    vi.unstubAllEnvs();
    rmSync(dir, { recursive: true, force: true });
  });
});
