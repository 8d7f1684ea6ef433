// A post written in the real main page on the real core and Chromium backend: two fixture
// accounts picked, published with auto-submit, the progress panel followed to the statuses the
// core's history records.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { expect, it, vi } from 'vitest';
import { PUBLISH_CLICK_LINE } from '../../../main/browser/publishing/publishTexts.js';
import { writeBuiltinBundles } from '../../../test/harness/fixtureApplication.js';
import { PAGE_CALL as call, startHome, useFixtureHome } from '../../../test/harness/fixtureHome.js';

// Post addresses the fixture sites move to after publishing, shaped like each platform's own.
const SITES = {
  'www.zhihu.com': { platform: 'zhihu', key: 'DYNAMIC_ZHIHU', post: '/pin/42', name: '知乎测试号' },
  't.bilibili.com': {
    platform: 'bilibili',
    key: 'DYNAMIC_BILIBILI',
    post: '/4242',
    name: 'B站测试号',
  },
} as const;
const TITLE = '端到端标题';

function site(post: string) {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'https://fixture.invalid');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    // The post page shows the title: the core's evidence of a publication.
    if (url.pathname === post) {
      res.end(`<!doctype html><h1>${TITLE}</h1>`);
      return;
    }
    res.end(
      `<!doctype html><form><input id="title"><textarea id="content"></textarea>
       <button id="publish" type="button">发布</button></form>`,
    );
  };
}

function contractBundle(post: string): string {
  return `var __RELAYMINT_DESKTOP_INJECTOR__ = (function () {
  async function injector(payload) {
    document.querySelector('#title').value = payload.data.title;
    document.querySelector('#content').value = payload.data.content;
    if (payload.isAutoPublish === true) {
      document.querySelector('#publish').addEventListener('click', function () {
        setTimeout(function () { location.href = ${JSON.stringify(post)}; }, 20);
      });
      // A built-in bundle says so on its console right before its publish click.
      console.info(${JSON.stringify(PUBLISH_CLICK_LINE)});
      document.querySelector('#publish').click();
    }
  }
  return Object.freeze(Object.defineProperty({}, 'injector', { value: injector, enumerable: true }));
})();`;
}

const shots = join(process.cwd(), 'test-results', 'composers');
const suite = useFixtureHome({
  name: 'composer',
  sites: Object.fromEntries(Object.entries(SITES).map(([host, s]) => [host, site(s.post)])),
  prepare: ({ distDir }) => {
    mkdirSync(shots, { recursive: true });
    writeBuiltinBundles(
      distDir,
      Object.fromEntries(Object.values(SITES).map((s) => [s.key, contractBundle(s.post)])),
    );
  },
});
const { root } = suite;

// Runs in the main page: a PNG and a 1.5 s WebM drawn on a canvas, as base64.
const RECORD_MEDIA = `(async () => {
  const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 180 });
  const draw = canvas.getContext('2d');
  const paint = (i) => { draw.fillStyle = 'hsl(' + (180 + i * 4) + ',60%,55%)'; draw.fillRect(0, 0, 320, 180); };
  paint(0);
  const png = canvas.toDataURL('image/png').split(',')[1];
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  let i = 0;
  const timer = setInterval(() => paint(++i), 60);
  recorder.start();
  await new Promise((r) => setTimeout(r, 1500));
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return [png, btoa(text)];
})()`;

// Page-side helpers: React-controlled fields take a value through the native setter.
const HELPERS = `
  window.__t = {
    button: (text) => [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === text),
    fill(selector, value) {
      const el = document.querySelector(selector);
      const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, value);
      el.dispatchEvent(new Event('input', { bubbles: true }));
    },
    rows: () => [...document.querySelectorAll('section[aria-label="发布进度面板"] li[data-status]')]
      .map((li) => li.dataset.status),
  };`;

