// Every bundle key through the engine's injector runner in real Chromium: on the forms of its
// platform family it fills what the page holds and presses only an enabled control, and on a
// page without a form it never reports success.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  DESKTOP_INJECTOR_MANIFEST,
  type DesktopInjectorEntry,
} from '../../shared/desktopInjectorMapping.js';
import { bundleDigest } from '../../main/browser/injectors/bundleDigest.js';
import {
  DEDAO_HOME_PAGE,
  doubanPostPage,
  MAIMAI_POST_PAGE,
  TOUTIAOHAO_POST_PAGE,
  V2EX_WRITE_PAGE,
  XIAOHEIHE_POST_PAGE,
  ZSXQ_HOME_PAGE,
} from '../../test/fixtures/domesticPostForms.fixture.js';
import {
  blueskyHomePage,
  facebookHomePage,
  INSTAGRAM_HOME_PAGE,
  linkedinFeedPage,
  REDDIT_NEWER_PAGE,
  THREADS_EMPTY_COMPOSER_PAGE,
} from '../../test/fixtures/internationalPostForms.fixture.js';
import { PAGE_KIT } from '../../test/fixtures/postPages.fixture.js';
import { sspaiEditorPage } from '../../test/fixtures/articleForms.fixture.js';
import {
  JUEJIN_PIN_PAGE,
  KUAISHOU_IMAGE_PAGE,
  X_COMPOSER_PAGE,
} from '../../test/fixtures/platformForms.fixture.js';
import {
  ARTICLE_FORM,
  PODCAST_FORM,
  POST_FORM,
  VIDEO_FORM,
} from '../../test/fixtures/publishForms.fixture.js';
import type { InjectorBundlePlan } from '../build/buildInjectors.mjs';
import {
  AUDIO,
  COVER,
  IMAGE,
  LIMIT_MS,
  VIDEO,
  eachRow,
  hasOwnModule,
  manifestRow,
  mediaRecord,
  openForm as openFormIn,
  runKey as runKeyWith,
  seen,
  state,
  usePlannedBundles,
} from '../test/plannedRun.js';
import type { Page } from 'playwright-core';

/**
 * The wrappers below read suite.browser and suite.runner when a test calls them, not while this
 * module loads, so they work with whatever the suite holds at that moment.
 */
const suite = usePlannedBundles();
const openForm = (row: DesktopInjectorEntry, html: string) => openFormIn(suite.browser, row, html);
const runKey = (
  page: Page,
  row: DesktopInjectorEntry,
  data: Record<string, unknown>,
  isAutoPublish: boolean,
) => runKeyWith(suite.runner, page, row, data, isAutoPublish);

/**
 * A manifest key without a plan is tested against an empty object, so predicates may read
 * plan.fill without guarding against a missing plan. Call it inside a test, as it reads
 * suite.plans.
 */
const rowsWhere = (test: (plan: InjectorBundlePlan, row: DesktopInjectorEntry) => boolean) =>
  DESKTOP_INJECTOR_MANIFEST.filter((row) => test(suite.plans[row.extensionKey] ?? {}, row));
// A key with a module of its own is not made from the adapter's scripts.
const byScript = (...scripts: string[]) =>
  rowsWhere((plan, row) => scripts.includes(plan.fill?.script ?? '') && !hasOwnModule(row));

/**
 * Quotes, angle brackets and non-ASCII text in one title: if a fill put it into the page as markup
 * or escaped it, the published title would no longer equal this string.
 */
const TITLE = '标题 "一" <b>';

