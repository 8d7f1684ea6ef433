// Bilibili adapter against fixture copies of its post, upload, article pages and web API.
import { describe, expect, it } from 'vitest';
import { videoExtension } from '../../../page-scripts/scripts/bilibili/videoFill.js';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  fastRuntime,
  mediaFixture,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import { BilibiliAdapter } from './bilibiliAdapter.js';
import { PAGE_KIT } from '../../../test/fixtures/postPages.fixture.js';
import { bilibiliArticleEditor } from '../../../test/fixtures/articleEditors.fixture.js';

const browser = useFixtureBrowser();
const adapter = new BilibiliAdapter(fastRuntime);

const POST = 'https://t.bilibili.com/';
const UPLOAD = 'https://member.bilibili.com/platform/upload/video/frame';
const ARTICLE = 'https://member.bilibili.com/article-text/home';
const media = (origin: string, name: string, type: string) => ({
  entry: { url: `${origin}/media/${name}`, name, type },
  fixture: { [`${origin}/media/${name}`]: mediaFixture(`bytes-${name}`, type) },
});
const seen = () => browser.page.evaluate(() => (window as never as { seen: string[] }).seen);

// Three earlier images; each chosen file becomes a successful item a little later.
const POST_PAGE = `
<input class="bili-dyn-publishing__title__input">
<div placeholder="有什么想和大家分享的？" contenteditable="true" id="ed"></div>
<div class="bili-dyn-publishing__image-upload" style="display:none">
  <div class="bili-pics-uploader" id="list"></div>
  <input type="file" accept="image/*" multiple id="f">
</div>
<script>
  window.seen = [];
  ed.addEventListener('input', (e) => seen.push(e.inputType + ':' + e.data));
  const item = (cls) => {
    const div = document.createElement('div');
    div.className = 'bili-pics-uploader__item ' + cls;
    div.innerHTML = '<div class="bili-pics-uploader__item__remove"></div>';
    div.firstChild.onclick = () => { seen.push('removed'); div.remove(); };
    list.append(div);
  };
  for (let i = 0; i < 3; i++) item('success');
  f.addEventListener('change', () => {
    seen.push('files:' + [...f.files].map((x) => x.name).join(','));
    for (const _ of f.files) setTimeout(() => item('success'), 1500);
  });
</script>`;

describe('bilibili post fill', () => {
  it('clears earlier images, uploads the new ones and counts only those', async () => {
    const a = media('https://t.bilibili.com', 'a.png', 'image/png');
    const b = media('https://t.bilibili.com', 'b.jpg', 'image/jpeg');
    const view = await browser.open(POST, { [POST]: POST_PAGE, ...a.fixture, ...b.fixture });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', {
        title: 'A title longer than twenty characters',
        content: 'hello',
        images: [a.entry, b.entry],
      }),
    );
    expect(await seen()).toEqual([
      'insertText:hello',
      'removed',
      'removed',
      'removed',
      'files:a.png,b.jpg',
    ]);
    expect(await browser.page.inputValue('input')).toBe('A title longer than twenty characters');
    expect(browser.consoleLines).toContain('没有找到更多图片，已清理 3 张图片');
    expect(browser.consoleLines).toContain('所有 2 张新图片已成功上传');
    expect(readFillReport(answer)).toMatchObject({
      filled: ['content', 'title', 'images'],
      missing: [],
    });
  });

  it('reports images that found no upload control', async () => {
    const a = media('https://t.bilibili.com', 'a.png', 'image/png');
    const view = await browser.open(POST, {
      [POST]: '<div placeholder="有什么想和大家分享的？" contenteditable="true"></div>',
      ...a.fixture,
    });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'x', images: [a.entry] }),
    );
    expect(fillReportFailure(answer)).toBe('页面表单未能填写：images');
    expect(browser.consoleLines).toContain('未找到图片上传元素');
  });
});

// Upload form: the video "finishes" soon after it is chosen; tags, hot tags and cover recorded.
const UPLOAD_PAGE = `
<input type="file" id="vf">
<input class="input-val" type="text" maxlength="80">
<div class="ql-editor" contenteditable="true"></div>
<div class="tag-pre-wrp">
  <div class="label-item-v2-container"><span class="label-item-v2-close" onclick="seen.push('x1')"></span></div>
  <div class="label-item-v2-container"><span class="label-item-v2-close" onclick="seen.push('x2')"></span></div>
</div>
<input placeholder="按回车键Enter创建标签" id="tag">
<div class="hot-tag-item" onclick="seen.push('hot1')"></div><div class="hot-tag-item" onclick="seen.push('hot2')"></div>
<div class="hot-tag-item" onclick="seen.push('hot3')"></div><div class="hot-tag-item" onclick="seen.push('hot4')"></div>
<div class="cover-main-img"><div class="img" onclick="seen.push('cover-open')"></div></div>
<div class="cover-select-header-tab"><span>截取</span><span onclick="seen.push('upload-tab')">上传</span></div>
<div class="bcc-upload-wrapper"><input type="file" accept="image/png, image/jpeg" id="cf"></div>
<div class="cover-select-footer-pick"><button onclick="seen.push('完成?')">完成</button><button onclick="seen.push('done')"> 完成 </button></div>
<script>
  window.seen = [];
  vf.addEventListener('change', () => {
    seen.push('video:' + vf.files[0].name + ':' + vf.files[0].type);
    setTimeout(() => document.body.insertAdjacentHTML('beforeend', '<span>上传完成</span>'), 1000);
  });
  tag.addEventListener('keydown', (e) => e.key === 'Enter' && seen.push('tag:' + tag.value));
  cf.addEventListener('change', () => seen.push('cover:' + cf.files[0].name));
</script>`;

