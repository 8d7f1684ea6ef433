// Agent tasks as both pages show them: phase sets, the one-line status and the list of a group.
import { useCallback, useEffect, useState } from 'react';
import { getApi, type AgentTaskView } from './api';
import { READY_NOT_PUBLISHED_LABEL } from './publishStatus';

/**
 * Polling ends once each task of the list is in one of these phases, so adding a phase here also
 * stops its polling. PAUSED and UNKNOWN_EXTERNAL_STATE belong here although their outcome is still
 * open.
 */
export const SETTLED_AGENT_PHASES: ReadonlySet<string> = new Set([
  'SUCCEEDED',
  'READY_FOR_PUBLISH',
  'FAILED',
  'PAUSED',
  'UNKNOWN_EXTERNAL_STATE',
]);

/**
 * Whether a task runs is decided by its absence from the settled set, not by membership here.
 */
export const ACTIVE_AGENT_PHASES: ReadonlySet<string> = new Set([
  'QUEUED',
  'STARTING',
  'DECIDING',
  'EXECUTING',
  'RECEIVED',
  'AUTHORIZED',
  'TARGET_READY',
  'FILLING',
  'UPLOADING',
  'COMMITTING',
  'RECONCILING',
  'VERIFYING',
]);

/**
 * Counted from the arrival of an answer, not from the request, so the loop's polls never overlap.
 */
export const AGENT_POLL_INTERVAL_MS = 1500;
export const AGENT_POLL_RETRY_MS = 3000;
export const MANUAL_PUBLISH_ISSUE_ID = 'manual-publish-control';

/** A phase the pages do not know counts as running. */
export const isAgentTaskRunning = (task: AgentTaskView) => !SETTLED_AGENT_PHASES.has(task.phase);

/**
 * False for an empty list, so a group without tasks is asked once and then left alone.
 */
export const hasUnsettledAgentTask = (tasks: readonly AgentTaskView[]) =>
  tasks.some(isAgentTaskRunning);

/**
 * Independent of running: a FILLING task with an unavailable review is both.
 */
export const needsAttention = (task: AgentTaskView) =>
  task.phase === 'UNKNOWN_EXTERNAL_STATE' || task.review?.kind === 'unavailable';

/**
 * The order matters: an unknown outcome outranks any review, and a review outranks the task's own
 * detail.
 */
export function agentTaskStatusText(task: AgentTaskView): string {
  const review = task.review;
  if (task.phase === 'UNKNOWN_EXTERNAL_STATE') return task.detail || '平台状态未知，请到页面核对';
  if (review?.kind === 'needs_input') {
    const issues = review.issues ?? [];
    return issues.length === 1 && issues[0].id === MANUAL_PUBLISH_ISSUE_ID
      ? READY_NOT_PUBLISHED_LABEL
      : '待补充';
  }
  if (review?.kind === 'ready') return READY_NOT_PUBLISHED_LABEL;
  if (review?.kind === 'unavailable') return review.reason ?? '';
  return task.detail || task.phase;
}

/** The list with the entry of the view's task replaced in place, or the view appended. */
export function upsertAgentTask(
  list: readonly AgentTaskView[],
  view: AgentTaskView,
): AgentTaskView[] {
  // The given list may be the current React state, so a change goes into a copy; with t1 and t2, a
  // view of t2 replaces index 1 and t3 is appended.
  const at = list.findIndex((task) => task.taskId === view.taskId);
  if (at < 0) return [...list, view];
  const next = list.slice();
  next[at] = view;
  return next;
}

/** The agent tasks of one group: polled until every task settled, then kept by progress events. */
export function useAgentTasks(groupId: string | null | undefined): {
  tasks: AgentTaskView[];
  refresh: () => Promise<void>;
} {
  const [tasks, setTasks] = useState<AgentTaskView[]>([]);

  useEffect(() => {
    // Clears the previous group's tasks at once, also when there is no new group.
    setTasks([]);
    if (!groupId) return;
    const api = getApi();
    let ended = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = () => {
      timer = undefined;
      api.agent.getTasks(groupId).then(
        (answer) => {
          if (ended) return;
          setTasks(answer);
          if (hasUnsettledAgentTask(answer)) timer = setTimeout(poll, AGENT_POLL_INTERVAL_MS);
        },
        () => {
          if (!ended) timer = setTimeout(poll, AGENT_POLL_RETRY_MS);
        },
      );
    };
    poll();
    // An event only updates the list; it neither starts nor stops the poll timer.
    const off = api.agent.onProgress((view) => {
      if (view.groupId === groupId) setTasks((list) => upsertAgentTask(list, view));
    });
    // Clearing the timer stops the next poll, while ended covers a request already under way.
    return () => {
      ended = true;
      if (timer !== undefined) clearTimeout(timer);
      off();
    };
  }, [groupId]);

  // Loads once without scheduling a poll; a failure rejects to the caller.
  const refresh = useCallback(async () => {
    if (!groupId) return;
    setTasks(await getApi().agent.getTasks(groupId));
  }, [groupId]);

  return { tasks, refresh };
}
