// The bundles of Kuaishou's video, Toutiao's micro-post and article, Baijiahao's post, video and
// article and Toutiao creator's video through the engine's injector runner in real Chromium, each
// on its platform's own form (the adapter tests' pages): what the page then holds and posts, and
// a truthful failure where the page refuses.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import type { DesktopInjectorEntry } from '../../shared/desktopInjectorMapping.js';
import { PAGE_KIT } from '../../test/fixtures/postPages.fixture.js';
import {
  BAIJIAHAO_ARTICLE_PATHS as PATHS,
  BAIJIAHAO_EDITOR_PAGE,
  BAIJIAHAO_HOSTED_IMAGE,
  BAIJIAHAO_POST_PAGE,
  BAIJIAHAO_REFUSED_ANSWER,
  BAIJIAHAO_UPLOAD_ANSWER,
  BAIJIAHAO_VIDEO_PAGE,
  baijiahaoSavedAnswer,
  KUAISHOU_VIDEO_PAGE,
  TOUTIAOHAO_VIDEO_PAGE,
  toutiaoArticlePage,
  toutiaoMicroPostPage,
} from '../../test/fixtures/toutiaoBaijiahaoForms.fixture.js';
import { ARTICLE_MESSAGES } from '../../main/adapters/adapters/articleMessages.js';
import { FILL_ANSWER_TEXTS } from './plannedFill.js';
import {
  COVER,
  IMAGE,
  LIMIT_MS,
  VIDEO,
  eachRow,
  manifestRow,
  mediaRecord,
  openForm as openFormIn,
  runKey as runKeyWith,
  seen,
  usePlannedBundles,
  type FormOptions,
} from '../test/plannedRun.js';

const suite = usePlannedBundles();

/**
 * Puts the shared kit ahead of the form's markup, so what the kit sets up is there when the form's
 * own scripts run.
 */
const openForm = (row: DesktopInjectorEntry, html: string, options?: FormOptions) =>
  openFormIn(suite.browser, row, PAGE_KIT + html, options);
/**
 * Media lists default to empty, and a row's own `images` or `videos` override them because its
 * data is spread last.
 */
const runKey = (
  page: Page,
  row: DesktopInjectorEntry,
  data: Record<string, unknown>,
  isAutoPublish: boolean,
) => runKeyWith(suite.runner, page, row, { images: [], videos: [], ...data }, isAutoPublish);

/**
 * Counts what is there at that moment and does not wait, so call it once the run has finished.
 */
const count = (page: Page, selector: string) => page.locator(selector).count();
/**
 * Ten characters four times over, 40 in all, which is longer than the 30 that may stand in for a
 * missing title.
 */
const text40 = '一二三四五六七八九十'.repeat(4);
// An image whose address the page cannot reach.
const UNREACHABLE_IMAGE = { ...mediaRecord(IMAGE), url: 'https://gone.relaymint.test/a.png' };

