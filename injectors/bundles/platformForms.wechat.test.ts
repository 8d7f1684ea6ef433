// The official-account, Channels and Xueqiu keys through the engine's injector runner in real
// Chromium, each on its platform's own page (the adapter tests' fixtures): what the page holds,
// posted or was sent to its endpoints, and a truthful failure where the page refuses.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  CHANNELS_IMAGE_POST,
  CHANNELS_VIDEO_FORM,
  WECHAT_ARTICLE_EDITOR,
  WECHAT_MESSAGE_EDITOR,
  WECHAT_ORIGIN,
  WECHAT_SQUARE_PNG,
  WECHAT_WIDE_PNG,
  wechatCallsTo,
  wechatField,
  wechatPlatform,
  type WechatPlatform,
} from '../../test/fixtures/wechatForms.fixture.js';
import { PUBLISH_CLICK_LINE } from '../../page-library/stepLabels.js';
import { xueqiuArticleEditor, xueqiuQuickEditor } from '../../test/fixtures/xueqiuForms.fixture.js';
import {
  COVER,
  LIMIT_MS,
  VIDEO,
  manifestRow,
  mediaRecord,
  openForm,
  runKey,
  seen,
  state,
  usePlannedBundles,
  type MediaBody,
} from '../test/plannedRun.js';

/**
 * Both halves of a test come from this one object: openForm takes its browser and runKey takes its
 * injector runner.
 */
const suite = usePlannedBundles();

/**
 * SQUARE and WIDE differ in shape as well as in name, so a swapped order or a lost image shows up
 * in the lists compared below.
 */
const SQUARE: MediaBody = { name: 'square.png', type: 'image/png', body: WECHAT_SQUARE_PNG };
const WIDE: MediaBody = { name: 'wide.png', type: 'image/png', body: WECHAT_WIDE_PNG };
/**
 * The empty image and video lists come first in the spread, so a case that names no media still
 * sends lists, while a case with its own images replaces them.
 */
const run = (page: Page, key: string, data: Record<string, unknown>, auto: boolean) =>
  runKey(suite.runner, page, manifestRow(key), { images: [], videos: [], ...data }, auto);

/** The official account's origin answered by its endpoints; the run starts on its home page. */
async function openWechat(platform: WechatPlatform = {}) {
  // The endpoints are built before the page opens, because the route handler below has to be ready
  // for the very first request.
  const endpoints = wechatPlatform(platform);
  // The form HTML is passed empty here: every address under WECHAT_ORIGIN is answered by
  // endpoints.handle instead.
  const form = await openForm(suite.browser, manifestRow('DYNAMIC_WEIXIN'), '', {
    media: [SQUARE, WIDE],
    routes: async (context) => {
      await context.route(`${WECHAT_ORIGIN}/**`, endpoints.handle);
    },
  });
  // The call log travels with the form, so a test can pick out the requests to one endpoint with
  // wechatCallsTo once the run is over.
  return { ...form, calls: endpoints.calls };
}

