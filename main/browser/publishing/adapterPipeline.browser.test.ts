// Platform adapters through a real publish group on headless Chromium: pairs without an injector
// bundle are filled and submitted by their registered adapter, against fixture copies of the
// platforms' publish pages served under the real host names; with the built-in bundles the same
// pairs run their bundles instead.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentType } from '../../../shared/contentTypes.js';
import { findDesktopInjectorEntry } from '../../../shared/desktopInjectorMapping.js';
import { buildInjectors, loadInjectorRows } from '../../../injectors/build/buildInjectors.mjs';
import { buildPageScripts } from '../../../page-scripts/build/buildPageScripts.mjs';
import { ADAPTER_MESSAGES } from '../../adapters/adapterMessages.js';
import { ARTICLE_MESSAGES } from '../../adapters/adapters/articleMessages.js';
import { loadPageScripts } from '../../adapters/pageScripts.js';
import { getPlatformAdapter } from '../../adapters/platformAdapters.js';
import { BrowserViewManager } from '../browserViewManager.js';
import { BUILTIN_MANIFEST_FILE, createFileBundleSource } from '../injectors/bundleSource.js';
import { VERIFY_ON_PLATFORM_HINT } from './publishTexts.js';
import { startChromiumBed, waitFor, type ChromiumBed } from '../testing/chromiumBed.js';
import {
  addAccountRow,
  QUIET_DEPENDENCIES,
  runnerInjectors,
  silentBroadcaster,
} from '../testing/managerParts.js';

const html = (res: ServerResponse, body: string) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><meta charset="utf-8"><body>${body}</body>`);
};
const json = (res: ServerResponse, body: unknown) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
};
const pathOf = (req: IncomingMessage) => new URL(req.url ?? '/', 'https://fixture.invalid');
const bodyOf = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });

// A press of a publish control is marked on the page, so the test can read it afterwards.
const PRESSED = `document.body.dataset.pressed`;

// Titles that the Baijiahao fixture refuses to save, as the platform does a duplicate.
const REFUSED_TITLE = '重复';

const SITES: Record<string, (req: IncomingMessage, res: ServerResponse) => void | Promise<void>> = {
  // Micro-post editor; the publish control of that page kind.
  'mp.toutiao.com': (_req, res) =>
    html(
      res,
      `<div contenteditable="true" id="ed"></div>
         <button class="publish-content" onclick="${PRESSED}='yes'">发布</button>`,
    ),
  // The quick editor opens from its placeholder and takes text by paste.
  'xueqiu.com': (_req, res) =>
    html(
      res,
      `<div class="fake-placeholder" id="ph">分享你的投资观点</div>
         <script>
           ph.addEventListener('click', () => {
             const ed = document.createElement('div');
             ed.className = 'medium-editor-element';
             ed.contentEditable = 'true';
             ed.addEventListener('paste', (e) => { ed.innerText = e.clipboardData.getData('text/plain'); });
             const send = document.createElement('a');
             send.className = 'lite-editor__submit';
             send.textContent = '发布';
             send.onclick = () => { ${PRESSED} = 'yes'; };
             document.body.append(ed, send);
           });
         </script>`,
    ),
  'creator.xiaohongshu.com': (_req, res) =>
    html(res, `<textarea id="content"></textarea><button>发布</button>`),
  // Article editor; publishing moves to the post's own page on the main site, once the
  // adapter's script has finished waiting after its click.
  'member.bilibili.com': (_req, res) =>
    html(
      res,
      `<textarea placeholder="请输入标题（建议30字以内）"></textarea>
         <div class="ql-editor" contenteditable="true"></div>
         <button id="pub">发布</button>
         <script>
           pub.onclick = () => {
             const t = document.querySelector('textarea').value;
             setTimeout(() => location.assign('https://www.bilibili.com/opus/4242?t=' + encodeURIComponent(t)), 2500);
           };
         </script>`,
    ),
  'www.bilibili.com': (req, res) => {
    const t = (pathOf(req).searchParams.get('t') ?? '').replace(
      /[<>&]/g,
      (c) => `&#${c.charCodeAt(0)};`,
    );
    html(res, `<h1>${t}</h1>`);
  },
  // The article editor without its body editor: the title alone can be filled.
  'juejin.cn': (_req, res) => html(res, `<input placeholder="输入文章标题...">`),
  // The article is saved through the platform's endpoint; a refused save names its reason.
  'baijiahao.baidu.com': async (req, res) => {
    const url = pathOf(req);
    if (url.pathname === '/pcui/article/save') {
      const body = await bodyOf(req);
      if (body.includes(REFUSED_TITLE)) json(res, { errno: 20040, message: '标题重复' });
      else json(res, { errno: 0, ret: { id: '77' } });
      return;
    }
    html(res, `<div id="editor">${url.searchParams.get('article_id') ?? 'new'}</div>`);
  },
};

