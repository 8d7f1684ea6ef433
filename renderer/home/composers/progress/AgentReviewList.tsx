// The review controls of one agent group's tasks.
import { Bot, Loader2 } from 'lucide-react';
import { AgentTaskReview } from '../../../shared/AgentTaskReview';
import { useAgentTasks } from '../../../shared/agentTasks';

/**
 * Turns an event of unknown shape into one line, or null when it has no usable title. A title "A"
 * with detail "B" gives "A — B"; with an empty or non-string detail it gives just "A".
 */
function eventLine(event: unknown): string | null {
  if (typeof event !== 'object' || event === null) return null;
  const { title, detail } = event as { title?: unknown; detail?: unknown };
  if (typeof title !== 'string' || title === '') return null;
  return typeof detail === 'string' && detail !== '' ? `${title} — ${detail}` : title;
}

export function AgentReviewList({
  groupId,
  onViewAccount,
}: {
  groupId: string;
  onViewAccount?: (accountId: string) => void;
}) {
  // An empty list shows the waiting line, so this covers both a group without tasks and one whose
  // tasks have not arrived yet.
  const { tasks, refresh } = useAgentTasks(groupId);
  if (tasks.length === 0) {
    return (
      <div className="flex items-center gap-2 px-1 py-2 text-sm text-muted-foreground">
        <Loader2 aria-hidden className="size-4 animate-spin" />
        等待 Agent 任务…
      </div>
    );
  }
  return (
    <section className="flex flex-col gap-3">
      <h4 className="flex items-center gap-1.5 text-sm font-medium">
        <Bot aria-hidden className="size-4 text-accent-ink" />
        Agent 复核
      </h4>
      {tasks.map((task) => {
        // Cuts to the last four events before dropping the unusable ones. If one of those four has
        // no title, three lines show, and no older event fills the gap.
        const lines = (task.events ?? [])
          .slice(-4)
          .map(eventLine)
          .filter((line): line is string => line !== null);
        // After a review action the tasks are fetched again. A failed refresh is swallowed, so it
        // causes no unhandled rejection and the list keeps what the hook last gave it.
        return (
          <div key={task.taskId} className="rounded-lg border border-border p-3">
            {lines.length > 0 && (
              <ol className="mb-2 max-h-24 overflow-y-auto text-xs text-muted-foreground">
                {lines.map((line, i) => (
                  <li key={i} className="truncate">
                    {line}
                  </li>
                ))}
              </ol>
            )}
            <AgentTaskReview
              task={task}
              onViewAccount={onViewAccount}
              onAfterAction={() => void refresh().catch(() => undefined)}
            />
          </div>
        );
      })}
    </section>
  );
}
