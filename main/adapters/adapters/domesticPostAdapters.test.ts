// Toutiao creator, V2EX, Douban, Dedao, Zsxq, Xiaoheihe and Maimai adapters against fixture
// copies of their publish forms.
import { describe, expect, it } from 'vitest';
import { fastRuntime, useFixtureBrowser } from '../../../test/harness/adapterFixture.js';
import { mediaEntry, mediaPages, PAGE_KIT } from '../../../test/fixtures/postPages.fixture.js';
import {
  DEDAO_HOME_PAGE,
  doubanPostPage,
  MAIMAI_POST_PAGE,
  TOUTIAOHAO_POST_PAGE,
  V2EX_WRITE_PAGE,
  XIAOHEIHE_POST_PAGE,
  ZSXQ_HOME_PAGE,
} from '../../../test/fixtures/domesticPostForms.fixture.js';
import { DOUBAN_NOTE_PAGE } from '../../../test/fixtures/articleEditors.fixture.js';
import { xiaoheiheVideoPage } from '../../../test/fixtures/postVideoForms.fixture.js';
import { TOUTIAOHAO_VIDEO_PAGE } from '../../../test/fixtures/toutiaoBaijiahaoForms.fixture.js';
import { fillReportFailure, isUnsupportedFill } from '../fillReport.js';
import type { PlatformAdapter } from '../platformAdapter.js';
import {
  DedaoAdapter,
  DoubanAdapter,
  MaimaiAdapter,
  ToutiaohaoAdapter,
  V2exAdapter,
  XiaoheiheAdapter,
  ZsxqAdapter,
} from './domesticPostAdapters.js';

/**
 * Runs the seven post adapters against form pages opened in a browser and compares what the page
 * recorded with what the adapter answered. A case goes through `fill` or `open`, which serve a
 * body at a real platform address. Event handlers in that body append to a `seen` array in the
 * page, so both the kind and the order of actions can be checked. The adapters are built once and
 * shared by the cases, while page state comes from the page a case opens. Platform blocks come
 * first, followed by two that compare several platforms: draft buttons and account reading.
 */
const browser = useFixtureBrowser();
const toutiaohao = new ToutiaohaoAdapter(fastRuntime);
const v2ex = new V2exAdapter(fastRuntime);
const douban = new DoubanAdapter(fastRuntime);
const dedao = new DedaoAdapter(fastRuntime);
const zsxq = new ZsxqAdapter(fastRuntime);
const xiaoheihe = new XiaoheiheAdapter(fastRuntime);
const maimai = new MaimaiAdapter(fastRuntime);

/**
 * File names served beside each opened page. The 25 numbered images go past the largest cap tested
 * here, 18 entries, so a cut shows up in the recorded file list.
 */
const MEDIA = [
  'a.png',
  'b.png',
  'missing.png',
  'v1.mp4',
  'doc.pdf',
  ...Array.from({ length: 25 }, (_, i) => `i${i}.png`),
];

function open(url: string, body: string) {
  const origin = new URL(url).origin;
  return browser.open(url, { [url]: PAGE_KIT + body, ...mediaPages(origin, MEDIA) });
}
/**
 * Reads the array inside the page as it stands at that moment. An event that may arrive after the
 * adapter has answered needs `expect.poll(seen)` instead of a single read.
 */
const seen = () => browser.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
/**
 * Opens the page before running the script, since the script works on the form that is there. The
 * adapter's raw answer is returned, and callers pass it to `fillReportFailure`, where undefined
 * means that no failure was reported.
 */
async function fill(
  adapter: PlatformAdapter,
  url: string,
  body: string,
  data: Record<string, unknown>,
  type = 'DYNAMIC',
) {
  const view = await open(url, body);
  return adapter.executeScript(view, adapter.getFillScript(type, data));
}
/**
 * Builds media entries for files on `origin`. The PDF gets a hand-written entry with its own type,
 * which gives the image filters something to leave out; the other names go through `mediaEntry`.
 */
const mediaOf = (origin: string, ...names: string[]) =>
  names.map((name) =>
    name === 'doc.pdf'
      ? { url: `${origin}/media/doc.pdf`, name, type: 'application/pdf' }
      : mediaEntry(origin, name),
  );
/**
 * `range(3)` gives i0.png, i1.png, i2.png. Keep `n` at 25 or below, because MEDIA lists no
 * numbered images beyond i24.png.
 */
