// Remembered status snapshots, so a caller polling by run id still sees a run's end after it closed.
import type { PublishStatusSnapshot } from './publishEventTypes.js';
import { MAX_STATUS_SNAPSHOTS, STATUS_SNAPSHOT_MAX_AGE_MS } from './publishLimits.js';

export class PublishSnapshotStore {
  // Insertion order is age order.
  private readonly snapshots = new Map<string, PublishStatusSnapshot>();

  constructor(private readonly now: () => number) {}

  remember(snapshot: PublishStatusSnapshot): void {
    this.prune();
    this.snapshots.delete(snapshot.taskId);
    this.snapshots.set(snapshot.taskId, snapshot);
    while (this.snapshots.size > MAX_STATUS_SNAPSHOTS) {
      const oldest = this.snapshots.keys().next().value as string;
      this.snapshots.delete(oldest);
    }
  }

  prune(): void {
    const limit = this.now() - STATUS_SNAPSHOT_MAX_AGE_MS;
    for (const [id, snapshot] of this.snapshots) {
      if (snapshot.updatedAt < limit) this.snapshots.delete(id);
    }
  }

  get(runId: string): PublishStatusSnapshot | undefined {
    return this.snapshots.get(runId);
  }

  ids(): string[] {
    return [...this.snapshots.keys()];
  }
}
