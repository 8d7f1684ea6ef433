/*
 * Builds the runtime into a temporary folder and reads it back through the loader, so the build's
 * writer and the core's reader must agree on file name and text.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import {
  AGENT_RUNTIME_FILE as BUILT_FILE,
  buildAgentRuntime,
} from '../../agent-runtime/build/buildAgentRuntime.mjs';
import { AGENT_RUNTIME_FILE, loadAgentPageRuntimeBundle } from './agentRuntimeBundle.js';

it('reads the bundle the runtime build writes', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'agent-runtime-'));
  try {
    // The name is declared once on each side, so renaming only one fails here.
    expect(AGENT_RUNTIME_FILE).toBe(BUILT_FILE);
    const { text } = await buildAgentRuntime({ outDir: dir });
    expect(await loadAgentPageRuntimeBundle(dir)).toBe(text);
    expect(text).toContain('__relaymintAgentPageRuntime');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
