// The composers in real Chromium on the fake `api`: each filled on both steps, a run with mixed
// statuses, and the video check on real media files. Screenshots under test-results/composers.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HARNESS_START_TIMEOUT,
  startPageHarness,
  type PageHarness,
} from '../../testing/pageHarness';
import { account, groupInfo, target } from '../../testing/fixtures';

const SHOTS = join(process.cwd(), 'test-results', 'composers');
/**
 * The `.invalid` domain is reserved and never resolves, so a media request that `serveMedia` does
 * not intercept fails instead of reaching the network.
 */
const MEDIA = 'https://media.relaymint-test.invalid';
let harness: PageHarness;
let media: { webm: Buffer; png: Buffer };

// The order matters: `recordMedia` opens its page in `harness.browser`, so the harness must be up
// before the media is recorded.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  harness = await startPageHarness();
  media = await recordMedia();
}, HARNESS_START_TIMEOUT);

// When the harness failed to start, `harness` is still undefined. The optional call keeps this
// hook from adding a second error on top of the real one.
afterAll(async () => {
  await harness?.close();
});

/**
 * Writes a picture for people to look at and compares it with nothing. A second shot of the same
 * name replaces the first, so names must stay unique across the cases.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled', fullPage: true });

/**
 * The flags decide what step 2 shows. The cases expect a default account such as a1 or a5 to be
 * ticked without a click, while a2 is logged in but not default and has to be ticked by hand.
 */
const ACCOUNTS = [
  account('a1', 'weibo', { isDefault: true, displayName: '小明的微博' }),
  account('a2', 'zhihu', { displayName: '小明的知乎' }),
  account('a3', 'bilibili', { isDefault: true, displayName: '小明的B站' }),
  account('a4', 'xiaohongshu', { displayName: '小红书主号', isLoggedIn: false }),
  account('a5', 'ximalaya', { isDefault: true, displayName: '小明的喜马拉雅' }),
];

/** A mono 16-bit WAV of `seconds` of a quiet tone: playable audio without a picture. */
function wav(seconds: number): Buffer {
  // With `seconds` = 2 this gives 16000 samples of two bytes each, so 32000 bytes of sound after a
  // 44-byte header, 32044 in all.
  const rate = 8000;
  const samples = rate * seconds;
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 44 − 8 = 36, plus the sound data. For
  // two seconds that is 32036.
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  // Bytes per second: 8000 samples of 2 bytes on one channel is 16000. This has to agree with the
  // rate, the sample size and the channel count written around it.
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  // The peak of 3000 stays well inside the 16-bit range, beyond which `writeInt16LE` throws. The
  // last of 16000 samples starts at byte 44 + 31998 = 32042 and fills the buffer exactly.
  for (let i = 0; i < samples; i++)
    buffer.writeInt16LE(Math.round(3000 * Math.sin((i / rate) * 2 * Math.PI * 440)), 44 + i * 2);
  return buffer;
}

/** A short real video and a cover image, made by Chromium itself. */
async function recordMedia(): Promise<{ webm: Buffer; png: Buffer }> {
  // Uses a page of its own, closed in `finally`, so a failed recording leaves no page open in the
  // browser the cases share.
  const page = await harness.browser.newPage();
  try {
    await page.setContent('<canvas width="320" height="180"></canvas>');
    // The callback runs inside the page. It cannot see variables of this module, and its result
    // has to survive serialising, so both files travel back as base64 text and become buffers out
    // here.
    const [webm, png] = await page.evaluate(async () => {
      const canvas = document.querySelector('canvas') as HTMLCanvasElement;
      const draw = canvas.getContext('2d') as CanvasRenderingContext2D;
      // Each step shifts the hue by 3 degrees and the disc by 8 pixels, so successive frames
      // really differ. Step 25 gives hue 265 and a disc centred at x = 260, still inside the
      // 320-pixel canvas.
      const paint = (i: number) => {
        const sky = draw.createLinearGradient(0, 0, 0, 180);
        sky.addColorStop(0, `hsl(${190 + i * 3}, 70%, 60%)`);
        sky.addColorStop(1, '#f5e6c8');
        draw.fillStyle = sky;
        draw.fillRect(0, 0, 320, 180);
        draw.fillStyle = '#0e9f83';
        draw.beginPath();
        draw.arc(60 + i * 8, 120, 40, 0, Math.PI * 2);
        draw.fill();
      };
      // Frame 0 has to be painted before the cover is read, or the PNG would be an empty canvas.
      paint(0);
      // A data URL is a prefix, a comma and the base64 text. Only the part after the comma can be
      // decoded later.
      const cover = canvas.toDataURL('image/png').split(',')[1];
      // The stream takes at most 15 frames a second, and only when the canvas has been painted,
      // which is why the timer below keeps painting during the recording.
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      // Set before `start`. No time slice is given, so the recorder hands over its data when it
      // stops, ahead of the stop event.
      recorder.ondataavailable = (event) => chunks.push(event.data);
      let frame = 0;
      const timer = setInterval(() => paint(++frame), 60);
      recorder.start();
      // A recording of about 1.5 seconds, with roughly 1500 / 60 = 25 repaints. The playable-video
      // case accepts any duration below ten seconds, so a slow machine does no harm.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // The handler is attached before `stop` is called, so the event cannot be missed. Reading
      // `chunks` before it fires could give an incomplete file.
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.stop();
      await stopped;
      clearInterval(timer);
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let binary = '';
      // One character per byte, as `btoa` needs. Spreading the whole array into a single
      // `fromCharCode` call could exceed the engine's argument limit.
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return [btoa(binary), cover];
    });
    return { webm: Buffer.from(webm, 'base64'), png: Buffer.from(png, 'base64') };
  } finally {
    await page.close();
  }
}

