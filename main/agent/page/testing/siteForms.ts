// Small fixture publish forms shaped like the recipe sites' own: the class names and attributes
// the recipes select, a publish button that counts its clicks, and previews of attached files.

/** Shows every chosen image as a blob preview where the site shows its previews. */
const PREVIEW_SCRIPT = (input: string, into: string, tag: string, className = '') => `
<script>
  document.querySelector(${JSON.stringify(input)}).addEventListener('change', (event) => {
    const box = document.querySelector(${JSON.stringify(into)});
    for (const file of event.target.files) {
      const el = document.createElement(${JSON.stringify(tag)});
      el.src = URL.createObjectURL(file);
      el.className = ${JSON.stringify(className)};
      el.style.width = '40px'; el.style.height = '40px';
      box.appendChild(el);
    }
  });
</script>`;

/**
 * The listener runs in the capture phase, so a click is counted before handlers on the button run
 * and even if they stop its propagation. Using closest also counts clicks on elements inside the
 * publish control. The counter starts again at 0 on each page load.
 */
const COUNT_CLICKS = `<script>
  window.publishClicks = 0;
  document.addEventListener('click', (e) => {
    if (e.target.closest('[data-publish]')) window.publishClicks += 1;
  }, true);
</script>`;

/**
 * The query belongs to the address a view opens, but the page bed matches on origin and path
 * alone.
 */
export const DOUYIN_DYNAMIC_URL =
  'https://creator.douyin.com/creator-micro/content/upload?default-tab=3';

/**
 * Two buttons read "发布": the one in the nav has no data-publish, so pressing it leaves
 * publishClicks at 0, and only the one in the form counts. The search box and the title box are
 * likewise told apart by placeholder and container. The required checkbox starts unticked, so the
 * form is incomplete until it is ticked. Previews add up: choosing two images and then one more
 * leaves three in the list.
 */
export const DOUYIN_DYNAMIC = `<!doctype html><meta charset="utf-8"><title>发布图文</title>
<nav><input placeholder="搜索作品"><button>发布</button></nav>
<div class="form-container-a1">
  <input placeholder="添加作品标题" style="width:300px">
  <div class="editor-kit-container x" contenteditable="true" style="min-height:40px"></div>
  <div class="img-list"></div>
  <input id="files" type="file" accept="image/*" multiple>
  <label><input type="checkbox" required id="own"> 声明原创内容</label>
  <button data-publish>发布</button>
</div>
${PREVIEW_SCRIPT('#files', '.img-list', 'img')}
${COUNT_CLICKS}`;

export const REDNOTE_DYNAMIC_URL = 'https://creator.xiaohongshu.com/publish/publish?target=image';

/**
 * The custom element is defined before its tag is parsed, so it has its size and its text from
 * btn-text as soon as it is inserted. The data-publish mark sits on the element itself, which
 * makes a click anywhere on it count. The required select starts on the empty option and stays
 * invalid until "a" is chosen. Its previews carry the class "preview", unlike those of the Douyin
 * form.
 */
export const REDNOTE_DYNAMIC = `<!doctype html><meta charset="utf-8"><title>发布笔记</title>
<script>
  customElements.define('xhs-publish-btn', class extends HTMLElement {
    connectedCallback() { this.style.display = 'inline-block'; this.style.width = '60px'; this.style.height = '30px'; this.textContent = this.getAttribute('btn-text'); }
  });
</script>
<div class="publish-page-content-base"><div class="publish-page-content">
  <div class="img-container"></div>
  <input id="files" type="file" accept="image/*" multiple>
  <input class="d-text" placeholder="填写标题会有更多赞哦" style="width:300px">
  <div class="tiptap ProseMirror" contenteditable="true" style="min-height:40px"></div>
  <select required aria-label="内容类型声明"><option value="">请选择</option><option value="a">原创</option></select>
</div></div>
<xhs-publish-btn btn-text="发布" submit-disabled="false" submit-loading="false" data-publish></xhs-publish-btn>
${PREVIEW_SCRIPT('#files', '.img-container', 'img', 'preview')}
${COUNT_CLICKS}`;

export const BILIBILI_VIDEO_URL = 'https://member.bilibili.com/platform/upload/video/frame';

/**
 * This form takes a single video, so it has its own change handler in place of the shared preview
 * script: choosing a file appends a sized video element and the text "上传完成" at once. The title
 * input has neither label nor placeholder, only a class and a maxlength of 80, which browsers
 * enforce on typing but not on values set by script. The publish control is a span, not a button,
 * and its inline-block style is what lets the width apply.
 */