// The inputs deliberately overshoot what the forms take: six tags for Kuaishou, of which four are
// pasted, and a 40-character Toutiao title, of which 30 are kept.
describe('domestic platforms fill and publish on their own forms', () => {
  // Key, page, content, the events the page saw, and the one body it posted on publish; an
  // optional check of what else the page holds. Every run auto-publishes.
  const CASES: [
    string,
    string,
    Record<string, unknown>,
    string[],
    Record<string, unknown>,
    ((page: Page) => Promise<void>)?,
  ][] = [
    [
      'VIDEO_KUAISHOU',
      KUAISHOU_VIDEO_PAGE,
      {
        title: 'T',
        content: 'abc',
        tags: ['a', 'b', 'c', 'd', 'e', 'f'],
        video: mediaRecord(VIDEO),
        cover: mediaRecord(COVER),
      },
      [
        'file@vf:clip.mp4',
        'paste:T\nabc\n#a #b #c #d',
        'cover-tab',
        'file@cf:cover.png',
        'confirm',
      ],
      { video: 'clip.mp4', text: 'T\nabc\n#a #b #c #d', cover: 'cover.png' },
    ],
    // 25 old images: 20 go; a video entry is not an image.
    [
      'DYNAMIC_TOUTIAO',
      toutiaoMicroPostPage(25),
      { title: 'T', content: 'a\nb', images: [mediaRecord(IMAGE), mediaRecord(VIDEO)] },
      ['toolbar:false', 'files:a.png', 'input', 'confirm'],
      { text: 'T\n\na\nb', images: ['a.png'] },
      async (page) => expect(await count(page, '.image-remove-btn')).toBe(5),
    ],
    [
      'ARTICLE_TOUTIAO',
      toutiaoArticlePage(2),
      {
        title: 'x'.repeat(40),
        htmlContent: '<p>Hi</p><img src="x" onerror="window.pwned=1">',
        cover: mediaRecord(COVER),
      },
      ['add', 'tab', 'cover:cover.png', 'confirm'],
      { title: 'x'.repeat(30), body: '<p>Hi</p><img src="x">', cover: 'cover.png' },
      async (page) => {
        // Old covers must be removed before the new one goes in, so no delete control may remain.
        expect(await count(page, '.article-cover-delete')).toBe(0);
        // The posted body can't show whether the image's onerror ran before it was stripped, so
        // the page's window is checked for its trace.
        expect(await page.evaluate(() => 'pwned' in window)).toBe(false);
      },
    ],
    [
      'DYNAMIC_BAIJIAHAO',
      BAIJIAHAO_POST_PAGE,
      { title: 'T', content: 'abc', images: [mediaRecord(IMAGE)] },
      ['dialog', 'local', 'files:a.png', 'confirm'],
      { text: 'T\n\nabc', images: ['a.png'] },
    ],
    // Named by its title; with no content the description is the title.
    [
      'VIDEO_BAIJIAHAO',
      BAIJIAHAO_VIDEO_PAGE,
      {
        title: 'T',
        content: '',
        tags: ['a', 'b'],
        video: mediaRecord(VIDEO),
        cover: mediaRecord(COVER),
      },
      ['video:T.mp4/video/mp4', 'tag:a', 'tag:b', 'cover-open', 'cover:cover.png', 'ok'],
      { title: 'T', description: 'T', video: 'T.mp4', tags: ['a', 'b'], cover: 'cover.png' },
    ],
    // Without a title the first 30 characters of the text stand in.
    [
      'VIDEO_TOUTIAOHAO',
      TOUTIAOHAO_VIDEO_PAGE,
      { title: '', content: text40, video: mediaRecord(VIDEO) },
      ['files:clip.mp4'],
      { video: 'clip.mp4', title: text40.slice(0, 30), description: text40 },
      async (page) => expect(await seen(page)).not.toContain('draft'),
    ],
  ];

  it(
    'each key fills what its page holds and publishes through the enabled control',
    async () => {
      // Rows are found again by key, so a key may stand only once in this table. A second row with
      // the same key would run the first one's data again.
      await eachRow(
        CASES.map(([key]) => manifestRow(key)),
        async (row) => {
          const [, html, data, events, posted, check] = CASES.find(
            ([key]) => key === row.extensionKey,
          )!;
          const form = await openForm(row, html);
          try {
            const result = await runKey(form.page, row, data, true);
            expect(result, JSON.stringify(result)).toMatchObject({ ok: true, handled: true });
            // Compares the complete log in order. Publish must come last and once, after every
            // upload and confirmation.
            expect(await seen(form.page)).toEqual([...events, 'publish']);
            // The page's post may arrive after the run has answered, so this retries until the
            // list matches. A second post would not match.
            await expect.poll(() => form.published).toEqual([posted]);
            // Most rows leave this out. It looks at the live page, so it has to run before the
            // form is closed.
            await check?.(form.page);
          } finally {
            await form.close();
          }
        },
      );
    },
    LIMIT_MS,
  );

  // Key, page, content, the reason the run gives. Nothing may be posted.
  const REFUSED: [string, string, Record<string, unknown>, string | RegExp][] = [
    // The upload never started, so the page keeps 发布 disabled.
    [
      'VIDEO_KUAISHOU',
      KUAISHOU_VIDEO_PAGE,
      { title: 'T', content: 'c' },
      FILL_ANSWER_TEXTS.publishDisabled,
    ],
    // The page wants a title of 2 to 30 characters.
    [
      'ARTICLE_TOUTIAO',
      toutiaoArticlePage(0),
      { title: 'T', htmlContent: '<p>b</p>' },
      FILL_ANSWER_TEXTS.publishDisabled,
    ],
    // An image the page cannot fetch leaves the post without it.
    [
      'DYNAMIC_TOUTIAO',
      toutiaoMicroPostPage(0),
      { content: 'c', images: [UNREACHABLE_IMAGE] },
      /images.*Failed to fetch/,
    ],
    [
      'DYNAMIC_BAIJIAHAO',
      BAIJIAHAO_POST_PAGE,
      { content: 'c', images: [UNREACHABLE_IMAGE] },
      /images.*Failed to fetch/,
    ],
    // A video form without its video is no fill.
    ['VIDEO_BAIJIAHAO', BAIJIAHAO_VIDEO_PAGE, { title: 'T', content: 'c' }, /没有视频文件/],
    // No video: the upload form has nothing to publish.
    [
      'VIDEO_TOUTIAOHAO',
      TOUTIAOHAO_VIDEO_PAGE,
      { title: 'T', content: 'c' },
      FILL_ANSWER_TEXTS.publishDisabled,
    ],
  ];

  // These runs also ask for publishing, so an empty list of posts means the bundle held back and
  // not that it was never asked.
  it(
    'a page that refuses ends the run with the reason and nothing posted',
    async () => {
      // As in the first table, a key may appear only once here, though it may be present in both
      // tables.
      await eachRow(
        REFUSED.map(([key]) => manifestRow(key)),
        async (row) => {
          const [, html, data, reason] = REFUSED.find(([key]) => key === row.extensionKey)!;
          const form = await openForm(row, html);
          try {
            const result = await runKey(form.page, row, data, true);
            expect(result).toMatchObject({ handled: true, ok: false });
            // A string reason matches as part of the error and a pattern by its expression, so
            // both kinds of row pass through the same check.
            expect(result.error).toMatch(reason);
            expect(form.published).toEqual([]);
            // A post could still be on its way when the list is read, so the event log is checked
            // as well to show that publish was never pressed.
            expect(await seen(form.page)).not.toContain('publish');
          } finally {
            await form.close();
          }
        },
      );
    },
    LIMIT_MS,
  );
});

