// Executor runs on the memory platform: statuses, evidence, cancellation and turn-taking.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestDatabase, type TestDatabase } from '../../db/testing/testDatabase.js';
import { createMemoryPlatform, type MemoryWebContents } from '../../platform/memory/index.js';
import type { Platform } from '../../platform/platform.js';
import type { MainWindow } from '../../platform/window.js';
import { deriveExecutorRunStatus, finalExecutorRunStatus } from './executorRunModel.js';
import type { ExecutorPublishRun } from './executorRunModel.js';
import { createExecutorTestbed, type ExecutorTestbed } from '../testing/executorTestbed.js';
import type {
  AdapterSubmitAnswer,
  EvidenceResult,
  InjectorRunResult,
  PublishAdapter,
} from '../publishing/publishDependencies.js';
import type { PublishTargetStatus } from '../publishing/publishModel.js';
import { withFailureDetail } from '../../../shared/failureText.js';
import {
  PUBLISH_CLICK_LINE,
  PUBLISH_MESSAGES,
  VERIFY_ON_PLATFORM_HINT,
} from '../publishing/publishTexts.js';

/**
 * A bundle run that worked. `skipAdapterSubmit` follows `auto`: asked to publish, the bundle
 * claims it did; asked just to fill, it leaves the submit to a later step.
 */
const filled = (auto = false): InjectorRunResult => ({
  handled: true,
  ok: true,
  skipAdapterSubmit: auto,
  extensionKey: 'DYNAMIC_WEIBO',
});
/**
 * No bundle took the page, which sends the fill to the platform's adapter script instead.
 */
const notHandled: InjectorRunResult = { handled: false, ok: false, skipAdapterSubmit: false };

/**
 * `beforeEach` rebuilds all of these. The testbed's callbacks read `injector`, `evidence`,
 * `adapters` and `announces` when they are called, so a test may reassign them even after its run
 * has begun.
 */
let platform: Platform;
let window: MainWindow;
let db: TestDatabase;
let bed: ExecutorTestbed;
let injector: (platform: string, auto: boolean) => Promise<InjectorRunResult>;
let evidence: EvidenceResult;
let adapters: Map<string, PublishAdapter>;
/** What a bundle run says of its publish click: the line before it, nothing, or unknown. */
let announces: 'click' | 'nothing' | 'unknown';

function adapter(answer: AdapterSubmitAnswer): PublishAdapter {
  return {
    publishUrl: 'about:blank',
    // The marker that the memory platform's script handler recognises; it answers this text with a
    // fill report and any other script with 'complete'.
    getFillScript: () => 'FILL',
    submit: async () => answer,
  };
}

beforeEach(async () => {
  platform = createMemoryPlatform({
    defaultScriptHandler: (run: { code: string }) =>
      run.code === 'FILL' ? { filled: ['content'], missing: [], skipped: [] } : 'complete',
  }).platform;
  window = await platform.createMainWindow({
    width: 1000,
    height: 700,
    minWidth: 800,
    minHeight: 600,
    backgroundColor: '#fff',
  });
  db = makeTestDatabase();
  await db.db.initialize();
  injector = async (_p, auto) => filled(auto);
  announces = 'unknown';
  // By default nothing proves a post, so a submit ends unconfirmed unless the test sets its own
  // evidence.
  evidence = { confirmed: false, reason: 'evidence-not-configured' };
  adapters = new Map();
  bed = createExecutorTestbed({
    platform,
    window,
    accounts: db.db,
    adapters: { getPlatformAdapter: (p) => adapters.get(p) },
    injectors: {
      // The order matters: the start hook comes first, then the click line if there is one, then
      // the bundle's result. A click line fired before the start hook could not be counted to this
      // bundle run.
      runInjectorBundle: (page, p, _type, _data, auto, hooks) => {
        // Unknown: a text that does not announce its click, taken as possibly pressed.
        hooks?.onBundleStart?.({ remote: announces === 'unknown' });
        if (announces === 'click') {
          (page as MemoryWebContents).fire('console-message', {
            level: 'info',
            message: PUBLISH_CLICK_LINE,
            sourceId: '',
            line: 1,
          });
        }
        return injector(p, auto);
      },
      confirmPublicationEvidence: async () => evidence,
    },
  });
});

