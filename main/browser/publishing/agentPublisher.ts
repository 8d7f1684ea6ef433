// What publish groups in agent and hybrid mode need of the Desktop Agent, and the stand-in used
// until it exists: it registers tasks and truthfully answers that it cannot fill.
import type { ContentType } from '../../../shared/contentTypes.js';
import type { WebContents } from '../../platform/webContents.js';
import type { ContentData, ExecutionMode, PublishTargetStatus } from './publishModel.js';
import { PUBLISH_MESSAGES } from './publishTexts.js';

export interface AgentTaskView {
  taskId: string;
  groupId: string;
  accountId: string;
  mode: ExecutionMode;
  phase: string;
  detail: string;
  postId?: string;
  postUrl?: string;
  events?: unknown[];
  review?: unknown;
}

export interface AgentPrepareRequest {
  groupId: string;
  accountId: string;
  taskId: string;
  platform: string;
  contentType: ContentType;
  data: ContentData;
  mode: ExecutionMode;
  page: WebContents;
}

export interface AgentReviewRequest {
  taskId: string;
  revision?: number;
  action: string;
  fieldId?: string;
}

export interface AgentPublisherCallbacks {
  update(view: AgentTaskView): void;
  status(
    groupId: string,
    accountId: string,
    status: PublishTargetStatus,
    detail?: string,
    postUrl?: string,
    postId?: string,
  ): void;
}

export interface DesktopAgentPublisher {
  registerTarget(target: {
    groupId: string;
    accountId: string;
    mode: ExecutionMode;
  }): AgentTaskView;
  prepare(request: AgentPrepareRequest): Promise<AgentTaskView>;
  review(request: AgentReviewRequest): Promise<unknown>;
  getTasks(groupId?: string): AgentTaskView[];
  stopGroup(groupId: string, accountId?: string): void;
  failPreparation(groupId: string, accountId: string, message: string): void;
  releaseGroup(groupId: string): Promise<void>;
}

export type CreateDesktopAgentPublisher = (
  callbacks: AgentPublisherCallbacks,
) => DesktopAgentPublisher;

const QUEUED_DETAIL = '等待处理当前账号页面';

/** Registers tasks so groups can be created and closed; preparing one fails with a clear reason. */
export function createUnavailableAgentPublisher(
  callbacks: AgentPublisherCallbacks,
  randomId: () => string,
): DesktopAgentPublisher {
  const tasks = new Map<string, AgentTaskView>();
  const keyOf = (groupId: string, accountId: string) => `${groupId}\n${accountId}`;
  const setFailed = (task: AgentTaskView, detail: string) => {
    task.phase = 'FAILED';
    task.detail = detail;
    callbacks.update({ ...task });
  };
  return {
    registerTarget({ groupId, accountId, mode }) {
      const key = keyOf(groupId, accountId);
      const existing = tasks.get(key);
      if (existing) return { ...existing };
      const task: AgentTaskView = {
        taskId: randomId(),
        groupId,
        accountId,
        mode,
        phase: 'QUEUED',
        detail: QUEUED_DETAIL,
      };
      tasks.set(key, task);
      return { ...task };
    },
    async prepare() {
      throw new Error(PUBLISH_MESSAGES.agentUnavailable);
    },
    async review() {
      throw new Error(PUBLISH_MESSAGES.agentUnavailable);
    },
    getTasks(groupId) {
      return [...tasks.values()]
        .filter((task) => groupId === undefined || task.groupId === groupId)
        .map((task) => ({ ...task }));
    },
    stopGroup() {
      // Nothing runs: a task here never gets past its registration.
    },
    failPreparation(groupId, accountId, message) {
      const task = tasks.get(keyOf(groupId, accountId));
      if (task && task.phase === 'QUEUED') setFailed(task, message);
    },
    async releaseGroup(groupId) {
      for (const [key, task] of tasks) if (task.groupId === groupId) tasks.delete(key);
    },
  };
}
