// The built page runtime as the core reads it; the page client runs this text in the agent's
// world of a platform page.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** File name the runtime build writes into its output folder. */
export const AGENT_RUNTIME_FILE = 'agentPageRuntime.js';

export async function loadAgentPageRuntimeBundle(dir: string): Promise<string> {
  const text = await readFile(join(dir, AGENT_RUNTIME_FILE), 'utf8');
  if (text.trim() === '')
    throw new Error(`Agent page runtime is empty: ${join(dir, AGENT_RUNTIME_FILE)}`);
  return text;
}
