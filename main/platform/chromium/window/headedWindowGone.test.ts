// The headed main window's own browser, killed under it, is reported like an account browser;
// the window closing it itself is no loss.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { browserPidOfProfile } from '../../../../test/harness/browserProcesses.js';
import type { ChildProcessGone } from '../../app.js';
import type { MainWindowOptions } from '../../window.js';
import { MAIN_WINDOW_PROCESS_NAME } from './headedMainWindow.js';
import { startHeadedEnv, type HeadedEnv } from './headedWindow.fixture.js';
import { headedSkipReason } from '../desktop/xvfb.js';

/**
 * Worked out while the module loads, because describe.skipIf needs its answer before any hook
 * runs; null means the tests can run.
 */
const noDisplay = headedSkipReason();
if (noDisplay) console.warn(`headed window tests skipped: ${noDisplay}`);
const WINDOW: MainWindowOptions = {
  width: 800,
  height: 600,
  minWidth: 400,
  minHeight: 300,
  backgroundColor: '#202020',
};

let env: HeadedEnv;

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled. A process that has
 * exited but is not yet reaped still counts as running, which the second test relies on.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(noDisplay !== null)("the headed main window's own browser", () => {
  beforeAll(async () => {
    env = (await startHeadedEnv())!;
  }, 180_000);

  afterAll(async () => {
    // env stays undefined when beforeAll failed, hence the optional call.
    await env?.close();
  });

  it('killed unasked: the app hears child-process-gone and the window closes', async () => {
    const gone: ChildProcessGone[] = [];
    const offGone = env.platform.app.on('child-process-gone', (event) => gone.push(event));
    const win = await env.platform.createMainWindow(WINDOW);
    // Subscribed before the kill, so the event cannot slip by unheard.
    const closed = new Promise<void>((resolve) => win.on('closed', () => resolve()));

    // SIGKILL is signal 9, the exitCode expected below.
    process.kill(browserPidOfProfile(join(env.userDataDir, 'Window')), 'SIGKILL');

    await closed;
    // The report may arrive after 'closed', so it is polled for rather than checked once.
    await vi.waitFor(
      () =>
        expect(gone).toEqual([
          { type: 'browser', reason: 'killed', exitCode: 9, name: MAIN_WINDOW_PROCESS_NAME },
        ]),
      { timeout: 10_000 },
    );
    offGone();
  }, 180_000);

  it('closed by the window itself: no loss is reported', async () => {
    const gone: ChildProcessGone[] = [];
    const offGone = env.platform.app.on('child-process-gone', (event) => gone.push(event));
    const win = await env.platform.createMainWindow(WINDOW);
    // Read before destroy(), while a process for this profile still exists to be found.
    const pid = browserPidOfProfile(join(env.userDataDir, 'Window'));
    await win.destroy();
    // Once the process is gone (and reaped), any report of its exit has been made.
    await vi.waitFor(() => expect(isRunning(pid)).toBe(false), { timeout: 20_000 });
    expect(gone).toEqual([]);
    offGone();
  }, 180_000);
});
