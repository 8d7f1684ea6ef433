import dbus from 'dbus-next';
import type { Disposer } from '../../disposer.js';
import { addMatch, type SessionBus } from './sessionBus.js';
import { openXDisplay, screenNumber, x11, xCall, type XEvent } from './x11/x11Client.js';

const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';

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

  // Without a time limit: a bus that connects late is looked at for a host then.
  void bus.connected().then(async (connection) => {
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
    // Listening before the rules are in: a signal they let through can be read in the same
    // batch as their answer, ahead of anything that waits on it.
    connection.on('message', onMessage);
    stops.push(() => connection.off('message', onMessage));
    for (const rule of [
      `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${WATCHER_NAME}'`,
      `type='signal',sender='${WATCHER_NAME}',interface='${WATCHER_NAME}',member='StatusNotifierHostRegistered'`,
    ])
      await addMatch(connection, rule).catch(() => undefined);
    // A host there before the rules were in sent nothing they let through, and a first look
    // that ran without the connection saw none.
    if (!stopped) onAppear('sni');
  });

  if (display) {
    void openXDisplay(display).then(
      async (opened) => {
        const X = opened.client;
        stops.push(() => {
          try {
            X.terminate();
          } catch {
            // Already gone.
          }
        });
        if (stopped) return stops.pop()?.();
        const screen = opened.screen[screenNumber(display)] ?? opened.screen[0];
        const [manager, selection] = await Promise.all(
          ['MANAGER', `_NET_SYSTEM_TRAY_S${screenNumber(display)}`].map((name) =>
            xCall<number>((done) => X.InternAtom(false, name, done)),
          ),
        ).catch(() => [null, null]);
        if (manager === null || stopped) return;
        X.ChangeWindowAttributes(screen.root, { eventMask: x11.eventMask.StructureNotify });
        X.on('event', (event: XEvent) => {
          if (
            event.name === 'ClientMessage' &&
            event.message_type === manager &&
            event.data?.[1] === selection
          )
            onAppear('xembed');
        });
      },
      () => undefined,
    );
  }

  return () => {
    stopped = true;
    for (const stop of stops.splice(0)) stop();
  };
}
