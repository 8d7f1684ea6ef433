// The tray icon and the desktop notifications of the running application against real
// desktop peers on a virtual display: an XEmbed system tray, a StatusNotifierItem host on a
// session bus of our own, and a notification daemon.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, expect, it, vi } from 'vitest';
import { headedSkipReason } from '../platform/chromium/desktop/xvfb.js';
import {
  busNameOwned,
  managedWindow,
  missingPrograms,
  parentOf,
  requestClose,
  rootId,
  selectionOwned,
  startPeer,
  startSessionBus,
  windowMapped,
  windowPixel,
  windowShown,
  windowTree,
  xdotool,
  type XWindow,
} from '../../test/harness/desktopPeers.js';
import { useFixtureHome } from '../../test/harness/fixtureHome.js';
import { useDesktopApps, useHeadedHome } from '../../test/harness/headedHome.js';
import { notifyAccountLoggedOut } from './notifications.js';
import { showMainWindow } from './mainWindow.js';
import { TRAY_ICON_FILE } from './tray.js';

const WAIT = { timeout: 120_000, interval: 100 };
// A desktop peer (a GTK tray, its watcher) can be slow to take its bus name on a busy machine.
const PEER_START = { timeout: 90_000, interval: 100 };
const suite = useFixtureHome({ name: 'tray' });
const displaySkip = headedSkipReason();
const xembedSkip =
  displaySkip ??
  missingPrograms({
    trayer: 'trayer',
    xdotool: 'xdotool',
    'dbus-daemon': 'dbus-daemon',
    'status-notifier-watcher': 'haskell-status-notifier-item-utils',
  });
const sniSkip =
  displaySkip ??
  missingPrograms({
    'dbus-daemon': 'dbus-daemon',
    gdbus: 'libglib2.0-bin',
    'gtk-sni-tray-standalone': 'haskell-gtk-sni-tray-utils',
    xdotool: 'xdotool',
  });
const notifySkip =
  displaySkip ??
  missingPrograms({
    'dbus-daemon': 'dbus-daemon',
    gdbus: 'libglib2.0-bin',
    dunst: 'dunst',
    xdotool: 'xdotool',
  });
const headed = useHeadedHome(suite);
const { peers, started } = useDesktopApps(suite, headed);

beforeAll(async () => {
  if (!headed.display) return;
  // The application's own icon, where the application looks for it.
  copyFileSync(join(process.cwd(), 'resources', TRAY_ICON_FILE), join(suite.root, TRAY_ICON_FILE));
}, 180_000);

/** Closes the main window through the window manager, and waits until it is gone from view. */
async function closeWindow(windowId: string): Promise<void> {
  const x = headed.display!.display;
  await requestClose(x, windowId);
  await vi.waitFor(() => expect(windowShown(x, windowId)).toBe(false), WAIT);
}

/**
 * Right-clicks at x, y and answers the menu that opened there: a new top-level window taller
 * than a tooltip.
 */
async function popupAfterRightClick(x: number, y: number): Promise<XWindow> {
  const d = headed.display!.display;
  const mappedBefore = (w: XWindow): boolean => windowMapped(d, w.id);
  const topLevel = (tree: XWindow[]): XWindow[] => tree.filter((w) => w.depth === tree[0].depth);
  const before = new Set(
    topLevel(windowTree(d))
      .filter(mappedBefore)
      .map((w) => w.id),
  );
  xdotool(d, 'mousemove', String(x), String(y), 'click', '3');
  return vi.waitFor(() => {
    const popup = topLevel(windowTree(d)).find(
      (w) => !before.has(w.id) && w.width > 40 && w.height >= 45 && windowMapped(d, w.id),
    );
    if (!popup) throw new Error('no popup yet');
    return popup;
  }, WAIT);
}

const green = ([r, g, b]: [number, number, number]): boolean => g > r + 40 && g > b;

