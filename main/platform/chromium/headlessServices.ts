import { spawn } from 'node:child_process';
import type { DesktopServices } from '../desktopServices.js';
import type { Rectangle } from '../geometry.js';

export const HEADLESS_WORK_AREA: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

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
        spawn('xdg-open', [url], { stdio: 'ignore', detached: true })
          .on('error', () => undefined)
          .unref();
      },
      openPath: async (path) =>
        new Promise((resolve) => {
          const child = spawn('xdg-open', [path], { stdio: 'ignore', detached: true });
          child.on('error', (error) => resolve(error.message));
          child.on('spawn', () => {
            child.unref();
            resolve('');
          });
        }),
    },
    loginItem: { getOpenAtLogin: async () => false, setOpenAtLogin: async () => undefined },
  };
}
