// Records of the agent's form review, guarded publish click, read-back and site steps: what the
// core hands the page functions and what they answer.

export interface RequiredFieldHint {
  selector: string;
  valueSelector?: string;
  emptyValues?: string[];
  label: string;
}

/** Per-platform selectors and markers that steer the page functions. */
export interface SiteHints {
  titleSelectors: string[];
  bodySelectors: string[];
  formScopeSelectors: string[];
  accountScopeSelectors: string[];
  mediaScopeSelectors: string[];
  mediaPreviewSelectors: string[];
  uploadCompleteMarkers: string[];
  uploadPendingMarkers: string[];
  uploadErrorMarkers: string[];
  requireFormScope?: boolean;
  requiredFields?: RequiredFieldHint[];
  draftPromptRejectLabels?: string[];
  draftPromptMarkers?: string[];
  draftMediaRemoveSelectors?: string[];
}

/** A regular expression as it travels to a page. */
export interface ResultLinkPattern {
  source: string;
  flags: string;
}

export interface ReviewGuard {
  scopeToken: string;
  fingerprint: string;
}

export interface FormCheckInput {
  platform: string;
  contentType: string;
  title: string;
  text: string;
  accountHint?: string;
  mediaCount: number;
  check: 'form' | 'media';
  reviewTaskId: string;
  tags: string[];
  hints: SiteHints;
  publishButtonSelectors: string[];
  manualPublishButtonSelectors: string[];
  resultLinkPatterns: ResultLinkPattern[];
}

export type FormStatus = 'pending' | 'error' | 'ready';

export interface FormState {
  status: FormStatus;
  reason: string;
  mediaCount: number;
  formHash: string;
  titleMatch: boolean;
  contentMatch: boolean;
  invalidRequiredFields: string[];
  reviewGuard?: ReviewGuard;
}

export type ReviewIssueKind = 'publish' | 'login' | 'required' | 'content' | 'media';

export interface ReviewIssue {
  id: string;
  label: string;
  detail: string;
  kind: ReviewIssueKind;
  canLocate: boolean;
}

export interface ReviewIssuesInput {
  expectedOrigin: string;
  taskId: string;
  hints: SiteHints;
  hasDraftTitle: boolean;
  publishButtonSelectors: string[];
  manualPublishButtonSelectors: string[];
}

export interface ReviewControlTarget {
  id: string;
  label: string;
  enabled: boolean;
}

export interface ReviewInspection {
  issues: ReviewIssue[];
  titleFieldId?: string;
  title?: string;
  textFieldId?: string;
  text?: string;
  publishTarget?: ReviewControlTarget;
  manualPublishTarget?: ReviewControlTarget;
}

export interface LocateFieldInput {
  expectedOrigin: string;
  taskId: string;
  fieldId: string;
}

export type LocateFieldAnswer = { ok: true } | { ok: false; error: string };

export interface CommitInput {
  expectedOrigin: string;
  taskId: string;
  token: string;
  targetId: string;
  guard: ReviewGuard;
}

export type CommitOutcome =
  | { kind: 'clicked'; submittedAt: number; requestFingerprint: string }
  | { kind: 'blocked'; reason: string };

export interface PublicationObserverInput {
  expectedOrigin: string;
  taskId: string;
  token: string;
  title: string;
  text: string;
  mediaCount: number;
  resultLinkPatterns: ResultLinkPattern[];
  allowedResultOrigins?: string[];
}

export type StartObserverAnswer =
  { ok: true } | { ok: false; error: 'origin_mismatch' | 'invalid_observation' };

export interface ReadObservationInput {
  expectedOrigin: string;
  taskId: string;
  token: string;
  stop?: boolean;
}

export type PublicationStatus = 'unknown' | 'pending' | 'published';

export type PublicationEvidence =
  | {
      source:
        'publication_observer' | 'publication_response' | 'new_result_link' | 'success_marker';
    }
  | { code: 'origin_mismatch' | 'observation_rejected' };

