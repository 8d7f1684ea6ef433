// The bridge script of every platform page. It runs in the bridge's isolated world before the
// page's own code and exposes nothing to the page. The content helper is not here: it must run
// in the page's own world, where the platform layer installs it beside this script.
import { installAgentEvaluationBridge } from './agentEvaluationBridge.js';
import { takeHostTransport } from './hostTransport.js';

const MAX_MESSAGE_CHARS = 8 * 1024 * 1024;

const transport = takeHostTransport(globalThis as unknown as Record<string, unknown>);

if (transport) {
  installAgentEvaluationBridge({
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
      isTopFrame: () => window === window.top,
      // Agent code runs in its own world: neither the page nor this bridge's bindings are in reach.
      executeInIsolatedWorld: async (worldId, code) => {
        if (!transport.executeInWorld) throw new Error('Isolated worlds are not available here');
        return transport.executeInWorld(worldId, code);
      },
    },
    isMainFrame: transport.isMainFrame(),
    random: crypto,
  });
}
