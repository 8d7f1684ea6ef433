// One agent publish on a fixture platform page, from the pieces of the page work: the run fills
// through the page client in the agent's world and stops at review; only after the person
// settled the review and confirmed does the one guarded click land; the post is read back.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FormCheckInput, ReviewIssuesInput } from '../../../shared/agentReviewTypes.js';
import { startAgentGateway, type AgentGateway } from '../../../test/harness/agentGateway.js';
import { MemoryKeyStore } from '../../platform/memory/memoryKeyStore.js';
import { AgentRunner } from '../agentRunner.js';
import type { AgentExecutor } from '../agentRunTypes.js';
import { createAgentSettings } from '../agentSettings.js';
import { parseAgentTask, type AgentTask } from '../agentTask.js';
import { startAgentGatewaySession } from '../gatewayClient.js';
import { fetchGatewayHttp } from '../gatewayHttp.js';
import { localMedia, rawTask } from '../testing/agentFixtures.js';
import type { AgentPageClient } from './agentPageClient.js';
import { attachFilesViaDevTools } from './fileAttachment.js';
import { inspectFormState, inspectReviewIssues } from './formReview.js';
import {
  commitReviewedForm,
  isConfirmedPublication,
  readPublicationObservation,
  startPublicationObserver,
} from './publishCommit.js';
import { abortableSleep, hintsForTask, patternForPage, recipeForTask } from './siteRecipes.js';
import { DOUYIN_DYNAMIC, DOUYIN_DYNAMIC_URL } from './testing/siteForms.js';
import { usePageBed } from './testing/pageBed.js';

const ORIGIN = 'https://creator.douyin.com';
const bed = usePageBed(['creator.douyin.com']);
const call = { timeoutMs: 15_000 };
let gateway: AgentGateway;
let dir: string;

// One gateway and one temporary folder serve the whole file; the folder holds both the settings
// and the media to upload.
beforeAll(async () => {
  gateway = await startAgentGateway();
  dir = mkdtempSync(join(tmpdir(), 'agent-publish-'));
});
afterAll(async () => {
  await gateway.close();
  rmSync(dir, { recursive: true, force: true });
});

// The form without the site's search bar; after the click the platform lists the new post.
const PAGE = `${DOUYIN_DYNAMIC.replace(/<nav>.*<\/nav>/, '')}
<ul id="posts"><li><a href="${ORIGIN}/video/100">older post</a></li></ul>
<script>
  document.querySelector('[data-publish]').addEventListener('click', () => {
    const text = document.querySelector('input[placeholder*="标题"]').value + ' ' +
      document.querySelector('[class*="editor-kit-container"]').innerText;
    const li = document.createElement('li');
    li.innerHTML = '<a href="${ORIGIN}/video/7300000000000000001"></a><img src="data:,"><img src="data:,">';
    li.querySelector('a').textContent = text;
    setTimeout(() => document.querySelector('#posts').prepend(li), 200);
  });
</script>`;

/**
 * Builds the same input for two purposes. The form check carries the task id, while the media
 * check, used during upload, leaves it empty and is read for its media count.
 */
function formInput(task: AgentTask, check: 'form' | 'media' = 'form'): FormCheckInput {
  // The assertion holds for the douyin task used here; a platform without a recipe would fail on
  // the first selector read below.
  const recipe = recipeForTask(task)!;
  return {
    platform: task.platform,
    contentType: task.contentType,
    title: task.draft.title ?? '',
    text: task.draft.text,
    mediaCount: task.draft.media.length,
    check,
    reviewTaskId: check === 'form' ? task.taskId : '',
    tags: task.draft.tags,
    hints: hintsForTask(task),
    publishButtonSelectors: recipe.publishButtonSelectors,
    manualPublishButtonSelectors: recipe.manualPublishButtonSelectors,
    resultLinkPatterns: recipe.resultLinkPatterns.map(patternForPage),
  };
}

/**
 * Describes the task for the review inspection. It passes only whether a draft title exists, not
 * the title itself, and takes its selectors from the same recipe as formInput, so both look for
 * the same publish buttons.
 */
