// Article bundles through the engine's injector runner in real Chromium, on the pages of their
// adapters' tests: the drafts made through the platforms' own endpoints (51CTO, Jianshu,
// SegmentFault, WordPress) and the editors filled in the page (Douban, Juejin, Bilibili). Each
// case checks what the endpoints received or what the page posted, not what the script said.
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import type { InjectorRunResult } from '../../main/browser/injectors/injectorRunner.js';
import type { DesktopInjectorEntry } from '../../shared/desktopInjectorMapping.js';
import { BLOG51CTO_ENDPOINTS } from '../../main/adapters/adapters/articleEndpoints.js';
import type { SeenCall } from '../../test/harness/endpointFixture.js';
import { PAGE_KIT } from '../../test/fixtures/postPages.fixture.js';
import {
  DOUBAN_NOTE_PAGE,
  DRAFT_EDITOR_PUBLISH,
  JUEJIN_CODE_EDITOR,
  WORDPRESS_BLOCK_EDITOR,
  WORDPRESS_CLASSIC_EDITOR,
  WORDPRESS_PUBLISH,
  bilibiliArticleEditor,
  blog51ctoEditorPage,
  blog51ctoEndpoints,
  fileField,
  jianshuEndpoints,
  juejinArticleEditor,
  segmentfaultEndpoints,
  segmentfaultWritePage,
  wordpressClassicEndpoints,
  wordpressRestEndpoints,
} from '../../test/fixtures/articleEditors.fixture.js';
import { FILL_ANSWER_TEXTS } from './plannedFill.js';
import { PUBLISH_CLICK_LINE } from '../../page-library/stepLabels.js';
import {
  COVER,
  IMAGE,
  LIMIT_MS,
  eachRow,
  manifestRow,
  mediaRecord,
  openForm,
  runKey,
  usePlannedBundles,
  type OpenedForm,
} from '../test/plannedRun.js';

/**
 * One browser and one runner serve the whole table. They are read inside the test body, not here,
 * while the module is still loading.
 */
const suite = usePlannedBundles();
/**
 * The same record supplies the address written into an article body and the entry in `images`. The
 * cases then expect that address to be replaced by the platform's hosted one in whatever was
 * saved.
 */
const image = mediaRecord(IMAGE);
const cover = mediaRecord(COVER);

/**
 * Each endpoint fixture picks its own keys, so a check has to use the names of the fixture its
 * case registers: `drafts` for 51CTO and SegmentFault, `notes` and `puts` for Jianshu, `saves` or
 * `posts` for WordPress.
 */
type Calls = Record<string, SeenCall[]>;

/**
 * A row of the table. Several rows may share a key, but names must differ, because the test finds
 * a case again by its full name.
 */
interface Case {
  /** Names the case; its key is the part before any blank. */
  name: string;
  /**
   * Markup that follows PAGE_KIT. It may be empty when the case needs nothing from the page
   * itself.
   */
  page: string;
  /**
   * Registers the routes and returns the record of calls before the run starts, so the fixture
   * must go on filling that same object. Without it `calls` stays empty and a check can't index
   * into it.
   */
  endpoints?: (context: BrowserContext) => Promise<Calls>;
  data: Record<string, unknown>;
  /**
   * Whether the run is asked to publish, which is separate from whether the bundle itself presses
   * anything.
   */
  auto: boolean;
  /**
   * Runs after the injector has answered and while the page is still open, so it may advance the
   * clock and wait for a navigation.
   */
  check(run: {
    form: OpenedForm;
    calls: Calls;
    result: InjectorRunResult;
    /**
     * The manifest row under its real key, not the copy renamed after the case.
     */
    row: DesktopInjectorEntry;
  }): Promise<void>;
}

/** The page left for `address` once the fill's answer was out (its pause passes on the page's clock). */
async function landsOn(form: OpenedForm, address: string) {
  // The page's clock is driven by the test, so the pause before leaving passes only when it is
  // advanced. Call this after the run has answered.
  await form.page.clock.runFor(1000);
  await form.page.waitForURL(address, { timeout: LIMIT_MS });
}

