/*
 * Drives the publish engine from group creation to close on an in-memory platform, with fake time
 * and a test database. A test sets how pages answer through the bed's injectors, adapters, scripts
 * and evidence, creates a group, and lets time run until the foreground queue is empty. It then
 * compares target statuses, sent events and history rows, which have to tell the same story. Much
 * of it turns on whether a publish click may have happened: before one a problem ends as "failed",
 * after one as "unconfirmed" unless evidence of the post is found. Answers must be set before the
 * step that uses them, and queued operations finish only while fake time moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import type { MemoryPlatformControl, MemoryWebContents } from '../../platform/memory/index.js';
import { isLoadFailurePageUrl } from '../navigation/loadFailurePage.js';
import type { PublishEventPayload, PublishGroupSummary } from './publishEventTypes.js';
import {
  PUBLISH_CLICK_LINE,
  PUBLISH_MESSAGES,
  READY_NOT_PUBLISHED_LABEL,
  VERIFY_ON_PLATFORM_HINT,
} from './publishTexts.js';
import {
  createTestbed,
  fakeAdapter,
  filledBy,
  notHandled,
  runUntil,
  type Testbed,
} from '../testing/publishTestbed.js';
import { withFailureDetail } from '../../../shared/failureText.js';

let bed: Testbed;
let control: MemoryPlatformControl;
/**
 * The text shown when a script found no button to press: the engine's own wording, with the
 * script's raw text attached as detail.
 */
const notClicked = (raw: string) => withFailureDetail(PUBLISH_MESSAGES.publishControlNotFound, raw);

beforeEach(async () => {
  vi.useFakeTimers();
  bed = await createTestbed((scriptHandler) => {
    const memory = createMemoryPlatform({ defaultScriptHandler: scriptHandler });
    // Keeps the control side of the same memory platform, through which a test can count the views
    // that were opened.
    control = memory.control;
    return memory.platform;
  });
});

afterEach(async () => {
  await bed.dispose();
  vi.useRealTimers();
});

/**
 * The queue counts running and waiting work of all groups, so a job that hangs keeps this false
 * until the engine gives it up.
 */
const idle = () => bed.manager.foregroundWorkQueue.size === 0;

/**
 * Adds one account per entry and creates the group. The promise resolves once the group exists,
 * while its fill is still queued or running, so a test can still change a page's load handler or
 * catch the target in "filling". Most tests follow up with runUntil(idle).
 */
async function publish(
  targets: { platform: string; id?: string }[],
  options: {
    autoPublish?: boolean;
    contentType?: string;
    data?: Record<string, unknown>;
    mode?: string;
  } = {},
) {
  const accounts = targets.map((t) => ({
    accountId: bed.addAccount(t.platform, t.id),
    platform: t.platform,
  }));
  const groupId = await bed.manager.createPublishGroup({
    contentType: options.contentType ?? 'DYNAMIC',
    targets: accounts.map((a) => ({ ...a, displayName: a.accountId })),
    data: options.data ?? { title: '标题', content: '正文第一行' },
    autoPublish: options.autoPublish ?? false,
    mode: options.mode,
  });
  return { groupId, ids: accounts.map((a) => a.accountId) };
}

/** Awaits a queued operation while fake time moves on. */
async function drive<T>(operation: Promise<T>): Promise<T> {
  // The flag is raised on rejection too, so a refused operation also ends the wait. Returning the
  // watched promise passes its result or its error on to the caller. Awaiting the operation
  // directly could hang, since nothing would move the fake clock.
  let done = false;
  const watched = operation.finally(() => {
    done = true;
  });
  await runUntil(() => done);
  return watched;
}

const history = () => bed.db.db.listPublishHistory();
/**
 * Compares the full channel name, so the copy sent to the overlay under an "overlay:" prefix is
 * not counted here.
 */
const channel = (name: string) =>
  bed.events.filter((e) => e.channel === name).map((e) => e.payload);

describe('pipeline without auto-publish', () => {
  it('fills every target by bundle or adapter and leaves them ready, writing no history', async () => {
    // An injector that answers "not handled" sends the target down the adapter road, so this group
    // covers both roads: weibo by bundle, twitter by adapter.
    bed.injectors.set('twitter', () => notHandled);
    bed.adapters.set('twitter', fakeAdapter());
    const { groupId, ids } = await publish([{ platform: 'weibo' }, { platform: 'twitter' }]);
    await runUntil(idle);

    for (const id of ids) {
      expect(bed.statusOf(groupId, id)).toBe('ready');
      // One event for "filling" and one for "ready". Both read as "processing" to callers, because
      // a filled form is not a finished publish.
      expect(bed.progress(id)).toEqual(['processing', 'processing']);
    }
    expect(bed.manager.getGroupTabs(groupId).map((t) => t.step)).toEqual([
      READY_NOT_PUBLISHED_LABEL,
      READY_NOT_PUBLISHED_LABEL,
    ]);
    // The target remembers which bundle filled it.
    expect(bed.manager.getTarget(groupId, ids[0])?.extensionKey).toBe('DYNAMIC_WEIBO');
    expect(bed.manager.getPublishGroup(groupId)?.status).toBe('waiting');
    // "ready" is not the end of an attempt, so it leaves no row, and the run has no result to sum
    // up yet.
    expect(history()).toEqual([]);
    expect(channel('relaymint:publish:groupSummary')).toEqual([]);
    // Each target ran in its own account partition, behind its proxy, released after preparation.
    expect(bed.sessionCalls).toContain(`proxy persist:account-${ids[1]} ${ids[1]}`);
    expect(bed.sessionCalls).toContain(`release persist:account-${ids[1]}`);
  });

  // Each row is a fill script that returned normally but whose report shows the form was not
  // filled. Taking the normal return for success would leave an empty form marked "ready".
  it.each([
    [
      'a report of missing fields',
      { filled: ['title'], missing: ['content'], skipped: [] },
      '页面表单未能填写：content',
    ],
    [
      'a report that filled nothing',
      { filled: [], missing: [], skipped: ['tags'] },
      PUBLISH_MESSAGES.nothingFilled,
    ],
    ['a swallowed error', { filled: [], missing: [], error: 'boom' }, 'boom'],
    [
      'an unsupported type',
      { filled: [], missing: [], unsupported: 'DYNAMIC' },
      'Unsupported content type: DYNAMIC',
    ],
  ])('an adapter fill with %s is failed, never ready', async (_name, report, error) => {
    bed.injectors.set('twitter', () => notHandled);
    bed.adapters.set('twitter', fakeAdapter(undefined, 'FILL_REPORT'));
    // Tells page scripts apart by their code. The readiness question has to be answered with
    // "complete" as well, or the page would not count as loaded and the fill would not be reached.
    bed.scripts = (run) =>
      run.code === 'FILL_REPORT'
        ? report
        : run.code === 'document.readyState'
          ? 'complete'
          : undefined;
    const { groupId, ids } = await publish([{ platform: 'twitter' }]);
    await runUntil(idle);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({ status: 'failed', error });
    // The list that callers see must carry the same status and error as the engine's own target.
    expect(bed.manager.getPublishGroup(groupId)?.targets).toMatchObject([
      { status: 'failed', error },
    ]);
    expect(history()).toMatchObject([{ status: 'failed', errorMessage: error, title: '标题' }]);
  });

  it('a bundle that logged an error or threw is failed; a bundle asking for input is needs_input', async () => {
    // Thrown by a bundle, this text asks the person to add something, which makes the target
    // "needs_input" instead of "failed". The text after it is a plain script fault in English.
    const ask = '视频和正文已填好，请在B站补充分区后再确认发布';
    const fault = "Cannot set properties of null (setting 'value')";
    bed.injectors.set('weibo', () => ({
      ...filledBy('DYNAMIC_WEIBO'),
      ok: false,
      error: 'console said no',
    }));
    bed.injectors.set('douyin', () => ({
      ...filledBy('DYNAMIC_DOUYIN'),
      ok: false,
      error: fault,
      broken: true,
    }));
    bed.injectors.set('toutiao', () => ({
      ...filledBy('DYNAMIC_TOUTIAO'),
      ok: false,
      error: '标题不能超过30个字',
    }));
    // Not ok and without a text of its own, so the engine has to supply the general message for a
    // failed bundle.
    bed.injectors.set('zhihu', () => ({ ...filledBy('DYNAMIC_ZHIHU'), ok: false }));
    bed.injectors.set('bilibili', () => {
      throw new Error(ask);
    });
    const { groupId, ids } = await publish([
      { platform: 'weibo' },
      { platform: 'zhihu' },
      { platform: 'bilibili' },
      { platform: 'douyin' },
      { platform: 'toutiao' },
    ]);
    await runUntil(idle);
    // English words and faults read as what to check; the bundle's Chinese words stay.
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'failed',
      error: withFailureDetail(PUBLISH_MESSAGES.pageFormMismatch, 'console said no'),
    });
    expect(bed.manager.getTarget(groupId, ids[3])).toMatchObject({
      status: 'failed',
      error: withFailureDetail(PUBLISH_MESSAGES.pageFormMismatch, fault),
    });
    expect(bed.manager.getTarget(groupId, ids[4])).toMatchObject({
      status: 'failed',
      error: '标题不能超过30个字',
    });
    // The history keeps the original text in the row's details.
    expect(history().map((row) => row.errorMessage)).toContain(
      withFailureDetail(PUBLISH_MESSAGES.pageFormMismatch, fault),
    );
    expect(bed.manager.getTarget(groupId, ids[1])).toMatchObject({
      status: 'failed',
      error: PUBLISH_MESSAGES.injectorFailed,
    });
    // The request is shown as the target's step and not as an error, since the fill itself is not
    // regarded as broken.
    expect(bed.manager.getTarget(groupId, ids[2])).toMatchObject({
      status: 'needs_input',
      currentStep: `待补充：${ask}`,
    });
  });

  it('no bundle and no adapter: failed with the adapter message', async () => {
    bed.injectors.set('twitter', () => notHandled);
    const { groupId, ids } = await publish([{ platform: 'twitter' }]);
    await runUntil(idle);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'failed',
      error: 'No adapter found for platform: twitter',
    });
  });
});

