// Attaching staged media over the DevTools protocol in real Chromium: by input and through the
// file chooser, with a page that reads what it was given.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { UploadTarget } from '../../../shared/agentPageTypes.js';
import type { WebContents } from '../../platform/webContents.js';
import {
  attachFilesViaDevTools,
  FILE_CHOOSER_TIMEOUT_MS,
  type AttachFilesRequest,
} from './fileAttachment.js';
import { usePageBed } from './testing/pageBed.js';

/**
 * Has to name the same host as the page bed, since it is both the origin of the served page and
 * the one the attach task expects.
 */
const SITE = 'https://creator.xiaohongshu.com';
const URL_ = `${SITE}/publish/publish?target=image`;
const bed = usePageBed(['creator.xiaohongshu.com']);
/**
 * Shared by all tests in the file and removed after the last, so a name staged twice overwrites
 * the earlier content.
 */
const dir = mkdtempSync(join(tmpdir(), 'agent-attach-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const call = { timeoutMs: 10_000 };

// The page reads every file it is given and lists "name=content".
const PAGE = `<!doctype html><meta charset="utf-8"><title>上传</title>
<input id="many" type="file" multiple data-relaymint-agent-upload="a1" style="width:200px">
<input id="one" type="file" data-relaymint-agent-upload="b2" style="display:none">
<button id="pick" data-relaymint-agent-upload="c3">上传图文</button>
<button id="pick-one" data-relaymint-agent-upload="d4">上传封面</button>
<button id="dead" data-relaymint-agent-upload="e5">什么也不做</button>
<button id="and-post" data-relaymint-agent-upload="g7" onclick="window.pressed = true">上传并发布</button>
<span id="hidden" data-relaymint-agent-upload="f6" style="display:inline-block;width:0;height:0"></span>
<ol id="seen"></ol>
<script>
  const chooser = document.createElement('input'); chooser.type = 'file'; chooser.multiple = true;
  document.querySelector('#pick').addEventListener('click', () => chooser.click());
  document.querySelector('#pick-one').addEventListener('click', () => document.querySelector('#one').click());
  window.readFiles = (files) => Promise.all(Array.from(files, (f) => f.text().then((t) => f.name + '=' + t)))
    .then((list) => { for (const line of list) document.querySelector('#seen').insertAdjacentHTML('beforeend', '<li></li>'), document.querySelector('#seen').lastChild.textContent = line; document.title = 'read ' + list.length; });
  for (const input of [document.querySelector('#many'), document.querySelector('#one'), chooser])
    input.addEventListener('change', () => readFiles(input.files));
</script>`;

/**
 * Writes a real file, because the browser is handed a path and reads it itself. The size is in
 * bytes, not characters: '第二个文件' has 5 characters but 15 bytes in UTF-8. The name doubles as the
 * id, so names within one request must differ.
 */
function stage(name: string, content: string) {
  const path = join(dir, name);
  writeFileSync(path, content);
  return { id: name, name, size: Buffer.byteLength(content), path };
}

const target = (selector: string, kind: UploadTarget['kind'], multiple = true): UploadTarget => ({
  kind,
  selector,
  accept: 'image/*',
  multiple,
  label: '上传',
});

/**
 * Splits each staged file in two: the asset list carries id, name and size, while the path travels
 * separately in a map keyed by id.
 */
function request(
  page: WebContents,
  t: UploadTarget,
  files: ReturnType<typeof stage>[],
): AttachFilesRequest {
  return {
    page,
    task: { expectedOrigin: SITE },
    target: t,
    assets: files.map(({ id, name, size }) => ({ id, name, size })),
    files: Object.fromEntries(files.map((f) => [f.id, f.path])),
  };
}

/** Resolves with the page's list once it has read `count` files. */
function readByPage(page: WebContents, count: number): Promise<string[]> {
  return new Promise((resolve) => {
    // The page sets its title to 'read N' only after the list is filled, so the title marks when
    // it can be read. Call this before attaching, or the event may pass unheard.
    const off = page.on('page-title-updated', ({ title }) => {
      // Other titles, such as the page's initial one, are skipped, as is a different count.
      if (title !== `read ${count}`) return;
      off();
      resolve(
        page.executeJavaScript(
          `Array.from(document.querySelectorAll('#seen li'), (li) => li.textContent)`,
          call,
        ),
      );
    });
  });
}

describe('attaching files', () => {
  // The first target is a file input in the document. The second is a button whose script clicks
  // an input that was never inserted, so no selector could find that input and only the chooser
  // leads to it.
  it.each([
    ['by input', '[data-relaymint-agent-upload="a1"]', 'input' as const],
    [
      'through the chooser a trigger opens',
      '[data-relaymint-agent-upload="c3"]',
      'trigger' as const,
    ],
  ])(
    '%s: the page reads the staged contents, and the channel is released',
    async (_name, selector, kind) => {
      bed.serve(URL_, PAGE);
      const { page } = await bed.open(URL_);
      const files = [stage('one.txt', 'first file'), stage('two.txt', '第二个文件')];
      const read = readByPage(page, 2);
      // Starts as false, so the later expectation also fails if afterAttach never ran.
      let attachedWhileOpen = false;
      const ids = await attachFilesViaDevTools({
        ...request(page, target(selector, kind), files),
        afterAttach: () => {
          attachedWhileOpen = page.devTools.isAttached();
        },
      });
      // The ids come back in the order in which the files were given.
      expect(ids).toEqual(['one.txt', 'two.txt']);
      // Name and content are read back by the page's own script, which shows that it received
      // usable files and not just a list of names.
      expect(await read).toEqual(['one.txt=first file', 'two.txt=第二个文件']);
      expect(attachedWhileOpen).toBe(true);
      expect(page.devTools.isAttached()).toBe(false);
    },
  );

  // Both rows end at the same input, #one, which lacks the `multiple` attribute: once directly,
  // once through the button that clicks it.
  it.each([
    ['a single-file input', '[data-relaymint-agent-upload="b2"]', 'input' as const],
    ['a single-file chooser', '[data-relaymint-agent-upload="d4"]', 'trigger' as const],
  ])('never gives %s several files', async (_name, selector, kind) => {
    bed.serve(URL_, PAGE);
    const { page } = await bed.open(URL_);
    const files = [stage('a.txt', 'a'), stage('b.txt', 'b')];
    await expect(
      attachFilesViaDevTools(request(page, target(selector, kind, false), files)),
    ).rejects.toThrow('文件选择器只接受一个文件，请分批上传。');
    // Zero shows that the refusal came before anything was set; the first of the two files was not
    // attached either.
    expect(await page.executeJavaScript(`document.querySelector('#one').files.length`, call)).toBe(
      0,
    );
    expect(page.devTools.isAttached()).toBe(false);
    // One file goes through the same chooser.
    const read = readByPage(page, 1);
    // Reuses the page and target of the refused attempt, so it also shows that the refusal left
    // nothing behind that blocks the next one.
    await attachFilesViaDevTools(
      request(page, target(selector, kind, false), [stage('c.txt', 'only')]),
    );
    expect(await read).toEqual(['c.txt=only']);
  });

  // The word can stand in either of two places. In the first row only the label passed in has it
  // and the button is an ordinary upload one; in the second the label is plain and the button's
  // own text says it.
  it.each([
    ['a target named with a publish word', 'Upload and post', '[data-relaymint-agent-upload="c3"]'],
    ['a trigger the page names with a publish word', '上传', '[data-relaymint-agent-upload="g7"]'],
  ])('never presses %s', async (_name, label, selector) => {
    bed.serve(URL_, PAGE);
    const { page } = await bed.open(URL_);
    await expect(
      attachFilesViaDevTools(
        request(page, { ...target(selector, 'trigger'), label }, [stage('p.txt', 'p')]),
      ),
    ).rejects.toThrow('这个上传入口同时会发布，Agent 不会在确认前点击。');
    // Only the onclick of the second row's button sets this flag. Comparing with true turns an
    // unset flag into false.
    expect(await page.executeJavaScript('window.pressed === true', call)).toBe(false);
    expect(page.devTools.isAttached()).toBe(false);
  });

  it('sets no files on a chooser that a sub-frame opened', async () => {
    // The frame reports a change through its parent's title; that works because both documents
    // share one origin.
    bed.serve(
      `${SITE}/frame`,
      `<input type="file" id="inner">
      <script>inner.addEventListener('change', () => { parent.document.title = 'inner ' + inner.files.length; });</script>`,
    );
    // The pressed button belongs to the main document, but its handler clicks the input inside the
    // frame. The chooser therefore belongs to the sub-frame although the trigger does not.
    bed.serve(
      URL_,
      `${PAGE}<iframe src="/frame"></iframe><button id="via-frame" data-relaymint-agent-upload="aa">上传</button>
      <script>document.querySelector('#via-frame').onclick = () => frames[0].document.querySelector('#inner').click();</script>`,
    );
    const { page } = await bed.open(URL_);
    await expect(
      attachFilesViaDevTools(
        request(page, target('[data-relaymint-agent-upload="aa"]', 'trigger'), [
          stage('s.txt', 's'),
        ]),
      ),
    ).rejects.toThrow('上传入口位于不受支持的子框架。');
    expect(
      await page.executeJavaScript(`frames[0].document.querySelector('#inner').files.length`, call),
    ).toBe(0);
  });

  it('fails in its time when the pressed trigger opens no chooser', async () => {
    bed.serve(URL_, PAGE);
    const { page } = await bed.open(URL_);
    // Calling `off` inside `resolve` unsubscribes and settles in one step, as the value does not
    // matter.
    const clicked = new Promise<void>((resolve) => {
      const off = page.on('page-title-updated', ({ title }) => {
        if (title === 'clicked') resolve(off());
      });
    });
    // The button does nothing by itself, so this listener is added to let the test learn that the
    // press has reached the page.
    await page.executeJavaScript(
      `document.querySelector('#dead').addEventListener('click', () => { document.title = 'clicked'; }, { once: true })`,
      call,
    );
    // Installed after the page is set up and before attaching, so the chooser wait runs on the
    // fake clock. Just these two functions are replaced; events from the browser still arrive in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const waiting = attachFilesViaDevTools(
        request(page, target('[data-relaymint-agent-upload="e5"]', 'trigger'), [
          stage('n.txt', 'n'),
        ]),
      );
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const failed = expect(waiting).rejects.toThrow('点击上传入口后未打开文件选择器。');
      // Moving the clock before the press went out could pass the deadline before the chooser wait
      // had begun.
      await clicked;
      vi.advanceTimersByTime(FILE_CHOOSER_TIMEOUT_MS);
      await failed;
    } finally {
      // Restored even after a failed expectation, so that later tests do not wait on a clock
      // nobody moves.
      vi.useRealTimers();
    }
    expect(page.devTools.isAttached()).toBe(false);
  });

  it('refuses a hidden trigger, a channel held by someone else, and gives up when the task stops', async () => {
    bed.serve(URL_, PAGE);
    const { page } = await bed.open(URL_);
    const files = [stage('x.txt', 'x')];
    // This trigger exists but measures 0 by 0, so there is nothing to press. The selector in the
    // next attempt matches no element at all; the two cases give different messages.
    await expect(
      attachFilesViaDevTools(
        request(page, target('[data-relaymint-agent-upload="f6"]', 'trigger'), files),
      ),
    ).rejects.toThrow('上传入口已变化，请重新检查页面。');
    await expect(
      attachFilesViaDevTools(
        request(page, target('[data-relaymint-agent-upload="zz"]', 'input'), files),
      ),
    ).rejects.toThrow('文件输入框已变化，请重新检查页面。');

    // The test takes the DevTools channel itself to play the other holder, and must release it
    // again for the last part to get through. '1.3' is the protocol version.
    await page.devTools.attach('1.3');
    await expect(
      attachFilesViaDevTools(
        request(page, target('[data-relaymint-agent-upload="a1"]', 'input'), files),
      ),
    ).rejects.toThrow('页面已有 DevTools 调试连接，无法安全接管上传。');
    await page.devTools.detach();

    await page.executeJavaScript(
      `document.querySelector('#dead').addEventListener('click', () => { document.title = 'clicked'; }, { once: true })`,
      call,
    );
    const clicked = new Promise<void>((resolve) => {
      const off = page.on('page-title-updated', ({ title }) => {
        if (title === 'clicked') resolve(off());
      });
    });
    const controller = new AbortController();
    // This trigger opens no chooser, so until the timeout only the abort can end the wait.
    const waiting = attachFilesViaDevTools({
      ...request(page, target('[data-relaymint-agent-upload="e5"]', 'trigger'), files),
      signal: controller.signal,
    });
    const failed = expect(waiting).rejects.toThrow('文件选择已取消。');
    // Stop once the click went out and the chooser wait runs.
    await clicked;
    controller.abort();
    await failed;
    // Cancelling halfway must release the channel just as a finished upload does.
    expect(page.devTools.isAttached()).toBe(false);
  });
});
