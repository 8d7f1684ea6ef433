// One chain of jobs for the whole application: a job starts when the one queued before it ended.

export class ForegroundQueue {
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;

  /** Runs `job` after every job queued before it; its end, success or failure, lets the next start. */
  run<T>(job: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let done!: () => void;
    this.tail = new Promise<void>((resolve) => {
      done = resolve;
    });
    this.pending++;
    return (async () => {
      try {
        await previous;
        return await job();
      } finally {
        this.pending--;
        done();
      }
    })();
  }

  /** Jobs queued or running. */
  get size(): number {
    return this.pending;
  }
}
