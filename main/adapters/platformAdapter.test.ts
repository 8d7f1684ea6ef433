import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Disposer } from '../platform/disposer.js';
import type { WebContents } from '../platform/webContents.js';
import type { AdapterRuntime } from './adapterRuntime.js';
import type { AdapterView } from './adapterTypes.js';
import { fillReportFailure, isUnsupportedFill } from './fillReport.js';
import { GenericPlatformAdapter } from './genericPlatformAdapter.js';
import { installPageScripts, pageScriptCall } from './pageScripts.js';
import { userInfoPatch } from './userInfoPatch.js';
import { WebhookAdapter } from './webhookAdapter.js';
import { WeiboAdapter } from './adapters/weiboAdapter.js';
import { PAGE_SCRIPT_TABLE_FILE as BUILD_TABLE_FILE } from '../../page-scripts/build/buildPageScripts.mjs';
import { PAGE_SCRIPT_TABLE_FILE } from './pageScripts.js';

/** A runtime whose timers fire at once and whose log is recorded. */
function instantRuntime(random = 0.5) {
  const errors: unknown[][] = [];
  const delays: number[] = [];
  let now = 0;
  const runtime: AdapterRuntime = {
    schedule(ms, callback): Disposer {
      delays.push(ms);
      now += ms;
      queueMicrotask(callback);
      return () => {};
    },
    now: () => now,
    random: () => random,
    log: { info: () => {}, error: (...args) => errors.push(args) },
  };
  return { runtime, errors, delays };
}

function fakeView(
  answer: (code: string) => unknown,
  url = 'about:blank',
): AdapterView & { loads: string[] } {
  const loads: string[] = [];
  const webContents = {
    partition: 'persist:test',
    getURL: () => url,
    on: () => () => {},
    loadURL: async (url: string) => {
      loads.push(url);
      return { ok: true, url };
    },
    executeJavaScript: async (code: string) => answer(code),
  } as unknown as WebContents;
  return {
    webContents,
    loads,
    cookies: {
      get: async () => [],
      set: async () => {},
      remove: async () => {},
      onChanged: () => () => {},
    },
  };
}

let restore: () => void;
beforeAll(() => {
  restore = installPageScripts({
    unsupportedType: '(a) => a',
    elementExists: '(a) => a.selector',
    'generic/dynamicFill': '(a) => a',
    'generic/submit': '(a) => a',
    'webhook/dynamicFill': '(a) => a',
  });
});
afterAll(() => restore());

describe('host-side base operations', () => {
  it('answers not logged in without loading anything', async () => {
    const { runtime } = instantRuntime();
    const adapter = new GenericPlatformAdapter('pinterest', runtime);
    const view = fakeView(() => undefined);
    expect(await adapter.publish(view, 'DYNAMIC', {})).toEqual({
      success: false,
      error: '未登录，请先登录账号',
    });
    expect(view.loads).toEqual([]);
  });

  it.each([
    [0, 500],
    [0.999999, 1500],
  ])('randomDelay with random %s sleeps %s ms', async (random, ms) => {
    const { runtime, delays } = instantRuntime(random);
    await new GenericPlatformAdapter('pinterest', runtime).randomDelay();
    expect(delays).toEqual([ms]);
  });

  it.each([
    [{ clicked: true }, { success: true }],
    [{ clicked: false }, { success: false, error: '未找到发布按钮' }],
    [
      { clicked: false, error: 'Submit button not found' },
      { success: false, error: 'Submit button not found' },
    ],
    [null, { success: false, error: '未找到发布按钮' }],
  ])('submit answer %j gives %j', async (answer, expected) => {
    const adapter = new GenericPlatformAdapter('pinterest', instantRuntime().runtime);
    expect(
      await adapter.submit(
        fakeView(() => answer),
        'DYNAMIC',
      ),
    ).toEqual(expected);
  });

  it('logs a failed script with the adapter name and passes the failure on; submit never fails', async () => {
    const { runtime, errors } = instantRuntime();
    const adapter = new GenericPlatformAdapter('pinterest', runtime);
    const failing = fakeView(() => {
      throw new Error('boom');
    });
    await expect(adapter.executeScript(failing, '1')).rejects.toThrow('boom');
    expect(errors[0][0]).toBe(`Script execution failed in ${adapter.name}:`);
    expect(await adapter.submit(failing, 'DYNAMIC')).toEqual({ success: false, error: 'boom' });
    const silent = fakeView(() => {
      throw new Error('');
    });
    expect(await adapter.submit(silent, 'DYNAMIC')).toEqual({ success: false, error: '发布失败' });
  });

  it.each([
    ['found on the third poll', [false, false, true], true, 3],
    ['found after a poll that failed', ['fail', true], true, 2],
    ['never found', [], false, 4],
  ])('waitForElement: %s', async (_case, polls, expected, count) => {
    const { runtime, delays } = instantRuntime();
    const adapter = new GenericPlatformAdapter('pinterest', runtime);
    const asked: unknown[] = [];
    const view = fakeView((code) => {
      // The script is `((a) => a.selector)(argument)`: answer from the poll table.
      asked.push(JSON.parse(code.slice(code.indexOf(')(') + 2, -1)).selector);
      const answer = polls[asked.length - 1] ?? false;
      if (answer === 'fail') throw new Error('page between documents');
      return answer;
    });
    expect(await adapter.waitForElement(view, `a[title="it's"]`, 2000)).toBe(expected);
    expect(asked).toEqual(Array(count).fill(`a[title="it's"]`));
    expect(delays).toEqual(Array(expected ? count - 1 : count).fill(500));
  });

  it('waitForNavigation fails with "Navigation timeout" when no load comes', async () => {
    const adapter = new GenericPlatformAdapter('pinterest', instantRuntime().runtime);
    await expect(
      adapter.waitForNavigation(
        fakeView(() => undefined),
        10,
      ),
    ).rejects.toThrow('Navigation timeout');
  });

  it('fillContent fails on a report of an unfilled form', async () => {
    const adapter = new GenericPlatformAdapter('pinterest', instantRuntime().runtime);
    const view = fakeView(() => ({
      filled: [],
      missing: ['content'],
      skipped: [],
      error: 'Element not found: textarea',
    }));
    await expect(adapter.fillContent(view, 'DYNAMIC', {})).rejects.toThrow(
      '页面表单未能填写：content',
    );
  });
});

