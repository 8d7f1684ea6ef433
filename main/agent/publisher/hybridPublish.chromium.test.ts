// A hybrid publish over two fixture platforms in real Chromium, driven as the main window
// drives it: the guarded classic script fills first (one succeeds, one fails), the model
// completes the form through the local gateway, the person reviews and confirms through the
// agent requests, the one click happens, and the post is read back from the page.
import { savedAgentSettings } from '../testing/savedSettings.js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_AGENT_CHANNELS as A } from '../../../shared/desktopAgentChannels.js';
import { buildPageScriptTable } from '../../../page-scripts/build/buildPageScripts.mjs';
import { startAgentGateway, type AgentGateway } from '../../../test/harness/agentGateway.js';
import { installPageScripts } from '../../adapters/pageScripts.js';
import { createDesktopAccountCallers } from '../../auth/desktopAccountCallers.js';
import { LocalFileAllowlist } from '../../media/localFileAllowlist.js';
import type { BridgeRequestHandler, BridgeSender, IpcRegistrar } from '../../platform/bridge.js';
import type { WebContents } from '../../platform/webContents.js';
import { fetchGatewayHttp } from '../gatewayHttp.js';
import { registerDesktopAgentIpc } from '../ipc/desktopAgentIpc.js';
import { runGuardedLegacyScript } from '../legacy/guardedLegacyRunner.js';
import { buildAgentTask, resolveAgentEntryUrl } from '../media/agentTaskBuilder.js';
import { attachFilesViaDevTools } from '../page/fileAttachment.js';
import { executeInPage } from '../page/evaluationBridge.js';
import { AgentPageClient } from '../page/agentPageClient.js';
import { usePageBed } from '../page/testing/pageBed.js';
import type { AgentPageKit } from './agentPageKit.js';
import { createDesktopAgentPublisher } from './desktopAgentPublisher.js';
import type { AgentTaskView } from './taskView.js';

/**
 * The test bed serves its fixture forms at these two addresses, so the page's origin and path look
 * like the platform's own. Both hosts must also be in the list given to usePageBed.
 */
const DOUYIN_URL = 'https://creator.douyin.com/creator-micro/content/upload?default-tab=3';
const REDNOTE_URL = 'https://creator.xiaohongshu.com/publish/publish?target=image';
const APP = 'https://app.relaymint.test/index.html';

/** After its publish button is pressed, the page lists the new post as a link. */
const afterClick = (link: string) => `<ul id="posts"></ul>
<script>
  window.publishClicks = 0;
  document.querySelector('[data-publish]').addEventListener('click', () => {
    window.publishClicks += 1;
    const text = document.querySelector('input').value + ' ' + document.querySelector('.body').innerText;
    setTimeout(() => document.querySelector('#posts').insertAdjacentHTML('afterbegin',
      '<li><a href="' + ${JSON.stringify(link)} + '">' + text + '</a></li>'), 50);
  });
</script>`;

/**
 * The link ends in 7001, which the first test expects back as the post id. The two variants below
 * insert their controls by replacing the literal text of the publish button's opening tag. If that
 * text changes here, replace finds nothing and the variants silently become this plain form.
 */
const DOUYIN_FORM = `<!doctype html><meta charset="utf-8"><title>发布图文</title>
<div class="form-container-a1">
  <input placeholder="添加作品标题" style="width:300px">
  <div class="editor-kit-container body" contenteditable="true" style="min-height:40px"></div>
  <button data-publish>发布</button>
</div>${afterClick('https://creator.douyin.com/video/7001')}`;

// The same form with who may see the post.
const DOUYIN_VISIBILITY_FORM = DOUYIN_FORM.replace(
  '<button data-publish>',
  '<select id="vis" aria-label="谁可以看"><option value="public">公开</option>' +
    '<option value="private">仅自己可见</option></select><button data-publish>',
);

