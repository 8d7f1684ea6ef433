// Baijiahao adapter against fixture copies of its editor pages and draft endpoints.
import { describe, expect, it } from 'vitest';
import { baijiahaoVideoName } from '../../../page-scripts/scripts/baijiahao/videoFill.js';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import {
  fastRuntime,
  mediaFixture,
  useFixtureBrowser,
  type SeenRequest,
} from '../../../test/harness/adapterFixture.js';
import { isSubmitNotClicked } from '../submitOutcome.js';
import { ARTICLE_MESSAGES } from './articleMessages.js';
import { BaijiahaoAdapter } from './baijiahaoAdapter.js';
import { PAGE_KIT } from '../../../test/fixtures/postPages.fixture.js';
import {
  BAIJIAHAO_ARTICLE_PATHS as PATHS,
  BAIJIAHAO_EDITOR_PAGE,
  BAIJIAHAO_HOSTED_IMAGE,
  BAIJIAHAO_POST_PAGE,
  BAIJIAHAO_REFUSED_ANSWER,
  BAIJIAHAO_UPLOAD_ANSWER,
  BAIJIAHAO_VIDEO_PAGE,
  baijiahaoSavedAnswer,
} from '../../../test/fixtures/toutiaoBaijiahaoForms.fixture.js';

const browser = useFixtureBrowser();
const adapter = new BaijiahaoAdapter(fastRuntime);

const ORIGIN = 'https://baijiahao.baidu.com';
const EDIT = `${ORIGIN}${PATHS.editor}`;
const UPLOAD = `${ORIGIN}${PATHS.upload}`;
const SAVE = `${ORIGIN}${PATHS.save}`;
const entry = (name: string, type: string) => ({ url: `${ORIGIN}/media/${name}`, name, type });
const MEDIA = {
  [`${ORIGIN}/media/a.png`]: mediaFixture('A', 'image/png'),
  [`${ORIGIN}/media/v.mov`]: mediaFixture('V', 'video/quicktime'),
};
const json = (value: unknown) => ({ body: JSON.stringify(value), contentType: 'application/json' });
const seen = () => browser.page.evaluate(() => (window as never as { seen: string[] }).seen);

/** The multipart fields of a request, in order; files as their names. */
async function formFields(request: SeenRequest | undefined): Promise<Array<[string, string]>> {
  if (!request?.body) return [];
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': request.headers['content-type'] },
  }).formData();
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}
const requestTo = (url: string) => browser.requests.find((r) => r.url.startsWith(url));

describe('baijiahao article', () => {
  it('uploads exactly matched images, saves the draft and opens its editor', async () => {
    const view = await browser.open(`${EDIT}?type=news`, {
      [EDIT]: BAIJIAHAO_EDITOR_PAGE,
      [UPLOAD]: json(BAIJIAHAO_UPLOAD_ANSWER),
      [SAVE]: json(baijiahaoSavedAnswer(42)),
      ...MEDIA,
    });
    await browser.page.evaluate(() => localStorage.setItem('edit-token', '"tok"'));
    const title = 't'.repeat(70);
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title,
        htmlContent: `<p>hi</p><img src="${ORIGIN}/media/a.png"><img src="https://elsewhere.test/media/a.png">`,
        images: [entry('a.png', 'image/png'), entry('unused.png', 'image/png')],
      }),
    );
    expect(fillReportFailure(answer)).toBeUndefined();
    await browser.page.waitForURL(`${EDIT}?type=news&article_id=42`);
    // The tip went with the page it was shown on; it is read as it was shown.
    expect(await browser.floatTip()).toEqual({ text: '文章同步成功！', failed: false });

    const upload = requestTo(UPLOAD);
    expect(upload?.headers.token).toBe('tok');
    expect(await formFields(upload)).toEqual([
      ['org_file_name', 'a.png'],
      ['type', 'image'],
      ['app_id', ''],
      ['is_waterlog', '1'],
      ['save_material', '1'],
      ['no_compress', '0'],
      ['is_events', ''],
      ['article_type', 'news'],
      ['media', 'file:a.png'],
    ]);
    const save = requestTo(SAVE);
    expect(save?.url).toBe(`${SAVE}?callback=bjhdraft`);
    expect(save?.headers.token).toBe('tok');
    const fields = await formFields(save);
    expect(fields.slice(0, 5)).toEqual([
      ['type', 'news'],
      ['title', 't'.repeat(64)],
      [
        'content',
        `<p>hi</p><img src="${BAIJIAHAO_HOSTED_IMAGE}"><img src="https://elsewhere.test/media/a.png">`,
      ],
      ['abstract', ''],
      ['len', '2'],
    ]);
    expect(fields.map(([name]) => name).slice(5)).toEqual([
      'activity_list[0][id]',
      'activity_list[0][is_checked]',
      'activity_list[1][id]',
      'activity_list[1][is_checked]',
      'activity_list[2][id]',
      'activity_list[2][is_checked]',
      'activity_list[3][id]',
      'activity_list[3][is_checked]',
      'cover_image_source[wide_cover_image_source]',
      'isBeautify',
      'usingImgFilter',
      'first_exclusive_publish_v2',
      'subtitle',
      'bjhtopic_id',
      'bjhtopic_info',
      'source',
      'cover_source',
    ]);
  });

  it('without images sends the cleaned markup with an empty token and stays without an id', async () => {
    const view = await browser.open(`${EDIT}?type=news`, {
      [EDIT]: BAIJIAHAO_EDITOR_PAGE,
      [SAVE]: json(baijiahaoSavedAnswer()),
    });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'T',
        digest: '摘要',
        htmlContent: '<h2>x</h2><img src="y" onerror="alert(1)">',
      }),
    );
    expect(readFillReport(answer)).toMatchObject({ filled: ['draft'], missing: [] });
    expect(requestTo(UPLOAD)).toBeUndefined();
    const save = requestTo(SAVE);
    expect(save?.headers.token).toBe('');
    expect((await formFields(save)).slice(2, 4)).toEqual([
      ['content', '<h2>x</h2><img src="y">'],
      ['abstract', '摘要'],
    ]);
    expect(browser.page.url()).toBe(`${EDIT}?type=news`);
  });

  it.each([
    ['a refused save', json(BAIJIAHAO_REFUSED_ANSWER), '标题重复'],
    ['a save without a message', { ...json({ errno: 1 }), status: 500 }, '发布失败'],
  ])('reports %s as a failure with the red tip', async (_case, saveAnswer, reason) => {
    const view = await browser.open(`${EDIT}?type=news`, {
      [EDIT]: BAIJIAHAO_EDITOR_PAGE,
      [SAVE]: saveAnswer,
    });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', { title: 'T', htmlContent: '<p>x</p>' }),
    );
    expect(fillReportFailure(answer)).toBe(`页面表单未能填写：draft（${reason}）`);
    await expect.poll(() => browser.floatTip()).toEqual({ text: '同步失败，请重试', failed: true });
  });
});

