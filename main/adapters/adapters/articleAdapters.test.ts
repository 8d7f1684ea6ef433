// Article adapters against fixture editors: the sspai editor, WordPress admin pages with their
// endpoints, the publish controls and the account names the sites show.
import { describe, expect, it } from 'vitest';
import { fillReportFailure, readFillReport } from '../fillReport.js';
import { sspaiEditorPage } from '../../../test/fixtures/articleForms.fixture.js';
import {
  WORDPRESS_BLOCK_EDITOR,
  WORDPRESS_CLASSIC_EDITOR,
  WORDPRESS_SITE,
  wordpressClassicEndpoints,
  wordpressRestEndpoints,
} from '../../../test/fixtures/articleEditors.fixture.js';
import {
  QUICK_RUNTIME,
  quickTiming,
  useFixtureBrowser,
} from '../../../test/harness/adapterFixture.js';
import {
  localMedia,
  serveLocalMedia,
  type EndpointAnswer,
} from '../../../test/harness/endpointFixture.js';
import {
  ARTICLE_TIMING,
  Blog51ctoAdapter,
  CsdnAdapter,
  JianshuAdapter,
  SegmentfaultAdapter,
  SspaiAdapter,
  WordpressAdapter,
} from './articleAdapters.js';

const browser = useFixtureBrowser({ fastPageClock: false });
const timing = quickTiming(ARTICLE_TIMING);

/**
 * Opens the fixture with an empty click record. The script that creates window.seen stands before
 * the markup, so handlers and inline scripts of the fixture can push to it from the start.
 */
async function open(url: string, html: string) {
  await serveLocalMedia(browser.page, ['broken.png']);
  await browser.serve({ [url]: `<script>window.seen = [];</script>${html}` });
  await browser.page.goto(url);
  return browser.view();
}

/**
 * The record lives in the page's window, so it must be read before a navigation replaces the
 * document.
 */
const seen = () => browser.page.evaluate(() => (window as unknown as { seen: string[] }).seen);

describe('sspai fill', () => {
  const adapter = new SspaiAdapter(QUICK_RUNTIME, timing);
  const EDITOR = sspaiEditorPage;

  it('sets the cover, types the title cut to 100, pastes the Markdown and opens the preview', async () => {
    // The page offers both a preview link and a button labelled 预览, each leaving its own mark, so
    // the record shows which one the fill prefers.
    const view = await open(
      'https://sspai.com/write',
      EDITOR(
        `<a class="editor-extra-button-preview" onclick="seen.push('preview')">p</a><button onclick="seen.push('button')">预览</button>`,
      ),
    );
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'x'.repeat(120),
        markdownContent: '# A\n**b**',
        cover: localMedia('c.png'),
      }),
    );
    expect(fillReportFailure(answer)).toBeUndefined();
    // The title goes in with 120 characters and the field ends up with the first 100.
    expect(await browser.page.inputValue('textarea')).toBe('x'.repeat(100));
    // The order matters as much as the steps: the cover is cropped before the text is pasted, the
    // Markdown is converted after the paste, and the preview comes last. The absence of button
    // shows that the link won.
    expect(await seen()).toEqual(['cover:c.png', 'crop', 'paste:# A\n**b**', 'convert', 'preview']);
    expect(browser.consoleLines).toContain('文章内容填写完成');
  });

  it('still fills title and body without a cover input, and skips a missing convert offer', async () => {
    const view = await open(
      'https://sspai.com/write',
      `<textarea placeholder="请输入标题..."></textarea><div contenteditable="true"><p></p></div>
       <button onclick="seen.push('preview')">预览</button>`,
    );
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'T',
        markdownContent: 'm',
        cover: localMedia('c.png'),
      }),
    );
    // A cover that cannot be set is reported as missing but does not stop the title and the body
    // from being filled.
    expect(readFillReport(answer)).toMatchObject({ filled: ['title', 'body'], missing: ['cover'] });
    expect(browser.consoleLines).toContain('未找到文件上传输入框');
    // The offer to convert never appears, so the fill mentions it six times in the log and then
    // carries on instead of waiting forever.
    expect(browser.consoleLines.filter((line) => line.includes('立即转换'))).toHaveLength(6);
    // Without the preview link, the button labelled 预览 is pressed instead.
    expect(await seen()).toEqual(['preview']);
  });

  // The editable element is there but holds no p element, and that paragraph is what the fill
  // looks for as its place to write.
  it('reports an editor page without a paragraph as not filled', async () => {
    const view = await open(
      'https://sspai.com/write',
      '<textarea placeholder="请输入标题..."></textarea><div contenteditable="true"></div>',
    );
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', { title: 'T', markdownContent: 'm' }),
    );
    // The title was filled, so the failure names only the body, together with its cause.
    expect(fillReportFailure(answer)).toBe('页面表单未能填写：body（填充文章内容失败）');
    expect(browser.consoleLines).toContain('未找到编辑器元素');
  });
});

