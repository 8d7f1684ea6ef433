import type { Disposer } from './disposer.js';

/** Options of one DevTools-protocol command. */
export interface DevToolsCommandOptions {
  timeoutMs: number;
}

/**
 * The DevTools-protocol channel of one page. Exclusive: while one client holds it,
 * `isAttached()` is true and a second `attach` fails.
 */
export interface DevToolsChannel {
  isAttached(): boolean;
  /** Opens the channel with the protocol version (for example "1.3"). */
  attach(protocolVersion: string): Promise<void>;
  detach(): Promise<void>;
  sendCommand<T = unknown>(
    method: string,
    params: Record<string, unknown> | undefined,
    options: DevToolsCommandOptions,
  ): Promise<T>;
  /** Protocol events while attached (method name and its parameters). */
  onMessage(listener: (method: string, params: unknown) => void): Disposer;
  /** The channel ended (detached by us, the page closed or the engine dropped it). */
  onDetach(listener: (reason: string) => void): Disposer;
}