it.skipIf(xembedSkip !== null)(
  'docks the icon into an XEmbed tray that starts later, passing a watcher no host listens to; its menu closes as a desktop menu does and brings the window back after a close',
  async () => {
    const d = headed.display!.display;
    // A StatusNotifierWatcher that no host shows items for must not take the icon.
    const dir = join(suite.root, 'bare-watcher');
    mkdirSync(dir, { recursive: true });
    const bus = await startSessionBus(dir);
    peers.push(bus);
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
    peers.push(startPeer('status-notifier-watcher', [], { DBUS_SESSION_BUS_ADDRESS: bus.address }));
    await vi.waitFor(
      () => expect(busNameOwned(bus.address, 'org.kde.StatusNotifierWatcher')).toBe(true),
      PEER_START,
    );
    // The tray starts after the application, as a panel may at login.
    const app = await started('xembed');
    peers.push(
      startPeer(
        'trayer',
        ['--edge', 'bottom', '--align', 'right', '--widthtype', 'request', '--height', '24'],
        { DISPLAY: d },
      ),
    );
    await vi.waitFor(
      async () => expect(await selectionOwned(d, '_NET_SYSTEM_TRAY_S0')).toBe(true),
      WAIT,
    );
    const icon = await vi.waitFor(() => {
      const found = windowTree(d).find((w) => w.wmClass?.[1] === 'Relaymint' && w.width === 16);
      if (!found || parentOf(d, found.id) === rootId(d)) throw new Error('icon not embedded yet');
      return found;
    }, WAIT);
    // Our picture, not the tray's background: a pixel left of the logo's white dot is green.
    const top = Math.floor((icon.height - 16) / 2);
    await vi.waitFor(
      async () => expect(green(await windowPixel(d, icon.id, 2, top + 8))).toBe(true),
      WAIT,
    );

    // The menu opens beside the icon, so nothing of it lies under the pointer.
    const at = { x: icon.x + 8, y: icon.y + top + 8 };
    const first = await popupAfterRightClick(at.x, at.y);
    const covers = (w: XWindow, p: { x: number; y: number }): boolean =>
      p.x >= w.x && p.x < w.x + w.width && p.y >= w.y && p.y < w.y + w.height;
    expect(covers(first, at)).toBe(false);
    // A second click on the icon closes the menu and runs none of its rows.
    xdotool(d, 'mousemove', String(at.x), String(at.y), 'click', '1');
    await vi.waitFor(() => expect(windowMapped(d, first.id)).toBe(false), WAIT);
    // Escape closes it too.
    const second = await popupAfterRightClick(at.x, at.y);
    xdotool(d, 'key', 'Escape');
    await vi.waitFor(() => expect(windowMapped(d, second.id)).toBe(false), WAIT);
    expect(managedWindow(d, 'Relaymint')).toBe(app.windowId);

    // With the icon in a tray, closing takes the window off the window list.
    await closeWindow(app.windowId);
    await vi.waitFor(() => expect(managedWindow(d, 'Relaymint')).toBeNull(), WAIT);
    // A press on "显示 Relaymint" and a release on "退出" runs neither.
    const third = await popupAfterRightClick(at.x, at.y);
    const left = String(third.x + 30);
    xdotool(d, 'mousemove', left, String(third.y + 12), 'mousedown', '1');
    xdotool(d, 'mousemove', left, String(third.y + third.height - 10), 'mouseup', '1');
    xdotool(d, 'key', 'Escape');
    await vi.waitFor(() => expect(windowMapped(d, third.id)).toBe(false), WAIT);
    expect(app.running.getMainWindow()?.isVisible()).toBe(false);
    // A left click shows the window.
    xdotool(d, 'mousemove', String(at.x), String(at.y), 'click', '1');
    await vi.waitFor(() => expect(windowShown(d, app.windowId)).toBe(true), WAIT);
    expect(managedWindow(d, 'Relaymint')).toBe(app.windowId);

    await closeWindow(app.windowId);
    const menu = await popupAfterRightClick(icon.x + 8, icon.y + top + 8);
    // "显示 Relaymint" is the first row.
    xdotool(d, 'mousemove', String(menu.x + 30), String(menu.y + 12), 'click', '1');
    await vi.waitFor(() => expect(windowShown(d, app.windowId)).toBe(true), WAIT);

    // "退出", the last row, quits.
    const again = await popupAfterRightClick(icon.x + 8, icon.y + top + 8);
    xdotool(
      d,
      'mousemove',
      String(again.x + 30),
      String(again.y + again.height - 10),
      'click',
      '1',
    );
    expect(await app.exited).toBe(0);
  },
  240_000,
);

