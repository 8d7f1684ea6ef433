import dbus from 'dbus-next';
import type { Disposer } from '../disposer.js';
import { addMatch, type SessionBus } from './sessionBus.js';
import { x11, type XEvent } from './x11Client.js';

const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';

function screenNumber(display: string): number {
  return Number(/\.(\d+)$/.exec(display)?.[1] ?? 0);
}

/** The two kinds of tray host: a StatusNotifierItem host, or an XEmbed system tray. */
export type TrayHostKind = 'sni' | 'xembed';

/**
 * Runs `onAppear` each time a tray host may have come: a StatusNotifierWatcher taking its
 * name on the session bus, or a system tray announcing itself (MANAGER) on the X root window.
 * For an icon that found no host at start (a panel that starts after the application), or
 * whose host went away.
 */
export function watchForTrayHosts(
  bus: SessionBus,
  display: string | undefined,
  onAppear: (kind: TrayHostKind) => void,
): Disposer {
  let stopped = false;
  const stops: Disposer[] = [];

  void bus.get().then(async (connection) => {
    if (!connection || stopped) return;
    const onMessage = (message: dbus.Message): void => {
      if (message.type !== dbus.MessageType.SIGNAL) return;
      const watcherCame =
        message.sender === 'org.freedesktop.DBus' &&
        message.member === 'NameOwnerChanged' &&
        message.body?.[0] === WATCHER_NAME &&
        Boolean(message.body[2]);
      // A host that registers with a watcher already there; the caller asks the watcher itself.
      const hostCame =
        message.interface === WATCHER_NAME && message.member === 'StatusNotifierHostRegistered';
      if (watcherCame || hostCame) onAppear('sni');
    };
    for (const rule of [
      `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`,
      `type='signal',sender='${WATCHER_NAME}',interface='${WATCHER_NAME}',member='StatusNotifierHostRegistered'`,
    ])
      await addMatch(connection, rule).catch(() => undefined);
    if (stopped) return;
    connection.on('message', onMessage);
    stops.push(() => connection.off('message', onMessage));
  });

  if (display) {
    const client = x11.createClient({ display }, (error, opened) => {
      if (error || stopped) return;
      const X = opened.client;
      const screen = opened.screen[screenNumber(display)] ?? opened.screen[0];
      X.InternAtom(false, 'MANAGER', (e1, manager) => {
        if (e1) return true;
        X.InternAtom(false, `_NET_SYSTEM_TRAY_S${screenNumber(display)}`, (e2, selection) => {
          if (e2) return true;
          X.ChangeWindowAttributes(screen.root, { eventMask: x11.eventMask.StructureNotify });
          X.on('event', (event: XEvent) => {
            if (
              event.name === 'ClientMessage' &&
              event.message_type === manager &&
              event.data?.[1] === selection
            )
              onAppear('xembed');
          });
          return true;
        });
        return true;
      });
    });
    client.on('error', () => undefined);
    stops.push(() => {
      try {
        client.terminate();
      } catch {
        // Already gone.
      }
    });
  }

  return () => {
    stopped = true;
    for (const stop of stops.splice(0)) stop();
  };
}
