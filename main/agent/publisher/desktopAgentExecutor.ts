// The executor of one agent task on its platform page: draft clearing, review checks, media
// adoption, uploads, the final form check, the publication observer and the one guarded click.
// The run engine's own commit and verify are refused: a publish happens only after a person
// confirmed the reviewed form.
import type { PageAction, PageSnapshot, UploadTarget } from '../../../shared/agentPageTypes.js';
import type {
  AgentExecutor,
  CommitResult,
  PreparedForm,
  PublishVerification,
  UploadReceipt,
} from '../agentRunTypes.js';
import type { AgentMedia, AgentTask } from '../agentTask.js';
import type {
  AgentPageClientPort,
  AgentPageKit,
  CommitOutcome,
  FormState,
  PublicationResult,
  ReviewInspection,
} from './agentPageKit.js';

export const AGENT_MEDIA_PROCESSING_TIMEOUT_MS = 120_000;
export const AGENT_MEDIA_PROCESSING_PAUSE_MS = 250;
export const OBSERVATION_CLEANUP_TIMEOUT_MS = 3_000;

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
const EMPTY_SITE_HINTS = {
  titleSelectors: [],
  bodySelectors: [],
  formScopeSelectors: [],
  accountScopeSelectors: [],
  mediaScopeSelectors: [],
  mediaPreviewSelectors: [],
  uploadCompleteMarkers: [],
  uploadPendingMarkers: [],
  uploadErrorMarkers: [],
};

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

function isZhihuPin(task: AgentTask): boolean {
  return task.publisherId === 'DYNAMIC_ZHIHU';
}

function delay(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason as Error);
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function answerError(answer: unknown): string | undefined {
  if (answer && typeof answer === 'object' && 'error' in answer) {
    const error = (answer as { error?: unknown }).error;
    if (typeof error === 'string' && error !== '') return error;
  }
  return undefined;
}

export class DesktopAgentExecutor implements AgentExecutor {
  readonly uploadedAssetIds = new Set<string>();
  private preparedTaskId: string | undefined;

  constructor(
    private readonly kit: AgentPageKit,
    private readonly runtime: AgentPageClientPort,
    private readonly files: ReadonlyMap<string, string>,
    private readonly onAttached: (ids: string[]) => void | Promise<void>,
    private readonly now: () => number = Date.now,
  ) {}

  private recipe(task: AgentTask) {
    return this.kit.recipeForTask(task);
  }

  private hints(task: AgentTask): Record<string, unknown> {
    return this.recipe(task)?.hints?.[task.contentType] ?? EMPTY_SITE_HINTS;
  }

