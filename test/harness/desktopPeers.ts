// Desktop peers for the tray and notification tests: a session bus of our own, tray hosts and
// a notification daemon on a virtual display, and what X says about windows.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { x11 } from '../../main/platform/chromium/desktop/x11/x11Client.js';
import { listedWindows } from '../../main/platform/chromium/window/headedWindow.fixture.js';

export interface Peer {
  child: ChildProcess;
  stop(): Promise<void>;
}

/** The Debian package of each program, for the reason a test is skipped. */
export function missingPrograms(programs: Record<string, string>): string | null {
  const path = (process.env.PATH ?? '').split(delimiter);
  const missing = Object.entries(programs).filter(
    ([program]) => !path.some((dir) => existsSync(join(dir, program))),
  );
  if (missing.length === 0) return null;
  return `${missing.map(([program, pkg]) => `${program} (package "${pkg}")`).join(', ')} not installed`;
}

export function startPeer(command: string, args: string[], env: NodeJS.ProcessEnv): Peer {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: 'ignore' });
  child.on('error', () => undefined);
  return {
    child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

/** A session bus of our own; settles once the daemon has printed its address. */
export async function startSessionBus(
  dir: string,
  config: string[] = ['--session'],
): Promise<Peer & { address: string }> {
  const child = spawn(
    'dbus-daemon',
    [
      ...config,
      '--nofork',
      '--nopidfile',
      `--address=unix:path=${join(dir, 'bus')}`,
      '--print-address=1',
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.once('error', reject);
    child.once('exit', () => reject(new Error('dbus-daemon exited')));
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      seen += chunk;
      const line = seen.split('\n').find((l) => l.startsWith('unix:'));
      if (line && seen.includes('\n')) resolve(line.trim());
    });
  });
  child.removeAllListeners('exit');
  return {
    child,
    address,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}

/** True when some connection owns `name` on the bus at `address`. */
export function busNameOwned(address: string, name: string): boolean {
  try {
    const answer = execFileSync(
      'gdbus',
      [
        'call',
        '--session',
        '--dest',
        'org.freedesktop.DBus',
        '--object-path',
        '/org/freedesktop/DBus',
        '--method',
        'org.freedesktop.DBus.NameHasOwner',
        name,
      ],
      {
        encoding: 'utf8',
        env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address },
        timeout: 5000,
      },
    );
    return answer.includes('true');
  } catch {
    return false;
  }
}

export interface XWindow {
  id: string;
  /** WM_CLASS instance and class, when set. */
  wmClass: [string, string] | null;
  width: number;
  height: number;
  /** Absolute position on the screen. */
  x: number;
  y: number;
  depth: number;
}

/** Every window of the display, from `xwininfo -root -tree`. */
export function windowTree(display: string): XWindow[] {
  const out = execFileSync('xwininfo', ['-display', display, '-root', '-tree'], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  const windows: XWindow[] = [];
  for (const line of out.split('\n')) {
    const match =
      /^(\s*)(0x[0-9a-f]+) .*?: (?:\("([^"]*)" "([^"]*)"\)|\(\))\s+(\d+)x(\d+)[+-]-?\d+[+-]-?\d+\s+\+?(-?\d+)\+?(-?\d+)\s*$/.exec(
        line,
      );
    if (!match) continue;
    windows.push({
      id: match[2],
      wmClass: match[3] !== undefined ? [match[3], match[4]] : null,
      width: Number(match[5]),
      height: Number(match[6]),
      x: Number(match[7]),
      y: Number(match[8]),
      depth: match[1].length,
    });
  }
  return windows;
}

/** The window's parent as xwininfo names it. */
export function parentOf(display: string, id: string): string {
  const out = execFileSync('xwininfo', ['-display', display, '-children', '-id', id], {
    encoding: 'utf8',
  });
  return /Parent window id: (0x[0-9a-f]+)/.exec(out)?.[1] ?? '';
}

export function rootId(display: string): string {
  const out = execFileSync('xwininfo', ['-display', display, '-root'], { encoding: 'utf8' });
  return /Window id: (0x[0-9a-f]+)/.exec(out)?.[1] ?? '';
}

/** Mapped and in the Normal state: a window the person sees. */
export function windowShown(display: string, id: string): boolean {
  try {
    const info = execFileSync('xwininfo', ['-display', display, '-id', id], { encoding: 'utf8' });
    const state = execFileSync('xprop', ['-display', display, '-id', id, 'WM_STATE'], {
      encoding: 'utf8',
    });
    return info.includes('IsViewable') && /window state: Normal/.test(state);
  } catch {
    return false;
  }
}

/** The X id of the window titled `title` that the window manager lists. */
export function managedWindow(display: string, title: string): string | null {
  return listedWindows(display).find((window) => window.name === title)?.id ?? null;
}

export function xdotool(display: string, ...args: string[]): void {
  execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
}

/** Red, green and blue of one pixel of a window, read back from the X server. */
export function windowPixel(
  display: string,
  id: string,
  x: number,
  y: number,
): Promise<[number, number, number]> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (error, opened) => {
      if (error) return reject(error);
      const X = opened.client;
      X.GetImage(2, Number(id), x, y, 1, 1, 0xffffffff, (err, image) => {
        X.terminate();
        if (err) return reject(err);
        const d = image.data;
        resolve(opened.image_byte_order === 0 ? [d[2], d[1], d[0]] : [d[1], d[2], d[3]]);
        return true;
      });
    });
    client.on('error', () => undefined);
  });
}

