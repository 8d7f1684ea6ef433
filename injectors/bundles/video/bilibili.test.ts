/*
 * Runs the VIDEO_BILIBILI bundle in Chromium against a fixture page and checks the outcome, the
 * reported steps and what the page recorded as published. A test calls `open` with a query string
 * that switches the fixture into a variant, then `run` with content based on `full()`, and closes
 * its context at the end. The browser and the bundle are shared through `suite`, while page state
 * such as uploads and tags stays within one context.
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
const host = PLATFORM_HOSTS.bilibili.host3;
const address = `https://${host}/platform/upload/video/frame`;
const video = { name: 'clip.mp4', type: 'video/mp4', body: Buffer.from('mp4') };
const other = { name: 'other.mp4', type: 'video/mp4', body: Buffer.from('mp4-2') };
/**
 * `wide` and `square` have the same bytes, so only the file name in the published record tells
 * which cover was chosen.
 */
const wide = { name: 'wide.png', type: 'image/png', body: Buffer.from([137, 80, 78, 71]) };
const square = { name: 'square.png', type: 'image/png', body: Buffer.from([137, 80, 78, 71]) };
const suite = useBundleBrowser(chromium, 'VIDEO_BILIBILI');

async function open(query = '') {
  // Only these four files are served; a record naming another one, such as gone.mp4 in the failure
  // table, gets HTTP 404.
  const context = await fixtureContext(suite.browser, {
    host,
    key: 'VIDEO_BILIBILI',
    media: [video, other, wide, square],
  });
  const { page, published } = await openRecordedPage(context, host, `${address}${query}`);
  // `auto` is off unless a test asks for it, so by default the submit control is not pressed.
  const run = (data: InjectorContent, auto = false) =>
    runBundle(page, suite.bundle, payloadOf('VIDEO_BILIBILI', address, data, auto), {
      clockStepMs: 500,
    });
  return { context, page, published, run };
}

/**
 * The values exercise the clean-up rules: spaces around the title, a CRLF in the description, a
 * `content` that must lose to `description`, and two covers of which the horizontal one wins.
 * Being a function, it gives each caller a fresh object to spread over.
 */
const full = (): InjectorContent => ({
  title: ' 标题 ',
  content: '不用',
  description: '第一行\r\n第二行',
  video: mediaRecord(video),
  tags: ['甲', '乙'],
  cover: mediaRecord(square),
  horizontalCover: mediaRecord(wide),
  original: false,
  category: '知识',
});

