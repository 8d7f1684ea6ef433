/*
 * Opens a CDP session on one page and relays its events to message listeners, while commands go
 * the other way through sendCommand. The session field is the single attachment state: attach
 * fills it, and a detach or a close by the engine empties it through one shared path that tells
 * the detach listeners. Commands rely on that same notice to fail early. Listeners belong to the
 * channel, so they outlive a session and serve the next one.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { DevToolsChannel, DevToolsCommandOptions } from '../../devtools.js';
import type { Disposer } from '../../disposer.js';
import { PlatformError } from '../../platformErrors.js';

/** The page's DevTools channel for the core, separate from the backend's own session. */
export class ChromiumDevToolsChannel implements DevToolsChannel {
  private session: CDPSession | null = null;
  private readonly messageListeners = new Set<(method: string, params: unknown) => void>();
  private readonly detachListeners = new Set<(reason: string) => void>();

  constructor(
    private readonly context: () => BrowserContext,
    private readonly page: Page,
  ) {}

  isAttached(): boolean {
    return this.session !== null;
  }

  async attach(_protocolVersion: string): Promise<void> {
    if (this.session) throw new PlatformError('alreadyAttached');
    if (this.page.isClosed()) throw new PlatformError('pageClosed', 'attach');
    const session = await this.context().newCDPSession(this.page);
    this.session = session;
    session.on('event', ({ method, params }) => {
      for (const listener of this.messageListeners) listener(method, params);
    });
    session.on('close', () => this.ended(session, 'target closed'));
  }

  /**
   * Reports each session's end once: a close event arriving after detach, or from a session
   * already replaced, no longer matches and is ignored.
   */
  private ended(session: CDPSession, reason: string): void {
    if (this.session !== session) return;
    this.session = null;
    for (const listener of this.detachListeners) listener(reason);
  }

  async detach(): Promise<void> {
    const session = this.session;
    if (!session) return;
    // Clearing the state before the await makes pending commands reject at once; a failing engine
    // detach is then ignored.
    this.ended(session, 'detached');
    await session.detach().catch(() => undefined);
  }

  async sendCommand<T = unknown>(
    method: string,
    params: Record<string, unknown> | undefined,
    options: DevToolsCommandOptions,
  ): Promise<T> {
    const session = this.session;
    if (!session) throw new PlatformError('notAttached');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PlatformError('timeout', method)), options.timeoutMs);
    });
    let off: Disposer = () => undefined;
    // The executor runs synchronously, so off already holds the real disposer before the race
    // starts.
    const closed = new Promise<never>((_, reject) => {
      off = this.onDetach(() => reject(new PlatformError('notAttached', method)));
    });
    try {
      // Method names come from the caller; the protocol checks them.
      const work = (session.send as (m: string, p?: unknown) => Promise<T>)(method, params);
      // The first to settle wins. A timeout only ends the wait; it does not cancel the command in
      // the engine.
      return await Promise.race([work, timeout, closed]);
    } finally {
      clearTimeout(timer);
      off();
    }
  }

  onMessage(listener: (method: string, params: unknown) => void): Disposer {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onDetach(listener: (reason: string) => void): Disposer {
    this.detachListeners.add(listener);
    return () => this.detachListeners.delete(listener);
  }
}
