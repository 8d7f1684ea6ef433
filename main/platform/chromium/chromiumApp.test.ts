/*
 * Checks how the application process ends: which steps run, in what order and how often, when
 * quits, exits and a wanted relaunch meet. The close, relaunch and exit steps handed to the app
 * only write to a call log, so no real process ends. A test waits for the exit step and then
 * compares the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChromiumApp, CLOSE_EVERYTHING_DEADLINE_MS } from './chromiumApp.js';

const identity = {
  name: 'Relaymint',
  version: '1.0.0',
  userDataDir: '/tmp/x',
  resourcesDir: '/tmp/x',
  packaged: true,
};

function makeApp(close: () => Promise<void> = async () => undefined) {
  const calls: string[] = [];
  let exited: (code: number) => void = () => undefined;
  const exit = new Promise<number>((resolve) => (exited = resolve));
  const app = new ChromiumApp(
    identity,
    async () => {
      // Logged before the wait, so a close that hangs still shows up as started.
      calls.push('close');
      await close();
    },
    (code) => {
      calls.push(`exit ${code}`);
      exited(code);
    },
    () => calls.push('relaunch'),
  );
  return { app, calls, exit };
}

// Restored after each test, so a failure under fake timers does not leave them on for the next
// one.
afterEach(() => vi.useRealTimers());

describe('relaunch', () => {
  it.each([
    ['a quit', (app: ChromiumApp) => app.quit(), ['close', 'relaunch', 'exit 0']],
    // The backup import ends with relaunch() and exit(0).
    ['an exit', (app: ChromiumApp) => app.exit(0), ['close', 'relaunch', 'exit 0']],
  ])(
    'after relaunch(), %s closes everything, then starts the next instance, then exits',
    async (_n, end, order) => {
      const { app, calls, exit } = makeApp();
      app.relaunch();
      end(app);
      await exit;
      expect(calls).toEqual(order);
    },
  );

  it('an exit without relaunch ends at once and starts nothing', async () => {
    const { app, calls, exit } = makeApp();
    app.exit(3);
    expect(await exit).toBe(3);
    // No "close" entry: without a wanted relaunch, exit does not close windows and sessions first.
    expect(calls).toEqual(['exit 3']);
  });

  it('a close that hangs does not keep the relaunching exit from happening', async () => {
    vi.useFakeTimers();
    const { app, calls, exit } = makeApp(() => new Promise(() => undefined));
    app.relaunch();
    app.exit(0);
    // At 2999 ms of the 3000 ms bound only the close has begun; the last millisecond releases the
    // relaunch and the exit.
    await vi.advanceTimersByTimeAsync(CLOSE_EVERYTHING_DEADLINE_MS - 1);
    expect(calls).toEqual(['close']);
    await vi.advanceTimersByTimeAsync(1);
    await exit;
    expect(calls).toEqual(['close', 'relaunch', 'exit 0']);
  });

  it('quits that meet an exit, during the close or after it, start one instance and exit once', async () => {
    let closed: () => void = () => undefined;
    const { app, calls, exit } = makeApp(() => new Promise<void>((r) => (closed = r)));
    let quits = 0;
    app.on('quit', () => quits++);
    app.relaunch();
    app.exit(0);
    // The windows closing make the application quit as well.
    app.quit();
    closed();
    await exit;
    // A quit after the end finds the app already exiting and returns without raising anything.
    app.quit();
    // Gives that late quit a turn to act before the log is compared.
    await new Promise((r) => setImmediate(r));
    expect(calls).toEqual(['close', 'relaunch', 'exit 0']);
    // The exit and the quit wait on the same close. If the exit goes on first, the quit event is
    // absent, so zero is as right as one.
    expect(quits).toBeLessThanOrEqual(1);
  });
});
