/*
 * Drives the desktop publisher through whole tasks against a test gateway that answers the model
 * requests and a simulated page that records scripts and clicks. Most cases prepare a task, change
 * the page or the surroundings, send a review action and then compare the task view, the reported
 * statuses, the click count and the task file on disk. The gateway is shared by the tests, so the
 * number of model requests is compared with a count taken earlier in the same test. The later
 * groups cover restoring task files after a restart, the bookkeeping around a preparation, and the
 * order and permissions of file writes.
 */
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAgentGateway, type AgentGateway } from '../../../test/harness/agentGateway.js';
import { createDesktopAgentPublisher } from './desktopAgentPublisher.js';
import { EXECUTOR_MESSAGES } from './desktopAgentExecutor.js';
import { createAgentSettings } from '../agentSettings.js';
import { parseAgentTask } from '../agentTask.js';
import { MemoryKeyStore } from '../../platform/memory/memoryKeyStore.js';
import { rawTask } from '../testing/agentFixtures.js';
import type { BuildTaskInput } from './taskRecord.js';
import {
  ALREADY_CLICKED_REASON,
  PUBLISHER_ISSUES as I,
  PUBLISHER_MESSAGES as M,
} from './publisherTexts.js';
import { createTaskFileWriter, restoreAgentTaskHistory } from './taskFiles.js';
import { createPublisherBed, prepareRequest, type PublisherBed } from './testing/publisherBed.js';
import type { AgentTaskView } from './taskView.js';

/**
 * Started once and shared by the tests, whereas the directory below is new for every test, so task
 * files do not carry over from one to the next.
 */
let gateway: AgentGateway;
let dir: string;

beforeAll(async () => {
  gateway = await startAgentGateway();
});
afterAll(() => gateway.close());
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'agent-publisher-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads what was really persisted, which may differ from the view in memory. It throws when the
 * task has no file, and the cast does not check the shape.
 */
function taskFile(taskId: string) {
  return JSON.parse(readFileSync(join(dir, 'agent-tasks', `${taskId}.json`), 'utf8')) as {
    view: AgentTaskView;
    committed: boolean;
  };
}

/**
 * Brings a bed to the point where a person could confirm. The expectation inside makes a broken
 * preparation fail here and not later, in the part a test is really about.
 */
async function readyTask(bed: PublisherBed): Promise<AgentTaskView> {
  const view = await bed.publisher.prepare(prepareRequest(bed));
  expect(view.review?.kind).toBe('ready');
  return view;
}

