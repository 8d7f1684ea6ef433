/*
 * Tests the two pure text helpers directly, then runs the VIDEO_REDNOTE bundle in Chromium against
 * a fixture page on the platform's host. Each browser test opens its own context, runs the bundle
 * with a payload, and compares the reported result with what the page recorded as published. Query
 * flags such as `&stall` switch the fixture into a failing state, while payload changes provoke
 * the input errors.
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
import { rednoteScheduleText, rednoteTitle } from './rednote.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.xiaohongshu.host2;
const address = `https://${host}/publish/publish?target=video`;
const files = [
  { name: 'v.mp4', type: 'video/mp4', body: Buffer.from('a') },
  { name: 'w.mp4', type: 'video/mp4', body: Buffer.from('b') },
  { name: 'c.png', type: 'image/png', body: Buffer.from('c') },
];
/**
 * Destructuring follows the order of `files`, so reordering that list would swap the cover and the
 * second video.
 */
const [video, otherVideo, cover] = files.map(mediaRecord);
const suite = useBundleBrowser(chromium, 'VIDEO_REDNOTE');

it.each([
  ['a'.repeat(25), 'x', 'a'.repeat(20)],
  ['', 'b'.repeat(30), 'b'.repeat(20)],
])('title of %j / %j', (title, content, expected) =>
  expect(rednoteTitle(title, content)).toBe(expected),
);

// Months count from zero in Date.UTC, so 4 is May. The second row crosses midnight: 17:00 UTC plus
// eight hours is 01:00 on the next day.
it.each([
  [Date.UTC(2026, 4, 1, 12, 30), '2026-05-01 20:30'],
  [Date.UTC(2026, 4, 1, 17, 0), '2026-05-02 01:00'],
])('schedule %d is written as %s', (at, expected) =>
  expect(rednoteScheduleText(at)).toBe(expected),
);

describe('VIDEO_REDNOTE', () => {
  async function open(query = '') {
    const context = await fixtureContext(suite.browser, {
      host,
      key: 'VIDEO_REDNOTE',
      media: files,
    });
    const { page, published } = await openRecordedPage(context, host, `${address}${query}`);
    const run = (data: InjectorContent, auto = false) =>
      runBundle(page, suite.bundle, payloadOf('VIDEO_REDNOTE', address, data, auto), {
        clockStepMs: 300,
      });
    return { context, page, published, run };
  }
  // Builds a new payload for each call, so a test can spread its own changes over it without
  // touching another test's data.
  const data = (): InjectorContent => ({
    title: '标题',
    content: '第一行\n第二行',
    tags: ['猫'],
    video,
    cover,
    scheduledPublishTime: Date.UTC(2026, 4, 1, 12, 30),
  });

  it('uploads, fills, sets the cover and schedule, checks and publishes; a retry reuses the video', async () => {
    const { context, page, published, run } = await open();
    const result = await run(data(), true);
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(true);
    // Setting the schedule reports no step of its own, so the list goes from saving the cover
    // straight to the final check.
    expect(result.steps).toEqual([
      '上传视频…',
      '等待视频处理…',
      '填写标题和正文…',
      '上传自定义封面…',
      '保存自定义封面…',
      '检查填充结果…',
    ]);
    expect(published).toEqual([
      { cover: 'c.png', when: '2026-05-01 20:30', title: '标题', body: '第一行\n第二行 #猫' },
    ]);
    // Runs on the same page with the same video. The null cover and time skip those stages, and
    // the first step shows that the upload branch was not entered again.
    const retry = await run({ ...data(), cover: null, scheduledPublishTime: null });
    expect(retry).toMatchObject({ ok: true });
    expect(retry.steps[0]).toBe('等待视频处理…');
    expect(await page.evaluate('window.__uploads')).toBe(1);
    // The retry ran without auto-publish: nothing more was published.
    expect(published).toHaveLength(1);
    // The page still carries the mark of v.mp4, so asking for w.mp4 must be refused rather than
    // published with the wrong video.
    expect(await run({ ...data(), video: otherVideo })).toMatchObject({
      ok: false,
      error: '编辑器已有其他视频上传，拒绝静默复用',
    });
    await context.close();
  });

  // Each row gives the fixture's query flag, the payload fields to override, and the exact error.
  // '下周' reaches Date.parse, gives NaN and is rejected as a time.
  it.each([
    ['&badFormat', {}, '视频分辨率警告未处理'],
    ['', { cover: { ...cover, type: 'video/mp4' } }, '封面文件不是图片'],
    ['', { video: null }, '没有视频文件'],
    ['&stall', {}, '视频上传或处理超时'],
    ['&dropLines', {}, '正文校验失败'],
    ['&noPublish', {}, '未找到「发布」按钮'],
    ['&publishDisabled', {}, '「发布」按钮不可用，请在页面检查后手动发布'],
    ['', { scheduledPublishTime: '下周' }, '定时发布时间无效'],
  ])('%s %j fails with %s', async (query, change, error) => {
    const { context, published, run } = await open(query);
    expect(await run({ ...data(), ...change }, true)).toMatchObject({ ok: false, error });
    // Auto-publish is on in these runs, so an empty list proves that a failure stops the run
    // before the publish click.
    expect(published).toEqual([]);
    await context.close();
  });
});