const range = (n: number) => Array.from({ length: n }, (_, i) => `i${i}.png`);

describe('Toutiao creator', () => {
  const PUBLISH = 'https://mp.toutiao.com/profile_v4/weitoutiao/publish';
  const m = (...names: string[]) => mediaOf('https://mp.toutiao.com', ...names);
  const PAGE = TOUTIAOHAO_POST_PAGE;

  it('writes the text, removes earlier images and sends only the images', async () => {
    // The title has no counterpart in the checks, and the PDF sits between two images so that a
    // filter which stops at the first non-image would lose b.png.
    const answer = await fill(toutiaohao, PUBLISH, PAGE, {
      title: 'ignored',
      content: 'a\nb',
      images: m('a.png', 'doc.pdf', 'b.png'),
    });
    expect(await browser.page.innerText('#ed')).toBe('a\nb');
    // The order matters: earlier images go first, then the new files arrive in one batch, then the
    // dialog is confirmed. Confirming before the files would leave the batch out.
    expect(await seen()).toEqual(['removed', 'files:a.png,b.png', 'confirmed']);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  it('titles a video with the first 30 characters of its text when it has no title', async () => {
    // Ten characters repeated four times make 40, so the 30-character title is visibly shorter
    // than the description.
    const text = '一二三四五六七八九十'.repeat(4);
    const answer = await fill(
      toutiaohao,
      'https://mp.toutiao.com/profile_v4/xigua/upload-video',
      TOUTIAOHAO_VIDEO_PAGE,
      { title: '', content: text, video: m('v1.mp4')[0] },
      'VIDEO',
    );
    // The cut applies to the title field alone; the description below still receives all 40
    // characters.
    expect(await browser.page.inputValue('#t')).toBe(text.slice(0, 30));
    expect(await browser.page.inputValue('#d')).toBe(text);
    expect(await seen()).toEqual(['files:v1.mp4']);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // In the first row a settings button that also contains 发布 stands ahead of the real one, which
  // shows that the class search runs before the word search. The second row has no such class, so
  // the word search decides and passes over 存草稿.
  it.each([
    [
      'the publish-content button',
      `<button onclick="seen.push('other')">发布设置</button><button class="publish-content" onclick="seen.push('publish')">发布</button>`,
      ['publish'],
    ],
    [
      'the first button saying 发布 without it',
      `<button onclick="seen.push('draft')">存草稿</button><button onclick="seen.push('publish')">发布</button>`,
      ['publish'],
    ],
  ])('submit presses %s', async (_case, body, events) => {
    expect(await toutiaohao.submit(await open(PUBLISH, body), 'DYNAMIC')).toEqual({
      success: true,
    });
    expect(await seen()).toEqual(events);
  });
});

describe('V2EX', () => {
  const WRITE = 'https://www.v2ex.com/write';
  const PAGE = V2EX_WRITE_PAGE;

  // The field starts out holding 'kept'. An empty title must not overwrite it, which is why the
  // second row expects the old value and not an empty one.
  it.each([
    ['a title', 'T', 'T'],
    ['an empty title, leaving the field as it was', '', 'kept'],
  ])('fills a topic with %s', async (_case, title, shownTitle) => {
    // Quotes of both kinds, a backslash and a line feed would each break or change a script that
    // had the text pasted in unescaped. In this template literal `\\` stands for one backslash and
    // `\n` for a real line feed.
    const text = `He said "hi" \\ it's\nline2`;
    const answer = await fill(v2ex, WRITE, PAGE, { title, content: text });
    expect(await browser.page.inputValue('#topic_title')).toBe(shownTitle);
    expect(await browser.page.inputValue('#topic_content')).toBe(text);
    // Polled because the helper's event may come after the fill has answered. `toContain` is used
    // since other events may stand beside it.
    await expect.poll(seen).toContain(`helper:${text}`);
    expect(await seen()).toContain(`code:${text}`);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  it('presses a submit input through the fallback search', async () => {
    // The input has no text content, so its label is found through `value`, as the V2EX fallback
    // search asks with `useValue`. Returning false from `onsubmit` keeps the form from navigating,
    // which would throw away the recorded events.
    const view = await open(
      WRITE,
      `<form onsubmit="seen.push('sent'); return false"><input type="submit" value="发布主题"></form>`,
    );
    expect(await v2ex.submit(view, 'DYNAMIC')).toEqual({ success: true });
    expect(await seen()).toEqual(['sent']);
  });
});

describe('Douban', () => {
  const HOME = 'https://www.douban.com/';
  const m = (...names: string[]) => mediaOf('https://www.douban.com', ...names);
  const PAGE = doubanPostPage;

  it('fills title, cleaned text and the first 18 entries, then waits for the uploads', async () => {
    // The list is i0, i1, doc.pdf, i2 and onwards. Its first 18 entries are the PDF and i0 to i16,
    // so 17 images remain, which is `range(17)` below.
    const images = m(...range(2), 'doc.pdf', ...range(25).slice(2));
    const answer = await fill(douban, HOME, PAGE(true), {
      title: 'T',
      content: 'hi <img src=x onerror="window.pwned=1">',
      images,
    });
    expect(await browser.page.inputValue('#t')).toBe('T');
    // The `onerror` attribute is gone from the editor, and the paste event further down shows it
    // was already gone when the markup was pasted.
    expect(await browser.page.innerHTML('#ed')).toBe('hi <img src="x">');
    // Checked separately from the markup, because a handler could have run before its attribute
    // was removed.
    expect(await browser.page.evaluate(() => 'pwned' in window)).toBe(false);
    // 18 entries count; the document among them is left out, and no later image replaces it.
    expect(await seen()).toEqual([
      'fullscreen',
      'paste:hi <img src="x">',
      `files:${range(17).join(',')}`,
      'uploaded',
    ]);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  it('goes on without the full-screen button', async () => {
    // `PAGE(false)` leaves out the full-screen button. The recorded events therefore hold the
    // paste alone, and the skipped step shows up as a console line, not as a failure in the
    // report.
    const answer = await fill(douban, HOME, PAGE(false), { content: 'c' });
    expect(await seen()).toEqual(['paste:c']);
    expect(browser.consoleLines).toContain('全屏按钮未找到，继续执行');
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  it('fills a note with its markup cleaned', async () => {
    // Notes take `htmlContent` and keep structure such as the heading. The `javascript:` address
    // is dropped while its link element and text stay.
    const answer = await fill(
      douban,
      'https://www.douban.com/note/create',
      DOUBAN_NOTE_PAGE,
      { title: 'T', htmlContent: '<h2>H</h2><a href="javascript:alert(1)">x</a>' },
      'ARTICLE',
    );
    expect(await browser.page.inputValue('#t')).toBe('T');
    expect(await browser.page.innerHTML('#ed')).toBe('<h2>H</h2><a>x</a>');
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  it('answers the logging-only script for a video', async () => {
    // DOUBAN has fill scripts for DYNAMIC and ARTICLE but none for VIDEO. The body can be empty
    // because the script that runs instead just logs and answers that the type is unsupported.
    const answer = await fill(douban, HOME, '', { content: 'c' }, 'VIDEO');
    expect(isUnsupportedFill(answer)).toBe(true);
    expect(browser.consoleLines).toContain('Unsupported content type: VIDEO');
  });
});

describe('Dedao', () => {
  const HOME = 'https://www.dedao.cn/knowledge/home';
  const m = (...names: string[]) => mediaOf('https://www.dedao.cn', ...names);

  it('pastes the title, a blank line and the text, then the first nine entries', async () => {
    const answer = await fill(dedao, HOME, DEDAO_HOME_PAGE, {
      title: 'T',
      content: 'c',
      images: m(...range(12)),
    });
    // Title and text arrive as one paste, joined by two line feeds. Of the twelve images i0 to i8
    // are sent, and i9 to i11 fall to the limit of nine.
    expect(await seen()).toEqual(['paste:T\n\nc', `files:${range(9).join(',')}`]);
    expect(await browser.page.textContent('#richEditor')).toBe('T\n\nc');
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  it('submit falls back to a button holding 发布', async () => {
    // The page has no `span.submit`, the first search of the DEDAO plan, so the second search over
    // buttons has to find the control.
    const view = await open(HOME, `<button onclick="seen.push('publish')">发布</button>`);
    expect(await dedao.submit(view, 'DYNAMIC')).toEqual({ success: true });
    expect(await seen()).toEqual(['publish']);
  });

  it('submit presses 发布 once the images are uploaded', async () => {
    // The upload ends while the script announces its second wait.
    const view = await open(
      HOME,
      `<div class="pc-file__list-item__loading-text" id="l">上传中</div>
       <span class="submit" onclick="seen.push(document.getElementById('l') ? 'early' : 'publish')">发布</span>
       <script>
         const log = console.log.bind(console);
         console.log = (...args) => { log(...args); if (String(args[0]).includes('尝试 2/30')) l.remove(); };
       </script>`,
    );
    // The page replaces `console.log` and takes the loading text away when the second attempt is
    // announced. The click handler pushes 'early' if that text is still there, so pressing during
    // the upload would fail the check below.
    expect(await dedao.submit(view, 'DYNAMIC')).toEqual({ success: true });
    // Exactly two announcements: once the loading text is gone the wait ends, without using up the
    // remaining attempts.
    expect(browser.consoleLines.filter((line) => line.startsWith('等待图片上传完成'))).toEqual([
      '等待图片上传完成，尝试 1/30',
      '等待图片上传完成，尝试 2/30',
    ]);
    expect(await seen()).toEqual(['publish']);
  });

  // The count of 30 comes from `maxPolls` in the DEDAO plan. Running out of attempts is no error
  // for this platform: the button is pressed and the submit still answers success.
  it('submit presses 发布 anyway after 30 checks of an upload that never ends', async () => {
    const view = await open(
      HOME,
      `<div class="pc-file__list-item__loading-text">上传中</div>
       <span class="submit" onclick="seen.push('publish')">发布</span>`,
    );
    expect(await dedao.submit(view, 'DYNAMIC')).toEqual({ success: true });
    expect(browser.consoleLines.filter((line) => line.startsWith('等待图片上传完成'))).toHaveLength(
      30,
    );
    expect(await seen()).toEqual(['publish']);
  });
});

describe('Zsxq', () => {
  const HOME = 'https://wx.zsxq.com/';
  const m = (...names: string[]) => mediaOf('https://wx.zsxq.com', ...names);
  const PAGE = ZSXQ_HOME_PAGE;

  // The expected text doubles as the editor content: the check below strips 'paste:' from it. With
  // an empty title no leading line feed may appear, so 'c' stands alone.
  it.each([
    ['an empty title: the text alone', '', 'paste:c'],
    ['a title: title, line feed, text', 'T', 'paste:T\nc'],
  ])('opens the composer and pastes with %s', async (_case, title, text) => {
    const answer = await fill(zsxq, HOME, PAGE, {
      title,
      content: 'c',
      images: m('a.png', 'doc.pdf'),
    });
    // The PDF is filtered out, and the single paste comes before the files.
    expect(await seen()).toEqual([text, 'files:a.png']);
    // The editor held an earlier draft's text: it is emptied before the paste.
    expect(await browser.page.textContent('.ql-editor')).toBe(text.slice('paste:'.length));
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // The unreachable image stands first and a good one follows. No files event is expected at all,
  // so one failed fetch holds back the whole batch instead of sending a partial set.
  it('reports the images as not sent when one cannot be fetched', async () => {
    const answer = await fill(zsxq, HOME, PAGE, {
      content: 'c',
      images: m('missing.png', 'a.png'),
    });
    expect(await seen()).toEqual(['paste:c']);
    // The pattern is anchored at the start and open at the end: `images` must be the first field
    // named, while details may follow it.
    expect(fillReportFailure(answer)).toMatch(/^页面表单未能填写：images/);
  });
});

describe('Xiaoheihe', () => {
  const EDITOR = 'https://www.xiaoheihe.cn/creator/editor/draft/image_text';
  const m = (...names: string[]) => mediaOf('https://www.xiaoheihe.cn', ...names);
  const PAGE = XIAOHEIHE_POST_PAGE;

  it('pastes title and text and sends every entry to the page helper', async () => {
    const answer = await fill(xiaoheihe, EDITOR, PAGE, {
      title: 'T',
      content: 'c',
      images: m('a.png', 'doc.pdf'),
    });
    // The PDF is expected here too: this fill hands over each entry without filtering by type,
    // unlike the Zsxq one. The events are polled because they may trail the answer.
    await expect.poll(seen).toEqual(['title:T', 'text:c', 'images:a.png,doc.pdf']);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  it('still pastes the text when the title editor never shows', async () => {
    // The body holds the text editor and no title editor. The script has to stop waiting for the
    // title, log that it skips it and go on to the text.
    await fill(
      xiaoheihe,
      EDITOR,
      `<div class="image-text__edit-content"><div class="ProseMirror hb-editor" contenteditable="true" id="c"></div></div>
       <script>pasteOnly(c, 'text');</script>`,
      { title: 'T', content: 'c' },
    );
    expect(await seen()).toEqual(['text:c']);
    expect(browser.consoleLines).toContain('未找到标题编辑器元素, 跳过标题填写');
  });

  it('fills a video: the file, then title and text', async () => {
    const answer = await fill(
      xiaoheihe,
      'https://www.xiaoheihe.cn/creator/editor/draft/video',
      xiaoheiheVideoPage(),
      { title: 'T', content: 'c', video: m('v1.mp4')[0] },
      'VIDEO',
    );
    // The file goes in before title and text, so the order of the events is part of the check.
    expect(await seen()).toEqual(['files:v1.mp4', 'title:T', 'text:c']);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // The first row enables the button from inside a wrapped `console.log`, on the text 'Attempt
  // 2/10', so it depends on the plan's verbose logging and its ten polls. The second row runs out
  // of polls. The third shows that a plain button saying 发布 is not accepted, because the plan
  // searches by class alone.
  it.each([
    [
      'presses the button once the page enables it',
      `<button class="editor-publish__btn" disabled id="b" onclick="seen.push('publish')">发布</button>
       <script>
         const log = console.log.bind(console);
         console.log = (...args) => { log(...args); if (String(args[0]).includes('Attempt 2/10')) b.disabled = false; };
       </script>`,
      { success: true },
      ['publish'],
    ],
    [
      'gives up on a button that stays disabled',
      `<button class="editor-publish__btn" disabled>发布</button>`,
      { success: false, error: '发布按钮仍然不可用' },
      [],
    ],
    [
      'answers a page without the button',
      '<button>发布</button>',
      { success: false, error: '未找到发布按钮' },
      [],
    ],
  ])('submit %s', async (_case, body, result, events) => {
    // Compared as a whole object, so each row fixes the error text as well as the outcome. The two
    // failures must stay distinguishable: a button that is disabled and one that is not there.
    expect(await xiaoheihe.submit(await open(EDITOR, body), 'DYNAMIC')).toEqual(result);
    expect(await seen()).toEqual(events);
  });
});

describe('Maimai', () => {
  const HOME = 'https://maimai.cn/community/home/following';
  const m = (...names: string[]) => mediaOf('https://maimai.cn', ...names);
  const PAGE = MAIMAI_POST_PAGE;

  // When a video is among the entries the images are dropped, even though a.png comes first.
  // Without a video, twelve images are cut to i0 to i8.
  it.each([
    ['images and a video: the video alone', m('a.png', 'v1.mp4'), ['video:v1.mp4']],
    ['images alone: the first nine', m(...range(12)), [`pictures:${range(9).join(',')}`]],
  ])('fills %s', async (_case, images, events) => {
    const answer = await fill(maimai, HOME, PAGE, { title: 'T', content: 'a & <b>\nc', images });
    expect(await browser.page.inputValue('#t')).toBe('T');
    // The text is inserted as text: `&` and `<b>` come back escaped, and the line feed has become
    // a `<br>`.
    expect(await browser.page.innerHTML('#ed')).toBe('a &amp; &lt;b&gt;<br>c');
    expect(await seen()).toEqual(events);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // MAIMAI searches for 发动态, so the button saying 发布 in the second row does not count. The error
  // then speaks of sending, not of publishing as on the other platforms.
  it.each([
    [
      'the 发动态 button',
      `<button onclick="seen.push('send')">发动态</button>`,
      { success: true },
      ['send'],
    ],
    [
      'its own text without it',
      '<button>发布</button>',
      { success: false, error: '未找到发送按钮' },
      [],
    ],
  ])('submit: %s', async (_case, body, result, events) => {
    expect(await maimai.submit(await open(HOME, body), 'DYNAMIC')).toEqual(result);
    expect(await seen()).toEqual(events);
  });
});

// Both draft controls contain 发布 and stand first in the page, so taking the first match by word
// would save a draft and report it as published.
describe('a pressed save button is not a publish', () => {
  it.each([
    [
      douban,
      'https://www.douban.com/',
      `<button type="button" onclick="seen.push('draft')">保存草稿，暂不发布</button>
       <button type="button" onclick="seen.push('publish')">发布</button>`,
    ],
    [
      zsxq,
      'https://wx.zsxq.com/',
      `<div class="submit-btn" onclick="seen.push('draft')">存草稿 发布前预览</div>
       <div class="submit-btn" onclick="seen.push('publish')">发布</div>`,
    ],
  ])('%#: skips a draft control that also says 发布', async (adapter, url, body) => {
    // The title uses `%#`, the row's index, because the first value of each row is an adapter
    // object that would not print usefully.
    expect(await adapter.submit(await open(url, body), 'DYNAMIC')).toEqual({ success: true });
    expect(await seen()).toEqual(['publish']);
  });

  it('answers not found when the only 发布 control saves a draft', async () => {
    // The label has 保存 but not 草稿, so the saving word must be enough to rule the button out.
    const view = await open(
      'https://www.douban.com/',
      `<button type="button" onclick="seen.push('draft')">保存并稍后发布</button>`,
    );
    expect(await douban.submit(view, 'DYNAMIC')).toEqual({
      success: false,
      error: '未找到发布按钮',
    });
    // An error answer alone would not prove that the button was left alone; the empty list does.
    expect(await seen()).toEqual([]);
  });
});

describe('account', () => {
  // The rows fix the reading rules: names are trimmed, a relative avatar address becomes absolute,
  // and an absent avatar is an empty string. A blank name or no name element gives null instead of
  // a user. The second Douban row starts on another subdomain of the same site.
  it.each([
    [
      v2ex,
      'https://www.v2ex.com/',
      '<div id="Top"><div class="tools"><a href="/member/me">  me  </a></div><img class="avatar" src="/me.png"></div>',
      { username: 'me', displayName: 'me', avatar: 'https://www.v2ex.com/me.png' },
    ],
    [
      douban,
      'https://www.douban.com/',
      '<div class="nav-user-account"><span class="name">豆友</span></div>',
      { username: '豆友', displayName: '豆友', avatar: '' },
    ],
    [
      douban,
      'https://movie.douban.com/',
      '<div class="nav-user-account"><span class="name">影迷</span></div>',
      { username: '影迷', displayName: '影迷', avatar: '' },
    ],
    [maimai, 'https://maimai.cn/', '<div class="name">   </div>', null],
    [toutiaohao, 'https://mp.toutiao.com/', '<p>nobody</p>', null],
  ])(
    '%#: reads the header of a page already on the platform',
    async (adapter, url, body, expected) => {
      expect(await adapter.getUserInfo(await open(url, body))).toEqual(expected);
      // An unchanged address shows that no home page was loaded. For movie.douban.com this holds
      // because `stayOn` is the two-label domain and not the www host.
      expect(browser.page.url()).toBe(url);
    },
  );

  it('loads the home page first from another site', async () => {
    // The home page is set up before the read starts, since the adapter will navigate there by
    // itself from the other site.
    await browser.serve({ 'https://www.xiaoheihe.cn/': '<span class="user-name">盒友</span>' });
    const view = await browser.open('https://weibo.com/', { 'https://weibo.com/': '<p>weibo</p>' });
    expect(await xiaoheihe.getUserInfo(view)).toEqual({
      username: '盒友',
      displayName: '盒友',
      avatar: '',
    });
    // The name could only come from the home page, and the final address confirms that the view
    // was moved there.
    expect(browser.page.url()).toBe('https://www.xiaoheihe.cn/');
  });

  it('is logged in with one of its cookies on the platform domain', async () => {
    // No page is opened in this test. The false answer first shows that the later true comes from
    // the added cookie.
    expect(await dedao.checkLoginStatus(browser.view())).toBe(false);
    await browser.context.addCookies([
      { name: 'PHPSESSID', value: '1', domain: '.dedao.cn', path: '/' },
    ]);
    // PHPSESSID is one of three names listed for Dedao, and holding that one is enough. The cookie
    // is set on `.dedao.cn`, the dotted form that `describe` derives.
    expect(await dedao.checkLoginStatus(browser.view())).toBe(true);
  });
});
