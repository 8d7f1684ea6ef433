// Agent settings in a test folder, with a provider, a model and a user key already saved.
import { createAgentSettings, type AgentSettings } from '../agentSettings.js';
import { MemoryKeyStore } from '../../platform/memory/memoryKeyStore.js';

export const USER_KEY = 'sk-user-key-123';

export function savedAgentSettings(
  dir: string,
  extra: Record<string, unknown> = {},
): AgentSettings {
  const settings = createAgentSettings({
    userDataDir: dir,
    keyStore: new MemoryKeyStore(true, () => undefined),
    platform: 'darwin',
  });
  settings.saveAgentSettings({
    provider: 'openrouter',
    model: 'decider',
    apiKey: USER_KEY,
    ...extra,
  });
  return settings;
}
