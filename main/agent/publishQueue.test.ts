/*
 * Checks the order, idling, stopping and failure handling of the publish queue with jobs whose end
 * the test decides. Each job writes its id to a shared log when it starts, so the log shows both
 * the order and which jobs never ran. Tests wait for a held job's started promise before they act
 * on the queue, and for idle before they read the final log.
 */
import { describe, expect, it } from 'vitest';
import { createPublishQueue, QUEUE_STOPPED_MESSAGE, type PublishQueueJob } from './publishQueue.js';

/** A job that runs until released, recording its start. */
function heldJob(id: string, batchId: string, log: string[]) {
  // A promise executor runs synchronously, so release is assigned before heldJob returns; the same
  // holds for started.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let signal: AbortSignal | undefined;
  let started!: () => void;
  const startedP = new Promise<void>((resolve) => (started = resolve));
  const job: PublishQueueJob = {
    id,
    batchId,
    run: async (s) => {
      signal = s;
      log.push(id);
      started();
      // An abort resolves the job as a release does. The stop test relies on this: nobody releases
      // "a", so only the abort lets the queue reach "c".
      await Promise.race([
        released,
        new Promise<void>((resolve) => s.addEventListener('abort', () => resolve())),
      ]);
    },
  };
  // The signal is read through a function because it exists only once the job runs; a plain value
  // would be fixed at undefined.
  return { job, release, started: startedP, signal: () => signal };
}

describe('createPublishQueue', () => {
  it('runs one job at a time and puts "next" work at the head', async () => {
    const queue = createPublishQueue();
    const log: string[] = [];
    const first = heldJob('first', 'g1', log);
    const second = heldJob('second', 'g1', log);
    const urgent = heldJob('resume', 'g2', log);
    queue.enqueue([first.job, second.job]);
    await first.started;
    queue.enqueue([urgent.job], 'next');
    // Work marked "next" goes ahead of waiting jobs but does not interrupt the running one.
    expect(log).toEqual(['first']);
    first.release();
    await urgent.started;
    urgent.release();
    await second.started;
    second.release();
    await queue.idle();
    expect(log).toEqual(['first', 'resume', 'second']);
  });

  it('is idle only once the last job has ended', async () => {
    const queue = createPublishQueue();
    const log: string[] = [];
    const job = heldJob('only', 'g1', log);
    queue.enqueue([job.job]);
    await job.started;
    let idle = false;
    const waiting = queue.idle().then(() => (idle = true));
    // setImmediate fires after all pending microtasks, so an idle promise that resolved too early
    // would have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(idle).toBe(false);
    job.release();
    await waiting;
    expect(idle).toBe(true);
  });

  it('stops a batch: the running job first and aborted, its waiting jobs never run', async () => {
    const queue = createPublishQueue();
    const log: string[] = [];
    const running = heldJob('a', 'g1', log);
    const waiting = heldJob('b', 'g1', log);
    const other = heldJob('c', 'g2', log);
    queue.enqueue([running.job, waiting.job, other.job]);
    await running.started;
    // "a" has already left the waiting list and is put back at the front of the ids; "b" is still
    // waiting and gets skipped when its turn comes.
    expect(queue.stop('g1')).toEqual(['a', 'b']);
    expect(running.signal()?.reason).toMatchObject({ message: QUEUE_STOPPED_MESSAGE });
    await other.started;
    other.release();
    await queue.idle();
    expect(log).toEqual(['a', 'c']);
    expect(queue.isStopped('g1')).toBe(true);
  });

  it('goes on after a job that fails', async () => {
    const queue = createPublishQueue();
    const log: string[] = [];
    queue.enqueue([
      { id: 'bad', batchId: 'g', run: () => Promise.reject(new Error('x')) },
      { id: 'good', batchId: 'g', run: () => void log.push('good') },
    ]);
    await queue.idle();
    expect(log).toEqual(['good']);
  });

  it('starts a job enqueued in the turn the queue runs dry', async () => {
    // The enqueue lands a few microtasks after the last job ends; each delay is tried.
    for (let ticks = 0; ticks < 8; ticks += 1) {
      // A new queue for every delay, so a late job from one round cannot hide a failure in the
      // next.
      const queue = createPublishQueue();
      const log: string[] = [];
      let enqueued!: () => void;
      const lateEnqueued = new Promise<void>((resolve) => (enqueued = resolve));
      const later: PublishQueueJob = { id: 'late', batchId: 'g', run: () => void log.push('late') };
      queue.enqueue([
        {
          id: 'first',
          batchId: 'g',
          run: () => {
            let step: Promise<void> = Promise.resolve();
            // Each then adds one microtask: with ticks at 0 the enqueue lands in the first
            // microtask, with 3 in the fourth. The job does not wait for this chain, so it can end
            // before the enqueue happens.
            for (let i = 0; i < ticks; i += 1) step = step.then(() => undefined);
            void step.then(() => {
              queue.enqueue([later]);
              enqueued();
            });
          },
        },
      ]);
      // Without this wait, idle could resolve before the late job was even enqueued, and the log
      // would be empty for the wrong reason.
      await lateEnqueued;
      await queue.idle();
      expect(log, `enqueue after ${ticks} ticks`).toEqual(['late']);
    }
  });
});
