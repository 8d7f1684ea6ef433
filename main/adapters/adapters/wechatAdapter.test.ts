// Official-account adapter against a fixture of the platform's pages and endpoints.
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  QUICK_RUNTIME,
  quickTiming,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import {
  WECHAT_ARTICLE_EDITOR,
  WECHAT_HOME_WITH_DATA as HOME_WITH_DATA,
  WECHAT_ORIGIN as ORIGIN,
  wechatCallsTo as byPath,
  wechatField as field,
  wechatPlatform,
  type WechatPlatform,
} from '../../../test/fixtures/wechatForms.fixture.js';
import { WECHAT_TIMING, WechatAdapter } from './wechatAdapter.js';

const HTML = 'text/html; charset=utf-8';

const browser = useFixtureBrowser({ fastPageClock: false });
const adapter = new WechatAdapter(QUICK_RUNTIME, quickTiming(WECHAT_TIMING));

/** The platform's origin: home page, endpoints, media and the editor pages. */
async function platform(options: WechatPlatform = {}) {
  const { calls, handle } = wechatPlatform(options);
  await browser.page.route(`${ORIGIN}/**`, handle);
  await browser.page.goto(`${ORIGIN}/`);
  return { view: browser.view(), calls };
}

const media = (name: string, type = 'image/png') => ({
  url: `${ORIGIN}/media/${name}`,
  name,
  type,
});

describe('image message fill', () => {
  it('uploads, crops centred boxes, creates the message and opens its editor', async () => {
    const { view, calls } = await platform({ failingCrops: [0] });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', {
        content: '  first line of the message that is long enough\nsecond  ',
        images: [media('a.png'), media('note.txt', 'text/plain'), media('wide.png')],
      }),
    );
    expect(readFillReport(answer)).toMatchObject({ filled: ['message', 'images'], missing: [] });

    const uploads = byPath(calls, '/cgi-bin/filetransfer');
    expect(uploads.map((call) => field(call, 'file'))).toEqual([
      'file:a.png/image/png',
      'file:wide.png/image/png',
    ]);
    expect(uploads[0].query).toEqual({
      action: 'upload_material',
      f: 'json',
      scene: '5',
      writetype: 'doublewrite',
      groupid: '1',
      token: '4242',
      lang: 'zh_CN',
    });
    expect(uploads[0].fields.map(([name]) => name)).toEqual([
      'type',
      'id',
      'name',
      'lastModifiedDate',
      'size',
      'file',
    ]);

    const boxes = byPath(calls, '/cgi-bin/cropimage').map((call) =>
      ['size0_x1', 'size0_y1', 'size0_x2', 'size0_y2'].map((name) => Number(field(call, name))),
    );
    expect(boxes.slice(0, 3)).toEqual([
      [0, 0.21875, 1, 0.78125],
      [0, 0, 1, 1],
      [0.125, 0, 0.875, 1],
    ]);
    const wideBox = boxes[3];
    expect(wideBox[0]).toBeCloseTo(0.2778, 4);
    expect(wideBox[2]).toBeCloseTo(0.7222, 4);
    expect([wideBox[1], wideBox[3]]).toEqual([0, 1]);

    const [create] = byPath(calls, '/cgi-bin/operate_appmsg');
    expect(create.query).toEqual({
      t: 'ajax-response',
      sub: 'create',
      type: '77',
      token: '4242',
      lang: 'zh_CN',
    });
    expect(field(create, 'title0')).toBe('first line of the message that i');
    // Multipart forms send line breaks as CRLF.
    expect(field(create, 'content0')).toBe(
      '  first line of the message that is long enough\r\nsecond  ',
    );
    expect(field(create, 'guide_words0')).toBe(field(create, 'content0'));
    expect(field(create, 'share_page_type0')).toBe('8');
    // The 16:9 crops failed: the 1:1 crops are kept, in ratio order.
    expect(JSON.parse(field(create, 'share_imageinfo0')!)).toEqual({
      list: [
        { url: 'https://cdn.test/u0-crop1', file_id: 901, cdn_url: 'https://cdn.test/u0-crop1' },
        { url: 'https://cdn.test/u1-crop1', file_id: 901, cdn_url: 'https://cdn.test/u1-crop1' },
      ],
    });
    expect(create.fields.slice(0, 6).map(([name]) => name)).toEqual([
      'token',
      'lang',
      'f',
      'ajax',
      'random',
      'AppMsgId',
    ]);
    expect(create.fields.slice(-3)).toEqual([
      ['is_auto_type_setting', '3'],
      ['save_type', '1'],
      ['isneedsave', '0'],
    ]);
    expect(field(create, 'compose_info0')).toBe('{"list":""}');

    await browser.page.waitForURL(/appmsg_edit/);
    expect(Object.fromEntries(new URL(browser.page.url()).searchParams)).toEqual({
      t: 'media/appmsg_edit',
      action: 'edit',
      type: '77',
      appmsgid: '555',
      token: '4242',
      lang: 'zh_CN',
    });
    expect(browser.consoleLines).toContain('动态同步成功');
    expect(browser.consoleLines.join('\n')).not.toContain('4242');
  });

  it('takes 20 image entries at most, keeps an upload whose crops all fail and sends a long title whole', async () => {
    const { view, calls } = await platform({ failingCrops: [0, 1, 2], uploadOk: (i) => i !== 1 });
    const images = Array.from({ length: 25 }, (_, i) =>
      i % 6 === 5 ? media(`note${i}.txt`, 'text/plain') : media(`img${i}.png`),
    );
    await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { title: 't'.repeat(40), content: 'c', images }),
    );
    expect(byPath(calls, '/cgi-bin/filetransfer')).toHaveLength(20);
    const [create] = byPath(calls, '/cgi-bin/operate_appmsg');
    expect(field(create, 'title0')).toBe('t'.repeat(40));
    const list = JSON.parse(field(create, 'share_imageinfo0')!).list;
    // The second upload was refused and is left out; the others keep their own address.
    expect(list).toHaveLength(19);
    expect(list[0]).toEqual({
      url: 'https://cdn.test/u0',
      file_id: 100,
      cdn_url: 'https://cdn.test/u0',
    });
  });

  it('reads the token from the page itself when there is no data block, without images', async () => {
    const { view, calls } = await platform({
      home: '<a href="/cgi-bin/home?t=home&token=777">home</a><script>var x = "&token=777";</script>',
    });
    await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: '\nhello\nworld' }),
    );
    const [create] = byPath(calls, '/cgi-bin/operate_appmsg');
    expect(create.query.token).toBe('777');
    // Without a title, the message is titled by the first line of the trimmed content.
    expect(field(create, 'title0')).toBe('hello');
    expect(field(create, 'share_page_type0')).toBe('0');
    expect(field(create, 'share_imageinfo0')).toBe('{"list":[]}');
  });

  it.each([
    ['no page data at all', { home: '<p>please log in</p>' }, [], '无法获取微信公众号信息'],
    [
      'a data block without a token',
      { home: '<script>window.wx.commonData={ t: 42 };</script>' },
      [],
      '无法获取 token，请重新登录后重试',
    ],
    ['an image that does not decode', {}, [media('broken.png')], '获取图片尺寸失败'],
    [
      'an answer without a message id',
      { created: { base_resp: { err_msg: 'ok' } } },
      [],
      '创建动态失败',
    ],
  ])('fails the fill on %s', async (_case, options, images, message) => {
    const { view } = await platform(options);
    await expect(
      adapter.executeScript(view, adapter.getFillScript('DYNAMIC', { content: 'c', images })),
    ).rejects.toThrow(message);
    expect(browser.page.url()).toBe(`${ORIGIN}/`);
  });
});

