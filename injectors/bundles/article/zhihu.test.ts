/*
 * Runs the built Zhihu article bundle in a real browser against a fixture page and checks what
 * that page recorded as published. Each case opens a fresh context, runs the bundle with a
 * payload, then compares the run's result, the publish announcement or the recorded articles. The
 * failure cases matter most: a lost title, a lost body, an unreadable cover or a missing button
 * must end as a failed run with nothing published. Waits in the bundle go through a page clock
 * stepped by 1000 ms.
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
const host = PLATFORM_HOSTS.zhihu.host2;
const address = `https://${host}/write`;
/**
 * Two bytes are enough, because the page records only name, type and size: "c.png image/png 2".
 */
const cover = { name: 'c.png', type: 'image/png', body: Buffer.from([137, 80]) };
const suite = useBundleBrowser(chromium, 'ARTICLE_ZHIHU');

describe('ARTICLE_ZHIHU', () => {
  // Covers the whole successful path. The 120-character title must arrive as 100, the onerror
  // attribute and the script element must be gone, and the flag they would set must stay
  // undefined. The image itself survives, which shows that cleaning removes the handler and not
  // the whole tag.
  it('writes a cut title, clean HTML and the cover, and publishes when asked', async () => {
    const context = await fixtureContext(suite.browser, {
      host,
      key: 'ARTICLE_ZHIHU',
      media: [cover],
    });
    const { page, published } = await openRecordedPage(context, host, address);
    const data: InjectorContent = {
      title: 'x'.repeat(120),
      htmlContent:
        '<p>正文<img src=x onerror="window.__pwned=1"></p><script>window.__pwned=1</script>',
      cover: mediaRecord(cover),
    };
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('ARTICLE_ZHIHU', address, data, true),
      {
        clockStepMs: 1000,
      },
    );
    expect(run).toMatchObject({ ok: true });
    expect(announcedClick(run)).toBe(true);
    expect(published).toEqual([
      { title: 'x'.repeat(100), body: '<p>正文<img src="x"></p>', cover: 'c.png image/png 2' },
    ]);
    expect(await page.evaluate('window.__pwned')).toBeUndefined();
    await context.close();
  });

  // Two covers that yield no file, with opposite outcomes. The empty record counts as no cover, so
  // the article is published without one. The second names a file the fixture does not serve, so
  // the read gets a 404; its error text has two lines because uploadCover logs the cause and
  // ArticleZhihu then logs the shorter message.
  it.each([
    [
      "the composer's empty record is no cover",
      { name: '', url: '', type: '', size: 0 },
      { ok: true },
      1,
    ],
    [
      'a cover that cannot be fetched fails the run before publishing',
      mediaRecord({ ...cover, name: 'gone.png' }),
      {
        ok: false,
        error:
          '上传封面图片失败: 媒体文件读取失败：gone.png（HTTP 404）\n发布文章失败: 上传封面图片失败',
      },
      0,
    ],
  ])('%s', async (_case, record, outcome, publishes) => {
    const context = await fixtureContext(suite.browser, {
      host,
      key: 'ARTICLE_ZHIHU',
      media: [cover],
    });
    const { page, published } = await openRecordedPage(context, host, address);
    const data: InjectorContent = { title: 't', htmlContent: '<p>x</p>', cover: record };
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('ARTICLE_ZHIHU', address, data, true),
      {
        clockStepMs: 1000,
      },
    );
    expect(run).toMatchObject(outcome);
    expect(published).toEqual(publishes ? [{ title: 't', body: '<p>x</p>', cover: '' }] : []);
    await context.close();
  });

  // Each change is applied to the loaded page before the bundle runs. The first stops paste events
  // in the capture phase on window, before the editor's handler can see them. The second empties
  // the title as soon as its input event fires, so the later comparison fails.
  it.each([
    [
      'an editor that drops the paste',
      () => window.addEventListener('paste', (e) => e.stopImmediatePropagation(), true),
      '正文未能写入知乎编辑器',
    ],
    [
      'a title field that drops its text',
      () => {
        const title = document.querySelector('textarea')!;
        title.addEventListener('input', () => (title.value = ''));
      },
      '标题未能写入知乎编辑器',
    ],
  ])('%s fails the run before publishing', async (_case, change, error) => {
    const context = await fixtureContext(suite.browser, { host, key: 'ARTICLE_ZHIHU' });
    const { page, published } = await openRecordedPage(context, host, address);
    await page.evaluate(change);
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('ARTICLE_ZHIHU', address, { title: 't', htmlContent: '<p>x</p>' }, true),
      { clockStepMs: 1000 },
    );
    expect(run).toMatchObject({ ok: false, error: `发布文章失败: ${error}` });
    expect(published).toEqual([]);
    await context.close();
  });

  // payloadOf gets no auto-publish argument here. The fields are read from the live page, since
  // nothing is recorded without a publish.
  it('without auto-publish fills the article and presses nothing', async () => {
    const context = await fixtureContext(suite.browser, { host, key: 'ARTICLE_ZHIHU' });
    const { page, published } = await openRecordedPage(context, host, address);
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('ARTICLE_ZHIHU', address, { title: 't', htmlContent: '<p>x</p>' }),
      { clockStepMs: 1000 },
    );
    expect(run).toMatchObject({ ok: true });
    expect(announcedClick(run)).toBe(false);
    expect(published).toEqual([]);
    expect(await page.locator('textarea').inputValue()).toBe('t');
    expect(await page.locator('[data-contents]').innerHTML()).toBe('<p>x</p>');
    await context.close();
  });

  // Sets up its page by hand, with the clock installed before navigation so that the page's timers
  // use it from the start. Removing the button leaves the rest of the editor working, so the run
  // gets as far as the publish step.
  it('an auto-publish run without a publish button fails', async () => {
    const context = await fixtureContext(suite.browser, { host, key: 'ARTICLE_ZHIHU' });
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(address);
    await page.evaluate(() => document.querySelector('.pub')?.remove());
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('ARTICLE_ZHIHU', address, { title: 't', htmlContent: '<p>x</p>' }, true),
      {
        clockStepMs: 1000,
      },
    );
    expect(run).toMatchObject({ ok: false, error: '发布文章失败: 未找到"发布"按钮' });
    expect(announcedClick(run)).toBe(false);
    await context.close();
  });
});
