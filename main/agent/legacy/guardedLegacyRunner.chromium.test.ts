// The guarded classic script in real Chromium on a fixture publish form: final clicks, form
// submissions and publish-like writes (fetch, XHR, beacons) are refused, other clicks and reads
// go through, files put into inputs become receipts once, and a stop ends the script's wait.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPageScriptTable } from '../../../page-scripts/build/buildPageScripts.mjs';
import { installPageScripts } from '../../adapters/pageScripts.js';
import { parseAgentTask } from '../agentTask.js';
import { executeInPage } from '../page/evaluationBridge.js';
import { usePageBed } from '../page/testing/pageBed.js';
import { rawTask } from '../testing/agentFixtures.js';
import { emptyTitleFields } from '../publisher/publisherPageScripts.js';
import { buildPageFunctionCall } from '../page/evaluationBridge.js';
import { runGuardedLegacyScript } from './guardedLegacyRunner.js';

const ORIGIN = 'https://creator.douyin.com';
const URL_ = `${ORIGIN}/creator-micro/content/upload?default-tab=3`;
const bed = usePageBed(['creator.douyin.com']);
/**
 * Starts as a no-op so afterAll can call it even when building the page scripts failed before the
 * assignment.
 */
let restoreScripts: () => void = () => undefined;

// The runner reads its in-page part from the installed table, so this must finish before the first
// test. The build gets the same 180 second allowance as the slow tests.
beforeAll(async () => {
  restoreScripts = installPageScripts(await buildPageScriptTable());
}, 180_000);
afterAll(() => restoreScripts());

/**
 * Each listener writes to window.log only when the event really reaches the page, so an entry
 * missing from the log shows the guard stopped it. The create button has "post" in its label
 * without being a final action, which checks that the guard does not overreach.
 */
const FORM = `<!doctype html><meta charset="utf-8"><title>发布</title>
<form id="f" action="/never"><input id="title"><input id="files" type="file" multiple>
<button type="button" id="publish">发布</button>
<button type="button" id="create">Create a new post</button>
<button type="submit" id="save">保存</button></form>
<script>
  window.log = [];
  document.getElementById('publish').addEventListener('click', () => log.push('publish'));
  document.getElementById('create').addEventListener('click', () => log.push('create'));
  document.getElementById('f').addEventListener('submit', () => log.push('submitted'));
</script>`;

/** A classic bundle in the contract's shape, written against the three guard names. */
function bundle(body: string): string {
  // The body is pasted into an async function, so a test can await, read payload and return a
  // value. The guard names it uses are not defined here; they resolve to the parameters the runner
  // wraps around the bundle.
  return `var __RELAYMINT_DESKTOP_INJECTOR__ = { injector: async function (payload) { ${body} } };`;
}

/**
 * The size of 4 is what makes the file content 'abcd' a match in the tests below.
 */
const media = { id: 'm1', name: 'a.png', mimeType: 'image/png', size: 4, source: 'local' };
const task = parseAgentTask(
  rawTask(
    {
      taskId: 't-1',
      idempotencyKey: 't-1',
      platform: 'douyin',
      expectedOrigin: ORIGIN,
      entryUrl: undefined,
    },
    { media: [media] },
  ),
);

/**
 * Opens a fresh page on the fixture and starts the script without awaiting it. The promise travels
 * inside an object because an async function returning it directly would wait for it, and tests
 * need the page while the script is still running.
 */
async function run(text: string, signal = new AbortController().signal, form = FORM) {
  bed.serve(URL_, form);
  bed.serve(`${ORIGIN}/api/submit`, () => ({ type: 'application/json', body: '{"ok":true}' }));
  const { page } = await bed.open(URL_);
  const result = runGuardedLegacyScript(
    {
      platform: 'douyin',
      contentType: 'DYNAMIC',
      data: { title: 'T', content: 'B' },
      page,
      task,
      signal,
    },
    { pages: { executeInPage }, legacyBundles: () => ({ DYNAMIC_DOUYIN: bundle(text) }) },
  );
  return { page, result };
}

