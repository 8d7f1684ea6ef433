/*
 * Runs the freshly built content helper in a real Chromium against small imitation pages, checking
 * which files reach the page's inputs and what the helper answers by window message. One browser
 * and one local media server serve all the tests, while each opened page gets its own context. A
 * test opens a page, posts a request from inside it, then reads back the arrays that the page and
 * the posting code keep on `window`. The posting step creates the answers array, so it has to come
 * before any read of the answers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../../main/browser/injectors/testing/pageAdapter.js';
import { buildBridges } from '../build/buildBridges.mjs';

let browser: Browser;
let helper: string;
let server: Server;
let mediaOrigin: string;
/**
 * Stays undefined when the folder could not be made, and the clean-up then skips the removal.
 */
let outDir: string | undefined;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'relaymint-helper-'));
  ({ contentHelper: helper } = await buildBridges({ outDir }));
  server = createServer((request, response) => {
    // The path is the file name and its ending decides the type: `/a.mp4` is served as video/mp4,
    // `/a.png` as image/png. The bodies are plain text, so names and types are all the tests can
    // rely on. The open CORS header lets pages of other origins read the response.
    const name = (request.url ?? '/').slice(1);
    const type = name.endsWith('.mp4') ? 'video/mp4' : 'image/png';
    response.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
    response.end(Buffer.from(`bytes of ${name}`));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  mediaOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const options = chromiumLaunchOptions();
  // The media server stands on loopback, which public pages may not reach without a prompt.
  browser = await chromium.launch({
    ...options,
    args: [...options.args, '--disable-features=LocalNetworkAccessChecks'],
  });
});
// The browser closes first, since its open connections could hold back the server's close.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

// A Weibo-like video page: its upload button creates a detached file input and clicks it.
const WEIBO_PAGE = `<html><body><script>
  window.changes = [];
  document.addEventListener('DOMContentLoaded', () => {
    const button = document.createElement('button');
    button.id = 'video_button_upload_1';
    button.addEventListener('click', () => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/mp4,video/quicktime';
      input.addEventListener('change', () => window.changes.push([...input.files].map((f) => f.name)));
      input.click();
    });
    if (!location.search.includes('nobutton')) document.body.append(button);
  });
</script></body></html>`;

/**
 * The input exists only once `addButton` is called, and it is never attached to the document, so a
 * DOM query would not find it.
 */
const BILIBILI_PAGE = `<html><body><div class="bili-dyn-publishing__image-upload"></div><script>
  window.changes = [];
  window.addButton = () => {
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'upload';
    input.addEventListener('change', () => window.changes.push([...input.files].map((f) => f.name)));
  };
</script></body></html>`;

/**
 * Every https request gets `body`, so the page has the real site's address without reaching the
 * site. The media server uses plain http and is not caught by the route.
 */
async function open(address: string, body: string, fakeClock = false): Promise<Page> {
  const context = await browser.newContext();
  await context.route(
    (url) => url.protocol === 'https:',
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body }),
  );
  const page = await context.newPage();
  // Installed before the navigation, so timers set by the helper and the page are ones that
  // `clock.runFor` can advance.
  if (fakeClock) await page.clock.install();
  // Stands in for the bridge's injection: the helper runs in the page's world before its scripts.
  await page.addInitScript({ content: helper });
  await page.goto(address);
  return page;
}

/** A page script's side: fetch the media, post the message, collect the answers. */
function post(page: Page, message: Record<string, unknown>, media: Record<string, string[]>) {
  // The callback runs in the page and only plain data can be passed to it, so the File objects are
  // built there. Each key of `media` becomes a message field: `{ files: ['a.mp4'] }` gives `files`
  // with one File.
  return page.evaluate(
    async ({ message, media, origin }) => {
      // Each call has its own array and listener. After a second post, `window.answers` is the
      // newer array, which receives each later answer once.
      const answers: unknown[] = [];
      (window as unknown as { answers: unknown[] }).answers = answers;
      window.addEventListener('message', (event) => {
        // The page also hears its own request, so only results are kept.
        if ((event.data as { type?: string })?.type === 'WEIBO_UPLOAD_VIDEO_RESULT')
          answers.push(event.data);
      });
      const data: Record<string, unknown> = { ...message };
      for (const [field, names] of Object.entries(media)) {
        data[field] = await Promise.all(
          names.map(async (name) => {
            const response = await fetch(`${origin}/${name}`);
            const blob = await response.blob();
            return new File([blob], name, { type: blob.type });
          }),
        );
      }
      // The message is delivered later, so callers poll or wait for its effects.
      window.postMessage(data, '*');
    },
    { message, media, origin: mediaOrigin },
  );
}

const answers = (page: Page) =>
  page.evaluate(() => (window as unknown as { answers: unknown[] }).answers);
const changes = (page: Page) =>
  page.evaluate(() => (window as unknown as { changes: string[][] }).changes);

