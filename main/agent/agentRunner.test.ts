/*
 * Drives AgentRunner with a fake page, a scripted list of decisions and a fake executor, then
 * checks the phase, the journal events and what reached page and executor. form() builds the page
 * and run() wires it into a runner with a fixed clock and a delay that records its length instead
 * of waiting. Tests that need a failure change the fakes before calling run(), because the runner
 * is built and finished inside it. The last two groups cover malformed page answers and the
 * matching of files against a picker's filter.
 */
import { describe, expect, it } from 'vitest';
import type { AgentDecision } from '../../shared/agentPolicy.js';
import { AgentRunner, acceptAdmits } from './agentRunner.js';
import type { AgentRunnerOptions } from './agentRunTypes.js';
import type { AgentTask } from './agentTask.js';
import { control, localMedia, NOW, task } from './testing/agentFixtures.js';
import { FakeExecutor, FakeForm, listed, type ScriptedDecisions } from './testing/fakeForm.js';

/**
 * Builds new controls per call, because tests change them in place, for example the upload filter.
 * Later cases name control-2 and control-4 directly, so the body and the publish button have to
 * keep nodes 2 and 4.
 */
function form() {
  const title = control({ node: 1, label: '标题' });
  const body = control({ node: 2, label: '正文' });
  const upload = control({
    node: 3,
    role: 'file',
    label: '上传图片',
    capabilities: ['upload'],
    upload: { kind: 'input', accept: 'image/*', multiple: true },
  });
  // The button is on the page so that a decision can choose it; the run then has to fail instead
  // of clicking it.
  const publish = control({
    node: 4,
    role: 'button',
    label: '发布',
    capabilities: ['click'],
    risk: 'forbidden',
  });
  return { title, body, upload, publish, page: new FakeForm([title, body, upload, publish]) };
}

interface Run {
  page: FakeForm;
  decisions: ScriptedDecisions;
  executor?: FakeExecutor;
  t?: AgentTask;
  options?: Partial<AgentRunnerOptions>;
}

/**
 * The default executor and task are created anew per call, so counts of uploads and commits do not
 * carry over between tests. Options are spread last and can therefore replace the clock or the
 * recording delay; with a delay of its own, a test gets an empty delays list back.
 */
async function run({ page, decisions, executor = new FakeExecutor(), t = task(), options }: Run) {
  const delays: number[] = [];
  const runner = new AgentRunner({
    runtime: page,
    decisions,
    clock: { now: () => NOW },
    delay: async (ms) => void delays.push(ms),
    ...options,
  });
  const result = await runner.run(t, executor);
  return { result, delays, executor, events: result.journal.map((entry) => entry.event) };
}

const fill = (id: string): Partial<AgentDecision> => ({
  operation: 'FILL_TEXT',
  targetControlId: id,
});

