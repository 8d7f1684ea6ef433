// One agent job at a time across every task, so only one agent drives a page at any moment;
// urgent work (a person's resume or publish) can go to the head.

export const QUEUE_STOPPED_MESSAGE = '用户已停止发布队列。';

export interface PublishQueueJob {
  /** The task id. */
  id: string;
  batchId: string;
  run(signal: AbortSignal): Promise<void> | void;
}

export type QueuePriority = 'normal' | 'next';

export interface PublishQueue {
  enqueue(jobs: PublishQueueJob[], priority?: QueuePriority): void;
  /** Ids of the batch's jobs that were running or waiting, the running one first. */
  stop(batchId: string): string[];
  isStopped(batchId: string): boolean;
  /** Resolves once nothing runs and nothing waits. */
  idle(): Promise<void>;
}

function abortError(message: string): Error {
  const error = new Error(message);
  error.name = 'AbortError';
  return error;
}

export function createPublishQueue(): PublishQueue {
  const pending: PublishQueueJob[] = [];
  const stopped = new Set<string>();
  let current: { job: PublishQueueJob; abort: AbortController } | null = null;
  let draining: Promise<void> = Promise.resolve();
  let running = false;

  async function drain(): Promise<void> {
    try {
      for (let job = pending.shift(); job; job = pending.shift()) {
        if (stopped.has(job.batchId)) continue;
        const abort = new AbortController();
        current = { job, abort };
        try {
          await job.run(abort.signal);
        } catch {
          // A job reports its own failures.
        } finally {
          current = null;
        }
      }
    } finally {
      // Cleared in the same turn the last job is taken, so a job enqueued right after starts.
      running = false;
    }
  }

  function startDraining(): void {
    if (running) return;
    running = true;
    draining = drain();
  }

  return {
    enqueue(jobs, priority = 'normal') {
      if (priority === 'next') pending.unshift(...jobs);
      else pending.push(...jobs);
      startDraining();
    },
    stop(batchId) {
      stopped.add(batchId);
      const ids = pending.filter((job) => job.batchId === batchId).map((job) => job.id);
      if (current && current.job.batchId === batchId) {
        ids.unshift(current.job.id);
        current.abort.abort(abortError(QUEUE_STOPPED_MESSAGE));
      }
      return ids;
    },
    isStopped: (batchId) => stopped.has(batchId),
    idle: async () => {
      while (running) await draining;
    },
  };
}