// The same form with images: the page shows each chosen image as a preview and empties the file
// input, as the site does; `choose` is the person picking other images.
const DOUYIN_IMAGE_FORM = DOUYIN_FORM.replace(
  '<button data-publish>',
  '<div class="img-list"></div><input id="files" type="file" accept="image/*" multiple>' +
    '<button data-publish>',
).replace(
  '</script>',
  `  const files = document.querySelector('#files');
  files.addEventListener('change', () => {
    document.querySelector('.img-list').replaceChildren(...Array.from(files.files, (file) => {
      const img = document.createElement('img');
      img.src = URL.createObjectURL(file); img.style.width = '40px'; img.style.height = '40px';
      return img;
    }));
    files.value = '';
  });
  window.choose = (name, size) => {
    const chosen = new DataTransfer();
    chosen.items.add(new File([new Uint8Array(size)], name, { type: 'image/png' }));
    files.files = chosen.files;
    files.dispatchEvent(new Event('change', { bubbles: true }));
  };
</script>`,
);

/**
 * The image test writes these bytes to disk, and uses their length to give the swapped image a
 * different size.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The shared click script takes the title from the first input and the text from the element with
 * class body, so a form passed to it needs both. Here the id to read back is the link's last
 * segment, abc123.
 */
const REDNOTE_FORM = `<!doctype html><meta charset="utf-8"><title>发布笔记</title>
<div class="publish-page-content-base"><div class="publish-page-content">
  <input class="d-text" placeholder="填写标题会有更多赞哦" style="width:300px">
  <div class="tiptap ProseMirror body" contenteditable="true" style="min-height:40px"></div>
  <button data-publish>发布</button>
</div></div>${afterClick('https://creator.xiaohongshu.com/explore/abc123')}`;

// Guarded classic scripts: Douyin's fills the body, the other fails at once.
const LEGACY = {
  DYNAMIC_DOUYIN: `var __RELAYMINT_DESKTOP_INJECTOR__ = { injector: async function (payload) {
    const body = document.querySelector('.editor-kit-container');
    body.focus(); document.execCommand('insertText', false, payload.data.content);
    await __rlDesktopLegacyAwait(async () => null);
    document.querySelector('[data-publish]').click();
  } };`,
  DYNAMIC_REDNOTE: `var __RELAYMINT_DESKTOP_INJECTOR__ = { injector: async function () {
    throw new Error('编辑器没有出现');
  } };`,
};

const bed = usePageBed(['creator.douyin.com', 'creator.xiaohongshu.com']);
let gateway: AgentGateway;
let dir: string;
/**
 * Does nothing until the scripts are installed, so afterAll can call it even when building the
 * script table failed.
 */
let restoreScripts: () => void = () => undefined;

