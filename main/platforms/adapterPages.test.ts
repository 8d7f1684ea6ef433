// Adapter page scripts against small fixture pages in real headless Chromium.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPageScripts } from '../../page-scripts/build/buildPageScripts.mjs';
import type { WebContents } from '../platform/webContents.js';
import type { AdapterRuntime } from './adapterRuntime.js';
import type { AdapterView } from './adapterTypes.js';
import { fillReportFailure, isUnsupportedFill, readFillReport } from './fillReport.js';
import { GenericPlatformAdapter } from './genericPlatformAdapter.js';
import {
  hasPageScript,
  loadPageScripts,
  PAGE_SCRIPT_NAMES,
  pageScriptCall,
} from './pageScripts.js';
import { WebhookAdapter } from './webhookAdapter.js';

const HOME = 'https://www.pinterest.com';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let consoleLines: string[];
let restoreScripts: () => void;
let outDir: string;

/** Timers at a tenth of their length: the sequence stays, the waiting shrinks. */
const quickRuntime: AdapterRuntime = {
  schedule(ms, callback) {
    const timer = setTimeout(callback, ms / 10);
    return () => clearTimeout(timer);
  },
  now: Date.now,
  random: () => 0,
  log: { info: () => {}, error: () => {} },
};

/** The adapter view of a playwright page: enough of the platform interface for adapters. */
function viewOf(target: Page): AdapterView {
  const webContents = {
    partition: 'persist:test',
    getURL: () => target.url(),
    executeJavaScript: (code: string) => target.evaluate(code),
    loadURL: async (url: string) => {
      await target.goto(url);
      return { ok: true, url };
    },
    on: (event: string, listener: () => void) => {
      if (event !== 'did-finish-load') return () => {};
      target.on('load', listener);
      return () => target.off('load', listener);
    },
  } as unknown as WebContents;
  return {
    webContents,
    cookies: {
      get: async ({ domain }) =>
        (await context.cookies()).filter((c) => !domain || c.domain === domain) as never,
      set: async () => {},
      remove: async () => {},
      onChanged: () => () => {},
    },
  };
}

