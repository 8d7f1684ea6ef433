// Jike, Substack, Xiaoheihe's and Eastmoney's video forms and the webhook target through the
// engine's injector runner in real Chromium, on the pages their adapters are tested on: what
// the page holds and publishes, and a run that cannot publish says so and posts nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PAGE_KIT } from '../../test/fixtures/postPages.fixture.js';
import {
  eastmoneyVideoPage,
  okjikeComposerPage,
  okjikeVideoPage,
  substackEditorPage,
  substackNotePage,
  xiaoheiheVideoPage,
  type PageOptions,
} from '../../test/fixtures/postVideoForms.fixture.js';
import { FILL_ANSWER_TEXTS } from './plannedFill.js';
import {
  COVER,
  IMAGE,
  LIMIT_MS,
  VIDEO,
  eachRow,
  manifestRow,
  mediaRecord,
  openForm,
  runKey,
  seen,
  usePlannedBundles,
} from '../test/plannedRun.js';

/**
 * Shared by both describe blocks below; the tests read its browser and runner only while they run.
 */
const suite = usePlannedBundles();

/**
 * Builds a fresh record on each call, so rows of the tables don't share one object.
 */
const video = () => mediaRecord(VIDEO);
/**
 * Wrapped in a list, ready to be used as the `images` of a row.
 */
const image = () => [mediaRecord(IMAGE)];