describe('AgentRunner', () => {
  it('fills, uploads and stops for review without ever committing', async () => {
    // Four decisions are played: two fills, one upload that takes both images because the target
    // accepts several files, and DONE.
    const { title, body, upload, page } = form();
    const decisions = listed([
      fill(title.id),
      fill(body.id),
      { operation: 'UPLOAD_FILES', targetControlId: upload.id },
      { operation: 'DONE' },
    ]);
    const t = task({}, { tags: ['x'], media: [localMedia('m1'), localMedia('m2')] });
    const { result, executor, events } = await run({ page, decisions, t });
    expect(result).toMatchObject({ phase: 'READY_FOR_PUBLISH', prepared: { formHash: 'hash-1' } });
    expect(page.value(title.id)).toBe('Hello');
    // The tag travels inside the body text, so a single fill covers both.
    expect(page.value(body.id)).toBe('Body text #x#');
    expect(executor.uploads).toEqual([
      [expect.objectContaining({ id: 'm1' }), expect.objectContaining({ id: 'm2' })],
    ]);
    expect(executor.commits).toBe(0);
    // The two fills leave no journal entry, since they happen inside the FILLING phase and the
    // journal holds phase changes.
    expect(events).toEqual([
      'task_validated',
      'target_origin_verified',
      'agent_loop_started',
      'media_upload_started',
      'media_upload_ready',
      'form_prepared_for_review',
    ]);
    // DONE is offered only once every medium is with the page.
    const offered = decisions.requests.map((r) => r.policy.allowedOperations.includes('DONE'));
    expect(offered).toEqual([false, false, false, true]);
    // The fourth request is the first one made after the upload, so it is the first to carry the
    // ids of the uploaded media.
    expect(decisions.requests[3].task.uploadedAssetIds).toEqual(['m1', 'm2']);
  });

  it.each([
    [
      'a task past its window',
      { t: task({ issuedAt: NOW - 10, expiresAt: NOW - 1 }) },
      'FAILED',
      'Agent task is expired or not yet valid',
    ],
    [
      'a page on another origin',
      { url: 'https://evil.test/x' },
      'FAILED',
      'Unexpected target origin: https://evil.test',
    ],
    [
      'a task with a cover',
      { t: task({}, { cover: localMedia('c') }) },
      'PAUSED',
      'unsupported-cover',
    ],
    [
      'uploads recorded for other media',
      { options: { initialUploadedAssetIds: ['nope'] } },
      'FAILED',
      '脚本上传记录与当前任务不一致。',
    ],
  ])('ends early on %s', async (_name, setup, phase, error) => {
    const { page } = form();
    // The url goes onto the page here. The spread in the call below passes it as well, but run()
    // does not read it.
    if ('url' in setup) page.url = setup.url;
    const decisions = listed([{ operation: 'WAIT' }]);
    const { result } = await run({ page, decisions, ...setup });
    expect(result).toMatchObject({ phase, error });
    // These four cases end before the decision loop starts, so the scripted WAIT is not reached
    // either.
    expect(page.executed).toEqual([]);
  });

  it('pauses after three fills that change nothing, and a changing fill resets the count', async () => {
    const { title, body, page } = form();
    page.ignoring.add(body.id);
    // The count of unchanged fills runs 1, 2, 0, 1, 2, 3 and the run pauses at 3. Without the
    // reset by the title fill, it would pause after the fourth execution instead of the sixth.
    const decisions = listed([
      fill(body.id),
      fill(body.id),
      fill(title.id),
      fill(body.id),
      fill(body.id),
      fill(body.id),
    ]);
    const { result, events } = await run({ page, decisions });
    expect(result).toMatchObject({ phase: 'PAUSED', error: 'no-progress' });
    expect(page.executed).toHaveLength(6);
    expect(events.at(-1)).toBe('agent_no_progress');
  });

  it('pauses after five waits with the growing pauses while the form check fails', async () => {
    const { page } = form();
    const executor = new FakeExecutor();
    // With no media pending, the form check runs after each wait. Its failure keeps the run
    // waiting instead of ending it.
    executor.prepareError = new Error('title missing');
    const { result, delays } = await run({
      page,
      decisions: listed([{ operation: 'WAIT' }]),
      executor,
    });
    expect(result).toMatchObject({ phase: 'PAUSED', error: 'no-progress' });
    // The exponent is the number of earlier waits, 0 to 4, and stops growing at 3, so the fourth
    // and fifth pauses are equal.
    expect(delays).toEqual([250, 500, 1000, 2000, 2000]);
    // Five checks fail, but just the first failure is shown, so the event list does not fill up
    // with repeats.
    expect(result.events.filter((e) => e.title === '等待页面稳定')).toHaveLength(1);
  });

  it('is ready after a wait once the form check passes', async () => {
    const { page } = form();
    // One wait is enough here: the task has no pending media and the fake form check passes at its
    // first call.
    const { result, events } = await run({ page, decisions: listed([{ operation: 'WAIT' }]) });
    expect(result.phase).toBe('READY_FOR_PUBLISH');
    expect(events.at(-1)).toBe('wait_prepare_verified');
  });

  it('fails on an upload receipt that names one more id than was chosen', async () => {
    const { upload, page } = form();
    const executor = new FakeExecutor();
    // The receipt then holds two ids for one chosen file. The lengths differ, so the run fails
    // before an id is recorded as uploaded.
    executor.receiptExtra = ['m9'];
    const t = task({}, { media: [localMedia('m1')] });
    const decisions = listed([{ operation: 'UPLOAD_FILES', targetControlId: upload.id }]);
    const { result } = await run({ page, decisions, executor, t });
    expect(result).toMatchObject({ phase: 'FAILED', error: '上传回执与本次选择的媒体不一致。' });
  });

  it.each([
    ['a single-file image target', 'image/*', false, [['m1']]],
    ['a multi-file image target', 'image/*', true, [['m1', 'm2']]],
  ])('hands %s only the media it takes', async (_name, accept, multiple, uploads) => {
    const { upload, page } = form();
    upload.upload = { kind: 'input', accept, multiple };
    // Both image filters drop the video. Of m1 and m2, a single-file target gets m1 alone and a
    // multi-file target gets both.
    const t = task(
      {},
      { media: [localMedia('m1'), localMedia('m2'), localMedia('v', 'video/mp4')] },
    );
    // The video stays pending after the hand-over, so the waits skip the form check and the run
    // ends by its wait limit. That ending does not matter here; the first hand-over does.
    const decisions = listed([
      { operation: 'UPLOAD_FILES', targetControlId: upload.id },
      { operation: 'WAIT' },
    ]);
    const { executor } = await run({ page, decisions, t });
    expect(executor.uploads[0]!.map((m) => m.id)).toEqual(uploads[0]);
  });

  it('fails an upload whose target takes none of the pending media', async () => {
    const { upload, page } = form();
    upload.upload = { kind: 'input', accept: 'video/*', multiple: true };
    const t = task({}, { media: [localMedia('m1')] });
    const decisions = listed([{ operation: 'UPLOAD_FILES', targetControlId: upload.id }]);
    const { result, executor } = await run({ page, decisions, t });
    expect(result).toMatchObject({
      phase: 'FAILED',
      error: '没有与上传入口「上传图片」匹配的待上传媒体。',
    });
    // The choice of files fails before the executor is called, so nothing is handed over.
    expect(executor.uploads).toEqual([]);
  });

  it('fails once the page leaves the task origin during the run', async () => {
    const { title, page } = form();
    // The original method is bound first, because the replacement below still calls it and a
    // detached method would lose its object.
    const execute = page.execute.bind(page);
    page.execute = async (action) => {
      page.url = 'https://evil.test/x';
      return execute(action);
    };
    const { result } = await run({ page, decisions: listed([fill(title.id)]) });
    expect(result).toMatchObject({
      phase: 'FAILED',
      error: 'Unexpected target origin: https://evil.test',
    });
    // The origin is compared at the start of an iteration. The fill that moves the page therefore
    // still counts as executed, and the next iteration stops before asking for another decision.
    expect(page.executed).toHaveLength(1);
  });

  it('finishes a plain text task whose draft already shows, without running the fill', async () => {
    const { title, page } = form();
    // The no-break space becomes a plain space and the two spaces then shrink to one, so the page
    // reads "Hello Body text" and holds both title and text.
    page.visibleText = 'Hello\nBody\u00a0 text';
    const { result, events } = await run({ page, decisions: listed([fill(title.id)]) });
    expect(result.phase).toBe('READY_FOR_PUBLISH');
    expect(events.at(-1)).toBe('prepared_state_verified');
    expect(page.executed).toEqual([]);
  });

  it.each([
    ['a task with tags', task({}, { tags: ['x'] }), {}],
    [
      // The page's form check counts no media while the task has one.
      'a task whose form lacks its uploaded medium',
      task({}, { media: [localMedia('m1')] }),
      { initialUploadedAssetIds: ['m1'] },
    ],
  ])('runs the fill of %s even when its text already shows', async (_name, t, options) => {
    // Tags rule out the shortcut from the start. With the uploaded medium the form check is tried,
    // but it counts 0 files against 1 in the draft, so the fill goes on.
    const { title, page } = form();
    page.visibleText = 'Hello\nBody text';
    const { events } = await run({ page, decisions: listed([fill(title.id)]), t, options });
    expect(events).not.toContain('prepared_state_verified');
    expect(page.executed.length).toBeGreaterThan(0);
  });

  it('refuses to upload a medium a second time', async () => {
    const { upload, page } = form();
    // Two entries of one medium: the second hand-over repeats an upload.
    const t = task({}, { media: [localMedia('m1'), localMedia('m1')] });
    const decisions = listed([{ operation: 'UPLOAD_FILES', targetControlId: upload.id }]);
    const { result } = await run({ page, decisions, t });
    expect(result).toMatchObject({ phase: 'FAILED', error: '媒体已上传，拒绝重复上传。' });
    // Both entries are pending and go out in one hand-over. The receipt names m1 twice, which is
    // two ids but one distinct id, and the run fails before it records either.
    expect(result.uploadedAssetIds).toEqual([]);
  });

  it('ends PAUSED with the stop message when stopped during a wait', async () => {
    const { page } = form();
    const abort = new AbortController();
    const executor = new FakeExecutor();
    executor.prepareError = new Error('not yet');
    const { result } = await run({
      page,
      decisions: listed([{ operation: 'WAIT' }]),
      executor,
      options: {
        signal: abort.signal,
        // Behaves like the runner's own delay on a stop: the signal is aborted first and then the
        // pause rejects. The runner reads the signal, not the error text, to recognise the stop.
        delay: async () => {
          abort.abort();
          throw new Error('Agent run aborted');
        },
      },
    });
    expect(result).toMatchObject({ phase: 'PAUSED', error: '任务已停止，等待窗口关闭状态确认。' });
    // A stop writes no journal entry of its own, so the last entry is still the start of the loop
    // while the result says PAUSED.
    expect(result.journal.at(-1)!.to).toBe('FILLING');
  });

  it('fails at the 81st iteration once 80 actions are recorded', async () => {
    const body = control({ node: 2, label: '正文' });
    const page = new FakeForm([body]);
    let n = 0;
    // Every fill shows a new value, so the no-progress rule never stops the run first.
    page.execute = async (action) => {
      // The page holds this same control object, so the new value shows in its next snapshot and
      // the run counts as progressing.
      body.value = `v${(n += 1)}`;
      return action.kind ? 'executed' : 'stale';
    };
    const { result } = await run({ page, decisions: listed([fill(body.id)]) });
    expect(result).toMatchObject({ phase: 'FAILED', error: 'Agent action budget exceeded: 80' });
    // The limit is tested before a decision is requested, so the 81st iteration throws without
    // another execution. This needs a decision limit above 80, or the run would end with the other
    // budget error.
    expect(n).toBe(80);
  });

  it.each([
    ['BLOCKED', { operation: 'BLOCKED' }, 'READY_FOR_PUBLISH', 'blocked_prepare_verified'],
    ['a page that refuses', fill('control-2'), 'PAUSED', 'browser_blocked_action'],
    [
      'a forbidden target',
      { operation: 'CLICK_NAVIGATION', targetControlId: 'control-4' },
      'FAILED',
      'agent_run_failed',
    ],
  ] as const)('ends on %s', async (_name, decision, phase, event) => {
    const { page } = form();
    // The outcome is set for all three cases but matters for the fill alone. BLOCKED goes to the
    // form check without a page operation, and the forbidden button is rejected earlier: had it
    // reached the page, the phase would be PAUSED.
    page.outcome = 'blocked';
    const { result, events } = await run({ page, decisions: listed([decision]) });
    expect(result.phase).toBe(phase);
    expect(events.at(-1)).toBe(event);
  });

  describe('automatic publishing', () => {
    // A function rather than a constant, so each test gets its own task. The commit token is
    // needed to reach the commit, and recordPlatformId makes a post without an id count as
    // unconfirmed.
    const auto = () =>
      task({
        platform: 'douyin',
        entryUrl: undefined,
        autoPublish: true,
        commitToken: 'commit-1',
        capabilities: {
          fill: true,
          upload: true,
          publish: true,
          verify: true,
          recordPlatformId: true,
        },
      });

    it.each([
      ['a verified post', {}, 'SUCCEEDED', 'publish_verified'],
      [
        'a post without its id',
        { platformPostId: undefined },
        'UNKNOWN_EXTERNAL_STATE',
        'publish_requires_reconciliation',
      ],
      [
        'a post with another title',
        { titleMatch: false },
        'UNKNOWN_EXTERNAL_STATE',
        'publish_requires_reconciliation',
      ],
      [
        'a post with other media',
        { mediaMatch: false },
        'UNKNOWN_EXTERNAL_STATE',
        'publish_requires_reconciliation',
      ],
    ])('commits once and reads back %s', async (_name, verification, phase, event) => {
      const { page } = form();
      const executor = new FakeExecutor();
      // Object.assign also copies keys whose value is undefined, which is how the second case
      // removes the post id.
      Object.assign(executor.verification, verification);
      const { result, events } = await run({
        page,
        decisions: listed([{ operation: 'DONE' }]),
        executor,
        t: auto(),
      });
      // The count stays at one in the mismatching cases too: an unconfirmed post must not lead to
      // a second submission.
      expect(executor.commits).toBe(1);
      expect(result.phase).toBe(phase);
      expect(events.at(-1)).toBe(event);
    });

    it.each([
      [
        'publishing',
        { publish: false },
        0,
        'FAILED',
        'autoPublish requires the publish capability',
      ],
      [
        'verification',
        { verify: false },
        1,
        'UNKNOWN_EXTERNAL_STATE',
        '提交后的结果尚未确认，请先到平台核对作品。',
      ],
    ])(
      'does not go past a task that does not allow %s',
      async (_n, denied, commits, phase, error) => {
        const { page } = form();
        const executor = new FakeExecutor();
        const base = auto();
        // Without publish the run stops ahead of the commit, so FAILED is accurate. Without verify
        // the commit has already gone out, so the same kind of error has to end as an unknown
        // state.
        const t = { ...base, capabilities: { ...base.capabilities, ...denied } };
        const { result } = await run({
          page,
          decisions: listed([{ operation: 'DONE' }]),
          executor,
          t,
        });
        expect(executor.commits).toBe(commits);
        expect(result).toMatchObject({ phase, error });
      },
    );

    it('pauses for review when a wait finds the form ready', async () => {
      const { page } = form();
      const executor = new FakeExecutor();
      const { result } = await run({
        page,
        decisions: listed([{ operation: 'WAIT' }]),
        executor,
        t: auto(),
      });
      expect(result.phase).toBe('PAUSED');
      // Only DONE leads to a commit. A wait that finds the form ready is no such decision, so even
      // an automatic task is left to a person.
      expect(result.journal.at(-1)!.event).toBe('wait_prepare_requires_review');
      expect(executor.commits).toBe(0);
    });

    it('ends in the unknown state when stopped once the commit went out', async () => {
      const { page } = form();
      const abort = new AbortController();
      const executor = new FakeExecutor();
      // The replacement counts its own call, since the fake's method no longer runs, and stops the
      // run before returning. The runner notices the stop right after the commit, while its phase
      // is still COMMITTING.
      executor.commit = async () => {
        executor.commits += 1;
        abort.abort();
        return { submittedAt: 123 };
      };
      const { result } = await run({
        page,
        decisions: listed([{ operation: 'DONE' }]),
        executor,
        t: auto(),
        options: { signal: abort.signal },
      });
      expect(executor.commits).toBe(1);
      expect(result).toMatchObject({
        phase: 'UNKNOWN_EXTERNAL_STATE',
        error: '任务已停止，等待窗口关闭状态确认。',
      });
    });

    it('treats a commit failure as an unknown outcome, never as a failure to retry', async () => {
      const { page } = form();
      const executor = new FakeExecutor();
      // The error may arrive after the platform took the post, so the result asks for a check on
      // the platform and leaves out the error text.
      executor.commitError = new Error('socket hang up');
      const { result } = await run({
        page,
        decisions: listed([{ operation: 'DONE' }]),
        executor,
        t: auto(),
      });
      expect(result).toMatchObject({
        phase: 'UNKNOWN_EXTERNAL_STATE',
        error: '提交后的结果尚未确认，请先到平台核对作品。',
      });
    });
  });

  it('redacts credentials in every event that leaves the run: titles, details, evidence, errors', async () => {
    const { page } = form();
    // Four texts carry a credential: the page URL that becomes journal evidence, the form check's
    // error, and a note's title and detail.
    page.url = 'https://creator.example-platform.test/publish?token=abc123';
    const executor = new FakeExecutor();
    executor.prepareError = new Error('check failed Authorization: Bearer sk-abcdef123456');
    const secretNote = { title: 'token=abc123', detail: 'key sk-live_9999999999' };
    const decisions = listed([{ operation: 'DONE', notes: [secretNote] }]);
    const progress: string[] = [];
    const journal: string[] = [];
    const { result } = await run({
      page,
      decisions,
      executor,
      options: {
        // Progress reports and journal entries are serialised whole, so a credential in an
        // unexpected field would be found as well.
        onProgress: (p) => void progress.push(JSON.stringify(p)),
        journal: { append: (entry) => void journal.push(JSON.stringify(entry)) },
      },
    });
    expect(result.phase).toBe('PAUSED');
    const everything = [JSON.stringify(result), ...progress, ...journal].join('\n');
    expect(everything).not.toMatch(/abc123|abcdef123456|9999999999/);
    // Shows that the texts were masked and still reached the output, not just dropped.
    expect(everything).toContain('[已隐藏]');
  });
});