describe('fill builders and publish pages', () => {
  it.each(['VIDEO', 'ARTICLE', 'toString', 'constructor', '__proto__'])(
    'a type without a fill script (%s) gets the unsupported-type script',
    (type) => {
      const script = new WebhookAdapter().getFillScript(type, {});
      expect(script).toBe(`((a) => a)(${JSON.stringify({ contentType: type })})`);
    },
  );

  it('a table fill passes the content to its script', () => {
    const script = new WebhookAdapter().getFillScript('DYNAMIC', { content: 'x' });
    expect(script).toBe(`((a) => a)(${JSON.stringify({ data: { content: 'x' } })})`);
  });

  it.each([
    ['https://card.weibo.com/article/1', false],
    ['https://weibo.com.evil.net/', true],
    ['https://evil.net/?back=https://weibo.com/', true],
  ])('from %s the publish page loads: %s', async (url, loads) => {
    const adapter = new WeiboAdapter(instantRuntime().runtime);
    const view = fakeView(() => undefined, url);
    await adapter.navigateToPublishPage(view);
    expect(view.loads).toEqual(loads ? [adapter.publishUrl] : []);
  });
});

describe('page script calls', () => {
  it('passes data as one JSON literal', () => {
    const data = { title: `"'\\</script>`, content: '${x}`\n' };
    expect(pageScriptCall('generic/dynamicFill', data)).toBe(`((a) => a)(${JSON.stringify(data)})`);
    expect(() => pageScriptCall('nope')).toThrow('Page script not built: nope');
  });

  it('names the same table file as the build', () => {
    expect(PAGE_SCRIPT_TABLE_FILE).toBe(BUILD_TABLE_FILE);
  });
});

describe('fill reports', () => {
  it.each([
    [{ filled: ['content'], missing: [], skipped: ['title'] }, undefined],
    [
      { filled: [], missing: ['content'], skipped: [], error: 'Element not found: textarea' },
      '页面表单未能填写：content（Element not found: textarea）',
    ],
    [{ filled: ['title'], missing: ['description'], skipped: [] }, '页面表单未能填写：description'],
    [{ filled: [], missing: [], skipped: [], unsupported: 'PODCAST' }, undefined],
    [undefined, undefined],
    ['legacy answer', undefined],
  ])('%j gives %s', (answer, failure) => {
    expect(fillReportFailure(answer)).toBe(failure);
  });

  it('marks the unsupported-type answer', () => {
    expect(
      isUnsupportedFill({ filled: [], missing: [], skipped: [], unsupported: 'PODCAST' }),
    ).toBe(true);
    expect(isUnsupportedFill({ filled: ['content'], missing: [], skipped: [] })).toBe(false);
  });
});

describe('userInfoPatch', () => {
  it.each([
    ['pinterest', { username: 'pinterest_user', displayName: '', avatar: '' }, {}],
    [
      'pinterest',
      { username: 'Alice', displayName: 'Alice', avatar: 'https://a/x.png' },
      { username: 'Alice', displayName: 'Alice', avatar: 'https://a/x.png' },
    ],
    // A real account may be called like another platform's placeholder.
    [
      'medium',
      { username: 'pinterest_user', displayName: '', avatar: '' },
      { username: 'pinterest_user' },
    ],
    [
      'webhook',
      { username: 'webhook', displayName: 'Webhook', avatar: '' },
      { username: 'webhook', displayName: 'Webhook' },
    ],
  ])('%s %j stores %j', (platform, info, patch) => {
    expect(userInfoPatch(platform, info)).toEqual(patch);
  });
});
