// Registers hub channels by their schema, behind their sender rule: the sender is checked, then
// every argument is parsed by the channel's schema, and only then does the handler run. Every
// disposer is kept for one release.
import {
  parseChannelArgs,
  type ChannelReply,
  type OneWaySchema,
  type ParsedArgs,
  type RequestSchema,
} from '../../shared/ipcSchema.js';
import type { BridgeSender, IpcRegistrar } from '../platform/bridge.js';
import type { Disposer } from '../platform/disposer.js';
import type { Logger } from '../logging/logging.js';
import { assertSender, type SenderChecks, type SenderRule } from './senderPolicy.js';
import { IPC_LOG_MESSAGES } from './ipcTexts.js';

type Awaitable<T> = T | Promise<T>;

export type HubHandler<S extends RequestSchema> = (
  sender: BridgeSender,
  ...args: ParsedArgs<S>
) => Awaitable<ChannelReply<S>>;

export type HubListener<S extends OneWaySchema> = (
  sender: BridgeSender,
  ...args: ParsedArgs<S>
) => void;

export interface HandleOptions<S extends RequestSchema> {
  /** Answers a refused argument instead of rejecting (the web dashboard's result envelope). */
  refused?: (error: Error, args: readonly unknown[]) => Awaitable<ChannelReply<S>>;
}

export interface HubRegistrar {
  handle<S extends RequestSchema>(
    schema: S,
    rule: SenderRule,
    handler: HubHandler<S>,
    options?: HandleOptions<S>,
  ): void;
  on<S extends OneWaySchema>(schema: S, rule: SenderRule, listener: HubListener<S>): void;
  /** Keeps a disposer of something registered elsewhere (the agent's channels). */
  keep(disposer: Disposer): void;
  channels(): readonly string[];
  dispose(): void;
}

export function createHubRegistrar(
  ipc: IpcRegistrar,
  checks: SenderChecks,
  log: Logger,
): HubRegistrar {
  const disposers: Disposer[] = [];
  const registered: string[] = [];

  /** The refusal, logged, or null when the sender may use the channel. */
  function refusal(channel: string, rule: SenderRule, sender: BridgeSender): unknown {
    try {
      assertSender(checks, rule, sender);
      return null;
    } catch (error) {
      log.warn(IPC_LOG_MESSAGES.senderRefused, {
        channel,
        origin: sender.origin,
        isMainFrame: sender.isMainFrame,
      });
      return error;
    }
  }

  return {
    handle(schema, rule, handler, options) {
      const { channel } = schema;
      disposers.push(
        ipc.handle(channel, (sender, ...raw) => {
          const refused = refusal(channel, rule, sender);
          if (refused) throw refused;
          let args: ParsedArgs<typeof schema>;
          try {
            args = parseChannelArgs(schema, raw);
          } catch (error) {
            if (options?.refused) return options.refused(error as Error, raw);
            throw error;
          }
          return handler(sender, ...args);
        }),
      );
      registered.push(channel);
    },
    on(schema, rule, listener) {
      const { channel } = schema;
      disposers.push(
        ipc.on(channel, (sender, ...raw) => {
          // A one-way message has nobody to tell of a refusal.
          if (refusal(channel, rule, sender)) return;
          let args: ParsedArgs<typeof schema>;
          try {
            args = parseChannelArgs(schema, raw);
          } catch {
            return;
          }
          listener(sender, ...args);
        }),
      );
      registered.push(channel);
    },
    keep(disposer) {
      disposers.push(disposer);
    },
    channels: () => [...registered],
    dispose() {
      for (const dispose of disposers.splice(0).reverse()) dispose();
      registered.length = 0;
    },
  };
}
