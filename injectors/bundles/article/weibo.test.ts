/*
 * Runs the Weibo article bundle in Chromium on a fixture editor page and follows the two ways it
 * can deliver an article: saving a draft through the v5 or v3 endpoints, or filling in the page
 * itself. `open` answers the draft endpoints from a small table and records every draft call and
 * every publish request. The query string switches on special behaviour of the fixture page. The
 * order of the recorded calls shows which way was taken and when the bundle moved on to the next.
 */
import { describe, expect, it } from 'vitest';
import { chromium, type Route } from 'playwright-core';
import { PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import {
  announcedClick,
  fixtureContext,
  mediaRecord,
  payloadOf,
  runBundle,
  useEngineRunScript,
} from '../../test/bundleHarness.js';
import { useBundleBrowser } from '../../test/bundleSuite.js';
import { buildInjectorRunScript } from '../../../main/browser/injectors/injectorRunScript.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.weibo.host2;
const editor = `https://${host}/article/v5/editor`;
/**
 * Both pictures are four bytes long, which is the size reported with the cover in the publish test
 * below.
 */
const png = { name: 'body.png', type: 'image/png', body: Buffer.from([137, 80, 78, 71]) };
const coverPng = { name: 'cover.png', type: 'image/png', body: Buffer.from([137, 80, 78, 71]) };
const suite = useBundleBrowser(chromium, 'ARTICLE_WEIBO');

/**
 * Scripted answers for the draft endpoints. One that is left out is answered with status 500, and
 * a save list gives one answer per call, in order.
 */
interface Endpoints {
  v5Create?: unknown;
  v5Save?: unknown[];
  v3Create?: unknown;
  v3Save?: unknown[];
}

async function open(endpoints: Endpoints, query = '') {
  const context = await fixtureContext(suite.browser, {
    host,
    key: 'ARTICLE_WEIBO',
    media: [png, coverPng],
  });
  // Draft calls and publish requests are kept apart, so a case can show that one happened without
  // the other.
  const calls: { path: string; form?: Record<string, string> }[] = [];
  const published: string[] = [];
  const json = (route: Route, body: unknown) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  await context.route(`https://${host}/article/*/aj/editor/draft/**`, async (route) => {
    const url = new URL(route.request().url());
    // For a path such as `/article/v5/aj/...` the split gives an empty string, `article` and `v5`,
    // so the version is at index 2.
    const version = url.pathname.split('/')[2] as 'v5' | 'v3';
    const kind = url.pathname.endsWith('/create') ? 'Create' : 'Save';
    // The user id from the query is part of the recorded text, so each comparison of paths checks
    // it as well.
    const call: (typeof calls)[number] = {
      path: `${version} ${kind.toLowerCase()} uid=${url.searchParams.get('uid')}`,
    };
    if (kind === 'Save') {
      // The draft is sent as a form. Wrapping its bytes in a `Response` with the same content
      // type, boundary included, lets the platform parse it.
      const form = await new Response(
        new Uint8Array(route.request().postDataBuffer() ?? Buffer.alloc(0)),
        {
          headers: { 'content-type': (await route.request().headerValue('content-type')) ?? '' },
        },
      ).formData();
      call.form = Object.fromEntries([...form.entries()].map(([k, v]) => [k, String(v)]));
    }
    calls.push(call);
    // The key is put together from both parts, for example `v5` and `Create` for `v5Create`.
    const answers = endpoints[`${version}${kind}`];
    // `shift` uses up the list, so a save beyond the scripted ones finds nothing and gets a 500.
    const answer = Array.isArray(answers) ? answers.shift() : answers;
    return answer === undefined ? route.fulfill({ status: 500 }) : json(route, answer);
  });
  // Every picture upload gets the same id and a size of 800 by 400, which the draft test looks for
  // in the article's HTML.
  await context.route('https://picupload.weibo.com/**', (route) =>
    json(route, { data: { pics: { pic_1: { pid: 'PID1', width: 800, height: 400 } } } }),
  );
  await context.route(`https://${host}/api/publish`, async (route) => {
    published.push(route.request().postData() ?? '');
    await route.fulfill({ status: 200, body: '{}' });
  });
  const page = await context.newPage();
  // Installed before the page loads, so that the bundle's waits run on the controlled clock.
  await page.clock.install();
  await page.goto(`${editor}${query}`);
  return { context, page, calls, published };
}

/**
 * Forty characters, deliberately longer than the 32 that the title may keep.
 */
const title40 = '一二三四五六七八九十'.repeat(4);
/**
 * The digest is over its limit too, at 50 characters against 44. Of the two pictures only the
 * first has a media record; the other has an outside address.
 */
const article = (extra = {}) => ({
  title: title40,
  digest: 'd'.repeat(50),
  htmlContent: `<p>正文</p><img src="${mediaRecord(png).url}"><img src="https://other.example/x.png">`,
  images: [mediaRecord(png)],
  ...extra,
});

describe('ARTICLE_WEIBO', () => {
  it('saves a v5 draft through the editor endpoints and opens it', async () => {
    // Only the v5 endpoints have answers here, so any call to v3 would fail and appear in the
    // list.
    const { context, page, calls } = await open({
      v5Create: { data: { id: 42 } },
      v5Save: [{ code: 100000 }],
    });
    const run = await runBundle(page, suite.bundle, payloadOf('ARTICLE_WEIBO', editor, article()), {
      clockStepMs: 500,
    });
    expect(run.ok).toBe(true);
    expect(calls.map((c) => c.path)).toEqual(['v5 create uid=7788', 'v5 save uid=7788']);
    const form = calls[1].form!;
    // The title is cut from 40 characters to 32 and the digest from 50 to 44. The numeric id 42
    // arrives as text because it travels in a form.
    expect(form.title).toBe(title40.slice(0, 32));
    expect(form.summary).toBe('d'.repeat(44));
    expect(form.id).toBe('42');
    expect(form.content).toContain(
      '<figure class="image"><img src="https://wx1.sinaimg.cn/large/PID1.jpg"',
    );
    // The aspect is the width divided by the height of the uploaded picture: 800 / 400 = 2.
    expect(form.content).toContain('aspect="2" width="800"');
    // A picture without a media record stays as it was and is not wrapped in a figure.
    expect(form.content).toContain('<img src="https://other.example/x.png">');
    await context.close();
  });

  it('never sends unsafe user HTML into the page or the draft', async () => {
    const { context, page, calls } = await open({
      v5Create: { data: { id: 1 } },
      v5Save: [{ code: 100000 }],
    });
    // The script, the click handler and the error handler all call the same function, so one
    // pattern on the saved content covers all three.
    const html =
      '<p onclick="steal()">x</p><script>steal()</script><img src="a" onerror="steal()">';
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('ARTICLE_WEIBO', editor, { title: 't', htmlContent: html }),
      {
        clockStepMs: 500,
      },
    );
    expect(run.ok).toBe(true);
    expect(calls[1].form!.content).not.toMatch(/steal|script|onerror|onclick/);
    await context.close();
  });

  it('after two failed v5 saves skips v3 and fills the editor page instead', async () => {
    // The draft is created, but both of its saves are refused. The list of calls below shows two
    // save attempts and no v3 request.
    const { context, page, calls } = await open({
      v5Create: { data: { id: 9 } },
      v5Save: [
        { code: 1, msg: '频繁' },
        { code: 1, msg: '频繁' },
      ],
    });
    const run = await runBundle(page, suite.bundle, payloadOf('ARTICLE_WEIBO', editor, article()), {
      clockStepMs: 500,
    });
    // A filled editor page counts as success even though no draft was saved.
    expect(run).toMatchObject({ ok: true });
    expect(calls.map((c) => c.path)).toEqual([
      'v5 create uid=7788',
      'v5 save uid=7788',
      'v5 save uid=7788',
    ]);
    // The page receives the same shortened title as a draft would.
    expect(await page.locator('textarea').inputValue()).toBe(title40.slice(0, 32));
    expect(await page.locator('.ProseMirror').innerHTML()).toContain('正文');
    await context.close();
  });

  it('fails when no draft could be made and the editor page takes no body either', async () => {
    // With no scripted answers both create calls get a 500, and `?dropBody` makes the page refuse
    // the body, so neither way is left.
    const { context, page, calls } = await open({}, '?dropBody');
    const run = await runBundle(page, suite.bundle, payloadOf('ARTICLE_WEIBO', editor, article()), {
      clockStepMs: 500,
    });
    expect(run).toMatchObject({ ok: false, error: '微博文章页面填充失败' });
    expect(calls.map((c) => c.path)).toEqual(['v5 create uid=7788', 'v3 create uid=7788']);
    await context.close();
  });

  it('falls back to a v3 draft whose single save succeeds', async () => {
    // The v5 create call has no answer and fails with 500, which leads on to v3. The id is a
    // string here, unlike the number in the v5 case.
    const { context, page, calls } = await open({
      v3Create: { data: { id: 'x3' } },
      v3Save: [{ code: 100000 }],
    });
    const run = await runBundle(page, suite.bundle, payloadOf('ARTICLE_WEIBO', editor, article()), {
      clockStepMs: 500,
    });
    expect(run.ok).toBe(true);
    expect(calls.map((c) => c.path)).toEqual([
      'v5 create uid=7788',
      'v3 create uid=7788',
      'v3 save uid=7788',
    ]);
    await context.close();
  });

  it('auto-publish fills the page, sets the cover and presses both publish steps', async () => {
    // No draft answers are scripted, and the empty `calls` below proves that auto-publishing never
    // asks for a draft.
    const { context, page, calls, published } = await open({});
    const data = article({ cover: mediaRecord(coverPng) });
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('ARTICLE_WEIBO', editor, data, true),
      {
        clockStepMs: 500,
      },
    );
    expect(run).toMatchObject({ ok: true });
    expect(announcedClick(run)).toBe(true);
    expect(calls).toEqual([]);
    // Exactly one request is published. It carries the shortened title and the cover's name, type
    // and size of four bytes, so the picture data itself reached the page.
    expect(published.map((p) => JSON.parse(p))).toEqual([
      expect.objectContaining({ title: title40.slice(0, 32), cover: 'cover.png image/png 4' }),
    ]);
    await context.close();
  });

  it("auto-publish with the composer's empty cover record publishes without a cover", async () => {
    const { context, page, published } = await open({});
    // The cover is an object with empty fields, not an absent value, so testing only for its
    // presence would start the cover steps.
    const data = article({ cover: { name: '', url: '', type: '', size: 0 } });
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('ARTICLE_WEIBO', editor, data, true),
      {
        clockStepMs: 500,
      },
    );
    expect(run).toMatchObject({ ok: true });
    expect(published.map((p) => JSON.parse(p))).toEqual([expect.objectContaining({ cover: '' })]);
    await context.close();
  });

  it('auto-publish fails, unpublished, when the cover confirm button never enables', async () => {
    // The cover is chosen but cannot be confirmed. The run must stop there, and the empty
    // `published` shows that it did not go on without the cover.
    const { context, page, published } = await open({}, '?stuckConfirm');
    const data = article({ cover: mediaRecord(coverPng) });
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('ARTICLE_WEIBO', editor, data, true),
      {
        clockStepMs: 500,
      },
    );
    expect(run).toMatchObject({ ok: false, error: '微博文章自动发布失败' });
    expect(published).toEqual([]);
    await context.close();
  });

  // The same page without a cover control gives opposite results. Auto-publishing fails because
  // the requested cover cannot be set, while plain filling succeeds without it.
  it.each([
    [true, { ok: false, error: '微博文章自动发布失败' }],
    [false, { ok: true }],
  ])('a cover without a cover control, auto-publish %s', async (auto, expected) => {
    const { context, page } = await open({}, '?noCover');
    const data = article({ cover: mediaRecord(coverPng) });
    const run = await runBundle(
      page,
      suite.bundle,
      payloadOf('ARTICLE_WEIBO', editor, data, auto),
      {
        clockStepMs: 500,
      },
    );
    expect(run).toMatchObject(expected);
    await context.close();
  });
});
