/*
 * Runs the ARTICLE_CNBLOGS bundle in Chromium on a fixture page, with the image upload host
 * answered by a route. `open` builds a new context for each case and its options pick what goes
 * wrong, while `data` supplies an article that refers to one picture twice and to another not at
 * all. The cases then compare the recorded uploads, the form fields and the run result. The cookie
 * reader is tested directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import type { InjectorContent } from '../../contract/injectorPayload.js';
import {
  fixtureContext,
  mediaRecord,
  payloadOf,
  runBundle,
  useEngineRunScript,
} from '../../test/bundleHarness.js';
import { useBundleBrowser } from '../../test/bundleSuite.js';
import { buildInjectorRunScript } from '../../../main/browser/injectors/injectorRunScript.js';
import { xsrfToken } from './cnblogs.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.cnblogs.host2;
const address = `https://${host}/articles/edit`;
/**
 * Only this picture's address appears in the article text. The second one is listed in `images`
 * without being referenced, so uploading it would show up as an extra entry in `uploads`.
 */
const used = { name: 'a.png', type: 'image/png', body: Buffer.from([137, 80]) };
const unused = { name: 'b.png', type: 'image/png', body: Buffer.from([137, 81]) };
const suite = useBundleBrowser(chromium, 'ARTICLE_CNBLOGS');

// `%2B` has to come back as a plus sign. Two cookies of the same name give an empty token, not the
// first value.
it.each([
  ['a=1; XSRF-TOKEN=x%2By', 'x+y'],
  ['a=1', ''],
  ['XSRF-TOKEN=1; XSRF-TOKEN=2', ''],
])('xsrf token of %j', (cookie, expected) => expect(xsrfToken(cookie)).toBe(expected));

/**
 * The defaults describe a successful upload. The cast on `answer` lets a case pass a refusal
 * message or an empty object instead of an address.
 */
async function open({
  uploadStatus = 200,
  blank = false,
  answer = { imageUrl: 'https://img.cnblogs.example/a.png' } as Record<string, string>,
} = {}) {
  const context = await fixtureContext(suite.browser, {
    host,
    key: 'ARTICLE_CNBLOGS',
    media: [used, unused],
  });
  const uploads: { name: string; token: string }[] = [];
  await context.route('https://upload.cnblogs.com/**', async (route) => {
    const request = route.request();
    // The bundle uploads with credentials, and for such requests the browser accepts only an exact
    // origin plus the credentials header, not a wildcard.
    const cors = {
      'access-control-allow-origin': `https://${host}`,
      'access-control-allow-credentials': 'true',
    };
    // The custom token header makes the browser send a preflight first. It is answered before the
    // recording below, so `uploads` counts real posts only.
    if (request.method() === 'OPTIONS') {
      return route.fulfill({
        status: 204,
        headers: { ...cors, 'access-control-allow-headers': 'x-xsrf-token' },
      });
    }
    uploads.push({
      name: /filename="([^"]+)"/.exec(request.postData() ?? '')?.[1] ?? '',
      token: request.headers()['x-xsrf-token'],
    });
    return route.fulfill({
      status: uploadStatus,
      headers: { ...cors, 'content-type': 'application/json' },
      body: JSON.stringify(answer),
    });
  });
  // Playwright tries the most recently added route first, so this page without an editor wins over
  // routes set earlier on the context.
  if (blank)
    await context.route(address, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>登录</p>' }),
    );
  const page = await context.newPage();
  // The clock is installed before navigation so that the page's timers are controlled from the
  // start; the blank page case would otherwise sit through the bundle's full waits for the two
  // fields.
  await page.clock.install();
  await page.goto(address);
  // A cookie belongs to the page's origin, so it is set after navigation. Its value is encoded,
  // and the upload must carry the decoded `tok=1`.
  await page.evaluate(() => (document.cookie = 'XSRF-TOKEN=tok%3D1; path=/'));
  const run = (data: InjectorContent, auto = false) =>
    runBundle(page, suite.bundle, payloadOf('ARTICLE_CNBLOGS', address, data, auto), {
      clockStepMs: 500,
    });
  return { context, page, uploads, run };
}

const local = mediaRecord(used).url;
const data = (extra: InjectorContent = {}): InjectorContent => ({
  title: '标题',
  digest: '',
  markdownContent: `![a](${local}) 与 ![again](${local})`,
  images: [mediaRecord(used), mediaRecord(unused)],
  ...extra,
});

describe('ARTICLE_CNBLOGS', () => {
  it('uploads each referenced image once, rewrites every occurrence and fills the form', async () => {
    const { context, page, uploads, run } = await open();
    expect(await run(data())).toMatchObject({ ok: true });
    // Two references to the picture lead to one upload, because the bundle replaces all
    // occurrences with the single returned address.
    expect(uploads).toEqual([{ name: 'a.png', token: 'tok=1' }]);
    expect(await page.locator('#md-editor').inputValue()).toBe(
      '![a](https://img.cnblogs.example/a.png) 与 ![again](https://img.cnblogs.example/a.png)',
    );
    expect(await page.locator('#post-title').inputValue()).toBe('标题');
    // The summary field already holds text, and an empty digest must leave it alone.
    expect(await page.locator('#summary').inputValue()).toBe('旧摘要');
    await context.close();
  });

  it('writes a given digest into the summary field', async () => {
    const { context, page, run } = await open();
    expect(await run(data({ digest: '新摘要' }))).toMatchObject({ ok: true });
    expect(await page.locator('#summary').inputValue()).toBe('新摘要');
    await context.close();
  });

  it('a picture that cannot be read is not uploaded', async () => {
    const { context, uploads, run } = await open();
    // This name is not among the media given to the fixture, so reading it gives 404 and the
    // upload step is never reached.
    const gone = mediaRecord({ ...used, name: 'gone.png' });
    const result = await run(data({ markdownContent: `![g](${gone.url})`, images: [gone] }));
    expect(result).toMatchObject({
      ok: false,
      error: '博客园正文图片上传失败: 博客园图片读取失败：HTTP 404',
    });
    expect(uploads).toEqual([]);
    await context.close();
  });

  // The bundle logs these problems without throwing, and the run result turns the logged text into
  // a failure. In the last row the form is filled, yet the run still fails because auto-publishing
  // was asked for.
  it.each([
    [{ uploadStatus: 500 }, false, '博客园正文图片上传失败: 博客园图片上传失败：HTTP 500'],
    [{ answer: { message: '图片太大' } }, false, '博客园正文图片上传失败: 图片太大'],
    [{ answer: {} }, false, '博客园正文图片上传失败: 博客园图片上传未返回地址'],
    [{ blank: true }, false, '未找到博客园编辑器的标题或正文输入框'],
    [{}, true, '博客园文章已填入编辑器，但不能自动发布，请在页面手动发布'],
  ])('%j (auto %s) fails with %s', async (options, auto, error) => {
    const { context, run } = await open(options);
    expect(await run(data(), auto)).toMatchObject({ ok: false, error });
    await context.close();
  });
});
