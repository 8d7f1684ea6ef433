// The web dashboard's road in real Chromium: a fixture page of the product's origin, with the
// real dashboard bridge, streams a file it made itself in chunks and starts a hybrid publish;
// the staged file becomes the task's medium, is attached to a fixture platform form through
// DevTools, and the post goes out only after the confirmation.
import { savedAgentSettings } from '../testing/savedSettings.js';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRODUCT_WEB_ORIGIN } from '../../../shared/productOrigin.js';
import { buildBridges } from '../../../bridge/build/buildBridges.mjs';
import { startAgentGateway, type AgentGateway } from '../../../test/harness/agentGateway.js';
import { createDesktopAccountCallers } from '../../auth/desktopAccountCallers.js';
import { loadWebDashboardBridge } from '../../external/webDashboardBridgeSpec.js';
import { LocalFileAllowlist } from '../../media/localFileAllowlist.js';
import type { WebContents } from '../../platform/webContents.js';
import { fetchGatewayHttp } from '../gatewayHttp.js';
import { buildAgentTask, resolveAgentEntryUrl } from '../media/agentTaskBuilder.js';
import { AgentPageClient } from '../page/agentPageClient.js';
import { executeInPage } from '../page/evaluationBridge.js';
import { attachFilesViaDevTools } from '../page/fileAttachment.js';
import { usePageBed } from '../page/testing/pageBed.js';
import type { AgentPageKit } from '../publisher/agentPageKit.js';
import { createDesktopAgentPublisher } from '../publisher/desktopAgentPublisher.js';
import { registerDesktopAgentSiteBridge } from './siteBridge.js';
import { createSiteMediaTransfers } from './siteMediaTransfers.js';

const DOUYIN_URL = 'https://creator.douyin.com/creator-micro/content/upload?default-tab=3';
const DASHBOARD_URL = `${PRODUCT_WEB_ORIGIN}/dashboard/agent`;
const FILE_BYTES = 600 * 1024;

const DOUYIN_FORM = `<!doctype html><meta charset="utf-8"><title>发布图文</title>
<div class="form-container-a1">
  <input placeholder="添加作品标题" style="width:300px">
  <div class="editor-kit-container body" contenteditable="true" style="min-height:40px"></div>
  <div class="img-list"></div>
  <input id="files" type="file" accept="image/*" multiple>
  <button data-publish>发布</button>
</div><ul id="posts"></ul>
<script>
  window.publishClicks = 0;
  document.querySelector('#files').addEventListener('change', (event) => {
    for (const file of event.target.files) {
      const img = document.createElement('img');
      img.src = URL.createObjectURL(file); img.style.width = '40px'; img.style.height = '40px';
      document.querySelector('.img-list').appendChild(img);
    }
  });
  document.querySelector('[data-publish]').addEventListener('click', () => {
    window.publishClicks += 1;
    const text = document.querySelector('input').value + ' ' + document.querySelector('.body').innerText;
    setTimeout(() => document.querySelector('#posts').insertAdjacentHTML('afterbegin',
      '<li><a href="https://creator.douyin.com/video/8001">' + text + '</a><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10"></li>'), 50);
  });
</script>`;

/** The product's page: makes a PNG of its own and asks the desktop to publish it. */
const DASHBOARD = `<!doctype html><meta charset="utf-8"><title>Relaymint</title>
<script>
  window.publishWith = (gate) => new Promise((resolve) => {
    const bytes = new Uint8Array(${FILE_BYTES});
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    for (let i = 8; i < bytes.length; i += 1) bytes[i] = i % 251;
    const file = new File([bytes], 'park.png', { type: 'image/png' });
    const requestId = crypto.randomUUID();
    window.addEventListener('message', (event) => {
      if (event.data && event.data.type === 'relaymint-agent:response' && event.data.requestId === requestId)
        resolve(event.data.result);
    });
    window.postMessage({ type: 'relaymint-agent:request', requestId, action: 'publish', payload: {
      platforms: [{ name: 'DYNAMIC_DOUYIN', type: 'DYNAMIC' }],
      draft: { title: '春日', text: '今天去了公园', tags: [], media: [{ file, name: 'park.png', mimeType: 'image/png' }] },
      autoPublish: false, mode: 'hybrid', gate,
    } }, location.origin);
  });
</script>`;

const bed = usePageBed(['relaymint.app', 'creator.douyin.com']);
let gateway: AgentGateway;
let dir: string;

