// Kuaishou adapter against a fixture copy of its creator upload page in real Chromium.
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  fastRuntime,
  mediaFixture,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import { isSubmitNotClicked } from '../submitOutcome.js';
import { KuaishouAdapter } from './kuaishouAdapter.js';
import { KUAISHOU_IMAGE_PAGE as IMAGE_PAGE } from '../../../test/fixtures/platformForms.fixture.js';
import { PAGE_KIT } from '../../../test/fixtures/postPages.fixture.js';
import { KUAISHOU_VIDEO_PAGE } from '../../../test/fixtures/toutiaoBaijiahaoForms.fixture.js';

const browser = useFixtureBrowser();
/**
 * This adapter takes no timing table. Its submit sends fixed pauses of 1000 and 3000 ms to the
 * page, so a test can vary only the runtime and the browser fixture.
 */
const adapter = new KuaishouAdapter(fastRuntime);

const ORIGIN = 'https://cp.kuaishou.com';
const UPLOAD = `${ORIGIN}/article/publish/video`;
/**
 * Builds an address for any name, but only the names listed in MEDIA have a file behind them. An
 * entry such as gone.mp4 is therefore a valid entry whose download fails.
 */
const entry = (name: string, type: string) => ({ url: `${ORIGIN}/media/${name}`, name, type });
const MEDIA = {
  [`${ORIGIN}/media/a.png`]: mediaFixture('A', 'image/png'),
  [`${ORIGIN}/media/v.mp4`]: mediaFixture('V', 'video/mp4'),
};
/**
 * Usable only on the fixture pages, which record their events. The inline markup of the submit and
 * user info cases defines no `seen`.
 */
const seen = () => browser.page.evaluate(() => (window as never as { seen: string[] }).seen);

describe('kuaishou post fill', () => {
  // A title takes its own line above the description. An empty one leaves no blank line behind:
  // `abc`, not a line break followed by `abc`.
  it.each([
    ['T', 'paste:T\nabc'],
    ['', 'paste:abc'],
  ])(
    'title "%s": the images drop on the upload area, then the description',
    async (title, text) => {
      const view = await browser.open(UPLOAD, { [UPLOAD]: IMAGE_PAGE, ...MEDIA });
      const answer = await adapter.executeScript(
        view,
        adapter.getFillScript('DYNAMIC', {
          title,
          content: 'abc',
          images: [entry('a.png', 'image/png')],
        }),
      );
      // The comparison is ordered: the image-text tab opens first, then the files drop on its
      // upload area, and the text comes last.
      expect(await seen()).toEqual(['tab', 'drop@zone:a.png', text]);
      expect(readFillReport(answer)).toMatchObject({ filled: ['images', 'content'], missing: [] });
    },
  );

  // The third page has neither a tab nor a file input, and its reason names the input. The second
  // has the input and gets as far as the tab. The file input is thus looked for before the tab.
  it.each([
    ['no images', IMAGE_PAGE, [], '发布图文，请至少提供一张图片'],
    ['no image-text tab', '<input type="file">', [entry('a.png', 'image/png')], '未找到 uploadTab'],
    [
      'no file input',
      '<p></p>',
      [entry('a.png', 'image/png')],
      'Element not found: input[type="file"]',
    ],
  ])('reports %s', async (_case, html, images, reason) => {
    const view = await browser.open(UPLOAD, { [UPLOAD]: html, ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'abc', images }),
    );
    // Both parts are named in each case, because the text comes after the images: when the image
    // step fails, the description is not written either.
    expect(fillReportFailure(answer)).toBe(`页面表单未能填写：images、content（${reason}）`);
  });
});

const VIDEO_PAGE = PAGE_KIT + KUAISHOU_VIDEO_PAGE;