describe('WordPress fill', () => {
  const adapter = new WordpressAdapter(QUICK_RUNTIME, timing);
  const SITE = WORDPRESS_SITE;
  const CLASSIC = WORDPRESS_CLASSIC_EDITOR;
  const BLOCK = WORDPRESS_BLOCK_EDITOR;

  // Sets up the upload and autosave endpoints and the page that a successful save loads. It has to
  // run before the fill, because the script calls the endpoints straight away; the caller chooses
  // how the autosave answers.
  async function classicEndpoints(autosave: EndpointAnswer) {
    const endpoints = await wordpressClassicEndpoints(browser.page, autosave);
    await browser.serve({ [`${SITE}/wp-admin/post.php`]: 'reloaded' });
    return endpoints;
  }

  it('classic editor: uploads with the page nonce and autosaves as the signed-in user', async () => {
    const view = await open(`${SITE}/wp-admin/post-new.php`, CLASSIC);
    const { uploads, saves } = await classicEndpoints({ json: { wp_autosave: { success: true } } });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'T',
        htmlContent: `<p>x</p><img src="${localMedia('a.png').url}"><script>alert(1)</script>`,
        images: [localMedia('a.png')],
      }),
    );
    expect(fillReportFailure(answer)).toBeUndefined();
    // Compares the field names in the order they were sent, so a reordered form fails here as well
    // as one with a field missing.
    expect([...uploads[0].form!.keys()]).toEqual([
      'name',
      'action',
      '_wpnonce',
      'post_id',
      'async-upload',
    ]);
    const form = saves[0].form!;
    // Author and nonce have to come from the open page, since the content handed to the adapter
    // contains neither.
    expect(form.get('data[wp_autosave][post_author]')).toBe('7');
    expect(form.get('data[wp_autosave][_wpnonce]')).toBe('post-1');
    // The local image address has been replaced by the one the upload returned, and the script
    // element is gone from the saved text.
    expect(form.get('data[wp_autosave][content]')).toBe(`<p>x</p><img src="${SITE}/up/a.png">`);
    // A successful save ends by loading the edit page of post 42. Waiting for that address also
    // keeps the navigation from running on after the test.
    await browser.page.waitForURL(`${SITE}/wp-admin/post.php?post=42&action=edit`);
  });

  // This editor takes another route than the classic one: the image goes to the media endpoint
  // first, because the post text needs the address that comes back.
  it('block editor: media and post through the REST interface with the REST nonce', async () => {
    const view = await open(`${SITE}/wp-admin/post-new.php`, BLOCK);
    const { media, posts } = await wordpressRestEndpoints(browser.page);
    await browser.serve({ [`${SITE}/wp-admin/post.php`]: 'reloaded' });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'T',
        htmlContent: `<img src="${localMedia('a.png').url}">`,
        images: [localMedia('a.png')],
      }),
    );
    expect(fillReportFailure(answer)).toBeUndefined();
    // Two fields are enough here, while the classic upload sends five.
    expect([...media[0].form!.keys()]).toEqual(['file', 'post']);
    // The update travels as a request whose override header names PUT as the real method.
    expect(posts[0].headers['x-http-method-override']).toBe('PUT');
    // The id is sent as text, the way it was read from the page, and the content already carries
    // the uploaded address.
    expect(posts[0].json).toEqual({
      id: '42',
      title: 'T',
      content: `<img src="${SITE}/up/a.png">`,
    });
  });

  // The last column counts autosave requests. Without a post id the fill stops before sending one;
  // in the second case one is sent and answered as unsuccessful.
  it.each([
    ['a page without a post id', '<input id="title">', { json: {} }, '未找到文章ID', 0],
    [
      'an autosave that did not succeed',
      CLASSIC,
      { json: { wp_autosave: { success: false } } },
      '发布草稿失败',
      1,
    ],
  ])('fails on %s and does not reload', async (_case, html, autosave, message, saveCount) => {
    const view = await open(`${SITE}/wp-admin/post-new.php`, html);
    const { saves } = await classicEndpoints(autosave);
    // These failures reject with an error, unlike a field that could not be filled, which comes
    // back in the report.
    await expect(
      adapter.executeScript(
        view,
        adapter.getFillScript('ARTICLE', { title: 'T', htmlContent: 'b' }),
      ),
    ).rejects.toThrow(message);
    expect(saves).toHaveLength(saveCount);
    // Staying on the new-post page matters because a reload would throw away what the editor still
    // shows.
    expect(browser.page.url()).toBe(`${SITE}/wp-admin/post-new.php`);
  });

  it('drops an image the library refused instead of saving its local address', async () => {
    // Replacing up-1 in the fixture leaves the page with a value the upload endpoint does not
    // accept, so the image is refused while the autosave still works.
    const view = await open(`${SITE}/wp-admin/post-new.php`, CLASSIC.replace('up-1', 'stale'));
    const { saves } = await classicEndpoints({ json: { wp_autosave: { success: true } } });
    const answer = await adapter.executeScript(
      view,
      adapter.getFillScript('ARTICLE', {
        title: 'T',
        htmlContent: `<p>x</p><img src="${localMedia('a.png').url}">`,
        images: [localMedia('a.png')],
      }),
    );
    // The whole img element is removed. Keeping it would store a local address that readers of the
    // post could not load.
    expect(saves[0].form!.get('data[wp_autosave][content]')).toBe('<p>x</p>');
    // The draft is saved all the same, and the report names images so that the loss does not go
    // unnoticed.
    expect(fillReportFailure(answer)).toBe('页面表单未能填写：images');
  });
});

