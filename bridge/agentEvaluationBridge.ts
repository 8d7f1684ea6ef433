import {
  AGENT_EVALUATION_CHANNELS,
  AGENT_EVALUATION_ERROR_MAX_LENGTH,
  AGENT_EVALUATION_FALLBACK_ERROR,
  AGENT_WORLD_ID,
} from '../shared/desktopAgentChannels.js';
import { randomDocumentId, type RandomSource } from './documentId.js';
import type { HostTransport } from './hostTransport.js';

const MAX_MESSAGE_CHARS = 8 * 1024 * 1024;

export interface AgentEvaluationDeps {
  channel: {
    /** Throws when the payload cannot be transferred. */
    send(channel: string, payload: unknown): void;
    subscribe(listener: (channel: string, payload: unknown) => void): () => void;
  };
  frame: {
    isTopFrame(): boolean;
    /** Runs one script source in the given isolated world of this frame, never the page's world. */
    executeInIsolatedWorld(worldId: number, code: string): Promise<unknown>;
  };
  isMainFrame?: boolean;
  random: RandomSource;
}

interface EvaluationRequest {
  id: string;
  documentId: string;
  code: string;
}

function isRequest(value: unknown): value is EvaluationRequest {
  if (!value || typeof value !== 'object') return false;
  const { id, documentId, code } = value as Record<string, unknown>;
  return typeof id === 'string' && typeof documentId === 'string' && typeof code === 'string';
}

function errorText(error: unknown): string {
  let text: string;
  try {
    text = error instanceof Error ? error.message : String(error ?? '');
  } catch {
    text = '';
  }
  text = text.slice(0, AGENT_EVALUATION_ERROR_MAX_LENGTH);
  return text === '' ? AGENT_EVALUATION_FALLBACK_ERROR : text;
}

/**
 * The page half of the agent evaluation bridge: runs the core's code for this document in the
 * agent's world and answers on the result channel. Main frame only. Answers a disposer.
 */
export function installAgentEvaluationBridge(deps: AgentEvaluationDeps): () => void {
  const isMain = deps.isMainFrame ?? deps.frame.isTopFrame();
  if (!isMain) return () => undefined;
  const documentId = randomDocumentId(deps.random);
  const answer = (reply: Record<string, unknown>): void => {
    try {
      deps.channel.send(AGENT_EVALUATION_CHANNELS.RESULT, reply);
    } catch (error) {
      deps.channel.send(AGENT_EVALUATION_CHANNELS.RESULT, {
        id: reply.id,
        documentId,
        ok: false,
        error: errorText(error),
      });
    }
  };
  const run = async (request: EvaluationRequest): Promise<void> => {
    let value: unknown;
    try {
      value = await deps.frame.executeInIsolatedWorld(AGENT_WORLD_ID, request.code);
    } catch (error) {
      answer({ id: request.id, documentId, ok: false, error: errorText(error) });
      return;
    }
    answer({ id: request.id, documentId, ok: true, value });
  };
  const unsubscribe = deps.channel.subscribe((channel, payload) => {
    if (channel !== AGENT_EVALUATION_CHANNELS.REQUEST || !isRequest(payload)) return;
    if (payload.documentId !== documentId) return;
    void run(payload).catch(() => undefined);
  });
  deps.channel.send(AGENT_EVALUATION_CHANNELS.READY, { documentId });
  return unsubscribe;
}

/** The page half over a bridge script's host transport: agent code runs in its own world. */
export function installAgentEvaluationOverTransport(
  transport: HostTransport,
  random: RandomSource,
): () => void {
  return installAgentEvaluationBridge({
    channel: {
      send(channel, payload) {
        // The transport swallows its own failures; check here so an untransferable value is answered.
        const text = JSON.stringify([payload]);
        if (text === undefined || text.length > MAX_MESSAGE_CHARS)
          throw new Error('Bridge message cannot be sent');
        transport.send(channel, [payload]);
      },
      subscribe: (listener) => transport.subscribe((channel, args) => listener(channel, args[0])),
    },
    frame: {
      isTopFrame: () => transport.isMainFrame(),
      // Neither the page nor the bridge script's own bindings are in reach of that world.
      executeInIsolatedWorld: async (worldId, code) => {
        if (!transport.executeInWorld) throw new Error('Isolated worlds are not available here');
        return transport.executeInWorld(worldId, code);
      },
    },
    isMainFrame: transport.isMainFrame(),
    random,
  });
}
