import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findDesktopInjectorEntry } from '../../../shared/desktopInjectorMapping.js';
import { bundleDigest } from './bundleDigest.js';
import { createTableBundleSource } from './bundleSource.js';
import {
  createInjectorBundleRegistry,
  type InjectorBundleRegistry,
} from './injectorBundleRegistry.js';
import { createInjectorRunner } from './injectorRunner.js';
import { INJECTOR_TEXTS } from './injectorTexts.js';
import { confirmPublicationEvidence } from './publicationEvidence.js';
import { adaptPage, chromiumLaunchOptions } from './testing/pageAdapter.js';

const KEY = 'DYNAMIC_WEIBO';
const entry = findDesktopInjectorEntry('weibo', 'DYNAMIC')!;
const FORM =
  '<!doctype html><html><head><meta charset="utf-8"></head><body><textarea id="post"></textarea><div id="marker"></div></body></html>';

/** A bundle text laid out as the build lays it out, around an entry body. */
const bundleOf = (body: string, exposed = 'injector'): string =>
  [
    'var __RELAYMINT_DESKTOP_INJECTOR__ = (() => {',
    '  // ../../injectors/desktop-injector-DYNAMIC_WEIBO.ts',
    '  // ../../injectors/bundles/dynamic/weibo.ts',
    `  async function DynamicWeibo(payload) {\n${body}\n  }`,
    `  return Object.defineProperty({}, ${JSON.stringify(exposed)}, { enumerable: true, get: () => DynamicWeibo });`,
    '})();',
  ].join('\n');

const FILL = bundleOf(`
    console.info('[Relaymint:step]', '填写标题和正文…');
    const area = document.querySelector('#post');
    area.value = payload.data.title + '|' + payload.data.content + '|' + payload.data.images.length;
    document.querySelector('#marker').textContent = JSON.stringify(payload.platforms);
`);
const LOGS_ERROR = bundleOf(`
    console.error('微博发布失败:', new Error('按钮不见了'), { code: 7 });
    console.error('second line');
`);
const LOGS_THEN_THROWS = bundleOf(`
    console.error('logged first');
    throw new Error('视频和正文已填好，请在B站补充分区后再确认发布');
`);
const LOGS_UNSERIALISABLE = bundleOf(`
    const loop = {};
    loop.self = loop;
    console.error('上传失败:', undefined, loop);
`);
const OWN_ERROR_CLASS = bundleOf(`
    class WeiboFillError extends Error {
      constructor(message) { super(message); this.name = 'WeiboFillError'; }
    }
    throw new WeiboFillError('请先登录微博');
`);
const BREAKS_ON_PAGE = bundleOf(`
    document.querySelector('#editor-that-moved').value = payload.data.content;
`);
const NO_ENTRY = bundleOf('', 'entry');
const NEVER_ENDS = bundleOf('await new Promise(() => {});');

let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageLog: { type: string; text: string }[];

