// Composition root of the core process: builds the Chromium platform and the services, then starts.
// The only file of main/ that picks a backend.
import { mkdirSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { systemAppClock } from './app/appClock.js';
import type { AppLog } from './app/appLog.js';
import { APP_DIALOGS, APP_LOG, APP_NAME } from './app/appTexts.js';
import {
  startApplication,
  STARTUP_FAILURE_EXIT_CODE,
  type RunningApplication,
} from './app/startup.js';
import type { ProcessHooks } from './app/startupDeps.js';
import { resolveUserDataDir } from './app/userDataPath.js';
import type { WindowViewManager } from './app/windowViewManager.js';
import { Database } from './db/index.js';
import { createCrashReporting, createLocalCrashReportClient } from './logging/crashReporting.js';
import { initLogging } from './logging/logging.js';
import { createChromiumPlatform } from './platform/chromium/chromiumPlatform.js';
import { findChromium } from './platform/chromium/findChromium.js';
import { createKeyStore } from './platform/chromium/keyStore.js';
import { createSingleInstanceLock } from './platform/chromium/singleInstance.js';
import type { MainWindow } from './platform/window.js';
import { createSettingsStore } from './settings/settingsStore.js';

/** No crash-report service is configured in this build. */
const CRASH_REPORT_ENDPOINT = '';
const QUIT_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

// Built layout: <root>/dist/main/index.js, pages in <root>/dist/renderer.
const distDir = fileURLToPath(new URL('..', import.meta.url));
const appRoot = dirname(distDir);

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

let runningApp: RunningApplication<WindowViewManager> | null = null;

/** The main window, or null before it exists and after it closed. */
export function getMainWindow(): MainWindow | null {
  return runningApp?.getMainWindow() ?? null;
}

/** The owner of the window's views, or null before the window exists. */
export function getBrowserViewManager(): WindowViewManager | null {
  return runningApp?.getBrowserViewManager() ?? null;
}

async function main(): Promise<void> {
  const userDataDir = resolveUserDataDir(process.env, homedir());
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  const version = readVersion();
  const keyStore = createKeyStore({ userDataDir });
  const settings = createSettingsStore({
    userDataDir,
    appVersion: version,
    keyStore,
    warn: (message, ...details) => console.warn(message, ...details),
  });
  const logging = initLogging({ userDataDir, debugLog: settings.isDebugLogEnabled() });
  const crashReporting = createCrashReporting({
    endpoint: CRASH_REPORT_ENDPOINT,
    client: createLocalCrashReportClient(),
    appVersion: version,
    isPackaged: false,
    isTelemetryEnabled: () => settings.isTelemetryEnabled(),
  });
  const chromiumSetting = settings.readAppSettings().chromiumPath;
  const platform = createChromiumPlatform({
    executablePath: findChromium(typeof chromiumSetting === 'string' ? chromiumSetting : undefined),
    userDataDir,
    appPagesDir: join(distDir, 'renderer'),
    identity: {
      name: APP_NAME,
      version,
      resourcesDir: join(appRoot, 'resources'),
      packaged: false,
    },
    keyStore,
    singleInstance: createSingleInstanceLock({
      userDataDir,
      argv: process.argv.slice(2),
      onError: (error) => console.warn(error),
    }),
  });
  const database = Database.getInstance({
    userDataPath: userDataDir,
    keyStore,
    logger: consoleLog,
  });

  platform.app.on('quit', () => {
    database.close();
    logging.close();
  });

  runningApp = await startApplication({
    platform,
    log: consoleLog,
    clock: systemAppClock,
    processHooks,
    osPlatform: process.platform,
    userDataDir,
    tempDir: tmpdir(),
    resourcesDir: platform.app.getPath('resources'),
    getCloseWindowBehavior: () => settings.getCloseWindowBehavior(),
    exitProcess: (code) => process.exit(code),
    steps: {
      initLogging: () => logging.routeConsole(),
      initCrashReporting: () => void crashReporting.initCrashReporting(),
      initializeDatabase: () => database.initialize(),
      listDrafts: () => database.listDrafts(),
    },
  });
  for (const signal of QUIT_SIGNALS) process.on(signal, () => platform.app.quit());
}

main().catch((error: unknown) => {
  // Nothing holds the lock yet: the platform was never built.
  console.error(APP_LOG.startupFailed, error);
  console.error(`${APP_DIALOGS.startupFailedTitle}\n${APP_DIALOGS.startupFailed}`);
  process.exit(STARTUP_FAILURE_EXIT_CODE);
});
