// The live record of one prepared agent task and what the publisher's work on it shares.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { ExecutionMode } from '../../../shared/publishContent.js';
import type { ContentData, PublishTargetStatus } from '../../browser/publishing/publishModel.js';
import type { WebContents } from '../../platform/webContents.js';
import type { PreparedForm } from '../agentRunTypes.js';
import type { AgentSettings } from '../agentSettings.js';
import type { AgentTask } from '../agentTask.js';
import type { GatewayDependencies } from '../gatewayClient.js';
import type { PublishQueue } from '../publishQueue.js';
import type { AgentPageKit } from './agentPageKit.js';
import type { AgentTaskView } from './taskView.js';

/**
 * What a caller hands over to start one task. The record keeps it as `input`, and fill, review,
 * publish and the stop mark all work on its `page`.
 */
export interface AgentPrepareRequest {
  groupId: string;
  accountId: string;
  taskId?: string;
  platform: string;
  contentType: ContentType;
  data: ContentData;
  mode: ExecutionMode;
  page: WebContents;
}

export interface BuiltAgentTask {
  task: AgentTask;
  files: Map<string, string>;
  cleanup(): Promise<void>;
}

export interface BuildTaskInput {
  data: ContentData;
  signal: AbortSignal;
  taskId: string;
  entryUrl: string;
  platform: string;
  contentType: ContentType;
  mode: ExecutionMode;
}

export interface GuardedLegacyInput {
  platform: string;
  contentType: ContentType;
  data: ContentData;
  page: WebContents;
  task: AgentTask;
  signal: AbortSignal;
}

export interface DesktopAccountLike {
  /**
   * Compared with the record's `ownerId` before a fill and before a publish, so a task never
   * continues under another account.
   */
  user: { id: string };
  /**
   * Joined into the signal of a fill or publish, so when it fires that work ends too.
   */
  signal: AbortSignal;
}

export interface DesktopAgentPublisherOptions {
  update(view: AgentTaskView): void;
  status(
    groupId: string,
    accountId: string,
    status: PublishTargetStatus,
    detail?: string,
    postUrl?: string,
    postId?: string,
  ): void;
  /** Folder of the task files ("agent-tasks" in the user data folder). */
  historyDirectory: string;
  requireDesktopAccount(): Promise<DesktopAccountLike>;
  settings: Pick<AgentSettings, 'loadCredentials'>;
  gateway: GatewayDependencies;
  buildTask(input: BuildTaskInput): Promise<BuiltAgentTask>;
  resolveEntryUrl(platform: string, contentType: ContentType): string;
  pages: AgentPageKit;
  /** Hybrid mode's guarded script fill; answers the receipted asset ids. */
  runGuardedLegacy?(input: GuardedLegacyInput): Promise<string[]>;
  now?: () => number;
  randomId?: () => string;
  /** A signal that fires after `ms` with an abort error of `message`; tests fire it themselves. */
  timeoutSignal?: (ms: number, message: string) => AbortSignal;
  /** Pause between verification reads. */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

/**
 * The mutable state of one task, passed to each step in taskWork.ts. A unit of work changes the
 * flags and the view, and the review that follows reads them to decide what the person may do
 * next.
 */
export interface AgentTaskRecord {
  input: AgentPrepareRequest;
  task: AgentTask;
  files: Map<string, string>;
  cleanup(): Promise<void>;
  ownerId: string;
  /**
   * Asset ids taken to be on the page already; they seed the next adoption of media and the next
   * model run.
   */
  uploaded: Set<string>;
  busy: boolean;
  /**
   * Cleared when the next unit starts, unlike `cancelled` and `closed`, which make `runTaskWork`
   * refuse.
   */
  stopped: boolean;
  cancelled: boolean;
  closed: boolean;
  /**
   * Set when adopting media fails after the guarded script. Publishing is refused until a resume
   * manages to prepare the form.
   */
  uncertainMedia: boolean;
  /**
   * Turned on before the click and off again only when no click was made. While it is set, an
   * error ends in UNKNOWN_EXTERNAL_STATE instead of PAUSED.
   */
  committed: boolean;
  coverReview: boolean;
  failure: string | undefined;
  /**
   * The form the person was shown as ready; a publish goes on only if a fresh preparation has the
   * same `formHash`.
   */
  reviewed: PreparedForm | undefined;
  abort: AbortController | undefined;
  view: AgentTaskView;
  releasePageWatch?: () => void;
}

export interface PublisherContext {
  options: DesktopAgentPublisherOptions;
  queue: PublishQueue;
  now(): number;
  randomId(): string;
  timeoutSignal(ms: number, message: string): AbortSignal;
  sleep(ms: number, signal: AbortSignal): Promise<void>;
  /** Writes the task file, then hands the view to the callbacks. */
  commitView(record: AgentTaskRecord): Promise<void>;
  writeTaskFile(record: AgentTaskRecord): Promise<void>;
}

/**
 * The name matters: `isAbort` in taskWork.ts recognises an abort by it.
 */
export function abortError(message: string): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

/**
 * An Error given as the reason is thrown unchanged, so a timeout keeps its own message; any other
 * reason, such as `abort('stop')`, becomes an AbortError with that text.
 */
export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted)
    throw signal.reason instanceof Error ? signal.reason : abortError(String(signal.reason));
}

/**
 * Tests against undefined, not for emptiness, so a failure with an empty message still counts.
 * Committed, closed, cancelled and stopped tasks are left out because the review has its own
 * answer for them.
 */
export function hasOpenFailure(record: AgentTaskRecord): boolean {
  return (
    record.failure !== undefined &&
    !record.committed &&
    !record.closed &&
    !record.cancelled &&
    !record.stopped
  );
}