async function open(html: string, url = `${HOME}/pin-creation-tool/`): Promise<AdapterView> {
  await page.route(`${new URL(url).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto(url);
  return viewOf(page);
}

const run = (name: string, argument?: unknown) => page.evaluate(pageScriptCall(name, argument));

beforeAll(async () => {
  // The build writes the table the core loads at start-up; the tests load it the same way.
  outDir = await mkdtemp(join(tmpdir(), 'page-scripts-'));
  await buildPageScripts({ outDir });
  restoreScripts = await loadPageScripts(outDir);
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--host-resolver-rules=MAP * ~NOTFOUND',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
});

afterAll(async () => {
  await browser?.close();
  restoreScripts?.();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

it('builds every script the adapters call', () => {
  for (const name of Object.values(PAGE_SCRIPT_NAMES)) expect(hasPageScript(name)).toBe(true);
});

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext();
  page = await context.newPage();
  consoleLines = [];
  page.on('console', (message) => consoleLines.push(message.text()));
});

const TRICKY = {
  title: `He said "hi" \\ it's`,
  content: 'line1\nline2 </script><script>window.pwned=1</script> ${x}',
};

describe('generic DYNAMIC fill', () => {
  it('puts title and content into the one field when there is no title selector', async () => {
    const view = await open('<textarea id="c"></textarea>');
    const adapter = new GenericPlatformAdapter('pinterest');
    const answer = await adapter.executeScript(view, adapter.getFillScript('DYNAMIC', TRICKY));
    expect(await page.inputValue('#c')).toBe(`${TRICKY.title}\n${TRICKY.content}`);
    expect(await page.evaluate(() => 'pwned' in window)).toBe(false);
    expect(readFillReport(answer)).toMatchObject({ filled: ['content'], missing: [] });
    expect(consoleLines).toContain('Content filled successfully for pinterest');
  });

  it('fills title and content apart with a title selector', async () => {
    const view = await open(
      '<input placeholder="请输入标题"><textarea></textarea>',
      'https://mp.sohu.com/',
    );
    const adapter = new GenericPlatformAdapter('sohu');
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { title: 'T', content: 'abc' }),
    );
    expect(await page.inputValue('input')).toBe('T');
    expect(await page.inputValue('textarea')).toBe('abc');
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  it('falls back to markup in an editor that ignores paste, keeping text as text', async () => {
    await open('<div contenteditable="true" id="e"></div>');
    await run(PAGE_SCRIPT_NAMES.genericDynamicFill, {
      platform: 'pinterest',
      contentSelector: '[contenteditable="true"]',
      timeoutMs: 1000,
      data: { content: 'a\nb <b>c</b>' },
    });
    expect(await page.innerHTML('#e')).toBe('a<br>b &lt;b&gt;c&lt;/b&gt;');
  });

  it('keeps a paste the editor handled', async () => {
    await open(`<div contenteditable="true" id="e"></div><script>
      e.addEventListener('paste', (ev) => { ev.preventDefault(); e.textContent = ev.clipboardData.getData('text/plain'); });
    </script>`);
    await run(PAGE_SCRIPT_NAMES.genericDynamicFill, {
      platform: 'pinterest',
      contentSelector: '#e',
      timeoutMs: 1000,
      data: { title: 'T', content: 'abc' },
    });
    expect(await page.innerHTML('#e')).toBe('T\nabc');
  });

  it('reports a form it could not fill, and a missing optional title only as skipped', async () => {
    await open('<p>no form here</p>');
    const answer = await run(PAGE_SCRIPT_NAMES.genericDynamicFill, {
      platform: 'sohu',
      titleSelector: 'input',
      contentSelector: 'textarea',
      timeoutMs: 200,
      data: { title: 'T', content: 'abc' },
    });
    expect(readFillReport(answer)).toMatchObject({
      filled: [],
      missing: ['content'],
      skipped: ['title'],
    });
    expect(fillReportFailure(answer)).toBe(
      '页面表单未能填写：content（Element not found: textarea）',
    );
    expect(consoleLines).toContain('Title input not found, skipping');
  });
});

describe('generic VIDEO and ARTICLE fills', () => {
  it('writes the description with tags', async () => {
    const view = await open('<input type="text" id="t"><textarea id="d"></textarea>');
    const adapter = new GenericPlatformAdapter('pinterest');
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', { title: 'T', content: 'abc', tags: ['a', 'b'] }),
    );
    expect(await page.inputValue('#t')).toBe('T');
    expect(await page.inputValue('#d')).toBe('abc #a #b');
    expect(readFillReport(answer)).toMatchObject({ filled: ['title', 'description'], missing: [] });
  });

  it('reports a video form without a title field', async () => {
    await open('<textarea></textarea>');
    const answer = await run(PAGE_SCRIPT_NAMES.genericVideoFill, {
      platform: 'p',
      timeoutMs: 200,
      data: {},
    });
    expect(readFillReport(answer)?.missing).toEqual(['title', 'description']);
  });

  it('cleans article markup before it enters the editor', async () => {
    const view = await open(
      '<input placeholder="Title"><div class="ProseMirror" contenteditable="true"></div>',
      'https://medium.com/new-story',
    );
    const adapter = new GenericPlatformAdapter('medium');
    await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'T',
        htmlContent: '<p>Hi</p><img src="x" onerror="window.pwned=1">',
      }),
    );
    expect(await page.inputValue('input')).toBe('T');
    expect(await page.innerHTML('.ProseMirror')).toBe('<p>Hi</p><img src="x">');
    expect(await page.evaluate(() => 'pwned' in window)).toBe(false);
  });

  it('logs an unsupported type and completes with a marked answer', async () => {
    const view = await open('<p></p>');
    const adapter = new GenericPlatformAdapter('ximalaya');
    const answer = await adapter.executeScript(view, adapter.getFillScript('PODCAST', {}));
    expect(consoleLines).toContain('Unsupported content type: PODCAST');
    expect(isUnsupportedFill(answer)).toBe(true);
    expect(fillReportFailure(answer)).toBeUndefined();
  });
});

