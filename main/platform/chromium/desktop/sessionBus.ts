import dbus from 'dbus-next';

export type MessageBus = dbus.MessageBus;

/** How long connecting and saying hello to the bus may take before it counts as absent. */
const CONNECT_TIMEOUT_MS = 5000;

export interface SessionBus {
  /** The one connection to the session bus, opened on first use; null where none answers. */
  get(): Promise<MessageBus | null>;
  /** Runs the listener each time the connection is lost (the bus went away). */
  onLost(listener: () => void): () => void;
  dispose(): void;
}

/**
 * One long-lived session-bus connection shared by the tray and the notifications, so signals
 * sent to it (a notification's click, a host's menu request) reach the process that asked.
 */
export function createSessionBus(address: string | undefined): SessionBus {
  let pending: Promise<MessageBus | null> | null = null;
  let current: MessageBus | null = null;
  let disposed = false;
  const lostListeners = new Set<() => void>();

  const connect = (): Promise<MessageBus | null> =>
    new Promise((resolve) => {
      if (!address || disposed) return resolve(null);
      let bus: MessageBus;
      try {
        bus = dbus.sessionBus({ busAddress: address });
      } catch {
        return resolve(null);
      }
      let settled = false;
      const timer = setTimeout(() => finish(false), CONNECT_TIMEOUT_MS);
      timer.unref?.();
      const finish = (ok: boolean): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (ok && !disposed) {
          current = bus;
          resolve(bus);
        } else {
          try {
            bus.disconnect();
          } catch {
            // Already closed.
          }
          resolve(null);
        }
      };
      bus.on('connect', () => finish(true));
      bus.on('error', () => {
        if (!settled) return finish(false);
        if (current !== bus) return;
        current = null;
        pending = null;
        try {
          bus.disconnect();
        } catch {
          // Already closed.
        }
        for (const listener of [...lostListeners]) listener();
      });
    });

  return {
    get() {
      if (current) return Promise.resolve(current);
      pending ??= connect().then((bus) => {
        if (!bus) pending = null;
        return bus;
      });
      return pending;
    },
    onLost(listener) {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
    dispose() {
      disposed = true;
      lostListeners.clear();
      const bus = current;
      current = null;
      pending = null;
      try {
        bus?.disconnect();
      } catch {
        // Already closed.
      }
    },
  };
}

/** Calls one method and answers its reply body; throws the bus's error. */
export async function callMethod(
  bus: MessageBus,
  call: {
    destination: string;
    path: string;
    interface: string;
    member: string;
    signature?: string;
    body?: unknown[];
  },
): Promise<unknown[]> {
  const reply = await bus.call(new dbus.Message({ ...call, body: call.body ?? [] }));
  return reply?.body ?? [];
}

/** Asks the bus to route the signals matching `rule` to this connection. */
export async function addMatch(bus: MessageBus, rule: string): Promise<void> {
  await callMethod(bus, {
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member: 'AddMatch',
    signature: 's',
    body: [rule],
  });
}

/** True when some connection owns `name` on the bus. */
export async function nameHasOwner(bus: MessageBus, name: string): Promise<boolean> {
  const [owned] = await callMethod(bus, {
    destination: 'org.freedesktop.DBus',
    path: '/org/freedesktop/DBus',
    interface: 'org.freedesktop.DBus',
    member: 'NameHasOwner',
    signature: 's',
    body: [name],
  });
  return owned === true;
}
