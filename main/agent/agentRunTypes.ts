// The run engine's records: phases, journal entries, trace events, results and the parts a run
// is built from.
import type {
  PageAction,
  PageActionOutcome,
  PageControl,
  PageSnapshot,
  UploadTarget,
} from '../../shared/agentPageTypes.js';
import type { AgentDecision, AgentOperation, AgentPolicy } from '../../shared/agentPolicy.js';
import type { AgentMedia, AgentTask } from './agentTask.js';
import type { DraftSource, TextValueProvider } from './decisionPolicy.js';

/**
 * SUCCEEDED, PAUSED, FAILED and UNKNOWN_EXTERNAL_STATE are separate values, so a submission whose
 * outcome is unclear need not be recorded as a plain failure. A run that leaves publishing to the
 * user can end in READY_FOR_PUBLISH.
 */
export type AgentTaskPhase =
  | 'RECEIVED'
  | 'AUTHORIZED'
  | 'TARGET_READY'
  | 'FILLING'
  | 'UPLOADING'
  | 'READY_FOR_PUBLISH'
  | 'COMMITTING'
  | 'RECONCILING'
  | 'VERIFYING'
  | 'SUCCEEDED'
  | 'PAUSED'
  | 'FAILED'
  | 'UNKNOWN_EXTERNAL_STATE';

/**
 * Typed as a full Record, so adding a phase without a label does not compile. The texts are shown
 * to users, and the fill test compares the final one literally.
 */
export const AGENT_PHASE_LABELS: Readonly<Record<AgentTaskPhase, string>> = Object.freeze({
  RECEIVED: '收到任务',
  AUTHORIZED: '任务配置已检查',
  TARGET_READY: '目标页面已就绪',
  FILLING: '开始处理表单',
  UPLOADING: '把文件交给平台上传',
  READY_FOR_PUBLISH: '填写完成，等待发布',
  COMMITTING: '提交发布',
  RECONCILING: '重新核对提交结果',
  VERIFYING: '回读并校验作品',
  SUCCEEDED: '发布结果已验证',
  PAUSED: '任务已暂停',
  FAILED: '任务失败',
  UNKNOWN_EXTERNAL_STATE: '提交结果待核对',
});

/**
 * One phase change, from one phase to another, with the event that caused it. Evidence is limited
 * to string values, so numbers have to be converted first.
 */
export interface AgentJournalEntry {
  taskId: string;
  sequence: number;
  from: AgentTaskPhase;
  to: AgentTaskPhase;
  event: string;
  timestamp: number;
  evidence?: Record<string, string>;
}

export type AgentTaskEventKind =
  'phase' | 'observation' | 'decision' | 'action' | 'result' | 'error';

export interface AgentTaskEvent {
  sequence: number;
  timestamp: number;
  kind: AgentTaskEventKind;
  title: string;
  detail: string;
}

export interface AgentActionRecord {
  action: AgentOperation;
  controlId?: string;
  status: PageActionOutcome;
  elapsedMs: number;
}

/**
 * DECIDING and EXECUTING exist only here: they describe work inside a step and, by type, cannot
 * appear in a journal entry or as the phase of a result.
 */
export interface AgentRunProgress {
  taskId: string;
  phase: AgentTaskPhase | 'DECIDING' | 'EXECUTING';
  step: number;
  detail: string;
  events: AgentTaskEvent[];
}

/**
 * Ties one control of the page to the part of the draft that should fill it.
 */
export interface FieldBinding {
  controlId: string;
  source: DraftSource;
}

export interface AgentGuidance {
  fieldBindings?: FieldBinding[];
}

/**
 * What a decision maker gets for a single step: the task, the current page, recent actions and the
 * policy. It carries the whole context, so a decision need not depend on an earlier call.
 */
export interface DecisionRequest {
  protocolVersion: string;
  task: {
    taskId: string;
    platform: string;
    contentType: string;
    draft: {
      title?: string;
      text: string;
      tags: string[];
      /**
       * Describes the files only. There is no content or local path here, so a decision can refer
       * to a file just by its id or name.
       */
      media: { id: string; name: string; mimeType: string; size?: number }[];
    };
    autoPublish: boolean;
    uploadedAssetIds?: string[];
  };
  snapshot: PageSnapshot;
  recentActions: AgentActionRecord[];
  policy: AgentPolicy;
  guidance?: AgentGuidance;
}

/**
 * The run's only access to the page. An upload is resolved to a target first and then handed to
 * the executor, which attaches the files itself.
 */
export interface PageRuntimePort {
  snapshot(): Promise<PageSnapshot>;
  execute(action: PageAction): Promise<PageActionOutcome>;
  resolveUploadTarget(action: PageAction): Promise<UploadTarget>;
}

export interface DecisionMaker {
  decide(request: DecisionRequest): Promise<AgentDecision>;
}

/**
 * Handed from prepare to commit, so an executor can compare the form with what was prepared before
 * it submits.
 */
export interface PreparedForm {
  formHash: string;
  mediaCount: number;
  reviewGuard?: unknown;
}

export interface UploadReceipt {
  assetIds: string[];
  targetLabel: string;
  attachedAt: number;
}

export interface CommitResult {
  submittedAt: number | string;
}

/**
 * The three matches are reported separately from the status, so a post that exists but differs
 * from the draft can be told apart from a correct one.
 */
export interface PublishVerification {
  status: string;
  titleMatch: boolean;
  contentMatch: boolean;
  mediaMatch: boolean;
  platformPostId?: string;
}

/**
 * The parameter types fix the order: commit needs the result of prepare, and verify needs the
 * result of commit. A run that stops for review never reaches the last two.
 */
export interface AgentExecutor {
  prepare(task: AgentTask, snapshot: PageSnapshot): Promise<PreparedForm>;
  upload(task: AgentTask, target: UploadTarget, media: AgentMedia[]): Promise<UploadReceipt>;
  commit(task: AgentTask, prepared: PreparedForm): Promise<CommitResult>;
  verify(task: AgentTask, commit: CommitResult): Promise<PublishVerification>;
}

/**
 * May be synchronous or return a promise, so a caller that depends on the entry being stored has
 * to await it.
 */
export interface AgentJournal {
  append(entry: AgentJournalEntry): void | Promise<void>;
}

export interface AgentRunResult {
  taskId: string;
  phase: AgentTaskPhase;
  prepared?: PreparedForm;
  verification?: PublishVerification;
  journal: AgentJournalEntry[];
  events: AgentTaskEvent[];
  uploadedAssetIds: string[];
  /**
   * Set when the run went wrong; the fill test expects it to be undefined after a run that reached
   * review.
   */
  error?: string;
}

/**
 * Only the page runtime and the decision maker are required. Clock and delay can be replaced,
 * which lets a test control time.
 */
export interface AgentRunnerOptions {
  runtime: PageRuntimePort;
  decisions: DecisionMaker;
  textValues?: TextValueProvider;
  journal?: AgentJournal;
  clock?: { now(): number };
  /** Pauses for a wait; ends early with a rejection when the signal fires. */
  delay?: (ms: number, signal?: AbortSignal) => Promise<void>;
  model?: string;
  onProgress?: (progress: AgentRunProgress) => void | Promise<void>;
  signal?: AbortSignal;
  /**
   * Ids of media already attached before this run, for a task that does not start from nothing.
   */
  initialUploadedAssetIds?: string[];
  guidanceForSnapshot?: (snapshot: PageSnapshot) => AgentGuidance | undefined;
  /**
   * The control is undefined when the action has none, just as controlId is optional in the
   * record.
   */
  onAction?: (record: AgentActionRecord, control: PageControl | undefined) => void;
}