describe('desktop agent publisher', () => {
  it('fills, stops at review, clicks once after confirmation and reads the post back', async () => {
    const bed = createPublisherBed(dir, gateway);
    const registered = bed.publisher.registerTarget({
      groupId: 'group-1',
      accountId: 'account-a',
      mode: 'agent',
    });
    // Registering the same group and account again without an id must hand back the existing task,
    // or a repeated registration would leave two tasks for one target.
    expect(
      bed.publisher.registerTarget({ groupId: 'group-1', accountId: 'account-a', mode: 'agent' })
        .taskId,
    ).toBe(registered.taskId);
    const view = await readyTask(bed);
    expect(view.taskId).toBe(registered.taskId);
    expect(view.phase).toBe('READY_FOR_PUBLISH');
    // Preparation fills the form but must not publish; the click count is the proof used
    // throughout these tests.
    expect(bed.site.clicks).toBe(0);
    expect(bed.statuses.at(-1)?.status).toBe('ready');
    expect(taskFile(view.taskId)).toMatchObject({
      committed: false,
      view: { phase: 'READY_FOR_PUBLISH' },
    });

    const revision = (view.review as { revision: number }).revision;
    // A confirmation is tied to the review it was given for. One revision too low is rejected,
    // even though the form itself is ready.
    await expect(
      bed.publisher.review({ taskId: view.taskId, revision: revision - 1, action: 'publish' }),
    ).rejects.toThrow(M.stale);
    expect(bed.site.clicks).toBe(0);

    // Deliberately not awaited, so that the second confirmation arrives while this one is still
    // running.
    const first = bed.publisher.review({ taskId: view.taskId, revision, action: 'publish' });
    // A repeated confirmation while the first runs is accepted and clicks nothing more.
    await bed.publisher.review({ taskId: view.taskId, revision, action: 'publish' });
    await first;
    const [done] = bed.publisher.getTasks('group-1');
    expect(done).toMatchObject({
      phase: 'SUCCEEDED',
      postId: 'post-1',
      review: { kind: 'submitted', confirmed: true },
    });
    expect(bed.site.clicks).toBe(1);
    // arrayContaining ignores order and additional entries, so this only proves that the three
    // statuses were reported; the next expectation pins the last one.
    expect(bed.statuses.map((s) => s.status)).toEqual(
      expect.arrayContaining(['submitting', 'verifying', 'success']),
    );
    expect(bed.statuses.at(-1)).toMatchObject({ status: 'success', postId: 'post-1' });
    // The committed flag on disk is what a restart relies on to tell a task that may have been
    // published from one that was not.
    expect(taskFile(view.taskId)).toMatchObject({ committed: true, view: { phase: 'SUCCEEDED' } });
    // Media of a committed task are removed after its unit.
    expect(bed.cleanups).toContain(view.taskId);

    // After success a further publish resolves quietly, even with the made-up revision 99, and the
    // count stays at 1.
    await bed.publisher.review({ taskId: view.taskId, revision: 99, action: 'publish' });
    expect(bed.site.clicks).toBe(1);
  });

  it('does not click a form that changed after the review and offers a new review', async () => {
    const bed = createPublisherBed(dir, gateway);
    const view = await readyTask(bed);
    // Edits the page after the person reviewed it, so the form no longer matches what was
    // confirmed.
    bed.site.bodyField.value += ' edited';
    const revision = (view.review as { revision: number }).revision;
    await bed.publisher.review({ taskId: view.taskId, revision, action: 'publish' });
    const [after] = bed.publisher.getTasks();
    expect(bed.site.clicks).toBe(0);
    expect(after.events.map((e) => e.title)).toContain('页面已变化');
    // The new review must carry a higher revision, so that the confirmation given for the old form
    // cannot be used for the changed one.
    expect(after.review!.revision).toBeGreaterThan(revision);
  });

  it.each([
    [
      'a refused click leaves the task uncommitted and reviewable',
      '发布按钮暂不可用，请先完成平台提示的项目。',
      false,
    ],
    [
      'a click already made in this document keeps the task committed',
      ALREADY_CLICKED_REASON,
      true,
    ],
  ])('%s', async (_name, reason, committed) => {
    const bed = createPublisherBed(dir, gateway);
    const view = await readyTask(bed);
    // The two cases differ only in the reason the page gives for not clicking. An ordinary refusal
    // proves that nothing was sent, while the already-clicked reason means an earlier click may
    // have gone through.
    bed.site.blockReason = reason;
    await bed.publisher.review({
      taskId: view.taskId,
      revision: (view.review as { revision: number }).revision,
      action: 'publish',
    });
    const [after] = bed.publisher.getTasks();
    expect(taskFile(view.taskId).committed).toBe(committed);
    // With a possible earlier click the task must stay committed and end unconfirmed, since
    // offering a new publish could post twice. Otherwise the review is ready again.
    if (committed) {
      expect(after).toMatchObject({
        phase: 'UNKNOWN_EXTERNAL_STATE',
        review: { kind: 'submitted', confirmed: false },
      });
      expect(bed.statuses.at(-1)?.status).toBe('unconfirmed');
    } else {
      expect(after.events.map((e) => e.title)).toContain('尚未提交');
      expect(after.review?.kind).toBe('ready');
    }
  });

  it('ends unconfirmed when the click failed or the read-back never matched, and never clicks again', async () => {
    const bed = createPublisherBed(dir, gateway);
    const view = await readyTask(bed);
    // The simulated click fails but still counts as one, as the final count of 1 shows. An error
    // from the click therefore says nothing about whether the platform received the post.
    bed.site.clickError = new Error('network gone');
    await bed.publisher.review({
      taskId: view.taskId,
      revision: (view.review as { revision: number }).revision,
      action: 'publish',
    });
    let [after] = bed.publisher.getTasks();
    expect(after.phase).toBe('UNKNOWN_EXTERNAL_STATE');
    expect(after.detail).toBe('提交结果不明，请在平台核对作品，不能重复点击发布。');
    // Uses the current revision, so it is the uncertain outcome that holds back a second click and
    // not a stale confirmation.
    await bed.publisher.review({
      taskId: view.taskId,
      revision: after.review!.revision,
      action: 'publish',
    });
    expect(bed.site.clicks).toBe(1);

    // Simulated time: each sleep moves the clock by 400 ms without waiting. The 30 s window then
    // gives about 30000 / 400 = 75 reads, and the bound of 70 leaves some room. The second bed has
    // its own subdirectory to keep its task files apart.
    let clock = Date.now();
    const second = createPublisherBed(join(dir, 'b'), gateway, {
      now: () => clock,
      sleep: async () => {
        clock += 400;
      },
    });
    const ready = await readyTask(second);
    // A post was seen, but its title is not the task's. It must not be taken for this task's post,
    // hence no postId below.
    second.site.publication = { ...second.site.publication, titleMatch: false };
    await second.publisher.review({
      taskId: ready.taskId,
      revision: (ready.review as { revision: number }).revision,
      action: 'publish',
    });
    [after] = second.publisher.getTasks();
    expect(after.phase).toBe('UNKNOWN_EXTERNAL_STATE');
    expect(after.postId).toBeUndefined();
    // Polling went on for the whole window: 30 s at 400 ms a read.
    expect(
      second.site.scripts.filter((s) => s === 'readPublicationObservation').length,
    ).toBeGreaterThan(70);
  });

  it('a stop during the model run leaves a stopped review and the target needing input', async () => {
    const bed = createPublisherBed(dir, gateway);
    // The gateway holds its answer until release is called, which keeps the model run open for as
    // long as the test needs.
    let release!: () => void;
    gateway.answerNext('decide', { hold: new Promise<void>((r) => (release = r)) });
    // Taken before the preparation starts, so the test waits for the request of this run and
    // cannot miss it.
    const received = gateway.received('decide');
    const preparing = bed.publisher.prepare(prepareRequest(bed));
    await received;
    // The page now holds the task's title and text. The needs_input review below is thus due to
    // the stop and not to an unfilled form.
    bed.site.titleField.value = 'Hello';
    bed.site.bodyField.value = 'Body text';
    const [running] = bed.publisher.getTasks();
    await bed.publisher.review({ taskId: running.taskId, revision: 0, action: 'stop' });
    // The preparation settles while the model's answer is still held, which shows that a stop does
    // not wait for the model. The answer is released only afterwards.
    const view = await preparing;
    release();
    expect(view.review).toMatchObject({ kind: 'needs_input', issues: [{ id: 'stopped' }] });
    expect(bed.statuses.at(-1)?.status).toBe('needs_input');
    expect(bed.site.scripts).toContain('setAgentStoppedMark');
  });

  it('a fill attempt that runs out of time shows a resumable failure and the target failed', async () => {
    const timers: AbortController[] = [];
    const bed = createPublisherBed(dir, gateway, {
      // Replaces the real timeouts by controllers the test aborts itself, and keeps the message
      // each one was created with, so no time has to pass.
      timeoutSignal: (_ms, message) => {
        const c = new AbortController();
        timers.push(c);
        (c as unknown as { message: string }).message = message;
        return c.signal;
      },
    });
    const received = gateway.received('decide');
    // This promise never resolves, so the only way out of the model run is the aborted signal.
    gateway.answerNext('decide', { hold: new Promise(() => undefined) });
    const preparing = bed.publisher.prepare(prepareRequest(bed));
    await received;
    // The first timeout created is taken as that of the fill attempt. It is aborted with an
    // AbortError carrying the original message, and the view must show that message as its reason.
    const fill = timers[0]!;
    const error = new Error((fill as unknown as { message: string }).message);
    error.name = 'AbortError';
    fill.abort(error);
    const view = await preparing;
    expect(view.review).toMatchObject({
      kind: 'unavailable',
      canResume: true,
      reason: M.fillTimeout,
    });
    expect(bed.statuses.at(-1)?.status).toBe('failed');
  });

  it('checks task ids of registrations and preparations', async () => {
    const bed = createPublisherBed(dir, gateway);
    const a = bed.publisher.registerTarget({
      groupId: 'group-1',
      accountId: 'account-a',
      mode: 'agent',
    });
    const b = bed.publisher.registerTarget({
      groupId: 'group-1',
      accountId: 'account-b',
      mode: 'agent',
    });
    // An id that is already registered belongs to its group and account; another group cannot
    // claim it.
    expect(() =>
      bed.publisher.registerTarget({
        groupId: 'group-2',
        accountId: 'x',
        mode: 'agent',
        taskId: a.taskId,
      }),
    ).toThrow(M.idTaken);
    // The id exists but was registered for account-a, so preparing account-b with it would mix up
    // two targets.
    await expect(
      bed.publisher.prepare(prepareRequest(bed, { accountId: 'account-b', taskId: a.taskId })),
    ).rejects.toThrow(M.idMismatchAccount);
    // A well-formed id that nobody registered is refused as well, because account-b already has an
    // id of its own.
    await expect(
      bed.publisher.prepare(
        prepareRequest(bed, { accountId: 'account-b', taskId: globalThis.crypto.randomUUID() }),
      ),
    ).rejects.toThrow(M.idMismatchTask);

    // Stopping a target that has not been prepared yet already pauses its view and reports it as
    // cancelled.
    bed.publisher.stopGroup('group-1', 'account-b');
    expect(bed.statuses.at(-1)).toMatchObject({ accountId: 'account-b', status: 'cancelled' });
    expect(bed.publisher.getTasks('group-1').find((t) => t.taskId === b.taskId)).toMatchObject({
      phase: 'PAUSED',
      review: { kind: 'unavailable', reason: M.stopped },
    });
    // The stop lasts: a preparation that arrives later must not bring the target back to life.
    await expect(
      bed.publisher.prepare(prepareRequest(bed, { accountId: 'account-b' })),
    ).rejects.toThrow(M.stopped);

    // Without an explicit id the preparation picks up the registered task of the account.
    const view = await bed.publisher.prepare(prepareRequest(bed));
    expect(view.taskId).toBe(a.taskId);
    const decides = gateway.requests.filter((r) => r.body.action === 'decide').length;
    // Preparing a task that is already under review returns the same task and sends no model
    // request, so the filled form is not worked on again.
    expect((await bed.publisher.prepare(prepareRequest(bed))).taskId).toBe(a.taskId);
    expect(gateway.requests.filter((r) => r.body.action === 'decide').length).toBe(decides);
    await expect(
      bed.publisher.prepare(prepareRequest(bed, { taskId: globalThis.crypto.randomUUID() })),
    ).rejects.toThrow(M.idMismatchTask);
  });

  it('a resume clears the cover check and skips the model when the page already passes', async () => {
    const bed = createPublisherBed(dir, gateway);
    // A cover in the request raises a point for the person to look at, so the task stops at
    // needs_input although title and text are filled.
    const view = await bed.publisher.prepare(
      prepareRequest(bed, {
        data: { title: 'Hello', content: 'Body text', cover: { path: '/x/c.png' } },
      }),
    );
    expect(view.review).toMatchObject({ kind: 'needs_input', issues: [{ id: 'cover-review' }] });
    expect(bed.statuses.at(-1)?.status).toBe('needs_input');
    const decides = () => gateway.requests.filter((r) => r.body.action === 'decide').length;
    const before = decides();
    // The resume stands for the person having checked the cover. The form already passes, so the
    // review becomes ready and no further model request is made.
    await bed.publisher.review({
      taskId: view.taskId,
      revision: view.review!.revision,
      action: 'resume',
    });
    const [after] = bed.publisher.getTasks();
    expect(after.review?.kind).toBe('ready');
    // Revisions grow with the new review, which makes a confirmation of the previous one stale.
    expect(after.review!.revision).toBeGreaterThan(view.review!.revision);
    expect(decides()).toBe(before);
  });

  it('a resume on a form the platform is still processing shows the platform reason', async () => {
    const bed = createPublisherBed(dir, gateway);
    const view = await bed.publisher.prepare(
      prepareRequest(bed, {
        data: { title: 'Hello', content: 'Body text', cover: { path: '/x/c.png' } },
      }),
    );
    // Set only after the first preparation, so it is the check during the resume that meets the
    // pending form.
    bed.site.formStatus = { status: 'pending', reason: '平台仍在处理媒体。' };
    await bed.publisher.review({
      taskId: view.taskId,
      revision: view.review!.revision,
      action: 'resume',
    });
    const [after] = bed.publisher.getTasks();
    // The platform's own reason must reach the person in both the detail and the issue, in place
    // of a general message.
    expect([after.phase, after.detail]).toEqual(['PAUSED', '平台仍在处理媒体。']);
    expect(after.review).toMatchObject({
      kind: 'needs_input',
      issues: [{ id: I.formCheck.id, detail: '平台仍在处理媒体。' }],
    });
    expect(bed.site.clicks).toBe(0);
  });

  it('never shows a page holding another text than the task as checked', async () => {
    const bed = createPublisherBed(dir, gateway);
    // The title is right and only the body differs, so a check of the title alone would wrongly
    // pass this page.
    bed.site.titleField.value = 'Hello';
    bed.site.bodyField.value = 'Another text';
    const view = await bed.publisher.prepare(prepareRequest(bed));
    // A finished preparation is no proof of a correct form; the text must not claim one.
    expect(view.detail).not.toBe(M.readyDetail);
    expect(view.review).toMatchObject({
      kind: 'needs_input',
      issues: [{ id: I.formCheck.id, detail: EXECUTOR_MESSAGES.fieldMismatch }],
    });
    // The revision is the current one, so the rejection comes from the state of the review and not
    // from its age.
    await expect(
      bed.publisher.review({
        taskId: view.taskId,
        revision: view.review!.revision,
        action: 'publish',
      }),
    ).rejects.toThrow(M.notReady);
    expect(bed.site.clicks).toBe(0);
  });

  it('a page that asks for a login runs no model and waits for the person', async () => {
    const bed = createPublisherBed(dir, gateway);
    bed.site.issues = [
      { id: 'login', label: '登录', detail: '请先登录', kind: 'login', canLocate: false },
    ];
    // Counted just before the preparation, since requests of earlier tests are in the same list.
    const decides = gateway.requests.filter((r) => r.body.action === 'decide').length;
    const view = await bed.publisher.prepare(prepareRequest(bed));
    expect(view.review).toMatchObject({ kind: 'needs_input', issues: [{ id: 'login' }] });
    expect(gateway.requests.filter((r) => r.body.action === 'decide').length).toBe(decides);
  });

  it('refuses a resume or a locate of an older review, and runs neither', async () => {
    const bed = createPublisherBed(dir, gateway);
    bed.site.issues = [
      { id: 'own', label: '声明原创', detail: '请声明原创内容', kind: 'required', canLocate: true },
    ];
    const view = await bed.publisher.prepare(prepareRequest(bed));
    expect(view.review?.kind).toBe('needs_input');
    const revision = view.review!.revision;
    const decides = gateway.requests.filter((r) => r.body.action === 'decide').length;
    // Both actions use a revision one too low. They must be rejected before they have an effect,
    // which the unchanged request count and the absent locate script confirm.
    for (const action of ['resume', 'locate'] as const)
      await expect(
        bed.publisher.review({
          taskId: view.taskId,
          revision: revision - 1,
          action,
          fieldId: 'own',
        }),
      ).rejects.toThrow(M.stale);
    expect(gateway.requests.filter((r) => r.body.action === 'decide').length).toBe(decides);
    expect(bed.site.scripts).not.toContain('locateReviewField');
    // The counterpart with the current revision: the same locate now runs, so the refusals above
    // were caused by the revision alone.
    await bed.publisher.review({ taskId: view.taskId, revision, action: 'locate', fieldId: 'own' });
    expect(bed.site.scripts).toContain('locateReviewField');
  });

  it('a form with media it cannot match to its uploads raises that issue and is never published', async () => {
    const bed = createPublisherBed(dir, gateway);
    bed.site.titleField.value = 'Hello';
    bed.site.bodyField.value = 'Body text';
    // The page already shows a medium that no upload of this task accounts for.
    bed.site.mediaCount = 1;
    // The page shows 1 medium while no receipt accounts for it. The comparison is 0 candidates
    // against 1, so adoption throws and the preparation ends as a failure that can be resumed.
    const failed = await bed.publisher.prepare(prepareRequest(bed, { mode: 'hybrid' }));
    expect(failed.review).toMatchObject({
      kind: 'unavailable',
      canResume: true,
      reason: EXECUTOR_MESSAGES.mediaUnverifiable,
    });
    // Adds an ordinary page issue, to show that the doubt about the media is listed together with
    // it, and before it, instead of being replaced.
    bed.site.issues = [
      { id: 'own', label: '声明原创', detail: '请声明原创内容', kind: 'required', canLocate: true },
    ];
    await bed.publisher.review({
      taskId: failed.taskId,
      revision: failed.review!.revision,
      action: 'resume',
    });
    const [uncertain] = bed.publisher.getTasks();
    expect(uncertain.review).toMatchObject({
      kind: 'needs_input',
      issues: [{ id: I.uncertainMedia.id, detail: I.uncertainMedia.detail }, { id: 'own' }],
    });
    await expect(
      bed.publisher.review({
        taskId: failed.taskId,
        revision: uncertain.review!.revision,
        action: 'publish',
      }),
    ).rejects.toThrow(M.notReady);
    expect(bed.site.clicks).toBe(0);

    // Once the form passes the final check the media count as checked.
    bed.site.issues = [];
    // The page still shows its one medium. With no page issue left the form passes the final
    // check, and that result settles the doubt.
    await bed.publisher.review({
      taskId: failed.taskId,
      revision: uncertain.review!.revision,
      action: 'resume',
    });
    expect(bed.publisher.getTasks()[0]!.review?.kind).toBe('ready');
  });

  it('a committed task whose page closes keeps its view and loses its media', async () => {
    const bed = createPublisherBed(dir, gateway);
    const view = await readyTask(bed);
    await bed.publisher.review({
      taskId: view.taskId,
      revision: (view.review as { revision: number }).revision,
      action: 'publish',
    });
    // Taken after the publish, because the commit removes media on its own; only the one further
    // removal caused by closing the page is being tested.
    const before = bed.publisher.getTasks()[0];
    const removals = bed.cleanups.length;
    bed.site.destroy();
    const [after] = bed.publisher.getTasks();
    // The outcome of a publish is final: closing the page must not turn it into a failure or a
    // pause.
    expect(after).toEqual(before);
    expect(bed.cleanups.length).toBe(removals + 1);
  });
});

