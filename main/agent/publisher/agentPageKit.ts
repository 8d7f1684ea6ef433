// What the publisher and its executor need of a task's platform page: a page client bound to
// the task's origin and signal, the form-review and publish page functions, file attachment
// through DevTools and the per-site recipes.
import type { WebContents } from '../../platform/webContents.js';
import type { UploadTarget } from '../../../shared/agentPageTypes.js';
import type { PageRuntimePort } from '../agentRunTypes.js';
import type { AgentMedia, AgentTask } from '../agentTask.js';
import type { ReviewIssue } from './taskView.js';

/** A self-contained function sent to the page as source text with one JSON argument. */
export type PageFunction = (argument: never) => unknown;

export interface AgentPageClientPort extends PageRuntimePort {
  readonly page: WebContents;
  readonly expectedOrigin: string;
  readonly signal: AbortSignal;
  /** Runs a page function in the page's main world, origin-guarded, under the signal. */
  executePage(fn: PageFunction, argument?: unknown): Promise<unknown>;
}

export interface PublishControlInfo {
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
  publishTarget?: PublishControlInfo;
  manualPublishTarget?: PublishControlInfo;
}

export interface FormState {
  status: 'pending' | 'error' | 'ready';
  reason: string;
  mediaCount: number;
  formHash: string;
  titleMatch: boolean;
  contentMatch: boolean;
  invalidRequiredFields: string[];
  reviewGuard?: { scopeToken: string; fingerprint: string };
}

export type CommitOutcome =
  | { kind: 'clicked'; submittedAt: number; requestFingerprint: string }
  | { kind: 'blocked'; reason: string };

export interface PublicationResult {
  status: 'unknown' | 'pending' | 'published';
  platformPostId?: string;
  platformPostUrl?: string;
  titleMatch: boolean;
  contentMatch: boolean;
  mediaMatch: boolean;
  rejected?: boolean;
}

export interface SiteRecipeView {
  hints?: Partial<Record<string, Record<string, unknown>>>;
  publishButtonSelectors?: string[];
  manualPublishButtonSelectors?: string[];
  resultLinkPatterns?: { source: string; flags: string }[];
}

/** The page functions, each run through `executePage`. */
export interface AgentPageFunctions {
  clearExistingDraft: PageFunction;
  inspectFormState: PageFunction;
  inspectReviewIssues: PageFunction;
  locateReviewField: PageFunction;
  commitReviewedForm: PageFunction;
  startPublicationObserver: PageFunction;
  readPublicationObservation: PageFunction;
  openZhihuPinEditor?: PageFunction;
  labelZhihuPinControls?: PageFunction;
  resolveZhihuImageUpload?: PageFunction;
  insertZhihuImages?: PageFunction;
}

export interface AttachFilesRequest {
  page: WebContents;
  task: AgentTask;
  target: UploadTarget;
  assets: AgentMedia[];
  files: ReadonlyMap<string, string>;
  signal: AbortSignal;
  batch?: unknown;
}

export interface AgentPageKit {
  createClient(page: WebContents, expectedOrigin: string, signal: AbortSignal): AgentPageClientPort;
  /** Script text that runs `fn` with `argument` after checking the page's origin. */
  buildPageFunctionCall(expectedOrigin: string, fn: PageFunction, argument?: unknown): string;
  /** Runs script text in the main world of the page's main frame, as a user gesture. */
  executeInPage(
    page: WebContents,
    code: string,
    signal?: AbortSignal,
    timeoutMs?: number,
  ): Promise<unknown>;
  functions: AgentPageFunctions;
  attachFiles(request: AttachFilesRequest): Promise<string[]>;
  recipeForTask(task: AgentTask): SiteRecipeView | undefined;
}
