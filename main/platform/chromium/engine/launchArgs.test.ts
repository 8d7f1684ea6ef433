/*
 * Checks how Chromium is launched, from the computed options up to real browsers. The first group
 * inspects launch options as plain data, and the WebRTC group runs a real page to see which
 * addresses it can learn. Next, shell scripts that print an error and exit take the browser's
 * place, to check how launch failures are worded. The last group starts Chromium as another user
 * and reads its command line from `/proc`; it needs root and `setpriv`, and is skipped without
 * them.
 */
import { randomUUID } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChromiumPlatform } from '../chromiumPlatform.js';
import { findChromium } from './findChromium.js';
import { createUnavailableKeyStore } from '../desktop/keyStore.js';
import { chromiumEngineNotes, chromiumLaunch, LAUNCH_TEXTS, SANDBOX_TEXTS } from './launchArgs.js';
import { shellWindowLaunch } from '../window/headedMainWindow.js';

/**
 * Used as both the user id and the group id when a browser is started without root rights.
 */
const NOBODY = 65534;
const window = { width: 900, height: 700, backgroundColor: '#202020' };

describe('launch options', () => {
  it.each([
    { who: 'a user', uid: 1000, sandbox: true },
    { who: 'nobody', uid: NOBODY, sandbox: true },
    { who: 'root', uid: 0, sandbox: false },
  ])('keep the sandbox on for $who unless root', ({ uid, sandbox }) => {
    // Both launch builders are checked, and in each the driver's `chromiumSandbox` option must
    // agree with the raw switch. For uid 1000 the option is true and `--no-sandbox` is absent; for
    // uid 0 it is false and the switch is present.
    for (const launch of [chromiumLaunch(['--x'], uid), shellWindowLaunch(window, [], uid)]) {
      expect(launch.chromiumSandbox).toBe(sandbox);
      expect(launch.args.includes('--no-sandbox')).toBe(!sandbox);
    }
  });

  it('opens the shell window as an app window on a start page, with no default tab', () => {
    const launch = shellWindowLaunch(window, ['--lang=zh-CN'], 1000);
    const app = launch.args.filter((a) => a.startsWith('--app='));
    expect(app).toHaveLength(1);
    expect(app[0]).toMatch(/^--app=data:text\/html,/);
    // The start page is percent-encoded inside the data URL, so it has to be decoded before its
    // markup can be matched.
    expect(decodeURIComponent(app[0])).toContain('<title>Relaymint</title>');
    // The driver adds `about:blank` as a start page by default; dropping that argument leaves the
    // app window as the only one.
    expect(launch.ignoreDefaultArgs).toEqual(['about:blank']);
    expect(launch.args).toEqual(expect.arrayContaining(['--lang=zh-CN', '--window-size=900,700']));
  });

  it('keeps anything but a colour out of the start page', () => {
    // This value would end a style element and open a script if it were copied into the page as it
    // stands.
    const launch = shellWindowLaunch({ ...window, backgroundColor: '</style><script>' }, [], 1000);
    const start = decodeURIComponent(launch.args.find((a) => a.startsWith('--app='))!);
    expect(start).not.toContain('<script>');
  });
});

