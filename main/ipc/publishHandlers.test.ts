// The web dashboard's publish run over a real view manager on the memory platform: a cancel
// between its steps stops it, counted at the page scripts and the platform's submit.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_CHANNELS as C } from '../../shared/ipcChannels.js';
import { WEB_DASHBOARD_CHANNELS as W } from '../../shared/webDashboardChannels.js';
import { createDesktopAccountCallers } from '../auth/desktopAccountCallers.js';
import { LocalFileAllowlist } from '../media/localFileAllowlist.js';
import {
  createMemoryPlatform,
  type MemoryPlatformControl,
  type MemoryWebContents,
} from '../platform/memory/index.js';
import { createSettingsStore } from '../settings/settingsStore.js';
import type { PublishEventPayload } from '../browser/publishing/publishEventTypes.js';
import {
  createTestbed,
  fakeAdapter,
  filledBy,
  notHandled,
  runUntil,
  type Testbed,
} from '../browser/testing/publishTestbed.js';
import { registerIpcHandlers, type IpcHub } from './ipcHub.js';
import { FILL_DELAY_MS, SUBMIT_DELAY_MS } from './publishHandlers.js';
import { captureLogger } from './testing/captureLogger.js';

/**
 * Given to the sender check and loaded by the dashboard view; the two have to agree for its
 * requests to be accepted.
 */
const SITE_ORIGIN = 'https://relaymint.test';

let bed: Testbed;
let control: MemoryPlatformControl;
let hub: IpcHub;
let dashboard: MemoryWebContents;
/**
 * Raised by the page script and the adapter below and reset before each test, so the pair [fills,
 * submits] shows how far a run got.
 */
let fills: number;
let submits: number;
/** Runs inside each of the run's pauses, by its length. */
let duringSleep: (ms: number) => Promise<void>;

beforeEach(async () => {
  // Installed before the testbed, so timers set while it is being built are fake too.
  vi.useFakeTimers();
  // The platform is created inside this callback, so its control object is kept here for the
  // tests.
  bed = await createTestbed((scriptHandler) => {
    const memory = createMemoryPlatform({ defaultScriptHandler: scriptHandler });
    control = memory.control;
    return memory.platform;
  });
  fills = 0;
  submits = 0;
  // Resolves at once, so the run's pauses take no time unless a test swaps in a function that acts
  // during one.
  duringSleep = async () => undefined;
  // Counts the fill and answers notHandled, which leaves the submit to the adapter.
  bed.injectors.set('twitter', () => {
    fills += 1;
    return notHandled;
  });
  bed.adapters.set(
    'twitter',
    fakeAdapter(() => {
      submits += 1;
      return { success: true };
    }),
  );
  hub = registerIpcHandlers({
    ipc: bed.platform.ipc,
    senders: createDesktopAccountCallers({
      appPagesOrigin: 'https://app.test',
      appPagePaths: ['/index.html'],
      isPackaged: true,
      desktopSiteOrigin: () => SITE_ORIGIN,
    }),
    db: bed.db.db,
    settings: createSettingsStore({
      userDataDir: bed.db.dir,
      appVersion: '1.0.0',
      warn: () => undefined,
    }),
    app: bed.platform.app,
    services: bed.platform.services,
    logging: {
      ipcLogger: captureLogger([]),
      rendererLogger: captureLogger([]),
      setFileLogLevel: () => undefined,
      getLogsDir: () => `${bed.db.dir}/logs`,
    },
    userDataDir: bed.db.dir,
    clock: { now: () => Date.now(), sleep: (ms) => duringSleep(ms) },
    randomUUID: () => crypto.randomUUID(),
    getBrowserViewManager: () => bed.manager,
    sessions: bed.platform.sessions,
    media: { allowlist: new LocalFileAllowlist() },
  });
  // The loaded address is what makes this view the dashboard, so the page must be loaded before it
  // sends a request.
  const view = await bed.platform.createView({
    partition: 'persist:dashboard',
    bridge: { kind: 'app', script: '' },
  });
  await view.webContents.loadURL(`${SITE_ORIGIN}/dashboard/desktop`, { timeoutMs: 1000 });
  dashboard = view.webContents as MemoryWebContents;
});

afterEach(async () => {
  // The hub is disposed while the platform it was registered on still exists; real timers return
  // last.
  hub.dispose();
  await bed.dispose();
  vi.useRealTimers();
});

/** The id of the run the dashboard started (its first progress event names it). */
function runId(): string {
  // Needs a recorded progress event: before the first one there is no payload, and reading its
  // taskId throws.
  const first = bed.events.find((e) => e.channel === 'relaymint:publish:progress');
  return (first?.payload as PublishEventPayload).taskId!;
}

/**
 * A function, so the run id is looked up at the moment of the cancel, when the run has begun.
 */
const cancel = () => dashboard.pageInvoke(W.PUBLISH_CANCEL, [runId()]);