describe('kuaishou video fill', () => {
  const cover = entry('a.png', 'image/png');

  it('uploads the video, pastes text with four of six tags and sets the cover', async () => {
    const view = await browser.open(UPLOAD, { [UPLOAD]: VIDEO_PAGE, ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', {
        title: 'T',
        content: 'abc',
        tags: ['a', 'b', 'c', 'd', 'e', 'f'],
        video: entry('v.mp4', 'video/mp4'),
        cover,
      }),
    );
    // Of six tags the first four are kept, each with a `#`, on a line below the content. The cover
    // has its own tab and file input, and the confirmation comes only after its file is set.
    expect(await seen()).toEqual([
      'file@vf:v.mp4',
      'paste:T\nabc\n#a #b #c #d',
      'cover-tab',
      'file@cf:a.png',
      'confirm',
    ]);
    expect(readFillReport(answer)).toMatchObject({
      filled: ['video', 'content', 'cover'],
      missing: [],
    });
  });

  it('a video file that is gone is never uploaded: the fill fails naming it', async () => {
    const view = await browser.open(UPLOAD, { [UPLOAD]: VIDEO_PAGE, ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', { title: 'T', video: entry('gone.mp4', 'video/mp4') }),
    );
    // Looks at the video input alone, so other events of the same fill do not disturb the check.
    expect((await seen()).filter((event) => event.startsWith('file@vf'))).toEqual([]);
    expect(readFillReport(answer)).toMatchObject({ missing: ['video'] });
    // The lines are joined because the message may be only part of a longer line, while
    // `toContain` on an array compares whole entries.
    expect(browser.consoleLines.join('\n')).toContain('媒体文件读取失败：gone.mp4（HTTP 404）');
  });

  it('without a video or tags still fills the text, and skips a cover that is no image', async () => {
    const view = await browser.open(UPLOAD, { [UPLOAD]: VIDEO_PAGE, ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', {
        title: 'T',
        content: 'abc',
        cover: entry('a.bin', 'application/octet-stream'),
      }),
    );
    // With no tags the line break before the tag line remains, hence the trailing one. The cover
    // tab is opened before the file turns out to be no image, so `cover-tab` appears without a
    // file or a confirmation after it.
    expect(await seen()).toEqual(['paste:T\nabc\n', 'cover-tab']);
    expect(browser.consoleLines).toEqual(
      expect.arrayContaining(['没有视频文件', '没有要上传的封面文件']),
    );
    // An unusable cover counts as skipped and an absent video is not reported as missing, so this
    // fill is no failure.
    expect(readFillReport(answer)).toMatchObject({ skipped: ['cover'], missing: [] });
  });
});

describe('kuaishou submit and user info', () => {
  // In the first case the handler sits on the inner div, which has to be the element pressed. In
  // the second, neither the div with spaces around its label nor the plain button is taken for the
  // publish control.
  it.each([
    ['<div><div onclick="window.hit=1">发布</div></div>', { success: true }],
    ['<div> 发布 </div><button>发布</button>', { success: false, error: '未找到发布按钮' }],
    // The page keeps 发布 disabled until the form is complete: pressing it would post nothing.
    [
      '<div role="button" aria-disabled="true" onclick="window.hit=1">发布</div>',
      { success: false, error: '发布按钮不可用，未能发布：请在页面补全内容后再发布' },
    ],
  ])('submit on %s', async (html, expected) => {
    const view = await browser.open(UPLOAD, { [UPLOAD]: html });
    const answer = await adapter.submit(view, 'VIDEO');
    expect(answer).toEqual(expected);
    // A failed submit must leave the page untouched, so `hit` may not exist. Its text must also be
    // one that `isSubmitNotClicked` recognises, so rewording either error has to go together with
    // that function.
    if (!answer.success) {
      expect(await browser.page.evaluate(() => 'hit' in window)).toBe(false);
      expect(isSubmitNotClicked(answer.error!)).toBe(true);
    }
  });

  // Spaces around the name are trimmed and the image path becomes absolute. An avatar without a
  // name is not enough and gives null.
  it.each([
    [
      '<div class="user-avatar"><img src="/me.png"></div><span class="user-name"> 老铁 </span>',
      { username: '老铁', displayName: '老铁', avatar: `${ORIGIN}/me.png` },
    ],
    ['<div class="user-avatar"><img src="/me.png"></div>', null],
  ])('user info of %s', async (html, expected) => {
    const view = await browser.open(`${ORIGIN}/profile`, { [`${ORIGIN}/profile`]: html });
    expect(await adapter.getUserInfo(view)).toEqual(expected);
  });
});
