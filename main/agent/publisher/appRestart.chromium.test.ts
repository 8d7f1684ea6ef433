// After cores killed with SIGKILL mid-task, the whole application starts on the same user data
// folder: the main page lists every task of the previous run as finished, the one that had
// recorded its click as unconfirmed, and no review action reaches any of them.
import { cpSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { startHome, useFixtureHome } from '../../../test/harness/fixtureHome.js';
import { PUBLISHER_MESSAGES as M } from './publisherTexts.js';
import { clicks, crashAt } from './testing/crashChild.js';
import type { AgentTaskView } from './taskView.js';

const suite = useFixtureHome({ name: 'agent-restart', pages: 'copied' });
const { root, userDataDir } = suite;

it('shows the tasks of killed cores as finished and never submits them again', async () => {
  // Two runs of the core, each killed: one after recording its click, one waiting at review.
  const committedDir = join(root, 'run-committed');
  const readyDir = join(root, 'run-ready');
  await crashAt(committedDir, 'verifying');
  await crashAt(readyDir, 'ready');
  for (const dir of [committedDir, readyDir])
    cpSync(join(dir, 'agent-tasks'), join(userDataDir, 'agent-tasks'), { recursive: true });
  const clicked = clicks(committedDir) + clicks(readyDir);
  expect(clicked).toBe(1);

  const { platform, run, exited } = await startHome(suite);
  try {
    const tasks = (await run(`api.agent.getTasks()`)) as AgentTaskView[];
    const byPhase = Object.fromEntries(tasks.map((t) => [t.phase, t]));
    expect(Object.keys(byPhase).sort()).toEqual(['PAUSED', 'UNKNOWN_EXTERNAL_STATE']);
    expect(byPhase.UNKNOWN_EXTERNAL_STATE).toMatchObject({
      detail: M.restartCommitted,
      review: { kind: 'submitted', confirmed: false },
    });
    expect(byPhase.PAUSED).toMatchObject({
      detail: M.restartPaused,
      review: { kind: 'unavailable' },
    });
    for (const task of tasks) {
      await expect(
        run(
          `api.agent.review(${JSON.stringify({ taskId: task.taskId, revision: 1, action: 'publish' })})`,
        ),
      ).rejects.toThrow();
    }
    expect(clicks(committedDir) + clicks(readyDir)).toBe(clicked);
  } finally {
    platform.app.quit();
    await exited;
  }
}, 180_000);
