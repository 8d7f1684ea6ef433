/*
 * Checks menu shortcuts, the autostart entry and the headed services when no window exists. The
 * services get a command runner that records or ignores the call and reports failure, so no
 * desktop helper has to be installed. The autostart test works on real files in a temporary
 * folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectAccelerators, normaliseAccelerator } from './applicationMenu.js';
import { createHeadedServices } from './headedServices.js';
import { createSessionBus } from './sessionBus.js';
import { autostartEntry, createLoginItem, execArgument } from './loginItem.js';

describe('application menu shortcuts', () => {
  // Modifiers come out in a fixed order whatever the input's order or case, and a plus sign used
  // as the key itself is spelled Plus. An unknown modifier or a missing key gives null.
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
    const { list, actions } = collectAccelerators([
      {
        label: 'app',
        type: 'submenu',
        submenu: [{ label: 'quit', role: 'quit', accelerator: 'CmdOrCtrl+Q' }],
      },
      { label: 'home', accelerator: 'CmdOrCtrl+1', click: () => clicks.push('home') },
      { label: 'again', accelerator: 'Ctrl+1', click: () => clicks.push('again') },
      { label: 'inert', accelerator: 'Ctrl+2' },
    ]);
    // Numbers start at 1 in list order: the nested quit item is 1 and home is 2. The item labelled
    // again normalises to the same Ctrl+1 and is dropped, while inert has neither a click nor a
    // role and gets no number.
    expect(list.map((a) => a.keys)).toEqual(['Ctrl+Q', 'Ctrl+1']);
    actions.get(2)?.click?.();
    expect(clicks).toEqual(['home']);
    expect(actions.get(1)?.role).toBe('quit');
  });
});

describe('login item', () => {
  it('escapes Exec arguments as the desktop entry format wants', () => {
    expect(execArgument('/opt/My App/relaymint')).toBe('"/opt/My App/relaymint"');
    // Two levels of escaping add up here: the quote, dollar and backtick each gain two
    // backslashes, and the single input backslash comes out as four.
    expect(execArgument('a"$`\\b')).toBe('"a\\\\"\\\\$\\\\`\\\\\\\\b"');
    // A percent sign starts a field code in an Exec line, so a literal one is doubled.
    expect(execArgument('50%')).toBe('"50%%"');
    // A line break would end the Exec value and let the rest read as a new key, so it has to
    // throw.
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
      expect(readFileSync(join(dir, 'autostart', 'relaymint.desktop'), 'utf8')).toMatch(
        /^\[Desktop Entry\]/,
      );
      await item.setOpenAtLogin(false);
      expect(await item.getOpenAtLogin()).toBe(false);
    } finally {
      // Runs even when an expectation above fails, so no folder is left behind.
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
      // Every helper command fails, which the dialogs must turn into a cancelled answer and not
      // into an error.
      run: async () => ({ ok: false, stdout: '' }),
      bus: createSessionBus(undefined),
      display: '',
    });
    expect(await services.dialogs.showOpenDialog(null, {})).toEqual({
      canceled: true,
      filePaths: [],
    });
    expect(await services.dialogs.showSaveDialog(null, {})).toEqual({ canceled: true });
    expect(
      await services.dialogs.showMessageBox(null, {
        message: 'm',
        buttons: ['a', 'b'],
        cancelId: 1,
      }),
    ).toEqual({ response: 1 });
    expect(services.tray.isSupported()).toBe(false);
    expect(() =>
      services.tray.create({ icon: Buffer.alloc(0), tooltip: '', menu: [] })(),
    ).not.toThrow();
    expect(services.theme.shouldUseDarkColors()).toBe(false);
    // A `file:` address must be refused by a rejected promise; without the await a failed
    // expectation would go unnoticed.
    await expect(services.shell.openExternal('file:///etc/passwd')).rejects.toThrow();
    services.dispose();
  });

  it("shows an error box in the desktop's own dialog, its text never read as markup", () => {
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
    services.dialogs.showErrorBox('启动失败', '请安装 <b>chromium-sandbox</b>');
    // Nothing is awaited before this check, so the command has to start within the `showErrorBox`
    // call itself. Other runs may be recorded beside it.
    expect(runs).toContainEqual([
      'zenity',
      '--error',
      '--no-markup',
      '--title=启动失败',
      '--text=请安装 <b>chromium-sandbox</b>',
    ]);
    services.dispose();
  });
});
