// Weibo adapter against fixture copies of its post, article and home pages in real Chromium.
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  fastRuntime,
  mediaFixture,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import { WeiboAdapter } from './weiboAdapter.js';

const browser = useFixtureBrowser();
const adapter = new WeiboAdapter(fastRuntime);

const HOME = 'https://weibo.com/';
const image = (name: string) => ({ url: `${HOME}media/${name}`, name, type: 'image/png' });
const MEDIA = {
  [`${HOME}media/a.png`]: mediaFixture('PNG-A', 'image/png'),
  [`${HOME}media/b.png`]: mediaFixture('PNG-B', 'image/png'),
};

// Each chosen file shows a delete mark and a loading mark, `showAfterMs` after the choice;
// `finish` says whether loading ends.
const postPage = (finish: boolean, showAfterMs = 0) => `
<textarea placeholder="有什么新鲜事想分享给大家？"></textarea>
<input type="file" multiple id="f">
<div id="list"></div>
<script>
  f.addEventListener('change', () => {
    window.chosen = [...f.files].map((x) => x.name + ':' + x.size);
    setTimeout(() => {
      for (const _ of f.files) {
        const item = document.createElement('div');
        item.innerHTML = '<i title="删除"></i><span class="Image_loading_1lfUB"></span>';
        list.append(item);
        ${finish ? "setTimeout(() => item.querySelector('span').remove(), 1500);" : ''}
      }
    }, ${showAfterMs});
  });
</script>`;

describe('weibo fill', () => {
  it.each([
    ['DYNAMIC', { title: 'T', content: 'abc "q"\n</textarea>' }],
    ['VIDEO', { title: '', content: 'abc' }],
  ])('%s puts the title-and-content text into the post box', async (type, data) => {
    const view = await browser.open(HOME, { [HOME]: postPage(true) });
    const answer = await adapter.executeScript(view, adapter.getFillScript(type, data));
    expect(await browser.page.inputValue('textarea')).toBe(
      data.title ? `${data.title}\n${data.content}` : data.content,
    );
    expect(readFillReport(answer)).toMatchObject({ filled: ['content'], missing: [] });
  });

  it('uploads the images and waits until every one has finished loading', async () => {
    const view = await browser.open(HOME, { [HOME]: postPage(true), ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'x', images: [image('a.png'), image('b.png')] }),
    );
    expect(
      await browser.page.evaluate(() => (window as never as { chosen: string[] }).chosen),
    ).toEqual(['a.png:5', 'b.png:5']);
    expect(fillReportFailure(answer)).toBeUndefined();
    expect(browser.consoleLines).toContain('所有图片上传已完成');
    expect(browser.consoleLines).toContain('成功填入微博内容和图片');
  });

  it('waits for every image to show on the page before it looks for loading marks', async () => {
    const view = await browser.open(HOME, { [HOME]: postPage(true, 5000), ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'x', images: [image('a.png'), image('b.png')] }),
    );
    expect(fillReportFailure(answer)).toBeUndefined();
    expect(await browser.page.locator('i[title="删除"]').count()).toBe(2);
    expect(await browser.page.locator('.Image_loading_1lfUB').count()).toBe(0);
  });

  it('never uploads a picture that could not be read, and then misses its delete mark', async () => {
    const view = await browser.open(HOME, { [HOME]: postPage(true), ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', {
        content: 'x',
        images: [image('a.png'), image('gone.png')],
      }),
    );
    expect(
      await browser.page.evaluate(() => (window as never as { chosen: string[] }).chosen),
    ).toEqual(['a.png:5']);
    expect(browser.consoleLines.some((line) => line.startsWith('上传文件失败:'))).toBe(true);
    expect(fillReportFailure(answer)).toContain('images');
  });

  it('reports uploads that never finish as an unfilled form', async () => {
    const view = await browser.open(HOME, { [HOME]: postPage(false), ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'x', images: [image('a.png')] }),
    );
    expect(fillReportFailure(answer)).toBe('页面表单未能填写：images（图片上传超时）');
    expect(await browser.page.inputValue('textarea')).toBe('x');
  });

  it('fills an article with cleaned markup', async () => {
    const view = await browser.open('https://card.weibo.com/article/v5/editor', {
      'https://card.weibo.com/article/v5/editor':
        '<input placeholder="请输入标题"><div contenteditable="true" id="e"></div>',
    });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'T',
        htmlContent: '',
        markdownContent: '<p>md</p><img src="x" onerror="window.pwned=1">',
      }),
    );
    expect(await browser.page.inputValue('input')).toBe('T');
    expect(await browser.page.innerHTML('#e')).toBe('<p>md</p><img src="x">');
    expect(await browser.page.evaluate(() => 'pwned' in window)).toBe(false);
    expect(fillReportFailure(answer)).toBeUndefined();
  });
});

describe('weibo submit', () => {
  it.each([
    [
      'the label span of the send button',
      '<button onclick="window.hit=1"><span class="woo-button-content">发送</span></button>',
      { success: true },
    ],
    [
      'a plain button when no label span says send',
      '<span class="woo-button-content">取消</span><button onclick="window.hit=1">发布</button>',
      { success: true },
    ],
    ['no control', '<button>取消</button>', { success: false, error: 'Send button not found' }],
  ])('%s', async (_case, html, expected) => {
    const view = await browser.open(HOME, { [HOME]: html });
    expect(await adapter.submit(view, 'DYNAMIC')).toEqual(expected);
    if (expected.success) {
      expect(await browser.page.evaluate(() => (window as never as { hit: number }).hit)).toBe(1);
    }
  });
});

describe('weibo user info', () => {
  const header = (link: string, name = ' 小明 ') => `
    <div class="User_pic_x9"><img src="/avatar.jpg"></div>
    <a href="${link}">me</a><span class="User_name_ab">${name}</span>`;

  it.each([
    ['the uid of the profile link', header('/u/123456'), { username: '123456' }],
    ['the name when the link has no digits', header('/u/page'), { username: '小明' }],
  ])('takes %s as the user name, on any Weibo page without a load', async (_case, html, expected) => {
    const page = `${HOME}u/page/follow`;
    const view = await browser.open(page, { [page]: html });
    expect(await adapter.getUserInfo(view)).toEqual({
      displayName: '小明',
      avatar: `${HOME}avatar.jpg`,
      ...expected,
    });
    expect(browser.page.url()).toBe(page);
  });

  it('loads the home page first when the view is elsewhere, and gives nothing without a name', async () => {
    await browser.serve({ [HOME]: header('/u/1', '') });
    expect(browser.page.url()).toBe('about:blank');
    expect(await adapter.getUserInfo(browser.view())).toBeNull();
    expect(browser.page.url()).toBe(HOME);
  });
});
