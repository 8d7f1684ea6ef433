// One chain of tasks per key: a task starts once the previous one of its key has settled.

export class KeyedSerialQueue<K> {
  private readonly tails = new Map<K, Promise<unknown>>();

  /** Runs `task` after every earlier task of `key`; answers the task's own result or failure. */
  run<T>(key: K, task: () => Promise<T> | T): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Resolves once `key` has no pending task, including tasks queued while waiting. */
  async whenIdle(key: K): Promise<void> {
    for (let tail = this.tails.get(key); tail; tail = this.tails.get(key)) {
      await tail;
      // The entry is dropped one turn after its tail settles; wait for that too.
      await Promise.resolve();
      if (this.tails.get(key) === tail) return;
    }
  }
}
