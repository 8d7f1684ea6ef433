// Instagram, Facebook, LinkedIn, Reddit, Threads, Bluesky and Substack adapters against fixture
// copies of their composers.
import { describe, expect, it } from 'vitest';
import { fastRuntime, useFixtureBrowser } from '../../../test/harness/adapterFixture.js';
import { mediaEntry, mediaPages, PAGE_KIT } from '../../../test/fixtures/postPages.fixture.js';
import {
  facebookHomePage,
  INSTAGRAM_HOME_PAGE,
  instagramHomePage,
  blueskyHomePage,
  linkedinFeedPage,
  REDDIT_NEWER_PAGE,
  REDDIT_OLDER_PAGE,
  THREADS_EMPTY_COMPOSER_PAGE,
  THREADS_HOME_PAGE,
} from '../../../test/fixtures/internationalPostForms.fixture.js';
import {
  substackEditorPage,
  substackNotePage,
} from '../../../test/fixtures/postVideoForms.fixture.js';
import type { PlatformAdapter } from '../platformAdapter.js';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  BlueskyAdapter,
  FacebookAdapter,
  InstagramAdapter,
  LinkedinAdapter,
  RedditAdapter,
  SubstackAdapter,
  ThreadsAdapter,
} from './internationalPostAdapters.js';

const browser = useFixtureBrowser();
/**
 * The adapters are built once and reused by the tests below, which therefore rely on an adapter
 * carrying nothing over from one page to the next.
 */
const instagram = new InstagramAdapter(fastRuntime);
const facebook = new FacebookAdapter(fastRuntime);
const linkedin = new LinkedinAdapter(fastRuntime);
const reddit = new RedditAdapter(fastRuntime);
const threads = new ThreadsAdapter(fastRuntime);
const bluesky = new BlueskyAdapter(fastRuntime);
const substack = new SubstackAdapter(fastRuntime);

/**
 * File names the fixture pages can request. missing.png stands for a file that cannot be fetched
 * (the Substack cover test sees HTTP 404 for it), and i0.png to i24.png are enough to exceed the
 * limits of 8 files on LinkedIn and 20 on Threads.
 */
const MEDIA = [
  'a.png',
  'b.png',
  'c.png',
  'missing.png',
  'v1.mp4',
  'v2.mp4',
  ...Array.from({ length: 25 }, (_, i) => `i${i}.png`),
];

/**
 * Serves the body at exactly the given address and the media under the same origin, so entries
 * built with mediaOf must use the origin of the page under test. PAGE_KIT goes ahead of the body,
 * so inline scripts in the body run after it.
 */
function open(url: string, body: string) {
  const origin = new URL(url).origin;
  return browser.open(url, { [url]: PAGE_KIT + body, ...mediaPages(origin, MEDIA) });
}
/**
 * Reads the list of events the page has recorded, such as 'paste:c' or 'files:8'. Most tests
 * compare it whole, which checks the order of the steps and also that nothing else happened.
 */
const seen = () => browser.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
/**
 * Opens the page and runs the fill script directly, without the adapter's own navigation. The
 * answer is the raw script result, which the tests read through fillReportFailure or
 * readFillReport.
 */
const fill = async (
  adapter: PlatformAdapter,
  url: string,
  body: string,
  data: Record<string, unknown>,
  type = 'DYNAMIC',
) => {
  const view = await open(url, body);
  return adapter.executeScript(view, adapter.getFillScript(type, data));
};
/**
 * Keeps the order of the names, which matters wherever a test expects the first files to win.
 */
const mediaOf = (origin: string, ...names: string[]) =>
  names.map((name) => mediaEntry(origin, name));