describe('owner and upload guards', () => {
  const decides = () => gateway.requests.filter((r) => r.body.action === 'decide').length;

  // [case, what the person signed in with another product account does, the message shown]
  it.each([
    ['another product account confirms the publish', 'publish', M.otherAccountPublish],
    ['another product account resumes the fill', 'resume', M.otherAccountFill],
  ] as const)('%s: refused, nothing filled or clicked', async (_name, action, message) => {
    const bed = createPublisherBed(dir, gateway);
    const view = await readyTask(bed);
    // Another product account signs in after the review, while the task still belongs to the first
    // one.
    bed.account.id = 'user-2';
    const before = decides();
    // Clearing the draft is an early sign of a fill. Counting it catches a refused resume that had
    // already started to change the page.
    const drafts = bed.site.scripts.filter((s) => s === 'clearExistingDraft').length;
    await bed.publisher.review({ taskId: view.taskId, revision: view.review!.revision, action });
    const [after] = bed.publisher.getTasks();
    // The call resolves and the refusal shows up as an event of the task, so a test for a
    // rejection would miss it.
    expect(after.events.map((e) => e.detail)).toContain(message);
    expect(bed.site.clicks).toBe(0);
    expect(decides()).toBe(before);
    expect(bed.site.scripts.filter((s) => s === 'clearExistingDraft')).toHaveLength(drafts);
    expect(taskFile(view.taskId).committed).toBe(false);
  });

  it('records no receipt of the guarded script for a medium the task does not have', async () => {
    const bed = createPublisherBed(dir, gateway);
    // Registered first because the simulated script needs the task id before the preparation
    // begins.
    const { taskId } = bed.publisher.registerTarget({
      groupId: 'group-1',
      accountId: 'account-a',
      mode: 'hybrid',
    });
    bed.site.legacyTask = taskId;
    // A receipt whose id is not in the task's media. Recording it would make the task believe that
    // it had uploaded something.
    bed.site.receipts = ['not-a-medium-of-this-task'];
    const view = await bed.publisher.prepare(prepareRequest(bed, { mode: 'hybrid' }));
    // The second argument puts the view's detail into the failure message, which tells why the
    // review was not ready.
    expect(view.review?.kind, view.detail).toBe('ready');
    expect((taskFile(taskId) as unknown as { uploaded: string[] }).uploaded).toEqual([]);
  });
});

