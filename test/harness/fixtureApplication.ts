// The whole application on the real Chromium backend against the fixture sites: a built
// `dist/`, a fresh user data folder, every log line kept for the test to read.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { systemAppClock } from '../../main/app/appClock.js';
import type { AppLog } from '../../main/app/appLog.js';
import { launchApplication, type LaunchedApplication } from '../../main/app/launch.js';
import { bundleDigest } from '../../main/browser/injectors/bundleDigest.js';
import {
  BUILTIN_BUNDLES_FILE,
  BUILTIN_MANIFEST_FILE,
} from '../../main/browser/injectors/bundleSource.js';
import { createChromiumPlatform } from '../../main/platform/chromium/chromiumPlatform.js';
import { findChromium } from '../../main/platform/chromium/engine/findChromium.js';
import { createUnavailableKeyStore } from '../../main/platform/chromium/desktop/keyStore.js';
import { createSingleInstanceLock } from '../../main/platform/chromium/desktop/singleInstance.js';
import type { FixtureServer } from './fixtureServer.js';
import { fixtureChromiumArgs } from './hostRules.js';
import { buildApiFrontWorker } from './apiFrontWorkerBuild.js';

/** Writes one contract bundle as the built-in table of `distDir`, with its digest. */
export function writeBuiltinBundle(distDir: string, key: string, text: string): void {
  writeBuiltinBundles(distDir, { [key]: text });
}

/** Writes contract bundles by key as the built-in table of `distDir`, with their digests. */
export function writeBuiltinBundles(distDir: string, bundles: Record<string, string>): void {
  const injectors = join(distDir, 'injectors');
  mkdirSync(injectors, { recursive: true });
  writeFileSync(join(injectors, BUILTIN_BUNDLES_FILE), JSON.stringify(bundles));
  const manifest = Object.fromEntries(
    Object.entries(bundles).map(([key, text]) => [
      key,
      { sha256: bundleDigest(text), schemaVersion: 1 },
    ]),
  );
  writeFileSync(join(injectors, BUILTIN_MANIFEST_FILE), JSON.stringify(manifest));
}

export interface FixtureApplicationOptions {
  root: string;
  distDir: string;
  userDataDir: string;
  fixture: FixtureServer;
  /** The local proxy every platform page goes through. */
  gatewayUrl: string;
  /** A built shell page: the window is then headed (on the display DISPLAY names). */
  shellPageDir?: string;
}

/** Starts the application as `npm start` would, but on the fixtures; `lines` fills as it logs. */
export async function launchOnFixtures(
  options: FixtureApplicationOptions,
): Promise<{ launched: LaunchedApplication; lines: string[] }> {
  const { root, distDir, userDataDir, fixture, gatewayUrl, shellPageDir } = options;
  const lines: string[] = [];
  const log: AppLog = {
    info: (...args) => lines.push(args.map(String).join(' ')),
    warn: (...args) => lines.push(args.map(String).join(' ')),
    error: (...args) => lines.push(args.map(String).join(' ')),
  };
  const keyStore = createUnavailableKeyStore();
  const apiFrontWorkerFile = await buildApiFrontWorker(root);
  const launched = await launchApplication({
    userDataDir,
    tempDir: root,
    distDir,
    resourcesDir: root,
    installRoot: root,
    appVersion: '1.0.0',
    isPackaged: false,
    osPlatform: 'linux',
    arch: process.arch,
    keyStore,
    createPlatform: () =>
      createChromiumPlatform({
        executablePath: findChromium(),
        userDataDir,
        extraArgs: fixtureChromiumArgs(fixture),
        ignoreHttpsErrors: true,
        directUpstream: gatewayUrl,
        appPagesDir: join(distDir, 'renderer'),
        ...(shellPageDir ? { headed: true, shellPageDir } : {}),
        keyStore,
        singleInstance: createSingleInstanceLock({ userDataDir, argv: [] }),
      }),
    log,
    clock: systemAppClock,
    processHooks: {
      onUncaughtException: () => () => undefined,
      onUnhandledRejection: () => () => undefined,
    },
    exitProcess: (code) => process.exit(code),
    apiFrontWorkerFile,
  });
  return { launched, lines };
}