type Pair = readonly [platform: string, contentType: ContentType];
const PAIRS: readonly Pair[] = [
  ['toutiao', 'DYNAMIC'],
  ['xueqiu', 'DYNAMIC'],
  ['xiaohongshu', 'DYNAMIC'],
  ['bilibili', 'ARTICLE'],
  ['juejin', 'ARTICLE'],
  ['baijiahao', 'ARTICLE'],
];

let bed: ChromiumBed;
let buildDir: string;
let restoreScripts: () => void;
let manifest: Record<string, unknown>;
const accountOf = new Map<string, string>();

beforeAll(async () => {
  buildDir = await mkdtemp(join(tmpdir(), 'adapter-pipeline-'));
  await buildPageScripts({ outDir: join(buildDir, 'page-scripts') });
  restoreScripts = await loadPageScripts(join(buildDir, 'page-scripts'));
  // The adapter road: a bundle table without the pairs' keys.
  const pairKeys = new Set(
    PAIRS.map(([p, type]) => findDesktopInjectorEntry(p, type)?.extensionKey),
  );
  const rows = (await loadInjectorRows()).filter((row) => !pairKeys.has(row.extensionKey));
  await buildInjectors({ outDir: join(buildDir, 'injectors'), rows });
  await buildInjectors({ outDir: join(buildDir, 'all-injectors') });
  manifest = JSON.parse(
    await readFile(join(buildDir, 'injectors', BUILTIN_MANIFEST_FILE), 'utf8'),
  ) as Record<string, unknown>;
  bed = await startChromiumBed(SITES);
  // One account per platform, reused by every group of the file.
  for (const [platform] of PAIRS) {
    accountOf.set(platform, addAccountRow(bed.db, `adapter-${platform}`, platform));
  }
}, 180_000);

afterAll(async () => {
  await bed?.close();
  restoreScripts?.();
  if (buildDir) await rm(buildDir, { recursive: true, force: true });
});

function makeManager(injectorDir = 'injectors') {
  return new BrowserViewManager({
    platform: bed.test.platform,
    mainWindow: bed.window,
    accounts: bed.db.db,
    history: bed.db.db,
    adapters: { getPlatformAdapter },
    injectors: runnerInjectors(createFileBundleSource(join(buildDir, injectorDir))),
    ...QUIET_DEPENDENCIES,
    broadcaster: silentBroadcaster(),
  });
}

interface Expected {
  status: string;
  error?: string | RegExp;
  /** What the page shows of the fill, read after the run. */
  page?: readonly [script: string, value: unknown];
  postUrl?: string;
  history?: 'success' | 'failed' | 'pending';
}

const XHS_NEEDS_BUNDLE = /Xiaohongshu fill requires injector bundle; missing manifest for DYNAMIC/;
const NO_BODY = ADAPTER_MESSAGES.fillIncomplete(['body']);

// Per run: content type, auto-publish, title, and what each platform of that type ends as.
const RUNS: readonly [ContentType, boolean, string, Record<string, Expected>][] = [
  [
    'DYNAMIC',
    false,
    '动态标题 manual',
    {
      toutiao: {
        status: 'ready',
        page: ['document.querySelector("#ed").innerText', '动态标题 manual\n\n正文一行'],
      },
      xueqiu: {
        status: 'ready',
        page: [
          'document.querySelector(".medium-editor-element").innerText',
          '动态标题 manual\n正文一行',
        ],
      },
      xiaohongshu: { status: 'failed', error: XHS_NEEDS_BUNDLE, history: 'failed' },
    },
  ],
  [
    'DYNAMIC',
    true,
    '动态标题 auto',
    {
      toutiao: {
        status: 'unconfirmed',
        error: VERIFY_ON_PLATFORM_HINT,
        page: [PRESSED, 'yes'],
        history: 'pending',
      },
      xueqiu: {
        status: 'unconfirmed',
        error: VERIFY_ON_PLATFORM_HINT,
        page: [PRESSED, 'yes'],
        history: 'pending',
      },
      xiaohongshu: { status: 'failed', error: XHS_NEEDS_BUNDLE, history: 'failed' },
    },
  ],
  [
    'ARTICLE',
    false,
    `${REFUSED_TITLE}的文章`,
    {
      bilibili: {
        status: 'ready',
        page: ['document.querySelector(".ql-editor").innerHTML', '<p>正文<b>粗</b></p>'],
      },
      juejin: { status: 'failed', error: NO_BODY, history: 'failed' },
      baijiahao: {
        status: 'failed',
        error: ADAPTER_MESSAGES.fillIncomplete(['draft']) + '（标题重复）',
        history: 'failed',
      },
    },
  ],
  [
    'ARTICLE',
    true,
    '文章标题 auto',
    {
      bilibili: {
        status: 'success',
        postUrl: 'https://www.bilibili.com/opus/4242',
        history: 'success',
      },
      juejin: { status: 'failed', error: NO_BODY, history: 'failed' },
      // Saved as a draft by the fill, which moves to the draft's editor; nothing publishes it.
      baijiahao: {
        status: 'failed',
        error: ARTICLE_MESSAGES.savedOnly,
        page: ['document.querySelector("#editor").textContent', '77'],
        history: 'failed',
      },
    },
  ],
];

