/*
 * Tests the Qie bundle: the file name helper directly, and the whole bundle in Chromium against a
 * recorded page that collects what gets published. open() builds a fresh context and returns
 * run(), which leaves publishing off by default; each browser test closes its context when done.
 * Failures are provoked by a query string on the address or by changing the payload.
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
import { qieVideoFileName } from './qie.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.qie.home;
const address = `https://${host}/main/creation/video`;
const video = { name: 'a.mov', type: 'video/quicktime', body: Buffer.from('mov') };
/**
 * Two bytes are enough, because the assertions look at the generated file name and not at the
 * picture.
 */
const cover = { name: 'c.png', type: 'image/png', body: Buffer.from([137, 80]) };
const suite = useBundleBrowser(chromium, 'VIDEO_QIE');

async function open(query = '') {
  const context = await fixtureContext(suite.browser, {
    host,
    key: 'VIDEO_QIE',
    media: [video, cover],
  });
  const { page, published } = await openRecordedPage(context, host, `${address}${query}`);
  const run = (data: InjectorContent, auto = false) =>
    runBundle(page, suite.bundle, payloadOf('VIDEO_QIE', address, data, auto), {
      clockStepMs: 2000,
    });
  return { context, page, published, run };
}

/**
 * t1 to t10, one more than the bundle enters.
 */
const tags = Array.from({ length: 10 }, (_, i) => `t${i + 1}`);

describe('VIDEO_QIE', () => {
  // The rows cover a title with the record's extension, an empty title, a record name without a
  // dot, and a title whose slash and line break each become one blank.
  it.each([
    ['Trip', 'a.mov', 'Trip.mov'],
    ['', 'a.mov', 'video.mov'],
    ['Trip', 'clip', 'Trip.mp4'],
    ['A/B\r\nC', 'a.mp4', 'A B C.mp4'],
  ])('file name of %j and %j is %j', (title, name, expected) => {
    expect(qieVideoFileName(title, name)).toBe(expected);
  });

  it('fills the editor, nine tags and the cover, ticks only its dialog, and publishes', async () => {
    const { context, published, run } = await open();
    const result = await run(
      {
        title: 'Trip',
        content: '简介',
        tags,
        video: mediaRecord(video),
        cover: mediaRecord(cover),
      },
      true,
    );
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(true);
    // The cover's name holds the current time, so only its pattern is checked; png comes from the
    // media type. The last field and dialogChoices show that choices outside the cover dialog stay
    // untouched.
    expect(published).toEqual([
      {
        video: 'Trip.mov',
        tags: tags.slice(0, 9),
        cover: expect.stringMatching(/^cover_\d+\.png$/),
        dialogChoices: 1,
        title: 'Trip',
        summary: '简介',
        unrelated: false,
      },
    ]);
    await context.close();
  });

  // Auto-publish must be on for ?noPublish, since the button is only looked for then. In the
  // ?never row performVideoUpload logs the timeout, and that text becomes the result's error.
  it.each([
    ['?never', {}, false, '❌ 视频上传过程出错: 企鹅号视频上传超时'],
    ['?noPublish', {}, true, '❌ 未找到发布按钮'],
    ['', { video: undefined }, false, '❌ 缺少视频文件'],
    ['?noInput', {}, true, '❌ 未找到视频上传输入框'],
  ])('%s %j (auto %s) fails with %s', async (query, change, auto, error) => {
    const { context, published, run } = await open(query);
    // The change is spread last, so { video: undefined } really removes the video.
    const result = await run(
      { title: 'T', content: 'x', video: mediaRecord(video), ...change },
      auto,
    );
    expect(result).toMatchObject({ ok: false, error });
    expect(published).toEqual([]);
    await context.close();
  });

  it('refuses a page of another site', async () => {
    const { context, page, published } = await open();
    // Calls runBundle directly, because run() always passes the page's own address, and this case
    // needs a payload that names another host.
    const result = await runBundle(
      page,
      suite.bundle,
      payloadOf('VIDEO_QIE', 'https://other.example/x', { title: 'T', video: mediaRecord(video) }),
    );
    expect(result).toMatchObject({ ok: false, error: `❌ 不在企鹅号页面，当前页面: ${address}` });
    expect(published).toEqual([]);
    await context.close();
  });

  it('without auto-publish fills the form and presses nothing', async () => {
    const { context, page, published, run } = await open();
    const result = await run({ title: 'Trip', content: '简介', video: mediaRecord(video) });
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(false);
    expect(published).toEqual([]);
    // The title is read from the page, since an empty published list alone would not show that
    // anything was filled.
    expect(await page.locator('.omui-articletitle__input').inputValue()).toBe('Trip');
    await context.close();
  });
});
