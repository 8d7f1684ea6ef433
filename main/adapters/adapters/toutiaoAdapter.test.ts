// Toutiao adapter against fixture copies of its creator pages in headless Chromium.
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  QUICK_RUNTIME,
  quickTiming,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import { TOUTIAO_TIMING, ToutiaoAdapter } from './toutiaoAdapter.js';
import { PAGE_KIT } from '../../../test/fixtures/postPages.fixture.js';
import {
  toutiaoArticlePage,
  toutiaoMicroPostPage,
} from '../../../test/fixtures/toutiaoBaijiahaoForms.fixture.js';

/**
 * The tests run the Toutiao adapter's real page scripts against local copies of the creator pages,
 * served under the site's own address by request interception. Each fill or submit test opens a
 * page, lets the adapter act, then compares the adapter's answer with the events the page recorded
 * in window.seen and with the resulting DOM. Because the events sit in one array, their order is
 * checked along with their content. The account tests read a rendered name and avatar, or the
 * cookies of the browser context.
 */
const ORIGIN = 'https://mp.toutiao.com';
const PNG = Buffer.from('PNGDATA');

const browser = useFixtureBrowser({ fastPageClock: false });
const adapter = new ToutiaoAdapter(QUICK_RUNTIME, quickTiming(TOUTIAO_TIMING));

/**
 * The route has to be in place before goto, or the first request would leave for the real site.
 * Any path outside /media/ gets the same HTML, so a test may choose whichever address its page
 * kind needs.
 */
async function open(html: string, path = '/profile_v4/weitoutiao/publish') {
  await browser.page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    // Aborting gives the page a network failure instead of an HTTP status, which is what produces
    // the "Failed to fetch" text expected below.
    if (url.pathname === '/media/gone.png') return route.abort();
    if (url.pathname.startsWith('/media/'))
      return route.fulfill({ contentType: 'image/png', body: PNG });
    return route.fulfill({ contentType: 'text/html; charset=utf-8', body: PAGE_KIT + html });
  });
  await browser.page.goto(`${ORIGIN}${path}`);
  return browser.view();
}

const seen = () => browser.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
/**
 * The address shares the page's origin, so the route above answers it and the page's fetch meets
 * no cross-origin rule.
 */
const media = (name: string, type = 'image/png') => ({
  url: `${ORIGIN}/media/${name}`,
  name,
  type,
});

const MICRO_POST = toutiaoMicroPostPage;

describe('micro-post fill', () => {
  it('writes the text, removes at most 20 old images and adds the image files', async () => {
    const view = await open(MICRO_POST(25));
    // The quotes in the title and the line break in the content must survive the trip into the
    // page script unchanged.
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', {
        title: 'T "q"',
        content: 'a\nb',
        images: [media('a.png'), media('v.mp4', 'video/mp4'), media('b.png')],
      }),
    );
    expect(readFillReport(answer)).toMatchObject({ filled: ['content', 'images'], missing: [] });
    // Title and content are joined by a blank line, while the content's own line break stays
    // single.
    expect(await browser.page.innerText('#ed')).toBe('T "q"\n\na\nb');
    // The page starts with 25 old images and the fill removes 20, so 25 - 20 = 5 remain.
    expect(await browser.page.locator('.image-remove-btn').count()).toBe(5);
    // The video entry among the images is left out of the file list, and the two pictures keep
    // their order.
    expect(await seen()).toEqual(['toolbar:false', 'files:a.png,b.png', 'input', 'confirm']);
    expect(browser.consoleLines).toContain('头条动态内容填写完成');
  });

  it('removes old images also without new ones, and writes the content alone', async () => {
    const view = await open(MICRO_POST(3));
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'abc' }),
    );
    expect(fillReportFailure(answer)).toBeUndefined();
    // Without a title the text starts directly with the content, with no leading blank line.
    expect(await browser.page.innerText('#ed')).toBe('abc');
    expect(await browser.page.locator('.image-remove-btn').count()).toBe(0);
  });

  // The failure text names the field first and puts the cause in parentheses; both cases end as a
  // report, not as a rejected promise.
  it.each([
    [
      'a page without the editor',
      '<p>login</p>',
      { title: 'T', content: 'c' },
      '页面表单未能填写：content（Element not found: div[contenteditable="true"]）',
    ],
    [
      'an image that cannot be fetched',
      MICRO_POST(0),
      { content: 'c', images: [media('gone.png')] },
      '页面表单未能填写：images（Failed to fetch）',
    ],
  ])('reports %s as a failed fill', async (_case, html, data, failure) => {
    const view = await open(html);
    const answer = await adapter.executeScript(view, adapter.getFillScript('DYNAMIC', data));
    expect(fillReportFailure(answer)).toBe(failure);
    expect(browser.consoleLines.some((line) => line.startsWith('头条发布过程中出错:'))).toBe(true);
  });
});

