/*
 * Runs the bundled Douyin injector in Chromium on a recorded page and checks its result, the
 * recorded posts and where the page ends up. A query string selects faults built into the page,
 * while another table of cases alters the loaded page by script just before the run. Preview
 * pictures are answered locally, so the injector's check of their host and size works without the
 * network.
 */
import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import type { InjectorContent } from '../../contract/injectorPayload.js';
import {
  announcedClick,
  fixtureContext,
  mediaRecord,
  payloadOf,
  runBundle,
  useEngineRunScript,
} from '../../test/bundleHarness.js';
import { useBundleBrowser, openRecordedPage } from '../../test/bundleSuite.js';
import { buildInjectorRunScript } from '../../../main/browser/injectors/injectorRunScript.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.douyin.home;
const address = `https://${host}/creator-micro/content/upload?default-tab=3`;
/**
 * Must load as a real picture, because the injector counts a preview only when its natural width
 * and height are above zero.
 */
const onePixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const pics = ['a.png', 'b.png'].map((name) => ({ name, type: 'image/png', body: onePixel }));
/**
 * Downloads with a good status but no bytes, which separates the empty-file error from the HTTP
 * error.
 */
const empty = { name: 'empty.png', type: 'image/png', body: Buffer.alloc(0) };
const suite = useBundleBrowser(chromium, 'DYNAMIC_DOUYIN');

async function open(query = '') {
  const context = await fixtureContext(suite.browser, {
    host,
    key: 'DYNAMIC_DOUYIN',
    media: [...pics, empty],
  });
  // The previews must come from a host that the injector's pattern accepts, and 'p3-' fits its
  // optional prefix. This route answers them with the one-pixel picture.
  await context.route('https://p3-creator-media-private.douyinpic.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: onePixel }),
  );
  // The address already carries a query, so further options are joined with '&' and not '?'.
  const { page, published } = await openRecordedPage(
    context,
    host,
    `${address}${query ? `&${query}` : ''}`,
  );
  const run = (data: InjectorContent, auto = false) =>
    runBundle(page, suite.bundle, payloadOf('DYNAMIC_DOUYIN', address, data, auto), {
      clockStepMs: 500,
    });
  return { context, page, published, run };
}

/**
 * Five tags, one more than the injector writes, so the expected body '正文 #1 #2 #3 #4' also proves
 * the cut.
 */
const data = (): InjectorContent => ({
  title: '标题',
  content: '正文',
  tags: ['1', '2', '3', '4', '5'],
  images: pics.map(mediaRecord),
});

describe('DYNAMIC_DOUYIN', () => {
  it('switches to the image tab, uploads, writes four topics, publishes and leaves for the manage page', async () => {
    const { context, page, published, run } = await open();
    const result = await run(data(), true);
    expect(announcedClick(result)).toBe(true);
    expect(result.ok).toBe(true);
    // The upload label comes twice because it is reported once for each picture downloaded.
    expect(result.steps).toEqual(['上传图片…', '上传图片…', '填写标题和正文…', '检查填充结果…']);
    expect(published).toEqual([{ title: '标题', body: '正文 #1 #2 #3 #4' }]);
    // The injector leaves for this address itself, 10 seconds after the publish click.
    await page.waitForURL(`https://${host}/creator-micro/content/manage`);
    await context.close();
  });

  // Rows with an empty query break the content and the others break the page. 'extra' fails as
  // soon as a third preview shows up (3/2), while 'noPreview' has to run into the 30-second
  // deadline with 0/2. The error texts are compared in full, so a changed message or count in the
  // injector needs a change here.
  it.each([
    ['extra', data(), '抖音图片数量与本次内容不一致（3/2），请手动核对。'],
    ['', { ...data(), images: [] }, '抖音图文至少需要一张图片，请先添加图片。'],
    ['uploadError', data(), '抖音图片上传失败，请检查平台提示后重试。'],
    ['noPreview', data(), '抖音图片上传尚未完成（0/2），请检查网络或平台提示后重试。'],
    [
      '',
      { ...data(), images: [mediaRecord({ ...pics[0], name: 'gone.png' })] },
      '图片下载失败（HTTP 404）。',
    ],
    ['', { ...data(), images: [mediaRecord(empty)] }, '图片下载为空。'],
  ])('%s %j fails with %s', async (query, content, error) => {
    const { context, published, run } = await open(query);
    expect(await run(content, true)).toMatchObject({ ok: false, error });
    expect(published).toEqual([]);
    await context.close();
  });

  // The rows follow the order in which the injector looks things up: type switch, image tab, image
  // input, title. Each function is sent to the page and runs there, so it can use only page
  // globals and nothing from this module's scope. In the third row a capturing listener stops the
  // click before it reaches the tab, so the image input does not appear.
  it.each([
    [
      'without the type switch',
      () => document.querySelector('.semi-tabs')?.remove(),
      '未找到抖音发布类型入口，请确认页面已加载。',
    ],
    [
      'without the image tab',
      () => void (document.querySelectorAll('.switch div')[1].textContent = '发布文章'),
      '未找到抖音图文发布入口。',
    ],
    [
      'whose image tab opens no image input',
      () =>
        document
          .querySelector('.switch')
          ?.addEventListener('click', (e) => e.stopImmediatePropagation(), true),
      '未找到抖音图片上传控件。',
    ],
    [
      'whose title drops its text',
      () =>
        document.addEventListener(
          'input',
          (e) => {
            // The listener hears input events from the whole document, so the placeholder check
            // limits the clearing to the title field.
            const field = e.target as HTMLInputElement;
            if (field.placeholder === '添加作品标题') field.value = '';
          },
          true,
        ),
      '抖音作品标题未能填入。',
    ],
  ])('a page %s fails and publishes nothing', async (_case, change, error) => {
    const { context, page, published, run } = await open();
    // The change is made after loading and before the run, so the injector meets the altered page
    // from its first lookup.
    await page.evaluate(change);
    expect(await run(data(), true)).toMatchObject({ ok: false, error });
    expect(published).toEqual([]);
    await context.close();
  });

  // Covers the fill-only mode: the title stays in its field, no click is announced, and the
  // address is unchanged because neither the publish click nor the move to the manage page takes
  // place.
  it('without auto-publish fills the post, presses nothing and stays on the page', async () => {
    const { context, page, published, run } = await open();
    const result = await run(data());
    expect(result).toMatchObject({ ok: true });
    expect(result.navigated).toBeUndefined();
    expect(announcedClick(result)).toBe(false);
    expect(published).toEqual([]);
    expect(await page.locator('input[placeholder="添加作品标题"]').inputValue()).toBe('标题');
    expect(page.url()).toBe(address);
    await context.close();
  });
});