describe('pipeline with auto-publish', () => {
  // The last two columns are whether the bundle announces a click and how often the adapter must
  // then press. Pressing after an announced click could post twice; not pressing after a silent
  // bundle would post nothing.
  it.each([
    ['announced its click', true, 0],
    ['pressed nothing (its page moved on)', false, 1],
  ] as const)(
    'a built-in bundle that %s is submitted by its adapter only when it pressed nothing',
    async (_case, clicks, adapterPresses) => {
      bed.builtinTexts.add('weibo');
      bed.injectors.set('weibo', ({ page }) => {
        // The console line is the sole difference between the two cases. Both return the same
        // result, which claims a submit, so the engine cannot decide by the result.
        if (clicks)
          (page as MemoryWebContents).fire('console-message', {
            level: 'info',
            message: PUBLISH_CLICK_LINE,
            sourceId: '',
            line: 1,
          });
        return filledBy('DYNAMIC_WEIBO', true);
      });
      let presses = 0;
      bed.adapters.set(
        'weibo',
        fakeAdapter(() => ((presses += 1), { success: true })),
      );
      // Evidence exists in both cases, so both end in "success" and the number of presses is what
      // tells them apart.
      bed.evidence.set('weibo', { confirmed: true, postUrl: 'https://weibo.com/p/1' });
      const { groupId, ids } = await publish([{ platform: 'weibo' }], { autoPublish: true });
      await runUntil(idle);
      expect(presses).toBe(adapterPresses);
      expect(bed.manager.getTarget(groupId, ids[0])?.status).toBe('success');
    },
  );

  it('confirms bundle posts by evidence, writes one row each, sends the summary once and closes after 5 s', async () => {
    bed.evidence.set('zhihu', { confirmed: true, postUrl: 'https://www.zhihu.com/pin/1' });
    bed.evidence.set('bilibili', { confirmed: true, postUrl: 'https://t.bilibili.com/2' });
    const { groupId, ids } = await publish([{ platform: 'zhihu' }, { platform: 'bilibili' }], {
      autoPublish: true,
    });
    await runUntil(idle);

    // Three working statuses on the way through fill, submit and verification, each sent as
    // "processing", then the confirmed end.
    expect(bed.progress(ids[0])).toEqual(['processing', 'processing', 'processing', 'completed']);
    // Both sides are sorted, because the order in which the rows are listed does not matter.
    expect(
      history()
        .map((h) => [h.accountId, h.status, h.platformPostUrl])
        .sort(),
    ).toEqual(
      [
        [ids[0], 'success', 'https://www.zhihu.com/pin/1'],
        [ids[1], 'success', 'https://t.bilibili.com/2'],
      ].sort(),
    );
    const summaries = channel('relaymint:publish:groupSummary') as PublishGroupSummary[];
    // One summary for the whole run and not one per target, with one complete event and one copy
    // for the overlay beside it.
    expect(summaries).toHaveLength(1);
    expect(summaries[0].targets.map((t) => t.status)).toEqual(['success', 'success']);
    expect(channel('relaymint:publish:complete')).toHaveLength(1);
    expect(
      bed.events.filter((e) => e.channel === 'overlay:relaymint:publish:groupSummary'),
    ).toHaveLength(1);

    // The auto-close delay is 5 s: after 4.9 s the group must still be there, and 0.2 s later, at
    // 5.1 s, it must be gone.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(bed.manager.getPublishGroup(groupId)).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(bed.manager.getPublishGroup(groupId)).toBeNull();
    // The result outlives the group, so a caller that asks late still gets "completed".
    expect(bed.manager.getPublishStatus(groupId).status).toBe('completed');
    expect(bed.manager.getWebPublishStatus(groupId)).toBe('completed');
    // The close does not announce the run a second time.
    expect(channel('relaymint:publish:groupSummary')).toHaveLength(1);
  });

  it('a bundle that posted where no evidence exists ends unconfirmed with the hint; no auto-close', async () => {
    // No evidence is set for weibo, so the bundle's own claim to have posted is all there is, and
    // that is not enough for "success".
    const { groupId, ids } = await publish([{ platform: 'weibo' }], { autoPublish: true });
    await runUntil(idle);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'unconfirmed',
      error: VERIFY_ON_PLATFORM_HINT,
    });
    const errors = channel('relaymint:publish:error') as PublishEventPayload[];
    // The event spells out that the post may already be out; the target itself carries just the
    // hint.
    expect(errors).toEqual([
      expect.objectContaining({
        status: 'unconfirmed',
        error: `无法确认是否已发布，可能已经发出。${VERIFY_ON_PLATFORM_HINT}`,
      }),
    ]);
    // Twice the auto-close delay. The group has to stay open, because the person still needs to
    // check the platform.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bed.manager.getPublishGroup(groupId)).not.toBeNull();
  });

  it('a bundle run without auto-publish that still pressed publish goes to verification on refill', async () => {
    bed.evidence.set('zhihu', { confirmed: true, postUrl: 'https://www.zhihu.com/pin/9' });
    const { groupId, ids } = await publish([{ platform: 'zhihu' }]);
    await runUntil(idle);
    expect(bed.statusOf(groupId, ids[0])).toBe('ready');
    // The first fill left the target "ready". The replaced injector reports a submit on the refill
    // although auto-publish is off, and the engine must follow what happened, not what was asked
    // for.
    bed.injectors.set('zhihu', () => filledBy('DYNAMIC_ZHIHU', true));
    await bed.manager.fillGroupContent(groupId);
    expect(bed.statusOf(groupId, ids[0])).toBe('success');
    // The filled but unpublished first round wrote no row, so the confirmed post is the only one
    // on record.
    expect(history()).toHaveLength(1);
  });

  // The error text decides. A message that no button was found proves that nothing was pressed, so
  // the target may fail and be tried again. Any other failure may have come after the click and
  // ends "unconfirmed". A page lost to navigation is what a successful post can look like, so
  // there the evidence settles it.
  it.each([
    [
      'reports a failure after the click',
      '网络错误',
      'unconfirmed',
      `网络错误。${VERIFY_ON_PLATFORM_HINT}`,
    ],
    // English words read as what to do; the history's details keep the script's own text.
    ['finds no publish button', '未找到发布按钮', 'failed', '未找到发布按钮'],
    ['finds no send button', '未找到发送按钮', 'failed', '未找到发送按钮'],
    [
      'finds no send button (page script text)',
      'Send button not found',
      'failed',
      notClicked('Send button not found'),
    ],
    [
      'finds no submit button (page script text)',
      'Submit button not found',
      'failed',
      notClicked('Submit button not found'),
    ],
    [
      'loses its page to the new post after the click',
      'Inspected target navigated or closed',
      'success',
      undefined,
    ],
  ])('an adapter submit that %s is %s', async (_name, error, status, shown) => {
    bed.injectors.set('twitter', () => notHandled);
    bed.adapters.set(
      'twitter',
      fakeAdapter(() => ({ success: false, error })),
    );
    // Evidence is given to the navigation case alone.
    if (status === 'success') {
      bed.evidence.set('twitter', { confirmed: true, postUrl: 'https://x.com/u/status/1' });
    }
    const { groupId, ids } = await publish([{ platform: 'twitter' }], { autoPublish: true });
    await runUntil(idle);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject(
      shown ? { status, error: shown } : { status },
    );
    // One row per attempt: written "pending" at the click, kept "pending" while unconfirmed.
    expect(history()).toMatchObject([
      {
        status: status === 'unconfirmed' ? 'pending' : status,
        ...(shown ? { errorMessage: shown } : {}),
      },
    ]);
  });

  // The same request for input ends "needs_input" when auto-publish is off. Here the bundle was
  // allowed to press publish before it threw, so a post cannot be ruled out.
  it('a bundle asking for input in an auto-publish run is unconfirmed, not needs_input', async () => {
    bed.injectors.set('bilibili', () => {
      throw new Error('视频和正文已填好，请在B站补充分区后再确认发布');
    });
    const { groupId, ids } = await publish([{ platform: 'bilibili' }], {
      autoPublish: true,
      contentType: 'VIDEO',
    });
    await runUntil(idle);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'unconfirmed',
      error: `视频和正文已填好，请在B站补充分区后再确认发布。${VERIFY_ON_PLATFORM_HINT}`,
    });
  });
});