describe('Instagram', () => {
  const HOME = 'https://www.instagram.com/';
  const m = (...names: string[]) => mediaOf('https://www.instagram.com', ...names);
  // The dialog opens on the create icon; the file input shows up late, the caption editor only
  // after the second "Next".
  const PAGE = INSTAGRAM_HOME_PAGE;

  // The columns are case name, fill data, expected events and the editors the page offers;
  // undefined editors means the standard page. Title and content are joined by a line break, so
  // 'T' and 'c' become 'T\nc'. Without media both "Next" steps are still pressed and no files
  // event appears. When no editor names itself as the caption, the last one is taken, so
  // ['Search', 'Comment'] yields 'comment:c'.
  it.each([
    [
      'with media',
      { title: 'T', content: 'c', images: m('a.png'), videos: m('v1.mp4') },
      ['files:a.png,v1.mp4', 'next', 'next', 'caption:T\nc'],
      undefined,
    ],
    ['without media', { content: 'c' }, ['next', 'next', 'caption:c'], undefined],
    [
      'the caption editor ahead of another',
      { content: 'c' },
      ['next', 'next', 'caption:c'],
      ['Write a caption...', 'Search'],
    ],
    [
      'no editor naming the caption: the last one',
      { content: 'c' },
      ['next', 'next', 'comment:c'],
      ['Search', 'Comment'],
    ],
  ])('fills %s: media, two steps, then the caption', async (_case, data, events, editors) => {
    const answer = await fill(instagram, HOME, editors ? instagramHomePage(editors) : PAGE, data);
    expect(await seen()).toEqual(events);
    // An undefined failure means that the report names no required field as unfilled.
    expect(fillReportFailure(answer)).toBeUndefined();
    expect(browser.consoleLines).toContain('Instagram 内容填写完成');
  });

  // The script answers with a report instead of throwing: the failure names the field left empty,
  // and the reason goes to the console.
  it('reports a page without the create icon as not filled', async () => {
    const answer = await fill(instagram, HOME, '<p>feed</p>', { content: 'c' });
    expect(fillReportFailure(answer)).toBe('页面表单未能填写：content');
    expect(browser.consoleLines).toContain('未找到创建帖子按钮');
  });

  // The dialog is looked for before the button. A Share control outside any dialog therefore gives
  // the dialog error, and the share error appears only once the dialog itself was found.
  it.each([
    [
      'the Share control of the dialog',
      `<div role="dialog" aria-label="Create new post"><div role="button" tabindex="0" onclick="seen.push('share')">Share</div></div>`,
      { success: true },
      ['share'],
    ],
    [
      'no dialog',
      '<div role="button" tabindex="0">Share</div>',
      { success: false, error: '未找到创建新帖子对话框' },
      [],
    ],
    [
      'a dialog without Share',
      '<div role="dialog" aria-label="Create new post"></div>',
      { success: false, error: '未找到分享按钮' },
      [],
    ],
  ])('submit: %s', async (_case, body, result, events) => {
    expect(await instagram.submit(await open(HOME, body), 'DYNAMIC')).toEqual(result);
    expect(await seen()).toEqual(events);
  });
});

describe('Facebook', () => {
  const HOME = 'https://www.facebook.com/';
  const m = (...names: string[]) => mediaOf('https://www.facebook.com', ...names);
  const PAGE = facebookHomePage;

  // The number in 'files1' is the zero-based position of the input that received the files, here
  // the second of two. The text is pasted before the media in both cases.
  it.each([
    [
      'the media into the last image input',
      '<input type="file" accept="image/*"><input type="file" accept="image/*,video/*">',
      ['paste:c', 'files1:a.png,v1.mp4'],
      [],
    ],
    ['the text alone without an image input', '', ['paste:c'], ['media']],
  ])('fills %s', async (_case, inputs, events, skipped) => {
    const answer = await fill(facebook, HOME, PAGE(inputs), {
      content: 'c',
      images: m('a.png'),
      videos: m('v1.mp4'),
    });
    expect(await seen()).toEqual(events);
    // A page without an image input puts media under skipped, not missing, so the text alone still
    // counts as a filled form.
    expect(readFillReport(answer)).toMatchObject({ missing: [], skipped });
  });

  // The control is recognised by its aria-label. A neighbouring label such as "Photo" must not be
  // pressed and leads to the not-found error.
  it.each([
    [
      'the Post control',
      `<div aria-label="Post" onclick="seen.push('post')">Post</div>`,
      { success: true },
      ['post'],
    ],
    ['none', '<div aria-label="Photo">x</div>', { success: false, error: '未找到发布按钮' }, []],
  ])('submit: %s', async (_case, body, result, events) => {
    expect(await facebook.submit(await open(HOME, body), 'DYNAMIC')).toEqual(result);
    expect(await seen()).toEqual(events);
  });
});