describe('WebRTC in a page', () => {
  // Granted media access, Chromium drops its mDNS names and would show raw host addresses.
  const mediaArgs = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
  const root = mkdtempSync(join(tmpdir(), 'relaymint-webrtc-'));
  // 127.0.0.1 is a secure context, so the page may ask for media.
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' }).end('<title>rtc</title>');
  });
  // Filled in by `beforeAll`, because the port is picked by the system and is known only once the
  // server listens.
  let url = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    rmSync(root, { recursive: true, force: true });
  });

  // The data channel gives the offer something to connect, without which no candidates would be
  // gathered. An event with a null candidate marks the end of gathering and resolves `done`. With
  // no ICE servers configured, candidates come from the machine's own interfaces. The fake media
  // switches grant the microphone request without a prompt and supply a device, so this runs
  // unattended.
  const GATHER = `(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const pc = new RTCPeerConnection({ iceServers: [] });
    pc.createDataChannel('probe');
    const candidates = [];
    const done = new Promise((resolve) => {
      pc.onicecandidate = (e) => (e.candidate ? candidates.push(e.candidate.candidate) : resolve());
    });
    await pc.setLocalDescription(await pc.createOffer());
    await done;
    pc.close();
    stream.getTracks().forEach((t) => t.stop());
    return candidates;
  })()`;

  // Runs once for a `persist:` partition and once for a `proxy-test:` one, whose random id makes
  // it new on each run.
  it.each(['persist:account-rtc', `proxy-test:${randomUUID()}`])(
    'gathers no host candidate with a local address (%s)',
    async (partition) => {
      const platform = createChromiumPlatform({
        executablePath: findChromium(),
        userDataDir: join(root, 'data'),
        headed: false,
        extraArgs: mediaArgs,
        keyStore: createUnavailableKeyStore(),
        singleInstance: {
          // The stub always grants the single-instance request, so another running instance cannot
          // affect the test.
          request: async () => true,
          onSecondInstance: () => () => undefined,
          release: async () => undefined,
        },
      });
      try {
        const view = await platform.createView({ partition });
        expect((await view.webContents.loadURL(url, { timeoutMs: 15_000 })).ok).toBe(true);
        const candidates = await view.webContents.executeJavaScript<string[]>(GATHER, {
          timeoutMs: 15_000,
        });
        // A candidate is a space-separated line such as `candidate:1 1 udp 99 abc.local 5000 typ
        // host`. Counting from zero, field 4 is the address (`abc.local`) and field 7 the type
        // (`host`).
        const hostAddresses = candidates
          .map((c) => c.split(' '))
          .filter((parts) => parts[7] === 'host')
          .map((parts) => parts[4]);
        // Host candidates may appear only under mDNS `.local` names; anything else left in the
        // list is a raw address the page could read.
        expect(hostAddresses.filter((address) => !address.endsWith('.local'))).toEqual([]);
      } finally {
        // Disposed even when an assertion fails, so the browser is gone before `afterAll` deletes
        // its data directory.
        await platform.dispose();
      }
    },
    60_000,
  );
});

// Chromium's own last words where unprivileged user namespaces are off and no setuid helper is
// installed (trimmed), and a browser that fails some other way.
const NO_SANDBOX =
  '[1:1:0101/000000.000000:FATAL:zygote_host_impl_linux.cc(132)] No usable sandbox! If you want to live dangerously and need an immediate workaround, you can try using --no-sandbox.';
const OTHER_FAULT = '[1:1:0101/000000.000000:ERROR:ozone_platform_x11.cc(240)] Missing X server';

describe('a Chromium that cannot start', () => {
  const root = mkdtempSync(join(tmpdir(), 'relaymint-nosandbox-'));
  // Writes an executable script that prints the given text to stderr and exits with 1, as a
  // browser dying at startup would. The text sits inside single quotes in the script, so it must
  // not contain one itself.
  const fakeChromium = (name: string, stderr: string): string => {
    const file = join(root, name);
    writeFileSync(file, `#!/bin/sh\necho '${stderr}' >&2\nexit 1\n`, { mode: 0o755 });
    return file;
  };
  // Hands back the launch error as a value so that tests can pass it to `explainFailure`. The
  // platform is disposed before the caller receives it.
  const failureOf = async (executablePath: string, open: 'window' | 'account') => {
    const platform = createChromiumPlatform({
      executablePath,
      userDataDir: join(root, 'data'),
      headed: false,
      keyStore: createUnavailableKeyStore(),
      singleInstance: {
        request: async () => true,
        onSecondInstance: () => () => undefined,
        release: async () => undefined,
      },
    });
    try {
      await (open === 'window'
        ? platform.createMainWindow({ ...window, minWidth: 400, minHeight: 300 })
        : platform.createView({ partition: 'persist:acc-1' }));
    } catch (error) {
      return error;
    } finally {
      await platform.dispose();
    }
    // Placed after the try block on purpose: thrown inside it, this error would be caught and
    // returned as if it were the launch failure.
    throw new Error('the launch succeeded');
  };
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each(['window', 'account'] as const)(
    'is told in words with the package to install when it finds no sandbox (%s browser)',
    async (open) => {
      const notes = chromiumEngineNotes(1000);
      const error = await failureOf(fakeChromium(`chromium-${open}`, NO_SANDBOX), open);
      // The same sandbox message must lead to the same texts whether the main window's browser or
      // an account's browser failed.
      expect(notes.explainFailure(error)).toEqual({
        log: SANDBOX_TEXTS.unusableLog,
        dialog: SANDBOX_TEXTS.unusableDialog,
      });
      expect(SANDBOX_TEXTS.unusableDialog).toContain('chromium-sandbox');
      // Any other launch failure is told as one, without the driver's call log.
      const other = await failureOf(fakeChromium(`other-${open}`, OTHER_FAULT), open);
      const told = notes.explainFailure(other);
      expect(told?.dialog).toBe(LAUNCH_TEXTS.failedDialog);
      // Driver errors can run over many lines with a call log; the logged text has to stay on one
      // line.
      expect(told?.log).not.toContain('\n');
      // An error that has nothing to do with launching a browser gets null rather than a browser
      // explanation.
      expect(notes.explainFailure(new Error('SQLITE_BUSY: database is locked'))).toBeNull();
    },
    30_000,
  );

  it('notes once per start that root runs without the sandbox', () => {
    expect(chromiumEngineNotes(0).startNotes()).toEqual([SANDBOX_TEXTS.offAsRoot]);
    expect(chromiumEngineNotes(1000).startNotes()).toEqual([]);
  });
});