describe('bilibili video fill', () => {
  const video = media('https://member.bilibili.com', 'clip.mov', 'video/quicktime');
  const cover = media('https://member.bilibili.com', 'c.png', 'image/png');

  it('uploads the video under its title, then fills the form, enters ten tags and the cover', async () => {
    const view = await browser.open(UPLOAD, {
      [UPLOAD]: UPLOAD_PAGE,
      ...video.fixture,
      ...cover.fixture,
    });
    const tags = Array.from({ length: 12 }, (_, i) => `t${i + 1}`);
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', {
        title: 'Say "hi"\nnow',
        content: '<b>desc</b><img src=x onerror="window.pwned=1">',
        tags,
        video: video.entry,
        cover: cover.entry,
      }),
    );
    expect(await seen()).toEqual([
      'video:Say "hi" now.mov:video/quicktime',
      'x1',
      'x2',
      ...tags.slice(0, 10).map((tag) => `tag:${tag}`),
      'cover-open',
      'upload-tab',
      'cover:c.png',
      'done',
    ]);
    // A text input drops the line break; the file name turns it into a blank.
    expect(await browser.page.inputValue('input.input-val')).toBe('Say "hi"now');
    expect(await browser.page.innerHTML('.ql-editor')).toBe('<b>desc</b><img src="x">');
    expect(readFillReport(answer)).toMatchObject({ missing: [] });
  });

  it('picks three hot tags when none are given', async () => {
    const view = await browser.open(UPLOAD, { [UPLOAD]: UPLOAD_PAGE });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', { title: 'T', content: 'c' }),
    );
    expect(await seen()).toEqual(['x1', 'x2', 'hot1', 'hot2', 'hot3']);
    expect(readFillReport(answer)).toMatchObject({
      filled: ['title', 'description', 'tags'],
      missing: [],
    });
  });

  it.each([
    ['clip.mp4', 'mp4'],
    ['clip', 'clip'],
    ['clip.', 'mp4'],
    ['a.b.webm', 'webm'],
  ])('a video named %s uploads with the extension %s', (name, extension) => {
    expect(videoExtension(name)).toBe(extension);
  });
});

describe('bilibili article fill', () => {
  it('fills the title and the cleaned body', async () => {
    const view = await browser.open(ARTICLE, {
      [ARTICLE]: PAGE_KIT + bilibiliArticleEditor(),
    });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', { title: 'T', htmlContent: '<p>x</p><script>1</script>' }),
    );
    expect(await browser.page.inputValue('textarea')).toBe('T');
    expect(await browser.page.innerHTML('#e')).toBe('<p>x</p>');
    expect(fillReportFailure(answer)).toBeUndefined();
  });
});

describe('bilibili submit', () => {
  it.each([
    ['VIDEO', UPLOAD, '<span class="submit-add" onclick="window.hit=1">立即投稿</span>', true],
    [
      'ARTICLE',
      ARTICLE,
      '<button>取消</button><button onclick="window.hit=1">保存草稿</button><button onclick="window.hit=2">提交文章</button>',
      true,
    ],
    [
      'DYNAMIC',
      POST,
      `<script>setTimeout(() => document.body.insertAdjacentHTML('beforeend',
        '<div class="bili-dyn-publishing__action launcher" onclick="window.hit=1">发布</div>'), 1500)</script>`,
      true,
    ],
  ])('%s presses its own control', async (type, url, html) => {
    const view = await browser.open(url, { [url]: html });
    expect(await adapter.submit(view, type)).toEqual({ success: true });
    expect(await browser.page.evaluate(() => (window as never as { hit: number }).hit)).toBe(1);
  });

  it.each([
    ['VIDEO', 'Video submit button not found'],
    ['ARTICLE', 'Article save/publish button not found'],
    ['DYNAMIC', 'Dynamic publish button not found'],
    ['PODCAST', 'Dynamic publish button not found'],
  ])('%s without its control fails with %s', async (type, error) => {
    const view = await browser.open(POST, { [POST]: '<span class="submit">x</span>' });
    expect(await adapter.submit(view, type)).toEqual({ success: false, error });
  });
});

describe('bilibili user info', () => {
  const NAV = 'https://api.bilibili.com/x/web-interface/nav';
  const api = (body: string) => ({
    body,
    contentType: 'application/json',
    headers: {
      'access-control-allow-origin': 'https://t.bilibili.com',
      'access-control-allow-credentials': 'true',
    },
  });

  it.each([
    [
      'a signed-in answer',
      '{"code":0,"data":{"isLogin":true,"uname":"阿B","face":"https://i0.hdslb.com/f.jpg","mid":12345}}',
      { username: '12345', displayName: '阿B', avatar: 'https://i0.hdslb.com/f.jpg' },
    ],
    ['a signed-out answer', '{"code":-101,"data":{"isLogin":false}}', null],
    ['an answer that is not JSON', '<html>', null],
  ])('%s', async (_case, body, expected) => {
    await browser.context.addCookies([
      { name: 'SESSDATA', value: 's', domain: '.bilibili.com', path: '/' },
    ]);
    const view = await browser.open(POST, { [POST]: '<p></p>', [NAV]: api(body) });
    expect(await adapter.getUserInfo(view)).toEqual(expected);
    const request = browser.requests.find((r) => r.url === NAV);
    expect(request?.headers.cookie).toBe('SESSDATA=s');
  });

  it('gives nothing when the API cannot be reached', async () => {
    const view = await browser.open(POST, { [POST]: '<p></p>' });
    expect(await adapter.getUserInfo(view)).toBeNull();
  });
});