beforeAll(async () => {
  browser = await chromium.launch(chromiumLaunchOptions());
});
afterAll(() => browser?.close());

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext();
  await context.route('**', (route) => route.abort());
  await context.route(`${new URL(entry.injectUrl).origin}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: FORM }),
  );
  page = await context.newPage();
  pageLog = [];
  page.on('console', (message) => pageLog.push({ type: message.type(), text: message.text() }));
  await page.goto(entry.injectUrl);
});

function registryWith(text: string, manifestText = text): InjectorBundleRegistry {
  return createInjectorBundleRegistry({
    builtin: createTableBundleSource(
      { [KEY]: text },
      { [KEY]: { sha256: bundleDigest(manifestText), schemaVersion: 1 } },
    ),
  });
}

const run = (
  registry: InjectorBundleRegistry,
  data: Record<string, unknown> = {},
  isAutoPublish = false,
  deadlineMs?: number,
) =>
  createInjectorRunner({ registry, ...(deadlineMs ? { deadlineMs: () => deadlineMs } : {}) }).run(
    adaptPage(page),
    {
      platform: 'weibo',
      contentType: 'DYNAMIC',
      data,
      isAutoPublish,
    },
  );

describe('injector runner in a real page', () => {
  it('fills the page with the payload, passes step reports through and leaves no global behind', async () => {
    const title = 'a </script><script>alert(1)</script> \u2028 & b';
    const result = await run(registryWith(FILL), { title, content: '正文' }, true);
    expect(result).toEqual({
      handled: true,
      ok: true,
      skipAdapterSubmit: true,
      extensionKey: KEY,
      injectUrl: entry.injectUrl,
      accountKey: entry.accountKey,
    });
    expect(await page.inputValue('#post')).toBe(`${title}|正文|0`);
    expect(JSON.parse((await page.textContent('#marker'))!)).toEqual([
      { name: KEY, injectUrl: entry.injectUrl },
    ]);
    expect(await page.evaluate('typeof window.__RELAYMINT_DESKTOP_INJECTOR__')).toBe('undefined');
    expect(pageLog).toContainEqual({ type: 'info', text: '[Relaymint:step] 填写标题和正文…' });
  });

  it.each([
    [
      'logs error lines and resolves',
      LOGS_ERROR,
      '微博发布失败: 按钮不见了 {"code":7}\nsecond line',
      false,
    ],
    [
      'logs a line, then throws: the thrown message alone',
      LOGS_THEN_THROWS,
      '视频和正文已填好，请在B站补充分区后再确认发布',
      false,
    ],
    // What has no JSON form is recorded by its string form.
    [
      'logs values without a JSON form',
      LOGS_UNSERIALISABLE,
      '上传失败: undefined [object Object]',
      false,
    ],
    ['stops with its own error class', OWN_ERROR_CLASS, '请先登录微博', false],
    // The page lacked the form the bundle expects: a fault, not the bundle's own words.
    ['breaks on a missing field', BREAKS_ON_PAGE, expect.stringContaining('null'), true],
    ['exposes no injector', NO_ENTRY, INJECTOR_TEXTS.noInjectorFunction, false],
    [
      'is no script at all',
      'this is not javascript (',
      expect.stringContaining('SyntaxError'),
      false,
    ],
  ])('fails a bundle that %s', async (_label, text, error, broken) => {
    const result = await run(registryWith(text), {}, true);
    expect(result).toMatchObject({
      handled: true,
      ok: false,
      skipAdapterSubmit: false,
      extensionKey: KEY,
      error,
    });
    expect(result.broken === true).toBe(broken);
  });

  it('records errors of the bundle only, and still shows them on the page console', async () => {
    await page.evaluate(() => setTimeout(() => console.error('page noise'), 10));
    const text = bundleOf(
      `await new Promise((r) => setTimeout(r, 100)); console.error('bundle line');`,
    );
    const result = await run(registryWith(text));
    expect(result.error).toBe('bundle line');
    expect(pageLog.filter((m) => m.type === 'error').map((m) => m.text)).toEqual([
      'page noise',
      'bundle line',
    ]);
  });

  it('answers not handled without a mapping entry, and without a bundle whose digest matches', async () => {
    const runner = createInjectorRunner({ registry: registryWith(FILL) });
    expect(
      await runner.run(adaptPage(page), {
        platform: 'weibo',
        contentType: 'PODCAST',
        data: {},
        isAutoPublish: false,
      }),
    ).toEqual({
      handled: false,
      ok: false,
      skipAdapterSubmit: false,
      reason: 'missing-manifest',
    });
    const tampered = await run(registryWith(FILL.replace('正文', 'x'), FILL), { title: 't' });
    expect(tampered).toEqual({
      handled: false,
      ok: false,
      skipAdapterSubmit: false,
      reason: 'missing-bundle',
    });
    expect(await page.inputValue('#post')).toBe('');
  });

  it('stops waiting at the deadline', async () => {
    const started = Date.now();
    const result = await run(registryWith(NEVER_ENDS), {}, false, 400);
    expect(result).toMatchObject({ handled: true, ok: false, error: INJECTOR_TEXTS.fillTimeout });
    expect(Date.now() - started).toBeLessThan(3000);
  });

  describe('a remote text that fails', () => {
    const failing = bundleOf(`throw new Error('remote broke');`);
    const withRemote = (): InjectorBundleRegistry => {
      const registry = registryWith(FILL);
      registry.applyRemote({
        [KEY]: { iife: failing, sha256: bundleDigest(failing), schemaVersion: 1 },
      });
      return registry;
    };

    it('falls back to the built-in text without auto-publish, and is retired after two failures', async () => {
      const registry = withRemote();
      const first = await run(registry, { title: 't', content: 'c' });
      expect(first).toMatchObject({ handled: true, ok: true, skipAdapterSubmit: false });
      expect(await page.inputValue('#post')).toBe('t|c|0');
      await run(registry, { title: 't2', content: 'c' });
      expect(registry.getActiveBundle(KEY)?.isRemote).toBe(false);
    });

    it('runs once only with auto-publish', async () => {
      const result = await run(withRemote(), { title: 't' }, true);
      expect(result).toMatchObject({
        handled: true,
        ok: false,
        error: 'remote broke',
        skipAdapterSubmit: false,
      });
      expect(await page.inputValue('#post')).toBe('');
    });
  });
});

describe('publication evidence in a real page', () => {
  const post = (title: string) =>
    `<!doctype html><html><head><meta charset="utf-8"></head><body><h1>${title}</h1><p>正文</p></body></html>`;

  it('confirms a post on its own address showing the title, with the address cut to origin and path', async () => {
    await context.route('https://www.zhihu.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: post('我的想法') }),
    );
    await page.goto('https://www.zhihu.com/pin/12345/?utm_source=x#top');
    expect(
      await confirmPublicationEvidence(adaptPage(page), 'zhihu', { expectedTitle: ' 我的想法 ' }),
    ).toEqual({
      confirmed: true,
      postUrl: 'https://www.zhihu.com/pin/12345/',
    });
    expect(
      await confirmPublicationEvidence(adaptPage(page), 'zhihu', {
        expectedTitle: '别的标题',
        timeoutMs: 700,
      }),
    ).toEqual({
      confirmed: false,
      reason: 'evidence-timeout',
    });
  });

  it('never confirms the title alone, away from a post address', async () => {
    await context.route('https://www.zhihu.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: post('我的想法') }),
    );
    await page.goto('https://www.zhihu.com/creator');
    const result = await confirmPublicationEvidence(adaptPage(page), 'zhihu', {
      expectedTitle: '我的想法',
      timeoutMs: 700,
    });
    expect(result).toEqual({ confirmed: false, reason: 'evidence-timeout' });
  });

  it('stops when the page is closed', async () => {
    const adapted = adaptPage(page);
    await page.close();
    expect(await confirmPublicationEvidence(adapted, 'bilibili', { expectedTitle: 't' })).toEqual({
      confirmed: false,
      reason: 'cancelled',
    });
  });
});
