/*
 * Runs a corrupt settings file through the early part of a start-up and checks each place where it
 * leaves a trace. The store's warning is held back until logging is routed, then flushed into
 * main.log. The path read from that log line leads to the kept copy, and the same path must appear
 * in the dialog of a memory platform. The order matters: first read, routing, flush, then close,
 * before main.log is read.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { initLogging } from '../logging/logging.js';
import { createMemoryPlatform } from '../platform/memory/index.js';
import { SETTINGS_FILE_NAME } from '../settings/settingsFile.js';
import { SETTINGS_MESSAGES } from '../settings/settingsMessages.js';
import { createSettingsStore } from '../settings/settingsStore.js';
import type { AppLog } from './appLog.js';
import { APP_DIALOGS } from './appTexts.js';
import { holdEarlyWarnings, showSettingsReset } from './settingsReset.js';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

it('a corrupt settings file: defaults are used, main.log says where it was kept, the window tells the user once', async () => {
  const userDataDir = mkdtempSync(join(tmpdir(), 'relaymint-settings-reset-'));
  folders.push(userDataDir);
  // The text ends in a comma with no closing brace, so it cannot be parsed. It still names "quit",
  // so the "minimize" expected below shows that the default was used and nothing was salvaged from
  // the broken text.
  writeFileSync(join(userDataDir, SETTINGS_FILE_NAME), '{"closeWindowBehavior": "quit",');
  const noop = (..._args: unknown[]): void => undefined;
  const terminal = { log: noop, info: noop, warn: noop, error: noop, debug: noop };
  // These arrows look the method up on terminal at each call, so a method that routeConsole puts
  // there later is picked up. Passing noop directly would keep the flushed warning out of
  // main.log.
  const consoleLog: AppLog = {
    info: (...args) => terminal.info(...args),
    warn: (...args) => terminal.warn(...args),
    error: (...args) => terminal.error(...args),
  };
  const early = holdEarlyWarnings(consoleLog);
  const settings = createSettingsStore({ userDataDir, appVersion: '1.0.0', warn: early.warn });
  // The first read happens before logging is up, as at start-up.
  const logging = initLogging({ userDataDir, debugLog: settings.isDebugLogEnabled() });
  logging.routeConsole(terminal as unknown as Console);
  early.flush();
  logging.close();

  expect(settings.getCloseWindowBehavior()).toBe('minimize');
  const mainLog = readFileSync(join(logging.getLogsDir(), 'main.log'), 'utf8');
  const keptLine = mainLog.split('\n').find((line) => line.includes(SETTINGS_MESSAGES.movedAside));
  // The path runs from the data folder's name to the end of the line. With no matching line it
  // becomes an empty string and the next check fails.
  const keptAs = keptLine?.slice(keptLine.indexOf(userDataDir)).trim() ?? '';
  expect(keptAs).toContain(`${SETTINGS_FILE_NAME}.corrupt-`);
  expect(readFileSync(keptAs, 'utf8')).toBe('{"closeWindowBehavior": "quit",');
  expect(existsSync(join(userDataDir, SETTINGS_FILE_NAME))).toBe(false);

  const { platform, control } = createMemoryPlatform();
  const window = await platform.createMainWindow({
    width: 1200,
    height: 800,
    minWidth: 920,
    minHeight: 600,
    backgroundColor: '#fff',
  });
  showSettingsReset(platform, window, settings.takeKeptAsideFiles);
  // The first call took the list of kept files, so this one gets an empty list and returns before
  // it opens a dialog.
  showSettingsReset(platform, window, settings.takeKeptAsideFiles);
  const shown = control.services.dialogs.shown;
  expect(shown.map((d) => [d.kind, d.options.title])).toEqual([
    ['message', APP_DIALOGS.settingsResetTitle],
  ]);
  expect((shown[0].options as { detail?: string }).detail).toContain(keptAs);
  await platform.dispose();
});