describe('dedicated adapters through a publish group on Chromium', () => {
  it('serves each pair by its registered adapter, with no injector bundle built for it', () => {
    for (const [platform, contentType] of PAIRS) {
      const adapter = getPlatformAdapter(platform, contentType);
      expect(adapter?.platform).toBe(platform);
      expect(adapter?.supportedContentTypes).toContain(contentType);
      const key = findDesktopInjectorEntry(platform, contentType)?.extensionKey;
      if (key) expect(Object.keys(manifest)).not.toContain(key);
    }
  });

  it.each(RUNS)('%s with auto-publish %s', (...run) => runGroup('injectors', ...run), 180_000);
});

const runGroup = async (
  injectorDir: string,
  ...[contentType, autoPublish, title, expected]: (typeof RUNS)[number]
) => {
  const manager = makeManager(injectorDir);
  const platforms = Object.keys(expected);
  const targets = platforms.map((platform) => ({
    accountId: accountOf.get(platform)!,
    platform,
    displayName: platform,
  }));
  const rowsBefore = bed.db.db.listPublishHistory().length;
  const data =
    contentType === 'ARTICLE'
      ? { title, htmlContent: '<p>正文<b>粗</b><script>window.bad=1</script></p>' }
      : { title, content: '正文一行' };
  const groupId = await manager.createPublishGroup({
    contentType,
    targets,
    data,
    autoPublish,
  });
  await waitFor(() => manager.foregroundWorkQueue.size === 0, 150_000);

  for (const platform of platforms) {
    const want = expected[platform];
    const target = manager.getTarget(groupId, accountOf.get(platform)!);
    expect({ platform, status: target?.status }).toEqual({ platform, status: want.status });
    // Which road filled the page: a bundle that filled it leaves its key on the target.
    const key = findDesktopInjectorEntry(platform, contentType)?.extensionKey;
    const filledByBundle = injectorDir === 'all-injectors' && want.status !== 'failed';
    expect(target?.extensionKey).toBe(filledByBundle ? key : undefined);
    if (want.error instanceof RegExp) expect(target?.error).toMatch(want.error);
    else expect(target?.error).toBe(want.error);
    if (want.postUrl) expect(target?.postUrl).toBe(want.postUrl);
    if (want.page) {
      const [script, value] = want.page;
      // A page may still move to where its fill sends it (the Baijiahao draft editor).
      await expect
        .poll(() => target!.view.webContents.executeJavaScript(script, { timeoutMs: 5_000 }), {
          timeout: 10_000,
        })
        .toBe(value);
    }
  }

  const history = bed.db.db.listPublishHistory();
  const rows = history.slice(0, history.length - rowsBefore);
  expect(rows.map((r) => [r.platform, r.status, r.title]).sort()).toEqual(
    platforms
      .filter((p) => expected[p].history)
      .map((p) => [p, expected[p].history, title])
      .sort(),
  );
  for (const row of rows) {
    if (row.status === 'failed') expect(row.errorMessage).toBeTruthy();
    else expect(row.platformPostUrl).toBe(expected[row.platform].postUrl);
  }
  await manager.dispose();
};

describe('the same pairs with their built-in bundles', () => {
  it(
    'runs the bundle of each pair: the same fill and press, and Xiaohongshu now fills',
    () =>
      runGroup('all-injectors', 'DYNAMIC', true, '动态标题 bundle', {
        toutiao: {
          status: 'unconfirmed',
          error: VERIFY_ON_PLATFORM_HINT,
          page: [PRESSED, 'yes'],
          history: 'pending',
        },
        xueqiu: {
          status: 'unconfirmed',
          error: VERIFY_ON_PLATFORM_HINT,
          page: [PRESSED, 'yes'],
          history: 'pending',
        },
        xiaohongshu: {
          status: 'unconfirmed',
          error: VERIFY_ON_PLATFORM_HINT,
          page: ['document.querySelector("#content").value', '动态标题 bundle\n正文一行'],
          history: 'pending',
        },
      }),
    180_000,
  );

  it(
    'runs the article bundles: the same saves and presses as the adapters',
    () =>
      runGroup('all-injectors', 'ARTICLE', true, '文章标题 bundle', {
        bilibili: {
          status: 'success',
          postUrl: 'https://www.bilibili.com/opus/4242',
          history: 'success',
        },
        juejin: { status: 'failed', error: NO_BODY, history: 'failed' },
        // Its bundle presses nothing (the fill saved a draft) and says so, as the adapter does.
        baijiahao: {
          status: 'failed',
          error: ARTICLE_MESSAGES.savedOnly,
          page: ['document.querySelector("#editor").textContent', '77'],
          history: 'failed',
        },
      }),
    180_000,
  );
});