describe('the pending row comes before any publish click', () => {
  it('an adapter submit that throws after pressing is unconfirmed, its row written before', async () => {
    bed.injectors.set('twitter', () => notHandled);
    // One entry per press, each holding the row statuses at that moment. The expected
    // [['pending']] therefore shows two things: one press took place, and its row was already
    // written.
    const seenAtSubmit: string[][] = [];
    bed.adapters.set(
      'twitter',
      fakeAdapter(() => {
        seenAtSubmit.push(history().map((h) => h.status));
        throw new Error('页面连接中断');
      }),
    );
    const { groupId, ids } = await publish([{ platform: 'twitter' }], { autoPublish: true });
    await runUntil(idle);
    expect(seenAtSubmit).toEqual([['pending']]);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'unconfirmed',
      error: `页面连接中断。${VERIFY_ON_PLATFORM_HINT}`,
    });
    // The row stays "pending" while the outcome is unknown; settling it as "failed" would deny a
    // post that may exist.
    expect(history().map((h) => h.status)).toEqual(['pending']);
  });

  // The same loss of the browser has two meanings. With no click under way nothing can have been
  // posted, so the target fails and its row says so. During the submit script the click may have
  // gone through, so the target is "unconfirmed" and its row stays open.
  it.each([
    ['idle and filled', 'failed', false, PUBLISH_MESSAGES.browserStopped, ['failed']],
    [
      'while its submit script runs',
      'unconfirmed',
      true,
      PUBLISH_MESSAGES.browserStoppedAfterClick,
      ['pending'],
    ],
  ])(
    'a target whose browser is lost %s ends %s, its record as the click allows',
    async (_when, status, duringSubmit, error, rows) => {
      bed.injectors.set('twitter', () => notHandled);
      // Does nothing until the page is known. The adapter has to be set before the group is
      // created, while the page to kill exists only afterwards.
      let lose = (): void => undefined;
      bed.adapters.set(
        'twitter',
        fakeAdapter(() => {
          lose();
          // Never settles, so the loss of the browser is the one thing that can end this submit.
          return new Promise(() => undefined);
        }),
      );
      const { groupId, ids } = await publish([{ platform: 'twitter' }]);
      await runUntil(idle);
      const page = bed.manager.getTarget(groupId, ids[0])!.view.webContents as MemoryWebContents;
      if (duringSubmit) {
        lose = () => page.processGone();
        // Not awaited: the page goes away inside this call, and the test follows the target's
        // status instead. The catch keeps a rejection from going unhandled.
        void bed.manager.submitGroupTarget(groupId, ids[0]).catch(() => undefined);
      } else page.processGone();
      // Waits for the status first. In the idle case the queue is already empty, so waiting for
      // the queue alone could return before the loss has been dealt with.
      await runUntil(() => bed.statusOf(groupId, ids[0]) === status);
      await runUntil(idle);
      expect(bed.manager.getTarget(groupId, ids[0])?.error).toBe(error);
      expect(history().map((h) => h.status)).toEqual(rows);
    },
  );

  // The page has to be checked before the pending row is opened. The other order would leave a
  // "pending" row, which stands for a possible post, where nothing could have been pressed.
  it('a submit on a page that is gone presses nothing and writes no pending row', async () => {
    bed.injectors.set('twitter', () => notHandled);
    let pressed = 0;
    bed.adapters.set(
      'twitter',
      fakeAdapter(() => {
        pressed += 1;
        return { success: true };
      }),
    );
    const { groupId, ids } = await publish([{ platform: 'twitter' }]);
    await runUntil(idle);
    expect(bed.statusOf(groupId, ids[0])).toBe('ready');
    // Closed by the engine itself: no crash is reported.
    await bed.manager.getTarget(groupId, ids[0])!.view.webContents.close();
    await drive(bed.manager.submitGroupTarget(groupId, ids[0]).catch(() => undefined));
    expect(pressed).toBe(0);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'failed',
      error: PUBLISH_MESSAGES.pageGoneBeforeSubmit,
    });
    // No row was open, so the failure is written as a new row that is "failed" from the start.
    expect(history().map((h) => h.status)).toEqual(['failed']);
  });

  it.each([
    ['the bundle road', 'weibo', false],
    ['the adapter road', 'twitter', true],
  ])(
    'with no room for the row, %s presses nothing and fails saying so',
    async (_road, platform, adapter) => {
      let pressed = 0;
      if (adapter) {
        bed.injectors.set(platform, () => notHandled);
        bed.adapters.set(
          platform,
          fakeAdapter(() => {
            pressed += 1;
            return { success: true };
          }),
        );
      } else {
        // On the bundle road, filling and pressing are one call. Counting calls is therefore the
        // right measure: without a row the bundle must not even start.
        bed.injectors.set(platform, (call) => {
          pressed += 1;
          return filledBy('DYNAMIC_WEIBO', call.isAutoPublish);
        });
      }
      // Makes each new row fail as a full disk would. The recorder's openPending catches the error
      // and returns it, which tells the engine not to go on to the click.
      bed.db.db.createPublishHistory = () => {
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      };
      const { groupId, ids } = await publish([{ platform }], { autoPublish: true });
      await runUntil(idle);
      expect(pressed).toBe(0);
      // The message names the cause, so the person can make room and retry; nothing has been
      // posted.
      expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
        status: 'failed',
        error: PUBLISH_MESSAGES.historyNotWritten('database or disk is full'),
      });
    },
  );
});

