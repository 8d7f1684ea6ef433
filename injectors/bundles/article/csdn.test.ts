/*
 * Tests the CSDN article bundle in two parts: the save body and the text to be signed as plain
 * functions, then the whole bundle in Chromium with the picture service, the storage bucket and
 * the gateway answered by routes. `open` records every save along with each request to the editor
 * address, and its options make the cover, the body picture or the save fail. The cases compare
 * these records with the run result, mainly to show that a picture failure leaves no saved article
 * behind.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { PLATFORM_HOSTS } from '../../../shared/platformHosts.js';
import type { InjectorContent } from '../../contract/injectorPayload.js';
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
import { buildSaveBody, csdnStringToSign, CSDN_GATEWAY, CSDN_HOSTS } from './csdnGateway.js';

useEngineRunScript(buildInjectorRunScript);
const host = PLATFORM_HOSTS.csdn.home;
const editor = `https://${host}/mp_blog/creation/editor`;
const body = { name: 'a.png', type: 'image/png', body: Buffer.from([137, 80]) };
const cover = { name: 'c.png', type: 'image/png', body: Buffer.from([137, 81]) };
const suite = useBundleBrowser(chromium, 'ARTICLE_CSDN');

describe('CSDN save body and signature', () => {
  // The second row gives its time in milliseconds: 1,700,000,000,999 divided by 1000 and rounded
  // down is 1,700,000,000. In the third row 120 title characters are cut to 100 and 300 digest
  // characters to 256. Empty fields give the default tag, the `original` type and no schedule.
  it.each([
    [{}, { tags: '经验分享', type: 'original', scheduled_time: 0 }],
    [
      { tags: ['a', 'b', 'c'], original: false, scheduledPublishTime: 1_700_000_000_999 },
      { tags: 'a,b,c', type: 'repost', scheduled_time: 1_700_000_000 },
    ],
    [
      { title: 'x'.repeat(120), digest: 'd'.repeat(300) },
      { title: 'x'.repeat(100), description: 'd'.repeat(256) },
    ],
  ])('%j', (fields, expected) => {
    expect(buildSaveBody({ content: '', coverUrl: '', ...fields })).toMatchObject(expected);
  });

  it('signs eight lines, the third and fifth empty', () => {
    // The empty lines are part of the signed text, so dropping either one would change the
    // signature.
    const lines = csdnStringToSign('n-1').split('\n');
    expect(lines).toEqual([
      'POST',
      '*/*',
      '',
      'application/json',
      '',
      'x-ca-key:615927048',
      'x-ca-nonce:n-1',
      CSDN_GATEWAY.apiPath,
    ]);
  });
});

async function open({ failCoverOnce = false, failBody = false, saveCode = 200 } = {}) {
  const context = await fixtureContext(suite.browser, {
    host,
    key: 'ARTICLE_CSDN',
    media: [body, cover],
  });
  const saves: { headers: Record<string, string>; body: Record<string, unknown> }[] = [];
  const pageFetches: string[] = [];
  let coverAttempts = 0;
  const cors = {
    'access-control-allow-origin': `https://${host}`,
    'access-control-allow-credentials': 'true',
  };
  // The bucket route below looks only at the file name, so placeholder values are enough in this
  // upload configuration.
  await context.route(`https://${CSDN_HOSTS.pictureService}/**`, (route) =>
    route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json' },
      body: JSON.stringify({
        data: {
          filePath: 'p',
          policy: 'x',
          accessId: 'id',
          signature: 's',
          callbackUrl: '',
          callbackBody: '',
          callbackBodyType: '',
          customParam: { isAudit: false },
        },
      }),
    }),
  );
  await context.route(`https://${CSDN_HOSTS.pictureBucket}/**`, async (route) => {
    const form = route.request().postData() ?? '';
    const name = /filename="([^"]+)"/.exec(form)?.[1];
    // The counter moves only when the file is the cover and `failCoverOnce` is set. Its first
    // attempt sees 0 and gets a 500, the second sees 1 and passes. With `failBody` the body
    // picture fails on every attempt.
    if (
      (name === 'c.png' && failCoverOnce && coverAttempts++ === 0) ||
      (name === 'a.png' && failBody)
    ) {
      return route.fulfill({ status: 500, headers: cors, body: 'no' });
    }
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json' },
      body: JSON.stringify({ data: { imageUrl: `https://img.example/${name}` } }),
    });
  });
  await context.route(`https://${CSDN_HOSTS.gateway}/**`, async (route) => {
    // The JSON type and the custom headers cause a preflight, which must not be counted as a save.
    if (route.request().method() === 'OPTIONS') {
      return route.fulfill({
        status: 204,
        headers: {
          ...cors,
          'access-control-allow-headers': '*',
          'access-control-allow-methods': 'POST',
        },
      });
    }
    // Recorded before the answer is sent, so a save that the gateway refuses still counts.
    saves.push({
      headers: route.request().headers(),
      body: JSON.parse(route.request().postData() ?? '{}'),
    });
    // The HTTP status stays 200 whatever `saveCode` is, so a refusal is visible only in the body,
    // where the bundle has to look for it.
    return route.fulfill({
      status: 200,
      headers: { ...cors, 'content-type': 'application/json' },
      body: JSON.stringify({ code: saveCode, data: { article_id: 555 } }),
    });
  });
  const page = await context.newPage();
  // Listening starts before navigation, so loading the editor is itself the first entry.
  page.on('request', (request) => {
    if (request.url().startsWith(editor)) pageFetches.push(request.url());
  });
  // With a controlled clock the pauses between upload attempts do not have to pass in real time.
  await page.clock.install();
  await page.goto(editor);
  const run = (data: InjectorContent, auto = false) =>
    runBundle(page, suite.bundle, payloadOf('ARTICLE_CSDN', editor, data, auto), {
      clockStepMs: 500,
    });
  return { context, page, saves, pageFetches, run };
}

