// The main window as the desktop sees it, against real peers on a virtual display with a window
// manager: whether the window has the focus (for the notice at the end of a run, shown by a
// notification daemon on a session bus of our own), and where it lands with two monitors.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { headedSkipReason } from '../platform/chromium/desktop/xvfb.js';
import {
  busNameOwned,
  missingPrograms,
  startPeer,
  startSessionBus,
  xdotool,
} from '../../test/harness/desktopPeers.js';
import { useFixtureHome } from '../../test/harness/fixtureHome.js';
import { useDesktopApps, useHeadedHome } from '../../test/harness/headedHome.js';
import { PublishRunRecorder } from '../browser/publishing/publishRunRecorder.js';
import type { PublishGroup, PublishGroupTarget } from '../browser/publishing/publishModel.js';
import { PUBLISH_MESSAGES } from '../browser/publishing/publishTexts.js';

/**
 * The limit for a single wait. Each test has 240 s in total, so one wait that runs out uses half
 * of that.
 */
const WAIT = { timeout: 120_000, interval: 100 };
const suite = useFixtureHome({ name: 'window-desktop' });
const displaySkip = headedSkipReason();
/**
 * A reason from the display check wins, because `??` looks for the programs only when that reason
 * is null. The test runs only if the result is null.
 */
const notifySkip =
  displaySkip ??
  missingPrograms({
    'dbus-daemon': 'dbus-daemon',
    dunst: 'dunst',
    dunstctl: 'dunst',
    xdotool: 'xdotool',
    xmessage: 'x11-utils',
  });
/**
 * Kept apart from `notifySkip`, so a machine without the notification programs can still run the
 * monitor test.
 */
const monitorSkip = displaySkip ?? missingPrograms({ xrandr: 'x11-xserver-utils' });
const headed = useHeadedHome(suite);
const { peers, started } = useDesktopApps(suite, headed);

/** A finished group of one successful target, named so its notice can be told apart. */
function finishedGroup(name: string): { group: PublishGroup; live: PublishGroupTarget[] } {
  // Only the fields set here exist at run time. The casts through `unknown` hide that from the
  // type checker, so code that starts reading another field gets undefined without a type error.
  const target = { accountId: `a-${name}`, platform: 'weibo', status: 'success' };
  const group = { id: `group-${name}`, name, views: new Map(), closedTargets: [] };
  return {
    group: group as unknown as PublishGroup,
    live: [target as unknown as PublishGroupTarget],
  };
}

/** Bodies of the notices dunst has shown; what it still shows is closed first, into its history. */
function shownNotices(env: NodeJS.ProcessEnv): string[] {
  // The given variables are spread last and override the process's own, so dunstctl talks to the
  // daemon on the test's bus.
  const opts = { encoding: 'utf8' as const, env: { ...process.env, ...env } };
  execFileSync('dunstctl', ['close-all'], opts);
  const history = JSON.parse(execFileSync('dunstctl', ['history'], opts)) as {
    data: { body: { data: string } }[][];
  };
  // The history is a list of lists, so one `flat()` yields the single notices.
  return history.data.flat().map((n) => n.body.data);
}