describe('deadlines and stops', () => {
  // Work that never answers, so a deadline or a stop has to end it.
  const hang = () => new Promise<never>(() => undefined);

  // With auto-publish the hanging bundle may already have pressed, so the same time-out ends
  // "unconfirmed" and carries the hint.
  it.each([
    [false, 'failed', PUBLISH_MESSAGES.injectorFillTimeout],
    [true, 'unconfirmed', `${PUBLISH_MESSAGES.injectorFillTimeout}。${VERIFY_ON_PLATFORM_HINT}`],
  ])(
    'a fill that hangs past 60 s (auto-publish %s) is %s and its page destroyed',
    async (auto, status, error) => {
      bed.injectors.set('weibo', hang);
      const { groupId, ids } = await publish([{ platform: 'weibo' }], { autoPublish: auto });
      // Taken before the deadline passes, so the test checks the page the fill was using.
      const page = bed.manager.getTarget(groupId, ids[0])!.view.webContents;
      // Just short of the 60 s limit: the target must still be at work.
      await vi.advanceTimersByTimeAsync(59_000);
      expect(bed.statusOf(groupId, ids[0])).toBe('filling');
      await runUntil(idle);
      expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({ status, error });
      // The hanging script could still press something later; destroying its page puts an end to
      // it.
      expect(page.isDestroyed()).toBe(true);
    },
  );

  it('a video fill may run past a minute, up to its own limit of 180 s', async () => {
    bed.injectors.set('bilibili', hang);
    const { groupId, ids } = await publish([{ platform: 'bilibili' }], { contentType: 'VIDEO' });
    // The clock for the limit is read when the fill begins, so the time spent opening the page
    // does not count.
    await runUntil(() => bed.statusOf(groupId, ids[0]) === 'filling');
    const started = Date.now();
    // Well past the 60 s of other fills and still inside the 180 s for video.
    await vi.advanceTimersByTimeAsync(170_000);
    expect(bed.statusOf(groupId, ids[0])).toBe('filling');
    await runUntil(idle);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'failed',
      error: PUBLISH_MESSAGES.injectorFillTimeout,
    });
    // One second of slack over the 180 s limit leaves room for the steps in which work is watched
    // and time is advanced.
    expect(Date.now() - started).toBeLessThanOrEqual(181_000);
  });

  it('skipping during a video fill stops it within 100 ms and no time-out follows', async () => {
    bed.injectors.set('bilibili', hang);
    const { groupId, ids } = await publish([{ platform: 'bilibili' }, { platform: 'zhihu' }], {
      contentType: 'VIDEO',
    });
    await runUntil(() => bed.statusOf(groupId, ids[0]) === 'filling');
    bed.manager.skipGroupTarget(groupId, ids[0]);
    expect(bed.statusOf(groupId, ids[0])).toBe('cancelled');
    // Stale work is noticed every 100 ms, so 150 ms covers one check. Without that check the queue
    // would be held until the 180 s limit.
    await vi.advanceTimersByTimeAsync(150);
    // The queue has moved on to the next target.
    expect(bed.manager.getTarget(groupId, ids[1])?.currentStep).toBeDefined();
    await runUntil(idle);
    // Goes past the video limit. A deadline left running would now turn the skipped target into a
    // failed one.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(bed.statusOf(groupId, ids[0])).toBe('cancelled');
    expect(bed.manager.getTarget(groupId, ids[0])?.error).toBeUndefined();
    // The skip is the last event; nothing follows from the abandoned fill.
    expect(bed.progress(ids[0])).toEqual(['processing', 'cancelled']);
  });

  it('a publish page that never reaches dom-ready fails after 30 s with its own message', async () => {
    const memory = bed.platform as unknown;
    void memory;
    const { groupId, ids } = await publish([{ platform: 'weibo' }], {});
    const page = bed.manager.getTarget(groupId, ids[0])!.view.webContents as MemoryWebContents;
    // The group exists but its page has not finished loading, so the handler still takes effect.
    // The load never answers, and the 30 s limit for dom-ready applies.
    page.setLoadHandler(() => new Promise(() => undefined));
    await runUntil(idle);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'failed',
      error: PUBLISH_MESSAGES.pageOpenTimeout,
    });
    expect(page.isDestroyed()).toBe(true);
  });

  it('retry of an unconfirmed target only looks for evidence and settles its pending row', async () => {
    let calls = 0;
    // The first call reports an error, and later ones would succeed. A retry that wrongly ran the
    // bundle again would therefore look fine by its status; the counter is what would give it
    // away.
    bed.injectors.set('zhihu', (call) =>
      ++calls === 1
        ? { ...filledBy('DYNAMIC_ZHIHU'), ok: false, error: 'x' }
        : filledBy('DYNAMIC_ZHIHU', call.isAutoPublish),
    );
    // The evidence is there from the start, yet the first attempt ends "unconfirmed" because the
    // bundle reported an error. The retry is what finds it.
    bed.evidence.set('zhihu', { confirmed: true, postUrl: 'https://www.zhihu.com/pin/3' });
    const { groupId, ids } = await publish([{ platform: 'zhihu' }], { autoPublish: true });
    await runUntil(idle);
    expect(bed.statusOf(groupId, ids[0])).toBe('unconfirmed');
    expect(history().map((h) => h.status)).toEqual(['pending']);
    // Unconfirmed retries only look for evidence, never submit again.
    await bed.manager.retryGroupTarget(groupId, ids[0]);
    expect(calls).toBe(1);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({ status: 'success' });
    // The hint of the unconfirmed attempt does not stay on the confirmed one.
    expect(bed.manager.getTarget(groupId, ids[0])?.error).toBeUndefined();
    // The reopened run announces its new end.
    expect(channel('relaymint:publish:groupSummary')).toHaveLength(2);
    // Still one row: the open "pending" row is settled with the address of the post, and no second
    // row is added.
    expect(history()).toMatchObject([
      { status: 'success', platformPostUrl: 'https://www.zhihu.com/pin/3' },
    ]);
  });

  it('retry re-creates a destroyed page', async () => {
    let calls = 0;
    bed.injectors.set('weibo', () =>
      ++calls === 1
        ? { ...filledBy('DYNAMIC_WEIBO'), ok: false, error: 'x' }
        : filledBy('DYNAMIC_WEIBO'),
    );
    const { groupId, ids } = await publish([{ platform: 'weibo' }]);
    await runUntil(idle);
    expect(bed.statusOf(groupId, ids[0])).toBe('failed');
    const first = bed.manager.getTarget(groupId, ids[0])!.view;
    // Destroys the view itself, so the retry has no page left to work in and must make a new one.
    await first.destroy();
    await drive(bed.manager.retryGroupTarget(groupId, ids[0]));
    const again = bed.manager.getTarget(groupId, ids[0])!.view;
    expect(again).not.toBe(first);
    expect(again.isDestroyed()).toBe(false);
    expect(bed.statusOf(groupId, ids[0])).toBe('ready');
    // One call for the failed attempt and one for the retry, unlike the retry of an "unconfirmed"
    // target, which makes none.
    expect(calls).toBe(2);
  });

  it('the refresh of a group tab whose page is gone opens the publish page in a new one', async () => {
    const { groupId, ids } = await publish([{ platform: 'douyin' }]);
    await runUntil(idle);
    const first = bed.manager.getTarget(groupId, ids[0])!.view;
    // Noted before the view is destroyed, to compare with what the new page opens.
    const address = first.webContents.getURL();
    // The pair's own page, not the platform's home.
    expect(address).toBe('https://creator.douyin.com/creator-micro/content/upload?default-tab=3');
    await first.destroy();
    bed.manager.tabRefresh(groupId);
    // The refresh returns at once, so the test first waits for a living view and then for its
    // address.
    await runUntil(() => !bed.manager.getTarget(groupId, ids[0])!.view.isDestroyed());
    const again = bed.manager.getTarget(groupId, ids[0])!.view;
    await runUntil(() => again.webContents.getURL() === address);
    expect(again).not.toBe(first);
  });

  it('retry of a failed target runs it again: rows for both attempts', async () => {
    let calls = 0;
    bed.injectors.set('weibo', () =>
      ++calls === 1
        ? { ...filledBy('DYNAMIC_WEIBO'), ok: false, error: 'x' }
        : filledBy('DYNAMIC_WEIBO'),
    );
    const { groupId, ids } = await publish([{ platform: 'weibo' }]);
    await runUntil(idle);
    const firstPage = bed.manager.getTarget(groupId, ids[0])!.view;
    bed.manager.skipGroupTarget(groupId, ids[0]); // final already: nothing happens
    // Skipping a target that has already ended must leave its page alone, since the person may
    // want to look at it.
    expect(firstPage.isDestroyed()).toBe(false);
    await drive(bed.manager.retryGroupTarget(groupId, ids[0]));
    expect(bed.statusOf(groupId, ids[0])).toBe('ready');
    // The retry ended "ready", which writes nothing; marking it by hand is what ends the second
    // attempt.
    bed.manager.updateGroupTargetStatus(groupId, ids[0], 'success');
    // The recorder skips a key of run, account and attempt it has already written. The second row
    // can exist because the retry counts as a new attempt.
    expect(
      history()
        .map((h) => h.status)
        .sort(),
    ).toEqual(['failed', 'success']);
  });
});

