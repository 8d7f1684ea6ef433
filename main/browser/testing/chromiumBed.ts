// Real headless Chromium for browser tests: fixture sites behind it, a database file and a main
// window, closed together.
import {
  startFixtureServer,
  type FixtureServer,
  type FixtureSite,
} from '../../../test/harness/fixtureServer.js';
import { startTestPlatform, type TestPlatform } from '../../../test/harness/testPlatform.js';
import { makeTestDatabase, type TestDatabase } from '../../db/testing/testDatabase.js';
import type { MainWindow, MainWindowOptions } from '../../platform/window.js';
import { PUBLISH_WINDOW } from './managerParts.js';

export interface ChromiumBed {
  fixture: FixtureServer;
  test: TestPlatform;
  db: TestDatabase;
  window: MainWindow;
  close(): Promise<void>;
}

export async function startChromiumBed(
  sites: Record<string, FixtureSite>,
  options: { window?: MainWindowOptions; appPagesDir?: string } = {},
): Promise<ChromiumBed> {
  const fixture = await startFixtureServer(sites);
  let test: TestPlatform | undefined;
  let db: TestDatabase | undefined;
  const close = async () => {
    await test?.cleanup();
    await fixture.close();
    db?.dispose();
  };
  try {
    test = await startTestPlatform(fixture, { appPagesDir: options.appPagesDir });
    db = makeTestDatabase();
    await db.db.initialize();
    const window = await test.platform.createMainWindow(options.window ?? PUBLISH_WINDOW);
    return { fixture, test, db, window, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Polls `done` in real time until it holds; throws `message` after `ms`. */
export async function waitFor(
  done: () => boolean,
  ms: number,
  { stepMs = 50, message = 'timed out' } = {},
): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(message);
    await new Promise((resolve) => setTimeout(resolve, stepMs));
  }
}
