// A file's headed tests: a virtual display with a window manager, and the window's shell page
// built once, beside a fixture home.
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { buildShellPage } from '../../main/platform/chromium/shellPage/buildShellPage.mjs';
import { startXvfb, type VirtualDisplay } from '../../main/platform/chromium/xvfb.js';
import type { FixtureHome } from './fixtureHome.js';

export interface HeadedHome {
  /** Null where the display could not start (or the file skips its headed tests). */
  display: VirtualDisplay | null;
  shellPageDir: string | undefined;
}

/** Starts the display before the file's tests (DISPLAY names it) and stops it after them. */
export function useHeadedHome(suite: FixtureHome, skip = false): HeadedHome {
  const headed: HeadedHome = { display: null, shellPageDir: undefined };
  beforeAll(async () => {
    if (skip) return;
    headed.display = await startXvfb('1400x900x24');
    if (!headed.display) return;
    process.env.DISPLAY = headed.display.display;
    headed.shellPageDir = (await buildShellPage({ outDir: join(suite.root, 'shell-page') })).outDir;
  }, 120_000);
  afterAll(async () => {
    await headed.display?.stop();
  });
  return headed;
}
