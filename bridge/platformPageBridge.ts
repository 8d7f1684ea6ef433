// The bridge script of every platform page. It runs in the bridge's isolated world before the
// page's own code and exposes nothing to the page. The content helper is not here: it must run
// in the page's own world, where the platform layer installs it beside this script.
import { installAgentEvaluationOverTransport } from './agentEvaluationBridge.js';
import { takeHostTransport } from './hostTransport.js';

const transport = takeHostTransport(globalThis as unknown as Record<string, unknown>);

if (transport) installAgentEvaluationOverTransport(transport, crypto);
