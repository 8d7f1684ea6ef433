/*
 * Lets a test play the engine's side of a page's DevTools channel. After `attach`, `sendCommand`
 * records each command and passes it to the test's handler under a deadline, while `emitMessage`
 * delivers events the other way. Both the caller's `detach` and the engine's side finish in `end`,
 * which marks the channel detached and then runs the detach listeners. Waiting commands are among
 * those listeners, so they fail at that moment.
 */
import type { DevToolsChannel, DevToolsCommandOptions } from '../devtools.js';
import type { Disposer } from '../disposer.js';
import { PlatformError } from '../platformErrors.js';
import type { MemoryClock } from './memoryClock.js';
import type { CallTarget } from './memoryDeadline.js';
import { withDeadline } from './memoryDeadline.js';

export interface MemoryDevToolsCommand {
  method: string;
  params: Record<string, unknown> | undefined;
}

export type MemoryDevToolsHandler = (command: MemoryDevToolsCommand) => unknown;

/** The DevTools channel of a memory page; a test answers the commands. */
export class MemoryDevTools implements DevToolsChannel {
  readonly commands: MemoryDevToolsCommand[] = [];
  /**
   * Doubles as the attached flag: null means detached, and `attach` and `end` are where it
   * changes.
   */
  protocolVersion: string | null = null;
  private handler: MemoryDevToolsHandler | null = null;
  private readonly messageListeners = new Set<(method: string, params: unknown) => void>();
  private readonly detachListeners = new Set<(reason: string) => void>();

  // Pending commands end when the channel does, however it ends.
  private readonly channel: CallTarget = {
    isGone: () => !this.isAttached(),
    // Each waiting command registers as an ordinary detach listener and drops the reason, since
    // its error comes from the code given to `withDeadline`.
    onGone: (listener) => this.onDetach(() => listener()),
  };

  constructor(
    private readonly page: { isDestroyed(): boolean },
    private readonly clock: MemoryClock,
    private readonly assertLive: () => void,
  ) {}

  isAttached(): boolean {
    return this.protocolVersion !== null;
  }

  async attach(protocolVersion: string): Promise<void> {
    this.assertLive();
    if (this.isAttached()) throw new PlatformError('alreadyAttached');
    if (this.page.isDestroyed()) throw new PlatformError('pageClosed', 'attach');
    this.protocolVersion = protocolVersion;
  }

  async detach(): Promise<void> {
    this.end('detached');
  }

  sendCommand<T = unknown>(
    method: string,
    params: Record<string, unknown> | undefined,
    options: DevToolsCommandOptions,
  ): Promise<T> {
    return withDeadline(
      () => {
        // Recorded before the handler check, so a command that fails for want of a handler is
        // still listed. One sent while detached is not, because `withDeadline` rejects before
        // running this function.
        this.commands.push({ method, params });
        if (!this.handler) {
          throw new Error(`No DevTools handler set on this memory page for ${method}`);
        }
        return this.handler({ method, params }) as T;
      },
      options,
      this.channel,
      this.clock,
      method,
      'notAttached',
    );
  }

  onMessage(listener: (method: string, params: unknown) => void): Disposer {
    const entry = (method: string, params: unknown): void => listener(method, params);
    this.messageListeners.add(entry);
    return () => {
      this.messageListeners.delete(entry);
    };
  }

  onDetach(listener: (reason: string) => void): Disposer {
    const entry = (reason: string): void => listener(reason);
    this.detachListeners.add(entry);
    return () => {
      this.detachListeners.delete(entry);
    };
  }

  // ---- test control ----

  setCommandHandler(handler: MemoryDevToolsHandler | null): void {
    this.handler = handler;
  }

  /** A protocol event from the page; dropped while nobody is attached, as the engine drops it. */
  emitMessage(method: string, params: unknown): void {
    if (!this.isAttached()) return;
    for (const listener of [...this.messageListeners]) listener(method, params);
  }

  /** The channel ends from the engine's side (the page closed, or it was taken away). */
  end(reason: string): void {
    if (!this.isAttached()) return;
    // Cleared before the listeners run, so they already see a detached channel, and a listener
    // that calls `detach` again returns at the guard above.
    this.protocolVersion = null;
    // Iterates over a copy because a waiting command removes its own entry while it is being
    // failed.
    for (const listener of [...this.detachListeners]) listener(reason);
  }
}
