/*
 * Tests the desktop executor against a fake site whose fields, media count and form status each
 * test sets directly. The first group covers clearing drafts, adopting media, refusing uploads and
 * the final check of the form; the second follows an upload from attaching to the page showing the
 * medium. Two helpers build an executor around the site's kit and client: one logs what is
 * attached, the other logs the ids reported as uploaded. Those logs let a test prove that a
 * refusal came before any side effect.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { localMedia, task } from '../testing/agentFixtures.js';
import { DesktopAgentExecutor, EXECUTOR_MESSAGES as M } from './desktopAgentExecutor.js';
import { FakeTaskSite, installFakePageFunctions } from './testing/fakeTaskSite.js';

// The void keeps the hook from returning the installer's result, since vitest would run a returned
// function as teardown.
beforeAll(() => void installFakePageFunctions());
// Puts the real clock back after the cleanup test, even when that test fails midway.
afterEach(() => vi.useRealTimers());

const threeMedia = task({}, { media: [localMedia('m0'), localMedia('m1'), localMedia('m2')] });

/**
 * The map goes from asset id to staged file path. It is empty by default, which suits tests that
 * upload nothing.
 */
function executor(site: FakeTaskSite, files = new Map<string, string>()) {
  const kit = site.kit();
  const attached: string[][] = [];
  const attachFiles = kit.attachFiles;
  // The wrapper is set before the executor is built and notes the ids before passing the request
  // on, so even an attach that fails leaves a trace.
  kit.attachFiles = async (request) => {
    attached.push(request.assets.map((a) => a.id));
    return attachFiles(request);
  };
  const client = kit.createClient(
    site.page,
    threeMedia.expectedOrigin,
    new AbortController().signal,
  );
  return { run: new DesktopAgentExecutor(kit, client, files, () => undefined), kit, attached };
}

describe('desktop agent executor', () => {
  it('clears an old draft once per task', async () => {
    const site = new FakeTaskSite();
    const { run } = executor(site);
    await run.prepareDraft(threeMedia);
    // The second call reports nothing cleared, and the script count below shows that the page was
    // not asked again.
    expect(await run.prepareDraft(threeMedia)).toEqual({
      clearedMediaCount: 0,
      dismissedDraft: false,
    });
    expect(site.scripts.filter((s) => s === 'clearExistingDraft')).toHaveLength(1);
  });

  it('adopts nothing when the page shows more media than the receipts name', async () => {
    const site = new FakeTaskSite();
    site.mediaCount = 3;
    const { run } = executor(site);
    // The page shows three media and the receipts name two, so there is no telling which ones are
    // the task's. Further down, a page with none gets a different message.
    await expect(run.adoptPreparedMedia(threeMedia, ['m0', 'm1'])).rejects.toThrow(
      M.mediaUnverifiable,
    );
    // The refusal leaves no partial adoption: even "m0", which the receipts name, is not recorded.
    expect(run.uploadedAssetIds.size).toBe(0);
    site.mediaCount = 0;
    await expect(run.adoptPreparedMedia(threeMedia, ['m0'])).rejects.toThrow(M.mediaMismatchNone);
  });

  // [case, media the page shows, media this executor adopted, the medium to upload, refusal]
  it.each([
    ['a medium already attached', 1, ['m0'], 0, M.alreadyAttached('m0.png')],
    ['a medium without a staged file', 1, ['m0'], 1, M.notTaskMedia('m1.png')],
    ['a page showing media its records do not name', 1, [], 1, M.uploadCountMismatch],
  ] as const)('never uploads %s', async (_name, shown, adopted, index, refusal) => {
    const site = new FakeTaskSite();
    site.mediaCount = shown;
    // "m0" is staged in every row. "m1" is staged only in the count mismatch row, so that row
    // cannot be refused for a missing file.
    const { run, attached } = executor(
      site,
      new Map([
        ['m0', '/x/a.png'],
        ...(refusal === M.uploadCountMismatch ? [['m1', '/x/b.png'] as const] : []),
      ]),
    );
    // With nothing to adopt, the executor keeps no records while the page shows one medium, which
    // is the mismatch the last row needs.
    if (adopted.length > 0) await run.adoptPreparedMedia(threeMedia, adopted);
    const target = {
      kind: 'input' as const,
      accept: '',
      multiple: true,
      label: '上传',
      selector: 'x',
    };
    const medium = threeMedia.draft.media[index]!;
    await expect(run.upload(threeMedia, target, [medium])).rejects.toThrow(refusal);
    // The refusal has to come before the attach call, since a file handed to the page is already
    // on its form.
    expect(attached).toEqual([]);
  });

  // [case, what the page holds against the task's title "Hello" and text "Body text"]
  it.each([
    ['another title', (site: FakeTaskSite) => void (site.titleField.value = 'Hi')],
    ['another text', (site: FakeTaskSite) => void (site.bodyField.value = 'Other text')],
    [
      'a required field left empty',
      (site: FakeTaskSite) => void (site.invalidRequiredFields = ['分类']),
    ],
  ])('the final check refuses a form holding %s', async (_name, change) => {
    const site = new FakeTaskSite();
    const draft = task();
    site.titleField.value = draft.draft.title!;
    site.bodyField.value = draft.draft.text;
    const { run } = executor(site);
    // The untouched form passes first, so the refusal after the change can only come from that one
    // change.
    expect(await run.prepare(draft)).toMatchObject({
      mediaCount: 0,
      reviewGuard: expect.any(Object),
    });
    change(site);
    await expect(run.prepare(draft)).rejects.toThrow(M.fieldMismatch);
  });

  it.each([
    ['pending', '平台仍在处理媒体。', '平台仍在处理媒体。'],
    ['pending', '', M.formNotReady],
    ['error', '平台媒体处理失败：格式不支持', '平台媒体处理失败：格式不支持'],
  ] as const)(
    'the final check refuses a %s form with its reason %j',
    async (status, reason, error) => {
      const site = new FakeTaskSite();
      const draft = task();
      // Title and text match the task, which leaves the form status as the only ground for
      // refusal. A reason from the page is passed on as it is; the empty one falls back to the
      // general message.
      site.titleField.value = draft.draft.title!;
      site.bodyField.value = draft.draft.text;
      site.formStatus = { status, reason };
      await expect(executor(site).run.prepare(draft)).rejects.toThrow(error);
    },
  );

  it('refuses the run engine’s own commit and verify', async () => {
    const { run } = executor(new FakeTaskSite());
    await expect(run.commit()).rejects.toThrow(M.commitRefused);
    await expect(run.verify()).rejects.toThrow(M.verifyRefused);
  });

  it('gives up the observer cleanup of a hanging page after 3 seconds without an error', async () => {
    vi.useFakeTimers();
    const site = new FakeTaskSite();
    const { run, kit } = executor(site);
    // A promise that never settles plays the hanging page. It is replaced on the same kit object
    // the executor was given.
    kit.executeInPage = () => new Promise(() => undefined);
    let done = false;
    const cleanup = run.stopPublicationObservation(threeMedia, 'token').then(() => (done = true));
    // One millisecond short of the limit the cleanup must still be waiting; the next advance
    // completes the 3,000 ms.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // This await would throw if the cleanup rejected, so it also proves that giving up is not
    // reported as an error.
    await cleanup;
    expect(done).toBe(true);
  });
});

