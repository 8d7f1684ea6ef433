import { spawn } from 'node:child_process';
import type { DesktopServices } from '../desktopServices.js';
import type { Rectangle } from '../geometry.js';

export const HEADLESS_WORK_AREA: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
/** xdg-open hands over and ends at once; a handler that keeps it longer has taken the target. */
export const OPEN_HANDOVER_MS = 10_000;

// xdg-open's documented exit codes.
const XDG_OPEN_EXITS: Record<number, string> = {
  1: 'xdg-open: error in command line syntax',
  2: 'xdg-open: the file does not exist',
  3: 'xdg-open: no program to open it with was found',
  4: 'xdg-open: the program that opens it failed',
};

/** The desktop could not open an address or a file (no handler, or the handler failed). */
export class OpenFailure extends Error {
  override readonly name = 'OpenFailure';
}

/**
 * Hands `target` to xdg-open and answers an error text once it ended with a failure, or
 * empty when it succeeded or is still handing over after `handoverMs`.
 */
export function xdgOpen(target: string, handoverMs = OPEN_HANDOVER_MS): Promise<string> {
  return new Promise((resolve) => {
    // The target is one argument, never a command line.
    const child = spawn('xdg-open', [target], { stdio: 'ignore', detached: true });
    const timer = setTimeout(() => {
      child.unref();
      resolve('');
    }, handoverMs);
    timer.unref?.();
    child.on('error', (error) => {
      clearTimeout(timer);
      resolve(error.message);
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve('');
      else if (code !== null) resolve(XDG_OPEN_EXITS[code] ?? `xdg-open exited with code ${code}`);
      else resolve(`xdg-open ended by ${signal}`);
    });
  });
}

/**
 * Operating-system services without a display. Dialogs answer "cancelled", there is no
 * tray host and no notification service; the headed shell brings their real forms.
 */
export function createHeadlessServices(): DesktopServices {
  return {
    dialogs: {
      showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
      showSaveDialog: async () => ({ canceled: true }),
      showMessageBox: async (_window, options) => ({ response: options.cancelId ?? 0 }),
      showErrorBox: (title, content) => console.error(`${title}\n${content}`),
    },
    notifications: { isSupported: () => false, show: () => () => undefined },
    menu: { setApplicationMenu: () => undefined },
    tray: { isSupported: () => false, create: () => () => undefined },
    clipboard: { readImage: async () => null },
    theme: { shouldUseDarkColors: () => false, onUpdated: () => () => undefined },
    displays: { getWorkAreas: () => [{ ...HEADLESS_WORK_AREA }] },
    shell: {
      openExternal: async (url) => {
        // Only these schemes go to the operating system; the address is one argument, never a command line.
        if (!EXTERNAL_SCHEMES.has(new URL(url).protocol))
          throw new Error(`Refused external address scheme`);
        const failure = await xdgOpen(url);
        if (failure) throw new OpenFailure(failure);
      },
      openPath: (path) => xdgOpen(path),
    },
    loginItem: { getOpenAtLogin: async () => false, setOpenAtLogin: async () => undefined },
  };
}