describe('generic submit', () => {
  it('clicks the first control whose text holds a publish word', async () => {
    const view = await open(`<button onclick="window.hit='other'">取消</button>
      <input type="submit" value="Post" onclick="window.hit='post'">`);
    const adapter = new GenericPlatformAdapter('pinterest');
    expect(await adapter.submit(view, 'DYNAMIC')).toEqual({ success: true });
    expect(await page.evaluate(() => (window as unknown as { hit: string }).hit)).toBe('post');
  });

  const timing = { firstPauseMs: 0, pollIntervalMs: 100, maxPolls: 5, afterClickMs: 0 };
  it.each([
    ['no control', '<button>取消</button>', { clicked: false, error: 'Submit button not found' }],
    [
      'a control that stays disabled',
      '<button disabled>发布</button>',
      { clicked: false, error: 'Button is still disabled after 1s' },
    ],
    [
      'aria-disabled',
      '<div role="button" aria-disabled="true">发布</div>',
      { clicked: false, error: 'Button is still disabled after 1s' },
    ],
    [
      'a control enabled while waiting',
      `<button disabled id="b" onclick="window.hit=1">发布</button><script>setTimeout(() => b.disabled = false, 250)</script>`,
      { clicked: true },
    ],
  ])('%s', async (_case, html, expected) => {
    await open(html);
    expect(
      await run(PAGE_SCRIPT_NAMES.genericSubmit, { submitTexts: ['发布'], ...timing }),
    ).toEqual(expected);
  });
});

describe('generic user info', () => {
  it.each([
    [
      'a short name after a too-long one',
      `<span class="user-name">${'x'.repeat(60)}</span><b class="profile-box"> Alice </b><img class="avatar" src="/a.png">`,
      { username: 'Alice', displayName: 'Alice', avatar: `${HOME}/a.png` },
    ],
    ['no name at all', '<p>hello</p>', { username: 'pinterest_user', displayName: '', avatar: '' }],
  ])('%s', async (_case, html, expected) => {
    const view = await open(html);
    expect(await new GenericPlatformAdapter('pinterest').getUserInfo(view)).toEqual(expected);
  });

  it('answers nothing when the page cannot run the script', async () => {
    const view = await open('<p></p>');
    await page.close();
    expect(
      await new GenericPlatformAdapter('pinterest', quickRuntime).getUserInfo(view),
    ).toBeNull();
  });
});

describe('navigation and login', () => {
  it('loads the publish page of the type when the view is elsewhere', async () => {
    await page.route(`${HOME}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>pin</p>' }),
    );
    const view = viewOf(page);
    await new GenericPlatformAdapter('pinterest', quickRuntime).navigateToPublishPage(
      view,
      'DYNAMIC',
    );
    expect(page.url()).toBe(`${HOME}/pin-creation-tool/`);
  });

  it('checks the login cookie of the cookie domain', async () => {
    const adapter = new GenericPlatformAdapter('pinterest');
    const view = viewOf(page);
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    await context.addCookies([
      { name: 'session', value: '1', domain: '.pinterest.com', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });
});

describe('webhook adapter in a page', () => {
  it('publishes on the blank page: a tip, a log line, a successful submit', async () => {
    const adapter = new WebhookAdapter(quickRuntime);
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const view = viewOf(page);
    const result = await adapter.publish(view, 'DYNAMIC', { title: 'T', content: 'abc' });
    expect(result).toEqual({ success: true });
    expect(page.url()).toBe('about:blank');
    expect(consoleLines).toContain('Webhook 内容: T\nabc');
    const tip = await page.evaluate(
      () =>
        document.querySelector('body > div')?.shadowRoot?.querySelector('.float-tip')?.textContent,
    );
    expect(tip).toBe('Webhook 内容准备就绪');
    expect(requests).toEqual([]);
  });
});