describe('page answers', () => {
  it.each([
    ['an upload selector of its own', 'upload', '页面返回的上传控件无效。'],
    ['a snapshot without controls', 'snapshot', '页面返回的观察结果无效。'],
    ['an outcome outside the three', 'outcome', '页面返回的操作结果无效。'],
  ])('fails the run on %s', async (_name, broken, message) => {
    const { title, upload, page } = form();
    // The original methods are bound before they are replaced, so a replacement can start from a
    // genuine answer and spoil one part of it.
    const real = { snapshot: page.snapshot.bind(page), execute: page.execute.bind(page) };
    const target = page.resolveUploadTarget.bind(page);
    if (broken === 'upload')
      page.resolveUploadTarget = async (a) => ({ ...(await target(a)), selector: '#files, input' });
    if (broken === 'snapshot') {
      // The first snapshot stays intact so that the run gets into its loop; the one taken after
      // the fill lacks its controls.
      let n = 0;
      page.snapshot = async () => {
        const snap = await real.snapshot();
        return (n += 1) > 1 ? ({ ...snap, controls: undefined } as never) : snap;
      };
    }
    if (broken === 'outcome') page.execute = async () => 'done' as never;
    const t = task({}, { media: [localMedia('m1')] });
    const decisions = listed([
      broken === 'upload'
        ? { operation: 'UPLOAD_FILES', targetControlId: upload.id }
        : fill(title.id),
    ]);
    const { result, executor } = await run({ page, decisions, t });
    expect(result).toMatchObject({ phase: 'FAILED', error: message });
    // In the upload case this shows that the target is checked before files are handed to the
    // executor.
    expect(executor.uploads).toEqual([]);
  });
});

describe('acceptAdmits', () => {
  // In the fourth row the MIME type matches neither entry, but the name ends in ".mov" once both
  // sides are in lower case and the space after the comma is trimmed.
  it.each([
    ['', 'application/pdf', 'a.pdf', true],
    ['image/*', 'image/png', 'a.png', true],
    ['image/*', 'video/mp4', 'a.mp4', false],
    ['video/mp4, .mov', 'video/quicktime', 'clip.MOV', true],
    ['*/*', 'audio/mpeg', 'a.mp3', true],
  ])('%s takes %s: %s', (accept, mimeType, name, expected) => {
    expect(acceptAdmits(accept, { mimeType, name })).toBe(expected);
  });
});
