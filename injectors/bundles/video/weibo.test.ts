import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import {
  announcedClick,
  fixtureContext,
  mediaRecord,
  payloadOf,
  runBundle,
  useEngineRunScript,
} from '../../test/bundleHarness.js';
import { useBundleBrowser, recordPublished } from '../../test/bundleSuite.js';
import { buildInjectorRunScript } from '../../../main/browser/injectors/injectorRunScript.js';
import { weiboVideoDescription } from './weibo.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.weibo.home;
const page0 = `https://${host}/upload/channel`;
const video = { name: 'clip.mp4', type: 'video/mp4', body: Buffer.from('mp4') };
const cover = { name: 'cover.png', type: 'image/png', body: Buffer.from([137, 80, 78, 71]) };
const suite = useBundleBrowser(chromium, 'VIDEO_WEIBO');

/**
 * Opens a separate context for each test. Leaving out `helper` means that nobody answers the
 * upload request. The recorder, the clock and the helper are all set up before the page loads, so
 * they are in place when its scripts start.
 */
async function open(query = '', helper?: 'success' | 'failure' | 'text' | 'foreign') {
  const context = await fixtureContext(suite.browser, {
    host,
    key: 'VIDEO_WEIBO',
    media: [video, cover],
  });
  const published = await recordPublished(context, host);
  const page = await context.newPage();
  // Playwright's clock takes over the page's timers and Date, so time can be advanced by the test
  // instead of being waited for.
  await page.clock.install();
  if (helper) {
    // Stands in for the page content helper: answers the upload request of this window.
    // A 'foreign' helper answers from another window (a frame), which must not count.
    await page.addInitScript((mode) => {
      window.addEventListener('message', (event) => {
        if (event.data?.type !== 'WEIBO_UPLOAD_VIDEO') return;
        // Built as JSON text because it is used in two ways: parsed back into an object for this
        // window, and pasted as a literal into the code that the frame evaluates.
        const answer = (requestId: string, success: unknown) =>
          JSON.stringify({ type: 'WEIBO_UPLOAD_VIDEO_RESULT', requestId, success });
        // A success for another request id always comes first. A bundle that did not compare ids
        // would accept it, and the failure cases would then skip the drop.
        window.postMessage(JSON.parse(answer('other', true)), '*');
        if (mode === 'foreign') {
          const frame = document.createElement('iframe');
          document.body.append(frame);
          const inFrame = frame.contentWindow as unknown as { eval(code: string): void };
          // Evaluated inside the frame so that the message's source is the frame's window. The
          // type and request id are correct, which leaves the sender as the only reason to reject
          // it.
          inFrame.eval(`parent.postMessage(${answer(event.data.requestId, true)}, '*')`);
          return;
        }
        // Mode 'text' sends the string 'true', which is truthy but not the boolean, so a loose
        // truth test in the bundle would be caught.
        const success = mode === 'text' ? 'true' : mode === 'success';
        window.postMessage(JSON.parse(answer(event.data.requestId, success)), '*');
      });
    }, helper);
  }
  await page.goto(`${page0}${query}`);
  return { context, page, published };
}

const data = () => ({
  title: '标题',
  content: '描述',
  tags: ['a'],
  video: mediaRecord(video),
  cover: mediaRecord(cover),
});

describe('VIDEO_WEIBO', () => {
  // Each tag is wrapped in # on both sides. With no tags the separating space remains, so 'x'
  // becomes 'x '.
  it.each([
    ['x', ['a', 'b'], 'x #a# #b#'],
    ['x', [], 'x '],
  ])('description of %j with tags %j', (content, tags, expected) => {
    expect(weiboVideoDescription(content, tags)).toBe(expected);
  });

  // All rows must end in the same published record, however the helper failed. In the last row
  // only horizontalCover is given, and it must be used in place of the missing cover.
  it.each([
    ['failure' as const, '', data()],
    // Only the value true counts as success.
    ['text' as const, '', data()],
    ['foreign' as const, '', data()],
    [undefined, '', data()],
    // Only the wide cover, and a publish button that enables after a few of its waits.
    [undefined, '?enableMs=20000', { ...data(), cover: null, horizontalCover: mediaRecord(cover) }],
  ])(
    'without a helper success (%s%s) drops the video, fills the form, sets the cover and publishes',
    async (helper, query, content) => {
      const { context, page, published } = await open(query, helper);
      const run = await runBundle(
        page,
        suite.bundle,
        payloadOf('VIDEO_WEIBO', page0, content, true),
        {
          clockStepMs: 500,
        },
      );
      expect(run.ok).toBe(true);
      expect(announcedClick(run)).toBe(true);
      // The expected record marks the post as original although the payload has no such field. The
      // text is the content plus the wrapped tag.
      expect(published).toEqual([
        { video: 'clip.mp4', original: true, cover: 'cover.png', title: '标题', text: '描述 #a#' },
      ]);
      await context.close();
    },
  );

  // The fixture records whether anything was typed while the captcha was showing, so the order of
  // events is checked and not just the final form.
  it('waits for a shown captcha to go before it writes the form', async () => {
    const { context, page, published } = await open('?captcha');
    const run = await runBundle(page, suite.bundle, payloadOf('VIDEO_WEIBO', page0, data(), true), {
      clockStepMs: 1000,
    });
    expect(run.ok).toBe(true);
    expect(published).toEqual([
      expect.objectContaining({ title: '标题', typedUnderCaptcha: false }),
    ]);
    await context.close();
  });

  // Auto-publish is off, so there is no published record to compare; the title is read from the
  // form itself, and the empty list shows that nothing was sent.
  it('a helper success skips the drop', async () => {
    const { context, page, published } = await open('', 'success');
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('VIDEO_WEIBO', page0, data(), false),
      {
        clockStepMs: 500,
      },
    );
    expect(run.ok).toBe(true);
    expect(await page.locator('input[placeholder^="填写标题"]').inputValue()).toBe('标题');
    expect(published).toEqual([]);
    await context.close();
  });

  // The second value is the selector exactly as the error message quotes it. Changing its quotes
  // or brackets breaks the comparison, even if the new selector would match the same element.
  it.each([
    ['?noUpload', `button[id^='video_button_upload_']`],
    ['?noTitle', 'input[placeholder="填写标题（0～30个字）"]'],
  ])('a control that never comes (%s) ends the run at its time-out', async (query, selector) => {
    const { context, page, published } = await open(query);
    const run = await runBundle(page, suite.bundle, payloadOf('VIDEO_WEIBO', page0, data(), true), {
      clockStepMs: 1000,
    });
    expect(run).toMatchObject({
      ok: false,
      error: `填入微博内容或上传视频时出错: Element with selector "${selector}" not found within 10000ms`,
    });
    expect(published).toEqual([]);
    await context.close();
  });

  // The two messages differ in form: the missing button is reported as it stands, while the button
  // that stays disabled for ten attempts carries the general prefix. Both are compared in full.
  it.each([
    ['?noPublish', '未找到"发布"按钮'],
    ['?stayDisabled', '填入微博内容或上传视频时出错: 发布按钮在10次尝试后仍然禁用'],
  ])('auto-publish on %s fails truthfully', async (query, error) => {
    const { context, page, published } = await open(query);
    const run = await runBundle(page, suite.bundle, payloadOf('VIDEO_WEIBO', page0, data(), true), {
      clockStepMs: 1000,
    });
    expect(run).toMatchObject({ ok: false, error });
    // Publishing was requested here, so the run must report a failure and the page must have
    // recorded nothing.
    expect(published).toEqual([]);
    await context.close();
  });
});
