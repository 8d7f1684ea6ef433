/*
 * Runs the bundled Zhihu injector in Chromium on a recorded page and checks its result, the
 * recorded posts and the text left in the editor. Besides a normal publish, it covers running
 * again on the same page, where pictures already inserted must be neither uploaded twice nor mixed
 * with others. The failing cases assert that the text stays in place and that no post is recorded.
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
const host = PLATFORM_HOSTS.zhihu.home;
const address = `https://${host}`;
const onePixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Nineteen pictures are one more than the limit of 18 that the error message names, so the full
 * list triggers it and slices serve the other cases.
 */
const pics = Array.from({ length: 19 }, (_, i) => ({
  name: `p${i}.png`,
  type: 'image/png',
  body: onePixel,
}));
const records = pics.map(mediaRecord);
const suite = useBundleBrowser(chromium, 'DYNAMIC_ZHIHU');

async function open(query = '') {
  const context = await fixtureContext(suite.browser, { host, key: 'DYNAMIC_ZHIHU', media: pics });
  // Answers requests to this picture host locally, so the pictures shown in the page load without
  // the network.
  await context.route('https://picx.zhimg.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: onePixel }),
  );
  const { page, published } = await openRecordedPage(context, host, `${address}/${query}`);
  const run = (data: InjectorContent, auto = false) =>
    runBundle(page, suite.bundle, payloadOf('DYNAMIC_ZHIHU', address, data, auto), {
      clockStepMs: 500,
    });
  return { context, page, published, run };
}

/**
 * Takes the first two pictures by default. A test passes another slice to change the pictures
 * while title, text and tag stay equal.
 */
const data = (images = records.slice(0, 2)): InjectorContent => ({
  title: '标题',
  content: '想法',
  tags: ['话题'],
  images,
});

describe('DYNAMIC_ZHIHU', () => {
  // Three runs share one page. The first uploads p0 and p1 and publishes. The second has the same
  // pictures, and the upload counter staying at 1 shows that they were reused. The third brings p2
  // and p3 and must be refused, because the editor still holds the first two.
  it('opens the composer, inserts the pictures once and publishes; a retry reuses them', async () => {
    const { context, page, published, run } = await open();
    const result = await run(data(), true);
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(true);
    expect(result.steps).toEqual(['填写标题和正文…', '上传图片…', '上传图片…', '检查填充结果…']);
    expect(published).toEqual([{ title: '标题', text: '想法 #话题#', pics: 2 }]);
    // The retry runs without auto-publish: it presses nothing.
    expect((await run(data())).ok).toBe(true);
    // Passed as a string, so TypeScript does not ask for a declaration of this page variable.
    expect(await page.evaluate('window.__uploads')).toBe(1);
    expect(published).toHaveLength(1);
    expect(await run(data(records.slice(2, 4)))).toMatchObject({
      ok: false,
      error: '知乎编辑器已有图片，请核对或清除后再填充，避免重复添加',
    });
    await context.close();
  });

  // The rows cover too many pictures, an incomplete upload, an upload error shown by the page and
  // a title that does not stay. Auto-publish is on in all of them, so the empty list shows that
  // the failure stopped the publish click.
  it.each([
    ['', records, '知乎想法最多支持18张图片，请减少图片后重试'],
    ['?short', records.slice(0, 4), '知乎图片上传未完成，请检查上传面板后重试'],
    [
      '?uploadError',
      records.slice(0, 2),
      '知乎已报告图片上传失败，请检查网络或平台提示后重试；未点击插入',
    ],
    ['?titleReset', records.slice(0, 2), '正文校验失败'],
  ])('%s with %#: fails and leaves the text', async (query, images, error) => {
    const { context, page, published, run } = await open(query);
    expect(await run(data(images), true)).toMatchObject({ ok: false, error });
    // The text must still be there after each failure, even when the picture limit is exceeded, so
    // a user can correct the pictures without typing it again.
    expect(await page.locator('.editor').textContent()).toBe('想法 #话题#');
    expect(published).toEqual([]);
    await context.close();
  });
});