describe('restart recovery', () => {
  // A function and not a constant, since dir gets its value only when a test starts.
  const folder = () => join(dir, 'agent-tasks');
  const id = () => globalThis.crypto.randomUUID();
  // A string is written as it stands, which allows broken JSON; other bodies are serialized.
  function write(name: string, body: unknown): void {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(join(folder(), name), typeof body === 'string' ? body : JSON.stringify(body));
  }
  // Builds a file body that is valid by default. The extra fields are spread last and so replace
  // defaults: passing a detail overrides 'd', and a single wrong field makes the file invalid for
  // one known reason.
  function stored(
    taskId: string,
    phase: string,
    committed: boolean,
    extra: Record<string, unknown> = {},
  ) {
    return {
      committed,
      uploaded: [],
      view: {
        taskId,
        groupId: 'g',
        accountId: 'a',
        mode: 'agent',
        phase,
        detail: 'd',
        events: [],
        ...extra,
      },
    };
  }

  // Seven files are written and four views come back. The file of more than 3 MiB, the one whose
  // name is not a task id, and the broken JSON are passed over without disturbing the others.
  it('turns task files into finished views and skips what it cannot trust', () => {
    const [ok, unknown, paused, noPostId] = [id(), id(), id(), id()];
    write(
      `${ok}.json`,
      stored(ok, 'SUCCEEDED', true, { postId: 'p1', postUrl: 'https://x.test/p1' }),
    );
    write(`${noPostId}.json`, stored(noPostId, 'SUCCEEDED', true, { postUrl: 'https://x.test/q' }));
    write(`${unknown}.json`, stored(unknown, 'VERIFYING', true));
    write(`${paused}.json`, stored(paused, 'READY_FOR_PUBLISH', false));
    const big = id();
    write(
      `${big}.json`,
      JSON.stringify(stored(big, 'PAUSED', false, { detail: 'x'.repeat(3 * 1024 * 1024) })),
    );
    write('notes.json', stored(id(), 'PAUSED', false));
    write(`${id()}.json`, '{ not json');
    const views = new Map(restoreAgentTaskHistory(folder()).map((v) => [v.taskId, v]));
    expect(views.size).toBe(4);
    // A confirmed success keeps its phase and detail, and its review is rebuilt from the stored
    // post id and address.
    expect(views.get(ok)).toMatchObject({
      phase: 'SUCCEEDED',
      detail: 'd',
      review: { kind: 'submitted', revision: 1, confirmed: true, url: 'https://x.test/p1' },
    });
    // The task was committed but still verifying when the program ended, so the post may exist.
    // The view must say so and not offer another publish.
    expect(views.get(unknown)).toMatchObject({
      phase: 'UNKNOWN_EXTERNAL_STATE',
      detail: M.restartCommitted,
      review: { kind: 'submitted', confirmed: false },
    });
    // A success without the post's id was never confirmed.
    expect(views.get(noPostId)).toMatchObject({
      phase: 'UNKNOWN_EXTERNAL_STATE',
      detail: M.restartCommitted,
      review: { kind: 'submitted', confirmed: false, url: 'https://x.test/q' },
    });
    // Nothing was committed here, yet the page of the earlier run is gone. A stored ready state
    // therefore becomes a pause and cannot be confirmed.
    expect(views.get(paused)).toMatchObject({
      phase: 'PAUSED',
      detail: M.restartPaused,
      review: { kind: 'unavailable', reason: M.restartPaused },
    });
  });

  // Every case spoils one field of an otherwise acceptable file, so an empty result can be put
  // down to that field.
  it.each([
    ['a post address that is no address', { postUrl: 'not a url' }],
    [
      'an event of an unknown kind',
      { events: [{ sequence: 1, timestamp: 1, kind: 'x', title: 't', detail: 'd' }] },
    ],
    [
      'an event with a fractional sequence',
      { events: [{ sequence: 1.5, timestamp: 1, kind: 'phase', title: 't', detail: 'd' }] },
    ],
    ['an unknown mode', { mode: 'traditional' }],
  ])('skips a task file with %s', (_name, extra) => {
    const taskId = id();
    write(`${taskId}.json`, stored(taskId, 'PAUSED', false, extra));
    expect(restoreAgentTaskHistory(folder())).toEqual([]);
  });

  // The name passes, but the entry cannot be read as a file; it must be skipped and not end the
  // whole restore with an error.
  it('skips a folder named like a task file', () => {
    mkdirSync(join(folder(), `${id()}.json`), { recursive: true });
    expect(restoreAgentTaskHistory(folder())).toEqual([]);
  });

  it('keeps the 300 most recently written of many files and deletes none', () => {
    const ids: string[] = [];
    for (let i = 0; i < 350; i += 1) {
      const taskId = id();
      ids.push(taskId);
      write(`${taskId}.json`, stored(taskId, 'PAUSED', i === 0));
      // The oldest file by name order is the newest by time: it must survive.
      const when = i === 0 ? 2_000_000_000 : 1_000_000_000 + i;
      // Times are in seconds. File 0 gets the latest time and the others follow their index, so
      // the 300 kept are file 0 and files 51 to 349, while files 1 to 50 are left out.
      utimesSync(join(folder(), `${taskId}.json`), when, when);
    }
    const views = restoreAgentTaskHistory(folder());
    expect(views).toHaveLength(300);
    // Views are ordered from oldest to newest write, which puts file 0 at the end. File 1 has the
    // earliest time and is missing.
    expect(views.at(-1)!.taskId).toBe(ids[0]);
    expect(views.some((v) => v.taskId === ids[1])).toBe(false);
    // Only the callbacks and the history directory are supplied. The cast covers the other
    // dependencies, which listing restored tasks does not need.
    const publisher = createDesktopAgentPublisher({
      ...({} as Parameters<typeof createDesktopAgentPublisher>[0]),
      update: () => undefined,
      status: () => undefined,
      historyDirectory: folder(),
    });
    expect(publisher.getTasks()).toHaveLength(300);
    expect(restoreAgentTaskHistory(folder())).toHaveLength(300);
  });
});

