// Xiaohongshu adapter against fixture copies of its creator pages in real Chromium.
import { describe, expect, it } from 'vitest';
import { fastRuntime, useFixtureBrowser } from '../../../test/harness/adapterFixture.js';
import { XiaohongshuAdapter, type InjectorBundleRunner } from './xiaohongshuAdapter.js';

const browser = useFixtureBrowser();
const adapter = new XiaohongshuAdapter(fastRuntime);

const CREATOR = 'https://creator.xiaohongshu.com';
const PUBLISH = `${CREATOR}/publish/publish`;

describe('xiaohongshu fill', () => {
  it('fails the fallback fill, naming the missing bundle', async () => {
    const view = await browser.open(PUBLISH, { [PUBLISH]: '<p></p>' });
    await expect(adapter.executeScript(view, adapter.getFillScript('VIDEO', {}))).rejects.toThrow(
      'Xiaohongshu fill requires injector bundle; missing manifest for VIDEO',
    );
  });

  it.each([
    [{ handled: true, ok: true }, undefined],
    [{ handled: true, ok: false, error: '图片上传失败' }, '图片上传失败'],
    [{ handled: false, ok: false }, '小红书填充失败'],
    [{ handled: false, ok: true }, '小红书填充失败'],
  ])('fillContent with the injector answer %j', async (answer, error) => {
    const calls: unknown[][] = [];
    const injectors: InjectorBundleRunner = {
      runInjectorBundle: async (...args) => {
        calls.push(args.slice(1));
        return answer;
      },
    };
    const filling = new XiaohongshuAdapter(fastRuntime, injectors).fillContent(
      browser.view(),
      'DYNAMIC',
      { title: 'T' },
    );
    if (error) await expect(filling).rejects.toThrow(error);
    else await expect(filling).resolves.toBeUndefined();
    expect(calls).toEqual([['xiaohongshu', 'DYNAMIC', { title: 'T' }, false]]);
  });
});

describe('xiaohongshu submit', () => {
  const stillDisabled = { success: false, error: 'Publish button is still disabled after 30s' };
  it.each([
    [
      'a control disabled by its property and enabled while waiting',
      `<button disabled id="b" onclick="window.hit=1">发布</button>
       <script>setTimeout(() => { b.disabled = false; }, 3000)</script>`,
      { success: true },
      1,
    ],
    [
      'a control that stays disabled by its property',
      '<button disabled onclick="window.hit=1">发布</button>',
      stillDisabled,
      undefined,
    ],
    [
      'a control enabled while waiting',
      `<button aria-disabled="true" id="b" onclick="window.hit=1">发布笔记</button>
       <script>setTimeout(() => b.setAttribute('aria-disabled', 'false'), 3000)</script>`,
      { success: true },
      1,
    ],
    [
      'a control that stays aria-disabled',
      '<button aria-disabled="true" onclick="window.hit=1">发布</button>',
      stillDisabled,
      undefined,
    ],
    [
      'no control',
      '<button onclick="window.hit=1">取消</button>',
      { success: false, error: 'Publish button not found' },
      undefined,
    ],
  ])('%s', async (_case, html, expected, hit) => {
    const view = await browser.open(PUBLISH, { [PUBLISH]: html });
    expect(await adapter.submit(view, 'VIDEO')).toEqual(expected);
    expect(await browser.page.evaluate(() => (window as { hit?: number }).hit)).toBe(hit);
  });
});

describe('xiaohongshu user info', () => {
  it.each([
    [
      'the user name',
      '<div class="user-avatar"><img src="/a.png"></div><span class="user-name"> 薯条 </span>',
      { username: '薯条', displayName: '薯条', avatar: `${CREATOR}/a.png` },
    ],
    [
      'the nickname when there is no user name',
      '<span class="nickname">阿花</span>',
      { username: '阿花', displayName: '阿花', avatar: '' },
    ],
    ['nothing without a name', '<div class="user-avatar"><img src="/a.png"></div>', null],
  ])('reads %s without loading anything on the creator site', async (_case, html, expected) => {
    const home = `${CREATOR}/new/home`;
    const view = await browser.open(home, { [home]: html });
    const loads = browser.requests.length;
    expect(await adapter.getUserInfo(view)).toEqual(expected);
    expect(browser.requests.length).toBe(loads);
  });

  it('loads the creator home when the view is elsewhere', async () => {
    await browser.serve({ [`${CREATOR}/`]: '<span class="user-name">薯条</span>' });
    expect((await adapter.getUserInfo(browser.view()))?.displayName).toBe('薯条');
    expect(browser.page.url()).toBe(`${CREATOR}/`);
  });
});
