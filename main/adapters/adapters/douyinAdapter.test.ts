// Douyin adapter against fixture copies of its creator upload pages in real Chromium.
import { describe, expect, it } from 'vitest';
import { douyinFileType } from '../../../page-scripts/scripts/douyin/dynamicFill.js';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  fastRuntime,
  mediaFixture,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import { DouyinAdapter } from './douyinAdapter.js';

/**
 * Checks the Douyin adapter's post fill, video fill, submit and user-info reading on small pages
 * served at the creator site's addresses. The fill pages include RECORDING, which turns pastes
 * into editor text and logs file changes to `seen`, where inline click handlers also write. Fill
 * cases then compare the fields, the order of those events and the fill report. The submit pages
 * carry no recording and count a click through `window.hit`.
 */
const browser = useFixtureBrowser();
const adapter = new DouyinAdapter(fastRuntime);

const ORIGIN = 'https://creator.douyin.com';
const UPLOAD = `${ORIGIN}/creator-micro/content/upload`;
/**
 * The type is passed through as given. An empty one stands for a file whose type is unknown, which
 * leaves the choice to the fill script's type rule.
 */
const entry = (name: string, type: string) => ({ url: `${ORIGIN}/media/${name}`, name, type });
/**
 * Works on pages that include RECORDING, since that script creates the array; elsewhere the result
 * is undefined.
 */
const seen = () => browser.page.evaluate(() => (window as never as { seen: string[] }).seen);
/**
 * The `id` is there for the tests to read the text back.
 */
const DESCRIPTION =
  '<div class="zone-container editor-kit-container editor editor-comp-publish" contenteditable="true" id="d"></div>';
// Pastes land as text, as the real editor's paste handling does.
const RECORDING = `<script>
  window.seen = [];
  document.addEventListener('paste', (e) => {
    e.preventDefault();
    e.target.closest('[contenteditable]').append(e.clipboardData.getData('text/plain'));
  });
  document.addEventListener('change', (e) => e.target.files &&
    seen.push(e.target.id + ':' + [...e.target.files].map((f) => f.name + '/' + f.type).join(',')));
</script>`;

/**
 * Two file inputs are present on purpose: events carry the input's id, so a file put into the
 * video input would show as 'video:' instead of 'images:'. RECORDING comes last, but it has run
 * before the adapter clicks anything.
 */
const IMAGE_TEXT_PAGE = `
<div class="header"><div><div>发布视频</div><div onclick="seen.push('tab')">发布图文</div></div></div>
<div class="semi-tabs semi-tabs-top"></div>
<input type="file" id="video">
<input type="file" id="images" accept="image/png,image/jpeg,image/jpg,image/bmp,image/webp,image/tif" multiple>
<input placeholder="添加作品标题">
${DESCRIPTION}${RECORDING}`;

describe('douyin post fill', () => {
  it('pastes the title-and-content text into the first editor when there are no images', async () => {
    // A bare editor is placed ahead of the description editor. Without images the text goes to the
    // first editable element, title and content joined by one line feed, and no file event may
    // appear.
    const view = await browser.open(UPLOAD, {
      [UPLOAD]: `<div contenteditable="true" id="first"></div>${DESCRIPTION}${RECORDING}`,
    });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { title: 'T', content: 'abc' }),
    );
    expect(await browser.page.textContent('#first')).toBe('T\nabc');
    expect(await seen()).toEqual([]);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // The first image has no type in its entry nor in its response, so image/webp has to come from
  // the name's ending. The second is not served; it is left out while the other two are still
  // sent.
  it('opens the image-text tab and feeds the images, typed by the rule', async () => {
    const view = await browser.open(UPLOAD, {
      [UPLOAD]: IMAGE_TEXT_PAGE,
      [`${ORIGIN}/media/a.webp`]: mediaFixture('A', ''),
      [`${ORIGIN}/media/b.png`]: mediaFixture('B', 'image/png'),
    });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', {
        title: 'T',
        content: 'abc',
        images: [
          entry('a.webp', ''),
          entry('missing.png', 'image/png'),
          entry('b.png', 'image/png'),
        ],
      }),
    );
    // The tab must be opened before the files are fed, and both files arrive in a single change
    // event.
    expect(await seen()).toEqual(['tab', 'images:a.webp/image/webp,b.png/image/png']);
    expect(await browser.page.inputValue('input[placeholder]')).toBe('T');
    expect(await browser.page.textContent('#d')).toBe('abc');
    // `images` counts as filled although one of the three could not be fetched.
    expect(readFillReport(answer)).toMatchObject({
      filled: ['images', 'title', 'content'],
      missing: [],
    });
  });

  // The fill stops when it cannot find the tab, so the report names all three fields, the title
  // included although none was given, and adds the reason in brackets.
  it('reports a page without the image-text tab', async () => {
    const view = await browser.open(UPLOAD, {
      [UPLOAD]: '<div class="semi-tabs semi-tabs-top"></div><input type="file">',
    });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'x', images: [entry('a.png', 'image/png')] }),
    );
    expect(fillReportFailure(answer)).toBe(
      '页面表单未能填写：images、title、content（未找到 semitabs 或其前置元素）',
    );
  });
});

/**
 * The video input and the cover input are told apart by the cover's class. The two click handlers
 * record opening the cover dialog and closing it with 完成.
 */
const VIDEO_PAGE = `
<input type="file" id="video">
<input placeholder="填写作品标题，为作品获得更多流量">
${DESCRIPTION}
<div class="content-upload-new"><div><div><span onclick="seen.push('cover-open')">封面</span></div></div></div>
<input type="file" class="semi-upload-hidden-input" id="cover">
<button class="semi-button semi-button-primary semi-button-light" onclick="seen.push('done')">完成</button>
${RECORDING}`;

