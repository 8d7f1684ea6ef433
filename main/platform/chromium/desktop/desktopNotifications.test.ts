// The notification service's answers decide between the desktop and the window's toast.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { missingPrograms, startSessionBus, type Peer } from '../../../../test/harness/desktopPeers.js';
import { createNotifications } from './desktopNotifications.js';
import { createSessionBus } from './sessionBus.js';

/**
 * D-Bus replies and signals arrive asynchronously, so tests poll every 50 ms for up to ten seconds
 * rather than sleep a fixed time.
 */
const WAIT = { timeout: 10_000, interval: 50 };
/**
 * Null means the bus program was found. Otherwise each test is skipped and daemon stays null, so
 * `daemon!` holds only inside the tests.
 */
const skip = missingPrograms({ 'dbus-daemon': 'dbus-daemon' });
let dir = '';
let daemon: (Peer & { address: string }) | null = null;

beforeAll(async () => {
  if (skip) return;
  dir = mkdtempSync(join(tmpdir(), 'relaymint-notify-'));
  daemon = await startSessionBus(dir);
});

afterAll(async () => {
  await daemon?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A notification service that keeps the titles it is given. */
class RecordingService extends dbus.interface.Interface {
  readonly titles: string[] = [];
  GetServerInformation(): string[] {
    return ['recording', 'test', '1', '1.2'];
  }
  Notify(_app: string, _replaces: number, _icon: string, title: string): number {
    this.titles.push(title);
    // The id is the count after the push, so the first notification gets 1.
    return this.titles.length;
  }
}
// dbus-next exports only members declared here. The Notify signature has to match the eight values
// createNotifications sends, from the application name to the timeout.
RecordingService.configureMembers({
  methods: {
    GetServerInformation: { outSignature: 'ssss' },
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
  },
});

/** A notification service that answers who it is but takes no notification. */
class RefusingService extends dbus.interface.Interface {
  /**
   * probe() calls nothing but this, so it reports the service as present although every Notify
   * fails.
   */
  GetServerInformation(): string[] {
    return ['refusing', 'test', '1', '1.2'];
  }
  Notify(): number {
    // dbus-next sends a thrown DBusError back as an error reply, which rejects the pending Notify
    // call and leads to the toast.
    throw new dbus.DBusError('org.freedesktop.DBus.Error.Failed', 'not now');
  }
}
RefusingService.configureMembers({
  methods: {
    GetServerInformation: { outSignature: 'ssss' },
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
  },
});

/**
 * Every call opens its own bus handle and toast list, so a test sees only its own toasts.
 * hasWindow is always true, which keeps isSupported() true even when no service answers.
 */
function notificationsOn(address: string | undefined) {
  const toasts: string[] = [];
  const bus = createSessionBus(address);
  const notes = createNotifications({
    appName: 'Relaymint',
    bus,
    toast: (n) => {
      toasts.push(n.title);
      return () => undefined;
    },
    hasWindow: () => true,
  });
  return { notes, toasts, bus };
}

it.skipIf(skip !== null)(
  'falls back to the toast when the service refuses a notification, and where no service or bus exists',
  async () => {
    // No bus at all, then a bus without a notification service.
    for (const address of [undefined, daemon!.address]) {
      const { notes, toasts, bus } = notificationsOn(address);
      expect(await notes.probe()).toBe(false);
      expect(notes.isSupported()).toBe(true);
      notes.show({ title: '发布完成', body: 'b' });
      // With no service answering, show() calls the toast synchronously, so nothing has to be
      // waited for.
      expect(toasts).toEqual(['发布完成']);
      notes.dispose();
      bus.dispose();
    }

    const service = dbus.sessionBus({ busAddress: daemon!.address });
    await service.requestName('org.freedesktop.Notifications', dbus.NameFlag.DO_NOT_QUEUE);
    service.export(
      '/org/freedesktop/Notifications',
      new RefusingService('org.freedesktop.Notifications'),
    );
    const { notes, toasts, bus } = notificationsOn(daemon!.address);
    try {
      // The name is owned and the object exported by now, so the probe succeeds and show() takes
      // the bus path.
      expect(await notes.probe()).toBe(true);
      notes.show({ title: '账号登录已过期', body: 'b' }, () => undefined);
      await vi.waitFor(() => expect(toasts).toEqual(['账号登录已过期']), WAIT);
    } finally {
      notes.dispose();
      bus.dispose();
      // Disconnecting frees the service name. The next test needs it unowned, as it expects its
      // first probe to fail.
      service.disconnect();
    }
  },
);

it.skipIf(skip !== null)(
  'takes a notification daemon that starts after the application',
  async () => {
    const { notes, toasts, bus } = notificationsOn(daemon!.address);
    // Although it fails, this probe has already subscribed to NameOwnerChanged, which is how the
    // later start gets noticed.
    expect(await notes.probe()).toBe(false);
    const service = dbus.sessionBus({ busAddress: daemon!.address });
    const recorder = new RecordingService('org.freedesktop.Notifications');
    // Exported before the name is requested, because gaining the name triggers a probe that calls
    // this object at once.
    service.export('/org/freedesktop/Notifications', recorder);
    await service.requestName('org.freedesktop.Notifications', dbus.NameFlag.DO_NOT_QUEUE);
    try {
      // Until the daemon's arrival is seen, a notice still goes to the window.
      await vi.waitFor(() => {
        // show() only starts the Notify call, so the check below sees a title delivered by an
        // earlier round.
        notes.show({ title: '发布完成', body: 'b' });
        expect(recorder.titles).toContain('发布完成');
      }, WAIT);
      // The number of rounds above varies, so the toasts are compared with this count, not with a
      // fixed one.
      const toastsBefore = toasts.length;
      notes.show({ title: '发布部分失败', body: 'b' });
      await vi.waitFor(() => expect(recorder.titles).toContain('发布部分失败'), WAIT);
      expect(toasts).toHaveLength(toastsBefore);
    } finally {
      notes.dispose();
      bus.dispose();
      service.disconnect();
    }
  },
);

/** A service whose click comes at once: its ActionInvoked is sent ahead of the Notify reply. */
class HastyService extends dbus.interface.Interface {
  private next = 0;
  GetServerInformation(): string[] {
    return ['hasty', 'test', '1', '1.2'];
  }
  Notify(): number {
    const id = ++this.next;
    // Emits the signal before the reply is returned. The client holds no handler for id 1 yet, so
    // it keeps the click in `early` and runs it once the reply names that id.
    this.ActionInvoked(id, 'default');
    return id;
  }
  ActionInvoked(id: number, action: string): [number, string] {
    return [id, action];
  }
}
HastyService.configureMembers({
  methods: {
    GetServerInformation: { outSignature: 'ssss' },
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
  },
  signals: { ActionInvoked: { signature: 'us' } },
});

it.skipIf(skip !== null)(
  'runs the click of a notification that is read ahead of the reply giving its id',
  async () => {
    const service = dbus.sessionBus({ busAddress: daemon!.address });
    await service.requestName('org.freedesktop.Notifications', dbus.NameFlag.DO_NOT_QUEUE);
    service.export(
      '/org/freedesktop/Notifications',
      new HastyService('org.freedesktop.Notifications'),
    );
    const { notes, bus } = notificationsOn(daemon!.address);
    try {
      expect(await notes.probe()).toBe(true);
      // The click listener is the promise's resolve, so a lost click leaves it pending and the
      // test times out.
      const clicked = new Promise<void>((resolve) =>
        notes.show({ title: '账号登录已过期', body: 'b' }, resolve),
      );
      await expect(clicked).resolves.toBeUndefined();
    } finally {
      notes.dispose();
      bus.dispose();
      service.disconnect();
    }
  },
);
