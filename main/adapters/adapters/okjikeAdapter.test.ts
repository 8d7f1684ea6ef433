// Jike adapter against fixture copies of the web site's composer.
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  QUICK_RUNTIME,
  quickTiming,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import { PAGE_KIT } from '../../../test/fixtures/postPages.fixture.js';
import {
  okjikeComposerPage,
  okjikeVideoPage,
} from '../../../test/fixtures/postVideoForms.fixture.js';
import { OKJIKE_TIMING, OkjikeAdapter } from './okjikeAdapter.js';

const ORIGIN = 'https://web.okjike.com';
const HTML = 'text/html; charset=utf-8';

const browser = useFixtureBrowser({ fastPageClock: false });
/**
 * Used where a test should run through its waits as quickly as possible; the submit tests add a
 * slower instance of their own.
 */
const adapter = new OkjikeAdapter(QUICK_RUNTIME, quickTiming(OKJIKE_TIMING));

async function open(html: string) {
  await browser.page.route(`${ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    // Has to stand before the general media check, whose prefix also matches these addresses and
    // would answer them with a picture.
    if (url.pathname.startsWith('/media/missing'))
      return route.fulfill({ status: 404, body: 'no' });
    if (url.pathname.startsWith('/media/'))
      return route.fulfill({ contentType: 'image/png', body: 'png' });
    // The submit cases push to `seen` without defining it, so PAGE_KIT has to supply it and has to
    // come before their markup.
    return route.fulfill({ contentType: HTML, body: PAGE_KIT + html });
  });
  await browser.page.goto(`${ORIGIN}/`);
  return browser.view();
}

const seen = () => browser.page.evaluate(() => (window as unknown as { seen: string[] }).seen);
const media = (name: string, type = 'image/png') => ({
  url: `${ORIGIN}/media/${name}`,
  name,
  type,
});

describe('post fill', () => {
  it('pastes the text with its line break and leaves out an image that answers 404', async () => {
    const view = await open(okjikeComposerPage());
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', {
        content: 'abc',
        images: [media('missing.png'), media('a.png')],
      }),
    );
    // One usable image out of two is enough for `images` to count as filled; the lost one shows up
    // only in the console.
    expect(readFillReport(answer)).toMatchObject({ filled: ['content', 'images'], missing: [] });
    // There is no title here, yet the line break that would separate it from the content is still
    // pasted. The failed first image does not stop the second from being set.
    expect(await seen()).toEqual(['paste:\nabc', 'files:a.png']);
    expect(browser.consoleLines.some((line) => line.startsWith('上传文件失败:'))).toBe(true);
    expect(browser.consoleLines).toContain('即刻动态内容填写完成');
  });

  // The empty argument leaves the file input out of the composer. Pictures that cannot be handed
  // over are reported as skipped and not as missing, so the text already pasted still counts as a
  // successful fill.
  it('keeps the text when the composer has no file input', async () => {
    const view = await open(okjikeComposerPage(''));
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { title: 'T', content: 'c', images: [media('a.png')] }),
    );
    expect(readFillReport(answer)).toMatchObject({
      filled: ['content'],
      skipped: ['images'],
      missing: [],
    });
    expect(await seen()).toEqual(['paste:T\nc']);
    expect(browser.consoleLines).toContain('未找到文件输入元素');
  });

  it('reports a page without the composer as not filled', async () => {
    const view = await open('<p>log in</p>');
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { content: 'c' }),
    );
    // Without the composer there is nowhere to put the text, so `content` is missing and the fill
    // fails. The pattern stops before the selector, so a change of selector does not break the
    // test.
    expect(fillReportFailure(answer)).toMatch(/^页面表单未能填写：content（Element not found: /);
    expect(browser.consoleLines.some((line) => line.startsWith('发布过程中出错:'))).toBe(true);
  });
});

describe('video fill', () => {
  // Videos join title and content with a blank line, and drop that separator altogether when there
  // is no title, unlike posts, which keep their line break. In the last case the video answers
  // 404: the text is still written and the video is listed as skipped.
  it.each([
    [
      'content alone without a title',
      { content: 'c', video: media('v.mp4', 'video/mp4') },
      'c',
      ['video:v.mp4'],
      [],
    ],
    [
      'a title above the content',
      { title: 'T', content: 'c', video: media('v.mp4', 'video/mp4') },
      'T\n\nc',
      ['video:v.mp4'],
      [],
    ],
    [
      'a video that answers 404',
      { content: 'c', video: media('missing.mp4', 'video/mp4') },
      'c',
      [],
      ['video'],
    ],
  ])('writes %s', async (_case, data, text, events, skipped) => {
    const view = await open(okjikeVideoPage());
    const answer = await adapter.executeScript(view, adapter.getFillScript('VIDEO', data));
    // The video form takes its text in a textarea, so the text is read back as a value and `seen`
    // holds only the upload.
    expect(await browser.page.inputValue('textarea')).toBe(text);
    expect(await seen()).toEqual(events);
    expect(readFillReport(answer)).toMatchObject({ missing: [], skipped });
  });
});

describe('submit', () => {
  // Polls 100 ms apart here, so the fixture's timers keep their distance from the checks.
  const patient = new OkjikeAdapter(QUICK_RUNTIME, quickTiming(OKJIKE_TIMING, 30));
  // With both buttons on the page, only the label chosen for the content type decides which one is
  // pressed.
  const both = `<button onclick="seen.push('publish')">发布</button><button onclick="seen.push('send')">发送</button>`;
  // `patient` divides the production waits by 30, so 3000 ms between polls becomes 100 ms. The
  // case that stays disabled takes `adapter` instead, because it runs through all ten polls before
  // it gives up.
  it.each([
    ['takes "发送" for a post', patient, 'DYNAMIC', both, { success: true }, ['send']],
    ['takes "发布" for a video', patient, 'VIDEO', both, { success: true }, ['publish']],
    [
      'ignores "发布" for a post',
      patient,
      'DYNAMIC',
      '<button>发布</button>',
      { success: false, error: '未找到发布按钮' },
      [],
    ],
    [
      'gives up on a button that stays disabled',
      adapter,
      'DYNAMIC',
      '<button disabled>发送</button>',
      { success: false, error: '发布按钮在10次尝试后仍被禁用' },
      [],
    ],
  ])('%s', async (_case, subject, type, html, result, clicks) => {
    const view = await open(html);
    expect(await subject.submit(view, type)).toEqual(result);
    expect(await seen()).toEqual(clicks);
  });

  it('clicks a button enabled while it waits, after the third wait', async () => {
    // The page replaces its own `console.log`, which the submit script also writes to. The wrapper
    // passes each line on first, so the announcements still reach `consoleLines`.
    const view = await open(`<button disabled id="b" onclick="seen.push('send')">发送</button>
      <script>
        // The page enables its button as the third wait is announced, whatever the machine's speed.
        const log = console.log.bind(console);
        console.log = (...args) => {
          log(...args);
          if (String(args[0]).includes('尝试 3/')) b.disabled = false;
        };
      </script>`);
    expect(await patient.submit(view, 'DYNAMIC')).toEqual({ success: true });
    // Exactly three announcements: the button is enabled while the third is printed, and the check
    // after that wait finds it. A fourth line would mean that the change was missed.
    expect(browser.consoleLines.filter((line) => line.startsWith('等待发布按钮可用'))).toEqual([
      '等待发布按钮可用... 尝试 1/10',
      '等待发布按钮可用... 尝试 2/10',
      '等待发布按钮可用... 尝试 3/10',
    ]);
    expect(await seen()).toEqual(['send']);
  });
});

describe('account', () => {
  // The relative avatar path comes back as an absolute address. Without a name the result is null,
  // whatever else the header shows.
  it.each([
    [
      'the header',
      '<div class="user-avatar"><img src="/me.jpg"></div><div class="user-name">即友</div>',
      { username: '即友', displayName: '即友', avatar: `${ORIGIN}/me.jpg` },
    ],
    ['a page without a name', '<div class="user-avatar"><img src="/me.jpg"></div>', null],
  ])('reads user info from %s', async (_case, html, expected) => {
    expect(await adapter.getUserInfo(await open(html))).toEqual(expected);
  });

  // `jike.access_token` is the last of the three names that the adapter lists, so one cookie
  // suffices without the other two. The first check shows that the answer is false until it is
  // set.
  it('is logged in with any of its token cookies', async () => {
    const view = browser.view();
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    await browser.context.addCookies([
      { name: 'jike.access_token', value: '1', domain: '.okjike.com', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });
});