describe('after the fill: fill again and marking by hand', () => {
  /** One target per status a person can meet after a run without auto-publish. */
  async function settledGroup() {
    const fills: string[] = [];
    // Wraps an answer so that each call of the injector is noted by platform. Twitter is noted
    // too, because its injector is asked before the adapter takes over.
    const counted =
      (answer: () => ReturnType<typeof filledBy>) =>
      ({ platform }: { platform: string }) => {
        fills.push(platform);
        return answer();
      };
    bed.injectors.set(
      'weibo',
      counted(() => filledBy('DYNAMIC_WEIBO')),
    );
    bed.injectors.set(
      'zhihu',
      counted(() => filledBy('DYNAMIC_ZHIHU')),
    );
    bed.injectors.set(
      'douyin',
      counted(() => ({ ...filledBy('DYNAMIC_DOUYIN'), ok: false, error: 'x' })),
    );
    bed.injectors.set(
      'bilibili',
      counted(() => {
        throw new Error('视频和正文已填好，请在B站补充分区后再确认发布');
      }),
    );
    bed.injectors.set(
      'twitter',
      counted(() => notHandled),
    );
    bed.adapters.set('twitter', fakeAdapter());
    const { groupId, ids } = await publish([
      { platform: 'weibo' },
      { platform: 'zhihu' },
      { platform: 'douyin' },
      { platform: 'bilibili' },
      { platform: 'twitter' },
    ]);
    await runUntil(idle);
    // The first target, weibo, is marked as posted; the second, zhihu, is verified without
    // evidence and becomes "unconfirmed". The other three keep what their fill gave them.
    const [marked, unconfirmed] = ids;
    bed.manager.updateGroupTargetStatus(groupId, marked, 'success');
    // No evidence after the person may have pressed publish.
    await drive(bed.manager.verifyGroupTarget(groupId, unconfirmed));
    const statuses = () => ids.map((id) => bed.statusOf(groupId, id));
    expect(statuses()).toEqual(['success', 'unconfirmed', 'failed', 'needs_input', 'ready']);
    // Forgets the calls of the first run, so the list holds just the fills a test causes
    // afterwards.
    fills.length = 0;
    return { groupId, ids, fills, statuses };
  }

  it('fill again refills only a ready target, never a posted, unconfirmed or failed one', async () => {
    const { groupId, fills, statuses } = await settledGroup();
    await drive(bed.manager.fillGroupContent(groupId));
    // A refill could overwrite or repeat a post that is already out, and failed targets have their
    // own retry. That leaves the one "ready" target.
    expect(fills).toEqual(['twitter']);
    expect(statuses()).toEqual(['success', 'unconfirmed', 'failed', 'needs_input', 'ready']);
  });

  // The last column is the expected refusal, or null where marking is allowed. Calling a possible
  // post failed or cancelled would invite a second one, while "success" is something the person
  // can have seen on the platform.
  it.each([
    ['failed', VERIFY_ON_PLATFORM_HINT],
    ['cancelled', VERIFY_ON_PLATFORM_HINT],
    ['success', null],
  ] as const)('marking a possibly posted target %s by hand: %s', async (status, refusal) => {
    const { groupId, ids } = await settledGroup();
    // Kept as a function because the refusal is thrown directly and not through a promise.
    const mark = () => bed.manager.updateGroupTargetStatus(groupId, ids[1], status);
    if (refusal) {
      expect(mark).toThrow(refusal);
      // A refusal must leave the target as it was.
      expect(bed.statusOf(groupId, ids[1])).toBe('unconfirmed');
    } else {
      mark();
      expect(bed.statusOf(groupId, ids[1])).toBe('success');
    }
  });
});

