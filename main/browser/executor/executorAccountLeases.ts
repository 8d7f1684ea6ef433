// One run at a time on an account's executor view: a run holds the account from its first fill
// until its target there is final or the run ends, so two runs never fill one page at once.

interface Waiter {
  holder: string;
  resolve: () => void;
}

export class ExecutorAccountLeases {
  private readonly holders = new Map<string, string>();
  private readonly queues = new Map<string, Waiter[]>();

  holderOf(accountId: string): string | undefined {
    return this.holders.get(accountId);
  }

  /**
   * Resolves once `holder` holds the account. Holding it already resolves at once; a waiter
   * whose run is cancelled is let go by `abandon` and must check for that itself.
   */
  acquire(accountId: string, holder: string): Promise<void> {
    const current = this.holders.get(accountId);
    if (current === undefined) {
      this.holders.set(accountId, holder);
      return Promise.resolve();
    }
    if (current === holder) return Promise.resolve();
    return new Promise((resolve) => {
      const queue = this.queues.get(accountId) ?? [];
      queue.push({ holder, resolve });
      this.queues.set(accountId, queue);
    });
  }

  /**
   * Takes every account for `holder`, one after the other in one fixed order, so two holders
   * that want overlapping accounts never each hold what the other waits for.
   */
  async acquireAll(
    accountIds: readonly string[],
    holder: string,
    isGone: () => boolean = () => false,
  ): Promise<void> {
    for (const accountId of [...new Set(accountIds)].sort()) {
      if (isGone()) return;
      await this.acquire(accountId, holder);
    }
  }

  release(accountId: string, holder: string): void {
    if (this.holders.get(accountId) !== holder) return;
    this.holders.delete(accountId);
    const queue = this.queues.get(accountId);
    const next = queue?.shift();
    if (queue && queue.length === 0) this.queues.delete(accountId);
    if (next) {
      this.holders.set(accountId, next.holder);
      next.resolve();
    }
  }

  /** Releases everything `holder` holds and lets its waits go. */
  abandon(holder: string): void {
    for (const [accountId, queue] of this.queues) {
      const mine = queue.filter((w) => w.holder === holder);
      if (mine.length === 0) continue;
      const rest = queue.filter((w) => w.holder !== holder);
      if (rest.length === 0) this.queues.delete(accountId);
      else this.queues.set(accountId, rest);
      for (const waiter of mine) waiter.resolve();
    }
    for (const [accountId, current] of [...this.holders]) {
      if (current === holder) this.release(accountId, holder);
    }
  }
}
