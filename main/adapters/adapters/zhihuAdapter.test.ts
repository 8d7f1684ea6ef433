// Zhihu adapter against fixture copies of its home, video and article pages in real Chromium.
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  fastRuntime,
  mediaFixture,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import { ZhihuAdapter } from './zhihuAdapter.js';

const browser = useFixtureBrowser();
const adapter = new ZhihuAdapter(fastRuntime);

const HOME = 'https://www.zhihu.com/';
const WRITE = 'https://zhuanlan.zhihu.com/write';
const VIDEO = 'https://www.zhihu.com/zvideo/upload-video';
const seen = () => browser.page.evaluate(() => (window as never as { seen: string[] }).seen);
/**
 * All images share one address, so a single served file is enough; the differing names show which
 * image was pasted and in what order.
 */
const image = (i: number) => ({ url: `${HOME}media/i.png`, name: `i${i}.png`, type: 'image/png' });

// The writer opens on its button; pasted text and files are recorded, previews start as blobs and
// turn hosted well after the fill's own pause after the last paste.
const HOME_PAGE = `
<input placeholder="搜索">
<button onclick="open_()">写想法</button>
<div id="writer" hidden>
  <textarea placeholder="添加标题(选填)"></textarea>
  <div data-contents="true" contenteditable="true" id="ed"></div>
  <div class="DraggableTags-tag-drag" id="previews"></div>
</div>
<script>
  window.seen = [];
  function open_() { writer.hidden = false; seen.push('open'); }
  ed.addEventListener('paste', (e) => {
    const files = [...e.clipboardData.files];
    if (files.length === 0) return seen.push('text:' + e.clipboardData.getData('text/plain'));
    seen.push('file:' + files[0].name);
    const img = document.createElement('img');
    img.src = URL.createObjectURL(files[0]);
    previews.append(img);
    setTimeout(() => { img.src = '${HOME}hosted.png'; }, 6000);
  });
</script>`;

describe('zhihu post fill', () => {
  // The fixture swaps each blob preview for its hosted address 6000 ms after the paste, so the
  // fill has to outlast that change for the final checks to hold.
  it('pastes the text and the first nine of twelve images, then waits for the previews', async () => {
    const view = await browser.open(HOME, {
      [HOME]: HOME_PAGE,
      [`${HOME}media/i.png`]: mediaFixture('PNG', 'image/png'),
    });
    const images = Array.from({ length: 12 }, (_, i) => image(i + 1));
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { title: 'T', content: 'abc', images }),
    );
    // The order matters: the writer is hidden until its button is pressed, then the text goes in,
    // then the files one by one. Of i1.png to i12.png, the last three are skipped with a console
    // line.
    expect(await seen()).toEqual([
      'open',
      'text:abc',
      ...images.slice(0, 9).map((entry) => `file:${entry.name}`),
    ]);
    expect(await browser.page.inputValue('textarea')).toBe('T');
    expect(browser.consoleLines).toContain('Zhihu 最多支持 9 张，跳过');
    // Read straight after the fill has returned. Had it returned too early, some sources would
    // still be blob addresses.
    const previews = await browser.page.$$eval('#previews img', (all) =>
      all.map((img) => (img as HTMLImageElement).src),
    );
    expect(previews.every((src) => src === `${HOME}hosted.png`)).toBe(true);
    expect(readFillReport(answer)).toMatchObject({ filled: ['title', 'content', 'images'] });
  });

  // The page does have a button, but with another text, so the fill must look for the writer's
  // label and not take whatever button it meets.
  it('reports a page without the writer button', async () => {
    const view = await browser.open(HOME, { [HOME]: '<input><button>提问</button>' });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'abc' }),
    );
    expect(fillReportFailure(answer)).toBe('页面表单未能填写：content（未找到"写想法"元素）');
  });
});