describe('families of forms, auto-publish on', () => {
  it(
    'generic article pages: controlled title, rich body, publish once complete',
    async () => {
      const rows = byScript('generic/articleFill');
      // Guards against a vacuous pass: if the script were renamed, byScript would return no rows
      // and the loop below would check nothing.
      expect(rows.length).toBeGreaterThanOrEqual(20);
      await eachRow(rows, async (row) => {
        const form = await openForm(row, ARTICLE_FORM);
        try {
          // The picture address cannot load as an image, so an onerror attribute that survived
          // into the page would run and set window.pwned. The body therefore shows both whether
          // the markup was cleaned and whether it was ever executed.
          const data = {
            title: TITLE,
            htmlContent: '<p>正文<img src="x" onerror="window.pwned=1"></p>',
          };
          const result = await runKey(form.page, row, data, true);
          // With skipAdapterSubmit true, the bundle has already made the publish click and the
          // adapter must not press a second time.
          expect(result).toMatchObject({ handled: true, ok: true, skipAdapterSubmit: true });
          // Comparing the whole array also proves a single publish; a double press would leave two
          // entries. The expected body keeps the paragraph and the img but not its onerror
          // attribute.
          expect(form.published).toEqual([{ title: TITLE, body: '<p>正文<img src="x"></p>' }]);
          // Asked of the page itself, because a handler could have run during the fill even if the
          // published body came out without it.
          expect(await form.page.evaluate(() => 'pwned' in window)).toBe(false);
        } finally {
          await form.close();
        }
      });
    },
    LIMIT_MS,
  );

  it(
    'generic post pages: the editor takes only paste',
    async () => {
      const rows = byScript('generic/dynamicFill');
      // These three keys must be among the rows, while other platforms may join the same script
      // without a change here.
      expect(rows.map((r) => r.extensionKey)).toEqual(
        expect.arrayContaining(['DYNAMIC_PINTEREST', 'DYNAMIC_SOHUTV', 'DYNAMIC_REDNOTE']),
      );
      await eachRow(rows, async (row) => {
        const form = await openForm(row, POST_FORM);
        try {
          const result = await runKey(form.page, row, { title: 'T', content: '正文 #x' }, true);
          // The second argument of expect is the failure message. Since one test covers many
          // platforms, printing the result shows the error text the failing key reported.
          expect(result, JSON.stringify(result)).toMatchObject({ ok: true });
          expect(form.published).toHaveLength(1);
          // Checks containment, not equality, so a plan that also places the title in the content
          // still passes.
          expect(String(form.published[0].content)).toContain('正文 #x');
        } finally {
          await form.close();
        }
      });
    },
    LIMIT_MS,
  );

  it(
    'video forms: the video reaches the page input, title and description stick',
    async () => {
      // Three different scripts share one form here, so the assertions below state only what holds
      // for all of them.
      const rows = byScript('video/formFill', 'video/candidateFill', 'generic/videoFill');
      expect(rows.length).toBeGreaterThanOrEqual(8);
      await eachRow(rows, async (row) => {
        const form = await openForm(row, VIDEO_FORM);
        try {
          const data = {
            title: TITLE,
            content: '描述',
            tags: ['a'],
            video: mediaRecord(VIDEO),
          };
          const result = await runKey(form.page, row, data, true);
          expect(result, JSON.stringify(result)).toMatchObject({ ok: true });
          expect(form.published).toHaveLength(1);
          // The form reports a file as name and byte count, so a match shows that the video
          // arrived under its own name and in full length, not merely that some file was set.
          expect(form.published[0]).toMatchObject({
            title: TITLE,
            video: `clip.mp4:${VIDEO.body.length}`,
          });
          // Only the beginning is fixed, which leaves room for tags added after the text.
          expect(String(form.published[0].description)).toMatch(/^描述/);
        } finally {
          await form.close();
        }
      });
    },
    LIMIT_MS,
  );

  it(
    'podcast pages: audio first, details after its upload, paste-only description',
    async () => {
      // Chosen by content type, not by script, so podcast keys with a module of their own are
      // covered too.
      const rows = DESKTOP_INJECTOR_MANIFEST.filter((row) => row.contentType === 'PODCAST');
      // An exact count: adding or removing a podcast platform in the manifest means updating this
      // number.
      expect(rows).toHaveLength(7);
      await eachRow(rows, async (row) => {
        const form = await openForm(row, PODCAST_FORM);
        try {
          const data = {
            title: TITLE,
            description: '本期内容',
            tags: ['播客'],
            audio: mediaRecord(AUDIO),
            cover: mediaRecord(COVER),
          };
          const result = await runKey(form.page, row, data, true);
          expect(result, JSON.stringify(result)).toMatchObject({ ok: true });
          // The full record is compared, so audio, title, description and cover must all be right
          // in a single publish. The tag '播客' is expected behind the description as ' #播客'.
          expect(form.published).toEqual([
            {
              audio: `episode.mp3:${AUDIO.body.length}`,
              title: TITLE,
              description: '本期内容 #播客',
              cover: `cover.png:${COVER.body.length}`,
            },
          ]);
        } finally {
          await form.close();
        }
      });
    },
    LIMIT_MS,
  );
});

