// X adapter against fixture copies of the compose page and the home timeline.
import { describe, expect, it } from 'vitest';
import { fastRuntime, useFixtureBrowser } from '../../../test/harness/adapterFixture.js';
import { mediaEntry, mediaPages, PAGE_KIT } from '../../../test/fixtures/postPages.fixture.js';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import { TwitterAdapter } from './twitterAdapter.js';
import { X_COMPOSER_PAGE as COMPOSER } from '../../../test/fixtures/platformForms.fixture.js';

/**
 * These tests drive the X adapter's page scripts against a fixture composer and small hand-written
 * pages. The composer page records pastes, files and presses in window.seen, which the tests
 * compare with the adapter's answer. A fill must come before a submit on the composer, since the
 * fill is what enables its Post button. The account tests cover the user-info read from the
 * current page, the detour over the home timeline and the cookies on both host names.
 */
const ORIGIN = 'https://x.com';
const COMPOSE = `${ORIGIN}/compose/post`;
const MEDIA = ['a.png', 'b.png', 'c.png', 'missing.png', 'v1.mp4', 'v2.mp4', 'v3.mp4'];

const browser = useFixtureBrowser();
const adapter = new TwitterAdapter(fastRuntime);

/**
 * The second parameter sets the address as well as the served page, so a test can place the view
 * on another part of the site.
 */
function open(body: string, url = COMPOSE) {
  return browser.open(url, { [url]: PAGE_KIT + body, ...mediaPages(ORIGIN, MEDIA) });
}
const seen = () => browser.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
const media = (...names: string[]) => names.map((name) => mediaEntry(ORIGIN, name));

describe('post fill', () => {
  // Images go ahead of videos: with three of each, the three images and v1 are attached, four
  // files in all. The text is pasted before the files, and an empty title adds no line break.
  it.each([
    [
      'three images and three videos',
      'T',
      media('a.png', 'b.png', 'c.png'),
      media('v1.mp4', 'v2.mp4', 'v3.mp4'),
      'paste:T\nc',
      ['files:a.png,b.png,c.png,v1.mp4'],
      [],
    ],
    [
      'an image that answers 404, without a title',
      '',
      media('missing.png', 'a.png'),
      [],
      'paste:c',
      ['files:a.png'],
      [],
    ],
    ['every entry failing', '', media('missing.png'), [], 'paste:c', [], ['media']],
  ])('%s', async (_case, title, images, videos, text, files, skipped) => {
    const view = await open(COMPOSER);
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { title, content: 'c', images, videos }),
    );
    expect(await seen()).toEqual([text, ...files]);
    // Media that could not be loaded is listed as skipped, not as missing, so the post still
    // counts as filled. It is listed only when no entry succeeds: one failure next to a.png leaves
    // the list empty.
    expect(readFillReport(answer)).toMatchObject({ missing: [], skipped });
    if (images.some((entry) => entry.name.startsWith('missing'))) {
      expect(browser.consoleLines.some((line) => line.startsWith('上传文件失败:'))).toBe(true);
    }
  });

  // The first page has the editor but does not take the text, so the fill has to look at the
  // result of its paste instead of trusting that the event was sent.
  it.each([
    ['an editor that ignores the paste', '<div data-contents="true"></div>'],
    ['a page without the editor', '<p>log in</p>'],
  ])('reports %s as not filled', async (_case, body) => {
    const view = await open(body);
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'c' }),
    );
    // The pattern is left open at the end because the two pages may give different causes.
    expect(fillReportFailure(answer)).toMatch(/^页面表单未能填写：content/);
  });
});