describe('queue', () => {
  it('refuses a second job of a busy group, queues other groups, and ends jobs of closed groups', async () => {
    let release!: () => void;
    bed.injectors.set(
      'weibo',
      () => new Promise((resolve) => (release = () => resolve(filledBy('DYNAMIC_WEIBO')))),
    );
    // Its injector hangs until release is called, so this group holds the queue while the others
    // are created behind it.
    const first = await publish([{ platform: 'weibo' }]);
    const second = await publish([{ platform: 'zhihu' }]);
    // The group's own fill is still running, and a second job would work on the same pages.
    await expect(bed.manager.fillGroupContent(first.groupId)).rejects.toThrow(
      PUBLISH_MESSAGES.groupBusy,
    );
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bed.statusOf(second.groupId, second.ids[0])).toBe('pending');
    // The new group is listed but the running one keeps the window.
    expect(bed.manager.getActiveGroupId()).toBe(first.groupId);
    const third = await publish([{ platform: 'bilibili' }]);
    // The third group's first fill is still waiting its turn, and that already makes the group
    // busy, so both submits are refused. The catch is attached at once because the result is read
    // much later.
    const waiting = bed.manager.submitGroupAll(third.groupId).catch((e: Error) => e.message);
    await expect(bed.manager.submitGroupAll(third.groupId)).rejects.toThrow(
      PUBLISH_MESSAGES.groupBusy,
    );
    // Closed before the release, so its queued fill has to be dropped without holding up the
    // second group.
    await bed.manager.closePublishGroup(third.groupId);
    release();
    await runUntil(idle);
    expect(await waiting).toBe(PUBLISH_MESSAGES.groupBusy);
    expect(bed.statusOf(second.groupId, second.ids[0])).toBe('ready');
  });
});

describe('group creation', () => {
  // The second target is built by a function, because the bed it may need exists only once
  // beforeEach has run.
  it.each([
    [
      'an unknown account',
      'traditional',
      (id: string) => ({ accountId: 'ghost', platform: 'weibo', displayName: id }),
      'Account not found: ghost',
    ],
    [
      'an account of another platform',
      'traditional',
      () => ({ accountId: bed.addAccount('weibo'), platform: 'zhihu', displayName: '' }),
      PUBLISH_MESSAGES.accountPlatformMismatch,
    ],
    [
      'an unknown account (agent)',
      'agent',
      () => ({ accountId: 'ghost', platform: 'weibo', displayName: '' }),
      PUBLISH_MESSAGES.accountPlatformMismatch,
    ],
  ])('refuses %s before any page opens', async (_name, mode, second, message) => {
    // A valid target comes first in the list, which shows that the whole request is checked before
    // a page opens for any of it.
    const good = bed.addAccount('weibo');
    await expect(
      bed.manager.createPublishGroup({
        contentType: 'DYNAMIC',
        targets: [{ accountId: good, platform: 'weibo', displayName: 'a' }, second(good)],
        data: {},
        mode,
      }),
    ).rejects.toThrow(message);
    expect(bed.window.getChildViews()).toHaveLength(0);
    expect(bed.manager.getPublishGroups()).toEqual([]);
    // The failed creation still used a number.
    const next = await bed.manager.createPublishGroup({
      contentType: 'DYNAMIC',
      targets: [{ accountId: good, platform: 'weibo', displayName: 'a' }],
      data: {},
    });
    // Fresh bed, one refused request, then this one: the refused request took number 1.
    expect(bed.manager.getPublishGroup(next)?.name).toBe('发布 #2');
  });

  it('drops repeated accounts, names groups by counter and refuses bad modes and empty lists', async () => {
    const id = bed.addAccount('weibo');
    const target = { accountId: id, platform: 'weibo', displayName: 'w' };
    await expect(
      bed.manager.createPublishGroup({ contentType: 'DYNAMIC', targets: [], data: {} }),
    ).rejects.toThrow(PUBLISH_MESSAGES.noTargets);
    await expect(
      bed.manager.createPublishGroup({
        contentType: 'DYNAMIC',
        targets: [target],
        data: {},
        mode: 'robot',
      }),
    ).rejects.toThrow(PUBLISH_MESSAGES.invalidMode);
    await expect(
      bed.manager.createPublishGroup({ contentType: 'NOPE', targets: [target], data: {} }),
    ).rejects.toThrow(/Invalid publish request: contentType/);
    const groupId = await bed.manager.createPublishGroup({
      contentType: 'DYNAMIC',
      targets: [target, target],
      data: {},
    });
    const info = bed.manager.getPublishGroup(groupId)!;
    // One of the three refused requests above used up a number, so the first group that is really
    // created is the second by count.
    expect(info.name).toBe('发布 #2');
    expect(info.targets).toHaveLength(1);
    expect(info.activeAccountId).toBe(id);
    // One page for the account: a repeat opens no second one.
    expect(control.views()).toHaveLength(1);
    expect(bed.manager.getTarget(groupId, id)?.sessionPartition).toBe(`persist:account-${id}`);
  });

  it('falls back to the legacy partition that still holds the login', async () => {
    const id = bed.addAccount('weibo');
    // The login has to be in the older partition before the group is created, because the target's
    // partition is settled by the time creation returns.
    await bed.platform.sessions
      .fromPartition(`persist:weibo-${id}`)
      .cookies.set({ url: 'https://weibo.com/', name: 'SUB', value: 'x' });
    const groupId = await bed.manager.createPublishGroup({
      contentType: 'DYNAMIC',
      targets: [{ accountId: id, platform: 'weibo', displayName: 'w' }],
      data: {},
    });
    await runUntil(idle);
    const target = bed.manager.getTarget(groupId, id)!;
    expect(target.sessionPartition).toBe(`persist:weibo-${id}`);
    // The page must really run in that partition; a target that merely names it would open logged
    // out.
    expect(target.view.webContents.partition).toBe(`persist:weibo-${id}`);
    expect(target.status).toBe('ready');
  });
});

