// Registers hub channels behind their sender rule and keeps every disposer for one release.
import type { BridgeSender, IpcRegistrar } from '../platform/bridge.js';
import type { Disposer } from '../platform/disposer.js';
import type { Logger } from '../logging/logging.js';
import { assertSender, type SenderChecks, type SenderRule } from './senderPolicy.js';
import { IPC_LOG_MESSAGES } from './ipcTexts.js';

export type HubHandler = (sender: BridgeSender, ...args: unknown[]) => unknown;

export interface HubRegistrar {
  handle(channel: string, rule: SenderRule, handler: HubHandler): void;
  on(channel: string, rule: SenderRule, listener: HubHandler): void;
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
    handle(channel, rule, handler) {
      disposers.push(
        ipc.handle(channel, (sender, ...args) => {
          const refused = refusal(channel, rule, sender);
          if (refused) throw refused;
          return handler(sender, ...args);
        }),
      );
      registered.push(channel);
    },
    on(channel, rule, listener) {
      disposers.push(
        ipc.on(channel, (sender, ...args) => {
          // A one-way message has nobody to tell of a refusal.
          if (refusal(channel, rule, sender)) return;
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