describe('douyin video fill', () => {
  // The served types matter as well as the names: c.bin is delivered as something other than an
  // image, for the case of the rejected cover.
  const MEDIA = {
    [`${ORIGIN}/media/v.mov`]: mediaFixture('V', 'video/quicktime'),
    [`${ORIGIN}/media/c.jpg`]: mediaFixture('C', 'image/jpeg'),
    [`${ORIGIN}/media/c.bin`]: mediaFixture('C', 'application/octet-stream'),
  };

  // The content has 23 characters. With an empty title its first 20 become the title, while the
  // description keeps all 23.
  it('uploads the video, puts five of seven tags after the content, and sets the cover', async () => {
    const view = await browser.open(UPLOAD, { [UPLOAD]: VIDEO_PAGE, ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', {
        title: '',
        content: '一二三四五六七八九十一二三四五六七八九十多出来',
        tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
        video: entry('v.mov', ''),
        cover: entry('c.jpg', 'image/jpeg'),
      }),
    );
    expect(await browser.page.inputValue('input[placeholder]')).toBe(
      '一二三四五六七八九十一二三四五六七八九十',
    );
    // Two spaces separate the content from the tags, and f and g are dropped after the fifth.
    expect(await browser.page.textContent('#d')).toBe(
      '一二三四五六七八九十一二三四五六七八九十多出来  #a #b #c #d #e',
    );
    // The video goes first. The cover dialog has to be opened before its file is set, and 完成 comes
    // last to accept it.
    expect(await seen()).toEqual([
      'video:v.mov/video/quicktime',
      'cover-open',
      'cover:c.jpg/image/jpeg',
      'done',
    ]);
    expect(readFillReport(answer)).toMatchObject({ missing: [], skipped: [] });
  });

  // An unusable cover is listed as skipped, not as missing, so it does not count as a field the
  // page failed to take.
  it('skips a cover that is not an image', async () => {
    const view = await browser.open(UPLOAD, { [UPLOAD]: VIDEO_PAGE, ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', {
        title: 'T',
        content: 'c',
        cover: entry('c.bin', 'application/octet-stream'),
      }),
    );
    expect(browser.consoleLines).toContain('封面文件不是图片类型: application/octet-stream');
    expect(readFillReport(answer)).toMatchObject({ skipped: ['cover'], missing: [] });
  });

  // The rows give the order of the rule: the entry's own type, then the response's type, then the
  // name's ending without regard to case. The last resort depends on the kind: 'a' has no ending
  // and becomes image/jpeg as an image, and v.mkv becomes video/mp4 as a video. `as const` keeps
  // the kind a literal that the parameter type accepts.
  it.each([
    [{ name: 'a.JPG', type: '' }, '', 'image', 'image/jpeg'],
    [{ name: 'a', type: '' }, '', 'image', 'image/jpeg'],
    [{ name: 'a.png', type: '' }, 'image/gif', 'image', 'image/gif'],
    [{ name: 'a.png', type: 'image/x' }, 'image/gif', 'image', 'image/x'],
    [{ name: 'v.AVI', type: '' }, '', 'video', 'video/x-msvideo'],
    [{ name: 'v.mkv', type: '' }, '', 'video', 'video/mp4'],
  ] as const)('%j with body type "%s" as %s is %s', (media, bodyType, kind, type) => {
    expect(douyinFileType({ url: '', ...media }, bodyType, kind)).toBe(type);
  });
});

describe('douyin submit', () => {
  // A disabled control is waited for, and one enabled after 5000 ms is still within the limit of
  // 30 seconds. Labels are compared exactly: 发布 followed by a blank is not recognised and counts
  // as not found.
  it.each([
    ['an enabled control', '<button onclick="window.hit=1">发布</button>', { success: true }, 1],
    [
      'a control enabled while waiting',
      `<button disabled id="b" onclick="window.hit=1">发布</button>
       <script>setTimeout(() => b.disabled = false, 5000)</script>`,
      { success: true },
      1,
    ],
    [
      'a control that stays disabled is not clicked',
      '<button disabled onclick="window.hit=1">发布</button>',
      { success: false, error: 'Publish button is still disabled after 30s' },
      undefined,
    ],
    [
      'a label with a trailing blank',
      '<button onclick="window.hit=1">发布 </button>',
      { success: false, error: '未找到发布按钮' },
      undefined,
    ],
  ])('%s', async (_case, html, expected, hit) => {
    const view = await browser.open(UPLOAD, { [UPLOAD]: html });
    expect(await adapter.submit(view, 'VIDEO')).toEqual(expected);
    // `hit` stays undefined unless the handler ran, which separates a refused click from one that
    // was made and then reported as an error.
    expect(await browser.page.evaluate(() => (window as never as { hit?: number }).hit)).toBe(hit);
  });
});

describe('douyin user info', () => {
  // The name is trimmed and the avatar address made absolute. The name decides: an avatar without
  // one gives null.
  it.each([
    [
      '<div class="avatar"><img src="/me.png"></div><span class="header-user-name"> 小抖 </span>',
      { username: '小抖', displayName: '小抖', avatar: `${ORIGIN}/me.png` },
    ],
    ['<div class="avatar"><img src="/me.png"></div>', null],
  ])('%s', async (html, expected) => {
    const view = await browser.open(`${ORIGIN}/creator-micro/home`, {
      [`${ORIGIN}/creator-micro/home`]: html,
    });
    expect(await adapter.getUserInfo(view)).toEqual(expected);
  });
});
