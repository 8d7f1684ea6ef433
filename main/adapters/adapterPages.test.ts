// Adapter page scripts against small fixture pages in real headless Chromium.
import { describe, expect, it } from 'vitest';
import { timersDividedBy, useFixtureBrowser } from '../../test/harness/adapterFixture.js';
import type { AdapterView } from './adapterTypes.js';
import { fillReportFailure, isUnsupportedFill, readFillReport } from './fillReport.js';
import { GenericPlatformAdapter } from './genericPlatformAdapter.js';
import { hasPageScript, PAGE_SCRIPT_NAMES, pageScriptCall } from './pageScripts.js';
import { WebhookAdapter } from './webhookAdapter.js';

/**
 * Origin of the default fixture page, and the base against which relative addresses such as /a.png
 * are expected to resolve.
 */
const HOME = 'https://www.pinterest.com';

const browser = useFixtureBrowser({ fastPageClock: false });
/** Timers at a tenth of their length: the sequence stays, the waiting shrinks. */
const quickRuntime = timersDividedBy(10);

/**
 * Answers the whole origin of the address with the one markup, so a request for an image there
 * also gets this HTML. The route has to be in place before goto, or the browser would ask the real
 * site.
 */
async function open(html: string, url = `${HOME}/pin-creation-tool/`): Promise<AdapterView> {
  await browser.page.route(`${new URL(url).origin}/**`, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await browser.page.goto(url);
  return browser.view();
}

/**
 * Calls a page script directly, without an adapter, so a test can choose its own selectors and
 * short timeouts.
 */
const run = (name: string, argument?: unknown) =>
  browser.page.evaluate(pageScriptCall(name, argument));

// Catches a name in the table that has no script behind it, which would otherwise show up only
// when an adapter calls it.
it('builds every script the adapters call', () => {
  for (const name of Object.values(PAGE_SCRIPT_NAMES)) expect(hasPageScript(name)).toBe(true);
});

/**
 * Quotes, a backslash, a line break, a closing script tag and a template placeholder: characters
 * that would end or change a script if the text were pasted into it unescaped. window.pwned gets
 * set only if the embedded script runs.
 */
const TRICKY = {
  title: `He said "hi" \\ it's`,
  content: 'line1\nline2 </script><script>window.pwned=1</script> ${x}',
};

describe('generic DYNAMIC fill', () => {
  it('puts title and content into the one field when there is no title selector', async () => {
    const view = await open('<textarea id="c"></textarea>');
    const adapter = new GenericPlatformAdapter('pinterest');
    const answer = await adapter.executeScript(view, adapter.getFillScript('DYNAMIC', TRICKY));
    // Both texts share the field, joined by one line break, and every special character arrives
    // unchanged.
    expect(await browser.page.inputValue('#c')).toBe(`${TRICKY.title}\n${TRICKY.content}`);
    expect(await browser.page.evaluate(() => 'pwned' in window)).toBe(false);
    // The title went into the content field, so the report names content alone.
    expect(readFillReport(answer)).toMatchObject({ filled: ['content'], missing: [] });
    expect(browser.consoleLines).toContain('Content filled successfully for pinterest');
  });

  it('fills title and content apart with a title selector', async () => {
    // The address belongs to sohu because this case needs a platform whose fill looks for a
    // separate title field.
    const view = await open(
      '<input placeholder="请输入标题"><textarea></textarea>',
      'https://mp.sohu.com/',
    );
    const adapter = new GenericPlatformAdapter('sohu');
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { title: 'T', content: 'abc' }),
    );
    expect(await browser.page.inputValue('input')).toBe('T');
    expect(await browser.page.inputValue('textarea')).toBe('abc');
    // Undefined is the answer for a fill without a failure.
    expect(fillReportFailure(answer)).toBeUndefined();
  });

  it('falls back to markup in an editor that ignores paste, keeping text as text', async () => {
    // Nothing on this page listens for paste, so the script has to insert the text itself.
    await open('<div contenteditable="true" id="e"></div>');
    await run(PAGE_SCRIPT_NAMES.genericDynamicFill, {
      platform: 'pinterest',
      contentSelector: '[contenteditable="true"]',
      timeoutMs: 1000,
      data: { content: 'a\nb <b>c</b>' },
    });
    // The line break turns into a br element, while the b tags of the input are escaped and stay
    // visible as characters.
    expect(await browser.page.innerHTML('#e')).toBe('a<br>b &lt;b&gt;c&lt;/b&gt;');
  });

  it('keeps a paste the editor handled', async () => {
    // The bare e is the global variable that browsers provide for an element id. Calling
    // preventDefault is how an editor signals that it has handled the paste.
    await open(`<div contenteditable="true" id="e"></div><script>
      e.addEventListener('paste', (ev) => { ev.preventDefault(); e.textContent = ev.clipboardData.getData('text/plain'); });
    </script>`);
    await run(PAGE_SCRIPT_NAMES.genericDynamicFill, {
      platform: 'pinterest',
      contentSelector: '#e',
      timeoutMs: 1000,
      data: { title: 'T', content: 'abc' },
    });
    // textContent keeps the plain line break. A br or a doubled text here would mean that the
    // markup fallback had run as well.
    expect(await browser.page.innerHTML('#e')).toBe('T\nabc');
  });

  it('reports a form it could not fill, and a missing optional title only as skipped', async () => {
    await open('<p>no form here</p>');
    // Neither selector matches anything on the page, so the 200 ms limit keeps the wait for the
    // fields short.
    const answer = await run(PAGE_SCRIPT_NAMES.genericDynamicFill, {
      platform: 'sohu',
      titleSelector: 'input',
      contentSelector: 'textarea',
      timeoutMs: 200,
      data: { title: 'T', content: 'abc' },
    });
    // A title field that is not found is merely skipped, whereas a content field that is not found
    // makes the fill incomplete.
    expect(readFillReport(answer)).toMatchObject({
      filled: [],
      missing: ['content'],
      skipped: ['title'],
    });
    // The failure text names content with its cause and leaves out the skipped title.
    expect(fillReportFailure(answer)).toBe(
      '页面表单未能填写：content（Element not found: textarea）',
    );
    expect(browser.consoleLines).toContain('Title input not found, skipping');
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
    expect(await browser.page.inputValue('#t')).toBe('T');
    // Tags follow the text, separated by spaces and marked with a hash: abc with a and b becomes
    // "abc #a #b".
    expect(await browser.page.inputValue('#d')).toBe('abc #a #b');
    expect(readFillReport(answer)).toMatchObject({ filled: ['title', 'description'], missing: [] });
  });

  it('reports a video form without a title field', async () => {
    await open('<textarea></textarea>');
    const answer = await run(PAGE_SCRIPT_NAMES.genericVideoFill, {
      platform: 'p',
      timeoutMs: 200,
      data: {},
    });
    // In the video fill an absent title field counts as missing, unlike in the dynamic fill. With
    // empty data the description is listed too, although the page has a textarea.
    expect(readFillReport(answer)?.missing).toEqual(['title', 'description']);
  });

  it('cleans article markup before it enters the editor', async () => {
    // The fixture route answers the image address x with HTML, so the image cannot load and a
    // surviving onerror handler would fire.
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
    expect(await browser.page.inputValue('input')).toBe('T');
    // The image itself stays; only its event handler is removed.
    expect(await browser.page.innerHTML('.ProseMirror')).toBe('<p>Hi</p><img src="x">');
    expect(await browser.page.evaluate(() => 'pwned' in window)).toBe(false);
  });

  it('logs an unsupported type and completes with a marked answer', async () => {
    const view = await open('<p></p>');
    const adapter = new GenericPlatformAdapter('ximalaya');
    const answer = await adapter.executeScript(view, adapter.getFillScript('PODCAST', {}));
    expect(browser.consoleLines).toContain('Unsupported content type: PODCAST');
    expect(isUnsupportedFill(answer)).toBe(true);
    // An unsupported type is no fill failure, so callers must ask isUnsupportedFill to tell it
    // from a completed fill.
    expect(fillReportFailure(answer)).toBeUndefined();
  });
});

