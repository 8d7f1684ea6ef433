import dbus from 'dbus-next';
import type { Disposer } from '../../disposer.js';
import type { NotificationOptions, Notifications } from '../../desktopServices.js';
import { addMatch, callMethod, type MessageBus, type SessionBus } from './sessionBus.js';

const SERVICE = {
  destination: 'org.freedesktop.Notifications',
  path: '/org/freedesktop/Notifications',
  interface: 'org.freedesktop.Notifications',
} as const;

/** The action a click on the notification's body sends. */
const DEFAULT_ACTION = 'default';

export interface NotificationDeps {
  appName: string;
  bus: SessionBus;
  /** The in-window toast, when a window is there to draw it. */
  toast: (options: NotificationOptions, onClick?: () => void) => Disposer | null;
  hasWindow: () => boolean;
}

/**
 * Notifications over the desktop's notification service when one answers on the session
 * bus, else (and whenever a notification cannot be shown there) a toast in the window.
 */
export function createNotifications(deps: NotificationDeps): Notifications & {
  probe(): Promise<boolean>;
  dispose(): void;
} {
  let serviceAnswers = false;
  let listening: MessageBus | null = null;
  /** Click listeners by notification id, of the service connection that showed them. */
  const clickHandlers = new Map<number, { service: string; onClick: () => void }>();
  /** Notify calls whose id is not known yet. */
  let notifying = 0;
  /**
   * What a service said of ids not known yet, while a Notify is under way: a click can be read
   * in the same batch as the reply that gives its id, and so before it is taken in.
   */
  const early = new Map<number, { service: string; clicked: boolean }>();

  const onMessage = (message: dbus.Message): void => {
    if (message.type !== dbus.MessageType.SIGNAL) return;
    if (
      message.sender === 'org.freedesktop.DBus' &&
      message.member === 'NameOwnerChanged' &&
      message.body?.[0] === SERVICE.destination
    ) {
      // A notification daemon started, or went away, after us.
      if (message.body[2]) void probe();
      else serviceAnswers = false;
      return;
    }
    if (message.interface !== SERVICE.interface) return;
    const id = Number(message.body?.[0]);
    const entry = clickHandlers.get(id);
    if (!entry && notifying > 0 && Number.isInteger(id)) {
      const clicked = message.member === 'ActionInvoked' && message.body?.[1] === DEFAULT_ACTION;
      if (clicked || message.member === 'NotificationClosed')
        early.set(id, { service: message.sender, clicked });
      return;
    }
    // Only the service that showed the notification speaks for it.
    if (!entry || entry.service !== message.sender) return;
    if (message.member === 'ActionInvoked' && message.body?.[1] === DEFAULT_ACTION) {
      clickHandlers.delete(id);
      entry.onClick();
    } else if (message.member === 'NotificationClosed') clickHandlers.delete(id);
  };

  const listen = async (bus: MessageBus): Promise<void> => {
    if (listening === bus) return;
    const rule = (member: string): string =>
      `type='signal',sender='${SERVICE.destination}',interface='${SERVICE.interface}',member='${member}',path='${SERVICE.path}'`;
    await addMatch(bus, rule('ActionInvoked'));
    await addMatch(bus, rule('NotificationClosed'));
    await addMatch(
      bus,
      `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${SERVICE.destination}'`,
    );
    listening?.off('message', onMessage);
    listening = bus;
    bus.on('message', onMessage);
  };

  const offLost = deps.bus.onLost(() => {
    serviceAnswers = false;
    listening = null;
    clickHandlers.clear();
    early.clear();
  });

  const probe = async (): Promise<boolean> => {
    const bus = await deps.bus.get();
    if (!bus) {
      serviceAnswers = false;
      return false;
    }
    try {
      await listen(bus);
      await callMethod(bus, { ...SERVICE, member: 'GetServerInformation' });
      serviceAnswers = true;
    } catch {
      serviceAnswers = false;
    }
    return serviceAnswers;
  };

  const notify = async (
    options: NotificationOptions,
    withAction: boolean,
  ): Promise<{ bus: MessageBus; id: number; service: string }> => {
    const bus = await deps.bus.get();
    if (!bus) throw new Error('no session bus');
    const reply = await bus.call(
      new dbus.Message({
        ...SERVICE,
        member: 'Notify',
        signature: 'susssasa{sv}i',
        body: [
          deps.appName,
          0,
          '',
          options.title,
          options.body,
          withAction ? [DEFAULT_ACTION, 'Open'] : [],
          {},
          -1,
        ],
      }),
    );
    const id = Number(reply?.body?.[0]);
    if (!reply || !Number.isInteger(id)) throw new Error('the notification service gave no id');
    return { bus, id, service: reply.sender };
  };

  return {
    probe,
    isSupported: () => serviceAnswers || deps.hasWindow(),
    show(options, onClick) {
      if (!serviceAnswers) return deps.toast(options, onClick) ?? (() => undefined);
      let disposed = false;
      let close: Disposer | null = null;
      notifying++;
      const settled = (): void => {
        if (--notifying === 0) early.clear();
      };
      void notify(options, onClick !== undefined).then(
        ({ bus, id, service }) => {
          const said = early.get(id);
          const saidHere = said?.service === service ? said : undefined;
          early.delete(id);
          settled();
          if (saidHere?.clicked && !disposed) onClick?.();
          else if (onClick && !saidHere) clickHandlers.set(id, { service, onClick });
          close = () => {
            clickHandlers.delete(id);
            void callMethod(bus, {
              ...SERVICE,
              member: 'CloseNotification',
              signature: 'u',
              body: [id],
            }).catch(() => undefined);
          };
          if (disposed) close();
        },
        () => {
          settled();
          // The service did not take it: the window shows it, and the next one asks anew.
          serviceAnswers = false;
          void probe();
          if (!disposed) close = deps.toast(options, onClick);
        },
      );
      return () => {
        if (disposed) return;
        disposed = true;
        close?.();
      };
    },
    dispose() {
      offLost();
      clickHandlers.clear();
      listening?.off('message', onMessage);
      listening = null;
    },
  };
}
