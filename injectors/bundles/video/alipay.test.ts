/*
 * Runs the VIDEO_ALIPAY bundle in Chromium on its fixture page and compares the result, the field
 * values and the published form with what is expected. Most page tests call open, start the bundle
 * through the run function it returns and close the context at the end. The test for a foreign
 * site builds its own context, because it has to serve the same form under another host. The
 * address check and the file naming are tested directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import type { InjectorContent } from '../../contract/injectorPayload.js';
import {
  announcedClick,
  fixtureContext,
  fixturesDir,
  mediaRecord,
  payloadOf,
  runBundle,
  useEngineRunScript,
} from '../../test/bundleHarness.js';
import { useBundleBrowser, openRecordedPage } from '../../test/bundleSuite.js';
import { buildInjectorRunScript } from '../../../main/browser/injectors/injectorRunScript.js';
import { isAlipayPage, videoFileName } from './alipay.js';

// Gives the harness the engine's own script builder, so the bundle is started here through the
// same wrapper as in the engine.
useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.alipay.host2;
const address = `https://${host}/page/content-creation/publish/short-video`;
/**
 * The name has no extension and the type is quicktime, so the published "clip.mp4 video/mp4"
 * proves that the bundle sets both itself.
 */
const video = { name: 'clip', type: 'video/quicktime', body: Buffer.from('mov') };
const cover = { name: 'cover.png', type: 'image/png', body: Buffer.from([137, 80]) };
/**
 * Its type marks it as a video, which is what the cover step checks before it opens the cover
 * dialog.
 */
const notImage = { name: 'cover.mp4', type: 'video/mp4', body: Buffer.from('x') };
const suite = useBundleBrowser(chromium, 'VIDEO_ALIPAY');

/**
 * The query selects a variant of the fixture page, such as "?noTitle" for one without a title
 * field.
 */
async function open(query = '') {
  const context = await fixtureContext(suite.browser, {
    host,
    key: 'VIDEO_ALIPAY',
    media: [video, cover, notImage],
  });
  const { page, published } = await openRecordedPage(context, host, `${address}${query}`);
  // Auto-publish is off unless a test asks for it, so a test that forgets the flag does not press
  // publish.
  const run = (data: InjectorContent, auto = false) =>
    runBundle(page, suite.bundle, payloadOf('VIDEO_ALIPAY', address, data, auto), {
      clockStepMs: 1000,
    });
  return { context, page, published, run };
}