describe('truthful outcomes', () => {
  // A page with nothing but a login prompt, as a signed-out user would see, so there is no field
  // to fill and no control to press.
  const NO_FORM = '<!doctype html><meta charset="utf-8"><p>请先登录</p>';
  // One record serves every content type: the text appears under several field names, and both
  // video and audio are present. A failure is then down to the page and not to an absent title,
  // text or file.
  const DATA = {
    title: 'T',
    content: 'c',
    description: 'c',
    htmlContent: '<p>c</p>',
    markdownContent: 'c',
    tags: [],
    images: [],
    videos: [],
    video: mediaRecord(VIDEO),
    audio: mediaRecord(AUDIO),
  };

  it(
    'no key reports success on a page without its form',
    async () => {
      // Pins the size of the manifest, so a new key cannot join without this test being looked at
      // again.
      expect(DESKTOP_INJECTOR_MANIFEST).toHaveLength(110);
      // Outcomes are gathered across rows and judged once at the end, so a failure lists all keys
      // that wrongly claimed success instead of stopping at the first.
      const outcomes: Record<string, boolean> = {};
      await eachRow(
        DESKTOP_INJECTOR_MANIFEST,
        async (row) => {
          const form = await openForm(row, NO_FORM);
          try {
            const result = await runKey(form.page, row, DATA, false);
            // The runner must have taken the key even where the fill fails, and a failed run must
            // carry an error text to show.
            expect(result.handled).toBe(true);
            outcomes[row.extensionKey] = result.ok;
            if (!result.ok) expect(result.error).toBeTruthy();
          } finally {
            await form.close();
          }
        },
        10,
      );
      // A webhook target has no form at all: its text is only shown.
      const succeeded = Object.keys(outcomes).filter((key) => outcomes[key]);
      expect(succeeded).toEqual(['DYNAMIC_WEBHOOK']);
    },
    LIMIT_MS,
  );

  // Adds a third required field that the fills below leave untouched, so the form's publish button
  // stays disabled. This relies on the exact literal in ARTICLE_FORM: replace returns the string
  // unchanged when it finds no match, and the form could then be completed.
  const NEVER_COMPLETE = ARTICLE_FORM.replace("['title', 'body']", "['title', 'body', 'agree']");
  const row = manifestRow;

  it.each([
    // The generic submit waits for the control, then gives up.
    ['ARTICLE_MEDIUM', 'Button is still disabled after 30s'],
    // The eastmoney submit clicks at once: the click reaches only a disabled control.
    ['ARTICLE_EASTMONEY', '发布按钮不可用，未能发布：请在页面补全内容后再发布'],
  ])(
    '%s never counts a press of a disabled control as published',
    async (key, error) => {
      const form = await openForm(row(key), NEVER_COMPLETE);
      try {
        const result = await runKey(
          form.page,
          row(key),
          { title: 'T', htmlContent: '<p>b</p>' },
          true,
        );
        // The exact error matters, since the two keys give up in different ways. A failed press
        // must also leave skipAdapterSubmit false.
        expect(result).toMatchObject({ ok: false, error, skipAdapterSubmit: false });
        expect(form.published).toEqual([]);
        // The filled title and body stay on the page after the failure, so the user can complete
        // the form by hand.
        expect(await state(form.page)).toEqual({ title: 'T', body: '<p>b</p>' });
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );

  it(
    'without auto-publish fills and presses nothing',
    async () => {
      const form = await openForm(row('ARTICLE_OSCHINA'), ARTICLE_FORM);
      try {
        const result = await runKey(
          form.page,
          row('ARTICLE_OSCHINA'),
          { title: 'T', htmlContent: '<p>b</p>' },
          false,
        );
        // Success without auto-publish still leaves skipAdapterSubmit false, because no publish
        // click was made.
        expect(result).toMatchObject({ ok: true, skipAdapterSubmit: false });
        expect(await state(form.page)).toEqual({ title: 'T', body: '<p>b</p>' });
        expect(form.published).toEqual([]);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );
});

it(
  'a hot-updated text replaces the built-in bundle of a key that had none before',
  async () => {
    const row = DESKTOP_INJECTOR_MANIFEST.find((r) => r.extensionKey === 'ARTICLE_MEDIUM')!;
    // A minimal bundle in the expected shape: a script that assigns the global an object whose
    // `injector` getter returns the fill function. It only writes the title into data-remote, an
    // attribute that serves below as proof of which text ran.
    const iife = [
      'var __RELAYMINT_DESKTOP_INJECTOR__ = (() => {',
      '  async function ArticleMedium(payload) {',
      "    document.querySelector('#title').dataset.remote = payload.data.title;",
      '  }',
      "  return Object.defineProperty({}, 'injector', { enumerable: true, get: () => ArticleMedium });",
      '})();',
    ].join('\n');
    const form = await openForm(row, ARTICLE_FORM);
    try {
      // Both entries carry a correct digest and schema version, so the second one can be turned
      // down only for its key, not for a bad checksum.
      suite.registry.applyRemote({
        ARTICLE_MEDIUM: { iife, sha256: bundleDigest(iife), schemaVersion: 1 },
        NOT_A_KEY: { iife, sha256: bundleDigest(iife), schemaVersion: 1 },
      });
      expect(suite.registry.getActiveBundle('ARTICLE_MEDIUM')?.isRemote).toBe(true);
      expect(suite.registry.getActiveBundle('NOT_A_KEY')).toBeUndefined();
      const result = await runKey(form.page, row, { title: 'remote' }, false);
      expect(result.ok).toBe(true);
      // The value comes from the payload, so this proves both that the remote text ran and that it
      // received the data.
      expect(await form.page.getAttribute('#title', 'data-remote')).toBe('remote');
    } finally {
      // The registry belongs to the whole suite. Clearing the layer in finally keeps the remote
      // text from replacing the built-in bundle in later tests, even when an assertion above
      // fails.
      suite.registry.clearRemoteLayer();
      await form.close();
    }
  },
  LIMIT_MS,
);

describe("platforms' own forms (the adapter tests' pages)", () => {
  // A function, so each case gets an array of its own instead of sharing one.
  const image = () => [mediaRecord(IMAGE)];
  // Reads synchronously because CASES is built while the describe body runs, before any test
  // starts. The path is resolved from this module, not from the working directory.
  const studio = (path: string) =>
    readFileSync(new URL(`../../test/fixtures/${path}`, import.meta.url), 'utf8');
  // Key, page, content, and what the page then holds: the events it saw and field values;
  // with `true` last, the run auto-publishes.
  const CASES: [
    string,
    string,
    Record<string, unknown>,
    string[],
    Record<string, string>,
    boolean?,
  ][] = [
    // The Post button is enabled only by the pasted text; the bundle presses it.
    [
      'DYNAMIC_X',
      X_COMPOSER_PAGE,
      { title: 'T', content: 'c', images: image() },
      ['paste:T\nc', 'files:a.png', 'post'],
      {},
      true,
    ],
    [
      'DYNAMIC_KUAISHOU',
      KUAISHOU_IMAGE_PAGE,
      { title: '', content: 'abc', images: image() },
      ['tab', 'drop@zone:a.png', 'paste:abc'],
      {},
    ],
    [
      'DYNAMIC_JUEJIN',
      JUEJIN_PIN_PAGE,
      { title: 'T', content: 'c', images: image() },
      ['paste:c:false', 'files:1'],
      {},
    ],
    [
      'DYNAMIC_TOUTIAOHAO',
      TOUTIAOHAO_POST_PAGE,
      { content: 'a\nb', images: image() },
      ['removed', 'files:a.png', 'confirmed'],
      {},
    ],
    [
      'DYNAMIC_V2EX',
      V2EX_WRITE_PAGE,
      { title: 'T', content: 'text' },
      ['code:text'],
      { '#topic_title': 'T', '#topic_content': 'text' },
    ],
    [
      'DYNAMIC_DOUBAN',
      doubanPostPage(true),
      { title: 'T', content: 'hi', images: image() },
      ['fullscreen', 'paste:hi', 'files:a.png', 'uploaded'],
      { '#t': 'T' },
    ],
    ['DYNAMIC_DEDAO', DEDAO_HOME_PAGE, { title: 'T', content: 'c' }, ['paste:T\n\nc'], {}],
    [
      'DYNAMIC_ZSXQ',
      ZSXQ_HOME_PAGE,
      { title: '', content: 'c', images: image() },
      ['paste:c', 'files:a.png'],
      {},
    ],
    [
      'DYNAMIC_XIAOHEIHE',
      XIAOHEIHE_POST_PAGE,
      { title: 'T', content: 'c' },
      ['title:T', 'text:c'],
      {},
    ],
    ['DYNAMIC_MAIMAI', MAIMAI_POST_PAGE, { title: 'T', content: 'c' }, [], { '#t': 'T' }],
    ['DYNAMIC_INSTAGRAM', INSTAGRAM_HOME_PAGE, { content: 'c' }, ['next', 'next', 'caption:c'], {}],
    [
      'DYNAMIC_FACEBOOK',
      facebookHomePage('<input type="file" accept="image/*,video/*">'),
      { content: 'c', images: image() },
      ['paste:c', 'files0:a.png'],
      {},
    ],
    [
      'DYNAMIC_LINKEDIN',
      linkedinFeedPage(true),
      { title: 'T', content: 'a', images: image() },
      ['files:1'],
      {},
    ],
    [
      'DYNAMIC_REDDIT',
      REDDIT_NEWER_PAGE,
      { title: 'T', content: 'c', images: image() },
      ['body-files:a.png', 'body:c'],
      {},
    ],
    [
      'DYNAMIC_THREADS',
      THREADS_EMPTY_COMPOSER_PAGE,
      { title: '', content: 'c', tags: ['a'], images: image() },
      ['paste:c #a', 'files:a.png'],
      {},
    ],
    [
      'DYNAMIC_BLUESKY',
      blueskyHomePage(''),
      { title: 'T', content: 'c', images: image() },
      ['text:T\nc', 'images:a.png'],
      {},
    ],
    [
      'VIDEO_BLUESKY',
      blueskyHomePage('<input type="file" accept="video/*">'),
      { content: 'c', video: mediaRecord(VIDEO) },
      ['text:c', 'video:clip.mp4'],
      {},
    ],
    // The title is cut to the platform's limit on the bundle road too.
    [
      'ARTICLE_SSPAI',
      sspaiEditorPage(),
      { title: 'x'.repeat(120), markdownContent: '# A', cover: mediaRecord(COVER) },
      ['cover:cover.png', 'crop', 'paste:# A', 'convert'],
      { textarea: 'x'.repeat(100) },
    ],
    // The studio's title carries the tags, and names the video after it.
    [
      'VIDEO_YOUTUBE',
      studio('studio.youtube.com/upload.html'),
      { title: 'T', content: 'about', tags: ['a', 'b'], video: mediaRecord(VIDEO) },
      ['dialog', 'video:T #a #b.mp4/video/mp4'],
      { '#title-textarea #textbox': 'T #a #b', '#description-textarea #textbox': 'about' },
    ],
    [
      'VIDEO_TIKTOK',
      studio('www.tiktok.com/upload.html'),
      { title: '', content: 'd', tags: ['a'], video: mediaRecord(VIDEO) },
      ['video:video.mp4/video/mp4', 'caption:"\\nd\\n#a"'],
      {},
    ],
  ];

  it(
    'each key fills its form as its adapter does',
    async () => {
      // Maps case keys to manifest rows. The row is all eachRow passes on, so the case is found
      // again by key below; keys in CASES must stay unique, or the first case would run twice and
      // the second never.
      const rows = CASES.map(([key]) =>
        DESKTOP_INJECTOR_MANIFEST.find((r) => r.extensionKey === key)!,
      );
      await eachRow(rows, async (row) => {
        const [, page, data, events, values, auto = false] = CASES.find(
          ([key]) => key === row.extensionKey,
        )!;
        // The kit stands ahead of the page's markup, so what it sets up is there before the page's
        // own scripts run.
        const form = await openForm(row, PAGE_KIT + page);
        try {
          // Empty lists come first and the case's data is spread over them, so a case names only
          // the media it needs.
          const result = await runKey(form.page, row, { images: [], videos: [], ...data }, auto);
          expect(result, JSON.stringify(result)).toMatchObject({ ok: true });
          // Polled, because the page may record an event shortly after the run has returned.
          // arrayContaining ignores order, repeats and additional events: it asks only that each
          // listed event was seen.
          await expect.poll(() => seen(form.page)).toEqual(expect.arrayContaining(events));
          for (const [selector, value] of Object.entries(values)) {
            // Form fields are read by value; anything else, such as the studio's editable text
            // boxes, by its text content. A case with an empty values record skips this loop.
            const shown = await form.page.$eval(selector, (el) =>
              el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement
                ? el.value
                : el.textContent,
            );
            expect(shown).toBe(value);
          }
        } finally {
          await form.close();
        }
      });
    },
    LIMIT_MS,
  );
});