/**
 * The second picture has an outside address and no media record, so it must come through
 * unchanged.
 */
const article = (extra: InjectorContent = {}): InjectorContent => ({
  title: '标题',
  htmlContent: `<p>正文</p><img src="${mediaRecord(body).url}"><img src="https://keep.example/k.png">`,
  images: [mediaRecord(body)],
  tags: ['a', 'b'],
  ...extra,
});

describe('ARTICLE_CSDN', () => {
  it('moves the pictures, signs one save and opens the saved article', async () => {
    const { context, page, saves, run } = await open();
    const result = await run(article({ cover: mediaRecord(cover) }));
    expect(result.ok).toBe(true);
    expect(saves).toHaveLength(1);
    const [{ headers, body: sent }] = saves;
    // The signature is computed again with Node's own HMAC from the nonce that was actually sent.
    // This checks the browser's signing independently and proves that the signed nonce and the
    // header agree.
    const expected = createHmac('sha256', CSDN_GATEWAY.signingKey)
      .update(csdnStringToSign(headers['x-ca-nonce']))
      .digest('base64');
    expect(headers['x-ca-signature']).toBe(expected);
    expect(sent).toMatchObject({
      title: '标题',
      tags: 'a,b',
      cover_images: ['https://img.example/c.png'],
    });
    expect(sent.content).toBe(
      '<p>正文</p><img src="https://img.example/a.png"><img src="https://keep.example/k.png">',
    );
    // Without auto-publish the bundle moves on to the saved article, whose numeric id 555 becomes
    // the last part of the path.
    await page.waitForURL(`${editor}/555`);
    await context.close();
  });

  it('a cover that succeeds on its second attempt saves once and does not fail the run', async () => {
    const { context, saves, run } = await open({ failCoverOnce: true });
    const result = await run(article({ cover: mediaRecord(cover) }), true);
    // The first failure is logged as a warning only, so it does not turn the run into a failed
    // one.
    expect(result).toMatchObject({ ok: true });
    expect(announcedClick(result)).toBe(true);
    expect(saves.map((s) => s.body.cover_images)).toEqual([['https://img.example/c.png']]);
    await context.close();
  });

  it('an empty cover record is no cover and never fetches the page address', async () => {
    const { context, saves, pageFetches, run } = await open();
    // Fetching an empty address would resolve to the page itself and add a second entry to
    // `pageFetches`. Auto-publish is on here, so no later move to the saved article adds one
    // either.
    const result = await run(article({ cover: { name: '', url: '', type: '', size: 0 } }), true);
    expect(result.ok).toBe(true);
    expect(saves[0].body.cover_images).toEqual(['']);
    expect(pageFetches).toEqual([editor]);
    await context.close();
  });

  // A body picture that fails all its attempts stops the run with no save sent. A refused save has
  // been sent once, and the gateway's answer appears in the error.
  it.each([
    [{ failBody: true }, 0, '图片上传失败：a.png'],
    [{ saveCode: 400 }, 1, '发布失败: {"code":400,"data":{"article_id":555}}'],
  ])('%j fails truthfully', async (options, saved, error) => {
    const { context, saves, run } = await open(options);
    expect(await run(article(), true)).toMatchObject({ ok: false, error });
    expect(saves).toHaveLength(saved);
    await context.close();
  });

  it('a picture that cannot be read is not uploaded and nothing is saved', async () => {
    const { context, saves, run } = await open();
    // The fixture has no such file, so every attempt fails while reading. The final error gives
    // only the file name, since the cause of each attempt is just a warning.
    const gone = mediaRecord({ ...body, name: 'gone.png' });
    const result = await run(
      article({ htmlContent: `<img src="${gone.url}">`, images: [gone] }),
      true,
    );
    expect(result).toMatchObject({ ok: false, error: '图片上传失败：gone.png' });
    expect(saves).toHaveLength(0);
    await context.close();
  });
});