describe('zhihu article and video fills', () => {
  // The paste handler records only the `text/html` part of the clipboard, so the expected lists
  // show the markup that reached the editor.
  const ARTICLE_PAGE = `
    <textarea placeholder="请输入标题（最多 100 个字）"></textarea>
    <div data-contents="true" contenteditable="true" id="ed"></div>
    <input type="file" class="UploadPicture-input" id="cover">
    <script>
      window.seen = [];
      ed.addEventListener('paste', (e) => seen.push('html:' + e.clipboardData.getData('text/html')));
      cover.addEventListener('change', () => seen.push('cover:' + cover.files[0].name));
    </script>`;

  // In the first row the image stays while its `onerror` attribute is removed. In the second, the
  // empty `htmlContent` is still pasted, giving 'html:' with nothing after it; the Markdown does
  // not take its place. With no cover in the data, no cover entry appears.
  it.each([
    [
      'cleaned markup and the cover',
      { htmlContent: '<p>a</p><img src="x" onerror="window.pwned=1">', cover: image(0) },
      ['html:<p>a</p><img src="x">', 'cover:i0.png'],
    ],
    [
      'the empty text when only Markdown is given',
      { htmlContent: '', markdownContent: '# md' },
      ['html:'],
    ],
  ])('pastes %s', async (_case, data, expected) => {
    const view = await browser.open(WRITE, {
      [WRITE]: ARTICLE_PAGE,
      [`${HOME}media/i.png`]: mediaFixture('PNG', 'image/png'),
    });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', { title: 'x'.repeat(120), ...data }),
    );
    expect(await seen()).toEqual(expected);
    // The limit applies in both rows: 120 characters go in and 100 arrive.
    expect(await browser.page.inputValue('textarea')).toBe('x'.repeat(100));
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // The content has 26 letters: the title takes the first 20, 'abcdefghijklmnopqrst', and the
  // description takes all of them.
  it('uploads a video and titles it from the content when it has no title', async () => {
    const view = await browser.open(VIDEO, {
      [VIDEO]: `<input type="file" id="f"><input placeholder="输入视频标题">
        <textarea placeholder="填写视频简介，让更多人找到你的视频"></textarea>
        <script>window.seen = []; f.onchange = () => seen.push(f.files[0].name + '/' + f.files[0].type);</script>`,
      [`${HOME}media/v.mp4`]: mediaFixture('MP4', 'video/mp4'),
    });
    const content = 'abcdefghijklmnopqrstuvwxyz';
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', {
        content,
        video: { url: `${HOME}media/v.mp4`, name: 'v.mp4', type: 'video/mp4' },
      }),
    );
    // Name and type are recorded together, so this also proves that the file reached the input as
    // 'video/mp4'.
    expect(await seen()).toEqual(['v.mp4/video/mp4']);
    // The file input has no placeholder, so this selector reaches the title field.
    expect(await browser.page.inputValue('input[placeholder]')).toBe(content.slice(0, 20));
    expect(await browser.page.inputValue('textarea')).toBe(content);
    expect(readFillReport(answer)).toMatchObject({
      filled: ['video', 'title', 'description'],
      missing: [],
    });
  });
});

describe('zhihu submit and user info', () => {
  // A button with another text is left alone, and the answer is an error result, not a rejected
  // promise.
  it.each([
    ['<button onclick="window.hit=1">发布文章</button>', { success: true }],
    ['<button>保存</button>', { success: false, error: '未找到发布按钮' }],
  ])('submit on %s', async (html, expected) => {
    const view = await browser.open(WRITE, { [WRITE]: html });
    expect(await adapter.submit(view, 'ARTICLE')).toEqual(expected);
  });

  // `serve` only sets up the answers and opens nothing, so the user can be found only if the
  // adapter loads the home page itself. The relative avatar address comes back absolute.
  it('loads the home page when the view is elsewhere and reads the header', async () => {
    await browser.serve({
      [HOME]: `<img class="Avatar" src="/me.jpg">
        <div class="AppHeader-profile"><div class="Popover-content"> 知友 </div></div>`,
    });
    expect(await adapter.getUserInfo(browser.view())).toEqual({
      username: '知友',
      displayName: '知友',
      avatar: `${HOME}me.jpg`,
    });
  });

  // Only the question page is served, and the unchanged address proves that the view was not
  // moved. The page has no avatar, which does not stop the name from being read.
  it('reads the header of any Zhihu page without a load', async () => {
    const page = `${HOME}question/1`;
    const view = await browser.open(page, {
      [page]: '<div class="AppHeader-profile"><div class="Popover-content">知友</div></div>',
    });
    expect((await adapter.getUserInfo(view))?.displayName).toBe('知友');
    expect(browser.page.url()).toBe(page);
  });

  // The counterpart of the case above: an avatar without a name gives null.
  it('gives nothing on a page without the profile name', async () => {
    const view = await browser.open(HOME, { [HOME]: '<img class="Avatar" src="/me.jpg">' });
    expect(await adapter.getUserInfo(view)).toBeNull();
  });
});
