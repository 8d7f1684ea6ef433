// One agent run against one page: observe, ask for a decision, check it, act, hand media to
// upload controls, and end in a phase a person reviews. It never presses a publish control: only
// the executor's commit of a task that allows it can publish.
import type { PageControl, PageSnapshot } from '../../shared/agentPageTypes.js';
import {
  AGENT_OPERATION_LABELS,
  type AgentDecision,
  type AgentOperation,
} from '../../shared/agentPolicy.js';
import { AGENT_PROTOCOL_VERSION, type AgentMedia, type AgentTask } from './agentTask.js';
import {
  AGENT_PHASE_LABELS,
  type AgentActionRecord,
  type AgentExecutor,
  type AgentJournal,
  type AgentJournalEntry,
  type AgentRunnerOptions,
  type AgentRunResult,
  type AgentTaskEvent,
  type AgentTaskEventKind,
  type AgentTaskPhase,
  type DecisionRequest,
  type PreparedForm,
  type PublishVerification,
} from './agentRunTypes.js';
import {
  DraftTextValues,
  actionForDecision,
  policyForTask,
  snapshotProgressKey,
  validateDecision,
} from './decisionPolicy.js';
import { checkedRuntime } from './pageAnswers.js';
import { maskRunError, redactErrorMessage, redactSecrets } from './redaction.js';

/**
 * Most of these texts are thrown as errors and reach the result through failure(), which redacts
 * them. The aborted text is an exception: on a stop the result carries the stopped text instead.
 * The tests compare several of them word for word.
 */
export const RUN_MESSAGES = {
  aborted: 'Agent run aborted',
  expired: 'Agent task is expired or not yet valid',
  badUrl: 'Agent target URL is invalid',
  origin: (origin: string) => `Unexpected target origin: ${origin}`,
  coverUnsupported: '当前通用上传流程不支持未指定目标的封面素材。',
  uploadLogMismatch: '脚本上传记录与当前任务不一致。',
  actionBudget: (max: number) => `Agent action budget exceeded: ${max}`,
  decisionBudget: 'Agent decision budget exceeded',
  uploadNeedsTarget: 'UPLOAD_FILES requires an upload target',
  uploadNotCreated: 'UPLOAD_FILES action was not created',
  noMatchingMedia: (label: string) => `没有与上传入口「${label}」匹配的待上传媒体。`,
  receiptMismatch: '上传回执与本次选择的媒体不一致。',
  duplicateUpload: '媒体已上传，拒绝重复上传。',
  noAction: (op: string) => `No action produced for ${op}`,
  noPublish: 'Task does not authorize publishing',
  noCommitToken: 'Task does not contain a publish commit token',
  noVerify: 'Task does not authorize verification',
  stopped: '任务已停止，等待窗口关闭状态确认。',
  outcomeUnknown: '提交后的结果尚未确认，请先到平台核对作品。',
  blockedAuto: '模型请求暂停；即使平台草稿检查通过，也不会升级为自动发布。',
  waitAuto: '表单已满足发布前检查，但模型仍在等待；任务已暂停，请人工确认后发布。',
  waitNoProgress: '页面连续等待后没有可观察变化，任务已暂停，请人工检查页面。',
  actionNoProgress: '连续三次页面操作没有产生可观察变化，任务已暂停，避免重复填写或上传。',
} as const;

/**
 * Number of latest action records sent along with a decision request; older ones still count
 * towards the action limit.
 */
const RECENT_ACTIONS = 10;
/**
 * Unchanged page operations in a row before the run pauses. Waits and uploads neither raise nor
 * reset this count.
 */
const MAX_UNCHANGED_ACTIONS = 3;
/**
 * Waits before the run pauses. Another page operation such as a fill sets the count back to 0; an
 * upload leaves it as it is.
 */
const MAX_WAITS = 5;
/**
 * This limit and the next two keep text from the page or the model short inside events.
 */
const TARGET_LABEL_MAX = 120;
const RATIONALE_MAX = 240;
const FILL_LABELS_SHOWN = 8;

/** 250, 500, 1000, then 2000 ms. */
export function waitDelayMs(n: number): number {
  // n is the number of waits already made. For example, n = 2 gives 250 * 4 = 1000, while n = 4 is
  // cut to 3 and gives 250 * 8 = 2000.
  return Math.min(5000, 250 * 2 ** Math.min(n, 3));
}

/**
 * Ends the run from wherever a stop is noticed. failure() looks at the signal and not at this
 * class, so a delay passed in through the options may reject with another error on a stop.
 */
