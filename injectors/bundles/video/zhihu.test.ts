/*
 * Runs the built VIDEO_ZHIHU bundle in Chromium against a fixture page and checks what it uploads,
 * publishes and reports. Each test opens its own context, and the returned run function can be
 * called again on the same page, which is how repeat uploads are tested. Failure cases vary either
 * the page's query or the payload, and must leave nothing published.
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
const address = `https://${host}/zvideo/upload-video`;
const video = { name: 'v.mp4', type: 'video/mp4', body: Buffer.from('mp4') };
const cover = { name: 'c.png', type: 'image/png', body: Buffer.from([137, 80]) };
const suite = useBundleBrowser(chromium, 'VIDEO_ZHIHU');

async function open(query = '') {
  const context = await fixtureContext(suite.browser, {
    host,
    key: 'VIDEO_ZHIHU',
    media: [video, cover],
  });
  const { page, published } = await openRecordedPage(context, host, `${address}${query}`);
  // Each step moves the page's clock 400 ms for about 16 ms of real time, so a 180 s upload
  // timeout takes some 450 steps.
  const run = (data: InjectorContent, auto = false) =>
    runBundle(page, suite.bundle, payloadOf('VIDEO_ZHIHU', address, data, auto), {
      clockStepMs: 400,
    });
  return { context, page, published, run };
}

const tags = ['a', 'b', 'c', 'd', 'e', 'f', 'g'];
const data = (): InjectorContent => ({
  title: '标题',
  content: '简介',
  tags,
  video: mediaRecord(video),
  cover: mediaRecord(cover),
});

describe('VIDEO_ZHIHU', () => {
  it('uploads once, fills, adds five topics and the cover, and publishes', async () => {
    const { context, page, published, run } = await open();
    const result = await run(data(), true);
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(true);
    // The waiting label appears three times: once before the wait starts, once for the single
    // pending state seen, and once on completion.
    expect(result.steps).toEqual([
      '上传视频…',
      '等待视频处理…',
      '等待视频处理…',
      '等待视频处理…',
      '填写标题和正文…',
      '检查填充结果…',
    ]);
    expect(published).toEqual([
      { topics: tags.slice(0, 5), cover: 'c.png', title: '标题', body: '简介' },
    ]);
    // Same name, size and URL as before, so the marker on the page matches and the upload counter
    // stays at 1.
    expect((await run({ ...data(), tags: [], cover: null })).ok).toBe(true);
    expect(await page.evaluate('window.__uploads')).toBe(1);
    // The new name changes the marker while the title field is present, so the run is refused
    // before any fetch.
    const other = mediaRecord({ ...video, name: 'w.mp4' });
    expect(await run({ ...data(), video: other })).toMatchObject({
      ok: false,
      error: '知乎页面已有视频，请核对或清除后重试，避免重复上传',
    });
    expect(await page.evaluate('window.__uploads')).toBe(1);
    await context.close();
  });

  // Only the label row runs with auto-publish on: there the label check itself must hold back the
  // click.
  it.each([
    ['?label', true, '内容已填好；知乎要求选择视频标记，请在页面补充后确认发布'],
    ['?fail', false, '知乎视频上传失败，请检查文件后重试'],
    ['?stall', false, '知乎视频上传超时'],
    ['?titleReset', false, '标题未能写入知乎控件（可能被页面重置）'],
    ['?dropBody', false, '正文未能写入知乎编辑器'],
  ])('%s (auto %s) fails with %s', async (query, auto, error) => {
    const { context, published, run } = await open(query);
    expect(await run(data(), auto)).toMatchObject({ ok: false, error });
    expect(published).toEqual([]);
    await context.close();
  });

  // An empty description is not nullish, so it is used instead of content. The file gone.mp4 is
  // not among the served media and gets a 404.
  it.each([
    [{ video: undefined }, '缺少视频文件'],
    [{ title: ' ' }, '缺少视频标题'],
    [{ description: '', content: ' ' }, '缺少视频简介'],
    [{ video: mediaRecord({ ...video, name: 'gone.mp4' }) }, '视频下载失败 HTTP 404'],
    [{ cover: { ...mediaRecord(cover), type: 'text/plain' } }, '封面文件类型不正确'],
  ])('%j fails with %s', async (change, error) => {
    const { context, published, run } = await open();
    expect(await run({ ...data(), ...change }, true)).toMatchObject({ ok: false, error });
    expect(published).toEqual([]);
    await context.close();
  });
});
