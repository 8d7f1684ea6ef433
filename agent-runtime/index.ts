// Entry of the runtime bundle: installs the runtime once per document in the agent's world.
import { AGENT_PAGE_RUNTIME_GLOBAL, AGENT_PAGE_RUNTIME_VERSION } from '../shared/agentPageTypes.js';
import { createPageRuntime } from './pageRuntime.js';

const holder = globalThis as Record<string, unknown>;
const present = holder[AGENT_PAGE_RUNTIME_GLOBAL] as { version?: unknown } | undefined;
if (!present || present.version !== AGENT_PAGE_RUNTIME_VERSION) {
  // Not writable, but a later version may define it again.
  Object.defineProperty(globalThis, AGENT_PAGE_RUNTIME_GLOBAL, {
    value: Object.freeze(createPageRuntime()),
    writable: false,
    configurable: true,
    enumerable: false,
  });
}