const ARTICLE_PAGE = toutiaoArticlePage;

describe('article fill', () => {
  // The 40-character title exceeds the descriptor's ARTICLE limit of 30, so 30 characters arrive
  // in the field.
  it('cuts the title to 30, pastes cleaned markup and replaces the cover', async () => {
    const view = await open(ARTICLE_PAGE(2), '/profile_v4/graphic/publish');
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'x'.repeat(40),
        htmlContent: '<p>Hi</p><img src="x" onerror="window.pwned=1">',
        cover: media('c.png'),
      }),
    );
    expect(readFillReport(answer)).toMatchObject({
      filled: ['title', 'body', 'cover'],
      missing: [],
    });
    expect(await browser.page.inputValue('textarea')).toBe('x'.repeat(30));
    expect(await browser.page.innerHTML('#ed')).toBe('<p>Hi</p><img src="x">');
    // The image source is not a real picture, so a surviving onerror handler would have set this
    // property; its absence shows the handler did not run, not just that the final markup lacks
    // it.
    expect(await browser.page.evaluate(() => 'pwned' in window)).toBe(false);
    expect(await browser.page.locator('.article-cover-delete').count()).toBe(0);
    expect(await seen()).toEqual(['add', 'tab', 'cover:c.png', 'confirm']);
  });

  // The composer's record with empty strings has to count as no cover, although the object itself
  // is truthy.
  it.each([
    ['no cover', {}],
    ["the composer's empty cover record", { cover: { name: '', url: '', type: '' } }],
  ])('leaves old covers in place with %s', async (_case, extra) => {
    const view = await open(ARTICLE_PAGE(2), '/profile_v4/graphic/publish');
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', { title: 'T', htmlContent: '<p>b</p>', ...extra }),
    );
    expect(readFillReport(answer)).toMatchObject({ filled: ['title', 'body'], missing: [] });
    expect(await browser.page.locator('.article-cover-delete').count()).toBe(2);
    // An empty event list shows that the cover dialog was not even opened.
    expect(await seen()).toEqual([]);
  });
});

describe('submit', () => {
  // Both controls are on one page, so a selector that matches too widely would record the wrong
  // prefix.
  const BOTH = `<script>window.seen = [];</script>
    <button class="publish-content" onclick="seen.push('content:' + event.isTrusted)">发布</button>
    <button class="publish-btn" onclick="seen.push('btn:' + event.isTrusted)">预览并发布</button>`;
  // The last two cases offer only the other page kind's button: the submit must then report an
  // error and press nothing.
  it.each([
    ['DYNAMIC', BOTH, { success: true }, ['content:false']],
    ['ARTICLE', BOTH, { success: true }, ['btn:false']],
    [
      'ARTICLE',
      '<script>window.seen = [];</script><button class="publish-content">发布</button>',
      { success: false, error: '未找到发布按钮' },
      [],
    ],
    [
      'DYNAMIC',
      '<script>window.seen = [];</script><button class="publish-btn">发布</button>',
      { success: false, error: '未找到发布按钮' },
      [],
    ],
  ])('%s presses only its own page kind’s control', async (type, html, result, clicks) => {
    const view = await open(html);
    expect(await adapter.submit(view, type)).toEqual(result);
    // The "false" is event.isTrusted: the press comes from a script and not from real user input.
    expect(await seen()).toEqual(clicks);
  });
});

describe('account', () => {
  // The name is trimmed and the relative avatar path becomes an absolute address. An avatar alone
  // does not identify a user, so that case answers null.
  it.each([
    [
      'a name and an avatar',
      '<div class="user-avatar"><img src="/a.png"></div><span class="user-name"> 小明 </span>',
      { username: '小明', displayName: '小明', avatar: `${ORIGIN}/a.png` },
    ],
    ['an avatar without a name', '<div class="user-avatar"><img src="/a.png"></div>', null],
  ])('reads user info from %s', async (_case, html, expected) => {
    const view = await open(html, '/');
    expect(await adapter.getUserInfo(view)).toEqual(expected);
  });

  // One cookie of the descriptor's list is enough: sso_uid is set here and sessionid stays absent.
  // No page is opened, because the check depends on the context's cookies.
  it('is logged in with either login cookie', async () => {
    const view = browser.view();
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    await browser.context.addCookies([
      { name: 'sso_uid', value: '1', domain: '.toutiao.com', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });
});