/** No publish click was announced: the engine leaves the press to the adapter's submit. */
const pressedNothing = (form: OpenedForm) => expect(form.lines).not.toContain(PUBLISH_CLICK_LINE);

/**
 * The whole result doubles as the assertion message, so a failed run shows its own error text
 * instead of a bare mismatch.
 */
const filled = (result: InjectorRunResult) =>
  expect(result, JSON.stringify(result)).toMatchObject({ ok: true });

/** A run that says what went wrong, leaves publishing alone and posts nothing. */
function refused(error: string): Case['check'] {
  // The error is compared in full, so a row must give the exact text. An unchanged address shows
  // the run did not move on to a draft, and `skipAdapterSubmit: false` that it does not claim to
  // have published.
  return async ({ form, result, row }) => {
    expect(result).toMatchObject({ ok: false, error, skipAdapterSubmit: false });
    expect(form.page.url()).toBe(row.injectUrl);
    expect(form.published).toEqual([]);
  };
}

/**
 * The first word of a name selects the bundle and the rest tells variants apart:
 * "ARTICLE_WORDPRESS with a refused autosave" runs ARTICLE_WORDPRESS.
 */
const CASES: Case[] = [
  // The draft carries the page's token and the re-addressed image; the page goes on to the
  // draft, where the adapter's submit publishes: the bundle presses nothing of the old page.
  {
    name: 'ARTICLE_51CTO',
    page: blog51ctoEditorPage('csrf-1', DRAFT_EDITOR_PUBLISH),
    endpoints: (context) => blog51ctoEndpoints(context),
    data: {
      title: 'T',
      digest: 'D',
      htmlContent: `<p>x</p><img src="${image.url}">`,
      images: [image],
    },
    auto: true,
    async check({ form, calls, result }) {
      filled(result);
      pressedNothing(form);
      // A run that saved no draft throws here, which fails the case as intended.
      const draft = calls.drafts[0].form!;
      expect(draft.get('title')).toBe('T');
      expect(draft.get('abstract')).toBe('D');
      // The address is compared as it stands inside an HTML attribute, so every & of the image
      // query is expected as &amp;.
      expect(draft.get('content')).toBe(
        `<p>x</p><img src="${BLOG51CTO_ENDPOINTS.cdn}/blog/a.png?${BLOG51CTO_ENDPOINTS.imageProcess.replace(/&/g, '&amp;')}">`,
      );
      await landsOn(form, `${BLOG51CTO_ENDPOINTS.home}/blogger/draft/321`);
      // Checked after the navigation, so a press on the old page during the pause would show up
      // too.
      expect(form.published).toEqual([]);
    },
  },
  {
    name: 'ARTICLE_51CTO with a stale token',
    page: blog51ctoEditorPage('stale', DRAFT_EDITOR_PUBLISH),
    // The page differs from the passing case only in its token, "stale" instead of "csrf-1". That
    // alone must make the draft step fail.
    endpoints: (context) => blog51ctoEndpoints(context),
    data: { title: 'T', htmlContent: '<p>x</p>' },
    auto: true,
    check: refused('页面表单未能填写：draft'),
  },
  // The note's editor is a route of the same page; publishing is still the adapter's.
  {
    name: 'ARTICLE_JIANSHU',
    page: `<a class="submit-btn" onclick="fetch('/api/publish', { method: 'POST', body: '{}' })">发布</a>`,
    // The notebook list holds id 5 and the create call answers id 88. The 5 returns as
    // `notebook_id`, the 88 as the id of the later save, and both appear in the final address.
    endpoints: (context) => jianshuEndpoints(context, [{ id: 5 }], { json: { id: 88 } }),
    data: { title: 'T', htmlContent: `<p>x</p><img src="${image.url}">`, images: [image] },
    auto: true,
    async check({ form, calls, result }) {
      filled(result);
      pressedNothing(form);
      expect(calls.notes[0].json).toEqual({ notebook_id: 5, title: 'T', at_bottom: false });
      // Creating the note sends only the title. The body follows in this second call, which needs
      // the id from the first answer.
      expect(calls.puts[0].json).toEqual({
        id: 88,
        autosave_control: 1,
        title: 'T',
        content: '<p>x</p><img src="https://upload.jianshu.test/a.png">',
      });
      await landsOn(form, 'https://www.jianshu.com/writer#/notebooks/5/notes/88/writing');
      expect(form.published).toEqual([]);
    },
  },
  {
    name: 'ARTICLE_JIANSHU without a note',
    page: '',
    // The answer carries a message where the id should be, so there is no note to write into.
    endpoints: (context) =>
      jianshuEndpoints(context, [{ id: 5 }], { json: { message: '请先登录' } }),
    data: { title: 'T', htmlContent: '<p>x</p>' },
    auto: false,
    async check(run) {
      await refused('页面表单未能填写：draft')(run);
      // Without a note id the content must not be sent at all.
      expect(run.calls.puts).toEqual([]);
    },
  },
  {
    name: 'ARTICLE_SEGMENTFAULT',
    page: segmentfaultWritePage('sess-1', DRAFT_EDITOR_PUBLISH),
    endpoints: (context) => segmentfaultEndpoints(context, { json: { id: 'd9' } }),
    data: { title: 'T', markdownContent: `# H\n![one](${image.url})`, images: [image], cover },
    auto: false,
    async check({ form, calls, result }) {
      filled(result);
      // The order is part of the check: the cover is uploaded before the images of the body.
      expect(calls.images.map((call) => fileField(call, 'image').name)).toEqual([
        'cover.png',
        'a.png',
      ]);
      // The text stays Markdown and only the image address changes. Further fields in the draft
      // are allowed here.
      expect(calls.drafts[0].json).toMatchObject({
        title: 'T',
        text: '# H\n![one](https://image-static.sf.test/a.png)',
        cover: 'https://image-static.sf.test/cover.png',
      });
      await landsOn(form, 'https://segmentfault.com/write?draftId=d9');
    },
  },
  {
    name: 'ARTICLE_WORDPRESS',
    page: WORDPRESS_CLASSIC_EDITOR + WORDPRESS_PUBLISH,
    endpoints: (context) =>
      wordpressClassicEndpoints(context, { json: { wp_autosave: { success: true } } }),
    data: { title: 'T', htmlContent: `<p>x</p><img src="${image.url}">`, images: [image] },
    auto: true,
    async check({ form, calls, result }) {
      filled(result);
      pressedNothing(form);
      // The autosave arrives as a form, so its nested values are read by their bracketed field
      // names.
      const save = calls.saves[0].form!;
      expect(save.get('data[wp_autosave][post_title]')).toBe('T');
      expect(save.get('data[wp_autosave][content]')).toBe(
        '<p>x</p><img src="https://wordpress.com/up/a.png">',
      );
      await landsOn(form, 'https://wordpress.com/wp-admin/post.php?post=42&action=edit');
      expect(form.published).toEqual([]);
    },
  },
  {
    name: 'ARTICLE_WORDPRESS in the block editor',
    page: WORDPRESS_BLOCK_EDITOR,
    endpoints: (context) => wordpressRestEndpoints(context),
    data: { title: 'T', htmlContent: `<img src="${image.url}">`, images: [image] },
    auto: false,
    async check({ form, calls, result }) {
      filled(result);
      // The post id is expected as the string '42'; a number would fail this comparison.
      expect(calls.posts[0].json).toEqual({
        id: '42',
        title: 'T',
        content: '<img src="https://wordpress.com/up/a.png">',
      });
      await landsOn(form, 'https://wordpress.com/wp-admin/post.php?post=42&action=edit');
    },
  },
  {
    name: 'ARTICLE_WORDPRESS with a refused autosave',
    page: WORDPRESS_CLASSIC_EDITOR + WORDPRESS_PUBLISH,
    // The refusal sits inside an otherwise normal JSON answer, so the bundle has to read `success`
    // and can't go by the response alone.
    endpoints: (context) =>
      wordpressClassicEndpoints(context, { json: { wp_autosave: { success: false } } }),
    data: { title: 'T', htmlContent: '<p>x</p>' },
    auto: true,
    check: refused('发布草稿失败'),
  },
  // The editors' own forms: controlled titles, a paste-only body, publish enabled by both.
  {
    name: 'ARTICLE_DOUBAN',
    page: DOUBAN_NOTE_PAGE,
    data: { title: 'T', htmlContent: '<h2>H</h2><a href="javascript:alert(1)">x</a>' },
    auto: true,
    async check({ form, result }) {
      filled(result);
      // The bundle pressed publish itself, so the adapter must not submit a second time.
      expect(result.skipAdapterSubmit).toBe(true);
      // The link keeps its text but loses the javascript: address. A single entry also shows that
      // publish went out once.
      expect(form.published).toEqual([{ title: 'T', body: '<h2>H</h2><a>x</a>' }]);
    },
  },
  {
    name: 'ARTICLE_JUEJIN',
    page: juejinArticleEditor(JUEJIN_CODE_EDITOR),
    data: { title: 'z'.repeat(120), htmlContent: '<h1>A</h1><a href="javascript:alert(1)">x</a>' },
    auto: true,
    async check({ form, result }) {
      filled(result);
      // Of the 120 characters in the title the first 100 are kept.
      expect(form.published).toEqual([{ title: 'z'.repeat(100), body: '<h1>A</h1><a>x</a>' }]);
    },
  },
  {
    name: 'ARTICLE_JUEJIN without the code editor',
    page: juejinArticleEditor('<textarea></textarea>'),
    data: { title: 'T', htmlContent: '<p>b</p>' },
    auto: true,
    check: refused('页面表单未能填写：body'),
  },
  {
    name: 'ARTICLE_BILIBILI',
    page: bilibiliArticleEditor(),
    data: { title: 'T', htmlContent: '<p>x</p><script>1</script>' },
    auto: true,
    async check({ form, result }) {
      filled(result);
      // The script element goes together with its content, so no stray "1" is left in the body.
      expect(form.published).toEqual([{ title: 'T', body: '<p>x</p>' }]);
    },
  },
  // The page wants a category the bundle does not choose: its control never enables.
  {
    name: 'ARTICLE_BILIBILI needing a category',
    page: bilibiliArticleEditor(['category']),
    data: { title: 'T', htmlContent: '<p>x</p>' },
    auto: true,
    check: refused(FILL_ANSWER_TEXTS.publishDisabled),
  },
];

