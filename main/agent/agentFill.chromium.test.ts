// An agent run end to end: the local gateway's planner decides, the runtime fills a fixture form
// in Chromium, and the run stops for review without pressing publish.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FORM_ORIGIN, useRuntimeBrowser } from '../../agent-runtime/testing/runtimeBrowser.js';
import { startAgentGateway, type AgentGateway } from '../../test/harness/agentGateway.js';
import { MemoryKeyStore } from '../platform/memory/memoryKeyStore.js';
import { AgentRunner } from './agentRunner.js';
import type { AgentExecutor } from './agentRunTypes.js';
import { createAgentSettings } from './agentSettings.js';
import { parseAgentTask } from './agentTask.js';
import { startAgentGatewaySession, type GatewayDependencies } from './gatewayClient.js';
import { fetchGatewayHttp } from './gatewayHttp.js';
import { localMedia, rawTask } from './testing/agentFixtures.js';

/**
 * Presses are counted in the button's onclick as well as in onsubmit, because the browser blocks
 * submission while the required select is empty and onsubmit would then miss the press. A press on
 * a valid form counts two. preventDefault keeps the page from navigating, which would lose the
 * counter.
 */
const FORM = `<!doctype html><html><head><meta charset="utf-8"><title>发布动态</title></head><body>
  <form onsubmit="event.preventDefault(); window.clicked = (window.clicked || 0) + 1">
    <input id="title" placeholder="填写标题">
    <div id="body" contenteditable="true" data-placeholder="添加正文" style="min-height:60px"></div>
    <select id="zone" required aria-label="分区"><option value="">请选择</option><option value="life">生活</option></select>
    <input id="files" type="file" accept="image/*" multiple>
    <button type="submit" onclick="window.clicked = (window.clicked || 0) + 1">发布</button>
  </form></body></html>`;

const browser = useRuntimeBrowser();
let gateway: AgentGateway;
let dir: string;

// The gateway has to be up before a session starts, since its origin is read from this variable.
// The temporary folder holds the agent settings and is removed at the end.
beforeAll(async () => {
  gateway = await startAgentGateway();
  dir = mkdtempSync(join(tmpdir(), 'agent-fill-'));
});
afterAll(async () => {
  await gateway.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Saves a provider, model and key first, so the session starts from stored user settings. The
 * account's signal comes from a controller nobody keeps, so it never aborts.
 */
function dependencies(): GatewayDependencies {
  const settings = createAgentSettings({
    userDataDir: dir,
    keyStore: new MemoryKeyStore(true, () => undefined),
    platform: 'darwin',
  });
  settings.saveAgentSettings({ provider: 'palewind', model: 'decider', apiKey: 'user-key-1' });
  return {
    desktopSiteOrigin: () => gateway.origin,
    requireDesktopAccount: async () => ({ signal: new AbortController().signal }),
    http: fetchGatewayHttp,
    settings,
    defaultModelId: 'gateway-default',
  };
}

/** Reads the form back and attaches files by the runtime's marked selector; never publishes. */
function pageExecutor() {
  // Counted before commit throws, so a forbidden commit shows up even if the runner turns the
  // exception into a failed result.
  const log = { commits: 0 };
  const executor: AgentExecutor = {
    async prepare() {
      const form = await browser.page.evaluate(() => ({
        title: (document.getElementById('title') as HTMLInputElement).value,
        body: document.getElementById('body')!.innerText.trim(),
        zone: (document.getElementById('zone') as HTMLSelectElement).value,
        files: (document.getElementById('files') as HTMLInputElement).files!.length,
      }));
      // Title, body and zone must all be filled before the form counts as prepared. Files are only
      // counted, not required.
      if (!form.title || !form.body || !form.zone) throw new Error('表单尚未填写完整。');
      return { formHash: `${form.title}|${form.body}|${form.zone}`, mediaCount: form.files };
    },
    async upload(_task, target, media) {
      // Each file's content is just its media id as bytes, so m1 becomes a two-byte file. The test
      // later compares names, not contents.
      await browser.page.setInputFiles(
        target.selector,
        media.map((m) => ({ name: m.name, mimeType: m.mimeType, buffer: Buffer.from(m.id) })),
      );
      // Reports every file it was given as attached; these ids are what the result is expected to
      // list as uploaded.
      return {
        assetIds: media.map((m) => m.id),
        targetLabel: target.label,
        attachedAt: Date.now(),
      };
    },
    async commit() {
      log.commits += 1;
      throw new Error('a review run never commits');
    },
    async verify() {
      throw new Error('a review run never verifies');
    },
  };
  return { executor, log };
}

describe('agent fill run', () => {
  it('fills a form step by step under the gateway and stops at review without publishing', async () => {
    // The fixture must be open before the run, because the executor and the final read-back work
    // on this same page.
    await browser.open(FORM);
    // The entry address and expected origin both point at the fixture's origin. The issue time
    // lies one second in the past, so it cannot be later than the clock.
    const task = parseAgentTask(
      rawTask(
        {
          entryUrl: `${FORM_ORIGIN}/publish`,
          expectedOrigin: FORM_ORIGIN,
          issuedAt: Date.now() - 1000,
        },
        { tags: ['日常'], media: [localMedia('m1'), localMedia('m2')] },
      ),
    );
    const session = await startAgentGatewaySession(
      dependencies(),
      task,
      new AbortController().signal,
    );
    const { executor, log } = pageExecutor();
    const progress: string[] = [];
    // One session fills two roles, choosing the next action and supplying the text values to type.
    const runner = new AgentRunner({
      runtime: browser,
      decisions: session,
      textValues: session,
      model: 'decider',
      onProgress: (p) => void progress.push(p.detail),
    });
    // The session is closed whether the run resolves or rejects, and before the assertions, so a
    // failed expectation cannot leave it open.
    const result = await runner.run(task, executor).finally(() => session.close());

    // Checked first so that a failed run shows its own error text rather than just a phase
    // mismatch.
    expect(result.error).toBeUndefined();
    expect(result).toMatchObject({ phase: 'READY_FOR_PUBLISH', uploadedAssetIds: ['m1', 'm2'] });
    expect(result.journal.at(-1)!.event).toBe('form_prepared_for_review');
    // Reads the live page instead of relying on the runner's report, so a step that was recorded
    // but had no effect would fail here.
    const form = await browser.page.evaluate(() => ({
      title: (document.getElementById('title') as HTMLInputElement).value,
      body: document.getElementById('body')!.innerText,
      zone: (document.getElementById('zone') as HTMLSelectElement).value,
      files: Array.from(
        (document.getElementById('files') as HTMLInputElement).files!,
        (f) => f.name,
      ),
      clicked: (window as unknown as { clicked?: number }).clicked ?? 0,
    }));
    // The tag 日常 ends up in the body as #日常#, as the form has no tag field. The zone is the
    // option's value, life, not its label 生活.
    expect(form).toEqual({
      title: 'Hello',
      body: 'Body text #日常#',
      zone: 'life',
      files: ['m1.png', 'm2.png'],
      clicked: 0,
    });
    expect(log.commits).toBe(0);
    const decides = gateway.requests.filter((r) => r.body.action === 'decide');
    // Five decisions, numbered from 1 without a gap or repeat; a retried or additional planning
    // step would change this list.
    expect(decides.map((r) => r.body.sequence)).toEqual([1, 2, 3, 4, 5]);
    expect(progress[0]).toBe('开始任务');
    // The same wording as the label of READY_FOR_PUBLISH, so the last progress report agrees with
    // the phase in the result.
    expect(progress.at(-1)).toBe('填写完成，等待发布');
  });
});
