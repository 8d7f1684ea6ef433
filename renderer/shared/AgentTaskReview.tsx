// The panel of one agent task: its status line, its open review points and the person's actions.
import { AlertTriangle, CheckCircle2, Crosshair, Loader2 } from 'lucide-react';
import { useState } from 'react';
import { getApi, type AgentReviewRequest, type AgentTaskView } from './api';
import { agentTaskStatusText, isAgentTaskRunning, needsAttention } from './agentTasks';
import { toast } from './toast';

type Action = AgentReviewRequest['action'];

/**
 * `onViewAccount` also decides whether the view button is shown at all. `onAfterAction` runs only
 * once a request has succeeded, not after a failed one.
 */
export interface AgentTaskReviewProps {
  task: AgentTaskView;
  compact?: boolean;
  onViewAccount?: (accountId: string) => void;
  onAfterAction?: () => void;
}

/**
 * Holds neither height nor text size; each button adds `size` for those.
 */
const BUTTON =
  'inline-flex items-center gap-1 rounded-md border border-border px-2.5 font-medium transition-colors hover:bg-muted disabled:pointer-events-none disabled:opacity-50';

/**
 * The kind of `review` decides which buttons appear, while `pending` decides which of them can be
 * pressed.
 */
export function AgentTaskReview({
  task,
  compact = false,
  onViewAccount,
  onAfterAction,
}: AgentTaskReviewProps) {
  // One mark per panel: the last action started; compared by identity.
  const [pending, setPending] = useState<{ action: Action } | null>(null);
  const review = task.review;
  const attention = needsAttention(task);
  // Attention wins over running, so a task waiting for the person shows the warning icon instead
  // of the spinner and offers no stop button.
  const running = isAgentTaskRunning(task) && !attention;
  // Locks the review actions while any request is under way. The stop button does not use it, so a
  // task can still be stopped during another request.
  const busy = pending !== null;
  // The compact form has the taller buttons, 8 against 7, although its surrounding text is
  // smaller.
  const size = compact ? 'h-8 text-xs' : 'h-7 text-xs';

  // Sends one action for the current task. Failures end in a toast instead of a rejection, which
  // lets the click handlers drop the promise with `void`.
  const send = async (action: Action, fieldId?: string) => {
    // A new object on each call, so two runs of the same action can still be told apart.
    const mark = { action };
    setPending(mark);
    // `revision` names the review the person was looking at; 0 is sent when the task has none, as
    // can happen when stopping a running task. The field id goes along only with `locate`.
    const request: AgentReviewRequest = {
      taskId: task.taskId,
      revision: review?.revision ?? 0,
      action,
      ...(action === 'locate' && fieldId !== undefined ? { fieldId } : {}),
    };
    try {
      // The callback waits for the request to succeed. It sits in the same `try`, so an error it
      // throws is shown as a failed action too.
      await getApi().agent.review(request);
      onAfterAction?.();
    } catch (error) {
      toast.error('操作未完成', {
        description: error instanceof Error ? error.message : String(error),
      });
    } finally {
      // Clears the mark only if it is still this call's own. When stop is pressed during a
      // `resume`, the mark becomes the stop's; the `resume` finishing first then leaves it alone,
      // and the stop button stays disabled until its own request ends.
      setPending((current) => (current === mark ? null : current));
    }
  };

  // Issues of any other review kind are ignored, and a missing list counts as empty, so the box
  // for them is not drawn.
  const issues = review?.kind === 'needs_input' ? (review.issues ?? []) : [];
  // A phase this page does not know yet counts as running: it can be stopped.
  const showStop = running;

  // One icon at a time: spinner, warning, or the check mark for a task that neither runs nor needs
  // attention. The buttons below are tested one by one, so several can show together.
  return (
    <div className={compact ? 'space-y-2 text-xs' : 'space-y-2 text-sm'}>
      <div className="flex items-center gap-2">
        {running ? (
          <Loader2 aria-hidden className="size-4 shrink-0 animate-spin text-accent-ink" />
        ) : attention ? (
          <AlertTriangle aria-hidden className="size-4 shrink-0 text-warning" />
        ) : (
          <CheckCircle2 aria-hidden className="size-4 shrink-0 text-success" />
        )}
        <span className="min-w-0 truncate">{agentTaskStatusText(task)}</span>
      </div>
      {issues.length > 0 && (
        <ul className="max-h-40 space-y-1 overflow-y-auto rounded-md bg-muted/60 p-2">
          {issues.map((issue) => (
            <li key={issue.id} className="flex items-start justify-between gap-2">
              <span className="min-w-0">
                {issue.label}
                {issue.detail ? `：${issue.detail}` : ''}
              </span>
              {issue.canLocate && (
                <button
                  type="button"
                  className={`${BUTTON} ${size}`}
                  disabled={busy}
                  onClick={() => void send('locate', issue.id)}
                >
                  <Crosshair aria-hidden className="size-3" />
                  定位
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
      <div className="flex flex-wrap gap-2">
        {onViewAccount && (
          <button
            type="button"
            className={`${BUTTON} ${size}`}
            onClick={() => onViewAccount(task.accountId)}
          >
            查看页面
          </button>
        )}
        {review?.kind === 'needs_input' && (
          <button
            type="button"
            className={`${BUTTON} ${size}`}
            disabled={busy}
            onClick={() => void send('resume')}
          >
            继续检查
          </button>
        )}
        {review?.kind === 'unavailable' && review.canResume === true && (
          <button
            type="button"
            className={`${BUTTON} ${size}`}
            disabled={busy}
            onClick={() => void send('resume')}
          >
            重新检查
          </button>
        )}
        {review?.kind === 'ready' && (
          <button
            type="button"
            className={`${BUTTON} ${size} border-transparent bg-accent text-accent-foreground hover:bg-accent/90`}
            disabled={busy}
            onClick={() => void send('publish')}
          >
            确认发布
          </button>
        )}
        {showStop && (
          <button
            type="button"
            className={`${BUTTON} ${size} text-muted-foreground`}
            disabled={pending?.action === 'stop'}
            onClick={() => void send('stop')}
          >
            停止
          </button>
        )}
      </div>
    </div>
  );
}
