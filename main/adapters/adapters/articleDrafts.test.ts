// Article drafts made through the platforms' own endpoints, against fixture endpoints that check
// the request shape and the page's own tokens.
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AdapterContent } from '../adapterTypes.js';
import { fillReportFailure } from '../fillReport.js';
import type { PlatformAdapter } from '../platformAdapter.js';
import {
  QUICK_RUNTIME,
  quickTiming,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import {
  jsonEndpoint,
  localMedia,
  serveLocalMedia,
  type EndpointAnswer,
  type SeenCall,
} from '../../../test/harness/endpointFixture.js';
import {
  blog51ctoEditorPage,
  blog51ctoEndpoints,
  fileField,
  jianshuEndpoints,
  segmentfaultEndpoints,
  segmentfaultWritePage,
} from '../../../test/fixtures/articleEditors.fixture.js';
import {
  ARTICLE_TIMING,
  Blog51ctoAdapter,
  CsdnAdapter,
  JianshuAdapter,
  SegmentfaultAdapter,
} from './articleAdapters.js';
import {
  BLOG51CTO_ENDPOINTS,
  CSDN_ENDPOINTS,
  JIANSHU_ENDPOINTS,
  csdnSignedText,
} from './articleEndpoints.js';
import { CSDN_GATEWAY, csdnStringToSign } from '../../../injectors/bundles/article/csdnGateway.js';

const browser = useFixtureBrowser({ fastPageClock: false });
const timing = quickTiming(ARTICLE_TIMING);
const GATEWAY = { appKey: '203803574', secret: '9znpamsyl2c7cdrr9sas0le9vbc3r6ba' };
/**
 * Fixed, because the nonce is part of the signed text and the expected signature has to be
 * computed from the same value.
 */
const NONCE = '0f9a1c2e-3b4d-4e5f-8a6b-7c8d9e0f1a2b';

/**
 * Serves the local media and the page address before `goto`, since the navigation itself must
 * already be answered by the fixture. Tests add their endpoints after this and before `run`.
 */
async function openPage(url: string, html = '<p>editor</p>') {
  await serveLocalMedia(browser.page, ['broken.png']);
  const origin = new URL(url).origin;
  await browser.serve({ [url]: html, [`${origin}/editor-landing`]: 'landed' });
  await browser.page.goto(url);
  return browser.view();
}

/**
 * Builds the fill script from the content, runs it in the open page and reduces its report to one
 * text. Undefined means that everything was filled; otherwise the text names the fields that
 * failed, such as `draft` or `images`.
 */
async function run(adapter: PlatformAdapter, data: AdapterContent) {
  const answer = await adapter.executeScript(
    browser.view(),
    adapter.getFillScript('ARTICLE', data),
  );
  return fillReportFailure(answer);
}

/** Waits until the page left for an address starting with `prefix`. */
const landedOn = (prefix: string) =>
  browser.page.waitForURL((url) => url.href.startsWith(prefix), { timeout: 10_000 });

// The key source and the nonce go in as functions because the adapter calls both anew for every
// script.
describe('CSDN draft', () => {
  const adapter = new CsdnAdapter(
    QUICK_RUNTIME,
    timing,
    () => GATEWAY,
    () => NONCE,
  );

  /** Policy, bucket and gateway endpoints; the bucket refuses `refused` file names. */
  async function csdnEndpoints(save: (call: SeenCall) => EndpointAnswer, refused: string[] = []) {
    // Each `jsonEndpoint` call below resolves to a list that grows as requests arrive, which is
    // why tests can take the lists before `run` and inspect them afterwards.
    const origin = CSDN_ENDPOINTS.home;
    const policies = await jsonEndpoint(
      browser.page,
      origin,
      `${CSDN_ENDPOINTS.imageService}/direct/v1.0/image/obs/upload`,
      () => ({
        json: {
          data: {
            filePath: 'direct/p.png',
            policy: 'POL',
            accessId: 'AK',
            signature: 'SIG',
            callbackUrl: 'cb',
            callbackBody: 'cbb',
            callbackBodyType: 'cbt',
            customParam: {
              rtype: 'blog_picture',
              watermark: '',
              templateName: 'standard',
              filePath: 'direct/p.png',
              isAudit: 0,
              'x-image-app': 'direct_blog',
              type: 'blog',
              'x-image-suffix': 'png',
              username: 'u1',
            },
          },
        },
      }),
    );
    const uploads = await jsonEndpoint(browser.page, origin, CSDN_ENDPOINTS.bucket, (call) => {
      const file = fileField(call, 'file');
      if (refused.includes(file.name)) return { status: 500, json: {} };
      return { json: { data: { imageUrl: `https://img.csdn.test/${file.name}` } } };
    });
    const saves = await jsonEndpoint(
      browser.page,
      origin,
      `${CSDN_ENDPOINTS.gateway}${CSDN_ENDPOINTS.savePath}`,
      save,
    );
    return { policies, uploads, saves };
  }

  it('uploads the images and cover, saves a signed draft and opens its editor', async () => {
    await openPage(`${CSDN_ENDPOINTS.home}/mp_blog/creation/editor`);
    const { policies, uploads, saves } = await csdnEndpoints(() => ({
      json: { code: 200, data: { article_id: 4711 } },
    }));
    // The title and digest are longer than the draft may carry, so that cutting shows: 150
    // characters become 100 and 300 become 256. `w.png` already has a web address and is not
    // listed in `images`, so it must come through unchanged.
    const failure = await run(adapter, {
      title: 't'.repeat(150),
      digest: 'd'.repeat(300),
      htmlContent: `<p>a</p><img src="${localMedia('a.png').url}"><img src="https://web.test/w.png">`,
      images: [localMedia('a.png')],
      cover: localMedia('c.png'),
    });
    expect(failure).toBeUndefined();
    // The wait also succeeds if the page has already moved, so it does not matter whether the
    // navigation or the fill report comes first.
    await landedOn(`${CSDN_ENDPOINTS.home}/mp_blog/creation/editor/4711`);

    // One policy for `a.png` and one for the cover; the web image asks for none.
    expect(policies).toHaveLength(2);
    // Spreading the parameters into a list checks their order as well as their values.
    expect([...policies[0].url.searchParams]).toEqual([
      ['type', 'blog'],
      ['rtype', 'blog_picture'],
      ['x-image-template', 'standard'],
      ['x-image-app', 'direct_blog'],
      ['x-image-dir', 'direct'],
      ['x-image-suffix', 'png'],
    ]);
    // Each `customParam` entry is sent with an `x:` prefix, so `x-image-app` turns into
    // `x:x-image-app`. The file comes last, as form uploads to object storage commonly ignore
    // fields that follow it.
    expect([...uploads[0].form!.keys()]).toEqual([
      'key',
      'policy',
      'AccessKeyId',
      'signature',
      'callbackUrl',
      'callbackBody',
      'callbackBodyType',
      'x:rtype',
      'x:watermark',
      'x:templateName',
      'x:filePath',
      'x:isAudit',
      'x:x-image-app',
      'x:type',
      'x:x-image-suffix',
      'x:username',
      'file',
    ]);
    // The policy answer holds the number 0, which must arrive as text and not be dropped as a
    // falsy value.
    expect(uploads[0].form!.get('x:isAudit')).toBe('0');

    const [save] = saves;
    // Recomputed here with Node's own HMAC from the same key and nonce, so the signature is
    // compared with an independent result.
    const expected = createHmac('sha256', GATEWAY.secret)
      .update(csdnSignedText(GATEWAY.appKey, NONCE))
      .digest('base64');
    expect(save.headers).toMatchObject({
      'x-ca-key': GATEWAY.appKey,
      'x-ca-nonce': NONCE,
      'x-ca-signature': expected,
      'x-ca-signature-headers': 'x-ca-key,x-ca-nonce',
      'content-type': 'application/json',
    });
    const body = save.json as Record<string, unknown>;
    // `toMatchObject` ignores key order, so the position of `article_id` needs its own check.
    expect(Object.keys(body)[0]).toBe('article_id');
    expect(body).toMatchObject({
      title: 't'.repeat(100),
      description: 'd'.repeat(256),
      content: '<p>a</p><img src="https://img.csdn.test/a.png"><img src="https://web.test/w.png">',
      tags: '经验分享',
      status: 2,
      cover_images: ['https://img.csdn.test/c.png'],
      is_new: 1,
    });
  });

  // The blank lines keep the place of values that are not sent. Losing one, or swapping the two
  // `x-ca` lines, would change the text and with it the signature.
  it('signs the text the gateway expects', () => {
    expect(csdnSignedText('K', 'N').split('\n')).toEqual([
      'POST',
      '*/*',
      '',
      'application/json',
      '',
      'x-ca-key:K',
      'x-ca-nonce:N',
      '/blog-console-api/v1/postedit/saveArticle',
    ]);
  });

  // A draft counts as saved only if both the HTTP status and the `code` in the body say so. The
  // second case offers an article id with a bad code and the last a perfect body with status 500,
  // so trusting either sign alone would fail one of them.
  it.each([
    ['a save answer other than code 200', { json: { code: 400, msg: 'bad' } }],
    [
      'a code other than 200 that names an article',
      { json: { code: 400, data: { article_id: 9 } } },
    ],
    ['a refused save', { status: 500, json: {} }],
    [
      'a refused save whose body reads as saved',
      { status: 500, json: { code: 200, data: { article_id: 9 } } },
    ],
  ])('is not ready after %s and keeps the red tip', async (_case, reply) => {
    await openPage(`${CSDN_ENDPOINTS.home}/mp_blog/creation/editor`);
    await csdnEndpoints(() => reply);
    const failure = await run(adapter, { title: 'T', htmlContent: '<p>x</p>' });
    // The report names the `draft` field, since the form content was fine and only the save
    // failed.
    expect(failure).toBe('页面表单未能填写：draft');
    expect(await browser.floatTip()).toEqual({ text: '同步失败，请重试', failed: true });
    // The address is unchanged, so no editor was opened for an article that does not exist.
    expect(browser.page.url()).toBe(`${CSDN_ENDPOINTS.home}/mp_blog/creation/editor`);
  });

  it('drops an image whose three uploads failed instead of sending its local address', async () => {
    await openPage(`${CSDN_ENDPOINTS.home}/mp_blog/creation/editor`);
    const { uploads, saves } = await csdnEndpoints(
      () => ({ json: { code: 200, data: { article_id: 1 } } }),
      ['bad.png'],
    );
    const failure = await run(adapter, {
      title: 'T',
      htmlContent: `<p>x</p><img src="${localMedia('bad.png').url}"><img src="${localMedia('a.png').url}">`,
      images: [localMedia('bad.png'), localMedia('a.png')],
    });
    // Counted by file name because the successful upload of `a.png` is in the same list.
    expect(uploads.filter((call) => fileField(call, 'file').name === 'bad.png')).toHaveLength(3);
    // The whole `img` element is gone, not just its address, and the image after it keeps its
    // place.
    const content = (saves[0].json as { content: string }).content;
    expect(content).toBe('<p>x</p><img src="https://img.csdn.test/a.png">');
    expect(content).not.toContain('local-file');
    // The draft was still saved; the report names only `images`, so the user learns that something
    // is missing from it.
    expect(failure).toBe('页面表单未能填写：images');
    expect(browser.consoleLines).toContain(`图片处理失败: ${localMedia('bad.png').url}`);
  });

  // The cover object exists but its `url` is empty, which has to count as no cover: no policy is
  // requested, and `cover_images` is still sent as a list with one entry.
  it('sends the empty cover for a cover entry without an address', async () => {
    await openPage(`${CSDN_ENDPOINTS.home}/mp_blog/creation/editor`);
    const { policies, saves } = await csdnEndpoints(() => ({
      json: { code: 200, data: { article_id: 1 } },
    }));
    const failure = await run(adapter, {
      title: 'T',
      htmlContent: '<p>x</p>',
      cover: { url: '', name: '', type: '' },
    });
    expect(failure).toBeUndefined();
    expect(policies).toHaveLength(0);
    expect((saves[0].json as { cover_images: unknown }).cover_images).toEqual(['']);
  });

  it('cleans outside markup before it is sent', async () => {
    await openPage(`${CSDN_ENDPOINTS.home}/mp_blog/creation/editor`);
    const { saves } = await csdnEndpoints(() => ({ json: { code: 200, data: { article_id: 1 } } }));
    await run(adapter, {
      title: 'T',
      htmlContent:
        '<p onclick="steal()">x</p><script>steal()</script><img src=x onerror="steal()">',
      images: [localMedia('a.png')],
    });
    // The handlers and the script element are removed. The quotes around `x` appear because the
    // markup is parsed and written out again, not edited as text.
    expect((saves[0].json as { content: string }).content).toBe('<p>x</p><img src="x">');
  });

  it('signs with the web client key the bundle carries when no other key is given', async () => {
    // Leaving out the last two arguments selects the defaults, the bundled key source and
    // `randomUUID`.
    const fallback = new CsdnAdapter(QUICK_RUNTIME, timing);
    await openPage(`${CSDN_ENDPOINTS.home}/mp_blog/creation/editor`);
    const { saves } = await csdnEndpoints(() => ({ json: { code: 200, data: { article_id: 7 } } }));
    expect(await run(fallback, { title: 'T', htmlContent: '<p>b</p>' })).toBeUndefined();
    const [save] = saves;
    // This nonce is random, so it is read back from the request before the expected signature can
    // be computed.
    const nonce = String(save.headers['x-ca-nonce']);
    expect(save.headers['x-ca-key']).toBe(CSDN_GATEWAY.appKey);
    expect(save.headers['x-ca-signature']).toBe(
      createHmac('sha256', CSDN_GATEWAY.signingKey)
        .update(csdnStringToSign(nonce))
        .digest('base64'),
    );
  });

  it('saves nothing without a configured gateway key', async () => {
    // A source that returns undefined fails the configuration check, so the script receives
    // `gateway: null` together with the message expected in the brackets below.
    const unconfigured = new CsdnAdapter(QUICK_RUNTIME, timing, () => undefined);
    await openPage(`${CSDN_ENDPOINTS.home}/mp_blog/creation/editor`);
    const { policies, saves } = await csdnEndpoints(() => ({ json: { code: 200 } }));
    const failure = await run(unconfigured, {
      title: 'T',
      htmlContent: `<img src="${localMedia('a.png').url}">`,
      images: [localMedia('a.png')],
    });
    expect(failure).toBe('页面表单未能填写：draft（CSDN 接口密钥未配置，无法保存草稿）');
    // No policy request either, which shows that the missing key stops the run before any image is
    // uploaded.
    expect(policies).toHaveLength(0);
    expect(saves).toHaveLength(0);
  });
});

describe('Jianshu draft', () => {
  const adapter = new JianshuAdapter(QUICK_RUNTIME, timing);
  const home = JIANSHU_ENDPOINTS.home;

  // Two notebooks are offered, so the 5 in the note request and in the final address proves that
  // the first one is taken.
  it('creates a note in the first notebook, fills it and opens its editor', async () => {
    await openPage(`${home}/writer`);
    const { tokens, uploads, notes, puts } = await jianshuEndpoints(
      browser.page,
      [{ id: 5 }, { id: 6 }],
      {
        json: { id: 88 },
      },
    );
    const failure = await run(adapter, {
      title: 'T',
      htmlContent: `<p>x</p><img src="${localMedia('a b.png').url}">`,
      images: [localMedia('a b.png')],
    });
    expect(failure).toBeUndefined();
    await landedOn(`${home}/writer#/notebooks/5/notes/88/writing`);
    // The space in `a b.png` checks that the name survives being encoded into the query.
    expect(tokens[0].url.searchParams.get('filename')).toBe('a b.png');
    expect([...uploads[0].form!.keys()]).toEqual(['token', 'key', 'file', 'x:protocol']);
    // The upload must go out without the session cookies.
    expect(uploads[0].headers.cookie).toBeUndefined();
    // The note is created with its title only. The text follows in a PUT that needs the id 88 from
    // this answer, so the two requests cannot be swapped.
    expect(notes[0].json).toEqual({ notebook_id: 5, title: 'T', at_bottom: false });
    expect(puts[0].method).toBe('PUT');
    expect(puts[0].json).toEqual({
      id: 88,
      autosave_control: 1,
      title: 'T',
      content: '<p>x</p><img src="https://upload.jianshu.test/a b.png">',
    });
  });

  // The missing notebook is sent as a JSON null, and the editor address then contains the word
  // `null`.
  it('uses a null notebook for an account without notebooks', async () => {
    await openPage(`${home}/writer`);
    const { notes } = await jianshuEndpoints(browser.page, [], { json: { id: 88 } });
    expect(await run(adapter, { title: 'T', htmlContent: '<p>x</p>' })).toBeUndefined();
    await landedOn(`${home}/writer#/notebooks/null/notes/88/writing`);
    expect((notes[0].json as { notebook_id: unknown }).notebook_id).toBeNull();
  });

  // The answer arrives without an HTTP error but has no `id`. Without one there is no note to
  // write to, so the PUT must not be sent.
  it('is not ready when the note is not created, and never fills it', async () => {
    await openPage(`${home}/writer`);
    const { puts } = await jianshuEndpoints(browser.page, [{ id: 5 }], {
      json: { message: '请先登录' },
    });
    expect(await run(adapter, { title: 'T', htmlContent: '<p>x</p>' })).toBe(
      '页面表单未能填写：draft',
    );
    expect(puts).toHaveLength(0);
    expect(await browser.floatTip()).toEqual({ text: '同步失败，请重试', failed: true });
  });

  // Unlike a failed CSDN upload, which only drops the image, a refused token ends the whole draft.
  // Images come before the note, so nothing has been created at that point.
  it('ends with the red tip and creates no note when the upload token is refused', async () => {
    await openPage(`${home}/writer`);
    const { uploads, notes } = await jianshuEndpoints(
      browser.page,
      [{ id: 5 }],
      { json: { id: 88 } },
      { token: true },
    );
    const failure = await run(adapter, {
      title: 'T',
      htmlContent: `<img src="${localMedia('a.png').url}">`,
      images: [localMedia('a.png')],
    });
    // Matched by its beginning only, because further text may follow the field name.
    expect(failure).toMatch(/^页面表单未能填写：draft/);
    expect(uploads).toHaveLength(0);
    expect(notes).toHaveLength(0);
    expect(await browser.floatTip()).toEqual({ text: '同步失败，请重试', failed: true });
  });

  // The last value is the number of notes created by then. A refused notebook list stops the run
  // before the note, giving 0, while a refused text comes after it, giving 1; even then the page
  // must not move to the note's editor.
  it.each([
    ['the notebook list is refused', { notebooks: true }, 0],
    ['the note text is refused', { save: true }, 1],
  ])('is not ready and stays on the page when %s', async (_case, refused, created) => {
    await openPage(`${home}/writer`);
    const { notes } = await jianshuEndpoints(
      browser.page,
      [{ id: 5 }],
      { json: { id: 88 } },
      refused,
    );
    expect(await run(adapter, { title: 'T', htmlContent: '<p>x</p>' })).toBe(
      '页面表单未能填写：draft',
    );
    expect(notes).toHaveLength(created);
    expect(await browser.floatTip()).toEqual({ text: '同步失败，请重试', failed: true });
    expect(browser.page.url()).toBe(`${home}/writer`);
  });
});

describe('SegmentFault draft', () => {
  const adapter = new SegmentfaultAdapter(QUICK_RUNTIME, timing);
  const home = 'https://segmentfault.com';

  it('sends the Markdown with its images re-addressed, with the session token', async () => {
    await openPage(`${home}/write`, segmentfaultWritePage());
    const { images, drafts } = await segmentfaultEndpoints(browser.page, { json: { id: 'd9' } });
    // Both forms of the text are given, to show that the Markdown is used and the HTML ignored
    // when there is a choice.
    const failure = await run(adapter, {
      title: 'T',
      markdownContent: `# H\n![one](${localMedia('a.png').url}) ![web](https://web.test/w.png)`,
      htmlContent: '<p>not used</p>',
      images: [localMedia('a.png')],
      cover: localMedia('c.png'),
    });
    expect(failure).toBeUndefined();
    await landedOn(`${home}/write?draftId=d9`);
    // The cover is uploaded before the images of the text, and `w.png` is not uploaded at all.
    expect(images.map((call) => fileField(call, 'image').name)).toEqual(['c.png', 'a.png']);
    // Compares the whole body, so an added or missing field fails the test too.
    expect(drafts[0].json).toEqual({
      title: 'T',
      tags: [],
      text: '# H\n![one](https://image-static.sf.test/a.png) ![web](https://web.test/w.png)',
      object_id: '',
      type: 'article',
      language: '',
      cover: 'https://image-static.sf.test/c.png',
    });
  });

  // The first case succeeds but gives no id, the second gives an id with status 500. A draft
  // therefore needs both a good status and an id.
  it.each([
    ['the draft answer has no id', { json: {} }],
    ['the draft is refused', { status: 500, json: { id: 'd9' } }],
  ])('is not ready when %s, and stays on the page', async (_case, answer) => {
    await openPage(`${home}/write`, segmentfaultWritePage());
    await segmentfaultEndpoints(browser.page, answer);
    expect(await run(adapter, { title: 'T', htmlContent: '<p>x</p>' })).toBe(
      '页面表单未能填写：draft',
    );
    expect(await browser.floatTip()).toEqual({ text: '同步失败，请重试', failed: true });
    expect(browser.page.url()).toBe(`${home}/write`);
  });
});

/** Hands every text the status tip shows to `recordTip`, from the moment it is put up. */
const TIP_TEXTS = `<script>
  new MutationObserver((changes) => {
    for (const change of changes) for (const host of change.addedNodes) {
      const box = host.shadowRoot?.querySelector('.float-tip');
      if (!box) continue;
      recordTip(box.textContent);
      new MutationObserver(() => recordTip(box.textContent)).observe(box, { childList: true });
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
</script>`;

/** The texts the tip showed; kept in the test, since the page leaves once the draft exists. */
async function recordTipTexts(): Promise<string[]> {
  // The caller gets this same array, and it keeps filling while the page runs.
  const texts: string[] = [];
  // Must be called before the page is opened, because the script in `TIP_TEXTS` calls `recordTip`
  // from inside that page.
  await browser.page.exposeFunction('recordTip', (text: string) => texts.push(text));
  return texts;
}

describe('51CTO draft', () => {
  const adapter = new Blog51ctoAdapter(QUICK_RUNTIME, timing);
  const home = BLOG51CTO_ENDPOINTS.home;

  it('posts the draft with the page token; a refused image is dropped from the body', async () => {
    const tipTexts = await recordTipTexts();
    await openPage(`${home}/blogger/publish`, blog51ctoEditorPage('csrf-1', TIP_TEXTS));
    const { configs, uploads, drafts } = await blog51ctoEndpoints(browser.page, ['bad.png']);
    // The text holds three images, and the tip counts all three even though the web image needs no
    // upload.
    const failure = await run(adapter, {
      title: 'T',
      digest: 'D',
      htmlContent: `<img src="${localMedia('a.png').url}"><img src="https://web.test/w.png"><img src="${localMedia('bad.png').url}">`,
      images: [localMedia('a.png'), localMedia('bad.png')],
    });
    expect(configs[0].form).toEqual(
      new Map([
        ['upload_type', 'image'],
        ['upload_sign', 'SIGN'],
        ['ext', 'image/png'],
        ['name', 'a.png'],
      ]),
    );
    expect([...uploads[0].form!.keys()]).toEqual([
      'OSSAccessKeyId',
      'policy',
      'signature',
      'key',
      'success_action_status',
      'file',
    ]);
    // Only the first and the last field are pinned: the title opens the form and the page token
    // closes it.
    const form = drafts[0].form!;
    expect([...form.keys()][0]).toBe('title');
    expect([...form.keys()].at(-1)).toBe('_csrf');
    expect(form.get('abstract')).toBe('D');
    // The address is written into an attribute, so every `&` in `imageProcess` comes out as
    // `&amp;`. The web image is untouched and the refused one has disappeared.
    expect(form.get('content')).toBe(
      `<img src="${BLOG51CTO_ENDPOINTS.cdn}/blog/a.png?${BLOG51CTO_ENDPOINTS.imageProcess.replace(/&/g, '&amp;')}"><img src="https://web.test/w.png">`,
    );
    expect(failure).toBe('页面表单未能填写：images');
    // One upload for each of the two local images, so a refused one is not tried again here,
    // unlike on CSDN.
    expect(uploads).toHaveLength(2);
    // The page moves on to the draft even though `images` was reported, since a lost image does
    // not undo a saved draft.
    await landedOn(`${home}/blogger/draft/321`);
    // The start text gives way to the first image's before the page can see it.
    expect(tipTexts).toEqual([
      '正在上传第 1/3 张图片',
      '正在上传第 2/3 张图片',
      '正在上传第 3/3 张图片',
      '草稿发布成功，即将前往预览...',
    ]);
  });

  it('shows the no-draft text, uncoloured, when the draft is refused', async () => {
    // The page carries a different token from the `csrf-1` that worked above, which is what makes
    // the endpoint refuse the draft.
    await openPage(`${home}/blogger/publish`, blog51ctoEditorPage('stale'));
    await blog51ctoEndpoints(browser.page);
    expect(await run(adapter, { title: 'T', htmlContent: '<p>x</p>' })).toBe(
      '页面表单未能填写：draft',
    );
    // The tip is not marked as failed, unlike those of the other platforms, so the failure shows
    // only in its text and in the report from `run`.
    expect(await browser.floatTip()).toEqual({
      text: '同步出了点问题，请稍后再试...',
      failed: false,
    });
  });
});