describe('article bundles on their platforms’ own pages', () => {
  // All cases share this one test and its time limit, so each added case uses part of the same
  // budget.
  it(
    'fill, save or publish as their adapters do, and say truthfully what went wrong',
    async () => {
      // Rows named after their cases, so a failure names its case.
      const keyOf = (c: Case) => c.name.split(' ')[0];
      // Only the label changes: the copy carries the case name as its key, which also lets the
      // callback find the case again.
      const rows = CASES.map((c) => ({ ...manifestRow(keyOf(c)), extensionKey: c.name }));
      await eachRow(rows, async (named) => {
        const c = CASES.find((entry) => entry.name === named.extensionKey)!;
        // The run needs the real key, so the row is looked up anew instead of passing on the
        // renamed copy.
        const row = manifestRow(keyOf(c));
        // Declared per case, so calls recorded for one case can't satisfy the checks of another.
        let calls: Calls = {};
        const form = await openForm(suite.browser, row, PAGE_KIT + c.page, {
          routes: async (context) => {
            if (c.endpoints) calls = await c.endpoints(context);
          },
        });
        try {
          // The empty lists come before the spread, so a case that names its own images replaces
          // them.
          const result = await runKey(
            suite.runner,
            form.page,
            row,
            { images: [], videos: [], ...c.data },
            c.auto,
          );
          await c.check({ form, calls, result, row });
        } finally {
          // Closes the page even when the run or a check throws, so a failing case leaves nothing
          // open for the next.
          await form.close();
        }
      });
    },
    LIMIT_MS,
  );
});