beforeAll(async () => {
  gateway = await startAgentGateway();
  dir = mkdtempSync(join(tmpdir(), 'agent-dashboard-'));
}, 180_000);
afterAll(async () => {
  await gateway.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('web dashboard publish with streamed media', () => {
  it('streams the page’s file, stages it, attaches it to the platform form and publishes after confirmation', async () => {
    const settings = savedAgentSettings(dir);
    const account = { user: { id: 'user-1' }, signal: new AbortController().signal };
    const requireDesktopAccount = async () => account;
    const gatewayDeps = {
      desktopSiteOrigin: () => gateway.origin,
      requireDesktopAccount,
      http: fetchGatewayHttp,
      settings,
      defaultModelId: 'gateway-default',
    };
    const allowlist = new LocalFileAllowlist();
    const pages: AgentPageKit = {
      createClient: (page, origin, signal) => new AgentPageClient(page, origin, signal, bed.bundle),
      executeInPage,
      attachFiles: attachFilesViaDevTools,
    };
    const publisher = createDesktopAgentPublisher({
      update: () => undefined,
      status: () => undefined,
      historyDirectory: join(dir, 'agent-tasks'),
      requireDesktopAccount,
      settings,
      gateway: gatewayDeps,
      buildTask: (input) => buildAgentTask(input, { userDataDir: dir, allowlist }),
      resolveEntryUrl: resolveAgentEntryUrl,
      pages,
    });

    bed.serve(DOUYIN_URL, DOUYIN_FORM);
    const platformPage: WebContents = (await bed.open(DOUYIN_URL)).page;
    // What the publishing engine does with a new agent group: register, then prepare in turn.
    const groups: Record<string, unknown>[] = [];
    let prepared: Promise<unknown> = Promise.resolve();
    const manager = {
      async createPublishGroup(input: unknown) {
        const group = input as { targets: { accountId: string }[]; data: Record<string, unknown> };
        groups.push(group as unknown as Record<string, unknown>);
        const groupId = `group-${groups.length}`;
        for (const t of group.targets)
          publisher.registerTarget({ groupId, accountId: t.accountId, mode: 'hybrid' });
        prepared = publisher.prepare({
          groupId,
          accountId: group.targets[0]!.accountId,
          platform: 'douyin',
          contentType: 'DYNAMIC',
          data: group.data,
          mode: 'hybrid',
          page: platformPage,
        });
        return groupId;
      },
      closePublishGroup: async () => undefined,
      getAgentTasks: (groupId?: string) => publisher.getTasks(groupId),
      reviewAgentTask: (request: { taskId: string; revision: number; action: string }) =>
        publisher.review(request),
      attachPublishGroupCleanup: () => undefined,
    };
    const stagingRoot = join(dir, 'agent-site-media');
    const callers = createDesktopAccountCallers({
      appPagesOrigin: bed.env.platform.appPagesOrigin,
      appPagePaths: ['/index.html'],
      isPackaged: true,
      desktopSiteOrigin: () => PRODUCT_WEB_ORIGIN,
    });
    registerDesktopAgentSiteBridge(bed.env.platform.ipc, () => manager, {
      desktopSiteOrigin: () => PRODUCT_WEB_ORIGIN,
      isPackaged: true,
      listAccounts: () => [
        { id: 'acc-douyin', platform: 'douyin', isLoggedIn: true, displayName: '抖音号' },
      ],
      transfers: createSiteMediaTransfers({ stagingRoot, allowlist }),
      stagingRoot,
      appVersion: '1.0.0',
      settings,
      gateway: gatewayDeps,
      requireDesktopAccount,
      requireDesktopPublishMode: async () => undefined,
      assertDesktopAccountSender: callers.assertDesktopAccountSender,
    });

    const bridgeDir = mkdtempSync(join(tmpdir(), 'agent-dashboard-bridge-'));
    await buildBridges({ outDir: bridgeDir });
    const spec = loadWebDashboardBridge(bridgeDir, PRODUCT_WEB_ORIGIN, () => undefined)!;
    bed.serve(DASHBOARD_URL, DASHBOARD);
    const view = await bed.env.platform.createView({
      partition: 'persist:dashboard',
      bridge: spec,
    });
    try {
      const loaded = await view.webContents.loadURL(DASHBOARD_URL, { timeoutMs: 20_000 });
      expect(loaded.ok).toBe(true);
      const gate = {
        origin: gateway.origin,
        token: 'g'.repeat(43),
        expiresAt: Date.now() + 60_000,
      };
      const answer = (await view.webContents.executeJavaScript(
        `window.publishWith(${JSON.stringify(gate)})`,
        { timeoutMs: 60_000 },
      )) as { ok: boolean; tasks?: { taskId: string; platform: string }[]; error?: string };
      expect(answer, answer.error).toMatchObject({ ok: true, tasks: [{ platform: '抖音号' }] });

      const image = (groups[0]!.data as { images: { path: string }[] }).images[0]!;
      const staged = readFileSync(image.path);
      expect(staged.length).toBe(FILE_BYTES);
      expect(staged[9]).toBe(9 % 251);
      expect(groups[0]).toMatchObject({ autoPublish: false, mode: 'hybrid' });

      await prepared;
      const [task] = publisher.getTasks();
      expect(task!.review?.kind, task!.detail).toBe('ready');
      const preview = await executeInPage(
        platformPage,
        `document.querySelectorAll('.img-list img').length`,
      );
      expect(preview).toBe(1);
      expect(await executeInPage(platformPage, 'window.publishClicks')).toBe(0);

      const revision = (task!.review as { revision: number }).revision;
      await publisher.review({ taskId: task!.taskId, revision, action: 'publish' });
      expect(await executeInPage(platformPage, 'window.publishClicks')).toBe(1);
      expect(publisher.getTasks()[0]).toMatchObject({ phase: 'SUCCEEDED', postId: '8001' });
    } finally {
      await view.destroy().catch(() => undefined);
      rmSync(bridgeDir, { recursive: true, force: true });
    }
  }, 180_000);
});