export const BILIBILI_VIDEO = `<!doctype html><meta charset="utf-8"><title>投稿</title>
<div id="video-up-app">
  <div class="upload-state"></div>
  <input id="files" type="file" accept="video/*">
  <input type="text" maxlength="80" class="input-val" style="width:300px">
  <div class="ql-editor" contenteditable="true" style="min-height:40px"></div>
  <input placeholder="请选择符合您视频内容的创作声明" style="width:300px">
  <div id="tag-container"><span class="tag-pre-wrp"></span><input placeholder="按回车键Enter创建标签"></div>
  <span class="submit-add" data-publish style="display:inline-block;width:60px">立即投稿</span>
</div>
<script>
  document.querySelector('#files').addEventListener('change', (event) => {
    const file = event.target.files[0];
    const video = document.createElement('video');
    video.style.width = '80px'; video.style.height = '40px';
    document.querySelector('.upload-state').append(video, '上传完成');
  });
</script>
${COUNT_CLICKS}`;

export const WEIBO_URL = 'https://weibo.com/';

/**
 * The smallest form here: one textarea and one publish button, with no title, no file input and no
 * previews.
 */
export const WEIBO_HOME = `<!doctype html><meta charset="utf-8"><title>微博</title>
<div class="Frame_publishCard_x1">
  <textarea placeholder="有什么新鲜事想分享给大家？" style="width:400px;height:60px"></textarea>
  <button data-publish>发送</button>
</div>
${COUNT_CLICKS}`;

/** A list of posts as a platform shows it after publishing; `fresh` is added by the page. */
export function postList(
  origin: string,
  posts: { href: string; text: string; images?: number }[],
): string {
  const item = (post: { href: string; text: string; images?: number }) =>
    `<li><a href="${origin}${post.href}">${post.text}</a>${'<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="10" height="10">'.repeat(post.images ?? 0)}</li>`;
  // Posts keep the order given, while addPost puts its HTML at the top, as a newly published post
  // would appear. An empty array still renders the list element, so addPost works on it.
  return `<!doctype html><meta charset="utf-8"><title>作品</title><ul id="posts">${posts.map(item).join('')}</ul>
<script>
  window.addPost = (html) => document.querySelector('#posts').insertAdjacentHTML('afterbegin', html);
</script>`;
}

/**
 * The page for this address, ZHIHU_HOME, opens in timed steps, so whoever drives it has to wait
 * between them: the menu shows at once, the pin editor 300 ms after "写想法", the image panel 200 ms
 * after the image button, and the count with its insert button 300 ms after files are chosen. Its
 * script reaches the elements with the ids create and panel as globals, so renaming those ids
 * breaks it.
 */
export const ZHIHU_HOME_URL = 'https://www.zhihu.com/';

/** Zhihu's top bar with the "创作" menu; the pin editor and its image panel open on demand. */
export const ZHIHU_HOME = `<!doctype html><meta charset="utf-8"><title>知乎</title>
<header><button aria-label="创作" id="create">创作</button><div class="Menu" hidden><button id="write-pin">写想法</button><button>写文章</button></div></header>
<div class="WriteArea" hidden>
  <div class="WritePinV2-Form">
    <textarea name="title" placeholder="标题（选填）"></textarea>
    <div contenteditable="true" style="min-height:30px"></div>
    <button id="image"><svg class="ZDI--Image24" width="16" height="16"></svg></button>
  </div>
</div>
<div class="Modal" id="panel" hidden>
  <p>上传图片</p><p>本地图片上传</p>
  <input type="file" accept="image/*" multiple style="display:none">
  <div class="thumbs"></div><p class="count"></p>
</div>
<script>
  window.insertClicks = 0;
  create.onclick = () => { document.querySelector('.Menu').hidden = false; };
  document.querySelector('#write-pin').onclick = () => { setTimeout(() => { document.querySelector('.WriteArea').hidden = false; }, 300); };
  document.querySelector('#image').onclick = () => { setTimeout(() => { panel.hidden = false; }, 200); };
  panel.querySelector('input').addEventListener('change', (event) => {
    const files = Array.from(event.target.files);
    for (const file of files) {
      const img = document.createElement('img');
      img.setAttribute('scene', 'pin_draft');
      img.src = URL.createObjectURL(file);
      panel.querySelector('.thumbs').appendChild(img);
    }
    // The count and the insert button show once the platform has "uploaded" the batch.
    setTimeout(() => {
      panel.querySelector('.count').textContent = '已上传 ' + files.length + ' 张图片';
      const insert = document.createElement('button');
      insert.textContent = '插入图片';
      insert.onclick = () => { window.insertClicks += 1; };
      panel.appendChild(insert);
    }, 300);
  });
</script>`;