describe('preparation bookkeeping', () => {
  /** A bed whose task building waits until the test lets it go. */
  function heldBed(patch: Partial<Parameters<typeof createPublisherBed>[2]> = {}) {
    // Two promises steer the test: building resolves once the task building has begun, and gate
    // keeps it from finishing until release is called.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const built: string[] = [];
    const removed: string[] = [];
    let started!: () => void;
    const building = new Promise<void>((r) => (started = r));
    const bed = createPublisherBed(dir, gateway, {
      buildTask: async (input: BuildTaskInput) => {
        built.push(input.taskId);
        started();
        await gate;
        // The task has to be valid at the time of the test, so it was issued a second ago and
        // expires in 15 minutes.
        return {
          task: parseAgentTask(
            rawTask({
              taskId: input.taskId,
              idempotencyKey: input.taskId,
              issuedAt: Date.now() - 1000,
              expiresAt: Date.now() + 900_000,
            }),
          ),
          files: new Map(),
          // Records the removal under the task id, so a test can compare what was removed with
          // what was built.
          cleanup: async () => void removed.push(input.taskId),
        };
      },
      ...patch,
    });
    return { bed, release, building, built, removed };
  }

  it('refuses a second preparation of the account; a stop while the task is built removes its media', async () => {
    const { bed, release, building, built, removed } = heldBed();
    const first = bed.publisher.prepare(prepareRequest(bed));
    // Both handlers are attached at once. The rejection comes while the test awaits other things
    // and would otherwise be reported as unhandled; here it becomes a plain string.
    const outcome = first.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    // From here on the first preparation is known to be inside the task building, which is the
    // moment the following calls are meant to hit.
    await building;
    await expect(bed.publisher.prepare(prepareRequest(bed))).rejects.toThrow(M.preparing);
    // Stopping the other account must not touch this preparation; the next call is the one that
    // does.
    bed.publisher.stopGroup('group-1', 'account-b');
    bed.publisher.stopGroup('group-1', 'account-a');
    release();
    expect(await outcome).toBe(M.stopped);
    expect(built).toHaveLength(1);
    // The build finished after the stop, so its media exist although nobody will use them. The ids
    // removed must be exactly the ids built.
    expect(removed).toEqual(built);
    // The target was not registered beforehand, so the stopped preparation leaves no view behind.
    expect(bed.publisher.getTasks('group-1')).toEqual([]);
  });

  it('a page closed while the task is built ends the preparation', async () => {
    const { bed, release, building, removed } = heldBed();
    const first = bed.publisher.prepare(prepareRequest(bed));
    const outcome = first.then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await building;
    // The page goes away while the build is still held. The preparation must notice this once the
    // build returns, and then remove the media too.
    bed.site.destroy();
    release();
    expect(await outcome).toBe(M.pageClosed);
    expect(removed).toHaveLength(1);
  });

  it('without a usable provider key nothing is built and the key message reaches the caller', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'agent-publisher-bare-'));
    try {
      // Settings on an empty directory with a new key store, so no provider key has been saved.
      const settings = createAgentSettings({
        userDataDir: bare,
        keyStore: new MemoryKeyStore(true, () => undefined),
        platform: 'darwin',
      });
      const { bed, built } = heldBed({ settings });
      // The gate is not released here, so the test would hang if the building were reached; the
      // rejection has to come before it.
      await expect(bed.publisher.prepare(prepareRequest(bed))).rejects.toThrow(
        '请先配置 Agent API Key。',
      );
      expect(built).toEqual([]);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });

  it('a failed preparation shows on the waiting view redacted, but never on a stopped one', () => {
    // Both accounts are registered but only account-b is stopped, which gives one view that is
    // waiting and one that the person has ended.
    const bed = createPublisherBed(dir, gateway);
    const a = bed.publisher.registerTarget({
      groupId: 'group-1',
      accountId: 'account-a',
      mode: 'agent',
    });
    bed.publisher.registerTarget({ groupId: 'group-1', accountId: 'account-b', mode: 'agent' });
    bed.publisher.stopGroup('group-1', 'account-b');
    const statusCalls = bed.statuses.length;
    // The secret-looking part of the message must be replaced before it reaches the view:
    // token=abc123 becomes the hidden mark, and the words around it stay.
    bed.publisher.failPreparation('group-1', 'account-a', 'login token=abc123 refused');
    // A failure that arrives after a stop is ignored, or it would replace the person's own
    // decision with an error.
    bed.publisher.failPreparation('group-1', 'account-b', 'late failure');
    const views = new Map(bed.publisher.getTasks('group-1').map((v) => [v.accountId, v]));
    expect(views.get('account-a')).toMatchObject({
      taskId: a.taskId,
      phase: 'FAILED',
      detail: 'login [已隐藏] refused',
      review: { kind: 'unavailable', revision: 1, reason: 'login [已隐藏] refused' },
    });
    expect(views.get('account-b')).toMatchObject({ phase: 'PAUSED', detail: M.stopped });
    // The failure changes the view only; no status is reported for it.
    expect(bed.statuses.length).toBe(statusCalls);
    // The latest update still belongs to account-a, so the ignored failure of account-b did not
    // send one.
    expect(bed.updates.at(-1)).toMatchObject({ accountId: 'account-a', phase: 'FAILED' });
  });

  it('releasing a group stops and forgets its tasks, removes their media and leaves other groups', async () => {
    const bed = createPublisherBed(dir, gateway);
    bed.publisher.registerTarget({ groupId: 'group-1', accountId: 'account-b', mode: 'agent' });
    bed.publisher.registerTarget({ groupId: 'group-2', accountId: 'account-a', mode: 'agent' });
    // Makes account-a the prepared task of the group, while account-b is still waiting. Release
    // has to handle both.
    const view = await readyTask(bed);
    await bed.publisher.releaseGroup('group-1');
    expect(bed.publisher.getTasks('group-1')).toEqual([]);
    expect(bed.publisher.getTasks().map((v) => v.groupId)).toEqual(['group-2']);
    // Only the prepared task had media to remove.
    expect(bed.cleanups).toEqual([view.taskId]);
    // The cancelled status is reported for the waiting target alone. The prepared task is stopped
    // through the mark on its page, which is checked below.
    expect(bed.statuses.filter((s) => s.status === 'cancelled').map((s) => s.accountId)).toEqual([
      'account-b',
    ]);
    expect(bed.site.scripts).toContain('setAgentStoppedMark');
    // Forgetting a task concerns memory only; its file remains and can be restored as history.
    expect(taskFile(view.taskId).view.taskId).toBe(view.taskId);
  });

  it('never lists a task of an earlier run twice once it is registered again', () => {
    const taskId = globalThis.crypto.randomUUID();
    mkdirSync(join(dir, 'agent-tasks'), { recursive: true });
    // Written before the bed is created, so that the publisher finds it as the record of an
    // earlier run.
    writeFileSync(
      join(dir, 'agent-tasks', `${taskId}.json`),
      JSON.stringify({
        committed: false,
        uploaded: [],
        view: {
          taskId,
          groupId: 'group-1',
          accountId: 'account-a',
          mode: 'agent',
          phase: 'PAUSED',
          detail: 'd',
          events: [],
        },
      }),
    );
    const bed = createPublisherBed(dir, gateway);
    expect(bed.publisher.getTasks()).toMatchObject([{ taskId, detail: M.restartPaused }]);
    bed.publisher.registerTarget({
      groupId: 'group-1',
      accountId: 'account-a',
      mode: 'agent',
      taskId,
    });
    // The registration takes the place of the restored entry with the same id: one entry, now
    // queued, instead of an old and a new one.
    expect(bed.publisher.getTasks()).toMatchObject([{ taskId, phase: 'QUEUED' }]);
  });
});

