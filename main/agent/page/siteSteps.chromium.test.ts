// The fixed site steps in real Chromium: opening and labelling the Zhihu pin editor, its image
// upload panel and insert button, and clearing what an old draft left.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FormCheckInput } from '../../../shared/agentReviewTypes.js';
import type { WebContents } from '../../platform/webContents.js';
import { attachFilesViaDevTools } from './fileAttachment.js';
import {
  clearExistingDraft,
  insertZhihuImages,
  labelZhihuPinControls,
  openZhihuPinEditor,
  resolveZhihuImageUpload,
} from './siteSteps.js';
import { hintsForTask } from './siteRecipes.js';
import { ZHIHU_HOME, ZHIHU_HOME_URL } from './testing/siteForms.js';
import { usePageBed } from './testing/pageBed.js';

const ZHIHU = 'https://www.zhihu.com';
/**
 * The hosts listed here are the ones whose pages the tests below serve and open.
 */
const bed = usePageBed(['www.zhihu.com', 'creator.douyin.com', 't.bilibili.com']);
/**
 * One folder for the whole file, made when the module loads and deleted after the last test;
 * `force` keeps the clean-up quiet if it is already gone.
 */
const dir = mkdtempSync(join(tmpdir(), 'agent-steps-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const call = { timeoutMs: 15_000 };
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Runs code in the page's global scope. Browsers expose elements with an id as globals, which is
 * why the snippets can write `create`, `image` or `drop` without a query.
 */
const js = (page: WebContents, code: string) => page.executeJavaScript(code, call);

/**
 * Calls first and waits afterwards, so a batch that is ready costs no delay. 80 rounds of 250 ms
 * allow about 20 seconds before it gives up.
 */
async function untilInserted(run: () => Promise<boolean>): Promise<void> {
  // The executor polls every 250 ms; the fixture panel finishes its batch after 300 ms.
  for (let i = 0; i < 80; i += 1) {
    if (await run()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('batch never inserted');
}

describe('zhihu pin steps', () => {
  // The steps build on each other: the editor must be open before its controls are labelled, and
  // the resolved target and panel selector feed the attachment and the insertion.
  it('opens the editor from the menu, names its controls, uploads a batch and inserts it once', async () => {
    bed.serve(ZHIHU_HOME_URL, ZHIHU_HOME);
    const { page, client } = await bed.open(ZHIHU_HOME_URL);
    await openZhihuPinEditor(client, ZHIHU);
    expect(await js(page, `document.querySelector('.WriteArea').hidden`)).toBe(false);
    // Open already: answered without another click.
    await js(page, `window.menuClicks = 0; create.addEventListener('click', () => menuClicks++)`);
    await openZhihuPinEditor(client, ZHIHU);
    // The counter was added after the first opening, so zero proves that the second call left the
    // menu alone.
    expect(await js(page, 'menuClicks')).toBe(0);

    await labelZhihuPinControls(client, ZHIHU);
    expect(
      await js(
        page,
        `[document.querySelector('#image').getAttribute('aria-label'), document.querySelector('.WritePinV2-Form [contenteditable]').getAttribute('aria-label')]`,
      ),
    ).toEqual(['上传图片', '正文']);

    // The result is used twice: `target` says where the files go, and `panelSelector` ties the
    // later insertion to the same panel.
    const resolved = await resolveZhihuImageUpload(client, ZHIHU);
    expect(resolved.target).toMatchObject({
      kind: 'input',
      accept: 'image/*',
      multiple: true,
      label: '上传图片',
    });
    // The file name doubles as the asset id. The attachment call gets the assets and the paths
    // separately, joined by that id, so the two must agree.
    const files = ['p1.png', 'p2.png'].map((name) => {
      const path = join(dir, name);
      writeFileSync(path, PNG);
      return { id: name, name, path };
    });
    await attachFilesViaDevTools({
      page,
      task: { expectedOrigin: ZHIHU },
      target: resolved.target,
      assets: files.map(({ id, name }) => ({ id, name })),
      files: Object.fromEntries(files.map((f) => [f.id, f.path])),
    });
    const batch = { expectedOrigin: ZHIHU, batchSize: 2, panelSelector: resolved.panelSelector };
    await untilInserted(() => insertZhihuImages(client, batch));
    // Asking again after success must answer true without a second press; the click count of 1 on
    // the next line is what proves it.
    expect(await insertZhihuImages(client, batch)).toBe(true);
    expect(await js(page, 'insertClicks')).toBe(1);
    // A batch of 19 is refused with a message, although the same panel has just taken a batch of
    // 2.
    await expect(insertZhihuImages(client, { ...batch, batchSize: 19 })).rejects.toThrow(
      '知乎图片批次数量无效。',
    );
  });

  it('never presses an image button whose name holds a publish word', async () => {
    bed.serve(ZHIHU_HOME_URL, ZHIHU_HOME);
    const { page, client } = await bed.open(ZHIHU_HOME_URL);
    await openZhihuPinEditor(client, ZHIHU);
    // The new name still contains '上传图片', so the button would otherwise fit. Only the added '发布'
    // can cause the refusal.
    await js(
      page,
      `window.imageClicks = 0; image.addEventListener('click', () => imageClicks++);
      image.setAttribute('aria-label', '上传图片并发布')`,
    );
    await expect(resolveZhihuImageUpload(client, ZHIHU)).rejects.toThrow(
      '知乎图片上传入口同时会发布，未点击。',
    );
    // An error alone would not be enough: the count shows that the button was refused before it
    // was pressed, not after.
    expect(await js(page, 'imageClicks')).toBe(0);
  });

  it('takes no menu entry while two of them offer the pin editor', async () => {
    bed.serve(ZHIHU_HOME_URL, ZHIHU_HOME);
    const { page, client } = await bed.open(ZHIHU_HOME_URL);
    // Adds a second '发想法' entry and then counts clicks on every menu button, the original
    // included, so a press on either one would show.
    await js(
      page,
      `window.menuClicks = 0; window.entryClicks = 0;
      create.addEventListener('click', () => menuClicks++);
      document.querySelector('.Menu').insertAdjacentHTML('beforeend', '<button>发想法</button>');
      document.querySelectorAll('.Menu button').forEach((b) => b.addEventListener('click', () => entryClicks++))`,
    );
    const opening = openZhihuPinEditor(client, ZHIHU);
    // The expectation is attached before the polling starts, so the rejection already has a
    // handler when the stop marker causes it.
    const failed = expect(opening).rejects.toThrow('任务已停止。');
    // A second press of "创作" means the step saw both entries and went round again.
    for (let i = 0; i < 200 && ((await js(page, 'menuClicks')) as number) < 2; i += 1)
      await new Promise((r) => setTimeout(r, 50));
    // With two matching entries the step keeps trying, so the test has to end it from outside. The
    // loop above waits at most 200 rounds of 50 ms, about 10 seconds plus the page calls.
    await js(page, `document.documentElement.setAttribute('data-relaymint-agent-stopped', '')`);
    await failed;
    expect(await js(page, '[menuClicks >= 2, entryClicks]')).toEqual([true, 0]);
  });

  it('refuses another origin and ends at the stop marker', async () => {
    bed.serve(ZHIHU_HOME_URL, ZHIHU_HOME);
    const { page, client } = await bed.open(ZHIHU_HOME_URL);
    await expect(openZhihuPinEditor(client, 'https://zhuanlan.zhihu.com')).rejects.toThrow(
      '当前页面来源与知乎任务授权不一致，已暂停。',
    );
    // Nothing opens the menu: the step keeps looking until the person stops the task.
    await js(page, `create.remove()`);
    // Deliberately not awaited: with the menu button gone the call can't succeed, and the marker
    // has to be set while it is still looking.
    const opening = openZhihuPinEditor(client, ZHIHU);
    await js(page, `document.documentElement.setAttribute('data-relaymint-agent-stopped', '')`);
    await expect(opening).rejects.toThrow('任务已停止。');
  });
});

/**
 * Only the hints matter to these tests. Title, text and media count are blank because clearing a
 * draft is about what the page holds, not about what the task will write.
 */
function draftInput(hints: FormCheckInput['hints']): FormCheckInput {
  return {
    platform: 'x',
    contentType: 'DYNAMIC',
    title: '',
    text: '',
    mediaCount: 0,
    check: 'form',
    reviewTaskId: '',
    tags: [],
    hints,
    publishButtonSelectors: [],
    manualPublishButtonSelectors: [],
    resultLinkPatterns: [],
  };
}

describe('clearing an old draft', () => {
  // The fixture uses the wording of the Douyin hints: the marker '上次未发布的视频' and the reject label
  // '放弃'. '继续编辑' sits beside it as the button that must not be chosen.
  it('declines the restore prompt and empties title and body so the page notices', async () => {
    const url = 'https://creator.douyin.com/creator-micro/content/upload';
    bed.serve(
      url,
      `<!doctype html><meta charset="utf-8">
      <div class="prompt"><p>你还有上次未发布的视频，是否继续编辑？</p><button id="keep">继续编辑</button><button id="drop">放弃</button></div>
      <div class="form-container-1"><input placeholder="填写作品标题" value="旧标题">
      <div class="editor-kit-container" contenteditable="true">旧正文</div></div>
      <script>
        window.seen = [];
        drop.onclick = () => { seen.push('drop'); document.querySelector('.prompt').remove(); };
        document.querySelector('input').addEventListener('input', (e) => seen.push('title:' + e.inputType));
      </script>`,
    );
    const { page, client } = await bed.open(url);
    const answer = await clearExistingDraft(
      client,
      draftInput(hintsForTask({ platform: 'douyin', contentType: 'VIDEO' })),
    );
    expect(answer).toEqual({ clearedMediaCount: 0, dismissedDraft: true });
    // `seen` checks order as well as content: the prompt goes first, then the title is emptied.
    // The recorded inputType shows that the page received a real input event, which a plain change
    // of `value` would not send.
    expect(
      await js(
        page,
        `[document.querySelector('input').value, document.querySelector('.editor-kit-container').innerText.trim(), seen]`,
      ),
    ).toEqual(['', '', ['drop', 'title:deleteContentBackward']]);
  });

  // Both cases contain the right marker and the right label, so only the position can rule the
  // button out. The first puts them inside 620 characters of old text; the second nests the button
  // in five further divs beside the marker's paragraph.
  it.each([
    [
      'inside an old text of over 600 characters',
      `<div class="editor-kit-container" contenteditable="true">${'旧'.repeat(620)}上次未发布的视频<button id="drop">放弃</button></div>`,
    ],
    [
      'more than five levels below the marker',
      // Every level holds two children, so no wrapper passes for the button.
      `<div><p>上次未发布的视频</p>${'<div><b></b>'.repeat(5)}<button id="drop">放弃</button>${'</div>'.repeat(5)}</div>`,
    ],
  ])('leaves a reject button alone when it sits %s', async (_name, markup) => {
    const url = 'https://creator.douyin.com/creator-micro/content/upload';
    bed.serve(
      url,
      `<!doctype html><meta charset="utf-8"><div class="form-container-1">
      <input placeholder="填写作品标题">${markup}</div>
      <script>window.drops = 0; drop.onclick = () => drops++;</script>`,
    );
    const { page, client } = await bed.open(url);
    const answer = await clearExistingDraft(
      client,
      draftInput(hintsForTask({ platform: 'douyin', contentType: 'VIDEO' })),
    );
    expect(answer).toMatchObject({ dismissedDraft: false });
    // The answer could say false even after a click, so the page's own counter is checked too.
    expect(await js(page, 'drops')).toBe(0);
  });

  it('removes leftover media one by one, and stops at a remove button that only asks', async () => {
    const url = 'https://t.bilibili.com/';
    // Builds `n` leftover items. By default a remove button deletes its item; with `confirm` it
    // only adds a question and the item stays. The inline size gives the empty span a box, since
    // it would otherwise have no width. The script comes after the items because it looks them up
    // as soon as it runs.
    const items = (n: number, confirm = false) =>
      Array.from(
        { length: n },
        () =>
          `<div class="bili-pics-uploader__item success"><span class="bili-pics-uploader__item__remove" style="display:inline-block;width:8px;height:8px"></span></div>`,
      ).join('') +
      `<script>document.querySelectorAll('.bili-pics-uploader__item__remove').forEach((b) => b.onclick = () => ${confirm ? `document.body.insertAdjacentHTML('beforeend', '<p>确定删除？</p>')` : `b.parentElement.remove()`});</script>`;
    const form = (
      body: string,
    ) => `<!doctype html><meta charset="utf-8"><div class="bili-dyn-publishing">
      <div placeholder="有什么想和大家分享的？" contenteditable="true"></div>${body}</div>`;
    const hints = hintsForTask({ platform: 'bilibili', contentType: 'DYNAMIC' });
    bed.serve(url, form(items(3)));
    const first = await bed.open(url);
    // Three items and a count of 3: the step goes on until none is left instead of stopping after
    // the first.
    expect(await clearExistingDraft(first.client, draftInput(hints))).toEqual({
      clearedMediaCount: 3,
      dismissedDraft: false,
    });
    // Serves new markup at the same address, then opens it afresh. The one item survives its
    // click, so the step must fail rather than count it as removed.
    bed.serve(url, form(items(1, true)));
    const second = await bed.open(url);
    await expect(clearExistingDraft(second.client, draftInput(hints))).rejects.toThrow(
      '旧草稿媒体未能移除，请检查当前编辑器的删除确认。',
    );
  });
});
