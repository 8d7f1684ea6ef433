import { spawn } from 'node:child_process';
import type { DesktopServices } from '../../desktopServices.js';
import type { Rectangle } from '../../geometry.js';

export const HEADLESS_WORK_AREA: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);
/** xdg-open hands over and ends at once; a handler that keeps it longer has taken the target. */
export const OPEN_HANDOVER_MS = 10_000;

/** What went wrong: nothing on the desktop opens it, or the program that does failed. */
export type OpenFailureKind = 'no-program' | 'program-failed' | 'other';

// xdg-open's documented exit codes: 3 when no method to open it exists, 4 when the one it ran
// failed.
const XDG_OPEN_EXITS: Record<number, { message: string; kind: OpenFailureKind }> = {
  1: { message: 'xdg-open: error in command line syntax', kind: 'other' },
  2: { message: 'xdg-open: the file does not exist', kind: 'other' },
  3: { message: 'xdg-open: no program to open it with was found', kind: 'no-program' },
  4: { message: 'xdg-open: the program that opens it failed', kind: 'program-failed' },
};

/** The desktop could not open an address or a file; `kind` says which way. */
export class OpenFailure extends Error {
  override readonly name = 'OpenFailure';
  constructor(
    message: string,
    readonly kind: OpenFailureKind,
  ) {
    super(message);
  }
}

interface OpenOutcome {
  /** Empty on success. */
  message: string;
  kind: OpenFailureKind;
}

function runXdgOpen(target: string, handoverMs: number): Promise<OpenOutcome> {
  return new Promise((resolve) => {
    const done = (message: string, kind: OpenFailureKind = 'other'): void =>
      resolve({ message, kind });
    // The target is one argument, never a command line.
    const child = spawn('xdg-open', [target], { stdio: 'ignore', detached: true });
    const timer = setTimeout(() => {
      child.unref();
      done('');
    }, handoverMs);
    timer.unref?.();
    child.on('error', (error) => {
      clearTimeout(timer);
      // Without xdg-open nothing here opens anything.
      done(
        error.message,
        (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no-program' : 'other',
      );
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done('');
      else if (code !== null) {
        const known = XDG_OPEN_EXITS[code];
        done(known?.message ?? `xdg-open exited with code ${code}`, known?.kind);
      } else done(`xdg-open ended by ${signal}`);
    });
  });
}

/**
 * Hands `target` to xdg-open and answers an error text once it ended with a failure, or
 * empty when it succeeded or is still handing over after `handoverMs`.
 */
export async function xdgOpen(target: string, handoverMs = OPEN_HANDOVER_MS): Promise<string> {
  return (await runXdgOpen(target, handoverMs)).message;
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
        const outcome = await runXdgOpen(url, OPEN_HANDOVER_MS);
        if (outcome.message) throw new OpenFailure(outcome.message, outcome.kind);
      },
      openPath: (path) => xdgOpen(path),
    },
    loginItem: { getOpenAtLogin: async () => false, setOpenAtLogin: async () => undefined },
  };
}