describe('task file writes', () => {
  const view = (taskId: string, detail: string): AgentTaskView => ({
    taskId,
    groupId: 'g',
    accountId: 'a',
    mode: 'agent',
    phase: 'FILLING',
    detail,
    events: [],
  });

  // Four writes of one task's file: the first lands, the second is made to fail, and the last two
  // are queued without waiting for it.
  it('keeps files to the owner, writes in call order and goes on after a failed write', async () => {
    const folder = join(dir, 'agent-tasks');
    const writer = createTaskFileWriter(folder);
    const taskId = globalThis.crypto.randomUUID();
    const path = join(folder, `${taskId}.json`);
    await writer.write({ view: view(taskId, 'first'), committed: false, uploaded: [] });
    // The mask drops the file type bits and leaves the permissions: 700 lets only the owner enter
    // the folder, 600 lets only the owner read or write the file.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    // The temporary file's place is taken: this write fails, the next one still lands.
    mkdirSync(`${path}.tmp`);
    const failed = writer.write({ view: view(taskId, 'second'), committed: false, uploaded: [] });
    // Removes the blocking directory as soon as the second write has failed, because the queued
    // third write needs the same temporary path.
    const after = failed.catch(() => rmSync(`${path}.tmp`, { recursive: true }));
    const third = writer.write({ view: view(taskId, 'third'), committed: true, uploaded: ['m1'] });
    const fourth = writer.write({
      view: view(taskId, 'fourth'),
      committed: true,
      uploaded: ['m1'],
    });
    // The failure must reach the caller of that one write, while the writes behind it still
    // resolve.
    await expect(failed).rejects.toThrow();
    await after;
    await third;
    await fourth;
    // The file holds the last call's content. Had the writes overlapped or changed places, an
    // older detail could have been left here.
    expect(JSON.parse(readFileSync(path, 'utf8'))).toMatchObject({
      view: { detail: 'fourth' },
      committed: true,
      uploaded: ['m1'],
    });
  });
});