beforeAll(async () => {
  gateway = await startAgentGateway();
  dir = mkdtempSync(join(tmpdir(), 'agent-hybrid-'));
  // The table is built before anything is installed, and the returned function puts the previous
  // state back in afterAll. The build runs inside this hook, which therefore has a limit of 180
  // seconds.
  restoreScripts = installPageScripts(await buildPageScriptTable());
}, 180_000);
afterAll(async () => {
  restoreScripts();
  await gateway.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The publisher and the main window's agent requests, as the application wires them. */
function mainWindow() {
  const settings = savedAgentSettings(dir);
  // One instance is shared by the task builder and the test. A test that attaches a file must
  // allow its path here before it calls prepare.
  const allowlist = new LocalFileAllowlist();
  // Each lookup returns this same object, so the account that prepares a task is also the one that
  // confirms it. Nothing keeps the controller, so the signal never aborts during a test.
  const account = { user: { id: 'user-1' }, signal: new AbortController().signal };
  const requireDesktopAccount = async () => account;
  const pages: AgentPageKit = {
    // The bundle is read from the bed when a client is created, not when the window is wired.
    createClient: (page, origin, signal) => new AgentPageClient(page, origin, signal, bed.bundle),
    executeInPage,
    attachFiles: attachFilesViaDevTools,
  };
  const statuses: string[] = [];
  const publisher = createDesktopAgentPublisher({
    // Pushed views are dropped, because the tests ask for the task list through a request, as the
    // window would.
    update: () => undefined,
    // Statuses are kept as one string for each change, for example acc-douyin:success, so a test
    // can look for a single entry.
    status: (_g, accountId, status) => void statuses.push(`${accountId}:${status}`),
    historyDirectory: join(dir, 'agent-tasks'),
    requireDesktopAccount,
    settings,
    gateway: {
      desktopSiteOrigin: () => gateway.origin,
      requireDesktopAccount,
      http: fetchGatewayHttp,
      settings,
      defaultModelId: 'gateway-default',
    },
    // The builder gets the temporary folder as its user data directory, so the test works without
    // the real application's folder.
    buildTask: (input) => buildAgentTask(input, { userDataDir: dir, allowlist }),
    resolveEntryUrl: resolveAgentEntryUrl,
    pages,
    // The guarded runner shares the page kit with the publisher but takes its scripts from LEGACY,
    // which fixes the outcome: Douyin's script fills the body and the other throws.
    runGuardedLegacy: (input) =>
      runGuardedLegacyScript(input, { pages, legacyBundles: () => LEGACY }),
  });

  // The main window's requests, from the main page.
  const handlers = new Map<string, BridgeRequestHandler>();
  const ipc: IpcRegistrar = {
    // Handlers are kept by channel so that request can call them directly. The comma expression
    // stores the handler and then returns the function that removes it.
    handle: (channel, handler) => (handlers.set(channel, handler), () => handlers.delete(channel)),
    on: () => () => undefined,
  };
  // The sender check is the real one. APP has the origin and the path listed here, so requests
  // sent with it count as coming from the main page; changing one without the other gets them
  // refused.
  const callers = createDesktopAccountCallers({
    appPagesOrigin: 'https://app.relaymint.test',
    appPagePaths: ['/index.html'],
    isPackaged: true,
    desktopSiteOrigin: () => 'https://web.relaymint.test',
  });
  registerDesktopAgentIpc(
    ipc,
    () => ({
      // Both methods go straight to the publisher, so the tests reach it through the sender check
      // and the request handling without an engine between them.
      getAgentTasks: (groupId?: string) => publisher.getTasks(groupId),
      reviewAgentTask: (request) => publisher.review(request),
    }),
    {
      assertDesktopAccountSender: callers.assertDesktopAccountSender,
      // The signed-out status does not hinder the task and review requests of these tests, which
      // get their account from requireDesktopAccount instead.
      getDesktopAuthStatus: async () => ({ status: 'signed_out' }),
      requireDesktopAccount,
      settings,
      gateway: {} as never,
    },
  );
  // The sender has just the two fields given here, the frame's address and the main-frame flag,
  // hence the cast. Promise.resolve lets plain and promised handler results be awaited alike.
  const request = (channel: string, ...args: unknown[]) =>
    Promise.resolve(
      handlers.get(channel)!({ frameUrl: APP, isMainFrame: true } as BridgeSender, ...args),
    );
  return { publisher, request, statuses, allowlist };
}

describe('hybrid publish through the main window', () => {
  it('fills two platforms, stops at review, publishes each only after confirmation and reads the posts back', async () => {
    const { publisher, request, statuses } = mainWindow();
    bed.serve(DOUYIN_URL, DOUYIN_FORM);
    bed.serve(REDNOTE_URL, REDNOTE_FORM);
    // The order of this array matters: later steps pair targets[i] with the i-th task of the list,
    // so Douyin is 0 and the other platform is 1.
    const targets: { accountId: string; platform: string; page: WebContents }[] = [
      { accountId: 'acc-douyin', platform: 'douyin', page: (await bed.open(DOUYIN_URL)).page },
      {
        accountId: 'acc-rednote',
        platform: 'xiaohongshu',
        page: (await bed.open(REDNOTE_URL)).page,
      },
    ];
    // Both targets are registered before the first is prepared, so the group is complete while its
    // first form is being filled.
    for (const t of targets)
      publisher.registerTarget({ groupId: 'group-1', accountId: t.accountId, mode: 'hybrid' });
    const data = { title: '春日', content: '今天去了公园' };
    for (const t of targets) {
      // The targets are prepared one after the other. prepare resolves once the task has stopped
      // for the person, so the returned view already holds the review.
      const view = await publisher.prepare({
        groupId: 'group-1',
        accountId: t.accountId,
        platform: t.platform,
        contentType: 'DYNAMIC',
        data,
        mode: 'hybrid',
        page: t.page,
      });
      // The second argument puts the platform and the task's detail into the failure message,
      // which otherwise would show just the two kinds.
      expect(view.review?.kind, `${t.platform}: ${view.detail}`).toBe('ready');
    }
    const clicks = (page: WebContents) => executeInPage(page, 'window.publishClicks');
    // Douyin's classic script has a click on the publish button as its last step. A count of 0
    // therefore also shows that this click did not reach the page's listener.
    for (const t of targets) expect(await clicks(t.page)).toBe(0);

    const tasks = (await request(A.TASKS, 'group-1')) as AgentTaskView[];
    expect(tasks.map((t) => t.phase)).toEqual(['READY_FOR_PUBLISH', 'READY_FOR_PUBLISH']);
    const titles = tasks.map((t) => t.events.map((e) => e.title));
    // The first task shows the event of the script stage. The second shows the title used when the
    // script failed and the agent carried on, which proves that the failure did not end the task.
    expect(titles[0]).toContain('脚本准备');
    expect(titles[1]).toContain('Agent 接续检查');

    for (const [i, task] of tasks.entries()) {
      const revision = (task.review as { revision: number }).revision;
      // The request resolves after the click has been made, so the count can be read at once
      // without polling. Confirming the first task leaves the second waiting for its own
      // confirmation.
      await request(A.REVIEW, { taskId: task.taskId, revision, action: 'publish' });
      expect(await clicks(targets[i]!.page)).toBe(1);
    }
    const done = (await request(A.TASKS, 'group-1')) as AgentTaskView[];
    // The ids are the last path segments of the links that the pages add 50 ms after the click, so
    // they can come only from reading the page back. On failure the last three events of each task
    // are printed.
    expect(
      done.map((t) => [t.phase, t.postId]),
      JSON.stringify(done.map((t) => t.events.slice(-3))),
    ).toEqual([
      ['SUCCEEDED', '7001'],
      ['SUCCEEDED', 'abc123'],
    ]);
    expect(statuses).toContain('acc-douyin:success');
    expect(statuses).toContain('acc-rednote:success');
    // A confirmation repeated after the publish clicks nothing more.
    await request(A.REVIEW, { taskId: done[0]!.taskId, revision: 9, action: 'publish' });
    // The request above has to resolve, not reject, although revision 9 was never read from a
    // review. After success a repeated confirmation is harmless: the count stays at 1.
    expect(await clicks(targets[0]!.page)).toBe(1);
  }, 180_000);

  it('refuses the click when a setting changed after the review and asks for a new review', async () => {
    const { publisher, request } = mainWindow();
    bed.serve(DOUYIN_URL, DOUYIN_VISIBILITY_FORM);
    const { page } = await bed.open(DOUYIN_URL);
    publisher.registerTarget({ groupId: 'group-2', accountId: 'acc-vis', mode: 'hybrid' });
    const view = await publisher.prepare({
      groupId: 'group-2',
      accountId: 'acc-vis',
      platform: 'douyin',
      contentType: 'DYNAMIC',
      data: { title: '春日', content: '今天去了公园' },
      mode: 'hybrid',
      page,
    });
    expect(view.review?.kind, view.detail).toBe('ready');
    // Kept for two uses: the first confirmation of the changed form, and the later attempt that
    // must be rejected as outdated.
    const reviewed = (view.review as { revision: number }).revision;

    // The person, or the page, changes who may see the post after the review.
    await executeInPage(
      page,
      `(() => { const s = document.querySelector('#vis'); s.value = 'private';
        s.dispatchEvent(new Event('change', { bubbles: true })); })()`,
    );
    // This request resolves even though nothing is published. Its revision is the one reviewed,
    // and it is the changed form that stops the click and leads to a new check.
    await request(A.REVIEW, { taskId: view.taskId, revision: reviewed, action: 'publish' });
    expect(await executeInPage(page, 'window.publishClicks')).toBe(0);
    const [changed] = (await request(A.TASKS, 'group-2')) as AgentTaskView[];
    // The task returns to review instead of failing or pausing, so the person can confirm again
    // without preparing it anew.
    expect(changed.phase).toBe('READY_FOR_PUBLISH');
    expect(changed.events.map((e) => e.title)).toContain('页面已变化');
    const revision = (changed.review as { kind: string; revision: number }).revision;
    expect(changed.review?.kind).toBe('ready');
    // The revision has to rise. If it stayed the same, a confirmation given for the old form would
    // also match the new one.
    expect(revision).toBeGreaterThan(reviewed);
    // The old confirmation no longer holds; the new review of the changed form does.
    await expect(
      request(A.REVIEW, { taskId: view.taskId, revision: reviewed, action: 'publish' }),
    ).rejects.toThrow();
    expect(await executeInPage(page, 'window.publishClicks')).toBe(0);
    // The setting is still private here. The changed form is publishable once its own revision is
    // confirmed, so the person's choice is not put back.
    await request(A.REVIEW, { taskId: view.taskId, revision, action: 'publish' });
    expect(await executeInPage(page, 'window.publishClicks')).toBe(1);
  }, 180_000);

  it('refuses the click when the attached image was swapped after the review and asks for a new review', async () => {
    const { publisher, request, allowlist } = mainWindow();
    const image = join(dir, 'park.png');
    writeFileSync(image, PNG);
    // The path is allowed before prepare, since the task builder checks local files against this
    // list.
    allowlist.allowLocalFile(image);
    bed.serve(DOUYIN_URL, DOUYIN_IMAGE_FORM);
    const { page } = await bed.open(DOUYIN_URL);
    publisher.registerTarget({ groupId: 'group-3', accountId: 'acc-img', mode: 'hybrid' });
    const view = await publisher.prepare({
      groupId: 'group-3',
      accountId: 'acc-img',
      platform: 'douyin',
      contentType: 'DYNAMIC',
      data: {
        title: '春日',
        content: '今天去了公园',
        images: [{ name: 'park.png', path: image, type: 'image/png' }],
      },
      mode: 'hybrid',
      page,
    });
    expect(view.review?.kind, view.detail).toBe('ready');
    const reviewed = (view.review as { revision: number }).revision;
    const previews = `document.querySelectorAll('.img-list img').length`;
    // The page empties its file input after each choice, so the preview is what remains in the
    // document to show that the image was attached.
    expect(await executeInPage(page, previews)).toBe(1);

    // Another image of the same count takes the reviewed one's place.
    await executeInPage(page, `window.choose('other.png', ${PNG.length + 7})`);
    // The page replaces its previews instead of adding to them, so the count is 1 before and after
    // the swap. Counting images would miss the change; the name and the size, 7 bytes more than
    // the original, are what differ.
    expect(await executeInPage(page, previews)).toBe(1);
    await request(A.REVIEW, { taskId: view.taskId, revision: reviewed, action: 'publish' });
    // The title and text are untouched, so the swapped image alone must be enough to hold back the
    // click.
    expect(await executeInPage(page, 'window.publishClicks')).toBe(0);
    const [changed] = (await request(A.TASKS, 'group-3')) as AgentTaskView[];
    expect(changed.phase).toBe('READY_FOR_PUBLISH');
    expect(changed.events.map((e) => e.title)).toContain('页面已变化');
    expect(changed.review?.kind).toBe('ready');
    // As with the changed setting, the new review needs a higher revision, and the confirmation
    // below with the old one is rejected.
    expect((changed.review as { revision: number }).revision).toBeGreaterThan(reviewed);
    await expect(
      request(A.REVIEW, { taskId: view.taskId, revision: reviewed, action: 'publish' }),
    ).rejects.toThrow();
    expect(await executeInPage(page, 'window.publishClicks')).toBe(0);
  }, 180_000);
});
