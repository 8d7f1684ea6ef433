import dbus from 'dbus-next';

export type MessageBus = dbus.MessageBus;

/** How long a caller waits for the bus to connect and say hello before it counts as absent. */
const CONNECT_TIMEOUT_MS = 5000;

export interface SessionBus {
  /** The one connection to the session bus, opened on first use; null where none answers. */
  get(): Promise<MessageBus | null>;
  /**
   * The connection whenever it is made, with no time limit: a bus that answers only after
   * `get()` gave up (a busy login) still reaches its watchers. Null once it fails.
   */
  connected(): Promise<MessageBus | null>;
  /** Runs the listener each time the connection is lost (the bus went away). */
  onLost(listener: () => void): () => void;
  dispose(): void;
}

export interface SessionBusOptions {
  connectTimeoutMs?: number;
}

/**
 * One long-lived session-bus connection shared by the tray and the notifications, so signals
 * sent to it (a notification's click, a host's menu request) reach the process that asked.
 * A caller's wait is bounded, the connection attempt is not: a busy machine can hold the
 * handshake past the bound (its timer may even run before the answer already read).
 */
export function createSessionBus(
  address: string | undefined,
  options: SessionBusOptions = {},
): SessionBus {
  const connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  let pending: Promise<MessageBus | null> | null = null;
  let current: MessageBus | null = null;
  /** The connection being made, closed on dispose. */
  let opening: MessageBus | null = null;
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
      opening = bus;
      let settled = false;
      const finish = (ok: boolean): void => {
        if (settled) return;
        settled = true;
        if (opening === bus) opening = null;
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

  const connection = (): Promise<MessageBus | null> => {
    if (current) return Promise.resolve(current);
    pending ??= connect().then((bus) => {
      if (!bus) pending = null;
      return bus;
    });
    return pending;
  };

  return {
    get() {
      if (current) return Promise.resolve(current);
      const made = connection();
      return new Promise((resolve) => {
        const timer = setTimeout(() => resolve(null), connectTimeoutMs);
        timer.unref?.();
        void made.then((bus) => {
          clearTimeout(timer);
          resolve(bus);
        });
      });
    },
    connected: connection,
    onLost(listener) {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
    dispose() {
      disposed = true;
      lostListeners.clear();
      const bus = current ?? opening;
      current = null;
      opening = null;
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