export interface PublicationResult {
  status: PublicationStatus;
  platformPostId?: string;
  platformPostUrl?: string;
  titleMatch: boolean;
  contentMatch: boolean;
  mediaMatch: boolean;
  evidence: PublicationEvidence;
  rejected?: true;
}

/** Answers of the site page steps: a record, or a Chinese sentence in `error`. */
export type SiteStepAnswer<T> = T | { error: string };

export interface ClearDraftResult {
  clearedMediaCount: number;
  dismissedDraft: boolean;
}

export interface ZhihuUploadResolution {
  ok: true;
  target: {
    kind: 'input';
    accept: string;
    multiple: boolean;
    selector: string;
    label: string;
  };
  panelSelector: string;
}

export interface InsertZhihuImagesInput {
  expectedOrigin: string;
  batchSize: number;
  panelSelector: string;
}

/** Attributes the agent writes into platform pages. */
export const AGENT_PAGE_ATTRIBUTES = Object.freeze({
  formGuard: 'data-relaymint-agent-form-guard',
  formOwner: 'data-relaymint-agent-form-owner',
  reviewTask: 'data-relaymint-agent-review-task',
  reviewField: 'data-relaymint-agent-review-field',
  confirmedCommit: 'data-relaymint-agent-confirmed-commit',
  stopped: 'data-relaymint-agent-stopped',
  zhihuUpload: 'data-relaymint-agent-zhihu-upload',
  zhihuPanel: 'data-relaymint-agent-zhihu-panel',
  zhihuInserted: 'data-relaymint-agent-zhihu-inserted',
} as const);

/** Why the guarded publish click was refused, for the person. */
export const COMMIT_BLOCK_REASONS = Object.freeze({
  page: '页面已变化或任务已停止，请重新检查。',
  scope: '编辑区已经更新，请重新检查后确认。',
  fingerprint: '页面内容刚刚发生变化，已保留修改，请再检查一次。',
  target: '发布入口已变化，请重新检查。',
  label: '发布按钮暂不可用，请先完成平台提示的项目。',
  required: '还有未完成的必填项，请定位补充后继续。',
  once: '已经尝试过发布，请先核对结果。',
} as const);

/** Labels a publish control may carry, compared case-insensitively and whole. */
export const PUBLISH_WORDS: readonly string[] = Object.freeze([
  'publish',
  'post',
  'share',
  'submit',
  'send',
  '发布',
  '发表',
  '投稿',
  '立即投稿',
  '发送',
  '立即发布',
  '发布笔记',
  '发布视频',
  '发布动态',
]);

/** Page global of the publication observer. */
export const PUBLICATION_OBSERVATION_GLOBAL = '__relaymintPublicationObservation';

/** The label, trimmed, is exactly one of the publish words (any letter case). */
export function isPublishLabel(label: string): boolean {
  const text = label.trim().toLowerCase();
  return PUBLISH_WORDS.some((word) => word.toLowerCase() === text);
}

const LATIN_WORD = /^[a-z]+$/;

/**
 * The label holds a publish word anywhere ("上传视频并发布", "Upload video and post"): Latin
 * words whole, Chinese ones as part of the text. Such a control is never pressed before the
 * confirmed review, whatever else it does.
 */
export function holdsPublishWord(label: string): boolean {
  const text = label.toLowerCase();
  return PUBLISH_WORDS.some((word) => {
    const lower = word.toLowerCase();
    if (!LATIN_WORD.test(lower)) return text.includes(lower);
    return new RegExp(`(?:^|[^a-z])${lower}(?:$|[^a-z])`).test(text);
  });
}

/** Origin of the Zhihu main site, where the Zhihu page steps may run. */
export const ZHIHU_MAIN_ORIGIN = 'https://www.zhihu.com';

export const SITE_STEP_TEXTS = {
  stopped: '任务已停止。',
  zhihuOrigin: '当前页面来源与知乎任务授权不一致，已暂停。',
} as const;
