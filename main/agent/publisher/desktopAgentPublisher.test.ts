import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAgentGateway, type AgentGateway } from '../../../test/harness/agentGateway.js';
import { createDesktopAgentPublisher } from './desktopAgentPublisher.js';
import { EXECUTOR_MESSAGES } from './desktopAgentExecutor.js';
import {
  ALREADY_CLICKED_REASON,
  PUBLISHER_ISSUES as I,
  PUBLISHER_MESSAGES as M,
} from './publisherTexts.js';
import { restoreAgentTaskHistory } from './taskFiles.js';
import { createPublisherBed, prepareRequest, type PublisherBed } from './testing/publisherBed.js';
import type { AgentTaskView } from './taskView.js';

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

function taskFile(taskId: string) {
  return JSON.parse(readFileSync(join(dir, 'agent-tasks', `${taskId}.json`), 'utf8')) as {
    view: AgentTaskView;
    committed: boolean;
  };
}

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
    expect(
      bed.publisher.registerTarget({ groupId: 'group-1', accountId: 'account-a', mode: 'agent' })
        .taskId,
    ).toBe(registered.taskId);
    const view = await readyTask(bed);
    expect(view.taskId).toBe(registered.taskId);
    expect(view.phase).toBe('READY_FOR_PUBLISH');
    expect(bed.site.clicks).toBe(0);
    expect(bed.statuses.at(-1)?.status).toBe('ready');
    expect(taskFile(view.taskId)).toMatchObject({
      committed: false,
      view: { phase: 'READY_FOR_PUBLISH' },
    });

    const revision = (view.review as { revision: number }).revision;
    await expect(
      bed.publisher.review({ taskId: view.taskId, revision: revision - 1, action: 'publish' }),
    ).rejects.toThrow(M.stale);
    expect(bed.site.clicks).toBe(0);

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
    expect(bed.statuses.map((s) => s.status)).toEqual(
      expect.arrayContaining(['submitting', 'verifying', 'success']),
    );
    expect(bed.statuses.at(-1)).toMatchObject({ status: 'success', postId: 'post-1' });
    expect(taskFile(view.taskId)).toMatchObject({ committed: true, view: { phase: 'SUCCEEDED' } });
    // Media of a committed task are removed after its unit.
    expect(bed.cleanups).toContain(view.taskId);

    await bed.publisher.review({ taskId: view.taskId, revision: 99, action: 'publish' });
    expect(bed.site.clicks).toBe(1);
  });

  it('does not click a form that changed after the review and offers a new review', async () => {
    const bed = createPublisherBed(dir, gateway);
    const view = await readyTask(bed);
    bed.site.bodyField.value += ' edited';
    const revision = (view.review as { revision: number }).revision;
    await bed.publisher.review({ taskId: view.taskId, revision, action: 'publish' });
    const [after] = bed.publisher.getTasks();
    expect(bed.site.clicks).toBe(0);
    expect(after.events.map((e) => e.title)).toContain('页面已变化');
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
    bed.site.blockReason = reason;
    await bed.publisher.review({
      taskId: view.taskId,
      revision: (view.review as { revision: number }).revision,
      action: 'publish',
    });
    const [after] = bed.publisher.getTasks();
    expect(taskFile(view.taskId).committed).toBe(committed);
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
    bed.site.clickError = new Error('network gone');
    await bed.publisher.review({
      taskId: view.taskId,
      revision: (view.review as { revision: number }).revision,
      action: 'publish',
    });
    let [after] = bed.publisher.getTasks();
    expect(after.phase).toBe('UNKNOWN_EXTERNAL_STATE');
    expect(after.detail).toBe('提交结果不明，请在平台核对作品，不能重复点击发布。');
    await bed.publisher.review({
      taskId: view.taskId,
      revision: after.review!.revision,
      action: 'publish',
    });
    expect(bed.site.clicks).toBe(1);

    let clock = Date.now();
    const second = createPublisherBed(join(dir, 'b'), gateway, {
      now: () => clock,
      sleep: async () => {
        clock += 400;
      },
    });
    const ready = await readyTask(second);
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
    let release!: () => void;
    gateway.answerNext('decide', { hold: new Promise<void>((r) => (release = r)) });
    const received = gateway.received('decide');
    const preparing = bed.publisher.prepare(prepareRequest(bed));
    await received;
    bed.site.titleField.value = 'Hello';
    bed.site.bodyField.value = 'Body text';
    const [running] = bed.publisher.getTasks();
    await bed.publisher.review({ taskId: running.taskId, revision: 0, action: 'stop' });
    const view = await preparing;
    release();
    expect(view.review).toMatchObject({ kind: 'needs_input', issues: [{ id: 'stopped' }] });
    expect(bed.statuses.at(-1)?.status).toBe('needs_input');
    expect(bed.site.scripts).toContain('setAgentStoppedMark');
  });

  it('a fill attempt that runs out of time shows a resumable failure and the target failed', async () => {
    const timers: AbortController[] = [];
    const bed = createPublisherBed(dir, gateway, {
      timeoutSignal: (_ms, message) => {
        const c = new AbortController();
        timers.push(c);
        (c as unknown as { message: string }).message = message;
        return c.signal;
      },
    });
    const received = gateway.received('decide');
    gateway.answerNext('decide', { hold: new Promise(() => undefined) });
    const preparing = bed.publisher.prepare(prepareRequest(bed));
    await received;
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
    expect(() =>
      bed.publisher.registerTarget({
        groupId: 'group-2',
        accountId: 'x',
        mode: 'agent',
        taskId: a.taskId,
      }),
    ).toThrow(M.idTaken);
    await expect(
      bed.publisher.prepare(prepareRequest(bed, { accountId: 'account-b', taskId: a.taskId })),
    ).rejects.toThrow(M.idMismatchAccount);
    await expect(
      bed.publisher.prepare(
        prepareRequest(bed, { accountId: 'account-b', taskId: globalThis.crypto.randomUUID() }),
      ),
    ).rejects.toThrow(M.idMismatchTask);

    bed.publisher.stopGroup('group-1', 'account-b');
    expect(bed.statuses.at(-1)).toMatchObject({ accountId: 'account-b', status: 'cancelled' });
    expect(bed.publisher.getTasks('group-1').find((t) => t.taskId === b.taskId)).toMatchObject({
      phase: 'PAUSED',
      review: { kind: 'unavailable', reason: M.stopped },
    });
    await expect(
      bed.publisher.prepare(prepareRequest(bed, { accountId: 'account-b' })),
    ).rejects.toThrow(M.stopped);

    const view = await bed.publisher.prepare(prepareRequest(bed));
    expect(view.taskId).toBe(a.taskId);
    const decides = gateway.requests.filter((r) => r.body.action === 'decide').length;
    expect((await bed.publisher.prepare(prepareRequest(bed))).taskId).toBe(a.taskId);
    expect(gateway.requests.filter((r) => r.body.action === 'decide').length).toBe(decides);
    await expect(
      bed.publisher.prepare(prepareRequest(bed, { taskId: globalThis.crypto.randomUUID() })),
    ).rejects.toThrow(M.idMismatchTask);
  });

  it('a resume clears the cover check and skips the model when the page already passes', async () => {
    const bed = createPublisherBed(dir, gateway);
    const view = await bed.publisher.prepare(
      prepareRequest(bed, {
        data: { title: 'Hello', content: 'Body text', cover: { path: '/x/c.png' } },
      }),
    );
    expect(view.review).toMatchObject({ kind: 'needs_input', issues: [{ id: 'cover-review' }] });
    expect(bed.statuses.at(-1)?.status).toBe('needs_input');
    const decides = () => gateway.requests.filter((r) => r.body.action === 'decide').length;
    const before = decides();
    await bed.publisher.review({
      taskId: view.taskId,
      revision: view.review!.revision,
      action: 'resume',
    });
    const [after] = bed.publisher.getTasks();
    expect(after.review?.kind).toBe('ready');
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
    bed.site.formStatus = { status: 'pending', reason: '平台仍在处理媒体。' };
    await bed.publisher.review({
      taskId: view.taskId,
      revision: view.review!.revision,
      action: 'resume',
    });
    const [after] = bed.publisher.getTasks();
    expect([after.phase, after.detail]).toEqual(['PAUSED', '平台仍在处理媒体。']);
    expect(after.review).toMatchObject({
      kind: 'needs_input',
      issues: [{ id: I.formCheck.id, detail: '平台仍在处理媒体。' }],
    });
    expect(bed.site.clicks).toBe(0);
  });

  it('never shows a page holding another text than the task as checked', async () => {
    const bed = createPublisherBed(dir, gateway);
    bed.site.titleField.value = 'Hello';
    bed.site.bodyField.value = 'Another text';
    const view = await bed.publisher.prepare(prepareRequest(bed));
    expect(view.detail).not.toBe(M.readyDetail);
    expect(view.review).toMatchObject({
      kind: 'needs_input',
      issues: [{ id: I.formCheck.id, detail: EXECUTOR_MESSAGES.fieldMismatch }],
    });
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
    await bed.publisher.review({ taskId: view.taskId, revision, action: 'locate', fieldId: 'own' });
    expect(bed.site.scripts).toContain('locateReviewField');
  });

  it('a form with media it cannot match to its uploads raises that issue and is never published', async () => {
    const bed = createPublisherBed(dir, gateway);
    bed.site.titleField.value = 'Hello';
    bed.site.bodyField.value = 'Body text';
    // The page already shows a medium that no upload of this task accounts for.
    bed.site.mediaCount = 1;
    const failed = await bed.publisher.prepare(prepareRequest(bed, { mode: 'hybrid' }));
    expect(failed.review).toMatchObject({
      kind: 'unavailable',
      canResume: true,
      reason: EXECUTOR_MESSAGES.mediaUnverifiable,
    });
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
    const before = bed.publisher.getTasks()[0];
    const removals = bed.cleanups.length;
    bed.site.destroy();
    const [after] = bed.publisher.getTasks();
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
    bed.account.id = 'user-2';
    const before = decides();
    const drafts = bed.site.scripts.filter((s) => s === 'clearExistingDraft').length;
    await bed.publisher.review({ taskId: view.taskId, revision: view.review!.revision, action });
    const [after] = bed.publisher.getTasks();
    expect(after.events.map((e) => e.detail)).toContain(message);
    expect(bed.site.clicks).toBe(0);
    expect(decides()).toBe(before);
    expect(bed.site.scripts.filter((s) => s === 'clearExistingDraft')).toHaveLength(drafts);
    expect(taskFile(view.taskId).committed).toBe(false);
  });

  it('records no receipt of the guarded script for a medium the task does not have', async () => {
    const bed = createPublisherBed(dir, gateway);
    const { taskId } = bed.publisher.registerTarget({
      groupId: 'group-1',
      accountId: 'account-a',
      mode: 'hybrid',
    });
    bed.site.legacyTask = taskId;
    bed.site.receipts = ['not-a-medium-of-this-task'];
    const view = await bed.publisher.prepare(prepareRequest(bed, { mode: 'hybrid' }));
    expect(view.review?.kind, view.detail).toBe('ready');
    expect((taskFile(taskId) as unknown as { uploaded: string[] }).uploaded).toEqual([]);
  });
});