describe('generic submit', () => {
  it('clicks the first control whose text holds a publish word', async () => {
    // The cancel button comes first in the document but holds no publish word. The second control
    // is an input, whose text is its value attribute.
    const view = await open(`<button onclick="window.hit='other'">取消</button>
      <input type="submit" value="Post" onclick="window.hit='post'">`);
    const adapter = new GenericPlatformAdapter('pinterest');
    expect(await adapter.submit(view, 'DYNAMIC')).toEqual({ success: true });
    // window.hit keeps the name of the control clicked last, so a click on the wrong one would
    // show as other.
    expect(await browser.page.evaluate(() => (window as unknown as { hit: string }).hit)).toBe(
      'post',
    );
  });

  // Five polls of 100 ms wait for about half a second, which the error text gives as 1s. The
  // button that becomes enabled after 250 ms falls within that time, so its case ends in a click.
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
  // The first case skips a name of 60 characters, trims " Alice " and makes the avatar address
  // absolute. With no name on the page, username falls back to pinterest_user while displayName
  // stays empty, so the two fields can differ.
  it.each([
    [
      'a short name after a too-long one',
      `<span class="user-name">${'x'.repeat(60)}</span><b class="profile-box"> Alice </b><img class="avatar" src="/a.png">`,
      { username: 'Alice', displayName: 'Alice', avatar: `${HOME}/a.png` },
    ],
    [
      'a name only in an avatar box',
      '<div class="nav-avatar">Bob</div>',
      { username: 'Bob', displayName: 'Bob', avatar: '' },
    ],
    ['no name at all', '<p>hello</p>', { username: 'pinterest_user', displayName: '', avatar: '' }],
  ])('%s', async (_case, html, expected) => {
    const view = await open(html);
    expect(await new GenericPlatformAdapter('pinterest').getUserInfo(view)).toEqual(expected);
  });

  it('answers nothing when the page cannot run the script', async () => {
    const view = await open('<p></p>');
    // Closing the page makes running a script in it impossible; getUserInfo must then resolve to
    // null instead of rejecting.
    await browser.page.close();
    expect(
      await new GenericPlatformAdapter('pinterest', quickRuntime).getUserInfo(view),
    ).toBeNull();
  });
});

