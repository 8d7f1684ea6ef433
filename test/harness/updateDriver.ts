// A whole application process on headless Chromium for the update tests, run with
// `node --import tsx`: it starts as a packaged run, lets its silent check find the update, then
// downloads and installs it through the home page's own `api`, as a user would. The install
// relaunches and quits the process.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { systemAppClock } from '../../main/app/appClock.js';
import type { AppLog } from '../../main/app/appLog.js';
import { APP_LOG } from '../../main/app/appTexts.js';
import { launchApplication } from '../../main/app/launch.js';
import { createChromiumPlatform } from '../../main/platform/chromium/chromiumPlatform.js';
import { testChromiumPath } from './testBrowser.js';
import { createUnavailableKeyStore } from '../../main/platform/chromium/desktop/keyStore.js';
import { createSingleInstanceLock } from '../../main/platform/chromium/desktop/singleInstance.js';
import type { WebContents } from '../../main/platform/webContents.js';

export interface UpdateDriverConfig {
  userDataDir: string;
  tempDir: string;
  distDir: string;
  installRoot: string;
  version: string;
  relaunchCommand: string[];
  /** The driver writes its process id here before it installs. */
  pidFile: string;
}

const config = JSON.parse(process.argv[2] ?? '{}') as UpdateDriverConfig;
const call = { timeoutMs: 30_000 };

let homeLoaded: () => void = () => undefined;
const loaded = new Promise<void>((resolve) => (homeLoaded = resolve));
const line =
  (write: (text: string) => void) =>
  (...args: unknown[]): void => {
    const text = args.map((a) => (a instanceof Error ? a.stack : String(a))).join(' ');
    if (text.includes(APP_LOG.homeLoaded)) homeLoaded();
    write(text);
  };
const log: AppLog = {
  info: line((t) => console.log(t)),
  warn: line((t) => console.warn(t)),
  error: line((t) => console.error(t)),
};

const keyStore = createUnavailableKeyStore();
const launched = await launchApplication({
  userDataDir: config.userDataDir,
  tempDir: config.tempDir,
  distDir: config.distDir,
  resourcesDir: config.tempDir,
  installRoot: config.installRoot,
  appVersion: config.version,
  isPackaged: true,
  osPlatform: process.platform,
  arch: process.arch,
  keyStore,
  createPlatform: () =>
    createChromiumPlatform({
      executablePath: testChromiumPath(),
      userDataDir: config.userDataDir,
      appPagesDir: join(config.distDir, 'renderer'),
      headed: false,
      identity: { version: config.version, packaged: true },
      keyStore,
      relaunchCommand: config.relaunchCommand,
      singleInstance: createSingleInstanceLock({ userDataDir: config.userDataDir, argv: [] }),
    }),
  log,
  clock: systemAppClock,
  processHooks: {
    onUncaughtException: () => () => undefined,
    onUnhandledRejection: () => () => undefined,
  },
  exitProcess: (code) => process.exit(code),
});
if ((await launched.running.ready) !== 'running') process.exit(3);
await loaded;
const home = launched.running.getBrowserViewManager()!.tabBarView!.webContents as WebContents;
const run = (code: string): Promise<unknown> => home.executeJavaScript(code, call);

// The silent check of a packaged run finds the update on its own.
const offered = await run(`new Promise((resolve, reject) => {
  const seen = (s) => {
    if (s && s.status === 'available') resolve(s.info.version);
    if (s && s.status === 'error') reject(new Error(s.error));
  };
  api.updater.onStatusChange(seen);
  api.updater.getStatus().then(seen);
})`);
console.log(`[UpdateDriver] offered ${String(offered)}`);
await run(`api.updater.downloadUpdate()`);
console.log(`[UpdateDriver] ${String(await run(`api.updater.getStatus().then((s) => s.status)`))}`);
writeFileSync(config.pidFile, String(process.pid));
// The install quits this process; its answer never comes.
await run(`void api.updater.installUpdate(); true`);