/**
 * One recorded request to an endpoint. The tests compare the list in order, so upload before save
 * is part of what they prove.
 */
interface SeenPost {
  url: string;
  /**
   * Undefined when the request carried no such header.
   */
  token: string | undefined;
  /**
   * Pairs instead of an object, so that the order of fields and any repeated names survive.
   */
  fields: [string, string][];
}

/** The multipart fields of a request, in order; files as "file:<name>". */
async function formFields(request: Request): Promise<[string, string][]> {
  // A request without a body yields an empty list instead of a parsing error.
  const body = request.postDataBuffer();
  if (!body) return [];
  // Response serves as the multipart parser. It needs the request's own content type, because the
  // boundary between the parts is named there.
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': (await request.allHeaders())['content-type'] },
  }).formData();
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}

/** Baijiahao's upload and save endpoints on the page's origin, answering `save`. */
function baijiahaoEndpoints(origin: string, save: unknown, posts: SeenPost[]) {
  // Returns the function that `openForm` takes as `routes`. The caller owns `posts` and reads it
  // after the run, so entries are pushed into that array and it is never replaced.
  return async (context: BrowserContext) => {
    // Both endpoints answer with status 200, even for a refused save: the refusal is told by the
    // JSON body.
    const answer = (body: unknown) => ({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
    for (const [path, body] of [
      [PATHS.upload, BAIJIAHAO_UPLOAD_ANSWER],
      [PATHS.save, save],
    ] as const) {
      // The trailing wildcard also matches addresses that carry a query string.
      await context.route(`${origin}${path}**`, async (route) => {
        const request = route.request();
        // Recorded before the answer goes out, so a save that waits for its upload is always
        // listed after it.
        posts.push({
          url: request.url(),
          token: (await request.allHeaders()).token,
          fields: await formFields(request),
        });
        await route.fulfill(answer(body));
      });
    }
  };
}

describe('Baijiahao article through the site endpoints', () => {
  const row = manifestRow('ARTICLE_BAIJIAHAO');
  // Taken from the manifest row, so the routes and the expected editor address follow the page the
  // bundle is really opened on.
  const origin = new URL(row.injectUrl).origin;
  const image = mediaRecord(IMAGE);
  // Two limits are tested at once: a 70-character title where 64 are kept, and two images in the
  // body of which only the first is listed in `images`.
  const article = {
    title: 't'.repeat(70),
    digest: '摘要',
    htmlContent: `<p>hi</p><img src="${image.url}"><img src="https://elsewhere.test/b.png">`,
    images: [image],
  };

  async function open(save: unknown) {
    const posts: SeenPost[] = [];
    const form = await openForm(row, BAIJIAHAO_EDITOR_PAGE, {
      routes: baijiahaoEndpoints(origin, save, posts),
    });
    // Storage belongs to the origin, so this has to follow the opening of the page and precede the
    // run. The stored value is JSON with its quotes, while the header is expected to hold the bare
    // tok.
    await form.page.evaluate(() => localStorage.setItem('edit-token', '"tok"'));
    return { form, posts };
  }

  it(
    'uploads the matched image, saves the draft and opens its editor',
    async () => {
      const { form, posts } = await open(baijiahaoSavedAnswer(42));
      try {
        const result = await runKey(form.page, row, article, false);
        expect(result, JSON.stringify(result)).toMatchObject({ ok: true });
        // Exactly two requests, both with the token. The image at the other address causes no
        // upload of its own.
        expect(posts.map((p) => [new URL(p.url).pathname, p.token])).toEqual([
          [PATHS.upload, 'tok'],
          [PATHS.save, 'tok'],
        ]);
        // Only the file field is pinned, and other fields in the upload are left open.
        expect(posts[0].fields).toContainEqual(['media', 'file:a.png']);
        // The first four fields are compared with their order, and whatever follows them is
        // ignored. The listed image now has its hosted address, while the other keeps the one it
        // came with.
        expect(posts[1].fields.slice(0, 4)).toEqual([
          ['type', 'news'],
          ['title', 't'.repeat(64)],
          [
            'content',
            `<p>hi</p><img src="${BAIJIAHAO_HOSTED_IMAGE}"><img src="https://elsewhere.test/b.png">`,
          ],
          ['abstract', '摘要'],
        ]);
        // The move to the editor waits on the page's clock, which stands under the test's control
        // and must be advanced first.
        await form.page.clock.runFor(1000);
        // The 42 given to the saved answer comes back as `article_id`.
        await form.page.waitForURL(`${origin}${PATHS.editor}?type=news&article_id=42`);
        expect(form.published).toEqual([]);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );

  // The fill leaves a draft for the user to finish; nothing on the page publishes it.
  it(
    'with auto-publish saves the draft and says the article was not published',
    async () => {
      const { form, posts } = await open(baijiahaoSavedAnswer(42));
      try {
        const result = await runKey(form.page, row, article, true);
        // Here `ok: false` does not mean that nothing was saved. It says that the publishing asked
        // for did not take place.
        expect(result).toMatchObject({
          handled: true,
          ok: false,
          error: ARTICLE_MESSAGES.savedOnly,
          skipAdapterSubmit: false,
        });
        // The draft was uploaded and saved just as without auto-publish.
        expect(posts.map((p) => new URL(p.url).pathname)).toEqual([PATHS.upload, PATHS.save]);
        expect(form.published).toEqual([]);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );

  it(
    'a refused save fails the run with the site’s reason',
    async () => {
      const { form, posts } = await open(BAIJIAHAO_REFUSED_ANSWER);
      try {
        // This article has no images, so the save is the only request to expect.
        const result = await runKey(form.page, row, { title: 'T', htmlContent: '<p>x</p>' }, false);
        expect(result).toMatchObject({ ok: false });
        // Checks for the site's words within the error, which leaves room for text around them.
        expect(result.error).toContain('标题重复');
        // A single request also shows that a refused save is not tried again.
        expect(posts).toHaveLength(1);
        expect(form.published).toEqual([]);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );
});