// Views go before the platform that hosts them, and the database goes last.
afterEach(async () => {
  await bed.views.dispose();
  await platform.dispose();
  db.dispose();
});

function account(platformId: string): string {
  // The random suffix keeps ids apart when a test makes two accounts on one platform. It also
  // means the sort order of two such ids changes from one execution to the next, so no test may
  // rely on which comes first.
  const id = `${platformId}-${Math.random().toString(36).slice(2, 8)}`;
  db.db.createAccount({
    id,
    platform: platformId,
    username: id,
    isLoggedIn: true,
    sessionPartition: `persist:account-${id}`,
    proxyId: null,
    isDefault: false,
    createdAt: 1,
    updatedAt: 1,
  });
  return id;
}

async function begin(...targets: { accountId: string; platform: string }[]) {
  // Views are opened before the run begins because a fill rejects when its account has none. Tests
  // that need a run without this step call `beginExecutorPublishRun` themselves.
  for (const t of targets) await bed.views.openExecutorView(t.accountId, t.platform, 'DYNAMIC');
  return bed.runs.beginExecutorPublishRun({
    contentType: 'DYNAMIC',
    data: { title: '标题', content: '正文' },
    targets,
  });
}

/**
 * Gives undefined once the run is finished, since a finished run is no longer found by its id;
 * read statuses before that, or from the snapshot.
 */
const statusOf = (runId: string, accountId: string) =>
  bed.runs.getExecutorPublishRun(runId)?.targets.get(accountId)?.status;

describe('executor run status', () => {
  // Keys come from the index, so two equal statuses stay two targets. The stored `status` of
  // 'preparing' has no influence: both rules read just the targets and the `cancelled` flag.
  const run = (statuses: PublishTargetStatus[], cancelled = false): ExecutorPublishRun => ({
    id: 'r',
    contentType: 'DYNAMIC',
    data: {},
    historyContent: { title: '', content: '' },
    status: 'preparing',
    targets: new Map(
      statuses.map((status, i) => [
        `a${i}`,
        {
          accountId: `a${i}`,
          platform: 'weibo',
          contentType: 'DYNAMIC',
          status,
          mayHaveSubmitted: false,
        },
      ]),
    ),
    createdAt: 0,
    updatedAt: 0,
    cancelled,
  });
  // Each row gives the target statuses, the cancelled flag, the live status and the final one.
  // With `failed` and `ready` the run lives as publishing because `ready` is not terminal, and
  // ends failed. With `success` and `cancelled` no live rule matches, so it falls through to
  // preparing, yet it must end in a final status.
  it.each<[PublishTargetStatus[], boolean, string, string]>([
    [['failed', 'ready'], false, 'publishing', 'failed'],
    [['failed', 'success'], false, 'failed', 'failed'],
    [['success', 'cancelled'], false, 'preparing', 'cancelled'],
    [['success', 'unconfirmed'], false, 'unconfirmed', 'unconfirmed'],
    [['ready', 'success'], false, 'publishing', 'filled'],
    [['success', 'success'], false, 'completed', 'completed'],
    [['success', 'success'], true, 'cancelled', 'cancelled'],
    [['pending'], false, 'preparing', 'cancelled'],
  ])('%j (cancelled %s) lives as %s and ends %s', (statuses, cancelled, live, final) => {
    expect(deriveExecutorRunStatus(run(statuses, cancelled))).toBe(live);
    expect(finalExecutorRunStatus(run(statuses, cancelled))).toBe(final);
  });
});