describe('submit', () => {
  // The keys are the platform names used in the first column of the table below, so a row picks
  // its adapter by name.
  const adapters = {
    csdn: new CsdnAdapter(QUICK_RUNTIME, timing),
    segmentfault: new SegmentfaultAdapter(QUICK_RUNTIME, timing),
    '51cto': new Blog51ctoAdapter(QUICK_RUNTIME, timing),
    jianshu: new JianshuAdapter(QUICK_RUNTIME, timing),
    sspai: new SspaiAdapter(QUICK_RUNTIME, timing),
    wordpress: new WordpressAdapter(QUICK_RUNTIME, timing),
  };
  // A click records the id, which defaults to the label, so most rows can name the expected button
  // by its text.
  const button = (text: string, id = text) =>
    `<button onclick="seen.push('${id}')">${text}</button>`;

  // The rows place a tempting wrong control next to the right one. Segmentfault presses 保存 but
  // answers failure, because only a draft was saved. Jianshu prefers submit-btn although
  // btn-publish comes earlier in the document. WordPress prefers the input with the id publish to
  // a button labelled Publish, and falls back to Update without touching Save draft.
  it.each([
    ['csdn', button('保存草稿') + button('发布文章'), { success: true }, ['发布文章']],
    [
      'segmentfault',
      button('保存'),
      { success: false, error: '只保存了草稿，文章未发布' },
      ['保存'],
    ],
    ['51cto', button('预览'), { success: false, error: '未找到发布按钮' }, []],
    [
      'jianshu',
      `<a class="btn btn-publish" onclick="seen.push('b')">x</a><a class="submit-btn" onclick="seen.push('a')">y</a>`,
      { success: true },
      ['a'],
    ],
    ['sspai', button('保存') + button('发布'), { success: true }, ['发布']],
    [
      'wordpress',
      button('Publish') + `<input type="submit" id="publish" onclick="seen.push('classic')">`,
      { success: true },
      ['classic'],
    ],
    ['wordpress', button('Save draft') + button('Update'), { success: true }, ['Update']],
  ] as const)('%s presses its publish control', async (platform, html, result, clicks) => {
    // Every row is served under the same WordPress address, so the result depends on the controls
    // in the page and not on the site.
    const view = await open('https://wordpress.com/wp-admin/post.php', html);
    expect(await adapters[platform].submit(view, 'ARTICLE')).toEqual(result);
    // Comparing the full record also proves that nothing else was pressed, and that 51cto pressed
    // nothing at all.
    expect(await seen()).toEqual(clicks);
  });

  // submit turns an error from the page into a result with success false, so a caller need not
  // catch a rejection for a page that has gone.
  it('answers the failure of a closed page', async () => {
    const view = await open('https://wordpress.com/wp-admin/post.php', button('发布'));
    await browser.page.close();
    const result = await adapters.csdn.submit(view, 'ARTICLE');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/closed/);
  });
});