describe('close', () => {
  it('closing keeps filled statuses, turns running ones into cancelled, and reports "filled"', async () => {
    // Keeps the third target in "filling" for the whole test, to have one running target to close.
    bed.injectors.set('bilibili', () => new Promise(() => undefined));
    const { groupId, ids } = await publish([
      { platform: 'weibo' },
      { platform: 'zhihu' },
      { platform: 'bilibili' },
    ]);
    await runUntil(() => bed.statusOf(groupId, ids[2]) === 'filling');
    // A filled target keeps "ready" when it is closed, whereas the one still filling becomes
    // "cancelled", as its work is cut off.
    await bed.manager.closeGroupTab(groupId, ids[0]);
    await bed.manager.closeGroupTab(groupId, ids[2]);
    const summaryTargets = () =>
      (channel('relaymint:publish:groupSummary') as PublishGroupSummary[]).flatMap(
        (s) => s.targets,
      );
    expect(bed.manager.getGroup(groupId)?.closedTargets.map((t) => t.status)).toEqual([
      'ready',
      'cancelled',
    ]);
    await bed.manager.closePublishGroup(groupId);
    // Two targets were filled, but the cancelled one decides the result of the run. A group closed
    // with nothing but "ready" targets gives "filled".
    expect(bed.manager.getPublishStatus(groupId).status).toBe('cancelled');
    expect(summaryTargets().map((t) => t.status)).toEqual(['ready', 'ready', 'cancelled']);
    expect(bed.window.getChildViews()).toHaveLength(0);
    // The hung fill must have left the queue although its injector never answered.
    await runUntil(idle);
  });

  it('closing the last sub-tab closes the group and brings the home tab back', async () => {
    const { groupId, ids } = await publish([{ platform: 'weibo' }]);
    await runUntil(idle);
    expect(bed.manager.getActiveGroupId()).toBe(groupId);
    // A group without live targets has nothing to show, so closing its last one also closes the
    // group.
    await bed.manager.closeGroupTab(groupId, ids[0]);
    expect(bed.manager.getPublishGroup(groupId)).toBeNull();
    expect(bed.manager.getActiveGroupId()).toBeNull();
    expect(bed.manager.getTabs().find((t) => t.isActive)?.id).toBe('__home__');
  });

  it('a cancelled group of filled targets reports "cancelled"', async () => {
    const { groupId } = await publish([{ platform: 'weibo' }, { platform: 'zhihu' }]);
    await runUntil(idle);
    // Cancelling differs from closing: it turns "ready" targets into "cancelled", where a plain
    // close would keep them and report "filled".
    const snapshot = await bed.manager.cancelPublish(groupId);
    expect(snapshot.status).toBe('cancelled');
    expect(snapshot.targets.map((t) => t.status)).toEqual(['cancelled', 'cancelled']);
  });

  it('a group created while another works waits unseen; the working page keeps the window', async () => {
    let release!: () => void;
    bed.injectors.set(
      'weibo',
      () => new Promise((resolve) => (release = () => resolve(filledBy('DYNAMIC_WEIBO')))),
    );
    const first = await publish([{ platform: 'weibo' }]);
    // Waits until the first group's bundle is really running, so the second group is created
    // during work and not before it.
    await runUntil(() => release !== undefined);
    const second = await publish([{ platform: 'zhihu' }]);
    expect(bed.manager.getActiveGroupId()).toBe(first.groupId);
    expect(bed.statusOf(second.groupId, second.ids[0])).toBe('pending');
    release();
    await runUntil(idle);
    expect(bed.statusOf(second.groupId, second.ids[0])).toBe('ready');
  });

  it('a group of ready targets closes as "filled"', async () => {
    const { groupId } = await publish([{ platform: 'weibo' }, { platform: 'zhihu' }]);
    await runUntil(idle);
    await bed.manager.closePublishGroup(groupId);
    // The two readers give different answers on purpose of the test: the detailed status knows
    // "filled", while the web status reports a run closed without a publish as "cancelled".
    expect(bed.manager.getPublishStatus(groupId).status).toBe('filled');
    expect(bed.manager.getWebPublishStatus(groupId)).toBe('cancelled');
  });

  it('a prepare-only executor run stays prepared after it finishes, not cancelled', async () => {
    const accountId = bed.addAccount('weibo');
    await drive(bed.manager.openExecutorView(accountId, 'weibo', 'DYNAMIC'));
    // The run gets its id before the fill, and the fill is given that id so that its result counts
    // for this run.
    const runId = bed.manager.beginExecutorPublishRun({
      contentType: 'DYNAMIC',
      data: { title: '标题', content: '正文' },
      targets: [{ accountId, platform: 'weibo' }],
    });
    await drive(
      bed.manager.fillExecutorContent(accountId, 'DYNAMIC', { title: '标题' }, false, runId),
    );
    expect(bed.manager.finishExecutorPublishRun(runId).status).toBe('filled');
    // The content is prepared and the post still open, so the web status stays "processing" even
    // after the run has finished; "cancelled" would tell the caller that the work was dropped.
    expect(bed.manager.getWebPublishStatus(runId)).toBe('processing');
    expect(bed.manager.isPublishCancelled(runId)).toBe(false);
  });
});

describe('agent and hybrid groups', () => {
  it('the stand-in agent fails each target truthfully and refuses manual operations', async () => {
    const { groupId, ids } = await publish([{ platform: 'weibo' }], {
      mode: 'hybrid',
      autoPublish: true,
    });
    await runUntil(idle);
    // Auto-publish was asked for but is switched off for this mode, so the classic submit does not
    // run beside the agent.
    expect(bed.manager.getGroup(groupId)?.autoPublish).toBe(false);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'failed',
      error: PUBLISH_MESSAGES.agentUnavailable,
    });
    expect(bed.manager.getAgentTasks(groupId)).toMatchObject([
      { phase: 'FAILED', detail: PUBLISH_MESSAGES.agentUnavailable },
    ]);
    // Submitting all is refused through a rejected promise, marking by hand by a direct throw,
    // hence the two forms of expectation.
    await expect(bed.manager.submitGroupAll(groupId)).rejects.toThrow(
      PUBLISH_MESSAGES.agentSubmitAll,
    );
    expect(() => bed.manager.updateGroupTargetStatus(groupId, ids[0], 'success')).toThrow(
      PUBLISH_MESSAGES.agentManualStatus,
    );
  });
});

describe('events', () => {
  it('sends one progress event per real change only; a final status clears the step', async () => {
    const { groupId, ids } = await publish([{ platform: 'weibo' }]);
    await runUntil(idle);
    const before = bed.progress().length;
    // The target is "ready" already, so setting it again is no change and sends nothing.
    bed.manager.setGroupTargetStatus(groupId, ids[0], 'ready');
    expect(bed.progress()).toHaveLength(before);
    // The step belonged to the fill and goes away, and the hint is filled in although the call
    // passed no error.
    bed.manager.setGroupTargetStatus(groupId, ids[0], 'unconfirmed');
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      currentStep: undefined,
      error: VERIFY_ON_PLATFORM_HINT,
    });
    expect(bed.progress()).toHaveLength(before + 1);
  });

  it('notifies a partial failure when the window is not focused', async () => {
    bed.injectors.set('weibo', () => ({ ...filledBy('DYNAMIC_WEIBO'), ok: false, error: 'no' }));
    bed.injectors.set('zhihu', () => ({ ...filledBy('DYNAMIC_ZHIHU'), ok: false, error: 'no' }));
    // The window must be without the focus, or no notification would be shown.
    (bed.window as typeof bed.window & { blur?: () => void }).blur?.();
    await publish([{ platform: 'weibo' }, { platform: 'zhihu' }]);
    await runUntil(idle);
    const services = (
      bed.platform.services as unknown as { shownNotifications: { options: unknown }[] }
    ).shownNotifications;
    // The title of a partial failure is used even when both targets failed; the counts in the body
    // give the exact picture.
    expect(services.map((n) => n.options)).toEqual([
      { title: '发布部分失败', body: '成功 0 / 失败 2' },
    ]);
  });
});

