// The executor of one agent task on its platform page: draft clearing, review checks, media
// adoption, uploads, the final form check, the publication observer and the one guarded click.
// The run engine's own commit and verify are refused: a publish happens only after a person
// confirmed the reviewed form.
import type { PageAction, PageSnapshot, UploadTarget } from '../../../shared/agentPageTypes.js';
import type {
  CommitOutcome,
  FormCheckInput,
  PublicationResult,
  ReviewInspection,
} from '../../../shared/agentReviewTypes.js';
import type {
  AgentExecutor,
  CommitResult,
  PreparedForm,
  PublishVerification,
  UploadReceipt,
} from '../agentRunTypes.js';
import type { AgentMedia, AgentTask } from '../agentTask.js';
import { buildPageFunctionCall } from '../page/evaluationBridge.js';
import { inspectFormState, inspectReviewIssues, locateReviewField } from '../page/formReview.js';
import { AGENT_PAGE_FUNCTIONS, agentPageFunction } from '../page/pageFunctions.js';
import {
  commitReviewedForm,
  readPublicationObservation,
  startPublicationObserver,
} from '../page/publishCommit.js';
import {
  AGENT_MEDIA_PROCESSING_TIMEOUT_MS,
  abortableSleep,
  hintsForTask,
  isZhihuPinTask,
  OBSERVATION_CLEANUP_TIMEOUT_MS,
  patternForPage,
  recipeForTask,
} from '../page/siteRecipes.js';
import {
  clearExistingDraft,
  insertZhihuImages,
  labelZhihuPinControls,
  openZhihuPinEditor,
  resolveZhihuImageUpload,
} from '../page/siteSteps.js';
import type { AgentPageClientPort, AgentPageKit } from './agentPageKit.js';

/**
 * Pause between two looks at the page while it processes attached media, so a slow platform is
 * polled about four times a second rather than in a tight loop.
 */
export const AGENT_MEDIA_PROCESSING_PAUSE_MS = 250;

export const EXECUTOR_MESSAGES = {
  mediaMismatchNone: '上传记录与页面媒体不一致，请手动检查后继续。',
  mediaUnverifiable: '页面已有无法核对的媒体，请手动检查后继续，Agent 不会重复上传。',
  uploadNotAllowed: '任务未授权上传媒体。',
  uploadCountMismatch: '页面媒体与本次上传记录不一致，请先核对已有素材；未重复上传。',
  alreadyAttached: (name: string) => `素材 ${name} 已经挂载，拒绝重复上传。`,
  notTaskMedia: (name: string) => `素材 ${name} 不属于当前任务。`,
  processingTimeout: '平台媒体处理超时；素材已挂载，请检查当前页面后再继续。',
  checkIssue: (label: string) => `请检查：${label}`,
  formNotReady: '平台表单尚未准备完成。',
  fieldMismatch: '平台字段与任务内容不一致，请重新检查。',
  locateFailed: '页面已变化，请重新检查。',
  noGuard: '缺少本次表单检查结果，请重新检查。',
  observerFailed: '无法开始核对发布结果。',
  cleanupTimeout: '发布观察清理超时。',
  commitRefused: '桌面端只在你确认审核后才会发布，Agent 不能自行提交。',
  verifyRefused: '桌面端使用审核后的回读核对结果，Agent 不能自行核对。',
} as const;

const M = EXECUTOR_MESSAGES;

// Sites whose result pages live on another origin than the publish form.
const RESULT_ORIGIN_RULES: { hosts: RegExp; origin: string; pattern?: string }[] = [
  {
    hosts: /(^|\.)instagram\.com$/,
    origin: 'https://www.instagram.com',
    pattern: '/(?:p|reel)/([A-Za-z0-9_-]+)',
  },
  {
    hosts: /^(x\.com|www\.x\.com|twitter\.com|www\.twitter\.com)$/,
    origin: 'https://x.com',
    pattern: '/status/([0-9]+)',
  },
  {
    hosts: /^(creator\.douyin\.com|www\.douyin\.com|douyin\.com)$/,
    origin: 'https://www.douyin.com',
  },
  {
    hosts: /^(creator\.xiaohongshu\.com|www\.xiaohongshu\.com|xiaohongshu\.com)$/,
    origin: 'https://www.xiaohongshu.com',
  },
  {
    hosts: /^(t\.bilibili\.com|member\.bilibili\.com|www\.bilibili\.com)$/,
    origin: 'https://www.bilibili.com',
  },
];

