// The publishing engine's hand-off to the real publisher: an agent group's target is prepared by
// the pipeline, waits at review, and is published and recorded only after the confirmation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAgentGateway, type AgentGateway } from '../../../test/harness/agentGateway.js';
import { createTestbed, type Testbed } from '../../browser/testing/publishTestbed.js';
import { createMemoryPlatform } from '../../platform/memory/index.js';
import { createPublisherBed, type PublisherBed } from './testing/publisherBed.js';

let gateway: AgentGateway;
let dir: string;
let bed: Testbed;
/**
 * Assigned inside the factory below, so it holds the publisher that the engine of the current test
 * was given. The test reads the fake site's click count through it.
 */
let agent: PublisherBed;

beforeAll(async () => {
  gateway = await startAgentGateway();
});
afterAll(() => gateway.close());
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'agent-engine-'));
  bed = await createTestbed(
    (scriptHandler) => createMemoryPlatform({ defaultScriptHandler: scriptHandler }).platform,
    {
      // The engine passes its callbacks when it asks for a publisher. They are forwarded
      // unchanged, so target statuses and task updates travel the same way as with the real
      // wiring.
      createAgentPublisher: (callbacks) => {
        agent = createPublisherBed(dir, gateway, {
          update: (view) => callbacks.update(view),
          status: (...args) => callbacks.status(...args),
        });
        return agent.publisher;
      },
    },
  );
});
afterEach(async () => {
  // Disposal is awaited before the folder goes, because the publisher was created over that
  // folder.
  await bed.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('agent groups in the publishing engine', () => {
  it('prepares the target in the pipeline and publishes only after the person confirms', async () => {
    const accountId = bed.addAccount('weibo');
    const groupId = await bed.manager.createPublishGroup({
      contentType: 'DYNAMIC',
      targets: [{ accountId, platform: 'weibo', displayName: 'w' }],
      data: { title: 'Hello', content: 'Body text' },
      autoPublish: true,
      mode: 'agent',
    });
    // Reaching ready takes a run of the pipeline in the background, hence the polling with a 30
    // second limit.
    await vi.waitFor(
      () => expect(bed.manager.getTarget(groupId, accountId)?.status).toBe('ready'),
      {
        timeout: 30_000,
      },
    );
    // The group was created with autoPublish set to true, so a count of 0 and an empty history
    // show that agent mode still stops for the confirmation.
    expect(agent.site.clicks).toBe(0);
    expect(bed.db.db.listPublishHistory()).toEqual([]);
    const [task] = bed.manager.getAgentTasks(groupId);
    expect(task).toMatchObject({ phase: 'READY_FOR_PUBLISH', review: { kind: 'ready' } });

    // The confirmation carries the revision of the review just read, which ties it to that state
    // of the form.
    await bed.manager.reviewAgentTask({
      taskId: task!.taskId,
      revision: (task!.review as { revision: number }).revision,
      action: 'publish',
    });
    await vi.waitFor(
      () => expect(bed.manager.getTarget(groupId, accountId)?.status).toBe('success'),
      {
        timeout: 30_000,
      },
    );
    expect(agent.site.clicks).toBe(1);
    expect(bed.manager.getTarget(groupId, accountId)?.postUrl).toBe(
      'https://creator.example-platform.test/p/post-1',
    );
    // The history is polled separately, so the test does not depend on the row being written
    // before the target's status turns to success.
    await vi.waitFor(() =>
      expect(bed.db.db.listPublishHistory()).toMatchObject([{ status: 'success' }]),
    );
    // Progress of the task reached the pages.
    expect(bed.events.some((e) => e.channel === 'desktopAgent:progress')).toBe(true);
  });
});