describe('restart recovery', () => {
  const folder = () => join(dir, 'agent-tasks');
  const id = () => globalThis.crypto.randomUUID();
  function write(name: string, body: unknown): void {
    mkdirSync(folder(), { recursive: true });
    writeFileSync(join(folder(), name), typeof body === 'string' ? body : JSON.stringify(body));
  }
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
    expect(views.get(ok)).toMatchObject({
      phase: 'SUCCEEDED',
      detail: 'd',
      review: { kind: 'submitted', revision: 1, confirmed: true, url: 'https://x.test/p1' },
    });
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
    expect(views.get(paused)).toMatchObject({
      phase: 'PAUSED',
      detail: M.restartPaused,
      review: { kind: 'unavailable', reason: M.restartPaused },
    });
  });

  it('keeps the 300 most recently written of many files and deletes none', () => {
    const ids: string[] = [];
    for (let i = 0; i < 350; i += 1) {
      const taskId = id();
      ids.push(taskId);
      write(`${taskId}.json`, stored(taskId, 'PAUSED', i === 0));
      // The oldest file by name order is the newest by time: it must survive.
      const when = i === 0 ? 2_000_000_000 : 1_000_000_000 + i;
      utimesSync(join(folder(), `${taskId}.json`), when, when);
    }
    const views = restoreAgentTaskHistory(folder());
    expect(views).toHaveLength(300);
    expect(views.at(-1)!.taskId).toBe(ids[0]);
    expect(views.some((v) => v.taskId === ids[1])).toBe(false);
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
