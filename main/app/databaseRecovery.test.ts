// A database whose first 4 KB were overwritten, met at start-up on the memory platform: the
// user's choice decides, nothing is replaced or deleted without it.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeDamagedDatabase, type TestDatabase } from '../db/testing/testDatabase.js';
import { createManualClock, createMemoryPlatform } from '../platform/memory/index.js';
import type { AnyShownDialog } from '../platform/memory/memoryDialogs.js';
import type { AppLog } from './appLog.js';
import { APP_DIALOGS, APP_LOG, DATABASE_RECOVERY_TEXTS } from './appTexts.js';
import { damagedDatabaseActions, RECOVERY_CHOICES } from './databaseRecovery.js';
import { startApplication, type StartupOutcome } from './startup.js';

/**
 * Each test starts the application over a freshly damaged database and plays the user through a
 * callback. The setup hook fills the shared variables and keeps the damaged bytes from before the
 * start, so that a test can later prove the file is still whole, under its own name or a new one.
 * `startWith` wires one database object into the start-up steps, records dialogs, log lines and
 * exit codes, and returns once start-up has settled. The tests then compare the outcome with the
 * files in the data directory.
 */
let t: TestDatabase;
let path: string;
let backup: string;
let damagedBytes: Buffer;
beforeEach(async () => {
  ({ t, path, backup } = await makeDamagedDatabase('from-backup', 'relaymint-backup-20240520.db'));
  damagedBytes = readFileSync(path);
});
afterEach(() => t.dispose());

/** Starts the application over the damaged file; `answer` plays the user at each dialog. */
async function startWith(answer: (dialog: AnyShownDialog) => void) {
  // Manual clocks set to the same instant keep time from moving on its own during a test.
  const { platform, control } = createMemoryPlatform({ clock: createManualClock(1_000_000) });
  const lines: string[] = [];
  const log: AppLog = {
    info: (...args) => lines.push(args.map(String).join(' ')),
    warn: (...args) => lines.push(args.map(String).join(' ')),
    error: (...args) => lines.push(args.map(String).join(' ')),
  };
  const shown: string[] = [];
  // Registered before the start because the question is asked while start-up is still running; a
  // message box left unanswered would keep `ready` pending.
  control.services.dialogs.onShown((dialog) => {
    shown.push(`${dialog.kind}: ${dialog.options.title ?? ''}`);
    answer(dialog);
  });
  const exits: number[] = [];
  // One object serves both the failing open and the recovery actions, so the recovery works on the
  // database that reported the damage.
  const db = t.reopen();
  const running = await startApplication({
    platform,
    log,
    clock: createManualClock(1_000_000),
    processHooks: {
      onUncaughtException: () => () => undefined,
      onUnhandledRejection: () => () => undefined,
    },
    osPlatform: 'linux',
    userDataDir: t.dir,
    tempDir: t.dir,
    resourcesDir: t.dir,
    getCloseWindowBehavior: () => 'minimize',
    // Records the code where the real hook would end the process, and the test run with it.
    exitProcess: (code) => void exits.push(code),
    steps: {
      initializeDatabase: () => db.initialize(),
      damagedDatabase: damagedDatabaseActions(db),
      listDrafts: () => db.listDrafts(),
    },
  });
  const outcome: StartupOutcome = await running.ready;
  return { outcome, db, control, lines, shown, exits };
}

/**
 * Sorted, so whole listings can be compared and a main file comes before its own `-shm` and `-wal`
 * companions.
 */
const dataFiles = (): string[] => readdirSync(dirname(path)).sort();

it('asks with the file location; "new database" keeps the damaged file aside and starts empty', async () => {
  let detail = '';
  const env = await startWith((dialog) => {
    if (dialog.kind !== 'message') return;
    detail = dialog.options.detail ?? '';
    dialog.answer({ response: RECOVERY_CHOICES.newDatabase });
  });
  expect(env.outcome).toBe('running');
  expect(detail).toContain(path);
  expect(env.db.listDrafts()).toEqual([]);
  // The first match is the main file, since its name is a prefix of any companion's name.
  const keptAs = dataFiles().find((f) => f.includes('.damaged-'));
  expect(readFileSync(join(dirname(path), keptAs!)).equals(damagedBytes)).toBe(true);
  // The question's own window closing did not end the application.
  expect(env.control.app.state).toBe('running');
  expect(env.control.windows().filter((w) => !w.isDestroyed())).toHaveLength(1);
  expect(env.lines.some((l) => l.startsWith(APP_LOG.databaseKeptAside))).toBe(true);
});

it('restores a chosen backup only after refusing a file that is none', async () => {
  const notes = join(t.dir, 'notes.db');
  writeFileSync(notes, 'not a database');
  // Taken in order: the first restore gets the text file and is refused, the loop asks again, and
  // the second restore gets the backup.
  const picks = [notes, backup];
  const refusals: string[] = [];
  const env = await startWith((dialog) => {
    if (dialog.kind === 'open')
      return dialog.answer({ canceled: false, filePaths: [picks.shift()!] });
    if (dialog.kind !== 'message') return;
    // The question and the refusal share a title, so the button count tells them apart: three
    // against one. Answering 0 to the question instead would choose a new database.
    if (
      dialog.options.title === DATABASE_RECOVERY_TEXTS.title &&
      dialog.options.buttons?.length === 1
    ) {
      refusals.push(dialog.options.message);
      return dialog.answer({ response: 0 });
    }
    dialog.answer({ response: RECOVERY_CHOICES.restore });
  });
  expect(env.outcome).toBe('running');
  expect(refusals).toEqual(['所选文件不是有效的 Relaymint 备份']);
  expect(env.db.listDrafts().map((d) => d.id)).toEqual(['from-backup']);
  // The damaged file went aside with the write-ahead files the crash left.
  const keptAs = dataFiles().filter((f) => f.includes('.damaged-'));
  // Only the digits after `.damaged-` vary, so `relaymint.db.damaged-123-wal` becomes
  // `relaymint.db.damaged-wal`.
  expect(keptAs.map((f) => f.replace(/\.damaged-\d+/, '.damaged'))).toEqual([
    'relaymint.db.damaged',
    'relaymint.db.damaged-shm',
    'relaymint.db.damaged-wal',
  ]);
  expect(readFileSync(join(dirname(path), keptAs[0]!)).equals(damagedBytes)).toBe(true);
});

// 99 matches no button; whatever is neither 0 nor 1 ends in `DatabaseRecoveryDeclined`, just as 2
// does.
it.each([
  ['the user quits', RECOVERY_CHOICES.quit],
  ['the question is dismissed (no screen to ask on)', 99],
])('%s: nothing is changed, no "restart" advice, exit code 1', async (_name, response) => {
  const env = await startWith((dialog) => {
    if (dialog.kind === 'message') dialog.answer({ response });
  });
  expect(env.outcome).toBe('failed');
  // The exact list also rules out a renamed copy beside the original.
  expect(dataFiles()).toEqual(['relaymint.db', 'relaymint.db-shm', 'relaymint.db-wal']);
  expect(readFileSync(path).equals(damagedBytes)).toBe(true);
  expect(env.control.services.dialogs.errorBoxes.map((b) => b.content)).not.toContainEqual(
    expect.stringContaining(APP_DIALOGS.startupFailed),
  );
  expect(env.exits).toEqual([1]);
  expect(env.lines.some((l) => l.includes(APP_LOG.databaseLeftDamaged) && l.includes(path))).toBe(
    true,
  );
});