describe('VIDEO_ALIPAY', () => {
  // The last two rows hold "b.alipay.com" in the query and at the front of a foreign host. Both
  // must fail, so the check has to compare the end of the parsed host name.
  it.each([
    [address, true],
    ['https://www.alipay.com/x', true],
    ['https://evil.example/?next=b.alipay.com', false],
    ['https://b.alipay.com.evil.example/', false],
  ])('page check of %s is %s', (url, expected) => {
    expect(isAlipayPage(url)).toBe(expected);
  });

  it.each([
    ['clip', 'clip.mp4'],
    ['a.mov', 'a.mov'],
  ])('video file name %s -> %s', (name, expected) => expect(videoFileName(name)).toBe(expected));

  it('on its inject page uploads, types the title, adds five topics, sets the cover and publishes', async () => {
    const { context, published, run } = await open();
    // One tag more than the bundle accepts: t6 must be missing from the description, and the page
    // must count five topics.
    const tags = ['t1', 't2', 't3', 't4', 't5', 't6'];
    const result = await run(
      { title: '标题', content: '', tags, video: mediaRecord(video), cover: mediaRecord(cover) },
      true,
    );
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(true);
    // The two leading spaces of the description are expected. The empty content is pasted as one
    // space, and each tag is pasted with a space before its "#".
    expect(published).toEqual([
      {
        video: 'clip.mp4 video/mp4',
        topics: 5,
        cover: 'cover.png',
        title: '标题',
        description: '  #t1 #t2 #t3 #t4 #t5',
      },
    ]);
    await context.close();
  });

  it('skips a cover that is no image without an error line', async () => {
    const { context, page, run } = await open();
    const result = await run({
      title: 't',
      content: 'x',
      video: mediaRecord(video),
      cover: mediaRecord(notImage),
    });
    expect(result).toMatchObject({ ok: true });
    // The trailing space is the separator written after the text, present even when no tags
    // follow.
    expect(await page.locator('textarea').inputValue()).toBe('x ');
    await context.close();
  });

  it('refuses the same form on another site without touching it', async () => {
    const context = await fixtureContext(suite.browser, {
      host,
      key: 'VIDEO_ALIPAY',
      media: [video],
    });
    // Serves the Alipay fixture under a foreign host: a path with an extension gives the file of
    // that name, and "/x" gives index.html. Only the host differs from a normal run.
    await context.route('https://other.example/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = /\.[a-z]+$/.test(path) ? path.slice(1) : 'index.html';
      return route.fulfill({ path: `${fixturesDir}VIDEO_ALIPAY/${file}` });
    });
    const { page, published } = await openRecordedPage(
      context,
      'other.example',
      'https://other.example/x',
    );
    const result = await runBundle(
      page,
      suite.bundle,
      payloadOf(
        'VIDEO_ALIPAY',
        address,
        { title: 't', content: 'x', video: mediaRecord(video) },
        true,
      ),
      { clockStepMs: 1000 },
    );
    expect(result).toMatchObject({
      ok: false,
      error: '❌ 不在支付宝页面，当前页面: https://other.example/x',
    });
    // The field exists and is empty, so the bundle stopped before filling and not because the form
    // was absent.
    expect(await page.locator('textarea').inputValue()).toBe('');
    expect(published).toEqual([]);
    await context.close();
  });

  it('without a video logs the error and touches nothing', async () => {
    const { context, page, run } = await open();
    expect(await run({ title: 't', content: 'x' })).toMatchObject({
      ok: false,
      error: '❌ 缺少视频文件',
    });
    // The video is checked before the first field is filled, so even the given title and content
    // must not reach the page.
    expect(await page.locator('textarea').inputValue()).toBe('');
    await context.close();
  });

  it.each([
    ['?noTitle', '❌ 未找到标题输入框'],
    ['?noDescription', '❌ 未找到描述输入框'],
  ])('a page without its field (%s) fails with %s', async (query, line) => {
    const { context, run } = await open(query);
    const result = await run({ title: 't', content: 'x', video: mediaRecord(video) });
    expect(result.ok).toBe(false);
    // A run can report several error lines joined by line breaks, so the expected line is looked
    // up among them as a whole line.
    expect(result.error?.split('\n')).toContain(line);
    await context.close();
  });

  it('an auto-publish run that could not hand the video over fails and presses nothing', async () => {
    const { context, published, run } = await open('?noInput');
    const result = await run({ title: 't', content: 'x', video: mediaRecord(video) }, true);
    // Two lines are expected in this order: the first when the upload step gives up, the second
    // when the publish step refuses because of it.
    expect(result).toMatchObject({
      ok: false,
      error: '❌ 视频未能交给页面上传控件\n支付宝自动发布已跳过：视频未成功触发上传',
    });
    expect(announcedClick(result)).toBe(false);
    expect(published).toEqual([]);
    await context.close();
  });

  it('without auto-publish fills the form and presses nothing', async () => {
    const { context, page, published, run } = await open();
    const result = await run({ title: '标题', content: '简介', video: mediaRecord(video) });
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(false);
    expect(published).toEqual([]);
    // The title is read back from the field to show that the form is filled even though nothing
    // was pressed.
    expect(await page.locator('input[placeholder^="一个好的标题"]').inputValue()).toBe('标题');
    await context.close();
  });
});
