/*
 * Syncs an article to Weibo from inside the signed-in page. The HTML is sanitised, the account id
 * is read from an editor page, and each body image with a matching media record is uploaded and
 * swapped for a hosted figure. After that the paths split: an auto-publish run types and pastes
 * into the editor on screen and clicks through to publish, while any other run saves a draft over
 * HTTP and falls back to filling that same editor when no draft results. One floating tip is
 * passed through the steps to show progress. Most helpers report failure as null, false or an
 * empty string, so the caller can choose the next path.
 */
import type { InjectorPayload, MediaFile } from '../../contract/injectorPayload.js';
import { showFloatTip, type FloatTip } from '../../../page-library/floatTip.js';
import { fetchMediaFile, presentMedia } from '../../../page-library/mediaFile.js';
import { setInputFiles } from '../../../page-library/fileTransfer.js';
import { nativeValueSetter } from '../../../page-library/valueSetting.js';
import { sanitizeHtml } from '../../../page-library/sanitizeHtml.js';
import { sleep } from '../../../page-library/sleep.js';
import { buildDraftFormData } from './weiboDraftForm.js';
import { announcePublishClick } from '../../../page-library/stepReport.js';
import {
  elementTimeoutError,
  waitForElement as waitFor,
} from '../../../page-library/waitForElement.js';

export const WEIBO_DRAFT_SUCCESS_CODE = 100000;
const WEIBO_HOSTS = {
  home: 'weibo.com',
  picUpload: 'picupload.weibo.com',
  images: 'wx1.sinaimg.cn',
};
/**
 * Order matters: account lookup walks this list from the front, createAndSaveDraft destructures it
 * as v5 then v3, and the page opened after a saved draft is entry 0.
 */
const draftEndpoints = ['v5', 'v3'].map((version) => ({
  version,
  editorUrl: `/article/${version}/editor`,
  createUrl: `/article/${version}/aj/editor/draft/create`,
  saveUrl: `/article/${version}/aj/editor/draft/save`,
}));
type DraftEndpoint = (typeof draftEndpoints)[number];
const EDITOR_BODY =
  '.ProseMirror[contenteditable="true"], .ql-editor[contenteditable="true"], [contenteditable="true"][role="textbox"], div[contenteditable="true"]';
const UPLOAD_DIALOG =
  '[role="dialog"]:not([aria-hidden="true"]), .byte-modal-wrapper:not([aria-hidden="true"])';

const UPLOAD_CONFIRM = 'button[data-e2e="imageUploadConfirm-btn"]';

/** The selector within each kind of upload dialog (the dialog list is comma-separated). */
function inEveryDialog(selector: string): string {
  // The selector has to be appended to each alternative separately. Appending it to the whole list
  // would scope only the last alternative, and the bare [role="dialog"] part would match the
  // dialog itself instead of a button in it.
  return UPLOAD_DIALOG.split(',')
    .map((dialog) => `${dialog.trim()} ${selector}`)
    .join(', ');
}

interface UploadedPicture {
  pid: string;
  width: number;
  height: number;
}

/**
 * Wraps the shared wait with a 15 s default and the timeout error used in this module. The promise
 * rejects when nothing matches in time, so callers need a surrounding try.
 */
function waitForElement<E extends Element = HTMLElement>(
  selector: string,
  timeoutMs = 15_000,
  root: ParentNode = document,
): Promise<E> {
  return waitFor<E>(selector, {
    timeoutMs,
    root,
    observeRoot: true,
    makeError: elementTimeoutError,
  });
}

const largeUrl = (pid: string) => `https://${WEIBO_HOSTS.images}/large/${pid}.jpg`;
/**
 * Turns missing or non-numeric sizes into 0, which processContent treats as unknown: "640" gives
 * 640, undefined gives 0.
 */
const numberOr0 = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/**
 * Fetches the editor pages in turn and returns the first uid found in their inline config. A bad
 * status, a network error or a page without the uid moves on to the next version; an empty string
 * means none of them had it.
 */