describe('every road through one procedure', () => {
  it('a media path the engine refuses fails every target with the message and ends the group', async () => {
    // A relative path is refused before any page is worked on, so both targets get the same
    // message.
    const { groupId, ids } = await publish([{ platform: 'weibo' }, { platform: 'zhihu' }], {
      data: { title: 't', content: 'c', images: ['relative/picture.png'] },
    });
    await runUntil(idle);
    const message = '媒体文件不可用：relative/picture.png';
    for (const id of ids) {
      expect(bed.manager.getTarget(groupId, id)).toMatchObject({
        status: 'failed',
        error: message,
      });
    }
    expect(bed.manager.getPublishGroup(groupId)?.status).toBe('failed');
    // One summary for the run, and one error event for each of the two targets.
    expect(channel('relaymint:publish:groupSummary')).toHaveLength(1);
    expect(channel('relaymint:publish:error')).toHaveLength(2);
    // Not stuck: a retry runs (and fails the same way), marking by hand is accepted.
    await drive(bed.manager.retryGroupTarget(groupId, ids[0]));
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'failed',
      error: message,
    });
    // Shows that the group is no longer busy, since marking by hand is refused while it is.
    bed.manager.updateGroupTargetStatus(groupId, ids[1], 'cancelled');
    expect(bed.statusOf(groupId, ids[1])).toBe('cancelled');
  });

  it('a bundle submit without an adapter keeps the bundle’s own error', async () => {
    const { groupId, ids } = await publish([{ platform: 'weibo' }]);
    await runUntil(idle);
    // Replaced after the fill, so that the submit calls the bundle again, this time with
    // auto-publish. With no adapter set, the bundle's error has nothing to fall back on and must
    // be kept.
    bed.injectors.set('weibo', (call) =>
      call.isAutoPublish
        ? { ...filledBy('DYNAMIC_WEIBO', true), ok: false, error: '发布按钮不可用' }
        : filledBy('DYNAMIC_WEIBO'),
    );
    await drive(bed.manager.submitGroupTarget(groupId, ids[0]).catch(() => undefined));
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'unconfirmed',
      error: `发布按钮不可用。${VERIFY_ON_PLATFORM_HINT}`,
    });
  });

  it('an adapter that answers success while no evidence is found is unconfirmed, not success', async () => {
    bed.injectors.set('twitter', () => notHandled);
    bed.adapters.set(
      'twitter',
      fakeAdapter(() => ({ success: true })),
    );
    // The adapter's answer just says that its script ran to the end. Without evidence the post is
    // not taken as proven, and the row stays "pending".
    const { groupId, ids } = await publish([{ platform: 'twitter' }], { autoPublish: true });
    await runUntil(idle);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'unconfirmed',
      error: VERIFY_ON_PLATFORM_HINT,
    });
    expect(history().map((h) => h.status)).toEqual(['pending']);
  });

  it('an unconfirmed target’s progress event says unconfirmed, with the hint', async () => {
    bed.evidence.set('weibo', { confirmed: false, reason: 'none' });
    const { ids } = await publish([{ platform: 'weibo' }], { autoPublish: true });
    await runUntil(idle);
    // Takes the last event of this account, the one a caller would be left with.
    const last = (channel('relaymint:publish:progress') as PublishEventPayload[])
      .filter((p) => p.accountId === ids[0])
      .at(-1);
    expect(last).toMatchObject({ status: 'unconfirmed' });
    // Checks for the hint as a part, because the event puts a sentence about the possible post in
    // front of it.
    expect(last?.error).toContain(VERIFY_ON_PLATFORM_HINT);
  });

  it('writes the history row before the publish click, so it survives a process that dies', async () => {
    bed.injectors.set('twitter', () => notHandled);
    // The submit never answers: the process is killed while it runs.
    bed.adapters.set(
      'twitter',
      fakeAdapter(() => new Promise(() => undefined)),
    );
    const { ids } = await publish([{ platform: 'twitter' }], {
      autoPublish: true,
      data: { title: '标题', content: '正文' },
    });
    // Waits for the row and not for an empty queue, as the submit never ends.
    await runUntil(() => history().length > 0);
    // The next start reads the same file without the first process having closed it.
    const next = bed.db.reopen();
    // Opens the same data a second time while the first process still has it open. A row held only
    // in memory would not be found here.
    await next.initialize();
    expect(next.listPublishHistory()).toMatchObject([
      { accountId: ids[0], platform: 'twitter', status: 'pending', title: '标题' },
    ]);
  });

  it('a page whose browser process dies mid-fill fails with a short message and opens again on retry', async () => {
    const crashedPages: MemoryWebContents[] = [];
    let calls = 0;
    bed.injectors.set('weibo', (call) => {
      calls += 1;
      if (calls > 1) return filledBy('DYNAMIC_WEIBO');
      const page = call.page as MemoryWebContents;
      crashedPages.push(page);
      // Started before the crash, so there is a call in flight whose failure has to end the fill;
      // its own limit of 30 s is not what stops it.
      const pending = page.executeJavaScript('fill()', { timeoutMs: 30_000 });
      page.crash('killed');
      return pending.then(() => filledBy('DYNAMIC_WEIBO'));
    });
    // Lets the bundle's script hang and answers "complete" to other scripts, so that the page
    // counts as loaded.
    bed.scripts = (run) => (run.code === 'fill()' ? new Promise(() => undefined) : 'complete');
    const { groupId, ids } = await publish([{ platform: 'weibo' }]);
    await runUntil(idle);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'failed',
      error: PUBLISH_MESSAGES.browserStopped,
    });
    // Our failure page stands in for the lost one; the retry works in it.
    await runUntil(() =>
      isLoadFailurePageUrl(bed.manager.getTarget(groupId, ids[0])!.view.webContents.getURL()),
    );
    const standIn = bed.manager.getTarget(groupId, ids[0])!.view;
    // The lost page was destroyed and not reused; the bundle had been called once by then.
    expect(crashedPages.map((page) => page.isDestroyed())).toEqual([true]);
    expect(standIn.webContents).not.toBe(crashedPages[0]);
    await drive(bed.manager.retryGroupTarget(groupId, ids[0]));
    expect(bed.statusOf(groupId, ids[0])).toBe('ready');
    // The retry keeps the replacement view instead of opening another one.
    expect(bed.manager.getTarget(groupId, ids[0])!.view).toBe(standIn);
  });

  it('an HTTP error of the publish page fails the target naming the status', async () => {
    const { groupId, ids } = await publish([{ platform: 'weibo' }], {});
    const page = bed.manager.getTarget(groupId, ids[0])!.view.webContents as MemoryWebContents;
    // The load itself succeeds and just the status is bad. Judging by the load alone would let the
    // fill run on an error page.
    page.setLoadHandler(() => ({ ok: true, httpStatus: 500 }));
    await runUntil(idle);
    expect(bed.manager.getTarget(groupId, ids[0])).toMatchObject({
      status: 'failed',
      error: PUBLISH_MESSAGES.publishPageHttpError(500),
    });
  });

  it('a shared platform view never counts a form the adapter reported unfilled as filled', async () => {
    bed.injectors.set('twitter', () => notHandled);
    let submitted = 0;
    bed.adapters.set(
      'twitter',
      fakeAdapter(() => {
        submitted += 1;
        return { success: true };
      }, 'FILL_REPORT'),
    );
    // The report names an unfilled field and no filled one; other scripts get "complete" so that
    // the page loads.
    bed.scripts = (run) =>
      run.code === 'FILL_REPORT' ? { filled: [], missing: ['content'], skipped: [] } : 'complete';
    await bed.manager.openPlatformView('twitter', 'DYNAMIC');
    // The fill is asked to publish as well. It must reject on the report, before the adapter's
    // submit gets its turn, which the counter confirms.
    await expect(
      bed.manager.fillPlatformContent('twitter', 'DYNAMIC', { content: 'x' }, true),
    ).rejects.toThrow('页面表单未能填写：content');
    expect(submitted).toBe(0);
  });
});