export class DesktopAgentExecutor implements AgentExecutor {
  /**
   * Ids of media this executor attached or adopted. The size of the set is the media count the
   * page is expected to show, so an id may enter only once its file is known to be on the page.
   */
  readonly uploadedAssetIds = new Set<string>();
  /**
   * The task whose draft has already been cleared by this executor. It guards against a second
   * clearing, which would wipe what was filled in meanwhile.
   */
  private preparedTaskId: string | undefined;

  constructor(
    private readonly kit: AgentPageKit,
    private readonly runtime: AgentPageClientPort,
    private readonly files: ReadonlyMap<string, string>,
    private readonly onAttached: (ids: string[]) => void | Promise<void>,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Builds the question asked of the page about the form. The 'media' check during an upload
   * passes the count attached so far, while the default 'form' check expects the task's full media
   * list. A task without a recipe gets empty selector and pattern lists.
   */
  buildFormCheckInput(
    task: AgentTask,
    reviewTaskId = task.taskId,
    mediaCount = task.draft.media.length,
    check: 'form' | 'media' = 'form',
  ): FormCheckInput {
    const recipe = recipeForTask(task);
    return {
      platform: task.platform,
      contentType: task.contentType,
      title: task.draft.title ?? '',
      text: task.draft.text,
      ...(task.accountHint ? { accountHint: task.accountHint } : {}),
      mediaCount,
      check,
      reviewTaskId,
      tags: task.draft.tags,
      hints: hintsForTask(task),
      publishButtonSelectors: recipe?.publishButtonSelectors ?? [],
      manualPublishButtonSelectors: recipe?.manualPublishButtonSelectors ?? [],
      resultLinkPatterns: (recipe?.resultLinkPatterns ?? []).map(patternForPage),
    };
  }

  async prepareDraft(
    task: AgentTask,
  ): Promise<{ clearedMediaCount: number; dismissedDraft: boolean }> {
    // A repeated call for the same task reports nothing cleared and leaves the page alone.
    if (this.preparedTaskId === task.taskId) return { clearedMediaCount: 0, dismissedDraft: false };
    // Set before the first await, so a call that overlaps this one returns at once instead of
    // clearing the form a second time.
    this.preparedTaskId = task.taskId;
    const zhihu = isZhihuPinTask(task);
    // On this site the editor is opened before the draft is cleared and the controls are labelled
    // after it, so the order of the three steps matters.
    if (zhihu) await openZhihuPinEditor(this.runtime, task.expectedOrigin);
    const cleared = await clearExistingDraft(this.runtime, this.buildFormCheckInput(task));
    if (zhihu) await labelZhihuPinControls(this.runtime, task.expectedOrigin);
    return cleared;
  }

  inspectReview(task: AgentTask): Promise<ReviewInspection> {
    const recipe = recipeForTask(task);
    return inspectReviewIssues(this.runtime, {
      expectedOrigin: task.expectedOrigin,
      taskId: task.taskId,
      hints: hintsForTask(task),
      hasDraftTitle: (task.draft.title ?? '').trim() !== '',
      publishButtonSelectors: recipe?.publishButtonSelectors ?? [],
      manualPublishButtonSelectors: recipe?.manualPublishButtonSelectors ?? [],
    });
  }

  async locateReviewIssue(task: AgentTask, fieldId: string): Promise<void> {
    const answer = await locateReviewField(this.runtime, {
      expectedOrigin: task.expectedOrigin,
      taskId: task.taskId,
      fieldId,
    });
    if (!answer.ok) throw new Error(answer.error || M.locateFailed);
  }

  /**
   * Takes over media that are already on the page instead of uploading them again. The match is by
   * number: with ids a, a, b and a task holding a and b, the candidates are a and b, and the page
   * must show exactly 2 media. No candidates and an empty page is a valid, empty result.
   */
  async adoptPreparedMedia(task: AgentTask, ids: Iterable<string>): Promise<string[]> {
    const state = await inspectFormState(this.runtime, this.buildFormCheckInput(task));
    const taskIds = new Set(task.draft.media.map((m) => m.id));
    const candidates = [...new Set([...ids].filter((id) => taskIds.has(id)))];
    if (state.mediaCount === 0) {
      if (candidates.length > 0) throw new Error(M.mediaMismatchNone);
      return [];
    }
    // Media without a matching record cannot be told apart from someone else's, so nothing is
    // adopted. One medium on the page and no candidate gives 0 against 1 and throws.
    if (candidates.length !== state.mediaCount || state.mediaCount > task.draft.media.length)
      throw new Error(M.mediaUnverifiable);
    for (const id of candidates) this.uploadedAssetIds.add(id);
    return candidates;
  }

  /**
   * Attaches one batch and returns after the page reports the media as processed. It refuses
   * before touching the form when the page and the recorded ids disagree, because a retry could
   * then attach a file twice.
   */
  async upload(task: AgentTask, target: UploadTarget, media: AgentMedia[]): Promise<UploadReceipt> {
    if (!task.capabilities.upload) throw new Error(M.uploadNotAllowed);
    const before = await inspectFormState(this.runtime, this.buildFormCheckInput(task));
    if (before.mediaCount !== this.uploadedAssetIds.size) throw new Error(M.uploadCountMismatch);
    // The whole batch is checked before a file is attached, so a bad item at the end does not
    // leave the earlier ones on the page.
    for (const medium of media) {
      if (this.uploadedAssetIds.has(medium.id)) throw new Error(M.alreadyAttached(medium.name));
      if (!this.files.has(medium.id)) throw new Error(M.notTaskMedia(medium.name));
    }
    const zhihu = isZhihuPinTask(task);
    let realTarget: UploadTarget = target;
    let batch: { expectedOrigin: string; batchSize: number; panelSelector: string } | undefined;
    // Here the upload control and its panel are found on the live page and replace the caller's
    // target. The batch data are kept because the attached images still have to be inserted from
    // that panel.
    if (zhihu) {
      const resolution = await resolveZhihuImageUpload(this.runtime, task.expectedOrigin);
      realTarget = resolution.target;
      batch = {
        expectedOrigin: task.expectedOrigin,
        batchSize: media.length,
        panelSelector: resolution.panelSelector,
      };
    }
    const signal = this.runtime.signal;
    const attached = await this.kit.attachFiles({
      page: this.runtime.page,
      task,
      target: realTarget,
      assets: media.map((m) => ({ id: m.id, name: m.name, ...(m.size ? { size: m.size } : {}) })),
      files: this.files,
      signal,
    });
    // Reported before the wait for processing, so a timeout below still leaves the attached ids
    // known to the caller and to this executor.
    await this.onAttached(attached);
    for (const id of attached) this.uploadedAssetIds.add(id);
    // One deadline covers both the insertion of the images and the wait for processing; it starts
    // once the files are attached.
    const deadline = this.now() + AGENT_MEDIA_PROCESSING_TIMEOUT_MS;
    // The deadline is tested before sleeping, so the page is looked at at least once even if the
    // time is already up.
    const pause = async () => {
      if (this.now() >= deadline) throw new Error(M.processingTimeout);
      await abortableSleep(signal, AGENT_MEDIA_PROCESSING_PAUSE_MS);
    };
    if (batch) while (!(await insertZhihuImages(this.runtime, batch))) await pause();
    for (;;) {
      // Counts the earlier batches too: with 1 medium attached before and 2 in this batch, the
      // page must show 3 before the loop ends.
      const expected = this.uploadedAssetIds.size;
      const input = this.buildFormCheckInput(task, task.taskId, expected, 'media');
      const state = await inspectFormState(this.runtime, input);
      if (state.status === 'error') throw new Error(state.reason);
      // Readiness alone is not enough, since a page may report ready before it shows the last
      // medium.
      if (state.status === 'ready' && state.mediaCount === expected) break;
      await pause();
    }
    return { assetIds: attached, targetLabel: target.label, attachedAt: this.now() };
  }

  /**
   * The last check before a person is asked to confirm. Open review issues come first and the
   * first one becomes the error; after that the form must be ready, with its required fields valid
   * and title and text equal to the task's.
   */
  async prepare(task: AgentTask, _snapshot?: PageSnapshot): Promise<PreparedForm> {
    const inspection = await this.inspectReview(task);
    const first = inspection.issues[0];
    if (first) throw new Error(first.detail || M.checkIssue(first.label));
    const state = await inspectFormState(this.runtime, this.buildFormCheckInput(task));
    if (state.status !== 'ready') throw new Error(state.reason || M.formNotReady);
    if (state.invalidRequiredFields.length > 0 || !state.titleMatch || !state.contentMatch)
      throw new Error(M.fieldMismatch);
    return {
      formHash: state.formHash,
      mediaCount: state.mediaCount,
      ...(state.reviewGuard ? { reviewGuard: state.reviewGuard } : {}),
    };
  }

  async startPublicationObservation(task: AgentTask, token: string): Promise<void> {
    // The map creates a new array, so the patterns pushed below do not end up in the shared
    // recipe.
    const patterns = (recipeForTask(task)?.resultLinkPatterns ?? []).map(patternForPage);
    const origins: string[] = [];
    const host = new URL(task.expectedOrigin).hostname;
    for (const rule of RESULT_ORIGIN_RULES) {
      if (!rule.hosts.test(host)) continue;
      if (rule.pattern) patterns.push({ source: rule.pattern, flags: 'u' });
      origins.push(rule.origin);
    }
    const answer = await startPublicationObserver(this.runtime, {
      expectedOrigin: task.expectedOrigin,
      taskId: task.taskId,
      token,
      title: task.draft.title ?? '',
      text: task.draft.text,
      mediaCount: task.draft.media.length,
      resultLinkPatterns: patterns,
      ...(origins.length > 0 ? { allowedResultOrigins: origins } : {}),
    });
    if (!answer.ok) throw new Error(answer.error || M.observerFailed);
  }

  /**
   * Clicks through the page only with the guard that prepare got from the reviewed form. A
   * prepared form without a guard is refused here, before a call reaches the page.
   */
  async commitReviewed(
    task: AgentTask,
    prepared: PreparedForm,
    targetId: string,
    token: string,
  ): Promise<CommitOutcome> {
    const guard = prepared.reviewGuard as { scopeToken: string; fingerprint: string } | undefined;
    if (!guard) throw new Error(M.noGuard);
    return commitReviewedForm(this.runtime, {
      expectedOrigin: task.expectedOrigin,
      taskId: task.taskId,
      token,
      targetId,
      guard,
    });
  }

  /**
   * Passes stop as false, so the observer stays in place and the result can be read repeatedly
   * until it is settled.
   */
  verifyReviewed(task: AgentTask, token: string): Promise<PublicationResult> {
    return readPublicationObservation(this.runtime, {
      expectedOrigin: task.expectedOrigin,
      taskId: task.taskId,
      token,
      stop: false,
    });
  }

  /**
   * Ends the observer on a best-effort basis: a destroyed page needs no cleanup, and errors or a
   * timeout are swallowed so that they cannot change the outcome of the task.
   */
  async stopPublicationObservation(task: AgentTask, token: string): Promise<void> {
    const page = this.runtime.page;
    if (page.isDestroyed()) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const code = buildPageFunctionCall(
        task.expectedOrigin,
        agentPageFunction(AGENT_PAGE_FUNCTIONS.readPublicationObservation),
        { expectedOrigin: task.expectedOrigin, taskId: task.taskId, token, stop: true },
      );
      // The timeout only ends the waiting. The call into the page is not cancelled, and a late
      // rejection of it is absorbed by the race.
      await Promise.race([
        this.kit.executeInPage(page, code),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(M.cleanupTimeout)),
            OBSERVATION_CLEANUP_TIMEOUT_MS,
          );
        }),
      ]);
    } catch {
      // The observer ends by itself; a hanging page must not hold the task.
    } finally {
      // Without this the timer would stay pending after a quick answer. If building the call
      // threw, the timer is still undefined, which clearTimeout accepts.
      clearTimeout(timer);
    }
  }

  /**
   * Being async, the refusal reaches the run engine as a rejected promise and not as a synchronous
   * throw.
   */
  async commit(): Promise<CommitResult> {
    throw new Error(M.commitRefused);
  }

  async verify(): Promise<PublishVerification> {
    throw new Error(M.verifyRefused);
  }

  resolveUploadTarget(action: PageAction): Promise<UploadTarget> {
    return this.runtime.resolveUploadTarget(action);
  }
}
