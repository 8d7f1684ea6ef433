/*
 * Tests the Douyin bundle on two levels: the date and cover helpers are called directly, and the
 * bundle itself runs in Chromium against a recorded page whose published entries are compared with
 * the payload. Each browser test opens its own context with open(), starts the bundle through
 * run() and closes the context at the end. A query string on the address selects a page variant
 * that makes one step fail.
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
import { chooseCover, formatDate } from './douyin.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.douyin.home;
const address = `https://${host}/creator-micro/content/upload`;
/**
 * Every body is the single letter x, so the tests can judge files by name and type only, and v.mp4
 * has no metadata a browser could read.
 */
const files = ['v.mp4', 'h.png', 'v.png', 'c.png'].map((name) => ({
  name,
  type: name.endsWith('.mp4') ? 'video/mp4' : 'image/png',
  body: Buffer.from('x'),
}));
/**
 * Follows the order of the names above: v.mp4, h.png, v.png, c.png.
 */
const [video, horizontal, vertical, plain] = files.map(mediaRecord);
const suite = useBundleBrowser(chromium, 'VIDEO_DOUYIN');

it('formats the schedule as yyyy-MM-dd HH:mm in local time', () => {
  // Months count from zero, so 2 is March. The one-digit parts exercise the padding, and a date
  // built from local parts gives the same text in every time zone.
  expect(formatDate(new Date(2026, 2, 5, 9, 7))).toBe('2026-03-05 09:07');
});

// The rows walk the fallback: portrait prefers the vertical cover to the plain one, landscape
// without a horizontal cover takes the plain one, and then the vertical one.
it.each([
  [false, { cover: plain, horizontalCover: horizontal, verticalCover: vertical }, vertical],
  [true, { cover: plain, verticalCover: vertical }, plain],
  [true, { verticalCover: vertical }, vertical],
])('landscape %s picks the right cover', (landscape, covers, expected) => {
  expect(chooseCover(landscape, covers)).toBe(expected);
});

describe('VIDEO_DOUYIN', () => {
  async function open(query = '') {
    const context = await fixtureContext(suite.browser, {
      host,
      key: 'VIDEO_DOUYIN',
      media: files,
    });
    const { page, published } = await openRecordedPage(context, host, `${address}${query}`);
    // Publishing is off unless a test passes true.
    const run = (data: InjectorContent, auto = false) =>
      runBundle(page, suite.bundle, payloadOf('VIDEO_DOUYIN', address, data, auto), {
        clockStepMs: 500,
      });
    return { context, page, published, run };
  }
  const when = new Date(2026, 2, 5, 9, 7).getTime();
  // A function, so each test spreads its own fresh object. It has six tags, one more than the
  // bundle accepts.
  const data = (): InjectorContent => ({
    title: '标题',
    content: '描述',
    tags: ['1', '2', '3', '4', '5', '6'],
    video,
    cover: plain,
    horizontalCover: horizontal,
    verticalCover: vertical,
    scheduledPublishTime: when,
  });

  it('fills, picks the portrait cover, schedules and publishes', async () => {
    const { context, published, run } = await open();
    const result = await run(data(), true);
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(true);
    // The cover is v.png because isLandscape resolves to false for an unreadable video. The sixth
    // tag is cut, and one of the two blanks in the body is the one VideoDouyin appends to the
    // content.
    expect(published).toEqual([
      {
        video: 'v.mp4',
        cover: 'v.png',
        when: '2026-03-05 09:07',
        title: '标题',
        body: '描述  #1 #2 #3 #4 #5',
      },
    ]);
    await context.close();
  });

  it('a video file that is gone fails the fill naming it; its 404 body is never uploaded', async () => {
    const { context, published, run } = await open();
    // This record is not among the media given to the context, so fetching it ends in a 404.
    const gone = mediaRecord({ name: 'gone.mp4', type: 'video/mp4', body: Buffer.from('') });
    const result = await run({ ...data(), video: gone }, true);
    expect(result).toMatchObject({ ok: false });
    expect(result.error).toContain('媒体文件读取失败：gone.mp4（HTTP 404）');
    expect(published).toEqual([]);
    await context.close();
  });

  it.each([
    // Publishing now instead of at the asked time would be a wrong result.
    ['?noSchedule', '未找到"定时发布"选项'],
    ['?noWhen', '未找到定时发布时间输入框'],
    ['?titleReset', '抖音作品标题未能填入'],
  ])('a page %s fails with %s and publishes nothing', async (query, error) => {
    const { context, published, run } = await open(query);
    // VideoDouyin logs its errors and resolves normally, yet the result is not ok: the logged text
    // is what reaches the result's error.
    expect(await run(data(), true)).toMatchObject({
      ok: false,
      error: `DouyinVideo 发布过程中出错: ${error}`,
    });
    expect(published).toEqual([]);
    await context.close();
  });

  it('without auto-publish fills the form and presses nothing', async () => {
    const { context, page, published, run } = await open();
    const result = await run(data());
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(false);
    expect(published).toEqual([]);
    // Reading the field back shows that the form was filled although nothing was published.
    expect(await page.locator('input[placeholder*="作品标题"]').inputValue()).toBe('标题');
    await context.close();
  });

  it('uploads no cover that is not a picture, and goes on', async () => {
    const { context, published, run } = await open();
    // Only the type differs from the real portrait cover. It is still the one chosen, so the empty
    // cover below comes from the type check in uploadCover.
    const notPicture = { ...vertical, type: 'application/pdf' };
    expect(await run({ ...data(), verticalCover: notPicture }, true)).toMatchObject({ ok: true });
    expect(published).toEqual([expect.objectContaining({ video: 'v.mp4', cover: '' })]);
    await context.close();
  });
});