/** The page's console lines from now on. */
function consoleOf(page: Page): string[] {
  // Filled by the listener after the function has returned. Attach it before the run, since
  // earlier lines are not collected.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

// The fixture pages' publish controls.
const publishEnabled = (page: Page) =>
  page.evaluate(() => {
    // Takes the first control with one of the three ids. A page without any counts as not
    // publishable, and aria-disabled is read too because a control may be switched off without the
    // native attribute.
    const control = document.querySelector<HTMLButtonElement>('#send, #pub, #post');
    return !!control && !control.disabled && control.getAttribute('aria-disabled') !== 'true';
  });

// Key, page, content, what the page then published, and console lines on the way; each run
// auto-publishes.
const PUBLISHES: [string, string, Record<string, unknown>, Record<string, unknown>, string[]][] = [
  [
    'DYNAMIC_OKJIKE',
    okjikeComposerPage(),
    { title: 'T', content: 'c', images: image() },
    { content: 'T\nc', pictures: ['a.png'] },
    [],
  ],
  // The video is still uploading at the first look: the submit waits for the button.
  [
    'VIDEO_OKJIKE',
    okjikeVideoPage(),
    { title: 'T', content: 'c', video: video() },
    { text: 'T\n\nc', video: 'clip.mp4' },
    ['等待发布按钮可用... 尝试 1/10'],
  ],
  // Last session's text is cleared; the images upload before Post.
  [
    'DYNAMIC_SUBSTACK',
    substackNotePage(),
    { title: '', content: 'c', images: image() },
    { body: 'c', media: ['a.png'] },
    [],
  ],
  [
    'ARTICLE_SUBSTACK',
    substackEditorPage(),
    {
      title: 'T',
      htmlContent:
        '<p>body<img src="x" onerror="window.pwned=1"></p><script>window.pwned=2</script>',
      cover: mediaRecord(COVER),
    },
    { title: 'T', body: '<p>body<img src="x"></p>', cover: 'cover.png' },
    [],
  ],
  [
    'VIDEO_XIAOHEIHE',
    xiaoheiheVideoPage(),
    { title: 'T', content: 'c', video: video() },
    { title: 'T', text: 'c', video: 'clip.mp4' },
    ['Waiting for send button to be enabled. Attempt 1/10'],
  ],
  [
    'VIDEO_EASTMONEY',
    eastmoneyVideoPage(),
    { title: 'T', content: 'd', video: video() },
    { title: 'T\nd', video: 'clip.mp4' },
    [],
  ],
];

// Key, page, content, and the reason the run gives when the page cannot publish.
const REFUSALS: [string, (options: PageOptions) => string, Record<string, unknown>, string][] = [
  [
    'DYNAMIC_OKJIKE',
    (o) => okjikeComposerPage(undefined, o),
    { content: 'c', images: image() },
    '发布按钮在10次尝试后仍被禁用',
  ],
  [
    'VIDEO_OKJIKE',
    okjikeVideoPage,
    { content: 'c', video: video() },
    '发布按钮在10次尝试后仍被禁用',
  ],
  [
    'DYNAMIC_SUBSTACK',
    substackNotePage,
    { content: 'c', images: image() },
    FILL_ANSWER_TEXTS.publishDisabled,
  ],
  [
    'VIDEO_XIAOHEIHE',
    xiaoheiheVideoPage,
    { title: 'T', content: 'c', video: video() },
    '发布按钮仍然不可用',
  ],
  [
    'VIDEO_EASTMONEY',
    eastmoneyVideoPage,
    { title: 'T', content: 'd', video: video() },
    FILL_ANSWER_TEXTS.publishDisabled,
  ],
];

// The tables join title and text differently by key: a Jike post expects "T\nc", a Jike video
// "T\n\nc", and Xiaoheihe keeps the two in separate fields.
describe('post and video forms of Jike, Substack, Xiaoheihe and Eastmoney', () => {
  it(
    'each key fills its page and publishes what the page then holds',
    async () => {
      // Rows are looked up by key, so each key may stand only once in the table.
      await eachRow(
        PUBLISHES.map(([key]) => manifestRow(key)),
        async (row) => {
          const [, html, data, body, lines] = PUBLISHES.find(([key]) => key === row.extensionKey)!;
          const form = await openForm(suite.browser, row, PAGE_KIT + html);
          // Attached before the run, so that the first waiting message is caught.
          const logged = consoleOf(form.page);
          try {
            const result = await runKey(suite.runner, form.page, row, data, true);
            // With `skipAdapterSubmit: true` the bundle reports that it published by itself and
            // the adapter must not do so again.
            expect(result, JSON.stringify(result)).toMatchObject({
              handled: true,
              ok: true,
              skipAdapterSubmit: true,
            });
            // The post can reach the test later than the run's answer, hence the retry. Exactly
            // one body is accepted.
            await expect.poll(() => form.published).toEqual([body]);
            expect(await seen(form.page)).toContain('publish');
            // Asks only that the listed lines occur. Other lines may stand between them, and a row
            // with an empty list asks for nothing.
            expect(logged).toEqual(expect.arrayContaining(lines));
            // The Substack article brings an onerror handler and a script that would both set this
            // mark. Neither may have run, even if the published body is clean of them.
            expect(await form.page.evaluate(() => 'pwned' in window)).toBe(false);
          } finally {
            await form.close();
          }
        },
      );
    },
    LIMIT_MS,
  );

  it(
    'without auto-publish each key fills its page, presses nothing, and the page can publish',
    async () => {
      await eachRow(
        PUBLISHES.map(([key]) => manifestRow(key)),
        async (row) => {
          const [, html, data] = PUBLISHES.find(([key]) => key === row.extensionKey)!;
          const form = await openForm(suite.browser, row, PAGE_KIT + html);
          try {
            const result = await runKey(suite.runner, form.page, row, data, false);
            expect(result, JSON.stringify(result)).toMatchObject({
              ok: true,
              skipAdapterSubmit: false,
            });
            // Once the page's uploads are done, publishing is left to a person.
            await form.page.clock.runFor(30_000);
            // An enabled control shows that the fill was complete: a person could publish now
            // without adding anything.
            expect(await publishEnabled(form.page)).toBe(true);
            // Together with the empty list below, this rules out both a press and a post.
            expect(await seen(form.page)).not.toContain('publish');
            expect(form.published).toEqual([]);
          } finally {
            await form.close();
          }
        },
      );
    },
    LIMIT_MS,
  );

  it(
    'a page whose upload is refused keeps publish disabled: the run fails and posts nothing',
    async () => {
      await eachRow(
        REFUSALS.map(([key]) => manifestRow(key)),
        async (row) => {
          const [, page, data, reason] = REFUSALS.find(([key]) => key === row.extensionKey)!;
          // The refusal table holds page builders instead of finished markup, so the failing
          // upload can be switched on here for every row.
          const form = await openForm(suite.browser, row, PAGE_KIT + page({ uploadFails: true }));
          try {
            const result = await runKey(suite.runner, form.page, row, data, true);
            // The reason must match in full. For the Jike and Xiaoheihe rows it comes from giving
            // up on a button that stays disabled.
            expect(result).toMatchObject({ handled: true, ok: false, error: reason });
            // A failed run must not tell the adapter that publishing is already taken care of.
            expect(result.skipAdapterSubmit).toBe(false);
            expect(form.published).toEqual([]);
            expect(await seen(form.page)).not.toContain('publish');
          } finally {
            await form.close();
          }
        },
      );
    },
    LIMIT_MS,
  );

  it(
    'a Substack cover that cannot be fetched fails the run after title and body',
    async () => {
      const row = manifestRow('ARTICLE_SUBSTACK');
      const form = await openForm(suite.browser, row, PAGE_KIT + substackEditorPage());
      try {
        const missing = { name: 'gone.png', type: 'image/png', body: Buffer.from('') };
        const result = await runKey(
          suite.runner,
          form.page,
          row,
          { title: 'T', htmlContent: '<p>b</p>', cover: mediaRecord(missing) },
          true,
        );
        // The cover's failure has to reach the result with its HTTP status; surrounding text is
        // allowed.
        expect(result).toMatchObject({
          ok: false,
          error: expect.stringContaining('获取封面失败: HTTP 404'),
        });
        // Title and body are filled before the cover is fetched and are left in place when that
        // fails, so the user keeps the work done so far.
        expect(await form.page.inputValue('#t')).toBe('T');
        expect(await form.page.innerHTML('#ed')).toBe('<p>b</p>');
        // Auto-publish was on, yet an article without its cover must not go out.
        expect(form.published).toEqual([]);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );
});

// Reports every floating status tip the page shows, also once it is gone.
const TIP_WATCH = `<script>
  const attach = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attach.call(this, init);
    new MutationObserver(() => {
      const box = root.querySelector('.float-tip');
      if (box) seen.push('tip:' + box.textContent);
    }).observe(root, { subtree: true, childList: true, characterData: true });
    return root;
  };
</script>`;

// The tip is shown in a shadow root and vanishes again, so a look at the page after the run could
// miss it. The watcher above therefore wraps attachShadow and logs each text as it appears.
describe('the webhook target', () => {
  it(
    'shows the text as ready, sends nothing anywhere and reports the publish as done',
    async () => {
      const row = manifestRow('DYNAMIC_WEBHOOK');
      const requests: string[] = [];
      // The watcher has to come after the kit, whose event log it writes to, and be in place
      // before the bundle creates its tip.
      const form = await openForm(suite.browser, row, `${PAGE_KIT}${TIP_WATCH}<p>Relaymint</p>`, {
        // The listener is attached before the page loads, so the page's own request is the first
        // entry in the list.
        routes: async (context) => {
          // The browser's own icon request is not the page's doing.
          context.on('request', (request) => {
            if (!request.url().endsWith('/favicon.ico')) requests.push(request.url());
          });
        },
      });
      const logged = consoleOf(form.page);
      try {
        const result = await runKey(
          suite.runner,
          form.page,
          row,
          { title: 'T', content: 'c' },
          true,
        );
        expect(result).toMatchObject({ handled: true, ok: true, skipAdapterSubmit: true });
        // The tip is the only event, which also means that nothing was pressed.
        expect(await seen(form.page)).toEqual(['tip:Webhook 内容准备就绪']);
        // Title and content are joined by a line break in the console line.
        expect(logged).toContain('Webhook 内容: T\nc');
        // Only the page itself was loaded; the tip goes away on its own.
        expect(requests).toEqual([row.injectUrl]);
        expect(form.published).toEqual([]);
        // The tip's removal runs on the page's clock, so time is advanced by three seconds instead
        // of being waited for.
        await form.page.clock.runFor(3000);
        // Ordinary selectors don't reach into shadow roots, so this looks for an element that
        // still hosts one.
        expect(
          await form.page.evaluate(() =>
            [...document.querySelectorAll('*')].some((el) => el.shadowRoot),
          ),
        ).toBe(false);
      } finally {
        await form.close();
      }
    },
    LIMIT_MS,
  );
});