function reviewInput(task: AgentTask): ReviewIssuesInput {
  const recipe = recipeForTask(task)!;
  return {
    expectedOrigin: task.expectedOrigin,
    taskId: task.taskId,
    hints: hintsForTask(task),
    hasDraftTitle: !!task.draft.title,
    publishButtonSelectors: recipe.publishButtonSelectors,
    manualPublishButtonSelectors: recipe.manualPublishButtonSelectors,
  };
}

/** What the run needs to check and upload; a review run never commits. */
function executorFor(client: AgentPageClient, files: Record<string, string>): AgentExecutor {
  // Prepare and upload work on the real page through the client, while commit and verify reject,
  // so a run that went past review would fail instead of publishing.
  return {
    async prepare(task) {
      await inspectReviewIssues(client, reviewInput(task));
      const state = await inspectFormState(client, formInput(task));
      // A ready status alone is not enough: the title and the text on the page must also match the
      // draft. Otherwise the run stops with the reason given by the inspection.
      if (state.status !== 'ready' || !state.titleMatch || !state.contentMatch)
        throw new Error(state.reason);
      return {
        formHash: state.formHash,
        mediaCount: state.mediaCount,
        reviewGuard: state.reviewGuard,
      };
    },
    // Attaches the files to the chosen target and returns their ids, which the test later finds in
    // the run's uploadedAssetIds.
    async upload(task, target, media) {
      const ids = await attachFilesViaDevTools({
        page: client.page,
        task,
        target,
        assets: media.map(({ id, name, size }) => ({ id, name, size })),
        files,
        signal: client.signal,
        afterAttach: async () => {
          // Attaching the files does not mean the page has taken them in, so the count shown by
          // the form is polled. Up to 150 looks with pauses of 100 ms give about 15 seconds plus
          // the time of the checks, and the sleep takes the task's signal.
          for (let i = 0; i < 150; i += 1) {
            const state = await inspectFormState(client, formInput(task, 'media'));
            if (state.mediaCount >= media.length) return;
            await abortableSleep(client.signal, 100);
          }
        },
      });
      return { assetIds: ids, targetLabel: target.label, attachedAt: Date.now() };
    },
    commit: () => Promise.reject(new Error('a review run never commits')),
    verify: () => Promise.reject(new Error('a review run never verifies')),
  };
}

