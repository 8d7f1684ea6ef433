// Xueqiu adapter against fixture copies of its quick editor and article editor.
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  QUICK_RUNTIME,
  quickTiming,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import {
  xueqiuArticleEditor,
  xueqiuQuickEditor,
} from '../../../test/fixtures/xueqiuForms.fixture.js';
import { XUEQIU_TIMING, XueqiuAdapter } from './xueqiuAdapter.js';

const ORIGIN = 'https://xueqiu.com';
const HTML = 'text/html; charset=utf-8';

/**
 * The page clock keeps its normal speed here; the waits are adjusted through the timing object
 * handed to the adapter instead.
 */
const browser = useFixtureBrowser({ fastPageClock: false });
const adapter = new XueqiuAdapter(QUICK_RUNTIME, quickTiming(XUEQIU_TIMING));

/**
 * Answers every request of the origin locally, so the route has to be registered before `goto`.
 * Paths under /media/ get a small body typed as PNG, and all others get the fixture. The script
 * that creates `window.seen` stands ahead of the fixture's markup, so the fixture's own scripts
 * and handlers can push to it.
 */
async function open(html: string, origin = ORIGIN) {
  await browser.page.route(`${origin}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/media/'))
      return route.fulfill({ contentType: 'image/png', body: 'png' });
    return route.fulfill({ contentType: HTML, body: `<script>window.seen = [];</script>${html}` });
  });
  await browser.page.goto(`${origin}/`);
  return browser.view();
}

const seen = () => browser.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
/**
 * The address lies on ORIGIN. Tests that open the mp.xueqiu.com origin override `url`, because
 * only the opened origin is routed.
 */
const media = (name: string) => ({ url: `${ORIGIN}/media/${name}`, name, type: 'image/png' });

describe('short post fill', () => {
  // Both rows send two images. With two tiles the fill succeeds and the failure is undefined; with
  // one tile the wait for the second runs out and the report names `images`.
  it.each([
    ['waits for one new tile per image', 2, undefined],
    [
      'fails when the page shows too few tiles',
      1,
      '页面表单未能填写：images（未能在超时时间内找到足够元素）',
    ],
  ])('%s', async (_case, tiles, failure) => {
    const view = await open(xueqiuQuickEditor(tiles));
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', {
        content: 'abc',
        images: [media('a.png'), media('b.png')],
      }),
    );
    // The paste is expected in both rows: the text goes in before the images are judged, and an
    // image failure does not take it back.
    expect(fillReportFailure(answer)).toBe(failure);
    // The line break stays without a title.
    expect(await seen()).toEqual(['paste:\nabc']);
    if (failure)
      expect(
        browser.consoleLines.some((line) => line.startsWith('填入雪球内容或上传图片时出错:')),
      ).toBe(true);
    else expect(browser.consoleLines).toContain('雪球动态内容填写完成');
  });
});

const ARTICLE_EDITOR = xueqiuArticleEditor();

/**
 * The tip sits inside a shadow root, which `document.querySelector` does not search, so each div
 * directly under the body is opened in turn. Gives null when none of them holds a tip.
 */
const tipText = () =>
  browser.page.evaluate(() => {
    for (const host of Array.from(document.querySelectorAll('body > div'))) {
      const tip = host.shadowRoot?.querySelector('.float-tip');
      if (tip) return tip.textContent;
    }
    return null;
  });

describe('article fill', () => {
  it('cuts the title to 100, pastes cleaned markup and puts the cover into the last input', async () => {
    const view = await open(ARTICLE_EDITOR, 'https://mp.xueqiu.com');
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'y'.repeat(120),
        htmlContent: '<p>a</p><script>window.pwned=1</script>',
        cover: { ...media('c.png'), url: 'https://mp.xueqiu.com/media/c.png' },
      }),
    );
    // The title of 120 characters is cut to 100, the script element is gone from the pasted body,
    // and the cover lands in the last file input. The `seen` list is compared with its order.
    expect(readFillReport(answer)).toMatchObject({
      filled: ['title', 'body', 'cover'],
      missing: [],
    });
    expect(await browser.page.inputValue('textarea')).toBe('y'.repeat(100));
    expect(await browser.page.innerHTML('#ed')).toBe('<p>a</p>');
    expect(await seen()).toEqual(['last:c.png', 'crop:false']);
    expect(await tipText()).toBe('内容已填写完成');
  });

  // The cover record is an object and therefore truthy, so a mere presence check would start an
  // upload. The empty `seen` list shows that no file input was touched, and the cover is reported
  // neither as filled nor as missing.
  it("treats the composer's empty cover record as no cover", async () => {
    const view = await open(ARTICLE_EDITOR, 'https://mp.xueqiu.com');
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'T',
        htmlContent: '<p>a</p>',
        cover: { name: '', url: '', type: '' },
      }),
    );
    expect(readFillReport(answer)).toMatchObject({ filled: ['title', 'body'], missing: [] });
    expect(await seen()).toEqual([]);
  });

  it('turns the tip red and reports the failure when the form never shows', async () => {
    const view = await open('<p>loading</p>', 'https://mp.xueqiu.com');
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', { title: 'T' }),
    );
    // The lookup of the title field is what fails, yet the body is listed as well, because nothing
    // after that step could be filled. The lookup's own error follows in brackets.
    expect(fillReportFailure(answer)).toBe(
      '页面表单未能填写：title、body（Element not found: textarea[placeholder="请输入标题"]）',
    );
    expect(await tipText()).toBe('同步失败，请重试');
    expect(browser.consoleLines.some((line) => line.startsWith('发布文章失败:'))).toBe(true);
  });
});

describe('submit', () => {
  // Link and button record different words, so the tests can tell which of the two was pressed.
  const link = `<a class="lite-editor__submit" onclick="seen.push('link')">发布</a>`;
  const button = `<button onclick="seen.push('button')">发布</button>`;
  // The page's element search, with `body` run before each search for the send link.
  const searches = (body: string) => `<script>
    const find = document.querySelector.bind(document);
    let calls = 0;
    document.querySelector = (selector) => {
      if (selector.includes('lite-editor__submit')) { calls += 1; ${body} }
      return find(selector);
    };
  </script>`;
  // The article row shortens the link's text to '发', leaving the button as the one element that
  // reads '发布'. In the retry rows `calls` counts the searches: the first adds the link but returns
  // null, or throws, and the second finds it. A page without the link and a search that throws
  // each time end in different error texts.
  it.each([
    [
      'the quick editor link on a short-post page',
      'DYNAMIC',
      button + link,
      { success: true },
      ['link'],
    ],
    [
      'no link on a short-post page, only a button',
      'DYNAMIC',
      button,
      { success: false, error: '未找到发布按钮' },
      [],
    ],
    [
      'the publish button on an article page',
      'ARTICLE',
      link.replace('发布', '发') + button,
      { success: true },
      ['button'],
    ],
    [
      'a link that appears after a missed attempt',
      'DYNAMIC',
      searches(
        `if (calls === 1) { document.body.insertAdjacentHTML('beforeend', ${JSON.stringify(link)}); return null; }`,
      ),
      { success: true },
      ['link'],
    ],
    [
      'the link after a search that failed once',
      'DYNAMIC',
      link + searches(`if (calls === 1) throw new Error('busy');`),
      { success: true },
      ['link'],
    ],
    [
      'nothing when every search fails',
      'DYNAMIC',
      link + searches(`throw new Error('busy');`),
      { success: false, error: '达到最大尝试次数，无法找到发送按钮' },
      [],
    ],
  ])('presses %s', async (_case, type, html, result, clicks) => {
    const view = await open(html);
    expect(await adapter.submit(view, type)).toEqual(result);
    expect(await seen()).toEqual(clicks);
    // The rows containing 'busy' are those whose search throws. The failure is logged even in the
    // row where a later attempt succeeds.
    if (html.includes('busy'))
      expect(browser.consoleLines.some((line) => line.startsWith('尝试查找发送按钮失败:'))).toBe(
        true,
      );
  });
});

describe('account', () => {
  // The name ' 球友 ' is trimmed and used for both name fields, and '/u.png' is resolved against the
  // page address. An avatar without a name is not enough and gives null.
  it.each([
    [
      'the navigation bar',
      '<a class="nav__user__avatar"><img src="/u.png"></a><span class="nav__user__name"> 球友 </span>',
      { username: '球友', displayName: '球友', avatar: `${ORIGIN}/u.png` },
    ],
    ['a page without a name', '<a class="nav__user__avatar"><img src="/u.png"></a>', null],
  ])('reads user info from %s', async (_case, html, expected) => {
    expect(await adapter.getUserInfo(await open(html))).toEqual(expected);
  });

  // The check before `addCookies` has to come first, as it needs a context without the cookie. No
  // page is opened, and this one cookie suffices without the other listed name, `u`.
  it('is logged in with the site token cookie', async () => {
    const view = browser.view();
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    await browser.context.addCookies([
      { name: 'xq_a_token', value: '1', domain: '.xueqiu.com', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });
});
