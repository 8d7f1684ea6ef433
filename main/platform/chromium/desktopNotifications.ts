/*
 * Shows notifications by running `gdbus` against the session bus, or as a toast in the window when
 * the bus has not answered. The result of `probe` decides between the two, so until a probe has
 * succeeded `show` goes to the toast. Clicks come back through a separate monitor process, whose
 * output is matched by notification id against a shared map of handlers. That process starts with
 * the first clickable notification and is stopped once a disposer leaves the map empty.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Disposer } from '../disposer.js';
import type { NotificationOptions, Notifications } from '../desktopServices.js';
import type { CommandRunner } from './commandRunner.js';

/**
 * Order matters: the click monitor takes just the first three entries, the bus and the
 * destination, through `slice(0, 3)`.
 */
const BUS = [
  '--session',
  '--dest',
  'org.freedesktop.Notifications',
  '--object-path',
  '/org/freedesktop/Notifications',
];

/** A GVariant text-format string literal, so a title can never read as another type. */
export function gvariantString(text: string): string {
  const escaped = text
    .replace(/[\\"]/g, (c) => `\\${c}`)
    .replace(/[\s\S]/g, (c) => {
      const code = c.charCodeAt(0);
      return code < 0x20 || code === 0x7f ? `\\u${code.toString(16).padStart(4, '0')}` : c;
    });
  return `"${escaped}"`;
}

export interface NotificationDeps {
  appName: string;
  run: CommandRunner;
  /** Starts `gdbus monitor` for clicks; tests give a fake. */
  monitor?: () => ChildProcess;
  /** The in-window toast, when a window is there to draw it. */
  toast: (options: NotificationOptions, onClick?: () => void) => Disposer | null;
  hasWindow: () => boolean;
}

/**
 * Notifications over the desktop's notification service when one answers on the session
 * bus, else a toast in the window.
 */
export function createNotifications(deps: NotificationDeps): Notifications & {
  probe(): Promise<boolean>;
  dispose(): void;
} {
  let serviceAnswers = false;
  let monitor: ChildProcess | null = null;
  const clickHandlers = new Map<number, () => void>();

  const probe = async (): Promise<boolean> => {
    // Without a session bus address no command is run, unless a monitor was passed in.
    if (!process.env.DBUS_SESSION_BUS_ADDRESS && deps.monitor === undefined) {
      serviceAnswers = false;
      return false;
    }
    const answer = await deps.run(
      'gdbus',
      ['call', ...BUS, '--method', 'org.freedesktop.Notifications.GetServerInformation'],
      2000,
    );
    serviceAnswers = answer.ok;
    return serviceAnswers;
  };

  const watchClicks = (): void => {
    if (monitor) return;
    monitor = (deps.monitor ?? (() => spawn('gdbus', ['monitor', ...BUS.slice(0, 3)])))();
    // Node throws an 'error' event that has no listener, so a failed start of `gdbus` would
    // otherwise surface as an uncaught exception.
    monitor.on('error', () => undefined);
    // A chunk can end in the middle of a line; the unfinished tail waits here for the next one.
    let buffer = '';
    monitor.stdout?.setEncoding('utf8');
    monitor.stdout?.on('data', (chunk: string) => {
      buffer += chunk;
      const lines = buffer.split('\n');
      buffer = lines.pop() ?? '';
      for (const line of lines) {
        const match = /ActionInvoked \(uint32 (\d+), '([^']*)'\)/.exec(line);
        if (!match) continue;
        const handler = clickHandlers.get(Number(match[1]));
        if (handler) handler();
      }
    });
  };

  const stopWatching = (): void => {
    // One monitor serves all notifications, so it keeps running while any click handler is left.
    if (clickHandlers.size > 0 || !monitor) return;
    monitor.kill();
    monitor = null;
  };

  return {
    probe,
    isSupported: () => serviceAnswers || deps.hasWindow(),
    show(options, onClick) {
      if (!serviceAnswers) return deps.toast(options, onClick) ?? (() => undefined);
      let id: number | null = null;
      let disposed = false;
      if (onClick) watchClicks();
      void deps
        .run(
          'gdbus',
          [
            'call',
            ...BUS,
            '--method',
            'org.freedesktop.Notifications.Notify',
            gvariantString(deps.appName),
            '0',
            gvariantString(''),
            gvariantString(options.title),
            gvariantString(options.body),
            onClick ? `[${gvariantString('default')}, ${gvariantString('Open')}]` : '@as []',
            '@a{sv} {}',
            '-1',
          ],
          5000,
        )
        .then((answer) => {
          const match = /uint32 (\d+)/.exec(answer.stdout);
          if (!match || disposed) return;
          id = Number(match[1]);
          if (onClick)
            clickHandlers.set(id, () => {
              onClick();
            });
        });
      return () => {
        if (disposed) return;
        disposed = true;
        if (id === null) return;
        clickHandlers.delete(id);
        stopWatching();
        void deps.run(
          'gdbus',
          [
            'call',
            ...BUS,
            '--method',
            'org.freedesktop.Notifications.CloseNotification',
            String(id),
          ],
          2000,
        );
      };
    },
    dispose() {
      // Clearing comes first, because `stopWatching` does nothing while handlers remain.
      clickHandlers.clear();
      stopWatching();
    },
  };
}