// Running as root, a real launch as an unprivileged user shows what every other user gets.
function canRunAsNobody(): string | null {
  // `getuid` does not exist on Windows; the optional call then gives undefined, which is not 0, so
  // the test is skipped there too.
  if (process.getuid?.() !== 0) return 'the suite does not run as root';
  const probe = spawnSync('setpriv', [
    '--reuid',
    String(NOBODY),
    '--regid',
    String(NOBODY),
    '--clear-groups',
    'true',
  ]);
  // The probe runs `true`, which does nothing, so its status tells only whether the switch of user
  // worked. If `setpriv` is not installed the status is null, which also counts as a failure.
  if (probe.status !== 0) return 'setpriv cannot switch to nobody here';
  return null;
}
/**
 * Worked out while the file loads, because `describe.skipIf` needs the answer before any hook or
 * test runs.
 */
const skipReason = canRunAsNobody();
if (skipReason) console.warn(`unprivileged launch test skipped: ${skipReason}`);

/**
 * Finds the main browser process by its exact profile switch and returns its arguments, or null
 * when no process matches.
 */
function browserCommandLine(profileDir: string): string[] | null {
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let args: string[];
    try {
      // The kernel separates the arguments in `cmdline` with NUL bytes, so arguments containing
      // spaces stay whole.
      args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      // A process can exit between the directory listing and this read; it is passed over and the
      // search goes on.
      continue;
    }
    // Chromium's helper processes carry a `--type=` switch and the browser process does not, so
    // this keeps a renderer's arguments from being taken for the browser's.
    if (
      args.includes(`--user-data-dir=${profileDir}`) &&
      !args.some((a) => a.startsWith('--type='))
    )
      return args;
  }
  return null;
}

describe.skipIf(skipReason !== null)('a launch as an unprivileged user', () => {
  it('starts Chromium with its sandbox', async () => {
    const root = mkdtempSync(join(tmpdir(), 'relaymint-sandbox-'));
    // `mkdtemp` creates a directory that only its owner, here root, may enter, so it is opened up
    // for the unprivileged user.
    chmodSync(root, 0o777);
    const profileDir = join(root, 'profile');
    mkdirSync(profileDir, { mode: 0o777 });
    // The mode given to `mkdir` is reduced by the umask: with 022, 0o777 becomes 0o755 and the
    // browser could not write its profile. `chmod` is not subject to the umask.
    chmodSync(profileDir, 0o777);
    const wrapper = join(root, 'chromium-as-nobody');
    // `HOME` points into the temporary directory so that the browser does not look in root's home.
    // `exec` replaces the shell, so the process the driver started becomes the browser itself, and
    // `"$@"` passes the driver's arguments on unchanged.
    writeFileSync(
      wrapper,
      `#!/bin/sh\nHOME=${root} exec setpriv --reuid ${NOBODY} --regid ${NOBODY} --clear-groups ${findChromium()} "$@"\n`,
      { mode: 0o755 },
    );
    try {
      // `NOBODY` is passed explicitly because the test process is root, and the options for uid 0
      // would turn the sandbox off.
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: wrapper,
        headless: true,
        ...chromiumLaunch([], NOBODY),
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto('data:text/html,<p>sandboxed</p>');
        expect(await page.textContent('p')).toBe('sandboxed');
        // Read while the context is still open, since the `/proc` entry disappears when the
        // browser exits.
        const args = browserCommandLine(profileDir);
        expect(args).not.toBeNull();
        expect(args).not.toContain('--no-sandbox');
      } finally {
        // Closed before the outer `finally` removes the directory, so the browser is not still
        // writing to its profile then.
        await context.close();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