it.skipIf(xembedSkip !== null || sniSkip !== null)(
  'moves the icon to an XEmbed tray that starts after the StatusNotifierItem host went away',
  async () => {
    const d = headed.display!.display;
    const dir = join(suite.root, 'sni-then-xembed');
    mkdirSync(dir, { recursive: true });
    const bus = await startSessionBus(dir);
    peers.push(bus);
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
    const env = { DISPLAY: d, DBUS_SESSION_BUS_ADDRESS: bus.address };
    const host = startPeer('gtk-sni-tray-standalone', ['--watcher', '--top', '--size', '30'], env);
    peers.push(host);
    await vi.waitFor(
      () => expect(busNameOwned(bus.address, 'org.kde.StatusNotifierWatcher')).toBe(true),
      PEER_START,
    );
    await started('sni-gone');
    await vi.waitFor(
      () =>
        expect(busNameOwned(bus.address, `org.kde.StatusNotifierItem-${process.pid}-1`)).toBe(true),
      WAIT,
    );
    await host.stop();
    await vi.waitFor(
      () => expect(busNameOwned(bus.address, 'org.kde.StatusNotifierWatcher')).toBe(false),
      WAIT,
    );
    peers.push(
      startPeer(
        'trayer',
        ['--edge', 'bottom', '--align', 'right', '--widthtype', 'request', '--height', '24'],
        { DISPLAY: d },
      ),
    );
    await vi.waitFor(() => {
      const found = windowTree(d).find((w) => w.wmClass?.[1] === 'Relaymint' && w.width === 16);
      if (!found || parentOf(d, found.id) === rootId(d)) throw new Error('icon not embedded yet');
    }, WAIT);
  },
  240_000,
);

it.skipIf(sniSkip !== null || notifySkip !== null)(
  'shows a StatusNotifierItem whose host menu brings the window back, and notifications whose click shows it',
  async () => {
    const d = headed.display!.display;
    const dir = join(suite.root, 'bus');
    mkdirSync(dir, { recursive: true });
    const bus = await startSessionBus(dir);
    peers.push(bus);
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
    const env = { DISPLAY: d, DBUS_SESSION_BUS_ADDRESS: bus.address };
    const dunstrc = join(dir, 'dunstrc');
    writeFileSync(
      dunstrc,
      '[global]\n    origin = top-right\n    offset = 20x60\n    width = 320\n    mouse_left_click = do_action, close_current\n[urgency_normal]\n    timeout = 0\n',
    );
    peers.push(startPeer('dunst', ['-config', dunstrc], env));
    peers.push(startPeer('gtk-sni-tray-standalone', ['--watcher', '--top', '--size', '30'], env));
    await vi.waitFor(() => {
      expect(busNameOwned(bus.address, 'org.kde.StatusNotifierWatcher')).toBe(true);
      expect(busNameOwned(bus.address, 'org.freedesktop.Notifications')).toBe(true);
    }, PEER_START);

    const app = await started('sni');
    await vi.waitFor(
      () =>
        expect(busNameOwned(bus.address, `org.kde.StatusNotifierItem-${process.pid}-1`)).toBe(true),
      WAIT,
    );
    // The host draws our icon in its bar along the top of the screen.
    const root = rootId(d);
    const iconX = await vi.waitFor(async () => {
      for (let x = 0; x < 200; x += 2) if (green(await windowPixel(d, root, x, 15))) return x;
      throw new Error('icon not drawn yet');
    }, WAIT);

    await closeWindow(app.windowId);
    const menu = await popupAfterRightClick(iconX + 6, 15);
    xdotool(d, 'mousemove', String(menu.x + 30), String(menu.y + 18), 'click', '1');
    await vi.waitFor(() => expect(windowShown(d, app.windowId)).toBe(true), WAIT);

    // A notification shown while the window is away; its click shows the window.
    await closeWindow(app.windowId);
    const services = app.platform.services;
    const shown = notifyAccountLoggedOut(
      {
        notifications: services.notifications,
        getMainWindow: () => app.running.getMainWindow(),
        showMainWindow: () => showMainWindow(app.running.getMainWindow()),
      },
      { platform: 'weibo', displayName: '小明' },
    );
    expect(shown).not.toBeNull();
    const bubble = await vi.waitFor(() => {
      const found = windowTree(d).find(
        (w) => w.wmClass?.[1] === 'Dunst' && w.width > 40 && windowMapped(d, w.id),
      );
      if (!found) throw new Error('no notification on screen yet');
      return found;
    }, WAIT);
    xdotool(d, 'mousemove', String(bubble.x + 40), String(bubble.y + 20), 'click', '1');
    await vi.waitFor(() => expect(windowShown(d, app.windowId)).toBe(true), WAIT);

    app.platform.app.quit();
    expect(await app.exited).toBe(0);
  },
  240_000,
);
