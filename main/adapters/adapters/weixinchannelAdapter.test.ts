// WeChat Channels adapter against fixture pages that keep the form in a micro-frontend's
// shadow roots, as the creator site does.
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  QUICK_RUNTIME,
  quickTiming,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import {
  CHANNELS_IMAGE_POST as IMAGE_POST,
  CHANNELS_ORIGIN as ORIGIN,
  CHANNELS_VIDEO_FORM as VIDEO_FORM,
  channelsMicroFrontend as microFrontend,
} from '../../../test/fixtures/wechatForms.fixture.js';
import { WEIXINCHANNEL_TIMING, WeixinChannelAdapter } from './weixinchannelAdapter.js';

const HTML = 'text/html; charset=utf-8';

const browser = useFixtureBrowser({ fastPageClock: false });
const adapter = new WeixinChannelAdapter(QUICK_RUNTIME, quickTiming(WEIXINCHANNEL_TIMING));

async function open(html: string, path = '/platform/post/create') {
  await browser.page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/media/'))
      return route.fulfill({
        contentType: 'application/octet-stream',
        body: `bytes of ${url.pathname}`,
      });
    return route.fulfill({ contentType: HTML, body: html });
  });
  await browser.page.goto(`${ORIGIN}${path}`);
  return browser.view();
}

const seen = () => browser.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
const media = (name: string, type: string) => ({ url: `${ORIGIN}/media/${name}`, name, type });

describe('image post fill', () => {
  it('finds the form through nested shadow roots and fills images, description and title', async () => {
    const view = await open(IMAGE_POST, '/platform/post/finderNewLifeCreate');
    const title = '一个比二十二个字符更长的标题，不会被截断的，真的不会';
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', {
        title,
        content: 'hello <b>there</b>',
        images: [media('a.png', 'image/png'), media('b.png', 'image/png')],
      }),
    );
    expect(readFillReport(answer)).toMatchObject({
      filled: ['images', 'description', 'title'],
      missing: [],
    });
    // The real focus and blur of the input surround the synthetic sequence.
    expect(await seen()).toEqual([
      'focus',
      'focus',
      'change:a.png,b.png',
      'input',
      'blur',
      'blur',
      'paste:hello <b>there</b>',
    ]);
    const fields = await browser.page.evaluate(() => {
      const root = document.querySelector('wujie-app')!.shadowRoot!;
      const editor = root.querySelector('#nest')!.shadowRoot!.querySelector('#d')!;
      return {
        description: editor.innerHTML,
        title: (root.querySelector('#t') as HTMLInputElement).value,
      };
    });
    expect(fields).toEqual({ description: 'hello &lt;b&gt;there&lt;/b&gt;', title });
    expect(browser.consoleLines).toContain('微信视频号动态内容填写完成');
  });

  it('never looks outside the micro-frontend while its host is present', async () => {
    const view = await open(
      microFrontend({
        outside:
          '<div data-placeholder="添加描述" contenteditable="true"></div><input placeholder="填写标题, 22个字符内">',
      }),
    );
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'c' }),
    );
    expect(fillReportFailure(answer)).toMatch(
      /^页面表单未能填写：description、title（Element not found: /,
    );
    expect(
      browser.consoleLines.some((line) => line.startsWith('WeiXinChannel Dynamic 发布过程中出错:')),
    ).toBe(true);
  });
});

describe('video fill', () => {
  it('uploads the video, writes title, description with each tag, the cover and the declaration', async () => {
    const view = await open(VIDEO_FORM);
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', {
        title: 'T',
        content: 'about it',
        tags: ['a', 'b', 'c'],
        video: media('v.mp4', 'video/mp4'),
        cover: media('c.jpg', 'image/jpeg'),
      }),
    );
    expect(readFillReport(answer)).toMatchObject({
      filled: ['video', 'title', 'description', 'cover', 'declaration'],
      missing: [],
    });
    expect(await seen()).toEqual([
      'video:v.mp4',
      'paste:about it',
      'paste: #a',
      'key:Enter',
      'paste: #b',
      'key:Enter',
      'paste: #c',
      'key:Enter',
      'cover-open',
      'cover:c.jpg',
      'dialog:确定',
      'dialog:确认',
      'orig',
      'agree',
      'declare',
    ]);
  });

  it('fills the rest without a video, and skips a cover that is not an image', async () => {
    const view = await open(VIDEO_FORM);
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', {
        title: 'T',
        content: 'x',
        cover: media('c.txt', 'text/plain'),
      }),
    );
    expect(readFillReport(answer)).toMatchObject({
      filled: ['title', 'description', 'declaration'],
      skipped: ['cover'],
      missing: [],
    });
    expect(await seen()).toEqual(['paste:x', 'cover-open', 'orig', 'agree', 'declare']);
  });
});

describe('submit, user info and login', () => {
  it.each([
    [
      'a padded "发表" button in the micro-frontend',
      microFrontend({
        inner: '<button>发布</button><button id="b">  发表 </button>',
        script: `for (const t of ['mousedown', 'mouseup', 'click']) root.querySelector('#b').addEventListener(t, () => seen.push(t));`,
      }),
      { success: true },
      ['mousedown', 'mouseup', 'click'],
    ],
    [
      'a "发表" button outside a micro-frontend that has none',
      microFrontend({
        inner: '<button>发布</button>',
        outside: '<button id="b">发表</button>',
        script: `document.querySelector('#b').addEventListener('click', () => seen.push('click'));`,
      }),
      { success: true },
      ['click'],
    ],
    [
      'only a "发布" button',
      microFrontend({ inner: '<button>发布</button>' }),
      { success: false, error: '未找到发表按钮' },
      [],
    ],
  ])('submit with %s', async (_case, html, result, events) => {
    const view = await open(html);
    expect(await adapter.submit(view, 'VIDEO')).toEqual(result);
    expect(await seen()).toEqual(events);
  });

  it.each([
    [
      'inside the micro-frontend',
      microFrontend({
        inner:
          '<span class="user-avatar"><img src="/me.png"></span><b class="user-name"> 频道 </b>',
      }),
      { username: '频道', displayName: '频道', avatar: `${ORIGIN}/me.png` },
    ],
    [
      'in a page without one',
      '<b class="user-name">频道</b>',
      { username: '频道', displayName: '频道', avatar: '' },
    ],
    ['nowhere', microFrontend({ outside: '<b class="user-name">频道</b>' }), null],
  ])('reads user info %s', async (_case, html, expected) => {
    const view = await open(html, '/platform');
    expect(await adapter.getUserInfo(view)).toEqual(expected);
  });

  it('is logged in with a login cookie of the parent domain', async () => {
    const view = browser.view();
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    await browser.context.addCookies([
      { name: 'uin', value: '1', domain: '.weixin.qq.com', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });
});