  buildFormCheckInput(
    task: AgentTask,
    reviewTaskId = task.taskId,
    mediaCount = task.draft.media.length,
    check: 'form' | 'media' = 'form',
  ): Record<string, unknown> {
    const recipe = this.recipe(task);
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
      hints: this.hints(task),
      publishButtonSelectors: recipe?.publishButtonSelectors ?? [],
      manualPublishButtonSelectors: recipe?.manualPublishButtonSelectors ?? [],
      resultLinkPatterns: recipe?.resultLinkPatterns ?? [],
    };
  }

  private async formState(task: AgentTask, input = this.buildFormCheckInput(task)) {
    return (await this.runtime.executePage(
      this.kit.functions.inspectFormState,
      input,
    )) as FormState;
  }

  async prepareDraft(
    task: AgentTask,
  ): Promise<{ clearedMediaCount: number; dismissedDraft: boolean }> {
    if (this.preparedTaskId === task.taskId) return { clearedMediaCount: 0, dismissedDraft: false };
    this.preparedTaskId = task.taskId;
    const f = this.kit.functions;
    const origin = { expectedOrigin: task.expectedOrigin };
    if (isZhihuPin(task) && f.openZhihuPinEditor) {
      const error = answerError(await this.runtime.executePage(f.openZhihuPinEditor, origin));
      if (error) throw new Error(error);
    }
    const answer = await this.runtime.executePage(
      f.clearExistingDraft,
      this.buildFormCheckInput(task),
    );
    const error = answerError(answer);
    if (error) throw new Error(error);
    if (isZhihuPin(task) && f.labelZhihuPinControls) {
      const labelError = answerError(
        await this.runtime.executePage(f.labelZhihuPinControls, origin),
      );
      if (labelError) throw new Error(labelError);
    }
    const record = (answer ?? {}) as { clearedMediaCount?: unknown; dismissedDraft?: unknown };
    return {
      clearedMediaCount:
        typeof record.clearedMediaCount === 'number' ? record.clearedMediaCount : 0,
      dismissedDraft: record.dismissedDraft === true,
    };
  }

  async inspectReview(task: AgentTask): Promise<ReviewInspection> {
    const recipe = this.recipe(task);
    const answer = (await this.runtime.executePage(this.kit.functions.inspectReviewIssues, {
      expectedOrigin: task.expectedOrigin,
      taskId: task.taskId,
      hints: this.hints(task),
      hasDraftTitle: (task.draft.title ?? '').trim() !== '',
      publishButtonSelectors: recipe?.publishButtonSelectors ?? [],
      manualPublishButtonSelectors: recipe?.manualPublishButtonSelectors ?? [],
    })) as ReviewInspection;
    return { ...answer, issues: Array.isArray(answer?.issues) ? answer.issues : [] };
  }

  async locateReviewIssue(task: AgentTask, fieldId: string): Promise<void> {
    const answer = (await this.runtime.executePage(this.kit.functions.locateReviewField, {
      expectedOrigin: task.expectedOrigin,
      taskId: task.taskId,
      fieldId,
    })) as { ok?: boolean; error?: string };
    if (answer?.ok !== true) throw new Error(answerError(answer) ?? M.locateFailed);
  }

  async adoptPreparedMedia(task: AgentTask, ids: Iterable<string>): Promise<string[]> {
    const state = await this.formState(task);
    const taskIds = new Set(task.draft.media.map((m) => m.id));
    const candidates = [...new Set([...ids].filter((id) => taskIds.has(id)))];
    if (state.mediaCount === 0) {
      if (candidates.length > 0) throw new Error(M.mediaMismatchNone);
      return [];
    }
    if (candidates.length !== state.mediaCount || state.mediaCount > task.draft.media.length)
      throw new Error(M.mediaUnverifiable);
    for (const id of candidates) this.uploadedAssetIds.add(id);
    return candidates;
  }

  async upload(task: AgentTask, target: UploadTarget, media: AgentMedia[]): Promise<UploadReceipt> {
    if (!task.capabilities.upload) throw new Error(M.uploadNotAllowed);
    const before = await this.formState(task);
    if (before.mediaCount !== this.uploadedAssetIds.size) throw new Error(M.uploadCountMismatch);
    for (const medium of media) {
      if (this.uploadedAssetIds.has(medium.id)) throw new Error(M.alreadyAttached(medium.name));
      if (!this.files.has(medium.id)) throw new Error(M.notTaskMedia(medium.name));
    }
    const f = this.kit.functions;
    let realTarget = target;
    let batch: unknown;
    const zhihu = isZhihuPin(task) && f.resolveZhihuImageUpload && f.insertZhihuImages;
    if (zhihu) {
      const answer = (await this.runtime.executePage(f.resolveZhihuImageUpload!, {
        expectedOrigin: task.expectedOrigin,
      })) as { target?: UploadTarget; panelSelector?: string; error?: string };
      const error = answerError(answer);
      if (error || !answer?.target) throw new Error(error ?? M.locateFailed);
      realTarget = answer.target;
      batch = {
        expectedOrigin: task.expectedOrigin,
        batchSize: media.length,
        panelSelector: answer.panelSelector,
      };
    }
    const signal = this.runtime.signal;
    const attached = await this.kit.attachFiles({
      page: this.runtime.page,
      task,
      target: realTarget,
      assets: media,
      files: this.files,
      signal,
      ...(batch ? { batch } : {}),
    });
    await this.onAttached(attached);
    for (const id of attached) this.uploadedAssetIds.add(id);
    const deadline = this.now() + AGENT_MEDIA_PROCESSING_TIMEOUT_MS;
    if (zhihu) {
      for (;;) {
        const answer = (await this.runtime.executePage(f.insertZhihuImages!, batch)) as {
          inserted?: boolean;
          error?: string;
        };
        const error = answerError(answer);
        if (error) throw new Error(error);
        if (answer?.inserted === true) break;
        if (this.now() >= deadline) throw new Error(M.processingTimeout);
        await delay(AGENT_MEDIA_PROCESSING_PAUSE_MS, signal);
      }
    }
    for (;;) {
      const expected = this.uploadedAssetIds.size;
      const state = await this.formState(
        task,
        this.buildFormCheckInput(task, task.taskId, expected, 'media'),
      );
      if (state.status === 'error') throw new Error(state.reason);
      if (state.status === 'ready' && state.mediaCount === expected) break;
      if (this.now() >= deadline) throw new Error(M.processingTimeout);
      await delay(AGENT_MEDIA_PROCESSING_PAUSE_MS, signal);
    }
    return { assetIds: attached, targetLabel: target.label, attachedAt: this.now() };
  }

  async prepare(task: AgentTask, _snapshot?: PageSnapshot): Promise<PreparedForm> {
    const inspection = await this.inspectReview(task);
    const first = inspection.issues[0];
    if (first) throw new Error(first.detail || M.checkIssue(first.label));
    const state = await this.formState(task);
    if (state.status !== 'ready') throw new Error(state.reason || M.formNotReady);
    if (state.invalidRequiredFields.length > 0 || !state.titleMatch || !state.contentMatch)
      throw new Error(M.fieldMismatch);
    return {
      formHash: state.formHash,
      mediaCount: state.mediaCount,
      ...(state.reviewGuard ? { reviewGuard: state.reviewGuard } : {}),
    };
  }

  private observerInput(task: AgentTask, token: string): Record<string, unknown> {
    const patterns = [...(this.recipe(task)?.resultLinkPatterns ?? [])];
    const origins: string[] = [];
    const host = new URL(task.expectedOrigin).hostname;
    for (const rule of RESULT_ORIGIN_RULES) {
      if (!rule.hosts.test(host)) continue;
      if (rule.pattern) patterns.push({ source: rule.pattern, flags: 'u' });
      origins.push(rule.origin);
    }
    return {
      expectedOrigin: task.expectedOrigin,
      taskId: task.taskId,
      token,
      title: task.draft.title ?? '',
      text: task.draft.text,
      mediaCount: task.draft.media.length,
      resultLinkPatterns: patterns,
      ...(origins.length > 0 ? { allowedResultOrigins: origins } : {}),
    };
  }

  async startPublicationObservation(task: AgentTask, token: string): Promise<void> {
    const answer = (await this.runtime.executePage(
      this.kit.functions.startPublicationObserver,
      this.observerInput(task, token),
    )) as { ok?: boolean; error?: string };
    if (answer?.ok !== true) throw new Error(answerError(answer) ?? M.observerFailed);
  }

  async commitReviewed(
    task: AgentTask,
    prepared: PreparedForm,
    targetId: string,
    token: string,
  ): Promise<CommitOutcome> {
    if (!prepared.reviewGuard) throw new Error(M.noGuard);
    return (await this.runtime.executePage(this.kit.functions.commitReviewedForm, {
      expectedOrigin: task.expectedOrigin,
      taskId: task.taskId,
      token,
      targetId,
      guard: prepared.reviewGuard,
    })) as CommitOutcome;
  }

  async verifyReviewed(task: AgentTask, token: string): Promise<PublicationResult> {
    return (await this.runtime.executePage(this.kit.functions.readPublicationObservation, {
      expectedOrigin: task.expectedOrigin,
      taskId: task.taskId,
      token,
      stop: false,
    })) as PublicationResult;
  }

  async stopPublicationObservation(task: AgentTask, token: string): Promise<void> {
    const page = this.runtime.page;
    if (page.isDestroyed()) return;
    const code = this.kit.buildPageFunctionCall(
      task.expectedOrigin,
      this.kit.functions.readPublicationObservation,
      { expectedOrigin: task.expectedOrigin, taskId: task.taskId, token, stop: true },
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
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
      clearTimeout(timer);
    }
  }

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