async function getAccountId(): Promise<string> {
  for (const endpoint of draftEndpoints) {
    try {
      const response = await fetch(endpoint.editorUrl, { credentials: 'include' });
      if (!response.ok) {
        console.debug('微博编辑页不可用:', endpoint.version, response.status);
        continue;
      }
      // Captures the digits only: a page containing $CONFIG['uid'] = 123; yields "123".
      const match = /\$CONFIG\['uid'\]\s*=\s*(\d+);/.exec(await response.text());
      if (match) return match[1];
    } catch (error) {
      console.debug('微博编辑页请求失败:', endpoint.version, error);
    }
  }
  return '';
}

/**
 * Sends the blob as the raw request body, not as a multipart form. A network error, an answer that
 * is not JSON and an answer without a pid all end as null, so one failed picture does not stop the
 * article.
 */
async function uploadImage(blob: Blob): Promise<UploadedPicture | null> {
  const query = new URLSearchParams({
    app: 'miniblog',
    s: 'json',
    p: '1',
    data: '1',
    url: `${WEIBO_HOSTS.home}/ww`,
    markpos: '1',
    logo: '1',
    nick: 'ww',
    file_source: '4',
    _rid: String(Date.now()),
  });
  try {
    const response = await fetch(
      `https://${WEIBO_HOSTS.picUpload}/interface/pic_upload.php?${query}`,
      {
        method: 'POST',
        body: blob,
        credentials: 'include',
      },
    );
    const answer = await response.json();
    const pic = answer?.data?.pics?.pic_1;
    if (!pic?.pid) return null;
    return { pid: String(pic.pid), width: numberOr0(pic.width), height: numberOr0(pic.height) };
  } catch (error) {
    console.debug('微博图片上传失败:', error);
    return null;
  }
}

/**
 * Works on a parsed copy of the HTML, one image at a time, and returns the new body markup. An
 * image without a record, or whose upload fails, keeps its original tag. The media read happens
 * outside uploadImage's own try, so a rejection there ends the whole sync.
 */
async function processContent(html: string, images: readonly MediaFile[], notice: FloatTip) {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const elements = Array.from(doc.querySelectorAll('img'));
  for (const [index, img] of elements.entries()) {
    notice.setText(`正在上传第 ${index + 1}/${elements.length} 张图片`);
    // Compares the attribute as written; the src property would be resolved to an absolute URL and
    // could miss the record.
    const record = images.find((image) => image.url === img.getAttribute('src'));
    if (!record) continue;
    const uploaded = await uploadImage(await fetchMediaFile(record));
    if (!uploaded) continue;
    const figure = doc.createElement('figure');
    figure.className = 'image';
    const replacement = doc.createElement('img');
    replacement.src = largeUrl(uploaded.pid);
    replacement.alt = '图片';
    const sizes: [string, string][] = [
      ['bmiddle', '440w'],
      ['mw690', '690w'],
      ['mw1024', '1024w'],
      ['large', '2048w'],
    ];
    replacement.setAttribute(
      'srcset',
      sizes
        .map(([size, w]) => `https://${WEIBO_HOSTS.images}/${size}/${uploaded.pid}.jpg ${w}`)
        .join(', '),
    );
    replacement.setAttribute('sizes', '100vw');
    // Written only when both sizes are known, which also avoids dividing by zero. A 1200 by 800
    // picture gets aspect "1.5" and width "1200".
    if (uploaded.width && uploaded.height) {
      replacement.setAttribute('aspect', String(uploaded.width / uploaded.height));
      replacement.setAttribute('width', String(uploaded.width));
    }
    figure.append(replacement);
    img.replaceWith(figure);
  }
  return doc.body.innerHTML;
}

/** Centre crop to 16:9; a cover that does not decode within 10 s counts as no cover. */
async function cropImage(file: File): Promise<Blob | null> {
  // A decode error and the timeout both become null, so the race itself does not reject.
  const bitmap = await Promise.race([
    createImageBitmap(file).catch(() => null),
    sleep(10_000).then(() => null),
  ]);
  if (!bitmap) return null;
  const ratio = 16 / 9;
  let { width, height } = bitmap;
  // Only the side that is too long shrinks, so nothing is scaled. 1600 by 1200 is narrower than
  // 16:9 and becomes 1600 by 900, with 150 px cut from top and bottom; 2000 by 900 becomes 1600 by
  // 900, with 200 px cut from each side.
  if (width / height > ratio) width = Math.round(height * ratio);
  else height = Math.round(width / ratio);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas
    .getContext('2d')
    ?.drawImage(
      bitmap,
      (bitmap.width - width) / 2,
      (bitmap.height - height) / 2,
      width,
      height,
      0,
      0,
      width,
      height,
    );
  // Keeps the file's own type where the canvas can encode it; browsers fall back to PNG for other
  // types. toBlob may hand back null, which the caller treats as no cover.
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob), file.type || 'image/png'));
}

