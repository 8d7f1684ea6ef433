/*
 * Runs the VIDEO_DAYU bundle in a Chromium page built from a fixture and checks both the reported
 * result and what the form ends up holding. Each case gets its own context and page from open(),
 * may change the DOM to force a certain path, runs the bundle, then reads the fields or
 * window.__state and closes the context. The bundle sleeps for many seconds in total, so the page
 * runs on a fake clock that is stepped during the run.
 */
import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import type { InjectorContent } from '../../contract/injectorPayload.js';
import {
  fixtureContext,
  mediaRecord,
  payloadOf,
  runBundle,
  useEngineRunScript,
} from '../../test/bundleHarness.js';
import { useBundleBrowser } from '../../test/bundleSuite.js';
import { buildInjectorRunScript } from '../../../main/browser/injectors/injectorRunScript.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.dayu.home;
const address = `https://${host}/dashboard/video/write`;
const files = [
  { name: 'v.mp4', type: 'video/mp4', body: Buffer.from('a') },
  { name: 'c.png', type: 'image/png', body: Buffer.from('c') },
];
/**
 * Destructuring depends on the order of files: the mp4 has to stay first and the png second.
 */
const [video, cover] = files.map(mediaRecord);
const suite = useBundleBrowser(chromium, 'VIDEO_DAYU');

describe('VIDEO_DAYU', () => {
  async function open() {
    const context = await fixtureContext(suite.browser, { host, key: 'VIDEO_DAYU', media: files });
    const page = await context.newPage();
    // Installed before goto, so the page's timers are fake from its first script onwards.
    await page.clock.install();
    await page.goto(address);
    const run = (data: InjectorContent, auto = false) =>
      runBundle(page, suite.bundle, payloadOf('VIDEO_DAYU', address, data, auto), {
        clockStepMs: 1000,
      });
    return { context, page, run };
  }
  const data = (): InjectorContent => ({
    title: '标题',
    content: '简介',
    tags: ['a', 'b', 'c'],
    video,
    cover,
  });

  it('fills every field, uses the cover twice and chooses the source', async () => {
    const { context, page, run } = await open();
    expect(await run(data())).toMatchObject({ ok: true });
    // data() has no verticalCover, so the bundle reuses the cover under the name vertical_c.png.
    // Each of the two covers brings up one save step, hence saved is 2.
    expect(await page.evaluate('window.__state')).toEqual({
      video: 'v.mp4',
      covers: ['c.png', 'vertical_c.png'],
      saved: 2,
      sourceClicks: 1,
    });
    expect(
      await page
        .locator('.article-write_video-tags input')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['a', 'b', 'c']);
    expect(await page.locator('input[placeholder="请输入视频标题"]').inputValue()).toBe('标题');
    expect(await page.locator('textarea').inputValue()).toBe('简介');
    expect(await page.locator('input[value="无需标注"]').isChecked()).toBe(true);
    await context.close();
  });

  it('leaves a source choice that is already checked alone', async () => {
    const { context, page, run } = await open();
    // Setting the property fires no click or change event, so the page's counter stays at 0 and a
    // later count could come only from the bundle.
    await page.locator('input[value="无需标注"]').evaluate((e) => {
      (e as HTMLInputElement).checked = true;
    });
    expect(await run(data())).toMatchObject({ ok: true });
    expect(await page.evaluate('window.__state.sourceClicks')).toBe(0);
    expect(await page.locator('input[value="无需标注"]').isChecked()).toBe(true);
    await context.close();
  });

  // Title and description are written before the video is checked, so the text is there in both
  // rows. The second row completes the form and still reports an error, because automatic
  // publishing was asked for.
  it.each([
    [{ video: undefined }, false, '❌ 缺少视频文件'],
    [{}, true, '大鱼号视频已填好，但不能自动发布，请在页面手动发布'],
  ])('%j (auto %s) fails with %s after filling the text', async (change, auto, error) => {
    const { context, page, run } = await open();
    expect(await run({ ...data(), ...change }, auto)).toMatchObject({ ok: false, error });
    expect(await page.locator('textarea').inputValue()).toBe('简介');
    await context.close();
  });

  it('prefers the description over the post text', async () => {
    const { context, page, run } = await open();
    expect(await run({ ...data(), description: '详细介绍' })).toMatchObject({ ok: true });
    expect(await page.locator('textarea').inputValue()).toBe('详细介绍');
    await context.close();
  });

  // A missing title or description field does not stop the run, while a missing upload area does.
  // In each row exactly one error is expected.
  it.each([
    ['input[placeholder="请输入视频标题"]', '❌ 标题未能填入'],
    ['textarea', '❌ 描述未能填入'],
    ['.upload-area', '❌ 未找到视频上传控件'],
  ])('a page without %s fails with %s', async (selector, error) => {
    const { context, page, run } = await open();
    await page.locator(selector).evaluate((e) => e.remove());
    expect(await run(data())).toMatchObject({ ok: false, error });
    await context.close();
  });

  it('skips the tags a widget gives no input for', async () => {
    const { context, page, run } = await open();
    // The capturing listener swallows Enter before the page's own handling sees it, so no further
    // inputs are added. Tag a fits the first input; b and c find none at index 1 and 2 and are
    // dropped without failing the run.
    await page
      .locator('.article-write_video-tags')
      .evaluate((w) => w.addEventListener('keydown', (e) => e.stopImmediatePropagation(), true));
    expect(await run(data())).toMatchObject({ ok: true });
    expect(
      await page
        .locator('.article-write_video-tags input')
        .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
    ).toEqual(['a']);
    await context.close();
  });

  it('puts the tags on the clipboard when the page has no tag input', async () => {
    const { context, page, run } = await open();
    // With the widget gone the bundle falls back to the clipboard. Replacing writeText stores the
    // text on window, where the test can read it without clipboard permission.
    await page.evaluate(() => {
      document.querySelector('.article-write_video-tags')?.remove();
      const clip = window as unknown as { __clip?: string };
      Object.defineProperty(navigator.clipboard, 'writeText', {
        value: async (text: string) => void (clip.__clip = text),
      });
    });
    expect(await run(data())).toMatchObject({ ok: true });
    expect(await page.evaluate('window.__clip')).toBe('a, b, c');
    await context.close();
  });

  it('refuses a page of another site without touching it', async () => {
    const { context, page } = await open();
    // Calls runBundle directly because run() always sends the matching address. No clock step is
    // needed: the host check comes before the first sleep.
    const result = await runBundle(
      page,
      suite.bundle,
      payloadOf('VIDEO_DAYU', 'https://other.example/x', data()),
    );
    expect(result).toMatchObject({ ok: false, error: `❌ 不在大鱼号页面，当前页面: ${address}` });
    expect(await page.locator('textarea').inputValue()).toBe('');
    await context.close();
  });
});