it('publishes a post to two accounts and follows the run to the history rows', async () => {
  const { platform, home, run, exited } = await startHome(suite);
  await run(HELPERS);

  const ids: string[] = [];
  for (const s of Object.values(SITES)) {
    const created = (await run(`api.account.create(${JSON.stringify(s.platform)})`)) as {
      id: string;
    };
    await run(
      `api.account.update(${JSON.stringify(created.id)}, { isLoggedIn: true, displayName: ${JSON.stringify(s.name)} })`,
    );
    ids.push(created.id);
  }

  // Media on disk, made by the page's own engine: a cover image and a short video.
  const [png, webm] = (await home.executeJavaScript(RECORD_MEDIA, { timeoutMs: 30_000 })) as [
    string,
    string,
  ];
  const imagePath = join(root, 'sea.png');
  const videoPath = join(root, 'ride.webm');
  writeFileSync(imagePath, Buffer.from(png, 'base64'));
  writeFileSync(videoPath, Buffer.from(webm, 'base64'));
  const cache = (type: string, fields: object) =>
    run(
      `localStorage.setItem('relaymint.formCache.${type}', ${JSON.stringify(JSON.stringify({ version: 1, ...fields }))})`,
    );
  await cache('DYNAMIC', { images: [imagePath] });
  await cache('VIDEO', { title: '骑行', mainMedia: videoPath });

  // The page reads its account list afresh, as after a restart.
  await run(`setTimeout(() => location.reload(), 0)`);
  await vi.waitFor(
    async () =>
      expect(await run(`typeof __t === 'undefined' && !!document.querySelector('aside')`)).toBe(
        true,
      ),
    { timeout: 30_000 },
  );
  await run(HELPERS);

  // Compose: the sidebar entry, the body, then step 2.
  await run(`(__t.button('图文动态') ?? (__t.button('发布内容').click(), null))`);
  await vi.waitFor(async () => expect(await run(`!!__t.button('图文动态')`)).toBe(true), {
    timeout: 15_000,
  });
  await run(`__t.button('图文动态').click()`);
  await vi.waitFor(
    async () =>
      expect(await run(`!!document.querySelector('textarea[aria-label="正文"]')`)).toBe(true),
    { timeout: 15_000 },
  );
  // The restored image is served to the page through the local-file allow list.
  await vi.waitFor(
    async () =>
      expect(await run(`document.querySelector('img[alt="sea.png"]')?.naturalWidth ?? 0`)).toBe(
        320,
      ),
    { timeout: 15_000 },
  );
  await run(`__t.fill('input[aria-label="标题"]', '${TITLE}')`);
  await run(`__t.fill('textarea[aria-label="正文"]', '从编辑器一路发到历史记录。')`);
  await run(`__t.button('下一步').click()`);
  for (const s of Object.values(SITES)) {
    const box = `input[aria-label="选择账号 ${s.name}"]`;
    await vi.waitFor(
      async () => expect(await run(`!!document.querySelector('${box}')`)).toBe(true),
      { timeout: 15_000 },
    );
    await run(
      `document.querySelector('${box}').checked || document.querySelector('${box}').click()`,
    );
  }
  await run(
    `document.querySelector('input[name="desktop-execution-mode"][value="traditional"]').click()`,
  );
  await run(`document.querySelector('input[name="desktop-auto-submit"][value="publish"]').click()`);
  expect(await run(`__t.button('发布').disabled`)).toBe(false);
  writeFileSync(join(shots, 'core-post-step2.png'), await home.capturePage(call));
  await run(`__t.button('发布').click()`);

  // The panel follows the run to its end; the core's history holds the same outcome.
  await vi.waitFor(async () => expect(await run(`__t.rows()`)).toEqual(['success', 'success']), {
    timeout: 90_000,
    interval: 250,
  });
  await vi.waitFor(
    async () =>
      expect(await run(`document.body.textContent.includes('都发出去了，去忙别的吧。')`)).toBe(
        true,
      ),
    { timeout: 15_000 },
  );
  const history = (await run(`api.history.list()`)) as { accountId: string; status: string }[];
  expect(history.map((h) => [h.accountId, h.status]).sort()).toEqual(
    ids.map((id) => [id, 'success']).sort(),
  );
  // Back home from the group's tab the panel is in view.
  await run(`api.browser.switchToHome()`);
  await vi.waitFor(
    async () =>
      expect(
        await run(
          `document.querySelector('section[aria-label="发布进度面板"]')?.offsetParent !== null`,
        ),
      ).toBe(true),
    { timeout: 15_000 },
  );
  await run(`document.querySelector('section[aria-label="发布进度面板"]').scrollIntoView()`);
  writeFileSync(join(shots, 'core-post-finished.png'), await home.capturePage(call));

  // The video composer's restored video passes the page's playability check.
  await run(`__t.button('视频').click()`);
  await vi.waitFor(
    async () => expect(await run(`document.body.textContent.includes('ride.webm')`)).toBe(true),
    { timeout: 20_000 },
  );
  writeFileSync(join(shots, 'core-video-restored.png'), await home.capturePage(call));

  platform.app.quit();
  expect(await exited).toBe(0);
}, 240_000);