describe('article fill', () => {
  const EDITOR = WECHAT_ARTICLE_EDITOR;

  it('fills the title and writes cleaned markup into the editor frame', async () => {
    const { view } = await platform({ home: EDITOR });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'x'.repeat(70),
        htmlContent: '<h2>H</h2><img src="y" onerror="parent.pwned=1">',
      }),
    );
    expect(fillReportFailure(answer)).toBeUndefined();
    expect(await browser.page.inputValue('#title')).toBe('x'.repeat(70));
    expect(await browser.page.frameLocator('#ueditor_0').locator('body').innerHTML()).toBe(
      '<h2>H</h2><img src="y">',
    );
    expect(browser.consoleLines).toContain('文章内容填写完成');
  });

  it('reports a page without the editor frame as not filled', async () => {
    const { view } = await platform({ home: '<input id="title">' });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', { title: 'T' }),
    );
    expect(fillReportFailure(answer)).toBe(
      '页面表单未能填写：title、body（Element not found: #ueditor_0）',
    );
    expect(browser.consoleLines.some((line) => line.startsWith('发布文章失败:'))).toBe(true);
  });
});

describe('user info, submit and login', () => {
  it('reads the nickname on the platform without loading anything', async () => {
    const { view } = await platform();
    let loads = 0;
    browser.page.on('load', () => loads++);
    expect(await adapter.getUserInfo(view)).toEqual({
      username: '我的号',
      displayName: '我的号',
      avatar: '',
    });
    expect(loads).toBe(0);
  });

  it('loads the platform first from another site, and answers nothing when that fails', async () => {
    await browser.page.route('https://elsewhere.test/**', (route) =>
      route.fulfill({ contentType: HTML, body: '<p>x</p>' }),
    );
    await browser.page.goto('https://elsewhere.test/');
    const view = browser.view();
    await browser.page.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: HTML, body: HOME_WITH_DATA }),
    );
    expect((await adapter.getUserInfo(view))?.displayName).toBe('我的号');
    expect(browser.page.url()).toBe(`${ORIGIN}/`);

    await browser.page.goto('https://elsewhere.test/');
    await browser.page.unroute(`${ORIGIN}/**`);
    await browser.page.route(`${ORIGIN}/**`, (route) => route.abort());
    expect(await adapter.getUserInfo(view)).toBeNull();
  });

  it.each([
    [
      'a mass-send link',
      '<button>保存</button><a href="#" onclick="window.hit=event.isTrusted;return false">群发</a>',
      { success: true },
    ],
    ['no publish control', '<button>保存</button>', { success: false, error: '未找到发布按钮' }],
  ])('submits on a page with %s', async (_case, html, result) => {
    const { view } = await platform({ home: html });
    expect(await adapter.submit(view, 'DYNAMIC')).toEqual(result);
  });

  it('is logged in with a session cookie of the platform', async () => {
    const view = browser.view();
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    await browser.context.addCookies([
      { name: 'slave_user', value: 'gh', domain: 'mp.weixin.qq.com', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });
});