/**
 * Returns null for an error status or a body that is not JSON. Network failures still reject,
 * which is why both callers add their own catch.
 */
async function postJson(url: string, body?: FormData): Promise<Record<string, unknown> | null> {
  const response = await fetch(url, { method: 'POST', body, credentials: 'include' });
  if (!response.ok) return null;
  try {
    return (await response.json()) as Record<string, unknown>;
  } catch {
    return null;
  }
}

async function createDraft(endpoint: DraftEndpoint, uid: string): Promise<string | null> {
  const query = new URLSearchParams({ uid, _rid: String(Date.now()) });
  const answer = await postJson(`${endpoint.createUrl}?${query}`).catch(() => null);
  const id = (answer?.data as { id?: unknown } | undefined)?.id;
  // An id of 0 is kept as "0"; only undefined, null and the empty string count as no draft.
  return id === undefined || id === null || id === '' ? null : String(id);
}

/**
 * Takes a function instead of a finished form, so each attempt builds its own FormData with a
 * current timestamp. Success needs the numeric code itself; the same digits as a string do not
 * count.
 */
async function saveDraft(
  endpoint: DraftEndpoint,
  uid: string,
  id: string,
  form: () => FormData,
): Promise<{ ok: boolean; msg?: string }> {
  const query = new URLSearchParams({ uid, id, _rid: String(Date.now()) });
  const answer = await postJson(`${endpoint.saveUrl}?${query}`, form()).catch(() => null);
  const msg = typeof answer?.msg === 'string' && answer.msg ? answer.msg : undefined;
  return { ok: answer?.code === WEIBO_DRAFT_SUCCESS_CODE, msg };
}

/**
 * Climbs from a matched inner element, such as a label span, to its button, because the disabled
 * state sits there. The native property, the ARIA attribute and two class names are all checked,
 * since a styled element can look disabled without being a disabled button.
 */
function enabledActionTarget(element: Element | null): HTMLElement | null {
  if (!element) return null;
  const target = (element.closest('button') ?? element) as HTMLElement;
  const disabled =
    (target instanceof HTMLButtonElement && target.disabled) ||
    target.getAttribute('aria-disabled') === 'true' ||
    target.classList.contains('disabled') ||
    target.classList.contains('is-disabled');
  return disabled ? null : target;
}

/**
 * Matches by contained text, so "发布" also matches a longer label. A disabled match is passed over
 * and the search goes on.
 */
function findEnabled(
  selector: string,
  text: string,
  root: ParentNode = document,
): HTMLElement | null {
  for (const element of Array.from(root.querySelectorAll(selector))) {
    if (!(element.textContent ?? '').includes(text)) continue;
    const target = enabledActionTarget(element);
    if (target) return target;
  }
  return null;
}

function firstEnabled(root: ParentNode, selector: string): HTMLElement | null {
  for (const element of Array.from(root.querySelectorAll(selector))) {
    const target = enabledActionTarget(element);
    if (target) return target;
  }
  return null;
}