/** True once some client owns the X selection `name` (a system tray's `_NET_SYSTEM_TRAY_S0`). */
export function selectionOwned(display: string, name: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (error, opened) => {
      if (error) return reject(error);
      const X = opened.client;
      X.InternAtom(false, name, (err, atom) => {
        if (err) {
          X.terminate();
          reject(err);
          return true;
        }
        X.GetSelectionOwner(atom, (e, owner) => {
          X.terminate();
          if (e) reject(e);
          else resolve(owner !== 0);
          return true;
        });
        return true;
      });
    });
    client.on('error', () => undefined);
  });
}

/** Mapped and viewable (override-redirect popups have no window-manager state). */
export function windowMapped(display: string, id: string): boolean {
  try {
    return execFileSync('xwininfo', ['-display', display, '-id', id], {
      encoding: 'utf8',
    }).includes('IsViewable');
  } catch {
    return false;
  }
}

/** Asks the window manager to close the window, as a task bar's close does (_NET_CLOSE_WINDOW). */
export function requestClose(display: string, id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const client = x11.createClient({ display }, (error, opened) => {
      if (error) return reject(error);
      const X = opened.client;
      X.InternAtom(false, '_NET_CLOSE_WINDOW', (err, atom) => {
        if (err) {
          X.terminate();
          reject(err);
          return true;
        }
        const root = opened.screen[0].root;
        const mask = x11.eventMask.SubstructureRedirect | x11.eventMask.SubstructureNotify;
        // Source 2: a pager or task bar, which window managers always obey.
        X.SendClientMessage(root, Number(id), atom, 32, [0, 2, 0, 0, 0], mask);
        void X.sync().then(() => {
          X.terminate();
          resolve();
        }, reject);
        return true;
      });
    });
    client.on('error', () => undefined);
  });
}

/** Counts the changes of one property of a window, as X reports them, from now on. */
export function watchProperty(
  display: string,
  id: string,
  property: string,
): Promise<{ changes(): number; stop(): void }> {
  return new Promise((resolve, reject) => {
    let changes = 0;
    const client = x11.createClient({ display }, (error, opened) => {
      if (error) return reject(error);
      const X = opened.client;
      X.InternAtom(false, property, (err, atom) => {
        if (err) {
          X.terminate();
          reject(err);
          return true;
        }
        X.on('event', (event: { name: string; wid: number; atom?: number }) => {
          if (event.name === 'PropertyNotify' && event.wid === Number(id) && event.atom === atom)
            changes++;
        });
        X.ChangeWindowAttributes(Number(id), { eventMask: x11.eventMask.PropertyChange });
        void X.sync().then(() =>
          resolve({
            changes: () => changes,
            stop: () => X.terminate(),
          }),
        );
        return true;
      });
    });
    client.on('error', () => undefined);
  });
}

/**
 * A session bus that starts nothing on demand: a name is owned only by a peer the test started,
 * so "no secret service" stays true and no stray daemon is left behind.
 */
export async function startBusWithoutActivation(dir: string): Promise<Peer & { address: string }> {
  const config = join(dir, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${join(dir, 'bus')}</listen>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
  );
  return startSessionBus(dir, ['--config-file', config]);
}

/** Waits until some connection owns `name` on the bus at `address`. */
export function waitForBusName(address: string, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(
      'gdbus',
      ['wait', '--session', '--timeout', '60', name],
      { env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address } },
      (error) => (error ? reject(error) : resolve()),
    );
  });
}

/**
 * gnome-keyring-daemon's secret service on the bus, its keyrings under `home`; with a password
 * the login keyring is unlocked (made on first use) as a desktop login does.
 */
export async function startKeyring(
  home: string,
  address: string,
  password: string | null,
): Promise<Peer> {
  mkdirSync(join(home, 'run'), { recursive: true, mode: 0o700 });
  const child = spawn(
    'gnome-keyring-daemon',
    ['--foreground', '--components=secrets', ...(password !== null ? ['--unlock'] : [])],
    {
      env: {
        ...process.env,
        DBUS_SESSION_BUS_ADDRESS: address,
        HOME: home,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_RUNTIME_DIR: join(home, 'run'),
        DISPLAY: '',
      },
      stdio: ['pipe', 'ignore', 'ignore'],
    },
  );
  child.on('error', () => undefined);
  child.stdin.end(password ?? '');
  await waitForBusName(address, 'org.freedesktop.secrets');
  return {
    child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}
