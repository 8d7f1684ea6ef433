/*
 * Kills a child process at a named point of a publish, then opens a second publisher over the same
 * folder and checks what it restores. The folder is the only state the two share: the task files
 * and the record of clicks. A task stopped before its commit comes back paused, one stopped during
 * or after the commit comes back with an unknown result, and a finished one stays succeeded. In
 * each case the restart must add no click.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAgentGateway, type AgentGateway } from '../../../test/harness/agentGateway.js';
import { PUBLISHER_MESSAGES as M } from './publisherTexts.js';
import { clicks, crashAt } from './testing/crashChild.js';
import { createPublisherBed } from './testing/publisherBed.js';

let gateway: AgentGateway;
beforeAll(async () => {
  gateway = await startAgentGateway();
});
afterAll(() => gateway.close());

describe('a core killed in every phase of a task', () => {
  it.each([
    ['filling', 0, 'PAUSED', 'unavailable', M.restartPaused],
    ['ready', 0, 'PAUSED', 'unavailable', M.restartPaused],
    ['committing', 0, 'UNKNOWN_EXTERNAL_STATE', 'submitted', M.restartCommitted],
    ['verifying', 1, 'UNKNOWN_EXTERNAL_STATE', 'submitted', M.restartCommitted],
    ['succeeded', 1, 'SUCCEEDED', 'submitted', undefined],
  ])(
    'killed while %s: restarts without submitting again',
    async (point, clicked, phase, review, detail) => {
      const dir = mkdtempSync(join(tmpdir(), 'agent-crash-'));
      try {
        await crashAt(dir, point);
        // In the committing case this is 0, yet the task must be restored as possibly submitted,
        // because the intent is recorded before the click.
        expect(clicks(dir)).toBe(clicked);
        // A crash never leaves half a file: only whole task files and at most a stale temporary.
        const names = readdirSync(join(dir, 'agent-tasks'));
        // Temporary files are left out, since a kill may cut their writing short.
        for (const name of names.filter((n) => n.endsWith('.json')))
          expect(() =>
            JSON.parse(readFileSync(join(dir, 'agent-tasks', name), 'utf8')),
          ).not.toThrow();

        const restarted = createPublisherBed(dir, gateway);
        const tasks = restarted.publisher.getTasks();
        expect(tasks).toHaveLength(1);
        const [task] = tasks;
        expect(task.phase).toBe(phase);
        expect(task.review?.kind).toBe(review);
        // The succeeded row has no expected detail, so the check is skipped there.
        if (detail) expect(task.detail).toBe(detail);
        if (review === 'submitted')
          expect((task.review as { confirmed: boolean }).confirmed).toBe(phase === 'SUCCEEDED');
        // Restored views are read-only: nothing reaches them, nothing is clicked.
        await expect(
          restarted.publisher.review({ taskId: task.taskId, revision: 1, action: 'publish' }),
        ).rejects.toThrow(M.unknownTask);
        expect(restarted.updates).toEqual([]);
        expect(restarted.statuses).toEqual([]);
        expect(restarted.site.scripts).toEqual([]);
        // Counted again after the restart and the rejected confirmation, to show that neither
        // clicked.
        expect(clicks(dir)).toBe(clicked);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