/** Serves media files the fake core's file records point at; `hang` never answers. */
async function serveMedia(context: BrowserContext) {
  // The route belongs to the context, so it serves its pages until the case closes that context.
  await context.route(`${MEDIA}/**`, async (route) => {
    // Drops the leading slash: the path `/ride.webm` becomes `ride.webm`, the form the tests below
    // compare with.
    const name = new URL(route.request().url()).pathname.slice(1);
    if (name === 'hang.mp4') return; // left pending: the probe must give up by itself
    // Both names get the same two-second tone. Offered as a video, it loads but has no picture;
    // offered as a podcast, it is a good file.
    if (name === 'tone.wav' || name === 'episode.wav')
      return route.fulfill({ status: 200, contentType: 'audio/wav', body: wav(2) });
    if (name.endsWith('.webm'))
      return route.fulfill({ status: 200, contentType: 'video/webm', body: media.webm });
    if (name.endsWith('.png'))
      return route.fulfill({ status: 200, contentType: 'image/png', body: media.png });
    // The remaining names, such as `broken.mp4`, get a successful response with plain text
    // labelled as video. The refusal therefore has to come from decoding, not from an HTTP error.
    return route.fulfill({
      status: 200,
      contentType: 'video/mp4',
      body: Buffer.from('not a video'),
    });
  });
}

/** File records answer with addresses the test serves; dialogs answer the paths queued. */
async function fakeFiles(page: Page, picks: string[]) {
  // Arguments are copied into the page. The queue that shrinks there is that copy, and the
  // caller's `picks` array stays as it was.
  await page.evaluate(
    ({ media, queue }) => {
      const fake = (globalThis as unknown as { __fake: { answers: Record<string, unknown> } })
        .__fake;
      // Each dialog takes one path from the front, so the order of `picks` must match the order in
      // which the case opens dialogs. An exhausted queue answers with no file.
      fake.answers['app.selectFile'] = () => (queue.length > 0 ? [queue.shift()] : []);
      fake.answers['app.getFileInfo'] = (path: string) => {
        const name = path.slice(path.lastIndexOf('/') + 1);
        // The size is made up: 1,572,864 is 1.5 × 1024 × 1024, which the composers show as "1.5
        // MB" however few bytes are served. `/m/ride.webm` gets the address `ride.webm` under
        // `MEDIA`.
        return {
          name,
          path,
          url: `${media}/${name}`,
          type: 'application/octet-stream',
          size: 1_572_864,
        };
      };
      fake.answers['app.registerLocalFiles'] = (paths: string[]) => paths;
    },
    { media: MEDIA, queue: picks },
  );
}

/**
 * Joins title and description with a bar so that one string check covers both. A toast without a
 * description ends in the bar.
 */
const toastTexts = (page: Page) =>
  page.evaluate(() =>
    (
      globalThis as unknown as {
        __fake: { callsOf(m: string): [{ title: string; description?: string }][] };
      }
    ).__fake
      .callsOf('toast.emit')
      .map(([t]) => `${t.title}|${t.description ?? ''}`),
  );

/**
 * Returns one argument list per recorded call. The method name is handed over as an argument
 * because the callback runs in the page and cannot close over it.
 */
