// After cores killed with SIGKILL mid-task, the whole application starts on the same user data
// folder: the main page lists every task of the previous run as finished, the one that had
// recorded its click as unconfirmed, and no review action reaches any of them.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { copyPages } from '../../../renderer/build/copyPages.mjs';
import { launchOnFixtures } from '../../../test/harness/fixtureApplication.js';
import { startFixtureServer, type FixtureServer } from '../../../test/harness/fixtureServer.js';
import { startHttpProxy, type TestProxy } from '../../../test/harness/testProxies.js';
import { APP_LOG } from '../../app/appTexts.js';
import type { WebContents } from '../../platform/webContents.js';
import { PUBLISHER_MESSAGES as M } from './publisherTexts.js';
import { clicks, crashAt } from './testing/crashChild.js';
import type { AgentTaskView } from './taskView.js';
import { buildPageCode } from '../../../test/harness/pageCode.js';

const root = mkdtempSync(join(tmpdir(), 'relaymint-agent-restart-'));
const distDir = join(root, 'dist');
let fixture: FixtureServer;
let gateway: TestProxy;

beforeAll(async () => {
  await buildPageCode(distDir);
  await copyPages({ outDir: join(distDir, 'renderer') });
  fixture = await startFixtureServer({});
  gateway = await startHttpProxy(fixture);
}, 120_000);

afterAll(async () => {
  await gateway?.close();
  await fixture?.close();
  rmSync(root, { recursive: true, force: true });
});

it('shows the tasks of killed cores as finished and never submits them again', async () => {
  // Two runs of the core, each killed: one after recording its click, one waiting at review.
  const committedDir = join(root, 'run-committed');
  const readyDir = join(root, 'run-ready');
  await crashAt(committedDir, 'verifying');
  await crashAt(readyDir, 'ready');
  const userDataDir = join(root, 'user-data');
  for (const dir of [committedDir, readyDir])
    cpSync(join(dir, 'agent-tasks'), join(userDataDir, 'agent-tasks'), { recursive: true });
  const clicked = clicks(committedDir) + clicks(readyDir);
  expect(clicked).toBe(1);

  const exited = new Promise<void>((resolve) => {
    vi.spyOn(process, 'exit').mockImplementation((() => resolve()) as typeof process.exit);
  });
  const { launched, lines } = await launchOnFixtures({
    root,
    distDir,
    userDataDir,
    fixture,
    gatewayUrl: gateway.url,
  });
  try {
    expect(await launched.running.ready).toBe('running');
    await vi.waitFor(() => expect(lines).toContain(APP_LOG.homeLoaded), { timeout: 30_000 });
    const manager = launched.running.getBrowserViewManager()!;
    const home = manager.tabBarView!.webContents as WebContents;
    const run = (code: string) => home.executeJavaScript(code, { timeoutMs: 15_000 });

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
    launched.platform.app.quit();
    await exited;
  }
}, 180_000);