describe('a web dashboard publish cancelled between its steps', () => {
  let accountId: string;
  // Starts a run and answers its envelope. "open" cancels when a page is created, a number cancels
  // inside the pause of that length, and "never" lets the run finish. Matching by length works
  // because the two pauses differ, 2000 and 1000 ms.
  async function publishWith(at: 'open' | 'never' | number): Promise<unknown> {
    accountId = bed.addAccount('twitter');
    if (at === 'open') {
      let stopped = false;
      control.onPageCreated(() => {
        // Keeps the cancel to a single request even if more pages are created.
        if (stopped) return;
        stopped = true;
        void cancel();
      });
    } else if (at !== 'never') {
      duringSleep = async (ms) => {
        // Awaited within the pause, so the cancel has been answered before the run wakes and makes
        // its next check.
        if (ms === at) await cancel();
      };
    }
    let answer: unknown;
    const start = dashboard
      .pageInvoke(W.PUBLISH_START, [
        { contentType: 'dynamic', accountId, data: { content: '正文' }, autoSubmit: true },
      ])
      .then((result) => {
        answer = result;
      });
    // A bare await would not advance fake timers, so the promise is awaited only after the answer
    // has been stored.
    await runUntil(() => answer !== undefined);
    await start;
    return answer;
  }

  // The last column is the expected number of fills: a cancel before the submit comes after one
  // fill, the two earlier ones before any.
  it.each([
    ['while its page opens', 'open', 0],
    ['in the pause before the fill', FILL_DELAY_MS, 0],
    ['in the pause before the submit', SUBMIT_DELAY_MS, 1],
  ] as const)('%s fills and submits nothing more', async (_case, at, fillsBefore) => {
    // A cancelled start resolves with code 2 instead of rejecting.
    await expect(publishWith(at)).resolves.toMatchObject({
      code: 2,
      data: { status: 'cancelled' },
    });
    expect([fills, submits]).toEqual([fillsBefore, 0]);
    // Nothing is left open for the cancelled run.
    expect(bed.manager.getExecutorView(accountId)).toBeUndefined();
    // Matches the account id within the partition name, so a view the manager had dropped without
    // closing would still be found.
    expect(control.views().filter((v) => v.webContents.partition.includes(accountId))).toEqual([]);
  });

  // The counterpart of the cancelled cases: it proves that the zero counts there come from the
  // cancel and not from a run that cannot fill or submit.
  it('uncancelled, the same run fills and submits once', async () => {
    await expect(publishWith('never')).resolves.toMatchObject({ code: 0 });
    expect([fills, submits]).toEqual([1, 1]);
  });

  it('a bundle that pressed publish itself is not submitted a second time', async () => {
    // Passes on the auto-publish flag, so the fill reports that the page script has already
    // submitted.
    bed.injectors.set('twitter', ({ isAutoPublish }) => {
      fills += 1;
      return filledBy('DYNAMIC_TWITTER', isAutoPublish);
    });
    const answer = await publishWith('never');
    const statuses = bed.events
      .filter((e) => e.channel === 'relaymint:publish:progress')
      .map((e) => (e.payload as PublishEventPayload).status);
    // No second submit step: the row is not taken back to "processing" after the press.
    expect(statuses.slice(statuses.indexOf('unconfirmed'))).toEqual(['unconfirmed']);
    expect(answer).toMatchObject({ data: { targets: [{ extensionKey: 'DYNAMIC_TWITTER' }] } });
    // One fill and no adapter call: the reported press suppressed the separate submit.
    expect([fills, submits]).toEqual([1, 0]);
  });
});

describe('a publish in an open executor view of the main page', () => {
  it('a failing fill rejects, and the run ends with that target failed', async () => {
    const accountId = bed.addAccount('twitter');
    // The handler begins a tracked run only for an account whose executor view is already open.
    await bed.manager.openExecutorView(
      accountId,
      'twitter',
      'DYNAMIC',
      `persist:account-${accountId}`,
    );
    bed.injectors.set('twitter', () => {
      throw new Error('editor never came');
    });
    const view = await bed.platform.createView({
      partition: 'persist:pages',
      bridge: { kind: 'app', script: '' },
    });
    // Uses the origin and path given to the sender check as an app page, because this channel is
    // registered for the app and not for the dashboard.
    await view.webContents.loadURL('https://app.test/index.html', { timeoutMs: 1000 });
    const page = view.webContents as MemoryWebContents;
    let outcome: unknown;
    // Both endings land in one variable, so a rejection is recorded as its message and never goes
    // unhandled.
    const start = page
      .pageInvoke(C.PUBLISH_START_IN_EXECUTOR, [accountId, 'DYNAMIC', { content: '正文' }, false])
      .then(
        () => (outcome = 'resolved'),
        (error: Error) => (outcome = error.message),
      );
    await runUntil(() => outcome !== undefined);
    await start;
    // A partial match, so text added around the message on its way to the page does not matter.
    expect(outcome).toContain('editor never came');
    const progress = bed.events
      .filter((e) => e.channel === 'relaymint:publish:progress')
      .map((e) => e.payload as PublishEventPayload);
    expect(progress.at(-1)).toMatchObject({ accountId, platform: 'twitter', status: 'failed' });
    // The run has ended: its status is kept, and the view takes the next publish.
    const taskId = progress.at(-1)!.taskId!;
    // Asked by the dashboard although the main page started the run: the task id is enough to find
    // it.
    expect(await dashboard.pageInvoke(W.PUBLISH_GET_STATUS, [taskId])).toBe('failed');
    // Replaces the throwing script, so the second publish can show that the first one released the
    // view.
    bed.injectors.set('twitter', () => {
      fills += 1;
      return notHandled;
    });
    let again: unknown;
    void page
      .pageInvoke(C.PUBLISH_START_IN_EXECUTOR, [accountId, 'DYNAMIC', { content: '二' }, false])
      .then(
        () => (again = 'resolved'),
        (error: Error) => (again = error.message),
      );
    await runUntil(() => again !== undefined);
    // The count is 1 because the throwing script never raised it; with autoSubmit false the fill
    // is the last step.
    expect([again, fills]).toEqual(['resolved', 1]);
  });
});
