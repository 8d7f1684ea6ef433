import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createChromiumPlatform,
  type ChromiumPlatform,
} from '../../main/platform/chromium/chromiumPlatform.js';
import { createUnavailableKeyStore } from '../../main/platform/chromium/desktop/keyStore.js';
import type { SingleInstanceLock } from '../../main/platform/singleInstance.js';
import type { FixtureServer } from './fixtureServer.js';
import { closeWithin } from './browserProcesses.js';
import { fixtureChromiumArgs } from './hostRules.js';
import { testChromiumPath } from './testBrowser.js';
import { startHttpProxy, type TestProxy } from './testProxies.js';

const noLock: SingleInstanceLock = {
  request: async () => true,
  onSecondInstance: () => () => undefined,
  release: async () => undefined,
};

export interface TestPlatform {
  platform: ChromiumPlatform;
  userDataDir: string;
  gateway: TestProxy;
  /** Closes the platform; the user data folder stays until `cleanup`. */
  close(): Promise<void>;
  cleanup(): Promise<void>;
}

/** A Chromium platform whose every request can only reach the fixture server. */
export async function startTestPlatform(
  fixture: FixtureServer,
  options: { userDataDir?: string; appPagesDir?: string } = {},
): Promise<TestPlatform> {
  const userDataDir = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'relaymint-platform-'));
  const gateway = await startHttpProxy(fixture);
  const platform = createChromiumPlatform({
    executablePath: testChromiumPath(),
    userDataDir,
    extraArgs: fixtureChromiumArgs(fixture),
    ignoreHttpsErrors: true,
    directUpstream: gateway.url,
    appPagesDir: options.appPagesDir,
    keyStore: createUnavailableKeyStore(),
    singleInstance: noLock,
  });
  const close = async (): Promise<void> => {
    // A browser that never finishes closing must not hold the test file's clean-up forever.
    await closeWithin(platform.dispose(), userDataDir);
    await gateway.close();
  };
  return {
    platform,
    userDataDir,
    gateway,
    close,
    cleanup: async () => {
      await close().catch(() => undefined);
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}