describe('account', () => {
  // The avatar class may sit on the img itself, and that image wins over one inside a user-avatar
  // box. For CSDN the first matching name element decides: it is blank, so the answer is null
  // although a later element holds a name. WordPress accepts a display name only inside the admin
  // bar.
  it.each([
    [
      'Jianshu takes the avatar from the element itself',
      new JianshuAdapter(QUICK_RUNTIME, timing),
      'https://www.jianshu.com/',
      '<img class="avatar" src="/me.png"><div class="user-avatar"><img src="/other.png"></div><span class="name"> 简 </span>',
      { username: '简', displayName: '简', avatar: 'https://www.jianshu.com/me.png' },
    ],
    [
      'an empty first name element answers nothing',
      new CsdnAdapter(QUICK_RUNTIME, timing),
      'https://mp.csdn.net/',
      '<span class="toolbar-username"> </span><span class="user-name">other</span>',
      null,
    ],
    [
      'WordPress reads the admin bar',
      new WordpressAdapter(QUICK_RUNTIME, timing),
      'https://my.blog.test/wp-admin/',
      '<li id="wp-admin-bar-my-account"><img src="https://my.blog.test/a.png"><span class="display-name">Ann</span></li>',
      { username: 'Ann', displayName: 'Ann', avatar: 'https://my.blog.test/a.png' },
    ],
    [
      'WordPress without the admin bar answers nothing',
      new WordpressAdapter(QUICK_RUNTIME, timing),
      'https://my.blog.test/',
      '<span class="display-name">Ann</span>',
      null,
    ],
  ])('%s', async (_case, adapter, url, html, expected) => {
    const view = await open(url, html);
    expect(await adapter.getUserInfo(view)).toEqual(expected);
    // The view already shows the adapter's own site, so reading the account must not navigate
    // away.
    expect(browser.page.url()).toBe(url);
  });

  // The two pages carry the same class with different names, so the name 思 proves that it was read
  // after the home page had loaded.
  it('loads the home page first when the view is elsewhere', async () => {
    await browser.serve({
      'https://segmentfault.com/': '<span class="user-name">思</span>',
    });
    const view = await open('https://elsewhere.test/', '<span class="user-name">no</span>');
    const info = await new SegmentfaultAdapter(QUICK_RUNTIME, timing).getUserInfo(view);
    expect(info?.displayName).toBe('思');
  });

  // The cookie is looked for on the site in the view, because a WordPress site can live on any
  // domain. Its name ends in a part that differs between sites, here abc, so it cannot be compared
  // as a whole.
  it('WordPress is logged in with a logged-in cookie of the site it shows', async () => {
    const adapter = new WordpressAdapter(QUICK_RUNTIME, timing);
    const view = await open('https://my.blog.test/wp-admin/', 'x');
    // Checked first without the cookie: being on an admin address does not count as a login.
    expect(await adapter.checkLoginStatus(view)).toBe(false);
    await browser.context.addCookies([
      { name: 'wordpress_logged_in_abc', value: '1', domain: 'my.blog.test', path: '/' },
    ]);
    expect(await adapter.checkLoginStatus(view)).toBe(true);
  });

  it('answers the unsupported-type script for another type', async () => {
    const view = await open('https://sspai.com/', 'x');
    const adapter = new SspaiAdapter(QUICK_RUNTIME, timing);
    await adapter.executeScript(view, adapter.getFillScript('VIDEO', {}));
    // An exact comparison of the log shows that the script wrote this one line and attempted no
    // other logged step.
    expect(browser.consoleLines).toEqual(['Unsupported content type: VIDEO']);
  });
});