const calls = (page: Page, method: string) =>
  page.evaluate(
    (m) =>
      (globalThis as unknown as { __fake: { callsOf(m: string): unknown[][] } }).__fake.callsOf(m),
    method,
  );

/**
 * The media routes are set up before the composer opens, so no file can be asked for earlier. The
 * caller owns the returned context and has to close it.
 */
async function openView(
  answers: Record<string, unknown>,
  label: string,
  colorScheme: 'light' | 'dark' = 'light',
) {
  const opened = await harness.open({ answers, width: 1360, height: 900, colorScheme });
  await serveMedia(opened.context);
  await goTo(opened.page, label);
  return opened;
}

/**
 * `isVisible` answers for this moment without waiting. When the entry is hidden, the "发布内容" button
 * is clicked first to bring it out; the final click then waits for it by itself.
 */
async function goTo(page: Page, label: string) {
  const entry = page.getByRole('button', { name: label, exact: true });
  if (!(await entry.isVisible())) await page.getByRole('button', { name: '发布内容' }).click();
  await entry.click();
}

// Each case opens its own pages and waits on them: room for a loaded machine.
describe('composers in Chromium', { timeout: 120_000 }, () => {
  it('post: both steps filled', async () => {
    const { page, context } = await openView({ 'account.list': ACCOUNTS }, '图文动态');
    await page.getByPlaceholder('输入标题...').fill('周末去看海');
    await page
      .getByPlaceholder('输入要发布的内容...')
      .fill('海边的风很大，沙滩上人不多。\n\n带了一本书，读了三章，拍了很多照片。下次还想再来。');
    // The text is 14 characters, two line breaks and 25 more, 41 in all. Without the line breaks
    // it would be 39 and fail the pattern, so this also shows that they are counted.
    await expect.poll(() => page.getByText(/^\d+ 字符$/).textContent()).toMatch(/^4\d 字符$/);
    await shot(page, 'post-step1');
    await page.getByRole('button', { name: '下一步' }).click();
    // `fill` replaces what the field holds, so Enter has to turn the first tag into an entry
    // before the second is filled in.
    await page.getByLabel('标签', { exact: true }).fill('旅行');
    await page.keyboard.press('Enter');
    await page.getByLabel('标签', { exact: true }).fill('周末');
    await page.keyboard.press('Enter');
    // The default account is ticked only once the account list has arrived, hence the poll instead
    // of a single look.
    await expect
      .poll(() => page.getByRole('checkbox', { name: '选择账号 小明的微博' }).isChecked())
      .toBe(true);
    await page.getByRole('checkbox', { name: '选择账号 小明的知乎' }).check();
    await page.getByRole('radio', { name: '传统发布' }).check();
    await page.getByRole('button', { name: /其他平台/ }).click();
    await shot(page, 'post-step2');
    await context.close();
  });

  it('video: a file without a picture, a broken file and a file that never loads are refused', async () => {
    const { page, context } = await openView({ 'account.list': ACCOUNTS }, '视频');
    // The queue is read in this order: sound without a picture, text posing as a video, then an
    // address that never answers. The messages in the loop below follow the same order.
    await fakeFiles(page, ['/m/tone.wav', '/m/broken.mp4', '/m/hang.mp4']);
    await page.getByPlaceholder('输入视频标题...').fill('城市骑行 Vlog');
    await page.getByPlaceholder('输入视频描述...').fill('早上六点出发，沿江骑了三十公里。');
    const zone = page.getByRole('button', { name: /点击或拖拽视频文件到此处上传/ });
    for (const message of [
      '文件没有可读取的视频画面，请选择有效的视频文件。',
      '视频文件损坏或编码不受支持，请选择可播放的视频文件。',
    ]) {
      await zone.click();
      // Toasts pile up over the case, so the check looks for the new one among all of them. The
      // long timeout leaves room for real media loading.
      await expect
        .poll(async () => JSON.stringify(await toastTexts(page)), { timeout: 20_000 })
        .toContain(`这个视频无法使用|${message}`);
    }
    await shot(page, 'video-refused');
    await zone.click();
    await expect.poll(() => page.getByText('正在检查视频…').count()).toBe(1);
    await shot(page, 'video-probing');
    // Title and description are already filled, so only the video that is still being checked can
    // be holding the button back.
    expect(await page.getByRole('button', { name: '下一步' }).isDisabled()).toBe(true);
    await context.close();
  });

  it('video: a playable file is accepted with its size and duration, then both steps', async () => {
    const { page, context } = await openView({ 'account.list': ACCOUNTS }, '视频');
    // One video pick, then two cover picks. Picking a cover earlier would hand `ride.webm` to the
    // cover zone.
    await fakeFiles(page, ['/m/ride.webm', '/m/cover.png', '/m/wide.png']);
    await page.getByPlaceholder('输入视频标题...').fill('城市骑行 Vlog');
    await page.getByPlaceholder('输入视频描述...').fill('早上六点出发，沿江骑了三十公里。');
    await page.getByRole('button', { name: /点击或拖拽视频文件到此处上传/ }).click();
    await expect.poll(() => page.getByText('ride.webm').count()).toBe(1);
    // The size comes from the fake file record, while duration and dimensions come from the real
    // recording. The last digit of the duration is left open because recording time varies.
    expect(await page.getByText(/1\.5 MB · 0:0\d · 320×180/).count()).toBe(1);
    await shot(page, 'video-step1');
    await page.getByRole('button', { name: '下一步' }).click();
    // A locator is looked up anew at each use. Once the first zone holds its cover it stops
    // matching, so the second `first()` finds the zone of the horizontal cover.
    const zones = page.getByRole('button', { name: '点击或拖拽图片到此处' });
    await zones.first().click();
    await expect.poll(() => page.getByRole('img', { name: '封面图片' }).count()).toBe(1);
    await zones.first().click();
    await expect.poll(() => page.getByRole('img', { name: '横版封面' }).count()).toBe(1);
    await page.getByRole('radio', { name: '传统发布' }).check();
    await shot(page, 'video-step2');
    await context.close();
  });

  it('article: Markdown with toolbar and live preview', async () => {
    const { page, context } = await openView({ 'account.list': ACCOUNTS }, '文章');
    await page.getByLabel('文章标题').fill('用 Markdown 写一篇好读的长文');
    await page.getByLabel('文章摘要').fill('结构、节奏与排版的三个小建议');
    const editor = page.getByLabel('Markdown 编辑器');
    await editor.fill(
      '## 先搭骨架\n\n动笔前列出三到五个小标题，**每节只讲一件事**。\n\n> 好文章是改出来的。\n\n- 短句优先\n- 一段不超过五行\n\n',
    );
    // The text filled in above has no code block, so the single `pre` in the preview can only come
    // from this button.
    await page.getByRole('button', { name: '代码块' }).click();
    await expect.poll(() => page.getByTestId('markdown-preview').locator('pre').count()).toBe(1);
    await shot(page, 'article-step1');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect
      .poll(() => page.getByRole('checkbox', { name: '选择账号 小明的知乎' }).count())
      .toBe(1);
    await page.getByRole('checkbox', { name: '选择账号 小明的知乎' }).check();
    await shot(page, 'article-step2');
    await context.close();

    // A second page at 900 pixels, where the preview sits behind a tab. It starts from its own
    // context, so nothing typed above carries over.
    const narrow = await harness.open({
      answers: { 'account.list': ACCOUNTS },
      width: 900,
      height: 760,
      colorScheme: 'dark',
    });
    await goTo(narrow.page, '文章');
    await narrow.page
      .getByLabel('Markdown 编辑器')
      .fill('## 先搭骨架\n\n**每节只讲一件事**，一段不超过五行。');
    await narrow.page.getByRole('tab', { name: '预览' }).click();
    await expect.poll(() => narrow.page.getByTestId('markdown-preview').count()).toBe(1);
    await shot(narrow.page, 'article-narrow-dark-preview');
    await narrow.context.close();
  });

  it('podcast: audio plays with its size shown', async () => {
    const { page, context } = await openView({ 'account.list': ACCOUNTS }, '播客');
    await fakeFiles(page, ['/m/episode.wav']);
    await page.getByText('点击或拖拽音频文件到此处上传').click();
    // The two seconds are read from the served WAV, whereas 1.5 MB is the made-up size of the file
    // record and not the 32 KB really sent.
    await expect.poll(() => page.getByText(/^1\.5 MB · 0:02$/).count()).toBe(1);
    await page.getByPlaceholder('输入播客标题...').fill('第 12 期：慢下来的周末');
    await page.getByPlaceholder('输入播客描述...').fill('这一期聊聊我们怎么过一个不赶时间的周末。');
    await shot(page, 'podcast-step1');
    await page.getByRole('button', { name: '下一步' }).click();
    await expect
      .poll(() => page.getByRole('checkbox', { name: '选择账号 小明的喜马拉雅' }).isChecked())
      .toBe(true);
    await shot(page, 'podcast-step2');
    await context.close();
  });

  it('progress panel with mixed statuses', async () => {
    const G = 'group-9';
    // Group and targets are already in the answers when the page loads, so the panel shows this
    // run without anything being published here.
    const answers = {
      'account.list': ACCOUNTS,
      'publishGroup.list': [groupInfo(G, { name: '发布 #9', contentType: 'DYNAMIC' })],
      'publishGroup.getTabs': [
        target(G, 'a1', 'weibo', 'success', {
          displayName: '小明的微博',
          postUrl: 'https://weibo.com/1/abc',
        }),
        target(G, 'a2', 'zhihu', 'failed', {
          displayName: '小明的知乎',
          error: '发布按钮一直是灰的，请检查正文长度',
        }),
        target(G, 'a3', 'bilibili', 'filling', {
          displayName: '小明的B站',
          step: '上传图片中 2/3',
        }),
        target(G, 'a6', 'douyin', 'unconfirmed', { displayName: '小明的抖音' }),
      ],
    };
    const { page, context } = await harness.open({ answers, width: 1360, height: 900 });
    // The saved form has to be in storage before the composer opens and reads it. Its content
    // fills the required field, so "下一步" works without typing.
    await page.evaluate(() =>
      localStorage.setItem(
        'relaymint.formCache.DYNAMIC',
        JSON.stringify({
          version: 1,
          title: '周末去看海',
          content: '海边的风很大。',
          executionMode: 'traditional',
        }),
      ),
    );
    await goTo(page, '图文动态');
    await page.getByRole('button', { name: '下一步' }).click();
    const panel = page.getByRole('region', { name: '发布进度面板' });
    await expect.poll(() => panel.getByText('上传图片中 2/3').count()).toBe(1);
    // The account that is still filling is in none of the three counts: four targets, but only
    // three numbers.
    await expect
      .poll(() => panel.getByTestId('progress-counts').textContent())
      .toBe('1 发布成功, 1 失败, 1 待核对');
    // One target still in progress is enough to keep the main button disabled, although the other
    // three have settled.
    expect(await page.getByRole('button', { name: '填充中…' }).isDisabled()).toBe(true);
    await panel.scrollIntoViewIfNeeded();
    await shot(page, 'progress-mixed');
    await context.close();
  });

  it('step 2 names the accounts that need a sign-in', async () => {
    const { page, context } = await openView(
      {
        'account.list': [
          account('a1', 'weibo', { displayName: '小明的微博', isLoggedIn: false }),
          account('a2', 'zhihu', { displayName: '小明的知乎', isLoggedIn: false }),
        ],
      },
      '图文动态',
    );
    await page.getByPlaceholder('输入要发布的内容...').fill('海边的风很大。');
    await page.getByRole('button', { name: '下一步' }).click();
    const selector = page.getByRole('region', { name: '选择发布账号' });
    await expect.poll(() => selector.getByText('2 个账号需要登录').isVisible()).toBe(true);
    await shot(page, 'post-sign-in-needed');
    // Both accounts have a sign-in button, and only the id of the one clicked may reach
    // `browser.open`.
    await selector.getByRole('button', { name: '去登录 小明的知乎' }).click();
    await expect
      .poll(() => calls(page, 'browser.open').then((c) => c.map(([id]) => id)))
      .toEqual(['a2']);
    await context.close();
  });

  it('results say what failed in words, name each platform once and offer only true retries', async () => {
    const words = '打开发布页面失败：平台没有返回内容，请检查网络或代理';
    // The message has a readable first line and a technical line after "详情：". The checks at the
    // end of the case expect the first to be shown and the second to be left out.
    const { page, context } = await harness.open({
      answers: { 'account.list': ACCOUNTS, 'publishGroup.create': 'group-1' },
      failing: { 'publish.start': `${words}\n详情：ERR_EMPTY_RESPONSE (-324)` },
      width: 1360,
      height: 900,
    });
    await goTo(page, '图文动态');
    await page.getByPlaceholder('输入要发布的内容...').fill('海边的风很大。');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.getByRole('radio', { name: '传统发布' }).check();
    await expect
      .poll(() => page.getByRole('checkbox', { name: '选择账号 小明的微博' }).isChecked())
      .toBe(true);
    // Picking a platform without an account puts both kinds of target in one run: a1 with its
    // account and a platform that has none.
    await page.getByRole('button', { name: /其他平台/ }).click();
    await page
      .getByRole('checkbox', { name: /^选择平台/ })
      .first()
      .check();
    await page.getByRole('button', { name: '填充到各平台' }).click();
    // The event below names `group-1`, the id this call answers with, so the call has to be made
    // before the event is sent.
    await expect.poll(() => calls(page, 'publishGroup.create').then((c) => c.length)).toBe(1);
    await page.evaluate(
      (tabs) =>
        (globalThis as unknown as { __fake: { emit(e: string, p: unknown): void } }).__fake.emit(
          'publishGroup.onGroupTabsChanged',
          { groupId: 'group-1', tabs },
        ),
      [
        target('group-1', 'a1', 'weibo', 'failed', {
          displayName: '小明的微博',
          error: `${words}\n详情：ERR_EMPTY_RESPONSE (-324)`,
        }),
        target('group-1', 'a3', 'bilibili', 'success', { displayName: '小明的B站' }),
      ],
    );
    const panel = page.getByRole('region', { name: '发布进度面板' });
    await expect.poll(() => panel.getByText('本次发布总结').isVisible()).toBe(true);
    const text = (await panel.textContent()) ?? '';
    // Neither the raw error code nor the phrase "回到发布页" may show. The next two lines expect one
    // retry hint for accounts and a separate one for platforms without an account.
    expect(text).not.toMatch(/ERR_|回到发布页/);
    expect(text).toContain('未完成的账号可在上方逐个重试。');
    expect(text).toContain('在上方只勾选它再发布一次即可重试');
    await panel.scrollIntoViewIfNeeded();
    await shot(page, 'progress-results-words');
    await context.close();
  });

  it('without accounts step 2 offers "添加账号"; the same content again asks first', async () => {
    const { page, context } = await openView({ 'account.list': [] }, '图文动态');
    await page.getByPlaceholder('输入要发布的内容...').fill('海边的风很大。');
    await page.getByRole('button', { name: '下一步' }).click();
    const selector = page.getByRole('region', { name: '选择发布账号' });
    await expect.poll(() => selector.getByText('暂无已登录的账号').isVisible()).toBe(true);
    await shot(page, 'post-no-accounts');
    await selector.getByRole('button', { name: '添加账号' }).click();
    await expect.poll(() => page.getByRole('dialog', { name: '添加账号' }).isVisible()).toBe(true);
    await context.close();

    const again = await openView(
      { 'account.list': ACCOUNTS, 'publishGroup.create': 'group-1' },
      '图文动态',
    );
    await again.page.getByPlaceholder('输入要发布的内容...').fill('海边的风很大。');
    await again.page.getByRole('button', { name: '下一步' }).click();
    await again.page.getByRole('radio', { name: '传统发布' }).check();
    // Names match on part of the text by default. Without `exact`, "传统发布" and the other modes
    // ending in "发布" would match as well.
    await again.page.getByRole('radio', { name: '发布', exact: true }).check();
    await expect
      .poll(() => again.page.getByRole('checkbox', { name: '选择账号 小明的微博' }).isChecked())
      .toBe(true);
    await again.page.getByRole('button', { name: '发布', exact: true }).click();
    await expect
      .poll(() =>
        again.page.evaluate(
          () =>
            (globalThis as unknown as { __fake: { callsOf(m: string): unknown[] } }).__fake.callsOf(
              'publishGroup.create',
            ).length,
        ),
      )
      .toBe(1);
    // Ends the run with success for both default accounts. The button stays held until then, and
    // the composer now knows that these accounts have this content.
    await again.page.evaluate(
      (tabs) =>
        (globalThis as unknown as { __fake: { emit(e: string, p: unknown): void } }).__fake.emit(
          'publishGroup.onGroupTabsChanged',
          { groupId: 'group-1', tabs },
        ),
      [
        target('group-1', 'a1', 'weibo', 'success', { displayName: '小明的微博' }),
        target('group-1', 'a3', 'bilibili', 'success', { displayName: '小明的B站' }),
      ],
    );
    await expect
      .poll(() => again.page.getByRole('button', { name: '发布', exact: true }).isEnabled())
      .toBe(true);
    await again.page.getByRole('button', { name: '发布', exact: true }).click();
    const dialog = again.page.getByRole('dialog', {
      name: '这些账号刚刚已发布过这条内容，确定再次发布？',
    });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // Taken without `fullPage`, so the picture is the visible window with the dialog in it.
    await again.page.screenshot({
      path: join(SHOTS, 'post-publish-again.png'),
      animations: 'disabled',
    });
    await again.context.close();
  });
});
