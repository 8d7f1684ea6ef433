// Video adapters against fixture studios and creator forms: upload flows, custom elements with
// shadow roots, framework-controlled inputs and paste-only editors.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import type { PlatformAdapter } from '../platformAdapter.js';
import { createAdapterRegistry } from '../adapterRegistry.js';
import { GenericPlatformAdapter } from '../genericPlatformAdapter.js';
import {
  QUICK_RUNTIME,
  quickTiming,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import { localMedia, serveLocalMedia } from '../../../test/harness/endpointFixture.js';
import { eastmoneyVideoPage } from '../../../test/fixtures/postVideoForms.fixture.js';
import {
  ChejiahaoAdapter,
  DayuAdapter,
  DewuAdapter,
  EastmoneyAdapter,
  PinduoduoAdapter,
  QieAdapter,
  SohuAdapter,
  TiktokAdapter,
  VIDEO_TIMING,
  VivoVideoAdapter,
  YidianAdapter,
  YoutubeAdapter,
} from './videoAdapters.js';

/**
 * The video adapters are run in a real browser against recorded studios and small generated forms.
 * A test opens a page under a platform's address, calls fill or submit, and compares the returned
 * report with window.seen, where the page's own listeners log files, typed values, presses and
 * blurs in order. FORM and PAGE build the generated forms and wrap their fields with the
 * CONTROLLED script, so a plain value assignment leaves no trace in the log. Further tests cover
 * user info, cookies and the routing of content types.
 */
const browser = useFixtureBrowser({ fastPageClock: false });
const timing = quickTiming(VIDEO_TIMING);
/**
 * Resolving against import.meta.url makes the path independent of the directory the tests are
 * started from.
 */
const fixture = (path: string) =>
  readFileSync(new URL(`../../../test/fixtures/${path}`, import.meta.url), 'utf8');

/**
 * The media and page routes must exist before goto. The log array is created in a script ahead of
 * the HTML, so listeners in the page can push to it at once; code given as "before" runs right
 * after that.
 */
async function open(url: string, html: string, before = '') {
  await serveLocalMedia(browser.page);
  await browser.serve({ [url]: `<script>window.seen = [];${before}</script>${html}` });
  await browser.page.goto(url);
  return browser.view();
}

const seen = () => browser.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
const video = (name = 'clip.mp4', type = 'video/mp4') => localMedia(name, type);

/**
 * The view is the browser's current page, so a test has to call open first. The script is always
 * the VIDEO one.
 */
async function fill(adapter: PlatformAdapter, data: Record<string, unknown>) {
  return adapter.executeScript(browser.view(), adapter.getFillScript('VIDEO', data));
}

/**
 * A text field that a framework controls: it keeps its own copy of the value and only takes a
 * change that reaches it through the element's own setter and an "input" event.
 */
const CONTROLLED = `<script>
  function controlled(field, name) {
    const proto = Object.getPrototypeOf(field);
    const native = Object.getOwnPropertyDescriptor(proto, 'value');
    let tracked = field.value;
    Object.defineProperty(field, 'value', {
      get() { return native.get.call(this); },
      set(v) { tracked = v; native.set.call(this, v); },
    });
    field.addEventListener('input', () => {
      if (native.get.call(field) !== tracked) seen.push(name + ':' + native.get.call(field));
      tracked = native.get.call(field);
    });
  }
</script>`;

describe('YouTube studio fill', () => {
  const adapter = new YoutubeAdapter(QUICK_RUNTIME, timing);

  it('uploads through the dialog and pastes title with tags, description and thumbnail', async () => {
    await open('https://studio.youtube.com/', fixture('studio.youtube.com/upload.html'));
    // YouTube gets title and tags as one text, "T #a #b", and the same text becomes the file name.
    // The extension and the type come from the media record, hence "T #a #b.webm" with video/webm.
    const answer = await fill(adapter, {
      title: 'T',
      content: 'about',
      tags: ['a', 'b'],
      video: video('clip.webm', 'video/webm'),
      cover: localMedia('thumb.png'),
    });
    expect(fillReportFailure(answer)).toBeUndefined();
    // The thumbnail comes after both text boxes, and each box receives a blur once it has been
    // written.
    expect(await seen()).toEqual([
      'dialog',
      'video:T #a #b.webm/video/webm',
      'input',
      'blur:title-textarea',
      'blur:description-textarea',
      'thumbnail:thumb.png',
    ]);
    expect(await browser.page.textContent('#title-textarea #textbox')).toBe('T #a #b');
    expect(await browser.page.textContent('#description-textarea #textbox')).toBe('about');
    expect(browser.consoleLines).toContain('YouTube video content fill completed');
  });

  // A missing upload button stops the fill before the title, so both fields are reported together
  // with the cause. The cover cases show that a record must carry an image type: no type and
  // application/pdf are both refused, whatever the file's address is. A description box is
  // demanded here because a description was given.
  it.each([
    [
      'no upload button',
      '<p>signed out</p>',
      { video: video() },
      '页面表单未能填写：video、title（Element not found: ytcp-icon-button#upload-icon）',
    ],
    [
      'a cover without an image type',
      fixture('studio.youtube.com/upload.html'),
      { video: video(), cover: { url: localMedia('c.bin').url, name: 'c.bin' } },
      '页面表单未能填写：cover',
    ],
    [
      'a cover of a type other than an image',
      fixture('studio.youtube.com/upload.html'),
      { video: video(), cover: localMedia('c.pdf', 'application/pdf') },
      '页面表单未能填写：cover',
    ],
    [
      'no description box for a description',
      fixture('studio.youtube.com/upload.html').replace(
        'window.seen = [];',
        'window.seen = []; window.noDescription = true;',
      ),
      { video: video(), content: 'about' },
      '页面表单未能填写：description',
    ],
  ])('is not ready with %s', async (_case, html, data, failure) => {
    await open('https://studio.youtube.com/', html);
    // The title is a default that a case's data could override through the spread.
    expect(fillReportFailure(await fill(adapter, { title: 'T', ...data }))).toBe(failure);
  });

  // The name has no dot, so the whole of "clip" serves as the extension, and with an empty title
  // nothing stands in front of it: the result is ".clip". Entry 1 is the file, because entry 0 is
  // the opening of the dialog.
  it('names the file by the bare extension when the title is empty', async () => {
    await open('https://studio.youtube.com/', fixture('studio.youtube.com/upload.html'));
    await fill(adapter, { video: video('clip') });
    expect((await seen())[1]).toBe('video:.clip/video/mp4');
  });
});

describe('TikTok studio fill', () => {
  const adapter = new TiktokAdapter(QUICK_RUNTIME, timing);
  const page = (before = '') =>
    open(
      'https://www.tiktok.com/tiktokstudio/upload',
      fixture('www.tiktok.com/upload.html'),
      before,
    );

  // The caption is title, content and tags on separate lines, so an empty title still leaves its
  // line break at the start. The file arrives as video.mp4, not under its own name clip.mp4.
  it('hands the video over, pastes the caption and picks the cover in its dialog', async () => {
    await page();
    const answer = await fill(adapter, {
      title: '',
      content: 'd',
      tags: ['a', 'b'],
      video: video(),
      cover: localMedia('c.png'),
    });
    expect(fillReportFailure(answer)).toBeUndefined();
    // The backslashes are doubled because the page logs the caption in quoted form, with line
    // breaks written out as escapes.
    expect(await seen()).toEqual([
      'video:video.mp4/video/mp4',
      'caption:"\\nd\\n#a #b"',
      'cover:c.png',
      'done',
    ]);
  });

  it('fills the caption without a video, and reports a cover dialog without its tab', async () => {
    await page();
    // The flag has to be set after the page has loaded and before the fill opens the cover dialog,
    // since navigation would discard it.
    await browser.page.evaluate(() => {
      (window as unknown as { singleTab: boolean }).singleTab = true;
    });
    const answer = await fill(adapter, { title: 'T', content: 'd', cover: localMedia('c.png') });
    // A cover that cannot be placed does not undo the caption: the report lists one as filled and
    // the other as missing.
    expect(readFillReport(answer)).toMatchObject({ filled: ['caption'], missing: ['cover'] });
    // With no tags the caption still ends in the line break that would precede them.
    expect(await seen()).toEqual(['caption:"T\\nd\\n"']);
    expect(browser.consoleLines).toContain('Cover upload tab not found');
  });

  // Here the promise from executeScript rejects, unlike YouTube's missing upload button, which
  // comes back as a report. A caller has to be ready for both forms of failure.
  it('fails the fill when the caption editor never shows', async () => {
    await open(
      'https://www.tiktok.com/tiktokstudio/upload',
      '<input type="file" accept="video/*">',
    );
    await expect(fill(adapter, { title: 'T', video: video() })).rejects.toThrow(
      'Element not found: div.public-DraftEditor-content[contenteditable="true"]',
    );
  });
});

describe('creator form fill', () => {
  // The script reaches the file input as "v" through the browser's global names for element ids.
  // An input event on it would be logged as "video input"; the expected lists do not contain that,
  // so a change event alone is allowed. Tag fields also log the Enter key with the field's value
  // at that moment and whether the event bubbles.
  const FORM = (fields: string) => `${CONTROLLED}
<input type="file" accept="image/*" id="img1"><input type="file" accept="video/mp4" id="v">
${fields}
<script>
  v.addEventListener('change', () => seen.push('video:' + v.files[0].name));
  v.addEventListener('input', () => seen.push('video input'));
  document.querySelectorAll('input[type=text], textarea').forEach((f) => controlled(f, f.dataset.name));
  document.querySelectorAll('.tag').forEach((f) => f.addEventListener('keydown', (e) =>
    seen.push('enter:' + f.value + ':' + e.bubbles)));
</script>`;

  // Seven tags are given and five arrive; the rest are dropped without making the report a
  // failure.
  it('types only the first five tags into a controlled tag input', async () => {
    await open(
      'https://om.qq.com/main/creation/video',
      FORM(`<input type="text" class="input-title__inner" data-name="title">
<textarea placeholder="请输入摘要" data-name="summary"></textarea>
<input type="text" class="tag" placeholder="添加标签" data-name="tag">`),
    );
    const answer = await fill(new QieAdapter(QUICK_RUNTIME, timing), {
      title: 'T',
      content: 'd',
      tags: ['1', '2', '3', '4', '5', '6', '7'],
      video: video(),
    });
    expect(fillReportFailure(answer)).toBeUndefined();
    // Each tag is written and confirmed before the next one, so the last part expands to tag:1,
    // enter:1:false, tag:2 and so on, ten entries in all. The "false" says that Qie's Enter event
    // does not bubble.
    expect(await seen()).toEqual([
      'video:clip.mp4',
      'title:T',
      'summary:d',
      ...['1', '2', '3', '4', '5'].flatMap((tag) => [`tag:${tag}`, `enter:${tag}:false`]),
    ]);
  });

  // The horizontal cover goes into the first image input and the vertical one into the second,
  // each followed by its own crop confirmation. The empty content writes nothing to the
  // description field and does not count as missing. Unlike Qie, the Enter event bubbles here.
  it('Dayu places both covers, confirms the crop and declares no source', async () => {
    await open(
      'https://mp.dayu.com/dashboard/video/write',
      FORM(`<input type="file" accept="image/*" id="img2">
<input type="text" placeholder="标题" data-name="title"><textarea placeholder="简介" data-name="desc"></textarea>
<input type="text" class="tag" placeholder="标签" data-name="tag">
<button onclick="seen.push('crop')">确定</button><label onclick="seen.push('source')">无需标注</label>
<script>
  for (const id of ['img1', 'img2']) {
    const i = document.getElementById(id);
    i.addEventListener('change', () => seen.push(id + ':' + i.files[0].name));
  }
</script>`),
    );
    const answer = await fill(new DayuAdapter(QUICK_RUNTIME, timing), {
      title: 'T',
      content: '',
      tags: ['x'],
      video: video(),
      cover: localMedia('h.png'),
      verticalCover: localMedia('v.png'),
    });
    expect(fillReportFailure(answer)).toBeUndefined();
    expect(await seen()).toEqual([
      'video:clip.mp4',
      'title:T',
      'img1:h.png',
      'crop',
      'img2:v.png',
      'crop',
      'tag:x',
      'enter:x:true',
      'source',
    ]);
  });

  // The page has a single image input, and its listener would reveal the vertical cover landing in
  // the horizontal slot. The steps after the covers must still run.
  it('Dayu skips a vertical cover without its image input and still types tags and source', async () => {
    await open(
      'https://mp.dayu.com/dashboard/video/write',
      FORM(`<input type="text" placeholder="标题" data-name="title">
<input type="text" class="tag" placeholder="标签" data-name="tag">
<label onclick="seen.push('source')">无需标注</label>
<script>img1.addEventListener('change', () => seen.push('img1:' + img1.files[0].name));</script>`),
    );
    await fill(new DayuAdapter(QUICK_RUNTIME, timing), {
      title: 'T',
      content: '',
      tags: ['x'],
      video: video(),
      verticalCover: localMedia('v.png'),
    });
    expect(await seen()).toEqual(['video:clip.mp4', 'title:T', 'tag:x', 'enter:x:true', 'source']);
  });

  // An undefined failure means the fill is ready. Dewu's description is absent from the events
  // because its element is not a wrapped field; the test reads the element itself instead. In the
  // Sohu case a plain input with the same placeholder stands first, so matching by placeholder
  // alone would log "other:T".
  it.each([
    [
      'Dewu puts the description into the first editable element as text',
      new DewuAdapter(QUICK_RUNTIME, timing),
      `<input type="text" placeholder="标题" data-name="title"><div contenteditable="true" id="ed"></div>`,
      undefined,
      ['video:clip.mp4', 'title:T'],
    ],
    [
      'a page without a video input still gets its text, but is not ready',
      new ChejiahaoAdapter(QUICK_RUNTIME, timing),
      `<input type="text" placeholder="标题" data-name="title"><textarea placeholder="描述" data-name="desc"></textarea>`,
      '页面表单未能填写：video',
      ['title:T', 'desc:<b>d</b>'],
    ],
    [
      'Sohu fills only its own element-kit fields',
      new SohuAdapter(QUICK_RUNTIME, timing),
      `<input type="text" placeholder="标题" data-name="other">
<input type="text" class="el-input__inner" placeholder="标题" data-name="title">
<textarea class="el-textarea__inner" placeholder="描述" data-name="desc"></textarea>`,
      undefined,
      ['video:clip.mp4', 'title:T', 'desc:<b>d</b>'],
    ],
  ])('%s', async (_case, adapter, fields, failure, events) => {
    const html = FORM(fields);
    // The page without a video input offers an audio one instead.
    const page = failure ? html.replace('accept="video/mp4"', 'accept="audio/*"') : html;
    // The three adapters share this one address, so these fills depend on the elements of the page
    // and not on its host.
    await open('https://creator.dewu.com/release', page);
    const answer = await fill(adapter, { title: 'T', content: '<b>d</b>', video: video() });
    expect(fillReportFailure(answer)).toBe(failure);
    expect(await seen()).toEqual(events);
    if (adapter instanceof DewuAdapter) {
      // The markup characters come back escaped, which shows that the description was inserted as
      // text and created no bold element.
      expect(await browser.page.innerHTML('#ed')).toBe('&lt;b&gt;d&lt;/b&gt;');
    }
  });

  // The steps run in the order video, title, description, tags. The missing summary field ends the
  // fill, so the tags are reported too although their input is on the page.
  it('Qie without its summary field is not ready and types no tags', async () => {
    await open(
      'https://om.qq.com/main/creation/video',
      FORM(`<input type="text" class="input-title__inner" data-name="title">
<input type="text" class="tag" placeholder="标签" data-name="tag">`),
    );
    const answer = await fill(new QieAdapter(QUICK_RUNTIME, timing), {
      title: 'T',
      content: 'd',
      tags: ['x'],
      video: video(),
    });
    expect(fillReportFailure(answer)).toBe(
      '页面表单未能填写：description、tags（Element not found: textarea[placeholder*="摘要"]）',
    );
    expect(await seen()).toEqual(['video:clip.mp4', 'title:T']);
  });

  // The title field is there and a title is given, yet both are reported: the fill gives up at the
  // absent video before it writes any text.
  it('is not ready without a video record, and touches nothing', async () => {
    await open(
      'https://om.qq.com/',
      FORM('<input type="text" class="input-title__inner" data-name="title">'),
    );
    const answer = await fill(new QieAdapter(QUICK_RUNTIME, timing), { title: 'T' });
    expect(fillReportFailure(answer)).toBe('页面表单未能填写：video、title');
    expect(browser.consoleLines).toContain('No video file');
  });

  // With an empty title the joined text is just "d", without a separator in front. The page takes
  // it as a paste, so the log has a paste entry instead of a typed value.
  it('Eastmoney writes title and description as one text into its title area', async () => {
    await open('https://mp.eastmoney.com/collect/pc_writer/index.html', eastmoneyVideoPage());
    const answer = await fill(new EastmoneyAdapter(QUICK_RUNTIME, timing), {
      title: '',
      content: 'd',
      video: video(),
    });
    expect(fillReportFailure(answer)).toBeUndefined();
    expect(await seen()).toEqual(['video:clip.mp4', 'paste:"d"']);
    expect(await browser.page.inputValue('#videoArtTitle')).toBe('d');
  });
});

describe('candidate-selector fill', () => {
  // Three file inputs differ in what they accept: images, videos, and no restriction. Blur is
  // logged only when it is untrusted, so the browser's own focus changes do not disturb the
  // expected list. The change entry also carries the file's type and the event's composed flag.
  const PAGE = (fields: string) => `${CONTROLLED}
<input type="file" accept="image/*" id="f1"><input type="file" accept="video/*" id="f2"><input type="file" id="f3">
${fields}
<script>
  for (const id of ['f1', 'f2', 'f3']) {
    const i = document.getElementById(id);
    i.addEventListener('change', (e) => seen.push(id + ':' + i.files[0].name + '/' + i.files[0].type + ':' + e.composed));
  }
  document.querySelectorAll('[data-name]').forEach((f) => {
    controlled(f, f.dataset.name);
    f.addEventListener('blur', (e) => { if (!e.isTrusted) seen.push('blur:' + f.dataset.name); });
  });
</script>`;

  // The first title candidate matches by placeholder but sits in a hidden container, so the next
  // visible one is used. For the video, inputs 2 and 3 both qualify and the later one wins. The
  // file "clip" of type video/quicktime is handed over as clip.mp4 with type video/mp4. The title
  // gets a blur afterwards, the description does not.
  it('skips hidden candidates and gives the video to the last input that takes it', async () => {
    await open(
      'https://mp.yidianzixun.com/',
      PAGE(`<div style="display:none"><input type="text" placeholder="标题" data-name="hidden"></div>
<input type="text" name="video_title" data-name="title"><textarea placeholder="视频简介" data-name="desc"></textarea>`),
    );
    const answer = await fill(new YidianAdapter(QUICK_RUNTIME, timing), {
      title: 'T',
      content: 'd',
      video: video('clip', 'video/quicktime'),
    });
    expect(fillReportFailure(answer)).toBeUndefined();
    expect(await seen()).toEqual(['f3:clip.mp4/video/mp4:true', 'title:T', 'blur:title', 'desc:d']);
    // The input for images must not even be considered, and the two lines after this show the
    // choice moving from input 2 to input 3.
    expect(browser.consoleLines).not.toContain('Selected input 1 as target');
    expect(browser.consoleLines).toContain('Selected input 2 as target');
    expect(browser.consoleLines).toContain('Selected input 3 as target');
  });

  // The field is a search input without placeholder or name, so its class with the platform's own
  // prefix is what identifies it.
  it.each([
    ['Pinduoduo', new PinduoduoAdapter(QUICK_RUNTIME, timing), 'pdd'],
    ['Vivo', new VivoVideoAdapter(QUICK_RUNTIME, timing), 'vivo'],
  ])('%s falls back to its own title field', async (_case, adapter, prefix) => {
    await open(
      'https://mms.pinduoduo.com/',
      PAGE(
        `<input class="${prefix}-input" data-name="own">`.replace('class', 'type="search" class'),
      ),
    );
    const answer = await fill(adapter, { title: 'T', video: video('a.mov') });
    expect(fillReportFailure(answer)).toBeUndefined();
    // The name a.mov already has an extension and is kept, but the type is still video/mp4.
    expect(await seen()).toEqual(['f3:a.mov/video/mp4:true', 'own:T', 'blur:own']);
  });

  // The fill goes on past each step that finds no element, so the report lists all three fields
  // and gives no cause in parentheses.
  it('is not ready when no field qualifies and the only file input takes images', async () => {
    await open('https://mp.yidianzixun.com/', '<input type="file" accept="image/*">');
    const answer = await fill(new YidianAdapter(QUICK_RUNTIME, timing), {
      title: 'T',
      content: 'd',
      video: video(),
    });
    expect(fillReportFailure(answer)).toBe('页面表单未能填写：video、title、description');
  });
});

describe('submit', () => {
  // The last column is the id of the element that must receive the press, or null when nothing may
  // be pressed. The rules differ by platform: YouTube compares the untrimmed text, so " 发布 " does
  // not match; TikTok trims first but needs the whole text, so "Post now" is passed over; Sohu
  // ignores a plain button and takes an element with its kit's class.
  it.each([
    [
      'YouTube exact text',
      new YoutubeAdapter(QUICK_RUNTIME, timing),
      '<button> 发布 </button><button id="b">发布</button>',
      'b',
    ],
    [
      'YouTube with padded text only',
      new YoutubeAdapter(QUICK_RUNTIME, timing),
      '<button> 发布 </button>',
      null,
    ],
    [
      'TikTok trimmed',
      new TiktokAdapter(QUICK_RUNTIME, timing),
      '<button>Post now</button><button id="b"> Post </button>',
      'b',
    ],
    [
      'Eastmoney span parent',
      new EastmoneyAdapter(QUICK_RUNTIME, timing),
      '<div id="b"><span>发布</span></div>',
      'b',
    ],
    [
      'Sohu element-kit buttons',
      new SohuAdapter(QUICK_RUNTIME, timing),
      '<button>发布</button><span class="el-button" id="b">立即发布</span>',
      'b',
    ],
    [
      'first containing button',
      new DewuAdapter(QUICK_RUNTIME, timing),
      '<button id="b">发布设置</button><button>发布</button>',
      'b',
    ],
  ])('%s', async (_case, adapter, html, clicked) => {
    // The listener logs the nearest ancestor with an id, so a press on the span inside a wrapper
    // still counts as "b". A press on an element without any id would be logged as "other" and
    // fail the comparison.
    const view = await open(
      'https://creator.dewu.com/release',
      `${html}<script>document.addEventListener('click', (e) => seen.push(e.target.closest('[id]')?.id ?? 'other'));</script>`,
    );
    const result = await adapter.submit(view, 'VIDEO');
    if (clicked) {
      expect(result).toEqual({ success: true });
      expect(await seen()).toEqual([clicked]);
    } else {
      expect(result).toEqual({ success: false, error: 'Publish button not found' });
      // The error alone would not prove that no other control was pressed, so the log is checked
      // as well.
      expect(await seen()).toEqual([]);
    }
  });
});

describe('account and routing', () => {
  // A name that is blank after trimming means there is no user, whereas a missing avatar merely
  // becomes an empty string. The name serves as both user name and display name.
  it.each([
    [
      'a name and avatar',
      '<div class="user-avatar"><img src="/a.png"></div><span class="user-name"> 号 </span>',
      { username: '号', displayName: '号', avatar: 'https://mp.sohu.com/a.png' },
    ],
    [
      'a name without avatar',
      '<span class="user-name">号</span>',
      { username: '号', displayName: '号', avatar: '' },
    ],
    ['a blank name', '<span class="user-name">  </span>', null],
  ])('reads user info from %s', async (_case, html, expected) => {
    const view = await open('https://mp.sohu.com/', html);
    expect(await new SohuAdapter(QUICK_RUNTIME, timing).getUserInfo(view)).toEqual(expected);
  });

  // The view is on a different host of the same company site, and the unchanged address shows that
  // the adapter read this page without navigating.
  it('reads the page the view shows without loading another first', async () => {
    const view = await open('https://passport.sohu.com/', '<span class="user-name">号</span>');
    expect(await new SohuAdapter(QUICK_RUNTIME, timing).getUserInfo(view)).toMatchObject({
      username: '号',
    });
    expect(browser.page.url()).toBe('https://passport.sohu.com/');
  });

  it('routes the articles of video-only classes to the generic adapter, but not Eastmoney', () => {
    // The registry is built from two adapters alone, so the generic result for qie articles comes
    // from the routing and not from a separate registration.
    const registry = createAdapterRegistry([new QieAdapter(), new EastmoneyAdapter()]);
    expect(registry.getPlatformAdapter('qie', 'ARTICLE')).toBeInstanceOf(GenericPlatformAdapter);
    expect(registry.getPlatformAdapter('qie', 'VIDEO')).toBeInstanceOf(QieAdapter);
    expect(registry.getPlatformAdapter('eastmoney', 'ARTICLE')).toBeInstanceOf(EastmoneyAdapter);
  });

  // Eastmoney keeps its articles, as the routing test shows, but its script for them only logs.
  // The whole console is compared, so any further output from the script would fail the test.
  it('Eastmoney answers the unsupported-type script for articles', async () => {
    await open('https://mp.eastmoney.com/', 'x');
    const adapter = new EastmoneyAdapter(QUICK_RUNTIME, timing);
    await adapter.executeScript(browser.view(), adapter.getFillScript('ARTICLE', {}));
    expect(browser.consoleLines).toEqual(['Unsupported content type: ARTICLE']);
  });

  // The suffix com.cn has two levels, so the registrable domain is autohome.com.cn with three
  // labels; taking the last two labels of the host would give com.cn and miss the cookie. The
  // first check needs a context without that cookie.
  it('is logged in with a cookie of the registrable domain, also under a two-level suffix', async () => {
    const adapter = new ChejiahaoAdapter(QUICK_RUNTIME, timing);
    const view = browser.view();
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    await browser.context.addCookies([
      { name: 'AH_U', value: '1', domain: '.autohome.com.cn', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });
});