describe('content helper: Weibo video upload', () => {
  it('puts only the first video into the input the page opens, and answers success once', async () => {
    const page = await open('https://weibo.com/upload/channel', WEIBO_PAGE);
    await post(
      page,
      { type: 'WEIBO_UPLOAD_VIDEO', requestId: 'r1' },
      { files: ['a.mp4', 'b.mp4'] },
    );
    await expect
      .poll(() => answers(page))
      .toEqual([{ type: 'WEIBO_UPLOAD_VIDEO_RESULT', requestId: 'r1', success: true }]);
    expect(await changes(page)).toEqual([['a.mp4']]);
    // Longer than one 1.5 s attempt, so a retry still running after the success would show up as a
    // second answer.
    await page.waitForTimeout(2000);
    expect(await answers(page)).toHaveLength(1);
  });

  it('refuses a request without video files at once', async () => {
    const page = await open('https://weibo.com/upload/channel', WEIBO_PAGE);
    // The server labels a.png as image/png, so the list is not empty but holds no video.
    await post(page, { type: 'WEIBO_UPLOAD_VIDEO', requestId: 'r2' }, { files: ['a.png'] });
    // The limit is shorter than a single 1.5 s attempt, which tells an immediate refusal from one
    // given after retries.
    await expect
      .poll(() => answers(page), { timeout: 500 })
      .toEqual([
        {
          type: 'WEIBO_UPLOAD_VIDEO_RESULT',
          requestId: 'r2',
          success: false,
          error: '没有可上传的视频文件',
        },
      ]);
  });

  it('gives up after five attempts of 1.5 s when the page never shows its button, and answers a replaced request', async () => {
    const page = await open('https://weibo.com/upload/channel?nobutton', WEIBO_PAGE, true);
    await post(page, { type: 'WEIBO_UPLOAD_VIDEO', requestId: 'old' }, { files: ['a.mp4'] });
    await post(page, { type: 'WEIBO_UPLOAD_VIDEO', requestId: 'new' }, { files: ['a.mp4'] });
    // Five attempts of 1.5 s end at 7.5 s. At 7 s only the replaced request has been answered.
    await page.clock.runFor(7000);
    expect(await answers(page)).toEqual([
      expect.objectContaining({
        requestId: 'old',
        success: false,
        error: '新的视频上传请求已替换当前请求',
      }),
    ]);
    // Brings the clock to 7.6 s, just past the last attempt, so the newer request now fails too.
    await page.clock.runFor(600);
    expect((await answers(page))[1]).toEqual({
      type: 'WEIBO_UPLOAD_VIDEO_RESULT',
      requestId: 'new',
      success: false,
      error: '未能触发微博视频上传控件',
    });
  });

  it('ignores the request outside the video page, and messages from another window', async () => {
    const page = await open('https://weibo.com/home', WEIBO_PAGE);
    // On the upload page this image-only request would be refused at once, so silence here comes
    // from the address.
    await post(page, { type: 'WEIBO_UPLOAD_VIDEO', requestId: 'r3' }, { files: ['a.png'] });
    const other = await open('https://weibo.com/upload/channel', WEIBO_PAGE);
    // `post` is not used here, so the page needs its own array and a listener that records every
    // message, requests included.
    await other.evaluate(() => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      (window as unknown as { answers: unknown[] }).answers = [];
      window.addEventListener('message', (e) =>
        (window as unknown as { answers: unknown[] }).answers.push(e.data),
      );
      // Posted by the frame's window onto the page: the source is not the page's own window.
      (frame.contentWindow as unknown as { eval(code: string): void }).eval(
        'parent.postMessage({ type: "WEIBO_UPLOAD_VIDEO", requestId: "x", files: [] }, "*")',
      );
    });
    await page.waitForTimeout(300);
    expect(await answers(page)).toEqual([]);
    // The single entry is the frame's request itself; a reply from the helper would appear as a
    // second one.
    expect(await answers(other)).toEqual([
      { type: 'WEIBO_UPLOAD_VIDEO', requestId: 'x', files: [] },
    ]);
  });
});

describe('content helper: upload handlers', () => {
  it('handles a second Bilibili request normally after a first whose input was missing', async () => {
    const page = await open('https://t.bilibili.com/', BILIBILI_PAGE);
    await post(page, { type: 'BILIBILI_DYNAMIC_UPLOAD_IMAGES' }, { files: ['a.png'] });
    // Lets the first request run while there is still no input to find.
    await page.waitForTimeout(100);
    await page.evaluate(() => (window as unknown as { addButton(): void }).addButton());
    await post(page, { type: 'BILIBILI_DYNAMIC_UPLOAD_IMAGES' }, { files: ['b.png', 'c.png'] });
    // Only the second request's files may arrive; a.png here would mean the first request was
    // still pending.
    await expect.poll(() => changes(page)).toEqual([['b.png', 'c.png']]);
  });

  it('names what is missing on the page console', async () => {
    const page = await open('https://bsky.app/', '<html><body></body></html>');
    const errors: string[] = [];
    // Collects only error-level messages, and the exact comparison below also fails on any
    // unrelated console error.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    // An empty list and, in the next call, an absent field must both be reported as missing media.
    await post(page, { type: 'BLUESKY_IMAGE_UPLOAD', images: [] }, {});
    await post(page, { type: 'BLUESKY_VIDEO_UPLOAD' }, {});
    await expect.poll(() => errors).toEqual(['未找到图片', '未找到视频']);
  });
});
