/*
 * Starts real headless Chromium processes to exercise the clean-up helpers on a close that never
 * finishes and on a folder still in use. Both tests put a profile below a fresh temporary folder,
 * wait until the process table lists the browser, then pass a 200 ms deadline so the kill happens
 * quickly. The folder is held in `dir`, which the hook removes after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { chromiumLaunch } from '../../main/platform/chromium/engine/launchArgs.js';
import { browserProcessesOf, closeWithin, removeUserData } from './browserProcesses.js';
import { testChromiumPath } from './testBrowser.js';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function startBrowser(profile: string) {
  return spawn(
    testChromiumPath(),
    chromiumLaunch([
      '--headless',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ]).args,
    { stdio: 'ignore' },
  );
}

it('kills the browsers of a profile whose close does not finish, and then lets it end', async () => {
  dir = mkdtempSync(join(tmpdir(), 'relaymint-stuck-'));
  const browser = startBrowser(join(dir, 'Partitions', 'p'));
  const exited = new Promise<void>((resolve) => browser.on('exit', () => resolve()));
  // Killing before the browser is listed would find no process, and `closeWithin` would then wait
  // on `exited` without end.
  await vi.waitFor(() => expect(browserProcessesOf(dir)).toContain(browser.pid), {
    timeout: 15_000,
  });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Nothing asks this browser to close: only the kill past the deadline ends `exited`.
  await closeWithin(exited, dir, 200);
  expect(browser.signalCode).toBe('SIGKILL');
  expect(String(warn.mock.calls[0]?.[0])).toContain(String(browser.pid));
  expect(browserProcessesOf(join(tmpdir(), 'relaymint-none-'))).toEqual([]);
});

it('removes a user-data folder only once its browsers are gone', async () => {
  dir = mkdtempSync(join(tmpdir(), 'relaymint-left-'));
  const browser = startBrowser(join(dir, 'Partitions', 'p'));
  await vi.waitFor(() => expect(browserProcessesOf(dir)).toContain(browser.pid), {
    timeout: 15_000,
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Nothing else ends the browser, so the deadline passes, the kill empties the polled set of
  // processes, and only then is the folder deleted.
  await removeUserData(dir, 200);
  expect(browserProcessesOf(dir)).toEqual([]);
  expect(existsSync(dir)).toBe(false);
});