it.skipIf(notifySkip !== null)(
  'notifies the end of a run while the window is minimised or another window is active, not while it has the focus',
  async () => {
    const d = headed.display!.display;
    const dir = join(suite.root, 'bus');
    mkdirSync(dir, { recursive: true });
    const bus = await startSessionBus(dir);
    peers.push(bus);
    // Set in the test's own process before `started` runs, so that code reading the environment
    // from then on finds the private bus.
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
    const env = { DISPLAY: d, DBUS_SESSION_BUS_ADDRESS: bus.address };
    const dunstrc = join(dir, 'dunstrc');
    // A timeout of 0 keeps a notice on screen until it is closed, which `shownNotices` does before
    // it reads the history.
    writeFileSync(dunstrc, '[urgency_normal]\n    timeout = 0\n');
    peers.push(startPeer('dunst', ['-config', dunstrc], env));
    // A started process is not yet a ready one: the daemon can take notices only once it owns this
    // name on the bus.
    await vi.waitFor(
      () => expect(busNameOwned(bus.address, 'org.freedesktop.Notifications')).toBe(true),
      WAIT,
    );

    const app = await started('focus');
    const window = app.running.getMainWindow()!;
    const services = app.platform.services;
    await vi.waitFor(() => expect(services.notifications.isSupported()).toBe(true), WAIT);
    // The notifications and the window are the real ones. The rest are stubs, and calling a method
    // on the empty `history` or `snapshots` would throw a TypeError.
    const recorder = new PublishRunRecorder(
      {
        getGroup: () => undefined,
        agentPublisher: () => {
          throw new Error('no agent here');
        },
        broadcaster: {
          broadcastToUi: () => undefined,
          sendToTabBar: () => undefined,
          sendToToastOverlay: () => undefined,
        },
        notifications: services.notifications,
        mainWindow: window,
        history: {} as never,
        snapshots: {} as never,
        now: () => Date.now(),
        notifyGroupTabsChanged: () => undefined,
      },
      new Set(),
    );
    // Each call builds a group with its own id, such as `group-minimised`, so the recorder is
    // never given the same group id twice.
    const finish = (name: string): void => {
      const { group, live } = finishedGroup(name);
      recorder.notifyGroupRunFinishedOnce(group, live);
    };
    // The 1 matches the single successful target that `finishedGroup` builds.
    const body = (name: string) => PUBLISH_MESSAGES.notifyDoneBody(name, 1);

    // With the focus: no notice.
    xdotool(d, 'windowactivate', '--sync', app.windowId);
    // The application learns of a focus change after the desktop has made it, so `isFocused()` is
    // awaited before the run is finished. Without this, the run could end under the old focus
    // state.
    await vi.waitFor(() => expect(window.isFocused()).toBe(true), WAIT);
    finish('focused');

    // Minimised by the desktop, not by the application.
    xdotool(d, 'windowminimize', '--sync', app.windowId);
    await vi.waitFor(() => expect(window.isFocused()).toBe(false), WAIT);
    finish('minimised');
    // The notice travels through the daemon, hence the polling. Repeated reads do no harm, since
    // closed notices are looked up in the history.
    await vi.waitFor(() => expect(shownNotices(env)).toContain(body('minimised')), WAIT);

    // Back, then another window takes the focus.
    xdotool(d, 'windowactivate', '--sync', app.windowId);
    await vi.waitFor(() => expect(window.isFocused()).toBe(true), WAIT);
    const other = spawn('xmessage', ['-name', 'other', '-title', 'other', 'other window'], {
      env: { ...process.env, DISPLAY: d },
      stdio: 'ignore',
    });
    // Pushed before the search for its window, so the process is already in `peers` if that search
    // times out.
    peers.push({
      child: other,
      stop: () =>
        new Promise((resolve) => {
          // A process that has already exited sends no second `exit` event, and waiting for one
          // would never end.
          if (other.exitCode !== null) return resolve();
          other.once('exit', () => resolve());
          other.kill();
        }),
    });
    // Waits until the window exists and is mapped.
    const otherId = execFileSync(
      'xdotool',
      ['search', '--sync', '--onlyvisible', '--classname', '^other$'],
      { encoding: 'utf8', env: { ...process.env, DISPLAY: d }, timeout: 30_000 },
    )
      .trim()
      .split('\n')[0];
    // The search prints one window id per line, and the first is used.
    xdotool(d, 'windowactivate', '--sync', otherId);
    // This time the window loses the focus while it is still open on the screen, unlike in the
    // minimised case.
    await vi.waitFor(() => expect(window.isFocused()).toBe(false), WAIT);
    finish('elsewhere');
    await vi.waitFor(() => expect(shownNotices(env)).toContain(body('elsewhere')), WAIT);

    // The notice of the focused run would have come before the others.
    expect(shownNotices(env)).not.toContain(body('focused'));
  },
  240_000,
);