function click(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * The content shared by both paths. The html field is replaced after the image uploads, so
 * whichever path runs next uses the hosted pictures.
 */
interface Article {
  title: string;
  html: string;
  markdown: string;
  digest: string;
  cover?: MediaFile | null;
}

/**
 * Replaces the cover through the page's upload dialog. If the add button or the file input is
 * missing, the result is true for a manual run, which carries on without a cover, and false for
 * auto-publish, which must stop. A missing or disabled confirm button is false in both modes.
 */
async function fillCover(box: Element, cover: MediaFile, autoPublish: boolean): Promise<boolean> {
  box.querySelectorAll('.article-cover-delete').forEach((el) => click(el));
  const add = box.querySelector('div.article-cover-add');
  if (!add) return !autoPublish;
  click(add);
  await sleep(1000);
  // Several dialogs can be in the page, so the right one is picked by its upload tab label.
  // Without a match, the input and confirm searches below widen to the whole document.
  const dialog = Array.from(document.querySelectorAll(UPLOAD_DIALOG)).find((d) =>
    Array.from(d.querySelectorAll('div.byte-tabs-header-title')).some((t) =>
      (t.textContent ?? '').includes('上传图片'),
    ),
  );
  if (dialog) {
    const tab = Array.from(dialog.querySelectorAll('div.byte-tabs-header-title')).find((t) =>
      (t.textContent ?? '').includes('上传图片'),
    );
    if (tab) click(tab);
    await sleep(500);
  }
  const input =
    dialog?.querySelector<HTMLInputElement>('input[type="file"][accept*="image"]') ??
    document.querySelector<HTMLInputElement>(
      '.byte-modal-wrapper input[type="file"][accept*="image"], [role="dialog"] input[type="file"][accept*="image"]',
    );
  if (!input) return !autoPublish;
  setInputFiles(input, [await fetchMediaFile(cover)]);
  // The confirm button is looked up after this wait, and one that is still disabled by then is not
  // clicked.
  await sleep(3000);
  const confirm =
    (dialog ? firstEnabled(dialog, UPLOAD_CONFIRM) : null) ??
    firstEnabled(document, inEveryDialog(UPLOAD_CONFIRM));
  if (!confirm) return false;
  click(confirm);
  await sleep(1000);
  return true;
}

/**
 * Fills the visible editor and, if asked, publishes. True means filled for a manual run, or the
 * publish button clicked for an auto-publish run; it does not confirm that Weibo accepted the
 * article. Errors thrown on the way, including element timeouts, are logged and become false.
 */
async function publishWithDomFallback(
  article: Article,
  autoPublish: boolean,
  notice: FloatTip,
): Promise<boolean> {
  try {
    const outer = await waitForElement('div.WB_editor_box');
    const fresh = Array.from(outer.querySelectorAll('a')).find((a) =>
      (a.textContent ?? '').includes('创作一篇新文章'),
    );
    if (fresh) {
      click(fresh);
      await sleep(3000);
    }
    // Queried again after the new-article click, which can replace the editor; the body is then
    // taken from the box that holds this title field.
    const titleInput = await waitForElement<HTMLTextAreaElement>(
      'div.WB_editor_box textarea[placeholder="请输入标题"]',
    );
    const box = titleInput.closest('div.WB_editor_box') ?? outer;
    const body = box.querySelector<HTMLElement>(EDITOR_BODY);
    if (!body) return false;
    const title = article.title.slice(0, 32);
    const setter = nativeValueSetter(titleInput);
    if (!setter) throw new Error('未找到输入框原生 value setter');
    setter(title);
    titleInput.dispatchEvent(new Event('input', { bubbles: true }));
    titleInput.dispatchEvent(new Event('change', { bubbles: true }));
    await sleep(100);
    // Reads the title back after a pause, to catch a page that reset or altered it while handling
    // the events.
    if (titleInput.value !== title) return false;

    body.focus();
    // Kept for comparison, because an empty editor can already hold placeholder markup.
    const before = body.innerHTML;
    const clipboardData = new DataTransfer();
    clipboardData.setData('text/html', article.html);
    clipboardData.setData('text/plain', article.markdown || article.digest || '');
    // A scripted paste event inserts nothing by itself; the text appears only if the editor's own
    // paste handler reads the clipboard data.
    body.dispatchEvent(
      new ClipboardEvent('paste', { bubbles: true, cancelable: true, clipboardData }),
    );
    body.dispatchEvent(new Event('input', { bubbles: true }));
    body.dispatchEvent(new Event('change', { bubbles: true }));
    await sleep(2000);
    const expected = article.html || article.markdown || article.digest;
    // Both conditions are needed: the markup must have changed, and it must hold visible text, so
    // a new empty paragraph does not pass.
    const hasContent = () => body.innerHTML !== before && body.textContent?.trim() !== '';
    if (expected && !hasContent()) return false;

    if (article.cover && !(await fillCover(box, article.cover, autoPublish))) return false;
    if (!autoPublish) {
      notice.setText('内容已填入，请继续操作...');
      return true;
    }
    // Checked again because the cover dialog and its waits give the page time to reset the fields.
    if (titleInput.value !== title || (expected && !hasContent())) return false;
    const next = findEnabled('span.next', '下一步');
    if (!next) return false;
    click(next);
    await sleep(3000);
    const publish = findEnabled('button.publish_dialog_publish', '发布');
    if (!publish) return false;
    // Reported before the click, since the click may take the page away. It comes after the button
    // check, so a run that finds no button announces nothing.
    announcePublishClick();
    click(publish);
    return true;
  } catch (error) {
    console.debug('微博文章 DOM 兜底失败:', error);
    return false;
  }
}

/**
 * Tries v5 first and uses v3 only when v5 yields no draft id. Once a v5 draft exists, its save
 * gets one retry and a second failure ends in null, without creating another draft under v3. The
 * v3 save has a single attempt.
 */
async function createAndSaveDraft(
  uid: string,
  form: (endpoint: DraftEndpoint, id: string) => FormData,
  notice: FloatTip,
): Promise<string | null> {
  const [v5, v3] = draftEndpoints;
  const v5Id = await createDraft(v5, uid);
  if (v5Id) {
    let saved = await saveDraft(v5, uid, v5Id, () => form(v5, v5Id));
    if (!saved.ok) saved = await saveDraft(v5, uid, v5Id, () => form(v5, v5Id));
    if (saved.ok) return v5Id;
    notice.setText(`草稿发布失败:${saved.msg ?? '草稿发布失败'}`);
    return null;
  }
  const v3Id = await createDraft(v3, uid);
  if (!v3Id) {
    notice.setText('草稿发布失败:草稿创建失败');
    return null;
  }
  const saved = await saveDraft(v3, uid, v3Id, () => form(v3, v3Id));
  if (saved.ok) return v3Id;
  notice.setText(`草稿发布失败:${saved.msg ?? '草稿发布失败'}`);
  return null;
}

export async function ArticleWeibo(payload: InjectorPayload): Promise<void> {
  // Stays null until the tip is shown, so the outer catch can also handle errors raised before
  // that.
  let notice: FloatTip | null = null;
  try {
    const data = payload.data;
    // User HTML enters the signed-in page only after sanitising.
    const html = sanitizeHtml(data.htmlContent ?? '');
    const article: Article = {
      title: data.title ?? '',
      html,
      markdown: data.markdownContent ?? '',
      digest: data.digest ?? '',
      cover: presentMedia(data.cover),
    };
    const uid = await getAccountId();
    notice = showFloatTip('正在同步文章到微博图文...');
    try {
      article.html = await processContent(html, data.images ?? [], notice);
      // Auto-publish returns here whatever the outcome, so it makes no draft requests and does not
      // upload a cropped cover.
      if (payload.isAutoPublish) {
        notice.setText('正在填充页面并准备发布...');
        if (!(await publishWithDomFallback(article, true, notice))) {
          console.error('微博文章自动发布失败');
        }
        return;
      }
      // Stays empty when there is no cover or when cropping or uploading gives null; the draft is
      // still saved, without a cover.
      let coverUrl = '';
      if (article.cover) {
        notice.setText('正在上传封面...');
        const cropped = await cropImage(
          await fetchMediaFile(article.cover, { fallbackType: 'image/png' }),
        );
        const uploaded = cropped ? await uploadImage(cropped) : null;
        if (uploaded) coverUrl = largeUrl(uploaded.pid);
        else console.debug('封面上传失败');
      }
      notice.setText('正在创建草稿...');
      const draftId = await createAndSaveDraft(
        uid,
        (endpoint, id) =>
          buildDraftFormData(
            {
              title: article.title,
              digest: article.digest,
              cover: coverUrl,
              content: article.html,
              draftId: id,
              version: endpoint.version,
              accountId: uid,
              now: new Date(),
            },
            location.host,
          ),
        notice,
      );
      if (draftId) {
        notice.setText('草稿发布成功，请预览...');
        location.href = draftEndpoints[0].editorUrl;
        return;
      }
      notice.setText('接口创建草稿失败，正在尝试页面填充...');
      if (!(await publishWithDomFallback(article, false, notice))) {
        notice.setText('草稿创建失败，请手动操作');
        console.error('微博文章页面填充失败');
      }
    } finally {
      // Runs on the early returns too. After an error it runs before the outer catch, which then
      // puts the failure text on the tip.
      notice.removeLater(3000);
    }
  } catch (error) {
    notice?.fail('同步失败，请重试');
    console.error('发布文章失败:', error);
  }
}
