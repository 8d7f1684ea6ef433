// Small publish forms in the shapes platform pages use.

const page = (body: string, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><title>发布</title>${head}</head><body>${body}</body></html>`;

/** Text inputs, a select, a checkbox, a hidden file input and the usual buttons. */
export const BASIC_FORM = page(`
  <form id="f" onsubmit="event.preventDefault(); window.submitted = (window.submitted || 0) + 1">
    <label for="t">标题</label><input id="t" name="title">
    <label>正文<textarea id="b"></textarea></label>
    <select id="s" required aria-label="分区">
      <option value="">请选择</option><option value="life">生活</option>
      <option value="money" disabled>财经</option>
    </select>
    <label for="cat">分类</label><select id="cat"><option value="a">日常</option></select>
    <label><input type="checkbox" id="orig"> 原创声明</label>
    <input type="file" id="file" accept="image/*" multiple style="display:none">
    <button type="button" disabled>保存草稿</button>
    <div role="tab">发布</div>
    <button type="button">Create a post</button>
    <button type="button" aria-label="button"></button>
    <div class="btn-wrap" id="wrap"><button type="button">内部按钮</button></div>
    <button type="submit" id="publish" onclick="window.clicked = (window.clicked || 0) + 1">发布</button>
  </form>`);

/** Two rich editors: one ignores paste events, one inserts the pasted text itself. */
export const EDITOR_FORM = page(`
  <div id="plain" contenteditable="true" data-placeholder="说点什么" style="min-height:40px"></div>
  <div id="own" contenteditable="true" aria-label="描述" style="min-height:40px"></div>
  <script>
    document.getElementById('own').addEventListener('paste', (event) => {
      event.preventDefault();
      const text = event.clipboardData.getData('text/plain');
      event.target.textContent = text;
    });
  </script>`);

/** A web component with its fields in an open shadow root. */
export const SHADOW_FORM = page(`
  <post-editor></post-editor>
  <script>
    customElements.define('post-editor', class extends HTMLElement {
      connectedCallback() {
        const root = this.attachShadow({ mode: 'open' });
        root.innerHTML = '<label for="st">标题</label><input id="st">' +
          '<div id="se" contenteditable="true" data-placeholder="正文内容" style="min-height:40px"></div>' +
          '<button type="button" id="sp">发布</button>';
      }
    });
  </script>`);

/** A page whose open dialog holds the form. */
export const DIALOG_FORM = page(`
  <input aria-label="页面搜索">
  <dialog open><input aria-label="弹窗标题"><button type="button">确定</button></dialog>`);

/** A button under a cover, and a button trigger that opens a hidden file input. */
export const COVERED_FORM = page(`
  <div style="position:relative;width:200px;height:40px">
    <button type="button" id="under" style="width:200px;height:40px">下一步</button>
    <div style="position:absolute;inset:0;background:#fff"></div>
  </div>
  <button type="button" id="pick" onclick="document.getElementById('hidden').click()">上传图片</button>
  <input type="file" id="hidden" accept="image/*" hidden>`);

/** Many controls: links first in the page, fillable fields last. */
export function manyControls(links: number, fields: number): string {
  const a = Array.from({ length: links }, (_, i) => `<a href="/p${i}">链接 ${i}</a>`).join('');
  const f = Array.from({ length: fields }, (_, i) => `<input aria-label="字段 ${i}">`).join('');
  return page(a + f);
}