describe('fill attempts', () => {
  const decides = () => gateway.requests.filter((r) => r.body.action === 'decide').length;

  // The script's failure is not the task's failure: the model is asked to continue, and the error
  // is kept as an event with its secret hidden.
  it('a hybrid script that fails leaves the rest to the model, and empties title fields of an untitled task', async () => {
    const bed = createPublisherBed(
      dir,
      gateway,
      {
        runGuardedLegacy: async () => {
          throw new Error('script broke password=abc');
        },
      },
      { title: undefined },
    );
    // Taken before the preparation, because the shared gateway has counted the requests of earlier
    // tests.
    const before = decides();
    const view = await bed.publisher.prepare(prepareRequest(bed, { mode: 'hybrid' }));
    expect(decides()).toBeGreaterThan(before);
    expect(view.events).toContainEqual(
      expect.objectContaining({
        kind: 'result',
        title: 'Agent 接续检查',
        detail: 'script broke [已隐藏]',
      }),
    );
    // The task has no title, so text the script may have left in a title field must go.
    expect(bed.site.scripts).toContain('emptyTitleFields');
  });

  // The counterpart of the case above: with a title in the task, emptying the field would destroy
  // what the script correctly typed.
  it('a titled hybrid task keeps what the script typed into its title', async () => {
    const bed = createPublisherBed(dir, gateway, { runGuardedLegacy: async () => [] });
    await bed.publisher.prepare(prepareRequest(bed, { mode: 'hybrid' }));
    expect(bed.site.scripts).not.toContain('emptyTitleFields');
  });

  it('a resume on a page asking the person for a declaration runs no model', async () => {
    const bed = createPublisherBed(dir, gateway);
    const view = await readyTask(bed);
    // The declaration is a choice for the person, so the page raises it as an issue the model must
    // not settle.
    bed.site.issues = [
      {
        id: 'declare',
        label: '原创',
        detail: '请选择原创声明。',
        kind: 'content',
        canLocate: true,
      },
    ];
    // The form no longer passes, so only the declaration keeps the model away.
    bed.site.bodyField.value = '';
    const before = decides();
    await bed.publisher.review({
      taskId: view.taskId,
      revision: view.review!.revision,
      action: 'resume',
    });
    const [after] = bed.publisher.getTasks();
    expect(decides()).toBe(before);
    expect(after.review).toMatchObject({ kind: 'needs_input', issues: [{ id: 'declare' }] });
  });
});

