// Child process for the quit-signal test: the whole application on headless Chromium, its
// console on stdout, quitting on SIGTERM as the real entry does. Nothing leaves the machine:
// every host name resolves nowhere and direct traffic goes to an empty local server.
import { join } from 'node:path';
import { startFixtureServer } from '../../test/harness/fixtureServer.js';
import { fixtureChromiumArgs } from '../../test/harness/hostRules.js';
import { startHttpProxy } from '../../test/harness/testProxies.js';
import { createChromiumPlatform } from '../platform/chromium/chromiumPlatform.js';
import { findChromium } from '../platform/chromium/engine/findChromium.js';
import { createUnavailableKeyStore } from '../platform/chromium/desktop/keyStore.js';
import { createSingleInstanceLock } from '../platform/chromium/desktop/singleInstance.js';
import { systemAppClock } from './appClock.js';
import type { AppLog } from './appLog.js';
import { launchApplication } from './launch.js';
import { quitOnSignals } from './quit.js';

/**
 * The first argument is the folder of the built application, the second the folder for user data;
 * slice(2) skips the node executable and the script path.
 */
const [distDir, userDataDir] = process.argv.slice(2);
const fixture = await startFixtureServer({});
const gateway = await startHttpProxy(fixture);
const keyStore = createUnavailableKeyStore();
/**
 * console.info writes to stdout, while console.warn and console.error write to stderr. The test
 * watches the child's stdout for the home-loaded line, so info must keep going there.
 */
const log: AppLog = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};
const launched = await launchApplication({
  userDataDir,
  tempDir: userDataDir,
  distDir,
  resourcesDir: distDir,
  installRoot: distDir,
  appVersion: '1.0.0',
  isPackaged: false,
  osPlatform: 'linux',
  arch: process.arch,
  keyStore,
  createPlatform: () =>
    createChromiumPlatform({
      executablePath: findChromium(),
      userDataDir,
      headed: false,
      extraArgs: fixtureChromiumArgs(fixture),
      directUpstream: gateway.url,
      appPagesDir: join(distDir, 'renderer'),
      keyStore,
      singleInstance: createSingleInstanceLock({ userDataDir, argv: [] }),
    }),
  log,
  clock: systemAppClock,
  processHooks: {
    // The returned function closes over the same listener that was added, because process.off
    // removes a listener only by reference.
    onUncaughtException: (listener) => {
      process.on('uncaughtException', listener);
      return () => void process.off('uncaughtException', listener);
    },
    onUnhandledRejection: (listener) => {
      process.on('unhandledRejection', listener);
      return () => void process.off('unhandledRejection', listener);
    },
  },
  exitProcess: (code) => process.exit(code),
});
// This needs the app of the launched platform, so it can run only once launchApplication has
// resolved. This script attaches no signal handler of its own before that, which is why the test
// waits for the home-loaded line before it sends SIGTERM.
quitOnSignals(launched.platform.app);
