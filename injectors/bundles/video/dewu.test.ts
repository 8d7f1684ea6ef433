/*
 * Tests the VIDEO_DEWU bundle in a Chromium page, and its crop and description helpers directly
 * without one. The page cases open a fixture whose query string selects a variant such as a
 * missing cropper or file input. They then compare the bundle's result with published, the list of
 * submissions the page recorded. centredCropBox is tested on its own first and then supplies the
 * expected crop in the submission case.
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
import { centredCropBox, dewuDescription } from './dewu.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.dewu.home;
const address = `https://${host}/release`;
const files = [
  { name: 'v.mp4', type: 'video/mp4', body: Buffer.from('a') },
  { name: 'c.png', type: 'image/png', body: Buffer.from('c') },
];
const [video, cover] = files.map(mediaRecord);
const suite = useBundleBrowser(chromium, 'VIDEO_DEWU');

// The box is the largest centred 4:3 area. At 800 x 400 the height limits it: the width is 400 * 4
// / 3, about 533.3, leaving 133.3 on each side. At 400 x 400 the width limits it: the height is
// 300, with 50 above and below.
it.each([
  [800, 400, { left: 400 / 3, top: 0, width: 1600 / 3, height: 400 }],
  [1600, 900, { left: 200, top: 0, width: 1200, height: 900 }],
  [400, 400, { left: 0, top: 50, width: 400, height: 300 }],
])('crop box in %d x %d', (w, h, expected) => {
  const box = centredCropBox(w, h);
  // Compared to six decimals because widths such as 1600 / 3 have no exact floating point value.
  for (const key of ['left', 'top', 'width', 'height'] as const)
    expect(box[key]).toBeCloseTo(expected[key], 6);
});

it('description keeps text only and appends topics', () => {
  // The helper leaves markup in its input as it is and adds each topic as a space, a hash sign and
  // the tag. The submission case below is where markup is expected to be gone.
  expect(dewuDescription('<b>x</b>', ['a', 'b'])).toBe('<b>x</b> #a #b');
});

describe('VIDEO_DEWU', () => {
  // The query changes only the page that is opened. The payload keeps the plain address, so the
  // variants must still be accepted as the same page.
  async function open(query = '') {
    const context = await fixtureContext(suite.browser, { host, key: 'VIDEO_DEWU', media: files });
    const { page, published } = await openRecordedPage(context, host, `${address}${query}`);
    const payload = (data: InjectorContent, auto = false) =>
      payloadOf('VIDEO_DEWU', address, data, auto);
    return { context, page, published, payload };
  }
  const data = (): InjectorContent => ({
    title: '标题',
    content: '<p>正文<script>x()</script></p>',
    tags: ['a', 'b'],
    video,
    cover,
  });

  it('fills, crops the cover 4:3 and submits; a concurrent second run does nothing and fails', async () => {
    const { context, page, published, payload } = await open();
    // Both runs start on the same page without waiting for each other. The first holds the running
    // flag while the second arrives, and only the first steps the clock.
    const [first, second] = await Promise.all([
      runBundle(page, suite.bundle, payload(data(), true), { clockStepMs: 1000 }),
      runBundle(page, suite.bundle, payload(data(), true)),
    ]);
    expect(first).toMatchObject({ ok: true });
    expect(announcedClick(first)).toBe(true);
    expect(second).toMatchObject({ ok: false, error: '❌ 得物发布流程已在进行中，本次未填写' });
    // A list with exactly one entry also proves that the second run submitted nothing. The script
    // tags are gone from the description, but their text x() remains.
    expect(published).toEqual([
      {
        video: 'v.mp4',
        cover: 'c.png',
        ratio: '4:3',
        crop: centredCropBox(800, 400),
        title: '标题',
        description: '正文x() #a #b',
      },
    ]);
    // The flag must be released at the end, or a later run on the same page would be turned away
    // as already in progress.
    expect(await page.evaluate('window.__dewuRunning')).toBe(false);
    await context.close();
  });

  it.each([
    ['', { video: undefined }, '❌ 缺少视频文件'],
    ['?noCropper', {}, '❌ 多次尝试后仍未找到Cropper实例'],
    ['?partialCropper', {}, '❌ Cropper实例缺少必要的方法'],
  ])('%s %j fails with %s', async (query, change, line) => {
    const { context, page, payload } = await open(query);
    const result = await runBundle(page, suite.bundle, payload({ ...data(), ...change }), {
      clockStepMs: 1000,
    });
    expect(result.ok).toBe(false);
    // The error may hold several lines, so the test looks for one complete line among them instead
    // of comparing the whole text.
    expect(result.error?.split('\n')).toContain(line);
    await context.close();
  });

  it('a page without a file input fails after filling the form', async () => {
    const { context, page, published, payload } = await open('?noInput');
    // A null cover takes cropping out of the picture, leaving the missing file input as the cause.
    // Auto-publish is on, so the empty published list shows that this failure prevents submission.
    const result = await runBundle(page, suite.bundle, payload({ ...data(), cover: null }, true), {
      clockStepMs: 1000,
    });
    expect(result).toMatchObject({ ok: false, error: '页面上没有找到任何文件输入框' });
    expect(await page.locator('#title').inputValue()).toBe('标题');
    expect(published).toEqual([]);
    await context.close();
  });

  it('without auto-publish fills the form and presses nothing', async () => {
    const { context, page, published, payload } = await open();
    const result = await runBundle(page, suite.bundle, payload(data()), { clockStepMs: 1000 });
    expect(result).toMatchObject({ ok: true });
    // A successful result alone does not show that nothing was pressed, so both the announced
    // click and the page's own record are checked.
    expect(announcedClick(result)).toBe(false);
    expect(published).toEqual([]);
    expect(await page.locator('#title').inputValue()).toBe('标题');
    await context.close();
  });
});