describe('confirmed publish guards', () => {
  // Confirms with the view's own revision, so that a refusal in these tests is due to the changed
  // page or a failure and not to a stale number.
  const publish = (bed: PublisherBed, view: AgentTaskView) =>
    bed.publisher.review({
      taskId: view.taskId,
      revision: view.review!.revision,
      action: 'publish',
    });

  it.each([
    [
      'the publish control was disabled',
      (bed: PublisherBed) => void (bed.site.publishEnabled = false),
    ],
    [
      'a new point for the person appeared',
      (bed: PublisherBed) =>
        void (bed.site.issues = [
          {
            id: 'declare',
            label: '原创',
            detail: '请选择原创声明。',
            kind: 'content',
            canLocate: true,
          },
        ]),
    ],
  ])('clicks nothing when, after the review, %s', async (_name, change) => {
    const bed = createPublisherBed(dir, gateway);
    const view = await readyTask(bed);
    // Changes the page between the review and the confirmation. The reviewed state no longer
    // holds, so the checks have to run again before the click.
    change(bed);
    await publish(bed, view);
    const [after] = bed.publisher.getTasks();
    expect(bed.site.clicks).toBe(0);
    // The task may end in different reviews in the two cases; what counts is that it does not look
    // submitted and is not stored as committed.
    expect(after.review?.kind).not.toBe('submitted');
    expect(taskFile(view.taskId).committed).toBe(false);
  });

  it('a failure before the click takes the commit back and pauses the task', async () => {
    const bed = createPublisherBed(dir, gateway);
    const view = await readyTask(bed);
    // Lets one page script fail, the one that starts the observer. It runs before the click, so
    // the publisher can be certain that nothing was sent.
    bed.site.onCall = (name) => {
      if (name === 'startPublicationObserver') throw new Error('observer broke');
    };
    await publish(bed, view);
    const [after] = bed.publisher.getTasks();
    expect(bed.site.clicks).toBe(0);
    // Because no click happened the commit must be withdrawn; a flag left set would block the
    // resume and present the task as possibly published.
    expect(taskFile(view.taskId).committed).toBe(false);
    expect(after.events).toContainEqual(
      expect.objectContaining({ kind: 'error', title: '发布已暂停', detail: 'observer broke' }),
    );
    expect(after.review).toMatchObject({ kind: 'unavailable', canResume: true });
    expect(bed.statuses.at(-1)?.status).toBe('failed');
  });

  it('a stop after the commit is recorded but before the click takes the commit back', async () => {
    // The status callback needs the bed, which does not exist while its options are being built.
    // The holder is filled right after the creation.
    const holder: { bed?: PublisherBed } = {};
    const statuses: string[] = [];
    const bed = createPublisherBed(dir, gateway, {
      status: (_g, _a, status) => {
        statuses.push(status);
        // The submitting status marks the short stretch between the recorded commit and the click.
        // The stop is sent from inside the callback to hit exactly that moment.
        if (status !== 'submitting') return;
        const [task] = holder.bed!.publisher.getTasks();
        // Not awaited, as the publisher is still in the middle of reporting the status.
        void holder.bed!.publisher.review({ taskId: task!.taskId, revision: 0, action: 'stop' });
      },
    });
    holder.bed = bed;
    const view = await readyTask(bed);
    await publish(bed, view);
    const [after] = bed.publisher.getTasks();
    expect(statuses).toContain('submitting');
    expect(bed.site.clicks).toBe(0);
    expect(after.phase).toBe('PAUSED');
    expect(taskFile(view.taskId).committed).toBe(false);
    expect(after.review?.kind).toBe('needs_input');
  });

  it('stops reading the result back once the platform rejected the post', async () => {
    let clock = Date.now();
    const bed = createPublisherBed(dir, gateway, {
      now: () => clock,
      sleep: async () => {
        clock += 400;
      },
    });
    const view = await readyTask(bed);
    // The unknown status without a post id would normally keep the polling going; the rejected
    // flag is the one thing that should end it early.
    bed.site.publication = {
      ...bed.site.publication,
      status: 'unknown',
      platformPostId: undefined,
      rejected: true,
    } as never;
    await publish(bed, view);
    const [after] = bed.publisher.getTasks();
    // The click did happen, so a rejection does not make the task publishable again; it ends as
    // unknown.
    expect(bed.site.clicks).toBe(1);
    expect(after.phase).toBe('UNKNOWN_EXTERNAL_STATE');
    // Without the rejection the reads would go on for the whole 30 s window.
    expect(bed.site.scripts.filter((s) => s === 'readPublicationObservation').length).toBeLessThan(
      5,
    );
  });
});

describe('review actions that are refused', () => {
  const current = (bed: PublisherBed) => bed.publisher.getTasks()[0]!;

  // Three different reasons to refuse, each with its own message, so the person learns whether the
  // task is missing, already submitted or at its end.
  it('refuses an unknown task, a resume after the publish click, and one after the page closed', async () => {
    const bed = createPublisherBed(dir, gateway);
    await expect(
      bed.publisher.review({
        taskId: globalThis.crypto.randomUUID(),
        revision: 0,
        action: 'resume',
      }),
    ).rejects.toThrow(M.unknownTask);
    const view = await readyTask(bed);
    await bed.publisher.review({
      taskId: view.taskId,
      revision: view.review!.revision,
      action: 'publish',
    });
    // Reads the revision at the time of the call, because publishing has replaced the review since
    // the view was returned.
    const resume = () =>
      bed.publisher.review({
        taskId: view.taskId,
        revision: current(bed).review!.revision,
        action: 'resume',
      });
    await expect(resume()).rejects.toThrow(M.afterCommit);

    const other = createPublisherBed(join(dir, 'b'), gateway);
    const ready = await readyTask(other);
    // Closes the page of a task that was not published, then waits until the publisher has
    // finished reacting, so the refusal is tested on a settled state.
    other.site.destroy();
    await other.publisher.idle();
    await expect(
      other.publisher.review({
        taskId: ready.taskId,
        revision: current(other).review!.revision,
        action: 'resume',
      }),
    ).rejects.toThrow(M.ended);
  });

  it('locates only an issue the page can show', async () => {
    const bed = createPublisherBed(dir, gateway);
    const view = await bed.publisher.prepare(
      prepareRequest(bed, {
        data: { title: 'Hello', content: 'Body text', cover: { path: '/x/c.png' } },
      }),
    );
    expect(view.review).toMatchObject({ kind: 'needs_input', issues: [{ id: 'cover-review' }] });
    // The cover point is raised for the person and is not a field on the page. The request is
    // refused before a script runs, although revision and issue id are both current.
    await expect(
      bed.publisher.review({
        taskId: view.taskId,
        revision: view.review!.revision,
        action: 'locate',
        fieldId: 'cover-review',
      }),
    ).rejects.toThrow(M.fieldChanged);
    expect(bed.site.scripts).not.toContain('locateReviewField');
  });
});
