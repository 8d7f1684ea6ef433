/*
 * Checks the Weibo injector at two levels: weiboPostText is called directly, and the built bundle
 * runs in Chromium on a recorded composer page. One browser and one bundle serve the whole suite,
 * while open() or the last test creates a separate context per case. The body of the publish
 * request is captured by a route, so the tests compare what the page really sends. The page clock
 * is controlled, which keeps the injector's long waits short in real time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import { buildBundleText } from '../../build/buildInjectors.mjs';
import {
  announcedClick,
  fixtureContext,
  launchChromium,
  mediaRecord,
  payloadOf,
  runBundle,
  useEngineRunScript,
} from '../../test/bundleHarness.js';
import { buildInjectorRunScript } from '../../../main/browser/injectors/injectorRunScript.js';
import { weiboPostText } from './weibo.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.weibo.home;
/**
 * Too short to decode as a picture, which does no harm: the injector waits for delete icons and
 * the loading mark, not for pixels.
 */
const png = (name: string) => ({ name, type: 'image/png', body: Buffer.from([137, 80, 78, 71]) });
let browser: Browser;
let bundle: string;

// The bundle is built once, since launching and building for each case would only add time. Tests
// read both variables when they run, after this hook has filled them.
beforeAll(async () => {
  browser = await launchChromium(chromium);
  bundle = (await buildBundleText({
    extensionKey: 'DYNAMIC_WEIBO',
    exportName: 'DynamicWeibo',
    contentType: 'DYNAMIC',
    source: 'dynamic/weibo.ts',
  }))!;
});
// The optional call covers a failed launch, where browser was never assigned.
afterAll(() => browser?.close());

/**
 * Returns the page together with the list its publish route fills. The returned images are records
 * of the same two files that the context serves, so the injector can download them.
 */
async function open(query = '') {
  const images = [png('a.png'), png('b.png')];
  const context = await fixtureContext(browser, { host, key: 'DYNAMIC_WEIBO', media: images });
  const published: string[] = [];
  // The request body is stored before the answer goes out, so the post is on record by the time
  // the page sees a reply.
  await context.route(`https://${host}/api/publish`, async (route) => {
    published.push(route.request().postData() ?? '');
    await route.fulfill({ status: 200, body: '{}' });
  });
  const page = await context.newPage();
  // Installed before navigation, so timers started by the page itself also follow the controlled
  // clock.
  await page.clock.install();
  await page.goto(`https://${host}/${query}`);
  return { context, page, published, images: images.map(mediaRecord) };
}

describe('post text', () => {
  it.each([
    ['t', 'x', ['a', 'b'], 't\nx #a# #b#'],
    ['t', 'x', [], 't\nx'],
    ['', 'x', [], '\nx'],
  ])('%j %j %j', (title, content, tags, expected) => {
    expect(weiboPostText(title, content, tags)).toBe(expected);
  });
});

describe('DYNAMIC_WEIBO in the composer', () => {
  // The page reports a running upload at first, so the injector has to click again. One recorded
  // post proves that the repeated clicks do not publish twice.
  it('fills the post, uploads the pictures and, when asked, sends once and reloads', async () => {
    const { context, page, published, images } = await open('?busy=2');
    const data = { title: 'T', content: '正文', tags: ['话题'], images };
    const run = await runBundle(
      page,
      bundle,
      payloadOf('DYNAMIC_WEIBO', `https://${host}`, data, true),
      {
        clockStepMs: 500,
      },
    );
    expect(run).toMatchObject({ ok: true });
    expect(announcedClick(run)).toBe(true);
    expect(published).toEqual(['T\n正文 #话题#']);
    await context.close();
  });

  // Auto-publish is left out of the payload. The text, both picture names and the empty list
  // together show that filling was completed and sending was skipped.
  it('without auto-publish fills and uploads but never sends', async () => {
    const { context, page, published, images } = await open();
    const run = await runBundle(
      page,
      bundle,
      payloadOf('DYNAMIC_WEIBO', `https://${host}`, { title: '', content: 'x', images }),
      { clockStepMs: 200 },
    );
    expect(run.ok).toBe(true);
    expect(await page.locator('textarea').inputValue()).toBe('\nx');
    expect(await page.locator('.pics .name').allTextContents()).toEqual(['a.png', 'b.png']);
    expect(published).toEqual([]);
    await context.close();
  });

  // The injector catches its errors and logs them, so the reported error is the logged line: a
  // fixed prefix followed by the message. '?noSend' has no prefix because a missing send control
  // is logged directly and not thrown. '?busy=30' outlasts the 20 send attempts, whereas the 2
  // used further up stays within them.
  it.each([
    ['?stuck', '填入微博内容或上传图片时出错: 图片上传在 60000ms 内未完成。'],
    ['?noSend', "未找到'发送'按钮"],
    ['?busy=30', '填入微博内容或上传图片时出错: 微博素材上传未完成，已停止自动发布'],
    ['?dropOne', '填入微博内容或上传图片时出错: 未能在 30000ms 内找到 2 个 "i[title="删除"]" 元素'],
    ['?boxReset', '填入微博内容或上传图片时出错: 微博内容未能填入输入框'],
  ])('reports the failure of %s truthfully', async (query, error) => {
    const { context, page, published, images } = await open(query);
    const run = await runBundle(
      page,
      bundle,
      payloadOf('DYNAMIC_WEIBO', `https://${host}`, { title: 't', content: 'x', images }, true),
      { clockStepMs: 1000 },
    );
    expect(run).toMatchObject({ ok: false, error });
    expect(published).toEqual([]);
    await context.close();
  });

  it('fails when the composer never appears', async () => {
    const context = await fixtureContext(browser, { host, key: 'DYNAMIC_WEIBO' });
    // Playwright tries the route registered last first, so this one replaces the recorded page
    // with a plain login text that has no post box.
    await context.route(`https://${host}/`, (route) =>
      route.fulfill({ body: '<p>登录</p>', contentType: 'text/html' }),
    );
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`https://${host}/`);
    const run = await runBundle(
      page,
      bundle,
      payloadOf('DYNAMIC_WEIBO', `https://${host}`, { content: 'x' }),
      {
        clockStepMs: 1000,
      },
    );
    expect(run.ok).toBe(false);
    // Only part of the message is compared, so the test depends on the 10-second limit and not on
    // the selector text around it.
    expect(run.error).toContain('not found within 10000ms');
    await context.close();
  });
});
