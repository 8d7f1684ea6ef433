/*
 * Hands out one live session per partition name and creates it on first request. The default
 * session is built in the constructor and lives outside the `sessions` map, so lookups treat its
 * name separately. On `release`, the cookies of a persistent partition move into `persisted`, from
 * where the next `fromPartition` of that name restores them into a new session.
 */
import { parsePartition } from '../partitionName.js';
import type { Cookie, SessionRegistry } from '../session.js';
import type { MemoryClock } from './memoryClock.js';
import type { MemoryLifetime } from './memoryLifetime.js';
import { MemorySession } from './memorySession.js';

/** Partition of the application's own pages, named as the real backend names it. */
export const DEFAULT_PARTITION = 'persist:relaymint-app';

/**
 * Sessions by partition name. A persistent partition keeps its cookies after its session is
 * released, as its profile on disk would.
 */
export class MemorySessionRegistry implements SessionRegistry {
  readonly defaultSession: MemorySession;
  private readonly sessions = new Map<string, MemorySession>();
  private readonly persisted = new Map<string, Cookie[]>();
  private fallbackUserAgent = '';
  private readonly createdListeners = new Set<(session: MemorySession) => void>();

  constructor(
    private readonly clock: MemoryClock,
    private readonly lifetime: MemoryLifetime,
  ) {
    // Created directly, so `onSessionCreated` listeners do not hear of it; `all` does include it.
    this.defaultSession = this.create(DEFAULT_PARTITION, true);
  }

  fromPartition(partition: string): MemorySession {
    this.lifetime.assertLive('sessions.fromPartition');
    if (partition === DEFAULT_PARTITION) return this.defaultSession;
    const existing = this.sessions.get(partition);
    if (existing) return existing;
    const { persistent } = parsePartition(partition);
    const session = this.create(partition, persistent);
    session.cookies.restore(this.persisted.get(partition) ?? []);
    this.sessions.set(partition, session);
    // Cookies are restored and the session is in the map before listeners run. A listener
    // therefore sees the stored cookies, and gets this same session if it calls `fromPartition`
    // with the name.
    for (const listener of [...this.createdListeners]) listener(session);
    return session;
  }

  setFallbackUserAgent(userAgent: string): void {
    this.lifetime.assertLive('sessions.setFallbackUserAgent');
    this.fallbackUserAgent = userAgent;
  }

  async release(partition: string): Promise<void> {
    this.lifetime.assertLive('sessions.release');
    const session = this.sessions.get(partition);
    // Unknown names end here, and so does the default partition, which is not in the map.
    if (!session) return;
    this.sessions.delete(partition);
    // Saved while the session is still live. A partition that is not persistent skips this and
    // starts empty when opened again.
    if (session.isPersistent) this.persisted.set(partition, session.cookies.all());
    session.release();
  }

  /** Cookies are all this fake stores: a live session's, or those kept from a release. */
  async hasStoredData(partition: string): Promise<boolean> {
    this.lifetime.assertLive('sessions.hasStoredData');
    parsePartition(partition);
    const live =
      partition === DEFAULT_PARTITION ? this.defaultSession : this.sessions.get(partition);
    // The live session must be asked first: reopening a partition leaves its old entry in
    // `persisted`, which may no longer match the current cookies.
    if (live) return live.cookies.all().length > 0;
    return (this.persisted.get(partition)?.length ?? 0) > 0;
  }

  // ---- test control ----

  /** The live session of a partition, without creating one. */
  peek(partition: string): MemorySession | undefined {
    return partition === DEFAULT_PARTITION ? this.defaultSession : this.sessions.get(partition);
  }

  all(): MemorySession[] {
    return [this.defaultSession, ...this.sessions.values()];
  }

  onSessionCreated(listener: (session: MemorySession) => void): () => void {
    this.createdListeners.add(listener);
    return () => this.createdListeners.delete(listener);
  }

  disposeAll(): void {
    // Includes the default session. Unlike `release`, this saves no cookies to `persisted`.
    for (const session of this.all()) session.release();
    this.sessions.clear();
    this.createdListeners.clear();
  }

  private create(partition: string, persistent: boolean): MemorySession {
    return new MemorySession(partition, persistent, {
      clock: this.clock,
      // Read at call time, so a later `setFallbackUserAgent` also reaches existing sessions that
      // have no user agent of their own.
      fallbackUserAgent: () => this.fallbackUserAgent,
      assertLive: (what) => this.lifetime.assertLive(what),
    });
  }
}