describe('navigation and login', () => {
  it('loads the publish page of the type when the view is elsewhere', async () => {
    // The route comes first because the adapter itself starts the navigation. The view is taken
    // without calling open, so it is not yet on the publish page.
    await browser.page.route(`${HOME}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>pin</p>' }),
    );
    const view = browser.view();
    await new GenericPlatformAdapter('pinterest', quickRuntime).navigateToPublishPage(
      view,
      'DYNAMIC',
    );
    expect(browser.page.url()).toBe(`${HOME}/pin-creation-tool/`);
  });

  it('checks the login cookie of the cookie domain', async () => {
    const adapter = new GenericPlatformAdapter('pinterest');
    const view = browser.view();
    // Asked before the cookie exists, so that the later true can only come from the cookie added
    // in between.
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    // The leading dot makes the cookie valid for the www host as well, and it matches the domain
    // derived from the platform's home address.
    await browser.context.addCookies([
      { name: 'session', value: '1', domain: '.pinterest.com', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });
});

describe('webhook adapter in a page', () => {
  it('publishes on the blank page: a tip, a log line, a successful submit', async () => {
    const adapter = new WebhookAdapter(quickRuntime);
    const requests: string[] = [];
    // Listening starts before publish, so a request made at any point of the run would be
    // recorded.
    browser.page.on('request', (request) => requests.push(request.url()));
    const view = browser.view();
    const result = await adapter.publish(view, 'DYNAMIC', { title: 'T', content: 'abc' });
    expect(result).toEqual({ success: true });
    expect(browser.page.url()).toBe('about:blank');
    expect(browser.consoleLines).toContain('Webhook 内容: T\nabc');
    // The tip sits in the shadow root of a div directly under body. A plain document query for
    // .float-tip would not find it.
    const tip = await browser.page.evaluate(
      () =>
        document.querySelector('body > div')?.shadowRoot?.querySelector('.float-tip')?.textContent,
    );
    expect(tip).toBe('Webhook 内容准备就绪');
    // The page itself sends nothing: in this adapter a successful publish means a tip and a log
    // line, not a request from the page.
    expect(requests).toEqual([]);
  });
});
