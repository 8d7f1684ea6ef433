// Composition root of the core process: picks the Chromium backend and the process around the
// application, then launches it. The only file of main/ that picks a backend.
import { mkdirSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemAppClock } from './app/appClock.js';
import type { AppLog } from './app/appLog.js';
import { APP_DIALOGS, APP_LOG, APP_NAME } from './app/appTexts.js';
import { launchApplication } from './app/launch.js';
import { quitOnSignals } from './app/quit.js';
import { STARTUP_FAILURE_EXIT_CODE, type RunningApplication } from './app/startup.js';
import { logStartupFailure, startupFailureText } from './app/startupFailure.js';
import type { ProcessHooks } from './app/startupDeps.js';
import { resolveUserDataDir } from './app/userDataPath.js';
import type { BrowserViewManager } from './browser/browserViewManager.js';
import { createChromiumPlatform } from './platform/chromium/chromiumPlatform.js';
import { showErrorBoxWithoutWindow } from './platform/chromium/window/errorBoxWindow.js';
import { findChromium } from './platform/chromium/engine/findChromium.js';
import { chromiumEngineNotes } from './platform/chromium/engine/launchArgs.js';
import { createKeyStore } from './platform/chromium/desktop/keyStore.js';
import { createSingleInstanceLock } from './platform/chromium/desktop/singleInstance.js';
import type { MainWindow } from './platform/window.js';
import { DEV_ENV, installRootOf } from '../scripts/installLayout.mjs';

// `npm start` and installed releases are packaged runs; development is asked for explicitly.
const IS_PACKAGED = process.env[DEV_ENV] !== '1';

const RUN_MODE_LOG = {
  packaged: (version: string, appRoot: string) =>
    `[Startup] Packaged run of version ${version} from ${appRoot}`,
  development: (version: string, appRoot: string) =>
    `[Startup] Development run (${DEV_ENV}=1) of version ${version} from ${appRoot}`,
} as const;

// Built layout: <root>/dist/main/index.js, the rest of the build beside it in <root>/dist.
const distDir = fileURLToPath(new URL('..', import.meta.url));
const appRoot = dirname(distDir);
// An installed release runs from <install root>/versions/<version>; a checkout is its own root.
const installRoot = installRootOf(appRoot);
// Relaunches and the login item go through the launcher, which starts what "current" names.
const launcherCommand = [
  process.execPath,
  join(appRoot, 'scripts', 'launcher.mjs'),
  ...process.argv.slice(2),
];

function readVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

const consoleLog: AppLog = {
  info: (...args) => console.info(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

const processHooks: ProcessHooks = {
  onUncaughtException(listener) {
    const own = (error: unknown): void => listener(error);
    process.on('uncaughtException', own);
    return () => void process.off('uncaughtException', own);
  },
  onUnhandledRejection(listener) {
    const own = (reason: unknown): void => listener(reason);
    process.on('unhandledRejection', own);
    return () => void process.off('unhandledRejection', own);
  },
};

let runningApp: RunningApplication<BrowserViewManager> | null = null;

/** The main window, or null before it exists and after it closed. */
export function getMainWindow(): MainWindow | null {
  return runningApp?.getMainWindow() ?? null;
}

/** The owner of the window's views, or null before the window exists. */
export function getBrowserViewManager(): BrowserViewManager | null {
  return runningApp?.getBrowserViewManager() ?? null;
}

const userDataDir = resolveUserDataDir(process.env, homedir());

async function main(): Promise<void> {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const version = readVersion();
  console.info(
    IS_PACKAGED
      ? RUN_MODE_LOG.packaged(version, appRoot)
      : RUN_MODE_LOG.development(version, appRoot),
  );
  const keyStore = createKeyStore({ userDataDir });
  const launched = await launchApplication({
    userDataDir,
    tempDir: tmpdir(),
    distDir,
    resourcesDir: join(appRoot, 'resources'),
    installRoot,
    appVersion: version,
    isPackaged: IS_PACKAGED,
    osPlatform: process.platform,
    arch: process.arch,
    keyStore,
    createPlatform: (settings) => {
      const chromiumSetting = settings.readAppSettings().chromiumPath;
      return createChromiumPlatform({
        executablePath: findChromium(
          typeof chromiumSetting === 'string' ? chromiumSetting : undefined,
        ),
        userDataDir,
        appPagesDir: join(distDir, 'renderer'),
        identity: {
          name: APP_NAME,
          version,
          resourcesDir: join(appRoot, 'resources'),
          packaged: IS_PACKAGED,
        },
        keyStore,
        startCommand: launcherCommand,
        relaunchCommand: launcherCommand,
        singleInstance: createSingleInstanceLock({
          userDataDir,
          argv: process.argv.slice(2),
          onError: (error) => console.warn(error),
        }),
      });
    },
    engineNotes: chromiumEngineNotes(),
    log: consoleLog,
    clock: systemAppClock,
    processHooks,
    exitProcess: (code) => process.exit(code),
  });
  runningApp = launched.running;
  quitOnSignals(launched.platform.app);
}

main().catch((error: unknown) => {
  // Nothing holds the lock yet: the platform was never started.
  console.error(APP_LOG.startupFailed, error);
  const known = chromiumEngineNotes().explainFailure(error);
  logStartupFailure(userDataDir, error, ...(known ? [known.log] : []));
  const content = startupFailureText(error, userDataDir, known?.dialog);
  console.error(`${APP_DIALOGS.startupFailedTitle}\n${content}`);
  // No window of ours exists to tell it in: the desktop's dialog or a box of its own.
  if (process.env.DISPLAY) {
    let executablePath: string | undefined;
    try {
      executablePath = findChromium();
    } catch {
      // No Chromium: only the desktop's dialog, if any.
    }
    showErrorBoxWithoutWindow(APP_DIALOGS.startupFailedTitle, content, { executablePath });
  }
  process.exit(STARTUP_FAILURE_EXIT_CODE);
});
