import type {
  BridgeMessageListener,
  BridgeRequestHandler,
  BridgeSender,
  IpcRegistrar,
} from '../bridge.js';
import { MAX_BRIDGE_MESSAGE_BYTES } from '../bridge.js';
import type { Disposer } from '../disposer.js';
import { PlatformError } from '../platformErrors.js';
import type { MemoryLifetime } from './memoryLifetime.js';

/**
 * Copies a value across the page boundary as JSON, as the engine does, and refuses one that is
 * too large either way.
 */
export function acrossBridge<T>(value: T, what: string): T {
  if (value === undefined) return value;
  const text = JSON.stringify(value);
  if (text === undefined) return undefined as T;
  if (Buffer.byteLength(text, 'utf8') > MAX_BRIDGE_MESSAGE_BYTES) {
    throw new PlatformError('messageTooLarge', what);
  }
  return JSON.parse(text) as T;
}

/** With an allow list, only the main frame of a listed origin reaches the handlers. */
function admitted(sender: BridgeSender, allowedOrigins: readonly string[] | undefined): boolean {
  return !allowedOrigins || (sender.isMainFrame && allowedOrigins.includes(sender.origin));
}

/** The core's bridge channels; pages reach them through `MemoryWebContents.pageInvoke`. */
export class MemoryIpc implements IpcRegistrar {
  private readonly handlers = new Map<string, BridgeRequestHandler>();
  private readonly listeners = new Map<string, Set<BridgeMessageListener>>();

  constructor(
    private readonly lifetime: MemoryLifetime,
    private readonly listenerFailed: (error: unknown) => void,
  ) {}

  handle(channel: string, handler: BridgeRequestHandler): Disposer {
    this.lifetime.assertLive('ipc.handle');
    if (this.handlers.has(channel)) {
      throw new Error(`A handler for bridge channel "${channel}" is already registered`);
    }
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  on(channel: string, listener: BridgeMessageListener): Disposer {
    this.lifetime.assertLive('ipc.on');
    let set = this.listeners.get(channel);
    if (!set) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    const entry: BridgeMessageListener = (sender, ...args) => listener(sender, ...args);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** A request from a page: only the message of a handler's error reaches the page. */
  async invoke(
    sender: BridgeSender,
    allowedOrigins: readonly string[] | undefined,
    channel: string,
    args: unknown[],
  ): Promise<unknown> {
    this.lifetime.assertLive('bridge request');
    const copied = acrossBridge(args, channel);
    if (!admitted(sender, allowedOrigins)) throw new PlatformError('senderRefused', channel);
    const handler = this.handlers.get(channel);
    if (!handler) throw new PlatformError('noHandler', channel);
    let result: unknown;
    try {
      result = await handler(sender, ...copied);
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error));
    }
    return acrossBridge(result, channel);
  }

  /** A one-way message from a page: a refused sender or a failing listener reports nothing back. */
  send(
    sender: BridgeSender,
    allowedOrigins: readonly string[] | undefined,
    channel: string,
    args: unknown[],
  ): void {
    this.lifetime.assertLive('bridge message');
    const copied = acrossBridge(args, channel);
    if (!admitted(sender, allowedOrigins)) return;
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      try {
        listener(sender, ...copied);
      } catch (error) {
        // The page cannot be told.
        this.listenerFailed(error);
      }
    }
  }

  // ---- test control ----

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  clear(): void {
    this.handlers.clear();
    this.listeners.clear();
  }
}