describe('submit', () => {
  // The composer's button starts to work through the paste, so submitting without the fill would
  // test the disabled case instead.
  it('presses Post once the fill has enabled it', async () => {
    const view = await open(COMPOSER);
    await adapter.executeScript(view, adapter.getFillScript('DYNAMIC', { content: 'c' }));
    expect(await adapter.submit(view, 'DYNAMIC')).toEqual({ success: true });
    expect(await seen()).toEqual(['paste:c', 'post']);
  });

  // In the re-render case the button node is replaced, so a reference kept from the first lookup
  // would stay disabled for good; the button must be looked up again. The 4000 ms lie between one
  // and two poll intervals of 3000 ms. The last case shows that a button whose text merely
  // contains Post, such as "Save Post", is passed over.
  it.each([
    [
      'a button that stays disabled',
      `<button disabled onclick="seen.push('post')">Post</button>`,
      { success: false, error: 'Post button is still disabled' },
      [],
    ],
    [
      'a button the page re-renders enabled after a wait',
      `<button disabled id="post">Post</button>
       <script>afterFirstLookup('button', 4000, () => {
         const next = document.createElement('button');
         next.textContent = 'Post';
         next.onclick = () => seen.push('post');
         post.replaceWith(next);
       });</script>`,
      { success: true },
      ['post'],
    ],
    [
      'no button but the editor: command-Enter',
      `<div data-contents="true" id="ed"></div>
       <script>ed.addEventListener('keydown', (e) => seen.push(e.key + ':' + e.metaKey));</script>`,
      { success: true },
      ['Enter:true'],
    ],
    ['neither', '<p>home</p>', { success: false, error: 'Post button not found' }, []],
    [
      'a save-draft button ahead of Post',
      `<button onclick="seen.push('save')">Save Post</button><button onclick="seen.push('post')">Post</button>`,
      { success: true },
      ['post'],
    ],
  ])('%s', async (_case, body, result, events) => {
    const view = await open(body);
    expect(await adapter.submit(view, 'DYNAMIC')).toEqual(result);
    expect(await seen()).toEqual(events);
  });
});

describe('account', () => {
  // The handle's span is nested in the name element, so the text read as the display name includes
  // it: "Me Myself@me_handle". The user name drops the @.
  const CELL = `<div data-testid="UserCell"><img src="/me.jpg"><div dir="ltr">Me Myself<span>@me_handle</span></div></div>`;
  // A user cell without a handle is not enough, and the profile link's path supplies the user
  // name. Display name and avatar may then stay empty, which is still a user and not null.
  it.each([
    [
      'the user cell',
      CELL,
      { username: 'me_handle', displayName: 'Me Myself@me_handle', avatar: `${ORIGIN}/me.jpg` },
    ],
    [
      'the profile link alone',
      '<a data-testid="AppTabBar_Profile_Link" href="/me_handle">Profile</a>',
      { username: 'me_handle', displayName: '', avatar: '' },
    ],
    [
      'the profile link past a user cell without a handle',
      '<div data-testid="UserCell"><div dir="ltr">Me</div></div><a data-testid="AppTabBar_Profile_Link" href="/me_handle">Profile</a>',
      { username: 'me_handle', displayName: '', avatar: '' },
    ],
    ['a page naming nobody', '<p>timeline</p>', null],
  ])('reads %s where the view already is', async (_case, body, expected) => {
    const view = await open(body, `${ORIGIN}/explore`);
    expect(await adapter.getUserInfo(view)).toEqual(expected);
    // The view is already on the platform's host, so the read must not navigate away from the page
    // in use.
    expect(browser.page.url()).toBe(`${ORIGIN}/explore`);
  });

  it('loads the home timeline first from another site', async () => {
    // The home page is registered first because the adapter itself navigates there in the middle
    // of getUserInfo.
    await browser.serve({ [`${ORIGIN}/home`]: CELL });
    const view = await browser.open('https://weibo.com/', { 'https://weibo.com/': '<p>weibo</p>' });
    expect(await adapter.getUserInfo(view)).toMatchObject({ username: 'me_handle' });
    expect(browser.page.url()).toBe(`${ORIGIN}/home`);
  });

  // The cookie is set on the former host name, the second one checked, so this passes only if the
  // search goes on after x.com yields nothing.
  it('is logged in with the token on either host name', async () => {
    const view = browser.view();
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    await browser.context.addCookies([
      { name: 'auth_token', value: '1', domain: '.twitter.com', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });
});