class AbortedRun extends Error {
  override name = 'AbortError';
  constructor() {
    super(RUN_MESSAGES.aborted);
  }
}

function defaultDelay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // An abort event fires once. A listener added after it would not be called, and the pause
    // would run to its end.
    if (signal?.aborted) return reject(new AbortedRun());
    const timer = setTimeout(() => {
      // One signal serves the whole run, so without this each finished pause would leave a
      // listener behind on it.
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new AbortedRun());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * Removes differences in spacing that a page editor may add. U+FEFF has to go before the
 * whitespace step, because \s matches it and would turn it into a space in the middle of a word.
 */
function normalizeShown(text: string): string {
  return text
    .replace(/[\u200B\uFEFF]/g, '')
    .replace(/\u00A0/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** True when the page already shows the draft's text and title. */
export function draftShowsInPage(task: AgentTask, snapshot: PageSnapshot): boolean {
  // Control values are added because text typed into a field need not be part of the visible text.
  // The line break keeps two neighbouring values from running together into one word.
  const page = normalizeShown(
    [snapshot.visibleText, ...snapshot.controls.map((control) => control.value)].join('\n'),
  );
  const text = normalizeShown(task.draft.text);
  const title = normalizeShown(task.draft.title ?? '');
  // An empty part counts as shown, so a draft with neither text nor title matches whatever the
  // page holds.
  return (text === '' || page.includes(text)) && (title === '' || page.includes(title));
}

/**
 * Tells whether drive() may try to finish without the chosen page step. Tags rule this out because
 * draftShowsInPage() does not look for them. Media are allowed once they are uploaded, and a
 * wholly empty draft is excluded because it would count as shown at once.
 */
function isPlainTextTask(task: AgentTask, pending: AgentMedia[]): boolean {
  const { draft } = task;
  return (
    !task.autoPublish &&
    pending.length === 0 &&
    draft.tags.length === 0 &&
    (draft.text.trim() !== '' || (draft.title ?? '').trim() !== '' || draft.media.length > 0)
  );
}

/** Whether a file picker filter takes the media item. */
export function acceptAdmits(
  accept: string,
  media: Pick<AgentMedia, 'mimeType' | 'name'>,
): boolean {
  // A picker without a filter takes every file.
  if (accept.trim() === '') return true;
  const mime = media.mimeType.toLowerCase();
  const name = media.name.toLowerCase();
  return accept
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .some(
      (entry) =>
        entry === '*/*' ||
        entry === mime ||
        (entry.endsWith('/*') && mime.startsWith(entry.slice(0, -1))) ||
        (entry.startsWith('.') && name.endsWith(entry)),
    );
}

/**
 * Used when the options bring no journal, so transition() can append without asking whether there
 * is one.
 */
class MemoryJournal implements AgentJournal {
  append(): void {
    // The runner keeps its own copy of every entry.
  }
}

/**
 * What the separate endings of a run return. run() adds the omitted fields from the runner's own
 * state, so failed and stopped runs report their journal, events and uploads as well.
 */
type Outcome = Omit<AgentRunResult, 'taskId' | 'journal' | 'events' | 'uploadedAssetIds'>;

/**
 * Holds the state of a single run. Phase, uploads, actions and counters are set at construction
 * and not reset by run(), so another task needs another instance.
 */
export class AgentRunner {
  /**
   * Changes in transition() alone. failure() reads it to tell whether a post may already be out.
   */
  private phase: AgentTaskPhase = 'RECEIVED';
  private sequence = 0;
  /**
   * Ids taken over from the options or confirmed by a receipt. What is still pending is worked out
   * from this set, and its insertion order is the order in the result.
   */
  private readonly uploaded = new Set<string>();
  /**
   * Readable lines for views, one per trace() call. The entries below record phase changes only.
   */
  private readonly events: AgentTaskEvent[] = [];
  private readonly entries: AgentJournalEntry[] = [];
  /**
   * Uploads, waits and refused or stale operations are all in here, and its length is held against
   * the action limit.
   */
  private readonly actions: AgentActionRecord[] = [];
  /**
   * Kept outside the outcome so that the result still has the checked form when a later commit or
   * verification throws.
   */
  private prepared?: PreparedForm;
  private verification?: PublishVerification;
  private readonly now: () => number;
  private readonly delay: (ms: number, signal?: AbortSignal) => Promise<void>;
  private readonly journal: AgentJournal;
  private readonly runtime: AgentRunnerOptions['runtime'];

  constructor(private readonly options: AgentRunnerOptions) {
    // Page answers of the wrong shape raise an error in this wrapper. Later code therefore uses
    // this.runtime and not options.runtime.
    this.runtime = checkedRuntime(options.runtime);
    const clock = options.clock ?? { now: () => Date.now() };
    this.now = () => clock.now();
    this.delay = options.delay ?? defaultDelay;
    this.journal = options.journal ?? new MemoryJournal();
  }

  /**
   * Turns errors from drive() into a result instead of rejecting. Journal and event entries are
   * copied on the way out, so a caller cannot change the runner's own records.
   */
  async run(task: AgentTask, executor: AgentExecutor): Promise<AgentRunResult> {
    let outcome: Outcome;
    try {
      outcome = await this.drive(task, executor);
    } catch (error) {
      outcome = await this.failure(task, error);
    }
    return {
      taskId: task.taskId,
      ...outcome,
      ...(this.prepared && !outcome.prepared ? { prepared: this.prepared } : {}),
      ...(this.verification && !outcome.verification ? { verification: this.verification } : {}),
      journal: this.entries.map((entry) => ({ ...entry })),
      events: this.events.map((event) => ({ ...event })),
      uploadedAssetIds: [...this.uploaded],
    };
  }

  async waitForSnapshot(n: number): Promise<PageSnapshot> {
    await this.delay(waitDelayMs(n), this.options.signal);
    // A delay from the options may ignore the signal and resolve normally, so the stop is checked
    // again before the page is read.
    this.ensureNotAborted();
    return this.runtime.snapshot();
  }

  private async failure(task: AgentTask, error: unknown): Promise<Outcome> {
    // From COMMITTING on, the platform may already have the post. The answer is taken before a
    // transition below changes the phase.
    const afterClick = this.phase === 'COMMITTING' || this.phase === 'VERIFYING';
    // A stop ends without a transition, so the journal keeps the last phase reached while the
    // result says PAUSED or unknown.
    if (this.options.signal?.aborted) {
      return {
        phase: afterClick ? 'UNKNOWN_EXTERNAL_STATE' : 'PAUSED',
        error: RUN_MESSAGES.stopped,
      };
    }
    try {
      if (afterClick) {
        await this.transition(task.taskId, 'UNKNOWN_EXTERNAL_STATE', 'publish_outcome_unknown');
        return { phase: 'UNKNOWN_EXTERNAL_STATE', error: RUN_MESSAGES.outcomeUnknown };
      }
      const message = redactErrorMessage(error);
      // transition() sets the phase before it appends to the journal. An append that fails on the
      // way into SUCCEEDED thus arrives here with that phase, and it must not be overwritten by
      // FAILED.
      if (this.phase !== 'SUCCEEDED' && this.phase !== 'UNKNOWN_EXTERNAL_STATE')
        await this.transition(task.taskId, 'FAILED', 'agent_run_failed', { error: message });
      return { phase: this.phase, error: message };
    } catch (journalError) {
      // The journal itself failed: the run still ends with a result.
      return { phase: 'FAILED', error: redactErrorMessage(journalError) };
    }
  }

  /**
   * Checks the time window, the origin, the cover and the earlier uploads once, then repeats
   * observe, decide and act until a phase ends the run. It throws for errors and returns for
   * planned endings. The stop signal is read again after most awaits, since a stop can come during
   * them.
   */
  private async drive(task: AgentTask, executor: AgentExecutor): Promise<Outcome> {
    const { runtime } = this;
    const { decisions } = this.options;
    const id = task.taskId;
    await this.trace(
      id,
      'phase',
      '开始任务',
      this.options.model ? `决策模型：${this.options.model}` : '开始执行发布任务',
    );
    this.ensureNotAborted();
    this.ensureTaskIsCurrent(task);
    await this.transition(id, 'AUTHORIZED', 'task_validated');

    let snapshot = await runtime.snapshot();
    this.ensureNotAborted();
    this.ensureTarget(snapshot.url, task.expectedOrigin);
    await this.transition(id, 'TARGET_READY', 'target_origin_verified', { url: snapshot.url });

    if (task.draft.cover) {
      await this.transition(id, 'PAUSED', 'unsupported_cover_asset', {
        error: RUN_MESSAGES.coverUnsupported,
      });
      return { phase: 'PAUSED', error: 'unsupported-cover' };
    }
    const mediaIds = new Set(task.draft.media.map((item) => item.id));
    // Takes over uploads made before this run. An id outside the draft means that the record
    // belongs to other media, so the run fails instead of skipping files on a wrong basis.
    for (const assetId of this.options.initialUploadedAssetIds ?? []) {
      if (!mediaIds.has(assetId)) throw new Error(RUN_MESSAGES.uploadLogMismatch);
      this.uploaded.add(assetId);
    }

    let unchanged = 0;
    let waits = 0;
    await this.transition(id, 'FILLING', 'agent_loop_started');
    // Only the limits are read from this policy. The one that governs a decision is built in the
    // loop, where the pending media are known.
    const { maxDecisionRequests, maxActions } = policyForTask(task);

    for (let iteration = 0; iteration < maxDecisionRequests; iteration += 1) {
      // Recomputed per iteration, because an upload may have moved items into the uploaded set,
      // and that changes what the policy offers.
      const pending = task.draft.media.filter((item) => !this.uploaded.has(item.id));
      const policy = policyForTask(task, {
        canUpload: task.capabilities.upload && pending.length > 0,
        allMediaUploaded: pending.length === 0,
      });
      if (this.actions.length >= maxActions) throw new Error(RUN_MESSAGES.actionBudget(maxActions));
      // Time passes and the page can navigate between iterations, so the window and the origin are
      // tested again before each decision request.
      this.ensureTaskIsCurrent(task);
      this.ensureTarget(snapshot.url, task.expectedOrigin);

      const fillable = snapshot.controls
        .filter((control) => control.capabilities.includes('fill'))
        .slice(0, FILL_LABELS_SHOWN)
        .map((control) => control.label);
      await this.trace(
        id,
        'observation',
        '读取页面',
        `识别到 ${snapshot.controls.length} 个可操作控件；可填写：${fillable.length ? fillable.join('、') : '暂无'}`,
      );
      // DECIDING goes to the progress listener alone; the runner's own phase stays FILLING.
      await this.trace(id, 'phase', '请求模型决策', '根据当前页面选择下一步动作和目标', 'DECIDING');
      const guidance = this.options.guidanceForSnapshot?.(snapshot);
      const decision = await decisions.decide(
        this.decisionRequest(task, snapshot, policy, guidance),
      );
      this.ensureNotAborted();
      for (const note of decision.notes ?? [])
        await this.trace(id, 'decision', note.title, note.detail, 'DECIDING');

      // A decision that breaks the policy or does not fit the snapshot throws here, before a page
      // operation or an upload starts.
      const target = validateDecision(decision, snapshot, policy);
      await this.trace(
        id,
        'decision',
        '模型已选择下一步',
        this.decisionSummary(decision, target),
        'DECIDING',
      );
      this.ensureNotAborted();

      const op = decision.operation;
      // If the draft is already on the page, a passing form check can replace the chosen step.
      // DONE and BLOCKED are left out because they run that check themselves, and an upload is
      // carried out as chosen.
      if (
        op !== 'DONE' &&
        op !== 'BLOCKED' &&
        op !== 'UPLOAD_FILES' &&
        isPlainTextTask(task, pending) &&
        draftShowsInPage(task, snapshot)
      ) {
        let early: PreparedForm | undefined;
        try {
          early = await executor.prepare(task, snapshot);
        } catch {
          // The check failed: the model's step goes on.
        }
        this.ensureNotAborted();
        this.ensureTaskIsCurrent(task);
        // The form must hold as many files as the draft. With one uploaded medium and a form that
        // counts 0, the chosen step goes on.
        if (early && early.mediaCount === task.draft.media.length) {
          this.prepared = early;
          await this.trace(
            id,
            'result',
            '填写结果已核对',
            `表单中的文件数：${early.mediaCount}；已跳过不再需要的页面操作。`,
          );
          await this.transition(id, 'READY_FOR_PUBLISH', 'prepared_state_verified', {
            formHash: early.formHash,
          });
          return { phase: 'READY_FOR_PUBLISH', prepared: early };
        }
      }

      if (op === 'UPLOAD_FILES') {
        // The returned snapshot was taken after the hand-over, so the next decision sees the page
        // with its files.
        snapshot = await this.upload(task, executor, decision, snapshot, policy, target, pending);
        continue;
      }
      if (op === 'DONE') return this.done(task, executor, snapshot);
      if (op === 'BLOCKED') return this.blocked(task, executor, snapshot);

      const text =
        op === 'FILL_TEXT' && target
          ? await (this.options.textValues ?? DraftTextValues).valueFor(
              task,
              target,
              snapshot.visibleText,
            )
          : undefined;
      const action = actionForDecision(decision, snapshot, policy, text);
      if (!action) throw new Error(RUN_MESSAGES.noAction(op));
      const label = AGENT_OPERATION_LABELS[op];
      await this.trace(
        id,
        'action',
        '开始操作页面',
        target ? `${label}：${target.label.slice(0, TARGET_LABEL_MAX)}` : label,
        'EXECUTING',
      );
      this.ensureNotAborted();
      const started = this.now();
      const outcome = await runtime.execute(action);
      // A clock that is set back during the call would give a negative time; it is reported as 0.
      const elapsedMs = Math.max(0, this.now() - started);
      // Recorded before the outcome is looked at, so stale and blocked operations also use up the
      // action limit.
      this.recordAction(
        {
          action: op,
          ...(decision.targetControlId !== undefined
            ? { controlId: decision.targetControlId }
            : {}),
          status: outcome,
          elapsedMs,
        },
        target,
      );
      const titles = {
        executed: '页面操作已执行',
        stale: '页面已变化，重新读取',
        blocked: '页面阻止了操作',
      };
      await this.trace(
        id,
        outcome === 'blocked' ? 'error' : 'result',
        titles[outcome],
        `${label} · ${elapsedMs} ms`,
      );
      this.ensureNotAborted();
      if (outcome === 'blocked') {
        await this.transition(id, 'PAUSED', 'browser_blocked_action', { operation: op });
        return { phase: 'PAUSED' };
      }

      // Must be taken before the snapshot is replaced, or there would be nothing to compare with.
      // The comparison shows whether the operation changed the page, whatever outcome was
      // reported.
      const keyBefore = snapshotProgressKey(snapshot);
      // waits is still the number of earlier waits here, so the first one pauses 250 ms. A stale
      // outcome needs no branch of its own, because the page is read again anyway.
      snapshot = op === 'WAIT' ? await this.waitForSnapshot(waits) : await runtime.snapshot();
      const progressed = snapshotProgressKey(snapshot) !== keyBefore;

      if (op === 'WAIT') {
        waits += 1;
        // With files still pending the form cannot be complete, so the check is skipped.
        if (pending.length === 0) {
          let ready: PreparedForm | undefined;
          try {
            ready = await executor.prepare(task, snapshot);
          } catch (error) {
            // Rethrows a stop that came during the check; otherwise it would be shown as a failed
            // form check.
            this.ensureNotAborted();
            if (waits === 1) await this.trace(id, 'phase', '等待页面稳定', maskRunError(error));
          }
          if (ready) {
            this.prepared = ready;
            // A wait is no decision to publish, so an automatic task pauses here even though its
            // form is ready.
            if (task.autoPublish) {
              await this.transition(id, 'PAUSED', 'wait_prepare_requires_review', {
                error: RUN_MESSAGES.waitAuto,
              });
              return { phase: 'PAUSED', error: RUN_MESSAGES.waitAuto, prepared: ready };
            }
            await this.transition(id, 'READY_FOR_PUBLISH', 'wait_prepare_verified', {
              formHash: ready.formHash,
            });
            return { phase: 'READY_FOR_PUBLISH', prepared: ready };
          }
        }
        // Comes after the form check, so a fifth wait that finds the form ready still succeeds.
        if (waits >= MAX_WAITS) {
          await this.transition(id, 'PAUSED', 'agent_no_progress', {
            error: RUN_MESSAGES.waitNoProgress,
          });
          return { phase: 'PAUSED', error: 'no-progress' };
        }
        continue;
      }
      waits = 0;
      // Only an unbroken row counts: two unchanged fills, a changing one and another unchanged one
      // give 1, 2, 0, 1.
      unchanged = progressed ? 0 : unchanged + 1;
      if (unchanged >= MAX_UNCHANGED_ACTIONS) {
        await this.transition(id, 'PAUSED', 'agent_no_progress', {
          error: RUN_MESSAGES.actionNoProgress,
        });
        return { phase: 'PAUSED', error: 'no-progress' };
      }
    }
    throw new Error(RUN_MESSAGES.decisionBudget);
  }

  /**
   * Hands pending files to one upload control and returns the page as it looks afterwards. Ids are
   * added to the uploaded set only when the receipt matches the choice, because files in that set
   * are not offered again.
   */
  private async upload(
    task: AgentTask,
    executor: AgentExecutor,
    decision: AgentDecision,
    snapshot: PageSnapshot,
    policy: ReturnType<typeof policyForTask>,
    target: PageControl | undefined,
    pending: AgentMedia[],
  ): Promise<PageSnapshot> {
    const id = task.taskId;
    if (!target) throw new Error(RUN_MESSAGES.uploadNeedsTarget);
    const action = actionForDecision(decision, snapshot, policy);
    if (action?.kind !== 'upload_files') throw new Error(RUN_MESSAGES.uploadNotCreated);
    const uploadTarget = await this.runtime.resolveUploadTarget(action);
    this.ensureNotAborted();
    const admitted = pending.filter((item) => acceptAdmits(uploadTarget.accept, item));
    // A single-file control gets the first match; the others stay pending for a later upload
    // decision.
    const chosen = uploadTarget.multiple ? admitted : admitted.slice(0, 1);
    if (chosen.length === 0) throw new Error(RUN_MESSAGES.noMatchingMedia(uploadTarget.label));
    // The phase changes once target and files are settled, so a failure above is journalled as
    // coming from FILLING and not UPLOADING.
    await this.transition(id, 'UPLOADING', 'media_upload_started', {
      count: String(chosen.length),
      target: uploadTarget.label,
    });
    this.ensureNotAborted();
    const started = this.now();
    const receipt = await executor.upload(task, uploadTarget, chosen);
    this.ensureNotAborted();
    const named = new Set(receipt.assetIds);
    // Equal length and presence of each chosen id are both needed. Choosing m1 and getting back m1
    // and m9 names the chosen file but fails on 2 against 1.
    if (receipt.assetIds.length !== chosen.length || chosen.some((item) => !named.has(item.id)))
      throw new Error(RUN_MESSAGES.receiptMismatch);
    // A repeat within one receipt is a second upload too.
    if (
      receipt.assetIds.some((assetId) => this.uploaded.has(assetId)) ||
      named.size !== receipt.assetIds.length
    )
      throw new Error(RUN_MESSAGES.duplicateUpload);
    for (const assetId of receipt.assetIds) this.uploaded.add(assetId);
    this.recordAction(
      {
        action: 'UPLOAD_FILES',
        controlId: target.id,
        status: 'executed',
        elapsedMs: Math.max(0, this.now() - started),
      },
      target,
    );
    await this.trace(
      id,
      'result',
      '媒体已交给上传入口',
      `${chosen.length} 个文件 · ${uploadTarget.label}`,
    );
    // The count is the total uploaded so far, earlier hand-overs included, unlike the count of
    // chosen files at the start.
    await this.transition(id, 'FILLING', 'media_upload_ready', {
      count: String(this.uploaded.size),
    });
    this.ensureNotAborted();
    return this.runtime.snapshot();
  }

  /**
   * Checks the filled form and, for an automatic task, goes on to commit and read the post back. A
   * failed form check pauses the run instead of failing it, so a person can complete the form.
   */
  private async done(
    task: AgentTask,
    executor: AgentExecutor,
    snapshot: PageSnapshot,
  ): Promise<Outcome> {
    const id = task.taskId;
    await this.trace(id, 'phase', '检查填写结果', '校对页面中的内容、账号和媒体');
    this.ensureNotAborted();
    let prepared: PreparedForm;
    try {
      prepared = await executor.prepare(task, snapshot);
    } catch (error) {
      this.ensureNotAborted();
      const message = maskRunError(error);
      await this.trace(id, 'error', '填写结果检查未通过', message);
      await this.transition(id, 'PAUSED', 'done_prepare_failed', { error: message });
      return { phase: 'PAUSED', error: message };
    }
    this.prepared = prepared;
    await this.trace(id, 'result', '填写结果检查通过', `表单中的文件数：${prepared.mediaCount}`);
    if (!task.autoPublish) {
      await this.transition(id, 'READY_FOR_PUBLISH', 'form_prepared_for_review', {
        formHash: prepared.formHash,
      });
      return { phase: 'READY_FOR_PUBLISH', prepared };
    }
    // Both permissions are tested while the phase is still FILLING, so a missing one ends as
    // FAILED and not as an unknown state.
    if (!task.capabilities.publish) throw new Error(RUN_MESSAGES.noPublish);
    if (!task.commitToken) throw new Error(RUN_MESSAGES.noCommitToken);
    // The phase has to change before the commit call. An error from the call itself then counts as
    // an unknown outcome, and nothing here submits a second time.
    await this.transition(id, 'COMMITTING', 'publish_commit_started', {
      formHash: prepared.formHash,
    });
    this.ensureNotAborted();
    const commit = await executor.commit(task, prepared);
    this.ensureNotAborted();
    if (!task.capabilities.verify) throw new Error(RUN_MESSAGES.noVerify);
    await this.transition(id, 'VERIFYING', 'publish_commit_accepted', {
      submittedAt: String(commit.submittedAt),
    });
    this.ensureNotAborted();
    const verification = await executor.verify(task, commit);
    // Stored before the stop check, so a run stopped at this moment still returns what was read
    // back.
    this.verification = verification;
    this.ensureNotAborted();
    // One mismatch is enough for the unknown state. A published post with matching title, text and
    // media but no id still fails when the task asks for the id to be recorded.
    const matched =
      verification.status === 'published' &&
      verification.titleMatch &&
      verification.contentMatch &&
      verification.mediaMatch &&
      (!task.capabilities.recordPlatformId || Boolean(verification.platformPostId));
    if (matched) {
      await this.transition(id, 'SUCCEEDED', 'publish_verified', {
        platformPostId: verification.platformPostId ?? '',
      });
      return { phase: 'SUCCEEDED', prepared, verification };
    }
    await this.transition(id, 'UNKNOWN_EXTERNAL_STATE', 'publish_requires_reconciliation', {
      status: verification.status,
    });
    return { phase: 'UNKNOWN_EXTERNAL_STATE', prepared, verification };
  }

  /**
   * The model gave up, but the form may be complete, so it is checked once without asking the
   * model again. The best ending is a form ready for a person; no path from here leads to a
   * commit.
   */
  private async blocked(
    task: AgentTask,
    executor: AgentExecutor,
    snapshot: PageSnapshot,
  ): Promise<Outcome> {
    const id = task.taskId;
    await this.trace(
      id,
      'phase',
      '模型请求暂停，核对平台草稿',
      '不再请求模型；仅进行一次只读表单检查。',
    );
    this.ensureNotAborted();
    let prepared: PreparedForm;
    try {
      prepared = await executor.prepare(task, snapshot);
    } catch (error) {
      this.ensureNotAborted();
      const message = maskRunError(error);
      await this.trace(id, 'error', '平台草稿检查未通过', message);
      await this.transition(id, 'PAUSED', 'blocked_prepare_failed', { error: message });
      return { phase: 'PAUSED', error: message };
    }
    this.prepared = prepared;
    if (task.autoPublish) {
      await this.transition(id, 'PAUSED', 'blocked_prepare_requires_review', {
        error: RUN_MESSAGES.blockedAuto,
      });
      return { phase: 'PAUSED', error: RUN_MESSAGES.blockedAuto, prepared };
    }
    await this.trace(
      id,
      'result',
      '平台草稿检查通过',
      `草稿已核对，媒体数：${prepared.mediaCount}；未执行发布。`,
    );
    await this.transition(id, 'READY_FOR_PUBLISH', 'blocked_prepare_verified', {
      formHash: prepared.formHash,
    });
    return { phase: 'READY_FOR_PUBLISH', prepared };
  }

  /**
   * Builds the model's view of the run. Media are reduced to id, name, MIME type and size, and
   * optional fields are left out rather than sent as undefined. Tags and action records are
   * copied, so changes to them do not reach the task or the runner.
   */
  private decisionRequest(
    task: AgentTask,
    snapshot: PageSnapshot,
    policy: ReturnType<typeof policyForTask>,
    guidance: ReturnType<NonNullable<AgentRunnerOptions['guidanceForSnapshot']>>,
  ): DecisionRequest {
    const { draft } = task;
    return {
      protocolVersion: AGENT_PROTOCOL_VERSION,
      task: {
        taskId: task.taskId,
        platform: task.platform,
        contentType: task.contentType,
        draft: {
          ...(draft.title !== undefined ? { title: draft.title } : {}),
          text: draft.text,
          tags: [...draft.tags],
          media: draft.media.map((item) => ({
            id: item.id,
            name: item.name,
            mimeType: item.mimeType,
            ...(item.size !== undefined ? { size: item.size } : {}),
          })),
        },
        autoPublish: task.autoPublish,
        ...(this.uploaded.size > 0 ? { uploadedAssetIds: [...this.uploaded] } : {}),
      },
      snapshot,
      recentActions: this.actions.slice(-RECENT_ACTIONS).map((record) => ({ ...record })),
      policy,
      ...(guidance ? { guidance } : {}),
    };
  }

  private decisionSummary(decision: AgentDecision, target: PageControl | undefined): string {
    const parts = [AGENT_OPERATION_LABELS[decision.operation as AgentOperation]];
    if (target) parts.push(`目标：${target.label.slice(0, TARGET_LABEL_MAX)}`);
    // Confidence is taken as a fraction: 0.874 is shown as 87%.
    parts.push(`置信度：${Math.round(decision.confidence * 100)}%`);
    if (decision.rationaleCode)
      parts.push(`模型附注：${decision.rationaleCode.slice(0, RATIONALE_MAX)}`);
    return parts.join(' · ');
  }

  private recordAction(record: AgentActionRecord, control: PageControl | undefined): void {
    this.actions.push(record);
    // The listener gets a copy of the record. Unlike with onProgress, an error it throws is not
    // caught here and ends the run through failure().
    this.options.onAction?.({ ...record }, control);
  }

  private ensureNotAborted(): void {
    if (this.options.signal?.aborted) throw new AbortedRun();
  }

  private ensureTaskIsCurrent(task: AgentTask): void {
    const now = this.now();
    // Both ends belong to the window: a task is still valid at exactly expiresAt and fails one
    // millisecond later.
    if (now < task.issuedAt || now > task.expiresAt) throw new Error(RUN_MESSAGES.expired);
  }

  /**
   * Compares scheme, host and port, so the page may move to another path of the same origin. A URL
   * that cannot be parsed, on either side, is an error and not a mismatch.
   */
  private ensureTarget(url: string, expectedOrigin: string): void {
    let actual: URL;
    let expected: URL;
    try {
      actual = new URL(url);
      expected = new URL(expectedOrigin);
    } catch {
      throw new Error(RUN_MESSAGES.badUrl);
    }
    if (actual.origin !== expected.origin) throw new Error(RUN_MESSAGES.origin(actual.origin));
  }

  private async transition(
    taskId: string,
    to: AgentTaskPhase,
    event: string,
    evidence?: Record<string, string>,
  ): Promise<void> {
    // Evidence goes to task files and views: it leaves redacted like every other event text.
    const safeEvidence = evidence
      ? Object.fromEntries(
          Object.entries(evidence).map(([key, value]) => [key, redactSecrets(value)]),
        )
      : undefined;
    const entry: AgentJournalEntry = {
      taskId,
      sequence: this.sequence,
      from: this.phase,
      to,
      event,
      timestamp: this.now(),
      ...(safeEvidence ? { evidence: safeEvidence } : {}),
    };
    this.sequence += 1;
    this.entries.push(entry);
    // Set before the append is awaited, so a failing journal leaves the runner in the new phase,
    // which failure() relies on. The trace below also takes its default phase from here.
    this.phase = to;
    await this.journal.append({ ...entry });
    await this.trace(
      taskId,
      to === 'FAILED' ? 'error' : 'phase',
      AGENT_PHASE_LABELS[to],
      transitionDetail(to, safeEvidence),
    );
  }

  /**
   * Records an event and reports it. The default phase is read at call time; callers pass DECIDING
   * or EXECUTING to show a step that is no phase of the run.
   */
  private async trace(
    taskId: string,
    kind: AgentTaskEventKind,
    title: string,
    detail: string,
    phase: AgentTaskPhase | 'DECIDING' | 'EXECUTING' = this.phase,
  ): Promise<void> {
    const event: AgentTaskEvent = {
      sequence: this.events.length + 1,
      timestamp: this.now(),
      kind,
      title: redactSecrets(title),
      detail: redactSecrets(detail),
    };
    this.events.push(event);
    const { onProgress, signal } = this.options;
    // The event is stored before this point, so the result has it even without a listener or after
    // a stop; listeners hear nothing more once the signal is aborted.
    if (!onProgress || signal?.aborted) return;
    try {
      // Awaited, so a slow listener slows the run. Each report carries the full event list so far,
      // as copies.
      await onProgress({
        taskId,
        phase,
        step: this.actions.length,
        detail: event.title,
        events: this.events.map((item) => ({ ...item })),
      });
    } catch {
      // A listener that fails does not stop the run.
    }
  }
}

/**
 * The first match wins: an error, then a file count, then a post id, then a text for the phase. An
 * empty post id counts as absent and falls through.
 */
function transitionDetail(to: AgentTaskPhase, evidence?: Record<string, string>): string {
  if (evidence?.error) return evidence.error;
  if (evidence?.count) return `${evidence.count} 个文件`;
  if (evidence?.platformPostId) return `作品 ID：${evidence.platformPostId}`;
  if (to === 'READY_FOR_PUBLISH') return '当前任务未启用自动发布，可在页面检查后发布';
  if (to === 'UNKNOWN_EXTERNAL_STATE') return '请先到平台核对作品，避免重复提交';
  return '';
}
