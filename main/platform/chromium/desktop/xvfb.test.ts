/*
 * Runs startXvfb against real Xvfb and openbox processes, and checks the message headedSkipReason
 * gives for an empty search path. The skip reason is worked out once at load and gates only the
 * display tests, so the message test runs either way. What the display tests know of a window
 * manager comes from xprop, which reads its properties from the root window.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { headedSkipReason, startXvfb, type VirtualDisplay } from './xvfb.js';

const skipReason = headedSkipReason();
if (skipReason) console.warn(`virtual display test skipped: ${skipReason}`);

const rootProperty = (display: string, name: string) =>
  spawnSync('xprop', ['-display', display, '-root', name], { encoding: 'utf8', timeout: 5000 });

it('names each missing program with its package', () => {
  expect(headedSkipReason('')).toBe(
    'Xvfb (package "xvfb"), openbox (package "openbox"), xprop (package "x11-utils") not installed',
  );
});

describe.skipIf(skipReason !== null)('a virtual display', () => {
  let display: VirtualDisplay | null = null;
  afterAll(async () => {
    await display?.stop();
  });

  it('comes with a window manager that owns it, and stops with it', async () => {
    display = await startXvfb('640x480x24');
    expect(display).not.toBeNull();
    const check = rootProperty(display!.display, '_NET_SUPPORTING_WM_CHECK');
    expect(check.stdout).toMatch(/window id # 0x[0-9a-f]+/);
    // A missing property leaves no match, so the pid becomes NaN and the next check fails.
    const pid = Number(/= (\d+)/.exec(rootProperty(display!.display, '_OPENBOX_PID').stdout)?.[1]);
    expect(pid).toBeGreaterThan(0);

    await display!.stop();
    // Cleared so that afterAll does not stop the same display again.
    display = null;
    // Signal 0 delivers nothing and throws once no such process exists.
    expect(() => process.kill(pid, 0)).toThrow();
  }, 180_000);

  it('gives starts that probe the same numbers at once a display each, each with its manager', async () => {
    // Who wins a number is a matter of timing: a few rounds of it.
    for (let round = 0; round < 3; round++) {
      // All four calls share this process id and so begin probing at the same number. allSettled
      // keeps the displays that did start within reach of the cleanup when another start rejects.
      const started = await Promise.allSettled([1, 2, 3, 4].map(() => startXvfb('320x240x24')));
      const displays = started.flatMap((s) =>
        s.status === 'fulfilled' && s.value ? [s.value] : [],
      );
      try {
        expect(started.map((s) => s.status)).toEqual(Array(4).fill('fulfilled'));
        expect(displays).toHaveLength(4);
        expect(new Set(displays.map((d) => d.display)).size).toBe(4);
        const managers = displays.map((d) =>
          Number(/= (\d+)/.exec(rootProperty(d.display, '_OPENBOX_PID').stdout)?.[1]),
        );
        expect(new Set(managers).size).toBe(4);
      } finally {
        await Promise.all(displays.map((d) => d.stop()));
      }
    }
  }, 180_000);
});