/**
 * The log crosses from the page as a JSON string and is parsed on this side.
 */
const pageLog = (page: Parameters<typeof executeInPage>[0]) =>
  executeInPage(page, 'JSON.stringify(window.log)').then(
    (t) => JSON.parse(t as string) as string[],
  );

describe('guarded legacy runner', () => {
  it('swallows final clicks and submissions, lets other clicks and reads through, and receipts files once', async () => {
    // The script tries two kinds of click on publish and two ways of submitting the form, and goes
    // on after each, so a swallowed action must not throw. It then reads over the guarded fetch
    // and attaches one matching file, firing change twice.
    const { page, result } = await run(`
      document.getElementById('title').value = payload.data.title;
      document.getElementById('publish').click();
      document.getElementById('publish').dispatchEvent(new MouseEvent('click', { bubbles: true }));
      document.getElementById('create').click();
      document.getElementById('f').submit();
      document.getElementById('f').requestSubmit();
      await __rlDesktopLegacyAwait(async () => (await __rlDesktopLegacyFetch('/api/submit')).json());
      const input = document.getElementById('files');
      const dt = new DataTransfer();
      dt.items.add(new File(['abcd'], 'a.png', { type: 'image/png' }));
      input.files = dt.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
      input.dispatchEvent(new Event('change'));
      return payload.isAutoPublish;
    `);
    // Two change events for the same file still give one receipt, and the script's own return
    // value does not appear in the answer.
    await expect(result).resolves.toEqual(['m1']);
    // Of the five attempted actions only the create click reached a listener; neither 'publish'
    // nor 'submitted' was logged.
    expect(await pageLog(page)).toEqual(['create']);
    // The receipts are also kept on the root element as a JSON array, which outlives the script.
    const receipts = await executeInPage(
      page,
      `document.documentElement.getAttribute('data-relaymint-desktop-receipts')`,
    );
    expect(receipts).toBe('["m1"]');
    // Everything the run replaced is the page's own again.
    expect(
      await executeInPage(page, 'HTMLElement.prototype.click.toString().includes("native")'),
    ).toBe(true);
  }, 180_000);

  it('receipts a file only when its size matches the medium as well as its name', async () => {
    // The name and type match the medium, but 'abcdef' is 6 bytes against the declared 4, so no
    // receipt is given.
    const { result } = await run(`
      const input = document.getElementById('files');
      const dt = new DataTransfer();
      dt.items.add(new File(['abcdef'], 'a.png', { type: 'image/png' }));
      input.files = dt.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    `);
    await expect(result).resolves.toEqual([]);
  }, 180_000);

  it('puts files into the Bilibili picture uploader it opens, and leaves its inputs working', async () => {
    // The file input is created on click and never added to the document, so no query could find
    // it; it shows itself only through its own click() call. The picked array records the names
    // its change listener saw.
    const uploader = `${FORM}<div class="bili-pics-uploader__add">+</div>
      <script>
        window.picked = [];
        document.querySelector('.bili-pics-uploader__add').addEventListener('click', () => {
          const input = document.createElement('input');
          input.type = 'file';
          input.multiple = true;
          input.addEventListener('change', () => picked.push(...Array.from(input.files, (f) => f.name)));
          input.click();
        });
      </script>`;
    // The uploader helper has to run inside the await guard, like any other asynchronous work of a
    // guarded script.
    const { page, result } = await run(
      `await __rlDesktopLegacyAwait(() =>
        __rlDesktopLegacyUploadBilibili([new File(['abcd'], 'a.png', { type: 'image/png' })]));`,
      undefined,
      uploader,
    );
    await expect(result).resolves.toEqual(['m1']);
    // The page's own change listener saw the file, so the receipt stands for a real hand-over to
    // the page.
    expect(await executeInPage(page, 'JSON.stringify(window.picked)')).toBe('["a.png"]');
    // The page's own input clicks are native again once the run is over.
    expect(
      await executeInPage(
        page,
        `Object.hasOwn(HTMLInputElement.prototype, 'click') || !HTMLElement.prototype.click.toString().includes('native')`,
      ),
    ).toBe(false);
    // The plain form has no uploader button, so the run fails with the missing-entry message even
    // though the list of files is empty.
    const { result: missing } = await run(
      `await __rlDesktopLegacyAwait(() => __rlDesktopLegacyUploadBilibili([]));`,
    );
    await expect(missing).rejects.toThrow('B站图片上传入口未出现。');
    // With the multiple line removed the input takes one file. Two are refused as a whole, and
    // picked stays empty because not even the first is handed over.
    const { page: single, result: two } = await run(
      `await __rlDesktopLegacyAwait(() => __rlDesktopLegacyUploadBilibili(
        ['a.png', 'b.png'].map((n) => new File(['abcd'], n, { type: 'image/png' }))));`,
      undefined,
      uploader.replace('input.multiple = true;', ''),
    );
    await expect(two).rejects.toThrow('当前上传入口不能一次接收多个文件。');
    expect(await executeInPage(single, 'JSON.stringify(window.picked)')).toBe('[]');
  }, 180_000);

  it.each([
    [
      'a POST through the guarded fetch',
      `await __rlDesktopLegacyAwait(() => __rlDesktopLegacyFetch('/api/submit', { method: 'POST' }));`,
    ],
    [
      'a POST through the page fetch',
      `await __rlDesktopLegacyAwait(() => fetch('/api/publish/x', { method: 'POST' }));`,
    ],
    ['an XHR POST', `const x = new XMLHttpRequest(); x.open('POST', '/api/submit'); x.send('{}');`],
  ])(
    'refuses %s',
    async (_name, text) => {
      // Each case uses another way to send a POST, and all must fail the run with the same
      // message. The XHR case does so without the await guard.
      const { result } = await run(text);
      await expect(result).rejects.toThrow('最终提交由独立检查控制。');
    },
    60_000,
  );

  it('refuses only writes to publish-like paths, by the path alone and in any letter case', async () => {
    // The third value says whether the guard must refuse. GET and HEAD pass whatever the path.
    // Only the path counts, so "?next=publish" and "#submit" are harmless, while letter case does
    // not matter: 'put' to '/aj/v1/Submit' is refused. Whole words matter as well, since
    // '/api/send' is refused and '/api/sender' is not.
    const requests: [method: string, path: string, refused: boolean][] = [
      ['POST', '/article/v5/aj/editor/draft/create', false],
      ['POST', '/article/v5/aj/editor/draft/save?next=publish', false],
      ['POST', '/interface/pic_upload.php#submit', false],
      ['GET', '/api/publish', false],
      ['HEAD', '/api/submit', false],
      ['POST', '/api/sender', false],
      ['POST', '/api/publish', true],
      ['put', '/aj/v1/Submit', true],
      ['POST', '/media/CONFIGURE/', true],
      ['POST', '/i/api/graphql/x/CreateTweet', true],
      ['POST', '/api/send', true],
      ['DELETE', '/api/send/1', true],
    ];
    // Errors are caught for each request so that one refusal does not end the loop. Only the
    // guard's own message counts as a refusal; a path that fails for another reason is not
    // recorded.
    const { page, result } = await run(`
      window.refused = [];
      for (const [method, path] of ${JSON.stringify(requests)}) {
        try {
          await __rlDesktopLegacyAwait(() => __rlDesktopLegacyFetch(path, { method }));
        } catch (error) {
          if (error.message === '最终提交由独立检查控制。') window.refused.push(method + ' ' + path);
        }
      }
    `);
    await expect(result).resolves.toEqual([]);
    // The expected list comes from the same table in the same order, with each method spelled as
    // the script sent it.
    expect(
      JSON.parse((await executeInPage(page, 'JSON.stringify(window.refused)')) as string),
    ).toEqual(
      requests.filter(([, , refused]) => refused).map(([method, path]) => `${method} ${path}`),
    );
  }, 180_000);

  it('a work that stops the run ends the script when it settles, before its next line', async () => {
    // The work resolves normally after setting the stop mark on the root element. The guard must
    // look at the mark again on settling, otherwise the next line would run and set window.after.
    const { page, result } = await run(`
      await __rlDesktopLegacyAwait(async () => {
        document.documentElement.setAttribute('data-relaymint-agent-stopped', 'true');
      });
      window.after = true;
    `);
    await expect(result).rejects.toThrow('传统脚本已停止。');
    expect(await executeInPage(page, 'window.after === undefined')).toBe(true);
  }, 180_000);

  it('refuses a beacon to a publish path and ends a waiting script when the task stops', async () => {
    const abort = new AbortController();
    // After the beacon the script waits on a promise that never settles, so nothing but the abort
    // can end the run.
    const { page, result } = await run(
      `window.beacon = navigator.sendBeacon('/api/publish', 'x');
       await __rlDesktopLegacyAwait(() => new Promise(() => {}));`,
      abort.signal,
    );
    // The expectation is attached before the abort, so the rejection already has a handler when it
    // comes.
    const stopped = expect(result).rejects.toThrow();
    abort.abort(new Error('用户已停止当前任务。'));
    await stopped;
    // sendBeacon reports a refusal by returning false instead of throwing, which is why the script
    // could go on to its wait.
    expect(await executeInPage(page, 'window.beacon')).toBe(false);
  }, 180_000);

  it('runs nothing for a pair without a guarded bundle', async () => {
    // The address may already be served by an earlier test. When this test runs alone the first
    // open fails, so the form is served and opened again.
    const { page } = await bed.open(URL_).catch(async () => {
      bed.serve(URL_, FORM);
      return bed.open(URL_);
    });
    // The platform and content type are supported, but the bundle table is empty, so the answer is
    // an empty list and not an error.
    const answer = await runGuardedLegacyScript(
      {
        platform: 'douyin',
        contentType: 'DYNAMIC',
        data: {},
        page,
        task,
        signal: new AbortController().signal,
      },
      { pages: { executeInPage }, legacyBundles: () => ({}) },
    );
    expect(answer).toEqual([]);
  }, 180_000);

  it('a page stop mark ends the script within its next check', async () => {
    const { page, result } = await run(
      `await __rlDesktopLegacyAwait(() => new Promise(() => {}));`,
    );
    // Gives the event loop one turn before the mark is set. Unlike the abort test, the signal
    // never fires here; the page attribute alone has to end the wait.
    await new Promise((r) => setTimeout(r, 0));
    await executeInPage(
      page,
      `document.documentElement.setAttribute('data-relaymint-agent-stopped', 'true')`,
    );
    await expect(result).rejects.toThrow('传统脚本已停止。');
  }, 180_000);

  it('empties the title fields a script filled for a task without a title, through the native setter', async () => {
    const url = `${ORIGIN}/titles`;
    // Three visible fields name a title by placeholder or aria-label. The hidden one and the body
    // field must keep their values, and the listener counts the input events that bubble to the
    // document.
    bed.serve(
      url,
      `<!doctype html><meta charset="utf-8">
      <input id="a" placeholder="添加作品标题" value="脚本标题">
      <input id="b" aria-label="Post Title" value="x">
      <textarea id="c" placeholder="填写标题">y</textarea>
      <input id="hidden" placeholder="标题" value="z" style="display:none">
      <input id="body" placeholder="正文" value="keep">
      <script>window.inputs = 0; document.addEventListener('input', () => (window.inputs += 1));</script>`,
    );
    const { page } = await bed.open(url);
    // The function is sent as source text, so it cannot use anything from its module's scope once
    // it runs in the page.
    const code = buildPageFunctionCall(ORIGIN, emptyTitleFields.toString(), {});
    expect(await executeInPage(page, code)).toBe(3);
    const values = await executeInPage(
      page,
      `JSON.stringify(['a','b','c','hidden','body'].map((id) => document.getElementById(id).value).concat(window.inputs))`,
    );
    // Three fields emptied and three input events: each change was announced to the page exactly
    // once.
    expect(JSON.parse(values as string)).toEqual(['', '', '', 'z', 'keep', 3]);
  }, 180_000);
});