describe('executor runs', () => {
  it('fills by bundle, counts a submit only on evidence, and always ends final', async () => {
    const weibo = account('weibo');
    const zhihu = account('zhihu');
    // Handled but not ok: the bundle took the page and then failed, which must reject the fill
    // rather than fall back to an adapter. Just the weibo target fails; zhihu fills normally.
    injector = async (p, auto) =>
      p === 'weibo' ? { ...filled(auto), ok: false, error: '页面结构变化' } : filled(auto);
    const runId = await begin(
      { accountId: weibo, platform: 'weibo' },
      { accountId: zhihu, platform: 'zhihu' },
    );
    await expect(
      bed.runs.fillExecutorContent(weibo, 'DYNAMIC', { title: '标题' }, false, runId),
    ).rejects.toThrow('页面结构变化');
    // The rejected fill is reported again from outside, as a caller would do. The progress list
    // checked below still has a single 'failed', so the repeated report adds no second event.
    bed.runs.markExecutorPublishTargetFailed(runId, weibo, new Error('页面结构变化'));
    await bed.runs.fillExecutorContent(zhihu, 'DYNAMIC', { title: '标题' }, false, runId);
    expect(statusOf(runId, zhihu)).toBe('ready');
    // One target failed and the other is ready. `ready` is not terminal, so the run still counts
    // as publishing until it is finished.
    expect(bed.runs.getExecutorPublishRun(runId)?.status).toBe('publishing');
    const snapshot = bed.runs.finishExecutorPublishRun(runId);
    expect(snapshot.status).toBe('failed');
    expect(snapshot.targets.map((t) => t.status)).toEqual(['failed', 'ready']);
    expect(bed.progress(weibo)).toEqual(['pending', 'processing', 'failed']);
    // The filled zhihu target leaves no history row, because nothing was published there and
    // nothing failed.
    expect(db.db.listPublishHistory().map((r) => [r.accountId, r.status])).toEqual([
      [weibo, 'failed'],
    ]);
    expect(bed.runs.getExecutorPublishRun(runId)).toBeUndefined();
    // The run itself is gone by now, so this second finish has to answer from the remembered
    // outcome instead of deriving a new one.
    expect(bed.runs.finishExecutorPublishRun(runId).status).toBe('failed');
  });

  // Columns: case name, the adapter's answer, the evidence, the expected target status and its
  // error text. A missing publish button means nothing was pressed, hence failed; any other
  // failure may have come after the click, hence unconfirmed. An address offered by the adapter is
  // no proof by itself.
  it.each<[string, AdapterSubmitAnswer, EvidenceResult, PublishTargetStatus, string | undefined]>([
    [
      'evidence confirms',
      { success: true },
      { confirmed: true, postUrl: 'https://p/1' },
      'success',
      undefined,
    ],
    [
      'no evidence',
      { success: true, postUrl: 'https://p/guess' },
      { confirmed: false },
      'unconfirmed',
      VERIFY_ON_PLATFORM_HINT,
    ],
    [
      'no publish button',
      { success: false, error: '未找到发布按钮' },
      { confirmed: false },
      'failed',
      '未找到发布按钮',
    ],
    [
      'no send button (the page script answers in English)',
      { success: false, error: 'Send button not found' },
      { confirmed: false },
      'failed',
      // What to do, with the script's own words kept as the details.
      withFailureDetail(PUBLISH_MESSAGES.publishControlNotFound, 'Send button not found'),
    ],
    [
      'failure after the click',
      { success: false, error: '网络错误' },
      { confirmed: false },
      'unconfirmed',
      `网络错误。${VERIFY_ON_PLATFORM_HINT}`,
    ],
  ])('an adapter submit with %s', async (_name, answer, proof, status, error) => {
    const id = account('v2ex');
    adapters.set('v2ex', adapter(answer));
    // With no bundle handling v2ex, both the fill and the submit go through the adapter registered
    // above.
    injector = async () => notHandled;
    evidence = proof;
    const runId = await begin({ accountId: id, platform: 'v2ex' });
    await bed.runs.fillExecutorContent(id, 'DYNAMIC', { content: 'x' }, true, runId);
    // Some of these answers may make the submit reject. That is swallowed here because the outcome
    // under test is what the target records.
    await bed.runs.submitExecutorContent(id, 'DYNAMIC', runId).catch(() => undefined);
    const target = bed.runs.getExecutorPublishRun(runId)!.targets.get(id)!;
    expect([target.status, target.error]).toEqual([status, error]);
    if (status === 'success') expect(target.postUrl).toBe('https://p/1');
    // A later failure report does not undo the final status.
    bed.runs.markExecutorPublishTargetFailed(runId, id, new Error('late'));
    // Success is the one status whose run is named differently: a `success` target gives a
    // `completed` run, while `failed` and `unconfirmed` carry over unchanged.
    expect(bed.runs.finishExecutorPublishRun(runId).status).toBe(
      status === 'success' ? 'completed' : status,
    );
    // Only a run that published announces its completion, once.
    bed.runs.finishExecutorPublishRun(runId);
    const completes = bed.events.filter((e) => e.channel === 'relaymint:publish:complete');
    expect(completes).toHaveLength(status === 'success' ? 1 : 0);
  });

  it.each([
    ['announced its click', 'click', true, 0],
    ['pressed nothing (its page moved on)', 'nothing', false, 1],
  ] as const)(
    'an auto-publish bundle that %s is submitted by its adapter only when it pressed nothing',
    async (_case, said, skip, adapterPresses) => {
      announces = said;
      let presses = 0;
      adapters.set('weibo', {
        ...adapter({ success: true }),
        submit: async () => ((presses += 1), { success: true }),
      });
      // Evidence confirms in both cases, so the final status cannot tell them apart; the count of
      // adapter presses does.
      evidence = { confirmed: true, postUrl: 'https://p/2' };
      const id = account('weibo');
      const runId = await begin({ accountId: id, platform: 'weibo' });
      const result = await bed.runs.fillExecutorContent(id, 'DYNAMIC', { title: 't' }, true, runId);
      // The injector claims `skipAdapterSubmit: true` in both cases. When a built-in bundle
      // printed no click line, that claim is overruled and the fill returns false, so the adapter
      // gets its one press.
      expect(result.skipAdapterSubmit).toBe(skip);
      // The hub submits only when the fill did not.
      if (!result.skipAdapterSubmit) await bed.runs.submitExecutorContent(id, 'DYNAMIC', runId);
      expect(presses).toBe(adapterPresses);
      expect(statusOf(runId, id)).toBe('success');
    },
  );

  it.each([
    ['built-in', 'click', 'failed'],
    // A hot-updated text may have pressed publish before it looked again.
    ['hot-updated', 'unknown', 'unconfirmed'],
  ] as const)(
    'a %s bundle (its click: %s) whose submit found no publish control ends %s',
    async (_kind, said, status) => {
      announces = said;
      // The bundle reports a missing publish button. For a built-in text that settles it as
      // failed, even with the click line printed; for a hot-updated text a press cannot be ruled
      // out, so the target ends unconfirmed.
      injector = async () => ({
        handled: true,
        ok: false,
        error: '未找到发布按钮',
        skipAdapterSubmit: false,
        extensionKey: 'DYNAMIC_WEIBO',
      });
      const id = account('weibo');
      const runId = await begin({ accountId: id, platform: 'weibo' });
      await expect(
        bed.runs.fillExecutorContent(id, 'DYNAMIC', { title: 't' }, true, runId),
      ).rejects.toThrow('未找到发布按钮');
      expect(statusOf(runId, id)).toBe(status);
    },
  );

  it('a bundle that published itself, or a bundle-backed submit, goes to evidence', async () => {
    const id = account('weibo');
    const runId = await begin({ accountId: id, platform: 'weibo' });
    // A bundle-backed submit sends the content remembered from the fill, so a submit before any
    // fill has nothing to send and must reject.
    await expect(bed.runs.submitExecutorContent(id, 'DYNAMIC', runId)).rejects.toThrow(
      'No filled content data found for extension submit: weibo',
    );
    const auto = await bed.runs.fillExecutorContent(id, 'DYNAMIC', { title: 't' }, true, runId);
    expect(auto.skipAdapterSubmit).toBe(true);
    expect(statusOf(runId, id)).toBe('unconfirmed');

    // An unconfirmed target is never filled again in its run: that could post twice.
    let bundleRuns = 0;
    // Replaced to count calls: the refusal has to come before the bundle touches the page, not
    // after a second run of it.
    injector = async (_p, auto) => {
      bundleRuns += 1;
      return filled(auto);
    };
    await expect(
      bed.runs.fillExecutorContent(id, 'DYNAMIC', { title: 't' }, true, runId),
    ).rejects.toThrow(VERIFY_ON_PLATFORM_HINT);
    expect([bundleRuns, statusOf(runId, id)]).toEqual([0, 'unconfirmed']);

    // A new run is a new publish the user asked for.
    bed.runs.finishExecutorPublishRun(runId);
    // Confirmed without an address. That is enough for success, and `postUrl` then stays
    // undefined.
    evidence = { confirmed: true };
    const next = await begin({ accountId: id, platform: 'weibo' });
    await bed.runs.fillExecutorContent(id, 'DYNAMIC', { title: 't' }, false, next);
    // No adapter is registered for weibo in this test, so the submit has to go through the bundle,
    // using the content filled just before.
    await bed.runs.submitExecutorContent(id, 'DYNAMIC', next);
    const target = bed.runs.getExecutorPublishRun(next)!.targets.get(id)!;
    expect([target.status, target.extensionKey, target.postUrl]).toEqual([
      'success',
      'DYNAMIC_WEIBO',
      undefined,
    ]);
  });

  it("opens an executor view on the pair's publish page", async () => {
    // The last load is checked because the address depends on both the platform and the content
    // type, here VIDEO instead of the DYNAMIC used elsewhere.
    const view = await bed.views.openExecutorView(account('weibo'), 'weibo', 'VIDEO');
    expect((view.webContents as MemoryWebContents).loads.at(-1)?.url).toBe(
      'https://weibo.com/upload/channel',
    );
  });

  it('refuses steps without a view and leaves the target alone', async () => {
    const id = account('weibo');
    // Begun directly, since `begin` would open the view whose absence is being tested.
    const runId = bed.runs.beginExecutorPublishRun({
      contentType: 'DYNAMIC',
      data: {},
      targets: [{ accountId: id, platform: 'weibo' }],
    });
    await expect(bed.runs.fillExecutorContent(id, 'DYNAMIC', {}, false, runId)).rejects.toThrow(
      `No executor view found for account: ${id}`,
    );
    expect(statusOf(runId, id)).toBe('pending');
    // A target left pending was neither filled nor published, so the run ends cancelled, as in the
    // `pending` row of the status table.
    expect(bed.runs.finishExecutorPublishRun(runId).status).toBe('cancelled');
  });

  it('a closed view forgets what was filled: a later submit never sends the old content', async () => {
    const id = account('weibo');
    const first = await begin({ accountId: id, platform: 'weibo' });
    await bed.runs.fillExecutorContent(id, 'DYNAMIC', { title: '旧内容' }, false, first);
    // Shows the old content really was remembered; without this check the rejection below could
    // pass for the wrong reason.
    expect(bed.views.payload(id, 'DYNAMIC')).toMatchObject({ title: '旧内容' });
    bed.runs.finishExecutorPublishRun(first);
    // Closing the view is what drops the content. Finishing the run alone leaves the view open.
    await bed.views.closeExecutorView(id);
    let bundleRuns = 0;
    injector = async (_p, auto) => {
      bundleRuns += 1;
      return filled(auto);
    };
    const next = await begin({ accountId: id, platform: 'weibo' });
    await expect(bed.runs.submitExecutorContent(id, 'DYNAMIC', next)).rejects.toThrow(
      'No filled content data found for extension submit: weibo',
    );
    expect(bundleRuns).toBe(0);
  });

  it('cancels a run, an idle view, and a run waiting in the middle of a fill', async () => {
    const a = account('weibo');
    const b = account('weibo');
    // A placeholder until the injector is called; then `release` completes that pending bundle
    // run.
    let release = () => undefined as void;
    injector = (_p, auto) =>
      new Promise((resolve) => {
        release = () => resolve(filled(auto));
      });
    const runId = await begin(
      { accountId: a, platform: 'weibo' },
      { accountId: b, platform: 'weibo' },
    );
    const fill = bed.runs.fillExecutorContent(a, 'DYNAMIC', {}, false, runId);
    // One timer turn lets the fill get as far as the injector, so the cancel lands in the middle
    // of it.
    await new Promise((r) => setTimeout(r, 0));
    const snapshot = await bed.runs.cancelExecutorPublishRun(runId);
    // The bundle finishes only after the cancel. Its late success must not revive the target, so
    // the fill still rejects and the progress ends at 'cancelled'.
    release();
    await expect(fill).rejects.toThrow('Publish cancelled');
    expect(snapshot?.status).toBe('cancelled');
    // The second account was never filled, but cancelling covers every target of the run.
    expect(snapshot?.targets.map((t) => t.status)).toEqual(['cancelled', 'cancelled']);
    expect(bed.views.getOpenExecutorAccounts()).toEqual([]);
    expect(bed.runs.isPublishCancelled(runId)).toBe(true);
    expect(bed.progress(a)).toEqual(['pending', 'processing', 'cancelled']);

    await bed.views.openExecutorView(a, 'weibo', 'DYNAMIC');
    // No run is open for this account now, so the snapshot uses the account id as its task id and
    // carries no content type.
    const idle = await bed.runs.cancelExecutorView(a);
    expect(idle).toMatchObject({
      taskId: a,
      status: 'cancelled',
      targets: [{ platform: 'weibo', accountId: a, status: 'cancelled' }],
    });
    expect(idle).not.toHaveProperty('contentType');
    expect(bed.views.getExecutorView(a)).toBeUndefined();
  });

  it('lets two runs on one account take turns on its page', async () => {
    const id = account('weibo');
    const order: string[] = [];
    const gates: (() => void)[] = [];
    injector = (_p, auto) =>
      new Promise((resolve) => {
        // Both labels use the number of gates at the moment they are written. The first start sees
        // none and logs 'start 0'; by the time its gate opens there is one, so its end logs 'end
        // 1'. The second fill then logs 'start 1'.
        order.push(`start ${gates.length}`);
        gates.push(() => {
          order.push(`end ${gates.length}`);
          resolve(filled(auto));
        });
      });
    const first = await begin({ accountId: id, platform: 'weibo' });
    // `begin` is not needed for the second run, as the first one has already opened the account's
    // view.
    const second = bed.runs.beginExecutorPublishRun({
      contentType: 'DYNAMIC',
      data: {},
      targets: [{ accountId: id, platform: 'weibo' }],
    });
    const one = bed.runs.fillExecutorContent(id, 'DYNAMIC', {}, false, first);
    const two = bed.runs.fillExecutorContent(id, 'DYNAMIC', {}, false, second);
    // Both fills have been called, but just one start may appear: the second waits for the lease
    // on the account.
    await vi.waitFor(() => expect(order).toEqual(['start 0']));
    gates[0]();
    await one;
    // The first run still holds the filled page until it ends.
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual(['start 0', 'end 1']);
    // Ending the run releases its lease, and `release` hands the account directly to the first
    // waiter in the queue.
    bed.runs.finishExecutorPublishRun(first);
    await vi.waitFor(() => expect(order).toEqual(['start 0', 'end 1', 'start 1']));
    gates[1]();
    await two;
    expect(bed.runs.finishExecutorPublishRun(second).status).toBe('filled');
  });

  it('two fill-only runs over [X, Y] and [Y, X] both finish instead of waiting on each other', async () => {
    const x = account('weibo');
    const y = account('weibo');
    const first = await begin(
      { accountId: x, platform: 'weibo' },
      { accountId: y, platform: 'weibo' },
    );
    const second = await begin(
      { accountId: y, platform: 'weibo' },
      { accountId: x, platform: 'weibo' },
    );
    const drive = async (runId: string, order: string[]) => {
      // Fills go one after the other in the run's own order, opposite for the two runs. Leases are
      // taken in sorted order instead: if x sorts before y, both runs ask for x first, and the one
      // that gets it can go on to y.
      for (const id of order) await bed.runs.fillExecutorContent(id, 'DYNAMIC', {}, false, runId);
      return bed.runs.finishExecutorPublishRun(runId).status;
    };
    const one = drive(first, [x, y]);
    const two = drive(second, [y, x]);
    // Both start at once: without one fixed order each holds its first account and waits for
    // the other's.
    expect(await Promise.all([one, two])).toEqual(['filled', 'filled']);
  });

  it('a page whose browser process dies mid-fill fails with a short message; the view opens afresh', async () => {
    const id = account('weibo');
    const runId = await begin({ accountId: id, platform: 'weibo' });
    const first = bed.views.getExecutorView(id)!.view;
    injector = async () => {
      const page = first.webContents as MemoryWebContents;
      // The script is still pending when the process dies, so awaiting it rejects, as a bundle
      // caught by the crash would.
      const pending = page.executeJavaScript('never()', { timeoutMs: 30_000 });
      page.crash('killed');
      await pending;
      return filled();
    };
    // The wording is checked on the target, where the raw failure has been turned into a short
    // message for the user.
    await expect(bed.runs.fillExecutorContent(id, 'DYNAMIC', {}, false, runId)).rejects.toThrow();
    expect(bed.runs.getExecutorPublishRun(runId)!.targets.get(id)).toMatchObject({
      status: 'failed',
      error: '账号浏览器已停止运行，请重试。',
    });
    // Polled because the view may be dropped a moment after the fill has rejected.
    await expect.poll(() => bed.views.getExecutorView(id)).toBeUndefined();
    await bed.views.openExecutorView(id, 'weibo', 'DYNAMIC');
    // Compares identity: reopening must create a new view, not hand back the crashed one.
    expect(bed.views.getExecutorView(id)!.view).not.toBe(first);
  });

  it('a run cancelled while it waits for accounts gives them all back', async () => {
    const x = account('weibo');
    const y = account('weibo');
    const first = await begin(
      { accountId: x, platform: 'weibo' },
      { accountId: y, platform: 'weibo' },
    );
    const second = await begin(
      { accountId: y, platform: 'weibo' },
      { accountId: x, platform: 'weibo' },
    );
    // This run stays unfinished, so it keeps its leases and the next fill has to wait.
    await bed.runs.fillExecutorContent(x, 'DYNAMIC', {}, false, first);
    // Not awaited: it must still be queued when the cancel comes. `abandon` resolves such a wait,
    // so the woken fill has to notice the cancellation itself and reject.
    const waiting = bed.runs.fillExecutorContent(y, 'DYNAMIC', {}, false, second);
    await bed.runs.cancelExecutorPublishRun(second);
    await expect(waiting).rejects.toThrow('Publish cancelled');
    // This is the moment a leftover waiter would show: `release` makes the next in the queue the
    // holder, so a cancelled run still queued would now own the account for good.
    bed.runs.finishExecutorPublishRun(first);
    // Nothing of the cancelled run still holds an account.
    expect([bed.runs.leases.holderOf(x), bed.runs.leases.holderOf(y)]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
