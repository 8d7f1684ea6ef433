/*
 * Carries messages from pages to the handlers registered for their channel and turns the outcome
 * into reply text. An invoke goes to the one handler of its channel and yields a `BridgeReply`,
 * while a send goes to each listener and yields null. `replyText` then serialises a reply under
 * the id of its request.
 */
import type {
  BridgeMessageListener,
  BridgeRequestHandler,
  BridgeSender,
  IpcRegistrar,
} from '../../bridge.js';
import { MAX_BRIDGE_MESSAGE_BYTES } from '../../bridge.js';
import type { Disposer } from '../../disposer.js';
import { PLATFORM_ERROR_TEXTS } from '../../platformErrors.js';
import type { BridgeMessage } from './bridgeProtocol.js';

export interface BridgeReply {
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** The core's channel handlers, shared by every page's bridge. */
export class BridgeRouter implements IpcRegistrar {
  private readonly handlers = new Map<string, BridgeRequestHandler>();
  private readonly listeners = new Map<string, Set<BridgeMessageListener>>();

  handle(channel: string, handler: BridgeRequestHandler): Disposer {
    if (this.handlers.has(channel))
      throw new Error(`A handler for ${channel} is already registered`);
    this.handlers.set(channel, handler);
    return () => {
      // The identity check keeps a disposer called a second time from removing a handler
      // registered on the channel since.
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  on(channel: string, listener: BridgeMessageListener): Disposer {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => set.delete(listener);
  }

  /** Runs a checked message from a known sender; answers the reply of an invoke. */
  async dispatch(
    message: Exclude<BridgeMessage, { t: 'world' }>,
    sender: BridgeSender,
  ): Promise<BridgeReply | null> {
    if (message.t === 'send') {
      for (const listener of this.listeners.get(message.channel) ?? []) {
        // Caught per listener, so one that throws does not keep the rest from running.
        try {
          listener(sender, ...message.args);
        } catch {
          // One-way messages report nothing back.
        }
      }
      return null;
    }
    const handler = this.handlers.get(message.channel);
    if (!handler)
      return { ok: false, error: `${PLATFORM_ERROR_TEXTS.noHandler}: ${message.channel}` };
    try {
      const value = await handler(sender, ...message.args);
      return { ok: true, value };
    } catch (error) {
      // A failure travels as a reply and does not reject `dispatch`; only the message is passed
      // on, without the stack.
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** Reply text for the page; an answer too large for the bridge becomes an error. */
export function replyText(id: number, reply: BridgeReply): string {
  let text: string;
  try {
    // Throws on values JSON cannot hold, such as a cycle or a BigInt; the page then gets that
    // error under the same id.
    text = JSON.stringify({ id, ...reply });
  } catch (error) {
    text = JSON.stringify({
      id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    });
  }
  // Checked last, so an overlong error text is replaced too.
  if (text.length > MAX_BRIDGE_MESSAGE_BYTES) {
    text = JSON.stringify({ id, ok: false, error: PLATFORM_ERROR_TEXTS.messageTooLarge });
  }
  return text;
}