describe('official account image message (through its endpoints)', () => {
  it(
    'uploads and crops each image, creates the message and opens its editor',
    async () => {
      // The failure is set on crop index 0 alone, which lets the test prove that one lost crop
      // shape does not cost the whole message.
      const form = await openWechat({ failingCrops: [0] });
      try {
        const content = 'first line\nsecond';
        const result = await run(
          form.page,
          'DYNAMIC_WEIXIN',
          { title: '', content, images: [mediaRecord(SQUARE), mediaRecord(WIDE)] },
          false,
        );
        // The second argument of expect prints the whole result when the match fails, which shows
        // the error text and not just a false ok.
        expect(result, JSON.stringify(result)).toMatchObject({ ok: true });
        const uploads = wechatCallsTo(form.calls, '/cgi-bin/filetransfer');
        // The uploads must follow the order of the images in the data, since the created message
        // lists them in that same order.
        expect(uploads.map((call) => wechatField(call, 'file'))).toEqual([
          'file:square.png/image/png',
          'file:wide.png/image/png',
        ]);
        // Two images account for six crop requests. The failing ones do not stop the run, as the
        // create call checked next is still made.
        expect(wechatCallsTo(form.calls, '/cgi-bin/cropimage')).toHaveLength(6);
        const [create] = wechatCallsTo(form.calls, '/cgi-bin/operate_appmsg');
        expect(create.query.token).toBe('4242');
        // With an empty title the first line of the content stands in: "first line\nsecond" gives
        // "first line".
        expect(wechatField(create, 'title0')).toBe('first line');
        // The line used as title stays in the body too, and the single \n arrives as \r\n in the
        // posted field.
        expect(wechatField(create, 'content0')).toBe('first line\r\nsecond');
        // The 16:9 crops failed: the 1:1 ones are kept.
        expect(JSON.parse(wechatField(create, 'share_imageinfo0')!).list).toEqual([
          { url: 'https://cdn.test/u0-crop1', file_id: 901, cdn_url: 'https://cdn.test/u0-crop1' },
          { url: 'https://cdn.test/u1-crop1', file_id: 901, cdn_url: 'https://cdn.test/u1-crop1' },
        ]);
        // The address is waited for, not read once, because the move to the editor may still be
        // under way when the run has returned.
        await form.page.waitForURL(/appmsgid=555/);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );

  it(
    'with auto-publish presses nothing on a page it leaves, so the adapter presses in the editor',
    async () => {
      // The editor page is served with its publish control, so a press by the bundle would show up
      // in form.published.
      const form = await openWechat({ page: WECHAT_MESSAGE_EDITOR });
      try {
        const result = await run(form.page, 'DYNAMIC_WEIXIN', { content: 'c' }, true);
        expect(result, JSON.stringify(result)).toMatchObject({ ok: true });
        // No click line: the engine then runs the adapter's submit on the editor page.
        expect(form.lines).not.toContain(PUBLISH_CLICK_LINE);
        // Auto-publish must still create the message exactly once; a second create call would mean
        // a duplicate draft.
        expect(wechatCallsTo(form.calls, '/cgi-bin/operate_appmsg')).toHaveLength(1);
        await form.page.waitForURL(/appmsgid=555/);
        // The editor's own button text has to be there before the next check, otherwise an empty
        // published list would only show that the page had not loaded.
        await form.page.getByText('群发').waitFor();
        expect(form.published).toEqual([]);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );

  // Each row changes one answer of the platform. In the first the create call answers "ok" but
  // carries no id; in the second the home page has no token to read.
  it.each([
    [
      'an answer without a message id',
      { created: { base_resp: { err_msg: 'ok' } } },
      '创建动态失败',
    ],
    ['a page without a token', { home: '<p>请登录</p>' }, '无法获取微信公众号信息'],
  ])(
    'reports %s as a failure and stays on the page',
    async (_case, platform, error) => {
      const form = await openWechat(platform);
      try {
        const result = await run(form.page, 'DYNAMIC_WEIXIN', { content: 'c' }, false);
        // skipAdapterSubmit must be false on a failure, since true is what a run reports after
        // pressing the publish control itself.
        expect(result).toMatchObject({ ok: false, error, skipAdapterSubmit: false });
        // The address is still the home page, so a failed run has not opened an editor for a
        // message that does not exist.
        expect(form.page.url()).toBe(`${WECHAT_ORIGIN}/`);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );
});

/**
 * Quotes, angle brackets and non-ASCII characters are mixed on purpose: a title that passed
 * through markup or a selector unescaped would come out changed.
 */
const TITLE = '标题 "一" <b>';

// Key, page, content, what the page then posted, and the events it saw on the way.
const CASES: [string, string, Record<string, unknown>, Record<string, unknown>, string[]][] = [
  [
    'ARTICLE_WEIXIN',
    WECHAT_ARTICLE_EDITOR,
    { title: TITLE, htmlContent: '<h2>H</h2><img src="y" onerror="window.pwned=1">' },
    { title: TITLE, body: '<h2>H</h2><img src="y">' },
    [],
  ],
  [
    'DYNAMIC_WEIXINCHANNEL',
    CHANNELS_IMAGE_POST,
    { title: TITLE, content: 'hello <b>x</b>', images: [mediaRecord(SQUARE), mediaRecord(WIDE)] },
    { images: ['square.png', 'wide.png'], title: TITLE, description: 'hello <b>x</b>' },
    ['change:square.png,wide.png', 'paste:hello <b>x</b>'],
  ],
  [
    'VIDEO_WEIXINCHANNEL',
    CHANNELS_VIDEO_FORM,
    {
      title: TITLE,
      content: 'about',
      tags: ['a', 'b'],
      video: mediaRecord(VIDEO),
      cover: mediaRecord(COVER),
    },
    {
      video: 'clip.mp4',
      processed: true,
      title: TITLE,
      description: 'about #a #b',
      cover: 'cover.png',
      declared: true,
    },
    ['paste: #a', 'key:Enter', 'paste: #b', 'dialog:确定', 'dialog:确认', 'agree'],
  ],
  [
    'DYNAMIC_XUEQIU',
    xueqiuQuickEditor(2),
    { title: 'T', content: 'abc', images: [mediaRecord(SQUARE), mediaRecord(WIDE)] },
    { text: 'T\nabc', tiles: 2 },
    ['paste:T\nabc'],
  ],
  [
    'ARTICLE_XUEQIU',
    xueqiuArticleEditor(true),
    {
      title: 'y'.repeat(120),
      htmlContent: '<p>a</p><script>window.pwned=1</script>',
      cover: mediaRecord(COVER),
    },
    { title: 'y'.repeat(100), body: '<p>a</p>', cover: 'cover.png' },
    ['last:cover.png', 'crop:false'],
  ],
];

describe('platform pages, auto-publish on', () => {
  it.each(CASES)(
    '%s fills its page and presses its publish control once',
    async (key, html, data, posted, events) => {
      const form = await openForm(suite.browser, manifestRow(key), html, { media: [SQUARE, WIDE] });
      try {
        const result = await run(form.page, key, data, true);
        expect(result, JSON.stringify(result)).toMatchObject({ ok: true, skipAdapterSubmit: true });
        // The page may post a little after the run returns, so the list is polled. Comparing with
        // a list of one also catches a second press.
        await expect.poll(() => form.published).toEqual([posted]);
        // arrayContaining asks only that the named events occurred, in whatever order and among
        // others. If the page can no longer be read the catch gives an empty list, which passes
        // only for a row that names no events.
        expect(await seen(form.page).catch(() => [])).toEqual(expect.arrayContaining(events));
        // The payloads in the article rows set window.pwned when they execute, so its absence
        // shows that neither the image handler nor the script ran.
        expect(await form.page.evaluate(() => 'pwned' in window)).toBe(false);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );
});

describe('truthful failures', () => {
  // Shared by the two rows where the form is filled but the publish button never becomes usable.
  const NOT_PUBLISHED = '发布按钮不可用，未能发布：请在页面补全内容后再发布';

  // The last column is what the page must still hold afterwards. The third row offers one tile for
  // two images, so the wait for enough tiles runs out; its empty title leaves the text as "\nc".
  it.each([
    // Without a video the page never finishes processing: "发表" stays disabled.
    [
      'VIDEO_WEIXINCHANNEL',
      CHANNELS_VIDEO_FORM,
      { title: 'T', content: 'c' },
      NOT_PUBLISHED,
      { title: 'T', processed: false },
    ],
    // The article needs a cropped cover before "发布" enables.
    [
      'ARTICLE_XUEQIU',
      xueqiuArticleEditor(true),
      { title: 'T', htmlContent: '<p>b</p>' },
      NOT_PUBLISHED,
      { title: 'T', body: '<p>b</p>', cover: '' },
    ],
    // Too few upload tiles: the images never finished.
    [
      'DYNAMIC_XUEQIU',
      xueqiuQuickEditor(1),
      { title: '', content: 'c', images: [mediaRecord(SQUARE), mediaRecord(WIDE)] },
      '页面表单未能填写：images（未能在超时时间内找到足够元素）',
      { text: '\nc', tiles: 1 },
    ],
  ])(
    '%s reports the failure and posts nothing',
    async (key, html, data, error, held) => {
      const form = await openForm(suite.browser, manifestRow(key), html, { media: [SQUARE, WIDE] });
      try {
        // Auto-publish is on in these cases, so the empty published list below comes from the
        // refusal and not from a run that was never asked to publish.
        const result = await run(form.page, key, data, true);
        expect(result).toMatchObject({ ok: false, error, skipAdapterSubmit: false });
        expect(form.published).toEqual([]);
        // Only the fields named in the row are compared. They show that what was filled before the
        // failure stays on the page for the user to complete.
        expect(await state(form.page)).toMatchObject(held);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );
});
