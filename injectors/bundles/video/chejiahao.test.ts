/*
 * Runs the VIDEO_CHEJIAHAO bundle in Chromium against a fixture page and checks uploads, token
 * use, logged warnings and errors, and the published form. `open` prepares a context with the
 * served media, a faked token endpoint and a controlled clock, and its query string picks the page
 * variant. A test then calls `run` or `runBundle` and reads the record kept by the page on
 * `window.__log` or by `published`.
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
import { recordPublished, useBundleBrowser } from '../../test/bundleSuite.js';
import { buildInjectorRunScript } from '../../../main/browser/injectors/injectorRunScript.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.chejiahao.home;
const address = `https://${host}/web/publish/video`;
/**
 * The name has no extension on purpose: the bundle must add one, which the tests see as clip.mp4.
 */
const files = [
  { name: 'clip', type: 'video/quicktime', body: Buffer.from('a') },
  { name: 'c.png', type: 'image/png', body: Buffer.from([137, 80, 78]) },
];
const [video, cover] = files.map(mediaRecord);
const suite = useBundleBrowser(chromium, 'VIDEO_CHEJIAHAO');

describe('VIDEO_CHEJIAHAO', () => {
  async function open(query = '') {
    const context = await fixtureContext(suite.browser, {
      host,
      key: 'VIDEO_CHEJIAHAO',
      media: files,
    });
    const published = await recordPublished(context, host);
    // One entry for each request to the endpoint, so its length shows whether the bundle asked for
    // a token at all.
    const tokenRequests: string[] = [];
    await context.route(`https://${host}/openapi/**`, async (route) => {
      tokenRequests.push(route.request().headers().accept);
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: '{"token":"api-token"}',
      });
    });
    const page = await context.newPage();
    // Installed before navigation so that the page's timers run on the controlled clock from the
    // start; the bundle waits for several seconds at many points.
    await page.clock.install();
    await page.goto(`${address}${query}`);
    const run = (data: InjectorContent, auto = false) =>
      runBundle(page, suite.bundle, payloadOf('VIDEO_CHEJIAHAO', address, data, auto), {
        clockStepMs: 1000,
      });
    return { context, page, published, tokenRequests, run };
  }
  const data = (): InjectorContent => ({ title: '标题', content: '描述', video });

  // The first page has no uploader token, so one request is made. With `?token` the token already
  // on the page is used and no request goes out.
  it.each([
    ['', 'api-token', 1],
    ['?token', 'page-token', 0],
  ])(
    '%s: uploads with its token, fills, ticks only unticked boxes and publishes',
    async (query, token, requests) => {
      const { context, page, published, tokenRequests, run } = await open(query);
      const result = await run(data(), true);
      expect(result).toMatchObject({ ok: true });
      expect(announcedClick(result)).toBe(true);
      const log = (await page.evaluate('window.__log')) as {
        created: { callback: string }[];
        added: string[];
      };
      expect(log.created.map((o) => o.callback)).toEqual([token]);
      // Exactly one entry: the uploader library received the file once, under the completed name.
      expect(log.added).toEqual(['clip.mp4']);
      expect(tokenRequests).toHaveLength(requests);
      // An input with this id exists only when the bundle had to create its own, and it must hold
      // the same file.
      expect(
        await page.evaluate(
          `document.getElementById('relaymint_chejiahao_video_input')?.files[0].name`,
        ),
      ).toBe('clip.mp4');
      // Both boxes end up ticked. As a click toggles, a box that was ticked from the start would
      // come out false if it were clicked regardless.
      expect(published).toEqual([
        { title: '标题', summary: '描述', original: true, first: true, cover: '' },
      ]);
      // The page-level uploader stays on the window, with its own operations.
      expect(
        await page.evaluate(
          `['triggerFileSelect', 'uploadVideo', 'autoPublish'].every((op) =>
            typeof window.ChejiahaoVideoUploader.prototype[op] === 'function')`,
        ),
      ).toBe(true);
      await context.close();
    },
  );

  // In the first row the cover is seen by name, type and size, where 3 is the length of the body
  // above. In the second a missing cover input gives a warning only, and the run still succeeds.
  it.each([
    [
      'a title field without its id is found among the candidates',
      '?noTitleId',
      'c.png image/png 3',
      [],
    ],
    [
      'a form without a cover input says so and keeps the rest',
      '?noCover',
      '',
      ['warning: ⚠️ 未找到车家号封面上传入口，封面未设置: c.png'],
    ],
  ])('%s', async (_case, query, coverSeen, warnings) => {
    const { context, published, run } = await open(query);
    const result = await run({ ...data(), cover }, true);
    expect(result).toMatchObject({ ok: true });
    expect(result.logs.filter((line) => line.startsWith('warning:'))).toEqual(warnings);
    expect(published).toEqual([
      { title: '标题', summary: '描述', original: true, first: true, cover: coverSeen },
    ]);
    await context.close();
  });

  // Each row removes one thing the run needs, either from the page or from the data, and expects
  // the matching error line.
  it.each([
    ['?noTitle', {}, '❌ 未找到标题输入框'],
    ['?noSummary', {}, '❌ 未找到描述输入框'],
    ['?noPublish', {}, '❌ 未找到发布按钮'],
    ['', { video: undefined }, '❌ 缺少视频文件'],
  ])('%s %j fails with %s', async (query, change, line) => {
    const { context, published, run } = await open(query);
    const result = await run({ ...data(), ...change }, true);
    expect(result.ok).toBe(false);
    // Several errors can be joined by line breaks, so the expected line is looked for among them
    // and not compared with the whole text.
    expect(result.error?.split('\n')).toContain(line);
    expect(published).toEqual([]);
    await context.close();
  });

  it('a page without the uploader library fails without handing the video over', async () => {
    const { context, page, published, run } = await open('?noAhvp');
    // Two lines, because the missing library is logged where it is noticed and the caller then
    // logs that the uploader could not be set up.
    expect(await run(data(), true)).toMatchObject({
      ok: false,
      error: '❌ AHVP系统未加载\n❌ AHVP上传器初始化失败',
    });
    // The input is searched for or created only after the uploader is ready, so none may exist
    // here.
    expect(
      await page.evaluate('document.getElementById("relaymint_chejiahao_video_input")'),
    ).toBeNull();
    expect(published).toEqual([]);
    await context.close();
  });

  // The page itself is the usual one; it is the payload that names a different host. The error
  // shows the address of the page.
  it('refuses a page of another site', async () => {
    const { context, page } = await open();
    const result = await runBundle(
      page,
      suite.bundle,
      payloadOf('VIDEO_CHEJIAHAO', 'https://other.example/x', data()),
    );
    expect(result).toMatchObject({ ok: false, error: `❌ 不在车家号页面，当前页面: ${address}` });
    await context.close();
  });

  it('without auto-publish fills the form and presses nothing', async () => {
    const { context, page, published, run } = await open();
    const result = await run(data());
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(false);
    expect(published).toEqual([]);
    expect(await page.locator('input[placeholder*="标题"]').inputValue()).toBe('标题');
    await context.close();
  });
});
