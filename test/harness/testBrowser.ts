// The one way tests find and start Chromium: as the product does (the user's "chromiumPath"
// setting, else PATH), with the product's own switches.
import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type LaunchOptions } from 'playwright-core';
import { resolveUserDataDir } from '../../main/app/userDataPath.js';
import { findChromium } from '../../main/platform/chromium/engine/findChromium.js';
import { chromiumLaunch } from '../../main/platform/chromium/engine/launchArgs.js';

let found: string | undefined;

function chromiumSetting(): string | undefined {
  try {
    const file = join(resolveUserDataDir(process.env, homedir()), 'app-settings.json');
    const value: unknown = (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>)
      .chromiumPath;
    return typeof value === 'string' && value ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The Chromium of the tests; a clear error when there is none. */
export function testChromiumPath(): string {
  found ??= findChromium(chromiumSetting());
  return found;
}

/** Headless launch options; `extraArgs` follow the product's switches. */
export function testBrowserLaunchOptions(extraArgs: readonly string[] = []): LaunchOptions & {
  executablePath: string;
  headless: boolean;
  args: string[];
} {
  return { executablePath: testChromiumPath(), headless: true, ...chromiumLaunch(extraArgs) };
}

export function launchTestBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch(testBrowserLaunchOptions(extraArgs));
}
