/*
 * Runs the bundled Bilibili injector in Chromium on a recorded page and checks two things: the
 * result the run returns and the posts the page recorded in published. A test calls open() with a
 * query string that selects a page behaviour, calls the returned run(), compares both outcomes and
 * closes its context. The failing cases also assert that published stays empty, so an error after
 * a real publish would not pass.
 */
import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import type { InjectorContent } from '../../contract/injectorPayload.js';
import { toLegacyBundle } from '../../build/legacyTransform.mjs';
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
const host = PLATFORM_HOSTS.bilibili.host2;
const address = `https://${host}`;
/**
 * Two bytes cannot decode as a picture, which is enough here: the injector counts success items in
 * the uploader and never looks at pixels.
 */
const pics = ['a.png', 'b.png'].map((name) => ({
  name,
  type: 'image/png',
  body: Buffer.from([137, 80]),
}));
const suite = useBundleBrowser(chromium, 'DYNAMIC_BILIBILI');

/**
 * Gives a test its own context and page, so leftovers such as uploaded pictures cannot leak into
 * the next test. The query string reaches the page in its address and selects the behaviour under
 * test.
 */
async function open(query = '') {
  const context = await fixtureContext(suite.browser, {
    host,
    key: 'DYNAMIC_BILIBILI',
    media: pics,
  });
  const { page, published } = await openRecordedPage(context, host, `${address}/${query}`);
  // The text parameter defaults to the normal bundle and is read at call time; the legacy test
  // passes its transformed text and a prelude instead. Auto-publish is off unless a test asks for
  // it.
  const run = (data: InjectorContent, auto = false, text = suite.bundle, prelude?: string) =>
    runBundle(page, text, payloadOf('DYNAMIC_BILIBILI', address, data, auto), {
      clockStepMs: 300,
      prelude,
    });
  return { context, page, published, run };
}

/**
 * Builds a new object per call, so a test can spread it and replace one field without touching the
 * others' input. The single tag makes the expected body '正文 #话题#'.
 */
const data = (): InjectorContent => ({
  title: '标题',
  content: '正文',
  tags: ['话题'],
  images: pics.map(mediaRecord),
});

describe('DYNAMIC_BILIBILI', () => {
  it('replaces old pictures, uploads the new ones and publishes', async () => {
    const { context, published, run } = await open('?existing=old.png');
    const result = await run(data(), true);
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(true);
    // The upload label appears once for two pictures, because it is reported when the wait for
    // success items starts and not for each download.
    expect(result.steps).toEqual(['填写标题和正文…', '上传图片…', '检查填充结果…']);
    expect(published).toEqual([{ text: '正文 #话题#', title: '标题', images: ['a.png', 'b.png'] }]);
    await context.close();
  });

  // The kept picture survives the cleaning rounds, so it must be part of the baseline. With one
  // success item before the upload and three after it, 3 - 1 = 2 matches the two pictures sent.
  it('counts only the new success items, besides one the page kept', async () => {
    const { context, published, run } = await open('?kept=old.png');
    const result = await run(data(), true);
    expect(result).toMatchObject({ ok: true });
    expect(published).toEqual([
      { text: '正文 #话题#', title: '标题', images: ['old.png', 'a.png', 'b.png'] },
    ]);
    await context.close();
  });

  // Both a shortfall and a surplus have to fail, since the count must match exactly. The surplus
  // is not reported at once: 3 never equals 2, so the run looks until its 40 tries are used up and
  // then quotes the last number seen.
  it.each([
    ['?stuck', '图片上传未完成：预期新增 2 张，实际新增 0 张'],
    ['?extra', '图片上传未完成：预期新增 2 张，实际新增 3 张'],
  ])('fails when the new success items are not exactly the pictures (%s)', async (query, error) => {
    const { context, published, run } = await open(query);
    const result = await run(data(), true);
    expect(result).toMatchObject({ ok: false, error });
    expect(published).toEqual([]);
    await context.close();
  });

  it('a picture that cannot be read fails naming it, and nothing is published', async () => {
    const { context, page, published, run } = await open();
    // This name is not among the media given to the context, so its download answers 404.
    const gone = mediaRecord({ ...pics[0], name: 'gone.png' });
    expect(await run({ ...data(), images: [gone] }, true)).toMatchObject({
      ok: false,
      error: 'HTTP 404 for gone.png',
    });
    // Pictures are all downloaded before any is handed to the page, so a failed download leaves
    // the uploader without items.
    expect(await page.locator('div.bili-pics-uploader__item').count()).toBe(0);
    expect(published).toEqual([]);
    await context.close();
  });

  it('a composer that drops the text fails the check, and nothing is published', async () => {
    const { context, page, published, run } = await open();
    await page.evaluate(() =>
      document.addEventListener(
        'input',
        (e) => {
          // The listener sits on document in the capture phase and empties the editor on each
          // input event. That defeats the direct write as well, because its own input event
          // triggers the clearing, and the final comparison then sees an empty body.
          const el = e.target as HTMLElement;
          if (el.isContentEditable) el.textContent = '';
        },
        true,
      ),
    );
    expect(await run(data(), true)).toMatchObject({ ok: false, error: '正文校验失败' });
    expect(published).toEqual([]);
    await context.close();
  });

  it('legacy: uploads through the guard name and never publishes', async () => {
    const { context, page, published, run } = await open();
    // The prelude supplies the names the legacy bundle calls. Its upload function notes the file
    // names and then posts the same message as the normal bundle, so the page still receives the
    // pictures and the success count can be reached.
    const prelude = `
      const __rlDesktopLegacyAwait = (work) => work();
      const __rlDesktopLegacyFetch = (...args) => fetch(...args);
      const __rlDesktopLegacyUploadBilibili = (files) => {
        globalThis.__guardUploads = files.map((f) => f.name);
        window.postMessage({ type: 'BILIBILI_DYNAMIC_UPLOAD_IMAGES', files }, '*');
      };`;
    const legacy = toLegacyBundle(suite.bundle, { key: 'DYNAMIC_BILIBILI' });
    expect(legacy).not.toContain('location.reload');
    // Auto-publish is requested on purpose: the legacy text must fill the post and still neither
    // announce nor make a publish click.
    const result = await run(data(), true, legacy, prelude);
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(false);
    expect(await page.evaluate('globalThis.__guardUploads')).toEqual(['a.png', 'b.png']);
    expect(published).toEqual([]);
    await context.close();
  });
});