describe('VIDEO_BILIBILI', () => {
  it('uploads, fills every field, reports its steps and presses submit', async () => {
    const { context, published, run } = await open('?chip');
    const result = await run(full(), true);
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(true);
    // The processing step appears three times: once before polling starts and once for each of two
    // different percentages seen while polling.
    expect(result.steps).toEqual([
      '上传视频…',
      '等待视频处理…',
      '等待视频处理…',
      '等待视频处理…',
      '填写标题和正文…',
      '上传封面…',
      '保存封面…',
      '检查填充结果…',
    ]);
    // The page started with an old tag because of `?chip`; its absence here shows that old tags
    // are removed before the new ones go in.
    expect(published).toEqual([
      {
        original: false,
        category: '知识',
        cover: 'wide.png',
        title: '标题',
        description: '第一行\n第二行',
        tags: ['甲', '乙'],
      },
    ]);
    await context.close();
  });

  it('a second run with the same video does not upload again; another video is refused', async () => {
    const { context, page, run } = await open();
    const data = full();
    expect((await run(data)).ok).toBe(true);
    // The same record gives the same marker on the document element, so this run skips the upload
    // and only fills the form again.
    expect((await run(data)).ok).toBe(true);
    expect(await page.evaluate('window.__uploads')).toEqual(['clip.mp4']);
    // A different file name changes the marker, and the title field left by the first upload then
    // makes the run refuse.
    const refused = await run({ ...data, video: mediaRecord(other) });
    expect(refused).toMatchObject({
      ok: false,
      error: 'B站页面已有视频，请核对或清除后再填充，避免重复上传',
    });
    await context.close();
  });

  it('a hidden verification dialog does not stop the run', async () => {
    const { context, run } = await open('?dialog=安全验证&hidden');
    expect(await run(full())).toMatchObject({ ok: true });
    await context.close();
  });

  it('an empty tag list clears old tags and ends in the needs-input outcome', async () => {
    const { context, page, published, run } = await open('?chip&declaration');
    // An empty array still counts as a tag list, so the old chip is removed and nothing replaces
    // it. Auto-publish is on to prove that the missing choices stop the click.
    const result = await run({ ...full(), tags: [], cover: null, horizontalCover: null }, true);
    expect(announcedClick(result)).toBe(false);
    expect(result).toMatchObject({
      ok: false,
      error: '视频和正文已填好，请在B站补充创作声明、封面、至少一个标签后再确认发布',
    });
    expect(await page.locator('.label-item-v2-container').count()).toBe(0);
    expect(published).toEqual([]);
    await context.close();
  });

  // An undefined `original` leaves the page's choice alone. In the rows with `checked`, a needless
  // click would flip the box, so they prove it is clicked only when its state differs.
  it.each([
    ['', undefined, null],
    ['?checkbox', true, true],
    ['?checkbox&checked', true, true],
    ['?checkbox&checked', false, false],
  ])('on %s the declaration for original %s ends as %s', async (query, original, expected) => {
    const { context, published, run } = await open(query);
    expect(await run({ ...full(), original }, true)).toMatchObject({ ok: true });
    expect(published).toEqual([expect.objectContaining({ original: expected })]);
    await context.close();
  });

  // The blank description with `content: 'x'` still fails, because only null or undefined lets
  // `content` step in. The last row has 11 tags, one above the limit of 10.
  it.each([
    ['', { video: undefined }, '缺少视频文件'],
    ['', { title: '  ' }, '缺少视频标题'],
    ['', { description: '  ', content: 'x' }, '缺少视频简介'],
    ['?sms', {}, '请在B站完成短信验证，再重试上传'],
    ['?dialog=请扫描二维码', {}, '请在B站完成扫码验证，再重试上传'],
    ['?dialog=安全验证', {}, '请在B站完成风险验证，再重试上传'],
    ['?fail', {}, 'B站视频上传失败，请检查文件格式与大小后重试'],
    ['?stall', {}, '视频上传超时（当前约 40%）'],
    ['', { video: mediaRecord({ ...video, name: 'gone.mp4' }) }, '视频下载失败 HTTP 404'],
    ['', { category: '音乐' }, '未能设置视频分区，请手动选择分区'],
    ['?chip&stuckChip', {}, '旧标签未能移除，请在B站清除旧标签后重试'],
    ['', { horizontalCover: { ...mediaRecord(wide), type: 'video/mp4' } }, '封面文件类型不正确'],
    ['?coverStuck', {}, '封面保存超时，请检查B站页面后重试'],
    [
      '?chip',
      { tags: Array.from({ length: 11 }, (_, i) => `t${i}`) },
      'B站最多支持10个标签，请减少后重试',
    ],
  ])('%s %j fails with %s', async (query, change, error) => {
    const { context, page, run } = await open(query);
    const result = await run({ ...full(), ...change });
    expect(result).toMatchObject({ ok: false, error });
    // Only the row with too many tags has exactly this query. The limit is checked before any chip
    // is removed, so the old chip must still be there.
    if (query === '?chip') expect(await page.locator('.label-item-v2-container').count()).toBe(1);
    await context.close();
  });

  it('without auto-publish fills the form and presses nothing', async () => {
    const { context, page, published, run } = await open('?chip');
    const result = await run(full());
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(false);
    expect(published).toEqual([]);
    expect(await page.locator('input[maxlength="80"]').inputValue()).toBe('标题');
    await context.close();
  });
});