const POST_PAGE = PAGE_KIT + BAIJIAHAO_POST_PAGE;

describe('baijiahao post and video fills', () => {
  it.each([
    [
      'an image',
      [entry('a.png', 'image/png')],
      ['dialog', 'local', 'files:a.png', 'confirm'],
      { filled: ['content', 'images'], skipped: [] },
    ],
    [
      'only a video entry',
      [entry('v.mov', 'video/mp4')],
      ['dialog', 'local', 'confirm'],
      { filled: ['content'], skipped: ['images'] },
    ],
  ])('a post with %s', async (_case, images, events, report) => {
    const view = await browser.open(`${EDIT}?type=events`, { [EDIT]: POST_PAGE, ...MEDIA });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('DYNAMIC', { title: 'T', content: 'abc', images }),
    );
    expect(await browser.page.inputValue('#content')).toBe('T\n\nabc');
    expect(await seen()).toEqual(events);
    expect(readFillReport(answer)).toMatchObject({ ...report, missing: [] });
  });

  it('uploads the video under its title, waits for it, then fills the form and the cover', async () => {
    const view = await browser.open(`${EDIT}?type=videoV2`, {
      [EDIT]: PAGE_KIT + BAIJIAHAO_VIDEO_PAGE,
      ...MEDIA,
    });
    const title = 'x'.repeat(120);
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('VIDEO', {
        title,
        content: '',
        tags: ['a', 'b'],
        video: entry('v.mov', 'video/quicktime'),
        cover: entry('a.png', 'image/png'),
      }),
    );
    expect(await seen()).toEqual([
      `video:${title}.mov/video/quicktime`,
      'tag:a',
      'tag:b',
      'cover-open',
      'cover:a.png',
      'ok',
    ]);
    expect(await browser.page.inputValue('textarea[placeholder="请输入标题"]')).toBe(title);
    expect(await browser.page.inputValue('textarea[placeholder="让别人更懂你"]')).toBe(
      'x'.repeat(100),
    );
    expect(readFillReport(answer)).toMatchObject({ missing: [] });
  });

  it.each([
    ['Title', 'clip.final.mp4', 'Title.mp4'],
    ['', 'clip.mov', 'video.mov'],
    ['上/下集\n第二行', 'clip.mp4', '上 下集 第二行.mp4'],
    [' / \n', 'clip.mp4', 'video.mp4'],
  ])('title "%s" and file %s give %s', (title, name, expected) => {
    expect(baijiahaoVideoName(title, name)).toBe(expected);
  });
});

describe('baijiahao submit and user info', () => {
  it('presses nothing for an article and says it stayed a draft', async () => {
    const view = await browser.open(`${EDIT}?type=news`, {
      [EDIT]: '<button class="events-op-bar-pub-btn-blue" onclick="window.hit=1">发布</button>',
    });
    expect(await adapter.submit(view, 'ARTICLE')).toEqual({
      success: false,
      error: ARTICLE_MESSAGES.savedOnly,
    });
    expect(isSubmitNotClicked(ARTICLE_MESSAGES.savedOnly)).toBe(true);
    expect(await browser.page.evaluate(() => 'hit' in window)).toBe(false);
  });

  it.each([
    ['<button class="events-op-bar-pub-btn-blue">发布</button>', { success: true }],
    ['<button>发布</button>', { success: false, error: '未找到发布按钮' }],
  ])('post submit on %s', async (html, expected) => {
    const view = await browser.open(`${EDIT}?type=events`, { [EDIT]: html });
    expect(await adapter.submit(view, 'DYNAMIC')).toEqual(expected);
  });

  it('reads the user with the shared creator-site read', async () => {
    const view = await browser.open(`${ORIGIN}/builder/rc/home`, {
      [`${ORIGIN}/builder/rc/home`]: '<span class="user-name">百家</span>',
    });
    expect(await adapter.getUserInfo(view)).toEqual({
      username: '百家',
      displayName: '百家',
      avatar: '',
    });
  });
});