/** The window's frame (decorations included) as the window manager placed it. */
function frameOf(display: string, id: string) {
  const info = execFileSync('xwininfo', ['-display', display, '-id', id], { encoding: 'utf8' });
  // A label that is not found gives NaN, which fails the comparisons made with it instead of
  // passing as 0. The optional minus sign admits windows that start left of or above the screen.
  const read = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1]);
  const extents = execFileSync('xprop', ['-display', display, '-id', id, '_NET_FRAME_EXTENTS'], {
    encoding: 'utf8',
  });
  // The property lists the border widths as left, right, top, bottom. A window without the
  // property counts as having no borders.
  const [left, right, top, bottom] = (/=\s*([\d, ]+)/.exec(extents)?.[1] ?? '0,0,0,0')
    .split(',')
    .map(Number);
  const x = read('Absolute upper-left X');
  const y = read('Absolute upper-left Y');
  const width = read('Width');
  // With a client area at x 100, y 50, 600 px wide, and borders of 2, 2, 20 and 2, the frame
  // starts at x 98, y 30 and its right edge is 100 + 600 + 2 = 702.
  return {
    client: { x, y, width },
    x: x - left,
    y: y - top,
    right: x + width + right,
    bottom: y + read('Height') + bottom,
  };
}

it.skipIf(monitorSkip !== null)(
  'opens wholly on one of two monitors, new or from a saved place across both',
  async () => {
    const d = headed.display!.display;
    const xrandr = (...args: string[]) =>
      execFileSync('xrandr', ['-display', d, ...args], { stdio: 'ignore' });
    // Two monitors of 700 px side by side: the 1200 px window fits on neither.
    const monitors = [
      { name: 'left', x: 0, geometry: '700/185x900/238+0+0' },
      { name: 'right', x: 700, geometry: '700/185x900/238+700+0' },
    ];
    // `none` ties a monitor to no output, so both can be laid over the one virtual screen.
    for (const m of monitors) xrandr('--setmonitor', m.name, m.geometry, 'none');
    try {
      // The saved rectangle runs from x 400 to 1600, over the border at 700. It still counts as
      // visible on a left work area 700 px wide, since 400 is at most 700 - 100, so it is not
      // simply dropped on loading.
      for (const saved of [null, { x: 400, y: 30, width: 1200, height: 800 }]) {
        const name = saved ? 'monitors-saved' : 'monitors-new';
        if (saved) {
          // The file must be there before the application starts, or this pass would repeat the
          // one without a saved place.
          mkdirSync(join(suite.root, name), { recursive: true });
          writeFileSync(
            join(suite.root, name, 'window-state.json'),
            JSON.stringify({ bounds: saved, isMaximized: false }),
          );
        }
        const app = await started(name);
        // Once the window stands where the application put it.
        const window = app.running.getMainWindow()!;
        // A failed `expect` makes `waitFor` try again, and the value returned is the reading that
        // passed, so `frame` is measured after the window has settled.
        const frame = await vi.waitFor(() => {
          const f = frameOf(d, app.windowId);
          const b = window.getBounds();
          expect([f.client.x, f.client.y, f.client.width]).toEqual([b.x, b.y, b.width]);
          return f;
        }, WAIT);
        // A frame from x 10 to 690 lies on the left monitor only, while one from 650 to 750 lies
        // on neither and leaves the list empty.
        const on = monitors.filter(
          (m) => frame.x >= m.x && frame.right <= m.x + 700 && frame.y >= 0 && frame.bottom <= 900,
        );
        expect(on, `${name}: ${JSON.stringify(frame)}`).toHaveLength(1);
        app.platform.app.quit();
        // The first application must be gone before the next one opens its window on the same
        // display.
        expect(await app.exited).toBe(0);
      }
    } finally {
      // Runs after a failure too, so the two monitors do not outlive the test on the display.
      for (const m of monitors) xrandr('--delmonitor', m.name);
    }
  },
  240_000,
);