describe('LinkedIn', () => {
  const FEED = 'https://www.linkedin.com/feed/';
  const m = (...names: string[]) => mediaOf('https://www.linkedin.com', ...names);
  // The share box opens an editor, inside the open shadow root of the outlet when `shadow`.
  const PAGE = linkedinFeedPage;
  // Goes through the reference the fixture keeps on window, so the same read works whether the
  // editor sits in the document or inside a shadow root.
  const editorText = () =>
    browser.page.evaluate(() => (window as unknown as { editor: HTMLElement }).editor.innerText);

  // The two flags choose where the editor opens and which markup carries the trigger. The expected
  // text, media count and warning are the same for all three cases.
  it.each([
    ['inside the shadow root', true, false],
    ['in the document', false, false],
    ['opened from the older top bar', false, true],
  ])('sets the text and pastes at most eight media %s', async (_case, shadow, topBar) => {
    // Ten images against a limit of eight: the page receives 8 and the surplus two are dropped
    // with a warning, without making the fill a failure.
    const images = m(...Array.from({ length: 10 }, (_, i) => `i${i}.png`));
    // The searched markup has to equal the fixture's to the letter. String.replace returns the
    // text unchanged when nothing matches, and the top-bar case would then run on the newer
    // trigger without anyone noticing.
    const page = topBar
      ? PAGE(shadow).replace(
          '<div componentkey="draft-text-replaceable-component" id="trigger">Start a post</div>',
          '<div class="share-box-feed-entry__top-bar"><button id="trigger">Start a post</button></div>',
        )
      : PAGE(shadow);
    const answer = await fill(linkedin, FEED, page, {
      title: 'T',
      content: 'a\nb',
      images,
    });
    expect(await editorText()).toBe('T\na\nb');
    // This fixture records how many files arrived, not their names.
    expect(await seen()).toEqual(['files:8']);
    // The warning must appear once for the whole fill, not once per dropped file.
    expect(browser.consoleLines.filter((line) => line.includes('最多支持 8 个文件'))).toHaveLength(
      1,
    );
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // The button exists solely in the open shadow root of the outlet, where an ordinary document
  // query does not reach. A plain Post button outside it, without the primary-action class, is not
  // accepted as a substitute.
  it.each([
    [
      'the primary action in the shadow root',
      `<div id="interop-outlet"></div><script>
        document.getElementById('interop-outlet').attachShadow({ mode: 'open' }).innerHTML =
          '<button class="share-actions__primary-action">Post</button>';
        document.getElementById('interop-outlet').shadowRoot.querySelector('button')
          .addEventListener('click', () => seen.push('post'));
      </script>`,
      { success: true },
      ['post'],
    ],
    ['none', '<button>Post</button>', { success: false, error: '未找到发布按钮' }, []],
  ])('submit: %s', async (_case, body, result, events) => {
    expect(await linkedin.submit(await open(FEED, body), 'DYNAMIC')).toEqual(result);
    expect(await seen()).toEqual(events);
  });
});

describe('Reddit', () => {
  const SUBMIT = 'https://www.reddit.com/submit';
  const m = (...names: string[]) => mediaOf('https://www.reddit.com', ...names);
  const NEWER = REDDIT_NEWER_PAGE;
  const OLDER = REDDIT_OLDER_PAGE;
  // The title is checked through the field's value because the fixture does not record it as an
  // event.
  const titleValue = () =>
    browser.page.evaluate(
      () => (window as unknown as { titleField: HTMLTextAreaElement }).titleField.value,
    );

  // The order is the point of both cases. The newer composer takes the media through the body
  // editor, before the text; the older one has to switch to its media tab first, and the text
  // still comes last.
  it.each([
    [
      'the newer composer: media pasted before the body',
      NEWER,
      ['body-files:a.png,v1.mp4', 'body:c'],
    ],
    [
      'the older composer: media tab, then the media input',
      OLDER,
      ['media-tab', 'files:a.png,v1.mp4', 'body:c'],
    ],
  ])('fills %s', async (_case, body, events) => {
    // 350 characters go in and 300 must arrive, which is REDDIT_TITLE_LIMIT. The cut is not
    // reported as a failure.
    const title = 'x'.repeat(350);
    const answer = await fill(reddit, SUBMIT, body, {
      title,
      content: 'c',
      images: m('a.png'),
      videos: m('v1.mp4'),
    });
    expect(await titleValue()).toBe('x'.repeat(300));
    expect(await seen()).toEqual(events);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // Without a title field the content is reported as unfilled too, so both names appear in the
  // message, in form order.
  it('reports a page without a title field as not filled', async () => {
    const answer = await fill(reddit, SUBMIT, '<faceplate-form-section></faceplate-form-section>', {
      title: 'T',
      content: 'c',
    });
    expect(fillReportFailure(answer)).toBe('页面表单未能填写：title、content');
  });

  // The press has to land on the button within the element's own shadow root. When the element is
  // present but holds no button, the result is the same error as for a missing control.
  it.each([
    [
      'the button in the submit element',
      `<r-post-form-submit-button id="submit-post-button"></r-post-form-submit-button><script>
        const r = document.getElementById('submit-post-button').attachShadow({ mode: 'open' });
        r.innerHTML = '<button>Post</button>';
        r.querySelector('button').addEventListener('click', () => seen.push('post'));
      </script>`,
      { success: true },
      ['post'],
    ],
    [
      'the element without its button',
      '<r-post-form-submit-button id="submit-post-button"></r-post-form-submit-button>',
      { success: false, error: '未找到提交按钮' },
      [],
    ],
  ])('submit: %s', async (_case, body, result, events) => {
    expect(await reddit.submit(await open(SUBMIT, body), 'DYNAMIC')).toEqual(result);
    expect(await seen()).toEqual(events);
  });
});

describe('Threads', () => {
  const HOME = 'https://www.threads.com/';
  const m = (...names: string[]) => mediaOf('https://www.threads.com', ...names);
  const WITH_ICON = THREADS_HOME_PAGE;
  const WITHOUT_ICON = THREADS_EMPTY_COMPOSER_PAGE;
  // Builds i0.png up to i(n-1).png. MEDIA lists 25 of them, so a larger n would name files the
  // fixture does not serve.
  const images = (n: number) => m(...Array.from({ length: n }, (_, i) => `i${i}.png`));

  // Images take the places first. With 25 images the first 20 fill the limit and the video is
  // dropped; with 3 images there is room, but just one of the two videos joins, giving 4 files.
  // The tags follow the body on the same line, so 'c' with a and b becomes 'c #a #b', and the
  // blank title adds no line in front.
  it.each([
    [
      '25 images and a video: the first 20 images, no video',
      WITH_ICON,
      { content: 'c', images: images(25), videos: m('v1.mp4') },
      ['paste:c', `files:${Array.from({ length: 20 }, (_, i) => `i${i}.png`).join(',')}`],
    ],
    [
      '3 images and 2 videos: the images and the first video',
      WITH_ICON,
      { content: 'c', images: images(3), videos: m('v1.mp4', 'v2.mp4') },
      ['paste:c', 'files:i0.png,i1.png,i2.png,v1.mp4'],
    ],
    [
      'tags after the body, from the empty composer',
      WITHOUT_ICON,
      { title: '', content: 'c', tags: ['a', 'b'] },
      ['paste:c #a #b'],
    ],
  ])('fills %s', async (_case, body, data, events) => {
    const answer = await fill(threads, HOME, body, data);
    expect(await seen()).toEqual(events);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // The label has to match as a whole: "Post later" and "Post now" both contain the word and must
  // stay unpressed. In the first case the click handler sits on the inner div, so pressing there
  // is what records the event.
  it.each([
    [
      'the exact Post control, pressed on its inner div',
      `<div role="dialog"><div role="button">Post later</div>
        <div role="button" aria-label="Post"><div onclick="seen.push('post')">Post</div></div></div>`,
      { success: true },
      ['post'],
    ],
    ['no dialog', '<button>Post</button>', { success: false, error: '未找到对话框' }, []],
    [
      'only a control whose text has more words',
      `<div role="dialog"><span role="button" onclick="seen.push('x')">Post now</span></div>`,
      { success: false, error: '未找到发布按钮' },
      [],
    ],
  ])('submit: %s', async (_case, body, result, events) => {
    expect(await threads.submit(await open(HOME, body), 'DYNAMIC')).toEqual(result);
    expect(await seen()).toEqual(events);
  });
});

describe('Bluesky', () => {
  const HOME = 'https://bsky.app/';
  const m = (...names: string[]) => mediaOf('https://bsky.app', ...names);
  const PAGE = blueskyHomePage;
  // The images reach the page helper separately from the fill answer and may be recorded after it
  // has returned. Polling until an 'images:' event shows up keeps the next assertion from running
  // too early.
  const waitForMessage = () =>
    expect.poll(seen).toEqual(expect.arrayContaining([expect.stringMatching(/^images:/)]));

  // The video is left out without being reported as a failure, since a Bluesky post of type
  // DYNAMIC takes images alone.
  it('writes the text and hands the images to the page helper, ignoring videos', async () => {
    const answer = await fill(bluesky, HOME, PAGE(''), {
      title: 'T',
      content: 'c',
      images: m('a.png', 'b.png'),
      videos: m('v1.mp4'),
    });
    await waitForMessage();
    expect(await seen()).toEqual(['text:T\nc', 'images:a.png,b.png']);
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // The images go as one set or not at all: a.png could be fetched, but missing.png could not, so
  // neither is handed over. The text stays in place, and the report names images as the unfilled
  // field.
  it('sends no images at all when one cannot be fetched', async () => {
    const answer = await fill(bluesky, HOME, PAGE(''), {
      content: 'c',
      images: m('a.png', 'missing.png'),
    });
    expect(await seen()).toEqual(['text:c']);
    expect(fillReportFailure(answer)).toMatch(/^页面表单未能填写：images/);
  });

  // A video post passes its file as the single entry `video`, not in the `videos` list used for
  // posts. Without a matching input the video is listed as skipped while the text is still
  // written.
  it.each([
    ['the video input', '<input type="file" accept="video/*">', ['text:c', 'video:v1.mp4'], []],
    ['a page without a video input', '', ['text:c'], ['video']],
  ])('fills a video into %s', async (_case, input, events, skipped) => {
    const answer = await fill(
      bluesky,
      HOME,
      PAGE(input),
      { content: 'c', video: m('v1.mp4')[0] },
      'VIDEO',
    );
    expect(await seen()).toEqual(events);
    expect(readFillReport(answer)).toMatchObject({ missing: [], skipped });
  });

  // The button stays disabled until the first lookup has happened, so the first try has to fail.
  // Success here proves that the search is repeated instead of judged once.
  it('presses a control that the page enables between tries', async () => {
    const view = await open(
      HOME,
      `<button aria-label="Publish post" disabled id="b" onclick="seen.push('post')">Post</button>
      <script>afterFirstLookup('Publish post', 500, () => { b.disabled = false; });</script>`,
    );
    expect(await bluesky.submit(view, 'DYNAMIC')).toEqual({ success: true });
    expect(await seen()).toEqual(['post']);
  });

  // A disabled button does not match the selector, so running out of tries gives the same error as
  // a page without the button.
  it('gives up after three tries on a control that stays disabled', async () => {
    const view = await open(HOME, '<button aria-label="Publish post" disabled>Post</button>');
    expect(await bluesky.submit(view, 'DYNAMIC')).toEqual({
      success: false,
      error: '未找到发布按钮',
    });
  });
});

describe('Substack', () => {
  const HOME = 'https://substack.com/home';
  const m = (...names: string[]) => mediaOf('https://substack.com', ...names);
  const NOTE = substackNotePage();

  // When a video is present it is the one medium sent: the expected events contain neither a.png
  // nor v2.mp4, and leaving them out is not a failure.
  it('pastes the note into the cleared editor and sends only the first video', async () => {
    const answer = await fill(substack, HOME, NOTE, {
      content: 'c',
      images: m('a.png'),
      videos: m('v1.mp4', 'v2.mp4'),
    });
    expect(await seen()).toEqual(['paste:c', 'video:v1.mp4']);
    // The exact match shows that the editor's earlier content is gone; a paste added to it would
    // leave more than 'c'.
    expect(await browser.page.textContent('div[contenteditable]')).toBe('c');
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  const EDITOR = substackEditorPage();

  // Both hostile parts of the markup set window.pwned if they run: the image through its failing
  // source, the script directly. The article has to keep its paragraph and lose both.
  it('fills an article with its markup cleaned before it enters the page', async () => {
    const answer = await fill(
      substack,
      'https://substack.com/publish/post',
      EDITOR,
      {
        title: 'T',
        htmlContent:
          '<p>body</p><img src="x" onerror="window.pwned=1"><script>window.pwned=2</script>',
        cover: m('a.png')[0],
      },
      'ARTICLE',
    );
    expect(await browser.page.inputValue('#t')).toBe('T');
    const html = await browser.page.innerHTML('#ed');
    expect(html).toContain('<p>body</p>');
    expect(html).not.toMatch(/onerror|script/);
    // Checking the markup is not enough, because a handler could have run before being removed.
    // The flag on window would still reveal that.
    expect(await browser.page.evaluate(() => 'pwned' in window)).toBe(false);
    expect(await seen()).toContain('cover:a.png');
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // A failing cover does not undo the earlier steps: title and content stay listed as filled, and
  // cover alone is missing. The message carries the HTTP status, so the user learns why.
  it('reports a cover that answers 404 after title and body were filled', async () => {
    const answer = await fill(
      substack,
      'https://substack.com/publish/post',
      EDITOR,
      { title: 'T', htmlContent: '<p>b</p>', cover: m('missing.png')[0] },
      'ARTICLE',
    );
    expect(readFillReport(answer)).toMatchObject({
      filled: ['title', 'content'],
      missing: ['cover'],
    });
    expect(fillReportFailure(answer)).toContain('获取封面失败: HTTP 404');
  });

  // An entry without an address counts as having no cover. That differs from the 404 case above,
  // where a cover was asked for and its absence is a failure.
  it('sends no cover for a cover entry without an address', async () => {
    const answer = await fill(
      substack,
      'https://substack.com/publish/post',
      EDITOR,
      { title: 'T', htmlContent: '<p>b</p>', cover: { url: '', name: '', type: '' } },
      'ARTICLE',
    );
    expect(await seen()).not.toContainEqual(expect.stringMatching(/^cover:/));
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  // Both labels contain "Post" and the draft button comes first in the page, so taking the first
  // button that contains the word would save a draft instead of publishing.
  it('presses Post, never a save-draft control before it', async () => {
    const view = await open(
      HOME,
      `<button onclick="seen.push('save')">Save Post draft</button><button onclick="seen.push('post')">Post</button>`,
    );
    expect(await substack.submit(view, 'DYNAMIC')).toEqual({ success: true });
    expect(await seen()).toEqual(['post']);
  });
});

// The names are constants built from the platform, whatever the page shows. The avatar varies:
// '/me.jpg' is expected as a full address on the page's origin, and a missing image gives an empty
// avatar. Facebook's page does show an image, but its descriptor passes no avatar selector, so the
// avatar stays empty.
describe('account', () => {
  it.each([
    [
      instagram,
      'https://www.instagram.com/',
      '<img data-testid="user-avatar" src="/me.jpg">',
      {
        username: 'instagram_user',
        displayName: 'Instagram User',
        avatar: 'https://www.instagram.com/me.jpg',
      },
    ],
    [
      instagram,
      'https://www.instagram.com/',
      '<p>x</p>',
      { username: 'instagram_user', displayName: 'Instagram User', avatar: '' },
    ],
    [
      linkedin,
      'https://www.linkedin.com/feed/',
      '<img class="global-nav__me-photo" src="/me.jpg">',
      {
        username: 'linkedin_user',
        displayName: 'LinkedIn User',
        avatar: 'https://www.linkedin.com/me.jpg',
      },
    ],
    [
      facebook,
      'https://www.facebook.com/',
      '<img class="avatar" src="/me.jpg">',
      { username: 'facebook_user', displayName: 'Facebook User', avatar: '' },
    ],
    [
      reddit,
      'https://www.reddit.com/',
      '',
      { username: 'reddit_user', displayName: 'Reddit User', avatar: '' },
    ],
    [
      threads,
      'https://www.threads.com/',
      '',
      { username: 'threads_user', displayName: 'Threads User', avatar: '' },
    ],
    [
      bluesky,
      'https://bsky.app/',
      '',
      { username: 'bluesky_user', displayName: 'Bluesky User', avatar: '' },
    ],
    [
      substack,
      'https://substack.com/',
      '',
      { username: 'substack_user', displayName: 'Substack User', avatar: '' },
    ],
  ])(
    '%#: answers the fixed user, with the avatar the page shows',
    async (adapter, url, body, expected) => {
      expect(await adapter.getUserInfo(await open(url, body))).toEqual(expected);
    },
  );

  // The cookie's name and value are arbitrary, because Bluesky's descriptor lists no login
  // cookies. The negative check has to come before the cookie is added, since the browser context
  // keeps it afterwards.
  it('Bluesky counts any cookie of its site as logged in', async () => {
    expect(await bluesky.checkLoginStatus(browser.view())).toBe(false);
    await browser.context.addCookies([{ name: 'x', value: '1', domain: 'bsky.app', path: '/' }]);
    expect(await bluesky.checkLoginStatus(browser.view())).toBe(true);
  });
});