describe('desktop agent executor uploads', () => {
  const target = {
    kind: 'input' as const,
    accept: '',
    multiple: true,
    label: '上传',
    selector: 'x',
  };
  const oneMedium = task({}, { media: [localMedia('m0')] });

  // The clock can be passed in so that a test can run out the processing wait without real minutes
  // going by. The recording callback collects the ids the executor reports as uploaded.
  function uploader(site: FakeTaskSite, now: () => number = Date.now) {
    const kit = site.kit();
    const client = kit.createClient(
      site.page,
      oneMedium.expectedOrigin,
      new AbortController().signal,
    );
    const recorded: string[][] = [];
    const run = new DesktopAgentExecutor(
      kit,
      client,
      new Map([['m0', '/x/a.png']]),
      (ids) => void recorded.push(ids),
      now,
    );
    return { run, recorded };
  }

  it('waits until the page shows the attached medium, and records it', async () => {
    const site = new FakeTaskSite();
    // The form already holds the task's title and text, so the medium is the only thing missing.
    site.titleField.value = 'Hello';
    site.bodyField.value = 'Body text';
    let checks = 0;
    site.onCall = (name) => {
      // The page shows no medium at the first two inspections and one from the third, so an upload
      // that returned right after attaching would fail the count of checks below.
      if (name === 'inspectFormState' && ++checks === 3) site.mediaCount = 1;
    };
    const { run, recorded } = uploader(site);
    const receipt = await run.upload(oneMedium, target, [oneMedium.draft.media[0]!]);
    expect(receipt.assetIds).toEqual(['m0']);
    expect(recorded).toEqual([['m0']]);
    expect(checks).toBeGreaterThanOrEqual(3);
  });

  it('fails with the page’s reason when the platform refuses the medium', async () => {
    const site = new FakeTaskSite();
    site.onCall = (name) => {
      // The error is held back until more than one inspection has been logged, so the form still
      // looks fine at the start of the upload and the refusal arrives during it.
      if (name === 'inspectFormState' && site.scripts.filter((s) => s === name).length > 1)
        site.formStatus = { status: 'error', reason: '平台媒体处理失败：格式不支持' };
    };
    const { run } = uploader(site);
    await expect(run.upload(oneMedium, target, [oneMedium.draft.media[0]!])).rejects.toThrow(
      '平台媒体处理失败：格式不支持',
    );
  });

  it('gives up when the page never shows the medium as processed', async () => {
    const site = new FakeTaskSite();
    // The readings run 60,000, 120,000, 180,000 and so on, while nothing in this test raises the
    // site's media count.
    let clock = 0;
    // Each reading of the clock is a minute later: the wait runs out after a couple of checks.
    const { run } = uploader(site, () => (clock += 60_000));
    await expect(run.upload(oneMedium, target, [oneMedium.draft.media[0]!])).rejects.toThrow(
      M.processingTimeout,
    );
  });

  it('attaches nothing for a task that may not upload', async () => {
    const site = new FakeTaskSite();
    // Only the upload capability is what this test turns on: "m0" has a staged file in the
    // uploader, so a missing file cannot be the reason for the refusal.
    const noUpload = task(
      {
        capabilities: {
          fill: true,
          upload: false,
          publish: false,
          verify: true,
          recordPlatformId: true,
        },
      },
      { media: [localMedia('m0')] },
    );
    const { run, recorded } = uploader(site);
    await expect(run.upload(noUpload, target, [noUpload.draft.media[0]!])).rejects.toThrow(
      M.uploadNotAllowed,
    );
    // An empty record shows that the refused medium was not reported as uploaded either.
    expect(recorded).toEqual([]);
  });
});
