// Juejin adapter against fixture copies of its pin editor and Markdown article editor.
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  QUICK_RUNTIME,
  quickTiming,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import { JUEJIN_PIN_PAGE } from '../../../test/fixtures/platformForms.fixture.js';
import { PAGE_KIT } from '../../../test/fixtures/postPages.fixture.js';
import {
  JUEJIN_CODE_EDITOR,
  juejinArticleEditor,
} from '../../../test/fixtures/articleEditors.fixture.js';
import { JUEJIN_TIMING, JuejinAdapter } from './juejinAdapter.js';

const ORIGIN = 'https://juejin.cn';
const HTML = 'text/html; charset=utf-8';

const browser = useFixtureBrowser({ fastPageClock: false });
/**
 * The adapter gets its waits as an object, so a test can swap the table without touching the
 * scripts. It is derived from JUEJIN_TIMING and so keeps the same keys.
 */
const adapter = new JuejinAdapter(QUICK_RUNTIME, quickTiming(JUEJIN_TIMING));

/**
 * Answers each request under the origin from the handler, so nothing there reaches the real site.
 * The route has to be registered before `goto`, or the first page load would miss it. The path
 * matters to the article tests, which open the editor's address instead of the pin page.
 */
async function open(html: string, path = '/pins') {
  await browser.page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    // Any media name gets the same small body, so a download cannot fail in these tests, whatever
    // the entry's type.
    if (url.pathname.startsWith('/media/'))
      return route.fulfill({ contentType: 'image/png', body: 'png' });
    // `seen` is created ahead of the fixture markup, because inline handlers and fixture scripts
    // push to it and would throw if it did not exist yet.
    return route.fulfill({ contentType: HTML, body: `<script>window.seen = [];</script>${html}` });
  });
  await browser.page.goto(`${ORIGIN}${path}`);
  return browser.view();
}

/**
 * Runs in the page and returns a copy of the event list. The cast only satisfies TypeScript, which
 * knows no `seen` on window.
 */
const seen = () => browser.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
const media = (name: string, type = 'image/png') => ({
  url: `${ORIGIN}/media/${name}`,
  name,
  type,
});

const PIN_EDITOR = JUEJIN_PIN_PAGE;

describe('pin fill', () => {
  // In the first case entries 2 and 5 of twelve are videos. Cutting to entries 0 to 8 first and
  // then dropping those two leaves 7 files. Filtering first would leave ten images and set nine,
  // so `files:7` pins the order of the two steps.
  it.each([
    [
      'only the first nine entries, images among them',
      Array.from({ length: 12 }, (_, i) =>
        i === 2 || i === 5 ? media(`v${i}.mp4`, 'video/mp4') : media(`i${i}.png`),
      ),
      ['paste:c:false', 'files:7', 'input'],
      'images',
    ],
    [
      'an empty list when no entry is an image',
      [media('v.mp4', 'video/mp4')],
      ['paste:c:false', 'files:0', 'input'],
      undefined,
    ],
  ])('puts the content alone and sets %s', async (_case, images, events, filledImages) => {
    const view = await open(PIN_EDITOR);
    // The data carries the title T, but the expected paste is `c` alone: a script that joined
    // title and content would fail here.
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { title: 'T', content: 'c', images }),
    );
    expect(await seen()).toEqual(events);
    const report = readFillReport(answer);
    expect(report?.missing).toEqual([]);
    // With no image the expected value is undefined, so the comparison demands that `images` is
    // absent from `filled`. Even then `missing` stays empty, so a pin without pictures is not a
    // failed fill.
    expect(report?.filled.includes('images')).toBe(filledImages === 'images');
    expect(browser.consoleLines).toContain('掘金动态内容填写完成');
  });

  it('logs the image limit', async () => {
    const view = await open(PIN_EDITOR);
    // Ten images are one more than the nine that a pin takes, the smallest list that triggers the
    // message.
    const images = Array.from({ length: 10 }, (_, i) => media(`i${i}.png`));
    await adapter.executeScript(view, adapter.getFillScript('DYNAMIC', { content: 'c', images }));
    expect(browser.consoleLines).toContain('最多上传9张图片');
  });
});

describe('article fill', () => {
  it('cuts the title to 100 and pastes cleaned markup into the code editor', async () => {
    const view = await open(
      PAGE_KIT + juejinArticleEditor(JUEJIN_CODE_EDITOR),
      '/editor/drafts/new',
    );
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'z'.repeat(120),
        htmlContent: '<h1>A</h1><a href="javascript:alert(1)">x</a>',
      }),
    );
    expect(fillReportFailure(answer)).toBeUndefined();
    // 120 characters go in and 100 come out, the `titleMax` that the descriptor sets for ARTICLE.
    expect(await browser.page.inputValue('input')).toBe('z'.repeat(100));
    // Only the `javascript:` address is dropped. The link element, its text and the heading
    // survive the cleaning.
    expect(await seen()).toEqual(['html:<h1>A</h1><a>x</a>']);
    expect(browser.consoleLines).toContain('掘金文章内容填写完成');
  });

  // A bare textarea does not pass for the code editor. The failure names the body and not the
  // title, so the report tells the two fields apart.
  it('reports an editor page without the code editor as not filled', async () => {
    const view = await open(
      PAGE_KIT + juejinArticleEditor('<textarea></textarea>'),
      '/editor/drafts/new',
    );
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', { title: 'T', htmlContent: '<p>b</p>' }),
    );
    expect(fillReportFailure(answer)).toBe('页面表单未能填写：body');
    expect(browser.consoleLines).toContain('未找到编辑器元素');
  });
});

describe('submit and account', () => {
  // `event.isTrusted` is false for a click made by page code and true for real browser input, so
  // `publish:false` shows that the script itself pressed the button. The single entry also rules
  // out a second press.
  it.each([
    [
      'a publish button',
      `<button onclick="seen.push('publish:' + event.isTrusted)">发布</button>`,
      { success: true },
      ['publish:false'],
    ],
    ['no publish button', '<button>保存</button>', { success: false, error: '未找到发布按钮' }, []],
  ])('submits on a page with %s', async (_case, html, result, clicks) => {
    const view = await open(html);
    expect(await adapter.submit(view, 'DYNAMIC')).toEqual(result);
    expect(await seen()).toEqual(clicks);
  });

  // The name loses its surrounding spaces and serves as both username and display name, and the
  // relative image path comes back as an absolute address. Without a name the answer is null, even
  // though an avatar is present.
  it.each([
    [
      'the header',
      '<div class="avatar-wrapper"><img src="/a.webp"></div><span class="username"> 掘友 </span>',
      { username: '掘友', displayName: '掘友', avatar: `${ORIGIN}/a.webp` },
    ],
    ['a page without a name', '<div class="avatar-wrapper"><img src="/a.webp"></div>', null],
  ])('reads user info from %s', async (_case, html, expected) => {
    expect(await adapter.getUserInfo(await open(html, '/'))).toEqual(expected);
  });

  it('is logged in with a session cookie', async () => {
    const view = browser.view();
    // Has to be checked before the cookie is added, to show that the later true comes from the
    // cookie. `sessionid_ss` is the second of the two names in the descriptor, so it is enough
    // without `sessionid`.
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    await browser.context.addCookies([
      { name: 'sessionid_ss', value: '1', domain: '.juejin.cn', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });
});