describe('an agent publish on a fixture platform', () => {
  it('fills, stops at review, clicks once after the person confirms, and reads the post back', async () => {
    bed.serve(DOUYIN_DYNAMIC_URL, PAGE);
    const { page, client } = await bed.open(DOUYIN_DYNAMIC_URL);
    // The task is issued one second in the past and expires in an hour, so the whole run falls
    // inside its validity. The origin must equal that of the served page, or the client would
    // refuse its first exchange.
    const task = parseAgentTask(
      rawTask(
        {
          platform: 'douyin',
          entryUrl: undefined,
          expectedOrigin: ORIGIN,
          issuedAt: Date.now() - 1000,
          expiresAt: Date.now() + 3_600_000,
        },
        { title: '春日', text: '今天去了公园', media: [localMedia('m1'), localMedia('m2')] },
      ),
    );
    // Maps each media id to a file on disk, as the map from the task builder does in the
    // application. The files hold ten bytes of text, enough for an upload to a fixture page.
    const files: Record<string, string> = {};
    for (const media of task.draft.media) {
      files[media.id] = join(dir, media.name);
      writeFileSync(files[media.id], '0123456789');
    }
    const settings = createAgentSettings({
      userDataDir: dir,
      keyStore: new MemoryKeyStore(true, () => undefined),
      platform: 'darwin',
    });
    settings.saveAgentSettings({ provider: 'palewind', model: 'decider', apiKey: 'user-key-1' });
    // The session is bound to the client's signal, so stopping the task also reaches the gateway
    // side. It serves the runner twice below, for decisions and for text values.
    const session = await startAgentGatewaySession(
      {
        desktopSiteOrigin: () => gateway.origin,
        requireDesktopAccount: async () => ({ signal: client.signal }),
        http: fetchGatewayHttp,
        settings,
        defaultModelId: 'gateway-default',
      },
      task,
      client.signal,
    );
    const runner = new AgentRunner({
      runtime: client,
      decisions: session,
      textValues: session,
      model: 'decider',
    });
    // The session is closed whether the run succeeds or fails, and before the expectations that
    // could end the test early.
    const result = await runner
      .run(task, executorFor(client, files))
      .finally(() => session.close());
    // Checked first so that a failed run shows its error and not just a wrong phase.
    expect(result.error).toBeUndefined();
    expect(result).toMatchObject({ phase: 'READY_FOR_PUBLISH', uploadedAssetIds: ['m1', 'm2'] });
    // The fixture counts clicks on its publish button; zero here shows that the run filled and
    // uploaded without publishing.
    expect(await page.executeJavaScript('window.publishClicks', call)).toBe(0);

    // The review asks the person for the one thing the agent may not do.
    const review = await inspectReviewIssues(client, reviewInput(task));
    // Exactly one issue remains, the declaration of original content, which the run has left for
    // the person.
    expect(review.issues.map((i) => i.label)).toEqual(['声明原创内容']);
    expect(review).toMatchObject({
      title: '春日',
      text: '今天去了公园',
      publishTarget: { id: 'publish-control', enabled: true },
    });
    // Plays the person's part by clicking in the page's own world, outside the agent's actions.
    // The second inspection must then find nothing left to settle.
    await page.executeJavaScript(`document.querySelector('#own').click()`, call);
    expect((await inspectReviewIssues(client, reviewInput(task))).issues).toEqual([]);

    // The person confirms: a fresh check, the observer, then the one click.
    const state = await inspectFormState(client, formInput(task));
    // The form has changed since the run's last check, because the declaration was clicked
    // afterwards. The guard handed to the commit is therefore taken from this state and not from
    // the run.
    expect(state.status).toBe('ready');
    // One random token links the observer, the commit and the readings, so they all refer to this
    // single attempt.
    const token = crypto.randomUUID();
    // The observer must be running before the click: the page adds the new post 200 ms after it,
    // and an older post is already listed by then.
    expect(
      await startPublicationObserver(client, {
        expectedOrigin: ORIGIN,
        taskId: task.taskId,
        token,
        title: task.draft.title ?? '',
        text: task.draft.text,
        mediaCount: task.draft.media.length,
        resultLinkPatterns: formInput(task).resultLinkPatterns,
      }),
    ).toEqual({ ok: true });
    // Brings together the target found by the review, the guard from the fresh check and the token
    // of the running observer. The expected kind says that the click took place, not yet that the
    // post exists.
    expect(
      await commitReviewedForm(client, {
        expectedOrigin: ORIGIN,
        taskId: task.taskId,
        token,
        targetId: review.publishTarget!.id,
        guard: state.reviewGuard!,
      }),
    ).toMatchObject({ kind: 'clicked' });

    // Read back every 400 ms for at most 30 s, as the publisher does.
    let read = await readPublicationObservation(client, {
      expectedOrigin: ORIGIN,
      taskId: task.taskId,
      token,
    });
    // One reading is made before the loop, so at most 76 are taken. The loop ends early once the
    // status is published.
    for (let i = 0; read.status !== 'published' && i < 75; i += 1) {
      await abortableSleep(client.signal, 400);
      read = await readPublicationObservation(client, {
        expectedOrigin: ORIGIN,
        taskId: task.taskId,
        token,
      });
    }
    // Tells the observer to stop. Its answer is not stored, so the expectations below judge the
    // last reading of the loop.
    await readPublicationObservation(client, {
      expectedOrigin: ORIGIN,
      taskId: task.taskId,
      token,
      stop: true,
    });
    // The id is the last part of the new post's link. Reading 100 instead would mean that the
    // older post had been taken for the new one.
    expect(read).toMatchObject({ status: 'published', platformPostId: '7300000000000000001' });
    expect(isConfirmedPublication(read)).toBe(true);
    // Counts over the whole test, so it covers the run, the review and the commit: a second click
    // at any point would make it 2.
    expect(await page.executeJavaScript('window.publishClicks', call)).toBe(1);
  });
});
